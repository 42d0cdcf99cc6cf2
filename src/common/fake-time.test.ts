/*
 * Checks the test clock itself: timers fire in order of due time as `advance` moves the clock, and
 * code awaiting a delay gets to continue before later timers fire. The expected values are offsets
 * from the default start, midnight UTC on 1 January 2026.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from './fake-time';

describe('FakeTime', () => {
  it('fires timeouts and intervals in order as time advances', async () => {
    const time = new FakeTime();
    const fired: string[] = [];
    time.setTimeout(() => fired.push('t350'), 350);
    // The start instant is a multiple of 10,000 ms, so the remainder is the time elapsed: `i1000`
    // fired one second in.
    const tick = time.setInterval(() => fired.push(`i${time.now().getTime() % 10_000}`), 1000);
    await time.advance(999);
    expect(fired).toEqual(['t350']);
    // 999 + 2001 = 3000, so the third tick falls exactly on the end of the advance and still
    // fires.
    await time.advance(2001);
    expect(fired).toEqual(['t350', 'i1000', 'i2000', 'i3000']);
    tick.cancel();
    await time.advance(5000);
    expect(fired).toHaveLength(4);
  });

  it('resolves delays so awaiting code continues', async () => {
    const time = new FakeTime();
    const steps: number[] = [];
    const run = (async () => {
      await time.delay(350);
      steps.push(time.now().getTime());
      await time.delay(900);
      steps.push(time.now().getTime());
    })();
    // The 900 ms delay is only registered once the first has resolved, yet one advance of 350 +
    // 900 covers both.
    await time.advance(1250);
    await run;
    const start = new Date('2026-01-01T00:00:00.000Z').getTime();
    expect(steps).toEqual([start + 350, start + 1250]);
  });

  it('lets a timer’s follow-up run to its end however many awaits it takes', async () => {
    const time = new FakeTime();
    let steps = 0;
    time.setTimeout(async () => {
      for (let i = 0; i < 100; i++) await Promise.resolve(steps++);
    }, 10);
    await time.advance(10);
    expect(steps).toBe(100);
  });
});
