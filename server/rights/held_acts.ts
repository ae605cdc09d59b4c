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
