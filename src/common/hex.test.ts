/*
 * Checks the conversion both ways, and that malformed text fails with a SyntaxError.
 */
import { describe, it, expect } from 'vitest';
import { bytesToHex, hexToBytes } from './hex';

describe('hex', () => {
  it('writes lowercase and reads either case', () => {
    const b = new Uint8Array([0, 1, 0x0f, 0x10, 0xab, 0xff]);
    expect(bytesToHex(b)).toBe('00010f10abff');
    expect(hexToBytes('00010F10ABff')).toEqual(b);
    expect(hexToBytes('')).toEqual(new Uint8Array(0));
  });

  // 'abc' fails on its odd length, the others on a character.
  it.each(['abc', 'zz', '0g', ' 0', '-1'])('rejects %j', (bad) => {
    expect(() => hexToBytes(bad)).toThrow(SyntaxError);
  });
});
