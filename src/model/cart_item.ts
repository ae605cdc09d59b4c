// One line of a cart and of a stored sale. The line keeps its product whole, as it was when
// the line was made, and its JSON embeds the product's full map.

import {
  isMap,
  readStr,
  readText,
  readWhole,
  requireInt,
  requireReal,
  requireStr,
  type JsonMap,
} from '../common/json_read';
import { sizeDisplayText } from './category_kind';
import { Product } from './product';

export interface CartItemInit {
  product: Product;
  size: string;
  ice: string;
  toppings: Product[];
  quantity: number;
  totalPrice: number;
  note?: string;
  unitQty?: number;
  variantLabel?: string;
  imei?: string;
  warrantyMonths?: number;
  sizeLabel?: string;
  addOnTo?: string;
  addOnCat?: string;
}

export class CartItem {
  readonly product: Product;
  /** "Normal", a size key, a sales unit's name or a variant's label. */
  readonly size: string;
  readonly ice: string;
  readonly toppings: Product[];
  /** Changed in place when equal lines merge or the quantity is edited. */
  quantity: number;
  /** All units with toppings and options; changed in place with `quantity`. */
  totalPrice: number;
  /** Free note; the options dialog puts the spice level here. */
  readonly note: string;
  /** Base units per unit sold; stock moves by quantity × unitQty. */
  readonly unitQty: number;
  /** Non-empty: stock moves on this variant, not on the product. */
  readonly variantLabel: string;
  readonly imei: string;
  readonly warrantyMonths: number;
  /** Display name of the size when it differs from the key. */
  readonly sizeLabel: string;
  /** For an add-on line: the product name of the line it was added to. */
  readonly addOnTo: string;
  readonly addOnCat: string;

  constructor(init: CartItemInit) {
    this.product = init.product;
    this.size = init.size;
    this.ice = init.ice;
    this.toppings = init.toppings;
    this.quantity = init.quantity;
    this.totalPrice = init.totalPrice;
    this.note = init.note ?? '';
    this.unitQty = init.unitQty ?? 1;
    this.variantLabel = init.variantLabel ?? '';
    this.imei = init.imei ?? '';
    this.warrantyMonths = init.warrantyMonths ?? 0;
    this.sizeLabel = init.sizeLabel ?? '';
    this.addOnTo = init.addOnTo ?? '';
    this.addOnCat = init.addOnCat ?? '';
  }

  static fromJson(m: JsonMap): CartItem {
    const product = m['product'];
    if (!isMap(product)) throw new TypeError('"product": expected map');
    const toppings = m['toppings'];
    if (!Array.isArray(toppings)) throw new TypeError('"toppings": expected list');
    return new CartItem({
      product: Product.fromJson(product),
      size: requireStr(m, 'size'),
      ice: requireStr(m, 'ice'),
      toppings: toppings.map((t: unknown, i) => {
        if (!isMap(t)) throw new TypeError(`"toppings[${i}]": expected map`);
        return Product.fromJson(t);
      }),
      quantity: requireInt(m, 'quantity'),
      totalPrice: requireReal(m, 'totalPrice'),
      note: readStr(m, 'note'),
      unitQty: readWhole(m, 'unitQty', 1),
      variantLabel: readText(m, 'variantLabel'),
      imei: readText(m, 'imei'),
      warrantyMonths: readWhole(m, 'warrantyMonths'),
      sizeLabel: readText(m, 'sizeLabel'),
      addOnTo: readText(m, 'addOnTo'),
      addOnCat: readText(m, 'addOnCat'),
    });
  }

  toJson(): JsonMap {
    const m: JsonMap = {
      product: this.product.toJson(),
      size: this.size,
      ice: this.ice,
      toppings: this.toppings.map((t) => t.toJson()),
      quantity: this.quantity,
      totalPrice: this.totalPrice,
      note: this.note,
      unitQty: this.unitQty,
      variantLabel: this.variantLabel,
      imei: this.imei,
      warrantyMonths: this.warrantyMonths,
    };
    if (this.sizeLabel !== '') m['sizeLabel'] = this.sizeLabel;
    if (this.addOnTo !== '') m['addOnTo'] = this.addOnTo;
    if (this.addOnCat !== '') m['addOnCat'] = this.addOnCat;
    return m;
  }

  /** The size as screens and slips show it. */
  get sizeText(): string {
    return sizeDisplayText(this.size, this.sizeLabel);
  }

  /** Whether the variant label is the size text: a variant's line carries its label as its size too, shown once. */
  get variantIsSize(): boolean {
    return this.variantLabel !== '' && this.variantLabel.trim() === this.sizeText.trim();
  }

  /** The line's name as the bill reads it: the product, its size, unit or variant in brackets, then any other variant label. */
  get billName(): string {
    const size = this.sizeText;
    const variant = this.variantIsSize ? '' : this.variantLabel;
    return this.product.name + (size !== '' ? ` (${size})` : '') + (variant !== '' ? ` ${variant}` : '');
  }
}
