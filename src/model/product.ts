// The product record: everything a shop sells or keeps in stock, with its JSON form, its branch
// view and the price and stock rules derived from it. A product is a value: every change makes
// a new record.

import {
  readBool,
  readMapList,
  readReal,
  readStr,
  readText,
  readTextMap,
  readWhole,
  requireReal,
  requireStr,
  textOf,
  type JsonMap,
} from '../common/json_read';
import { branchKey, ledgerIsOpen, ledgerKey } from './branch_keys';
import { parseSizeNames } from './category_kind';
import type { DocSnapshotLike } from './doc_snapshot';
import { requireDocData } from './doc_snapshot_data';
import {
  ProductUnit,
  ProductVariant,
  RecipeLine,
  parseBranchPrices,
  parseVariantAxes,
  type BranchPrices,
} from './product_parts';

/** Everything a product is built from; the five first fields are required. */
export interface ProductInit {
  id: string;
  name: string;
  category: string;
  image: string;
  priceM: number;
  priceL?: number;
  cost?: number;
  priceS?: number;
  isCheese?: boolean;
  isAvailable?: boolean;
  trackStock?: boolean;
  stock?: number;
  lowStockThreshold?: number;
  toppingFor?: string;
  barcode?: string;
  expiryDate?: string;
  genericName?: string;
  dosage?: string;
  units?: readonly ProductUnit[];
  variants?: readonly ProductVariant[];
  serialized?: boolean;
  warrantyMonths?: number;
  deviceType?: string;
  brand?: string;
  isIngredient?: boolean;
  unit?: string;
  recipe?: readonly RecipeLine[];
  specs?: Readonly<Record<string, string>>;
  wholesalePrice?: number;
  priceCurrency?: string;
  priceForeign?: number;
  costForeign?: number;
  sizeNames?: Readonly<Record<string, string>>;
  variantAxes?: Readonly<Record<string, string>>;
  branchPrices?: BranchPrices;
  hiddenIn?: readonly string[];
  viewBranch?: string | null;
}

/**
 * Arguments of `Product.copyWith`: every field but `id` and `lowStockThreshold`. An argument left
 * out, or given as null, keeps the current value.
 */
export type ProductChanges = {
  [K in Exclude<keyof ProductInit, 'id' | 'lowStockThreshold'>]?: ProductInit[K] | null;
};

function own<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A numeric slot of a branch-stock document, floored; absent or not a number counts as 0. */
function slotStock(doc: JsonMap, key: string): number {
  const v = own(doc, key);
  return typeof v === 'number' && Number.isFinite(v) ? Math.floor(v) || 0 : 0;
}

/** The warning level of a product that has none of its own. */
export const LOW_STOCK_DEFAULT = 5;

export class Product {
  readonly id: string;
  readonly name: string;
  /** A `CategoryDef` value; "Topping" and "Service" are markers other modules rely on. */
  readonly category: string;
  /** An http(s) URL, an image data URI, or empty. */
  readonly image: string;
  /** Price of size "M", and the only price of a product without sizes. */
  readonly priceM: number;
  /** 0 or less: no L size. */
  readonly priceL: number;
  readonly cost: number;
  /** 0 or less: no S size. */
  readonly priceS: number;
  readonly isCheese: boolean;
  readonly isAvailable: boolean;
  /** Only a product without variants that tracks stock can be sold out or low. */
  readonly trackStock: boolean;
  readonly stock: number;
  readonly lowStockThreshold: number;
  /** For a topping: "all", "drink" or "food". */
  readonly toppingFor: string;
  readonly barcode: string;
  readonly expiryDate: string;
  readonly genericName: string;
  readonly dosage: string;
  readonly units: readonly ProductUnit[];
  /** With at least one variant, stock is counted per variant. */
  readonly variants: readonly ProductVariant[];
  readonly serialized: boolean;
  readonly warrantyMonths: number;
  readonly deviceType: string;
  readonly brand: string;
  readonly isIngredient: boolean;
  readonly unit: string;
  readonly recipe: readonly RecipeLine[];
  readonly specs: Readonly<Record<string, string>>;
  readonly wholesalePrice: number;
  readonly priceCurrency: string;
  /** Price in `priceCurrency` when foreign; `priceM` stays the base-currency price. */
  readonly priceForeign: number;
  readonly costForeign: number;
  readonly sizeNames: Readonly<Record<string, string>>;
  readonly variantAxes: Readonly<Record<string, string>>;
  /** branch key → { "M" / "L" / "S" → price }. */
  readonly branchPrices: BranchPrices;
  /** Branch keys where the product is not on sale. */
  readonly hiddenIn: readonly string[];
  /** Set only on a branch view made by `forBranch`; never written to JSON. */
  readonly viewBranch: string | null;

  constructor(init: ProductInit) {
    this.id = init.id;
    this.name = init.name;
    this.category = init.category;
    this.image = init.image;
    this.priceM = init.priceM;
    this.priceL = init.priceL ?? 0;
    this.cost = init.cost ?? 0;
    this.priceS = init.priceS ?? 0;
    this.isCheese = init.isCheese ?? false;
    this.isAvailable = init.isAvailable ?? true;
    this.trackStock = init.trackStock ?? false;
    this.stock = init.stock ?? 0;
    this.lowStockThreshold = init.lowStockThreshold ?? LOW_STOCK_DEFAULT;
    this.toppingFor = init.toppingFor ?? 'all';
    this.barcode = init.barcode ?? '';
    this.expiryDate = init.expiryDate ?? '';
    this.genericName = init.genericName ?? '';
    this.dosage = init.dosage ?? '';
    this.units = init.units ?? [];
    this.variants = init.variants ?? [];
    this.serialized = init.serialized ?? false;
    this.warrantyMonths = init.warrantyMonths ?? 0;
    this.deviceType = init.deviceType ?? '';
    this.brand = init.brand ?? '';
    this.isIngredient = init.isIngredient ?? false;
    this.unit = init.unit ?? '';
    this.recipe = init.recipe ?? [];
    this.specs = init.specs ?? {};
    this.wholesalePrice = init.wholesalePrice ?? 0;
    this.priceCurrency = init.priceCurrency ?? 'LAK';
    this.priceForeign = init.priceForeign ?? 0;
    this.costForeign = init.costForeign ?? 0;
    this.sizeNames = init.sizeNames ?? {};
    this.variantAxes = init.variantAxes ?? {};
    this.branchPrices = init.branchPrices ?? {};
    this.hiddenIn = init.hiddenIn ?? [];
    this.viewBranch = init.viewBranch ?? null;
  }

  // -------------------------------------------------------------------------------------------
  // JSON form

  toJson(): JsonMap {
    const m: JsonMap = {
      id: this.id,
      name: this.name,
      priceM: this.priceM,
      priceL: this.priceL,
      priceS: this.priceS,
      cost: this.cost,
      category: this.category,
      isCheese: this.isCheese,
      image: this.image,
      isAvailable: this.isAvailable,
      trackStock: this.trackStock,
      stock: this.stock,
      lowStockThreshold: this.lowStockThreshold,
      toppingFor: this.toppingFor,
      barcode: this.barcode,
      expiryDate: this.expiryDate,
    };
    if (this.genericName !== '') m['genericName'] = this.genericName;
    if (this.dosage !== '') m['dosage'] = this.dosage;
    m['units'] = this.units.map((u) => u.toJson());
    m['variants'] = this.variants.map((v) => v.toJson());
    m['serialized'] = this.serialized;
    m['warrantyMonths'] = this.warrantyMonths;
    m['deviceType'] = this.deviceType;
    m['brand'] = this.brand;
    m['isIngredient'] = this.isIngredient;
    m['unit'] = this.unit;
    m['recipe'] = this.recipe.map((r) => r.toJson());
    m['specs'] = { ...this.specs };
    m['wholesalePrice'] = this.wholesalePrice;
    m['priceCurrency'] = this.priceCurrency;
    m['priceForeign'] = this.priceForeign;
    if (this.costForeign > 0) m['costForeign'] = this.costForeign;
    if (Object.keys(this.sizeNames).length > 0) m['sizeNames'] = { ...this.sizeNames };
    if (Object.keys(this.variantAxes).length > 0) m['variantAxes'] = { ...this.variantAxes };
    const branches = Object.entries(this.branchPrices);
    if (branches.length > 0) m['branchPrices'] = Object.fromEntries(branches.map(([k, p]) => [k, { ...p }]));
    if (this.hiddenIn.length > 0) m['hiddenIn'] = [...this.hiddenIn];
    return m;
  }

  /** Reads the JSON form; throws a TypeError on a missing required key or a value of the wrong kind. */
  static fromJson(m: JsonMap): Product {
    const hiddenIn = m['hiddenIn'];
    return new Product({
      id: requireStr(m, 'id'),
      name: requireStr(m, 'name'),
      category: requireStr(m, 'category'),
      image: requireStr(m, 'image'),
      priceM: requireReal(m, 'priceM'),
      priceL: readReal(m, 'priceL'),
      cost: readReal(m, 'cost'),
      priceS: readReal(m, 'priceS'),
      isCheese: readBool(m, 'isCheese'),
      isAvailable: readBool(m, 'isAvailable', true),
      trackStock: readBool(m, 'trackStock'),
      stock: readWhole(m, 'stock'),
      lowStockThreshold: readWhole(m, 'lowStockThreshold', LOW_STOCK_DEFAULT),
      toppingFor: readStr(m, 'toppingFor', 'all'),
      barcode: readStr(m, 'barcode'),
      expiryDate: readStr(m, 'expiryDate'),
      genericName: readText(m, 'genericName'),
      dosage: readText(m, 'dosage'),
      units: readMapList(m, 'units', ProductUnit.fromJson),
      variants: readMapList(m, 'variants', ProductVariant.fromJson),
      serialized: readBool(m, 'serialized'),
      warrantyMonths: readWhole(m, 'warrantyMonths'),
      deviceType: readText(m, 'deviceType'),
      brand: readText(m, 'brand'),
      isIngredient: readBool(m, 'isIngredient'),
      unit: readText(m, 'unit'),
      recipe: readMapList(m, 'recipe', RecipeLine.fromJson),
      specs: readTextMap(m, 'specs'),
      wholesalePrice: readReal(m, 'wholesalePrice'),
      priceCurrency: readText(m, 'priceCurrency', 'LAK'),
      priceForeign: readReal(m, 'priceForeign'),
      costForeign: readReal(m, 'costForeign'),
      sizeNames: parseSizeNames(m['sizeNames']),
      variantAxes: parseVariantAxes(m['variantAxes']),
      branchPrices: parseBranchPrices(m['branchPrices']),
      hiddenIn: Array.isArray(hiddenIn) ? hiddenIn.map((e) => textOf(e)).filter((e) => e !== '') : [],
    });
  }

  /**
   * Reads a product document: its id is the document's id, and the keys `fromJson` requires
   * may be missing ("category" then is "Drink"). Throws when the document does not exist.
   */
  static fromFirestore(snap: DocSnapshotLike): Product {
    const m: JsonMap = { ...requireDocData(snap), id: snap.id };
    m['name'] ??= '';
    m['priceM'] ??= 0;
    m['category'] ??= 'Drink';
    m['image'] ??= '';
    return Product.fromJson(m);
  }

  // -------------------------------------------------------------------------------------------
  // Copies

  /** A copy with the given fields changed; `id` and `lowStockThreshold` are always kept. */
  copyWith(changes: ProductChanges = {}): Product {
    const init: ProductInit = { ...this.fields() };
    for (const [k, v] of Object.entries(changes)) {
      if (v === undefined || v === null || k === 'id' || k === 'lowStockThreshold') continue;
      (init as unknown as Record<string, unknown>)[k] = v;
    }
    return new Product(init);
  }

  /** The same product under a new id, with fresh lists and maps and no branch view. */
  withId(id: string): Product {
    return Product.fromJson({ ...this.toJson(), id });
  }

  private fields(): ProductInit {
    return { ...this };
  }

  // -------------------------------------------------------------------------------------------
  // Branch view

  /**
   * The product as a branch sees it: the branch's prices (base-currency products only), hidden
   * when the branch hides it, and the branch's stock from its opened ledger document or the
   * device warehouse's lot stock. Returns this very record when nothing applies.
   */
  forBranch(branch: string, branchStock?: JsonMap | null, lotStock?: number | null): Product {
    const key = branchKey(branch);
    const prices =
      this.priceCurrency === 'LAK' || this.priceForeign <= 0 ? own(this.branchPrices, key) : undefined;
    const hidden = this.hiddenIn.includes(key);
    const ledger = branchStock && ledgerIsOpen(branchStock) ? branchStock : null;
    const lot = typeof lotStock === 'number' && Number.isFinite(lotStock) ? lotStock : null;
    if (prices === undefined && !hidden && ledger === null && lot === null) return this;

    const changes: ProductChanges = { viewBranch: key };
    if (prices !== undefined) {
      changes.priceM = own(prices, 'M');
      if (this.priceL > 0) changes.priceL = own(prices, 'L');
      if (this.priceS > 0) changes.priceS = own(prices, 'S');
    }
    if (hidden) changes.isAvailable = false;
    if (lot !== null) changes.stock = Math.floor(lot) || 0;
    if (ledger !== null) {
      if (this.variants.length === 0) {
        changes.stock = slotStock(ledger, key);
      } else {
        changes.variants = this.variants.map(
          (v) => new ProductVariant({ ...v, stock: slotStock(ledger, ledgerKey(key, v.label)) }),
        );
      }
    }
    return this.copyWith(changes);
  }

  // -------------------------------------------------------------------------------------------
  // Prices and stock

  /** Price of a size key; "M", "Normal", empty and a missing S or L price give `priceM`. */
  priceForSize(size: string): number {
    if (size === 'S' && this.priceS > 0) return this.priceS;
    if (size === 'L' && this.priceL > 0) return this.priceL;
    return this.priceM;
  }

  /** With variants, the sum of their positive stocks; else `stock`, which may be negative. */
  get sellableStock(): number {
    if (this.variants.length === 0) return this.stock;
    return this.variants.reduce((sum, v) => (v.stock > 0 ? sum + v.stock : sum), 0);
  }

  get soldOut(): boolean {
    if (this.variants.length > 0) return this.sellableStock < 1;
    return this.trackStock && this.stock < 1;
  }

  /** A sold-out product is not low. */
  get lowStock(): boolean {
    if (this.variants.length === 0 && !this.trackStock) return false;
    const n = this.sellableStock;
    return n > 0 && n <= this.lowStockThreshold;
  }

  /** Title of the first variant axis (the variants' `size`). */
  get axisA(): string {
    return own(this.variantAxes, 'a') ?? 'ໄຊ';
  }

  /** Title of the second variant axis (the variants' `color`). */
  get axisB(): string {
    return own(this.variantAxes, 'b') ?? 'ສີ';
  }
}
