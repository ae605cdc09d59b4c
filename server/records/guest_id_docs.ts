// Guests' identity-card numbers and document photos are for the staff who hold the right to
// see them ("lodging.guestid"; the shop's Admin always). Devices hide them on screen, but a
// device of any member pulls, receives and may write whatever the back end lets it; so the back
// end itself leaves these documents out of other members' lists, realtime events and reads,
// and refuses their writes.
import type { Caller } from '../auth/access';
import { adminRole } from '../auth/access';
import { forbidden } from '../http/api_error';
import type { Row, Storage } from '../storage/storage';
import type { FilterNode } from './filter_parser';

export const guestIdCollections: readonly string[] = Object.freeze([
  'lodge_guest_details',
  'lodge_guest_photos',
]);

export const GUEST_ID_RIGHT = 'lodging.guestid';

function payloadOf(row: Row | undefined): Record<string, unknown> {
  const raw = row?.payload;
  if (typeof raw !== 'string' || raw === '') return {};
  try {
    const v: unknown = JSON.parse(raw);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Whether a member of the shop may see guests' ID documents: Admin, or granted the right. */
export function holdsGuestIdRight(
  storage: Pick<Storage, 'findOne'>,
  userId: string,
  shopId: string,
  role: string,
): boolean {
  if (role === adminRole) return true;
  const config = storage.findOne('docs', { shop: shopId, col: 'config', doc_id: 'main' });
  const perms = payloadOf(config)['staffPerms'];
  if (perms === null || typeof perms !== 'object' || Array.isArray(perms)) return false;
  const mine = (perms as Record<string, unknown>)[userId];
  return (
    mine !== null && typeof mine === 'object' && (mine as Record<string, unknown>)[GUEST_ID_RIGHT] === true
  );
}

export function isGuestIdRow(row: Row | null | undefined): boolean {
  return !!row && typeof row.col === 'string' && guestIdCollections.includes(row.col);
}

/** Refuses (403) a write of a guest-ID document by a member without the right. */
export function checkGuestIdDoc(
  storage: Pick<Storage, 'findOne'>,
  caller: Caller,
  before: Row | null,
  after: Row | null,
): void {
  if (!isGuestIdRow(before) && !isGuestIdRow(after)) return;
  if (!holdsGuestIdRight(storage, caller.id, caller.shopId, caller.role)) {
    throw forbidden('ທ່ານບໍ່ມີສິດບັນທຶກເລກບັດ');
  }
}

/** The list filter with the guest-ID collections left out. */
export function withoutGuestIdDocs(filter: FilterNode | null): FilterNode {
  const excluded: FilterNode[] = guestIdCollections.map((col) => ({
    kind: 'cmp',
    op: '!=',
    left: { kind: 'field', name: 'col' },
    right: { kind: 'string', value: col },
  }));
  return { kind: 'and', items: filter ? [filter, ...excluded] : excluded };
}
