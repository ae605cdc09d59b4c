/*
 * Exercises the outbox through `LocalDb` on a real SQLite file, so merging, confirming and
 * per-shop reads are checked against what the tables hold. A test queues jobs, reads them back
 * with `all` or `only`, and passes a job's `seq` and `rev` to `outboxDone` or `outboxFail`, which
 * refuse a `rev` that is out of date. Each test gets its own directory, a clock that stands still
 * until moved, and predictable random bytes. `dir`, `clock` and `db` are shared by the whole file,
 * so a test that swaps the clock or reopens the database must assign to these same variables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock } from '../platform/clock';
import { nodeSqlite } from '../platform/node/sqlite';
import type { RandomSource } from '../platform/ports';
import { LocalDb, type LocalOrder } from './local_db';

let dir: string;
let clock: FakeClock;
let db: LocalDb;

/** Secure bytes 0, 1, 2, …; the plain source must not be used for the device id. */
const countingRandom = (): RandomSource => {
  // The counter belongs to one source, so a second draw goes on where the first stopped: 20 bytes
  // give 0 to 19, the next one 20. The remainder keeps values within 0 to 35.
  let n = 0;
  return {
    next: () => {
      throw new Error('the plain source was used');
    },
    secureBytes: (len) => Uint8Array.from({ length: len }, () => n++ % 36),
  };
};
/**
 * The clock is read when `open` is called, so a newly assigned `clock` reaches the database only
 * after closing and opening again.
 */
const open = () =>
  LocalDb.open(join(dir, 'tilmo_pos.db'), { sqlite: nodeSqlite, clock, random: countingRandom() });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-outbox-'));
  // This start time appears as a literal in the expected `created_ms` and in the first stock job's
  // ref, so change them together.
  clock = new FakeClock(1_717_200_000_000);
  db = open();
});
// Closing comes first because some platforms refuse to delete a file that is still open.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * With a null `queueNo` the record is stored without that key, and with no items `saveSale` writes
 * no `order_items` rows, which leaves one order row and one job.
 */
const sale = (id: string, shopId = 's1'): LocalOrder => ({
  id,
  shopId,
  queueNo: null,
  dateMs: 1,
  finalAmount: 1000,
  cost: 0,
  paymentMethod: 'Cash',
  status: 'completed',
  orderType: null,
  shiftId: null,
  items: [],
  raw: { id },
});
/**
 * A negative limit takes every waiting job, of all shops, in queue order.
 */
const all = () => db.outboxTake(-1);
/**
 * Checks that exactly one job waits before returning it, so a stray second job fails the test here
 * instead of going unnoticed.
 */
const only = () => {
  const jobs = all();
  expect(jobs).toHaveLength(1);
  return jobs[0]!;
};

describe('queueing and merging', () => {
  it('drops a job whose op and ref already wait, leaving the waiting one as it was', () => {
    db._enqueue('order_create', 'INV-1', { shopId: 's1', v: 1 });
    db._enqueue('order_create', 'INV-1', { shopId: 's1', v: 2 });
    expect(only().payload).toEqual({ shopId: 's1', v: 1 });
  });

  it('replaces a waiting job in place: its seq and first time stay, its tries start again', () => {
    db._enqueue('doc_put', 'x', { shopId: 's1' }); // an earlier job, so the seq below is not 1 by chance
    db._upsertJob('order_update', 'INV-1', { shopId: 's1', v: 1 });
    const first = all()[1]!;
    // The failure gives the job one try and an error text; without it, the later `tries: 0` and
    // `lastError: null` would hold even if the upsert reset nothing.
    db.outboxFail(first.seq, 'retryable: offline', first.rev);
    clock.advance(60_000);
    db._upsertJob('order_update', 'INV-1', { shopId: 's1', v: 2 });
    expect(all()[1]).toMatchObject({
      seq: first.seq,
      payload: { shopId: 's1', v: 2 },
      tries: 0,
      lastError: null,
    });
    // The clock has moved on by 60,000 ms, so a rewritten first time would read 1,717,200,060,000
    // here.
    const created = db.connection.prepare('SELECT created_ms FROM outbox WHERE seq = ?').get(first.seq);
    expect(created).toEqual({ created_ms: 1_717_200_000_000 });
  });

  // Each row lists the merge keys of successive writes, null meaning a full write, and then the
  // keys expected on the one job left. Keys are compared in order, so the union of `a` and `c, b`
  // must come out sorted as `a, b, c`.
  it.each<[string, (string[] | null)[], string[] | undefined]>([
    ['two merging writes send the union of their keys', [['a'], ['c', 'b']], ['a', 'b', 'c']],
    ['a full write then a merging one stays full', [null, ['a']], undefined],
    ['a merging write then a full one becomes full', [['a'], null], undefined],
  ])('%s', (_name, writes, want) => {
    writes.forEach((keys, i) => db.enqueueDocPut('s1', 'members', 'm1', { n: i }, { mergeKeys: keys }));
    const job = only();
    expect(job.op).toBe('doc_put');
    expect(job.payload.mergeKeys).toEqual(want);
    expect(job.payload.data).toEqual({ n: writes.length - 1 }); // always the latest whole document
  });

  it('lets a write replace a waiting delete, and a delete a waiting write, at the end of the queue', () => {
    db.enqueueDocDelete('s1', 'members', 'm1');
    // The stock job is a marker between the two document jobs: a replacement made in place would
    // stay ahead of it, while one queued anew lands behind it.
    db.enqueueStockDelta('s1', 'p1', 1);
    db.enqueueDocPut('s1', 'members', 'm1', { a: 1 });
    expect(all().map((j) => j.op)).toEqual(['stock_delta', 'doc_put']);
    db.enqueueDocDelete('s1', 'members', 'm1');
    expect(all().map((j) => j.op)).toEqual(['stock_delta', 'doc_delete']);
    expect(all()[1]!.tries).toBe(0);
  });

  // A Cashier's points, refused by the back end, then the same member's wholesale mark.
  it.each([
    [
      'refused for good: the later write goes on its own',
      'permanent: ບໍ່ມີສິດແກ້ແຕ້ມ ຫຼື ໜີ້ຂອງສະມາຊິກ',
      [['points'], ['isWholesale']],
    ],
    [
      'failed for now: the later write is merged into it',
      'retryable: ເຊີເວີຜິດພາດ 503',
      [['isWholesale', 'points']],
    ],
  ])('a merged write after one %s', (_name, error, keys) => {
    db.enqueueDocPut('s1', 'members', 'm1', { points: 11 }, { mergeKeys: ['points'] });
    const first = only();
    // The prefix of the error text makes the difference: after `permanent:` the job is set aside
    // and the next write gets its own row, after `retryable:` the next write joins it and the keys
    // become `isWholesale, points`.
    db.outboxFail(first.seq, error, first.rev);
    db.enqueueDocPut(
      's1',
      'members',
      'm1',
      { points: 11, isWholesale: true },
      { mergeKeys: ['isWholesale'] },
    );
    expect(all().map((j) => j.payload.mergeKeys)).toEqual(keys);
    // The merged case leaves a single job, so the checks on a second one apply only after a
    // permanent refusal.
    if (keys.length === 1) return;
    // The refused one keeps its place and its refusal; the new one starts clean.
    expect(all()[0]).toMatchObject({ seq: first.seq, tries: 1, lastError: error });
    expect(all()[1]).toMatchObject({ tries: 0, lastError: null });
    // Pulls leave the document alone while the new write waits, not for the refused one.
    expect(db.hasPendingDocJob('s1', 'members', 'm1')).toBe(true);
    // Confirming the new write leaves the refused one in the queue, yet the document no longer
    // counts as pending, so a pull may update it again.
    db.outboxDone(all()[1]!.seq, all()[1]!.rev);
    expect(db.hasPendingDocJob('s1', 'members', 'm1')).toBe(false);
  });

  // The writes are wrapped in functions because this table is built before `beforeEach` has opened
  // a database; `db` is read only when the test calls them.
  it.each([
    ['a full write', 'doc_put', () => db.enqueueDocPut('s1', 'members', 'm1', { name: 'ໃໝ່' })],
    ['a delete', 'doc_delete', () => db.enqueueDocDelete('s1', 'members', 'm1')],
  ])('%s replaces a refused write set aside, and no other document’s', (_name, op, write) => {
    db.enqueueDocPut('s1', 'members', 'm1', { points: 11 }, { mergeKeys: ['points'] });
    db.outboxFail(only().seq, 'permanent: ບໍ່ມີສິດ', only().rev);
    db.enqueueDocPut('s1', 'members', 'm1', { isWholesale: true }, { mergeKeys: ['isWholesale'] });
    // The ref of `m10` begins with the whole ref of `m1`, so clearing by a bare prefix would
    // delete this job too.
    db.enqueueDocPut('s1', 'members', 'm10', { points: 1 }, { mergeKeys: ['points'] });
    write();
    expect(all().map((j) => [j.refId, j.op])).toEqual([
      ['s1/members/m10', 'doc_put'],
      ['s1/members/m1', op],
    ]);
  });

  it('queues every stock change on its own, with this device and a branch only when given', () => {
    db.enqueueStockDelta('s1', 'p1', -2);
    db.enqueueStockDelta('s1', 'p1', -2, { branch: 'b2' });
    db.enqueueStockDelta('s1', 'p1', 3, { branch: '' });
    const jobs = all();
    // The clock does not move between the three calls, and two of them change the same product by
    // the same amount, so the refs must differ by more than time and content or later changes
    // would be dropped as duplicates.
    expect(new Set(jobs.map((j) => j.refId)).size).toBe(3);
    expect(jobs[0]!.refId).toBe('s1/p1#1717200000000');
    const device = db.deviceId();
    expect(jobs.map((j) => j.payload)).toEqual([
      { shopId: 's1', productId: 'p1', delta: -2, device },
      { shopId: 's1', productId: 'p1', delta: -2, device, branch: 'b2' },
      { shopId: 's1', productId: 'p1', delta: 3, device },
    ]);
  });

  it('refuses a job without its shop and a stock change that is not a number', () => {
    expect(() => db._enqueue('doc_put', 'x', { col: 'members' })).toThrow('outbox job without a shop id');
    expect(() => db.enqueueStockDelta('s1', 'p1', Number.NaN)).toThrow(TypeError);
    // Both refusals must come before anything is stored, so the queue is still empty.
    expect(db.outboxCount()).toBe(0);
  });
});

describe('confirming and failing', () => {
  it('marks a sale synced when its create is confirmed, and leaves it for an update', () => {
    db.saveSale(sale('INV-1'));
    const create = only();
    expect(db.outboxDone(create.seq, create.rev)).toBe(true);
    expect(db.orderById('INV-1')!.synced).toBe(1);
    // Puts the flag back to 0 by hand, so that an update's confirmation wrongly marking the sale
    // would show as 1 below.
    db.connection.exec("UPDATE orders SET synced = 0 WHERE id = 'INV-1'");
    db.updateOrderFields('s1', 'INV-1', { status: 'voided' });
    const update = only();
    db.outboxDone(update.seq, update.rev);
    expect(db.orderById('INV-1')!.synced).toBe(0);
    expect(db.outboxCount()).toBe(0);
    expect(db.outboxDone(12345, 'x')).toBe(false);
  });

  // A merge keeps the `seq` but changes the `rev`, and that alone tells the sent payload from the
  // waiting one. Here the `voided` payload is in flight when `completed` replaces it: both answers
  // carrying the old `rev` return false, the job keeps zero tries, and only the current `rev`
  // removes it. Matching on `seq` alone would lose the `completed` change.
  it('keeps a job re-merged while its older payload was being sent', () => {
    db.saveSale(sale('INV-1'));
    db.updateOrderFields('s1', 'INV-1', { status: 'voided' });
    const sent = all()[1]!; // the drain takes the update and starts sending it
    db.outboxSending(sent.seq);
    db.updateOrderFields('s1', 'INV-1', { status: 'completed', note: 'ແກ້ໄຂ' }); // merged in place meanwhile

    expect(db.outboxFail(sent.seq, 'retryable: offline', sent.rev)).toBe(false); // the old payload's failure
    expect(db.outboxDone(sent.seq, sent.rev)).toBe(false); // the old payload's success
    const waiting = all()[1]!;
    expect(waiting).toMatchObject({ seq: sent.seq, tries: 0, payload: { status: 'completed' } });
    expect(db.outboxDone(waiting.seq, waiting.rev)).toBe(true);
    expect(all().map((j) => j.op)).toEqual(['order_create']);
  });

  it('counts a failure with its text and clears it on reset', () => {
    db.enqueueDocPut('s1', 'members', 'm1', {});
    const job = only();
    db.outboxFail(job.seq, 'permanent: 400: bad', job.rev);
    // The same `rev` is accepted twice, so a failure does not change it; the count reaches 2 and
    // the later text replaces the earlier one.
    db.outboxFail(job.seq, 'retryable: ເຊີເວີຜິດພາດ 503', job.rev);
    expect(only()).toMatchObject({ tries: 2, lastError: 'retryable: ເຊີເວີຜິດພາດ 503' });
    db.outboxResetTries(job.seq);
    expect(only()).toMatchObject({ tries: 0, lastError: null });
  });

  it('leaves the job pending when confirming fails', () => {
    db.saveSale(sale('INV-1'));
    const create = only();
    // The trigger makes the `synced` update abort in the middle of confirming. Removing the job
    // and marking the sale must stand or fall together, or the sale would stay unsynced with no
    // job left to send it.
    db.connection.exec(
      "CREATE TRIGGER no_sync BEFORE UPDATE ON orders BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(() => db.outboxDone(create.seq, create.rev)).toThrow('disk full');
    expect(only().seq).toBe(create.seq);
    expect(db.orderById('INV-1')!.synced).toBe(0);
  });

  it('fails to read a page holding a payload that is not a JSON object', () => {
    // Written straight into the table to get past the checks on queueing. The array is valid JSON
    // but no map, and the whole read throws instead of skipping the row.
    db.connection.exec(
      "INSERT INTO outbox (op, ref_id, payload, created_ms) VALUES ('doc_put', 'x', '[1]', 0)",
    );
    expect(() => db.outboxTake(10)).toThrow(/not a JSON object/);
  });
});

describe('the products of stock jobs', () => {
  it('logs the product of each stock job queued, confirmed, failed and reset; other jobs and stale confirmations not', () => {
    db.enqueueStockDelta('s1', 'p1', -2);
    db.enqueueStockDelta('s2', 'p9', 1);
    db.enqueueDocPut('s1', 'notes', 'n1', { t: 'x' });
    const [p1, p9, doc] = db.outboxTake(-1);
    // Each row holds a step and the products it should log for `s1` and for `s2`. The steps run in
    // order on the same jobs: `p1` is still waiting when the stale calls name it, so their wrong
    // `rev` is what keeps them out of the log.
    const steps: [string, () => unknown, string[], string[]][] = [
      ['confirmed', () => db.outboxDone(p9!.seq, p9!.rev), [], ['p9']],
      ['failed', () => db.outboxFail(p1!.seq, 'ບໍ່ມີເນັດ', p1!.rev), ['p1'], []],
      ['tried again', () => db.outboxResetTries(p1!.seq), ['p1'], []],
      ['a stale confirmation', () => db.outboxDone(p1!.seq, 'older'), [], []],
      ['a stale failure', () => db.outboxFail(p1!.seq, 'x', 'older'), [], []],
      ['a document job', () => db.outboxDone(doc!.seq, doc!.rev), [], []],
      ['queued', () => db.enqueueStockDelta('s1', 'p3', 4), ['p3'], []],
    ];
    for (const [what, step, s1, s2] of steps) {
      // The mark is taken anew before each step, so the lists below hold only what that step
      // logged.
      const mark = db.docRevision('stock_jobs');
      step();
      expect([
        what,
        db.docsWrittenSince('s1', 'stock_jobs', mark),
        db.docsWrittenSince('s2', 'stock_jobs', mark),
      ]).toEqual([what, s1, s2]);
    }
  });

  it("reads one product's waiting stock jobs, whatever their tries, old rows without a branch too", () => {
    db.enqueueStockDelta('s1', 'p1', -2);
    db.enqueueStockDelta('s1', 'p12', 5);
    db.enqueueStockDelta('s1', 'p1', 3, { branch: 'b1' });
    db.enqueueStockDelta('s2', 'p1', 7);
    const first = db.outboxTake(1)[0]!;
    // Six failures on the oldest job show that a high count of tries does not hide it. The result
    // must also leave out `p12`, which shares the prefix `p1`, and the other shop's `p1`.
    for (let i = 0; i < 6; i++) db.outboxFail(first.seq, 'x', first.rev);
    expect(db.stockJobsOf('s1', 'p1').map((j) => [j.payload['delta'], j.tries])).toEqual([
      [-2, 6],
      [3, 0],
    ]);
  });
});

describe('jobs per shop', () => {
  it("reads and counts a shop's jobs apart, so a former shop's jobs can wait without blocking", () => {
    db.saveSale(sale('INV-OLD', 'old-shop'));
    db.putDoc('old-shop', 'members', 'm1', { a: 1 });
    db.saveSale(sale('INV-1', 's1'));
    db.enqueueStockDelta('s1', 'p1', 1);
    // `putDoc` queues a job of its own, which is why the old shop has two.
    expect(all().map((j) => j.shopId)).toEqual(['old-shop', 'old-shop', 's1', 's1']);
    const mine = db.outboxTake(50, { shops: ['s1'] });
    expect(mine.map((j) => j.refId)).toEqual(['INV-1', expect.stringMatching(/^s1\/p1#/)]);
    expect(db.outboxCount({ shops: ['s1'] })).toBe(2);
    expect(db.outboxCount({ shops: ['s1', 'old-shop'] })).toBe(4);
    // An empty list means no shops, so the count is 0; it must not be taken for a missing filter,
    // which would count all four.
    expect(db.outboxCount({ shops: [] })).toBe(0);
    expect(db.outboxTake(1)).toHaveLength(1);
  });
});

describe('pending-job checks', () => {
  // A document's ref may carry a suffix, `#` and a number for an increment or `^` and a number for
  // a write kept in place. The match must therefore accept `s1/members/m1#1` but not `m10#1`, and
  // must respect letter case, which SQLite's `LIKE` ignores for ASCII by default.
  it.each<[string, string, boolean, 'doc_inc' | 'doc_put']>([
    ['its own increment', 's1/members/m1#1', true, 'doc_inc'],
    ['an increment of m10', 's1/members/m10#1', false, 'doc_inc'],
    ['an increment of M1 (letter case counts)', 's1/members/M1#1', false, 'doc_inc'],
    ['an increment of another shop', 's2/members/m1#1', false, 'doc_inc'],
    ['its own write kept in place before its increments', 's1/members/m1^3', true, 'doc_put'],
    ['a write of m10 kept in place', 's1/members/m10^3', false, 'doc_put'],
  ])('finds a document job when the only waiting job is %s: %s', (_name, ref, want, op) => {
    // The payload names `s1` in every row, even for the `s2` ref, so the ref alone has to tell the
    // documents apart.
    db._enqueue(op, ref, { shopId: 's1' });
    expect(db.hasPendingDocJob('s1', 'members', 'm1')).toBe(want);
  });

  it('finds puts and deletes of the document, and every job of a sale', () => {
    db.enqueueDocPut('s1', 'members', 'm1', {});
    db.enqueueDocDelete('s1', 'members', 'm2');
    expect(db.hasPendingDocJob('s1', 'members', 'm1')).toBe(true);
    expect(db.hasPendingDocJob('s1', 'members', 'm2')).toBe(true);
    expect(db.hasPendingDocJob('s1', 'shifts', 'm1')).toBe(false);
    for (const op of ['order_create', 'order_update', 'order_delete'] as const) {
      // Each operation gets its own sale id, so each check can be met only by the job just queued.
      db._enqueue(op, `INV-${op}`, { shopId: 's1' });
      expect(db.hasPendingOrderJob(`INV-${op}`)).toBe(true);
    }
    expect(db.hasPendingOrderJob('INV-none')).toBe(false);
  });
});

describe('meta, device id and local sequence', () => {
  it('makes the device id once, from the secure source, and keeps it across reopening', () => {
    const id = db.deviceId();
    expect(id).toBe('abcdefghijklmnopqrst');
    // A second making would draw the bytes from 20 on and give other letters, so an equal id shows
    // that it was stored.
    expect(db.deviceId()).toBe(id);
    db.close();
    db = open();
    expect(db.deviceId()).toBe(id);
  });

  it('counts on from the stored value when the clock is set back', () => {
    const a = db._nextLocalSeq();
    expect(a).toBe(clock.now());
    // One hour back: following the clock would hand out numbers below `a`, and refs built from
    // them could repeat. Counting on from the stored value gives `a + 1`, then `a + 2`.
    clock = new FakeClock(clock.now() - 3_600_000);
    db.close();
    db = open();
    expect(db._nextLocalSeq()).toBe(a + 1);
    expect(db._nextLocalSeq()).toBe(a + 2);
  });

  it.each([
    ['missing', null],
    ['not a number', 'abc'],
  ])('starts the sequence at the clock when the stored value is %s', (_name, stored) => {
    // Null leaves the key unset, while `abc` is stored and must be treated like a missing value,
    // not turned into a broken number.
    if (stored !== null) db.setMeta('local_seq', stored);
    expect(db._nextLocalSeq()).toBe(clock.now());
  });

  it('keeps meta values and the pull cursors under their keys', () => {
    db.setMeta('k', 'v1');
    db.setMeta('k', 'v2');
    expect(db.getMeta('k')).toBe('v2');
    expect(db.getMeta('none')).toBeNull();
    // Writes the plain cursor through its raw meta key, which pins the key `pullCursor` reads; the
    // check on `pull_docs_s1` further down does the same for a named one. Changing either key
    // would leave cursors already stored on a device unread.
    db.setMeta('pull_cursor_s1', 'o|1');
    db.setPullCursorFor('s1', 'docs', 'd|2');
    db.setPullCursorFor('s1', 'stock', 's|3');
    expect([db.pullCursor('s1'), db.pullCursorFor('s1', 'docs'), db.pullCursorFor('s1', 'stock')]).toEqual([
      'o|1',
      'd|2',
      's|3',
    ]);
    expect(db.getMeta('pull_docs_s1')).toBe('d|2');
    expect(db.pullCursor('s2')).toBeNull();
    expect(db._docRef('s1', 'members', 'm1')).toBe('s1/members/m1');
  });
});
