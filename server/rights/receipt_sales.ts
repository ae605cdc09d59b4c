// A receipt and the money in behind it, judged with each other whichever reaches the back end
// first. The screens write a receipt together with what took its money: a room, rent or school
// receipt with the till sale it names (`saleId`), which names the receipt back and carries its
// amount; a debt payment in a member's ledger with one "debt_in" drawer move of its amount; a
// booking deposit taken in cash with its "float_in" move under the deposit's own id. A receipt
// whose sale or move the back end does not hold may still be on its way from the same device
// (pending_judgements); one still without it marks money paid that never came in.
import { paymentFromJson } from '../../src/lodging/lodge_records';
import { LedgerEntry } from '../../src/members/debt_ledger';
import { SchoolPayment } from '../../src/school/school_records';
import { orderCounts } from '../../src/reports/local_stats';
import { payDocAmount, payDocPeriods, tenantFromJson } from '../../src/service_sales/rent';
import { fmtMoney } from '../../src/shifts/shift_format';
import { serviceTies } from './sale_lines';
import type { HeldDocs, WriteContext } from './write_context';
import { num, text } from './field_reads';
import { standing } from './stored_reads';

type Fields = Readonly<Record<string, unknown>>;

/** How a receipt stands to its sale or move: made with it, without it, or it may still come. */
export type ReceiptTie = 'tied' | 'untied' | 'waiting';

/** What a receipt's tie reads of the back end, in the receipt's shop. */
export interface ReceiptReads {
  heldDoc(col: string, id: string): Fields | null;
  /** A sale standing under this order id, as the devices read it; null for none or one removed. */
  heldSale(orderId: string): Fields | null;
  /** The standing documents of a collection whose payload holds `mention`. */
  docsMentioning(col: string, mention: string): readonly (Fields & { _id: string })[];
}

/** The reads of a write's context (or of one made to judge a receipt again). */
export function contextReads(
  ctx: Pick<WriteContext, 'heldDoc' | 'heldSaleRow' | 'heldSale' | 'docsMentioning'>,
): ReceiptReads {
  return {
    heldDoc: (col, id) => ctx.heldDoc(col, id),
    heldSale: (orderId) => (standing(ctx.heldSaleRow(orderId)) ? ctx.heldSale(orderId) : null),
    docsMentioning: (col, mention) => ctx.docsMentioning(col, mention),
  };
}

/** A receipt of a till sale: the key by which its sale names it, and what it marks paid. */
interface SaleReceipt {
  readonly key: string;
  readonly amount: (r: Fields, id: string, held: HeldDocs) => number;
  /** What the receipt is, on the audit page. */
  readonly label: string;
  /** The record its member is named from, and that record's name. */
  readonly member: (r: Fields, held: HeldDocs) => string;
}

const named = (doc: Fields | null, ...fields: string[]): string =>
  fields.map((f) => text(doc?.[f]).trim()).find((n) => n !== '') ?? '';

/** The guest of a stay (or a monthly contract) by name; else the name the record itself carries. */
function guestOf(r: Fields, held: HeldDocs): string {
  const stay = held('lodge_stays', text(r.stayId)) ?? held('lodge_contracts', text(r.stayId));
  return named(held('lodge_guests', text(stay?.guestId)), 'name') || named(stay, 'name') || named(r, 'name');
}

const saleReceipts: Readonly<Record<string, SaleReceipt>> = Object.freeze({
  rent_payments: {
    key: 'rentPaymentId',
    // The board marks its periods paid whatever the amount: they are worth the stall's rate each.
    amount: (r, _id, held) => {
      const tenant = tenantFromJson(held('tenants', text(r.tenantId)));
      const periods = new Set(payDocPeriods(r)).size;
      return Math.max(payDocAmount(r), tenant ? tenant.rate * periods : 0);
    },
    label: 'ໃບຮັບຄ່າເຊົ່າ',
    member: (r, held) =>
      named(held('tenants', text(r.tenantId)), 'name', 'stall') || named(r, 'name', 'stall'),
  },
  lodge_payments: {
    key: 'lodgePaymentId',
    // What it uses of the stay's booking deposit is part of what it settles, never beyond it.
    amount: (r, id) => {
      const p = paymentFromJson({ ...r, id });
      return Math.max(p.amount, p.depositUsed);
    },
    label: 'ໃບຮັບຄ່າຫ້ອງ',
    member: guestOf,
  },
  school_payments: {
    key: 'schoolPaymentId',
    amount: (r, id) => SchoolPayment.fromJson({ ...r, id })?.total ?? 0,
    label: 'ໃບຮັບຄ່າຮຽນ',
    member: (r, held) => named(held('students', text(r.studentId)), 'name') || named(r, 'studentName'),
  },
});

const ledgerCol = /^members\/([^/]+)\/ledger$/;

/** The member whose debt ledger a collection is; null for another collection. */
export const ledgerMember = (col: string): string | null => ledgerCol.exec(col)?.[1] ?? null;

/** A stay's booking deposits: one taken in cash comes with the desk's drawer move in. */
export const roomDeposits = 'lodge_deposits';

/** The drawer move in of a booking deposit taken in cash, under the deposit's id. */
const depositMoveId = (depositId: string) => `LDG-DEP-${depositId}`;

/**
 * The record that brings a receipt's money in, when it has one of its own (a cash deposit's drawer
 * move), as a waiting judgement names it (pending_judgements); null for the others.
 */
export const moneyInOf = (col: string, id: string): string | null =>
  col === roomDeposits ? `docs:cash_moves/${depositMoveId(id)}` : null;

/** Whether a collection holds receipts judged with their money in: its entries name their member. */
export const isReceiptCol = (col: string): boolean =>
  Object.hasOwn(saleReceipts, col) || ledgerMember(col) !== null || col === roomDeposits;

/** A debt ledger's entry as the debt screens read it; null for none. */
export function ledgerEntryOf(f: Fields | null): LedgerEntry | null {
  if (!f) return null;
  try {
    return LedgerEntry.fromMap('', f);
  } catch {
    // An entry the debt screens cannot read moves no debt for them, nor for the member audit.
    return null;
  }
}

/** What a ledger entry pays off the member's debt, read as the debt screens read it. */
function debtPaid(e: Fields): number {
  const entry = e.type === 'payment' ? ledgerEntryOf(e) : null;
  return entry ? -entry.delta : 0;
}

/** What a receipt marks paid: none for a voided one, or a ledger entry that is no payment. */
export function receiptAmount(col: string, id: string, r: Fields | null, held: HeldDocs): number {
  if (!r) return 0;
  if (ledgerMember(col) !== null) return debtPaid(r);
  // A deposit by transfer brings nothing into the drawer (money_claims notes it); one that reaches
  // the back end given back already (its booking cancelled before the till synced) holds nothing
  // for its stay, and its refund out of the drawer is bounded by the move in.
  if (col === roomDeposits) return r.method === 'Cash' && r.refunded !== true ? num(r.amount) : 0;
  if (r.voided === true) return 0;
  return saleReceipts[col]?.amount(r, id, held) ?? 0;
}

/** The member a receipt is of, by name as the shop's lists show it; empty when none is held. */
export function receiptMember(col: string, r: Fields, held: HeldDocs): string {
  const member = ledgerMember(col);
  if (member !== null) return named(held('members', member), 'name');
  if (col === roomDeposits) return guestOf(r, held);
  return saleReceipts[col]?.member(r, held) ?? '';
}

/** The audit page's line of a receipt without its money: what it is, and what it marks paid. */
export function receiptLine(col: string, id: string, r: Fields | null, held: HeldDocs): string {
  const what =
    ledgerMember(col) !== null
      ? 'ຮັບຊຳລະໜີ້'
      : col === roomDeposits
        ? 'ມັດຈຳຫ້ອງ'
        : (saleReceipts[col]?.label ?? col);
  return `${what} ${fmtMoney(receiptAmount(col, id, r, held))} · ບໍ່ມີເງິນເຂົ້າທີ່ກົງກັນ`;
}

/** How the receipt `col`/`id` (holding `r`, as written or as stored) stands to its money in. */
export function receiptTie(reads: ReceiptReads, col: string, id: string, r: Fields | null): ReceiptTie {
  const amount = receiptAmount(col, id, r, (c, i) => reads.heldDoc(c, i));
  if (!(amount > 0)) return 'tied';
  const member = ledgerMember(col);
  if (member !== null) return debtMoved(reads, member, amount, { ...r, _id: id });
  if (col === roomDeposits) return depositMoved(reads, id, amount);
  const kind = saleReceipts[col];
  if (!kind || !r) return 'tied';
  const saleId = text(r.saleId);
  if (saleId === '') return 'untied';
  const sale = reads.heldSale(saleId);
  if (!sale) return 'waiting';
  // A sale that counts in no takings (voided, a held round) brought no money in.
  if (!orderCounts(sale) || text(sale.id) !== saleId || text(sale[kind.key]) !== id) return 'untied';
  // The sale's act lines, read with this receipt as it is written.
  const docs: HeldDocs = (c, i) => (c === col && i === id ? r : reads.heldDoc(c, i));
  if ([...serviceTies(sale, docs).values()].includes('untied')) return 'untied';
  return num(sale.finalAmount) + 0.5 >= amount ? 'tied' : 'untied';
}

/** A cash deposit's move in: of its amount, uncancelled; none held yet may still come. */
function depositMoved(reads: ReceiptReads, id: string, amount: number): ReceiptTie {
  const move = reads.heldDoc('cash_moves', depositMoveId(id));
  if (!move) return 'waiting';
  return move.type === 'float_in' && num(move.amount) === amount && move.status !== 'cancelled'
    ? 'tied'
    : 'untied';
}

/** A ledger entry's place among its member's: by its date, then its id. */
const before = (a: Fields & { _id: string }, b: Fields & { _id: string }): boolean =>
  num(a.dateMs) < num(b.dateMs) || (num(a.dateMs) === num(b.dateMs) && a._id < b._id);

/**
 * A member's debt payments of one amount, each with its "debt_in" move: as many standing moves of
 * the member of that amount as payment entries up to this one, so of two payments with one
 * move, the later one waits for its own.
 */
function debtMoved(
  reads: ReceiptReads,
  member: string,
  amount: number,
  self: Fields & { _id: string },
): ReceiptTie {
  const earlier = reads
    .docsMentioning(`members/${member}/ledger`, 'payment')
    .filter((e) => e._id !== self._id && debtPaid(e) === amount && before(e, self)).length;
  const moves = reads
    .docsMentioning('cash_moves', member)
    .filter(
      (m) =>
        m.type === 'debt_in' && m.memberId === member && num(m.amount) === amount && m.status !== 'cancelled',
    ).length;
  return moves >= earlier + 1 ? 'tied' : 'waiting';
}

/** The record a waiting judgement of a receipt names: its collection and id. */
export const receiptRecord = (col: string, id: string): string => `${col}\u0000${id}`;

export function receiptOfRecord(record: string): { col: string; id: string } {
  const at = record.indexOf('\u0000');
  return { col: record.slice(0, at), id: record.slice(at + 1) };
}
