// Taking a debt payment: the typed figure (kip, or baht at the device's rate in a kip shop)
// becomes an amount no larger than what is owed, shared over the ticked bills; the ledger entry,
// the member's balance and the drawer's "debt_in" move are then written in one transaction, so
// a refused write keeps none of them.
import { tryParseDouble } from '../common/num_input';
import { textOf, type JsonMap } from '../common/json_read';
import { branchHere, openShiftHere, recordCashMove } from '../branches/branch_repo';
import type { Clock } from '../platform/ports';
import { ledgerCollection, type DebtBill } from './debt_ledger';

export const paymentTexts = Object.freeze({
  title: 'ຮັບຊຳລະໜີ້ — ',
  owing: 'ຄ້າງຢູ່: ',
  amountBaht: 'ຍອດທີ່ຮັບ (ບາດ)',
  baht: 'ບາດ',
  cash: 'ເງິນສົດ',
  transfer: 'ໂອນ',
  whichBills: 'ຈ່າຍບິນໃດ? (ບໍ່ເລືອກ = ຫັກບິນເກົ່າສຸດກ່ອນ)',
  note: 'ໝາຍເຫດ (ຖ້າມີ)',
  defaultNote: 'ຮັບຊຳລະໜີ້',
  cancel: 'ຍົກເລີກ',
  confirm: 'ຮັບເງິນ',
  failed: 'ບັນທຶກບໍ່ໄດ້',
  printReceipt: 'ພິມໃບຮັບເງິນ',
  memberGone: 'ບໍ່ພົບສະມາຊິກນີ້ແລ້ວ',
});

export const amountLabel = (ccyWord: string, inBaht: boolean): string =>
  inBaht ? paymentTexts.amountBaht : 'ຍອດທີ່ຮັບ (' + ccyWord + ')';

/** The Lao word for a payment method as the history and the receipt show it. */
export function methodLabel(method: string): string {
  if (method === 'Cash') return paymentTexts.cash;
  if (method === 'Transfer' || method === 'QR') return paymentTexts.transfer;
  return method;
}

/** A whole amount grouped by thousands, as the amount field holds it. */
export function groupedWhole(x: number): string {
  return Math.round(x).toLocaleString('en-US', { maximumFractionDigits: 0 });
}

/** The amount text once bills are ticked: the sum of what they still owe. */
export function tickedAmountText(unpaid: readonly DebtBill[], ticked: ReadonlySet<string>): string | null {
  const chosen = unpaid.filter((b) => ticked.has(b.key));
  if (chosen.length === 0) return null;
  return groupedWhole(chosen.reduce((s, b) => s + b.remaining, 0));
}

export interface PaymentInput {
  amountText: string;
  /** The field holds baht; honoured only when `rate` > 0 (a kip shop with a baht rate). */
  inBaht: boolean;
  rate: number;
  /** What the member owed when the sheet opened. */
  balance: number;
  unpaid: readonly DebtBill[];
  ticked: ReadonlySet<string>;
}

export interface PaymentPlan {
  /** In the shop currency, at most the balance. */
  amount: number;
  /** The baht figure the cash move carries; 0 for a payment in the shop currency. */
  baht: number;
  alloc: Map<string, number>;
}

/**
 * What a payment books, or null when there is nothing to book. A capped baht payment carries
 * the baht worth of the capped amount, never the figure as typed (that would book baht the
 * drawer never took).
 */
export function planPayment(p: PaymentInput): PaymentPlan | null {
  const typed = tryParseDouble(p.amountText) ?? 0;
  const baht = p.inBaht && p.rate > 0;
  let amount = baht ? typed * p.rate : typed;
  let bahtFigure = baht ? typed : 0;
  if (!(amount > 0)) return null;
  if (amount > p.balance) {
    amount = p.balance;
    if (!(amount > 0)) return null;
    if (baht) bahtFigure = Math.round((amount / p.rate) * 100) / 100;
  }
  const alloc = new Map<string, number>();
  let left = amount;
  for (const bill of p.unpaid) {
    if (!p.ticked.has(bill.key) || bill.orderId === '' || left <= 0) continue;
    const share = Math.min(left, bill.remaining);
    alloc.set(bill.orderId, share);
    left -= share;
  }
  return { amount, baht: bahtFigure, alloc };
}

/** The store a payment is written to: one transaction, kept whole or not at all. */
export interface DebtPaymentRepo {
  docs(col: string): JsonMap[];
  addDoc(col: string, data: JsonMap): string;
  incField(col: string, id: string, field: string, n: number): void;
  db: { transaction<T>(fn: () => T): T };
  /** Whether the device host kept the last transaction (a page's repository); rejects with its refusal. */
  committed?(): Promise<void>;
}

export interface PaymentRecord {
  memberId: string;
  /** The member's name as the list showed it, the cash move's note. */
  memberName: string;
  method: 'Cash' | 'Transfer';
  note: string;
  by: string;
  plan: PaymentPlan;
  clock: Clock;
}

/** Writes the payment; resolves once it is kept, rejects (nothing kept) when it is refused. */
export async function recordDebtPayment(repo: DebtPaymentRepo, r: PaymentRecord): Promise<void> {
  const { plan } = r;
  repo.db.transaction(() => {
    // A member deleted meanwhile (on another device) would get a balance without a name.
    if (!repo.docs('members').some((m) => m['id'] === r.memberId)) throw new Error(paymentTexts.memberGone);
    const shift = openShiftHere(repo);
    const entry: JsonMap = {
      type: 'payment',
      amount: plan.amount,
      dateMs: Math.floor(r.clock.now()),
      method: r.method,
      shiftId: shift ? textOf(shift['id']) : '',
      branchId: branchHere(repo, shift),
      note: r.note.trim() !== '' ? r.note.trim() : paymentTexts.defaultNote,
    };
    if (r.by !== '') entry['by'] = r.by;
    if (plan.alloc.size > 0) entry['alloc'] = Object.fromEntries(plan.alloc);
    repo.addDoc(ledgerCollection(r.memberId), entry);
    repo.incField('members', r.memberId, 'balance', -plan.amount);
    recordCashMove(repo, plan.amount, r.by, r.memberName, 'debt_in', {
      method: r.method,
      ccy: plan.baht > 0 ? 'THB' : 'LAK',
      amountNative: plan.baht,
      memberId: r.memberId,
      clock: r.clock,
    });
  });
  await repo.committed?.();
}
