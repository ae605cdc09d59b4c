/*
 * Runs the re-pricing against a real repository from the pricing fixture, then reads back
 * products, shop settings and the outbox of queued writes. Each test starts from the same three
 * products: one priced in kip, one in baht and an ingredient that has only a cost. The outbox is
 * emptied after seeding, so whatever it holds later was queued by the re-pricing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductVariant } from '../model/product_parts';
import { product } from '../repo/test_repo';
import { ALREADY_BAHT, repriceToBahtBase, type RepricingRepo } from './baht_base_repricing';
import { openPricingFixture, type PricingFixture } from './pricing_testing';

let fx: PricingFixture;

beforeEach(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-baht-base-'));
  fx = await openPricingFixture(dir, () => rmSync(dir, { recursive: true, force: true }));
  fx.shop.saveProduct(
    product({ id: 'kip', name: 'ກາເຟ', priceM: 65_000, cost: 32_500, wholesalePrice: 60_000, stock: 7 }),
  );
  // Its own ratio is 60,000 / 100 = 600 kip per baht, unlike the 650 the tests pass, so the
  // results show which of the two was used.
  fx.shop.saveProduct(
    product({
      id: 'thb',
      name: 'Beer',
      priceCurrency: 'THB',
      priceForeign: 100,
      priceM: 60_000,
      cost: 30_000,
      trackStock: false,
      variants: [new ProductVariant({ size: 'L', price: 66_000, stock: 3 })],
    }),
  );
  // With a price of 0 only the cost can change, and it is reached only because ingredients are
  // loaded too.
  fx.shop.saveProduct(
    product({ id: 'sugar', name: 'ນ້ຳຕານ', priceM: 0, cost: 13_000, isIngredient: true, stock: 40 }),
  );
  fx.shop.saveShopConfig({ name: 'ຮ້ານ' });
  fx.root.db.outboxTake(-1).forEach((j) => fx.root.db.outboxDone(j.seq, j.rev));
});

afterEach(() => fx.dispose());

const fields = (id: string) => {
  const p = fx.shop.productById(id)!;
  return {
    priceM: p.priceM,
    cost: p.cost,
    priceCurrency: p.priceCurrency,
    priceForeign: p.priceForeign,
    stock: p.stock,
  };
};

describe('repriceToBahtBase', () => {
  it('re-prices the whole catalogue, ingredients included, and moves the shop to baht', () => {
    expect(repriceToBahtBase(fx.shop, true, 650)).toBe(3);
    expect(fields('kip')).toEqual({ priceM: 100, cost: 50, priceCurrency: 'LAK', priceForeign: 0, stock: 7 });
    // 60,000 / 650 is 92.3, rounded to whole baht.
    expect(fx.shop.productById('kip')!.wholesalePrice).toBe(92);
    expect(fields('thb')).toMatchObject({ priceM: 100, cost: 50, priceForeign: 0 });
    // The variant follows its product's ratio, 66,000 / 600 = 110; at 650 it would be 102.
    expect(fx.shop.productById('thb')!.variants.map((v) => [v.price, v.stock])).toEqual([[110, 3]]);
    expect(fields('sugar')).toMatchObject({ priceM: 0, cost: 20, stock: 40 });
    expect(fx.shop.shopConfig()).toMatchObject({ name: 'ຮ້ານ', baseCurrency: 'THB' });
    const ops = fx.root.db.outboxTake(-1).map((j) => j.op);
    expect(ops.filter((op) => op === 'stock_delta')).toEqual([]);
    // Three products and the shop settings make four document writes; stock is carried over
    // unchanged, so no stock movement is queued.
    expect(ops.filter((op) => op === 'doc_put')).toHaveLength(4);
  });

  it('without converting kip prices, moves only the baht-priced products', () => {
    expect(repriceToBahtBase(fx.shop, false, 650)).toBe(1);
    expect(fields('kip')).toMatchObject({ priceM: 65_000, cost: 32_500 });
    expect(fields('thb')).toMatchObject({ priceM: 100 });
  });

  it('refuses a shop that is on baht already, so prices are never divided twice', () => {
    repriceToBahtBase(fx.shop, true, 650);
    expect(() => repriceToBahtBase(fx.shop, true, 650)).toThrow(ALREADY_BAHT);
    // A second division would have left 100 / 650, which rounds to 0.
    expect(fields('kip').priceM).toBe(100);
  });

  it('changes nothing when a save fails half-way', () => {
    let saves = 0;
    // Shares the shop's real database, so the first save is really written before the second one
    // throws, and only a rollback can bring the old values back.
    const failing: RepricingRepo = {
      db: fx.shop.db,
      shopConfig: () => fx.shop.shopConfig(),
      saveShopConfig: (f) => fx.shop.saveShopConfig(f),
      loadProducts: (o) => fx.shop.loadProducts(o),
      saveProduct: (p) => {
        if (++saves === 2) throw new Error('ດິສເຕັມ');
        fx.shop.saveProduct(p);
      },
    };
    expect(() => repriceToBahtBase(failing, true, 650)).toThrow('ດິສເຕັມ');
    expect([fields('kip').priceM, fields('thb').priceM, fields('sugar').cost]).toEqual([
      65_000, 60_000, 13_000,
    ]);
    expect(fx.shop.shopConfig()['baseCurrency']).toBeUndefined();
    // The queued write of the first save is rolled back with it, so no half-done change is left to
    // send.
    expect(fx.root.db.outboxTake(-1)).toEqual([]);
  });
});
