/*
 * Checks the texts and sums that the cart panel shows, without rendering it. Lines come from the
 * till's test helpers and go straight into the rule functions. The shop currency is shared by all
 * cases and decides whether a baht split exists, so it is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ShopCurrency } from '../pricing/shop_currency';
import {
  bahtSplitText,
  cartChips,
  cartLineIce,
  cartThbPart,
  cartTitle,
  holdLabel,
  narrowLine,
  viewCartLabel,
} from './cart_panel_rules';
import { lineOf, tillProduct } from './till_testing';

// One test switches the shop to baht; left that way, the next test would get null for its splits.
afterEach(() => ShopCurrency.reset());

/**
 * 70000 kip stand for 100 baht, the ratio that converts a line's total.
 */
const thai = tillProduct({
  id: 'thai',
  name: 'ນ້ຳປາ',
  priceM: 70000,
  priceCurrency: 'THB',
  priceForeign: 100,
  trackStock: false,
});
const lao = tillProduct({ id: 'lao', priceM: 10000, trackStock: false });

describe('cart panel', () => {
  it('splits a kip cart with a baht item into kip and baht', () => {
    const cart = [lineOf(thai), lineOf(lao)];
    // Only the baht-priced line counts: 70000 × 100 / 70000 = 100.
    expect(cartThbPart(cart)).toEqual({ kip: 70000, baht: 100 });
    // The kip part is the rest of the total, 80000 - 70000.
    expect(bahtSplitText(cart, 80000)).toBe('= 10,000 ກີບ + 100 ບາດ');
  });

  it('shows no split without baht items, and never in a baht shop', () => {
    expect(bahtSplitText([lineOf(lao)], 10000)).toBeNull();
    // From here the same baht item gives no split, as the currency is checked before the lines.
    ShopCurrency.code = 'THB';
    expect(bahtSplitText([lineOf(thai)], 70000)).toBeNull();
  });

  it('keeps two decimals of baht', () => {
    const odd = tillProduct({ id: 'odd', priceM: 30000, priceCurrency: 'THB', priceForeign: 100 });
    expect(bahtSplitText([lineOf(odd)], 30000 + 0)).toBe('= 0 ກີບ + 100 ບາດ');
    // The line's own total is converted, not the list price: 10000 × 100 / 30000 = 33.33.
    expect(bahtSplitText([lineOf(odd, 1, { totalPrice: 10000 })], 10000)).toBe('= 0 ກີບ + 33.33 ບາດ');
  });

  it.each([
    [0, null, 'ລາຍການສັ່ງ'],
    [3, null, 'ລາຍການສັ່ງ (3)'],
    [0, 'ໂຕະ 5', 'ລາຍການສັ່ງ · ໂຕະ 5'],
  ])('title of %d lines ordering for %j', (n, table, title) => {
    // A count of 0 is left out instead of shown as "(0)".
    expect(cartTitle(n, table)).toBe(title);
  });

  // The options dialog writes the level in Lao; lines of older bills may carry "Normal".
  it.each([
    ['ໜ້ອຍ', 'ນ້ຳກ້ອນ: ໜ້ອຍ'],
    [' ປັ່ນ ', 'ນ້ຳກ້ອນ: ປັ່ນ'],
    ['ປົກກະຕິ', 'ນ້ຳກ້ອນ: ປົກກະຕິ'],
    ['', null],
    ['Normal', null],
  ])('names the ice level %j of a line as %j', (ice, text) => {
    // Blanks around the level are trimmed; "Normal" counts as no level.
    expect(cartLineIce(lineOf(lao, 1, { ice }))).toBe(text);
  });

  it('labels holds and the bottom button', () => {
    expect(holdLabel(7)).toBe('R-0007');
    // Four digits is a minimum width, so longer numbers are not cut.
    expect(holdLabel(12345)).toBe('R-12345');
    expect(viewCartLabel(80000, '₭', null)).toBe('ເບິ່ງກະຕ່າ (80,000 ₭)');
    expect(viewCartLabel(80000, '₭', 'ໂຕະ 5')).toBe('ເບິ່ງລາຍການ · ໂຕະ 5 (80,000 ₭)');
  });

  it.each([
    [{}, ['ໃບສະເໜີ / A4']],
    [{ useHoldBills: true, activeHoldNo: 12 }, ['ບັນທຶກ R-0012', 'ໃບສະເໜີ / A4']],
    [
      { useHoldBills: true, useTableOrders: true, pharmacyMode: true },
      ['ພັກບິນ', 'ສົ່ງເຂົ້າໂຕະ', 'ໃບສະເໜີ / A4', 'ປ້າຍຢາ'],
    ],
    [{ useTableOrders: true, tableZoneCount: 2 }, ['ສົ່ງເຂົ້າບ່ອນນັ່ງ', 'ໃບສະເໜີ / A4']],
    [{ useTableOrders: true, orderFor: 'T5' }, ['ໃບສະເໜີ / A4']],
  ])('chips for %j', (over, labels) => {
    const chips = cartChips({
      useHoldBills: false,
      useTableOrders: false,
      orderFor: null,
      pharmacyMode: false,
      activeHoldNo: null,
      unitLabel: 'ໂຕະ',
      tableZoneCount: 1,
      ...over,
    });
    // Compares the order too. Two zones replace the unit's name with a general word, and ordering
    // for a table removes the table chip.
    expect(chips.map((c) => c.label)).toEqual(labels);
  });

  it.each([
    [329, 1, true],
    [330, 1, false],
    [400, 1.3, true],
  ])('a line %d wide at text scale %d is narrow: %s', (w, scale, narrow) => {
    // The limit itself is wide; 400 / 1.3 is about 308 and so narrow.
    expect(narrowLine(w, scale)).toBe(narrow);
  });
});
