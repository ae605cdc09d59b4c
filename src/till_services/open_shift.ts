// The open shift the till works in. With shared shifts the whole shop has one; with per-branch
// shifts (`branchShifts`) each branch has its own and the device works in its branch's. When
// several of one scope are open (two devices opened one each while offline), the oldest is
// used and the others are folded into it, so sales never split over two open shifts.
import { branchKey } from '../branches/branch_context';
import type { JsonMap } from '../common/json_read';
import { Shift } from '../model/shift';
import type { Clock } from '../platform/ports';
import type { PosRepository } from '../repo/pos_repository';

export const FOLDED_BY = 'ລວມອັດຕະໂນມັດ (ເປີດກະຊ້ອນ)';

/** The open shift of a scope and the other open shifts of it, oldest first. */
export function pickOpenShift(
  docs: readonly JsonMap[],
  deviceBranch: string,
  perBranch: boolean,
): { pick: Shift | null; others: Shift[] } {
  const open: Shift[] = [];
  for (const d of docs) {
    let s: Shift;
    try {
      s = Shift.fromJson(d);
    } catch {
      continue;
    }
    if (!s.isOpen) continue;
    if (perBranch && branchKey(s.branchId) !== branchKey(deviceBranch)) continue;
    open.push(s);
  }
  open.sort((a, b) => a.openTime - b.openTime);
  return { pick: open[0] ?? null, others: open.slice(1) };
}

type ShiftRepo = Pick<PosRepository, 'docs' | 'doc' | 'changes' | 'shopConfig' | 'setDoc' | 'stockDeviceId'>;

/** Follows the shop's shifts and hands the open one to `apply`; returns the unsubscribe. */
export function listenToOpenShift(
  repo: ShiftRepo,
  clock: Clock,
  apply: (shift: Shift | null) => void,
): () => void {
  const run = () => {
    const perBranch = repo.shopConfig()['branchShifts'] === true;
    const device = repo.doc('pos_devices', repo.stockDeviceId);
    const { pick, others } = pickOpenShift(repo.docs('shifts'), branchKey(device?.['branchId']), perBranch);
    for (const s of others) {
      if (!s.id || !pick?.id) continue;
      repo.setDoc(
        'shifts',
        s.id,
        { isOpen: false, mergedInto: pick.id, closeTime: clock.now(), closedBy: FOLDED_BY },
        { merge: true },
      );
    }
    apply(pick);
  };
  const offs = ['shifts', 'config', 'pos_devices'].map((col) => repo.changes(col).subscribe(run));
  run();
  return () => offs.forEach((off) => off());
}
