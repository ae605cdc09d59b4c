import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import type { JsonMap } from '../common/json_read';
import { product } from '../repo/test_repo';
import { Promotion } from './promotion';
import { PromotionEngine } from './promotion_engine';
import { PromotionList } from './promotion_list';
import {
  PromotionManagementController,
  promoBadge,
  promoSummary,
  branchNamesOf,
  type PromotionManagementUi,
} from './promotion_management_controller';
import { promotionSourceFromFirestore } from './promotion_source';
import { ShopCurrency } from './shop_currency';
import { openPricingFixture, ScreenStandIn, settle, SHOP, type PricingFixture } from './pricing_testing';

// `NOW`, the default dates and the expected day texts are all built from local calendar parts, so
// they agree only while one time zone is in force.
useLaosTime();

// Wednesday 4 March 2026, 12:00 in Vientiane.
const NOW = new Date(2026, 2, 4, 12).getTime();
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const coffee = product({ id: 'p1', name: 'ກາເຟ', priceM: 15000 });

/**
 * Builds a promotion valid from 1 to 31 March 2026. `over` is spread last, so a case can replace
 * either date; a field left out falls to the reader's default, which the cases rely on: no `type`
 * reads as a percentage, no `isActive` as switched on, no `online` as online.
 */
function promo(over: JsonMap = {}): Promotion {
  return Promotion.fromJson(
    { startDate: new Date(2026, 2, 1).getTime(), endDate: new Date(2026, 2, 31).getTime(), ...over },
    NOW,
  );
}

/**
 * Not an empty map: `branchNamesOf` puts the main branch in first. The branch part of a summary is
 * therefore written, and a key without an entry, such as "b9", appears as itself.
 */
const noBranches = branchNamesOf([]);

describe('promoSummary', () => {
  // Expected texts are compared whole, line break included. 12.5 rounds half away from zero to 13.
  // A quantity of 0, or a lone tier of quantity 1, gives no usable rule, so the general wording
  // appears. Days keep their stored order and repeats: 8 becomes index (8 − 1) % 7 = 0, Monday,
  // and 0 becomes index 6, Sunday, hence Sunday twice for 6, 7, 8, 0.
  it.each([
    [
      'an amount off the whole bill with a minimum',
      { type: 'discount_amount', discountValue: 5000, minOrderAmount: 100000 },
      'ຫຼຸດ 5,000 ₭ · ທັງບິນ\n01/03/26 – 31/03/26 · ຂັ້ນຕ່ຳ 100,000₭',
    ],
    [
      'a percentage without decimals, on a product of the list',
      { type: 'discount_percent', discountValue: 12.5, targetProductId: 'p1' },
      'ຫຼຸດ 13% · ກາເຟ\n01/03/26 – 31/03/26',
    ],
    [
      'an invalid buy X get Y, online',
      { type: 'buy_x_get_y', buyQty: 0, getQty: 1, targetProductId: 'p1' },
      'ຊື້ X ແຖມ Y · 🛍️ ອອນລາຍນຳ · ກາເຟ\n01/03/26 – 31/03/26',
    ],
    [
      'a valid buy X get Y, not online',
      { type: 'buy_x_get_y', buyQty: 3, getQty: 1, targetProductId: 'p1', online: false },
      'ຊື້ 3 ແຖມ 1 · ກາເຟ\n01/03/26 – 31/03/26',
    ],
    [
      'bundle prices by their tiers',
      { type: 'qty_price', tiers: [{ qty: 2, price: 350000 }], targetProductId: 'p1' },
      '2 ອັນ 350,000 · 🛍️ ອອນລາຍນຳ · ກາເຟ\n01/03/26 – 31/03/26',
    ],
    [
      'bundle prices without a usable tier, on a product not in the list',
      { type: 'qty_price', tiers: [{ qty: 1, price: 5 }], targetProductId: 'gone', online: false },
      'ລາຄາເໝົາ · ສິນຄ້າສະເພາະ\n01/03/26 – 31/03/26',
    ],
    [
      'buy one get one on the weekend, days outside 1–7 wrapping round',
      { type: 'buy_1_get_1', targetProductId: 'p1', activeDays: [6, 7, 8, 0] },
      'ຊື້ 1 ແຖມ 1 · ກາເຟ\n01/03/26 – 31/03/26 · ສ,ອາ,ຈ,ອາ',
    ],
    [
      'branches by name, an unknown key as itself',
      { discountValue: 10, branchIds: ['main', 'b9'], minOrderAmount: 50000, activeDays: [1] },
      'ຫຼຸດ 10% · ທັງບິນ\n01/03/26 – 31/03/26 · ຂັ້ນຕ່ຳ 50,000₭ · ຈ · ສາຂາຫຼັກ, b9',
    ],
  ])('%s', (_label, over, want) => {
    expect(promoSummary(promo(over), [coffee], noBranches)).toBe(want);
  });

  it('names branches from their documents and writes the shop currency sign', () => {
    // The currency is state shared by the whole module, so the `finally` below resets it even when
    // an expectation fails; otherwise later tests would see baht.
    ShopCurrency.code = 'THB';
    try {
      // "b3" has a document but no name. Its key is in the map, so the fallback to the key does
      // not apply and the expected text ends right after the comma.
      const names = branchNamesOf([{ id: 'b2', name: 'ສາຂາ ດົງໂດກ' }, { id: 'b3' }]);
      const p = promo({
        type: 'discount_amount',
        discountValue: 50,
        minOrderAmount: 300,
        branchIds: ['b2', 'b3'],
      });
      expect(promoSummary(p, [], names)).toBe(
        'ຫຼຸດ 50 ฿ · ທັງບິນ\n01/03/26 – 31/03/26 · ຂັ້ນຕ່ຳ 300฿ · ສາຂາ ດົງໂດກ, ',
      );
    } finally {
      ShopCurrency.reset();
    }
  });
});

// Pins the order of the checks and both boundaries. The end is tested first, so a promotion that
// is switched off and over counts as expired. Start and end instants both belong to the running
// time: only `now > endDate` expires it.
describe('promoBadge', () => {
  const later = NOW + 2 * HOUR;
  it.each([
    ['switched off and past its end', { isActive: false, endDate: NOW - DAY }, NOW, 'expired'],
    ['switched on and past its end by a second', { endDate: NOW - 1000 }, NOW, 'expired'],
    ['switched off, not yet expired', { isActive: false }, NOW, 'off'],
    ['switched on, starting later today', { startDate: later }, NOW, 'off'],
    ['switched on, at its start instant', { startDate: later }, later, 'running'],
    ['switched on, at its end instant', { endDate: NOW }, NOW, 'running'],
  ])('%s: %s', (_label, over, at, want) => {
    expect(promoBadge(promo(over), at)).toBe(want);
  });
});

describe('PromotionManagementController', () => {
  let fx: PricingFixture;
  let screen: ScreenStandIn;
  // What each `openEditor` call was given, in order; null stands for a new promotion.
  let opened: (Promotion | null)[];
  let c: PromotionManagementController;

  function ui(): PromotionManagementUi {
    return {
      // Resolves at once, as if the editor had closed immediately, so `_openEditor` goes straight
      // on to its rebuild.
      openEditor: async (existing) => {
        opened.push(existing);
      },
      // Title and message are joined by a space into one question, the form in which
      // `screen.asked` is compared.
      confirmDelete: (title, message) => screen.answer<boolean>(`${title} ${message}`),
      showError: screen.showError,
    };
  }

  // The controller is created but not started, so each test can store its documents first. It
  // shares the fixture's clock, which is what lets a test move the badges by advancing time.
  beforeEach(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-promo-manage-'));
    fx = await openPricingFixture(dir, () => rmSync(dir, { recursive: true, force: true }), NOW);
    screen = new ScreenStandIn();
    opened = [];
    c = new PromotionManagementController(SHOP, [coffee], ui(), fx.clock);
  });

  // The controller goes first, so that it has stopped following the collections before the store
  // beneath it is closed.
  afterEach(() => {
    c.dispose();
    fx.dispose();
  });

  const march = { startDate: '2026-03-01T00:00:00.000', endDate: '2026-03-31T00:00:00.000' };

  it('shows nothing to list as empty once the collection has been read', async () => {
    c.start();
    // Only a delivery or a read of the promotions ends loading; a delivery of branches passes the
    // current flag on unchanged.
    expect(c.state.loading).toBe(true);
    await settle();
    expect(c.state).toMatchObject({ loading: false, cards: [] });
  });

  it('lists every document with its badge and summary, an unreadable one among them', async () => {
    fx.shop.setDoc('promotions', 'a', { name: 'ລົດ 10%', discountValue: 10, ...march });
    // A text where a number is needed makes the read throw. The card must still appear, under the
    // document's name, with no badge and its switch off.
    fx.shop.setDoc('promotions', 'b', { name: 'ເສຍ', discountValue: 'ten', ...march });
    fx.shop.setDoc('promotions', 'c', { name: 'ປິດ', isActive: false, ...march });
    fx.shop.setDoc('branches', 'b2', { name: 'ສາຂາ 2' });
    fx.shop.setDoc('promotions', 'd', { name: 'ສາຂາ', branchIds: ['b2'], ...march });
    c.start();
    await settle();
    expect(c.state.cards.map((k) => [k.id, k.name, k.badge, k.isActive])).toEqual([
      ['a', 'ລົດ 10%', 'running', true],
      ['b', 'ເສຍ', null, false],
      ['c', 'ປິດ', 'off', false],
      ['d', 'ສາຂາ', 'running', true],
    ]);
    expect(c.state.cards[1]!.summary).toMatch(/^ອ່ານໂປຣໂມຊັນນີ້ບໍ່ໄດ້: "discountValue"/);
    // No `discountValue` was stored, so it reads as 0 and gives "0%"; the branch name comes from
    // the document stored above.
    expect(c.state.cards[3]!.summary).toBe('ຫຼຸດ 0% · ທັງບິນ\n01/03/26 – 31/03/26 · ສາຂາ 2');
  });

  it('writes only the switch into the document, and a till following the collection stops counting it', async () => {
    fx.shop.setDoc('promotions', 'a', { name: 'ລົດ 10%', discountValue: 10, minOrderAmount: 5, ...march });
    const till = new PromotionList({ subscribe: promotionSourceFromFirestore(SHOP), saleBranch: () => null });
    till.listenToPromotions();
    c.start();
    await settle();
    const line = { product: { id: 'p1' }, quantity: 2, totalPrice: 30000 };
    // Reads `till.promotions` anew on each call, because a reload replaces the array; a kept
    // reference would go on giving the old discount. At first it is 10% of 30000 = 3000, the
    // minimum of 5 being met.
    const discount = () => PromotionEngine.calculateDiscount(till.promotions, [line], 30000, NOW);
    expect(discount()).toBe(3000);

    await c.setActive('a', false);
    // `setActive` only writes and does not rebuild. The card and the till both change through
    // their listeners, so the deliveries must come through first.
    await settle();
    // The whole document is compared, so a write that dropped a field or added a default would
    // fail here.
    expect(fx.shop.doc('promotions', 'a')).toEqual({
      id: 'a',
      name: 'ລົດ 10%',
      discountValue: 10,
      minOrderAmount: 5,
      ...march,
      isActive: false,
    });
    expect(c.state.cards[0]).toMatchObject({ badge: 'off', isActive: false });
    expect(discount()).toBe(0);
    till.dispose();
  });

  it('deletes only after "ລຶບ", softly, and rebuilds', async () => {
    fx.shop.setDoc('promotions', 'a', { name: 'ລົດ 10%', ...march });
    c.start();
    await settle();
    screen.answers.push(false);
    await c._confirmDelete(c.state.cards[0]!);
    expect(screen.asked).toEqual(['ລຶບໂປຣໂມຊັນ? ຕ້ອງການລຶບ "ລົດ 10%" ບໍ?']);
    expect(fx.shop.docs('promotions')).toHaveLength(1);

    screen.answers.push(true);
    await c._confirmDelete(c.state.cards[0]!);
    // No `settle` is needed: `_confirmDelete` waits for the rebuild, which reads the collection
    // again.
    expect(c.state.cards).toEqual([]);
    expect(fx.shop.docs('promotions')).toEqual([]);
    // Jobs of other kinds are dropped first, so that the last one left is the latest document job.
    const jobs = fx.root.db.outboxTake(-1).filter((j) => j.op.startsWith('doc_'));
    expect(jobs.at(-1)).toMatchObject({ op: 'doc_delete' });
  });

  it('reports a failed delete and keeps the card', async () => {
    fx.shop.setDoc('promotions', 'a', { name: 'ລົດ 10%', ...march });
    c.start();
    await settle();
    // Set only after the document is stored and listed, so that the deletion is the write that
    // fails. The controller then reports it and returns without rebuilding.
    fx.backend.failWrites = `shops/${SHOP}/promotions/a`;
    screen.answers.push(true);
    await c._confirmDelete(c.state.cards[0]!);
    expect(screen.errors.map((e) => e.title)).toEqual(['ລຶບບໍ່ສຳເລັດ']);
    expect(c.state.cards).toHaveLength(1);
  });

  it('opens the editor and, once it has closed, rebuilds with a new now', async () => {
    fx.shop.setDoc('promotions', 'a', { name: 'ສັ້ນ', startDate: NOW - DAY, endDate: NOW + HOUR });
    c.start();
    await settle();
    expect(c.state.cards[0]!.badge).toBe('running');
    // Now 14:00, an hour past the end. No document has changed, so the card keeps its old badge
    // until the editor's closing triggers a rebuild.
    fx.clock.advance(2 * HOUR);
    await c._openEditor(c.state.cards[0]!.promotion);
    expect(opened.map((p) => p?.id)).toEqual(['a']);
    expect(c.state.cards[0]!.badge).toBe('expired');
    await c._openEditor();
    expect(opened.at(-1)).toBeNull();
  });
});
