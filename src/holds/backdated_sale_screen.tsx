// The back-dated sale screen "ບັນທຶກຂາຍຍ້ອນຫຼັງ": the bill's date and time, its lines (from the
// catalogue or one lump sum), how it was paid, whether it takes stock, and the bills saved
// during this visit with their void.
import { useState } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { choiceChip, inputFrame, SwitchRow } from '../ui/touch_controls';
import { useController } from '../common/use_controller';
import type { CartItem } from '../model/cart_item';
import type { Product } from '../model/product';
import { ccyWord } from '../pricing/shop_currency';
import { fmtMoney } from '../shifts/shift_format';
import {
  ActionButton,
  AMBER,
  card,
  GREEN,
  GREY,
  RED,
  rowStyle,
  ShiftPage,
  useBrand,
} from '../shifts/shift_ui';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { fmtDate } from '../slips/slip_format';
import { Icon } from '../ui/till_icons';
import {
  backdateTexts,
  BackdatedSaleController,
  type BackdatedRepo,
  type BackdatedState,
} from './backdated_sale';
import { holdMoney } from './hold_format';

/**
 * Turns epoch milliseconds into the text a datetime-local input takes for its value, min and max.
 * The pattern stops at minutes, so seconds are dropped: 10:15:30 reads as 10:15.
 */
const localInput = (ms: number) => fmtDate(ms, 'yyyy-MM-ddTHH:mm');
/**
 * The way back from the input's text to milliseconds, read as local time. A cleared field gives an
 * empty string, which does not match, so the answer is null and the caller can leave the bill's
 * time alone.
 */
const fromLocalInput = (v: string): number | null => {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(v);
  // Date counts months from 0, hence the minus 1: "2024-05-14T20:30" becomes new Date(2024, 4, 14,
  // 20, 30, 0). The pattern is not anchored at its end, so any seconds in the text are ignored and
  // set to 0.
  return m ? new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, 0).getTime() : null;
};

/**
 * The sheet's body for adding catalogue products to the bill. A tap on a product only calls onPick
 * and leaves the sheet open, so several can be added in one go; here just the button at the bottom
 * calls close. The search text is local to the sheet and never reaches the controller.
 */
function ProductPicker({
  products,
  onPick,
  close,
}: {
  products: Product[];
  onPick: (p: Product) => void;
  close: () => void;
}) {
  const [q, setQ] = useState('');
  // Trimmed and lower-cased once here, then compared with lower-cased names and barcodes, so case
  // and stray spaces around the search do not matter. A search of spaces alone becomes empty and
  // lists every product. The category is shown in the row but not searched.
  const needle = q.trim().toLowerCase();
  const shown = products.filter(
    (p) => needle === '' || p.name.toLowerCase().includes(needle) || p.barcode.toLowerCase().includes(needle),
  );
  return (
    <div
      data-testid="backdate-picker"
      style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16, height: '75vh' }}
    >
      <input
        autoFocus
        aria-label="ຄົ້ນຫາສິນຄ້າ…"
        placeholder="ຄົ້ນຫາສິນຄ້າ…"
        value={q}
        onChange={(e) => setQ(e.currentTarget.value)}
        style={{ ...inputFrame, fontFamily: 'inherit', fontSize: 16 }}
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {shown.length === 0 ? (
          <div style={{ color: GREY, padding: 16 }}>{'ບໍ່ພົບສິນຄ້າ “' + q + '”'}</div>
        ) : (
          shown.map((p) => (
            <button
              key={p.id}
              type="button"
              data-testid={`backdate-pick-${p.id}`}
              onClick={() => onPick(p)}
              style={{
                ...rowStyle,
                width: '100%',
                minHeight: 56,
                background: 'none',
                border: 0,
                borderBottom: '1px solid #eee',
                fontFamily: 'inherit',
                fontSize: 15,
                cursor: 'pointer',
              }}
            >
              <span style={{ textAlign: 'left' }}>
                {p.name}
                <br />
                <small style={{ color: GREY }}>{p.category}</small>
              </span>
              <span>{holdMoney(p.priceM)}</span>
            </button>
          ))
        )}
      </div>
      <ActionButton label="ແລ້ວ" color={GREEN} onClick={close} testId="backdate-picker-done" />
    </div>
  );
}

/**
 * The summary read before saving. It works from the lines, total and state it is handed rather
 * than from the controller, so it shows what the confirm callback was called with.
 */
function ConfirmBody({
  lines,
  total,
  s,
  user,
}: {
  lines: readonly CartItem[];
  total: number;
  s: BackdatedState;
  user: string;
}) {
  // Each row is a label, its text and whether it is bold. The label doubles as the React key
  // below, so no two rows may share one. With items, two lines of 2 and 3 units read as 2 lines
  // and 5 units; for a lump sum no lines are counted. A payment method other than 'Cash' reads as
  // a transfer.
  const rows: [string, string, boolean?][] = [
    ['ວັນທີບິນ', fmtDate(s.whenMs, 'dd/MM/yyyy · HH:mm'), true],
    [
      'ລາຍການ',
      s.mode === 'items'
        ? `${lines.length} ລາຍການ · ${lines.reduce((n, l) => n + l.quantity, 0)} ໜ່ວຍ`
        : 'ຍອດລວມ',
    ],
    ['ຍອດ', holdMoney(total), true],
    ['ວິທີຈ່າຍ', s.paymentMethod === 'Cash' ? 'ເງິນສົດ' : 'ໂອນ'],
    ['ສະຕັອກ', s.applyStock ? 'ຫັກສະຕັອກນຳ' : 'ບໍ່ຫັກ'],
    ['ບັນທຶກໂດຍ', user],
  ];
  return (
    <div data-testid="backdate-confirm" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {rows.map(([k, v, bold]) => (
        <div key={k} style={rowStyle}>
          <span style={{ color: GREY }}>{k}</span>
          <span style={{ fontWeight: bold ? 700 : 400 }}>{v}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Draws the whole form from the controller's state and keeps none of its own: each input, chip and
 * switch calls the controller, and the new values come back through useController. A new field
 * therefore belongs in the controller's state, where saving can also see it.
 */
function BackdatedSaleView({
  c,
  nav,
  close,
}: {
  c: BackdatedSaleController;
  nav: AppNavigator;
  close: () => void;
}) {
  const s = useController(c);
  const brand = useBrand();
  // Total and allowed range are asked of the controller on each render instead of being stored
  // here, so the footer and the date limits follow the latest edit.
  const total = c.total;
  const range = c.pickRange;
  // The sheet's promise is dropped on purpose with void: products reach the bill through onPick
  // while the sheet is open, so there is no result to wait for when it closes.
  const openPicker = () =>
    void nav.showSheet<void>(
      (done) => (
        <ProductPicker
          products={c.products()}
          onPick={(p) => {
            c.addProduct(p);
            // The snack on show is taken down first, so a run of quick taps does not leave an
            // earlier product's message in front of the latest one.
            nav.hideSnack();
            void nav.showSnack('ເພີ່ມ ' + p.name + ' ແລ້ວ');
          }}
          close={() => done()}
        />
      ),
      { name: 'backdate-picker' },
    );
  // A plain function, not a component, so it can use brand from this render. The test id is also
  // the React key, which the quick-day chips need because they come from a map; ids must stay
  // different among chips in one row.
  const chip = (on: boolean, label: string, onClick: () => void, testId: string) => (
    <button
      key={testId}
      type="button"
      data-testid={testId}
      aria-pressed={on}
      onClick={onClick}
      style={choiceChip(on, brand, { height: 40, padding: 12 })}
    >
      {label}
    </button>
  );
  // Saving stays disabled until the total is above 0 and while the controller is busy; written as
  // !(total > 0), the check also blocks a NaN total. Item rows are keyed by product id but changed
  // by index, so bump must get the index from the same list that was drawn. A saved bill keeps its
  // row after a void: it is struck through and loses its void button.
  return (
    <ShiftPage
      title={backdateTexts.title}
      testId="backdate-screen"
      onBack={close}
      footer={
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: 12,
            background: '#fff',
            boxShadow: '0 -1px 4px rgba(0,0,0,0.1)',
          }}
        >
          <div style={{ flex: 1 }}>
            <div style={{ color: GREY, fontSize: 13 }}>ຍອດບິນນີ້</div>
            <strong data-testid="backdate-total" style={{ fontSize: 22 }}>
              {holdMoney(total)}
            </strong>
          </div>
          <ActionButton
            testId="backdate-save"
            color={brand}
            disabled={!(total > 0) || s.busy}
            label={<>💾 ບັນທຶກບິນ</>}
            onClick={() => void c.save()}
          />
        </div>
      }
    >
      <div
        style={{
          background: '#FFF8E1',
          border: `1px solid ${AMBER}`,
          borderRadius: 12,
          padding: 10,
          fontSize: 14,
        }}
      >
        ℹ️ ບິນຍ້ອນຫຼັງຈະບໍ່ເຂົ້າກະປັດຈຸບັນ ບໍ່ເຂົ້າຈໍຄົວ ແລະບໍ່ພິມໃບບິນ · ລາຍງານຈະນັບຕາມວັນທີທີ່ເລືອກ
      </div>
      <div style={card}>
        <strong>ວັນທີ ແລະ ເວລາຂອງບິນ</strong>
        <label style={{ ...rowStyle, border: '1.5px solid #ccc', borderRadius: 12, padding: 10 }}>
          <Icon name="calendar_month" size={22} />
          <strong data-testid="backdate-when" style={{ flex: 1, fontSize: 20 }}>
            {fmtDate(s.whenMs, 'dd/MM/yyyy · HH:mm')}
          </strong>
          <input
            type="datetime-local"
            data-testid="backdate-when-pick"
            aria-label="ວັນທີຂອງບິນ"
            min={localInput(range.minMs)}
            max={localInput(range.maxMs)}
            value={localInput(s.whenMs)}
            onChange={(e) => {
              const ms = fromLocalInput(e.currentTarget.value);
              // The input works in whole minutes while the earliest time may fall inside one. If
              // the minimum is 10:15:30, the field offers 10:15, which reads back as 10:15:00, 30
              // seconds too early; Math.max lifts it to 10:15:30. This also covers an earlier date
              // typed by hand, since min does not stop typing. An unreadable value changes
              // nothing.
              if (ms !== null) c.setWhen(Math.max(ms, range.minMs));
            }}
            style={{ fontFamily: 'inherit', fontSize: 14 }}
          />
          <span>ປ່ຽນ</span>
        </label>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          {(
            [
              [1, 'ມື້ວານ'],
              [2, '2 ມື້ກ່ອນ'],
              [7, 'ອາທິດແລ້ວ'],
            ] as const
          ).map(([n, l]) => chip(c.isQuick(n), l, () => c.quick(n), `backdate-quick-${n}`))}
        </div>
      </div>
      <div style={card}>
        <strong>ວິທີໃສ່</strong>
        <div style={{ display: 'flex', gap: 8 }}>
          {chip(s.mode === 'items', 'ເລືອກສິນຄ້າ', () => c.edit({ mode: 'items' }), 'backdate-mode-items')}
          {chip(s.mode === 'lump', 'ຍອດລວມ', () => c.edit({ mode: 'lump' }), 'backdate-mode-lump')}
        </div>
        {s.mode === 'items' ? (
          <>
            <ActionButton
              outlined
              color={brand}
              label={<>🛒 ເລືອກສິນຄ້າ</>}
              onClick={openPicker}
              testId="backdate-open-picker"
            />
            {s.lines.length === 0 ? (
              <span style={{ color: GREY }}>ຍັງບໍ່ມີລາຍການ — ກົດ “ເລືອກສິນຄ້າ” ເພື່ອເພີ່ມ</span>
            ) : (
              s.lines.map((l, i) => (
                <div key={l.product.id} data-testid={`backdate-line-${i}`} style={rowStyle}>
                  <span style={{ flex: 1 }}>
                    {l.product.name}
                    <br />
                    <small style={{ color: GREY }}>{fmtMoney(l.product.priceM) + ' / ໜ່ວຍ'}</small>
                  </span>
                  <button
                    type="button"
                    title="ຫຼຸດ"
                    aria-label="ຫຼຸດ"
                    onClick={() => c.bump(i, -1)}
                    style={{ minWidth: 44, minHeight: 44 }}
                  >
                    −
                  </button>
                  <strong>{l.quantity}</strong>
                  <button
                    type="button"
                    title="ເພີ່ມ"
                    aria-label="ເພີ່ມ"
                    onClick={() => c.bump(i, 1)}
                    style={{ minWidth: 44, minHeight: 44 }}
                  >
                    +
                  </button>
                  <span style={{ minWidth: 90, textAlign: 'right' }}>{fmtMoney(l.totalPrice)}</span>
                </div>
              ))
            )}
          </>
        ) : (
          <>
            <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
              <span>{'ຍອດຂາຍລວມ (' + ccyWord() + ')'}</span>
              <NumInputField
                value={s.amountText}
                onChange={(t) => c.edit({ amountText: t })}
                name="backdate-amount"
                aria-label="ຍອດຂາຍລວມ"
                style={{ fontWeight: 700, fontSize: 24 }}
              />
            </label>
            <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
              <span>{'ຕົ້ນທຶນລວມ (' + ccyWord() + ')'}</span>
              <NumInputField
                value={s.costText}
                onChange={(t) => c.edit({ costText: t })}
                name="backdate-cost"
                aria-label="ຕົ້ນທຶນລວມ"
              />
              <small style={{ color: GREY }}>ບໍ່ໃສ່ກໍ່ໄດ້ ແຕ່ລາຍງານກຳໄລຈະສູງເກີນຄວາມຈິງ</small>
            </label>
          </>
        )}
      </div>
      <div style={card}>
        <strong>ຮັບເງິນດ້ວຍ</strong>
        <div style={{ display: 'flex', gap: 8 }}>
          {chip(
            s.paymentMethod === 'Cash',
            'ເງິນສົດ',
            () => c.edit({ paymentMethod: 'Cash' }),
            'backdate-pay-cash',
          )}
          {chip(
            s.paymentMethod === 'Transfer',
            'ໂອນ',
            () => c.edit({ paymentMethod: 'Transfer' }),
            'backdate-pay-transfer',
          )}
        </div>
      </div>
      <div style={card}>
        <strong>ຕົວເລືອກ</strong>
        <SwitchRow
          title="ຫັກສະຕັອກນຳ"
          subtitle="ປິດໄວ້ຖ້ານັບສະຕັອກໃໝ່ແລ້ວ — ບໍ່ດັ່ງນັ້ນສະຕັອກຈະຖືກຫັກສອງເທື່ອ"
          style={rowStyle}
          subtitleStyle={{ fontSize: 'smaller', color: GREY }}
          on={s.applyStock}
          onChange={(v) => c.edit({ applyStock: v })}
          onColor={GREEN}
          offColor="#BDBDBD"
          testId="backdate-stock"
        />
        <input
          aria-label="ໝາຍເຫດ (ບໍ່ບັງຄັບ)"
          placeholder="ເຊັ່ນ “ບິນເຈ້ຍເລກ 12–18”"
          value={s.noteText}
          onChange={(e) => c.edit({ noteText: e.currentTarget.value })}
          style={{ ...inputFrame, fontFamily: 'inherit', fontSize: 16 }}
        />
      </div>
      {s.saved.length > 0 ? (
        <div style={card} data-testid="backdate-saved">
          <strong>ບິນທີ່ບັນທຶກໃນຮອບນີ້</strong>
          {s.saved.map((b) => (
            <div key={b.id} data-testid="backdate-saved-row" style={rowStyle}>
              <span>{b.voided ? '❌' : '✅'}</span>
              <span style={{ flex: 1 }}>
                <span style={{ textDecoration: b.voided ? 'line-through' : 'none' }}>
                  {fmtDate(b.whenMs, 'dd/MM HH:mm')}
                </span>
                <br />
                <small style={{ color: GREY }}>{b.voided ? 'ຍົກເລີກແລ້ວ' : b.id}</small>
              </span>
              <span>{holdMoney(b.total)}</span>
              {!b.voided ? (
                <button
                  type="button"
                  onClick={() => void c.voidSaved(b.id)}
                  style={{
                    color: RED,
                    background: 'none',
                    border: 0,
                    minHeight: 44,
                    fontFamily: 'inherit',
                    cursor: 'pointer',
                  }}
                >
                  ຍົກເລີກ
                </button>
              ) : null}
            </div>
          ))}
        </div>
      ) : null}
    </ShiftPage>
  );
}

/** Opens the screen over the till. */
export async function openBackdatedSale(
  nav: AppNavigator,
  repo: BackdatedRepo,
  user: string,
  now: () => number,
): Promise<void> {
  // Built once per opening and passed to the view, so the form survives re-renders but is not
  // shared with another opening. Snacks, the confirm dialog and errors go in as callbacks, which
  // keeps navigator calls and JSX on this side.
  const c = new BackdatedSaleController(repo, user, now, {
    snack: (text) => {
      nav.hideSnack();
      void nav.showSnack(text);
    },
    // Offers the controller's undo as the snack's action for 6 seconds. Once it has gone, the
    // bill's row in the saved list still has its own void button.
    savedSnack: (text, undo) => {
      nav.hideSnack();
      void nav.showSnack(text, {
        durationMs: 6000,
        background: GREEN,
        action: { label: 'ຍົກເລີກ', onPressed: undo },
      });
    },
    // Resolves to true only through the save button. The back button gives false, and comparing
    // with true turns any other outcome, such as a dialog closed without an answer, into a
    // refusal, so a bill is not confirmed by accident.
    confirm: async (lines, total, s) =>
      (await nav.showDialog<boolean>(
        (done) => (
          <StyledDialog
            icon={<Icon name="history" size={24} />}
            title="ຢືນຢັນບັນທຶກຍ້ອນຫຼັງ"
            body={<ConfirmBody lines={lines} total={total} s={s} user={user} />}
            secondaryButton={<DialogButton kind="secondary" label="ກັບຄືນ" onClick={() => done(false)} />}
            primaryButton={
              <DialogButton
                label={<span data-testid="backdate-confirm-save">ບັນທຶກ</span>}
                onClick={() => done(true)}
              />
            }
          />
        ),
        { name: 'backdate-confirm' },
      )) === true,
    error: (title, e) => showErrorDialog(title, e, { nav }),
  });
  // The await matters: without it the finally block would run as soon as push returned, and the
  // controller would be disposed while the view still used it. With finally it is disposed even if
  // push fails.
  try {
    await nav.push<void>({
      name: 'backdate',
      // Wrapped so that close is called with no argument, whatever the page's back handler passes.
      build: (close) => <BackdatedSaleView c={c} nav={nav} close={() => close()} />,
    });
  } finally {
    c.dispose();
  }
}
