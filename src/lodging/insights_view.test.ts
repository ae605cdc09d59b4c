/*
 * Checks the report's pure helpers without drawing the screen: which money rows appear, how kinds
 * are named, where the range starts and what a missing breakdown gives.
 */
import { describe, expect, it } from 'vitest';
import { lodgeDay } from './lodge_records';
import { entriesOf, insightMoneyRows, insightsStart, kindLabel } from './insights_view';

describe('the service report', () => {
  it('shows cost and waste only when the server gave them', () => {
    const base = { delivered: 100, roomBilled: 60, separatePaid: 30, separateDue: 10 };
    expect(insightMoneyRows(base).map((r) => r.amount)).toEqual([60, 30, 10]);
    // Rows depend on the key being there, not on its value, so a waste of 0 still gets one. The
    // cost of 40.6 comes out as 41.
    expect(insightMoneyRows({ ...base, cost: 40.6, waste: 0 }).map((r) => [r.label, r.amount])).toEqual([
      ['ເຂົ້າບິນຫ້ອງ / ບິນເດືອນ', 60],
      ['ຮັບເງິນແຍກແລ້ວ', 30],
      ['ເງິນແຍກຍັງຄ້າງ', 10],
      ['ຕົ້ນທຶນວຽກທີ່ສຳເລັດ', 41],
      ['ຕົ້ນທຶນອາຫານຍົກເລີກຫຼັງເຮັດ', 0],
    ]);
  });

  // toString is a name every object inherits, so it must fall to the food label and not find a
  // function.
  it.each([
    ['clean', 'ທຳຄວາມສະອາດ'],
    ['transport', 'ລົດຮັບ–ສົ່ງ'],
    ['food', 'ອາຫານ'],
    ['toString', 'ອາຫານ'],
  ])('names the kind %s "%s"', (kind, label) => {
    expect(kindLabel(kind)).toBe(label);
  });

  // Months count from 0 in Date, so 2 is March.
  it('opens on the 1st of the month, a single day when opened on the 1st', () => {
    const first = new Date(2026, 2, 1, 9, 30);
    expect(lodgeDay(insightsStart(first))).toBe('2026-03-01');
    expect(lodgeDay(insightsStart(new Date(2026, 2, 17)))).toBe('2026-03-01');
    expect(entriesOf({}, 'byRoom')).toEqual([]);
  });
});
