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

/** One dated amount a student owes; `key` names it across rebuilds and in payment lines. */
export class Charge {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly amount: number,
    readonly due: Date,
  ) {}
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

/** `byDue` over a whole list, each charge's due time and kind read once. */
function sortByDue(cs: Charge[]): Charge[] {
  const keyed = cs.map((c) => ({ c, t: c.due.getTime(), r: rank(c.key) }));
  keyed.sort((a, b) => a.t - b.t || a.r - b.r || (a.c.key < b.c.key ? -1 : a.c.key > b.c.key ? 1 : 0));
  return keyed.map((k) => k.c);
}

/** Earlier due first; on one day carry-overs, then tuition, then the rest; then by key. */
export function byDue(a: Charge, b: Charge): number {
  const d = a.due.getTime() - b.due.getTime();
  if (d !== 0) return d;
  const r = rank(a.key) - rank(b.key);
  if (r !== 0) return r;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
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

/** Due date of a term's share: its own due day when the share starts with the term. */
function termShareDue(settings: SchoolSettings, t: SchoolTerm, first: string): Date {
  return first === t.from ? settings.termDue(t) : settings.monthDue(first);
}

export function chargesFor(
  student: Student,
  schoolClass: SchoolClass | null,
  settings: SchoolSettings,
  fees: readonly SchoolFee[],
  step: number,
  opts: { credits?: readonly SchoolCredit[]; sibling?: boolean } = {},
): Charge[] {
  const out: Charge[] = [];
  const startDue = settings.monthDue(settings.start);
  for (const c of student.carry) out.push(new Charge('cy:' + c.year, 'ຄ້າງສົກ ' + c.year, c.amount, startDue));
  const firstMonth =
    student.joined !== '' && student.joined > settings.start ? student.joined : settings.start;
  out.push(
    ...creditCharges(
      (opts.credits ?? []).filter((c) => c.studentId === student.id),
      settings,
    ),
  );
  const billing = student.active || student.leftFrom !== '';
  const months = billing
    ? settings.months.filter((m) => m >= firstMonth && !student.breaks.some((b) => b.covers(m)))
    : [];
  if (months.length === 0) return sortByDue(out);
  const billable = new Set(months);

  const s =
    Math.min(100, Math.max(0, student.scholarship + (opts.sibling === true ? settings.siblingDiscount : 0))) /
    100;
  const f = schoolClass?.monthlyFee ?? 0;
  const plan = student.plan === 'term' && settings.terms.length === 0 ? 'month' : student.plan;

  /** Each term with the given months inside it: the term and its months in order. */
  const termShares = (ms: ReadonlySet<string>) =>
    settings.terms.map((t) => ({ t, in: t.months.filter((m) => ms.has(m)) })).filter((x) => x.in.length > 0);

  if (f > 0) {
    if (plan === 'month') {
      for (const m of months)
        out.push(
          new Charge('tu:' + m, 'ຄ່າຮຽນ ' + monthName(m), roundMoney(step, f * (1 - s)), settings.monthDue(m)),
        );
    } else if (plan === 'term') {
      for (const { t, in: ms } of termShares(billable)) {
        const amount = roundMoney(step, f * ms.length * (1 - settings.termDiscount / 100) * (1 - s));
        out.push(new Charge('tu:' + t.id, 'ຄ່າຮຽນ ' + t.name, amount, termShareDue(settings, t, ms[0]!)));
      }
    } else {
      const amount = roundMoney(step, f * months.length * (1 - settings.yearDiscount / 100) * (1 - s));
      out.push(new Charge('tu:y', 'ຄ່າຮຽນທັງປີ ' + settings.year, amount, settings.monthDue(months[0]!)));
    }
  }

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
    switch (fee.freq) {
      case 'once':
        out.push(new Charge(id, fee.name, a, settings.monthDue(first)));
        break;
      case 'month': {
        const fp = fee.monthly ? 'month' : plan;
        if (fp === 'month') {
          for (const m of feeMonths)
            out.push(new Charge(id + ':' + m, fee.name + ' ' + monthName(m), a, settings.monthDue(m)));
        } else if (fp === 'term') {
          for (const { t, in: ms } of termShares(new Set(feeMonths)))
            out.push(
              new Charge(
                id + ':' + t.id,
                fee.name + ' ' + t.name,
                a * ms.length,
                termShareDue(settings, t, ms[0]!),
              ),
            );
        } else {
          out.push(
            new Charge(
              id + ':y',
              fee.name + ' ທັງປີ ' + settings.year,
              a * feeMonths.length,
              settings.monthDue(first),
            ),
          );
        }
        break;
      }
      case 'term':
        for (const { t, in: ms } of termShares(new Set(feeMonths)))
          out.push(
            new Charge(id + ':' + t.id, fee.name + ' ' + t.name, a, termShareDue(settings, t, ms[0]!)),
          );
        break;
      case 'year':
        out.push(new Charge(id + ':y', fee.name + ' ' + settings.year, a, settings.monthDue(first)));
        break;
    }
  }
  return sortByDue(out);
}

/** The students who get the sibling discount: all but the first (by code, then id) of each guardian's phone. */
export function siblingIds(students: readonly Student[]): Set<string> {
  const groups = new Map<string, Student[]>();
  for (const s of students) {
    if (!s.active) continue;
    const phone = laoWhatsApp(s.parentPhone);
    if (phone === '') continue;
    const g = groups.get(phone);
    if (g === undefined) groups.set(phone, [s]);
    else g.push(s);
  }
  const out = new Set<string>();
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  for (const g of groups.values()) {
    if (g.length < 2) continue;
    g.sort((a, b) => cmp(a.code, b.code) || cmp(a.id, b.id));
    for (const s of g.slice(1)) out.add(s.id);
  }
  return out;
}
