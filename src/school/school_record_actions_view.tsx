// The student record's actions that change a student's standing or hand out something: pause
// and resume, leave and reopen, items on credit under the credit limit, an item's void, the
// parent link, the reminder and this month's statement. Each writes through the school store
// and says what it did; the record reloads after every one.
import { useState, type ReactNode } from 'react';
import { openOutside } from '../platform/web/open_window';
import { ccyWord } from '../pricing/shop_currency';
import { monthKey } from '../service_sales/rent';
import { sheetBox, sheetButton } from '../service_sales/sheet_styles';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { openWhatsApp, type SchoolDevice } from './school_collect';
import { pickItems } from './school_collect_items';
import { BLUE_GREY, schoolStep, STATUS_COLORS } from './school_desk';
import { MonthDrop } from './school_desk_remind_view';
import type { SchoolContext } from './school_doors';
import type { ChargeStatus, StudentDue } from './school_dues';
import { monthLabel } from './school_format';
import { reminderText } from './school_messages';
import type { SchoolCredit, SchoolSettings, Student } from './school_records';
import {
  creditOver,
  creditOverText,
  creditQuestion,
  creditVoidedText,
  endAfterStartMoved,
  leftText,
  NO_LINK,
  parentLinkMessage,
  pausedText,
  pauseEnds,
  preselectMonth,
  publishParentLink,
  reopenedText,
  resumedText,
  resumeMonths,
  sendOneStatement,
  withdrawnText,
  yearMonths,
} from './school_record_actions';

/**
 * Ends in a colon and a space because shareParentLink appends the link, which the user can then
 * copy by hand.
 */
export const COPY_FAILED = 'ກັອບບໍ່ໄດ້ — ລິ້ງ: ';

/**
 * These four colours are worked out once, when the module loads; muted below is a function, so it
 * reads its colour at each call.
 */
const RED = cssColor(STATUS_COLORS.overdue);
const GREEN = cssColor(STATUS_COLORS.ok);
const AMBER = cssColor(STATUS_COLORS.soon);
const SLATE = cssColor(BLUE_GREY);
const muted = () => cssColor(AppColors.textMuted);
/**
 * An action may finish after the view has gone, and then there is nowhere to show its snack. The
 * promise is dropped on purpose, so no action waits for the snack.
 */
const say = (ctx: Pick<SchoolContext, 'nav'>, text: string) => {
  if (ctx.nav.hasView) void ctx.nav.showSnack(text, { durationMs: 4000 });
};

/** The device's chat opener, or the browser's where the page runs without a device host. */
const chat = (ctx: Pick<SchoolContext, 'device'>): Pick<SchoolDevice, 'openUrl'> =>
  ctx.device ?? { openUrl: openOutside };

/**
 * The frame the dialogs here share. It has no way to close itself: the buttons passed in call the
 * done callback from nav.showDialog, and the value they give becomes the awaited result.
 */
function Dialog({ title, children, buttons }: { title: string; children: ReactNode; buttons: ReactNode }) {
  return (
    <div style={{ ...sheetBox, borderRadius: 18, maxWidth: 440 }}>
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 12 }}>{title}</div>
      {children}
      <div style={{ display: 'flex', gap: 8, marginTop: 14 }}>{buttons}</div>
    </div>
  );
}

/**
 * pre-line keeps the line breaks in a text while still wrapping long lines.
 */
const Note = ({ text }: { text: string }) => (
  <div style={{ color: muted(), fontSize: 14, marginTop: 6, whiteSpace: 'pre-line' }}>{text}</div>
);

/**
 * The arrow function matters: passing done straight to onClick would hand it the click event as
 * its result, and a cancel would look like an answer. Called with nothing, it resolves to
 * undefined, which the callers treat as cancelled.
 */
const cancel = (done: () => void, color: string) => (
  <button type="button" onClick={() => done()} style={sheetButton(false, color)}>
    ຍົກເລີກ
  </button>
);

/**
 * Keeps the two months as local state and writes nothing itself; pauseStudent saves after done
 * delivers them. An empty end means the return is not known yet.
 */
function PauseDialog({
  st,
  months,
  now,
  done,
}: {
  st: Student;
  months: readonly string[];
  now: Date;
  done: (r?: { from: string; to: string }) => void;
}) {
  // Passed as a function so the month is preselected once, when the dialog mounts, and not worked
  // out again on every render.
  const [from, setFrom] = useState(() => preselectMonth(months, now));
  const [to, setTo] = useState('');
  return (
    <Dialog
      title={'⏸ ພັກຮຽນ · ' + st.name}
      buttons={
        <>
          {cancel(done, SLATE)}
          <button
            type="button"
            data-testid="school-pause-ok"
            onClick={() => done({ from, to })}
            style={sheetButton(true, SLATE)}
          >
            ພັກຮຽນ
          </button>
        </>
      }
    >
      <MonthDrop
        testId="school-pause-from"
        label="ພັກແຕ່ເດືອນ"
        value={from}
        months={months}
        onChange={(m) => {
          setFrom(m);
          // Runs with every change of the start, since the end list is cut to months from that
          // start on. With an end of 2025-11, moving the start to 2025-12 clears the end;
          // otherwise the state would hold a month the list no longer offers.
          setTo((t) => endAfterStartMoved(m, t));
        }}
      />
      <MonthDrop
        testId="school-pause-to"
        label="ຮອດເດືອນ"
        value={to}
        months={pauseEnds(months, from)}
        onChange={setTo}
        emptyLabel={'ຍັງບໍ່ຮູ້ (ກົດ "ກັບມາຮຽນ" ພາຍຫຼັງ)'}
      />
      <Note text="ເດືອນທີ່ພັກ ບໍ່ຄິດຄ່າຮຽນ ແລະ ຄ່າເກັບ · ຍອດຄ້າງເດືອນກ່ອນ ຍັງຢູ່ຄືເກົ່າ" />
    </Dialog>
  );
}

/**
 * Shared by resuming and leaving, which both need a single month. The caller supplies the texts,
 * colour and test ids, and does the saving.
 */
function OneMonthDialog({
  title,
  testId,
  label,
  months,
  initial,
  note,
  okId,
  okText,
  color,
  done,
}: {
  title: string;
  testId: string;
  label: string;
  months: readonly string[];
  /**
   * Should be one of months, since OK returns it unchanged if the user picks nothing else. Both
   * callers get it from preselectMonth over the same non-empty list.
   */
  initial: string;
  note: string;
  okId: string;
  okText: string;
  color: string;
  done: (m?: string) => void;
}) {
  // The initial value is read on the first render only; after that the user's choice rules.
  const [m, setM] = useState(initial);
  return (
    <Dialog
      title={title}
      buttons={
        <>
          {cancel(done, color)}
          <button type="button" data-testid={okId} onClick={() => done(m)} style={sheetButton(true, color)}>
            {okText}
          </button>
        </>
      }
    >
      <MonthDrop testId={testId} label={label} value={m} months={months} onChange={setM} />
      <Note text={note} />
    </Dialog>
  );
}

/**
 * Asks for the months, saves the student with the break added, then reports. Nothing is written
 * before the dialog is answered.
 */
export async function pauseStudent(ctx: SchoolContext, st: Student, settings: SchoolSettings | null) {
  const now = new Date(ctx.now());
  const months = yearMonths(settings, now);
  const r = await ctx.nav.showDialog<{ from: string; to: string }>(
    (done) => <PauseDialog st={st} months={months} now={now} done={done} />,
    { name: 'school-pause' },
  );
  if (r === undefined) return;
  // r.to may be empty, which makes an open break; pausedText then leaves out the end month.
  await ctx.store.saveStudent(st.pause(r.from, r.to));
  say(ctx, pausedText(st, r.from, r.to));
}

export async function resumeStudent(ctx: SchoolContext, st: Student, settings: SchoolSettings | null) {
  const now = new Date(ctx.now());
  const b = st.breakAt(monthKey(now));
  // With no break covering the current month there is nothing to end, so the action stops without
  // a dialog or a message.
  if (b === null) return;
  // In a year ending 2026-06, a break from 2026-04 offers 2026-05 and 2026-06.
  const months = resumeMonths(yearMonths(settings, now), b);
  // A break from the year's last month has no later month to end before: it simply goes.
  if (months.length === 0) return ctx.store.saveStudent(st.resume(b.from));
  // If the break began this month, this month is not offered and the next one is preselected: a
  // break from 2025-10, resumed on 15 October, starts at 2025-11.
  const m = await ctx.nav.showDialog<string>(
    (done) => (
      <OneMonthDialog
        title={'▶ ກັບມາຮຽນ · ' + st.name}
        testId="school-resume-month"
        label="ເລີ່ມຄິດຄ່າຮຽນຄືນ ແຕ່ເດືອນ"
        months={months}
        initial={preselectMonth(months, now)}
        note={'ພັກແຕ່ ' + monthLabel(b.from) + ' · ບໍ່ຄິດຄ່າຮຽນເດືອນທີ່ພັກ'}
        okId="school-resume-ok"
        okText="ກັບມາຮຽນ"
        color={GREEN}
        done={done}
      />
    ),
    { name: 'school-resume' },
  );
  if (m === undefined) return;
  // The chosen month is the first one charged again, not the last one of the break.
  await ctx.store.saveStudent(st.resume(m));
  say(ctx, resumedText(st, m));
}

/**
 * The chosen month is the first one no longer charged, as the dialog's label tells the user.
 * Earlier debts stay collectable.
 */
export async function leaveStudent(ctx: SchoolContext, st: Student, settings: SchoolSettings | null) {
  const now = new Date(ctx.now());
  const months = yearMonths(settings, now);
  const m = await ctx.nav.showDialog<string>(
    (done) => (
      <OneMonthDialog
        title={'🚪 ນັກຮຽນອອກ · ' + st.name}
        testId="school-leave-from"
        label="ອອກແຕ່ເດືອນ (ບໍ່ຄິດເງິນເດືອນນີ້ເປັນຕົ້ນໄປ)"
        months={months}
        initial={preselectMonth(months, now)}
        note="ຍອດຄ້າງເດືອນກ່ອນ ຍັງທວງ ແລະ ເກັບໄດ້ · ເປີດຄືນໄດ້ຕະຫຼອດ (ບໍ່ຕ້ອງພິມໃໝ່)"
        okId="school-leave-ok"
        okText="ອອກ"
        color={RED}
        done={done}
      />
    ),
    { name: 'school-leave' },
  );
  if (m === undefined) return;
  await ctx.store.saveStudent(st.leave(m));
  say(ctx, leftText(st, m));
}

/**
 * Asks nothing: charging starts again from the current month, even when that month lies outside
 * the school year. The only way to choose another month is through the other actions.
 */
export async function reopenStudent(ctx: SchoolContext, st: Student) {
  const m = monthKey(new Date(ctx.now()));
  await ctx.store.saveStudent(st.reopen(m));
  say(ctx, reopenedText(st, m));
}

/** Items handed out on credit; past the credit limit only after "ເບີກຕໍ່". */
export async function withdrawItems(
  ctx: SchoolContext,
  st: Student,
  settings: SchoolSettings,
  due: StudentDue | null,
) {
  // Handed over as a function, so the picker decides when to load. A repo without loadProducts
  // gives an empty list instead of an error.
  const products = () => ctx.repo.loadProducts?.() ?? [];
  const picked = await pickItems(ctx.nav, products, new Map(), 'ເບີກເຄື່ອງ (ຕິດໜີ້) · ' + st.name, 'ເບີກ');
  // A dismissed picker gives no map, which becomes an empty list here; lines with a quantity of
  // zero are dropped as well, so neither leads to a credit.
  const picks = [...(picked?.values() ?? [])].filter(([, q]) => q > 0);
  // The view may have closed while the picker was open, and the question below needs one to be
  // shown in.
  if (picks.length === 0 || !ctx.nav.hasView) return;
  const ccy = ccyWord();
  // Without dues the owing part counts as 0 and the picks alone are held against the limit. The
  // result is null up to and including the limit, and whenever the limit is 0 or less.
  const over = creditOver(settings.creditLimit, due, picks);
  if (over !== null) {
    const go = await ctx.nav.showDialog<boolean>(
      (done) => (
        <div data-testid="school-credit-over">
          <Dialog
            title="⚠️ ເກີນວົງເງິນເບີກເຄື່ອງ"
            buttons={
              <>
                <button type="button" onClick={() => done(false)} style={sheetButton(false, AMBER)}>
                  ບໍ່ເບີກ
                </button>
                <button
                  type="button"
                  data-testid="school-credit-over-ok"
                  onClick={() => done(true)}
                  style={sheetButton(true, AMBER)}
                >
                  ເບີກຕໍ່
                </button>
              </>
            }
          >
            <div style={{ whiteSpace: 'pre-line' }}>{creditOverText(over, settings.creditLimit, ccy)}</div>
          </Dialog>
        </div>
      ),
      { name: 'school-credit-over' },
    );
    // Compared with true so that a dialog closed without an answer counts as a refusal, just like
    // the button that says no.
    if (go !== true) return;
  }
  // The first write of this action: every way out above leaves credits and stock as they were. The
  // returned credits feed the message with their count and sum.
  const credits = await ctx.store.addCredits(ctx.cashier, settings, ctx.now(), picks, st);
  say(ctx, withdrawnText(credits, ccy));
}

/** The dialog of an item on credit; an admin may take back one not yet paid. */
export async function creditTap(ctx: SchoolContext, credits: readonly SchoolCredit[], cs: ChargeStatus) {
  // An item's charge key is "it:" followed by the credit's id. A charge that matches none of the
  // given credits opens no dialog.
  const c = credits.find((x) => 'it:' + x.id === cs.charge.key);
  if (c === undefined) return;
  // From one kip on, the item counts as paid, so even a part payment blocks the void until its
  // receipt is voided.
  const paid = cs.paid >= 1;
  const back = await ctx.nav.showDialog<boolean>(
    (done) => (
      <Dialog
        title={cs.charge.label}
        buttons={
          paid ? (
            <button type="button" onClick={() => done(false)} style={sheetButton(true, GREEN)}>
              ຕົກລົງ
            </button>
          ) : (
            <>
              <button type="button" onClick={() => done(false)} style={sheetButton(false, muted())}>
                ປິດ
              </button>
              {ctx.isAdmin && (
                <button
                  type="button"
                  data-testid="school-credit-void"
                  onClick={() => done(true)}
                  style={sheetButton(true, RED)}
                >
                  ຍົກເລີກການເບີກ
                </button>
              )}
            </>
          )
        }
      >
        <div style={{ whiteSpace: 'pre-line' }}>{creditQuestion(c, paid, ccyWord())}</div>
      </Dialog>
    ),
    { name: 'school-credit' },
  );
  // Repeats the conditions that decide which buttons appear, because a dialog can be closed with
  // true by other means than its buttons, for example nav.pop(true).
  if (back !== true || paid || !ctx.isAdmin) return;
  // The cashier's name is stored as the one who voided, and the quantity goes back into stock.
  await ctx.store.voidCredit(c, ctx.cashier);
  say(ctx, creditVoidedText(c));
}

/** "🔗 ລິ້ງໃຫ້ຜູ້ປົກຄອງ": the link with its page published, copied or sent by chat. */
export async function shareParentLink(ctx: SchoolContext, st: Student, due: StudentDue | null) {
  // Key and page are written before the dialog opens, so closing it without a choice still leaves
  // the link working. With no dues at hand, the link is made but no page is published.
  const r = await publishParentLink(ctx, st, due);
  if (r === null) return say(ctx, NO_LINK);
  // Publishing awaits the store, and the user may have left the record by then.
  if (!ctx.nav.hasView) return;
  // Uses the student returned by publishParentLink, the one carrying the key that is in the link.
  const message = parentLinkMessage(r.student, r.link, ctx.shopName);
  const how = await ctx.nav.showDialog<'copy' | 'chat'>(
    (done) => (
      <Dialog
        title="🔗 ລິ້ງໃຫ້ຜູ້ປົກຄອງ"
        buttons={
          <>
            <button
              type="button"
              data-testid="school-parent-copy"
              onClick={() => done('copy')}
              style={sheetButton(false, GREEN)}
            >
              ກັອບ
            </button>
            {st.parentPhone !== '' && (
              <button
                type="button"
                data-testid="school-parent-wa"
                onClick={() => done('chat')}
                style={sheetButton(true, '#25A244')}
              >
                WhatsApp
              </button>
            )}
          </>
        }
      >
        <div data-testid="school-parent-url" style={{ userSelect: 'text', wordBreak: 'break-all' }}>
          {r.link}
        </div>
        <Note text="ຜູ້ປົກຄອງເປີດເບິ່ງໄດ້ທຸກເວລາ · ອັບເດດເອງເມື່ອຮັບເງິນ · ບໍ່ມີເບີໂທ" />
      </Dialog>
    ),
    { name: 'school-parent-link' },
  );
  if (how === 'copy') {
    try {
      // The whole greeting is copied, not just the link shown in the dialog. Where
      // navigator.clipboard is missing, this line throws a TypeError, so the catch covers both a
      // missing and a refusing clipboard.
      await navigator.clipboard.writeText(message);
    } catch {
      // A page without the clipboard (plain http on the shop's network) shows the link instead.
      say(ctx, COPY_FAILED + r.link);
    }
  }
  // The chat button is offered only when a phone is stored. The outcome is ignored because sharing
  // a link marks nothing on the student.
  if (how === 'chat') openWhatsApp(ctx.nav, chat(ctx), st.parentPhone, message);
}

/** The parent's reminder by chat, marked only when the chat opened. */
export async function remindParent(ctx: SchoolContext, due: StudentDue) {
  // A failure to get the link must not stop the reminder: it turns into null, then into an empty
  // string, and the text goes out without a link.
  const link = (await ctx.store.parentLinkFor(due.student, schoolStep(), ctx.now()).catch(() => null)) ?? '';
  const text = reminderText(ccyWord(), due, link, ctx.shopName);
  // The mark comes after the chat call and depends on its result, so a chat that did not open
  // leaves the student unmarked.
  if (openWhatsApp(ctx.nav, chat(ctx), due.student.parentPhone, text))
    await ctx.store.markReminded(due.student, ctx.now());
}

/**
 * Supplies the view's side, meaning the chat opener, the time and the currency word, so that
 * sendOneStatement can be tested without them. The result tells the caller whether the chat
 * opened.
 */
export function sendStatement(ctx: SchoolContext, settings: SchoolSettings, due: StudentDue) {
  return sendOneStatement(ctx, chat(ctx), settings, due, ctx.now(), ccyWord());
}
