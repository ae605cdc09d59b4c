/*
 * Runs the lodging service's HTTP routes against a live test server, and calls the figures
 * function `serviceInsights` directly. One shop with an owner and four staff of differing rights
 * is set up once, and the tests share its server, stays, menu and settings. A test usually sends a
 * request as one account, checks the status and reply, then reads the stored document back to see
 * what was or wasn't written. Some tests build on records left by earlier ones, such as the
 * tenancy `cm1` and the package `bppack00001`, so the order of the blocks matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Storage } from '../storage/storage';
import { serviceInsights } from './lodging_service';
import { shopDocs } from './shop_docs';
import {
  call,
  docsStream,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';

/**
 * These are filled in by `beforeAll`, after vitest has already built the `it.each` tables. The
 * tables therefore name accounts through functions or strings and look them up inside the test; an
 * account written straight into a row would be undefined.
 */
let ts: TestServer;
let owner: Account;
let cashier: Account;
let barred: Account;
let other: Account;
let cook: Account;
let maid: Account;

const BASE = '/api/lodging/service';

/**
 * Reads a document's payload as the shop's owner through the records API, so a check doesn't rest
 * on the service route's own reply. The result is null when there is no such document, which is
 * how tests prove that a refused request stored nothing.
 */
async function stored(col: string, id: string): Promise<any> {
  const found = await call(ts.url, 'GET', recordsPath('docs'), {
    token: owner.token,
    query: { filter: `doc_uid = '${owner.id}/${col}/${id}'` },
  });
  const row = found.body.items[0];
  if (!row) return null;
  // The payload may come back as JSON text or as an object, so both forms are turned into an
  // object here.
  return typeof row.payload === 'string' ? JSON.parse(row.payload) : row.payload;
}

/**
 * An order as the lodging service keeps it, written straight into the back end's file: devices
 * may not write these records, and the routes make none paid at the desk or days old.
 */
function seedOrder(id: string, payload: unknown) {
  // This opens the data directory of the server that is still running. The `finally` closes the
  // second handle even if the write throws, so it isn't left open for the tests that follow.
  const storage = Storage.open(ts.dataDir, { now: Date.now });
  try {
    shopDocs(storage).writeDoc(owner.id, 'lodge_room_service', id, payload);
  } finally {
    storage.close();
  }
}

/**
 * Writes a document as a device would: looks it up by shop, collection and id, then patches the
 * row found or posts a new one. The payload sent is the whole document, not a set of changes, so a
 * caller must repeat the fields it wants to keep. A status other than 200 fails the calling test
 * at once, so this helper can't be used for writes that should be refused.
 */
async function put(who: Account, shop: string, col: string, id: string, payload: unknown) {
  const found = await call(ts.url, 'GET', recordsPath('docs'), {
    token: who.token,
    query: { filter: `doc_uid = '${shop}/${col}/${id}'` },
  });
  const row = found.body?.items?.[0];
  if (row) {
    const r = await call(ts.url, 'PATCH', recordsPath('docs', row.id), {
      token: who.token,
      body: { payload: JSON.stringify(payload) },
    });
    expect(r.status).toBe(200);
    return;
  }
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: who.token,
    body: {
      doc_uid: `${shop}/${col}/${id}`,
      col,
      doc_id: id,
      payload: JSON.stringify(payload),
      deleted: false,
    },
  });
  expect(r.status).toBe(200);
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'lsvc', ['Cashier', 'Cashier', 'Cashier', 'Cashier']);
  owner = shop.owner;
  // The four names take the staff in the order they were made. All four have the same role, so
  // what sets them apart is the `staffPerms` written below.
  [cashier, barred, cook, maid] = shop.staff as [Account, Account, Account, Account];
  other = (await makeShop(ts.url, 'lsvc-other')).owner;
  // A right is taken away by an explicit false. `cashier` has no entry and can still work the
  // desk, `cook` keeps `lodging.service`, and `maid` keeps `lodging.tasks`. The fee of 5,000 and
  // the single category Food set the totals and refusals expected further down.
  await put(owner, owner.id, 'config', 'main', {
    staffPerms: {
      [barred.id]: { 'lodging.desk': false, 'lodging.service': false, 'lodging.tasks': false },
      // The kitchen: food orders only.
      [cook.id]: { 'lodging.desk': false, 'lodging.tasks': false },
      // Housekeeping: guest requests only.
      [maid.id]: { 'lodging.desk': false, 'lodging.service': false },
    },
    lodging: { roomService: { enabled: true, fee: 5000, categories: ['Food'] } },
  });
  await put(owner, owner.id, 'lodge_rooms', 'r1', { id: 'r1', no: '101' });
  await put(owner, owner.id, 'lodge_stays', 's1', { id: 's1', roomId: 'r1', status: 'in' });
  // `s2` is the stay that is no longer in; orders for it are expected to be refused.
  await put(owner, owner.id, 'lodge_stays', 's2', { id: 's2', roomId: 'r1', status: 'out' });
  // `priceM` is the price of size M. The last argument adds other fields, such as the separate
  // size S price of `p1`.
  const product = (id: string, name: string, category: string, priceM: number, more = {}) =>
    put(owner, owner.id, 'products', id, { id, name, category, image: '', priceM, cost: 0, ...more });
  await product('p1', 'ເຝີ', 'Food', 15_000, { priceS: 12_000 });
  await product('p3', 'ເຂົ້າຜັດ', 'Food', 30_000);
  // `t1` lies outside the room-service categories yet can be added to a dish as a topping, while
  // `d1`, also outside them, is refused as a line of its own.
  await product('t1', 'ໄຂ່', 'Topping', 2000);
  await product('d1', 'ເບຍ', 'Drinks', 20_000);
});
afterAll(() => ts.dispose());

/**
 * Sends to the lodging routes as the given account, or with neither token nor shop header when
 * `who` is null. The shop defaults to the owner's, whoever is calling, so a call by `other` is an
 * attempt on a foreign shop unless its own id is passed.
 */
const send = (who: Account | null, method: string, path: string, body?: unknown, shop?: string) =>
  call(ts.url, method, BASE + path, {
    token: who?.token,
    body,
    headers: who ? { 'X-Tilmo-Shop': shop ?? owner.id } : {},
  });

/**
 * A valid order by default: 2 × 15,000 for `p1` in size M plus the 5,000 fee makes 35,000. `over`
 * replaces whole top-level fields, so a test that changes `items` and expects success must also
 * give the matching `expectedTotal`.
 */
const order = (requestId: string, over: Record<string, unknown> = {}) => ({
  stayId: 's1',
  requestId,
  payment: 'room',
  expectedTotal: 35_000,
  items: [{ productId: 'p1', size: 'M', qty: 2, note: 'ບໍ່ເຜັດ', toppings: [] }],
  ...over,
});

describe('room-service orders', () => {
  it('makes one order per requestId, however often it is sent', async () => {
    const first = await send(cashier, 'POST', '/orders', order('ltabc12345'));
    expect(first.status).toBe(200);
    expect(first.body.order).toMatchObject({
      id: 'ltabc12345',
      stayId: 's1',
      roomNo: '101',
      status: 'new',
      payment: 'room',
      total: 35_000,
      fee: 5000,
      items: [{ productId: 'p1', name: 'ເຝີ', size: 'M', qty: 2, note: 'ບໍ່ເຜັດ', toppings: [] }],
    });
    const again = await send(cashier, 'POST', '/orders', order('ltabc12345'));
    expect(again.status).toBe(200);
    // The whole order is compared, revision included, so the repeat must hand back the stored
    // order without touching it.
    expect(again.body.order).toEqual(first.body.order);
    const list = await send(cashier, 'GET', '/orders');
    expect(list.status).toBe(200);
    expect(list.body.actorId).toBe(cashier.id);
    expect((list.body.items as { id: string }[]).filter((o) => o.id === 'ltabc12345')).toHaveLength(1);
  });

  it('refuses a requestId sent again for another stay', async () => {
    await send(owner, 'POST', '/orders', order('ltreuse0001'));
    // `s2` is out, and a fresh id for it would get 404. The 409 here shows that the clash of ids
    // is found before the state of the stay is judged.
    const r = await send(owner, 'POST', '/orders', order('ltreuse0001', { stayId: 's2' }));
    expect(r.status).toBe(409);
  });

  // The rows can share one id because none of them may store an order. In the size and quantity
  // rows `expectedTotal` stays at 35,000, which doesn't fit their items; a wrong total gives 409,
  // so the 400 shows that the shape of a line is checked before its price.
  it.each([
    ['a stay that is not in', { stayId: 's2' }, 404],
    ['a missing stay', { stayId: 'nope' }, 404],
    ['no lines', { items: [] }, 400],
    ['a size outside S, M, L', { items: [{ productId: 'p1', size: 'XL', qty: 1, toppings: [] }] }, 400],
    ['a fractional quantity', { items: [{ productId: 'p1', size: 'S', qty: 1.5, toppings: [] }] }, 400],
    ['a negative total', { expectedTotal: -1 }, 400],
    ['another payment', { payment: 'cash' }, 400],
    ['a malformed requestId', { requestId: 'x' }, 400],
  ])('refuses %s', async (_n, over, status) => {
    const r = await send(owner, 'POST', '/orders', order('ltbad000001', over));
    expect(r.status).toBe(status);
    const list = await send(owner, 'GET', '/orders');
    expect((list.body.items as { id: string }[]).map((o) => o.id)).not.toContain('ltbad000001');
  });

  // 10^15 and beyond, a text for a number, past the double, below 0, and past what a line takes.
  it.each(['1e15', '1e21', '"NaN"', '1e400', '-1e15', '0', '1000'])(
    'refuses a dish quantity of %s, saying it is the quantity, and stores nothing',
    async (v) => {
      // `JSON.stringify` can't produce these spellings: 1e400 is Infinity in JavaScript and would
      // be written as null. A marker is put in as the quantity and then swapped, quotes included,
      // for the raw text. The row `"NaN"` brings its own quotes and so stays a string.
      const text = JSON.stringify(
        order('ltqty000001', { items: [{ productId: 'p1', size: 'M', qty: '#N#', toppings: [] }] }),
      ).replace('"#N#"', v);
      const r = await send(owner, 'POST', '/orders', text);
      expect(r.status, r.text).toBe(400);
      // 1e400 is turned down with a different message from the rest, one that speaks of the number
      // rather than of the quantity and its range of 1 to 999.
      expect(r.body.message).toMatch(v === '1e400' ? /^ຕົວເລກ/ : /^ຈຳນວນບໍ່ຖືກຕ້ອງ: ໃສ່ຈຳນວນເຕັມ 1 ຫາ 999$/);
      const list = await send(owner, 'GET', '/orders');
      expect((list.body.items as { id: string }[]).map((o) => o.id)).not.toContain('ltqty000001');
    },
  );

  // The shop is a function too, since `owner.id` isn't known yet when the table is built.
  // Returning undefined lets `send` fall back to the owner's shop, which is what makes the third
  // row a stranger's request.
  it.each([
    ['signed out', () => null, () => owner.id, 401],
    ['another shop named', () => owner, () => 'someone-else', 403],
    ['the owner of another shop', () => other, () => undefined, 403],
    ['a member whose desk right is off', () => barred, () => undefined, 403],
  ])('%s cannot order', async (_n, who, shop, status) => {
    const r = await send(who(), 'POST', '/orders', order('ltdenied0001'), shop());
    expect(r.status).toBe(status);
    // The list is read as the owner, who can see the shop's orders, so an order stored in spite of
    // the refusal would show up.
    const list = await send(owner, 'GET', '/orders');
    expect((list.body.items as { id: string }[]).map((o) => o.id)).not.toContain('ltdenied0001');
  });

  it('lists only the caller`s own shop', async () => {
    // `other` names its own shop here, so the request is allowed and the empty list shows that the
    // first shop's orders don't leak into it.
    const r = await send(other, 'GET', '/orders', undefined, other.id);
    expect(r.status).toBe(200);
    expect(r.body.items).toEqual([]);
  });
});

describe('check-out of a stay', () => {
  it('shows the open orders, locks the stay against new ones and opens it again', async () => {
    // A stay of its own keeps this test's outstanding list exact and leaves `s1` unlocked for the
    // others.
    await put(owner, owner.id, 'lodge_stays', 's3', { id: 's3', roomId: 'r1', status: 'in' });
    expect((await send(owner, 'GET', '/checkout/s3')).body).toMatchObject({
      stay: { id: 's3' },
      outstanding: [],
    });
    await send(owner, 'POST', '/orders', order('ltcheck0001', { stayId: 's3' }));
    const seen = await send(cashier, 'GET', '/checkout/s3');
    expect(seen.status).toBe(200);
    expect((seen.body.outstanding as { id: string }[]).map((o) => o.id)).toEqual(['ltcheck0001']);
    // The flag is missing until the stay is first locked. After unlocking it is false rather than
    // missing, so code that reads it must treat both as open.
    expect(seen.body.stay.roomServiceClosed).toBeUndefined();

    const locked = await send(cashier, 'POST', '/checkout/s3', { lock: true });
    expect(locked.status).toBe(200);
    // Locking leaves the status at `in`: the guest hasn't left yet, but new orders are refused
    // with 409 until the lock is lifted.
    expect(locked.body.stay).toMatchObject({ id: 's3', status: 'in', roomServiceClosed: true });
    expect((await send(owner, 'POST', '/orders', order('ltcheck0002', { stayId: 's3' }))).status).toBe(409);

    const open = await send(owner, 'POST', '/checkout/s3', { lock: false });
    expect(open.body.stay.roomServiceClosed).toBe(false);
    expect((await send(owner, 'POST', '/orders', order('ltcheck0003', { stayId: 's3' }))).status).toBe(200);
  });

  it.each([
    ['signed out', () => null, 401],
    ['a member whose desk right is off', () => barred, 403],
    ['the owner of another shop', () => other, 403],
  ])('%s cannot lock', async (_n, who, status) => {
    const r = await send(who(), 'POST', '/checkout/s1', { lock: true });
    expect(r.status).toBe(status);
    // This relies on no test ever locking `s1`, since even a lock that was lifted again would
    // leave the flag as false instead of undefined.
    expect((await send(owner, 'GET', '/checkout/s1')).body.stay.roomServiceClosed).toBeUndefined();
  });

  it('another shop`s stay is not found', async () => {
    expect((await send(other, 'GET', '/checkout/s1', undefined, other.id)).status).toBe(404);
  });

  it('a lock must be true or false', async () => {
    // The text 'yes' is truthy, so the route must check the type and not just whether a value is
    // there.
    expect((await send(owner, 'POST', '/checkout/s1', { lock: 'yes' })).status).toBe(400);
  });
});

describe('pricing on the server', () => {
  const line = (productId: string, over: Record<string, unknown> = {}) => ({
    productId,
    size: 'M',
    qty: 1,
    note: '',
    toppings: [],
    ...over,
  });
  // The sums behind the rows: 2 × 30,000 + 5,000 = 65,000, and size S at 12,000 + topping 2,000 +
  // fee 5,000 = 19,000. In the third row the server reaches 65,000 against 60,000 sent, hence 409.
  // For `d1` the total is right, 20,000 + 5,000, so only its category can be the reason for the
  // 400.
  it.each([
    ['2 × 30,000 + fee 5,000', [line('p3', { qty: 2 })], 65_000, 200],
    ['size S at its own price, a topping added', [line('p1', { size: 'S', toppings: ['t1'] })], 19_000, 200],
    ['a total the server does not reach', [line('p3', { qty: 2 })], 60_000, 409],
    ['a product outside the room-service categories', [line('d1')], 25_000, 400],
    ['a product that does not exist', [line('nope')], 5000, 400],
  ])('%s', async (_n, items, expectedTotal, status) => {
    // Each row gets its own id from its total and status, for example `ltprice065000200`. A
    // refused row can then be looked up without finding another row's order.
    const id = `ltprice${String(expectedTotal).padStart(6, '0')}${status}`;
    const r = await send(cashier, 'POST', '/orders', order(id, { items, expectedTotal }));
    expect(r.status).toBe(status);
    if (status === 200) expect(r.body.order.total).toBe(expectedTotal);
    else expect(await stored('lodge_room_service', id)).toBeNull();
  });
});

describe('order steps', () => {
  // Orders the default dish as the owner and returns the order as the server holds it, with the
  // revision that the first step has to send.
  const make = async (id: string, stayId = 's1') => {
    const r = await send(owner, 'POST', '/orders', order(id, { stayId }));
    expect(r.status).toBe(200);
    return r.body.order;
  };
  // Sends one step on an order, taking the revision from the copy passed in. A caller has to carry
  // on with the returned order; passing an older copy again is how the tests produce a stale
  // request. `confirmed` is false unless overridden.
  const act = (who: Account, o: any, action: string, more: Record<string, unknown> = {}) =>
    send(who, 'POST', `/orders/${o.id}`, {
      action,
      revision: o.revision,
      roomNo: o.roomNo,
      confirmed: false,
      ...more,
    });

  it('new → accepted → cooking → ready → delivered, each raising the revision; delivered lands on the folio once', async () => {
    let o = await make('ltsteps0001');
    for (const [action, status] of [
      ['accept', 'accepted'],
      ['cook', 'cooking'],
      ['ready', 'ready'],
    ] as const) {
      const r = await act(cook, o, action);
      expect(r.status).toBe(200);
      expect(r.body.order).toMatchObject({ status, revision: o.revision + 1 });
      o = r.body.order;
    }
    // Delivery puts money on the bill, and without `confirmed` it is refused. The same copy of the
    // order is accepted right after, so the refusal didn't raise the revision.
    expect((await act(cook, o, 'deliver')).status).toBe(400);
    const done = await act(cook, o, 'deliver', { confirmed: true });
    expect(done.body.order).toMatchObject({ status: 'delivered', statusLabel: 'ສົ່ງຮອດຫ້ອງແລ້ວ' });
    const stay = await stored('lodge_stays', 's1');
    // The folio line's id is `rs-` plus the order id, which ties it to one order. The filter is
    // needed because other tests also put lines on `s1`. The price is the order's whole total, fee
    // included.
    expect(stay.folio.filter((l: any) => l.id === 'rs-ltsteps0001')).toEqual([
      { id: 'rs-ltsteps0001', name: 'ອາຫານສົ່ງຫ້ອງ', qty: 1, price: 35_000, cost: 0 },
    ]);
    // The same step sent again, on the revision it was sent on: refused, nothing billed twice.
    expect((await act(cook, o, 'deliver', { confirmed: true })).status).toBe(409);
    expect(
      (await stored('lodge_stays', 's1')).folio.filter((l: any) => l.id === 'rs-ltsteps0001'),
    ).toHaveLength(1);
  });

  it('a delivery that would take the stay past the lodging ceiling is refused in Lao, and nothing changes', async () => {
    // The folio starts 10,000 below 10^15, so adding the order's 35,000 would bring it to 10^15 +
    // 25,000.
    const near = { id: 'big', name: 'ຄ່າຫ້ອງ', qty: 1, price: 1e15 - 10_000 };
    await put(owner, owner.id, 'lodge_stays', 's9', { id: 's9', roomId: 'r1', status: 'in', folio: [near] });
    let o = await make('ltceiling01', 's9');
    for (const action of ['accept', 'cook', 'ready']) o = (await act(cook, o, action)).body.order;
    const r = await act(cook, o, 'deliver', { confirmed: true });
    expect([r.status, r.body.message]).toEqual([400, expect.stringMatching(/^ຍອດລວມຂອງການພັກບໍ່ຖືກຕ້ອງ/)]);
    expect((await stored('lodge_stays', 's9')).folio).toEqual([near]);
    // Sent again with the same copy, the answer is still 400 and not 409: the failed delivery left
    // the order's revision as it was, along with the folio.
    expect((await act(cook, o, 'deliver', { confirmed: true })).status).toBe(400);
  });

  it('an action on a stale revision or out of step is refused and changes nothing', async () => {
    const o = await make('ltstale0001');
    expect((await act(owner, o, 'accept')).status).toBe(200);
    // `o` still carries revision 1, while the accept has moved the stored order to 2.
    const stale = await act(owner, o, 'cook');
    expect(stale.status).toBe(409);
    expect(stale.body.message).toBe('ອໍເດີນີ້ຖືກປ່ຽນແລ້ວ ກະລຸນາໂຫຼດໃໝ່');
    const now = await stored('lodge_room_service', 'ltstale0001');
    expect(now).toMatchObject({ status: 'accepted', revision: 2 });
    // `now` holds the current revision, so this 409 comes from the step itself: an accepted order
    // can't become ready without being cooked first.
    expect((await act(owner, now, 'ready')).status).toBe(409);
  });

  it.each([
    ['the kitchen cancels a new order', 'cook', [], 200],
    ['the kitchen cancels an accepted order', 'cook', ['accept'], 200],
    ['the kitchen cannot cancel once cooking', 'cook', ['accept', 'cook'], 403],
    ['the desk cancels while cooking: the food is waste', 'owner', ['accept', 'cook'], 200],
    ['housekeeping cannot touch food', 'maid', [], 403],
    ['no lodging right at all', 'barred', [], 403],
  ])('%s', async (_n, who, before, status) => {
    const users: Record<string, Account> = { cook, owner, maid, barred };
    // The id is put together from the title's length, the number of earlier steps and the status,
    // so the first row gives `ltcancel310200`. Changing a title changes the id, and two rows that
    // agree in all three would collide.
    let o = await make(`ltcancel${_n.length}${before.length}${status}`);
    // The owner takes the earlier steps, so that the cancel is the one action that depends on the
    // row's account.
    for (const a of before) o = (await act(owner, o, a)).body.order;
    const r = await act(users[who]!, o, 'cancel', { reason: 'ແຂກປ່ຽນໃຈ' });
    expect(r.status).toBe(status);
    const now = await stored('lodge_room_service', o.id);
    if (status === 200) {
      expect(now).toMatchObject({ status: 'cancelled', reason: 'ແຂກປ່ຽນໃຈ' });
      // Waste is expected exactly when cooking had begun. Comparing with true lets a missing flag
      // count as not wasted.
      expect(now.waste === true).toBe(before.includes('cook'));
    } else expect(now.status).toBe(o.status);
  });

  it('a cancel needs a reason', async () => {
    const o = await make('ltnoreason01');
    // A reason made of spaces counts as no reason.
    expect((await act(owner, o, 'cancel', { reason: '  ' })).status).toBe(400);
  });

  it('assign names a member of the shop only, with the desk right', async () => {
    let o = await make('ltassign0001');
    const team = await send(owner, 'GET', '/team');
    expect(team.body.items).toContainEqual({ id: cook.id, name: 'lsvc Cashier' });
    // `cook` can move food orders along but lacks the desk right, which both the team list and
    // assigning require. That holds even for an order assigned to `cook`, as the last check shows.
    expect((await send(cook, 'GET', '/team')).status).toBe(403);
    expect((await act(owner, o, 'assign', { assignedTo: other.id })).status).toBe(400);
    const r = await act(owner, o, 'assign', { assignedTo: cook.id });
    expect(r.body.order).toMatchObject({ assignedTo: cook.id, assignedName: 'lsvc Cashier' });
    o = r.body.order;
    expect((await act(cook, o, 'assign', { assignedTo: '' })).status).toBe(403);
  });
});

describe('paying separately', () => {
  // The shared base of the orders seeded below: delivered, at revision 4, on stay `s1`. Each test
  // adds how it is paid, its total and its age.
  const desk = {
    id: 'ltpay000001',
    stayId: 's1',
    roomNo: '101',
    revision: 4,
    kind: 'food',
    status: 'delivered',
  };
  // Finds till sales by their id. They are kept in the `orders` records, apart from the
  // room-service orders, which are documents in `docs`.
  const saleOf = async (id: string) => {
    const r = await call(ts.url, 'GET', recordsPath('orders'), {
      token: owner.token,
      query: { filter: `order_uid = '${id}'` },
    });
    return r.body.items as any[];
  };

  it('pay writes one Service till sale with the shift; a second pay is refused', async () => {
    seedOrder(desk.id, {
      ...desk,
      payment: 'desk',
      paid: false,
      total: 45_000,
      createdMs: 1,
    });
    // The revision is a parameter so that the second attempt can send 5, one up from the seeded 4.
    // Sending 4 again could be refused merely for being stale and wouldn't show that a paid order
    // can't be paid twice.
    const pay = (rev: number) =>
      send(cashier, 'POST', `/orders/${desk.id}`, {
        action: 'pay',
        revision: rev,
        roomNo: '101',
        method: 'Transfer',
        shiftId: 'sh1',
        confirmed: true,
      });
    const r = await pay(4);
    expect(r.status).toBe(200);
    // The sale's id is `LDG-` plus the order id, so an order can be traced to its sale, and the
    // count below can look for exactly that id.
    expect(r.body.order).toMatchObject({ paid: true, saleId: `LDG-${desk.id}` });
    const again = await pay(5);
    expect(again.status).toBe(409);
    const sales = await saleOf(`LDG-${desk.id}`);
    expect(sales).toHaveLength(1);
    const p = typeof sales[0].payload === 'string' ? JSON.parse(sales[0].payload) : sales[0].payload;
    expect(p).toMatchObject({
      orderType: 'Service',
      status: 'completed',
      finalAmount: 45_000,
      paymentMethod: 'Transfer',
      shiftId: 'sh1',
    });
  });

  it('GET /orders lists an unpaid order of any age, and drops a settled old one', async () => {
    // A `createdMs` of 1 dates the order to the start of 1970, well outside any recent window. The
    // two seeded orders differ in payment: this one is still owed at the desk, while the other
    // went to the room and is settled by being delivered.
    seedOrder('ltoldopen01', {
      ...desk,
      id: 'ltoldopen01',
      payment: 'desk',
      paid: false,
      total: 10_000,
      createdMs: 1,
    });
    seedOrder('ltolddone01', {
      ...desk,
      id: 'ltolddone01',
      payment: 'room',
      total: 10_000,
      createdMs: 1,
    });
    const ids = ((await send(owner, 'GET', '/orders')).body.items as { id: string }[]).map((o) => o.id);
    expect(ids).toContain('ltoldopen01');
    expect(ids).not.toContain('ltolddone01');
    expect((await send(barred, 'GET', '/orders')).status).toBe(403);
    const out = await send(owner, 'GET', '/checkout/s1');
    // A delivered order still counts as outstanding at check-out while its separate payment is
    // open.
    expect((out.body.outstanding as { id: string }[]).map((o) => o.id)).toContain('ltoldopen01');
  });
});

describe('a monthly tenancy', () => {
  it('a delivered room order becomes a charge of the month; sealing the bill adds it once', async () => {
    await put(owner, owner.id, 'lodge_stays', 'cm1', { id: 'cm1', roomId: 'r1', status: 'in' });
    // The contract has the same id as the stay, and this is what turns `cm1` into a tenancy: its
    // orders become monthly charges, where `s1` gets folio lines.
    await put(owner, owner.id, 'lodge_contracts', 'cm1', { id: 'cm1', active: true });
    let o = (await send(owner, 'POST', '/orders', order('ltmonth0001', { stayId: 'cm1' }))).body.order;
    for (const a of ['accept', 'cook', 'ready', 'deliver']) {
      o = (
        await send(owner, 'POST', `/orders/${o.id}`, {
          action: a,
          revision: o.revision,
          roomNo: '101',
          confirmed: true,
        })
      ).body.order;
    }
    expect(o.status).toBe('delivered');
    const charge = await stored('lodge_service_charges', 'rs-ltmonth0001');
    expect(charge).toMatchObject({ contractId: 'cm1', lines: [{ price: 35_000 }] });
    // The charge takes the place of the folio line. With both, the tenant would be billed twice
    // for one meal.
    expect((await stored('lodge_stays', 'cm1')).folio).toBeUndefined();
    const billId = `cm1.${charge.month}`;
    // The bill as a device issues it: `baseTotal` is the rent, and `total` is 20,000 higher.
    // Sealing should add the meal's 35,000 to both, giving 1,035,000 and 1,055,000.
    await put(owner, owner.id, 'lodge_bills', billId, {
      id: billId,
      contractId: 'cm1',
      month: charge.month,
      lines: [{ id: 'rent', name: 'ຄ່າເຊົ່າ', qty: 1, price: 1_000_000, cost: 0 }],
      total: 1_020_000,
      baseTotal: 1_000_000,
      paid: false,
    });
    const first = await send(owner, 'POST', `/billing/${billId}`, {});
    expect(first.status).toBe(200);
    expect(first.body.bill).toMatchObject({ total: 1_055_000, baseTotal: 1_035_000 });
    // Sealing again finds the service line already on the bill and leaves the lines and both sums
    // alone.
    const twice = await send(owner, 'POST', `/billing/${billId}`, {});
    expect(twice.body.bill).toMatchObject({ total: 1_055_000, baseTotal: 1_035_000 });
    expect(twice.body.bill.lines).toHaveLength(2);
    // A device that had not pulled the sealed bill refreshes its late fee from its own copy:
    // the service line and its money are gone from lines and total, not from `baseTotal`.
    const sealed = twice.body.bill;
    const stale = [
      ...sealed.lines.filter((l: { id: string }) => l.id === 'rent'),
      { id: 'late', name: 'ຄ່າປັບ 2 ມື້', qty: 1, price: 20_000, cost: 0 },
    ];
    // `baseTotal` is still 1,035,000 here while `total` is back at 1,020,000. Sealing must restore
    // the missing 35,000 to `total` but not add it to `baseTotal` a second time, so neither the
    // lines nor one sum alone can decide what to add.
    await put(owner, owner.id, 'lodge_bills', billId, { ...sealed, lines: stale, total: 1_020_000 });
    expect((await send(owner, 'POST', `/billing/${billId}`, {})).body.bill).toMatchObject({
      total: 1_055_000,
      baseTotal: 1_035_000,
    });
    // A whole rewrite from a stale copy (a bill issued again) counts the service line anew.
    await put(owner, owner.id, 'lodge_bills', billId, {
      id: billId,
      contractId: 'cm1',
      month: charge.month,
      lines: stale,
      total: 1_020_000,
      baseTotal: 1_000_000,
      paid: false,
    });
    expect((await send(owner, 'POST', `/billing/${billId}`, {})).body.bill).toMatchObject({
      total: 1_055_000,
      baseTotal: 1_035_000,
    });
    expect((await send(cook, 'POST', `/billing/${billId}`, {})).status).toBe(403);
    expect((await send(owner, 'POST', '/billing/cm1.2020-01', {})).status).toBe(404);
  });

  it('keeps two tenancies apart, and a charge after the month was paid goes on the next bill', async () => {
    // Orders one default dish for a stay, takes it through to delivery and returns the monthly
    // charge that came of it, whose `month` names the bill it belongs to.
    const deliver = async (requestId: string, stayId: string) => {
      let o = (await send(owner, 'POST', '/orders', order(requestId, { stayId }))).body.order;
      for (const a of ['accept', 'cook', 'ready', 'deliver'])
        o = (
          await send(owner, 'POST', `/orders/${o.id}`, {
            action: a,
            revision: o.revision,
            roomNo: '101',
            confirmed: true,
          })
        ).body.order;
      expect(o.status).toBe('delivered');
      return stored('lodge_service_charges', `rs-${requestId}`);
    };
    // Issues a bill of 500,000 rent under the id `contract.month`, the form that the billing route
    // takes in its path.
    const billOf = (contractId: string, month: string, paid: boolean) =>
      put(owner, owner.id, 'lodge_bills', `${contractId}.${month}`, {
        id: `${contractId}.${month}`,
        contractId,
        month,
        lines: [{ id: 'rent', name: 'ຄ່າຫ້ອງ', qty: 1, price: 500_000, cost: 0 }],
        total: 500_000,
        baseTotal: 500_000,
        paid,
      });
    for (const id of ['ca1', 'cb1']) {
      await put(owner, owner.id, 'lodge_stays', id, { id, roomId: 'r1', status: 'in' });
      await put(owner, owner.id, 'lodge_contracts', id, { id, active: true });
    }
    const a = await deliver('ltca000001', 'ca1');
    const b = await deliver('ltcb000001', 'cb1');
    const month = String(a.month);
    expect(b.month).toBe(month);
    await billOf('ca1', month, false);
    await billOf('cb1', month, false);
    const sealedA = (await send(owner, 'POST', `/billing/ca1.${month}`, {})).body.bill;
    const sealedB = (await send(owner, 'POST', `/billing/cb1.${month}`, {})).body.bill;
    // Both contracts have a charge in the same month, so each bill must pick up its own by
    // contract and not by month alone: 500,000 + 35,000 = 535,000 on each.
    expect(sealedA.lines.map((l: { id: string }) => l.id)).toEqual(['rent', 'rs-ltca000001']);
    expect(sealedB.lines.map((l: { id: string }) => l.id)).toEqual(['rent', 'rs-ltcb000001']);
    expect([sealedA.total, sealedB.total]).toEqual([535_000, 535_000]);

    // ca1 pays this month; a later order must not hide on the paid bill.
    await put(owner, owner.id, 'lodge_bills', `ca1.${month}`, { ...sealedA, paid: true });
    const late = await deliver('ltca000002', 'ca1');
    const [y, m] = month.split('-').map(Number) as [number, number];
    // The month after, with the year carried over: 2026-12 gives 2027-01, and 2026-01 gives
    // 2026-02.
    const next = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
    expect(late).toMatchObject({ contractId: 'ca1', month: next });
    // The bill of `cb1` has been sealed but not paid, so a later order still goes on the current
    // month. Being paid is what moves a charge on, not being sealed.
    expect((await deliver('ltcb000002', 'cb1')).month).toBe(month);
    expect((await send(owner, 'POST', `/billing/ca1.${month}`, {})).status).toBe(200);
  });
});

describe('breakfast packages', () => {
  // Rewrites the whole `config/main` document, so the staff rights and room-service settings from
  // the setup are repeated. Left out, they would be missing from the payload sent, and the tests
  // after this one depend on them.
  const breakfastOn = (enabled: boolean) =>
    put(owner, owner.id, 'config', 'main', {
      staffPerms: {
        [barred.id]: { 'lodging.desk': false, 'lodging.service': false, 'lodging.tasks': false },
        [cook.id]: { 'lodging.desk': false, 'lodging.tasks': false },
        [maid.id]: { 'lodging.desk': false, 'lodging.service': false },
      },
      lodging: {
        roomService: {
          enabled: true,
          fee: 5000,
          categories: ['Food'],
          breakfast: { enabled, pricePerDay: 30_000, costPerDay: 10_000, limitPerDay: 2, productIds: ['p1'] },
        },
      },
    });
  // `to` is the day after the last breakfast: the 11th to the 14th is 3 days, so 2 people × 3 days
  // × 30,000 = 180,000.
  const pkg = (requestId: string, over: Record<string, unknown> = {}) => ({
    requestId,
    from: '2026-01-11',
    to: '2026-01-14',
    people: 2,
    expectedTotal: 180_000,
    ...over,
  });

  it('sells people × days once per request id and puts it on the room bill', async () => {
    await breakfastOn(true);
    const first = await send(cashier, 'POST', '/packages/s1', pkg('bppack00001'));
    expect(first.status, first.text).toBe(200);
    // The cost is worked out like the price, 2 × 3 × 10,000 = 60,000, and `limit` is taken from
    // the shop's `limitPerDay`.
    expect(first.body.package).toMatchObject({
      stayId: 's1',
      people: 2,
      limit: 2,
      total: 180_000,
      cost: 60_000,
    });
    // The repeat answers 200 like the first, so the folio has to be checked for a single `bp-`
    // line to show that it wasn't sold twice.
    expect((await send(cashier, 'POST', '/packages/s1', pkg('bppack00001'))).status).toBe(200);
    const folio = (await stored('lodge_stays', 's1')).folio as { id: string; price: number }[];
    expect(folio.filter((l) => l.id === 'bp-bppack00001')).toEqual([
      expect.objectContaining({ name: 'ແພັກເກດອາຫານເຊົ້າ', price: 180_000 }),
    ]);
    // `cook` may read a stay's packages without the desk right, though selling one is refused
    // further down.
    const list = await send(cook, 'GET', '/packages/s1');
    expect(list.status).toBe(200);
    expect(list.body.items).toEqual([
      expect.objectContaining({ from: '2026-01-11', to: '2026-01-14', people: 2, limit: 2, total: 180_000 }),
    ]);
  });

  it("a tenant's package becomes a charge of the month", async () => {
    // Uses the tenancy `cm1` from the block above. One day for 2 people comes to 2 × 30,000 =
    // 60,000.
    const r = await send(
      owner,
      'POST',
      '/packages/cm1',
      pkg('bpmonth0001', { to: '2026-01-12', expectedTotal: 60_000 }),
    );
    expect(r.status, r.text).toBe(200);
    expect(await stored('lodge_service_charges', 'bp-bpmonth0001')).toMatchObject({
      contractId: 'cm1',
      lines: [{ price: 60_000 }],
    });
  });

  // An equal `from` and `to` is zero days, since `to` isn't counted. The rows with a bad day or
  // too many people keep a total that doesn't fit, yet expect 400, so the input is checked before
  // the price is compared.
  it.each([
    [
      'a total the screen did not show',
      'desk',
      pkg('bpbad000001', { expectedTotal: 170_000 }),
      409,
      'ລາຄາປ່ຽນແລ້ວ ກະລຸນາກວດຍອດໃໝ່',
    ],
    ['no day', 'desk', pkg('bpbad000002', { to: '2026-01-11' }), 400, 'ກວດວັນ ແລະ ຈຳນວນຄົນ'],
    ['21 people', 'desk', pkg('bpbad000003', { people: 21 }), 400, 'ກວດວັນ ແລະ ຈຳນວນຄົນ'],
    ['a day that does not exist', 'desk', pkg('bpbad000004', { to: '2026-02-30' }), 400, 'ກວດວັນ ແລະ ຈຳນວນຄົນ'],
    ['the kitchen without the desk right', 'kitchen', pkg('bpbad000005'), 403, 'ບໍ່ມີສິດເພີ່ມແພັກເກດ'],
  ] as const)('refuses %s in Lao and sells nothing', async (_n, who, body, status, text) => {
    const r = await send(who === 'desk' ? cashier : cook, 'POST', '/packages/s1', body);
    expect([r.status, r.body.message]).toEqual([status, text]);
    expect(await stored('lodge_packages', body.requestId)).toBeNull();
  });

  it('refuses a request id sent again for another stay', async () => {
    // `bppack00001` was sold to `s1` by the first test of this block. The stored package must
    // still belong to that stay afterwards.
    const r = await send(cashier, 'POST', '/packages/cm1', pkg('bppack00001'));
    expect([r.status, r.body.message]).toEqual([409, 'ລະຫັດອໍເດີນີ້ໃຊ້ກັບຫ້ອງອື່ນແລ້ວ']);
    expect(await stored('lodge_packages', 'bppack00001')).toMatchObject({ stayId: 's1' });
  });

  it('refuses while the package is switched off', async () => {
    await breakfastOn(false);
    const r = await send(cashier, 'POST', '/packages/s1', pkg('bpoff000001'));
    expect([r.status, r.body.message]).toEqual([409, 'ແພັກເກດອາຫານເຊົ້າຍັງບໍ່ເປີດ']);
    // Switched on again so that the setting is the same after this test as before it.
    await breakfastOn(true);
  });
});

describe('the service figures', () => {
  it('need the report right and a real range', async () => {
    expect((await send(cashier, 'POST', '/insights', { from: '2026-01-01', to: '2026-01-31' })).status).toBe(
      403,
    );
    // A range that runs backwards, a month 13 and a body without dates: each is refused instead of
    // being answered with zeros.
    for (const body of [
      { from: '2026-01-31', to: '2026-01-01' },
      { from: '2026-13-01', to: '2026-13-02' },
      {},
    ])
      expect((await send(owner, 'POST', '/insights', body)).status).toBe(400);
  });

  it("count today's orders and packages", async () => {
    // Laos is 7 hours ahead of UTC, so the clock is shifted before the UTC date is cut off. At
    // 20:00 UTC on the 10th this gives the 11th, the day the service counts by.
    const today = new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);
    const r = await send(owner, 'POST', '/insights', { from: today, to: today });
    expect(r.status).toBe(200);
    // The least these should come to is 35,000 + 180,000 + 60,000 = 275,000; other tests bill
    // further orders, so it can't be exact. The packages cover days in January 2026 but count on
    // the day they were sold.
    expect(r.body.orders).toBeGreaterThan(0);
    // The tenant's delivered food and the two packages sold in the tests above went onto bills.
    expect(r.body.roomBilled).toBeGreaterThanOrEqual(35_000 + 180_000 + 60_000);
    expect(r.body.byKind.food).toBeGreaterThan(0);
    const none = await send(owner, 'POST', '/insights', { from: '2020-01-01', to: '2020-01-02' });
    // A range without work gives empty breakdowns, not rooms or days listed with zero.
    expect(none.body).toMatchObject({ orders: 0, delivered: 0, byKind: {}, byRoom: {}, daily: {} });
  });
});

describe('the figures of a range', () => {
  const day = Date.parse('2026-01-10T03:00:00Z'); // 10:00 in Laos
  const min = 60_000;
  // Builds a delivered food order billed to room 101, finished 20 minutes after it was made. Each
  // order below states just what differs from that.
  const o = (id: string, over: Record<string, unknown>) => ({
    id,
    kind: 'food',
    roomNo: '101',
    payment: 'room',
    status: 'delivered',
    createdMs: day,
    doneMs: day + 20 * min,
    total: 0,
    ...over,
  });
  const orders = [
    o('a', { total: 40_000, cost: 10_000, doneMs: day + 30 * min }),
    o('b', {
      kind: 'towels',
      roomNo: '102',
      payment: 'desk',
      paid: true,
      total: 20_000,
      doneMs: day + 10 * min,
    }),
    o('c', { payment: 'desk', total: 15_000 }),
    o('d', { status: 'cancelled', waste: true, cost: 8000, total: 30_000 }),
    o('e', { status: 'new', total: 9000 }),
    o('f', { breakfast: true, items: [{ qty: 2 }] }),
    // 01:30 on the 12th in Laos, still the 11th by UTC.
    o('g', { total: 99_000, createdMs: Date.parse('2026-01-11T18:30:00Z') }),
  ];
  // A package has no kind, status or payment; its money goes to the room bill and its cost to the
  // costs.
  const packages = [{ roomNo: '101', total: 60_000, cost: 20_000, createdMs: day }];

  it('adds up completed work by where its money went, with counts, minutes and breakdowns', () => {
    // Delivered is 40,000 + 20,000 + 15,000 from a, b and c, plus the package's 60,000 = 135,000.
    // Cost is 10,000 + 20,000; the 8,000 of the cancelled d goes under waste alone. The minutes of
    // a, b, c and f average (30 + 10 + 20 + 20) / 4 = 20. `byKind` counts orders in any status, so
    // food is 5, while `byRoom` and `daily` add up delivered money and packages.
    expect(serviceInsights(orders, packages, '2026-01-10', '2026-01-10')).toEqual({
      delivered: 135_000,
      roomBilled: 100_000,
      separatePaid: 20_000,
      separateDue: 15_000,
      cost: 30_000,
      waste: 8000,
      orders: 6,
      done: 4,
      waiting: 1,
      averageMinutes: 20,
      breakfastUsed: 2,
      byKind: { food: 5, towels: 1 },
      byRoom: { '101': 115_000, '102': 20_000 },
      daily: { '2026-01-10': 135_000 },
    });
  });

  it('reads the days in Laos time', () => {
    // Order g was made at 18:30 UTC on the 11th, and 7 hours later is 01:30 on the 12th. It must
    // appear on the 12th and be missing from the 11th.
    const r = serviceInsights(orders, [], '2026-01-12', '2026-01-12');
    expect([r.orders, r.delivered]).toEqual([1, 99_000]);
    expect(serviceInsights(orders, [], '2026-01-11', '2026-01-11').orders).toBe(0);
  });
});

describe("the service's own records", () => {
  it.each([['lodge_room_service'], ['lodge_packages'], ['lodge_service_charges']])(
    'a device cannot write %s through the records API',
    async (col) => {
      // Posted directly because `put` insists on a 200. The token is the owner's, so the refusal
      // depends on the collection and not on the caller's rights.
      const r = await call(ts.url, 'POST', recordsPath('docs'), {
        token: owner.token,
        body: {
          doc_uid: `${owner.id}/${col}/x1`,
          col,
          doc_id: 'x1',
          payload: '{"paid":true}',
          deleted: false,
        },
      });
      expect([r.status, r.body.message]).toEqual([403, 'ເອກະສານນີ້ປ່ຽນໄດ້ຜ່ານບໍລິການຫ້ອງພັກເທົ່ານັ້ນ']);
    },
  );

  it("a device's stale write of the stay keeps the service's folio lines and its lock", async () => {
    await put(owner, owner.id, 'lodge_stays', 'sfolio', { id: 'sfolio', roomId: 'r1', status: 'in' });
    let o = (await send(owner, 'POST', '/orders', order('ltfolio0001', { stayId: 'sfolio' }))).body.order;
    for (const a of ['accept', 'cook', 'ready', 'deliver'])
      o = (await send(owner, 'POST', `/orders/${o.id}`, { action: a, revision: o.revision, confirmed: true }))
        .body.order;
    await send(owner, 'POST', '/checkout/sfolio', { lock: true });
    // The desk's copy from before the delivery, with a charge of its own added.
    const charge = { id: 'll1', name: 'ນ້ຳ', qty: 1, price: 10_000, cost: 0 };
    // The stay exists, so this patches it with a payload that lacks both the delivered order's
    // line and the lock. The server has to carry its own parts over while accepting the device's
    // charge, or the meal would drop off the bill and ordering would reopen.
    await put(owner, owner.id, 'lodge_stays', 'sfolio', {
      id: 'sfolio',
      roomId: 'r1',
      status: 'in',
      folio: [charge],
    });
    const st = await stored('lodge_stays', 'sfolio');
    // The device's lines come first, followed by the service's line that was kept.
    expect(st.folio.map((l: { id: string }) => l.id)).toEqual(['ll1', 'rs-ltfolio0001']);
    expect(st.roomServiceClosed).toBe(true);
  });
});

describe("the shop's other devices hear of every change the service writes", () => {
  it('the lock, an order, its delivery onto the folio and its separate payment each reach another device', async () => {
    await put(owner, owner.id, 'lodge_stays', 'shear', { id: 'shear', roomId: 'r1', status: 'in' });
    // Both streams are opened after the stay is created and before the first change to it, so what
    // they see comes from the service's writes.
    const device = await docsStream(ts.url, cashier.token);
    const theirs = await docsStream(ts.url, other.token);
    try {
      const locked = await send(owner, 'POST', '/checkout/shear', { lock: true });
      expect(locked.status).toBe(200);
      expect(await device.until('roomServiceClosed')).toBe(true);
      expect(device.seen.text).toContain('"doc_id":"shear"');
      // The lock has to be lifted, or the order below would be refused with 409.
      await send(owner, 'POST', '/checkout/shear', { lock: false });

      let o = (await send(owner, 'POST', '/orders', order('lthear00001', { stayId: 'shear' }))).body.order;
      expect(await device.until('"doc_id":"lthear00001"')).toBe(true);
      for (const a of ['accept', 'cook', 'ready', 'deliver'])
        o = (
          await send(owner, 'POST', `/orders/${o.id}`, { action: a, revision: o.revision, confirmed: true })
        ).body.order;
      // The delivered order's line on the stay's folio.
      expect(await device.until('rs-lthear00001')).toBe(true);

      // An order to be paid at the desk, seeded at revision 1, which is the revision that the
      // payment below sends.
      seedOrder('lthear00002', {
        id: 'lthear00002',
        stayId: 'shear',
        roomNo: '101',
        revision: 1,
        kind: 'food',
        status: 'delivered',
        payment: 'desk',
        paid: false,
        total: 20_000,
        createdMs: Date.now(),
      });
      const paid = await send(owner, 'POST', '/orders/lthear00002', {
        action: 'pay',
        revision: 1,
        method: 'Cash',
        confirmed: true,
      });
      expect(paid.status).toBe(200);
      expect(await device.until('"doc_id":"lthear00002"')).toBe(true);
      // The other shop is checked last, once the lock, the order, the delivery and the payment
      // have happened. The word `shear` appears in the stay's id and in the `stayId` of both
      // orders, so it would give away any of those documents.
      expect(await theirs.until('shear', 300)).toBe(false);
    } finally {
      // Closed in `finally` so that a failed check doesn't leave the streams open when the server
      // is shut down.
      device.close();
      theirs.close();
    }
  });
});
