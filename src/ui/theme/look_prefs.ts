// Reading and writing the device preferences that cache the shop's look. A cached value of the
// wrong kind counts as absent, and a failed write is dropped: the look has already switched in
// memory, and the next application of the shop configuration writes the cache again.
import type { Preferences } from '../../platform/ports';

function read<T>(prefs: Preferences, key: string, isKind: (v: unknown) => v is T): T | null {
  try {
    const v: unknown = prefs.get(key);
    return isKind(v) ? v : null;
  } catch {
    return null;
  }
}

export function cachedNumber(prefs: Preferences, key: string): number | null {
  return read(prefs, key, (v): v is number => typeof v === 'number' && Number.isFinite(v));
}

export function cachedString(prefs: Preferences, key: string): string | null {
  return read(prefs, key, (v): v is string => typeof v === 'string');
}

/** Runs a preference write and forgets its failure, thrown or rejected. */
export async function writeQuietly(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch {
    // The in-memory value already changed; a lost cache write only costs the next cold start.
  }
}
