// The prices a product held over time, as the back end stored them, and a sale line read
// against them. A product's `updated` stamp moves with every write of it (its stock, its name,
// a save that changes nothing), so it cannot say when its price changed: the back end keeps,
// beside the product, the list of its prices from each change of a key the line pricing reads,
// written in the product write's own transaction. A line is judged by the lowest price its
// product held from the sale's date until the sale arrived, never by the copy the sale carries.
import { Product } from '../../src/model/product';
import type { FilterNode } from '../records/filter_parser';
import { stampMs } from '../storage/stamp_clock';
import type { Row, Storage } from '../storage/storage';
import { payloadOf } from './collection_rights';
import { heldDoc, type WriteSeen } from './right_writes';

type Fields = Readonly<Record<string, unknown>>;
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

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export function heldPriceOf(p: Product): HeldPrice {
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

/** The product's prices as a device reads the stored document; null when no device reads it. */
function priceOfRow(row: Row): HeldPrice | null {
  try {
    const data = payloadOf(row);
    return heldPriceOf(Product.fromFirestore({ id: String(row.doc_id), exists: true, data: () => data }));
  } catch {
    return null;
  }
}

const historyKey = (shop: unknown, docId: unknown) => `held_prices:${String(shop)}:${String(docId)}`;

function readHistory(storage: Pick<Storage, 'findOne'>, key: string): PriceFrom[] | null {
  const row = storage.findOne('meta', { key });
  if (!row) return null;
  try {
    const v: unknown = JSON.parse(String(row.value));
    return Array.isArray(v) ? (v as PriceFrom[]) : null;
  } catch {
    return null;
  }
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
  if (!isProduct(before) || !isProduct(after) || before.payload === after.payload) return;
  if (before.doc_id !== after.doc_id || before.shop !== after.shop) return;
  const was = priceOfRow(before);
  const will = priceOfRow(after);
  if (JSON.stringify(was) === JSON.stringify(will)) return;
  const key = historyKey(after.shop, after.doc_id);
  const list = readHistory(storage, key) ?? [[stampMs(String(before.updated ?? '')) || 0, was]];
  list.push([stampMs(String(after.updated ?? '')) || Date.now(), will]);
  storage.putMeta(key, JSON.stringify(list.slice(-KEPT_CHANGES)));
}

/** A product of the shop as the sale's rules read it: the prices it held over the sale's time. */
export interface HeldProduct {
  /** Every price it held from the sale's date until now, the one it holds now among them. */
  readonly prices: readonly HeldPrice[];
}

const eq = (name: string, value: string): FilterNode => ({
  kind: 'cmp',
  op: '=',
  left: { kind: 'field', name },
  right: { kind: 'string', value },
});

const lines = (f: Fields | null): Record<string, unknown>[] =>
  Array.isArray(f?.items) ? (f.items as unknown[]).filter(isMap) : [];
const productOfLine = (l: Record<string, unknown>) => (isMap(l.product) ? l.product : {});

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
  const ids = [...new Set(lines(w.after).map((l) => text(productOfLine(l).id)))].filter((id) => id !== '');
  const saleMs = num(w.after?.dateMs);
  const out = new Map<string, HeldProduct>();
  if (ids.length > 0) {
    const rows = w.storage.list('docs', {
      scope: { column: 'shop', value: w.caller.shopId },
      filter: {
        kind: 'and',
        items: [eq('col', 'products'), { kind: 'or', items: ids.map((id) => eq('doc_id', id)) }],
      },
      resolve: (name) => ({ column: name, type: 'text', nullable: false }),
      sort: [],
      limit: -1,
      offset: 0,
    });
    for (const row of rows) {
      const now = priceOfRow(row);
      const written = stampMs(String(row.updated ?? ''));
      const history = written <= saleMs ? null : readHistory(w.storage, historyKey(row.shop, row.doc_id));
      const prices = history ? pricesSince(history, now, saleMs) : now ? [now] : [];
      out.set(String(row.doc_id), { prices });
    }
  }
  heldOf.set(w, out);
  return out;
}

const positive = (xs: readonly number[]) => xs.filter((x) => x > 0);

/** The lowest price of one base unit the product gives at the till, wholesale prices aside. */
function retailUnit(p: HeldPrice): number {
  const branch = Object.values(p.branchPrices).flatMap((b) => Object.values(b));
  const prices = positive([
    p.priceM,
    p.priceL,
    p.priceS,
    ...p.variants.map((v) => v.price),
    ...branch,
    ...p.units.map((u) => (u.qty > 0 ? u.price / u.qty : 0)),
  ]);
  return prices.length === 0 ? 0 : Math.min(...prices);
}

/** The wholesale price of a line's unit, as the checkout reads it: its variant's own, else the product's. */
function wholesaleUnit(p: HeldPrice, variant: string): number {
  if (variant !== '') {
    const v = p.variants.find((x) => x.label === variant && x.wholesale > 0);
    if (v) return v.wholesale;
  }
  return p.wholesalePrice;
}

const unitsOf = (l: Record<string, unknown>) =>
  (l.quantity === undefined ? 1 : num(l.quantity)) * (l.unitQty === undefined ? 1 : num(l.unitQty));

/** A line read against the product the shop holds. */
export interface LineRead {
  /** What the line would cost at the lowest price the shop gave it, or as charged when higher. */
  readonly listed: number;
  /** What wholesale prices take off that. */
  readonly wholesale: number;
}

/** A line at the lowest price its product held over the sale's time; as charged when it held none. */
export function lineRead(l: Record<string, unknown>, products: Map<string, HeldProduct>): LineRead {
  const charged = num(l.totalPrice);
  const held = products.get(text(productOfLine(l).id));
  if (!held || held.prices.length === 0) return { listed: charged, wholesale: 0 };
  const variant = text(l.variantLabel);
  const units = unitsOf(l);
  let listed = Infinity;
  let wholesale = Infinity;
  for (const p of held.prices) {
    // A price in a foreign currency turns into kip at the device's rate: not judged here.
    const foreign = p.priceCurrency !== 'LAK' && p.priceForeign > 0;
    listed = Math.min(listed, foreign ? charged : Math.max(charged, retailUnit(p) * units));
    const unit = wholesaleUnit(p, variant);
    if (unit > 0) wholesale = Math.min(wholesale, unit);
  }
  return { listed, wholesale: wholesale < Infinity ? Math.max(0, listed - wholesale * units) : 0 };
}

/**
 * Product ids the app gives lines it makes outside the catalogue, each priced by the act that
 * makes it (and judged there, or by the bill's own total):
 * - `svc_…` (`serviceLine`): a table's charge and its time, a ticket, a parking fee, a rent
 *   receipt, a school fee, a room payment, a month's bill of a contract and its deductions at
 *   move-out, a cancelled booking's forfeit;
 * - `manual-backdated`: the one line of a lump bill on the back-dated sale screen;
 * - `doc-<number>-<n>`: a quotation's or an invoice's typed line (its delivery fee among them)
 *   turned into a sale.
 * A storefront order's lines are the storefront's, which the back end priced: the sale of an
 * online order it holds is left to that order.
 */
export function madeOutsideCatalogue(id: string): boolean {
  return id.startsWith('svc_') || id === 'manual-backdated' || /^doc-.+-\d+$/.test(id);
}

/**
 * The sale's lines of a product the shop does not hold, or of none, other than those the app
 * makes outside the catalogue: a price no catalogue gave, which the bill's total alone stands for.
 */
export function unheldLines(w: Seen): Record<string, unknown>[] {
  const f = w.after ?? {};
  if (f.online === true && heldDoc(w, 'online_orders', text(f.id))) return [];
  const products = heldProducts(w);
  return lines(f).filter((l) => {
    const id = text(productOfLine(l).id);
    return !madeOutsideCatalogue(id) && !(products.get(id)?.prices.length ?? 0);
  });
}
