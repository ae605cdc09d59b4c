// A shift is its opener's act, and it dates everything filed under it: a sale of its day, a
// waiting judgement it explains when it comes, a voided bill's refund tied to an earlier shift.
//
// A till opens a shift on its own clock and may sell under it offline, so a shift often reaches
// the back end well after it opened; taken as the till wrote it, that is the ordinary case.
// Nothing that arrives tells such a till from a member who writes an opening of her choosing:
// the outbox header, the device's sequence and the sales under the shift are all the writer's
// own words. What the back end knows for itself is when the shift reached it. So it believes an
// opening as far back as the start of the Laos day before the one the shift first reached it (a
// till offline overnight uploads yesterday's shift the next morning), and no further:
//   - a shift opened earlier than that by a member without the back-dating right is taken (a
//     till's record of a day already worked) and audited as a back-dated shift;
//   - for every rule, whoever made it, such a shift counts as opened at that bound, so it
//     explains no sale, waiting judgement or refund dated before it.
// A stored shift's opening never moves afterwards (the shifts row of the write table), so the
// bound read off its first arrival holds for good.
import { branchKey } from '../../src/model/branch_keys';
import { msOf } from '../../src/repo/order_records';
import { foldHomeOf } from '../../src/shifts/shift_totals';
import { dayStart } from '../routes/day_offset';
import type { Row, Storage } from '../storage/storage';
import { stampMs } from '../storage/stamp_clock';
import { payloadOf, standingDoc } from './stored_reads';
import { text } from './field_reads';

type RightsStorage = Pick<Storage, 'findOne'>;

/** Whether a shop's change of a shift, from the stored row to the one written, is of this kind. */
type ShiftMove = (storage: RightsStorage, shop: string, before: Row | null, after: Row | null) => boolean;

type Fields = Readonly<Record<string, unknown>>;

const DAY = 86_400_000;

/** The earliest opening the back end believes of a shift that reached it at `arrivedMs`. */
export const believedFrom = (arrivedMs: number): number => dayStart(arrivedMs) - DAY;

/**
 * A shift's opening, when it is earlier than its arrival lets the back end believe; else null. A
 * shift that names no opening is read by the drawers as open since the start of time, so it is
 * as early as can be.
 */
export function openedTooEarly(shift: Fields | null, arrivedMs: number): number | null {
  if (!shift) return null;
  const opened = msOf(shift.openTime) ?? 0;
  return opened < believedFrom(arrivedMs) ? opened : null;
}

/** A stored shift as the rules read it: opened no earlier than its first arrival lets it. */
export function judgedShift(row: Row, p: Record<string, unknown> = payloadOf(row)): Record<string, unknown> {
  const arrived = stampMs(String(row.created ?? ''));
  if (!Number.isFinite(arrived) || openedTooEarly(p, arrived) === null) return p;
  return { ...p, openTime: believedFrom(arrived) };
}

/** A shift the tills take as open: marked open and folded into no other. */
export const isOpenShift = (f: Fields | null) => f?.isOpen === true && text(f?.mergedInto) === '';

/** Whether the shop runs a shift per branch (else one shift for the whole shop). */
function perBranch(storage: RightsStorage, shop: string): boolean {
  const row = storage.findOne('docs', { shop, col: 'config', doc_id: 'main' });
  return payloadOf(row).branchShifts === true;
}

/**
 * Whether two shifts are of one scope, the one the tills keep a single open shift for: the same
 * branch in a shop that runs a shift per branch, the whole shop otherwise.
 */
export function sameScope(storage: RightsStorage, shop: string, a: Fields | null, b: Fields | null): boolean {
  return !perBranch(storage, shop) || branchKey(a?.branchId) === branchKey(b?.branchId);
}

/**
 * A till folding a second open shift of its scope into the one it keeps (the shift hooks do it
 * on any till that sees both, whoever is signed in): the shift was open (or arrives folded), and
 * goes into another the back end holds open in its scope, opened no later than it.
 */
export const foldOfOpenShift: ShiftMove = (storage, shop, before, after) => {
  const was = before ? payloadOf(before) : null;
  const will = payloadOf(after);
  const own = text((after ?? before)?.doc_id);
  const into = text(will.mergedInto);
  if (into === '' || into === own || will.isOpen !== false) return false;
  if (was !== null && !isOpenShift(was)) return false;
  const kept = standingDoc(storage, shop, 'shifts', into);
  if (!isOpenShift(kept) || !sameScope(storage, shop, kept, was ?? will)) return false;
  const keptOpened = msOf(kept?.openTime);
  const opened = msOf((was ?? will).openTime);
  return keptOpened !== null && opened !== null && keptOpened <= opened;
};

/**
 * A till pointing a shift folded into one since folded itself at the shift those folds end in
 * (the shift hooks do it as tills meet in two steps): the same drawer, read one level down.
 */
export const repointOfFold: ShiftMove = (storage, shop, before, after) => {
  if (!before) return false;
  const was = payloadOf(before);
  const will = payloadOf(after);
  const own = text(before.doc_id);
  const from = text(was.mergedInto);
  const to = text(will.mergedInto);
  if (was.isOpen !== false || will.isOpen !== false) return false;
  if (from === '' || to === '' || to === from || to === own) return false;
  const held = (id: string) => standingDoc(storage, shop, 'shifts', id);
  return foldHomeOf(from, held) === to && text(held(to)?.mergedInto) === '';
};

/**
 * The branch chip of a shop with one shift for all: the open shift's branch set to one the back
 * end holds standing and active (the main branch always is).
 */
export const branchChipMove: ShiftMove = (storage, shop, before, after) => {
  if (!before || !isOpenShift(payloadOf(before)) || !isOpenShift(payloadOf(after))) return false;
  if (perBranch(storage, shop)) return false;
  const to = branchKey(payloadOf(after).branchId);
  if (to === branchKey(undefined)) return true;
  return standingDoc(storage, shop, 'branches', to)?.isActive === true;
};
