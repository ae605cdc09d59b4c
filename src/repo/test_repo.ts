// For the repository's tests: the device host's real platform over a temporary support folder,
// with a fake clock for timers, and small builders of sales and products.
import type { JsonMap } from '../common/json_read';
import { CartItem, type CartItemInit } from '../model/cart_item';
import { Product, type ProductInit } from '../model/product';
import type { FakeClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import { AuditLog } from './audit_log';
import { PosRepository } from './pos_repository';
import type { RepoPlatform } from './repo_shared';

export function testPlatform(
  supportDir: string,
  clock: FakeClock,
  over: Partial<RepoPlatform> = {},
): RepoPlatform {
  return { ...nodePlatform(), clock, supportDir, ...over };
}

export async function openTestRepo(supportDir: string, clock: FakeClock, over: Partial<RepoPlatform> = {}) {
  const root = await PosRepository.open(testPlatform(supportDir, clock, over));
  return { root, db: root.db, shop: root.forShop('s1') };
}

/** Turns the audit trail on for shop s1. */
export async function auditOn(clock: FakeClock, platform: RepoPlatform): Promise<void> {
  await AuditLog.configure(
    () => '',
    () => 's1',
    () => null,
    { clock, random: platform.random },
  );
}

export function saleLine(over: JsonMap = {}): JsonMap {
  return {
    product: { id: 'p1', name: 'ກາເຟລາວ', cost: 1000 },
    quantity: 2,
    totalPrice: 30000,
    unitQty: 1,
    ...over,
  };
}

export function saleMap(over: JsonMap = {}): JsonMap {
  return {
    items: [saleLine()],
    finalAmount: 30000,
    status: 'completed',
    paymentMethod: 'Cash',
    cashierName: 'ນາງ ແກ້ວ',
    ...over,
  };
}

export function product(over: Partial<ProductInit> = {}): Product {
  return new Product({
    id: 'p1',
    name: 'ກາເຟລາວ',
    category: 'Drink',
    image: '',
    priceM: 15000,
    cost: 6000,
    trackStock: true,
    stock: 10,
    ...over,
  });
}

/** A plain line of `quantity` at the product's price unless a total is given. */
export function cartLine(p: Product, quantity = 1, over: Partial<CartItemInit> = {}): CartItem {
  return new CartItem({
    product: p,
    size: 'Normal',
    ice: '',
    toppings: [],
    quantity,
    totalPrice: p.priceM * quantity,
    ...over,
  });
}
