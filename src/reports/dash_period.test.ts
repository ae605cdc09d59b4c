// The dashboard's periods and their comparison ranges, the chart's windows, and the number rules
// of the overview cards. Dates are local (the tests run in Asia/Vientiane).
import { describe, expect, it } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import { _emptyDetail } from './dash_detail';
import {
  _chartData,
  _short,
  deltaText,
  nf,
  pctChange,
  presetRange,
  prevRange,
  type PeriodKey,
} from './dash_period';
import { LocalStats } from './local_stats';
import { labelStep } from './report_overview';

useLaosTime();

/**
 * Months are written 1 to 12 here and shifted to the 0 to 11 that Date expects, so day(2026, 3,
 * 30) is 30 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Writes a time in local parts without padding and stops at the minute. The end of a day,
 * 23:59:59.999, therefore reads "23:59", and seconds are not compared.
 */
const dm = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;
};

describe('comparison ranges', () => {
  // The two nullable dates are the picked range and are filled only for the Custom row. The last
  // two strings are the expected first and last moments.
  it.each<[string, PeriodKey, Date, Date | null, Date | null, string, string]>([
    [
      'Month on 30 March: 1 to 28 February',
      'Month',
      day(2026, 3, 30),
      null,
      null,
      '2026-2-1 0:0',
      '2026-2-28 23:59',
    ],
    [
      'Month on the 15th: 1st to 15th',
      'Month',
      day(2026, 5, 15),
      null,
      null,
      '2026-4-1 0:0',
      '2026-4-15 23:59',
    ],
    [
      'Month in January: December before',
      'Month',
      day(2026, 1, 31),
      null,
      null,
      '2025-12-1 0:0',
      '2025-12-31 23:59',
    ],
    [
      'Year on 29 Feb 2028: ends 1 Mar 2027',
      'Year',
      day(2028, 2, 29),
      null,
      null,
      '2027-1-1 0:0',
      '2027-3-1 23:59',
    ],
    [
      '10 custom days: the 10 before',
      'Custom',
      day(2026, 3, 20),
      day(2026, 3, 1),
      day(2026, 3, 10),
      '2026-2-19 0:0',
      '2026-2-28 23:59',
    ],
    ['Today: yesterday', 'Today', day(2026, 3, 1), null, null, '2026-2-28 0:0', '2026-2-28 23:59'],
  ])('%s', (_name, key, now, first, last, from, to) => {
    // A Custom row must bring its own range, because presetRange would answer that key with its
    // default, the whole year.
    const range = first && last ? { first, last } : presetRange(key, now);
    // Month and Year compute from now and ignore the range. On 30 March the day is cut to min(30,
    // 28), so the range ends on 28 February. The custom row counts 10 days back from 1 March and
    // gets 19 to 28 February.
    const [a, b] = prevRange(key, range, now);
    expect([dm(a), dm(b)]).toEqual([from, to]);
  });

  it('the month preset runs to the month end, past today', () => {
    // Day 0 of March is 28 February, so the preset covers the month whatever today is. Only the
    // comparison range is cut at today's day number.
    const r = presetRange('Month', day(2026, 2, 10));
    expect([r.first.getDate(), r.last.getDate()]).toEqual([1, 28]);
  });
});

describe('the sales chart', () => {
  // First and last are the same day, which selects the hourly branch. Only the labels are
  // returned, as these cases check the window and not the amounts.
  const hours = (...hs: number[]) => {
    const d = _emptyDetail();
    for (const h of hs) d.hour[h] = 1000;
    const today = day(2026, 3, 10);
    return _chartData(d, { first: today, last: today }, today).points.map((p) => p.label);
  };
  const span = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => String(a + i));

  // The window widens by one hour below, then one above, until its ends are 7 apart: 14 grows to
  // 13–15, 12–16, 11–17, and a last step down gives 10–17. At 23 only the lower end can move, and
  // at 0 only the upper one.
  it.each<[string, number[], string[]]>([
    ['sales at 14 draw 10 to 17', [14], span(10, 17)],
    ['sales at 23 draw 16 to 23', [23], span(16, 23)],
    ['sales at 1 and 2 draw 0 to 7', [1, 2], span(0, 7)],
    ['sales from 9 to 21 draw them unchanged', [9, 21], span(9, 21)],
  ])('%s', (_n, hs, labels) => expect(hours(...hs)).toEqual(labels));

  it('draws days up to 62 days and months from 63', () => {
    const d = _emptyDetail();
    // Days are keyed by the number year × 10000 + month × 100 + day, so 15 January 2026 is
    // 20260115.
    d.day[20260115] = 500;
    d.day[20260301] = 700;
    const now = day(2026, 12, 31);
    // 31 + 28 + 3 is 62 days, the last length drawn by day. Index 14 is 15 January.
    const days = _chartData(d, { first: day(2026, 1, 1), last: day(2026, 3, 3) }, now);
    expect([days.title, days.points.length, days.points[14]]).toEqual([
      'ຂາຍລາຍວັນ',
      62,
      { label: '15/1', value: 500 },
    ]);
    // One day more makes 63 and switches to months. February has no sales but keeps a point of 0.
    const months = _chartData(d, { first: day(2026, 1, 1), last: day(2026, 3, 4) }, now);
    expect(months.title).toBe('ຂາຍລາຍເດືອນ');
    expect(months.points).toEqual([
      { label: '1/26', value: 500 },
      { label: '2/26', value: 0 },
      { label: '3/26', value: 700 },
    ]);
  });

  it('stops at today and draws nothing for a range wholly after it', () => {
    const d = _emptyDetail();
    // The whole range, 31 days, picks the daily chart, and only then is the drawing cut at 10
    // March.
    const month = _chartData(d, { first: day(2026, 3, 1), last: day(2026, 3, 31) }, day(2026, 3, 10));
    expect(month.points).toHaveLength(10);
    expect(_chartData(d, { first: day(2026, 4, 1), last: day(2026, 4, 5) }, day(2026, 3, 10)).points).toEqual(
      [],
    );
  });

  // Twelve points still get a step of 1, and thirteen is where the step first grows.
  it.each([
    [12, 1],
    [13, 2],
    [31, 4],
  ])('writes every label of %i points in steps of %i', (n, step) => expect(labelStep(n)).toBe(step));
});

describe('numbers on the cards', () => {
  // Magnitudes under 10 keep one decimal and larger ones are whole. A previous figure below 0.5 in
  // size counts as nothing to compare with.
  it.each<[number | null, number, string | null]>([
    [100, 103.14, '3.1%'],
    [100, 142.6, '43%'],
    [100, 350.4, '250%'],
    [100, 95, '5.0%'],
    [0, 500, null],
    [0.4, 500, null],
    [null, 500, null],
    [-200, -100, '50%'],
  ])('change from %s to %s reads %s', (prev, cur, text) => {
    const p = pctChange(prev, cur);
    expect(p === null ? null : deltaText(p)).toBe(text);
  });

  // The divisor is the size of the previous figure: (-100 + 200) / 200 is +50%. Dividing by -200
  // would turn the rise into a fall.
  it('a move up from a negative figure reads as a rise', () => expect(pctChange(-200, -100)).toBe(50));

  // Rounding works on the size and the sign is put back after, so 2.5 thousand gives 3K on both
  // sides of zero. Thousands take no decimal, while millions and billions below 10 take one.
  it.each<[number, string]>([
    [-2500, '-3K'],
    [2500, '3K'],
    [3_400_000, '3.4M'],
    [15_600_000, '16M'],
    [1_250_000_000, '1.3B'],
    [999, '999'],
  ])('short %d is %s', (x, text) => expect(_short(x)).toBe(text));

  it('writes whole numbers with "," between thousands, halves away from zero', () => {
    expect([nf(1234567.5), nf(-2500.5), nf(0)]).toEqual(['1,234,568', '-2,501', '0']);
  });
});

describe('the cache’s cost signature', () => {
  // The expected text is a constant, so a change to how the signature is built fails here even if
  // it stays consistent with itself.
  it('of {p1: 15000, p2: 2500.5} with {p3: 40} baht is "3-6a1a5441"', () => {
    expect(
      LocalStats._costSig(
        new Map([
          ['p1', 15000],
          ['p2', 2500.5],
        ]),
        new Map([['p3', 40]]),
      ),
    ).toBe('3-6a1a5441');
  });
});
