// The forgot-password dialog: the address to send the reset link to, checked before the
// dialog closes with it.
import type { AppNavigator } from '../../ui/navigator';
import { Controller } from '../../common/controller';

export const FORM_SNACK_MS = 4000;

export interface ForgotPasswordState {
  email: string;
}

export class ForgotPasswordController extends Controller<ForgotPasswordState> {
  private _close: ((address: string | null) => void) | null = null;

  constructor(
    initialEmail: string,
    private readonly _nav: AppNavigator,
  ) {
    super({ email: initialEmail });
  }

  /** Called by the dialog with its close. */
  attach(close: (address: string | null) => void): void {
    this._close = close;
  }

  setEmail(email: string): void {
    this.emit({ email });
  }

  cancel(): void {
    this._close?.(null);
  }

  /** Closes with the address, or keeps the dialog open with a snack bar when it is not one. */
  send(): void {
    const address = this.state.email.trim();
    if (address === '' || !address.includes('@')) {
      void this._nav.showSnack('ໃສ່ອີເມລໃຫ້ຖູກຕ້ອງກ່ອນ', { durationMs: FORM_SNACK_MS });
      return;
    }
    this._close?.(address);
  }
}
