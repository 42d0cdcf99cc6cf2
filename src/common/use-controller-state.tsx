import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ControllerStateSource } from './controller-store';

const noSubscription = () => () => undefined;

/**
 * The screens' one way to read a controller: its current state, re-rendered on every
 * change. With no controller yet (see `useScreenController`) the result is undefined.
 */
export function useControllerState<S>(controller: ControllerStateSource<S>): S;
export function useControllerState<S>(controller: ControllerStateSource<S> | null): S | undefined;
export function useControllerState<S>(controller: ControllerStateSource<S> | null): S | undefined {
  const subscribe = useCallback(
    (listener: () => void) => (controller ? controller.subscribe(listener) : noSubscription()),
    [controller],
  );
  const getSnapshot = useCallback(() => controller?.getState(), [controller]);
  return useSyncExternalStore(subscribe, getSnapshot);
}

/**
 * One controller for as long as the screen is shown: made (and started) when it mounts,
 * disposed when it goes. Until the first controller exists the result is null.
 */
export function useScreenController<C extends { dispose(): unknown }>(
  create: () => C,
  start?: (controller: C) => void,
): C | null {
  const [controller, setController] = useState<C | null>(null);
  useEffect(() => {
    const made = create();
    setController(made);
    start?.(made);
    return () => void made.dispose();
    // The controller lives as long as the screen; later inputs do not replace it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return controller;
}
