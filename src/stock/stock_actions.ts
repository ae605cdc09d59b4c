// What the stock page's dialogs write: restock, stock-out and variant counts, each change with
// its movement in one transaction, then the audit entry once the store has kept them.
import type { Product } from '../model/product';
import type { ProductUnit } from '../model/product_parts';
import { AuditLog } from '../repo/audit_log';
import { averageCost, typedCost, type StockChangePlan } from './stock_figures';
import { tryParseInt } from '../common/num_input';
import { commitStockChange, movementDoc, STOCK_MOVEMENTS, type StockWriteRepo } from './stock_movement';

/** The stock page's name in movements: changes made here are the stock room's. */
export const STOCK_ROOM_USER = 'ຄັງ';

export const STOCK_OUT_REASONS = ['ຂອງເສຍ/ຊຳຮຸດ', 'ໝົດອາຍຸ', 'ປັບຍອດ (ນັບໃໝ່)', 'ອື່ນໆ'] as const;

export interface RestockInput {
  plan: StockChangePlan;
  unit: ProductUnit | null;
  costText: string;
  supplierText: string;
}

/** Receives goods: stock up by the plan, a typed cost averaged in. */
export async function writeRestock(
  repo: StockWriteRepo,
  p: Product,
  input: RestockInput,
  now: number,
): Promise<void> {
  const { n, typed } = input.plan;
  const c = typedCost(input.costText);
  const s = input.supplierText.trim();
  const unitNote = input.unit ? `ຮັບເຂົ້າ ${typed} ${input.unit.name}` : null;
  await commitStockChange(
    repo,
    {
      product: p,
      delta: n,
      previousStock: p.stock,
      reason: unitNote ?? 'ຮັບເຂົ້າ (Restock)',
      userId: STOCK_ROOM_USER,
      newCost: c > 0 ? averageCost(p.stock, p.cost, n, c) : null,
      cost: c,
      supplier: s,
    },
    now,
  );
  AuditLog.stock(p.stock + n, p.stock, p.id, p.name, (unitNote ?? 'ຮັບເຂົ້າ') + (s !== '' ? ' · ຈາກ ' + s : ''));
}

/** Takes stock out for a reason; a count below zero is allowed (the dialog warned). */
export async function writeStockOut(
  repo: StockWriteRepo,
  p: Product,
  input: { plan: StockChangePlan; unit: ProductUnit | null; reason: string },
  now: number,
): Promise<void> {
  const { n, typed } = input.plan;
  const reason = input.unit ? `${input.reason} (${typed} ${input.unit.name})` : input.reason;
  await commitStockChange(
    repo,
    { product: p, delta: -n, previousStock: p.stock, reason, userId: STOCK_ROOM_USER },
    now,
  );
  AuditLog.stock(p.stock - n, p.stock, p.id, p.name, reason);
}

export const VARIANT_REASON = 'ປັບສະຕັອກ ໄຊ/ສີ';

/** A typed count: commas dropped; null when it is not a whole number. */
export function countOf(text: string): number | null {
  return tryParseInt(text.replace(/,/g, '').trim());
}

/**
 * Saves the counts of a variant dialog as changes: each variant moves by (typed − shown when the
 * dialog opened), applied to the count stored now, so sales made meanwhile are kept. One movement
 * per changed variant, all with the variant list in one transaction.
 */
export async function writeVariantCounts(
  repo: StockWriteRepo,
  opened: Product,
  counts: readonly string[],
  now: number,
): Promise<number> {
  const stored = repo.productById(opened.id);
  if (!stored) throw new Error(`ບໍ່ພົບເອກະສານ products/${opened.id}`);
  const deltas: { label: string; delta: number }[] = [];
  opened.variants.forEach((v, i) => {
    const n = countOf(counts[i] ?? '');
    if (n !== null && n !== v.stock) deltas.push({ label: v.label, delta: n - v.stock });
  });
  repo.db.transaction(
    () => {
      repo.patchProduct(opened.id, { variantDeltas: deltas });
      for (const d of deltas) {
        const previous = stored.variants.find((v) => v.label === d.label)?.stock ?? 0;
        repo.setDoc(
          STOCK_MOVEMENTS,
          repo.newId(),
          movementDoc(
            {
              productId: opened.id,
              productName: `${opened.name} (${d.label})`,
              quantityChange: d.delta,
              previousStock: previous,
              reason: VARIANT_REASON,
              userId: STOCK_ROOM_USER,
            },
            now,
          ),
        );
      }
    },
    { whole: true },
  );
  await repo.committed?.();
  return deltas.length;
}
