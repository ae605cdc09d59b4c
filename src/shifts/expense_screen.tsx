// The expense book and its form sheet over their controllers.
import { useState } from 'react';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { choiceChip, inputFrame } from '../ui/touch_controls';
import { useController, useScreenController } from '../common/use_controller';
import type { Expense } from '../model/expense';
import type { Preferences } from '../platform/ports';
import { ccyWord } from '../pricing/shop_currency';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { Icon } from '../ui/till_icons';
import { confirmDialog } from '../till/till_views';
import { expenseCatOf } from './expense_cats';
import {
  ExpenseFormController,
  expenseFormTexts as F,
  FIRST_EXPENSE_DAY,
  type ExpenseFormInput,
} from './expense_form_controller';
import {
  EXPENSE_RANGES,
  ExpenseScreenController,
  expenseTexts as T,
  type ExpenseScreenDeps,
  type ExpenseScreenViews,
} from './expense_screen_controller';
import { fmtMoney } from './shift_format';
import { ActionButton, card, GREY, RED, rowStyle, ShiftPage, useBrand } from './shift_ui';

/**
 * Formats a time stamp as the yyyy-mm-dd string a date input takes for its value, min and max. It
 * reads the local calendar parts because expense days are local: at UTC+7, midnight on 5 March is
 * still 17:00 on 4 March in UTC, so toISOString would name the day before.
 */
function isoDay(ms: number): string {
  const d = new Date(ms);
  // Pads to two digits, since a date input takes "2026-03-05" but treats "2026-3-5" as no value at
  // all.
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so March gives 2 and needs the 1 added before padding.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Draws the form from its controller and sends each edit back through form.edit, so the fields
 * hold no values of their own; only the open or closed state of the day picker lives here. The
 * sheet never closes itself: cancel and save go to the controller, which was given the close
 * function by openForm in expenseViews. The currency chips and the central switch appear only when
 * the controller asks for them.
 */
function ExpenseFormSheet({ form, nav }: { form: ExpenseFormController; nav: AppNavigator }) {
  const s = useController(form);
  const brand = useBrand();
  // Swaps the date button for a date input and back when the input loses focus. The input starts
  // from defaultValue and is otherwise left to the browser, so a half-typed date isn't overwritten
  // by a render.
  const [pickingDay, setPickingDay] = useState(false);
  // The unit follows the currency being entered, not the shop's: THB shows the baht word, and any
  // other value falls back to the shop's own currency word.
  const unit = s.ccy === 'THB' ? F.baht : ccyWord();
  const save = () => {
    // save() answers with an error text or null. On an error the sheet stays up with everything
    // typed and the text appears for four seconds; on null nothing is left to do here, because
    // closing and handing over the record belong to the controller.
    const error = form.save();
    if (error !== null) void nav.showSnack(error, { durationMs: 4000 });
  };
  return (
    <div
      data-testid="expense-form"
      style={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '85vh',
        background: '#fff',
        borderRadius: '18px 18px 0 0',
      }}
    >
      <div
        style={{
          ...rowStyle,
          background: brand,
          color: '#fff',
          padding: '8px 8px 8px 16px',
          borderRadius: '18px 18px 0 0',
        }}
      >
        <strong style={{ fontSize: 18 }}>{form.title}</strong>
        <button
          type="button"
          aria-label="close"
          onClick={() => form.cancel()}
          style={{
            minWidth: 48,
            minHeight: 48,
            border: 0,
            background: 'transparent',
            color: '#fff',
            fontSize: 22,
            cursor: 'pointer',
          }}
        >
          ✕
        </button>
      </div>
      <div style={{ overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: RED, justifyContent: 'center' }}>
          <span style={{ fontSize: 26 }}>- </span>
          <NumInputField
            value={s.amountText}
            onChange={(t) => form.edit({ amountText: t })}
            allowDecimal
            autoFocus
            placeholder="0"
            aria-label="expense-amount"
            style={{ fontSize: 28, color: RED, textAlign: 'center', maxWidth: 240 }}
          />
          <span>{unit}</span>
        </div>
        {form.showCurrencyChips ? (
          <div style={{ display: 'flex', gap: 8 }}>
            {(['LAK', 'THB'] as const).map((c) => (
              <button
                key={c}
                type="button"
                onClick={() => form.edit({ ccy: c })}
                style={choiceChip(s.ccy === c, brand, { height: 44, padding: 16 })}
              >
                {c === 'LAK' ? F.payKip : F.payBaht}
              </button>
            ))}
          </div>
        ) : null}
        <strong>{F.category}</strong>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {form.input.cats.map((c) => {
            // Exactly one key is compared, so at most one chip is filled when the keys are
            // distinct. The others get a tint made by appending the alpha byte 1A (26 of 255,
            // about 10%) to the colour, which works only while category colours are written as
            // #RRGGBB; a short or named colour would give an invalid background.
            const on = s.category === c.key;
            return (
              <button
                key={c.key}
                type="button"
                data-testid={`expense-cat-${c.key}`}
                onClick={() => form.edit({ category: c.key })}
                style={{
                  minHeight: 40,
                  padding: '0 12px',
                  borderRadius: 20,
                  border: `1px solid ${c.color}`,
                  background: on ? c.color : c.color + '1A',
                  color: on ? '#fff' : c.color,
                  fontFamily: 'inherit',
                  fontSize: 14,
                  cursor: 'pointer',
                }}
              >
                {c.label}
              </button>
            );
          })}
        </div>
        <input
          value={s.title}
          placeholder={F.titleField}
          aria-label={F.titleField}
          onChange={(e) => form.edit({ title: e.currentTarget.value })}
          style={{ ...inputFrame, fontFamily: 'inherit', fontSize: 16 }}
        />
        <textarea
          value={s.note}
          rows={2}
          placeholder={F.noteField}
          aria-label={F.noteField}
          onChange={(e) => form.edit({ note: e.currentTarget.value })}
          style={{ ...inputFrame, fontFamily: 'inherit', fontSize: 16 }}
        />
        <div style={{ display: 'flex', gap: 10 }}>
          {(['cash', 'transfer'] as const).map((m) => (
            <ActionButton
              key={m}
              label={m === 'cash' ? F.cash : F.transfer}
              color={brand}
              outlined={s.paymentMethod !== m}
              onClick={() => form.edit({ paymentMethod: m })}
            />
          ))}
        </div>
        {form.showCentral ? (
          <label style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
            <input
              type="checkbox"
              role="switch"
              checked={s.central}
              onChange={(e) => form.edit({ central: e.currentTarget.checked })}
              style={{ width: 28, height: 28 }}
            />
            <span style={{ display: 'flex', flexDirection: 'column' }}>
              <strong>{F.central}</strong>
              <small style={{ color: GREY }}>{F.centralHelp}</small>
            </span>
          </label>
        ) : null}
        {pickingDay ? (
          <input
            type="date"
            autoFocus
            defaultValue={isoDay(s.date)}
            min={isoDay(FIRST_EXPENSE_DAY)}
            max={isoDay(form.lastDay)}
            onChange={(e) => {
              // valueAsDate is null while the field is cleared or incomplete. Such a change is
              // ignored, so the form keeps the last full day it had.
              const v = e.currentTarget.valueAsDate;
              // The browser reports the chosen day as midnight UTC, so its parts are read with the
              // UTC getters and rebuilt as local midnight. Choosing 15 March gives 00:00 UTC on
              // the 15th; west of Greenwich the local getters would read that as the 14th. The
              // result matches isoDay, which turns it back into the same day.
              if (v) form.pickDay(new Date(v.getUTCFullYear(), v.getUTCMonth(), v.getUTCDate()).getTime());
            }}
            onBlur={() => setPickingDay(false)}
            style={{ ...inputFrame, fontFamily: 'inherit', fontSize: 16 }}
          />
        ) : (
          <button
            type="button"
            onClick={() => setPickingDay(true)}
            style={{
              ...inputFrame,
              textAlign: 'left',
              fontFamily: 'inherit',
              fontSize: 16,
              background: '#fff',
              cursor: 'pointer',
            }}
          >
            {form.dateText} ✎
          </button>
        )}
        <div style={rowStyle}>
          <button
            type="button"
            onClick={() => void form.pickReceipt()}
            style={{
              flex: 1,
              minHeight: 48,
              textAlign: 'left',
              border: 0,
              background: 'transparent',
              fontFamily: 'inherit',
              fontSize: 15,
              cursor: 'pointer',
            }}
          >
            📷 {s.receipt !== '' ? F.attached : F.attach}
          </button>
          {s.receipt !== '' ? (
            <button
              type="button"
              aria-label="remove"
              onClick={() => form.removeReceipt()}
              style={{ minWidth: 48, minHeight: 48, border: 0, background: 'transparent', cursor: 'pointer' }}
            >
              ✕
            </button>
          ) : null}
        </div>
        <ActionButton testId="expense-save" label={F.save} color={brand} onClick={save} />
      </div>
    </div>
  );
}

/**
 * Builds the dialogs and sheets that ExpenseScreenController calls through its views interface,
 * which keeps the controller free of React and of the navigator. Each method that asks something
 * settles when the user has answered, and the controller waits for it before going on. The
 * preferences are used only for the form controller.
 */
export function expenseViews(
  nav: AppNavigator,
  prefs: Pick<Preferences, 'getBool' | 'getNumber'>,
): ExpenseScreenViews {
  return {
    // Resolves with the record to store, or with null or undefined when the sheet closes without
    // one; the controller then stores nothing. Storing is not done here.
    openForm: async (input: ExpenseFormInput) => {
      // Each opening gets its own form controller, so nothing typed in a sheet that was cancelled
      // turns up in the next one. It is created outside the builder below so that building the
      // sheet again would keep the same form and its edits.
      const form = new ExpenseFormController(input, { prefs });
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // dispose the form while the sheet is still open.
        return await nav.showSheet<Expense>(
          (close) => {
            // The form must have its close function before the sheet is drawn, because the save
            // and cancel buttons reach the navigator only through it.
            form.attachClose(close);
            return <ExpenseFormSheet form={form} nav={nav} />;
          },
          { name: 'expense-form' },
        );
      } finally {
        // Runs after a save, a cancel or a failure of the sheet alike, so a form controller never
        // outlives its sheet.
        form.dispose();
      }
    },
    // Tells the user why a payroll expense can't be changed. The text from the controller has
    // blank lines in it, and pre-line keeps those breaks, which HTML would otherwise fold into
    // spaces. The controller waits for the dialog and then drops the edit or delete that led to
    // it.
    showLocked: (title, message, closeLabel) =>
      nav.showDialog<void>(
        (close) => (
          <StyledDialog
            icon={<Icon name="lock" size={24} />}
            title={title}
            body={<p style={{ margin: 0, whiteSpace: 'pre-line' }}>{message}</p>}
            primaryButton={<DialogButton label={closeLabel} onClick={() => close()} />}
          />
        ),
        { name: 'expense-locked' },
      ),
    // The answer decides the delete: the controller goes on only when this resolves to true. The
    // title and message come from the controller, while the button words are fixed here.
    confirmDelete: (title, message) =>
      confirmDialog(nav, {
        title,
        message,
        yes: T.delete,
        no: T.cancel,
        danger: true,
        testId: 'expense-delete-yes',
      }),
    showErrorDialog: (title, error) => showErrorDialog(title, error, { nav }),
    // The result is dropped on purpose, as the interface promises nothing to wait for: the
    // controller carries on while the message is still showing.
    showSnack: (m, o) => void nav.showSnack(m, o),
  };
}

/**
 * Shows one of three bodies: a progress sign while the rows are null, a notice when no row passes
 * the filters, or the tiles. The range chips, search box and category list only call setters on
 * the controller, which narrows the rows itself; the summary and the tiles are then read from it
 * again. The add button sits in the footer and so is there in every state, even before the rows
 * arrive.
 */
export function ExpenseScreen({
  create,
  onBack,
}: {
  /**
   * A factory rather than a ready controller, because the constructor already starts listening to
   * the expenses collection; nothing is opened until the factory is called.
   */
  create: () => ExpenseScreenController;
  onBack: () => void;
}) {
  const c = useScreenController(create);
  // The state drives the drawing, while the values read from the controller below are computed
  // from that same state at the moment of reading. They aren't kept anywhere, so a render after a
  // change is what brings them up to date.
  const s = useController(c);
  const brand = useBrand();
  // This getter filters and sorts the whole book each time it is read, so it is read once per
  // render and reused for both the empty check and the tiles.
  const rows = c.listed;
  // Computed from the filtered rows, not from the whole book: choosing a category or typing a
  // search changes the total, the count and the chips too. The chips show at most four categories,
  // so their sums can add up to less than the total.
  const sum = c.summary;
  // One unit is enough for the total because it adds the amount field of each record, which is in
  // the shop's currency even for a baht expense. An expense of 100 baht stored with an amount of
  // 65,000 adds 65,000 here, though its tile shows 100.
  const word = ccyWord();
  return (
    <ShiftPage
      title={T.title}
      testId="expense-screen"
      onBack={onBack}
      footer={
        <div style={{ position: 'absolute', right: 16, bottom: 16 }}>
          <ActionButton
            testId="expense-add"
            label={'+ ' + T.add}
            color={brand}
            onClick={() => void c._openForm()}
            style={{ borderRadius: 28, padding: '0 20px', boxShadow: '0 3px 8px rgba(0,0,0,0.25)' }}
          />
        </div>
      }
    >
      {s.rows === null ? (
        <div role="progressbar" style={{ textAlign: 'center', padding: 40, color: GREY }}>
          …
        </div>
      ) : (
        <>
          <div
            data-testid="expense-summary"
            style={{ ...card, background: 'linear-gradient(135deg, #E53935, #B71C1C)', color: '#fff' }}
          >
            <div style={rowStyle}>
              <span>{`ລາຍຈ່າຍລວມ (${c.rangeLabel})`}</span>
              <span style={{ padding: '2px 10px', borderRadius: 12, background: 'rgba(255,255,255,0.2)' }}>
                {sum.count + T.items}
              </span>
            </div>
            <strong
              data-testid="expense-total"
              style={{ fontSize: 28 }}
            >{`-${fmtMoney(sum.total)} ${word}`}</strong>
            {sum.count > 0 ? (
              <div
                style={{
                  display: 'flex',
                  flexWrap: 'wrap',
                  gap: 6,
                  borderTop: '1px solid rgba(255,255,255,0.3)',
                  paddingTop: 6,
                }}
              >
                {sum.top.map((t) => (
                  <span
                    key={t.key}
                    data-testid={`expense-chip-${t.key}`}
                    title={t.cat.label}
                    aria-label={`${t.cat.label} ${fmtMoney(t.sum)}`}
                    style={{
                      display: 'inline-flex',
                      alignItems: 'center',
                      gap: 4,
                      padding: '2px 10px',
                      borderRadius: 12,
                      background: '#fff',
                      color: t.cat.color,
                      fontSize: 13,
                    }}
                  >
                    <Icon name={t.cat.icon} size={16} />
                    {fmtMoney(t.sum)}
                  </span>
                ))}
              </div>
            ) : null}
          </div>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            {EXPENSE_RANGES.map((r) => (
              <button
                key={r.code}
                type="button"
                onClick={() => c.setRange(r.code)}
                style={choiceChip(s.range === r.code, brand, { height: 44, padding: 16 })}
              >
                {r.label}
              </button>
            ))}
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            <input
              value={s.search}
              placeholder={T.search}
              aria-label={T.search}
              onChange={(e) => c.setSearch(e.currentTarget.value)}
              style={{ ...inputFrame, flex: 1, fontFamily: 'inherit', fontSize: 16 }}
            />
            <select
              aria-label={T.allCats}
              value={s.category ?? ''}
              onChange={(e) => c.setCategory(e.currentTarget.value === '' ? null : e.currentTarget.value)}
              style={{ minHeight: 48, fontFamily: 'inherit', fontSize: 15, maxWidth: 160 }}
            >
              <option value="">{T.allCats}</option>
              {c.cats.map((k) => (
                <option key={k.key} value={k.key}>
                  {k.label}
                </option>
              ))}
            </select>
          </div>
          {rows.length === 0 ? (
            <div data-testid="expense-empty" style={{ textAlign: 'center', color: GREY, padding: 40 }}>
              <Icon name="receipt_long" size={56} color="#BDBDBD" style={{ margin: '0 auto' }} />
              <p>{T.empty}</p>
            </div>
          ) : (
            rows.map((row) => {
              // The record has an id of its own, but the tile's key, its edit, its delete and its
              // lock all go by row.docId, the id of the stored document.
              const e = row.expense;
              // Resolved from the stored key, independent of the categories offered in the filter,
              // so a tile gets a label, icon and colour even when its category isn't in the shop's
              // list. The circle behind the icon appends the alpha byte 26 (about 15%) to the
              // colour, which again needs the #RRGGBB form.
              const cat = expenseCatOf(e.category);
              // Text and unit come as a pair, since a baht expense shows its baht amount and not
              // the converted one; mixing this unit with e.amount would misstate the price.
              const amount = c.tileAmount(e);
              const d = new Date(e.date);
              const p = (n: number) => String(n).padStart(2, '0');
              // Day first, in local time: 9:07 on 5 March 2026 reads "05/03/2026 · 09:07". The
              // string is for display only; the order of the tiles comes from the number in
              // e.date.
              const when = `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} · ${p(d.getHours())}:${p(d.getMinutes())}`;
              return (
                <div
                  key={row.docId}
                  data-testid={`expense-row-${row.docId}`}
                  style={{ ...card, flexDirection: 'row', alignItems: 'center', gap: 10 }}
                >
                  <span
                    style={{
                      width: 40,
                      height: 40,
                      borderRadius: 20,
                      background: cat.color + '26',
                      color: cat.color,
                      display: 'grid',
                      placeItems: 'center',
                      flex: 'none',
                    }}
                  >
                    <Icon name={cat.icon} size={22} />
                  </span>
                  <button
                    type="button"
                    onClick={() => void c._openForm(row)}
                    style={{
                      flex: 1,
                      minWidth: 0,
                      border: 0,
                      background: 'transparent',
                      textAlign: 'left',
                      fontFamily: 'inherit',
                      fontSize: 14,
                      cursor: 'pointer',
                      display: 'flex',
                      flexDirection: 'column',
                    }}
                  >
                    <strong
                      style={{
                        fontSize: 16,
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {e.title}
                    </strong>
                    <span>
                      <span style={{ color: cat.color }}>{cat.label}</span>
                      {'  ·  '}
                      {e.paymentMethod === 'transfer' ? '🏦 ' + T.transfer : '💵 ' + T.cash}
                    </span>
                    {e.note !== '' ? (
                      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                        {'📝 ' + e.note}
                      </span>
                    ) : null}
                    <span style={{ color: GREY, fontSize: 12 }}>
                      {when + (e.recordedBy !== '' ? '  ·  ' + e.recordedBy : '')}
                    </span>
                  </button>
                  <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
                    <strong style={{ color: RED }}>{amount.text}</strong>
                    <small style={{ color: GREY }}>{amount.unit}</small>
                    <button
                      type="button"
                      aria-label={c.isLocked(row) ? 'locked' : T.delete}
                      onClick={() => void c._delete(row)}
                      style={{
                        minWidth: 40,
                        minHeight: 40,
                        border: 0,
                        background: 'transparent',
                        cursor: 'pointer',
                        color: GREY,
                      }}
                    >
                      <Icon name={c.isLocked(row) ? 'lock' : 'delete'} size={20} />
                    </button>
                  </div>
                </div>
              );
            })
          )}
          <div style={{ height: 80 }} />
        </>
      )}
    </ShiftPage>
  );
}

/**
 * What a caller must supply: everything the controller needs except the views, which openExpenses
 * builds from the navigator, plus the preferences that the form reads.
 */
export type ExpenseOpenDeps = Omit<ExpenseScreenDeps, 'views'> & {
  prefs: Pick<Preferences, 'getBool' | 'getNumber'>;
};

/**
 * Opens the expense book as a page and settles when the navigator's push does. The default
 * navigator is looked up at each call that gives none, not once when the module loads.
 */
export async function openExpenses(deps: ExpenseOpenDeps, nav: AppNavigator = appNavigator()): Promise<void> {
  // Built once per opening and shared by whatever controller the page creates, so its dialogs and
  // sheets go through the same navigator that shows the page.
  const views = expenseViews(nav, deps.prefs);
  await nav.push({
    name: 'expenses',
    // The views come after the spread deps so that they are the ones used. The preferences travel
    // along in the spread as well, but the controller's type has no such field; the form gets them
    // through the views.
    build: (close) => (
      <ExpenseScreen create={() => new ExpenseScreenController({ ...deps, views })} onBack={() => close()} />
    ),
  });
}
