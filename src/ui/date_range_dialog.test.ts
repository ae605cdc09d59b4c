/*
 * Checks the conversions behind the date fields: strict parsing to a local midnight, writing a day
 * back, and a range that exists only when both ends parse and stand in order.
 */
import { describe, expect, it } from 'vitest';
import { dayRangeOf, isoDay, parseIsoDay } from './date_range_dialog';

describe('the day range of the date fields', () => {
  it.each([
    ['a plain day', '2026-12-27', [2026, 11, 27]],
    ['the leap day', '2024-02-29', [2024, 1, 29]],
    ['no leap day in 2026', '2026-02-29', null],
    ['a month past twelve', '2026-13-01', null],
    ['an empty field', '', null],
    ['a partial day', '2026-1-5', null],
  ] as const)('%s', (_, text, want) => {
    const d = parseIsoDay(text);
    // Months count from zero, so December is 11; the appended 0 is the hour, which pins the result
    // to midnight.
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual(
      want === null ? null : [...want, 0],
    );
  });

  it('writes a day back as the field reads it', () => {
    expect(isoDay(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(isoDay(parseIsoDay('2025-10-31')!)).toBe('2025-10-31');
  });

  it.each([
    ['one day', '2026-12-27', '2026-12-27', true],
    ['in order', '2026-12-01', '2026-12-27', true],
    ['last before first', '2026-12-27', '2026-12-01', false],
    ['a field left empty', '2026-12-27', '', false],
  ])('%s: answered %s', (_, a, b, ok) => {
    // Equal days pass.
    expect(dayRangeOf(a, b) !== null).toBe(ok);
  });
});
