/*
 * Checks how nested transactions commit, roll back and report changes, against a real SQLite file
 * in a temporary directory made anew for each test. Each case writes small documents through
 * nested calls, then compares three results that must agree: the stored documents, the queued
 * outbox jobs and the events a subscriber heard. Events are read only after a timer turn, once the
 * outermost transaction has ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import { nodeSqlite } from '../platform/node/sqlite';
import { LocalDb } from './local_db';

let dir: string;
let db: LocalDb;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-tx-'));
  db = LocalDb.open(join(dir, 'tilmo_pos.db'), {
    sqlite: nodeSqlite,
    clock: new FakeClock(),
    random: nodeRandom,
  });
});
afterEach(() => {
  // The database closes before its directory goes, since some platforms refuse to delete a file
  // that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const docIds = () => db.docs('S', 'notes').map((d) => d.id as string);
const jobs = () => db.outboxTake(-1).length;
const put = (id: string) => db.putDoc('S', 'notes', id, { text: id });
/**
 * A zero timer fires after pending microtasks, so events delivered that way have arrived before a
 * test counts them.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('a whole transaction', () => {
  it('keeps every nested write when nothing fails, and tells listeners once it has committed', async () => {
    const heard: string[] = [];
    const off = db.docChanges('notes').subscribe((c) => heard.push(c));
    db.transaction(
      () => {
        put('a');
        db.transaction(() => put('b'));
        expect(heard).toEqual([]);
      },
      { whole: true },
    );
    await settle();
    off();
    expect(docIds().sort()).toEqual(['a', 'b']);
    expect(jobs()).toBe(2);
    expect(heard).toEqual(['notes', 'notes']);
  });

  // A plain transaction keeps what ran before a nested part that failed and was caught; a whole
  // one cannot: the caught failure still undoes everything, so no half of it is ever kept.
  it.each([
    ['plain', {}, ['a', 'c']],
    ['whole', { whole: true }, []],
  ])('%s: a nested failure caught inside', async (_, opts, kept) => {
    const heard: string[] = [];
    const off = db.docChanges('notes').subscribe((c) => heard.push(c));
    const run = () =>
      db.transaction(() => {
        put('a');
        try {
          db.transaction(() => {
            put('b');
            throw new Error('disk I/O error');
          });
        } catch {
          // went past it
        }
        put('c');
      }, opts);
    // In the whole case the callback itself returns normally after `c`; the nested error, kept
    // when it was first thrown, is raised again at the end.
    if (kept.length === 0) expect(run).toThrow('disk I/O error');
    else run();
    await settle();
    off();
    expect(docIds().sort()).toEqual(kept);
    expect(jobs()).toBe(kept.length);
    // The plain run hears two events, for `a` and `c`, as the one for `b` is dropped with its
    // savepoint.
    expect(heard).toHaveLength(kept.length);
  });

  it('undoes its writes alone when it is itself nested in a plain transaction that goes on', () => {
    db.transaction(() => {
      put('before');
      // Not yet inside a whole transaction, this one still gets its own savepoint, so its failure
      // leaves `before` in place.
      expect(() =>
        db.transaction(
          () => {
            put('inside');
            db.connection.exec("INSERT INTO meta (k, v) VALUES ('x', NULL)"); // NOT NULL refuses it
          },
          { whole: true },
        ),
      ).toThrow(/NOT NULL/);
      put('after');
    });
    expect(docIds().sort()).toEqual(['after', 'before']);
    // The next transaction, whole or not, starts clean.
    db.transaction(() => put('next'), { whole: true });
    expect(docIds()).toContain('next');
  });
});
