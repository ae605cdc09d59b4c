// The monthly statements "📄 ໃບແຈ້ງປະຈຳເດືອນ": every family's amount for a month and a span,
// how many were sent, each text's preview, all texts copied at once, and one family's statement
// sent by chat (marked sent only when the chat opened).
import { useRef, useState } from 'react';
import { ccyWord } from '../pricing/shop_currency';
import { sheetBox, sheetButton, sheetField } from '../service_sales/sheet_styles';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { SwitchRow } from '../ui/touch_controls';
import { openWhatsApp, type SchoolDevice } from './school_collect';
import { schoolAccent, sm, STATUS_COLORS } from './school_desk';
import type { SchoolContext } from './school_doors';
import type { ChargeStatus, StudentDue } from './school_dues';
import { dmy, monthLabel, monthsBetween } from './school_format';
import type { SchoolSettings, Student } from './school_records';
import {
  SchoolStatement,
  statementMonth,
  statementOf,
  statementSpans,
  statementText,
} from './school_statements';

const muted = () => cssColor(AppColors.textMuted);
/**
 * The blank lines around the rule keep neighbouring statements apart once they are joined into one
 * clipboard text.
 */
export const STATEMENT_SEPARATOR = '\n\n──────────\n\n';

/**
 * Everything owed on a statement: arrears, the chosen span and the items. The owing filter, the
 * card's sum and the disabled state of the row buttons all rest on this one figure.
 */
const totalOf = (s: SchoolStatement) => s.beforeTotal + s.currentTotal + s.itemsTotal;

/** The month choices: the school year's months, with this month and the chosen one, in order. */
export function statementMonths(settings: SchoolSettings, now: Date, month: string): string[] {
  // A set, because this month and the chosen one usually lie inside the school year already and
  // must not appear twice.
  const set = new Set(monthsBetween(settings.start, settings.end));
  // getMonth counts from zero, hence the + 1. The padding gives August 2026 as '2026-08', the same
  // shape as the school year's months.
  const m = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  set.add(m);
  // The month select needs an option matching its value, even when that month is outside the
  // school year.
  set.add(month);
  // Year first and two-digit months make plain text order the same as calendar order.
  return [...set].sort();
}

/** The statements in class order, then by name. */
export function statementList(
  dues: readonly StudentDue[],
  settings: SchoolSettings,
  month: string,
  months: number,
): SchoolStatement[] {
  // map builds a new array, so the sort leaves the caller's dues untouched. A student without a
  // class counts as order 0. Equal orders give 0, which lets || fall through to the name, compared
  // by character code and not by locale rules.
  return dues
    .map((d) => statementOf(d, settings, month, { months }))
    .sort(
      (a, b) =>
        (a.due.schoolClass?.order ?? 0) - (b.due.schoolClass?.order ?? 0) ||
        (a.due.student.name < b.due.student.name ? -1 : a.due.student.name > b.due.student.name ? 1 : 0),
    );
}

/** A row's line of what the family owes. */
export function statementLine(s: SchoolStatement): string {
  // Parts that are zero are left out, so a family owing 1,000,000 from before and 1,000,000 for
  // one month gets two parts joined by a dot. With a span of 2 the middle part names the number of
  // months instead of "this month".
  const parts: string[] = [];
  if (s.beforeTotal > 0) parts.push('ຄ້າງເກົ່າ ' + sm(s.beforeTotal));
  if (s.currentTotal > 0)
    parts.push((s.months === 1 ? 'ເດືອນນີ້' : s.months + ' ເດືອນ') + ' ' + sm(s.currentTotal));
  if (s.itemsTotal > 0) parts.push('ເບີກເຄື່ອງ ' + sm(s.itemsTotal));
  // With nothing owed the row still gets a text, which shows when the list includes families
  // without a balance.
  return parts.length === 0 ? 'ບໍ່ມີຍອດ' : parts.join(' · ');
}

/** Opens the invoice flow for a student with those charges chosen; resolves when it is over. */
export type A4Operation = (due: StudentDue, initial: readonly ChargeStatus[]) => Promise<void>;

/**
 * Month and span are the inputs: each render rebuilds the statements from them and the dues, then
 * derives the owing list, totals and sent count. Nothing computed is kept in state, so these
 * figures cannot drift apart. Sending and copying go through withKey and textOf, and their errors
 * end up in fail.
 */
function StatementSheet({
  ctx,
  dev,
  settings,
  dues,
  scope,
  a4,
  close,
}: {
  ctx: SchoolContext;
  dev: SchoolDevice | null;
  settings: SchoolSettings;
  dues: readonly StudentDue[];
  scope: string;
  a4: A4Operation | null;
  close: () => void;
}) {
  // Only the first render's value is kept, so the month choices stay put while the sheet is open.
  // The time stored with a sent mark is therefore the time the sheet was opened.
  const now = useRef(new Date(ctx.now())).current;
  const [month, setMonth] = useState(() => statementMonth(settings, now));
  const [span, setSpan] = useState(1);
  const [all, setAll] = useState(false);
  // Ids of students marked sent from this sheet. The sheet does not reload its dues, so this is
  // what makes the tick appear straight after sending.
  const [sentHere, setSentHere] = useState<ReadonlySet<string>>(new Set());
  // One parent key per student for the life of the sheet: every text carries the same link.
  const keyed = useRef(new Map<string, Promise<{ student: Student; link: string }>>()).current;
  const accent = cssColor(schoolAccent());
  // The spans on offer depend on the month, so changing the month can make the current span
  // unavailable.
  const spans = statementSpans(settings, month);
  const list = statementList(dues, settings, month, span);
  // Totals below 1 count as nothing owed: a remainder of 0.4 drops the family from the list. The
  // row buttons use the same limit, so a family outside this list cannot be sent a statement from
  // its row.
  const due = list.filter((s) => totalOf(s) >= 1);
  // The switch changes only which rows are shown. The card's figures and copying all texts stay
  // with the owing families.
  const shown = all ? list : due;
  const isSent = (s: SchoolStatement) => s.sent || sentHere.has(s.due.student.id);
  const say = (t: string) => void ctx.nav.showSnack(t, { durationMs: 4000 });
  // Stores the promise and not its result, so calls that overlap, such as copying all texts while
  // a preview loads, share one request per student.
  const withKey = (st: Student) => {
    let p = keyed.get(st.id);
    if (p === undefined) {
      // A link that fails or comes back null turns into an empty string, and the text is still
      // built. A failure to get the key itself is not caught here and reaches the caller.
      p = ctx.store.ensureParentKey(st).then(async (student) => ({
        student,
        link: (await ctx.store.parentUrl(student).catch(() => null)) ?? '',
      }));
      keyed.set(st.id, p);
    }
    return p;
  };
  // Uses the month and span of the statement passed in, while the link comes from the shared
  // cache; a preview and a later send therefore carry the same one.
  const textOf = async (s: SchoolStatement) => {
    const { link } = await withKey(s.due.student);
    return statementText(ccyWord(), settings.lateFee, link, ctx.shopName, s);
  };
  // The order matters: build the text, open the chat, store the mark, then show the tick. Stopping
  // at any step leaves the later ones undone.
  const send = async (s: SchoolStatement) => {
    if (dev === null) return;
    const text = await textOf(s);
    if (!openWhatsApp(ctx.nav, dev, s.due.student.parentPhone, text)) return;
    // Answered from the cache filled by textOf. The student returned by the key step is the one
    // passed on to the store, not the one held in the dues.
    const { student } = await withKey(s.due.student);
    // Awaited before the tick is set, so a failed write shows an error and no tick.
    await ctx.store.markStatementSent(student, month, now.getTime());
    // A new set is needed for React to notice the change. Building it from the latest value keeps
    // both ids when two sends finish close together.
    setSentHere((x) => new Set([...x, s.due.student.id]));
  };
  const copyAll = async () => {
    // Promise.all keeps the list's order whichever text is ready first. If one text fails, nothing
    // is copied and the error is shown instead.
    const texts = await Promise.all(due.map(textOf));
    await navigator.clipboard.writeText(texts.join(STATEMENT_SEPARATOR));
    say('📋 ກັອບໃບແຈ້ງ ' + due.length + ' ຄົນແລ້ວ');
  };
  const preview = async (s: SchoolStatement) => {
    // The text is ready before the dialog opens, so the dialog has no loading state; a failure
    // here means it never opens.
    const text = await textOf(s);
    const choice = await ctx.nav.showDialog<'copy' | 'send'>(
      (done) => (
        <div style={{ ...sheetBox, borderRadius: 18, maxWidth: 480 }}>
          <div style={{ fontWeight: 700, fontSize: 18, marginBottom: 8 }}>{s.due.student.name}</div>
          <div
            data-testid="school-stmt-text"
            style={{ whiteSpace: 'pre-wrap', userSelect: 'text', maxHeight: '60vh', overflow: 'auto' }}
          >
            {text}
          </div>
          <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
            <button type="button" onClick={() => done('copy')} style={sheetButton(false, accent)}>
              ກັອບ
            </button>
            {dev !== null && (
              <button type="button" onClick={() => done('send')} style={sheetButton(true, '#25D366')}>
                WhatsApp
              </button>
            )}
          </div>
        </div>
      ),
      { name: 'school-stmt-preview' },
    );
    // Both actions run after the dialog has closed with a choice. Any other result matches neither
    // line and does nothing.
    if (choice === 'copy') await navigator.clipboard.writeText(text);
    if (choice === 'send') await send(s);
  };
  // Shared end point for the promises started by clicks, which nobody awaits; without it their
  // errors would go unhandled.
  const fail = (e: unknown) => say(e instanceof Error ? e.message : String(e));
  // Starts again at null on each render and is carried from row to row below, to place the class
  // headings.
  let lastClass: string | null = null;
  return (
    <div
      data-testid="school-stmt-sheet"
      style={{ ...sheetBox, height: '90vh', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          {'📄 ໃບແຈ້ງປະຈຳເດືອນ' + (scope !== '' ? ' · ' + scope : '')}
        </span>
        <button
          type="button"
          aria-label="close"
          onClick={close}
          style={{
            minWidth: 48,
            minHeight: 48,
            border: 'none',
            background: 'transparent',
            fontSize: 20,
            color: 'inherit',
          }}
        >
          ✕
        </button>
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <label style={{ flex: 1 }}>
          <span style={{ fontSize: 13 }}>ເດືອນ</span>
          <select
            data-testid="school-stmt-month"
            value={month}
            onChange={(e) => {
              const m = e.target.value;
              setMonth(m);
              // Tested against m because month still holds the old value in this handler. If the
              // span was 3 and the new month does not offer 3, it falls back to 1.
              if (!statementSpans(settings, m).some(([n]) => n === span)) setSpan(1);
              // The set holds student ids without a month, so keeping it would show October's
              // ticks against November.
              setSentHere(new Set());
            }}
            style={sheetField}
          >
            {statementMonths(settings, now, month).map((m) => (
              <option key={m} value={m}>
                {monthLabel(m)}
              </option>
            ))}
          </select>
        </label>
        <label style={{ flex: 1 }}>
          <span style={{ fontSize: 13 }}>ລວມ</span>
          <select
            data-testid="school-stmt-span"
            value={span}
            onChange={(e) => setSpan(Number(e.target.value))}
            style={sheetField}
          >
            {spans.map(([n, label]) => (
              <option key={n} value={n}>
                {label}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div style={{ flex: 1, overflow: 'auto', marginTop: 10 }}>
        <div
          data-testid="school-stmt-card"
          style={{ background: accent, color: '#fff', borderRadius: 14, padding: 12, marginBottom: 10 }}
        >
          <div>{due.length + ' ຄົນ ຕ້ອງຈ່າຍ · ກຳນົດ ' + dmy(settings.monthDue(month))}</div>
          <div style={{ fontSize: 26, fontWeight: 700 }}>
            {sm(due.reduce((t, s) => t + totalOf(s), 0)) + ' ' + ccyWord()}
          </div>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span data-testid="school-stmt-sent" style={{ flex: 1 }}>
              {'ສົ່ງແລ້ວ ' + due.filter(isSent).length + ' / ' + due.length}
            </span>
            <button
              type="button"
              data-testid="school-stmt-copy-all"
              disabled={due.length === 0}
              onClick={() => void copyAll().catch(fail)}
              style={{
                ...sheetButton(false, '#fff', 0),
                padding: '0 12px',
                minHeight: 40,
                whiteSpace: 'nowrap',
              }}
            >
              ກັອບທັງໝົດ
            </button>
          </div>
        </div>
        <SwitchRow
          title="ສະແດງຄົນທີ່ບໍ່ມີຍອດນຳ"
          style={{ gap: 0 }}
          testId="school-stmt-all"
          on={all}
          onChange={setAll}
          onColor={accent}
          offColor="#BDBDBD"
        />
        {shown.length === 0 && (
          <div style={{ textAlign: 'center', color: muted(), padding: 20 }}>ເດືອນນີ້ບໍ່ມີໃຜຕ້ອງຈ່າຍ 🎉</div>
        )}
        {shown.map((s, i) => {
          const cls = s.due.schoolClass;
          // Students without a class share the empty key, which differs from the initial null.
          const key = cls?.id ?? '';
          // A heading appears where the class changes from the row above. Rows without a class get
          // none at the very top, so a list with no classes has no headings; further down, after a
          // class, they get the "no class" heading.
          const head = key !== lastClass && (key !== '' || i > 0) ? (cls?.name ?? 'ບໍ່ມີຫ້ອງ') : null;
          // Must come after the heading is decided, or no row would ever differ from the one
          // before.
          lastClass = key;
          const t = totalOf(s);
          const sent = isSent(s);
          return (
            <div key={s.due.student.id}>
              {head !== null && (
                <div style={{ fontWeight: 700, color: accent, margin: '10px 4px 4px' }}>{head}</div>
              )}
              <div
                data-testid={'school-stmt-' + s.due.student.id}
                role="button"
                onClick={() => void preview(s).catch(fail)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  padding: '8px 4px',
                  borderBottom: `1px solid ${cssColor(AppColors.border)}`,
                  cursor: 'pointer',
                }}
              >
                <span style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {s.due.student.name}
                  </div>
                  <div style={{ fontSize: 13, color: muted() }}>{statementLine(s)}</div>
                </span>
                <span style={{ textAlign: 'right' }}>
                  <div style={{ fontWeight: 700 }}>{sm(t)}</div>
                  {sent && <div style={{ fontSize: 12, color: cssColor(STATUS_COLORS.ok) }}>✓ ສົ່ງແລ້ວ</div>}
                </span>
                {a4 !== null && (
                  <button
                    type="button"
                    data-testid={'school-stmt-a4-' + s.due.student.id}
                    title="ໃບແຈ້ງ A4 (ມີ QR)"
                    aria-label="ໃບແຈ້ງ A4 (ມີ QR)"
                    disabled={t < 1}
                    onClick={(e) => {
                      // The button sits inside the clickable row; without this the click would
                      // open the preview as well.
                      e.stopPropagation();
                      // Starts the invoice with every charge on this statement chosen: arrears,
                      // the span's months and items.
                      void a4(s.due, [...s.before, ...s.current, ...s.items]).catch(fail);
                    }}
                    style={{
                      minWidth: 48,
                      minHeight: 48,
                      borderRadius: 24,
                      border: 'none',
                      background: accent + '1a',
                      color: accent,
                      fontSize: 20,
                      opacity: t < 1 ? 0.4 : 1,
                    }}
                  >
                    📄
                  </button>
                )}
                {dev !== null && (
                  <button
                    type="button"
                    data-testid={'school-stmt-wa-' + s.due.student.id}
                    title="ສົ່ງ WhatsApp"
                    aria-label="ສົ່ງ WhatsApp"
                    disabled={t < 1}
                    onClick={(e) => {
                      // Keeps the row's preview from opening on top of the chat.
                      e.stopPropagation();
                      // Sends directly, without the preview. A row already sent is only dimmed,
                      // not disabled, so it can be sent again.
                      void send(s).catch(fail);
                    }}
                    style={{
                      minWidth: 48,
                      minHeight: 48,
                      borderRadius: 24,
                      border: 'none',
                      background: '#E8F8EE',
                      color: '#25D366',
                      fontSize: 20,
                      opacity: t < 1 ? 0.4 : sent ? 0.6 : 1,
                    }}
                  >
                    💬
                  </button>
                )}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Opens the statements of the given students; resolves when the sheet closes. */
export async function openStatementSheet(
  ctx: SchoolContext,
  dev: SchoolDevice | null,
  settings: SchoolSettings,
  dues: readonly StudentDue[],
  scope: string,
  a4: A4Operation | null = null,
): Promise<void> {
  // A null dev hides the chat buttons and a null a4 hides the invoice buttons; previewing and
  // copying work without either. The sheet gives no result back, so callers learn only that it has
  // closed.
  await ctx.nav.showSheet<void>(
    (done) => (
      <StatementSheet
        ctx={ctx}
        dev={dev}
        settings={settings}
        dues={dues}
        scope={scope}
        a4={a4}
        close={() => done()}
      />
    ),
    { name: 'school-statements' },
  );
}
