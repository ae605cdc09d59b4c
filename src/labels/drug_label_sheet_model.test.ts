/*
 * Follows cart lines through the two steps behind the dosage-label sheet: lines become editable
 * rows, and ticked rows become label data. Everything runs on plain objects, with no sheet or
 * printer involved. The shared products differ in one point that matters, since one has directions
 * and the other has none, which decides whether a row starts ticked.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../model/cart_item';
import { Product } from '../model/product';
import { ProductUnit } from '../model/product_parts';
import { drugLabelsOfRows, drugSheetRows } from './drug_label_sheet_model';

const para = new Product({
  id: 'p1',
  name: 'Paracap',
  category: 'ຢາ',
  image: '',
  priceM: 1000,
  genericName: 'Paracetamol',
  dosage: 'ກິນຄັ້ງລະ 1 ເມັດ',
  unit: 'ເມັດ',
});
const syrup = new Product({ id: 'p2', name: 'Syrup', category: 'ຢາ', image: '', priceM: 1000, unit: 'ຂວດ' });

const line = (p: Product, extra: Partial<ConstructorParameters<typeof CartItem>[0]> = {}) =>
  new CartItem({
    product: p,
    size: 'Normal',
    ice: '',
    toppings: [],
    quantity: 2,
    totalPrice: 1,
    note: '',
    ...extra,
  });

describe('dosage label sheet', () => {
  it('gives rows to drug lines only, the catalogue copy of each, directions prefilled', () => {
    // Shares the id p1 with the catalogue product but has an older name and no directions, so the
    // expected row proves that the catalogue's copy wins.
    const stale = new Product({ id: 'p1', name: 'Paracap (old)', category: 'ຢາ', image: '', priceM: 1 });
    const topping = new Product({ id: 't', name: 'x', category: 'Topping', image: '', priceM: 1 });
    const rows = drugSheetRows(
      [para, syrup],
      [line(stale), line(syrup), line(para, { imei: '123' }), line(topping)],
    );
    // Four lines give two rows: the one with a serial number and the topping are dropped.
    expect(rows.map((r) => [r.drug.name, r.quantity, r.directions, r.on])).toEqual([
      ['Paracap', '2 ເມັດ', 'ກິນຄັ້ງລະ 1 ເມັດ', true],
      ['Syrup', '2 ຂວດ', '', false],
    ]);
  });

  it("writes the line's unit for a product sold in units", () => {
    const boxed = new Product({
      id: 'p3',
      name: 'Amox',
      category: 'ຢາ',
      image: '',
      priceM: 1000,
      unit: 'ເມັດ',
      units: [new ProductUnit({ name: 'ແຜງ', qty: 10, price: 1 })],
    });
    // A product with a list of units takes the line's size as its unit, not the base unit.
    expect(drugSheetRows([boxed], [line(boxed, { size: 'ແຜງ' })])[0]!.quantity).toBe('2 ແຜງ');
  });

  it('labels the ticked rows with directions only', () => {
    const rows = drugSheetRows([para, syrup], [line(para), line(syrup)]);
    // Ticking by hand is not enough: the syrup still has blank directions and gets no label.
    rows[1]!.on = true;
    const shop = { name: 'ຮ້ານຢາ', phone: '020 555' };
    expect(drugLabelsOfRows(rows, shop, 'ນາງ ດາ', 5)).toEqual([
      {
        shopName: 'ຮ້ານຢາ',
        shopLine: '020 555',
        patient: 'ນາງ ດາ',
        drugName: 'Paracap',
        genericName: 'Paracetamol',
        quantity: '2 ເມັດ',
        directions: 'ກິນຄັ້ງລະ 1 ເມັດ',
        date: 5,
      },
    ]);
    rows[0]!.on = false;
    expect(drugLabelsOfRows(rows, shop, '', 5)).toEqual([]);
  });
});
