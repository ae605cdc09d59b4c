// The back end's entries name what they judge as the device's own entries do: a bill by its
// queue number ("ບິນ #N"), a stock move by its product's name, never by a record's raw id.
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
import { noRightAction } from './right_audit';

let ts: TestServer;
let owner: Account;
/** A Cashier whose owner turned discounts off; no Cashier holds the stock right by default. */
let cashier: Account;

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'entrynames', ['Cashier']);
  owner = shop.owner;
  cashier = shop.staff[0]!;
  for (const [col, id, payload] of [
    ['config', 'main', { staffPerms: { [cashier.id]: { 'sale.discount': false } } }],
    ['products', 'pain-pills', { name: 'ຢາແກ້ປວດ', priceM: 5_000 }],
  ] as const) {
    const r = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: docRecord(owner.id, col, id, payload),
    });
    expect(r.status, r.text).toBe(200);
  }
});

afterAll(async () => {
  await ts?.dispose();
});

/** A bill with 5,000 off as the till uploads it, its queue number beside the payload. */
const discountedBill = (id: string, queue: number | null, extra: Record<string, unknown> = {}) => {
  const raw = { status: 'completed', totalAmount: 55_000, discount: 5_000, finalAmount: 50_000, ...extra };
  const bill = { order_uid: id, date_ms: 1_700_000_000_000, payload: JSON.stringify({ ...raw, raw }) };
  return queue === null ? bill : { ...bill, queue_no: queue };
};

describe("the back end's entries name what they judge", () => {
  it.each<[string, string, Record<string, unknown>, { target_id: string; target_name: string }]>([
    [
      'a bill with its queue number',
      'orders',
      discountedBill('INV-E0001', 10, { customerName: 'ທ້າວ ບຸນ' }),
      { target_id: 'INV-E0001', target_name: 'ບິນ #10' },
    ],
    [
      'a bill without one',
      'orders',
      discountedBill('INV-E0002', null),
      { target_id: 'INV-E0002', target_name: 'ບິນ INV-E0002' },
    ],
    [
      'a stock move taken off with no sale behind it',
      'stock_moves',
      { product: 'pain-pills', delta: -4, device: 'till-1', movementKey: 'mv-e1' },
      { target_id: 'pain-pills', target_name: 'ຢາແກ້ປວດ' },
    ],
  ])('%s', async (_what, collection, body, want) => {
    const r = await call(ts.url, 'POST', recordsPath(collection), { token: cashier.token, body });
    expect(r.status, r.text).toBe(200);
    const entries = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: owner.token,
      query: { filter: `action = "${noRightAction}" && target_id = "${want.target_id}"` },
    });
    expect(entries.body.items.map((e: Record<string, unknown>) => [e.target_id, e.target_name])).toEqual([
      [want.target_id, want.target_name],
    ]);
  });
});
