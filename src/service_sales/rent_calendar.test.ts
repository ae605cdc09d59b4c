/*
 * Checks the cells `calendarCells` builds, with today fixed at Wednesday 12 March 2025: a daily
 * stall's month first, then the same tenant turned monthly for a year.
 */
import { describe, expect, it } from 'vitest';
import { rentClosedFrom, type TenantRecord } from './rent';
import { calendarCells } from './rent_calendar';

const today = new Date(2025, 2, 12, 9);
const daily: TenantRecord = {
  id: 'tnA',
  stall: 'A1',
  name: '',
  rate: 10000,
  period: 'daily',
  phone: '',
  start: '2025-03-03',
  active: true,
  note: '',
};

describe('rent history calendar', () => {
  it("lays a daily stall's month from Monday and colours each day", () => {
    const paid = new Set(['2025-03-03', '2025-03-04']);
    const cells = calendarCells(daily, new Date(2025, 2, 1), paid, today, rentClosedFrom({ weekdays: [7] }));
    // 1 March 2025 is a Saturday: five blank cells before it.
    expect(cells.slice(0, 6).map((c) => c.label)).toEqual(['', '', '', '', '', '1']);
    // The blank cells share one empty key and label, so they are left out before the days are
    // looked up by label.
    const byDay = new Map(cells.filter((c) => c.key !== '').map((c) => [c.label, c]));
    // Day 2 is a closed Sunday too, yet "before" wins because the tenancy starts on the 3rd; day 9
    // is the first Sunday within it.
    expect(['2', '3', '4', '5', '9', '12', '13'].map((d) => byDay.get(d)!.status)).toEqual([
      'before',
      'paid',
      'paid',
      'due',
      'closed',
      'due',
      'future',
    ]);
    expect(cells.filter((c) => c.current).map((c) => c.key)).toEqual(['2025-03-12']);
  });

  it("shows a monthly stall's year as twelve months", () => {
    const monthly: TenantRecord = { ...daily, period: 'monthly', start: '2025-02-10' };
    const cells = calendarCells(
      monthly,
      new Date(2025, 0, 1),
      new Set(['2025-02']),
      today,
      rentClosedFrom(null),
    );
    // February is paid although its cell's date, the 1st, precedes the start on the 10th.
    expect(cells.map((c) => c.status).slice(0, 4)).toEqual(['before', 'paid', 'due', 'future']);
    expect(cells[2]!.current).toBe(true);
    expect(cells).toHaveLength(12);
  });
});
