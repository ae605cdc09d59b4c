/*
 * Checks the record that `cashMove` builds from a move's fields and a clock: which keys it writes,
 * which it leaves out and where the date comes from. Nothing is stored here.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { cashMove } from './cash_moves';

describe('the cash move record', () => {
  it('writes its keys in order, the shop currency and empty texts left out, no shift as ""', () => {
    const m = cashMove(
      {
        branchId: 'main',
        by: '',
        note: '',
        shiftId: null,
        type: 'void_refund',
        amount: 0,
        ccy: 'THB',
        amountNative: 100,
      },
      new FakeClock(5000),
    );
    // Comparing entries, not the object, makes key order part of the check. The amount 0 stays,
    // while the empty `by` and `note` go, and the date is the clock's 5000.
    expect(Object.entries(m)).toEqual([
      ['type', 'void_refund'],
      ['amount', 0],
      ['method', 'Cash'],
      ['ccy', 'THB'],
      ['amountNative', 100],
      ['shiftId', ''],
      ['branchId', 'main'],
      ['dateMs', 5000],
    ]);
  });

  it('keeps a given time and the optional texts that carry something', () => {
    const m = cashMove({
      branchId: 'b2',
      by: 'ນາງ ແກ້ວ',
      note: 'ທ້າວ ບຸນ · ເດືອນ 3',
      shiftId: 'S1',
      type: 'salary_advance',
      amount: 20000,
      ccy: 'LAK',
      dateMs: 1234.7,
      orderId: 'ADV-1',
    });
    // LAK leaves no `ccy` key, and 1234.7 is cut to 1234.
    expect(m).toEqual({
      type: 'salary_advance',
      amount: 20000,
      method: 'Cash',
      shiftId: 'S1',
      branchId: 'b2',
      dateMs: 1234,
      by: 'ນາງ ແກ້ວ',
      note: 'ທ້າວ ບຸນ · ເດືອນ 3',
      orderId: 'ADV-1',
    });
  });
});
