// Seeded whole numbers for randomized tests, so a failing sequence can be run again with its seed.
import { seededRandom } from './seeded_random';

/** A generator of whole numbers in [0, n) from `seed`; the same seed gives the same sequence. */
export function seededInts(seed: number): (n: number) => number {
  const next = seededRandom(seed);
  return (n) => Math.floor(next() * n);
}
