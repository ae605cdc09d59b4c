// Days left until an expiry date typed as text (pharmacy products, batches, stock screens).
import { parseExpiryDate } from '../service_sales/pharmacy';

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
