/*
 * Builds hold tickets from plain maps and checks the two steps that follow a resume: turning the
 * stored lines back into cart lines, and wording the snack with or without a deposit.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../model/cart_item';
import { Product } from '../model/product';
import { holdItemsFromCart } from './hold_settlement';
import { cartFromHold, resumedText } from './hold_modules';
import { HoldTicket } from './hold_ticket';

describe('pulling a hold into the cart', () => {
  const p = new Product({ id: 'p', name: 'ຈໍ', category: 'Other', image: '', priceM: 120000 });
  const line = new CartItem({
    product: p,
    size: 'Normal',
    ice: '',
    toppings: [],
    quantity: 2,
    totalPrice: 240000,
  });

  it('gives back the held lines and leaves out one that does not read as a line', () => {
    // The second entry's product is a string where a map belongs, so it cannot become a cart line;
    // it must be dropped without losing the good line before it.
    const h = HoldTicket.fromMap({ no: 1, items: [...holdItemsFromCart([line]), { product: 'broken' }] });
    const cart = cartFromHold(h);
    expect(cart.map((l) => [l.product.id, l.quantity, l.totalPrice])).toEqual([['p', 2, 240000]]);
  });

  it.each([
    [{ no: 7, deposit: 50000 }, '✅ R-0007 ລົງກະຕ່າແລ້ວ · ມັດຈຳ 50,000 ຈະຫັກໃຫ້ຕອນຄິດເງິນ'],
    [{ no: 7 }, '✅ R-0007 ລົງກະຕ່າແລ້ວ — ກົດ ຄິດເງິນ'],
  ])('tells the cashier %j', (m, text) => {
    expect(resumedText(HoldTicket.fromMap(m))).toBe(text);
  });
});
