/*
 * Proves that a stock change queued on the device reaches the back end as exactly one movement,
 * however often it is sent. Each test queues changes in a fresh local store and takes them from
 * its outbox, either by hand, to call the target directly with a scripted answer, or through the
 * engine's drain against a started back end with injected faults. The store is new for every test,
 * but the back end and its shop are shared by the second group, so records stored by one test stay
 * visible to the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonMap } from '../../common/json_read';
import { HttpNetworkError, type HttpPort, type HttpRequest, type HttpResponse } from '../../platform/ports';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../../server/test_support';
import type { LocalDb } from '../local_db';
import { InventorySyncTarget } from './inventory_sync_target';
import { SyncEngine } from './sync_engine';
import { SyncFailure } from './sync_types';
import { FaultyHttp, fakeResponse, on, openStore, platformDeps, saveProduct } from './sync_testing';

let dir: string;
let db: LocalDb;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-inventory-'));
  db = openStore(dir);
});
afterEach(() => {
  // The database lives inside the directory, so it is closed before the directory is removed.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the same scripted answer to every request. The request is recorded before the answer is
 * made, so it can be inspected even when an Error is thrown in place of a response.
 */
class OneAnswer implements HttpPort {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly _answer: () => HttpResponse | Error) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const a = this._answer();
    if (a instanceof Error) throw a;
    return a;
  }
}

/**
 * Works out the expected key apart from the target's own code. Hashing a JSON array keeps the two
 * parts distinct: "a" with "bc" and "ab" with "c" give different keys.
 */
const sha = (device: string, ref: string) =>
  createHash('sha256')
    .update(JSON.stringify([device, ref]))
    .digest('hex');
/**
 * Turns the outcome into one comparable value: null when the send counts as done, "kind: message"
 * for a SyncFailure. Anything else is rejected again, so an unexpected error fails the test as
 * itself.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => (e instanceof SyncFailure ? `${e.kind}: ${e.message}` : Promise.reject(e)),
  );

describe('a stock movement', () => {
  it.each<[string, string | null, JsonMap]>([
    ['without a branch has no branch field', null, {}],
    ['of a branch carries it', 'b2', { branch: 'b2' }],
  ])('%s', async (_what, branch, extra) => {
    db.enqueueStockDelta('s1', 'p1', -2, { branch });
    const job = db.outboxTake(1)[0]!;
    const http = new OneAnswer(() => fakeResponse(200, '{}'));
    await new InventorySyncTarget('tok', 'http://127.0.0.1:9', db, { ...platformDeps, http }).applyStockDelta(
      job.payload,
      job,
    );
    const req = http.requests[0]!;
    expect(req).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:9/api/collections/stock_moves/records',
      headers: { Authorization: 'tok', 'Content-Type': 'application/json', 'X-Tilmo-Inventory-Version': '1' },
      timeoutMs: 20_000,
    });
    // The whole body is compared, so a branch sent as null would fail the first row.
    expect(JSON.parse(String(req.body))).toEqual({
      shop: 's1',
      product: 'p1',
      delta: -2,
      device: db.deviceId(),
      movementKey: sha(db.deviceId(), job.refId),
      ...extra,
    });
  });

  // A null outcome means the job is finished, which includes the 400 for a duplicate key, since
  // that movement is already stored. The last row shows the server's text cut from 500 characters
  // to 300.
  it.each<[string, HttpResponse | Error, string | null]>([
    ['201', fakeResponse(201, '{}'), null],
    ['a duplicate key', fakeResponse(400, '{"data":{"movementKey":{"code":"validation_not_unique"}}}'), null],
    ['a network error', new HttpNetworkError('ECONNRESET'), 'retryable: Stock sync: ECONNRESET'],
    ['401', fakeResponse(401, ''), 'retryable: Stock sync 401'],
    ['429', fakeResponse(429, ''), 'retryable: Stock sync 429'],
    ['503', fakeResponse(503, ''), 'retryable: Stock sync 503'],
    [
      '400 with 500 characters',
      fakeResponse(400, 'e'.repeat(500)),
      `permanent: Stock sync 400: ${'e'.repeat(300)}`,
    ],
  ])('answered %s', async (_what, answer, want) => {
    db.enqueueStockDelta('s1', 'p1', 1);
    const job = db.outboxTake(1)[0]!;
    const t = new InventorySyncTarget('tok', 'http://127.0.0.1:9', db, {
      ...platformDeps,
      http: new OneAnswer(() => answer),
    });
    expect(await failureOf(t.applyStockDelta(job.payload, job))).toBe(want);
  });

  // Both jobs have a delta of 3, so only the product tells them apart; a search that ignored it
  // would return the first job's key.
  it('finds the job by its values when only the payload is given', async () => {
    db.enqueueStockDelta('s1', 'p1', 3);
    db.enqueueStockDelta('s1', 'p2', 3);
    const second = db.outboxTake(2)[1]!;
    const http = new OneAnswer(() => fakeResponse(200, '{}'));
    await new InventorySyncTarget('tok', 'http://127.0.0.1:9', db, { ...platformDeps, http }).applyStockDelta(
      second.payload,
    );
    expect(JSON.parse(String(http.requests[0]!.body)).movementKey).toBe(sha(db.deviceId(), second.refId));
  });
});

describe('against the back end', () => {
  let ts: TestServer;
  let owner: Account;
  beforeAll(async () => {
    ts = await startTestServer();
    owner = (await makeShop(ts.url, 'inventory')).owner;
  });
  afterAll(() => ts.dispose());

  const moves = async () =>
    (await call(ts.url, 'GET', recordsPath('stock_moves'), { token: owner.token, query: { perPage: '500' } }))
      .body.items as JsonMap[];

  // This counts all the shop's movements without a product filter, so it relies on running before
  // the tests that store others.
  it('stores each of two equal changes once, also when the first answer is lost and it is sent again', async () => {
    db.enqueueStockDelta(owner.id, 'p1', -1);
    db.enqueueStockDelta(owner.id, 'p1', -1);
    const http = new FaultyHttp().add({ kind: 'lost-answer' }, on('POST', 'stock_moves'), 1);
    const engine = new SyncEngine(
      db,
      new InventorySyncTarget(owner.token, ts.url, db, { ...platformDeps, http }),
    );
    // The first movement is stored but its answer is lost, which stops the drain before the second
    // job is tried.
    expect(await engine.drain()).toMatchObject({ sent: 0, failed: 1, stopped: true });
    expect(await engine.drain()).toMatchObject({ sent: 2, failed: 0 });
    // The 200 is the lost answer, the 400 is the resend refused as a duplicate and counted as
    // sent, and the last 200 is the second job.
    expect(http.log.map((l) => l.status)).toEqual([200, 400, 200]);
    const stored = await moves();
    expect(stored).toHaveLength(2);
    expect(new Set(stored.map((m) => m.movementKey)).size).toBe(2);
    expect(stored.reduce((sum, m) => sum + Number(m.delta), 0)).toBe(-2);
    expect(db.outboxCount()).toBe(0);
  });

  it('counts a movement once in a reconcile when it reached the server but its job still waits', async () => {
    saveProduct(db, owner.id, 'p9', 10);
    const http = new FaultyHttp();
    const engine = new SyncEngine(
      db,
      new InventorySyncTarget(owner.token, ts.url, db, { ...platformDeps, http }),
      { shops: [owner.id] },
    );
    // Empties the outbox first, so the one job counted later is the movement.
    await engine.drain();
    db.applyStockDeltaLocal(owner.id, 'p9', -1);
    db.enqueueStockDelta(owner.id, 'p9', -1);
    http.add({ kind: 'lost-answer' }, on('POST', 'stock_moves'), 1);
    expect(await engine.drain()).toMatchObject({ stopped: true });
    expect(db.outboxCount()).toBe(1);
    // Local stock is already 10 - 1 = 9. Counting both the stored movement and its waiting job
    // would give 8.
    expect(await engine.reconcileStock(owner.id)).toEqual([]);
    expect(db.productRow(owner.id, 'p9')!.stock).toBe(9);
  });

  it('sends an equal change under its own key while an earlier one still waits, so neither is lost', async () => {
    db.enqueueStockDelta(owner.id, 'p5', -1);
    db.enqueueStockDelta(owner.id, 'p5', -1);
    // The first is refused once for good reasons of its own, the second goes through meanwhile.
    const http = new FaultyHttp().add(
      { kind: 'status', status: 422, body: '{"message":"busy ledger"}' },
      on('POST', 'stock_moves'),
      1,
    );
    const engine = new SyncEngine(
      db,
      new InventorySyncTarget(owner.token, ts.url, db, { ...platformDeps, http }),
    );
    // The 422 is a permanent failure, which doesn't stop the drain, so the second job goes out
    // while the first waits. Had the second borrowed the first's key, the first's resend would
    // pass for a duplicate and one change would vanish.
    expect(await engine.drain()).toMatchObject({ sent: 1, failed: 1, stopped: false });
    expect(await engine.drain()).toMatchObject({ sent: 1, failed: 0 });
    const stored = (await moves()).filter((m) => m.product === 'p5');
    expect(stored.map((m) => m.delta)).toEqual([-1, -1]);
  });
});
