import { useSyncExternalStore } from 'react';
import { useGuestAccessibilityOn } from '../common/use-guest-accessibility';

// The platform asks for less motion: `prefers-reduced-motion: reduce`.
const QUERY = '(prefers-reduced-motion: reduce)';

function subscribe(onChange: () => void): () => void {
  const media = globalThis.matchMedia?.(QUERY);
  media?.addEventListener('change', onChange);
  return () => media?.removeEventListener('change', onChange);
}

/** Whether the platform asks for less motion right now. */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.(QUERY).matches ?? false;
}

/** Less motion: the platform asks for it, or the guest turned the accessibility mode on. */
export function useReducedMotion(): boolean {
  const platform = useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
  return useGuestAccessibilityOn() || platform;
}
