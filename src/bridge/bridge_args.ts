// Checks for what a host service receives from the page. Every value off the wire is `unknown`;
// each service makes one reader with its own Lao message, and a bad value fails with
// "<message>: <what>" before any work starts.
import { ArgumentError } from '../platform/errors';
import { base64Decode } from '../common/base64';
import { isMap, type JsonMap } from '../common/json_read';

export interface ArgReader {
  /** The Lao message every failure starts with. */
  readonly bad: string;
  /** Fails with "<bad>: <what>". */
  fail(what: string): never;
  /** A JSON object. */
  map(v: unknown, what: string): JsonMap;
  /** A JSON object, or null when absent. */
  optMap(v: unknown, what: string): JsonMap | null;
  /** A string of at most `max` characters. */
  text(v: unknown, what: string, max?: number): string;
  /** A string, or `fallback` when absent (undefined or null). */
  textOr(v: unknown, what: string, fallback?: string, max?: number): string;
  /** A string, or null when absent. */
  optText(v: unknown, what: string, max?: number): string | null;
  /** A non-empty string of at most `max` characters. */
  id(v: unknown, what: string, max?: number): string;
  /** A finite number. */
  num(v: unknown, what: string): number;
  /** A finite number, or `fallback` when absent. */
  numOr(v: unknown, what: string, fallback?: number): number;
  /** A whole number in [min, max]. */
  int(v: unknown, what: string, min?: number, max?: number): number;
  /** True only for `true`; a wire flag left out is off. */
  flag(v: unknown): boolean;
  /** An array of at most `max` entries. */
  list(v: unknown, what: string, max?: number): unknown[];
  /**
   * A picture the shop keeps (a logo, a payment QR): a "data:image/…" URI of at most `maxChars`,
   * an http(s) address, or a file path on the device; null when absent or empty.
   */
  imageRef(v: unknown, what: string, maxChars?: number): string | null;
  /** Base64 text decoded, at most `maxBytes` bytes. */
  base64(v: unknown, what: string, maxBytes: number): Uint8Array;
  /** Reads an object with `read`; any throw of `read` becomes this reader's failure for `what`. */
  record<T>(v: unknown, what: string, read: (m: JsonMap) => T): T;
}

const TEXT_MAX = 100_000;
/** A JPEG or PNG of a few hundred pixels is well under a megabyte as a data URI. */
const IMAGE_REF_MAX = 6 * 1024 * 1024;
const ADDRESS_MAX = 2000;
const PATH_MAX = 4096;

function isImageRef(s: string, maxChars: number): boolean {
  if (s.startsWith('data:')) return s.length <= maxChars && /^data:image\/[\w.+-]+(;[^,]*)?,/.test(s);
  if (/^https?:\/\//.test(s)) return s.length <= ADDRESS_MAX && !/\s/.test(s);
  // A file path: one line, no control characters.
  return s.length <= PATH_MAX && ![...s].some((c) => c.charCodeAt(0) < 0x20);
}

export function argReader(bad: string): ArgReader {
  const fail = (what: string): never => {
    throw new ArgumentError(`${bad}: ${what}`);
  };
  const absent = (v: unknown) => v === undefined || v === null;
  const r: ArgReader = {
    bad,
    fail,
    map: (v, what) => (isMap(v) ? v : fail(what)),
    optMap: (v, what) => (absent(v) ? null : r.map(v, what)),
    text: (v, what, max = TEXT_MAX) => (typeof v === 'string' && v.length <= max ? v : fail(what)),
    textOr: (v, what, fallback = '', max = TEXT_MAX) => (absent(v) ? fallback : r.text(v, what, max)),
    optText: (v, what, max = TEXT_MAX) => (absent(v) ? null : r.text(v, what, max)),
    id: (v, what, max = 200) => (typeof v === 'string' && v !== '' && v.length <= max ? v : fail(what)),
    num: (v, what) => (typeof v === 'number' && Number.isFinite(v) ? v : fail(what)),
    numOr: (v, what, fallback = 0) => (absent(v) ? fallback : r.num(v, what)),
    int: (v, what, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) =>
      Number.isSafeInteger(v) && (v as number) >= min && (v as number) <= max ? (v as number) : fail(what),
    flag: (v) => v === true,
    list: (v, what, max = TEXT_MAX) => (Array.isArray(v) && v.length <= max ? v : fail(what)),
    imageRef: (v, what, maxChars = IMAGE_REF_MAX) => {
      if (absent(v) || v === '') return null;
      return typeof v === 'string' && isImageRef(v, maxChars) ? v : fail(what);
    },
    base64: (v, what, maxBytes) => {
      // Four characters carry three bytes; checked before decoding so a huge text costs nothing.
      const t = r.text(v, what, Math.ceil(maxBytes / 3) * 4 + 4);
      let bytes: Uint8Array;
      try {
        bytes = base64Decode(t);
      } catch {
        return fail(what);
      }
      return bytes.length <= maxBytes ? bytes : fail(what);
    },
    record: (v, what, read) => {
      const m = r.map(v, what);
      try {
        return read(m);
      } catch {
        return fail(what);
      }
    },
  };
  return Object.freeze(r);
}
