// Supplier payments and the small dialogs every purchasing action is built from: the chooser,
// the yes-or-no question, one bill's payment and the quick payment that first picks the bill.
import { textOf, type JsonMap } from '../common/json_read';
import { invoiceBalanceOf, money } from './purchasing_model';
import { purchasingTexts } from './purchasing_texts';
import { dialogBox } from './purchasing_ui';
import { PayDialog } from './purchasing_dialogs';
import type { ScreenCtx } from './purchasing_screen_ctx';

export function paymentActions(c: ScreenCtx) {
  const { inputs, nav, items, alive, message, post } = c;
  const pay = async (inv: JsonMap) => {
    const balance = invoiceBalanceOf(inv);
    const v = await nav.showDialog<{ amount: number; method: 'cash' | 'bank'; reference: string }>((done) => (
      <PayDialog balance={balance} done={done} />
    ));
    if (!v || !alive.current) return;
    // A cash payment leaves the drawer of this device's open shift; without one it would count nowhere.
    if (v.method === 'cash' && !inputs.shiftOpen()) {
      message(purchasingTexts.openShiftFirst);
      return;
    }
    const body: JsonMap = { invoiceId: inv.id, revision: inv.revision, amount: v.amount, method: v.method };
    if (v.reference.trim() !== '') body.reference = v.reference.trim();
    const note = `${purchasingTexts.cashNote}${textOf(inv.supplierName)}${textOf(inv.number) ? ` · ${textOf(inv.number)}` : ''}`;
    await post(
      'payment.create',
      body,
      v.method === 'cash' ? { costs: {}, ledger: [], cash: ['supplier_out', v.amount, note] } : undefined,
    );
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

  const quickPay = async () => {
    const unpaid = items.filter((i) => i.kind === 'invoice' && invoiceBalanceOf(i) >= 1);
    const id = await choose(
      purchasingTexts.quickPay,
      unpaid.map((i) => [
        textOf(i.id),
        `${textOf(i.supplierName)} · ${textOf(i.number)} · ${money(invoiceBalanceOf(i))}`,
      ]),
    );
    const inv = unpaid.find((i) => i.id === id);
    if (inv && alive.current) await pay(inv);
  };
  return { pay, choose, confirm, quickPay };
}
