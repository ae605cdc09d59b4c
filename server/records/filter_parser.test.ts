/*
 * Checks the filter parser alone, without server or storage. One table pairs source texts with the
 * exact tree they must give, the other pairs malformed texts with the message they must raise.
 * Both limits and syntax errors are covered, and some messages are checked down to the position
 * they report.
 */
import { describe, expect, it } from 'vitest';
import { FilterError, parseFilter, type FilterNode } from './filter_parser';

/**
 * The const assertion keeps kind a literal type, which the FilterNode type of the table needs.
 */
const f = (name: string) => ({ kind: 'field', name }) as const;
const s = (value: string) => ({ kind: 'string', value }) as const;

describe('parseFilter', () => {
  // A lone comparison stands without an and/or wrapper, and blank text gives null. In the two
  // grouping rows the same three comparisons nest differently: without parentheses the && pair
  // sits inside the or, with them the or sits inside the and.
  it.each<[string, FilterNode | null]>([
    ['', null],
    ['   ', null],
    ['shop="a"', { kind: 'cmp', op: '=', left: f('shop'), right: s('a') }],
    ["shop = 'a'", { kind: 'cmp', op: '=', left: f('shop'), right: s('a') }],
    ['a != -1.5', { kind: 'cmp', op: '!=', left: f('a'), right: { kind: 'number', value: -1.5 } }],
    ['a>=true', { kind: 'cmp', op: '>=', left: f('a'), right: { kind: 'bool', value: true } }],
    ['a !~ null', { kind: 'cmp', op: '!~', left: f('a'), right: { kind: 'null' } }],
    ['a<=b', { kind: 'cmp', op: '<=', left: f('a'), right: f('b') }],
    // Backslash escapes: \" is a quote, \\ a backslash, any other escaped character itself.
    ['a="x\\"y\\\\z\\q"', { kind: 'cmp', op: '=', left: f('a'), right: s('x"y\\zq') }],
    ["a='it\\'s'", { kind: 'cmp', op: '=', left: f('a'), right: s("it's") }],
    [
      'a="x" || b="y" && c="z"',
      {
        kind: 'or',
        items: [
          { kind: 'cmp', op: '=', left: f('a'), right: s('x') },
          {
            kind: 'and',
            items: [
              { kind: 'cmp', op: '=', left: f('b'), right: s('y') },
              { kind: 'cmp', op: '=', left: f('c'), right: s('z') },
            ],
          },
        ],
      },
    ],
    [
      '(a="x" || b="y") && c~"z"',
      {
        kind: 'and',
        items: [
          {
            kind: 'or',
            items: [
              { kind: 'cmp', op: '=', left: f('a'), right: s('x') },
              { kind: 'cmp', op: '=', left: f('b'), right: s('y') },
            ],
          },
          { kind: 'cmp', op: '~', left: f('c'), right: s('z') },
        ],
      },
    ],
  ])('parses %j', (src, tree) => {
    expect(parseFilter(src)).toEqual(tree);
  });

  // Positions count from 0, so the stray b in a="x" b="y" is at 6. The 400 joined comparisons come
  // to 2,796 characters, under the length limit, so that row reaches the comparison limit.
  it.each<[string, RegExp]>([
    ['shop=', /ຈົບກ່ອນຄົບ/],
    ['shop', /ຂາດເຄື່ອງໝາຍປຽບທຽບ/],
    ['="a"', /ຕ້ອງມີຊື່ຊ່ອງ ຫຼື ຄ່າ \(ຕຳແໜ່ງ 0\)/],
    ['a="x" &&', /ຈົບກ່ອນຄົບ/],
    ['a="x" b="y"', /ມີ "b" ທີ່ບໍ່ຄາດໄວ້ \(ຕຳແໜ່ງ 6\)/],
    ['(a="x"', /ຂາດ "\)"/],
    ['a="x")', /ມີ "\)" ທີ່ບໍ່ຄາດໄວ້/],
    ['a="unterminated', /ບໍ່ມີເຄື່ອງໝາຍປິດ/],
    ['a="ends in backslash\\', /ບໍ່ມີເຄື່ອງໝາຍປິດ/],
    ['a ?= "x"', /ບໍ່ຮອງຮັບເຄື່ອງໝາຍ "\?="/],
    ['a = "x"; DROP TABLE orders', /ຕົວອັກສອນ ";" ທີ່ບໍ່ຄາດໄວ້/],
    ['a = 12abc', /ຕົວເລກຜິດຮູບແບບ/],
    ['a == "x"', /ຕ້ອງມີຊື່ຊ່ອງ ຫຼື ຄ່າ/],
    ['a & "x"', /ຕົວອັກສອນ "&" ທີ່ບໍ່ຄາດໄວ້/],
    ['a = "x" | b = "y"', /ຕົວອັກສອນ "\|" ທີ່ບໍ່ຄາດໄວ້/],
    ['a = "x" -- comment', /ຕົວອັກສອນ "-" ທີ່ບໍ່ຄາດໄວ້/],
    [
      '(((((((((((((((((((((((((((((((((((((((((((a=1)))))))))))))))))))))))))))))))))))))))))))',
      /ຊ້ອນກັນເລິກເກີນໄປ/,
    ],
    ['a="' + 'x'.repeat(9000) + '"', /ຍາວເກີນ 8000 ຕົວອັກສອນ/],
    [Array.from({ length: 400 }, () => 'a=1').join(' && '), /ການປຽບທຽບຫຼາຍເກີນໄປ/],
  ])('refuses %j', (src, message) => {
    // One toThrow checks the class and the other the message, so the text is parsed twice;
    // parseFilter keeps nothing between calls.
    expect(() => parseFilter(src)).toThrow(FilterError);
    expect(() => parseFilter(src)).toThrow(message);
  });
});
