// The price of an order taken for a customer: goods, a coupon, the shop's own discount and the
// shipping fee. The assisted-order screen shows these figures and the back end prices the
// stored order with the same rules, so what the shop saw is what the customer is charged.
import { Promotion } from '../pricing/promotion';
import { qtyPromoApply, qtyRuleFromPublic, type PublicQtyRule, type QtyPromoRow } from '../pricing/qty_promo';

export interface AssistCoupon {
  code?: unknown;
  type?: unknown;
  value?: unknown;
  minSpend?: unknown;
  maxDiscount?: unknown;
}

export interface AssistVariant {
  label: string;
  price: number;
  inStock: boolean;
  left: number;
}

export interface AssistCatalogItem {
  id: string;
  name: string;
  price: number;
  images: string[];
  inStock: boolean;
  left: number;
  variants: AssistVariant[];
  promos: unknown[];
  /** The sales unit a product sold by units is offered in, its price and `left` counted in it. */
  unit?: { name: string; qty: number };
}

export interface AssistShipping {
  mode?: unknown;
  fee?: unknown;
  freeOver?: unknown;
}

const int = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** A typed amount: every non-digit dropped ("1,500" is 1500); nothing left is 0. */
export function digitsAmount(typed: string): number {
  const d = typed.replace(/\D/g, '');
  return d === '' ? 0 : Number(d);
}

export function couponOf(coupons: readonly AssistCoupon[], code: string): AssistCoupon | null {
  if (code === '') return null;
  return coupons.find((c) => String(c.code ?? '') === code) ?? null;
}

export function couponMin(c: AssistCoupon | null): number {
  return c ? int(c.minSpend) : 0;
}

/** The coupon's discount on the goods value: 0 below its minimum, never more than the goods. */
export function couponOff(c: AssistCoupon | null, goods: number): number {
  if (!c || goods < couponMin(c)) return 0;
  const value = int(c.value);
  let off: number;
  if (c.type === 'amount') off = value;
  else {
    off = Math.floor((goods * value) / 100);
    const cap = int(c.maxDiscount);
    if (cap > 0 && cap < off) off = cap;
  }
  return Math.min(Math.max(off, 0), Math.floor(goods));
}

/** The default fee: free from `freeOver` on, the flat fee otherwise; by destination the courier charges. */
export function defaultShip(shipping: AssistShipping, goods: number): number {
  const freeOver = int(shipping.freeOver);
  if (freeOver > 0 && goods >= freeOver) return 0;
  return shipping.mode === 'flat' ? int(shipping.fee) : 0;
}

const group = (n: number) => Math.round(n).toLocaleString('en-US');

/** The coupon chip: "−50,000", "−10% ສູງສຸດ 20,000" or "−10%". */
export function couponLabel(c: AssistCoupon): string {
  const value = int(c.value);
  if (c.type === 'amount') return `−${group(value)}`;
  const cap = int(c.maxDiscount);
  return `−${value}%${cap >= 1 ? ` ສູງສຸດ ${group(cap)}` : ''}`;
}

/** One cart line: its unit price and quantity, and its product's public quantity rules. */
export interface AssistLine {
  price: number;
  qty: number;
  productId?: string;
  promos?: readonly unknown[];
}

/**
 * The quantity promotions of the cart: per product its readable rules, and one unit price per
 * piece, so that the variants of one product count together for its rule.
 */
export function assistPromo(
  lines: readonly AssistLine[],
  subtotal: number,
): { discount: number; rows: QtyPromoRow[] } {
  const prices = new Map<string, number[]>();
  const rules = new Map<string, PublicQtyRule[]>();
  for (const l of lines) {
    const id = l.productId ?? '';
    const read = (l.promos ?? []).map(qtyRuleFromPublic).filter((r): r is PublicQtyRule => r !== null);
    if (id === '' || read.length === 0) continue;
    rules.set(id, read);
    const list = prices.get(id) ?? [];
    for (let i = 0; i < l.qty; i++) list.push(l.price);
    prices.set(id, list);
  }
  return qtyPromoApply(prices, rules, subtotal);
}

export interface AssistPriceInput {
  lines: readonly AssistLine[];
  coupons: readonly AssistCoupon[];
  couponCode: string;
  manualDiscount: number;
  shipFee: number;
}

export interface AssistPrice {
  subtotal: number;
  /** The quantity promotions: their discount and one row per discounted product. */
  promoOff: number;
  promoRows: QtyPromoRow[];
  goods: number;
  couponOff: number;
  manualOff: number;
  /** The largest discount the shop may add by hand. */
  maxManual: number;
  tooMuchOff: boolean;
  shipFee: number;
  /** Every discount of the order together. */
  discount: number;
  total: number;
}

export function assistPrice(i: AssistPriceInput): AssistPrice {
  const subtotal = i.lines.reduce((s, l) => s + l.price * l.qty, 0);
  const promo = assistPromo(i.lines, subtotal);
  const promoOff = promo.discount;
  const goods = subtotal - promoOff;
  const cOff = couponOff(couponOf(i.coupons, i.couponCode), goods);
  const manualOff = Math.max(0, Math.trunc(i.manualDiscount));
  const maxManual = Math.floor(goods - cOff);
  const discount = promoOff + cOff + manualOff;
  return {
    subtotal,
    promoOff,
    promoRows: promo.rows,
    goods,
    couponOff: cOff,
    manualOff,
    maxManual,
    tooMuchOff: manualOff > maxManual,
    shipFee: i.shipFee,
    discount,
    total: subtotal - discount + i.shipFee,
  };
}

/**
 * A listing's quantity rules in their public form, from the shop's promotion records: the
 * buy-X-get-Y and bundle-price promotions of this product that run now and are offered online.
 * A record that does not read is left out.
 */
export function listingPromos(
  docs: readonly Record<string, unknown>[],
  productId: string,
  now: number,
): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const d of docs) {
    if (d['targetProductId'] !== productId) continue;
    let p: Promotion;
    try {
      p = Promotion.fromJson(d, now);
    } catch {
      continue;
    }
    const rule = p.qtyRule;
    if (!rule || !p.online || !p.runsAt(now)) continue;
    const label = rule.label(group);
    const min = p.minOrderAmount;
    out.push(
      rule.kind === 'buy_x_get_y'
        ? { t: 'bxgy', b: rule.buy, g: rule.free, min, label }
        : { t: 'tiers', tiers: rule.tiers.map((x) => ({ q: x.qty, p: x.price })), min, label },
    );
  }
  return out;
}
