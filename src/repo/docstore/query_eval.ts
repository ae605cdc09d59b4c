// How a query turns the candidate documents of a backend into its result: filter, presence of
// the sort fields, sort, start-after cursor, limit. Pure functions over documents, shared by the
// query objects and by the host side of the bridge (which narrows candidates before they cross).
import type { JsonMap } from '../../common/json_read';
import type { FsDoc, FsFilter, FsPlan } from './fs_backend';
import { compareFsValues, readPath, sameFsKind } from './fs_types';

/** A sort key of a query. */
export interface FsOrder {
  field: string;
  descending: boolean;
}

/** Is the field present? A key holding null counts; a dotted field must reach a map holding the key. */
export function hasPath(data: JsonMap, field: string): boolean {
  const dot = field.lastIndexOf('.');
  if (dot < 0) return Object.hasOwn(data, field);
  const parent = readPath(data, field.slice(0, dot));
  return (
    typeof parent === 'object' &&
    parent !== null &&
    !Array.isArray(parent) &&
    Object.hasOwn(parent, field.slice(dot + 1))
  );
}

export function matchesFilter(data: JsonMap, f: FsFilter): boolean {
  if (!hasPath(data, f.field)) return false;
  const v = readPath(data, f.field);
  if (f.op === '==') return compareFsValues(v, f.value) === 0;
  if (v === null || f.value === null || f.value === undefined || !sameFsKind(v, f.value)) return false;
  const c = compareFsValues(v, f.value);
  switch (f.op) {
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
    default:
      return false;
  }
}

/** The query's own sort keys; else one ascending key on the first range filter's field; else none. */
export function effectiveOrders(filters: readonly FsFilter[], orders: readonly FsOrder[]): FsOrder[] {
  if (orders.length > 0) return [...orders];
  const range = filters.find((f) => f.op !== '==');
  return range ? [{ field: range.field, descending: false }] : [];
}

interface Keyed {
  doc: FsDoc;
  values: unknown[];
}

function keyedOf(doc: FsDoc, keys: readonly FsOrder[]): Keyed {
  return { doc, values: keys.map((k) => readPath(doc.data, k.field)) };
}

function compareKeyed(a: Keyed, b: Keyed, keys: readonly FsOrder[]): number {
  for (let i = 0; i < keys.length; i++) {
    const c = compareFsValues(a.values[i], b.values[i]);
    if (c !== 0) return keys[i]!.descending ? -c : c;
  }
  const c = a.doc.id < b.doc.id ? -1 : a.doc.id > b.doc.id ? 1 : 0;
  return keys.length > 0 && keys[keys.length - 1]!.descending ? -c : c;
}

/** Orders two documents by the keys, then by id (descending with the last key). */
export function compareDocs(a: FsDoc, b: FsDoc, keys: readonly FsOrder[]): number {
  return compareKeyed(keyedOf(a, keys), keyedOf(b, keys), keys);
}

export interface QueryShape {
  filters: readonly FsFilter[];
  /** The effective sort keys. */
  keys: readonly FsOrder[];
  limit: number | null;
  /** The start-after document, as its id and data (an absent document counts as empty data). */
  startAfter: FsDoc | null;
}

// Candidate lists a backend answered exactly: already filtered, sorted, cut and past the cursor
// of the plan it was given (one indexed SQL query can do all of it).
const exactLists = new WeakSet<readonly FsDoc[]>();

/** Marks a backend's answer to (filters, plan) as the query's result itself; returns it. */
export function exactResult(docs: FsDoc[]): FsDoc[] {
  exactLists.add(docs);
  return docs;
}

/** Filter, presence of the sort fields, sort, cursor and limit over the candidates. */
export function evaluate(candidates: readonly FsDoc[], q: QueryShape): FsDoc[] {
  if (exactLists.has(candidates)) return [...candidates];
  const kept: Keyed[] = [];
  for (const doc of candidates) {
    if (!q.filters.every((f) => matchesFilter(doc.data, f))) continue;
    if (!q.keys.every((k) => hasPath(doc.data, k.field))) continue;
    kept.push(keyedOf(doc, q.keys));
  }
  kept.sort((a, b) => compareKeyed(a, b, q.keys));
  let from = 0;
  if (q.startAfter) {
    const cursor = keyedOf(q.startAfter, q.keys);
    while (from < kept.length && compareKeyed(kept[from]!, cursor, q.keys) <= 0) from++;
  }
  const end = q.limit === null ? kept.length : Math.min(kept.length, from + q.limit);
  const out: FsDoc[] = [];
  for (let i = from; i < end; i++) out.push(kept[i]!.doc);
  return out;
}

/** The shape of a one-key query that a plan describes, for narrowing its candidates early. */
export function shapeOfPlan(filters: readonly FsFilter[], plan: FsPlan | null): QueryShape {
  if (!plan) return { filters, keys: [], limit: null, startAfter: null };
  const keys = [{ field: plan.field, descending: plan.descending }];
  let startAfter: FsDoc | null = null;
  if (plan.after) {
    const data: JsonMap = {};
    // Only the sort value matters for the cursor's position; put it back where the key reads it.
    setPath(data, plan.field, plan.after.value);
    startAfter = { id: plan.after.id, data };
  }
  return { filters, keys, limit: plan.limit, startAfter };
}

function setPath(data: JsonMap, field: string, value: unknown): void {
  const segments = field.split('.');
  let at = data;
  for (const s of segments.slice(0, -1)) {
    const next: JsonMap = {};
    at[s] = next;
    at = next;
  }
  at[segments[segments.length - 1]!] = value;
}
