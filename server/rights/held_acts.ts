// The acts a tie reads that the record itself cannot vouch for once it has changed again. A
// sale's void is the first act of its refund out of the drawer, which only the member who made
// the void may write without the drawer's right; the sale's last writer may be anyone who
// touched it since, and a sale that arrives already voided was voided by no check at all. So the
// back end notes, as it takes a void it has checked, who made it.
//
// A hold's deposit is the same kind of act: the hold screen takes it once, with the moment it
// was paid, and never changes it after (a refund is its own keys). The hold's later writes
// carry it along unchanged, so the first deposit the back end sees taken is the one paid, and
// the public ticket reads that, not the key as a later write left it.
import { payloadOf, standing } from './stored_reads';
import { type Member } from './collection_rights';
import type { Row, Storage } from '../storage/storage';
import { saleReadForm } from './sale_fields';
import { isMap, type JsonMap } from '../../src/common/json_read';
import { FURTHER_REFUNDS, holdRefundsOf } from '../../src/model/hold_refs';
import { text } from './field_reads';

const voidKey = (shop: string, uid: string) => `sale_void:${shop}:${uid}`;
const voidAtKey = (shop: string, uid: string) => `sale_void_at:${shop}:${uid}`;
const depositKey = (shop: string, hold: string) => `hold_deposit:${shop}:${hold}`;

/** A hold's deposit as the drawer counts it: one paid at a moment; none without that moment. */
export function paidDeposit(hold: Record<string, unknown>): number {
  return typeof hold.depositMs === 'number' && hold.depositMs > 0 ? num(hold.deposit) : 0;
}

/** A sale no longer counted in the day: voided, or not yet counted (a round, a held bill). */
const uncounted = (status: unknown) => status === 'voided' || status === 'pending' || status === 'awaiting';

/**
 * In the write's transaction, once its check has passed: a counted sale changed to voided is
 * noted with the member who voided it, and a hold's first deposit paid with its amount.
 */
export function noteHeldActs(
  storage: Pick<Storage, 'putMeta' | 'findOne' | 'now'>,
  caller: Member,
  collection: string,
  before: Row | null,
  after: Row | null,
): void {
  if (collection === 'docs') {
    noteHoldDeposit(storage, caller.shopId, before, after);
    return;
  }
  if (collection !== 'orders' || !before || !after || before.payload === after.payload) return;
  // Most changes of a sale are no void: not worth reading.
  if (typeof after.payload === 'string' && !after.payload.includes('voided')) return;
  if (saleReadForm(after)?.status !== 'voided' || uncounted(saleReadForm(before)?.status)) return;
  const uid = String(after.order_uid ?? '');
  storage.putMeta(voidKey(caller.shopId, uid), caller.id);
  // When it was taken, by the back end's clock: a refund asked in a shift opened after the void
  // was asked for no void of that shift.
  storage.putMeta(voidAtKey(caller.shopId, uid), String(storage.now()));
}

/** When the back end took the sale's void (its clock, ms); null when it took none. */
export function voidedAtOf(storage: Pick<Storage, 'findOne'>, shop: string, uid: string): number | null {
  const row = storage.findOne('meta', { key: voidAtKey(shop, uid) });
  const ms = row ? Number(row.value) : NaN;
  return Number.isFinite(ms) ? ms : null;
}

/** The member whose void of the sale the back end took; '' when it took none. */
export function voiderOf(storage: Pick<Storage, 'findOne'>, shop: string, uid: string): string {
  const row = storage.findOne('meta', { key: voidKey(shop, uid) });
  return row ? String(row.value) : '';
}

/**
 * In a hold's write: its first deposit paid, once. A hold that already held one (created with
 * it, or stored before these notes) keeps that; else the one this write takes, if any.
 */
function noteHoldDeposit(
  storage: Pick<Storage, 'putMeta' | 'findOne'>,
  shop: string,
  before: Row | null,
  after: Row | null,
): void {
  const row = before ?? after;
  if (row?.col !== 'holds') return;
  const key = depositKey(shop, String(row.doc_id ?? ''));
  if (storage.findOne('meta', { key })) return;
  const paid = paidDeposit(payloadOf(before)) || paidDeposit(payloadOf(after));
  if (paid > 0) storage.putMeta(key, String(paid));
}

/**
 * What a hold has been paid as the back end holds it: its deposit as first taken, and never
 * more than the hold now shows paid; a hold no write has changed since it was created shows its
 * own.
 */
export function holdPaid(
  storage: Pick<Storage, 'findOne'>,
  shop: string,
  holdId: string,
  hold: Record<string, unknown>,
): number {
  const shown = paidDeposit(hold);
  const noted = storage.findOne('meta', { key: depositKey(shop, holdId) });
  const first = noted ? Number(noted.value) : NaN;
  return Number.isFinite(first) ? Math.min(first, shown) : shown;
}

// ---- a ticket closed at two tills ------------------------------------------------------------
//
// Two tills offline may close one ticket each its own way: one settles it with a sale that takes
// its deposit off the bill, the other cancels it and pays the deposit back. Both happened, at the
// counter, with money: the back end keeps both acts on the ticket, whichever arrives first. The
// ticket reads handed over (the goods left with the sale) and keeps the refund and the reason,
// and both lines of its history. When the deposit went out twice, the ticket names the till and
// the member whose act came second, and the amount, so that till says so once it syncs.

const historyOf = (p: Record<string, unknown>): Record<string, unknown>[] =>
  Array.isArray(p.history) ? p.history.filter(isMap) : [];
/** A line of a ticket's history as both copies name it: its act, its moment, its member. */
const lineKey = (e: Record<string, unknown>): string => JSON.stringify([e.job, e.ms, e.by]);
const closedAs = (p: Record<string, unknown>): string =>
  p.status === 'done' || p.status === 'cancelled' ? p.status : '';

/** The key of the ticket naming the act that used its deposit a second time. */
export const usedTwiceKey = 'usedTwice';

/** A ticket that holds both closing acts: settled by a sale, and cancelled. */
export const settledAndCancelled = (p: Record<string, unknown>): boolean =>
  text(p.orderId) !== '' && historyOf(p).some((e) => e.job === 'cancelled');

/** Whether two copies of a ticket disagree on how it was closed: its state, its bill or its refund. */
const closingKeysDiffer = (a: Record<string, unknown>, b: Record<string, unknown>): boolean =>
  a.status !== b.status ||
  text(a.orderId) !== text(b.orderId) ||
  JSON.stringify(refundOf(a)) !== JSON.stringify(refundOf(b));

/** A ticket the back end stored with two closing acts: settled and cancelled, or one of them twice. */
const heldBothActs = (p: Record<string, unknown>): boolean =>
  settledAndCancelled(p) || usedTwiceKey in p || FURTHER_REFUNDS in p;

/**
 * Whether a write brings a ticket closed one way to hold the other closing act as well: a closing
 * itself (settled or cancelled), never a ticket written open again with both acts' marks.
 */
export function secondClosing(before: Row | null, after: Row | null): boolean {
  if (!before || !after || Number(after.deleted) === 1) return false;
  const was = payloadOf(before);
  const will = payloadOf(after);
  return (
    closedAs(was) !== '' && !settledAndCancelled(was) && closedAs(will) !== '' && settledAndCancelled(will)
  );
}

/** Both histories, each line once, in the order they were made. */
function bothHistories(a: Record<string, unknown>, b: Record<string, unknown>): Record<string, unknown>[] {
  const byLine = new Map<string, Record<string, unknown>>();
  for (const e of [...historyOf(a), ...historyOf(b)]) if (!byLine.has(lineKey(e))) byLine.set(lineKey(e), e);
  const ms = (e: Record<string, unknown>) => (typeof e.ms === 'number' ? e.ms : 0);
  return [...byLine.values()].sort((x, y) => ms(x) - ms(y));
}

/** Who sends the write that closes a ticket a second time: its till and its member. */
export interface ClosingWriter {
  readonly device: string;
  readonly member: string;
}

/** The refund keys of a ticket, or of one of its further refunds. */
const refundOf = (p: Record<string, unknown>) => ({
  refund: p.refund,
  refundMethod: p.refundMethod,
  refundMs: p.refundMs,
  refundShiftId: p.refundShiftId,
});
const closingLines = (p: Record<string, unknown>): Set<string> =>
  new Set(
    historyOf(p)
      .filter((e) => e.job === 'picked' || e.job === 'cancelled')
      .map(lineKey),
  );
/** Whether a write's history holds a settling or a cancel the stored ticket's does not. */
const newClosingLine = (was: Record<string, unknown>, will: Record<string, unknown>): boolean => {
  const had = closingLines(was);
  return [...closingLines(will)].some((l) => !had.has(l));
};
const furtherOf = (p: Record<string, unknown>): Record<string, unknown>[] =>
  holdRefundsOf(p as JsonMap).slice(1);

/**
 * A further refund a write adds to a cancelled ticket, as the back end writes it when a second
 * till's cancel paid the deposit back again: the stored list and one more, with a cancel line the
 * stored history lacks. Null for any other write.
 */
export function furtherRefundAdded(before: Row | null, after: Row | null): Record<string, unknown> | null {
  if (!before || !after) return null;
  const was = payloadOf(before);
  const will = payloadOf(after);
  const had = furtherOf(was);
  const has = furtherOf(will);
  if (closedAs(was) !== 'cancelled' || has.length !== had.length + 1) return null;
  if (JSON.stringify(has.slice(0, had.length)) !== JSON.stringify(had) || !newClosingLine(was, will))
    return null;
  return has[had.length]!;
}

/** Whether the back end may have written this ticket's mark of a second act: both closings, or a refund paid again. */
export const secondAct = (before: Row | null, after: Row | null): boolean =>
  secondClosing(before, after) || furtherRefundAdded(before, after) !== null || settledTwice(before, after);

/** A write that brings a settled ticket a second settling: another till's sale of it. */
function settledTwice(before: Row | null, after: Row | null): boolean {
  if (!before || !after) return false;
  const was = payloadOf(before);
  const will = payloadOf(after);
  return was.status === 'done' && will.status === 'done' && newClosingLine(was, will);
}

/**
 * The payload to store instead of a write that closes a ticket another write closed already:
 * the other way (settled, then cancelled, or cancelled, then settled), or the same way again with
 * a closing line of its own; null for any other write.
 */
export function bothClosingsPayload(
  storage: Pick<Storage, 'findOne'>,
  by: ClosingWriter,
  before: Row,
  after: Row,
): string | null {
  if (before.col !== 'holds' || after.col !== 'holds') return null;
  if (Number(before.deleted) === 1 || Number(after.deleted) === 1) return null;
  const was = payloadOf(before);
  const will = payloadOf(after);
  const first = closedAs(was);
  const second = closedAs(will);
  if (first === '' || second === '') return null;
  // A till's closing sent again after its answer was lost, once the ticket holds both acts: it
  // brings no line the stored history lacks, only its own closing's keys, and stores nothing new.
  if (heldBothActs(was) && !newClosingLine(was, will) && closingKeysDiffer(was, will))
    return JSON.stringify(was);
  if (first === second) return sameClosingTwice(storage, by, String(before.shop ?? ''), was, will);
  if (settledAndCancelled(was)) return null;
  const [sold, cancel] = first === 'done' ? [was, will] : [will, was];
  const merged: Record<string, unknown> = {
    ...will,
    status: 'done',
    orderId: sold.orderId,
    doneMs: sold.doneMs,
    items: sold.items,
    total: sold.total,
    cancelReason: cancel.cancelReason,
    ...refundOf(cancel),
    history: bothHistories(was, will),
  };
  delete merged[usedTwiceKey];
  const twice = Math.min(
    num(cancel.refund),
    saleDeposit(storage, String(before.shop ?? ''), text(sold.orderId)),
  );
  if (twice > 0) merged[usedTwiceKey] = { device: by.device, by: by.member, amount: twice };
  return JSON.stringify(merged);
}

/**
 * A ticket settled at two tills, or cancelled at two: the first act's keys stand and both lines
 * of its history stay. A second sale's deposit is its own bill's (judged and noted there); a
 * second cancel's refund, paid out of its till's drawer, is kept beside the first and marked with
 * its amount for that till to say so.
 */
function sameClosingTwice(
  storage: Pick<Storage, 'findOne'>,
  by: ClosingWriter,
  shop: string,
  was: Record<string, unknown>,
  will: Record<string, unknown>,
): string | null {
  if (!newClosingLine(was, will)) return null;
  const kept = was.status === 'done' ? ['orderId', 'doneMs', 'items', 'total'] : ['cancelReason', 'doneMs'];
  const merged: Record<string, unknown> = { ...will, history: bothHistories(was, will) };
  for (const k of [...kept, usedTwiceKey, FURTHER_REFUNDS]) {
    if (k in was) merged[k] = was[k];
    else delete merged[k];
  }
  let mark: Record<string, unknown> | null = null;
  if (was.status === 'done') {
    const amount = saleDeposit(storage, shop, text(will.orderId));
    if (text(will.orderId) !== text(was.orderId) && amount > 0) mark = { kind: 'sales', amount };
  } else if (num(was.refund) > 0) {
    Object.assign(merged, refundOf(was));
    if (num(will.refund) > 0 && JSON.stringify(refundOf(will)) !== JSON.stringify(refundOf(was))) {
      merged[FURTHER_REFUNDS] = [...furtherOf(was), refundOf(will)];
      mark = { kind: 'refunds', amount: num(will.refund) };
    }
  }
  if (mark) merged[usedTwiceKey] = { device: by.device, by: by.member, ...mark };
  return JSON.stringify(merged);
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** The deposit a stored sale takes off its bill; 0 for a sale the back end does not hold or one voided. */
function saleDeposit(storage: Pick<Storage, 'findOne'>, shop: string, orderId: string): number {
  if (orderId === '') return 0;
  const row = storage.findOne('orders', { shop, order_uid: orderId });
  const sale = standing(row) ? saleReadForm(row) : null;
  return sale && sale.status !== 'voided' ? num(sale.holdDeposit) : 0;
}
