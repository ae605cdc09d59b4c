// The school's records: students, classes, fee types, the school year with its terms, receipts
// and goods taken on credit. Each is stored as one document (the settings as the shop
// configuration's `school` key). Reading forgives: a missing or wrong-kind value takes its
// default, and a record without its identifying fields reads as absent so lists drop it.
// Writing leaves out empty values, so a cleared field leaves the document.
import { isMap, type JsonMap } from '../common/json_read';
import { roundHalfAwayFromZero } from '../common/rounding';
import { dayKey, monthKey, parseDayKey, parseMonthKey } from '../service_sales/rent';
import { isDayKey, isMonthKey, monthsBetween, prevMonthKey } from './school_format';

export const STUDENTS = 'students';
export const SCHOOL_CLASSES = 'school_classes';
export const SCHOOL_FEES = 'school_fees';
export const SCHOOL_PAYMENTS = 'school_payments';
export const SCHOOL_CREDITS = 'school_credits';
export const SCHOOL_SLIPS = 'school_slips';
export const SCHOOL_PHOTOS = 'school_photos';
export const SCHOOL_PARENT = 'school_parent';
/** Shop configuration key of the settings. */
export const SCHOOL_CONFIG_KEY = 'school';

/**
 * Below the largest integer a JavaScript number holds exactly (about 9 × 10^15), so an amount at
 * the limit is still exact, and so is a sum of nine of them.
 */
const MONEY_MAX = 1_000_000_000_000_000;

import { _enum, _int, _pct, _s, clamp, isTrue, monthOrEmpty, texts, validOf } from './school_record_readers';

// ---- enumerations --------------------------------------------------------------------------

export const FEE_PLANS = ['month', 'term', 'year'] as const;
/**
 * Derived from the list above, so adding a plan there extends both the type and what
 * `Student.fromJson` accepts.
 */
export type FeePlan = (typeof FEE_PLANS)[number];
export const FEE_FREQS = ['once', 'month', 'term', 'year'] as const;
export type FeeFreq = (typeof FEE_FREQS)[number];
/** Never stored; lists sort in this order, overdue first. */
export const DUE_BUCKETS = ['overdue', 'soon', 'ok'] as const;
export type DueBucket = (typeof DUE_BUCKETS)[number];

// ---- spans of months -------------------------------------------------------------------------

/** Months from `from` to `to`; an empty `to` is open-ended. */
export class SchoolBreak {
  constructor(
    readonly from: string,
    readonly to: string = '',
  ) {}

  /**
   * Without a valid start the break is dropped. An end that is malformed or earlier than the start
   * is discarded instead, which makes the break open-ended: 2025-03 to 2025-01 reads as 2025-03
   * onwards.
   */
  static fromJson(v: unknown): SchoolBreak | null {
    if (!isMap(v)) return null;
    const from = _s(v['from']);
    if (!isMonthKey(from)) return null;
    const to = _s(v['to']);
    return new SchoolBreak(from, isMonthKey(to) && to >= from ? to : '');
  }

  toJson(): JsonMap {
    const j: JsonMap = { from: this.from };
    if (this.to !== '') j['to'] = this.to;
    return j;
  }

  /**
   * Both ends are included. Comparing as text gives calendar order because the keys are a
   * four-digit year and a two-digit month; an unpadded month would break this.
   */
  covers(m: string): boolean {
    return m >= this.from && (this.to === '' || m <= this.to);
  }
}

export class CarryOver {
  constructor(
    readonly year: string,
    readonly amount: number,
  ) {}
  /**
   * A carried amount needs a year and must be above zero after rounding, so 0.4 or a negative
   * amount reads as absent.
   */
  static fromJson(v: unknown): CarryOver | null {
    if (!isMap(v)) return null;
    const year = _s(v['year']);
    const amount = _int(v['amount']);
    return year !== '' && amount > 0 ? new CarryOver(year, amount) : null;
  }
  toJson(): JsonMap {
    return { year: this.year, amount: this.amount };
  }
}

/** The last bill prepared for a student: the charges and discounts the collect sheet pre-selects. */
export class StudentBill {
  constructor(
    readonly ms: number,
    readonly keys: readonly string[],
    readonly pct: Readonly<Record<string, number>> = {},
  ) {}
  /**
   * A bill without keys reads as absent. Discounts are cut to 100 at most, and those at zero or
   * below are left out, so a key missing from `pct` means no discount.
   */
  static fromJson(v: unknown): StudentBill | null {
    if (!isMap(v)) return null;
    const keys = texts(v['keys']);
    if (keys.length === 0) return null;
    const pct: Record<string, number> = {};
    const raw = v['pct'];
    if (isMap(raw)) {
      for (const [k, p] of Object.entries(raw)) {
        if (typeof p !== 'number' || !Number.isFinite(p)) continue;
        const c = clamp(p, 0, 100);
        if (c > 0) pct[k] = c;
      }
    }
    return new StudentBill(_int(v['ms']), keys, pct);
  }
  toJson(): JsonMap {
    const j: JsonMap = { ms: this.ms, keys: [...this.keys] };
    if (Object.keys(this.pct).length > 0) j['pct'] = { ...this.pct };
    return j;
  }
}

/** How one optional fee applies to one student: start month, stops and discount. */
export class ExtraPlan {
  constructor(
    readonly from: string = '',
    readonly pauses: readonly SchoolBreak[] = [],
    readonly pct: number = 0,
  ) {}

  /**
   * One shared instance stands for having no plan. Its fields are readonly and `copyWith` builds a
   * new object, so it is not altered by use.
   */
  static readonly empty = new ExtraPlan();

  /** A value that is not an object is the empty plan. */
  static fromJson(v: unknown): ExtraPlan {
    if (!isMap(v)) return ExtraPlan.empty;
    return new ExtraPlan(monthOrEmpty(v['from']), validOf(v['pauses'], SchoolBreak.fromJson), _pct(v['pct']));
  }

  toJson(): JsonMap {
    const j: JsonMap = {};
    if (this.from !== '') j['from'] = this.from;
    if (this.pauses.length > 0) j['pauses'] = this.pauses.map((p) => p.toJson());
    if (this.pct > 0) j['pct'] = this.pct;
    return j;
  }

  /**
   * Written as "not above zero" so that NaN also counts as no discount.
   */
  get isEmpty(): boolean {
    return this.from === '' && this.pauses.length === 0 && !(this.pct > 0);
  }

  /**
   * Empty text, an empty list and 0 are real values here and replace the old ones; leaving a field
   * out keeps it.
   */
  copyWith(c: { from?: string; pauses?: readonly SchoolBreak[]; pct?: number }): ExtraPlan {
    return new ExtraPlan(c.from ?? this.from, c.pauses ?? this.pauses, c.pct ?? this.pct);
  }

  get lastPause(): SchoolBreak | null {
    return this.pauses.at(-1) ?? null;
  }

  /** Replaces the current stop: none when `stop` is empty, else from `stop` to before `back`. */
  withStop(stop: string, back: string): ExtraPlan {
    // The last pause counts as the current stop even if it already has an end. Earlier ones are
    // history and stay; with no pauses the slice is simply empty.
    const kept = this.pauses.slice(0, -1);
    if (stop === '') return this.copyWith({ pauses: kept });
    // `back` is the first month the fee applies again, so the stop ends one month earlier: stop
    // 2025-12 and back 2026-02 give 2025-12 to 2026-01. A `back` that is not later than `stop`
    // leaves it open.
    const to = back !== '' && back > stop ? prevMonthKey(back) : '';
    return this.copyWith({ pauses: [...kept, new SchoolBreak(stop, to)] });
  }
}

// ---- student ---------------------------------------------------------------------------------

export interface StudentData {
  id: string;
  code: string;
  name: string;
  classId: string;
  parentName: string;
  parentPhone: string;
  plan: FeePlan;
  extras: readonly string[];
  extraPlans: Readonly<Record<string, ExtraPlan>>;
  scholarship: number;
  scholarshipNote: string;
  joined: string;
  active: boolean;
  note: string;
  carry: readonly CarryOver[];
  remindedMs: number;
  breaks: readonly SchoolBreak[];
  stmtSent: Readonly<Record<string, number>>;
  pk: string;
  bill: StudentBill | null;
}

/**
 * The id and the reminder time are not open to change; `copyWith` also puts them back last.
 */
export type StudentChanges = Partial<Omit<StudentData, 'id' | 'remindedMs'>>;

const PK_RE = /^[a-z0-9]{12}$/;

export class Student implements StudentData {
  /**
   * These lines give types without creating fields. The constructor sets the values through
   * `Object.assign`, which the compiler does not check against them, so a new field needs its
   * default there too.
   */
  declare readonly id: string;
  declare readonly code: string;
  declare readonly name: string;
  declare readonly classId: string;
  declare readonly parentName: string;
  declare readonly parentPhone: string;
  declare readonly plan: FeePlan;
  declare readonly extras: readonly string[];
  declare readonly extraPlans: Readonly<Record<string, ExtraPlan>>;
  declare readonly scholarship: number;
  declare readonly scholarshipNote: string;
  declare readonly joined: string;
  declare readonly active: boolean;
  declare readonly note: string;
  declare readonly carry: readonly CarryOver[];
  declare readonly remindedMs: number;
  declare readonly breaks: readonly SchoolBreak[];
  declare readonly stmtSent: Readonly<Record<string, number>>;
  declare readonly pk: string;
  declare readonly bill: StudentBill | null;

  /**
   * The given fields are spread last and override the defaults. A key present with the value
   * undefined overrides too, so leave a key out to get its default.
   */
  constructor(d: Partial<StudentData> & { id: string; name: string }) {
    Object.assign(this, {
      code: '',
      classId: '',
      parentName: '',
      parentPhone: '',
      plan: 'month',
      extras: [],
      extraPlans: {},
      scholarship: 0,
      scholarshipNote: '',
      joined: '',
      active: true,
      note: '',
      carry: [],
      remindedMs: 0,
      breaks: [],
      stmtSent: {},
      pk: '',
      bill: null,
      ...d,
    });
  }

  /**
   * An id and a name are required; everything else falls back field by field, so one damaged value
   * does not lose the student.
   */
  static fromJson(v: unknown): Student | null {
    if (!isMap(v)) return null;
    const id = _s(v['id']);
    const name = _s(v['name']);
    if (id === '' || name === '') return null;
    const extraPlans: Record<string, ExtraPlan> = {};
    const rawPlans = v['extraPlans'];
    if (isMap(rawPlans)) {
      for (const [k, p] of Object.entries(rawPlans)) {
        const plan = ExtraPlan.fromJson(p);
        // An empty plan says nothing beyond the defaults, so it is dropped and would not be
        // written back.
        if (!plan.isEmpty) extraPlans[k] = plan;
      }
    }
    const stmtSent: Record<string, number> = {};
    const rawSent = v['stmtSent'];
    if (isMap(rawSent)) {
      for (const [k, t] of Object.entries(rawSent)) {
        // Entries need a month key and a finite number. The time is rounded before the test for
        // being above zero, so 0.4 is dropped as well.
        if (!isMonthKey(k) || typeof t !== 'number' || !Number.isFinite(t)) continue;
        const r = roundHalfAwayFromZero(t);
        if (r > 0) stmtSent[k] = r;
      }
    }
    const pk = _s(v['pk']);
    // `active` is compared with false itself, so a missing flag or the text "false" leaves the
    // student enrolled. This matches `toJson`, which writes the flag for inactive students alone.
    // Repeated extras collapse to their first occurrence.
    return new Student({
      id,
      code: _s(v['code']),
      name,
      classId: _s(v['classId']),
      parentName: _s(v['parentName']),
      parentPhone: _s(v['parentPhone']),
      plan: _enum(FEE_PLANS, v['plan'], 'month'),
      extras: [...new Set(texts(v['extras']))],
      extraPlans,
      scholarship: _pct(v['scholarship']),
      scholarshipNote: _s(v['scholarshipNote']),
      joined: monthOrEmpty(v['joined']),
      active: v['active'] !== false,
      note: _s(v['note']),
      carry: validOf(v['carry'], CarryOver.fromJson),
      remindedMs: _int(v['remindedMs']),
      breaks: validOf(v['breaks'], SchoolBreak.fromJson),
      stmtSent,
      pk: PK_RE.test(pk) ? pk : '',
      bill: StudentBill.fromJson(v['bill']),
    });
  }

  toJson(): JsonMap {
    const j: JsonMap = { id: this.id };
    if (this.code !== '') j['code'] = this.code;
    j['name'] = this.name;
    j['classId'] = this.classId;
    if (this.parentName !== '') j['parentName'] = this.parentName;
    if (this.parentPhone !== '') j['parentPhone'] = this.parentPhone;
    j['plan'] = this.plan;
    // Sorting makes the same choice of fees write the same list whatever the order of picking:
    // fe2, fe1, fe2 becomes fe1, fe2. The copy keeps the sort from reordering the student's own
    // array.
    if (this.extras.length > 0) j['extras'] = [...new Set(this.extras)].sort();
    const plans = Object.entries(this.extraPlans);
    if (plans.length > 0) j['extraPlans'] = Object.fromEntries(plans.map(([k, p]) => [k, p.toJson()]));
    if (this.scholarship > 0) j['scholarship'] = this.scholarship;
    if (this.scholarshipNote !== '') j['scholarshipNote'] = this.scholarshipNote;
    if (this.joined !== '') j['joined'] = this.joined;
    if (!this.active) j['active'] = false;
    if (this.note !== '') j['note'] = this.note;
    if (this.carry.length > 0) j['carry'] = this.carry.map((c) => c.toJson());
    if (this.remindedMs > 0) j['remindedMs'] = this.remindedMs;
    if (this.breaks.length > 0) j['breaks'] = this.breaks.map((b) => b.toJson());
    if (Object.keys(this.stmtSent).length > 0) j['stmtSent'] = { ...this.stmtSent };
    if (this.pk !== '') j['pk'] = this.pk;
    if (this.bill !== null) j['bill'] = this.bill.toJson();
    return j;
  }

  /** Fields not given keep their value, except `bill`: not given clears it. */
  copyWith(c: StudentChanges): Student {
    // The order of the spreads decides: `bill` is cleared before the changes so that a given bill
    // wins, while id and reminder time come after them and cannot be replaced.
    return new Student({ ...this.data(), bill: null, ...c, id: this.id, remindedMs: this.remindedMs });
  }

  /**
   * Spreading takes the object's own fields and leaves out getters such as `qr` and `leftFrom`,
   * which live on the prototype. Unlike `copyWith`, building from this keeps the bill.
   */
  private data(): StudentData {
    return { ...this };
  }

  /** What the student card's QR code carries. */
  get qr(): string {
    return 'TSCH:' + this.id;
  }

  /**
   * If breaks overlap, the first in the list is returned, which after `pause` is the one that
   * starts earliest.
   */
  breakAt(m: string): SchoolBreak | null {
    return this.breaks.find((b) => b.covers(m)) ?? null;
  }

  pausedIn(m: string): boolean {
    return this.breaks.some((b) => b.covers(m));
  }

  /** The month of leaving: the start of the last open-ended break of a student who left. */
  get leftFrom(): string {
    if (this.active) return '';
    // The last open break is taken by list position, so this relies on the breaks being in start
    // order, as `pause` leaves them.
    const open = this.breaks.filter((b) => b.to === '');
    return open.at(-1)?.from ?? '';
  }

  /** Adds the span as a break, melting into it every break it meets (not the ones that border it). */
  pause(from: string, to = ''): Student {
    // The new span starts as given and grows with each break it meets; later breaks are compared
    // with the grown span, while those already kept are not looked at again.
    let f = from;
    let t = to;
    const kept: SchoolBreak[] = [];
    for (const b of this.breaks) {
      // Strict comparisons make a shared month count as meeting and a neighbouring month as apart:
      // a break ending 2025-02 stays separate from a pause starting 2025-03. An open end on either
      // side removes that side's way of being apart.
      const apart = (t !== '' && b.from > t) || (b.to !== '' && b.to < f);
      if (apart) {
        kept.push(b);
        continue;
      }
      if (b.from < f) f = b.from;
      // Open-endedness has to be tested first, because an empty end sorts before any month as text
      // and would otherwise lose to a closed one.
      t = t === '' || b.to === '' ? '' : b.to > t ? b.to : t;
    }
    kept.push(new SchoolBreak(f, t));
    // The merged span was added at the end, so the list is put back in start order here.
    // `leftFrom` and `breakAt` depend on that order.
    kept.sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0));
    return this.withBreaks(kept);
  }

  /** Back at school from `m`: breaks from then on go, a break running through `m` ends before it. */
  resume(m: string): Student {
    const out: SchoolBreak[] = [];
    for (const b of this.breaks) {
      // An open break that starts later is dropped too, since it would take the student out again.
      // A closed one lying wholly after `m` is a planned pause and stays.
      const affected = b.covers(m) || (b.to === '' && b.from > m);
      if (!affected) out.push(b);
      else if (b.from < m) out.push(new SchoolBreak(b.from, prevMonthKey(m)));
    }
    return this.withBreaks(out);
  }

  /**
   * Leaving is an open pause plus the inactive flag. The open span absorbs any break that reaches
   * `m` or later, so `leftFrom` can be earlier than `m`: leaving in 2025-04 during a pause from
   * 2025-03 gives 2025-03.
   */
  leave(m: string): Student {
    return new Student({ ...this.pause(m).data(), active: false });
  }

  /**
   * Ends the open break before `m` and keeps it as history: after leaving from 2025-03, reopening
   * in 2025-06 leaves a break of 2025-03 to 2025-05.
   */
  reopen(m: string): Student {
    return new Student({ ...this.resume(m).data(), active: true });
  }

  /**
   * Goes through `data()`, so pausing or resuming keeps the prepared bill that `copyWith` would
   * clear.
   */
  private withBreaks(breaks: SchoolBreak[]): Student {
    return new Student({ ...this.data(), breaks });
  }
}

// ---- classes and fee types --------------------------------------------------------------------

export class SchoolClass {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly order: number = 0,
    readonly monthlyFee: number = 0,
    readonly teacher: string = '',
  ) {}

  /**
   * Needs an id and a name. The fee is rounded and held between 0 and `MONEY_MAX`; `order` is
   * rounded but not limited, so it may be negative.
   */
  static fromJson(v: unknown): SchoolClass | null {
    if (!isMap(v)) return null;
    const id = _s(v['id']);
    const name = _s(v['name']);
    if (id === '' || name === '') return null;
    return new SchoolClass(
      id,
      name,
      _int(v['order']),
      clamp(_int(v['monthlyFee']), 0, MONEY_MAX),
      _s(v['teacher']),
    );
  }

  toJson(): JsonMap {
    const j: JsonMap = { id: this.id, name: this.name, order: this.order, monthlyFee: this.monthlyFee };
    if (this.teacher !== '') j['teacher'] = this.teacher;
    return j;
  }

  /**
   * The id and the order carry over unchanged, and an empty teacher or a fee of 0 counts as a
   * given value.
   */
  copyWith(c: { monthlyFee?: number; name?: string; teacher?: string }): SchoolClass {
    return new SchoolClass(
      this.id,
      c.name ?? this.name,
      this.order,
      c.monthlyFee ?? this.monthlyFee,
      c.teacher ?? this.teacher,
    );
  }
}

export interface SchoolFeeData {
  id: string;
  name: string;
  amount: number;
  freq: FeeFreq;
  classIds: readonly string[];
  optional: boolean;
  discountable: boolean;
  monthly: boolean;
}

/** A fee type other than tuition (bus, lunch, books). */
export class SchoolFee implements SchoolFeeData {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly amount: number;
  declare readonly freq: FeeFreq;
  declare readonly classIds: readonly string[];
  declare readonly optional: boolean;
  declare readonly discountable: boolean;
  declare readonly monthly: boolean;

  constructor(d: Partial<SchoolFeeData> & { id: string; name: string }) {
    Object.assign(this, {
      amount: 0,
      freq: 'once',
      classIds: [],
      optional: false,
      discountable: false,
      monthly: false,
      ...d,
    });
  }

  /**
   * Each flag must be true itself to be set, so a damaged one reads as off. An unknown frequency
   * becomes "once", and the amount is rounded before it is clamped.
   */
  static fromJson(v: unknown): SchoolFee | null {
    if (!isMap(v)) return null;
    const id = _s(v['id']);
    const name = _s(v['name']);
    if (id === '' || name === '') return null;
    return new SchoolFee({
      id,
      name,
      amount: clamp(_int(v['amount']), 0, MONEY_MAX),
      freq: _enum(FEE_FREQS, v['freq'], 'once'),
      classIds: texts(v['classIds']),
      optional: isTrue(v['optional']),
      discountable: isTrue(v['discountable']),
      monthly: isTrue(v['monthly']),
    });
  }

  toJson(): JsonMap {
    const j: JsonMap = { id: this.id, name: this.name, amount: this.amount, freq: this.freq };
    if (this.classIds.length > 0) j['classIds'] = [...this.classIds];
    if (this.optional) j['optional'] = true;
    if (this.discountable) j['discountable'] = true;
    if (this.monthly) j['monthly'] = true;
    return j;
  }

  copyWith(c: Partial<Omit<SchoolFeeData, 'id'>>): SchoolFee {
    // The id is put last, so the copy remains the same fee whatever the changes hold.
    return new SchoolFee({ ...this, ...c, id: this.id });
  }

  /**
   * An empty class list means the fee is for all classes, not for none.
   */
  appliesTo(classId: string): boolean {
    return this.classIds.length === 0 || this.classIds.includes(classId);
  }
}

// ---- the school year ------------------------------------------------------------------------

export class SchoolTerm {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly from: string,
    readonly to: string,
    readonly due: string = '',
  ) {}

  static fromJson(v: unknown): SchoolTerm | null {
    if (!isMap(v)) return null;
    const id = _s(v['id']);
    const from = _s(v['from']);
    const to = _s(v['to']);
    // An empty month list covers both malformed keys and an end before the start, so one test
    // rejects either. A bad due day is milder: it becomes empty and `termDue` falls back to the
    // monthly due day.
    if (id === '' || monthsBetween(from, to).length === 0) return null;
    const due = _s(v['due']);
    return new SchoolTerm(id, _s(v['name']), from, to, isDayKey(due) ? due : '');
  }

  toJson(): JsonMap {
    const j: JsonMap = { id: this.id, name: this.name, from: this.from, to: this.to };
    if (this.due !== '') j['due'] = this.due;
    return j;
  }

  /**
   * Worked out on first use and kept, which holds because the ends are readonly. The getter hands
   * out a copy so that a caller changing its array does not change the kept one.
   */
  #months: string[] | null = null;
  get months(): string[] {
    this.#months ??= monthsBetween(this.from, this.to);
    return [...this.#months];
  }
}

/** The year split into `count` terms of equal length (rounded up); the last may be shorter. */
export function splitTerms(start: string, end: string, count: number): SchoolTerm[] {
  const months = monthsBetween(start, end);
  if (months.length === 0 || count < 1) return [];
  // Rounding up can use the months before all terms are made: 11 months in 5 terms gives a size of
  // 3, with starts at 0, 3, 6 and 9. The next start, 12, is past the end, so the loop stops at
  // four terms.
  const size = Math.ceil(months.length / count);
  const out: SchoolTerm[] = [];
  for (let i = 0; i < count && size * i < months.length; i++) {
    // Index of the term's last month, capped at the end of the year: the fourth of those terms
    // gets min(12, 11) - 1 = 10 and so covers two months.
    const last = Math.min(size * (i + 1), months.length) - 1;
    out.push(new SchoolTerm('t' + (i + 1), 'ເທີມ ' + (i + 1), months[size * i]!, months[last]!));
  }
  return out;
}

export interface SchoolSettingsData {
  year: string;
  start: string;
  end: string;
  terms: readonly SchoolTerm[];
  dueDay: number;
  termDiscount: number;
  yearDiscount: number;
  siblingDiscount: number;
  remindDays: number;
  creditLimit: number;
  homeOnOpen: boolean;
  lateFee: number;
  lateGrace: number;
}

export class SchoolSettings implements SchoolSettingsData {
  declare readonly year: string;
  declare readonly start: string;
  declare readonly end: string;
  declare readonly terms: readonly SchoolTerm[];
  declare readonly dueDay: number;
  declare readonly termDiscount: number;
  declare readonly yearDiscount: number;
  declare readonly siblingDiscount: number;
  declare readonly remindDays: number;
  declare readonly creditLimit: number;
  declare readonly homeOnOpen: boolean;
  declare readonly lateFee: number;
  declare readonly lateGrace: number;

  constructor(d: Partial<SchoolSettingsData> & { year: string; start: string; end: string }) {
    Object.assign(this, {
      terms: [],
      dueDay: 10,
      termDiscount: 0,
      yearDiscount: 0,
      siblingDiscount: 0,
      remindDays: 5,
      creditLimit: 0,
      homeOnOpen: true,
      lateFee: 0,
      lateGrace: 0,
      ...d,
    });
  }

  /** The school year as stored; absent when its months are not a range. */
  static fromJson(v: unknown): SchoolSettings | null {
    if (!isMap(v)) return null;
    // The fallbacks 10 and 5 repeat the constructor's, because each key is passed here and the
    // constructor's own defaults do not come into play. The due day stops at 28, a day found in
    // every month, so a stored 31 becomes 28.
    const s = new SchoolSettings({
      year: _s(v['year']),
      start: _s(v['start']),
      end: _s(v['end']),
      terms: validOf(v['terms'], SchoolTerm.fromJson),
      dueDay: clamp(_int(v['dueDay'], 10), 1, 28),
      termDiscount: _pct(v['termDiscount']),
      yearDiscount: _pct(v['yearDiscount']),
      siblingDiscount: _pct(v['siblingDiscount']),
      remindDays: clamp(_int(v['remindDays'], 5), 0, 60),
      creditLimit: clamp(_int(v['creditLimit']), 0, 1_000_000_000_000),
      homeOnOpen: v['homeOnOpen'] !== false,
      lateFee: clamp(_int(v['lateFee']), 0, 1_000_000_000),
      lateGrace: clamp(_int(v['lateGrace']), 0, 60),
    });
    return s.isValid ? s : null;
  }

  /** A September–June year with three terms, for a shop opening the settings without any. */
  static defaults(now: Date): SchoolSettings {
    // Months count from zero, so 6 is July: from July on the year starting this September is
    // meant, before that the one already running. 30 June 2026 still gives 2025-2026.
    const y = now.getMonth() >= 6 ? now.getFullYear() : now.getFullYear() - 1;
    const start = `${y}-09`;
    const end = `${y + 1}-06`;
    return new SchoolSettings({ year: `${y}-${y + 1}`, start, end, terms: splitTerms(start, end, 3) });
  }

  toJson(): JsonMap {
    const j: JsonMap = {
      year: this.year,
      start: this.start,
      end: this.end,
      terms: this.terms.map((t) => t.toJson()),
      dueDay: this.dueDay,
    };
    if (this.termDiscount > 0) j['termDiscount'] = this.termDiscount;
    if (this.yearDiscount > 0) j['yearDiscount'] = this.yearDiscount;
    if (this.siblingDiscount > 0) j['siblingDiscount'] = this.siblingDiscount;
    // Written even at 0, since a missing value reads back as 5 and a chosen 0 would be lost. The
    // amounts and discounts around it default to 0, so leaving them out loses nothing.
    j['remindDays'] = this.remindDays;
    if (this.creditLimit > 0) j['creditLimit'] = this.creditLimit;
    if (!this.homeOnOpen) j['homeOnOpen'] = false;
    if (this.lateFee > 0) j['lateFee'] = this.lateFee;
    if (this.lateGrace > 0) j['lateGrace'] = this.lateGrace;
    return j;
  }

  copyWith(c: Partial<SchoolSettingsData>): SchoolSettings {
    // The private caches are not copied by the spread, so the new settings work out months and due
    // dates from their own values.
    return new SchoolSettings({ ...this, ...c });
  }

  get isValid(): boolean {
    return this.months.length > 0;
  }

  /**
   * The next year's settings: "2025/2026" becomes "2026-2027", months and term due days move one
   * year on (29 February to 1 March); a name of another form stays as it is.
   */
  nextYear(): SchoolSettings {
    // Any run of non-digits may separate the two years, but the new name is joined with a hyphen.
    const m = /^(\d{4})\D+(\d{4})$/.exec(this.year);
    const year = m ? `${Number(m[1]) + 1}-${Number(m[2]) + 1}` : this.year;
    const month = (k: string) => {
      const d = parseMonthKey(k);
      // Building from day 1 keeps the month from spilling over; a key that does not parse is
      // returned as it is.
      return d === null ? k : monthKey(new Date(d.getFullYear() + 1, d.getMonth(), 1));
    };
    const day = (k: string) => {
      const d = parseDayKey(k);
      // Date itself turns a day the new year lacks into the following one. A term without a due
      // day stays without one.
      return d === null ? '' : dayKey(new Date(d.getFullYear() + 1, d.getMonth(), d.getDate()));
    };
    const terms = this.terms.map((t) => new SchoolTerm(t.id, t.name, month(t.from), month(t.to), day(t.due)));
    return this.copyWith({ year, start: month(this.start), end: month(this.end), terms });
  }

  // Values are immutable, so what the fee engine asks of them for every student is kept.
  #months: string[] | null = null;
  /**
   * Keyed by month alone, which is enough because `dueDay` is fixed for the life of the object.
   */
  #due = new Map<string, Date>();

  get months(): string[] {
    this.#months ??= monthsBetween(this.start, this.end);
    return [...this.#months];
  }

  /** Day `dueDay` of the month, as a local date. */
  monthDue(m: string): Date {
    let d = this.#due.get(m);
    if (d === undefined) {
      // The result is used unchecked, so `m` must be a valid month key. The day is clamped again
      // because the constructor and `copyWith` accept any number, and a day such as 31 would run
      // into the next month.
      const first = parseMonthKey(m)!;
      d = new Date(first.getFullYear(), first.getMonth(), clamp(this.dueDay, 1, 28));
      this.#due.set(m, d);
    }
    // Dates can be changed in place, so the caller gets a copy and the kept one stays as computed.
    return new Date(d.getTime());
  }

  /**
   * The term's own due day wins; otherwise it is `dueDay` in the term's first month, so a term
   * from 2026-01 with the default 10 falls due on 10 January 2026.
   */
  termDue(t: SchoolTerm): Date {
    return (isDayKey(t.due) ? parseDayKey(t.due) : null) ?? this.monthDue(t.from);
  }

  /**
   * The first term containing the month wins if terms overlap, and a month outside all terms gives
   * null.
   */
  termOf(m: string): SchoolTerm | null {
    return this.terms.find((t) => t.months.includes(m)) ?? null;
  }
}

export * from './school_receipt_records';

/** The readable records of a list of documents, the rest dropped. */
export function readAll<T>(docs: readonly unknown[], read: (v: unknown) => T | null): T[] {
  // The reader decides by returning null, as `Student.fromJson` does for a document without a
  // name; the rest keep their order.
  return validOf(docs, read);
}
