/*
 * Checks the hash against fixed digests and against Node's own MD5 for longer mixed text.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['5', 'e4da3b7fbbce2345d7772b0674a318d5'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('hashes %j', (text, want) => {
    expect(hex(md5(text))).toBe(want);
  });

  it('agrees with the host across block edges and Lao text', () => {
    // These count characters, not bytes: 63 make 119 bytes, the most that two padded blocks hold,
    // and 64 make 122, which need a third.
    for (const n of [55, 56, 63, 64, 65, 119, 120, 1000]) {
      const text = 'ຫ້ອງ VIP '.repeat(n).slice(0, n);
      expect(hex(md5(text))).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    }
  });
});
