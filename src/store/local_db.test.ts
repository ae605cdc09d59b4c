/*
 * Exercises the opening of the shop's SQLite file through LocalDb against real files on disk: a
 * new file, files at older schema versions, and openings that fail. The expected layout is written
 * out by hand as columns and indexes, and helpers read the actual layout back from SQLite's own
 * catalogue for comparison. Old files are built with raw SQL before LocalDb sees them, so a
 * migration starts from known tables and rows. Tests share one temporary path and one list of
 * opened databases, both reset around each test; a test that closes a database itself must empty
 * that list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import { nodeSqlite } from '../platform/node/sqlite';
import type { SqlDb, SqlitePort } from '../platform/ports';
import { LocalDb, type LocalDbDeps } from './local_db';
import { STEPS } from './schema';

/**
 * Both paths are reassigned before each test, and the helpers read `file` when called, so nothing
 * may open a database while the module is still loading.
 */
let dir: string;
let file: string;
/**
 * Only the SQLite port is swapped by the failure tests; the clock is a fresh fake for each
 * opening.
 */
const deps = (sqlite: SqlitePort = nodeSqlite): LocalDbDeps => ({
  sqlite,
  clock: new FakeClock(),
  random: nodeRandom,
});
/**
 * Databases that the cleanup hook must close. A test that closes its own sets the length to 0, or
 * the hook would close the same one again.
 */
const opened: LocalDb[] = [];
/**
 * Registers a database only once its opening has succeeded. Tests that expect a rejection call
 * LocalDb.openAsync directly, as they get no database to close.
 */
const open = async (sqlite?: SqlitePort) => {
  const db = await LocalDb.openAsync(file, deps(sqlite));
  opened.push(db);
  return db;
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-localdb-'));
  file = join(dir, 'tilmo_pos.db');
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so nothing carries into the next
  // test. Closing has to come before the directory is removed, because some platforms refuse to
  // delete a file that is still open.
  for (const db of opened.splice(0)) db.close();
  // Removing the whole directory also takes the journal files SQLite may keep beside the database.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The tuple order matches what `columnsOf` builds. `pk` is the 1-based place in the primary key, 0
 * for a column outside it; `dflt` is the default as SQL text, so the text default pending appears
 * with its quotes inside the string.
 */
type Col = [name: string, type: string, notNull: 0 | 1, dflt: string | null, pk: number];
/**
 * Columns stand in declaration order, since the arrays are compared item by item. A TEXT PRIMARY
 * KEY such as orders.id has notNull 0 because SQLite does not imply NOT NULL there. In products,
 * shop_id has pk 1 and id has pk 2: the key leads with the shop although id is declared first.
 */
const SCHEMA: Record<string, Col[]> = {
  orders: [
    ['id', 'TEXT', 0, null, 1],
    ['shop_id', 'TEXT', 1, null, 0],
    ['queue_no', 'INTEGER', 0, null, 0],
    ['date_ms', 'INTEGER', 1, null, 0],
    ['final_amount', 'REAL', 1, '0', 0],
    ['cost', 'REAL', 1, '0', 0],
    ['payment_method', 'TEXT', 0, null, 0],
    ['status', 'TEXT', 1, "'pending'", 0],
    ['order_type', 'TEXT', 0, null, 0],
    ['shift_id', 'TEXT', 0, null, 0],
    ['raw_json', 'TEXT', 1, "'{}'", 0],
    ['synced', 'INTEGER', 1, '0', 0],
    ['created_ms', 'INTEGER', 1, null, 0],
  ],
  order_items: [
    ['order_id', 'TEXT', 1, null, 1],
    ['line_no', 'INTEGER', 1, null, 2],
    ['product_id', 'TEXT', 0, null, 0],
    ['name', 'TEXT', 1, null, 0],
    ['qty', 'REAL', 1, '0', 0],
    ['price', 'REAL', 1, '0', 0],
    ['cost', 'REAL', 1, '0', 0],
  ],
  outbox: [
    ['seq', 'INTEGER', 0, null, 1],
    ['op', 'TEXT', 1, null, 0],
    ['ref_id', 'TEXT', 1, null, 0],
    ['payload', 'TEXT', 1, null, 0],
    ['created_ms', 'INTEGER', 1, null, 0],
    ['tries', 'INTEGER', 1, '0', 0],
    ['last_error', 'TEXT', 0, null, 0],
    ['account', 'TEXT', 1, "''", 0],
  ],
  meta: [
    ['k', 'TEXT', 0, null, 1],
    ['v', 'TEXT', 1, null, 0],
  ],
  products: [
    ['id', 'TEXT', 1, null, 2],
    ['shop_id', 'TEXT', 1, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['category', 'TEXT', 1, "''", 0],
    ['price_m', 'REAL', 1, '0', 0],
    ['cost', 'REAL', 1, '0', 0],
    ['stock', 'INTEGER', 1, '0', 0],
    ['low_stock', 'INTEGER', 1, '0', 0],
    ['track_stock', 'INTEGER', 1, '0', 0],
    ['is_available', 'INTEGER', 1, '1', 0],
    ['is_ingredient', 'INTEGER', 1, '0', 0],
    ['barcode', 'TEXT', 1, "''", 0],
    ['sort_order', 'INTEGER', 1, '0', 0],
    ['raw_json', 'TEXT', 1, "'{}'", 0],
    ['updated_ms', 'INTEGER', 1, null, 0],
  ],
  docs: [
    ['shop_id', 'TEXT', 1, null, 1],
    ['col', 'TEXT', 1, null, 2],
    ['id', 'TEXT', 1, null, 3],
    ['json', 'TEXT', 1, "'{}'", 0],
    ['updated_ms', 'INTEGER', 1, null, 0],
    ['deleted', 'INTEGER', 1, '0', 0],
  ],
  orphan_stock: [
    ['shop_id', 'TEXT', 1, null, 1],
    ['product_id', 'TEXT', 1, null, 2],
    ['delta', 'REAL', 1, '0', 0],
  ],
};

// name → [table, columns (with DESC where descending), unique, partial]
const INDEXES: Record<string, [string, string, 0 | 1, 0 | 1]> = {
  ix_orders_shop_date: ['orders', 'shop_id,date_ms DESC', 0, 0],
  ix_orders_status: ['orders', 'shop_id,status', 0, 0],
  ix_orders_unsynced: ['orders', 'synced', 0, 1],
  ix_orders_shift: ['orders', 'shift_id', 0, 0],
  ix_items_product: ['order_items', 'product_id', 0, 0],
  ux_outbox_op_ref: ['outbox', 'op,ref_id', 1, 0],
  ix_products_shop: ['products', 'shop_id,is_ingredient,sort_order', 0, 0],
  ix_products_cat: ['products', 'shop_id,category', 0, 0],
  ux_products_barcode: ['products', 'shop_id,barcode', 1, 1],
  ix_docs_col: ['docs', 'shop_id,col,deleted', 0, 0],
  ix_docs_lodge_pay_stay: ['docs', 'shop_id,col,deleted,', 0, 1],
  ix_docs_lodge_marked: ['docs', 'shop_id,col,deleted,', 0, 1],
};

/**
 * Leaves out SQLite's internal tables, such as the sqlite_sequence that outbox's AUTOINCREMENT
 * brings about. The names are sorted because the catalogue promises no useful order.
 */
function tables(c: SqlDb): string[] {
  return c
    .prepare<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
    .map((r) => r.name)
    .sort();
}

function columnsOf(c: SqlDb, table: string): Col[] {
  return c
    .prepare<{ name: string; type: string; notnull: 0 | 1; dflt_value: string | null; pk: number }>(
      `SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`,
    )
    .all(table)
    .map((r) => [r.name, r.type, r.notnull, r.dflt_value, r.pk]);
}

function indexesOf(c: SqlDb): Record<string, [string, string, 0 | 1, 0 | 1]> {
  const out: Record<string, [string, string, 0 | 1, 0 | 1]> = {};
  for (const t of tables(c)) {
    const list = c
      .prepare<{ name: string; unique: 0 | 1; partial: 0 | 1; origin: string }>(
        `SELECT name, "unique", partial, origin FROM pragma_index_list(?)`,
      )
      .all(t);
    // Origin 'c' marks indexes made by CREATE INDEX. The automatic ones behind primary keys and
    // UNIQUE constraints have other origins and are dropped.
    for (const ix of list.filter((i) => i.origin === 'c')) {
      // The xinfo form is used because it reports the sort direction; it also lists auxiliary
      // columns such as the rowid, which `key = 1` filters out.
      const cols = c
        .prepare<{ name: string; desc: number }>(
          `SELECT name, "desc" FROM pragma_index_xinfo(?) WHERE key = 1`,
        )
        .all(ix.name)
        .map((k) => (k.desc ? `${k.name} DESC` : k.name));
      // An indexed expression has a null name, which `join` renders as an empty string. An index
      // on shop_id, col, deleted and one expression therefore reads 'shop_id,col,deleted,', which
      // explains the trailing commas in INDEXES.
      out[ix.name] = [t, cols.join(','), ix.unique, ix.partial];
    }
  }
  return out;
}

/**
 * Gives undefined when the key has no row. Values are stored as text, hence comparisons with '4'
 * rather than 4.
 */
const meta = (c: SqlDb, k: string) => c.prepare<{ v: string }>('SELECT v FROM meta WHERE k = ?').get(k)?.v;

// The tables as older versions of the application left them.
const V1 = [
  `CREATE TABLE orders (id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, queue_no INTEGER, date_ms INTEGER NOT NULL,
     final_amount REAL NOT NULL DEFAULT 0, cost REAL NOT NULL DEFAULT 0, payment_method TEXT,
     status TEXT NOT NULL DEFAULT 'pending', order_type TEXT, shift_id TEXT, raw_json TEXT NOT NULL DEFAULT '{}',
     synced INTEGER NOT NULL DEFAULT 0, created_ms INTEGER NOT NULL)`,
  `CREATE TABLE order_items (order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
     line_no INTEGER NOT NULL, product_id TEXT, name TEXT NOT NULL, qty REAL NOT NULL DEFAULT 0,
     price REAL NOT NULL DEFAULT 0, cost REAL NOT NULL DEFAULT 0, PRIMARY KEY (order_id, line_no))`,
  `CREATE TABLE outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, op TEXT NOT NULL, ref_id TEXT NOT NULL,
     payload TEXT NOT NULL, created_ms INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0, last_error TEXT)`,
  'CREATE UNIQUE INDEX ux_outbox_op_ref ON outbox (op, ref_id)',
  'CREATE TABLE meta (k TEXT PRIMARY KEY, v TEXT NOT NULL)',
  'CREATE INDEX ix_orders_shop_date ON orders (shop_id, date_ms DESC)',
  'CREATE INDEX ix_orders_status ON orders (shop_id, status)',
  'CREATE INDEX ix_orders_unsynced ON orders (synced) WHERE synced = 0',
  'CREATE INDEX ix_orders_shift ON orders (shift_id)',
  'CREATE INDEX ix_items_product ON order_items (product_id)',
  `INSERT INTO orders (id, shop_id, date_ms, final_amount, raw_json, synced, created_ms)
     VALUES ('INV-1', 's1', 1000, 25000, '{"finalAmount":25000}', 1, 900)`,
  "INSERT INTO order_items (order_id, line_no, name, qty, price) VALUES ('INV-1', 0, 'ເຂົ້າຈີ່', 1, 25000)",
  `INSERT INTO outbox (op, ref_id, payload, created_ms) VALUES ('order_update', 'INV-1', '{"shopId":"s1"}', 950)`,
];
/**
 * Holds just what version 2 adds on top of V1. The seeded product leaves its barcode at the
 * default '', and its stock of 7 is looked for after migration.
 */
const V2 = [
  `CREATE TABLE products (id TEXT NOT NULL, shop_id TEXT NOT NULL, name TEXT NOT NULL,
     category TEXT NOT NULL DEFAULT '', price_m REAL NOT NULL DEFAULT 0, cost REAL NOT NULL DEFAULT 0,
     stock INTEGER NOT NULL DEFAULT 0, low_stock INTEGER NOT NULL DEFAULT 0, track_stock INTEGER NOT NULL DEFAULT 0,
     is_available INTEGER NOT NULL DEFAULT 1, is_ingredient INTEGER NOT NULL DEFAULT 0,
     barcode TEXT NOT NULL DEFAULT '', sort_order INTEGER NOT NULL DEFAULT 0, raw_json TEXT NOT NULL DEFAULT '{}',
     updated_ms INTEGER NOT NULL, PRIMARY KEY (shop_id, id))`,
  'CREATE INDEX ix_products_shop ON products (shop_id, is_ingredient, sort_order)',
  'CREATE INDEX ix_products_cat ON products (shop_id, category)',
  "CREATE UNIQUE INDEX ux_products_barcode ON products (shop_id, barcode) WHERE barcode <> ''",
  "INSERT INTO products (id, shop_id, name, stock, updated_ms) VALUES ('p1', 's1', 'ກາເຟ', 7, 900)",
];
/**
 * The docs table and one member row; V4 inserts into this table, so these statements must run
 * first.
 */
const V3 = [
  `CREATE TABLE docs (shop_id TEXT NOT NULL, col TEXT NOT NULL, id TEXT NOT NULL, json TEXT NOT NULL DEFAULT '{}',
     updated_ms INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (shop_id, col, id))`,
  'CREATE INDEX ix_docs_col ON docs (shop_id, col, deleted)',
  `INSERT INTO docs (shop_id, col, id, json, updated_ms) VALUES ('s1', 'members', 'm1', '{"name":"ນາງ ແກ້ວ"}', 900)`,
];

/**
 * The three documents probe the field lookups: lp1 has a text field to match, ls1 an object field,
 * and ls2 is not JSON at all, which json_extract would reject with an error if the query did not
 * test json_valid first.
 */
const V4 = [
  `CREATE TABLE orphan_stock (shop_id TEXT NOT NULL, product_id TEXT NOT NULL, delta REAL NOT NULL DEFAULT 0,
     PRIMARY KEY (shop_id, product_id))`,
  `INSERT INTO docs (shop_id, col, id, json, updated_ms) VALUES
     ('s1', 'lodge_payments', 'lp1', '{"stayId":"ls1"}', 900),
     ('s1', 'lodge_stays', 'ls1', '{"pendingPayment":{"payment":{}}}', 900),
     ('s1', 'lodge_stays', 'ls2', 'not a JSON text', 900)`,
];

/** Writes a file as version `v` of the application left it. */
function writeOldFile(v: 1 | 2 | 3 | 4, version: string | null = String(v)): void {
  // Goes straight to the SQLite port, so no LocalDb step touches the file while it is being built.
  const c = nodeSqlite.open(file);
  // Versions accumulate: 3 runs V1, V2 and V3 in that order.
  const steps = [...V1, ...(v >= 2 ? V2 : []), ...(v >= 3 ? V3 : []), ...(v >= 4 ? V4 : [])];
  for (const sql of steps) c.exec(sql);
  // The stored version is independent of the tables made, so a test can pair version-1 tables with
  // '7' or version-3 tables with 'abc'. Passing null writes no version row.
  if (version !== null) c.prepare("INSERT INTO meta (k, v) VALUES ('schema_version', ?)").run(version);
  c.close();
}

describe('opening a new file', () => {
  it('creates every table and index of version 4 and turns on foreign keys, WAL and synced commits', async () => {
    const db = await open();
    const c = db.connection;
    expect(tables(c)).toEqual(Object.keys(SCHEMA).sort());
    for (const [t, cols] of Object.entries(SCHEMA)) expect(columnsOf(c, t), t).toEqual(cols);
    expect(indexesOf(c)).toEqual(INDEXES);
    expect(meta(c, 'schema_version')).toBe('4');
    expect(c.pragma('foreign_keys', true)).toBe(1);
    expect(c.pragma('journal_mode', true)).toBe('wal');
    // FULL: each commit reaches the disk before the sale is answered.
    expect(c.pragma('synchronous', true)).toBe(2);
    expect(db.catalogueRevision).toBe(0);
  });

  // The cascade declared on order_items acts only while foreign keys are enabled, which SQLite
  // leaves to each connection. Were the setting lost, both lines would remain and the count would
  // be 2.
  it('deletes the lines of a deleted orders row, since foreign keys are on', async () => {
    const c = (await open()).connection;
    c.exec("INSERT INTO orders (id, shop_id, date_ms, created_ms) VALUES ('o1', 's1', 1, 1)");
    c.exec("INSERT INTO order_items (order_id, line_no, name) VALUES ('o1', 0, 'a'), ('o1', 1, 'b')");
    c.exec("DELETE FROM orders WHERE id = 'o1'");
    expect(c.prepare('SELECT COUNT(*) AS n FROM order_items').get()).toEqual({ n: 0 });
  });

  it("lets two products of a shop have barcode '' but not the same barcode", async () => {
    const c = (await open()).connection;
    const add = (id: string, shop: string, barcode: string) =>
      c
        .prepare('INSERT INTO products (id, shop_id, name, barcode, updated_ms) VALUES (?, ?, ?, ?, 0)')
        .run(id, shop, id, barcode);
    // The unique index covers (shop_id, barcode) only where the barcode is not empty. p1 and p2
    // stay outside it, p3 and p4 share 885 but in different shops, and p5 repeats the pair s1 and
    // 885, so it is refused.
    add('p1', 's1', '');
    add('p2', 's1', '');
    add('p3', 's1', '885');
    add('p4', 's2', '885');
    expect(() => add('p5', 's1', '885')).toThrow(/UNIQUE/);
  });
});

describe('migrating an older file', () => {
  // Each list names the tables that already held a row at that version.
  it.each([
    [1, ['orders', 'order_items', 'outbox']],
    [2, ['orders', 'order_items', 'outbox', 'products']],
    [3, ['orders', 'order_items', 'outbox', 'products', 'docs']],
  ] as const)('brings a version-%i file to version 4 and keeps its rows', async (v, kept) => {
    writeOldFile(v);
    const c = (await open()).connection;
    expect(tables(c)).toEqual(Object.keys(SCHEMA).sort());
    expect(indexesOf(c)).toEqual(INDEXES);
    expect(meta(c, 'schema_version')).toBe('4');
    const rows: Record<string, unknown> = {
      orders: [{ id: 'INV-1', final_amount: 25000, synced: 1 }],
      order_items: [{ order_id: 'INV-1', name: 'ເຂົ້າຈີ່' }],
      outbox: [{ seq: 1, op: 'order_update', ref_id: 'INV-1' }],
      products: [{ id: 'p1', name: 'ກາເຟ', stock: 7 }],
      docs: [{ id: 'm1', json: '{"name":"ນາງ ແກ້ວ"}' }],
    };
    const cols: Record<string, string> = {
      orders: 'id, final_amount, synced',
      order_items: 'order_id, name',
      outbox: 'seq, op, ref_id',
      products: 'id, name, stock',
      docs: 'id, json',
    };
    // Comparing the complete result shows that the row survived and that no step added a second
    // one. Naming the columns keeps the check apart from columns that a later step may add.
    for (const t of kept) expect(c.prepare(`SELECT ${cols[t]} FROM ${t}`).all(), t).toEqual(rows[t]);
  });

  it.each([
    // An earlier build's file at 4, from before the lodging lookups: it runs no step and keeps
    // what it holds; the lookups still answer, over ix_docs_col.
    ['4', false],
    // An earlier build numbered the lodging lookups 5: such a file runs no step either, keeps
    // its rows and its indexes, and is written back as 4.
    ['5', true],
  ] as const)(
    'opens a file at %s without a step and keeps its rows and lookups',
    async (version, lookups) => {
      writeOldFile(4, version);
      if (lookups) {
        const c = nodeSqlite.open(file);
        // Takes the index statements from the schema's own step 4, so their text cannot drift from
        // the real one. They are built over the seeded rows, including the one that is not JSON.
        for (const sql of STEPS[4]!.filter((q) => q.includes('ix_docs_lodge'))) c.exec(sql);
        c.close();
      }
      const db = await open();
      // For '4' the two lodging indexes are expected to be absent, leaving 10 of the 12; for '5'
      // all 12 must be there.
      const want = Object.entries(INDEXES).filter(([name]) => lookups || !name.startsWith('ix_docs_lodge'));
      expect(indexesOf(db.connection)).toEqual(Object.fromEntries(want));
      expect(meta(db.connection, 'schema_version')).toBe('4');
      // One member from V3 plus the three documents from V4.
      expect(db.connection.prepare('SELECT COUNT(*) AS n FROM docs').get()).toEqual({ n: 4 });
      expect(db.orderById('INV-1')).not.toBeNull();
      expect(db.docsWithText('s1', 'lodge_payments', 'stayId', 'ls1').map((d) => d['id'])).toEqual(['lp1']);
      // ls2 is passed over without an error: for text that is not JSON the CASE yields NULL, which
      // does not equal 'object'.
      expect(db.docsWithObject('s1', 'lodge_stays', 'pendingPayment').map((d) => d['id'])).toEqual(['ls1']);
      // Text that is no JSON is still stored and read, and written over.
      db.putDoc('s1', 'lodge_stays', 'ls2', { pendingPayment: { payment: {} } });
      // The put without merge replaced the unreadable text, so ls2 now matches too. The ids are
      // sorted because the lookup promises no order.
      expect(
        db
          .docsWithObject('s1', 'lodge_stays', 'pendingPayment')
          .map((d) => d['id'])
          .sort(),
      ).toEqual(['ls1', 'ls2']);
      db.close();
      // Keeps the cleanup hook from closing the database that was closed just above.
      opened.length = 0;
      // Written back as 4, it opens again as it is.
      const again = await open();
      expect(meta(again.connection, 'schema_version')).toBe('4');
      expect(again.doc('s1', 'members', 'm1')).toEqual({ name: 'ນາງ ແກ້ວ', id: 'm1' });
    },
  );

  // The products and docs tables already exist here, so the steps must tolerate being repeated;
  // the product count of 1 shows that the table was not emptied or rebuilt.
  it('runs steps 2 to 4 again, without error, when the stored version is not a number', async () => {
    writeOldFile(3, 'abc');
    const c = (await open()).connection;
    expect(tables(c)).toEqual(Object.keys(SCHEMA).sort());
    expect(c.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual({ n: 1 });
    expect(meta(c, 'schema_version')).toBe('4');
  });

  it('runs no step for a version above 4 and writes 4 back', async () => {
    writeOldFile(1, '7');
    const c = (await open()).connection;
    // No step ran: the tables of steps 2 to 4 were never made.
    expect(tables(c)).toEqual(['meta', 'order_items', 'orders', 'outbox']);
    expect(meta(c, 'schema_version')).toBe('4');
  });

  it('keeps what it wrote across reopening', async () => {
    const db = await open();
    db.putDoc('s1', 'config', 'main', { shopName: 'ຮ້ານ ດາວ' });
    db.close();
    opened.length = 0;
    const again = await open();
    expect(again.doc('s1', 'config', 'main')).toEqual({ shopName: 'ຮ້ານ ດາວ', id: 'main' });
    // The put's outbox job was committed with the document, so it outlives the closing, and
    // reopening queues nothing more.
    expect(again.outboxCount()).toBe(1);
  });
});

describe('opening failures', () => {
  /** nodeSqlite, with `exec` failing for statements that match `fails`. */
  const failing = (fails: RegExp): SqlitePort => ({
    open(path, options) {
      const real = nodeSqlite.open(path, options);
      return new Proxy(real, {
        get(target, key, receiver) {
          if (key !== 'exec') return Reflect.get(target, key, receiver) as unknown;
          return (sql: string) => {
            // Throws before the statement reaches SQLite, so a refused statement leaves no trace
            // in the file.
            if (fails.test(sql)) throw new Error(`refused: ${sql}`);
            target.exec(sql);
          };
        },
      });
    },
  });

  it('succeeds when the write-ahead journal cannot be turned on', async () => {
    const db = await open(failing(/journal_mode/));
    // 'delete' is SQLite's default rollback journal: the opening carried on without the
    // write-ahead log, and the put below still works.
    expect(db.connection.pragma('journal_mode', true)).toBe('delete');
    db.putDoc('s1', 'shifts', 'sh1', { open: true });
    expect(db.doc('s1', 'shifts', 'sh1')).toEqual({ open: true, id: 'sh1' });
  });

  it.each([
    ['the foreign-key setting fails', /foreign_keys/],
    ['a schema statement fails', /CREATE TABLE IF NOT EXISTS docs/],
  ])('fails when %s', async (_name, fails) => {
    // Matching the proxy's own message proves that the refusal itself reached the caller, not some
    // unrelated error.
    await expect(LocalDb.openAsync(file, deps(failing(fails)))).rejects.toThrow(/refused/);
  });

  it('fails on a file that is not a database', async () => {
    // 59 characters repeated 20 times make 1180 bytes, well past SQLite's 100-byte header. An
    // empty file would not do, since SQLite opens that as a new database.
    writeFileSync(file, 'this is not a database, just some text that is long enough '.repeat(20));
    await expect(LocalDb.openAsync(file, deps())).rejects.toThrow(/not a database/);
  });

  it('completes, on the next opening, a migration that failed half way', async () => {
    writeOldFile(2);
    // Stops the move from version 2 at the orphan_stock table, which belongs to version 4. The
    // next opening uses the plain port on the same file and must finish from whatever state this
    // one left.
    await expect(LocalDb.openAsync(file, deps(failing(/orphan_stock/)))).rejects.toThrow(/refused/);
    const c = (await open()).connection;
    expect(tables(c)).toEqual(Object.keys(SCHEMA).sort());
    expect(meta(c, 'schema_version')).toBe('4');
  });
});
