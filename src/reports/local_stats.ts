// The device's per-day statistics of a shop: one small record of totals for each calendar day
// (sales, bills, cost of goods, cash and transfer takings, the baht share), filled incrementally
// from the shop's orders and summed for any range of days, so that a report over a month or a
// year shows at once without reading every order again.
//
// Each shop has one box of the box store, "localstats_v3_" + shop id, holding its day records
// under day keys ("2026-01-05") and, under keys starting with "~", the scan's bookkeeping: the
// highest `dateMs` scanned so far and the signature of the cost maps its cost figures were
// computed with. The cursor lives in the box rather than beside it so that a page's day records
// and the cursor that says they are counted are stored in one write: a download stopped, failed
// or killed half way never leaves orders added without the cursor moving past them (which the
// next download would add again) nor the cursor moved past orders never added. Every page is
// written only if the cursor still holds what this download last wrote; another download of the
// same shop (a second tab, the dashboard) or a clear in between makes it stop instead of adding
// the same orders twice.
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { systemClock } from '../platform/clock';
import { splitOrderByCurrency } from '../pricing/ccy_split';
import {
  FirebaseFirestore,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../repo/docstore/fs_compat';
import type { BoxStoreApi } from '../store/box_store';

export const LOCAL_STATS_BOX = 'localstats_v3_';
/** The highest `dateMs` of any order scanned so far; absent means never scanned. */
export const MARKER_KEY = '~lastMs';
/** The cost signature of the cost maps the box's cost figures were computed with. */
export const COST_SIG_KEY = '~costsig';

export const PAGE_SIZE = 25;
const ATTEMPTS = 4;
const RETRY_STEP_MS = 900;
const PAGE_PAUSE_MS = 10;

export const DAY_FIELDS = [
  'sales',
  'bills',
  'cogs',
  'cash',
  'transfer',
  'thbSales',
  'thbSalesKip',
  'thbCogs',
  'thbCogsKip',
] as const;
export type DayField = (typeof DAY_FIELDS)[number];
export type DayRecord = Record<DayField, number>;
export type RangeTotals = Partial<DayRecord> & { sales: number; days: number };

/** What a range read gives when there is no usable cache. */
export const NO_CACHE: Readonly<RangeTotals> = Object.freeze({ sales: -1, days: 0 });

export type CostMap = ReadonlyMap<string, number>;

export interface DownloadOptions {
  /** True stops the scan before its next page. */
  cancelled?: () => boolean;
  costById?: CostMap;
  costForeignById?: CostMap;
  /** Given the running number of scanned order documents after each stored page. */
  onProgress?: (scanned: number) => void;
}

/** What the local-data screen and the reports call. */
export interface LocalStatsApi {
  download(shopId: string, opts?: DownloadOptions): Promise<{ scanned: number }>;
  dayCount(shopId: string): Promise<number>;
  totalBills(shopId: string): Promise<number>;
  reset(shopId: string): Promise<void>;
}

/** Statuses whose orders are not (or not yet) sales. */
const NOT_COUNTED = new Set(['voided', 'pending', 'awaiting']);

/** Whether a stored order counts in the sales figures; a missing status counts. */
export function orderCounts(order: JsonMap): boolean {
  return !NOT_COUNTED.has(textOf(order.status));
}

function zeroRecord(): DayRecord {
  return Object.fromEntries(DAY_FIELDS.map((k) => [k, 0])) as DayRecord;
}

function isDayKey(key: string): boolean {
  return !key.startsWith('~');
}

/** A stored day record; null when its text is not a JSON object. */
function decodeRecord(text: string | null | undefined): JsonMap | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** A count that reads 1 when absent. */
function countOf(v: unknown): number {
  return v === undefined || v === null ? 1 : numOf(v);
}

/** The shortest decimal text of a number, whole numbers keeping one decimal zero (15000.0). */
function costText(n: number): string {
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${n}.0` : String(n);
}

/** Cost of goods of one stored order: the catalogue's unit cost when above 0, else the sold line's. */
export function orderCogs(order: JsonMap, costById: CostMap): number {
  let cogs = 0;
  const items = Array.isArray(order.items) ? order.items : [];
  for (const line of items) {
    if (!isMap(line)) continue;
    const product = isMap(line.product) ? line.product : null;
    const id = product ? textOf(product.id) : '';
    const given = costById.get(id) ?? 0;
    const unitCost = given > 0 ? given : product ? numOf(product.cost) : 0;
    cogs += unitCost * countOf(line.quantity) * countOf(line.unitQty);
  }
  return cogs;
}

/**
 * What one stored order brought in cash and by transfer. A split takes its two parts, the cash
 * part less the change given back from it, as the drawer counts it; a credit sale only what was
 * paid at the till (the balance stays owed); QR and transfer go to transfer.
 */
export function orderChannels(order: JsonMap): { cash: number; transfer: number } {
  const finalAmount = numOf(order.finalAmount);
  const method = textOf(order.paymentMethod);
  if (method === 'Split' && isMap(order.splitPayments)) {
    const cash = numOf(order.splitPayments.Cash);
    const transfer = numOf(order.splitPayments.Transfer);
    return { cash: cash - Math.max(0, cash + transfer - finalAmount), transfer };
  }
  if (method === 'QR' || method === 'Transfer') return { cash: 0, transfer: finalAmount };
  if (method === 'Credit') return { cash: finalAmount - numOf(order.creditBalance), transfer: 0 };
  return { cash: finalAmount, transfer: 0 };
}

/** Adds one counted order's figures to `acc`. */
export function addOrderFigures(
  acc: DayRecord,
  order: JsonMap,
  costById: CostMap,
  costForeignById: CostMap,
): void {
  acc.sales += numOf(order.finalAmount);
  acc.bills += 1;
  acc.cogs += orderCogs(order, costById);
  const paid = orderChannels(order);
  acc.cash += paid.cash;
  acc.transfer += paid.transfer;
  const split = splitOrderByCurrency(order, { costById, costForeignById });
  if (split.thbSales !== 0 || split.thbSalesKip !== 0 || split.thbCogs !== 0 || split.thbCogsKip !== 0) {
    acc.thbSales += split.thbSales;
    acc.thbSalesKip += split.thbSalesKip;
    acc.thbCogs += split.thbCogs;
    acc.thbCogsKip += split.thbCogsKip;
  }
}

/** An open box of one shop: the store, bound to the box's name. */
export class StatsBox {
  constructor(
    readonly name: string,
    private readonly _store: BoxStoreApi,
  ) {}

  entries() {
    return this._store.entries(this.name);
  }
  get(key: string) {
    return this._store.get(this.name, key);
  }
  write(change: Parameters<BoxStoreApi['write']>[1]) {
    return this._store.write(this.name, change);
  }
}

const EMPTY: CostMap = new Map();

export class LocalStats {
  static _store: BoxStoreApi | null = null;
  static _sleep: (ms: number) => Promise<void> = (ms) =>
    new Promise((resolve) => systemClock.setTimeout(resolve, ms));
  static readonly _boxes = new Map<string, StatsBox>();
  static readonly _opening = new Map<string, Promise<StatsBox | null>>();
  /** The download of each shop running in this process; the next one waits for it. */
  static readonly _running = new Map<string, Promise<unknown>>();

  /** The box store the statistics keep their boxes in (the host's, or its bridge client). */
  static setStore(store: BoxStoreApi | null, opts: { sleep?: (ms: number) => Promise<void> } = {}): void {
    LocalStats._store = store;
    if (opts.sleep) LocalStats._sleep = opts.sleep;
    LocalStats._boxes.clear();
    LocalStats._opening.clear();
  }

  /** Forgets the store and every open box; for tests. */
  static _forget(): void {
    LocalStats.setStore(null, { sleep: (ms) => new Promise((r) => systemClock.setTimeout(r, ms)) });
    LocalStats._running.clear();
    OrderStats._count = null;
    setLocalStats(null);
  }

  static _dayKey(ms: number): string {
    const d = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }

  static _costSig(costById: CostMap = EMPTY, costForeignById: CostMap = EMPTY): string {
    const parts: string[] = [];
    for (const [id, c] of costById) parts.push(`${id}=${costText(c)}`);
    for (const [id, c] of costForeignById) parts.push(`${id}~${costText(c)}`);
    parts.sort();
    const joined = parts.join(';');
    let h = 0x811c9dc5;
    for (let i = 0; i < joined.length; i++) {
      h ^= joined.charCodeAt(i);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    return `${parts.length}-${h.toString(16)}`;
  }

  /** The open box of the shop, or null when it cannot be opened. */
  static async _box(shopId: string): Promise<StatsBox | null> {
    const name = LOCAL_STATS_BOX + shopId;
    const open = LocalStats._boxes.get(name);
    if (open) return open;
    const pending = LocalStats._opening.get(name);
    if (pending) return pending;
    const store = LocalStats._store;
    if (!store) return null;
    const opening = store.open(name).then(
      () => {
        const box = new StatsBox(name, store);
        if (LocalStats._store === store) LocalStats._boxes.set(name, box);
        return box;
      },
      () => null,
    );
    LocalStats._opening.set(name, opening);
    try {
      return await opening;
    } finally {
      if (LocalStats._opening.get(name) === opening) LocalStats._opening.delete(name);
    }
  }

  /**
   * Scans the shop's orders newer than the cursor, 25 at a time, and adds them to the day
   * records. A query that fails is tried again (4 attempts, waiting 0.9, 1.8 and 2.7 s); the
   * last failure reaches the caller, with every page stored before it kept.
   */
  static async download(shopId: string, opts: DownloadOptions = {}): Promise<{ scanned: number }> {
    const before = LocalStats._running.get(shopId);
    const run = (async () => {
      if (before) await before.catch(() => undefined);
      return LocalStats._download(shopId, opts);
    })();
    LocalStats._running.set(shopId, run);
    try {
      return await run;
    } finally {
      if (LocalStats._running.get(shopId) === run) LocalStats._running.delete(shopId);
    }
  }

  private static async _download(shopId: string, opts: DownloadOptions): Promise<{ scanned: number }> {
    const box = await LocalStats._box(shopId);
    if (!box) return { scanned: 0 };
    const costById = opts.costById ?? EMPTY;
    const costForeignById = opts.costForeignById ?? EMPTY;
    let markerText = await box.get(MARKER_KEY);
    let marker = Math.trunc(numOf(markerText));
    if (costById.size > 0) {
      const sig = LocalStats._costSig(costById, costForeignById);
      if ((await box.get(COST_SIG_KEY)) !== sig) {
        // New costs: the stored cost figures are stale, so the cache is built again from the start.
        const rebuild = marker > 0;
        const ok = await box.write({
          clear: rebuild,
          put: { [COST_SIG_KEY]: sig },
          ifValue: { key: MARKER_KEY, value: markerText },
        });
        if (!ok) return { scanned: 0 };
        if (rebuild) {
          marker = 0;
          markerText = null;
        }
      }
    }
    const from = marker;
    let last = from;
    let scanned = 0;
    let after: QueryDocumentSnapshot | null = null;
    for (;;) {
      if (opts.cancelled?.()) break;
      let q: Query = OrderStats._orders(shopId)
        .where('dateMs', { isGreaterThan: from })
        .orderBy('dateMs')
        .limit(PAGE_SIZE);
      if (after) q = q.startAfterDocument(after);
      const page = await LocalStats._getWithRetry(q);
      if (page.docs.length === 0) break;
      const acc = new Map<string, DayRecord>();
      for (const doc of page.docs) {
        scanned++;
        try {
          const data = doc.data();
          const dateMs = Math.trunc(numOf(data.dateMs));
          if (dateMs > last) last = dateMs;
          if (!orderCounts(data)) continue;
          const day = LocalStats._dayKey(dateMs);
          let rec = acc.get(day);
          if (!rec) acc.set(day, (rec = zeroRecord()));
          addOrderFigures(rec, data, costById, costForeignById);
        } catch {
          // An order whose data cannot be read is left out; its date has moved the cursor.
        }
      }
      const put: Record<string, string> = { [MARKER_KEY]: String(last) };
      for (const [day, add] of acc) {
        const stored = decodeRecord(await box.get(day)) ?? {};
        const merged = zeroRecord();
        for (const k of DAY_FIELDS) merged[k] = numOf(stored[k]) + add[k];
        put[day] = JSON.stringify(merged);
      }
      const ok = await box.write({ put, ifValue: { key: MARKER_KEY, value: markerText } });
      // Another download or a clear changed the cache since this one read it: it stops here,
      // and the other carries on from the cursor it stored.
      if (!ok) break;
      markerText = put[MARKER_KEY]!;
      opts.onProgress?.(scanned);
      await LocalStats._sleep(PAGE_PAUSE_MS);
      if (page.docs.length < PAGE_SIZE) break;
      after = page.docs.at(-1)!;
    }
    return { scanned };
  }

  private static async _getWithRetry(q: Query): Promise<QuerySnapshot> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await q.get();
      } catch (e) {
        if (attempt >= ATTEMPTS) throw e;
        await LocalStats._sleep(RETRY_STEP_MS * attempt);
      }
    }
  }

  /** The day records from the day of `fromMs` to the day of `toMs`, both included, summed. */
  static async readRange(shopId: string, fromMs: number, toMs: number): Promise<RangeTotals> {
    try {
      const box = await LocalStats._box(shopId);
      if (!box) return { ...NO_CACHE };
      const days = (await box.entries()).filter(([k]) => isDayKey(k));
      if (days.length === 0) return { ...NO_CACHE };
      const from = LocalStats._dayKey(fromMs);
      const to = LocalStats._dayKey(toMs);
      const totals: RangeTotals = { ...zeroRecord(), days: 0 };
      for (const [key, text] of days) {
        if (key < from || key > to) continue;
        const rec = decodeRecord(text);
        if (!rec) continue;
        for (const k of DAY_FIELDS) totals[k] = (totals[k] ?? 0) + numOf(rec[k]);
        totals.days++;
      }
      return totals;
    } catch {
      return { ...NO_CACHE };
    }
  }

  /** Empties the shop's day records and its cursor; the cost signature stays. */
  static async reset(shopId: string): Promise<void> {
    try {
      const box = await LocalStats._box(shopId);
      await box?.write({ clear: true, keep: [COST_SIG_KEY] });
    } catch {
      // Nothing to clear, or nowhere to clear it: the figures read back show what is kept.
    }
  }

  /** The sum of "bills" over the shop's day records, each cut to a whole number; 0 on any failure. */
  static async totalBills(shopId: string): Promise<number> {
    try {
      const box = await LocalStats._box(shopId);
      if (!box) return 0;
      let sum = 0;
      for (const [key, text] of await box.entries()) {
        if (!isDayKey(key)) continue;
        const rec = decodeRecord(text);
        if (rec) sum += Math.trunc(numOf(rec.bills));
      }
      return sum;
    } catch {
      return 0;
    }
  }

  /** The number of the shop's day records; 0 on any failure. */
  static async dayCount(shopId: string): Promise<number> {
    try {
      const box = await LocalStats._box(shopId);
      if (!box) return 0;
      return (await box.entries()).filter(([k]) => isDayKey(k)).length;
    } catch {
      return 0;
    }
  }
}

/** Sales and bills of a range straight from the orders, without the cache. */
export class OrderStats {
  /** The one-statement count beside the store, when the page has it; else the orders are read here. */
  static _count:
    ((shopId: string, fromMs: number, toMs: number) => Promise<{ sales: number; bills: number }>) | null =
    null;

  static _orders(shopId: string) {
    return FirebaseFirestore.instance.collection('shops').doc(shopId).collection('orders');
  }

  /** {sales, bills} of the counted orders with `dateMs` from `fromMs` to `toMs`; null on any failure. */
  static async aggSalesCount(
    shopId: string,
    fromMs: number,
    toMs: number,
  ): Promise<{ sales: number; bills: number } | null> {
    try {
      if (OrderStats._count) return await OrderStats._count(shopId, fromMs, toMs);
      const snap = await OrderStats._orders(shopId)
        .where('dateMs', { isGreaterThanOrEqualTo: fromMs, isLessThanOrEqualTo: toMs })
        .get();
      let sales = 0;
      let bills = 0;
      for (const doc of snap.docs) {
        const data = doc.data();
        if (!orderCounts(data)) continue;
        sales += numOf(data.finalAmount);
        bills++;
      }
      return { sales, bills };
    } catch {
      return null;
    }
  }
}

/** The cache with its range read, as the dashboard uses it. */
export interface LocalStatsReads extends LocalStatsApi {
  readRange(shopId: string, fromMs: number, toMs: number): Promise<RangeTotals>;
}

/** The cache in this process. */
export const processLocalStats: LocalStatsReads = {
  download: (shopId, opts) => LocalStats.download(shopId, opts),
  readRange: (shopId, a, b) => LocalStats.readRange(shopId, a, b),
  dayCount: (shopId) => LocalStats.dayCount(shopId),
  totalBills: (shopId) => LocalStats.totalBills(shopId),
  reset: (shopId) => LocalStats.reset(shopId),
};

let _impl: LocalStatsReads = processLocalStats;

/** Where the page's cache lives: the device host's, over the bridge, once the app has started. */
export function setLocalStats(impl: LocalStatsReads | null): void {
  _impl = impl ?? processLocalStats;
}

/** The cache the local-data screen and the dashboard use. */
export const localStats: LocalStatsReads = {
  download: (shopId, opts) => _impl.download(shopId, opts),
  readRange: (shopId, a, b) => _impl.readRange(shopId, a, b),
  dayCount: (shopId) => _impl.dayCount(shopId),
  totalBills: (shopId) => _impl.totalBills(shopId),
  reset: (shopId) => _impl.reset(shopId),
};
