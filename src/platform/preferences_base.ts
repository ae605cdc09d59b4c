// What every preferences store shares: the values held in memory and read synchronously, typed
// reads that give null for an absent key or a key of another kind, and the listeners told of
// each change. The stores differ only in where a change goes: the host's file, the host over
// the bridge, or nowhere (tests).
import type { Preferences, PrefValue } from './ports';

export type PrefKind = 'text' | 'boolean' | 'number' | 'text list';

export function prefKindOf(v: PrefValue): PrefKind {
  if (typeof v === 'string') return 'text';
  if (typeof v === 'boolean') return 'boolean';
  if (typeof v === 'number') return 'number';
  return 'text list';
}

/** A list is copied on the way in and out, so no caller can change the stored one. */
export function prefCopy<T extends PrefValue>(v: T): T {
  return (Array.isArray(v) ? [...v] : v) as T;
}

export abstract class PreferencesBase implements Preferences {
  private readonly _listeners = new Set<(key: string | null) => void>();

  constructor(protected readonly _values: Map<string, PrefValue> = new Map()) {}

  /** Stores one change: a value of the kind named, or null (kind null) to remove the key. */
  protected abstract _put(key: string, value: PrefValue | null, kind: PrefKind | null): Promise<void>;

  abstract flush(): Promise<void>;

  getString(key: string): string | null {
    return this._typed(key, 'text') as string | null;
  }

  getBool(key: string): boolean | null {
    return this._typed(key, 'boolean') as boolean | null;
  }

  getNumber(key: string): number | null {
    return this._typed(key, 'number') as number | null;
  }

  getStringList(key: string): string[] | null {
    return this._typed(key, 'text list') as string[] | null;
  }

  get(key: string): PrefValue | null {
    const v = this._values.get(key);
    return v === undefined ? null : prefCopy(v);
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this._put(key, value, 'text');
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._put(key, value, 'boolean');
  }

  setNumber(key: string, value: number): Promise<void> {
    return this._put(key, value, 'number');
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this._put(key, value, 'text list');
  }

  remove(key: string): Promise<void> {
    return this._put(key, null, null);
  }

  subscribe(listener: (key: string | null) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Tells every listener of a change (null: every key). One listener that throws does not keep
   * the others from hearing; its error goes to `_listenerFailed` afterwards.
   */
  protected _notify(key: string | null): void {
    const errors: unknown[] = [];
    for (const listener of [...this._listeners]) {
      try {
        listener(key);
      } catch (e) {
        errors.push(e);
      }
    }
    for (const e of errors) this._listenerFailed(key, e);
  }

  /** By default a listener's failure is the writer's failure. */
  protected _listenerFailed(_key: string | null, error: unknown): void {
    throw error;
  }

  protected _typed(key: string, want: PrefKind): PrefValue | null {
    const v = this._values.get(key);
    return v !== undefined && prefKindOf(v) === want ? prefCopy(v) : null;
  }
}
