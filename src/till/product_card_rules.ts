// What a product card of the till's grid shows and does: whether the product can be sold now,
// the marks the cashier must see first (sold out, low, close to expiry, made from a recipe), the
// two price lines, and where a tap or a long press goes.
import type { ListView } from '../common/chunked_list';
import { daysUntilExpiry } from '../common/expiry';
import { groupThousands } from '../common/num_input';
import type { CategoryDef } from '../model/category_kind';
import type { Product } from '../model/product';
import { firstUnitOf, orderedSpecs } from '../model/product_parts';
import { _money } from '../pricing/promotion_input';
import { ForeignCcy, ccyWord } from '../pricing/shop_currency';
import { productAmountText } from './till_rules';

/**
 * The sign a single product's foreign price carries: "" for baht (its word follows the
 * number), "$" for dollars, "¥" for yuan, and "₭" for any other code.
 */
export function ccySymbol(code: string): string {
  const c = ForeignCcy.find((x) => x.code === code);
  return c ? c.sign : '₭';
}

/** A foreign price: up to two decimals when it has a fraction; the sign before it, or the word after it. */
export function fmtForeign(code: string, amount: number): string {
  const fractional = Math.round(amount * 100) % 100 !== 0;
  const rounded = Math.round(amount * 100) / 100;
  const number = fractional
    ? groupThousands(rounded.toFixed(2).replace(/0+$/, '').replace(/\.$/, ''))
    : groupThousands(String(Math.round(amount)));
  const sign = ccySymbol(code);
  if (sign !== '') return sign + number;
  const word = ForeignCcy.find((x) => x.code === code)?.word ?? '';
  return `${number} ${word}`;
}

/** A card's price text: the foreign price of a product priced abroad, else the base price and the shop's word. */
export function productPriceLabel(product: Product): string {
  if (product.priceCurrency !== 'LAK' && product.priceForeign > 0) {
    return fmtForeign(product.priceCurrency, product.priceForeign);
  }
  return `${_money(product.priceM)} ${ccyWord()}`;
}

/**
 * Whether a recipe product cannot be made: some line of the regular size needs more of its
 * ingredient than is in stock (exactly enough is enough). Lines for other sizes, and lines
 * whose ingredient is not in the list, do not count.
 */
export function recipeOutOfStock(product: Product, products: ListView<Product>): boolean {
  for (const line of product.recipe) {
    const need = line.qtyForSize('M');
    if (need <= 0) continue;
    const ingredient = products.find((p) => p.id === line.ingredientId);
    if (!ingredient) continue;
    if (need > ingredient.stock) return true;
  }
  return false;
}

export type CardState = 'unavailable' | 'out' | 'sellable';

/**
 * Unavailable first; then out of stock (never while negative stock is allowed); else sellable.
 * A serial-numbered product is never out of stock: its sheet sells a typed IMEI that no received
 * unit carries, so the phone counted at 0 is still sold (its card counts 0 devices in red).
 */
export function cardStateOf(
  product: Product,
  products: ListView<Product>,
  allowNegativeStock: boolean,
): CardState {
  if (!product.isAvailable) return 'unavailable';
  if (product.serialized) return 'sellable';
  if (!allowNegativeStock && (product.soldOut || recipeOutOfStock(product, products))) return 'out';
  return 'sellable';
}

/** The expiry tag: none beyond 30 days or for an unreadable date; "ໝົດອາຍຸ" once past. */
export function expiryTagOf(expiryDate: string, now: number): { text: string; expired: boolean } | null {
  const days = daysUntilExpiry(expiryDate, now);
  if (days === null || days > 30) return null;
  if (days < 0) return { text: 'ໝົດອາຍຸ', expired: true };
  return { text: `ໃກ້ໝົດ ${days}ວ`, expired: false };
}

export interface PriceLines {
  readonly first: string;
  readonly second: string | null;
  /** The second line in red (a device with no stock left). */
  readonly secondRed: boolean;
}

/** The card's price column. `sizeNames` are the names shown for "S", "M" and "L". */
export function priceLinesOf(product: Product, sizeNames: Readonly<Record<string, string>>): PriceLines {
  const name = (k: string) => sizeNames[k] ?? k;
  if (product.variants.length > 0) {
    const sum = product.variants.reduce((s, v) => s + v.stock, 0);
    return {
      first: productAmountText(product, product.priceM),
      second: `${product.variants.length} ໄຊ/ສີ · ເຫຼືອ ${sum}`,
      secondRed: false,
    };
  }
  const first = firstUnitOf(product);
  if (first) {
    const more = product.units.length > 1 ? ` +${product.units.length - 1}` : '';
    return { first: productAmountText(product, first.price), second: first.name + more, secondRed: false };
  }
  const label = productPriceLabel(product);
  // A serial-numbered product counts its devices even without a device type.
  if ((product.deviceType !== '' || product.serialized) && product.trackStock) {
    const second = product.serialized ? `📱 ${product.stock} ເຄື່ອງ` : `🎧 ${product.stock} ອັນ`;
    return { first: label, second, secondRed: product.stock <= 0 };
  }
  if (product.priceS > 0) {
    return {
      first: label,
      second: `${name('S')}: ${_money(product.priceS)} · ${name('L')}: ${_money(product.priceL)}`,
      secondRed: false,
    };
  }
  if (product.priceL > 0)
    return { first: label, second: `${name('L')}: ${_money(product.priceL)}`, secondRed: false };
  return { first: label, second: null, secondRed: false };
}

/** The device line under the name: the first four spec values, or none. */
export function specLineOf(product: Product): string | null {
  if (product.deviceType === '' || Object.keys(product.specs).length === 0) return null;
  const values = orderedSpecs(product)
    .slice(0, 4)
    .map(([, v]) => v);
  return values.length > 0 ? values.join(' · ') : null;
}

/** The category's position in the tabs (0 when it has none), for the paper decoration. */
export function categoryIndexOf(categories: readonly CategoryDef[], value: string): number {
  const i = categories.findIndex((c) => c.value === value);
  return i < 0 ? 0 : i;
}

export type CardTap = 'sell' | 'alternatives' | 'none';

/** What a tap on the card does (a long press does the same, or opens the quick edit). */
export function cardTapOf(state: CardState, pharmacyMode: boolean, product: Product): CardTap {
  if (state === 'sellable') return 'sell';
  if (state === 'out' && pharmacyMode && product.genericName !== '') return 'alternatives';
  return 'none';
}

/** The snack bar of a sold-out drug without a substitute. */
export function noSubstituteText(name: string): string {
  return `${name} ໝົດແລ້ວ · ບໍ່ມີຢາໃຊ້ແທນ`;
}
