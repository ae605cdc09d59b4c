// Pharmacy mode: reading the expiry dates that staff type or import from spreadsheets, in
// whichever of the usual forms they come.

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function daysInMonth(y: number, m: number): number {
  return m === 2 ? (isLeap(y) ? 29 : 28) : [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1]!;
}

/** Local midnight of a calendar date, or null when the date does not exist. */
function localDate(y: number, m: number, d: number): Date | null {
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  const at = new Date(2000, 0, 1);
  at.setFullYear(y, m - 1, d); // setFullYear, since the Date constructor reads years 0-99 as 19xx
  return at;
}

function lastDayOf(y: number, m: number): Date | null {
  return m >= 1 && m <= 12 ? localDate(y, m, daysInMonth(y, m)) : null;
}

// Separators between the parts of a date.
const SEP = '[-/.]';
const YMD = new RegExp(`^(\\d{4})${SEP}(\\d{1,2})${SEP}(\\d{1,2})(?:[T ][\\s\\S]*)?$`);
const YMD_DIGITS = /^(\d{4})(\d{2})(\d{2})$/;
const DMY = new RegExp(`^(\\d{1,2})${SEP}(\\d{1,2})${SEP}(\\d{4}|\\d{2})$`);
const YM = new RegExp(`^(\\d{4})${SEP}(\\d{1,2})$`);
const MY = new RegExp(`^(\\d{1,2})${SEP}(\\d{4})$`);
const SERIAL = /^(\d{5})(?:\.0+)?$/;

/** Day 0 of spreadsheet day serials. */
const SERIAL_EPOCH_UTC = Date.UTC(1899, 11, 30);

/**
 * The expiry date a text names, as local midnight, or null. Accepted, after trimming:
 * year-month-day with "-", "/" or "." (a "T" or a blank and anything may follow); eight digits
 * yyyyMMdd; day-month-year with a four- or two-digit year (two digits are 20xx); year-month or
 * month-year, meaning the last day of that month; a spreadsheet day serial of five digits from
 * 30000 to 80000 (".0" and more zeros may follow). A date the calendar does not have gives null.
 * Never fails.
 */
export function parseExpiryDate(text: string): Date | null {
  const t = text.trim();
  if (t === '') return null;
  const n = (s: string | undefined) => Number(s);
  let m: RegExpExecArray | null;
  if ((m = YMD.exec(t)) || (m = YMD_DIGITS.exec(t))) return localDate(n(m[1]), n(m[2]), n(m[3]));
  if ((m = DMY.exec(t))) {
    const year = m[3]!.length === 2 ? 2000 + n(m[3]) : n(m[3]);
    return localDate(year, n(m[2]), n(m[1]));
  }
  if ((m = YM.exec(t))) return lastDayOf(n(m[1]), n(m[2]));
  if ((m = MY.exec(t))) return lastDayOf(n(m[2]), n(m[1]));
  if ((m = SERIAL.exec(t))) {
    const serial = n(m[1]);
    if (serial < 30000 || serial > 80000) return null;
    const day = new Date(SERIAL_EPOCH_UTC + serial * 86_400_000);
    return localDate(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate());
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Selling drugs at the till: expired stock, substitutes with the same generic name, and whether
// the shop runs in pharmacy mode.

/** The structural part of a product these rules read. */
export interface DrugLike {
  readonly id: string;
  readonly name: string;
  readonly genericName: string;
  readonly expiryDate: string;
  readonly isIngredient: boolean;
  readonly isAvailable: boolean;
  readonly soldOut: boolean;
}

/** Whether the drug's expiry date has passed: today is at least one whole day after it. */
export function drugExpired(product: Pick<DrugLike, 'expiryDate'>, now: number = Date.now()): boolean {
  const expiry = parseExpiryDate(product.expiryDate);
  if (!expiry) return false;
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  return today.getTime() > expiry.getTime();
}

function genericKey(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** Whether a product's generic drug name contains a lower-cased query. */
export function matchesGeneric(product: Pick<DrugLike, 'genericName'>, query: string): boolean {
  return product.genericName !== '' && product.genericName.toLowerCase().includes(query);
}

/**
 * Substitutes of a drug: other available, in-stock, unexpired products (not ingredients) with
 * the same generic name, by name; none without a generic name.
 */
export function alternativesFor<P extends DrugLike>(
  product: DrugLike,
  products: readonly P[],
  now = Date.now(),
): P[] {
  const key = genericKey(product.genericName);
  if (key === '') return [];
  return products
    .filter(
      (p) =>
        p.id !== product.id &&
        !p.isIngredient &&
        p.isAvailable &&
        !p.soldOut &&
        !drugExpired(p, now) &&
        genericKey(p.genericName) === key,
    )
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The configuration's pharmacy mode when it holds the key, else the fallback (false when none). */
export function pharmacyModeFrom(config: unknown, fallback: boolean | null | undefined): boolean {
  if (typeof config === 'object' && config !== null && Object.hasOwn(config, 'pharmacyMode')) {
    return (config as Record<string, unknown>)['pharmacyMode'] === true;
  }
  return fallback ?? false;
}
