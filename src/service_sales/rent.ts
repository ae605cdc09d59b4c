// Stall rent: tenants, their payments and the market's closed days, the month ("yyyy-MM") and
// day ("yyyy-MM-dd") keys that name rent periods, which periods a tenant owes on a day, the
// board's figures and the receipt's texts.
import { isMap, type JsonMap } from '../common/json_read';
import { LAO_MONTHS } from '../common/lao_months';
import { roundHalfAwayFromZero } from '../common/rounding';
import { svcMoney } from './time_rate';

/** The Lao month name; the number held to 1–12. */
export function loMonth(n: number): string {
  const m = Number.isFinite(n) ? Math.min(12, Math.max(1, Math.trunc(n))) : 1;
  return LAO_MONTHS[m - 1]!;
}

export type RentPeriod = 'monthly' | 'daily';

export interface Tenant {
  readonly stall: string;
  readonly name: string;
  readonly rate: number;
  readonly period: RentPeriod;
}

export interface RentPayment {
  readonly id: string;
  readonly periods: readonly string[];
  readonly amount: number;
  /** "Transfer", anything else is cash. */
  readonly method: string;
  readonly ms: number;
  readonly by: string;
}

/** A stored tenant: a document of `tenants`. */
export interface TenantRecord extends Tenant {
  readonly id: string;
  readonly phone: string;
  /** First rented day, a day key. */
  readonly start: string;
  readonly active: boolean;
  readonly note: string;
}

/** A stored payment: a document of `rent_payments`. */
export interface RentPaymentRecord extends RentPayment {
  readonly tenantId: string;
  readonly stall: string;
  readonly name: string;
  readonly saleId: string;
  readonly voided: boolean;
}

export interface RentClosed {
  /** 1 (Monday) to 7 (Sunday). */
  readonly weekdays: ReadonlySet<number>;
  readonly dates: ReadonlySet<string>;
}

export const TENANTS = 'tenants';
export const RENT_PAYMENTS = 'rent_payments';
const MAX_PERIODS = 400;
const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_RE = /^(\d{4})-(\d{2})$/;

const p2 = (n: number) => String(n).padStart(2, '0');
export const monthKey = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}`;
export const dayKey = (d: Date) => `${monthKey(d)}-${p2(d.getDate())}`;

/** The first day of the month; out-of-range months roll over. */
export function parseMonthKey(text: string): Date | null {
  const m = MONTH_RE.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, 1) : null;
}

/** The local date; out-of-range parts roll over, as the calendar does. */
export function parseDayKey(text: string): Date | null {
  const m = DAY_RE.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}
function money(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? roundHalfAwayFromZero(v) : 0;
}

export function tenantFromJson(v: unknown): TenantRecord | null {
  if (!isMap(v)) return null;
  const id = text(v['id']);
  const stall = text(v['stall']).trim();
  const start = text(v['start']);
  if (id === '' || stall === '' || !DAY_RE.test(start)) return null;
  return {
    id,
    stall,
    name: text(v['name']),
    phone: text(v['phone']),
    rate: money(v['rate']),
    period: v['period'] === 'month' ? 'monthly' : 'daily',
    start,
    active: v['active'] !== false,
    note: text(v['note']),
  };
}

export function tenantToJson(t: TenantRecord): JsonMap {
  const m: JsonMap = { id: t.id, stall: t.stall, name: t.name };
  if (t.phone !== '') m['phone'] = t.phone;
  m['rate'] = t.rate;
  m['period'] = t.period === 'monthly' ? 'month' : 'day';
  m['start'] = t.start;
  if (!t.active) m['active'] = false;
  if (t.note !== '') m['note'] = t.note;
  return m;
}

// A payment document's fields as its record reads them: the board reads only these, straight
// from the documents, and makes a record only for a payment it shows.
export const payDocId = (v: JsonMap) => text(v['id']);
export const payDocTenantId = (v: JsonMap) => text(v['tenantId']);
export const payDocAmount = (v: JsonMap) => money(v['amount']);
export const payDocMs = (v: JsonMap) =>
  typeof v['ms'] === 'number' && Number.isFinite(v['ms']) ? Math.trunc(v['ms']) : 0;
export const payDocVoided = (v: JsonMap) => v['voided'] === true;

/** The document's own list when every period is text (read it, never change it), else a mended copy. */
export function payDocPeriods(v: JsonMap): readonly string[] {
  const raw = v['periods'];
  let periods: unknown[] = Array.isArray(raw) ? (raw as unknown[]) : [];
  for (let i = 0; i < periods.length; i++)
    if (typeof periods[i] !== 'string') {
      if (periods === raw) periods = periods.slice();
      periods[i] = text(periods[i]);
    }
  return periods as string[];
}

export function rentPaymentFromJson(v: unknown): RentPaymentRecord | null {
  if (!isMap(v)) return null;
  const id = payDocId(v);
  const tenantId = payDocTenantId(v);
  if (id === '' || tenantId === '') return null;
  return {
    id,
    tenantId,
    stall: text(v['stall']),
    name: text(v['name']),
    periods: payDocPeriods(v),
    amount: payDocAmount(v),
    method: v['method'] === 'Transfer' ? 'Transfer' : 'Cash',
    ms: payDocMs(v),
    by: text(v['by']),
    saleId: text(v['saleId']),
    voided: payDocVoided(v),
  };
}

/**
 * The documents that make a payment (a payment id and a tenant id), by tenant id, each tenant's
 * in the order met. The ids are the store's keys, so the open makes no index of them: that is
 * `indexPaymentDocs`, made when a change first needs it. Here, next to the fields' rules, since
 * this runs for every payment at each open.
 */
export function groupPaymentDocs(docs: readonly unknown[]): Map<string, JsonMap[]> {
  const byTenant = new Map<string, JsonMap[]>();
  // A stall's payments mostly come one after another: its list is kept at hand.
  let lastTenant = '';
  let last: JsonMap[] | undefined;
  for (const d of docs) {
    if (!isMap(d)) continue;
    const tenantId = payDocTenantId(d);
    if (tenantId === '' || payDocId(d) === '') continue;
    let mine = tenantId === lastTenant ? last : byTenant.get(tenantId);
    if (!mine) byTenant.set(tenantId, (mine = []));
    mine.push(d);
    lastTenant = tenantId;
    last = mine;
  }
  return byTenant;
}

/**
 * The index by payment id of the documents `groupPaymentDocs` grouped from `docs`. Of an id met
 * twice (no store hands out one, as ids are its keys), the later stands, and the earlier leaves
 * its tenant's list: the tenant ids whose lists changed so are named.
 */
export function indexPaymentDocs(
  docs: readonly unknown[],
  byTenant: Map<string, JsonMap[]>,
): { byId: Map<string, JsonMap>; changed: string[] } {
  const byId = new Map<string, JsonMap>();
  const changed: string[] = [];
  for (const d of docs) {
    if (!isMap(d)) continue;
    const id = payDocId(d);
    const tenantId = payDocTenantId(d);
    if (id === '' || tenantId === '') continue;
    const was = byId.get(id);
    byId.set(id, d);
    if (was === undefined) continue;
    const wasTenant = payDocTenantId(was);
    const mine = byTenant.get(wasTenant);
    const i = mine ? mine.indexOf(was) : -1;
    if (i >= 0) mine!.splice(i, 1);
    changed.push(wasTenant);
  }
  return { byId, changed };
}

/** What a stall's standing payments come to on a day. */
export interface StallPaid {
  /** Paid within the day. */
  collected: number;
  payer: boolean;
  /** The newest standing payment's document: the latest time, of equal times the larger id. */
  last: JsonMap | undefined;
  /** The latest month key paid. */
  lastMonth: string | undefined;
}

/** Period keys in order, each with its place. */
export interface PeriodTable {
  keys: readonly string[];
  at: ReadonlyMap<string, number>;
}

/**
 * One pass over a stall's payment documents: each standing payment's periods found in `table`
 * are marked in `marks`, and what the stall paid in [from, to) is summed.
 */
export function markStallPaid(
  docs: readonly JsonMap[],
  table: PeriodTable | null,
  marks: Uint8Array,
  from: number,
  to: number,
): StallPaid {
  let collected = 0;
  let payer = false;
  let last: JsonMap | undefined;
  let lastMs = 0;
  let lastMonth: string | undefined;
  const keys = table?.keys;
  const at = table?.at;
  // A payment's periods are mostly the open days one after another (a collect sorts them), and
  // a stall's next payment mostly starts after its last: the key after the last one found is
  // tried before the table is searched.
  let i = -1;
  for (const p of docs) {
    if (payDocVoided(p)) continue;
    for (const k of payDocPeriods(p)) {
      if (keys === undefined) {
        // Nothing owed to mark: only the latest month is looked for.
      } else if (keys[i + 1] === k) marks[++i] = 1;
      else {
        const j = at!.get(k);
        if (j !== undefined) marks[(i = j)] = 1;
      }
      if (k.length === 7 && (lastMonth === undefined || k > lastMonth) && MONTH_RE.test(k)) lastMonth = k;
    }
    const ms = payDocMs(p);
    // Equal times: the larger id, so the figure does not hang on the order of reading.
    if (!last || ms > lastMs || (ms === lastMs && payDocId(p) > payDocId(last))) {
      last = p;
      lastMs = ms;
    }
    if (ms >= from && ms < to) {
      collected += payDocAmount(p);
      payer = true;
    }
  }
  return { collected, payer, last, lastMonth };
}

export function rentPaymentToJson(p: RentPaymentRecord): JsonMap {
  const m: JsonMap = {
    id: p.id,
    tenantId: p.tenantId,
    stall: p.stall,
    name: p.name,
    periods: [...p.periods],
    amount: p.amount,
    method: p.method,
    ms: p.ms,
  };
  if (p.by !== '') m['by'] = p.by;
  if (p.saleId !== '') m['saleId'] = p.saleId;
  if (p.voided) m['voided'] = true;
  return m;
}

export function rentClosedFrom(v: unknown): RentClosed {
  if (!isMap(v)) return { weekdays: new Set(), dates: new Set() };
  const w = Array.isArray(v['weekdays']) ? (v['weekdays'] as unknown[]) : [];
  const d = Array.isArray(v['dates']) ? (v['dates'] as unknown[]) : [];
  return {
    weekdays: new Set(
      w
        .filter((x): x is number => typeof x === 'number' && Number.isFinite(x))
        .map(Math.trunc)
        .filter((x) => x >= 1 && x <= 7),
    ),
    dates: new Set(d.filter((x): x is string => typeof x === 'string' && DAY_RE.test(x))),
  };
}

export function rentClosedToJson(c: RentClosed): JsonMap {
  return { weekdays: [...c.weekdays].sort((a, b) => a - b), dates: [...c.dates].sort() };
}

export function isClosed(c: RentClosed, d: Date): boolean {
  const wd = d.getDay() === 0 ? 7 : d.getDay();
  return c.weekdays.has(wd) || c.dates.has(dayKey(d));
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

export function paidPeriods(tenantId: string, payments: Iterable<RentPaymentRecord>): Set<string> {
  const out = new Set<string>();
  for (const p of payments) if (p.tenantId === tenantId && !p.voided) for (const k of p.periods) out.add(k);
  return out;
}

/** The periods charged from the start through today, oldest first; at most the last 400. */
export function billablePeriods(
  t: Pick<TenantRecord, 'start' | 'period'>,
  today: Date,
  closed: RentClosed,
): string[] {
  const start = parseDayKey(t.start);
  const day = midnight(today);
  if (!start || day < start) return [];
  if (t.period === 'monthly') {
    const out: string[] = [];
    const months = (day.getFullYear() - start.getFullYear()) * 12 + day.getMonth() - start.getMonth();
    const first = Math.max(0, months - MAX_PERIODS + 1);
    for (let i = first; i <= months; i++)
      out.push(monthKey(new Date(start.getFullYear(), start.getMonth() + i, 1)));
    return out;
  }
  const days = openDaysBack(day, closed);
  return days.slice(firstFrom(days, dayKey(start)));
}

// The last open days up to a day, shared by every daily stall of a board (one walk per day and
// set of closed days).
let _openDays: { day: number; closed: RentClosed; keys: string[] } | null = null;

/** The last `MAX_PERIODS` open days up to and including `day`, oldest first. */
function openDaysBack(day: Date, closed: RentClosed): readonly string[] {
  const at = day.getTime();
  if (_openDays?.day === at && _openDays.closed === closed) return _openDays.keys;
  const keys: string[] = [];
  // Stop somewhere: a market closed on every day has no open days.
  for (let d = day, n = 0; keys.length < MAX_PERIODS && n < MAX_PERIODS * 8; d = addDays(d, -1), n++)
    if (!isClosed(closed, d)) keys.push(dayKey(d));
  keys.reverse();
  _openDays = { day: at, closed, keys };
  return keys;
}

export function duePeriods(
  t: TenantRecord,
  payments: Iterable<RentPaymentRecord>,
  today: Date,
  closed: RentClosed,
  paid: ReadonlySet<string> = paidPeriods(t.id, payments),
): string[] {
  if (!t.active) return [];
  return billablePeriods(t, today, closed).filter((k) => !paid.has(k));
}

/** The index of the first key on or after `from`, in keys that sort as dates (day or month keys). */
function firstFrom(keys: readonly string[], from: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (keys[mid]! < from) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The last `MAX_PERIODS` month keys up to and including `day`'s month, oldest first. */
function monthsBack(day: Date): string[] {
  const out: string[] = [];
  for (let i = MAX_PERIODS - 1; i >= 0; i--)
    out.push(monthKey(new Date(day.getFullYear(), day.getMonth() - i, 1)));
  return out;
}

/**
 * What every active tenant owes at `today`, as `duePeriods` gives it, in one pass over the
 * payments: each paid period is looked up among the few hundred billable keys of the day (one
 * small table for all daily stalls, one for the monthly) and marked, rather than each tenant's
 * paid periods gathered into a set that every billable day is then looked up in.
 */
export function duePeriodsOfAll(
  tenants: readonly TenantRecord[],
  payments: readonly RentPaymentRecord[],
  today: Date,
  closed: RentClosed,
): Map<string, string[]> {
  const day = midnight(today);
  const days = openDaysBack(day, closed);
  const months = tenants.some((t) => t.active && t.period === 'monthly') ? monthsBack(day) : [];
  const dayAt = new Map(days.map((k, i) => [k, i]));
  const monthAt = new Map(months.map((k, i) => [k, i]));
  const open = new Map<string, { t: TenantRecord; marks: Uint8Array; at: Map<string, number> }>();
  for (const t of tenants) {
    if (!t.active || open.has(t.id)) continue;
    const monthly = t.period === 'monthly';
    open.set(t.id, {
      t,
      marks: new Uint8Array(monthly ? months.length : days.length),
      at: monthly ? monthAt : dayAt,
    });
  }
  for (const p of payments) {
    if (p.voided) continue;
    const e = open.get(p.tenantId);
    if (!e) continue;
    for (const k of p.periods) {
      const i = e.at.get(k);
      if (i !== undefined) e.marks[i] = 1;
    }
  }
  const out = new Map<string, string[]>();
  for (const { t, marks } of open.values()) {
    const start = parseDayKey(t.start);
    const due: string[] = [];
    out.set(t.id, due);
    if (!start || day < start) continue;
    const keys = t.period === 'monthly' ? months : days;
    const from = t.period === 'monthly' ? monthKey(start) : dayKey(start);
    for (let i = firstFrom(keys, from); i < keys.length; i++) if (marks[i] === 0) due.push(keys[i]!);
  }
  return out;
}

/** Up to `count` unpaid periods after `from`, skipping closed days. */
export function advancePeriods(
  t: TenantRecord,
  payments: Iterable<RentPaymentRecord>,
  from: Date,
  count: number,
  closed: RentClosed,
): string[] {
  const paid = paidPeriods(t.id, payments);
  const out: string[] = [];
  if (t.period === 'monthly') {
    for (let i = 1; i <= 240 && out.length < count; i++) {
      const k = monthKey(new Date(from.getFullYear(), from.getMonth() + i, 1));
      if (!paid.has(k)) out.push(k);
    }
    return out;
  }
  for (let i = 1; i <= 800 && out.length < count; i++) {
    const d = addDays(midnight(from), i);
    if (isClosed(closed, d)) continue;
    const k = dayKey(d);
    if (!paid.has(k)) out.push(k);
  }
  return out;
}

export type RentDay = 'paid' | 'before' | 'closed' | 'future' | 'due';

export function dayStatus(
  t: Pick<TenantRecord, 'start' | 'period'>,
  date: Date,
  paid: ReadonlySet<string>,
  today: Date,
  closed: RentClosed,
): RentDay {
  const d = midnight(date);
  const monthly = t.period === 'monthly';
  if (paid.has(monthly ? monthKey(d) : dayKey(d))) return 'paid';
  const start = parseDayKey(t.start);
  if (start) {
    if (
      monthly
        ? new Date(d.getFullYear(), d.getMonth(), 1) < new Date(start.getFullYear(), start.getMonth(), 1)
        : d < start
    )
      return 'before';
  }
  if (!monthly && isClosed(closed, d)) return 'closed';
  if (monthly ? monthKey(d) > monthKey(today) : d > midnight(today)) return 'future';
  return 'due';
}

export interface RentOverview {
  collectedToday: number;
  paidToday: number;
  outstanding: number;
  activeStalls: number;
}

export function rentOverviewOf(
  tenants: readonly TenantRecord[],
  payments: readonly RentPaymentRecord[],
  today: Date,
  closed: RentClosed,
  /** How many periods an active tenant owes, when the caller knows it already. */
  dueCount?: (t: TenantRecord) => number,
): RentOverview {
  const from = midnight(today).getTime();
  const to = addDays(midnight(today), 1).getTime();
  let collectedToday = 0;
  const payers = new Set<string>();
  const paidBy = dueCount ? null : new Map<string, Set<string>>();
  for (const p of payments) {
    if (p.voided) continue;
    if (paidBy) {
      let set = paidBy.get(p.tenantId);
      if (!set) paidBy.set(p.tenantId, (set = new Set()));
      for (const k of p.periods) set.add(k);
    }
    if (p.ms >= from && p.ms < to) {
      collectedToday += p.amount;
      payers.add(p.tenantId);
    }
  }
  const owed =
    dueCount ??
    ((t: TenantRecord) => duePeriods(t, [], today, closed, paidBy!.get(t.id) ?? new Set()).length);
  let outstanding = 0;
  let activeStalls = 0;
  for (const t of tenants) {
    if (!t.active) continue;
    activeStalls++;
    outstanding += t.rate * owed(t);
  }
  return { collectedToday, paidToday: payers.size, outstanding, activeStalls };
}

export type StallKey = readonly [prefix: string, number: number, rest: string];

/** A stall text split for ordering: the letters before the number, the number (-1 without one), the rest. */
export function stallKey(x: string): StallKey {
  const m = /^(\D*)(\d*)(.*)$/s.exec(x)!;
  const n = m[2] === '' ? -1 : Number(m[2]);
  return [m[1]!, Number.isSafeInteger(n) ? n : -1, m[3]!];
}

// Outside the comparison, so sorting a board's stalls makes no function per comparison.
const compareText = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);

export function compareStallKeys([pa, na, ra]: StallKey, [pb, nb, rb]: StallKey): number {
  return compareText(pa, pb) || na - nb || compareText(ra, rb);
}

/** Stalls in the order people read them: letters first, then the number in them (A2 before A10). */
export function compareStalls(a: string, b: string): number {
  return compareStallKeys(stallKey(a), stallKey(b));
}

/** "R" and the last six characters of the payment id, upper-cased. */
export function rentReceiptNo(p: Pick<RentPayment, 'id'>): string {
  return ('R' + p.id.slice(-6)).toUpperCase();
}

/** A day key as "dd/MM", a month key as "ມີນາ 2025", any other key unchanged. */
export function periodLabel(key: string): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (day) return `${day[3]}/${day[2]}`;
  const month = /^(\d{4})-(\d{2})$/.exec(key);
  if (month) return loMonth(Number(month[2])) + ' ' + month[1];
  return key;
}

/** The paid periods in short: the first, or first – last, and how many, but a single month alone. */
export function periodsSummary(tenant: Pick<Tenant, 'period'>, periods: readonly string[]): string {
  if (periods.length === 0) return '';
  const sorted = [...periods].sort();
  const first = periodLabel(sorted[0]!);
  const span = sorted.length === 1 ? first : first + ' – ' + periodLabel(sorted.at(-1)!);
  if (tenant.period === 'monthly' && sorted.length === 1) return span;
  return span + ' (' + sorted.length + ' ' + (tenant.period === 'monthly' ? 'ເດືອນ' : 'ມື້') + ')';
}

/** The name of a payment's till line. */
export function rentLineName(
  t: Pick<Tenant, 'stall' | 'name' | 'period'>,
  periods: readonly string[],
): string {
  return 'ຄ່າເຊົ່າ ' + t.stall + (t.name !== '' ? ' · ' + t.name : '') + ' · ' + periodsSummary(t, periods);
}

function dateTime(ms: number): string {
  const d = new Date(ms);
  return `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** The text shared with the receipt image. */
export function rentReceiptText(
  ccy: string,
  p: RentPayment,
  shopName: string,
  t: Pick<Tenant, 'stall' | 'name' | 'period'>,
): string {
  const lines = [
    '🧾 ໃບຮັບເງິນຄ່າເຊົ່າ — ' + shopName,
    'ເລກທີ ' + rentReceiptNo(p) + ' · ' + dateTime(p.ms),
    'ແຜງ/ຫ້ອງ: ' + t.stall + (t.name !== '' ? ' (' + t.name + ')' : ''),
    'ງວດ: ' + periodsSummary(t, p.periods),
    'ຍອດ: ' + svcMoney(p.amount) + ' ' + ccy + ' · ' + (p.method === 'Transfer' ? 'ໂອນ/QR' : 'ເງິນສົດ'),
  ];
  if (p.by !== '') lines.push('ຜູ້ຮັບ: ' + p.by);
  lines.push('ຂອບໃຈ 🙏');
  return lines.join('\n');
}

const unitWord = (t: Pick<Tenant, 'period'>) => (t.period === 'monthly' ? 'ເດືອນ' : 'ມື້');

/** The overdue row's title: the six oldest labels, then "… (n)" once there are seven or more. */
export function overdueTitle(keys: readonly string[]): string {
  const head = keys.slice(0, 6).map(periodLabel).join(', ');
  return keys.length >= 7 ? `${head} … (${keys.length})` : head;
}

/** The collect sheet's total line: "ລວມ", with the count of picked periods once there is one. */
export function rentTotalLine(t: Pick<Tenant, 'period'>, n: number): string {
  return n >= 1 ? `ລວມ (${n} ${unitWord(t)})` : 'ລວມ';
}

/** The snack of a posted payment: the stall, the amount and its periods. */
export function rentCollectedText(t: Pick<Tenant, 'stall' | 'period'>, p: RentPayment, ccy: string): string {
  return `ເກັບ ${t.stall} ${svcMoney(p.amount)} ${ccy} · ${periodsSummary(t, p.periods)}`;
}

/** A receipt line of the collect sheet: number, amount and method; then when, which periods and who. */
export function rentReceiptLine(
  t: Pick<Tenant, 'period'>,
  p: RentPayment,
): { title: string; subtitle: string } {
  const d = new Date(p.ms);
  const when = `${p2(d.getDate())}/${p2(d.getMonth() + 1)} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
  return {
    title: `${rentReceiptNo(p)} · ${svcMoney(p.amount)} · ${p.method === 'Transfer' ? 'ໂອນ' : 'ສົດ'}`,
    subtitle: when + ' · ' + periodsSummary(t, p.periods) + (p.by !== '' ? ' · ' + p.by : ''),
  };
}
