// The repository's catalogue list and its list of open sales, on a real store file.
// - loadProducts of 2,000 products with variants and units, after a stock change: ours keeps the
//   decoded records per catalogue revision and reads only the short columns; the baseline reads
//   every row with its record and decodes each one, as a list without the cache would.
// - pendingOrderDocs in a shop with 300 open tabs among 6,000 sales: ours is one query for the
//   open sales; the baseline is the earlier way, the 300 oldest open ids intersected with the
//   newest 5,000 sales (which also loses tabs).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock } from '../src/platform/clock';
import { nodePlatform } from '../src/platform/node/index';
import { ProductUnit, ProductVariant } from '../src/model/product_parts';
import { Product } from '../src/model/product';
import { PosRepository } from '../src/repo/pos_repository';
import { decodeRaw, productFrom } from '../src/repo/product_rows';
import { orderReadForm } from '../src/repo/order_records';
import { type Bench, medianMs, report } from './harness';

const PRODUCTS = 2000;
const OPEN_TABS = 300;
const SALES = 6000;

const bench: Bench = {
  name: 'repo_catalogue',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-repo-'));
    try {
      const root = await PosRepository.open({ ...nodePlatform(), clock: new FakeClock(), supportDir: dir });
      const shop = root.forShop('shop-1');
      const db = root.db;
      db.transaction(() => {
        for (let i = 0; i < PRODUCTS; i++) {
          shop.saveProduct(
            new Product({
              id: `p${i}`,
              name: `ສິນຄ້າ ${i}`,
              category: i % 2 ? 'Drink' : 'Food',
              image: `https://pos.example.la/api/files/products/p${i}/photo.jpg`,
              priceM: 10000 + i,
              trackStock: true,
              stock: 50,
              units: [new ProductUnit({ name: 'ແພັກ', qty: 6, price: 55000 })],
              variants: [
                new ProductVariant({ size: 'S', color: 'ແດງ', stock: 5 }),
                new ProductVariant({ size: 'L', color: 'ຂາວ', stock: 7 }),
              ],
              specs: { origin: 'ປາກຊ່ອງ', weight: '250 g' },
            }),
          );
        }
      });
      shop.loadProducts();
      let n = 0;
      const ours = await medianMs(() => {
        shop.adjustStock(`p${n++ % PRODUCTS}`, -1);
        return shop.loadProducts();
      }, 9);
      const baseline = await medianMs(() => {
        shop.adjustStock(`p${n++ % PRODUCTS}`, -1);
        const stocks = shop._branchStocks();
        return db
          .products('shop-1', false, { withRaw: true })
          .map((r) => productFrom(r, decodeRaw(r.raw_json), stocks));
      }, 9);
      report({ name: 'repo loadProducts after a stock change', ours, baseline, unit: 'ms per list of 2000' });

      db.transaction(() => {
        for (let i = 0; i < OPEN_TABS; i++)
          shop.saveOrderMap({
            id: `tab${i}`,
            status: 'pending',
            items: [],
            finalAmount: 1000,
            dateMs: 1_700_000_000_000 + i,
          });
        for (let i = 0; i < SALES; i++)
          shop.saveOrderMap({
            id: `s${i}`,
            status: 'completed',
            items: [],
            finalAmount: 1000,
            dateMs: 1_710_000_000_000 + i,
          });
      });
      const mended = await medianMs(() => shop.pendingOrderDocs(), 9);
      const earlier = await medianMs(() => {
        const ids = db.pendingOrders('shop-1').map((r) => r.id);
        const rows = new Map(db.ordersRaw('shop-1').map((r) => [r.id, r]));
        return ids.filter((id) => rows.has(id)).map((id) => orderReadForm(rows.get(id)!));
      }, 9);
      report({
        name: 'repo pendingOrderDocs, 300 tabs in 6300 sales',
        ours: mended,
        baseline: earlier,
        unit: 'ms per list',
      });
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
