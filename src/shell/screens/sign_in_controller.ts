// The sign-in screen's state and operations: sign in with e-mail and password and open the
// till for the signed-in user, or ask for a password-reset link.
import { Controller } from '../../common/controller';
import { ShopUser } from '../../model/shop_user';
import { FirebaseAuthException } from '../auth/auth_errors';
import { showErrorDialog } from '../../ui/dialogs/common_alerts';
import { roleFor, shopIdFor } from '../session/user_profile';
import { ForgotPasswordController } from './forgot_password_controller';
import { showForgotPasswordDialog } from './forgot_password_dialog';
import { showShellAlert } from './shell_dialogs';
import type { ShellServices } from './shell_services';
import { textOf } from '../../common/json_read';

export const ALERT_RED = '#C62828';
export const SUCCESS_GREEN = '#2E7D32';

export interface SignInState {
  email: string;
  password: string;
  busy: boolean;
  obscured: boolean;
}

/**
 * Holds what the form shows. Results leave as a route change, an alert or a snack, not as state,
 * so the form's text survives a failed attempt.
 */
export class SignInController extends Controller<SignInState> {
  constructor(private readonly _s: ShellServices) {
    super({ email: '', password: '', busy: false, obscured: true });
  }

  setEmail(email: string): void {
    this.emit({ email });
  }

  setPassword(password: string): void {
    this.emit({ password });
  }

  toggleObscured(): void {
    this.emit((s) => ({ obscured: !s.obscured }));
  }

  openSignUp(): void {
    this._s.routes.pushSignUp();
  }

  /**
   * Runs login, then reads the user's document, then opens the home. The busy check drops a second
   * call while one is running. After each await `disposed` is tested, so a closed screen neither
   * navigates nor shows an alert.
   */
  async _doLogin(): Promise<void> {
    if (this.state.busy) return;
    this.emit({ busy: true });
    try {
      const message = await this._s.authService.login(this.state.email.trim(), this.state.password.trim());
      if (this.disposed) return;
      // A null message means that the login succeeded; a string is the text to show. The alert is
      // not awaited, so busy is cleared while it is still open.
      if (message !== null) {
        void showShellAlert(this._s.nav, {
          icon: 'lock',
          title: 'ເຂົ້າລະບົບບໍ່ໄດ້',
          message,
          color: ALERT_RED,
          closeLabel: 'ລອງໃໝ່',
        });
        return;
      }
      const user = this._s.auth.currentUser;
      if (!user) return;
      const doc = await this._s.docs.readUser(user.uid);
      if (this.disposed || !doc) return;
      // Comes before the role, because roleFor needs the resolved shop id, not the raw field of
      // the document.
      const shopId = shopIdFor(user.uid, doc.shopId);
      const shopUser = new ShopUser({
        username: textOf(doc.email),
        name: textOf(doc.name, 'Boss'),
        role: roleFor(user.uid, shopId, doc.role),
        shopId,
      });
      this._s.routes.openHome(shopUser);
    } finally {
      // Runs on the early returns and on a throw as well, so the form does not stay disabled.
      this.emit({ busy: false });
    }
  }

  /**
   * Starts the dialog with the e-mail already typed. A null result ends the operation with nothing
   * sent. The dialog is closed before the request goes out, so success and failure are reported on
   * the sign-in screen itself.
   */
  async _forgotPassword(): Promise<void> {
    if (this.state.busy) return;
    const nav = this._s.nav;
    const dialog = new ForgotPasswordController(this.state.email.trim(), nav);
    const address = await showForgotPasswordDialog(nav, dialog);
    if (address === null || this.disposed) return;
    try {
      await this._s.auth.sendPasswordResetEmail(address);
      if (this.disposed) return;
      void nav.showSnack(`✅ ສ່ງລິງກ໌ຣີເຊັຕໄປທີ່ ${address} ແລ້ວ — ເຊັຄອີເມລ (ຣວມກລ່ອງ Spam)`, {
        background: SUCCESS_GREEN,
      });
    } catch (e) {
      if (this.disposed) return;
      // Auth errors get their own alert: `invalid-email` has a fixed text, and other codes show
      // the exception's message after a prefix. Anything else goes to the general error dialog.
      if (e instanceof FirebaseAuthException) {
        const text = e.code === 'invalid-email' ? 'ຮູປແບບອີເມລໄມ່ຖູກຕ້ອງ' : `ສ່ງໄມ່ໄດ້: ${e.message}`;
        void showShellAlert(nav, {
          icon: 'mail',
          title: 'ສົ່ງລິ້ງປ່ຽນລະຫັດບໍ່ໄດ້',
          message: text,
          color: ALERT_RED,
          closeLabel: 'ຕົກລົງ',
        });
      } else {
        void showErrorDialog('ເກີດຂໍ້ຜິດພາດ', e, { nav });
      }
    }
  }
}
