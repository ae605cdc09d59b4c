// The dashboard's deeper sections on screen: the expenses tab's category card and list, the kip
// and baht sides, the zone card, the sheet of every product and the partners' shares with their
// editor.
import { useState, type CSSProperties } from 'react';
import { ccySign } from '../pricing/shop_currency';
import { zoneSymbol } from '../tables/table_zones';
import type { AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { nf } from './dash_period';
import {
  categoryRows,
  nf2,
  percentField,
  productSheetRows,
  productSummary,
  sectionTexts as T,
  shareLines,
  sharesToSave,
  typedPercent,
  type CcyBlock,
  type ShareRow,
  type ZoneRow,
} from './dash_sections';
import type { DashExpense, ProductRow } from './dashboard_controller';
import { GREEN, RED } from './report_overview';

/**
 * A function, so the theme colours are read at each render and not fixed when the module loads.
 * Callers spread the result and put their own keys after it to override padding or border.
 */
const card = (): CSSProperties => ({
  background: cssColor(AppColors.surface),
  border: `1px solid ${cssColor(AppColors.border)}`,
  borderRadius: 14,
  padding: 14,
  boxSizing: 'border-box',
  width: '100%',
});

/**
 * Holds layout only and no theme colour, so one shared object serves all rows. Spread it to add to
 * it rather than changing it.
 */
const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Day, month, year and time in the device's local zone, padded to two digits, such as 10/03/2026
 * 09:05. getMonth counts from 0, hence the 1 added.
 */
const when = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

/**
 * Draws the sums by category with their bars, then each expense in the order given. Amounts are
 * stored as positive figures, and the minus in front is added here as text.
 */
export function ExpenseSection({ expenses }: { expenses: readonly DashExpense[] }) {
  const { rows, total } = categoryRows(expenses);
  const sign = ccySign();
  // The bar is the row's share as a percentage of the track, so a fill of 0.3 is 30% wide. The
  // fill is already held within 0–1, which keeps the bar inside its track.
  return (
    <div data-testid="dash-expenses" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div data-testid="expense-categories" style={card()}>
        <strong>{T.byCategory}</strong>
        {rows.map((r) => (
          <div key={r.cat.key} data-testid="expense-category" style={{ margin: '8px 0' }}>
            <div style={row}>
              <span style={{ color: r.cat.color, display: 'inline-flex' }}>
                <Icon name={r.cat.icon} size={20} />
              </span>
              <span style={{ flex: 1 }}>{r.cat.label}</span>
              <strong style={{ color: r.cat.color }}>{'-' + nf(r.sum) + ' ' + sign}</strong>
            </div>
            <div style={{ height: 5, borderRadius: 3, background: '#EEEEEE', marginTop: 4 }}>
              <div
                style={{
                  width: `${r.fill * 100}%`,
                  height: 5,
                  borderRadius: 3,
                  background: r.cat.color,
                  opacity: 0.7,
                }}
              />
            </div>
          </div>
        ))}
        <hr style={{ border: 0, borderTop: `1px solid ${cssColor(AppColors.border)}` }} />
        <div style={{ ...row, color: RED, fontWeight: 700 }}>
          <span style={{ flex: 1 }}>{T.expenseTotal}</span>
          <span data-testid="expense-total">{'-' + nf(total) + ' ' + sign}</span>
        </div>
      </div>
      <strong>{T.allExpenses}</strong>
      {expenses.map((e) => {
        // Running a single expense through categoryRows resolves its category the way the card
        // above does, unknown keys included. One expense gives exactly one row, so the first entry
        // is there.
        const cat = categoryRows([e]).rows[0]!.cat;
        return (
          <div key={e.id} data-testid="dash-expense" style={{ ...card(), ...row, padding: 10 }}>
            <span style={{ color: cat.color, display: 'inline-flex' }}>
              <Icon name={cat.icon} size={22} />
            </span>
            <span style={{ flex: 1, minWidth: 0 }}>
              <div>{e.title}</div>
              <div style={{ fontSize: 12, color: cssColor(AppColors.textMuted) }}>
                {cat.label + ' · ' + when(e.dateMs)}
              </div>
            </span>
            <strong style={{ color: RED }}>{'-' + nf(e.amount)}</strong>
          </div>
        );
      })}
    </div>
  );
}

/**
 * One currency's column. The colour has to be "#" and six hex digits, because two more are
 * appended for opacity: "#00897B" becomes "#00897B59" for the border, about a third opaque. A
 * colour name or a short form would make the border and the divider invalid.
 */
function Block({ b, color, wide }: { b: CcyBlock; color: string; wide: boolean }) {
  // Baht shows up to two decimals and kip is written whole.
  const fmt = b.unit === 'ບາດ' ? nf2 : nf;
  // Cost and expense are positive numbers that get subtracted, so the minus is put in front as
  // text. It is left out at 0, which reads "0" and not "− 0".
  const line = (label: string, value: number, c: string, minus: boolean) => (
    <div style={{ ...row, justifyContent: 'space-between', margin: '4px 0' }}>
      <span>{label}</span>
      <span style={{ color: c }}>{(minus && value !== 0 ? '− ' : '') + fmt(value) + ' ' + b.unit}</span>
    </div>
  );
  // The lines run in the order of the sum: sales, less cost, less expense, then the net below the
  // divider. The net takes its sign from the formatter rather than from the line helper, and a net
  // of exactly 0 is green.
  return (
    <div
      data-testid={`ccy-block-${b.unit}`}
      style={{ ...card(), border: `1px solid ${color}59`, flex: wide ? '1 1 0' : undefined }}
    >
      <div style={row}>
        <span
          style={{ background: color, color: '#fff', borderRadius: 10, padding: '2px 10px', fontSize: 13 }}
        >
          {b.unit}
        </span>
        <span style={{ color: cssColor(AppColors.textMuted), fontSize: 13 }}>{'ສະຫຼຸບເປັນ' + b.unit}</span>
      </div>
      {line('ຍອດຂາຍ', b.sales, GREEN, false)}
      {line('ຕົ້ນທຶນສິນຄ້າ', b.cost, color, true)}
      {line('ລາຍຈ່າຍ', b.expense, RED, true)}
      <div style={{ height: 1, background: `${color}4d`, margin: '6px 0' }} />
      <div style={{ ...row, justifyContent: 'space-between', fontWeight: 700 }}>
        <span style={{ fontSize: 15 }}>ກຳໄລສຸດທິ</span>
        <span data-testid={`ccy-net-${b.unit}`} style={{ fontSize: 20, color: b.net >= 0 ? GREEN : RED }}>
          {fmt(b.net) + ' ' + b.unit}
        </span>
      </div>
    </div>
  );
}

/**
 * Both blocks are required, so the null that ccyBlocks returns for a period without baht has to be
 * handled before this is rendered.
 */
export function CcyProfitSection({ kip, baht, brand }: { kip: CcyBlock; baht: CcyBlock; brand: string }) {
  // Columns side by side need more than 720 pixels; at 720 they still stack. The width is read
  // while rendering, so a resize shows at the next render. The check on window lets the component
  // render where there is no browser window.
  const wide = typeof window !== 'undefined' && window.innerWidth > 720;
  // The kip block takes the shop's brand colour and the baht block a fixed one, so the two stay
  // apart. The brand needs the six-digit hex form for the reason given at Block.
  return (
    <div data-testid="ccy-section" style={card()}>
      <div style={row}>
        <span style={{ color: brand, display: 'inline-flex' }}>
          <Icon name="swap_horiz" size={20} />
        </span>
        <strong>{T.ccyTitle}</strong>
      </div>
      <p style={{ fontSize: 12, color: cssColor(AppColors.textMuted) }}>{T.ccyCaption}</p>
      <div style={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: 10 }}>
        <Block b={kip} color={brand} wide={wide} />
        <Block b={baht} color="#00897B" wide={wide} />
      </div>
      <p style={{ fontSize: 12, color: cssColor(AppColors.textMuted) }}>{T.ccyFootnote}</p>
    </div>
  );
}

/**
 * Draws the rows in the order received, which zoneRows takes from the shop's zone list. Bar widths
 * and captions arrive computed, so their rounding and limits belong there.
 */
export function ZoneCard({ rows, brand }: { rows: readonly ZoneRow[]; brand: string }) {
  const sign = ccySign();
  return (
    <div data-testid="zone-card" style={card()}>
      <div style={row}>
        <span style={{ color: '#6A1B9A', display: 'inline-flex' }}>
          <Icon name="chair" size={20} />
        </span>
        <strong>{T.zoneTitle}</strong>
      </div>
      {rows.map((r) => {
        // A null colour means the zone follows the brand, so it changes along with the shop's
        // colour.
        const c = r.color ?? brand;
        // The track uses the zone's colour with "1f" appended, about 12% opaque. That works
        // because zoneRows pads its colours to six digits, and the brand colour must have the same
        // form.
        return (
          <div key={r.zone.id} data-testid="zone-row" style={{ ...row, margin: '8px 0' }}>
            <span
              style={{
                width: 34,
                height: 34,
                borderRadius: 8,
                background: c,
                color: '#fff',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon name={zoneSymbol(r.zone.icon)} size={20} />
            </span>
            <div style={{ flex: 1 }}>
              <div style={row}>
                <strong style={{ color: c, flex: 1 }}>{r.zone.name}</strong>
                <strong>{nf(r.sales) + ' ' + sign}</strong>
              </div>
              <div style={{ height: 6, borderRadius: 3, background: `${c}1f`, margin: '4px 0' }}>
                <div style={{ width: `${r.fill * 100}%`, height: 6, borderRadius: 3, background: c }} />
              </div>
              <div style={{ fontSize: 12, color: cssColor(AppColors.textMuted) }}>{r.caption}</div>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The full product list with its search box and two sort buttons. The search text and the sort
 * live in this component, and the rows passed in are never changed.
 */
function ProductSheet({
  rows,
  brand,
  close,
}: {
  rows: readonly ProductRow[];
  brand: string;
  close: () => void;
}) {
  const [search, setSearch] = useState('');
  // Sorted by quantity until the other button is pressed.
  const [by, setBy] = useState<'qty' | 'rev'>('qty');
  const sign = ccySign();
  // Worked out anew at each render instead of being kept in state, so the list cannot fall out of
  // step with the search text or the chosen sort.
  const shown = productSheetRows(rows, search, by);
  // The chosen button is filled with the brand colour and the other is only outlined.
  const chip = (on: boolean): CSSProperties => ({
    minHeight: 36,
    padding: '4px 12px',
    borderRadius: 999,
    border: `1px solid ${brand}`,
    background: on ? brand : 'transparent',
    color: on ? '#fff' : brand,
    fontFamily: 'inherit',
    cursor: 'pointer',
  });
  // The summary line takes all rows, not the ones shown, so it stays the same while someone
  // searches. The rank and the highlight of the first three follow the list as shown: searching
  // "coff" makes the best match number 1 whatever its place in the full list. The key joins name
  // and position because two products may share a name. Only the list scrolls; the header, summary
  // and search stay in place.
  return (
    <div
      data-testid="product-sheet"
      style={{
        height: '88vh',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(AppColors.surface),
        borderRadius: '16px 16px 0 0',
        overflow: 'hidden',
      }}
    >
      <div style={{ ...row, background: brand, color: '#fff', padding: 12 }}>
        <Icon name="menu_book" size={22} />
        <strong style={{ flex: 1 }}>{T.productsTitle}</strong>
        <button
          type="button"
          aria-label="ປິດ"
          onClick={close}
          style={{ border: 0, background: 'none', color: '#fff', cursor: 'pointer' }}
        >
          <Icon name="close" size={22} />
        </button>
      </div>
      <div style={{ padding: '8px 12px', fontSize: 13 }}>{productSummary(rows, sign)}</div>
      <div style={{ ...row, padding: '0 12px 8px' }}>
        <input
          data-testid="product-sheet-search"
          placeholder={T.productsSearch}
          value={search}
          onChange={(e) => setSearch(e.currentTarget.value.toLowerCase())}
          style={{ flex: 1, minHeight: 40, fontFamily: 'inherit', fontSize: 15 }}
        />
        <button type="button" style={chip(by === 'qty')} onClick={() => setBy('qty')}>
          {T.byQty}
        </button>
        <button type="button" style={chip(by === 'rev')} onClick={() => setBy('rev')}>
          {T.byRev}
        </button>
      </div>
      <div style={{ overflowY: 'auto', flex: 1, padding: '0 12px 12px' }}>
        {shown.length === 0 ? (
          <p style={{ textAlign: 'center', color: cssColor(AppColors.textMuted) }}>{T.noProduct}</p>
        ) : (
          shown.map((r, i) => (
            <div
              key={r.name + i}
              data-testid="product-sheet-row"
              style={{ ...row, padding: 8, borderRadius: 8, background: i < 3 ? '#FFF8E1' : undefined }}
            >
              <span style={{ width: 28, color: i < 3 ? brand : '#9E9E9E', fontWeight: 700 }}>{i + 1}</span>
              <span style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {r.name}
              </span>
              <span style={{ textAlign: 'right' }}>
                <strong>{'×' + r.qty}</strong>
                <div style={{ fontSize: 12, color: cssColor(AppColors.textMuted) }}>
                  {nf(r.rev) + ' ' + sign}
                </div>
              </span>
            </div>
          ))
        )}
      </div>
    </div>
  );
}

/**
 * Opens the sheet over the current page. The promise settles when the one from showSheet does, so
 * a caller can wait for it.
 */
export function _showAllProductSales(
  nav: AppNavigator,
  rows: readonly ProductRow[],
  brand: string,
): Promise<void> {
  // The close function is wrapped so that the button's click event is not passed on as the sheet's
  // result. The last step drops whatever the sheet returned, which keeps the promise free of a
  // value.
  return nav
    .showSheet<void>((close) => <ProductSheet rows={rows} brand={brand} close={() => close()} />, {
      name: 'product-sheet',
    })
    .then(() => undefined);
}

/**
 * Shows each partner's part of the net profit, or a hint when no partners are set up. It changes
 * nothing itself; the button only calls onEdit.
 */
export function ProfitShareSection({
  shares,
  net,
  pending = false,
  onEdit,
}: {
  shares: readonly ShareRow[];
  /**
   * May be negative: a loss is divided in the same way and shown in red.
   */
  net: number;
  /** Net profit waits for the cost of goods: no amounts yet. */
  pending?: boolean;
  onEdit: () => void;
}) {
  // An empty list adds up to 0% and so also returns a warning. It is not seen, because the branch
  // for an empty list draws the hint instead.
  const { lines, warning } = shareLines(shares, net, ccySign());
  // While the net is pending each amount is replaced by "…", since it would be computed from an
  // unfinished figure. The names, percentages and warning stay visible, as they do not depend on
  // the net.
  return (
    <div data-testid="profit-shares" style={card()}>
      <div style={row}>
        <span>🤝</span>
        <strong style={{ flex: 1 }}>{T.sharesTitle}</strong>
        <button
          type="button"
          data-testid="profit-shares-edit"
          onClick={onEdit}
          style={{
            border: 0,
            background: 'none',
            cursor: 'pointer',
            fontFamily: 'inherit',
            fontSize: 14,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
          }}
        >
          <Icon name={shares.length === 0 ? 'add' : 'edit'} size={18} />
          {shares.length === 0 ? T.sharesSet : T.sharesEdit}
        </button>
      </div>
      {shares.length === 0 ? (
        <p style={{ color: cssColor(AppColors.textMuted), fontSize: 13 }}>{T.sharesHint}</p>
      ) : (
        <>
          {lines.map((l, i) => (
            <div
              key={i}
              data-testid="profit-share"
              style={{ ...row, justifyContent: 'space-between', margin: '6px 0' }}
            >
              <span>{l.left}</span>
              <strong style={{ color: net >= 0 ? GREEN : RED }}>{pending ? '…' : l.amount}</strong>
            </div>
          ))}
          {warning ? <div style={{ color: '#EF6C00', fontSize: 13 }}>{warning}</div> : null}
        </>
      )}
    </div>
  );
}

/**
 * Edits a copy of the partner list. Nothing outside changes until the save button hands the
 * finished rows to close.
 */
export function ProfitShareDialog({
  initial,
  close,
}: {
  initial: readonly ShareRow[];
  /**
   * Called with rows to save and with nothing to cancel. An empty list is a save too, so the
   * caller must test for undefined and not for length.
   */
  close: (rows?: ShareRow[]) => void;
}) {
  // Without partners the dialog opens on two blank rows. Left untouched, they are dropped by
  // sharesToSave and nothing is stored for them.
  const start =
    initial.length > 0
      ? initial
      : [
          { name: '', percent: 0 },
          { name: '', percent: 0 },
        ];
  // Percentages are held as text, so a half-typed "33." is not rewritten under the cursor. They
  // become numbers only for the total and on saving. The initial list is read at the first render,
  // and later changes to that prop do not reach the fields.
  const [rows, setRows] = useState(() =>
    start.map((r) => ({ name: r.name, percent: percentField(r.percent) })),
  );
  // Reads the fields with the same function as saving does, so the sum describes what would be
  // stored. An empty field counts as 0 and "1,5" as 15.
  const total = rows.reduce((t, r) => t + typedPercent(r.percent), 0);
  // The same margin of 0.01 as the warning in shareLines, so 33.33 + 33.33 + 33.34 passes. It only
  // sets the colour and the mark: a list that does not reach 100% can still be saved.
  const ok = Math.abs(total - 100) <= 0.01;
  // Replaces one row and leaves the others as they are. It works from the latest state instead of
  // the rows of this render, so two changes in quick succession do not overwrite each other.
  const set = (i: number, patch: Partial<{ name: string; percent: string }>) =>
    setRows((rs) => rs.map((r, k) => (k === i ? { ...r, ...patch } : r)));
  const input: CSSProperties = { minHeight: 40, fontFamily: 'inherit', fontSize: 15 };
  // The percentage field drops everything but digits, "." and ",", so a typed "-5%" becomes "5"
  // and no negative share can be entered. Rows are keyed by position, which holds up when a middle
  // row is deleted because each field takes its text from state. The delete button is disabled on
  // the last remaining row, so there is always one to type in. Cancel closes without rows, and
  // save passes them through sharesToSave first.
  return (
    <StyledDialog
      icon={<span>🤝</span>}
      title={T.sharesTitle}
      body={
        <div
          data-testid="profit-share-dialog"
          style={{ width: 360, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 8 }}
        >
          <p style={{ margin: 0, fontSize: 13, color: cssColor(AppColors.textMuted) }}>
            {T.sharesDialogHint}
          </p>
          {rows.map((r, i) => (
            <div key={i} style={row}>
              <input
                aria-label="ຊື່"
                placeholder="ຊື່"
                value={r.name}
                onChange={(e) => set(i, { name: e.currentTarget.value })}
                style={{ ...input, flex: 2, minWidth: 0 }}
              />
              <input
                aria-label="%"
                placeholder="%"
                inputMode="decimal"
                value={r.percent}
                onChange={(e) => set(i, { percent: e.currentTarget.value.replace(/[^0-9.,]/g, '') })}
                style={{ ...input, flex: 1, minWidth: 0 }}
              />
              <span>%</span>
              <button
                type="button"
                aria-label="ລຶບ"
                disabled={rows.length < 2}
                onClick={() => setRows((rs) => rs.filter((_, k) => k !== i))}
                style={{ border: 0, background: 'none', color: RED, cursor: 'pointer' }}
              >
                <Icon name="delete" size={20} />
              </button>
            </div>
          ))}
          <button
            type="button"
            onClick={() => setRows((rs) => [...rs, { name: '', percent: '' }])}
            style={{ ...row, border: 0, background: 'none', cursor: 'pointer', fontFamily: 'inherit' }}
          >
            <Icon name="add" size={18} />
            {T.sharesAdd}
          </button>
          <div
            data-testid="profit-share-total"
            style={{ ...row, padding: 8, borderRadius: 8, background: ok ? '#E8F5E9' : '#FFF3E0' }}
          >
            <span style={{ color: ok ? GREEN : '#EF6C00' }}>{ok ? '✓' : 'ⓘ'}</span>
            {'ລວມ ' + nf(total) + '%'}
          </div>
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close()} />}
      primaryButton={<DialogButton label="ບັນທຶກ" onClick={() => close(sharesToSave(rows))} />}
    />
  );
}
