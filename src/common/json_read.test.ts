/*
 * Checks reading and writing of ISO date-times and the strict integer reader. Date-times are
 * compared as epoch milliseconds, with microseconds as the fraction. Texts without a zone depend
 * on local time, so the file selects a zone before its suites are declared.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, isoDateTimeText, parseIsoDateTime, readInt, requireIsoDateTime } from './json_read';
import { useLaosTime } from './test_tz';

// The table's expected values are computed while the suites are declared, but parsing runs later
// inside the tests; both must see the same local zone.
useLaosTime();

describe('parseIsoDateTime', () => {
  // Takes the month as written, 1 to 12, and shifts it to the zero-based month of Date; absent
  // time parts count as 0.
  const local = (...p: [number, number, number, number?, number?, number?, number?]) =>
    new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0).getTime();

  it.each<[string, number]>([
    ['2024-05-01', local(2024, 5, 1)],
    ['20240501', local(2024, 5, 1)],
    ['2024-05-01T13', local(2024, 5, 1, 13)],
    ['2024-05-01 13:45', local(2024, 5, 1, 13, 45)],
    ['2024-05-01T13:45:30', local(2024, 5, 1, 13, 45, 30)],
    ['2024-05-01T13:45:30.250', local(2024, 5, 1, 13, 45, 30, 250)],
    ['2024-05-01T134530', local(2024, 5, 1, 13, 45, 30)],
    ['2024-05-01T13:45:30.123456', local(2024, 5, 1, 13, 45, 30, 123) + 0.456],
    ['2024-05-01T13:45:30.1234569', local(2024, 5, 1, 13, 45, 30, 123) + 0.456],
    ['2024-05-01T06:45:30Z', Date.UTC(2024, 4, 1, 6, 45, 30)],
    ['2024-05-01T06:45:30.5z', Date.UTC(2024, 4, 1, 6, 45, 30, 500)],
    ['2024-05-01T13:45:30+07:00', Date.UTC(2024, 4, 1, 6, 45, 30)],
    ['2024-05-01T01:15:30-0530', Date.UTC(2024, 4, 1, 6, 45, 30)],
    ['2024-02-29', local(2024, 2, 29)],
  ])('reads %s', (text, want) => {
    // Doubles of this size step by about 0.00024 ms, so a microsecond fraction is not exact; three
    // decimals still tell one microsecond from the next. The seventh fraction digit is cut, not
    // rounded: .1234569 reads as 123.456 ms.
    expect(parseIsoDateTime(text)).toBeCloseTo(want, 3);
  });

  it('keeps years below 100 as they are written', () => {
    // Both the Date constructor and Date.UTC take years 0 to 99 as 1900 to 1999, so the parser
    // must set the year separately; otherwise 0024 would become 1924.
    expect(new Date(parseIsoDateTime('0024-03-01T00:00:00Z')!).getUTCFullYear()).toBe(24);
    expect(new Date(parseIsoDateTime('0024-03-01')!).getFullYear()).toBe(24);
  });

  // Some of these fit the pattern and fail only the range checks: Date would silently roll
  // 2023-02-29 over to 1 March. The 13-digit text fails the pattern, which keeps epoch
  // milliseconds from passing as a date.
  it.each([
    'ກາເຟ',
    '',
    '2024-5-1',
    '2024-13-01',
    '2023-02-29',
    '2024-05-01T25:00',
    '2024-05-01T10:61',
    '1700000000000',
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
    expect(() => requireIsoDateTime('date', text)).toThrow(FormatError);
  });
});

describe('isoDateTimeText', () => {
  it('writes local time with milliseconds and no zone', () => {
    // 06:45 UTC comes out as 13:45, so this expectation holds only where local time is seven hours
    // ahead of UTC.
    expect(isoDateTimeText(Date.UTC(2024, 0, 31, 6, 45))).toBe('2024-01-31T13:45:00.000');
  });

  it('adds microseconds only when there are some', () => {
    const at = new Date(2024, 0, 31, 13, 45, 0, 7).getTime();
    expect(isoDateTimeText(at)).toBe('2024-01-31T13:45:00.007');
    expect(isoDateTimeText(at + 0.042)).toBe('2024-01-31T13:45:00.007042');
  });

  it.each(['2024-01-31T13:45:00.000', '1999-12-31T23:59:59.999', '2024-07-04T08:00:00.123456'])(
    'round-trips %s',
    (text) => {
      expect(isoDateTimeText(parseIsoDateTime(text)!)).toBe(text);
    },
  );
});

describe('readInt', () => {
  it.each<[unknown, number | 'fails']>([
    [3, 3],
    [undefined, 9],
    [null, 9],
    [3.5, 'fails'],
    ['3', 'fails'],
  ])('%j', (v, want) => {
    // An undefined value stands for an absent key. Unlike readWhole, which would truncate 3.5 to
    // 3, readInt rejects it.
    if (want === 'fails') expect(() => readInt({ k: v }, 'k', 9)).toThrow(TypeError);
    else expect(readInt({ k: v }, 'k', 9)).toBe(want);
  });
});
