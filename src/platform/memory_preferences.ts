// Preferences held in memory only. Tests use it in place of the host's store; `failWrites` makes
// every write reject, as a broken disk would, and a typed read of a key holding another kind
// throws, so a test can plant a read that fails.
import { PreferencesBase, prefCopy, prefKindOf, type PrefKind } from './preferences_base';
import type { PrefValue } from './ports';

export class MemoryPreferences extends PreferencesBase {
  failWrites = false;
  /** Every key written or removed, in order. */
  readonly writes: string[] = [];

  constructor(initial: Record<string, PrefValue> = {}) {
    super(new Map(Object.entries(initial)));
  }

  protected override _typed(key: string, want: PrefKind): PrefValue | null {
    const v = this._values.get(key);
    if (v !== undefined && prefKindOf(v) !== want)
      throw new TypeError(`preference "${key}" is not a ${want}`);
    return super._typed(key, want);
  }

  protected async _put(key: string, value: PrefValue | null): Promise<void> {
    this.writes.push(key);
    if (this.failWrites) throw new Error('preferences: write failed');
    if (value === null) this._values.delete(key);
    else this._values.set(key, prefCopy(value));
    this._notify(key);
  }

  async flush(): Promise<void> {}
}
