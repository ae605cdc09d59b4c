// Bytes to lowercase hex and back (digests, device fingerprints, printer dumps).

const DIGITS = '0123456789abcdef';

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += DIGITS[b >> 4] + DIGITS[b & 15];
  return out;
}

function nibble(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  throw new SyntaxError(`hex: invalid character at ${i}`);
}

/** Either case; an odd length or a non-hex character fails rather than dropping a nibble. */
export function hexToBytes(text: string): Uint8Array {
  if (text.length % 2 !== 0) throw new SyntaxError('hex: odd length');
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = (nibble(text, 2 * i) << 4) | nibble(text, 2 * i + 1);
  return out;
}
