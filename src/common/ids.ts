// Random identifiers of lowercase letters and digits.
import type { RandomSource } from '../platform/ports';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of 36 that fits in a byte: bytes at or above it are drawn again, so
// every character is equally likely (a plain `byte % 36` would favour a-d).
const LIMIT = 252;

/**
 * `n` characters of a-z0-9. The plain source is enough for record ids; ids that must not be
 * guessable (devices, audit entries) ask for the secure source.
 */
export function randomChars(random: RandomSource, n: number, secure: boolean): string {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`randomChars: bad length ${n}`);
  let out = '';
  if (!secure) {
    for (let i = 0; i < n; i++) {
      out += ALPHABET[Math.min(ALPHABET.length - 1, Math.floor(random.next() * ALPHABET.length))];
    }
    return out;
  }
  while (out.length < n) {
    // About 1.6% of bytes are drawn again; a small surplus usually finishes in one round.
    const bytes = random.secureBytes(n - out.length + 4);
    for (const b of bytes) {
      if (b >= LIMIT) continue;
      out += ALPHABET[b % ALPHABET.length];
      if (out.length === n) break;
    }
  }
  return out;
}
