/*
 * Lets the guest type a coupon code in a modal and hands the result to onAnswer together with the
 * dialog's id. The outer component decides whether a dialog exists; the inner one holds the text
 * while it is open. Answering doesn't close anything by itself: the modal disappears when the
 * parent stops passing a dialog.
 */
import { useRef, useState, type FormEvent } from 'react';
import { useModalFocus } from '../common/use-modal-focus';
import type { CouponDialog as CouponDialogState } from '../launcher/launcher-state';
import { COUPON_TICKET_HINT } from './coupon-access';

export interface CouponDialogProps {
  dialog: CouponDialogState | undefined;
  /**
   * A string is a submitted code; undefined means the guest dismissed the dialog with BATAL,
   * Escape or a press on the backdrop.
   */
  onAnswer: (dialogId: number, code: string | undefined) => void;
}

/** "Punya kode kupon?": one upper-case field; the keyboard's enter does what "GUNAKAN KUPON" does. */
export function CouponDialog({ dialog, onAnswer }: CouponDialogProps) {
  if (!dialog) return null;
  // The key remounts the inner component for each new id, so its text starts from that dialog's
  // initialCode; useState would otherwise keep the previous text.
  return <OpenCouponDialog key={dialog.id} dialog={dialog} onAnswer={onAnswer} />;
}

function OpenCouponDialog({
  dialog,
  onAnswer,
}: { dialog: CouponDialogState } & Pick<CouponDialogProps, 'onAnswer'>) {
  const [text, setText] = useState(dialog.initialCode);
  const field = useRef<HTMLInputElement | null>(null);
  const form = useRef<HTMLFormElement | null>(null);
  useModalFocus(form, { initialFocus: field, onEscape: () => onAnswer(dialog.id, undefined) });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Spaces around the code are dropped, so ' AB1 ' is answered as 'AB1'. A blank field answers
    // '', which differs from the undefined of a dismissal.
    onAnswer(dialog.id, text.trim());
  };
  const titleId = `qs-coupon-title-${dialog.id}`;
  const helpId = `qs-coupon-help-${dialog.id}`;
  // Pointer presses inside the form bubble up to the backdrop too; comparing target with
  // currentTarget keeps them from dismissing the dialog.
  return (
    <div
      className="ql-dialog-backdrop"
      onPointerDown={(event) => event.target === event.currentTarget && onAnswer(dialog.id, undefined)}
    >
      <form
        ref={form}
        className="ql-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onSubmit={submit}
      >
        <h2 id={titleId} className="ql-dialog-title ql-display">
          Punya kode kupon?
        </h2>
        <label className="qs-field">
          <span className="qs-field-label">Masukkan kode kupon</span>
          <input
            ref={field}
            className="qs-field-input"
            type="text"
            value={text}
            onChange={(event) => setText(event.target.value.toUpperCase())}
            autoCapitalize="characters"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="done"
            aria-describedby={helpId}
          />
          <span id={helpId} className="qs-field-help">
            {COUPON_TICKET_HINT}
          </span>
        </label>
        <div className="ql-dialog-actions">
          <button
            type="button"
            className="ql-button ql-button-text"
            onClick={() => onAnswer(dialog.id, undefined)}
          >
            BATAL
          </button>
          <button type="submit" className="ql-button ql-button-filled">
            GUNAKAN KUPON
          </button>
        </div>
      </form>
    </div>
  );
}
