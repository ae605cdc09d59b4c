/*
 * Checks how stored category keys resolve to a label and colour, and that the shop and school
 * lists keep their size, first entry and distinct symbols.
 */
import { describe, expect, it } from 'vitest';
import { glyphFor, hasGlyph } from '../ui/till_icons';
import { expenseCatOf, expenseCatsFor } from './expense_cats';

describe('expense categories', () => {
  // Lookup is by exact key, so `Rent` falls to "other". `salary` is in both lists and shows the
  // shop label, as that list is searched first; `salary_tax` is found only in the school list. The
  // fuel colour is the brand shade fixed when the shop list is first built.
  it.each<[string, string, string]>([
    ['rent', 'ຄ່າເຊົ່າ', '#00897B'],
    ['salary', 'ເງິນເດືອນ / ຄ່າແຮງ', '#3949AB'],
    ['salary_tax', 'ອາກອນເງິນເດືອນ', '#6D4C41'],
    ['social_sec', 'ປະກັນສັງຄົມພະນັກງານ', '#00897B'],
    ['other', 'ອື່ນໆ', '#757575'],
    ['Rent', 'ອື່ນໆ', '#757575'],
    ['', 'ອື່ນໆ', '#757575'],
    ['lottery', 'ອື່ນໆ', '#757575'],
    ['fuel', 'ຄ່ານ້ຳມັນ', '#EF6C00'],
  ])('%s → %s', (key, label, color) => {
    expect(expenseCatOf(key)).toMatchObject({ label, color });
  });

  it('the shop list has 12 beginning with stock, the school list 11 beginning with general', () => {
    expect([expenseCatsFor(false).length, expenseCatsFor(false)[0]!.key]).toEqual([12, 'stock']);
    expect([expenseCatsFor(true).length, expenseCatsFor(true)[0]!.key]).toEqual([11, 'general']);
  });

  it('every category of both lists draws the symbol it names, each its own', () => {
    const cats = [...expenseCatsFor(false), ...expenseCatsFor(true)];
    // Comparing icon names instead of a count makes a failure print the ones without a symbol.
    expect(cats.filter((c) => !hasGlyph(c.icon)).map((c) => c.icon)).toEqual([]);
    // Within one list no two categories look alike.
    for (const list of [expenseCatsFor(false), expenseCatsFor(true)]) {
      // The drawn bodies are compared, not the names, so two icon names sharing one drawing fail
      // as well.
      expect(new Set(list.map((c) => glyphFor(c.icon).body)).size).toBe(list.length);
    }
  });
});
