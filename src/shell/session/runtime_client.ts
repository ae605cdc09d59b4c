// The UI's side of the runtime: mirrors the host's server address (so the sign-in header reads
// it synchronously) and forwards changes of it.
import type { BridgeClient } from '../../bridge/client';
import { remote } from '../../bridge/contract';
import { isMap } from '../../common/json_read';
import { RUNTIME, RUNTIME_ADDRESS_TOPIC, type RuntimeAddress, type RuntimeApi } from './runtime_api';

/**
 * Accepts a bridge value only when all three addresses are strings, else gives null. Callers then
 * keep the address they had, so a malformed message never blanks the mirror.
 */
function addressOf(v: unknown): RuntimeAddress | null {
  if (!isMap(v)) return null;
  const { serverUrl, defaultServerUrl, builtInServerUrl } = v;
  if (typeof serverUrl !== 'string' || typeof defaultServerUrl !== 'string') return null;
  if (typeof builtInServerUrl !== 'string') return null;
  return { serverUrl, defaultServerUrl, builtInServerUrl };
}

export class RuntimeClient implements RuntimeApi {
  private _address: RuntimeAddress = { serverUrl: '', defaultServerUrl: '', builtInServerUrl: '' };
  private readonly _ready: Promise<void>;
  private readonly _unsubscribe: () => void;

  constructor(private readonly _bridge: BridgeClient) {
    let resolveReady: () => void = () => {};
    // The executor runs at once, so `resolveReady` is the real resolver before the subscription
    // can call it.
    this._ready = new Promise((r) => (resolveReady = r));
    this._unsubscribe = _bridge.subscribe(
      RUNTIME_ADDRESS_TOPIC,
      [],
      (v) => {
        this._address = addressOf(v) ?? this._address;
        resolveReady();
      },
      () => resolveReady(),
    );
  }

  /**
   * Either subscription callback settles this, so a resolved promise does not prove that an
   * address arrived: `serverUrl` may still be empty.
   */
  ready(): Promise<void> {
    return this._ready;
  }

  close(): void {
    this._unsubscribe();
  }

  get serverUrl(): string {
    return this._address.serverUrl;
  }

  get defaultServerUrl(): string {
    return this._address.defaultServerUrl;
  }

  async setServerUrl(text: string): Promise<void> {
    // Takes the new address from the reply, without waiting for the topic. If the call rejects,
    // the error reaches the caller and the mirror keeps its old value.
    this._address = addressOf(await remote(this._bridge, RUNTIME).setServerUrl(text)) ?? this._address;
  }
}
