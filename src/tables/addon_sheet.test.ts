/*
 * Pins down how extras picked for a dish turn into order lines. The cases share a small catalogue
 * and follow a pick from the test for a suitable host line, through the choices for a kind of
 * dish, to the priced lines. The sheet itself is not rendered.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../model/cart_item';
import { Product, type ProductInit } from '../model/product';
import { addOnChoices, addOnLines, addOnTotal, canAddOnTo } from './addon_sheet';

const product = (over: Partial<ProductInit> & { id: string }) =>
  new Product({ name: over.id, category: 'Topping', image: '', priceM: 0, ...over });
/**
 * totalPrice is the price of one unit and is not worked out again when quantity is overridden, so
 * line(soup, { quantity: 3 }) still holds 40000.
 */
const line = (p: Product, over: Partial<ConstructorParameters<typeof CartItem>[0]> = {}) =>
  new CartItem({
    product: p,
    size: 'Normal',
    ice: '',
    toppings: [],
    quantity: 1,
    totalPrice: p.priceM,
    ...over,
  });

const soup = product({ id: 'ເຝີ', category: 'Food', priceM: 40000 });
const egg = product({
  id: 'egg',
  name: 'ໄຂ່',
  priceM: 5000,
  toppingFor: 'food',
  image: 'data:image/png;base64,AAAA',
});
const meat = product({ id: 'meat', name: 'ຊີ້ນ', priceM: 3000, toppingFor: 'all', image: 'pics/meat.jpg' });
const pearl = product({ id: 'pearl', name: 'ໄຂ່ມຸກ', priceM: 5000, toppingFor: 'drink' });
/**
 * Fits every kind of dish through 'all', so isIngredient alone keeps it out of the choices.
 */
const stock = product({ id: 'stock', priceM: 1000, toppingFor: 'all', isIngredient: true });
const catalogue = [egg, meat, pearl, stock, soup];

describe('extras for a dish', () => {
  it('are offered only on dishes, never on a topping or on an extra', () => {
    expect(canAddOnTo(line(soup))).toBe(true);
    expect(canAddOnTo(line(egg))).toBe(false);
    expect(canAddOnTo(line(meat, { addOnTo: 'ເຝີ' }))).toBe(false);
  });

  it.each([
    ['food', ['egg', 'meat']],
    ['drink', ['meat', 'pearl']],
    ['spicy', ['egg', 'meat']],
  ])('offers a %s dish the toppings for it, never an ingredient', (kind, ids) => {
    // 'spicy' has no rule of its own and falls to food; the ids keep the catalogue's order.
    expect(addOnChoices(catalogue, kind).map((p) => p.id)).toEqual(ids);
  });

  it('makes two plates of two extras into their own lines, tied to the dish, without inline pictures', () => {
    const pick = { products: [egg, meat], quantity: 2, note: '  ໄຂ່ບໍ່ສຸກຫຼາຍ ' };
    expect(addOnTotal(pick)).toBe(16000);
    // The dish was ordered three times but the extras go on two plates: the quantity comes from
    // the pick, so the egg costs 5000 × 2 = 10000.
    const lines = addOnLines(line(soup, { quantity: 3 }), pick);
    expect(
      lines.map((l) => [l.product.name, l.quantity, l.totalPrice, l.note, l.addOnTo, l.addOnCat]),
    ).toEqual([
      ['ໄຂ່', 2, 10000, 'ໄຂ່ບໍ່ສຸກຫຼາຍ', 'ເຝີ', 'Food'],
      ['ຊີ້ນ', 2, 6000, 'ໄຂ່ບໍ່ສຸກຫຼາຍ', 'ເຝີ', 'Food'],
    ]);
    expect(lines.map((l) => l.product.image)).toEqual(['', 'pics/meat.jpg']);
  });
});
