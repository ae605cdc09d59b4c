// The prices a product held over time, as the back end stored them, and a sale line read
// against them. A product's `updated` stamp moves with every write of it (its stock, its name,
// a save that changes nothing), so it cannot say when its price changed: the back end keeps,
// beside the product, the list of its prices from each change of a key the line pricing reads,
// written in the product write's own transaction. A line is judged by the lowest price its
// product held from the sale's date until the sale arrived, read as the line's own variant, sales
// unit, size and branch (a foreign price at the shop's rate), never by the copy the sale carries.
import { isMap } from '../../src/common/json_read';
import { branchKey } from '../../src/model/branch_keys';
import { Product } from '../../src/model/product';
import { stampMs } from '../storage/stamp_clock';
import type { Row, Storage } from '../storage/storage';
import type { WriteSeen } from './right_writes';
import { docsWhere, keptJson, payloadOf, shopRows } from './stored_reads';
import { countOf, lineProductId, linesOf, num, text } from './field_reads';

type Seen = Pick<WriteSeen, 'after' | 'storage' | 'caller' | 'ctx'>;

/** What of a product the line pricing reads: nothing else of it moves its price stamp. */
export interface HeldPrice {
  readonly priceM: number;
  readonly priceL: number;
  readonly priceS: number;
  readonly wholesalePrice: number;
  readonly priceCurrency: string;
  readonly priceForeign: number;
  readonly variants: readonly {
    readonly label: string;
    readonly price: number;
    readonly wholesale: number;
  }[];
  readonly units: readonly { readonly qty: number; readonly price: number }[];
  readonly branchPrices: Readonly<Record<string, Readonly<Record<string, number>>>>;
}

/** A price the product held from `at` (ms) on. */
type PriceFrom = readonly [at: number, price: HeldPrice | null];

/** The most changes kept per product: older ones stop mattering once no sale is that late. */
const KEPT_CHANGES = 32;

/** The product's prices as a device reads the stored document; null when no device reads it. */
function priceOfRow(row: Row): HeldPrice | null {
  const p = productOfRow(row);
  if (!p) return null;
  return {
    priceM: p.priceM,
    priceL: p.priceL,
    priceS: p.priceS,
    wholesalePrice: p.wholesalePrice,
    priceCurrency: p.priceCurrency,
    priceForeign: p.priceForeign,
    variants: p.variants.map((v) => ({ label: v.label, price: v.price, wholesale: v.wholesale })),
    units: p.units.map((u) => ({ qty: u.qty, price: u.price })),
    branchPrices: p.branchPrices,
  };
}

/** A stored product document as a device reads it; null when no device reads it. */
export function productOfRow(row: Row): Product | null {
  try {
    const data = payloadOf(row);
    return Product.fromFirestore({ id: String(row.doc_id), exists: true, data: () => data });
  } catch {
    return null;
  }
}

const historyKey = (shop: unknown, docId: unknown) => `held_prices:${String(shop)}:${String(docId)}`;

/** A list of changes kept under `key` (a product's prices, the shop's rates); null for none. */
function readChanges<T>(storage: Pick<Storage, 'findOne'>, key: string): T[] | null {
  const v = keptJson(storage, key);
  return Array.isArray(v) ? (v as T[]) : null;
}

/**
 * Keeps what a write changed under `key`, each side as `read` reads it: what it was from the last
 * write (for a list that starts here) and what it is now, the latest changes only. A write that
 * changes nothing, or moves the record to another shop, keeps nothing.
 */
function keepChange<T>(
  storage: Pick<Storage, 'findOne' | 'putMeta'>,
  key: string,
  before: Row,
  after: Row,
  read: (r: Row) => T,
): void {
  if (before.shop !== after.shop || before.payload === after.payload) return;
  const [was, will] = [read(before), read(after)];
  if (JSON.stringify(was) === JSON.stringify(will)) return;
  const list = readChanges<readonly [number, T]>(storage, key) ?? [
    [stampMs(String(before.updated ?? '')) || 0, was],
  ];
  list.push([stampMs(String(after.updated ?? '')) || Date.now(), will]);
  storage.putMeta(key, JSON.stringify(list.slice(-KEPT_CHANGES)));
}

const isProduct = (r: Row | null): r is Row => r?.col === 'products';

/**
 * Inside a product write's transaction: when a key the line pricing reads changes, the price it
 * had (from its last write, for a product whose history starts here) and the one it takes now
 * are kept. A write that changes no price key (a save of the same form, a stock count) keeps
 * nothing, so the product's price stamp stays where it was.
 */
export function notePriceChange(
  storage: Pick<Storage, 'findOne' | 'putMeta'>,
  before: Row | null,
  after: Row | null,
): void {
  if (!isProduct(before) || !isProduct(after) || before.doc_id !== after.doc_id) return;
  keepChange(storage, historyKey(after.shop, after.doc_id), before, after, priceOfRow);
}

/** A product of the shop as the sale's rules read it: the prices it held over the sale's time. */
export interface HeldProduct {
  /** Every price it held from the sale's date until now, the one it holds now among them. */
  readonly prices: readonly HeldPrice[];
}

/**
 * The prices a product held from `saleMs` until now: the one it held then and every one after.
 * A sale dated before the kept changes is judged by all of them.
 */
function pricesSince(history: readonly PriceFrom[], now: HeldPrice | null, saleMs: number): HeldPrice[] {
  let from = 0;
  for (let i = 0; i < history.length; i++) if (num(history[i]![0]) <= saleMs) from = i;
  const out = history
    .slice(from)
    .map((h) => h[1])
    .filter((p): p is HeldPrice => p !== null);
  // A write the history did not see (a route's own) leaves the stored prices the latest.
  if (now) out.push(now);
  return out;
}

const heldOf = new WeakMap<object, Map<string, HeldProduct>>();

/**
 * The sale's products as the back end holds them, one read of them all; a product marked
 * deleted still gives the prices it held (a sale made before it was deleted arrives after).
 * Its price history is read only for a product written after the sale's date.
 */
export function heldProducts(w: Seen): Map<string, HeldProduct> {
  const known = heldOf.get(w);
  if (known) return known;
  const ids = [...new Set(linesOf(w.after).map(lineProductId))].filter((id) => id !== '');
  const saleMs = num(w.after?.dateMs);
  const out = new Map<string, HeldProduct>();
  if (ids.length > 0) {
    for (const row of shopRows(w.storage, 'docs', w.caller.shopId, docsWhere('products', ids))) {
      const now = priceOfRow(row);
      const written = stampMs(String(row.updated ?? ''));
      const history =
        written <= saleMs ? null : readChanges<PriceFrom>(w.storage, historyKey(row.shop, row.doc_id));
      const prices = history ? pricesSince(history, now, saleMs) : now ? [now] : [];
      out.set(String(row.doc_id), { prices });
    }
  }
  heldOf.set(w, out);
  return out;
}

const lowest = (xs: readonly number[]) => {
  const p = xs.filter((x) => x > 0);
  return p.length === 0 ? 0 : Math.min(...p);
};
const own = <T>(map: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.hasOwn(map, key) ? map[key] : undefined;

/**
 * The product's sizes as a till of `branch` prices them (`Product.forBranch`): the branch's own
 * prices for a product priced in kip, else the product's.
 */
function sizesAt(p: HeldPrice, branch: string): { M: number; L: number; S: number } {
  const kip = p.priceCurrency === 'LAK' || p.priceForeign <= 0;
  const b = kip ? own(p.branchPrices, branchKey(branch)) : undefined;
  const at = (size: 'M' | 'L' | 'S', price: number) => {
    const v = b ? own(b, size) : undefined;
    return typeof v === 'number' && Number.isFinite(v) && (size === 'M' || price > 0) ? v : price;
  };
  return { M: at('M', p.priceM), L: at('L', p.priceL), S: at('S', p.priceS) };
}

/**
 * A foreign-priced product's kip price moves with the shop's rate (the settings screen re-prices it
 * as the rate is saved): a kip price is let go down to this share of its foreign price at the
 * shop's rate, for a rate moved between the sale and its arrival, and no further.
 */
export const RATE_DRIFT = 0.8;

/**
 * What one of the line's units costs as the till prices it: its variant's price, its sales unit's,
 * its size's at the bill's branch, whichever the line is; a variant or a unit the product no
 * longer has is read at the lowest of its kind. `rate` is the shop's kip for one unit of the
 * product's currency (0: none known).
 */
function ownUnit(p: HeldPrice, l: Record<string, unknown>, branch: string, rate: number): number {
  const sizes = sizesAt(p, branch);
  const label = text(l.variantLabel);
  const pack = countOf(l.unitQty);
  let price: number;
  if (label !== '') {
    const v = p.variants.find((x) => x.label === label);
    price = v ? (v.price > 0 ? v.price : sizes.M) : lowest([sizes.M, ...p.variants.map((x) => x.price)]);
  } else if (pack !== 1) {
    const packs = p.units.filter((u) => u.qty === pack).map((u) => u.price);
    const perBase = lowest([sizes.M, ...p.units.map((u) => (u.qty > 0 ? u.price / u.qty : 0))]);
    price = packs.length > 0 ? lowest(packs) : perBase * pack;
  } else {
    const size = text(l.size);
    price = size === 'S' && sizes.S > 0 ? sizes.S : size === 'L' && sizes.L > 0 ? sizes.L : sizes.M;
    // A sales unit of one base unit is sold under its own name at its own price.
    const single = lowest(p.units.filter((u) => u.qty === 1).map((u) => u.price));
    if (single > 0) price = Math.min(price, single);
  }
  if (!(rate > 0)) return price;
  const atRate = p.priceForeign * rate * RATE_DRIFT;
  return p.priceM > 0 ? Math.max(price, (price * atRate) / p.priceM) : Math.max(price, atRate);
}

/** The wholesale price of a line's unit, as the checkout reads it: its variant's own, else the product's. */
function wholesaleUnit(p: HeldPrice, variant: string): number {
  const v = variant === '' ? undefined : p.variants.find((x) => x.label === variant && x.wholesale > 0);
  return v ? v.wholesale : p.wholesalePrice;
}

/** A line read against the product the shop holds. */
export interface LineRead {
  /** What the line would cost at the lowest price the shop gave it, or as charged when higher. */
  readonly listed: number;
  /** What wholesale prices take off that. */
  readonly wholesale: number;
}

/** Where a bill was sold and the shop's rates, as its lines are priced. */
export interface LinePlace {
  readonly branch: string;
  /** The shop's kip for one unit of a currency; 0 when it keeps none. */
  readonly rate: (ccy: string) => number;
}

/**
 * A line at the lowest price its product held over the sale's time, each read as the line's own
 * variant, unit, size and branch; as charged when it held none.
 */
export function lineRead(
  l: Record<string, unknown>,
  products: Map<string, HeldProduct>,
  place: LinePlace,
): LineRead {
  const charged = num(l.totalPrice);
  const held = products.get(lineProductId(l));
  if (!held || held.prices.length === 0) return { listed: charged, wholesale: 0 };
  const variant = text(l.variantLabel);
  const quantity = countOf(l.quantity);
  const units = quantity * countOf(l.unitQty);
  let listed = Infinity;
  let wholesale = Infinity;
  for (const p of held.prices) {
    const foreign = p.priceCurrency !== 'LAK' && p.priceForeign > 0;
    const unit = ownUnit(p, l, place.branch, foreign ? place.rate(p.priceCurrency) : 0);
    listed = Math.min(listed, Math.max(charged, unit * quantity));
    const w = wholesaleUnit(p, variant);
    if (w > 0) wholesale = Math.min(wholesale, w);
  }
  return { listed, wholesale: wholesale < Infinity ? Math.max(0, listed - wholesale * units) : 0 };
}

// ---- the shop's exchange rates over time ---------------------------------------------------------

/** The shop's rates (currency → kip for one unit) from `at` (ms) on. */
export type RatesFrom = readonly [at: number, rates: Readonly<Record<string, number>>];

const ratesKey = (shop: unknown) => `held_rates:${String(shop)}`;

/** A rate map as the settings keep it: a rate absent, 0 or below is none. */
function ratesOf(row: Row | null): Record<string, number> {
  if (row?.col !== 'config' || row.doc_id !== 'main' || Number(row.deleted) === 1) return {};
  const m = payloadOf(row).exchangeRates;
  const out: Record<string, number> = {};
  if (isMap(m)) for (const [ccy, v] of Object.entries(m)) if (num(v) > 0) out[ccy] = num(v);
  return out;
}

/**
 * Inside the settings' write transaction: when a rate moves, the rates the shop held (from its
 * last write, for a shop whose history starts here) and the ones it holds now are kept, so a bill
 * made before the move and uploaded after it is read at the rate its till took it at.
 */
export function noteRateChange(
  storage: Pick<Storage, 'findOne' | 'putMeta'>,
  before: Row | null,
  after: Row | null,
): void {
  if (!before || !after || before.col !== 'config' || before.doc_id !== 'main') return;
  keepChange(storage, ratesKey(after.shop), before, after, ratesOf);
}

/** The shop's kept rate changes, oldest first; none while its rates never moved. */
export const heldRates = (storage: Pick<Storage, 'findOne'>, shop: string): readonly RatesFrom[] =>
  readChanges<RatesFrom>(storage, ratesKey(shop)) ?? [];

/**
 * Every kip rate of `ccy` the shop held from `fromMs` to `toMs` (the one it held at `fromMs` and
 * each one after, up to `toMs`), by its kept changes, and the rate it holds now (`now`). A till offline across a move still takes the rate it had,
 * so the span starts where the till last could have read the rates (its shift's opening).
 */
export function ratesBetween(
  history: readonly RatesFrom[],
  now: number,
  ccy: string,
  fromMs: number,
  toMs: number,
): number[] {
  if (history.length === 0) return now > 0 ? [now] : [];
  let first = 0;
  for (let i = 0; i < history.length; i++) if (num(history[i]![0]) <= fromMs) first = i;
  const out = new Set<number>();
  for (let i = first; i < history.length; i++) {
    const [at, rates] = history[i]!;
    if (i > first && num(at) > toMs) break;
    const r = num(rates[ccy]);
    if (r > 0) out.add(r);
  }
  // The rate held now stands too: a till whose clock runs behind took it all the same.
  if (now > 0) out.add(now);
  return [...out];
}
