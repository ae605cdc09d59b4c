// The forgot-password dialog: the address (the sign-in e-mail to start with) and the button
// that sends the reset link.
import type { AppNavigator } from '../../ui/navigator';
import { DialogButton, StyledDialog } from '../../ui/styled_dialog';
import { useController } from '../../common/use_controller';
import { cssColor } from '../../ui/theme/color';
import { AppColors } from '../../ui/theme/app_colors';
import { FormField } from '../../ui/form_field';
import type { ForgotPasswordController } from './forgot_password_controller';
import { Icon } from '../../ui/till_icons';

/**
 * Holds no state of its own: the text lives in the controller, and each keystroke goes there and
 * comes back as `s.email`. Submitting the field and pressing the send button both call `send`, so
 * the same address check applies to both; closing and the secondary button both call `cancel`.
 */
export function ForgotPasswordDialog({ controller }: { controller: ForgotPasswordController }) {
  const s = useController(controller);
  return (
    <StyledDialog
      icon={<Icon name="key" size={24} />}
      title="🔑 ລືມລະຫັສຜ່ານ?"
      onClose={() => controller.cancel()}
      body={
        <>
          <div style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>
            ໃສ່ອີເມລທີ່ສມັຄຣໄວ້ → ຣະບບສ່ງລິງກ໌ຕັ້ງຣຫັສໃຫມ່ໄປໃຫ້
          </div>
          <FormField
            label="ອີເມລ (Email)"
            icon={<Icon size={20} name="mail" />}
            type="email"
            testId="reset-email"
            value={s.email}
            autoFocus
            onChange={(v) => controller.setEmail(v)}
            onSubmit={() => controller.send()}
          />
          <div style={{ fontSize: 11.5, color: cssColor(AppColors.primaryDark) }}>
            💬 ຖ້າອີເມລໃຊ້ໄມ່ໄດ້/ລືມອີເມລ → ທັກແອດມິນເພື່ອຣີເຊັຕໃຫ້
          </div>
        </>
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => controller.cancel()} />}
      primaryButton={
        <DialogButton
          label={
            <>
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
                <Icon size={20} name="send" />
                ສ່ງລິງກ໌
              </span>
            </>
          }
          onClick={() => controller.send()}
        />
      }
    />
  );
}

/** Shows the dialog; resolves with the address to send to, or null when it was closed without. */
export async function showForgotPasswordDialog(
  nav: AppNavigator,
  controller: ForgotPasswordController,
): Promise<string | null> {
  // Waits for as long as the dialog is open; the close callback's argument becomes `address`.
  const address = await nav.showDialog<string | null>(
    (close) => {
      // The controller needs `close` before the user can act: until it is attached, `cancel` and a
      // valid `send` do nothing.
      controller.attach(close);
      return <ForgotPasswordDialog controller={controller} />;
    },
    { name: 'forgot-password' },
  );
  // Disposal waits until the dialog has its answer, since the fields still use the controller
  // before that. The caller hands the controller over and needs a new one for the next dialog.
  controller.dispose();
  // An undefined result also becomes null, so callers have a single value to test for "no
  // address".
  return address ?? null;
}
