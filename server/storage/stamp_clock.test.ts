// Stamp texts reuse the text of the second they fall in: each must still be exactly the ISO
// form with a space, whichever second was written before it.
import { describe, expect, it } from 'vitest';
import { stampText } from './stamp_clock';

const iso = (ms: number) => new Date(ms).toISOString().replace('T', ' ');
const now = Date.UTC(2026, 11, 27, 10, 0, 59, 998);

describe('stampText', () => {
  it('is the ISO form in every order of seconds and milliseconds', () => {
    const order = [
      now,
      now + 1, // the last millisecond of the second
      now + 2, // the next second
      now + 1, // back to the second before
      now + 1009,
      now + 1102,
      now + 1102 + 86_400_000, // the same time a day later
      0,
      999,
      1000,
      Date.UTC(9999, 11, 31, 23, 59, 59, 999),
    ];
    for (const ms of order) expect(stampText(ms), String(ms)).toBe(iso(ms));
  });

  it.each<[string, number]>([
    ['year 10000', Date.UTC(10000, 0, 1)],
    ['before 1970', -1],
    ['a fraction of a millisecond', now + 0.5],
  ])('falls back to the date for %s', (_what, ms) => {
    expect(stampText(ms)).toBe(iso(ms));
  });
});
