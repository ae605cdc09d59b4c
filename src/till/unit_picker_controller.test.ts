/*
 * Checks the unit picker's controller without drawing it: the add callback collects lines in an
 * array, and a stub stands in for the keypad view. The cases follow a choice of unit and quantity
 * through to the cart line, then the quantity limits, then the currency of the amounts. Shop
 * currency and the keypad's open count are shared module state, so both are reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProductUnit } from '../model/product_parts';
import type { CartItem } from '../model/cart_item';
import { ShopCurrency } from '../pricing/shop_currency';
import { resetQtyKeypadOpenCount } from './qty_keypad';
import { tillProduct } from './till_testing';
import { UnitPickerController } from './unit_picker_controller';

afterEach(() => {
  ShopCurrency.reset();
  resetQtyKeypadOpenCount();
});

const beer = tillProduct({
  name: 'ເບຍລາວ',
  stock: 100,
  units: [
    new ProductUnit({ name: 'ແກ້ວ', qty: 1, price: 8000 }),
    new ProductUnit({ name: 'ລັງ', qty: 24, price: 180000 }),
  ],
});

describe('the unit picker', () => {
  it('starts on the first unit; the second unit at quantity 2 adds 2 × 24 base units for 360,000', () => {
    const added: CartItem[] = [];
    let closed = 0;
    const p = new UnitPickerController(beer, (l) => added.push(l), { showQtyKeypad: async () => undefined });
    p.attachClose(() => closed++);
    expect(p.unit!.name).toBe('ແກ້ວ');
    expect(p.unitNote(p.unit!)).toBeNull();
    p.select(1);
    p.increase();
    expect(p.totalText).toBe('360,000 ກີບ');
    expect(p.confirmLabel).toBe('ຢືນຢັນ · ເພີ່ມລົງກະຕ່າ (2 ລັງ)');
    expect(p.unitNote(p.unit!)).toBe('= 24 ໜ່ວຍຖານ');
    p.confirm();
    expect(closed).toBe(1);
    // Quantity counts crates and unitQty the base units in each, so stock is weighed as 2 × 24 =
    // 48 while the price is 2 × 180,000.
    expect(added.map((l) => [l.size, l.quantity, l.unitQty, l.totalPrice])).toEqual([['ລັງ', 2, 24, 360000]]);
  });

  it('keeps the quantity at 1 or more, takes the keypad value and names the stock', async () => {
    const p = new UnitPickerController(beer, () => {}, {
      showQtyKeypad: async (k) => {
        expect([k.state.title, k.state.max]).toEqual(['ເບຍລາວ (ແກ້ວ)', null]);
        return 15;
      },
    });
    expect(p.canDecrease).toBe(false);
    p.decrease();
    expect(p.state.quantity).toBe(1);
    await p.editQuantity();
    expect(p.state.quantity).toBe(15);
    expect(p.subtitle).toBe('ເລືອກໜ່ວຍຂາຍ · ສະຕັອກ 100');
  });

  it('shows amounts of a baht-priced product in baht in a kip shop', () => {
    // 30,000 kip for 100 baht makes 300 kip per baht, so the 60,000 unit price reads as 200 baht.
    const thb = tillProduct({
      priceM: 30000,
      priceCurrency: 'THB',
      priceForeign: 100,
      units: [new ProductUnit({ name: 'ແພັກ', price: 60000 })],
    });
    const p = new UnitPickerController(thb, () => {}, { showQtyKeypad: async () => undefined });
    expect(p.priceText(p.unit!)).toBe('200 ບາດ');
    ShopCurrency.code = 'THB';
    expect(p.priceText(p.unit!)).toBe('60,000 ฿');
  });
});
