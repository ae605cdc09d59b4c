// The shop sign-up: creates the owner's account (signed in at once), the owner's user document
// and the new shop's configuration. The shop id of a new shop is the owner's user id.
import { Controller } from '../../common/controller';
import { FirebaseAuthException } from '../auth/auth_errors';
import { ADMIN_ROLE } from '../session/user_profile';
import { FORM_SNACK_MS } from './forgot_password_controller';
import type { ShellServices } from './shell_services';

export const PHONE_EXAMPLE = '020 5555 1234';
export const FILL_ALL_MESSAGE = 'ກະລຸນາປ້ອນຂໍ້ມູນໃຫ້ຄົບ!';
export const PHONE_MESSAGE = `ກະລຸນາໃສ່ເບີໂທໃຫ້ຖືກ (ເຊັ່ນ ${PHONE_EXAMPLE})`;
export const EMAIL_TAKEN_MESSAGE = 'ອີເມວນີ້ຖືກໃຊ້ໄປແລ້ວ';

export interface SignUpState {
  name: string;
  phone: string;
  email: string;
  password: string;
  busy: boolean;
}

/** The text of a failed sign-up: the error, its own Lao message, or the taken-address text. */
export function signUpFailureText(e: unknown): string {
  const text = e instanceof Error ? e.toString() : String(e);
  let message = `ເກີດຂໍ້ຜິດພາດ: ${text}`;
  if (e instanceof FirebaseAuthException && e.message !== '') message = e.message;
  if (text.includes('email-already-in-use')) message = EMAIL_TAKEN_MESSAGE;
  return message;
}

export class SignUpController extends Controller<SignUpState> {
  constructor(
    private readonly _s: ShellServices,
    /** Shows the success dialog; resolves when its button has been pressed. */
    private readonly _showSuccess: () => Promise<void>,
  ) {
    super({ name: '', phone: '', email: '', password: '', busy: false });
  }

  set(field: 'name' | 'phone' | 'email' | 'password', value: string): void {
    this.emit({ [field]: value });
  }

  async _signUp(): Promise<void> {
    const { name, phone, email, password, busy } = this.state;
    if (busy) return;
    const nav = this._s.nav;
    if (name === '' || email === '' || password === '') {
      void nav.showSnack(FILL_ALL_MESSAGE, { durationMs: FORM_SNACK_MS });
      return;
    }
    if (phone.replace(/\D/g, '').length < 8) {
      void nav.showSnack(PHONE_MESSAGE, { durationMs: FORM_SNACK_MS });
      return;
    }
    this.emit({ busy: true });
    try {
      const cred = await this._s.auth.createUserWithEmailAndPassword(email.trim(), password.trim(), {
        extra: { name: name.trim(), phone: phone.trim() },
      });
      const uid = cred.user?.uid;
      if (!uid) throw new Error('no user after sign-up');
      await this._s.docs.writeUser(uid, { name, email, phone, role: ADMIN_ROLE, shopId: uid });
      await this._s.docs.writeShop(uid, { shopName: `${name} Shop`, ownerId: uid });
      if (this.disposed) return;
      await this._showSuccess();
      if (this.disposed) return;
      nav.pop();
    } catch (e) {
      if (!this.disposed) void nav.showSnack(signUpFailureText(e));
    } finally {
      this.emit({ busy: false });
    }
  }
}
