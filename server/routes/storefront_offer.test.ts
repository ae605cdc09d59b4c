// A public page of one product reads that product and its own stock figure: the figure is the
// sum of its moves as the lots count them (a capped put-back up to its cap), however they were written (several branches, corrected, moved to another
// product, taken out, or stored before the figure was kept), found through its own key, and a
// page reads as many rows in a shop of thousands of products and moves as in a shop of one.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { randomText } from '../records/ids';
import type { Services } from '../services';
import { databaseFileName, Storage } from '../storage/storage';
import { migrations } from '../storage/schema';
import { lotDelta } from '../rights/till_moves';
import { catalogueEntry, shopCatalogue } from './storefront';
import { publicKit } from './storefront_public_kit';

const SHOP = 'shop1';
const NOW = Date.UTC(2026, 11, 27, 3);

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function store(dir = mkdtempSync(join(tmpdir(), 'tilmo-offer-'))) {
  dirs.push(dir);
  const storage = Storage.open(dir, { now: () => NOW });
  const put = (col: string, id: string, payload: unknown, shop = SHOP) => {
    const t = storage.stamp();
    storage.insert('docs', {
      id: randomText(15),
      created: t,
      updated: t,
      doc_uid: `${shop}/${col}/${id}`,
      shop,
      col,
      doc_id: id,
      payload: JSON.stringify(payload),
      deleted: 0,
      files: '[]',
    });
  };
  /** A move; with `cap`, a put-back the till's rules capped for the lots, noted as they note it. */
  const move = (product: string, delta: number, branch = '', shop = SHOP, cap?: number): string => {
    const t = storage.stamp();
    const id = randomText(15);
    if (cap !== undefined) storage.insert('meta', { key: `stock_move_cap:${id}`, value: String(cap) });
    storage.insert('stock_moves', { id, created: t, updated: t, shop, product, delta, branch });
    return id;
  };
  const s = { storage, now: () => NOW } as unknown as Services;
  return { dir, storage, put, move, s };
}

/** Drops the indexes of the online orders' keys, as a database from before them lacks them. */
const dropOrderKeys = (db: Database.Database) => {
  const names = db.prepare(`SELECT name FROM sqlite_master WHERE name LIKE 'docs_order_%'`).pluck().all();
  for (const name of names) db.exec(`DROP INDEX ${String(name)}`);
  // and the units online orders hold, which the same migration made
  db.exec(
    'DROP TRIGGER sf_holds_insert; DROP TRIGGER sf_holds_update; DROP TRIGGER sf_holds_delete; DROP TABLE sf_holds;',
  );
};

/** The first migration whose statements hold `text`. */
const versionOf = (text: string): number => migrations.find((m) => m.sql.includes(text))!.version;

/**
 * Each product's stock as the moves themselves add up, read from every move of the shop, each as
 * the lots count it.
 */
const summed = (storage: Storage, shop = SHOP): Map<string, number> => {
  const out = new Map<string, number>();
  for (const [id, p, d] of storage.listValues(
    'stock_moves',
    {
      scope: { column: 'shop', value: shop },
      filter: null,
      resolve: (name) => ({ column: name, type: 'text', nullable: false }),
      sort: [{ column: 'updated', desc: false }],
      limit: 1_000_000,
      offset: 0,
    },
    ['id', 'product', 'delta'],
  ))
    out.set(String(p), (out.get(String(p)) ?? 0) + lotDelta(storage, { id, delta: d }));
  return out;
};

describe("a product's stock figure", () => {
  it.each([
    ['moves in several branches', () => []],
    ['a move corrected', (m: string[]) => [['update', m[0]!, { delta: 11 }]]],
    ['a move put on another product', (m: string[]) => [['update', m[1]!, { product: 'p2' }]]],
    ['a move taken out', (m: string[]) => [['remove', m[2]!]]],
    ['every move of a product taken out', (m: string[]) => [['remove', m[3]!]]],
  ] as [string, (m: string[]) => [string, string, Record<string, unknown>?][]][])(
    'is the sum of its moves after %s',
    (_name, changes) => {
      const { storage, move } = store();
      const made = [
        move('p1', 5, 'b1'),
        move('p1', 4, 'b2'),
        move('p1', -2),
        move('p3', 1.5, 'b1'),
        move('p2', 7, 'b2'),
        move('p1', 3, 'b1', 'shop2'),
      ];
      for (const [op, id, values] of changes(made)) {
        if (op === 'update') storage.update('stock_moves', id, { ...values, updated: storage.stamp() });
        else storage.remove('stock_moves', id);
      }
      const expected = summed(storage);
      for (const p of ['p1', 'p2', 'p3', 'p9'])
        expect([p, storage.stockTotal(SHOP, p)]).toEqual([p, expected.get(p)]);
      expect(storage.stockTotals(SHOP)).toEqual(expected);
      expect(storage.stockTotal('shop2', 'p1')).toBe(3);
      storage.close();
    },
  );

  it('is filled from the moves a database held before the figures were kept', () => {
    const first = store();
    first.move('p1', 5, 'b1');
    first.move('p1', -1, 'b2');
    first.move('p2', 2);
    first.storage.close();
    const db = new Database(join(first.dir, databaseFileName));
    db.exec(
      'DROP TRIGGER stock_totals_insert; DROP TRIGGER stock_totals_update; DROP TRIGGER stock_totals_delete; DROP TABLE stock_totals;',
    );
    // And what the migrations after it made.
    dropOrderKeys(db);
    db.pragma(`user_version = ${versionOf('CREATE TABLE stock_totals') - 1}`);
    db.close();
    const again = store(first.dir);
    expect(again.storage.stockTotals(SHOP)).toEqual(
      new Map([
        ['p1', 4],
        ['p2', 2],
      ]),
    );
    again.move('p1', 3);
    expect(again.storage.stockTotal(SHOP, 'p1')).toBe(7);
    again.storage.close();
  });

  it.each([
    ['as stored', () => []],
    ['corrected below its cap', (m: string) => [['update', m, { delta: 1 }]]],
    ['put on another product', (m: string) => [['update', m, { product: 'p2' }]]],
    ['taken out', (m: string) => [['remove', m]]],
  ] as [string, (m: string) => [string, string, Record<string, unknown>?][]][])(
    'counts a put-back capped for the lots up to its cap, %s',
    (_name, changes) => {
      const { storage, move } = store();
      move('p1', 5);
      move('p2', 1);
      const capped = move('p1', 60, '', SHOP, 3);
      for (const [op, id, values] of changes(capped)) {
        if (op === 'update') storage.update('stock_moves', id, { ...values, updated: storage.stamp() });
        else storage.remove('stock_moves', id);
      }
      expect(storage.stockTotals(SHOP)).toEqual(summed(storage));
      storage.close();
    },
  );

  it('is counted again with the caps by the migration that counts them', () => {
    const first = store();
    first.move('p1', 5);
    first.move('p1', 60, '', SHOP, 0);
    first.storage.close();
    // A figure kept before the caps were counted: the sum of the deltas, 65.
    const db = new Database(join(first.dir, databaseFileName));
    db.exec(`UPDATE stock_totals SET total = 65 WHERE product = 'p1'`);
    dropOrderKeys(db);
    db.pragma(`user_version = ${versionOf('stock_move_cap') - 1}`);
    db.close();
    const again = store(first.dir);
    expect(again.storage.stockTotal(SHOP, 'p1')).toBe(5);
    again.storage.close();
  });

  it('has the units held by the new orders a database held before the holds were kept', () => {
    const first = store();
    const order = (status: string, items: unknown) => ({ status, items });
    first.put(
      'online_orders',
      'o1',
      order('new', [
        { productId: 'p1', qty: 2 },
        { productId: 'p2', qty: 1 },
      ]),
    );
    first.put('online_orders', 'o2', order('new', [{ productId: 'p1', qty: 3, variant: { index: 1 } }]));
    first.put('online_orders', 'o3', order('confirmed', [{ productId: 'p1', qty: 4 }]));
    first.put('online_orders', 'o4', order('new', 'not a list'));
    first.storage.close();
    const db = new Database(join(first.dir, databaseFileName));
    dropOrderKeys(db);
    db.pragma(`user_version = ${versionOf('CREATE TABLE sf_holds') - 1}`);
    db.close();
    const again = store(first.dir);
    const held = (p: string, v: number) => again.storage.heldUnits(SHOP, p, v);
    expect([held('p1', -1), held('p1', 1), held('p2', -1)]).toEqual([2, 3, 1]);
    // And kept as orders come and go from then on.
    again.put('online_orders', 'o5', order('new', [{ productId: 'p1', qty: 1 }]));
    again.storage.update('docs', again.storage.findOne('docs', { doc_id: 'o1' })!.id as string, {
      payload: JSON.stringify(order('rejected', [{ productId: 'p1', qty: 2 }])),
    });
    expect(held('p1', -1)).toBe(1);
    again.storage.close();
  });

  it("is read through the figures' own key", () => {
    const { storage } = store();
    expect(storage.explainStockTotal(SHOP, 'p1').join(' | ')).toMatch(
      /SEARCH stock_totals USING PRIMARY KEY \(shop=\? AND product=\?\)/,
    );
    storage.close();
  });
});

describe('a public page of one product', () => {
  const shopWith = (products: number, moves: number) => {
    const t = store();
    t.put('config', 'storefront', { listAll: false });
    t.put('promotions', 'pr1', { targetProductId: 'p0', online: true });
    for (let i = 0; i < products; i++) {
      t.put('products', `p${i}`, { name: `ສິນຄ້າ ${i}`, priceM: 10_000 + i, trackStock: true });
      t.put('listings', `p${i}`, { visible: true });
    }
    t.storage.transaction(() => {
      for (let i = 0; i < moves; i++) t.move(`p${i % products}`, i % 3 === 0 ? -1 : 2, `b${i % 4}`);
    });
    return t;
  };

  /** The offer and how many rows the reading took, by every reader of the storage it calls. */
  const readOffer = (t: ReturnType<typeof shopWith>, id: string) => {
    const kit = publicKit(t.s);
    let rows = 0;
    const storage = t.storage as unknown as Record<string, (...a: unknown[]) => unknown>;
    const kept = new Map<string, (...a: unknown[]) => unknown>();
    for (const name of ['list', 'listValues', 'findOne', 'stockTotal', 'stockTotals', 'count']) {
      const f = storage[name]!.bind(t.storage);
      kept.set(name, storage[name]!);
      storage[name] = (...a: unknown[]) => {
        const r = f(...a);
        rows += Array.isArray(r) ? r.length : r instanceof Map ? r.size : r === undefined ? 0 : 1;
        return r;
      };
    }
    const store = {
      shop: SHOP,
      slug: 'x',
      sf: { listAll: false },
    } as unknown as NonNullable<ReturnType<typeof kit.storeOf>>;
    const offer = kit.offerOf(store, id);
    for (const [name, f] of kept) storage[name] = f;
    return { offer, rows };
  };

  it('gives what the whole catalogue gives for that product', () => {
    const t = shopWith(5, 40);
    const whole = shopCatalogue(t.s, SHOP);
    for (let i = 0; i < 5; i++) {
      const id = `p${i}`;
      expect(catalogueEntry(t.s, SHOP, id)).toEqual({
        item: whole.items.find((x) => x.id === id),
        product: whole.products.get(id),
      });
      expect(catalogueEntry(t.s, SHOP, id)!.item.left).toBe(Math.trunc(summed(t.storage).get(id) ?? 0));
    }
    t.storage.close();
  });

  it('reads as many rows in a shop of 3,000 products and 30,000 moves as in a shop of one', () => {
    const one = shopWith(1, 10);
    const many = shopWith(3000, 30_000);
    const a = readOffer(one, 'p0');
    const b = readOffer(many, 'p0');
    expect(a.offer?.item.id).toBe('p0');
    expect(b.offer?.item.name).toBe(a.offer?.item.name);
    expect(b.rows).toBe(a.rows);
    one.storage.close();
    many.storage.close();
  });
});
