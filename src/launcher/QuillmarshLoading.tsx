/*
 * Renders a fixed loading panel without props or state, so the parent decides when it appears and
 * goes.
 */
import { assetUrl } from './asset-url';
import { PRODUCT_LOGO_ASSET, PRODUCT_NAME } from './tenant-brand';

/** The small loading indicator shown while the booth configuration loads. */
function QuillmarshLoading() {
  // The progress bar carries no value, which assistive technology reads as indeterminate progress.
  return (
    <div className="ql-loading" role="status" aria-live="polite">
      <img
        className="ql-loading-logo"
        src={assetUrl(PRODUCT_LOGO_ASSET)}
        alt={PRODUCT_NAME}
        draggable={false}
      />
      <div className="ql-progress" role="progressbar" aria-label="Menyiapkan booth" />
      <div className="ql-loading-text">Menyiapkan booth</div>
    </div>
  );
}

export { QuillmarshLoading as _QuillmarshLoading };
