// Devices pull the shop's documents collection-wide; the payroll records come down only to a
// device whose signed-in member holds the payroll right, and a Cashier's pull neither fails nor
// keeps asking for what it cannot have.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../../server/test_support';
import type { LocalDb } from '../local_db';
import { Device, TempStores } from './sync_testing';

let ts: TestServer;
let owner: Account;
let cashier: Account;
let payClerk: Account;
const stores = new TempStores('payroll-pull');

function freshStore(): LocalDb {
  const db = stores.open();
  return db;
}

/**
 * Writes a document as the owner. The payload goes up as JSON text, and the response is returned
 * unchecked, so the caller has to look at its status.
 */
const put = (col: string, id: string, payload: unknown) =>
  call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: { doc_uid: `${owner.id}/${col}/${id}`, col, doc_id: id, payload: JSON.stringify(payload) },
  });

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'paypull', ['Cashier', 'Cashier']);
  owner = shop.owner;
  [cashier, payClerk] = shop.staff as [Account, Account];
  // Both staff accounts are made as Cashiers; this staffPerms entry for payClerk is what sets the
  // two apart in the cases below.
  const made = [
    await put('config', 'main', { shopName: 'ຮ້ານ', staffPerms: { [payClerk.id]: { payroll: true } } }),
    await put('payroll_staff', 'ps1', { id: 'ps1', name: 'ນາງ ແກ້ວ', rate: 4_500_000 }),
    await put('payroll_runs', '2026-11', { month: '2026-11', status: 'paid', lines: [] }),
  ];
  for (let i = 0; i < 6; i++) made.push(await put('members', `m${i}`, { id: `m${i}`, name: `ລູກຄ້າ ${i}` }));
  for (const r of made) expect(r.status, r.text).toBe(200);
});

afterAll(async () => {
  stores.close();
  // The optional call covers a beforeAll that failed before the server was assigned, so that the
  // clean-up does not throw an error of its own.
  await ts?.dispose();
});

describe('pulling the shop documents', () => {
  // The accounts are given as functions because this table is built while the tests are being
  // collected, before beforeAll has assigned them; a plain `owner` here would be undefined.
  it.each([
    ['the owner', true, () => owner],
    ['a Cashier granted payroll', true, () => payClerk],
    ['a Cashier', false, () => cashier],
  ])(
    '%s: payroll records pulled = %s; the pull ends cleanly and a second one finds nothing new',
    async (_n, pay, who) => {
      const db = freshStore();
      const device = new Device(db, owner.id, who().token, ts.url);
      const first = await device.pullAll();
      expect(first.error).toBeNull();
      expect(db.docs(owner.id, 'members')).toHaveLength(6);
      expect(db.docs(owner.id, 'config')).toHaveLength(1);
      // Records held back show up as an empty collection, not as a pull error: for the plain
      // Cashier, `error` is null and the six members arrive, with 0 payroll records.
      expect(db.docs(owner.id, 'payroll_staff')).toHaveLength(pay ? 1 : 0);
      expect(db.docs(owner.id, 'payroll_runs')).toHaveLength(pay ? 1 : 0);
      const again = await device.pullAll();
      expect(again).toMatchObject({ error: null, applied: 0, more: false });
    },
  );
});

describe('a right given after a device has pulled', () => {
  type Give = (shopOwner: Account, who: Account) => Promise<{ status: number; text: string }>;
  const grantPayroll: Give = async (shopOwner, who) => {
    // The filter names no shop, and the shop made in beforeAll has a config/main too, so items[0]
    // relies on the owner's token narrowing the list to his own shop.
    const found = await call(ts.url, 'GET', recordsPath('docs'), {
      token: shopOwner.token,
      query: { filter: 'col="config" && doc_id="main"' },
    });
    const cfg = found.body.items[0] as { id: string; payload: Record<string, unknown> };
    // The payload is read back as an object but sent as text. The spread keeps shopName, while
    // staffPerms is replaced whole.
    const payload = { ...cfg.payload, staffPerms: { [who.id]: { payroll: true } } };
    return call(ts.url, 'PATCH', recordsPath('docs', cfg.id), {
      token: shopOwner.token,
      body: { payload: JSON.stringify(payload) },
    });
  };
  // Changes the user's role and writes no document, so here the next pull has no altered config to
  // go by.
  const makeAdmin: Give = (shopOwner, who) =>
    call(ts.url, 'PATCH', recordsPath('users', who.id), { token: shopOwner.token, body: { role: 'Admin' } });

  it.each([
    ['the payroll right in the staff permissions', 'late1', grantPayroll],
    ['the Admin role', 'late2', makeAdmin],
  ])('%s: the next pull brings the payroll records the device was kept from', async (_n, name, give) => {
    // Each row makes its own shop, so a right given in one cannot reach the other.
    const shop = await makeShop(ts.url, name, ['Cashier']);
    const staff = shop.staff[0]!;
    const shopId = shop.owner.id;
    const asOwner = (col: string, id: string, payload: unknown) =>
      call(ts.url, 'POST', recordsPath('docs'), {
        token: shop.owner.token,
        body: { doc_uid: `${shopId}/${col}/${id}`, col, doc_id: id, payload: JSON.stringify(payload) },
      });
    expect((await asOwner('config', 'main', { shopName: 'ຮ້ານ' })).status).toBe(200);
    expect((await asOwner('payroll_staff', 'ps1', { id: 'ps1', name: 'ນາງ ແກ້ວ' })).status).toBe(200);
    // Written after ps1, so a device that has pulled this member has already gone past the payroll
    // record it was refused.
    expect((await asOwner('members', 'm1', { id: 'm1', name: 'ລູກຄ້າ' })).status).toBe(200);
    const db = freshStore();
    const device = new Device(db, shopId, staff.token, ts.url);
    expect((await device.pullAll()).error).toBeNull();
    expect(db.docs(shopId, 'members')).toHaveLength(1);
    expect(db.docs(shopId, 'payroll_staff')).toHaveLength(0);

    const saved = await give(shop.owner, staff);
    expect(saved.status, saved.text).toBe(200);
    expect((await device.pullAll()).error).toBeNull();
    // ps1 was not written again after the right was given, so a pull that only took newer changes
    // would still find 0 here.
    expect(db.docs(shopId, 'payroll_staff')).toHaveLength(1);
  });
});
