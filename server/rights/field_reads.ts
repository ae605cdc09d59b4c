// A field of a record as the rules read it: a number only where it holds a finite one, a text
// only where it holds one; a value of any other kind reads as none (0, ''). Unlike json_read's
// numOf and textOf, nothing is converted: a number written as a text is no number here.
import { isMap } from '../../src/common/json_read';

export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A bill's lines (its `items`) that are maps; none for a bill that holds no list of them. */
export const linesOf = (f: Readonly<Record<string, unknown>> | null): Record<string, unknown>[] =>
  Array.isArray(f?.items) ? (f.items as unknown[]).filter(isMap) : [];

/** The id of the product a line names; '' for none. */
export const lineProductId = (l: Record<string, unknown>): string =>
  text(isMap(l.product) ? l.product.id : undefined);

/** A line's quantity or pack as the checkout reads it: 1 when left out. */
export const countOf = (v: unknown): number => (v === undefined ? 1 : num(v));

/** A text holding a JSON map, as that map; null for any other value or text. */
export function jsonMapOf(v: unknown): Record<string, unknown> | null {
  if (typeof v !== 'string') return null;
  try {
    const m: unknown = JSON.parse(v);
    return isMap(m) ? m : null;
  } catch {
    return null;
  }
}
