// One member's debt over its controller: the header, the open and closed bills, the history, and
// the payment sheet with the snack bar that offers the payment's receipt.
import { useEffect, useState, type ReactNode } from 'react';
import { useController, useScreenController } from '../common/use_controller';
import type { Member } from '../model/member';
import type { Order } from '../model/order';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { showPrinterProblem } from '../ui/dialogs/common_dialogs';
import type { AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { PageFrame, card } from '../ui/page_frame';
import { DialogButton } from '../ui/styled_dialog';
import { brandCss } from '../ui/till_ui';
import { ChoiceButton, inputFrame } from '../ui/touch_controls';
import type { DebtBill } from './debt_ledger';
import {
  billNo,
  dateText,
  DebtDetailController,
  detailTexts as T,
  itemLine,
  phoneLinks,
  pillOf,
  type DebtDetailDeps,
} from './debt_detail_controller';
import {
  amountLabel,
  groupedWhole,
  methodLabel,
  paymentTexts as P,
  planPayment,
  tickedAmountText,
  type PaymentPlan,
} from './debt_payment';
import { bahtHint } from './debt_screen_controller';
import { money0 } from './members_repo';

const RED = '#C62828';
const GREEN = '#2E7D32';
const GREY = '#757575';
/**
 * Keyed by the tone names `pillOf` returns, so a tone added there needs a colour here before
 * `TONES[pill.tone]` compiles.
 */
const TONES = { green: GREEN, amber: '#F9A825', grey: GREY, red: RED } as const;

/**
 * What a confirmed sheet hands back. A cancelled sheet closes with nothing, and the caller takes
 * that as no payment.
 */
interface SheetResult {
  plan: PaymentPlan;
  method: 'Cash' | 'Transfer';
  note: string;
}

/**
 * Collects one payment and turns it into a plan, but records nothing: the plan goes out through
 * `close`, and the screen saves it once the sheet is gone. `member` and `unpaid` are the figures
 * read at opening, so amount, ticks and plan rest on the same balance even if the store changes
 * meanwhile.
 */
function PaymentSheet({
  c,
  member,
  unpaid,
  ccyWord,
  close,
}: {
  c: DebtDetailController;
  member: Member;
  unpaid: DebtBill[];
  ccyWord: string;
  close: (r?: SheetResult) => void;
}) {
  // Kept as text with thousands separators and prefilled with the whole balance, so confirming
  // untouched offers to settle everything. The commas must be stripped before any arithmetic.
  const [text, setText] = useState(groupedWhole(member.balance));
  const [inBaht, setInBaht] = useState(false);
  const [method, setMethod] = useState<'Cash' | 'Transfer'>('Cash');
  const [note, setNote] = useState('');
  // Holds bill keys, not order ids: an old bill may have an empty order id, which could not tell
  // two such bills apart.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const brand = brandCss();
  const rate = c.state.rate;
  const baht = c.bahtApplies;
  // `delete` returns false when the key was absent, and then the key is added, so one call toggles
  // either way. It works on a copy because React skips a state update that hands back the same
  // Set. The sum is taken from `next`, as `ticked` still holds the old choice during this render;
  // a null sum leaves the typed amount alone.
  const tick = (key: string) => {
    const next = new Set(ticked);
    if (!next.delete(key)) next.add(key);
    setTicked(next);
    const sum = tickedAmountText(unpaid, next);
    if (sum !== null) {
      setText(sum);
      // Bills are listed in the shop's currency, so baht mode has to go off with the new text.
      // Left on, a text of 45,000 at a rate of 700 would be previewed as 31,500,000.
      setInBaht(false);
    }
  };
  // The rate goes in as 0 when baht does not apply. When no plan comes back the sheet stays open
  // with its input untouched, so the cashier can correct it.
  const confirm = () => {
    const plan = planPayment({
      amountText: text,
      inBaht,
      rate: baht ? rate : 0,
      balance: member.balance,
      unpaid,
      ticked,
    });
    if (plan) close({ plan, method, note });
  };
  const chip = (selected: boolean, label: string, onClick: () => void, testId?: string) => (
    <ChoiceButton selected={selected} label={label} onClick={onClick} color={brand} testId={testId} />
  );
  // The baht preview strips commas and counts empty or unreadable text as 0: "1,500" at a rate of
  // 700 shows 1,050,000. The bill list appears from two open bills up, since with one there is
  // nothing to choose between.
  return (
    <div
      data-testid="debt-pay-sheet"
      style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 16 }}
    >
      <strong style={{ fontSize: 18 }}>{P.title + member.name}</strong>
      <strong style={{ color: RED }}>{P.owing + c.money(member.balance)}</strong>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span>{amountLabel(ccyWord, inBaht && baht)}</span>
        <span data-testid="pay-amount">
          <NumInputField value={text} onChange={setText} allowDecimal aria-label="pay-amount" />
        </span>
      </label>
      {baht && (
        <>
          <div style={{ display: 'flex', gap: 8 }}>
            {chip(!inBaht, ccyWord, () => setInBaht(false))}
            {chip(inBaht, P.baht, () => setInBaht(true), 'pay-baht')}
          </div>
          {inBaht && (
            <span style={{ color: GREY }}>
              {'= ' +
                money0((Number(text.replace(/,/g, '')) || 0) * rate) +
                ' ' +
                ccyWord +
                ' (1 ບາດ = ' +
                money0(rate) +
                ')'}
            </span>
          )}
        </>
      )}
      <div style={{ display: 'flex', gap: 8 }}>
        {chip(method === 'Cash', P.cash, () => setMethod('Cash'), 'pay-cash')}
        {chip(method === 'Transfer', P.transfer, () => setMethod('Transfer'), 'pay-transfer')}
      </div>
      {unpaid.length > 1 && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span>{P.whichBills}</span>
          {unpaid.map((b) => (
            <label
              key={b.key}
              data-testid={'pick-' + b.key}
              style={{ display: 'flex', gap: 8, alignItems: 'center' }}
            >
              <input type="checkbox" checked={ticked.has(b.key)} onChange={() => tick(b.key)} />
              <span style={{ flex: 1 }}>
                {(dateText(b.dateMs, false) + ' ' + billNo(c.order(b.orderId))).trim()}
              </span>
              <span>{money0(b.remaining) + ' ' + c.d.ccySign()}</span>
            </label>
          ))}
        </div>
      )}
      <input
        aria-label={P.note}
        placeholder={P.note}
        value={note}
        onChange={(e) => setNote(e.currentTarget.value)}
        style={{ ...inputFrame, fontFamily: 'inherit', fontSize: 16 }}
      />
      <div style={{ display: 'flex', gap: 8 }}>
        <DialogButton kind="secondary" label={P.cancel} onClick={() => close()} />
        <DialogButton label={<span data-testid="pay-confirm">{P.confirm}</span>} onClick={confirm} />
      </div>
    </div>
  );
}

/**
 * One bill with the lines of its sale. `c.order` looks a sale up once and keeps the answer, null
 * included, so repeated renders stay cheap. Without a sale the card shows no number or lines, and
 * a tap on it does nothing.
 */
function BillCard({ c, b, onOpen }: { c: DebtDetailController; b: DebtBill; onOpen: (o: Order) => void }) {
  const o = c.order(b.orderId);
  const pill = pillOf(b.status);
  const no = billNo(o);
  // Dimming follows the status, while the screen sorts cards into open and closed by the amount
  // remaining.
  const closed = b.status === 'paid' || b.status === 'voided';
  // A bill with an order id but no sale says the sale is not on this device; one with no order id
  // is shown as an old bill without details. The total is the charge plus its adjustments, never
  // below 0: 50,000 with adjustments of −10,000 shows 40,000. The paid part and the remaining part
  // appear just when above 0.
  return (
    <div
      data-testid={'bill-' + b.key}
      role="button"
      tabIndex={0}
      onClick={() => o && onOpen(o)}
      style={{
        ...card(),
        padding: 12,
        marginBottom: 8,
        opacity: closed ? 0.6 : 1,
        cursor: o ? 'pointer' : 'default',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <strong style={{ flex: 1 }}>{(no !== '' ? 'ບິນ ' + no : 'ບິນ') + ' · ' + dateText(b.dateMs)}</strong>
        <span
          data-testid="bill-pill"
          style={{
            padding: '2px 10px',
            borderRadius: 12,
            color: '#fff',
            background: TONES[pill.tone],
            fontSize: 13,
          }}
        >
          {pill.text}
        </span>
      </div>
      {o ? (
        o.items.map((i, n) => (
          <div key={n} style={{ display: 'flex', fontSize: 14 }}>
            <span style={{ flex: 1 }}>{itemLine(i) + ' × ' + String(i.quantity)}</span>
            <span>{money0(i.totalPrice)}</span>
          </div>
        ))
      ) : (
        <div style={{ color: GREY, fontSize: 13 }}>{b.orderId !== '' ? T.notHere : T.oldBill}</div>
      )}
      <hr style={{ border: 0, borderTop: '1px solid #E0E0E0' }} />
      <div style={{ display: 'flex', fontSize: 14 }}>
        <span style={{ flex: 1 }}>
          {'ລວມ ' +
            money0(Math.max(0, b.amount + b.adjustments)) +
            (b.paid > 0 ? ' · ຈ່າຍແລ້ວ ' + money0(b.paid) : '')}
        </span>
        {b.remaining > 0 && <strong style={{ color: RED }}>{'ຄ້າງ ' + c.money(b.remaining)}</strong>}
      </div>
      {o && o.cashierName !== '' && (
        <div style={{ color: GREY, fontSize: 13 }}>{'ຂາຍໂດຍ ' + o.cashierName}</div>
      )}
    </div>
  );
}

/**
 * Keyed by plain strings, so the type does not reveal a missing entry type; the lookup in
 * `History` needs its own fallback.
 */
const HISTORY_MARK: Record<string, [string, string]> = {
  charge: ['🛍', RED],
  payment: ['💵', GREEN],
  void: ['⛔', GREY],
  adjust: ['✎', '#F9A825'],
};

/**
 * Reads the controller's state without subscribing to it. It stays current because the screen
 * around it subscribes and renders it again, so it would go stale if used elsewhere without such a
 * parent.
 */
function History({ c, onOpen }: { c: DebtDetailController; onOpen: (o: Order) => void }) {
  const rows = c.state.view.rows;
  if (rows.length === 0)
    return <div style={{ textAlign: 'center', padding: 30, color: GREY }}>{T.noHistory}</div>;
  return (
    <>
      {rows.map(({ entry: e, balance }) => {
        // An entry's own order id wins. An old charge without one uses the link found while the
        // ledger was read, so its row can still show a bill number and open the sale.
        const o = c.order(c.linkedOrderId(e.id, e.orderId));
        const n = billNo(o);
        // A missing bill number leaves a trailing space, which is trimmed where the title is
        // drawn. An entry type not named here shows its raw type text.
        const title =
          e.type === 'charge'
            ? 'ຊື້ເຊື່ອ ' + (n !== '' ? 'ບິນ ' + n : '')
            : e.type === 'payment'
              ? 'ຈ່າຍຄືນ (' + methodLabel(e.method) + ')'
              : e.type === 'void'
                ? 'ຍົກເລີກບິນ ' + n
                : e.type === 'adjust'
                  ? 'ແກ້ໄຂບິນ ' + n
                  : e.type;
        const lines = [dateText(e.dateMs)];
        if (e.by !== '') lines.push((e.type === 'payment' ? 'ຮັບໂດຍ ' : '') + e.by);
        // A charge lists its products and leaves its note out, even when the sale is not held
        // here. Other entries show their note, except the default payment note, which would add
        // nothing.
        if (e.type === 'charge') {
          if (o) lines.push(o.items.map((i) => i.product.name + ' ×' + String(i.quantity)).join(', '));
        } else if (e.note !== '' && e.note !== P.defaultNote) lines.push(e.note);
        // The keys of `alloc` are looked up as order ids. One whose sale is absent or has no queue
        // number gives an empty text and is dropped, so a payment over two bills, of which just
        // #12 is held here, names #12 alone.
        if (e.alloc.size > 0)
          lines.push(
            'ຈ່າຍບິນ ' +
              [...e.alloc.keys()]
                .map((id) => billNo(c.order(id)))
                .filter((x) => x !== '')
                .join(', '),
          );
        const [mark, color] = HISTORY_MARK[e.type] ?? ['○', GREY];
        // A positive delta raises the debt and is red. The sign is written by hand and the number
        // made absolute, so −30,000 gets one minus sign, in green. Zero takes "+" but also green.
        // The running balance beside it is floored at 0, so an overpayment does not read as a
        // negative debt.
        const d = e.delta;
        return (
          <div
            key={e.id}
            data-testid={'history-' + e.id}
            onClick={() => o && onOpen(o)}
            style={{ display: 'flex', gap: 10, padding: '8px 4px', borderBottom: '1px solid #E0E0E0' }}
          >
            <span style={{ color, fontSize: 20 }}>{mark}</span>
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
              <strong>{title.trim()}</strong>
              {lines.map((l, i) => (
                <span key={i} style={{ color: GREY, fontSize: 13 }}>
                  {l}
                </span>
              ))}
            </div>
            <div style={{ textAlign: 'right' }}>
              <strong style={{ color: d > 0 ? RED : GREEN }}>
                {(d >= 0 ? '+' : '−') + money0(Math.abs(d))}
              </strong>
              <div style={{ color: GREY, fontSize: 12 }}>{'ຄົງເຫຼືອ ' + money0(Math.max(0, balance))}</div>
            </div>
          </div>
        );
      })}
    </>
  );
}

/**
 * Draws the controller's state and changes no figures itself. The controller follows the store
 * once started, and each state it emits repaints the header, the bills and the history. A payment
 * runs from fresh figures through the sheet to `c.pay`; the new balance then arrives by way of the
 * store, not from this component.
 */
export function DebtDetailScreen({
  deps,
  pay,
  nav,
  ccyWord,
  openBill,
  onBack,
}: {
  deps: DebtDetailDeps;
  pay: boolean;
  nav: AppNavigator;
  ccyWord: string;
  openBill?: (o: Order) => void;
  onBack: () => void;
}) {
  const c = useScreenController(() => new DebtDetailController(deps));
  const s = useController(c);
  const [tab, setTab] = useState<'bills' | 'history'>('bills');
  const brand = brandCss();

  // `paymentStart` reloads first, so the sheet opens on the stored balance, not on what was last
  // painted. The same `member` is used after the payment to work out what is left.
  const takePayment = async () => {
    const { member, unpaid } = c.paymentStart();
    const r = await nav.showSheet<SheetResult>((close) => (
      <PaymentSheet c={c} member={member} unpaid={unpaid} ccyWord={ccyWord} close={close} />
    ));
    if (!r) return;
    // A payment that fails ends here after the dialog, so no snack bar confirms it and no receipt
    // is offered for it.
    try {
      await c.pay(r.plan, r.method, r.note);
    } catch (e) {
      await showErrorDialog(P.failed, e, { nav });
      return;
    }
    // The screen may have closed during the waits above. The snack bar's action prints through
    // this controller, so it is not offered once the controller is disposed.
    if (c.disposed) return;
    // Uses the balance from before the sheet opened: 95,000 − 30,000 leaves 65,000. The live state
    // may already include this payment, and subtracting from that would count it twice.
    const left = Math.max(0, member.balance - r.plan.amount);
    void nav.showSnack('✅ ຮັບ ' + c.money(r.plan.amount) + ' · ຄົງເຫຼືອ ' + c.money(left), {
      durationMs: 8000,
      action: {
        label: P.printReceipt,
        // Amount, method and remaining balance are fixed when the snack bar is made, so a later
        // payment does not alter them. The receipt's list of open bills is still read afresh at
        // the press.
        onPressed: () =>
          void print({ receipt: true, paidNow: r.plan.amount, method: methodLabel(r.method), balance: left }),
      },
    });
  };
  // Catches its own errors because callers start it with `void` and would leave a rejection
  // unhandled. `takePayment` may refer to it although it is declared later, since that code runs
  // after the render has finished.
  const print = async (args: Parameters<DebtDetailController['printSlip']>[0] = {}) => {
    try {
      await c.printSlip(args);
    } catch (e) {
      await showPrinterProblem({ error: e, nav });
    }
  };
  // Also handles a device without a share function: `shareSlip` throws in that case, and the
  // dialog shows it.
  const share = async () => {
    try {
      await c.shareSlip();
    } catch (e) {
      await showErrorDialog(T.shareFailed, e, { nav });
    }
  };

  // `start()` stands first in the condition so that the store is followed even when `pay` is
  // false; swapping the two would leave such a screen with an empty view.
  useEffect(() => {
    // The payment asked for on opening starts once, however often the view mounts.
    if (c.start() && pay) void takePayment();
    // opened once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);

  const { member, view } = s;
  const unpaid = view.unpaid;
  // `filter` returns a new array, so `reverse` does not disturb the order of `view.bills` that
  // other readers share.
  const closed = view.bills.filter((b) => b.remaining <= 0).reverse();
  // Worked out at render time, so it moves on with the next repaint and not by itself at midnight.
  // From 31 days the line turns red.
  const days = view.daysOverdue(deps.clock.now());
  // Null when seven characters or fewer remain after cleaning: "020 555" becomes the six digits
  // 020555, so the number is shown but no links.
  const links = phoneLinks(member.phone);
  const open = (o: Order) => openBill?.(o);
  const hint = bahtHint(member.balance, s.rate, deps.isKip());
  // The unselected tab keeps a transparent border of the same 3px, so the label does not jump when
  // selected.
  const tabButton = (key: 'bills' | 'history', label: string): ReactNode => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === key}
      onClick={() => setTab(key)}
      style={{
        flex: 1,
        minHeight: 44,
        border: 0,
        borderBottom: tab === key ? `3px solid ${brand}` : '3px solid transparent',
        background: 'transparent',
        fontFamily: 'inherit',
        fontSize: 15,
        fontWeight: tab === key ? 700 : 400,
      }}
    >
      {label}
    </button>
  );
  // Whether closed bills are unfolded lives in the controller, so it survives a change of tab. A
  // credit of 0.5 or less is not mentioned. `!(member.balance > 0)` disables payment for zero,
  // negative and NaN alike, where `<= 0` would let NaN through. All three buttons wait while a
  // slip is being printed or shared.
  return (
    <PageFrame
      title={'💳 ' + member.name}
      barColor={brand}
      background="#F5F5F5"
      color="#1C1F24"
      onBack={onBack}
      backTestId="debt-detail-back"
      testId="debt-detail"
    >
      <div style={{ ...card(), margin: 12, padding: 12, display: 'flex', gap: 10 }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <strong>{member.name}</strong>
          {member.phone !== '' && <span style={{ color: GREY }}>{member.phone}</span>}
          {view.oldestUnpaidMs !== null && (
            <span data-testid="debt-since" style={{ color: days >= 31 ? RED : GREY, fontSize: 13 }}>
              {T.since + dateText(view.oldestUnpaidMs, false) + ' · ຄ້າງ ' + String(days) + ' ມື້'}
            </span>
          )}
          {links && (
            <div style={{ display: 'flex', gap: 8 }}>
              <a href={links.tel} title="ໂທ" aria-label="ໂທ">
                📞
              </a>
              <a
                href={links.chat}
                title="WhatsApp"
                aria-label="WhatsApp"
                target="_blank"
                rel="noopener noreferrer"
              >
                💬
              </a>
            </div>
          )}
        </div>
        <div style={{ textAlign: 'right' }}>
          <strong data-testid="debt-balance" style={{ color: RED, fontSize: 24 }}>
            {c.money(member.balance)}
          </strong>
          {hint !== '' && <div style={{ color: GREY, fontSize: 13 }}>{hint.trim()}</div>}
          <div style={{ color: GREY, fontSize: 13 }}>{String(unpaid.length) + ' ບິນຄ້າງ'}</div>
        </div>
      </div>
      <div role="tablist" style={{ display: 'flex', background: '#fff' }}>
        {tabButton('bills', T.unpaidTab + String(unpaid.length) + ')')}
        {tabButton('history', T.historyTab)}
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: 12 }}>
        {tab === 'bills' ? (
          <>
            {unpaid.length === 0 && (
              <div style={{ textAlign: 'center', padding: 20, color: GREY }}>{T.noBills}</div>
            )}
            {unpaid.map((b) => (
              <BillCard key={b.key} c={c} b={b} onOpen={open} />
            ))}
            {view.credit > 0.5 && (
              <strong style={{ color: GREEN }}>{'ຈ່າຍລ່ວງໜ້າໄວ້ ' + c.money(view.credit) + ' (ຫັກບິນຖັດໄປ)'}</strong>
            )}
            {closed.length > 0 && (
              <button
                type="button"
                data-testid="toggle-paid"
                onClick={() => c.toggleClosed()}
                style={{
                  minHeight: 44,
                  border: 0,
                  background: 'transparent',
                  fontFamily: 'inherit',
                  color: brand,
                }}
              >
                {'ບິນທີ່ຈ່າຍແລ້ວ / ຍົກເລີກ (' + String(closed.length) + ') ' + (s.showClosed ? '▲' : '▼')}
              </button>
            )}
            {s.showClosed && closed.map((b) => <BillCard key={b.key} c={c} b={b} onOpen={open} />)}
          </>
        ) : (
          <History c={c} onOpen={open} />
        )}
      </div>
      <div style={{ display: 'flex', gap: 8, padding: 12, background: '#fff' }}>
        <DialogButton
          color={GREEN}
          disabled={!(member.balance > 0) || s.busy}
          label={<span data-testid="debt-pay">{T.pay}</span>}
          onClick={() => void takePayment()}
        />
        <DialogButton kind="secondary" disabled={s.busy} label={T.share} onClick={() => void share()} />
        <DialogButton kind="secondary" disabled={s.busy} label={T.print} onClick={() => void print()} />
      </div>
    </PageFrame>
  );
}
