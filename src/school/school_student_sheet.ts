// The rules of the student add and edit sheet: its first values, the fees it offers, the plan
// cards' tuition preview (the fee engine's own charges, so the price shown is the price billed),
// the student it gives back, and what saving does with a switch of "ຍັງຮຽນຢູ່".
import { chargesFor } from './school_charges';
import { monthsBetween, prevMonthKey, schoolMoney } from './school_format';
import {
  ExtraPlan,
  SchoolBreak,
  Student,
  type FeePlan,
  type SchoolClass,
  type SchoolFee,
  type SchoolSettings,
} from './school_records';

export interface StudentForm {
  name: string;
  code: string;
  classId: string | null;
  plan: FeePlan;
  parent: string;
  phone: string;
  extras: readonly string[];
  xp: Readonly<Record<string, ExtraPlan>>;
  joined: string;
  schol: string;
  scholNote: string;
  note: string;
  active: boolean;
}

export const NEED_NAME = 'ໃສ່ຊື່ນັກຮຽນ';
export const NEED_CLASS = 'ເລືອກຫ້ອງ';

/** The school year's months; none before the school is set up. */
export const yearMonths = (s: SchoolSettings | null) => (s === null ? [] : monthsBetween(s.start, s.end));

export function initialForm(i: {
  existing: Student | null;
  settings: SchoolSettings | null;
  classes: readonly SchoolClass[];
  code: string;
  presetClass: string | null;
  month: string;
}): StudentForm {
  const e = i.existing;
  if (e !== null) {
    return {
      name: e.name,
      code: i.code,
      classId: e.classId,
      plan: e.plan,
      parent: e.parentName,
      phone: e.parentPhone,
      extras: [...e.extras],
      xp: { ...e.extraPlans },
      joined: e.joined,
      schol: e.scholarship > 0 ? String(Math.round(e.scholarship)) : '',
      scholNote: e.scholarshipNote,
      note: e.note,
      active: e.active,
    };
  }
  const s = i.settings;
  // Charged from the start of the year unless the student joins in a later month of it.
  const joined = s !== null && i.month > s.start && yearMonths(s).includes(i.month) ? i.month : '';
  return {
    name: '',
    code: i.code,
    classId: i.presetClass ?? i.classes[0]?.id ?? null,
    plan: 'month',
    parent: '',
    phone: '',
    extras: [],
    xp: {},
    joined,
    schol: '',
    scholNote: '',
    note: '',
    active: true,
  };
}

/** A typed number, blanks allowed around it; anything else is 0. */
export function readNumber(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

export const pctOf = (text: string) => Math.min(100, Math.max(0, readNumber(text)));

export function offeredFees(
  fees: readonly SchoolFee[],
  classId: string | null,
  classes: readonly SchoolClass[],
): SchoolFee[] {
  const cls = classes.find((c) => c.id === classId) ?? null;
  return fees.filter((f) => f.optional && (cls === null || f.appliesTo(cls.id)));
}

const PER = { month: '/ເດືອນ', term: '/ເທີມ', year: '/ປີ' } as const;

/** The tuition a plan card shows: the first tuition charge of a probe student on that plan. */
export function planPrice(
  form: StudentForm,
  plan: FeePlan,
  settings: SchoolSettings | null,
  classes: readonly SchoolClass[],
  step: number,
): string {
  const cls = classes.find((c) => c.id === form.classId) ?? null;
  if (cls === null || settings === null || cls.monthlyFee <= 0) return '';
  const probe = new Student({
    id: 'x',
    name: 'x',
    classId: cls.id,
    plan,
    scholarship: readNumber(form.schol),
    joined: form.joined,
  });
  const tu = chargesFor(probe, cls, settings, [], step).filter((c) => c.key.startsWith('tu:'));
  return tu.length === 0 ? '' : schoolMoney(tu[0]!.amount) + PER[plan];
}

/** The student the sheet gives back, or the Lao reason it cannot. */
export function formStudent(
  form: StudentForm,
  existing: Student | null,
  newId: () => string,
): { student: Student } | { error: string } {
  const name = form.name.trim();
  if (name === '') return { error: NEED_NAME };
  if (form.classId === null || form.classId === '') return { error: NEED_CLASS };
  const extraPlans: Record<string, ExtraPlan> = {};
  for (const id of form.extras) {
    const p = form.xp[id];
    if (p !== undefined && !p.isEmpty) extraPlans[id] = p;
  }
  const base = existing ?? new Student({ id: newId(), name, classId: form.classId });
  return {
    student: base.copyWith({
      name,
      code: form.code.trim(),
      classId: form.classId,
      parentName: form.parent.trim(),
      parentPhone: form.phone.trim(),
      plan: form.plan,
      extras: [...form.extras],
      extraPlans,
      scholarship: pctOf(form.schol),
      scholarshipNote: form.scholNote.trim(),
      joined: form.joined,
      active: form.active,
      note: form.note.trim(),
    }),
  };
}

/** A switch of "ຍັງຮຽນຢູ່" becomes leaving or coming back from this month. */
export function afterSheet(existing: Student | null, result: Student, month: string): Student {
  if (existing === null) return result;
  if (existing.active && !result.active) return result.copyWith({ active: true }).leave(month);
  if (!existing.active && result.active) return result.copyWith({ active: false }).reopen(month);
  return result;
}

/**
 * The optional fee's stop still running in `month` or still to come; a stop whose back month has
 * already come is history, so it is neither shown as the stop nor replaced by a new one (that
 * would charge its months again).
 */
export function currentFeeStop(xp: ExtraPlan, month: string): SchoolBreak | null {
  const last = xp.lastPause;
  return last !== null && (last.to === '' || last.to >= month) ? last : null;
}

/** The plan with the stop chosen on the sheet: the running stop replaced, or a new one after history. */
export function withFeeStop(xp: ExtraPlan, stop: string, back: string, month: string): ExtraPlan {
  if (currentFeeStop(xp, month) !== null) return xp.withStop(stop, back);
  if (stop === '') return xp;
  const to = back !== '' && back > stop ? prevMonthKey(back) : '';
  return xp.copyWith({ pauses: [...xp.pauses, new SchoolBreak(stop, to)] });
}
