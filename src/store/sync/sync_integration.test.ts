// Two devices against the real back end on a loopback port, each with its own SQLite file.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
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
} from '../../../server/test_support';
import type { LocalDb } from '../local_db';
import { Device, deferred, on, openStore, saveProduct, sell } from './sync_testing';

let ts: TestServer;
let dir: string;
/**
 * Holds the stores opened by the running test, so that the hook can close them even when the test
 * fails halfway.
 */
const stores: LocalDb[] = [];
let shopNo = 0;

beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.dispose());
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-sync-it-'));
});
afterEach(() => {
  // Calling splice(0) hands over the stores and empties the list in one step, so the next test
  // does not close them again.
  for (const db of stores.splice(0)) db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A fresh shop and two devices signed in to it. */
async function twoDevices(): Promise<{ owner: Account; a: Device; b: Device }> {
  const { owner } = await makeShop(ts.url, `it-${++shopNo}`);
  // Each device gets a file of its own in the test's folder, but both use the same owner and
  // token, so they differ only in what they hold locally.
  const open = (name: string) => {
    const db = openStore(dir, `${name}.db`);
    stores.push(db);
    return new Device(db, owner.id, owner.token, ts.url);
  };
  return { owner, a: open('a'), b: open('b') };
}

/**
 * Reads a whole collection page by page, deleted records included. A page shorter than 1000 is the
 * last one; with exactly 1000 records a second, empty page is fetched and ends the loop.
 */
async function serverList(owner: Account, collection: string): Promise<JsonMap[]> {
  const out: JsonMap[] = [];
  for (let page = 1; ; page++) {
    const r = await call(ts.url, 'GET', recordsPath(collection), {
      token: owner.token,
      query: { perPage: '1000', page: String(page), skipTotal: '1' },
    });
    out.push(...(r.body.items as JsonMap[]));
    if (r.body.items.length < 1000) return out;
  }
}

describe('two devices', () => {
  it('sell, edit and delete while one is offline, then converge', async () => {
    const { owner, a, b } = await twoDevices();
    const shop = owner.id;
    saveProduct(a.db, shop, 'p1', 100);
    a.db.putDoc(shop, 'members', 'm1', { name: 'ນ້ອຍ', points: 0 });
    // These ten sales reach both devices before they part, so the later edits of A-3, A-5 and A-7
    // touch orders that the server and B already know.
    for (let i = 1; i <= 10; i++) sell(a.db, shop, `A-${i}`);
    await a.sync();
    await b.sync();
    expect(b.snapshot()).toEqual(a.snapshot());

    b.http.offline = true;
    // 30 sales on A and 20 on B, B's offline.
    for (let i = 11; i <= 40; i++) sell(a.db, shop, `A-${i}`);
    for (let i = 1; i <= 20; i++) sell(b.db, shop, `B-${i}`);
    a.db.updateOrderFields(shop, 'A-3', { status: 'voided', note: 'ລູກຄ້າຍົກເລີກ' });
    a.db.deleteOrder(shop, 'A-5');
    a.db.deleteOrder(shop, 'A-12'); // never reached the server
    b.db.updateOrderFields(shop, 'A-7', { note: 'ແກ້ຈາກ B' });
    b.db.updateOrderFields(shop, 'B-2', { status: 'voided' });
    b.db.deleteOrder(shop, 'B-4');
    // B sets phone while A sets points on the same member. Both are merges, so neither may wipe
    // the other's field, and the member ends with both.
    b.db.putDoc(shop, 'members', 'm1', { phone: '020 5555' }, { merge: true });
    a.db.putDoc(shop, 'members', 'm1', { points: 5 }, { merge: true });
    // No member m2 was written in this test, so this covers deleting a document that does not
    // exist: it must neither block the queue nor leave a record in the snapshots.
    a.db.deleteDoc(shop, 'members', 'm2');
    await a.sync();
    // B's pass stops on the missing connection, and its changes wait in its outbox until it is
    // online.
    expect((await b.drainAll()).stopped).toBe(true);

    b.http.offline = false;
    // B goes first, so that A's pull in the same round can already see B's changes. The second
    // round carries over whatever the first one left on either side.
    for (let round = 0; round < 2; round++) {
      await b.sync();
      await a.sync();
    }
    const snap = a.snapshot();
    expect(b.snapshot()).toEqual(snap);
    // Sixty sales less the three deleted ones: A-5, A-12 and B-4. Voided sales stay in the list.
    expect(snap.orders).toHaveLength(40 + 20 - 3);
    expect(snap.orders.find((o) => o.id === 'A-3')).toMatchObject({ status: 'voided', note: 'ລູກຄ້າຍົກເລີກ' });
    expect(snap.orders.find((o) => o.id === 'A-7')).toMatchObject({ note: 'ແກ້ຈາກ B' });
    // Each of the 60 sales took one piece. Voiding or deleting an order here does not give its
    // stock back, so the result is 40 and not more.
    expect(snap.products).toEqual([{ id: 'p1', stock: 100 - 60 }]);
    expect(snap.docs).toEqual([
      { col: 'members', id: 'm1', name: 'ນ້ອຍ', points: 5, phone: '020 5555' },
      { col: 'stats', id: 'today', sales: 60 },
    ]);
    const orders = await serverList(owner, 'orders');
    // The server keeps a deleted order as a record with a flag, so these must be filtered out
    // before counting.
    expect(orders.filter((o) => !o.deleted)).toHaveLength(57);
    expect(new Set(orders.map((o) => o.order_uid)).size).toBe(orders.length);
    const moves = await serverList(owner, 'stock_moves');
    // The opening stock is a move as well, so the sum of the moves, 100 - 60, must equal the stock
    // that the devices show.
    expect(moves.reduce((s, m) => s + Number(m.delta), 0)).toBe(100 - 60);
    expect(a.db.outboxCount() + b.db.outboxCount()).toBe(0);
    expect(a.db.unsyncedOrders() + b.db.unsyncedOrders()).toBe(0);
  });

  it('keep a local change in flight over a pulled one until it is confirmed', async () => {
    const { owner, a, b } = await twoDevices();
    const shop = owner.id;
    a.db.putDoc(shop, 'members', 'm1', { name: 'ກ່ອນ' });
    sell(a.db, shop, 'A-1');
    await a.sync();
    await b.sync();

    // B changes both first; A's own changes are on their way when A pulls.
    b.db.putDoc(shop, 'members', 'm1', { name: 'ຈາກ B' });
    b.db.updateOrderFields(shop, 'A-1', { note: 'ຈາກ B' });
    await b.drainAll();
    const gate = deferred();
    // Every request of A except a GET is held, so its changes stay on their way while its pull,
    // which uses GET, can still run.
    a.http.add({ kind: 'hold', until: gate.promise }, (req) => req.method !== 'GET');
    a.db.putDoc(shop, 'members', 'm1', { name: 'ຈາກ A' });
    a.db.updateOrderFields(shop, 'A-1', { note: 'ຈາກ A' });
    // Not awaited, because it cannot end before the gate opens.
    const draining = a.drainAll();
    const pulled = await a.pullAll();
    // The pull meets B's member and B's order, but A has an unconfirmed change for each, so both
    // are skipped and A's values stay on screen.
    expect(pulled).toMatchObject({ applied: 0, skipped: 2, error: null });
    expect(a.db.doc(shop, 'members', 'm1')).toMatchObject({ name: 'ຈາກ A' });
    expect(JSON.parse(a.db.orderById('A-1')!.raw_json)).toMatchObject({ note: 'ຈາກ A' });

    gate.resolve();
    await draining;
    await a.drainAll();
    await a.pullAll();
    await b.pullAll();
    // A's changes reached the server after B's, so they win, and both devices must agree on them.
    for (const d of [a, b]) {
      expect(d.db.doc(shop, 'members', 'm1')).toMatchObject({ name: 'ຈາກ A' });
      expect(JSON.parse(d.db.orderById('A-1')!.raw_json)).toMatchObject({ note: 'ຈາກ A' });
    }
  });

  it('make every resend after a lost answer harmless: each job is stored, counted and applied once', async () => {
    const { owner, a, b } = await twoDevices();
    const shop = owner.id;
    saveProduct(a.db, shop, 'p1', 10);
    await a.sync();
    sell(a.db, shop, 'A-1');
    sell(a.db, shop, 'A-2');
    a.db.putDoc(shop, 'members', 'm1', { name: 'ນ້ອຍ' });
    a.db.incDocField(shop, 'members', 'm1', 'points', 7);
    // The first two sales and the points are stored before any answer is lost, so the void and the
    // delete below are changes to orders the server already has.
    await a.drainAll();
    a.db.updateOrderFields(shop, 'A-1', { status: 'voided' });
    a.db.deleteOrder(shop, 'A-2');
    // The first answer of every kind of write is lost on its way back to the device.
    for (const [method, path] of [
      ['POST', 'collections/orders'],
      ['POST', 'stock_moves'],
      ['POST', 'docs/inc'],
      ['PATCH', 'collections/orders'],
      ['PATCH', 'collections/docs'],
    ] as const) {
      // The server carries out the request and only its answer is dropped, so the device has to
      // send a job that is already done. Each rule works once.
      a.http.add({ kind: 'lost-answer' }, on(method, path), 1);
    }
    sell(a.db, shop, 'A-3');
    a.db.incDocField(shop, 'members', 'm1', 'points', 3);
    a.db.putDoc(shop, 'members', 'm1', { tier: 'gold' }, { merge: true });
    let passes = 0;
    // A lost answer can end a pass, so passes are repeated until the outbox is empty. The limit of
    // 20 keeps a job that never gets through from looping forever.
    while (a.db.outboxCount() > 0 && passes++ < 20) await a.engine.drain();
    expect(a.db.outboxCount()).toBe(0);
    // Shows that all five answers really were lost. Without this the test could pass without a
    // single resend.
    expect(a.http.rules.every((r) => r.times === 0)).toBe(true);

    const orders = await serverList(owner, 'orders');
    expect(orders.map((o) => [o.order_uid, o.deleted, (o.payload as JsonMap).status]).sort()).toEqual([
      ['A-1', false, 'voided'],
      ['A-2', true, 'completed'],
      ['A-3', false, 'completed'],
    ]);
    const moves = await serverList(owner, 'stock_moves');
    // Three sales of one piece and the opening 10, with no move twice. The default sort compares
    // as text, which puts -1 before 10.
    expect(moves.map((m) => m.delta).sort()).toEqual([-1, -1, -1, 10]);
    const docs = await serverList(owner, 'docs');
    const m1 = docs.find((d) => d.doc_id === 'm1')!;
    // Points are 7 + 3 = 10 and the sales counter is one per sale, 3. An increment applied again
    // on a resend would make one of them larger.
    expect(m1.payload).toEqual({ name: 'ນ້ອຍ', points: 10, tier: 'gold' });
    expect(docs.find((d) => d.doc_id === 'today')!.payload).toEqual({ sales: 3 });
    await b.sync();
    expect(b.snapshot().products).toEqual([{ id: 'p1', stock: 7 }]);
    expect(b.db.doc(shop, 'members', 'm1')).toMatchObject({ points: 10 });
  });

  it('add up increments that two devices send at the same moment', async () => {
    const { owner, a, b } = await twoDevices();
    const shop = owner.id;
    for (let i = 0; i < 25; i++) {
      a.db.incDocField(shop, 'stats', 'today', 'sales', 1);
      b.db.incDocField(shop, 'stats', 'today', 'sales', 2);
    }
    // Both outboxes are sent at once, so the server has to add the amounts itself: 25 × 1 + 25 × 2
    // = 75. Writing whole values would lose one device's share.
    await Promise.all([a.drainAll(), b.drainAll()]);
    const docs = await serverList(owner, 'docs');
    expect(docs.map((d) => d.payload)).toEqual([{ sales: 75 }]);
  });

  it("keep both devices' entries of a list they add to at the same moment", async () => {
    const { owner, a, b } = await twoDevices();
    const shop = owner.id;
    a.db.putDoc(shop, 'members', 'm1', { name: 'ນ້ອຍ', rewardHistory: ['01/03 09:00: ກາເຟ'] });
    await a.drainAll();
    await b.pullAll();
    a.db.unionDocField(shop, 'members', 'm1', 'rewardHistory', ['01/03 10:00: ເຄັກ']);
    b.db.unionDocField(shop, 'members', 'm1', 'rewardHistory', ['01/03 10:00: ນ້ຳ']);
    // This entry is in the list already, so adding it again must change nothing. The result has
    // three entries, not four.
    b.db.unionDocField(shop, 'members', 'm1', 'rewardHistory', ['01/03 09:00: ກາເຟ']);
    await Promise.all([a.drainAll(), b.drainAll()]);
    const held = ((await serverList(owner, 'docs')).find((d) => d.doc_id === 'm1')!.payload as JsonMap)[
      'rewardHistory'
    ] as string[];
    expect([...held].sort()).toEqual(['01/03 09:00: ກາເຟ', '01/03 10:00: ນ້ຳ', '01/03 10:00: ເຄັກ']);
    await Promise.all([a.pullAll(), b.pullAll()]);
    // The comparison is not sorted, so both devices must also hold the entries in the server's
    // order.
    for (const d of [a, b]) expect(d.db.doc(shop, 'members', 'm1')!['rewardHistory']).toEqual(held);
  });

  it('after sign-out send nothing with the old token, and a new shop is not held up by the old one', async () => {
    const { owner, a } = await twoDevices();
    const next = (await makeShop(ts.url, `it-${++shopNo}`)).owner;
    for (let i = 1; i <= 3; i++) sell(a.db, owner.id, `OLD-${i}`);
    const gate = deferred();
    a.http.add({ kind: 'hold', until: gate.promise }, on('POST', 'collections/orders'), 1);
    const draining = a.engine.drain();
    // Gives the drain time to send its first request, so that sign-out comes in the middle of a
    // pass and not before it.
    await new Promise((r) => setTimeout(r, 20));
    // Awaited only after the gate opens, since the held request cannot finish before that.
    const stopped = a.engine.stop(); // sign-out, with the first sale on its way
    gate.resolve();
    await stopped;
    // The sale already on its way is completed and counted, and the pass then stops before the
    // next job.
    expect(await draining).toMatchObject({ sent: 1, stopped: true });
    const sentBefore = a.http.log.length;
    expect((await a.engine.drain()).sent).toBe(0);
    expect(await a.engine.pull(owner.id)).toMatchObject({ pages: 0 });
    // The log has not grown, so neither the drain nor the pull after sign-out sent even one
    // request.
    expect(a.http.log.length).toBe(sentBefore);

    // The next user signs in to another shop on the same device; the old shop's jobs wait aside.
    const signedIn = new Device(a.db, next.id, next.token, ts.url);
    sell(a.db, next.id, 'NEW-1');
    expect(await signedIn.drainAll()).toMatchObject({ stopped: false });
    expect(a.db.outboxCount({ shops: [next.id] })).toBe(0);
    // Three old sales made three jobs each, and one of the nine was sent before sign-out.
    expect(a.db.outboxCount({ shops: [owner.id] })).toBe(3 * 3 - 1);
    expect((await serverList(next, 'orders')).map((o) => o.order_uid)).toEqual(['NEW-1']);
    expect((await serverList(owner, 'orders')).map((o) => o.order_uid)).toEqual(['OLD-1']);
  });
});
