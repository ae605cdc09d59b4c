// The rights of the money screens and the writes they guard: the expense book, the drawer's cash
// moves, payroll, the voids (and verification) of the room and school receipts, and a receipt
// (room, rent, school or debt) made without the sale or drawer move behind it. Many screens
// write to the drawer besides its own (a debt payment, a void's refund, a room deposit, a
// transfer received, a salary advance, a supplier paid); those writes stay open to the members
// the other act is open to, as far as the back end holds that act from a member entitled to it,
// and money out stays within the money that act brought in (see `otherActsMove`).
import { isMap } from '../../src/common/json_read';
import { staffBranchesOf } from '../../src/model/staff_branches';
import { branchKey } from '../../src/model/branch_keys';
import { payrollMonthOfExpense } from '../../src/payroll/payroll_month';
import { verifyStateOf } from '../../src/school/school_records';
import { receiptIdOf } from '../../src/shifts/cash_moves_screen_controller';
import { DrawerTally } from '../../src/shifts/drawer_tally';
import { foldHomeOf } from '../../src/shifts/shift_totals';
import { fmtMoney } from '../../src/shifts/shift_format';
import { msOf } from '../../src/repo/order_records';
import { noPermissionTitle } from '../../src/ui/dialogs/action_dialog_rules';
import { collectionRights } from './collection_rights';
import { fieldCmp } from '../records/filter_parser';
import type { Row, Storage } from '../storage/storage';
import { voidedAtOf, voiderOf } from './held_acts';
import { refundRoom } from './sale_effects';
import { kipAtShopRate } from './expense_rules';
import { contextReads, receiptLine, receiptTie, type ReceiptTie } from './receipt_sales';
import type { GuardedWrite, RightEntry, WriteSeen } from './right_writes';
import { isOpenShift, sameScope } from './shift_openings';
import { payloadOf, shopRows, standing } from './stored_reads';
import { partText, unset } from './right_docs';
import type { HeldDocs } from './write_context';
import { jsonMapOf, num, text } from './field_reads';

type Fields = Readonly<Record<string, unknown>>;

export const moneyRefusals = Object.freeze({
  expenses: noPermissionTitle('ລາຍຈ່າຍ'),
  cashMoves: noPermissionTitle('ເງິນເຂົ້າ-ອອກລິ້ນຊັກ'),
  lodgeVoid: 'ທ່ານບໍ່ມີສິດຍົກເລີກໃບຮັບ',
  schoolVoid: 'ທ່ານບໍ່ມີສິດຍົກເລີກໃບຮັບຄ່າຮຽນ',
  schoolVerify: 'ທ່ານບໍ່ມີສິດຢືນຢັນເງິນໂອນຄ່າຮຽນ',
  otherBranch: 'ບໍ່ມີສິດຈັດການສະຕັອກຂອງສາຂາອື່ນ',
});

const textOf = (v: unknown, or: string): string => (typeof v === 'string' && v !== '' ? v : or);

/** The document id of the record written. */
const docIdOf = (w: WriteSeen): string => text((w.afterRow ?? w.beforeRow)?.doc_id);

/**
 * Whether a record moves in what `pick` takes of it; a new one from none. A value the devices read
 * as unset is none, so a device writing a default out (voided: false) is no change.
 */
function moved(w: WriteSeen, pick: (p: Fields) => Fields): boolean {
  return partText(pick(w.before ?? {})) !== partText(pick(w.after ?? {}));
}

const keys =
  (...names: string[]) =>
  (p: Fields): Fields =>
    Object.fromEntries(names.map((k) => [k, p[k]]));

const except =
  (...names: string[]) =>
  (p: Fields): Fields =>
    Object.fromEntries(Object.entries(p).filter(([k]) => !names.includes(k)));

/**
 * What a receipt's void right guards. Its void, or its figures, changed; or a receipt made already
 * voided, which is no receipt the desk took: what else a receipt holds (a name, a note) stays
 * open. Its removal. A stored receipt's check key moved, given or taken away: the key its guest's
 * or parent's link opens it by, which the desk gives as it makes the receipt and no screen changes
 * after (the link the customer holds would answer nothing, or a new one would open it); taken, and
 * noted for a member without the right.
 */
const receiptVoidWrites = (
  right: 'lodging.void' | 'school.void',
  of: string,
  voidPart: (p: Fields) => Fields,
  figures: (p: Fields) => Fields,
): GuardedWrite[] => [
  {
    id: `${right}/change`,
    of,
    kinds: ['create', ...changes],
    when: (w) => moved(w, voidPart) || (w.kind !== 'create' && moved(w, figures)),
  },
  { id: `${right}/remove`, of, kinds: removals },
  {
    id: `${right}/check-key`,
    of,
    kinds: ['change', 'restore'],
    when: (w) => w.before !== null && w.after !== null && checkKey(w.after) !== checkKey(w.before),
    tillRecord: true,
    auditLine: (w) => `ປ່ຽນລະຫັດກວດໃບຮັບ: ${checkKey(w.before) || '—'} → ${checkKey(w.after) || '—'}`,
  },
];

/** A receipt's check key as its page reads it from the link: a number too, by its digits. */
const checkKey = (f: Fields | null): string =>
  typeof f?.vk === 'number' && Number.isFinite(f.vk) ? String(f.vk) : text(f?.vk);

// ---- the drawer's cash moves -----------------------------------------------------------------

const isCancelled = (m: Fields) => m.status === 'cancelled';

/**
 * A debt payment's move: one per payment entry of the same amount in the member's ledger; its
 * baht, when paid in baht, worth that amount at the shop's rate.
 */
function debtPaymentMove(w: WriteSeen, m: Fields): boolean {
  const member = text(m.memberId);
  if (member === '' || !kipAtShopRate(w, m)) return false;
  const amount = num(m.amount);
  const payments = w.ctx
    .docsMentioning(`members/${member}/ledger`, 'payment')
    .filter((e) => e.type === 'payment' && num(e.amount) === amount).length;
  const moves = w.ctx
    .docsMentioning('cash_moves', member)
    .filter(
      (o) =>
        o._id !== docIdOf(w) &&
        o.type === 'debt_in' &&
        o.memberId === member &&
        num(o.amount) === amount &&
        !isCancelled(o),
    ).length;
  return moves < payments;
}

/**
 * The drawer's other uncancelled moves of one kind that name one of these ids (`orderId`): a
 * sale's, or a purchasing command's request.
 */
function otherMoves(w: WriteSeen, type: string, ids: readonly string[]): Fields[] {
  return ids.flatMap((id) =>
    w.ctx
      .docsMentioning('cash_moves', id)
      .filter((o) => o._id !== docIdOf(w) && o.type === type && o.orderId === id && !isCancelled(o)),
  );
}

/**
 * A bill's refund out of the drawer after its void, written by the member whose void of it the
 * back end took (held_acts), for a bill of an earlier shift than the refund's own: a void in the
 * same shift already takes the bill out of the cash the close expects. With every earlier refund
 * of the bill it stays, currency by currency, within the cash the bill put in the drawer as the
 * drawer tally reads it, and in kip within the bill itself (sale_effects' `refundRoom`).
 */
function voidedBillRefund(w: WriteSeen, m: Fields): boolean {
  const orderId = text(m.orderId);
  if (orderId === '' || textOf(m.method, 'Cash') !== 'Cash') return false;
  if (voiderOf(w.storage, w.caller.shopId, orderId) !== w.caller.id) return false;
  const sale = w.ctx.heldSale(orderId);
  if (!sale || sale.status !== 'voided') return false;
  if (!refundOfEarlierShift(w.storage, w.caller.shopId, (c, i) => w.ctx.heldDoc(c, i), sale, m)) return false;
  const room = refundRoom(w, sale);
  const out = new DrawerTally();
  for (const o of [...otherMoves(w, 'void_refund', [orderId]), m]) out.addCashMove(o);
  return (
    out.refundCash <= room.kip &&
    Object.entries(out.foreignCash).every(([ccy, n]) => -n <= (room.foreign[ccy] ?? 0))
  );
}

/** How far a device's clock may run ahead of the back end's before a shift's opening reads as later. */
const clockSkewMs = 30 * 60_000;

/**
 * Whether a bill belongs to an earlier shift than `shiftId`, as the void screen tells it before
 * it offers a refund: filed under a shift whose folds end in another shift than that one's,
 * through every level of folding, and not one open beside it in its scope, which the tills fold
 * together; a bill filed under no shift, made before that shift opened, or at another branch of it.
 */
function ofEarlierShift(
  storage: Pick<Storage, 'findOne'>,
  shop: string,
  held: HeldDocs,
  sale: Fields,
  shiftId: string,
): boolean {
  if (shiftId === '') return false;
  const own = held('shifts', shiftId);
  const opened = msOf(own?.openTime);
  const billShift = text(sale.shiftId);
  if (billShift !== '') {
    // One drawer: the shifts a fold ends in, through every level of folding, are one.
    const homeOf = (id: string) => foldHomeOf(id, (k) => held('shifts', k));
    const ownHomeId = homeOf(shiftId);
    const billHomeId = homeOf(billShift);
    if (ownHomeId === billHomeId) return false;
    const bill = held('shifts', billShift);
    // Two shifts open at once in one scope are one: the tills fold the later into the other.
    const ownHome = held('shifts', ownHomeId);
    const billHome = held('shifts', billHomeId);
    if (isOpenShift(ownHome) && isOpenShift(billHome) && sameScope(storage, shop, ownHome, billHome))
      return false;
    // A bill's shift opened after the refund's is no earlier one.
    const billOpened = msOf(bill?.openTime);
    return opened === null || billOpened === null || billOpened <= opened;
  }
  if (opened === null) return false;
  return num(sale.dateMs) < opened || branchKey(sale.branchId) !== branchKey(own?.branchId);
}

/**
 * Whether a voided bill's refund is asked in a later shift than the bill's, and not in one opened
 * after the back end took the void: what a refund's shift must show, read again once that shift
 * arrives.
 */
export function refundOfEarlierShift(
  storage: Pick<Storage, 'findOne'>,
  shop: string,
  held: HeldDocs,
  sale: Fields,
  move: Fields,
): boolean {
  const shiftId = text(move.shiftId);
  if (!ofEarlierShift(storage, shop, held, sale, shiftId)) return false;
  // A void the back end took before the refund's shift opened was made in an earlier shift (its
  // own, where the app offers no refund), so no refund of a later one ties to it. An offline void
  // reaches the back end late and is not caught here; one taken online is.
  const at = voidedAtOf(storage, shop, text(move.orderId));
  const opened = msOf(held('shifts', shiftId)?.openTime);
  return at === null || opened === null || opened <= at + clockSkewMs;
}

/**
 * The cash a fold brings into the kept shift's book as refunds of that shift's own bills: a
 * refund asked in the folded shift or one folded into it (at any level), tied to a bill of an
 * earlier shift, of a bill that the fold
 * makes one of the same shift, whose void already took it out of the cash the close expects.
 */
export function foldedOwnRefunds(w: WriteSeen): number {
  const into = text(w.after?.mergedInto);
  const own = text(w.afterRow?.doc_id);
  // A shift folded already is only pointed at where its folds end: its drawer moves nowhere.
  if (into === '' || into === own || text(w.before?.mergedInto) !== '') return 0;
  const ofKept = (shiftId: string) =>
    shiftId === into || foldHomeOf(shiftId, (k) => w.ctx.heldDoc('shifts', k)) === into;
  // The shifts folded into this one come along with it, through every level.
  const group = new Set([own]);
  for (const id of group) {
    for (const s of w.ctx.docsMentioning('shifts', id)) if (text(s.mergedInto) === id) group.add(s._id);
  }
  let out = 0;
  for (const id of group) {
    for (const m of w.ctx.docsMentioning('cash_moves', id)) {
      if (m.type !== 'void_refund' || m.shiftId !== id || isCancelled(m)) continue;
      const sale = w.ctx.heldSale(text(m.orderId));
      if (sale && ofKept(text(sale.shiftId))) out += num(m.amount);
    }
  }
  return out;
}

/** The held document's figure, when it is held and reaches `amount`; `exactly` for a take. */
function covers(doc: Fields | null, field: string, amount: number, exactly = false): boolean {
  if (!doc || !(amount > 0)) return false;
  return exactly ? num(doc[field]) === amount : num(doc[field]) >= amount;
}

/** A cash move standing at this id, uncancelled; null for none. */
function heldMove(w: WriteSeen, id: string): Fields | null {
  const move = w.ctx.heldDoc('cash_moves', id);
  return move && !isCancelled(move) ? move : null;
}

/**
 * What came in for a room deposit or a tenant's security, given back at most once: in cash,
 * the drawer's own move in ("LDG-DEP-", "LDG-SEC-"); by transfer, the record's figure.
 */
function moneyIn(
  w: WriteSeen,
  record: Fields | null,
  method: unknown,
  amount: unknown,
  inId: string,
): number {
  if (!record) return 0;
  if (method !== 'Cash') return num(amount);
  const move = heldMove(w, inId);
  return move && move.type === 'float_in' ? num(move.amount) : 0;
}

/** A standing document of the writer's shop, as stored; null for none. */
function heldRow(w: WriteSeen, col: string, id: string): Row | null {
  const row = id === '' ? undefined : w.storage.findOne('docs', { shop: w.caller.shopId, col, doc_id: id });
  return standing(row) ? row : null;
}

/** A room deposit of a stay the back end holds, with that stay. */
function depositOf(w: WriteSeen, id: string): { dep: Fields | null; stay: Row | null } {
  const dep = w.ctx.heldDoc('lodge_deposits', id);
  const stay = dep ? heldRow(w, 'lodge_stays', text(dep.stayId)) : null;
  return stay ? { dep, stay } : { dep: null, stay: null };
}

const heldDeposit = (w: WriteSeen, id: string) => depositOf(w, id).dep;

/** A room deposit's money in, less what else of it was given back (`besides`, by move id). */
function depositLeft(w: WriteSeen, dep: Fields | null, depId: string, besides: string): number {
  return moneyIn(w, dep, dep?.method, dep?.amount, `LDG-DEP-${depId}`) - num(heldMove(w, besides)?.amount);
}

/** A room receipt whose void the writer began: its last writer, with the void's right; else null. */
function ownVoidOf(w: WriteSeen, id: string): Fields | null {
  const row = heldRow(w, 'lodge_payments', id);
  if (!row || row.writer !== w.caller.id || !w.can('lodging.void')) return null;
  const receipt = payloadOf(row);
  return receipt.voided === true || !unset(receipt.voidDraft) ? receipt : null;
}

/**
 * A room receipt's refund on its void, written by the member who began the void (ownVoidOf), when
 * the sale took the cash in another shift.
 */
function roomReceiptRefund(w: WriteSeen, id: string, amount: number): boolean {
  const receipt = ownVoidOf(w, id);
  if (!receipt || !covers(receipt, 'cash', amount)) return false;
  const voidShift = text(isMap(receipt.voidDraft) ? receipt.voidDraft.shiftId : '');
  const saleShift = text(w.ctx.heldSale(text(receipt.saleId))?.shiftId);
  return voidShift === '' || saleShift === '' || voidShift !== saleShift;
}

interface LodgeMove {
  readonly prefix: string;
  readonly type: string;
  readonly tie: (w: WriteSeen, id: string, amount: number) => boolean;
}

/**
 * The room desk's moves, each under a fixed id of the record it goes with (see the lodging
 * store): a deposit taken and its refund (the desk's), a tenant's security taken and given back
 * (the contract's, on the settings right), a receipt's refund on its void, a kept deposit given
 * back with a voided cancellation. A refund is bounded by what came in for its record, once.
 */
const lodgeMoves: readonly LodgeMove[] = [
  {
    prefix: 'LDG-DEP-',
    type: 'float_in',
    tie: (w, id, amount) => covers(heldDeposit(w, id), 'amount', amount, true),
  },
  {
    prefix: 'LDG-REFDEP-',
    type: 'void_refund',
    tie: (w, id, amount) => {
      if (!w.can('lodging.void') || !(amount > 0)) return false;
      // The booking's cancellation, begun by this member, gives the deposit back.
      const { dep, stay } = depositOf(w, id);
      if (!stay || stay.writer !== w.caller.id || unset(payloadOf(stay).cancelDraft)) return false;
      const forfeit = text(dep?.cancelPaymentId);
      return amount <= depositLeft(w, dep, id, forfeit === '' ? '' : `LDG-FORFEITREF-${forfeit}-${id}`);
    },
  },
  {
    prefix: 'LDG-SEC-',
    type: 'float_in',
    tie: (w, id, amount) => covers(w.ctx.heldDoc('lodge_contracts', id), 'securityAmount', amount, true),
  },
  {
    prefix: 'LDG-SECREF-',
    type: 'void_refund',
    tie: (w, id, amount) => {
      if (!w.can('settings.shop') || !(amount > 0)) return false;
      const c = w.ctx.heldDoc('lodge_contracts', id);
      return amount <= moneyIn(w, c, c?.securityMethod, c?.securityAmount, `LDG-SEC-${id}`);
    },
  },
  {
    prefix: 'LDG-FORFEITREF-',
    type: 'void_refund',
    tie: (w, id, amount) => {
      // "<receipt id>-<deposit id>": the deposit ids the desk makes hold no "-".
      const cut = id.lastIndexOf('-');
      if (cut < 1) return false;
      if (!ownVoidOf(w, id.slice(0, cut))) return false;
      const depId = id.slice(cut + 1);
      const dep = heldDeposit(w, depId);
      return covers(dep, 'retained', amount) && amount <= depositLeft(w, dep, depId, `LDG-REFDEP-${depId}`);
    },
  },
  { prefix: 'LDG-REF-', type: 'void_refund', tie: roomReceiptRefund },
];

/** Whether a move under a room desk's id is tied to its record; null for a move of no such id. */
function lodgeMoveTied(w: WriteSeen, m: Fields): boolean | null {
  const id = docIdOf(w);
  const lodge = lodgeMoves.find((l) => id.startsWith(l.prefix));
  if (!lodge) return null;
  return (
    lodge.type === m.type &&
    unset(m.status) &&
    text(m.ccy) === '' &&
    lodge.tie(w, id.slice(lodge.prefix.length), num(m.amount))
  );
}

/** Whether two versions of a drawer move are counted alike: in the same drawer, the same way, for the same money. */
function sameDrawerMove(a: Fields, b: Fields): boolean {
  const drawer = (m: Fields) => [
    text(m.type),
    num(m.amount),
    text(m.method) || 'Cash',
    text(m.shiftId),
    text(m.branchId),
    num(m.dateMs),
    text(m.ccy),
    num(m.amountNative),
  ];
  return JSON.stringify(drawer(a)) === JSON.stringify(drawer(b));
}

/** A transfer taken into this drawer: the receipt of a transfer sent, of its amount. */
function transferReceived(w: WriteSeen, m: Fields): boolean {
  const sentId = text(m.orderId);
  const sent = w.ctx.heldDoc('cash_moves', sentId);
  return (
    !!sent &&
    docIdOf(w) === receiptIdOf(sentId) &&
    sent.type === 'to_branch' &&
    (sent.status === 'sent' || sent.status === 'received') &&
    num(sent.amount) === num(m.amount) &&
    text(sent.ccy) === text(m.ccy)
  );
}

/**
 * The purchasing item a command made (by its request id), as the command's reply names it; for a
 * quick purchase, which answers with its bill, the payment it made of that bill.
 */
function itemOfRequest(w: WriteSeen, request: string): Fields & { _id: string } {
  if (request === '') return { _id: '' };
  return w.ctx.once(`purchasingItemOf:${request}`, () => {
    const reply = w.storage.findOne('purchasing_replies', { shop: w.caller.shopId, request_id: request });
    const id = text((jsonMapOf(reply?.reply) ?? {}).id);
    const item: Fields & { _id: string } = { ...purchasingItem(w, id), _id: id };
    if (item.kind !== 'invoice') return item;
    const paid = purchasingMentioning(w, 'purchasing_items', 'payload', id)
      .filter((r) => r.kind === 'payment' && payloadOf(r).invoiceId === id)
      .sort((a, b) => Number(a.seq) - Number(b.seq))[0];
    return paid ? { ...payloadOf(paid), _id: text(paid.item_id) } : item;
  });
}

/** The rows of a purchasing table of the writer's shop whose `column` holds `mention`. */
function purchasingMentioning(w: WriteSeen, table: string, column: string, mention: string): Row[] {
  return shopRows(w.storage, table, w.caller.shopId, fieldCmp(column, '~', mention), 10_000);
}

/** The request ids of the commands whose reply names this purchasing item. */
function requestsMaking(w: WriteSeen, itemId: string): string[] {
  return purchasingMentioning(w, 'purchasing_replies', 'reply', itemId)
    .filter((r) => text((jsonMapOf(r.reply) ?? {}).id) === itemId)
    .map((r) => text(r.request_id));
}

/**
 * Whether every cash payment of an invoice that was reversed after its money left the drawer has
 * had that money brought back: a reversal of a payment already paid out comes with its
 * supplier_back before the invoice pays out again.
 */
function reversalsBroughtBack(w: WriteSeen, invoiceId: string): boolean {
  if (invoiceId === '') return true;
  for (const row of purchasingMentioning(w, 'purchasing_items', 'payload', invoiceId)) {
    const p = payloadOf(row);
    if (row.kind !== 'payment' || p.invoiceId !== invoiceId || p.method !== 'cash' || p.reversed !== true)
      continue;
    const out = otherMoves(w, 'supplier_out', requestsPaying(w, text(row.item_id), invoiceId));
    if (out.length === 0) continue;
    const reversals = purchasingMentioning(w, 'purchasing_items', 'payload', text(row.item_id))
      .filter((r) => r.kind === 'reversal' && payloadOf(r).paymentId === row.item_id)
      .flatMap((r) => requestsMaking(w, text(r.item_id)));
    if (otherMoves(w, 'supplier_back', reversals).length === 0) return false;
  }
  return true;
}

/**
 * Every request whose command names this payment: its own, and those that answered with its
 * invoice when it is that invoice's first payment (a quick purchase, an invoice's other commands).
 * One cash-out records the payment, whichever of them it names.
 */
function requestsPaying(w: WriteSeen, paymentId: string, invoiceId: unknown): string[] {
  const all = [...requestsMaking(w, paymentId), ...requestsMaking(w, text(invoiceId))];
  return [...new Set(all)].filter((rq) => itemOfRequest(w, rq)._id === paymentId);
}

/**
 * A supplier paid from the drawer: the purchasing command the move names (by its request id)
 * made a cash payment of the same amount, not reversed, and no other move records it; every
 * earlier payment of the invoice reversed after its cash-out has had its money brought back.
 */
function supplierPaid(w: WriteSeen, m: Fields): boolean {
  const request = text(m.orderId);
  if (request === '' || !w.can('purchasing')) return false;
  const payment = itemOfRequest(w, request);
  if (
    payment.kind !== 'payment' ||
    payment.method !== 'cash' ||
    payment.reversed === true ||
    num(payment.amount) !== num(m.amount)
  )
    return false;
  if (otherMoves(w, 'supplier_out', requestsPaying(w, payment._id, payment.invoiceId)).length > 0)
    return false;
  return reversalsBroughtBack(w, text(payment.invoiceId));
}

/**
 * A supplier's cash payment taken back into the drawer: the reversal command the move names
 * undid a cash payment of the same amount, and no other move records it.
 */
function supplierBroughtBack(w: WriteSeen, m: Fields): boolean {
  const request = text(m.orderId);
  if (request === '' || !w.can('purchasing')) return false;
  const reversal = itemOfRequest(w, request);
  if (reversal.kind !== 'reversal' || num(reversal.amount) !== num(m.amount)) return false;
  const payment = purchasingItem(w, text(reversal.paymentId));
  if (payment.method !== 'cash') return false;
  return otherMoves(w, 'supplier_back', [request]).length === 0;
}

/** A purchasing item of the writer's shop by its id; an empty map for none. */
function purchasingItem(w: WriteSeen, id: string): Fields {
  return payloadOf(
    id === '' ? null : w.storage.findOne('purchasing_items', { shop: w.caller.shopId, item_id: id }),
  );
}

/**
 * Whether a cash move is the record of another act, written by the app under that act's right.
 * Each kind the app writes, the act that opens it without the drawer's right, and its bound:
 * - debt_in: a payment entry of the member's ledger; one move per entry, of its amount.
 * - float_in: "LDG-DEP-", a deposit of a stay the back end holds; "LDG-SEC-", a contract's
 *   security (contracts are the settings right's); of its amount.
 * - from_branch: a transfer sent to this drawer; of its amount, once.
 * - void_refund: a sale's void the back end took from this member, of a bill of an earlier
 *   shift than the refund's; with the sale's other refunds, the cash it took, currency by
 *   currency, and in kip no more than the bill. "LDG-REF-": a room receipt's void begun by
 *   this member, holding the void right; its cash, taken in another shift. "LDG-REFDEP-": a
 *   deposit's money in, by the member who began its booking's cancel, holding the void right; "LDG-FORFEITREF-": what a cancellation this
 *   member voided kept; the two together within that money in, once. "LDG-SECREF-": a
 *   security's money in, by the settings right; once.
 * - supplier_out: a cash payment the purchasing command holds, not reversed, by the purchasing
 *   right; of its amount, once; and none while a payment of its invoice reversed after its
 *   cash-out has not had that money brought back.
 * - supplier_back (money back in): a reversal the purchasing command holds of a cash payment,
 *   by the purchasing right; of its amount, once. salary_advance: the payroll right.
 * - owner_out, to_branch and any other kind: the drawer's right alone.
 */
function otherActsMove(w: WriteSeen, m: Fields | null): boolean {
  if (!m) return false;
  const lodge = lodgeMoveTied(w, m);
  if (lodge !== null) return lodge;
  switch (text(m.type)) {
    case 'debt_in':
      return debtPaymentMove(w, m);
    case 'void_refund':
      return voidedBillRefund(w, m);
    case 'from_branch':
      return transferReceived(w, m);
    // A cash advance is the payroll screen's.
    case 'salary_advance':
      return w.can('payroll');
    case 'supplier_out':
      return supplierPaid(w, m);
    case 'supplier_back':
      return supplierBroughtBack(w, m);
    default:
      return false;
  }
}

/** The receive of a transfer: a sent one marked received, and nothing else of it moved. */
function receivesTransfer(w: WriteSeen): boolean {
  const b = w.before;
  const a = w.after;
  if (!b || !a || b.type !== 'to_branch' || b.status !== 'sent' || a.status !== 'received') return false;
  const rest = except('status', 'receivedMs', 'receivedBy');
  return partText(rest(b)) === partText(rest(a));
}

// ---- receipts and the money behind them ------------------------------------------------------

/** How a receipt being made stands to its sale or drawer move (receipt_sales). */
export function receiptTieOf(w: Pick<WriteSeen, 'of' | 'after' | 'afterRow' | 'ctx'>): ReceiptTie {
  const col = w.of.slice('docs:'.length);
  const id = text(w.afterRow?.doc_id);
  return w.ctx.once(`receiptTie:${col}/${id}`, () => receiptTie(contextReads(w.ctx), col, id, w.after));
}

/**
 * A receipt made without the money in behind it: taken (the desk has handed it over), and
 * audited for a member without the drawer's right, who moves the drawer's money only through
 * the screens that take it. Judged once its sale or move has had its chance to arrive.
 */
const receiptWithoutMoney = (id: string, of: string): GuardedWrite => ({
  id,
  of,
  kinds: ['create'],
  when: (w) => receiptTieOf(w) !== 'tied',
  tillRecord: true,
  auditLine: (w) =>
    receiptLine(w.of.slice('docs:'.length), text(w.afterRow?.doc_id), w.after, (col, id) =>
      w.ctx.heldDoc(col, id),
    ),
});

/** The receipts judged with their money in, by their guarded write's id. */
export const receiptWrites: readonly GuardedWrite[] = [
  receiptWithoutMoney('cash.move/rent-receipt', 'docs:rent_payments'),
  receiptWithoutMoney('cash.move/school-receipt', 'docs:school_payments'),
  receiptWithoutMoney('cash.move/room-receipt', 'docs:lodge_payments'),
  // A booking deposit taken in cash, with the desk's drawer move in.
  receiptWithoutMoney('cash.move/room-deposit', 'docs:lodge_deposits'),
  receiptWithoutMoney('cash.move/debt-receipt', 'docs:members/*/ledger'),
];

// ---- other branches' stock -------------------------------------------------------------------

/**
 * Where a branch lies for the writer, as far as the back end can tell: a member kept to some
 * branches (the shop configuration's "staffBranches") works only in those; for one kept to none,
 * the branch of the device in use is not known here, so a count or transfer of any branch of a
 * shop with branches cannot be told from one of another branch.
 */
function branchFor(w: WriteSeen, branch: unknown): 'theirs' | 'other' | 'unknown' {
  const config = w.ctx.heldDoc('config', 'main');
  const listed = staffBranchesOf(config, w.caller.id);
  if (listed.length > 0) return listed.includes(branchKey(branch)) ? 'theirs' : 'other';
  return w.ctx.docsMentioning('branches', '').length > 0 ? 'unknown' : 'theirs';
}

/**
 * The branch a stock write acts for, as its screen offers it to one without the right: the
 * branch counted, the one a transfer leaves, the one that receives it, the one that calls it back.
 */
function stockBranchOf(w: WriteSeen): unknown {
  if (w.of === 'docs:stock_counts') return w.after?.branchId;
  if (w.kind === 'create') return w.after?.from;
  return w.after?.status === 'received' ? w.before?.to : w.before?.from;
}

/** The purchasing screens move goods between branches as they are bought and received. */
const purchasingMove = (w: WriteSeen) => w.can('purchasing') || w.can('purchasing.receive');

const ofBranch =
  (where: 'other' | 'unknown') =>
  (w: WriteSeen): boolean =>
    branchFor(w, stockBranchOf(w)) === where;

/** A stock transfer sent, received or called back, for a branch `when` tells. */
const stockTransfer = {
  of: 'docs:ledger_transfers',
  kinds: ['create', 'change'],
  toStatus: ['received', 'cancelled'],
  alsoBy: purchasingMove,
} as const;

// ---- receipts ------------------------------------------------------------------------------

/** What the school's verify button writes of a transfer receipt. */
const schoolVerifyPart = (p: Fields): Fields => ({
  ok: p.verify === 'ok',
  verifiedBy: p.verifiedBy,
  verifiedMs: p.verifiedMs,
});

/**
 * A transfer receipt's check moved as the desk reads it: set or its marks changed, or taken out
 * of "pending" (removed or changed), or a transfer receipt made with none, which the desk counts
 * as checked. A receipt made pending, as the desk makes every transfer receipt, is open to all.
 */
function schoolVerifyMoved(w: WriteSeen): boolean {
  if (moved(w, schoolVerifyPart)) return true;
  const will = verifyStateOf(w.after?.verify);
  if (!w.before) return will === '' && w.after?.method === 'Transfer';
  return verifyStateOf(w.before.verify) === 'pending' && will !== 'pending';
}

/** A payroll run's own expense (see payroll_month), written and taken back by the run. */
const payrollExpense = (w: WriteSeen) => payrollMonthOfExpense(docIdOf(w)) !== null && w.can('payroll');

const removals = ['softDelete', 'hardDelete'] as const;
const changes = ['change', 'inc'] as const;
const everyWay = ['create', 'change', 'softDelete', 'hardDelete', 'inc'] as const;

export const moneyRights: Readonly<Record<string, RightEntry>> = Object.freeze({
  'expense.manage': {
    key: 'expense.manage',
    refused: moneyRefusals.expenses,
    writes: [
      {
        id: 'expense.manage/create',
        of: 'docs:expenses',
        kinds: ['create'],
        alsoBy: (w) => payrollExpense(w) || w.can('settings.shop'),
      },
      {
        // A backup put back from the settings screen adds the expenses it holds, which the back
        // end cannot tell from new ones: taken, and the writer named.
        id: 'expense.manage/backup',
        of: 'docs:expenses',
        kinds: ['create'],
        when: (w) => w.can('settings.shop') && !payrollExpense(w),
        tillRecord: true,
        auditLine: (w) => `ລາຍຈ່າຍ ${fmtMoney(num(w.after?.amount))}`,
      },
      { id: 'expense.manage/change', of: 'docs:expenses', kinds: changes, alsoBy: payrollExpense },
      { id: 'expense.manage/remove', of: 'docs:expenses', kinds: removals, alsoBy: payrollExpense },
    ],
  },
  'cash.move': {
    key: 'cash.move',
    refused: moneyRefusals.cashMoves,
    writes: [
      {
        id: 'cash.move/create',
        of: 'docs:cash_moves',
        kinds: ['create'],
        alsoBy: (w) => otherActsMove(w, w.after),
      },
      // Folded into the shift of the bills it refunded: the refund's cash would go out twice.
      {
        id: 'cash.move/fold',
        of: 'docs:shifts',
        kinds: ['create', 'change'],
        when: (w) => foldedOwnRefunds(w) > 0,
        tillRecord: true,
        auditLine: (w) => `ລວມກະ: ຄືນເງິນບິນຂອງກະດຽວກັນ ${fmtMoney(foldedOwnRefunds(w as WriteSeen))}`,
      },
      {
        // A cancel by its status, or any figure of the move changed.
        id: 'cash.move/change',
        of: 'docs:cash_moves',
        kinds: changes,
        when: (w) => w.kind === 'change' || w.before !== null,
        // The desk's recovery writes its moves again as they were made: what a drawer counts of
        // them stays.
        alsoBy: (w) =>
          receivesTransfer(w) ||
          (!!w.before &&
            !!w.after &&
            !!lodgeMoveTied(w, w.before) &&
            !!lodgeMoveTied(w, w.after) &&
            sameDrawerMove(w.before, w.after)),
      },
      { id: 'cash.move/remove', of: 'docs:cash_moves', kinds: removals },
      ...receiptWrites,
    ],
  },
  payroll: {
    key: 'payroll',
    refused: collectionRights.payroll_runs!.refused,
    writes: [
      { id: 'payroll/staff', of: 'docs:payroll_staff', kinds: everyWay },
      { id: 'payroll/advances', of: 'docs:payroll_advances', kinds: everyWay },
      { id: 'payroll/runs', of: 'docs:payroll_runs', kinds: everyWay },
      {
        // The payroll settings of the shop configuration.
        id: 'payroll/settings',
        of: 'docs:config',
        kinds: ['create', 'change', 'inc'],
        when: (w) => moved(w, keys('payroll')),
      },
    ],
  },
  'report.view': {
    key: 'report.view',
    refused: noPermissionTitle('ເບິ່ງລາຍງານ'),
    writes: [],
    guardsNone:
      'The report screens only read the sales; the bill actions they offer (void, edit) are ' +
      'guarded by their own rights.',
  },
  'report.profit': {
    key: 'report.profit',
    refused: noPermissionTitle('ເບິ່ງກຳໄລ'),
    writes: [],
    guardsNone: 'It shows cost and profit in the reports and the stock page; nothing is written.',
  },
  'branch.viewall': {
    key: 'branch.viewall',
    refused: moneyRefusals.otherBranch,
    writes: [
      { id: 'branch.viewall/count', of: 'docs:stock_counts', kinds: ['create'], when: ofBranch('other') },
      {
        id: 'branch.viewall/count-unknown',
        of: 'docs:stock_counts',
        kinds: ['create'],
        when: ofBranch('unknown'),
        tillRecord: true,
        auditLine: (w) => `ນັບສະຕັອກ ${branchKey(w.after?.branchId)}`,
      },
      { id: 'branch.viewall/transfer', ...stockTransfer, when: ofBranch('other') },
      {
        id: 'branch.viewall/transfer-unknown',
        ...stockTransfer,
        when: ofBranch('unknown'),
        tillRecord: true,
        auditLine: (w) => `ໂອນສະຕັອກ ${branchKey(w.after?.from)} → ${branchKey(w.after?.to)}`,
      },
      {
        // A product's stock split over every branch when its branch ledger is opened.
        id: 'branch.viewall/split',
        of: 'docs:branch_stock',
        kinds: ['create', 'change', 'inc'],
        keys: ['_open'],
        when: (w) => w.kind !== 'create' || !unset(w.after?._open),
        alsoBy: purchasingMove,
      },
    ],
  },
  'school.verify': {
    key: 'school.verify',
    refused: moneyRefusals.schoolVerify,
    writes: [
      {
        id: 'school.verify/verify',
        of: 'docs:school_payments',
        kinds: ['create', ...changes],
        when: schoolVerifyMoved,
      },
    ],
  },
  'school.void': {
    key: 'school.void',
    refused: moneyRefusals.schoolVoid,
    writes: receiptVoidWrites(
      'school.void',
      'docs:school_payments',
      keys('voided', 'voidBy', 'voidReason'),
      keys('amount', 'total', 'lines', 'items', 'discounts', 'method', 'studentId', 'year'),
    ),
  },
  'lodging.void': {
    key: 'lodging.void',
    refused: moneyRefusals.lodgeVoid,
    writes: receiptVoidWrites(
      'lodging.void',
      'docs:lodge_payments',
      // The void's draft is written first, and the refund out of the drawer goes by it.
      keys('voided', 'voidDraft', 'voidReason', 'voidBy', 'voidMs'),
      keys(
        'amount',
        'total',
        'paidBefore',
        'cash',
        'depositUsed',
        'transfer',
        'cost',
        'method',
        'lines',
        'stayId',
        // A receipt whose sale was voided reads as voided; no screen points it at another.
        'saleId',
      ),
    ),
  },
});
