/*
 * Pins down how the local database stores documents, queues a job for each device write and
 * announces changed collections, using a real SQLite file and a fake clock. Each test gets a fresh
 * folder and database through the shared `dir`, `clock` and `db`. Writes go through the public
 * methods, and results are checked at three places: the document as read back, the raw row, and
 * the outbox. Change events arrive asynchronously, so a test that counts them subscribes first,
 * writes, and then awaits `settle`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import { nodeSqlite } from '../platform/node/sqlite';
import { LocalDb } from './local_db';

let dir: string;
let clock: FakeClock;
let db: LocalDb;
/**
 * Reads `dir` and `clock` at call time, so calling it again within a test opens the same file once
 * more.
 */
const open = () => LocalDb.open(join(dir, 'tilmo_pos.db'), { sqlite: nodeSqlite, clock, random: nodeRandom });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-docs-'));
  // A fixed start time makes the job references of increments predictable.
  clock = new FakeClock(1_717_200_000_000);
  db = open();
});
afterEach(() => {
  // Closed before the folder goes, since an open database file cannot be removed on some systems.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A zero timer fires only after the microtasks already queued have run, so events delivered by
 * microtask have reached their listeners when this resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * Collects the names of changed collections, for all collections when `col` is left out. It must
 * be called before the write under test, because earlier events are not replayed.
 */
function listen(col?: string): string[] {
  const seen: string[] = [];
  db.docChanges(col).subscribe((c) => seen.push(c));
  return seen;
}
/**
 * Reads the row directly, which shows what `db.doc` hides: the exact JSON text, the deleted flag
 * and rows already deleted. Gives undefined when there is no row, and looks only at shop s1.
 */
const stored = (col: string, id: string) =>
  db.connection
    .prepare<{ json: string; deleted: number }>(
      "SELECT json, deleted FROM docs WHERE shop_id = 's1' AND col = ? AND id = ?",
    )
    .get(col, id);
/**
 * Passing -1 takes every waiting job. Taking does not remove a job; that needs `outboxDone`, so
 * this can be called repeatedly within one test.
 */
const jobs = () => db.outboxTake(-1).map((j) => [j.op, j.refId, j.payload] as const);

describe('writing documents', () => {
  it('merges over the stored document and queues the whole result with the given keys', () => {
    db.putDoc('s1', 'members', 'm1', { a: 1 });
    db.putDoc('s1', 'members', 'm1', { b: 2 }, { merge: true });
    expect(db.doc('s1', 'members', 'm1')).toEqual({ a: 1, b: 2, id: 'm1' });
    // Two writes leave one job: the merge was folded into the waiting full write, which now
    // carries both fields and no `mergeKeys`.
    expect(jobs()).toEqual([
      ['doc_put', 's1/members/m1', { shopId: 's1', col: 'members', id: 'm1', data: { a: 1, b: 2 } }],
    ]);
    // The earlier full write keeps the job a full write; alone, a merge carries its keys.
    db.putDoc('s1', 'members', 'm2', { b: 2, id: 'ignored' }, { merge: true });
    // Index 1, because the job of m1 is still waiting in front. The given `id` appears neither in
    // the data nor among the merge keys.
    expect(db.outboxTake(-1)[1]!.payload).toEqual({
      shopId: 's1',
      col: 'members',
      id: 'm2',
      data: { b: 2 },
      mergeKeys: ['b'],
    });
  });

  // The quote marks in the id and in the values, the Lao text and the nested null make the
  // payload's escaping matter. The writes are functions because `db` is not yet set when this
  // table is built.
  it.each<[string, () => void]>([
    ['a whole write', () => db.putDoc('s1', 'members', 'm"1', { n: 'ແກ້ວ "ໃໝ່"', list: [1, { a: null }] })],
    ['a merge alone', () => db.putDoc('s1', 'members', 'm"1', { b: 2, a: 'x' }, { merge: true })],
  ])('queues the very text of its payload written out whole: %s', (_name, write) => {
    write();
    const raw = db.connection.prepare<{ payload: string }>('SELECT payload FROM outbox').all();
    expect(raw).toHaveLength(1);
    // Parsing the payload and writing it out again must give the same text, so key order, spacing
    // and escaping all have to match `JSON.stringify`.
    expect(raw[0]!.payload).toBe(JSON.stringify(db.outboxTake(-1)[0]!.payload));
  });

  it('without merge, stores exactly the given fields', () => {
    db.putDoc('s1', 'members', 'm1', { a: 1, b: 2 });
    db.putDoc('s1', 'members', 'm1', { c: 3 });
    expect(db.doc('s1', 'members', 'm1')).toEqual({ c: 3, id: 'm1' });
  });

  it('merging onto a deleted document stores only the given fields and makes it live again', () => {
    db.putDoc('s1', 'members', 'm1', { a: 1 });
    db.deleteDoc('s1', 'members', 'm1');
    db.putDoc('s1', 'members', 'm1', { b: 2 }, { merge: true });
    // The old `a` does not come back: a deleted document counts as empty when something is merged
    // onto it.
    expect(stored('members', 'm1')).toEqual({ json: '{"b":2}', deleted: 0 });
  });

  it('stores a map holding "id" without it, and reads it back with the document id', () => {
    db.putDoc('s1', 'members', 'm1', { id: 'other', name: 'ແກ້ວ' });
    // The id lives in the row's own column, and reading adds it back from there, so the differing
    // value `other` is never seen.
    expect(stored('members', 'm1')!.json).toBe('{"name":"ແກ້ວ"}');
    expect(db.doc('s1', 'members', 'm1')).toEqual({ name: 'ແກ້ວ', id: 'm1' });
  });

  // Holds differ from other collections: when the written map has an `id`, the stored JSON keeps
  // one, but always with the document's real id, so `other` becomes h1. A map without an `id` is
  // stored without one, and reading still supplies it.
  it.each<[string, () => void, string]>([
    ['a whole write', () => db.putDoc('s1', 'holds', 'h1', { id: 'h1', no: 1 }), '{"id":"h1","no":1}'],
    [
      'a whole write naming another id',
      () => db.putDoc('s1', 'holds', 'h1', { id: 'other', no: 1 }),
      '{"id":"h1","no":1}',
    ],
    [
      'a merge over a whole write',
      () => {
        db.putDoc('s1', 'holds', 'h1', { id: 'h1', no: 1 });
        // The merge names no id, yet the one stored by the first write must survive it.
        db.putDoc('s1', 'holds', 'h1', { job: 'ready' }, { merge: true });
      },
      '{"id":"h1","no":1,"job":"ready"}',
    ],
    [
      'a pulled copy',
      () => db.applyRemoteDoc('s1', 'holds', 'h1', { id: 'h1', no: 2 }),
      '{"id":"h1","no":2}',
    ],
    ['a write without id', () => db.putDoc('s1', 'holds', 'h1', { no: 1 }), '{"no":1}'],
  ])('a hold keeps its id inside the record: %s', (_name, write, json) => {
    write();
    expect(stored('holds', 'h1')!.json).toBe(json);
    expect(db.doc('s1', 'holds', 'h1')!['id']).toBe('h1');
  });

  it('reads only live documents, of the one shop and collection', () => {
    db.putDoc('s1', 'members', 'm1', { n: 1 });
    db.putDoc('s1', 'members', 'm2', { n: 2 });
    db.putDoc('s1', 'shifts', 'm3', { n: 3 });
    db.putDoc('s2', 'members', 'm4', { n: 4 });
    db.deleteDoc('s1', 'members', 'm2');
    expect(db.docs('s1', 'members')).toEqual([{ n: 1, id: 'm1' }]);
    expect(db.doc('s1', 'members', 'm2')).toBeNull();
    expect(db.doc('s1', 'members', 'missing')).toBeNull();
  });

  it.each([
    ['a JSON list', '[1,2]'],
    ['broken text', '{"a":'],
    ['a JSON text', '"x"'],
  ])('reads %s as a map holding only "id"', (_name, text) => {
    // Makes the row first, because the bad text can only be put in by SQL, past the methods that
    // write proper JSON.
    db.applyRemoteDoc('s1', 'members', 'm1', {});
    db.connection.prepare("UPDATE docs SET json = ? WHERE id = 'm1'").run(text);
    expect(db.doc('s1', 'members', 'm1')).toEqual({ id: 'm1' });
    expect(db.docs('s1', 'members')).toEqual([{ id: 'm1' }]);
  });

  it('finds the live documents of one shop whose field holds a map, and no others', () => {
    // Only a map counts, even an empty one. A list is also an object to JavaScript, so it is here
    // to show that it is left out.
    const values: [string, unknown][] = [
      ['map', { payment: { id: 'p1' } }],
      ['empty', {}],
      ['none', null],
      ['text', 'x'],
      ['list', [{ a: 1 }]],
      ['number', 3],
    ];
    for (const [id, v] of values) db.putDoc('s1', 'lodge_stays', id, { mark: v });
    // From here on each document fails for one reason of its own: no such field, deleted, another
    // shop, another collection.
    db.putDoc('s1', 'lodge_stays', 'missing', { other: { a: 1 } });
    db.putDoc('s1', 'lodge_stays', 'gone', { mark: { a: 1 } });
    db.deleteDoc('s1', 'lodge_stays', 'gone');
    db.putDoc('s2', 'lodge_stays', 'elsewhere', { mark: { a: 1 } });
    db.putDoc('s1', 'lodge_rooms', 'room', { mark: { a: 1 } });
    const found = db.docsWithObject('s1', 'lodge_stays', 'mark').map((d) => d['id']);
    expect(found.sort()).toEqual(['empty', 'map']);
  });

  it('keeps documents across reopening', () => {
    db.putDoc('s1', 'promotions', 'pr1', { name: 'ຫຼຸດ 10%', percent: 10 });
    db.close();
    // Assigned to the shared variable so the teardown closes the new connection.
    db = open();
    expect(db.doc('s1', 'promotions', 'pr1')).toEqual({ name: 'ຫຼຸດ 10%', percent: 10, id: 'pr1' });
  });
});

describe('incrementing', () => {
  it('creates a missing document with the field at the delta, each increment its own job', () => {
    db.incDocField('s1', 'members', 'm1', 'points', 5);
    db.incDocField('s1', 'members', 'm1', 'points', -2);
    expect(db.doc('s1', 'members', 'm1')).toEqual({ points: 3, id: 'm1' });
    const incs = db.outboxTake(-1);
    // Unlike whole writes, increments are not folded together: the document holds 5 - 2 = 3, while
    // the queue keeps the deltas 5 and -2 separately.
    expect(incs.map((j) => j.payload)).toEqual([
      { shopId: 's1', col: 'members', id: 'm1', field: 'points', delta: 5 },
      { shopId: 's1', col: 'members', id: 'm1', field: 'points', delta: -2 },
    ]);
    // Both increments happen at the same reading of the fake clock, so the second reference takes
    // the next millisecond to stay distinct from the first.
    expect(incs.map((j) => j.refId)).toEqual([
      `s1/members/m1#${clock.now()}`,
      `s1/members/m1#${clock.now() + 1}`,
    ]);
  });

  it('does nothing at all for a delta of 0', async () => {
    const seen = listen();
    db.incDocField('s1', 'members', 'm1', 'points', 0);
    await settle();
    expect(seen).toEqual([]);
    expect(db.outboxCount()).toBe(0);
    // Not even an empty document is created, besides there being no event and no job.
    expect(stored('members', 'm1')).toBeUndefined();
  });

  it('leaves a deleted document deleted, its fields replaced by the one field', () => {
    db.putDoc('s1', 'members', 'm1', { name: 'ແກ້ວ', points: 10 });
    db.deleteDoc('s1', 'members', 'm1');
    db.incDocField('s1', 'members', 'm1', 'points', 1);
    // The count starts again from 0, not from the earlier 10, so the result is 1. The deleted flag
    // stays set, where a merge would have cleared it.
    expect(stored('members', 'm1')).toEqual({ json: '{"points":1}', deleted: 1 });
  });

  it('counts a null field as 0 and fails on a field that is not a number, writing nothing', () => {
    db.putDoc('s1', 'members', 'm1', { points: null, name: 'ແກ້ວ' });
    db.incDocField('s1', 'members', 'm1', 'points', 2);
    expect(db.doc('s1', 'members', 'm1')!.points).toBe(2);
    // Counted after the successful increment, so only a job left by the failing one could change
    // it.
    const before = db.outboxCount();
    expect(() => db.incDocField('s1', 'members', 'm1', 'name', 1)).toThrow(TypeError);
    expect(db.doc('s1', 'members', 'm1')!.name).toBe('ແກ້ວ');
    expect(db.outboxCount()).toBe(before);
  });
});

describe('deleting', () => {
  it('queues a "doc_delete" even for a document that never existed', () => {
    db.deleteDoc('s1', 'members', 'ghost');
    // The job goes out although there is nothing to delete on the device, and no row is made to
    // mark the deletion.
    expect(jobs()).toEqual([
      ['doc_delete', 's1/members/ghost', { shopId: 's1', col: 'members', id: 'ghost' }],
    ]);
    expect(stored('members', 'ghost')).toBeUndefined();
  });
});

describe('server documents', () => {
  it('are stored and deleted without a job, and fire their collection', async () => {
    const seen = listen();
    db.applyRemoteDoc('s1', 'members', 'm1', { id: 'x', name: 'ດາວ' });
    db.applyRemoteDocDelete('s1', 'members', 'm1');
    await settle();
    // One event for the write and one for the delete; equal names are not collapsed.
    expect(seen).toEqual(['members', 'members']);
    expect(stored('members', 'm1')).toEqual({ json: '{"name":"ດາວ"}', deleted: 1 });
    // A later server copy makes the deleted document live again.
    db.applyRemoteDoc('s1', 'members', 'm1', { name: 'ດາວ 2' });
    expect(db.doc('s1', 'members', 'm1')).toEqual({ name: 'ດາວ 2', id: 'm1' });
    expect(db.outboxCount()).toBe(0);
  });

  // An empty record and a missing one behave alike: only a record with fields replaces the stored
  // JSON. The row is marked deleted in all three cases.
  it.each([
    [
      'with the fields the server kept, which replace the device copy',
      { status: 'printed' },
      '{"status":"printed"}',
    ],
    ['with no fields, keeping the device copy', {}, '{"status":"new","png":"AAAA"}'],
    ['without a record', undefined, '{"status":"new","png":"AAAA"}'],
  ])('are deleted %s', (_name, kept, json) => {
    db.applyRemoteDoc('s1', 'print_jobs', 'j1', { status: 'new', png: 'AAAA' });
    db.applyRemoteDocDelete('s1', 'print_jobs', 'j1', kept);
    expect(stored('print_jobs', 'j1')).toEqual({ json, deleted: 1 });
  });
});

describe('a write and its job are one transaction', () => {
  const writes: [string, () => void][] = [
    ['putDoc', () => db.putDoc('s1', 'members', 'm1', { name: 'ໃໝ່' })],
    ['putDoc with merge', () => db.putDoc('s1', 'members', 'm1', { name: 'ໃໝ່' }, { merge: true })],
    ['incDocField', () => db.incDocField('s1', 'members', 'm1', 'points', 5)],
    ['deleteDoc', () => db.deleteDoc('s1', 'members', 'm1')],
  ];
  it.each(writes)(
    '%s stores nothing and fires nothing when its job cannot be queued',
    async (_name, write) => {
      // Prepares an existing document with an empty queue. Its own job is marked done, so the
      // write under test has to insert a new job and cannot fold into a waiting one.
      db.putDoc('s1', 'members', 'm1', { name: 'ເກົ່າ', points: 1 });
      const job = db.outboxTake(1)[0]!;
      db.outboxDone(job.seq, job.rev);
      await settle();
      const seen = listen();
      // Makes every insert into the outbox fail, which comes after or beside the document's own
      // write in the same transaction.
      db.connection.exec(
        "CREATE TRIGGER no_jobs BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      expect(write).toThrow('disk full');
      await settle();
      // The old name and points show that the document's change was undone together with the job.
      expect(stored('members', 'm1')).toEqual({ json: '{"name":"ເກົ່າ","points":1}', deleted: 0 });
      expect(db.outboxCount()).toBe(0);
      expect(seen).toEqual([]);
    },
  );
});

describe('change stream', () => {
  it('delivers after the write, to listeners of the collection or of all', async () => {
    const members = listen('members');
    const all = listen();
    db.putDoc('s1', 'shifts', 'sh1', { open: true });
    // The event carries only the collection, so a write in another shop reaches the same
    // listeners.
    db.putDoc('s2', 'members', 'm1', { a: 1 });
    // Still empty right after both writes: delivery waits until the synchronous code has finished.
    expect(all).toEqual([]);
    await settle();
    expect(members).toEqual(['members']);
    expect(all).toEqual(['shifts', 'members']);
  });

  it('stops at unsubscribe and does not replay what was fired before subscribing', async () => {
    db.putDoc('s1', 'members', 'm1', { a: 1 });
    const seen: string[] = [];
    const stop = db.docChanges().subscribe((c) => seen.push(c));
    await settle();
    expect(seen).toEqual([]);
    db.putDoc('s1', 'members', 'm1', { a: 2 });
    // The event of the second write is already on its way here, and unsubscribing must still keep
    // it from the listener.
    stop();
    await settle();
    expect(seen).toEqual([]);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const seen: JsonMap[] = [];
    const errors = console.error;
    // The failing listener is reported on the console, so the output is silenced for this test and
    // restored in `finally`.
    console.error = () => {};
    try {
      // Subscribed first, so the collecting listener comes after the one that throws.
      db.docChanges().subscribe(() => {
        throw new Error('listener bug');
      });
      db.docChanges().subscribe((c) => seen.push({ c }));
      db.putDoc('s1', 'members', 'm1', {});
      await settle();
    } finally {
      console.error = errors;
    }
    expect(seen).toEqual([{ c: 'members' }]);
  });

  it('holds events of a transaction until it commits and drops those of a rolled-back part', async () => {
    const seen = listen();
    db.transaction(() => {
      db.putDoc('s1', 'members', 'm1', {});
      try {
        // A nested transaction can fail on its own: its document and event vanish, while the outer
        // one commits its writes from before and after it.
        db.transaction(() => {
          db.putDoc('s1', 'shifts', 'sh1', {});
          throw new Error('inner');
        });
      } catch {
        // the inner part is rolled back; the outer goes on
      }
      db.putDoc('s1', 'expenses', 'e1', {});
    });
    await settle();
    expect(seen).toEqual(['members', 'expenses']);
    expect(db.doc('s1', 'shifts', 'sh1')).toBeNull();
  });
});

describe('documents written since a revision', () => {
  it('names each written document of the one shop once, whatever the write', () => {
    // Written before the revision is taken, so `kept` is listed below only because of its later
    // deletion.
    db.putDoc('s1', 'c', 'kept', { v: 0 });
    const rev = db.docRevision('c');
    expect(db.docsWrittenSince('s1', 'c', rev)).toEqual([]);
    db.putDoc('s1', 'c', 'a', { v: 1 });
    db.putDoc('s1', 'c', 'a', { v: 2 }, { merge: true });
    db.incDocField('s1', 'c', 'b', 'n', 1);
    db.unionDocField('s1', 'c', 'u', 'list', [1]);
    db.deleteDoc('s1', 'c', 'kept');
    db.applyRemoteDoc('s1', 'c', 'r', { v: 3 });
    db.applyRemoteDocDelete('s1', 'c', 'a');
    db.putDoc('s2', 'c', 'other', { v: 1 });
    db.putDoc('s1', 'd', 'elsewhere', { v: 1 });
    // `a` was written three times and appears once. Deletes and server copies count as writes too,
    // while the other shop and the other collection stay out.
    expect(db.docsWrittenSince('s1', 'c', rev)?.sort()).toEqual(['a', 'b', 'kept', 'r', 'u']);
    // The revision belongs to the collection, not to a shop, so the same number can be used to ask
    // about s2.
    expect(db.docsWrittenSince('s2', 'c', rev)).toEqual(['other']);
    expect(db.docsWrittenSince('s1', 'c', db.docRevision('c'))).toEqual([]);
  });

  it('cannot say, so a cache reads all, past a write naming no document or a long gap', () => {
    const rev = db.docRevision('c');
    db.putDoc('s1', 'c', 'a', { v: 1 });
    db._fire('c');
    // Null means the answer is unknown, unlike an empty list, which means nothing was written. A
    // cache must tell the two apart.
    expect(db.docsWrittenSince('s1', 'c', rev)).toBeNull();
    const after = db.docRevision('c');
    db.putDoc('s1', 'c', 'b', { v: 1 });
    // A range that starts after the unnamed write can be answered again.
    expect(db.docsWrittenSince('s1', 'c', after)).toEqual(['b']);
    // All 600 writes go to the same document, yet the answer becomes null, so the limit depends on
    // the number of writes and not on how many documents they touch.
    for (let i = 0; i < 600; i++) db.putDoc('s1', 'c', 'b', { v: i });
    expect(db.docsWrittenSince('s1', 'c', after)).toBeNull();
  });
});
