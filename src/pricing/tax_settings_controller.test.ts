import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import { product, saleLine, saleMap } from '../repo/test_repo';
import { openPricingFixture, ScreenStandIn, settle, SHOP, type PricingFixture } from './pricing_testing';
import { ShopCurrency } from './shop_currency';
import { ShopTax, TaxSettings } from './tax';
import { VAT_RATE_MESSAGE } from './tax_input';
import { loadSaleProducts, TaxSettingsController, type TaxSettingsUi } from './tax_settings_controller';

// Sales and period bounds are built from local date parts, so the time zone decides which month a
// sale near midnight belongs to.
useLaosTime();

// Wednesday 4 March 2026, 15:30 in Vientiane.
const NOW = new Date(2026, 2, 4, 15, 30).getTime();

let fx: PricingFixture;
let screen: ScreenStandIn;
let c: TaxSettingsController;

/**
 * Takes showSnack, showError and close from the current screen when called, so screen must be
 * assigned first.
 */
function ui(): TaxSettingsUi {
  return {
    showSnack: screen.showSnack,
    showError: screen.showError,
    close: screen.close,
    // The question is recorded as one text, the products in the order offered and then the current
    // choice, so a test can check both at once.
    pickExempt: (products, selected) =>
      screen.answer(`pick ${products.map((p) => p.id).join(',')} [${[...selected].join(',')}]`),
    confirmLeave: () => screen.answer<boolean>('leave'),
  };
}

/**
 * The configuration goes in before start, which reads it just once; an empty one is not written,
 * so the controller meets a shop without tax keys. The closing settle lets the first order watch
 * deliver.
 */
async function open(config: JsonMap = {}, now = NOW): Promise<TaxSettingsController> {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-tax-screen-'));
  fx = await openPricingFixture(dir, () => rmSync(dir, { recursive: true, force: true }), now);
  if (Object.keys(config).length > 0) fx.shop.saveShopConfig(config);
  screen = new ScreenStandIn();
  c = new TaxSettingsController(SHOP, ui(), fx.clock);
  await c.start();
  await settle();
  return c;
}

// The controller goes first so that its order watches stop before the fixture closes; the optional
// calls cover a test that failed before open had set them.
afterEach(() => {
  c?.dispose();
  fx?.dispose();
});

/**
 * By default the whole amount sits on one p1 line; over is spread last, so it can replace the
 * items or the status.
 */
function sale(id: string, at: Date, finalAmount: number, over: JsonMap = {}): void {
  fx.shop.saveOrderMap(
    saleMap({
      id,
      dateMs: at.getTime(),
      finalAmount,
      items: [saleLine({ product: { id: 'p1', name: 'ກາເຟ' }, quantity: 1, totalPrice: finalAmount })],
      ...over,
    }),
  );
}

/**
 * Reads through fromConfig, so an unusable stored rate would show here as 10.
 */
function storedTax(): TaxSettings {
  return TaxSettings.fromConfig(fx.shop.shopConfig());
}

describe('opening', () => {
  it('shows the defaults for a configuration without tax keys', async () => {
    await open();
    expect(c.state).toMatchObject({ loaded: true, rate: '10', taxId: '', dirty: false });
    expect(c.state.t).toMatchObject({ mode: 'none', lumpType: 'trade', vatRate: 10 });
  });

  it('shows the stored settings', async () => {
    await open({ taxMode: 'vat', vatRate: 7.5, taxId: ' 0123 ', vatExempt: ['p2'] });
    expect(c.state).toMatchObject({ rate: '7.5', taxId: '0123' });
    expect([...c.state.t.exempt]).toEqual(['p2']);
  });
});

describe('saving', () => {
  // None of these passes the 1 to 30 check. A stored 0.5 would be read as it is, since fromConfig
  // allows 0 to 30, but the screen asks for at least 1.
  it.each(['', '0', '31', '45', 'ສິບ', '0.5'])(
    'refuses the VAT rate %j with the stated message and saves nothing',
    async (rate) => {
      await open({ taxMode: 'vat', vatRate: 10 });
      c.setRate(rate);
      expect(c._save()).toBe(false);
      // Gives a write that should not have happened time to land before the stored rate is read.
      await settle();
      expect(screen.snacks).toEqual([VAT_RATE_MESSAGE]);
      expect(c.state.dirty).toBe(true);
      expect(storedTax().vatRate).toBe(10);
      expect(ShopTax.current.vatRate).toBe(10);
    },
  );

  it('saves 7,5 typed with a decimal comma as 7.5, with the trimmed tax id, for this device at once', async () => {
    await open({ taxMode: 'vat', vatRate: 10, name: 'ຮ້ານ' });
    c.setRate(' 7,5 ');
    c.setTaxId(' 1234567890 ');
    expect(c._save()).toBe(true);
    // Checked before settle: ShopTax and the state change within _save itself, while the merge
    // into the shop document runs in the background.
    expect(ShopTax.current).toMatchObject({ mode: 'vat', vatRate: 7.5, taxId: '1234567890' });
    expect(c.state).toMatchObject({ dirty: false });
    expect(screen.snacks).toEqual(['ບັນທຶກແລ້ວ']);
    await settle();
    // The name survives because the write merges the tax keys into the document instead of
    // replacing it.
    expect(fx.shop.shopConfig()).toMatchObject({
      name: 'ຮ້ານ',
      taxMode: 'vat',
      vatRate: 7.5,
      taxId: '1234567890',
    });
  });

  it('refuses a rate typed in VAT mode and saved under the lump-sum mode, which would read back as 10', async () => {
    await open({ taxMode: 'vat', vatRate: 10 });
    // 45 differs from the stored 10, so it is checked even outside VAT mode; 12 is in range and
    // passes.
    c.setRate('45');
    c.setMode('lump');
    expect(c._save()).toBe(false);
    expect(screen.snacks).toEqual([VAT_RATE_MESSAGE]);
    c.setRate('12');
    expect(c._save()).toBe(true);
    await settle();
    expect(storedTax()).toMatchObject({ mode: 'lump', vatRate: 12 });
  });

  it('keeps an untouched stored rate outside VAT mode', async () => {
    // The rate field opens as 0, equal to the stored rate, so it skips the range check that 0
    // would otherwise fail.
    await open({ taxMode: 'none', vatRate: 0 });
    c.setLumpType('service');
    expect(c._save()).toBe(true);
    await settle();
    expect(storedTax()).toMatchObject({ mode: 'none', lumpType: 'service', vatRate: 0 });
  });

  it('saves nothing before the configuration has been read', async () => {
    await open({ taxMode: 'vat', vatRate: 7 });
    // Without start, loaded stays false and _save returns before touching the store. This
    // controller is not c, so the test disposes it itself.
    const early = new TaxSettingsController(SHOP, ui(), fx.clock);
    expect(early._save()).toBe(false);
    await settle();
    expect(storedTax()).toMatchObject({ mode: 'vat', vatRate: 7 });
    early.dispose();
  });

  it('reports a configuration write that failed and stays unsaved', async () => {
    await open({ taxMode: 'vat' });
    // Set after open, so that the setup's own write goes through.
    fx.backend.failWrites = `shops/${SHOP}`;
    c.setTaxId('99');
    // True means only that the checks passed; the failed write comes back later, marks the screen
    // dirty again and shows the error.
    expect(c._save()).toBe(true);
    await settle();
    expect(screen.errors.map((e) => e.title)).toEqual(['ບັນທຶກອາກອນບໍ່ສຳເລັດ']);
    expect(c.state.dirty).toBe(true);
    expect(fx.shop.shopConfig()['taxId']).toBeUndefined();
  });
});

describe('the VAT report', () => {
  // o1 sits on the first instant of March and o5 in the last minute of February, one on each side
  // of the month's start. o2 is wholly exempt, and o3 and o4 must not count. March then gives a
  // gross of 110,000 + 55,000 = 165,000 and VAT of 110,000 × 10 / 110 = 10,000.
  async function withMonth(now = NOW): Promise<void> {
    await open({ taxMode: 'vat', vatRate: 10, vatExempt: ['p2'] }, now);
    sale('o1', new Date(2026, 2, 1, 0, 0), 110_000);
    sale('o2', new Date(2026, 2, 3), 55_000, {
      items: [saleLine({ product: { id: 'p2', name: 'ຜັກ' }, quantity: 5, totalPrice: 55_000 })],
    });
    sale('o3', new Date(2026, 2, 3), 1_000_000, { status: 'voided' });
    sale('o4', new Date(2026, 2, 3), 500_000, { status: 'awaiting' });
    sale('o5', new Date(2026, 1, 28, 23, 59), 220_000);
    await settle();
  }

  it('sums this month and follows the typed rate; a rate of 0 keeps the saved one', async () => {
    await withMonth();
    expect(c.vatView).toEqual({
      title: 'ລາຍງານ VAT · 03/2026',
      rateText: 'VAT ທີ່ເກັບໄດ້ (10%)',
      report: { bills: 2, gross: 165_000, exempt: 55_000, vat: 10_000 },
    });
    c.setRate('7.5');
    // 110,000 × 7.5 / 107.5 = 7,674.4, rounded to whole kip.
    expect(c.vatView).toMatchObject({ rateText: 'VAT ທີ່ເກັບໄດ້ (7.5%)', report: { vat: 7674 } });
    c.setRate('0');
    expect(c.vatView).toMatchObject({ rateText: 'VAT ທີ່ເກັບໄດ້ (10%)', report: { vat: 10_000 } });
  });

  it('follows a sale made while the screen is open, and shows last month', async () => {
    await withMonth();
    sale('o6', new Date(2026, 2, 4, 15), 22_000);
    await settle();
    // The new sale adds 22,000 × 10 / 110 = 2,000 of VAT.
    expect(c.vatView.report).toMatchObject({ bills: 3, vat: 12_000 });
    // Swaps the March watch for one on February, where o5 holds 220,000 × 10 / 110 = 20,000 of
    // VAT. Changing the month is not an edit, so dirty stays false.
    c.setMonthBack(1);
    await settle();
    expect(c.vatView).toMatchObject({ title: 'ລາຍງານ VAT · 02/2026', report: { bills: 1, vat: 20_000 } });
    expect(c.state.dirty).toBe(false);
  });

  // Month index 0 minus 1 rolls over to December 2025, and the period ends one millisecond before
  // 1 January. Counting the November or January sale would add 90,000 or 30,000 of VAT.
  it('takes December of the year before as last month in January', async () => {
    await open({ taxMode: 'vat', vatRate: 10 }, new Date(2026, 0, 15, 9).getTime());
    sale('dec', new Date(2025, 11, 31, 23, 59), 110_000);
    sale('nov', new Date(2025, 10, 30), 990_000);
    sale('jan', new Date(2026, 0, 1), 330_000);
    c.setMonthBack(1);
    await settle();
    expect(c.vatView).toMatchObject({ title: 'ລາຍງານ VAT · 12/2025', report: { bills: 1, vat: 10_000 } });
  });
});

describe('the lump-sum estimate', () => {
  // The cases sit around the limits: 330 million is above the 320 million warning mark and pays
  // 2%, 6.6 million; one kip over 400 million brings the stronger warning; exactly 50 million
  // still pays nothing.
  it.each([
    [
      330_000_000,
      { ratePct: 2, tax: 6_600_000, underFree: false, warning: 'ໃກ້ 400 ລ້ານ/ປີ ແລ້ວ — ຖ້າເກີນ ຕ້ອງເຂົ້າລະບົບ VAT' },
    ],
    [400_000_001, { ratePct: 2, underFree: false, warning: expect.stringMatching(/^ຍອດຂາຍເກີນ 400 ລ້ານ\/ປີ/) }],
    [50_000_000, { ratePct: 0, tax: 0, underFree: true, warning: null }],
  ])('over a year of %d in sales', async (sales, want) => {
    await open({ taxMode: 'lump', lumpType: 'trade' });
    sale('last-year', new Date(2025, 11, 31, 23), 900_000_000);
    // With today's 10,000 this makes exactly the wanted total, so counting last year's sale or the
    // voided one would show.
    sale('jan', new Date(2026, 0, 1), sales - 10_000);
    sale('voided', new Date(2026, 1, 1), 5_000_000, { status: 'voided' });
    sale('today', new Date(2026, 2, 4, 15), 10_000);
    await settle();
    expect(c.lumpView).toMatchObject({ title: 'ອາກອນເໝົາໂດຍປະມານ · ປີ 2026', kip: true, sales, ...want });
  });

  it('gives the rate of the chosen type and shows no figures in a baht shop', async () => {
    await open({ taxMode: 'lump', lumpType: 'trade' });
    sale('jan', new Date(2026, 0, 1), 100_000_000);
    await settle();
    c.setLumpType('service');
    expect(c.lumpView).toMatchObject({ ratePct: 3, tax: 3_000_000 });
    // lumpView reads the currency on each access, so the change shows without an edit or a settle.
    ShopCurrency.code = 'THB';
    expect(c.lumpView.kip).toBe(false);
  });
});

describe('exempt products', () => {
  it('picks among the sale products by name; an emptied choice empties the set and marks the screen', async () => {
    await open({ taxMode: 'vat', vatExempt: ['gone', 'p2'] });
    fx.shop.saveProduct(product({ id: 'p2', name: 'ເຂົ້າສານ' }));
    fx.shop.saveProduct(product({ id: 'p3', name: 'ຜັກບົ້ງ' }));
    fx.shop.saveProduct(product({ id: 'p4', name: 'ນ້ຳຕານ', isIngredient: true }));
    // Names compare by code unit: the leading vowel ເ sorts after the consonant ຜ, so p3 comes
    // before p2. p4 is left out as an ingredient.
    expect((await loadSaleProducts(SHOP)).map((p) => p.id)).toEqual(['p3', 'p2']);

    // An empty set is a real choice, unlike null, which means cancelled.
    screen.answers.push(new Set());
    await c._pickExempt();
    expect(screen.asked).toEqual(['pick p3,p2 [gone,p2]']);
    expect(c.state.t.exempt.size).toBe(0);
    expect(c.state.dirty).toBe(true);
  });

  it('keeps ids of products that are gone and leaves everything as it was on cancel', async () => {
    await open({ taxMode: 'vat', vatExempt: ['gone'] });
    // No answer is queued, which stands for a cancelled picker, so the exempt set is not replaced.
    await c._pickExempt();
    expect([...c.state.t.exempt]).toEqual(['gone']);
    expect(c.state.dirty).toBe(false);
  });
});

describe('leaving', () => {
  it('closes at once when nothing is unsaved', async () => {
    await open();
    await c.leave();
    expect([screen.asked, screen.closed]).toEqual([[], 1]);
  });

  it('asks while unsaved: back stays, leave closes', async () => {
    await open();
    c.setMode('vat');
    // One answer for each leave: the first keeps the screen open and still dirty, so the second
    // call asks again.
    screen.answers.push(false, true);
    await c.leave();
    expect(screen.closed).toBe(0);
    await c.leave();
    expect([screen.asked, screen.closed]).toEqual([['leave', 'leave'], 1]);
  });
});
