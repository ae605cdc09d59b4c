// A device names the zone its day keys are counted in, as minutes east of UTC (`utcOffsetMin`),
// so that a day the device asks for is the same day here whatever its clock is set to; a
// request that names none is counted in Laos time.
import { ApiError } from '../http/api_error';

export const LAOS_OFFSET_MIN = 7 * 60;
/** The widest offsets clocks are set to (UTC−12 … UTC+14). */
const MIN_OFFSET = -12 * 60;
const MAX_OFFSET = 14 * 60;

/** The offset a request names, in ms to add to UTC; `fallbackMs` (Laos time) when it names none. */
export function requestDayOffsetMs(
  v: unknown,
  refused: string,
  fallbackMs = LAOS_OFFSET_MIN * 60_000,
): number {
  if (v === undefined || v === null) return fallbackMs;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < MIN_OFFSET || v > MAX_OFFSET)
    throw new ApiError(400, refused);
  return v * 60_000;
}

/** The shop's day starts at midnight in Laos, as the devices keep it: the start of a moment's day. */
export const dayStart = (ms: number): number => {
  const offset = LAOS_OFFSET_MIN * 60_000;
  return Math.floor((ms + offset) / 86_400_000) * 86_400_000 - offset;
};

/** The day key of a moment in the zone `offsetMs` east of UTC. */
export function dayInOffset(ms: number, offsetMs: number): string {
  return new Date(ms + offsetMs).toISOString().slice(0, 10);
}

/**
 * A moment whose local calendar reads the zone `offsetMs` east of UTC, for the rules that count
 * days and months by a local calendar: they count them by the date a desk there reads, whatever
 * zone this process keeps.
 */
export function momentInOffset(ms: number, offsetMs = LAOS_OFFSET_MIN * 60_000): Date {
  const l = new Date(ms + offsetMs);
  return new Date(
    l.getUTCFullYear(),
    l.getUTCMonth(),
    l.getUTCDate(),
    l.getUTCHours(),
    l.getUTCMinutes(),
    l.getUTCSeconds(),
    l.getUTCMilliseconds(),
  );
}
