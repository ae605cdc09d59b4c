// The idle page's editor: its limits, what a product becomes on the page, and the stored form.
import { describe, expect, it } from 'vitest';
import { Product } from '../model/product';
import { ProductUnit } from '../model/product_parts';
import { DisplayConfigEditor, pickableProducts, readDisplayConfig } from './display_config';

/**
 * The name doubles as the id, and the editor recognises a duplicate by the name alone.
 */
const product = (name: string, image = '', priceM = 5000) =>
  new Product({ id: name, name, category: 'food', image, priceM });

describe('the idle page editor', () => {
  it('takes at most two pictures and four products, never the same name twice', () => {
    const ed = new DisplayConfigEditor(null);
    for (const uri of [
      'data:image/jpeg;base64,A',
      null,
      'data:image/jpeg;base64,B',
      'data:image/jpeg;base64,C',
    ])
      ed.addImage(uri);
    // The second 'a' is refused as a duplicate, and 'e' is refused because four are listed by
    // then.
    for (const n of ['a', 'b', 'a', 'c', 'd', 'e']) ed.addProduct(product(n));
    // The null is dropped before the limit is checked, so it uses up no place; picture C arrives
    // when two are already held.
    expect(ed.state.promoImages).toEqual(['data:image/jpeg;base64,A', 'data:image/jpeg;base64,B']);
    expect(ed.state.products.map((p) => p.n)).toEqual(['a', 'b', 'c', 'd']);
    // Both removals go by position in the current list: index 1 is 'b', index 0 is picture A.
    ed.removeProduct(1);
    ed.removeImage(0);
    expect([ed.state.products.map((p) => p.n), ed.state.promoImages]).toEqual([
      ['a', 'c', 'd'],
      ['data:image/jpeg;base64,B'],
    ]);
  });

  it.each([
    ['a local file path', '/sdcard/a.jpg', ''],
    ['a web address', 'https://x/a.jpg', 'https://x/a.jpg'],
    ['a picture', 'data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ])('stores %s as the picture %j', (_what, image, img) => {
    const ed = new DisplayConfigEditor(null);
    // A picture that cannot be shown does not keep the product out; it is stored with an empty
    // img.
    ed.addProduct(product('a', image, 12000));
    expect(ed.toDoc()['products']).toEqual([{ n: 'a', p: 12000, img }]);
  });

  it("shows a product sold by units at its first unit's price, not the single price the editor hides", () => {
    const ed = new DisplayConfigEditor(null);
    // Both prices are set, so the stored p tells which one was taken: 15000 is the single price,
    // 120000 the unit's.
    const food = new Product({
      ...product('ອາຫານໝາ', 'https://x/a.jpg', 15000),
      units: [new ProductUnit({ name: 'ຖົງ 3 ກິໂລ', qty: 3, price: 120000 })],
    });
    ed.addProduct(food);
    expect(ed.toDoc()['products']).toEqual([{ n: 'ອາຫານໝາ', p: 120000, img: 'https://x/a.jpg' }]);
  });

  it('stores the text trimmed, empty when only spaces', () => {
    const ed = new DisplayConfigEditor({ promoText: 'old' });
    ed.setText('   ');
    expect(ed.toDoc()).toEqual({ promoText: '', promoImages: [], products: [] });
  });

  it('starts from the stored document, leaving out what it cannot read', () => {
    // The 3 is filtered out before the cut to two, so 'b' still gets a place and 'c' does not. A
    // price held as text becomes 0 rather than 9.
    expect(
      readDisplayConfig({
        promoText: 7,
        promoImages: ['a', 3, 'b', 'c'],
        products: [{ n: 'x', p: '9' }, 'junk'],
      }),
    ).toEqual({ promoText: '7', promoImages: ['a', 'b'], products: [{ n: 'x', p: 0, img: '' }] });
  });

  it('offers the first 30 products whose name holds the search, in the till order', () => {
    const all = Array.from({ length: 40 }, (_, i) => product(`Tea ${i}`));
    // Every name contains the empty search, so all 40 match and only the limit ends the list.
    expect(pickableProducts(all, '').length).toBe(30);
    expect(pickableProducts([product('Green TEA'), product('Coffee')], 'tea').map((p) => p.name)).toEqual([
      'Green TEA',
    ]);
  });
});
