// Stall rent as its receipt prints it: the tenant, the payment, and the texts of rent periods
// (a month key "yyyy-MM" or a day key "yyyy-MM-dd").

const LO_MONTHS = [
  'ມັງກອນ',
  'ກຸມພາ',
  'ມີນາ',
  'ເມສາ',
  'ພຶດສະພາ',
  'ມິຖຸນາ',
  'ກໍລະກົດ',
  'ສິງຫາ',
  'ກັນຍາ',
  'ຕຸລາ',
  'ພະຈິກ',
  'ທັນວາ',
];

/** The Lao month name; the number held to 1–12. */
export function loMonth(n: number): string {
  const m = Number.isFinite(n) ? Math.min(12, Math.max(1, Math.trunc(n))) : 1;
  return LO_MONTHS[m - 1]!;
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
