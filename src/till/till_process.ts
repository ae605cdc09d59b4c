// What the till keeps for the whole process rather than one controller: the device's branch
// context, the cache of category labels, and the small helpers of the display key and the
// incoming cash count.
import { BranchContext } from '../branches/branch_context';
import { textOf, type JsonMap } from '../common/json_read';
import { branchKey } from '../model/branch_keys';
import { resetCategoryLabelCache } from './till_config_sync';
import type { TillBranchContext } from './till_ports';

/**
 * A new display key: "d", the epoch milliseconds and a random whole number, all in decimal. The
 * key alone guards the public display page (cart and member), so the number is 64 bits of the
 * secure source rather than four digits that could be guessed with the time.
 */
export function newDisplayKey(nowMs: number, secure: Uint8Array): string {
  let n = 0n;
  for (const b of secure) n = (n << 8n) | BigInt(b);
  return 'd' + String(Math.floor(nowMs)) + n.toString();
}

/** For tests: as at process start. */
export function resetTillProcessState(): void {
  resetCategoryLabelCache();
}

/** The device's branch context of this process. */
export const processBranchContext: TillBranchContext = {
  get deviceBranch() {
    return BranchContext.device;
  },
  get shiftMode() {
    return BranchContext.shiftMode;
  },
  saleBranch: (shiftBranchId) => BranchContext.saleBranch(shiftBranchId),
  subscribe: (listener) => BranchContext.changes.subscribe(listener),
};

/** The number of "to_branch" cash moves in status "sent" addressed to `branch` (a branch key). */
export function incomingCashCount(moves: readonly JsonMap[], branch: string): number {
  let n = 0;
  for (const m of moves) {
    if (textOf(m['type']) !== 'to_branch' || textOf(m['status']) !== 'sent') continue;
    if (branchKey(m['toBranchId']) === branch) n++;
  }
  return n;
}
