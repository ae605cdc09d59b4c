// Moving a shop's catalogue from a kip base to a baht base, written through the repository:
// every product the re-pricing rule changes is saved with its new fields, and the shop's base
// currency becomes "THB", all in one local transaction. Either the whole catalogue is in baht
// afterwards or nothing changed: a half-converted catalogue could not be told apart from a
// whole one, and converting it again would divide its baht prices by the rate once more.
import { AppError } from '../platform/errors';
import { textOf, type JsonMap } from '../common/json_read';
import { Product } from '../model/product';
import { productToBahtBase } from './base_ccy_convert';

export const ALREADY_BAHT = 'ຮ້ານໃຊ້ບາດເປັນສະກຸນຫຼັກແລ້ວ — ບໍ່ຕ້ອງປ່ຽນລາຄາອີກ';

/** What the re-pricing uses of a shop's repository (`PosRepository`). */
export interface RepricingRepo {
  readonly db: { transaction<T>(fn: () => T): T };
  shopConfig(): JsonMap;
  saveShopConfig(fields: JsonMap): void;
  loadProducts(opts?: { includeIngredients?: boolean }): Product[];
  saveProduct(product: Product): void;
}

/**
 * Re-prices every product (ingredients included: their costs are kip too) by
 * `productToBahtBase` with `convertKip` and `rate` (kip per baht), sets the base currency to
 * "THB", and returns how many products were updated. Refused when the shop is already on baht.
 */
export function repriceToBahtBase(repo: RepricingRepo, convertKip: boolean, rate: number): number {
  if (textOf(repo.shopConfig()['baseCurrency']) === 'THB') {
    throw new AppError(ALREADY_BAHT, 'already-baht');
  }
  return repo.db.transaction(() => {
    const count = rebaseProductsOnBaht(repo, convertKip, rate);
    repo.saveShopConfig({ baseCurrency: 'THB' });
    return count;
  });
}

/**
 * Re-bases every product on baht (kip-priced ones by `rate` when `convertKip`), all or none;
 * the shop's currency is left as it is. Returns how many products changed.
 */
export function rebaseProductsOnBaht(repo: RepricingRepo, convertKip: boolean, rate: number): number {
  return repo.db.transaction(() => {
    let count = 0;
    for (const p of repo.loadProducts({ includeIngredients: true })) {
      const stored = p.toJson();
      const fields = productToBahtBase(stored, convertKip, rate);
      if (fields === null) continue;
      repo.saveProduct(Product.fromJson({ ...stored, ...fields }));
      count++;
    }
    return count;
  });
}
