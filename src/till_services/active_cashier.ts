// Who is at the till: the signed-in user, and the active cashier (that user, or another staff
// member after a PIN switch). The audit trail names the active cashier in every entry.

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
  private static _active: CashierIdentity = NOBODY;

  static signIn(name: string, role: string, uid: string): void {
    ActiveCashier._signedIn = { name, role, uid };
    ActiveCashier._active = { name, uid };
  }

  /** The signed-in user's role changed (on the server); the active cashier stays who it is. */
  static setLoginRole(role: string): void {
    ActiveCashier._signedIn = { ...ActiveCashier._signedIn, role };
  }

  /** Whether a PIN switch has put someone other than the signed-in user at the till. */
  static get switched(): boolean {
    const active = ActiveCashier._active.uid;
    return active !== '' && active !== ActiveCashier._signedIn.uid;
  }

  /** A PIN switch: another staff member works the till under the same sign-in. */
  static switchTo(name: string, uid: string): void {
    ActiveCashier._active = { name, uid };
  }

  /** After a sign-out: nobody, with empty name and user id. */
  static reset(): void {
    ActiveCashier._signedIn = NOBODY;
    ActiveCashier._active = NOBODY;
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
}
