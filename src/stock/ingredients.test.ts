import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isoDateTimeText, type JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import { Product, type ProductInit } from '../model/product';
import { RecipeLine } from '../model/product_parts';
import { FakeClock } from '../platform/clock';
import { makeTempDir, type TempDir } from '../platform/node/temp_dir_testing';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import {
  countIngredient,
  dishCosts,
  ingredientRows,
  ingredientUsage,
  receiveIngredient,
  receivePlan,
  saveIngredient,
  wasteIngredient,
  type IngredientWriter,
} from './ingredients';
import { dayRange } from './stock_ledger';

useLaosTime();

const NOW = new Date(2025, 4, 20, 10, 0, 0).getTime();
const ing = (over: Partial<ProductInit>) =>
  new Product({
    id: 'fish',
    name: 'ປາດິບ',
    category: 'ingredient',
    image: '',
    priceM: 0,
    cost: 0,
    trackStock: true,
    isIngredient: true,
    unit: 'ກຣາມ',
    ...over,
  });
const dish = (id: string, price: number, lines: RecipeLine[]) =>
  new Product({ id, name: id, category: 'Food', image: '', priceM: price, cost: 0, recipe: lines });

describe('the ingredient list', () => {
  it('is low at or below its level, counts each dish once, sorts by name', () => {
    const rows = ingredientRows([
      ing({ id: 'b', name: 'ນົມ', stock: 6, lowStockThreshold: 5 }),
      ing({ id: 'a', name: 'ແກ້ວ', stock: 0, lowStockThreshold: 0 }),
      ing({ id: 'c', name: 'ປາ', stock: -2 }),
      dish('d1', 1, [
        new RecipeLine({ ingredientId: 'b', qty: 1 }),
        new RecipeLine({ ingredientId: 'b', qty: 2 }),
      ]),
      dish('d2', 1, [new RecipeLine({ ingredientId: 'b', qty: 1 })]),
    ]);
    expect(rows.map((r) => [r.ingredient.id, r.low, r.usedBy])).toEqual([
      ['b', false, 2],
      ['c', true, 0],
      ['a', true, 0],
    ]);
  });
});

describe('a purchase in items', () => {
  it.each([
    ['1.5', '1', 2],
    ['2.5', '1', 3],
    ['0.4', '1', 0],
    ['3', '0', 3],
    ['2', '750', 1500],
    ['2', '', 2],
  ])('%s × %s is %d units', (q, per, units) => {
    expect(receivePlan(q, per, '').units).toBe(units);
  });
});

describe('ingredient writes on the device store', () => {
  let dir: TempDir;
  let repo: PosRepository;
  let close: () => void;
  let w: IngredientWriter;
  let audited: unknown[][];
  beforeEach(async () => {
    dir = makeTempDir('tilmo-ingredients-');
    const t = await openTestRepo(dir.path, new FakeClock(NOW));
    repo = t.shop;
    close = () => t.db.close();
    audited = [];
    w = { repo, userId: 'ນາງ ແກ້ວ', now: () => NOW, audit: (...row) => void audited.push(row) };
  });
  afterEach(() => {
    close();
    dir.remove();
  });
  const moves = () => repo.docs('stock_movements');

  it.each([
    // stock, cost, items, per item, paid → stock, cost
    [500, 80, '2', '750', '150,000', 2000, 95],
    [-5, 100, '10', '1', '2,000', 5, 200],
    [-20, 100, '10', '1', '3,000', -10, 300],
    [500, 80, '10', '1', '', 510, 80],
  ])('stock %d at %d, %s × %s paid %s → %d at %d', async (stock, cost, q, per, paid, after, newCost) => {
    repo.saveProduct(ing({ stock, cost }));
    await receiveIngredient(w, repo.productById('fish')!, receivePlan(q, per, paid));
    expect([repo.productById('fish')!.stock, repo.productById('fish')!.cost]).toEqual([after, newCost]);
    expect(moves()[0]).toMatchObject({
      reason: 'ຮັບວັດຖຸດິບເຂົ້າ',
      previousStock: stock,
      newStock: after,
      userId: 'ນາງ ແກ້ວ',
    });
  });

  it('a count writes the change from the stock now, and a movement of 0 when it matches', async () => {
    repo.saveProduct(ing({ stock: 40 }));
    const shown = repo.productById('fish')!;
    repo.adjustStock('fish', -3); // a sale since the card was drawn
    await countIngredient(w, shown, '30');
    expect(repo.productById('fish')!.stock).toBe(30);
    await countIngredient(w, repo.productById('fish')!, '');
    expect(repo.productById('fish')!.stock).toBe(30);
    expect(moves().map((m) => [m['quantityChange'], m['previousStock'], m['newStock']])).toEqual(
      expect.arrayContaining([
        [-7, 37, 30],
        [0, 30, 30],
      ]),
    );
    // The host's trail is handed the count that moved the stock, and nothing for the one that did not.
    expect(audited).toEqual([
      [
        'adjust',
        'stock',
        'fish',
        shown.name,
        { changes: [{ f: 'stock', l: 'ສະຕັອກ', from: '37', to: '30' }], note: 'ນັບສະຕັອກຈິງ (ປັບ)' },
      ],
    ]);
  });

  it('waste with and without a reason; none for 0', async () => {
    repo.saveProduct(ing({ stock: 2 }));
    await wasteIngredient(w, repo.productById('fish')!, '0', 'x');
    await wasteIngredient(w, repo.productById('fish')!, '3', '  ຫົກ ');
    await wasteIngredient(w, repo.productById('fish')!, '1', '');
    expect(repo.productById('fish')!.stock).toBe(-2);
    expect(
      moves()
        .map((m) => m['reason'])
        .sort(),
    ).toEqual(['ຂອງເສຍ', 'ຂອງເສຍ: ຫົກ']);
  });

  it('an ingredient deleted meanwhile fails the action and writes nothing', async () => {
    repo.saveProduct(ing({ stock: 2 }));
    const shown = repo.productById('fish')!;
    repo.deleteProduct('fish');
    await expect(receiveIngredient(w, shown, receivePlan('1', '1', ''))).rejects.toThrow('ບໍ່ພົບເອກະສານ');
    await expect(countIngredient(w, shown, '5')).rejects.toThrow('ບໍ່ພົບເອກະສານ');
    expect(moves()).toHaveLength(0);
    expect(audited).toEqual([]);
  });

  it('an edit applies only the stock change typed, keeping a sale made meanwhile', async () => {
    repo.saveProduct(ing({ stock: 40, cost: 10 }));
    const opened = repo.productById('fish')!;
    repo.adjustStock('fish', -2);
    const form = { name: ' ປາແຊວມອນ ', unit: 'ກກ.', stockText: '35', thresholdText: '', costText: '1,250.5' };
    expect(await saveIngredient(repo, opened, form)).toBe(true);
    const p = repo.productById('fish')!;
    expect([p.name, p.unit, p.stock, p.lowStockThreshold, p.cost]).toEqual([
      'ປາແຊວມອນ',
      'ກກ.',
      33,
      5,
      1250.5,
    ]);
    expect(moves()).toHaveLength(0);
    expect(await saveIngredient(repo, null, { ...form, name: '  ' })).toBe(false);
  });

  it('a new ingredient is a tracked product of its own', async () => {
    await saveIngredient(repo, null, {
      name: 'ນົມ',
      unit: 'ml',
      stockText: '1,000',
      thresholdText: '200',
      costText: '',
    });
    const p = repo.loadProducts({ includeIngredients: true }).find((x) => x.name === 'ນົມ')!;
    expect(p).toMatchObject({
      isIngredient: true,
      trackStock: true,
      stock: 1000,
      lowStockThreshold: 200,
      category: 'ingredient',
    });
  });
});

describe('the usage report', () => {
  const at = (h: number, m = 0, s = 0, ms = 0) =>
    isoDateTimeText(new Date(2025, 4, 20, h, m, s, ms).getTime());
  const mv = (productId: string, q: number, reason: string, date = at(9)): JsonMap => ({
    productId,
    quantityChange: q,
    reason,
    date,
  });
  const products = [ing({ id: 'fish', cost: 23.5 }), ing({ id: 'milk', name: 'ນົມ' }), dish('tea', 5000, [])];
  const day = dayRange(NOW, NOW);

  it('sums sales deductions of ingredients, fractions kept, the whole last second included', () => {
    const docs = [
      mv('fish', -250, 'ຂາຍອອກ (Sale): ເຂົ້າໜ້າປາ'),
      mv('fish', -0.5, 'ຂາຍອອກ (Sale): ເຂົ້າໜ້າປາ', at(23, 59, 59, 500)),
      mv('fish', 250, 'ຍົກເລີກບິນ (Void): x'),
      mv('milk', -3, 'ຂອງເສຍ: ຂາຍບໍ່ທັນ'),
      mv('milk', -9, 'ນັບສະຕັອກຈິງ (ປັບ)'),
      mv('tea', -1, 'ຂາຍອອກ (Sale)'),
      mv('fish', -7, 'ຂາຍອອກ (Sale)', '2025-05-21T00:00:00.000'),
    ];
    expect(ingredientUsage(docs, products, day).map((u) => [u.ingredient.id, u.used])).toEqual([
      ['fish', 250.5],
      ['milk', 3],
    ]);
  });

  it('dish cost from base quantities, a missing ingredient at 0, margin signed', () => {
    const list = [
      ing({ id: 'fish', cost: 23.5 }),
      dish('b-rice', 20000, [
        new RecipeLine({ ingredientId: 'fish', qty: 1000, sizeScope: 'L' }),
        new RecipeLine({ ingredientId: 'gone', qty: 5 }),
      ]),
      dish('a-soup', 30000, [new RecipeLine({ ingredientId: 'fish', qty: 100 })]),
    ];
    expect(dishCosts(list).map((d) => [d.dish.id, d.cost, d.margin])).toEqual([
      ['a-soup', 2350, 27650],
      ['b-rice', 23500, -3500],
    ]);
  });
});
