// The shop settings' save with foreign rates over 20,000 products that need no change (a quarter
// priced in dollars at the current rate, the rest in kip): the re-pricing must cost little more
// than loading the catalogue it has to look at. Both sides start from a changed catalogue, so
// neither reads a list kept from the run before.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock } from '../src/platform/clock';
import { nodePlatform } from '../src/platform/node/index';
import { Product } from '../src/model/product';
import { PosRepository } from '../src/repo/pos_repository';
import { saveShopConfigWhole } from '../src/settings/shop_config_store';
import { type Bench, medianMs, report } from './harness';

const PRODUCTS = 20_000;
const USD = 21_000;

const bench: Bench = {
  name: 'foreign_reprice',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-reprice-'));
    try {
      const root = await PosRepository.open({ ...nodePlatform(), clock: new FakeClock(), supportDir: dir });
      const shop = root.forShop('shop-1');
      root.db.transaction(() => {
        for (let i = 0; i < PRODUCTS; i++) {
          const dollars = i % 4 === 0;
          shop.saveProduct(
            new Product({
              id: `p${i}`,
              name: `ສິນຄ້າ ${i}`,
              category: i % 2 ? 'Drink' : 'Food',
              image: '',
              priceM: dollars ? 2.5 * USD : 10_000 + i,
              priceCurrency: dollars ? 'USD' : 'LAK',
              priceForeign: dollars ? 2.5 : 0,
              trackStock: true,
              stock: 50,
            }),
          );
        }
      });
      const plan = { foreignRates: { THB: 650, USD, CNY: 3000 }, bahtSwitch: null };
      let n = 0;
      const touch = () => shop.adjustStock(`p${n++ % PRODUCTS}`, 0);
      const ours = await medianMs(() => {
        touch();
        const r = saveShopConfigWhole(shop, { shopName: 'ຮ້ານ' }, plan);
        if (r.repriced !== 0) throw new Error(`re-priced ${r.repriced} products that needed no change`);
      }, 7);
      const baseline = await medianMs(() => {
        touch();
        shop.loadProducts({ includeIngredients: true });
      }, 7);
      report({
        name: 'foreign re-pricing, 20,000 unchanged products',
        ours,
        baseline,
        unit: 'ms, the save with rates vs loading the products',
      });
      root.db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
