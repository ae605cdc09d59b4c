/*
 * Builds each kind of ReportRange from a FakeClock set to a chosen local moment, or from explicit
 * dates, and compares its millisecond bounds and label with expected ones. The expected bounds
 * come from the same local Date constructor as the code under test, so both sides must see the
 * same time zone, and useLaosTime is called before any of them.
 */
import { describe, expect, it } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import { FakeClock } from '../platform/clock';
import { ReportRange } from './report_range';

useLaosTime();

/**
 * Months are 1-based in these two helpers: at(2024, 5, 14) is 14 May, while the bare Date calls
 * further down count from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new FakeClock(new Date(y, mo - 1, d, h, mi).getTime());
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('ReportRange', () => {
  // The ranges are wrapped in functions so each is built inside its own test. In the 30-day row,
  // 29 days are taken off 31 March 00:10, giving 2 March 00:10, which is then cut to midnight.
  it.each<[string, () => ReportRange, number, number, string]>([
    [
      'today',
      () => ReportRange.today(at(2024, 5, 14, 15, 30)),
      local(2024, 5, 14),
      local(2024, 5, 14, 23, 59, 59, 999),
      'ມື້ນີ້',
    ],
    [
      'yesterday across a month end',
      () => ReportRange.yesterday(at(2024, 3, 1, 0, 5)),
      local(2024, 2, 29),
      local(2024, 2, 29, 23, 59, 59, 999),
      'ມື້ວານ',
    ],
    [
      'the last 30 days at 00:10 on 31 March start on 2 March',
      () => ReportRange.lastDays(30, '30 ວັນ', at(2024, 3, 31, 0, 10)),
      local(2024, 3, 2),
      local(2024, 3, 31, 23, 59, 59, 999),
      '30 ວັນ',
    ],
    [
      'one last day is today alone',
      () => ReportRange.lastDays(1, 'x', at(2024, 3, 31, 12)),
      local(2024, 3, 31),
      local(2024, 3, 31, 23, 59, 59, 999),
      'x',
    ],
    [
      'this month',
      () => ReportRange.thisMonth(at(2024, 7, 20, 9)),
      local(2024, 7, 1),
      local(2024, 7, 20, 23, 59, 59, 999),
      'ເດືອນນີ້',
    ],
    [
      'a custom range ignores the times of day',
      () => ReportRange.custom(new Date(2024, 0, 3, 17, 45), new Date(2024, 0, 9, 6, 1), 'c'),
      local(2024, 1, 3),
      local(2024, 1, 9, 23, 59, 59, 999),
      'c',
    ],
  ])('%s', (_name, make, fromMs, toMs, label) => {
    const r = make();
    expect([r.fromMs, r.toMs, r.label]).toEqual([fromMs, toMs, label]);
  });

  it('on the first day of a month, this month and today have the same bounds', () => {
    const clock = at(2024, 6, 1, 8);
    const [m, t] = [ReportRange.thisMonth(clock), ReportRange.today(clock)];
    expect([m.fromMs, m.toMs]).toEqual([t.fromMs, t.toMs]);
  });

  // Month 4 is May here, so the range runs from 10 May back to 2 May; with inclusive bounds no
  // sale can fall in it.
  it('keeps a custom range whose first date is after its last one as given', () => {
    const r = ReportRange.custom(new Date(2024, 4, 10), new Date(2024, 4, 2), 'back');
    expect(r.fromMs).toBeGreaterThan(r.toMs);
    expect(r.fromMs).toBe(local(2024, 5, 10));
  });

  // One less than the 86,400,000 ms of a day, because the end is the last millisecond and not the
  // next midnight.
  it('spans 86,399,999 ms on a day without a clock change', () => {
    const r = ReportRange.today(at(2024, 9, 9, 10));
    expect(r.toMs - r.fromMs).toBe(86_399_999);
  });

  it('lists the presets in their order', () => {
    expect(ReportRange.presets(at(2024, 9, 9, 10)).map((r) => r.label)).toEqual([
      'ມື້ນີ້',
      'ມື້ວານ',
      '7 ວັນ',
      '30 ວັນ',
      'ເດືອນນີ້',
    ]);
  });
});
