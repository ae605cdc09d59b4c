// Writes queued in the same moment share one commit; each one still stands or fails alone and
// is reported only once that commit is in the file.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFileName, Storage } from './storage';

let dir: string;
let s: Storage;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-storage-batch-'));
  s = Storage.open(dir, { now: Date.now });
});
afterEach(() => {
  s.close();
  rmSync(dir, { recursive: true, force: true });
});

const order = (id: string, uid: string) => () => {
  const t = s.stamp();
  s.insert('orders', { id, created: t, updated: t, order_uid: uid, shop: 'shop1' });
  return id;
};
/** What another connection sees: only committed rows. */
function committedIds(): string[] {
  const other = new Database(join(dir, databaseFileName), { readonly: true });
  try {
    return (other.prepare('SELECT id FROM orders ORDER BY id').all() as { id: string }[]).map((r) => r.id);
  } finally {
    other.close();
  }
}

describe('transactionSoon', () => {
  it('commits the writes of one moment together, each known only once committed', async () => {
    const seen: string[][] = [];
    const writes = ['aaaaaaaaaaaaaa1', 'aaaaaaaaaaaaaa2', 'aaaaaaaaaaaaaa3'].map((id, i) =>
      s.transactionSoon(order(id, `u${i}`)).then((v) => {
        seen.push(committedIds());
        return v;
      }),
    );
    expect(committedIds()).toEqual([]); // nothing runs before the moment's writes are all queued
    expect(await Promise.all(writes)).toEqual(['aaaaaaaaaaaaaa1', 'aaaaaaaaaaaaaa2', 'aaaaaaaaaaaaaa3']);
    for (const ids of seen) expect(ids).toEqual(['aaaaaaaaaaaaaa1', 'aaaaaaaaaaaaaa2', 'aaaaaaaaaaaaaa3']);
  });

  it('undoes a failing write alone: the others of its moment are kept', async () => {
    const results = await Promise.allSettled([
      s.transactionSoon(order('bbbbbbbbbbbbbb1', 'same')),
      s.transactionSoon(() => {
        order('bbbbbbbbbbbbbb2', 'other')();
        return order('bbbbbbbbbbbbbb3', 'same')(); // the shop's order id is taken: refused
      }),
      s.transactionSoon(order('bbbbbbbbbbbbbb4', 'third')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(committedIds()).toEqual(['bbbbbbbbbbbbbb1', 'bbbbbbbbbbbbbb4']);
  });

  it('waits for writes that keep arriving turn after turn, but not for more than a batch', async () => {
    const nextTurn = () => new Promise((r) => setImmediate(r));
    let committedWithFirst: string[] | null = null;
    const first = s.transactionSoon(order('eeeeeeeeeeee000', 'e0')).then(() => {
      committedWithFirst = committedIds();
    });
    const later: Promise<unknown>[] = [];
    for (let i = 1; i < 100 && committedWithFirst === null; i++) {
      await nextTurn();
      later.push(s.transactionSoon(order(`eeeeeeeeeeee${String(i).padStart(3, '0')}`, `e${i}`)));
    }
    await Promise.all([first, ...later]);
    // Writes of the turns that followed share the first one's commit, up to the batch's limit.
    expect(committedWithFirst!.length).toBeGreaterThan(1);
    expect(committedWithFirst!.length).toBeLessThanOrEqual(64);
    expect(committedIds()).toHaveLength(later.length + 1);
  });

  it('commits a lone write at the end of the next quiet turn', async () => {
    await s.transactionSoon(order('fffffffffffffff', 'f'));
    expect(committedIds()).toEqual(['fffffffffffffff']);
  });

  it('refuses every write of a moment whose commit fails', async () => {
    const writes = [
      s.transactionSoon(order('ccccccccccccccc', 'x')),
      s.transactionSoon(order('ddddddddddddddd', 'y')),
    ];
    s.close(); // the file is gone before the moment's commit
    const results = await Promise.allSettled(writes);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    s = Storage.open(dir, { now: Date.now });
    expect(committedIds()).toEqual([]);
  });
});

describe('the log copied back from its own thread', () => {
  const payload = 'ກາເຟ'.repeat(500);
  const write = (i: number) => () => {
    const t = s.stamp();
    const id = `w${String(i).padStart(14, '0')}`;
    s.insert('orders', { id, created: t, updated: t, order_uid: `u${i}`, shop: 'shop1', payload });
  };
  const fileBytes = () => statSync(join(dir, databaseFileName)).size;

  it('moves a busy server’s commits into the database file, and a reopen finds every one', async () => {
    // The thread starts once the server is busy; from then on the writer's own checkpoint
    // waits for far more pages than the next writes make.
    for (let i = 0; i < 600; i++) await s.transactionSoon(write(i));
    const before = fileBytes();
    for (let i = 600; i < 1800; i++) await s.transactionSoon(write(i));
    await expect.poll(fileBytes, { timeout: 5000, interval: 20 }).toBeGreaterThan(before + 2_000_000);
    s.close();
    expect(statSync(join(dir, `${databaseFileName}-wal`), { throwIfNoEntry: false })?.size ?? 0).toBe(0);
    s = Storage.open(dir, { now: Date.now });
    expect(committedIds()).toHaveLength(1800);
  });
});
