// Who is at the till: the signed-in user, and the active cashier (that user, or another staff
// member after a PIN switch). Records that name who did something (sales, the audit trail) take
// the active cashier; the permissions follow it too.
import { ValueNotifier } from '../common/value_notifier';

export interface CashierIdentity {
  readonly name: string;
  readonly uid: string;
}

export interface SignedInUser extends CashierIdentity {
  readonly role: string;
}

const NOBODY: SignedInUser = { name: '', uid: '', role: '' };

export class ActiveCashier {
  private static _signedIn: SignedInUser = NOBODY;
  private static _active: SignedInUser = NOBODY;

  /** Raised by one whenever the active cashier's uid, name or role actually changes. */
  static readonly changes = new ValueNotifier<number>(0);

  static signIn(name: string, role: string, uid: string): void {
    ActiveCashier._signedIn = { name, role, uid };
    ActiveCashier._set(uid, name, role);
  }

  static _set(uid: string, name: string, role: string): void {
    const a = ActiveCashier._active;
    if (a.uid === uid && a.name === name && a.role === role) return;
    ActiveCashier._active = { uid, name, role };
    ActiveCashier.changes.value = ActiveCashier.changes.value + 1;
  }

  /** Back to the signed-in user. */
  static backToLogin(): void {
    const s = ActiveCashier._signedIn;
    ActiveCashier._set(s.uid, s.name, s.role);
  }

  /** The signed-in user's role changed; it reaches the active cashier only when nobody is switched in. */
  static updateLoginRole(role: string): void {
    ActiveCashier._signedIn = { ...ActiveCashier._signedIn, role };
    if (!ActiveCashier.switched)
      ActiveCashier._set(ActiveCashier._active.uid, ActiveCashier._active.name, role);
  }

  /** Whether a PIN switch has put someone other than the signed-in user at the till. */
  static get switched(): boolean {
    const active = ActiveCashier._active.uid;
    return active !== '' && active !== ActiveCashier._signedIn.uid;
  }

  /** A PIN switch: another staff member works the till under the same sign-in. */
  static switchTo(name: string, uid: string, role = ''): void {
    ActiveCashier._set(uid, name, role);
  }

  /** After a sign-out: nobody, with empty name, user id and role. */
  static reset(): void {
    ActiveCashier._signedIn = NOBODY;
    ActiveCashier._set('', '', '');
  }

  static get signedIn(): SignedInUser {
    return ActiveCashier._signedIn;
  }

  static get name(): string {
    return ActiveCashier._active.name;
  }

  static get uid(): string {
    return ActiveCashier._active.uid;
  }

  static get role(): string {
    return ActiveCashier._active.role;
  }
}
