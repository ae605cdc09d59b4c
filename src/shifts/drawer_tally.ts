// What sales, hold deposits and cash moves put into or took out of the cash drawer, in the shop
// currency and in foreign cash by currency. The shift close sums a whole shift with it; the void
// of a bill from an earlier shift tallies that one bill to know what cash it had taken.
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { cashMoveSign } from './cash_moves';
import { holdRefundsOf } from '../model/hold_refs';

/** Orders with these statuses were never money in the drawer. */
const NOT_SALES: ReadonlySet<string> = new Set(['voided', 'awaiting', 'pending']);

/** Whether an order of this status was money in: a sale, not a void, an open tab or a bill awaiting payment. */
export const paidSale = (status: string): boolean => !NOT_SALES.has(status);

export class DrawerTally {
  /** Every counted order's final amount, whatever its payment method. */
  totalSales = 0;
  /** Shop-currency cash that sales put into the drawer. */
  cashSales = 0;
  /** Currency code → foreign cash taken in (+) or paid out (−). */
  readonly foreignCash: Record<string, number> = {};
  /** Hold deposits taken in cash, less hold refunds paid in cash. */
  depositCash = 0;
  /** Of those, the hold refunds paid in cash: the close shows them as money out. */
  depositRefunds = 0;
  debtCash = 0;
  cashIn = 0;
  cashOut = 0;
  refundCash = 0;

  private _foreign(code: string, amount: number): void {
    this.foreignCash[code] = (this.foreignCash[code] ?? 0) + amount;
  }

  /** A stored order map. */
  addOrderMap(m: JsonMap): void {
    const split = m['splitPayments'];
    this.addOrder(
      textOf(m['status']),
      textOf(m['paymentMethod']),
      numOf(m['finalAmount']),
      textOf(m['paidCurrency'], 'LAK'),
      numOf(m['paidForeignAmount']),
      numOf(m['amountReceived']),
      isMap(split) ? split : null,
      numOf(m['creditBalance']),
      textOf(m['changeCcy']),
      numOf(m['changeForeign']),
      numOf(m['paidKipExtra']),
      { holdDeposit: numOf(m['holdDeposit']), holdDepositMethod: textOf(m['holdDepositMethod'], 'Cash') },
    );
  }

  addOrder(
    status: string,
    method: string,
    finalAmount: number,
    paidCurrency: string,
    paidForeign: number,
    received: number,
    split: JsonMap | null,
    creditBalance: number,
    changeCcy: string,
    changeForeign: number,
    paidKipExtra: number,
    opts: { holdDeposit?: number; holdDepositMethod?: string } = {},
  ): void {
    if (!paidSale(status)) return;
    this.totalSales += finalAmount;
    const deposit = (opts.holdDeposit ?? 0) > 0 ? opts.holdDeposit! : 0;
    let f = finalAmount;
    let credit = creditBalance;
    if (deposit > 0) {
      if (method === 'Cash') f = finalAmount - deposit;
      else if (method === 'Split') {
        this._split(split, finalAmount);
        // The cash deposit is inside the split's cash part and was counted when it was taken.
        if ((opts.holdDepositMethod ?? 'Cash') === 'Cash') this.cashSales -= deposit;
        return;
      } else if (method === 'Credit') credit = creditBalance + deposit;
    }
    const foreignPaid = paidCurrency !== 'LAK' && paidForeign > 0;
    const bahtChange = changeCcy === 'THB' && changeForeign > 0;
    switch (method) {
      case 'Cash':
        if (foreignPaid) {
          this._foreign(paidCurrency, paidForeign);
          this.cashSales += paidKipExtra;
          if (!bahtChange && received - f > 0) this.cashSales -= received - f;
        } else {
          this.cashSales += bahtChange && received > f ? received : f;
        }
        if (bahtChange) this._foreign('THB', -changeForeign);
        break;
      case 'Split':
        this._split(split, f);
        break;
      case 'Credit':
        if (f - credit <= 0) break;
        if (foreignPaid) this._foreign(paidCurrency, paidForeign);
        else this.cashSales += f - credit;
        break;
      default:
        break;
    }
  }

  private _split(split: JsonMap | null, f: number): void {
    const cash = numOf(split?.['Cash']);
    const transfer = numOf(split?.['Transfer']);
    const over = Math.max(0, cash + transfer - f);
    this.cashSales += cash - over;
  }

  /** A cash move document. */
  addCashMove(m: JsonMap): void {
    const type = textOf(m['type']);
    const sign = cashMoveSign(type);
    if (sign === null) return;
    if (textOf(m['status']) === 'cancelled') return;
    if (textOf(m['method'], 'Cash') !== 'Cash') return;
    const ccy = textOf(m['ccy'], 'LAK');
    const native = numOf(m['amountNative']);
    if (ccy !== 'LAK' && native > 0) {
      this._foreign(ccy, sign * native);
      return;
    }
    const amount = numOf(m['amount']);
    if (!(amount > 0)) return;
    switch (type) {
      case 'debt_in':
        this.debtCash += amount;
        break;
      case 'float_in':
      case 'from_branch':
      case 'supplier_back':
        this.cashIn += amount;
        break;
      case 'owner_out':
      case 'to_branch':
      case 'supplier_out':
      // A salary advance is paid out of the drawer in cash; leaving it out would show the
      // drawer short by exactly the advance.
      case 'salary_advance':
        this.cashOut += amount;
        break;
      case 'void_refund':
        this.refundCash += amount;
        break;
      default:
        break;
    }
  }

  /** A hold document; `belongs` says whether a deposit or refund (time, shift id) is of this shift. */
  addHoldMap(m: JsonMap, belongs: (ms: number, shiftId: string) => boolean): void {
    const deposit = numOf(m['deposit']);
    const depositMs = Math.trunc(numOf(m['depositMs']));
    if (deposit > 0 && depositMs > 0 && belongs(depositMs, textOf(m['depositShiftId']))) {
      this.addDeposit(textOf(m['depositMethod'], 'Cash'), deposit);
    }
    for (const r of holdRefundsOf(m)) {
      const refund = numOf(r['refund']);
      const refundMs = Math.trunc(numOf(r['refundMs']));
      if (refund > 0 && refundMs > 0 && belongs(refundMs, textOf(r['refundShiftId']))) {
        this.addRefund(textOf(r['refundMethod'], 'Cash'), refund);
      }
    }
  }

  addDeposit(method: string, amount: number): void {
    if (method === 'Cash' && amount > 0) this.depositCash += amount;
  }

  addRefund(method: string, amount: number): void {
    if (method !== 'Cash' || !(amount > 0)) return;
    this.depositCash -= amount;
    this.depositRefunds += amount;
  }
}
