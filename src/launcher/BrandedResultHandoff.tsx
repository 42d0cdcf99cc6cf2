/*
 * Shows the finished result as a QR code drawn as SVG in the page, with a status line and a button
 * that closes the screen. The link becomes a grid of cells through qrModules and then a single
 * path. Both steps are memoised, so a render for each new second does not compute the code again.
 */
import { useMemo } from 'react';
import { useSpokenInstruction } from '../common/use-guest-accessibility';
import { LauncherIcon } from './LauncherIcon';
import { qrModules } from './qr-modules';

export interface BrandedResultHandoffProps {
  resultUrl: string;
  printing: boolean;
  /**
   * Only displayed on the button: nothing here counts down or calls onDone at zero, so the parent
   * has to do both.
   */
  secondsLeft: number;
  onDone: () => void;
}

function QrCode({ text, label }: { text: string; label: string }) {
  const modules = useMemo(() => qrModules(text), [text]);
  // The row count serves as both width and height, so the grid must be square; one SVG unit is one
  // cell.
  const size = modules.length;
  const path = useMemo(() => {
    let d = '';
    modules.forEach((row, y) =>
      row.forEach((dark, x) => {
        // Each dark cell adds a closed unit square to the path: x 3 and y 2 give "M3 2h1v1h-1z".
        if (dark) d += `M${x} ${y}h1v1h-1z`;
      }),
    );
    return d;
  }, [modules]);
  return (
    <svg viewBox={`0 0 ${size} ${size}`} role="img" aria-label={label} shapeRendering="crispEdges">
      <rect width={size} height={size} fill="#FFFFFF" />
      <path d={path} fill="#1E1E1E" />
    </svg>
  );
}

/** The result's QR, whether the receipt is still printing, and the way home. */
function BrandedResultHandoff({ resultUrl, printing, secondsLeft, onDone }: BrandedResultHandoffProps) {
  useSpokenInstruction('Hasilmu siap! Scan untuk simpan hasil digital.');
  return (
    <div className="ql-handoff" data-screen="result-handoff">
      <h1 className="ql-handoff-title ql-display">Hasilmu siap!</h1>
      <p className="ql-handoff-text">Scan untuk simpan hasil digital.</p>
      <div className="ql-handoff-qr">
        <QrCode text={resultUrl} label="QR hasil digital" />
      </div>
      <div className="ql-handoff-status" role="status">
        <LauncherIcon role="receipt" size={20} />
        {printing ? 'Struk sedang keluar' : 'Hasil digital sudah aman'}
      </div>
      <button type="button" className="ql-button ql-button-filled ql-handoff-done" onClick={onDone}>
        {`Selesai  ·  ${secondsLeft}`}
      </button>
    </div>
  );
}

export { BrandedResultHandoff as _BrandedResultHandoff };
