/** What a watched promise has done so far. */
export interface WatchedPromise {
  /** "waiting" until it settles, then "answered" or the failure it rejected with. */
  readonly outcome: unknown;
}

/**
 * Watches a promise without waiting for it, so a test can say that a call is still open at
 * one moment and has failed at the next (a time-out), with the rejection always handled.
 */
export function watchPromise(promise: Promise<unknown>): WatchedPromise {
  const watched = { outcome: 'waiting' as unknown };
  promise.then(
    () => (watched.outcome = 'answered'),
    (error: unknown) => (watched.outcome = error),
  );
  return watched;
}
