// The period of a report: whole local calendar days, from midnight of the first day to the last
// millisecond of the last one. Both bounds are inclusive when a report filters sales by them.
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/ports';

const DAY_MS = 24 * 60 * 60 * 1000;

function dayStart(ms: number): Date {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0);
}

export class ReportRange {
  constructor(
    /** 00:00:00.000 local of the first day. */
    readonly from: Date,
    /** 23:59:59.999 local of the last day. */
    readonly to: Date,
    readonly label: string,
  ) {}

  get fromMs(): number {
    return this.from.getTime();
  }

  get toMs(): number {
    return this.to.getTime();
  }

  /** 23:59:59.999 local of the given date-time's day. */
  static _dayEnd(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
  }

  static today(clock: Clock = systemClock): ReportRange {
    const now = clock.now();
    return new ReportRange(dayStart(now), ReportRange._dayEnd(new Date(now)), 'ມື້ນີ້');
  }

  static yesterday(clock: Clock = systemClock): ReportRange {
    // The calendar day of the instant 24 hours ago, so a day of a clock change is still one day.
    const then = clock.now() - DAY_MS;
    return new ReportRange(dayStart(then), ReportRange._dayEnd(new Date(then)), 'ມື້ວານ');
  }

  /** Today and the n − 1 days before it. */
  static lastDays(n: number, label: string, clock: Clock = systemClock): ReportRange {
    const now = clock.now();
    return new ReportRange(dayStart(now - (n - 1) * DAY_MS), ReportRange._dayEnd(new Date(now)), label);
  }

  static thisMonth(clock: Clock = systemClock): ReportRange {
    const now = new Date(clock.now());
    return new ReportRange(
      new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0, 0),
      ReportRange._dayEnd(now),
      'ເດືອນນີ້',
    );
  }

  /** The days of `first` to `last`, times of day ignored; the dates are not reordered. */
  static custom(first: Date, last: Date, label: string): ReportRange {
    return new ReportRange(dayStart(first.getTime()), ReportRange._dayEnd(last), label);
  }

  static presets(clock: Clock = systemClock): ReportRange[] {
    return [
      ReportRange.today(clock),
      ReportRange.yesterday(clock),
      ReportRange.lastDays(7, '7 ວັນ', clock),
      ReportRange.lastDays(30, '30 ວັນ', clock),
      ReportRange.thisMonth(clock),
    ];
  }
}
