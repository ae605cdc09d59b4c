// A till record that another record still on its way explains is judged when that one comes,
// not before: a sale filed under a shift the device has not uploaded yet (an offline day's shift
// is queued again each time it changes, so it reaches the back end after its sales), a voided
// bill's refund asked in such a shift, a stock move down or a product's count lowered whose sale
// is queued behind it, a service sale's lines whose receipt is queued behind it, a receipt (a
// room, rent, school or debt payment) whose sale or drawer move is queued behind it, and a bill's
// edit or void whose put-back of the units it takes back is queued behind it. Their audit
// entries wait here, made as the write was judged, and are written only if the record is still
// unexplained once its device's upload has gone past it.
//
// When the upload has gone past: the device names each job's place in its outbox (its seq, and
// the last job then waiting, `bound`). The drain sends jobs in seq order, one at a time, and a
// job queued later always takes a higher seq, so once the device sends the job at `bound` or any
// later one, every job that was waiting when the record was sent has been sent (or refused, or
// set aside after its tries): whatever could explain the record has come. A write that names no
// place (not a device's upload) is judged at once, as is a record whose explanation the back end
// already holds; a bill's edit that names none waits for its writer's next write, which a
// put-back sent after it would be, and a sale's deposit whose hold ticket or document is queued
// behind it (an offline day's ticket, settled by the sale, is queued again after it) waits for
// that upload to pass. A judgement never waits longer than `maxWaitMs`; it is settled on the shop's
// next write after that. A receipt whose money in its device sent before it and was told to wait
// for it (a cash deposit's drawer move, sent before the deposit or the stay a later change
// queued again) is still to come: it waits for that move, not for the upload to pass. A bill left
// awaiting its QR waits for its shift's close, however long: noted only if it is still awaiting then.
import type { Caller, OutboxAt } from '../auth/access';
import { newId } from '../records/ids';
import type { Row, Storage } from '../storage/storage';
import { drawerWaitOf } from './balance_judge';
import { payloadOf, standing } from './stored_reads';
import type { RightAuditNote } from './right_writes';
import { receiptTieOf, receiptWrites, refundOfEarlierShift } from './rights_money';
import { contextReads, moneyInOf, receiptOfRecord, receiptRecord, receiptTie } from './receipt_sales';
import {
  arrivedShift,
  depositBacking,
  billDrawerOf,
  depositUnexplained,
  markedBackdated,
  ofArrivedShiftsDay,
} from './sale_effects';
import { depositShiftUnheld, depositWaiting } from './money_claims';
import { saleReadForm } from './sale_fields';
import { serviceTies, unheldAwaitActs } from './sale_lines';
import { takenBackOf } from './rights_stock';
import { awaitingPastClose } from './rights_sales';
import { isOpenShift } from './shift_openings';
import { countsRecord, countsRecordProduct, takePaidNow, unitsLeft, unitsOwed } from './till_moves';
import { WriteContext, type HeldDocs } from './write_context';
import { text } from './field_reads';

/** The longest a judgement waits for its device's upload. */
export const maxWaitMs = 30 * 60_000;

/**
 * What a waiting judgement waits for: a shift by its id (for a sale filed under it, or a
 * voided bill's refund asked in it), the sales of an account, a sale's receipt, a receipt's
 * sale (or a debt payment's drawer move, by its member), the put-backs of an account, or a
 * sale's hold ticket or document.
 */
export interface Wait {
  readonly kind:
    'shift' | 'refund' | 'stock' | 'act' | 'receipt' | 'takeback' | 'deposit' | 'drawer' | 'awaiting';
  readonly subject: string;
  /**
   * The record judged: the sale's order id, the refund's document id, the stock move's id (or
   * the product's whose counts were lowered, countsRecord), the receipt's collection and id
   * (receiptRecord), or the edited bill's order id and the products it took back.
   */
  readonly record: string;
}

/** The wait of a till record's note, when a record still to come may explain it; null to judge it now. */
export function waitOf(n: RightAuditNote): Wait | null {
  const w = n.seen;
  if (n.write.id === 'sale.backdate/sale') {
    const f = w.after;
    const shiftId = text(f?.shiftId);
    // A sale under a shift the back end holds is judged by that shift, now.
    if (!f || markedBackdated(f) || shiftId === '' || w.ctx.heldDoc('shifts', shiftId)) return null;
    return { kind: 'shift', subject: shiftId, record: text(w.afterRow?.order_uid) };
  }
  // A drawer record's money in a shift the device has not uploaded yet, or a ticket's refund beyond
  // a cash deposit taken in one; a void's refund by a member without the drawer's right is read
  // again as the shift comes: of a bill of an earlier shift only (rights_money).
  const drawerShift =
    n.write.id === 'balance/deposit' && w.of === 'docs:holds' ? depositShiftUnheld(w) : drawerWaitOf(n);
  if (drawerShift !== '' && w.afterRow) {
    const refund = w.after?.type === 'void_refund' && !text(w.after.orderId).startsWith('LDG-');
    const kind = w.of === 'docs:cash_moves' && refund && !w.can('cash.move') ? 'refund' : 'drawer';
    return { kind, subject: drawerShift, record: text(w.afterRow.doc_id) };
  }
  // A bill left awaiting its QR is noted only if its shift closes with it still awaiting.
  // One naming no shift waits for the drawer open at its time; with none open, for its upload.
  if (n.write.id === awaitingPastClose && w.after && w.afterRow) {
    const subject = billDrawerOf(w, w.after);
    const shift =
      subject === '' ? null : arrivedShift((id) => w.ctx.heldDoc('shifts', id), { shiftId: subject });
    if (shift && !isOpenShift(shift)) return null;
    return { kind: 'awaiting', subject, record: text(w.afterRow.order_uid) };
  }
  // A service sale is recorded before its receipt on some screens: its lines wait for the receipt.
  if (n.write.id === 'sale.discount/unheld' && w.afterRow && unheldAwaitActs(w)) {
    const uid = text(w.afterRow.order_uid);
    return { kind: 'act', subject: uid, record: uid };
  }
  // A receipt is queued before its sale on some screens: it waits for its money in.
  if (receiptWrites.includes(n.write) && w.afterRow && receiptTieOf(w) === 'waiting') {
    const col = w.of.slice('docs:'.length);
    const subject = text(w.after?.saleId) || col.split('/')[1] || '';
    return { kind: 'receipt', subject, record: receiptRecord(col, text(w.afterRow.doc_id)) };
  }
  // A sale's deposit whose hold ticket or document is queued behind it.
  if (n.write.id === 'sale.paymethod/deposit' && w.afterRow && depositWaiting(w)) {
    const uid = text(w.afterRow.order_uid);
    return { kind: 'deposit', subject: uid, record: uid };
  }
  if (n.write.id === 'stock.manage/take' && w.afterRow) {
    return { kind: 'stock', subject: w.ctx.caller.id, record: String(w.afterRow.id) };
  }
  // A product's count lowered by a sale queued behind it, as a stock move down is.
  if (n.write.id === 'stock.manage/lowered' && w.afterRow) {
    return { kind: 'stock', subject: w.ctx.caller.id, record: countsRecord(text(w.afterRow.doc_id)) };
  }
  // A bill's edit or void waits for the put-backs its till queued behind it.
  const bill = w.afterRow ?? w.beforeRow;
  if (n.write.id === 'stock.manage/takeback' && bill) {
    const record = JSON.stringify([text(bill.order_uid), ...takenBackOf(w).keys()]);
    return { kind: 'takeback', subject: w.ctx.caller.id, record };
  }
  return null;
}

/** 'coming': still waiting, for a record its device was told to send again. */
type Verdict = 'explained' | 'unexplained' | 'waiting' | 'coming';

/** A record as a wait names it: its collection, and a shop document's collection and id. */
const recordKey = (collection: string, row: Row): string =>
  collection === 'docs' ? `docs:${text(row.col)}/${text(row.doc_id)}` : `${collection}:${text(row.id)}`;

/**
 * The place of a write that names none in an outbox. A bill's edit sent so waits for its
 * writer's put-backs, each a write of its own; every other such record is judged at once.
 */
export const noPlace: OutboxAt = { device: '', seq: 0, last: 0 };

export class PendingJudgements {
  /** The shops holding a waiting judgement: every other shop's writes pass without a read. */
  private readonly _shops: Set<string>;
  /**
   * The records a device was told to send again (409) as another record of its outbox would open
   * them, when: kept in memory, each until it is stored or `maxWaitMs` has passed.
   */
  private readonly _toldToWait = new Map<string, number>();

  /** The judgements of a write with no place, waited in this write: its own settling passes them. */
  private readonly _madeNow = new Set<string>();

  constructor(private readonly _storage: Storage) {
    this._shops = new Set(_storage.pendingShops());
  }

  /** A write refused as waiting for a record still on its device: it is to come again. */
  toldToWait(shop: string, device: string, collection: string, row: Row | null): void {
    if (!row) return;
    const now = this._storage.now();
    for (const [k, at] of this._toldToWait) if (at < now - maxWaitMs) this._toldToWait.delete(k);
    this._toldToWait.set(`${shop}\u0000${device}\u0000${recordKey(collection, row)}`, now);
  }

  /** Inside the write's transaction: its entries wait for the rest of the device's upload. */
  wait(shop: string, at: OutboxAt, w: Wait, entries: readonly Row[]): void {
    const id = newId();
    if (at.device === noPlace.device) this._madeNow.add(id);
    this._storage.insert('pending_judgements', {
      id,
      shop,
      device: at.device,
      bound: at.last,
      made_ms: this._storage.now(),
      kind: w.kind,
      subject: w.subject,
      record: w.record,
      entries: JSON.stringify(entries),
    });
    this._shops.add(shop);
  }

  /**
   * Inside a write's transaction, after its effects: drops the judgements it explains, and writes
   * (through `write`) the entries of those its device's upload has now gone past, or that waited
   * too long, still unexplained. The entries written.
   */
  settle(
    caller: Caller,
    collection: string,
    row: Row | null,
    accounts: readonly string[],
    write: (entry: Row) => Row,
  ): Row[] {
    const shop = caller.shopId;
    const madeNow = new Set(this._madeNow);
    this._madeNow.clear();
    const paidNow = takePaidNow();
    if (this._toldToWait.size > 0 && row && caller.outbox) {
      this._toldToWait.delete(`${shop}\u0000${caller.outbox.device}\u0000${recordKey(collection, row)}`);
    }
    if (!this._shops.has(shop)) return [];
    const out: Row[] = [];
    const s = this._storage;
    if (collection === 'docs' && row?.col === 'shifts') {
      const subject = text(row.doc_id);
      for (const kind of ['shift', 'refund', 'drawer', 'awaiting']) {
        for (const p of s.pendingOf(shop, { kind, subject })) this._settleOne(p, false, write, out);
      }
      // A bill awaiting in a shift folded into this one closes with it.
      for (const p of s.pendingOf(shop, { madeBefore: Number.MAX_SAFE_INTEGER })) {
        if (p.kind === 'awaiting' && String(p.subject) !== subject) this._settleOne(p, false, write, out);
      }
    }
    if (collection === 'orders') {
      for (const account of accounts) {
        for (const p of s.pendingOf(shop, { kind: 'stock', subject: account }))
          this._settleOne(p, false, write, out);
      }
    }
    if (caller.outbox) {
      const passed = s.pendingOf(shop, { device: caller.outbox.device, upTo: caller.outbox.seq });
      for (const p of passed) this._settleOne(p, true, write, out);
    }
    // A bill's edit that named no place in an outbox: judged at its writer's first stock write
    // (a move, a product's counts) that puts back none of what it took, once its put-backs are done.
    const stockWrite = collection === 'stock_moves' || (collection === 'docs' && row?.col === 'products');
    for (const account of stockWrite ? accounts : []) {
      for (const p of s.pendingOf(shop, { kind: 'takeback', subject: account })) {
        if (p.device !== noPlace.device || madeNow.has(String(p.id))) continue;
        const [bill = ''] = JSON.parse(String(p.record)) as string[];
        if (!paidNow.has(bill)) this._settleOne(p, true, write, out);
      }
    }
    for (const p of s.pendingOf(shop, { madeBefore: s.now() - maxWaitMs }))
      this._settleOne(p, true, write, out, true);
    if (!s.hasPending(shop)) this._shops.delete(shop);
    return out;
  }

  /**
   * Settles one judgement: dropped when explained, its entries written when `final` or it can no
   * longer be; one whose record is still to come is written only once it has waited too long.
   */
  private _settleOne(p: Row, final: boolean, write: (entry: Row) => Row, out: Row[], timedOut = false): void {
    const v = this._verdict(p);
    if (v === 'coming' && !timedOut) return;
    // A bill awaiting its QR in a shift still open waits, however long; one in no drawer, for its upload.
    const awaitsShift = p.kind === 'awaiting' && !(timedOut && String(p.subject) === '');
    if (v === 'waiting' && (!final || awaitsShift)) return;
    if (v === 'unexplained' && !final && p.kind === 'stock') return;
    if (v !== 'explained') {
      for (const entry of JSON.parse(String(p.entries)) as Row[]) out.push(write(entry));
    }
    this._storage.dropPending(String(p.id));
  }

  private _verdict(p: Row): Verdict {
    const s = this._storage;
    const shop = String(p.shop);
    // The shop's documents as a write's check reads them.
    const reads = new WriteContext(s, { id: '', shopId: shop, role: '' }, 'docs');
    const heldDoc: HeldDocs = (col, id) => reads.heldDoc(col, id);
    const heldShift = (id: string) => heldDoc('shifts', id);
    const sold = (uid: string) => {
      const row = s.findOne('orders', { shop, order_uid: uid });
      return row ? saleReadForm(row) : null;
    };
    // Its shift held, the ticket's money is in its drawer.
    if (p.kind === 'drawer') return heldShift(String(p.subject)) ? 'explained' : 'waiting';
    if (p.kind === 'refund') {
      if (!heldShift(String(p.subject))) return 'waiting';
      const move = heldDoc('cash_moves', String(p.record));
      // A refund taken back since is no money out to answer for.
      if (!move || move.status === 'cancelled') return 'explained';
      const sale = sold(text(move.orderId));
      return sale && sale.status === 'voided' && refundOfEarlierShift(s, shop, heldDoc, sale, move)
        ? 'explained'
        : 'unexplained';
    }
    if (p.kind === 'shift') {
      const sale = sold(String(p.record));
      const shift = sale ? arrivedShift(heldShift, sale) : heldShift(String(p.subject));
      if (!shift) return 'waiting';
      return sale && ofArrivedShiftsDay(sale, shift) ? 'explained' : 'unexplained';
    }
    if (p.kind === 'awaiting') {
      const sale = sold(String(p.record));
      if (!sale || sale.status !== 'awaiting') return 'explained';
      const named = text(sale.shiftId) !== '' ? text(sale.shiftId) : String(p.subject);
      const shift = named === '' ? null : arrivedShift(heldShift, { shiftId: named });
      return shift && !isOpenShift(shift) ? 'unexplained' : 'waiting';
    }
    if (p.kind === 'act') {
      const sale = sold(String(p.record));
      const ties = sale ? [...serviceTies(sale, heldDoc).values()] : [];
      if (ties.includes('untied')) return 'unexplained';
      return ties.includes('waiting') ? 'waiting' : 'explained';
    }
    if (p.kind === 'deposit') {
      const row = s.findOne('orders', { shop, order_uid: String(p.record) });
      // A sale removed since takes nothing off a drawer.
      if (!standing(row)) return 'explained';
      const ctx = new WriteContext(s, { id: '', shopId: shop, role: '' }, 'orders');
      const sale = ctx.readForm(row);
      const b = depositBacking({ after: sale, storage: s, caller: ctx.caller, ctx }, sale);
      if (b.waiting) return 'waiting';
      return depositUnexplained(b) > 0.5 ? 'unexplained' : 'explained';
    }
    if (p.kind === 'receipt') {
      const { col, id } = receiptOfRecord(String(p.record));
      const row = s.findOne('docs', { shop, col, doc_id: id });
      // A receipt removed since marks nothing paid.
      if (!standing(row)) return 'explained';
      const tie = receiptTie(contextReads(reads), col, id, payloadOf(row));
      if (tie === 'tied') return 'explained';
      if (tie !== 'waiting') return 'unexplained';
      const money = moneyInOf(col, id);
      return money && this._toldToWait.has(`${shop}\u0000${text(p.device)}\u0000${money}`)
        ? 'coming'
        : 'waiting';
    }
    if (p.kind === 'takeback') {
      const [bill = '', ...products] = JSON.parse(String(p.record)) as string[];
      return unitsOwed(s, shop, String(p.subject), bill, products) > 0.5 ? 'unexplained' : 'explained';
    }
    const record = String(p.record);
    const product = countsRecordProduct(record) ?? s.get('stock_moves', record)?.product;
    if (product === undefined || product === null) return 'explained';
    return unitsLeft(s, shop, String(p.subject), String(product)) >= -0.5 ? 'explained' : 'unexplained';
  }
}
