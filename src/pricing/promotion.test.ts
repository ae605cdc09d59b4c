/*
 * Checks how a promotion document is read, written back and judged against a moment in time. Most
 * reads are given the fixed NOW, so the defaults for missing or unreadable dates can be compared
 * exactly. Expected times are built from local date parts, so the Laos time zone has to be in
 * force. Written documents are checked down to the order of their keys, and quantity rules through
 * their label text.
 */
import { describe, it, expect } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import { Timestamp } from '../repo/docstore/fs_types';
import { Promotion } from './promotion';

// Comes before NOW and the case tables, whose local times are computed while the file loads.
useLaosTime();

const DAY = 24 * 3600 * 1000;
/** Local time in Laos (UTC+7). */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
const NOW = at(2026, 3, 4, 15, 30); // a Wednesday

describe('Promotion.fromJson', () => {
  it('reads a map holding only a name with every default', () => {
    const p = Promotion.fromJson({ name: 'x' }, NOW);
    expect(p).toMatchObject({
      id: '',
      name: 'x',
      type: 'discount_percent',
      discountValue: 0,
      minOrderAmount: 0,
      targetProductId: '',
      activeDays: [],
      branchIds: [],
      startDate: NOW,
      endDate: NOW + 365 * DAY,
      isActive: true,
      buyQty: 0,
      getQty: 0,
      tiers: [],
      online: true,
    });
  });

  // The reader tests `!== false`, so the text 'false', 0 and null all leave a promotion switched
  // on.
  it.each([
    [{ isActive: 'false', online: 'no' }, true, true],
    [{ isActive: false, online: false }, false, false],
    [{ isActive: 0, online: null }, true, true],
  ])('only a stored false switches off: %j', (m, active, online) => {
    const p = Promotion.fromJson(m, NOW);
    expect([p.isActive, p.online]).toEqual([active, online]);
  });

  // The text '2' is dropped, not converted, and 3.9 is cut to 3.
  it('keeps numeric days truncated and drops the rest', () => {
    expect(Promotion.fromJson({ activeDays: [1, '2', 3.9, null] }, NOW).activeDays).toEqual([1, 3]);
  });

  // The number 7 becomes the text '7', while null becomes empty and is filtered out. A value that
  // is not a list reads as no branches, unlike "activeDays", which throws.
  it('keeps branch ids as non-empty texts', () => {
    expect(Promotion.fromJson({ branchIds: ['main', '', 7, null] }, NOW).branchIds).toEqual(['main', '7']);
    expect(Promotion.fromJson({ branchIds: 'main' }, NOW).branchIds).toEqual([]);
  });

  // Truncation goes towards zero, so -1.5 becomes -1 where rounding down would give -2. An unknown
  // type text is kept as it stands.
  it('converts ids, names and targets to text and truncates quantities', () => {
    const p = Promotion.fromJson(
      { id: 12, name: 3, targetProductId: 99, type: 'weird', buyQty: 2.9, getQty: -1.5 },
      NOW,
    );
    expect([p.id, p.name, p.targetProductId, p.type, p.buyQty, p.getQty]).toEqual([
      '12',
      '3',
      '99',
      'weird',
      2,
      -1,
    ]);
  });

  // Laos is seven hours ahead, so 01:00 UTC is the same moment as 08:00 local time. Values that
  // hold no readable date fall back to NOW instead of failing the document.
  it.each([
    ['a numeric date as local epoch ms', at(2026, 1, 2, 8), at(2026, 1, 2, 8)],
    ['a Timestamp', new Timestamp(at(2026, 1, 2)), at(2026, 1, 2)],
    ['the stored form of a timestamp', { __ts: at(2026, 1, 2) }, at(2026, 1, 2)],
    ['a Date', new Date(at(2026, 1, 2)), at(2026, 1, 2)],
    ['a zone-less ISO text as local time', '2026-01-02T08:00:00.000', at(2026, 1, 2, 8)],
    ['a UTC ISO text', '2026-01-02T01:00:00Z', at(2026, 1, 2, 8)],
    ['a text that is not a date as now', 'tomorrow', NOW],
    ['an object without a date as now', { when: 1 }, NOW],
    ['something that converts itself', { toDate: () => new Date(at(2026, 1, 2)) }, at(2026, 1, 2)],
  ])('reads %s', (_label, stored, want) => {
    expect(Promotion.fromJson({ startDate: stored }, NOW).startDate).toBe(want);
  });

  // These reject the whole document instead of taking a default. The date 9e15 fails because it
  // lies beyond the 8.64e15 milliseconds a Date can hold.
  it.each([
    ['discountValue', { discountValue: '10' }],
    ['minOrderAmount', { minOrderAmount: true }],
    ['buyQty', { buyQty: '2' }],
    ['activeDays', { activeDays: 'mon' }],
    ['startDate', { startDate: 9e15 }],
    ['tiers', { tiers: [{ qty: 2, price: '1' }] }],
  ])('fails on a wrong kind under %s', (_key, m) => {
    expect(() => Promotion.fromJson(m, NOW)).toThrow();
  });

  // Of the two tiers for quantity 3, the earlier one at 100 stays and the one at 90 goes; the
  // result is in ascending quantity.
  it('reads tiers through the tier normalisation', () => {
    const p = Promotion.fromJson({
      tiers: [
        { qty: 3, price: 100 },
        { qty: 2, price: 80 },
        { qty: 3, price: 90 },
      ],
    });
    expect(p.tiers.map((t) => [t.qty, t.price])).toEqual([
      [2, 80],
      [3, 100],
    ]);
  });

  // The snapshot's id is spread over the data last, so it replaces a differing id stored inside
  // the document.
  it('reads a snapshot under its document id', () => {
    const snap = { id: 'doc-1', exists: true, data: () => ({ id: 'stale', name: 'n' }) };
    expect(Promotion.fromFirestore(snap, NOW).id).toBe('doc-1');
    expect(() => Promotion.fromFirestore({ id: 'gone', exists: false, data: () => undefined })).toThrow();
  });
});

describe('Promotion.toJson', () => {
  const base = { startDate: at(2026, 3, 1), endDate: at(2026, 3, 31, 23, 59, 59, 999) };

  it('writes a percentage without branch or quantity keys', () => {
    const m = new Promotion({ ...base, name: 'ten', discountValue: 7.5 }).toJson();
    expect(m).toEqual({
      id: '',
      name: 'ten',
      type: 'discount_percent',
      discountValue: 7.5,
      minOrderAmount: 0,
      targetProductId: '',
      activeDays: [],
      startDate: '2026-03-01T00:00:00.000',
      endDate: '2026-03-31T23:59:59.999',
      isActive: true,
    });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(m)).toEqual([
      'id',
      'name',
      'type',
      'discountValue',
      'minOrderAmount',
      'targetProductId',
      'activeDays',
      'startDate',
      'endDate',
      'isActive',
    ]);
  });

  // The first seven keys, "id" to "activeDays", are common to all types and are sliced off.
  // "branchIds" appears because the list is not empty here. The last type writes no quantity keys
  // even though buyQty and getQty are set.
  it.each([
    ['buy_x_get_y', ['buyQty', 'getQty', 'online']],
    ['qty_price', ['tiers', 'online']],
    ['buy_1_get_1', []],
  ])('writes the keys of %s after the common ones', (type, extra) => {
    const m = new Promotion({ ...base, type, branchIds: ['main'], buyQty: 3, getQty: 1 }).toJson();
    expect(Object.keys(m).slice(7)).toEqual(['branchIds', 'startDate', 'endDate', 'isActive', ...extra]);
  });

  // The date texts carry no zone, so they are read and written as local time and come back
  // unchanged. The quantity type is needed for "tiers" and "online" to be written at all.
  it('round-trips through its reader', () => {
    const json = {
      id: 'p1',
      name: 'bundle',
      type: 'qty_price',
      discountValue: 0,
      minOrderAmount: 100_000,
      targetProductId: 'coffee',
      activeDays: [6, 7],
      branchIds: ['main', 'b2'],
      startDate: '2026-03-01T00:00:00.000',
      endDate: '2026-03-31T00:00:00.000',
      isActive: false,
      tiers: [
        { qty: 2, price: 350_000 },
        { qty: 3, price: 500_000 },
      ],
      online: false,
    };
    expect(Promotion.fromJson(json).toJson()).toEqual(json);
  });

  // A date read from text is not truncated to whole milliseconds, so the 250 microseconds stay as
  // a fraction of the number.
  it('writes microseconds when the time carries them', () => {
    const m = Promotion.fromJson({ startDate: '2026-03-01T00:00:00.000250' }).toJson();
    expect(m['startDate']).toBe('2026-03-01T00:00:00.000250');
  });
});

describe('Promotion.runsAt', () => {
  const promo = (m: Record<string, unknown>) => Promotion.fromJson(m, NOW);
  // The end's clock time, 09:00, is earlier than the start's, 15:00, yet the window is all of 4
  // March because only the dates count.
  const today = { startDate: at(2026, 3, 4, 15), endDate: at(2026, 3, 4, 9) };

  // The weekday rows store no dates, so their window opens on the day of NOW, 4 March, and lasts a
  // year; the weekday alone decides them. Sunday counts as 7, although `getDay` gives 0 for it.
  it.each([
    ['the start of the start day, before the stored start time', today, at(2026, 3, 4), true],
    ['the last millisecond of the end day', today, at(2026, 3, 4, 23, 59, 59, 999), true],
    ['midnight after the end day', today, at(2026, 3, 5), false],
    ['the millisecond before the start day', today, at(2026, 3, 4) - 1, false],
    [
      'an end before the start',
      { startDate: at(2026, 3, 5), endDate: at(2026, 3, 4) },
      at(2026, 3, 4, 12),
      false,
    ],
    ['switched off', { ...today, isActive: false }, at(2026, 3, 4, 12), false],
    ['weekend only, on a Saturday', { activeDays: [6, 7] }, at(2026, 3, 7, 12), true],
    ['weekend only, on a Sunday', { activeDays: [6, 7] }, at(2026, 3, 8, 12), true],
    ['weekend only, on a Friday', { activeDays: [6, 7] }, at(2026, 3, 6, 12), false],
    ['Monday only, on a Monday', { activeDays: [1] }, at(2026, 3, 9, 0, 0), true],
  ])('%s', (_label, m, time, want) => {
    expect(promo(m).runsAt(time)).toBe(want);
  });

  it('uses the local calendar date of a UTC text', () => {
    // 20:00 UTC on 1 March is 03:00 on 2 March in Laos: the window opens on 2 March.
    const p = promo({ startDate: '2026-03-01T20:00:00Z', endDate: '2026-03-10T00:00:00Z' });
    expect([p.runsAt(at(2026, 3, 1, 23)), p.runsAt(at(2026, 3, 2, 0))]).toEqual([false, true]);
  });
});

// A rule with a buy quantity of 0 or without tiers is invalid and reads as null.
describe('Promotion.qtyRule', () => {
  it.each([
    [{ type: 'buy_x_get_y', buyQty: 3, getQty: 1 }, 'ຊື້ 3 ແຖມ 1'],
    [{ type: 'buy_x_get_y', buyQty: 0, getQty: 1 }, null],
    [{ type: 'qty_price', tiers: [{ qty: 2, price: 90 }] }, '2 ອັນ 90'],
    [{ type: 'qty_price', tiers: [] }, null],
    [{ type: 'discount_percent', buyQty: 3, getQty: 1 }, null],
  ])('%j', (m, label) => {
    const p = Promotion.fromJson(m, NOW);
    // `String` stands in as the money formatter, so a price of 90 prints without grouping or
    // currency.
    expect(p.qtyRule?.label(String) ?? null).toBe(label);
    // Depends on the type alone, so it stays true for a quantity promotion whose rule is null.
    expect(p.isQtyPromo).toBe(m.type !== 'discount_percent');
  });
});
