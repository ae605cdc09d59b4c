// SQLite through better-sqlite3: synchronous, as the local store requires.
import Database from 'better-sqlite3';
import { closeSync, existsSync, openSync } from 'node:fs';
import type { SqlDb, SqlitePort, SqlStatement } from '../ports';
import { WalCheckpointer } from './wal_checkpointer';

class NodeSqlDb implements SqlDb {
  /**
   * One transaction wrapper for the connection, given the work as its argument: making a new
   * wrapper per call cost more than the savepoint it runs (a sale nests dozens of them).
   */
  private readonly _run: (fn: () => unknown) => unknown;
  private readonly _checkpointer: WalCheckpointer | null;

  constructor(
    readonly path: string,
    private readonly _db: Database.Database,
  ) {
    this._run = _db.transaction((fn: () => unknown) => fn());
    this._checkpointer =
      _db.readonly || _db.memory
        ? null
        : new WalCheckpointer(path, (pages) => _db.pragma(`wal_autocheckpoint = ${pages}`));
  }

  exec(sql: string): void {
    this._db.exec(sql);
  }

  prepare<Row = Record<string, unknown>>(sql: string): SqlStatement<Row> {
    return this._db.prepare(sql) as unknown as SqlStatement<Row>;
  }

  transaction<T>(fn: () => T): T {
    const outer = !this._db.inTransaction;
    const result = this._run(fn) as T;
    if (outer) this._checkpointer?.committed();
    return result;
  }

  pragma(source: string, simple = false): unknown {
    return this._db.pragma(source, { simple });
  }

  close(): void {
    if (!this._db.open) return;
    this._checkpointer?.stop();
    this._db.close();
  }
}

export const nodeSqlite: SqlitePort = {
  open(path, options) {
    const readonly = options?.readonly ?? false;
    // The store holds the shop's sales and staff PINs: a new file is readable by this user
    // only (SQLite gives its WAL and shared-memory files the same mode).
    if (!readonly && path !== ':memory:' && !existsSync(path)) closeSync(openSync(path, 'a', 0o600));
    const db = new Database(path, { readonly });
    return new NodeSqlDb(path, db);
  },
};
