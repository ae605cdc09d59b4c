// What the stock page's restock and stock-out dialogs write: the product's stock with its
// movement (one transaction), then the audit entry once the store has kept them.
import type { Product } from '../model/product';
import type { ProductUnit } from '../model/product_parts';
import { AuditLog } from '../repo/audit_log';
import { averageCost, typedCost, type StockChangePlan } from './stock_figures';
import { commitStockChange, type StockWriteRepo } from './stock_movement';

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
