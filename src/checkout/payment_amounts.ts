// Every amount of the payment dialog, worked out from its inputs and one snapshot of its state:
// discounts, wholesale prices, the bill total, the amount due after a deposit, the change,
// foreign cash and baht change. Real numbers in the shop currency, not rounded, except where a
// rule says so (the QR amount in whole kip, baht change up to whole baht).
import { groupThousands, tryParseDouble } from '../common/num_input';
import { roundHalfAwayFromZero, roundUpToWholeBaht } from '../common/rounding';
import type { CartItem } from '../model/cart_item';
import type { Member } from '../model/member';
import type { Promotion } from '../pricing/promotion';
import { PromotionEngine } from '../pricing/promotion_engine';
import { _money } from '../pricing/promotion_input';
import { ShopCurrency, ccyWord } from '../pricing/shop_currency';
import { Perms } from '../staff/permissions';
import { decimalText } from '../till/till_rules';
import { qrKip } from '../pricing/pay_qrs';

/** The inputs the amounts read (a part of the dialog's inputs). */
export interface AmountInputs {
  readonly total: number;
  readonly cart: readonly CartItem[];
  readonly promotions: readonly Promotion[];
  readonly pointValue: number;
  readonly qrKipRate: number;
  readonly holdDeposit: number;
}

/** The state the amounts read (a part of the dialog's state). */
export interface AmountState {
  readonly method: string;
  readonly split: boolean;
  readonly cashCtrl: string;
  readonly kipExtraCtrl: string;
  readonly changeCcy: string;
  readonly transferCtrl: string;
  readonly downCtrl: string;
  readonly discountCtrl: string;
  readonly discPct: boolean;
  readonly discThb: boolean;
  readonly downThb: boolean;
  readonly change: number;
  readonly wholesaleToggle: boolean;
  readonly member: Member | null;
  readonly orderType: string;
  readonly pointsRedeemed: number;
  readonly recvCcy: string;
  readonly multiCcy: boolean;
  readonly rates: Readonly<Record<string, number>>;
  readonly deliveryFeeCtrl: string;
}

/** A typed amount: commas dropped; empty or not a number is 0. */
export function typedAmount(text: string): number {
  return tryParseDouble(text) ?? 0;
}

/** An amount in the pattern "#,###". */
export function moneyText(amount: number): string {
  return _money(amount);
}

export class PaymentAmounts {
  constructor(
    readonly input: AmountInputs,
    readonly s: AmountState,
    /** The moment the promotions' time windows are judged at. */
    readonly now: number,
  ) {}

  get promoDiscount(): number {
    return PromotionEngine.calculateDiscount(
      this.input.promotions,
      this.input.cart,
      this.input.total,
      this.now,
    );
  }

  get promoFreeQty(): number {
    return PromotionEngine.calculateFreeItems(
      this.input.promotions,
      this.input.cart,
      this.input.total,
      this.now,
    );
  }

  get _thbRate(): number {
    return this.s.rates['THB'] ?? 0;
  }

  get _cartHasThb(): boolean {
    return (
      ShopCurrency.code === 'LAK' &&
      this._thbRate > 0 &&
      this.input.cart.some((l) => l.product.priceCurrency === 'THB' && l.product.priceForeign > 0)
    );
  }

  get _rate(): number {
    return this.s.recvCcy === 'LAK' ? 1 : (this.s.rates[this.s.recvCcy] ?? 0);
  }

  get _kipExtra(): number {
    return this.s.recvCcy === 'LAK' ? 0 : typedAmount(this.s.kipExtraCtrl);
  }

  get _cashInKip(): number {
    const typed = typedAmount(this.s.cashCtrl);
    return this.s.recvCcy === 'LAK' ? typed : typed * this._rate + this._kipExtra;
  }

  /** The wholesale unit price of a line: its variant's own, else the product's (0: none). */
  _wholesaleOf(line: CartItem): number {
    if (line.variantLabel !== '') {
      const v = line.product.variants.find((x) => x.label === line.variantLabel && x.wholesale > 0);
      if (v) return v.wholesale;
    }
    return line.product.wholesalePrice;
  }

  get _wholesaleOn(): boolean {
    return (this.s.wholesaleToggle || this.s.member?.isWholesale === true) && Perms.can('sale.wholesale');
  }

  get _hasWholesale(): boolean {
    return Perms.can('sale.wholesale') && this.input.cart.some((l) => this._wholesaleOf(l) > 0);
  }

  /** What wholesale prices take off; a wholesale price above the line's price adds nothing. */
  get _wholesaleDiscount(): number {
    if (!this._wholesaleOn) return 0;
    let sum = 0;
    for (const l of this.input.cart) {
      const w = this._wholesaleOf(l);
      if (!(w > 0)) continue;
      const d = l.totalPrice - w * l.quantity * l.unitQty;
      if (d > 0) sum += d;
    }
    return sum;
  }

  /** A typed manual discount in the shop currency: a percentage of the cart total, baht, or as typed. */
  _manualDiscKip(x: number): number {
    if (this.s.discPct) return (this.input.total * x) / 100;
    if (this.s.discThb && this._cartHasThb) return x * this._thbRate;
    return x;
  }

  get typedDiscount(): number {
    return typedAmount(this.s.discountCtrl);
  }

  get manualDiscount(): number {
    return this._manualDiscKip(this.typedDiscount);
  }

  get pointsValue(): number {
    return this.s.pointsRedeemed * this.input.pointValue;
  }

  /** The fee counts only for a delivery; its field keeps its text otherwise. */
  get deliveryFee(): number {
    return this.s.orderType === 'Delivery' ? typedAmount(this.s.deliveryFeeCtrl) : 0;
  }

  _dueOf(x: number): number {
    return Math.max(0, x - this.input.holdDeposit);
  }

  /** The bill total: never below 0. */
  get _currentFullFinal(): number {
    const t =
      this.input.total -
      (this.promoDiscount + this.manualDiscount + this._wholesaleDiscount) -
      this.pointsValue +
      this.deliveryFee;
    return t < 0 ? 0 : t;
  }

  /** The amount still to pay now. */
  get _currentFinal(): number {
    return this._dueOf(this._currentFullFinal);
  }

  /** Every discount of the bill together, as the completion receives it. */
  get discount(): number {
    return this.promoDiscount + this.manualDiscount + this._wholesaleDiscount + this.pointsValue;
  }

  /** The change `_calc` stores: negative when money is missing. */
  get calcChange(): number {
    const due = this._dueOf(this._currentFullFinal);
    if (this.s.split) return typedAmount(this.s.cashCtrl) + typedAmount(this.s.transferCtrl) - due;
    return this._cashInKip - due;
  }

  get _downKip(): number {
    const typed = typedAmount(this.s.downCtrl);
    return this.s.downThb && this._cartHasThb ? typed * this._thbRate : typed;
  }

  get _canChangeThb(): boolean {
    return this.s.multiCcy && ShopCurrency.code === 'LAK' && this._thbRate > 0;
  }

  get _giveThb(): boolean {
    return (
      this._canChangeThb &&
      this.s.changeCcy === 'THB' &&
      this.s.method === 'Cash' &&
      !this.s.split &&
      this.s.change > 0
    );
  }

  get _changeThb(): number {
    return this.s.change > 0 && this._thbRate > 0 ? roundUpToWholeBaht(this.s.change / this._thbRate) : 0;
  }

  _kipOf(x: number): number {
    return qrKip(x, this.input.qrKipRate);
  }

  _qrAmountText(x: number): string {
    let text = moneyText(x) + ' ' + ccyWord();
    if (ShopCurrency.code !== 'LAK') text += ' → QR ' + groupThousands(String(this._kipOf(x))) + ' ກີບ';
    return text;
  }

  /** Left owing on a credit sale. */
  get creditOwed(): number {
    return Math.max(0, this._dueOf(this._currentFullFinal) - this._downKip);
  }

  /** The amount owed in baht ("#,##0.##"), on a baht cart with something owed; else null. */
  get creditOwedThb(): string | null {
    if (!this._cartHasThb || !(this.creditOwed > 0)) return null;
    return decimalText(this.creditOwed / this._thbRate);
  }

  /** The change as the change line shows it: 0 when money is missing. */
  get changeShown(): number {
    return this.s.change > 0 ? this.s.change : 0;
  }

  get roundedDue(): number {
    return roundHalfAwayFromZero(this._currentFinal);
  }
}
