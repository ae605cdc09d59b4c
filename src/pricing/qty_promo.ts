// The two quantity promotions, buy X get Y free and bundle prices, priced over the unit prices of
// one product in a bill. The till's engine takes its rules from promotion records; the online
// order screens take them from the compact public form that comes with a storefront listing.

import { isMap, readReal, readWhole, textOf, type JsonMap } from '../common/json_read';
import { roundHalfAwayFromZero } from '../common/rounding';
import { QtyTier } from './qty_tier';

export type QtyPromoKind = 'buy_x_get_y' | 'qty_price';

export const MAX_BUY_FREE = 50;

export class QtyPromoRule {
  constructor(
    readonly kind: QtyPromoKind,
    /** Units to buy; 0 for bundle prices. */
    readonly buy: number,
    /** Units free; 0 for bundle prices. */
    readonly free: number,
    /** Bundle tiers, normalised by `QtyTier.listFrom`; empty for buy X get Y. */
    readonly tiers: readonly QtyTier[],
  ) {}

  get valid(): boolean {
    if (this.kind === 'buy_x_get_y') {
      return this.buy >= 1 && this.buy <= MAX_BUY_FREE && this.free >= 1 && this.free <= MAX_BUY_FREE;
    }
    return this.tiers.length > 0;
  }

  /** "ຊື້ 3 ແຖມ 1", or each tier as "2 ອັນ 350,000" joined with " · ". */
  label(money: (amount: number) => string): string {
    if (this.kind === 'buy_x_get_y') return `ຊື້ ${this.buy} ແຖມ ${this.free}`;
    return this.tiers.map((t) => `${t.qty} ອັນ ${money(t.price)}`).join(' · ');
  }
}

/**
 * The discount of one product under `rule`, from one price per unit sold. Buy X get Y gives
 * the cheapest units free; bundles take the dearest units, each tier usable any number of
 * times, the rest keep their own prices, and the best saving over every bundled count wins.
 */
export function qtyPromoDiscount(rule: QtyPromoRule, unitPrices: readonly number[]): number {
  if (!rule.valid) return 0;
  const prices = unitPrices.filter((p) => Number.isFinite(p) && p > 0);
  const n = prices.length;
  if (n === 0) return 0;

  if (rule.kind === 'buy_x_get_y') {
    const freeUnits = Math.trunc(n / (rule.buy + rule.free)) * rule.free;
    if (freeUnits === 0) return 0;
    prices.sort((a, b) => a - b);
    let sum = 0;
    for (let i = 0; i < freeUnits; i++) sum += prices[i]!;
    return sum;
  }

  prices.sort((a, b) => b - a);
  // cost[i]: the cheapest way to make exactly i units out of whole bundles; undefined when none.
  const cost: (number | undefined)[] = new Array<number | undefined>(n + 1);
  cost[0] = 0;
  let best = 0;
  let dearest = 0;
  for (let i = 1; i <= n; i++) {
    for (const t of rule.tiers) {
      const before = t.qty <= i ? cost[i - t.qty] : undefined;
      if (before === undefined) continue;
      const candidate = before + t.price;
      const now = cost[i];
      if (now === undefined || candidate < now) cost[i] = candidate;
    }
    dearest += prices[i - 1]!;
    const c = cost[i];
    if (c !== undefined && dearest - c > best) best = dearest - c;
  }
  return best;
}

/** A rule read from a storefront listing's public form, with its minimum order and label. */
export interface PublicQtyRule {
  readonly rule: QtyPromoRule;
  readonly min: number;
  readonly label: string;
}

/**
 * Reads one entry of a listing's "promos": {"t": "bxgy", "b", "g"} or {"t": "tiers", "tiers":
 * [{"q", "p"}]}, with "min" and "label". Null for another kind or an invalid rule; a "b", "g",
 * "min", "q" or "p" that is not a number fails the read.
 */
export function qtyRuleFromPublic(value: unknown): PublicQtyRule | null {
  if (!isMap(value)) return null;
  let rule: QtyPromoRule;
  const kind = value['t'];
  if (kind === 'bxgy') {
    rule = new QtyPromoRule('buy_x_get_y', readWhole(value, 'b'), readWhole(value, 'g'), []);
  } else if (kind === 'tiers') {
    const raw = value['tiers'];
    const maps: JsonMap[] = Array.isArray(raw)
      ? raw.filter(isMap).map((t) => ({ qty: t['q'], price: t['p'] }))
      : [];
    rule = new QtyPromoRule('qty_price', 0, 0, QtyTier.listFrom(maps));
  } else {
    return null;
  }
  if (!rule.valid) return null;
  return { rule, min: readReal(value, 'min'), label: textOf(value['label']) };
}

export interface QtyPromoRow {
  readonly productId: string;
  readonly label: string;
  readonly amount: number;
}

/**
 * Prices a whole online order: per product the best of its rules (minimum orders applied, each
 * amount rounded to a whole number, halves away from zero; on a tie the earlier rule), and the
 * sum capped at the subtotal.
 */
export function qtyPromoApply(
  unitPricesByProduct: ReadonlyMap<string, readonly number[]>,
  rulesByProduct: ReadonlyMap<string, readonly PublicQtyRule[]>,
  subtotal: number,
): { discount: number; rows: QtyPromoRow[] } {
  const rows: QtyPromoRow[] = [];
  let sum = 0;
  for (const [productId, prices] of unitPricesByProduct) {
    let best: { label: string; amount: number } | null = null;
    for (const r of rulesByProduct.get(productId) ?? []) {
      if (r.min > 0 && subtotal < r.min) continue;
      const amount = roundHalfAwayFromZero(qtyPromoDiscount(r.rule, prices));
      if (amount > 0 && (best === null || amount > best.amount)) best = { label: r.label, amount };
    }
    if (best !== null) {
      rows.push({ productId, label: best.label, amount: best.amount });
      sum += best.amount;
    }
  }
  return { discount: Math.min(subtotal, sum), rows };
}
