// The statistics cache's boxes over the bridge: the host registers its box store under
// "statsBoxes" with an allow-list of methods, and the page's `StatsBoxesClient` offers the same
// interface. The page reaches only the box of the shop whoever is signed in works for, as with
// the till's repository; every argument from the wire is checked before it reaches the store.
import type { BridgeClient } from '../bridge/client';
import type { BridgeRegistry } from '../bridge/server';
import { AppError, ArgumentError } from '../common/errors';
import { isMap } from '../common/json_read';
import type { BoxStoreApi, BoxWrite } from '../store/box_store';
import { LOCAL_STATS_BOX } from './local_stats';

export const STATS_BOXES_SERVICE = 'statsBoxes';
export const OTHER_SHOP_STATS = 'ບໍ່ມີສິດເຂົ້າເຖິງສະຫຼຸບຂອງຮ້ານນີ້';

const MAX_KEY = 200;
const MAX_VALUE = 64 * 1024;
const MAX_KEYS = 2000;

function text(v: unknown, what: string, max = MAX_KEY): string {
  if (typeof v !== 'string' || v.length > max) throw new ArgumentError(`${what}: ຕ້ອງເປັນຂໍ້ຄວາມ`);
  return v;
}

function texts(v: unknown, what: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > MAX_KEYS) throw new ArgumentError(`${what}: ຕ້ອງເປັນລາຍການຂໍ້ຄວາມ`);
  return v.map((e) => text(e, what));
}

/** A box change from the wire, or an argument error. */
export function boxWriteOf(v: unknown): BoxWrite {
  if (!isMap(v)) throw new ArgumentError('box write: ຕ້ອງເປັນ map');
  const out: BoxWrite = {};
  if (v.clear !== undefined && v.clear !== null) {
    if (typeof v.clear !== 'boolean') throw new ArgumentError('clear: true ຫຼື false');
    out.clear = v.clear;
  }
  out.keep = texts(v.keep, 'keep');
  out.remove = texts(v.remove, 'remove');
  if (v.put !== undefined && v.put !== null) {
    if (!isMap(v.put) || Object.keys(v.put).length > MAX_KEYS) throw new ArgumentError('put: ຕ້ອງເປັນ map');
    const put: Record<string, string> = Object.create(null);
    for (const [k, value] of Object.entries(v.put)) put[text(k, 'key')] = text(value, k, MAX_VALUE);
    out.put = put;
  }
  if (v.ifValue !== undefined && v.ifValue !== null) {
    const c = v.ifValue;
    if (!isMap(c)) throw new ArgumentError('ifValue: ຕ້ອງເປັນ map');
    out.ifValue = {
      key: text(c.key, 'ifValue.key'),
      value: c.value === null ? null : text(c.value, 'ifValue.value', MAX_VALUE),
    };
  }
  return out;
}

/** Registers `store` for the page; `signedInShop` names the one shop whose box it may use. */
export function registerStatsBoxesBridge(
  registry: BridgeRegistry,
  store: BoxStoreApi,
  signedInShop: () => string | null,
): void {
  const box = (v: unknown): string => {
    const name = text(v, 'box');
    const shop = signedInShop();
    if (!shop || name !== LOCAL_STATS_BOX + shop) throw new AppError(OTHER_SHOP_STATS, 'permission-denied');
    return name;
  };
  const api = {
    open: (b: unknown) => store.open(box(b)),
    entries: (b: unknown) => store.entries(box(b)),
    get: (b: unknown, key: unknown) => store.get(box(b), text(key, 'key')),
    write: (b: unknown, change: unknown) => store.write(box(b), boxWriteOf(change)),
  };
  registry.service(STATS_BOXES_SERVICE, api, ['open', 'entries', 'get', 'write']);
}

/** The page's side: the host's statistics boxes over the bridge. */
export class StatsBoxesClient implements BoxStoreApi {
  constructor(private readonly _bridge: Pick<BridgeClient, 'call'>) {}

  async open(box: string): Promise<void> {
    await this._bridge.call(STATS_BOXES_SERVICE, 'open', box);
  }

  entries(box: string): Promise<Array<[string, string]>> {
    return this._bridge.call<Array<[string, string]>>(STATS_BOXES_SERVICE, 'entries', box);
  }

  get(box: string, key: string): Promise<string | null> {
    return this._bridge.call<string | null>(STATS_BOXES_SERVICE, 'get', box, key);
  }

  write(box: string, change: BoxWrite): Promise<boolean> {
    return this._bridge.call<boolean>(STATS_BOXES_SERVICE, 'write', box, change);
  }
}
