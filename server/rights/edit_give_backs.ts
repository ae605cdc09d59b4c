// The bill editor gives back what an edit takes off a sold bill: a variant line's quantity
// lowered, the line removed, its size swapped for another. The till puts each variant's count
// back in the product's document by what the edit gave back of it, which reads on the back end
// as a raise no void explains. So each bill edit an account uploads keeps what it gave back of
// each variant, and a raise of that variant by the same account draws on it, unit for unit,
// once; a raise beyond it is judged as any other.
//
// The till queues the edit's sale update before its variant counts and sends its queue in
// order, so the edit reaches the back end first. A holder of the stock right has its raises
// taken as they come, so its edits keep nothing.
import { isMap } from '../../src/common/json_read';
import type { Row, Storage } from '../storage/storage';
import type { WriteSeen } from './right_writes';
import { saleReadForm } from './sale_fields';
import { keptNumber, payloadOf } from './stored_reads';
import { countsMoved, heldRecipes, lineQuantity, stockLines, type HeldRecipe } from './till_moves';

type Fields = Readonly<Record<string, unknown>>;
/** A variant count a write raised: its name, before, after. */
type Raised = [variant: string, from: number, to: number];

const givenKey = (shop: string, account: string, product: string, variant: string) =>
  `edit_given_back:${shop}:${account}:${product}:${variant}`;

/** A bill whose lines have taken their stock: not a void, nor a table's round or an order waiting. */
const takesStock = (sale: Fields | null): sale is Fields =>
  !!sale && sale.status !== 'voided' && sale.status !== 'pending';

/**
 * The quantities of a bill's variant lines whose count the till moves, by product and variant: a
 * serial unit moves its product's stock instead, and a dish its recipe's ingredients.
 */
function variantQuantities(sale: Fields, recipeOf: HeldRecipe): Map<string, [string, string, number]> {
  const out = new Map<string, [string, string, number]>();
  // A line as the checkout stores it, or as an upload job carries it.
  for (const l of stockLines(sale)) {
    if (typeof l.variantLabel !== 'string' || l.variantLabel === '') continue;
    if (typeof l.imei === 'string' && l.imei !== '') continue;
    const product = String((isMap(l.product) ? l.product.id : l.productId) ?? '');
    if (product === '' || (recipeOf(product) ?? []).some(isMap)) continue;
    const key = `${product}\u0000${l.variantLabel}`;
    const had = out.get(key)?.[2] ?? 0;
    out.set(key, [product, l.variantLabel, had + lineQuantity(l)]);
  }
  return out;
}

/**
 * In a sale update's transaction: what an edit of a bill that took its stock gave back of each
 * variant, kept under its writer. `readOf` reads a stored sale as the write's check read it.
 */
export function noteEditGiveBacks(
  storage: Pick<Storage, 'findOne' | 'putMeta'>,
  holdsStockRight: () => boolean,
  account: string,
  before: Row,
  after: Row,
  readOf: (r: Row) => Record<string, unknown> | null = saleReadForm,
): void {
  if (account === '' || Number(before.deleted) === 1 || Number(after.deleted) === 1) return;
  const [was, is] = [readOf(before), readOf(after)];
  if (!takesStock(was) || !takesStock(is) || holdsStockRight()) return;
  const shop = String(after.shop ?? '');
  const recipeOf = heldRecipes(storage, shop);
  const left = variantQuantities(is, recipeOf);
  for (const [key, [product, variant, n]] of variantQuantities(was, recipeOf)) {
    const given = n - (left.get(key)?.[2] ?? 0);
    if (given <= 0) continue;
    const k = givenKey(shop, account, product, variant);
    storage.putMeta(k, String(keptNumber(storage, k) + given));
  }
}

/** Each raised variant with what its writer's edits gave back of it drawn off; those still raised. */
export function raisedBeyondEdits(w: WriteSeen, raised: readonly Raised[]): Raised[] {
  const [shop, product] = [String(w.beforeRow?.shop ?? ''), String(w.beforeRow?.doc_id ?? '')];
  return raised.flatMap(([variant, from, to]) => {
    const given = keptNumber(w.storage, givenKey(shop, w.caller.id, product, variant));
    return to - given > from ? [[variant, from, to - given] satisfies Raised] : [];
  });
}

/**
 * In a product write's transaction, once judged: each variant it raises draws on what its writer's
 * edits gave back. `readOf` reads a stored product's payload as the write's check read it.
 */
export function spendEditGiveBacks(
  storage: Pick<Storage, 'findOne' | 'putMeta'>,
  holdsStockRight: () => boolean,
  account: string,
  before: Row | null,
  after: Row,
  readOf: (r: Row) => Record<string, unknown> | null = payloadOf,
): void {
  // A removal or a restore is the catalogue's, and raises no count (the stock rights).
  if (!before || account === '' || (Number(before.deleted) === 1) !== (Number(after.deleted) === 1)) return;
  const raised = countsMoved(readOf(before), readOf(after)).filter(
    ([v, from, to]) => v !== null && to > from,
  );
  if (raised.length === 0 || holdsStockRight()) return;
  const [shop, product] = [String(after.shop ?? ''), String(after.doc_id ?? '')];
  for (const [variant, from, to] of raised) {
    const k = givenKey(shop, account, product, String(variant));
    const given = keptNumber(storage, k);
    if (given > 0) storage.putMeta(k, String(Math.max(0, given - (to - from))));
  }
}
