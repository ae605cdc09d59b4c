// The forgiving readers of the school's records: a missing or wrong-kind value takes its
// default, and a list keeps only the entries that read.
import { roundHalfAwayFromZero } from '../common/rounding';
import { isMonthKey } from './school_format';

export function _s(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}
/**
 * Takes finite numbers and nothing else, so the text "300000" gives the default. A half rounds
 * away from zero, and no range is applied, so callers that need one clamp the result.
 */
export function _int(v: unknown, def = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? roundHalfAwayFromZero(v) : def;
}
/**
 * Clamps into 0 to 100 without rounding, so 12.5 stays 12.5 and -3 becomes 0.
 */
export function _pct(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 0;
}
export function _enum<T extends string>(values: readonly T[], v: unknown, fallback: T): T {
  return values.find((e) => e === v) ?? fallback;
}
export const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
export const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * Null is the reader's one signal to drop an entry; an undefined result would be kept. Order is
 * preserved, and a value that is not an array gives an empty list.
 */
export function validOf<T>(v: unknown, read: (e: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const e of list(v)) {
    const r = read(e);
    if (r !== null) out.push(r);
  }
  return out;
}
export const texts = (v: unknown) => list(v).map(_s);
export const monthOrEmpty = (v: unknown) => {
  const t = _s(v);
  return isMonthKey(t) ? t : '';
};
export const isTrue = (v: unknown) => v === true;
