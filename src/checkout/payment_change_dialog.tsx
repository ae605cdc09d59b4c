// The payment method of a saved bill: cash, transfer/QR or split, with the cash part of a split
// typed and the transfer shown as the remainder.
import type { AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { choiceChip } from '../ui/touch_controls';
import { uiLook } from '../common/ui_look';
import { useController } from '../common/use_controller';
import { Icon } from '../ui/till_icons';
import { PAYMENT_CHOICES } from '../model/payment_method_labels';
import { receiptTexts, type PaymentChangeController } from './receipt_dialog_controller';

/**
 * Keeps no state of its own: chips and the cash field report to the controller, and the choice and
 * cash text come back from it. The transfer part is display only, so the cashier types just one of
 * the two amounts. Cancel closes directly, while Save only calls the controller, which holds its
 * own close callback from `openPaymentChangeDialog`.
 */
export function PaymentChangeDialog({
  dialog,
  close,
}: {
  dialog: PaymentChangeController;
  close: () => void;
}) {
  // `billLine` and `transferLine` are read from the controller itself, not from `s`, so they are
  // only as fresh as the last render.
  const s = useController(dialog);
  const brand = useController(uiLook).brandColor;
  return (
    <StyledDialog
      icon={<Icon name="payments" size={24} />}
      title={receiptTexts.payTitle}
      body={
        <>
          <strong data-testid="paychange-bill">{dialog.billLine}</strong>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }} role="radiogroup">
            {PAYMENT_CHOICES.map((c) => (
              <button
                key={c.key}
                type="button"
                role="radio"
                aria-checked={s.choice === c.key}
                data-testid={`paychange-${c.key}`}
                style={choiceChip(s.choice === c.key, brand, { height: 48, padding: 16 })}
                onClick={() => dialog.choose(c.key)}
              >
                {c.label}
              </button>
            ))}
          </div>
          {s.choice === 'Split' ? (
            <>
              <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                <span>ເງິນສົດ</span>
                <NumInputField
                  name="paychange-cash"
                  aria-label="ເງິນສົດ"
                  value={s.cashText}
                  onChange={(t) => dialog.editCash(t)}
                />
              </label>
              <span data-testid="paychange-transfer">{dialog.transferLine}</span>
            </>
          ) : null}
        </>
      }
      secondaryButton={<DialogButton kind="secondary" label={receiptTexts.cancel} onClick={close} />}
      primaryButton={
        <span data-testid="paychange-save" style={{ display: 'grid' }}>
          <DialogButton label={receiptTexts.save} onClick={() => dialog.save()} />
        </span>
      }
    />
  );
}

/** Shows the payment-method dialog; resolves once it has closed. */
export async function openPaymentChangeDialog(
  nav: AppNavigator,
  dialog: PaymentChangeController,
): Promise<void> {
  // Resolves with no value, so a caller cannot tell from it whether the bill was saved or the
  // dialog cancelled.
  await nav.showDialog<void>(
    (close) => {
      // The close function exists only inside this builder, so it is handed over here, before the
      // dialog is returned and Save can be tapped.
      dialog.attachClose(() => close());
      return <PaymentChangeDialog dialog={dialog} close={() => close()} />;
    },
    { name: 'payment-change' },
  );
}
