/*
 * Checks the hashing and key derivation behind PINs against published vectors and against
 * node:crypto as an independent reference. Fixed vectors come first, then random input at chosen
 * lengths, since block and padding edges depend on length and not on content. The last group runs
 * one input through Web Crypto and through the portable code by stubbing the global crypto object,
 * because a PIN derived in one place has to match when derived in another.
 */
import { createHash, pbkdf2Sync, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesToHex } from '../common/hex';
import { derivePbkdf2Sha256, pbkdf2Sha256, sameBytes, sha256 } from './pin_kdf';

const enc = (s: string) => new TextEncoder().encode(s);

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('FIPS 180-4 example %j', (text, hex) => {
    expect(bytesToHex(sha256(enc(text)))).toBe(hex);
  });

  it('agrees with node:crypto on every length across the block and padding edges', () => {
    // SHA-256 appends at least nine bytes to the message, so 55 bytes still fit one 64-byte block
    // and 56 need a second; 119 and 120 are the next such pair. Running to 200 crosses these edges
    // and the exact multiples of 64.
    for (let n = 0; n <= 200; n++) {
      const data = randomBytes(n);
      expect(bytesToHex(sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
    }
  });
});

describe('pbkdf2Sha256', () => {
  it('matches the published PBKDF2-HMAC-SHA256 vectors', () => {
    // RFC 7914 section 11
    expect(bytesToHex(pbkdf2Sha256(enc('passwd'), enc('salt'), 1, 64))).toBe(
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
        '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    );
    expect(bytesToHex(pbkdf2Sha256(enc('password'), enc('salt'), 4096, 32))).toBe(
      'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a',
    );
  });

  it('agrees with node:crypto for long keys, odd salts and lengths over one block', () => {
    // Password length, salt length, iterations, output length. A 65-byte password exceeds HMAC's
    // 64-byte block and is hashed first, while 64 fits exactly. Each derived block has 32 bytes,
    // so 33 and 70 need two and three blocks with the last one cut short.
    const cases: Array<[number, number, number, number]> = [
      [4, 0, 1, 32],
      [100, 16, 3, 33],
      [64, 7, 10, 20],
      [65, 16, 2, 70],
    ];
    for (const [pwLen, saltLen, iter, len] of cases) {
      const pw = randomBytes(pwLen);
      const salt = randomBytes(saltLen);
      expect(bytesToHex(pbkdf2Sha256(pw, salt, iter, len))).toBe(
        pbkdf2Sync(pw, salt, iter, len, 'sha256').toString('hex'),
      );
    }
  });

  it('refuses a bad iteration count or length', () => {
    // The wrapper's own checks throw these, before the library is called.
    expect(() => pbkdf2Sha256(enc('a'), enc('b'), 0, 32)).toThrow(RangeError);
    expect(() => pbkdf2Sha256(enc('a'), enc('b'), 1, 0)).toThrow(RangeError);
  });

  it('sameBytes compares whole arrays', () => {
    expect(sameBytes(enc('abc'), enc('abc'))).toBe(true);
    expect(sameBytes(enc('abc'), enc('abd'))).toBe(false);
    // Unequal lengths return before the byte loop, so a matching prefix does not count as
    // equality.
    expect(sameBytes(enc('abc'), enc('ab'))).toBe(false);
  });
});

describe('derivePbkdf2Sha256', () => {
  // Restores the global even when an assertion fails between the stub and its removal in the loop.
  afterEach(() => vi.unstubAllGlobals());

  const cases: Array<[number, number, number, number]> = [
    [4, 16, 1000, 32],
    [65, 7, 3, 70],
  ];

  it('gives the same bytes through Web Crypto and through the portable code', async () => {
    // Without this, a platform lacking Web Crypto would compare the portable code with itself and
    // still pass.
    expect(globalThis.crypto?.subtle).toBeDefined();
    for (const [pwLen, saltLen, iter, len] of cases) {
      const pw = randomBytes(pwLen);
      const salt = randomBytes(saltLen);
      const viaWebCrypto = await derivePbkdf2Sha256(pw, salt, iter, len);
      expect(bytesToHex(viaWebCrypto)).toBe(bytesToHex(pbkdf2Sha256(pw, salt, iter, len)));
      // A page outside a secure context has no crypto.subtle: the portable code answers alike.
      vi.stubGlobal('crypto', {});
      expect(globalThis.crypto.subtle).toBeUndefined();
      expect(bytesToHex(await derivePbkdf2Sha256(pw, salt, iter, len))).toBe(bytesToHex(viaWebCrypto));
      // The next case's first derivation must find the real crypto object again.
      vi.unstubAllGlobals();
    }
  });
});
