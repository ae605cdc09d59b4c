// The inter-branch stock ledger's keys and readers. One "branch_stock" document per product
// holds a numeric slot per branch (and variant) plus "_open"; one "ledger_transfers" document
// per transfer between branches. The writers live in the repository; these are the rules they
// and the branch stock screens share. Absent documents, fields and slots count as 0.

import { isMap, numOf, textOf } from '../common/json_read';
import type { Product } from '../model/product';
import { branchKey, ledgerKey, MAIN_BRANCH } from '../model/branch_keys';

/** The variant labels of a product in order; one empty label for a product without variants. */
export function ledgerVariants(product: Product): string[] {
  return product.variants.length === 0 ? [''] : product.variants.map((v) => v.label);
}

/** The quantity in one slot; 0 when the document or the slot is absent. */
export function ledgerQty(doc: unknown, branch: unknown, label: string): number {
  if (!isMap(doc)) return 0;
  const key = ledgerKey(branch, label);
  return Object.hasOwn(doc, key) ? numOf(doc[key]) : 0;
}

/** Each given branch id (unchanged, as the result's key) with its quantity over all variants. */
export function ledgerByBranch(
  doc: unknown,
  branchIds: Iterable<string>,
  product: Product,
): Map<string, number> {
  // Variants with equal labels share one slot: count the slot once.
  const labels = [...new Set(ledgerVariants(product))];
  const out = new Map<string, number>();
  for (const id of branchIds)
    out.set(
      id,
      labels.reduce((sum, l) => sum + ledgerQty(doc, id, l), 0),
    );
  return out;
}

/** Goods on the way: product id → variant label ("" for a plain product) → quantity in transit. */
export function ledgerInTransit(transfers: readonly unknown[]): Map<string, Map<string, number>> {
  const out = new Map<string, Map<string, number>>();
  for (const t of transfers) {
    if (!isMap(t) || t['status'] !== 'transit') continue;
    const pid = textOf(t['productId']);
    const label = textOf(t['variant']);
    let perLabel = out.get(pid);
    if (!perLabel) out.set(pid, (perLabel = new Map()));
    perLabel.set(label, (perLabel.get(label) ?? 0) + numOf(t['qty']));
  }
  return out;
}

/** Products whose stock the ledger splits: those with variants, and ingredients. */
export function ledgerEligible(product: Product): boolean {
  return product.variants.length > 0 || product.isIngredient;
}

/** The stock behind a label: the product's for "", else the first variant's with that label. */
export function ledgerTotalOf(product: Product, label: string): number {
  if (label === '') return product.stock;
  return product.variants.find((v) => v.label === label)?.stock ?? 0;
}

export type LedgerOpening = { ok: true; slots: Record<string, number> } | { ok: false; error: string };

/**
 * The first split of a product's stock over its branches: the quantities given for branches other
 * than "main", and the rest of each variant's (or the product's) stock in the "main" slot, so the
 * slots add up to the stock. `given` maps variant label ("" for a product without variants) →
 * branch id → quantity. The first fault ends it with a Lao message and no slots.
 */
export function ledgerOpening(
  product: Product,
  given: Readonly<Record<string, Readonly<Record<string, number>>>>,
): LedgerOpening {
  // Variants that share a label share a slot, so their stocks are added together.
  const totals = new Map<string, number>();
  if (product.variants.length === 0) totals.set('', product.stock);
  for (const v of product.variants) totals.set(v.label, (totals.get(v.label) ?? 0) + v.stock);

  const slots = new Map<string, number>();
  for (const [label, total] of totals) {
    const perBranch = Object.hasOwn(given, label) ? given[label] : undefined;
    let others = 0;
    for (const [branch, qty] of Object.entries(perBranch ?? {})) {
      const key = branchKey(branch);
      if (key === MAIN_BRANCH || qty === 0) continue;
      if (!(qty > 0)) return { ok: false, error: 'ຈຳນວນຕິດລົບບໍ່ໄດ້' };
      const slot = ledgerKey(key, label);
      slots.set(slot, (slots.get(slot) ?? 0) + qty);
      others += qty;
    }
    // With nothing given to other branches there is nothing to exceed, even when the stock is
    // negative: the whole (negative) stock stays with "main".
    if (others > 0 && others > total) {
      const name = label === '' ? product.name : `${product.name} (${label})`;
      return { ok: false, error: `${name}: ສາຂາອື່ນລວມ ${others} ເກີນຍອດທັງໝົດ ${total}` };
    }
    const rest = total - others;
    if (rest !== 0) slots.set(ledgerKey(MAIN_BRANCH, label), rest);
  }
  return { ok: true, slots: Object.fromEntries(slots) };
}
