// The breakfast package a desk sells to a stay: the days it offers by default (the mornings after
// each night of a nightly stay, today for a monthly tenant, never before today), the price of
// people × days, and the request sent to the lodging service. Pure, so the figures are tested
// without a screen.
import { isMap, type JsonMap } from '../common/json_read';
import { LodgeException, lodgeAddDays, lodgeDate, lodgeNights } from './lodge_records';

export const PACKAGE_TEXTS = Object.freeze({
  noRight: 'ບໍ່ມີສິດເພີ່ມແພັກເກດ',
  badDays: 'ກວດວັນ ແລະ ຈຳນວນຄົນ',
});

/** The package as the owner set it up; the defaults of an untouched form. */
export interface BreakfastConfig {
  enabled: boolean;
  pricePerDay: number;
  limitPerDay: number;
  from: string;
  to: string;
}

/** A stored number read as a whole one by truncation, as the lodging service reads it. */
const whole = (v: unknown, dflt: number) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : dflt;

export function breakfastConfig(roomService: JsonMap): BreakfastConfig {
  const b = isMap(roomService['breakfast']) ? roomService['breakfast'] : {};
  const text = (k: string, dflt: string) =>
    typeof b[k] === 'string' && b[k] !== '' ? (b[k] as string) : dflt;
  return {
    enabled: b['enabled'] === true,
    pricePerDay: whole(b['pricePerDay'], 0),
    limitPerDay: whole(b['limitPerDay'], 1),
    from: text('from', '06:00'),
    to: text('to', '10:00'),
  };
}

/** First and last breakfast day offered for a stay when it is chosen. */
export function packageDefaults(
  stay: { from: string; to: string },
  monthly: boolean,
  today: string,
): { from: string; to: string } {
  let from = monthly ? today : lodgeAddDays(stay.from, 1);
  if (from < today) from = today;
  return { from, to: monthly ? from : stay.to };
}

/** Breakfast days from the first to the last, both eaten. */
export function packageDays(from: string, to: string): number {
  return lodgeNights(from, to) + 1;
}

/** The price shown: days held within 0..366 so a reversed range shows 0. */
export function packageTotal(people: number, from: string, to: string, pricePerDay: number): number {
  const days = Math.min(366, Math.max(0, packageDays(from, to)));
  return Math.max(0, people) * days * pricePerDay;
}

/** People typed into the field: a whole number, else 0. */
export function peopleOf(text: string): number {
  return /^\d{1,3}$/.test(text.trim()) ? Number(text.trim()) : 0;
}

/** The request body; refused in Lao before anything is sent. */
export function packageRequest(
  requestId: string,
  from: string,
  to: string,
  peopleText: string,
  pricePerDay: number,
): JsonMap {
  const people = peopleOf(peopleText);
  const days = packageDays(from, to);
  const real = lodgeDate(from) !== null && lodgeDate(to) !== null;
  if (!real || days < 1 || people < 1 || people > 20) throw new LodgeException(PACKAGE_TEXTS.badDays);
  return {
    requestId,
    from,
    to: lodgeAddDays(to, 1),
    people,
    expectedTotal: people * days * pricePerDay,
  };
}
