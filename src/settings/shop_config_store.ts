// Where the shop configuration form reads and writes. The record and the products it re-prices
// are written by the device host in one store transaction: the merge of the form's keys, the
// kip re-pricing of foreign-priced products and a switch of the catalogue to baht either all
// happen or none does, so a failure never leaves kip prices read as baht, and a repeat never
// divides converted prices again. The page reaches the host's half over the bridge, always for
// the signed-in shop.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote, type HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { ArgumentError, StateError } from '../platform/errors';
import { isMap, type JsonMap } from '../common/json_read';
import { Product } from '../model/product';
import { rebaseProductsOnBaht, repriceToBahtBase, type RepricingRepo } from '../pricing/baht_base_repricing';
import { shopConfigRef, shopDocs } from '../pricing/shop_docs';
import { decodeFsMap, encodeFsMap } from '../repo/docstore/fs_types';
import { seedCarWashServices, type SeedRepo } from './car_wash_seed';
import { foreignRepriceFields, RATE_CODES } from './shop_config_form';

export const NO_SHOP = 'ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ';
export const OTHER_SHOP = 'ບັນທຶກໄດ້ສະເພາະຮ້ານທີ່ເຂົ້າລະບົບຢູ່';

/** What a save carries out besides the merge of the record's keys. */
export interface SavePlan {
  /** Kip per unit of each foreign currency: re-price foreign-priced products (a kip shop). */
  readonly foreignRates: Readonly<Record<string, number>> | null;
  /** Move the catalogue from kip to baht (the switch the owner confirmed). */
  readonly bahtSwitch: { readonly convertKip: boolean; readonly rate: number } | null;
}

export interface SaveResult {
  readonly repriced: number;
  readonly converted: number;
}

/** The form's reads and writes of the shop's record and products. */
export interface ShopConfigStore {
  /** The record, or null when the shop has none. */
  read(shopId: string): Promise<JsonMap | null>;
  /** Every product document of the shop, ingredients included. */
  products(shopId: string): Promise<JsonMap[]>;
  save(shopId: string, patch: JsonMap, plan: SavePlan): Promise<SaveResult>;
  /** Re-bases the products of a baht shop on baht now; gives how many changed. */
  fixBaht(shopId: string, convertKip: boolean, rate: number): Promise<number>;
  /** Adds the car-wash categories the shop lacks and ten starter services; gives how many services. */
  seedCarWash(shopId: string): Promise<number>;
}

/** The kip prices of foreign-priced products brought in line with `rates`, inside the caller's transaction. */
function repriceForeignIn(repo: RepricingRepo, rates: Readonly<Record<string, number>>): number {
  let count = 0;
  for (const p of repo.loadProducts({ includeIngredients: true })) {
    // A kip-priced product never changes here: skip it before building its stored form.
    if ((p.priceCurrency || 'LAK') === 'LAK' || !(p.priceForeign > 0)) continue;
    const stored = p.toJson();
    const fields = foreignRepriceFields(stored, rates);
    if (fields === null) continue;
    repo.saveProduct(Product.fromJson({ ...stored, ...fields }));
    count++;
  }
  return count;
}

/**
 * The whole save in one transaction: a pending baht switch first (it refuses a shop that is on
 * baht already and sets the base currency), then the form's keys, then the foreign re-pricing.
 */
export function saveShopConfigWhole(repo: RepricingRepo, patch: JsonMap, plan: SavePlan): SaveResult {
  return repo.db.transaction(() => {
    const converted =
      plan.bahtSwitch === null
        ? 0
        : repriceToBahtBase(repo, plan.bahtSwitch.convertKip, plan.bahtSwitch.rate);
    repo.saveShopConfig(patch);
    const repriced = plan.foreignRates === null ? 0 : repriceForeignIn(repo, plan.foreignRates);
    return { repriced, converted };
  });
}

// ---- over the bridge --------------------------------------------------------------------------

/** The host's half; `patch` crosses in the document store's wire form. */
export interface ShopConfigBridgeApi {
  save(shopId: string, patch: JsonMap, plan: SavePlan): SaveResult;
  fixBaht(shopId: string, convertKip: boolean, rate: number): number;
  seedCarWash(shopId: string): number;
}

export const SHOP_CONFIG = bridgeContract<ShopConfigBridgeApi>('shopConfig', {
  save: true,
  fixBaht: true,
  seedCarWash: true,
});

function rateOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ArgumentError('shopConfig: rate ຕ້ອງເປັນຕົວເລກ');
  return v;
}

function planOf(v: unknown): SavePlan {
  if (!isMap(v)) throw new ArgumentError('shopConfig: plan');
  let foreignRates: Record<string, number> | null = null;
  if (isMap(v['foreignRates'])) {
    foreignRates = {};
    for (const code of RATE_CODES) foreignRates[code] = rateOf(v['foreignRates'][code] ?? 0);
  }
  const s = v['bahtSwitch'];
  const bahtSwitch = isMap(s) ? { convertKip: s['convertKip'] === true, rate: rateOf(s['rate']) } : null;
  return { foreignRates, bahtSwitch };
}

/** Serves the save to the page, on the signed-in shop's repository only. */
export function registerShopConfigBridge(
  registry: BridgeRegistry,
  repoOfSignedIn: () => (SeedRepo & { readonly shopId: string }) | null,
): void {
  const repo = (shopId: unknown) => {
    const r = repoOfSignedIn();
    if (r === null) throw new StateError(NO_SHOP);
    if (shopId !== r.shopId) throw new ArgumentError(OTHER_SHOP);
    return r;
  };
  const api: HostImpl<ShopConfigBridgeApi> = {
    save: (shopId, patch, plan) => {
      if (!isMap(patch)) throw new ArgumentError('shopConfig: patch');
      return saveShopConfigWhole(repo(shopId), decodeFsMap(patch), planOf(plan));
    },
    fixBaht: (shopId, convertKip, rate) =>
      rebaseProductsOnBaht(repo(shopId), convertKip === true, rateOf(rate)),
    seedCarWash: (shopId) => seedCarWashServices(repo(shopId)),
  };
  registry.serve(SHOP_CONFIG, api);
}

/** The record's id key is the store's, not the shop's. */
function withoutId(data: JsonMap | undefined | null): JsonMap | null {
  if (data === undefined || data === null) return null;
  const { id: _id, ...rest } = data;
  return rest;
}

/** The page's store: reads through the document API, writes through the host's service. */
export function bridgeShopConfigStore(bridge: BridgeClient): ShopConfigStore {
  const host = remote(bridge, SHOP_CONFIG);
  return {
    read: async (shopId) => withoutId((await shopConfigRef(shopId).get()).data()),
    products: (shopId) => shopDocs(shopId, 'products'),
    save: (shopId, patch, plan) => host.save(shopId, encodeFsMap(patch), plan),
    fixBaht: (shopId, convertKip, rate) => host.fixBaht(shopId, convertKip, rate),
    seedCarWash: (shopId) => host.seedCarWash(shopId),
  };
}

/** The same store over a repository in this process (the host, and tests of the form). */
export function localShopConfigStore(repoFor: (shopId: string) => SeedRepo): ShopConfigStore {
  return {
    read: async (shopId) => withoutId((await shopConfigRef(shopId).get()).data()),
    products: (shopId) => shopDocs(shopId, 'products'),
    save: async (shopId, patch, plan) => saveShopConfigWhole(repoFor(shopId), patch, plan),
    fixBaht: async (shopId, convertKip, rate) => rebaseProductsOnBaht(repoFor(shopId), convertKip, rate),
    seedCarWash: async (shopId) => seedCarWashServices(repoFor(shopId)),
  };
}
