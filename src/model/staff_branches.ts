// Which branches a staff member works in, as the shop configuration keeps it under
// "staffBranches": one list of branch keys per member, none meaning not limited.
import { isMap, type JsonMap } from '../common/json_read';
import { branchKey } from './branch_keys';

/** The member's stored list of branches, or null when the member is not limited. */
function staffEntry(config: unknown, uid: string): unknown[] | null {
  if (!isMap(config)) return null;
  const all = config['staffBranches'];
  if (!isMap(all) || !Object.hasOwn(all, uid)) return null;
  const entry = all[uid];
  return Array.isArray(entry) ? entry : null;
}

/** Whether the member may work in the branch: yes when not limited, else when it is listed. */
export function staffInBranch(config: unknown, uid: string, branch: unknown): boolean {
  const entry = staffEntry(config, uid);
  if (entry === null || entry.length === 0) return true;
  const k = branchKey(branch);
  return entry.some((e) => branchKey(e) === k);
}

/** The branch keys a member works in; empty means not limited to any branch. */
export function staffBranchesOf(config: unknown, uid: string): string[] {
  return (staffEntry(config, uid) ?? []).map(branchKey);
}

/**
 * Whether the person may work on a device of the branch. `enforced` is whether the shop has
 * branches at all; an owner (`isAdmin`) and a device without a person are never limited.
 */
export function staffAllowedOnDevice(
  config: unknown,
  uid: string,
  branch: unknown,
  enforced: boolean,
  isAdmin: boolean,
): boolean {
  if (isAdmin || !enforced || uid === '') return true;
  return staffInBranch(config, uid, branch);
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
