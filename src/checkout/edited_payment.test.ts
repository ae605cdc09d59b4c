// What the bill editor hands back at the counter leaves the drawer the bill was paid into: two
// drinks of 27,000 edited down to one of 12,000 give back 15,000 kip, whatever the bill was paid
// in and whichever way its change went out, and the foreign cash the drawer holds stays.
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { Order } from '../model/order';
import { DrawerTally } from '../shifts/drawer_tally';
import { editedPayment } from './edited_payment';

const TWO = 27_000;
const ONE = 12_000;

/** Two drinks paid as the payment dialog stores them. */
const bill = (paid: JsonMap): JsonMap =>
  new Order({
    id: 'b1',
    queueNumber: 1,
    date: Date.UTC(2026, 0, 15, 3),
    items: [],
    totalAmount: TWO,
    discount: 0,
    finalAmount: TWO,
    cashierName: 'ນາງ ແກ້ວ',
    paymentMethod: 'Cash',
    ...paid,
  }).toJson();

/** The bill as the editor saves it over the stored one, edited down to one drink. */
const editedDown = (before: JsonMap): JsonMap =>
  new Order({
    ...Order.fromJson(before),
    ...editedPayment(before, ONE, 'Cash'),
    totalAmount: ONE,
    finalAmount: ONE,
  }).toJson();

const drawer = (m: JsonMap) => {
  const t = new DrawerTally();
  t.addOrderMap(m);
  return { kip: t.cashSales, foreign: t.foreignCash };
};

describe("the bill editor's give-back out of the drawer", () => {
  it.each<[string, JsonMap]>([
    ['paid in kip, kip change', { amountReceived: 30_000 }],
    ['paid in kip, change in whole baht', { amountReceived: 30_000, changeCcy: 'THB', changeForeign: 5 }],
    [
      'paid 50 baht at 600, kip change',
      { paidCurrency: 'THB', paidForeignAmount: 50, exchangeRate: 600, amountReceived: 30_000 },
    ],
    [
      'paid 50 baht at 560, 2 baht change',
      {
        paidCurrency: 'THB',
        paidForeignAmount: 50,
        exchangeRate: 560,
        amountReceived: 28_000,
        changeCcy: 'THB',
        changeForeign: 2,
      },
    ],
    [
      'paid 2 dollars at 21,000, kip change',
      { paidCurrency: 'USD', paidForeignAmount: 2, exchangeRate: 21_000, amountReceived: 42_000 },
    ],
    [
      'paid 2 dollars at 21,000, change in whole baht',
      {
        paidCurrency: 'USD',
        paidForeignAmount: 2,
        exchangeRate: 21_000,
        amountReceived: 42_000,
        changeCcy: 'THB',
        changeForeign: 25,
      },
    ],
    [
      '1 dollar and 6,000 kip on top, no change',
      {
        paidCurrency: 'USD',
        paidForeignAmount: 1,
        exchangeRate: 21_000,
        paidKipExtra: 6_000,
        amountReceived: 27_000,
      },
    ],
  ])('%s: 15,000 kip out, the foreign cash kept', (_case, paid) => {
    const before = bill(paid);
    const after = editedDown(before);
    const [was, is] = [drawer(before), drawer(after)];
    expect([was.kip - is.kip, is.foreign]).toEqual([TWO - ONE, was.foreign]);
  });
});
