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
  size?: string;
  sizeLabel?: string;
  unitQty?: number;
  variantLabel?: string;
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
  /** The cart line's size key or sales unit name, so the line goes back into a cart as it came. */
  size: string;
  sizeLabel: string;
  /** Base units per unit: a pack line sold from the document takes the pack's stock. */
  unitQty: number;
  /** Non-empty: the line's stock is this variant's. */
  variantLabel: string;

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
    this.size = init.size ?? '';
    this.sizeLabel = init.sizeLabel ?? '';
    this.unitQty = init.unitQty ?? 1;
    this.variantLabel = init.variantLabel ?? '';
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
      size: readStr(m, 'size'),
      sizeLabel: readStr(m, 'sizeLabel'),
      unitQty: Math.max(1, readWhole(m, 'unitQty', 1)),
      variantLabel: readStr(m, 'variantLabel'),
    });
  }

  toMap(): JsonMap {
    const m: JsonMap = { desc: this.desc, price: this.price, qty: this.qty };
    for (const key of [
      'serial',
      'warranty',
      'unit',
      'note',
      'image',
      'pid',
      'size',
      'sizeLabel',
      'variantLabel',
    ] as const) {
      if (this[key] !== '') m[key] = this[key];
    }
    if (this.unitQty !== 1) m['unitQty'] = this.unitQty;
    return m;
  }

  /** A separate line with the same values, so editing a duplicated document leaves the source alone. */
  copy(): LineItem {
    return new LineItem(this);
  }
}
