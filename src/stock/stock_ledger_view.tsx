// The ledger tab of the stock page: the range, its totals and warnings, one card per product,
// and the product's stock card as a sheet.
import type { CSSProperties } from 'react';
import { useController } from '../common/use_controller';
import { uiLook } from '../common/ui_look';
import type { AppNavigator } from '../ui/navigator';
import { DateRangeDialog } from '../ui/date_range_dialog';
import { barButton } from '../ui/page_frame';
import { Icon } from '../ui/till_icons';
import { choiceChip, inputFrame, toggleChip } from '../ui/touch_controls';
import { GREEN, GREY, ORANGE, RED } from './stock_dialogs';
import { fmtQty } from './stock_figures';
import { dayRange, type StockLedgerRow } from './stock_ledger';
import { stockMoveKindLabel } from './stock_movement';
import type { StockScreenController } from './stock_screen_controller';
import { listColumn } from './stock_styles';

/**
 * Marks adjustments, in the totals row and on the cards; the received and sold figures take GREEN
 * and RED from the dialogs' palette.
 */
const INDIGO = '#3949AB';
/**
 * Marks waste, so it reads apart from sales although both lower the stock.
 */
const BROWN = '#6D4C41';
/**
 * The typographic minus sign. It goes in front of amounts that are already positive: the ledger
 * stores sold and waste as positive sums, so a sale of 3 is held as 3 and shown as "−3". Putting
 * it before a negative number would show two signs, since fmtQty writes its own hyphen.
 */
const MINUS = '\u2212';

/**
 * Laid on a button element, so the border, font and text alignment are set here to replace the
 * browser's button defaults.
 */
const card: CSSProperties = {
  background: '#fff',
  borderRadius: 12,
  padding: 12,
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  boxShadow: '0 1px 2px rgba(0,0,0,0.12)',
  cursor: 'pointer',
  textAlign: 'left',
  border: 0,
  fontFamily: 'inherit',
};

/**
 * Day, month and four-digit year in local time, the same clock dayRange and monthRange cut their
 * days by, so a range's last moment, 23:59:59.999, still prints as its own day. getMonth counts
 * from 0, hence the + 1: 5 March 2024 gives "05/03/2024".
 */
function dmy(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * The short form for the stock card's 96px date column: the year is cut to two digits and padded,
 * so 2024 gives "24" and 2005 gives "05".
 */
function dmyHm(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${p(d.getFullYear() % 100)} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * For figures that can go either way. Only a positive number needs a sign added, because fmtQty
 * already writes the hyphen of a negative one: 2.5 gives "+2.5", -2.5 gives "-2.5" and 0 stays
 * "0".
 */
const plusIfAbove = (n: number) => (n > 0 ? '+' : '') + fmtQty(n);

/**
 * One labelled amount of the totals row. It neither shrinks nor goes below 84px, so on a narrow
 * screen the row scrolls sideways instead of squeezing the numbers.
 */
function Figure({
  label,
  value,
  color,
  big,
}: {
  label: string;
  /**
   * Text that is ready to show: the caller has done the rounding and added any sign.
   */
  value: string;
  color: string;
  big?: boolean;
}) {
  return (
    <div style={{ flex: 'none', minWidth: 84, display: 'flex', flexDirection: 'column' }}>
      <span style={{ fontSize: 12, color: GREY }}>{label}</span>
      <strong style={{ color, fontSize: big ? 20 : 16 }}>{value}</strong>
    </div>
  );
}

/** Two days picked, from 1 January 2023 to tomorrow; null when cancelled. */
export function DayRangeDialog({
  start,
  end,
  close,
}: {
  start: number;
  end: number;
  /**
   * Takes the two picked moments in epoch ms, first day then last, or null when nothing was
   * picked.
   */
  close: (v?: [number, number] | null) => void;
}) {
  // The latest day on offer is worked out at each render as now plus 24 hours. The picked dates go
  // back as plain moments and are not stretched to whole days here; a caller that needs full days
  // passes them through dayRange, as the ledger tab does.
  return (
    <DateRangeDialog
      title="ເລືອກຊ່ວງວັນ"
      first={new Date(start)}
      last={new Date(end)}
      max={new Date(Date.now() + 86_400_000)}
      side
      close={(r) => close(r ? [r[0].getTime(), r[1].getTime()] : null)}
    />
  );
}

/** Asks for two days around `range` in the day-range dialog named `name`; null when cancelled. */
export function pickDays(
  nav: AppNavigator,
  range: { start: number; end: number },
  name: string,
): Promise<[number, number] | null> {
  // The dialog may close without a value, which arrives as undefined; it is folded into null so
  // callers have one cancelled case to test.
  return nav
    .showDialog<[number, number] | null>(
      (close) => <DayRangeDialog start={range.start} end={range.end} close={close} />,
      { name },
    )
    .then((r) => r ?? null);
}

/** The white calendar button of a report page's bar, that opens its day range. */
export function RangeBarButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" aria-label="ເລືອກຊ່ວງວັນ" onClick={onClick} style={barButton('#fff')}>
      <Icon name="edit_calendar" size={24} color="#fff" />
    </button>
  );
}

/**
 * Draws the controller's ledger state in one of three forms: the error, a placeholder while there
 * is no result, or the full ledger. It keeps no state of its own; search text, toggles and range
 * all live in the controller, and each control calls a method there.
 */
export function StockLedgerTab({
  c,
  nav,
  currency,
  onExport,
}: {
  c: StockScreenController;
  nav: AppNavigator;
  currency: string;
  onExport: () => void;
}) {
  // Both useController calls stay above the early returns below, because React needs the same
  // hooks to run in the same order on every render.
  const s = useController(c);
  const l = s.ledger;
  const brand = useController(uiLook).brandColor;
  const pickRange = async () => {
    // The dialog opens on the range set in the controller's state, while the heading prints the
    // range stored in the result, the one its figures were computed for.
    const got = await pickDays(nav, l.range, 'ledger-range');
    // The page can be closed while the dialog is open, so the controller is checked after the
    // wait. dayRange then widens the picks to 00:00:00.000 of the first day and 23:59:59.999 of
    // the last, so picking one day twice still covers that whole day.
    if (got && !c.disposed) c.setLedgerRange(dayRange(got[0], got[1]));
  };
  // Tested before the result, so an error replaces the whole tab even if a result is present. The
  // comparison is with null, so an empty message still counts as an error.
  if (l.error !== null) {
    return <div style={{ color: RED, textAlign: 'center', padding: 24 }}>{'ໂຫລດຂໍ້ມູນບໍ່ໄດ້: ' + l.error}</div>;
  }
  const r = l.result;
  if (!r) return <div style={{ textAlign: 'center', padding: 24 }}>…</div>;
  // Feeds the cards only. The totals, the stock value and the mismatch count come from the result
  // and cover its full set of rows, so a row left out of this list still counts in them.
  const rows = c.ledgerRows;
  // The 4000 in the truncation warning is literal text and has to change together with
  // LEDGER_LIMIT. The warning also shows at exactly 4000 movements, and what is cut are the newest
  // ones, as the oldest are kept. Money is rounded to a whole number before fmtQty, which would
  // otherwise show up to three decimals: 12500.4 reads "12,500". A card leaves out its value when
  // the product has no cost above 0.
  return (
    <div data-testid="ledger-tab" style={listColumn(8)}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon name="calendar_month" size={20} color={brand} />
        <strong
          data-testid="ledger-range"
          style={{ flex: 1 }}
        >{`${dmy(r.range.start)} – ${dmy(r.range.end)}`}</strong>
        <button
          type="button"
          title="ເລືອກຊ່ວງວັນ"
          aria-label="ເລືອກຊ່ວງວັນ"
          onClick={() => void pickRange()}
          style={{ minHeight: 44, minWidth: 44 }}
        >
          <Icon name="edit_calendar" size={20} />
        </button>
        <button
          type="button"
          title="ສົ່ງອອກ Excel"
          aria-label="ສົ່ງອອກ Excel"
          onClick={onExport}
          style={{ minHeight: 44, minWidth: 44 }}
        >
          <Icon name="download" size={20} />
        </button>
      </div>
      <div style={{ display: 'flex', gap: 6 }}>
        <button
          type="button"
          onClick={() => c.quickRange(0)}
          style={choiceChip(false, brand, { height: 36, padding: 12 })}
        >
          ເດືອນນີ້
        </button>
        <button
          type="button"
          onClick={() => c.quickRange(1)}
          style={choiceChip(false, brand, { height: 36, padding: 12 })}
        >
          ເດືອນກ່ອນ
        </button>
      </div>
      {r.truncated && <div style={{ color: ORANGE }}>⚠️ ລາຍການຫຼາຍເກີນ 4000 — ຂໍ້ມູນອາດບໍ່ຄົບ ກະລຸນາຫຍໍ້ຊ່ວງວັນ</div>}
      {r.diffCount > 0 && (
        <div data-testid="ledger-diffs" style={{ color: RED }}>
          {`⚠️ ມີ ${r.diffCount} ລາຍການ ຍອດບໍ່ກົງກັບທີ່ບັນທຶກໄວ້ (ກົດເບິ່ງລາຍລະອຽດ)`}
        </div>
      )}
      <div data-testid="ledger-totals" style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
        <Figure label="ຍອດຍົກມາ" value={fmtQty(r.totalOpening)} color="#546E7A" />
        <Figure label="ຮັບເຂົ້າ" value={fmtQty(r.totalReceive)} color={GREEN} />
        <Figure label="ຂາຍອອກ" value={fmtQty(r.totalSale)} color={RED} />
        <Figure label="ປັບປຸງ" value={plusIfAbove(r.totalAdjust)} color={INDIGO} />
        <Figure label="ເສຍຫາຍ" value={fmtQty(r.totalWaste)} color={BROWN} />
        <Figure label="ຄົງເຫຼືອ" value={fmtQty(r.totalClosing)} color={brand} big />
      </div>
      <strong>{`💰 ມູນຄ່າສະຕັອກຄົງເຫຼືອ: ${fmtQty(Math.round(r.totalValue))} ${currency}`}</strong>
      <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
        <input
          placeholder="ຄົ້ນຫາສິນຄ້າ..."
          value={l.search}
          onChange={(e) => c.setLedgerSearch(e.currentTarget.value)}
          style={{ ...inputFrame, flex: 1, fontFamily: 'inherit' }}
        />
        <button
          type="button"
          onClick={() => c.toggleOnlyMoved()}
          style={toggleChip(l.onlyMoved, brand, { height: 36, idleInk: GREY })}
        >
          ມີເຄື່ອນໄຫວ
        </button>
        <button
          type="button"
          onClick={() => c.toggleIngredients()}
          style={toggleChip(l.includeIngredients, brand, { height: 36, idleInk: GREY })}
        >
          ວັດຖຸດິບ
        </button>
      </div>
      {rows.length === 0 ? (
        <div style={{ textAlign: 'center', color: GREY, padding: 24 }}>ບໍ່ມີຂໍ້ມູນໃນຊ່ວງນີ້</div>
      ) : (
        rows.map((row) => (
          <button
            key={row.productId}
            type="button"
            data-testid={`ledger-row-${row.productId}`}
            style={card}
            onClick={() => void showStockCard(nav, row, currency, brand)}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <div style={{ flex: 1 }}>
                <strong>{(row.isIngredient ? '🥩' : '') + row.name}</strong>
                <div style={{ color: GREY, fontSize: 13 }}>
                  {row.category + (row.unit !== '' ? ' · ' + row.unit : '')}
                </div>
              </div>
              <div style={{ textAlign: 'right' }}>
                <strong data-testid="ledger-closing" style={{ fontSize: 22, color: brand }}>
                  {fmtQty(row.closing)}
                </strong>
                {row.cost > 0 && (
                  <div style={{ fontSize: 12 }}>{`${fmtQty(Math.round(row.value))} ${currency}`}</div>
                )}
              </div>
            </div>
            <div
              data-testid="ledger-figures"
              style={{ display: 'flex', gap: 10, fontSize: 13, flexWrap: 'wrap' }}
            >
              <span>
                <span style={{ color: GREY }}>ຍົກມາ</span> {fmtQty(row.opening)}
              </span>
              <span>
                <span style={{ color: GREY }}>ຮັບ</span>{' '}
                <span style={{ color: GREEN }}>{(row.received !== 0 ? '+' : '') + fmtQty(row.received)}</span>
              </span>
              <span>
                <span style={{ color: GREY }}>ອອກ</span>{' '}
                <span style={{ color: RED }}>{(row.sold !== 0 ? MINUS : '') + fmtQty(row.sold)}</span>
              </span>
              {row.adjusted !== 0 && (
                <span>
                  <span style={{ color: GREY }}>ປັບ</span>{' '}
                  <span style={{ color: INDIGO }}>{plusIfAbove(row.adjusted)}</span>
                </span>
              )}
              {row.waste !== 0 && (
                <span>
                  <span style={{ color: GREY }}>ເສຍ</span>{' '}
                  <span style={{ color: BROWN }}>{MINUS + fmtQty(row.waste)}</span>
                </span>
              )}
              {row.hasDiff && <span>⚠️</span>}
            </div>
          </button>
        ))
      )}
    </div>
  );
}

function Line({
  label,
  value,
  bold,
  color,
}: {
  label: string;
  value: string;
  bold?: boolean;
  color?: string;
}) {
  // The flag changes the size alone; the value is set in strong type either way.
  const size = bold ? 18 : 15;
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: size, color }}>
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

/**
 * Shows one product's range as an account: opening, each movement with the balance after it, the
 * sums by kind, then closing. The last balance meets the closing because each movement was booked
 * into exactly one sum: opening 10 with +5, a sale of 3 and a waste of 1 runs 15, 12, 11, and 10 +
 * 5 - 3 - 1 is 11.
 */
function StockCard({ row, currency, brand }: { row: StockLedgerRow; currency: string; brand: string }) {
  // Set afresh from the opening on each render and then advanced by the movements loop, so a
  // redraw does not add the changes twice.
  let running = row.opening;
  // A single element placed at several points; React elements are immutable, so sharing it is
  // fine.
  const divider = <hr style={{ border: 0, borderTop: '1px solid #E0E0E0', width: '100%' }} />;
  // In the mismatch box, pre-line is what turns the \n of the text into a line break. The ?? 0
  // there only satisfies the type: hasDiff is false whenever recordedClosing is null. With 12
  // recorded and 11 computed the difference reads 1.
  return (
    <div
      data-testid="stock-card"
      style={{
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        maxHeight: '80vh',
        overflowY: 'auto',
      }}
    >
      <div style={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, background: '#BDBDBD' }} />
      <strong style={{ fontSize: 18 }}>{'🧾 ບັດສະຕັອກ · ' + row.name}</strong>
      <span style={{ color: GREY }}>{row.category + (row.unit !== '' ? ' · ' + row.unit : '')}</span>
      {divider}
      <Line label="ຍອດຍົກມາ" value={fmtQty(row.opening)} />
      {row.estimatedOpening && <span style={{ color: ORANGE }}>{'  (ຂໍ້ມູນເກົ່າ — ຄິດປະມານ)'}</span>}
      {divider}
      {row.movements.length === 0 && <span style={{ color: GREY }}>ບໍ່ມີການເຄື່ອນໄຫວໃນຊ່ວງນີ້</span>}
      {row.movements.map((m, i) => {
        // Added before the line is built, so the last column is the stock after this movement. It
        // relies on the list being oldest first, as buildStockLedger sorts it; reordering or
        // filtering here would make the balances wrong. fmtQty's rounding hides float noise such
        // as 0.1 + 0.2.
        running += m.quantityChange;
        // Empty parts are dropped before joining, so a lone user or supplier has no stray gap, and
        // with neither the text is empty and its line is not drawn.
        const who = [m.userId !== '' ? '👤 ' + m.userId : '', m.supplier !== '' ? '🚚 ' + m.supplier : '']
          .filter((x) => x !== '')
          .join('  ');
        // The index serves as key because the row's movements are a fixed, read-only list and the
        // lines hold no state. A negative change is negated before MINUS is put in front, so
        // fmtQty adds no second sign; a change of 0 shows as "+0" in green.
        return (
          <div
            key={i}
            data-testid="stock-card-line"
            style={{ display: 'grid', gridTemplateColumns: '96px 1fr 70px 70px', gap: 6, fontSize: 13 }}
          >
            <span style={{ color: GREY }}>{dmyHm(m.date)}</span>
            <span>
              <strong>{stockMoveKindLabel[m.kind]}</strong>
              <div style={{ color: GREY }}>{m.reason !== '' ? m.reason : '-'}</div>
              {who !== '' && <div style={{ color: GREY }}>{who}</div>}
            </span>
            <span style={{ textAlign: 'right', color: m.quantityChange >= 0 ? GREEN : RED }}>
              {m.quantityChange >= 0 ? '+' + fmtQty(m.quantityChange) : MINUS + fmtQty(-m.quantityChange)}
            </span>
            <strong style={{ textAlign: 'right' }}>{fmtQty(running)}</strong>
          </div>
        );
      })}
      {divider}
      <Line label="ຮັບເຂົ້າ" value={'+' + fmtQty(row.received)} />
      <Line label="ຂາຍອອກ" value={MINUS + fmtQty(row.sold)} />
      {row.adjusted !== 0 && <Line label="ປັບປຸງ" value={plusIfAbove(row.adjusted)} />}
      {row.waste !== 0 && <Line label="ເສຍຫາຍ" value={MINUS + fmtQty(row.waste)} />}
      {divider}
      <Line label="ຍອດຄົງເຫຼືອ (ຍົກໄປ)" value={fmtQty(row.closing)} bold color={brand} />
      {row.cost > 0 && <Line label="ມູນຄ່າຄົງເຫຼືອ" value={`${fmtQty(Math.round(row.value))} ${currency}`} />}
      {row.hasDiff && (
        <div
          style={{ background: '#FFEBEE', color: RED, padding: 10, borderRadius: 8, whiteSpace: 'pre-line' }}
        >
          {`⚠️ ຍອດບໍ່ກົງ: ບັນທຶກໄວ້ ${fmtQty(row.recordedClosing ?? 0)} · ຄິດໄດ້ ${fmtQty(row.closing)} (ຕ່າງ ${fmtQty(row.diff)})\nອາດມີການແກ້ສະຕັອກໂດຍບໍ່ຜ່ານລະບົບ`}
        </div>
      )}
    </div>
  );
}

/**
 * The sheet holds the row it was opened with, so a ledger loaded later does not alter the card on
 * show. The tab does not wait for the returned promise.
 */
function showStockCard(
  nav: AppNavigator,
  row: StockLedgerRow,
  currency: string,
  brand: string,
): Promise<unknown> {
  return nav.showSheet(() => <StockCard row={row} currency={currency} brand={brand} />, {
    name: 'stock-card',
  });
}
