/*
 * Runs the chooser's rules on small hand-built variant lists and compares the results with literal
 * values. Three shared variants, S/Red empty, S/Blue with 3 and M/Red with 7, feed the chip and
 * photo tests, while the tap table builds extra variants where it needs other stock. The functions
 * keep no state, so sharing these objects between tests is harmless.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../model/product';
import { ProductVariant } from '../model/product_parts';
import { AxisPhotos } from '../model/variant_axes';
import { firstInStock } from './variant_picker_controller';
import { _firstOfA, axisAChips, axisATap, axisBChips, axisBGrid, stockNoteOf } from './variant_axis_rules';

const v = (size: string, color: string, stock: number) => new ProductVariant({ size, color, stock });
const shirt = (variants: ProductVariant[]) =>
  new Product({ id: 'p1', name: 'ເສື້ອ', category: 'Clothes', image: '', priceM: 50000, variants });

describe('two-axis chooser', () => {
  // These stay named constants because colour chips and the opening choice are matched by object
  // identity; an equal copy of sBlue would not show as selected.
  const sRed = v('S', 'Red', 0);
  const sBlue = v('S', 'Blue', 3);
  const mRed = v('M', 'Red', 7);
  const p = shirt([sRed, sBlue, mRed]);

  it('opens on the first variant in stock and marks the chips by stock', () => {
    const selected = p.variants[firstInStock(p.variants)]!;
    expect(selected).toBe(sBlue);
    // S stays enabled although S/Red is empty, because S/Blue still has 3.
    expect(axisAChips(p, selected, false, null).map((c) => [c.value, c.enabled, c.selected])).toEqual([
      ['S', true, true],
      ['M', true, false],
    ]);
    expect(
      axisBChips(p, selected, false, null).map((c) => [c.value, c.enabled, c.selected, c.stockNote]),
    ).toEqual([
      ['Red', false, false, 'ໝົດ'],
      ['Blue', true, true, 'ເຫຼືອ 3'],
    ]);
  });

  // Columns are the name, the variants, the selected variant, the tapped size, whether negative
  // stock is allowed, and the expected label. A selected variant may be a separate object from the
  // list's, since a tap reads just its colour.
  it.each([
    ['M/Red tapping S moves to the first S in stock', [sRed, sBlue, mRed], mRed, 'S', false, 'S · Blue'],
    ['S/Blue tapping M gives M/Red', [sRed, sBlue, mRed], sBlue, 'M', false, 'M · Red'],
    [
      'with stock on S/Red, tapping S from M/Red keeps Red',
      [v('S', 'Red', 2), sBlue, mRed],
      mRed,
      'S',
      false,
      'S · Red',
    ],
    [
      'an empty size without negative stock does nothing',
      [v('S', 'Red', 0), v('M', 'Red', 1)],
      null,
      'S',
      false,
      null,
    ],
    [
      'an empty size with negative stock keeps the colour',
      [v('S', 'Red', 0), v('S', 'Blue', 0), v('M', 'Blue', 1)],
      v('M', 'Blue', 1),
      'S',
      true,
      'S · Blue',
    ],
    [
      'an empty size with negative stock and no such colour takes its first',
      [v('S', 'Red', 0), v('M', 'Blue', 1)],
      v('M', 'Blue', 1),
      's',
      true,
      'S · Red',
    ],
  ])('%s', (_name, variants, selected, tap, allow, expected) => {
    const got = axisATap(variants, tap, selected, allow);
    // A null result makes the optional chain give undefined, so it is turned back into null to
    // match the table.
    expect(got?.label ?? null).toBe(expected);
  });

  it('disables every chip when nothing is in stock and negative stock is off', () => {
    const empty = shirt([v('S', 'Red', 0), v('M', 'Blue', 0)]);
    expect(axisAChips(empty, null, false, null).every((c) => !c.enabled)).toBe(true);
    // With nothing selected, no colour chip has a variant, which disables it before stock is
    // looked at.
    expect(axisBChips(empty, null, false, null).every((c) => !c.enabled)).toBe(true);
    expect(axisAChips(empty, null, true, null).every((c) => c.enabled)).toBe(true);
  });

  // The values sit on both sides of the two limits, 5 and 0.
  it.each([
    [6, null],
    [5, 'ເຫຼືອ 5'],
    [1, 'ເຫຼືອ 1'],
    [0, 'ໝົດ'],
    [-2, 'ໝົດ'],
  ])('stock %d shows note %j', (stock, note) => {
    expect(stockNoteOf(v('S', 'Red', stock))).toBe(note);
  });

  it('trims colours into one value, keeps case apart, and finds sizes without case', () => {
    const p2 = shirt([v('S', ' Red ', 1), v('S', 'Red', 2), v('S', 'red', 1), v('m', 'Red', 1)]);
    expect(axisBChips(p2, p2.variants[0]!, false, null).map((c) => c.value)).toEqual(['Red', 'red']);
    // Both sides are trimmed and lower-cased, so ' M ' finds the variant stored as 'm'.
    expect(_firstOfA(p2.variants, ' M ')).toBe(p2.variants[3]);
  });

  it('puts photos on their own axis only', () => {
    const photos = new AxisPhotos('b', new Map([['Blue', 'https://x/blue.jpg']]));
    expect(axisAChips(p, sBlue, false, photos).every((c) => c.photo === null)).toBe(true);
    expect(axisBChips(p, sBlue, false, photos).map((c) => c.photo)).toEqual([null, 'https://x/blue.jpg']);
  });

  // For 300 without photos, floor(300 / 66) is 4, three gaps take 24, and each cell gets 276 / 4 =
  // 69. The 200 row is raised to the minimum of 4; 700 and 1000 are cut to 6.
  it.each([
    [300, false, 4, (300 - 24) / 4],
    [700, false, 6, (700 - 40) / 6],
    [200, false, 4, (200 - 24) / 4],
    [300, true, 3, (300 - 16) / 3],
    [1000, true, 6, (1000 - 40) / 6],
  ])('grid of width %d (photos on b: %s) holds %d cells', (w, photos, n, cell) => {
    expect(axisBGrid(w, photos)).toEqual({ perRow: n, cell });
  });
});
