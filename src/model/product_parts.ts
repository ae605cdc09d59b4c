// The records a product carries (variants, sales units, recipe lines) and the readers of its
// nested maps (specs, branch prices, variant axis names).

import { isMap, numOf, readReal, readText, readWhole, textOf, type JsonMap } from '../common/json_read';

/**
 * The first `max` UTF-16 code units of `text`, one fewer when the cut would leave half of a
 * surrogate pair at the end.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

// ---------------------------------------------------------------------------------------------

export interface ProductVariantInit {
  size?: string;
  color?: string;
  stock?: number;
  barcode?: string;
  price?: number;
  wholesale?: number;
}

/** One size/colour variant of a product, with its own stock, barcode and prices. */
export class ProductVariant {
  readonly size: string;
  readonly color: string;
  readonly stock: number;
  readonly barcode: string;
  /** 0 or less: the product's `priceM` applies. */
  readonly price: number;
  /** 0 or less: the product's `wholesalePrice` applies. */
  readonly wholesale: number;

  constructor(init: ProductVariantInit = {}) {
    this.size = init.size ?? '';
    this.color = init.color ?? '';
    this.stock = init.stock ?? 0;
    this.barcode = init.barcode ?? '';
    this.price = init.price ?? 0;
    this.wholesale = init.wholesale ?? 0;
  }

  /** The name of the variant everywhere else (cart lines, branch stock, photos, reports). */
  get label(): string {
    // Read for every variant on every redraw of the stock screens: no arrays made for it.
    const size = this.size.trim() !== '';
    const color = this.color.trim() !== '';
    if (size && color) return `${this.size} · ${this.color}`;
    return size ? this.size : color ? this.color : '';
  }

  toJson(): JsonMap {
    const m: JsonMap = {
      size: this.size,
      color: this.color,
      stock: this.stock,
      barcode: this.barcode,
      price: this.price,
    };
    if (this.wholesale > 0) m['wholesale'] = this.wholesale;
    return m;
  }

  static fromJson(m: JsonMap): ProductVariant {
    return new ProductVariant({
      size: readText(m, 'size'),
      color: readText(m, 'color'),
      stock: readWhole(m, 'stock'),
      barcode: readText(m, 'barcode'),
      price: readReal(m, 'price'),
      wholesale: readReal(m, 'wholesale'),
    });
  }
}

// ---------------------------------------------------------------------------------------------

export interface ProductUnitInit {
  name?: string;
  price?: number;
  qty?: number;
  barcode?: string;
}

/** A sales unit (pack, box, case) holding `qty` base units. */
export class ProductUnit {
  readonly name: string;
  readonly price: number;
  readonly qty: number;
  readonly barcode: string;

  constructor(init: ProductUnitInit = {}) {
    this.name = init.name ?? '';
    this.price = init.price ?? 0;
    this.qty = init.qty ?? 1;
    this.barcode = init.barcode ?? '';
  }

  toJson(): JsonMap {
    return { name: this.name, price: this.price, qty: this.qty, barcode: this.barcode };
  }

  static fromJson(m: JsonMap): ProductUnit {
    return new ProductUnit({
      name: readText(m, 'name'),
      price: readReal(m, 'price'),
      qty: readWhole(m, 'qty', 1),
      barcode: readText(m, 'barcode'),
    });
  }
}

// ---------------------------------------------------------------------------------------------

/** A product as its price is read: the record itself or its stored JSON form, on either side. */
export interface PriceShape {
  readonly priceM?: unknown;
  readonly units?: unknown;
  readonly variants?: unknown;
}

/** The unit a product sold by units is first offered in, with its price. */
export interface OfferedUnit {
  readonly name: string;
  readonly qty: number;
  readonly price: number;
}

/**
 * The first sales unit of a product sold by units, where the till's unit picker opens; null for
 * any other product (a product with variants is sold by variant, whatever units it still holds).
 */
export function firstUnitOf(p: PriceShape): OfferedUnit | null {
  if (Array.isArray(p.variants) && p.variants.length > 0) return null;
  const first: unknown = Array.isArray(p.units) ? p.units[0] : undefined;
  if (!isMap(first)) return null;
  return {
    name: textOf(first['name']),
    qty: Math.max(1, Math.trunc(numOf(first['qty'], 1))),
    price: numOf(first['price']),
  };
}

/**
 * The price the till offers a product at before anything is chosen: a product sold by units at
 * its first unit's price (its single price is a field the editor hides then, holding a default
 * the owner never typed), any other at its single price.
 */
export function tillPrice(p: PriceShape): number {
  return firstUnitOf(p)?.price ?? numOf(p.priceM);
}

// ---------------------------------------------------------------------------------------------

export interface RecipeLineInit {
  ingredientId?: string;
  ingredientName?: string;
  qty?: number;
  qtyL?: number;
  qtyS?: number;
  sizeScope?: string;
}

/** Shown for each `sizeScope` in the recipe editor. */
export const recipeScopeLabels: Readonly<Record<string, string>> = {
  both: 'ທຸກໄຊ',
  S: 'ສະເພາະ S',
  M: 'ສະເພາະ M',
  L: 'ສະເພາະ L',
};

/** One ingredient used per sale of the product, with quantities per size. */
export class RecipeLine {
  readonly ingredientId: string;
  readonly ingredientName: string;
  /** Per sale of "M", and of any size without its own quantity. */
  readonly qty: number;
  readonly qtyL: number;
  readonly qtyS: number;
  /** "both", or "S" / "M" / "L" for that size only. */
  readonly sizeScope: string;

  constructor(init: RecipeLineInit = {}) {
    this.ingredientId = init.ingredientId ?? '';
    this.ingredientName = init.ingredientName ?? '';
    this.qty = init.qty ?? 1;
    this.qtyL = init.qtyL ?? 0;
    this.qtyS = init.qtyS ?? 0;
    this.sizeScope = init.sizeScope ?? 'both';
  }

  /** Ingredient quantity used by one sale of `size`; 0 when the line does not apply to it. */
  qtyForSize(size: string): number {
    const s = size === 'Normal' || size === '' ? 'M' : size;
    if (this.sizeScope !== 'both' && this.sizeScope !== s) return 0;
    if (s === 'S' && this.qtyS > 0) return this.qtyS;
    if (s === 'L' && this.qtyL > 0) return this.qtyL;
    return this.qty;
  }

  toJson(): JsonMap {
    return {
      ingredientId: this.ingredientId,
      ingredientName: this.ingredientName,
      qty: this.qty,
      qtyL: this.qtyL,
      qtyS: this.qtyS,
      sizeScope: this.sizeScope,
    };
  }

  static fromJson(m: JsonMap): RecipeLine {
    return new RecipeLine({
      ingredientId: readText(m, 'ingredientId'),
      ingredientName: readText(m, 'ingredientName'),
      qty: readReal(m, 'qty', 1),
      qtyL: readReal(m, 'qtyL'),
      qtyS: readReal(m, 'qtyS'),
      sizeScope: readText(m, 'sizeScope', 'both'),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Device specs: the named details of an IT product (screen, memory, ...)

/** Spec names shown first, in this order, per device type. */
export const specTemplates: Readonly<Record<string, readonly string[]>> = {
  phone: ['ຄວາມຈຸ', 'RAM', 'ສີ', 'ຈໍ', 'ກ້ອງ', 'ແບັດ'],
  computer: ['CPU', 'RAM', 'SSD/ບ່ອນເກັບ', 'ກາດຈໍ', 'ຈໍ'],
  tablet: ['ຄວາມຈຸ', 'RAM', 'ສີ', 'ຈໍ'],
  printer: ['ປະເພດ (ເລເຊີ/ອິ້ງ)', 'ຮຸ່ນ', 'ຟັງຊັນ'],
  accessory: ['ລາຍລະອຽດ'],
  other: ['ລາຍລະອຽດ'],
};

// Older spellings of spec names saved by earlier versions.
const specKeyRenames: ReadonlyMap<string, string> = new Map([
  ['ຈອ', 'ຈໍ'],
  ['ກລ້ອງ', 'ກ້ອງ'],
  ['ແບຕ', 'ແບັດ'],
  ['ກາຣ໌ດຈອ', 'ກາດຈໍ'],
  ['SSD/ທີ່ເກັບ', 'SSD/ບ່ອນເກັບ'],
  ['ຣຸ່ນ', 'ຮຸ່ນ'],
  ['ຟັງກ໌ຊັນ', 'ຟັງຊັນ'],
  ['ປຣະເພທ (ເລເຊອຣ໌/ອິງຄ໌)', 'ປະເພດ (ເລເຊີ/ອິ້ງ)'],
  ['ຣາຢລະເອີຢດ', 'ລາຍລະອຽດ'],
]);

export function normalizeSpecKey(name: string): string {
  return specKeyRenames.get(name) ?? name;
}

/** What `orderedSpecs` needs of a product. */
export interface SpecSource {
  readonly deviceType: string;
  readonly specs: Readonly<Record<string, string>>;
}

/** Spec lines to show: template names first, then the rest in stored order; blank values left out. */
export function orderedSpecs(product: SpecSource): [string, string][] {
  const template = Object.hasOwn(specTemplates, product.deviceType) ? specTemplates[product.deviceType] : [];
  const normalized = new Map<string, string>();
  for (const [k, v] of Object.entries(product.specs)) normalized.set(normalizeSpecKey(k), v);
  const out: [string, string][] = [];
  for (const name of template) {
    const v = normalized.get(name)?.trim() ?? '';
    if (v !== '') out.push([name, v]);
  }
  for (const [name, value] of normalized) {
    const v = value.trim();
    if (v !== '' && !template.includes(name)) out.push([name, v]);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Nested maps of a product

export type BranchPrices = Readonly<Record<string, Readonly<Record<string, number>>>>;

/** Prices per branch key; only prices above 0 are kept, and branches left with none are dropped. */
export function parseBranchPrices(value: unknown): BranchPrices {
  if (!isMap(value)) return {};
  const out: [string, Record<string, number>][] = [];
  for (const [branch, inner] of Object.entries(value)) {
    if (!isMap(inner)) continue;
    const prices = Object.entries(inner).filter(
      (e): e is [string, number] => typeof e[1] === 'number' && Number.isFinite(e[1]) && e[1] > 0,
    );
    if (prices.length > 0) out.push([branch, Object.fromEntries(prices)]);
  }
  return Object.fromEntries(out);
}

/** Names of the two variant axes, keys "a" and "b" only, each trimmed and at most 20 long. */
export function parseVariantAxes(value: unknown): Readonly<Record<string, string>> {
  if (!isMap(value)) return {};
  const out: Record<string, string> = {};
  for (const key of ['a', 'b']) {
    const name = textOf(value[key]).trim();
    if (name !== '') out[key] = cutText(name, 20);
  }
  return out;
}
