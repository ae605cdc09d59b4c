import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, type Account, startTestServer, type TestServer } from '../test_support';

let ts: TestServer;
let owner: Account;
let cashier: Account;
let other: Account;

const live = (method: string, path: string, who: Account | null, body?: unknown) =>
  call(ts.url, method, `/api/live${path}`, { token: who?.token, body });

const item = (over: Record<string, unknown> = {}) => ({ productId: 'p1', qty: 3, price: 90000, ...over });

beforeAll(async () => {
  ts = await startTestServer();
  const shop = await makeShop(ts.url, 'live', ['Cashier']);
  owner = shop.owner;
  [cashier] = shop.staff as [Account];
  other = (await makeShop(ts.url, 'live-other')).owner;
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: {
      doc_uid: `${owner.id}/products/p1`,
      shop: owner.id,
      col: 'products',
      doc_id: 'p1',
      payload: { name: 'ເສື້ອ' },
    },
  });
  expect(r.status).toBe(200);
});

afterAll(async () => {
  await ts.dispose();
});

describe('live sessions', () => {
  it('open one at a time, give codes where none was typed, update and close', async () => {
    const made = await live('POST', '/sessions', cashier, {
      title: ' ໄລບ໌ຄືນນີ້ ',
      items: [item({ code: ' a1 ' }), item()],
      holdHours: 24,
      deposit: 0,
      allowCod: true,
    });
    expect(made.status).toBe(200);
    const { key, items, title } = made.body.session;
    expect(title).toBe('ໄລບ໌ຄືນນີ້');
    expect(items.map((i: { code: string; name: string }) => [i.code, i.name])).toEqual([
      ['A1', 'ເສື້ອ'],
      ['A2', 'ເສື້ອ'],
    ]);
    const second = await live('POST', '/sessions', owner, { items: [item()] });
    expect(second.status).toBe(409);
    expect((await live('GET', '', cashier)).body.open.key).toBe(key);
    const featured = await live('POST', `/sessions/${key}`, cashier, { action: 'update', featured: 'a2' });
    expect(featured.body.session.featured).toBe('A2');
    expect(
      (await live('POST', `/sessions/${key}`, cashier, { action: 'update', featured: 'Z9' })).status,
    ).toBe(400);
    const closed = await live('POST', `/sessions/${key}`, cashier, { action: 'close' });
    expect(closed.body.session.status).toBe('closed');
    expect((await live('POST', `/sessions/${key}`, cashier, { action: 'close' })).status).toBe(409);
    expect((await live('GET', '', cashier)).body).toMatchObject({ open: null, recent: [{ key }] });
  });

  it.each([
    ['a product of no shop', { items: [item({ productId: 'nope' })] }, 400],
    ['no items', { items: [] }, 400],
    ['two items of one code', { items: [item({ code: 'X' }), item({ code: 'x' })] }, 400],
  ])('refuse %s in Lao', async (_l, body, status) => {
    const r = await live('POST', '/sessions', owner, body);
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(/[\u0E81-\u0EDD]/);
  });

  it("hide another shop's session and ask a signed-out caller to sign in", async () => {
    const made = await live('POST', '/sessions', owner, { items: [item()] });
    const key = made.body.session.key;
    expect((await live('GET', `/sessions/${key}`, other)).status).toBe(404);
    expect((await live('GET', '', null)).body.message).toBe('ກະລຸນາເຂົ້າລະບົບ');
    const write = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: {
        doc_uid: `${owner.id}/live_sessions/k`,
        shop: owner.id,
        col: 'live_sessions',
        doc_id: 'k',
        payload: {},
      },
    });
    expect(write.status).toBe(403);
  });
});
