// SQLite through better-sqlite3: synchronous, as the local store requires.
import Database from 'better-sqlite3';
import type { SqlDb, SqlitePort, SqlStatement } from '../ports';

class NodeSqlDb implements SqlDb {
  constructor(
    readonly path: string,
    private readonly _db: Database.Database,
  ) {}

  exec(sql: string): void {
    this._db.exec(sql);
  }

  prepare<Row = Record<string, unknown>>(sql: string): SqlStatement<Row> {
    return this._db.prepare(sql) as unknown as SqlStatement<Row>;
  }

  transaction<T>(fn: () => T): T {
    return this._db.transaction(fn)();
  }

  pragma(source: string, simple = false): unknown {
    return this._db.pragma(source, { simple });
  }

  close(): void {
    if (this._db.open) this._db.close();
  }
}

export const nodeSqlite: SqlitePort = {
  open(path, options) {
    const db = new Database(path, { readonly: options?.readonly ?? false });
    return new NodeSqlDb(path, db);
  },
};
