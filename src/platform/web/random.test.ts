import { describe, expect, it } from 'vitest';
import { webRandom } from './random';

describe('webRandom', () => {
  it('fills requests larger than one Web Crypto call, and the plain source stays in [0, 1)', () => {
    const bytes = webRandom.secureBytes(70_000);
    expect(bytes).toHaveLength(70_000);
    // Both chunks are filled: a zeroed tail would show as a long run of zeros.
    expect(bytes.subarray(65_536).some((b) => b !== 0)).toBe(true);
    const x = webRandom.next();
    expect(x >= 0 && x < 1).toBe(true);
  });
});
