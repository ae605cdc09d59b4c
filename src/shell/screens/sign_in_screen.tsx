// The sign-in screen: the brand header with the logo and the server button, the sign-in card
// (e-mail, password, sign-in, forgot password) and the card that opens a new shop.
import type { CSSProperties } from 'react';
import { useScreenController, useController } from '../../common/use_controller';
import { posScaffold } from '../../ui/paper/paper_look';
import { AppColors } from '../../ui/theme/app_colors';
import { cssColor, withOpacity } from '../../ui/theme/color';
import { useLook } from '../../ui/theme/use_look';
import { Spinner } from '../../common/spinner';
import { FormField } from '../../ui/form_field';
import { ServerSettingsButton } from './server_settings';
import { SignInController } from './sign_in_controller';
import type { ShellServices } from './shell_services';
import { ShellLogo } from './shell_logo';
import { Icon } from '../../ui/till_icons';

/**
 * One controller holds the form; the view keeps no state of its own. While busy, the submit button
 * shows a spinner and is disabled together with the forgotten-password button, but the fields and
 * the sign-up button stay usable. Editing a field during a login does not affect it, because
 * _doLogin reads both values when it makes the call. ServerSettingsButton works apart from the
 * controller: it gets only the navigator and the runtime, and renders itself again after its
 * dialog closes.
 */
export function CloudLoginScreen({ services }: { services: ShellServices }) {
  // Its result is not used here. The colours below are read from AppColors during each render, so
  // a changed look reaches this screen only when it renders again.
  useLook();
  // Takes a factory, not an instance, so that a render need not construct a controller. The typed
  // e-mail and password live in the controller, and replacing it between renders would empty the
  // form.
  const c = useScreenController(() => new SignInController(services));
  const s = useController(c);
  const brand = cssColor(AppColors.primary);
  // White at 70% opacity, shared by the subtitle and the server button so that both stand back
  // from the title on the brand gradient.
  const white70 = cssColor(withOpacity(0xffffffff, 0.7));
  // Used by the sign-in form alone; the sign-up section below has its own tinted, bordered style.
  const card: CSSProperties = {
    background: cssColor(AppColors.surface),
    borderRadius: 22,
    boxShadow: '0 8px 24px rgba(0,0,0,0.10)',
    padding: 20,
    display: 'flex',
    flexDirection: 'column',
    gap: 14,
  };
  // The negative top margin of `main` pulls the form 22 px up over the header's rounded lower
  // edge. The header's 44 px bottom padding makes room for this: 44 − 22 leaves 22 px between the
  // server button and the card. Change the two numbers together, or the card may cover the button.
  return (
    <div
      data-testid="sign-in-screen"
      style={{ minHeight: '100%', overflowY: 'auto', background: cssColor(posScaffold(0xfff5f6f8)) }}
    >
      <header
        style={{
          background: `linear-gradient(135deg, ${cssColor(AppColors.primaryBright)}, ${brand})`,
          borderRadius: '0 0 30px 30px',
          padding: '28px 16px 44px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 6,
        }}
      >
        <ShellLogo asset="assets/logo_white.png" size={156} fallbackColor="#fff" fallbackSize={64} />
        <div style={{ color: '#fff', fontSize: 24, fontWeight: 700 }}>Tilmo Pashwe POS</div>
        <div style={{ color: white70, fontSize: 14 }}>ເຂົ້າສູ່ລະບົບ ເພື່ອຈັດການຮ້ານ</div>
        <ServerSettingsButton color={white70} nav={services.nav} runtime={services.runtime} />
      </header>
      <main
        style={{
          maxWidth: 480,
          margin: '-22px auto 24px',
          padding: '0 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <form
          style={card}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, which would
            // discard the running app and the login just started.
            e.preventDefault();
            // Reached from the submit button and from the browser's own submit on Enter. The
            // password field also calls _doLogin through its onSubmit, so one key press may arrive
            // twice; the controller's busy check lets only the first through. The promise is not
            // awaited because the outcome shows through state, alerts and navigation.
            void c._doLogin();
          }}
        >
          <FormField
            label="ອີເມວ (Email)"
            icon={<Icon size={20} name="mail" />}
            accent={brand}
            type="email"
            testId="login-email"
            value={s.email}
            onChange={(v) => c.setEmail(v)}
          />
          <FormField
            label="ລະຫັດຜ່ານ (Password)"
            icon={<Icon size={20} name="lock" />}
            type={s.obscured ? 'password' : 'text'}
            testId="login-password"
            value={s.password}
            onChange={(v) => c.setPassword(v)}
            onSubmit={() => void c._doLogin()}
            trailing={
              <button
                type="button"
                aria-label={s.obscured ? 'ສະແດງລະຫັດຜ່ານ' : 'ເຊື່ອງລະຫັດຜ່ານ'}
                onClick={() => c.toggleObscured()}
                style={{
                  width: 44,
                  height: 44,
                  border: 0,
                  background: 'transparent',
                  cursor: 'pointer',
                  fontSize: 18,
                }}
              >
                <Icon size={20} name={s.obscured ? 'visibility_off' : 'visibility'} />
              </button>
            }
          />
          <button
            type="submit"
            data-testid="login-submit"
            disabled={s.busy}
            style={{
              height: 52,
              border: 0,
              borderRadius: 14,
              background: brand,
              color: '#fff',
              fontSize: 17,
              fontWeight: 700,
              fontFamily: 'inherit',
              cursor: s.busy ? 'default' : 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {s.busy ? <Spinner head="transparent" track="#fff" /> : 'ເຂົ້າສູ່ລະບົບ'}
          </button>
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <button
              type="button"
              disabled={s.busy}
              onClick={() => void c._forgotPassword()}
              style={{
                minHeight: 40,
                border: 0,
                background: 'transparent',
                color: cssColor(AppColors.primaryDark),
                fontWeight: 600,
                fontFamily: 'inherit',
                fontSize: 14,
                cursor: 'pointer',
                opacity: s.busy ? 0.5 : 1,
              }}
            >
              ລືມລະຫັດຜ່ານ?
            </button>
          </div>
        </form>
        <section
          style={{
            background: cssColor(AppColors.primaryTint),
            border: `1px solid ${cssColor(AppColors.primarySoft)}`,
            borderRadius: 16,
            padding: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
          }}
        >
          <div style={{ fontSize: 13, color: cssColor(AppColors.textMuted), textAlign: 'center' }}>
            ຍັງບໍ່ມີບັນຊີ?
          </div>
          <button
            type="button"
            onClick={() => c.openSignUp()}
            style={{
              height: 46,
              borderRadius: 12,
              border: `1.5px solid ${brand}`,
              background: 'transparent',
              color: brand,
              fontWeight: 700,
              fontSize: 15,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
              <Icon size={20} name="rocket_launch" />
              ເປີດຮ້ານໃໝ່
            </span>
          </button>
        </section>
      </main>
    </div>
  );
}
