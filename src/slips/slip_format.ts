// Number, date and label formats of the slips: whole amounts "#,###" (halves away from zero),
// baht "#,##0.##", local dates by a "dd/MM/yyyy HH:mm"-style pattern.
import { roundHalfAwayFromZero } from '../common/rounding';

// Made at the first slip: the first Intl object loads the locale data, which a start need not wait for.
let _whole: Intl.NumberFormat | undefined;
let _upTo2: Intl.NumberFormat | undefined;
const whole = () =>
  (_whole ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true }));
const upTo2 = () =>
  (_upTo2 ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: true }));

/** "#,###": a whole number with thousands commas; 0 is "0", a negative keeps its "-". */
export function nf(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const r = roundHalfAwayFromZero(amount);
  return whole().format(r === 0 ? 0 : r);
}

/** "#,##0.##": at most two decimals, none when they are zero. */
export function nfThb(amount: number): string {
  return Number.isFinite(amount) ? upTo2().format(amount) : '0';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local date by pattern: dd, MM, yyyy, yy, HH and mm are replaced. */
export function fmtDate(ms: number, pattern: string): string {
  const d = new Date(ms);
  return pattern.replace(/yyyy|yy|dd|MM|HH|mm/g, (t) => {
    switch (t) {
      case 'yyyy':
        return String(d.getFullYear());
      case 'yy':
        return pad2(d.getFullYear() % 100);
      case 'dd':
        return pad2(d.getDate());
      case 'MM':
        return pad2(d.getMonth() + 1);
      case 'HH':
        return pad2(d.getHours());
      default:
        return pad2(d.getMinutes());
    }
  });
}

/** The hold label: "R-" and the number padded to four digits (7 → "R-0007", 12345 → "R-12345"). */
export function holdLabel(n: number): string {
  return 'R-' + String(n).padStart(4, '0');
}

/** The same day number `months` later; an overflowing day carries into the next month. */
export function monthsAfter(ms: number, months: number): number {
  const d = new Date(ms);
  const day = d.getDate();
  d.setDate(1);
  d.setMonth(d.getMonth() + months);
  d.setDate(day);
  return d.getTime();
}
