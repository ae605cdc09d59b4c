// Month keys ("yyyy-MM", compared as text), the money and date forms of school texts, and the
// phone number a chat link needs. Shared by the school records, the fee engine and the lodging
// chat links.
import { loMonth, parseMonthKey } from '../service_sales/rent';

const MONTH_RE = /^(\d{4})-(\d{2})$/;
const MAX_MONTHS = 36;
const p2 = (n: number) => String(n).padStart(2, '0');

export const isMonthKey = (t: string) => MONTH_RE.test(t);
export const isDayKey = (t: string) => /^(\d{4})-(\d{2})-(\d{2})$/.test(t);

const keyOf = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}`;

/** The month keys from `first` through `last`; none when either is not a key, at most 36. */
export function monthsBetween(first: string, last: string): string[] {
  if (!isMonthKey(first) || !isMonthKey(last) || last < first) return [];
  const out: string[] = [];
  let d = parseMonthKey(first)!;
  let k = keyOf(d);
  while (k <= last && out.length < MAX_MONTHS) {
    out.push(k);
    d = new Date(d.getFullYear(), d.getMonth() + 1, 1);
    k = keyOf(d);
  }
  return out;
}

export function nextMonthKey(m: string): string {
  const d = parseMonthKey(m)!;
  return keyOf(new Date(d.getFullYear(), d.getMonth() + 1, 1));
}

export function prevMonthKey(m: string): string {
  const d = parseMonthKey(m)!;
  return keyOf(new Date(d.getFullYear(), d.getMonth() - 1, 1));
}

/** "ມັງກອນ 2026" for a month key; any other text as it is. */
export function monthLabel(t: string): string {
  const m = MONTH_RE.exec(t);
  return m ? loMonth(Number(m[2])) + ' ' + m[1] : t;
}

/** Digits grouped by commas, no decimals, no currency word. */
export function schoolMoney(n: number): string {
  const r = Math.round(n);
  const s = String(Math.abs(r)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (r < 0 ? '-' : '') + s;
}

/** "dd/MM/yyyy". */
export function dmy(d: Date): string {
  return `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "dd/MM/yyyy HH:mm". */
export function dmyHm(d: Date): string {
  return `${dmy(d)} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/**
 * The digits a chat link needs, with the country code: Lao numbers as typed locally, with
 * +856/00856 or as a bare mobile number all come out as "856…"; empty when it is no number.
 */
export function laoWhatsApp(typed: string): string {
  let d = typed.replace(/\D/g, '');
  if (d === '') return '';
  const intl = typed.trim().startsWith('+') || d.startsWith('00');
  if (d.startsWith('00')) d = d.slice(2);
  if (d.startsWith('856') || (!intl && (d.length <= 10 || d.startsWith('0')))) {
    let dropped = false;
    if (d.startsWith('856')) {
      d = d.slice(3);
      dropped = true;
    }
    if (d.startsWith('0')) {
      d = d.slice(1);
      dropped = true;
    }
    if (!dropped && d.length === 8 && /^[2-9]/.test(d)) d = '20' + d;
    return d.length >= 8 && d.length <= 10 ? '856' + d : '';
  }
  return d.length >= 8 && d.length <= 15 ? d : '';
}
