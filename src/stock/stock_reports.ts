// Two read-only views of the stock: variants ranked by what they sold in a range, and the
// products carrying an expiry date grouped by how near it is.
import { daysUntilExpiry } from '../common/expiry';
import type { JsonMap } from '../common/json_read';
import { Order } from '../model/order';
import type { Product } from '../model/product';

export interface VariantAgg {
  name: string;
  label: string;
  colour: string;
  sold: number;
  revenue: number;
  /** The variant's stock now; -1 when the catalogue has no such variant. */
  stock: number;
}

const UNCOUNTED = new Set(['voided', 'pending', 'awaiting']);

/** Every variant of the catalogue with what its lines sold in [from, to], most sold first. */
export function variantSales(
  products: readonly Product[],
  orders: readonly JsonMap[],
  from: number,
  to: number,
): VariantAgg[] {
  const by = new Map<string, VariantAgg>();
  for (const p of products) {
    for (const v of p.variants) {
      by.set(`${p.id}|${v.label}`, {
        name: p.name,
        label: v.label,
        colour: v.color,
        sold: 0,
        revenue: 0,
        stock: v.stock,
      });
    }
  }
  for (const m of orders) {
    try {
      const o = Order.fromJson(m);
      const at = typeof m['dateMs'] === 'number' ? m['dateMs'] : o.date;
      if (at < from || at > to || UNCOUNTED.has(o.status)) continue;
      for (const line of o.items) {
        if (line.variantLabel === '') continue;
        const key = `${line.product.id}|${line.variantLabel}`;
        let agg = by.get(key);
        if (!agg) {
          agg = {
            name: line.product.name,
            label: line.variantLabel,
            colour: '',
            sold: 0,
            revenue: 0,
            stock: -1,
          };
          by.set(key, agg);
        }
        agg.sold += line.quantity;
        agg.revenue += line.totalPrice;
      }
    } catch {
      // an order that does not read is passed over; the others still count
    }
  }
  return [...by.values()].sort((a, b) => b.sold - a.sold);
}

export interface ExpiryRow {
  product: Product;
  days: number;
}

export interface ExpiryGroups {
  expired: ExpiryRow[];
  soon: ExpiryRow[];
  normal: ExpiryRow[];
}

/** Products with a readable expiry date, nearest first: past, within 30 days, later. */
export function expiryGroups(products: readonly Product[], now: number): ExpiryGroups {
  const rows: ExpiryRow[] = [];
  for (const product of products) {
    const days = daysUntilExpiry(product.expiryDate, now);
    if (days !== null) rows.push({ product, days });
  }
  rows.sort((a, b) => a.days - b.days);
  return {
    expired: rows.filter((r) => r.days < 0),
    soon: rows.filter((r) => r.days >= 0 && r.days <= 30),
    normal: rows.filter((r) => r.days > 30),
  };
}
