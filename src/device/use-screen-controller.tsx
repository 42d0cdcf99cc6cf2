import { useEffect, useState, useSyncExternalStore } from 'react';

interface ScreenController<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/**
 * One controller for as long as the screen is shown: made (and started) when it mounts,
 * disposed when it goes. Until the first controller exists the result is null.
 */
export function useScreenController<S, C extends ScreenController<S>>(
  create: () => C,
  start?: (controller: C) => void,
): C | null {
  const [controller, setController] = useState<C | null>(null);
  useEffect(() => {
    const made = create();
    setController(made);
    start?.(made);
    return () => made.dispose();
    // The controller lives as long as the screen; later inputs do not replace it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return controller;
}

const noState = () => undefined;
const noSubscription = () => () => undefined;

/** The controller's current state, or undefined before it exists. */
export function useControllerState<S>(controller: ScreenController<S> | null): S | undefined {
  return useSyncExternalStore(
    controller ? controller.subscribe : noSubscription,
    controller ? () => controller.getState() : noState,
  );
}
