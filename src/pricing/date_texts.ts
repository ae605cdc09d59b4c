// Dates as the pricing screens write them: day/month/year in local time, the year in two or
// four digits, and a report's month as MM/yyyy.

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd/MM/yy", or "dd/MM/yyyy" with `fullYear`, of a local date-time. */
export function dayText(ms: number, fullYear = false): string {
  const d = new Date(ms);
  const y = String(d.getFullYear());
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${fullYear ? y.padStart(4, '0') : y.slice(-2)}`;
}

/** "MM/yyyy" of a local date-time. */
export function monthText(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
}

/** 00:00:00.000 local of the day of `ms`. */
export function localDayStart(ms: number): number {
  return new Date(ms).setHours(0, 0, 0, 0);
}
