// Lenient readers for the JSON forms of records, and the one place where we decide how
// numbers and times are told apart.
//
// How this system tells kinds of value apart in JavaScript:
// - Whole numbers and reals are both `number`. A key typed "whole" accepts any finite number
//   and truncates it toward zero (`readWhole`); a key typed "real" accepts any number
//   (`readReal`). Writers emit whatever the number is; JSON.stringify writes 12000 for a real
//   12000.0, and every reader here accepts both forms, so nothing depends on the difference.
//   Where a rule asks "is this value a whole number", `isWholeNumber` answers by value
//   (Number.isInteger), so 2 and 2.0 are the same.
// - Date-times are epoch milliseconds (`number`). Calendar questions (day keys "yyyy-MM-dd",
//   month keys "yyyy-MM", "today", the start of a day) are answered in the device's local
//   time zone through `Date`; a UTC instant is only ever an ISO-8601 text ending in "Z",
//   read with `parseIsoDateTime` (which also reads zone-less texts as local time). Records
//   that keep a date-time as text write it with `isoDateTimeText`: local, no zone. A
//   timestamp stored inside a document is {"__ts": ms}.
// - Absent keys and JSON null read as the key's default; a value of the wrong kind under a
//   typed key fails the read with a TypeError naming the key.

export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isWholeNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function wrongKind(key: string, want: string, v: unknown): TypeError {
  const got = v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v;
  return new TypeError(`"${key}": expected ${want}, got ${got}`);
}

/** A text key that must hold a text; absent or null give `def`. */
export function readStr(m: JsonMap, key: string, def = ''): string {
  const v = m[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'string') throw wrongKind(key, 'text', v);
  return v;
}

/** A text key that must be present and hold a text. */
export function requireStr(m: JsonMap, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) throw new TypeError(`"${key}": required`);
  if (typeof v !== 'string') throw wrongKind(key, 'text', v);
  return v;
}

/** The text form of any value, as a Dart `toString()` gives it; absent or null give `def`. */
export function textOf(v: unknown, def = ''): string {
  if (v === undefined || v === null) return def;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** A key that takes any value in its text form. */
export function readText(m: JsonMap, key: string, def = ''): string {
  return textOf(m[key], def);
}

/** A real key: any number; absent or null give `def`. */
export function readReal(m: JsonMap, key: string, def = 0): number {
  const v = m[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'number' || Number.isNaN(v)) throw wrongKind(key, 'number', v);
  return v;
}

export function requireReal(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) throw new TypeError(`"${key}": required`);
  return readReal(m, key);
}

/** A whole key: any number, truncated toward zero; absent or null give `def`. */
export function readWhole(m: JsonMap, key: string, def = 0): number {
  const v = m[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongKind(key, 'number', v);
  return Math.trunc(v) || 0; // `|| 0` keeps -0 out of stored values
}

/** A flag key that must hold a boolean; absent or null give `def`. */
export function readBool(m: JsonMap, key: string, def = false): boolean {
  const v = m[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'boolean') throw wrongKind(key, 'boolean', v);
  return v;
}

/** A list key used only when it holds a list; elements that are not maps are skipped. */
export function readMapList<T>(m: JsonMap, key: string, read: (e: JsonMap) => T): T[] {
  const v = m[key];
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const e of v) if (isMap(e)) out.push(read(e));
  return out;
}

/** A map key used only when it holds a map; keys and values in their text form. */
export function readTextMap(m: JsonMap, key: string): Record<string, string> {
  const v = m[key];
  const out: Record<string, string> = {};
  if (!isMap(v)) return out;
  for (const [k, val] of Object.entries(v)) out[k] = textOf(val, 'null');
  return out;
}

/** A number from any value that may hold one: numbers as they are, numeric texts parsed. */
export function numOf(v: unknown, def = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : def;
  if (typeof v === 'string') {
    const n = Number(v.trim());
    return v.trim() !== '' && Number.isFinite(n) ? n : def;
  }
  return def;
}

/** A text that should hold a number or a date and does not (the toolkit's FormatException). */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** An integer key: a number with no fractional part; absent or null give `def`. */
export function readInt(m: JsonMap, key: string, def = 0): number {
  const v = m[key];
  if (v === undefined || v === null) return def;
  if (!isWholeNumber(v)) throw wrongKind(key, 'integer', v);
  return v;
}

export function requireInt(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) throw new TypeError(`"${key}": required`);
  return readInt(m, key);
}

/** A text key that may hold none: absent or null give null. */
export function readOptStr(m: JsonMap, key: string): string | null {
  return m[key] === undefined || m[key] === null ? null : readStr(m, key);
}

/** A real key that may hold none: absent or null give null. */
export function readOptReal(m: JsonMap, key: string): number | null {
  return m[key] === undefined || m[key] === null ? null : readReal(m, key);
}

/** A whole key that may hold none: absent or null give null. */
export function readOptWhole(m: JsonMap, key: string): number | null {
  return m[key] === undefined || m[key] === null ? null : readWhole(m, key);
}

// ISO-8601 date-times. A date alone (dashes optional), or a date and a time joined by "T" or a
// blank; the time is hours with optional minutes, seconds and fraction (kept to microseconds,
// which become the fraction of the epoch milliseconds); "Z" or a numeric offset makes it an
// instant, without a zone it is local time.
const _isoRe =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Epoch milliseconds of an ISO-8601 date or date-time text, or null when it does not parse. */
export function parseIsoDateTime(text: string): number | null {
  const p = _isoRe.exec(text.trim());
  if (!p) return null;
  const [y, mo, d] = [Number(p[1]), Number(p[2]), Number(p[3])];
  const [h, mi, s] = [Number(p[4] ?? 0), Number(p[5] ?? 0), Number(p[6] ?? 0)];
  const micros = Number((p[7] ?? '').slice(0, 6).padEnd(6, '0'));
  if (mo < 1 || mo > 12 || d < 1 || d > monthDays(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  const ms = Math.trunc(micros / 1000);
  let at: number;
  if (p[8] === undefined) {
    const local = new Date(2000, 0, 1, h, mi, s, ms);
    local.setFullYear(y, mo - 1, d);
    at = local.getTime();
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
    utc.setUTCFullYear(y, mo - 1, d);
    const offset =
      p[9] === undefined ? 0 : (Number(p[10]) * 60 + Number(p[11] ?? 0)) * (p[9] === '-' ? -1 : 1);
    at = utc.getTime() - offset * 60_000;
  }
  return Number.isFinite(at) ? at + (micros % 1000) / 1000 : null;
}

/** Like `parseIsoDateTime`, but a text that does not parse fails the read. */
export function requireIsoDateTime(key: string, text: string): number {
  const at = parseIsoDateTime(text);
  if (at === null) throw new FormatError(`"${key}": not a date-time: ${JSON.stringify(text)}`);
  return at;
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function monthDays(y: number, mo: number): number {
  return mo === 2 ? (isLeap(y) ? 29 : 28) : [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1]!;
}

/**
 * The ISO-8601 text of a local date-time, without a zone: yyyy-MM-ddTHH:mm:ss.mmm, with three
 * more digits when the epoch milliseconds carry microseconds.
 */
export function isoDateTimeText(ms: number): string {
  const totalMicros = Math.round(ms * 1000);
  const whole = Math.floor(totalMicros / 1000);
  const micros = totalMicros - whole * 1000;
  const t = new Date(whole);
  const y = t.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  const date = `${year}-${pad(t.getMonth() + 1, 2)}-${pad(t.getDate(), 2)}`;
  const time = `${pad(t.getHours(), 2)}:${pad(t.getMinutes(), 2)}:${pad(t.getSeconds(), 2)}`;
  return `${date}T${time}.${pad(t.getMilliseconds(), 3)}${micros === 0 ? '' : pad(micros, 3)}`;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
