// A device against a back end that misbehaves: refusals that heal, a server that never
// answers, and answers or records that are malformed. Nothing is lost, nothing sent twice.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonMap } from '../../common/json_read';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
  writeStoredRow,
} from '../../../server/test_support';
import type { LocalDb } from '../local_db';
import { Device, on, openStore, saveProduct, sell } from './sync_testing';
import { expectRefusals } from '../../../server/test_refusals';

let ts: TestServer;
let dir: string;
let db: LocalDb;
/**
 * Numbers the shops, because the server lives for the whole run and a repeated name would meet the
 * shop of an earlier test.
 */
let shopNo = 0;

beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.dispose());
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-sync-faults-'));
  db = openStore(dir);
});
// The store is closed before its folder goes, so that no open SQLite file is being deleted under
// it.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const newShop = async (): Promise<Account> => (await makeShop(ts.url, `faults-${++shopNo}`)).owner;
/**
 * One page of up to 500 rows is enough for these tests. The ids are sorted as text, so F-10 comes
 * before F-2, and a list to compare with must be sorted the same way. A sale stored twice would
 * show as a repeated id.
 */
const orderIds = async (owner: Account) =>
  (
    (await call(ts.url, 'GET', recordsPath('orders'), { token: owner.token, query: { perPage: '500' } })).body
      .items as JsonMap[]
  )
    .map((o) => String(o.order_uid))
    .sort();

describe('refusals that heal', () => {
  it.each([
    [500, 'ເຊີເວີຜິດພາດ 500'],
    [503, 'ເຊີເວີຜິດພາດ 503'],
    [429, 'ເຊີເວີຜິດພາດ 429'],
    [401, 'ບໍ່ມີສິດ (401) — ຕ້ອງລ໊ອກອິນໃໝ່'],
  ])(
    'the back end answering %i three times stops each pass there; then 20 sales arrive once each',
    async (status, reason) => {
      const owner = await newShop();
      const device = new Device(db, owner.id, owner.token, ts.url);
      // A sale without items queues a single job, so the outbox counts below equal the number of
      // unsent sales.
      for (let i = 1; i <= 20; i++) db.saveSale(sale20(owner.id, i));
      // Three refusals, from the 6th sale on: five are sent before them.
      let orderPosts = 0;
      // The counter rises only for order POSTs, because the test on the left of && must pass
      // first. Posts 1 to 5 go through, the 6th is refused, and the limit of 3 lets the rule
      // refuse one post in each of three passes before it is used up.
      device.http.add(
        { kind: 'status', status },
        (req) => on('POST', 'collections/orders')(req) && ++orderPosts > 5,
        3,
      );
      const first = await device.engine.drain();
      expect(first).toMatchObject({ sent: 5, failed: 1, stopped: true, stopReason: reason });
      // The refused sale stays at the head of the queue with no try counted, so an outage on the
      // server's side cannot use up the tries of a job.
      expect(db.outboxTake(1)[0]).toMatchObject({
        refId: 'F-6',
        tries: 0,
        lastError: `retryable: ${reason}`,
      });
      // These two passes use up the second and third refusal. Each stops at F-6 again, so the
      // count stays at 20 - 5 = 15.
      for (let pass = 0; pass < 2; pass++) expect((await device.engine.drain()).stopReason).toBe(reason);
      expect(db.outboxCount()).toBe(15);
      expect((await device.drainAll()).stopped).toBe(false);
      expect(db.outboxCount()).toBe(0);
      expect(await orderIds(owner)).toEqual(Array.from({ length: 20 }, (_, i) => `F-${i + 1}`).sort());
    },
  );
});

/**
 * Builds a sale with its own id, queue number and time, so the order of sending is plain: F-6 is
 * the sixth job made.
 */
function sale20(shopId: string, i: number) {
  return {
    id: `F-${i}`,
    shopId,
    queueNo: i,
    dateMs: 1_717_200_000_000 + i,
    finalAmount: 1000 * i,
    cost: 0,
    paymentMethod: 'Cash',
    status: 'completed',
    orderType: null,
    shiftId: null,
    items: [],
    raw: { id: `F-${i}` },
  };
}

describe('a back end that never answers', () => {
  let stall: Server;
  let stallUrl: string;
  let seen = 0;
  beforeAll(async () => {
    // The handler counts the request and never ends the response, so the client can only leave by
    // its own timeout.
    stall = createServer(() => void seen++);
    await new Promise<void>((r) => stall.listen(0, '127.0.0.1', r));
    stallUrl = `http://127.0.0.1:${(stall.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    // A server's close waits for open connections, and the unanswered ones would hold it up, so
    // they are cut first.
    stall.closeAllConnections();
    await new Promise((r) => stall.close(r));
  });

  it('times the request out, keeps the job, and sends it once when a server answers', async () => {
    const owner = await newShop();
    sell(db, owner.id, 'T-1');
    const stalled = new Device(db, owner.id, owner.token, stallUrl, { timeoutMs: 300 });
    const t0 = Date.now();
    const r = await stalled.engine.drain();
    // The bound is loose on purpose: it shows that the 300 ms timeout ended the pass without
    // making the test depend on a slow machine's exact timing.
    expect(Date.now() - t0).toBeLessThan(3000);
    // A single request reached the server, so the pass stopped at the first timeout and did not go
    // on to the other jobs.
    expect(seen).toBe(1);
    expect(r).toMatchObject({ sent: 0, failed: 1, stopped: true });
    expect(r.stopReason).toMatch(/^ຕິດຕໍ່ເຊີເວີບໍ່ໄດ້: POST .*no answer within 300 ms$/);
    // One call of sell queues three jobs. Only the first was tried and failed, and all three are
    // still held.
    expect(db.outboxCount()).toBe(3);
    // The second device works on the same store, so the first engine is stopped before another one
    // takes jobs from that outbox.
    await stalled.engine.stop();

    const live = new Device(db, owner.id, owner.token, ts.url);
    expect((await live.drainAll()).stopped).toBe(false);
    expect(await orderIds(owner)).toEqual(['T-1']);
    expect(db.unsyncedOrders()).toBe(0);
  });
});

describe('malformed answers and records', () => {
  it('ends a pull on an answer that is not a page of records, and reads the page again next time', async () => {
    const owner = await newShop();
    // This second store only fills the server. It lies in the same temporary folder under another
    // file name and is closed by hand, since the hook closes just the store in db.
    const other = new Device(openStore(dir, 'other.db'), owner.id, owner.token, ts.url);
    saveProduct(other.db, owner.id, 'p1', 5);
    sell(other.db, owner.id, 'O-1');
    await other.drainAll();
    other.db.close();

    const device = new Device(db, owner.id, owner.token, ts.url);
    device.http.add(
      { kind: 'body', body: '<html>502 Bad Gateway</html>' },
      on('GET', 'collections/orders'),
      1,
    );
    await expect(device.engine.pull(owner.id)).rejects.toThrow('orders: the answer is not JSON');
    // Documents and stock moves before it are kept, with their positions.
    expect(db.productRow(owner.id, 'p1')!.stock).toBe(4);
    // The cursor has not moved past the page that failed, so the next pull reads it again and
    // still finds O-1.
    expect(db.pullCursor(owner.id)).toBeNull();
    expect(await device.pullAll()).toMatchObject({ error: null });
    expect(db.ordersRaw(owner.id).map((o) => o.id)).toEqual(['O-1']);
  });

  it('passes over records it cannot apply and applies the ones after them', async () => {
    // The unreadable records are sent as a forger would, to be refused.
    expectRefusals({ collection: 'orders', status: 400 });
    const owner = await newShop();
    // Sends a record as the owner and hands back the answer, so the caller decides whether 200 or
    // 400 is right.
    const create = (collection: string, body: JsonMap) =>
      call(ts.url, 'POST', recordsPath(collection), {
        token: owner.token,
        body: { shop: owner.id, ...body },
      });
    const good = (id: string) => ({
      order_uid: id,
      date_ms: 1,
      payload: JSON.stringify({ status: 'completed', items: [] }),
    });
    expect((await create('orders', good('G-1'))).status).toBe(200);
    // This server refuses a sale no device can read; an older one may have kept one.
    for (const [id, row, payload] of [
      ['BAD-1', 'legacybadsale01', { items: ['not a line'] }],
      ['BAD-2', 'legacybadsale02', { finalAmount: 'lots' }],
    ] as const) {
      expect(
        (await create('orders', { order_uid: id, date_ms: 1, payload: JSON.stringify(payload) })).status,
      ).toBe(400);
      // The row is written straight into the server's storage, because the request just above was
      // answered with 400 and would leave nothing to pull.
      writeStoredRow(ts, 'orders', {
        id: row,
        created: '2024-01-01 00:00:00.000Z',
        order_uid: id,
        shop: owner.id,
        date_ms: 1,
        payload: JSON.stringify(payload),
      });
    }
    await create('orders', good('G-2'));
    await create('docs', { doc_uid: 'x', col: '', doc_id: '', payload: '{}' });
    // This server refuses a payload that is no object; an older one may have kept one.
    writeStoredRow(ts, 'docs', {
      id: 'legacytext00001',
      created: '2024-01-01 00:00:00.000Z',
      doc_uid: `${owner.id}/members/m1`,
      shop: owner.id,
      col: 'members',
      doc_id: 'm1',
      payload: '"not a map"',
    });

    const device = new Device(db, owner.id, owner.token, ts.url);
    const r = await device.pullAll();
    // The four passed over are BAD-1, BAD-2, the document with empty col and doc_id, and the one
    // whose payload is a string. The two applied are G-1 and G-2, which lie on both sides of the
    // bad sales in order of writing.
    expect(r).toMatchObject({ error: null, rejected: 4, applied: 2 });
    expect(
      db
        .ordersRaw(owner.id)
        .map((o) => o.id)
        .sort(),
    ).toEqual(['G-1', 'G-2']);
    // A payload that is no object is passed over, not applied as an empty document.
    expect(db.doc(owner.id, 'members', 'm1')).toBeNull();
    // A second pull finds nothing, so the position moved past the rejected records too. If it
    // stopped before them, they would be read and rejected on each pull.
    expect(await device.engine.pull(owner.id)).toMatchObject({ applied: 0, rejected: 0 });
  });
});
