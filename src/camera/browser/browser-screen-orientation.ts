import type { ScreenOrientationControl } from '../camera-service';

interface LockableOrientation {
  lock?(orientation: 'portrait-primary'): Promise<void>;
  unlock?(): void;
}

/**
 * The portrait lock of the Screen Orientation API. Browsers refuse it outside full screen
 * or an installed app; a refusal leaves the orientation as it is.
 */
export function browserScreenOrientation(
  orientation: LockableOrientation | undefined = globalThis.screen?.orientation as
    LockableOrientation | undefined,
): ScreenOrientationControl {
  return {
    async lockPortrait() {
      if (!orientation?.lock) return false;
      try {
        await orientation.lock('portrait-primary');
        return true;
      } catch {
        return false;
      }
    },
    unlock() {
      try {
        orientation?.unlock?.();
      } catch {
        // Nothing was locked.
      }
    },
  };
}
