import { describe, it, expect } from 'vitest';
import { randomChars } from './ids';
import type { RandomSource } from '../platform/ports';
import { nodeRandom } from '../platform/node/random';

/** A source that hands out the given values and bytes in order and records the requests. */
function scripted(nexts: number[], bytes: number[]): RandomSource & { requests: number[] } {
  const requests: number[] = [];
  return {
    requests,
    next: () => {
      const v = nexts.shift();
      if (v === undefined) throw new Error('no more values');
      return v;
    },
    secureBytes: (n) => {
      requests.push(n);
      if (bytes.length === 0) throw new Error('no more bytes');
      return Uint8Array.from(bytes.splice(0, n));
    },
  };
}

describe('randomChars', () => {
  it('maps the plain source over a-z0-9, ends included', () => {
    expect(randomChars(scripted([0, 0.5, 0.999999999], []), 3, false)).toBe('as9');
  });

  it('draws again for bytes that would bias the secure characters', () => {
    // 252..255 are the bytes a plain modulo would map onto a-d a second time.
    // 251 is the highest byte kept.
    const src = scripted([], [252, 0, 255, 253, 254, 35, 252, 255, 251, 36, 71, 1, 2, 3]);
    expect(randomChars(src, 4, true)).toBe('a99a');
    // The first eight bytes gave two characters, so a second round was needed.
    expect(src.requests).toEqual([8, 6]);
  });

  it('never touches the secure source for plain ids, nor the plain one for secure ids', () => {
    expect(randomChars(scripted([0.1, 0.2], []), 2, false)).toHaveLength(2);
    expect(randomChars(scripted([], [1, 2, 3, 4, 5, 6]), 2, true)).toBe('bc');
  });

  it('gives ids of the asked length from the real sources', () => {
    for (const secure of [false, true]) {
      const ids = new Set(Array.from({ length: 50 }, () => randomChars(nodeRandom, 20, secure)));
      expect(ids.size).toBe(50);
      for (const id of ids) expect(id).toMatch(/^[a-z0-9]{20}$/);
    }
    expect(randomChars(nodeRandom, 0, true)).toBe('');
  });

  it.each([-1, 1.5, NaN])('rejects the length %s', (n) => {
    expect(() => randomChars(nodeRandom, n, true)).toThrow(RangeError);
  });
});
