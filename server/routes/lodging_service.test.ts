import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';

let ts: TestServer;
let owner: Account;
let cashier: Account;
let barred: Account;
let other: Account;

const BASE = '/api/lodging/service';

async function put(who: Account, shop: string, col: string, id: string, payload: unknown) {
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
  const shop = await makeShop(ts.url, 'lsvc', ['Cashier', 'Cashier']);
  owner = shop.owner;
  [cashier, barred] = shop.staff as [Account, Account];
  other = (await makeShop(ts.url, 'lsvc-other')).owner;
  await put(owner, owner.id, 'config', 'main', {
    staffPerms: { [barred.id]: { 'lodging.desk': false } },
    lodging: { roomService: { enabled: true, fee: 5000 } },
  });
  await put(owner, owner.id, 'lodge_rooms', 'r1', { id: 'r1', no: '101' });
  await put(owner, owner.id, 'lodge_stays', 's1', { id: 's1', roomId: 'r1', status: 'in' });
  await put(owner, owner.id, 'lodge_stays', 's2', { id: 's2', roomId: 'r1', status: 'out' });
  await put(owner, owner.id, 'products', 'p1', { id: 'p1', name: 'ເຝີ' });
});
afterAll(() => ts.dispose());

const send = (who: Account | null, method: string, path: string, body?: unknown, shop?: string) =>
  call(ts.url, method, BASE + path, {
    token: who?.token,
    body,
    headers: who ? { 'X-Tilmo-Shop': shop ?? owner.id } : {},
  });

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
    expect(again.body.order).toEqual(first.body.order);
    const list = await send(cashier, 'GET', '/orders');
    expect(list.status).toBe(200);
    expect(list.body.actorId).toBe(cashier.id);
    expect((list.body.items as { id: string }[]).filter((o) => o.id === 'ltabc12345')).toHaveLength(1);
  });

  it('refuses a requestId sent again for another stay', async () => {
    await send(owner, 'POST', '/orders', order('ltreuse0001'));
    const r = await send(owner, 'POST', '/orders', order('ltreuse0001', { stayId: 's2' }));
    expect(r.status).toBe(409);
  });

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

  it.each([
    ['signed out', () => null, () => owner.id, 401],
    ['another shop named', () => owner, () => 'someone-else', 403],
    ['the owner of another shop', () => other, () => undefined, 403],
    ['a member whose desk right is off', () => barred, () => undefined, 403],
  ])('%s cannot order', async (_n, who, shop, status) => {
    const r = await send(who(), 'POST', '/orders', order('ltdenied0001'), shop());
    expect(r.status).toBe(status);
    const list = await send(owner, 'GET', '/orders');
    expect((list.body.items as { id: string }[]).map((o) => o.id)).not.toContain('ltdenied0001');
  });

  it('lists only the caller`s own shop', async () => {
    const r = await send(other, 'GET', '/orders', undefined, other.id);
    expect(r.status).toBe(200);
    expect(r.body.items).toEqual([]);
  });
});

describe('check-out of a stay', () => {
  it('shows the open orders, locks the stay against new ones and opens it again', async () => {
    await put(owner, owner.id, 'lodge_stays', 's3', { id: 's3', roomId: 'r1', status: 'in' });
    expect((await send(owner, 'GET', '/checkout/s3')).body).toMatchObject({
      stay: { id: 's3' },
      outstanding: [],
    });
    await send(owner, 'POST', '/orders', order('ltcheck0001', { stayId: 's3' }));
    const seen = await send(cashier, 'GET', '/checkout/s3');
    expect(seen.status).toBe(200);
    expect((seen.body.outstanding as { id: string }[]).map((o) => o.id)).toEqual(['ltcheck0001']);
    expect(seen.body.stay.roomServiceClosed).toBeUndefined();

    const locked = await send(cashier, 'POST', '/checkout/s3', { lock: true });
    expect(locked.status).toBe(200);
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
    expect((await send(owner, 'GET', '/checkout/s1')).body.stay.roomServiceClosed).toBeUndefined();
  });

  it('another shop`s stay is not found', async () => {
    expect((await send(other, 'GET', '/checkout/s1', undefined, other.id)).status).toBe(404);
  });

  it('a lock must be true or false', async () => {
    expect((await send(owner, 'POST', '/checkout/s1', { lock: 'yes' })).status).toBe(400);
  });
});
