/*
 * Holds `ChunkedList` and its draft against a plain array that gets the same edits, the array
 * being the source of truth. `seen` reads either one through the shared `ListView` methods, so a
 * single `toEqual` compares many ways of reading. The random test carries list and array from
 * round to round and at the end rereads every earlier list, since drafts share unchanged chunks
 * with the lists they came from.
 */
import { describe, expect, it } from 'vitest';
import { ChunkedList, asArray, type ListView } from './chunked_list';
import { lowerBound } from './lower_bound';
import { seededInts } from './test_random';

const byValue = (a: number, b: number) => a - b;

/** Every way a reader sees the list, as plain values to compare with an array's. */
function seen(list: ListView<number>) {
  // Places run from -1 to n, so `at` is asked for the last item by a negative index and for one
  // place past the end.
  const n = list.length;
  return {
    length: n,
    iterated: [...list],
    at: Array.from({ length: n + 2 }, (_, i) => list.at(i - 1)),
    slices: [list.slice(), list.slice(1), list.slice(-3), list.slice(2, n - 2), list.slice(n, 0)],
    indexed: list.map((x, i) => `${i}:${x}`),
    each: ((out: number[]) => (list.forEach((x, i) => out.push(x * 1000 + i)), out))([]),
    sum: list.reduce((t, x, i) => t + x * (i + 1), 0),
    firstOdd: [list.find((x) => x % 2 === 1), list.findIndex((x) => x % 2 === 1)],
    some: [list.some((x) => x > 500), list.every((x) => x >= 0), list.filter((x, i) => (x + i) % 3 === 0)],
  };
}

describe('ChunkedList', () => {
  // Chunks are cut at 1024 items: 1024 fills exactly one, 1025 leaves a second holding a single
  // item.
  it.each([0, 1, 1023, 1024, 1025, 3000])('reads as the array it was made from (%i items)', (n) => {
    const plain = Array.from({ length: n }, (_, i) => (i * 7919) % 1000);
    expect(seen(ChunkedList.from(plain))).toEqual(seen(plain));
    expect(asArray(ChunkedList.from(plain))).toEqual(plain);
  });

  // Edits at random places, many crowded into one spot so that chunks split and empty out,
  // held against a sorted plain array; every earlier list must stay as it was.
  it.each([1, 2, 3, 4, 5, 6])('keeps a sorted list through random edits (seed %i)', (seed) => {
    const rnd = seededInts(seed);
    let plain = Array.from({ length: rnd(2500) }, () => rnd(1000)).sort(byValue);
    let list = ChunkedList.from(plain);
    const earlier: [ChunkedList<number>, number[]][] = [];
    for (let round = 0; round < 40; round++) {
      const draft = list.edit();
      const want = plain.slice();
      const hot = rnd(1000);
      // Every fifth round may take far more steps, enough to push a chunk past 2048 items, where
      // it splits.
      for (let step = 0, steps = 1 + rnd(round % 5 === 0 ? 1500 : 30); step < steps; step++) {
        const r = rnd(10);
        // Six draws in ten fall on three neighbouring values, which also makes many duplicates.
        const x = r < 6 ? hot + rnd(3) : rnd(1000);
        const at = lowerBound(want, x, byValue);
        expect(draft.lowerBound(x, byValue)).toBe(at);
        // An empty list takes an insert whatever was drawn, as removing or setting needs an item
        // to act on.
        if (r < 7 || want.length === 0) {
          draft.insertAt(at, x);
          want.splice(at, 0, x);
        } else if (r < 9) {
          const i = rnd(want.length);
          draft.removeAt(i);
          want.splice(i, 1);
        } else {
          // A value changed in place, kept in order.
          const i = rnd(want.length);
          // Writing the same value back keeps the order but still makes the draft copy a chunk it
          // shares.
          draft.set(i, want[i]!);
        }
        expect(draft.length).toBe(want.length);
      }
      // The place may equal the length; then `at` gives undefined on both sides and both searches
      // give -1.
      const i = rnd(want.length + 1);
      expect(draft.at(i)).toBe(want[i]);
      // With duplicates both sides give the first equal item's place, which can be before `i`.
      expect(draft.findIndex((v) => v === want[i])).toBe(want.indexOf(want[i]!));
      earlier.push([list, plain]);
      list = draft.done();
      plain = want;
      expect(seen(list)).toEqual(seen(plain));
    }
    // An edit that wrote into a shared chunk without copying it would show up here.
    for (const [old, was] of earlier) expect([...old]).toEqual(was);
  });

  // A chunk emptied by removals: later searches by place must not stop at it.
  it.each([
    ['the last chunk', 1025, 1024, 1],
    ['a middle chunk', 3000, 1024, 1024],
    ['the first chunk', 2048, 0, 1024],
  ])('finds places after emptying %s', (_, n, from, count) => {
    const plain = Array.from({ length: n }, (_, i) => i * 2);
    const draft = ChunkedList.from(plain).edit();
    // Later items move down after each removal, so the same index removes the whole run.
    for (let k = 0; k < count; k++) draft.removeAt(from);
    plain.splice(from, count);
    // The items are even numbers, so 2047 and 2049 fall between values, while -1 and 9999 lie
    // outside them.
    for (const x of [-1, 0, 1, 2047, 2048, 2049, 4096, 9999])
      expect(draft.lowerBound(x, byValue)).toBe(lowerBound(plain, x, byValue));
    draft.insertAt(draft.lowerBound(2049, byValue), 2049);
    plain.splice(lowerBound(plain, 2049, byValue), 0, 2049);
    expect([...draft.done()]).toEqual(plain);
  });

  it('refuses places outside the list', () => {
    const draft = ChunkedList.from([1, 2, 3]).edit();
    expect(() => draft.insertAt(4, 9)).toThrow(RangeError);
    expect(() => draft.removeAt(3)).toThrow(RangeError);
    expect(() => draft.set(-1, 9)).toThrow(RangeError);
    // Inserting at the length appends, though removing there throws; the refused calls above left
    // the draft unchanged.
    draft.insertAt(3, 9);
    expect([...draft.done()]).toEqual([1, 2, 3, 9]);
  });
});
