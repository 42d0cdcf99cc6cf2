/*
 * Runs StartupAutoRetry with one fake time as both clock and scheduler, so waits are exact and
 * cost no real time. The tests report load results by hand through `failed` and `succeeded`,
 * advance the time, and check the recorded countdown values and the number of retries.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../common/fake-time';
import { StartupAutoRetry, startupRetryCountdownText, startupRetryDelaySeconds } from './startup-auto-retry';

function aRetry() {
  const time = new FakeTime();
  const countdown: (number | undefined)[] = [];
  let retries = 0;
  const retry = new StartupAutoRetry({
    clock: time,
    scheduler: time,
    onCountdown: (seconds) => countdown.push(seconds),
    // Only counts; the next wait starts when the test calls `failed` again.
    retry: () => retries++,
  });
  return { time, countdown, retry, retries: () => retries };
}

describe('the start-up retry schedule', () => {
  it.each([
    { failures: 1, seconds: 5 },
    { failures: 2, seconds: 10 },
    { failures: 3, seconds: 30 },
    { failures: 4, seconds: 60 },
    { failures: 40, seconds: 60 },
  ])('waits $seconds s after failure $failures', ({ failures, seconds }) => {
    expect(startupRetryDelaySeconds(failures)).toBe(seconds);
  });

  it('says the seconds left in the guest copy', () => {
    expect(startupRetryCountdownText(7)).toBe('Mencoba lagi dalam 7 detik');
  });

  it('counts each wait down by the second, then retries once', async () => {
    const { time, countdown, retry, retries } = aRetry();
    retry.failed();
    await time.advance(4999);
    expect(retries()).toBe(0);
    await time.advance(1);
    expect(retries()).toBe(1);
    // The 5 comes from `failed` itself, 4 to 1 from the ticks, and the final undefined from the
    // cancel that precedes the retry.
    expect(countdown).toEqual([5, 4, 3, 2, 1, undefined]);
    retry.failed();
    await time.advance(10_000);
    expect(retries()).toBe(2);
    expect(time.pendingTimers).toBe(0);
  });

  it('shows the true seconds left after a late tick', async () => {
    const { time, countdown, retry } = aRetry();
    retry.failed();
    await time.advance(500);
    retry.failed(); // the second wait: 10 s from now
    await time.advance(3600);
    // The deadline is 10,500 ms and the last tick falls at 3,500 ms, which leaves 7,000 ms.
    expect(countdown.at(-1)).toBe(7);
  });

  it('starts again at 5 s after a success', async () => {
    const { time, retry, retries } = aRetry();
    retry.failed();
    retry.failed();
    retry.failed();
    retry.succeeded();
    retry.failed();
    await time.advance(5000);
    // Without the reset this would be the fourth failure, with a 60 s wait.
    expect(retries()).toBe(1);
  });

  it('runs the waiting retry at once when asked, and nothing when none waits', async () => {
    const { time, retry, retries, countdown } = aRetry();
    retry.retryNow();
    expect(retries()).toBe(0);
    retry.failed();
    await time.advance(1000);
    retry.retryNow();
    expect(retries()).toBe(1);
    expect(countdown.at(-1)).toBeUndefined();
    // As long as the longest wait, so a countdown left running would show as a second retry.
    await time.advance(60_000);
    expect(retries()).toBe(1);
  });
});
