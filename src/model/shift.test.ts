/*
 * Pins how a shift turns into a stored map and back. `toJson` cases check which keys are written
 * and in what order, then both readers get the same kinds of input so that their differences show:
 * `fromJson` accepts many time forms and reads a missing `isOpen` as closed, while `fromFirestore`
 * accepts only time values and reads it as open. Cases build on the `shift` and `snap` helpers.
 * Those that fall back to the current time freeze the clock first, and `afterEach` releases it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import type { DocSnapshotLike } from './doc_snapshot';
import { Shift, type ShiftInit } from './shift';

useLaosTime();
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Undefined data also makes `exists` false, which stands for a document that is not there.
 */
function snap(id: string, data: JsonMap | undefined): DocSnapshotLike {
  return { id, exists: data !== undefined, data: () => data };
}

/**
 * Months count from zero, so 4 is May; the text rows below spell the same moments as 2024-05-01.
 */
const opened = new Date(2024, 4, 1, 8, 0).getTime();
const closed = new Date(2024, 4, 1, 17, 30).getTime();
const now = new Date(2024, 6, 4, 12, 0, 0, 1).getTime();

/**
 * The defaults agree with each other: 200000 + 1050000 - 50000 = 1200000 expected, and 1195000
 * counted gives -5000. `over` is spread last, so it wins.
 */
function shift(over: Partial<ShiftInit> = {}): Shift {
  return new Shift({
    id: 'sh1',
    openTime: opened,
    closeTime: closed,
    startCash: 200000,
    endCash: 1195000,
    expectedCash: 1200000,
    totalSales: 1500000,
    totalExpenses: 50000,
    cashSales: 1050000,
    cashExpenses: 50000,
    cashDifference: -5000,
    foreignCash: {},
    isOpen: false,
    branchId: null,
    openedBy: 'ນາງ ດາ',
    closedBy: 'ທ້າວ ບຸນ',
    ...over,
  });
}

describe('Shift.toJson', () => {
  it('leaves out zero extras and empty opening/counted foreign cash, but always writes foreignCash', () => {
    const json = shift().toJson();
    // Key order is insertion order, so comparing the list pins both the order and the absence of
    // the optional keys.
    expect(Object.keys(json)).toEqual([
      'openTime',
      'closeTime',
      'startCash',
      'endCash',
      'expectedCash',
      'totalSales',
      'totalExpenses',
      'cashSales',
      'cashExpenses',
      'cashDifference',
      'foreignCash',
      'isOpen',
      'branchId',
      'openedBy',
      'closedBy',
    ]);
    expect(json['foreignCash']).toEqual({});
    expect(json['branchId']).toBeNull();
  });

  it('writes the extras in their places when set, and no id', () => {
    // The negative refund shows that only an exact zero is left out.
    const json = shift({
      depositCash: 1,
      debtCash: 2,
      cashIn: 3,
      cashOut: 4,
      refundCash: -5,
      foreignCash: { THB: 100 },
      startForeign: { THB: 50 },
      countedForeign: { USD: 10 },
    }).toJson();
    // Ten keys are always written first, so the optional block starts at index 10.
    // `depositRefunds` is unset here and so leaves no gap.
    expect(Object.keys(json).slice(10, 18)).toEqual([
      'depositCash',
      'debtCash',
      'cashIn',
      'cashOut',
      'refundCash',
      'foreignCash',
      'startForeign',
      'countedForeign',
    ]);
    expect('id' in json).toBe(false);
  });

  it('writes times in the stored time form, which both readers take back', () => {
    const s = shift({ startForeign: { THB: 50 }, foreignCash: { THB: 100.5 } });
    const json = s.toJson();
    expect(json['openTime']).toEqual({ __ts: opened });
    expect(json['closeTime']).toEqual({ __ts: closed });
    // A trip through JSON text proves the map holds plain values only. The id is not in it, so
    // `fromJson` needs it added back while `fromFirestore` takes it from the snapshot.
    const stored = JSON.parse(JSON.stringify(json)) as JsonMap;
    expect(Shift.fromJson({ ...stored, id: 'sh1' })).toEqual(s);
    expect(Shift.fromFirestore(snap('sh1', stored))).toEqual(s);
  });

  it('writes an open shift with a null close time', () => {
    expect(shift({ closeTime: null, isOpen: true }).toJson()['closeTime']).toBeNull();
  });
});

describe('Shift.fromJson', () => {
  // Text without a zone is local time, so 17:30 equals 10:30Z only at seven hours ahead of UTC.
  // Fractions are cut: `closed + 0.9` gives `closed`.
  it.each<[string, unknown, number | null]>([
    ['missing', undefined, null],
    ['a text that is no date', 'ເມື່ອວານ', null],
    ['a date text', '2024-05-01T17:30:00', closed],
    ['a Z text', '2024-05-01T10:30:00Z', closed],
    ['milliseconds', closed, closed],
    ['fractional milliseconds', closed + 0.9, closed],
    ['the stored time form', { __ts: closed }, closed],
    ['a Timestamp', { millisecondsSinceEpoch: closed, toDate: () => new Date(closed) }, closed],
    ['a Date', new Date(closed), closed],
    ['a flag', true, null],
  ])('reads closeTime %s', (_case, v, want) => {
    expect(Shift.fromJson({ closeTime: v }).closeTime).toBe(want);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['a text that is no date', 'ກາເຟ'],
  ])('gives openTime the current time when %s', (_case, v) => {
    // Unlike `closeTime`, `openTime` has no null form and falls back to the clock, which must
    // stand still for an exact match.
    vi.useFakeTimers({ now });
    expect(Shift.fromJson({ openTime: v }).openTime).toBe(now);
  });

  it.each<[unknown, boolean]>([
    [undefined, false],
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
  ])('reads isOpen %j as %s', (v, want) => {
    expect(Shift.fromJson({ isOpen: v }).isOpen).toBe(want);
  });

  it('reads amounts, texts and foreign cash leniently', () => {
    // A null currency amount stays as 0 instead of being dropped, and the number 42 becomes text.
    const s = Shift.fromJson({ id: 'x', startCash: 5, foreignCash: { THB: 10, USD: null }, openedBy: 42 });
    expect([s.id, s.startCash, s.endCash, s.openedBy, s.closedBy]).toEqual(['x', 5, 0, '42', '']);
    expect(s.foreignCash).toEqual({ THB: 10, USD: 0 });
    expect([s.startForeign, s.countedForeign]).toEqual([{}, {}]);
  });

  // Leniency covers missing and null values; a value of the wrong type throws instead of turning
  // into 0.
  it.each<[string, JsonMap]>([
    ['a foreign amount as text', { foreignCash: { THB: '100' } }],
    ['counted foreign cash not a map', { countedForeign: [100] }],
    ['an amount as text', { cashSales: '1000' }],
    ['a numeric id', { id: 7 }],
    ['a numeric branch', { branchId: 2 }],
  ])('fails on %s', (_case, m) => {
    expect(() => Shift.fromJson(m)).toThrow(TypeError);
  });
});

describe('Shift.fromFirestore', () => {
  it('takes the document id and reads a missing isOpen as open', () => {
    // The map's own "id" loses to the snapshot's id.
    const s = Shift.fromFirestore(snap('doc-9', { id: 'other', openTime: { __ts: opened } }));
    expect([s.id, s.isOpen, s.openTime, s.closeTime]).toEqual(['doc-9', true, opened, null]);
  });

  it('fails on isOpen as text, which fromJson reads as closed', () => {
    expect(() => Shift.fromFirestore(snap('s', { isOpen: 'true' }))).toThrow(TypeError);
    expect(Shift.fromJson({ isOpen: 'true' }).isOpen).toBe(false);
  });

  it('drops a currency held as text, where fromJson fails', () => {
    // Skipping is per entry, so USD survives beside the bad THB, and a value that is no map gives
    // an empty one.
    const data = { foreignCash: { THB: '100', USD: 20 }, startForeign: 'x' };
    expect(Shift.fromFirestore(snap('s', data)).foreignCash).toEqual({ USD: 20 });
    expect(Shift.fromFirestore(snap('s', data)).startForeign).toEqual({});
    expect(() => Shift.fromJson(data)).toThrow(TypeError);
  });

  it.each<[string, unknown]>([
    ['plain milliseconds', opened],
    ['a date text', '2024-05-01T08:00:00'],
    ['missing', undefined],
  ])('takes only time values: openTime as %s gives the current time', (_case, v) => {
    vi.useFakeTimers({ now });
    // Both times get the same value: the unreadable one becomes the clock time for opening but
    // null for closing.
    const s = Shift.fromFirestore(snap('s', { openTime: v, closeTime: v }));
    expect([s.openTime, s.closeTime]).toEqual([now, null]);
  });

  it('fails on an amount as text and on a missing document', () => {
    // Plain amounts go through the shared `_read`, so text fails here too, unlike a foreign
    // amount.
    expect(() => Shift.fromFirestore(snap('s', { endCash: '5' }))).toThrow(TypeError);
    expect(() => Shift.fromFirestore(snap('s', undefined))).toThrow(TypeError);
  });
});
