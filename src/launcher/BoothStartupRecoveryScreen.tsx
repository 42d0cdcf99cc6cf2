/*
 * Draws the card a booth shows when it could not start. It keeps no state: the failure value picks
 * icon, title and body from a copy table, the parent supplies the seconds left, and both buttons
 * only call back to the parent.
 */
import { LauncherIcon } from './LauncherIcon';
import { startupRetryCountdownText } from './startup-auto-retry';
import {
  STARTUP_FAILURE_COPY,
  STARTUP_RECOVERY_FOOTNOTE,
  type _BoothStartupFailure,
} from './startup-failure';

export interface BoothStartupRecoveryScreenProps {
  /**
   * Also written to the data-failure attribute, so the reason can be read from the page.
   */
  failure: _BoothStartupFailure;
  onRetry: () => void;
  onStaffMenu: () => void;
  /** Seconds until the booth tries again by itself; none while a load runs. */
  retrySecondsLeft?: number;
}

/** Shown while the booth has no configuration: why, a retry and the staff menu. */
function BoothStartupRecoveryScreen({
  failure,
  onRetry,
  onStaffMenu,
  retrySecondsLeft,
}: BoothStartupRecoveryScreenProps) {
  // There is no fallback here, so each failure value needs its own entry in the table: the icon is
  // read from the result straight away.
  const copy = STARTUP_FAILURE_COPY[failure];
  // The countdown paragraph stays mounted and holds a non-breaking space when there are no
  // seconds, which keeps its line height and stops the buttons from jumping. The test is against
  // undefined, so 0 seconds still shows a text.
  return (
    <div className="ql-screen ql-centered" data-screen="startup-recovery" data-failure={failure}>
      <section className="ql-recovery-card" aria-labelledby="ql-recovery-title">
        <div className="ql-recovery-icon">
          <LauncherIcon role={copy.icon} size={52} strokeWidth={2.2} />
        </div>
        <h1 id="ql-recovery-title" className="ql-recovery-title">
          {copy.title}
        </h1>
        <p className="ql-recovery-body">{copy.body}</p>
        <p className="ql-recovery-countdown" role="status" aria-live="polite">
          {retrySecondsLeft !== undefined ? startupRetryCountdownText(retrySecondsLeft) : '\u00a0'}
        </p>
        <div className="ql-recovery-actions">
          <button type="button" className="ql-button ql-button-filled" onClick={onRetry}>
            <LauncherIcon role="refresh" />
            Coba sambungkan lagi
          </button>
          <button type="button" className="ql-button ql-button-outlined" onClick={onStaffMenu}>
            <LauncherIcon role="settings" />
            Menu staf
          </button>
        </div>
        <p className="ql-recovery-footnote">{STARTUP_RECOVERY_FOOTNOTE}</p>
      </section>
    </div>
  );
}

export { BoothStartupRecoveryScreen as _BoothStartupRecoveryScreen };
