// The baht part of a kip sale. In a kip shop some products are priced in baht ("priceCurrency"
// "THB", the baht price in "priceForeign", the kip price the till charges in "priceM"); bills
// stay in kip, but baht income and baht costs are counted apart, so each sale is split into
// what its baht goods brought in and cost, in baht and in kip.

import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { twoDecimalsAsWritten } from '../common/rounding';

export class CcySplit {
  constructor(
    /** The baht goods' share of what the customer paid, in baht (two decimals). */
    public thbSales = 0,
    /** The same share in kip. */
    public thbSalesKip = 0,
    /** Cost of the baht goods sold, in baht (two decimals). */
    public thbCogs = 0,
    /** The same cost in kip. */
    public thbCogsKip = 0,
  ) {}

  /** Reads the four sums back from a stored map; a missing or unreadable sum is 0. */
  static fromMap(m: unknown): CcySplit {
    if (!isMap(m)) return new CcySplit();
    return new CcySplit(
      numOf(m['thbSales']),
      numOf(m['thbSalesKip']),
      numOf(m['thbCogs']),
      numOf(m['thbCogsKip']),
    );
  }

  toMap(): JsonMap {
    return {
      thbSales: this.thbSales,
      thbSalesKip: this.thbSalesKip,
      thbCogs: this.thbCogs,
      thbCogsKip: this.thbCogsKip,
    };
  }
}

export interface CostOverrides {
  /** Product id → kip cost per unit; 0 or missing falls back to the line's stored cost. */
  costById?: ReadonlyMap<string, number>;
  /** Product id → baht cost per unit; 0 or missing falls back to the stored baht cost. */
  costForeignById?: ReadonlyMap<string, number>;
}

/** Baht per kip of a baht-priced product's price, or null for a product priced in kip. */
function thbRatio(product: JsonMap): number | null {
  if (textOf(product['priceCurrency'], 'LAK') !== 'THB') return null;
  const foreign = numOf(product['priceForeign']);
  const kip = numOf(product['priceM']);
  return foreign > 0 && kip > 0 ? foreign / kip : null;
}

/** A count that reads 1 when absent (an old line without it sold one unit of one base unit). */
function countOf(v: unknown): number {
  return v === undefined || v === null ? 1 : numOf(v);
}

/**
 * The baht part of one sale from its stored map. The bill discount is put where it was given:
 * a baht discount comes off the baht goods, a kip discount off the kip goods, any other spreads
 * over every line alike; a delivery fee never counts as baht goods. Never fails on odd values.
 */
export function splitOrderByCurrency(order: JsonMap, overrides: CostOverrides = {}): CcySplit {
  const split = new CcySplit();
  const items = order['items'];
  if (!Array.isArray(items) || items.length === 0) return split;

  let allLines = 0;
  let bahtRaw = 0;
  let bahtLinesKip = 0;
  let cogs = 0;
  for (const line of items) {
    if (!isMap(line)) continue;
    const total = numOf(line['totalPrice']);
    allLines += total;
    const product = line['product'];
    if (!isMap(product)) continue;
    const ratio = thbRatio(product);
    if (ratio === null) continue;

    const units = countOf(line['quantity']) * countOf(line['unitQty']);
    const id = textOf(product['id']);
    const kipOverride = overrides.costById?.get(id) ?? 0;
    const kipCost = kipOverride > 0 ? kipOverride : numOf(product['cost']);
    const bahtOverride = overrides.costForeignById?.get(id) ?? 0;
    const storedBaht = numOf(product['costForeign']);
    const bahtCost = bahtOverride > 0 ? bahtOverride : storedBaht > 0 ? storedBaht : kipCost * ratio;

    split.thbCogsKip += kipCost * units;
    cogs += bahtCost * units;
    bahtRaw += total * ratio;
    bahtLinesKip += total;
  }
  if (!(bahtLinesKip > 0) || !(allLines > 0)) {
    split.thbCogs = cogs;
    return split;
  }

  let paid = Math.max(0, numOf(order['finalAmount']) - numOf(order['deliveryFee']));
  const discountCcy = textOf(order['discountCcy']);
  const discountKip = numOf(order['discountKip']);
  const placed = (discountCcy === 'THB' || discountCcy === 'LAK') && discountKip > 0;
  if (placed) paid += discountKip;

  const share = Math.min(1, Math.max(0, paid / allLines));
  let baht = bahtRaw * share;
  let kip = bahtLinesKip * share;
  if (placed && discountCcy === 'THB') {
    const native = numOf(order['discountNative']);
    baht -= native > 0 ? native : discountKip * (bahtRaw / bahtLinesKip);
    kip -= discountKip;
  }
  split.thbSalesKip = Math.max(0, kip);
  split.thbSales = baht < 0 ? 0 : twoDecimalsAsWritten(baht);
  split.thbCogs = twoDecimalsAsWritten(cogs);
  return split;
}
