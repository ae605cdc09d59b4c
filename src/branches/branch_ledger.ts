// Slot keys and the opening split of a product's "branch_stock" ledger document.

import { isMap } from '../common/json_read';
import type { Product } from '../model/product';
import { branchKey } from './branch_context';

/** Slot key of a branch (and variant label) in a "branch_stock" document. */
export function ledgerKey(branch: unknown, label: string): string {
  const b = branchKey(branch);
  return label === '' ? b : `${b}|${label}`;
}

/** True once the ledger of the product has been opened ("_open" above 0). */
export function ledgerIsOpen(doc: unknown): boolean {
  if (!isMap(doc)) return false;
  const open = doc['_open'];
  return typeof open === 'number' && open > 0;
}

export type LedgerOpening = { ok: true; slots: Record<string, number> } | { ok: false; error: string };

/**
 * The first split of a product's stock over its branches: the quantities given for branches other
 * than "main", and the rest of each variant's (or the product's) stock in the "main" slot.
 * `given` maps variant label ("" for a product without variants) → branch id → quantity.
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
      if (key === 'main' || qty === 0) continue;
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
    slots.set(ledgerKey('main', label), total - others);
  }
  return { ok: true, slots: Object.fromEntries(slots) };
}
