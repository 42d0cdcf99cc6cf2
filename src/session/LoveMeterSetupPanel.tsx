/*
 * Draws a setup panel whose texts take the experience's name, so several experiences can share it.
 * The busy flag, the coupon code and the coupon rule together settle the main button's label, icon
 * and enabled state in one place, and the markup below just reads that result. Choices and presses
 * go out through callbacks; the parent owns the values.
 */
import type { BoothPrintPack } from '../api/booth-print-pack';
import { useSpokenInstruction } from '../common/use-guest-accessibility';
import { LauncherIcon } from '../launcher/LauncherIcon';
import { COUPON_REQUIRED_HINT } from './coupon-access';
import { _CouponAccessControl } from './CouponAccessControl';
import { _PrintPackSelector } from './PrintPackSelector';

export interface LoveMeterSetupPanelProps {
  /** The experience's name in the texts. */
  name: string;
  /** The main button's label while the session starts. */
  busyLabel: string;
  packs: readonly BoothPrintPack[];
  selectedPackId: string | undefined;
  couponCode: string;
  /**
   * When false, no coupon control is drawn, so couponRequired relies on this being true for the
   * guest to enter a code.
   */
  couponAllowed: boolean;
  couponRequired: boolean;
  busy: boolean;
  onBack: () => void;
  onChoosePack: (packId: string) => void;
  onOpenCoupon: () => void;
  onClearCoupon: () => void;
  /**
   * Not reachable while a printer notice is shown, since the whole button gives way to it.
   */
  onStart: () => void;
  /** Shown instead of the start while the printer cannot print (the printer gate). */
  printerNotice?: string;
}

/** The shared setup of the capsule experiences: copies, coupon, start. */
function LoveMeterSetupPanel(props: LoveMeterSetupPanelProps) {
  const { name, couponCode, couponRequired, busy } = props;
  // The order matters: busy wins over everything, then an entered code, then the coupon rule. With
  // couponRequired true and code '', the button reads MASUKKAN KODE KUPON and is disabled; with
  // 'ABC' it offers to use the coupon and is enabled. Only the busy case leaves icon undefined,
  // and the button draws the spinner in its place.
  const main = busy
    ? { label: props.busyLabel, icon: undefined, enabled: false }
    : couponCode !== ''
      ? { label: 'GUNAKAN KUPON & LANJUT', icon: 'ticket' as const, enabled: true }
      : couponRequired
        ? { label: 'MASUKKAN KODE KUPON', icon: 'ticket' as const, enabled: false }
        : { label: 'BAYAR QRIS & LANJUT', icon: 'qr_code' as const, enabled: true };
  // Depends on the coupon rule and not on the code, so the required hint stays after a code has
  // been entered. The same text is shown and spoken.
  const lead = couponRequired
    ? COUPON_REQUIRED_HINT
    : `Pilih jumlah receipt. Setelah pembayaran atau kupon berhasil, ${name} akan dimulai.`;
  useSpokenInstruction(`Siapkan ${name}. ${lead}`);
  return (
    <section className="qs-panel" data-screen="shared-setup" aria-labelledby="qs-shared-title">
      <div className="qs-panel-scroll">
        <button type="button" className="ql-button ql-button-text qs-back qs-back-top" onClick={props.onBack}>
          <LauncherIcon role="arrow_back" size={22} />
          KEMBALI KE PILIH EXPERIENCE
        </button>
        <h1 id="qs-shared-title" className="qs-panel-title qs-panel-title-heavy">
          {`Siapkan ${name}`}
        </h1>
        <p className="qs-lead">{lead}</p>
        <_PrintPackSelector
          packs={props.packs}
          selectedPackId={props.selectedPackId}
          onChoose={props.onChoosePack}
        />
        {props.couponAllowed && (
          <_CouponAccessControl
            code={couponCode}
            onOpenDialog={props.onOpenCoupon}
            onClear={props.onClearCoupon}
          />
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
            disabled={!main.enabled}
            aria-busy={busy}
            onClick={props.onStart}
          >
            {main.icon ? (
              <LauncherIcon role={main.icon} size={24} />
            ) : (
              <span className="qs-small-spinner" aria-hidden="true" />
            )}
            {main.label}
          </button>
        )}
      </div>
    </section>
  );
}

export { LoveMeterSetupPanel as _LoveMeterSetupPanel };
