/*
 * Feeds plain maps to a fresh `DrawerTally` and compares the sums it ends with. Orders go through
 * `addOrderMap`, which unpacks the map for `addOrder`; moves go through `addCashMove`. Both can
 * also change the per-currency `foreignCash` record, so it is compared along with the
 * shop-currency sums.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { DrawerTally } from './drawer_tally';

const tallyOf = (...orders: JsonMap[]) => {
  const t = new DrawerTally();
  // Orders share one tally, so the sums add up across the arguments.
  for (const o of orders) t.addOrderMap(o);
  return t;
};

describe('orders in the drawer', () => {
  // Columns: name, order, total sales, shop cash, foreign cash. The cash hold counts 100,000 −
  // 30,000 = 70,000, since the deposit belongs to the hold's own sums; in the split, the 30,000
  // cash part is cancelled by the same deposit, leaving 0. With baht change the whole 100,000
  // stays in the drawer and 9 baht leave. Baht with 10,000 kip on top gives back 100,000 − 95,000
  // = 5,000, leaving 5,000. The split is 10,000 over, taken off its cash: 60,000 − 10,000.
  it.each<[string, JsonMap, number, number, Record<string, number>]>([
    ['voided', { status: 'voided', paymentMethod: 'Cash', finalAmount: 5000 }, 0, 0, {}],
    ['awaiting', { status: 'awaiting', paymentMethod: 'QR', finalAmount: 5000 }, 0, 0, {}],
    ['transfer', { paymentMethod: 'QR', finalAmount: 5000 }, 5000, 0, {}],
    ['full credit', { paymentMethod: 'Credit', finalAmount: 5000, creditBalance: 5000 }, 5000, 0, {}],
    [
      'a cash hold deposit, paid in cash',
      {
        paymentMethod: 'Cash',
        finalAmount: 100000,
        amountReceived: 70000,
        holdDeposit: 30000,
        holdDepositMethod: 'Cash',
      },
      100000,
      70000,
      {},
    ],
    [
      'the same paid by transfer (stored as a split)',
      {
        paymentMethod: 'Split',
        finalAmount: 100000,
        splitPayments: { Cash: 30000, Transfer: 70000 },
        holdDeposit: 30000,
      },
      100000,
      0,
      {},
    ],
    [
      '95,000 paid with 100,000 kip, change in baht',
      {
        paymentMethod: 'Cash',
        finalAmount: 95000,
        amountReceived: 100000,
        changeCcy: 'THB',
        changeForeign: 9,
      },
      95000,
      100000,
      { THB: -9 },
    ],
    [
      'baht paid with kip on top and kip change',
      {
        paymentMethod: 'Cash',
        finalAmount: 95000,
        amountReceived: 100000,
        paidCurrency: 'THB',
        paidForeignAmount: 150,
        paidKipExtra: 10000,
      },
      95000,
      5000,
      { THB: 150 },
    ],
    [
      'a split over the total',
      { paymentMethod: 'Split', finalAmount: 100000, splitPayments: { Cash: 60000, Transfer: 50000 } },
      100000,
      50000,
      {},
    ],
  ])('%s', (_n, order, total, cash, foreign) => {
    // The row is spread last, so its own status replaces `completed`; the other way round the
    // voided and awaiting rows would count as sales.
    const t = tallyOf({ status: 'completed', ...order });
    expect([t.totalSales, t.cashSales, t.foreignCash]).toEqual([total, cash, foreign]);
  });
});

describe('cash moves in the drawer', () => {
  it('counts by type; cancelled, non-cash and unknown moves count nowhere; baht by its native amount', () => {
    const t = new DrawerTally();
    for (const m of [
      { type: 'debt_in', amount: 10 },
      { type: 'float_in', amount: 20 },
      { type: 'to_branch', amount: 30, status: 'cancelled' },
      { type: 'owner_out', amount: 40 },
      { type: 'void_refund', amount: 50 },
      { type: 'debt_in', amount: 60, method: 'Transfer' },
      { type: 'lottery', amount: 70 },
      { type: 'void_refund', amount: 0, ccy: 'THB', amountNative: 5 },
      { type: 'float_in', amount: 80, ccy: 'THB', amountNative: 0 },
    ])
      t.addCashMove(m);
    // `cashIn` is 20 + 80: a baht move without a native amount falls back to its `amount`. The 5
    // baht refund goes to `foreignCash` alone, so `refundCash` stays at 50.
    expect([t.debtCash, t.cashIn, t.cashOut, t.refundCash, t.foreignCash]).toEqual([
      10,
      100,
      40,
      50,
      { THB: -5 },
    ]);
  });
});
