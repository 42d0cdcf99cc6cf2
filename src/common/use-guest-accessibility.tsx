import { createContext, useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import { GUEST_ACCESSIBILITY_CLASS, type GuestAccessibility } from './guest-accessibility';

/** The guests' accessibility mode of the launcher the screens are part of. */
export const GuestAccessibilityContext = createContext<GuestAccessibility | null>(null);

export function useGuestAccessibility(): GuestAccessibility | null {
  return useContext(GuestAccessibilityContext);
}

const noSubscription = () => () => undefined;

/** Whether the mode is on, re-rendered as it changes; off without a mode (and when rendered to text). */
export function useModeOn(accessibility: GuestAccessibility | null): boolean {
  const subscribe = useCallback(
    (listener: () => void) => (accessibility ? accessibility.subscribe(listener) : noSubscription()),
    [accessibility],
  );
  const on = useCallback(() => accessibility?.on ?? false, [accessibility]);
  return useSyncExternalStore(subscribe, on, on);
}

/** Whether the accessibility mode is on for the guest in front of the booth. */
export function useGuestAccessibilityOn(): boolean {
  return useModeOn(useGuestAccessibility());
}

/**
 * Reads a screen's main instruction aloud while the accessibility mode is on: when the
 * screen appears, when its instruction changes and when the guest turns the mode on.
 */
export function useSpokenInstruction(text: string): void {
  const accessibility = useGuestAccessibility();
  const on = useModeOn(accessibility);
  useEffect(() => {
    if (on) accessibility?.speak(text);
  }, [accessibility, on, text]);
}

/**
 * Keeps the mode's class on the page's root element, so that every screen, the camera
 * overlay in its own root too, is sized and coloured by its stylesheet. Returns the stop,
 * which takes the class away.
 */
export function showGuestAccessibilityOnRoot(accessibility: GuestAccessibility, root: Element): () => void {
  const show = () => root.classList.toggle(GUEST_ACCESSIBILITY_CLASS, accessibility.on);
  show();
  const stop = accessibility.subscribe(show);
  return () => {
    stop();
    root.classList.remove(GUEST_ACCESSIBILITY_CLASS);
  };
}
