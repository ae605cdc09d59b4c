// Starter car-wash services for a shop that turns car-wash mode on with an empty catalogue: the
// car-wash business type's categories the shop lacks, and ten services at editable prices. The
// categories and the ten products are written in one store transaction, so a failure leaves
// neither half behind.
import { isMap, type JsonMap } from '../common/json_read';
import { CategoryDef } from '../model/category_kind';
import { firstRunPresets } from '../model/category_presets';
import { Product } from '../model/product';
import type { RepricingRepo } from '../pricing/baht_base_repricing';

export const carWashBizType = '🚗 ລ້າງລົດ / ບໍລິການ';

/** Name, category value, price in the base currency. */
export const carWashServices: readonly (readonly [name: string, category: string, price: number])[] =
  Object.freeze([
    ['ລ້າງລົດເກ໋ງ', 'wash', 40000],
    ['ລ້າງລົດກຣະບະ', 'wash', 50000],
    ['ລ້າງລົດ SUV/ຕູ້', 'wash', 60000],
    ['ລ້າງ + ດູດຝຸ່ນ (ເກ໋ງ)', 'wash', 60000],
    ['ດູດຝຸ່ນ/ທຳຄວາມສະອາດພາຍໃນ', 'vacuum', 30000],
    ['ຟອກເບາະ', 'vacuum', 150000],
    ['ລ້າງເຄຣື່ອງ', 'cw_addon', 50000],
    ['ຢາງດຳ/ຂັດຢາງ', 'cw_addon', 20000],
    ['ເຄືອບແກ້ວ/ຂັດເຄລືອບສີ', 'coat', 300000],
    ['ຂັດສີ', 'coat', 250000],
  ]);

export interface SeedRepo extends RepricingRepo {
  newId(): string;
}

/** The shop's categories followed by the car-wash ones whose value it does not have yet. */
export function withCarWashCategories(stored: unknown): JsonMap[] {
  const own = (Array.isArray(stored) ? stored : []).filter(isMap).map((m) => CategoryDef.fromJson(m));
  const have = new Set(own.map((c) => c.value));
  const added = (firstRunPresets().get(carWashBizType) ?? [])
    .map((m) => CategoryDef.fromJson(m))
    .filter((c) => !have.has(c.value));
  return [...own, ...added].map((c) => c.toJson());
}

/** Adds the categories and the ten services in one transaction; gives how many services. */
export function seedCarWashServices(repo: SeedRepo): number {
  return repo.db.transaction(() => {
    repo.saveShopConfig({ categories: withCarWashCategories(repo.shopConfig()['categories']) });
    for (const [name, category, price] of carWashServices) {
      repo.saveProduct(
        Product.fromJson({
          id: repo.newId(),
          name,
          priceM: price,
          priceL: 0,
          priceS: 0,
          cost: 0,
          category,
          isCheese: false,
          image: '',
          isAvailable: true,
          trackStock: false,
          stock: 0,
          lowStockThreshold: 5,
          toppingFor: 'all',
          barcode: '',
          expiryDate: '',
          units: [],
          variants: [],
          serialized: false,
          warrantyMonths: 0,
          deviceType: '',
          brand: '',
          unit: '',
          isIngredient: false,
          recipe: [],
          specs: {},
          wholesalePrice: 0,
          priceCurrency: 'LAK',
          priceForeign: 0,
        }),
      );
    }
    return carWashServices.length;
  });
}
