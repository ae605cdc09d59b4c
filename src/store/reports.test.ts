/*
 * Checks the sales reports of `LocalDb` against one fixed set of sales, stored through `saveSale`
 * in a temporary SQLite file. `seed()` writes the set and marks one sale as sent, then the tests
 * ask for totals, cashier groups, line sums, product values or pages over the same date range. The
 * expected figures are worked out by hand from `SALES`, so changing one of its rows shifts the
 * results of several tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import { nodeSqlite } from '../platform/node/sqlite';
import { LocalDb, type LocalOrderItem } from './local_db';

let dir: string;
let db: LocalDb;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-reports-'));
  db = LocalDb.open(join(dir, 'tilmo_pos.db'), {
    sqlite: nodeSqlite,
    clock: new FakeClock(),
    random: nodeRandom,
  });
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Both ends belong to the range: A lies exactly on `FROM` and F on `TO`, and both are counted,
 * while G at `TO + 1` is not.
 */
const FROM = 1000;
const TO = 2000;
const coffee = (qty: number): LocalOrderItem => ({
  productId: 'p1',
  name: 'ກາເຟ',
  qty,
  price: 15000,
  cost: 5000,
});
const tea: LocalOrderItem = { productId: 'p2', name: 'ຊາ', qty: 1, price: 20000, cost: 8000 };

// id, shop, date, status, amount, cost, record fields, lines
type Sale = [string, string, number, string, number, number, JsonMap, LocalOrderItem[]];
/**
 * Amounts need not match the lines: C has an amount of 10000 but a line of 20000. This shows
 * whether a report reads the sale's amount or its lines. Cashier names differ between sales of the
 * same id, and some sales have no id or no cashier at all, to exercise the grouping.
 */
const SALES: Sale[] = [
  [
    'A',
    's1',
    FROM,
    'completed',
    50000,
    20000,
    { cashierId: 'u1', cashierName: 'ນ້ອຍ', discount: 5000 },
    [coffee(2), tea],
  ],
  ['B', 's1', 1500, 'completed', 30000, 10000, { cashierId: 'u1', cashierName: 'ນ້ອຍ ໃໝ່' }, [coffee(2)]],
  ['C', 's1', 1600, 'voided', 10000, 4000, { cashierId: 'u2', cashierName: 'ແສງ', discount: 1000 }, [tea]],
  ['D', 's1', 1700, 'pending', 7000, 3000, { cashierId: 'u2', cashierName: 'ແສງ 2' }, [coffee(1)]],
  ['E', 's1', 1800, 'awaiting', 9000, 4000, {}, [coffee(1)]],
  [
    'I',
    's1',
    1900,
    'completed',
    1000,
    0,
    { cashierName: 'ແມ່ຄົວ' },
    [{ productId: null, name: 'ເຂົ້າ', qty: 1, price: 1000, cost: 0 }],
  ],
  ['F', 's1', TO, 'completed', 12000, 5000, {}, []],
  // Outside the range: counts only for the cashier's latest name.
  ['G', 's1', TO + 1, 'completed', 99000, 0, { cashierId: 'u1', cashierName: 'ນ້ອຍ ລ່າສຸດ' }, [coffee(9)]],
  ['H', 's2', 1500, 'completed', 77000, 0, { cashierId: 'u1' }, [coffee(5)]],
];

function seed(): void {
  for (const [id, shopId, dateMs, status, finalAmount, cost, fields, items] of SALES) {
    db.saveSale({
      id,
      shopId,
      queueNo: null,
      dateMs,
      finalAmount,
      cost,
      paymentMethod: 'Cash',
      status,
      orderType: null,
      shiftId: null,
      items,
      raw: { id, ...fields },
    });
  }
  // F alone is taken out of the outbox, so exactly one sale within the range counts as synced.
  const f = db.outboxTake(-1).find((j) => j.refId === 'F')!;
  db.outboxDone(f.seq, f.rev);
}

describe('local sales reports', () => {
  // With no bills the average must be 0, not the NaN that 0 / 0 would give.
  it('give zeros and empty lists for a range without sales', () => {
    seed();
    expect(db.summary('s1', 5000, 6000)).toEqual({
      bills: 0,
      sales: 0,
      cost: 0,
      voided: 0,
      unsynced: 0,
      profit: 0,
      avgBill: 0,
    });
    expect(db.salesByCashier('s1', 5000, 6000)).toEqual([]);
    expect(db.itemsByCashier('s1', 5000, 6000)).toEqual([]);
    expect(db.orderProductValues('s1', 5000, 6000)).toEqual([]);
  });

  // Seven sales of s1 fall in the range. Voided C is left out of bills, sales and cost, which
  // leaves 6 bills and 109000 - 42000 = 67000 profit. C does count as unsynced, so that figure is
  // 7 less the sent F.
  it('sum every status in the summary, open sales among the bills and voided ones apart', () => {
    seed();
    expect(db.summary('s1', FROM, TO)).toEqual({
      bills: 6,
      sales: 109000,
      cost: 42000,
      voided: 1,
      unsynced: 6,
      profit: 67000,
      avgBill: 109000 / 6,
    });
  });

  // A cashier is keyed by id where the record has one, otherwise by name, which may be empty. For
  // u1, A and B give 80000 over 2 bills, while the name comes from G, outside the range. Open
  // sales D and E add no bills or amounts, and the discount of voided C is not counted. Rows run
  // from highest to lowest sales.
  it('group sales per cashier without open sales, named after the latest sale of that cashier', () => {
    seed();
    expect(db.salesByCashier('s1', FROM, TO)).toEqual([
      {
        cashier: 'id:u1',
        name: 'ນ້ອຍ ລ່າສຸດ',
        bills: 2,
        sales: 80000,
        discount: 5000,
        voided: 0,
        voidedAmount: 0,
        avgBill: 40000,
      },
      {
        cashier: 'name:',
        name: '',
        bills: 1,
        sales: 12000,
        discount: 0,
        voided: 0,
        voidedAmount: 0,
        avgBill: 12000,
      },
      {
        cashier: 'name:ແມ່ຄົວ',
        name: 'ແມ່ຄົວ',
        bills: 1,
        sales: 1000,
        discount: 0,
        voided: 0,
        voidedAmount: 0,
        avgBill: 1000,
      },
      {
        cashier: 'id:u2',
        name: 'ແສງ 2', // the pending sale is the latest, over all statuses
        bills: 0,
        sales: 0,
        discount: 0,
        voided: 1,
        voidedAmount: 10000,
        avgBill: 0,
      },
    ]);
  });

  // Coffee appears twice in A and twice in B, so 4 at 15000 make 60000. A's discount of 5000 does
  // not reduce line revenue, and F has no lines and so gives no row.
  it('sum the lines of counted sales per cashier and line name', () => {
    seed();
    expect(db.itemsByCashier('s1', FROM, TO)).toEqual([
      { cashier: 'id:u1', name: 'ກາເຟ', qty: 4, revenue: 60000 },
      { cashier: 'id:u1', name: 'ຊາ', qty: 1, revenue: 20000 },
      { cashier: 'name:ແມ່ຄົວ', name: 'ເຂົ້າ', qty: 1, revenue: 1000 },
    ]);
  });

  it('value each counted sale per product, a sale without lines too', () => {
    seed();
    const rows = db
      .orderProductValues('s1', FROM, TO)
      .sort((a, b) => `${a.order_id}${a.product_id}`.localeCompare(`${b.order_id}${b.product_id}`));
    expect(rows).toEqual([
      { order_id: 'A', final_amount: 50000, product_id: 'p1', value: 30000 },
      { order_id: 'A', final_amount: 50000, product_id: 'p2', value: 20000 },
      { order_id: 'B', final_amount: 30000, product_id: 'p1', value: 30000 },
      { order_id: 'F', final_amount: 12000, product_id: '', value: 0 },
      { order_id: 'I', final_amount: 1000, product_id: '', value: 1000 },
    ]);
  });

  it("keep counting the stored lines after an update changes the record's lines", () => {
    seed();
    const before = db.itemsByCashier('s1', FROM, TO);
    db.updateOrderFields('s1', 'B', { items: [{ name: 'ອື່ນ', quantity: 50 }] });
    expect(db.itemsByCashier('s1', FROM, TO)).toEqual(before);
  });

  it('read a damaged record as one without cashier instead of failing', () => {
    seed();
    db.connection.exec("UPDATE orders SET raw_json = 'not json' WHERE id = 'I'");
    const rows = db.salesByCashier('s1', FROM, TO);
    expect(rows.find((r) => r.cashier === 'name:')).toMatchObject({ bills: 2, sales: 13000 });
  });
});

describe('counted sales read in pages', () => {
  it.each([1, 2, 3, 10])('give every counted sale once, in date and id order, %i at a time', (page) => {
    seed();
    // Two more sales at the same instant as A, so a page boundary falls among equal dates.
    for (const id of ['A2', 'A1'])
      db.saveSale({
        id,
        shopId: 's1',
        queueNo: null,
        dateMs: FROM,
        finalAmount: 1,
        cost: 0,
        paymentMethod: 'Cash',
        status: 'completed',
        orderType: null,
        shiftId: null,
        items: [],
        raw: { id },
      });
    const ids: string[] = [];
    // The position is the date and id of the last row read. A date alone would not do: with pages
    // of 2 the first ends at A1, and A2 shares its date.
    let after: { dateMs: number; id: string } | null = null;
    for (;;) {
      const rows = db.countedOrderJson('s1', FROM, TO, after, page);
      ids.push(...rows.map((r) => r.id));
      // A short page ends the loop before its last row is read, so an empty page is harmless. With
      // pages of 1, 2 or 3 the six sales fill the last page exactly, and one more, empty read is
      // needed to stop.
      if (rows.length < page) break;
      after = { dateMs: rows.at(-1)!.date_ms, id: rows.at(-1)!.id };
    }
    expect(ids).toEqual(['A', 'A1', 'A2', 'B', 'I', 'F']);
  });
});
