/*
 * Runs the print-job claim endpoint over HTTP against one test server and checks who may take a
 * job and what is stored afterwards. Two shops are set up once: the first has an owner and a
 * cashier, the second only supplies a foreign owner. Tests store a job through the general records
 * API, then claim it by its document id. Server and rows are shared by all the tests, so each job
 * needs an id of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';

let ts: TestServer;
let owner: Account;
let cashier: Account;
let other: Account;

beforeAll(async () => {
  ts = await startTestServer();
  const shop = await makeShop(ts.url, 'pj-a', ['Cashier']);
  owner = shop.owner;
  cashier = shop.staff[0]!;
  other = (await makeShop(ts.url, 'pj-b')).owner;
});
afterAll(() => ts.dispose());

/**
 * The returned record id addresses the row in later GET and PATCH calls, while claims use docId.
 * The account's own id is sent as the shop, so pass an owner here, not staff.
 */
async function putJob(a: Account, docId: string, payload: Record<string, unknown>): Promise<string> {
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: a.token,
    body: { doc_uid: `${a.id}/print_jobs/${docId}`, shop: a.id, col: 'print_jobs', doc_id: docId, payload },
  });
  expect(r.status).toBe(200);
  return r.body.id as string;
}

/**
 * Passing null leaves the shop header out; omitting the argument names the caller's own shop.
 */
const claim = (a: Account, body: unknown, shop: string | null = a.record.shopId ?? a.id) =>
  call(ts.url, 'POST', '/api/tilmo/print-jobs/claim', {
    token: a.token,
    body,
    headers: shop === null ? {} : { 'X-Tilmo-Shop': shop },
  });

describe('POST /api/tilmo/print-jobs/claim', () => {
  it('gives a new job to exactly one of several stations asking at once, keeping its other fields', async () => {
    const recId = await putJob(owner, 'pj_1', {
      kind: 'png',
      png: 'AAAA',
      status: 'new',
      ms: 1,
      fromId: 'x',
    });
    // All four requests start before any answer is awaited. The route checks and changes the
    // status in one transaction, so the first sets "printing" and the other three find it and get
    // 409.
    const answers = await Promise.all(
      ['st-a', 'st-b', 'st-c', 'st-d'].map((by) =>
        claim(by === 'st-b' ? cashier : owner, { id: 'pj_1', by }),
      ),
    );
    const won = answers.filter((r) => r.status === 200);
    const lost = answers.filter((r) => r.status === 409);
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(3);
    // Which station wins is not fixed, so the name is taken from the 200 answer and compared with
    // what the losers were told.
    const winner = won[0]!.body.record.payload.by as string;
    expect(won[0]!.body.record.payload).toEqual({
      kind: 'png',
      png: 'AAAA',
      status: 'printing',
      by: winner,
      ms: 1,
      fromId: 'x',
    });
    expect(lost.every((r) => r.body.data.by.message === winner)).toBe(true);
    const stored = await call(ts.url, 'GET', recordsPath('docs', recId), { token: owner.token });
    expect(stored.body.payload.status).toBe('printing');
  });

  it.each([
    ['a job in error', { status: 'error', by: 'st-a' }, 409],
    ['a job already printing', { status: 'printing', by: 'st-a' }, 409],
  ])('refuses %s', async (_what, payload, status) => {
    // The ids become pj_409_error and pj_409_printing, keeping the two cases apart.
    await putJob(owner, `pj_${status}_${payload.status}`, payload);
    expect((await claim(owner, { id: `pj_${status}_${payload.status}`, by: 'st-z' })).status).toBe(status);
  });

  it('answers 404 for a job that is deleted, missing, or another shop’s, and never touches it', async () => {
    const recId = await putJob(owner, 'pj_gone', { status: 'new' });
    await call(ts.url, 'PATCH', recordsPath('docs', recId), { token: owner.token, body: { deleted: true } });
    expect((await claim(owner, { id: 'pj_gone', by: 's' })).status).toBe(404);
    expect((await claim(owner, { id: 'pj_never', by: 's' })).status).toBe(404);
    await putJob(other, 'pj_theirs', { status: 'new' });
    // The lookup is limited to the caller's shop, so a foreign job looks the same as a missing
    // one: 404, not 403.
    expect((await claim(owner, { id: 'pj_theirs', by: 's' })).status).toBe(404);
    const theirs = await call(ts.url, 'GET', recordsPath('docs'), {
      token: other.token,
      query: { filter: `doc_id="pj_theirs"` },
    });
    expect(theirs.body.items[0].payload.status).toBe('new');
  });

  it('refuses a request without sign-in, without its shop named, naming another shop, or with bad fields', async () => {
    await putJob(owner, 'pj_guard', { status: 'new' });
    const anon = await call(ts.url, 'POST', '/api/tilmo/print-jobs/claim', {
      body: { id: 'pj_guard', by: 's' },
    });
    expect(anon.status).toBe(401);
    expect((await claim(owner, { id: 'pj_guard', by: 's' }, null)).status).toBe(400);
    expect((await claim(owner, { id: 'pj_guard', by: 's' }, other.id)).status).toBe(403);
    const bad = await claim(owner, { id: '', by: 42 });
    expect(bad.status).toBe(400);
    // Both fields are checked before the route throws, so one answer names both.
    expect(Object.keys(bad.body.data).sort()).toEqual(['by', 'id']);
    // Succeeds only if the refused requests left the job "new"; otherwise this would be 409.
    expect((await claim(owner, { id: 'pj_guard', by: 's' })).status).toBe(200);
  });
});
