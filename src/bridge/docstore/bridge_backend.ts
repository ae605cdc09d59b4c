// The document backend of the browser: every operation is forwarded to the host's backend over
// the bridge, so screens in the UI read, write and watch the device's own store. Values cross
// in their stored JSON encoding; errors come back rebuilt with their class, code and Lao text.
import type { BridgeClient } from '../client';
import { remote } from '../contract';
import type { JsonMap } from '../../common/json_read';
import { randomChars } from '../../common/ids';
import { systemClock } from '../../platform/clock';
import type { Clock, RandomSource } from '../../platform/ports';
import {
  DOCSTORE_CHANGES_TOPIC,
  DOCSTORE,
  decodeDoc,
  decodeDocs,
  encodeFilters,
  encodePath,
  encodePlan,
  encodeWrite,
} from './bridge_wire';
import type { FsBackend, FsChangeStream, FsDoc, FsFilter, FsPlan } from '../../repo/docstore/fs_backend';

/** What the backend needs of the bridge client. */
export type BridgeCaller = Pick<BridgeClient, 'call' | 'subscribe'>;

const plainRandom: RandomSource = {
  next: () => Math.random(),
  secureBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
};

export class BridgeFsBackend implements FsBackend {
  private readonly _api;

  constructor(
    private readonly _client: BridgeCaller,
    private readonly _deps: { clock: Clock; random: RandomSource } = {
      clock: systemClock,
      random: plainRandom,
    },
  ) {
    this._api = remote(_client, DOCSTORE);
  }

  async get(path: readonly string[]): Promise<FsDoc | null> {
    return decodeDoc(await this._api.get(encodePath(path)));
  }

  async set(path: readonly string[], data: JsonMap, merge: boolean): Promise<void> {
    await this._api.set(encodePath(path), encodeWrite(data), merge);
  }

  async update(path: readonly string[], fields: JsonMap): Promise<void> {
    await this._api.update(encodePath(path), encodeWrite(fields));
  }

  async delete(path: readonly string[]): Promise<void> {
    await this._api.delete(encodePath(path));
  }

  async list(path: readonly string[], filters: readonly FsFilter[], plan: FsPlan | null): Promise<FsDoc[]> {
    return decodeDocs(await this._api.list(encodePath(path), encodeFilters(filters), encodePlan(plan)));
  }

  /** Fires when the host's store reports a change of the collection; a lost bridge is an error. */
  changes(path: readonly string[]): FsChangeStream {
    return {
      subscribe: (onEvent, onError) =>
        this._client.subscribe(
          DOCSTORE_CHANGES_TOPIC,
          [encodePath(path)],
          (v) => onEvent(String(v)),
          (error) => {
            if (error) onError?.(error);
          },
        ),
    };
  }

  /**
   * A fresh id is made here, in the form the repository makes ("POS-", epoch ms, "-", six of
   * a-z0-9), so `doc()` stays synchronous; with data (orders and products may keep their own
   * "id" when it is free) the host decides.
   */
  newId(path: readonly string[]): string;
  newId(path: readonly string[], data: JsonMap): Promise<string>;
  newId(path: readonly string[], data?: JsonMap): string | Promise<string> {
    if (data === undefined) {
      return `POS-${Math.floor(this._deps.clock.now())}-${randomChars(this._deps.random, 6, false)}`;
    }
    return this._api.newId(encodePath(path), encodeWrite(data)).then((id: unknown) => {
      if (typeof id !== 'string') throw new TypeError('docstore: an id is a text');
      return id;
    });
  }
}
