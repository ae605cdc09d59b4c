// The report tab "ລາຍງານ": the day close, the period and class chosen, what came in and how,
// what fell due and what of it is paid, by kind of fee, by class (with who owes), the year month
// by month, the period's receipts, and the A4 report and the workbook made from these figures.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ccySign, ccyWord, ShopCurrency } from '../pricing/shop_currency';
import { sheetBox, sheetButton } from '../service_sales/sheet_styles';
import { card } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { monthKey } from '../service_sales/rent';
import { openWhatsApp, type SchoolDevice } from './school_collect';
import { schoolStep, sm, STATUS_COLORS, type SchoolDeskController } from './school_desk';
import type { SchoolContext } from './school_doors';
import type { StudentDue } from './school_dues';
import { reminderText } from './school_messages';
import {
  monthOnly,
  NO_CLASS,
  owingListText,
  owingOf,
  pctText,
  RECEIPTS_SHOWN,
  receiptSubtitle,
  receiptTitle,
  reportView,
  standing,
  termShown,
  type ReportChoice,
  type ReportMode,
  type ReportView,
} from './school_report';
import type { ClassReport, FeeTypeRow, SchoolMonthRow } from './school_reports';
import type { Student } from './school_records';

/**
 * The two state colours are worked out once, when the module loads; they are shared by the bars,
 * the month table and the receipts.
 */
const GREEN = cssColor(STATUS_COLORS.ok);
const RED = cssColor(STATUS_COLORS.overdue);
/**
 * Marks money still owed in the month table, for months up to the current one and in the total
 * row.
 */
const ORANGE = '#E65100';
/**
 * A function, so the colour is read from AppColors at every use instead of being fixed at load
 * like the constants above.
 */
const muted = () => cssColor(AppColors.textMuted);

/**
 * The tab holds no selection of its own: the choice comes in from the caller, and each tap goes
 * back out through a callback. A new choice becomes visible when the caller renders the tab again
 * with it.
 */
export interface ReportTabProps {
  c: SchoolDeskController;
  /**
   * Gives the expense documents to the month table, and the sheet, snack, parent links and shop
   * name to the class owing sheet.
   */
  ctx: SchoolContext;
  /**
   * With null the owing sheet leaves out its WhatsApp buttons; copying the list and collecting
   * still work.
   */
  dev: SchoolDevice | null;
  /**
   * Its mode is a position in the row of mode buttons: 0 by month, 1 by term, 2 the whole year. A
   * null classId means all classes.
   */
  choice: ReportChoice;
  /**
   * Receives just the fields that change, such as a new month. The caller merges them into the
   * choice, and whether other fields, like showAll, are reset is decided there.
   */
  choose: (next: Partial<ReportChoice>) => void;
  onDay: () => void;
  /**
   * Called once the owing sheet has closed, with the whole due of the student to collect from.
   */
  onCollect: (due: StudentDue) => void;
  /**
   * Reached in two ways: from a row of the owing sheet and from a receipt whose student is still
   * in the list.
   */
  onOpen: (s: Student) => void;
  /**
   * Gets the view exactly as drawn, so the paper carries the figures on the screen and nothing is
   * calculated again; onExport works the same way.
   */
  onA4: (v: ReportView) => void;
  onExport: (v: ReportView) => void;
}

/**
 * One scrolling row of choices, used for months, terms and classes. It keeps no state: the pressed
 * chip is the one whose value equals selected, and a tap just reports its value. The test id of a
 * chip is the row's key, a hyphen and the value, for example school-rep-month-2025-10.
 */
function Chips({
  rowKey,
  items,
  selected,
  choose,
  accent,
}: {
  rowKey: string;
  /**
   * Pairs of value and label. The value is also the React key, so it must not repeat within one
   * row.
   */
  items: readonly [string, string][];
  /**
   * Null, or a value that is not among the items, leaves every chip unpressed. The empty string is
   * a real value here: the class row uses it for all classes.
   */
  selected: string | null;
  choose: (v: string) => void;
  accent: string;
}) {
  return (
    <div
      data-testid={rowKey}
      style={{ display: 'flex', gap: 6, overflowX: 'auto', margin: '6px 0', height: 40 }}
    >
      {items.map(([v, label]) => {
        const on = v === selected;
        return (
          <button
            key={v}
            type="button"
            data-testid={rowKey + '-' + v}
            aria-pressed={on}
            onClick={() => choose(v)}
            style={{
              flex: 'none',
              borderRadius: 20,
              border: `1px solid ${on ? accent : cssColor(AppColors.border)}`,
              background: on ? accent : 'transparent',
              color: on ? '#fff' : 'inherit',
              fontWeight: on ? 600 : 400,
              fontFamily: 'inherit',
              padding: '0 14px',
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Takes a share from 0 to 1 and rounds it to a whole percent, so 0.333 is drawn as 33%. It does
 * not clamp, so the caller has to: ReportTab caps its share at 1 when more was paid than fell due,
 * and passes 0 when nothing was due, which avoids dividing zero by zero.
 */
const Bar = ({ share, color }: { share: number; color: string }) => (
  <div style={{ height: 6, borderRadius: 3, background: cssColor(AppColors.border), margin: '4px 0' }}>
    <div style={{ width: `${Math.round(share * 100)}%`, height: 6, borderRadius: 3, background: color }} />
  </div>
);

/**
 * One caption and amount on a line. The amount arrives as finished text, so the same row can show
 * money with its currency word or a percentage.
 */
const Kv = ({ caption, amount, testId }: { caption: string; amount: string; testId?: string }) => (
  <div style={{ display: 'flex', justifyContent: 'space-between', padding: '3px 0' }}>
    <span>{caption}</span>
    <span data-testid={testId} style={{ fontWeight: 600 }}>
      {amount}
    </span>
  </div>
);

/**
 * The card shared by the fee kinds and the classes: a title, how far payment has come, a bar and
 * one line of detail. Only a card with onClick becomes a button with an arrow; the fee kinds pass
 * none and stay plain.
 */
function Standing({
  testId,
  title,
  sub,
  paid,
  due,
  line,
  red,
  accent,
  onClick,
}: {
  testId: string;
  title: string;
  /**
   * Left out when undefined, as for the fee kinds; the classes put their number of students here.
   */
  sub?: string;
  paid: number;
  due: number;
  line: string;
  /**
   * Colours the detail line alone and is decided by the caller, because the two uses differ: a fee
   * kind is red when at least 1 of what was charged is unpaid, a class when at least 1 is overdue.
   */
  red: boolean;
  accent: string;
  onClick?: () => void;
}) {
  // The text, the share of the bar and the done flag come from this one call, so they cannot
  // disagree; done turns both the text and the bar from the accent to green.
  const st = standing(paid, due);
  return (
    <div
      data-testid={testId}
      role={onClick ? 'button' : undefined}
      onClick={onClick}
      style={{ ...card({ marginBottom: 8 }), cursor: onClick ? 'pointer' : 'default' }}
    >
      <div style={{ display: 'flex', gap: 8 }}>
        <span style={{ fontWeight: 700, flex: 1 }}>{title}</span>
        {sub !== undefined && <span style={{ color: muted() }}>{sub}</span>}
        <span style={{ fontWeight: 700, color: st.done ? GREEN : accent }}>{st.text}</span>
        {onClick && <span style={{ color: muted() }}>›</span>}
      </div>
      <Bar share={st.share} color={st.done ? GREEN : accent} />
      <div style={{ fontSize: 13, color: red ? RED : muted() }}>{line}</div>
    </div>
  );
}

/**
 * The detail line of a fee kind: paid, charged and, if something is open, what is left.
 */
function typeLine(r: FeeTypeRow): string {
  // Keeps the rest between zero and the charge. With 300,000 charged, 100,000 paid leaves 200,000,
  // and 350,000 paid leaves 0 instead of a negative amount.
  const left = Math.min(r.charged, Math.max(0, r.charged - r.paid));
  // A rest below 1 is a rounding crumb in the sums and is not mentioned.
  return 'ຈ່າຍແລ້ວ ' + sm(r.paid) + ' / ' + sm(r.charged) + (left >= 1 ? ' · ຍັງຄ້າງ ' + sm(left) : '');
}

/**
 * Unlike typeLine it does not subtract: the overdue amount and the number of students behind it
 * come ready from the class report. For 300,000 charged, 100,000 paid and 200,000 overdue from one
 * student, the line ends with 200,000 and a 1 in brackets.
 */
function classLine(r: ClassReport): string {
  return (
    'ຈ່າຍແລ້ວ ' +
    sm(r.paid) +
    ' / ' +
    sm(r.charged) +
    (r.overdue >= 1 ? ' · ຄ້າງ ' + sm(r.overdue) + ' (' + r.overdueStudents + ' ຄົນ)' : '')
  );
}

/**
 * Only an exact zero becomes a dash; a negative amount is still printed as a number.
 */
const dash = (n: number) => (n === 0 ? '—' : sm(n));

/**
 * Draws one line per school month with collected, spent, balance and owing, then a total. The
 * first three totals run over all rows, but owing stops at the current month, because later
 * charges are not yet late.
 */
function MonthTable({
  rows,
  all,
  year,
  thisMonth,
  accent,
}: {
  rows: readonly SchoolMonthRow[];
  /**
   * Changes only the note under the heading, which tells where the expenses come from or that they
   * belong to the whole school. The amounts themselves are taken from the rows as given.
   */
  all: boolean;
  year: string;
  /**
   * Must have the same year-first form as the month of a row, since the two are compared as
   * strings.
   */
  thisMonth: string;
  accent: string;
}) {
  // The index matters only as zero or not zero: 0 is the month column, narrower and left-aligned,
  // while the default 1 serves all the money columns. The given style is spread last and so wins.
  const cell = (v: ReactNode, style: CSSProperties = {}, i = 1) => (
    <span style={{ flex: i === 0 ? 2 : 3, textAlign: i === 0 ? 'left' : 'right', ...style }}>{v}</span>
  );
  // Header, months and total share this layout; changing it in one of them alone would put the
  // columns out of line.
  const row: CSSProperties = { display: 'flex', gap: 4, padding: '5px 8px', fontSize: 13 };
  // Filled while the rows below are mapped and read by the total line after them. This relies on
  // JSX children being evaluated from top to bottom: a total line placed above the rows would show
  // 0.
  let owing = 0;
  // Adds up all months of the year; the note under the table is drawn only when the sum is above
  // zero.
  const discounts = rows.reduce((t, r) => t + r.discounts, 0);
  return (
    <div style={{ margin: '12px 0' }}>
      <div style={{ fontWeight: 700 }}>{'📅 ລາຍເດືອນ · ສົກ ' + year}</div>
      <div style={{ fontSize: 12, color: muted() }}>
        {all ? 'ລາຍຈ່າຍ ດຶງຈາກເມນູ "ລາຍຈ່າຍ" ຂອງຮ້ານ' : 'ລາຍຈ່າຍເປັນຂອງທັງໂຮງຮຽນ — ເບິ່ງໄດ້ຕອນເລືອກ "ທຸກຫ້ອງ"'}
      </div>
      <div
        data-testid="school-month-table"
        style={{ border: `1px solid ${cssColor(AppColors.border)}`, borderRadius: 10, overflow: 'hidden' }}
      >
        <div style={{ ...row, background: accent + '1a', fontWeight: 700 }}>
          {cell('ເດືອນ', {}, 0)}
          {cell('ເກັບໄດ້')}
          {cell('ລາຍຈ່າຍ')}
          {cell('ຄົງເຫຼືອ')}
          {cell('ຍັງຄ້າງ')}
        </div>
        {rows.map((r) => {
          const now = r.month === thisMonth;
          // Comparing text works because year and month are zero-padded: 2025-12 sorts before
          // 2026-01. The current month counts as past here.
          const past = r.month <= thisMonth;
          // With 260,000 open in 2025-09, nothing in 2025-10 and 300,000 in 2025-11, October's
          // total is 260,000. The November cell shows a dot in place of its amount.
          if (past) owing += r.outstanding;
          // Negative when more was spent than collected, and then printed in red. The cell shows a
          // dash only if both amounts are zero; equal amounts that cancel out are printed as 0.
          const bal = r.collected - r.expenses;
          return (
            <div
              key={r.month}
              data-testid={'school-month-' + r.month}
              style={{ ...row, background: now ? accent + '14' : undefined }}
            >
              {cell(monthOnly(r.month), now ? { fontWeight: 700, color: accent } : {}, 0)}
              {cell(dash(r.collected), { color: GREEN })}
              {cell(dash(r.expenses), { color: RED })}
              {cell(r.collected === 0 && r.expenses === 0 ? '—' : sm(bal), bal < 0 ? { color: RED } : {})}
              {cell(past ? dash(r.outstanding) : '·', {
                color: past && r.outstanding >= 1 ? ORANGE : muted(),
              })}
            </div>
          );
        })}
        <div
          data-testid="school-month-total"
          style={{
            ...row,
            background: accent + '1a',
            fontWeight: 700,
            borderTop: `1px solid ${cssColor(AppColors.border)}`,
          }}
        >
          {cell('ລວມ', {}, 0)}
          {cell(sm(rows.reduce((t, r) => t + r.collected, 0)), { color: GREEN })}
          {cell(sm(rows.reduce((t, r) => t + r.expenses, 0)), { color: RED })}
          {cell(sm(rows.reduce((t, r) => t + r.collected - r.expenses, 0)))}
          {cell(sm(owing), { color: ORANGE })}
        </div>
      </div>
      {discounts > 0 && (
        <div style={{ fontSize: 13, color: muted(), marginTop: 4 }}>
          {'ສ່ວນຫຼຸດທີ່ໃຫ້ທັງປີ ' + sm(discounts) + ' ' + ccyWord()}
        </div>
      )}
    </div>
  );
}

/** The class owing sheet: who of the class owes overdue, to chase by chat or collect at once. */
async function classOwing(p: ReportTabProps, row: ClassReport): Promise<void> {
  const { ctx, dev } = p;
  // Worked out once, at the tap. While the sheet is open, its names and amounts do not follow
  // later changes to the dues.
  const list = owingOf(p.c.state.dues, row, p.c.state.classes);
  // A row without a class gathers the students whose class is no longer in the list, so it needs a
  // substitute name.
  const name = row.schoolClass?.name ?? NO_CLASS;
  const ccy = ccyWord();
  // Only overdue money is added up, to match the amount shown beside each name; charges due later
  // are left out.
  const total = list.reduce((t, d) => t + d.overdueAmount, 0);
  // Resolves with a tagged pair that says what to do and for whom, or with undefined when the
  // sheet is closed without a choice. Copying the list and sending reminders do not call done, so
  // the sheet stays open and several parents can be written to in a row.
  const after = await ctx.nav.showSheet<['collect' | 'open', StudentDue]>(
    (done) => (
      <div style={{ ...sheetBox, maxHeight: '85vh' }} data-testid="school-class-owing">
        <div
          data-testid="school-class-owing-title"
          style={{ fontWeight: 700, fontSize: 18, marginBottom: 8 }}
        >
          {name + ' · ຄ້າງ ' + list.length + ' ຄົນ · ' + sm(total) + ' ' + ccy}
        </div>
        {list.length === 0 ? (
          <div style={{ textAlign: 'center', padding: 24 }}>ບໍ່ມີໃຜຄ້າງ 🎉</div>
        ) : (
          <>
            <button
              type="button"
              data-testid="school-owing-copy"
              onClick={() =>
                void navigator.clipboard
                  .writeText(owingListText(name, ctx.shopName, list, ShopCurrency.isKip ? 'ກີບ' : ccySign()))
                  .then(() => ctx.nav.showSnack('ຄັດລອກແລ້ວ', { durationMs: 4000 }))
              }
              style={{
                ...sheetButton(false, cssColor(p.c.state.accent)),
                width: '100%',
                marginBottom: 8,
                minHeight: 40,
              }}
            >
              ຄັດລອກລາຍຊື່ (ສົ່ງໃນກຸ່ມຫ້ອງ)
            </button>
            {list.map((d) => (
              <div
                key={d.student.id}
                data-testid={'school-owing-' + d.student.id}
                role="button"
                onClick={() => done(['open', d])}
                style={{
                  ...card({ marginBottom: 8 }),
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  cursor: 'pointer',
                }}
              >
                <span style={{ flex: 1 }}>
                  <div style={{ fontWeight: 700 }}>{d.student.name}</div>
                  <div style={{ fontSize: 13, color: muted() }}>
                    {'ຄ້າງ ' +
                      sm(d.overdueAmount) +
                      (d.student.parentPhone !== '' ? ' · ' + d.student.parentPhone : '')}
                  </div>
                </span>
                {dev !== null && (
                  <button
                    type="button"
                    title="ທວງ WhatsApp"
                    aria-label="ທວງ WhatsApp"
                    onClick={(e) => {
                      // The button sits inside a row that is itself clickable. Without this line
                      // the tap would also reach the row, close the sheet and open the student.
                      e.stopPropagation();
                      void ctx.store
                        .parentLinkFor(d.student, schoolStep(), ctx.now())
                        .catch(() => null)
                        .then(async (link) => {
                          // A parent link that could not be made arrives as null and becomes an
                          // empty string, so the reminder is still written, without a link.
                          const text = reminderText(ccy, d, link ?? '', ctx.shopName);
                          // The student is marked as reminded only if openWhatsApp reports
                          // success; otherwise the record stays as it was.
                          if (openWhatsApp(ctx.nav, dev, d.student.parentPhone, text))
                            await ctx.store.markReminded(d.student, ctx.now());
                        });
                    }}
                    style={{
                      minWidth: 44,
                      minHeight: 44,
                      borderRadius: 22,
                      border: 'none',
                      background: '#E8F8EE',
                      color: '#25D366',
                      fontSize: 20,
                    }}
                  >
                    💬
                  </button>
                )}
                <button
                  type="button"
                  data-testid={'school-owing-collect-' + d.student.id}
                  onClick={(e) => {
                    // Keeps the tap from also running the row's handler, which would call done a
                    // second time with the open choice.
                    e.stopPropagation();
                    done(['collect', d]);
                  }}
                  style={{ ...sheetButton(true, RED, 0), minHeight: 40, padding: '0 14px' }}
                >
                  ເກັບ
                </button>
              </div>
            ))}
          </>
        )}
      </div>
    ),
    { name: 'school-class-owing' },
  );
  // Closed without a choice, so there is nothing to follow up.
  if (after === undefined) return;
  // Both callbacks run after the sheet has given its answer, not from inside it. Collecting needs
  // the whole due, opening just the student.
  if (after[0] === 'collect') p.onCollect(after[1]);
  else p.onOpen(after[1].student);
}

/**
 * Turns the controller's state and the choice into one ReportView and draws nearly everything from
 * it, top to bottom. The mode decides which chips appear: months in mode 0, terms in mode 1 if the
 * year has any, none for the whole year. Class chips need at least two classes.
 */
export function ReportTab(p: ReportTabProps) {
  const { c, ctx, choice, choose } = p;
  // The shop's expenses are read for the month table; they may arrive after the first look.
  const [, redraw] = useState(0);
  // The counter's value is never read; raising it forces a new render, which asks the repo for the
  // expenses again. The function returned by subscribe becomes the cleanup of the effect, so the
  // listener goes away with the tab.
  useEffect(() => ctx.repo.changes('expenses').subscribe(() => redraw((x) => x + 1)), [ctx]);
  const s = c.state;
  // The tab may be mounted only once the settings are loaded. The assertion checks nothing at run
  // time, and null would fail at the first field read below.
  const settings = s.settings!;
  const accent = cssColor(s.accent);
  // One reading of the clock serves the view, the current month and the shown term, so a render
  // around midnight cannot mix two days.
  const now = new Date(c.now());
  // Computed anew on every render, so a change of choice or state needs no separate refresh.
  const v = reportView(
    {
      settings,
      dues: s.dues,
      students: s.students,
      payments: s.payments,
      classes: s.classes,
      fees: s.fees,
      // Passed as a function, so the documents are read when reportView asks for them and are
      // current at each redraw.
      expenseDocs: () => ctx.repo.docs('expenses'),
    },
    choice,
    now,
  );
  const ccy = ccyWord();
  // Stands in for the month until one is chosen, and marks the current line of the table. If today
  // lies outside the school year, no month chip is pressed.
  const thisMonth = monthKey(now);
  // The caption counts receipts that still stand, while the see-all button counts every row. With
  // 20 kept and 1 voided they read 20 and 21.
  const kept = v.receipts.filter((r) => !r.voided).length;
  // Takes the first rows in the order the view gives them. The see-all button is drawn only while
  // this list is shorter than the full one, so it goes away once showAll is set.
  const shown = choice.showAll ? v.receipts : v.receipts.slice(0, RECEIPTS_SHOWN);
  // Lets each receipt find its student by id without searching the whole list again for every row.
  const known = new Map(s.students.map((x) => [x.id, x]));
  // Needed only to press the right term chip; when no term applies, the id falls back to null and
  // none is pressed.
  const term = termShown(settings, choice.term, now);
  // The zero minimum width lets a flex item shrink below its content; without it a long amount
  // would push the other card aside instead of ending in an ellipsis.
  const bigCard = (caption: string, amount: number, color: string, testId?: string) => (
    <div style={{ ...card({ marginBottom: 0 }), flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: 13, color: muted() }}>{caption}</div>
      <div
        data-testid={testId}
        style={{ fontSize: 22, fontWeight: 800, color, overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {sm(amount)}
      </div>
    </div>
  );
  const big: CSSProperties = { ...sheetButton(true, accent), width: '100%', marginBottom: 8 };
  return (
    <div data-testid="school-report-list" style={{ flex: 1, overflow: 'auto', padding: 12 }}>
      <button type="button" data-testid="school-day-summary" onClick={p.onDay} style={big}>
        ☑ ສະຫຼຸບທ້າຍມື້ (ປິດຍອດ)
      </button>
      <div style={{ display: 'flex', border: `1px solid ${accent}`, borderRadius: 20, overflow: 'hidden' }}>
        {(['ລາຍເດືອນ', 'ລາຍເທີມ', 'ທັງປີ'] as const).map((label, i) => (
          <button
            key={label}
            type="button"
            data-testid={'school-rep-mode-' + i}
            aria-pressed={choice.mode === i}
            onClick={() => choose({ mode: i as ReportMode })}
            style={{
              flex: 1,
              minHeight: 40,
              border: 'none',
              background: choice.mode === i ? accent : 'transparent',
              color: choice.mode === i ? '#fff' : accent,
              fontFamily: 'inherit',
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        ))}
      </div>
      {choice.mode === 0 && (
        <Chips
          rowKey="school-rep-month"
          items={settings.months.map((m) => [m, monthOnly(m)])}
          selected={choice.month ?? thisMonth}
          choose={(m) => choose({ month: m })}
          accent={accent}
        />
      )}
      {choice.mode === 1 && settings.terms.length > 0 && (
        <Chips
          rowKey="school-rep-term"
          items={settings.terms.map((t) => [t.id, t.name])}
          selected={term?.id ?? null}
          choose={(t) => choose({ term: t })}
          accent={accent}
        />
      )}
      {s.classes.length >= 2 && (
        <Chips
          rowKey="school-rep-class"
          items={[['', 'ທຸກຫ້ອງ'], ...s.classes.map((x): [string, string] => [x.id, x.name])]}
          selected={choice.classId ?? ''}
          choose={(id) => choose({ classId: id === '' ? null : id })}
          accent={accent}
        />
      )}
      <div data-testid="school-rep-label" style={{ fontWeight: 700, fontSize: 17, margin: '8px 0' }}>
        {v.label}
      </div>
      <div style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
        {bigCard('ເກັບໄດ້', v.totals.total, GREEN, 'school-report-collected')}
        {bigCard('ກຳນົດຈ່າຍໃນຊ່ວງນີ້', v.due.due, accent, 'school-report-due')}
      </div>
      <div data-testid="school-report-breakdown" style={card()}>
        <Kv caption="ເງິນສົດ" amount={sm(v.totals.cash) + ' ' + ccy} />
        <Kv caption="ໂອນ / QR" amount={sm(v.totals.transfer) + ' ' + ccy} />
        {v.totals.items >= 1 && <Kv caption="ໃນນັ້ນ ປຶ້ມ/ຊຸດ/ເຄື່ອງກິລາ" amount={sm(v.totals.items) + ' ' + ccy} />}
        <div style={{ borderTop: `1px solid ${cssColor(AppColors.border)}`, margin: '6px 0' }} />
        <Kv caption="ເກັບໄດ້ຕາມກຳນົດ" amount={pctText(v.due.paid, v.due.due)} testId="school-report-pct" />
        <Bar share={v.due.due === 0 ? 0 : Math.min(1, v.due.paid / v.due.due)} color={GREEN} />
      </div>
      {v.typeRows.length > 0 && (
        <>
          <div style={{ fontWeight: 700, marginTop: 8 }}>ແຍກຕາມປະເພດຄ່າ</div>
          <div style={{ fontSize: 12, color: muted(), marginBottom: 4 }}>ງວດທີ່ກຳນົດຈ່າຍໃນຊ່ວງນີ້</div>
          {v.typeRows.map((r) => (
            <Standing
              key={r.key}
              testId={'school-type-' + r.key}
              title={r.label}
              paid={r.paid}
              due={r.charged}
              line={typeLine(r)}
              red={r.charged - r.paid >= 1}
              accent={accent}
            />
          ))}
        </>
      )}
      <div style={{ fontWeight: 700, marginTop: 8 }}>ແຍກຕາມຫ້ອງ</div>
      <div style={{ fontSize: 12, color: muted(), marginBottom: 4 }}>ຮອດມື້ນີ້ · ກົດຫ້ອງເພື່ອເບິ່ງຄົນຄ້າງ</div>
      {v.classRows.map((r) => (
        <Standing
          key={r.schoolClass?.id ?? '-'}
          testId={'school-class-report-' + (r.schoolClass?.id ?? '-')}
          title={r.schoolClass?.name ?? NO_CLASS}
          sub={r.studentCount + ' ຄົນ'}
          paid={r.paid}
          due={r.charged}
          line={classLine(r)}
          red={r.overdue >= 1}
          accent={accent}
          onClick={() => void classOwing(p, r)}
        />
      ))}
      <MonthTable
        rows={v.monthRows}
        all={choice.classId === null}
        year={settings.year}
        thisMonth={thisMonth}
        accent={accent}
      />
      <div style={{ fontWeight: 700 }}>{'🧾 ໃບຮັບ · ' + v.label}</div>
      <div style={{ fontSize: 12, color: muted(), marginBottom: 4 }}>
        {kept + ' ໃບ · ກົດເພື່ອພິມຄືນ / A4 ຢູ່ໜ້ານັກຮຽນ'}
      </div>
      {v.receipts.length === 0 && <div style={{ color: muted(), padding: 8 }}>ຍັງບໍ່ມີໃບຮັບໃນຊ່ວງນີ້</div>}
      {shown.map((r) => {
        // Undefined when the student is no longer in the list. The receipt is still shown with its
        // amount, but its row has no button role and no handler.
        const st = known.get(r.studentId);
        return (
          <div
            key={r.id}
            data-testid={'school-rcpt-row-' + r.id}
            role={st ? 'button' : undefined}
            onClick={st ? () => p.onOpen(st) : undefined}
            style={{
              display: 'flex',
              gap: 8,
              padding: '6px 4px',
              borderBottom: `1px solid ${cssColor(AppColors.border)}`,
              cursor: st ? 'pointer' : 'default',
            }}
          >
            <span style={{ flex: 1, minWidth: 0 }}>
              <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {receiptTitle(r)}
              </div>
              <div style={{ fontSize: 12, color: r.voided ? RED : muted() }}>{receiptSubtitle(r)}</div>
            </span>
            <span
              style={{
                fontWeight: 700,
                color: r.voided ? muted() : GREEN,
                textDecoration: r.voided ? 'line-through' : undefined,
              }}
            >
              {sm(r.feesTotal + r.itemsTotal)}
            </span>
          </div>
        );
      })}
      {shown.length < v.receipts.length && (
        <button
          type="button"
          data-testid="school-rcpt-all"
          onClick={() => choose({ showAll: true })}
          style={{
            border: 'none',
            background: 'transparent',
            color: accent,
            fontFamily: 'inherit',
            padding: 8,
            cursor: 'pointer',
          }}
        >
          {'ເບິ່ງທັງໝົດ ' + v.receipts.length + ' ໃບ'}
        </button>
      )}
      <button
        type="button"
        data-testid="school-report-a4"
        onClick={() => p.onA4(v)}
        style={{
          ...sheetButton(false, accent),
          width: '100%',
          margin: '12px 0 8px',
          background: accent + '1a',
        }}
      >
        🖨 ພິມລາຍງານ A4 / PDF (ສົ່ງຜູ້ບໍລິຫານ)
      </button>
      <button
        type="button"
        data-testid="school-export"
        onClick={() => p.onExport(v)}
        style={{ ...sheetButton(false, accent), width: '100%', marginBottom: 24 }}
      >
        {'📊 ສົ່ງອອກ Excel' +
          (v.className !== '' ? ' · ' + v.className : '') +
          ' (ສະຫຼຸບ · ນັກຮຽນ · ລາຍເດືອນ · ໃບຮັບ)'}
      </button>
    </div>
  );
}
