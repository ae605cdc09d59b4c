/*
 * Pins how shared stock is divided among branches. The first group checks the pure parts with
 * tables and small product lists: the lots computed from typed quantities, the reasons against
 * lots, and the two lists of what is still to open. The second drives runOpening through a fake
 * port that logs its calls in one array, so what was sent and in which order are compared
 * together. Both groups share the product builder and a map with warehouses for two branches.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../model/product';
import { ProductVariant } from '../model/product_parts';
import {
  ledgerOpenable,
  lotIneligibleReason,
  openable,
  openingLines,
  openingTexts as T,
  runOpening,
  wholeCount,
  type OpeningLine,
  type OpeningPort,
} from './branch_opening';

/**
 * The defaults describe a product that qualifies for lots; `extra` is spread last, so a test
 * overrides just what it is about.
 */
const product = (id: string, name: string, extra: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id, name, category: '', image: '', priceM: 1, trackStock: true, ...extra });
const warehouses = new Map([
  ['main', 'W1'],
  ['B', 'W2'],
]);
/**
 * The lot code is written out instead of read from openingTexts, so a change of that text fails
 * here.
 */
const line = (warehouseId: string, quantity: number): OpeningLine => ({
  warehouseId,
  quantity,
  code: 'ຍອດເລີ່ມຕົ້ນ',
});

describe('opening lots of a general product', () => {
  it('gives the other branches what was typed and the rest to main, first', () => {
    // B's 3 of 10 leaves 7 for main, put in front. When B takes all 10 the rest is 0 and main gets
    // no lot. A blank branch counts as main, and main's typed quantity is ignored because main
    // receives the remainder: all 5 in that case.
    const cases: [string, [string, number][], number, ReturnType<typeof openingLines>][] = [
      ['B 3 of 10', [['B', 3]], 10, { lines: [line('W1', 7), line('W2', 3)], error: null }],
      ['B all of it', [['B', 10]], 10, { lines: [line('W2', 10)], error: null }],
      ['B 12 of 10', [['B', 12]], 10, { lines: null, error: 'ລວມສາຂາອື່ນ (12) ເກີນສະຕັອກທັງໝົດ (10)' }],
      ['nothing, stock 0', [], 0, { lines: [], error: null }],
      [
        'main and zero entries ignored',
        [
          ['main', 4],
          [' ', 2],
          ['B', 0],
        ],
        5,
        { lines: [line('W1', 5)], error: null },
      ],
      ['negative stock', [], -1, { lines: null, error: T.negativeStock }],
      ['a branch without warehouse', [['C', 1]], 5, { lines: null, error: T.noWarehouse }],
      ['a negative count', [['B', -1]], 5, { lines: null, error: T.negative }],
    ];
    for (const [name, typed, stock, want] of cases) {
      // The case name sits on both sides so that a failure shows which row broke.
      expect([name, openingLines(new Map(typed), stock, warehouses)]).toEqual([name, want]);
    }
    // The main warehouse is required even when nothing is typed for another branch.
    expect(openingLines(new Map(), 5, new Map([['B', 'W2']]))).toEqual({ lines: null, error: T.noMain });
    // Math.round alone would turn -2.5 into -2; halves have to move away from zero.
    expect([wholeCount(2.5), wholeCount(2.4), wholeCount(-2.5)]).toEqual([3, 2, -3]);
  });

  // The first two rows each carry two reasons at once, which fixes the order of the checks. Empty
  // variants and recipe lists are no obstacle.
  it('tells why a product cannot be held in lots, the first reason only', () => {
    const cases: [Record<string, unknown>, string | null][] = [
      [{ trackStock: false, isIngredient: true }, 'ບໍ່ໄດ້ນັບສະຕັອກ'],
      [{ trackStock: true, isIngredient: true, serialized: true }, 'ເປັນວັດຖຸດິບ'],
      [{ trackStock: true, serialized: true }, 'ມີເລກ serial'],
      [{ trackStock: true, variants: [{}] }, 'ມີຫຼາຍແບບ (ໄຊ/ສີ)'],
      [{ trackStock: true, variants: [], recipe: [{}] }, 'ມີສູດວັດຖຸດິບ'],
      [{ trackStock: true, variants: [], recipe: [] }, null],
    ];
    for (const [p, reason] of cases) expect([p, lotIneligibleReason(p)]).toEqual([p, reason]);
  });

  it('lists what is still to open by name, leaving out what is open, skipped or not for lots', () => {
    const products = [
      product('b', 'ນ້ຳ ຂ'),
      product('a', 'ນ້ຳ ກ'),
      product('open', 'ເປີດແລ້ວ'),
      product('skip', 'ຂ້າມ'),
      product('free', 'ບໍ່ນັບ', { trackStock: false }),
      product('shirt', 'ເສື້ອ', { variants: [new ProductVariant({ size: 'M' })] }),
    ];
    const ids = (ps: Product[]) => ps.map((p) => p.id);
    // 'b' stands before 'a' in the input, so the result also proves the sort. 'free' drops out for
    // its untracked stock and 'shirt' for its variants.
    expect(ids(openable(products, new Set(['open']), warehouses, new Set(['skip'])))).toEqual(['a', 'b']);
    // Without main's warehouse nothing can be opened, however many products qualify; a null map
    // gives the same.
    expect(openable(products, new Set(), new Map([['B', 'W2']]), new Set())).toEqual([]);
    expect(openable(products, new Set(), null, new Set())).toEqual([]);
    const sugar = product('sugar', 'ນ້ຳຕານ', { isIngredient: true });
    // The plain products never appear here, as the ledger takes only variants and ingredients.
    // 'sugar' is left out because its ledger is open.
    expect(ids(ledgerOpenable([...products, sugar], [{ id: 'sugar', _open: 1 }], new Set()))).toEqual([
      'shirt',
    ]);
    // A ledger document with _open 0 counts as not open, so 'sugar' returns while the skipped
    // 'shirt' goes.
    expect(
      ids(ledgerOpenable([...products, sugar], [{ id: 'sugar', _open: 0 }], new Set(['shirt']))),
    ).toEqual(['sugar']);
  });
});

describe('running the split', () => {
  // By default the gate passes and no product is refused.
  function port(opts: { synced?: boolean; refuse?: string } = {}) {
    const calls: unknown[][] = [];
    const p: OpeningPort = {
      syncGate: async () => {
        calls.push(['sync']);
        return opts.synced ?? true;
      },
      openLots: async (id, main, lines) => {
        // Thrown before the call is logged, so a refused product leaves no trace in `calls`.
        if (id === opts.refuse) throw new Error('ສິນຄ້ານີ້ຢູ່ໃນຄັງແລ້ວ');
        calls.push(['lots', id, main, lines]);
      },
      ledgerOpen: async (id, slots) => {
        calls.push(['ledger', id, slots]);
        return true;
      },
    };
    return { p, calls };
  }
  const water = product('water', 'ນ້ຳ', { stock: 10 });
  const salt = product('salt', 'ເກືອ', { stock: 4 });
  const sugar = product('sugar', 'ນ້ຳຕານ', { stock: 6, isIngredient: true });

  // The refused 'salt' comes first on purpose: 'water' and 'sugar' must still go through after it.
  it('sends the general products one by one with their progress, then opens the ledger ones', async () => {
    const { p, calls } = port({ refuse: 'salt' });
    const progress: string[] = [];
    const r = await runOpening(
      { port: p, progress: (t) => progress.push(t) },
      {
        general: [salt, water],
        ledger: [sugar],
        warehouses,
        lotCounts: new Map([['water', new Map([['B', 3]])]]),
        ledgerCounts: new Map([['sugar', { '': { B: 2.5 } }]]),
      },
    );
    // Progress is reported before the attempt, so the refused product is counted too.
    expect(progress).toEqual(['ກຳລັງແຍກສະຕັອກ 1/2 · ເກືອ', 'ກຳລັງແຍກສະຕັອກ 2/2 · ນ້ຳ']);
    // Sugar's stock of 6 less 2.5 for B leaves 3.5: ledger slots keep fractions.
    expect(calls).toEqual([
      ['sync'],
      ['lots', 'water', 'W1', [line('W1', 7), line('W2', 3)]],
      ['ledger', 'sugar', { B: 2.5, main: 3.5 }],
    ]);
    // Water and sugar make the 2 opened; a single error is enough to turn ok false.
    expect(r).toEqual({ ok: false, message: 'ແຍກສະຕັອກແລ້ວ 2 ສິນຄ້າ\n\nບໍ່ສຳເລັດ 1:\nເກືອ: ສິນຄ້ານີ້ຢູ່ໃນຄັງແລ້ວ' });
  });

  it('skips every general product while sales wait for upload, still opening the ledger ones', async () => {
    const { p, calls } = port({ synced: false });
    const r = await runOpening(
      { port: p, progress: () => undefined },
      { general: [water, salt], ledger: [sugar], warehouses, lotCounts: new Map(), ledgerCounts: new Map() },
    );
    // No lots call follows a closed gate. With nothing typed, all 6 of sugar stay with main.
    expect(calls).toEqual([['sync'], ['ledger', 'sugar', { main: 6 }]]);
    // Two general products were held back, yet the gate adds one error for the whole group.
    expect(r.message).toBe(`ແຍກສະຕັອກແລ້ວ 1 ສິນຄ້າ\n\nບໍ່ສຳເລັດ 1:\n${T.notSynced}`);
  });
});
