// A debt ledger's entry as the till's own acts write it. The member audit takes an entry as what
// explains the move of the member's debt that follows it, so an entry no act wrote would move the
// debt with nothing seen: a credit sale's charge is what that sale left owing, once; a bill edit's
// adjustment brings what the ledger holds of the bill to what the edited sale now leaves owing; a
// payment pays something (its money in is judged with its drawer move, receipt_sales); a void
// cancels what a voided bill was charged, once (and is the void right's, the write table).
import { fmtMoney } from '../../src/shifts/shift_format';
import { unexplainedNote } from './member_audit';
import { contextReads, ledgerEntryOf, ledgerMember } from './receipt_sales';
import { counted } from './rights_sales';
import type { WriteSeen } from './right_writes';
import { num, text } from './field_reads';

type Seen = Pick<WriteSeen, 'of' | 'after' | 'afterRow' | 'ctx'>;

/** Money apart by less than this is the same figure. */
const SAME = 0.5;

/** Whether a new ledger entry is one its act writes: see the head of this file. */
export function ledgerEntryTied(w: Seen): boolean {
  const member = ledgerMember(w.of.slice('docs:'.length));
  const entry = ledgerEntryOf(w.after);
  if (member === null || entry === null) return true;
  if (entry.type === 'payment') return entry.amount > 0;
  if (!billTypes.has(entry.type)) return true;
  if (entry.orderId === '' || (entry.type === 'charge' && !(entry.amount > 0))) return false;
  // A bill standing and counted: a round or a bill awaiting its QR has left nothing owing yet.
  const sale = contextReads(w.ctx).heldSale(entry.orderId);
  if (!sale || !counted(sale) || text(sale.memberId) !== member) return false;
  const self = text(w.afterRow?.doc_id);
  const ofBill = w.ctx
    .docsMentioning(`members/${member}/ledger`, entry.orderId)
    .filter((e) => e._id !== self && e.orderId === entry.orderId && billTypes.has(text(e.type)));
  const has = (type: string) => ofBill.some((e) => e.type === type);
  // What the ledger holds of the bill: its charge and the edits' adjustments.
  const held = ofBill.filter((e) => e.type !== 'void').reduce((s, e) => s + num(e.amount), 0);
  const owing = num(sale.creditBalance);
  // A bill is voided once, when its sale is, of no more than it was charged.
  if (entry.type === 'void') {
    return sale.status === 'voided' && !has('void') && entry.amount <= Math.max(held, owing) + SAME;
  }
  // A bill is charged once; it is adjusted only once charged.
  if (has('charge') !== (entry.type === 'adjust')) return false;
  return Math.abs(held + entry.amount - owing) < SAME;
}

/** The entries that name the bill whose debt they move. */
const billTypes = new Set(['charge', 'adjust', 'void']);

/** The entry's kind as the debt history names it. */
const kindNames: Readonly<Record<string, string>> = {
  charge: 'ຊື້ເຊື່ອ',
  adjust: 'ແກ້ໄຂບິນ',
  payment: 'ຈ່າຍຄືນ',
  void: 'ຍົກເລີກບິນ',
};

/** The audit page's line of such an entry: what it is, its bill, and what it moves of the debt. */
export function ledgerEntryLine(w: Seen): string {
  const entry = ledgerEntryOf(w.after);
  if (!entry) return unexplainedNote;
  const bill = entry.orderId !== '' ? ` ບິນ #${entry.orderId}` : '';
  const delta = `${entry.delta > 0 ? '+' : ''}${fmtMoney(entry.delta)}`;
  return `${kindNames[entry.type] ?? entry.type}${bill} ໜີ້ ${delta} · ${unexplainedNote}`;
}
