// The till's small rules about products and cart lines: how an amount is shown, what a size is
// called, which kind a product's category is, whether a product is hidden or low here, and the
// plain line of a tapped product. Pure functions over the records; the controllers call them.
import type { ListView } from '../common/chunked_list';
import { roundHalfAwayFromZero, roundHalfAwayFromZeroTo } from '../common/rounding';
import { groupThousands } from '../common/num_input';
import { CartItem } from '../model/cart_item';
import { CategoryDef, inferCategoryKind, sizeName, type CatKind } from '../model/category_kind';
import type { Product } from '../model/product';
import { _money } from '../pricing/promotion_input';
import { ShopCurrency, ccyWord } from '../pricing/shop_currency';

/** A number in the pattern "#,##0.##": grouped, at most two decimals, no trailing zeros. */
export function decimalText(x: number): string {
  const r = roundHalfAwayFromZeroTo(x, 2);
  const fixed = r.toFixed(2).replace(/\.?0+$/, '');
  return groupThousands(fixed);
}

/** Whether a product is priced in baht inside a kip shop (its amounts then show in baht). */
export function shownInBaht(product: Product): boolean {
  return (
    ShopCurrency.code === 'LAK' &&
    product.priceCurrency === 'THB' &&
    product.priceForeign > 0 &&
    product.priceM > 0
  );
}

/**
 * An amount of a product as the cashier sees it: in baht for a baht-priced product of a kip
 * shop (converted at the product's own price ratio), else whole in the shop currency.
 */
export function productAmountText(product: Product, amount: number): string {
  if (shownInBaht(product)) return decimalText((amount * product.priceForeign) / product.priceM) + ' ບາດ';
  return _money(amount) + ' ' + ccyWord();
}

/**
 * A product's sales units with their prices, "ແຜງ 5,000 ກີບ · ກ່ອງ 45,000 ກີບ", for a list that
 * offers it before its unit is chosen (its own single price is not what any unit sells at);
 * "" for a product sold without units.
 */
export function unitPricesText(
  product: Product,
  amount: (n: number) => string = (n) => productAmountText(product, n),
): string {
  return product.units.map((u) => `${u.name} ${amount(u.price)}`).join(' · ');
}

/** The first category definition with this value, or null. */
export function catDef(categories: readonly CategoryDef[], value: string): CategoryDef | null {
  return categories.find((c) => c.value === value) ?? null;
}

/** What an empty category page says; the category is named as its tab names it, not by its stored id. */
export function emptyCategoryText(def: CategoryDef): string {
  return 'ຍັງບໍ່ມີເມນູໃນໝວດ ' + (def.label.trim() === '' ? def.value : def.label);
}

/** The kind of a product's category: its definition's effective kind, else inferred from the value. */
export function kindOf(categories: readonly CategoryDef[], product: Product): CatKind {
  const def = catDef(categories, product.category);
  return def ? def.effectiveKind : inferCategoryKind(product.category, product.category);
}

/**
 * The names of the sizes S, M and L for a product: its own names, else its category's (looked
 * up when not given), else the code. A product without an S price is a two-size product.
 */
export function sizeNamesOf(
  product: Product,
  categories: readonly CategoryDef[],
  def?: CategoryDef | null,
): Record<'S' | 'M' | 'L', string> {
  const d = def === undefined ? catDef(categories, product.category) : def;
  const catNames = d?.sizeNames ?? {};
  const twoSizes = !(product.priceS > 0);
  return {
    S: sizeName('S', catNames, product.sizeNames, twoSizes),
    M: sizeName('M', catNames, product.sizeNames, twoSizes),
    L: sizeName('L', catNames, product.sizeNames, twoSizes),
  };
}

/** Hidden at the branch being viewed: the product is a branch view and that branch hides it. */
export function hiddenHere(product: Product): boolean {
  return product.viewBranch !== null && product.hiddenIn.includes(product.viewBranch);
}

/**
 * The low-stock test of the till's warning button: an ingredient at or below its threshold,
 * or a product stocked at this branch (tracking stock or with variants) at or below it.
 */
export function isLowHere(product: Product, stockedHere: ReadonlySet<string>): boolean {
  if (product.isIngredient) return product.stock <= product.lowStockThreshold;
  if (!stockedHere.has(product.id)) return false;
  if (!product.trackStock && product.variants.length === 0) return false;
  const stock =
    product.variants.length === 0 ? product.stock : product.variants.reduce((sum, v) => sum + v.stock, 0);
  return stock <= product.lowStockThreshold;
}

/** The toppings the options dialog is given: every topping product not hidden here, in list order. */
export function toppingsHere(products: ListView<Product>): Product[] {
  return products.filter((p) => p.category === 'Topping' && !hiddenHere(p));
}

/** Whether a topping fits the product: one for all, or for drinks or food as the product is. */
export function hasMatchingTopping(products: ListView<Product>, isDrink: boolean): boolean {
  const wanted = isDrink ? 'drink' : 'food';
  return products.some(
    (p) =>
      p.category === 'Topping' &&
      !p.isIngredient &&
      !hiddenHere(p) &&
      (p.toppingFor === 'all' || p.toppingFor === wanted),
  );
}

/** The product as one unit at its base price. */
export function plainLine(product: Product): CartItem {
  return new CartItem({
    product,
    size: 'Normal',
    ice: '',
    toppings: [],
    quantity: 1,
    totalPrice: product.priceM,
    unitQty: 1,
    warrantyMonths: 0,
  });
}

/** The price of one unit of a line: the total over the quantity, the total itself below 1. */
export function unitPriceOf(line: CartItem): number {
  return line.quantity >= 1 ? line.totalPrice / line.quantity : line.totalPrice;
}

/**
 * How many of a line's units the stock allows: the variant's stock for a variant line (none
 * when no variant carries its label), the product's base stock over the unit size for a tracked
 * product, else none (no limit).
 */
export function cartLineStock(line: CartItem): number | null {
  if (line.variantLabel !== '') {
    const v = line.product.variants.find((x) => x.label === line.variantLabel);
    return v ? v.stock : null;
  }
  if (!line.product.trackStock) return null;
  return Math.floor(line.product.stock / Math.max(1, line.unitQty));
}

/** A stock figure as a whole decimal number. */
export function _qtyText(stock: number): string {
  return String(roundHalfAwayFromZero(stock));
}
