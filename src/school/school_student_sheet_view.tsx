// The student add and edit sheet: name, class and code, the tuition plan cards with their
// prices, the parent's contact, the optional fees with their plans, the joined month, and the
// scholarship, note and "ຍັງຮຽນຢູ່" under "ສ່ວນຫຼຸດ · ໝາຍເຫດ". Saving writes the student.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { monthKey } from '../service_sales/rent';
import { sheetBox, sheetField } from '../service_sales/sheet_styles';
import type { AppNavigator } from '../ui/navigator';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { SwitchRow } from '../ui/touch_controls';
import { schoolAccent, schoolStep } from './school_desk';
import { monthLabel, nextMonthKey, schoolMoney } from './school_format';
import {
  ExtraPlan,
  type FeePlan,
  type SchoolClass,
  type SchoolFee,
  type SchoolSettings,
  type Student,
} from './school_records';
import { FREQ_WORDS } from './school_settings_form';
import {
  afterSheet,
  currentFeeStop,
  formStudent,
  initialForm,
  offeredFees,
  pctOf,
  planPrice,
  withFeeStop,
  yearMonths,
  type StudentForm,
} from './school_student_sheet';
import type { SchoolStore } from './school_store';

/**
 * Keyed by FeePlan, so a plan added to that type fails to compile until it has a name here.
 */
const PLAN_NAMES: Record<FeePlan, string> = { month: 'ລາຍເດືອນ', term: 'ລາຍເທີມ', year: 'ລາຍປີ' };
const label: CSSProperties = { display: 'block', fontSize: 14, margin: '10px 0 4px' };
/**
 * A function rather than a constant, so the colour is looked up while rendering and not once when
 * the module loads.
 */
const muted = () => cssColor(AppColors.textMuted);

/**
 * The control sits inside the label element, which ties the two together without ids: tapping the
 * title focuses the control. Put one control in a Field, since a label serves a single one.
 */
function Field({ title, children, hint }: { title: string; children: ReactNode; hint?: string }) {
  return (
    <label style={{ display: 'block', flex: 1 }}>
      <span style={label}>{title}</span>
      {children}
      {hint && <span style={{ fontSize: 12, color: muted() }}>{hint}</span>}
    </label>
  );
}

/**
 * A month picker whose first option stands for ''. A value outside the listed months, such as a
 * joined month from an earlier school year, is displayed as that first option, but onChange is not
 * called, so the form keeps the stored month until the user picks another.
 */
function MonthSelect({
  testId,
  value,
  empty,
  months,
  onChange,
}: {
  testId: string;
  value: string;
  /**
   * Text of the '' option. That option is a real choice with its own meaning for the caller, such
   * as "from the start of the year" or "no stop", and not just a prompt.
   */
  empty: string;
  months: readonly string[];
  /**
   * Receives the month key, or '' when the first option is picked.
   */
  onChange: (m: string) => void;
}) {
  return (
    <select
      data-testid={testId}
      value={months.includes(value) ? value : ''}
      onChange={(e) => onChange(e.target.value)}
      style={sheetField}
    >
      <option value="">{empty}</option>
      {months.map((m) => (
        <option key={m} value={m}>
          {monthLabel(m)}
        </option>
      ))}
    </select>
  );
}

/**
 * What the sheet needs from its opener. It has the fields initialForm asks for, so the whole
 * object is handed to that function as it is.
 */
export interface StudentSheetInput {
  /**
   * Null means adding. That switches the heading, puts the focus on the name and hides the
   * "ຍັງຮຽນຢູ່" switch, since a new student starts as active.
   */
  existing: Student | null;
  settings: SchoolSettings | null;
  classes: readonly SchoolClass[];
  /**
   * The full list may be passed; offeredFees leaves out the compulsory ones and those not meant
   * for the chosen class.
   */
  fees: readonly SchoolFee[];
  code: string;
  presetClass: string | null;
  /**
   * The month the sheet counts as now. It suggests the joined month of a new student and decides
   * whether a fee's stop is current or history.
   */
  month: string;
  /**
   * Called by formStudent only for a new student and only after name and class have passed, so a
   * closed sheet or a refused save takes no id.
   */
  newId: () => string;
  say: (text: string) => void;
}

/**
 * Keeps the edits in one StudentForm and derives prices, offered fees and stops from it on each
 * render, so there is no second copy to keep in step. It ends through done: with a student after a
 * valid save, with nothing from the ✕ button. It writes nothing to the store itself.
 */
export function StudentSheet({ i, done }: { i: StudentSheetInput; done: (s?: Student) => void }) {
  // The initializer runs on the first render only. Later changes to i do not reset what the user
  // has typed; a fresh form needs a fresh mount.
  const [f, setF] = useState<StudentForm>(() => initialForm(i));
  const [more, setMore] = useState(false);
  // Merges into the latest state through the updater form, so two calls in a row for different
  // fields both take effect.
  const set = (p: Partial<StudentForm>) => setF((x) => ({ ...x, ...p }));
  const accent = cssColor(schoolAccent());
  // Empty until the school is set up, which hides the joined month and the month pickers of the
  // optional fees.
  const months = yearMonths(i.settings);
  // The term card needs terms to charge by. A student already stored on the term plan keeps that
  // plan when the card is absent: no card looks pressed, and saving leaves it unchanged until
  // another is tapped.
  const plans: FeePlan[] = [
    'month',
    ...(i.settings !== null && i.settings.terms.length > 0 ? ['term' as const] : []),
    'year',
  ];
  // Worked out from the class now in the form, so choosing another class changes the list at once.
  const offered = offeredFees(i.fees, f.classId, i.classes);
  // Replaces one fee's plan and keeps the others. The map is copied from this render's f, so call
  // it once per event: a second call before the next render would drop the first one's change.
  const setXp = (id: string, p: ExtraPlan) => set({ xp: { ...f.xp, [id]: p } });
  // A refusal only shows its message; the sheet stays open with everything typed. On success the
  // student goes to done, and editStudent does the storing.
  const save = () => {
    const r = formStudent(f, i.existing, i.newId);
    if ('error' in r) i.say(r.error);
    else done(r.student);
  };
  return (
    <div
      data-testid="student-sheet"
      style={{ ...sheetBox, maxHeight: '94vh', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 20 }}>{i.existing ? 'ແກ້ຂໍ້ມູນນັກຮຽນ' : 'ເພີ່ມນັກຮຽນ'}</h2>
        <button
          type="button"
          aria-label="close"
          data-testid="student-close"
          onClick={() => done()}
          style={{
            minWidth: 48,
            minHeight: 48,
            border: 'none',
            background: 'transparent',
            fontSize: 20,
            color: 'inherit',
            cursor: 'pointer',
          }}
        >
          ✕
        </button>
      </div>
      <div style={{ flex: 1, overflow: 'auto' }}>
        <Field title="👤 ຊື່ ແລະ ນາມສະກຸນ">
          <input
            data-testid="student-name"
            autoFocus={i.existing === null}
            autoCapitalize="words"
            value={f.name}
            onChange={(e) => set({ name: e.target.value })}
            style={sheetField}
          />
        </Field>
        <div style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: 3, minWidth: 0 }}>
            <Field title="ຫ້ອງ">
              <select
                data-testid="student-class"
                value={f.classId ?? ''}
                onChange={(e) => set({ classId: e.target.value })}
                style={sheetField}
              >
                {f.classId === null && <option value="" />}
                {i.classes.map((c) => (
                  <option key={c.id} value={c.id}>
                    {c.name}
                  </option>
                ))}
              </select>
            </Field>
          </div>
          <div style={{ flex: 2, minWidth: 0 }}>
            <Field title="ລະຫັດ">
              <input
                data-testid="student-code"
                value={f.code}
                onChange={(e) => set({ code: e.target.value })}
                style={sheetField}
              />
            </Field>
          </div>
        </div>
        <div style={{ fontWeight: 700, margin: '12px 0 6px' }}>ຈ່າຍຄ່າຮຽນແບບ</div>
        <div style={{ display: 'flex', gap: 8 }}>
          {plans.map((p) => {
            const on = f.plan === p;
            // Computed from the unsaved form, so a new class, joined month or scholarship changes
            // the card immediately. The price is '' when there is no class, no settings or no
            // tuition fee, and the card then shows just its name.
            const price = planPrice(f, p, i.settings, i.classes, schoolStep());
            // The percentage printed under the price, which already includes it: with 10 % off,
            // ten months at 1,000,000 show 9,000,000. The monthly plan has no such discount, and 0
            // hides the line.
            const off =
              p === 'term'
                ? (i.settings?.termDiscount ?? 0)
                : p === 'year'
                  ? (i.settings?.yearDiscount ?? 0)
                  : 0;
            return (
              <button
                key={p}
                type="button"
                data-testid={'student-plan-' + p}
                aria-pressed={on}
                onClick={() => set({ plan: p })}
                style={{
                  flex: 1,
                  minHeight: 64,
                  borderRadius: 12,
                  border: `1.5px solid ${accent}`,
                  background: on ? accent : 'transparent',
                  color: on ? '#fff' : 'inherit',
                  fontFamily: 'inherit',
                  cursor: 'pointer',
                  padding: 6,
                }}
              >
                <div style={{ fontWeight: 700 }}>{PLAN_NAMES[p]}</div>
                {price !== '' && (
                  <div
                    style={{
                      fontSize: 12,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {price}
                  </div>
                )}
                {off > 0 && (
                  <div style={{ fontSize: 12, color: on ? '#fff' : cssColor(0xff2e7d32) }}>
                    {'ຫຼຸດ ' + Math.round(off) + '%'}
                  </div>
                )}
              </button>
            );
          })}
        </div>
        <Field title="👪 ຊື່ຜູ້ປົກຄອງ">
          <input
            data-testid="student-parent"
            value={f.parent}
            onChange={(e) => set({ parent: e.target.value })}
            style={sheetField}
          />
        </Field>
        <Field title="📞 ເບີໂທ / WhatsApp ຜູ້ປົກຄອງ" hint="ໃຊ້ສົ່ງໃບຮັບ ແລະ ແຈ້ງຄ່າຮຽນ · ເບີດຽວກັນ = ພີ່ນ້ອງ">
          <input
            data-testid="student-phone"
            type="tel"
            inputMode="tel"
            placeholder="020 5555 1234"
            value={f.phone}
            onChange={(e) => set({ phone: e.target.value })}
            style={sheetField}
          />
        </Field>
        {offered.length > 0 && (
          <>
            <div style={{ fontWeight: 700, margin: '12px 0 6px' }}>ຄ່າບໍລິການທີ່ເລືອກ</div>
            {offered.map((fee) => {
              // Unticking removes only the id from extras. The fee's plan stays in xp, so ticking
              // it again brings back its month, percentage and stops; formStudent drops the plans
              // of fees left unticked.
              const ticked = f.extras.includes(fee.id);
              // A fee without a stored plan reads the shared empty one. Edits put the plan
              // returned by copyWith or withFeeStop under the fee's own id, so don't change xp in
              // place.
              const xp = f.xp[fee.id] ?? ExtraPlan.empty;
              // The stop the two pickers edit, or null. With i.month at 2026-01, a stop whose last
              // month is 2025-12 is history, while one ending in 2026-01 or left open is still
              // current.
              const last = currentFeeStop(xp, i.month);
              // A current stop is the last pause, so cutting one entry leaves the finished ones.
              // Without a current stop, the pauses are history as they stand, and they appear as
              // text that cannot be edited.
              const history = last !== null ? xp.pauses.slice(0, -1) : xp.pauses;
              // Start and stop months make sense only for a fee charged by the month, and the
              // pickers need a school year to list. The percentage field does not depend on this.
              const monthlyList = fee.freq === 'month' && months.length > 0;
              return (
                <div key={fee.id} style={{ marginBottom: 8 }}>
                  <label style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 48 }}>
                    <input
                      type="checkbox"
                      data-testid={'student-extra-' + fee.id}
                      checked={ticked}
                      onChange={(e) =>
                        set({
                          extras: e.target.checked
                            ? [...f.extras, fee.id]
                            : f.extras.filter((x) => x !== fee.id),
                        })
                      }
                      style={{ width: 22, height: 22 }}
                    />
                    <span>
                      <div>{fee.name}</div>
                      <div style={{ fontSize: 12, color: muted() }}>
                        {schoolMoney(fee.amount) +
                          ' · ' +
                          FREQ_WORDS[fee.freq] +
                          (fee.monthly ? ' · ລາຍເດືອນສະເໝີ' : '')}
                      </div>
                    </span>
                  </label>
                  {ticked && (
                    <div style={{ paddingLeft: 32 }}>
                      <div style={{ display: 'flex', gap: 8 }}>
                        {monthlyList && (
                          <Field title="ເລີ່ມຮຽນ">
                            <MonthSelect
                              testId={'student-extra-from-' + fee.id}
                              value={xp.from}
                              empty="ເລີ່ມພ້ອມຄ່າຮຽນ"
                              months={months}
                              onChange={(m) => setXp(fee.id, xp.copyWith({ from: m }))}
                            />
                          </Field>
                        )}
                        <Field title="ຫຼຸດ %">
                          <input
                            data-testid={'student-extra-pct-' + fee.id}
                            inputMode="decimal"
                            defaultValue={
                              xp.pct > 0
                                ? Number.isInteger(xp.pct)
                                  ? String(xp.pct)
                                  : xp.pct.toFixed(1)
                                : ''
                            }
                            onChange={(e) => setXp(fee.id, xp.copyWith({ pct: pctOf(e.target.value) }))}
                            style={sheetField}
                          />
                        </Field>
                      </div>
                      {monthlyList && (
                        <div style={{ display: 'flex', gap: 8 }}>
                          <Field title="ຢຸດ ຕັ້ງແຕ່">
                            <MonthSelect
                              testId={'student-extra-stop-' + fee.id}
                              value={last?.from ?? ''}
                              empty="ບໍ່ຢຸດ"
                              months={months}
                              onChange={(s) => {
                                // A stop stores its last paused month, while the sheet speaks of
                                // the month the student is back, one later: an end of 2026-01
                                // reads as back in 2026-02. Moving the start of a stop carries
                                // that back month along; clearing the stop, or moving one still
                                // open, passes ''.
                                const back =
                                  s !== '' && last !== null && last.to !== '' ? nextMonthKey(last.to) : '';
                                // Changes the current stop if there is one; otherwise it adds a
                                // new stop after the history. Choosing '' with no current stop
                                // returns the plan as it was, so past pauses are not lost.
                                setXp(fee.id, withFeeStop(xp, s, back, i.month));
                              }}
                            />
                          </Field>
                          {last !== null && (
                            <Field title="ກັບມາຮຽນ">
                              <MonthSelect
                                testId={'student-extra-back-' + fee.id}
                                value={last.to !== '' ? nextMonthKey(last.to) : ''}
                                empty="ຍັງບໍ່ກັບ"
                                months={months.filter((m) => m > last.from)}
                                onChange={(r) => setXp(fee.id, withFeeStop(xp, last.from, r, i.month))}
                              />
                            </Field>
                          )}
                        </div>
                      )}
                      {history.length > 0 && (
                        <div style={{ fontSize: 12, color: muted() }}>
                          {'ເຄີຍຢຸດ: ' +
                            history.map((b) => monthLabel(b.from) + '–' + monthLabel(b.to)).join(', ')}
                        </div>
                      )}
                    </div>
                  )}
                </div>
              );
            })}
          </>
        )}
        {months.length > 0 && (
          <Field title="ເລີ່ມຮຽນ (ຄິດຄ່າຮຽນຕັ້ງແຕ່)" hint={'ນັກຮຽນເກົ່າ ຫຼື ຄ້າງແຕ່ຕົ້ນປີ → ເລືອກ "ຕົ້ນສົກຮຽນ"'}>
            <MonthSelect
              testId="student-joined"
              value={f.joined}
              empty="ຕົ້ນສົກຮຽນ"
              months={months}
              onChange={(m) => set({ joined: m })}
            />
          </Field>
        )}
        <button
          type="button"
          data-testid="student-more"
          aria-expanded={more}
          onClick={() => setMore(!more)}
          style={{
            display: 'block',
            width: '100%',
            minHeight: 48,
            marginTop: 8,
            border: 'none',
            background: 'transparent',
            textAlign: 'left',
            fontFamily: 'inherit',
            fontSize: 15,
            color: 'inherit',
            cursor: 'pointer',
          }}
        >
          {'ສ່ວນຫຼຸດ · ໝາຍເຫດ ' + (more ? '▴' : '▾')}
        </button>
        {more && (
          <>
            <div style={{ display: 'flex', gap: 8 }}>
              <div style={{ flex: 1 }}>
                <Field title="ຫຼຸດ %">
                  <input
                    data-testid="student-scholarship"
                    inputMode="decimal"
                    value={f.schol}
                    onChange={(e) => set({ schol: e.target.value })}
                    style={sheetField}
                  />
                </Field>
              </div>
              <div style={{ flex: 2 }}>
                <Field title="ເຫດຜົນ (ທຶນ · ລູກພະນັກງານ)">
                  <input
                    value={f.scholNote}
                    onChange={(e) => set({ scholNote: e.target.value })}
                    style={sheetField}
                  />
                </Field>
              </div>
            </div>
            <Field title="ໝາຍເຫດ">
              <input value={f.note} onChange={(e) => set({ note: e.target.value })} style={sheetField} />
            </Field>
            {i.existing !== null && (
              <SwitchRow
                title="ຍັງຮຽນຢູ່"
                subtitle="ປິດ = ອອກແລ້ວ/ຍ້າຍໂຮງຮຽນ (ບໍ່ຄິດຄ່າຮຽນ · ປະຫວັດຍັງຢູ່)"
                style={{ marginTop: 8 }}
                subtitleStyle={{ fontSize: 12, color: muted() }}
                testId="student-active"
                on={f.active}
                onChange={(on) => set({ active: on })}
                onColor={accent}
                offColor="#BDBDBD"
              />
            )}
          </>
        )}
      </div>
      <button
        type="button"
        data-testid="student-save"
        onClick={save}
        style={{
          width: '100%',
          minHeight: 52,
          marginTop: 10,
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
        ບັນທຶກ
      </button>
    </div>
  );
}

/** Opens the sheet; the student saved (leaving or coming back from this month), or null. */
export async function editStudent(d: {
  nav: AppNavigator;
  settings: SchoolSettings | null;
  classes: readonly SchoolClass[];
  fees: readonly SchoolFee[];
  /**
   * Milliseconds since the epoch, as Date takes them. Having the caller supply the time fixes
   * which month the whole edit counts as now.
   */
  now: number;
  /**
   * Supplies the next code and the new id for an added student, and stores the result.
   */
  store: SchoolStore;
  /**
   * Left out or null means adding a student.
   */
  existing?: Student | null;
  /**
   * Preselects a class when adding; without it the first class is taken, if there is one. An
   * existing student keeps their own class, whatever is passed here.
   */
  presetClass?: string | null;
}): Promise<Student | null> {
  // Turns undefined into null, because the sheet and afterSheet test for null exactly. An
  // undefined let through would be taken for an existing student.
  const existing = d.existing ?? null;
  // Read once before the sheet opens and used again after it closes, so the fee stops and a
  // leaving or return fall in the same month even if the sheet stays open past midnight on the
  // last day.
  const month = monthKey(new Date(d.now));
  // Waits until the sheet calls done and gives what was passed to it: a student after a save,
  // undefined after ✕.
  const result = await d.nav.showSheet<Student>(
    (done) => (
      <StudentSheet
        i={{
          existing,
          settings: d.settings,
          classes: d.classes,
          fees: d.fees,
          code: existing?.code ?? d.store.nextCode(),
          presetClass: d.presetClass ?? null,
          month,
          // Wrapped in a function so that the id is made on saving and not on opening.
          newId: () => d.store.newId('st', 'students'),
          // The sheet does not wait for the message; void marks the result as deliberately
          // ignored.
          say: (text) => void d.nav.showSnack(text),
        }}
        done={done}
      />
    ),
    { name: 'student-sheet' },
  );
  // Closed without saving: nothing is written, and the caller gets null.
  if (result === undefined) return null;
  // Must come before the save. The form only flips the active flag, and this turns the flip into a
  // dated break: switched off in 2025-11, the student is stored with a break from 2025-11, and
  // switched on in 2026-02, that break ends at 2026-01.
  const saved = afterSheet(existing, result, month);
  // Awaited so that the student is returned only once the store has finished; if saving fails, the
  // error reaches the caller instead of a student.
  await d.store.saveStudent(saved);
  return saved;
}
