// A Cashier's ordinary day, uploaded by the till's own outbox against the real back end: sales
// online and offline, a credit sale, a debt payment, a void, a room charge, a ticket sold and
// let through. Every write the day makes reaches the back end, none is refused, and the
// member's points and debt move without a line in the audit trail. So does a Manager's drawer and
// expense book with the default rights, and a bill of shirts corrected in the bill editor, each
// size it gives back put back on its count.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../../server/test_support';
import { noRightAction } from '../../../server/rights/right_audit';
import { cashMove } from '../../branches/branch_repo';
import { cashOrder, checkoutFixture } from '../../checkout/checkout_testing';
import { EditOrderDialogController, type EditOrderViews } from '../../checkout/edit_order';
import type { JsonMap } from '../../common/json_read';
import type { Order } from '../../model/order';
import { Product } from '../../model/product';
import { FakeClock } from '../../platform/clock';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { makeTempDir, type TempDir } from '../../platform/node/temp_dir_testing';
import { PosRepository } from '../../repo/pos_repository';
import { cartLine, testPlatform } from '../../repo/test_repo';
import { BillActions } from '../../reports/bill_actions';
import type { LocalDb } from '../local_db';
import { Device, sale, TempStores } from './sync_testing';

let ts: TestServer;
let owner: Account;
let cashier: Account;
const stores = new TempStores('day-sync');
const dirs: TempDir[] = [];

function deviceOf(who: Account): Device {
  const db = stores.open();
  return new Device(db, owner.id, who.token, ts.url);
}

async function serverDoc(col: string, id: string): Promise<JsonMap> {
  const r = await call(ts.url, 'GET', recordsPath('docs'), {
    token: owner.token,
    query: { filter: `col="${col}" && doc_id="${id}"` },
  });
  expect(r.status).toBe(200);
  return r.body.items[0]?.payload;
}

const product = {
  id: 'p1',
  name: 'ເສື້ອ',
  category: 'shirt',
  image: '',
  priceM: 90000,
  cost: 40000,
  variants: [{ size: 'M', color: '', stock: 5, barcode: '', price: 0 }],
};
let shirtsLeft = product.variants[0]!.stock;
const ticket = 'ABCDEFGHJ6';
const offlineTicket = '123456789D';

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'cashday', ['Cashier']);
  owner = shop.owner;
  [cashier] = shop.staff as [Account];
  const desk = deviceOf(owner);
  const shopId = owner.id;
  desk.db.putDoc(shopId, 'config', 'main', { shopName: 'ຮ້ານ' });
  desk.db.putDoc(shopId, 'products', 'p1', product);
  desk.db.putDoc(shopId, 'members', 'm1', { id: 'm1', name: 'ລູກຄ້າ', phone: '020', points: 0, balance: 0 });
  desk.db.putDoc(shopId, 'lodge_stays', 'ls1', {
    id: 'ls1',
    roomId: 'r1',
    from: '2026-01-01',
    to: '2026-01-03',
    rate: 300000,
    status: 'in',
    folio: [],
  });
  expect((await desk.drainAll()).failed).toBe(0);
});

afterAll(async () => {
  stores.close();
  for (const d of dirs.splice(0)) d.remove();
  await ts?.dispose();
});

/** The shirt's document with its variant's count moved by `by`, as the till's stock routine saves it. */
function countShirts(db: LocalDb, shopId: string, by: number): void {
  shirtsLeft += by;
  db.putDoc(shopId, 'products', 'p1', {
    ...product,
    variants: [{ ...product.variants[0], stock: shirtsLeft }],
  });
}

/**
 * A sale of one shirt to the member, as the till writes it: the order, the variant's count (a
 * variant's sale moves no stock of the product's own), points.
 */
function sellShirt(db: LocalDb, shopId: string, id: string, over: JsonMap = {}): void {
  db.transaction(() => {
    const raw = { id, finalAmount: 90000, memberId: 'm1', pointsEarned: 9, pointsRedeemed: 0, ...over };
    const items = [{ productId: 'p1', name: 'ເສື້ອ', qty: 1, price: 90000, cost: 40000 }];
    db.saveSale(sale(id, shopId, { finalAmount: 90000, items, raw }));
    countShirts(db, shopId, -1);
    db.incDocField(shopId, 'members', 'm1', 'points', 9);
  });
}

describe("a Cashier's day through the till's upload", () => {
  it('reaches the back end whole, online and offline, with nothing refused or audited', async () => {
    const till = deviceOf(cashier);
    const shop = owner.id;
    await till.pullAll();

    sellShirt(till.db, shop, 'S-1');
    // A credit sale: its ledger charge, then the debt.
    sellShirt(till.db, shop, 'S-2', { paymentMethod: 'Credit', creditBalance: 90000 });
    till.db.putDoc(shop, 'members/m1/ledger', 'l-1', { type: 'charge', amount: 90000, orderId: 'S-2' });
    till.db.incDocField(shop, 'members', 'm1', 'balance', 90000);
    // A debt payment.
    till.db.putDoc(shop, 'members/m1/ledger', 'l-2', { type: 'payment', amount: 40000, method: 'Cash' });
    till.db.incDocField(shop, 'members', 'm1', 'balance', -40000);
    till.db.putDoc(shop, 'cash_moves', 'cm-1', { type: 'debt_in', amount: 40000, memberId: 'm1' });
    // A void: the sale marked, its points and the variant's count back.
    till.db.updateOrderFields(shop, 'S-1', { status: 'voided', voidReason: 'ລູກຄ້າປ່ຽນໃຈ' });
    till.db.incDocField(shop, 'members', 'm1', 'points', -9);
    countShirts(till.db, shop, 1);
    // A room charge on the guest's folio.
    till.db.putDoc(
      shop,
      'lodge_stays',
      'ls1',
      { folio: [{ id: 'f1', name: 'ນ້ຳ', qty: 2, price: 10000, cost: 0 }] },
      { merge: true },
    );
    // Two tickets sold.
    for (const code of [ticket, offlineTicket]) {
      till.db.putDoc(shop, 'tickets', code, { code, typeId: 'adult', status: 'valid', issuedMs: 1 });
    }
    expect((await till.drainAll()).failed).toBe(0);

    // The gate lets the first through: the back end's redeem, then the till's copy of it.
    const scan = await call(ts.url, 'POST', '/api/tickets/scan', {
      token: cashier.token,
      body: { code: ticket, mode: 'redeem', gate: 'A' },
    });
    expect(scan.body.verdict).toBe('ok');
    till.db.putDoc(shop, 'tickets', ticket, scan.body.ticket);

    // Offline: a sale, and the second ticket let through at the gate by the till alone.
    till.http.offline = true;
    sellShirt(till.db, shop, 'S-3');
    const held = till.db.doc(shop, 'tickets', offlineTicket)!;
    till.db.putDoc(shop, 'tickets', offlineTicket, { ...held, status: 'used', usedMs: 2, offline: true });
    await till.engine.drain();
    till.http.offline = false;
    expect((await till.drainAll()).failed).toBe(0);
    expect(till.db.outboxCount()).toBe(0);

    expect(await serverDoc('members', 'm1')).toMatchObject({ points: 18, balance: 50000 });
    expect(await serverDoc('products', 'p1')).toMatchObject({ priceM: 90000, cost: 40000 });
    expect((await serverDoc('products', 'p1')).variants).toMatchObject([{ size: 'M', stock: 3 }]);
    expect((await serverDoc('lodge_stays', 'ls1')).folio).toHaveLength(1);
    expect((await serverDoc('tickets', ticket)).status).toBe('used');
    expect((await serverDoc('tickets', offlineTicket)).status).toBe('used');
    const orders = await call(ts.url, 'GET', recordsPath('orders'), { token: owner.token });
    expect(orders.body.items.map((o: { order_uid: string }) => o.order_uid).sort()).toEqual([
      'S-1',
      'S-2',
      'S-3',
    ]);
    const audit = await call(ts.url, 'GET', recordsPath('audit_log'), { token: owner.token });
    expect(audit.body.items).toEqual([]);
  });
});

describe('a till selling from an older copy of a product', () => {
  it("uploads the sold variant's stock, keeps the owner's later price, and ends with it on the till", async () => {
    const desk = deviceOf(owner);
    const till = deviceOf(cashier);
    const shop = owner.id;
    const jacket = {
      id: 'p2',
      name: 'ເສື້ອກັນໜາວ',
      category: 'shirt',
      image: '',
      priceM: 120000,
      cost: 50000,
      variants: [{ size: 'L', color: '', stock: 4, barcode: '', price: 0 }],
    };
    desk.db.putDoc(shop, 'products', 'p2', jacket);
    expect((await desk.drainAll()).failed).toBe(0);
    await till.pullAll();

    // The owner raises the price on the desk while the till is offline and sells one.
    desk.db.putDoc(shop, 'products', 'p2', { ...jacket, priceM: 130000, cost: 55000 });
    expect((await desk.drainAll()).failed).toBe(0);
    till.http.offline = true;
    till.db.putDoc(shop, 'products', 'p2', { ...jacket, variants: [{ ...jacket.variants[0], stock: 3 }] });
    await till.engine.drain();
    till.http.offline = false;
    expect((await till.drainAll()).failed).toBe(0);
    expect(till.db.outboxCount()).toBe(0);

    expect(await serverDoc('products', 'p2')).toMatchObject({
      priceM: 130000,
      cost: 55000,
      variants: [{ size: 'L', stock: 3 }],
    });
    await till.pullAll();
    expect(till.db.productRow(shop, 'p2')).toMatchObject({ price_m: 130000, cost: 55000 });
  });
});

describe("a Manager's drawer and expenses with the default rights, and a Cashier's debt payment", () => {
  it('reach the back end through the outbox with nothing refused or audited', async () => {
    const shop = await makeShop(ts.url, 'drawerday', ['Manager', 'Cashier']);
    const [manager, clerk] = shop.staff as [Account, Account];
    const shopId = shop.owner.id;
    const device = (who: Account) => new Device(stores.open(), shopId, who.token, ts.url);
    const desk = device(shop.owner);
    desk.db.putDoc(shopId, 'config', 'main', { shopName: 'ຮ້ານ' });
    desk.db.putDoc(shopId, 'members', 'm1', {
      id: 'm1',
      name: 'ລູກຄ້າ',
      phone: '020',
      points: 0,
      balance: 90000,
    });
    expect((await desk.drainAll()).failed).toBe(0);

    const office = device(manager);
    await office.pullAll();
    const at = 1_767_000_000_000;
    const bill = {
      title: 'ຄ່າໄຟ',
      amount: 500000,
      date: '2026-01-01T00:00:00.000',
      dateMs: at,
      category: 'utility',
    };
    office.db.putDoc(shopId, 'expenses', 'e1', { id: 'e1', ...bill, shiftId: 'sh1' });
    office.db.putDoc(shopId, 'expenses', 'e1', { id: 'e1', ...bill, amount: 450000, shiftId: 'sh1' });
    office.db.putDoc(shopId, 'expenses', 'e2', { id: 'e2', ...bill, title: 'ຄ່ານ້ຳ' });
    const move = (type: string, amount: number) =>
      cashMove({ type, amount, by: 'ຜູ້ຈັດການ', note: '', shiftId: 'sh1', branchId: 'main', dateMs: at });
    office.db.putDoc(shopId, 'cash_moves', 'c1', move('float_in', 200000));
    office.db.putDoc(shopId, 'cash_moves', 'c2', move('owner_out', 300000));
    // The drawer's shift, opened offline, is queued again behind the records made in it.
    office.db.putDoc(shopId, 'shifts', 'sh1', {
      id: 'sh1',
      isOpen: true,
      openTime: Date.now() - 3_600_000,
      startCash: 0,
      branchId: 'main',
    });
    expect((await office.drainAll()).failed).toBe(0);
    office.db.deleteDoc(shopId, 'expenses', 'e2');
    // Cancelled as the cash moves screen cancels one: by its status.
    office.db.putDoc(
      shopId,
      'cash_moves',
      'c1',
      { status: 'cancelled', cancelledBy: 'ຜູ້ຈັດການ', cancelledMs: at + 1 },
      { merge: true },
    );
    expect((await office.drainAll()).failed).toBe(0);

    // The debt payment as the member screen writes it: the entry, the balance, the drawer's move.
    const till = device(clerk);
    await till.pullAll();
    till.db.transaction(() => {
      till.db.putDoc(shopId, 'members/m1/ledger', 'l1', {
        type: 'payment',
        amount: 40000,
        dateMs: at,
        method: 'Cash',
        shiftId: 'sh1',
        branchId: 'main',
        note: 'ຮັບຊຳລະໜີ້',
      });
      till.db.incDocField(shopId, 'members', 'm1', 'balance', -40000);
      till.db.putDoc(shopId, 'cash_moves', 'c3', { ...move('debt_in', 40000), memberId: 'm1' });
    });
    expect((await till.drainAll()).failed).toBe(0);
    expect(office.db.outboxCount() + till.db.outboxCount()).toBe(0);

    const held = async (col: string, id: string) => {
      const r = await call(ts.url, 'GET', recordsPath('docs'), {
        token: shop.owner.token,
        query: { filter: `col="${col}" && doc_id="${id}"` },
      });
      return r.body.items[0] as { payload: JsonMap; deleted: boolean };
    };
    expect((await held('expenses', 'e1')).payload).toMatchObject({ amount: 450000 });
    expect((await held('expenses', 'e2')).deleted).toBe(true);
    expect((await held('cash_moves', 'c1')).payload).toMatchObject({ status: 'cancelled' });
    expect((await held('cash_moves', 'c2')).payload).toMatchObject({ type: 'owner_out', amount: 300000 });
    expect((await held('cash_moves', 'c3')).payload).toMatchObject({ type: 'debt_in', amount: 40000 });
    expect((await held('members', 'm1')).payload).toMatchObject({ balance: 50000 });
    const audit = await call(ts.url, 'GET', recordsPath('audit_log'), { token: shop.owner.token });
    expect(audit.body.items).toEqual([]);
  });
});

describe("a Cashier's bill of shirts corrected in the bill editor", () => {
  it('lowers, removes and swaps sizes with each count put back and nothing audited; a raise beyond them is', async () => {
    const shop = await makeShop(ts.url, 'editday', ['Cashier']);
    const [clerk] = shop.staff as [Account];
    const shopId = shop.owner.id;
    const clock = new FakeClock(1_717_200_000_000);
    const shirt = Product.fromJson({
      id: 'p9',
      name: 'ເສື້ອ',
      category: 'shirt',
      image: '',
      priceM: 90_000,
      cost: 40_000,
      variants: [
        { size: 'M', color: '', stock: 5, barcode: '', price: 0 },
        { size: 'L', color: '', stock: 5, barcode: '', price: 0 },
      ],
    });
    const desk = new Device(stores.open(), shopId, shop.owner.token, ts.url);
    desk.db.putDoc(shopId, 'config', 'main', { shopName: 'ຮ້ານ' });
    desk.db.putDoc(shopId, 'products', 'p9', shirt.toJson());
    expect((await desk.drainAll()).failed).toBe(0);

    const till = new Device(stores.open(), shopId, clerk.token, ts.url);
    const dir = makeTempDir('tilmo-edit-day-repo-');
    dirs.push(dir);
    const repo = PosRepository.openOn(till.db, testPlatform(dir.path, clock)).forShop(shopId);
    await till.pullAll();
    const { checkout } = checkoutFixture(repo, clock);
    const bills = new BillActions(
      {
        fetchOrder: async (id) => repo.orderDoc(id),
        updateOrder: (id, fields) => repo.updateOrder(id, fields),
        db: till.db,
        committed: async () => undefined,
      },
      checkout,
      { showError: async (_t, e) => Promise.reject(e), showSnack: () => undefined },
    );
    const upload = async () => {
      expect((await till.drainAll()).failed).toBe(0);
      expect(till.db.outboxCount()).toBe(0);
    };
    const counts = async () => {
      const r = await call(ts.url, 'GET', recordsPath('docs'), {
        token: shop.owner.token,
        query: { filter: 'col="products" && doc_id="p9"' },
      });
      const variants = r.body.items[0].payload.variants as { size: string; stock: number }[];
      return Object.fromEntries(variants.map((v) => [v.size, v.stock]));
    };
    /** The stored bill through the bill editor: `edit` taps it, then "ບັນທຶກ" stores it with the till's follow-up. */
    const correct = async (edit: (d: EditOrderDialogController) => Promise<void> | void, add = '') => {
      const stored = (await bills.storedOrder('E-1'))!;
      const views: EditOrderViews = {
        openProductPicker: async () => repo.productById('p9'),
        openVariantPicker: async (picker) => {
          picker.pick(picker.state.product.variants.find((v) => v.label === add)!);
          picker.confirm();
        },
        openUnitPicker: async () => undefined,
        openOrderDialog: async () => undefined,
        showQtyKeypad: async () => undefined,
        showExpiredGate: async () => ({ approved: false, substitute: null }),
      };
      let edited: Order | null = null;
      const d = new EditOrderDialogController(
        { order: stored, products: repo.loadProducts(), onSave: (o) => (edited = o), shopId },
        { views, repo, prefs: new MemoryPreferences(), clock, audit: () => undefined },
      );
      await edit(d);
      d._save();
      d.dispose();
      expect(await bills.saveEdit(stored, edited!)).toBe(true);
      await upload();
    };

    // The sale: three M and one L, its variants' counts taken off as the checkout takes them.
    const lines = [
      cartLine(shirt, 3, { size: 'M', variantLabel: 'M' }),
      cartLine(shirt, 1, { size: 'L', variantLabel: 'L' }),
    ];
    till.db.transaction(() => {
      repo.saveOrderMap(cashOrder(lines, { id: 'E-1' }).toJson());
      for (const l of lines) checkout.stock.deductSaleLine(l);
    });
    await upload();
    expect(await counts()).toEqual({ M: 2, L: 4 });

    await correct((d) => d._updateQuantity(0, -2));
    expect(await counts()).toEqual({ M: 4, L: 4 });
    await correct((d) => d._removeItem(1));
    expect(await counts()).toEqual({ M: 4, L: 5 });
    // The M shirt swapped for an L: the line removed, an L added from the picker.
    await correct(async (d) => {
      d._removeItem(0);
      await d._showAddProductDialog();
    }, 'L');
    expect(await counts()).toEqual({ M: 5, L: 4 });
    const noRight = async () => {
      const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
        token: shop.owner.token,
        query: { filter: `action = "${noRightAction}"` },
      });
      return (r.body.items as { changes: unknown }[]).map((e) => JSON.stringify(e.changes));
    };
    expect(await noRight()).toEqual([]);

    // What the edits gave back is put back once: a raise beyond it is the stock screens'.
    checkout.stock._adjustVariantStock('p9', 'M', 1, shirt.name);
    await upload();
    const entries = await noRight();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toContain('ສະຕັອກ M: 5 → 6');
  });
});
