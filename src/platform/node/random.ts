// Randomness on the device host: Math.random for the plain source, node:crypto for the secure one.
import { randomBytes } from 'node:crypto';
import type { RandomSource } from '../ports';

export const nodeRandom: RandomSource = {
  next: () => Math.random(),
  secureBytes: (n) => {
    const buf = randomBytes(n);
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  },
};
