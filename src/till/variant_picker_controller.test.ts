/*
 * Drives the picker's controller without rendering the dialog: each test builds one, calls the
 * methods a tap would call, then reads its state or the cart lines it hands over. The lines land
 * in an array through the add callback, so an empty array proves that a confirm was refused.
 * Keypad views are replaced by small fakes, and the tests that never edit the quantity share one
 * that answers undefined.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CartItem } from '../model/cart_item';
import { ProductVariant } from '../model/product_parts';
import { AxisPhotos } from '../model/variant_axes';
import { resetQtyKeypadOpenCount } from './qty_keypad';
import { tillProduct } from './till_testing';
import { VariantPickerController } from './variant_picker_controller';

afterEach(() => resetQtyKeypadOpenCount());

const noKeypad = { showQtyKeypad: async () => undefined };
/**
 * Sizes come from the position in the list, so this serves up to three stocks. The extra fields
 * are spread last and can override size or stock. No colour is set, which keeps these products on
 * tiles, where picking an empty variant is refused.
 */
const shirt = (stocks: number[], over = {}) =>
  tillProduct({
    name: 'ເສື້ອ',
    priceM: 50000,
    variants: stocks.map((stock, i) => new ProductVariant({ size: ['S', 'M', 'L'][i], stock, ...over })),
  });

function picker(stocks: number[], allow = false, added: CartItem[] = [], over = {}) {
  return new VariantPickerController(shirt(stocks, over), allow, null, (l) => added.push(l), noKeypad);
}

describe('the variant picker', () => {
  it('with stocks 0, 3, 5 opens on the second; the first is faded; plus stops at 3; limits follow the choice', () => {
    const p = picker([0, 3, 5]);
    const [s, m, l] = p.state.product.variants as [ProductVariant, ProductVariant, ProductVariant];
    expect(p.variant).toBe(m);
    expect(p.tileEnabled(s)).toBe(false);
    // The pick is ignored: the tile is disabled and the product does not use the two-axis chooser.
    p.pick(s);
    expect(p.variant).toBe(m);
    // Starting from 1, two calls reach 3 and the other three do nothing.
    for (let i = 0; i < 5; i++) p.increase();
    expect(p.state.quantity).toBe(3);
    expect(p.canIncrease).toBe(false);
    p.pick(l);
    expect(p.state.quantity).toBe(3);
    p.increase();
    p.increase();
    expect(p.state.quantity).toBe(5);
    // Going back to the variant with 3 left cuts the quantity from 5 to 3.
    p.pick(m);
    expect(p.state.quantity).toBe(3);
  });

  it('with every variant out of stock opens on the first and cannot confirm', () => {
    const added: CartItem[] = [];
    const p = picker([0, 0], false, added);
    expect(p.state.selected).toBe(0);
    expect(p.canConfirm).toBe(false);
    // No line can be built, so confirm returns before it closes or adds anything.
    p.confirm();
    expect(added).toEqual([]);
    expect(p.stockText(p.variant!)).toBe('ໝົດ');
  });

  it('with negative stock allowed takes out-of-stock variants and any quantity', () => {
    const added: CartItem[] = [];
    const p = picker([0, 1], true, added);
    // The picker opened on the second variant, the first one with stock, so the empty one has to
    // be picked explicitly.
    p.pick(p.state.product.variants[0]!);
    // Nine steps from 1 give 10, and 10 × 50000 is the expected 500000.
    for (let i = 0; i < 9; i++) p.increase();
    p.confirm();
    expect(added.map((l) => [l.variantLabel, l.size, l.quantity, l.totalPrice])).toEqual([
      ['S', 'S', 10, 500000],
    ]);
  });

  it('sells a variant with price 0 at the product price and one with a price at its own', () => {
    const added: CartItem[] = [];
    const p = new VariantPickerController(
      tillProduct({
        priceM: 50000,
        variants: [
          new ProductVariant({ size: 'S', stock: 2 }),
          new ProductVariant({ size: 'XL', stock: 2, price: 65000 }),
        ],
      }),
      false,
      null,
      (l) => added.push(l),
      noKeypad,
    );
    p.confirm();
    // Confirming leaves the controller usable, and no close callback is attached, so the same
    // picker can sell a second variant.
    p.pick(p.state.product.variants[1]!);
    p.confirm();
    expect(added.map((l) => l.totalPrice)).toEqual([50000, 65000]);
  });

  // The last case has a colour of one space, which counts as no colour.
  it.each([
    {
      name: 'two or more variants with size and colour use the two-axis chooser',
      variants: [
        ['M', 'ແດງ'],
        ['L', 'ຂາວ'],
      ],
      two: true,
    },
    { name: 'a single variant gets a tile', variants: [['M', 'ແດງ']], two: false },
    {
      name: 'a variant without colour gets tiles',
      variants: [
        ['M', 'ແດງ'],
        ['L', ' '],
      ],
      two: false,
    },
  ])('$name', ({ variants, two }) => {
    const p = new VariantPickerController(
      tillProduct({
        variants: variants.map(([size, color]) => new ProductVariant({ size, color, stock: 1 })),
      }),
      false,
      null,
      () => {},
      noKeypad,
    );
    expect(p.twoAxis).toBe(two);
  });

  it('gives the keypad the variant stock as maximum, none with negative stock, and shows the axis photo', async () => {
    const seen: Array<number | null> = [];
    const photos = new AxisPhotos('a', new Map([['M', 'https://img/m.jpg']]));
    // The picker opens on M, the variant with 4 in stock. The keypad's maximum is therefore 4 in
    // the first round and null in the second.
    for (const allow of [false, true]) {
      const p = new VariantPickerController(shirt([0, 4]), allow, photos, () => {}, {
        showQtyKeypad: async (k) => {
          seen.push(k.state.max);
          return 2;
        },
      });
      // The quantity is set after the keypad's promise resolves, so the check below needs the
      // await.
      await p.editQuantity();
      expect(p.state.quantity).toBe(2);
      expect(p.headerPhoto).toBe('https://img/m.jpg');
    }
    expect(seen).toEqual([4, null]);
    expect(picker([1]).subtitle).toBe('ເລືອກໄຊ/ສີ');
  });
});
