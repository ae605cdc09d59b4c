/*
 * Pins how a cart line is read from JSON, written back and labelled with its size. Reading is
 * strict on the core keys and lenient on the later optional ones, which fall back to defaults.
 * Most cases start from one valid line and override a single key, so a failure points at that key.
 * The round-trip cases then tie reading and writing together, so a change to one side must be
 * matched on the other.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { CartItem } from './cart_item';
import { Product } from './product';

const latte = new Product({
  id: 'POS-1',
  name: 'ລາເຕ້',
  category: 'Drink',
  image: '',
  priceM: 25000,
  priceL: 30000,
});
const pearl = new Product({ id: 'POS-2', name: 'ໄຂ່ມຸກ', category: 'Topping', image: '', priceM: 5000 });

/**
 * A valid stored line holding the keys that must be present: (30,000 for L + 5,000 topping) × 2 =
 * 70,000. `over` comes last, so a key given as undefined or null replaces the good value and
 * stands for a missing one.
 */
function line(over: JsonMap = {}): JsonMap {
  return {
    product: latte.toJson(),
    size: 'L',
    ice: 'ນ້ຳກ້ອນໜ້ອຍ',
    toppings: [pearl.toJson()],
    quantity: 2,
    totalPrice: 70000,
    ...over,
  };
}

describe('CartItem.fromJson', () => {
  it('reads a line without the optional keys with their defaults', () => {
    const c = CartItem.fromJson(line());
    expect([
      c.unitQty,
      c.warrantyMonths,
      c.variantLabel,
      c.imei,
      c.sizeLabel,
      c.addOnTo,
      c.addOnCat,
      c.note,
    ]).toEqual([1, 0, '', '', '', '', '', '']);
    expect(c.product).toEqual(latte);
    expect(c.toppings).toEqual([pearl]);
  });

  // Whole-number extras drop their fraction, while the total keeps its own. The 15-digit imei is
  // below 2^53, so the number turns into text without losing a digit.
  it.each<[string, JsonMap, Partial<Record<keyof CartItem, unknown>>]>([
    ['unitQty 2.5 as 2', { unitQty: 2.5 }, { unitQty: 2 }],
    ['warrantyMonths 12.9 as 12', { warrantyMonths: 12.9 }, { warrantyMonths: 12 }],
    ['an integer totalPrice as that amount', { totalPrice: 70000 }, { totalPrice: 70000 }],
    ['a fractional totalPrice', { totalPrice: 12.5 }, { totalPrice: 12.5 }],
    ['a numeric imei as its text', { imei: 356789012345678 }, { imei: '356789012345678' }],
    ['a numeric variant label as its text', { variantLabel: 64 }, { variantLabel: '64' }],
  ])('reads %s', (_case, over, want) => {
    expect(CartItem.fromJson(line(over))).toMatchObject(want);
  });

  // Quantity is stricter than unitQty: 2.5 fails here, yet unitQty 2.5 reads as 2. Numbers held as
  // text are refused, not converted.
  it.each<[string, JsonMap]>([
    ['a fractional quantity', { quantity: 2.5 }],
    ['quantity as text', { quantity: '2' }],
    ['no quantity', { quantity: undefined }],
    ['totalPrice as text', { totalPrice: '70000' }],
    ['no totalPrice', { totalPrice: null }],
    ['no product', { product: undefined }],
    ['product as text', { product: 'POS-1' }],
    ['a product that fails its own read', { product: { id: 'POS-1' } }],
    ['size missing', { size: undefined }],
    ['size as a number', { size: 1 }],
    ['ice missing', { ice: null }],
    ['toppings missing', { toppings: undefined }],
    ['toppings as a map', { toppings: {} }],
    ['a topping that is not a map', { toppings: ['ໄຂ່ມຸກ'] }],
    ['note as a number', { note: 3 }],
    ['unitQty as text', { unitQty: '12' }],
    ['warrantyMonths as text', { warrantyMonths: '12' }],
  ])('fails the read on %s', (_case, over) => {
    // Naming the class matters: an error of another type thrown on the way would fail the case.
    expect(() => CartItem.fromJson(line(over))).toThrow(TypeError);
  });

  it('ignores keys it does not know', () => {
    expect(CartItem.fromJson(line({ kitchenDone: true }))).toEqual(CartItem.fromJson(line()));
  });
});

describe('CartItem.toJson', () => {
  it('writes no sizeLabel, addOnTo or addOnCat when they are empty, and reads them back empty', () => {
    const json = new CartItem({
      product: latte,
      size: 'M',
      ice: '',
      toppings: [],
      quantity: 1,
      totalPrice: 25000,
    }).toJson();
    // Object.keys follows insertion order for these names, so this fixes the order of the written
    // keys as well as the absence of the three empty ones.
    expect(Object.keys(json)).toEqual([
      'product',
      'size',
      'ice',
      'toppings',
      'quantity',
      'totalPrice',
      'note',
      'unitQty',
      'variantLabel',
      'imei',
      'warrantyMonths',
    ]);
    const back = CartItem.fromJson(json);
    expect([back.sizeLabel, back.addOnTo, back.addOnCat]).toEqual(['', '', '']);
  });

  it('round-trips every field, the product and toppings through their own JSON', () => {
    const c = new CartItem({
      product: latte,
      size: 'L',
      ice: 'ບໍ່ໃສ່ນ້ຳກ້ອນ',
      toppings: [pearl, pearl],
      quantity: 3,
      totalPrice: 120000.5,
      note: 'ເຜັດໜ້ອຍ',
      unitQty: 12,
      variantLabel: 'L · ດຳ',
      imei: 'SN-9',
      warrantyMonths: 6,
      sizeLabel: 'ໃຫຍ່',
      addOnTo: 'ເຂົ້າຜັດ',
      addOnCat: 'Food',
    });
    const json = c.toJson();
    expect(Object.keys(json).slice(-3)).toEqual(['sizeLabel', 'addOnTo', 'addOnCat']);
    expect(json['product']).toEqual(latte.toJson());
    // Going through real JSON text shows that the written map holds nothing that text would lose,
    // including the half in 120000.5.
    expect(CartItem.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(c);
  });

  // Both fields must stay assignable, and toJson must write their current values, not the 2 and
  // 70,000 first read.
  it('writes the quantity and total as changed in place', () => {
    const c = CartItem.fromJson(line());
    c.quantity = 5;
    c.totalPrice = 175000;
    expect(CartItem.fromJson(c.toJson())).toMatchObject({ quantity: 5, totalPrice: 175000 });
  });
});

describe('CartItem.sizeText', () => {
  // The trimmed label wins over any size, even Normal. A blank label falls back to the size, where
  // Normal shows as nothing.
  it.each<[string, string, string]>([
    ['L', '', 'L'],
    ['Normal', '', ''],
    ['', '', ''],
    ['M', '  ແກ້ວກາງ  ', 'ແກ້ວກາງ'],
    ['Normal', ' ໂຫຼ ', 'ໂຫຼ'],
    ['S', '   ', 'S'],
  ])('size %j with label %j gives %j', (size, sizeLabel, want) => {
    const c = new CartItem({
      product: latte,
      size,
      ice: '',
      toppings: [],
      quantity: 1,
      totalPrice: 0,
      sizeLabel,
    });
    expect(c.sizeText).toBe(want);
  });
});
