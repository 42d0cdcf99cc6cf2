import QRCode from 'qrcode';
import { useMemo } from 'react';

/** The start page address as a QR code (level M), drawn as SVG modules with a quiet zone. */
export function StartPageQr({ url, label }: { url: string; label: string }) {
  const { size, path } = useMemo(() => {
    const symbol = QRCode.create(url, { errorCorrectionLevel: 'M' });
    const count = symbol.modules.size;
    let d = '';
    for (let y = 0; y < count; y++)
      for (let x = 0; x < count; x++) if (symbol.modules.get(y, x)) d += `M${x} ${y}h1v1h-1z`;
    return { size: count, path: d };
  }, [url]);
  return (
    <svg viewBox={`-2 -2 ${size + 4} ${size + 4}`} role="img" aria-label={label} shapeRendering="crispEdges">
      <rect x={-2} y={-2} width={size + 4} height={size + 4} fill="#fff" />
      <path d={path} fill="#1e1e1e" />
    </svg>
  );
}
