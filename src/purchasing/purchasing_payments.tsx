// Supplier payments and the small dialogs every purchasing action is built from: the chooser,
// the yes-or-no question, one bill's payment and the quick payment that first picks the bill.
import { textOf, type JsonMap } from '../common/json_read';
import { invoiceBalanceOf } from './purchasing_model';
import { payFields, payMethodOptions, paymentCommand, unpaidBills, unpaidLabel } from './purchasing_forms';
import { purchasingTexts } from './purchasing_texts';
import { dialogBox } from './purchasing_ui';
import type { ScreenCtx } from './purchasing_screen_ctx';

export function paymentActions(c: ScreenCtx) {
  const { inputs, nav, items, alive, message, post, ask } = c;
  const pay = async (inv: JsonMap) => {
    const method = await choose(purchasingTexts.payHow, payMethodOptions(inputs.shiftOpen()));
    if ((method !== 'cash' && method !== 'bank') || !alive.current) return;
    // A cash payment leaves the drawer of this device's open shift; without one it would count nowhere.
    if (method === 'cash' && !inputs.shiftOpen()) {
      message(purchasingTexts.openShiftFirst);
      return;
    }
    const v = await ask(
      method === 'cash' ? purchasingTexts.payCashTitle : purchasingTexts.payBankTitle,
      payFields(method, invoiceBalanceOf(inv), inputs.ccy),
      'pur-pay-form',
    );
    if (!v || !alive.current) return;
    const { body, effects } = paymentCommand(inv, method, v);
    await post('payment.create', body, effects);
  };

  /** One of the options by id; none when dismissed or when there is nothing to choose. */
  const choose = async (title: string, options: [string, string][]): Promise<string | undefined> => {
    if (options.length === 0) {
      message(purchasingTexts.nothingToChoose);
      return undefined;
    }
    return nav.showDialog<string>((done) => (
      <div data-testid="pur-choose" style={dialogBox}>
        <b>{title}</b>
        {options.map(([id, label]) => (
          <button key={id} type="button" data-testid={`pur-choose-${id}`} onClick={() => done(id)}>
            {label}
          </button>
        ))}
        <button type="button" onClick={() => done()}>
          {purchasingTexts.cancel}
        </button>
      </div>
    ));
  };

  const confirm = (text: string) =>
    nav.showDialog<boolean>((done) => (
      <div data-testid="pur-confirm" style={dialogBox}>
        <div style={{ whiteSpace: 'pre-line' }}>{text}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button type="button" onClick={() => done(false)}>
            {purchasingTexts.cancel}
          </button>
          <button type="button" data-testid="pur-confirm-yes" onClick={() => done(true)}>
            {purchasingTexts.confirm}
          </button>
        </div>
      </div>
    ));

  const quickPay = async (supplierId?: string) => {
    const unpaid = unpaidBills(items, supplierId);
    if (unpaid.length === 0) return message(purchasingTexts.nothingOwed);
    if (unpaid.length === 1) return pay(unpaid[0]!);
    const id = await choose(
      purchasingTexts.whichBill,
      unpaid.map((i) => [textOf(i.id), unpaidLabel(i, inputs.now())]),
    );
    const inv = unpaid.find((i) => i.id === id);
    if (inv && alive.current) await pay(inv);
  };
  return { pay, choose, confirm, quickPay };
}
