/*
 * Runs the sync engine against a store opened in a fresh temporary directory and a scripted back
 * end that records what it is sent and asked for. Changes made through the store queue outbox
 * jobs, drain passes carry them to the target, and the tests then compare the report, the jobs
 * left and the recorded sends. Pull and reconcile tests go the other way: they load the target
 * with cursor-stamped records and check what reached the store and where its cursors stand.
 * Failures are injected through the target's hooks, by replacing a store method or by direct SQL
 * on the outbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LocalDb, OutboxOp } from '../local_db';
import {
  PullReport,
  SYNC_STOPPED,
  SyncEngine,
  SyncFailure,
  SyncReport,
  TOO_MANY_MOVES,
  syncFailureKindText,
  type RemoteStockMove,
  type SyncTarget,
} from './sync_engine';
import { ScriptedTarget, addProduct, deferred, nthCursor, openStore, sale, stockOf } from './sync_testing';

let dir: string;
let db: LocalDb;
let target: ScriptedTarget;
let engine: SyncEngine;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-sync-engine-'));
  db = openStore(dir);
  target = new ScriptedTarget();
  engine = new SyncEngine(db, target);
});
afterEach(() => {
  // Closed before the directory is removed, since some platforms refuse to delete a file that is
  // still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Queues n separate jobs, one for each of the documents d1 to dn, so a document's number also
 * tells its place in the outbox.
 */
const putDocs = (n: number, shop = 's1') => {
  for (let i = 1; i <= n; i++) db.putDoc(shop, 'members', `d${i}`, { n: i });
};
/**
 * A limit of -1 takes the whole outbox. No shop filter is passed, so parked jobs and other shops'
 * jobs show up here too, unlike in what a pass picks.
 */
const jobs = () => db.outboxTake(-1);
const sentIds = () => target.sends.map((s) => s.payload.id);

describe('texts', () => {
  it('writes reports, failures and kinds as the sync sheet shows them', () => {
    expect(String(new SyncReport(3, 1, 2, false, null))).toBe('ສົ່ງ 3 · ລົ້ມ 1 · ຄ້າງ 2');
    expect(String(new SyncReport(0, 1, 0, true, 'offline'))).toBe('ສົ່ງ 0 · ລົ້ມ 1 · ຄ້າງ 0 · ຢຸດກາງທາງ: offline');
    // The third argument, the page count, is left out of the text; only the applied and skipped
    // counts and a stop reason are shown.
    expect(String(new PullReport(4, 2, 3, null, false))).toBe('ດຶງລົງ 4 · ຂ້າມ 2');
    expect(String(new PullReport(4, 2, 3, 'E', false))).toBe('ດຶງລົງ 4 · ຂ້າມ 2 · ຢຸດ: E');
    // The drain stores this same text as a failed job's lastError, so a change of format also
    // changes what the outbox keeps.
    expect(String(SyncFailure.permanent('no'))).toBe('permanent: no');
    expect(syncFailureKindText('retryable')).toBe('SyncFailureKind.retryable');
  });
});

describe('drain', () => {
  it('gives an empty report for an empty outbox', async () => {
    expect(await engine.drain()).toEqual(new SyncReport(0, 0, 0, false, null));
  });

  it('sends 120 waiting jobs 50 at a time, in seq order', async () => {
    // The first pass takes d1 to d50 and the second d51 to d100, which leaves 20 jobs with d101 in
    // front. The batch is fixed when a pass starts, so one drain call never goes on to a second
    // fifty.
    putDocs(120);
    expect((await engine.drain()).sent).toBe(50);
    expect(sentIds()).toEqual(Array.from({ length: 50 }, (_, i) => `d${i + 1}`));
    expect((await engine.drain()).sent).toBe(50);
    expect(jobs()).toHaveLength(20);
    expect(jobs()[0]!.payload.id).toBe('d101');
  });

  // The last two columns are the sends attempted and the tries counted on d3. A retryable failure
  // ends the pass at d3: two sent, three attempted, no try counted. A permanent one is recorded
  // and passed by: all ten attempted, nine sent, one try counted.
  it.each([
    ['retryable', { sent: 2, failed: 1, stopped: true, stopReason: 'ເຊີເວີຜິດພາດ 503' }, 3, 0],
    ['permanent', { sent: 9, failed: 1, stopped: false, stopReason: null }, 10, 1],
  ] as const)('job 3 of 10 failing %s: %o', async (kind, report, tried, tries) => {
    putDocs(10);
    target.onSend = (_op, p) => {
      if (p.id === 'd3') throw new SyncFailure(kind, 'ເຊີເວີຜິດພາດ 503');
    };
    expect(await engine.drain()).toMatchObject(report);
    expect(target.sends).toHaveLength(tried);
    const left = jobs();
    // Only the back end's answer for good counts a try; a failure that may heal is only noted.
    expect(left[0]).toMatchObject({ refId: 's1/members/d3', tries, lastError: `${kind}: ເຊີເວີຜິດພາດ 503` });
    // Jobs after a retryable failure are not even tried.
    if (kind === 'retryable')
      expect(left.slice(1).map((j) => [j.payload.id, j.tries])).toEqual(
        [4, 5, 6, 7, 8, 9, 10].map((i) => [`d${i}`, 0]),
      );
    else expect(left).toHaveLength(1);
  });

  it('parks a job after five failed passes, counts it, and sends it again after retryParked', async () => {
    putDocs(2);
    let healed = false;
    target.onSend = (_op, p) => {
      if (p.id === 'd1' && !healed) throw SyncFailure.permanent('400: bad');
    };
    // Each pass adds one try to d1, and the fifth brings it to the default limit of 5. The sixth
    // pass below then has an empty batch: d2 went in the first pass and d1 is parked, so the
    // report shows only the parked count.
    for (let pass = 0; pass < 5; pass++) await engine.drain();
    expect(jobs()).toMatchObject([{ refId: 's1/members/d1', tries: 5 }]);
    const before = target.sends.length;
    expect(await engine.drain()).toEqual(new SyncReport(0, 0, 1, false, null));
    expect(target.sends.length).toBe(before);
    expect(engine.parkedCount()).toBe(1);
    healed = true;
    // Resetting clears the stored error as well as the tries, so the job returns to the queue as
    // if it had not failed.
    engine.retryParked();
    expect(jobs()[0]).toMatchObject({ tries: 0, lastError: null });
    expect((await engine.drain()).sent).toBe(1);
    expect(jobs()).toEqual([]);
  });

  // The flag says whether the failure ends the whole pass. None of the three counts a try; the
  // waiting kind merely holds back later jobs of the same record and lets other records through.
  it.each([
    ['no answer', SyncFailure.retryable('ຕິດຕໍ່ເຊີເວີບໍ່ໄດ້: ECONNREFUSED'), true],
    ['the back end busy', SyncFailure.retryable('ເຊີເວີຜິດພາດ 503'), true],
    ['the back end waiting for another record', SyncFailure.waiting('ລໍ'), false],
  ] as const)(
    'never sets aside a job that fails on %s, however many passes, and lets nothing overtake it',
    async (_what, failure, stops) => {
      db.putDoc('s1', 'members', 'm1', { name: 'ກ' });
      db.incDocField('s1', 'members', 'm1', 'points', 7);
      db.putDoc('s1', 'members', 'm2', { name: 'ຂ' });
      let healed = false;
      target.onSend = (_op, p) => {
        if (p.id === 'm1' && !healed) throw failure;
      };
      // Twelve passes go well beyond the limit of five tries, so a failure wrongly counted as a
      // try would park the job and show up here. With a waiting failure m2 goes out in the first
      // pass, hence one sent there and none afterwards.
      for (let pass = 0; pass < 12; pass++) {
        expect(await engine.drain()).toMatchObject({ sent: stops ? 0 : pass === 0 ? 1 : 0, stopped: stops });
      }
      expect(engine.parkedCount()).toBe(0);
      expect(
        jobs()
          .filter((j) => j.payload.id === 'm1')
          .map((j) => [j.op, j.tries]),
      ).toEqual([
        ['doc_put', 0],
        ['doc_inc', 0],
      ]);
      // The increment never went before its create; another record went only when nothing waited on the network.
      expect(target.sends.filter((x) => x.payload.id === 'm1').map((x) => x.op)).toEqual(
        Array(12).fill('putDoc'),
      );
      expect(sentIds().includes('m2')).toBe(!stops);
      healed = true;
      await engine.drain();
      expect(jobs()).toEqual([]);
      // After a stopping failure m2 is still queued and follows the two m1 jobs, giving three
      // final sends. In the waiting case it left in the first pass, so only the two m1 sends
      // remain to compare.
      expect(target.sends.slice(-(stops ? 3 : 2)).map((x) => [x.op, x.payload.id])).toEqual([
        ['putDoc', 'm1'],
        ['incDocField', 'm1'],
        ...(stops ? [['putDoc', 'm2']] : []),
      ]);
    },
  );

  it('ends the pass on a refusal the back end gave without naming a right, counts its try, and sets it aside after five', async () => {
    putDocs(3);
    target.onSend = (_op, p) => {
      if (p.id === 'd1') throw SyncFailure.refused('ບໍ່ມີສິດ (403) — ຕ້ອງລ໊ອກອິນໃໝ່');
    };
    // A refusal both counts a try and stops the pass, so d2 and d3 are not attempted while d1 has
    // tries left. At five tries d1 drops out of the batch, and the sixth pass sends the other two.
    for (let pass = 1; pass <= 5; pass++) {
      expect(await engine.drain()).toMatchObject({ sent: 0, stopped: true });
      expect(jobs()[0]).toMatchObject({ refId: 's1/members/d1', tries: pass });
    }
    // Set aside, it no longer holds the other records back.
    expect(await engine.drain()).toMatchObject({ sent: 2, parked: 1, stopped: false });
    expect(sentIds()).toEqual([...Array(5).fill('d1'), 'd2', 'd3']);
  });

  it.each([
    [
      'a member: its increments and later write',
      () => {
        db.putDoc('s1', 'members', 'm1', { name: 'ກ', points: 0 });
        db.incDocField('s1', 'members', 'm1', 'points', 7);
        db.incDocField('s1', 'members', 'm1', 'debt', 15000);
        db.putDoc('s1', 'members', 'm2', { name: 'ຂ' });
        // This write must stay a job of its own behind the increments. The expected order lists
        // four m1 jobs, so folding it into the first put would fail the test.
        db.putDoc('s1', 'members', 'm1', { phone: '020 5551 3030' }, { merge: true });
      },
      (p: { id?: unknown; orderId?: unknown }) => p.id === 'm1',
      ['putDoc', 'incDocField', 'incDocField', 'putDoc'],
    ],
    [
      'a sale: its change',
      () => {
        db.saveSale(sale('INV-1', 's1'));
        db.putDoc('s1', 'members', 'm2', { name: 'ຂ' });
        db.updateOrderFields('s1', 'INV-1', { status: 'voided' });
      },
      (p: { id?: unknown; orderId?: unknown }) => p.orderId === 'INV-1',
      ['createOrder', 'updateOrder'],
    ],
  ] as const)(
    "keeps %s behind a job refused or set aside, while other records' jobs go",
    async (_what, queue, ofRecord, order) => {
      queue();
      let refusing = true;
      target.onSend = (_op, p) => {
        if (refusing && ofRecord(p)) throw SyncFailure.permanent('403: ບໍ່ມີສິດ');
      };
      // The first five passes try the record's first job and park it. The last two show that a
      // parked job still holds its record: the batch leaves out the jobs behind it, so an
      // increment cannot arrive before its create.
      for (let pass = 0; pass < 7; pass++) await engine.drain();
      expect(engine.parkedCount()).toBe(1);
      // Only the first job of the record was tried, five times; the other record's job went.
      expect(target.sends.filter((x) => ofRecord(x.payload)).map((x) => x.op)).toEqual(
        Array(5).fill(order[0]),
      );
      expect(sentIds()).toContain('m2');
      refusing = false;
      engine.retryParked();
      // Empties the recorded sends in place, so the comparison below sees just the pass that
      // follows the reset.
      target.sends.length = 0;
      await engine.drain();
      expect(target.sends.map((x) => x.op)).toEqual(order);
      expect(jobs()).toEqual([]);
    },
  );

  it("tells the back end the last job still on the device, set aside or not, leaving out the job's own record", async () => {
    const told: [number, number][] = [];
    // The engine calls outboxAt only when the target has it, so it is added to this instance. The
    // engine also passes null when a pass ends, which is why null is ignored here.
    const placed = Object.assign(new ScriptedTarget(), {
      outboxAt: (at: { seq: number; last: number } | null) => {
        if (at) told.push([at.seq, at.last]);
      },
    });
    engine = new SyncEngine(db, placed);
    // A member with her bill's points behind her, a shift, and a job set aside at the end.
    db.putDoc('s1', 'members', 'm1', { name: 'ກ' });
    db.putDoc('s1', 'shifts', 'sh1', { isOpen: true });
    db.incDocField('s1', 'members', 'm1', 'points', 7);
    db.putDoc('s1', 'members', 'm3', { name: 'ຄ' });
    db.putDoc('s1', 'shifts', 'sh2', { isOpen: true });
    const [a, b, c, d, e] = jobs().map((j) => j.seq) as [number, number, number, number, number];
    // Setting the tries by SQL parks the last job without running five failing passes. It is not
    // sent, yet it still counts as the last job on the device for the four jobs before it.
    db.connection.exec(`UPDATE outbox SET tries = 5 WHERE seq = ${e}`);
    await engine.drain();
    expect(told).toEqual([
      [a, e],
      [b, e],
      [c, e],
      [d, e],
    ]);
    // With nothing set aside, the member's own increment is not counted for her: it cannot explain her.
    told.length = 0;
    // Both remaining jobs belong to m4. With its own record left out no other job remains, so the
    // engine falls back to the job's own seq: the create reports itself as last although the
    // increment is queued behind it.
    db.putDoc('s1', 'members', 'm4', { name: 'ງ' });
    db.incDocField('s1', 'members', 'm4', 'points', 1);
    db.connection.exec(`DELETE FROM outbox WHERE seq = ${e}`);
    const [f, g] = jobs().map((j) => j.seq) as [number, number];
    await engine.drain();
    expect(told).toEqual([
      [f, f],
      [g, g],
    ]);
  });

  it('sends nothing when the first 200 jobs are all parked', async () => {
    putDocs(201);
    // Parks the first 200 of 201 jobs. The drain looks at no more than 200 jobs, so the healthy
    // 201st lies outside its window and is not sent. Parked jobs are counted over the first 1000,
    // so all 200 appear in the report.
    db.connection.exec('UPDATE outbox SET tries = 5 WHERE seq <= (SELECT MIN(seq) + 199 FROM outbox)');
    expect(await engine.drain()).toMatchObject({ sent: 0, parked: 200 });
    expect(target.sends).toEqual([]);
  });

  it('fails a job of an unknown op permanently, without the target, and parks it after five passes', async () => {
    // The cast gets an op past the type check that the engine's table does not hold. The lookup
    // fails before the job is marked as sending, so the target hears nothing, and the permanent
    // failure counts a try like any other.
    db._enqueue('teleport' as OutboxOp, 'x', { shopId: 's1' });
    putDocs(1);
    const first = await engine.drain();
    expect(first).toMatchObject({ sent: 1, failed: 1, stopped: false });
    expect(jobs()[0]).toMatchObject({ tries: 1, lastError: 'permanent: ບໍ່ຮູ້ຈັກງານ: teleport' });
    for (let pass = 0; pass < 4; pass++) await engine.drain();
    expect(engine.parkedJobs().map((j) => j.op)).toEqual(['teleport']);
    expect(target.sends.map((s) => s.op)).toEqual(['putDoc']);
  });

  it('records an unexpected error of the target and goes on', async () => {
    putDocs(2);
    // An error that is not a SyncFailure is stored with the unexpected prefix and the error's
    // name, and does not end the pass, so d2 still goes out.
    target.onSend = (_op, p) => {
      if (p.id === 'd1') throw new TypeError('payload.data is undefined');
    };
    expect(await engine.drain()).toMatchObject({ sent: 1, failed: 1, stopped: false });
    expect(jobs()[0]!.lastError).toBe('ບໍ່ຄາດຄິດ: TypeError: payload.data is undefined');
  });

  it('keeps a payload merged in while an older one was on its way, and sends it next pass', async () => {
    db.saveSale(sale('INV-1', 's1'));
    await engine.drain();
    // The gate keeps the send open so that the second update lands while the first payload is in
    // flight. Both updates share one outbox row, but its revision has moved on, so outboxDone
    // returns false: the job counts as neither sent nor failed, and its newer payload stays
    // queued.
    const gate = deferred();
    target.onSend = () => gate.promise;
    db.updateOrderFields('s1', 'INV-1', { status: 'voided' });
    const pass = engine.drain();
    await Promise.resolve();
    db.updateOrderFields('s1', 'INV-1', { status: 'completed', note: 'ແກ້ຄືນ' });
    gate.resolve();
    expect(await pass).toMatchObject({ sent: 0, failed: 0 });
    target.onSend = () => undefined;
    expect(jobs()).toHaveLength(1);
    await engine.drain();
    expect(target.sends.at(-1)!.payload).toMatchObject({ status: 'completed', raw: { note: 'ແກ້ຄືນ' } });
    expect(jobs()).toEqual([]);
  });

  // The two changes have the same shop, product and amount, so only the numbered suffix of the
  // reference tells them apart. Without it, a back end could not tell a second sale from a repeat
  // of the first.
  it('hands every job to the target with its own reference, also two equal stock changes', async () => {
    db.enqueueStockDelta('s1', 'p1', -1);
    db.enqueueStockDelta('s1', 'p1', -1);
    await engine.drain();
    const refs = target.sends.map((s) => s.job!.refId);
    expect(new Set(refs).size).toBe(2);
    expect(refs[0]).toMatch(/^s1\/p1#\d+$/);
  });

  it('joins a pass already running instead of sending its jobs twice', async () => {
    putDocs(3);
    // The second call comes while the first pass is running and gets the same promise, so both
    // results are one and the same report object, not just equal ones.
    const [a, b] = await Promise.all([engine.drain(), engine.drain()]);
    expect(a).toBe(b);
    expect(target.sends).toHaveLength(3);
  });

  it('ends the pass with the error when a failure cannot be recorded', async () => {
    putDocs(1);
    target.onSend = () => {
      // Dropping the table makes the engine's own note of the failure throw. That error leaves the
      // catch block and rejects the pass, so the caller does not get a report built on an outcome
      // that was not stored.
      db.connection.exec('DROP TABLE outbox');
      throw SyncFailure.retryable('offline');
    };
    await expect(engine.drain()).rejects.toThrow(/outbox/);
  });
});

describe('the signed-in shop only', () => {
  it("leaves a former shop's jobs alone, so their refusals cannot block the queue", async () => {
    putDocs(3, 'old-shop');
    putDocs(2, 'new-shop');
    // The former shop's jobs come first in the outbox, and a retryable failure on one would end
    // the pass before the new shop's turn. The filter keeps them out of the batch, so the throwing
    // hook is never reached for them.
    const only = new SyncEngine(db, target, { shops: ['new-shop'] });
    target.onSend = (_op, p) => {
      if (p.shopId === 'old-shop') throw SyncFailure.retryable('ບໍ່ມີສິດ (403) — ຕ້ອງລ໊ອກອິນໃໝ່');
    };
    expect(await only.drain()).toMatchObject({ sent: 2, failed: 0, stopped: false });
    expect(target.sends.every((s) => s.payload.shopId === 'new-shop')).toBe(true);
    // Parks the former shop's three jobs. The filtered engine counts none of them, while the
    // engine without a shop list counts all three.
    db.connection.exec("UPDATE outbox SET tries = 5 WHERE json_extract(payload, '$.shopId') = 'old-shop'");
    expect(only.parkedCount()).toBe(0);
    expect(engine.parkedCount()).toBe(3);
  });
});

describe('stop', () => {
  it('lets the send in flight finish and be recorded, then sends, pulls and reconciles nothing', async () => {
    putDocs(3);
    const gate = deferred();
    target.onSend = () => gate.promise;
    const pass = engine.drain();
    await Promise.resolve();
    const stopped = engine.stop();
    // This holds before stop is awaited: the stop flag and the target's close come first, and only
    // then does stop wait for the work in flight.
    expect(target.closed).toBe(true);
    gate.resolve();
    await stopped;
    // The open send of d1 still succeeds and is marked done. The flag is checked again before d2,
    // so the report has one sent and the stop reason, and d2 and d3 stay queued.
    expect(await pass).toEqual(new SyncReport(1, 0, 0, true, SYNC_STOPPED));
    expect(jobs().map((j) => j.payload.id)).toEqual(['d2', 'd3']);
    expect((await engine.drain()).stopReason).toBe(SYNC_STOPPED);
    expect((await engine.pull('s1')).error).toBe(SYNC_STOPPED);
    // A stopped pull puts the reason in its report, but a reconcile has no report to carry it and
    // rejects instead.
    await expect(engine.reconcileStock('s1')).rejects.toThrow(SYNC_STOPPED);
    expect(target.sends).toHaveLength(1);
    expect(target.fetches).toEqual([]);
  });
});

describe('pull', () => {
  const doc = (i: number, over: Partial<ScriptedTarget['docs'][number]> = {}) => ({
    col: 'members',
    docId: `m${i}`,
    payload: { n: i },
    deleted: false,
    cursor: nthCursor(i),
    ...over,
  });
  // Moves come from another device by default, because the engine skips those that bear the
  // store's own device id.
  const move = (i: number, over: Partial<RemoteStockMove> = {}): RemoteStockMove => ({
    product: 'p1',
    delta: 1,
    device: 'other-device',
    cursor: nthCursor(i),
    ...over,
  });
  const order = (i: number, over: Partial<ScriptedTarget['orders'][number]> = {}) => ({
    orderId: `INV-${i}`,
    shop: 's1',
    dateMs: 1000 + i,
    queueNo: i,
    payload: { status: 'completed', finalAmount: 100 * i, items: [] },
    cursor: nthCursor(i),
    deleted: false,
    ...over,
  });
  const orphan = (product: string) =>
    db.connection
      .prepare('SELECT delta FROM orphan_stock WHERE shop_id = ? AND product_id = ?')
      .get('s1', product);

  it('reads one empty page per phase from an empty server', async () => {
    // An empty page counts as a page read, so the three phases add up to 3 with nothing applied.
    expect(await engine.pull('s1')).toEqual(new PullReport(0, 0, 3, null, false));
    expect(target.fetches.map((f) => [f.kind, f.cursor, f.size])).toEqual([
      ['docs', null, 50],
      ['stock', null, 50],
      ['orders', null, 50],
    ]);
  });

  it('stops after 20 full pages of documents with more waiting, before stock and orders', async () => {
    // Twenty pages of 50 apply 1000 documents and reach the page limit, which ends the cycle
    // before stock and orders. The stored cursor lets the next pull start at document 1001 and
    // read the last ten.
    target.docs = Array.from({ length: 1010 }, (_, i) => doc(i + 1));
    const r = await engine.pull('s1');
    expect(r).toMatchObject({ applied: 1000, pages: 20, more: true, error: null });
    expect(target.fetches.every((f) => f.kind === 'docs')).toBe(true);
    expect(db.pullCursorFor('s1', 'docs')).toBe(nthCursor(1000));
    expect((await engine.pull('s1')).applied).toBe(10);
  });

  it('adds 130 stock moves of other devices in pages of 50, 50 and 30, skipping its own', async () => {
    addProduct(db, 's1', 'p1', 10);
    target.moves = Array.from({ length: 130 }, (_, i) => move(i + 1));
    // The fifth move becomes the device's own, with a delta large enough to stand out. Skipping it
    // gives 10 + 129 = 139; counting it would give 239. The third page has only 30 moves, and a
    // short page ends the phase without a further fetch.
    target.moves[4] = move(5, { device: db.deviceId(), delta: 100 });
    const r = await engine.pull('s1');
    expect(r).toMatchObject({ applied: 129, skipped: 1, error: null });
    expect(target.fetches.filter((f) => f.kind === 'stock').map((f) => f.cursor)).toEqual([
      null,
      nthCursor(50),
      nthCursor(100),
    ]);
    expect(db.pullCursorFor('s1', 'stock')).toBe(nthCursor(130));
    expect(stockOf(db, 's1', 'p1')).toBe(139);
  });

  it('goes on to the orders when the stock moves reach their page limit, and tells more wait', async () => {
    addProduct(db, 's1', 'p1');
    target.moves = Array.from({ length: 1001 }, (_, i) => move(i + 1));
    target.orders = [order(1)];
    // The 1001 applied are 1000 moves and one order. Unlike the documents phase, stock at its
    // limit does not hold back the next phase, and the flag set there stays in the report.
    expect(await engine.pull('s1')).toMatchObject({ applied: 1001, more: true, error: null });
    expect(stockOf(db, 's1', 'p1')).toBe(1000);
    expect(await engine.pull('s1')).toMatchObject({ applied: 1, more: false });
    expect(stockOf(db, 's1', 'p1')).toBe(1001);
  });

  it('keeps moves of a product the device does not have yet as orphan stock', async () => {
    target.moves = [move(1, { product: 'late', delta: 2 }), move(2, { product: 'late', delta: 3 })];
    await engine.pull('s1');
    expect(orphan('late')).toEqual({ delta: 5 });
  });

  it('skips a document with a local job waiting and moves the cursor past it', async () => {
    db.putDoc('s1', 'members', 'm2', { n: 'local' });
    // The waiting local change to m2 wins over the server's copy. The cursor comes from the page's
    // last record whether or not a record was skipped, so m2's server version is not fetched
    // again.
    target.docs = [doc(1), doc(2, { payload: { n: 'server' } }), doc(3)];
    expect(await engine.pull('s1')).toMatchObject({ applied: 2, skipped: 1 });
    expect(db.doc('s1', 'members', 'm2')).toMatchObject({ n: 'local' });
    expect(db.pullCursorFor('s1', 'docs')).toBe(nthCursor(3));
  });

  it('applies server documents, deletions and products, and orders with their deletions', async () => {
    db.putDoc('s1', 'members', 'gone', { n: 0 });
    // Clears the job queued by the put above. While it waited, the pulled deletion of the same
    // document would be skipped.
    db.outboxTake(-1).forEach((j) => db.outboxDone(j.seq, j.rev));
    target.docs = [
      doc(1),
      doc(2, { docId: 'gone', deleted: true }),
      doc(3, { col: 'products', docId: 'p9', payload: { name: 'ນ້ຳ', priceM: 5000 } }),
    ];
    // INV-1 is created and deleted within one page, so the result depends on records being applied
    // in the order they arrive.
    target.orders = [order(1), order(2), order(3, { orderId: 'INV-1', deleted: true })];
    expect(await engine.pull('s1')).toMatchObject({ applied: 6, skipped: 0 });
    expect(db.doc('s1', 'members', 'gone')).toBeNull();
    expect(db.productRow('s1', 'p9')).toMatchObject({ name: 'ນ້ຳ', price_m: 5000 });
    expect(db.ordersRaw('s1').map((o) => o.id)).toEqual(['INV-2']);
    expect(db.pullCursor('s1')).toBe(nthCursor(3));
  });

  it('ends the cycle on a failure fetching the second page of stock moves, keeping the first', async () => {
    addProduct(db, 's1', 'p1');
    target.moves = Array.from({ length: 80 }, (_, i) => move(i + 1));
    target.onFetch = (kind, call) => {
      if (kind === 'stock' && call === 2) throw SyncFailure.retryable('ດຶງ stock_moves ລົ້ມ 502');
    };
    // The two pages are the empty documents page and the first stock page; a fetch that fails is
    // not counted. The first page's 50 moves and their cursor were committed together, so the next
    // pull can go on from there.
    expect(await engine.pull('s1')).toEqual(new PullReport(50, 0, 2, 'ດຶງ stock_moves ລົ້ມ 502', false));
    expect(target.fetches.some((f) => f.kind === 'orders')).toBe(false);
    expect(db.pullCursorFor('s1', 'stock')).toBe(nthCursor(50));
    expect(stockOf(db, 's1', 'p1')).toBe(50);
  });

  it('passes over records it cannot apply, so they never hold later ones back', async () => {
    target.orders = [
      order(1),
      order(2, { payload: { status: 'completed', items: ['not a line'] } }),
      order(3, { payload: { finalAmount: 'lots' } }),
      order(4, { orderId: '' }),
      order(5, { shop: 'another-shop' }),
      order(6),
    ];
    target.docs = [doc(1, { col: '' })];
    const r = await engine.pull('s1');
    // The five are one document without a collection and orders 2 to 5. A rejected record also
    // counts as skipped, and the cursor still moves past it.
    expect(r).toMatchObject({ applied: 2, skipped: 5, rejected: 5, error: null });
    expect(
      db
        .ordersRaw('s1')
        .map((o) => o.id)
        .sort(),
    ).toEqual(['INV-1', 'INV-6']);
    // An order that fails on a bad line must leave no part of itself behind, although the rest of
    // its page is kept.
    expect(db.orderById('INV-2')).toBeNull();
    expect(db.pullCursor('s1')).toBe(nthCursor(6));
  });

  it('stores a page and its cursor together: a store failure mid-page keeps neither', async () => {
    addProduct(db, 's1', 'p1');
    target.moves = [move(1), move(2), move(3)];
    const real = db.applyStockDeltaLocal.bind(db);
    let calls = 0;
    db.applyStockDeltaLocal = (shop, id, delta) => {
      // A plain Error is not among the types treated as a bad record, so it leaves the page's
      // transaction and undoes the two moves already applied. The retry then ends at 3; had those
      // two been kept, it would end at 5.
      if (++calls === 3) throw new Error('disk I/O error');
      real(shop, id, delta);
    };
    await expect(engine.pull('s1')).rejects.toThrow('disk I/O error');
    expect(stockOf(db, 's1', 'p1')).toBe(0);
    expect(db.pullCursorFor('s1', 'stock')).toBeNull();
    db.applyStockDeltaLocal = real;
    await engine.pull('s1');
    expect(stockOf(db, 's1', 'p1')).toBe(3);
  });
});

describe('reconcileStock', () => {
  it('sums 1200 moves of every device in pages of 500 and adds the changes not sent yet', async () => {
    addProduct(db, 's1', 'p1', 999);
    addProduct(db, 's1', 'p2', 0);
    // Odd indexes give p1 600 moves and p2 the other 600, most of them from this device. A
    // reconcile counts own moves too, since it replaces the stock instead of adding to it: p1
    // becomes 600 - 2 = 598, whatever the 999 before it.
    target.moves = Array.from({ length: 1200 }, (_, i) => ({
      product: i % 2 ? 'p1' : 'p2',
      delta: 1,
      device: i % 3 ? db.deviceId() : 'other',
      cursor: nthCursor(i + 1),
    }));
    db.enqueueStockDelta('s1', 'p1', -2);
    const changes = await engine.reconcileStock('s1');
    expect(target.fetches.map((f) => f.size)).toEqual([500, 500, 500]);
    expect(changes).toEqual([
      { id: 'p1', name: 'ສິນຄ້າ p1', before: 999, after: 598 },
      { id: 'p2', name: 'ສິນຄ້າ p2', before: 0, after: 600 },
    ]);
    // The pull cursor moves to the last summed move; otherwise the next pull would add other
    // devices' moves a second time.
    expect(db.pullCursorFor('s1', 'stock')).toBe(nthCursor(1200));
  });

  it('gives up retryably on 500,000 moves or more, before touching the store', async () => {
    addProduct(db, 's1', 'p1', 7);
    let served = 0;
    // Always returns a full page, so the short-page exit is never taken and the limit of 1000
    // pages of 500 is reached. The check comes after a full last page, so exactly 500,000 moves
    // already fail.
    const huge: Pick<SyncTarget, 'fetchStockMovesSince'> = {
      fetchStockMovesSince: async (_c, size) =>
        Array.from({ length: size }, () => ({
          product: 'p1',
          delta: 1,
          device: 'x',
          cursor: nthCursor(++served),
        })),
    };
    const big = new SyncEngine(db, Object.assign(new ScriptedTarget(), huge));
    // Turns the rejection into a value, so that its class, kind and message can be checked on the
    // same error.
    const failure = await big.reconcileStock('s1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyncFailure);
    expect(failure).toMatchObject({ kind: 'retryable', message: TOO_MANY_MOVES });
    expect(served).toBe(500_000);
    // Totals are gathered in memory and written in one call at the end, so giving up midway leaves
    // both the stock and the cursor as they were.
    expect(stockOf(db, 's1', 'p1')).toBe(7);
    expect(db.pullCursorFor('s1', 'stock')).toBeNull();
  });
});
