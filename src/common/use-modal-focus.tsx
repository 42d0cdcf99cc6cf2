import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls of a modal that Tab reaches, in document order, leaving out hidden ones. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

// Every element outside the modal, as the siblings of the modal and of each of its
// ancestors up to <body>; those made inert here are the ones given back on close.
function makeBackgroundInert(modal: HTMLElement): () => void {
  const changed: HTMLElement[] = [];
  for (let node: HTMLElement | null = modal; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.inert || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.inert = true;
      changed.push(sibling);
    }
  }
  return () => {
    for (const element of changed) element.inert = false;
  };
}

export interface ModalFocusOptions {
  /** Called on Escape; when absent, Escape does nothing (the modal cannot be dismissed). */
  onEscape?: () => void;
  /** The control to focus on open; the first control of the modal by default. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** For a modal that stays mounted while closed: whether it is shown now (true by default). */
  open?: boolean;
}

/**
 * Makes the element a modal while it is shown: its first control takes the focus, everything
 * else on the page is inert (out of reach and out of the accessibility tree), Tab wraps
 * inside it, Escape calls `onEscape`, and on close the focus goes back where it was.
 */
export function useModalFocus<T extends HTMLElement>(
  modal: RefObject<T | null>,
  options: ModalFocusOptions = {},
): void {
  const latest = useRef(options);
  latest.current = options;
  const open = options.open ?? true;

  useEffect(() => {
    const element = modal.current;
    if (!open || !element) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const restoreBackground = makeBackgroundInert(element);
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1;

    const focusFirst = () => {
      const target = latest.current.initialFocus?.current ?? focusableIn(element)[0] ?? element;
      target.focus({ preventScroll: true });
    };
    focusFirst();

    const onKeyDown = (event: KeyboardEvent) => {
      // A modal opened above this one handles its own keys.
      if (!element.isConnected || element.closest('[inert]')) return;
      if (event.key === 'Escape') {
        const onEscape = latest.current.onEscape;
        if (onEscape) {
          event.preventDefault();
          onEscape();
        }
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = focusableIn(element);
      if (controls.length === 0) {
        event.preventDefault();
        element.focus({ preventScroll: true });
        return;
      }
      const first = controls[0];
      const last = controls[controls.length - 1];
      const active = document.activeElement;
      const inside = active instanceof Node && element.contains(active);
      if (event.shiftKey && (!inside || active === first || active === element)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    // Focus that falls out of the modal (a tap on the backdrop, a control that disappears,
    // the finger lifting after a long press) is brought back in.
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (next instanceof Node && element.contains(next)) return;
      queueMicrotask(() => {
        if (!element.isConnected || element.closest('[inert]')) return;
        const active = document.activeElement;
        if (!(active instanceof Node) || active === document.body || !element.contains(active)) {
          focusFirst();
        }
      });
    };
    document.addEventListener('keydown', onKeyDown);
    element.addEventListener('focusout', onFocusOut);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      element.removeEventListener('focusout', onFocusOut);
      restoreBackground();
      // Back to the control that opened the modal; when that was nothing (a long press on
      // the brand) or it is gone, to the first control of the screen now shown.
      const usable = (target: HTMLElement | null | undefined): target is HTMLElement =>
        !!target && target !== document.body && target.isConnected && !target.closest('[inert]');
      if (usable(opener)) {
        opener.focus({ preventScroll: true });
      } else if (!usable(document.activeElement as HTMLElement | null)) {
        focusableIn(document.body)[0]?.focus({ preventScroll: true });
      }
    };
  }, [modal, open]);
}
