// What the owner sees of the money: period totals, the cashier's day close with the receipt
// numbers missing from it, and rows per class, per kind of fee and per month of the year.
import { isMap, parseIsoDateTime, type JsonMap } from '../common/json_read';
import { roundHalfAwayFromZero } from '../common/rounding';
import { monthKey } from '../service_sales/rent';
import { poolOf, type StudentDue } from './school_dues';
import { dmy, schoolMoney } from './school_format';
import type { SchoolClass, SchoolFee, SchoolPayment, SchoolSettings } from './school_records';

/**
 * Fees and items together are the money of one receipt. Every sum of receipts below goes through
 * here, so the day close, the period totals and the monthly report agree on what a receipt is
 * worth.
 */
const totalOf = (p: SchoolPayment) => p.feesTotal + p.itemsTotal;
const pending = (p: SchoolPayment) => p.method === 'Transfer' && p.verify === 'pending';
/**
 * Drops the time of day in the device's local time zone, so dates can be compared by calendar day.
 */
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export interface PeriodTotals {
  total: number;
  cash: number;
  transfer: number;
  items: number;
}

/** Receipts not voided taken from `start` (included) to `end` (excluded). */
export function collected(payments: readonly SchoolPayment[], start: Date, end: Date): PeriodTotals {
  // `items` is a part of `total`, not an addition to it: a receipt of 100 in fees and 20 in items
  // gives total 120 and items 20. Transfers still waiting for verification are counted under
  // `transfer` here, unlike in the day close.
  const t: PeriodTotals = { total: 0, cash: 0, transfer: 0, items: 0 };
  for (const p of payments) {
    if (p.voided || p.ms < start.getTime() || p.ms >= end.getTime()) continue;
    t.total += totalOf(p);
    if (p.method === 'Transfer') t.transfer += totalOf(p);
    else t.cash += totalOf(p);
    t.items += p.itemsTotal;
  }
  return t;
}

/**
 * Reads the running number of a receipt: "A-12-0007" gives 7. Without a dash, or with anything but
 * digits after the last one, the result is null and the gap search leaves that receipt out.
 */
const afterLastDash = (no: string): number | null => {
  const i = no.lastIndexOf('-');
  if (i < 0) return null;
  const rest = no.slice(i + 1);
  return /^\d+$/.test(rest) ? Number(rest) : null;
};

/** By the text before the first "-", then by the number after the last one. */
export function cmpNo(a: string, b: string): number {
  // The numbers compare as numbers, so "A-10000" comes after "A-9999", which text order would
  // reverse. A receipt without a readable number counts as 0 and sorts first among those with the
  // same head.
  const ha = a.split('-')[0] ?? '';
  const hb = b.split('-')[0] ?? '';
  if (ha !== hb) return ha < hb ? -1 : 1;
  return (afterLastDash(a) ?? 0) - (afterLastDash(b) ?? 0);
}

/**
 * The finished result of `schoolDaySummary`. `payments` holds the voided receipts as well, while
 * the three money sums and `byCashier` leave them out, so use `valid` or `voided` when the
 * difference matters.
 */
export class SchoolDaySummary {
  constructor(
    readonly date: Date,
    readonly payments: readonly SchoolPayment[],
    readonly cash: number,
    readonly transferIn: number,
    readonly transferPending: number,
    readonly byCashier: ReadonlyMap<string, number>,
    readonly missing: readonly string[],
  ) {}
  get valid(): SchoolPayment[] {
    return this.payments.filter((p) => !p.voided);
  }
  get voided(): SchoolPayment[] {
    return this.payments.filter((p) => p.voided);
  }
  /** "", the one number, or the first – the last. */
  get range(): string {
    // Voided receipts belong to the range too, because their numbers were used up that day.
    const nos = this.payments
      .map((p) => p.no)
      .filter((n) => n !== '')
      .sort(cmpNo);
    if (nos.length === 0) return '';
    return nos.length === 1 ? nos[0]! : `${nos[0]} – ${nos.at(-1)}`;
  }
}

/**
 * The widest span between the lowest and highest number of a prefix that is still searched. Beyond
 * it the prefix is skipped whole, so one stray high number can't flood the message with thousands
 * of entries.
 */
const MAX_GAP = 500;

export function schoolDaySummary(all: readonly SchoolPayment[], day: Date): SchoolDaySummary {
  const from = midnight(day);
  // Built from calendar parts rather than by adding 24 hours, so a day on which the clocks change
  // keeps its true length. Day 32 of a 31-day month rolls over to the first of the next.
  const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + 1);
  const today = all.filter((p) => p.ms >= from.getTime() && p.ms < to.getTime()).sort((a, b) => a.ms - b.ms);
  let cash = 0;
  let inn = 0;
  let wait = 0;
  const byCashier = new Map<string, number>();
  // Each receipt not voided lands in exactly one of cash, arrived transfer or pending transfer,
  // and also under its cashier. The three sums therefore add up to the same amount as `byCashier`.
  for (const p of today) {
    if (p.voided) continue;
    const t = totalOf(p);
    if (p.method !== 'Transfer') cash += t;
    else if (pending(p)) wait += t;
    else inn += t;
    const who = p.by !== '' ? p.by : '—';
    byCashier.set(who, (byCashier.get(who) ?? 0) + t);
  }
  const ranges = new Map<string, [number, number]>();
  // Finds the lowest and highest number per prefix, the prefix being all the text before the last
  // dash. Voided receipts take part, since a voided number is accounted for and must not look like
  // a gap.
  for (const p of today) {
    const n = afterLastDash(p.no);
    if (n === null) continue;
    const prefix = p.no.slice(0, p.no.lastIndexOf('-'));
    const r = ranges.get(prefix);
    ranges.set(prefix, r === undefined ? [n, n] : [Math.min(r[0], n), Math.max(r[1], n)]);
  }
  // Taken from all payments, not just the day's, so a number that was used on another day isn't
  // reported as missing.
  const held = new Set(all.map((p) => p.no));
  const missing: string[] = [];
  for (const [prefix, [lo, hi]] of ranges) {
    if (hi - lo > MAX_GAP) continue;
    // Both ends are known to exist, so only the numbers between them are tested: with 3 and 6
    // seen, 4 and 5 are looked up. The padding matters, as "0004" has to equal the stored text
    // exactly.
    for (let n = lo + 1; n < hi; n++) {
      const no = prefix + '-' + String(n).padStart(4, '0');
      if (!held.has(no)) missing.push(no);
    }
  }
  return new SchoolDaySummary(from, today, cash, inn, wait, byCashier, missing);
}

/** The day close as shared by chat. */
export function schoolDaySummaryText(s: SchoolDaySummary, ccy: string, shopName: string): string {
  const lines = [`📊 ສະຫຼຸບເກັບຄ່າຮຽນ ${dmy(s.date)} — ${shopName}`];
  const range = s.range;
  lines.push(`ໃບຮັບ ${s.valid.length} ໃບ` + (range !== '' ? ` (${range})` : ''));
  lines.push(`💵 ເງິນສົດ: ${schoolMoney(s.cash)} ${ccy}`);
  lines.push(`🏦 ໂອນ ເຂົ້າແລ້ວ: ${schoolMoney(s.transferIn)} ${ccy}`);
  if (s.transferPending > 0) lines.push(`⏳ ໂອນ ລໍຖ້າກວດ: ${schoolMoney(s.transferPending)} ${ccy}`);
  // Pending transfers are included in this total, although they also have their own line above.
  lines.push(`ລວມ: ${schoolMoney(s.cash + s.transferIn + s.transferPending)} ${ccy}`);
  // With a single cashier the split would only repeat the total, so it is left out.
  if (s.byCashier.size > 1) for (const [who, t] of s.byCashier) lines.push(`  • ${who}: ${schoolMoney(t)}`);
  const voided = s.voided;
  if (voided.length > 0) {
    lines.push(`❌ ຍົກເລີກ ${voided.length} ໃບ:`);
    for (const p of voided)
      lines.push(
        `  • ${p.receiptNo} ${p.studentName} ${schoolMoney(totalOf(p))}` +
          (p.voidBy !== '' ? ` · ${p.voidBy}` : '') +
          (p.voidReason !== '' ? ` · ${p.voidReason}` : ''),
      );
  }
  if (s.missing.length > 0) lines.push(`⚠️ ເລກໃບຮັບຂາດ: ${s.missing.join(', ')}`);
  return lines.join('\n');
}

export interface ClassReport {
  schoolClass: SchoolClass | null;
  studentCount: number;
  charged: number;
  paid: number;
  overdue: number;
  overdueStudents: number;
}

/** One row per class (empty ones too), and a last row for students of no known class. */
export function classReports(dues: readonly StudentDue[], classes: readonly SchoolClass[]): ClassReport[] {
  const known = new Set(classes.map((c) => c.id));
  const row = (schoolClass: SchoolClass | null, ds: readonly StudentDue[]): ClassReport => {
    const r: ClassReport = {
      schoolClass,
      studentCount: ds.length,
      charged: 0,
      paid: 0,
      overdue: 0,
      overdueStudents: 0,
    };
    for (const d of ds) {
      // "Today" is each student's own `now`, cut to midnight. Charges due later are skipped along
      // with what was already paid on them, so `charged` and `paid` cover the same charges.
      const today = midnight(d.now);
      for (const st of d.statuses) {
        if (st.charge.due > today) continue;
        r.charged += st.charge.amount;
        r.paid += st.paid;
      }
      const o = d.overdueAmount;
      r.overdue += o;
      if (o > 0) r.overdueStudents++;
    }
    return r;
  };
  // Sorts a copy, leaving the caller's list alone. Classes with equal `order` fall back to their
  // names.
  const sorted = [...classes].sort(
    (a, b) => a.order - b.order || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
  const out = sorted.map((c) =>
    row(
      c,
      dues.filter((d) => d.student.classId === c.id),
    ),
  );
  const rest = dues.filter((d) => !known.has(d.student.classId));
  if (rest.length > 0) out.push(row(null, rest));
  return out;
}

export interface FeeTypeRow {
  key: string;
  label: string;
  charged: number;
  paid: number;
}

/** Charged and paid per kind of fee, over the charges due in the period. */
export function feeTypeReport(
  dues: readonly StudentDue[],
  fees: readonly SchoolFee[],
  start: Date,
  end: Date,
): FeeTypeRow[] {
  const sums = new Map<string, [number, number]>();
  for (const d of dues)
    for (const st of d.statuses) {
      const t = st.charge.due.getTime();
      if (t < start.getTime() || t >= end.getTime()) continue;
      const k = st.charge.key;
      const pool = poolOf(k);
      // Folds charge keys into report kinds. Item charges are recognised by their own key before
      // the pool is looked at, and all pools starting with "cy:" share one row; any other pool is
      // its own kind.
      const kind = k.startsWith('it:') ? 'it' : pool.startsWith('cy:') ? 'cy' : pool;
      const s = sums.get(kind) ?? [0, 0];
      sums.set(kind, [s[0] + st.charge.amount, s[1] + st.paid]);
    }
  const labels: [string, string][] = [
    ['tu', 'ຄ່າຮຽນ'],
    ...fees.map((f): [string, string] => ['fe:' + f.id, f.name]),
    ['cy', 'ຍອດຄ້າງຍົກມາ'],
    ['it', 'ເບີກເຄື່ອງ (ປຶ້ມ/ຊຸດ)'],
  ];
  const out: FeeTypeRow[] = [];
  for (const [key, label] of labels) {
    const s = sums.get(key);
    if (s === undefined) continue;
    out.push({ key, label, charged: s[0], paid: s[1] });
    // Removing each labelled kind leaves only those without a label, such as a fee no longer in
    // `fees`. The loop below still gives them a row each, so no charged amount drops out.
    sums.delete(key);
  }
  for (const [key, s] of sums) out.push({ key, label: 'ຄ່າອື່ນ', charged: s[0], paid: s[1] });
  return out;
}

export interface SchoolMonthRow {
  month: string;
  charged: number;
  outstanding: number;
  collected: number;
  discounts: number;
  expenses: number;
}

/** One row per month of the year: charges by due month, receipts of the year, expenses. */
export function monthlyReport(
  settings: SchoolSettings,
  dues: readonly StudentDue[],
  expenses: ReadonlyMap<string, number>,
  payments: readonly SchoolPayment[],
): SchoolMonthRow[] {
  const months = settings.months;
  if (months.length === 0) return [];
  const rows = new Map(
    months.map((m) => [m, { month: m, charged: 0, outstanding: 0, collected: 0, discounts: 0, expenses: 0 }]),
  );
  const first = months[0]!;
  const last = months.at(-1)!;
  for (const d of dues)
    for (const st of d.statuses) {
      const m = monthKey(st.charge.due);
      // Charges due outside the year are moved to its nearest end: in a year from 2025-09 to
      // 2026-06, one due in 2025-08 counts in 2025-09. This relies on `months` being in ascending
      // order.
      const r = rows.get(m < first ? first : m > last ? last : m);
      if (r === undefined) continue;
      r.charged += st.charge.amount;
      r.outstanding += st.remaining;
    }
  for (const p of payments) {
    if (p.voided || p.year !== settings.year) continue;
    // Receipts are placed by the month they were taken, and those outside the year's months are
    // dropped rather than moved to an end. A row's `collected` therefore need not match its
    // `charged` minus `outstanding`.
    const r = rows.get(monthKey(new Date(p.ms)));
    if (r === undefined) continue;
    r.collected += totalOf(p);
    r.discounts += p.discounts.reduce((t, l) => t + l.amount, 0);
  }
  for (const [m, amount] of expenses) {
    const r = rows.get(m);
    if (r !== undefined) r.expenses += amount;
  }
  return months.map((m) => rows.get(m)!);
}

/** The shop's expenses per month, by `dateMs` or else the ISO `date` text. */
export function expensesByMonth(docs: readonly JsonMap[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const d of docs) {
    if (!isMap(d)) continue;
    const ms = d['dateMs'];
    // A positive `dateMs` wins; the `date` text is read only without one. A document with neither
    // a usable number nor a readable date is skipped, while a bad amount counts as 0.
    let t: number | null = typeof ms === 'number' && ms > 0 ? ms : null;
    if (t === null && typeof d['date'] === 'string') t = parseIsoDateTime(d['date'].trim());
    if (t === null) continue;
    const a = d['amount'];
    const amount = typeof a === 'number' && Number.isFinite(a) ? roundHalfAwayFromZero(a) : 0;
    const m = monthKey(new Date(t));
    out.set(m, (out.get(m) ?? 0) + amount);
  }
  return out;
}
