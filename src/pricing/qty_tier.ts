// One bundle price of a "qty_price" promotion: `qty` units together for a total `price`.

import { isMap, readWhole, type JsonMap } from '../common/json_read';

export const MIN_TIER_QTY = 2;
export const MAX_TIER_QTY = 50;
export const MAX_TIERS = 3;

/** A real key that accepts any number (NaN and infinities too, for the caller to judge). */
function anyNumber(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`"${key}": expected number, got ${typeof v}`);
  return v;
}

export class QtyTier {
  constructor(
    /** Units in the bundle, 2 to 50. */
    readonly qty: number,
    /** Total price of those units in the base currency, above 0 and finite. */
    readonly price: number,
  ) {}

  toJson(): JsonMap {
    return { qty: this.qty, price: this.price };
  }

  /**
   * The usable tiers of any stored value: maps only, `qty` 2–50, a finite `price` above 0, the
   * first of each `qty`, at most three (later elements are not looked at), sorted by `qty`.
   * A `qty` or `price` that is not a number fails the read.
   */
  static listFrom(value: unknown): QtyTier[] {
    if (!Array.isArray(value)) return [];
    const out: QtyTier[] = [];
    for (const e of value) {
      if (out.length >= MAX_TIERS) break;
      if (!isMap(e)) continue;
      const qty = readWhole(e, 'qty');
      const price = anyNumber(e, 'price');
      if (qty < MIN_TIER_QTY || qty > MAX_TIER_QTY) continue;
      if (!(price > 0) || !Number.isFinite(price)) continue;
      if (out.some((t) => t.qty === qty)) continue;
      out.push(new QtyTier(qty, price));
    }
    return out.sort((a, b) => a.qty - b.qty);
  }
}
