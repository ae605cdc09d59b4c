// The branch stock matrix's rows for 5,000 warehouse products held as 20,000 lots in three
// branches' warehouses (with transfers on the road and 500 ledger products), the catalogue in
// the order the device's store gives it (sort order, then name), against the least
// any implementation must do: one walk over the read-model items summing each product's lots
// per warehouse. Aim: at most 2x that walk.
import type { JsonMap } from '../src/common/json_read';
import { Product } from '../src/model/product';
import { ProductVariant } from '../src/model/product_parts';
import { byCodeUnits, stockRows } from '../src/branch_stock/branch_stock_rows';
import { BranchStockState } from '../src/branch_stock/branch_stock_service';
import { type Bench, pairedMedianMs, report } from './harness';

const PRODUCTS = 5_000;
const LOTS = 20_000;
const LEDGER = 500;
const WAREHOUSES = ['W1', 'W2', 'W3'];

function fixture() {
  const products: Product[] = [];
  const items: JsonMap[] = [
    { kind: 'warehouse', id: 'W1', branchId: '' },
    { kind: 'warehouse', id: 'W2', branchId: 'B' },
    { kind: 'warehouse', id: 'W3', branchId: 'C' },
  ];
  for (let i = 0; i < PRODUCTS; i++) {
    products.push(
      new Product({ id: `p${i}`, name: `ສິນຄ້າ ${(i * 7919) % PRODUCTS}`, category: '', image: '', priceM: 1 }),
    );
    items.push({ kind: 'inventory', productId: `p${i}` });
  }
  for (let i = 0; i < LOTS; i++) {
    items.push({
      kind: 'balance',
      warehouseId: WAREHOUSES[i % 3],
      productId: `p${i % PRODUCTS}`,
      lotId: `l${i}`,
      quantity: 10 + (i % 7),
      reserved: i % 5 === 0 ? 2 : 0,
    });
  }
  for (let i = 0; i < 200; i++) {
    items.push({
      kind: 'transfer',
      id: `t${i}`,
      status: 'transit',
      fromId: 'W1',
      toId: 'W2',
      lines: [{ lotId: `l${i * 3}`, productId: `p${i}`, quantity: 2, name: `ສິນຄ້າ ${i}` }],
    });
  }
  const branchStock: JsonMap[] = [];
  for (let i = 0; i < LEDGER; i++) {
    products.push(
      new Product({
        id: `v${i}`,
        name: `ເສື້ອ ${i}`,
        category: '',
        image: '',
        priceM: 1,
        variants: [new ProductVariant({ size: 'S' }), new ProductVariant({ size: 'M' })],
      }),
    );
    branchStock.push({ id: `v${i}`, _open: 1, 'main|S': 3, 'B|M': 2, 'C|S': 1 });
  }
  // The catalogue comes ordered by its sort order (none set here), then by name.
  products.sort((a, b) => byCodeUnits(a.name, b.name));
  return { products, items, branchStock };
}

const bench: Bench = {
  name: 'branch_stock',
  async run() {
    const { products, items, branchStock } = fixture();
    const branches = new Map([
      ['main', 'ສາຂາຫຼັກ'],
      ['B', 'B'],
      ['C', 'C'],
    ]);
    const ours = () =>
      stockRows({ products, state: new BranchStockState(items), branches, branchStock, ledgerTransfers: [] })
        .length;
    const walk = () => {
      const sums = new Map<string, Map<string, number>>();
      for (const it of items) {
        if (it['kind'] !== 'balance') continue;
        const p = it['productId'] as string;
        let row = sums.get(p);
        if (!row) sums.set(p, (row = new Map()));
        const w = it['warehouseId'] as string;
        row.set(w, (row.get(w) ?? 0) + (it['quantity'] as number) - ((it['reserved'] as number) ?? 0));
      }
      return sums.size;
    };
    if (ours() !== PRODUCTS + LEDGER || walk() !== PRODUCTS) throw new Error('branch stock: rows missing');
    report({
      name: `branch stock rows (${PRODUCTS} products, ${LOTS} lots)`,
      ...(await pairedMedianMs(ours, walk, 15, 10)),
      unit: 'ms per build',
    });
  },
};

export default bench;
