/*
 * Checks the pure functions behind settling a hold, with no repository or till. The first table
 * runs deposit and payment methods through combine; the rest covers the line maps a hold stores
 * and the label made from its number.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../model/product';
import { CartItem } from '../model/cart_item';
import { HoldSettlement, holdItemsFromCart } from './hold_settlement';
import { holdLabel } from '../model/hold_refs';

describe('HoldSettlement.combine', () => {
  // Columns after the title: deposit method, payment method, split, received, deposit, final
  // amount, expected fields. In the credit row, 100,000 less the 30,000 deposit leaves 70,000, and
  // 20,000 received leaves 50,000 owed. In the split row the cash deposit joins the cash part:
  // 10,000 + 30,000 = 40,000.
  it.each<[string, string, string, Record<string, number> | null, number, number, number, object]>([
    [
      'cash deposit, paid by transfer',
      'Cash',
      'Transfer',
      null,
      0,
      50000,
      120000,
      { paymentMethod: 'Split', splitPayments: { Cash: 50000, Transfer: 70000 } },
    ],
    [
      'cash deposit, paid in cash',
      'Cash',
      'Cash',
      null,
      70000,
      50000,
      120000,
      { paymentMethod: 'Cash', amountReceived: 70000 },
    ],
    [
      'transfer deposit, paid in cash',
      'Transfer',
      'Cash',
      null,
      70000,
      50000,
      120000,
      { paymentMethod: 'Split', splitPayments: { Cash: 70000, Transfer: 50000 }, amountReceived: 0 },
    ],
    [
      'credit with a cash deposit',
      'Cash',
      'Credit',
      null,
      20000,
      30000,
      100000,
      { paymentMethod: 'Credit', creditBalance: 50000 },
    ],
    ['a deposit above the bill on credit', 'Cash', 'Credit', null, 0, 150000, 100000, { creditBalance: 0 }],
    [
      'split with a cash deposit',
      'Cash',
      'Split',
      { Cash: 10000, Transfer: 60000 },
      0,
      30000,
      100000,
      { splitPayments: { Cash: 40000, Transfer: 60000 } },
    ],
    [
      'a negative deposit counts as none',
      'Transfer',
      'Cash',
      null,
      9000,
      -5,
      9000,
      { paymentMethod: 'Cash', amountReceived: 9000 },
    ],
  ])('%s', (_n, depMethod, method, split, received, deposit, final, want) => {
    // toMatchObject compares just the fields a row names, so a row can leave out those it is not
    // about.
    expect(HoldSettlement.combine(depMethod, method, split, received, deposit, final)).toMatchObject(want);
  });
});

describe('what a hold keeps', () => {
  it('blanks inline pictures of the product and toppings, keeps addresses, leaves the lines alone', () => {
    const p = new Product({
      id: 'p',
      name: 'x',
      category: 'Food',
      image: 'data:image/png;base64,AA',
      priceM: 1,
    });
    // The topping's picture is given by address, so one line covers both cases: emptied for the
    // product, kept for the topping.
    const t = new Product({ id: 't', name: 'y', category: 'Topping', image: 'https://x/t.png', priceM: 1 });
    const l = new CartItem({
      product: p,
      size: 'Normal',
      ice: '',
      toppings: [t],
      quantity: 1,
      totalPrice: 2,
    });
    const [m] = holdItemsFromCart([l]);
    expect([
      (m!['product'] as { image: string }).image,
      (m!['toppings'] as { image: string }[])[0]!.image,
    ]).toEqual(['', 'https://x/t.png']);
    // The cart line must still have its picture, because the emptying is done on a copy of the
    // product map.
    expect(l.product.image.startsWith('data:')).toBe(true);
  });

  // Four digits is a minimum width: 7 is padded to 0007, while 12345 is neither padded nor cut.
  it.each([
    [7, 'R-0007'],
    [12345, 'R-12345'],
  ])('hold %d is labelled %s', (n, label) => {
    expect(holdLabel(n)).toBe(label);
  });
});
