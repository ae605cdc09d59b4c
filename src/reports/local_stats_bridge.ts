// The statistics cache's boxes over the bridge: the host registers its box store under
// "statsBoxes" with an allow-list of methods, and the page's `StatsBoxesClient` offers the same
// interface. The page reaches only the box of the shop whoever is signed in works for, as with
// the till's repository; every argument from the wire is checked before it reaches the store.
import type { BridgeClient } from '../bridge/client';
import { argReader } from '../bridge/bridge_args';
import { bridgeContract, remote, type HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { AppError, ArgumentError } from '../platform/errors';
import { isMap } from '../common/json_read';
import type { BoxStoreApi, BoxWrite } from '../store/box_store';
import {
  LOCAL_STATS_BOX,
  LocalStats,
  type CostMap,
  type LocalStatsApi,
  type LocalStatsReads,
  type RangeTotals,
} from './local_stats';

export const STATS_BOXES = bridgeContract<BoxStoreApi>('statsBoxes', {
  open: true,
  entries: true,
  get: true,
  write: true,
});

/** The cache's reads in the host; the download is the topic below. */
export type LocalStatsBridgeApi = Omit<LocalStatsReads, 'download'>;

export const LOCAL_STATS = bridgeContract<LocalStatsBridgeApi>('localStats', {
  readRange: true,
  reset: true,
  totalBills: true,
  dayCount: true,
});
export const LOCAL_STATS_DOWNLOAD = 'localStats.download';
export const OTHER_SHOP_STATS = 'ບໍ່ມີສິດເຂົ້າເຖິງສະຫຼຸບຂອງຮ້ານນີ້';

const MAX_KEY = 200;
const MAX_VALUE = 64 * 1024;
const MAX_KEYS = 2000;

const args = argReader('ຂໍ້ມູນສະຫຼຸບບໍ່ຖືກຕ້ອງ');
const text = (v: unknown, what: string, max = MAX_KEY) => args.text(v, what, max);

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

/**
 * Registers `store` for the page; `signedInShop` names the one shop whose box it may use. With
 * `costsOf`, the cache itself runs here too: its downloads read the shop's bills beside the store
 * and only totals cross the bridge, and one download per shop runs at a time for every tab.
 */
export function registerStatsBoxesBridge(
  registry: BridgeRegistry,
  store: BoxStoreApi,
  signedInShop: () => string | null,
  costsOf?: (shopId: string) => { costById: CostMap; costForeignById: CostMap },
): void {
  const box = (v: unknown): string => {
    const name = text(v, 'box');
    const shop = signedInShop();
    if (!shop || name !== LOCAL_STATS_BOX + shop) throw new AppError(OTHER_SHOP_STATS, 'permission-denied');
    return name;
  };
  const api: HostImpl<BoxStoreApi> = {
    open: (b) => store.open(box(b)),
    entries: (b) => store.entries(box(b)),
    get: (b, key) => store.get(box(b), text(key, 'key')),
    write: (b, change) => store.write(box(b), boxWriteOf(change)),
  };
  registry.serve(STATS_BOXES, api);
  if (!costsOf) return;
  LocalStats.setStore(store);
  const shopOf = (v: unknown): string => {
    const shop = signedInShop();
    if (!shop || v !== shop) throw new AppError(OTHER_SHOP_STATS, 'permission-denied');
    return shop;
  };
  const ms = (v: unknown): number => {
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new ArgumentError('ms: ຕ້ອງເປັນຕົວເລກ');
    return v;
  };
  const stats: HostImpl<LocalStatsBridgeApi> = {
    readRange: (shop, a, b) => LocalStats.readRange(shopOf(shop), ms(a), ms(b)),
    reset: (shop) => LocalStats.reset(shopOf(shop)),
    totalBills: (shop) => LocalStats.totalBills(shopOf(shop)),
    dayCount: (shop) => LocalStats.dayCount(shopOf(shop)),
  };
  registry.serve(LOCAL_STATS, stats);
  // A download as a subscription: its progress as events, its end as the end; unsubscribing
  // stops it before its next page.
  registry.topic(LOCAL_STATS_DOWNLOAD, (args, emit, end) => {
    let stopped = false;
    try {
      const shop = shopOf(args[0]);
      const costs = args[1] === true ? costsOf(shop) : {};
      LocalStats.download(shop, {
        ...costs,
        cancelled: () => stopped,
        onProgress: (scanned) => emit({ scanned }),
      }).then(
        (r) => {
          emit({ done: true, scanned: r.scanned });
          end();
        },
        (e: unknown) => end(e),
      );
    } catch (e) {
      end(e);
    }
    return () => {
      stopped = true;
    };
  });
}

/** The page's side of the cache in the device host. */
export class LocalStatsClient implements LocalStatsReads {
  private readonly _api;

  constructor(private readonly _bridge: Pick<BridgeClient, 'call' | 'subscribe'>) {
    this._api = remote(_bridge, LOCAL_STATS);
  }

  /** With cost maps given, the host checks the cache against the shop's catalogue costs. */
  download(
    shopId: string,
    opts: Parameters<LocalStatsApi['download']>[1] = {},
  ): Promise<{ scanned: number }> {
    const withCosts = (opts.costById?.size ?? 0) > 0;
    if (opts.cancelled?.()) return Promise.resolve({ scanned: 0 });
    return new Promise((resolve, reject) => {
      let scanned = 0;
      let settled = false;
      let timer: ReturnType<typeof setInterval> | null = null;
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        if (timer !== null) clearInterval(timer);
        fn();
      };
      const off = this._bridge.subscribe(
        LOCAL_STATS_DOWNLOAD,
        [shopId, withCosts],
        (v) => {
          if (!isMap(v)) return;
          scanned = typeof v.scanned === 'number' ? v.scanned : scanned;
          if (v.done === true) finish(() => resolve({ scanned }));
          else opts.onProgress?.(scanned);
        },
        (error) => finish(() => (error ? reject(error) : resolve({ scanned }))),
      );
      if (opts.cancelled) {
        const cancelled = opts.cancelled;
        // The stop is asked for between pages, as the scan itself checks.
        timer = setInterval(() => {
          if (!cancelled()) return;
          off();
          finish(() => resolve({ scanned }));
        }, 100);
      }
    });
  }

  readRange(shopId: string, fromMs: number, toMs: number): Promise<RangeTotals> {
    return this._api.readRange(shopId, fromMs, toMs);
  }

  reset(shopId: string): Promise<void> {
    return this._api.reset(shopId);
  }

  totalBills(shopId: string): Promise<number> {
    return this._api.totalBills(shopId);
  }

  dayCount(shopId: string): Promise<number> {
    return this._api.dayCount(shopId);
  }
}

/** The page's side: the host's statistics boxes over the bridge. */
export function statsBoxesClient(bridge: Pick<BridgeClient, 'call'>): BoxStoreApi {
  return remote(bridge, STATS_BOXES);
}
