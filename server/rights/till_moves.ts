// A till's stock moves come off the lots of the warehouse it sells from (routes/purchasing), and
// the lots are kept to the stock right. A sale's move takes stock off; a void or an edit of a
// sale puts back what it took. So a move that puts stock back, from a member without the stock
// right, counts on the lots only up to what the same device's earlier moves of the product took
// off; the rest stays on the till's own figures alone. The cap is stored with the move.
import { ledgerKey as branchSlot } from '../../src/model/branch_keys';
import { ProductVariant, RecipeLine } from '../../src/model/product_parts';
import { fieldCmp, type FilterNode } from '../records/filter_parser';
import type { Row, Storage } from '../storage/storage';
import { payloadOf } from './collection_rights';
import { saleReadForm } from './sale_fields';

const capKey = (id: string) => `stock_move_cap:${id}`;

const equals = (name: string, value: string): FilterNode => fieldCmp(name, '=', value);

/**
 * The earlier moves of a move's product: of the same device, or with `anyDevice` of every
 * device of the shop. Read before the move itself is stored.
 */
export function earlierMoves(storage: Pick<Storage, 'list'>, move: Row, anyDevice = false): Row[] {
  const product = equals('product', String(move.product ?? ''));
  return storage.list('stock_moves', {
    scope: { column: 'shop', value: String(move.shop ?? '') },
    filter: anyDevice
      ? product
      : { kind: 'and', items: [product, equals('device', String(move.device ?? ''))] },
    resolve: (name) => ({ column: name, type: 'text', nullable: false }),
    sort: [],
    limit: -1,
    offset: 0,
  });
}

/** How much of a move puts back more than the same device's earlier moves of the product took off. */
export function putBackBeyondTaken(storage: Pick<Storage, 'list'>, move: Row): number {
  const delta = Number(move.delta) || 0;
  if (delta <= 0) return 0;
  const net = earlierMoves(storage, move).reduce((sum, m) => sum + (Number(m.delta) || 0), 0);
  return Math.max(0, delta - Math.max(0, -net));
}

/**
 * Before the new move is stored, in its transaction: notes its cap when it puts back more than was
 * taken, and counts it against the sales its writer uploaded.
 */
export function capTillMove(
  storage: Pick<Storage, 'list' | 'insert' | 'findOne' | 'putMeta'>,
  holdsStockRight: () => boolean,
  move: Row,
  account = '',
): void {
  const delta = Number(move.delta) || 0;
  if (delta === 0 || holdsStockRight()) return;
  // A receipt's moves are the purchasing commands' own and never come this way (the write table).
  if (account !== '') {
    const [shop, product] = [String(move.shop ?? ''), String(move.product ?? '')];
    bump(storage, unitsKey(shop, account, product), delta);
  }
  if (delta < 0) return;
  const beyond = putBackBeyondTaken(storage, move);
  if (beyond > 0) storage.insert('meta', { key: capKey(String(move.id)), value: String(delta - beyond) });
}

/** The part of a move that counts on the lots. */
export function lotDelta(storage: Pick<Storage, 'findOne'>, move: Row): number {
  const delta = Number(move.delta) || 0;
  const cap = storage.findOne('meta', { key: capKey(String(move.id)) });
  return cap ? Math.min(delta, Number(cap.value) || 0) : delta;
}

// A till's moves that take stock off are explained by the sales the same account uploaded: each
// sale write adds the units its lines take (the recipes' ingredients for a dish), each move of
// that account adds its delta. A move down beyond what is left of them has no sale behind it.
const unitsKey = (shop: string, account: string, product: string) =>
  `till_units:${shop}:${account}:${product}`;

/** A product's recipe as the back end holds it: null for a product it does not hold. */
export type HeldRecipe = (productId: string) => readonly unknown[] | null;

/** Sales that take no stock yet: a table's round, an order waiting for the till, and a void. */
const takesNoStock = (status: unknown) => status === 'voided' || status === 'pending';

/**
 * The base units a sale's lines take off, by product, as the checkout takes them: a dish by the
 * recipe of the product the back end holds (a line's own copy of a recipe explains nothing), a
 * variant by its count, none for a void or a sale not taken yet. A bill awaiting its payment has
 * had its stock taken.
 */
export function saleUnits(sale: Record<string, unknown> | null, recipeOf: HeldRecipe): Map<string, number> {
  const out = new Map<string, number>();
  if (!sale || takesNoStock(sale.status) || !Array.isArray(sale.items)) return out;
  const add = (id: string, n: number) => {
    if (id !== '' && Number.isFinite(n) && n !== 0) out.set(id, (out.get(id) ?? 0) + n);
  };
  for (const raw of sale.items as unknown[]) {
    if (!isMap(raw)) continue;
    // A line as the checkout stores it, or as an upload job carries it.
    const product = isMap(raw.product) ? raw.product : { id: raw.productId };
    const quantity = count(raw.quantity ?? raw.qty);
    const size = typeof raw.size === 'string' ? raw.size : '';
    const recipe = (owner: unknown): boolean => {
      const id = isMap(owner) && typeof owner.id === 'string' ? owner.id : '';
      const lines = (id === '' ? null : recipeOf(id))?.filter(isMap) ?? [];
      for (const r of lines) {
        try {
          const line = RecipeLine.fromJson(r);
          add(line.ingredientId, line.qtyForSize(size) * quantity);
        } catch {
          // A recipe line no device reads takes nothing.
        }
      }
      return lines.length > 0;
    };
    if (Array.isArray(raw.toppings)) for (const t of raw.toppings) recipe(t);
    // A variant's count moves by the line's quantity, whatever pack it was sold in.
    const variant = typeof raw.variantLabel === 'string' && raw.variantLabel !== '';
    if (!recipe(product))
      add(typeof product.id === 'string' ? product.id : '', quantity * (variant ? 1 : count(raw.unitQty)));
  }
  return out;
}

/** The recipes of the shop's held products, each read once. */
export function heldRecipes(storage: Pick<Storage, 'findOne'>, shop: string): HeldRecipe {
  const read = new Map<string, readonly unknown[] | null>();
  return (id) => {
    if (!read.has(id)) {
      const row = storage.findOne('docs', { shop, col: 'products', doc_id: id });
      const recipe = row && Number(row.deleted) !== 1 ? payloadOf(row).recipe : null;
      read.set(id, Array.isArray(recipe) ? recipe : null);
    }
    return read.get(id)!;
  };
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
/** A line's count as the checkout reads it: 1 when left out. */
const count = (v: unknown) => (v === undefined || v === null ? 1 : typeof v === 'number' ? v : 0);

/** In the sale write's transaction: what it changes of the units its writer's sales take. */
export function noteSaleUnits(
  storage: Pick<Storage, 'findOne' | 'putMeta'>,
  shop: string,
  account: string,
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
): void {
  const recipeOf = heldRecipes(storage, shop);
  const was = saleUnits(before, recipeOf);
  const is = saleUnits(after, recipeOf);
  for (const id of new Set([...was.keys(), ...is.keys()])) {
    const d = (is.get(id) ?? 0) - (was.get(id) ?? 0);
    if (d !== 0) bump(storage, unitsKey(shop, account, id), d);
  }
}

function bump(storage: Pick<Storage, 'findOne' | 'putMeta'>, key: string, by: number): void {
  const held = Number(storage.findOne('meta', { key })?.value) || 0;
  storage.putMeta(key, String(held + by));
}

/** What is left of the units an account's uploaded sales of a product take, less its moves. */
export function unitsLeft(
  storage: Pick<Storage, 'findOne'>,
  shop: string,
  account: string,
  product: string,
): number {
  return Number(storage.findOne('meta', { key: unitsKey(shop, account, product) })?.value) || 0;
}

/**
 * How much of what a write takes off a product (`taken`, moving it by `by` in all) its writer's
 * uploaded sales leave unexplained, before the write is counted against them.
 */
function beyondSold(
  storage: Pick<Storage, 'findOne'>,
  shop: string,
  account: string,
  product: string,
  taken: number,
  by: number,
): number {
  if (taken <= 0) return 0;
  return Math.min(taken, Math.max(0, -(unitsLeft(storage, shop, account, product) + by)));
}

/** How much of a move down its writer's uploaded sales leave unexplained. */
export function takenBeyondSold(storage: Pick<Storage, 'findOne'>, account: string, move: Row): number {
  const delta = Number(move.delta) || 0;
  const [shop, product] = [String(move.shop ?? ''), String(move.product ?? '')];
  return beyondSold(storage, shop, account, product, -delta, delta);
}

// A product's own counts move with its sales too: a variant's count in the product document (the
// till's sale of a variant writes it, and no stock move), and the document's `stock`, which no
// till writes. Lowered by a member without the stock right, they draw on the same units of its
// sales as its stock moves do, so one sold unit explains one taking, whichever record took it.

/** Each variant's stock by its name, as the devices match a sold variant to the product's. */
export function variantStocks(p: Readonly<Record<string, unknown>> | null): Map<string, number> {
  const out = new Map<string, number>();
  if (!Array.isArray(p?.variants)) return out;
  for (const v of p.variants as unknown[]) {
    if (!isMap(v)) continue;
    const variant = ProductVariant.fromJson(v);
    out.set(variant.label, variant.stock);
  }
  return out;
}

/** A count of a product a write moved: the variant's name (null for the product's own `stock`), before, after. */
export type CountMoved = readonly [variant: string | null, from: number, to: number];

/**
 * The counts a product write moves: its own `stock` where both sides hold a number (a till's write
 * leaves it out), and each variant both sides hold (the variants a write adds or drops are the
 * editor's).
 */
export function countsMoved(
  before: Readonly<Record<string, unknown>> | null,
  after: Readonly<Record<string, unknown>> | null,
): CountMoved[] {
  const out: CountMoved[] = [];
  const [was, is] = [before?.stock, after?.stock];
  if (typeof was === 'number' && typeof is === 'number' && was !== is) out.push([null, was, is]);
  const stocks = variantStocks(before);
  for (const [label, n] of variantStocks(after)) {
    const from = stocks.get(label);
    if (from !== undefined && from !== n) out.push([label, from, n]);
  }
  return out;
}

/** What the counts moved take off, and the product's move in all: [taken, by]. */
function countsTaking(moves: readonly CountMoved[]): [number, number] {
  let [taken, by] = [0, 0];
  for (const [, from, to] of moves) {
    taken += Math.max(0, from - to);
    by += to - from;
  }
  return [taken, by];
}

/** How much of a product write's lowered counts its writer's uploaded sales leave unexplained. */
export function countsTakenBeyondSold(
  storage: Pick<Storage, 'findOne'>,
  account: string,
  product: Row,
  moves: readonly CountMoved[],
): number {
  const [taken, by] = countsTaking(moves);
  return beyondSold(storage, String(product.shop ?? ''), account, String(product.doc_id ?? ''), taken, by);
}

/** In a product write's transaction, once judged: what it moved of its counts is counted as a move's delta is. */
export function noteProductCounts(
  storage: Pick<Storage, 'findOne' | 'putMeta'>,
  holdsStockRight: () => boolean,
  account: string,
  before: Row | null,
  after: Row,
): void {
  if (!before || after.col !== 'products' || account === '') return;
  // A removal or a restore is the catalogue's, judged as neither.
  if ((Number(before.deleted) === 1) !== (Number(after.deleted) === 1)) return;
  const [, by] = countsTaking(countsMoved(payloadOf(before), payloadOf(after)));
  if (by === 0 || holdsStockRight()) return;
  bump(storage, unitsKey(String(after.shop ?? ''), account, String(after.doc_id ?? '')), by);
}

/** A waiting judgement's record of a product's counts lowered, where a stock move's is its id. */
export const countsRecord = (product: string) => `products/${product}`;

/** The product a waiting judgement's record of lowered counts names; null for a stock move's. */
export function countsRecordProduct(record: string): string | null {
  return record.startsWith('products/') ? record.slice('products/'.length) : null;
}

/**
 * `noteSaleUnits` of two stored sale rows (a deleted one takes nothing), each read by `readOf`
 * (the write's check has read them already). A holder of the stock right has its moves taken as
 * they come, so its sales are not counted (nor read).
 */
export function noteSaleRows(
  storage: Pick<Storage, 'findOne' | 'putMeta'>,
  holdsStockRight: () => boolean,
  account: string,
  before: Row | null,
  after: Row | null,
  readOf: (r: Row) => Record<string, unknown> | null = saleReadForm,
): void {
  if (holdsStockRight()) return;
  const was = before && Number(before.deleted) !== 1 ? readOf(before) : null;
  const is = after && Number(after.deleted) !== 1 ? readOf(after) : null;
  noteSaleUnits(storage, String((after ?? before)?.shop ?? ''), account, was, is);
}

// A product's branch ledger (a `branch_stock` document: a slot per branch and variant) follows its
// stock: a till moves a slot by what its own stock moves and variant counts moved, a transfer by
// its quantity. What an account's moves and counts moved and its slot moves have not followed yet
// is kept per product; a slot move beyond it is no till's.
const ledgerUnitsKey = (shop: string, account: string, product: string) =>
  `ledger_units:${shop}:${account}:${product}`;
const transferBookedKey = (id: string) => `ledger_transfer_booked:${id}`;

/** A till's slot move of `delta` that what its account's stock moved and left unfollowed explains. */
const followsStock = (left: number, delta: number) => (delta < 0 ? left <= delta + 0.5 : left >= delta - 0.5);

/** The slots of a branch ledger an increment or change moves: [slot, by]. */
export function slotMoves(
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
): [string, number][] {
  const out: [string, number][] = [];
  for (const k of new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])) {
    if (k === '_open' || k === 'id') continue;
    const by = (Number(after?.[k]) || 0) - (Number(before?.[k]) || 0);
    if (by !== 0) out.push([k, by]);
  }
  return out;
}

/** The sum of a product's variant counts, as the devices read them. */
function variantTotal(product: Record<string, unknown> | null): number {
  if (!Array.isArray(product?.variants)) return 0;
  return product.variants.reduce<number>((sum, v: unknown) => sum + (isMap(v) ? Number(v.stock) || 0 : 0), 0);
}

/**
 * In a till's stock move's or product write's transaction: what it moved of the product's stock
 * (a move's delta, the variant counts' sum), for the ledger moves of the accounts that answer for it.
 */
export function noteLedgerUnits(
  storage: Pick<Storage, 'findOne' | 'putMeta'>,
  holdsStockRight: () => boolean,
  accounts: readonly string[],
  collection: string,
  before: Row | null,
  after: Row,
): void {
  const product =
    collection === 'stock_moves' ? after.product : after.col === 'products' ? after.doc_id : null;
  if (product === null || product === undefined) return;
  const by =
    collection === 'stock_moves'
      ? Number(after.delta) || 0
      : before
        ? variantTotal(payloadOf(after)) - variantTotal(payloadOf(before))
        : 0;
  if (by === 0 || holdsStockRight()) return;
  for (const account of accounts)
    bump(storage, ledgerUnitsKey(String(after.shop ?? ''), account, String(product)), by);
}

/** A transfer of the product received or sent back (or on its way), of `delta` to `slot`, not booked yet. */
function transferFor(
  storage: Pick<Storage, 'list' | 'findOne'>,
  shop: string,
  product: string,
  slot: string,
  delta: number,
): Row | null {
  const transfers = storage.list('docs', {
    scope: { column: 'shop', value: shop },
    filter: equals('col', 'ledger_transfers'),
    resolve: (name) => ({ column: name, type: 'text', nullable: false }),
    sort: [],
    limit: -1,
    offset: 0,
  });
  for (const row of transfers) {
    if (Number(row.deleted) === 1) continue;
    const t = payloadOf(row);
    const variant = typeof t.variant === 'string' ? t.variant : '';
    // Still on the road when the device books it offline: its status follows the slot's move.
    const ends =
      t.status === 'received'
        ? [t.to]
        : t.status === 'cancelled'
          ? [t.from]
          : t.status === 'transit'
            ? [t.to, t.from]
            : [];
    if (String(t.productId ?? '') !== product || Number(t.qty) !== delta) continue;
    if (!ends.some((end) => branchSlot(end, variant) === slot)) continue;
    if (storage.findOne('meta', { key: transferBookedKey(String(row.id)) })) continue;
    return row;
  }
  return null;
}

/**
 * Why a member's slot move is its own: its till's stock moves and variant counts of the product
 * explain it ('stock'), a transfer the back end holds brings it in ('transfer'), or neither.
 */
export function slotMoveOf(
  storage: Pick<Storage, 'list' | 'findOne'>,
  account: string,
  ledger: Row,
  slot: string,
  delta: number,
): 'stock' | 'transfer' | null {
  const shop = String(ledger.shop ?? '');
  const product = String(ledger.doc_id ?? '');
  const left = Number(storage.findOne('meta', { key: ledgerUnitsKey(shop, account, product) })?.value) || 0;
  if (followsStock(left, delta)) return 'stock';
  return delta > 0 && transferFor(storage, shop, product, slot, delta) ? 'transfer' : null;
}

/** In a ledger increment's transaction, once judged: what it follows is followed. */
export function noteSlotMoves(
  storage: Pick<Storage, 'list' | 'findOne' | 'putMeta'>,
  holdsStockRight: () => boolean,
  accounts: readonly string[],
  before: Row | null,
  after: Row,
): void {
  if (!before || after.col !== 'branch_stock' || holdsStockRight()) return;
  const shop = String(after.shop ?? '');
  const product = String(after.doc_id ?? '');
  for (const [slot, by] of slotMoves(payloadOf(before), payloadOf(after))) {
    let transfer = false;
    for (const account of accounts) {
      const why = slotMoveOf(storage, account, after, slot, by);
      if (why === 'stock') bump(storage, ledgerUnitsKey(shop, account, product), -by);
      transfer ||= why === 'transfer';
    }
    const t = transfer ? transferFor(storage, shop, product, slot, by) : null;
    if (t) storage.putMeta(transferBookedKey(String(t.id)), '1');
  }
}
