// Document values as screens see them and as the local store keeps them. JSON has no time type,
// so a point in time is stored as the one-member object {"__ts": <epoch ms>}; the repository
// encodes every map before it stores it and decodes every map it reads, so screens see
// `Timestamp` values and the database sees plain JSON.
import { isoDateTimeText, textOf, type JsonMap } from '../../common/json_read';
import { systemClock } from '../../platform/clock';
import type { Clock } from '../../platform/ports';

// The range of a JavaScript Date, in milliseconds either side of the epoch.
const DATE_LIMIT_MS = 8.64e15;

/** A point in time as whole milliseconds since 1970-01-01T00:00:00Z; no zone. */
export class Timestamp {
  readonly millisecondsSinceEpoch: number;

  constructor(millisecondsSinceEpoch: number) {
    if (!Number.isInteger(millisecondsSinceEpoch)) {
      throw new RangeError(`Timestamp: not a whole number of milliseconds: ${millisecondsSinceEpoch}`);
    }
    this.millisecondsSinceEpoch = millisecondsSinceEpoch || 0; // never -0
  }

  static fromMillisecondsSinceEpoch(ms: number): Timestamp {
    return new Timestamp(ms);
  }

  /** The largest whole millisecond not after the date-time. */
  static fromDate(date: Date): Timestamp {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError('Timestamp: invalid date');
    return new Timestamp(Math.floor(ms));
  }

  /** The device clock's instant; also what a server-timestamp sentinel becomes. */
  static now(clock: Clock = systemClock): Timestamp {
    return new Timestamp(Math.floor(clock.now()));
  }

  toMillis(): number {
    return this.millisecondsSinceEpoch;
  }

  toDate(): Date {
    if (Math.abs(this.millisecondsSinceEpoch) > DATE_LIMIT_MS) {
      throw new RangeError(`Timestamp: ${this.millisecondsSinceEpoch} ms is outside the date range`);
    }
    return new Date(this.millisecondsSinceEpoch);
  }

  compareTo(other: Timestamp): number {
    return Math.sign(this.millisecondsSinceEpoch - other.millisecondsSinceEpoch);
  }

  equals(other: unknown): boolean {
    return other instanceof Timestamp && other.millisecondsSinceEpoch === this.millisecondsSinceEpoch;
  }

  /** Local date-time with milliseconds and no zone, e.g. 2024-01-31T13:45:00.000. */
  toString(): string {
    if (Math.abs(this.millisecondsSinceEpoch) > DATE_LIMIT_MS)
      return `Timestamp(${this.millisecondsSinceEpoch})`;
    return isoDateTimeText(this.millisecondsSinceEpoch);
  }

  /** A timestamp that reaches JSON.stringify unencoded still lands in its stored form. */
  toJSON(): JsonMap {
    return { __ts: this.millisecondsSinceEpoch };
  }
}

/** Plain objects are the document maps; class instances other than the known kinds are values. */
function isPlainMap(v: unknown): v is JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Sets a key, also "__proto__", as an ordinary own entry. */
function setEntry(out: JsonMap, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    out[key] = value;
  }
}

function isIterable(v: unknown): v is Iterable<unknown> {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function'
  );
}

/** The value at a field name or a dotted path such as a.b.c, or null. */
export function readPath(data: JsonMap, field: string): unknown {
  if (!field.includes('.')) return Object.hasOwn(data, field) ? (data[field] ?? null) : null;
  let current: unknown = data;
  for (const segment of field.split('.')) {
    if (!isPlainMap(current) || !Object.hasOwn(current, segment)) return null;
    current = current[segment];
  }
  return current ?? null;
}

// Comparison kinds in ascending order.
const Kind = { Null: 0, Bool: 1, Number: 2, Time: 3, Text: 4, Other: 5 } as const;
type Kind = (typeof Kind)[keyof typeof Kind];

function kindOf(v: unknown): Kind {
  if (v === null || v === undefined) return Kind.Null;
  if (typeof v === 'boolean') return Kind.Bool;
  if (typeof v === 'number' || typeof v === 'bigint') return Kind.Number;
  if (v instanceof Timestamp || v instanceof Date) return Kind.Time;
  if (typeof v === 'string') return Kind.Text;
  return Kind.Other;
}

/** Are the two values of one comparison kind (null, bool, number, time, text, other)? */
export function sameFsKind(a: unknown, b: unknown): boolean {
  return kindOf(a) === kindOf(b);
}

function timeMs(v: Timestamp | Date): number {
  if (v instanceof Timestamp) return v.millisecondsSinceEpoch;
  const ms = v.getTime();
  return Number.isNaN(ms) ? -Infinity : Math.floor(ms);
}

function order<T extends number | bigint | string>(a: T, b: T): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareNumbers(a: number | bigint, b: number | bigint): number {
  // NaN sorts before every other number, as it does in the document store.
  const an = typeof a === 'number' && Number.isNaN(a);
  const bn = typeof b === 'number' && Number.isNaN(b);
  if (an || bn) return an && bn ? 0 : an ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The one text of a map or list: keys sorted, times in their stored form, so equal values give
 * equal texts whatever their key order.
 */
function canonicalText(v: unknown): string {
  const walk = (x: unknown): string => {
    if (x === undefined || x === null) return 'null';
    if (Array.isArray(x)) return `[${x.map(walk).join(',')}]`;
    if (isPlainMap(x)) {
      const keys = Object.keys(x).sort();
      return `{${keys.map((k) => `${JSON.stringify(k)}:${walk(x[k])}`).join(',')}}`;
    }
    if (typeof x === 'bigint') return x.toString();
    return JSON.stringify(x) ?? 'null';
  };
  return walk(encodeFsValue(v));
}

/** Negative, zero or positive: the total order of queries and sorted document lists. */
export function compareFsValues(a: unknown, b: unknown): number {
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (ka !== kb) return ka < kb ? -1 : 1;
  switch (ka) {
    case Kind.Null:
      return 0;
    case Kind.Bool:
      return a === b ? 0 : a ? 1 : -1;
    case Kind.Number:
      return compareNumbers(a as number | bigint, b as number | bigint);
    case Kind.Time:
      return compareNumbers(timeMs(a as Timestamp | Date), timeMs(b as Timestamp | Date));
    case Kind.Text:
      return order(a as string, b as string); // UTF-16 code units, a prefix first
    default:
      return order(canonicalText(a), canonicalText(b));
  }
}

/** The storable form of one value. */
export function encodeFsValue(v: unknown): unknown {
  // Most values of a document are texts and numbers: they pass before any object test.
  if (typeof v !== 'object' || v === null) return v;
  if (v instanceof Timestamp) return { __ts: v.millisecondsSinceEpoch };
  if (v instanceof Date) return { __ts: Timestamp.fromDate(v).millisecondsSinceEpoch };
  if (v instanceof Map) {
    const out: JsonMap = {};
    for (const [k, val] of v as Map<unknown, unknown>) setEntry(out, textOf(k, 'null'), encodeFsValue(val));
    return out;
  }
  if (Array.isArray(v)) return v.map(encodeFsValue);
  if (isPlainMap(v)) {
    const out: JsonMap = {};
    for (const k of Object.keys(v)) setEntry(out, k, encodeFsValue(v[k]));
    return out;
  }
  if (isIterable(v)) return Array.from(v, encodeFsValue);
  return v;
}

/**
 * Whether a document map is its own storable form: only texts, numbers, booleans, nulls, lists
 * and plain maps inside, so a write can take it without the copy `encodeFsMap` makes.
 */
export function storableAsIs(m: unknown): m is JsonMap {
  return isPlainMap(m) && plainInside(m);
}

function plainInside(v: unknown): boolean {
  if (typeof v !== 'object' || v === null) return true;
  if (Array.isArray(v)) {
    for (const x of v as unknown[]) if (!plainInside(x)) return false;
    return true;
  }
  if (!isPlainMap(v)) return false;
  for (const k of Object.keys(v)) if (!plainInside(v[k])) return false;
  return true;
}

/** The storable form of a document map. */
export function encodeFsMap(m: JsonMap | Map<unknown, unknown>): JsonMap {
  if (!(m instanceof Map) && !isPlainMap(m)) throw new TypeError('encodeFsMap: not a map');
  return encodeFsValue(m) as JsonMap;
}

/** The document form of one decoded JSON value. */
export function decodeFsValue(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) return v.map(decodeFsValue);
  if (!isPlainMap(v)) return v;
  if (isTimeMark(v)) return new Timestamp(Math.trunc(v.__ts as number));
  const keys = Object.keys(v);
  const out: JsonMap = {};
  for (const k of keys) setEntry(out, k, decodeFsValue(v[k]));
  return out;
}

/** The document form of a stored map. */
export function decodeFsMap(m: JsonMap): JsonMap {
  if (!isPlainMap(m)) throw new TypeError('decodeFsMap: not a map');
  return decodeFsValue(m) as JsonMap;
}

function isTimeMark(v: JsonMap): boolean {
  const keys = Object.keys(v);
  return keys.length === 1 && keys[0] === '__ts' && typeof v.__ts === 'number' && Number.isFinite(v.__ts);
}

/** Replaces the stored times inside a freshly parsed value by `Timestamp`s, without copying it. */
function decodeInPlace(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = decodeInPlace(v[i]);
    return v;
  }
  if (!isPlainMap(v)) return v;
  if (isTimeMark(v)) return new Timestamp(Math.trunc(v.__ts as number));
  for (const k of Object.keys(v)) v[k] = decodeInPlace(v[k]);
  return v;
}

/**
 * `decodeFsMap` of a map that nothing else holds (just parsed from its stored text), done in
 * place; `text`, when given, is that stored text: one without a time needs no walk at all.
 */
export function decodeOwnFsMap(m: JsonMap, text?: string): JsonMap {
  if (!isPlainMap(m)) throw new TypeError('decodeFsMap: not a map');
  if (text !== undefined && !text.includes('"__ts"')) return m;
  if (isTimeMark(m)) return decodeFsMap(m);
  return decodeInPlace(m) as JsonMap;
}
