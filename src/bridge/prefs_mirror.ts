// The UI's preferences: a mirror of the host's store. It starts from a snapshot, follows every
// change the host reports, answers reads synchronously, and sends writes behind an immediate
// update of the mirror.
import { PreferencesBase, prefCopy } from '../platform/preferences_base';
import type { PrefValue } from '../platform/ports';
import type { BridgeClient } from './client';
import { remote } from './contract';
import { PREFS, PREFS_CHANGES_TOPIC } from './device_services';

export class PrefsMirror extends PreferencesBase {
  private _pending: Promise<unknown> = Promise.resolve();
  private _unsubscribe: (() => void) | null = null;
  private readonly _api;

  private constructor(bridge: BridgeClient) {
    super();
    this._api = remote(bridge, PREFS);
  }

  static async open(bridge: BridgeClient): Promise<PrefsMirror> {
    const m = new PrefsMirror(bridge);
    // Subscribe before the snapshot so no change between the two is missed.
    m._unsubscribe = bridge.subscribe(PREFS_CHANGES_TOPIC, [], (c) =>
      m._onRemote(c as { key: string | null; value: PrefValue | null }),
    );
    const snap = await m._api.snapshot();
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
    const p = value === null ? this._api.remove(key) : this._api.set(key, value);
    this._pending = p.catch(() => undefined);
    // Sent before the listeners hear it: a listener that throws must not keep it from the host.
    this._notify(key);
    return p.then(() => undefined);
  }

  async flush(): Promise<void> {
    await this._pending;
  }
}
