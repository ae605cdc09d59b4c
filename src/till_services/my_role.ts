// The till's watch on the signed-in user's own role: an owner who changes this person's role on
// another device (or on the server) changes what this till offers without a restart. The role
// is read from the user's document in `users`, as the device keeps it.
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import { Perms } from '../staff/permissions';
import { ActiveCashier } from '../repo/active_cashier';

/** The user documents (collection "users", id = the account's uid). */
export interface UserDocs {
  /** Calls `onDoc` with the document now and on every change (null: none); returns the stop. */
  watch(uid: string, onDoc: (doc: JsonMap | null) => void): () => void;
}

export const docstoreUserDocs: UserDocs = {
  watch(uid, onDoc) {
    return FirebaseFirestore.instance
      .collection('users')
      .doc(uid)
      .snapshots()
      .listen(
        (snap) => {
          const data = snap.data();
          onDoc(isMap(data) ? (data as JsonMap) : null);
        },
        // An unreadable document leaves the role as it is.
        { onError: (e) => console.log(`till: own role not read: ${String(e)}`) },
      );
  },
};

/** What the watch reads of the till and calls on it. */
export interface RoleTill {
  readonly disposed: boolean;
  /** The rights changed: the till draws its menu and bar again. */
  _permsChanged(): void;
}

/**
 * `_listenToMyRole`: follows the role in the document of `uid`. A changed role becomes the
 * login role and, unless a PIN switch has put another cashier at the till, the permission
 * role. No uid, no watch. Returns the stop.
 */
export function listenToMyRole(till: RoleTill, uid: string, users: UserDocs = docstoreUserDocs): () => void {
  if (uid === '') return () => {};
  return users.watch(uid, (doc) => {
    if (till.disposed || !doc) return;
    const role = textOf(doc['role']).trim();
    if (role === '' || role === ActiveCashier.signedIn.role) return;
    ActiveCashier.updateLoginRole(role);
    if (!ActiveCashier.switched) Perms.setRole(role);
    till._permsChanged();
  });
}
