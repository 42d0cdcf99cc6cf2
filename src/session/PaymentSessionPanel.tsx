/*
 * Shows the panel of a running session as one of four views: result hand-off, processing, result
 * already made, or QRIS payment. The panel takes the newest session status it has, lets
 * _sessionPanelView pick the view, and returns the matching markup early, with payment as the last
 * case. It keeps no state of its own: countdowns, busy flags and the result link come in as props,
 * and button presses go back out through the callbacks. The order of the checks in
 * _sessionPanelView decides which view wins when several conditions hold at once.
 */
import type { CreateSessionResponse } from '../api/create-session-response';
import { useSpokenInstruction } from '../common/use-guest-accessibility';
import type { ReceiptSession } from '../api/receipt-session';
import { ReceiptSessionStatus } from '../api/receipt-session';
import { CLASSIC_RECEIPT } from '../launcher/experience-catalogue';
import { _BrandedProcessing } from '../launcher/BrandedProcessing';
import { _BrandedResultHandoff } from '../launcher/BrandedResultHandoff';
import { _InlineOperatorNotice } from '../launcher/InlineOperatorNotice';
import { LauncherIcon } from '../launcher/LauncherIcon';
import { _QrisPaymentCode } from './QrisPaymentCode';
import { _isPastThePhoto } from './session-progress';

export interface PaymentSessionPanelProps {
  response: CreateSessionResponse;
  /**
   * While this is undefined, the status is read from the session inside response.
   */
  session: ReceiptSession | undefined;
  resultUrlShown: string | undefined;
  paymentIdleSecondsLeft: number;
  isCheckingPayment: boolean;
  isCancelling: boolean;
  /**
   * Forces the processing view whatever the status, unless a result link is shown, and hides the
   * retry button there.
   */
  isCompletingResult: boolean;
  resultHomeSecondsLeft: number;
  /**
   * Reached from the payment view alone; its button is disabled while isCancelling is true.
   */
  onCancel: () => void;
  /**
   * Shared by the hand-off and the result-made view, so it has to work without a result link as
   * well.
   */
  onDone: () => void;
  /** Makes the paid Classic result again (camera first) after it failed or the camera was closed. */
  onRetryResult?: () => void;
}

/** "m:ss" of the idle countdown. */
export function formatIdleCountdown(secondsLeft: number): string {
  // A countdown that overshoots stays at "0:00" instead of showing a negative time.
  const left = Math.max(0, secondsLeft);
  // Expects whole seconds, since the remainder is printed unrounded: 90 gives "1:30" and 65 gives
  // "1:05", the zero coming from padStart.
  return `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
}

export type SessionPanelView = 'handoff' | 'processing' | 'result-made' | 'payment';

/** Which view of the panel the session calls for. */
export function _sessionPanelView(props: {
  status: string;
  experienceId: string;
  resultUrlShown: string | undefined;
  isCompletingResult: boolean;
}): SessionPanelView {
  // Tested first, so a link on hand wins over any status and over a completion still running. An
  // empty string counts as no link.
  if (props.resultUrlShown) return 'handoff';
  // readyToCapture counts as paid for the Classic experience alone; with another experience the
  // same status falls through to the checks below.
  const paidClassic =
    props.status === ReceiptSessionStatus.readyToCapture && props.experienceId === CLASSIC_RECEIPT;
  // Must come before the photo check: a completion still running could otherwise be shown as a
  // finished result that needs staff.
  if (paidClassic || props.isCompletingResult) return 'processing';
  // The result was made before this tablet lost it (a reload of the kiosk): the guest has paid.
  if (_isPastThePhoto(props.status)) return 'result-made';
  // The fallback: a status that none of the checks above claims ends up on the QRIS view.
  return 'payment';
}

/** The active session: the result hand-off, the processing view, the made result, or the QRIS view. */
export function PaymentSessionPanel(props: PaymentSessionPanelProps) {
  const { response } = props;
  // Only the status follows the session prop; the experience id and the payment intent are still
  // read from response.
  const status = (props.session ?? response.session).status;
  // Worked out ahead of the early returns because the hook below has to run on every render,
  // whichever view is returned; it gets an empty text outside the payment view.
  const view = _sessionPanelView({
    status,
    experienceId: response.session.experienceId,
    resultUrlShown: props.resultUrlShown,
    isCompletingResult: props.isCompletingResult,
  });
  // The hand-off speaks for itself; the QRIS view says what to do.
  useSpokenInstruction(
    view === 'payment' ? 'Scan QRIS untuk bayar. Setelah berhasil, kamera terbuka otomatis.' : '',
  );
  if (view === 'result-made')
    return (
      <section
        className="qs-panel qs-result-made"
        data-screen="session-result-restored"
        data-status={status}
        aria-labelledby="qs-made-title"
      >
        <div className="qs-processing">
          <h1 id="qs-made-title" className="qs-panel-title ql-display">
            Hasil fotomu sudah dibuat
          </h1>
          <p className="qs-lead">
            Pembayaranmu sudah diterima. Minta bantuan staf untuk mencetak receipt-mu.
          </p>
          <button type="button" className="ql-button ql-button-filled qs-retry" onClick={props.onDone}>
            <LauncherIcon role="arrow_back" size={22} />
            SELESAI
          </button>
        </div>
      </section>
    );
  // Same condition as the 'handoff' view, tested on the prop itself so that TypeScript narrows
  // resultUrl to a string.
  if (props.resultUrlShown)
    return (
      <_BrandedResultHandoff
        resultUrl={props.resultUrlShown}
        printing={status === ReceiptSessionStatus.printQueued}
        secondsLeft={props.resultHomeSecondsLeft}
        onDone={props.onDone}
      />
    );
  // Covers both a completion in progress and a paid Classic session with nothing running; the
  // retry button appears just in the second case, and only if the parent passed onRetryResult.
  if (view === 'processing')
    return (
      <div className="qs-processing" data-screen="session-processing">
        <_BrandedProcessing title="Lagi menyiapkan hasilmu" />
        {/* Paid, no result and nothing running: the camera was closed or the result failed.
            The guest has paid for the photo, so the way on is to take it again. */}
        {!props.isCompletingResult && props.onRetryResult ? (
          <button type="button" className="ql-button ql-button-filled qs-retry" onClick={props.onRetryResult}>
            <LauncherIcon role="camera" size={22} />
            AMBIL FOTO LAGI
          </button>
        ) : null}
      </div>
    );
  // Undefined when there is no payment intent or it has no picture yet; a preparing notice then
  // takes the code's place while the countdown and cancel button stay usable.
  const qrUrl = response.paymentIntent?.qrCodeUrl;
  return (
    <section
      className="qs-panel qs-payment"
      data-screen="qris-payment"
      data-status={status}
      aria-labelledby="qs-pay-title"
    >
      <div className="qs-panel-scroll qs-payment-scroll">
        <h1 id="qs-pay-title" className="qs-panel-title ql-display">
          Scan QRIS untuk bayar
        </h1>
        {qrUrl ? <_QrisPaymentCode qrUrl={qrUrl} /> : <_BrandedProcessing title="QRIS sedang disiapkan" />}
        <_InlineOperatorNotice
          text={
            props.isCheckingPayment
              ? 'Sedang mengecek pembayaran...'
              : 'Setelah berhasil, kamera terbuka otomatis'
          }
          icon="refresh"
          background="#FFFFFF"
        />
        <p className="qs-countdown" data-testid="payment-countdown">
          {`Kembali ke awal dalam ${formatIdleCountdown(props.paymentIdleSecondsLeft)} jika belum dibayar`}
        </p>
      </div>
      <div className="qs-panel-actions">
        <button
          type="button"
          className="ql-button ql-button-outlined qs-cancel"
          disabled={props.isCancelling}
          onClick={props.onCancel}
        >
          {props.isCancelling ? (
            <>
              <span className="qs-small-spinner" aria-hidden="true" />
              MEMBATALKAN...
            </>
          ) : (
            <>
              <LauncherIcon role="arrow_back" size={22} />
              BATAL &amp; KEMBALI
            </>
          )}
        </button>
      </div>
    </section>
  );
}
