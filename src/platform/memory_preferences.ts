// Preferences held in memory only, with the same typed reads as the device store. Tests use it in
// place of the host's store; `failWrites` makes every write reject, as a broken disk would.
import type { Preferences, PrefValue } from './ports';

export class MemoryPreferences implements Preferences {
  private readonly _values = new Map<string, PrefValue>();
  private readonly _listeners = new Set<(key: string | null) => void>();
  failWrites = false;
  /** Every key written or removed, in order. */
  readonly writes: string[] = [];

  constructor(initial: Record<string, PrefValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this._values.set(k, v);
  }

  private _typed<T extends PrefValue>(key: string, kind: string, test: (v: PrefValue) => boolean): T | null {
    const v = this._values.get(key);
    if (v === undefined) return null;
    if (!test(v)) throw new TypeError(`preference "${key}" is not a ${kind}`);
    return (Array.isArray(v) ? [...v] : v) as T;
  }

  getString(key: string): string | null {
    return this._typed(key, 'text', (v) => typeof v === 'string');
  }
  getBool(key: string): boolean | null {
    return this._typed(key, 'boolean', (v) => typeof v === 'boolean');
  }
  getNumber(key: string): number | null {
    return this._typed(key, 'number', (v) => typeof v === 'number');
  }
  getStringList(key: string): string[] | null {
    return this._typed(key, 'text list', (v) => Array.isArray(v));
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

  private async _write(key: string, value: PrefValue | null): Promise<void> {
    this.writes.push(key);
    if (this.failWrites) throw new Error('preferences: write failed');
    if (value === null) this._values.delete(key);
    else this._values.set(key, Array.isArray(value) ? [...value] : value);
    for (const l of [...this._listeners]) l(key);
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
    return () => {
      this._listeners.delete(listener);
    };
  }
  async flush(): Promise<void> {}
}
