// The rent board: today's collection over the stalls that still owe, owe from before, or have
// paid; a row opens the collect sheet (due periods to tick, periods ahead, cash or transfer,
// the stall's receipts with the admin's void); the admin adds stalls and tenants.
import { useEffect, useState } from 'react';
import { useController, useScreenController } from '../common/use_controller';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame, card } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { choiceChip } from '../ui/touch_controls';
import {
  loMonth,
  overdueTitle,
  parseDayKey,
  periodLabel,
  periodsSummary,
  rentCollectedText,
  rentReceiptLine,
  rentReceiptNo,
  rentReceiptText,
  rentTotalLine,
  type RentClosed,
  type RentPaymentRecord,
  type RentPeriod,
  type TenantRecord,
} from './rent';
import { RentController, type RentBucket, type RentInputs } from './rent_controller';
import { MethodChoice } from './method_choice';
import { DAY_FILL, RentCalendar } from './rent_calendar';
import { takenStalls, WEEKDAY_NAMES } from './rent_edit';
import { ClosedSheet, TenantSheet, rentEditTexts } from './rent_edit_sheets';
import { shareFiles } from '../common/share_compat';
import { showPrinterProblem } from '../ui/dialogs/common_dialogs';
import { sheetBox, sheetButton as button, sheetField as field } from './sheet_styles';
import { svcMoney } from './time_rate';

export const rentTexts = Object.freeze({
  title: 'ເກັບຄ່າເຊົ່າ',
  collectedToday: 'ເກັບແລ້ວມື້ນີ້',
  // The amount owed arrives already formatted, while the two counts are plain numbers: 3 and 12
  // read as "3 / 12".
  paidLine: (paid: number, active: number, owed: string) =>
    `ຈ່າຍແລ້ວ ${paid} / ${active} ແຜງ · ຍັງຕ້ອງເກັບ ${owed}`,
  search: 'ຊອກ ແຜງ / ຊື່ / ເບີໂທ',
  tabs: { unpaid: 'ຍັງບໍ່ເກັບ', arrears: 'ຄ້າງ', paid: 'ເກັບແລ້ວ' } as Record<RentBucket, string>,
  notFound: 'ບໍ່ພົບ',
  nobodyPaid: 'ຍັງບໍ່ມີໃຜຈ່າຍ',
  none: 'ບໍ່ມີ 🎉',
  empty: 'ຍັງບໍ່ມີແຜງ / ຜູ້ເຊົ່າ',
  emptyHint: 'ເພີ່ມແຜງ ເຊັ່ນ A1 · ນາງ ແກ້ວ · ມື້ລະ 10,000',
  addFirst: 'ເພີ່ມແຜງທຳອິດ',
  closedToday: 'ມື້ນີ້ຕະຫຼາດປິດ — ແຜງລາຍວັນບໍ່ຄິດຄ່າເຊົ່າ',
  add: 'ເພີ່ມແຜງ/ຜູ້ເຊົ່າ',
  owes: (n: number, unit: string) => `ຄ້າງ ${n} ${unit}`,
  ahead: 'ຈ່າຍລ່ວງໜ້າ',
  toCollect: 'ຈະເກັບ',
  paidUp: 'ຈ່າຍຄົບແລ້ວ — ຈ່າຍລ່ວງໜ້າໄດ້ລຸ່ມນີ້',
  legendPaid: 'ຈ່າຍແລ້ວ',
  legendDue: 'ຄ້າງ',
  legendClosed: 'ຕະຫຼາດປິດ',
  cash: 'ສົດ',
  transfer: 'ໂອນ',
  collect: (m: string) => `ເກັບ ${m} · ພິມໃບຮັບ`,
  receipts: 'ໃບຮັບເງິນ',
  reprint: 'ພິມໃບຮັບຄືນ',
  noPrint: 'ເກັບ ບໍ່ພິມ',
  void: 'ຍົກເລີກໃບຮັບ',
  shareReceipt: 'ແຊຣ໌ໃບຮັບ',
  // Takes the receipt number as shown to people, made by rentReceiptNo, not the payment's id.
  voidAsk: (no: string) => `ຍົກເລີກໃບຮັບ ${no}?`,
  voidDone: '✅ ຍົກເລີກໃບຮັບແລ້ວ',
  voidNote: 'ງວດໃນໃບນີ້ຈະກັບເປັນ "ຄ້າງ" · ບິນຂາຍຖືກຍົກເລີກນຳ',
  no: 'ບໍ່',
  stall: 'ແຜງ / ຫ້ອງ',
  name: 'ຊື່ຜູ້ເຊົ່າ',
  rate: 'ຄ່າເຊົ່າ',
  start: 'ເລີ່ມເຊົ່າ',
  monthly: 'ລາຍເດືອນ',
  daily: 'ລາຍວັນ',
  save: 'ບັນທຶກ',
  cancel: 'ຍົກເລີກ',
  share: 'ແຊຣ໌',
  edit: 'ແກ້',
  shareFailed: 'ແຊຣ໌ໃບຮັບບໍ່ສຳເລັດ',
});

const R = rentTexts;

/** The board's date line: weekday, day and month, as "ຈັນ 5 ມັງກອນ". */
const loDate = (d: Date) =>
  `${WEEKDAY_NAMES[(d.getDay() + 6) % 7]} ${d.getDate()} ${loMonth(d.getMonth() + 1)}`;
const GREEN = '#2E7D32';
/** The collect sheet may grow taller than the other sheets: its calendar and receipts are long. */
const RENT_SHEET_HEIGHT = '94vh';
/**
 * Typed by bucket, so a new bucket does not compile until it has a colour here. Keep the values as
 * six hex digits: PickRow appends two more for transparency.
 */
const COLORS: Record<RentBucket, string> = { unpaid: '#E08A00', arrears: '#C62828', paid: GREEN };
/**
 * The counting word for periods; anything but monthly counts in days.
 */
const unit = (p: RentPeriod) => (p === 'monthly' ? 'ເດືອນ' : 'ມື້');

/**
 * One tick row of the collect sheet. It keeps no state of its own, and a single row may stand for
 * many periods: the overdue row ticks or unticks all of them together, so a part of the arrears
 * cannot be picked.
 */
function PickRow({
  testId,
  on,
  onChange,
  title,
  subtitle,
  amount,
  color,
}: {
  testId: string;
  on: boolean;
  onChange: (on: boolean) => void;
  title: string;
  subtitle: string;
  amount: string;
  color: string;
}) {
  // The label wraps the checkbox, so a tap anywhere on the row toggles it. A ticked row is filled
  // with its own colour plus the suffix 1F, an alpha of 31 out of 255, or about 12 percent.
  return (
    <label
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 12px',
        marginBottom: 8,
        borderRadius: 12,
        border: `${on ? 2 : 1}px solid ${color}`,
        background: on ? color + '1F' : 'transparent',
        cursor: 'pointer',
      }}
    >
      <input
        type="checkbox"
        checked={on}
        onChange={(e) => onChange(e.target.checked)}
        style={{ width: 22, height: 22, accentColor: color }}
      />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 700 }}>{title}</span>
        <small style={{ color }}>{subtitle}</small>
      </span>
      <span style={{ fontWeight: 700 }}>{amount}</span>
    </label>
  );
}

/** What the collect sheet closes with: the picked periods, the method and whether to print. */
export interface CollectResult {
  /**
   * Period keys in the order overdue, current, ahead. An empty list is dropped by the board and
   * posts nothing.
   */
  periods: string[];
  method: 'Cash' | 'Transfer';
  /**
   * False still posts the payment and just leaves out the printing. True on a device without a
   * printer prints nothing, as the board checks for one.
   */
  print: boolean;
}

/** One square of the calendar's legend and what its colour means. */
function Legend({ color, text }: { color: string; text: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <span aria-hidden style={{ width: 14, height: 14, borderRadius: 4, background: color }} />
      {text}
    </span>
  );
}

/**
 * Turns what a stall owes into a choice of periods and a method. The debts, receipts and paid days
 * are read from the controller on each render, while the ticks, the count ahead and the method
 * live here and are lost when the sheet closes. Collecting writes nothing itself: it closes with
 * the choice, and the opener posts it. Voiding and editing are handed to the opener too, so their
 * dialogs and errors are handled in one place.
 */
function CollectSheet({
  c,
  tenant,
  ccy,
  onVoid,
  print,
  printFailed,
  onEdit,
  onShare,
  done,
}: {
  c: RentController;
  /**
   * The record as it was when the sheet opened. Its rate prices everything shown here, even if
   * another device changes the tenant meanwhile.
   */
  tenant: TenantRecord;
  ccy: string;
  /**
   * Null hides both the reprint buttons and the collect-without-printing button, as there is
   * nothing to choose between.
   */
  print: ((p: RentPaymentRecord, tenant: TenantRecord) => Promise<void>) | null;
  printFailed: (e: unknown) => void;
  /**
   * Starts the void; the opener asks for confirmation and closes this sheet once the void is kept.
   */
  onVoid: (p: RentPaymentRecord) => void;
  onEdit: (t: TenantRecord) => void;
  /**
   * Null when the receipt cannot be drawn as a picture; the share buttons are then left out.
   */
  onShare: ((p: RentPaymentRecord, t: TenantRecord) => void) | null;
  /** Closes the sheet; with a result the board posts the payment. */
  done: (result?: CollectResult) => void;
}) {
  const s = useController(c);
  // The rows hold active stalls, so a tenant switched off while the sheet is open has no row. It
  // then counts as owing nothing, and neither tick row is drawn.
  const row = c.rows().find((r) => r.tenant.id === tenant.id);
  const due = row?.due ?? [];
  const past = row?.past ?? [];
  const nowKey = c.nowKey(tenant);
  // False when the current period is not among the due ones, for example because it is already
  // paid; its tick row is then absent.
  const hasNow = due.includes(nowKey);
  // Ticked from the start when something is overdue, so the usual case of collecting everything
  // needs no tap. The initial value is read once at mount: periods that come due later do not tick
  // themselves.
  const [pastOn, setPastOn] = useState(past.length > 0);
  const [nowOn, setNowOn] = useState(hasNow);
  // How many periods to pay in advance, kept between 0 and maxAhead by the two buttons. The period
  // keys themselves are worked out again from this count on each render.
  const [ahead, setAhead] = useState(0);
  const [method, setMethod] = useState<'Cash' | 'Transfer'>('Cash');
  const extra = ahead > 0 ? c.aheadOf(tenant, ahead) : [];
  // The current period needs both its tick and still being due: the tick may outlive the debt if
  // another device collects it while the sheet is open. Example for a daily stall: two days
  // overdue, today and three ahead give six keys.
  const periods = [...(pastOn ? past : []), ...(nowOn && hasNow ? [nowKey] : []), ...extra];
  // Periods are charged at today's rate of the record, overdue ones as well: six periods at 10,000
  // make 60,000. A total of zero disables the collect buttons.
  const total = tenant.rate * periods.length;
  // The receipts come newest first, so this keeps the latest eight. An older one cannot be
  // reprinted, shared or voided from this sheet.
  const receipts = c.receiptsOf(tenant).slice(0, 8);
  const monthly = tenant.period === 'monthly';
  // Limits one collection to a year ahead for monthly stalls and 60 days for daily ones.
  const maxAhead = monthly ? 12 : 60;
  // The sheet closes with what was picked, so no tap on it can start a second collection.
  const collect = (printIt: boolean) => done({ periods, method, print: printIt });
  // Shown day first, "2025-03-01" as "01/03/2025". A start that does not parse becomes empty, and
  // the header then leaves out the rented-since part.
  const start = parseDayKey(tenant.start) ? tenant.start.split('-').reverse().join('/') : '';
  return (
    // Everything above the total scrolls; the total and the collect buttons stay at the bottom.
    <div
      data-testid="rent-sheet"
      style={{
        ...sheetBox,
        maxHeight: RENT_SHEET_HEIGHT,
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="rent-sheet-body"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '16px 16px 8px' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 10 }}>
          <span
            style={{
              minWidth: 64,
              height: 64,
              padding: '0 8px',
              borderRadius: 14,
              background: GREEN,
              color: '#fff',
              fontSize: 22,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {tenant.stall}
          </span>
          <span style={{ flex: 1, minWidth: 0 }}>
            <span style={{ display: 'block', fontWeight: 700, fontSize: 18 }}>
              {tenant.name !== '' ? tenant.name : 'ແຜງ ' + tenant.stall}
            </span>
            {tenant.note !== '' && (
              <small style={{ display: 'block', color: cssColor(AppColors.textMuted) }}>{tenant.note}</small>
            )}
            <small style={{ color: cssColor(AppColors.textMuted) }}>
              {(monthly ? 'ເດືອນລະ' : 'ມື້ລະ') + ' ' + svcMoney(tenant.rate)}
              {start !== '' ? ' · ເຊົ່າແຕ່ ' + start : ''}
            </small>
          </span>
          {c.inputs.isAdmin && (
            <button
              type="button"
              data-testid="rent-edit"
              aria-label={R.edit}
              title={R.edit}
              onClick={() => onEdit(tenant)}
              style={{ ...button(false, GREEN), flex: 'none', width: 52 }}
            >
              ✎
            </button>
          )}
          <button
            type="button"
            aria-label="close"
            onClick={() => done()}
            style={{ ...button(false, GREEN), flex: 'none', width: 52 }}
          >
            ✕
          </button>
        </div>
        <div style={{ fontWeight: 700, marginBottom: 8 }}>{R.toCollect}</div>
        {due.length === 0 && ahead === 0 && (
          <div
            data-testid="rent-paid-up"
            style={{
              background: '#E8F5E9',
              color: GREEN,
              borderRadius: 12,
              padding: '10px 12px',
              marginBottom: 8,
            }}
          >
            ✔ {R.paidUp}
          </div>
        )}
        {past.length > 0 && (
          <PickRow
            testId="rent-pick-past"
            on={pastOn}
            onChange={setPastOn}
            title={overdueTitle(past)}
            subtitle={`ຄ້າງ ${past.length} ${unit(tenant.period)}`}
            amount={svcMoney(tenant.rate * past.length)}
            color={COLORS.arrears}
          />
        )}
        {hasNow && (
          <PickRow
            testId="rent-pick-now"
            on={nowOn}
            onChange={setNowOn}
            title={periodLabel(nowKey)}
            subtitle={monthly ? 'ເດືອນນີ້' : 'ມື້ນີ້'}
            amount={svcMoney(tenant.rate)}
            color={COLORS.unpaid}
          />
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 10 }}>
          <span style={{ flex: 1 }}>
            ⏩ {ahead === 0 ? R.ahead : 'ລ່ວງໜ້າ ' + periodsSummary(tenant, extra)}
          </span>
          <button
            type="button"
            data-testid="rent-ahead-minus"
            disabled={ahead === 0}
            onClick={() => setAhead(ahead - 1)}
            style={choiceChip(false, GREEN, { height: 44, padding: 14 })}
          >
            −
          </button>
          <span data-testid="rent-ahead">{ahead}</span>
          <button
            type="button"
            data-testid="rent-ahead-plus"
            disabled={ahead >= maxAhead}
            onClick={() => setAhead(Math.min(maxAhead, ahead + 1))}
            style={choiceChip(false, GREEN, { height: 44, padding: 14 })}
          >
            +
          </button>
        </div>
        <RentCalendar tenant={tenant} paid={c.paidOf(tenant)} today={c.today} closed={s.closed} />
        <div
          data-testid="rent-legend"
          style={{ display: 'flex', flexWrap: 'wrap', gap: 14, marginTop: 8, fontSize: 13 }}
        >
          <Legend color={DAY_FILL.paid} text={R.legendPaid} />
          <Legend color={DAY_FILL.due} text={R.legendDue} />
          {!monthly && <Legend color={DAY_FILL.closed} text={R.legendClosed} />}
        </div>
        {receipts.length > 0 && (
          <div style={{ marginTop: 14 }}>
            <div style={{ fontWeight: 700, marginBottom: 6 }}>{R.receipts}</div>
            {receipts.map((p) => {
              // The tenant is passed along with the payment because the title and subtitle are
              // built from both.
              const line = rentReceiptLine(tenant, p);
              // A voided receipt keeps its place in the list, struck through and still shareable,
              // but loses reprint and void. Void is also drawn for admins alone.
              return (
                <div
                  key={p.id}
                  data-testid={`rent-receipt-${p.id}`}
                  style={{ ...card({ marginBottom: 6 }), display: 'flex', alignItems: 'center', gap: 8 }}
                >
                  <span aria-hidden style={{ color: p.voided ? COLORS.arrears : GREEN }}>
                    {p.voided ? '⛔' : '🧾'}
                  </span>
                  <span style={{ flex: 1, minWidth: 0 }}>
                    <span style={{ display: 'block', textDecoration: p.voided ? 'line-through' : 'none' }}>
                      {line.title}
                    </span>
                    <small style={{ color: cssColor(AppColors.textMuted) }}>{line.subtitle}</small>
                  </span>
                  {onShare && (
                    <button
                      type="button"
                      data-testid={`rent-share-${p.id}`}
                      aria-label={R.share}
                      title={R.share}
                      onClick={() => onShare(p, tenant)}
                      style={{ ...button(false, GREEN), flex: 'none', minHeight: 40, padding: '0 12px' }}
                    >
                      {R.share}
                    </button>
                  )}
                  {!p.voided && print && (
                    <button
                      type="button"
                      data-testid={`rent-reprint-${p.id}`}
                      onClick={() => void print(p, tenant).catch(printFailed)}
                      style={{ ...button(false, GREEN), flex: 'none', minHeight: 40, padding: '0 12px' }}
                    >
                      {R.reprint}
                    </button>
                  )}
                  {!p.voided && c.inputs.isAdmin && (
                    <button
                      type="button"
                      data-testid={`rent-void-${p.id}`}
                      onClick={() => onVoid(p)}
                      style={{
                        ...button(false, COLORS.arrears),
                        flex: 'none',
                        minHeight: 40,
                        padding: '0 12px',
                      }}
                    >
                      {R.void}
                    </button>
                  )}
                </div>
              );
            })}
          </div>
        )}
      </div>
      <div
        data-testid="rent-sheet-footer"
        style={{ flex: 'none', padding: '0 16px 16px', borderTop: `1px solid ${cssColor(AppColors.border)}` }}
      >
        <div style={{ display: 'flex', alignItems: 'baseline', fontWeight: 700, margin: '12px 0 10px' }}>
          <span data-testid="rent-total-line" style={{ flex: 1 }}>
            {rentTotalLine(tenant, periods.length)}
          </span>
          <span data-testid="rent-total" style={{ fontSize: 22, color: '#1B5E20' }}>
            {svcMoney(total) + ' ' + ccy}
          </span>
        </div>
        <div data-testid="rent-method" style={{ display: 'flex', gap: 8, marginBottom: 10 }}>
          <MethodChoice
            method={method}
            onChange={setMethod}
            color={GREEN}
            labels={[R.cash, R.transfer]}
            testId="rent-method"
          />
        </div>
        <button
          type="button"
          data-testid="rent-collect"
          disabled={total <= 0}
          onClick={() => collect(true)}
          style={{ ...button(true, GREEN), width: '100%', opacity: total > 0 ? 1 : 0.5 }}
        >
          {R.collect(svcMoney(total))}
        </button>
        {print && (
          <button
            type="button"
            data-testid="rent-collect-noprint"
            disabled={total <= 0}
            onClick={() => collect(false)}
            style={{ ...button(false, GREEN), width: '100%', marginTop: 8, border: 'none' }}
          >
            {R.noPrint}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Draws the board from the controller and reports taps upward; opening sheets and posting rent are
 * left to the route. There are two different empty pages: no tenants stored at all, which offers
 * an admin the first add, and tenants stored but none matching the tab or search, which gets a
 * short line instead. Switched-off tenants count as stored, so a shop whose tenants have all left
 * sees the second.
 */
function RentView({
  c,
  ccy,
  close,
  onOpen,
  onAdd,
  onClosed,
}: {
  c: RentController;
  ccy: string;
  close: () => void;
  onOpen: (t: TenantRecord) => void;
  onAdd: () => void;
  onClosed: () => void;
}) {
  // Supplies the tab, the search text and the tenants; the money and the rows come from the
  // controller calls below, which read its book.
  const s = useController(c);
  // start loads the figures and subscribes to the store, and the function it returns becomes the
  // effect's cleanup. Without that return the subscriptions would outlive the board.
  useEffect(() => c.start(), [c]);
  // Worked out for the clock's current time at each render, so after midnight the figures move to
  // the new day with the next redraw.
  const o = c.overview();
  // All active stalls whatever the tab, needed for the counts on the three tab buttons.
  const rows = c.rows();
  // A typed search runs over all buckets and ignores the tab, which is why the tab buttons are
  // hidden while there is search text.
  const shown = c.shown();
  return (
    <PageFrame
      title={R.title}
      barColor={GREEN}
      background={cssColor(AppColors.scaffoldCool)}
      onBack={close}
      backTestId="rent-back"
      testId="rent-screen"
      actions={
        c.inputs.isAdmin ? (
          <>
            <button
              type="button"
              data-testid="rent-closed"
              aria-label={rentEditTexts.closedTitle}
              title={rentEditTexts.closedTitle}
              onClick={onClosed}
              style={{ ...button(false, '#fff'), flex: 'none', width: 48, border: 'none', fontSize: 20 }}
            >
              📅
            </button>
            <button
              type="button"
              data-testid="rent-add"
              aria-label={R.add}
              title={R.add}
              onClick={onAdd}
              style={{ ...button(false, '#fff'), flex: 'none', width: 48, border: 'none', fontSize: 24 }}
            >
              +
            </button>
          </>
        ) : null
      }
    >
      <div style={{ background: GREEN, color: '#fff', padding: '8px 16px 14px' }}>
        <div style={{ display: 'flex', gap: 8, fontWeight: 600 }}>
          <span data-testid="rent-date" style={{ flex: 1 }}>
            {loDate(c.today)}
          </span>
          <span>👤 {c.inputs.by}</span>
        </div>
        <div>{R.collectedToday}</div>
        <div data-testid="rent-collected" style={{ fontSize: 28, fontWeight: 700 }}>
          {svcMoney(o.collectedToday) + ' ' + ccy}
        </div>
        <div>{R.paidLine(o.paidToday, o.activeStalls, svcMoney(o.outstanding))}</div>
      </div>
      {c.closedToday() && (
        <div
          data-testid="rent-closed-banner"
          style={{ background: '#FFF3E0', color: '#8A4B00', padding: '10px 16px', fontWeight: 600 }}
        >
          {R.closedToday}
        </div>
      )}
      <div style={{ flex: 1, overflow: 'auto', padding: 12 }}>
        <input
          data-testid="rent-search"
          placeholder={R.search}
          value={s.search}
          onChange={(e) => c.setSearch(e.target.value)}
          style={{ ...field, marginBottom: 10 }}
        />
        {s.search.trim() === '' && (
          <div style={{ display: 'flex', gap: 8, marginBottom: 10 }}>
            {(['unpaid', 'arrears', 'paid'] as const).map((b) => (
              <button
                key={b}
                type="button"
                data-testid={`rent-tab-${b}`}
                aria-pressed={s.tab === b}
                onClick={() => c.setTab(b)}
                style={{ ...choiceChip(s.tab === b, COLORS[b], { height: 56, padding: 8 }), flex: 1 }}
              >
                <div style={{ fontSize: 20 }}>{rows.filter((r) => r.bucket === b).length}</div>
                <div style={{ fontSize: 13 }}>{R.tabs[b]}</div>
              </button>
            ))}
          </div>
        )}
        {s.tenants.length === 0 ? (
          <div data-testid="rent-empty" style={{ textAlign: 'center', padding: '32px 16px' }}>
            <div
              style={{
                width: 88,
                height: 88,
                margin: '0 auto 12px',
                borderRadius: 44,
                background: '#E8F5E9',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 40,
              }}
            >
              🏪
            </div>
            <div style={{ fontSize: 18, fontWeight: 700 }}>{R.empty}</div>
            <div style={{ color: cssColor(AppColors.textMuted), marginTop: 6 }}>{R.emptyHint}</div>
            {c.inputs.isAdmin && (
              <button
                type="button"
                data-testid="rent-add-first"
                onClick={onAdd}
                style={{ ...button(true, GREEN), marginTop: 14, padding: '0 20px' }}
              >
                {R.addFirst}
              </button>
            )}
          </div>
        ) : shown.length === 0 ? (
          <div style={{ textAlign: 'center', color: cssColor(AppColors.textMuted), padding: 20 }}>
            {s.search.trim() !== '' ? R.notFound : s.tab === 'paid' ? R.nobodyPaid : R.none}
          </div>
        ) : (
          shown.map((r) => {
            // Taken from the row's own bucket and not from the open tab, since a search can list
            // unpaid, overdue and paid stalls together.
            const color = COLORS[r.bucket];
            // Name and note joined, with blank parts dropped so no stray dot is left: a name
            // without a note stands alone. When both are blank the stall label fills the line.
            const first =
              [r.tenant.name, r.tenant.note].filter((x) => x !== '').join(' · ') || r.tenant.stall;
            // A div in the role of a button, because the row contains a real collect button and
            // HTML does not allow one button inside another. Focus and keys therefore have to be
            // added by hand.
            return (
              <div
                key={r.tenant.id}
                role="button"
                tabIndex={0}
                data-testid={`rent-row-${r.tenant.id}`}
                onClick={() => onOpen(r.tenant)}
                onKeyDown={(e) => {
                  // Enter and Space are the keys a native button answers to.
                  if (e.key === 'Enter' || e.key === ' ') {
                    // Space would otherwise scroll the list as well as open the sheet.
                    e.preventDefault();
                    onOpen(r.tenant);
                  }
                }}
                style={{
                  ...card({ marginBottom: 8 }),
                  borderLeft: `6px solid ${color}`,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  cursor: 'pointer',
                }}
              >
                <span
                  style={{
                    width: 52,
                    height: 52,
                    flex: 'none',
                    borderRadius: 10,
                    border: `2px solid ${color}`,
                    color,
                    fontWeight: 700,
                    fontSize: r.tenant.stall.length > 3 ? 13 : 20,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    overflow: 'hidden',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {r.tenant.stall}
                </span>
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                    <span
                      style={{
                        fontWeight: 700,
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {first}
                    </span>
                    {r.tenant.period === 'monthly' && (
                      <span
                        data-testid={`rent-monthly-${r.tenant.id}`}
                        style={{
                          flex: 'none',
                          fontSize: 11,
                          padding: '1px 6px',
                          borderRadius: 6,
                          background: cssColor(AppColors.infoTint),
                          color: cssColor(AppColors.infoDark),
                        }}
                      >
                        {R.monthly}
                      </span>
                    )}
                  </span>
                  <small
                    style={{
                      display: 'block',
                      color: r.bucket === 'arrears' ? color : cssColor(AppColors.textMuted),
                    }}
                  >
                    {c.rowLine(r)}
                  </small>
                </span>
                {r.bucket === 'paid' ? (
                  <span style={{ color: GREEN, fontSize: 24 }} aria-hidden>
                    ✔
                  </span>
                ) : (
                  <button
                    type="button"
                    data-testid={`rent-collect-${r.tenant.id}`}
                    onClick={(e) => {
                      // Without this the click would go on to the row, whose handler would open a
                      // second collect sheet on top of the first.
                      e.stopPropagation();
                      onOpen(r.tenant);
                    }}
                    style={{ ...button(true, color), flex: 'none', minHeight: 44, padding: '0 14px' }}
                  >
                    {c.collectLabel(r)}
                  </button>
                )}
              </div>
            );
          })
        )}
      </div>
    </PageFrame>
  );
}

/**
 * Extends the controller's inputs, so the same object is handed straight to the controller; what
 * is added here serves the sheets, the printer and sharing.
 */
export interface RentScreenDeps extends RentInputs {
  nav: AppNavigator;
  ccy: string;
  /** The receipt on the receipt printer; none on a device without one. */
  printReceipt: ((p: RentPaymentRecord, tenant: TenantRecord) => Promise<void>) | null;
  /** The receipt's picture as PNG bytes, to share; none on a device without the slip drawer. */
  receiptPng?: ((p: RentPaymentRecord, tenant: TenantRecord) => Promise<Uint8Array>) | null;
  /**
   * Goes into the text shared with a receipt; when absent, an empty name is passed.
   */
  shopName?: string;
}

/** What the printer-problem dialog names when a rent receipt does not print. */
export const RECEIPT_WHAT = 'ໃບຮັບເງິນ';

export async function openRentScreen(d: RentScreenDeps): Promise<void> {
  // The inner arrow drops any argument, so a click event passed along by the back button cannot
  // reach the navigator as a result.
  await d.nav.push<void>({ name: 'rent', build: (close) => <RentRoute d={d} close={() => close()} /> });
}

/**
 * Runs the flows behind the board: collect, void, edit a tenant, edit the closed days. They share
 * one shape: await a sheet or dialog, stop if it gave nothing or the screen was left meanwhile,
 * then call the controller. The check for a disposed controller has to come after the wait,
 * because the screen can be closed while the wait lasts.
 */
function RentRoute({ d, close }: { d: RentScreenDeps; close: () => void }) {
  const c = useScreenController(() => new RentController(d));
  const say = (text: string) => void d.nav.showSnack(text);
  // Shows an Error's own message. For a failed write that is the save-failed text, since the
  // controller logs the cause and throws a new error with that text.
  const snack = (e: unknown) => say(e instanceof Error ? e.message : String(e));
  // The collect sheet closes after a void: its ticks were worked out before the periods came due again.
  const onVoid = async (p: RentPaymentRecord, closeSheet: () => void) => {
    const yes = await d.nav.showDialog<boolean>(
      (done) => (
        <div style={{ ...sheetBox, borderRadius: 18, maxWidth: 400 }}>
          <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }}>{R.voidAsk(rentReceiptNo(p))}</div>
          <div style={{ marginBottom: 12, whiteSpace: 'pre-line' }}>
            {`${p.stall} · ${svcMoney(p.amount)} ${d.ccy}\n${R.voidNote}`}
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            <button type="button" onClick={() => done(false)} style={button(false, GREEN)}>
              {R.no}
            </button>
            <button
              type="button"
              data-testid="rent-void-confirm"
              onClick={() => done(true)}
              style={button(true, COLORS.arrears)}
            >
              {R.void}
            </button>
          </div>
        </div>
      ),
      { name: 'rent-void' },
    );
    // Covers the "no" button, a dialog closed without an answer, and a screen left while the
    // question stood open.
    if (!yes || c.disposed) return;
    try {
      await c.voidPayment(p);
      // Comes after the void is kept: if the write fails, the sheet stays open and the receipt can
      // be tried again.
      closeSheet();
      say(R.voidDone);
    } catch (e) {
      snack(e);
    }
  };
  // One flow for adding and changing: null opens an empty form, a tenant opens it filled in.
  const editTenant = async (t: TenantRecord | null) => {
    // The taken stalls come from the controller's full tenant list, moved-out ones included, minus
    // the tenant being edited. Without that exclusion no tenant could be saved under its own
    // stall.
    const saved = await d.nav.showSheet<TenantRecord>(
      (done) => (
        <TenantSheet
          edited={t}
          taken={takenStalls(c.state.tenants, t?.id ?? null)}
          now={d.now()}
          ccy={d.ccy}
          done={done}
        />
      ),
      { name: 'rent-tenant' },
    );
    if (!saved || c.disposed) return;
    // The sheet has already closed at this point, so a failed write is reported as a snack; the
    // controller has by then read the kept figures again.
    await c.saveTenant(saved).catch(snack);
  };
  // The sheet starts from the closed days in the controller's state and gives back the complete
  // set, which is written whole.
  const editClosed = async () => {
    const closed = await d.nav.showSheet<RentClosed>(
      (done) => <ClosedSheet closed={c.state.closed} now={d.now()} done={done} />,
      { name: 'rent-closed' },
    );
    if (closed && !c.disposed) c.saveClosed(closed);
  };
  // Held in a constant so that the check for null below still counts inside the callback;
  // TypeScript would not carry it over for a property of d.
  const png = d.receiptPng;
  // Draws the receipt, then shares the picture together with its text. One catch at the end covers
  // both steps, so a drawing that fails is reported like a share that fails. The result is null
  // without a drawer, and that null hides the share buttons and the snack's action.
  const share = png
    ? (p: RentPaymentRecord, t: TenantRecord) =>
        void png(p, t)
          .then((bytes) =>
            shareFiles(
              [{ name: `receipt-${rentReceiptNo(p)}.png`, type: 'image/png', bytes }],
              rentReceiptText(d.ccy, p, d.shopName ?? '', t),
            ),
          )
          .catch((e: unknown) => {
            // The cause goes to the console; the user gets a fixed text, as the error may come
            // from the drawing or from the platform.
            console.error('rent: receipt not shared:', e);
            say(R.shareFailed);
          })
    : null;
  const printFailed = (e: unknown) => {
    // A print can fail long after it was started, and no dialog should open once the rent screen
    // is gone.
    if (!c.disposed) void showPrinterProblem({ nav: d.nav, error: e, what: RECEIPT_WHAT });
  };
  // The whole collection: show the sheet, post the chosen periods, start the print, then confirm.
  // The order matters, since the receipt printed and shared is the payment record that posting
  // returns.
  const onOpen = async (t: TenantRecord) => {
    const r = await d.nav.showSheet<CollectResult>(
      (done) => (
        <CollectSheet
          c={c}
          tenant={t}
          ccy={d.ccy}
          print={d.printReceipt}
          printFailed={printFailed}
          onVoid={(p) => void onVoid(p, () => done())}
          onEdit={(x) => {
            // Closes the collect sheet with no result first. The wait above then ends empty and
            // posts nothing, and the edit form does not open over a sheet still holding the old
            // record.
            done();
            void editTenant(x);
          }}
          onShare={share}
          done={done}
        />
      ),
      { name: 'rent-sheet', maxHeight: RENT_SHEET_HEIGHT },
    );
    // No result means the sheet was closed, voided from or left for editing. The empty list is
    // refused again here although the collect buttons are disabled at a zero total.
    if (!r || r.periods.length === 0 || c.disposed) return;
    let p: RentPaymentRecord;
    try {
      // The wait lasts until the store has committed, so a receipt is not printed for rent that
      // was not kept.
      p = await c.collect(t, r.periods, r.method);
    } catch (e) {
      snack(e);
      // Stops before printing and confirming; it also lets TypeScript see that the payment is
      // assigned in all that follows.
      return;
    }
    // The rent is kept whatever the printer does; a failed print only says so.
    const print = d.printReceipt;
    // Not awaited, so a slow printer does not hold up the confirmation. It stands before the
    // disposed check on purpose of order: a screen closed during the save still gets its receipt
    // printed.
    if (r.print && print) void print(p, t).catch(printFailed);
    if (c.disposed) return;
    // Called directly instead of through say, which passes text alone: this snack needs its own
    // colour, a duration of 24 hours in milliseconds and, where sharing is possible, a share
    // button for the payment just made.
    void d.nav.showSnack(rentCollectedText(t, p, d.ccy), {
      // It stays until the next one replaces it, so the receipt can still be shared.
      durationMs: 86_400_000,
      background: '#1B5E20',
      action: share ? { label: R.shareReceipt, onPressed: () => share(p, t) } : undefined,
    });
  };
  // The flows are async and deal with their expected failures themselves, so their promises are
  // dropped with void here.
  return (
    <RentView
      c={c}
      ccy={d.ccy}
      close={close}
      onOpen={(t) => void onOpen(t)}
      onAdd={() => void editTenant(null)}
      onClosed={() => void editClosed()}
    />
  );
}
