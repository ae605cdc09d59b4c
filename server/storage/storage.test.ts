/*
 * Checks the storage layer against real SQLite files rather than mocks. Most tests open Storage on
 * a new temporary folder, and some also open the same file directly with better-sqlite3, to
 * prepare an older or newer database or to read what Storage left on disk. Handles are closed
 * before the folder is reopened by other means or removed after the test. The durability test goes
 * further: it runs the whole server as a child process, kills it under load and then opens its
 * data folder here to compare what was answered with what was kept.
 */
import Database from 'better-sqlite3';

import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseFilter } from '../records/filter_parser';
import { call, recordsPath, signUp } from '../test_support';
import { migrations, schemaVersion } from './schema';
import { StampClock, stampText } from './stamp_clock';
import { databaseFileName, Storage, StorageVersionError, UniqueViolation, type ListQuery } from './storage';
import { killGroup, spawnGroup } from '../../scripts/test_processes';

/** A record id of the stamp's digits. */
const newIdFor = (stamp: string) => stamp.replace(/\D/g, '').slice(-15).padStart(15, '0');

const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'tilmo-storage-test-'));
  dirs.push(d);
  return d;
}

afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so a later test does not go
  // through folders already removed.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('StampClock', () => {
  it('gives the next millisecond when the clock stands still or steps back', () => {
    // Starts 2 ms before a second ends, so the third stamp crosses into 00:00:01.000 and stampText
    // has to rebuild its cached second. After the step back of 10 s the clock reads less than the
    // last stamp, which gives 01.001. Adding 60 s leaves the clock 50 s past the start, ahead of
    // the last stamp, so 50.998 is taken as it is.
    let now = Date.UTC(2025, 0, 1, 0, 0, 0, 998);
    // NaN means no earlier stamp: the constructor turns it into 0, and the first call takes the
    // clock's own time.
    const clock = new StampClock(() => now, NaN);
    const stamps = [clock.next(), clock.next(), clock.next()];
    now -= 10_000;
    stamps.push(clock.next());
    now += 60_000;
    stamps.push(clock.next());
    expect(stamps).toEqual([
      '2025-01-01 00:00:00.998Z',
      '2025-01-01 00:00:00.999Z',
      '2025-01-01 00:00:01.000Z',
      '2025-01-01 00:00:01.001Z',
      '2025-01-01 00:00:50.998Z',
    ]);
  });
});

describe('Storage', () => {
  it('creates the schema at first open and records its version', () => {
    const dir = tempDir();
    Storage.open(dir, { now: Date.now }).close();
    const db = new Database(join(dir, databaseFileName));
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
    // A second open migrates nothing and keeps the data.
    Storage.open(dir, { now: Date.now }).close();
  });

  it('keeps one record per shop document when it upgrades a database that holds several', () => {
    const dir = tempDir();
    const old = new Database(join(dir, databaseFileName));
    old.exec(migrations[0]!.sql);
    // With the version at 1, migrate skips the step just run by hand and applies only the later
    // ones, now to a database that already holds rows.
    old.pragma('user_version = 1');
    const doc = old.prepare(
      `INSERT INTO docs (id, created, updated, doc_uid, shop, col, doc_id, payload) VALUES (?, '', ?, ?, ?, ?, ?, '{}')`,
    );
    // The three s1/config/main rows differ only in id, stamp and doc_uid. The newest is inserted
    // second, so keeping simply the first or the last row would fail. The m1 pair shares one
    // stamp, where the greater id stays. The s2 row and the two rows without a collection are no
    // duplicates and must all survive.
    for (const [id, updated, uid, shop, col, docId] of [
      ['old000000000001', '2024-01-01 00:00:00.000Z', 's1/config/main', 's1', 'config', 'main'],
      ['new000000000001', '2024-01-02 00:00:00.000Z', 's1/config/main#2', 's1', 'config', 'main'],
      ['mid000000000001', '2024-01-01 12:00:00.000Z', 's1/config/main#3', 's1', 'config', 'main'],
      ['tie000000000001', '2024-01-03 00:00:00.000Z', 's1/members/m1', 's1', 'members', 'm1'],
      ['tie000000000002', '2024-01-03 00:00:00.000Z', 's1/members/m1#2', 's1', 'members', 'm1'],
      ['oth000000000001', '2024-01-01 00:00:00.000Z', 's2/config/main', 's2', 'config', 'main'],
      ['nocol0000000001', '2024-01-01 00:00:00.000Z', 'a', 's1', '', ''],
      ['nocol0000000002', '2024-01-01 00:00:00.000Z', 'b', 's1', '', ''],
    ])
      doc.run(id, updated, uid, shop, col, docId);
    old.close();
    const s = Storage.open(dir, { now: Date.now });
    try {
      const ids = ['old', 'new', 'mid'].map((p) => `${p}000000000001`);
      expect(ids.map((id) => s.get('docs', id) !== undefined)).toEqual([false, true, false]);
      expect(s.get('docs', 'tie000000000001')).toBeUndefined();
      for (const id of ['tie000000000002', 'oth000000000001', 'nocol0000000001', 'nocol0000000002'])
        expect(s.get('docs', id), id).toBeDefined();
      const stamp = s.stamp();
      // The id and doc_uid are new, so the violation can only come from shop, collection and
      // document id, which the kept row still holds.
      const again = { id: 'dup000000000001', created: stamp, updated: stamp, doc_uid: 'x', shop: 's1' };
      expect(() => s.insert('docs', { ...again, col: 'config', doc_id: 'main' })).toThrow(UniqueViolation);
    } finally {
      s.close();
    }
  });

  it.skipIf(process.platform === 'win32')(
    'keeps its database files readable by its own user only, also files an older server made',
    () => {
      // The mask drops the file type bits. statSync throws when a file does not exist, so the
      // modes are read while the storage is open: SQLite removes the -wal and -shm files when the
      // last connection closes cleanly.
      const modes = (dir: string) =>
        ['', '-wal', '-shm'].map((ext) => statSync(join(dir, databaseFileName + ext)).mode & 0o777);
      const write = (s: Storage) =>
        s.transaction(() => {
          const t = s.stamp();
          s.insert('orders', { id: newIdFor(t), created: t, updated: t, order_uid: t, shop: 's' });
        });
      const fresh = tempDir();
      const s = Storage.open(fresh, { now: Date.now });
      write(s);
      expect(modes(fresh)).toEqual([0o600, 0o600, 0o600]);
      s.close();

      const old = tempDir();
      const db = new Database(join(old, databaseFileName));
      db.pragma('journal_mode = WAL');
      db.exec('CREATE TABLE x (a)');
      db.close();
      // Set explicitly, because the mode a new file gets depends on the umask of the process
      // running the tests.
      chmodSync(join(old, databaseFileName), 0o644);
      const again = Storage.open(old, { now: Date.now });
      write(again);
      expect(modes(old)).toEqual([0o600, 0o600, 0o600]);
      again.close();
    },
  );

  it('refuses a database written by a newer server', () => {
    const dir = tempDir();
    Storage.open(dir, { now: Date.now }).close();
    const db = new Database(join(dir, databaseFileName));
    db.pragma(`user_version = ${schemaVersion + 1}`);
    db.close();
    // migrate compares the versions before it runs any migration, and open closes the connection
    // before it rethrows.
    expect(() => Storage.open(dir, { now: Date.now })).toThrow(StorageVersionError);
  });

  it('never gives a stamp below one already given, also after the newest record is deleted and the server restarts', () => {
    const dir = tempDir();
    const future = Date.UTC(2031, 5, 1);
    let s = Storage.open(dir, { now: () => future });
    const stamp = s.transaction(() => {
      const t = s.stamp();
      s.insert('orders', { id: 'aaaaaaaaaaaaaaa', created: t, updated: t, order_uid: 'x', shop: 's' });
      return t;
    });
    // The only order is gone after this, so no row carries the stamp any more; remove keeps it in
    // the meta table, where the next open finds it.
    s.transaction(() => s.remove('orders', 'aaaaaaaaaaaaaaa'));
    s.close();
    // The system clock is now earlier than the stamp given before the restart.
    s = Storage.open(dir, { now: () => future - 3_600_000 });
    // The clock is an hour behind, so the stamp comes from the stored mark plus 1 ms: 2031-06-01
    // 00:00:00.001Z. Comparing as strings works because the text has a fixed width.
    expect(s.stamp() > stamp).toBe(true);
    s.close();
  });

  it('refuses table and column names that are not in the schema', () => {
    const s = Storage.open(tempDir(), { now: Date.now });
    try {
      // sqlite_master exists in every SQLite database, so the error shows that the name is checked
      // against Storage's own table list and not left to SQLite.
      expect(() => s.get('sqlite_master', 'x')).toThrow(/unknown table/);
      expect(() => s.findOne('orders', { 'shop" OR 1=1 --': 'x' })).toThrow(/unknown column/);
      expect(() => s.insert('orders', { passwordHash: 'x' })).toThrow(/unknown column/);
    } finally {
      s.close();
    }
  });

  it("walks the (shop, updated, id) index for the device's cursor filter", () => {
    const s = Storage.open(tempDir(), { now: Date.now });
    try {
      // The cursor form: with the same stamp, id "abd" is still to come while "abc" was the last
      // one read.
      const filter = parseFilter(
        'shop="s1" && (updated>"2024-01-01 00:00:00.000Z" || (updated="2024-01-01 00:00:00.000Z" && id>"abc"))',
      );
      const q: ListQuery = {
        scope: { column: 'shop', value: 's1' },
        filter,
        resolve: (name) => ({ column: name, type: 'text', nullable: false }),
        sort: [
          { column: 'updated', desc: false },
          { column: 'id', desc: false },
        ],
        limit: 50,
        offset: 0,
      };
      const plan = s.explainList('orders', q).join(' | ');
      expect(plan).toMatch(/orders_sync/);
      // SQLite names a temporary B-tree in the plan when it must sort the rows itself; without one
      // they come out of the index already in (updated, id) order.
      expect(plan).not.toMatch(/TEMP B-TREE/);
    } finally {
      s.close();
    }
  });
});

describe('listValuesWithBytes', () => {
  it('reads the chosen columns as their stored UTF-8 bytes, an empty text as no bytes and null as null', () => {
    const s = Storage.open(tempDir(), { now: Date.now });
    try {
      // The first payload has characters of three and four bytes, so a wrong encoding shows; the
      // other two keep empty text and null apart.
      const payloads = ['{"n":"ກາເຟ 😀"}', '', null];
      payloads.forEach((payload, i) => {
        const t = s.stamp();
        s.insert('orders', {
          id: `b${i}`.padEnd(15, '0'),
          created: t,
          updated: t,
          shop: 's1',
          order_uid: `u${i}`,
          payload,
        });
      });
      const q: ListQuery = {
        scope: { column: 'shop', value: 's1' },
        filter: null,
        resolve: (name) => ({ column: name, type: 'text', nullable: false }),
        sort: [{ column: 'id', desc: false }],
        limit: 10,
        offset: 0,
      };
      const rows = s.listValuesWithBytes(
        'orders',
        q,
        ['order_uid', 'payload', 'date_ms'],
        new Set(['payload']),
      );
      // The ids b0…, b1…, b2… sort in insertion order, so row i belongs to payload i. No insert
      // gives date_ms, which therefore reads as 0.
      expect(rows.map((r) => r[0])).toEqual(['u0', 'u1', 'u2']);
      expect(rows.map((r) => r[2])).toEqual([0, 0, 0]);
      expect(
        Buffer.isBuffer(rows[0]![1]) && (rows[0]![1] as Buffer).equals(Buffer.from(payloads[0]!, 'utf8')),
      ).toBe(true);
      expect(Buffer.isBuffer(rows[1]![1]) && (rows[1]![1] as Buffer).length).toBe(0);
      expect(rows[2]![1]).toBeNull();
    } finally {
      s.close();
    }
  });
});

describe('named documents', () => {
  it('finds a document by shop, collection and id through its own index, not a walk of the shop', () => {
    const s = Storage.open(tempDir(), { now: Date.now });
    try {
      // The non-empty collection makes _findSql add the condition "col" <> '', without which
      // SQLite would not use this index.
      const plan = s.explainFind('docs', { shop: 's1', col: 'lodge_stays', doc_id: 'st1' }).join(' | ');
      expect(plan).toMatch(/docs_doc/);
    } finally {
      s.close();
    }
  });
});

describe('durability', () => {
  it('a killed server loses no answered write', async () => {
    const dir = tempDir();
    // node itself runs the server (the tsx command would put a wrapper process in between).
    const args = ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data-dir', join(dir, 'data')];
    const child = spawnGroup(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    // Listened for right after the start, so an early exit is not lost; the promise can be awaited
    // again in the finally block.
    const exited = new Promise((r) => child.once('exit', r));
    const acked: string[] = [];
    try {
      // Port 0 lets the system pick a free port, so the address has to be read from the output.
      // Chunks are gathered because the line may arrive in pieces.
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (c) => {
          out += c;
          const m = /Tilmo server: (http:\/\/\S+)\//.exec(out);
          if (m) resolve(m[1]!);
        });
        // Once the address has resolved the promise, this rejection does nothing, so the later
        // kill does not fail the test here.
        child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
      });
      const owner = await signUp(url, 'durable@example.com');
      let stop = false;
      const worker = async (w: number) => {
        for (let i = 0; !stop; i++) {
          const uid = `w${w}-${i}`;
          try {
            const body = { order_uid: uid, payload: { n: i } };
            const r = await call(url, 'POST', recordsPath('orders'), { token: owner.token, body });
            // Noted only after the answer has arrived, so the list holds nothing the server had
            // not confirmed.
            if (r.status === 200) acked.push(uid);
          } catch {
            return; // the connection died with the server
          }
        }
      };
      const workers = Array.from({ length: 8 }, (_, w) => worker(w));
      const deadline = Date.now() + 20_000;
      while (acked.length < 300 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
      // Killed in the middle of the stream of writes, with requests in flight.
      child.kill('SIGKILL');
      await exited;
      stop = true;
      // A request cut off by the kill ends its worker through the catch; after this wait the list
      // of confirmed writes no longer changes.
      await Promise.all(workers);
    } finally {
      await killGroup(child);
      await exited;
    }
    // Opened only after the server has exited; SQLite recovers the commits still in the WAL file
    // it left behind.
    const s = Storage.open(join(dir, 'data'), { now: Date.now });
    try {
      const all: ListQuery = {
        scope: null,
        filter: null,
        // Not called, since there is no filter to resolve.
        resolve: () => ({ column: 'id', type: 'text', nullable: false }),
        sort: [],
        limit: 1_000_000,
        offset: 0,
      };
      const stored = new Set(s.list('orders', all).map((r) => r.order_uid));
      expect(acked.length).toBeGreaterThanOrEqual(300);
      // Checked in one direction only: a write may be stored without having been answered, when
      // the kill falls between commit and answer.
      expect(acked.filter((u) => !stored.has(u))).toEqual([]);
    } finally {
      s.close();
    }
  });
});

describe('stampText', () => {
  it('has the fixed width that keeps text order equal to time order', () => {
    expect(stampText(0)).toBe('1970-01-01 00:00:00.000Z');
    // The 5 ms must become 005: unpadded, ".5Z" would sort after ".10Z" although it is earlier.
    expect(stampText(Date.UTC(2024, 11, 31, 23, 59, 59, 5))).toBe('2024-12-31 23:59:59.005Z');
  });
});
