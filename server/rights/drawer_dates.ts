// A drawer record (an expense, a cash move) naming no shift counts in the shift open at its
// `dateMs` (`drawerShiftOf`, src/shifts/shift_totals.ts). Dated ahead, it would come off every
// drawer opened until that date. A till whose clock runs fast writes such dates honestly, so
// none is refused: the record is stored as of the back end's clock when it arrives, the latest
// it can have been made, and the devices read that date back with their next pull. A change
// that sends a date ahead again (a device that edited its copy before the pull) keeps the date
// stored.
import { isoDateTimeText, numOf } from '../../src/common/json_read';
import { momentInOffset } from '../routes/day_offset';
import type { Row } from '../storage/storage';
import { payloadOf } from './stored_reads';

const drawerRecords: ReadonlySet<unknown> = new Set(['expenses', 'cash_moves']);

/**
 * The payload to store instead of a drawer record's whose `dateMs` is later than `nowMs`, with
 * `before` the stored document of a change; null when it is stored as sent. An expense's `date`
 * text, which its screens read, moves with it, in Laos time as the tills keep it.
 */
export function arrivedDrawerPayload(before: Row | null, after: Row, nowMs: number): string | null {
  if (!drawerRecords.has(after.col) || Number(after.deleted) === 1) return null;
  const will = payloadOf(after);
  if (!(numOf(will.dateMs) > nowMs)) return null;
  const was = before && before.col === after.col ? numOf(payloadOf(before).dateMs, NaN) : NaN;
  const at = Math.floor(was <= nowMs ? was : nowMs);
  const dated: Record<string, unknown> = { ...will, dateMs: at };
  if (typeof will.date === 'string') dated.date = isoDateTimeText(momentInOffset(at).getTime());
  return JSON.stringify(dated);
}
