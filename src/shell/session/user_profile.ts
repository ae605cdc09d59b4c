// The signed-in user's profile as the device keeps it: built from the user's server record,
// stored by the session hook as the user's document, read by the splash and the sign-in
// screen to open the till with the user's role and shop.
import { textOf, type JsonMap } from '../../common/json_read';
import type { AuthSession } from '../auth/auth_session';

export const ADMIN_ROLE = 'Admin';
/** The role with the least rights, for an account whose record names none. */
export const LEAST_ROLE = 'Cashier';

/**
 * The role of a user in a shop: the record's role when it names one; without one, "Admin" only
 * for the shop's owner (whose id is the shop id), the least rights for anyone else.
 */
export function roleFor(uid: string, shopId: string, role: unknown): string {
  const r = textOf(role).trim();
  if (r !== '') return r;
  return uid === shopId ? ADMIN_ROLE : LEAST_ROLE;
}

/** The shop of a user: the record's shopId, else the user's own (an owner's shop id is the owner's id). */
export function shopIdFor(uid: string, shopId: unknown): string {
  const s = textOf(shopId).trim();
  return s !== '' ? s : uid;
}

export interface UserProfile {
  readonly uid: string;
  readonly email: string;
  readonly name: string;
  readonly phone: string;
  readonly role: string;
  readonly shopId: string;
}

export function userProfileOf(session: AuthSession): UserProfile {
  const record = session.record;
  const shopId = shopIdFor(session.uid, record.shopId);
  return {
    uid: session.uid,
    email: session.email ?? textOf(record.email),
    name: textOf(record.name),
    phone: textOf(record.phone),
    role: roleFor(session.uid, shopId, record.role),
    shopId,
  };
}

/** The user's document: e-mail, name and phone when not empty, role and shop id. */
export function profileFromRecord(session: AuthSession): JsonMap {
  const p = userProfileOf(session);
  const doc: JsonMap = { email: p.email };
  if (p.name !== '') doc.name = p.name;
  if (p.phone !== '') doc.phone = p.phone;
  doc.role = p.role;
  doc.shopId = p.shopId;
  return doc;
}
