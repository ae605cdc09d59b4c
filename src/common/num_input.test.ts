/*
 * Covers typed-number parsing, grouping by thousands and the formatter that regroups a field on
 * each edit. The parsers drop commas before matching, so misplaced separators do no harm.
 * Formatter cases write the caret as "|"; v turns such a text into a field value and show turns
 * the result back. The namespace import keeps parseInt distinct from the global.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './json_read';
import * as numInput from './num_input';
import { ThousandsFormatter, groupThousands, stripThousands, tryParseDouble, tryParseInt } from './num_input';

describe('reading typed numbers', () => {
  it('drops only the commas', () => {
    expect(stripThousands('1,234,567.50')).toBe('1234567.50');
    // Blanks survive here because trimming is left to the parsers.
    expect(stripThousands(' -1,2 ')).toBe(' -12 ');
  });

  it.each([
    ['1,234,567', 1234567],
    ['1,2,3', 123],
    ['  -5,000 ', -5000],
    ['+42', 42],
    ['-0', 0],
    ['007', 7],
    ['12a', null],
    ['1.5', null],
    ['', null],
    ['-', null],
    ['1 000', null],
    ['٣', null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', null],
  ])('tryParseInt(%j) gives %j', (text, want) => {
    // toBe tells 0 from -0, so the "-0" row fails if the parser lets a negative zero through.
    // 9007199254740993 cannot be held exactly as a number, so it gives null and not a neighbouring
    // value.
    expect(tryParseInt(text)).toBe(want);
  });

  // Each digit must be below the radix, so the 2 in "102" is refused in base 2. "zz" in base 36 is
  // 35 * 36 + 35 = 1295.
  it.each([
    ['ff', 16, 255],
    ['-FF', 16, -255],
    ['1,0,1', 2, 5],
    ['102', 2, null],
    ['zz', 36, 1295],
    ['', 16, null],
  ])('tryParseInt(%j, radix %i) gives %j', (text, radix, want) => {
    expect(tryParseInt(text, radix)).toBe(want);
  });

  // A bad radix throws, whereas bad text gives null, even though "1" would be a fine digit in most
  // bases.
  it('refuses a radix that no digits have', () => {
    expect(() => tryParseInt('1', 1)).toThrow(RangeError);
    expect(() => tryParseInt('1', 37)).toThrow(RangeError);
  });

  // The pattern runs before Number, which would otherwise read "0x10" as 16 and "" as 0. "1e400"
  // fits the pattern but overflows to Infinity, so the finite check turns it into null.
  it.each([
    ['1,234,567.50', 1234567.5],
    [' 12 ', 12],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['1,2,3.4', 123.4],
    ['1.2.3', null],
    ['abc', null],
    ['', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
    ['0x10', null],
  ])('tryParseDouble(%j) gives %j', (text, want) => {
    expect(tryParseDouble(text)).toBe(want);
  });

  it('fails parseInt and parseDouble with a FormatError where the try forms give none', () => {
    expect(numInput.parseInt('4,500')).toBe(4500);
    expect(numInput.parseDouble('1,234,567.50')).toBe(1234567.5);
    for (const bad of ['', '12a', ' ']) {
      expect(() => numInput.parseInt(bad)).toThrow(FormatError);
      expect(() => numInput.parseDouble(bad)).toThrow(FormatError);
    }
    // Kept out of the loop because parseDouble accepts 1.5.
    expect(() => numInput.parseInt('1.5')).toThrow(FormatError);
  });
});

// Commas are stripped before regrouping, so "12,34" becomes "1,234". Text that does not fit the
// pattern returns as given, commas included; a leading plus is not in the pattern, so "+1234"
// stays ungrouped.
describe('groupThousands', () => {
  it.each([
    ['1234567', '1,234,567'],
    ['-1234.5', '-1,234.5'],
    ['1,234', '1,234'],
    ['12,34', '1,234'],
    ['12.', '12.'],
    ['.5', '.5'],
    ['ກາເຟ', 'ກາເຟ'],
    ['1,2a', '1,2a'],
    ['1234.56789', '1,234.56789'],
    ['123', '123'],
    ['0012', '0,012'],
    ['', ''],
    ['+1234', '+1234'],
  ])('%j gives %j', (text, want) => {
    expect(groupThousands(text)).toBe(want);
  });
});

/** A field value: the caret is where "|" stands, or no selection when there is none. */
function v(marked: string): numInput.EditValue {
  const at = marked.indexOf('|');
  // Negative offsets mean no selection, which the formatter treats as a caret at the end of the
  // text.
  if (at < 0) return { text: marked, selectionStart: -1, selectionEnd: -1 };
  return { text: marked.replace('|', ''), selectionStart: at, selectionEnd: at };
}

function show(value: numInput.EditValue): string {
  // Only one "|" can be drawn, so the result must be a caret and not a range.
  expect(value.selectionStart).toBe(value.selectionEnd);
  return value.text.slice(0, value.selectionEnd) + '|' + value.text.slice(value.selectionEnd);
}

describe('ThousandsFormatter', () => {
  const whole = ThousandsFormatter.whole;
  const decimal = ThousandsFormatter.decimal;

  // For "12,|345" to "12|345" only the comma went, which would regroup to the same number. The
  // formatter therefore also erases the 2, leaving 1345 with one digit before the caret: "1|,345".
  // The caret stops as soon as its digits are counted, so it lands before a separator, not after
  // it.
  it.each([
    ['typing the fourth digit', whole, '123|', '1234|', '1,234|'],
    ['backspace over a separator erases the digit before it', whole, '1,|234', '1|234', '|234'],
    ['backspace over the separator of a longer number', whole, '12,|345', '12|345', '1|,345'],
    ['typing a digit in the middle', whole, '1,2|34', '1,5|234', '15|,234'],
    ['typing at the start', whole, '|234', '9|234', '9|,234'],
    ['deleting a digit regroups', whole, '1,234|', '1,23|', '123|'],
    ['a point is dropped without decimals', whole, '12|', '12.|', '12|'],
    ['typing 12.5 without decimals', whole, '', '12.5|', '125|'],
    ['typing 1.2.3 with decimals keeps the first point', decimal, '', '1.2.3|', '1.23|'],
    ['the fraction is not grouped', decimal, '1,234.567|', '1,234.5678|', '1,234.5678|'],
    ['a lone point stays with decimals', decimal, '', '.|', '.|'],
    ['pasting a minus, 5,000, a blank and a word', whole, '', '-5,000 ກີບ|', '5,000|'],
    ['an empty field stays empty', whole, '1|', '|', '|'],
    ['Lao digits and other characters are dropped', decimal, '', '໑2x3|', '23|'],
    ['leading zeros are grouped like other digits', whole, '001|', '0012|', '0,012|'],
  ])('%s', (_name, formatter, before, after, want) => {
    expect(show(formatter.formatEditUpdate(v(before), v(after)))).toBe(want);
  });

  it('puts the caret at the end when the new value has no selection, and clamps one out of range', () => {
    expect(show(whole.formatEditUpdate(v(''), v('12345')))).toBe('12,345|');
    // The end offset 99 is clamped to the text length, 5, so all five digits count as before the
    // caret.
    const far = { text: '12345', selectionStart: 2, selectionEnd: 99 };
    expect(show(whole.formatEditUpdate(v(''), far))).toBe('12,345|');
  });

  it('takes the end of a selection as the caret', () => {
    const selected = { text: '123456', selectionStart: 1, selectionEnd: 4 };
    // Four digits precede offset 4. The comma added among them is stepped over without being
    // counted, so the caret lands at offset 5.
    expect(show(whole.formatEditUpdate(v(''), selected))).toBe('123,4|56');
  });

  it('keeps no state between edits', () => {
    const f = new ThousandsFormatter();
    expect(f.allowDecimal).toBe(false);
    // The old value matters only when the new text is one character shorter, so two different old
    // values must give equal results here.
    expect(f.formatEditUpdate(v('12,3|45'), v('12,3|45'))).toEqual(f.formatEditUpdate(v(''), v('12,3|45')));
  });
});
