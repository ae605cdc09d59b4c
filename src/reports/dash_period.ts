// The dashboard's periods: the preset ranges, the comparison range of each, their labels, the
// sales chart series of a period, and the number rules the overview cards share (change against
// the comparison, short amounts, "#,###").
import { groupThousands } from '../common/num_input';
import { roundHalfAwayFromZero } from '../common/rounding';
import type { DetailRecord } from './dash_detail';

export type PeriodKey = 'Today' | 'Yesterday' | '7d' | 'Month' | 'Year' | 'Custom';

/** First and last day of a period, each as a local date (its time of day does not matter). */
export interface DayRange {
  readonly first: Date;
  readonly last: Date;
}

const DAY_MS = 24 * 3600 * 1000;

function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function startMs(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export function endMs(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999).getTime();
}

/** The range of a preset key at `now`. */
export function presetRange(key: PeriodKey, now: Date): DayRange {
  switch (key) {
    case 'Today':
      return { first: dayOf(now), last: dayOf(now) };
    case 'Yesterday': {
      const y = new Date(now.getTime() - DAY_MS);
      return { first: dayOf(y), last: dayOf(y) };
    }
    case '7d':
      return { first: dayOf(new Date(now.getTime() - 6 * DAY_MS)), last: dayOf(now) };
    case 'Month':
      return {
        first: new Date(now.getFullYear(), now.getMonth(), 1),
        last: new Date(now.getFullYear(), now.getMonth() + 1, 0),
      };
    default:
      return { first: new Date(now.getFullYear(), 0, 1), last: new Date(now.getFullYear(), 11, 31) };
  }
}

/** Whole calendar days from the first day to the last, both counted. */
export function dayCount(r: DayRange): number {
  return Math.round((startMs(r.last) - startMs(r.first)) / DAY_MS) + 1;
}

/** The comparison range, as (first ms, last ms). */
export function prevRange(key: PeriodKey, range: DayRange, now: Date): [number, number] {
  let first: Date;
  let last: Date;
  if (key === 'Month') {
    first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const lastDay = new Date(now.getFullYear(), now.getMonth(), 0).getDate();
    last = new Date(first.getFullYear(), first.getMonth(), Math.min(now.getDate(), lastDay));
  } else if (key === 'Year') {
    first = new Date(now.getFullYear() - 1, 0, 1);
    // 29 February of a leap year falls on 1 March the year before.
    last = new Date(now.getFullYear() - 1, now.getMonth(), now.getDate());
  } else {
    const n = dayCount(range);
    first = new Date(range.first.getFullYear(), range.first.getMonth(), range.first.getDate() - n);
    last = new Date(range.first.getFullYear(), range.first.getMonth(), range.first.getDate() - 1);
  }
  return [startMs(first), endMs(last)];
}

const two = (n: number) => String(n).padStart(2, '0');
export const ddMM = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}`;

export function customLabel(range: DayRange | null): string {
  return range ? `${ddMM(range.first)} – ${ddMM(range.last)}` : '';
}

export function periodLabel(key: PeriodKey, range: DayRange | null): string {
  switch (key) {
    case 'Today':
      return 'ມື້ນີ້';
    case 'Yesterday':
      return 'ມື້ວານ';
    case '7d':
      return ' 7 ມື້';
    case 'Month':
      return 'ເດືອນນີ້';
    case 'Year':
      return 'ປີນີ້';
    default:
      return range ? ' ' + customLabel(range) : '';
  }
}

export function compareLabel(key: PeriodKey): string {
  switch (key) {
    case 'Today':
      return 'ທຽບມື້ວານ';
    case 'Yesterday':
      return 'ທຽບມື້ກ່ອນ';
    case '7d':
      return 'ທຽບ 7 ມື້ກ່ອນ';
    case 'Month':
      return 'ທຽບເດືອນກ່ອນ';
    case 'Year':
      return 'ທຽບປີກາຍ';
    default:
      return 'ທຽບຊ່ວງກ່ອນ';
  }
}

export interface ChartPoint {
  readonly label: string;
  readonly value: number;
}

export interface ChartSeries {
  readonly title: string;
  readonly points: readonly ChartPoint[];
}

/** The sales series of a period: hours for one day, days up to 62, months beyond. */
export function _chartData(d: DetailRecord | null, range: DayRange | null, now: Date): ChartSeries {
  if (!d || !range) return { title: 'ຍອດຂາຍ', points: [] };
  const n = dayCount(range);
  const lastDrawn = startMs(range.last) > startMs(now) ? dayOf(now) : dayOf(range.last);
  if (n === 1) {
    const hours = Object.entries(d.hour)
      .filter(([, v]) => v !== 0)
      .map(([h]) => Number(h));
    if (hours.length === 0) return { title: 'ຂາຍຕາມຊົ່ວໂມງ', points: [] };
    let lo = Math.min(...hours);
    let hi = Math.max(...hours);
    while (hi - lo < 7 && !(lo === 0 && hi === 23)) {
      if (lo > 0) lo--;
      if (hi < 23 && hi - lo < 7) hi++;
    }
    const points: ChartPoint[] = [];
    for (let h = lo; h <= hi; h++) points.push({ label: String(h), value: d.hour[h] ?? 0 });
    return { title: 'ຂາຍຕາມຊົ່ວໂມງ', points };
  }
  if (n <= 62) {
    const points: ChartPoint[] = [];
    for (
      let day = dayOf(range.first);
      day <= lastDrawn;
      day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
    ) {
      const key = day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();
      points.push({ label: `${day.getDate()}/${day.getMonth() + 1}`, value: d.day[key] ?? 0 });
    }
    return { title: 'ຂາຍລາຍວັນ', points };
  }
  const months = new Map<number, number>();
  for (const [k, v] of Object.entries(d.day)) {
    const ym = Math.floor(Number(k) / 100);
    months.set(ym, (months.get(ym) ?? 0) + v);
  }
  const points: ChartPoint[] = [];
  let y = range.first.getFullYear();
  let m = range.first.getMonth() + 1;
  const endYm = lastDrawn.getFullYear() * 100 + lastDrawn.getMonth() + 1;
  while (y * 100 + m <= endYm) {
    points.push({ label: `${m}/${y % 100}`, value: months.get(y * 100 + m) ?? 0 });
    if (++m > 12) {
      m = 1;
      y++;
    }
  }
  return { title: 'ຂາຍລາຍເດືອນ', points };
}

/** Change in percent against the comparison; none when there is nothing to compare with. */
export function pctChange(prev: number | null | undefined, cur: number): number | null {
  if (prev === null || prev === undefined || Math.abs(prev) < 0.5) return null;
  return ((cur - prev) / Math.abs(prev)) * 100;
}

/** The magnitude of a change as the badge writes it: 3.1%, 43%, 250%. */
export function deltaText(pct: number): string {
  const m = Math.abs(pct);
  if (m >= 100) return `${roundHalfAwayFromZero(m)}%`;
  if (m < 10) return `${m.toFixed(1)}%`;
  return `${roundHalfAwayFromZero(m)}%`;
}

/** Whole-number money and counts, "," between thousands. */
export function nf(x: number): string {
  return groupThousands(String(roundHalfAwayFromZero(x)));
}

/** A short amount for chart labels: 3K, 3.4M, 16M, 1.2B. */
export function _short(x: number): string {
  const m = Math.abs(x);
  const sign = x < 0 ? '-' : '';
  const at = (unit: number, letter: string) => {
    const v = m / unit;
    return sign + (v < 10 ? v.toFixed(1) : String(roundHalfAwayFromZero(v))) + letter;
  };
  if (m >= 1e9) return at(1e9, 'B');
  if (m >= 1e6) return at(1e6, 'M');
  if (m >= 1e3) return sign + String(roundHalfAwayFromZero(m / 1e3)) + 'K';
  return sign + String(roundHalfAwayFromZero(m));
}
