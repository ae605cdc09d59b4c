/*
 * Runs a PromotionList on the live query of promotionSourceFromFirestore, over a pricing fixture
 * opened in a temporary directory. Each test writes documents through the fixture, awaits settle()
 * so that the query result arrives, and compares the ids the list then holds. The branch and the
 * log lines live in module variables reached through the list's callbacks, so a test can switch
 * the branch after the list is built.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _sharedWatches } from '../repo/docstore/fs_watch';
import { PromotionList } from './promotion_list';
import { promotionSourceFromFirestore } from './promotion_source';
import { openPricingFixture, settle, SHOP, type PricingFixture } from './pricing_testing';

let fx: PricingFixture;
let logged: string[];
let branch: string | null;
let list: PromotionList;

beforeEach(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-promo-source-'));
  fx = await openPricingFixture(dir, () => rmSync(dir, { recursive: true, force: true }));
  logged = [];
  branch = null;
  list = new PromotionList({
    subscribe: promotionSourceFromFirestore(SHOP),
    saleBranch: () => branch,
    log: (line) => logged.push(line),
  });
});

afterEach(() => {
  list.dispose();
  fx.dispose();
});

const ids = () => list.promotions.map((p) => p.id);

describe('the till promotion list over the shop promotions collection', () => {
  it('loads at once and reloads on every change and deletion, skipping what it cannot read', async () => {
    fx.shop.setDoc('promotions', 'a', { name: 'A', discountValue: 10 });
    fx.shop.setDoc('promotions', 'bad', { name: 'B', activeDays: 'weekends' });
    // Belongs to another shop, so its "z" must not show up in the ids checked below.
    fx.root.forShop('other').setDoc('promotions', 'z', { name: 'Z' });
    list.listenToPromotions();
    await settle();
    expect(ids()).toEqual(['a']);
    expect(logged).toEqual([expect.stringMatching(/^⚠️ ໂປຣໂມຊັນອ່ານບໍ່ໄດ້ \(ຂ້າມ\): .*activeDays/)]);

    fx.shop.setDoc('promotions', 'c', { name: 'C', isActive: false });
    await settle();
    expect(ids()).toEqual(['a', 'c']);
    expect(list.promotions[1]!.isActive).toBe(false);

    fx.shop.deleteDoc('promotions', 'a');
    await settle();
    expect(ids()).toEqual(['c']);
  });

  it('keeps the promotions of the branch the till sells in', async () => {
    fx.shop.setDoc('promotions', 'all', { name: 'all' });
    fx.shop.setDoc('promotions', 'b2', { name: 'b2', branchIds: ['b2'] });
    branch = 'main';
    list.listenToPromotions();
    await settle();
    expect(ids()).toEqual(['all']);
    branch = 'b2';
    // Switching the branch brings no new query result, so the list has to be refiltered by hand.
    // The check follows without settle(): the call works at once on the documents already held.
    list.applyPromotions();
    expect(ids()).toEqual(['all', 'b2']);
  });

  it('stops following the collection when the till goes', async () => {
    list.listenToPromotions();
    await settle();
    expect(_sharedWatches.size).toBe(1);
    // The afterEach hook disposes the same list again, so dispose() has to bear a second call.
    list.dispose();
    expect(_sharedWatches.size).toBe(0);
  });
});
