// The moving average cost a purchase gives the till's products, and the rule for saving it.
import type { Product } from '../model/product';

/** One received or bought line: product id, quantity, unit cost. */
export type CostLine = readonly [productId: string, quantity: number, unitCost: number];

type CostSource = Pick<Product, 'stock' | 'cost' | 'priceCurrency' | 'costForeign'>;

/**
 * Product id → new average unit cost over the lines of one command, in order, unrounded. A line
 * counts only with a quantity and a cost above 0 and a till product of that id; a product
 * costed in baht keeps its own cost. Stock below 1 counts as none.
 */
export function newCosts(
  lines: readonly CostLine[],
  productById: (id: string) => CostSource | null,
): Record<string, number> {
  const cost: Record<string, number> = {};
  const qty: Record<string, number> = {};
  for (const [id, quantity, unitCost] of lines) {
    if (!(quantity > 0) || !(unitCost > 0)) continue;
    const p = productById(id);
    if (!p) continue;
    if (p.priceCurrency === 'THB' && p.costForeign > 0) continue;
    const oldQty = id in qty ? qty[id]! : p.stock >= 1 ? p.stock : 0;
    const oldCost = id in cost ? cost[id]! : p.cost;
    cost[id] =
      oldQty > 0 && oldCost > 0 ? (oldQty * oldCost + quantity * unitCost) / (oldQty + quantity) : unitCost;
    qty[id] = oldQty + quantity;
  }
  return cost;
}

/** The cost to store for a new average, or null when it is within half a unit of the stored one. */
export function costToSave(stored: number, next: number): number | null {
  if (Math.abs(stored - next) < 0.5) return null;
  // Halves away from zero.
  return Math.sign(next) * Math.round(Math.abs(next));
}
