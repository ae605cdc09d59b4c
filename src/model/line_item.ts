// One line of a business document (quotation, invoice, delivery note, ...). The document
// editor changes lines in place, so every field is writable.

import { readStr, readWhole, type JsonMap } from '../common/json_read';

export interface LineItemInit {
  desc?: string;
  price?: number;
  qty?: number;
  serial?: string;
  warranty?: string;
  unit?: string;
  note?: string;
  image?: string;
  pid?: string;
}

export class LineItem {
  desc: string;
  /** Unit price in whole base-currency units. */
  price: number;
  qty: number;
  serial: string;
  warranty: string;
  /** Unit name, such as "ຊຸດ". */
  unit: string;
  note: string;
  /** A data URI or another image reference. */
  image: string;
  /** Catalogue product the line came from. */
  pid: string;

  constructor(init: LineItemInit = {}) {
    this.desc = init.desc ?? '';
    this.price = init.price ?? 0;
    this.qty = init.qty ?? 1;
    this.serial = init.serial ?? '';
    this.warranty = init.warranty ?? '';
    this.unit = init.unit ?? '';
    this.note = init.note ?? '';
    this.image = init.image ?? '';
    this.pid = init.pid ?? '';
  }

  static fromMap(m: JsonMap): LineItem {
    return new LineItem({
      desc: readStr(m, 'desc'),
      price: readWhole(m, 'price'),
      qty: readWhole(m, 'qty', 1),
      serial: readStr(m, 'serial'),
      warranty: readStr(m, 'warranty'),
      unit: readStr(m, 'unit'),
      note: readStr(m, 'note'),
      image: readStr(m, 'image'),
      pid: readStr(m, 'pid'),
    });
  }

  toMap(): JsonMap {
    const m: JsonMap = { desc: this.desc, price: this.price, qty: this.qty };
    for (const key of ['serial', 'warranty', 'unit', 'note', 'image', 'pid'] as const) {
      if (this[key] !== '') m[key] = this[key];
    }
    return m;
  }

  /** A separate line with the same values, so editing a duplicated document leaves the source alone. */
  copy(): LineItem {
    return new LineItem(this);
  }
}
