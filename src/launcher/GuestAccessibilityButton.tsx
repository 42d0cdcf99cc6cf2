import { useRef } from 'react';
import { useFitByZoom } from '../common/use-fit-by-zoom';
import { useGuestAccessibility, useModeOn } from '../common/use-guest-accessibility';
import { LauncherIcon } from './LauncherIcon';
import './guest-accessibility-mode.css';

export const GUEST_ACCESSIBILITY_BUTTON_LABEL = 'Mode aksesibilitas';

/**
 * The guest's switch for the accessibility mode, on the attract screen and the carousel: a
 * 64-pixel universal-access circle with its name under it, pressed while the mode is on.
 */
export function GuestAccessibilityButton() {
  const accessibility = useGuestAccessibility();
  const on = useModeOn(accessibility);
  // The name keeps to the button's width whatever the tablet's text size: scaled, never cut.
  const label = useRef<HTMLSpanElement | null>(null);
  useFitByZoom(label, [accessibility]);
  if (!accessibility) return null;
  return (
    <button
      type="button"
      className="ql-access-button"
      aria-pressed={on}
      data-testid="guest-accessibility-button"
      onClick={accessibility.toggle}
    >
      <span className="ql-access-icon">
        <LauncherIcon role="accessibility" size={40} strokeWidth={2.4} />
      </span>
      <span className="ql-access-label-box">
        <span ref={label} className="ql-access-label">
          {GUEST_ACCESSIBILITY_BUTTON_LABEL}
        </span>
      </span>
    </button>
  );
}
