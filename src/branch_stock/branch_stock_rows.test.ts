/*
 * Checks how catalogue products, the warehouse read model and the branch ledger documents become
 * matrix rows, and what is then read from those rows. Small builders make the input: a fixed
 * catalogue and two branches, `main` and `B`, to which each test adds only the items it is about.
 * The results are reduced to plain figures per branch before they are compared. Later groups cover
 * transfers still on the road, the wording of their lines, and the name order of the rows,
 * including a catalogue that lists one id twice. Nothing here touches a server or a store.
 */
import { describe, expect, it } from 'vitest';
import { textOf, type JsonMap } from '../common/json_read';
import { Product } from '../model/product';
import { ProductVariant } from '../model/product_parts';
import {
  branchMap,
  byCodeUnits,
  filterCounts,
  isLow,
  rowSummary,
  rowTotal,
  serverInTransit,
  stockRows,
  transferText,
  transfersWaitAt,
  visibleRows,
  type StockRow,
} from './branch_stock_rows';
import { BranchStockState } from './branch_stock_service';

/**
 * `extra` is spread last, so it overrides the defaults. A product made without a threshold has 5,
 * as the summary of the water row below shows.
 */
const product = (id: string, name: string, extra: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id, name, category: '', image: '', priceM: 1, ...extra });

const branches = new Map([
  ['main', 'ສາຂາຫຼັກ'],
  ['B', 'B'],
]);
/**
 * Puts the two warehouses in front of the given items. W1 has an empty branch id, which stands for
 * the main branch, so its lots land in the `main` column.
 */
const state = (items: JsonMap[]) =>
  new BranchStockState([
    { kind: 'warehouse', id: 'W1', branchId: '' },
    { kind: 'warehouse', id: 'W2', branchId: 'B' },
    ...items,
  ]);

/**
 * Runs `stockRows` over three products: water, the shirt with two variants, and sugar as an
 * ingredient with threshold 0. An input left out is empty, and a missing `state` means the
 * warehouses were not loaded.
 */
function rows(opts: {
  state?: BranchStockState | null;
  branchStock?: JsonMap[];
  ledgerTransfers?: JsonMap[];
}) {
  return stockRows({
    products: [
      product('water', 'ນ້ຳ', { barcode: '885001' }),
      product('shirt', 'ເສື້ອ', {
        variants: [new ProductVariant({ size: 'M' }), new ProductVariant({ size: 'L' })],
      }),
      product('sugar', 'ນ້ຳຕານ', { isIngredient: true, lowStockThreshold: 0 }),
    ],
    state: opts.state ?? null,
    branches,
    branchStock: opts.branchStock ?? [],
    ledgerTransfers: opts.ledgerTransfers ?? [],
  });
}

/**
 * Pairs `keys` with `byBranch` column by column, so an expectation names its branches instead of
 * relying on their positions.
 */
const figures = (r: StockRow) => ({
  id: r.productId,
  ledger: r.ledger,
  at: Object.fromEntries(r.keys.map((k, i) => [k, r.byBranch[i]])),
  transit: r.transit,
});

describe('the matrix rows', () => {
  it('joins warehouse and ledger rows, sorted by name, leaving out products not here', () => {
    // Two products must drop out: `gone` is opened in the warehouse but absent from the catalogue,
    // and the shirt has a ledger document whose `_open` is 0, so its 9 pieces are ignored.
    const got = rows({
      state: state([
        { kind: 'inventory', productId: 'water' },
        { kind: 'inventory', productId: 'gone' },
        { kind: 'balance', warehouseId: 'W1', productId: 'water', quantity: 10 },
        {
          kind: 'transfer',
          status: 'transit',
          lines: [{ productId: 'water', quantity: 3 }],
        },
      ]),
      branchStock: [
        { id: 'sugar', _open: 1, main: 2, B: 0.5 },
        { id: 'shirt', _open: 0, main: 9 },
      ],
      ledgerTransfers: [{ productId: 'sugar', qty: 1, status: 'transit' }],
    });
    expect(got.map(figures)).toEqual([
      { id: 'water', ledger: false, at: { main: 10, B: 0 }, transit: 3 },
      { id: 'sugar', ledger: true, at: { main: 2, B: 0.5 }, transit: 1 },
    ]);
    // 10 in branches and 3 on the road.
    expect(rowTotal(got[0]!)).toBe(13);
    expect(rowSummary(got[0]!)).toBe('ລວມ 13 · ກຳລັງໂອນ 3 · ເກນໃກ້ໝົດ 5');
    // 2 + 0.5 in the branches and 1 on the road give 3.5; ledger quantities keep their fractions.
    expect(rowSummary(got[1]!)).toBe('ລວມ 3.5 · ກຳລັງໂອນ 1 · ເກນໃກ້ໝົດ 0');
  });

  it("sums the free quantity of each branch's active warehouse, wherever its items stand", () => {
    // W1 gives 10 − 3 reserved = 7, plus 5.9 cut to 5, so main shows 12. W2 alone gives B its 4:
    // the 50 in W9 would show there if closed warehouses counted.
    const got = rows({
      state: new BranchStockState([
        { kind: 'balance', warehouseId: 'W1', productId: 'water', quantity: 10, reserved: 3 },
        { kind: 'balance', warehouseId: 'W1', productId: 'water', quantity: 5.9 },
        { kind: 'balance', warehouseId: 'W2', productId: 'water', quantity: 4 },
        { kind: 'balance', warehouseId: 'W9', productId: 'water', quantity: 50 },
        { kind: 'balance', warehouseId: 'WX', productId: 'water', quantity: 70 },
        { kind: 'balance', warehouseId: 'W1', productId: 'gone', quantity: 8 },
        { kind: 'inventory', productId: 'water' },
        { kind: 'inventory', productId: 'gone' },
        // The warehouses come after their lots; a closed one and one of a branch not shown add nothing.
        { kind: 'warehouse', id: 'W1', branchId: '' },
        { kind: 'warehouse', id: 'W2', branchId: 'B' },
        { kind: 'warehouse', id: 'W9', branchId: 'B', active: false },
        { kind: 'warehouse', id: 'WX', branchId: 'X' },
      ]),
    });
    expect(got.map(figures)).toEqual([{ id: 'water', ledger: false, at: { main: 12, B: 4 }, transit: 0 }]);
  });

  it('without a warehouse state only the ledger rows are there', () => {
    // Slots are keyed by branch and variant label, so B adds 2 for M and 1 for L. Main has no
    // slots in the document and reads as 0 rather than dropping the column.
    expect(rows({ branchStock: [{ id: 'shirt', _open: 1, 'B|M': 2, 'B|L': 1 }] }).map(figures)).toEqual([
      { id: 'shirt', ledger: true, at: { main: 0, B: 3 }, transit: 0 },
    ]);
  });

  it('counts a slot once when variants share its label', () => {
    // The labels are M, M and L. Main is 2 + 1 = 3 and B is 4 + 0 = 4; counting M once per variant
    // would give 5 and 8. The 9 under `B|XL` belongs to no variant of the product and is left out.
    const got = stockRows({
      products: [
        product('cap', 'ໝວກ', {
          variants: ['M', 'M', 'L'].map((size) => new ProductVariant({ size })),
        }),
      ],
      state: null,
      branches,
      branchStock: [{ id: 'cap', _open: 1, 'main|M': 2, 'main|L': 1, 'B|M': 4, 'B|XL': 9 }],
      ledgerTransfers: [],
    });
    expect(got.map(figures)).toEqual([{ id: 'cap', ledger: true, at: { main: 3, B: 4 }, transit: 0 }]);
  });

  // The limit itself counts as low: 5 at threshold 5 is low and 6 is not, and 0 is low even at
  // threshold 0. The last case leaves main out, which the row below fills with 0.
  it.each([
    { at: { main: 5, B: 6 }, threshold: 5, low: [true, false] },
    { at: { main: 0, B: 1 }, threshold: 0, low: [true, false] },
    { at: { B: 9 }, threshold: 5, low: [true, false] },
  ])('threshold $threshold over $at', ({ at, threshold, low }) => {
    const row: StockRow = {
      productId: 'p',
      product: product('p', 'p', { lowStockThreshold: threshold }),
      ledger: false,
      keys: ['main', 'B'],
      byBranch: ['main', 'B'].map((k) => (at as Record<string, number>)[k] ?? 0),
      transit: 0,
      doc: null,
    };
    expect(['main', 'B'].map((k) => isLow(row, k))).toEqual(low);
    // The low count is per product, not per branch, so a row is counted once however many of its
    // branches are low.
    expect(filterCounts([row])).toEqual({ all: 1, low: 1, transit: 0 });
  });

  // The name matches on a part, the barcode only as a whole: ' 885001 ' is trimmed and found,
  // while '8850' finds nothing. Both rows are low: water holds 0 everywhere against 5, and sugar
  // holds 0 at B against its threshold of 0.
  it.each([
    { query: 'ນ້ຳ', filter: 'all', want: ['water', 'sugar'] },
    { query: ' 885001 ', filter: 'all', want: ['water'] },
    { query: '8850', filter: 'all', want: [] },
    { query: '', filter: 'transit', want: ['water'] },
    { query: '', filter: 'low', want: ['water', 'sugar'] },
  ] as const)('search "$query" under $filter', ({ query, filter, want }) => {
    // The transfer is only partly received, and it still has to put water under the transit
    // filter.
    const all = rows({
      state: state([
        { kind: 'inventory', productId: 'water' },
        { kind: 'transfer', status: 'partial', lines: [{ productId: 'water', quantity: 1 }] },
      ]),
      branchStock: [{ id: 'sugar', _open: 1, main: 2 }],
    });
    expect(visibleRows(all, query, filter).map((r) => r.productId)).toEqual(want);
  });

  it('the branch map starts with main and keeps the active branches in order', () => {
    // A branch without `isActive` counts as active and one without a name gets an empty text. `b2`
    // stays ahead of `b1`, so the documents' order is kept and not sorted.
    const docs = [{ id: 'b2', name: 'ສອງ' }, { id: 'b3', name: 'ສາມ', isActive: false }, { id: 'b1' }];
    expect([...branchMap({ docs: () => docs })]).toEqual([
      ['main', 'ສາຂາຫຼັກ'],
      ['b2', 'ສອງ'],
      ['b1', ''],
    ]);
  });
});

describe('server transfers on the road', () => {
  const t = (id: string, status: string, fromId: string, toId: string) => ({
    kind: 'transfer',
    id,
    status,
    fromId,
    toId,
  });
  // With W3 at branch C the routes are: T1 main to B, T2 B to C, T3 main to B but received, T4
  // main to C but only reserved, T5 main to C.
  const st = state([
    { kind: 'warehouse', id: 'W3', branchId: 'C' },
    t('T1', 'transit', 'W1', 'W2'),
    t('T2', 'partial', 'W2', 'W3'),
    t('T3', 'received', 'W1', 'W2'),
    t('T4', 'reserved', 'W1', 'W3'),
    t('T5', 'transit', 'W1', 'W3'),
  ]);
  // Without the view of everything, either end of the route is enough: B sees T1 coming in and T2
  // going out. The empty device branch means main, which sends T1 and T5. T3 and T4 are missing
  // even from the full view because of their status.
  it.each([
    { seesAll: true, here: 'B', want: ['T1', 'T2', 'T5'] },
    { seesAll: false, here: 'B', want: ['T1', 'T2'] },
    { seesAll: false, here: '', want: ['T1', 'T5'] },
  ])('seeing all $seesAll from "$here"', ({ seesAll, here, want }) => {
    expect(serverInTransit(st, seesAll, here).map((x) => x['id'])).toEqual(want);
  });

  // Each case gives its name, the branch asked about, the ledger transfers, the ids of the server
  // transfers to keep, and the answer. Unlike the list above, only the destination counts here, so
  // goods that left a branch do not wait at it.
  it.each<[string, string, JsonMap[], string[], boolean]>([
    ['a ledger transfer on the road to B', 'B', [{ to: 'B', status: 'transit' }], [], true],
    ['a ledger transfer to B received', 'B', [{ to: 'B', status: 'received' }], [], false],
    ['a ledger transfer on the road from B', 'B', [{ from: 'B', to: 'main', status: 'transit' }], [], false],
    [
      'a ledger transfer to the main branch, its key empty',
      'main',
      [{ to: '', status: 'transit' }],
      [],
      true,
    ],
    ['a warehouse transfer to B on the road', 'B', [], ['T1'], true],
    ['a warehouse transfer to C part received', 'C', [], ['T2'], true],
    ['warehouse transfers to B all received', 'B', [], ['T3'], false],
    ['a warehouse transfer only reserved, not sent', 'C', [], ['T4'], false],
    ['a warehouse transfer from the main branch, not to it', 'main', [], ['T1', 'T5'], false],
  ])('%s: waits at %s', (_what, branch, ledger, server, want) => {
    // Only transfers are filtered by id; the warehouses must stay, since a transfer's destination
    // branch is found through them.
    const only = new BranchStockState(
      st.items.filter((i) => i['kind'] !== 'transfer' || server.includes(textOf(i['id']))),
    );
    expect(transfersWaitAt(branch, ledger, only)).toBe(want);
  });

  it('names the lines with their quantities, a line without a name by its product', () => {
    const products: Record<string, string> = { cement: 'ປູນຊີມັງ', pvc: 'ທໍ່ PVC' };
    const named = (id: string) => products[id] ?? '';
    // 2.7 is cut to 2, not rounded to 3, and 1200 gets its thousands separator. The 'x' is not a
    // map and is skipped without leaving a gap in the joined text.
    expect(
      transferText({ lines: [{ name: 'ນ້ຳ', quantity: 2.7 }, 'x', { name: 'ເຂົ້າ', quantity: 1200 }] }, named),
    ).toBe('ນ້ຳ ×2, ເຂົ້າ ×1,200');
    // An empty name and an absent one are treated alike: both fall back to the product's name.
    expect(
      transferText(
        {
          lines: [
            { name: '', productId: 'cement', quantity: 30 },
            { productId: 'pvc', quantity: 20 },
          ],
        },
        named,
      ),
    ).toBe('ປູນຊີມັງ ×30, ທໍ່ PVC ×20');
  });
});

describe('the matrix order', () => {
  // Warehouse rows ('ນ້ຳ', 'ເກືອ') and ledger rows ('ນ້ຳຕານ', 'ກາເຟ'), whatever order the
  // catalogue comes in; an id listed twice gives one row, from its first listing.
  const catalogue = [
    product('salt', 'ເກືອ'),
    product('water', 'ນ້ຳ'),
    product('coffee', 'ກາເຟ', { isIngredient: true }),
    product('sugar', 'ນ້ຳຕານ', { isIngredient: true }),
    product('water', 'ນ້ຳ (ເກົ່າ)'),
  ];
  // The expected rows as name, ledger flag and the quantities at main and B. The salt name comes
  // last because its leading vowel sign has a higher code unit than the consonants that start the
  // others. The water name is a parameter, as it depends on which listing of that id comes first;
  // with its suffix it still sorts before sugar, a space being lower than any Lao letter.
  const all = (water: string) => [
    ['ກາເຟ', true, [0, 1]],
    [water, false, [0, 4]],
    ['ນ້ຳຕານ', true, [2, 0]],
    ['ເກືອ', false, [0, 0]],
  ];
  // `order` lists positions in `catalogue`. As listed, salt stands before water, so the rows have
  // to be sorted; reversed, the older water name is met first and is the one kept. Without ledger
  // documents the two ingredients have no row, hence the filter on the ledger flag.
  it.each([
    { name: 'as listed', order: [0, 1, 2, 3, 4], ledger: true, want: all('ນ້ຳ') },
    { name: 'reversed', order: [4, 3, 2, 1, 0], ledger: true, want: all('ນ້ຳ (ເກົ່າ)') },
    {
      name: 'by name already, no ledger',
      order: [1, 0, 4],
      ledger: false,
      want: all('ນ້ຳ').filter((r) => !r[1]),
    },
    {
      name: 'out of order, no ledger',
      order: [4, 0, 1],
      ledger: false,
      want: all('ນ້ຳ (ເກົ່າ)').filter((r) => !r[1]),
    },
  ])('rows go by name with the catalogue $name', ({ order, ledger, want }) => {
    // Salt is opened but has no lot, so it must still get a row, with 0 in both columns.
    const got = stockRows({
      products: order.map((i) => catalogue[i]!),
      state: state([
        { kind: 'inventory', productId: 'water' },
        { kind: 'inventory', productId: 'salt' },
        { kind: 'balance', warehouseId: 'W2', productId: 'water', quantity: 4 },
      ]),
      branches,
      branchStock: ledger
        ? [
            { id: 'sugar', _open: 1, main: 2 },
            { id: 'coffee', _open: 1, B: 1 },
          ]
        : [],
      ledgerTransfers: [],
    });
    expect(got.map((r) => [r.product.name, r.ledger, r.byBranch])).toEqual(want);
  });

  it('orders texts by code units exactly as comparing them does', () => {
    const texts = ['ນ້ຳ', 'ນ້ຳຕານ', 'ນ', '', 'abc', 'ab', 'B', 'ເສື້ອ (M)', 'ເສື້ອ (L)', 'ກ'];
    for (const a of texts) {
      for (const b of texts) {
        // `byCodeUnits` returns a difference, not just −1, 0 or 1, so only its sign is compared:
        // 'ab' against 'abc' gives 2 − 3 = −1, and 'B' against 'abc' gives 66 − 97 = −31. Both
        // texts are part of the compared value so that a failure names the pair.
        expect([a, b, Math.sign(byCodeUnits(a, b))]).toEqual([a, b, a < b ? -1 : a > b ? 1 : 0]);
      }
    }
  });
});
