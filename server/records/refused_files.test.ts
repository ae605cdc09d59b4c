// A create the rights refuse is judged inside its commit, after its files are written: the
// refusal answers as ever, and the files it wrote are gone with it.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';
import { collectionByName } from './collections';
import { moneyRefusals } from '../rights/rights_money';

let ts: TestServer;
let owner: Account;
/**
 * Declared here but filled in beforeAll, so only the test body may read it; the case table is
 * built earlier.
 */
let cashier: Account;

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'refusedfiles', ['Cashier']);
  owner = shop.owner;
  [cashier] = shop.staff as [Account];
});

afterAll(async () => {
  // The optional call covers a startup that failed and left ts unset, so teardown adds no second
  // error.
  await ts?.dispose();
});

const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

describe('files of a refused create', () => {
  it.each([
    [
      'cash out of the drawer by a Cashier without its right',
      'e0000000000001x',
      403,
      moneyRefusals.cashMoves,
    ],
    [
      'the same with a payload that is no object: the right answers first',
      'e0000000000002x',
      403,
      moneyRefusals.cashMoves,
    ],
  ] as const)('%s: answered, and no file is left', async (_name, id, status, message) => {
    const record = docRecord(owner.id, 'cash_moves', id, {
      type: 'owner_out',
      amount: 300_000,
      method: 'Cash',
      shiftId: 'sh1',
      branchId: 'main',
    });
    const form = new FormData();
    form.append('id', id);
    for (const [k, v] of Object.entries(record)) {
      // Form fields carry text: strings go unchanged, other values as JSON.
      const text = typeof v === 'string' ? v : JSON.stringify(v);
      // Id e0000000000002x ends in "2x", so its payload becomes "[1]", valid JSON but an array;
      // the expected answer stays the 403 of the first case.
      form.append(k, k === 'payload' && id.endsWith('2x') ? '[1]' : text);
    }
    // Without an attached file the folder check below would prove nothing.
    form.append('files', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'bill.png');
    const res = await fetch(ts.url + recordsPath('docs'), {
      method: 'POST',
      headers: { Authorization: cashier.token },
      body: form,
    });
    const body = (await res.json()) as { message: string };
    expect(res.status, JSON.stringify(body)).toBe(status);
    expect(body.message).toBe(message);
    // The test chose the id itself, so it can find the folder although the refusal returns no
    // record.
    const folder = join(ts.dataDir, 'storage', collectionByName('docs')!.id, id);
    // A missing folder and an empty one both pass; a leftover file shows by name in the failure.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });
});
