/*
 * Opens tills over a seeded shop and a controllable clock, then checks what reaches the till's
 * state, the device preferences and the screen messages. Documents written before a till opens
 * take part in its first load; those written afterwards arrive as changes, and settle() lets the
 * resulting work finish before anything is read. The fixture, its clock, its repository and the
 * current till are shared variables, set anew for each test and disposed after it. Some tests
 * build a till by hand instead, to act while it is still loading or to run two at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tillTitleOf } from './till_config';
import { BranchContext } from '../branches/branch_context';
import type { JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import { Order } from '../model/order';
import { ProductVariant } from '../model/product_parts';
import { FakeClock } from '../platform/clock';
import { ShopCurrency } from '../pricing/shop_currency';
import { ShopTax } from '../pricing/tax';
import { PrintRelaySink } from '../printing/print_relay_sink';
import type { PosRepository } from '../repo/pos_repository';
import { Perms } from '../staff/permissions';
import { tillTexts } from './pos_screen_controller';
import { displayLinkParts } from '../../server/routes/display_page';
import type { TillDeps, SchoolPaymentLike } from './till_ports';
import { MemoryPreferences } from '../platform/memory_preferences';
import { ShiftHooks, type ShiftViews } from '../shifts/manage_shift';
import {
  lineOf,
  seedShop,
  settle,
  tillProduct,
  type TestTill,
  openTillFixture,
  tillAdmin as admin,
  tillCashier as cashier,
  type TillFixture,
  type OpenTillOptions,
} from './till_testing';

// The loading tests draw a line between today and earlier, and where a day starts depends on the
// time zone, so it is fixed for the whole run.
useLaosTime();

let f: TillFixture;
let clock: FakeClock;
let shop: PosRepository;
/**
 * Holds the till opened last. A test that needs two tills must keep the first in a variable of its
 * own.
 */
let t: TestTill;

beforeEach(async () => {
  // Assigns f first, then unpacks the same object into clock and shop. The outer parentheses are
  // required: a statement that begins with a brace would be parsed as a block.
  ({ clock, shop } = f = await openTillFixture());
});
afterEach(() => f.dispose());

async function openTill(opts: OpenTillOptions = {}): Promise<TestTill> {
  t = await f.open(opts);
  return t;
}

/**
 * Keys not named in the call keep their values: the permission test below changes just the shop
 * name and still finds its overrides in force. The wait is needed because apply() starts its
 * preference writes without awaiting them.
 */
async function changeConfig(fields: JsonMap): Promise<void> {
  shop.saveShopConfig(fields);
  await settle();
}

describe('the shop configuration on the till', () => {
  it('leaves flags whose keys are absent as the device preferences set them', async () => {
    // The owner id equals the id of the test shop, so the stored flags count as this shop's own
    // when the identity is written and the owner is checked.
    await openTill({
      prefs: {
        shop_prefs_owner: 's1',
        use_table_orders: true,
        use_hold_bills: true,
        carwash_mode: true,
        pharmacy_mode: true,
      },
    });
    await changeConfig({ shopName: 'ຮ້ານ ດາວ' });
    const s = t.till.state;
    expect([s._useTableOrders, s._useHoldBills, s._carWashMode, s._pharmacyMode]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // A key present with false is applied, unlike an absent key, which left the same two flags on
    // above.
    await changeConfig({ useHoldBills: false, pharmacyMode: false });
    expect([t.till.state._useHoldBills, t.till.state._pharmacyMode]).toEqual([false, false]);
    // This write comes from writePharmacyPref, which first awaits the owner check, so it lands
    // later than the state change and relies on the settle() in changeConfig.
    expect(t.prefs.getBool('pharmacy_mode')).toBe(false);
  });

  it('always sets the flags marked so: an absent key turns them off', async () => {
    await openTill({ config: { sendPosToKitchen: true, agriMode: true, allowNegativeStock: true } });
    expect([
      t.till.state._sendPosToKitchen,
      t.till.state._agriMode,
      t.till.state._allowNegativeStock,
    ]).toEqual([true, true, true]);
    // Replaces the whole document, so the three flag keys really disappear. changeConfig would
    // leave them in place and the test would prove nothing.
    shop.setDoc('config', 'main', { shopName: 'x' });
    await settle();
    expect([
      t.till.state._sendPosToKitchen,
      t.till.state._agriMode,
      t.till.state._allowNegativeStock,
    ]).toEqual([false, false, false]);
  });

  // The label is trimmed before it is judged: three blanks become empty and give way to the
  // default word, while " ຫ້ອງ " becomes "ຫ້ອງ".
  it.each([
    { name: 'blanks only', unitLabel: '   ', want: 'ໂຕະ' },
    { name: 'a word', unitLabel: ' ຫ້ອງ ', want: 'ຫ້ອງ' },
  ])(
    'a unit label of $name gives "$want" and one zone "main" numbered by tableNumbers',
    async ({ unitLabel, want }) => {
      // An empty zone list makes the till build one plain zone from tableNumbers. Its text is
      // trimmed at the ends but not expanded: " 1-3, VIP " stays "1-3, VIP".
      await openTill({ config: { unitLabel, tableNumbers: ' 1-3, VIP ', tableZones: [] } });
      const z = t.till.state._tableZones;
      expect(z.map((x) => [x.id, x.name, x.numbers, x.plain])).toEqual([['main', want, '1-3, VIP', true]]);
      expect(t.till.state._unitLabel).toBe(want);
      expect(JSON.parse(t.prefs.getString('table_zones')!)[0]).toMatchObject({ id: 'main', name: want });
      expect(t.prefs.getString('unit_label')).toBe(want);
    },
  );

  it.each([
    { name: 'an empty list', categories: [] as unknown },
    { name: 'a text', categories: 'Drink' as unknown },
    { name: 'entries with an empty value only', categories: [{ value: '', label: '' }, 'x'] as unknown },
  ])('keeps the current tabs for categories that are $name', async ({ categories }) => {
    // None of the three values yields a usable category, so the till stays on the five tabs it
    // starts with.
    await openTill({ config: { categories } });
    expect(t.till.state._categories.map((c) => c.value)).toEqual([
      'Drink',
      'Food',
      'YumTum',
      'Dessert',
      'Topping',
    ]);
    // applyCategories raises this number when it makes the tabs anew, so 0 shows that no rebuild
    // took place.
    expect(t.till.state._tabGeneration).toBe(0);
  });

  // In a THB shop the multi-currency switch is mirrored as false even when configured true, and
  // the payment text is kept only with a rate: without qrRate it becomes empty with rate 0, with
  // 650 it is trimmed and kept. In a kip shop the payment rate is 1.
  it.each([
    {
      name: 'a THB shop without a rate',
      config: { baseCurrency: 'THB', paymentEmv: 'x', multiCurrency: true },
      mirror: { base_currency: 'THB', multi_currency: false, payment_emv: '', payment_emv_rate: 0 },
    },
    {
      name: 'a THB shop with a rate',
      config: { baseCurrency: 'THB', paymentEmv: ' 000201 ', qrRate: 650 },
      mirror: { base_currency: 'THB', multi_currency: false, payment_emv: '000201', payment_emv_rate: 650 },
    },
    {
      name: 'a kip shop with multiCurrency and rates',
      config: { multiCurrency: true, exchangeRates: { THB: 640, USD: '22000', CNY: 3000 } },
      mirror: {
        base_currency: 'LAK',
        multi_currency: true,
        payment_emv_rate: 1,
        rate_thb: 640,
        rate_cny: 3000,
      },
    },
    {
      name: 'an unknown currency code',
      config: { baseCurrency: 'USD' },
      mirror: { base_currency: 'LAK', kitchen_stations: '[]' },
    },
  ])('mirrors $name into the preferences', async ({ config, mirror }) => {
    await openTill({ config });
    await settle();
    // Comparing pairs rather than bare values makes a failure show which preference was wrong.
    for (const [k, v] of Object.entries(mirror)) expect([k, t.prefs.get(k)]).toEqual([k, v]);
    // No row lists rate_usd, so this holds for each. It matters in the kip row, where the USD rate
    // is the text "22000": numeric rates are mirrored, this one is not.
    if (!('rate_usd' in mirror)) expect(t.prefs.get('rate_usd')).toBeNull();
    // apply() hands over the raw configured code, or null when there is none. Reading it back
    // gives LAK both for null and for the unsupported USD.
    expect(ShopCurrency.code).toBe(mirror.base_currency);
  });

  it('takes the shop identity into the preferences and the till; empty values never clear it', async () => {
    await openTill({ config: { shopName: ' ຮ້ານ ດາວ ', shopPhone: '020 5555 0000', logo: '' } });
    await settle();
    expect([t.till.state._shopName, t.till.state._shopPhone]).toEqual(['ຮ້ານ ດາວ', '020 5555 0000']);
    // An empty name is not taken as an identity value, so neither the state nor the stored
    // preference is touched and the earlier name survives.
    await changeConfig({ shopName: '' });
    expect(t.till.state._shopName).toBe('ຮ້ານ ດາວ');
    expect(t.prefs.getString('shop_name')).toBe('ຮ້ານ ດາວ');
    expect(t.prefs.getString('shop_prefs_owner')).toBe('s1');
  });

  // While the name is still unknown the title stays blank instead of showing the app's name, which
  // would flash up and then be replaced. A name kept on the device is shown right away.
  it.each<[string, OpenTillOptions, string]>([
    ['a shop just set up, its configuration not here yet', {}, ''],
    [
      "a device that kept the shop's name",
      { prefs: { shop_prefs_owner: 's1', shop_name: 'ຮ້ານ ດາວ' } },
      'ຮ້ານ ດາວ',
    ],
  ])(
    "the title before the configuration: %s shows the shop's own name or nothing",
    async (_what, opts, want) => {
      await openTill(opts);
      await settle();
      expect(tillTitleOf(t.till.state)).toBe(want);
      await changeConfig({ shopName: 'ຮ້ານ ເດືອນ' });
      expect(tillTitleOf(t.till.state)).toBe('ຮ້ານ ເດືອນ');
    },
  );

  it("a shop whose configuration names none is titled with the app's name", async () => {
    // The configuration has content but no name. That alone marks the name as known, and with the
    // shop name still empty the title falls back to the app's.
    await openTill({ config: { shopPhone: '020 5555 0000' } });
    await settle();
    expect(tillTitleOf(t.till.state)).toBe('Tilmo Pashwe');
  });

  it('applies the overrides of the user at the till and tells the view the rights changed', async () => {
    // apply() looks for overrides under the active cashier's id and asks authUid when that id is
    // empty; the staffPerms key below has to match the id found.
    await openTill({ user: cashier, deps: { services: { authUid: () => 'u-cash' } } });
    expect(Perms.can('product.add')).toBe(false);
    // Read after opening, since the first apply() may already have raised the counter.
    const seq = t.till.state._permsSeq;
    await changeConfig({ staffPerms: { 'u-cash': { 'product.add': true } } });
    expect(Perms.can('product.add')).toBe(true);
    expect(t.till.state._permsSeq).toBe(seq + 1);
    // The configuration is applied again, but the overrides serialize to the same JSON as before,
    // so the counter stays where it was.
    await changeConfig({ shopName: 'unchanged rights' });
    expect(t.till.state._permsSeq).toBe(seq + 1);
  });

  it('takes the hidden side-menu keys and the tax settings', async () => {
    await openTill({
      config: { menuHidden: ['stock', 'pos'], menuShown: ['rent'], taxMode: 'vat', vatRate: 7 },
    });
    // "stock" is added by menuHidden, "pos" is refused although it is listed there, and "rent" is
    // missing because menuShown names it. The other four are hidden without being configured.
    // Sorting removes any dependence on the order of the set.
    expect([...t.till.state._menuHidden].sort()).toEqual([
      'lodging',
      'payroll',
      'school',
      'stock',
      'tickets',
    ]);
    expect(ShopTax.current.mode).toBe('vat');
  });

  it('rereads the device settings when the settings screen closes', async () => {
    await openTill({ config: { useHoldBills: true } });
    await t.prefs.setBool('use_hold_bills', false);
    await t.prefs.setNumber('pointValue', 250);
    // No settle() is needed: the reload reads the preferences and emits in the same call. The
    // stored false wins here over the configured true.
    t.till._reloadSettingsPrefs();
    expect([t.till.state._useHoldBills, t.till.state._pointValue]).toEqual([false, 250]);
  });

  it('makes the display key once: "d", the time and 64 bits of the secure source, all in decimal', async () => {
    // For eight bytes this gives a0, a1 and so on to a7, read as one number with the first byte
    // highest. That value has 20 decimal digits, beyond what a JavaScript number holds exactly, so
    // a conversion through a plain number would fail the check below.
    const secureBytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => 0xa0 + i);
    await openTill({ deps: { random: { next: () => 0.5, secureBytes } } });
    // 0xa0a1a2a3a4a5a6a7 in decimal, after the epoch milliseconds.
    expect(t.till.state._displayKey).toBe(`d${clock.now()}11574711341044573863`);
    expect(t.prefs.getString('display_key')).toBe(t.till.state._displayKey);
    // The back end's display page takes it (as it takes the hexadecimal keys made before).
    const link = Buffer.from(`s1|${t.till.state._displayKey}`).toString('base64url');
    expect(displayLinkParts(link)).toEqual({ shop: 's1', key: t.till.state._displayKey });
  });

  // The key is part of the link a display opens, so a stored one must come back unchanged whether
  // it was written in decimal or in hexadecimal.
  it.each(['d17000000000004321', 'da0a1a2a3a4a5a6a7'])(
    'keeps a display key stored before: %s',
    async (key) => {
      await openTill({ prefs: { shop_prefs_owner: 's1', display_key: key } });
      expect(t.till.state._displayKey).toBe(key);
      expect(t.prefs.getString('display_key')).toBe(key);
    },
  );
});

describe('alerts the till handles itself', () => {
  // These services subscribe to nothing. They hand the till's callback to the test, which then
  // plays the incoming event itself, and return an empty unsubscribe for the till to call.
  const withAlerts = (): Partial<TillDeps> => ({
    services: {
      startLodgeRequestAlerts: (_till, on) => {
        booking = on;
        return () => {};
      },
      startSchoolTransferAlerts: (_till, on) => {
        transfer = on;
        return () => {};
      },
    },
  });
  // Empty until a till opened with withAlerts() starts. A test that skips that step would call
  // this no-op or the callback of an earlier till.
  let booking: (r: JsonMap) => void = () => {};
  let transfer: (p: SchoolPaymentLike) => void = () => {};

  it.each([
    { name: 'hidden lodging shows nothing', config: {}, shown: false },
    { name: 'shown lodging shows the standing notice', config: { menuShown: ['lodging'] }, shown: true },
  ])('a booking request: $name', async ({ config, shown }) => {
    // Lodging is among the menu keys hidden by default, so an empty configuration is enough for
    // the hidden case and menuShown is needed for the other.
    await openTill({ config, deps: withAlerts() });
    booking({ id: 'r1', status: 'new' });
    expect(t.nav.noticeTexts.includes(tillTexts.bookingRequest)).toBe(shown);
    // It waits for the desk on its own: no snack bar stands behind it.
    expect(t.nav.snackTexts).not.toContain(tillTexts.bookingRequest);
  });

  it.each([
    {
      name: 'by another person, with the right and school settings',
      config: { school: {} },
      user: admin,
      shown: true,
    },
    { name: 'without the school settings map', config: { school: 'yes' }, user: admin, shown: false },
    { name: 'without "school.verify"', config: { school: {} }, user: cashier, shown: false },
    {
      name: 'recorded by the seller at the till',
      config: { school: {} },
      user: admin,
      by: 'ນາງ ແກ້ວ',
      shown: false,
    },
  ])('a school transfer $name', async ({ config, user, by, shown }) => {
    await openTill({ config, user, deps: withAlerts() });
    transfer({ studentName: 'ນ້ອງ ມີ', total: 1250000, recordedBy: by ?? 'ຄູ ແສງ' });
    // The text expected below names another recorder, so it could not match in this case even if a
    // message did appear. Requiring no snack bar at all closes that gap.
    if (by) expect(t.nav.snackTexts).toEqual([]);
    const expected = '🏫 ໂອນຄ່າຮຽນ ນ້ອງ ມີ 1,250,000 · ລໍຖ້າກວດເງິນເຂົ້າ (ບັນທຶກໂດຍ ຄູ ແສງ)';
    expect(t.nav.snackTexts.includes(expected)).toBe(shown);
  });
});

describe('loading the till’s data', () => {
  it('shows a shop without branches its products as loaded, nothing stocked here and nothing low', async () => {
    // Stock 1 lies under the threshold of 5, so by numbers alone this product would be low. The
    // false below comes from nothing being stocked in a branch here.
    const p = tillProduct({ stock: 1, lowStockThreshold: 5 });
    await openTill({ products: [p] });
    expect(t.till.state._loadedPriceBranch).toBeNull();
    expect(t.till.state._stockedHere.size).toBe(0);
    expect(t.till._isLowHere(t.till.state._products.at(0)!)).toBe(false);
    expect(t.till._hiddenHere(t.till.state._products.at(0)!)).toBe(false);
  });

  it('views the products of the price branch: hidden there, branch prices and opened ledger stock', async () => {
    shop.setDoc('branches', 'b2', { name: 'ສາຂາ 2', isActive: true });
    // With the ledger opened, the 3 held for main replaces the product's own stock of 40 in the
    // view. The second product has no such document and is therefore not counted as stocked here.
    shop.setDoc('branch_stock', 'p1', { _open: 1, main: 3 });
    const p = tillProduct({ stock: 40, branchPrices: { main: { M: 5500 } } });
    const q = tillProduct({ id: 'p2', hiddenIn: ['main'] });
    await openTill({ products: [p, q] });
    const [vp, vq] = t.till.state._products;
    expect([vp!.priceM, vp!.stock, vp!.viewBranch]).toEqual([5500, 3, 'main']);
    expect(t.till._hiddenHere(vq!)).toBe(true);
    expect([...t.till.state._stockedHere]).toEqual(['p1']);
    expect(t.till._isLowHere(vp!)).toBe(true);
  });

  it('keeps a sale made before the day’s data arrived, and lists a loaded one once', async () => {
    const sale = (id: string, date: number) =>
      new Order({
        id,
        queueNumber: 1,
        date,
        items: [lineOf(tillProduct())],
        totalAmount: 5000,
        discount: 0,
        finalAmount: 5000,
        cashierName: 'ນາງ ແກ້ວ',
        paymentMethod: 'Cash',
      });
    // An hour ago still has to fall on the same day as the clock's time, while the next sale, a
    // full day back, must not be loaded.
    shop.saveOrderMap(sale('INV-1', clock.now() - 3600_000).toJson());
    shop.saveOrderMap(sale('INV-0', clock.now() - 86_400_000).toJson());
    // Built by hand because openTill would hand the till over later than this test needs: the
    // sales below must be added between start() and the end of loading.
    t = f.make(admin);
    t.till.start();
    // Two sales made on the till while the day's orders were still loading.
    (t.till as unknown as { emit(p: object): void }).emit({
      _sales: [sale('INV-1', clock.now()), sale('INV-9', clock.now())],
    });
    await t.till.loading;
    // INV-1 is both stored and already on the till, and is merged by id into one entry. INV-9
    // exists just on the till and is kept; INV-0 belongs to yesterday.
    expect(t.till.state._sales.map((o) => o.id)).toEqual(['INV-1', 'INV-9']);
  });

  it('leaves out expenses without dateMs or from before today', async () => {
    const base = { title: 'ນ້ຳກ້ອນ', amount: 20000, category: 'ວັດຖຸດິບ', paymentMethod: 'Cash', recordedBy: 'x' };
    // One minute old, so it counts as today's. The next has no dateMs and cannot be placed on a
    // day, and the third is a full day old.
    shop.setDoc('expenses', 'e1', { ...base, dateMs: clock.now() - 60_000 });
    shop.setDoc('expenses', 'e2', { ...base });
    shop.setDoc('expenses', 'e3', { ...base, dateMs: clock.now() - 86_400_000 });
    await openTill();
    expect(t.till.state._expenses.map((e) => e.id)).toEqual(['e1']);
  });

  it('reloads the promotions valid for the sale branch when they change', async () => {
    await openTill();
    shop.setDoc('promotions', 'pr1', { name: 'ຊື້ 1 ແຖມ 1', type: 'percent', value: 10, active: true });
    await settle();
    expect(t.till.state._promotions.map((p) => p.id)).toEqual(['pr1']);
  });

  it('follows the open shift the shift services hand over and reloads when the price branch changes', async () => {
    shop.setDoc('branches', 'b2', { name: 'ສາຂາ 2', isActive: true });
    const p = tillProduct({ branchPrices: { b2: { M: 7000 } } });
    await openTill({ products: [p] });
    expect(t.till.state._products.at(0)!.priceM).toBe(5000);
    const { Shift } = await import('../model/shift');
    // The shift's branch becomes the price branch, and the products are viewed again within this
    // call: the price goes from 5000 to 7000 with no wait in between.
    t.till._applyShift(Shift.fromJson({ id: 'sh1', isOpen: true, branchId: 'b2', openTime: clock.now() }));
    expect(t.till.state._loadedPriceBranch).toBe('b2');
    expect(t.till.state._products.at(0)!.priceM).toBe(7000);
  });
  it('on a branch device without a shift shows that branch, and a transfer it receives at once', async () => {
    shop.setDoc('branches', 'B', { name: 'B', isActive: true });
    shop.setDoc('branch_stock', 'p1', { _open: 1, main: 7, B: 3 });
    // The device branch is shared by the whole process and has to be set before the till opens,
    // because the first load already views products by it.
    BranchContext.apply({ deviceBranch: 'B' });
    await openTill({ products: [tillProduct({ stock: 10 })] });
    expect([t.till._priceBranch, t.till.state._products.at(0)!.stock]).toEqual(['B', 3]);
    // Two pieces leave main for B. Once received, B holds 3 + 2 = 5, which the till must show
    // without being reopened.
    const sent = shop.ledgerDispatch(shop.productById('p1')!, 'main', 'B', 2, '');
    expect(shop.ledgerReceive(sent, false)).toBe(true);
    await settle();
    expect(t.till.state._products.at(0)!.stock).toBe(5);
  });
});

describe('the shift hooks at the till', () => {
  it('follow the open shift of the shop as it opens and closes', async () => {
    seedShop(shop, []);
    const views: ShiftViews = {
      openOpenShiftDialog: async () => null,
      showActionDialog: async () => false,
      showErrorDialog: async () => undefined,
      showSnack: () => undefined,
    };
    t = f.make(admin, {
      shift: (till) =>
        new ShiftHooks({
          till,
          repo: shop,
          prefs: new MemoryPreferences(),
          views,
          clock,
          appVersion: '0.4.52',
        }),
    });
    t.till.start();
    expect(t.till.state._shift).toBeNull();
    shop.setDoc('shifts', 'sh1', { isOpen: true, openTime: clock.now(), openedBy: 'ນາງ ແກ້ວ' });
    await settle();
    expect(t.till.state._shift?.id).toBe('sh1');
    // The merge changes isOpen alone and keeps the opening time and the opener, as closing a shift
    // should not lose them.
    shop.setDoc('shifts', 'sh1', { isOpen: false }, { merge: true });
    await settle();
    expect(t.till.state._shift).toBeNull();
  });
});

describe('disposal', () => {
  it('leaves in place the print relay sink a newer till installed', async () => {
    await openTill();
    const first = t;
    // Starting a second till overwrites the one process-wide sink. Disposing of the first must
    // then clear nothing, since the sink in place is no longer its own; the second till's disposal
    // does empty it.
    const second = f.make(admin);
    second.till.start();
    expect(PrintRelaySink.current).toBe(second.till._relaySink);
    first.till.dispose();
    expect(PrintRelaySink.current).toBe(second.till._relaySink);
    second.till.dispose();
    expect(PrintRelaySink.current).toBeNull();
  });

  it('writes relayed jobs as print_jobs documents of the shop', async () => {
    await openTill();
    PrintRelaySink.current!('job-1', { target: 'kitchen', image: 'data:image/png;base64,AA' });
    expect(shop.doc('print_jobs', 'job-1')).toMatchObject({ target: 'kitchen' });
  });

  it('stops every watcher the start opened', async () => {
    const stopped: string[] = [];
    // Three steps: the name gives a service, starting the service gives its unsubscribe, and
    // calling that records the name.
    const svc = (name: string) => () => () => void stopped.push(name);
    await openTill({
      deps: {
        services: {
          listenToShift: svc('shift'),
          listenToCalls: svc('calls'),
          listenToOrders: svc('orders'),
          listenToOnlineOrders: svc('online'),
          startPrintRelay: svc('relay'),
        },
      },
    });
    t.till.dispose();
    // Sorted because the order of stopping is not part of the rule. The exact list also fails if a
    // watcher is stopped twice.
    expect(stopped.sort()).toEqual(['calls', 'online', 'orders', 'relay', 'shift']);
  });
});

describe('variant stock is the sum of variants for the low-stock test', () => {
  // The threshold itself counts as low: 2 + 3 = 5 is low at 5, while 3 + 3 = 6 is not.
  it.each([
    { variants: [2, 3], threshold: 5, low: true },
    { variants: [3, 3], threshold: 5, low: false },
  ])('variants $variants with threshold $threshold: low $low', async ({ variants, threshold, low }) => {
    // A further branch and an opened ledger bring the branch view into play, so the product passed
    // in and the one the till shows can differ in stock.
    shop.setDoc('branches', 'b2', { name: 'b2' });
    shop.setDoc('branch_stock', 'p1', { _open: 1, main: 0 });
    const p = tillProduct({
      trackStock: false,
      lowStockThreshold: threshold,
      variants: variants.map((stock, i) => new ProductVariant({ size: String(i), stock })),
    });
    await openTill({ products: [p] });
    const viewed = t.till.state._products.at(0)!;
    // The opened ledger holds no variant slots here: the variant stocks come from the ledger (0).
    expect(t.till._isLowHere(p)).toBe(low);
    // A sum of 0 is under the threshold in both rows, so the viewed product is low even where the
    // product passed in, with 6 in its variants, is not.
    expect(t.till._isLowHere(viewed)).toBe(true);
  });
});
