// Kitchen ingredients: products marked as ingredients, drawn on by dishes through their recipes.
// Their list with the dishes using each, what a purchase, a count and a waste write, and the
// usage report over the sales' deductions.
import { isoDateTimeText, type JsonMap } from '../common/json_read';
import { tryParseDouble, tryParseInt } from '../common/num_input';
import { Product } from '../model/product';
import type { ProductPatch } from '../repo/pos_repository';
import type { AuditRecorder } from '../staff/staff_ui';
import { averageCost } from './stock_figures';
import { ledgerBounds, type LedgerRange } from './stock_ledger';
import { auditStock, commitStockChange, STOCK_MOVEMENTS, type StockWriteRepo } from './stock_movement';

export const UNIT_CHIPS = ['ໂຕ', 'ກຣາມ', 'ກກ.', 'ml', 'ລິດ', 'ຂວດ', 'ຖົງ', 'ອັນ', 'ລູກ', 'ແກ້ວ', 'ຫຼອດ'] as const;

export const INTRO_PREF = 'seen_ingredient_intro';

export interface IngredientRow {
  ingredient: Product;
  usedBy: number;
  low: boolean;
}

export function isLowIngredient(p: Pick<Product, 'stock' | 'lowStockThreshold'>): boolean {
  return p.stock <= p.lowStockThreshold;
}

/** The ingredients by name (code-unit order), each with the number of dishes whose recipe names it. */
export function ingredientRows(products: readonly Product[]): IngredientRow[] {
  const dishes = products.filter((p) => p.recipe.length > 0);
  return products
    .filter((p) => p.isIngredient)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map((ingredient) => ({
      ingredient,
      usedBy: dishes.filter((d) => d.recipe.some((r) => r.ingredientId === ingredient.id)).length,
      low: isLowIngredient(ingredient),
    }));
}

function num(text: string): number | null {
  return tryParseDouble(text.trim().replace(/,/g, ''));
}

export interface ReceivePlan {
  /** Stock units received. */
  units: number;
  /** Total paid. */
  paid: number;
}

/** Items bought × units per item, rounded half away from zero; a per-item of 0 or less is 1. */
export function receivePlan(qtyText: string, perText: string, paidText: string): ReceivePlan {
  const q = num(qtyText) ?? 0;
  const perRead = num(perText) ?? 1;
  const per = perRead > 0 ? perRead : 1;
  const x = q * per;
  return { units: Math.sign(x) * Math.round(Math.abs(x)), paid: num(paidText) ?? 0 };
}

/** The name the movements of the ingredient screen carry: the staff member at the till. */
export interface IngredientWriter {
  repo: StockWriteRepo;
  userId: string;
  now(): number;
  /** The device host's audit trail. */
  audit: AuditRecorder;
}

/** The freshest stock the page knows; the card's when the product has gone from the copy. */
function stockNow(w: IngredientWriter, p: Product): number {
  return w.repo.productById(p.id)?.stock ?? p.stock;
}

/**
 * A purchase: the units in, the cost averaged over the stock on hand with the total paid. Stock
 * below zero counts as none, so the negative is not averaged in at the old cost.
 */
export async function receiveIngredient(w: IngredientWriter, p: Product, plan: ReceivePlan): Promise<void> {
  const s = stockNow(w, p);
  const r = plan.units;
  const newCost = plan.paid > 0 ? averageCost(s, p.cost, r, plan.paid / r) : null;
  await commitStockChange(
    w.repo,
    { product: p, delta: r, previousStock: s, reason: 'ຮັບວັດຖຸດິບເຂົ້າ', userId: w.userId, newCost },
    w.now(),
  );
  auditStock(w.audit, s + r, s, p.id, p.name, 'ຮັບວັດຖຸດິບເຂົ້າ');
}

/**
 * A physical count: the stock becomes the counted number, written as the change from the stock
 * the page holds now, so the count and its movement always agree.
 */
export async function countIngredient(w: IngredientWriter, p: Product, countedText: string): Promise<void> {
  const s = stockNow(w, p);
  const typed = countedText.trim() === '' ? null : tryParseInt(countedText.replace(/,/g, '').trim());
  const n = typed ?? s;
  const reason = 'ນັບສະຕັອກຈິງ (ປັບ)';
  await writeWithZero(w, p, n - s, s, reason);
  auditStock(w.audit, n, s, p.id, p.name, reason);
}

/** Waste: the typed quantity out, with the reason typed. */
export async function wasteIngredient(
  w: IngredientWriter,
  p: Product,
  qtyText: string,
  why: string,
): Promise<void> {
  const q = tryParseInt(qtyText.replace(/,/g, '').trim()) ?? 0;
  if (q <= 0) return;
  const s = stockNow(w, p);
  const reason = why.trim() !== '' ? 'ຂອງເສຍ: ' + why.trim() : 'ຂອງເສຍ';
  await commitStockChange(
    w.repo,
    { product: p, delta: -q, previousStock: s, reason, userId: w.userId },
    w.now(),
  );
  auditStock(w.audit, s - q, s, p.id, p.name, reason);
}

/** A change of 0 still leaves its movement (a count that found the stock right). */
async function writeWithZero(w: IngredientWriter, p: Product, delta: number, s: number, reason: string) {
  if (delta !== 0) {
    await commitStockChange(
      w.repo,
      { product: p, delta, previousStock: s, reason, userId: w.userId },
      w.now(),
    );
    return;
  }
  if (!w.repo.productById(p.id)) throw new Error(`ບໍ່ພົບເອກະສານ products/${p.id}`);
  w.repo.db.transaction(
    () =>
      w.repo.setDoc(STOCK_MOVEMENTS, w.repo.newId(), {
        productId: p.id,
        productName: p.name,
        quantityChange: 0,
        previousStock: s,
        newStock: s,
        reason,
        date: isoDateTimeText(w.now()),
        userId: w.userId,
      }),
    { whole: true },
  );
  await w.repo.committed?.();
}

export interface IngredientForm {
  name: string;
  unit: string;
  stockText: string;
  thresholdText: string;
  costText: string;
}

export function formValues(
  f: IngredientForm,
): { name: string; unit: string; stock: number; threshold: number; cost: number } | null {
  const name = f.name.trim();
  if (name === '') return null;
  return {
    name,
    unit: f.unit.trim(),
    stock: tryParseInt(f.stockText.replace(/,/g, '').trim()) ?? 0,
    threshold: tryParseInt(f.thresholdText.replace(/,/g, '').trim()) ?? 5,
    cost: tryParseDouble(f.costText.replace(/,/g, '').trim()) ?? 0,
  };
}

export interface IngredientSaveRepo extends StockWriteRepo {
  saveNewProduct(product: Product): string;
}

/**
 * Adds an ingredient, or saves an edit: the plain fields from the stored record and, for the
 * stock, only the change typed (new − shown when the dialog opened), so sales made meanwhile stay.
 */
export async function saveIngredient(
  repo: IngredientSaveRepo,
  opened: Product | null,
  f: IngredientForm,
): Promise<boolean> {
  const v = formValues(f);
  if (!v) return false;
  if (!opened) {
    repo.saveNewProduct(
      Product.fromJson({
        id: '',
        name: v.name,
        unit: v.unit,
        stock: v.stock,
        lowStockThreshold: v.threshold,
        cost: v.cost,
        isIngredient: true,
        trackStock: true,
        category: 'ingredient',
        priceM: 0,
        image: '',
        isAvailable: true,
      }),
    );
    await repo.committed?.();
    return true;
  }
  if (!repo.productById(opened.id)) throw new Error(`ບໍ່ພົບເອກະສານ products/${opened.id}`);
  const patch: ProductPatch = { name: v.name, unit: v.unit, lowStockThreshold: v.threshold, cost: v.cost };
  repo.db.transaction(
    () => {
      repo.patchProduct(opened.id, patch);
      repo.adjustStock(opened.id, v.stock - opened.stock);
    },
    { whole: true },
  );
  await repo.committed?.();
  return true;
}

// ---- the usage report ------------------------------------------------------------------------------

/** What the sales used of each ingredient in the range, largest first. */
export function ingredientUsage(
  docs: readonly JsonMap[],
  products: readonly Product[],
  range: LedgerRange,
): { ingredient: Product; used: number }[] {
  const { from, to } = ledgerBounds(range);
  const byId = new Map(products.filter((p) => p.isIngredient).map((p) => [p.id, p]));
  const used = new Map<string, number>();
  for (const d of docs) {
    const date = d['date'];
    if (typeof date !== 'string' || date < from || date > to) continue;
    const id = typeof d['productId'] === 'string' ? d['productId'] : '';
    if (!byId.has(id)) continue;
    const q = typeof d['quantityChange'] === 'number' ? d['quantityChange'] : 0;
    if (!(q < 0)) continue;
    const reason = typeof d['reason'] === 'string' ? d['reason'] : '';
    if (!reason.includes('Sale') && !reason.includes('ຂາຍ')) continue;
    used.set(id, (used.get(id) ?? 0) - q);
  }
  return [...used].map(([id, n]) => ({ ingredient: byId.get(id)!, used: n })).sort((a, b) => b.used - a.used);
}

/** Each dish's ingredient cost per serving from its recipe's base quantities, against its price. */
export function dishCosts(
  products: readonly Product[],
): { dish: Product; cost: number; price: number; margin: number }[] {
  const cost = new Map(products.filter((p) => p.isIngredient).map((p) => [p.id, p.cost]));
  return products
    .filter((p) => p.recipe.length > 0)
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((dish) => {
      const c = dish.recipe.reduce((s, r) => s + r.qty * (cost.get(r.ingredientId) ?? 0), 0);
      return { dish, cost: c, price: dish.priceM, margin: dish.priceM - c };
    });
}
