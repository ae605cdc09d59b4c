// A value that tells its listeners when it changes: the process-wide settings of the UI (brand
// palette, paper style, season, …) and the state of controllers. Views read it through
// `useSyncExternalStore(n.subscribe, n.getSnapshot)`.

export type Unsubscribe = () => void;

export class ValueNotifier<T> {
  private readonly _listeners = new Set<() => void>();

  /** `same` decides when an assignment is no change, so nobody is told. */
  constructor(
    private _value: T,
    private readonly _same: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (this._same(this._value, v)) return;
    this._value = v;
    this.notify();
  }

  /** Tells every listener, changed or not; a listener that throws does not stop the others. */
  notify(): void {
    let failure: unknown = null;
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        failure ??= e;
      }
    }
    if (failure !== null) throw failure;
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this._value;

  get listenerCount(): number {
    return this._listeners.size;
  }
}
