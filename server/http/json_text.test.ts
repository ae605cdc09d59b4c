// Request JSON is refused for a lone surrogate or nesting past the limit, whether the check
// walks the value or the text alone shows it cannot hold either.
import { describe, expect, it } from 'vitest';
import { maxJsonDepth, parseJsonText } from './json_text';

const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);

describe('parseJsonText', () => {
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

  it('answers null for text that is not JSON', () => {
    expect(parseJsonText('{"n":')).toBeNull();
  });
});
