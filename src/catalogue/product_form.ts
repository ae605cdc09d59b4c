// The product form shared by the add and the edit dialog: its state, the six ways of selling
// (pricing modes) suggested by the category or chosen by hand, foreign-currency prices, and
// the product each dialog closes with. The dialogs store nothing; their openers do.
import { Controller } from '../common/controller';
import { groupThousands, stripThousands } from '../common/num_input';
import { roundHalfAwayFromZero } from '../common/rounding';
import { CategoryDef, sizeName } from '../model/category_kind';
import { Product } from '../model/product';
import { ProductUnit, ProductVariant, RecipeLine, type BranchPrices } from '../model/product_parts';
import { ForeignCcy } from '../pricing/shop_currency';
import { collectSpecs } from './it_section';

export type ProductMode = 'single' | 'ml' | 'sml' | 'units' | 'variants' | 'it';

export const productModes: readonly { code: ProductMode; label: string; hint: string }[] = [
  { code: 'single', label: 'ລາຄາດຽວ', hint: 'ສິນຄ້າມີລາຄາດຽວ' },
  {
    code: 'ml',
    label: '2 ລາຄາ (M/L)',
    hint: 'ເຮັດຕາມສັ່ງ (ອາຫານ/ເຄື່ອງດື່ມ) · ທຸກຂະໜາດໃຊ້ສະຕັອກ/ສູດ ກອງດຽວ',
  },
  {
    code: 'sml',
    label: '3 ລາຄາ (S/M/L)',
    hint: 'ເຮັດຕາມສັ່ງ (ອາຫານ/ເຄື່ອງດື່ມ) · ທຸກຂະໜາດໃຊ້ສະຕັອກ/ສູດ ກອງດຽວ',
  },
  { code: 'units', label: 'ຫຼາຍໜ່ວຍ', hint: 'ຂາຍເປັນ ອັນ/ແພັກ/ແກັດ · ສະຕັອກກອງດຽວ ຕັດຕາມຈຳນວນໃນແພັກ' },
  {
    code: 'variants',
    label: 'ຫຼາຍແບບ (ສະຕັອກແຍກ)',
    hint: 'ແຕ່ລະແບບມີ ລາຄາ + ສະຕັອກ + ບາໂຄດ ແຍກ · ເຊັ່ນ ເຂົ້າໜົມນ້ອຍ/ໃຫຍ່ · ໄຊເສື້ອ',
  },
  { code: 'it', label: '📱 ໄອທີ/ອຸປະກອນ', hint: '' },
];

export const productFormTexts = Object.freeze({
  addTitle: 'ເພີ່ມສິນຄ້າ',
  editTitle: 'ແກ້ໄຂສິນຄ້າ',
  save: 'ບັນທຶກ',
  delete: 'ລົບ',
  photoCaption: 'ແຕະເພື່ອປ່ຽນຮູບ',
  addPhoto: 'ໃສ່ຮູບ',
  category: 'ໝວດໝູ່',
  name: 'ຊື່',
  oldCategory: ' (ເກົ່າ)',
  modeHeading: 'ຮູບແບບການຂາຍ',
  brandOpen: '+ ຍີ່ຫໍ້ (ຖ້າມີ)',
  brandLabel: '🏷️ ຍີ່ຫໍ້ (Brand)',
  brandHelp: 'ໃຊ້ຈັດກຸ່ມໃນ Catalog ຕາມຍີ່ຫໍ້ (ຂ້າມໄດ້)',
  brandHint: 'ເຊັ່ນ Nivea · L\u2019Oréal · Coca-Cola · Honda',
  price: 'ລາຄາ',
  priceFrom: 'ລາຄາ (ເລີ່ມຕົ້ນ)',
  trackStock: 'ຕັດສະຕັອກ (ນັບຈຳນວນ)',
  stock: 'ຈຳນວນໃນຄັງ',
  sizeStockHint:
    '📦 ທຸກຂະໜາດໃຊ້ສະຕັອກກອງດຽວ. ຖ້າແຕ່ລະຂະໜາດນັບແຍກກັນ (ເຊັ່ນ ເຂົ້າໜົມນ້ອຍ 20 · ໃຫຍ່ 8) ໃຫ້ໃຊ້ ຫຼາຍແບບ (ສະຕັອກແຍກ)',
  toVariants: 'ປ່ຽນເປັນ ຫຼາຍແບບ',
  toVariantsDone: 'ປ່ຽນເປັນ ຫຼາຍແບບ ແລ້ວ — ໃສ່ສະຕັອກຂອງແຕ່ລະແບບ ແລ້ວກົດ ບັນທຶກ',
  noVariants: 'ຍັງບໍ່ມີແບບ — ກົດ "ເພີ່ມແບບ" ໃສ່ຢ່າງໜ້ອຍ 1 ແບບ ກ່ອນບັນທຶກ',
  noName: 'ໃສ່ຊື່ສິນຄ້າກ່ອນ',
  available: 'ມີສິນຄ້າ (ໂຊໃນໜ້າຂາຍ)',
  more: '⚙️ ຕົວເລືອກເພີ່ມເຕີມ',
  barcode: 'ບາໂຄດ (ບໍ່ໃສ່ກໍໄດ້)',
  expiryPrefix: 'ໝົດອາຍຸ: ',
  expiryNone: 'ວັນໝົດອາຍຸ (ບໍ່ໃສ່ກໍໄດ້)',
  generic: 'ຊື່ຕົວຢາ + ຄວາມແຮງ',
  genericHelp: 'ຂຽນກົງກັນທັງໝົດ = ເຫັນເປັນຢາໃຊ້ແທນກັນ',
  genericHint: 'ເຊັ່ນ Paracetamol 500mg',
  dosage: 'ວິທີກິນຢາ (ພິມໃສ່ປ້າຍ)',
  cost: 'ຕົ້ນທຶນ',
  wholesale: 'ລາຄາສົ່ງ (ລູກຄ້າຂາຍສົ່ງ · 0 = ບໍ່ມີ)',
  cheese: 'ເມນູຊີສ',
  toppingFor: 'ໃຊ້ກັບ:  ',
  ccyRow: '💱 ສະກຸນລາຄາ:',
  kip: '₭ ກີບ',
});

export const toppingForOptions: readonly [string, string][] = [
  ['all', 'ທັງໝົດ'],
  ['drink', 'ເຄື່ອງດື່ມ'],
  ['food', 'ອາຫານ/ຍຳ'],
];

const IT_VALUES = ['phone', 'laptop', 'computer', 'tablet', 'it_acc', 'it_part'];
const VARIANT_VALUES = ['shirt', 'pants', 'shoes', 'bag', 'dress', 'sportwear', 'sportshoes'];
const ML_VALUES = ['Drink', 'Coffee', 'milktea'];

/** The way of selling a category suggests. */
export function modeForCategory(cat: CategoryDef): ProductMode {
  if (IT_VALUES.includes(cat.value)) return 'it';
  if (VARIANT_VALUES.includes(cat.value)) return 'variants';
  if (ML_VALUES.includes(cat.value)) return 'ml';
  if (cat.icon === 'phone') return 'it';
  if (cat.icon === 'shirt') return 'variants';
  if (cat.icon === 'drink' || cat.icon === 'coffee') return 'ml';
  return 'single';
}

export function deviceTypeForCategory(cat: CategoryDef): string {
  switch (cat.value) {
    case 'laptop':
    case 'computer':
      return 'computer';
    case 'tablet':
      return 'tablet';
    case 'it_acc':
      return 'accessory';
    case 'it_part':
      return 'other';
    default:
      return 'phone';
  }
}

/** The size names of the category with this value; empty when there is none. */
export function categorySizeNames(
  categories: readonly CategoryDef[],
  value: string,
): Readonly<Record<string, string>> {
  return categories.find((c) => c.value === value)?.sizeNames ?? {};
}

/** The variants that take over a product's size prices, in size order; "M" always takes part. */
export function variantsFromSizes(
  catNames: Readonly<Record<string, string>>,
  mode: string,
  prices: Readonly<Record<string, number>>,
  ownNames: Readonly<Record<string, string>>,
): ProductVariant[] {
  const sml = mode === 'sml';
  const codes = sml ? ['S', 'M', 'L'] : ['M', 'L'];
  const fallback: Record<string, string> = sml ? { S: 'ນ້ອຍ', M: 'ກາງ', L: 'ໃຫຍ່' } : { M: 'ນ້ອຍ', L: 'ໃຫຍ່' };
  const out: ProductVariant[] = [];
  for (const code of codes) {
    const price = prices[code] ?? 0;
    if (code !== 'M' && !(price > 0)) continue;
    const name = sizeName(code, catNames, ownNames, mode === 'ml');
    out.push(new ProductVariant({ size: name === code ? fallback[code]! : name, price }));
  }
  return out;
}

/** A typed amount: commas removed; 0 when empty or unreadable. */
export function amountOf(text: string): number {
  const t = stripThousands(text).trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** A typed whole number; null when empty, unreadable or written with a fraction. */
export function wholeOf(text: string): number | null {
  const t = stripThousands(text).trim();
  return /^-?\d+$/.test(t) ? Number(t) : null;
}

/** The text an amount field starts with: two decimals for a fraction, grouped thousands. */
export function amountText(x: number): string {
  return groupThousands(Number.isInteger(x) ? String(x) : x.toFixed(2));
}

/** The product's id from the moment it was made: "2026-12-16 22:30:05.123". */
export function productIdAt(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

export interface ProductFormState {
  name: string;
  category: string;
  mode: ProductMode;
  pM: string;
  pL: string;
  pS: string;
  hasTwoSizes: boolean;
  sizeNames: Readonly<Record<string, string>>;
  cost: string;
  wholesale: string;
  priceCcy: string;
  ccyRates: Readonly<Record<string, number>>;
  trackStock: boolean;
  stock: string;
  barcode: string;
  expiry: string;
  pharmacy: boolean;
  genericName: string;
  dosage: string;
  path: string;
  cheese: boolean;
  toppingFor: string;
  brand: string;
  brandOpen: boolean;
  units: readonly ProductUnit[];
  variants: readonly ProductVariant[];
  variantAxes: Readonly<Record<string, string>>;
  isIngredient: boolean;
  unit: string;
  recipe: readonly RecipeLine[];
  serialized: boolean;
  deviceType: string;
  warranty: string;
  /** Spec key → typed text; kept across device types while the dialog is open. */
  specs: Readonly<Record<string, string>>;
  /** The edit dialog's availability switch. */
  avail: boolean;
  branchPrices: BranchPrices;
  hiddenIn: readonly string[];
  moreOpen: boolean;
}

/** The device preferences the form reads. */
export interface FormPrefs {
  getBool(key: string): boolean | null;
  getNumber(key: string): number | null;
}

export interface ProductFormArgs {
  categories: readonly CategoryDef[];
  ingredients: readonly Product[];
  /** The add dialog's starting category. */
  initialCategory?: string;
  /** The edit dialog's product as opened. */
  product?: Product;
  prefs?: FormPrefs;
  now?: () => Date;
}

function defaults(): ProductFormState {
  return {
    name: '',
    category: 'Drink',
    mode: 'single',
    pM: '15,000',
    pL: '20,000',
    pS: '10,000',
    hasTwoSizes: false,
    sizeNames: {},
    cost: '0',
    wholesale: '0',
    priceCcy: 'LAK',
    ccyRates: {},
    trackStock: false,
    stock: '0',
    barcode: '',
    expiry: '',
    pharmacy: false,
    genericName: '',
    dosage: '',
    path: '',
    cheese: false,
    toppingFor: 'all',
    brand: '',
    brandOpen: false,
    units: [],
    variants: [],
    variantAxes: {},
    isIngredient: false,
    unit: '',
    recipe: [],
    serialized: false,
    deviceType: 'phone',
    warranty: '12',
    specs: {},
    avail: true,
    branchPrices: {},
    hiddenIn: [],
    moreOpen: false,
  };
}

/** The form filled from a stored product, foreign amounts shown in their own currency. */
export function formFromProduct(p: Product): ProductFormState {
  const foreign = p.priceCurrency !== 'LAK';
  const k = foreign && p.priceForeign > 0 && p.priceM > 0 ? p.priceForeign / p.priceM : 1;
  const nat = (x: number) => (k === 1 ? x : Number((x * k).toFixed(2)));
  let cost = p.cost;
  if (foreign) {
    if (p.costForeign > 0) cost = p.costForeign;
    else if (p.priceForeign > 0) cost = p.priceM > 0 ? (p.cost * p.priceForeign) / p.priceM : p.cost;
  }
  const hasTwoSizes = p.priceL > 0 || p.priceS > 0;
  let mode: ProductMode = 'single';
  if (p.serialized || p.deviceType !== '') mode = 'it';
  else if (p.variants.length > 0) mode = 'variants';
  else if (p.units.length > 0) mode = 'units';
  else if (p.priceS > 0) mode = 'sml';
  else if (hasTwoSizes) mode = 'ml';
  return {
    ...defaults(),
    name: p.name,
    barcode: p.barcode,
    expiry: p.expiryDate,
    genericName: p.genericName,
    dosage: p.dosage,
    brand: p.brand,
    unit: p.unit,
    priceCcy: p.priceCurrency,
    pM: amountText(foreign && p.priceForeign > 0 ? p.priceForeign : p.priceM),
    pL: amountText(nat(p.priceL)),
    pS: amountText(nat(p.priceS)),
    wholesale: amountText(nat(p.wholesalePrice)),
    cost: amountText(cost),
    units: p.units.map((u) => new ProductUnit({ ...u, price: nat(u.price) })),
    variants: p.variants.map(
      (v) => new ProductVariant({ ...v, price: nat(v.price), wholesale: nat(v.wholesale) }),
    ),
    variantAxes: { ...p.variantAxes },
    sizeNames: { ...p.sizeNames },
    stock: groupThousands(String(Math.trunc(p.stock))),
    warranty: groupThousands(String(Math.trunc(p.warrantyMonths))),
    path: p.image,
    cheese: p.isCheese,
    avail: p.isAvailable,
    trackStock: p.trackStock,
    serialized: p.serialized,
    isIngredient: p.isIngredient,
    category: p.category,
    toppingFor: p.toppingFor,
    deviceType: p.deviceType === '' ? 'phone' : p.deviceType,
    recipe: [...p.recipe],
    specs: { ...p.specs },
    hasTwoSizes,
    branchPrices: Object.fromEntries(Object.entries(p.branchPrices).map(([b, m]) => [b, { ...m }])),
    hiddenIn: [...p.hiddenIn],
    mode,
  };
}

export class ProductFormController extends Controller<ProductFormState> {
  readonly categories: readonly CategoryDef[];
  readonly ingredients: readonly Product[];
  /** The product as opened (edit dialog only). */
  readonly opened: Product | null;
  private readonly _prefs: FormPrefs | undefined;
  private readonly _now: () => Date;

  constructor(args: ProductFormArgs) {
    const opened = args.product ?? null;
    super(opened ? formFromProduct(opened) : defaults());
    this.categories = args.categories;
    this.ingredients = args.ingredients;
    this.opened = opened;
    this._prefs = args.prefs;
    this._now = args.now ?? (() => new Date());
    if (!opened) {
      const init = args.initialCategory ?? '';
      const first = args.categories[0]?.value;
      const cat = args.categories.some((c) => c.value === init) ? init : (first ?? 'Drink');
      this.emit({ category: cat, ...this._categoryPatch(cat) });
    }
  }

  get isEdit(): boolean {
    return this.opened !== null;
  }

  /** Reads the device preferences: the pharmacy flag and, with several currencies, the rates. */
  start(): void {
    const prefs = this._prefs;
    if (!prefs || this.disposed) return;
    const pharmacy = prefs.getBool('pharmacy_mode') === true;
    const patch: Partial<ProductFormState> = { pharmacy };
    if (pharmacy) patch.moreOpen = true;
    if (prefs.getBool('multi_currency') === true) {
      const rates: Record<string, number> = {};
      for (const c of ForeignCcy) rates[c.code] = prefs.getNumber(c.rateKey) ?? 0;
      patch.ccyRates = rates;
    }
    this.emit(patch);
  }

  set(patch: Partial<ProductFormState>): void {
    this.emit(patch);
  }

  /** The category as a definition; one made on the spot when the list does not hold it. */
  get categoryDef(): CategoryDef {
    const v = this.state.category;
    return this.categories.find((c) => c.value === v) ?? new CategoryDef({ value: v, label: v, icon: 'box' });
  }

  /** The list of categories offered; an edited product's vanished category comes last, marked old. */
  get categoryOptions(): { value: string; label: string }[] {
    const list = this.categories.map((c) => ({ value: c.value, label: c.label }));
    const own = this.opened?.category;
    if (own !== undefined && !this.categories.some((c) => c.value === own))
      list.push({ value: own, label: own + productFormTexts.oldCategory });
    return list;
  }

  private _categoryPatch(value: string): Partial<ProductFormState> {
    const def =
      this.categories.find((c) => c.value === value) ?? new CategoryDef({ value, label: value, icon: 'box' });
    const mode = modeForCategory(def);
    const deviceType = deviceTypeForCategory(def);
    const s = this.state;
    return {
      mode,
      deviceType,
      serialized: mode === 'it' && deviceType !== 'accessory',
      hasTwoSizes: mode === 'ml' || mode === 'sml',
      units: mode === 'units' ? s.units : [],
      variants: mode === 'variants' ? s.variants : [],
    };
  }

  /** A category chosen by hand: its suggested way of selling replaces the current one. */
  chooseCategory(value: string): void {
    this.emit({ category: value, ...this._categoryPatch(value) });
  }

  chooseMode(code: ProductMode): void {
    const s = this.state;
    this.emit({
      mode: code,
      serialized: code === 'it',
      hasTwoSizes: code === 'ml' || code === 'sml',
      units: code === 'units' ? s.units : [],
      variants: code === 'variants' ? s.variants : [],
    });
  }

  /** The size prices become variants with their own stock; tells the user what to do next. */
  sizesToVariants(): string {
    const s = this.state;
    const variants = variantsFromSizes(
      this.categoryDef.sizeNames,
      s.mode,
      { S: amountOf(s.pS), M: amountOf(s.pM), L: amountOf(s.pL) },
      s.sizeNames,
    );
    this.emit({ variants, mode: 'variants', hasTwoSizes: false, units: [] });
    return productFormTexts.toVariantsDone;
  }

  /** Label of a size's price field, named as the shop names its sizes. */
  priceLabel(code: 'S' | 'M' | 'L'): string {
    const s = this.state;
    if (code === 'M' && s.mode === 'variants') return productFormTexts.priceFrom;
    if (code === 'M' && (s.mode === 'single' || s.mode === 'units' || s.mode === 'it'))
      return productFormTexts.price;
    return 'ລາຄາ ' + sizeName(code, this.categoryDef.sizeNames, s.sizeNames, s.mode === 'ml');
  }

  // ---------------------------------------------------------------------------------------
  // Amounts to kip

  /** Kip per unit of the typed currency; 0 when unknown. */
  get rate(): number {
    const s = this.state;
    if (s.priceCcy === 'LAK') return 1;
    const r = s.ccyRates[s.priceCcy] ?? 0;
    if (r > 0) return r;
    // A product priced in a currency this device has no rate for converts at its own rate, so
    // its foreign figures are never stored as kip.
    const o = this.opened;
    if (o && o.priceCurrency === s.priceCcy && o.priceForeign > 0 && o.priceM > 0)
      return o.priceM / o.priceForeign;
    return 0;
  }

  /** The foreign currencies this device has a rate for, after kip. */
  get currencyChoices(): { code: string; label: string }[] {
    const out: { code: string; label: string }[] = [{ code: 'LAK', label: productFormTexts.kip }];
    for (const c of ForeignCcy) {
      if ((this.state.ccyRates[c.code] ?? 0) > 0)
        out.push({ code: c.code, label: c.sign === '' ? c.word : `${c.sign} ${c.word}` });
    }
    return out;
  }

  /** A typed amount in kip, rounded to whole kip (halves away from zero). */
  kipOf(x: number): number {
    const r = this.rate;
    if (this.state.priceCcy === 'LAK' || x <= 0 || !(r > 0)) return x;
    return roundHalfAwayFromZero(x * r);
  }

  /** The main price or cost field in kip, not rounded. */
  enteredKip(text: string): number {
    const p = amountOf(text);
    const r = this.rate;
    if (this.state.priceCcy === 'LAK' || !(r > 0)) return p;
    return p * r;
  }

  // ---------------------------------------------------------------------------------------
  // Saving

  /** The fields both dialogs store, computed from the form. */
  private _fields() {
    const s = this.state;
    const it = s.mode === 'it';
    const lak = s.priceCcy === 'LAK';
    return {
      name: s.name,
      image: s.path,
      priceM: this.enteredKip(s.pM),
      priceL: s.hasTwoSizes ? this.kipOf(amountOf(s.pL)) : 0,
      priceS: s.mode === 'sml' ? this.kipOf(amountOf(s.pS)) : 0,
      cost: this.enteredKip(s.cost),
      category: s.category,
      isCheese: s.cheese,
      trackStock: it ? true : s.trackStock,
      toppingFor: s.toppingFor,
      barcode: s.barcode.trim(),
      expiryDate: s.expiry,
      genericName: s.genericName.trim(),
      dosage: s.dosage.trim(),
      units: s.units.map((u) => new ProductUnit({ ...u, price: this.kipOf(u.price) })),
      variants: s.variants.map(
        (v) => new ProductVariant({ ...v, price: this.kipOf(v.price), wholesale: this.kipOf(v.wholesale) }),
      ),
      variantAxes: s.mode === 'variants' ? { ...s.variantAxes } : {},
      serialized: s.serialized,
      warrantyMonths: wholeOf(s.warranty) ?? 0,
      deviceType: it ? s.deviceType : '',
      brand: s.isIngredient ? '' : s.brand.trim(),
      isIngredient: s.isIngredient,
      unit: s.isIngredient ? s.unit.trim() : '',
      recipe: it || s.isIngredient ? [] : s.recipe.filter((r) => r.ingredientId !== ''),
      specs: it ? collectSpecs(s.deviceType, s.specs) : {},
      wholesalePrice: this.kipOf(amountOf(s.wholesale)),
      priceCurrency: s.priceCcy,
      priceForeign: lak ? 0 : amountOf(s.pM),
      costForeign: lak ? 0 : amountOf(s.cost),
      sizeNames: s.mode === 'ml' || s.mode === 'sml' ? { ...s.sizeNames } : {},
    };
  }

  /**
   * Why the form may not be saved as it stands, in Lao, or null. A product with no name at all
   * (in either dialog) would stand nameless on the till; one of several kinds with no kind yet
   * would be sold as a plain product with one stock, the till never asking which. A name of
   * blanks is kept as typed.
   */
  saveRefusal(): string | null {
    const s = this.state;
    if (s.name.length === 0) return productFormTexts.noName;
    return s.mode === 'variants' && s.variants.length === 0 ? productFormTexts.noVariants : null;
  }

  /** The add dialog's new product; null while `saveRefusal` says no. */
  buildNew(): Product | null {
    const s = this.state;
    if (this.saveRefusal() !== null) return null;
    const stock = wholeOf(s.stock);
    return new Product({
      id: productIdAt(this._now()),
      ...this._fields(),
      isAvailable: true,
      stock: stock ?? 0,
      lowStockThreshold: 5,
      branchPrices: {},
      hiddenIn: [],
    });
  }

  /**
   * The edit dialog's copy of the product as opened: the fields the form shows replaced, every
   * other field (id, low-stock threshold, anything the form does not know) kept.
   */
  buildEdited(): Product {
    const o = this.opened;
    if (!o) throw new Error('not an edit');
    const s = this.state;
    const stock = wholeOf(s.stock);
    return o.copyWith({
      ...this._fields(),
      isAvailable: s.avail,
      stock: stock ?? o.stock,
      branchPrices: s.branchPrices,
      hiddenIn: [...s.hiddenIn].sort(),
    });
  }
}
