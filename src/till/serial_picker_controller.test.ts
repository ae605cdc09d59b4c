/*
 * Drives the serial-number sheet through a till built on a fixture, so the sheet, the cart and the
 * notices are checked together. Each test opens a product for sale, catches the controller that
 * the till hands to its views, acts on it as the screen would, then reads the till's cart and the
 * notices shown. The shop, its units and the till are rebuilt before each test, while sheets
 * opened within one test share a cart. Changes to documents and sheets are followed by `settle()`
 * before their effects are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductVariant } from '../model/product_parts';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import type { SerialPickerController } from './serial_picker_controller';
import { tillTexts } from './till_texts';
import {
  seedShop,
  settle,
  tillProduct,
  type TestTill,
  openTillFixture,
  type TillFixture,
} from './till_testing';

let f: TillFixture;
let shop: PosRepository;
let t: TestTill;

/**
 * The variant costs 2,900,000 and the product 2,500,000, so a line's total shows which price was
 * used. The warranty of 12 is what the sheet starts with.
 */
const phone = tillProduct({
  id: 'ph',
  name: 'Galaxy A15',
  serialized: true,
  trackStock: false,
  priceM: 2_500_000,
  warrantyMonths: 12,
  variants: [new ProductVariant({ size: '128GB', color: 'ດຳ', stock: 1, price: 2_900_000 })],
});
const tablet = tillProduct({
  id: 'tab',
  name: 'Tab',
  serialized: true,
  trackStock: false,
  priceM: 4_000_000,
});

beforeEach(async () => {
  f = await openTillFixture(new FakeClock().now());
  shop = f.shop;
  seedShop(shop, [phone, tablet]);
  // The only one of the four seeded units that the phone's sheet may offer. Its label has to equal
  // the variant's own label, because the price is looked up by that text.
  shop.setDoc('units', 'u1', {
    productId: 'ph',
    imei: '3520001',
    status: 'in_stock',
    variantLabel: '128GB · ດຳ',
  });
  shop.setDoc('units', 'u2', { productId: 'ph', imei: '3520002', status: 'sold' });
  // No status at all: the filter wants exactly "in_stock", so a missing status keeps the unit out
  // just as "sold" does.
  shop.setDoc('units', 'u3', { productId: 'ph', imei: '3520003' });
  shop.setDoc('units', 'u4', { productId: 'tab', imei: '9990001', status: 'in_stock' });
  t = f.make();
  t.till.start();
  await t.till.loading;
});
afterEach(() => f.dispose());

/**
 * The opening call is not awaited; `settle()` gives the till time to reach the `onSerial`
 * callback, which stores the controller. The callback must therefore be set before the product is
 * opened.
 */
async function openSheet(product = phone): Promise<SerialPickerController> {
  let sheet: SerialPickerController | null = null;
  t.views.holdPickers = true;
  t.views.onSerial = (p) => (sheet = p);
  void t.till._openProductForSale(product);
  await settle();
  return sheet!;
}

/**
 * Each cart line as product id, IMEI, variant label, warranty months and total, in the order the
 * expectations below list them.
 */
const lines = () =>
  t.till.state._cart.map((l) => [l.product.id, l.imei, l.variantLabel, l.warrantyMonths, l.totalPrice]);

describe('the serial-number sheet', () => {
  it('lists only this product’s units that are in stock, and one received while it is open', async () => {
    const sheet = await openSheet();
    expect(sheet.state.units).toEqual([{ imei: '3520001', variantLabel: '128GB · ດຳ' }]);
    // Written after the sheet was built, so it can only appear through the controller's watch on
    // the units, not through the list read in its constructor.
    shop.setDoc('units', 'u5', { productId: 'ph', imei: '3520005', status: 'in_stock' });
    await settle();
    expect(sheet.state.units.map((u) => u.imei)).toEqual(['3520001', '3520005']);
  });

  it('sells a picked unit of a variant at the variant’s price, not the base price', async () => {
    const sheet = await openSheet();
    expect(sheet.pickUnit(sheet.state.units[0]!)).toBe(true);
    await settle();
    expect(sheet.disposed).toBe(true);
    expect(lines()).toEqual([['ph', '3520001', '128GB · ດຳ', 12, 2_900_000]]);
    expect(t.nav.snackTexts.at(-1)).toBe('✅ ເພີ່ມ Galaxy A15 (IMEI: 3520001)');
  });

  // The spaces around the IMEI are trimmed and "1,2" is read as 12; text that failed to parse
  // would have given 0. Without a variant label the base price of 2,500,000 applies.
  it('sells a typed IMEI that was never received, with the warranty typed; a second scan is a duplicate', async () => {
    const sheet = await openSheet();
    sheet.setImeiText(' 8600777 ');
    sheet.setWarrantyText('1,2');
    expect(sheet.submitImei()).toBe(true);
    const again = await openSheet();
    again.setImeiText('8600777');
    expect(again.submitImei()).toBe(false);
    expect(lines()).toEqual([['ph', '8600777', '', 12, 2_500_000]]);
    expect(t.nav.snackTexts.at(-1)).toBe('ເຄື່ອງນີ້ຢູ່ໃນກະຕ່າແລ້ວ: 8600777');
  });

  // The duplicate check compares product id and IMEI together, so "5555" on the phone does not
  // block "5555" on the tablet.
  it('does not count the same IMEI under another product as a duplicate', async () => {
    (await openSheet()).addImei('5555');
    expect((await openSheet(tablet)).addImei('5555')).toBe(true);
    expect(lines().map((l) => l[0])).toEqual(['ph', 'tab']);
  });

  // Empty or unreadable text gives 0 months and does not fall back to the product's 12.
  it.each([
    { warranty: '', months: 0 },
    { warranty: 'ສາມ', months: 0 },
    { warranty: '24', months: 24 },
  ])('reads the warranty "$warranty" as $months', async ({ warranty, months }) => {
    const sheet = await openSheet();
    expect(sheet.state.warrantyText).toBe('12');
    sheet.setWarrantyText(warranty);
    sheet.addImei('77');
    expect(t.till.state._cart[0]!.warrantyMonths).toBe(months);
  });

  // Both calls refuse an empty field, but only `sell()` speaks, so exactly one notice is expected.
  it('asks for an IMEI first on the green button, and ignores an empty Enter', async () => {
    const sheet = await openSheet();
    expect(sheet.submitImei()).toBe(false);
    expect(sheet.sell()).toBe(false);
    expect(t.nav.snackTexts).toEqual(['ສະແກນ/ພິມ IMEI ກ່ອນ']);
    expect(t.till.state._cart).toEqual([]);
  });

  it('stays open without the confirmation when the till refuses the line', async () => {
    // Not sold at the branch in view: the one refusal a serial line meets.
    const hidden = tillProduct({ id: 'ph2', name: 'Old phone', serialized: true, hiddenIn: ['main'] });
    shop.setDoc('branches', 'b2', { name: 'ສາຂາ 2', isActive: true });
    shop.saveProduct(hidden);
    await settle();
    const sheet = await openSheet(hidden);
    // The refusal comes back from `addToCart` before the controller closes the sheet or confirms,
    // and the notice expected below is the till's own.
    expect(sheet.addImei('1')).toBe(false);
    await settle();
    expect(sheet.disposed).toBe(false);
    expect(t.till.state._cart).toEqual([]);
    expect(t.nav.snackTexts.some((m) => m.startsWith('✅'))).toBe(false);
    expect(t.nav.snackTexts).toContain('Old phone' + tillTexts.notHere);
  });
});
