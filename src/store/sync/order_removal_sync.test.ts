// A till's removals of bills, sent through its own upload with a Cashier's token whose owner
// turned voiding off: a table's round paid at the till and a pending bill are removed on the back
// end as before; a counted sale removed is refused in Lao (it is voided, never removed), set aside
// as permanent, and stays on the back end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../../server/test_support';
import { Device, sale, TempStores } from './sync_testing';
import { billPlaceTexts } from '../../../server/rights/write_row_orders';
import { expectRefusals } from '../../../server/test_refusals';

let ts: TestServer;
let owner: Account;
let cashier: Account;
const stores = new TempStores('order-removal');

function till(): Device {
  const db = stores.open();
  return new Device(db, owner.id, cashier.token, ts.url);
}

/** The order as the back end holds it: whether it is marked deleted; null when there is none. */
async function onServer(orderId: string): Promise<{ deleted: boolean } | null> {
  const r = await call(ts.url, 'GET', recordsPath('orders'), {
    token: owner.token,
    query: { filter: `order_uid="${orderId}"` },
  });
  expect(r.status).toBe(200);
  return r.body.items[0] ?? null;
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'removal', ['Cashier']);
  owner = shop.owner;
  [cashier] = shop.staff as [Account];
  const made = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: {
      doc_uid: `${owner.id}/config/main`,
      col: 'config',
      doc_id: 'main',
      payload: JSON.stringify({ staffPerms: { [cashier.id]: { 'sale.void': false } } }),
    },
  });
  expect(made.status, made.text).toBe(200);
});

afterAll(async () => {
  stores.close();
  await ts?.dispose();
});

describe("a Cashier's till removing bills", () => {
  it.each([
    ['a table round paid at the till', 'TBL-1717200000000-1', 'pending'],
    ['a bill awaiting its payment', 'S-awaiting-1', 'awaiting'],
  ])('%s is removed on the back end', async (_name, id, status) => {
    const device = till();
    device.db.saveSale(sale(id, owner.id, { status }));
    expect((await device.drainAll()).failed).toBe(0);
    expect(await onServer(id)).toMatchObject({ deleted: false });
    device.db.deleteOrder(owner.id, id);
    expect((await device.drainAll()).failed).toBe(0);
    expect(await onServer(id)).toMatchObject({ deleted: true });
  });

  it('a counted sale removed without the void right is set aside and stays', async () => {
    expectRefusals({ collection: 'orders', status: 403 });
    const device = till();
    device.db.saveSale(sale('S-counted-1', owner.id));
    device.db.saveSale(sale('S-after-1', owner.id));
    expect((await device.drainAll()).failed).toBe(0);
    device.db.deleteOrder(owner.id, 'S-counted-1');
    device.db.saveSale(sale('S-after-2', owner.id));
    const pass = await device.engine.drain();
    expect(pass).toMatchObject({ failed: 1, stopped: false });
    const [refused] = device.db.outboxTake(10);
    expect(refused?.lastError).toBe(`permanent: ${billPlaceTexts.removed}`);
    expect(await onServer('S-counted-1')).toMatchObject({ deleted: false });
    // The sale queued behind it still went.
    expect(await onServer('S-after-2')).toMatchObject({ deleted: false });
  });
});
