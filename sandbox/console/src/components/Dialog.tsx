/*
 * Wraps the native dialog element so that mounting opens it and unmounting closes it, leaving the
 * open state to the parent.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';

/** A modal dialog, open while it is rendered; Escape and ✕ call `onClose`. */
export function Dialog({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useEffect(() => {
    const dialog = ref.current;
    // Only `showModal` makes the page behind inert; setting the `open` attribute would not.
    if (dialog && !dialog.open) dialog.showModal();
    return () => dialog?.close();
  }, []);
  return (
    <dialog
      ref={ref}
      aria-labelledby={titleId}
      onCancel={(event) => {
        // Stops the browser from closing the element itself, so that the parent's state decides.
        event.preventDefault();
        onClose();
      }}
    >
      <div className="dialog-head">
        <h2 id={titleId}>{title}</h2>
        <button type="button" className="ghost" aria-label="Close" onClick={onClose}>
          ✕
        </button>
      </div>
      <div>{children}</div>
    </dialog>
  );
}
