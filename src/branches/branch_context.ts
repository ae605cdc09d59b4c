// Which branch a value names, which branches a staff member works in, which open shift a
// device works in, and the device's branch context: the branch it sells for and whether the
// shop runs one shift per branch. Nothing here reads storage; callers pass the shop
// configuration, the documents and the device's own document. None of it fails on odd data:
// configuration comes from other devices and may hold anything.

import { isMap, parseIsoDateTime, textOf, type JsonMap } from '../common/json_read';
import { ValueNotifier } from '../common/value_notifier';
import { branchKey, MAIN_BRANCH } from '../model/branch_keys';
import { Timestamp } from '../repo/docstore/fs_types';

export {
  mergedStaffBranches,
  staffAllowedOnDevice,
  staffBranchesOf,
  staffInBranch,
} from '../model/staff_branches';

/** The open shift to work in and the further open shifts of the same scope (to fold into it). */
export interface OpenShiftPick {
  readonly shift: JsonMap | null;
  readonly others: readonly JsonMap[];
}

export const NO_OPEN_SHIFT: OpenShiftPick = Object.freeze({ shift: null, others: Object.freeze([]) });

/**
 * The oldest open, unmerged shift of the shop (`perBranch` false) or of the branch (`perBranch`
 * true), with the others of that scope after it. Equal opening times are ordered by id.
 */
export function pickOpenShift(
  shifts: readonly unknown[],
  branch: unknown,
  perBranch: boolean,
): OpenShiftPick {
  const key = branchKey(branch);
  const open = shifts.filter(
    (s): s is JsonMap =>
      isMap(s) &&
      s['isOpen'] === true &&
      textOf(s['mergedInto']) === '' &&
      (!perBranch || branchKey(s['branchId']) === key),
  );
  if (open.length === 0) return NO_OPEN_SHIFT;
  const keyed = open.map((s) => ({ s, ms: msOf(s['openTime']), id: textOf(s['id']) }));
  keyed.sort((a, b) => a.ms - b.ms || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return { shift: keyed[0]!.s, others: keyed.slice(1).map((k) => k.s) };
}

/** Epoch milliseconds of a point in time in any stored form; 0 for anything else. */
export function msOf(value: unknown): number {
  if (value instanceof Timestamp) return value.millisecondsSinceEpoch;
  if (value instanceof Date) {
    const ms = value.getTime();
    return Number.isFinite(ms) ? Math.floor(ms) : 0;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (isMap(value)) {
    const ts = value['__ts'];
    return typeof ts === 'number' && Number.isFinite(ts) ? Math.trunc(ts) || 0 : 0;
  }
  if (typeof value === 'string') {
    const ms = parseIsoDateTime(value.trim());
    return ms === null ? 0 : Math.trunc(ms) || 0;
  }
  return 0;
}

/** The first three numbers of a version text; letters, "+build" and "-suffix" are ignored. */
function versionNumbers(text: string): number[] {
  return text
    .split(/\D+/)
    .filter((p) => p !== '')
    .map((p) => Number(p));
}

/** Whether `version` is `minimum` or newer, number by number (so 0.4.3 is older than 0.4.21). */
export function versionAtLeast(version: string, minimum: string): boolean {
  const v = versionNumbers(version);
  const m = versionNumbers(minimum);
  for (let i = 0; i < 3; i++) {
    const a = v[i] ?? 0;
    const b = m[i] ?? 0;
    if (a !== b) return a > b;
  }
  return true;
}

/**
 * The branch this device sells for and the shop's shift mode, for the whole UI. The truth is
 * stored elsewhere (the device document's `branchId`, the configuration's `branchShifts`); the
 * till loads them here, and `changes` tells listeners when either changed.
 */
export class BranchContext {
  private static _device: string = MAIN_BRANCH;
  private static _shiftMode = false;
  /** Raised by one on every change of the device branch or the shift mode. */
  static readonly changes = new ValueNotifier<number>(0);

  /** The branch key of this device. */
  static get device(): string {
    return BranchContext._device;
  }

  /** Whether the shop runs one shift per branch. */
  static get shiftMode(): boolean {
    return BranchContext._shiftMode;
  }

  static load(config: unknown, deviceDoc: unknown): void {
    const branch = isMap(deviceDoc) ? deviceDoc['branchId'] : undefined;
    BranchContext.apply({
      deviceBranch: branch ?? MAIN_BRANCH,
      shiftMode: isMap(config) && config['branchShifts'] === true,
    });
  }

  /** Stores what is given; tells the listeners once when anything changed. */
  static apply(opts: { deviceBranch?: unknown; shiftMode?: boolean } = {}): void {
    const device = opts.deviceBranch !== undefined ? branchKey(opts.deviceBranch) : BranchContext._device;
    const mode = opts.shiftMode ?? BranchContext._shiftMode;
    if (device === BranchContext._device && mode === BranchContext._shiftMode) return;
    // Both are stored before anyone is told, so a listener reads the new values.
    BranchContext._device = device;
    BranchContext._shiftMode = mode;
    BranchContext.changes.value = BranchContext.changes.value + 1;
  }

  /**
   * The branch a sale, expense or cash move is booked to: the device's own branch with one shift
   * per branch, else the branch recorded on the open shift (which may be none).
   */
  static saleBranch(shiftBranch: string | null | undefined): string | null {
    return BranchContext._shiftMode ? BranchContext._device : (shiftBranch ?? null);
  }

  /** Back to a fresh process: main branch, shared shift, counter 0. For tests. */
  static reset(): void {
    BranchContext._device = MAIN_BRANCH;
    BranchContext._shiftMode = false;
    BranchContext.changes.value = 0;
  }
}
