// The local database's schema and its migration. Every statement is idempotent ("IF NOT
// EXISTS") and a step only ever creates, so an opening that fails half way leaves a file the
// next opening completes; the version is written only after the last step.
import type { SqlDb } from '../platform/ports';

export const SCHEMA_VERSION = 4;

/** Version 1: sales, their lines, the outbox and the key-value table. */
export const BASE_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS orders (
    id TEXT PRIMARY KEY,
    shop_id TEXT NOT NULL,
    queue_no INTEGER,
    date_ms INTEGER NOT NULL,
    final_amount REAL NOT NULL DEFAULT 0,
    cost REAL NOT NULL DEFAULT 0,
    payment_method TEXT,
    status TEXT NOT NULL DEFAULT 'pending',
    order_type TEXT,
    shift_id TEXT,
    raw_json TEXT NOT NULL DEFAULT '{}',
    synced INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS ix_orders_shop_date ON orders (shop_id, date_ms DESC)',
  'CREATE INDEX IF NOT EXISTS ix_orders_status ON orders (shop_id, status)',
  'CREATE INDEX IF NOT EXISTS ix_orders_unsynced ON orders (synced) WHERE synced = 0',
  'CREATE INDEX IF NOT EXISTS ix_orders_shift ON orders (shift_id)',
  `CREATE TABLE IF NOT EXISTS order_items (
    order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    line_no INTEGER NOT NULL,
    product_id TEXT,
    name TEXT NOT NULL,
    qty REAL NOT NULL DEFAULT 0,
    price REAL NOT NULL DEFAULT 0,
    cost REAL NOT NULL DEFAULT 0,
    PRIMARY KEY (order_id, line_no)
  )`,
  'CREATE INDEX IF NOT EXISTS ix_items_product ON order_items (product_id)',
  `CREATE TABLE IF NOT EXISTS outbox (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    op TEXT NOT NULL,
    ref_id TEXT NOT NULL,
    payload TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    last_error TEXT
  )`,
  'CREATE UNIQUE INDEX IF NOT EXISTS ux_outbox_op_ref ON outbox (op, ref_id)',
  'CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL)',
];

/** The statements of each version after the first; a version without an entry runs nothing. */
export const STEPS: Readonly<Record<number, readonly string[]>> = {
  2: [
    `CREATE TABLE IF NOT EXISTS products (
      id TEXT NOT NULL,
      shop_id TEXT NOT NULL,
      name TEXT NOT NULL,
      category TEXT NOT NULL DEFAULT '',
      price_m REAL NOT NULL DEFAULT 0,
      cost REAL NOT NULL DEFAULT 0,
      stock INTEGER NOT NULL DEFAULT 0,
      low_stock INTEGER NOT NULL DEFAULT 0,
      track_stock INTEGER NOT NULL DEFAULT 0,
      is_available INTEGER NOT NULL DEFAULT 1,
      is_ingredient INTEGER NOT NULL DEFAULT 0,
      barcode TEXT NOT NULL DEFAULT '',
      sort_order INTEGER NOT NULL DEFAULT 0,
      raw_json TEXT NOT NULL DEFAULT '{}',
      updated_ms INTEGER NOT NULL,
      PRIMARY KEY (shop_id, id)
    )`,
    'CREATE INDEX IF NOT EXISTS ix_products_shop ON products (shop_id, is_ingredient, sort_order)',
    'CREATE INDEX IF NOT EXISTS ix_products_cat ON products (shop_id, category)',
    "CREATE UNIQUE INDEX IF NOT EXISTS ux_products_barcode ON products (shop_id, barcode) WHERE barcode <> ''",
  ],
  3: [
    `CREATE TABLE IF NOT EXISTS docs (
      shop_id TEXT NOT NULL,
      col TEXT NOT NULL,
      id TEXT NOT NULL,
      json TEXT NOT NULL DEFAULT '{}',
      updated_ms INTEGER NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (shop_id, col, id)
    )`,
    'CREATE INDEX IF NOT EXISTS ix_docs_col ON docs (shop_id, col, deleted)',
  ],
  4: [
    `CREATE TABLE IF NOT EXISTS orphan_stock (
      shop_id TEXT NOT NULL,
      product_id TEXT NOT NULL,
      delta REAL NOT NULL DEFAULT 0,
      PRIMARY KEY (shop_id, product_id)
    )`,
    // The lodging desk's two lookups by a field, each over its own collection only. They lead
    // with the columns of ix_docs_col, so SQLite prefers them to it; DocStore names the
    // collection and the field in the query's text, as an index on an expression needs. They sit
    // in the last step, which every file below it runs with `docs` already made; a file that
    // went further under an earlier build has them and runs no step.
    // A stay's payments, at every payment and check-out.
    `CREATE INDEX IF NOT EXISTS ix_docs_lodge_pay_stay ON docs (shop_id, col, deleted,
      (CASE WHEN json_valid(json) THEN json_extract(json, '$.stayId') END)) WHERE col = 'lodge_payments'`,
    // The stays holding a payment left half-done, looked for by every recovery.
    `CREATE INDEX IF NOT EXISTS ix_docs_lodge_marked ON docs (shop_id, col, deleted,
      (CASE WHEN json_valid(json) THEN json_type(json, '$.pendingPayment') END)) WHERE col = 'lodge_stays'`,
  ],
};

/** A stored version text as a number; anything that is not an integer counts as 0. */
export function parseVersion(text: string | null | undefined): number {
  if (text == null || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const v = Number(text);
  return Number.isSafeInteger(v) ? v : 0;
}

/** Brings the file to the current version; each statement runs by itself, outside a transaction. */
export function migrate(db: SqlDb): void {
  for (const sql of BASE_STATEMENTS) db.exec(sql);
  addOutboxAccount(db);
  const row = db.prepare<{ v: string }>("SELECT v FROM meta WHERE k = 'schema_version'").get();
  const stored = parseVersion(row?.v);
  for (let v = Math.max(stored + 1, 2); v <= SCHEMA_VERSION; v++) {
    for (const sql of STEPS[v] ?? []) db.exec(sql);
  }
  db.prepare(
    "INSERT INTO meta (k, v) VALUES ('schema_version', ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v",
  ).run(String(SCHEMA_VERSION));
}

/**
 * The outbox's `account`: the account signed in when each job was queued, so a job sent after
 * the sign-in changed is judged by that account's rights (jobs queued before it name none).
 * Added by what the file holds rather than by its version: files of earlier builds carry
 * version numbers that later meant other steps.
 */
function addOutboxAccount(db: SqlDb): void {
  const has = db
    .prepare<{ n: number }>("SELECT COUNT(*) AS n FROM pragma_table_info('outbox') WHERE name = 'account'")
    .get();
  if ((has?.n ?? 0) === 0) db.exec("ALTER TABLE outbox ADD COLUMN account TEXT NOT NULL DEFAULT ''");
}
