/*
 * Checks how a branch's expected stock is listed, how typed counts are booked against it and how
 * past counts are summed up. One set of products, warehouse state and ledger rows feeds
 * countLines, and its lines go with a map of counts to applyCount. A fake repo logs every write
 * along with whether a transaction was open, so order and atomicity are checked together. The
 * controller test puts collections that read as empty until fetched on top of that repo. The
 * history tests use records of their own.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { Product } from '../model/product';
import { ProductVariant } from '../model/product_parts';
import {
  applyCount,
  countKey,
  countLabel,
  countLines,
  historyCounts,
  historyLine,
  parsedCount,
  type CountRepo,
} from './branch_count';
import { BranchCountController, type BranchCountRepo } from './branch_count_controller';
import { BranchStockState } from './branch_stock_service';

const water = new Product({ id: 'water', name: 'ນ້ຳ', category: '', image: '', priceM: 1, stock: 10 });
const sugar = new Product({
  id: 'sugar',
  name: 'ນ້ຳຕານ',
  category: '',
  image: '',
  priceM: 1,
  isIngredient: true,
});
/**
 * The product's own stocks (2 and 4) differ from the branch's ledger (2 and 1) for M, so an
 * expected 1 can only have come from the ledger.
 */
const shirt = new Product({
  id: 'shirt',
  name: 'ເສື້ອ',
  category: '',
  image: '',
  priceM: 1,
  variants: [
    new ProductVariant({ size: 'S', color: 'Red', stock: 2 }),
    new ProductVariant({ size: 'M', stock: 4 }),
  ],
});
const products = [water, sugar, shirt];
/**
 * Only W2 belongs to branch B. Its one balance holds 12 with 2 reserved, which gives the 10
 * expected for water.
 */
const state = new BranchStockState([
  { kind: 'warehouse', id: 'W1', branchId: '' },
  { kind: 'warehouse', id: 'W2', branchId: 'B' },
  { kind: 'inventory', productId: 'water' },
  { kind: 'balance', warehouseId: 'W2', productId: 'water', lotId: 'a', quantity: 12, reserved: 2 },
]);
/**
 * One row per product, with fields keyed by branch, or by branch and variant label. Water's row is
 * not open, so its 99 must never appear: online water comes from the warehouse, offline it is left
 * out.
 */
const ledger: JsonMap[] = [
  { id: 'sugar', _open: 1, B: 3 },
  { id: 'shirt', _open: 1, 'B|S · Red': 2, 'B|M': 1 },
  { id: 'water', _open: 0, B: 99 },
];

/**
 * Each call has its own log and flag, so tests cannot see each other's writes.
 */
function fakeRepo() {
  const writes: unknown[][] = [];
  let inTransaction = false;
  let n = 0;
  const saved: Product[] = [];
  const repo: CountRepo = {
    docs: (col) => (col === 'branches' ? [{ id: 'B', name: 'ສາຂາ B' }] : []),
    // Looks at the latest save first, so a second change to the same product builds on the first
    // instead of on the fixture.
    productById: (id) => saved.findLast((p) => p.id === id) ?? products.find((p) => p.id === id) ?? null,
    adjustStock: (id, delta, opts) => writes.push(['adjust', id, delta, opts.branch, inTransaction]),
    saveProduct: (p, opts) => {
      saved.push(p);
      writes.push(['save', p.id, p.variants.map((v) => v.stock), opts.ledgerBranch, inTransaction]);
    },
    // Logs the same shape as addDoc and drops the id, so the expectations hold whichever of the
    // two is used.
    setDoc: (col, _id, data) => writes.push([col, data, inTransaction]),
    addDoc: (col, data) => {
      writes.push([col, data, inTransaction]);
      return 'c1';
    },
    newId: () => `id${++n}`,
    db: {
      // Runs fn synchronously and lowers the flag even when it throws. A write made after the
      // callback returns is therefore logged with false and fails the comparison.
      transaction: (fn) => {
        inTransaction = true;
        try {
          return fn();
        } finally {
          inTransaction = false;
        }
      },
    },
  };
  return { repo, writes };
}

describe('counting a branch', () => {
  it('lists the warehouse and open ledger lines of the branch, by label', () => {
    const lines = countLines(products, ledger, 'B', state);
    // A key is the product id, a bar and the variant label, with nothing after the bar for a
    // product without variants. M comes before S although the ledger row has them the other way
    // round.
    expect(lines.map((l) => [countLabel(l), l.expected, l.fromWarehouse, countKey(l)])).toEqual([
      ['ນ້ຳ', 10, true, 'water|'],
      ['ນ້ຳຕານ', 3, false, 'sugar|'],
      ['ເສື້ອ (M)', 1, false, 'shirt|M'],
      ['ເສື້ອ (S · Red)', 2, false, 'shirt|S · Red'],
    ]);
    // Offline: the ledger lines alone.
    expect(countLines(products, ledger, 'B', null).map(countLabel)).toEqual([
      'ນ້ຳຕານ',
      'ເສື້ອ (M)',
      'ເສື້ອ (S · Red)',
    ]);
  });

  it('reads typed counts with commas; empty, wrong and negative ones are not counts', () => {
    const cases: [string, number | null][] = [
      ['1,250', 1250],
      [' 2.5 ', 2.5],
      ['', null],
      ['abc', null],
      ['-1', null],
    ];
    // The text is compared along with the result, so a failure names the input that caused it.
    for (const [text, want] of cases) expect([text, parsedCount(text)]).toEqual([text, want]);
  });

  it('books each difference on the branch in one transaction: whole for lots, as counted for the ledger', () => {
    const { repo, writes } = fakeRepo();
    const lines = countLines(products, ledger, 'B', state);
    // Water is 7.6 against 10, a difference of -2.4 booked as -2. Sugar is 2.5 against 3 and keeps
    // its -0.5. Shirt M matches its expected 1.
    const counts = new Map([
      ['water|', 7.6],
      ['sugar|', 2.5],
      ['shirt|S · Red', 2.5],
      ['shirt|M', 1],
    ]);
    // Month 11 is December. The time is built as local time and the expected date text carries no
    // zone, so the test passes in any time zone.
    const NOW = new Date(2026, 11, 27, 9, 30).getTime();
    // Four lines were counted but three differ, and the result is the number that differ.
    expect(applyCount(repo, 'B', lines, counts, NOW)).toBe(3);
    const move = (productId: string, productName: string, quantityChange: number) => [
      'stock_movements',
      {
        productId,
        productName,
        quantityChange,
        reason: 'ນັບສະຕັອກ ສາຂາ B',
        date: '2026-12-27T09:30:00.000',
        userId: '',
      },
      true,
    ];
    // The order matters here: each stock change is followed by its movement, and the count record
    // comes last. Shirt M has no movement yet stays in the record with diff 0, and water keeps the
    // typed 7.6 beside its whole diff of -2.
    expect(writes).toEqual([
      ['adjust', 'water', -2, 'B', true],
      move('water', 'ນ້ຳ', -2),
      ['adjust', 'sugar', -0.5, 'B', true],
      move('sugar', 'ນ້ຳຕານ', -0.5),
      // The variant's movement says 0.5; its stock, whole pieces, moves by 1.
      ['save', 'shirt', [3, 4], 'B', true],
      move('shirt', 'ເສື້ອ (S · Red)', 0.5),
      [
        'stock_counts',
        {
          branchId: 'B',
          dateMs: NOW,
          by: '',
          lines: [
            { productId: 'water', name: 'ນ້ຳ', expected: 10, counted: 7.6, diff: -2 },
            { productId: 'sugar', name: 'ນ້ຳຕານ', expected: 3, counted: 2.5, diff: -0.5 },
            { productId: 'shirt', name: 'ເສື້ອ (M)', variant: 'M', expected: 1, counted: 1, diff: 0 },
            {
              productId: 'shirt',
              name: 'ເສື້ອ (S · Red)',
              variant: 'S · Red',
              expected: 2,
              counted: 2.5,
              diff: 0.5,
            },
          ],
        },
        true,
      ],
    ]);
  });

  it('writes the count and no movement when everything is as expected, and nothing when nothing was counted', () => {
    const a = fakeRepo();
    const lines = countLines(products, ledger, 'B', null);
    expect(applyCount(a.repo, 'B', lines, new Map([['sugar|', 3]]), 1)).toBe(0);
    expect(a.writes.map((w) => w[0])).toEqual(['stock_counts']);
    const b = fakeRepo();
    // The result is 0 here as well as above, so only the write log tells a count without
    // differences from no count at all.
    expect(applyCount(b.repo, 'B', lines, new Map(), 1)).toBe(0);
    expect(b.writes).toEqual([]);
  });
});

describe('the count screen on a branch device', () => {
  it('fetches what the page has not read yet, so the warehouse lines of its own branch are counted', async () => {
    // The page's copy answers a collection it has not read as empty until it is fetched.
    const held: Record<string, JsonMap[]> = {
      inventory_products: [{ id: 'water', productId: 'water' }],
      pos_devices: [{ id: 'dev2', branchId: 'B' }],
      branch_stock: ledger,
    };
    // Only the ledger has been read at first; the device and inventory collections look empty
    // until ensureDocs adds them.
    const read = new Set(['branch_stock']);
    const repo = {
      ...fakeRepo().repo,
      stockDeviceId: 'dev2',
      docs: (col: string) => (read.has(col) ? (held[col] ?? []) : []),
      loadProducts: () => products,
      // Never reports a change, so the controller can learn of the fetched collections only by
      // reading them again after ensureDocs.
      changes: () => ({ subscribe: () => () => {} }),
      ensureDocs: async (cols: readonly string[]) => cols.forEach((c) => read.add(c)),
    } satisfies BranchCountRepo;
    let loads = 0;
    const c = new BranchCountController({
      repo,
      load: async () => (loads++, state),
      now: () => 0,
      snack: async () => {},
    });
    await c.load();
    // B is found through the device record of dev2, which is readable only after the fetch.
    expect([c.state.branch, loads]).toEqual(['B', 1]);
    expect(c.lines().map((l) => [countKey(l), l.expected, l.fromWarehouse])).toEqual([
      ['water|', 10, true],
      ['sugar|', 3, false],
      ['shirt|M', 1, false],
      ['shirt|S · Red', 2, false],
    ]);
  });
});

describe('the count history', () => {
  it('sums shortages and surpluses, newest first, this branch only without the view of all', () => {
    const count = {
      id: 'c1',
      branchId: 'B',
      dateMs: 2,
      by: '',
      lines: [{ diff: -2 }, { diff: -0.5 }, { diff: 0.5 }, 'junk'],
    };
    // The 'junk' entry is skipped, leaving 3 lines. Shortages add up to -2 - 0.5 = -2.5 and are
    // kept apart from the +0.5 surplus, not netted to -2. The empty name adds nothing.
    expect(historyLine(count)).toBe('ນັບ 3 · ຕ່າງ 3 · ຂາດ -2.5 · ເກີນ +0.5');
    expect(historyLine({ lines: [{ diff: 0 }], by: 'ນາງ ແສງ' })).toBe('ນັບ 1 · ຕ່າງ 0 · ນາງ ແສງ');
    const docs = [count, { id: 'c0', branchId: '', dateMs: 1 }, { id: 'c3', branchId: 'B', dateMs: 3 }];
    expect(historyCounts(docs, true, 'main').map((d) => d['id'])).toEqual(['c3', 'c1', 'c0']);
    // For 'main' the record with an empty branchId is the one that matches; those of B are left
    // out.
    expect(historyCounts(docs, false, 'main').map((d) => d['id'])).toEqual(['c0']);
  });
});
