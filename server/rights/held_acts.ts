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
import { payloadOf, type Member } from './collection_rights';
import type { Row, Storage } from '../storage/storage';
import { saleReadForm } from './sale_fields';

const voidKey = (shop: string, uid: string) => `sale_void:${shop}:${uid}`;
const voidAtKey = (shop: string, uid: string) => `sale_void_at:${shop}:${uid}`;
const depositKey = (shop: string, hold: string) => `hold_deposit:${shop}:${hold}`;

/** A hold's deposit as the drawer counts it: one paid at a moment; none without that moment. */
export function paidDeposit(hold: Record<string, unknown>): number {
  const { deposit, depositMs } = hold;
  if (typeof deposit !== 'number' || !Number.isFinite(deposit) || !(deposit > 0)) return 0;
  return typeof depositMs === 'number' && depositMs > 0 ? deposit : 0;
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

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const isEntry = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const historyOf = (p: Record<string, unknown>): Record<string, unknown>[] =>
  Array.isArray(p.history) ? p.history.filter(isEntry) : [];
const closedAs = (p: Record<string, unknown>): string =>
  p.status === 'done' || p.status === 'cancelled' ? p.status : '';

/** The key of the ticket naming the act that used its deposit a second time. */
export const usedTwiceKey = 'usedTwice';

/** A ticket that holds both closing acts: settled by a sale, and cancelled. */
export const settledAndCancelled = (p: Record<string, unknown>): boolean =>
  text(p.orderId) !== '' && historyOf(p).some((e) => e.job === 'cancelled');

/** Whether a write brings a ticket closed one way to hold the other closing act as well. */
export function secondClosing(before: Row | null, after: Row | null): boolean {
  if (!before || !after || Number(after.deleted) === 1) return false;
  const was = payloadOf(before);
  return closedAs(was) !== '' && !settledAndCancelled(was) && settledAndCancelled(payloadOf(after));
}

/** Both histories, each line once, in the order they were made. */
function bothHistories(a: Record<string, unknown>, b: Record<string, unknown>): Record<string, unknown>[] {
  const seen = new Set<string>();
  const out: Record<string, unknown>[] = [];
  for (const e of [...historyOf(a), ...historyOf(b)]) {
    const key = JSON.stringify([e.job, e.ms, e.by]);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(e);
  }
  const ms = (e: Record<string, unknown>) => (typeof e.ms === 'number' ? e.ms : 0);
  return out.sort((x, y) => ms(x) - ms(y));
}

/** Who sends the write that closes a ticket a second time: its till and its member. */
export interface ClosingWriter {
  readonly device: string;
  readonly member: string;
}

/**
 * The payload to store instead of a write that closes a ticket another write closed the other
 * way (settled, then cancelled, or cancelled, then settled); null for any other write.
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
  if (first === '' || second === '' || first === second || settledAndCancelled(was)) return null;
  const [sold, cancel] = first === 'done' ? [was, will] : [will, was];
  const merged: Record<string, unknown> = {
    ...will,
    status: 'done',
    orderId: sold.orderId,
    doneMs: sold.doneMs,
    items: sold.items,
    total: sold.total,
    cancelReason: cancel.cancelReason,
    refund: cancel.refund,
    refundMethod: cancel.refundMethod,
    refundMs: cancel.refundMs,
    refundShiftId: cancel.refundShiftId,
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

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** The deposit a stored sale takes off its bill; 0 for a sale the back end does not hold or one voided. */
function saleDeposit(storage: Pick<Storage, 'findOne'>, shop: string, orderId: string): number {
  if (orderId === '') return 0;
  const row = storage.findOne('orders', { shop, order_uid: orderId });
  const sale = row && Number(row.deleted) !== 1 ? saleReadForm(row) : null;
  return sale && sale.status !== 'voided' ? num(sale.holdDeposit) : 0;
}
