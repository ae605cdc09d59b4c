/*
 * Checks the kitchen board's rules on plain order maps, and the queue numbering that the monitor
 * screen does before a ticket prints. Most cases call the pure functions directly with fixed
 * times, so the expected order of a list follows from its dateMs values alone. The limit case
 * instead fills a real repository in a temporary folder, since the cut to the newest rows happens
 * in the read itself. The numbering cases use a small stub that records its writes and can be told
 * to refuse them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { openTestRepo } from '../repo/test_repo';
import {
  FreshOrders,
  ageColor,
  itemInCats,
  itemSub,
  kitchenQuery,
  minsSince,
  sortKitchen,
  stationCats,
  stationsOf,
  toggledServed,
  typeBadge,
} from './kitchen_board';
import { ensureOrderQueue } from './kitchen_monitor_screen';

const food = (name: string, category: string, over: JsonMap = {}): JsonMap => ({
  product: { id: name, name, category },
  quantity: 1,
  ...over,
});
/**
 * Pending and without a kitchenStatus, so it sorts as waiting by default; `over` is spread last
 * and can replace any field, the whole items list included.
 */
const order = (id: string, dateMs: number, over: JsonMap = {}): JsonMap => ({
  id,
  dateMs,
  status: 'pending',
  items: [food('ເຝີ', 'Food')],
  ...over,
});

describe('kitchen lists', () => {
  // The times are out of sequence on purpose, so input order cannot pass for sorted order. o4 is
  // done but voided and must vanish; o5 is completed with no kitchenStatus and belongs to no list,
  // while o6, completed but waiting, still has to be cooked.
  const orders = [
    order('o1', 300),
    order('o2', 100, { kitchenStatus: 'cooking' }),
    order('o3', 200, { kitchenStatus: 'done' }),
    order('o4', 50, { kitchenStatus: 'done', status: 'voided' }),
    order('o5', 10, { status: 'completed' }),
    order('o6', 20, { status: 'completed', kitchenStatus: 'waiting' }),
    order('o7', 400, { items: [food('ເບຍ', 'Drink')], kitchenStatus: 'done' }),
    order('o8', 150, { items: [food('ກະທິ', 'Topping', { addOnCat: 'Food' })] }),
  ];
  const ids = (l: JsonMap[]) => l.map((o) => o['id']);

  it('puts open orders in waiting or cooking, finished ones in done (newest first), and leaves voided ones out', () => {
    const l = sortKitchen(orders, new Set(), 0);
    expect([ids(l.waiting), ids(l.cooking), ids(l.done)]).toEqual([['o6', 'o8', 'o1'], ['o2'], ['o7', 'o3']]);
  });

  it("shows a station only orders with its lines, an add-on following its dish's station", () => {
    const cats = stationCats(
      stationsOf({ stations: [{ id: 'k', name: 'ຄົວ', categories: ['Food'] }, 'x'] }),
      'k',
    );
    const l = sortKitchen(orders, cats, 0);
    // o7 drops out because its only line is a Drink, and o8 stays because addOnCat Food counts
    // although its product is a Topping.
    expect([ids(l.waiting), ids(l.done)]).toEqual([['o6', 'o8', 'o1'], ['o3']]);
    expect(itemInCats('x', cats)).toBe(false);
    expect(stationCats([], 'gone').size).toBe(0);
  });

  it('chimes for nothing at the first look, then once for each new waiting order', () => {
    const f = new FreshOrders();
    expect(f.take([order('a', 1)])).toEqual([]);
    // Order a was in the previous look, so only b and c are new; the same list again then yields
    // nothing.
    expect(ids(f.take([order('a', 1), order('b', 2), order('c', 3)]))).toEqual(['b', 'c']);
    expect(f.take([order('a', 1), order('b', 2), order('c', 3)])).toEqual([]);
  });

  it('reads the newest open orders once there are more than it shows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-kitchen-'));
    try {
      const { root } = await openTestRepo(dir, new FakeClock());
      const shop = root.forShop('s1');
      root.db.transaction(() => {
        for (let i = 0; i < 320; i++) {
          // Ids in the reverse of their times: the oldest by id is the newest round.
          shop.saveOrderMap({ ...order(`TBL-${String(999 - i)}`, 1000 + i), finalAmount: 0, totalAmount: 0 });
        }
      });
      const got = shop.orderDocs(kitchenQuery(false, 0));
      // 320 orders less the limit of 300 drops the 20 oldest, TBL-999 to TBL-980. A read by
      // descending id would instead keep TBL-999 to TBL-700 and fail both checks below.
      expect(got).toHaveLength(300);
      expect(got.map((o) => o['id'])).toContain('TBL-680');
      expect(got.map((o) => o['id'])).not.toContain('TBL-999');
      expect(kitchenQuery(true, 5)).toEqual({ fromMs: 5, limit: 300 });
      root.db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('ticket texts', () => {
  it.each([
    [4, '#2E7D32'],
    [5, 'pressed'],
    [9, 'pressed'],
    [10, '#D32F2F'],
  ])('colours an age of %i minutes %s', (m, c) => {
    expect(ageColor(m, 'pressed')).toBe(c);
  });

  it('never shows a negative age', () => {
    expect(minsSince(10 * 60000, 0)).toBe(0);
    // One millisecond short of ten minutes still counts as 9, as part minutes are cut off and not
    // rounded.
    expect(minsSince(0, 10 * 60000 - 1)).toBe(9);
  });

  it.each([
    ['Dine-in', 'ກິນຢູ່ຮ້ານ'],
    ['QR', 'ກິນຢູ່ຮ້ານ'],
    ['Delivery', 'ສົ່ງ'],
    ['Take-away', 'ຫໍ່ກັບ'],
    ['Online', 'ຫໍ່ກັບ'],
    [undefined, 'ຫໍ່ກັບ'],
  ])('badges the order type %s as %s', (t, text) => {
    expect(typeBadge(t).text).toBe(text);
  });

  it('describes a line by its size, variant, ice, toppings and add-on target', () => {
    // The topping 3 is not a map, so it leaves a bare plus sign instead of throwing.
    expect(itemSub({ size: 'L', ice: 'Less', toppings: [{ name: 'ໄຂ່' }, 3], addOnTo: 'ເຝີ' })).toBe(
      'L · Less · +ໄຂ່ · + · ➕ ໃສ່ ເຝີ',
    );
    expect(itemSub({ size: 'Normal', ice: 'Normal', toppings: [] })).toBe('');
  });

  it('flips one served mark, keeping the list ascending', () => {
    expect(toggledServed({ servedItems: [3, 0] }, 1)).toEqual([0, 1, 3]);
    expect(toggledServed({ servedItems: [0, 1] }, 1)).toEqual([0]);
  });
});

describe('numbering an order for its kitchen ticket', () => {
  const repo = (next: number, failWrite = false) => {
    const writes: [string, unknown][] = [];
    return {
      writes,
      nextQueueNo: () => Promise.resolve(next),
      updateOrder: (id: string, fields: JsonMap) => {
        // Thrown before the push, so a refused write leaves no trace in `writes`.
        if (failWrite) throw new Error('refused');
        writes.push([id, fields]);
      },
    };
  };

  it('gives an order without a number the next one of the day and writes it back', async () => {
    const r = repo(12);
    expect(await ensureOrderQueue(r, { id: 'TBL-1', queueNumber: 0 })).toEqual({
      id: 'TBL-1',
      queueNumber: 12,
    });
    expect(r.writes).toEqual([['TBL-1', { queueNumber: 12 }]]);
  });

  it('leaves a numbered order as it is, and prints with the number even when the write-back fails', async () => {
    const r = repo(12);
    // 4.7 truncates to 4, which counts as a number already given, so the very same object must
    // come back.
    const o = { id: 'TBL-2', queueNumber: 4.7 };
    expect(await ensureOrderQueue(r, o)).toBe(o);
    expect(r.writes).toEqual([]);
    expect(await ensureOrderQueue(repo(3, true), { id: 'TBL-3' })).toEqual({ id: 'TBL-3', queueNumber: 3 });
    // A next number of 0 means none could be had, and the order stays without the field.
    expect(await ensureOrderQueue(repo(0), { id: 'TBL-4' })).toEqual({ id: 'TBL-4' });
  });
});
