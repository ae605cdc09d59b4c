/*
 * Checks the tax settings and the sums built on them: reading and writing the configuration,
 * splitting VAT out of amounts that already contain it, for one order and for a report over many,
 * the lump-sum estimate, and the check of a typed rate before saving. Most cases pass their
 * settings in explicitly; only ShopTax.current is shared state, which is why it is reset after
 * each test.
 */
import { afterEach, describe, it, expect } from 'vitest';
import { CartItem } from '../model/cart_item';
import { Order } from '../model/order';
import { Product } from '../model/product';
import { ShopTax, TaxSettings, lumpEstimate, vatIncluded, vatOfOrder, vatReport } from './tax';
import { VAT_RATE_MESSAGE, checkTaxSave, readRateText } from './tax_input';

afterEach(() => ShopTax.reset());

const vat10 = (exempt: string[] = []) =>
  new TaxSettings({ mode: 'vat', vatRate: 10, exempt: new Set(exempt) });

describe('TaxSettings.fromConfig', () => {
  it('reads a configuration without tax keys as the defaults', () => {
    const t = TaxSettings.fromConfig({ shopName: 'x' });
    expect([t.mode, t.lumpType, t.vatRate, t.taxId, [...t.exempt], t.isVat, t.isLump]).toEqual([
      'none',
      'trade',
      10,
      '',
      [],
      false,
      false,
    ]);
    expect(TaxSettings.fromConfig(null).vatRate).toBe(10);
  });

  it.each([
    [7.5, 7.5],
    ['7.5', 7.5],
    [' 12 ', 12],
    [45, 10],
    [-1, 10],
    [30, 30],
    [30.01, 10],
    ['abc', 10],
    ['7,5', 10],
    [true, 10],
    [null, 10],
    [0, 0],
  ])('vatRate %j reads as %d', (stored, want) => {
    // Rates from 0 to 30 are kept, both ends included. Anything beyond becomes the default 10 and
    // is not clamped: 30.01 gives 10, not 30. A stored text is trimmed and needs a decimal point;
    // "7,5" falls back to 10 here, although readRateText accepts it when typed.
    expect(TaxSettings.fromConfig({ vatRate: stored }).vatRate).toBe(want);
  });

  it('a rate of 0 is not VAT even in VAT mode', () => {
    expect(TaxSettings.fromConfig({ taxMode: 'vat', vatRate: 0 }).isVat).toBe(false);
    expect(TaxSettings.fromConfig({ taxMode: 'vat', vatRate: 7 }).isVat).toBe(true);
  });

  it.each([
    ['vat', 'vat'],
    ['lump', 'lump'],
    ['VAT', 'none'],
    ['', 'none'],
    [3, 'none'],
  ])('taxMode %j reads as %s', (stored, want) => {
    // The match is exact, case included, and an unknown mode turns tax off.
    expect(TaxSettings.fromConfig({ taxMode: stored }).mode).toBe(want);
  });

  it.each([
    ['service', 'service'],
    ['production', 'production'],
    ['Service', 'trade'],
    [null, 'trade'],
  ])('lumpType %j reads as %s', (stored, want) => {
    expect(TaxSettings.fromConfig({ lumpType: stored }).lumpType).toBe(want);
  });

  it('reads exempt ids as texts, dropping empty ones, and trims the tax id', () => {
    const t = TaxSettings.fromConfig({ vatExempt: [12, '', 'p-1', null], taxId: '  123-456 ' });
    // The number 12 becomes the text "12", while null is dropped along with the empty text.
    expect([...t.exempt]).toEqual(['12', 'p-1']);
    expect(t.taxId).toBe('123-456');
    // A single text is not taken as a list of one id; it yields no exemptions.
    expect([...TaxSettings.fromConfig({ vatExempt: 'p-1' }).exempt]).toEqual([]);
  });

  it('writes the five keys with the exempt ids sorted, and reads them back', () => {
    const t = new TaxSettings({
      mode: 'lump',
      lumpType: 'service',
      vatRate: 7.5,
      taxId: 'T1',
      exempt: new Set(['b', 'a']),
    });
    const config = t.toConfig();
    expect(config).toEqual({
      taxMode: 'lump',
      lumpType: 'service',
      vatRate: 7.5,
      taxId: 'T1',
      vatExempt: ['a', 'b'],
    });
    // The set went in as b, a and comes back as a, b; toEqual ignores the order of set members, so
    // the two still match.
    expect(TaxSettings.fromConfig(config)).toEqual(t);
  });

  it('copyWith replaces only what it is given and leaves the original untouched', () => {
    const t = vat10(['p']);
    // An empty set is a given value and must replace the old one, not count as left out.
    const c = t.copyWith({ vatRate: 7, exempt: new Set() });
    expect([c.mode, c.vatRate, c.exempt.size, t.vatRate, t.exempt.size]).toEqual(['vat', 7, 0, 10, 1]);
  });
});

describe('ShopTax.current', () => {
  it('starts with the defaults and is replaced whole', () => {
    expect(ShopTax.current.mode).toBe('none');
    ShopTax.current = TaxSettings.fromConfig({ taxMode: 'vat', vatRate: 7 });
    expect(ShopTax.current.isVat).toBe(true);
    ShopTax.reset();
    expect(ShopTax.current.isVat).toBe(false);
  });
});

// The exempt share is kept between 0 and 1: 150 of 100 exempts everything, -50 of 100 nothing.
// With lines totalling 0 nothing is exempt, a negative gross gives all zeros, and a rate of 0 puts
// the whole gross under exempt.
describe('vatIncluded', () => {
  it.each([
    // gross, rate, exempt lines, all lines, decimals → taxable, exempt, vat, net
    [110_000, 10, 0, 110_000, 0, 110_000, 0, 10_000, 100_000],
    [110_000, 10, 50, 100, 0, 55_000, 55_000, 5_000, 105_000],
    [99_999, 7, 0, 99_999, 0, 99_999, 0, 6_542, 93_457],
    [0, 10, 0, 0, 0, 0, 0, 0, 0],
    [110_000, 0, 0, 110_000, 0, 0, 110_000, 0, 110_000],
    [-5_000, 10, 0, 100, 0, 0, 0, 0, 0],
    [110_000, 10, 150, 100, 0, 0, 110_000, 0, 110_000],
    [110_000, 10, -50, 100, 0, 110_000, 0, 10_000, 100_000],
    [110_000, 10, 10, 0, 0, 110_000, 0, 10_000, 100_000],
    [100, 7, 0, 100, 2, 100, 0, 6.54, 93.46],
    [100, 7, 0, 100, 1, 100, 0, 6.5, 93.5],
    [100, 7, 1, 3, 2, 66.67, 33.33, 4.36, 95.64],
  ])('G %d at %d%%, exempt %d of %d, %d decimals', (g, r, e, l, d, taxable, exempt, vat, net) => {
    // VAT is taken out of the gross: 99,999 × 7 / 107 = 6,541.99, rounded to 6,542. With 1 of 3
    // exempt and two decimals, 100 splits into 33.33 and 66.67, and 66.67 × 7 / 107 gives 4.36.
    // Net is the gross less VAT, so it still includes the exempt part: 95.64.
    const s = vatIncluded(g, r, e, l, d);
    expect(s.taxable).toBeCloseTo(taxable, 9);
    expect(s.exempt).toBeCloseTo(exempt, 9);
    expect(s.vat).toBeCloseTo(vat, 9);
    expect(s.net).toBeCloseTo(net, 9);
  });
});

describe('vatOfOrder', () => {
  const line = (id: string, totalPrice: number) => ({ product: { id }, totalPrice });
  // The lines add up to 110,000 but the final amount is 99,000, so a result that used the plain
  // line total of rice, 50,000, would not pass for its share of the final amount, 45,000.
  const order = { finalAmount: 99_000, items: [line('rice', 50_000), line('beer', 60_000)] };

  it('applies the exempt share of the lines to the final amount', () => {
    // 99,000 × 5/11 = 45,000 exempt; VAT of 54,000 at 10 % = 4,909.09 → 4,909.
    const s = vatOfOrder(order, vat10(['rice']), 0);
    expect([s.exempt, s.taxable, s.vat]).toEqual([45_000, 54_000, 4_909]);
  });

  it('takes a stored sale as the till records it', () => {
    const product = (id: string) =>
      new Product({ id, name: id, category: 'Food', image: '', priceM: 10_000 });
    const item = (id: string, totalPrice: number) =>
      new CartItem({ product: product(id), size: 'Normal', ice: '', toppings: [], quantity: 1, totalPrice });
    // Uses the real order model, so the fields vatOfOrder reads are also checked against what a
    // sale holds. Half of the 110,000 is exempt, and the other 55,000 contains 5,000 of VAT.
    const sale = new Order({
      id: 'INV-1',
      queueNumber: 1,
      date: Date.UTC(2026, 2, 4),
      items: [item('rice', 55_000), item('beer', 55_000)],
      totalAmount: 110_000,
      discount: 0,
      finalAmount: 110_000,
      cashierName: 'ນ້ອຍ',
      paymentMethod: 'Cash',
    });
    const s = vatOfOrder(sale, vat10(['rice']), 0);
    expect([s.exempt, s.vat, s.net]).toEqual([55_000, 5_000, 105_000]);
  });

  it('is all zeros when the shop is not in VAT', () => {
    // Both ways of being outside VAT are covered. The exempt part is 0 as well, unlike vatIncluded
    // at a rate of 0, which reports the whole gross as exempt.
    for (const t of [new TaxSettings({ mode: 'lump' }), new TaxSettings({ mode: 'vat', vatRate: 0 })]) {
      const s = vatOfOrder(order, t, 0);
      expect([s.taxable, s.exempt, s.vat]).toEqual([0, 0, 0]);
    }
  });
});

describe('vatReport', () => {
  it('gathers rows per order and sums the rounded parts', () => {
    const rows = [
      { order_id: 'A', final_amount: 110_000, product_id: 'beer', value: 60_000 },
      { order_id: 'A', final_amount: 110_000, product_id: 'rice', value: 60_000 },
      { order_id: 'B', final_amount: 11_000, product_id: '', value: 0 },
      { order_id: 7, final_amount: '5500', product_id: 'beer' },
    ];
    // The final amount is repeated on each row of an order and must count once: 110,000 + 11,000 +
    // 5,500 = 126,500. Order A has 60,000 of 120,000 in exempt lines, so half of its final amount
    // is exempt. The numeric order id and the amount given as text are accepted too.
    const r = vatReport(rows, vat10(['rice']), 0);
    // A: 55,000 exempt, VAT 5,000; B: no lines, all taxable, VAT 1,000; 7: value 0, VAT 500.
    expect(r).toEqual({ bills: 3, gross: 126_500, exempt: 55_000, vat: 6_500 });
  });

  it('is empty for no rows', () => {
    expect(vatReport([], vat10(), 0)).toEqual({ bills: 0, gross: 0, exempt: 0, vat: 0 });
  });
});

describe('lumpEstimate', () => {
  it.each([
    ['trade', 50_000_000, 0, false],
    ['service', 50_000_001, 3, false],
    ['production', 330_000_000, 1, false],
    ['nonsense', 60_000_000, 2, false],
    ['trade', 400_000_000, 2, false],
    ['trade', 400_000_001, 2, true],
  ])('%s with sales %d → %d %%, over the VAT limit %s', (type, sales, rate, over) => {
    // Trade sales of exactly 50,000,000 still give 0 %, and sales of exactly 400,000,000 are not
    // yet over the limit; one more is. Past the limit the rate is still reported. An unknown type
    // gets 2 %, the same as trade.
    expect(lumpEstimate(type, sales)).toEqual({ sales, ratePct: rate, overVatLimit: over });
  });
});

describe('readRateText', () => {
  it.each([
    ['7.5', 7.5],
    [' 7,5 ', 7.5],
    ['10', 10],
    ['', null],
    ['abc', null],
    ['7.5%', null],
    ['Infinity', null],
  ])('%j → %j', (text, want) => {
    // A decimal comma is read as a point. The empty text and "Infinity" need refusing explicitly,
    // since Number() would turn them into 0 and Infinity.
    expect(readRateText(text)).toBe(want);
  });
});

describe('checkTaxSave', () => {
  it.each([
    // mode, stored rate, typed text → saved rate or the message
    ['vat', 10, '7,5', 7.5],
    ['vat', 10, '1', 1],
    ['vat', 10, '30', 30],
    ['vat', 10, '', null],
    ['vat', 10, '0', null],
    ['vat', 10, '0.5', null],
    ['vat', 10, '31', null],
    ['vat', 10, 'abc', null],
    ['vat', 0, '0', null],
    ['lump', 10, '45', null],
    ['none', 10, '-1', null],
    ['lump', 10, '7', 7],
    ['lump', 10, '10', 10],
    ['none', 0, '0', 0],
    ['none', 7.5, '7,5', 7.5],
  ] as const)('mode %s, stored %d, typed %j → %j', (mode, stored, text, want) => {
    // In VAT mode the typed rate has to lie between 1 and 30, so 0 is refused even when 0 is what
    // was stored. In the other modes 45 and -1 are refused as well, but an unchanged 0 passes, so
    // a shop without VAT can still save.
    const t = new TaxSettings({ mode, vatRate: stored });
    const r = checkTaxSave(t, text, ' T-9 ');
    // A null in the table stands for a refusal, which carries the message and no settings.
    if (want === null) {
      expect(r).toEqual({ error: VAT_RATE_MESSAGE });
    } else {
      // The "in" test narrows the result type; on an unexpected refusal it yields false, which
      // fails the comparison instead of throwing on a missing field.
      expect('settings' in r && [r.settings.vatRate, r.settings.taxId, r.settings.mode]).toEqual([
        want,
        'T-9',
        mode,
      ]);
    }
  });

  it('keeps the other settings as they were', () => {
    const t = new TaxSettings({ mode: 'vat', lumpType: 'service', vatRate: 10, exempt: new Set(['p']) });
    // Only the rate and the tax id come from the typed texts. An empty tax id is allowed, and the
    // lump type and the exempt ids carry over from the settings passed in.
    const r = checkTaxSave(t, '7', '');
    expect('settings' in r && r.settings.toConfig()).toEqual({
      taxMode: 'vat',
      lumpType: 'service',
      vatRate: 7,
      taxId: '',
      vatExempt: ['p'],
    });
  });
});
