// The record of one student, opened from a desk row or a scanned card: profile with photo,
// chips and parent, the month's banner, the year's figures, the dated charges, the payment
// history with each receipt's lines, and the menu with the edit sheet and the card outputs.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { monthKey } from '../service_sales/rent';
import { useController, useScreenController } from '../common/use_controller';
import { base64Encode } from '../common/base64';
import { ccyWord } from '../pricing/shop_currency';
import { sheetButton } from '../service_sales/sheet_styles';
import { card, PageFrame, TitleBar } from '../ui/page_frame';
import { cssColor } from '../ui/theme/color';
import type { AppNavigator, Close } from '../ui/navigator';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { showPrinterProblem } from '../ui/dialogs/common_dialogs';
import { collectFlow } from './school_collect';
import { schoolAccent, STATUS_COLORS } from './school_desk';
import type { SchoolContext } from './school_doors';
import { dmy, schoolMoney } from './school_format';
import { invoiceFlow } from './school_invoice';
import {
  creditTap,
  leaveStudent,
  pauseStudent,
  remindParent,
  reopenStudent,
  resumeStudent,
  sendStatement,
  shareParentLink,
  withdrawItems,
} from './school_record_actions_view';
import {
  chargeLine,
  collectLabel,
  NOT_FOUND,
  paymentSubtitle,
  paymentTitle,
  recordFailure,
  statusBanner,
  StudentRecordController,
  studentChips,
  type LineKind,
  type RecordFailure,
} from './school_student_record';
import {
  saveStudentPhoto,
  studentCardOutput,
  type CardOutput,
  type StudentCardDeps,
} from './school_student_card';
import { openRecordReceipt } from './school_student_record_receipt';
import { editStudent } from './school_student_sheet_view';
import { StudentAvatar } from './school_students_tab_view';

/**
 * Loads one student through a controller and draws the whole record from its state. Taps on the
 * menu, rows and buttons start flows kept in other modules, and those flows go through one runner
 * that reports a failure and then reloads the controller, so the page shows the result without
 * each flow having to refresh it. The student, the settings and the due figures can each be null,
 * and each part of the page checks the ones it needs. Editing the student, the photo and the
 * leave, pause, reopen and resume steps are offered to admins only.
 */
const RED = '#C62828';
const AMBER = '#E08A00';
const GREEN = '#2E7D32';
const GREY = '#78909C';
/**
 * Chip colours by tone. The accent entry is empty on purpose of the lookup: an empty string is
 * falsy, so tone[chip.tone] || accent falls through to the school's accent, which is only known at
 * render time.
 */
const tone = { accent: '', green: GREEN, red: RED, grey: GREY };
/**
 * Typed as a full Record, so a new LineKind does not compile until it has a colour here and an
 * icon below.
 */
const kindColor: Record<LineKind, string> = { paid: GREEN, overdue: RED, soon: AMBER, later: GREY };
/**
 * A credit row with something left to pay shows 📖 in place of this icon, but keeps the colour of
 * its kind.
 */
const kindIcon: Record<LineKind, string> = { paid: '✓', overdue: '!', soon: '◷', later: '○' };

/**
 * The three omitted fields are filled in by cardOut from the school context, so whoever opens the
 * record supplies only the rest.
 */
export type RecordCardDeps = Omit<StudentCardDeps, 'store' | 'shopName' | 'shopConfig'>;

/**
 * Carries the student's id, not the record: the controller looks the student up, and an id that
 * yields none ends in the NOT_FOUND page.
 */
export interface RecordDeps {
  ctx: SchoolContext;
  studentId: string;
  cards: RecordCardDeps;
  /** One picture from the gallery, or from the camera when asked. */
  pickImage(camera: boolean): Promise<Uint8Array | null>;
  /**
   * Handed on to saveStudentPhoto as it is; the screen itself never calls it. Null is an allowed
   * answer.
   */
  photoJpeg(bytes: Uint8Array): Promise<Uint8Array | null>;
}

/**
 * The only exported way in. The close function given to build becomes the back button's action.
 */
export async function openStudentRecord(d: RecordDeps): Promise<void> {
  await d.ctx.nav.push<void>({
    name: 'school-student',
    build: (close) => <RecordRoute d={d} close={close} />,
  });
}

/**
 * One figure of the year. Each box takes an equal share of the row through flex: 1, and the amount
 * carries no currency word.
 */
function Sum({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <div style={{ ...card({ padding: 10 }), flex: 1, textAlign: 'center' }}>
      <div style={{ fontSize: 13, opacity: 0.7 }}>{label}</div>
      <div style={{ fontWeight: 800, fontSize: 17, color }}>{schoolMoney(value)}</div>
    </div>
  );
}

/**
 * Only asks. It changes nothing itself but passes the choice to close, and editPhoto acts on it.
 * The delete tile is left out when there is no photo to remove.
 */
function PhotoSheet({
  name,
  hasPhoto,
  close,
}: {
  name: string;
  hasPhoto: boolean;
  /**
   * The same three values appear in the showSheet call and the checks of editPhoto; a new choice
   * has to be added in all of these places.
   */
  close: Close<'camera' | 'pick' | 'delete'>;
}) {
  // Shared by the tiles; the delete tile spreads it and then overrides the colour, so the colour
  // must come after the spread.
  const tile: CSSProperties = {
    display: 'block',
    width: '100%',
    minHeight: 52,
    padding: '0 18px',
    border: 'none',
    background: 'transparent',
    textAlign: 'left',
    fontFamily: 'inherit',
    fontSize: 16,
    cursor: 'pointer',
  };
  return (
    <div style={{ paddingBottom: 12 }}>
      <div style={{ padding: '16px 18px 8px', fontWeight: 800, fontSize: 18 }}>{'ຮູບ ' + name}</div>
      <button type="button" data-testid="school-photo-camera" style={tile} onClick={() => close('camera')}>
        ຖ່າຍຮູບ
      </button>
      <button type="button" data-testid="school-photo-gallery" style={tile} onClick={() => close('pick')}>
        ເລືອກຈາກຄັງຮູບ
      </button>
      {hasPhoto && (
        <button
          type="button"
          data-testid="school-photo-delete"
          style={{ ...tile, color: RED }}
          onClick={() => close('delete')}
        >
          ລຶບຮູບ
        </button>
      )}
    </div>
  );
}

/**
 * All hooks stand above the early return for a missing student. React needs the same hooks in the
 * same order on each render, so a new one must go up there too.
 */
function RecordRoute({ d, close }: { d: RecordDeps; close: Close<void> }) {
  const { ctx } = d;
  // The clock is passed as a function rather than a moment, so the controller can ask for the
  // current time on each load.
  const c = useScreenController(
    () =>
      new StudentRecordController({ store: ctx.store, repo: ctx.repo, studentId: d.studentId, now: ctx.now }),
  );
  // The functions below close over this render's values: a flow works with the student, settings
  // and due figures as they stood when it was tapped, and the reload afterwards brings new ones.
  const s = useController(c);
  // Whatever start() returns becomes the effect's cleanup. The dependency on c makes it run for a
  // new controller and not on each render.
  useEffect(() => c.start(), [c]);
  // Kept outside the controller, so a reload does not open or close the menu.
  const [menu, setMenu] = useState(false);
  const accent = cssColor(schoolAccent());
  const ccy = ccyWord();
  const nav: AppNavigator = ctx.nav;
  const say = (t: string) => void nav.showSnack(t, { durationMs: 4000 });
  const st = s.student;
  // Draws only the frame and the ⋮ button, which flips the menu flag. The list itself belongs to
  // the body, laid over it with absolute positioning.
  const page = (title: string, body: ReactNode) => (
    <PageFrame
      title={title}
      barColor={accent}
      onBack={() => close()}
      backTestId="school-student-back"
      testId="school-student-screen"
      actions={
        st !== null && (
          <button
            type="button"
            data-testid="school-student-menu"
            onClick={() => setMenu((m) => !m)}
            style={{
              minWidth: 48,
              minHeight: 48,
              border: 'none',
              background: 'transparent',
              color: '#fff',
              fontSize: 22,
            }}
          >
            ⋮
          </button>
        )
      }
    >
      {body}
    </PageFrame>
  );
  // From here on st is known to be present, and the closures below rely on that. This page has its
  // own plain frame with an empty title and no menu, since there is no student to name or act on.
  if (st === null)
    return (
      <div
        data-testid="school-student-screen"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        <TitleBar title="" color={accent} onBack={() => close()} />
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>{NOT_FOUND}</div>
      </div>
    );
  // Null when there are no figures to show. The sums, the credit line and the collect button then
  // disappear, the reminder button is disabled, and the charges give way to a hint.
  const due = s.due;
  // Three ways to report: a short snack, the printer dialog, or the general error dialog for any
  // other kind. recordFailure has already made the choice.
  const tell = (f: RecordFailure) =>
    f.kind === 'snack'
      ? say(f.text)
      : f.kind === 'printer'
        ? showPrinterProblem({ nav, error: f.error, what: f.what })
        : showErrorDialog(f.title, f.error, { nav });
  // The order matters: the catch turns a failure into a message, then finally reloads whether the
  // work succeeded, failed or was cancelled. The flows do not say whether they wrote anything, so
  // the reload is unconditional. If tell returns a promise, the reload waits for it. cardOutput
  // only tells recordFailure that the error came from a card.
  const run = (work: () => Promise<unknown>, cardOutput = false) =>
    void work()
      .catch((e: unknown) => tell(recordFailure(e, cardOutput)))
      .finally(() => c.load());
  // d.cards is spread first, so the store, shop name and config from the context win over any
  // fields of the same name. The closing true marks failures as coming from a card output.
  const cardOut = (kind: CardOutput) =>
    run(
      () =>
        studentCardOutput(kind, st, {
          ...d.cards,
          store: ctx.store,
          shopName: ctx.shopName,
          // Wrapped in an arrow function, so the config is read when the card needs it and the
          // method keeps its repo as this.
          shopConfig: () => ctx.repo.shopConfig(),
        }),
      true,
    );
  // Runs inside run, so it has no error handling of its own: a failed delete, pick or save rejects
  // and is reported there, followed by the reload.
  const editPhoto = async () => {
    // Sheet dismissed without a choice gives none of the three values, and the check further down
    // ends the method.
    const choice = await nav.showSheet<'camera' | 'pick' | 'delete'>((k) => (
      <PhotoSheet name={st.name} hasPhoto={s.photo !== null} close={k} />
    ));
    // There is no return here. After the delete, 'delete' is neither 'pick' nor 'camera', so the
    // next line leaves the method before a picture is asked for.
    if (choice === 'delete') await ctx.store.deletePhoto(st.id);
    if (choice !== 'pick' && choice !== 'camera') return;
    // True opens the camera, false the gallery. Null means no picture came back, and the present
    // photo is left as it is.
    const bytes = await d.pickImage(choice === 'camera');
    if (bytes === null) return;
    // saveStudentPhoto resolves to the text for the user, which is why its result goes straight
    // into the snack.
    say(await saveStudentPhoto(ctx.store, st.id, bytes, ctx.now(), d.photoJpeg));
  };
  // A const, so a null check made outside an arrow function still counts for the type checker
  // inside it. Null also selects the hint that no school year is set up.
  const settings = s.settings;
  // The break covering the current month, if there is one. The pause button is drawn only when
  // this is null, so a month already on break cannot be paused again from here.
  const thisMonthBreak = st.breakAt(monthKey(new Date(ctx.now())));
  // Key, label and action. The key ends up in the button's test id, so renaming 'edit' also
  // changes 'school-menu-edit'. The casts below are needed because a nested array literal would
  // otherwise be inferred as plain arrays and not as tuples.
  type Item = [string, string, () => void];
  // Entries are spread in or left out by condition. An admin with an active student who has due
  // figures and a parent phone sees eight; a user who is not admin, with no parent phone on
  // record, sees five: parent link, three card outputs and the A4 invoice. The statement and
  // invoice flows need non-null settings, hence the checks within their actions.
  const menuItems: Item[] = [
    ...(ctx.isAdmin
      ? ([
          [
            'edit',
            'ແກ້ຂໍ້ມູນ',
            () =>
              run(() =>
                editStudent({
                  nav,
                  settings,
                  classes: s.classes,
                  fees: ctx.store.fees(),
                  now: ctx.now(),
                  store: ctx.store,
                  existing: st,
                }),
              ),
          ],
        ] as Item[])
      : []),
    ...(ctx.isAdmin && st.active
      ? ([['leave', 'ນັກຮຽນອອກ', () => run(() => leaveStudent(ctx, st, settings))]] as Item[])
      : []),
    ['parent', 'ລິ້ງໃຫ້ຜູ້ປົກຄອງ (ເບິ່ງຍອດ · ໃບຮັບ)', () => run(() => shareParentLink(ctx, st, due))],
    ...(due !== null && st.parentPhone !== ''
      ? ([
          [
            'stmt',
            'ສົ່ງໃບແຈ້ງເດືອນນີ້ (WhatsApp)',
            () => settings !== null && run(() => sendStatement(ctx, settings, due)),
          ],
        ] as Item[])
      : []),
    ['card-print', 'ພິມບັດ (ເຄື່ອງພິມໃບບິນ)', () => cardOut('print')],
    ['card-share', 'ແຊຣ໌ບັດນັກຮຽນ', () => cardOut('share')],
    ['card-pdf', 'ພິມບັດສີ (A4 PDF)', () => cardOut('pdf')],
    [
      'a4',
      'ອອກໃບແຈ້ງໜີ້ A4 (ເລືອກງວດ · ຫຼຸດ %)',
      () =>
        settings !== null && due !== null && run(() => invoiceFlow(ctx, ctx.device ?? null, settings, due)),
    ],
  ];
  // Action of the bar at the bottom. That bar is drawn only when due is present, while the
  // settings are checked here.
  const collect = () => {
    if (settings !== null && due !== null) run(() => collectFlow(ctx, ctx.device ?? null, settings, due));
  };
  // Background of the collect button for buckets other than 'ok'; for 'ok' the button takes the
  // accent instead, so a paid-up student does not get a warning colour.
  const bucketColor =
    due === null ? accent : due.bucket === 'overdue' ? RED : due.bucket === 'soon' ? AMBER : GREEN;
  // Null means no banner. Of the kinds, 'left' gives the red look and the reopen button; any other
  // is treated as a pause, with the resume button. Resuming also takes the settings, reopening
  // does not.
  const banner = statusBanner(st, due, new Date(ctx.now()));
  // One moment for the whole list, so no two charge lines of a render are judged against different
  // times.
  const today = new Date(ctx.now());
  // The middle part scrolls and the collect bar has flex: none, so it stays in view below a long
  // history. The remaining sum is red from an overdue amount of 1 upwards; 0.4 counts as nothing
  // overdue and stays amber. Spaces are taken out of the phone for the tel link, so '20 55 66'
  // dials 205566. Opening a receipt goes through run, so a void shows as a struck-out row once the
  // sheet closes; without due figures the receipt gets a balance of 0.
  return page(
    st.name,
    <>
      {menu && (
        <div
          data-testid="school-student-menu-list"
          style={{
            position: 'absolute',
            top: 56,
            right: 8,
            zIndex: 5,
            ...card({ padding: 0 }),
            boxShadow: '0 4px 16px rgba(0,0,0,0.2)',
          }}
        >
          {menuItems.map(([key, label, act]) => (
            <button
              key={key}
              type="button"
              data-testid={'school-menu-' + key}
              onClick={() => {
                // The menu is closed first, so it does not lie over the sheet or dialog that the
                // action may open.
                setMenu(false);
                // Returns at once: the entries hand their work to run, which takes care of errors
                // and the reload.
                act();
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
              }}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      <div style={{ flex: 1, overflowY: 'auto', padding: 12 }}>
        <section style={{ ...card({ padding: 14 }), display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <button
            type="button"
            data-testid="school-student-photo"
            onClick={ctx.isAdmin ? () => run(editPhoto) : undefined}
            style={{
              position: 'relative',
              width: 56,
              height: s.photo !== null ? 70 : 56,
              border: 'none',
              padding: 0,
              background: 'transparent',
              flex: 'none',
              cursor: ctx.isAdmin ? 'pointer' : 'default',
            }}
          >
            {s.photo !== null ? (
              <img
                alt=""
                src={'data:image/jpeg;base64,' + base64Encode(s.photo)}
                style={{ width: 56, height: 70, objectFit: 'cover', borderRadius: 10, display: 'block' }}
              />
            ) : (
              <StudentAvatar
                name={st.name}
                color={due === null ? schoolAccent() : STATUS_COLORS[due.bucket]}
                size={56}
              />
            )}
            {ctx.isAdmin && (
              <span
                aria-hidden
                style={{
                  position: 'absolute',
                  right: -4,
                  bottom: -4,
                  width: 22,
                  height: 22,
                  borderRadius: 11,
                  background: '#fff',
                  boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
                  fontSize: 12,
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                📷
              </span>
            )}
          </button>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 800, fontSize: 18 }}>{st.name}</div>
            <div style={{ color: GREY }}>
              {(c.className !== '' ? c.className : 'ບໍ່ມີຫ້ອງ') + (st.code !== '' ? ' · ລະຫັດ ' + st.code : '')}
            </div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
              {studentChips(st).map((chip, i) => (
                <span
                  key={i}
                  style={{
                    padding: '2px 10px',
                    borderRadius: 12,
                    fontSize: 13,
                    color: '#fff',
                    background: tone[chip.tone] || accent,
                  }}
                >
                  {chip.text}
                </span>
              ))}
            </div>
            {(st.parentName !== '' || st.parentPhone !== '') && (
              <div
                style={{
                  marginTop: 8,
                  borderTop: '1px solid #E0E0E0',
                  paddingTop: 8,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                }}
              >
                <div style={{ flex: 1 }}>
                  <div>{st.parentName !== '' ? st.parentName : 'ຜູ້ປົກຄອງ'}</div>
                  <div style={{ color: GREY }}>{st.parentPhone}</div>
                </div>
                {st.parentPhone !== '' && (
                  <a
                    title="ໂທ"
                    href={'tel:' + st.parentPhone.replace(/\s/g, '')}
                    style={{ fontSize: 22, textDecoration: 'none' }}
                  >
                    📞
                  </a>
                )}
                {st.parentPhone !== '' && (
                  <button
                    type="button"
                    title="WhatsApp ແຈ້ງຄ່າຮຽນ"
                    aria-label="WhatsApp ແຈ້ງຄ່າຮຽນ"
                    data-testid="school-student-wa"
                    disabled={due === null}
                    onClick={() => due !== null && run(() => remindParent(ctx, due))}
                    style={{
                      minWidth: 44,
                      minHeight: 44,
                      border: 'none',
                      borderRadius: 22,
                      background: 'transparent',
                      color: '#128C7E',
                      fontSize: 22,
                      opacity: due === null ? 0.4 : 1,
                    }}
                  >
                    💬
                  </button>
                )}
              </div>
            )}
          </div>
        </section>
        {banner !== null && (
          <div
            data-testid={banner.kind === 'left' ? 'school-left-banner' : 'school-paused-banner'}
            style={{
              marginTop: 10,
              padding: 12,
              borderRadius: 12,
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              background: banner.kind === 'left' ? '#FFEBEE' : '#ECEFF1',
              color: banner.kind === 'left' ? RED : '#455A64',
            }}
          >
            <span style={{ fontSize: 20 }}>{banner.kind === 'left' ? '🚪' : '⏸'}</span>
            <span style={{ flex: 1, whiteSpace: 'pre-line' }}>{banner.text}</span>
            {ctx.isAdmin && (
              <button
                type="button"
                data-testid={banner.kind === 'left' ? 'school-reopen' : 'school-resume'}
                onClick={() =>
                  run(() =>
                    banner.kind === 'left' ? reopenStudent(ctx, st) : resumeStudent(ctx, st, settings),
                  )
                }
                style={{
                  ...sheetButton(true, GREEN),
                  flex: 'none',
                  whiteSpace: 'nowrap',
                  minHeight: 44,
                  padding: '0 14px',
                }}
              >
                {banner.kind === 'left' ? 'ເປີດຄືນ' : 'ກັບມາຮຽນ'}
              </button>
            )}
          </div>
        )}
        {st.active && settings !== null && (
          <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
            <button
              type="button"
              data-testid="school-credit"
              onClick={() => run(() => withdrawItems(ctx, st, settings, due))}
              style={{ ...sheetButton(false, accent), minHeight: 44 }}
            >
              📚 ເບີກເຄື່ອງ (ຕິດໜີ້)
            </button>
            {ctx.isAdmin && thisMonthBreak === null && (
              <button
                type="button"
                data-testid="school-pause"
                onClick={() => run(() => pauseStudent(ctx, st, settings))}
                style={{ ...sheetButton(false, GREY), minHeight: 44 }}
              >
                ⏸ ພັກຮຽນ
              </button>
            )}
          </div>
        )}
        {due !== null && (
          <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
            <Sum label="ທັງປີ" value={due.yearTotal} color={accent} />
            <Sum label="ຈ່າຍແລ້ວ" value={due.paidTotal} color={GREEN} />
            <Sum label="ຍັງເຫຼືອ" value={due.remainingTotal} color={due.overdueAmount < 1 ? AMBER : RED} />
          </div>
        )}
        {due !== null && due.credit > 0 && (
          <div style={{ color: GREEN, marginTop: 8 }}>
            {'💰 ເງິນລ່ວງໜ້າ ' + schoolMoney(due.credit) + ' ' + ccy + ' (ຫັກງວດຕໍ່ໄປໃຫ້ເອງ)'}
          </div>
        )}
        <h3 style={{ margin: '16px 4px 6px' }}>ງວດຄ່າຮຽນ</h3>
        {due === null || due.statuses.length === 0 ? (
          <div style={{ color: GREY, padding: '0 4px' }}>
            {s.settings === null ? 'ຍັງບໍ່ໄດ້ຕັ້ງສົກຮຽນ' : 'ຫ້ອງນີ້ຍັງບໍ່ມີຄ່າຮຽນ — ຕັ້ງໃນ ⚙️ ຕັ້ງຄ່າໂຮງຮຽນ'}
          </div>
        ) : (
          <div style={card({ padding: 0 })}>
            {due.statuses.map((cs) => {
              // One call decides both the text and the kind. The kind then drives the colour, the
              // icon and data-kind, so these three cannot disagree.
              const l = chargeLine(cs, today, due.remindDays);
              const col = kindColor[l.kind];
              const dd = cs.charge.due;
              // The date is followed by a dot and the text only when chargeLine gives one; with an
              // empty text the date stands alone.
              const date = dmy(dd);
              // The prefix 'it:' marks a charge for items taken on credit. Its three characters
              // are what slice(3) removes below, so 'it:42' gives the test id
              // 'school-credit-row-42'; a different prefix length needs a different slice.
              const credit = cs.charge.key.startsWith('it:');
              // Built once for both row types, so they look the same. The figure on the right is
              // the full charge, not what is left: with 200000 of 500000 still open it shows
              // 500000, and it turns grey only when nothing remains.
              const body = (
                <>
                  <span style={{ color: col, width: 20, textAlign: 'center' }}>
                    {credit && cs.remaining > 0 ? '📖' : kindIcon[l.kind]}
                  </span>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={{ fontWeight: 600 }}>{cs.charge.label}</div>
                    <div style={{ fontSize: 13, color: l.kind === 'later' ? GREY : col }}>
                      {'ກຳນົດ ' + date + (l.text !== '' ? ' · ' + l.text : '')}
                    </div>
                  </div>
                  <span
                    style={{
                      flex: 'none',
                      whiteSpace: 'nowrap',
                      fontWeight: 700,
                      color: cs.remaining <= 0 ? GREY : undefined,
                    }}
                  >
                    {schoolMoney(cs.charge.amount)}
                  </span>
                </>
              );
              // A credit row can be tapped and passes its status with the loaded credits to
              // creditTap. A school fee is a plain row with no action of its own; it is paid
              // through the collect button.
              return credit ? (
                <button
                  key={cs.charge.key}
                  type="button"
                  data-kind={l.kind}
                  data-testid={'school-credit-row-' + cs.charge.key.slice(3)}
                  onClick={() => run(() => creditTap(ctx, s.credits, cs))}
                  style={{ ...rowStyle, cursor: 'pointer' }}
                >
                  {body}
                </button>
              ) : (
                <div
                  key={cs.charge.key}
                  data-kind={l.kind}
                  data-testid={'school-charge-' + cs.charge.key}
                  style={rowStyle}
                >
                  {body}
                </div>
              );
            })}
          </div>
        )}
        <h3 style={{ margin: '16px 4px 6px' }}>ປະຫວັດການຈ່າຍ</h3>
        {s.payments.length === 0 ? (
          <div style={{ color: GREY, padding: '0 4px' }}>ຍັງບໍ່ມີ</div>
        ) : (
          <div style={card({ padding: 0 })}>
            {s.payments.map((p) => (
              <button
                key={p.id}
                type="button"
                data-testid={'school-pay-' + p.id}
                onClick={() =>
                  run(() =>
                    openRecordReceipt({ ctx, payment: p, owed: due?.owedNow ?? 0, studentCode: st.code }),
                  )
                }
                style={{ ...rowStyle, cursor: 'pointer' }}
              >
                <span style={{ color: p.voided ? RED : GREEN }}>{p.voided ? '⊘' : '🧾'}</span>
                <div style={{ flex: 1 }}>
                  <div style={{ fontWeight: 700, textDecoration: p.voided ? 'line-through' : undefined }}>
                    {paymentTitle(p, ccy)}
                  </div>
                  <div style={{ fontSize: 13, color: GREY }}>{paymentSubtitle(p)}</div>
                </div>
                <span style={{ flex: 'none', whiteSpace: 'nowrap', fontSize: 12, color: GREY }}>
                  {p.receiptNo}
                </span>
              </button>
            ))}
          </div>
        )}
      </div>
      {due !== null && (
        <div style={{ flex: 'none', padding: 10, borderTop: '1px solid #E0E0E0' }}>
          <button
            type="button"
            data-testid="school-student-collect"
            onClick={collect}
            style={{
              width: '100%',
              minHeight: 54,
              borderRadius: 12,
              border: 'none',
              background: due.bucket === 'ok' ? accent : bucketColor,
              color: '#fff',
              fontFamily: 'inherit',
              fontSize: 17,
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            {'💳 ' + collectLabel(due, ccy)}
          </button>
        </div>
      )}
    </>,
  );
}

/** A line of the charges or of the payment history; a tappable one is a button. */
const rowStyle: CSSProperties = {
  display: 'flex',
  width: '100%',
  // The padding stays inside the card, with the amount at its right edge.
  boxSizing: 'border-box',
  alignItems: 'center',
  gap: 10,
  padding: '8px 12px',
  border: 'none',
  borderBottom: '1px solid #EEE',
  background: 'transparent',
  textAlign: 'left',
  fontFamily: 'inherit',
  color: 'inherit',
};
