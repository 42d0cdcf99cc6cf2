// An unattended booth that could not load its configuration tries again by itself: after
// 5 s, then 10 s, then 30 s, then every 60 s, and at once when the browser says the network
// is back ("online"). The recovery screen counts the seconds down ("Mencoba lagi dalam N
// detik"); staff's "Coba sambungkan lagi" still retries at any moment.

import type { Clock, Scheduler, TimerHandle } from '../common/clock';

/** Seconds before the first, second and third automatic retry; every later one waits the last. */
export const STARTUP_RETRY_SECONDS: readonly number[] = [5, 10, 30, 60];

/** The recovery screen's countdown line. */
export function startupRetryCountdownText(secondsLeft: number): string {
  return `Mencoba lagi dalam ${secondsLeft} detik`;
}

/** The wait before the retry that follows `failures` failed loads in a row (1 or more). */
export function startupRetryDelaySeconds(failures: number): number {
  const index = Math.min(Math.max(failures, 1), STARTUP_RETRY_SECONDS.length) - 1;
  return STARTUP_RETRY_SECONDS[index];
}

export interface StartupAutoRetryOptions {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** Seconds left until the next retry, or undefined when none is waiting. */
  readonly onCountdown: (secondsLeft: number | undefined) => void;
  /** Starts the load again. */
  readonly retry: () => void;
}

export class StartupAutoRetry {
  private failures = 0;
  private deadline: number | undefined;
  private ticker: TimerHandle | undefined;

  constructor(private readonly options: StartupAutoRetryOptions) {}

  /** True while a retry is counted down. */
  get waiting(): boolean {
    return this.deadline !== undefined;
  }

  /** A load failed: the next retry is counted down by the schedule. */
  failed(): void {
    this.failures++;
    this.cancel();
    const seconds = startupRetryDelaySeconds(this.failures);
    this.deadline = this.options.clock.now().getTime() + seconds * 1000;
    this.options.onCountdown(seconds);
    // Ticks every second; the seconds shown come from the deadline, so a late tick
    // (a throttled tab) never makes the wait longer.
    this.ticker = this.options.scheduler.setInterval(() => this.tick(), 1000);
  }

  /** A load succeeded: the schedule starts from 5 s again after a later failure. */
  succeeded(): void {
    this.failures = 0;
    this.cancel();
  }

  /** The network is back: the waiting retry runs now. */
  retryNow(): void {
    if (!this.waiting) return;
    this.cancel();
    this.options.retry();
  }

  /** Stops the countdown (a load started, or the launcher went away). */
  cancel(): void {
    this.ticker?.cancel();
    this.ticker = undefined;
    if (this.deadline === undefined) return;
    this.deadline = undefined;
    this.options.onCountdown(undefined);
  }

  private tick(): void {
    if (this.deadline === undefined) return;
    const left = Math.ceil((this.deadline - this.options.clock.now().getTime()) / 1000);
    if (left > 0) {
      this.options.onCountdown(left);
      return;
    }
    this.cancel();
    this.options.retry();
  }
}
