// A guest who walks away from the carousel, a setup panel or the payment-first gateway
// before anything is under way leaves the booth on that screen; after 90 s without a touch
// the booth goes back to the attract screen for the next guest (180 s in the guests'
// accessibility mode). Once a visit is committed
// (a session or an access order exists, a payment, capture, result or print is running)
// nothing is taken from the guest, and staff at work (a staff dialog or tool) are left alone.

import type { TimerHandle } from '../common/clock';
import type { LauncherState } from '../launcher/launcher-state';
import type { LauncherFlowContext } from './launcher-flow-context';

export const GUEST_IDLE_RETURN_MS = 90_000;

/** True when an untouched screen may be taken back to the attract screen. */
export function _guestIdleMayReturn(state: LauncherState): boolean {
  const onTheWay = state.setupPanel !== undefined || state.launcherPhase !== 'attract';
  if (!onTheWay || !state.config) return false;
  // A visit that is committed, or work that is running, keeps its screen.
  if (state.sessionResponse !== undefined || state.guestAccess !== undefined) return false;
  if (state.currentResult !== undefined || state.printNotice !== undefined) return false;
  if (
    state.isStartingSession ||
    state.isCheckingPayment ||
    state.isCancelling ||
    state.isCompletingResult ||
    state.isRecoveringPrint ||
    state.isCreatingGuestAccess ||
    state.isUpdatingQuantity ||
    state.isBindingGuestAccess ||
    state.isRestoringGuestAccess
  )
    return false;
  return state.dialog === undefined && state.staffTool === undefined;
}

export class GuestIdleFlow {
  private timer: TimerHandle | undefined;
  private lastTouch = 0;
  private unsubscribe: (() => void) | undefined;
  private eligible = false;

  constructor(
    private readonly context: LauncherFlowContext,
    private readonly subscribe: (listener: () => void) => () => void,
  ) {}

  /** Watches the launcher's screens until dispose. */
  start(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.subscribe(() => this.onState());
    this.onState();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.cancel();
  }

  /** How long an untouched screen waits: doubled for a guest in the accessibility mode. */
  private idleMs(): number {
    return this.context.guestSeconds(GUEST_IDLE_RETURN_MS / 1000) * 1000;
  }

  /** A touch, key or swipe on the kiosk: the 90 s start again. */
  noteActivity = (): void => {
    this.lastTouch = this.context.clock.now().getTime();
    if (this.eligible) this.arm(this.idleMs());
  };

  private onState(): void {
    if (this.context.disposed) return;
    const eligible = _guestIdleMayReturn(this.context.getState());
    if (eligible === this.eligible) return;
    this.eligible = eligible;
    // The 90 s count from the moment the screen may be left, then from each touch; other
    // state changes on the way (a printer read, a preview loaded) do not restart them.
    if (eligible) {
      this.lastTouch = this.context.clock.now().getTime();
      this.arm(this.idleMs());
    } else this.cancel();
  }

  private arm(delayMs: number): void {
    this.cancel();
    this.timer = this.context.scheduler.setTimeout(() => this.due(), delayMs);
  }

  private due(): void {
    this.timer = undefined;
    if (this.context.disposed || !_guestIdleMayReturn(this.context.getState())) return;
    const idle = this.context.clock.now().getTime() - this.lastTouch;
    const limit = this.idleMs();
    if (idle < limit) {
      this.arm(limit - idle);
      return;
    }
    this.context.log(`Quillmarsh guest idle for ${limit / 1000} s, back to the attract screen`);
    void this.context.returnHome();
  }

  private cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }
}
