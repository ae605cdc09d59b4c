// The base of every screen controller. A controller holds its screen's state as one immutable
// snapshot, replaced whole on every change, so a view can compare snapshots by reference
// (useSyncExternalStore) and a test can keep an old one without it changing under it.
//
// A controller can outlive its screen: an async operation that resumes after the screen is gone
// checks `disposed` after each await (the screen's "still mounted" check), and an emit after
// dispose is ignored, so a late answer never reaches a view that is no longer there.

/** A change of state: the keys to replace, or a function of the current state giving them. */
export type StatePatch<S> = Partial<S> | ((state: S) => Partial<S>);

export type Listener = () => void;

export class Controller<S extends object> {
  private _state: S;
  // One record per subscription, so the same function subscribed twice is two subscriptions.
  private readonly _listeners = new Set<{ fn: Listener }>();
  private readonly _cleanups: Array<() => void> = [];
  private _disposed = false;

  constructor(initial: S) {
    this._state = Object.freeze({ ...initial });
  }

  /** The current snapshot; the same object until the next change. */
  get state(): S {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Calls `listener` after every change until the returned function is called. Bound, so it can
   * be handed on as it is (useSyncExternalStore takes it that way).
   */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (this._disposed) return () => {};
    const entry = { fn: listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };

  /**
   * Replaces the given keys and tells the listeners. A patch that changes nothing (every key
   * already holds that value) makes no new snapshot and tells nobody; after dispose it does
   * nothing at all.
   */
  protected emit(patch: StatePatch<S>): void {
    if (this._disposed) return;
    const p = typeof patch === 'function' ? patch(this._state) : patch;
    const current = this._state as Record<string, unknown>;
    const changed = Object.keys(p).some((k) => !Object.is((p as Record<string, unknown>)[k], current[k]));
    if (!changed) return;
    this._state = Object.freeze({ ...this._state, ...p });
    // A listener may unsubscribe (or subscribe) while we notify: walk a copy. One failing
    // listener does not keep the others from hearing of the change.
    let failure: { error: unknown } | null = null;
    for (const entry of [...this._listeners]) {
      if (!this._listeners.has(entry)) continue;
      try {
        entry.fn();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  /**
   * Runs `cleanup` once when the controller is disposed (an unsubscribe, a timer's clear); at
   * once when it already is.
   */
  protected onDispose(cleanup: () => void): void {
    if (this._disposed) cleanup();
    else this._cleanups.push(cleanup);
  }

  /** Stops the controller: no more listeners, no more changes, its clean-ups run (latest first). */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    let failure: { error: unknown } | null = null;
    for (const cleanup of this._cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
