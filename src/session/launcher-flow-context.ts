// What a guest flow sees of the launcher: its state, one update, whether it is still shown,
// time, the debug log and the return home. Each flow also gets the few services it calls,
// as a `Pick<>` of the service's type, so a test hands it a small stand-in.

import type { Clock, Scheduler } from '../common/clock';
import type { LauncherState } from '../launcher/launcher-state';

export interface LauncherFlowContext {
  getState(): LauncherState;
  /** One state update of the launcher; ignored once it is disposed. */
  update(patch: Partial<LauncherState>): void;
  /** True once the launcher is no longer shown: check it after every wait. */
  readonly disposed: boolean;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** The debug log; lines are never shown to guests. */
  log(line: string): void;
  /** Ends the guest's visit: every flow is stopped and the attract screen comes back. */
  returnHome(): Promise<void>;
  /**
   * The length of a countdown the guest must beat (the result screen's way home, the unpaid
   * session's idle cancel): doubled in the guests' accessibility mode.
   */
  guestSeconds(seconds: number): number;
}

/**
 * A guest flow: it owns its timers and the work in flight. `stop()` cancels the timers and
 * makes the answers of requests still running fall on the floor; the return home and the
 * launcher's dispose call it.
 */
export interface LauncherFlow {
  stop(): void;
}

/**
 * Tells work begun in this visit from work of an earlier one. A flow takes a token when an
 * action starts and checks it after every wait; `stop()` ends the turn, so an answer that
 * comes back after the return home changes nothing.
 */
export class FlowTurn {
  private current = 0;

  constructor(private readonly context: Pick<LauncherFlowContext, 'disposed'>) {}

  begin(): number {
    return this.current;
  }

  /** True while work begun under `token` may still change the launcher. */
  live(token: number): boolean {
    return !this.context.disposed && token === this.current;
  }

  end(): void {
    this.current++;
  }
}
