// No sale past stock: an order the shop has confirmed keeps its units from a second shopper until
// its till sale and that sale's stock moves reach the back end (or it is cancelled), and the
// store's figure counts a put-back the back end capped for the lots as the lots count it. The
// form finds the orders it checks by their keys, a coupon's uses among them.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxHeader } from '../auth/access';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';

const NOW = Date.UTC(2026, 11, 27, 3, 0, 0);
const SOLD_OUT = 'ສິນຄ້ານີ້ໝົດແລ້ວ';
const left = (n: number) => `ສິນຄ້ານີ້ເຫຼືອພຽງ ${n} ຊິ້ນ — ກະລຸນາຫຼຸດຈຳນວນ`;

let ts: TestServer;
let owner: Account;
let cashier: Account;

const putDoc = (col: string, id: string, payload: Record<string, unknown>) =>
  call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: { doc_uid: `${owner.id}/${col}/${id}`, shop: owner.id, col, doc_id: id, payload },
  });

/** A write from a till's outbox, at `seq` with `last` the last job then waiting; none for a write of no outbox. */
const till = (seq?: number, last?: number): Record<string, string> =>
  seq === undefined ? {} : { [outboxHeader]: `tab1 ${seq} ${last ?? seq}` };

const move = async (who: Account, product: string, delta: number, place: Record<string, string> = {}) => {
  const r = await call(ts.url, 'POST', recordsPath('stock_moves'), {
    token: who.token,
    body: { product, delta, device: 'tab1' },
    headers: place,
  });
  expect(r.status, r.text).toBe(200);
};

/** The till's sale of an online order, sharing its id, as the inbox's recorder stores it. */
const sale = async (id: string, product: string, qty: number, place: Record<string, string>) => {
  const payload = {
    id,
    orderType: 'Online',
    status: 'completed',
    items: [{ product: { id: product }, quantity: qty, totalPrice: qty * 50000 }],
    finalAmount: qty * 50000,
  };
  const r = await call(ts.url, 'POST', recordsPath('orders'), {
    token: owner.token,
    body: { order_uid: id, date_ms: NOW, payload: JSON.stringify(payload) },
    headers: place,
  });
  expect(r.status, r.text).toBe(200);
};

/** A form sent from a chosen loopback address. */
const formFrom = (address: string, path: string, fields: Record<string, string>) =>
  new Promise<{ status: number; html: string }>((resolve, reject) => {
    const req = request(ts.url + path, {
      method: 'POST',
      localAddress: address,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      let html = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (html += c));
      res.on('end', () => resolve({ status: res.statusCode!, html }));
    });
    req.end(new URLSearchParams(fields).toString());
  });

let k = 0;
/** A shopper's order; its answer and the stored order's id (found by its phone) when taken. */
async function order(
  product: string,
  qty: number,
  extra: Record<string, string> = {},
): Promise<{ status: number; html: string; id: string }> {
  const phone = `020 5600 ${String(1000 + ++k)}`;
  // Each from an address of its own (all of 127.0.0.0/8 reaches the server), within its limit.
  const r = await formFrom(`127.0.${40 + Math.floor(k / 200)}.${k % 200}`, '/s/held-shop/order', {
    productId: product,
    qty: String(qty),
    name: 'ນາງ ແກ້ວ',
    phone,
    province: 'ນະຄອນຫຼວງ',
    district: 'ໄຊເສດຖາ',
    address: 'ບ້ານ ໂພນທັນ',
    courier: 'hal',
    method: 'cod',
    ...extra,
  });
  const html = r.html;
  const found = await call(ts.url, 'GET', recordsPath('docs'), {
    token: owner.token,
    query: { filter: `col = 'online_orders'`, perPage: '500' },
  });
  const digits = phone.replace(/\D/g, '');
  const mine = (found.body.items as { doc_id: string; payload: { customer: { phone: string } } }[]).find(
    (x) => x.payload.customer.phone === digits,
  );
  return { status: r.status, html, id: r.status === 200 ? mine!.doc_id : '' };
}

const act = async (id: string, action: string) => {
  const r = await call(ts.url, 'POST', `/api/storefront/orders/${id}`, {
    token: owner.token,
    body: { action, reason: 'x' },
  });
  expect(r.status, r.text).toBe(200);
};

beforeAll(async () => {
  ts = await startTestServer({ now: () => NOW });
  const shop = await makeShop(ts.url, 'held', ['Cashier']);
  owner = shop.owner;
  cashier = shop.staff[0]!;
  expect((await putDoc('config', 'main', { shopName: 'ຮ້ານ ຈອກ' })).status).toBe(200);
  const coupons = [{ code: 'TWICE', type: 'amount', value: 1000, active: true, maxUses: 2 }];
  expect((await putDoc('config', 'storefront', { cod: true, couriers: ['hal'], coupons })).status).toBe(200);
  for (const p of ['lamp', 'bowl', 'fan', 'pot']) {
    expect((await putDoc('products', p, { name: p, priceM: 50000, trackStock: true })).status).toBe(200);
    expect((await putDoc('listings', p, { visible: true })).status).toBe(200);
  }
  expect(
    (await call(ts.url, 'POST', '/api/storefront/slug', { token: owner.token, body: { slug: 'held-shop' } }))
      .status,
  ).toBe(200);
});

afterAll(async () => {
  await ts.dispose();
});

describe('an order the shop has confirmed', () => {
  it("holds its units until its sale's moves have come up the till's outbox", async () => {
    await move(owner, 'lamp', 8);
    const first = await order('lamp', 5);
    expect(first.status).toBe(200);
    await act(first.id, 'confirm');
    const refused = await order('lamp', 4);
    expect([refused.status, refused.html.includes(left(3))]).toEqual([409, true]);
    // The sale is in; its move, queued behind it, is not.
    await sale(first.id, 'lamp', 5, till(10, 12));
    expect((await order('lamp', 4)).status).toBe(409);
    // The move is in, and the job after it not yet: the figure is 3 and the order still holds 5.
    await move(owner, 'lamp', -5, till(11, 12));
    const meanwhile = await order('lamp', 1);
    expect([meanwhile.status, meanwhile.html.includes(SOLD_OUT)]).toEqual([409, true]);
    await move(owner, 'bowl', 1, till(12));
    const after = await order('lamp', 4);
    expect([after.status, after.html.includes(left(3))]).toEqual([409, true]);
    expect((await order('lamp', 3)).status).toBe(200);
  });

  it.each([
    ['cancelled', 'vase', ['confirm', 'cancel']],
    ['cancelled once packed', 'jar', ['confirm', 'pack', 'cancel']],
    ['rejected before it was confirmed', 'tray', ['reject']],
  ])('holds nothing once %s', async (_name, product, actions) => {
    await putDoc('products', product, { name: product, priceM: 50000, trackStock: true });
    await putDoc('listings', product, { visible: true });
    await move(owner, product, 5);
    const first = await order(product, 5);
    expect(first.status).toBe(200);
    for (const a of actions.slice(0, -1)) await act(first.id, a);
    expect((await order(product, 5)).status).toBe(409);
    await act(first.id, actions[actions.length - 1]!);
    const again = await order(product, 5);
    expect(again.status).toBe(200);
    // The one taken again holds the units as any new order does.
    await act(again.id, 'reject');
  });

  it('shipped with its sale still on an offline tablet, still holds', async () => {
    await move(owner, 'fan', 5);
    const first = await order('fan', 5);
    for (const a of ['confirm', 'pack', 'ship']) await act(first.id, a);
    expect((await order('fan', 1)).status).toBe(409);
  });

  it('is freed at once by a sale that names no place in an outbox', async () => {
    await move(owner, 'pot', 5);
    const first = await order('pot', 3);
    await act(first.id, 'confirm');
    expect((await order('pot', 3)).status).toBe(409);
    await sale(first.id, 'pot', 3, till());
    await move(owner, 'pot', -3);
    expect((await order('pot', 2)).status).toBe(200);
  });
});

describe("the store's figure", () => {
  it("counts a Cashier's put-back as the lots do: capped, not in full", async () => {
    await putDoc('products', 'cup', { name: 'cup', priceM: 50000, trackStock: true });
    await putDoc('listings', 'cup', { visible: true });
    await move(owner, 'cup', 2);
    // Nothing this till took off stands behind it: the lots take none of the +60.
    await move(cashier, 'cup', 60);
    const r = await order('cup', 3);
    expect([r.status, r.html.includes(left(2))]).toEqual([409, true]);
    expect((await order('cup', 2)).status).toBe(200);
  });
});

describe("the order form's count of a coupon's uses", () => {
  it('counts the orders that used it, not those cancelled or rejected', async () => {
    await putDoc('products', 'mat', { name: 'mat', priceM: 50000 });
    await putDoc('listings', 'mat', { visible: true });
    const coupon = { coupon: 'twice' };
    const a = await order('mat', 1, coupon);
    const b = await order('mat', 1, coupon);
    expect([a.status, b.status]).toEqual([200, 200]);
    const third = await order('mat', 1, coupon);
    expect([third.status, third.html.includes('ໂຄ້ດນີ້ໃຊ້ບໍ່ໄດ້')]).toEqual([400, true]);
    await act(a.id, 'reject');
    expect((await order('mat', 1, coupon)).status).toBe(200);
    expect((await order('mat', 1, coupon)).status).toBe(400);
  });
});
