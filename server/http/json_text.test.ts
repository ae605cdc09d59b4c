// Request JSON is refused for a lone surrogate or nesting past the limit, whether the check
// walks the value or the text alone shows it cannot hold either.
import { describe, expect, it } from 'vitest';
import { maxJsonDepth, numberTooLargeText, parseJsonText } from './json_text';

/**
 * Opens n arrays inside one another: nested(2) is "[[]]". The outermost array has depth 0 in
 * checkJsonValue, so the innermost of 64 sits at depth 63 and passes, while a 65th at depth 64 is
 * refused.
 */
const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);

describe('parseJsonText', () => {
  // A doubled backslash here leaves one in the JSON text, so JSON.parse decodes the escape. The
  // cases with 64 or more brackets fail the quick count, even when the brackets are inside a
  // string or side by side, and must then be accepted by the walk.
  it.each<[string, string, unknown]>([
    ['Lao text and a whole pair', '{"n":"ກາເຟ 😀"}', { n: 'ກາເຟ 😀' }],
    ['an escaped whole pair', '{"n":"\\ud83d\\ude00"}', { n: '😀' }],
    ['an escaped backslash before "ud800"', '{"n":"\\\\ud800"}', { n: '\\ud800' }],
    ['brackets inside a text', JSON.stringify({ n: '['.repeat(200) }), { n: '['.repeat(200) }],
    ['nesting at the limit', nested(maxJsonDepth), JSON.parse(nested(maxJsonDepth))],
    ['a hundred arrays side by side', `[${'[],'.repeat(99)}[]]`, Array.from({ length: 100 }, () => [])],
  ])('takes %s', (_what, text, value) => {
    expect(parseJsonText(text)).toEqual({ value });
  });

  // With a single backslash the JSON text holds the raw surrogate; with two it holds the escape.
  // In the last case the bracket count gives up before reaching the escape, so the walk has to
  // find it.
  it.each<[string, string, RegExp]>([
    ['a lone high surrogate', '{"n":"a\ud800b"}', /ຕົວອັກສອນທີ່ບໍ່ຖືກຕ້ອງ/],
    ['a lone low surrogate ending the text', '"\udc00"', /ຕົວອັກສອນທີ່ບໍ່ຖືກຕ້ອງ/],
    ['a pair in the wrong order', '"\ude00\ud83d"', /ຕົວອັກສອນທີ່ບໍ່ຖືກຕ້ອງ/],
    ['an escaped lone surrogate', '{"n":"\\uD800"}', /ຕົວອັກສອນທີ່ບໍ່ຖືກຕ້ອງ/],
    ['an escaped lone surrogate in a key', '{"\\udc00":1}', /ຕົວອັກສອນທີ່ບໍ່ຖືກຕ້ອງ/],
    ['nesting one past the limit', nested(maxJsonDepth + 1), /ຊ້ອນກັນເລິກເກີນ 64 ຊັ້ນ/],
    ['an escaped lone surrogate after a hundred arrays', `[${'[],'.repeat(100)}"\\udbff"]`, /ຕົວອັກສອນທີ່ບໍ່ຖືກຕ້ອງ/],
  ])('refuses %s', (_what, text, message) => {
    expect(() => parseJsonText(text)).toThrow(message);
  });

  // A number too large for a double is looked for by its digits, wherever they stand.
  const digits = (n: number) => '9'.repeat(n);
  // The value starts at index pad + 4. With a pad of 149, 309 digits fill 153 to 461, around the
  // sampled index 309.
  const padded = (pad: number, value: string) => `{"${'a'.repeat(pad)}":${value}}`;
  it.each<[string, boolean, string]>([
    ['1e400', false, padded(1, '1e400')],
    ['1E+309', false, padded(1, '1E+309')],
    ['309 nines first in the text', false, `[${digits(309)}]`],
    ['400 nines after 150 characters', false, padded(150, digits(400))],
    ['309 nines in the middle of the text', false, padded(149, digits(309))],
    ['309 nines ending the text', false, `${digits(309)}`],
    ['308 nines', true, padded(150, digits(308))],
    ['a text of 400 nines', true, padded(150, `"${digits(400)}"`)],
  ])('%s (taken: %s)', (_what, taken, text) => {
    if (taken) expect(parseJsonText(text)).toEqual({ value: JSON.parse(text) });
    else expect(() => parseJsonText(text)).toThrow(numberTooLargeText);
  });

  // Broken JSON is reported by a null result, not by a throw as refused values are.
  it('answers null for text that is not JSON', () => {
    expect(parseJsonText('{"n":')).toBeNull();
  });
});
