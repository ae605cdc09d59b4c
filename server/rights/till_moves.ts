// A till's stock moves come off the lots of the warehouse it sells from (routes/purchasing), and
// the lots are kept to the stock right. A sale's move takes stock off; a void or an edit of a
// sale puts back what it took. So a move that puts stock back, from a member without the stock
// right, counts on the lots only up to what the same device's earlier moves of the product took
// off; the rest stays on the till's own figures alone. The cap is stored with the move.
import { RecipeLine } from '../../src/model/product_parts';
import type { FilterNode } from '../records/filter_parser';
import type { Row, Storage } from '../storage/storage';
import { payloadOf } from './collection_rights';
import { saleReadForm } from './sale_fields';

const capKey = (id: string) => `stock_move_cap:${id}`;

function equals(name: string, value: string): FilterNode {
  return { kind: 'cmp', op: '=', left: { kind: 'field', name }, right: { kind: 'string', value } };
}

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
  if (account !== '')
    bump(storage, unitsKey(String(move.shop ?? ''), account, String(move.product ?? '')), delta);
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
 * recipe of the product the back end holds (a line's own copy of a recipe explains nothing), none
 * for a void or a sale not taken yet. A bill awaiting its payment has had its stock taken.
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
    if (!recipe(product))
      add(typeof product.id === 'string' ? product.id : '', quantity * count(raw.unitQty));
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

/** How much of a move down its writer's uploaded sales leave unexplained. */
export function takenBeyondSold(storage: Pick<Storage, 'findOne'>, account: string, move: Row): number {
  const delta = Number(move.delta) || 0;
  if (delta >= 0) return 0;
  const key = unitsKey(String(move.shop ?? ''), account, String(move.product ?? ''));
  const left = Number(storage.findOne('meta', { key })?.value) || 0;
  return Math.min(-delta, Math.max(0, -(left + delta)));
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
