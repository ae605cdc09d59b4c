// The UI's preferences: a mirror of the host's store. It starts from a snapshot, follows every
// change the host reports, answers reads synchronously, and sends writes behind an immediate
// update of the mirror.
import type { BridgeClient } from './client';
import type { Preferences, PrefValue } from '../platform/ports';

export class PrefsMirror implements Preferences {
  private readonly _values = new Map<string, PrefValue>();
  private readonly _listeners = new Set<(key: string | null) => void>();
  private _pending: Promise<unknown> = Promise.resolve();
  private _unsubscribe: (() => void) | null = null;

  private constructor(private readonly _bridge: BridgeClient) {}

  static async open(bridge: BridgeClient): Promise<PrefsMirror> {
    const m = new PrefsMirror(bridge);
    // Subscribe before the snapshot so no change between the two is missed.
    m._unsubscribe = bridge.subscribe('prefs.changes', [], (c) =>
      m._onRemote(c as { key: string | null; value: PrefValue | null }),
    );
    const snap = await bridge.call<Record<string, PrefValue>>('prefs', 'snapshot');
    for (const [k, v] of Object.entries(snap)) if (!m._values.has(k)) m._values.set(k, v);
    return m;
  }

  close(): void {
    this._unsubscribe?.();
  }

  private _onRemote(c: { key: string | null; value: PrefValue | null }): void {
    if (c.key === null) this._values.clear();
    else if (c.value === null) this._values.delete(c.key);
    else this._values.set(c.key, c.value);
    this._notify(c.key);
  }

  private _notify(key: string | null): void {
    for (const l of this._listeners) l(key);
  }

  private _typed<T>(key: string, test: (v: PrefValue) => boolean): T | null {
    const v = this._values.get(key);
    return v !== undefined && test(v) ? (v as T) : null;
  }

  getString(key: string): string | null {
    return this._typed(key, (v) => typeof v === 'string');
  }
  getBool(key: string): boolean | null {
    return this._typed(key, (v) => typeof v === 'boolean');
  }
  getNumber(key: string): number | null {
    return this._typed(key, (v) => typeof v === 'number');
  }
  getStringList(key: string): string[] | null {
    const v = this._typed<string[]>(key, (x) => Array.isArray(x));
    return v ? [...v] : null;
  }
  get(key: string): PrefValue | null {
    const v = this._values.get(key);
    return v === undefined ? null : Array.isArray(v) ? [...v] : v;
  }
  containsKey(key: string): boolean {
    return this._values.has(key);
  }
  keys(): string[] {
    return [...this._values.keys()];
  }

  private _write(key: string, value: PrefValue | null): Promise<void> {
    if (value === null) this._values.delete(key);
    else this._values.set(key, Array.isArray(value) ? [...value] : value);
    this._notify(key);
    const p =
      value === null
        ? this._bridge.call('prefs', 'remove', key)
        : this._bridge.call('prefs', 'set', key, value);
    this._pending = p.catch(() => undefined);
    return p.then(() => undefined);
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }
  setNumber(key: string, value: number): Promise<void> {
    return this._write(key, value);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this._write(key, value);
  }
  remove(key: string): Promise<void> {
    return this._write(key, null);
  }
  subscribe(listener: (key: string | null) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  async flush(): Promise<void> {
    await this._pending;
  }
}
