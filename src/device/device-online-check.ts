import type { Scheduler } from '../common/clock';
import { NetworkError, TimeoutError } from '../common/errors';

/** Time allowed to one health check. */
export const ONLINE_CHECK_TIME_LIMIT_MS = 8_000;
/** The waits before the second and the third attempt. */
export const ONLINE_CHECK_RETRY_WAITS_MS = [350, 900] as const;

/**
 * Runs the online check up to three times. Network failures and attempts that run out of
 * time are retried after 350 ms, then 900 ms; any other failure, or the third one, is
 * passed on.
 */
export async function runDeviceOnlineCheckWithRetry(
  check: () => Promise<void>,
  scheduler: Scheduler,
): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await withTimeLimit(check, scheduler, ONLINE_CHECK_TIME_LIMIT_MS);
      return;
    } catch (error) {
      const temporary = error instanceof NetworkError || error instanceof TimeoutError;
      const wait = ONLINE_CHECK_RETRY_WAITS_MS[attempt];
      if (!temporary || wait === undefined) throw error;
      await scheduler.delay(wait);
    }
  }
}

function withTimeLimit(run: () => Promise<void>, scheduler: Scheduler, limitMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = scheduler.setTimeout(
      () => reject(new TimeoutError(`Online check took longer than ${limitMs} ms`, limitMs)),
      limitMs,
    );
    run().then(
      () => {
        timer.cancel();
        resolve();
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
