// A till's stock moves come off the lots of the warehouse it sells from (routes/purchasing), and
// the lots are kept to the stock right. A sale's move takes stock off; a void or an edit of a
// sale puts back what it took. So a move that puts stock back, from a member without the stock
// right, counts on the lots only up to what the same device's earlier moves of the product took
// off; the rest stays on the till's own figures alone. The cap is stored with the move.
import { isMap } from '../../src/common/json_read';
import { ledgerKey as branchSlot } from '../../src/model/branch_keys';
import { ProductVariant, RecipeLine } from '../../src/model/product_parts';
import type { Row, Storage } from '../storage/storage';
import { saleReadForm } from './sale_fields';
import { eq, keptJson, keptNumber, payloadOf, shopRows, standing, standingDoc } from './stored_reads';
import { countOf } from './field_reads';

// The stock figures' triggers (storage/schema) read the same key to count a move as the lots do.
const capKey = (id: string) => `stock_move_cap:${id}`;

/**
 * The earlier moves of a move's product: of the same device, or with `anyDevice` of every
 * device of the shop. Read before the move itself is stored.
 */
export function earlierMoves(storage: Pick<Storage, 'list'>, move: Row, anyDevice = false): Row[] {
  const product = eq('product', String(move.product ?? ''));
  return shopRows(
    storage,
    'stock_moves',
    String(move.shop ?? ''),
    anyDevice ? product : { kind: 'and', items: [product, eq('device', String(move.device ?? ''))] },
  );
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
    const paid =
      delta > 0 ? payOwed(storage, owedKey(shop, account, product), delta, String(move.device ?? '')) : 0;
    bump(storage, unitsKey(shop, account, product), delta - paid);
  }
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

/** A sale's lines as the checkout stores them, or as an upload job carries them; none for a sale that took no stock. */
export function stockLines(sale: Record<string, unknown> | null): Record<string, unknown>[] {
  if (!sale || takesNoStock(sale.status) || !Array.isArray(sale.items)) return [];
  return (sale.items as unknown[]).filter(isMap);
}

const lineProduct = (raw: Record<string, unknown>) =>
  isMap(raw.product) ? raw.product : { id: raw.productId };
/** A line's quantity as the checkout stores it, or as an upload job carries it. */
export const lineQuantity = (raw: Record<string, unknown>) => count(raw.quantity ?? raw.qty);

/** Adds n to a product's units, for a product named and a finite, non-zero n. */
function addTo(out: Map<string, number>, id: unknown, n: number): void {
  if (typeof id === 'string' && id !== '' && Number.isFinite(n) && n !== 0)
    out.set(id, (out.get(id) ?? 0) + n);
}

/**
 * The base units a sale's lines take off, by product, as the checkout takes them: a dish by the
 * recipe of the product the back end holds (a line's own copy of a recipe explains nothing), a
 * variant by its count, none for a void or a sale not taken yet. A bill awaiting its payment has
 * had its stock taken.
 */
export function saleUnits(sale: Record<string, unknown> | null, recipeOf: HeldRecipe): Map<string, number> {
  const out = new Map<string, number>();
  for (const raw of stockLines(sale)) {
    const product = lineProduct(raw);
    const quantity = lineQuantity(raw);
    const size = typeof raw.size === 'string' ? raw.size : '';
    const recipe = (owner: unknown): boolean => {
      const id = isMap(owner) && typeof owner.id === 'string' ? owner.id : '';
      const lines = (id === '' ? null : recipeOf(id))?.filter(isMap) ?? [];
      for (const r of lines) {
        try {
          const line = RecipeLine.fromJson(r);
          addTo(out, line.ingredientId, line.qtyForSize(size) * quantity);
        } catch {
          // A recipe line no device reads takes nothing.
        }
      }
      return lines.length > 0;
    };
    if (Array.isArray(raw.toppings)) for (const t of raw.toppings) recipe(t);
    // A variant's count moves by the line's quantity, whatever pack it was sold in.
    const variant = typeof raw.variantLabel === 'string' && raw.variantLabel !== '';
    if (!recipe(product)) addTo(out, product.id, quantity * (variant ? 1 : count(raw.unitQty)));
  }
  return out;
}

/** A product of the shop as the back end holds it: null for one it does not hold, or holds deleted. */
export type HeldProduct = (productId: string) => Readonly<Record<string, unknown>> | null;

/** The shop's held products, each read once. */
export function heldProductsOf(storage: Pick<Storage, 'findOne'>, shop: string): HeldProduct {
  const read = new Map<string, Record<string, unknown> | null>();
  return (id) => {
    if (!read.has(id)) read.set(id, standingDoc(storage, shop, 'products', id));
    return read.get(id)!;
  };
}

/** The recipes of the shop's held products, each read once. */
export function heldRecipes(storage: Pick<Storage, 'findOne'>, shop: string): HeldRecipe {
  return recipesOf(heldProductsOf(storage, shop));
}

const recipesOf =
  (productOf: HeldProduct): HeldRecipe =>
  (id) => {
    const recipe = productOf(id)?.recipe;
    return Array.isArray(recipe) ? recipe : null;
  };

/** A line's count as the checkout reads it: 1 when left out or null. */
const count = (v: unknown) => countOf(v ?? undefined);

/** A bill's edit or void, as the units its writer's sales take read it. */
export interface SaleChange {
  readonly shop: string;
  readonly account: string;
  /** The bill's order id. */
  readonly bill: string;
  readonly before: Record<string, unknown> | null;
  readonly after: Record<string, unknown> | null;
}

/** What a sale write changes of the units its writer's sales take, by product. */
function unitsMoved(productOf: HeldProduct, c: SaleChange): Map<string, number> {
  const recipeOf = recipesOf(productOf);
  const was = saleUnits(c.before, recipeOf);
  const is = saleUnits(c.after, recipeOf);
  const out = new Map<string, number>();
  for (const id of new Set([...was.keys(), ...is.keys()]))
    addTo(out, id, (is.get(id) ?? 0) - (was.get(id) ?? 0));
  return out;
}

/**
 * The units of a sale a void's or an edit's put-back brings back, by product, as the till puts
 * them back: a plain line counting stock by a stock move, in base units (of a product the back
 * end does not hold yet too: its till's moves of it are all the back end knows of it), and a
 * variant line by its count in the product (a dish gives back its recipe's ingredients, which any
 * member moves, and a serial line its unit; a held product that keeps no stock nothing).
 */
function putBackUnits(sale: Record<string, unknown> | null, productOf: HeldProduct): Map<string, number> {
  const out = new Map<string, number>();
  for (const raw of stockLines(sale)) {
    if (typeof raw.imei === 'string' && raw.imei !== '') continue;
    const id = lineProduct(raw).id;
    const held = typeof id === 'string' ? productOf(id) : null;
    if (held?.isIngredient === true || (Array.isArray(held?.recipe) && held.recipe.length > 0)) continue;
    const variant = typeof raw.variantLabel === 'string' && raw.variantLabel !== '';
    if (variant && held) addTo(out, id, lineQuantity(raw));
    else if (!variant && (!held || held.trackStock === true))
      addTo(out, id, lineQuantity(raw) * count(raw.unitQty));
  }
  return out;
}

/**
 * The units a bill's edit or void takes back, by product, that its writer's moves have used
 * already: as much of them as it would leave below nothing of what is left of the writer's sales
 * (units its moves have not taken yet need no put-back). Read before the write's units are counted.
 */
export function unitsTakenBack(
  storage: Pick<Storage, 'findOne'>,
  c: SaleChange,
  productOf: HeldProduct = heldProductsOf(storage, c.shop),
): Map<string, number> {
  const out = new Map<string, number>();
  const was = putBackUnits(c.before, productOf);
  if (was.size === 0) return out;
  const is = putBackUnits(c.after, productOf);
  const moved = unitsMoved(productOf, c);
  for (const [id, had] of was) {
    const back = had - (is.get(id) ?? 0);
    if (back <= 0) continue;
    const left = unitsLeft(storage, c.shop, c.account, id) + (moved.get(id) ?? 0);
    addTo(out, id, Math.min(back, Math.max(0, -left)));
  }
  return out;
}

// What a bill owes of the units its edit or void took back: per account and product, the bills
// owing, each with the device that wrote the edit, oldest first.
const owedKey = (shop: string, account: string, product: string) => `till_owed:${shop}:${account}:${product}`;

interface Owed {
  readonly bill: string;
  readonly device: string;
  readonly units: number;
}

/** The most bills kept owing per account and product; an older one is let go. */
const KEPT_OWED = 50;

function readOwed(storage: Pick<Storage, 'findOne'>, key: string): Owed[] {
  const v = keptJson(storage, key);
  return Array.isArray(v) ? v.filter((o): o is Owed => isMap(o) && typeof o.bill === 'string') : [];
}

function writeOwed(storage: Pick<Storage, 'putMeta'>, key: string, list: readonly Owed[]): void {
  storage.putMeta(key, JSON.stringify(list.filter((o) => o.units > 0).slice(-KEPT_OWED)));
}

function addOwed(storage: Pick<Storage, 'findOne' | 'putMeta'>, key: string, o: Owed): void {
  writeOwed(storage, key, [...readOwed(storage, key), o]);
}

/**
 * Pays up to `units` of what bills owe: the bill `bill` alone when given (a bill taking units
 * again), else the latest bills of the move's device first (a till queues a put-back right
 * behind its edit), then any other's. What it paid.
 */
function payOwed(
  storage: Pick<Storage, 'findOne' | 'putMeta'>,
  key: string,
  units: number,
  device: string,
  bill?: string,
): number {
  const list = readOwed(storage, key);
  if (list.length === 0) return 0;
  const order = [...list.keys()].reverse();
  const turns =
    bill === undefined
      ? [
          ...order.filter((i) => list[i]!.device === device),
          ...order.filter((i) => list[i]!.device !== device),
        ]
      : order.filter((i) => list[i]!.bill === bill);
  let left = units;
  const next = list.map((o) => ({ ...o }));
  for (const i of turns) {
    if (left <= 0) break;
    const pay = Math.min(left, next[i]!.units);
    if (pay <= 0) continue;
    next[i]!.units -= pay;
    left -= pay;
    paidNow.add(next[i]!.bill);
  }
  if (left === units) return 0;
  writeOwed(storage, key, next);
  return units - left;
}

/**
 * The bills the write being stored has paid something of (a write runs whole inside its
 * commit, one at a time): read, and forgotten, once by the write's settling of its waits.
 */
const paidNow = new Set<string>();

/** The bills the write being stored has paid something of; forgets them. */
export function takePaidNow(): ReadonlySet<string> {
  const out = new Set(paidNow);
  paidNow.clear();
  return out;
}

/** What a bill still owes of the units its edit or void took back, over these products. */
export function unitsOwed(
  storage: Pick<Storage, 'findOne'>,
  shop: string,
  account: string,
  bill: string,
  products: readonly string[],
): number {
  const owing = products.flatMap((id) => readOwed(storage, owedKey(shop, account, id)));
  return owing.reduce((sum, o) => sum + (o.bill === bill ? o.units : 0), 0);
}

function bump(storage: Pick<Storage, 'findOne' | 'putMeta'>, key: string, by: number): void {
  storage.putMeta(key, String(keptNumber(storage, key) + by));
}

/** What is left of the units an account's uploaded sales of a product take, less its moves. */
export function unitsLeft(
  storage: Pick<Storage, 'findOne'>,
  shop: string,
  account: string,
  product: string,
): number {
  return keptNumber(storage, unitsKey(shop, account, product));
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
  const variants = Array.isArray(p?.variants) ? (p.variants as unknown[]).filter(isMap) : [];
  return new Map(variants.map((v) => ProductVariant.fromJson(v)).map((v) => [v.label, v.stock]));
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
  const [shop, id] = [String(product.shop ?? ''), String(product.doc_id ?? '')];
  // What it raises pays what the writer's bills owe first (noteProductCounts).
  const owed = readOwed(storage, owedKey(shop, account, id)).reduce((sum, o) => sum + o.units, 0);
  const paying = Math.min(by + taken, owed);
  return beyondSold(storage, shop, account, id, taken, by - paying);
}

/** In a product write's transaction, once judged: what it moved of its counts is counted as a move's delta is. */
export function noteProductCounts(
  storage: Pick<Storage, 'findOne' | 'putMeta'>,
  holdsStockRight: () => boolean,
  account: string,
  before: Row | null,
  after: Row,
  device = '',
): void {
  if (!before || after.col !== 'products' || account === '') return;
  // A removal or a restore is the catalogue's, judged as neither.
  if ((Number(before.deleted) === 1) !== (Number(after.deleted) === 1)) return;
  const [taken, by] = countsTaking(countsMoved(payloadOf(before), payloadOf(after)));
  if ((by === 0 && taken === 0) || holdsStockRight()) return;
  const [shop, product] = [String(after.shop ?? ''), String(after.doc_id ?? '')];
  // A count raised puts back what a bill's edit or void took back first, as a move up does.
  const raised = by + taken;
  const paid = raised > 0 ? payOwed(storage, owedKey(shop, account, product), raised, device) : 0;
  if (by - paid !== 0) bump(storage, unitsKey(shop, account, product), by - paid);
}

/** A waiting judgement's record of a product's counts lowered, where a stock move's is its id. */
export const countsRecord = (product: string) => `products/${product}`;

/** The product a waiting judgement's record of lowered counts names; null for a stock move's. */
export function countsRecordProduct(record: string): string | null {
  return record.startsWith('products/') ? record.slice('products/'.length) : null;
}

/**
 * In the sale write's transaction, of two stored sale rows (a deleted one takes nothing), each
 * read by `readOf` (the write's check has read them already): what it changes of the units its
 * writer's sales take. Units it takes back that the writer's moves used are owed by the bill
 * instead, until a put-back pays them: what is left of the sales never goes below nothing for
 * them, so no later move answers for a bill's edit. A bill that takes units again pays what it
 * owes first. A holder of the stock right has its moves taken as they come, so its sales are not
 * counted (nor read).
 */
export function noteSaleRows(
  storage: Pick<Storage, 'findOne' | 'putMeta'>,
  holdsStockRight: () => boolean,
  account: string,
  before: Row | null,
  after: Row | null,
  opts: { readOf?: (r: Row) => Record<string, unknown> | null; device?: string } = {},
): void {
  if (holdsStockRight()) return;
  const { readOf = saleReadForm, device = '' } = opts;
  const row = (after ?? before)!;
  const c: SaleChange = {
    shop: String(row.shop ?? ''),
    account,
    bill: String(row.order_uid ?? ''),
    before: standing(before) ? readOf(before) : null,
    after: standing(after) ? readOf(after) : null,
  };
  const productOf = heldProductsOf(storage, c.shop);
  const owed = unitsTakenBack(storage, c, productOf);
  for (const [id, d] of unitsMoved(productOf, c)) {
    const key = owedKey(c.shop, c.account, id);
    const units = owed.get(id) ?? 0;
    if (units > 0) addOwed(storage, key, { bill: c.bill, device, units });
    const paid = d > 0 ? payOwed(storage, key, d, device, c.bill) : 0;
    bump(storage, unitsKey(c.shop, c.account, id), d + units - paid);
  }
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
  for (const row of shopRows(storage, 'docs', shop, eq('col', 'ledger_transfers'))) {
    if (!standing(row)) continue;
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
  const left = keptNumber(storage, ledgerUnitsKey(shop, account, product));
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
