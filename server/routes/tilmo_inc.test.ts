/*
 * Sends increments and list unions to a running test server and checks the stored documents that
 * come back. Requests are built from one default body, with each test overriding what it needs.
 * Documents and used keys stay stored between tests, so a new increment needs a key its shop has
 * not used, and the per-shop key test relies on the first test having used `k-1`.
 */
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
/**
 * A function, because `owner` is set only once `beforeAll` has run. An override of undefined takes
 * a default away.
 */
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
    // The key decides, so nothing is added, yet the answer still carries the record with its
    // current value of 2.
    const again = await inc(owner.token, body({ delta: 2 }));
    expect(again.body).toMatchObject({ applied: false, record: { payload: { sales: 2 } } });
    // Adds a second field through the record API, to show that the next increment leaves it alone.
    await call(ts.url, 'PATCH', recordsPath('docs', first.body.record.id), {
      token: owner.token,
      body: { payload: JSON.stringify({ sales: 2, label: 'ມື້ນີ້' }) },
    });
    const later = await inc(owner.token, body({ key: 'k-2', delta: 0.5 }));
    // 2 + 0.5 = 2.5, worked out from the stored payload.
    expect(later.body.record.payload).toEqual({ sales: 2.5, label: 'ມື້ນີ້' });
    expect(later.body.record.updated > first.body.record.updated).toBe(true);
  });

  it('adds up 40 increments sent at the same moment', async () => {
    const uid = `${owner.id}/stats/busy`;
    // Every send has its own key. The 20 even ones add 2 and the 20 odd ones add 1, so the total
    // is 40 + 20 = 60; an increment lost between a read and a write would leave less.
    const sends = Array.from({ length: 40 }, (_, i) =>
      inc(owner.token, body({ doc_uid: uid, doc_id: 'busy', key: `busy-${i}`, delta: i % 2 ? 1 : 2 })),
    );
    expect((await Promise.all(sends)).every((r) => r.status === 200)).toBe(true);
    const list = await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: `doc_uid="${uid}"` },
    });
    // The document does not exist beforehand, so the sends also compete to create it and must end
    // with one record.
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
    // Each case spoils one part of a valid body. The string '3' is refused rather than converted,
    // and another shop gives 403 where the rest give 400.
    const r = await inc(owner.token, body(over));
    expect(r.status).toBe(want);
  });

  it('answers 401 without a token', async () => {
    expect((await call(ts.url, 'POST', '/api/tilmo/docs/inc', { body: body() })).status).toBe(401);
  });
});

describe('POST /api/tilmo/docs/inc with a union', () => {
  // `delta` is cleared because a union takes its place: the route looks at `delta` only when no
  // union is sent.
  const union = (over: Record<string, unknown>) =>
    body({
      doc_uid: `${owner.id}/members/m1`,
      col: 'members',
      doc_id: 'm1',
      field: 'rewardHistory',
      delta: undefined,
      ...over,
    });

  it('appends the items the list lacks, each once, once per key, whatever the field held', async () => {
    const first = await inc(owner.token, union({ union: ['01/03 10:00: ກາເຟ'], key: 'u-1' }));
    expect(first.body).toMatchObject({
      applied: true,
      record: { payload: { rewardHistory: ['01/03 10:00: ກາເຟ'] } },
    });
    // another device's entry, with the first one again
    const second = await inc(
      owner.token,
      union({ union: ['01/03 10:00: ກາເຟ', '01/03 10:01: ເຄັກ'], key: 'u-2' }),
    );
    // The item already in the list is skipped and the new one goes at the end, so the order of
    // arrival is kept.
    expect(second.body.record.payload.rewardHistory).toEqual(['01/03 10:00: ກາເຟ', '01/03 10:01: ເຄັກ']);
    // 'x' is not in the list, but `u-2` has been applied, so the key stops it before the items
    // matter.
    const resent = await inc(owner.token, union({ union: ['x'], key: 'u-2' }));
    expect(resent.body).toMatchObject({ applied: false });
    expect(resent.body.record.payload.rewardHistory).toHaveLength(2);
    const overNumber = await inc(
      owner.token,
      union({ doc_id: 'm2', doc_uid: `${owner.id}/members/m2`, field: 'n', union: [1, 1], key: 'u-3' }),
    );
    // A repeat inside one request is dropped too: [1, 1] is stored as [1].
    expect(overNumber.body.record.payload).toEqual({ n: [1] });
  });

  it.each([
    ['not a list', 'x'],
    ['too many items', Array.from({ length: 101 }, (_, i) => i)],
  ])('refuses a union that is %s', async (_n, items) => {
    const r = await inc(owner.token, union({ union: items, key: `bad-${_n}` }));
    expect(r.status).toBe(400);
    // 101 items is one past the limit of 100. The error must be filed under `union`, which shows
    // that this check refused the body and not one on another field.
    expect(r.body.data).toHaveProperty('union');
  });
});
