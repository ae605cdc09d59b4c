/*
 * Checks the codec both against fixed vectors and by round trips through its own decoder. Each
 * vector is encoded in both alphabets and then decoded from the padded and the unpadded form, so
 * the one decoder must accept either. The later cases cover the tail lengths, wrapped input and
 * the text that must fail.
 */
import { describe, it, expect } from 'vitest';
import {
  base64Decode,
  base64DecodeText,
  base64Encode,
  base64EncodeText,
  base64UrlEncode,
  utf8Decode,
  utf8Encode,
} from './base64';

const bytes = (s: string) => utf8Encode(s);

describe('base64', () => {
  // RFC 4648 section 10, plus bytes where the two alphabets differ.
  it.each([
    ['', '', ''],
    ['f', 'Zg==', 'Zg'],
    ['fo', 'Zm8=', 'Zm8'],
    ['foo', 'Zm9v', 'Zm9v'],
    ['foob', 'Zm9vYg==', 'Zm9vYg'],
    ['fooba', 'Zm9vYmE=', 'Zm9vYmE'],
    ['foobar', 'Zm9vYmFy', 'Zm9vYmFy'],
  ])('encodes %j as %s / %s', (text, std, url) => {
    expect(base64Encode(bytes(text))).toBe(std);
    expect(base64UrlEncode(bytes(text))).toBe(url);
    expect(utf8Decode(base64Decode(std))).toBe(text);
    expect(utf8Decode(base64Decode(url))).toBe(text);
  });

  it('uses +/ in the standard alphabet and -_ in the URL one', () => {
    // In six-bit groups these bytes are 62, 63, 62, 63, the two values on which the alphabets
    // differ.
    const b = new Uint8Array([0xfb, 0xff, 0xbf]);
    expect(base64Encode(b)).toBe('+/+/');
    expect(base64UrlEncode(b)).toBe('-_-_');
    expect(base64UrlEncode(new Uint8Array([0xfb, 0xff]), true)).toBe('-_8=');
    expect(base64Decode('-_-_')).toEqual(b);
  });

  it('round-trips every byte value at every tail length', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Modulo 3 these lengths leave 2, 0 and 1 bytes over, so both tail branches and the plain path
    // run.
    for (const n of [254, 255, 256]) {
      const b = all.subarray(0, n);
      expect(base64Decode(base64Encode(b))).toEqual(b);
      expect(base64Decode(base64UrlEncode(b))).toEqual(b);
    }
  });

  it('round-trips Lao text and the kip sign through UTF-8', () => {
    const text = 'ສະບາຍດີ ຮ້ານ ₭ 12,000 — ເງິນສົດ';
    const b64 = base64EncodeText(text);
    expect(b64).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(base64DecodeText(b64)).toBe(text);
    // The same bytes the platform's own encoder gives, so other systems read it alike.
    expect(b64).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });

  it('skips line breaks of wrapped text', () => {
    expect(utf8Decode(base64Decode('Zm9v\r\nYmFy\n'))).toBe('foobar');
  });

  // 'Z' and 'Zm9vY' leave one lone character, six bits, too few for a byte.
  it.each(['Zm9v$', 'Z', 'Zm9vY', 'Zg=x', 'Zg=', 'Zg===', '=Zg', 'ສະ'])('rejects %j', (bad) => {
    expect(() => base64Decode(bad)).toThrow(SyntaxError);
  });
});
