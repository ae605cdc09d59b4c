// The day close "ສະຫຼຸບທ້າຍມື້": a day's receipts with their numbers, the cash to count in the
// drawer, transfers in and still waiting, each cashier's share, the voided receipts and the
// receipt numbers missing; printed on the receipt printer or shared as text.
import { useState, type ReactNode } from 'react';
import type { JsonMap } from '../common/json_read';
import { shareText } from '../common/share_compat';
import { ccyWord } from '../pricing/shop_currency';
import { sheetBox, sheetButton } from '../service_sales/sheet_styles';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { printSchoolPng, type SchoolDevice } from './school_collect';
import { schoolAccent, sm, STATUS_COLORS } from './school_desk';
import type { SchoolContext } from './school_doors';
import { dmy } from './school_format';
import { schoolDaySummary, schoolDaySummaryText, type SchoolDaySummary } from './school_reports';

/**
 * Marks what needs a second look: the missing receipt numbers and the heading of the voided
 * receipts.
 */
const RED = cssColor(STATUS_COLORS.overdue);
/**
 * A function rather than a constant, so the palette is read at each use and not fixed when the
 * module loads.
 */
const muted = () => cssColor(AppColors.textMuted);
/**
 * Drops the time of day in the device's own time zone, so that two moments of one day give the
 * same getTime(): 14:35 and 09:00 on 20 September both become 00:00 on 20 September.
 */
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * Steps by calendar date instead of adding 24 hours, so a day made longer or shorter by a clock
 * change still lands on midnight. Date carries the overflow: 31 January plus 1 is 1 February, and
 * 1 January minus 1 is 31 December of the year before.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** The day as the host's slip drawer reads it. */
export function daySummaryWire(s: SchoolDaySummary): JsonMap {
  // The slip receives figures that are already summed. The date travels as milliseconds and each
  // receipt through its own toJson. The cashier shares become an array of [name, amount] pairs,
  // because a Map would turn into an empty object in JSON.
  return {
    dayMs: s.date.getTime(),
    payments: s.payments.map((p) => p.toJson()),
    cash: s.cash,
    transferIn: s.transferIn,
    transferPending: s.transferPending,
    byCashier: [...s.byCashier].map(([who, t]) => [who, t]),
    missing: [...s.missing],
  };
}

/**
 * One line of a box, with the label left and the amount right. Without a color the amount takes
 * the school's accent, read while drawing; bold thickens the whole line and serves the total.
 */
function Kv({ label, value, bold, color }: { label: string; value: string; bold?: boolean; color?: string }) {
  return (
    <div style={{ display: 'flex', padding: '4px 0', fontWeight: bold ? 700 : 400 }}>
      <span style={{ flex: 1 }}>{label}</span>
      <span style={{ color: color ?? cssColor(schoolAccent()) }}>{value}</span>
    </div>
  );
}

const Box = ({ children }: { children: ReactNode }) => (
  <div
    style={{
      border: `1px solid ${cssColor(AppColors.border)}`,
      borderRadius: 12,
      padding: '8px 12px',
      marginBottom: 10,
    }}
  >
    {children}
  </div>
);

/**
 * Only the chosen day is kept as state. Each render works the summary out again from the store's
 * payments, and the body, the shared text and the printed slip all take that one summary, so they
 * can't show different figures.
 */
function DaySheet({ ctx, dev, close }: { ctx: SchoolContext; dev: SchoolDevice | null; close: () => void }) {
  // Taken anew at each render, while useState below keeps the first value. When the sheet stays
  // open past midnight, the next render counts the new date as today and the forward arrow becomes
  // usable.
  const opened = midnight(new Date(ctx.now()));
  const [day, setDay] = useState(opened);
  const s = schoolDaySummary(ctx.store.payments(), day);
  // Both dates are local midnights, so comparing their milliseconds is enough. While this holds
  // the forward arrow is disabled, which keeps the sheet from moving to a future day.
  const today = day.getTime() === opened.getTime();
  // Decides between the figures and the "no receipts" line, and also enables sharing and printing,
  // so an empty day gives neither a text nor a slip.
  const any = s.payments.length > 0;
  // An empty string means there is no number range to show, and its row is then left out.
  const range = s.range;
  const ccy = ccyWord();
  // Null without a device, and the print button is then not drawn at all; sharing as text stays
  // available. With a device, printSchoolPng calls the function below with the paper width to draw
  // for.
  const print = dev
    ? () =>
        void printSchoolPng(
          ctx.nav,
          dev,
          async (wide) => {
            // The device may lack this drawer. Throwing inside the async function rejects the
            // drawing, so the failure reaches printSchoolPng instead of escaping from the click.
            if (!dev.daySummaryPng) throw new Error('no slip drawer');
            // Uses the summary of the render that was on screen when the button was pressed,
            // together with the same currency word as the total row.
            return dev.daySummaryPng({
              day: daySummaryWire(s),
              currencyWord: ccy,
              printedBy: ctx.cashier,
              schoolName: ctx.shopName,
              wide,
            });
          },
          'ໃບສະຫຼຸບ',
        )
    : null;
  // Shared by both arrows, with a touch area of at least 48 by 48 pixels; the forward arrow only
  // adds its fading.
  const arrow = {
    minWidth: 48,
    minHeight: 48,
    border: 'none',
    background: 'transparent',
    fontSize: 22,
    color: 'inherit',
    cursor: 'pointer',
  };
  // Only the middle part scrolls, so the date arrows and the buttons stay in view on a long day.
  // The total adds cash, transfers in and transfers still waiting: 300,000 + 200,000 + 100,000
  // shows 600,000, so money not yet confirmed is part of it. The waiting row disappears at zero,
  // and the cashier shares appear from two cashiers on, since a single share would only repeat the
  // total.
  return (
    <div
      data-testid="school-day-sheet"
      style={{ ...sheetBox, maxHeight: '90vh', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label="previous day"
          data-testid="school-day-prev"
          onClick={() => setDay(addDays(day, -1))}
          style={arrow}
        >
          ‹
        </button>
        <span style={{ flex: 1, textAlign: 'center' }}>
          <div style={{ fontWeight: 700, fontSize: 18 }}>ສະຫຼຸບທ້າຍມື້</div>
          <div data-testid="school-day-date">{(today ? 'ມື້ນີ້ · ' : '') + dmy(day)}</div>
        </span>
        <button
          type="button"
          aria-label="next day"
          data-testid="school-day-next"
          disabled={today}
          onClick={() => setDay(addDays(day, 1))}
          style={{ ...arrow, opacity: today ? 0.3 : 1 }}
        >
          ›
        </button>
      </div>
      <div data-testid="school-day-body" style={{ flex: 1, overflow: 'auto', marginTop: 8 }}>
        {!any ? (
          <div style={{ textAlign: 'center', color: muted(), padding: 24 }}>ມື້ນີ້ຍັງບໍ່ມີໃບຮັບ</div>
        ) : (
          <>
            <Box>
              <Kv label="ໃບຮັບ" value={s.valid.length + ' ໃບ'} />
              {range !== '' && <Kv label="ເລກທີ" value={range} />}
            </Box>
            <Box>
              <Kv label="💵 ເງິນສົດ (ນັບໃນລິ້ນຊັກ)" value={sm(s.cash)} />
              <Kv label="🏦 ໂອນ ເຂົ້າແລ້ວ" value={sm(s.transferIn)} />
              {s.transferPending > 0 && (
                <Kv
                  label="⏳ ໂອນ ລໍຖ້າກວດ"
                  value={sm(s.transferPending)}
                  color={cssColor(STATUS_COLORS.soon)}
                />
              )}
              <hr style={{ border: 'none', borderTop: `1px solid ${cssColor(AppColors.border)}` }} />
              <Kv label="ລວມ" bold value={sm(s.cash + s.transferIn + s.transferPending) + ' ' + ccy} />
            </Box>
            {s.byCashier.size > 1 && (
              <Box>
                <div style={{ fontWeight: 700 }}>ຕາມຜູ້ຮັບເງິນ</div>
                {[...s.byCashier].map(([who, t]) => (
                  <Kv key={who} label={who} value={sm(t)} />
                ))}
              </Box>
            )}
            {s.missing.length > 0 && (
              <div
                data-testid="school-day-missing"
                style={{
                  color: RED,
                  background: '#FDECEA',
                  borderRadius: 10,
                  padding: 10,
                  marginBottom: 10,
                  whiteSpace: 'pre-line',
                }}
              >
                {'⚠️ ເລກໃບຮັບຂາດ: ' + s.missing.join(', ') + '\nກວດວ່າໃບນີ້ຢູ່ໃສ (ອາດຢູ່ເຄື່ອງທີ່ຍັງບໍ່ຊິ້ງ)'}
              </div>
            )}
            {s.voided.length > 0 && (
              <Box>
                <div style={{ color: RED, fontWeight: 700 }}>{'❌ ໃບຍົກເລີກ ' + s.voided.length + ' ໃບ'}</div>
                {s.voided.map((p) => (
                  <div key={p.id}>
                    <Kv label={p.receiptNo + ' · ' + p.studentName} value={sm(p.total)} />
                    <div style={{ fontSize: 12, color: muted() }}>
                      {[
                        ...(p.voidBy !== '' ? ['ໂດຍ ' + p.voidBy] : []),
                        ...(p.voidReason !== '' ? [p.voidReason] : []),
                      ].join(' · ')}
                    </div>
                  </div>
                ))}
              </Box>
            )}
          </>
        )}
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        <button
          type="button"
          aria-label="close"
          onClick={close}
          style={{ ...sheetButton(false, cssColor(schoolAccent())), flex: 'none', width: 56 }}
        >
          ✕
        </button>
        <button
          type="button"
          data-testid="school-day-share"
          disabled={!any}
          onClick={() => void shareText(schoolDaySummaryText(s, ccy, ctx.shopName))}
          style={{ ...sheetButton(false, cssColor(schoolAccent())), opacity: any ? 1 : 0.5 }}
        >
          ແຊຣ໌
        </button>
        {print && (
          <button
            type="button"
            data-testid="school-day-print"
            disabled={!any}
            onClick={print}
            style={{ ...sheetButton(true, cssColor(STATUS_COLORS.ok)), opacity: any ? 1 : 0.5 }}
          >
            ພິມ
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Resolves when the sheet is closed, not when it is shown. The desk depends on this, because it
 * reloads once the promise settles.
 */
export async function showSchoolDaySummary(ctx: SchoolContext, dev: SchoolDevice | null): Promise<void> {
  await ctx.nav.showSheet<void>((done) => <DaySheet ctx={ctx} dev={dev} close={() => done()} />, {
    name: 'school-day',
  });
}
