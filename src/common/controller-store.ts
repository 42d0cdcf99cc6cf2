// The store every controller keeps its state record in: screens read snapshots and
// subscribe, the controller replaces the record through `update`. Once the screen has gone
// (`dispose`), updates are dropped, so an action that finishes late cannot change a
// screen nobody sees.

/** What a screen needs to read a controller: a snapshot and change notices. */
export interface ControllerStateSource<S> {
  getState(): S;
  /** Calls `listener` after every change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

export class ControllerStore<S extends object> implements ControllerStateSource<S> {
  private state: S;
  private readonly listeners = new Set<() => void>();
  private disposedFlag = false;

  constructor(initial: S) {
    this.state = Object.freeze({ ...initial });
  }

  // Arrow properties: they can be handed on (to a hook, to a flow) without binding.

  readonly getState = (): S => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposedFlag) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A new record made of the old one and `change` (or returned by it); ignored after dispose. */
  readonly update = (change: Partial<S> | ((state: S) => S)): void => {
    if (this.disposedFlag) return;
    const next = typeof change === 'function' ? change(this.state) : { ...this.state, ...change };
    this.state = Object.freeze(next);
    // A copy: a listener may unsubscribe itself or another while being told.
    for (const listener of [...this.listeners]) listener();
  };

  /** True once the screen has gone; the owner checks it after every wait. */
  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Drops the listeners; the last state stays readable, further updates are ignored. */
  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}
