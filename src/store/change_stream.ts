// A broadcast of values with asynchronous delivery: a value reaches the listeners after the
// synchronous work that produced it has finished, so a listener never runs in the middle of a
// store operation. A listener sees only values added after it subscribed; a value added with
// no listener is lost.

export type Unsubscribe = () => void;

export interface Subscribable<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}

interface Listener<T> {
  readonly fn: (value: T) => void;
  active: boolean;
}

export class BroadcastController<T> implements Subscribable<T> {
  private readonly _listeners = new Set<Listener<T>>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  subscribe(fn: (value: T) => void): Unsubscribe {
    if (this._closed) return () => {};
    const listener: Listener<T> = { fn, active: true };
    this._listeners.add(listener);
    return () => {
      listener.active = false;
      this._listeners.delete(listener);
    };
  }

  /** The values that pass `test`, as a subscription of their own. */
  where(test: (value: T) => boolean): Subscribable<T> {
    return { subscribe: (fn) => this.subscribe((v) => (test(v) ? fn(v) : undefined)) };
  }

  add(value: T): void {
    if (this._closed || this._listeners.size === 0) return;
    const targets = [...this._listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.fn(value);
        } catch (e) {
          // One failing listener must not keep the value from the others.
          console.error('change listener failed:', e);
        }
      }
    });
  }

  close(): void {
    this._closed = true;
    for (const l of this._listeners) l.active = false;
    this._listeners.clear();
  }
}
