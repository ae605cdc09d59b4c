import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';

let ts: TestServer;
let owner: Account;
let other: Account;

beforeAll(async () => {
  ts = await startTestServer();
  owner = (await makeShop(ts.url, 'inc-a')).owner;
  other = (await makeShop(ts.url, 'inc-b')).owner;
});
afterAll(() => ts.dispose());

const inc = (token: string, body: Record<string, unknown>) =>
  call(ts.url, 'POST', '/api/tilmo/docs/inc', { token, body });
const body = (over: Record<string, unknown> = {}) => ({
  doc_uid: `${owner.id}/stats/today`,
  shop: owner.id,
  col: 'stats',
  doc_id: 'today',
  field: 'sales',
  delta: 1,
  key: 'k-1',
  ...over,
});

describe('POST /api/tilmo/docs/inc', () => {
  it('creates the document, adds to it once per key, and keeps its other fields', async () => {
    const first = await inc(owner.token, body({ delta: 2 }));
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      applied: true,
      record: { doc_uid: `${owner.id}/stats/today`, payload: { sales: 2 }, deleted: false },
    });
    const again = await inc(owner.token, body({ delta: 2 }));
    expect(again.body).toMatchObject({ applied: false, record: { payload: { sales: 2 } } });
    await call(ts.url, 'PATCH', recordsPath('docs', first.body.record.id), {
      token: owner.token,
      body: { payload: JSON.stringify({ sales: 2, label: 'ມື້ນີ້' }) },
    });
    const later = await inc(owner.token, body({ key: 'k-2', delta: 0.5 }));
    expect(later.body.record.payload).toEqual({ sales: 2.5, label: 'ມື້ນີ້' });
    expect(later.body.record.updated > first.body.record.updated).toBe(true);
  });

  it('adds up 40 increments sent at the same moment', async () => {
    const uid = `${owner.id}/stats/busy`;
    const sends = Array.from({ length: 40 }, (_, i) =>
      inc(owner.token, body({ doc_uid: uid, doc_id: 'busy', key: `busy-${i}`, delta: i % 2 ? 1 : 2 })),
    );
    expect((await Promise.all(sends)).every((r) => r.status === 200)).toBe(true);
    const list = await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: `doc_uid="${uid}"` },
    });
    expect(list.body.items).toHaveLength(1);
    expect(list.body.items[0].payload).toEqual({ sales: 60 });
  });

  it('keeps keys per shop: the same key in another shop is another increment', async () => {
    const r = await inc(
      other.token,
      body({ doc_uid: `${other.id}/stats/today`, shop: other.id, key: 'k-1' }),
    );
    expect(r.body).toMatchObject({ applied: true, record: { shop: other.id, payload: { sales: 1 } } });
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['another shop', { shop: 'someone-else' }, 403],
    ['a uid that is not shop/col/doc_id', { doc_uid: 'x/stats/today' }, 400],
    ['a delta that is no number', { delta: '3' }, 400],
    ['no key', { key: '' }, 400],
    ['no field', { field: undefined }, 400],
  ])('refuses %s', async (_what, over, want) => {
    const r = await inc(owner.token, body(over));
    expect(r.status).toBe(want);
  });

  it('answers 401 without a token', async () => {
    expect((await call(ts.url, 'POST', '/api/tilmo/docs/inc', { body: body() })).status).toBe(401);
  });
});
