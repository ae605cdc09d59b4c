// Staff rights as the back end reads them, and the shop documents kept to the staff who hold
// one. A member's right is the owner's grant in the shop configuration (`staffPerms`, the same
// map the devices read), else the role's default; an Admin holds every right. Devices hide
// these screens from other members, but a device can send anything, so the back end itself
// leaves the documents below out of other members' lists, reads and realtime events and
// refuses their writes.
import { Perms } from '../../src/staff/permissions';
import type { Row, Storage } from '../storage/storage';
import { adminRole, isShopOwner } from './access';

/** A right of the member: an Admin always; else the member's own setting; else the role's default. */
export function holdsRight(role: string, own: unknown, key: string): boolean {
  if (role === adminRole) return true;
  if (own !== null && typeof own === 'object' && !Array.isArray(own)) {
    const v = (own as Record<string, unknown>)[key];
    if (typeof v === 'boolean') return v;
  }
  return Perms.defaultFor(role, key);
}

export interface CollectionRight {
  /** The permission a member needs to read or write the collection's documents. */
  readonly right: string;
  /** The Lao answer to a write refused for want of it. */
  readonly refused: string;
}

const payroll: CollectionRight = Object.freeze({
  right: 'payroll',
  refused: 'ທ່ານບໍ່ມີສິດເບິ່ງ ຫຼື ບັນທຶກເງິນເດືອນ',
});

const guestId: CollectionRight = Object.freeze({
  right: 'lodging.guestid',
  refused: 'ທ່ານບໍ່ມີສິດບັນທຶກເລກບັດ',
});

/**
 * The document collections (`col` of a `docs` record) that only the holders of a right may see
 * or change. Only collections read and written by nothing but the screen behind that right
 * belong here: a collection the till also needs (products, expenses, cash moves) stays open.
 */
export const collectionRights: Readonly<Record<string, CollectionRight>> = Object.freeze({
  payroll_staff: payroll,
  payroll_advances: payroll,
  payroll_runs: payroll,
  lodge_guest_details: guestId,
  lodge_guest_photos: guestId,
});

/** The right a document's collection needs, or null for the open ones. */
export function rightOfCollection(col: unknown): CollectionRight | null {
  return typeof col === 'string' && Object.hasOwn(collectionRights, col) ? collectionRights[col]! : null;
}

/** Someone of a shop, as far as rights go: the user id and the role of their account. */
export interface Member {
  id: string;
  shopId: string;
  role: string;
}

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

/** The shop configuration's `staffPerms` as stored; null when there is none. */
function staffPermsOf(storage: Pick<Storage, 'findOne'>, shopId: string): Record<string, unknown> | null {
  const config = storage.findOne('docs', { shop: shopId, col: 'config', doc_id: 'main' });
  const perms = config && Number(config.deleted) !== 1 ? payloadOf(config).staffPerms : undefined;
  return perms !== null && typeof perms === 'object' && !Array.isArray(perms)
    ? (perms as Record<string, unknown>)
    : null;
}

function rightsWith(perms: Record<string, unknown> | null, member: Member): (key: string) => boolean {
  const role = member.id === member.shopId ? adminRole : member.role;
  if (role === adminRole) return () => true;
  const own = perms?.[member.id];
  return (key) => holdsRight(role, own, key);
}

/** What a member of the shop may do, read once from the shop configuration as it is now. */
export function rightsOf(storage: Pick<Storage, 'findOne'>, member: Member): (key: string) => boolean {
  const role = member.id === member.shopId ? adminRole : member.role;
  if (role === adminRole) return () => true;
  return rightsWith(staffPermsOf(storage, member.shopId), member);
}

const maxMembers = 5000;

/** For each account of the shop, the kept collections it may see now. */
export function keptSeeing(
  storage: Pick<Storage, 'findOne' | 'list'>,
  shopId: string,
): Map<string, Set<string>> {
  const perms = staffPermsOf(storage, shopId);
  const users = storage.list('users', {
    scope: { column: 'shopId', value: shopId },
    filter: null,
    resolve: () => {
      throw new Error('no filter');
    },
    sort: [{ column: 'id', desc: false }],
    limit: maxMembers,
    offset: 0,
  });
  const out = new Map<string, Set<string>>();
  for (const u of users) {
    const can = rightsWith(perms, { id: String(u.id), shopId, role: String(u.role) });
    out.set(
      String(u.id),
      new Set(Object.keys(collectionRights).filter((c) => can(collectionRights[c]!.right))),
    );
  }
  return out;
}

/** The kept collections that some account already of the shop sees now and did not before. */
export function openedCollections(
  before: ReadonlyMap<string, ReadonlySet<string>>,
  after: ReadonlyMap<string, ReadonlySet<string>>,
): string[] {
  const opened = new Set<string>();
  for (const [user, cols] of after) {
    const had = before.get(user);
    if (!had) continue;
    for (const c of cols) if (!had.has(c)) opened.add(c);
  }
  return [...opened];
}

/** The guarded collections the member may not see; empty for those who may see them all. */
export function barredCollections(storage: Pick<Storage, 'findOne'>, member: Member): string[] {
  const can = rightsOf(storage, member);
  return Object.keys(collectionRights).filter((col) => !can(collectionRights[col]!.right));
}

/** Whether an account (by its stored user row) may see a document of its shop. */
export function userMaySee(storage: Pick<Storage, 'findOne' | 'get'>, userId: string, col: string): boolean {
  const need = rightOfCollection(col);
  if (!need) return true;
  const user = storage.get('users', userId);
  if (!user) return false;
  const member = { id: String(user.id), shopId: String(user.shopId), role: String(user.role) };
  return isShopOwner(user) || rightsOf(storage, member)(need.right);
}
