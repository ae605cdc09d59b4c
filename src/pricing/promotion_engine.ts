// Turns the shop's promotions and a cart into one promotion discount for the bill and a count
// of free units. Pure: it reads the lists it is given and writes nothing. Every running
// promotion that qualifies adds up, except the quantity promotions, of which only the best one
// per product counts; the sum is capped at the subtotal and never negative.

import { qtyPromoDiscount } from './qty_promo';
import { PromoType, type Promotion } from './promotion';

/** What the engine reads of a cart line; `CartItem` fits. Lines of one product id are pooled. */
export interface PromoLine {
  readonly product: { readonly id: string };
  readonly quantity: number;
  /** The line total in the base currency, options and add-ons included. */
  readonly totalPrice: number;
}

export interface QtyPromoChoice {
  readonly promotion: Promotion;
  readonly discount: number;
}

function meetsMinimum(p: Promotion, subtotal: number): boolean {
  return !(p.minOrderAmount > 0 && subtotal < p.minOrderAmount);
}

function linesOf(lines: readonly PromoLine[], productId: string): PromoLine[] {
  return lines.filter((l) => l.product.id === productId);
}

/** Units given free by buy one get one on one line; lines are halved on their own. */
function halfOf(line: PromoLine): number {
  return line.quantity > 0 ? Math.trunc(line.quantity / 2) : 0;
}

export class PromotionEngine {
  private constructor() {}

  /**
   * The promotion discount of the bill, 0 to `subtotal`, not rounded. `now` is the moment the
   * time windows are judged at (the current time unless a caller fixes it).
   */
  static calculateDiscount(
    promotions: readonly Promotion[],
    lines: readonly PromoLine[],
    subtotal: number,
    now: number = Date.now(),
  ): number {
    if (promotions.length === 0 || lines.length === 0) return 0;
    // A bill of nothing (or a broken subtotal) can take no discount.
    if (!(subtotal > 0)) return 0;
    let total = 0;
    for (const p of promotions) {
      if (!p.runsAt(now) || !meetsMinimum(p, subtotal)) continue;
      const target = p.targetProductId;
      switch (p.type) {
        case PromoType.discountAmount:
          if (target === '') total += p.discountValue;
          else for (const l of linesOf(lines, target)) total += p.discountValue * l.quantity;
          break;
        case PromoType.discountPercent:
          if (target === '') total += (subtotal * p.discountValue) / 100;
          else for (const l of linesOf(lines, target)) total += (p.discountValue / 100) * l.totalPrice;
          break;
        case PromoType.buy1Get1:
          if (target === '') break;
          for (const l of linesOf(lines, target)) {
            if (l.quantity > 0) total += halfOf(l) * (l.totalPrice / l.quantity);
          }
          break;
        default:
          break;
      }
    }
    total += PromotionEngine._qtyPromoTotal(promotions, lines, now, subtotal);
    if (total > subtotal) total = subtotal;
    return total > 0 ? total : 0; // also turns a NaN from a broken line into no discount
  }

  /** Units given free by buy one get one and by the winning buy X get Y promotions. */
  static calculateFreeItems(
    promotions: readonly Promotion[],
    lines: readonly PromoLine[],
    subtotal: number,
    now: number = Date.now(),
  ): number {
    if (promotions.length === 0 || lines.length === 0) return 0;
    let free = 0;
    for (const p of promotions) {
      if (p.type !== PromoType.buy1Get1 || p.targetProductId === '') continue;
      if (!p.runsAt(now) || !meetsMinimum(p, subtotal)) continue;
      for (const l of linesOf(lines, p.targetProductId)) free += halfOf(l);
    }
    for (const [productId, { promotion }] of PromotionEngine.qtyPromoBest(promotions, lines, now, subtotal)) {
      if (promotion.type !== PromoType.buyXGetY) continue;
      const n = linesOf(lines, productId).reduce((sum, l) => sum + l.quantity, 0);
      free += Math.trunc(n / (promotion.buyQty + promotion.getQty)) * promotion.getQty;
    }
    return free;
  }

  /**
   * The best running quantity promotion of each product with its discount, in the order the
   * products were first won; on equal discounts the promotion earlier in the list stays.
   */
  static qtyPromoBest(
    promotions: readonly Promotion[],
    lines: readonly PromoLine[],
    time: number,
    subtotal: number,
  ): Map<string, QtyPromoChoice> {
    const unitPrices = new Map<string, number[]>();
    for (const l of lines) {
      if (!(l.quantity > 0)) continue;
      const unit = l.totalPrice / l.quantity;
      let list = unitPrices.get(l.product.id);
      if (!list) unitPrices.set(l.product.id, (list = []));
      for (let i = 0; i < l.quantity; i++) list.push(unit);
    }
    const best = new Map<string, QtyPromoChoice>();
    for (const p of promotions) {
      const rule = p.qtyRule;
      if (rule === null || p.targetProductId === '') continue;
      if (!p.runsAt(time) || !meetsMinimum(p, subtotal)) continue;
      const prices = unitPrices.get(p.targetProductId);
      if (!prices) continue;
      const d = qtyPromoDiscount(rule, prices);
      if (!(d > 0)) continue;
      const held = best.get(p.targetProductId);
      if (!held || d > held.discount) best.set(p.targetProductId, { promotion: p, discount: d });
    }
    return best;
  }

  static _qtyPromoTotal(
    promotions: readonly Promotion[],
    lines: readonly PromoLine[],
    time: number,
    subtotal: number,
  ): number {
    let sum = 0;
    for (const { discount } of PromotionEngine.qtyPromoBest(promotions, lines, time, subtotal).values())
      sum += discount;
    return sum;
  }
}
