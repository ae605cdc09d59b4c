// The reminders tab "ທວງເງິນ": who owes now or soon, by class, with the parent's chat reminder
// (marked only when the chat opened) and the list copied for a class group; and the more
// menu's pause and resume of the whole school or the selected class.
import { useState } from 'react';
import { ccyWord } from '../pricing/shop_currency';
import { monthKey } from '../service_sales/rent';
import { sheetBox, sheetButton, sheetField } from '../service_sales/sheet_styles';
import { card } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor, mix, type Argb } from '../ui/theme/color';
import { openWhatsApp, type SchoolDevice } from './school_collect';
import {
  BLUE_GREY,
  dueLine,
  SCHOOL_INDIGO,
  schoolStep,
  sm,
  STATUS_COLORS,
  type SchoolDeskController,
} from './school_desk';
import {
  owedOf,
  remindDetail,
  remindGroups,
  remindListText,
  scopeStudents,
  startMonth,
} from './school_desk_remind';
import type { SchoolContext } from './school_doors';
import type { StudentDue } from './school_dues';
import { monthLabel, monthsBetween } from './school_format';
import { reminderText } from './school_messages';
import { statementMonth } from './school_statements';
import type { Student } from './school_records';

const muted = () => cssColor(AppColors.textMuted);
/**
 * Gives the group headings a shade that stands out from the accent. The standard indigo has its
 * own fixed dark tone; a different accent is mixed with black at 0.25.
 */
const darker = (a: Argb) => (a === SCHOOL_INDIGO ? 0xff283593 : mix(a, 0xff000000, 0.25));

/**
 * Draws from the controller's state and reminder list and keeps no state of its own. It calls no
 * hooks, which is why the early return for an empty list is allowed; a hook added here must come
 * before that return.
 */
export function RemindTab({
  c,
  ctx,
  dev,
  onOpen,
  onStatements,
  onA4,
}: {
  c: SchoolDeskController;
  ctx: SchoolContext;
  /**
   * Null when there is no device host; the chat buttons are then not drawn, while copying the list
   * and the A4 notice stay.
   */
  dev: SchoolDevice | null;
  onOpen: (s: Student) => void;
  onStatements: () => void;
  /** The A4 fee notice of a student's dues. */
  onA4: (d: StudentDue) => void;
}) {
  const s = c.state;
  // The groups, the total and the number of students all come from this one list, so the heading
  // always matches the rows beneath it.
  const list = c.reminders;
  const say = (t: string) => void ctx.nav.showSnack(t, { durationMs: 4000 });
  // Nobody owes: the tab only says how many days ahead it warns, and shows 0 when the school has
  // no settings.
  if (list.length === 0)
    return (
      <div data-testid="school-remind" style={{ flex: 1, textAlign: 'center', padding: 32 }}>
        <div style={{ fontSize: 48, color: cssColor(STATUS_COLORS.ok) }}>🎉</div>
        <div style={{ fontWeight: 700 }}>ບໍ່ມີໃຜຄ້າງຄ່າຮຽນ</div>
        <div style={{ color: muted() }}>{'ເຕືອນລ່ວງໜ້າ ' + (s.settings?.remindDays ?? 0) + ' ມື້ ກ່ອນຮອດກຳນົດ'}</div>
      </div>
    );
  // Each due falls into exactly one group, those with an unknown class included, so the group
  // totals add up to the total below.
  const groups = remindGroups(list, s.classes);
  // Overdue and soon due amounts are summed together: 500,000 overdue and 200,000 due soon count
  // as 700,000 for that student.
  const total = list.reduce((t, d) => t + owedOf(d), 0);
  // The order matters: the link must be known before the text is built, and the student is marked
  // only after the chat was opened. Marking earlier would show the parent as reminded when no
  // message could have gone out.
  const remind = async (d: StudentDue) => {
    if (dev === null) return;
    // The parent link is a bonus. When it can't be made, or there is none, the empty string takes
    // its place and the reminder is still sent.
    const link = (await ctx.store.parentLinkFor(d.student, schoolStep(), ctx.now()).catch(() => null)) ?? '';
    const opened = openWhatsApp(
      ctx.nav,
      dev,
      d.student.parentPhone,
      reminderText(ccyWord(), d, link, ctx.shopName),
    );
    // The button doesn't wait for this function, so a failed save has to be caught here; the
    // message tells the cashier that the reminder wasn't noted.
    if (opened) await ctx.store.markReminded(d.student, ctx.now()).catch((e: unknown) => say(String(e)));
  };
  // Copies all the groups in the order shown. Writing to the clipboard can be refused by the
  // browser, so a rejected write has its own message and doesn't pass unnoticed.
  const copy = () =>
    void navigator.clipboard.writeText(remindListText(groups, ctx.shopName)).then(
      () => say('ຄັດລອກແລ້ວ — ວາງໃນກຸ່ມ WhatsApp/Messenger ໄດ້ເລີຍ'),
      () => say('ຄັດລອກບໍ່ໄດ້'),
    );
  // The statement button and the A4 buttons need the school settings and are left out without
  // them. A group whose students have an empty class id gets "-" in its test id, so that the id
  // doesn't end in nothing.
  return (
    <div data-testid="school-remind" style={{ flex: 1, overflow: 'auto', padding: 12 }}>
      <div style={{ ...card(), background: '#FDECEA', border: 'none' }}>
        <div
          data-testid="school-remind-total"
          style={{ fontSize: 22, fontWeight: 700, color: cssColor(STATUS_COLORS.overdue) }}
        >
          {'🔔 ຕ້ອງເກັບ ' + sm(total) + ' ' + ccyWord()}
        </div>
        <div>{list.length + ' ຄົນ · ກົດ 💬 ສົ່ງ WhatsApp ຫາຜູ້ປົກຄອງ'}</div>
      </div>
      {s.settings && (
        <button
          type="button"
          data-testid="school-stmt-open"
          onClick={onStatements}
          style={{ ...sheetButton(true, cssColor(s.accent)), width: '100%', marginBottom: 8 }}
        >
          {'ສົ່ງໃບແຈ້ງເດືອນ ' + monthLabel(statementMonth(s.settings, new Date(ctx.now()))) + ' (ທຸກຄົນ)'}
        </button>
      )}
      <button
        type="button"
        data-testid="school-copy-list"
        onClick={copy}
        style={{ ...sheetButton(false, cssColor(s.accent)), width: '100%', marginBottom: 10 }}
      >
        ຄັດລອກລາຍຊື່ (ສົ່ງໃນກຸ່ມຫ້ອງ)
      </button>
      {groups.map((g) => (
        <div key={g.classId} data-testid={'school-remind-group-' + (g.classId || '-')}>
          <div
            style={{ display: 'flex', fontWeight: 700, color: cssColor(darker(s.accent)), margin: '8px 4px' }}
          >
            <span style={{ flex: 1 }}>{g.name}</span>
            <span>{g.dues.length + ' ຄົນ · ' + sm(g.total)}</span>
          </div>
          {g.dues.map((d) => {
            // The bucket picks the color of the due line, from the same table that colors the
            // total and the rest of the desk.
            const color = cssColor(STATUS_COLORS[d.bucket]);
            return (
              <div
                key={d.student.id}
                data-testid={'school-remind-' + d.student.id}
                role="button"
                onClick={() => onOpen(d.student)}
                style={{
                  ...card({ marginBottom: 8 }),
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  cursor: 'pointer',
                }}
              >
                <span style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 700 }}>{d.student.name}</div>
                  <div style={{ color }}>{dueLine(d)}</div>
                  <div style={{ fontSize: 13, color: muted() }}>{remindDetail(d.student, ctx.now())}</div>
                </span>
                {s.settings !== null && (
                  <button
                    type="button"
                    data-testid={'school-remind-a4-' + d.student.id}
                    title="ໃບແຈ້ງ A4"
                    aria-label="ໃບແຈ້ງ A4"
                    onClick={(e) => {
                      // The row around the button is itself clickable; without this the click
                      // would also open the student.
                      e.stopPropagation();
                      onA4(d);
                    }}
                    style={{
                      minWidth: 48,
                      minHeight: 48,
                      borderRadius: 24,
                      border: 'none',
                      background: cssColor(s.accent) + '1a',
                      color: cssColor(s.accent),
                      fontSize: 20,
                      cursor: 'pointer',
                    }}
                  >
                    📄
                  </button>
                )}
                {dev !== null && (
                  <button
                    type="button"
                    data-testid={'school-wa-' + d.student.id}
                    title="ສົ່ງ WhatsApp"
                    aria-label="ສົ່ງ WhatsApp"
                    onClick={(e) => {
                      // Stops the click at the button for the same reason as the A4 one: the row's
                      // own handler would open the student behind the chat.
                      e.stopPropagation();
                      // Started without waiting, since a click handler has no use for the promise.
                      void remind(d);
                    }}
                    style={{
                      minWidth: 48,
                      minHeight: 48,
                      borderRadius: 24,
                      border: 'none',
                      background: '#E8F8EE',
                      color: '#25D366',
                      fontSize: 22,
                      cursor: 'pointer',
                    }}
                  >
                    💬
                  </button>
                )}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** A month drop-down as wide as its dialog; `emptyLabel` offers no month first. */
export function MonthDrop({
  testId,
  label,
  value,
  months,
  onChange,
  emptyLabel,
}: {
  testId: string;
  label: string;
  /**
   * Must be one of the months, or the empty string when emptyLabel is given; otherwise the
   * drop-down has no option that matches it.
   */
  value: string;
  months: readonly string[];
  onChange: (m: string) => void;
  /**
   * When given, a first option with the value "" is added, so onChange can then receive an empty
   * string. Callers that leave it out only get real months.
   */
  emptyLabel?: string;
}) {
  return (
    <label style={{ display: 'block', marginBottom: 10 }}>
      <span style={{ fontSize: 14 }}>{label}</span>
      <select
        data-testid={testId}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={sheetField}
      >
        {emptyLabel !== undefined && <option value="">{emptyLabel}</option>}
        {months.map((m) => (
          <option key={m} value={m}>
            {monthLabel(m)}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Asks for the first and last month of a pause. It stores nothing itself: done() without a value
 * means cancelled, and done([from, to]) hands the choice to bulkPause, where an empty "to" means
 * the end isn't known yet.
 */
function PauseDialog({
  title,
  months,
  first,
  done,
}: {
  title: string;
  months: readonly string[];
  /**
   * The month selected at the start. It has to be in the months list, which startMonth ensures for
   * a list that isn't empty.
   */
  first: string;
  done: (r?: [string, string]) => void;
}) {
  const [from, setFrom] = useState(first);
  // Starts with an open end, so pressing OK at once pauses from the first month without a known
  // return.
  const [to, setTo] = useState('');
  // The second list holds only months from the chosen start on. The start itself is included, so a
  // pause of a single month is possible.
  return (
    <div style={{ ...sheetBox, borderRadius: 18, maxWidth: 420 }}>
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 10 }}>{title}</div>
      <MonthDrop
        testId="school-bulk-from"
        label="ພັກແຕ່ເດືອນ"
        value={from}
        months={months}
        onChange={(m) => {
          setFrom(m);
          // Months are "YYYY-MM" strings, so comparing them as text follows the calendar. With the
          // end at 2025-10, moving the start to 2025-11 clears the end, because the filtered list
          // no longer offers it; moving the start to 2025-10 keeps it.
          if (to !== '' && to < m) setTo('');
        }}
      />
      <MonthDrop
        testId="school-bulk-to"
        label="ຮອດເດືອນ"
        value={to}
        months={months.filter((m) => m >= from)}
        onChange={setTo}
        emptyLabel="ຍັງບໍ່ຮູ້"
      />
      <div style={{ fontSize: 13, color: muted(), marginBottom: 10 }}>ເດືອນທີ່ພັກ ບໍ່ຄິດຄ່າຮຽນ ແລະ ຄ່າເກັບ ຂອງທຸກຄົນ</div>
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" onClick={() => done()} style={sheetButton(false, cssColor(BLUE_GREY))}>
          ຍົກເລີກ
        </button>
        <button
          type="button"
          data-testid="school-bulk-ok"
          onClick={() => done([from, to])}
          style={sheetButton(true, cssColor(BLUE_GREY))}
        >
          ພັກ
        </button>
      </div>
    </div>
  );
}

/**
 * Asks for the month from which fees count again. As in the pause dialog, done() without a value
 * is a cancel, but there is no open choice here: OK always gives the selected month.
 */
function ResumeDialog({
  title,
  months,
  first,
  done,
}: {
  title: string;
  months: readonly string[];
  first: string;
  done: (r?: string) => void;
}) {
  const [from, setFrom] = useState(first);
  const green = cssColor(STATUS_COLORS.ok);
  return (
    <div style={{ ...sheetBox, borderRadius: 18, maxWidth: 420 }}>
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 10 }}>{title}</div>
      <MonthDrop
        testId="school-bulk-back"
        label="ເລີ່ມຄິດຄ່າຮຽນຄືນ ແຕ່ເດືອນ"
        value={from}
        months={months}
        onChange={setFrom}
      />
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" onClick={() => done()} style={sheetButton(false, green)}>
          ຍົກເລີກ
        </button>
        <button
          type="button"
          data-testid="school-bulk-back-ok"
          onClick={() => done(from)}
          style={sheetButton(true, green)}
        >
          ກັບມາຮຽນ
        </button>
      </div>
    </div>
  );
}

/** Pauses the scope's active students for a span of months; the desk reloads through its changes. */
export async function bulkPause(ctx: SchoolContext, c: SchoolDeskController): Promise<void> {
  // The scope is taken before the dialog opens. The students counted in the title are therefore
  // the ones that get paused, even when the class selection changes while the dialog is up.
  const s = c.state;
  // Without settings there is no school year and so no months to offer; the empty list ends the
  // function two lines further on.
  const months = s.settings ? monthsBetween(s.settings.start, s.settings.end) : [];
  const students = scopeStudents(s.students, s.selClass);
  // Nothing to choose from or nobody to pause, so no dialog is shown. Past this line startMonth
  // always finds a month.
  if (months.length === 0 || students.length === 0) return;
  const title = '⏸ ພັກ' + c.scopeName() + ' (' + students.length + ' ຄົນ)';
  const r = await ctx.nav.showDialog<[string, string]>(
    (done) => (
      <PauseDialog
        title={title}
        months={months}
        first={startMonth(months, new Date(ctx.now()))}
        done={done}
      />
    ),
    { name: 'school-bulk-pause' },
  );
  // Only undefined is a cancel. An empty end month is a valid answer and goes on to the store as
  // it is.
  if (r === undefined) return;
  const [from, to] = r;
  // The message below uses the number the store gives back, not the number in the title.
  const n = await ctx.store.pauseMany(students, from, to);
  // The pause is already stored at this point; when the desk was closed meanwhile, only the
  // message is dropped.
  if (c.disposed) return;
  void ctx.nav.showSnack(
    '⏸ ພັກແລ້ວ ' + n + ' ຄົນ · ແຕ່ ' + monthLabel(from) + (to !== '' ? ' ຮອດ ' + monthLabel(to) : ''),
  );
}

/**
 * The counterpart of bulkPause, with the same scope and the same early ends. It acts on the active
 * students of the scope without looking at whether they are paused; what to change for each is
 * left to the store.
 */
export async function bulkResume(ctx: SchoolContext, c: SchoolDeskController): Promise<void> {
  const s = c.state;
  const months = s.settings ? monthsBetween(s.settings.start, s.settings.end) : [];
  const students = scopeStudents(s.students, s.selClass);
  if (months.length === 0 || students.length === 0) return;
  // Read once before the dialog, so the suggested month and the current month given to the store
  // agree even if the dialog stays open over the end of a month.
  const now = new Date(ctx.now());
  const from = await ctx.nav.showDialog<string>(
    (done) => (
      <ResumeDialog
        title={'▶ ກັບມາຮຽນ' + c.scopeName()}
        months={months}
        first={startMonth(months, now)}
        done={done}
      />
    ),
    { name: 'school-bulk-resume' },
  );
  // Cancelled, so nothing is written.
  if (from === undefined) return;
  // The store gets two months: the one chosen for fees to start again, and the current one. With
  // October chosen on 20 September 2025 these are 2025-10 and 2025-09.
  const n = await ctx.store.resumeMany(students, from, monthKey(now));
  // As with the pause, the change stays stored and only the message is left out.
  if (c.disposed) return;
  void ctx.nav.showSnack('▶ ກັບມາຮຽນ ' + n + ' ຄົນ · ຄິດແຕ່ ' + monthLabel(from));
}
