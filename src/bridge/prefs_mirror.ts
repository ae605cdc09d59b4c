// The UI's preferences: a mirror of the host's store. It starts from a snapshot, follows every
// change the host reports, answers reads synchronously, and sends writes behind an immediate
// update of the mirror.
import { PreferencesBase, prefCopy } from '../platform/preferences_base';
import type { PrefValue } from '../platform/ports';
import type { BridgeClient } from './client';

export class PrefsMirror extends PreferencesBase {
  private _pending: Promise<unknown> = Promise.resolve();
  private _unsubscribe: (() => void) | null = null;

  private constructor(private readonly _bridge: BridgeClient) {
    super();
  }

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

  protected _put(key: string, value: PrefValue | null): Promise<void> {
    if (value === null) this._values.delete(key);
    else this._values.set(key, prefCopy(value));
    const p =
      value === null
        ? this._bridge.call('prefs', 'remove', key)
        : this._bridge.call('prefs', 'set', key, value);
    this._pending = p.catch(() => undefined);
    // Sent before the listeners hear it: a listener that throws must not keep it from the host.
    this._notify(key);
    return p.then(() => undefined);
  }

  async flush(): Promise<void> {
    await this._pending;
  }
}
