/*
 * Pins down what a `TimeRate` charges for a span, how it reads and writes JSON, and the texts and
 * cart lines built on it. Spans are given in milliseconds, while a rate's own settings are in
 * minutes. The rates at the top are shared between tests, which works because nothing changes
 * them. Lao texts are compared whole, so a changed word, separator or padding fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  TimeRate,
  chargeName,
  clockText,
  durationText,
  minutesOf,
  seatServiceLines,
  serviceLineQty,
} from './time_rate';

const min = 60_000;
const hour = 60 * min;

// A games room: first hour dearer, quarter-hour blocks, a half-hour minimum, five free minutes,
// a daily cap.
const rateA = new TimeRate({
  perHour: 10000,
  firstHour: 15000,
  blockMin: 15,
  minMin: 30,
  graceMin: 5,
  dayCap: 100000,
  roundTo: 500,
});
/**
 * Billed by the minute, yet the default `roundTo` of 500 still steps the price: 4 minutes come to
 * 466.67 and cost 500, 5 minutes come to 583.33 and cost 1,000.
 */
const rateB = new TimeRate({ perHour: 7000, blockMin: 1 });
/**
 * One minute is billed as a block of 15, which is 1,250 and rounds up to 1,500; 20 minutes become
 * 30 and cost exactly 2,500.
 */
const rateC = new TimeRate({ perHour: 5000, blockMin: 15 });
// The car park's preset: 5,000 an hour, hourly blocks, ten free minutes, 30,000 a day at most.
const car = new TimeRate({ perHour: 5000, firstHour: 5000, blockMin: 60, graceMin: 10, dayCap: 30000 });

describe('time rate charge', () => {
  // Rate A at 95 minutes bills 105: 15,000 for the first hour plus 45 minutes at 10,000 an hour,
  // 22,500. At 48 hours 20 minutes it takes two caps plus a plain 30 minutes, 205,000.
  it.each([
    ['A', rateA, 30_000, 0],
    ['A', rateA, 5 * min, 0],
    ['A', rateA, 6 * min, 15000],
    ['A', rateA, 61 * min, 17500],
    ['A', rateA, 95 * min, 22500],
    ['A', rateA, 10 * hour, 100000],
    ['A', rateA, 24 * hour, 100000],
    ['A', rateA, 25 * hour, 110000],
    ['A', rateA, 48 * hour + 20 * min, 205000],
    ['B', rateB, 4 * min, 500],
    ['B', rateB, 5 * min, 1000],
    ['B', rateB, 61 * min, 7500],
    ['B', rateB, 24 * hour, 168000],
    ['C', rateC, 1 * min, 1500],
    ['C', rateC, 15 * min, 1500],
    ['C', rateC, 20 * min, 2500],
    ['C', rateC, 61 * min, 6500],
    ['car', car, 8 * min, 0],
    ['car', car, 70 * min, 10000],
    ['car', car, 190 * min, 20000],
    ['car', car, 600 * min, 30000],
    ['car', car, 25 * hour, 35000],
  ])('rate %s: %i ms costs %i', (_n, rate, ms, want) => {
    expect(rate.charge(ms)).toBe(want);
  });

  // One second past five minutes counts as minute six, beyond the grace; the minimum lifts it to
  // 30 and the first-hour price applies in full.
  it('is free for a negative span and up to the grace, then charges the whole stay', () => {
    expect(rateA.charge(-5 * hour)).toBe(0);
    expect(rateA.charge(5 * min)).toBe(0);
    expect(rateA.charge(5 * min + 1000)).toBe(15000);
  });

  it('prices a capless stay of days as one stretch with the first hour once', () => {
    const r = new TimeRate({ perHour: 1000, firstHour: 5000, blockMin: 60 });
    expect(r.charge(72 * hour)).toBe(5000 + 71 * 1000);
  });

  // Ten minutes into the second day cost 10 × 6,000 / 60 = 1,000. Treated as a first stretch they
  // would be lifted to 120 minutes and cost 36,000.
  it('bills the part day after full days without the minimum or the first-hour price', () => {
    const r = new TimeRate({ perHour: 6000, firstHour: 30000, blockMin: 1, minMin: 120, dayCap: 90000 });
    expect(r.charge(48 * hour)).toBe(180000);
    expect(r.charge(24 * hour + 10 * min)).toBe(90000 + 1000);
  });

  // Part seconds are dropped before minutes are rounded up: 60,500 ms is 60 seconds and one
  // minute, 61,000 ms is 61 seconds and two.
  it.each([
    [59_900, 1],
    [60_500, 1],
    [61_000, 2],
    [0, 0],
    [-1, 0],
  ])('counts %i ms as %i billed minutes', (ms, want) => {
    expect(minutesOf(ms)).toBe(want);
  });
});

describe('time rate texts and JSON', () => {
  it('describes itself long and short', () => {
    expect(rateA.describe('ກີບ')).toBe(
      '10,000 ກີບ/ຊມ · ຊມ ທຳອິດ 15,000 · ປັດທຸກ 15 ນາທີ · ຂັ້ນຕ່ຳ 30 ນາທີ · ຟຣີ 5 ນາທີທຳອິດ · ສູງສຸດ 100,000/ມື້',
    );
    expect(rateA.short('ກີບ')).toBe('10,000 ກີບ/ຊມ · ຟຣີ 5 ນາທີ · ສູງສຸດ 100,000/ມື້');
    expect(new TimeRate({ perHour: 0, firstHour: 12000, minMin: 90 }).describe('ກີບ')).toBe(
      '0 ກີບ/ຊມ · ຊມ ທຳອິດ 12,000 · ປັດທຸກ 15 ນາທີ · ຂັ້ນຕ່ຳ 1 ຊມ 30 ນາທີ',
    );
  });

  // A string price counts as 0, leaving no price and so null. With only a first-hour price, later
  // hours cost the same, hence 24,000 for two. `blockMin: 0` is clamped to 1, whereas `minMin: -5`
  // is refused and takes its default.
  it('reads only a priced map with numbers, holding fields in their bounds', () => {
    expect(TimeRate.fromJson({ perHour: 0, firstHour: 0 })).toBeNull();
    expect(TimeRate.fromJson({ perHour: '5000' })).toBeNull();
    expect(TimeRate.fromJson('60000')).toBeNull();
    const first = TimeRate.fromJson({ firstHour: 12000 })!;
    expect(first.charge(2 * hour)).toBe(24000);
    const r = TimeRate.fromJson({ perHour: 5000, blockMin: 0, roundTo: 0, minMin: -5 })!;
    expect([r.blockMin, r.roundTo, r.minMin]).toEqual([1, 1, 0]);
    expect(TimeRate.fromJson({ perHour: 5000, blockMin: 500 })!.blockMin).toBe(240);
  });

  // `blockMin` is written even at its default, `roundTo` only when it is not 500. The equality
  // holds because reading rounds 5000.4 to 5000.
  it('leaves defaults out of its JSON form and reads it back equal', () => {
    const r = new TimeRate({ perHour: 5000 });
    expect(r.toJson()).toEqual({ perHour: 5000, blockMin: 15 });
    expect(TimeRate.fromJson(r.toJson())!.roundTo).toBe(500);
    expect(
      TimeRate.fromJson({ perHour: 5000 })!.equals(TimeRate.fromJson({ perHour: 5000.4, blockMin: 15 })),
    ).toBe(true);
    expect(r.equals(new TimeRate({ perHour: 5000, graceMin: 1 }))).toBe(false);
  });
});

describe('service lines and texts', () => {
  // From one day up the minutes are left out, and so are zero hours: 24 hours 30 minutes reads as
  // one day.
  it.each([
    [0, '0 ນາທີ'],
    [45_000, '1 ນາທີ'],
    [65 * min, '1 ຊມ 05 ນາທີ'],
    [120 * min, '2 ຊມ'],
    [25 * hour + 10 * min, '1 ມື້ 1 ຊມ'],
    [24 * hour + 30 * min, '1 ມື້'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  // Unlike `durationText`, the clock drops part seconds and never turns hours into days.
  it.each([
    [3725_000, '1:02:05'],
    [26 * hour, '26:00:00'],
    [-5000, '0:00:00'],
  ])('shows %i ms on a clock as %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });

  it('names a charge with a space only before Latin letters and digits', () => {
    expect(chargeName('ໂຕະ 9')).toBe('ຄ່າໂຕະ 9');
    expect(chargeName('9')).toBe('ຄ່າ 9');
    expect(chargeName('A1')).toBe('ຄ່າ A1');
  });

  // `priceM` holds 3 × 5,000, not the unit price, so multiplying it by the quantity would count
  // the three twice.
  it('makes a counted line whose price and total are the whole amount', () => {
    const l = serviceLineQty('ticket:adult', 'ຜູ້ໃຫຍ່', 5000, 3);
    expect([l.quantity, l.totalPrice, l.product.priceM, l.product.id, l.product.trackStock]).toEqual([
      3,
      15000,
      15000,
      'svc_ticket:adult',
      false,
    ]);
  });

  // `start` is built from local date parts because the note prints local hours. Of the 75 minutes
  // 10 are paused; the remaining 65 fill five blocks of 15, so 75 minutes are billed at 60,000 an
  // hour.
  it("gives a seat's fixed and time lines, with its start and paused time in the note", () => {
    const start = new Date(2026, 11, 27, 19, 5).getTime();
    const timer = {
      startMs: start,
      pausedMs: 10 * min,
      pausedAtMs: null,
      elapsed: (now: number) => now - start - 10 * min,
    };
    const rate = new TimeRate({ perHour: 60000, minMin: 60 });
    const lines = seatServiceLines(start + 75 * min, rate, 'ຫ້ອງ 1', 10000, timer);
    expect(lines.map((l) => [l.product.id, l.product.name, l.totalPrice, l.note])).toEqual([
      ['svc_table:ຫ້ອງ 1', 'ຄ່າຫ້ອງ 1', 10000, ''],
      ['svc_time:ຫ້ອງ 1', 'ຄ່າເວລາ ຫ້ອງ 1 (1 ຊມ 05 ນາທີ)', 75000, 'ເລີ່ມ 19:05 · ພັກ 10 ນາທີ'],
    ]);
    // A fixed charge of 0 adds no line, and a rate without a clock adds no time line.
    expect(seatServiceLines(0, null, 'x', 0, null)).toEqual([]);
    expect(seatServiceLines(0, rate, 'x', 5000, null).map((l) => l.product.id)).toEqual(['svc_table:x']);
  });
});
