/*
 * Runs the product side of `LocalDb` against a real SQLite file, reopened in a new directory for
 * every test so that no rows, jobs or revision carry over. Tests write through the save,
 * server-record, stock and reconcile methods, then check the returned value, the stored row, the
 * neighbouring tables or the change notices. Notices are checked only after a turn of the event
 * loop, so setup notices must be drained before a listener is attached. Where rollback matters, a
 * SQL trigger makes a later insert fail after earlier statements have already run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import { nodeSqlite } from '../platform/node/sqlite';
import { LocalDb, type ProductWrite } from './local_db';

let dir: string;
let clock: FakeClock;
let db: LocalDb;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-products-'));
  // A fixed start makes stored times predictable: advancing by 1000 must give an `updated_ms` of
  // 1_717_200_001_000.
  clock = new FakeClock(1_717_200_000_000);
  db = LocalDb.open(join(dir, 'tilmo_pos.db'), { sqlite: nodeSqlite, clock, random: nodeRandom });
});
afterEach(() => {
  // The database closes before its directory goes, because some platforms refuse to delete a file
  // that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves from a zero timer, so promise callbacks queued before the call have run by the time it
 * returns.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * Returns the live array, which keeps filling after the call. A test holds the reference and reads
 * it after `settle()`. Notices from before the subscription are not wanted, hence the `settle()`
 * that precedes it where setup has written rows.
 */
function listen(): string[] {
  const seen: string[] = [];
  db.docChanges().subscribe((c) => seen.push(c));
  return seen;
}

/**
 * `over` is spread last, so it wins over the defaults. Only `id` flows into the default `raw`:
 * `product({ stock: 8 })` still carries a record with stock 10, so a test that cares about the
 * record must pass `raw` itself.
 */
function product(over: Partial<ProductWrite> = {}): ProductWrite {
  const id = over.id ?? 'p1';
  return {
    shopId: 's1',
    id,
    name: 'ກາເຟລາວ',
    category: 'drinks',
    priceM: 15000,
    cost: 6000,
    stock: 10,
    lowStock: 2,
    trackStock: true,
    isAvailable: true,
    isIngredient: false,
    barcode: '',
    sortOrder: 0,
    raw: { id, name: 'ກາເຟລາວ', priceM: 15000, stock: 10 },
    ...over,
  };
}

/**
 * Gives undefined for a missing row, which keeps "no product" distinct from a stock of 0.
 */
const stockOf = (id = 'p1', shop = 's1') => db.productRow(shop, id)?.stock;
/**
 * Reads the rows of all shops, so a test also sees whether another shop's orphans were touched.
 */
const orphans = () =>
  db.connection.prepare('SELECT shop_id, product_id, delta FROM orphan_stock ORDER BY product_id').all();

describe('catalogue revision', () => {
  // The last value is the expected rise, and a null record stands for a deletion. The rows with
  // stock 99 and with reordered keys produce different JSON text, so they get past the quick text
  // comparison and rely on the deep one, which drops "stock" and ignores key order.
  it.each<[string, JsonMap | null, number]>([
    ['the identical record leaves it', { id: 'p1', name: 'ກາເຟລາວ', priceM: 15000, stock: 10 }, 0],
    ['a change only in "stock" leaves it', { id: 'p1', name: 'ກາເຟລາວ', priceM: 15000, stock: 99 }, 0],
    [
      'the same record in another key order leaves it',
      { stock: 10, priceM: 15000, name: 'ກາເຟລາວ', id: 'p1' },
      0,
    ],
    ['a new price raises it by one', { id: 'p1', name: 'ກາເຟລາວ', priceM: 18000, stock: 10 }, 1],
    ['deleting the product raises it by one', null, 1],
  ])('after a first save, %s', (_name, record, rise) => {
    db.upsertProduct(product());
    // Inserting a row counts as a catalogue change, so a new database goes from 0 to 1 here.
    // Measuring from this value leaves only the effect of the second step.
    const before = db.catalogueRevision;
    expect(before).toBe(1);
    if (record === null) db.deleteProduct('s1', 'p1');
    else db.upsertProduct(product({ raw: record }));
    expect(db.catalogueRevision - before).toBe(rise);
  });

  it('rises when the stored record cannot be read, and does not move for stock', () => {
    db.upsertProduct(product());
    // The incoming record is the same as before, but unparsable stored text cannot be compared, so
    // the save counts as a change and the revision goes from 1 to 2.
    db.connection.exec("UPDATE products SET raw_json = 'not json'");
    db.upsertProduct(product());
    expect(db.catalogueRevision).toBe(2);
    db.applyStockDeltaLocal('s1', 'p1', -3);
    expect(db.catalogueRevision).toBe(2);
  });
});

describe('rows', () => {
  // The second write does not mention barcode, sort order or availability, so the factory defaults
  // must replace '885001', 4 and false. `toEqual` names the full set of columns, so a column added
  // to the table has to be added here too.
  it('writes every column and replaces them on the next write', () => {
    db.upsertProduct(product({ barcode: '885001', sortOrder: 4, isAvailable: false }));
    clock.advance(1000);
    db.upsertProduct(
      product({ name: 'ກາເຟດຳ', stock: 8, category: 'hot', raw: { id: 'p1', name: 'ກາເຟດຳ' } }),
    );
    expect(db.productRow('s1', 'p1')).toEqual({
      id: 'p1',
      shop_id: 's1',
      name: 'ກາເຟດຳ',
      category: 'hot',
      price_m: 15000,
      cost: 6000,
      stock: 8,
      low_stock: 2,
      track_stock: 1,
      is_available: 1,
      is_ingredient: 0,
      barcode: '',
      sort_order: 0,
      raw_json: '{"id":"p1","name":"ກາເຟດຳ"}',
      updated_ms: 1_717_200_001_000,
    });
  });

  // Sort order 0 comes first with c and i, then 1 with a and b. Within a tie the name decides, not
  // the id or the order of saving: ນ has a lower code point than ເ, so a precedes b. Product x
  // belongs to another shop and must not show up.
  it('lists by sort order then name, leaving out ingredients unless asked, with or without the record', () => {
    db.upsertProduct(product({ id: 'b', name: 'ເບຍ', sortOrder: 1 }));
    db.upsertProduct(product({ id: 'a', name: 'ນ້ຳ', sortOrder: 1 }));
    db.upsertProduct(product({ id: 'c', name: 'ກາເຟ', sortOrder: 0 }));
    db.upsertProduct(product({ id: 'i', name: 'ນົມ', sortOrder: 0, isIngredient: true }));
    db.upsertProduct(product({ id: 'x', shopId: 's2' }));
    expect(db.products('s1', false).map((r) => r.id)).toEqual(['c', 'a', 'b']);
    expect(db.products('s1', true).map((r) => r.id)).toEqual(['c', 'i', 'a', 'b']);
    expect(db.products('s1', false)[0]).toHaveProperty('raw_json');
    expect(db.products('s1', false, { withRaw: false })[0]).not.toHaveProperty('raw_json');
  });

  it('gives a barcode to the first product of a shop only; both records keep it', () => {
    // Asks for the column value just before writing, as `upsertProduct` stores the barcode it is
    // given without checking for another holder. The record keeps '885' whatever the column gets.
    const save = (id: string, shop = 's1') =>
      db.upsertProduct(
        product({
          id,
          shopId: shop,
          barcode: db.barcodeForColumn(shop, id, '885'),
          raw: { id, barcode: '885' },
        }),
      );
    save('p1');
    save('p2');
    save('p1'); // the holder saving again keeps it
    save('q1', 's2'); // another shop has its own barcodes
    expect(db.productRow('s1', 'p1')!.barcode).toBe('885');
    expect(db.productRow('s1', 'p2')!.barcode).toBe('');
    expect(JSON.parse(db.productRow('s1', 'p2')!.raw_json)).toEqual({ id: 'p2', barcode: '885' });
    expect(db.productByBarcode('s1', '885')!.id).toBe('p1');
    expect(db.productByBarcode('s2', '885')!.id).toBe('q1');
    // p2 now has an empty barcode column, so a lookup that did not stop at the empty string would
    // match it.
    expect(db.productByBarcode('s1', '')).toBeNull();
    expect(db.barcodeForColumn('s1', 'p2', '')).toBe('');
  });

  // Three writes give three entries, so notices for the same collection are not merged. The update
  // for 'nope' matches no row, yet it still fires and must not create one.
  it('fires "products" for every write, stock changes too, even of a missing row', async () => {
    const seen = listen();
    db.upsertProduct(product());
    db.applyStockDeltaLocal('s1', 'nope', 5);
    db.deleteProduct('s1', 'p1');
    await settle();
    expect(seen).toEqual(['products', 'products', 'products']);
    expect(db.productRow('s1', 'nope')).toBeNull();
  });

  // The sum is what gets rounded: 12.5 goes to 13, 9.6 to 10 and -2.5 to -3. Stock may fall below
  // zero; nothing clamps it.
  it.each([
    [10, -3, 7],
    [10, 2.5, 13],
    [10, -0.4, 10],
    [0, -2.5, -3],
  ])('adds a stock change to whole units: %d %+d → %d', (start, delta, want) => {
    db.upsertProduct(product({ stock: start }));
    db.applyStockDeltaLocal('s1', 'p1', delta);
    expect(stockOf()).toBe(want);
  });

  it('writes a product and its jobs as one transaction with the repository', async () => {
    db.upsertProduct(product());
    await settle();
    const seen = listen();
    // Makes any insert into the outbox fail. By then the product row has been changed or deleted
    // inside the same transaction, so the old price and stock can only come back through a
    // rollback.
    db.connection.exec(
      "CREATE TRIGGER no_jobs BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const save = () =>
      db.transaction(() => {
        db.upsertProduct(product({ priceM: 20000, stock: 12, raw: { id: 'p1', priceM: 20000 } }));
        db.enqueueDocPut('s1', 'products', 'p1', { id: 'p1', priceM: 20000 });
        db.enqueueStockDelta('s1', 'p1', 2);
      });
    expect(save).toThrow('disk full');
    const remove = () =>
      db.transaction(() => {
        db.deleteProduct('s1', 'p1');
        db.enqueueDocDelete('s1', 'products', 'p1');
      });
    expect(remove).toThrow('disk full');
    await settle();
    expect(db.productRow('s1', 'p1')).toMatchObject({ price_m: 15000, stock: 10 });
    expect(db.outboxCount()).toBe(0);
    // Notices raised inside a transaction that rolls back must be dropped, or listeners would
    // react to a change that did not happen.
    expect(seen).toEqual([]);
  });
});

describe('server products', () => {
  // The movements add up to 3.6, which is stored as 4. The record's own stock of 50 is ignored and
  // also stripped from `raw_json`, while its sort order is used because no row exists yet.
  it('stores a new product with its orphan stock, rounded, and takes the orphan row', () => {
    db.addOrphanStock('s1', 'p9', 2.1);
    db.addOrphanStock('s1', 'p9', 1.5);
    expect(db.applyRemoteProduct('s1', 'p9', { name: 'ເຂົ້າ', stock: 50, sortOrder: 6 })).toBe(true);
    expect(db.productRow('s1', 'p9')).toMatchObject({ stock: 4, sort_order: 6 });
    expect(JSON.parse(db.productRow('s1', 'p9')!.raw_json)).toEqual({ name: 'ເຂົ້າ', sortOrder: 6 });
    expect(orphans()).toEqual([]);
    // Taking removes the row, so a second take gives 0 and the same movements cannot be counted
    // twice.
    expect(db._takeOrphanStock('s1', 'p9')).toBe(0);
  });

  it('keeps the local stock and sort order of an existing product, whatever the record says', () => {
    db.upsertProduct(product({ stock: 7, sortOrder: 3 }));
    db.applyRemoteProduct('s1', 'p1', { name: 'ກາເຟ ໃໝ່', stock: 100, sortOrder: 9, priceM: 17000 });
    expect(db.productRow('s1', 'p1')).toMatchObject({
      name: 'ກາເຟ ໃໝ່',
      stock: 7,
      sort_order: 3,
      price_m: 17000,
    });
  });

  // The flags default in different directions: only a real `true` turns on tracking or ingredient,
  // while only a real `false` turns off availability, so 'yes' gives 0 and 'no' gives 1. Threshold
  // and sort order are truncated, 3.9 to 3 and 2.7 to 2, but a price keeps its fraction.
  it('maps record fields to columns, taking defaults for absent values and values of another kind', () => {
    db.applyRemoteProduct('s1', 'a', {
      name: 'ຊາ',
      category: 'tea',
      priceM: 12000.5,
      cost: 4000,
      lowStockThreshold: 3.9,
      trackStock: true,
      isAvailable: false,
      isIngredient: true,
      barcode: '111',
      sortOrder: 2.7,
    });
    db.applyRemoteProduct('s1', 'b', {
      name: 5,
      priceM: '12000',
      trackStock: 'yes',
      isAvailable: 'no',
      barcode: 111,
    });
    expect(db.productRow('s1', 'a')).toMatchObject({
      name: 'ຊາ',
      category: 'tea',
      price_m: 12000.5,
      cost: 4000,
      low_stock: 3,
      track_stock: 1,
      is_available: 0,
      is_ingredient: 1,
      barcode: '111',
      sort_order: 2,
    });
    expect(db.productRow('s1', 'b')).toMatchObject({
      name: '',
      category: '',
      price_m: 0,
      low_stock: 0,
      track_stock: 0,
      is_available: 1,
      is_ingredient: 0,
      barcode: '',
      sort_order: 0,
    });
  });

  // A waiting document job means the local version has not been sent yet, so both a server record
  // and a server deletion are refused with false. Once the job is marked done, the same deletion
  // goes through.
  it('is skipped while a document job of the product waits', () => {
    db.upsertProduct(product());
    db.enqueueDocPut('s1', 'products', 'p1', { name: 'local' });
    expect(db.applyRemoteProduct('s1', 'p1', { name: 'server' })).toBe(false);
    expect(db.applyRemoteProductDelete('s1', 'p1')).toBe(false);
    expect(db.productRow('s1', 'p1')!.name).toBe('ກາເຟລາວ');
    const put = db.outboxTake(1)[0]!;
    db.outboxDone(put.seq, put.rev);
    expect(db.applyRemoteProductDelete('s1', 'p1')).toBe(true);
    expect(db.productRow('s1', 'p1')).toBeNull();
  });
});

describe('stock reconcile', () => {
  // A total from the server does not include changes still in the outbox, so they are added before
  // rounding: 10 with -2 waiting gives 8. A null means no job is queued.
  it.each<[string, number, number | null, number]>([
    ['server total plus the pending local change', 10, -2, 8],
    ['a half rounded up', 2.5, null, 3],
    ['a negative half rounded away from zero', -2.5, null, -3],
  ])('sets stock to %s', (_name, total, pending, want) => {
    db.upsertProduct(product({ stock: 0 }));
    if (pending !== null) db.enqueueStockDelta('s1', 'p1', pending);
    const changes = db.applyStockReconcile('s1', new Map([['p1', total]]), null);
    expect(changes).toEqual([{ id: 'p1', name: 'ກາເຟລາວ', before: 0, after: want }]);
    expect(stockOf()).toBe(want);
  });

  it('rebuilds the orphan rows, stores the cursor and a backup, and fires "products"', async () => {
    db.upsertProduct(product({ stock: 4 }));
    db.upsertProduct(product({ id: 'p2', stock: 1 }));
    db.addOrphanStock('s1', 'old', 9);
    db.addOrphanStock('s2', 'other', 1);
    await settle();
    const seen = listen();
    clock.advance(5000);
    // One entry per case: p1 differs from its stock of 4, p2 already matches, ghost has no product
    // and becomes an orphan, and zero has no product but nothing to keep. 'old' is missing from
    // the totals, so its orphan row must go.
    const totals = new Map([
      ['p1', 6],
      ['p2', 1],
      ['ghost', 5],
      ['zero', 0],
    ]);
    const changes = db.applyStockReconcile('s1', totals, '2024-06-01 00:00:00.000Z|rec9');
    expect(changes).toEqual([{ id: 'p1', name: 'ກາເຟລາວ', before: 4, after: 6 }]);
    expect(orphans()).toEqual([
      { shop_id: 's1', product_id: 'ghost', delta: 5 },
      { shop_id: 's2', product_id: 'other', delta: 1 },
    ]);
    expect(db.pullCursorFor('s1', 'stock')).toBe('2024-06-01 00:00:00.000Z|rec9');
    expect(JSON.parse(db.getMeta('stock_reconcile_backup_s1')!)).toEqual({
      ms: 1_717_200_005_000,
      items: [{ id: 'p1', before: 4, after: 6 }],
    });
    await settle();
    // One notice covers the whole reconcile, however many products changed.
    expect(seen).toEqual(['products']);
  });

  // The total equals the stock, so the list of changes is empty. Backup and notice depend on that
  // list; the orphan rows and the cursor do not.
  it('that changes nothing writes no backup and fires nothing, but still replaces orphans and the cursor', async () => {
    db.upsertProduct(product({ stock: 3 }));
    db.addOrphanStock('s1', 'old', 2);
    await settle();
    const seen = listen();
    expect(db.applyStockReconcile('s1', new Map([['p1', 3]]), 'c1')).toEqual([]);
    await settle();
    expect(seen).toEqual([]);
    expect(db.getMeta('stock_reconcile_backup_s1')).toBeNull();
    expect(orphans()).toEqual([]);
    expect(db.pullCursorFor('s1', 'stock')).toBe('c1');
  });

  it('leaves stock, orphans, cursor and backup untouched when it fails', () => {
    db.upsertProduct(product({ stock: 3 }));
    db.addOrphanStock('s1', 'old', 2);
    // Added after the setup orphan, which it would otherwise block. The failure comes at 'ghost',
    // when p1 has already been set to 8 and 'old' deleted, so the checks below prove that both are
    // undone.
    db.connection.exec(
      "CREATE TRIGGER no_orphans BEFORE INSERT ON orphan_stock BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(() =>
      db.applyStockReconcile(
        's1',
        new Map([
          ['p1', 8],
          ['ghost', 1],
        ]),
        'c2',
      ),
    ).toThrow('disk full');
    expect(stockOf()).toBe(3);
    expect(orphans()).toEqual([{ shop_id: 's1', product_id: 'old', delta: 2 }]);
    expect(db.pullCursorFor('s1', 'stock')).toBeNull();
    expect(db.getMeta('stock_reconcile_backup_s1')).toBeNull();
  });

  // For p1, 2 and -0.5 give 1.5: the sum stays unrounded here and is rounded only once it joins
  // the server total. The change of 100 in the other shop and the members document must not count.
  it("sums only the shop's own waiting stock changes per product", () => {
    db.enqueueStockDelta('s1', 'p1', 2);
    db.enqueueStockDelta('s1', 'p1', -0.5);
    db.enqueueStockDelta('s1', 'p2', 4);
    db.enqueueStockDelta('s2', 'p1', 100);
    db.putDoc('s1', 'members', 'm1', { points: 1 });
    expect(db.pendingStockDeltas('s1')).toEqual(
      new Map([
        ['p1', 1.5],
        ['p2', 4],
      ]),
    );
  });
});
