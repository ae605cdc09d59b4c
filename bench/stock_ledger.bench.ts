// The stock ledger of one month: 4,000 movements of 1,000 products read from the device's store
// and booked into the stock account (products, movement documents decoded, range filter, sort,
// kinds, sums), against a raw SQLite read of the same movement and product rows with their JSON
// parsed and one summing pass of the changes per product, on the same file in the same run.
// Aim: at most 3x the raw read.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isoDateTimeText } from '../src/common/json_read';
import { Product } from '../src/model/product';
import { nodePlatform } from '../src/platform/node';
import { PosRepository } from '../src/repo/pos_repository';
import { loadStockLedger, monthRange } from '../src/stock/stock_ledger';
import { type Bench, medianMs, report } from './harness';

const PRODUCTS = 1_000;
const MOVES = 4_000;
const SHOP = 'S';
const NOW = new Date(2025, 4, 28, 12, 0, 0).getTime();
const REASONS = ['ຂາຍອອກ (Sale)', 'ຮັບເຂົ້າ (Restock)', 'ຂອງເສຍ/ຊຳຮຸດ', 'ນັບສະຕັອກຈິງ (ປັບ)'];

function seed(shop: PosRepository): void {
  shop.db.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) {
      shop.saveProduct(
        new Product({
          id: `p${i}`,
          name: `ສິນຄ້າ ${i}`,
          category: 'Food',
          image: '',
          priceM: 10_000,
          cost: 4_000,
          trackStock: true,
          stock: 100,
        }),
      );
    }
    const start = monthRange(NOW, 0).start;
    for (let i = 0; i < MOVES; i++) {
      const change = i % 4 === 1 ? 5 : -1;
      shop.db.putDoc(SHOP, 'stock_movements', `m${i}`, {
        productId: `p${(i * 7) % PRODUCTS}`,
        productName: `ສິນຄ້າ ${(i * 7) % PRODUCTS}`,
        quantityChange: change,
        previousStock: 100,
        newStock: 100 + change,
        reason: REASONS[i % REASONS.length]!,
        date: isoDateTimeText(start + ((i * 7919) % MOVES) * 600_000),
        userId: 'ຄັງ',
      });
    }
  });
}

const bench: Bench = {
  name: 'stock_ledger',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-ledger-'));
    const root = await PosRepository.open({ ...nodePlatform(), supportDir: dir });
    try {
      const shop = root.forShop(SHOP);
      seed(shop);
      const range = monthRange(NOW, 0);
      const sql = root.db.connection;
      const moves = sql.prepare<{ json: string }>(
        'SELECT json FROM docs WHERE shop_id = ? AND col = ? AND deleted = 0',
      );
      const products = sql.prepare<{ id: string; stock: number; raw_json: string }>(
        'SELECT id, stock, raw_json FROM products WHERE shop_id = ?',
      );
      const raw = () => {
        const sums = new Map<string, number>();
        for (const p of products.all(SHOP)) {
          JSON.parse(p.raw_json);
          sums.set(p.id, 0);
        }
        for (const r of moves.all(SHOP, 'stock_movements')) {
          const m = JSON.parse(r.json) as { productId: string; quantityChange: number };
          sums.set(m.productId, (sums.get(m.productId) ?? 0) + m.quantityChange);
        }
        return sums.size;
      };
      const ours = () => loadStockLedger(shop, range, true).rows.length;
      if (ours() !== PRODUCTS || raw() !== PRODUCTS)
        throw new Error('stock ledger: not every product booked');
      report({
        name: `stock ledger load and build (${MOVES} movements, ${PRODUCTS} products)`,
        ours: await medianMs(ours, 9, 2),
        baseline: await medianMs(raw, 9, 2),
        unit: 'ms per load',
      });
    } finally {
      root.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
