// Time enters every controller through these two interfaces, so tests drive timers
// without waiting.

export interface Clock {
  /** The current instant. */
  now(): Date;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Scheduler {
  /** Runs `callback` once after `delayMs`. */
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  /** Runs `callback` every `intervalMs` until cancelled. */
  setInterval(callback: () => void, intervalMs: number): TimerHandle;
  /** Resolves after `delayMs`. */
  delay(delayMs: number): Promise<void>;
}

export const systemClock: Clock = { now: () => new Date() };

export const systemScheduler: Scheduler = {
  setTimeout(callback, delayMs) {
    const id = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
  setInterval(callback, intervalMs) {
    const id = setInterval(callback, intervalMs);
    return { cancel: () => clearInterval(id) };
  },
  delay: (delayMs) => new Promise((resolve) => setTimeout(resolve, delayMs)),
};
