/*
 * Draws the payment code from its link inside a frame, and swaps in an icon with a spoken label
 * when the picture fails to load. The link stays printed underneath in both cases.
 */
import { useState } from 'react';
import { assetUrl } from '../launcher/asset-url';
import { LauncherIcon } from '../launcher/LauncherIcon';
import { QRIS_FRAME_ASSET } from './session-assets';

/** The provider's QRIS picture on the booth's frame, with the link under it. */
function QrisPaymentCode({ qrUrl, maxWidth = 460 }: { qrUrl: string; maxWidth?: number }) {
  // Holds the link that failed rather than a flag, so a new qrUrl no longer matches and its
  // picture is tried without any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <figure className="qs-qris" style={{ maxWidth }} data-testid="qris-code">
      <div className="qs-qris-frame" style={{ backgroundImage: `url("${assetUrl(QRIS_FRAME_ASSET)}")` }}>
        <div className="qs-qris-code">
          {failed === qrUrl ? (
            <span className="qs-qris-fallback" role="img" aria-label="Kode QRIS tidak dapat dimuat">
              <LauncherIcon role="qr_code" size={96} />
            </span>
          ) : (
            <img src={qrUrl} alt="Kode QRIS pembayaran" onError={() => setFailed(qrUrl)} draggable={false} />
          )}
        </div>
      </div>
      <figcaption className="qs-qris-link">{qrUrl}</figcaption>
    </figure>
  );
}

export { QrisPaymentCode as _QrisPaymentCode };
