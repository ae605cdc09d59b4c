// The payment dialog over its controller: the summary of what is owed, the method, the cash
// received with its change, and the confirm button. The controller checks and hands over the
// payment; this view only draws its snapshot and forwards the cashier's taps and typing.
import { useEffect, type CSSProperties } from 'react';
import type { AppNavigator } from '../app/web/navigator';
import { NumInputField } from '../common/num_input_field';
import { DialogButton, StyledDialog } from '../common/styled_dialog';
import { useController } from '../common/use_controller';
import { Icon } from '../till/till_icons';
import { paymentTexts, type PaymentDialogController } from './payment_dialog_controller';

const GREEN = '#2E7D32';
const RED = '#C62828';

const row: CSSProperties = { display: 'flex', justifyContent: 'space-between', gap: 12, fontSize: 16 };
const methodButton = (on: boolean): CSSProperties => ({
  flex: '1 1 0',
  minHeight: 52,
  borderRadius: 12,
  border: on ? `2px solid ${GREEN}` : '1px solid #B0B7C3',
  background: on ? '#E8F5E9' : '#fff',
  color: 'inherit',
  fontFamily: 'inherit',
  fontSize: 16,
  fontWeight: on ? 700 : 500,
  cursor: 'pointer',
});

export function PaymentDialog({ dialog }: { dialog: PaymentDialogController }) {
  const s = useController(dialog);
  useEffect(() => dialog.firstFrame(), [dialog]);
  const cash = s.method === 'Cash' && !s.split;
  return (
    <StyledDialog
      icon={<Icon name="payments" size={24} />}
      title={paymentTexts.title}
      body={
        <div data-testid="payment-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {dialog.summaryRows.map((r) => (
            <div key={r.label} style={{ ...row, fontWeight: r.total ? 700 : 400 }}>
              <span>{r.label}</span>
              <span data-testid={r.total ? 'payment-total' : undefined}>
                {dialog.amountText(r.amount, r.prefix)}
              </span>
            </div>
          ))}
          <div style={{ display: 'flex', gap: 8 }}>
            <button
              type="button"
              data-testid="payment-method-cash"
              style={methodButton(s.method === 'Cash')}
              onClick={() => dialog.setMethod('Cash')}
            >
              {paymentTexts.cash}
            </button>
            <button
              type="button"
              data-testid="payment-method-qr"
              style={methodButton(s.method === 'QR')}
              onClick={() => dialog.setMethod('QR')}
            >
              QR
            </button>
            {dialog.canCredit ? (
              <button
                type="button"
                data-testid="payment-method-credit"
                style={methodButton(s.method === 'Credit')}
                onClick={() => dialog.setMethod('Credit')}
              >
                {paymentTexts.credit}
              </button>
            ) : null}
          </div>
          {cash ? (
            <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              <span>{dialog.receivedLabel}</span>
              <NumInputField
                value={s.cashCtrl}
                onChange={(text) => dialog.editCash(text)}
                onSubmit={() => void dialog._confirm()}
                aria-label={paymentTexts.received}
                name="payment-cash"
                autoFocus
              />
            </label>
          ) : null}
          {cash && dialog.foreignLine !== null ? <span>{dialog.foreignLine}</span> : null}
          {cash ? (
            <strong
              data-testid="payment-change"
              style={{ fontSize: 18, color: dialog.changeOk ? GREEN : RED }}
            >
              {dialog.changeLine}
            </strong>
          ) : null}
        </div>
      }
      primaryButton={
        <DialogButton
          label={<span data-testid="payment-confirm">{dialog.confirmLabel}</span>}
          disabled={s.confirmed}
          onClick={() => void dialog._confirm()}
        />
      }
    />
  );
}

/** Draws the dialog over the till; resolves when it has closed (confirmed or dismissed). */
export async function openPaymentDialog(nav: AppNavigator, dialog: PaymentDialogController): Promise<void> {
  await nav.showDialog<void>(
    (close) => {
      dialog.attachClose(() => close());
      return <PaymentDialog dialog={dialog} />;
    },
    { name: 'payment-dialog', dismissible: false },
  );
}
