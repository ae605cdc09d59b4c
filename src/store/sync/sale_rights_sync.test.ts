// The till's own sales acts, uploaded by its outbox against the real back end: a void, a bill
// edit, a payment-method change, a discount, wholesale prices, a credit sale, a back-dated bill
// and the shift's close. A Cashier with the role's rights sends them all with nothing refused and
// no line in the audit trail; with those rights turned off, the changes of a sold bill and the
// close are set aside with the right's Lao refusal, and the new sales are taken with an entry
// naming the Cashier for each right they needed. A pulled sale names the account the back end
// says last changed it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../../server/test_support';
import type { JsonMap } from '../../common/json_read';
import { CartItem } from '../../model/cart_item';
import { Order } from '../../model/order';
import { Product } from '../../model/product';
import { Device, sale, TempStores } from './sync_testing';
import { expectRefusals } from '../../../server/test_refusals';

let ts: TestServer;
let owner: Account;
/** A Cashier with the role's own rights. */
let plain: Account;
/** A Cashier whose owner turned the sales rights off. */
let barred: Account;
/** A Cashier who may void a bill but neither edit it nor change its payment method. */
let voider: Account;
const stores = new TempStores('sale-rights');
const barredRights = [
  'sale.void',
  'sale.edit',
  'sale.paymethod',
  'sale.discount',
  'sale.wholesale',
  'sale.credit',
  'shift.close',
];

beforeAll(async () => {
  // The back end's clock runs an hour into the shift the tills open.
  const lag = Date.now() - (shiftOpen.openTime + 3_600_000);
  ts = await startTestServer({ quiet: true, now: () => Date.now() - lag });
  const shop = await makeShop(ts.url, 'salerights', ['Cashier', 'Cashier', 'Cashier']);
  owner = shop.owner;
  [plain, barred, voider] = shop.staff as [Account, Account, Account];
  const staffPerms = {
    [barred.id]: Object.fromEntries(barredRights.map((k) => [k, false])),
    [voider.id]: { 'sale.edit': false, 'sale.paymethod': false },
  };
  const made = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: docRecord(owner.id, 'config', 'main', { staffPerms }),
  });
  expect(made.status, made.text).toBe(200);
  // The shop holds what its tills sell.
  const held = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: docRecord(owner.id, 'products', water.id, water.toJson()),
  });
  expect(held.status, held.text).toBe(200);
});

afterAll(async () => {
  stores.close();
  await ts?.dispose();
});

const water = new Product({
  id: 'p1',
  name: 'ນ້ຳ',
  category: 'drink',
  image: '',
  priceM: 10_000,
  cost: 4_000,
  wholesalePrice: 8_000,
});

/** The stored map of a sale as the checkout makes it: `qty` waters, then what the payment says. */
function saleMap(
  id: string,
  qty: number,
  over: Partial<ConstructorParameters<typeof Order>[0]> = {},
): JsonMap {
  const total = qty * water.priceM;
  const items = [
    new CartItem({ product: water, size: 'Normal', ice: '', toppings: [], quantity: qty, totalPrice: total }),
  ];
  const discount = over.discount ?? 0;
  return new Order({
    id,
    queueNumber: 1,
    date: 1_717_200_000_000,
    items,
    totalAmount: total,
    discount,
    finalAmount: total - discount,
    cashierName: 'ສົມ',
    paymentMethod: 'Cash',
    orderType: 'Takeaway',
    status: 'completed',
    amountReceived: total - discount,
    ...over,
  }).toJson();
}

/** Saves the map as the till's repository does: the row, its lines and its upload job. */
function saveSale(device: Device, map: JsonMap): void {
  const items = [{ productId: 'p1', name: 'ນ້ຳ', qty: 1, price: 10_000, cost: 4_000 }];
  device.db.saveSale(
    sale(String(map.id), device.shopId, {
      finalAmount: Number(map.finalAmount),
      paymentMethod: String(map.paymentMethod),
      items,
      raw: map,
    }),
  );
}

const shiftOpen = {
  openTime: 1_717_200_000_000,
  startCash: 100_000,
  endCash: 0,
  expectedCash: 0,
  isOpen: true,
};

/** The acts of a bill already sold, each on a sale of its own, as the dashboard and the till write them. */
const billActs: [string, string, (id: string) => JsonMap][] = [
  ['a void', 'ບໍ່ມີສິດຍົກເລີກບິນ', () => ({ status: 'voided', voidReason: 'ລູກຄ້າປ່ຽນໃຈ' })],
  [
    'a bill edit',
    'ບໍ່ມີສິດແກ້ໄຂບິນ',
    (id) => {
      const stored = Order.fromJson(saleMap(id, 2));
      const line = stored.items[0]!;
      const one = CartItem.fromJson({ ...line.toJson(), quantity: 1, totalPrice: water.priceM });
      return stored.copyWith({ items: [one], totalAmount: water.priceM, finalAmount: water.priceM }).toJson();
    },
  ],
  ['a payment-method change', 'ບໍ່ມີສິດປ່ຽນວິທີຈ່າຍ', () => ({ paymentMethod: 'QR', splitPayments: null })],
];

/** New sales carrying what a checkout right gives, and the right each needs. */
const newSales: [string, string, (id: string) => JsonMap][] = [
  // Short of what the wholesale prices would take off, so a discount typed at the till.
  ['a discount', 'sale.discount', (id) => saleMap(id, 2, { discount: 3_000 })],
  ['wholesale prices', 'sale.wholesale', (id) => saleMap(id, 2, { discount: 4_000 })],
  [
    'a credit sale',
    'sale.credit',
    (id) => saleMap(id, 2, { paymentMethod: 'Credit', creditBalance: 20_000 }),
  ],
];

async function noRightEntries(who: Account): Promise<JsonMap[]> {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: owner.token,
    query: { filter: `action = "no_right" && who_uid = "${who.id}"`, perPage: '100' },
  });
  expect(r.status, r.text).toBe(200);
  return r.body.items;
}

async function onServer(id: string): Promise<JsonMap> {
  const r = await call(ts.url, 'GET', recordsPath('orders'), {
    token: owner.token,
    query: { filter: `order_uid = "${id}"` },
  });
  expect(r.status, r.text).toBe(200);
  return r.body.items[0];
}

async function shiftOnServer(id: string): Promise<JsonMap> {
  const r = await call(ts.url, 'GET', recordsPath('docs'), {
    token: owner.token,
    query: { filter: `col = "shifts" && doc_id = "${id}"` },
  });
  return r.body.items[0]?.payload;
}

/** The shift's close as the till writes it: the drawer counted, the shift no longer open. */
const closeFields = {
  closeTime: 1_717_230_000_000,
  endCash: 150_000,
  expectedCash: 150_000,
  cashSales: 50_000,
  cashExpenses: 0,
  cashDifference: 0,
  totalSales: 50_000,
  totalExpenses: 0,
  foreignCash: {},
  isOpen: false,
  closedBy: 'ສົມ',
};

describe("a Cashier's sales acts through the till's upload", () => {
  it('with the role’s rights: all reach the back end, none refused, nothing in the audit trail', async () => {
    const till = new Device(stores.open(), owner.id, plain.token, ts.url);
    for (const [what, , change] of billActs) {
      const id = `PL-${what}`;
      saveSale(till, saleMap(id, 2));
      expect((await till.drainAll()).failed).toBe(0);
      till.db.updateOrderFields(owner.id, id, change(id));
      expect((await till.drainAll()).failed, what).toBe(0);
    }
    for (const [what, , map] of newSales) saveSale(till, map(`PL-${what}`));
    till.db.putDoc(owner.id, 'shifts', 'sh-plain', shiftOpen);
    expect((await till.drainAll()).failed).toBe(0);
    till.db.putDoc(owner.id, 'shifts', 'sh-plain', closeFields, { merge: true });
    expect((await till.drainAll()).failed).toBe(0);

    expect(till.db.outboxCount()).toBe(0);
    expect((await onServer('PL-a void')).payload).toMatchObject({ status: 'voided' });
    expect(((await onServer('PL-a bill edit')).payload as JsonMap).raw).toMatchObject({
      finalAmount: 10_000,
    });
    expect((await onServer('PL-a payment-method change')).payload).toMatchObject({ paymentMethod: 'QR' });
    expect(await shiftOnServer('sh-plain')).toMatchObject({ isOpen: false, endCash: 150_000 });
    expect(await noRightEntries(plain)).toEqual([]);
  });

  it('with them off: the bill changes and the close set aside with their refusals, the new sales audited', async () => {
    expectRefusals({ collection: 'orders', status: 403 }, { col: 'shifts', status: 403 });
    // A till of its own for each, so a refusal set aside is not sent again beside the next act.
    const tillOf = () => new Device(stores.open(), owner.id, barred.token, ts.url);
    const parked = (t: Device) => t.db.outboxTake(10).map((e) => e.lastError);
    for (const [what, refusal, change] of billActs) {
      const id = `BR-${what}`;
      const till = tillOf();
      saveSale(till, saleMap(id, 2));
      expect((await till.drainAll()).failed).toBe(0);
      till.db.updateOrderFields(owner.id, id, change(id));
      expect(await till.engine.drain(), what).toMatchObject({ failed: 1, stopped: false });
      expect(parked(till)).toEqual([`permanent: ${refusal}`]);
      expect((await onServer(id)).payload).toMatchObject({
        status: 'completed',
        finalAmount: 20_000,
        paymentMethod: 'Cash',
      });
    }

    const closing = tillOf();
    closing.db.putDoc(owner.id, 'shifts', 'sh-barred', shiftOpen);
    expect((await closing.drainAll()).failed).toBe(0);
    closing.db.putDoc(owner.id, 'shifts', 'sh-barred', { ...closeFields, endCash: 0 }, { merge: true });
    expect(await closing.engine.drain()).toMatchObject({ failed: 1 });
    expect(parked(closing)).toEqual(['permanent: ໃຫ້ເຈົ້າຂອງຮ້ານ ຫຼື ຫົວໜ້າ ປິດກະໃຫ້ (ນັບເງິນ ແລະ ສະຫຼຸບຍອດ)']);
    expect(await shiftOnServer('sh-barred')).toMatchObject({ isOpen: true, endCash: 0 });

    const till = tillOf();
    for (const [what, , map] of newSales) saveSale(till, map(`BR-${what}`));
    // The back-dated screen is off for every Cashier unless the owner turns it on.
    saveSale(till, { ...saleMap('BKD-1', 1), backdated: true, recordedBy: 'ສົມ' });
    expect((await till.drainAll()).failed).toBe(0);
    expect(till.db.outboxCount()).toBe(0);
    const entries = await noRightEntries(barred);
    const change = (e: JsonMap) => (e.changes as { f: string; to: string }[])[0]!;
    expect(entries.map((e) => [e.target_id, change(e).f, change(e).to]).sort()).toEqual(
      [
        ['BR-a discount', 'sale.discount', 'ສ່ວນຫຼຸດ 3,000'],
        ['BR-wholesale prices', 'sale.wholesale', 'ລາຄາສົ່ງ 4,000'],
        ['BR-a credit sale', 'sale.credit', 'ຕິດໜີ້ 20,000'],
        ['BKD-1', 'sale.backdate', 'ບິນຍ້ອນຫຼັງ 2024-06-01'],
      ].sort(),
    );
    for (const e of entries) expect(e).toMatchObject({ uploader: barred.id, kind: 'order' });
  });

  it('a pulled sale names the account that last changed it, never the one its map names', async () => {
    const till = new Device(stores.open(), owner.id, plain.token, ts.url);
    saveSale(till, { ...saleMap('PL-writer', 1), writer: owner.id });
    expect((await till.drainAll()).failed).toBe(0);
    const desk = new Device(stores.open(), owner.id, owner.token, ts.url);
    await desk.pullAll();
    const stored = () => JSON.parse(desk.db.orderById('PL-writer')!.raw_json) as JsonMap;
    expect(stored().writer).toBe(plain.id);
    // Changed here, it is this device's until the back end names the writer again.
    desk.db.updateOrderFields(owner.id, 'PL-writer', { note: 'ໂຕະ 2' });
    expect(stored().writer).toBeUndefined();
    expect((desk.db.outboxTake(1)[0]!.payload.raw as JsonMap).writer).toBeUndefined();
    expect((await desk.drainAll()).failed).toBe(0);
    await desk.pullAll();
    expect(stored().writer).toBe(owner.id);
  });

  it('a sale pulled from another till is voided there as it was stored, with the void right alone', async () => {
    const till = new Device(stores.open(), owner.id, plain.token, ts.url);
    saveSale(till, saleMap('PL-elsewhere', 2, { discount: 1_000 }));
    expect((await till.drainAll()).failed).toBe(0);
    const other = new Device(stores.open(), owner.id, voider.token, ts.url);
    await other.pullAll();
    other.db.updateOrderFields(owner.id, 'PL-elsewhere', { status: 'voided', voidReason: 'ຜິດບິນ' });
    expect((await other.drainAll()).failed).toBe(0);
    expect(((await onServer('PL-elsewhere')).payload as JsonMap).status).toBe('voided');
  });
});

describe('a sign-in changed while bills wait offline', () => {
  async function entriesOf(id: string): Promise<JsonMap[]> {
    const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: owner.token,
      query: { filter: `target_id = "${id}"`, sort: 'created' },
    });
    expect(r.status, r.text).toBe(200);
    return r.body.items;
  }
  const brief = (e: JsonMap) => [e.action, e.who_uid, e.uploader, (e.changes as { f: string }[])[0]!.f];

  it.each<[string, () => Account, () => Account, () => unknown[][]]>([
    [
      'a discount given by the Cashier holding the right, sent by one without: taken, naming the giver and the sender',
      () => plain,
      () => barred,
      () => [['queued_by', plain.id, barred.id, 'sale.discount']],
    ],
    [
      'a discount given by the Cashier without the right, sent by one holding it: audited as the giver’s',
      () => barred,
      () => plain,
      () => [['no_right', barred.id, plain.id, 'sale.discount']],
    ],
    [
      'a bill of a PIN-switched cashier, queued and sent by the signed-in account: nothing to audit',
      () => plain,
      () => plain,
      () => [],
    ],
  ])('%s', async (what, queuer, sender, want) => {
    const db = stores.open();
    const id = `SW-${what.slice(0, 40)}`;
    db.setQueuingAccount(queuer().id);
    saveSale(
      new Device(db, owner.id, queuer().token, ts.url),
      saleMap(id, 2, { discount: 3_000, cashierName: 'ນາງ ດາ' }),
    );
    // Signed out and in as another account before the back end was reached.
    db.setQueuingAccount(sender().id);
    expect(db.outboxTake(10).map((j) => j.queuedBy)).toEqual([queuer().id]);
    const till = new Device(db, owner.id, sender().token, ts.url);
    expect((await till.drainAll()).failed).toBe(0);
    expect(db.outboxCount()).toBe(0);
    expect((await entriesOf(id)).map(brief)).toEqual(want());
  });
});
