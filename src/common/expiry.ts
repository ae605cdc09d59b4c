// Expiry dates typed as text (pharmacy products, batches, stock screens): reading them in
// whichever of the usual forms staff type or import from spreadsheets, and the days left.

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

/** A calendar date as a count of days, the same whatever the time zone and its clock changes. */
function dayNumber(y: number, monthIndex: number, d: number): number {
  const at = new Date(0);
  at.setUTCFullYear(y, monthIndex, d);
  return Math.round(at.getTime() / 86_400_000);
}

/**
 * Whole days from today to the expiry date the text names: 0 on the day itself, positive
 * before it, negative after it; null when the text names no date. Counted between calendar
 * dates, so a day on which the clocks change still counts as one.
 */
export function daysUntilExpiry(text: string, now: number = Date.now()): number | null {
  const expiry = parseExpiryDate(text);
  if (!expiry) return null;
  const today = new Date(now);
  return (
    dayNumber(expiry.getFullYear(), expiry.getMonth(), expiry.getDate()) -
    dayNumber(today.getFullYear(), today.getMonth(), today.getDate())
  );
}
