// Taking a voided sale back: its goods return to stock (a serial unit back on the shelf), the
// member loses the points it earned and gets back those it spent, an unpaid credit balance is
// cancelled in the member's debt ledger, and when the bill took cash in an earlier shift the
// cashier is asked whether that cash is being paid back from the drawer now.
//
// The sales dashboard has stored the void on the order before the till's handler runs.
import { BranchContext } from '../branches/branch_context';
import { recordCashMove } from '../branches/branch_repo';
import { numOf, textOf, type JsonMap } from '../common/json_read';
import { computeDebt, ledgerEntryOfDoc } from '../members/debt_ledger';
import type { Order } from '../model/order';
import type { Clock } from '../platform/ports';
import { ccyWord } from '../pricing/shop_currency';
import type { PosRepository } from '../repo/pos_repository';
import { DrawerTally } from '../shifts/drawer_tally';
import { drawerShiftOf, shiftIdsOf } from '../shifts/shift_totals';
import type { CheckoutNav, CheckoutTill, CheckoutViews } from './checkout_ports';
import { moneyText } from './payment_amounts';
import type { SaleStock } from './sale_stock';

export const voidTexts = Object.freeze({
  reasonLead: 'ຍົກເລີກບິນ (Void): ',
  ledgerLead: 'ຍົກເລີກບິນ: ',
  done: 'ຍົກເລີກບິນສຳເລັດ!',
  refundTitle: 'ຄືນເງິນສົດໃຫ້ລູກຄ້າບໍ?',
  refundNo: 'ບໍ່ໄດ້ຄືນເງິນ',
  refundYes: 'ຄືນເງິນ',
});

/** What a void uses of the shop's repository: the real one, or the till's copy across the bridge. */
export type VoidRepo = Pick<PosRepository, 'orderDoc' | 'incField' | 'docs' | 'addDoc'>;

export interface OrderVoidDeps {
  till: CheckoutTill;
  repo: VoidRepo;
  views: CheckoutViews;
  nav: CheckoutNav;
  stock: SaleStock;
  clock: Clock;
  log(line: string): void;
  /**
   * Whether the store kept the writes of the last transaction; given where they reach the
   * device's store later (over the bridge), so the cashier is told of a void only once kept.
   */
  committed?: () => Promise<void>;
}

/** The branch whose stock the sale moved, as the stored order records it. */
export function stockBranchOf(record: JsonMap | null): string | null {
  const b = record?.['stockBranch'];
  return typeof b === 'string' ? b : null;
}

export class OrderVoid {
  constructor(private readonly _d: OrderVoidDeps) {}

  /**
   * Puts the lines of a sale back: serial units back in stock (the sale took them by themselves,
   * not by recipe or plain stock), recipes' ingredients, variants and tracked products. A variant
   * the store cannot update is logged and passed over.
   */
  returnSaleStock(order: Order, reason: string, branch: string | null): void {
    const onVariantError = (e: unknown) => this._d.log('Variant stock error: ' + String(e));
    for (const line of order.items)
      this._d.stock.returnSaleLine(line, order.id, reason, branch, onVariantError);
  }

  /** The till's void handler; the refund question is started, not waited for. */
  _handleVoidOrder(order: Order, reason: string): void {
    const { till, repo } = this._d;
    const record = repo.orderDoc(order.id);
    const branch = stockBranchOf(record);
    if (till.state._sales.some((o) => o.id === order.id)) {
      till._updateSale({
        _sales: till.state._sales.map((o) =>
          o.id === order.id ? o.copyWith({ status: 'voided', voidReason: reason }) : o,
        ),
      });
    }
    this.returnSaleStock(order, voidTexts.reasonLead + reason, branch);
    const memberId = order.memberId ?? '';
    if (
      memberId !== '' &&
      till.state._members.some((m) => m.id === memberId) &&
      order.pointsRedeemed !== order.pointsEarned
    ) {
      repo.incField('members', memberId, 'points', order.pointsRedeemed - order.pointsEarned);
    }
    this._voidCreditDebt(order, reason);
    const committed = this._d.committed;
    if (!committed) void this._d.nav.showSnack(voidTexts.done);
    else {
      // The caller's transaction closes when this returns; its commit is then the last one.
      void Promise.resolve()
        .then(() => committed())
        .then(
          () => void this._d.nav.showSnack(voidTexts.done),
          (e: unknown) => this._d.log('void not kept: ' + String(e)),
        );
    }
    const before = record ? { ...record, status: order.status } : null;
    void this._askVoidRefund(before, reason).catch((e: unknown) => this._d.log('void refund: ' + String(e)));
  }

  /** Cancels what the bill still owed in the member's debt ledger. */
  _voidCreditDebt(order: Order, reason: string): void {
    const { till, repo } = this._d;
    const memberId = order.memberId ?? '';
    if (memberId === '' || !(order.creditBalance > 0)) return;
    const col = 'members/' + memberId + '/ledger';
    const view = computeDebt(repo.docs(col).map(ledgerEntryOfDoc));
    const bill = view.bills.filter((b) => b.orderId === order.id).at(-1);
    if (bill?.voided) return;
    let amount: number;
    if (bill) amount = bill.remaining;
    else {
      const listed = till.state._members.find((m) => m.id === memberId);
      const balance = listed ? listed.balance : order.creditBalance;
      amount = Math.max(0, Math.min(order.creditBalance, balance));
    }
    repo.addDoc(col, {
      type: 'void',
      amount,
      orderId: order.id,
      dateMs: Math.floor(this._d.clock.now()),
      note: voidTexts.ledgerLead + reason,
      by: till._who,
    });
    if (amount > 0) repo.incField('members', memberId, 'balance', -amount);
  }

  /** A bill of an earlier shift that took cash: was it paid back from the drawer now? */
  async _askVoidRefund(record: JsonMap | null, reason: string): Promise<void> {
    const { till, repo, views } = this._d;
    const shift = till.state._shift;
    if (!record || !shift || !shift.id || till.disposed) return;
    const status = textOf(record['status']);
    if (status === 'voided' || status === 'pending' || status === 'awaiting') return;
    const shifts = repo.docs('shifts');
    const drawerOf = drawerShiftOf(shifts, BranchContext.shiftMode);
    const billShift = drawerOf(textOf(record['shiftId']), numOf(record['dateMs']), record['branchId']);
    if (shiftIdsOf(shift.id, shifts).has(billShift)) return;
    const tally = new DrawerTally();
    tally.addOrderMap(record);
    const cash = tally.cashSales;
    const thb = tally.foreignCash['THB'] ?? 0;
    if (!(cash > 0) && !(thb > 0)) return;
    const parts: string[] = [];
    if (cash > 0) parts.push(moneyText(cash) + ' ' + ccyWord());
    if (thb > 0) parts.push(moneyText(thb) + ' ບາດ');
    const yes = await views.confirm({
      title: voidTexts.refundTitle,
      message:
        'ບິນນີ້ຮັບເງິນສົດ ' +
        parts.join(' + ') +
        ' ໃນກະກ່ອນ.\n' +
        'ຖ້າເອົາເງິນຄືນລູກຄ້າຈາກລິ້ນຊັກຕອນນີ້ ໃຫ້ກົດ "ຄືນເງິນ" ເພື່ອໃຫ້ປິດກະນັບຖືກ.',
      noLabel: voidTexts.refundNo,
      yesLabel: voidTexts.refundYes,
      noKey: 'void-refund-no',
      yesKey: 'void-refund-yes',
    });
    if (!yes) return;
    const orderId = textOf(record['id']);
    const by = till._who;
    const clock = this._d.clock;
    if (cash > 0) recordCashMove(repo, cash, by, reason, 'void_refund', { orderId, clock });
    if (thb > 0)
      recordCashMove(repo, 0, by, reason, 'void_refund', { ccy: 'THB', amountNative: thb, orderId, clock });
  }
}
