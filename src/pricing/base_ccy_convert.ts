// Re-pricing the catalogue when a shop moves its base currency from kip to baht. Every amount is
// a plain number in the base currency, so kip prices would otherwise be read as baht. Products
// already priced in baht only move their baht price into the main price; kip-priced products
// are converted with the baht rate when the owner asks for it. This is the arithmetic only:
// the configuration dialog previews it and writes the returned fields into each product.

import { isMap, textOf, type JsonMap } from '../common/json_read';
import { wholeBaht } from '../common/rounding';

const MAX_SAMPLES = 5;
/** A kip price of at least this looks like kip; smaller ones look like baht typed into a kip shop. */
const KIP_LOOKING_PRICE = 1_000;

/** A stored number; anything else (absent, text, NaN) reads 0, as products store numbers there. */
function _d(m: JsonMap, key: string): number {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function isBahtPriced(product: JsonMap): boolean {
  return textOf(product['priceCurrency']) === 'THB' && _d(product, 'priceForeign') > 0;
}

/** A list of variant or unit maps with "price" and "wholesale" re-priced; other elements copied. */
function repricedList(list: readonly unknown[], factor: number): unknown[] {
  return list.map((e) => {
    if (!isMap(e)) return e;
    const out: JsonMap = { ...e };
    for (const key of ['price', 'wholesale']) {
      const v = _d(e, key);
      if (v > 0) out[key] = wholeBaht(v * factor);
    }
    return out;
  });
}

/** Each branch's price map with its prices above 0 re-priced; anything else copied. */
function repricedBranches(branches: JsonMap, factor: number): JsonMap {
  const out: JsonMap = {};
  for (const [branch, prices] of Object.entries(branches)) {
    if (!isMap(prices)) {
      out[branch] = prices;
      continue;
    }
    const inner: JsonMap = { ...prices };
    for (const [size, v] of Object.entries(prices)) {
      if (typeof v === 'number' && Number.isFinite(v) && v > 0) inner[size] = wholeBaht(v * factor);
    }
    out[branch] = inner;
  }
  return out;
}

/**
 * The fields to write into a product when the base currency becomes baht, or null to leave it
 * alone (a kip-priced product without `convertKip` or without a rate). `rate` is kip per baht.
 */
export function productToBahtBase(product: JsonMap, convertKip: boolean, rate: number): JsonMap | null {
  let factor = 1 / rate;
  let priceM: number;
  let bahtCost: number;
  if (isBahtPriced(product)) {
    const kipPrice = _d(product, 'priceM');
    if (kipPrice > 0) factor = _d(product, 'priceForeign') / kipPrice;
    else if (!(rate > 0)) factor = 0;
    priceM = wholeBaht(_d(product, 'priceForeign'));
    const costForeign = _d(product, 'costForeign');
    bahtCost = costForeign > 0 ? costForeign : _d(product, 'cost') * factor;
  } else {
    if (!convertKip || !(rate > 0)) return null;
    priceM = wholeBaht(_d(product, 'priceM') * factor);
    bahtCost = _d(product, 'cost') * factor;
  }

  const out: JsonMap = { priceM, cost: wholeBaht(bahtCost) };
  for (const key of ['priceS', 'priceL', 'wholesalePrice']) {
    const v = _d(product, key);
    if (v > 0) out[key] = wholeBaht(v * factor);
  }
  for (const key of ['variants', 'units']) {
    const list = product[key];
    if (Array.isArray(list) && list.length > 0) out[key] = repricedList(list, factor);
  }
  // Branch prices are base-currency amounts too: left in kip they would sell as baht.
  const branches = product['branchPrices'];
  if (isMap(branches) && Object.keys(branches).length > 0)
    out['branchPrices'] = repricedBranches(branches, factor);
  out['priceCurrency'] = 'LAK';
  out['priceForeign'] = 0;
  out['costForeign'] = 0;
  return out;
}

export interface BahtConvertSample {
  readonly name: string;
  readonly oldPrice: number;
  readonly newPrice: number;
}

/** The preview of a switch to a baht base over the whole catalogue. */
export class BahtConvertPlan {
  private constructor(
    /** Products already priced in baht. */
    readonly bahtPriced: number,
    /** Other products with a main price above 0. */
    readonly kipPriced: number,
    /** At least one kip-priced product, and at least half of them priced 1,000 or more. */
    readonly kipLooksLikeKip: boolean,
    /** At most five products, in catalogue order. */
    readonly samples: readonly BahtConvertSample[],
  ) {}

  static of(products: readonly JsonMap[], convertKip: boolean, rate: number): BahtConvertPlan {
    let bahtPriced = 0;
    let kipPriced = 0;
    let large = 0;
    const samples: BahtConvertSample[] = [];
    for (const p of products) {
      if (p['isIngredient'] === true) continue;
      const price = _d(p, 'priceM');
      if (isBahtPriced(p)) bahtPriced++;
      else if (price > 0) {
        kipPriced++;
        if (price >= KIP_LOOKING_PRICE) large++;
      }
      const fields = productToBahtBase(p, convertKip, rate);
      if (fields !== null && price > 0 && samples.length < MAX_SAMPLES) {
        samples.push({ name: textOf(p['name']), oldPrice: price, newPrice: fields['priceM'] as number });
      }
    }
    return new BahtConvertPlan(bahtPriced, kipPriced, kipPriced >= 1 && 2 * large >= kipPriced, samples);
  }
}
