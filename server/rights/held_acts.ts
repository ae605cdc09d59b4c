// The acts a tie reads that the record itself cannot vouch for once it has changed again. A
// sale's void is the first act of its refund out of the drawer, which only the member who made
// the void may write without the drawer's right; the sale's last writer may be anyone who
// touched it since, and a sale that arrives already voided was voided by no check at all. So the
// back end notes, as it takes a void it has checked, who made it.
import type { Member } from './collection_rights';
import type { Row, Storage } from '../storage/storage';
import { readForm } from './read_forms';

const voidKey = (shop: string, uid: string) => `sale_void:${shop}:${uid}`;

/** A sale no longer counted in the day: voided, or not yet counted (a round, a held bill). */
const uncounted = (status: unknown) => status === 'voided' || status === 'pending' || status === 'awaiting';

/**
 * In the write's transaction, once its check has passed: a counted sale changed to voided is
 * noted with the member who voided it.
 */
export function noteHeldActs(
  storage: Pick<Storage, 'putMeta'>,
  caller: Member,
  collection: string,
  before: Row | null,
  after: Row | null,
): void {
  if (collection !== 'orders' || !before || !after || before.payload === after.payload) return;
  // Most changes of a sale are no void: not worth reading.
  if (typeof after.payload === 'string' && !after.payload.includes('voided')) return;
  if (readForm('orders', after)?.status !== 'voided' || uncounted(readForm('orders', before)?.status)) return;
  storage.putMeta(voidKey(caller.shopId, String(after.order_uid ?? '')), caller.id);
}

/** The member whose void of the sale the back end took; '' when it took none. */
export function voiderOf(storage: Pick<Storage, 'findOne'>, shop: string, uid: string): string {
  const row = storage.findOne('meta', { key: voidKey(shop, uid) });
  return row ? String(row.value) : '';
}
