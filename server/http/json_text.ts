// Reading request text and JSON in the one way every route shares: bytes must be valid UTF-8,
// JSON may nest only so deep, and no text in it may hold a lone surrogate. Anything else
// answers 400, instead of being stored changed (a decoder or SQLite would put U+FFFD in its
// place) or overflowing the stack of code that walks the value.
import { badRequest } from './api_error';

/** Deepest nesting of arrays and objects taken in a request; the devices' documents use a few. */
export const maxJsonDepth = 64;

/** What a refusal names when the caller names nothing narrower: the request's own body. */
const requestText = 'ຂໍ້ມູນທີ່ສົ່ງມາ';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const loneSurrogate = /\p{Cs}/u;

/** The text of request bytes; bytes that are not UTF-8 answer 400. */
export function utf8Text(buf: Uint8Array, what = requestText): string {
  try {
    return strictUtf8.decode(buf);
  } catch {
    throw badRequest(`${what}ບໍ່ແມ່ນຂໍ້ຄວາມ UTF-8 ທີ່ຖືກຕ້ອງ`);
  }
}

/** Checks a text taken from a request: no lone surrogate. */
export function checkText(text: string, what = requestText): string {
  if (loneSurrogate.test(text)) throw badRequest(`${what}ມີຕົວອັກສອນທີ່ບໍ່ຖືກຕ້ອງ (surrogate ທີ່ບໍ່ມີຄູ່)`);
  return text;
}

/**
 * Parses JSON text of a request: null when it is not JSON; 400 when it nests deeper than
 * `maxJsonDepth` or holds a lone surrogate in a key or text.
 */
export function parseJsonText(text: string, what = requestText): { value: unknown } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!plainJsonText(text)) checkJsonValue(value, what);
  if (mayOverflow(text)) checkFiniteNumbers(value);
  return { value };
}

/**
 * Whether text may hold a number too large for a double (1e400, or 309 digits and more), which
 * JSON.parse makes Infinity.
 */
function mayOverflow(text: string): boolean {
  return bigExponent.test(text) || holdsDigitRun(text, overflowDigits);
}

const bigExponent = /[eE]\+?\d{3}/;
const overflowDigits = 309;

/**
 * Whether text holds `run` digits in a row. Only every `run`th character is looked at, and the
 * digits around it when it is one: every such row holds one of them. A search of every place a
 * row may start cost as much as the parse itself.
 */
function holdsDigitRun(text: string, run: number): boolean {
  for (let i = 0; i < text.length; i += run) {
    if (!isDigit(text.charCodeAt(i))) continue;
    let start = i;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    let end = i + 1;
    while (end < text.length && isDigit(text.charCodeAt(end))) end++;
    if (end - start >= run) return true;
  }
  return false;
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

export const numberTooLargeText = 'ຕົວເລກໃນຄຳຂໍໃຫຍ່ເກີນກວ່າຈະເກັບໄດ້';

/**
 * Refuses a value holding a number that is not finite: stored, it would turn into null, and
 * every total made of it into nonsense.
 */
function checkFiniteNumbers(value: unknown): void {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'number' && !Number.isFinite(v)) throw badRequest(numberTooLargeText);
    if (typeof v === 'object' && v !== null) for (const item of Object.values(v)) stack.push(item);
  }
}

/** Text that may hold a surrogate, or the escape of one; without either only brackets are counted. */
const maybeSurrogate = /[\ud800-\udfff]|\\u[dD][89a-fA-F]/;

/**
 * True when JSON text can hold neither a lone surrogate nor nesting past the limit, so that its
 * value need not be walked: every surrogate in it is half of a pair, none is escaped, and it has
 * fewer opening brackets in all than the limit. Most requests hold no surrogate at all: one
 * regular-expression search shows it, and the brackets are then counted with indexOf.
 */
function plainJsonText(text: string): boolean {
  if (maybeSurrogate.test(text)) return pairedSurrogatesOnly(text);
  let open = 0;
  for (let i = text.indexOf('{'); i >= 0; i = text.indexOf('{', i + 1)) {
    if (++open >= maxJsonDepth) return false;
  }
  for (let i = text.indexOf('['); i >= 0; i = text.indexOf('[', i + 1)) {
    if (++open >= maxJsonDepth) return false;
  }
  return true;
}

/** `plainJsonText` for text with surrogates: one pass over its characters. */
function pairedSurrogatesOnly(text: string): boolean {
  let open = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x7b || c === 0x5b) {
      if (++open >= maxJsonDepth) return false;
    } else if (c === 0x5c) {
      // An escaped surrogate ("\ud83d"): left to the walk, which sees the decoded text.
      if (text.charCodeAt(i + 1) === 0x75 && (text.charCodeAt(i + 2) | 0x20) === 0x64) {
        const d = text.charCodeAt(i + 3) | 0x20;
        if (d === 0x38 || d === 0x39 || (d >= 0x61 && d <= 0x66)) return false;
      }
      i++;
    } else if (c >= 0xd800 && c <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (c > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return false;
      i++;
    }
  }
  return true;
}

/** Walks a JSON value without recursion: its depth and every key and text in it. */
export function checkJsonValue(value: unknown, what = requestText): void {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v === 'string') {
      checkText(v, what);
    } else if (typeof v === 'object' && v !== null) {
      if (depth >= maxJsonDepth) throw badRequest(`${what}ຊ້ອນກັນເລິກເກີນ ${maxJsonDepth} ຊັ້ນ`);
      if (Array.isArray(v)) {
        for (const item of v) stack.push([item, depth + 1]);
      } else {
        for (const [k, item] of Object.entries(v)) {
          checkText(k, what);
          stack.push([item, depth + 1]);
        }
      }
    }
  }
}
