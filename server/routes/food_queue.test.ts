/*
 * Runs the food queue routes and the customer display over HTTP against one test server whose
 * clock stands still at NOW. Setup syncs sales into two shops; the tests then read the queue, move
 * items on, merge table rounds into paid sales, and finally save settings and open the display.
 * The server's data carries over from test to test, so order matters: the first listing expects
 * queue 1 untouched, and the display test needs the key issued by the settings test before it.
 * Separate branches keep the zone and table cases away from "main".
 */
import { otherShopText } from '../http/api_error';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';

// 10:00 in Laos on 27 December; the shop's day began at 17:00 UTC the day before.
const NOW = Date.UTC(2026, 11, 27, 3, 0, 0);
const DAY_START = Date.UTC(2026, 11, 26, 17, 0, 0);

let ts: TestServer;
let owner: Account;
let manager: Account;
let cashier: Account;
let barred: Account;
let other: Account;

/** A sale as a device syncs it: its sync job, with the sale's own map under "raw". */
async function putOrder(
  token: string,
  shop: string,
  uid: string,
  dateMs: number,
  sale: Record<string, unknown>,
) {
  // A sale without a numeric queue number is sent with a null column, and the queue then reads the
  // number from the sale itself.
  const queueNo = typeof sale.queueNumber === 'number' ? sale.queueNumber : null;
  // Both statuses are taken out of the sale so that a missing status can default to "completed"
  // and a missing kitchen status stays absent from the raw map.
  const { kitchenStatus, status, ...rest } = sale;
  const raw = {
    id: uid,
    ...rest,
    status: status ?? 'completed',
    ...(kitchenStatus ? { kitchenStatus } : {}),
  };
  const r = await call(ts.url, 'POST', recordsPath('orders'), {
    token,
    body: {
      order_uid: uid,
      shop,
      date_ms: dateMs,
      queue_no: queueNo,
      // An update puts the latest status and kitchen status at the top, beside the sale.
      payload: { shopId: shop, orderId: uid, queueNo, dateMs, status: raw.status, kitchenStatus, raw },
    },
  });
  expect(r.status).toBe(200);
  // This is the stored record's id, which a later PATCH needs. Queue items go by the order_uid
  // instead, so the two must not be mixed up.
  return String(r.body.id);
}

/**
 * The shop header names the owner's shop unless told otherwise, even when the caller belongs to
 * another shop; the shop mismatch case relies on this. The default is evaluated at call time,
 * after setup has filled in `owner`.
 */
function q(route: string, who: Account, body: Record<string, unknown>, shop = owner.id) {
  return call(ts.url, 'POST', `/api/food-queue/${route}`, {
    token: who.token,
    headers: { 'X-Tilmo-Shop': shop },
    body,
  });
}

beforeAll(async () => {
  // With the clock fixed, the readyAt and calledAt set by the server can be compared with NOW
  // exactly.
  ts = await startTestServer({ now: () => NOW });
  const shop = await makeShop(ts.url, 'fq', ['Manager', 'Cashier', 'Cashier']);
  owner = shop.owner;
  [manager, cashier, barred] = shop.staff as [Account, Account, Account];
  other = (await makeShop(ts.url, 'fq-other')).owner;
  // Takes the food queue right from one cashier by member id, so the accounts must exist first.
  // The other cashier keeps the right, which shows that a refusal comes from this entry and not
  // from the role.
  const cfg = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: {
      doc_uid: `${owner.id}/config/main`,
      shop: owner.id,
      col: 'config',
      doc_id: 'main',
      payload: { staffPerms: { [barred.id]: { 'sale.foodqueue': false } } },
    },
  });
  expect(cfg.status).toBe(200);
  // Sales with no branchId count as branch "main". This one and the next are the two that "main"
  // should list.
  await putOrder(owner.token, owner.id, 'INV-1', NOW - 3_600_000, { queueNumber: 1 });
  await putOrder(owner.token, owner.id, 'INV-2', NOW - 1_800_000, { queueNumber: 2, kitchenStatus: 'done' });
  // The next sales each miss the "main" list for one reason: this one is voided, INV-4 has queue
  // number 0 where at least 1 is needed, INV-5 falls one millisecond before the day starts, INV-6
  // is in branch b2 and INV-7 is in the other shop.
  await putOrder(owner.token, owner.id, 'INV-3', NOW - 600_000, { queueNumber: 3, status: 'voided' });
  await putOrder(owner.token, owner.id, 'INV-4', NOW - 500_000, { queueNumber: 0 });
  await putOrder(owner.token, owner.id, 'INV-5', DAY_START - 1, { queueNumber: 9 });
  await putOrder(owner.token, owner.id, 'INV-6', NOW - 400_000, { queueNumber: 4, branchId: 'b2' });
  await putOrder(other.token, other.id, 'INV-7', NOW - 400_000, { queueNumber: 7 });
});

afterAll(async () => {
  await ts.dispose();
});

/**
 * Keeps the order of the reply, which is by sale date ascending, so the expected lists also check
 * the sorting.
 */
const queues = (body: { items: { queue: number }[] }) => body.items.map((i) => i.queue);

describe('food queue state', () => {
  it("lists the branch's queued sales of the shop's day, not voided ones; a kitchen-finished order is ready", async () => {
    const r = await q('state', cashier, { branch: 'main' });
    expect(r.status).toBe(200);
    expect(queues(r.body)).toEqual([1, 2]);
    expect(r.body.items.map((i: { status: string }) => i.status)).toEqual(['preparing', 'ready']);
    // Nothing had been saved for this sale, so the first read that finds its kitchen status "done"
    // marks it ready at the current time and stores that.
    expect(r.body.items[1].readyAt).toBe(NOW);
    expect(r.body.canManage).toBe(false);
    expect(queues((await q('state', cashier, { branch: 'b2' })).body)).toEqual([4]);
  });

  // Requests are wrapped in functions because the table is built while tests are being collected,
  // before beforeAll has created the server and accounts. The character range in the pattern only
  // asks for some Lao text in the message.
  it.each([
    // The server's own guard answers a shop mismatch before the route; the device shows its fallback text.
    ['another shop named', () => q('state', other, { branch: 'main' }), 403, otherShopText],
    ['no branch', () => q('state', owner, {}), 400, /[\u0E81-\u0EDD]/],
    ['a member whose right was taken away', () => q('state', barred, { branch: 'main' }), 403, /ບໍ່ມີສິດຈັດການຄິວ/],
  ])('refuses %s', async (_label, send, status, message) => {
    const r = await send();
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(message);
  });

  it("counts the day in the zone the device names, and keeps that zone for the queue's day", async () => {
    // 01:00 in Laos today, still yesterday on UTC; and an hour ago, today in both.
    await putOrder(owner.token, owner.id, 'INV-8', DAY_START + 3_600_000, { queueNumber: 5, branchId: 'b3' });
    await putOrder(owner.token, owner.id, 'INV-9', NOW - 3_600_000, { queueNumber: 6, branchId: 'b3' });
    // No zone has been named for b3 yet, so the Laos default applies and both sales fall after
    // 17:00 UTC on the 26th.
    expect(queues((await q('state', cashier, { branch: 'b3' })).body)).toEqual([5, 6]);
    // At offset 0 the day starts at 00:00 UTC on the 27th. INV-8, at 18:00 UTC on the 26th, drops
    // out, while INV-9 at 02:00 UTC stays. The zone is stored with the branch, so "main" keeps its
    // own day.
    expect(queues((await q('state', cashier, { branch: 'b3', utcOffsetMin: 0 })).body)).toEqual([6]);
    // The display, which names no zone, follows the one the devices named.
    expect(queues((await q('state', cashier, { branch: 'b3' })).body)).toEqual([6]);
    expect(queues((await q('state', cashier, { branch: 'b3', utcOffsetMin: 420 })).body)).toEqual([5, 6]);
    // Out of range (15 hours), not a whole number, and not a number at all: each is refused while
    // the request is being read, before the queue's state is touched.
    for (const utcOffsetMin of [15 * 60, 7.5, '420'])
      expect((await q('state', cashier, { branch: 'b3', utcOffsetMin })).status).toBe(400);
  });

  it("never shows another shop's sales to a caller naming it", async () => {
    const r = await q('state', other, { branch: 'main' }, other.id);
    expect(queues(r.body)).toEqual([7]);
  });
});

describe('food queue actions', () => {
  // Queue 1 starts at revision 0 and "ready" takes it to 1. The second request still carries 0.
  // Collecting a ready item is otherwise allowed, so the 409 can only come from the revision
  // check.
  it('moves an item on with its revision; a stale revision is refused with 409 and changes nothing', async () => {
    const s0 = (await q('state', cashier, { branch: 'main' })).body;
    const item = s0.items.find((i: { queue: number }) => i.queue === 1);
    const ok = await q('action', cashier, {
      branch: 'main',
      id: item.id,
      revision: item.revision,
      action: 'ready',
      requestId: 'fq-a1',
    });
    expect(ok.status).toBe(200);
    const after = ok.body.items.find((i: { queue: number }) => i.queue === 1);
    expect(after).toMatchObject({ status: 'ready', readyAt: NOW });
    const stale = await q('action', manager, {
      branch: 'main',
      id: item.id,
      revision: item.revision,
      action: 'collect',
      requestId: 'fq-a2',
    });
    expect(stale.status).toBe(409);
    expect(stale.body.message).toMatch(/[\u0E81-\u0EDD]/);
    const now = (await q('state', cashier, { branch: 'main' })).body.items.find(
      (i: { queue: number }) => i.queue === 1,
    );
    expect(now.status).toBe('ready');
  });

  // The saved reply is looked up before the revision is compared. Without that order the repeat
  // would fail with 409, since the first call has already raised the item's revision.
  it('answers a repeated request id with the first reply and makes no second change', async () => {
    const s0 = (await q('state', owner, { branch: 'main' })).body;
    const item = s0.items.find((i: { queue: number }) => i.queue === 2);
    const body = {
      branch: 'main',
      id: item.id,
      revision: item.revision,
      action: 'call',
      requestId: 'fq-call-1',
    };
    const first = await q('action', owner, body);
    const again = await q('action', owner, body);
    expect(first.status).toBe(200);
    expect(again.body).toEqual(first.body);
    const got = (await q('state', owner, { branch: 'main' })).body.items.find(
      (i: { queue: number }) => i.queue === 2,
    );
    // Exactly one step up shows that the repeat did not count as a second call.
    expect(got.revision).toBe(item.revision + 1);
    expect(got.calledAt).toBe(NOW);
  });

  // The action name is checked before the item is looked up, so "eat" gives 400 although INV-1
  // exists. INV-3 is voided and therefore not an item, which gives 404 before its revision
  // matters.
  it('refuses an unknown action and an item that is not in the queue', async () => {
    expect(
      (await q('action', owner, { branch: 'main', id: 'INV-1', revision: 0, action: 'eat', requestId: 'x1' }))
        .status,
    ).toBe(400);
    expect(
      (
        await q('action', owner, {
          branch: 'main',
          id: 'INV-3',
          revision: 0,
          action: 'ready',
          requestId: 'x2',
        })
      ).status,
    ).toBe(404);
  });
});

describe('a paid table', () => {
  const branch = 'tables';
  // A round is a pending sale with a table name. Once deleted, it can pass its state to a paid
  // sale with the same table and queue number whose date is not earlier.
  const round = (uid: string, dateMs: number, queueNumber: number, tableName: string, more = {}) =>
    putOrder(owner.token, owner.id, uid, dateMs, {
      queueNumber,
      tableName,
      branchId: branch,
      status: 'pending',
      ...more,
    });
  // Leaves the status out, so it defaults to "completed"; a pending sale would never take a
  // round's state over.
  const paid = (uid: string, dateMs: number, queueNumber: number, tableName: string) =>
    putOrder(owner.token, owner.id, uid, dateMs, { queueNumber, tableName, branchId: branch });
  // Pulling a table into the cart deletes its rounds the way the device's upload does.
  const pull = async (...records: string[]) => {
    for (const id of records) {
      const r = await call(ts.url, 'PATCH', recordsPath('orders', id), {
        token: cashier.token,
        body: { deleted: true },
      });
      expect(r.status).toBe(200);
    }
  };
  type Shown = {
    id: string;
    queue: number;
    status: string;
    revision: number;
    calledAt: number;
    calls: number;
    readyAt?: number;
  };
  // Reading the board is not passive: it also stores kitchen-finished items as ready and carries
  // out any takeover that is due.
  const board = async (): Promise<Shown[]> => (await q('state', cashier, { branch })).body.items;
  // Gives each action its own request id; a reused one would return the old reply and change
  // nothing.
  let n = 0;
  const act = async (id: string, action: string) => {
    // Reads the current revision just before acting, so these steps are not refused as stale.
    const item = (await board()).find((i) => i.id === id)!;
    const r = await q('action', cashier, {
      branch,
      id,
      revision: item.revision,
      action,
      requestId: `fq-table-${++n}`,
    });
    expect(r.status).toBe(200);
  };

  it('goes on from where its round was: the sale keeping the queue number is not called again', async () => {
    const r1 = await round('TBL-1', NOW - 900_000, 12, 'Table 7');
    await act('TBL-1', 'ready');
    await act('TBL-1', 'call');
    const before = (await board()).find((i) => i.id === 'TBL-1')!;
    await pull(r1);
    await paid('TBL-1P', NOW - 60_000, 12, 'Table 7');
    // A single match also proves that the deleted round itself is no longer shown.
    const after = (await board()).filter((i) => i.queue === 12);
    expect(after).toEqual([
      { ...before, id: 'TBL-1P', createdMs: NOW - 60_000, revision: expect.any(Number) },
    ]);
    // "ready" and "call" brought the round to revision 2, so the paid sale gets 3. A device that
    // saw the sale as a fresh item at revision 0 is then refused until it reads again.
    expect(after[0]!.revision).toBeGreaterThan(before.revision);
    // Collecting is allowed only from "ready", so this works only because the state was carried
    // over.
    await act('TBL-1P', 'collect');
    // The round hands its state on once: another sale of that table and number starts afresh.
    await paid('TBL-1Q', NOW - 30_000, 12, 'Table 7');
    expect((await board()).filter((i) => i.queue === 12).map((i) => [i.id, i.status])).toEqual([
      ['TBL-1P', 'collected'],
      ['TBL-1Q', 'preparing'],
    ]);
  });

  it("takes the least advanced of the table's rounds, and only the same table's sale takes over", async () => {
    const collected = await round('TBL-2', NOW - 800_000, 13, 'Table 8');
    const cooked = await round('TBL-3', NOW - 700_000, 13, 'Table 8', { kitchenStatus: 'done' });
    // The board read inside this step also stores TBL-3 as ready, because its kitchen status is
    // "done".
    await act('TBL-2', 'ready');
    await act('TBL-2', 'collect');
    const ready = (await board()).find((i) => i.id === 'TBL-3')!;
    expect(ready.status).toBe('ready');
    // A walk-in sale given the number of a deleted round of another table starts afresh.
    const other = await round('TBL-4', NOW - 650_000, 14, 'Table 9');
    await act('TBL-4', 'ready');
    await pull(other);
    await putOrder(owner.token, owner.id, 'TBL-W', NOW - 600_000, { queueNumber: 14, branchId: branch });
    await pull(collected, cooked);
    // The rounds stand at collected and ready. Ready is the less advanced, so the paid sale shows
    // as ready and the food still waiting is not lost from the board.
    await paid('TBL-2P', NOW - 500_000, 13, 'Table 8');
    const shown = (await board()).filter((i) => i.queue === 13 || i.queue === 14);
    expect(shown.map((i) => [i.id, i.status])).toEqual([
      ['TBL-W', 'preparing'],
      ['TBL-2P', 'ready'],
    ]);
    expect(shown[1]!.readyAt).toBe(ready.readyAt);
  });
});

describe('food queue settings and display', () => {
  // The spaces around the pickup text are deliberate: the saved value is expected without them.
  const settings = {
    enabled: true,
    autoCall: false,
    repeats: 3,
    pickup: ' ຈຸດ A ',
    voice: 'm',
    rotate: false,
  };

  it("refuses a cashier's settings; a manager saves them and gets a display key", async () => {
    const refused = await q('settings', cashier, { branch: 'main', ...settings, revision: 0 });
    expect(refused.status).toBe(403);
    expect(refused.body.message).toMatch(/[\u0E81-\u0EDD]/);
    // No settings are stored for "main" yet, which counts as revision 0. Saving raises it to 1 and
    // creates the key, so the owner's later request with revision 0 is stale.
    const saved = await q('settings', manager, { branch: 'main', ...settings, revision: 0 });
    expect(saved.status).toBe(200);
    expect(saved.body.canManage).toBe(true);
    expect(saved.body.config).toMatchObject({
      enabled: true,
      repeats: 3,
      pickup: 'ຈຸດ A',
      voice: 'm',
      revision: 1,
    });
    expect(saved.body.config.key).toMatch(/^[a-z0-9]{24}$/);
    const stale = await q('settings', owner, { branch: 'main', ...settings, revision: 0 });
    expect(stale.status).toBe(409);
  });

  it('serves the display on its key only; a rotation ends the old link', async () => {
    const cfg = (await q('state', owner, { branch: 'main' })).body.config;
    const page = await call(ts.url, 'GET', `/s/_queue/${owner.id}.main.${cfg.key}`);
    expect(page.status).toBe(200);
    // Queue 2 is still ready from the earlier tests, and the repeat count of 3 is the saved one,
    // not the default of 2.
    expect(page.text).toContain('data-queue="2"');
    expect(page.text).toContain('data-repeats="3"');
    // This key has the right length and characters, so the link parses and the 404 comes from
    // comparing it with the stored key.
    expect((await call(ts.url, 'GET', `/s/_queue/${owner.id}.main.${'a'.repeat(24)}`)).status).toBe(404);
    const rotated = await q('settings', owner, {
      branch: 'main',
      ...settings,
      rotate: true,
      revision: cfg.revision,
    });
    expect(rotated.body.config.key).not.toBe(cfg.key);
    // The page finds the key in the stored settings on each request, so the old link fails as soon
    // as the new key is saved.
    expect((await call(ts.url, 'GET', `/s/_queue/${owner.id}.main.${cfg.key}`)).status).toBe(404);
    expect((await call(ts.url, 'GET', `/s/_queue/${owner.id}.main.${rotated.body.config.key}`)).status).toBe(
      200,
    );
  });
});
