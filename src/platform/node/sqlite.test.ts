import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeSqlite } from './sqlite';
import type { SqlDb } from '../ports';

let dir: string;
let db: SqlDb;
const names = () =>
  db
    .prepare<{ name: string }>('SELECT name FROM t ORDER BY id')
    .all()
    .map((r) => r.name);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-sqlite-'));
  db = nodeSqlite.open(join(dir, 'tilmo_pos.db'));
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, data BLOB)');
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('nodeSqlite', () => {
  it('opens a file, switches to WAL and keeps pragmas and rows across reopening', () => {
    expect(db.path).toBe(join(dir, 'tilmo_pos.db'));
    expect(db.pragma('journal_mode = WAL', true)).toBe('wal');
    db.pragma('user_version = 4');
    const r = db.prepare('INSERT INTO t (name, data) VALUES (?, ?)').run('ກາເຟ', new Uint8Array([1, 2, 3]));
    expect(r).toMatchObject({ changes: 1, lastInsertRowid: 1 });
    db.close();
    db.close(); // twice: no error

    db = nodeSqlite.open(join(dir, 'tilmo_pos.db'));
    expect(db.pragma('journal_mode', true)).toBe('wal');
    expect(db.pragma('user_version', true)).toBe(4);
    const row = db.prepare<{ name: string; data: Uint8Array }>('SELECT name, data FROM t').get();
    expect(row?.name).toBe('ກາເຟ');
    expect([...row!.data]).toEqual([1, 2, 3]);
  });

  it('rolls a transaction back when it throws and passes the error on', () => {
    const insert = db.prepare('INSERT INTO t (name) VALUES (?)');
    insert.run('kept');
    expect(() =>
      db.transaction(() => {
        insert.run('lost 1');
        insert.run('lost 2');
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(names()).toEqual(['kept']);
    expect(db.transaction(() => insert.run('committed').changes)).toBe(1);
    expect(names()).toEqual(['kept', 'committed']);
  });

  it('undoes only a failed nested transaction when the outer one catches it', () => {
    const insert = db.prepare('INSERT INTO t (name) VALUES (?)');
    db.transaction(() => {
      insert.run('outer');
      try {
        db.transaction(() => {
          insert.run('inner');
          throw new Error('inner fails');
        });
      } catch {
        // the outer goes on
      }
      db.transaction(() => insert.run('inner ok'));
    });
    expect(names()).toEqual(['outer', 'inner ok']);

    // A failure that escapes the outer one undoes the inner work that had succeeded.
    expect(() =>
      db.transaction(() => {
        db.transaction(() => insert.run('nested'));
        insert.run(null); // NOT NULL fails
      }),
    ).toThrow(/NOT NULL/);
    expect(names()).toEqual(['outer', 'inner ok']);
  });

  it('opens read-only when asked', () => {
    db.prepare('INSERT INTO t (name) VALUES (?)').run('x');
    const ro = nodeSqlite.open(join(dir, 'tilmo_pos.db'), { readonly: true });
    try {
      expect(ro.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 1 });
      expect(() => ro.prepare('INSERT INTO t (name) VALUES (?)').run('y')).toThrow(/readonly/);
    } finally {
      ro.close();
    }
  });
});

describe('the store file', () => {
  it.skipIf(process.platform === 'win32')('is made readable by its own user only, with its WAL', () => {
    db.pragma('journal_mode = WAL');
    db.exec("INSERT INTO t (name) VALUES ('a')");
    const mode = (ext: string) => statSync(join(dir, `tilmo_pos.db${ext}`)).mode & 0o777;
    expect([mode(''), mode('-wal'), mode('-shm')]).toEqual([0o600, 0o600, 0o600]);
  });
});

describe('a busy file', () => {
  it('has its log copied back while it is written, emptied at close, and keeps every row', async () => {
    db.pragma('journal_mode = WAL');
    const insert = db.prepare('INSERT INTO t (name, data) VALUES (?, ?)');
    const blob = new Uint8Array(6000);
    const write = () => db.transaction(() => insert.run('ກາເຟ', blob));
    // Enough commits to start the copying; after that the file's own checkpoint waits for far
    // more pages than the next writes make, so only the copying can grow the file.
    for (let i = 0; i < 150; i++) write();
    await new Promise((r) => setTimeout(r, 100));
    const before = statSync(join(dir, 'tilmo_pos.db')).size;
    for (let i = 0; i < 600; i++) {
      write();
      await Promise.resolve(); // a writer that never yields to the event loop still gets its copies
    }
    // A copy asked while another ran is left to the next commit: a busy machine's thread may still
    // be on an early one when the burst ends, so one more commit asks for the rest.
    await new Promise((r) => setTimeout(r, 100));
    write();
    await expect
      .poll(() => statSync(join(dir, 'tilmo_pos.db')).size, { timeout: 5000, interval: 20 })
      .toBeGreaterThan(before + 2_000_000);
    db.close();
    expect(statSync(join(dir, 'tilmo_pos.db-wal'), { throwIfNoEntry: false })?.size ?? 0).toBe(0);
    db = nodeSqlite.open(join(dir, 'tilmo_pos.db'));
    expect(db.prepare<{ n: number }>('SELECT count(*) AS n FROM t').get()?.n).toBe(751);
  });
});
