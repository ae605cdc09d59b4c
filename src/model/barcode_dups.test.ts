// Duplicate product barcodes: which count, in which order, and the warning's wording.
import { describe, expect, it } from 'vitest';
import { Product } from './product';
import { ProductUnit } from './product_parts';
import { duplicateBarcodes, duplicateBarcodesText, productsWithBarcode } from './barcode_dups';

/**
 * The name doubles as the id, so distinct names make distinct products. `over` is spread last and
 * can replace any default, such as adding units.
 */
const p = (name: string, barcode: string, over: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id: name, name, category: 'x', image: '', priceM: 1, barcode, ...over });

/**
 * Flattens the map to strings like "111=a+c" in iteration order, so one array comparison checks
 * the order of codes and of products within each code.
 */
const names = (m: Map<string, Product[]>) => [...m].map(([k, v]) => k + '=' + v.map((x) => x.name).join('+'));

describe('duplicate barcodes', () => {
  it('groups trimmed codes in first-seen order and drops single and blank ones', () => {
    // a and c both trim to 111. d and e trim to nothing and are skipped, and g's group of one is
    // deleted at the end.
    const list = [
      p('a', ' 111'),
      p('b', '222'),
      p('c', '111 '),
      p('d', '  '),
      p('e', ''),
      p('f', '222'),
      p('g', '333'),
    ];
    expect(names(duplicateBarcodes(list))).toEqual(['111=a+c', '222=b+f']);
  });

  it("ignores a unit's code that matches another product's barcode", () => {
    // b's own barcode is empty, so 111 gathers a alone and its group is dropped.
    const list = [
      p('a', '111'),
      p('b', '', { units: [new ProductUnit({ name: 'ແພັກ', qty: 6, price: 6, barcode: '111' })] }),
    ];
    expect(duplicateBarcodes(list).size).toBe(0);
  });

  it.each([
    [3, false],
    [4, true],
  ])('with %i codes writes three entries, " · ..." only past three', (n, more) => {
    // Each code gets two products, the fewest that count as duplicates: n = 4 makes eight products
    // under C0 to C3.
    const list = Array.from({ length: n }, (_, i) => [p('x' + i, 'C' + i), p('y' + i, 'C' + i)]).flat();
    const text = duplicateBarcodesText(duplicateBarcodes(list));
    expect(text.startsWith('ບາໂຄດຊ້ຳ ' + n + ' ລະຫັດ: C0 (x0, y0) · C1 (x1, y1) · C2 (x2, y2)')).toBe(true);
    expect(text.includes(' · ...')).toBe(more);
    expect(text.endsWith(' — ແກ້ໃຫ້ຕ່າງກັນ ບໍ່ດັ່ງນັ້ນສະແກນແລ້ວຕ້ອງເລືອກທຸກເທື່ອ')).toBe(true);
  });

  it('finds the products of a code by trimmed equality, none for blanks', () => {
    // 1111 contains the code without equalling it, so a prefix or substring match would fail here.
    const list = [p('a', '111 '), p('b', '1111'), p('c', '111')];
    expect(productsWithBarcode(list, ' 111').map((x) => x.name)).toEqual(['a', 'c']);
    expect(productsWithBarcode(list, '   ')).toEqual([]);
  });
});
