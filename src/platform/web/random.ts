// Randomness in the browser: Math.random for the plain source, the Web Crypto API for the secure
// one (PIN salts, audit entry ids).
import type { RandomSource } from '../ports';

// getRandomValues fills at most 65 536 bytes per call.
const MAX_CHUNK = 65_536;

export const webRandom: RandomSource = {
  next: () => Math.random(),
  secureBytes: (n) => {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i += MAX_CHUNK)
      globalThis.crypto.getRandomValues(out.subarray(i, Math.min(n, i + MAX_CHUNK)));
    return out;
  },
};
