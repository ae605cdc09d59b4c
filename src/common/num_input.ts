// Typed numbers with thousands separators. Amounts are large whole numbers of kip, so amount
// fields show their digits grouped by three with "," while the user types, and every reader of
// a typed number removes those commas first.
//
// Note that `parseInt` here shadows the global of that name in a module that imports it; import
// the module as a namespace (`import * as numInput from './num_input'`) where that would confuse.
import { FormatError } from './json_read';

const NOT_A_NUMBER = 'ຕົວເລກບໍ່ຖືກຕ້ອງ';

/** The text with every "," removed; blanks, points and signs stay. */
export function stripThousands(text: string): string {
  return text.replaceAll(',', '');
}

/** Integer digits, as typed: an optional sign and ASCII digits. */
const INT_RE = /^[+-]?\d+$/;
/** A decimal number: sign, digits, an optional fraction and an optional exponent. */
const DOUBLE_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function notANumber(text: string): FormatError {
  return new FormatError(`${NOT_A_NUMBER}: ${JSON.stringify(text)}`);
}

function digitValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  const lower = code | 0x20;
  if (lower >= 97 && lower <= 122) return lower - 87;
  return 99;
}

/**
 * The integer of a typed text: commas dropped, blanks around it ignored, an optional sign; in
 * base `radix` (2 to 36) when given. None when it does not parse, and none for a value beyond
 * the integers a number holds exactly (2^53), which would otherwise come back silently altered.
 */
export function tryParseInt(text: string, radix?: number): number | null {
  const t = stripThousands(text).trim();
  let n: number;
  if (radix === undefined || radix === 10) {
    if (!INT_RE.test(t)) return null;
    n = Number(t);
  } else {
    if (!Number.isInteger(radix) || radix < 2 || radix > 36)
      throw new RangeError(`radix ${radix}: not 2 to 36`);
    const negative = t.startsWith('-');
    const digits = t.startsWith('-') || t.startsWith('+') ? t.slice(1) : t;
    if (digits === '') return null;
    n = 0;
    for (let i = 0; i < digits.length; i++) {
      const d = digitValue(digits.charCodeAt(i));
      if (d >= radix) return null;
      n = n * radix + d;
    }
    if (negative) n = -n;
  }
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n; // no -0 for "-0"
}

/** As `tryParseInt`; fails with a FormatError when the text is no integer. */
export function parseInt(text: string): number {
  const n = tryParseInt(text);
  if (n === null) throw notANumber(text);
  return n;
}

/**
 * The decimal number of a typed text: commas dropped, blanks around it ignored; optional sign,
 * digits, fraction and exponent. None when it does not parse or is beyond a finite number.
 */
export function tryParseDouble(text: string): number | null {
  const t = stripThousands(text).trim();
  if (!DOUBLE_RE.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** As `tryParseDouble`; fails with a FormatError when the text is no number. */
export function parseDouble(text: string): number {
  const n = tryParseDouble(text);
  if (n === null) throw notANumber(text);
  return n;
}

/** Digits with "," before every digit that has a multiple of three digits after it. */
function groupDigits(digits: string): string {
  let out = '';
  const n = digits.length;
  for (let i = 0; i < n; i++) {
    if (i > 0 && (n - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

const GROUPABLE_RE = /^(-?)(\d+)(\.\d*)?$/;

/**
 * The display form of a number text: sign, integer digits grouped by three, the fraction as
 * it is. A text that is not such a number comes back unchanged, commas and all.
 */
export function groupThousands(text: string): string {
  const m = GROUPABLE_RE.exec(stripThousands(text));
  if (!m) return text;
  return m[1]! + groupDigits(m[2]!) + (m[3] ?? '');
}

/** "#,###" of a whole number (quantities). */
export function qtyText(n: number): string {
  return groupThousands(String(Math.trunc(n)));
}

/**
 * A text field's value: the text and the selection as UTF-16 offsets, both negative when the
 * field has no selection. A caret is a selection whose start and end are equal.
 */
export interface EditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/**
 * The formatter of amount fields. It receives the old and the new value of the field on every
 * edit and gives the value to show: only digits (and, when decimals are allowed, the first
 * point), the integer digits grouped by three, the caret kept after the same digit. A minus
 * sign is always dropped: amounts are typed without one. It keeps no state between edits.
 */
export class ThousandsFormatter {
  /** For whole kip. */
  static readonly whole = new ThousandsFormatter({ allowDecimal: false });
  /** For rates, quantities and foreign amounts. */
  static readonly decimal = new ThousandsFormatter({ allowDecimal: true });

  readonly allowDecimal: boolean;

  constructor({ allowDecimal = false }: { allowDecimal?: boolean } = {}) {
    this.allowDecimal = allowDecimal;
  }

  formatEditUpdate(oldValue: EditValue, newValue: EditValue): EditValue {
    let text = newValue.text;
    let caret =
      newValue.selectionStart < 0 || newValue.selectionEnd < 0
        ? text.length
        : Math.min(Math.max(newValue.selectionEnd, 0), text.length);

    // Backspace over a separator would give back the same number: erase the digit before it.
    const old = oldValue.text;
    if (
      old.length === text.length + 1 &&
      caret > 0 &&
      caret < old.length &&
      old[caret] === ',' &&
      old.slice(0, caret) === text.slice(0, caret)
    ) {
      text = text.slice(0, caret - 1) + text.slice(caret);
      caret--;
    }

    let kept = '';
    let keptBeforeCaret = 0;
    let pointSeen = false;
    for (let i = 0; i < text.length; i++) {
      const c = text[i]!;
      const keep = (c >= '0' && c <= '9') || (c === '.' && this.allowDecimal && !pointSeen);
      if (c === '.') pointSeen = true;
      if (!keep) continue;
      kept += c;
      if (i < caret) keptBeforeCaret++;
    }

    const point = kept.indexOf('.');
    const grouped = point < 0 ? groupDigits(kept) : groupDigits(kept.slice(0, point)) + kept.slice(point);

    let at = 0;
    for (let count = 0; at < grouped.length && count < keptBeforeCaret; at++) {
      if (grouped[at] !== ',') count++;
    }
    return { text: grouped, selectionStart: at, selectionEnd: at };
  }
}
