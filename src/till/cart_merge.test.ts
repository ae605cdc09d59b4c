/*
 * Pins down when two cart lines count as one and what follows from it. The cases begin with note
 * cleaning, go on to the signature that contains the cleaned note, and end with merging and the
 * sent and unsent quantities, which are all keyed by that signature. Each test builds its own
 * lines through the two small helpers, so no state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../model/cart_item';
import { Product } from '../model/product';
import { cartLineSig, cleanNote, mergeCartLines, sentQtyOf, unsentLines } from './cart_merge';

/**
 * The id doubles as the name; the price here is only a snapshot and does not enter the signature.
 */
const prod = (id: string, over = {}) =>
  new Product({ id, name: id, category: 'Drink', image: '', priceM: 25000, ...over });

/**
 * Overriding the quantity means overriding the total as well, since the signature divides one by
 * the other: quantity 2 with the default 25000 would sign as 12500.
 */
function line(over: Partial<ConstructorParameters<typeof CartItem>[0]> = {}): CartItem {
  return new CartItem({
    product: prod('P1'),
    size: 'M',
    ice: '',
    toppings: [],
    quantity: 1,
    totalPrice: 25000,
    ...over,
  });
}

describe('cleanNote', () => {
  // Notes made only of punctuation and blanks become empty, but a dash in front of real words
  // stays.
  it.each([
    ['', ''],
    ['   ', ''],
    [' - ', ''],
    ['--', ''],
    ['...', ''],
    [' / \\ ', ''],
    [', _ |', ''],
    ['· – —', ''],
    ['  ບໍ່ໃສ່ນ້ຳຕານ ', 'ບໍ່ໃສ່ນ້ຳຕານ'],
    ['- ຫວານໜ້ອຍ', '- ຫວານໜ້ອຍ'],
  ])('%j cleans to %j', (note, clean) => {
    expect(cleanNote(note)).toBe(clean);
  });
});

describe('cartLineSig', () => {
  it('signs the example line as documented', () => {
    const l = line({
      ice: 'less',
      note: ' - ',
      toppings: [prod('T2'), prod('T1')],
      quantity: 2,
      totalPrice: 50000,
    });
    // Toppings come out sorted although given as T2, T1, and 50000 / 2 gives the 25000. Empty
    // fields keep their place between the bars.
    expect(cartLineSig(l)).toBe('P1|M||less|||1|0|T1,T2|25000|');
  });

  it.each([
    {
      name: 'topping order does not matter',
      a: { toppings: [prod('B'), prod('A')] },
      b: { toppings: [prod('A'), prod('B')] },
      same: true,
    },
    { name: 'empty-looking notes are equal', a: { note: '' }, b: { note: ' -- ' }, same: true },
    {
      name: 'unit prices 12500.4 and 12499.6 both sign as 12500',
      a: { totalPrice: 12500.4 },
      b: { totalPrice: 12499.6 },
      same: true,
    },
    { name: '12500.5 signs as 12501', a: { totalPrice: 12500.5 }, b: { totalPrice: 12500 }, same: false },
    {
      name: 'other product name and price snapshot still match',
      a: { product: prod('P1', { name: 'old', priceM: 1 }) },
      b: {},
      same: true,
    },
    {
      name: 'a different variant does not match',
      a: { variantLabel: 'ແດງ' },
      b: { variantLabel: 'ຂາວ' },
      same: false,
    },
    { name: 'a different unit size does not match', a: { unitQty: 6 }, b: { unitQty: 1 }, same: false },
    { name: 'a different add-on link does not match', a: { addOnTo: 'ກາເຟ' }, b: {}, same: false },
    {
      name: 'the IMEI and add-on category are ignored',
      a: { imei: '1', addOnCat: 'x' },
      b: { imei: '2' },
      same: true,
    },
  ])('$name', ({ a, b, same }) => {
    // Comparing two signatures, not fixed texts, keeps these cases independent of the field order.
    expect(cartLineSig(line(a)) === cartLineSig(line(b))).toBe(same);
  });

  // Dividing by 0 is avoided; index 9 is the unit price field.
  it('takes the whole total as unit price for a line of quantity 0', () => {
    expect(cartLineSig(line({ quantity: 0, totalPrice: 7000 })).split('|')[9]).toBe('7000');
  });
});

describe('mergeCartLines', () => {
  it('merges [A×2, B×1, A×3] into [A×5, B×1] and leaves the input untouched', () => {
    const a1 = line({ quantity: 2, totalPrice: 50000, note: ' . ' });
    const b = line({ product: prod('P2') });
    const a2 = line({ quantity: 3, totalPrice: 75000 });
    const out = mergeCartLines([a1, b, a2]);
    expect(out.map((l) => [l.product.id, l.quantity, l.totalPrice, l.note])).toEqual([
      ['P1', 5, 125000, ''],
      ['P2', 1, 25000, ''],
    ]);
    // Merging adds onto copies; adding onto a1 itself would show here as 5 and 125000.
    expect([a1.quantity, a1.totalPrice, a1.note]).toEqual([2, 50000, ' . ']);
  });

  // Both lines have equal signatures, yet each stays separate.
  it('copies lines with an IMEI one by one', () => {
    const out = mergeCartLines([line({ imei: '35' }), line({ imei: '35' })]);
    expect(out).toHaveLength(2);
  });
});

describe('sent and unsent quantities', () => {
  it('counts per signature', () => {
    const sent = sentQtyOf([line({ quantity: 2, totalPrice: 50000 }), line({ quantity: 1 })]);
    expect([...sent.values()]).toEqual([3]);
  });

  // The first line uses 2 of the 3 sent, the second the last 1, so 4 - 1 = 3 remain at 25000 each.
  it('with {A: 3} and [A×2, A×4] leaves A×3 of the second line', () => {
    const a = line({ quantity: 2, totalPrice: 50000 });
    const sent = new Map([[cartLineSig(a), 3]]);
    const out = unsentLines([a, line({ quantity: 4, totalPrice: 100000 })], sent);
    expect(out.map((l) => [l.quantity, l.totalPrice])).toEqual([[3, 75000]]);
    // The caller's map must still hold 3, because the counting down happens on a copy.
    expect([...sent.values()]).toEqual([3]);
  });

  it('keeps lines missing from the map whole and drops lines of quantity 0', () => {
    const out = unsentLines([line({ quantity: 2, totalPrice: 50000 }), line({ quantity: 0 })], new Map());
    expect(out.map((l) => l.quantity)).toEqual([2]);
  });
});
