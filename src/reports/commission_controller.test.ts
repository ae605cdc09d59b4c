// The car-wash commission report: which bills count for a worker, the sums, the range and the
// warning when the range holds more bills than are read.
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import { FakeClock } from '../platform/clock';
import { COMMISSION_LIMIT, CommissionController, workerRows } from './commission_controller';

// Checks the sums of workerRows on plain bills first, then the controller with a clock fixed at 10
// March 2026, 09:30. The fake watch records the range it is asked for and delivers its bills
// during the call, so the state is already filled when the constructor returns.
useLaosTime();

describe('the workers of a range', () => {
  // Of the six bills three count: two for the first worker, whose names match once trimmed (5,000
  // + 5,000 commission, 50,000 + 40,000 sales), and one for the second, where a missing commission
  // adds 0. The blank name, the voided bill and the awaiting bill are dropped.
  it('count each named worker’s cars, sales and commission, trimmed names together', () => {
    const w = workerRows([
      { workerName: ' ບຸນ ', workerCommission: 5_000, finalAmount: 50_000, status: 'completed' },
      { workerName: 'ບຸນ', workerCommission: 5_000, finalAmount: 40_000, status: 'pending' },
      { workerName: 'ແກ້ວ', finalAmount: 30_000 },
      { workerName: '   ', workerCommission: 9_000, finalAmount: 10 },
      { workerName: 'ແກ້ວ', workerCommission: 9_000, finalAmount: 10, status: 'voided' },
      { workerName: 'ແກ້ວ', workerCommission: 9_000, finalAmount: 10, status: 'awaiting' },
    ]);
    expect(w.rows).toEqual([
      { name: 'ບຸນ', cars: 2, sales: 90_000, commission: 10_000 },
      { name: 'ແກ້ວ', cars: 1, sales: 30_000, commission: 0 },
    ]);
    expect([w.cars, w.commission]).toEqual([3, 10_000]);
  });
});

describe('the report', () => {
  function open(orders: JsonMap[]) {
    const clock = new FakeClock(new Date(2026, 2, 10, 9, 30).getTime());
    const asked: Array<[number, number]> = [];
    const c = new CommissionController({
      clock,
      watch: (a, b, _limit, on) => {
        asked.push([a, b]);
        on(orders);
        return () => {};
      },
    });
    // `asked` is shared with the fake watch, so a case can see each range the controller
    // requested.
    return { c, asked };
  }

  it('runs to the end of today, so bills completed while it is open count', () => {
    const { c, asked } = open([]);
    expect(asked).toEqual([
      [new Date(2026, 2, 10).getTime(), new Date(2026, 2, 10, 23, 59, 59, 999).getTime()],
    ]);
    expect(c.rangeLine).toBe('ຊ່ວງ: 10/03/26 – 10/03/26  (ແຕະ 📅 ເພື່ອປ່ຽນ)');
  });

  // A read that returns exactly the limit cannot be told from one that was cut off, so 3000 bills
  // warn; 2999 show that the range was read whole.
  it.each([
    [COMMISSION_LIMIT, true],
    [COMMISSION_LIMIT - 1, false],
  ])('with %i bills read warns: %s', (n, warns) => {
    const { c } = open(Array.from({ length: n }, () => ({ workerName: 'ບຸນ', finalAmount: 1 })));
    expect(c.tooMany).toBe(warns);
  });

  it('writes the summary and the worker lines in the shop currency word', () => {
    const { c } = open([{ workerName: 'ບຸນ', workerCommission: 5_000, finalAmount: 50_000 }]);
    expect(c.summary('ກີບ')).toMatchObject({
      cars: 'ລວມ 1 ຄັນ',
      commission: 'ຄ່າຄອມ 5,000 ກີບ',
      rows: [{ sub: '1 ຄັນ · ຍອດຂາຢ 50,000 ກີບ', amount: '5,000 ກີບ' }],
    });
  });
});
