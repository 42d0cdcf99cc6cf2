/*
 * Pins down the store's contract with its screens: every update replaces a frozen record and then
 * notifies the listeners, who read the new state through `getState`. Listeners may come and go
 * while a notice is running. After `dispose` the last state stays readable, but nothing changes it
 * or is notified.
 */
import { describe, expect, it, vi } from 'vitest';
import { ControllerStore } from './controller-store';

interface Counter {
  readonly count: number;
  readonly label: string;
}

describe('ControllerStore', () => {
  it('replaces the record on each update and tells every listener', () => {
    const store = new ControllerStore<Counter>({ count: 0, label: 'a' });
    const seen: Counter[] = [];
    store.subscribe(() => seen.push(store.getState()));
    const first = store.getState();
    store.update({ count: 1 });
    store.update((state) => ({ ...state, label: `${state.label}b` }));
    expect(seen).toEqual([
      { count: 1, label: 'a' },
      { count: 1, label: 'ab' },
    ]);
    // The snapshot taken before the updates keeps its old values, since an update builds a new
    // record.
    expect(first).toEqual({ count: 0, label: 'a' });
    expect(Object.isFrozen(store.getState())).toBe(true);
  });

  it('stops telling a listener once it unsubscribes, even from inside a notice', () => {
    const store = new ControllerStore<Counter>({ count: 0, label: '' });
    const first = vi.fn();
    const stopFirst = store.subscribe(first);
    // Runs after `first` within the same notice, so `first` has had its one call; `second`, next
    // in line, must still be reached.
    store.subscribe(() => stopFirst());
    const second = vi.fn();
    const stopSecond = store.subscribe(second);
    store.update({ count: 1 });
    stopSecond();
    store.update({ count: 2 });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('ignores updates and subscriptions after dispose and keeps the last state', () => {
    const store = new ControllerStore<Counter>({ count: 0, label: '' });
    const listener = vi.fn();
    store.subscribe(listener);
    store.update({ count: 1 });
    expect(store.disposed).toBe(false);
    store.dispose();
    store.update({ count: 2 });
    // Subscribing after dispose still returns a function, and calling it at once shows that it
    // does no harm.
    store.subscribe(listener)();
    expect(store.disposed).toBe(true);
    expect(store.getState().count).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
