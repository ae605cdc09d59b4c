// The money-received part of the payment dialog: cash (with foreign currency and baht change),
// credit with its down payment and the amount owed, or the two parts of a split payment.
import { ccyWord } from '../pricing/shop_currency';
import { brandCss } from '../ui/till_ui';
import { moneyText } from './payment_amounts';
import { AmountField, ChipRow, GREEN, GREY, PayChip, RED, TEAL, TintBox } from './payment_controls';
import { paymentTexts, type PaymentDialogController } from './payment_dialog_controller';

/**
 * Only the colour is decided here, from dialog.changeOk; the wording comes from the caller. Cash
 * passes the line the dialog has prepared, while the split view builds its own, so changeOk has to
 * hold for both kinds of payment.
 */
function ChangeLine({ dialog, text }: { dialog: PaymentDialogController; text: string }) {
  return (
    <strong data-testid="payment-change" style={{ fontSize: 20, color: dialog.changeOk ? GREEN : RED }}>
      {text}
    </strong>
  );
}

/**
 * The fields keep no text of their own: each edit goes to the dialog, and what is shown is what
 * its state then holds. A null foreignLine hides both the converted line and the extra kip field.
 * The choice of change currency needs baht change to be possible and change above zero, so exact
 * cash offers none. The kip chip counts as selected for any value other than THB.
 */
export function CashReceived({ dialog }: { dialog: PaymentDialogController }) {
  const s = dialog.state;
  const a = dialog.amounts;
  // Runs when the cash field is submitted, without waiting for the result. Whether the payment may
  // go through is left to _confirm, as nothing is checked here.
  const confirm = () => void dialog._confirm();
  return (
    <>
      {s.multiCcy && (
        <ChipRow>
          {dialog.recvChoices.map((c) => (
            <PayChip
              key={c.code}
              label={c.label}
              selected={s.recvCcy === c.code}
              color={TEAL}
              onTap={() => dialog.chooseRecvCcy(c.code)}
              testId={`payment-recv-${c.code}`}
            />
          ))}
        </ChipRow>
      )}
      <AmountField
        label={dialog.receivedLabel}
        value={s.cashCtrl}
        onChange={(t) => dialog.editCash(t)}
        onSubmit={confirm}
        testId="payment-cash"
        autoFocus
      />
      {dialog.foreignLine !== null && (
        <>
          <span data-testid="payment-foreign-line" style={{ color: TEAL, fontWeight: 600 }}>
            {dialog.foreignLine}
          </span>
          <AmountField
            label={paymentTexts.kipExtra}
            value={s.kipExtraCtrl}
            onChange={(t) => dialog.editKipExtra(t)}
            testId="payment-kip-extra"
          />
        </>
      )}
      {a._canChangeThb && s.change > 0 && (
        <ChipRow>
          <span>{paymentTexts.changeIn}</span>
          <PayChip
            label={paymentTexts.kip}
            selected={s.changeCcy !== 'THB'}
            color={TEAL}
            onTap={() => dialog.setChangeCcy('LAK')}
            testId="payment-change-LAK"
          />
          <PayChip
            label={paymentTexts.baht}
            selected={s.changeCcy === 'THB'}
            color={TEAL}
            onTap={() => dialog.setChangeCcy('THB')}
            testId="payment-change-THB"
          />
        </ChipRow>
      )}
      <ChangeLine dialog={dialog} text={dialog.changeLine} />
      {dialog.bahtChangeWorking !== null && (
        <span style={{ fontSize: 12, color: GREY }}>{dialog.bahtChangeWorking}</span>
      )}
    </>
  );
}

/**
 * A missing member adds a warning but does not lock the fields, so the down payment can be typed
 * before a member is picked. The baht figure is tested against null, not for being above zero, so
 * an amount owed of 0 baht is still shown.
 */
export function CreditReceived({ dialog }: { dialog: PaymentDialogController }) {
  const s = dialog.state;
  const a = dialog.amounts;
  // Governs only the two currency chips. Hiding them does not reset downThb, and the kip line
  // below follows its own null test.
  const thbCart = a._cartHasThb;
  return (
    <>
      {!s.member && (
        <TintBox ground="#FFEBEE" border={`1px solid ${RED}`} testId="payment-credit-need-member">
          <span style={{ color: RED }}>{paymentTexts.needMember}</span>
        </TintBox>
      )}
      <AmountField
        label={dialog.downLabel}
        value={s.downCtrl}
        onChange={(t) => dialog.editDown(t)}
        testId="payment-down"
      />
      {thbCart && (
        <ChipRow>
          <PayChip
            label={ccyWord()}
            selected={!s.downThb}
            color={brandCss()}
            onTap={() => dialog.setDownThb(false)}
            testId="payment-down-LAK"
          />
          <PayChip
            label={paymentTexts.baht}
            selected={s.downThb}
            color={TEAL}
            onTap={() => dialog.setDownThb(true)}
            testId="payment-down-THB"
          />
        </ChipRow>
      )}
      {dialog.downKipLine !== null && <span style={{ fontSize: 13, color: GREY }}>{dialog.downKipLine}</span>}
      <TintBox ground="#FFF3F3" testId="payment-credit-owed">
        <div style={{ fontSize: 18, fontWeight: 700, color: RED }}>{dialog.creditOwedLine}</div>
        {a.creditOwedThb !== null && (
          <div style={{ fontSize: 13, color: RED }}>{'≈ ' + a.creditOwedThb + ' ບາດ (ເຣດມື້ນີ້)'}</div>
        )}
      </TintBox>
    </>
  );
}

/**
 * The cash part uses the same cashCtrl and editCash as CashReceived, so a change to either affects
 * both views. Change is worded in the shop currency with no baht choice: a changeShown of 5000
 * ends the line with "5,000 ກີບ". Neither field has a submit handler, so the payment is not
 * confirmed from here.
 */
export function SplitReceived({ dialog }: { dialog: PaymentDialogController }) {
  const s = dialog.state;
  return (
    <>
      <AmountField
        label={paymentTexts.cashAmount}
        value={s.cashCtrl}
        onChange={(t) => dialog.editCash(t)}
        testId="payment-split-cash"
      />
      <AmountField
        label={paymentTexts.transferAmount}
        value={s.transferCtrl}
        onChange={(t) => dialog.editTransfer(t)}
        testId="payment-split-transfer"
      />
      <ChangeLine
        dialog={dialog}
        text={paymentTexts.change + moneyText(dialog.amounts.changeShown) + ' ' + ccyWord()}
      />
    </>
  );
}
