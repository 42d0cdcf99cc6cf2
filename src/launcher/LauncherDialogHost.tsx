import { useEffect, useRef } from 'react';
import type { LauncherDialog } from './launcher-state';
import { LauncherIcon } from './LauncherIcon';

/** The open staff dialog. Tapping outside or Escape closes it without a choice. */
export function LauncherDialogHost({
  dialog,
  onAnswer,
}: {
  dialog: LauncherDialog | undefined;
  onAnswer: (dialogId: number, choice: string | undefined) => void;
}) {
  const panel = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!dialog) return;
    panel.current?.querySelector<HTMLButtonElement>('button')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onAnswer(dialog.id, undefined);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [dialog, onAnswer]);
  if (!dialog) return null;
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
