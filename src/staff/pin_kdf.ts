// SHA-256 and PBKDF2-HMAC-SHA256 for the PIN derivation, which runs in the page as well as on the
// device host: through the platform's Web Crypto where there is one (native, and off the UI
// thread), else through @noble/hashes, an audited portable implementation giving the same bytes.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';

export function sha256(data: Uint8Array): Uint8Array {
  return nobleSha256(data);
}

/** PBKDF2 with HMAC-SHA256: `length` bytes derived from the password and salt. */
export function pbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Uint8Array {
  if (!Number.isInteger(iterations) || iterations < 1)
    throw new RangeError(`pbkdf2: bad iteration count ${iterations}`);
  if (!Number.isInteger(length) || length < 1) throw new RangeError(`pbkdf2: bad length ${length}`);
  return pbkdf2(nobleSha256, password, salt, { c: iterations, dkLen: length });
}

/** `pbkdf2Sha256` through Web Crypto when the platform has it (a page outside a secure context has not). */
export async function derivePbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  if (!subtle || !Number.isInteger(iterations) || iterations < 1) {
    return pbkdf2Sha256(password, salt, iterations, length);
  }
  const key = await subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}

/** Equality that takes the same time wherever the first difference is. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}
