/*
 * Exercises the stored and in-memory forms of document values. Timestamps are checked first, since
 * the encoding and comparison cases build on them. Values then go through encoding and decoding,
 * with the copying decoder serving as the yardstick for the in-place one. The last two groups
 * cover the sort order across mixed kinds and the lookup of dotted paths. Apart from the zone set
 * once at the top, cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json_read';
import { useLaosTime } from '../../common/test_tz';
import { FakeClock } from '../../platform/clock';
import {
  Timestamp,
  compareFsValues,
  decodeFsMap,
  decodeFsValue,
  decodeOwnFsMap,
  encodeFsMap,
  encodeFsValue,
  readPath,
  storableAsIs,
} from './fs_types';

// The local-time case needs a zone seven hours ahead of UTC; the other expectations work on epoch
// milliseconds and hold in any zone.
useLaosTime();

describe('Timestamp', () => {
  it('keeps whole milliseconds and compares by them', () => {
    const t = 1_706_683_500_000;
    const a = new Timestamp(t);
    const b = Timestamp.fromMillisecondsSinceEpoch(t);
    expect(a.equals(b)).toBe(true);
    expect(a.compareTo(b)).toBe(0);
    expect(a.compareTo(new Timestamp(t + 1))).toBe(-1);
    // An object with the same field is still unequal, because `equals` tests `instanceof` before
    // it looks at the milliseconds.
    expect(a.equals({ millisecondsSinceEpoch: t })).toBe(false);
    expect(Timestamp.fromDate(new Date(t)).equals(a)).toBe(true);
    expect(a.toDate().getTime()).toBe(t);
    // The constructor rejects a fraction instead of rounding it, so callers choose the rounding:
    // `fromDate` and `now` floor, while decoding truncates.
    expect(() => new Timestamp(1.5)).toThrow(RangeError);
  });

  it('shows local time with milliseconds and no zone', () => {
    // 2024-01-31 06:45 UTC is 13:45 in Vientiane.
    expect(new Timestamp(Date.UTC(2024, 0, 31, 6, 45)).toString()).toBe('2024-01-31T13:45:00.000');
  });

  it('takes now from the given clock', () => {
    const clock = new FakeClock(1_000_000);
    expect(Timestamp.now(clock).millisecondsSinceEpoch).toBe(1_000_000);
  });

  it('fails with a range error outside the date range', () => {
    // The constructor accepts this value, a whole number that a double holds exactly; it is
    // `toDate` that throws.
    expect(() => new Timestamp(8.64e15 + 1).toDate()).toThrow(RangeError);
  });
});

describe('encoding and decoding', () => {
  it('round-trips a timestamp through {"__ts": ms}', () => {
    const t = new Timestamp(1_700_000_000_123);
    const enc = encodeFsValue(t);
    expect(enc).toEqual({ __ts: 1_700_000_000_123 });
    expect((decodeFsValue(enc) as Timestamp).equals(t)).toBe(true);
    // The stored form is what JSON carries, even when a timestamp reaches JSON unencoded.
    expect(JSON.parse(JSON.stringify({ at: t }))).toEqual({ at: { __ts: 1_700_000_000_123 } });
  });

  it('encodes dates before the epoch toward the past', () => {
    // A JavaScript date holds whole milliseconds, so flooring keeps -2 as -2.
    expect(encodeFsValue(new Date(-2))).toEqual({ __ts: -2 });
    expect(Timestamp.fromDate(new Date(-2)).millisecondsSinceEpoch).toBe(-2);
  });

  it.each([
    ['"__ts" with another key', { __ts: 5, x: 1 }, { __ts: 5, x: 1 }],
    ['"__ts" holding a text', { __ts: '5' }, { __ts: '5' }],
  ])('decodes a map with %s as an ordinary map', (_name, stored, want) => {
    const v = decodeFsValue(stored);
    expect(v).not.toBeInstanceOf(Timestamp);
    expect(v).toEqual(want);
  });

  it('cuts a real "__ts" toward zero', () => {
    expect((decodeFsValue({ __ts: 5.9 }) as Timestamp).millisecondsSinceEpoch).toBe(5);
    // Truncating gives -5 where flooring would give -6, so stored fractions round differently from
    // dates before the epoch.
    expect((decodeFsValue({ __ts: -5.9 }) as Timestamp).millisecondsSinceEpoch).toBe(-5);
  });

  // The in-place decoding of a freshly parsed record must give what the copying one gives.
  it.each([
    ['no time at all', '{"a":1,"items":[{"name":"ກາເຟ","qty":2}],"n":null}'],
    ['times in lists and nested maps', '{"at":{"__ts":5.9},"items":[{"d":{"__ts":-3}},[{"__ts":1}]]}'],
    ['"__ts" beside another key, or holding a text', '{"a":{"__ts":5,"x":1},"b":{"__ts":"5"}}'],
    ['an own "__proto__" key', '{"__proto__":{"__ts":2},"x":1}'],
    ['a record that is itself a time', '{"__ts":7}'],
  ])('decodes a stored record with %s in place as decodeFsMap does', (_name, text) => {
    // The text is parsed twice because the in-place decoder changes its argument. With one shared
    // object, the copying decoder would meet times already replaced and the comparison would prove
    // little. Passing `text` also covers the shortcut: the first row contains no "__ts", so its
    // map comes back without a walk.
    const own = decodeOwnFsMap(JSON.parse(text) as JsonMap, text);
    const copied = decodeFsMap(JSON.parse(text) as JsonMap);
    expect(own).toEqual(copied);
    // `toEqual` ignores prototypes, so they are compared separately. Parsed JSON holds "__proto__"
    // as an own property, which in-place assignment merely overwrites; the same assignment on a
    // fresh object would replace its prototype.
    expect(Object.getPrototypeOf(own)).toBe(Object.getPrototypeOf(copied));
    // Comparing entries as text also pins the key order, which `toEqual` does not check.
    expect(JSON.stringify(Object.entries(own))).toBe(JSON.stringify(Object.entries(copied)));
  });

  it('decodes times inside lists and nested maps', () => {
    // The object holding `a` also has a single key, but that key is not "__ts", so it stays a map
    // and only its inner value becomes a time.
    const v = decodeFsValue([{ __ts: 1 }, { a: { __ts: 2 } }]) as unknown[];
    expect(v[0]).toBeInstanceOf(Timestamp);
    expect((v[1] as { a: Timestamp }).a.millisecondsSinceEpoch).toBe(2);
  });

  it('turns other keys into texts and other collections into lists', () => {
    // A `Map` is iterable too, so the encoder must test for it before the general iterable branch;
    // otherwise this would come out as [[3, 'x']].
    expect(encodeFsValue(new Map<unknown, unknown>([[3, 'x']]))).toEqual({ '3': 'x' });
    expect(encodeFsValue(new Set(['a', 'b', 'c']))).toEqual(['a', 'b', 'c']);
    expect(encodeFsMap({ at: new Date(7), tags: new Set(['x']), n: null })).toEqual({
      at: { __ts: 7 },
      tags: ['x'],
      n: null,
    });
  });

  it('keeps a "__proto__" key as an ordinary entry', () => {
    // `JSON.parse` is needed here: writing "__proto__" in an object literal would set the
    // prototype and create no key.
    const stored = JSON.parse('{"__proto__": {"__ts": 9}, "a": 1}') as Record<string, unknown>;
    const doc = decodeFsMap(stored);
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(Object.keys(doc)).toEqual(['__proto__', 'a']);
    expect(JSON.stringify(encodeFsMap(doc))).toBe('{"__proto__":{"__ts":9},"a":1}');
  });

  it.each<[string, unknown, boolean]>([
    ['texts, numbers, lists and maps', { a: 'ແກ້ວ', n: [1, null, { b: true, c: [[2.5]] }], e: {} }, true],
    ['a time deep in a list', { a: [{ b: [Timestamp.fromMillisecondsSinceEpoch(3)] }] }, false],
    ['a date', { at: new Date(7) }, false],
    ['a map object', { m: new Map([['k', 1]]) }, false],
    ['a set', { s: new Set(['x']) }, false],
    ['a list at the top', [1], false],
  ])('tells a document stored as it is from one to encode: %s', (_name, doc, asIs) => {
    expect(storableAsIs(doc)).toBe(asIs);
    // Rows expecting false are skipped, as `encodeFsMap` throws a TypeError for the list at the
    // top.
    if (asIs) expect(JSON.stringify(doc)).toBe(JSON.stringify(encodeFsMap(doc as JsonMap)));
  });

  it('refuses a non-map at the top', () => {
    // `decodeFsValue` alone would accept a list and return one; the map check belongs to
    // `decodeFsMap`.
    expect(() => decodeFsMap([] as unknown as Record<string, unknown>)).toThrow(TypeError);
  });
});

describe('compareFsValues', () => {
  const t = (ms: number) => new Timestamp(ms);
  // Kinds are ranked before values, which is why true precedes even -1e9. Maps and lists compare
  // as text with sorted keys: both key orders give {"a":1,"b":2}, hence 0. By the same rule [10]
  // would sort before [2], since "1" precedes "2".
  it.each<[string, unknown, unknown, number]>([
    ['null before false', null, false, -1],
    ['false before true', false, true, -1],
    ['true before any number', true, -1e9, -1],
    ['any number before any time', 1e15, t(0), -1],
    ['the number 99 before the text 10', 99, '10', -1],
    ['1 equals 1.0', 1, 1.0, 0],
    ['numbers numerically', 2, 10, -1],
    ['a timestamp equals a date of its millisecond', t(5), new Date(5), 0],
    ['two timestamps of one millisecond', t(5), t(5), 0],
    ['times by milliseconds', t(5), t(6), -1],
    ['"B" before "a" (code units)', 'B', 'a', -1],
    ['a prefix before the longer text', 'ab', 'abc', -1],
    ['a text before a map', 'z', {}, -1],
    ['equal maps in any key order', { a: 1, b: 2 }, { b: 2, a: 1 }, 0],
    ['lists by their text forms', [1, 2], [1, 3], -1],
    ['two nulls', null, undefined, 0],
  ])('%s', (_name, a, b, sign) => {
    expect(Math.sign(compareFsValues(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. For equal values `-sign` is -0, which `toBe`
    // tells apart from 0, so `|| 0` normalises it.
    expect(Math.sign(compareFsValues(b, a))).toBe(-sign || 0);
  });
});

describe('readPath', () => {
  // The key 'x.y' cannot be reached, because a field containing a dot is split and 'x' is looked
  // up first. `top` is 0 to show that a falsy value is returned as it is, and 'toString' gives
  // null because only own keys count.
  const data = { a: { b: { c: 3 }, list: [1, 2] }, 'x.y': 'dotted key', top: 0 };
  it.each<[string, unknown]>([
    ['top', 0],
    ['a.b.c', 3],
    ['a.b', { c: 3 }],
    ['a.list.b', null],
    ['a.missing.c', null],
    ['missing', null],
    ['toString', null],
    ['x.y', null],
  ])('%s', (field, want) => {
    expect(readPath(data, field)).toEqual(want);
  });
});
