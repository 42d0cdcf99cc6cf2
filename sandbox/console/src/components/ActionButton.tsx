import type { ReactNode } from 'react';
import { useAction } from '../console-shell';

export interface ActionButtonProps {
  /** The change; its text, if any, is shown in the notice line. */
  run: () => Promise<string | void>;
  /** Asked first; the change runs only when the operator agrees. */
  confirmText?: string;
  className?: string;
  children: ReactNode;
}

/** A button that sends one change and stays disabled until its answer is in. */
export function ActionButton({ run, confirmText, className, children }: ActionButtonProps) {
  const [busy, perform] = useAction();
  return (
    <button
      type="button"
      className={className}
      disabled={busy}
      aria-busy={busy}
      onClick={() => {
        if (confirmText && !window.confirm(confirmText)) return;
        void perform(run);
      }}
    >
      {children}
    </button>
  );
}
