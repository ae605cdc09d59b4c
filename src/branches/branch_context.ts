// Which branch a value names, which branches a staff member works in, and what a branch is called.
// These never fail: configuration comes from other devices and may hold anything.

import { isMap, textOf, type JsonMap } from '../common/json_read';

/** The branch key of any value: its text form, trimmed; "main" for none or blank. */
export function branchKey(value: unknown): string {
  const k = textOf(value).trim();
  return k === '' ? 'main' : k;
}

/** The branch keys a member works in; empty means not limited to any branch. */
export function staffBranchesOf(config: unknown, uid: string): string[] {
  if (!isMap(config)) return [];
  const all = config['staffBranches'];
  if (!isMap(all) || !Object.hasOwn(all, uid)) return [];
  const entry = all[uid];
  if (!Array.isArray(entry)) return [];
  return entry.map(branchKey);
}

/**
 * The new `staffBranches` value with the member's entry replaced by `keys` (normalised, distinct,
 * sorted), or removed when `keys` is empty. Other members' entries are kept as stored.
 */
export function mergedStaffBranches(config: unknown, uid: string, keys: readonly unknown[]): JsonMap {
  const stored = isMap(config) ? config['staffBranches'] : undefined;
  const entries: [string, unknown][] = isMap(stored) ? Object.entries(stored) : [];
  const kept = entries.filter(([k]) => k !== uid);
  const mine = [...new Set(keys.map(branchKey))].sort();
  if (mine.length > 0) {
    // Keep the member's place when the entry already existed, so the stored order is stable.
    const at = entries.findIndex(([k]) => k === uid);
    if (at < 0) kept.push([uid, mine]);
    else kept.splice(at, 0, [uid, mine]);
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays plain data.
  return Object.fromEntries(kept);
}

/** Display name of a branch among the shop's branch documents. */
export function branchNameOf(key: unknown, branches: readonly unknown[]): string {
  const k = branchKey(key);
  if (k === 'main') return 'ສາຂາຫຼັກ';
  for (const b of branches) {
    if (isMap(b) && textOf(b['id']) === k) return textOf(b['name']);
  }
  return 'ສາຂາທີ່ຖືກລຶບ';
}
