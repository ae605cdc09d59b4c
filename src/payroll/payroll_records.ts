// The payroll records as they are stored, their tolerant readers, and the pure pay computation.
// Money is whole numbers of the shop currency; every rounding is halves away from zero.
import { LAO_MONTHS } from '../common/lao_months';
import type { JsonMap } from '../common/json_read';
import { safeFileName } from '../common/share_compat';
import type { PayAllowance, PayKind, PayrollLine } from '../model/payslip_line';

export type { PayAllowance, PayKind } from '../model/payslip_line';

/** Halves away from zero (2.5 → 3, −2.5 → −3). */
export function round(x: number): number {
  // Math.round alone takes halves upward, −2.5 to −2, so it is applied to the absolute value and
  // the sign is put back.
  return Math.sign(x) * Math.round(Math.abs(x));
}

const isMissing = (v: unknown) => v === undefined || v === null;

/**
 * Reads a whole amount. Numbers are rounded, text counts only when it is an optional sign and
 * digits, and the rest is 0: "1,500,000" and "12.5" both read as 0.
 */
function _i(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? round(v) : 0;
  if (isMissing(v)) return 0;
  const t = String(v).trim();
  return /^[-+]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/**
 * Reads a number that may keep its fraction, such as a percentage. Text like "7.5" or "1e3" is
 * accepted; missing or unreadable values give the caller's fallback instead of 0.
 */
function _d(v: unknown, fallback: number): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (isMissing(v)) return fallback;
  const t = String(v).trim();
  return /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t) ? Number(t) : fallback;
}

function _s(v: unknown): string {
  return isMissing(v) ? '' : String(v);
}

/** Stored names of the kinds; the code's names stay those of the payslip. */
const KIND_NAMES: Record<PayKind, string> = { monthly: 'month', hourly: 'hour', daily: 'day' };

/**
 * Expects the stored names from KIND_NAMES, not the code's own: 'hourly' would read back as
 * monthly, so kinds must be written through that table.
 */
function _kind(v: unknown): PayKind {
  if (v === 'hour') return 'hourly';
  if (v === 'day') return 'daily';
  return 'monthly';
}

/**
 * Stricter than _i and without rounding: 12.3 units stay 12.3, but the text "12.3" reads as 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

export const payKindLabels: Record<PayKind, string> = { monthly: 'ເດືອນ', hourly: 'ຊົ່ວໂມງ', daily: 'ມື້' };

/**
 * An entry that is not a map stays in the list as a nameless allowance of 0, so it adds nothing to
 * the pay.
 */
function allowancesFrom(v: unknown): PayAllowance[] {
  if (!Array.isArray(v)) return [];
  return v.map((x) =>
    isMap(x) ? { name: _s(x['name']), amount: _i(x['amount']) } : { name: '', amount: 0 },
  );
}

export class PayStaff {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly position = '',
    readonly phone = '',
    readonly bank = '',
    readonly startDay = '',
    readonly active = true,
    readonly kind: PayKind = 'monthly',
    readonly rate = 0,
    readonly allowances: readonly PayAllowance[] = [],
    readonly social = true,
  ) {}

  get allowanceTotal(): number {
    return this.allowances.reduce((s, a) => s + a.amount, 0);
  }

  /**
   * A missing `active` or `social` counts as true; only a stored false turns it off.
   */
  static fromJson(m: JsonMap): PayStaff {
    return new PayStaff(
      _s(m['id']),
      _s(m['name']),
      _s(m['position']),
      _s(m['phone']),
      _s(m['bank']),
      _s(m['startDay']),
      m['active'] !== false,
      _kind(m['kind']),
      _i(m['rate']),
      allowancesFrom(m['allowances']),
      m['social'] !== false,
    );
  }

  /**
   * Empty texts and an empty allowance list are left out because fromJson restores the same
   * defaults. The two flags are written even when true.
   */
  toJson(): JsonMap {
    const m: JsonMap = { id: this.id, name: this.name };
    if (this.position !== '') m['position'] = this.position;
    if (this.phone !== '') m['phone'] = this.phone;
    if (this.bank !== '') m['bank'] = this.bank;
    if (this.startDay !== '') m['startDay'] = this.startDay;
    m['active'] = this.active;
    m['kind'] = KIND_NAMES[this.kind];
    m['rate'] = this.rate;
    if (this.allowances.length > 0)
      m['allowances'] = this.allowances.map((a) => ({ name: a.name, amount: a.amount }));
    m['social'] = this.social;
    return m;
  }
}

export interface PayInput {
  /**
   * Hours or days worked, multiplied by the rate; computeLine ignores it for monthly staff.
   */
  readonly units: number;
  /**
   * Used for monthly staff only; hourly and daily pay already follows the units.
   */
  readonly absentDays: number;
  readonly bonus: number;
  /**
   * A deduction taken after tax, so it lowers the net but not the gross, the tax or the social
   * security.
   */
  readonly other: number;
}

export const zeroInput: PayInput = { units: 0, absentDays: 0, bonus: 0, other: 0 };

export function payInputFromJson(v: unknown): PayInput {
  if (!isMap(v)) return zeroInput;
  return {
    units: num(v['units']),
    absentDays: num(v['absentDays']),
    bonus: _i(v['bonus']),
    other: _i(v['other']),
  };
}

/**
 * Zeros are left out and read back as 0, so an untouched input is stored as an empty map.
 */
export function payInputToJson(p: PayInput): JsonMap {
  const m: JsonMap = {};
  if (p.units !== 0) m['units'] = p.units;
  if (p.absentDays !== 0) m['absentDays'] = p.absentDays;
  if (p.bonus !== 0) m['bonus'] = p.bonus;
  if (p.other !== 0) m['other'] = p.other;
  return m;
}

/** A computed line of a run: the payslip's figures plus what the store needs to pay it. */
export interface PayRunLine extends PayrollLine {
  readonly staffId: string;
  /**
   * Worked out on the same capped base as ssEmp but not taken from the net; it reaches the books
   * through the social_sec expense.
   */
  readonly ssEr: number;
  /** How much of each advance (by id) this line deducts, oldest first. */
  readonly advances: Readonly<Record<string, number>>;
}

/**
 * Takes the figures as stored and computes nothing again, so a later change of settings does not
 * alter a saved line.
 */
export function lineFromJson(m: JsonMap): PayRunLine {
  const adv: Record<string, number> = {};
  if (isMap(m['advances'])) for (const [k, v] of Object.entries(m['advances'])) adv[k] = _i(v);
  return {
    staffId: _s(m['staffId']),
    name: _s(m['name']),
    position: _s(m['position']),
    kind: _kind(m['kind']),
    rate: _i(m['rate']),
    units: num(m['units']),
    base: _i(m['base']),
    allowances: allowancesFrom(m['allowances']),
    bonus: _i(m['bonus']),
    absentDays: num(m['absentDays']),
    absentDeduct: _i(m['absentDeduct']),
    gross: _i(m['gross']),
    ssEmp: _i(m['ssEmp']),
    ssEr: _i(m['ssEr']),
    tax: _i(m['tax']),
    advance: _i(m['advance']),
    other: _i(m['other']),
    net: _i(m['net']),
    advances: adv,
  };
}

/**
 * Optional extras are written only when they hold something, while the main figures such as gross,
 * tax, advance and net are written even at 0. lineFromJson fills the gaps with the same empty
 * values.
 */
export function lineToJson(l: PayRunLine): JsonMap {
  const m: JsonMap = { staffId: l.staffId, name: l.name };
  if (l.position !== '') m['position'] = l.position;
  m['kind'] = KIND_NAMES[l.kind];
  m['rate'] = l.rate;
  if (l.units !== 0) m['units'] = l.units;
  m['base'] = l.base;
  if (l.allowances.length > 0)
    m['allowances'] = l.allowances.map((a) => ({ name: a.name, amount: a.amount }));
  if (l.bonus !== 0) m['bonus'] = l.bonus;
  if (l.absentDays !== 0) m['absentDays'] = l.absentDays;
  if (l.absentDeduct !== 0) m['absentDeduct'] = l.absentDeduct;
  m['gross'] = l.gross;
  m['ssEmp'] = l.ssEmp;
  m['ssEr'] = l.ssEr;
  m['tax'] = l.tax;
  m['advance'] = l.advance;
  if (l.other !== 0) m['other'] = l.other;
  m['net'] = l.net;
  // A copy, so changing the JSON map does not change the line.
  if (Object.keys(l.advances).length > 0) m['advances'] = { ...l.advances };
  return m;
}

export class PayAdvance {
  constructor(
    readonly id: string,
    readonly staffId: string,
    readonly amount: number,
    readonly ms: number,
    readonly reason: string,
    readonly method: string,
    readonly by: string,
    readonly deducted: number,
  ) {}

  /**
   * Kept between 0 and the amount: an advance of 100 with 150 deducted has 0 left, not −50.
   */
  get remaining(): number {
    return clamp(this.amount - this.deducted, 0, this.amount);
  }

  /**
   * Returns a copy in which `d` replaces the deducted total. It is not added, so the caller must
   * pass the old total plus the new deduction.
   */
  withDeducted(d: number): PayAdvance {
    return new PayAdvance(this.id, this.staffId, this.amount, this.ms, this.reason, this.method, this.by, d);
  }

  static fromJson(m: JsonMap): PayAdvance {
    const method = _s(m['method']);
    return new PayAdvance(
      _s(m['id']),
      _s(m['staffId']),
      _i(m['amount']),
      _i(m['ms']),
      _s(m['reason']),
      method === '' ? 'cash' : method,
      _s(m['by']),
      _i(m['deducted']),
    );
  }

  toJson(): JsonMap {
    const m: JsonMap = { id: this.id, staffId: this.staffId, amount: this.amount, ms: this.ms };
    if (this.reason !== '') m['reason'] = this.reason;
    m['method'] = this.method;
    if (this.by !== '') m['by'] = this.by;
    m['deducted'] = this.deducted;
    return m;
  }
}

export type RunStatus = 'draft' | 'paid';

export interface PayRun {
  readonly month: string;
  readonly status: RunStatus;
  readonly inputs: Readonly<Record<string, PayInput>>;
  readonly lines: readonly PayRunLine[];
  /**
   * 0 when no payment time is recorded; runToJson then leaves it out.
   */
  readonly paidMs: number;
  readonly method: string;
  readonly by: string;
  /**
   * Kept as plain maps: runFromJson and runToJson copy the entries without reading their fields.
   */
  readonly voidLog: readonly JsonMap[];
}

export const newRun = (month: string): PayRun => ({
  month,
  status: 'draft',
  inputs: {},
  lines: [],
  paidMs: 0,
  method: '',
  by: '',
  voidLog: [],
});

/**
 * A status other than exactly 'paid' reads as draft, so a damaged record is not taken for a paid
 * one. Lines and log entries that are not maps are dropped, while an unreadable input is kept as
 * zeroInput.
 */
export function runFromJson(m: JsonMap): PayRun {
  const inputs: Record<string, PayInput> = {};
  if (isMap(m['inputs'])) for (const [k, v] of Object.entries(m['inputs'])) inputs[k] = payInputFromJson(v);
  const lines = Array.isArray(m['lines']) ? m['lines'].filter(isMap).map(lineFromJson) : [];
  const voidLog = Array.isArray(m['voidLog']) ? m['voidLog'].filter(isMap).map((x) => ({ ...x })) : [];
  return {
    month: _s(m['month']),
    status: m['status'] === 'paid' ? 'paid' : 'draft',
    inputs,
    lines,
    paidMs: _i(m['paidMs']),
    method: _s(m['method']),
    by: _s(m['by']),
    voidLog,
  };
}

/**
 * Inputs and lines are written even when empty; the payment details and the log only when set.
 */
export function runToJson(r: PayRun): JsonMap {
  const inputs: JsonMap = {};
  for (const [k, v] of Object.entries(r.inputs)) inputs[k] = payInputToJson(v);
  const m: JsonMap = { month: r.month, status: r.status, inputs, lines: r.lines.map(lineToJson) };
  if (r.paidMs > 0) m['paidMs'] = r.paidMs;
  if (r.method !== '') m['method'] = r.method;
  if (r.by !== '') m['by'] = r.by;
  if (r.voidLog.length > 0) m['voidLog'] = r.voidLog.map((x) => ({ ...x }));
  return m;
}

export interface TaxBracket {
  /** Upper bound; 0 or less is open-ended. */
  readonly upTo: number;
  /**
   * Percent, applied only to the part of the pay between the previous bound and this one.
   */
  readonly rate: number;
}

/**
 * Bounds must rise, and the open-ended bracket must come last, because payTax stops at it.
 */
export const defaultBrackets: readonly TaxBracket[] = [
  { upTo: 1_300_000, rate: 0 },
  { upTo: 5_000_000, rate: 5 },
  { upTo: 15_000_000, rate: 10 },
  { upTo: 25_000_000, rate: 15 },
  { upTo: 65_000_000, rate: 20 },
  { upTo: 0, rate: 25 },
];

export interface PayrollSettings {
  readonly ssEmp: number;
  readonly ssEr: number;
  /**
   * Highest gross that social security is charged on; below 1 there is no cap.
   */
  readonly ssCap: number;
  readonly brackets: readonly TaxBracket[];
  /**
   * Divisor that turns a monthly rate into a day's pay for absence; settingsFromJson keeps it at 1
   * or more, so the division cannot be by zero.
   */
  readonly workDays: number;
}

export const defaultSettings: PayrollSettings = {
  ssEmp: 5.5,
  ssEr: 6,
  ssCap: 4_500_000,
  brackets: defaultBrackets,
  workDays: 26,
};

/**
 * Each setting falls back on its own, so one bad value does not discard the others. For the cap
 * and the work days only a missing value takes the default; an unreadable one reads as 0 and is
 * then clamped, giving no cap or 1 work day.
 */
export function settingsFromJson(v: unknown): PayrollSettings {
  if (!isMap(v)) return defaultSettings;
  const brackets: TaxBracket[] = [];
  if (Array.isArray(v['brackets'])) {
    for (const b of v['brackets']) {
      // Brackets are stored as [upTo, rate] pairs; an entry of another shape is skipped.
      if (Array.isArray(b) && b.length === 2) brackets.push({ upTo: _i(b[0]), rate: _d(b[1], 0) });
    }
  }
  return {
    ssEmp: clamp(_d(v['ssEmp'], 5.5), 0, 100),
    ssEr: clamp(_d(v['ssEr'], 6), 0, 100),
    ssCap: isMissing(v['ssCap']) ? 4_500_000 : clamp(_i(v['ssCap']), 0, 2 ** 40),
    brackets: brackets.length > 0 ? brackets : defaultBrackets,
    workDays: isMissing(v['workDays']) ? 26 : clamp(_i(v['workDays']), 1, 31),
  };
}

/**
 * Writes brackets as the pairs settingsFromJson expects; maps with named fields would be skipped
 * on reading.
 */
export function settingsToJson(s: PayrollSettings): JsonMap {
  return {
    ssEmp: s.ssEmp,
    ssEr: s.ssEr,
    ssCap: s.ssCap,
    brackets: s.brackets.map((b) => [b.upTo, b.rate]),
    workDays: s.workDays,
  };
}

/** Progressive salary tax over the brackets in list order, rounded once at the end. */
export function payTax(taxable: number, brackets: readonly TaxBracket[]): number {
  if (taxable < 1) return 0;
  // Upper bound of the brackets already counted. For 5,000,000 with the defaults, the first
  // bracket adds 0 and moves it to 1,300,000, then the second adds 3,700,000 × 5% = 185,000 and
  // the loop ends.
  let lower = 0;
  let sum = 0;
  for (const b of brackets) {
    const top = b.upTo <= 0 ? taxable : Math.min(b.upTo, taxable);
    // A bound that does not rise above the previous one adds nothing, rather than a negative tax.
    if (top > lower) sum += ((top - lower) * b.rate) / 100;
    // The whole amount is covered here. If no bracket reaches it, the part above the last bound
    // stays untaxed.
    if (b.upTo <= 0 || b.upTo >= taxable) break;
    lower = b.upTo;
  }
  return round(sum);
}

/** One person's pay for a month; `advances` are those that count for it (not changed). */
export function computeLine(
  staff: PayStaff,
  input: PayInput,
  settings: PayrollSettings,
  advances: readonly PayAdvance[],
): PayRunLine {
  const monthly = staff.kind === 'monthly';
  // A monthly rate is the base itself; hourly and daily rates are multiplied by units that may be
  // fractional, hence the rounding.
  const base = monthly ? staff.rate : round(staff.rate * input.units);
  // Rounded once, after multiplying: 5,000,000 / 26 × 2 gives 384,615. Rounding the day's pay
  // first would give 384,616.
  const absentDeduct =
    monthly && input.absentDays > 0 ? round((staff.rate / settings.workDays) * input.absentDays) : 0;
  const allowances = staff.allowanceTotal;
  // Held at 0 so that a long absence cannot make social security or tax negative.
  const gross = Math.max(0, base + allowances + input.bonus - absentDeduct);
  const ssBase = gross < settings.ssCap || settings.ssCap < 1 ? gross : settings.ssCap;
  const ssEmp = staff.social ? round((ssBase * settings.ssEmp) / 100) : 0;
  const ssEr = staff.social ? round((ssBase * settings.ssEr) / 100) : 0;
  // Social security comes off before tax, so ssEmp has to be known first.
  const tax = payTax(gross - ssEmp, settings.brackets);
  const other = input.other;
  // Not held at 0: a large `other` makes the net negative, and payableNet reports that line by
  // name.
  const beforeAdvances = gross - ssEmp - tax - other;
  // What advances may still take. As it starts at 0 or more, advances can bring the net down to 0
  // but never below.
  let available = Math.max(0, beforeAdvances);
  let advance = 0;
  const taken: Record<string, number> = {};
  // Sorted in a copy because sort works in place and the list belongs to the caller. With 400,000
  // available and advances of 300,000 and 200,000, the older is cleared and the newer gives
  // 100,000.
  for (const a of [...advances].sort((x, y) => x.ms - y.ms)) {
    if (available < 1) break;
    const take = Math.min(a.remaining, available);
    if (take > 0) {
      // Adds to an earlier share if an id occurs twice, so the shares still sum to `advance`.
      taken[a.id] = (taken[a.id] ?? 0) + take;
      advance += take;
      available -= take;
    }
  }
  return {
    staffId: staff.id,
    name: staff.name,
    position: staff.position,
    kind: staff.kind,
    rate: staff.rate,
    allowances: staff.allowances,
    units: monthly ? 0 : input.units,
    absentDays: monthly ? input.absentDays : 0,
    base,
    bonus: input.bonus,
    absentDeduct,
    gross,
    ssEmp,
    ssEr,
    tax,
    advance,
    other,
    net: beforeAdvances - advance,
    advances: taken,
  };
}

export interface RunTotals {
  advance: number;
  gross: number;
  net: number;
  other: number;
  ssEmp: number;
  ssEr: number;
  tax: number;
}

/**
 * Plain sums, with negative nets included, so `net` can be lower than the amount payableNet gives.
 */
export function runTotals(lines: readonly PayRunLine[]): RunTotals {
  const t: RunTotals = { advance: 0, gross: 0, net: 0, other: 0, ssEmp: 0, ssEr: 0, tax: 0 };
  for (const l of lines) {
    t.advance += l.advance;
    t.gross += l.gross;
    t.net += l.net;
    t.other += l.other;
    t.ssEmp += l.ssEmp;
    t.ssEr += l.ssEr;
    t.tax += l.tax;
  }
  return t;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** ISO-8601 local time without a zone. */
function localIso(ms: number): string {
  // The getters use the device's time zone, so the text shows the local clock, unlike toISOString,
  // which gives UTC.
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

/** The three expenses of a paid run, always all three, in this order. */
export function payrollExpenses(
  month: string,
  lines: readonly PayRunLine[],
  by: string,
  method: string,
  nowMs: number,
): JsonMap[] {
  const t = runTotals(lines);
  // The salary part is the net before advances: for a gross of 5,115,385 it is 4,689,491, though
  // 1,000,000 of it was handed out earlier as an advance. Without other deductions, the three
  // amounts add up to gross plus ssEr.
  const parts: [string, string, number][] = [
    ['salary', 'ເງິນເດືອນ', t.gross - t.ssEmp - t.tax - t.other],
    ['social_sec', 'ປະກັນສັງຄົມ', t.ssEmp + t.ssEr],
    ['salary_tax', 'ອາກອນເງິນເດືອນ', t.tax],
  ];
  // The id must keep the shape payrollMonthOfExpense matches; a category added here needs adding
  // to that pattern too. A method other than 'cash', 'split' included, is recorded as a transfer.
  return parts.map(([category, title, amount]) => ({
    id: `pay-${month}-${category}`,
    title: `${title} ${month}`,
    amount,
    date: localIso(nowMs),
    dateMs: Math.floor(nowMs),
    category,
    note: `ຮອບເງິນເດືອນ ${month} · ${lines.length} ຄົນ`,
    paymentMethod: method === 'cash' ? 'cash' : 'transfer',
    recordedBy: by,
    receipt: '',
    payrollMonth: month,
  }));
}

/** "#,###" with a leading minus; "0" for zero. */
export function payMoney(n: number): string {
  if (n === 0) return '0';
  // The fraction is cut off, not rounded. The pattern puts a comma wherever a multiple of three
  // digits remains to the right: 1500000 becomes 1,500,000.
  const s = Math.abs(Math.trunc(n))
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? `-${s}` : s;
}

/** An amount on the screens: a negative one with the minus character its deductions show. */
export function signedPayMoney(n: number): string {
  // payMoney gets the positive amount, otherwise its own hyphen would follow the minus character.
  return n < 0 ? '−' + payMoney(-n) : payMoney(n);
}

/**
 * What paying a run hands out: the nets at or above 0. Lines below 0 are named instead, since a
 * run holding any of them is not paid.
 */
export function payableNet(lines: readonly PayRunLine[]): { net: number; negative: string[] } {
  let net = 0;
  const negative: string[] = [];
  for (const l of lines) {
    // A net of exactly 0 is not negative; it adds nothing and blocks nothing.
    if (l.net < 0) negative.push(l.name);
    else net += l.net;
  }
  return { net, negative };
}

/** Digits only; 0 when none. */
export function digitsNum(text: string): number {
  // Signs and separators vanish as well: "1,500" gives 1500, "-20" gives 20 and "12.5" gives 125.
  const d = text.replace(/[^0-9]/g, '');
  return d === '' ? 0 : Number.parseInt(d, 10);
}

/**
 * The zero-padded month makes text order equal date order, which the workbook's sort relies on.
 */
export function monthKey(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`;
}

/**
 * A month number outside 1 to 12 gives an empty name before the year instead of an error.
 */
export function monthLabel(key: string): string {
  const [y, m] = key.split('-');
  return `${LAO_MONTHS[Number(m) - 1] ?? ''} ${y ?? ''}`;
}

/**
 * Any other value, an empty one included, reads as a transfer, in line with payrollExpenses.
 */
export function methodName(method: string): string {
  if (method === 'cash') return 'ເງິນສົດ';
  if (method === 'split') return 'ແຍກລາຍຄົນ';
  return 'ໂອນ';
}

/** The months the picker offers: next month, this month and the twelve before, newest first. */
export function pickerMonths(now: Date): string[] {
  const out: string[] = [];
  // Day 1 exists in every month; keeping the 31st would make a 30-day month roll into the next.
  // Date carries a negative month into the year before.
  for (let i = -12; i <= 1; i++) out.push(monthKey(new Date(now.getFullYear(), now.getMonth() + i, 1)));
  return out.reverse();
}

/** dd/MM/yyyy of a local time. */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * Year first, so these texts sort by date, unlike those of dayText. The day is the device's local
 * one.
 */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * The shared payslip's file name. The staff name is typed by the shop, so any folder separator
 * in it is replaced before the name is cleaned: the file stays in the share folder.
 */
export function payslipFileName(staffName: string, month: string): string {
  // Both kinds of slash become "_", so "a/b" turns into "a_b".
  return safeFileName(`ໃບແຈ້ງເງິນເດືອນ-${staffName.replace(/[/\\]/g, '_')}-${month}.png`);
}

/** The paid note printed on every payslip of a run. */
export function paidNote(run: { method: string; paidMs: number }): string {
  return `${methodName(run.method)} · ${dayText(run.paidMs)}`;
}
