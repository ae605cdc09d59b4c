// The figures of the stock page: a product's stock in its sales units, the summary cards, the
// list's filters and order, and what a restock or a stock-out will do.
import { daysUntilExpiry } from '../common/expiry';
import { groupThousands, tryParseDouble, tryParseInt } from '../common/num_input';
import type { Product } from '../model/product';
import type { ProductUnit } from '../model/product_parts';
import { matchesGeneric } from '../service_sales/pharmacy';

export type StockFilter = 'all' | 'low' | 'out' | 'expiry';

/** "#,###": whole, grouped with commas, a leading "-" when negative. */
export function fmtCount(n: number): string {
  const r = Math.round(n);
  return groupThousands(String(Object.is(r, -0) ? 0 : r));
}

/** A quantity that may carry a fraction (ingredients): up to three decimals, grouped. */
export function fmtQty(n: number): string {
  const r = Math.round(n * 1000) / 1000;
  return groupThousands(String(Object.is(r, -0) ? 0 : r));
}

/** The stock in the product's sales units, largest first: 53 with box 24 and pack 6 is "= 2 box 5". */
export function stockBreakdown(p: Pick<Product, 'stock' | 'units'>): string {
  if (p.units.length === 0 || p.stock <= 0) return '';
  // A stable sort keeps units of equal size in their stored order.
  const units = [...p.units].sort((a, b) => b.qty - a.qty);
  let rest = p.stock;
  const parts: string[] = [];
  for (const u of units) {
    if (u.qty <= 0) continue;
    const k = Math.floor(rest / u.qty);
    if (k > 0) {
      parts.push(`${k} ${u.name}`);
      rest = rest % u.qty;
    }
  }
  if (rest > 0) parts.push(String(rest));
  return parts.length > 0 ? '= ' + parts.join(' ') : '';
}

/** Tracked on the cards: counting stock, or stocked per variant. */
export function isTracked(p: Product): boolean {
  return p.trackStock || p.variants.length > 0;
}

/** The cards' stock: the variants' sum, negative counts included; else the product's own. */
export function stockFigure(p: Product): number {
  return p.variants.length > 0 ? p.variants.reduce((s, v) => s + v.stock, 0) : p.stock;
}

export interface StockSummary {
  value: number;
  count: number;
  low: number;
  out: number;
  expiring: number;
}

function expiringSoon(p: Product, now: number): boolean {
  const d = daysUntilExpiry(p.expiryDate, now);
  return d !== null && d <= 30;
}

export function stockSummary(products: readonly Product[], now: number): StockSummary {
  const s: StockSummary = { value: 0, count: products.length, low: 0, out: 0, expiring: 0 };
  for (const p of products) {
    if (isTracked(p)) {
      const n = stockFigure(p);
      s.value += n * p.cost;
      if (n < 1) s.out++;
      else if (n <= p.lowStockThreshold) s.low++;
    }
    if (expiringSoon(p, now)) s.expiring++;
  }
  return s;
}

/** The products tab's list: search by name or generic name, category, stock filter; tracked first. */
export function stockList(
  products: readonly Product[],
  q: { search: string; category: string; filter: StockFilter },
  now: number,
): Product[] {
  const admits = (p: Product): boolean => {
    switch (q.filter) {
      case 'all':
        return true;
      case 'low':
        return p.trackStock && p.stock > 0 && p.stock <= p.lowStockThreshold;
      case 'out':
        return p.trackStock && p.stock < 1;
      case 'expiry':
        return expiringSoon(p, now);
    }
  };
  const list = products.filter(
    (p) =>
      (p.name.toLowerCase().includes(q.search) || matchesGeneric(p, q.search)) &&
      (q.category === 'All' || p.category === q.category) &&
      admits(p),
  );
  return list.sort((a, b) => {
    if (a.trackStock !== b.trackStock) return a.trackStock ? -1 : 1;
    if (a.trackStock) return a.stock - b.stock;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

/** A typed whole quantity: commas dropped; empty, decimal or other text is 0. */
export function typedQty(text: string): number {
  return tryParseInt(text.replace(/,/g, '').trim()) ?? 0;
}

/** A typed cost: commas dropped; anything that is not a number is 0. */
export function typedCost(text: string): number {
  return tryParseDouble(text.replace(/,/g, '').trim()) ?? 0;
}

/** A unit's entry in the restock or stock-out drop-down: "ແພັກ (= 6 ໜ່ວຍຖານ)" or "ແພັກ (= 6 ອັນ)". */
export function unitChoiceLabel(
  u: Pick<ProductUnit, 'name' | 'qty'>,
  dialog: 'restock' | 'stockOut',
): string {
  return `${u.name} (= ${u.qty} ${dialog === 'restock' ? 'ໜ່ວຍຖານ' : 'ອັນ'})`;
}

export interface StockChangePlan {
  /** Quantity as typed, in the chosen unit. */
  typed: number;
  /** Base units. */
  n: number;
  newStock: number;
}

export function planChange(
  p: Pick<Product, 'stock'>,
  qtyText: string,
  unit: ProductUnit | null,
  sign: 1 | -1,
): StockChangePlan {
  const typed = typedQty(qtyText);
  const n = unit ? typed * unit.qty : typed;
  return { typed, n, newStock: p.stock + sign * n };
}

/**
 * The average cost after receiving `n` units at `c` each. Stock below zero counts as none: a
 * negative count is goods sold before they were booked in, not goods on the shelf at the old cost.
 */
export function averageCost(stock: number, cost: number, n: number, c: number): number {
  const d = stock > 0 ? stock : 0;
  return (d * cost + n * c) / (d + n);
}

/** The reorder list: tracked products at or below their warning level, lowest stock first. */
export function lowStockList(products: readonly Product[]): Product[] {
  return products
    .filter((p) => p.trackStock && p.stock <= p.lowStockThreshold)
    .sort((a, b) => a.stock - b.stock);
}

/** A movement row's change: the fraction cut off; in when 1 or more, else out (0 is out). */
export function movementChange(quantityChange: unknown): { text: string; incoming: boolean } {
  const n =
    typeof quantityChange === 'number' && Number.isFinite(quantityChange) ? Math.trunc(quantityChange) : 0;
  const v = Object.is(n, -0) ? 0 : n;
  return v >= 1 ? { text: `+${v}`, incoming: true } : { text: String(v), incoming: false };
}
