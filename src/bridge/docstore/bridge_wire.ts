// How the document backend's values cross the bridge: documents, filter operands and cursor
// values in their stored JSON encoding ({"__ts": ms} for a time), and the write sentinels of a
// write map as one-key-tagged objects {"__fv": …} that the host turns back into sentinels.
// Whatever comes from the wire is checked before the backend sees it.
import { isMap, type JsonMap } from '../../common/json_read';
import { bridgeContract } from '../contract';
import {
  FieldArrayUnion,
  FieldIncrement,
  FieldServerTimestampValue,
  FieldServerTimestamp,
} from '../../repo/docstore/field_value';
import type { FsDoc, FsFilter, FsOp, FsPlan } from '../../repo/docstore/fs_backend';
import { decodeFsMap, decodeFsValue, encodeFsMap, encodeFsValue } from '../../repo/docstore/fs_types';

export const DOCSTORE_CHANGES_TOPIC = 'docstore.changes';

/** The document backend in its wire forms (see the encoders below); nothing else of it is reachable. */
export interface DocstoreWireApi {
  /** The encoded document, or null. */
  get(path: string[]): unknown;
  set(path: string[], data: JsonMap, merge: boolean): void;
  update(path: string[], fields: JsonMap): void;
  delete(path: string[]): void;
  /** The encoded documents, already filtered, sorted and cut by the plan. */
  list(path: string[], filters: unknown[], plan: unknown): unknown[];
  newId(path: string[], data?: JsonMap): string;
}

export const DOCSTORE = bridgeContract<DocstoreWireApi>('docstore', {
  get: true,
  set: true,
  update: true,
  delete: true,
  list: true,
  newId: true,
});

const OPS: ReadonlySet<string> = new Set<FsOp>(['==', '<=', '>', '>=']);

function bad(what: string): TypeError {
  return new TypeError(`docstore: ${what}`);
}

export function encodePath(path: readonly string[]): string[] {
  return [...path];
}

export function decodePath(v: unknown): string[] {
  if (!Array.isArray(v) || v.length === 0 || !v.every((s) => typeof s === 'string' && s !== '')) {
    throw bad('a path is a list of non-empty texts');
  }
  return v as string[];
}

export function encodeDoc(d: FsDoc | null): unknown {
  return d === null ? null : { id: d.id, data: encodeFsMap(d.data) };
}

export function decodeDoc(v: unknown): FsDoc | null {
  if (v === null || v === undefined) return null;
  if (!isMap(v) || typeof v.id !== 'string' || !isMap(v.data)) throw bad('not a document');
  return { id: v.id, data: decodeFsMap(v.data) };
}

export function decodeDocs(v: unknown): FsDoc[] {
  if (!Array.isArray(v)) throw bad('not a list of documents');
  return v.map((d) => decodeDoc(d)!);
}

/** A write map: sentinels tagged, every other value in its stored form. */
export function encodeWrite(m: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(m)) {
    if (v instanceof FieldIncrement) out[k] = { __fv: 'increment', amount: v.amount };
    else if (v instanceof FieldArrayUnion) out[k] = { __fv: 'arrayUnion', items: v.items.map(encodeFsValue) };
    else if (v instanceof FieldServerTimestampValue) out[k] = { __fv: 'serverTimestamp' };
    else out[k] = encodeFsValue(v);
  }
  return out;
}

function decodeSentinel(v: JsonMap): unknown {
  const keys = Object.keys(v).sort().join(',');
  switch (v.__fv) {
    case 'increment':
      if (keys === '__fv,amount' && typeof v.amount === 'number' && Number.isFinite(v.amount))
        return new FieldIncrement(v.amount);
      break;
    case 'arrayUnion':
      if (keys === '__fv,items' && Array.isArray(v.items))
        return new FieldArrayUnion((v.items as unknown[]).map(decodeFsValue));
      break;
    case 'serverTimestamp':
      if (keys === '__fv') return FieldServerTimestamp;
      break;
  }
  return undefined;
}

export function decodeWrite(v: unknown): JsonMap {
  if (!isMap(v)) throw bad('the data of a write is a map');
  const out: JsonMap = {};
  for (const [k, val] of Object.entries(v)) {
    const sentinel = isMap(val) && Object.hasOwn(val, '__fv') ? decodeSentinel(val) : undefined;
    // An own "__proto__" key from the wire stays a key; it never becomes the map's prototype.
    Object.defineProperty(out, k, {
      value: sentinel !== undefined ? sentinel : decodeFsValue(val),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

export function encodeFilters(filters: readonly FsFilter[]): unknown[] {
  return filters.map((f) => ({ field: f.field, op: f.op, value: encodeFsValue(f.value) }));
}

export function decodeFilters(v: unknown): FsFilter[] {
  if (!Array.isArray(v)) throw bad('filters are a list');
  return v.map((f) => {
    if (!isMap(f) || typeof f.field !== 'string' || typeof f.op !== 'string' || !OPS.has(f.op)) {
      throw bad('not a filter');
    }
    return { field: f.field, op: f.op as FsOp, value: decodeFsValue(f.value ?? null) };
  });
}

export function encodePlan(plan: FsPlan | null): unknown {
  if (!plan) return null;
  return {
    field: plan.field,
    descending: plan.descending,
    limit: plan.limit,
    after: plan.after
      ? { value: encodeFsValue(plan.after.value), id: plan.after.id, inclusive: plan.after.inclusive }
      : null,
  };
}

export function decodePlan(v: unknown): FsPlan | null {
  if (v === null || v === undefined) return null;
  if (!isMap(v) || typeof v.field !== 'string' || typeof v.descending !== 'boolean') throw bad('not a plan');
  const limit = v.limit ?? null;
  if (limit !== null && !(typeof limit === 'number' && Number.isInteger(limit) && limit >= 0)) {
    throw bad('a limit is a whole number, 0 or more');
  }
  let after: FsPlan['after'] = null;
  if (v.after !== null && v.after !== undefined) {
    const a = v.after;
    if (!isMap(a) || typeof a.id !== 'string') throw bad('not a cursor');
    after = { value: decodeFsValue(a.value ?? null), id: a.id, inclusive: a.inclusive === true };
  }
  return { field: v.field, descending: v.descending, limit: limit as number | null, after };
}
