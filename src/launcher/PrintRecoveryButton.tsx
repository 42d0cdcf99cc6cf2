/*
 * Renders a stateless button whose count, busy flag and click handler all come from the parent, so
 * the recovery itself runs elsewhere.
 */
import { RECOVERING_BUTTON_LABEL, recoverButtonLabel } from '../session/print-recovery-flow';
import { LauncherIcon } from './LauncherIcon';

/** Finishes the copies a failed print still owes; disabled with a spinner while it runs. */
function PrintRecoveryButton({
  remaining,
  recovering,
  onRecover,
}: {
  remaining: number;
  /**
   * While true, the native disabled attribute blocks further clicks, so a second recovery cannot
   * be started from this button.
   */
  recovering: boolean;
  onRecover: () => void;
}) {
  return (
    <button
      type="button"
      className="ql-button ql-button-outlined ql-print-recovery"
      disabled={recovering}
      aria-busy={recovering}
      onClick={onRecover}
    >
      {recovering ? (
        <span className="ql-spinner ql-spinner-small" aria-hidden />
      ) : (
        <LauncherIcon role="replay" size={20} />
      )}
      {recovering ? RECOVERING_BUTTON_LABEL : recoverButtonLabel(remaining)}
    </button>
  );
}

export { PrintRecoveryButton as _PrintRecoveryButton };
