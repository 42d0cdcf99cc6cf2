import type { ControllerStateSource } from '../controller-store';

/**
 * Resolves with the first state of `source` (the current one included) that `reached`
 * accepts. It waits for the controller's own change notices, not for a wall-clock budget, so
 * slow work on a loaded machine makes a test slower, not red; a state that never comes is
 * caught by the test's own time-out.
 */
export function untilState<S>(source: ControllerStateSource<S>, reached: (state: S) => boolean): Promise<S> {
  return new Promise((resolve) => {
    const current = source.getState();
    if (reached(current)) return resolve(current);
    const stop = source.subscribe(() => {
      const state = source.getState();
      if (!reached(state)) return;
      stop();
      resolve(state);
    });
  });
}
