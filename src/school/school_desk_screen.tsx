// The school desk "ເກັບຄ່າຮຽນ": its bar (sell button when it is the home screen, scan, settings,
// more menu), the three-step setup guide until the school has settings, a class and a student,
// then the tabs; every screen it opens reloads it when it closes.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useController, useScreenController } from '../common/use_controller';
import { barButton, card } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor, withOpacity } from '../ui/theme/color';
import type { ChargeStatus, StudentDue } from './school_dues';
import { SchoolDeskController, type SchoolDeskInputs } from './school_desk';
import { openDoor, type SchoolContext, type SchoolDoors } from './school_doors';
import type { Student } from './school_records';
import type { SchoolDevice } from './school_collect';
import { showSchoolDaySummary } from './school_desk_day';
import { bulkPause, bulkResume, RemindTab } from './school_desk_remind_view';
import { openStatementSheet } from './school_desk_statements';
import { invoiceFlow } from './school_invoice';
import { ccyWord } from '../pricing/shop_currency';
import { reportData, START_CHOICE, type ReportChoice } from './school_report';
import { exportSchoolWorkbook, printSchoolReport } from './school_report_out';
import { ReportTab } from './school_report_view';
import { PendingTransfersSheet } from './school_desk_transfers';
import { editStudent } from './school_student_sheet_view';
import { StudentsTab } from './school_students_tab_view';
import { Icon } from '../ui/till_icons';

/**
 * What the desk needs from outside. The camera, the timers, the device and the fee flow are passed
 * in, so the screen itself never reaches for the hardware.
 */
export interface SchoolScreenDeps {
  ctx: SchoolContext;
  /**
   * The screens the desk can open. The student, settings, import and cards doors may each be
   * absent, and the code below checks for that before calling them.
   */
  doors: SchoolDoors;
  /** The camera scanner: the scanned text, or null when cancelled. */
  scanCamera: () => Promise<string | null>;
  /**
   * Only changes the first button of the bar, a sell button in place of the back arrow; both close
   * the desk.
   */
  asHome: boolean;
  /**
   * Spread into the controller's inputs, so a caller can supply timers of its own.
   */
  timers: Pick<SchoolDeskInputs, 'setTimer' | 'clearTimer'>;
  /** This device's printer and share sheet; none without a device host. */
  device: SchoolDevice | null;
  /** Takes a student's fees; resolves when the flow is over. */
  collect: (c: SchoolDeskController, due: StudentDue) => Promise<void>;
}

/**
 * Said when a scanned or typed code matches no student.
 */
export const STUDENT_NOT_FOUND = 'ບໍ່ພົບນັກຮຽນຂອງບັດນີ້';

/**
 * Resolves when the desk is closed, since push is awaited until then.
 */
export async function openSchoolScreen(d: SchoolScreenDeps): Promise<void> {
  await d.ctx.nav.push<void>({
    name: 'school',
    // The wrapper drops the argument: the bar's buttons pass close straight to onClick, and the
    // click event would otherwise travel on as the route's result.
    build: (close) => <SchoolRoute d={d} close={() => close()} />,
  });
}

const barText: CSSProperties = { ...barButton('#fff'), fontSize: 15, fontFamily: 'inherit' };

/**
 * Holds the desk together: one controller supplies the state, the tabs draw from it, and the
 * actions run through thenLoad, which reports an error and reloads. An action added here should
 * take the same way, or the desk may show old figures after it.
 */
function SchoolRoute({ d, close }: { d: SchoolScreenDeps; close: () => void }) {
  const { ctx } = d;
  // The factory takes the store, the clock and the timers from the same context that the flows
  // use, so the desk and its sheets work on the same records and the same time.
  const c = useScreenController(
    () => new SchoolDeskController({ repo: ctx.repo, store: ctx.store, now: ctx.now, ...d.timers }),
  );
  // Subscribes the component to the controller; s is the state that this render draws from.
  const s = useController(c);
  // The arrow returns what start() returns, which React takes as the cleanup of the effect. The
  // effect depends on the controller alone, so a normal render doesn't start it again.
  useEffect(() => c.start(), [c]);
  // The menu closes by its own button or when an entry is chosen; changing the tab leaves it as it
  // is.
  const [menu, setMenu] = useState(false);
  // The report's period and class stay as chosen while the desk is open.
  const [report, setReport] = useState<ReportChoice>(START_CHOICE);
  const accent = cssColor(s.accent);
  // Separates the setup guide from the tabs, and also decides whether the scan and more buttons
  // are in the bar.
  const ready = c.ready;
  const say = (text: string) => void ctx.nav.showSnack(text, { durationMs: 4000 });
  // Every flow ends with a reload, so the desk is fresh even when nothing it watches fired.
  const thenLoad = (run: Promise<unknown>) =>
    void run
      .catch((e: unknown) => say(e instanceof Error ? e.message : String(e)))
      .finally(() => {
        // Runs after success and after failure alike, because finally follows the catch. A flow
        // can outlast the screen, and a controller already disposed must not load again.
        if (!c.disposed) c.load();
      });
  // A door that isn't there is passed on as null, so openDoor handles that case in one place for
  // all of them.
  const door = (fn: (() => Promise<void>) | undefined) => thenLoad(openDoor(ctx, fn ?? null));
  // Until the student record is built, a row opens the student's own sheet.
  const openStudent = (st: Student) =>
    d.doors.student
      ? door(() => d.doors.student!(ctx, st.id))
      : thenLoad(
          editStudent({
            nav: ctx.nav,
            settings: s.settings,
            classes: s.classes,
            fees: s.fees,
            now: ctx.now(),
            store: ctx.store,
            existing: st,
          }),
        );
  // Shared by the camera and the students tab. The result says whether a student was found, not
  // that the student's screen has closed: openStudent starts its flow and returns at once.
  const openByCode = async (text: string) => {
    const st = c.studentByCode(text);
    // No match only gives the message; the desk stays where it is and isn't reloaded.
    if (st === null) {
      say(STUDENT_NOT_FOUND);
      return false;
    }
    openStudent(st);
    return true;
  };
  // The button starts this without waiting. Null means that the scan was cancelled and is passed
  // over in silence, unlike a code that matches nobody.
  const scan = async () => {
    const text = await d.scanCamera();
    // The camera can stay open for a long time, so the desk may be gone when the text arrives;
    // opening a student then would put a sheet over another screen.
    if (text !== null && !c.disposed) await openByCode(text);
  };
  // A missing door makes the whole expression undefined, which door() turns into null. The "!" is
  // needed because TypeScript doesn't carry the check into the inner function.
  const settings = () => door(d.doors.settings && (() => d.doors.settings!(ctx)));
  const importStudents = () => door(d.doors.importStudents && (() => d.doors.importStudents!(ctx)));
  // Opens the student sheet without an existing student, which makes it a new one, and with the
  // selected class filled in. With no class selected the preset is null.
  const addStudent = () =>
    thenLoad(
      editStudent({
        nav: ctx.nav,
        settings: s.settings,
        classes: s.classes,
        fees: s.fees,
        now: ctx.now(),
        store: ctx.store,
        presetClass: s.selClass,
      }),
    );
  // The invoice flow with its A4 notice; the desk reloads when it is over.
  const invoice = (due: StudentDue, initial?: readonly ChargeStatus[]) => {
    // Kept in a constant, so the null check below still holds for the call that follows.
    const settings = s.settings;
    // A resolved promise and not a bare return, because the statement sheet may wait for the
    // result.
    if (settings === null) return Promise.resolve();
    const run = invoiceFlow(ctx, d.device, settings, due, initial);
    // One run has two listeners. This one shows the error and reloads the desk.
    thenLoad(run);
    // The caller gets the same run with its error swallowed, since it was already reported above.
    // A caller can therefore wait for the end without a second message or an unhandled rejection.
    return run.catch(() => undefined);
  };
  // The statements of the selected class, or of the whole school.
  const openStatements = () => {
    // Statements need the school year from the settings; without them nothing opens.
    const settings = s.settings;
    if (settings === null) return;
    // Looked up in the class list instead of trusting the id, so a selection whose class no longer
    // exists falls back to the whole school.
    const sel = s.classes.find((x) => x.id === s.selClass);
    // Narrows the dues to the class by its id. The whole-school case passes the desk's own list on
    // unchanged.
    const dues = sel ? s.dues.filter((x) => x.student.classId === sel.id) : s.dues;
    // The empty class name stands for the whole school. An invoice opened from within the sheet
    // reloads the desk when it ends, and closing the sheet reloads it once more.
    thenLoad(
      openStatementSheet(ctx, d.device, settings, dues, sel?.name ?? '', (due, initial) =>
        invoice(due, initial),
      ),
    );
  };
  // The same scope wording stands in the pause and resume entries here and in the titles of their
  // dialogs, so the cashier sees which students are meant before choosing.
  const scope = c.scopeName();
  const cls = s.classes.find((x) => x.id === s.selClass);
  // Each entry is a key, a label and an action. The key ends the button's test id, and the actions
  // are wrapped in functions so that nothing runs while the menu is drawn. The cards entry hands
  // over the selected class, or null for all.
  const more: [string, string, () => void][] = [
    ['statement', 'ໃບແຈ້ງປະຈຳເດືອນ' + (cls ? ' · ' + cls.name : ''), () => openStatements()],
    ['cards', 'ບັດນັກຮຽນ (ອອກແບບ · ພິມ)', () => door(d.doors.cards && (() => d.doors.cards!(ctx, s.selClass)))],
    ['pause', 'ພັກ' + scope, () => thenLoad(bulkPause(ctx, c))],
    ['resume', 'ກັບມາຮຽນ' + scope, () => thenLoad(bulkResume(ctx, c))],
  ];
  // The count comes from the same list that the reminders tab draws. With 3 students the label
  // ends in "(3)"; with none the brackets are left out.
  const tabs = ['ນັກຮຽນ', c.reminders.length > 0 ? 'ທວງເງິນ (' + c.reminders.length + ')' : 'ທວງເງິນ', 'ລາຍງານ'];
  // Runs parallel to the labels above, and s.tab is the index into both. A further tab needs an
  // entry in each and a branch below, where an index other than 0 or 1 shows the report.
  const tabKeys = ['students', 'remind', 'report'];
  // Until the first load is done the body stays empty; otherwise the setup guide would flash up
  // for a school that is already set up. The bar is drawn from the start. Settings can be reached
  // by an administrator even before the school is ready, the more menu only afterwards, and
  // scanning is open to every cashier of a ready school. The button for a new student floats over
  // the students tab alone.
  return (
    <div
      data-testid="school-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(AppColors.scaffold),
        color: cssColor(AppColors.textStrong),
      }}
    >
      <header
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 56,
          padding: '0 8px',
          background: accent,
          color: '#fff',
        }}
      >
        {d.asHome ? (
          <button
            type="button"
            data-testid="school-home-sell"
            onClick={close}
            style={{ ...barText, width: 118 }}
          >
            🛒 ຂາຍເຄື່ອງ
          </button>
        ) : (
          <button
            type="button"
            aria-label="back"
            data-testid="school-back"
            onClick={close}
            style={barButton('#fff')}
          >
            ←
          </button>
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ fontSize: 19, fontWeight: 700, margin: 0 }}>ເກັບຄ່າຮຽນ</h1>
          {s.settings && <div style={{ fontSize: 13 }}>{'ສົກຮຽນ ' + s.settings.year}</div>}
        </div>
        {ready && (
          <button
            type="button"
            data-testid="school-scan"
            title="ສະແກນບັດນັກຮຽນ"
            aria-label="ສະແກນບັດນັກຮຽນ"
            onClick={() => void scan()}
            style={barButton('#fff')}
          >
            <Icon name="qr_code_scanner" size={24} color="#fff" />
          </button>
        )}
        {ctx.isAdmin && (
          <button
            type="button"
            data-testid="school-settings"
            title="ຕັ້ງຄ່າໂຮງຮຽນ"
            aria-label="ຕັ້ງຄ່າໂຮງຮຽນ"
            onClick={settings}
            style={barButton('#fff')}
          >
            ⚙
          </button>
        )}
        {ready && ctx.isAdmin && (
          <button
            type="button"
            data-testid="school-more"
            aria-label="more"
            onClick={() => setMenu(!menu)}
            style={barButton('#fff')}
          >
            ⋮
          </button>
        )}
      </header>
      {menu && (
        <div
          data-testid="school-more-menu"
          style={{
            position: 'absolute',
            top: 56,
            right: 8,
            zIndex: 5,
            ...card({ padding: 0 }),
            boxShadow: '0 4px 16px rgba(0,0,0,0.2)',
          }}
        >
          {more.map(([key, label, run]) => (
            <button
              key={key}
              type="button"
              data-testid={'school-more-' + key}
              onClick={() => {
                // Closed before the action starts, so the menu doesn't stay open over the desk
                // while a dialog or sheet is up.
                setMenu(false);
                run();
              }}
              style={{
                display: 'block',
                width: '100%',
                minHeight: 48,
                padding: '0 16px',
                border: 'none',
                background: 'transparent',
                textAlign: 'left',
                fontFamily: 'inherit',
                fontSize: 16,
                cursor: 'pointer',
                color: 'inherit',
              }}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      {!s.loaded ? null : !ready ? (
        <SetupGuide
          c={c}
          isAdmin={ctx.isAdmin}
          onSettings={settings}
          onAdd={addStudent}
          onImport={importStudents}
        />
      ) : (
        <>
          <div role="tablist" style={{ flex: 'none', display: 'flex', background: accent }}>
            {tabs.map((label, i) => (
              <button
                key={tabKeys[i]}
                type="button"
                role="tab"
                data-testid={'school-tab-' + tabKeys[i]}
                aria-selected={s.tab === i}
                onClick={() => c.setTab(i)}
                style={{
                  flex: 1,
                  minHeight: 46,
                  border: 'none',
                  borderBottom: `3px solid ${s.tab === i ? '#fff' : 'transparent'}`,
                  background: 'transparent',
                  color: '#fff',
                  fontFamily: 'inherit',
                  fontSize: 15,
                  fontWeight: s.tab === i ? 700 : 400,
                  cursor: 'pointer',
                }}
              >
                {label}
              </button>
            ))}
          </div>
          {s.tab === 0 ? (
            <StudentsTab
              c={c}
              canVerify={ctx.can('school.verify')}
              onCollect={(due) => thenLoad(d.collect(c, due))}
              onOpen={openStudent}
              onOpenByCode={openByCode}
              onPending={() =>
                thenLoad(
                  ctx.nav.showSheet<void>(
                    (done) => (
                      <PendingTransfersSheet
                        nav={ctx.nav}
                        store={ctx.store}
                        can={ctx.can}
                        by={ctx.cashier}
                        ensureDocs={ctx.repo.ensureDocs?.bind(ctx.repo)}
                        close={() => done()}
                      />
                    ),
                    { name: 'school-pending' },
                  ),
                )
              }
            />
          ) : s.tab === 1 ? (
            <RemindTab
              c={c}
              ctx={ctx}
              dev={d.device}
              onOpen={openStudent}
              onStatements={openStatements}
              onA4={(due) => void invoice(due)}
            />
          ) : (
            <ReportTab
              c={c}
              ctx={ctx}
              dev={d.device}
              choice={report}
              choose={(next) => setReport((r) => ({ ...r, ...next }))}
              onDay={() => thenLoad(showSchoolDaySummary(ctx, d.device))}
              onCollect={(due) => thenLoad(d.collect(c, due))}
              onOpen={openStudent}
              onA4={(v) =>
                thenLoad(
                  printSchoolReport(
                    ctx,
                    d.device,
                    reportData(v, ctx.shopName, ctx.cashier, ccyWord(), new Date(c.now())),
                  ),
                )
              }
              onExport={(v) => thenLoad(exportSchoolWorkbook(ctx, d.device, c, v))}
            />
          )}
          {ctx.isAdmin && s.tab === 0 && (
            <button
              type="button"
              data-testid="school-add-student"
              onClick={addStudent}
              style={{
                position: 'absolute',
                right: 16,
                bottom: 16,
                minHeight: 56,
                padding: '0 20px',
                borderRadius: 16,
                border: 'none',
                background: accent,
                color: '#fff',
                fontFamily: 'inherit',
                fontSize: 16,
                fontWeight: 700,
                boxShadow: '0 4px 12px rgba(0,0,0,0.25)',
                cursor: 'pointer',
              }}
            >
              👤+ ນັກຮຽນ
            </button>
          )}
        </>
      )}
    </div>
  );
}

/**
 * One row of the setup guide. It is a button only when there is something to press; otherwise it
 * is a plain block with the same look, so a locked step can't take the focus or a click.
 */
function Step({
  n,
  title,
  sub,
  done,
  onTap,
  accent,
}: {
  n: number;
  title: string;
  sub: string;
  /**
   * Turns the number into a tick on green. It doesn't lock the step: a finished one can still be
   * pressed when onTap is given.
   */
  done: boolean;
  /**
   * Null makes the step plain and also removes the arrow at its right.
   */
  onTap: (() => void) | null;
  accent: string;
}) {
  // Built once and placed in either form below, so the button and the plain block can't drift
  // apart.
  const body: ReactNode = (
    <>
      <span
        style={{
          flex: 'none',
          width: 36,
          height: 36,
          borderRadius: 18,
          display: 'grid',
          placeItems: 'center',
          fontWeight: 700,
          background: done ? cssColor(0xff2e7d32) : 'transparent',
          color: done ? '#fff' : accent,
          border: done ? 'none' : `2px solid ${accent}`,
        }}
      >
        {done ? '✓' : n}
      </span>
      <span style={{ flex: 1, textAlign: 'left' }}>
        <div style={{ fontWeight: 700 }}>{title}</div>
        <div style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>{sub}</div>
      </span>
      {onTap && <span>›</span>}
    </>
  );
  // Shared by both forms; the button only adds the pointer.
  const style: CSSProperties = {
    ...card({ marginBottom: 8 }),
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    // A button is sized by its border box already; the plain step must be too, or its padding
    // pushes it past the other steps and out of the guide.
    width: '100%',
    boxSizing: 'border-box',
    fontFamily: 'inherit',
    color: 'inherit',
  };
  // The test id and the done mark are the same on both forms, so a step can be found whether or
  // not it can be pressed.
  return onTap ? (
    <button
      type="button"
      data-testid={'school-step-' + n}
      data-done={done}
      onClick={onTap}
      style={{ ...style, cursor: 'pointer' }}
    >
      {body}
    </button>
  ) : (
    <div data-testid={'school-step-' + n} data-done={done} style={style}>
      {body}
    </div>
  );
}

/**
 * Stands in place of the tabs until the controller reports ready. It keeps no progress of its own:
 * the ticks are read from the records, so a step done on another device shows as soon as the state
 * holds it.
 */
function SetupGuide({
  c,
  isAdmin,
  onSettings,
  onAdd,
  onImport,
}: {
  c: SchoolDeskController;
  isAdmin: boolean;
  /**
   * Serves steps 1 and 2 alike, because the school year and the classes are both set behind the
   * settings door.
   */
  onSettings: () => void;
  onAdd: () => void;
  onImport: () => void;
}) {
  const s = c.state;
  const accent = cssColor(s.accent);
  // The school year is set. Step 2 can't be pressed before this, and its tick is still judged
  // separately by the classes.
  const one = s.settings !== null;
  // A single class is enough to go on to the students.
  const two = s.classes.length > 0;
  // Step 3 is never pressable itself; the two buttons under it do its work, adding one student or
  // importing a list, and they appear once the first two steps are done. Someone who isn't an
  // administrator sees the same steps and ticks but can press none of them, and gets a line at the
  // end asking for the owner to set the school up.
  return (
    <div
      data-testid="school-guide"
      style={{
        flex: 1,
        overflow: 'auto',
        padding: 20,
        maxWidth: 560,
        margin: '0 auto',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          width: 72,
          height: 72,
          borderRadius: 36,
          margin: '8px auto',
          display: 'grid',
          placeItems: 'center',
          fontSize: 36,
          background: cssColor(withOpacity(s.accent, 0.13)),
        }}
      >
        🏫
      </div>
      <h2 style={{ textAlign: 'center', margin: '8px 0 2px' }}>ຕັ້ງໂຮງຮຽນ 3 ຂັ້ນ</h2>
      <div style={{ textAlign: 'center', color: cssColor(AppColors.textMuted), marginBottom: 16 }}>
        ໃຊ້ເວລາບໍ່ເກີນ 5 ນາທີ
      </div>
      <Step
        n={1}
        accent={accent}
        title="ສົກຮຽນ ແລະ ເທີມ"
        sub="ເດືອນເລີ່ມ-ຈົບ · ກຳນົດຈ່າຍ · ສ່ວນຫຼຸດຈ່າຍເປັນເທີມ/ປີ"
        done={one}
        onTap={isAdmin ? onSettings : null}
      />
      <Step
        n={2}
        accent={accent}
        title="ຫ້ອງຮຽນ ແລະ ຄ່າຮຽນ"
        sub="ເຊັ່ນ ປ.1 · ເດືອນລະ 1,000,000 · ຄ່າລົງທະບຽນ · ລົດຮັບສົ່ງ"
        done={two}
        onTap={isAdmin && one ? onSettings : null}
      />
      <Step
        n={3}
        accent={accent}
        title="ນັກຮຽນ"
        sub="ເພີ່ມທີລະຄົນ ຫຼື ນຳເຂົ້າຈາກ Excel ທັງຫ້ອງ"
        done={s.students.length > 0}
        onTap={null}
      />
      {isAdmin && one && two && (
        <>
          <button
            type="button"
            data-testid="school-add-first"
            onClick={onAdd}
            style={{
              width: '100%',
              minHeight: 52,
              marginTop: 12,
              borderRadius: 12,
              border: 'none',
              background: accent,
              color: '#fff',
              fontFamily: 'inherit',
              fontSize: 16,
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            ເພີ່ມນັກຮຽນ
          </button>
          <button
            type="button"
            data-testid="school-import"
            onClick={onImport}
            style={{
              width: '100%',
              minHeight: 52,
              marginTop: 8,
              borderRadius: 12,
              border: `1.5px solid ${accent}`,
              background: 'transparent',
              color: accent,
              fontFamily: 'inherit',
              fontSize: 16,
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            ນຳເຂົ້າຈາກ Excel
          </button>
        </>
      )}
      {!isAdmin && (
        <div style={{ textAlign: 'center', color: cssColor(AppColors.textMuted), marginTop: 16 }}>
          ໃຫ້ເຈົ້າຂອງຮ້ານຕັ້ງຄ່າໂຮງຮຽນກ່ອນ
        </div>
      )}
    </div>
  );
}
