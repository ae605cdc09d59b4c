// The shop sign-up screen: owner name, phone, sign-in e-mail and password, and the confirm
// button; on success a dialog sends the owner back to the sign-in screen.
import { DialogButton, StyledDialog } from '../../ui/styled_dialog';
import { useController, useScreenController } from '../../common/use_controller';
import { AppColors } from '../../ui/theme/app_colors';
import { cssColor } from '../../ui/theme/color';
import { useLook } from '../../ui/theme/use_look';
import { Spinner } from '../../common/spinner';
import { FormField } from '../../ui/form_field';
import type { ShellServices } from './shell_services';
import { SignUpController } from './sign_up_controller';
import { Icon } from '../../ui/till_icons';

/**
 * Draws the sign-up form from a SignUpController's state and sends edits and presses back to it.
 * Typing calls set, which emits the new text, and useController hands it back as the field's
 * value. Submitting the password field or pressing the confirm button runs _signUp, which checks
 * the input, creates the account and writes the two documents. On success the controller awaits
 * the dialog callback built here and then pops the screen; it reports failures itself as a snack,
 * so the form keeps what was typed.
 */
export function ShopSignUpScreen({ services }: { services: ShellServices }) {
  useLook();
  // The header's back button pops even while a sign-up is running. The account and document writes
  // then still go on, but once the controller is disposed _signUp neither opens the dialog nor
  // pops, so a late success does not close a second page.
  const nav = services.nav;
  // The callback's promise must stay pending while the dialog is up, because _signUp calls
  // nav.pop() as soon as it resolves.
  const c = useScreenController(
    () =>
      new SignUpController(services, async () => {
        await nav.showDialog<void>(
          (close) => (
            <StyledDialog
              icon={<Icon name="store" size={24} />}
              title="ສຳເລັດ! 🎉"
              onClose={() => close()}
              body={<p style={{ margin: 0 }}>ເປີດຮ້ານສຳເລັດແລ້ວ!</p>}
              primaryButton={<DialogButton label="ເຂົ້າສູ່ລະບົບ" onClick={() => close()} autoFocus />}
            />
          ),
          { dismissible: false, name: 'sign-up-done' },
        );
      }),
  );
  // While s.busy is true the button is disabled and shows a spinner. The password field's onSubmit
  // is not blocked that way, so there the busy check at the top of _signUp is what stops a second
  // account request.
  const s = useController(c);
  const brand = cssColor(AppColors.primary);
  // Nothing is validated while typing. _signUp counts only the digits of the phone, so 020 5555
  // 1234 counts as 11 and passes the minimum of 8.
  return (
    <div
      data-testid="sign-up-screen"
      style={{ minHeight: '100%', overflowY: 'auto', background: cssColor(AppColors.scaffold) }}
    >
      <header
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 8px',
          background: brand,
          color: '#fff',
        }}
      >
        <button
          type="button"
          aria-label="ກັບຄືນ"
          onClick={() => nav.pop()}
          style={{
            width: 48,
            height: 48,
            border: 0,
            background: 'transparent',
            color: '#fff',
            fontSize: 22,
            cursor: 'pointer',
          }}
        >
          ←
        </button>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>ເປີດຮ້ານໃໝ່</h1>
      </header>
      <main
        style={{
          maxWidth: 480,
          margin: '0 auto',
          padding: 20,
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Icon name="store" size={80} color={brand} />
        </div>
        <FormField
          label="ຊື່ເຈົ້າຂອງຮ້ານ"
          icon={<Icon size={20} name="person" />}
          testId="signup-name"
          value={s.name}
          onChange={(v) => c.set('name', v)}
        />
        <FormField
          label="ເບີໂທ"
          icon={<Icon size={20} name="phone" />}
          type="tel"
          testId="signup-phone"
          value={s.phone}
          onChange={(v) => c.set('phone', v)}
        />
        <FormField
          label="ອີເມວ (Login)"
          icon={<Icon size={20} name="mail" />}
          type="email"
          testId="signup-email"
          value={s.email}
          onChange={(v) => c.set('email', v)}
        />
        <FormField
          label="ກຳນົດລະຫັດຜ່ານ"
          icon={<Icon size={20} name="lock" />}
          type="password"
          testId="signup-password"
          value={s.password}
          onChange={(v) => c.set('password', v)}
          onSubmit={() => void c._signUp()}
        />
        <button
          type="button"
          data-testid="signup-submit"
          disabled={s.busy}
          onClick={() => void c._signUp()}
          style={{
            height: 50,
            border: 0,
            borderRadius: 14,
            background: brand,
            color: '#fff',
            fontSize: 18,
            fontFamily: 'inherit',
            cursor: s.busy ? 'default' : 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {s.busy ? <Spinner head="transparent" track="#fff" /> : 'ຢືນຢັນການສະຫມັກ'}
        </button>
      </main>
    </div>
  );
}
