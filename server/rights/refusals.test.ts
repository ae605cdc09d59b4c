// The back end run for the test suites keeps each write the rights refuse, naming the write, and
// nothing else: a refused field, a missing record or a read is no refusal of a right.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';
import { expectRefusals, refusalMatches, resetRefusals, unexpectedRefusals } from '../test_refusals';
import type { Refusal } from './refusals';
import { writeTableTexts } from './write_table';

let ts: TestServer;
let owner: Account;
let cashier: Account;
let logFile: string;

beforeAll(async () => {
  // The log is kept inside the data directory, whose path is known only once a server has started.
  // The first server is therefore started and closed just to learn it, and the second runs on the
  // same directory with the log switched on.
  ts = await startTestServer({ quiet: true });
  await ts.close();
  logFile = join(ts.dataDir, 'refusals.jsonl');
  ts = await startTestServer({ quiet: true, dataDir: ts.dataDir, refusalLog: logFile });
  const shop = await makeShop(ts.url, 'refusals', ['Cashier']);
  owner = shop.owner;
  [cashier] = shop.staff as [Account];
});

afterAll(async () => {
  // If the first start throws, ts is still unset, and the optional call keeps that error from
  // being followed by a second one here.
  await ts?.dispose();
});

/**
 * Reads the whole log anew on each call, one JSON object a line. The trailing newline is trimmed
 * first, since the empty last piece it would leave makes JSON.parse throw; an empty log throws for
 * the same reason.
 */
const kept = () =>
  readFileSync(logFile, 'utf8')
    .trimEnd()
    .split('\n')
    .map((l) => JSON.parse(l) as Refusal);

describe("the refusal log of a suite's back end", () => {
  it('keeps the writes the rights refuse, with 403 or 400, and no other answer', async () => {
    const counter = await call(ts.url, 'POST', '/api/tilmo/docs/inc', {
      token: cashier.token,
      body: { col: 'meta', doc_id: 'doc_seq', field: 'INV', delta: -5, key: 'k-log-1' },
    });
    expect(counter.status).toBe(403);
    // A refused right can answer 400 too, so the status alone does not tell it from the misnamed
    // document below, which also gets 400 but must stay out of the log.
    const bill = await call(ts.url, 'POST', recordsPath('orders'), {
      token: cashier.token,
      body: {
        order_uid: 'L-1',
        date_ms: 1,
        payload: JSON.stringify({ status: 'completed', finalAmount: 1e15 }),
      },
    });
    expect(bill.status).toBe(400);
    // Not refusals of a right: a record that is not there, a document that names another, a read.
    expect(
      (await call(ts.url, 'PATCH', recordsPath('orders', 'nothere'), { token: cashier.token, body: {} }))
        .status,
    ).toBe(404);
    // The doc_uid comes after the spread, so it replaces the one docRecord built.
    const wrongUid = { ...docRecord(owner.id, 'calls', 'c1', { table: '1' }), doc_uid: 'x/calls/c1' };
    expect(
      (await call(ts.url, 'POST', recordsPath('docs'), { token: cashier.token, body: wrongUid })).status,
    ).toBe(400);
    expect((await call(ts.url, 'GET', recordsPath('docs'), { token: cashier.token })).status).toBe(200);

    // The whole array is compared, so count and order matter: the shop's set-up must have logged
    // nothing, and this test must run before the later ones that add refusals through the same
    // server.
    expect(kept()).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/tilmo/docs/inc',
        status: 403,
        message: writeTableTexts.counterAdmin,
        collection: 'docs',
        col: 'meta',
        docId: 'doc_seq',
      }),
      expect.objectContaining({
        method: 'POST',
        status: 400,
        collection: 'orders',
        path: '/api/collections/orders/records',
      }),
    ]);
  });
});

describe("a test's expected refusals", () => {
  const shift: Refusal = {
    method: 'PATCH',
    path: '/x',
    status: 403,
    message: 'ບໍ່ມີສິດ',
    collection: 'docs',
    col: 'shifts',
    docId: 's1',
  };
  // A string is held against the message, an object against each field it names: in the last row
  // col fits but 400 is not 403, so the match fails.
  it.each<[string, Parameters<typeof refusalMatches>[0], boolean]>([
    ['its answer', 'ບໍ່ມີສິດ', true],
    ['another answer', 'ອື່ນ', false],
    ['its collection and status', { col: 'shifts', status: 403 }, true],
    ['its id by a pattern', { docId: /^s/ }, true],
    ['another status', { col: 'shifts', status: 400 }, false],
  ])('%s', (_n, match, fits) => {
    expect(refusalMatches(match, shift)).toBe(fits);
  });

  it('leave only the refusals no expectation names', async () => {
    // Sets aside the refusals the earlier test caused, which the expectation below does not cover.
    resetRefusals();
    expectRefusals({ col: 'meta' });
    // One expectation by collection covers both refusals, a step down and a step up.
    for (const delta of [-1, 3]) {
      const r = await call(ts.url, 'POST', '/api/tilmo/docs/inc', {
        token: cashier.token,
        body: { col: 'meta', doc_id: 'hold_seq', field: 'n', delta, key: `k-exp-${delta}` },
      });
      expect(r.status).toBe(403);
    }
    const r = await call(ts.url, 'PATCH', recordsPath('docs', 'none'), { token: cashier.token, body: {} });
    expect(r.status).toBe(404);
    expect(unexpectedRefusals()).toEqual([]);
    const moved = await call(ts.url, 'POST', recordsPath('stock_moves'), {
      token: cashier.token,
      body: { product: 'p1', delta: 5, device: '', movementKey: 'purchasing:x:1' },
    });
    expect(moved.status).toBe(403);
    expect(unexpectedRefusals()).toEqual([
      expect.objectContaining({ collection: 'stock_moves', status: 403 }),
    ]);
    // The stock move was left unexpected on purpose, so it is cleared before the test ends.
    resetRefusals();
  });
});
