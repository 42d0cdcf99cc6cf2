/*
 * Shows one of two views, chosen purely by whether the code is empty, and reports presses to its
 * parent, which owns the code.
 */
import { LauncherIcon } from '../launcher/LauncherIcon';

export interface CouponAccessControlProps {
  code: string;
  onOpenDialog: () => void;
  onClear: () => void;
}

/** The entered coupon with "GANTI" and a clear button, or the button that asks for one. */
function CouponAccessControl({ code, onOpenDialog, onClear }: CouponAccessControlProps) {
  // An empty string is the only sign of no coupon, so onClear has to lead the parent to pass ''
  // for this view to return. Opening and changing share onOpenDialog.
  if (code === '')
    return (
      <button type="button" className="ql-button ql-button-outlined qs-coupon-open" onClick={onOpenDialog}>
        <LauncherIcon role="ticket" size={22} />
        PUNYA KODE KUPON?
      </button>
    );
  return (
    <div className="qs-coupon" data-testid="coupon-entered">
      <LauncherIcon role="ticket" size={24} />
      <span className="qs-coupon-text">{`Kupon ${code} siap diperiksa`}</span>
      <button type="button" className="ql-button ql-button-text qs-coupon-change" onClick={onOpenDialog}>
        GANTI
      </button>
      <button
        type="button"
        className="qs-icon-button"
        aria-label="Hapus kupon"
        title="Hapus kupon"
        onClick={onClear}
      >
        <LauncherIcon role="close" size={22} />
      </button>
    </div>
  );
}

export { CouponAccessControl as _CouponAccessControl };
