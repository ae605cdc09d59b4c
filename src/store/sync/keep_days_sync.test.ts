// Ordinary days made by the app's own screens' code (the till's checkout and payment dialog, its
// shift hooks, the cash moves, expense, stock, debt and hold screens, the storefront settings,
// listing and promotion editors, the customer display) and uploaded by the device's own outbox
// against the real back end, on and offline. Each day ends with nothing refused, nothing left
// in the outbox, no entry in the back end's audit trail, and the back end holding every record
// as the device wrote it. A rule that refuses or audits any of these writes breaks a shop's day.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '../../../server/test_support';
import { PaymentDisplayDoc } from '../../checkout/payment_display';
import { isMap, type JsonMap } from '../../common/json_read';
import { useLaosTime } from '../../common/test_tz';
import { cancelHold, setHoldJob, storedHold } from '../../holds/hold_store';
import { takeHold } from '../../holds/hold_testing';
import { computeDebt, ledgerEntryOfDoc } from '../../members/debt_ledger';
import { planPayment, recordDebtPayment } from '../../members/debt_payment';
import type { CartItem } from '../../model/cart_item';
import { Product } from '../../model/product';
import { FakeClock } from '../../platform/clock';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { nodeRandom } from '../../platform/node/random';
import { createNodeHttp } from '../../platform/node/http';
import { makeTempDir } from '../../platform/node/temp_dir_testing';
import { PromotionEditorController } from '../../pricing/promotion_editor_controller';
import { ActiveCashier } from '../../repo/active_cashier';
import { PosRepository } from '../../repo/pos_repository';
import { cartLine, testPlatform } from '../../repo/test_repo';
import { CashMovesScreenController } from '../../shifts/cash_moves_screen_controller';
import { ExpenseFormController } from '../../shifts/expense_form_controller';
import { ExpenseScreenController } from '../../shifts/expense_screen_controller';
import { Perms } from '../../staff/permissions';
import { writeRestock } from '../../stock/stock_actions';
import { FirebaseAuth } from '../../shell/auth/firebase_auth';
import { LegacyRuntime, SERVER_URL_PREF } from '../../shell/legacy_runtime';
import { LISTINGS, listingSaveError } from '../../storefront/listings_screen';
import { StorefrontSettingsController } from '../../storefront/storefront_settings_controller';
import { CustomerDisplay, displayLink } from '../../till_services/customer_display';
import { newDisplayKey } from '../../till/till_process';
import { displayPageTexts } from '../../till_services/display_page';
import { secondActNotices, secondActTexts } from './second_acts';
import { FaultyHttp } from './sync_testing';
import { openShop, settle, shopOf, Till, upload, useTillWorld } from '../../shell/till_day_testing';
import { readBooks } from '../../../server/rights/books';
import { readBalances } from '../../../server/rights/balances';
import { holdCardMoney, holdClosings, holdSheetFigures } from '../../holds/hold_closings';
import { shopRecords } from '../../../server/rights/books_testing';
import { depositTwiceTexts, refundTwiceTexts, soldTwiceTexts } from '../../../server/rights/balance_judge';

useLaosTime();

const clock = new FakeClock(Date.now());
// The tills' clock is moved on through the day; the back end keeps the same time, never behind
// it (a record dated ahead of the back end's clock is stored as of its arrival).
const world = useTillWorld('keep-day', clock, () => Math.max(Date.now(), clock.now()));
/** A valid static shop QR (its checksum holds). */
const SHOP_EMV = '0002010102115802LA5303418' + '6304' + '8F50';

const coffee = new Product({
  id: 'p1',
  name: 'ກາເຟລາວ',
  category: 'Drink',
  image: '',
  priceM: 15_000,
  cost: 6_000,
  trackStock: true,
  stock: 40,
});

/** A café of the day, selling the coffee. */
const openCafe = (name: string, roles: string[], config: JsonMap = {}) =>
  openShop(world, name, roles, config, [coffee]);

/** The device's copy of a document, in the form it is sent (dates as numbers, no local id). */
function sentForm(doc: JsonMap | null): JsonMap {
  return JSON.parse(JSON.stringify(doc ?? {})) as JsonMap;
}

/** Every document of these collections on the device reads the same on the back end. */
async function expectSameDocs(till: Till, server: ReturnType<typeof shopOf>, cols: string[]): Promise<void> {
  for (const col of cols) {
    const local = till.repo.docs(col);
    expect(local.length, col).toBeGreaterThan(0);
    for (const d of local) {
      const id = String(d['id']);
      const held = await server.doc(col, id);
      const { id: _id, ...rest } = sentForm(d);
      expect(sentForm(held), `${col}/${id}`).toMatchObject(normalDates(rest));
    }
  }
}

/** Every sale on the device reads on the back end as the checkout stored it. */
async function expectSameSales(till: Till, server: ReturnType<typeof shopOf>): Promise<void> {
  const held = new Map((await server.orders()).map((o) => [o.id, o]));
  const local = till.repo.orderDocs();
  expect(local.length).toBeGreaterThan(0);
  expect([...held.keys()].sort()).toEqual(local.map((o) => String(o['id'])).sort());
  for (const o of local) {
    // The device's row adds its own upload mark and queue column to the sale it read back.
    const { synced: _synced, queueNo: _queueNo, ...sale } = sentForm(o);
    expect(held.get(String(o['id'])), String(o['id'])).toMatchObject(sale);
  }
}

/** Stored dates travel as their epoch milliseconds. */
function normalDates(m: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(m)) {
    if (isMap(v) && typeof v['_seconds'] === 'number') out[k] = expect.anything();
    else out[k] = v;
  }
  return out;
}

describe("a Cashier's shift opened and closed offline", () => {
  it('sells cash, QR and baht with change, and uploads the shift behind its sales with nothing refused or audited', async () => {
    const shop = await openCafe('keepshift', ['Cashier'], {
      multiCurrency: true,
      exchangeRates: { THB: 600 },
    });
    const [cashier] = shop.staff as [Account];
    const server = shopOf(world, shop);
    const till = new Till(world, shop.owner.id, cashier, { multi_currency: true, rate_thb: 600 });
    till.signIn(cashier, 'ນາງ ແກ້ວ', 'Cashier');
    await till.start();

    till.offline = true;
    await till.shiftButton(100_000);
    const shiftId = till.shift?.id ?? '';
    expect(shiftId).not.toBe('');
    const cash = await till.pay([cartLine(coffee, 2)], (d) => d.editCash('50000'));
    const qr = await till.pay([cartLine(coffee, 1)], (d) => d.setMethod('QR'));
    // 2 coffees are 30,000 kip, 50 baht at 600: 100 baht handed over, 30,000 kip given back.
    const baht = await till.pay([cartLine(coffee, 2)], (d) => {
      d.chooseRecvCcy('THB');
      d.editCash('100');
    });
    expect([baht.paidCurrency, baht.paidForeignAmount, baht.amountReceived]).toEqual(['THB', 100, 60_000]);
    await till.shiftButton();
    expect(till.shift).toBeNull();
    // The close re-queues the shift's record behind its sales.
    const queued = till.db.outboxTake(100).map((j) => j.refId);
    const last = Math.max(...[cash, qr, baht].map((o) => queued.indexOf(o.id)));
    expect(queued.indexOf(`${shop.owner.id}/shifts/${shiftId}`)).toBeGreaterThan(last);
    await till.comeOnline();

    const sales = await server.orders();
    expect(sales.map((o) => [o.id, o.paymentMethod, o.shiftId]).sort()).toEqual(
      [
        [cash.id, 'Cash', shiftId],
        [qr.id, 'QR', shiftId],
        [baht.id, 'Cash', shiftId],
      ].sort(),
    );
    expect(await server.doc('shifts', shiftId)).toMatchObject({
      isOpen: false,
      startCash: 100_000,
      // The kip sale's 30,000 in, the baht sale's 30,000 change out.
      cashSales: 0,
      foreignCash: { THB: 100 },
      cashDifference: 0,
      closedBy: 'ນາງ ແກ້ວ',
    });
    expect(await server.stock('p1')).toBe(40 - 5);
    expect(till.repo.productById('p1')!.stock).toBe(40 - 5);
    await expectSameDocs(till, server, ['shifts']);
    await expectSameSales(till, server);
    expect(await server.audit()).toEqual([]);
  });
});

describe('a hand-over between two Cashiers on one till', () => {
  let root: PosRepository | null = null;
  afterEach(async () => {
    LegacyRuntime.reset();
    FirebaseAuth.reset();
    await root?.shared.sync.settled();
    root?.db.close();
    root = null;
  });

  it('A sells offline and signs out, B signs in on the same till and sells: each sale under its own Cashier, nothing refused or audited', async () => {
    const shop = await openCafe('keephand', ['Cashier', 'Cashier']);
    const [first, second] = shop.staff as [Account, Account];
    const server = shopOf(world, shop);
    // The device as the app starts it: its store, its address, and its sign-in hook.
    const dir = makeTempDir('tilmo-keep-runtime-');
    world.dirs.push(dir);
    const http = new FaultyHttp();
    const prefs = new MemoryPreferences({ [SERVER_URL_PREF]: world.ts.url });
    const app = await LegacyRuntime.init({
      platform: testPlatform(dir.path, clock, { http }),
      prefs,
      authHttp: createNodeHttp(),
    });
    root = app;
    const signIn = async (who: string, role: string) => {
      await FirebaseAuth.instance.signInWithEmailAndPassword(`keephand-${who}@example.com`, 'secret-pw');
      Perms.setRole(role);
    };
    await signIn('staff0', 'Cashier');
    const till = new Till(world, shop.owner.id, first, {}, undefined, app);
    const repo = till.repo;
    expect(LegacyRuntime.repoFor(shop.owner.id)).toBe(repo);
    await repo.pullNow();
    await till.load();
    await till.shiftButton(50_000);
    await repo.syncNow();
    expect(app.db.outboxCount()).toBe(0);

    http.offline = true;
    const a1 = await till.pay([cartLine(coffee, 1)], (d) => d.editCash('20000'));
    const a2 = await till.pay([cartLine(coffee, 3)], (d) => d.setMethod('QR'));
    await repo.syncNow();
    await FirebaseAuth.instance.signOut();
    // A's jobs keep her account: B's session sends them naming her (X-Tilmo-Queued-By).
    const queuedBy = () =>
      app.db
        .outboxTake(50)
        .filter((j) => j.op === 'order_create')
        .map((j) => [j.refId, j.queuedBy]);
    expect(queuedBy()).toEqual([
      [a1.id, first.id],
      [a2.id, first.id],
    ]);

    // The network is back when B signs in: her session uploads what A queued, in A's name.
    http.offline = false;
    await signIn('staff1', 'Cashier');
    expect(ActiveCashier.uid).toBe(second.id);
    await repo.syncNow();
    http.offline = true;
    const b1 = await till.pay([cartLine(coffee, 2)], (d) => d.editCash('30000'));
    expect(
      app.db
        .outboxTake(50)
        .filter((j) => j.op === 'order_create')
        .map((j) => [j.refId, j.queuedBy]),
    ).toEqual([[b1.id, second.id]]);
    await repo.syncNow();
    http.offline = false;
    await repo.syncNow();
    expect(app.db.outboxTake(50).map((j) => [j.op, j.refId, j.lastError])).toEqual([]);
    expect(app.db.outboxCount()).toBe(0);
    const sales = new Map((await server.orders()).map((o) => [o.id, o]));
    expect([a1, a2, b1].map((o) => [sales.get(o.id)?.cashierName, sales.get(o.id)?.cashierId])).toEqual([
      [first.record.name, first.id],
      [first.record.name, first.id],
      [second.record.name, second.id],
    ]);
    expect([await server.stock('p1'), repo.productById('p1')!.stock]).toEqual([40 - 6, 40 - 6]);
    await expectSameSales(till, server);
    expect(await server.audit()).toEqual([]);
  });
});

describe("a Manager's day with the role's rights", () => {
  it('drawer moves, an expense, a credit sale paid off, a restock, and a bill voided and refunded in a later shift', async () => {
    const shop = await openCafe('keepmgr', ['Manager']);
    const [manager] = shop.staff as [Account];
    const server = shopOf(world, shop);
    const till = new Till(world, shop.owner.id, manager);
    till.signIn(manager, 'ນາງ ດາ', 'Manager');
    till.repo.setDoc('members', 'm1', { id: 'm1', name: 'ລູກຄ້າ', phone: '020', points: 0, balance: 0 });
    await till.start();
    const member = till.f.till.state._members.find((m) => m.id === 'm1')!;
    await till.shiftButton(200_000);
    const first = till.shift!.id!;

    // The cash moves screen: change money in, money to the owner.
    const asked: { amount: number; note: string }[] = [
      { amount: 100_000, note: '' },
      { amount: 150_000, note: 'ສົ່ງເຈົ້າຂອງ' },
    ];
    const moves = new CashMovesScreenController({
      repo: till.repo,
      userName: 'ນາງ ດາ',
      clock,
      views: {
        askAmount: async () => asked.shift() ?? null,
        pickBranch: async () => null,
        confirm: async () => true,
        showSnack: () => undefined,
      },
    });
    await moves._addFloat();
    await moves._toOwner();
    moves.dispose();

    // The expense screen with its form.
    const expenses = new ExpenseScreenController({
      shopId: shop.owner.id,
      userName: 'ນາງ ດາ',
      saleBranch: null,
      shiftId: first,
      shopConfig: () => till.repo.shopConfig(),
      hasBranches: () => false,
      clock,
      views: {
        openForm: async (input) => {
          const form = new ExpenseFormController(input, { prefs: till.prefs, clock });
          await form.ready;
          form.edit({ amountText: '45,000', title: 'ຄ່ານ້ຳກ້ອນ', category: 'other' });
          const built = form.build();
          form.dispose();
          return 'error' in built ? null : built;
        },
        showLocked: async () => undefined,
        confirmDelete: async () => true,
        showErrorDialog: async (t, e) => void till.views.problems.push([t, String(e)]),
        showSnack: () => undefined,
      },
    });
    await expenses._openForm();
    expenses.dispose();

    // A credit sale to the member, a cash sale, then the member pays part of the debt in cash.
    const credit = await till.pay([cartLine(coffee, 4)], (d) => {
      d.selectMember(member);
      d.setMethod('Credit');
    });
    const voided = await till.pay([cartLine(coffee, 2)], (d) => d.editCash('30000'));
    const ledger = () => till.repo.docs('members/m1/ledger').map(ledgerEntryOfDoc);
    const plan = planPayment({
      amountText: '40,000',
      inBaht: false,
      rate: 0,
      balance: Number(till.repo.doc('members', 'm1')?.['balance']),
      unpaid: computeDebt(ledger()).bills.filter((b) => b.remaining > 0),
      ticked: new Set(),
    })!;
    await recordDebtPayment(till.repo, {
      memberId: 'm1',
      memberName: 'ລູກຄ້າ',
      method: 'Cash',
      note: 'ຮັບຊຳລະໜີ້',
      by: 'ນາງ ດາ',
      plan,
      clock,
    });

    // The stock screen's restock.
    const entries: unknown[] = [];
    const received = till.repo.productById('p1')!;
    await writeRestock(
      till.repo,
      received,
      {
        plan: { typed: 24, n: 24, newStock: received.stock + 24 },
        unit: null,
        costText: '6500',
        supplierText: '',
      },
      clock.now(),
      (...e: unknown[]) => void entries.push(e),
    );
    await upload(till.device);
    await till.shiftButton();
    await till.shiftButton(100_000);
    const second = till.shift!.id!;
    expect(second).not.toBe(first);

    // The bill history voids the cash bill of the earlier shift; the drawer pays it back.
    till.f.views.answers = [true];
    const bills = till.bills();
    expect(await bills.voidBill(voided.id, 'ລູກຄ້າປ່ຽນໃຈ')).toBe(true);
    await vi.waitFor(() =>
      expect(till.repo.docs('cash_moves').filter((m) => m['type'] === 'void_refund')).toHaveLength(1),
    );
    await upload(till.device);
    expect(till.views.problems).toEqual([]);

    const held = await server.docs('cash_moves');
    expect(held.map((m) => [m.type, m.amount, m.shiftId]).sort()).toEqual(
      [
        ['float_in', 100_000, first],
        ['owner_out', 150_000, first],
        ['debt_in', 40_000, first],
        ['void_refund', 30_000, second],
      ].sort(),
    );
    expect(await server.docs('expenses')).toMatchObject([{ amount: 45_000, title: 'ຄ່ານ້ຳກ້ອນ' }]);
    expect(await server.doc('members', 'm1')).toMatchObject({ balance: 20_000 });
    const sales = new Map((await server.orders()).map((o) => [o.id, o]));
    expect([sales.get(credit.id)?.paymentMethod, sales.get(voided.id)?.status]).toEqual(['Credit', 'voided']);
    await expectSameDocs(till, server, ['shifts', 'cash_moves', 'expenses', 'members/m1/ledger']);
    await expectSameSales(till, server);
    expect(await server.audit()).toEqual([]);
  });
});

describe("the owner's storefront and listings editor", () => {
  it('stores the settings, a listing with a flash price and a quantity deal, and hides one', async () => {
    const shop = await openCafe('keepstore', []);
    const server = shopOf(world, shop);
    const tea = new Product({ id: 'p2', name: 'ຊາ', category: 'Drink', image: '', priceM: 12_000 });
    const desk = new Till(world, shop.owner.id, shop.owner);
    desk.signIn(shop.owner, 'ເຈົ້າຂອງ', 'Admin');
    desk.repo.saveProduct(tea);
    await desk.start();

    const settings = new StorefrontSettingsController(
      desk.repo,
      {
        info: async () => ({ slug: 'keep', url: '', qrUrl: '' }),
        claimSlug: async () => ({ slug: 'keep', url: '', qrUrl: '' }),
      },
      () => clock.now(),
    );
    settings.setText('tagline', 'ກາເຟສົດທຸກມື້');
    settings.setText('contactPhone', '020 5555 1234');
    settings.set('cod', true);
    expect(settings.save()).toBeNull();

    // The listing editor's save: its checks, then one merge of the listing.
    const flash = { price: 12_000, startMs: clock.now(), endMs: clock.now() + 2 * 3600_000 };
    expect(listingSaveError(coffee.priceM, 18_000, '', flash, 'ກີບ')).toBeNull();
    desk.repo.setDoc(
      LISTINGS,
      'p1',
      {
        images: [],
        description: 'ກາເຟລາວແທ້',
        preview: '',
        comparePrice: 18_000,
        flash,
        etaMin: 0,
        etaMax: 0,
        preorder: false,
      },
      { merge: true },
    );
    desk.repo.setDoc(LISTINGS, 'p2', { visible: true }, { merge: true });
    // The quantity deal from the listing's card: buy 2 get 1, through the promotion editor.
    const closed: string[] = [];
    const editor = new PromotionEditorController(
      shop.owner.id,
      [coffee, tea],
      {
        showSnack: (m) => void closed.push('snack ' + m),
        showError: (t, e) => void closed.push(`${t} ${String(e)}`),
        pickDate: async () => null,
        close: () => void closed.push('closed'),
      },
      { presetProductId: 'p1', presetType: 'buy_x_get_y' },
      clock,
    );
    editor.setBuy('2');
    editor.setFree('1');
    expect(await editor._save()).toBe(true);
    expect(closed).toEqual(['closed']);
    await upload(desk.device);
    // The list's switch takes the tea off the store.
    desk.repo.setDoc(LISTINGS, 'p2', { visible: false }, { merge: true });
    await upload(desk.device);

    expect(await server.doc('config', 'storefront')).toMatchObject({
      tagline: 'ກາເຟສົດທຸກມື້',
      contactPhone: '020 5555 1234',
      cod: true,
    });
    expect(await server.doc(LISTINGS, 'p1')).toMatchObject({ flash, comparePrice: 18_000 });
    expect(await server.doc(LISTINGS, 'p2')).toEqual({ visible: false });
    expect(await server.docs('promotions')).toMatchObject([
      { type: 'buy_x_get_y', buyQty: 2, getQty: 1, targetProductId: 'p1', isActive: true },
    ]);
    await expectSameDocs(desk, server, [LISTINGS, 'promotions']);
    expect(await server.audit()).toEqual([]);
  });
});

describe('the customer display through a payment', () => {
  it("writes the cart, the QR step and the paid screen from a Cashier's till, and the display page shows it", async () => {
    const shop = await openCafe('keepdisp', ['Cashier'], { paymentEmv: SHOP_EMV });
    const [cashier] = shop.staff as [Account];
    const server = shopOf(world, shop);
    const key = newDisplayKey(clock.now(), nodeRandom.secureBytes(8));
    const prefs = { customer_display_on: true, display_key: key, shop_name: 'ຮ້ານ' };
    const look = { brand: () => 0xff1565c0, style: () => 'plain', xmas: () => false };
    // The till's payment dialog writes the display document through the shop's repository.
    const till = new Till(
      world,
      shop.owner.id,
      cashier,
      prefs,
      (repo, p) => new PaymentDisplayDoc({ docs: repo, prefs: p, clock, look }),
    );
    till.signIn(cashier, 'ນາງ ແກ້ວ', 'Cashier');
    await till.start();
    const t = till.f.till;
    t.state = { ...t.state, _displayOn: true, _displayKey: key, _paymentEmv: SHOP_EMV };
    const display = new CustomerDisplay({
      till: {
        get disposed() {
          return t.disposed;
        },
        prefs: till.prefs,
        repo: till.repo,
        get state() {
          return t.state;
        },
        _updateSale: (patch) => (t.state = { ...t.state, ...patch }),
      },
      clock,
      look,
    });
    // The till's display hook, as its screen wires it.
    t._pushDisplay = (state, opts) => void display.push(state, opts);
    await till.shiftButton(0);

    t.state = { ...t.state, _cart: [cartLine(coffee, 2)] };
    await display.push('cart');
    expect(till.repo.doc('displays', key)).toMatchObject({ state: 'cart', total: 30_000 });
    await upload(till.device);
    const seen: string[] = [];
    const sold = await till.pay([cartLine(coffee, 2)], async (d) => {
      d.setMethod('QR');
      await clock.advanceAsync(500);
      await settle();
      seen.push(String(till.repo.doc('displays', key)?.['state']));
      // The shop's own QR with the amount to pay (tag 54: 30000), uploaded while the dialog is open.
      expect(String(till.repo.doc('displays', key)?.['qr'])).toContain('540530000');
      await upload(till.device);
      expect(await server.doc('displays', key)).toMatchObject({
        state: 'paying',
        total: 30_000,
        qr: till.repo.doc('displays', key)?.['qr'],
      });
    });
    await vi.waitFor(() => expect(till.repo.doc('displays', key)?.['state']).toBe('paid'));
    expect(seen).toEqual(['paying']);
    await upload(till.device);

    expect(await server.doc('displays', key)).toMatchObject({ state: 'paid', total: 30_000 });
    expect((await server.orders()).map((o) => [o.id, o.paymentMethod])).toEqual([[sold.id, 'QR']]);
    const link = new URL(displayLink(world.ts.url + '/menu', shop.owner.id, key));
    const page = await fetch(link);
    expect(page.status).toBe(200);
    // The page draws the paid screen the till's display document holds.
    const html = await page.text();
    expect(html).toContain(displayPageTexts.paidAmount);
    expect(html).toContain('30,000');
    await expectSameSales(till, server);
    expect(await server.audit()).toEqual([]);
    display.dispose();
  });
});

describe('hold tickets paid and picked up at the till', () => {
  /** What the hold dialog at the till takes a ticket of these lines with. */
  const taken = (till: Till, shiftId: string, cart: CartItem[]) => ({
    repo: till.repo,
    random: nodeRandom,
    now: clock.now(),
    cart,
    total: cart.reduce((sum, l) => sum + l.totalPrice, 0),
    seller: 'ນາງ ແກ້ວ',
    shiftId,
  });
  /** A Cashier's till of a new shop, offline from its start, with its shift opened. */
  const offlineEvening = async (name: string) => {
    const shop = await openCafe(name, ['Cashier']);
    const [cashier] = shop.staff as [Account];
    const till = new Till(world, shop.owner.id, cashier);
    till.signIn(cashier, 'ນາງ ແກ້ວ', 'Cashier');
    await till.start();
    till.offline = true;
    await till.shiftButton(0);
    return { server: shopOf(world, shop), till, shiftId: till.shift!.id! };
  };
  it('a hold with a deposit moves through its jobs and is settled and picked up; another is cancelled with its deposit back', async () => {
    const shop = await openCafe('keephold', ['Cashier']);
    const [cashier] = shop.staff as [Account];
    const server = shopOf(world, shop);
    const till = new Till(world, shop.owner.id, cashier);
    till.signIn(cashier, 'ນາງ ແກ້ວ', 'Cashier');
    await till.start();
    await till.shiftButton(0);
    const shiftId = till.shift!.id!;

    const hold = (name: string, deposit: string, qty: number) => {
      const lines = [cartLine(coffee, qty)];
      const ticket = takeHold({
        ...taken(till, shiftId, lines),
        name,
        deposit,
        kind: 'repair',
      });
      return { ticket, lines };
    };
    const paid = hold('ທ້າວ ຄຳ', '20,000', 4);
    const dropped = hold('ນາງ ນ້ອຍ', '10,000', 2);
    for (const step of ['working', 'ready']) {
      clock.advance(60_000);
      expect(
        setHoldJob(till.repo, storedHold(till.repo, paid.ticket.id)!, step, 'ນາງ ແກ້ວ', clock.now()),
      ).toBe(true);
    }
    await upload(till.device);

    // Resumed at the till and paid: the deposit comes off what is left to pay.
    till.offline = true;
    const t = till.f.till;
    t.state = { ...t.state, _activeHold: till.repo.doc('holds', paid.ticket.id) };
    const sale = await till.pay(paid.lines, (d) => d.editCash('40000'));
    expect([sale.holdId, sale.holdDeposit, sale.finalAmount]).toEqual([paid.ticket.id, 20_000, 60_000]);
    expect(
      cancelHold(till.repo, storedHold(till.repo, dropped.ticket.id)!, {
        reason: 'ລູກຄ້າບໍ່ມາເອົາ',
        refund: true,
        shiftId,
        seller: 'ນາງ ແກ້ວ',
        now: clock.now(),
      }),
    ).toBe('cancelled');
    await till.comeOnline();
    await till.shiftButton();
    await upload(till.device);

    expect(await server.doc('holds', paid.ticket.id)).toMatchObject({
      status: 'done',
      orderId: sale.id,
      deposit: 20_000,
      job: 'ready',
    });
    const history = (await server.doc('holds', paid.ticket.id))?.history as JsonMap[];
    expect(history.map((h) => h.job)).toEqual(['received', 'working', 'ready', 'picked']);
    expect(await server.doc('holds', dropped.ticket.id)).toMatchObject({
      status: 'cancelled',
      refund: 10_000,
      refundShiftId: shiftId,
    });
    expect((await server.orders()).map((o) => [o.id, o.holdId, o.holdDeposit])).toEqual([
      [sale.id, paid.ticket.id, 20_000],
    ]);
    expect(await server.doc('shifts', shiftId)).toMatchObject({ isOpen: false, cashDifference: 0 });
    await expectSameDocs(till, server, ['holds', 'shifts']);
    await expectSameSales(till, server);
    expect(await server.audit()).toEqual([]);
  });
  it('a till offline all evening: a hold taken with a deposit and paid, its sale uploaded before the ticket it settled, nothing refused or audited', async () => {
    const { server, till, shiftId } = await offlineEvening('keepholdpaid');
    const lines = [cartLine(coffee, 4)];
    const ticket = takeHold({ ...taken(till, shiftId, lines), name: 'ທ້າວ ຄຳ', deposit: '20,000' });
    // Settled at the till: the ticket, marked done, is queued again behind the sale.
    const t = till.f.till;
    t.state = { ...t.state, _activeHold: till.repo.doc('holds', ticket.id) };
    const sale = await till.pay(lines, (d) => d.editCash('40000'));
    expect([sale.holdId, sale.holdDeposit]).toEqual([ticket.id, 20_000]);
    await till.shiftButton();
    await till.comeOnline();

    expect(await server.doc('holds', ticket.id)).toMatchObject({
      status: 'done',
      orderId: sale.id,
      deposit: 20_000,
    });
    expect(await server.doc('shifts', shiftId)).toMatchObject({ isOpen: false, cashDifference: 0 });
    await expectSameSales(till, server);
    expect(await server.audit()).toEqual([]);
  });
  it('a till offline all evening: a deposit taken and paid back in cash in a shift it then closes, nothing refused or audited', async () => {
    const { server, till, shiftId } = await offlineEvening('keepholdnight');
    const ticket = takeHold({
      ...taken(till, shiftId, [cartLine(coffee, 2)]),
      name: 'ນາງ ນ້ອຍ',
      deposit: '10,000',
      kind: 'repair',
    });
    clock.advance(60_000);
    const cancel = { reason: 'ລູກຄ້າບໍ່ມາເອົາ', refund: true, shiftId, seller: 'ນາງ ແກ້ວ', now: clock.now() };
    expect(cancelHold(till.repo, storedHold(till.repo, ticket.id)!, cancel)).toBe('cancelled');
    await till.shiftButton();
    await till.comeOnline();

    expect(await server.doc('holds', ticket.id)).toMatchObject({
      status: 'cancelled',
      refund: 10_000,
      refundShiftId: shiftId,
    });
    expect(await server.doc('shifts', shiftId)).toMatchObject({ isOpen: false, cashDifference: 0 });
    expect(await server.audit()).toEqual([]);
  });
});

describe('one ticket settled at one till and cancelled at another, both offline', () => {
  // R-0001, 500,000 with a 200,000 cash deposit: till 1 settles it with 300,000 in cash while till
  // 2's cashier cancels it from the hold list and pays the deposit back out of the same drawer.
  // The drawer really holds the float, the deposit and the 300,000, less the refund.
  const fix = new Product({
    id: 'fix',
    name: 'ຄ່າແປງຈໍ',
    category: 'Service',
    image: '',
    priceM: 500_000,
    cost: 0,
    trackStock: false,
    stock: 0,
  });
  const FLOAT = 300_000;
  const drawerMade = FLOAT + 200_000 + 300_000 - 200_000;

  type Member = { who: Account; name: string; role: string };
  /** What the close dialog on this till expects, and its rows of deposits and refunds, read and left without closing. */
  const expectedAt = async (till: Till, m: Member): Promise<[number, [string, number][]]> => {
    till.signIn(m.who, m.name, m.role);
    const seen = await till.closeExpects();
    // The rows add up to what the drawer should hold.
    expect(seen.rows.reduce((sum, [, amount]) => sum + amount, 0)).toBe(seen.kip);
    return [seen.kip, seen.rows.filter(([label]) => label.includes('ມັດຈຳ'))];
  };

  type Kind = 'settled and cancelled' | 'cancelled twice' | 'settled twice';
  /** What the drawer really holds once both acts are done: each sale's 300,000 in, each refund out. */
  const drawerOf: Record<Kind, number> = {
    'settled and cancelled': drawerMade,
    'cancelled twice': FLOAT + 200_000 - 2 * 200_000,
    'settled twice': FLOAT + 200_000 + 2 * 300_000,
  };
  type Who = 'owner' | 'Manager' | 'Cashier';
  /** The close's rows of the ticket's deposit: taken in once, and each refund paid out. */
  const depositRowsOf: Record<Kind, [string, number][]> = {
    'settled and cancelled': [
      ['+ ມັດຈຳໃບຮັບງານ', 200_000],
      ['− ຄືນມັດຈຳໃບຮັບງານ', -200_000],
    ],
    'cancelled twice': [
      ['+ ມັດຈຳໃບຮັບງານ', 200_000],
      ['− ຄືນມັດຈຳໃບຮັບງານ', -400_000],
    ],
    'settled twice': [['+ ມັດຈຳໃບຮັບງານ', 200_000]],
  };
  /** An act as the sheet reads it: a bill's deposit off and the 300,000 it took, or a refund. */
  const sold = (m: Member) => ['sold', m.name, 200_000, 300_000, true];
  const cancelled = (m: Member) => ['cancelled', m.name, 200_000, 0, false];
  const cases: [Kind, string, string, boolean, Who, Who][] = [];
  for (const kind of ['settled and cancelled', 'cancelled twice', 'settled twice'] as const)
    for (const [one, two] of [
      ['owner', 'Cashier'],
      ['Cashier', 'owner'],
      ['Manager', 'Cashier'],
    ] as const)
      for (const first of [true, false])
        cases.push([
          kind,
          first ? 'till 1 back first' : 'till 2 back first',
          `the ${one} at till 1, the ${two} at till 2`,
          first,
          one,
          two,
        ]);

  let n = 0;
  it.each(cases)(
    '%s, %s, %s: every job taken, one entry with the amount, the second till says so, one drawer',
    async (kind, _order, _roles, settlerFirst, one, two) => {
      const shop = await openCafe(`keeptwice${++n}`, ['Cashier', 'Manager']);
      const [cashier, manager] = shop.staff as [Account, Account];
      const server = shopOf(world, shop);
      const owner: Member = { who: shop.owner, name: 'ເຈົ້າຂອງ', role: 'Admin' };
      const members: Record<Who, Member> = {
        owner,
        Cashier: { who: cashier, name: 'ນາງ ແກ້ວ', role: 'Cashier' },
        Manager: { who: manager, name: 'ນາງ ດາ', role: 'Manager' },
      };
      const [settler, canceller] = [members[one], members[two]];
      const till1 = new Till(world, shop.owner.id, settler.who);
      const till2 = new Till(world, shop.owner.id, canceller.who);

      // The owner opens the shop's one shift and takes the ticket at till 1, online.
      till1.signIn(owner.who, owner.name, owner.role);
      await till1.start();
      await till1.shiftButton(FLOAT);
      const shiftId = till1.shift!.id!;
      till1.repo.saveProduct(fix);
      const lines = [cartLine(fix, 1)];
      const ticket = takeHold({
        repo: till1.repo,
        random: nodeRandom,
        now: clock.now(),
        cart: lines,
        total: 500_000,
        seller: owner.name,
        shiftId,
        name: 'ທ້າວ ຄຳ',
        deposit: '200,000',
      });
      await upload(till1.device);
      till2.signIn(canceller.who, canceller.name, canceller.role);
      await till2.start();
      till2.repo.saveProduct(fix);
      expect(till2.shift?.id).toBe(shiftId);
      till1.offline = true;
      till2.offline = true;

      // Each till settles the ticket at its checkout, or cancels it from its hold list paying the deposit back.
      const sell = async (till: Till) => {
        const t = till.f.till;
        t.state = { ...t.state, _activeHold: till.repo.doc('holds', ticket.id) };
        const sale = await till.pay(lines, (d) => d.editCash('300000'));
        expect([sale.holdDeposit, sale.finalAmount]).toEqual([200_000, 500_000]);
        return sale;
      };
      const cancelAt = (till: Till, m: Member) => {
        const cancel = { reason: '', refund: true, shiftId, seller: m.name, now: clock.now() };
        expect(cancelHold(till.repo, storedHold(till.repo, ticket.id)!, cancel)).toBe('cancelled');
      };
      till1.signIn(settler.who, settler.name, settler.role);
      const sale = kind === 'cancelled twice' ? null : await sell(till1);
      if (kind === 'cancelled twice') cancelAt(till1, settler);
      till2.signIn(canceller.who, canceller.name, canceller.role);
      clock.advance(60_000);
      if (kind === 'settled twice') await sell(till2);
      else cancelAt(till2, canceller);

      // Each comes back in turn: nothing refused, nothing left in either outbox.
      const [first, second] = settlerFirst ? [till1, till2] : [till2, till1];
      const [firstBy, secondBy] = settlerFirst ? [settler, canceller] : [canceller, settler];
      first.signIn(firstBy.who, firstBy.name, firstBy.role);
      await first.comeOnline();
      second.signIn(secondBy.who, secondBy.name, secondBy.role);
      await second.comeOnline();
      for (const till of [till1, till2]) {
        await till.device.sync();
        await upload(till.device);
      }

      // The owner reads one entry, of the second act, with the amount to get back.
      const audit = await server.audit();
      const entry = {
        'settled and cancelled': depositTwiceTexts,
        'cancelled twice': refundTwiceTexts,
        'settled twice': soldTwiceTexts,
      }[kind];
      // Its note opens with what was done twice; the ticket's balance follows it.
      expect(audit.map((e) => [e.action, String(e.note).split(' · ')[0]])).toEqual([
        [entry.action, entry.note],
      ]);
      expect(JSON.stringify(audit[0]!.changes)).toContain('200,000');
      expect(String(audit[0]!.note)).toContain('ticket R-0001');

      // Both acts stay on the ticket, on the back end and on both tills.
      const jobs = {
        'settled and cancelled': ['cancelled', 'picked', 'received'],
        'cancelled twice': ['cancelled', 'cancelled', 'received'],
        'settled twice': ['picked', 'picked', 'received'],
      }[kind];
      for (const held of [
        await server.doc('holds', ticket.id),
        till1.repo.doc('holds', ticket.id),
        till2.repo.doc('holds', ticket.id),
      ]) {
        if (kind === 'cancelled twice') expect(held).toMatchObject({ status: 'cancelled', refund: 200_000 });
        else expect(held).toMatchObject({ status: 'done', ...(settlerFirst ? { orderId: sale!.id } : {}) });
        expect(((held?.['history'] as JsonMap[]) ?? []).map((h) => h['job']).sort()).toEqual(jobs);
      }

      // The till whose act came second says so; the other says nothing.
      const note = (till: Till) =>
        secondActNotices(till.db, shop.owner.id, till.db.deviceId(), clock.now()).map((n) => n.text);
      const says = {
        'settled and cancelled': secondActTexts.usedTwice,
        'cancelled twice': secondActTexts.refundedTwice,
        'settled twice': secondActTexts.soldTwice,
      }[kind];
      // The owner's own till is told to get the money back, a Cashier's to tell the owner.
      expect(note(second)).toEqual([says('R-0001', 200_000, secondBy === owner)]);
      expect(note(first)).toEqual([]);

      // Both tills' close and the back end's books expect the drawer the money made; the
      // deposit taken in reads as money in and each refund paid as money out.
      const close = [drawerOf[kind], depositRowsOf[kind]];
      expect(await expectedAt(till1, settler)).toEqual(close);
      expect(await expectedAt(till2, canceller)).toEqual(close);
      // The back end's books, each sale read as the checkout built it.
      const records = { ...(await shopRecords(world.ts, shop.owner.token)), orders: await server.orders() };
      const books = readBooks(records);
      expect(books.get(`shift:${shiftId}:LAK`)).toBe(drawerOf[kind]);

      // Each till's sheet reads both acts, each with its member and money, and what the customer
      // owes as the back end's balances count it; the card reads the same.
      const owed = readBalances(records).get(`hold:${ticket.id}:over`)?.gap;
      expect(owed).toBe(200_000);
      const actsOf = {
        'settled and cancelled': [sold(settler), cancelled(canceller)],
        'cancelled twice': [cancelled(settler), cancelled(canceller)],
        'settled twice': [sold(settler), sold(canceller)],
      }[kind];
      for (const till of [till1, till2]) {
        const held = till.repo.doc('holds', ticket.id)!;
        const bills = till.repo.orderDocs();
        expect(
          holdClosings(held, bills).acts.map((a) => [a.kind, a.by, a.deposit, a.paid, a.billNo > 0]),
        ).toEqual(actsOf);
        const sheet = holdSheetFigures(held, bills);
        expect(sheet.heading).toBe('ໃບນີ້ຖືກປິດ 2 ເທື່ອ (ຄົນລະເຄື່ອງ)');
        expect(sheet.rows.map((r) => r.label)).toEqual(['ລວມ', 'ມັດຈຳ (ເງິນສົດ)']);
        expect(sheet.owed).toMatchObject({ label: 'ທວງຄືນຈາກລູກຄ້າ', amount: owed });
        expect(holdCardMoney(held, bills)).toEqual({
          text: 'ມັດຈຳ 200,000 ກີບ · ທວງຄືນຈາກລູກຄ້າ 200,000 ກີບ',
          owed: true,
        });
      }
      till1.signIn(owner.who, owner.name, owner.role);
      await till1.shiftButton();
      await upload(till1.device);
      const closedShift = await server.doc('shifts', shiftId);
      expect(closedShift).toMatchObject({ isOpen: false, cashDifference: 0 });
      // The closed shift keeps the refunds apart, for its history and its report.
      const refunds = Math.abs(depositRowsOf[kind].find(([label]) => label.includes('ຄືນ'))?.[1] ?? 0);
      expect(closedShift?.['depositRefunds'] ?? 0).toBe(refunds);
      till1.stopShifts();
      till2.stopShifts();
    },
  );
});
