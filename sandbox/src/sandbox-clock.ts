import type { Clock } from '../../src/common/clock';

/**
 * The sandbox's notion of now: a base clock plus an offset that test mode can move forward,
 * so capabilities, payments and enrollment codes expire on request.
 */
export class SandboxClock implements Clock {
  private offsetMs = 0;

  constructor(private readonly base: Clock) {}

  now(): Date {
    return new Date(this.base.now().getTime() + this.offsetMs);
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  /** The current instant as stored and sent: UTC ISO-8601 with milliseconds and "Z". */
  iso(): string {
    return this.now().toISOString();
  }

  /** An instant `seconds` from now, as text. */
  isoIn(seconds: number): string {
    return new Date(this.now().getTime() + seconds * 1000).toISOString();
  }
}
