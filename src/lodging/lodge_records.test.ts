/*
 * Pins how stored lodging records are read and written back, then the rules built on them:
 * calendar days, nightly prices, balances, room availability, receipt links, meter usage and money
 * text. Stays, payments, rooms and types are built through the real readers, so a changed default
 * there also shifts the pricing and availability cases. The cases read no clock and depend on no
 * order; the shared room and booking are only read or spread into copies.
 */
import { describe, expect, it } from 'vitest';
import {
  LodgeException,
  lineFromJson,
  lineToJson,
  lodgeAvailable,
  lodgeBalance,
  lodgeDate,
  lodgeDateLabel,
  lodgeInt,
  lodgeMeterUnusual,
  lodgeMoney,
  lodgeNightRates,
  lodgeNights,
  lodgeReceiptUrl,
  lodgeRequire,
  paymentFromJson,
  roomFromJson,
  roomRate,
  settingsFromJson,
  stayFromJson,
  stayLines,
  stayToJson,
  stayTotal,
  typeFromJson,
  type LodgePayment,
  type LodgeStay,
} from './lodge_records';

/**
 * Overrides go on after parsing, so they skip the reader's defaults and rounding. Unchanged, this
 * is 3 nights at 100 with an empty folio and no night rates.
 */
const stay = (over: Partial<LodgeStay> = {}): LodgeStay => ({
  ...stayFromJson({ id: 's1', roomId: 'r1', from: '2024-05-01', to: '2024-05-04', rate: 100, status: 'in' }),
  ...over,
});
/**
 * Here overrides are merged before parsing and do pass through the reader. The id comes from the
 * amount, so two payments of 300 share the id p300.
 */
const pay = (amount: number, over: Record<string, unknown> = {}): LodgePayment =>
  paymentFromJson({ id: 'p' + amount, stayId: 's1', amount, ...over });

describe('records read their stored forms leniently', () => {
  it('rooms default to clean and active; a text rate is no own rate', () => {
    const types = [typeFromJson({ id: 't1', nightRate: 300 })];
    const r = roomFromJson({ id: 'r1', no: 101, typeId: 't1', nightRate: '25000', housekeeping: 'mopping' });
    // The text rate becomes null, not 0, which is what lets the type's 300 apply in the next
    // check.
    expect(r).toMatchObject({ no: '101', housekeeping: 'clean', active: true, nightRate: null });
    expect(roomRate(r, types)).toBe(300);
    expect(roomRate({ ...r, typeId: 'gone' }, types)).toBe(0);
    expect(roomRate({ ...r, nightRate: 250 }, types)).toBe(250);
  });

  // Null counts as missing and gives 2, while a stored 0 is kept.
  it.each([
    [{}, 2],
    [{ maxGuests: 0 }, 0],
    [{ maxGuests: null }, 2],
  ])('type %j has maxGuests %i', (m, n) => expect(typeFromJson(m).maxGuests).toBe(n));

  it('lines take qty 1 when missing and drop a cost of 0', () => {
    expect(lineFromJson({ id: 'a', price: 5 }).qty).toBe(1);
    expect(lineToJson({ id: 'a', name: 'x', qty: 1, price: 5, cost: 0 })).not.toHaveProperty('cost');
  });

  it('lodgeInt rounds numbers half away from zero and loses everything else', () => {
    // Math.round alone would turn -2.5 into -2; rounding the absolute value and restoring the sign
    // gives -3.
    expect([2.5, -2.5, 5.6, '5000', null, NaN, Infinity, [1]].map(lodgeInt)).toEqual([
      3, -3, 6, 0, 0, 0, 0, 0,
    ]);
  });

  it('a stay keeps only map folio lines and reads night rates by the number rule', () => {
    const s = stayFromJson({
      id: 's',
      folio: [1, { id: 'l', name: 'ນ້ຳ', price: 5 }],
      nightRates: ['x', 5.6],
    });
    expect(s.folio.map((l) => l.id)).toEqual(['l']);
    // A bad folio entry is dropped, but a bad night rate stays as 0, so the list keeps its length,
    // which stayLines compares with the nights.
    expect(s.nightRates).toEqual([0, 6]);
    expect(() => stayFromJson({ id: 's', folio: 'broken' })).toThrow(TypeError);
  });

  it('stored night rates price the room line only while they match the nights', () => {
    const s = stay({ from: '2024-05-01', to: '2024-05-04', nightRates: [100, 120, 120] });
    expect(stayLines(s)[0]).toMatchObject({ name: 'ຄ່າຫ້ອງ 3 ຄືນ', qty: 1, price: 340 });
    const longer = { ...s, to: '2024-05-05' };
    // Four nights no longer match three stored rates, so the line falls back to 4 × 100.
    expect(stayLines(longer)[0]).toMatchObject({ name: 'ຄ່າຫ້ອງ', qty: 4, price: 100 });
    // An unreadable start gives 0 nights, so the room line is 0 × 100, and the folio is empty.
    expect(stayTotal({ ...s, from: 'soon' })).toBe(0);
  });

  it('a stay without night rates writes no key and always writes kind night', () => {
    const m = stayToJson(stay());
    expect(m).not.toHaveProperty('nightRates');
    expect(m['kind']).toBe('night');
  });

  it('voided is true only for the boolean', () => {
    expect(pay(1, { voided: 'true' }).voided).toBe(false);
  });

  it('settings fall back to both, 14:00, 12:00 and home on open', () => {
    expect(settingsFromJson({ mode: 'weekly', checkInTime: '' })).toEqual({
      mode: 'both',
      checkInTime: '14:00',
      checkOutTime: '12:00',
      homeOnOpen: true,
    });
  });
});

describe('days and nights', () => {
  // The first two fail the pattern. The last two match it but roll over, 2024-02-30 into 1 March,
  // so the rebuilt key differs.
  it.each(['2024-2-05', ' 2024-02-05', '2024-02-30', '2023-02-29'])('refuses %s', (k) =>
    expect(lodgeDate(k)).toBeNull(),
  );

  // A reversed range stays negative here; callers that need a real stay test for less than 1.
  it.each([
    ['2024-02-28', '2024-02-29', 1],
    ['2024-03-30', '2024-03-31', 1],
    ['2024-01-10', '2024-01-05', -5],
    ['', '2024-01-05', 0],
  ])('nights %s → %s = %i', (a, b, n) => expect(lodgeNights(a, b)).toBe(n));

  it('labels valid keys only', () => {
    expect(lodgeDateLabel('2024-01-05')).toBe('05/01/2024');
    expect(lodgeDateLabel('soon')).toBe('soon');
  });

  it('weekend rule: base 300, Fri–Sun 350, Fri→Mon gives [300, 350, 350] = 1,000', () => {
    // 2024-05-02 is a Thursday; the rule names Saturday and Sunday.
    const rates = lodgeNightRates(300, '2024-05-03', '2024-05-06', [{ weekdays: [6, 7], price: 350 }]);
    // Friday is weekday 5 and keeps the base rate; Sunday counts as 7, not 0. Monday is the
    // departure day and gets no price.
    expect(rates).toEqual([300, 350, 350]);
    expect(rates.reduce((a, b) => a + b, 0)).toBe(1000);
  });

  it.each([
    // later applying rules win; a zero price changes nothing; bounds are inclusive
    [[{ price: 200 }, { price: 0 }], [200]],
    [[{ from: '2024-05-02', price: 200 }], [100]],
    [[{ to: '2024-05-01', price: 200 }], [200]],
    ['not a list', [100]],
  ])('rules %j for one night give %j', (rules, want) =>
    expect(lodgeNightRates(100, '2024-05-01', '2024-05-02', rules)).toEqual(want),
  );

  it('gives no rates for 0 or more than 365 nights', () => {
    expect(lodgeNightRates(100, '2024-05-01', '2024-05-01', [])).toEqual([]);
    // 2024 is a leap year, so this range is 367 nights.
    expect(lodgeNightRates(100, '2024-01-01', '2025-01-02', [])).toEqual([]);
  });
});

describe('money and availability', () => {
  it('a stay never owes below 0 and voided payments do not count', () => {
    const s = stay({ from: '2024-05-01', to: '2024-05-06' }); // 5 × 100
    // 500 less 600 is -100, clamped to 0; both payments count although their ids are equal.
    expect(lodgeBalance(s, [pay(300), pay(300)])).toBe(0);
    expect(lodgeBalance(s, [pay(300), pay(150, { voided: true }), pay(9, { stayId: 'other' })])).toBe(200);
  });

  const room = roomFromJson({ id: 'r1', no: '1' });
  const booked = stay({ id: 'b', status: 'booked', from: '2024-05-01', to: '2024-05-03' });
  // A booking is compared by dates, with departure exclusive, while a stay with status in blocks
  // whatever its dates.
  it.each([
    ['departure day is free', [booked], '2024-05-03', '2024-05-04', true],
    ['overlapping booking blocks', [booked], '2024-05-02', '2024-05-04', false],
    [
      'an old stay still in blocks any dates',
      [stay({ from: '2024-04-01', to: '2024-04-02' })],
      '2024-06-01',
      '2024-06-02',
      false,
    ],
    [
      'out, cancelled and no-show never block',
      ['out', 'cancelled', 'noshow'].map((st) => stay({ status: st })),
      '2024-05-01',
      '2024-05-02',
      true,
    ],
    ['0 nights is never available', [], '2024-05-01', '2024-05-01', false],
  ])('%s', (_n, stays, from, to, want) =>
    expect(lodgeAvailable(room, stays as LodgeStay[], from, to)).toBe(want),
  );

  // With no stays passed, housekeeping alone decides the result.
  it.each(['dirty', 'cleaning', 'repair'])('a %s room is not available', (hk) =>
    expect(lodgeAvailable({ ...room, housekeeping: hk as 'dirty' }, [], '2024-05-01', '2024-05-02')).toBe(
      false,
    ),
  );

  it('receipt links need a server and a check text', () => {
    expect(lodgeReceiptUrl('https://x.la//', 's', { id: 'lp1', vk: 'k' })).toBe('https://x.la/s/_h/s.lp1.k');
    expect(lodgeReceiptUrl('https://x.la', 's', { id: 'lp1', vk: '' })).toBeNull();
    expect(lodgeReceiptUrl(' ', 's', { id: 'lp1', vk: 'k' })).toBeNull();
  });

  // Negative readings are dropped before three are taken: 100, 120 and 80 average 100, so usage
  // must exceed 200, and the 500 is never reached. An average of 0 never warns.
  it.each([
    [201, [100, -1, 120, 80, 500], true],
    [200, [100, -1, 120, 80, 500], false],
    [999, [-1, 0], false],
  ])('meter usage %i over %j unusual: %s', (u, h, want) => expect(lodgeMeterUnusual(u, h)).toBe(want));

  it.each([
    [0, '0'],
    [1234567, '1,234,567'],
    [-1500, '-1,500'],
  ])('money %i → %s', (n, t) => expect(lodgeMoney(n)).toBe(t));

  it('lodgeRequire raises the message for anything but true', () => {
    // The test is for exactly true, so a truthy value such as 1 would raise too.
    expect(() => lodgeRequire(null, 'ໃສ່ຊື່ແຂກ')).toThrow(new LodgeException('ໃສ່ຊື່ແຂກ'));
    expect(() => lodgeRequire(true, 'x')).not.toThrow();
  });
});
