/*
 * Pins down the stock arithmetic and its storage with worked cases. The first half feeds plain
 * values to the figure functions: movement kinds, unit breakdowns, page cards, reorder list,
 * average cost and typed quantities. The ledger cases then build movements with the `move` helper
 * and check how they chain from opening to closing stock within a date range. The last group runs
 * `commitStockChange` against a store opened in a temporary directory, because its point is what
 * remains saved after success, failure or a concurrent sale. Time comes from the fixed `NOW`, so
 * ranges and expiry do not drift with the day the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isoDateTimeText, type JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import { Product, type ProductInit } from '../model/product';
import { ProductUnit, ProductVariant } from '../model/product_parts';
import { FakeClock } from '../platform/clock';
import { makeTempDir, type TempDir } from '../platform/node/temp_dir_testing';
import type { PosRepository } from '../repo/pos_repository';
import { Timestamp } from '../repo/docstore/fs_types';
import { openTestRepo } from '../repo/test_repo';
import {
  averageCost,
  lowStockList,
  movementChange,
  planChange,
  stockBreakdown,
  stockList,
  stockSummary,
  unitChoiceLabel,
} from './stock_figures';
import { buildStockLedger, ledgerBounds, loadStockLedger, monthRange } from './stock_ledger';
import { commitStockChange, StockMoveEntry, stockMoveKindOf, type StockWriteRepo } from './stock_movement';

// Times below are built from local calendar parts and compared with ISO text that carries no zone,
// so both sides must be read in the same zone.
useLaosTime();

/**
 * Months count from 0, so this is 20 May 2025 at 10:00. The expiry date of 19 May and the ledger
 * range ending on 20 May both depend on it.
 */
const NOW = new Date(2025, 4, 20, 10, 0, 0).getTime();

/**
 * `over` is spread last and wins over the defaults. Cases that look products up or list several
 * must pass their own id, since the default is the same 'x'.
 */
const prod = (over: Partial<ProductInit>) =>
  new Product({ id: 'x', name: 'x', category: 'Drink', image: '', priceM: 0, cost: 0, ...over });

// Wording is weighed before the sign: a count of +5 is still 'adjust', and a waste word wins even
// beside a sale word or in a voided bill. The sign settles reasons that say nothing, so an empty
// text is 'receive' at 0 and 'adjust' at -1.
describe('movement kinds', () => {
  it.each([
    ['ຂາຍອອກ (Sale)', -2, 'sale'],
    ['ຍົກເລີກບິນ (Void): ລູກຄ້າປ່ຽນໃຈ', 2, 'receive'],
    ['ນັບສະຕັອກຈິງ (ປັບ) — ນຳເຂົ້າ Excel', 5, 'adjust'],
    ['ຮັບເຂົ້າ (Restock)', 3, 'receive'],
    ['ແກ້ໄຂບິນ (ຕັດ)', -1, 'adjust'],
    ['ແກ້ໄຂບິນ (ຄືນ)', 1, 'receive'],
    ['ຂາຍ ເສຍຫາຍ', -1, 'waste'],
    ['ຍົກເລີກບິນ (Void): ຂອງເສຍ', 1, 'waste'],
    ['ໝົດອາຍຸ', -1, 'waste'],
    ['ປັບຍອດ (ນັບໃໝ່)', -1, 'adjust'],
    ['ອື່ນໆ', -1, 'adjust'],
    ['restock', -1, 'adjust'],
    ['', 0, 'receive'],
    ['', -1, 'adjust'],
  ] as const)('%s with %d is %s', (reason, change, kind) => {
    expect(stockMoveKindOf(reason, change)).toBe(kind);
  });
});

describe('reading a movement', () => {
  const base = { productId: 'p', date: '2025-05-01T10:00:00.000', quantityChange: -2 };
  // An unusable document gives null and does not throw, so one bad record need not stop a whole
  // list from being read.
  it('skips documents without a readable date or product id', () => {
    expect(StockMoveEntry.fromMap({ ...base, date: '' })).toBeNull();
    expect(StockMoveEntry.fromMap({ ...base, date: 'yesterday' })).toBeNull();
    expect(StockMoveEntry.fromMap({ ...base, productId: '' })).toBeNull();
  });
  // The three stored shapes must land on the same millisecond, or one movement would fall on
  // different days depending on how it was written.
  it.each<[string, unknown]>([
    ['ISO text', '2025-05-01T10:00:00.000'],
    ['a stored timestamp', { __ts: new Date(2025, 4, 1, 10).getTime() }],
    ['a timestamp', Timestamp.fromMillisecondsSinceEpoch(new Date(2025, 4, 1, 10).getTime())],
  ])('reads the date of %s', (_name, date) => {
    expect(StockMoveEntry.fromMap({ ...base, date })!.date).toBe(new Date(2025, 4, 1, 10).getTime());
  });
  // A bad change counts as 0, but a missing or unreadable stock level stays null. The difference
  // matters to the ledger, which takes a recorded level as its opening and estimates one when
  // there is none.
  it('keeps a recipe fraction, reads text numbers as 0 or none', () => {
    const e = StockMoveEntry.fromMap({ ...base, quantityChange: -0.25, newStock: 'x' })!;
    expect(e.quantityChange).toBe(-0.25);
    expect(e.previousStock).toBeNull();
    expect(e.newStock).toBeNull();
    expect(StockMoveEntry.fromMap({ ...base, quantityChange: 'two' })!.quantityChange).toBe(0);
  });
});

describe('stock in sales units', () => {
  const box = (qty: number) => new ProductUnit({ name: 'box', qty });
  const pack = new ProductUnit({ name: 'pack', qty: 6 });
  // The largest unit is taken first whatever the list order: 48 with a pack of 6 and a box of 24
  // is 2 boxes, not 8 packs. For 53, two boxes use 48 and the 5 left do not fill a pack, so they
  // stand as loose pieces. A unit of size 0 is passed over, and stock of zero or less gives no
  // text.
  it.each([
    [53, [box(24), pack], '= 2 box 5'],
    [48, [pack, box(24)], '= 2 box'],
    [30, [box(12)], '= 2 box 6'],
    [5, [box(12)], '= 5'],
    [7, [box(0)], '= 7'],
    [0, [box(12)], ''],
    [-3, [box(12)], ''],
    [9, [], ''],
  ])('%d over %j', (stock, units, text) => {
    expect(stockBreakdown({ stock, units })).toBe(text);
  });
});

describe('the stock page figures', () => {
  const yesterday = '2025-05-19';
  // The five products cover low, out, variants with a negative sum, untracked and expired. D's
  // large cost and negative stock would show up at once in the value if untracked goods were
  // counted.
  const shop = [
    prod({ id: 'A', name: 'A', trackStock: true, stock: 3, lowStockThreshold: 5, cost: 10000 }),
    prod({ id: 'B', name: 'B', trackStock: true, stock: 0, cost: 2000 }),
    prod({
      id: 'C',
      name: 'C',
      cost: 1000,
      variants: [new ProductVariant({ size: 'S', stock: 3 }), new ProductVariant({ size: 'M', stock: -5 })],
    }),
    prod({ id: 'D', name: 'D', trackStock: false, stock: -9, cost: 99999 }),
    prod({ id: 'E', name: 'E', trackStock: true, stock: 20, cost: 1500, expiryDate: yesterday }),
  ];

  it('cards: value, count, low, out and expiring over tracked products and variant sums', () => {
    // Value is A 3 × 10,000 + B 0 + C (3 - 5) × 1,000 + E 20 × 1,500 = 58,000, so a negative
    // variant sum lowers it. D adds nothing to the value but is in the count of 5. Out is B and C,
    // whose sum is -2.
    expect(stockSummary(shop, NOW)).toEqual({ value: 58000, count: 5, low: 1, out: 2, expiring: 1 });
  });

  it('the out filter uses the product own stock, so a variant product is not listed', () => {
    const names = (filter: 'out' | 'low' | 'expiry' | 'all') =>
      stockList(shop, { search: '', category: 'All', filter }, NOW).map((p) => p.name);
    // C is missing here although the card counts it as out, and D is missing because it is
    // untracked despite its -9.
    expect(names('out')).toEqual(['B']);
    expect(names('low')).toEqual(['A']);
    expect(names('expiry')).toEqual(['E']);
    // tracked first by stock, then the rest by name
    expect(names('all')).toEqual(['B', 'A', 'E', 'C', 'D']);
  });

  // 'para' occurs in no product name, so the hit must come from `genericName`, and without regard
  // to case.
  it('search finds by generic name', () => {
    const list = [
      prod({ id: '1', name: 'Fever Tabs', genericName: 'Paracetamol', barcode: '885' }),
      prod({ id: '2', name: 'Milk', barcode: ' 885 ' }),
      prod({ id: '3', name: 'Tea', barcode: ' ' }),
      prod({ id: '4', name: 'Coffee', barcode: ' ' }),
    ];
    expect(stockList(list, { search: 'para', category: 'All', filter: 'all' }, NOW).map((p) => p.id)).toEqual(
      ['1'],
    );
  });
});

describe('the reorder list and the movement rows', () => {
  it('lists tracked products at or below their level, lowest first', () => {
    // The level itself is included: 5 at a level of 5 is listed, 6 is not. Negative stock sorts
    // ahead of it.
    const list = lowStockList([
      prod({ id: 'at', trackStock: true, stock: 5, lowStockThreshold: 5 }),
      prod({ id: 'above', trackStock: true, stock: 6, lowStockThreshold: 5 }),
      prod({ id: 'neg', trackStock: true, stock: -2, lowStockThreshold: 5 }),
      prod({ id: 'untracked', trackStock: false, stock: 0, lowStockThreshold: 5 }),
    ]);
    expect(list.map((p) => p.id)).toEqual(['neg', 'at']);
  });
  // The change is cut toward zero, so 2.9 shows as +2, and a recipe's -0.25 shows as a plain 0
  // without a sign. A value that is not a number also shows as 0.
  it.each([
    [0, '0', false],
    [2.9, '+2', true],
    [-3, '-3', false],
    [-0.25, '0', false],
    ['x', '0', false],
  ])('a change of %j shows %s', (q, text, incoming) => {
    expect(movementChange(q)).toEqual({ text, incoming });
  });
});

describe('restock and stock-out arithmetic', () => {
  it('averages a received cost over the stock on hand', () => {
    // (20 × 9,000 + 10 × 12,000) / 30 = 10,000. With nothing on hand the received cost stands
    // alone.
    expect(averageCost(20, 9000, 10, 12000)).toBe(10000);
    expect(averageCost(0, 0, 1500, 100)).toBe(100);
  });
  it('counts stock below zero as none, so the negative is not averaged in', () => {
    // -5 at 100, receiving 10 for 2,000 each
    expect(averageCost(-5, 100, 10, 2000)).toBe(2000);
  });
  // The two dialogs use different words for the base unit, so the label depends on which one asks.
  it.each([
    ['restock', 'ແພັກ (= 6 ໜ່ວຍຖານ)'],
    ['stockOut', 'ແພັກ (= 6 ອັນ)'],
  ] as const)('names a unit in the %s drop-down with one closing bracket', (dialog, text) => {
    expect(unitChoiceLabel(new ProductUnit({ name: 'ແພັກ', qty: 6 }), dialog)).toBe(text);
  });
  // `n` is in base units and the last argument gives the direction: 2 boxes of 12 onto 5 make 24
  // and 29. Taking 8 from 5 gives -3 and is not stopped at zero. Grouping commas are accepted,
  // while '2.5' counts as 0 and not as 2.
  it('reads typed quantities whole, in the chosen unit', () => {
    const p = { stock: 5 };
    expect(planChange(p, '8', null, -1).newStock).toBe(-3);
    expect(planChange(p, '1,500', null, 1).n).toBe(1500);
    expect(planChange(p, '2.5', null, 1).n).toBe(0);
    expect(planChange(p, '', null, 1).n).toBe(0);
    expect(planChange(p, '2', new ProductUnit({ name: 'box', qty: 12 }), 1)).toEqual({
      typed: 2,
      n: 24,
      newStock: 29,
    });
    expect(planChange(p, '3', new ProductUnit({ name: 'box', qty: 0 }), 1).n).toBe(0);
  });
});

const at = (day: number, h = 10) => new Date(2025, 4, day, h, 0, 0).getTime();
/**
 * Leaving out `prev` omits both stock levels, which is how a case asks for an estimated opening.
 * With it, `newStock` is derived, so a movement agrees with itself and a gap can arise only
 * between movements. The `!` holds because the date and id are valid.
 */
const move = (productId: string, day: number, change: number, reason: string, prev?: number) =>
  StockMoveEntry.fromMap({
    productId,
    productName: productId,
    date: isoDateTimeText(at(day)),
    quantityChange: change,
    reason,
    ...(prev !== undefined ? { previousStock: prev, newStock: prev + change } : {}),
  })!;

describe('the stock ledger', () => {
  const range = monthRange(NOW, 0);

  it('books sale, restock, waste and count into the account', () => {
    const p = prod({ id: 'p', name: 'Milk', trackStock: true, stock: 13 });
    // Given out of date order on purpose. By date the levels run 10 - 3 = 7, + 5 = 12, - 1 = 11, +
    // 2 = 13, so the opening has to come from the sale on day 2, not from the first element.
    const moves = [
      move('p', 4, -1, 'ຂອງເສຍ', 12),
      move('p', 2, -3, 'ຂາຍອອກ (Sale)', 10),
      move('p', 5, 2, 'ນັບສະຕັອກຈິງ (ປັບ)', 11),
      move('p', 3, 5, 'ຮັບເຂົ້າ (Restock)', 7),
    ];
    const row = buildStockLedger({
      includeIngredients: true,
      movements: moves,
      products: [p],
      range,
      truncated: false,
    }).rows[0]!;
    expect([row.opening, row.received, row.sold, row.adjusted, row.waste, row.closing]).toEqual([
      10, 5, 3, 2, 1, 13,
    ]);
    expect(row.diff).toBe(0);
    // the count's movement recorded 12: one unit went without a movement
    const r2 = buildStockLedger({
      includeIngredients: true,
      movements: [...moves.slice(0, 2), move('p', 5, 2, 'ນັບສະຕັອກຈິງ (ປັບ)', 10), moves[3]!],
      products: [p],
      range,
      truncated: false,
    });
    // The account gives 10 + 5 - 3 - 1 + 2 = 13 but the last movement recorded 12, hence -1. The
    // product's own stock is still 13, so the difference is measured against the recorded level.
    expect(r2.rows[0]!.diff).toBe(-1);
    expect(r2.diffCount).toBe(1);
  });

  it('for a product with variants the opening is the total less the changes, with no false mismatch', () => {
    const p = prod({
      id: 'v',
      name: 'Shirt',
      variants: [new ProductVariant({ size: 'S', stock: 4 }), new ProductVariant({ size: 'M', stock: 3 })],
    });
    // The recorded levels do not chain: 5 - 1 = 4, yet the next movement starts at 2. The opening
    // is therefore worked back from the variant total, 7 - (-1 + 1) = 7, and marked as estimated.
    const r = buildStockLedger({
      includeIngredients: true,
      movements: [move('v', 2, -1, 'ຂາຍອອກ (Sale)', 5), move('v', 3, 1, 'ປັບສະຕັອກ ໄຊ/ສີ', 2)],
      products: [p],
      range,
      truncated: false,
    });
    const row = r.rows[0]!;
    expect(row.opening).toBe(7);
    expect(row.estimatedOpening).toBe(true);
    expect(row.hasDiff).toBe(false);
    expect(row.closing).toBe(7);
  });

  it('opening from the first movement, else estimated; idle and missing products; ingredients left out', () => {
    const products = [
      prod({ id: 'idle', name: 'Zz', trackStock: true, stock: 4 }),
      prod({ id: 'est', name: 'Est', trackStock: true, stock: 5 }),
      prod({ id: 'ing', name: 'Ing', trackStock: true, isIngredient: true, stock: 1 }),
    ];
    const moves = [
      StockMoveEntry.fromMap({
        productId: 'est',
        date: isoDateTimeText(at(2)),
        quantityChange: -2,
        reason: 'x',
      })!,
      StockMoveEntry.fromMap({
        productId: 'est',
        date: isoDateTimeText(at(3)),
        quantityChange: 3,
        reason: 'y',
      })!,
      move('gone', 2, -1, 'ຂາຍອອກ (Sale)', 3),
      move('ing', 2, -0.25, 'ຂາຍອອກ (Sale): ກາເຟ', 1.25),
    ];
    const r = buildStockLedger({
      includeIngredients: false,
      movements: moves,
      products,
      range,
      truncated: false,
    });
    // 'Est' has no recorded level, so its opening is 5 - (-2 + 3) = 4. 'gone' is not in the
    // catalogue and takes its name and opening from the movement. 'Zz' did not move, so its stock
    // is its opening and nothing is estimated.
    expect(r.rows.map((x) => [x.name, x.opening, x.estimatedOpening])).toEqual([
      ['Est', 4, true],
      ['gone', 3, false],
      ['Zz', 4, false],
    ]);
    const withIng = buildStockLedger({
      includeIngredients: true,
      movements: moves,
      products,
      range,
      truncated: false,
    });
    const ing = withIng.rows.find((x) => x.productId === 'ing')!;
    // 1.25 - 0.25 = 1: fractions of an ingredient must survive unrounded, or a false difference
    // would appear.
    expect([ing.sold, ing.closing, ing.hasDiff]).toEqual([0.25, 1, false]);
  });

  it('takes the whole last second of the range and leaves out dates that are not text', () => {
    const r = monthRange(NOW, 0);
    expect(ledgerBounds(r)).toEqual({ from: '2025-05-01T00:00:00.000', to: '2025-05-20T23:59:59.999999' });
    const docs: JsonMap[] = [
      {
        id: '1',
        productId: 'p',
        date: '2025-05-20T23:59:59.500',
        quantityChange: -1,
        reason: 'ຂາຍອອກ (Sale)',
      },
      {
        id: '2',
        productId: 'p',
        date: '2025-05-20T23:59:59.999123',
        quantityChange: -1,
        reason: 'ຂາຍອອກ (Sale)',
      },
      {
        id: '3',
        productId: 'p',
        date: '2025-05-21T00:00:00.000',
        quantityChange: -1,
        reason: 'ຂາຍອອກ (Sale)',
      },
      {
        id: '4',
        productId: 'p',
        date: { seconds: at(10) / 1000 },
        quantityChange: -1,
        reason: 'ຂາຍອອກ (Sale)',
      },
    ];
    // The stub hands back all four documents whatever is asked, so the range must be enforced by
    // the loader itself. The two inside the last second count. The fourth lies within the range by
    // its day but is left out because its date is an object.
    const ledger = loadStockLedger(
      { loadProducts: () => [prod({ id: 'p', name: 'p', trackStock: true, stock: 0 })], docs: () => docs },
      r,
      true,
    );
    expect(ledger.rows[0]!.sold).toBe(2);
  });

  // Stepping back from January must change the year, and the end day must follow the month's
  // length, here 29 February in a leap year.
  it.each([
    [new Date(2025, 0, 15).getTime(), 1, '2024-12-01T00:00:00.000', '2024-12-31T23:59:59.999999'],
    [new Date(2024, 2, 15).getTime(), 1, '2024-02-01T00:00:00.000', '2024-02-29T23:59:59.999999'],
  ])('last month from %d', (now, back, from, to) => {
    expect(ledgerBounds(monthRange(now, back))).toEqual({ from, to });
  });
});

describe('a stock change with its movement, on the device store', () => {
  let dir: TempDir;
  let repo: PosRepository;
  let close: () => void;
  beforeEach(async () => {
    dir = makeTempDir('tilmo-stock-');
    const t = await openTestRepo(dir.path, new FakeClock(NOW));
    repo = t.shop;
    close = () => t.db.close();
    repo.saveProduct(prod({ id: 'p', name: 'Milk', trackStock: true, stock: 20, cost: 9000 }));
  });
  // The store is closed before its directory is removed, so no file in it is still open at that
  // moment.
  afterEach(() => {
    close();
    dir.remove();
  });

  // `newCost` and `cost` go to different places: the average to the product, the price paid to the
  // movement.
  it('restock of 10 at 12,000 onto 20 at 9,000: stock 30, cost 10,000, the movement keeps 12,000', async () => {
    await commitStockChange(
      repo,
      {
        product: repo.productById('p')!,
        delta: 10,
        previousStock: 20,
        reason: 'ຮັບເຂົ້າ (Restock)',
        userId: 'ຄັງ',
        newCost: averageCost(20, 9000, 10, 12000),
        cost: 12000,
        supplier: 'ຮ້ານ ກ',
      },
      NOW,
    );
    const p = repo.productById('p')!;
    expect([p.stock, p.cost]).toEqual([30, 10000]);
    const [m] = repo.docs('stock_movements');
    expect(m).toMatchObject({
      quantityChange: 10,
      previousStock: 20,
      newStock: 30,
      cost: 12000,
      supplier: 'ຮ້ານ ກ',
    });
  });

  it('a refused movement keeps no stock change either, so trying again moves it once', async () => {
    // The object inherits from the real repository, so its other methods still reach the real
    // store and only the movement write fails. A stock change made before that failure would
    // therefore be visible in the checks below.
    const failing = Object.create(repo) as StockWriteRepo;
    failing.setDoc = () => {
      throw new Error('attempt to write a readonly database');
    };
    const change = {
      product: repo.productById('p')!,
      delta: -2,
      previousStock: 20,
      reason: 'ຂອງເສຍ/ຊຳຮຸດ',
      userId: 'ຄັງ',
    };
    await expect(commitStockChange(failing, change, NOW)).rejects.toThrow('readonly');
    expect(repo.productById('p')!.stock).toBe(20);
    expect(repo.docs('stock_movements')).toHaveLength(0);
    await commitStockChange(repo, change, NOW);
    // 18 and one movement show that the failed try left nothing behind; a leftover change would
    // give 16.
    expect(repo.productById('p')!.stock).toBe(18);
    expect(repo.docs('stock_movements')).toHaveLength(1);
  });

  it('a cost change keeps a sale made since the dialog opened', async () => {
    const opened = repo.productById('p')!;
    repo.adjustStock('p', -4); // sold meanwhile
    await commitStockChange(
      repo,
      {
        product: opened,
        delta: 5,
        previousStock: opened.stock,
        reason: 'ຮັບເຂົ້າ (Restock)',
        userId: 'ຄັງ',
        newCost: 9500,
      },
      NOW,
    );
    // The sale brought 20 down to 16, and 16 + 5 = 21. Saving the product as the dialog had opened
    // it would give 25 and lose the sale.
    expect(repo.productById('p')!.stock).toBe(21);
  });
});
