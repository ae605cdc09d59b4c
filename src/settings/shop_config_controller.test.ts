/*
 * Drives the shop configuration controller without a page: a real pricing fixture holds the shop's
 * record, while the dialogs, slip drawing and positioning are scripted classes that log their
 * calls. A test usually prepares the record or the device preferences (the mirror), calls open(),
 * awaits start(), edits the form and then saves or runs one action. The checks look at four
 * places: the form, the record, the mirror and the logs of the scripted classes. Since start() is
 * what loads the form, anything it should read must be stored before it runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import type { SeedRepo } from './car_wash_seed';
import { openPricingFixture, SHOP, type PricingFixture } from '../pricing/pricing_testing';
import { ShopCurrency } from '../pricing/shop_currency';
import { product } from '../repo/test_repo';
import { MemoryPreferences } from '../platform/memory_preferences';
import { holdKindOf } from '../holds/hold_ticket';
import { noLogoColorMessage } from '../ui/theme/logo_color';
import { ringedSwatch } from './look_pickers';
import { base64Encode } from '../common/base64';
import { LocationDeniedError, type LocationPermission, type LocationPort } from '../platform/location';
import {
  bahtDialogView,
  ShopConfigController,
  type ShopConfigSlips,
  themeSummary,
  shopConfigTexts as T,
  type BahtConvertChoice,
  type ShopConfigUi,
} from './shop_config_controller';
import { localShopConfigStore, type ShopConfigStore } from './shop_config_store';
import { TimeRate } from '../service_sales/time_rate';
import { TableZone } from '../tables/table_zones';

/**
 * Replaced before each test, so helpers must read it when they are called and not copy it at
 * module level.
 */
let fx: PricingFixture;

// Each test gets its own temporary directory and database. The clean-up callback is handed to the
// fixture, which leaves the directory's removal to dispose() in afterEach.
beforeEach(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-shop-config-'));
  fx = await openPricingFixture(dir, () => rmSync(dir, { recursive: true, force: true }));
});

afterEach(() => fx.dispose());

/** What the controller asked of its page, with scripted answers. */
class Page implements ShopConfigUi {
  /**
   * Titles only; the advice text of the same call lands at the same index of errorMessages.
   */
  errors: string[] = [];
  snacks: string[] = [];
  /**
   * One entry for each close: true after a save, false when the page was left without one.
   */
  closed: boolean[] = [];
  looks: JsonMap[] = [];
  /**
   * Questions are answered with yes unless a test says otherwise, so a test of cancelling has to
   * set the answer before the call.
   */
  confirmAnswer = true;
  leaveAnswer = true;
  /**
   * null plays a cancelled dialog.
   */
  bahtAnswer: BahtConvertChoice | null = null;
  bahtAsked: { tick: boolean; rateText: string }[] = [];
  lookFails = false;
  /** What the logo analysis finds; a function to hold it back or fail. */
  logoAnswer: () => Promise<number | null> = async () => null;
  logoAsked: string[] = [];

  /**
   * Stays in step with errors; an entry is undefined when the controller gave no advice text.
   */
  errorMessages: (string | undefined)[] = [];
  /**
   * action is the label of the offered button, or null when the dialog only informs.
   */
  actions: { title: string; action: string | null }[] = [];
  actionAnswer = false;
  picked: Uint8Array | null = null;
  /**
   * Picture bytes by reference. A reference not put here loads as null, as a picture that cannot
   * be found.
   */
  images = new Map<string, Uint8Array>();
  previews: (readonly string[])[] = [];

  async showError(title: string, _e: unknown, message?: string) {
    this.errors.push(title);
    this.errorMessages.push(message);
  }
  async actionDialog(a: { title: string; action: string | null }) {
    this.actions.push({ title: a.title, action: a.action });
    return this.actionAnswer;
  }
  async pickPicture() {
    return this.picked;
  }
  async loadImage(ref: string) {
    return this.images.get(ref) ?? null;
  }
  stationAnswer: JsonMap | null = null;
  async stationDialog() {
    return this.stationAnswer;
  }
  async showHoldPreview(pages: readonly string[]) {
    this.previews.push(pages);
  }
  showSnack(message: string) {
    this.snacks.push(message);
  }
  async confirm() {
    return this.confirmAnswer;
  }
  async bahtConvert(req: { tick: boolean; rateText: string }) {
    this.bahtAsked.push({ tick: req.tick, rateText: req.rateText });
    return this.bahtAnswer;
  }
  async confirmLeave() {
    return this.leaveAnswer;
  }
  /**
   * Does nothing: it is here because ShopConfigUi requires it, and the tests below check nothing
   * about it.
   */
  async openTax() {}
  async scanQr() {
    return null;
  }
  async emvFromPicture() {
    return null;
  }
  /**
   * Throws before logging, so looks holds only the patches that were really applied.
   */
  async applyLook(patch: JsonMap) {
    if (this.lookFails) throw new Error('ສີບໍ່ໄດ້');
    this.looks.push(patch);
  }
  close(saved: boolean) {
    this.closed.push(saved);
  }
  /**
   * The reference is logged before the answer is produced, so a rejected analysis still counts as
   * asked.
   */
  logoColor(ref: string) {
    this.logoAsked.push(ref);
    return this.logoAnswer();
  }
}

/** The device host's slips, counting what it was asked to draw. */
class Slips implements ShopConfigSlips {
  previewsDrawn: string[] = [];
  holdCalls: { data: JsonMap; style: string }[] = [];
  /** Logos (Base64) the host cannot decode. */
  badLogos = new Set<string>();
  /**
   * Logs the call before it may throw. A failed attempt and the retry after it are therefore both
   * visible in holdCalls.
   */
  async holdA5Png(data: JsonMap, style: string) {
    this.holdCalls.push({ data, style });
    if (this.badLogos.has(String(data['logo']))) throw new Error('bad logo');
    return ['page1'];
  }
  async receiptLogoDataUri(b64: string) {
    // The single byte 9 plays a file that is not a picture; other bytes come back as a PNG data
    // URI.
    return b64 === base64Encode(new Uint8Array([9])) ? null : `data:image/png;base64,${b64}`;
  }
  async receiptLogoPreviewPng(b64: string, size: string) {
    this.previewsDrawn.push(size);
    return `${b64}-${size}`;
  }
}

/** The platform's positioning, scripted. */
class Locator implements LocationPort {
  enabled = true;
  permission: LocationPermission = 'granted';
  /**
   * What the person answers when asked. It does not change permission, so a later check would
   * still see the old value.
   */
  afterRequest: LocationPermission = 'granted';
  requested = 0;
  position: () => Promise<{ latitude: number; longitude: number }> = async () => ({
    latitude: 17.9661,
    longitude: 102.6,
  });
  opened: string[] = [];
  settingsOpened: string[] = [];
  async serviceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requested++;
    return this.afterRequest;
  }
  /**
   * Goes through the position property at call time, which lets a test swap the answer after the
   * controller has been built.
   */
  currentPosition() {
    return this.position();
  }
  /**
   * Nullable because a platform may have no way to open its settings; the controller then has no
   * action to offer.
   */
  openLocationSettings: (() => void) | null = () => this.settingsOpened.push('location');
  openAppSettings: (() => void) | null = () => this.settingsOpened.push('app');
  async openExternal(url: string) {
    this.opened.push(url);
  }
}

/**
 * Builds a controller with its scripted surroundings but does not load it: the caller still has to
 * await c.start(). Defaults are an Admin, the fixture's shop, empty preferences and the real local
 * store.
 */
function open(
  opts: {
    prefs?: MemoryPreferences;
    shop?: string | null;
    store?: ShopConfigStore;
    admin?: boolean;
    branches?: () => readonly JsonMap[];
  } = {},
) {
  const prefs = opts.prefs ?? new MemoryPreferences();
  const page = new Page();
  const slips = new Slips();
  const location = new Locator();
  const c = new ShopConfigController({
    prefs,
    slips,
    location,
    store: opts.store ?? localShopConfigStore(() => fx.shop),
    ui: page,
    isAdmin: opts.admin ?? true,
    // Compared with undefined and not defaulted with ??, because null is a meaningful value here:
    // it stands for having no current shop.
    shopId: () => (opts.shop === undefined ? SHOP : opts.shop),
    clock: fx.clock,
    ...(opts.branches ? { branches: opts.branches } : {}),
  });
  return { c, page, prefs, slips, location };
}

/**
 * Reads the record afresh at each call, so a check sees what was stored and not what the form
 * holds.
 */
const stored = () => fx.shop.shopConfig();
/**
 * Just the figures that re-pricing may touch. An unknown id throws here, which fails the test.
 */
const price = (id: string) => {
  const p = fx.shop.productById(id)!;
  return { priceM: p.priceM, priceS: p.priceS, cost: p.cost };
};

describe('loading the form', () => {
  it('takes the mirror first and then the record; a record without the keys gives the defaults', async () => {
    // Name, baht rate and commission exist only in the mirror and must survive a record that lacks
    // those keys.
    const prefs = new MemoryPreferences({
      shop_name: 'ຮ້ານໃນເຄື່ອງ',
      rate_thb: 640.5,
      carwash_commission: 2500,
    });
    // Only the phone is usable. 'USD' as base currency, 'xl' and 'wood' are values the form does
    // not take, so they must come out as LAK, 'm' and 'plain' below.
    fx.shop.saveShopConfig({
      shopPhone: '020 5555',
      baseCurrency: 'USD',
      receiptLogoSize: 'xl',
      posStyle: 'wood',
    });
    const { c } = open({ prefs });
    await c.start();
    // Numbers become field text: 2500 is grouped to '2,500', 640.5 keeps its fraction, and a rate
    // found nowhere is '0'.
    expect(c.form).toMatchObject({
      name: 'ຮ້ານໃນເຄື່ອງ',
      phone: '020 5555',
      baseCurrency: 'LAK',
      receiptLogoSize: 'm',
      posStyle: 'plain',
      themePreset: 'tilmo',
      themeColor: 0xfff57c00,
      webOrdersOpen: true,
      allowCOD: true,
      geofence: false,
      geoRadius: '150',
      carWashCommission: '2,500',
      rates: { THB: '640.5', USD: '0', CNY: '0' },
    });
    expect(c.form.season.toMap()).toEqual({
      mode: 'auto',
      snow: true,
      hat: true,
      footer: true,
      footerText: '',
    });
    // Filling in defaults must not look like an edit, or the leave question would appear on an
    // untouched page.
    expect(c._dirty).toBe(false);
  });

  it('reads a record of the wrong types without failing, keeping the mirror for what it cannot read', async () => {
    const prefs = new MemoryPreferences({ rate_usd: 21000 });
    // Each key has the wrong type: text for the rates map, a map for the station list, text for a
    // latitude and for the radius. Loading must step over each one and not throw.
    fx.shop.saveShopConfig({ exchangeRates: 'many', stations: { a: 1 }, shopLat: '17.9', geoRadius: 'far' });
    const { c } = open({ prefs });
    await c.start();
    // The unreadable rates leave the mirror's 21000 standing, while the radius, which the mirror
    // lacks too, falls back to '150'.
    expect(c.form.rates.USD).toBe('21000');
    expect(c.form.stations).toEqual([]);
    expect(c.form.location).toBe('');
    expect(c.form.geoRadius).toBe('150');
  });

  it('without a current shop reads the mirror only, and a save writes the mirror and the currency and closes', async () => {
    // Stored so that reading or writing the record by mistake would show: the form must load 'A'
    // instead, and this name must still be there after the save.
    fx.shop.saveShopConfig({ shopName: 'ບໍ່ຄວນອ່ານ' });
    const prefs = new MemoryPreferences({ shop_name: 'A', base_currency: 'THB' });
    const { c, page } = open({ prefs, shop: null });
    await c.start();
    expect(c.form.name).toBe('A');
    await c._saveSettings();
    // The save also switches the application-wide currency, which is a static on ShopCurrency and
    // not part of the form.
    expect(ShopCurrency.code).toBe('THB');
    expect(prefs.getString('base_currency')).toBe('THB');
    expect(page.closed).toEqual([true]);
    expect(stored()['shopName']).toBe('ບໍ່ຄວນອ່ານ');
  });
});

describe('unsaved changes', () => {
  it('are shown only while the form differs from what was loaded', async () => {
    fx.shop.saveShopConfig({ shopName: 'ກາເຟ' });
    const { c } = open();
    expect(c._dirty).toBe(false);
    await c.start();
    c.edit({ name: 'ກາເຟx' });
    expect(c._dirty).toBe(true);
    // Typing the old text back clears the mark: the form is compared by value with what was
    // loaded, so having been touched does not count.
    c.edit({ name: 'ກາເຟ' });
    expect(c._dirty).toBe(false);
    // The same holds for a switch turned on and off again.
    c.edit({ useHoldBills: true });
    c.edit({ useHoldBills: false });
    expect(c._dirty).toBe(false);
    c.setRate('CNY', '3,000');
    expect(c._dirty).toBe(true);
  });

  it('the leave question keeps the page on "go back" and closes it unsaved on "leave"', async () => {
    const { c, page } = open();
    await c.start();
    await c.requestLeave();
    // Nothing was edited, so the page closes at once; false says that nothing was saved.
    expect(page.closed).toEqual([false]);
    c.edit({ phone: '1' });
    page.leaveAnswer = false;
    await c.requestLeave();
    // Still one entry: the answer "go back" must not close the page a second time.
    expect(page.closed).toEqual([false]);
    expect(c.form.phone).toBe('1');
    page.leaveAnswer = true;
    await c.requestLeave();
    expect(page.closed).toEqual([false, false]);
    expect(stored()['shopPhone']).toBeUndefined();
  });
});

describe('saving', () => {
  it("writes what was typed, in the record and the mirror, and keeps other modules' keys", async () => {
    // payroll and staffPerms belong to other screens. The save has to merge into the record, since
    // replacing it would wipe them.
    fx.shop.saveShopConfig({
      shopName: 'ຮ້ານເກົ່າ',
      payroll: { ssoRate: 5.5 },
      staffPerms: { u1: { 'sale.void': true } },
      shopLat: 1.5,
    });
    const { c, page, prefs } = open();
    await c.start();
    // Awkward input on purpose: a blank name, coordinates in the middle of other text and an empty
    // radius.
    c.edit({
      name: '  ',
      multiCurrency: true,
      geofence: true,
      location: 'x 17.9667,102.6000 y',
      geoRadius: '',
    });
    // Grouping commas are dropped on save, so '1,250' is stored as 1250; text that is no number,
    // such as 'abc', is stored as 0.
    c.setRate('THB', '1,250');
    c.setRate('USD', 'abc');
    await c._saveSettings();
    const doc = stored();
    // The blank name did not replace the old one, the coordinates were picked out of the
    // surrounding text, and the empty radius became 150.
    expect(doc).toMatchObject({
      shopName: 'ຮ້ານເກົ່າ',
      payroll: { ssoRate: 5.5 },
      staffPerms: { u1: { 'sale.void': true } },
      exchangeRates: { THB: 1250, USD: 0, CNY: 0 },
      multiCurrency: true,
      shopLat: 17.9667,
      shopLng: 102.6,
      geoRadius: 150,
    });
    // Unlike the record, the mirror takes the name exactly as typed, blanks included.
    expect(prefs.getString('shop_name')).toBe('  ');
    expect(prefs.getNumber('rate_thb')).toBe(1250);
    expect(page.closed).toEqual([true]);
    expect(page.looks).toHaveLength(1);
  });

  it.each([
    ['17.96,102.60', false, null],
    ['17.9667, 102.6123', false, [17.9667, 102.6123]],
    ['17.9667,102.6000', true, null],
  ])('location %s with the area limit off=%s', async (location, fenceOff, coords) => {
    // Recognisable old values, so that "left alone" can be told from "written again".
    fx.shop.saveShopConfig({ shopLat: 1.25, shopLng: 2.5, geoRadius: 80 });
    const { c } = open();
    await c.start();
    c.edit({ geofence: !fenceOff, location, geoRadius: '1,200' });
    await c._saveSettings();
    const doc = stored();
    // With the area limit off none of the three keys is written, even though this row's location
    // is readable and a new radius was typed.
    if (fenceOff) {
      expect([doc['shopLat'], doc['shopLng'], doc['geoRadius']]).toEqual([1.25, 2.5, 80]);
    } else {
      expect(doc['geoRadius']).toBe(1200);
      // null in the table means the text was not accepted: 17.96,102.60 has only two decimals, so
      // the old pair stays. The radius is saved independently of that.
      expect([doc['shopLat'], doc['shopLng']]).toEqual(coords ?? [1.25, 2.5]);
    }
  });

  it('a baht or yuan shop saves multi-currency off and re-prices no foreign product', async () => {
    // At the rate of 21,000 a price of 2 dollars would become 42,000, so a priceM still at 1
    // proves that no re-pricing ran.
    fx.shop.saveProduct(product({ id: 'usd', priceCurrency: 'USD', priceForeign: 2, priceM: 1 }));
    fx.shop.saveShopConfig({ baseCurrency: 'CNY', multiCurrency: true, exchangeRates: { USD: 21000 } });
    const prefs = new MemoryPreferences({ multi_currency: true });
    const { c } = open({ prefs });
    await c.start();
    // Turned on in the form as well as in the record and the mirror, so the false below can only
    // come from the save itself.
    c.edit({ multiCurrency: true });
    await c._saveSettings();
    expect(stored()['multiCurrency']).toBe(false);
    expect(prefs.getBool('multi_currency')).toBe(false);
    expect(price('usd').priceM).toBe(1);
  });

  it('a logo kept only as a file of this device goes to the mirror alone; a web picture to the record', async () => {
    fx.shop.saveShopConfig({ logo: 'http://img/old.png' });
    const { c, prefs } = open();
    await c.start();
    // A path means something only on this device, while a web address works anywhere; the two
    // fields therefore end up in different places.
    c.edit({ logo: '/home/pos/logo.png', qr: 'http://img/qr.png' });
    await c._saveSettings();
    expect(stored()).toMatchObject({ logo: 'http://img/old.png', qr: 'http://img/qr.png' });
    expect(prefs.getString('shop_logo_path')).toBe('/home/pos/logo.png');
  });

  it('a record the store refuses shows the error and keeps the page with its edits', async () => {
    const inner = localShopConfigStore(() => fx.shop);
    // Only save is replaced. Loading still works, so the failure strikes at the record write and
    // not earlier.
    const refusing: ShopConfigStore = { ...inner, save: () => Promise.reject(new Error('ດິສເຕັມ')) };
    const { c, page } = open({ store: refusing });
    await c.start();
    c.edit({ name: 'ໃໝ່' });
    await c._saveSettings();
    expect(page.errors).toEqual([T.saveFailed]);
    expect(page.closed).toEqual([]);
    // The comparison copy must not move on after a refused write; otherwise the page could be left
    // without a question and the edits lost.
    expect(c._dirty).toBe(true);
    expect(stored()['shopName']).toBeUndefined();
  });

  it('a look that cannot be applied is reported; the record is saved and the page stays', async () => {
    const { c, page } = open();
    await c.start();
    // Set after start(), so that only the look applied by the save fails.
    page.lookFails = true;
    c.edit({ name: 'ໃໝ່' });
    await c._saveSettings();
    expect(stored()['shopName']).toBe('ໃໝ່');
    expect(page.errors).toEqual([T.applyFailed]);
    expect(page.closed).toEqual([]);
    // The record was written before the look was tried, so the form already matches what is stored
    // although the page stays open.
    expect(c._dirty).toBe(false);
  });

  it('a mirror the device refuses ends the save before the record', async () => {
    const prefs = new MemoryPreferences();
    const { c, page } = open({ prefs });
    await c.start();
    // Switched on after loading. The mirror is written first, so its refusal must leave the record
    // untouched: the name stays unset there.
    prefs.failWrites = true;
    c.edit({ name: 'ໃໝ່' });
    await c._saveSettings();
    expect(page.errors).toEqual([T.mirrorFailed]);
    expect(stored()['shopName']).toBeUndefined();
    expect(page.closed).toEqual([]);
  });
});

describe('foreign-priced products of a kip shop', () => {
  // The dollar product covers the scaling, the yuan product a currency without a rate, and the kip
  // product one with no foreign price.
  it('follow the rates on save, keeping their size prices in proportion; a second save changes nothing', async () => {
    fx.shop.saveProduct(
      product({
        id: 'usd',
        priceCurrency: 'USD',
        priceForeign: 2.5,
        priceM: 50_000,
        priceS: 40_000,
        cost: 7,
      }),
    );
    fx.shop.saveProduct(product({ id: 'cny', priceCurrency: 'CNY', priceForeign: 10, priceM: 30_000 }));
    fx.shop.saveProduct(product({ id: 'kip', priceM: 25_000 }));
    const { c } = open();
    await c.start();
    c.edit({ multiCurrency: true });
    c.setRate('USD', '21,000');
    await c._saveSettings();
    // 2.5 dollars at 21,000 give 52,500. The small size moves by the same factor, 40,000 × 52,500
    // / 50,000 = 42,000, and the cost stays as it was.
    expect(price('usd')).toEqual({ priceM: 52_500, priceS: 42_000, cost: 7 });
    // No yuan rate was entered, so it is 0; multiplying by it would wipe the price, and the
    // product is skipped.
    expect(price('cny').priceM).toBe(30_000);
    expect(price('kip').priceM).toBe(25_000);

    // Empties the upload queue of everything the first save put there, so the last check sees the
    // second save alone.
    fx.root.db.outboxTake(-1).forEach((j) => fx.root.db.outboxDone(j.seq, j.rev));
    // A new controller with empty preferences: the multi-currency switch and the rate now have to
    // come from the record.
    const again = open();
    await again.c.start();
    await again.c._saveSettings();
    expect(price('usd')).toEqual({ priceM: 52_500, priceS: 42_000, cost: 7 });
    // Only the record goes up again: no product was rewritten.
    expect(fx.root.db.outboxTake(-1).map((j) => `${j.op} ${j.refId}`)).toEqual(['doc_put s1/config/main']);
  });
});

describe('switching a kip shop to baht', () => {
  // beer has its own baht price beside its kip price, rice has kip only. The n extra products cost
  // 10,000, 10,001 and so on, to give a longer list when a failure has to strike midway.
  function seedCatalogue(n = 0) {
    fx.shop.saveProduct(
      product({
        id: 'beer',
        name: 'Beer',
        priceCurrency: 'THB',
        priceForeign: 100,
        priceM: 60_000,
        cost: 30_000,
      }),
    );
    fx.shop.saveProduct(product({ id: 'rice', name: 'ເຂົ້າ', priceM: 25_000, cost: 13_000 }));
    for (let i = 0; i < n; i++) fx.shop.saveProduct(product({ id: `k${i}`, priceM: 10_000 + i }));
  }

  it('asks with the plan ticked for kip-looking prices, then re-prices everything at the save', async () => {
    seedCatalogue();
    const { c, page } = open({ prefs: new MemoryPreferences({ rate_thb: 650 }) });
    await c.start();
    page.bahtAnswer = { convertKip: true, rate: 650 };
    await c._pickBaseCcy('THB');
    // The suggested rate is the one already in the form, here from the mirror, and the tick is
    // preset because the prices look like kip.
    expect(page.bahtAsked).toEqual([{ tick: true, rateText: '650' }]);
    expect(c.form.baseCurrency).toBe('THB');
    expect(c.state.pendingBahtConvert).toBe(true);
    // Choosing the currency only notes the conversion as pending; prices stay in kip until the
    // save, so leaving the page still undoes the choice.
    expect(price('rice').priceM).toBe(25_000);
    await c._saveSettings();
    // beer takes its own baht price, and its cost follows that product's ratio and not the entered
    // rate: 30,000 × 100 / 60,000 = 50, where 650 would have given 46.
    expect(price('beer')).toMatchObject({ priceM: 100, cost: 50 });
    // Without a baht price the entered rate applies: 25,000 / 650 = 38.46, rounded to 38.
    expect(price('rice').priceM).toBe(38);
    expect(stored()).toMatchObject({ baseCurrency: 'THB', baseCcySince: fx.clock.now() });
    // The mark has to be cleared, since another save with it still set would divide the new baht
    // prices again.
    expect(c.state.pendingBahtConvert).toBe(false);
  });

  it('without the tick moves only the baht-priced products', async () => {
    seedCatalogue();
    const { c, page } = open();
    await c.start();
    // A rate of 0 is acceptable here because nothing is divided by it: beer has its own baht price
    // and rice is left in kip.
    page.bahtAnswer = { convertKip: false, rate: 0 };
    await c._pickBaseCcy('THB');
    await c._saveSettings();
    expect(price('beer').priceM).toBe(100);
    expect(price('rice').priceM).toBe(25_000);
  });

  it('a failure at the third of five products leaves every price in kip and the shop on kip', async () => {
    seedCatalogue(3);
    let saves = 0;
    // Passes everything through to the real repository, including its database, so the writes
    // before the failure are real ones that have to be rolled back.
    const failing: SeedRepo = {
      newId: () => fx.shop.newId(),
      db: fx.shop.db,
      shopConfig: () => fx.shop.shopConfig(),
      saveShopConfig: (f) => fx.shop.saveShopConfig(f),
      loadProducts: (o) => fx.shop.loadProducts(o),
      saveProduct: (p) => {
        // Counts across the whole test and throws at the third product only, after two have been
        // written.
        if (++saves === 3) throw new Error('ດິສເຕັມ');
        fx.shop.saveProduct(p);
      },
    };
    // The store asks for its repository through this function, so flipping the flag later repairs
    // it for the same controller, which still holds its edits and the pending switch.
    let broken = true;
    const store = localShopConfigStore(() => (broken ? failing : fx.shop));
    const { c, page } = open({ store });
    await c.start();
    c.edit({ name: 'ຮ້ານບາດ' });
    page.bahtAnswer = { convertKip: true, rate: 650 };
    await c._pickBaseCcy('THB');
    await c._saveSettings();
    expect(page.errors).toEqual([T.saveFailed]);
    expect(page.closed).toEqual([]);
    // Four of the five products are checked, whatever order they were saved in: a single price in
    // baht would show that the products are not saved as one unit.
    expect([price('beer').priceM, price('rice').priceM, price('k0').priceM, price('k2').priceM]).toEqual([
      60_000, 25_000, 10_000, 10_002,
    ]);
    // The currency and the typed name belong to that same unit. A shop on baht with kip prices, or
    // the reverse, would sell at wrong amounts.
    expect(stored()['baseCurrency']).toBeUndefined();
    expect(stored()['shopName']).toBeUndefined();

    // The switch is still pending, and a working save carries it out once.
    broken = false;
    // The retry needs no second dialog: 25,000 / 650 gives 38 and 10,000 / 650 = 15.38 gives 15,
    // and the typed name is saved along with them.
    await c._saveSettings();
    expect(price('rice').priceM).toBe(38);
    expect(price('k0').priceM).toBe(15);
    expect(stored()).toMatchObject({ baseCurrency: 'THB', shopName: 'ຮ້ານບາດ' });
  });

  it('a second press while the save runs is refused, so prices are divided once', async () => {
    seedCatalogue();
    const { c, page } = open();
    await c.start();
    page.bahtAnswer = { convertKip: true, rate: 650 };
    await c._pickBaseCcy('THB');
    // Both calls start before either is awaited, so the second one meets a save still running.
    await Promise.all([c._saveSettings(), c._saveSettings()]);
    // Divided a second time, 38 / 650 would round to 0. The refused press must also stay silent:
    // no error and only one close.
    expect(price('rice').priceM).toBe(38);
    expect(page.errors).toEqual([]);
    expect(page.closed).toEqual([true]);
  });

  it('a shop without products only confirms; cancelling keeps kip, and the save converts nothing', async () => {
    const { c, page } = open();
    await c.start();
    // With no prices to convert, the controller uses the plain yes-or-no question and not the
    // conversion dialog, as the empty bahtAsked shows.
    page.confirmAnswer = false;
    await c._pickBaseCcy('THB');
    expect(c.form.baseCurrency).toBe('LAK');
    page.confirmAnswer = true;
    await c._pickBaseCcy('THB');
    expect(page.bahtAsked).toEqual([]);
    expect(c.state.pendingBahtConvert).toBe(false);
    await c._saveSettings();
    expect(stored()['baseCurrency']).toBe('THB');
    // The changeover time is stored only with a conversion; this shop had nothing to convert.
    expect(stored()['baseCcySince']).toBeUndefined();
  });

  it("converting a baht shop's kip prices at once changes the products only", async () => {
    seedCatalogue();
    // The shop is already on baht while its prices are still kip figures, the state this action is
    // meant for.
    fx.shop.saveShopConfig({ baseCurrency: 'THB' });
    const { c, page } = open();
    await c.start();
    page.bahtAnswer = { convertKip: true, rate: 650 };
    // Writes the products straight away, without a save of the form, which is why the form still
    // counts as unchanged afterwards.
    await c._fixBahtPrices();
    expect(price('rice').priceM).toBe(38);
    // The count covers both products: beer with its own baht price and rice divided by the rate.
    expect(page.snacks).toEqual(['✅ ແປງລາຄາເປັນບາດແລ້ວ 2 ລາຍການ']);
    expect(c._dirty).toBe(false);
  });
});

describe('the baht dialog', () => {
  const products = [
    { id: 'a', name: 'ກາເຟ', priceM: 25_000 },
    { id: 'b', name: 'ນ້ຳ', priceM: 5_000 },
  ];
  it.each([
    [true, '', false, []],
    [true, '650', true, ['• ກາເຟ: 25,000 → 38 ບາດ', '• ນ້ຳ: 5,000 → 8 ບາດ']],
    [false, '', true, []],
  ])('tick %s with rate "%s" can confirm: %s', (tick, rate, can, samples) => {
    // With the tick set, a rate is required and the samples appear only once there is one. Without
    // it nothing gets divided, so an empty rate may be confirmed. The samples round to the nearest
    // baht: 25,000 / 650 = 38.46 gives 38, and 5,000 / 650 = 7.69 gives 8.
    const v = bahtDialogView(products, tick, rate);
    expect(v.canConfirm).toBe(can);
    expect(v.samples).toEqual(samples);
    // The count in the title depends on the products alone, so it is the same in all three rows.
    expect(v.kipTitle).toBe('ແປງສິນຄ້າລາຄາກີບ 2 ລາຍການ ÷ ເລດ');
  });
});

describe('search', () => {
  it.each([
    ['qr', true, ['money', 'online']],
    ['QR', true, ['money', 'online']],
    ['theme', false, []],
    ['', false, ['shop', 'money', 'sales', 'online', 'modes']],
    ['', true, ['shop', 'theme', 'money', 'sales', 'online', 'modes']],
  ])('"%s" (admin %s) shows %j', async (text, admin, keys) => {
    // No start() here: the section list depends on the search text and the Admin flag, not on
    // loaded values.
    const { c } = open({ admin });
    c.setSearch(text);
    // Case does not matter, and the theme section is hidden from others than an Admin, even when
    // they search for it by name.
    expect(c.sections).toEqual(keys);
    // Any search text opens the sections, so that a match is visible at once; without one money is
    // closed and only shop, of the two checked here, is open.
    expect(c.isOpen('money')).toBe(text !== '');
    expect(c.isOpen('shop')).toBe(true);
  });
});

describe('the pharmacy switch', () => {
  it.each([
    [true, true],
    [false, false],
  ])('for an Admin %s: offered and taken %s', (admin, taken) => {
    const { c } = open({ admin });
    // Both values travel in one edit. For someone who is not an Admin the pharmacy switch is
    // dropped from it, but the name beside it must still be taken.
    c.edit({ pharmacyMode: true, name: 'ຮ້ານຢາ' });
    expect([c.offersPharmacyMode, c.form.pharmacyMode, c.form.name]).toEqual([taken, taken, 'ຮ້ານຢາ']);
  });
});

describe('the look pickers', () => {
  // Only a reference to pass along: the colour comes from logoAnswer, so the picture data is not
  // decoded here.
  const logo = 'data:image/jpeg;base64,AAAA';
  const blue = 0xff1e88e5;

  it.each([
    { name: 'no logo', logo: null, answer: async () => blue, snack: T.noLogo, preset: 'tilmo', asked: 0 },
    {
      name: 'a logo without a vivid colour',
      logo,
      // null means the picture was read but has no colour worth using.
      answer: async () => null,
      snack: noLogoColorMessage,
      preset: 'tilmo',
      asked: 1,
    },
    {
      name: 'a logo that cannot be read',
      logo,
      // A rejected analysis ends in the same message as a logo without a vivid colour and must not
      // escape as an error.
      answer: () => Promise.reject(new Error('bad')),
      snack: noLogoColorMessage,
      preset: 'tilmo',
      asked: 1,
    },
    {
      name: 'a logo in one clear colour',
      logo,
      answer: async () => blue,
      snack: null,
      preset: 'logo',
      asked: 1,
    },
  ])('the colour from the logo with $name', async ({ logo: ref, answer, snack, preset, asked }) => {
    const { c, page } = open();
    await c.start();
    c.edit({ logo: ref });
    page.logoAnswer = answer;
    await c._themeFromLogo();
    // Without a logo the analysis is not even started, and the person gets a different message.
    expect(page.logoAsked).toHaveLength(asked);
    expect(page.snacks).toEqual(snack === null ? [] : [snack]);
    expect(c.form.themePreset).toBe(preset);
    // The unsigned shift makes the comparison independent of the sign: as a signed 32-bit number
    // 0xff1e88e5 would be -14776091, and >>> 0 turns that back into the same positive value.
    expect(c.form.themeColor >>> 0).toBe(preset === 'logo' ? blue : 0xfff57c00);
    // A colour taken from the logo is not a custom one, so no swatch may be ringed, and neither
    // may one under the default preset.
    expect(ringedSwatch(c.form)).toBeNull();
  });

  it('leaves the form alone when the page closed while the logo was read', async () => {
    const { c, page } = open();
    await c.start();
    c.edit({ logo });
    // Replaced by the promise's resolver once the controller asks for the colour. That has to
    // happen before its first wait, since finish is called right after the start.
    let finish: (v: number | null) => void = () => undefined;
    page.logoAnswer = () => new Promise((r) => (finish = r));
    const pending = c._themeFromLogo();
    // Closing comes before the answer, so the controller has to look again after its wait and drop
    // a result nobody can see.
    c.dispose();
    finish(blue);
    await pending;
    expect(c.form.themePreset).toBe('tilmo');
    expect(page.snacks).toEqual([]);
  });

  it('rings a custom swatch only, and saves the swatch, paper style and season as the record keys', async () => {
    const { c } = open();
    await c.start();
    const yellow = 0xfffdd835;
    c.edit({ themePreset: 'custom', themeColor: yellow });
    expect(ringedSwatch(c.form)).toBe(yellow);
    expect(themeSummary(c.form)).toBe('ສີທີ່ເລືອກເອງ');
    // A named preset shows no ring, whatever its colour is: the ring depends on the preset being
    // 'custom'.
    c.edit({ themePreset: 'pink', themeColor: 0xffd81b60 });
    expect(ringedSwatch(c.form)).toBeNull();
    c.edit({ themePreset: 'custom', themeColor: yellow, posStyle: 'notebook' });
    // The footer text is edited in a field of its own and joins the season only at the save, where
    // blanks alone become an empty text.
    c.edit({ season: c.form.season.copyWith({ mode: 'off', snow: false }), seasonFooter: '   ' });
    expect(c._dirty).toBe(true);
    await c._saveSettings();
    expect(stored()['appTheme']).toEqual({ preset: 'custom', color: yellow });
    expect(stored()['posStyle']).toBe('notebook');
    expect(stored()['season']).toEqual({ mode: 'off', snow: false, hat: true, footer: true, footerText: '' });
  });

  it.each([
    { preset: 'logo', style: 'plain', summary: 'ສີຈາກໂລໂກ້' },
    { preset: 'gold', style: 'cork', summary: 'ດຳ-ທອງ · ກະດານໄມ້ກ໊ອກ' },
    { preset: 'gone', style: 'notebook', summary: 'ສົ້ມ Tilmo · ສະມຸດນັກຮຽນ' },
  ] as const)('sums up preset $preset with style $style', async ({ preset, style, summary }) => {
    const { c } = open();
    await c.start();
    c.edit({ themePreset: preset, posStyle: style });
    // The plain style adds nothing to the summary, other styles follow after a dot, and an unknown
    // preset such as 'gone' is named like the default one.
    expect(themeSummary(c.form)).toBe(summary);
  });
});

describe('the car-wash starter services', () => {
  // Category keys in stored order; a record without categories gives an empty list.
  const values = () =>
    ((stored()['categories'] as { value: string }[] | undefined) ?? []).map((c) => c.value);
  // Counts by category, so a product the shop already had in one of these four would be included.
  const services = () =>
    fx.shop.loadProducts().filter((p) => ['wash', 'vacuum', 'coat', 'cw_addon'].includes(p.category));

  it.each([
    { name: 'a shop without categories', own: undefined, after: ['wash', 'vacuum', 'coat', 'cw_addon'] },
    {
      name: 'a shop that has "wash"',
      own: [
        { value: 'Drink', label: 'ເຄື່ອງດື່ມ', icon: 'drink' },
        { value: 'wash', label: 'ລ້າງ', icon: 'clean' },
      ],
      after: ['Drink', 'wash', 'vacuum', 'coat', 'cw_addon'],
    },
  ])(
    'adds to $name only the categories it lacks, after its own, and ten services',
    async ({ own, after }) => {
      // Skipped for the first row, so the record has no categories key at all, which differs from
      // an empty list.
      if (own) fx.shop.saveShopConfig({ categories: own });
      const { c, page } = open();
      await c.start();
      // An unrelated edit left unsaved, to show that the seeding writes its own data and does not
      // carry the form along.
      c.edit({ name: 'ບໍ່ບັນທຶກ' });
      await c._seedCarWashServices();
      // The shop's own entries keep their place and 'wash' is not added twice; the other starter
      // categories are appended after them.
      expect(values()).toEqual(after);
      expect(services().map((p) => [p.name, p.priceM])).toHaveLength(10);
      expect(services().find((p) => p.name === 'ຟອກເບາະ')).toMatchObject({
        category: 'vacuum',
        priceM: 150000,
        trackStock: false,
      });
      expect(page.snacks).toEqual([T.seedDone]);
      // The form's own edit is not saved by it.
      expect(stored()['shopName']).toBeUndefined();
      // The edit must still count as unsaved, so the seeding may not reset the comparison with the
      // loaded form.
      expect(c._dirty).toBe(true);
    },
  );

  it('run twice gives twenty services and no further categories; cancelled it writes nothing', async () => {
    const { c, page } = open();
    await c.start();
    page.confirmAnswer = false;
    await c._seedCarWashServices();
    expect(values()).toEqual([]);
    expect(services()).toHaveLength(0);
    page.confirmAnswer = true;
    await c._seedCarWashServices();
    await c._seedCarWashServices();
    // Categories are matched by value and so stay at four, while services are not matched with
    // existing ones: each confirmed run adds ten more.
    expect(values()).toEqual(['wash', 'vacuum', 'coat', 'cw_addon']);
    expect(services()).toHaveLength(20);
  });

  it('a store failing at the third service leaves neither the categories nor any service, and says so', async () => {
    let saves = 0;
    const failing: SeedRepo = {
      newId: () => fx.shop.newId(),
      db: fx.shop.db,
      shopConfig: () => fx.shop.shopConfig(),
      saveShopConfig: (f) => fx.shop.saveShopConfig(f),
      loadProducts: (o) => fx.shop.loadProducts(o),
      saveProduct: (p) => {
        // By now two services have been written, so the empty results below need those writes
        // undone as well.
        if (++saves === 3) throw new Error('ດິສເຕັມ');
        fx.shop.saveProduct(p);
      },
    };
    const { c, page } = open({ store: localShopConfigStore(() => failing) });
    await c.start();
    await c._seedCarWashServices();
    expect(page.errors).toEqual([T.seedFailed]);
    expect(page.snacks).toEqual([]);
    // The categories have to go back too; otherwise the shop would be left with groups that have
    // no services in them.
    expect(values()).toEqual([]);
    expect(services()).toHaveLength(0);
  });
});

describe("the shop's location", () => {
  // A timer of zero runs after the promise callbacks already waiting, so work the controller has
  // left in flight can move on.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    {
      name: 'the service off',
      // Changed after the controller was built and loaded: the state is read at the press, not in
      // advance.
      set: (l: Locator) => (l.enabled = false),
      dialog: 'GPS ປິດຢູ່',
      opened: 'location',
    },
    {
      name: 'the permission refused for good',
      set: (l: Locator) => (l.permission = 'deniedForever'),
      dialog: 'ແອັບຍັງບໍ່ໄດ້ຮັບອະນຸຍາດຕຳແໜ່ງ',
      opened: 'app',
    },
    {
      name: 'the permission refused again when asked',
      // Both values are needed: 'denied' alone leads to the question, and the answer then decides.
      set: (l: Locator) => ((l.permission = 'denied'), (l.afterRequest = 'denied')),
      dialog: 'ແອັບຍັງບໍ່ໄດ້ຮັບອະນຸຍາດຕຳແໜ່ງ',
      opened: 'app',
    },
    {
      name: 'the person refusing while positioning',
      // The permission looks granted here and the refusal comes only from the positioning itself.
      // This error type must lead to the permission dialog; a plain Error has its own message
      // further down.
      set: (l: Locator) => (l.position = () => Promise.reject(new LocationDeniedError('no'))),
      dialog: 'ແອັບຍັງບໍ່ໄດ້ຮັບອະນຸຍາດຕຳແໜ່ງ',
      opened: 'app',
    },
  ])('with $name shows its dialog, keeps the field and frees the button', async ({ set, dialog, opened }) => {
    const { c, page, location } = open();
    await c.start();
    c.edit({ location: '1.000,2.000' });
    set(location);
    // Agrees to the dialog's button, which must open the settings page belonging to the cause.
    page.actionAnswer = true;
    await c._useShopCurrentLocation();
    await flush();
    expect(page.actions.map((a) => a.title)).toEqual([dialog]);
    expect(location.settingsOpened).toEqual([opened]);
    expect(c.form.location).toBe('1.000,2.000');
    // The busy flag has to fall on each failing path, or the button would stay blocked.
    expect(c.state.locating).toBe(false);
  });

  it('offers no action where the platform cannot open its settings', async () => {
    const { c, page, location } = open();
    await c.start();
    location.enabled = false;
    // The dialog still appears to explain the cause, but without a button that could do nothing.
    location.openLocationSettings = null;
    await c._useShopCurrentLocation();
    expect(page.actions).toEqual([{ title: 'GPS ປິດຢູ່', action: null }]);
  });

  it('pins the position with six decimals after asking once, and ignores a second press meanwhile', async () => {
    const { c, page, location } = open();
    await c.start();
    // afterRequest is 'granted' by default, so asking once is enough to go on.
    location.permission = 'denied';
    let release: () => void = () => undefined;
    // Keeps the position back until release() is called, which holds the controller in its
    // locating state for the checks between.
    location.position = () =>
      new Promise((r) => (release = () => r({ latitude: 17.96612345, longitude: 102.6 })));
    const first = c._useShopCurrentLocation();
    // Lets the service check and the permission question finish, so that position has been called
    // and release is the real resolver.
    await flush();
    expect(c.state.locating).toBe(true);
    // Awaiting this while the first press is still held proves that it returns at once and does
    // not wait for a position.
    await c._useShopCurrentLocation();
    release();
    await first;
    expect(location.requested).toBe(1);
    // Both numbers are written with six decimals: 17.96612345 is cut to 17.966123 and 102.6 is
    // padded to 102.600000.
    expect(c.form.location).toBe('17.966123,102.600000');
    expect(page.snacks).toEqual(['✅ ປັກຕຳແຫນ່ງຣ້ານແລ້ວ: 17.966123,102.600000']);
    expect(c.state.locating).toBe(false);
  });

  it('a positioning failure shows the error dialog with its advice', async () => {
    const { c, page, location } = open();
    await c.start();
    // An ordinary failure, not a refused permission, so the error dialog comes instead of the
    // settings offer.
    location.position = () => Promise.reject(new Error('timeout'));
    await c._useShopCurrentLocation();
    expect(page.errors).toEqual(['ດຶງຕຳແໜ່ງບໍ່ໄດ້']);
    expect(page.errorMessages).toEqual(['ລອງອອກໄປບ່ອນເປີດໂລ່ງ ຫຼື ໃກ້ປ່ອງຢ້ຽມ ແລ້ວກົດອີກຄັ້ງ']);
    expect(c.state.locating).toBe(false);
  });

  it.each([
    {
      text: 'https://maps.example/place/@17.9661,102.6012,17z',
      url: 'https://www.google.com/maps/search/?api=1&query=17.9661,102.6012',
    },
    { text: '-17.123, -102.456', url: 'https://www.google.com/maps/search/?api=1&query=-17.123,-102.456' },
    { text: '17.96,102.61', url: null },
    { text: '', url: null },
  ])('the map for "$text"', async ({ text, url }) => {
    const { c, page, location } = open();
    await c.start();
    c.edit({ location: text });
    await c._openShopOnMap();
    // Coordinates are found inside a pasted link, the sign is kept and the space after the comma
    // is dropped. A pair with two decimals counts as no coordinates, so the dialog appears and
    // nothing is opened.
    expect(location.opened).toEqual(url === null ? [] : [url]);
    expect(page.actions.map((a) => a.title)).toEqual(url === null ? ['ຍັງບໍ່ມີພິກັດຮ້ານ'] : []);
  });

  it('without coordinates the offer to pin runs the pinning', async () => {
    const { c, page } = open();
    await c.start();
    page.actionAnswer = true;
    await c._openShopOnMap();
    // The default position of Locator in the six-decimal form, which shows that the pinning itself
    // ran and not just the dialog.
    expect(c.form.location).toBe('17.966100,102.600000');
  });
});

describe('pictures and the A5 sample', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('draws the receipt-logo preview once per logo and size, from the shop logo when there is no receipt logo', async () => {
    const { c, page, slips } = open();
    await c.start();
    // With neither logo set there is nothing to draw, and the call must not reach the slip host.
    c.receiptLogoPreview();
    expect(slips.previewsDrawn).toEqual([]);
    page.images.set('data:shop', new Uint8Array([1]));
    page.images.set('data:receipt', new Uint8Array([2]));
    // Only the shop logo is set, so the preview has to fall back to it.
    c.edit({ logo: 'data:shop' });
    c.receiptLogoPreview();
    await flush();
    c.receiptLogoPreview();
    await flush();
    // Asked twice for the same logo and size, drawn once: the second call is answered by the
    // result already held.
    expect(slips.previewsDrawn).toEqual(['m']);
    expect(c.state.receiptPreview.uri).toBe(`data:image/png;base64,${base64Encode(new Uint8Array([1]))}-m`);
    // 'full' comes twice in a row to show that only a change of size draws again.
    for (const size of ['s', 'full', 'full'] as const) {
      c.edit({ receiptLogoSize: size });
      c.receiptLogoPreview();
      await flush();
    }
    expect(slips.previewsDrawn).toEqual(['m', 's', 'full']);
    c.edit({ receiptLogo: 'data:receipt' });
    c.receiptLogoPreview();
    await flush();
    // The receipt's own logo now takes precedence. The size did not change, so the new picture
    // proves that the logo is compared as well.
    expect(c.state.receiptPreview.uri).toContain(base64Encode(new Uint8Array([2])));
  });

  it.each([
    { name: 'a picture that does not decode', bytes: new Uint8Array([9]), after: null },
    { name: 'a cancelled pick', bytes: null, after: null },
    {
      name: 'a logo picture',
      bytes: new Uint8Array([7]),
      after: `data:image/png;base64,${base64Encode(new Uint8Array([7]))}`,
    },
  ])('the receipt logo from $name', async ({ bytes, after }) => {
    const { c, page } = open();
    await c.start();
    page.picked = bytes;
    await c._pickReceiptLogo();
    // A picture is kept as the data URI the host returns, so what the host cannot turn into one
    // never reaches the form; a cancelled pick changes nothing either.
    expect(c.form.receiptLogo).toBe(after);
  });

  it('a replaced extra QR keeps its label', async () => {
    const { c } = open();
    await c.start();
    c.addExtraQr('data:a', '');
    c.labelExtraQr(0, 'WeChat');
    // Only the image and its payment text are exchanged; the label typed earlier must stay on the
    // entry.
    c.replaceExtraQr(0, 'data:b', 'EMV');
    expect(c.form.extraQrs.map((q) => [q.label, q.image, q.emv])).toEqual([['WeChat', 'data:b', 'EMV']]);
  });

  it('the A5 sample carries the kind, the typed details and terms, and drops a logo the host cannot read', async () => {
    const { c, page, slips } = open();
    await c.start();
    page.images.set('data:shop', new Uint8Array([5]));
    c.edit({
      name: '  ',
      holdKind: 'laundry',
      holdA5Style: 'modern',
      holdTerms: 'ເງື່ອນໄຂ',
      logo: 'data:shop',
    });
    // Makes the host refuse just this logo, so the attempt without it can succeed.
    slips.badLogos.add(base64Encode(new Uint8Array([5])));
    await c._previewHoldA5();
    // Two calls: the first with the logo, the second with an empty one after the refusal. A bad
    // logo therefore costs the sample its picture, not the whole preview.
    expect(slips.holdCalls.map((h) => [h.data['logo'], h.style])).toEqual([
      [base64Encode(new Uint8Array([5])), 'modern'],
      ['', 'modern'],
    ]);
    // The second call must still carry everything else. A name of blanks is replaced by a sample
    // name, and the terms are those typed in the form though not saved.
    expect(slips.holdCalls[1]!.data).toMatchObject({
      kindTitle: holdKindOf('laundry').ticketTitle,
      holdLabel: 'R-0001',
      shopName: 'ຊື່ຮ້ານ',
      total: 250000,
      deposit: 100000,
      terms: 'ເງື່ອນໄຂ',
    });
    // Shown once, with the pages of the successful attempt.
    expect(page.previews).toEqual([['page1']]);
  });
});

describe('the kitchen stations on the form', () => {
  it('an added and an edited station reach the record only with the save; a delete is at once', async () => {
    // The second entry is not a map. Loading skips it, so the form starts with one station.
    fx.shop.saveShopConfig({ stations: [{ id: '1', name: 'ຄົວ', categories: ['Food'] }, 'not a station'] });
    const { c, page } = open();
    await c.start();
    expect(c.form.stations).toEqual([{ id: '1', name: 'ຄົວ', categories: ['Food'] }]);
    page.stationAnswer = { id: '77', name: 'ບາຮ໌ນ້ຳ', categories: ['Drink'] };
    await c._editStation(null);
    page.stationAnswer = { id: '1', name: 'ຄົວທອດ', categories: ['Food'] };
    // Matched by its id, the edited station keeps its place at the front of the list.
    await c._editStation(c.form.stations[0]!);
    // A cancelled dialog must leave the station as it is and not clear it.
    page.stationAnswer = null;
    await c._editStation(c.form.stations[1]!);
    expect(c.form.stations.map((s) => s['name'])).toEqual(['ຄົວທອດ', 'ບາຮ໌ນ້ຳ']);
    // These two are the original station and the unreadable entry, not the added one: the record
    // has not been written yet.
    expect(stored()['stations']).toHaveLength(2);
    await c._saveSettings();
    // The save writes the form's list as a whole, so the unreadable entry is gone from the record
    // now.
    expect(stored()['stations']).toEqual([
      { id: '1', name: 'ຄົວທອດ', categories: ['Food'] },
      { id: '77', name: 'ບາຮ໌ນ້ຳ', categories: ['Drink'] },
    ]);
  });

  it('a deleted station comes back when the form is left unsaved', async () => {
    fx.shop.saveShopConfig({ stations: [{ id: '1', name: 'ຄົວ', categories: [] }] });
    const first = open();
    await first.c.start();
    first.c.deleteStation(0);
    expect(first.c.form.stations).toEqual([]);
    expect(first.c._dirty).toBe(true);
    // Closes without saving, as the scripted answer is "leave" by default; the fresh controller
    // below then reads the untouched record.
    await first.c.requestLeave();
    const again = open();
    await again.c.start();
    expect(again.c.form.stations).toHaveLength(1);
  });
});

describe('the seating zones', () => {
  it.each<[string, string | null, readonly JsonMap[] | (() => never), [string, string][]]>([
    ['no current shop', null, [{ id: 'A', name: 'ສາຂາ A' }], []],
    ['a shop without branch documents', SHOP, [], []],
    [
      'active and inactive branches',
      SHOP,
      [{ id: 'A', name: 'ສາຂາ A' }, { id: 'B', name: 'ສາຂາ B', isActive: false }, { id: 'C' }],
      [
        ['main', 'ສາຂາຫຼັກ'],
        ['A', 'ສາຂາ A'],
        ['C', ''],
      ],
    ],
    [
      'a "main" document, and one without an id',
      SHOP,
      [{ id: 'A', name: 'ສາຂາ A' }, { id: 'main', name: 'ສາຂາຕົວເມືອງ' }, { name: 'ບໍ່ມີລະຫັດ' }],
      [
        ['main', 'ສາຂາຕົວເມືອງ'],
        ['A', 'ສາຂາ A'],
      ],
    ],
    [
      'branches that cannot be read',
      SHOP,
      () => {
        // A failing reader must give no branches, not an error on the page.
        throw new Error('no repo');
      },
      [],
    ],
  ])('offers the branches of %s', (_what, shop, docs, expected) => {
    // A row holds either the list or a function that throws, so only the list needs wrapping.
    const { c } = open({ shop, branches: typeof docs === 'function' ? docs : () => docs });
    // Spread into pairs of id and name, which checks the order too. 'main' comes first, under a
    // default name unless a document names it; inactive branches and documents without an id are
    // left out, and a nameless branch keeps an empty name.
    expect([...c._zoneBranches()]).toEqual(expected);
  });

  it('lets the unit label and table numbers follow the plain zone, else the first zone, and keeps them for an empty list', async () => {
    const { c } = open();
    await c.start();
    const plain = new TableZone({ id: 'main', name: 'ໂຕະ', numbers: '', plain: true });
    const huts = new TableZone({ id: 'z1', name: 'ຕູບ', numbers: '1-8' });
    const fields = () => [c.form.unitLabel, c.form.tableNumbers];
    // The plain zone stands second here and still decides the two fields, so position alone does
    // not count.
    c._setZones([huts, plain.copyWith({ name: 'ໂຕະນັ່ງ', numbers: '1-12' })]);
    expect(fields()).toEqual(['ໂຕະນັ່ງ', '1-12']);
    // Only the huts change, which must not reach the fields while a plain zone exists.
    c._setZones([huts.copyWith({ numbers: '1-3' }), plain.copyWith({ name: 'ໂຕະນັ່ງ', numbers: '1-12' })]);
    expect(fields()).toEqual(['ໂຕະນັ່ງ', '1-12']);
    // With no plain zone left, the first of the list takes over.
    c._setZones([huts]);
    expect(fields()).toEqual(['ຕູບ', '1-8']);
    // An empty list has nothing to copy from, so the last label and numbers stay while the zones
    // themselves do become empty.
    c._setZones([]);
    expect(fields()).toEqual(['ຕູບ', '1-8']);
    expect(c.form.zones).toEqual([]);
  });

  it('counts an edited zone list as unsaved and stores it, charges included, with the form', async () => {
    const { c, prefs } = open();
    await c.start();
    // The loaded form already holds a plain zone made for a shop that has none stored, and that
    // must not count as an edit.
    expect(c._dirty).toBe(false);
    const karaoke = new TableZone({
      id: 'zk',
      name: 'ຄາຣາໂອເກະ',
      numbers: 'K1-K3',
      icon: 'karaoke',
      tableCharge: 50000,
      timeRate: new TimeRate({ perHour: 60000, blockMin: 15, minMin: 60 }),
    });
    // Appended to what the form holds, so the plain zone is kept and the record ends up with two.
    c._setZones([...c.form.zones, karaoke]);
    expect(c._dirty).toBe(true);
    await c._saveSettings();
    const doc = stored();
    expect(doc['tableZones']).toEqual([
      expect.objectContaining({ id: 'main', plain: true }),
      karaoke.toJson(),
    ]);
    // The mirror keeps the list as JSON text under one key, so it has to be parsed before
    // counting.
    expect(JSON.parse(prefs.getString('table_zones') ?? '[]')).toHaveLength(2);
  });
});
