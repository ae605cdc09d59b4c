// Write sentinels: values that stand for something that depends on what is stored (an
// increment, a union into a list, the time of the write), and the helpers a backend uses to
// resolve them and to turn dotted update keys into nested maps.
import { isMap, type JsonMap } from '../../common/json_read';
import { systemClock } from '../../platform/clock';
import type { Clock } from '../../platform/ports';
import { readPath, Timestamp } from './fs_types';

export abstract class FieldValue {
  protected constructor() {}

  static increment(amount: number): FieldIncrement {
    return new FieldIncrement(amount);
  }

  static arrayUnion(items: readonly unknown[]): FieldArrayUnion {
    return new FieldArrayUnion(items);
  }

  /** The device's clock at the write: there is no server clock behind the local store. */
  static serverTimestamp(): FieldServerTimestampValue {
    return FieldServerTimestamp;
  }
}

export class FieldIncrement extends FieldValue {
  constructor(readonly amount: number) {
    super();
  }
}

export class FieldArrayUnion extends FieldValue {
  readonly items: readonly unknown[];
  constructor(items: readonly unknown[]) {
    super();
    this.items = [...items];
  }
}

export class FieldServerTimestampValue extends FieldValue {
  constructor() {
    super();
  }
}

/** The server-timestamp sentinel. */
export const FieldServerTimestamp = new FieldServerTimestampValue();

/** Deep equality of document values: maps and lists by content, numbers by value, times by ms. */
export function deepEq(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => deepEq(x, b[i]));
  }
  if (isPlainMap(a) || isPlainMap(b)) {
    if (!isPlainMap(a) || !isPlainMap(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.hasOwn(b, k) && deepEq(a[k], b[k]));
  }
  if (a instanceof Timestamp) return a.equals(b);
  return a === b;
}

/** Nested maps copied (keys as text); lists and other values shared. */
export function deepCopy(m: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(m)) out[k] = isPlainMap(v) ? deepCopy(v) : v;
  return out;
}

/** The write map with the sentinels other than increments replaced by the values they stand for. */
export function resolveFieldValues(current: JsonMap, write: JsonMap, clock: Clock = systemClock): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(write)) {
    if (value instanceof FieldServerTimestampValue) {
      out[key] = Timestamp.now(clock);
    } else if (value instanceof FieldArrayUnion) {
      const stored = readPath(current, key);
      const list: unknown[] = Array.isArray(stored) ? [...(stored as unknown[])] : [];
      for (const item of value.items) if (!list.some((e) => deepEq(e, item))) list.push(item);
      out[key] = list;
    } else {
      out[key] = value;
    }
  }
  return out;
}

/** Splits the increments (field to amount, amounts of one field added) off the plain fields. */
export function splitIncrements(resolved: JsonMap): { plain: JsonMap; increments: Map<string, number> } {
  const plain: JsonMap = {};
  const increments = new Map<string, number>();
  for (const [key, value] of Object.entries(resolved)) {
    if (value instanceof FieldIncrement) increments.set(key, (increments.get(key) ?? 0) + value.amount);
    else plain[key] = value;
  }
  return { plain, increments };
}

/**
 * The top-level fields an update merges: a dotted key becomes a whole top-level map that keeps
 * the untouched siblings of the changed nested field (from the stored document, or from an
 * earlier dotted key of the same update).
 */
export function expandDottedInto(current: JsonMap, fields: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(fields)) {
    if (!key.includes('.')) {
      out[key] = value;
      continue;
    }
    const segments = key.split('.');
    const first = segments[0]!;
    const built = Object.hasOwn(out, first) ? out[first] : undefined;
    const stored = Object.hasOwn(current, first) ? current[first] : undefined;
    const top: JsonMap = isPlainMap(built) ? { ...built } : isPlainMap(stored) ? deepCopy(stored) : {};
    let at = top;
    for (const segment of segments.slice(1, -1)) {
      const inner = at[segment];
      const next: JsonMap = isPlainMap(inner) ? { ...inner } : {};
      at[segment] = next;
      at = next;
    }
    at[segments[segments.length - 1]!] = value;
    out[first] = top;
  }
  return out;
}

/** Document maps are plain objects; Timestamps, sentinels and other instances are values. */
export function isPlainMap(v: unknown): v is JsonMap {
  if (!isMap(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}
