// The one module that holds the server's data: a single SQLite file (WAL) in the data folder,
// migrated by version at open. Everything above it speaks in tables, columns and filter
// trees; table and column names are checked against the tables' real columns here, so a
// name that did not come from the collection definitions cannot reach SQL.
//
// Durability: each write runs in its own transaction and a request is answered only after
// the commit. In WAL mode with synchronous=NORMAL a committed transaction is in the WAL file
// before the commit returns, so killing the process at any moment loses no answered write
// (only a power cut could lose the last commits; TILMO_SERVER_SYNC=full covers that too).
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FilterNode } from '../records/filter_parser';
import { compileFilter, quoteIdent, type ColumnResolver, type SqlParam } from './sql_filter';
import { docKeys, migrations, schemaVersion, type DocKey } from './schema';
import { StampClock, stampMs } from './stamp_clock';
import { WalCheckpointer } from '../../src/platform/node/wal_checkpointer';

export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

export interface SortSpec {
  column: string;
  desc: boolean;
}

export interface ListQuery {
  /** The rows a caller may see at all: column = value, always applied. */
  scope: { column: string; value: string } | null;
  filter: FilterNode | null;
  resolve: ColumnResolver;
  sort: SortSpec[];
  limit: number;
  offset: number;
}

export class UniqueViolation extends Error {
  constructor(
    readonly table: string,
    readonly columns: string[],
  ) {
    super(`unique constraint failed on ${table}(${columns.join(', ')})`);
  }
}

export class StorageVersionError extends Error {}

export interface StorageOptions {
  now: () => number;
  /** 'normal' (default) survives a killed process; 'full' also a power cut, at a cost per write. */
  synchronous?: 'normal' | 'full';
}

export const databaseFileName = 'tilmo_server.db';
const recordTables = [
  'users',
  'orders',
  'docs',
  'stock_moves',
  'audit_log',
  'purchasing_items',
  'purchasing_replies',
  'sf_events',
];
/** The till records whose judgement waits for the rest of their device's upload. */
const pendingTable = 'pending_judgements';
const stmtCacheSize = 300;
/** The most writes that wait for one more turn of the event loop before they commit. */
const maxQueuedWrites = 64;
const userCacheSize = 10_000;

export class Storage {
  private readonly _columns = new Map<string, Set<string>>();
  private readonly _stmts = new Map<string, Database.Statement>();
  private readonly _users = new Map<string, Row>();
  private readonly _inserts = new Map<string, { keys: string[]; sql: string }>();
  private readonly _clock: StampClock;
  // One transaction wrapper for every call (better-sqlite3 makes nested calls savepoints).
  private readonly _tx: (fn: () => unknown) => unknown;
  private readonly _queued: {
    fn: () => unknown;
    resolve: (v: unknown) => void;
    reject: (e: unknown) => void;
  }[] = [];
  private readonly _checkpointer: WalCheckpointer;
  /** The writes queued when the last turn of the event loop ended, while they wait to commit. */
  private _queuedBefore = 0;

  private constructor(
    readonly path: string,
    private readonly _db: Database.Database,
    private readonly _now: () => number,
  ) {
    for (const table of [...recordTables, 'meta', pendingTable]) {
      const cols = _db.prepare(`PRAGMA table_info(${quoteIdent(table)})`).all() as { name: string }[];
      this._columns.set(table, new Set(cols.map((c) => c.name)));
    }
    this._clock = new StampClock(_now, this._highWater());
    this._tx = _db.transaction((fn: () => unknown) => fn());
    this._checkpointer = new WalCheckpointer(path, (pages) => _db.pragma(`wal_autocheckpoint = ${pages}`));
  }

  static open(dir: string, options: StorageOptions): Storage {
    const path = join(dir, databaseFileName);
    keepPrivate(path);
    const db = new Database(path);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma(`synchronous = ${options.synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
      db.pragma('busy_timeout = 5000');
      migrate(db);
      return new Storage(path, db, options.now);
    } catch (e) {
      db.close();
      throw e;
    }
  }

  close(): void {
    if (!this._db.open) return;
    this._checkpointer.stop();
    try {
      this._db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      this._db.close();
    }
  }

  /** Runs fn in one transaction; nested calls join the outer one. */
  transaction<T>(fn: () => T): T {
    const outer = !this._db.inTransaction;
    const result = this._tx(fn) as T;
    if (outer) this._checkpointer.committed();
    return result;
  }

  /**
   * Runs fn in one transaction with the other writes queued meanwhile, each in a savepoint of
   * its own (one that fails undoes only itself), and resolves once that transaction has
   * committed: under load one commit serves many requests, and each is still answered only
   * after the commit that holds its write.
   */
  transactionSoon<T>(fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this._queued.length === 0) setImmediate(this._commitSoon);
      this._queued.push({ fn, resolve: resolve as (v: unknown) => void, reject });
    });
  }

  /**
   * The queued writes commit at the end of a turn of the event loop that added none (or once
   * `maxQueuedWrites` wait). Under load the requests answered by one commit come back while the
   * others are still being read: waiting for those keeps them in one commit, instead of two
   * commits of half as many each, and a commit costs as much as several inserts.
   */
  private readonly _commitSoon = (): void => {
    const n = this._queued.length;
    if (n > this._queuedBefore && n < maxQueuedWrites) {
      this._queuedBefore = n;
      setImmediate(this._commitSoon);
      return;
    }
    this._queuedBefore = 0;
    this._runQueued();
  };

  private _runQueued(): void {
    const writes = this._queued.splice(0);
    const results: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      this._tx(() => {
        for (const w of writes) {
          try {
            results.push({ ok: true, value: this._tx(w.fn) });
          } catch (error) {
            results.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const w of writes) w.reject(error);
      return;
    }
    this._checkpointer.committed();
    writes.forEach((w, i) => {
      const r = results[i]!;
      if (r.ok) w.resolve(r.value);
      else w.reject(r.error);
    });
  }

  /** The server's clock, in ms. */
  now(): number {
    return this._now();
  }

  /** The next `updated` stamp; strictly greater than every stamp given before. */
  stamp(): string {
    return this._clock.next();
  }

  columnsOf(table: string): ReadonlySet<string> {
    const cols = this._columns.get(table);
    if (!cols) throw new Error(`unknown table ${table}`);
    return cols;
  }

  get(table: string, id: string): Row | undefined {
    if (table === 'users') return this._user(id);
    return this._stmt(`SELECT * FROM ${this._table(table)} WHERE "id" = ?`).get(id) as Row | undefined;
  }

  // Every request reads its caller's user row, most of them right after another request's
  // commit, when a read costs several times more. All writes to users pass through this
  // class, which drops the cached rows they touch; only committed rows are kept.
  private _user(id: string): Row | undefined {
    // Inside a transaction a row may not be committed yet: read it, but do not keep it.
    const inTx = this._db.inTransaction;
    const hit = inTx ? undefined : this._users.get(id);
    if (hit) return hit;
    const row = this._stmt(`SELECT * FROM "users" WHERE "id" = ?`).get(id) as Row | undefined;
    if (row && !inTx && this._users.size < userCacheSize) this._users.set(id, Object.freeze(row));
    return row;
  }

  /** The first row whose columns equal the given values, other than `excludeId`. */
  findOne(table: string, where: Record<string, SqlValue>, excludeId?: string): Row | undefined {
    const { sql, params } = this._findSql(table, where, excludeId);
    return this._stmt(sql).get(...params) as Row | undefined;
  }

  /** `findOne` reading only the given columns: a row's stamp, say, without its payload. */
  findColumns(table: string, where: Record<string, SqlValue>, columns: readonly string[]): Row | undefined {
    const { sql, params } = this._findSql(table, where, undefined, columns);
    return this._stmt(sql).get(...params) as Row | undefined;
  }

  /** For tests: SQLite's plan for `findOne`. */
  explainFind(table: string, where: Record<string, SqlValue>): string[] {
    const { sql, params } = this._findSql(table, where);
    const rows = this._db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    return rows.map((r) => r.detail);
  }

  /**
   * A shop's documents of one key's collection whose key (`docKeys`) is `value`, with those whose
   * key is '*', which the caller reads itself: each [doc_id, payload, deleted], through the key's
   * index.
   */
  keyedDocs(shop: string, key: DocKey, value: string): SqlValue[][] {
    return this._stmt(keyedSql(key), true).all(shop, value) as SqlValue[][];
  }

  /**
   * The sum of a product's stock moves, kept as they are written (`stock_totals`); undefined for
   * a product without a move.
   */
  stockTotal(shop: string, product: string): number | undefined {
    const row = this._stmt(stockTotalSql, true).get(shop, product) as [number] | undefined;
    return row?.[0];
  }

  /** Every product's stock of the shop that has moves, product → the sum of its moves. */
  stockTotals(shop: string): Map<string, number> {
    const rows = this._stmt(stockTotalsSql, true).all(shop) as [string, number][];
    return new Map(rows);
  }

  /** How many stock moves the shop holds, counted from its products' figures. */
  stockMoveCount(shop: string): number {
    const row = this._stmt(stockMoveCountSql, true).get(shop) as [number];
    return row[0];
  }

  /** The units the shop's online orders hold of one product (or one variant of it, -1 for none). */
  heldUnits(shop: string, product: string, variant: number): number {
    const sql = 'SELECT total("qty") FROM "sf_holds" WHERE "shop" = ? AND "product" = ? AND "variant" = ?';
    return (this._stmt(sql, true).get(shop, product, variant) as [number])[0];
  }

  /** Sets the lines an online order holds of one kind ('confirmed'; the database keeps 'new'). */
  putHolds(
    shop: string,
    order: string,
    kind: string,
    lines: readonly { productId: string; variant: number; qty: number }[],
  ): void {
    this.dropHolds(shop, order, kind);
    const add = this._stmt(
      'INSERT INTO "sf_holds" ("shop", "order_id", "kind", "product", "variant", "qty") VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const l of lines) add.run(shop, order, kind, l.productId, l.variant, l.qty);
  }

  dropHolds(shop: string, order: string, kind: string): void {
    this._stmt('DELETE FROM "sf_holds" WHERE "shop" = ? AND "order_id" = ? AND "kind" = ?').run(
      shop,
      order,
      kind,
    );
  }

  /** Whether an online order holds lines of that kind. */
  holds(shop: string, order: string, kind: string): boolean {
    const sql = 'SELECT 1 FROM "sf_holds" WHERE "shop" = ? AND "order_id" = ? AND "kind" = ? LIMIT 1';
    return this._stmt(sql, true).get(shop, order, kind) !== undefined;
  }

  /** How many of a shop's documents have the key (`docKeys`) `value`, counted from its index alone. */
  keyedCount(shop: string, key: DocKey, value: string): number {
    const { col, sql } = docKeys[key];
    const count = `SELECT count(*) FROM "docs" WHERE "shop" = ? AND "col" = '${col}' AND ${sql} = ?`;
    return (this._stmt(count, true).get(shop, value) as [number])[0];
  }

  /** For tests: SQLite's plan for `stockTotal`. */
  explainStockTotal(shop: string, product: string): string[] {
    const rows = this._db.prepare(`EXPLAIN QUERY PLAN ${stockTotalSql}`).all(shop, product) as {
      detail: string;
    }[];
    return rows.map((r) => r.detail);
  }

  /** For tests: SQLite's plan for `keyedDocs`. */
  explainKeyedDocs(shop: string, key: DocKey, value: string): string[] {
    const rows = this._db.prepare(`EXPLAIN QUERY PLAN ${keyedSql(key)}`).all(shop, value) as {
      detail: string;
    }[];
    return rows.map((r) => r.detail);
  }

  private _findSql(
    table: string,
    where: Record<string, SqlValue>,
    excludeId?: string,
    columns?: readonly string[],
  ): { sql: string; params: SqlValue[] } {
    const keys = Object.keys(where);
    const cond = keys.map((k) => `${this._col(table, k)} = ?`);
    const params: SqlValue[] = keys.map((k) => where[k]!);
    // The index of named documents holds only rows with a collection; SQLite takes it for a bound
    // collection only when the query says so, and otherwise walks every document of the shop.
    if (table === 'docs' && typeof where.col === 'string' && where.col !== '') cond.push(`"col" <> ''`);
    if (excludeId !== undefined) {
      cond.push(`"id" != ?`);
      params.push(excludeId);
    }
    const picked = columns ? columns.map((c) => this._col(table, c)).join(', ') : '*';
    return {
      sql: `SELECT ${picked} FROM ${this._table(table)} WHERE ${cond.join(' AND ') || '1'} LIMIT 1`,
      params,
    };
  }

  /** The first user whose e-mail matches, ignoring case. */
  userByEmail(email: string): Row | undefined {
    return this._stmt(`SELECT * FROM "users" WHERE "email" = ? COLLATE NOCASE LIMIT 1`).get(email) as
      Row | undefined;
  }

  /** The user whose e-mail is stored exactly so. */
  userByStoredEmail(email: string): Row | undefined {
    return this._stmt(
      `SELECT * FROM "users" WHERE "email" = ? COLLATE NOCASE AND "email" = ? COLLATE BINARY LIMIT 1`,
    ).get(email, email) as Row | undefined;
  }

  /** The user holding an e-mail key (see emailKey). */
  userByEmailKey(key: string): Row | undefined {
    return this._stmt(`SELECT * FROM "users" WHERE "emailKey" = ? LIMIT 1`).get(key) as Row | undefined;
  }

  /** Every account's id, e-mail, e-mail key and creation stamp, oldest first. */
  userEmails(): { id: string; email: string; emailKey: string | null; created: string }[] {
    return this._stmt(
      `SELECT "id", "email", "emailKey", "created" FROM "users" ORDER BY "created", "id"`,
    ).all() as {
      id: string;
      email: string;
      emailKey: string | null;
      created: string;
    }[];
  }

  insert(table: string, row: Row): void {
    if (table === 'users') this._users.delete(String(row.id));
    const keys = Object.keys(row);
    // Rows of one table mostly come with the same columns in the same order: the statement's
    // text (with its checked names) is kept for the last such list.
    let known = this._inserts.get(table);
    if (!known || !sameKeys(known.keys, keys)) {
      const sql = `INSERT INTO ${this._table(table)} (${keys.map((k) => this._col(table, k)).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
      known = { keys, sql };
      this._inserts.set(table, known);
    }
    const values: SqlValue[] = new Array<SqlValue>(keys.length);
    for (let i = 0; i < keys.length; i++) values[i] = row[keys[i]!]!;
    this._run(table, known.sql, values);
  }

  update(table: string, id: string, values: Row): void {
    const keys = Object.keys(values);
    if (keys.length === 0) return;
    if (table === 'users') this._users.delete(id);
    const sql = `UPDATE ${this._table(table)} SET ${keys.map((k) => `${this._col(table, k)} = ?`).join(', ')} WHERE "id" = ?`;
    this._run(table, sql, [...keys.map((k) => values[k]!), id]);
  }

  /** Removes a row and returns it; its stamp stays the high-water mark if it was the last. */
  remove(table: string, id: string): Row | undefined {
    const row = this.get(table, id);
    if (!row) return undefined;
    if (table === 'users') this._users.delete(id);
    this._stmt(`DELETE FROM ${this._table(table)} WHERE "id" = ?`).run(id);
    this._stmt(
      `INSERT INTO "meta" ("key", "value") VALUES ('stamp_high_water', ?) ON CONFLICT ("key") DO UPDATE SET "value" = max("value", excluded."value")`,
    ).run(String(row.updated ?? ''));
    return row;
  }

  /** The shops holding a waiting judgement. */
  pendingShops(): string[] {
    return (this._stmt(`SELECT DISTINCT "shop" FROM "${pendingTable}"`).all() as { shop: string }[]).map(
      (r) => r.shop,
    );
  }

  /**
   * A shop's waiting judgements: of one kind and subject, or of one device up to a bound, or made
   * before a time; oldest first.
   */
  pendingOf(
    shop: string,
    by: { kind: string; subject: string } | { device: string; upTo: number } | { madeBefore: number },
  ): Row[] {
    const [cond, params]: [string, SqlValue[]] =
      'kind' in by
        ? [`"kind" = ? AND "subject" = ?`, [by.kind, by.subject]]
        : 'device' in by
          ? [`"device" = ? AND "bound" <= ?`, [by.device, by.upTo]]
          : [`"made_ms" < ?`, [by.madeBefore]];
    return this._stmt(
      `SELECT * FROM "${pendingTable}" WHERE "shop" = ? AND ${cond} ORDER BY "made_ms", "id"`,
    ).all(shop, ...params) as Row[];
  }

  /** Whether a shop holds a waiting judgement. */
  hasPending(shop: string): boolean {
    return !!this._stmt(`SELECT 1 FROM "${pendingTable}" WHERE "shop" = ? LIMIT 1`).get(shop);
  }

  /** Drops a settled judgement. */
  dropPending(id: string): void {
    this._stmt(`DELETE FROM "${pendingTable}" WHERE "id" = ?`).run(id);
  }

  /** Sets a key of the server's own key-value table, replacing what it held. */
  putMeta(key: string, value: string): void {
    this._stmt(
      `INSERT INTO "meta" ("key", "value") VALUES (?, ?) ON CONFLICT ("key") DO UPDATE SET "value" = excluded."value"`,
    ).run(key, value);
  }

  /** Removes a key of the server's own key-value table. */
  dropMeta(key: string): void {
    this._stmt(`DELETE FROM "meta" WHERE "key" = ?`).run(key);
  }

  list(table: string, q: ListQuery): Row[] {
    const { where, params } = this._where(table, q);
    const order = q.sort.map((s) => `${this._col(table, s.column)} ${s.desc ? 'DESC' : 'ASC'}`).join(', ');
    const sql = `SELECT * FROM ${this._table(table)}${where}${order ? ` ORDER BY ${order}` : ''} LIMIT ? OFFSET ?`;
    return this._stmt(sql).all(...params, q.limit, q.offset) as Row[];
  }

  /** Like `list`, but each row is the values of the given columns, in their order. */
  listValues(table: string, q: ListQuery, columns: readonly string[]): SqlValue[][] {
    return this.listValuesWithBytes(table, q, columns, new Set()) as SqlValue[][];
  }

  /**
   * `listValues` with the text of the columns in `asBytes` as its UTF-8 bytes (null stays null),
   * for answers that copy it as it is instead of decoding it to a string and encoding it again.
   */
  listValuesWithBytes(
    table: string,
    q: ListQuery,
    columns: readonly string[],
    asBytes: ReadonlySet<string>,
  ): (SqlValue | Buffer)[][] {
    const { where, params } = this._where(table, q);
    const order = q.sort.map((s) => `${this._col(table, s.column)} ${s.desc ? 'DESC' : 'ASC'}`).join(', ');
    const cols = columns
      .map((c) => (asBytes.has(c) ? `CAST(${this._col(table, c)} AS BLOB)` : this._col(table, c)))
      .join(', ');
    const sql = `SELECT ${cols} FROM ${this._table(table)}${where}${order ? ` ORDER BY ${order}` : ''} LIMIT ? OFFSET ?`;
    // Arrays instead of row objects: a page of records is read about a third faster.
    return this._stmt(sql, true).all(...params, q.limit, q.offset) as (SqlValue | Buffer)[][];
  }

  /**
   * A mark that changes with every write to the file: the rows this connection has changed and
   * the file's version as other connections' commits move it. Equal marks, equal data.
   */
  writeMark(): string {
    const [changes, version] = this._stmt(
      'SELECT total_changes(), (SELECT data_version FROM pragma_data_version())',
      true,
    ).get() as [number, number];
    return `${changes}/${version}`;
  }

  count(table: string, q: ListQuery): number {
    const { where, params } = this._where(table, q);
    const row = this._stmt(`SELECT COUNT(*) AS n FROM ${this._table(table)}${where}`).get(...params) as {
      n: number;
    };
    return row.n;
  }

  /** The query plan of a list, for tests that check an index is used. */
  explainList(table: string, q: ListQuery): string[] {
    const { where, params } = this._where(table, q);
    const order = q.sort.map((s) => `${this._col(table, s.column)} ${s.desc ? 'DESC' : 'ASC'}`).join(', ');
    const sql = `EXPLAIN QUERY PLAN SELECT * FROM ${this._table(table)}${where}${order ? ` ORDER BY ${order}` : ''} LIMIT ? OFFSET ?`;
    const rows = this._db.prepare(sql).all(...params, q.limit, q.offset) as { detail: string }[];
    return rows.map((r) => r.detail);
  }

  private _where(table: string, q: ListQuery): { where: string; params: SqlParam[] } {
    const parts: string[] = [];
    const params: SqlParam[] = [];
    if (q.scope) {
      parts.push(`${this._col(table, q.scope.column)} = ?`);
      params.push(q.scope.value);
    }
    if (q.filter) {
      const resolve: ColumnResolver = (field) => {
        const info = q.resolve(field);
        this._col(table, info.column);
        return info;
      };
      const compiled = compileFilter(q.filter, resolve);
      parts.push(compiled.sql);
      params.push(...compiled.params);
    }
    return { where: parts.length ? ` WHERE ${parts.join(' AND ')}` : '', params };
  }

  private _run(table: string, sql: string, params: SqlValue[]): void {
    try {
      this._stmt(sql).run(...params);
    } catch (e) {
      const err = e as { code?: string; message?: string };
      if (err.code === 'SQLITE_CONSTRAINT_UNIQUE' || err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
        const cols = (err.message ?? '')
          .replace(/^.*constraint failed:\s*/i, '')
          .split(',')
          .map((c) => c.trim().replace(/^[^.]*\./, ''))
          .filter((c) => this.columnsOf(table).has(c));
        throw new UniqueViolation(table, cols);
      }
      throw e;
    }
  }

  private _table(table: string): string {
    this.columnsOf(table);
    return quoteIdent(table);
  }

  private _col(table: string, column: string): string {
    if (!this.columnsOf(table).has(column)) throw new Error(`unknown column ${table}.${column}`);
    return quoteIdent(column);
  }

  private _stmt(sql: string, rawRows = false): Database.Statement {
    const key = rawRows ? `raw:${sql}` : sql;
    let st = this._stmts.get(key);
    if (st) {
      this._stmts.delete(key);
    } else {
      st = this._db.prepare(sql);
      if (rawRows) st.raw(true);
      if (this._stmts.size >= stmtCacheSize) this._stmts.delete(this._stmts.keys().next().value!);
    }
    this._stmts.set(key, st);
    return st;
  }

  private _highWater(): number {
    let best = NaN;
    const consider = (text: unknown) => {
      const ms = typeof text === 'string' ? stampMs(text) : NaN;
      if (Number.isFinite(ms) && !(ms <= best)) best = ms;
    };
    for (const t of recordTables) {
      consider(
        (this._db.prepare(`SELECT max("updated") AS m FROM ${quoteIdent(t)}`).get() as { m: unknown }).m,
      );
    }
    consider(
      (
        this._db.prepare(`SELECT "value" FROM "meta" WHERE "key" = 'stamp_high_water'`).get() as
          { value?: unknown } | undefined
      )?.value,
    );
    return best;
  }
}

const stockTotalSql = 'SELECT "total" FROM "stock_totals" WHERE "shop" = ? AND "product" = ? AND "moves" > 0';
const stockMoveCountSql = 'SELECT total("moves") FROM "stock_totals" WHERE "shop" = ?';
const stockTotalsSql = 'SELECT "product", "total" FROM "stock_totals" WHERE "shop" = ? AND "moves" > 0';

/** The look-up of `keyedDocs`: the collection is written out, as the key's partial index names it. */
function keyedSql(key: DocKey): string {
  const { col, sql } = docKeys[key];
  return (
    `SELECT "doc_id", "payload", "deleted" FROM "docs" WHERE "shop" = ? AND "col" = '${col}' ` +
    `AND ${sql} IN (?, '*')`
  );
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The database holds password hashes and every shop's data: its files are readable by the
 * server's user only, like the secret. A new file is made so before SQLite opens it (SQLite
 * gives its WAL and shared-memory files the database's mode); older files are narrowed.
 */
function keepPrivate(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const p of [path, `${path}-wal`, `${path}-shm`]) {
    try {
      if ((statSync(p).mode & 0o077) !== 0) chmodSync(p, 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
}

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > schemaVersion) {
    throw new StorageVersionError(
      `the database has schema version ${current}, newer than this server's ${schemaVersion}`,
    );
  }
  for (const m of migrations) {
    if (m.version <= current) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}
