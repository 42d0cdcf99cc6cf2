/*
 * Shows the dialog held in launcher state and reports how it was closed. The host draws nothing
 * without a dialog and otherwise mounts an inner component keyed by the dialog's id, so a
 * following dialog starts with fresh focus handling. Buttons, Escape and a press on the backdrop
 * all end in the same onAnswer call; closing itself happens when the owner passes a different
 * dialog or none.
 */
import { useRef } from 'react';
import { useModalFocus } from '../common/use-modal-focus';
import type { LauncherDialog } from './launcher-state';
import { LauncherIcon } from './LauncherIcon';

/** The open staff dialog. Tapping outside or Escape closes it without a choice. */
export function LauncherDialogHost({
  dialog,
  onAnswer,
}: {
  dialog: LauncherDialog | undefined;
  /**
   * The id tells the owner which dialog was answered, and an undefined choice means it was
   * dismissed.
   */
  onAnswer: (dialogId: number, choice: string | undefined) => void;
}) {
  if (!dialog) return null;
  return <OpenLauncherDialog key={dialog.id} dialog={dialog} onAnswer={onAnswer} />;
}

/**
 * Separate from the host so that the focus hook runs just while a dialog is open. A press inside
 * the panel bubbles to the backdrop with a different target, so it does not dismiss.
 */
function OpenLauncherDialog({
  dialog,
  onAnswer,
}: {
  /**
   * Action labels double as React keys, so two actions in one dialog need different labels.
   */
  dialog: LauncherDialog;
  onAnswer: (dialogId: number, choice: string | undefined) => void;
}) {
  const panel = useRef<HTMLDivElement | null>(null);
  useModalFocus(panel, { onEscape: () => onAnswer(dialog.id, undefined) });
  return (
    <div
      className="ql-dialog-backdrop"
      onPointerDown={(event) => event.target === event.currentTarget && onAnswer(dialog.id, undefined)}
    >
      <div
        ref={panel}
        className="ql-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`ql-dialog-title-${dialog.id}`}
        aria-describedby={`ql-dialog-message-${dialog.id}`}
      >
        <h2 id={`ql-dialog-title-${dialog.id}`} className="ql-dialog-title ql-display">
          {dialog.title}
        </h2>
        <p id={`ql-dialog-message-${dialog.id}`} className="ql-dialog-message">
          {dialog.message}
        </p>
        <div className="ql-dialog-actions">
          {dialog.actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className={`ql-button ${action.emphasis === 'filled' ? 'ql-button-filled' : 'ql-button-text'}`}
              onClick={() => onAnswer(dialog.id, action.choice)}
            >
              {action.icon && <LauncherIcon role={action.icon} size={20} />}
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
