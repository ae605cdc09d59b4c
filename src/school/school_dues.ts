// What each student has paid against each charge and what is still open, and the arithmetic of
// taking money at the desk. Payments are not tied to one charge for good: every receipt line
// goes into a pool (all tuition is one pool, each fee its own) and each pool's money is spread
// over its charges in due order every time, so a change of plan never strands money paid.
import { roundMoney } from '../common/rounding';
import { byDue, Charge, ChargeMemo, chargesFor, plainTuition, poolOf, siblingFlags } from './school_charges';
import {
  PayLine,
  type DueBucket,
  type SchoolClass,
  type SchoolCredit,
  type SchoolFee,
  type SchoolPayment,
  type SchoolSettings,
  type Student,
} from './school_records';

export type PoolMap = Map<string, number>;

export class ChargeStatus {
  constructor(
    readonly charge: Charge,
    readonly paid: number,
  ) {}
  get remaining(): number {
    return Math.min(this.charge.amount, Math.max(0, this.charge.amount - this.paid));
  }
  get settled(): boolean {
    return this.remaining === 0;
  }
  get partial(): boolean {
    return this.paid > 0 && this.remaining !== 0;
  }
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const sum = (xs: readonly ChargeStatus[], f: (s: ChargeStatus) => number) => xs.reduce((t, s) => t + f(s), 0);

export { poolOf };

const addTo = (m: PoolMap, key: string, n: number) => {
  const p = poolOf(key);
  m.set(p, (m.get(p) ?? 0) + n);
};

/**
 * The moment a list of dues is read at. The desk's kept dues share one, so that a change moves
 * every due's clock at once instead of making every due anew.
 */
export class DueMoment {
  constructor(public at: Date) {}
}

/** One student's dues at a moment. */
export class StudentDue {
  private readonly _moment: DueMoment;

  constructor(
    readonly student: Student,
    readonly schoolClass: SchoolClass | null,
    readonly statuses: readonly ChargeStatus[],
    now: Date | DueMoment,
    readonly remindDays: number,
    readonly credit: number,
    /** What remains of all the charges, when the caller worked it out with the statuses. */
    remaining?: number,
  ) {
    this._moment = now instanceof DueMoment ? now : new DueMoment(now);
    this._remaining = remaining;
  }

  private readonly _remaining: number | undefined;

  get now(): Date {
    return this._moment.at;
  }

  private get today(): Date {
    return midnight(this.now);
  }
  get open(): ChargeStatus[] {
    return this.statuses.filter((s) => !s.settled);
  }
  get next(): ChargeStatus | null {
    return this.open[0] ?? null;
  }
  get overdue(): ChargeStatus[] {
    const t = this.today;
    return this.open.filter((s) => s.charge.due < t);
  }
  get soon(): ChargeStatus[] {
    const t = this.today;
    const last = new Date(t.getFullYear(), t.getMonth(), t.getDate() + this.remindDays);
    return this.open.filter((s) => s.charge.due >= t && s.charge.due <= last);
  }
  get bucket(): DueBucket {
    return this.overdue.length > 0 ? 'overdue' : this.soon.length > 0 ? 'soon' : 'ok';
  }
  get overdueAmount(): number {
    return sum(this.overdue, (s) => s.remaining);
  }
  get soonAmount(): number {
    return sum(this.soon, (s) => s.remaining);
  }
  get dueNow(): number {
    return this.overdueAmount + this.soonAmount;
  }
  get owedNow(): number {
    const t = this.today;
    return sum(
      this.open.filter((s) => s.charge.due <= t),
      (s) => s.remaining,
    );
  }
  get paidTotal(): number {
    return sum(this.statuses, (s) => s.paid);
  }
  get yearTotal(): number {
    return sum(this.statuses, (s) => s.charge.amount);
  }
  get remainingTotal(): number {
    return this._remaining ?? sum(this.statuses, (s) => s.remaining);
  }

  /** What is still owed up to today once this payment (not yet counted) is added. */
  owedAfter(p: SchoolPayment): number {
    const pools: PoolMap = new Map();
    for (const s of this.statuses) addTo(pools, s.charge.key, s.paid);
    for (const l of [...p.lines, ...p.discounts]) addTo(pools, l.key, l.amount);
    const t = this.today;
    return sum(
      statusOf(
        this.statuses.map((s) => s.charge),
        pools,
      ).filter((s) => !s.settled && s.charge.due <= t),
      (s) => s.remaining,
    );
  }
}

/** Money per pool from one student's receipts; other years' receipts count only towards carry-overs. */
export function paidByPool(studentId: string, payments: readonly SchoolPayment[], year: string): PoolMap {
  const m: PoolMap = new Map();
  for (const p of payments) {
    if (p.voided || p.studentId !== studentId) continue;
    const sameYear = p.year === year;
    addLines(m, p.lines, sameYear);
    addLines(m, p.discounts, sameYear);
  }
  return m;
}

function addLines(m: PoolMap, lines: readonly PayLine[], sameYear: boolean): void {
  for (const l of lines) {
    if (l.key.startsWith('lf:')) continue;
    const pool = poolOf(l.key);
    if (!sameYear && !pool.startsWith('cy:')) continue;
    m.set(pool, (m.get(pool) ?? 0) + l.amount);
  }
}

/** Spreads each pool over its charges in the given (due) order; the map is not changed. */
export function statusOf(charges: readonly Charge[], pools: ReadonlyMap<string, number>): ChargeStatus[] {
  return spread(charges, pools).statuses;
}

/** The spread, and what is left in the pools after it: money paid beyond their charges. */
function spread(
  charges: readonly Charge[],
  pools: ReadonlyMap<string, number>,
  plan: PoolPlan = poolPlan(charges),
): { statuses: ChargeStatus[]; credit: number } {
  const left = plan.names.map((p) => pools.get(p) ?? 0);
  const statuses = takeFromPools(charges, plan, left);
  let credit = 0;
  for (const [p, v] of pools) {
    const k = plan.index.get(p);
    const rest = k === undefined ? v : left[k]!;
    if (rest > 0) credit += rest;
  }
  return { statuses, credit };
}

/**
 * Each charge takes what its pool still holds, in order; `left` keeps what each pool has after.
 * A status is a value, so `shared` (when given) hands out one status per charge for nothing paid
 * and one for paid in full to every student owing that charge list: most charges are one or the
 * other, and a school's dues are then far fewer objects.
 */
function takeFromPools(
  charges: readonly Charge[],
  plan: PoolPlan,
  left: number[],
  shared?: SharedStatuses,
  out?: { remaining: number },
): ChargeStatus[] {
  const statuses = new Array<ChargeStatus>(charges.length);
  let remaining = 0;
  for (let i = 0; i < charges.length; i++) {
    const c = charges[i]!;
    const k = plan.of[i]!;
    const available = left[k]!;
    const applied = Math.max(0, Math.min(available, c.amount));
    left[k] = available - applied;
    // What the status reads as `remaining`: applied is never more than the amount.
    remaining += c.amount - applied;
    statuses[i] =
      shared === undefined
        ? new ChargeStatus(c, applied)
        : applied === 0
          ? (shared.none[i] ??= new ChargeStatus(c, 0))
          : applied === c.amount
            ? (shared.full[i] ??= new ChargeStatus(c, applied))
            : new ChargeStatus(c, applied);
  }
  if (out !== undefined) out.remaining = remaining;
  return statuses;
}

/** The statuses of one charge list that alike students share, made when first met. */
interface SharedStatuses {
  readonly none: (ChargeStatus | undefined)[];
  readonly full: (ChargeStatus | undefined)[];
}

/**
 * A charge list's pools, numbered: the spread keeps what is left of each pool in a short array
 * instead of a copy of the student's pool map. Alike students share a list, and so its plan.
 */
interface PoolPlan {
  readonly names: readonly string[];
  readonly index: ReadonlyMap<string, number>;
  /** The pool number of each charge. */
  readonly of: readonly number[];
}

function poolPlan(charges: readonly Charge[]): PoolPlan {
  const index = new Map<string, number>();
  const names: string[] = [];
  const of = charges.map((c) => {
    let k = index.get(c.pool);
    if (k === undefined) {
      index.set(c.pool, (k = names.length));
      names.push(c.pool);
    }
    return k;
  });
  return { names, index, of };
}

/** Money paid beyond the charges of its pool, over all pools. */
export function creditOf(charges: readonly Charge[], pools: ReadonlyMap<string, number>): number {
  const charged = new Map<string, number>();
  for (const c of charges) charged.set(c.pool, (charged.get(c.pool) ?? 0) + c.amount);
  let credit = 0;
  for (const [p, paid] of pools) credit += Math.max(0, paid - (charged.get(p) ?? 0));
  return credit;
}

/**
 * Whether a student's charges depend on nothing but class, plan, optional fees, scholarship and
 * the sibling discount. Not for a student with anything of its own (carry-overs, breaks, fee
 * plans, a later start, leaving), whose charges are always built for it alone.
 */
function plain(s: Student, start: string): boolean {
  if (!s.active || s.carry.length > 0 || s.breaks.length > 0 || (s.joined !== '' && s.joined > start))
    return false;
  for (const _ in s.extraPlans) return false;
  return true;
}

/** One charge list built for a plain student, and what its alike students share of it. */
interface Built {
  readonly charges: Charge[];
  readonly plan: PoolPlan;
  readonly slots: readonly number[];
  readonly shared: SharedStatuses;
  /**
   * Spreads already made over this list, by the pools they spread: students who paid the same
   * into each pool (most of a class, paying each month in full) have the same statuses, credit
   * and remainder, and share one read-only list of statuses.
   */
  readonly spreads: Spread[];
  /** What the list depends on, for plain students of the class. */
  readonly like?: { plan: string; extras: readonly string[]; scholarship: number; sibling: boolean };
  /**
   * Where a plain student's list has its tuition charges, in due order: all that differs in the
   * list of an alike student of a class charging the same fees. Empty for a list made that way.
   */
  readonly tuitionAt: readonly number[];
}

const sameTexts = (a: readonly string[], b: readonly string[]) => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

/**
 * The list already built for a plain student alike in everything its charges depend on, among
 * the few of its class (a class has a handful: plans, optional fees, scholarships); compared
 * field by field, which is quicker than making and looking up a text for every student.
 */
function alikeIn(list: readonly Built[], s: Student, sibling: boolean): Built | undefined {
  for (const b of list) {
    const l = b.like!;
    if (
      l.sibling === sibling &&
      l.scholarship === s.scholarship &&
      l.plan === s.plan &&
      sameTexts(l.extras, s.extras)
    )
      return b;
  }
  return undefined;
}

/** More lists than this for one class are not kept for its other students (rare: all differ). */
const ALIKE_PER_CLASS = 32;

/**
 * A list built for a plain student of a class that charges the same fees, alike in plan and
 * optional fees: the same charges but for the tuition amounts (scholarship and sibling discount
 * move only those).
 */
function kinIn(list: readonly Built[], s: Student): Built | undefined {
  for (const b of list) {
    const l = b.like!;
    if (l.plan === s.plan && sameTexts(l.extras, s.extras)) return b;
  }
  return undefined;
}

/** Which fees a class charges, and whether it charges tuition: classes alike in these share kin. */
function feesCharged(cls: SchoolClass | null, fees: readonly SchoolFee[]): string {
  if (cls === null) return '';
  let t = cls.monthlyFee > 0 ? 't' : '-';
  for (const f of fees) t += f.amount >= 1 && f.appliesTo(cls.id) ? '1' : '0';
  return t;
}

/**
 * The charges of `kin` with `tuition` in place of its own, or null when they do not stand where
 * the kin's do (they always do for kin found rightly; the keys are checked all the same).
 */
function withTuition(kin: Built, tuition: readonly Charge[]): Charge[] | null {
  const at = kin.tuitionAt;
  if (tuition.length !== at.length) return null;
  const charges = kin.charges.slice();
  for (let j = 0; j < at.length; j++) {
    const c = tuition[j]!;
    if (charges[at[j]!]!.key !== c.key) return null;
    charges[at[j]!] = c;
  }
  return charges;
}

/** The pools of one working-out, numbered as they are met. */
class PoolSlots {
  private readonly byName = new Map<string, number>();
  private readonly byKey = new Map<string, number>();

  of(pool: string): number {
    let n = this.byName.get(pool);
    if (n === undefined) this.byName.set(pool, (n = this.byName.size));
    return n;
  }

  /** The number of the tuition pool, which most lines pay into. */
  private tuition = -1;
  /**
   * The last other key looked up and its number: receipts of one month pay the same fees, so the
   * next fee line most often has the same key, and a comparison is cheaper than a look-up.
   */
  private lastKey = '';
  private lastSlot = 0;

  /** Adds lines as `addLines` does, into the pools by number of row `row` of `table`. */
  add(table: PoolTable, row: number, lines: readonly PayLine[], sameYear: boolean): void {
    for (let i = 0; i < lines.length; i++) {
      const l = lines[i]!;
      const key = l.key;
      let n: number | undefined;
      // A tuition line ("tu:…") is told by its first three letters, without a look-up.
      if (key.charCodeAt(2) === 58 && key.charCodeAt(0) === 116 && key.charCodeAt(1) === 117) {
        if (this.tuition < 0) this.tuition = this.of('tu');
        n = this.tuition;
      } else {
        if (key === this.lastKey) n = this.lastSlot;
        else {
          n = this.byKey.get(key);
          if (n === undefined) {
            // -1: a fine, which pays no charge.
            n = key.startsWith('lf:') ? -1 : this.of(poolOf(key));
            this.byKey.set(key, n);
          }
          this.lastKey = key;
          this.lastSlot = n;
        }
        if (n < 0) continue;
      }
      if (!sameYear && !key.startsWith('cy:')) continue;
      if (n >= table.width) table.widen(n + 1);
      table.sums[row * table.width + n] += l.amount;
    }
  }
}

const noSlots: readonly number[] = [];

/**
 * Every student's pools side by side in one array, a row of `width` sums for each student at its
 * place in the list: no array and no look-up per student. Widened when a receipt pays a pool
 * numbered past the row's end (a school has a handful of pools).
 */
class PoolTable {
  width = 4;
  sums: Float64Array;

  constructor(private readonly rows: number) {
    this.sums = new Float64Array(rows * this.width);
  }

  widen(least: number): void {
    const w = Math.max(least, this.width * 2);
    const sums = new Float64Array(this.rows * w);
    for (let r = 0; r < this.rows; r++)
      sums.set(this.sums.subarray(r * this.width, (r + 1) * this.width), r * w);
    this.sums = sums;
    this.width = w;
  }
}

/** One spread of a charge list over a student's pools, kept for the next student paying the same. */
interface Spread {
  readonly pools: Float64Array;
  readonly statuses: ChargeStatus[];
  readonly credit: number;
  readonly remaining: number;
}

/** More spreads than this per charge list are not kept (payments of that kind of student all differ). */
const SPREADS_PER_LIST = 8;

/** Whether the kept pools are what row `at` of `sums` holds (rows of `kept.length`). */
function samePools(kept: Float64Array, sums: Float64Array, at: number): boolean {
  for (let i = 0; i < kept.length; i++) if (kept[i] !== sums[at + i]) return false;
  return true;
}

/** `spreadSlots`, or the spread of an earlier student of the same list who paid the same. */
function spreadShared(
  built: Built,
  table: PoolTable,
  row: number,
  left: number[],
  out: { credit: number; remaining: number },
): ChargeStatus[] {
  const kept = built.spreads;
  const at = row * table.width;
  for (let i = 0; i < kept.length; i++) {
    const k = kept[i]!;
    if (samePools(k.pools, table.sums, at)) {
      out.credit = k.credit;
      out.remaining = k.remaining;
      return k.statuses;
    }
  }
  const statuses = spreadSlots(built, table.sums, at, table.width, left, out);
  if (kept.length < SPREADS_PER_LIST)
    kept.push({
      pools: table.sums.slice(at, at + table.width),
      statuses,
      credit: out.credit,
      remaining: out.remaining,
    });
  return statuses;
}

/**
 * `spread` over pools by number, the `width` of them from `at` in `sums`; `slots` gives the number
 * of each of the plan's pools (one past the row's end holds nothing). `left` is the caller's
 * scratch array, reused from student to student; the credit and what remains of the charges are
 * put in `out`.
 */
function spreadSlots(
  built: Built,
  sums: Float64Array,
  at: number,
  width: number,
  left: number[],
  out: { credit: number; remaining: number },
): ChargeStatus[] {
  const slots = built.slots;
  for (let k = 0; k < slots.length; k++) {
    const n = slots[k]!;
    left[k] = n < width ? sums[at + n]! : 0;
  }
  const statuses = takeFromPools(built.charges, built.plan, left, built.shared, out);
  let credit = 0;
  for (let n = 0; n < width; n++) {
    const v = sums[at + n]!;
    const k = slots.indexOf(n);
    const rest = k < 0 ? v : left[k]!;
    if (rest > 0) credit += rest;
  }
  out.credit = credit;
  return statuses;
}

/** The step a school's fees are rounded to in its base currency: kip to the thousand. */
export function schoolStepOf(currency: string): number {
  return currency === 'LAK' ? 1000 : 1;
}

export function schoolDues(
  settings: SchoolSettings,
  classes: readonly SchoolClass[],
  credits: readonly SchoolCredit[],
  fees: readonly SchoolFee[],
  payments: readonly SchoolPayment[],
  step: number,
  students: readonly Student[],
  now: Date | DueMoment,
  /**
   * What a caller working out a few students of a school it keeps already has: the students
   * with an older sibling (over the whole school), and the year's dates and texts.
   */
  known: { siblings?: ReadonlySet<string>; memo?: ChargeMemo } = {},
): StudentDue[] {
  const moment = now instanceof DueMoment ? now : new DueMoment(now);
  // Each class and the charge lists built for its plain students, found with one look-up; and the
  // lists of every class charging the same fees, which another such class's lists are made from.
  type ClassLists = { cls: SchoolClass | null; alike: Built[]; kin: Built[] };
  const kinOf = new Map<string, Built[]>();
  const classLists = (cls: SchoolClass | null): ClassLists => {
    const sig = feesCharged(cls, fees);
    let kin = kinOf.get(sig);
    if (kin === undefined) kinOf.set(sig, (kin = []));
    return { cls, alike: [], kin };
  };
  const byClass = new Map<string, ClassLists>();
  for (const c of classes) byClass.set(c.id, classLists(c));
  const group = <T extends { studentId: string }>(xs: readonly T[]) => {
    const g = new Map<string, T[]>();
    for (const x of xs) {
      const l = g.get(x.studentId);
      if (l === undefined) g.set(x.studentId, [x]);
      else l.push(x);
    }
    return g;
  };
  const creditsBy = group(credits);
  // One pass over the receipts in their own order, each line into its student's pools. A pool is
  // a number here, each student's pools a row of one table: far fewer map look-ups than a map
  // each. A receipt of a student not in the list is shown nowhere and counts for nothing.
  const slots = new PoolSlots();
  const rowOf = new Map<string, number>();
  // The first student of an id has its row (students of one id share it, as they share receipts).
  for (let i = students.length - 1; i >= 0; i--) rowOf.set(students[i]!.id, i);
  const shared = rowOf.size !== students.length;
  const table = new PoolTable(students.length);
  for (const p of payments) {
    if (p.voided) continue;
    const row = rowOf.get(p.studentId);
    if (row === undefined) continue;
    const sameYear = p.year === settings.year;
    slots.add(table, row, p.lines, sameYear);
    if (p.discounts.length > 0) slots.add(table, row, p.discounts, sameYear);
  }
  // Who gets the sibling discount: by place in the list, unless the caller knows it by id.
  const byPlace =
    settings.siblingDiscount > 0 && known.siblings === undefined ? siblingFlags(students) : null;
  const byId = settings.siblingDiscount > 0 && byPlace === null ? known.siblings! : null;
  const memo = known.memo?.settings === settings ? known.memo : new ChargeMemo(settings);
  const left: number[] = [];
  const spent = { credit: 0, remaining: 0 };
  const out: StudentDue[] = [];
  for (let i = 0; i < students.length; i++) {
    const s = students[i]!;
    let k = byClass.get(s.classId);
    if (k === undefined) byClass.set(s.classId, (k = classLists(null)));
    const cls = k.cls;
    const sibling = byPlace !== null ? byPlace[i] === 1 : byId !== null && byId.size > 0 && byId.has(s.id);
    const own = creditsBy.size > 0 ? creditsBy.get(s.id) : undefined;
    const isPlain = own === undefined && plain(s, settings.start);
    // Students alike in everything their charges depend on owe the same charges: built once.
    let built = isPlain ? alikeIn(k.alike, s, sibling) : undefined;
    if (built === undefined) {
      const like = isPlain
        ? { plan: s.plan, extras: s.extras, scholarship: s.scholarship, sibling }
        : undefined;
      // A plain student's list from its kin in a class charging the same fees: only the tuition
      // is made anew, and the pools stand where the kin's do.
      const kin = isPlain ? kinIn(k.kin, s) : undefined;
      const charges =
        kin !== undefined ? withTuition(kin, plainTuition(s, cls, settings, step, sibling, memo)) : null;
      if (kin !== undefined && charges !== null) {
        built = {
          charges,
          plan: kin.plan,
          slots: kin.slots,
          shared: { none: [], full: [] },
          spreads: [],
          like,
          tuitionAt: noSlots,
        };
      } else {
        const charges = chargesFor(s, cls, settings, fees, step, { credits: own ?? [], sibling, memo });
        const plan = poolPlan(charges);
        const tuitionAt: number[] = [];
        if (isPlain)
          for (let j = 0; j < charges.length; j++) if (charges[j]!.pool === 'tu') tuitionAt.push(j);
        built = {
          charges,
          plan,
          slots: plan.names.map((n) => slots.of(n)),
          shared: { none: [], full: [] },
          spreads: [],
          like,
          tuitionAt,
        };
        if (isPlain && k.kin.length < ALIKE_PER_CLASS) k.kin.push(built);
      }
      if (like !== undefined && k.alike.length < ALIKE_PER_CLASS) k.alike.push(built);
    }
    const statuses = spreadShared(built, table, shared ? rowOf.get(s.id)! : i, left, spent);
    const credit = spent.credit;
    const due = new StudentDue(s, cls, statuses, moment, settings.remindDays, credit, spent.remaining);
    if (s.active || due.remainingTotal > 0) out.push(due);
  }
  return out;
}

// ---- taking money -------------------------------------------------------------------------

/** A percentage of the charge's full amount, to the step, never more than what remains. */
export function discountFor(st: ChargeStatus, step: number, pct: number): number {
  if (!(pct > 0)) return 0;
  if (pct >= 100) return st.remaining;
  return Math.min(st.remaining, Math.max(0, roundMoney(step, (st.charge.amount * pct) / 100)));
}

const sortedByDue = (xs: readonly ChargeStatus[]) => [...xs].sort((a, b) => byDue(a.charge, b.charge));

export function discountLines(
  statuses: readonly ChargeStatus[],
  pct: Readonly<Record<string, number>>,
  step: number,
): PayLine[] {
  const out: PayLine[] = [];
  for (const st of sortedByDue(statuses)) {
    const p = pct[st.charge.key] ?? 0;
    const d = discountFor(st, step, p);
    if (d > 0) out.push(new PayLine(st.charge.key, st.charge.label, d, p));
  }
  return out;
}

/** Spreads the amount over the picked charges, oldest first; what a discount covers is skipped. */
export function allocate(
  statuses: readonly ChargeStatus[],
  amount: number,
  covered: Readonly<Record<string, number>>,
): PayLine[] {
  const out: PayLine[] = [];
  let left = amount;
  for (const st of sortedByDue(statuses)) {
    if (left < 1) break;
    const cov = Math.min(st.remaining, Math.max(0, covered[st.charge.key] ?? 0));
    const part = Math.min(left, st.remaining - cov);
    if (part > 0) {
      out.push(new PayLine(st.charge.key, st.charge.label, part));
      left -= part;
    }
  }
  return out;
}

/** Whole calendar days from the due date to today's date; 0 when not yet due. */
export function daysLate(c: Charge, now: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.max(0, Math.round((utc(now) - utc(c.due)) / 86_400_000));
}

/** Tuition charges past the grace days and not fined before, each once, with their days late. */
export function lateCharges(
  charges: readonly Charge[],
  settings: SchoolSettings,
  now: Date,
  fined: ReadonlySet<string>,
): [Charge, number][] {
  if (settings.lateFee < 1) return [];
  const seen = new Set<string>();
  const out: [Charge, number][] = [];
  for (const c of charges) {
    if (!c.isTuition || fined.has(c.key) || seen.has(c.key)) continue;
    seen.add(c.key);
    const late = daysLate(c, now);
    if (late > settings.lateGrace) out.push([c, late]);
  }
  return out;
}

/** The fine line of a late tuition charge. */
export function fineLine(c: Charge, settings: SchoolSettings): PayLine {
  return new PayLine('lf:' + c.key, 'ຄ່າປັບໄໝ ' + c.label, settings.lateFee);
}

/** The charge keys already fined on any receipt of the student, of any year. */
export function finedKeys(payments: readonly SchoolPayment[], studentId: string): Set<string> {
  const out = new Set<string>();
  for (const p of payments) {
    if (p.voided || p.studentId !== studentId) continue;
    for (const l of p.lines) if (l.key.startsWith('lf:')) out.add(l.key.slice(3));
  }
  return out;
}

/** "ຟຣີ" for a full discount, else "ຫຼຸດ 10%" (decimals only when there are some). */
export function discountLabel(pct: number): string {
  return pct >= 100 ? 'ຟຣີ' : 'ຫຼຸດ ' + String(pct) + '%';
}

/** A stored receipt as printed rows: each charge gross, under a discounted one its discount as a minus. */
export function receiptRows(p: SchoolPayment): [string, number][] {
  const fees = new Map(p.lines.map((l) => [l.key, l]));
  const discounts = new Map(p.discounts.map((l) => [l.key, l]));
  const keys = [
    ...new Set([...p.lines.map((l) => l.key), ...p.discounts.map((l) => l.key).filter((k) => !fees.has(k))]),
  ];
  const rows: [string, number][] = [];
  for (const k of keys) {
    const f = fees.get(k);
    const d = discounts.get(k);
    rows.push([(f ?? d)!.label, (f?.amount ?? 0) + (d?.amount ?? 0)]);
    if (d !== undefined) rows.push(['   ' + discountLabel(d.pct), -d.amount]);
  }
  return rows;
}
