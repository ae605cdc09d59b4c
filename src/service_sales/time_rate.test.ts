import { describe, expect, it } from 'vitest';
import { TimeRate, chargeName, durationText, seatServiceLines } from './time_rate';

const min = 60_000;

describe('time rate', () => {
  const rate = new TimeRate({ perHour: 60000, blockMin: 15, minMin: 60 });

  it.each([
    [20, 60000],
    [65, 75000],
    [150, 150000],
    [0, 0],
  ])('charges %i minutes %i', (m, want) => {
    expect(rate.charge(m * min)).toBe(want);
  });

  it('rounds minutes up, frees the grace span, caps each day and prices a first hour on its own', () => {
    const r = new TimeRate({ perHour: 20000, firstHour: 30000, blockMin: 30, graceMin: 5, dayCap: 100000 });
    expect(r.charge(5 * min)).toBe(0);
    expect(r.charge(5 * min + 1)).toBe(30000);
    expect(r.charge(61 * min)).toBe(40000);
    expect(r.charge(24 * 60 * min + 61 * min)).toBe(140000);
    expect(new TimeRate({ perHour: 10000, blockMin: 1 }).charge(7 * min)).toBe(1500);
  });

  it('reads only a priced map, holding fields in their ranges, and writes the defaults out', () => {
    expect(TimeRate.fromJson({ perHour: 0 })).toBeNull();
    expect(TimeRate.fromJson('60000')).toBeNull();
    const r = TimeRate.fromJson({ perHour: 60000.4, blockMin: 999, minMin: -5, roundTo: 0 })!;
    expect([r.perHour, r.blockMin, r.minMin, r.roundTo]).toEqual([60000, 240, 0, 1]);
    expect(new TimeRate({ perHour: 60000 }).toJson()).toEqual({ perHour: 60000, blockMin: 15 });
  });
});

describe('service lines', () => {
  it.each([
    [45 * min, '45 ນາທີ'],
    [65 * min, '1 ຊມ 05 ນາທີ'],
    [120 * min - 1, '2 ຊມ'],
    [(24 * 60 + 180) * min, '1 ມື້ 3 ຊມ'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it('names a charge with a space only before Latin letters and digits', () => {
    expect(chargeName('ຄາຣາໂອເກະ 2')).toBe('ຄ່າຄາຣາໂອເກະ 2');
    expect(chargeName('VIP 2')).toBe('ຄ່າ VIP 2');
  });

  it("gives a seat's fixed and time lines, with its start and paused time in the note", () => {
    const start = new Date(2026, 11, 27, 19, 5).getTime();
    const timer = {
      startMs: start,
      pausedMs: 10 * min,
      pausedAtMs: null,
      elapsed: (now: number) => now - start - 10 * min,
    };
    const lines = seatServiceLines(
      start + 75 * min,
      new TimeRate({ perHour: 60000, minMin: 60 }),
      'ຫ້ອງ 1',
      10000,
      timer,
    );
    expect(lines.map((l) => [l.product.id, l.product.name, l.totalPrice, l.note])).toEqual([
      ['svc_table:ຫ້ອງ 1', 'ຄ່າຫ້ອງ 1', 10000, ''],
      ['svc_time:ຫ້ອງ 1', 'ຄ່າເວລາ ຫ້ອງ 1 (1 ຊມ 05 ນາທີ)', 75000, 'ເລີ່ມ 19:05 · ພັກ 10 ນາທີ'],
    ]);
    expect(seatServiceLines(0, null, 'x', 0, timer)).toEqual([]);
  });
});
