// The branch operations every module calls on a shop's repository: a branch's name, the active
// branches, the shift this device works in, the branch a new record is booked to, a cash move
// booked to that branch and shift, and the devices too old to follow per-branch shifts.
//
// They read only the repository's public document operations, so any source with `docs` (the
// repository itself, or documents a screen already holds) serves them. Every call reads the
// current documents; nothing is kept between calls.
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/ports';
import { BranchContext, pickOpenShift, versionAtLeast } from './branch_context';
import { branchKey, branchNameOf } from '../model/branch_keys';

/** The first app version that follows per-branch shifts and registers itself in `pos_devices`. */
export const MIN_BRANCH_VERSION = '0.4.21';

/** What these operations read of a shop's repository. */
export interface BranchDocSource {
  /** The live documents of a collection, each carrying its id under "id". */
  docs(col: string): JsonMap[];
}

/** A source that can also add a document under a fresh id (the repository's `addDoc`). */
export interface BranchDocWriter<R extends string | Promise<string> = string> extends BranchDocSource {
  addDoc(col: string, data: JsonMap): R;
}

/** The display name of a branch among the shop's branches. */
export function branchName(repo: BranchDocSource, id: unknown): string {
  return branchNameOf(id, repo.docs('branches'));
}

/** Branches not switched off (an absent `isActive` counts as on), in the repository's order. */
export function activeBranches(repo: BranchDocSource): JsonMap[] {
  return repo.docs('branches').filter((b) => b['isActive'] !== false);
}

/**
 * The shift this device works in: the shop's oldest open shift, or with per-branch shifts the
 * oldest open shift of this device's branch; null when there is none.
 */
export function openShiftHere(repo: BranchDocSource): JsonMap | null {
  return pickOpenShift(repo.docs('shifts'), BranchContext.device, BranchContext.shiftMode).shift;
}

/**
 * The branch a new record is booked to: this device's branch with per-branch shifts, else the
 * branch recorded on the shift (the given one, or the open shift here), "main" without one.
 */
export function branchHere(repo: BranchDocSource, shift?: JsonMap | null): string {
  const s = shift ?? openShiftHere(repo);
  const b = s?.['branchId'];
  return branchKey(BranchContext.saleBranch(b === undefined || b === null ? null : textOf(b)));
}

export interface CashMoveOptions {
  amountNative?: number;
  ccy?: string;
  memberId?: string;
  method?: string;
  orderId?: string;
  status?: string;
  toBranchId?: string;
  /** The time of the move; the clock's now unless given. */
  clock?: Clock;
}

/** A cash move's fields: who, where, which shift, and the signed type and amount. */
export interface CashMoveFields extends Omit<CashMoveOptions, 'clock'> {
  branchId: string;
  by: string;
  note: string;
  shiftId: string | null;
  type: string;
  amount: number;
  /** The time of the move, epoch ms; now unless given. */
  dateMs?: number;
}

/**
 * The stored form of a cash move, written by nobody: optional fields only when they carry
 * something, an absent shift as the empty text.
 */
export function cashMove(f: CashMoveFields, clock: Clock = systemClock): JsonMap {
  const ccy = f.ccy ?? 'LAK';
  const native = f.amountNative ?? 0;
  const m: JsonMap = { type: f.type, amount: f.amount, method: f.method ?? 'Cash' };
  if (ccy !== 'LAK') m['ccy'] = ccy;
  if (native > 0) m['amountNative'] = native;
  m['shiftId'] = f.shiftId ?? '';
  m['branchId'] = f.branchId;
  m['dateMs'] = Math.floor(f.dateMs ?? clock.now());
  const optional: [string, string][] = [
    ['by', f.by],
    ['note', f.note],
    ['orderId', f.orderId ?? ''],
    ['memberId', f.memberId ?? ''],
    ['toBranchId', f.toBranchId ?? ''],
    ['status', f.status ?? ''],
  ];
  for (const [k, v] of optional) if (v !== '') m[k] = v;
  return m;
}

/**
 * Records a cash move in the open shift here and its branch, as a new `cash_moves` document;
 * returns its id once the write is made. A failing store propagates to the caller.
 */
export function recordCashMove<R extends string | Promise<string>>(
  repo: BranchDocWriter<R>,
  amount: number,
  by: string,
  note: string,
  type: string,
  opts: CashMoveOptions = {},
): R {
  const shift = openShiftHere(repo);
  const shiftId = shift ? textOf(shift['id']) : null;
  const branch = branchHere(repo, shift);
  const { clock, ...rest } = opts;
  return repo.addDoc(
    'cash_moves',
    cashMove({ ...rest, branchId: branch, by, note, shiftId, type, amount }, clock),
  );
}

/** Names of the devices whose app is older than the branch-aware version (or never said). */
export function outdatedDevices(repo: BranchDocSource): string[] {
  const out: string[] = [];
  for (const d of repo.docs('pos_devices')) {
    if (!isMap(d)) continue;
    if (versionAtLeast(textOf(d['appVersion']), MIN_BRANCH_VERSION)) continue;
    const name = textOf(d['name']);
    out.push(name !== '' ? name : textOf(d['id']));
  }
  return out;
}
