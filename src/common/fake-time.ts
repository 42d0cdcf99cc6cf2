import type { Clock, Scheduler, TimerHandle } from './clock';

interface PendingTimer {
  id: number;
  at: number;
  interval?: number;
  callback: () => void;
}

/**
 * A clock and scheduler for tests: time moves only through `advance`, which runs the due
 * timers in order and lets awaited promises settle between them.
 */
export class FakeTime implements Clock, Scheduler {
  private current: number;
  private nextId = 1;
  private timers: PendingTimer[] = [];

  constructor(start: Date | string = '2026-01-01T00:00:00.000Z') {
    this.current = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.add({ id: this.nextId++, at: this.current + Math.max(0, delayMs), callback });
  }

  setInterval(callback: () => void, intervalMs: number): TimerHandle {
    return this.add({ id: this.nextId++, at: this.current + intervalMs, interval: intervalMs, callback });
  }

  delay(delayMs: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, delayMs));
  }

  /**
   * Moves time forward by `ms`, firing every timer that falls due on the way. Each timer's
   * follow-up runs to its end before the next fires, so a promise that a timer rejects must
   * already have its handler (`expect(p).rejects…` made before the call), or it is reported
   * as unhandled.
   */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    await flushMicrotasks();
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.timers[0];
      if (!next || next.at > end) break;
      this.current = next.at;
      if (next.interval !== undefined) next.at += next.interval;
      else this.timers.shift();
      next.callback();
      await flushMicrotasks();
    }
    this.current = end;
    await flushMicrotasks();
  }

  private add(timer: PendingTimer): TimerHandle {
    this.timers.push(timer);
    return { cancel: () => (this.timers = this.timers.filter((t) => t !== timer)) };
  }
}

// A macrotask runs only once the microtask queue is empty, however long the chains in it
// are; setImmediate where the platform has it (Node), else a zero timeout.
const nextMacrotask: (run: () => void) => void =
  typeof setImmediate === 'function' ? (run) => void setImmediate(run) : (run) => void setTimeout(run, 0);

/**
 * Lets every promise chain already under way run to its end: resolves on the next
 * macrotask turn, after all queued microtasks (and the ones they queue) have run.
 */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => nextMacrotask(resolve));
}
