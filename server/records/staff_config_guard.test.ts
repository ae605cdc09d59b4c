/*
 * Runs a real test server and checks over HTTP who may change the staff keys of a shop's config
 * record. The server and the shop's three accounts are made once and shared. Most tests have the
 * owner write a new record, send a change as some account, then check the status or read the
 * payload back as the owner. Each record gets its own doc_uid, so no test depends on what another
 * left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';

let ts: TestServer;
let owner: Account;
let manager: Account;
let cashier: Account;

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'guard', ['Manager', 'Cashier']);
  owner = shop.owner;
  [manager, cashier] = shop.staff as [Account, Account];
});

afterAll(async () => {
  await ts?.dispose();
});

const stored = {
  shopName: 'ຮ້ານ',
  staffPerms: { u1: { 'sale.void': false, payroll: true } },
  staffPins: { u1: { name: 'Ann', role: 'Cashier', pin: 'v2$1$4$aa$bb' } },
};

/** A fresh shop configuration record, written by the owner; its record id. */
async function configRecord(docUid: string, payload: unknown = stored): Promise<string> {
  // Written with the owner's token, since a Manager's create holding staff keys is refused, as the
  // last test shows.
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: {
      doc_uid: docUid,
      col: 'config',
      doc_id: 'main',
      payload: JSON.stringify(payload),
      deleted: false,
    },
  });
  expect(r.status).toBe(200);
  return r.body.id;
}

/**
 * The payload is sent as JSON text but comes back parsed, so callers compare it with plain
 * objects.
 */
async function payloadOf(id: string): Promise<unknown> {
  return (await call(ts.url, 'GET', recordsPath('docs', id), { token: owner.token })).body.payload;
}

const patch = (who: Account, id: string, body: Record<string, unknown>) =>
  call(ts.url, 'PATCH', recordsPath('docs', id), { token: who.token, body });

describe('staff rights and PINs in the shop configuration', () => {
  let n = 0;
  // The counter keeps doc_uid unique (#1, #2, …) while col and doc_id stay the same.
  const uid = () => `${owner.id}/config/main#${++n}`;

  // The accounts are wrapped in functions because this table is built before beforeAll assigns
  // them.
  it.each([
    ['a Manager', () => manager, 'staffPerms', { u1: { payroll: false } }],
    ['a Manager', () => manager, 'staffPins', {}],
    ['a Cashier', () => cashier, 'staffPins', { u2: { name: 'Me', role: 'Admin', pin: 'x' } }],
    ['a Cashier', () => cashier, 'staffPerms', { u2: { 'staff.manage': true } }],
  ])('%s cannot change %s; the record stays as it was', async (_n, who, key, value) => {
    const id = await configRecord(uid());
    // Only one key differs from the stored payload, so the 403 can come from that key alone;
    // staffPins {} drops u1.
    const r = await patch(who(), id, { payload: JSON.stringify({ ...stored, [key]: value }) });
    expect(r.status).toBe(403);
    expect(await payloadOf(id)).toEqual(stored);
  });

  it('a Manager may change other keys while the staff keys stay equal (in any key order)', async () => {
    const id = await configRecord(uid());
    // Both the top-level keys and those inside u1 are reordered, so comparing JSON text would
    // wrongly see a change.
    const reordered = {
      staffPins: stored.staffPins,
      shopName: 'ຮ້ານໃໝ່',
      staffPerms: { u1: { payroll: true, 'sale.void': false } },
    };
    expect((await patch(manager, id, { payload: JSON.stringify(reordered) })).status).toBe(200);
    expect(await payloadOf(id)).toEqual(reordered);
  });

  it('an absent key, null and an empty map are the same for a configuration without staff', async () => {
    const id = await configRecord(uid(), { shopName: 'x' });
    const r = await patch(cashier, id, {
      payload: JSON.stringify({ shopName: 'y', staffPerms: {}, staffPins: null }),
    });
    expect(r.status).toBe(200);
  });

  it('the owner changes both keys', async () => {
    const id = await configRecord(uid());
    const next = { ...stored, staffPerms: {}, staffPins: { u9: { name: 'B', role: 'Cashier', pin: 'h' } } };
    expect((await patch(owner, id, { payload: JSON.stringify(next) })).status).toBe(200);
    expect(await payloadOf(id)).toEqual(next);
  });

  it('a Manager can neither mark the configuration deleted nor delete it', async () => {
    const id = await configRecord(uid());
    // No payload is sent here, so the refusal must come from the deleted flag, not from changed
    // staff keys.
    expect((await patch(manager, id, { deleted: true })).status).toBe(403);
    expect((await call(ts.url, 'DELETE', recordsPath('docs', id), { token: manager.token })).status).toBe(
      403,
    );
    expect(await payloadOf(id)).toEqual(stored);
  });

  it('a Manager cannot turn another record into the configuration, nor create one holding staff keys', async () => {
    const other = await call(ts.url, 'POST', recordsPath('docs'), {
      token: manager.token,
      body: { doc_uid: uid(), col: 'notes', doc_id: 'n1', payload: JSON.stringify(stored) },
    });
    expect(other.status).toBe(200);
    // The patch names only col and doc_id; the staff keys are already in the stored note, so
    // checking the request's payload alone would miss them.
    expect((await patch(manager, other.body.id, { col: 'config', doc_id: 'main' })).status).toBe(403);
    const forged = await call(ts.url, 'POST', recordsPath('docs'), {
      token: manager.token,
      body: { doc_uid: uid(), col: 'config', doc_id: 'main', payload: JSON.stringify(stored) },
    });
    expect(forged.status).toBe(403);
    // The same create without staff keys passes, which shows that the keys, not the config
    // collection, caused the 403 above.
    const plain = await call(ts.url, 'POST', recordsPath('docs'), {
      token: manager.token,
      body: { doc_uid: uid(), col: 'config', doc_id: 'main', payload: JSON.stringify({ shopName: 'x' }) },
    });
    expect(plain.status).toBe(200);
  });
});
