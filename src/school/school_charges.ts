// What a student owes for the year, rebuilt from the records every time: carry-overs from
// earlier years, goods taken on credit, tuition by the student's plan and the fee types that
// apply, each with its due date. Nothing here is stored, so a change of plan or of an amount
// shows at once.
import { roundMoney } from '../common/rounding';
import { loMonth } from '../service_sales/rent';
import { laoWhatsApp } from './school_format';
import type {
  SchoolClass,
  SchoolCredit,
  SchoolFee,
  SchoolSettings,
  SchoolTerm,
  Student,
} from './school_records';

export { roundMoney };

/** The payment pool of a charge or line key: all tuition is one, each fee and carry-over its own. */
export function poolOf(key: string): string {
  let p = pools.get(key);
  if (p === undefined) {
    if (pools.size > 50_000) pools.clear();
    pools.set(key, (p = poolOfText(key)));
  }
  return p;
}
// Keys repeat for every student and receipt ("tu:2025-09"), so each is cut once.
const pools = new Map<string, string>();
function poolOfText(key: string): string {
  if (key.startsWith('tu:')) return 'tu';
  const a = key.indexOf(':');
  if (a < 0) return key;
  const b = key.indexOf(':', a + 1);
  return b < 0 ? key : key.slice(0, b);
}

/** One dated amount a student owes; `key` names it across rebuilds and in payment lines. */
export class Charge {
  /** The due time and the same-day rank, read once for sorting. */
  readonly dueMs: number;
  readonly rank: number;
  readonly pool: string;
  constructor(
    readonly key: string,
    readonly label: string,
    readonly amount: number,
    readonly due: Date,
    /** The key's pool when the caller already has it. */
    pool?: string,
  ) {
    this.dueMs = due.getTime();
    this.rank = rank(key);
    this.pool = pool ?? poolOf(key);
  }
  get isTuition(): boolean {
    return this.key.startsWith('tu:');
  }
}

const p2 = (n: number) => String(n).padStart(2, '0');
const monthNames = new Map<string, string>();
const monthName = (m: string) => {
  let n = monthNames.get(m);
  if (n === undefined) monthNames.set(m, (n = loMonth(Number(m.slice(5, 7))) + ' ' + m.slice(0, 4)));
  return n;
};
const rank = (k: string) => (k.startsWith('cy:') ? 0 : k.startsWith('tu:') ? 1 : 2);

/** Earlier due first; on one day carry-overs, then tuition, then the rest; then by key. */
export function byDue(a: Charge, b: Charge): number {
  return a.dueMs - b.dueMs || a.rank - b.rank || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
}

const sortByDue = (cs: Charge[]): Charge[] => cs.sort(byDue);

/** One month's charge of a group, all but its amount. */
interface MonthRow {
  readonly key: string;
  readonly label: string;
  readonly pool: string;
  readonly due: Date;
}

/**
 * What every student's charges of one year share: the months, each month's due date, and the
 * keys and labels of monthly and term charges, made once for a whole school instead of per
 * student. Dates handed out are shared between charges and must not be changed.
 */
export class ChargeMemo {
  readonly months: readonly string[];
  readonly startDue: Date;
  private readonly dues = new Map<string, Date>();
  private readonly names = new Map<string, Map<string, readonly [string, string]>>();
  private readonly termMonths = new Map<string, readonly string[]>();
  private readonly termDues = new Map<string, Date>();
  private readonly yearRows = new Map<string, readonly MonthRow[]>();
  private readonly tuition = new Map<string, readonly TuitionPart[]>();

  constructor(readonly settings: SchoolSettings) {
    this.months = settings.months;
    this.startDue = this.due(settings.start);
    for (const t of settings.terms) this.termMonths.set(t.id, t.months);
  }

  due(m: string): Date {
    let d = this.dues.get(m);
    if (d === undefined) this.dues.set(m, (d = this.settings.monthDue(m)));
    return d;
  }

  /** The key `keyHead + part` and label `labelHead + labelTail` of a group's charge, made once. */
  text(
    group: string,
    keyHead: string,
    labelHead: string,
    part: string,
    labelTail: string,
  ): readonly [string, string] {
    let byPart = this.names.get(group);
    if (byPart === undefined) this.names.set(group, (byPart = new Map()));
    let t = byPart.get(part);
    if (t === undefined) byPart.set(part, (t = [keyHead + part, labelHead + labelTail] as const));
    return t;
  }

  /** One charge of `amount` per month, keyed and labelled by month; the whole year's rows made once. */
  pushMonthly(
    out: Charge[],
    group: string,
    keyHead: string,
    labelHead: string,
    months: readonly string[],
    amount: number,
  ): void {
    if (months === this.months) {
      let rows = this.yearRows.get(group);
      if (rows === undefined) {
        rows = months.map((m) => {
          const [key, label] = this.text(group, keyHead, labelHead, m, monthName(m));
          return { key, label, pool: poolOf(key), due: this.due(m) };
        });
        this.yearRows.set(group, rows);
      }
      // By index, not by taking each row apart: a list is made too few times in one open for the
      // engine to have compiled this early, and taking arrays apart is slow until it has.
      for (let i = 0; i < rows.length; i++) {
        const r = rows[i]!;
        out.push(new Charge(r.key, r.label, amount, r.due, r.pool));
      }
      return;
    }
    for (const m of months) {
      const [key, label] = this.text(group, keyHead, labelHead, m, monthName(m));
      out.push(new Charge(key, label, amount, this.due(m)));
    }
  }

  /** A plan's tuition parts over the whole year in due order (by due, then key), made once. */
  yearTuition(plan: string): readonly TuitionPart[] {
    let parts = this.tuition.get(plan);
    if (parts === undefined) {
      parts = tuitionParts(this, plan, this.months).sort(
        (a, b) => a.due.getTime() - b.due.getTime() || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
      );
      this.tuition.set(plan, parts);
    }
    return parts;
  }

  monthsOf(t: SchoolTerm): readonly string[] {
    return this.termMonths.get(t.id) ?? t.months;
  }

  /** Due date of a term's share: its own due day when the share starts with the term. */
  termShareDue(t: SchoolTerm, first: string): Date {
    if (first !== t.from) return this.due(first);
    let d = this.termDues.get(t.id);
    if (d === undefined) this.termDues.set(t.id, (d = this.settings.termDue(t)));
    return d;
  }
}

/** The item charges of one student's credits for this school year. */
export function creditCharges(credits: readonly SchoolCredit[], settings: SchoolSettings): Charge[] {
  const out: Charge[] = [];
  for (const c of credits) {
    const amount = c.qty * c.price;
    if (c.voided || c.year !== settings.year || !(amount > 0)) continue;
    const d = c.date;
    const key = `${d.getFullYear()}-${p2(d.getMonth() + 1)}`;
    let due = settings.monthDue(key);
    const day = new Date(d.getFullYear(), d.getMonth(), d.getDate());
    if (day > due) due = new Date(due.getFullYear(), due.getMonth() + 1, due.getDate());
    const label = `ເບີກ ${c.name} ×${c.qty} (${p2(d.getDate())}/${p2(d.getMonth() + 1)})`;
    out.push(new Charge('it:' + c.id, label, amount, due));
  }
  return out;
}

/** Each term with some of the months inside it: the term and those months in order. */
function termShares(memo: ChargeMemo, ms: readonly string[]): { t: SchoolTerm; in: readonly string[] }[] {
  const all = ms === memo.months;
  const set = all ? null : new Set(ms);
  const out: { t: SchoolTerm; in: readonly string[] }[] = [];
  for (const t of memo.settings.terms) {
    const tm = memo.monthsOf(t);
    const inside = set === null ? tm : tm.filter((m) => set.has(m));
    if (inside.length > 0) out.push({ t, in: inside });
  }
  return out;
}

const planOf = (student: Student, settings: SchoolSettings) =>
  student.plan === 'term' && settings.terms.length === 0 ? 'month' : student.plan;

/** The tuition charges over the billed `months`, by the student's plan, less its scholarship and sibling discount. */
function pushTuition(
  out: Charge[],
  student: Student,
  schoolClass: SchoolClass | null,
  settings: SchoolSettings,
  step: number,
  sibling: boolean,
  memo: ChargeMemo,
  months: readonly string[],
): void {
  const f = schoolClass?.monthlyFee ?? 0;
  if (!(f > 0)) return;
  const s = Math.min(100, Math.max(0, student.scholarship + (sibling ? settings.siblingDiscount : 0))) / 100;
  const plan = planOf(student, settings);
  const parts = months === memo.months ? memo.yearTuition(plan) : tuitionParts(memo, plan, months);
  // Parts alike in months and discount (every month of a monthly plan) cost the same.
  let amount = 0;
  let n = -1;
  let kept = -1;
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i]!;
    if (p.months !== n || p.kept !== kept) {
      n = p.months;
      kept = p.kept;
      amount = roundMoney(step, f * n * kept * (1 - s));
    }
    out.push(new Charge(p.key, p.label, amount, p.due, 'tu'));
  }
}

/**
 * One tuition charge of a plan but its amount: `months` months at the class's monthly fee, of
 * which `kept` is owed after the plan's own discount (1 for a monthly plan).
 */
interface TuitionPart {
  readonly key: string;
  readonly label: string;
  readonly due: Date;
  readonly months: number;
  readonly kept: number;
}

/** The tuition charges of a plan over the billed `months`, but their amounts. */
function tuitionParts(memo: ChargeMemo, plan: string, months: readonly string[]): TuitionPart[] {
  const settings = memo.settings;
  if (plan === 'month')
    return months.map((m) => {
      const [key, label] = memo.text('tu', 'tu:', 'ຄ່າຮຽນ ', m, monthName(m));
      return { key, label, due: memo.due(m), months: 1, kept: 1 };
    });
  if (plan === 'term')
    return termShares(memo, months).map(({ t, in: ms }) => {
      const [key, label] = memo.text('tu', 'tu:', 'ຄ່າຮຽນ ', t.id, t.name);
      return {
        key,
        label,
        due: memo.termShareDue(t, ms[0]!),
        months: ms.length,
        kept: 1 - settings.termDiscount / 100,
      };
    });
  return [
    {
      key: 'tu:y',
      label: 'ຄ່າຮຽນທັງປີ ' + settings.year,
      due: memo.due(months[0]!),
      months: months.length,
      kept: 1 - settings.yearDiscount / 100,
    },
  ];
}

/**
 * The tuition charges of a plain student (nothing of its own: no carry-over, break, fee plan,
 * credit or later start), in due order. Plain students alike in plan and optional fees, in
 * classes that charge the same fees, owe the same charges but for these: their amounts follow
 * the class's monthly fee, the scholarship and the sibling discount.
 */
export function plainTuition(
  student: Student,
  schoolClass: SchoolClass | null,
  settings: SchoolSettings,
  step: number,
  sibling: boolean,
  memo: ChargeMemo,
): Charge[] {
  const out: Charge[] = [];
  // In due order as the year's parts are.
  pushTuition(out, student, schoolClass, settings, step, sibling, memo, memo.months);
  return out;
}

export function chargesFor(
  student: Student,
  schoolClass: SchoolClass | null,
  settings: SchoolSettings,
  fees: readonly SchoolFee[],
  step: number,
  opts: { credits?: readonly SchoolCredit[]; sibling?: boolean; memo?: ChargeMemo } = {},
): Charge[] {
  const memo = opts.memo?.settings === settings ? opts.memo : new ChargeMemo(settings);
  const out: Charge[] = [];
  for (const c of student.carry)
    out.push(new Charge('cy:' + c.year, 'ຄ້າງສົກ ' + c.year, c.amount, memo.startDue));
  const firstMonth =
    student.joined !== '' && student.joined > settings.start ? student.joined : settings.start;
  if (opts.credits !== undefined && opts.credits.length > 0)
    out.push(
      ...creditCharges(
        opts.credits.filter((c) => c.studentId === student.id),
        settings,
      ),
    );
  const billing = student.active || student.leftFrom !== '';
  const breaks = student.breaks;
  const months = !billing
    ? []
    : firstMonth === settings.start && breaks.length === 0
      ? memo.months
      : memo.months.filter((m) => m >= firstMonth && !breaks.some((b) => b.covers(m)));
  if (months.length === 0) return sortByDue(out);

  const plan = planOf(student, settings);
  pushTuition(out, student, schoolClass, settings, step, opts.sibling === true, memo, months);

  for (const fee of fees) {
    if (fee.amount < 1 || schoolClass === null || !fee.appliesTo(schoolClass.id)) continue;
    if (fee.optional && !student.extras.includes(fee.id)) continue;
    const xp = fee.optional ? student.extraPlans[fee.id] : undefined;
    const feeMonths =
      xp === undefined
        ? months
        : months.filter((m) => (xp.from === '' || m >= xp.from) && !xp.pauses.some((p) => p.covers(m)));
    if (feeMonths.length === 0) continue;
    const a = xp !== undefined && xp.pct > 0 ? roundMoney(step, fee.amount * (1 - xp.pct / 100)) : fee.amount;
    const first = feeMonths[0]!;
    const id = 'fe:' + fee.id;
    const keyHead = id + ':';
    const labelHead = fee.name + ' ';
    switch (fee.freq) {
      case 'once':
        out.push(new Charge(id, fee.name, a, memo.due(first)));
        break;
      case 'month': {
        const fp = fee.monthly ? 'month' : plan;
        if (fp === 'month') {
          memo.pushMonthly(out, fee.id, keyHead, labelHead, feeMonths, a);
        } else if (fp === 'term') {
          for (const { t, in: ms } of termShares(memo, feeMonths)) {
            const [key, label] = memo.text(fee.id, keyHead, labelHead, t.id, t.name);
            out.push(new Charge(key, label, a * ms.length, memo.termShareDue(t, ms[0]!)));
          }
        } else {
          out.push(
            new Charge(id + ':y', fee.name + ' ທັງປີ ' + settings.year, a * feeMonths.length, memo.due(first)),
          );
        }
        break;
      }
      case 'term':
        for (const { t, in: ms } of termShares(memo, feeMonths)) {
          const [key, label] = memo.text(fee.id, keyHead, labelHead, t.id, t.name);
          out.push(new Charge(key, label, a, memo.termShareDue(t, ms[0]!)));
        }
        break;
      case 'year':
        out.push(new Charge(id + ':y', fee.name + ' ' + settings.year, a, memo.due(first)));
        break;
    }
  }
  return sortByDue(out);
}

// Guardians' numbers are read again at every load of the desk: each typed form is read once, and
// each number read is given a place of its own, so that the desk groups students by an array
// place instead of a look-up by number. Places are never given twice until both maps are cleared,
// which only happens between passes (`trimNumbers`), never within one.
interface ChatNumber {
  readonly number: string;
  /** -1 for no number. */
  readonly place: number;
}
const chatNumbers = new Map<string, ChatNumber>();
const numberPlaces = new Map<string, number>();
function chatNumber(typed: string): ChatNumber {
  let n = chatNumbers.get(typed);
  if (n === undefined) {
    const number = laoWhatsApp(typed);
    let place = number === '' ? -1 : numberPlaces.get(number);
    if (place === undefined) numberPlaces.set(number, (place = numberPlaces.size));
    chatNumbers.set(typed, (n = { number, place }));
  }
  return n;
}
function trimNumbers(): void {
  if (chatNumbers.size <= 50_000) return;
  chatNumbers.clear();
  numberPlaces.clear();
}

/** The guardian's number a student is grouped with its brothers and sisters by; '' for none. */
export function siblingPhone(s: Student): string {
  if (!s.active) return '';
  trimNumbers();
  return chatNumber(s.parentPhone).number;
}

/** Whether `a` comes before `b` among the students of one phone: the first of them pays in full. */
export function siblingBefore(a: Student, b: Student): boolean {
  return a.code < b.code || (a.code === b.code && a.id < b.id);
}

/** The students who get the sibling discount: all but the first (by code, then id) of each guardian's phone. */
export function siblingIds(students: readonly Student[]): Set<string> {
  const flags = siblingFlags(students);
  const out = new Set<string>();
  for (let i = 0; i < students.length; i++) if (flags[i] === 1) out.add(students[i]!.id);
  return out;
}

/** `siblingIds` by place in the list: 1 for each student who gets the sibling discount. */
export function siblingFlags(students: readonly Student[]): Uint8Array {
  // One pass keeping the first of each phone so far (its place in the list, plus one, at the
  // number's place): whoever it displaces, or whoever comes after it, gets the discount. No group
  // lists, no sorting. Each student met can give one number a new place.
  trimNumbers();
  const first = new Int32Array(numberPlaces.size + students.length);
  const out = new Uint8Array(students.length);
  for (let i = 0; i < students.length; i++) {
    const s = students[i]!;
    if (!s.active) continue;
    const phone = chatNumber(s.parentPhone).place;
    if (phone < 0) continue;
    const f = first[phone]! - 1;
    if (f < 0) first[phone] = i + 1;
    else if (siblingBefore(s, students[f]!)) {
      out[f] = 1;
      first[phone] = i + 1;
    } else out[i] = 1;
  }
  return out;
}
