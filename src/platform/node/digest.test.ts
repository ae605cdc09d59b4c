/*
 * Checks `nodeDigest` against known digests in lower-case hex, giving each message both as a
 * string and as its bytes, so the two input forms must agree. A further case covers text outside
 * ASCII.
 */
import { describe, it, expect } from 'vitest';
import { nodeDigest } from './digest';
import { bytesToHex } from '../../common/hex';
import { utf8Encode } from '../../common/base64';

describe('nodeDigest', () => {
  // FIPS 180 test vectors.
  it.each([
    ['sha1', 'abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['sha1', '', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['sha256', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['sha256', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    [
      'sha256',
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ] as const)('%s(%j)', (alg, text, hex) => {
    expect(bytesToHex(nodeDigest[alg](text))).toBe(hex);
    expect(bytesToHex(nodeDigest[alg](utf8Encode(text)))).toBe(hex);
  });

  it('hashes text as its UTF-8 bytes', () => {
    // Lao letters and the kip sign take three bytes each in UTF-8, so an encoding of one byte per
    // character would give another digest.
    const text = 'ລະຫັດ ₭';
    expect(nodeDigest.sha256(text)).toEqual(nodeDigest.sha256(utf8Encode(text)));
    expect(nodeDigest.sha256(text)).toHaveLength(32);
    expect(nodeDigest.sha1(text)).toHaveLength(20);
  });
});
