/*
 * Calls the shop configuration's bridge methods by name on a registry, with a pricing fixture in a
 * temporary directory behind them, and checks what reaches the shop. Each test gets a new fixture
 * and registry, and the shared `signedIn` flag decides whether the bridge finds a shop.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../bridge/server';
import { openPricingFixture, SHOP, type PricingFixture } from '../pricing/pricing_testing';
import { product } from '../repo/test_repo';
import { NO_SHOP, OTHER_SHOP, registerShopConfigBridge, SHOP_CONFIG } from './shop_config_store';

let fx: PricingFixture;
let signedIn: boolean;
let call: (method: string, ...args: unknown[]) => unknown;

beforeEach(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-shop-config-bridge-'));
  fx = await openPricingFixture(dir, () => rmSync(dir, { recursive: true, force: true }));
  signedIn = true;
  const registry = new BridgeRegistry();
  // The callback reads `signedIn` and `fx` at each call, so a test can sign out after the bridge
  // is registered.
  registerShopConfigBridge(registry, () => (signedIn ? fx.shop : null));
  // Arguments are typed `unknown` so that tests can send values the contract's types would reject,
  // such as the rate '650'.
  call = (method, ...args) => registry.method(SHOP_CONFIG.name, method)!(...args);
});

afterEach(() => fx.dispose());

describe('the save over the bridge', () => {
  it('writes the signed-in shop, re-pricing foreign products with the rates it was given', () => {
    // The kip price starts at 1 so that the re-pricing shows: 2 USD at 21000 gives 42000.
    fx.shop.saveProduct(product({ id: 'usd', priceCurrency: 'USD', priceForeign: 2, priceM: 1 }));
    expect(
      call(
        'save',
        SHOP,
        { shopName: 'ດາວ' },
        { foreignRates: { THB: 0, USD: 21000, CNY: 0 }, bahtSwitch: null },
      ),
    ).toEqual({ repriced: 1, converted: 0 });
    expect(fx.shop.shopConfig()['shopName']).toBe('ດາວ');
    expect(fx.shop.productById('usd')!.priceM).toBe(42000);
  });

  // Each row holds a function, because the table is built before `beforeEach` has assigned `call`.
  it.each([
    [
      'another shop',
      () => call('save', 'other', { shopName: 'x' }, { foreignRates: null, bahtSwitch: null }),
      OTHER_SHOP,
    ],
    ['nobody signed in', () => ((signedIn = false), call('fixBaht', SHOP, true, 650)), NO_SHOP],
    ['seeding another shop', () => call('seedCarWash', 'other'), OTHER_SHOP],
    ['a rate that is no number', () => call('fixBaht', SHOP, true, '650'), 'rate'],
  ])('refuses %s and writes nothing', (_what, run, message) => {
    // A string given to `toThrow` matches as a substring, so 'rate' is enough for the longer
    // message.
    expect(run).toThrow(message);
    expect(fx.shop.shopConfig()['shopName']).toBeUndefined();
    expect(fx.shop.shopConfig()['categories']).toBeUndefined();
  });
});
