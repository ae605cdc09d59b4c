/*
 * Checks the picker's pure helpers without rendering the sheet: which products are offered, how a
 * search matches, and how picks change.
 */
import { describe, expect, it } from 'vitest';
import { product } from '../repo/test_repo';
import { matchItem, schoolItems, setPick, type ItemPicks } from './school_collect_items';

const book = product({ id: 'b', name: 'ປຶ້ມ ຄະນິດ', priceM: 15000, barcode: '885001234' });
const shirt = product({ id: 's', name: 'ເສື້ອ ນັກຮຽນ', priceM: 60000 });

describe('school items picker', () => {
  it('offers available priced products, no ingredients or toppings, by name', () => {
    // The shirt is listed first, so the expected order also proves the sort; each of the last four
    // products breaks one condition of the filter.
    const list = [
      shirt,
      book,
      product({ id: 'i', name: 'ນ້ຳຕານ', priceM: 5000, isIngredient: true }),
      product({ id: 't', name: 'ໄຂ່ມຸກ', priceM: 5000, category: 'Topping' }),
      product({ id: 'o', name: 'ໝົດ', priceM: 5000, isAvailable: false }),
      product({ id: 'f', name: 'ແຈກ', priceM: 0 }),
    ];
    expect(schoolItems(list).map((p) => p.id)).toEqual(['b', 's']);
  });

  it.each([
    ['', true],
    ['ຄະນິດ', true],
    ['1234', true],
    ['ເສື້ອ', false],
  ])('matches %j on name and barcode: %s', (q, want) => {
    expect(matchItem(book, q)).toBe(want);
  });

  it('keeps a product while its quantity is above 0', () => {
    // Book goes 1 then 2, replacing its quantity instead of adding up to 3; shirt goes 1 then 0
    // and disappears, leaving one entry.
    let picks: ItemPicks = new Map();
    picks = setPick(picks, book, 1);
    picks = setPick(picks, book, 2);
    picks = setPick(picks, shirt, 1);
    picks = setPick(picks, shirt, 0);
    expect([...picks.values()].map(([p, q]) => [p.id, q])).toEqual([['b', 2]]);
  });
});
