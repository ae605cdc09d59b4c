// The rows of the sales-units editor and the units they stand for.
import { groupThousands, stripThousands } from '../common/num_input';
import { ProductUnit } from '../model/product_parts';

/**
 * Every field is text as typed, so half-finished input can stay in a row; numbers are made only in
 * unitsOfRows.
 */
export interface UnitRow {
  name: string;
  qty: string;
  price: string;
  barcode: string;
}

export const unitsTexts = Object.freeze({
  heading: '📦 ໜ່ວຍຂາຍຫຼາຍແບບ (ເຊັ່ນ ກ່ອງ/ແຜງ/ເມັດ)',
  hint:
    '💡 ຊ່ອງ "=ຈັກອັນ" = 1 ໜ່ວຍນີ້ ເທົ່າກັບຈັກອັນນ້ອຍສຸດ (ໃຊ້ຕັດສະຕັອກ)\n' +
    'ຕົວຢ່າງຢາ:  ເມັດ = 1  ·  ແຜງ = 10  ·  ກ່ອງ = 100\n' +
    '(ໜ່ວຍນ້ອຍສຸດໃສ່ 1 ສະເໝີ · ສະຕັອກນັບເປັນອັນນ້ອຍສຸດ)',
  name: 'ໜ່ວຍ',
  qty: '=ຈັກອັນ',
  price: 'ລາຄາ',
  barcode: 'ບາໂຄດໜ່ວຍນີ້ (ບໍ່ໃສ່ກໍໄດ້)',
  scan: 'ສະແກນໃສ່ໜ່ວຍນີ້',
});

/**
 * Starts at quantity 1, the value for the smallest unit.
 */
export const newUnitRow = (): UnitRow => ({ name: '', qty: '1', price: '', barcode: '' });

export function rowOfUnit(u: ProductUnit): UnitRow {
  // A price of 0 becomes an empty field, which unitsOfRows reads back as 0.
  const whole = Math.trunc(u.price);
  return {
    name: u.name,
    qty: groupThousands(String(u.qty)),
    price: whole === 0 ? '' : groupThousands(String(whole)),
    barcode: u.barcode,
  };
}

/** The units the rows stand for; a row without a name is left out. */
export function unitsOfRows(rows: readonly UnitRow[]): ProductUnit[] {
  return rows
    .filter((r) => r.name.trim() !== '')
    .map((r) => {
      // Only digits count as a quantity once the grouping is stripped: "10" gives 10, while "",
      // "-3" and "1.5" give 1.
      const q = stripThousands(r.qty).trim();
      // Text that is no number gives NaN here and ends as price 0.
      const p = Number(stripThousands(r.price).trim());
      return new ProductUnit({
        name: r.name.trim(),
        qty: /^\d+$/.test(q) ? Number(q) : 1,
        price: r.price.trim() !== '' && Number.isFinite(p) ? p : 0,
        barcode: r.barcode.trim(),
      });
    });
}
