import { describe, expect, it } from 'vitest';
import { FilterError, parseFilter, type FilterNode } from './filter_parser';

const f = (name: string) => ({ kind: 'field', name }) as const;
const s = (value: string) => ({ kind: 'string', value }) as const;

describe('parseFilter', () => {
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

  it.each<[string, RegExp]>([
    ['shop=', /unexpected end/],
    ['shop', /expected an operator/],
    ['="a"', /expected a field or a value/],
    ['a="x" &&', /unexpected end/],
    ['a="x" b="y"', /unexpected "b"/],
    ['(a="x"', /missing "\)"/],
    ['a="x")', /unexpected "\)"/],
    ['a="unterminated', /unterminated text/],
    ['a="ends in backslash\\', /unterminated text/],
    ['a ?= "x"', /any-of operators/],
    ['a = "x"; DROP TABLE orders', /unexpected character ";"/],
    ['a = 12abc', /malformed number/],
    ['a == "x"', /expected a field or a value/],
    ['a & "x"', /unexpected character "&"/],
    ['a = "x" | b = "y"', /unexpected character "\|"/],
    ['a = "x" -- comment', /unexpected character "-"/],
    [
      '(((((((((((((((((((((((((((((((((((((((((((a=1)))))))))))))))))))))))))))))))))))))))))))',
      /nested too deeply/,
    ],
    ['a="' + 'x'.repeat(9000) + '"', /longer than/],
    [Array.from({ length: 400 }, () => 'a=1').join(' && '), /too many comparisons/],
  ])('refuses %j', (src, message) => {
    expect(() => parseFilter(src)).toThrow(FilterError);
    expect(() => parseFilter(src)).toThrow(message);
  });
});
