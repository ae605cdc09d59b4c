/*
 * Runs a real test server with one shop and checks over HTTP who may read and write a guest's ID
 * details and photo. The setup stores one guest as three records under the same id, and the cases
 * then act on them as owner, Manager and Cashier. The cases share that server and run in order:
 * the last one grants the Cashier the right and adds a record, so a case that expects a refusal or
 * exactly three records must come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';

let ts: TestServer;
let owner: Account;
let manager: Account;
let cashier: Account;

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'guestid', ['Manager', 'Cashier']);
  owner = shop.owner;
  [manager, cashier] = shop.staff as [Account, Account];
});

afterAll(async () => {
  await ts?.dispose();
});

/**
 * The uid starts with the owner's id whoever sends the write, so a staff member's write aims at
 * the owner's shop. The payload goes out as JSON text, yet reads give it back as a map.
 */
const doc = (col: string, id: string, payload: unknown) => ({
  doc_uid: `${owner.id}/${col}/${id}`,
  col,
  doc_id: id,
  payload: JSON.stringify(payload),
  deleted: false,
});

async function put(who: Account, col: string, id: string, payload: unknown) {
  return call(ts.url, 'POST', recordsPath('docs'), { token: who.token, body: doc(col, id, payload) });
}

/**
 * One entry per record, not per collection: a second details record would show its name twice, so
 * comparing the whole list also catches an extra record.
 */
async function cols(who: Account): Promise<string[]> {
  const r = await call(ts.url, 'GET', recordsPath('docs'), {
    token: who.token,
    query: { filter: 'col~"lodge_"', perPage: '100' },
  });
  expect(r.status).toBe(200);
  return (r.body.items as { col: string }[]).map((i) => i.col).sort();
}

describe("guests' ID documents reach only the staff allowed to see them", () => {
  let detailId = '';
  beforeAll(async () => {
    expect((await put(owner, 'lodge_guests', 'lg1', { id: 'lg1', name: 'ທ້າວ ບຸນ' })).status).toBe(200);
    const r = await put(owner, 'lodge_guest_details', 'lg1', { id: 'lg1', idNo: 'P1234567' });
    expect(r.status, r.text).toBe(200);
    // The server's own record id, not 'lg1'; reads and changes of a single record go by it.
    detailId = r.body.id;
    expect((await put(owner, 'lodge_guest_photos', 'lg1', { id: 'lg1', photo: 'data:' })).status).toBe(200);
  });

  it('the owner pulls all three', async () => {
    expect(await cols(owner)).toEqual(['lodge_guest_details', 'lodge_guest_photos', 'lodge_guests']);
  });

  // The accounts are wrapped in functions because this table is built before beforeAll has filled
  // them in.
  it.each([
    ['a Manager', () => manager],
    ['a Cashier', () => cashier],
  ])(
    '%s without the right pulls the guest only, cannot read the number and cannot write one',
    async (_n, who) => {
      expect(await cols(who())).toEqual(['lodge_guests']);
      const read = await call(ts.url, 'GET', recordsPath('docs', detailId), { token: who().token });
      // A read answers 404, as for a record that does not exist, while the writes below answer
      // 403.
      expect(read.status).toBe(404);
      expect((await put(who(), 'lodge_guest_details', 'lg2', { id: 'lg2', idNo: 'X' })).status).toBe(403);
      const change = await call(ts.url, 'PATCH', recordsPath('docs', detailId), {
        token: who().token,
        body: { payload: JSON.stringify({ idNo: 'forged' }) },
      });
      expect(change.status).toBe(403);
    },
  );

  it.each([
    ['an increment', { delta: 1 }],
    ['a list union', { union: ['forged'] }],
  ])('%s on an ID document is refused to a Manager without the right, and changes nothing', async (n, op) => {
    const send = (docId: string, key: string) =>
      call(ts.url, 'POST', '/api/tilmo/docs/inc', {
        token: manager.token,
        body: { col: 'lodge_guest_details', doc_id: docId, field: 'visits', key, ...op },
      });
    // One on the stored document, one that would make a new one.
    expect((await send('lg1', `m-${n}`)).status).toBe(403);
    expect((await send('lg9', `m-new-${n}`)).status).toBe(403);
    const read = await call(ts.url, 'GET', recordsPath('docs', detailId), { token: owner.token });
    expect(read.body.payload).toEqual({ id: 'lg1', idNo: 'P1234567' });
    // Had the increment on lg9 made a record, 'lodge_guest_details' would be listed twice here.
    expect(await cols(owner)).toEqual(['lodge_guest_details', 'lodge_guest_photos', 'lodge_guests']);
  });

  it('a Cashier granted the right pulls and writes them', async () => {
    const cfg = await put(owner, 'config', 'main', {
      staffPerms: { [cashier.id]: { 'lodging.guestid': true } },
    });
    expect(cfg.status, cfg.text).toBe(200);
    expect(await cols(cashier)).toEqual(['lodge_guest_details', 'lodge_guest_photos', 'lodge_guests']);
    expect((await put(cashier, 'lodge_guest_details', 'lg3', { id: 'lg3', idNo: 'Y' })).status).toBe(200);
    // The grant names the Cashier's id alone, so the Manager still pulls only the guest.
    expect(await cols(manager)).toEqual(['lodge_guests']);
  });
});
