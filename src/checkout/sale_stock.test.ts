/*
 * Runs the stock routines against a shop opened anew for each test, then reads back the stored
 * stock, the movement documents and the unit records. Sold lines go through deductSaleLine, which
 * tries recipes first, then a variant, then tracked stock. Serial lines are driven through
 * _markUnitSold and _returnUnit instead, because deductSaleLine returns at once for a line with an
 * IMEI. Products are saved before a line is built on them, since the routines change the stored
 * copy while some movements take their previous stock from the product on the line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import type { Product } from '../model/product';
import { ProductVariant, RecipeLine } from '../model/product_parts';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import { T0, item, line, member, openCheckoutShop, type CheckoutShop } from './checkout_testing';
import { SALE_REASON, SaleStock, warrantyEndOf } from './sale_stock';

// The warranty code reads local calendar fields, so the end date expected below (14 May 2025, 12
// months after T0) holds only where T0 falls on 14 May 2024 local time.
useLaosTime();

let shop: CheckoutShop;
let clock: FakeClock;
let repo: PosRepository;
/**
 * While this is empty, stockOf falls back to the stored product.
 */
let tillProducts: Product[];
let stock: SaleStock;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ repo, clock } = shop = await openCheckoutShop());
  tillProducts = [];
  // The list is passed as a closure, so a test can assign a new array after the SaleStock is built
  // and still have it seen.
  stock = new SaleStock({ repo, clock, who: () => 'ນາງ ແກ້ວ', products: () => tillProducts });
});
afterEach(() => shop.dispose());

/**
 * Reduces each movement to a tuple, so toEqual checks values, count and order together; the date
 * and the seller are left out.
 */
const moves = () =>
  repo
    .docs('stock_movements')
    .map((m: JsonMap) => [
      m['productName'],
      m['quantityChange'],
      m['previousStock'],
      m['newStock'],
      m['reason'],
    ]);

describe('a sold line takes its stock', () => {
  const milk = () =>
    shop.save(item({ id: 'milk', name: 'ນົມ', isIngredient: true, trackStock: true, stock: 1000 }));
  const syrup = () =>
    shop.save(item({ id: 'syrup', name: 'ນ້ຳເຊື່ອມ', isIngredient: true, trackStock: true, stock: 500 }));

  it('a recipe product moves only its ingredients, from their stored stock', () => {
    milk();
    const latte = shop.save(
      item({
        id: 'latte',
        name: 'ລາເຕ້',
        trackStock: true,
        stock: 30,
        recipe: [new RecipeLine({ ingredientId: 'milk', qty: 150 })],
      }),
    );
    // The latte is listed but the milk is not, so the previous stock of 1000 has to come from the
    // store.
    tillProducts = [latte];
    stock.deductSaleLine(line(latte, 2));
    expect([shop.stockOf('latte'), shop.stockOf('milk')]).toEqual([30, 700]);
    // 150 × -2 = -300, and 1000 - 300 = 700.
    expect(moves()).toEqual([['ນົມ', -300, 1000, 700, SALE_REASON + ': ລາເຕ້']]);
  });

  it('size "Normal" counts as M: an M-scoped line is used with qty, an L-scoped one is skipped', () => {
    milk();
    syrup();
    const drink = shop.save(
      item({
        id: 'drink',
        name: 'ນ້ຳ',
        recipe: [
          new RecipeLine({ ingredientId: 'milk', qty: 100, sizeScope: 'M' }),
          new RecipeLine({ ingredientId: 'syrup', qty: 30, sizeScope: 'L' }),
        ],
      }),
    );
    stock.deductSaleLine(line(drink, 1));
    // The L line yields a quantity of 0 for this size, and a zero change is skipped before any
    // write.
    expect([shop.stockOf('milk'), shop.stockOf('syrup')]).toEqual([900, 500]);
  });

  it("a topping with a recipe on a plain product: the topping's ingredients, then the product's own stock", () => {
    syrup();
    // The topping is never saved: its recipe is read from the line itself.
    const pearl = item({
      id: 'pearl',
      name: 'ໄຂ່ມຸກ',
      category: 'Topping',
      recipe: [new RecipeLine({ ingredientId: 'syrup', qty: 20 })],
    });
    const tea = shop.save(item({ id: 'tea', name: 'ຊາ', trackStock: true, stock: 10 }));
    stock.deductSaleLine(line(tea, 2, { toppings: [pearl] }));
    // Syrup is 500 - 20 × 2 = 460; tea has no recipe of its own, so the routine goes on to its
    // tracked stock, 10 - 2 = 8.
    expect([shop.stockOf('syrup'), shop.stockOf('tea')]).toEqual([460, 8]);
    expect(moves().map((m) => m[4])).toEqual([SALE_REASON + ': ໄຂ່ມຸກ', SALE_REASON]);
  });

  it('3 packs of 12 take 36 with one movement', () => {
    const water = shop.save(item({ id: 'water', name: 'ນ້ຳດື່ມ', trackStock: true, stock: 100 }));
    stock.deductSaleLine(line(water, 3, { unitQty: 12 }));
    expect(shop.stockOf('water')).toBe(64);
    expect(moves()).toEqual([['ນ້ຳດື່ມ', -36, 100, 64, SALE_REASON]]);
  });

  it("a variant line takes the variant's stock by the quantity, named with its label", () => {
    shop.save(
      item({
        id: 'shirt',
        name: 'Shirt',
        variants: [
          new ProductVariant({ size: 'L', color: 'Red', stock: 5 }),
          new ProductVariant({ size: 'M', stock: 3 }),
        ],
      }),
    );
    // unitQty is 6 to show that it plays no part for variants: the change is -2, not -12.
    stock.deductSaleLine(line(repo.productById('shirt')!, 2, { variantLabel: 'L · Red', unitQty: 6 }));
    // The first 3 is 5 - 2; the second is the untouched M variant.
    expect(repo.productById('shirt')!.variants.map((v) => v.stock)).toEqual([3, 3]);
    expect(moves()).toEqual([['Shirt (L · Red)', -2, 5, 3, SALE_REASON]]);
  });

  it('a variant that is not there changes nothing and says nothing', () => {
    const p = shop.save(item({ id: 'v', variants: [new ProductVariant({ size: 'S', stock: 1 })] }));
    stock.deductSaleLine(line(p, 1, { variantLabel: 'XL' }));
    expect(moves()).toEqual([]);
  });

  it('an untracked product without recipe or variant moves nothing', () => {
    const p = shop.save(item({ id: 'svc', trackStock: false }));
    stock.deductSaleLine(line(p, 4));
    expect(moves()).toEqual([]);
  });
});

describe('serial units', () => {
  const phone = () =>
    shop.save(
      item({ id: 'phone', name: 'Phone', trackStock: true, stock: 4, cost: 3_000_000, serialized: true }),
    );

  it('a unit in stock becomes sold with the order and its warranty end; stock −1 with an IMEI movement', () => {
    const p = phone();
    // Received one day before the sale, so receivedMs differs from soldMs, which is how a return
    // later recognises stock the sale had taken.
    repo.setDoc('units', 'u1', {
      productId: 'phone',
      imei: '3567',
      status: 'in_stock',
      receivedMs: T0 - 86_400_000,
    });
    stock._markUnitSold(line(p, 1, { imei: '3567', warrantyMonths: 12 }), 'INV-1', member());
    expect(repo.doc('units', 'u1')).toMatchObject({
      status: 'sold',
      soldMs: T0,
      orderId: 'INV-1',
      memberId: 'm1',
      customerName: 'ນາງ ດາ',
      warrantyMonths: 12,
      warrantyEndMs: new Date(2025, 4, 14).getTime(),
    });
    expect(shop.stockOf('phone')).toBe(3);
    expect(moves()).toEqual([['Phone (IMEI 3567)', -1, 4, 3, SALE_REASON]]);
  });

  it('a serial typed by hand that matches no unit becomes a sold unit record and moves no stock', () => {
    const p = phone();
    stock._markUnitSold(line(p, 1, { imei: '9999' }), 'INV-2', null);
    const units = repo.docs('units');
    expect(units).toHaveLength(1);
    // receivedMs equal to soldMs marks a unit that the sale itself recorded.
    expect(units[0]).toMatchObject({
      imei: '9999',
      status: 'sold',
      cost: 3_000_000,
      receivedMs: T0,
      soldMs: T0,
      memberId: '',
      warrantyEndMs: null,
    });
    expect(shop.stockOf('phone')).toBe(4);
  });

  // 29 February 2025 does not exist and rolls to 1 March; 31 February 2024 rolls to 2 March, as
  // that February has 29 days; under one month gives null.
  it.each([
    [new Date(2024, 1, 29).getTime(), 12, new Date(2025, 2, 1).getTime()],
    [new Date(2024, 0, 31).getTime(), 1, new Date(2024, 2, 2).getTime()],
    [T0, 0, null],
  ])('a warranty from %d for %d months ends at %s', (sold, months, end) => {
    expect(warrantyEndOf(sold, months)).toBe(end);
  });

  it('returning a unit: back in stock, +1 when the sale had taken it, nothing for one it recorded', () => {
    const p = phone();
    // Unit A arrives a second before T0, so its sale takes the stock from 4 to 3; B has no record
    // until its sale creates one.
    repo.setDoc('units', 'u1', { productId: 'phone', imei: 'A', status: 'in_stock', receivedMs: T0 - 1000 });
    stock._markUnitSold(line(p, 1, { imei: 'A' }), 'INV-1', null);
    stock._markUnitSold(line(p, 1, { imei: 'B' }), 'INV-1', null);
    stock._returnUnit(line(p, 1, { imei: 'A' }), 'INV-1', 'ຍົກເລີກບິນ (Void): x', null);
    stock._returnUnit(line(p, 1, { imei: 'B' }), 'INV-1', 'ຍົກເລີກບິນ (Void): x', null);
    expect(repo.docs('units').map((u) => [u['imei'], u['status'], u['orderId']])).toEqual([
      ['A', 'in_stock', ''],
      ['B', 'in_stock', ''],
    ]);
    // Only A's return adds one, 3 + 1 = 4; counting B as well would give 5.
    expect(shop.stockOf('phone')).toBe(4);
  });
});
