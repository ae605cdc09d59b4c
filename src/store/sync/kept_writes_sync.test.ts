// Devices upload the shop configuration merged key by key, with the signed-in member's token:
// the settings a member holds the right to reach the back end, the keys open to everyone reach
// it from any till, and a kept key sent by a device whose member lacks the right does not,
// nor does it take with it a later edit of the same document merged after its refusal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../../server/test_support';
import { Device, TempStores } from './sync_testing';
import { expectRefusals } from '../../../server/test_refusals';

/**
 * Both describe blocks share this one back end and shop, so documents carry over: config/main
 * keeps the 13:00 check-in time and sendPosToKitchen that the first test leaves in it.
 */
let ts: TestServer;
let owner: Account;
let manager: Account;
let cashier: Account;
const stores = new TempStores('kept-sync');

/**
 * The store is opened under the owner's id whoever signs in, since that id names the shop. Only
 * the token tells the back end whose rights apply.
 */
function deviceOf(who: Account): Device {
  const db = stores.open();
  return new Device(db, owner.id, who.token, ts.url);
}

/**
 * Reads with the owner's token, past the devices' own copies. The document must exist, as
 * items[0].payload throws on an empty list.
 */
async function serverConfig(): Promise<Record<string, unknown>> {
  const r = await call(ts.url, 'GET', recordsPath('docs'), {
    token: owner.token,
    query: { filter: 'col="config" && doc_id="main"' },
  });
  expect(r.status).toBe(200);
  return r.body.items[0].payload;
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'keptsync', ['Manager', 'Cashier']);
  owner = shop.owner;
  // The names follow the order of the roles passed to makeShop, so a change to one list needs the
  // same change to the other.
  [manager, cashier] = shop.staff as [Account, Account];
  const made = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: {
      doc_uid: `${owner.id}/config/main`,
      col: 'config',
      doc_id: 'main',
      payload: JSON.stringify({ shopName: 'ຮ້ານ', lodging: { checkInTime: '14:00' } }),
    },
  });
  expect(made.status, made.text).toBe(200);
});

afterAll(async () => {
  stores.close();
  // ts is still undefined when the server failed to start; the optional call keeps teardown from
  // adding a second error.
  await ts?.dispose();
});

describe('merged configuration uploads', () => {
  it('a holder of the shop-settings right and a Cashier each upload what is theirs to change', async () => {
    const desk = deviceOf(manager);
    await desk.pullAll();
    desk.db.putDoc(owner.id, 'config', 'main', { lodging: { checkInTime: '13:00' } }, { merge: true });
    expect((await desk.drainAll()).failed).toBe(0);

    const till = deviceOf(cashier);
    await till.pullAll();
    till.db.putDoc(owner.id, 'config', 'main', { sendPosToKitchen: true }, { merge: true });
    expect((await till.drainAll()).failed).toBe(0);

    // toEqual also fails on a lost or extra key: shopName comes from the setup, 13:00 from the
    // manager and sendPosToKitchen from the Cashier, so neither upload may drop what the other
    // left.
    expect(await serverConfig()).toEqual({
      shopName: 'ຮ້ານ',
      lodging: { checkInTime: '13:00' },
      sendPosToKitchen: true,
    });
  });

  it("a Cashier's device sending a kept key leaves the back end's value as it was", async () => {
    expectRefusals({ col: 'config', status: 403 });
    const till = deviceOf(cashier);
    await till.pullAll();
    // Compared with itself later, so the test does not depend on what earlier tests wrote.
    const before = await serverConfig();
    // Both keys travel in one merge and count as one failed job. An empty lodging map that
    // replaced the stored one would lose checkInTime, which the comparison with before would show.
    till.db.putDoc(owner.id, 'config', 'main', { paymentEmv: 'forged', lodging: {} }, { merge: true });
    expect((await till.drainAll()).failed).toBe(1);
    expect(await serverConfig()).toEqual(before);
  });

  it('a refused kept key is set aside with its Lao refusal, and the jobs queued after it still go', async () => {
    expectRefusals({ col: 'config', status: 403 });
    const till = deviceOf(cashier);
    await till.pullAll();
    const before = await serverConfig();
    till.db.putDoc(owner.id, 'config', 'main', { paymentEmv: 'forged' }, { merge: true });
    till.db.putDoc(owner.id, 'members', 'm-after', { id: 'm-after', name: 'ລູກຄ້າ', phone: '020' });
    // A single pass, so the counts are exact: the config job queued first fails, the member job
    // behind it is sent, and stopped stays false because the refusal does not end the pass.
    const pass = await till.engine.drain();
    expect(pass).toMatchObject({ sent: 1, failed: 1, stopped: false });
    const [kept] = till.db.outboxTake(10);
    expect(kept?.lastError).toBe('permanent: ສະເພາະຜູ້ມີສິດຕັ້ງຄ່າ');
    const r = await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: 'col="members" && doc_id="m-after"' },
    });
    expect(r.body.items.map((d: { payload: { name: string } }) => d.payload.name)).toEqual(['ລູກຄ້າ']);
    // Tried again on later passes until it is parked; it is kept, never sent.
    for (let i = 0; i < 6; i++) await till.engine.drain();
    // A parked job still occupies the outbox, so both counts are 1 for the same job.
    expect(till.engine.parkedCount()).toBe(1);
    expect(till.db.outboxTake(10)).toHaveLength(1);
    expect(await serverConfig()).toEqual(before);
  });
});

describe("a Cashier's refused member points", () => {
  it('take no later edit of the member with them: the wholesale mark reaches the back end, the points come back', async () => {
    expectRefusals({ col: 'members', status: 403 });
    const made = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: {
        doc_uid: `${owner.id}/members/m-pts`,
        col: 'members',
        doc_id: 'm-pts',
        payload: JSON.stringify({ name: 'ແກ້ວ', phone: '020', points: 1 }),
      },
    });
    expect(made.status, made.text).toBe(200);
    const till = deviceOf(cashier);
    await till.pullAll();
    till.db.putDoc(owner.id, 'members', 'm-pts', { points: 11 }, { merge: true });
    expect((await till.drainAll()).failed).toBe(1);
    // Merged while the refused points job is still in the outbox. If the two edits were joined
    // into one upload, the 403 on the points would take isWholesale down too.
    till.db.putDoc(owner.id, 'members', 'm-pts', { isWholesale: true }, { merge: true });
    expect(await till.drainAll()).toMatchObject({ failed: 1, stopped: false });
    const r = await call(ts.url, 'GET', recordsPath('docs', made.body.id), { token: owner.token });
    // One point, not 11, beside isWholesale: the later edit arrived without the refused figure.
    expect(r.body.payload).toMatchObject({ points: 1, isWholesale: true });
    // The refusal stays queued with its Lao reason, and the device shows the back end's points again.
    expect(till.db.outboxTake(10).map((j) => j.lastError)).toEqual(['permanent: ບໍ່ມີສິດແກ້ແຕ້ມ ຫຼື ໜີ້ຂອງສະມາຊິກ']);
    // The refused job is still queued during this pull, yet it must not keep the device at 11
    // points.
    await till.pullAll();
    expect(till.db.doc(owner.id, 'members', 'm-pts')).toMatchObject({ points: 1, isWholesale: true });
  });
});
