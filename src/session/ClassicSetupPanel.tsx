/*
 * Draws the setup a guest fills in before a Classic session: number of prints, layout, gallery
 * consent and a coupon, with the start button below. The panel keeps no state of its own: values
 * come in through props, presses go out through callbacks, and a change shows once the parent
 * passes new props. A printer notice takes the place of the start button, while a missing required
 * coupon or a start already under way disables it.
 */
import type { ReactNode } from 'react';
import { useSpokenInstruction } from '../common/use-guest-accessibility';
import type { BoothPrintPack } from '../api/booth-print-pack';
import { LauncherIcon } from '../launcher/LauncherIcon';
import { COUPON_REQUIRED_HINT } from './coupon-access';
import { _CouponAccessControl } from './CouponAccessControl';
import { _PrintPackSelector } from './PrintPackSelector';

export interface ClassicSetupPanelProps {
  packs: readonly BoothPrintPack[];
  selectedPackId: string | undefined;
  /** The layout picker, when the booth offers two layouts or more. */
  templateSelector?: ReactNode;
  galleryConsent: boolean;
  couponCode: string;
  /**
   * Gates the whole coupon area, the required-code hint included. A booth that sets couponRequired
   * needs this set as well, since the start stays disabled until a code has been entered through
   * that area.
   */
  couponAllowed: boolean;
  couponRequired: boolean;
  /**
   * Disables the start and swaps its label for a spinner, so a second press can't call onStart
   * again meanwhile. The other controls, Kembali included, stay usable.
   */
  busy: boolean;
  onChoosePack: (packId: string) => void;
  onGalleryConsent: (consent: boolean) => void;
  onOpenCoupon: () => void;
  onClearCoupon: () => void;
  /**
   * Reached only with busy off, no printer notice, and a code present if one is required. The
   * notice is tested for truthiness, so an empty string still shows the button.
   */
  onStart: () => void;
  /** Shown instead of the start while the printer cannot print (the printer gate). */
  printerNotice?: string;
  onBack: () => void;
}

/** The Classic booth's setup: copies, layout, gallery consent, coupon, then the start. */
function ClassicSetupPanel(props: ClassicSetupPanelProps) {
  const { couponCode, couponAllowed, couponRequired, busy } = props;
  // Only an empty code counts as missing; whether the code is valid isn't checked here. With
  // couponRequired true, '' disables the start, while 'ABC' enables it with the coupon label.
  const needsCode = couponRequired && couponCode === '';
  useSpokenInstruction('Mau cetak berapa? Pilih jumlah cetak dan layout, lalu mulai.');
  return (
    <section className="qs-panel" data-screen="classic-setup" aria-labelledby="qs-classic-title">
      <div className="qs-panel-scroll">
        <h1 id="qs-classic-title" className="qs-panel-title ql-display">
          Mau cetak berapa?
        </h1>
        <_PrintPackSelector
          packs={props.packs}
          selectedPackId={props.selectedPackId}
          onChoose={props.onChoosePack}
        />
        {props.templateSelector}
        <label className="qs-consent">
          <input
            type="checkbox"
            checked={props.galleryConsent}
            onChange={(event) => props.onGalleryConsent(event.target.checked)}
          />
          <span>
            <span className="qs-consent-title">Izinkan hasil tampil di galeri venue</span>
            <span className="qs-consent-subtitle">
              Opsional. Link pribadi tetap tersedia meski tidak ikut galeri.
            </span>
          </span>
        </label>
        {couponAllowed && (
          <div className="qs-coupon-area">
            {needsCode && <p className="qs-hint">{COUPON_REQUIRED_HINT}</p>}
            <_CouponAccessControl
              code={couponCode}
              onOpenDialog={props.onOpenCoupon}
              onClear={props.onClearCoupon}
            />
          </div>
        )}
      </div>
      <div className="qs-panel-actions">
        {props.printerNotice ? (
          <p className="qs-printer-blocked" role="status">
            <LauncherIcon role="print" size={28} />
            {props.printerNotice}
          </p>
        ) : (
          <button
            type="button"
            className="qs-start"
            disabled={busy || needsCode}
            onClick={props.onStart}
            aria-busy={busy}
          >
            {busy ? (
              <>
                <span className="qs-small-spinner" aria-hidden="true" />
                MENYIAPKAN SESI
              </>
            ) : couponCode !== '' ? (
              <>
                <LauncherIcon role="ticket" size={24} />
                Gunakan kupon &amp; lanjut
              </>
            ) : (
              <>
                <LauncherIcon role="qr_code" size={24} />
                Lanjut
              </>
            )}
          </button>
        )}
        <button type="button" className="ql-button ql-button-text qs-back" onClick={props.onBack}>
          <LauncherIcon role="arrow_back" size={22} />
          Kembali
        </button>
      </div>
    </section>
  );
}

export { ClassicSetupPanel as _ClassicSetupPanel };
