// The students tab's lists, built from the desk's last load on every build: the rows a filter or
// a search shows, the counts on the class chips and filter tiles; and the summary's totals, which
// the desk keeps between changes. The fee engine never runs here; it ran once when the desk loaded.
import { monthKey } from '../service_sales/rent';
import type { StudentDue } from './school_dues';
import type { SchoolClass, SchoolPayment, Student } from './school_records';
import { collected } from './school_reports';

export const SCHOOL_FILTERS = ['due', 'paid', 'all', 'off'] as const;
export type SchoolFilter = (typeof SCHOOL_FILTERS)[number];

/** What the tab is built from. */
export interface StudentsTabInput {
  dues: readonly StudentDue[];
  students: readonly Student[];
  classes: readonly SchoolClass[];
  selClass: string | null;
  filter: SchoolFilter;
  search: string;
  now: Date;
}

export function matchFilter(d: StudentDue, f: SchoolFilter, now: Date): boolean {
  const active = d.student.active;
  switch (f) {
    case 'due':
      return d.bucket !== 'ok';
    case 'paid':
      return active && d.bucket === 'ok';
    case 'all':
      return active;
    case 'off':
      return !active || d.student.pausedIn(monthKey(now));
  }
}

const searchText = (s: Student, cls: SchoolClass | null | undefined) =>
  [s.name, s.code, s.parentName, s.parentPhone, cls?.name ?? ''].join(' ').toLowerCase();

const BUCKET_RANK = { overdue: 0, soon: 1, ok: 2 } as const;
const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export interface StudentsTabView {
  rows: StudentDue[];
  leftRows: Student[];
  /** Active students per class id, "" for all classes. */
  classCounts: Map<string, number>;
  filterCounts: Record<SchoolFilter, number>;
  empty: 'none' | 'notFound' | 'nobodyDue' | 'nothing';
}

export function studentsTab(i: StudentsTabInput): StudentsTabView {
  const q = i.search.trim().toLowerCase();
  const classById = new Map(i.classes.map((c) => [c.id, c]));
  const inScope = (classId: string) => i.selClass === null || classId === i.selClass;
  const scoped = i.dues.filter((d) => inScope(d.student.classId));
  const owing = new Set(i.dues.map((d) => d.student.id));
  const left = i.students
    .filter((s) => !s.active && !owing.has(s.id) && inScope(s.classId))
    .sort((a, b) => byName(a.name, b.name));
  const matches = (s: Student) => searchText(s, classById.get(s.classId)).includes(q);

  const leftRows = q !== '' ? left.filter(matches) : i.filter === 'off' ? left : [];
  const rows = scoped.filter((d) => (q !== '' ? matches(d.student) : matchFilter(d, i.filter, i.now)));
  const byBucket = q === '' && i.filter === 'due';
  rows.sort(
    (a, b) =>
      (byBucket ? BUCKET_RANK[a.bucket] - BUCKET_RANK[b.bucket] : 0) ||
      (classById.get(a.student.classId)?.order ?? 0) - (classById.get(b.student.classId)?.order ?? 0) ||
      byName(a.student.name, b.student.name),
  );

  const classCounts = new Map<string, number>([['', 0]]);
  for (const d of i.dues) {
    if (!d.student.active) continue;
    classCounts.set('', classCounts.get('')! + 1);
    classCounts.set(d.student.classId, (classCounts.get(d.student.classId) ?? 0) + 1);
  }
  const filterCounts = { due: 0, paid: 0, all: 0, off: left.length } as Record<SchoolFilter, number>;
  for (const d of scoped) for (const f of SCHOOL_FILTERS) if (matchFilter(d, f, i.now)) filterCounts[f]++;

  const empty =
    rows.length > 0 || leftRows.length > 0
      ? 'none'
      : q !== ''
        ? 'notFound'
        : i.filter === 'due'
          ? 'nobodyDue'
          : 'nothing';
  return { rows, leftRows, classCounts, filterCounts, empty };
}

export interface DeskSummary {
  today: number;
  month: number;
  overdue: number;
  overdueStudents: number;
  pendingCount: number;
  pendingTotal: number;
}

/**
 * The summary card's figures, kept by the desk between changes: every key typed in the tab's
 * search draws the card again, and a change of the receipts moves the figures by what the
 * receipts and dues that changed add or take away, not by summing the whole school again. The
 * first draw, and the first of a new day (today's and the month's sums move with the day), work
 * the figures out from every due and receipt.
 */
export class KeptSummary {
  private _f: DeskSummary | null = null;
  private _day = NaN;
  private _dayEnd = NaN;
  private _month = NaN;
  private _monthEnd = NaN;

  /** The figures at `now`, of the dues and receipts the desk holds (the ones it told of). */
  at(now: Date, dues: readonly StudentDue[], payments: readonly SchoolPayment[]): DeskSummary {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    if (this._f === null || day !== this._day) {
      this._f = summaryOf(dues, payments, now);
      this._day = day;
      this._dayEnd = day + 86_400_000;
      this._month = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
      this._monthEnd = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();
    }
    return { ...this._f };
  }

  /** A receipt written, changed or deleted: `was` as it stood and `now` as it stands, or null. */
  receipt(was: SchoolPayment | null, now: SchoolPayment | null): void {
    if (this._f === null) return;
    if (was !== null) this._count(was, -1);
    if (now !== null) this._count(now, 1);
  }

  /** A student's due worked out again: `was` as it stood and `now` as it stands, or null. */
  due(was: StudentDue | null, now: StudentDue | null): void {
    const f = this._f;
    if (f === null) return;
    for (const [d, sign] of [
      [was, -1],
      [now, 1],
    ] as const) {
      if (d === null) continue;
      const a = d.overdueAmount;
      f.overdue += sign * a;
      if (a >= 1) f.overdueStudents += sign;
    }
  }

  private _count(p: SchoolPayment, sign: number): void {
    if (p.voided) return;
    const f = this._f!;
    const total = sign * (p.feesTotal + p.itemsTotal);
    if (p.ms >= this._day && p.ms < this._dayEnd) f.today += total;
    if (p.ms >= this._month && p.ms < this._monthEnd) f.month += total;
    if (p.verify === 'pending') {
      f.pendingCount += sign;
      f.pendingTotal += total;
    }
  }
}

/** The summary card's figures worked out from every due and receipt. */
export function summaryOf(
  dues: readonly StudentDue[],
  payments: readonly SchoolPayment[],
  now: Date,
): DeskSummary {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const month = new Date(now.getFullYear(), now.getMonth(), 1);
  const pending = payments.filter((p) => !p.voided && p.verify === 'pending');
  // Each due's overdue amount once: it filters the due's charges every time it is read.
  let overdue = 0;
  let overdueStudents = 0;
  for (const d of dues) {
    const a = d.overdueAmount;
    overdue += a;
    if (a >= 1) overdueStudents++;
  }
  return {
    today: collected(payments, day, new Date(day.getTime() + 86_400_000)).total,
    month: collected(payments, month, new Date(now.getFullYear(), now.getMonth() + 1, 1)).total,
    overdue,
    overdueStudents,
    pendingCount: pending.length,
    pendingTotal: pending.reduce((t, p) => t + p.feesTotal + p.itemsTotal, 0),
  };
}
