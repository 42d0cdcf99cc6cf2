// The 45-second countdown of the result hand-off: the "Selesai" button counts down and the
// visit ends when it reaches its last second.

import type { TimerHandle } from '../common/clock';
import { RESULT_HOME_SECONDS } from '../launcher/launcher-state';
import type { LauncherFlow, LauncherFlowContext } from './launcher-flow-context';

export class ResultHomeCountdown implements LauncherFlow {
  private timer: TimerHandle | undefined;

  constructor(private readonly context: LauncherFlowContext) {}

  /** Starts (or restarts) the countdown; the return home comes 45 seconds later (90 in the accessibility mode). */
  _startResultHomeCountdown(): void {
    const { context } = this;
    this.stop();
    context.update({ resultHomeSecondsLeft: context.guestSeconds(RESULT_HOME_SECONDS) });
    const timer = context.scheduler.setInterval(() => {
      if (context.disposed) {
        timer.cancel();
        return;
      }
      const left = context.getState().resultHomeSecondsLeft;
      if (left > 1) {
        context.update({ resultHomeSecondsLeft: left - 1 });
        return;
      }
      this.stop();
      void context.returnHome();
    }, 1000);
    this.timer = timer;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }
}
