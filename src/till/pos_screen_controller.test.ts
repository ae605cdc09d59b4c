/*
 * Exercises the till controller through a fixture that supplies the repository, a fake clock, a
 * recording navigator and fake views. A test seeds products and shop settings, opens a till, acts
 * through the controller's methods and then reads the state snapshot, the snack messages and the
 * kinds of dialog that were opened. The fixture, clock, repository and current till are module
 * variables, so `t` must be set by `openTill` or `f.make` before a test uses it. Work started
 * without awaiting needs `settle`, and timed work needs the clock advanced, before its result can
 * be checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import { CategoryDef } from '../model/category_kind';
import type { Product } from '../model/product';
import { ProductUnit, ProductVariant } from '../model/product_parts';
import { ShopUser } from '../model/shop_user';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import { Perms } from '../staff/permissions';
import { ActiveCashier } from '../repo/active_cashier';
import { tillTexts } from './pos_screen_controller';
import { qtyKeypadOpenCount } from './qty_keypad';
import { FakeCheckoutViews, FakeNav, FakePaymentViews } from '../checkout/checkout_testing';
import { completionTexts, TillCheckout } from '../checkout/sale_completion';
import { MemoryPreferences } from '../platform/memory_preferences';
import type { OpenShiftDialogController, OpenShiftResult } from '../shifts/open_shift_dialog_controller';
import { ShiftHooks, type ShiftViews } from '../shifts/manage_shift';
import {
  lineOf,
  seedShop,
  settle,
  tillProduct,
  type TestTill,
  openTillFixture,
  tillAdmin as admin,
  tillCashier as cashier,
  type TillFixture,
} from './till_testing';

useLaosTime();

let f: TillFixture;
let clock: FakeClock;
let shop: PosRepository;
let t: TestTill;

// Clock and repository are taken out of the same fixture object that `f` keeps, so what a test
// changes through `shop` or `clock` is what its till sees.
beforeEach(async () => {
  ({ clock, shop } = f = await openTillFixture());
});
afterEach(() => f.dispose());

/**
 * Sets the shared `t` as well as returning it, which is why callers can ignore the result.
 */
async function openTill(products: readonly Product[], config = {}, user = admin): Promise<TestTill> {
  t = await f.open({ products, config, user });
  return t;
}

/**
 * A function, because the state is replaced on change; each call reads the cart as it is then.
 */
const cart = () => t.till.state._cart.map((l) => [l.product.id, l.quantity, l.totalPrice]);

describe('adding to the cart and merging', () => {
  it('merges an equal line, raising quantity and total, and flashes it each time', async () => {
    const water = tillProduct();
    await openTill([water]);
    expect(await t.till._openProductForSale(water)).toBe('added');
    expect(await t.till._openProductForSale(water)).toBe('added');
    expect(cart()).toEqual([['p1', 2, 10000]]);
    expect(t.till.state._flashIndex).toBe(0);
    expect(t.till.state._flashSeq).toBe(2);
  });

  it('raises the third line when an equal line is added and flashes index 2', async () => {
    // Stock tracking is off so that the adds are judged by merging alone. The last add makes 1 + 2
    // = 3 of c, 15,000 in total, and is the fourth flash.
    const ps = ['a', 'b', 'c'].map((id) => tillProduct({ id, name: id, trackStock: false }));
    await openTill(ps);
    for (const p of ps) t.till._addToCart(lineOf(p));
    t.till._addToCart(lineOf(ps[2]!, 2));
    expect(cart()).toEqual([
      ['a', 1, 5000],
      ['b', 1, 5000],
      ['c', 3, 15000],
    ]);
    expect(t.till.state._flashIndex).toBe(2);
    expect(t.till.state._flashSeq).toBe(4);
  });

  it('never merges serial-numbered lines; each add flashes the new last line', async () => {
    const phone = tillProduct({ id: 'ph', serialized: true, trackStock: false, priceM: 3_000_000 });
    await openTill([phone]);
    t.till._addToCart(lineOf(phone, 1, { imei: '111' }));
    t.till._addToCart(lineOf(phone, 1, { imei: '222' }));
    expect(t.till.state._cart.map((l) => l.imei)).toEqual(['111', '222']);
    expect(t.till.state._flashIndex).toBe(1);
  });

  it('merges two lines of the same variant and price; another variant is another line', async () => {
    const shirt = tillProduct({
      trackStock: false,
      variants: [new ProductVariant({ size: 'M', stock: 5 }), new ProductVariant({ size: 'L', stock: 5 })],
    });
    await openTill([shirt]);
    for (const v of ['M', 'M', 'L']) t.till._addToCart(lineOf(shirt, 1, { size: v, variantLabel: v }));
    expect(t.till.state._cart.map((l) => [l.variantLabel, l.quantity])).toEqual([
      ['M', 2],
      ['L', 1],
    ]);
  });

  it('keeps earlier snapshots unchanged: a merge replaces the line instead of editing it', async () => {
    const water = tillProduct({ trackStock: false });
    await openTill([water]);
    t.till._addToCart(lineOf(water));
    // Holds the cart as it stood before the merge. Raising the quantity inside the old line object
    // would turn the 1 expected below into 2, and a kept snapshot would change under its reader.
    const before = t.till.state._cart;
    t.till._addToCart(lineOf(water));
    expect(before[0]!.quantity).toBe(1);
    expect(t.till.state._cart[0]!.quantity).toBe(2);
  });

  it('refuses a product hidden at the branch being viewed, even from an older snapshot', async () => {
    const water = tillProduct({ hiddenIn: ['main'] });
    shop.setDoc('branches', 'b2', { name: 'ສາຂາ 2', isActive: true });
    await openTill([water]);
    // Same id as the stored product but without the hiding, like a line made before the product
    // was hidden. The refusal must therefore come from the till's current product, not from the
    // one on the line.
    const old = tillProduct({ hiddenIn: [] });
    expect(t.till._addToCart(lineOf(old))).toBe(false);
    expect(t.till.state._cart).toEqual([]);
    expect(t.nav.snackTexts).toContain('ນ້ຳດື່ມ' + tillTexts.notHere);
  });
});

describe('stock limits', () => {
  // `lines` holds the quantities in the cart after the adds, one number per line, so [2] is a
  // merged line and [1, 1] two separate ones. `dialog` and `warned` tell the two outcomes of a
  // shortage apart: refused with a dialog, or sold with a warning.
  type Case = {
    name: string;
    product: Partial<Parameters<typeof tillProduct>[0]>;
    allowNegative: boolean;
    adds: Array<{ quantity: number; unitQty?: number; variantLabel?: string; imei?: string }>;
    lines: number[];
    dialog: boolean;
    warned: boolean;
  };
  // Stock is counted in base units, quantity × unitQty, over what the cart already holds plus the
  // new line: 5 singles and a pack of 6 make 11, more than 10. A line with an IMEI is left out of
  // the test. A variant's own stock is tested even where the product has trackStock off: 2 + 1 = 3
  // of M exceeds 2.
  const cases: Case[] = [
    {
      name: 'stock 0, negative stock off: the dialog, nothing added',
      product: { stock: 0 },
      allowNegative: false,
      adds: [{ quantity: 1 }],
      lines: [],
      dialog: true,
      warned: false,
    },
    {
      name: 'stock 0, negative stock on: added with the warning',
      product: { stock: 0 },
      allowNegative: true,
      adds: [{ quantity: 1 }],
      lines: [1],
      dialog: false,
      warned: true,
    },
    {
      name: 'stock 1 tapped twice: the second tap counts the one in the cart and is refused',
      product: { stock: 1 },
      allowNegative: false,
      adds: [{ quantity: 1 }, { quantity: 1 }],
      lines: [1],
      dialog: true,
      warned: false,
    },
    {
      name: 'stock 2 tapped twice: both go in',
      product: { stock: 2 },
      allowNegative: false,
      adds: [{ quantity: 1 }, { quantity: 1 }],
      lines: [2],
      dialog: false,
      warned: false,
    },
    {
      name: 'a box of 12 base units with 10 in stock is refused',
      product: { stock: 10 },
      allowNegative: false,
      adds: [{ quantity: 1, unitQty: 12 }],
      lines: [],
      dialog: true,
      warned: false,
    },
    {
      name: 'singles already in the cart count against a pack',
      product: { stock: 10 },
      allowNegative: false,
      adds: [{ quantity: 5 }, { quantity: 1, unitQty: 6 }],
      lines: [5],
      dialog: true,
      warned: false,
    },
    {
      name: 'serial lines of a product with stock 1, twice: both go in, each by its IMEI',
      product: { stock: 1 },
      allowNegative: false,
      adds: [
        { quantity: 1, imei: 'A1' },
        { quantity: 1, imei: 'A2' },
      ],
      lines: [1, 1],
      dialog: false,
      warned: false,
    },
    {
      name: 'a serial line of a product with stock 0, negative stock on: in, with no warning',
      product: { stock: 0 },
      allowNegative: true,
      adds: [{ quantity: 1, imei: 'A1' }],
      lines: [1],
      dialog: false,
      warned: false,
    },
    {
      name: 'a serial line of a variant is not tested against stock',
      product: { trackStock: true, stock: 0, variants: [new ProductVariant({ size: '128GB', stock: 0 })] },
      allowNegative: false,
      adds: [{ quantity: 1, variantLabel: '128GB', imei: 'X9' }],
      lines: [1],
      dialog: false,
      warned: false,
    },
    {
      name: 'variant lines count the cart: stock 2, then 2 and 1 more',
      product: { trackStock: false, variants: [new ProductVariant({ size: 'M', stock: 2 })] },
      allowNegative: false,
      adds: [
        { quantity: 2, variantLabel: 'M' },
        { quantity: 1, variantLabel: 'M' },
      ],
      lines: [2],
      dialog: true,
      warned: false,
    },
    {
      name: 'a product that tracks no stock is never tested',
      product: { trackStock: false, stock: 0 },
      allowNegative: false,
      adds: [{ quantity: 3 }, { quantity: 4 }],
      lines: [7],
      dialog: false,
      warned: false,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const p = tillProduct(c.product);
    await openTill([p], { allowNegativeStock: c.allowNegative });
    for (const a of c.adds) {
      // The return value is ignored; a refused add shows in the cart and in the dialog. The size
      // repeats the variant label, or is Normal without one.
      t.till._addToCart(
        lineOf(p, a.quantity, {
          unitQty: a.unitQty ?? 1,
          variantLabel: a.variantLabel ?? '',
          size: a.variantLabel ?? 'Normal',
          imei: a.imei ?? '',
        }),
      );
    }
    // `_addToCart` is not awaited, so a dialog it opens gets time to come up before the recorded
    // views are read.
    await settle();
    expect(t.till.state._cart.map((l) => l.quantity)).toEqual(c.lines);
    expect(t.views.kinds().includes('action')).toBe(c.dialog);
    expect(t.nav.snackTexts.some((m) => m.includes(tillTexts.stockNegativeWarn))).toBe(c.warned);
  });

  it.each([
    { name: 'none received yet', stock: 0, units: [] },
    {
      name: 'the last received unit sold',
      stock: 0,
      units: [{ productId: 'ph', imei: '111', status: 'sold' }],
    },
  ])('a phone tracked at stock 0 ($name) opens its sheet, where a typed IMEI sells', async (c) => {
    // With stock 0 and negative stock off, an ordinary product would end in the out-of-stock
    // dialog. A serialized one goes to its sheet instead, since a typed IMEI can be sold without a
    // received unit.
    const phone = tillProduct({
      id: 'ph',
      name: 'ໂທລະສັບ A5',
      serialized: true,
      deviceType: 'phone',
      trackStock: true,
      stock: c.stock,
      priceM: 3_000_000,
    });
    c.units.forEach((u, i) => shop.setDoc('units', 'u' + i, u));
    await openTill([phone], { allowNegativeStock: false });
    // Starts as something other than an empty list, so the check for [] below fails if the sheet
    // was never opened. A sold unit is not offered, which makes the list empty in both rows.
    let offered: readonly unknown[] = ['not opened'];
    t.views.onSerial = (picker) => {
      offered = picker.state.units;
      // The blanks around the number are dropped: both the cart line and the message carry it
      // without them.
      picker.setImeiText(' 356938035643809 ');
      picker.sell();
    };
    expect(await t.till._openProductForSale(phone)).toBe('serial');
    await settle();
    expect(offered).toEqual([]);
    expect(t.till.state._cart.map((l) => [l.imei, l.totalPrice])).toEqual([['356938035643809', 3_000_000]]);
    expect(t.views.kinds()).toEqual(['serial']);
    expect(t.nav.snackTexts).toContain('✅ ເພີ່ມ ໂທລະສັບ A5 (IMEI: 356938035643809)');
  });

  it('names the stock in the 2 s warning when negative stock is allowed', async () => {
    const p = tillProduct({ stock: 0 });
    await openTill([p], { allowNegativeStock: true });
    await t.till._openProductForSale(p);
    const warn = t.nav.snacks.find((s) => s.message.includes(tillTexts.stockNegativeWarn))!;
    expect(warn.message).toBe('ນ້ຳດື່ມ ໃນລະບົບເຫຼືອ 0 — ຂາຍໄດ້ (ສະຕັອກຈະຕິດລົບ) ຢ່າລືມເຕີມ');
    expect(warn.options.durationMs).toBe(2000);
  });

  // The role decides the ending: the admin gets a button and the advice to add stock, the cashier
  // no button and the advice to tell the head of the shop. The quantity left is named when it is 1
  // but not when it is 0.
  it.each([
    { user: admin, stock: 0, action: true, text: 'ນ້ຳດື່ມ ໝົດສະຕັອກແລ້ວ — ເພີ່ມສະຕັອກກ່ອນ ຈຶ່ງຂາຍໄດ້' },
    { user: cashier, stock: 0, action: false, text: 'ນ້ຳດື່ມ ໝົດສະຕັອກແລ້ວ — ແຈ້ງຫົວໜ້າຮ້ານໃຫ້ເພີ່ມສະຕັອກ' },
    { user: cashier, stock: 1, action: false, text: 'ນ້ຳດື່ມ ເຫຼືອພຽງ 1 — ແຈ້ງຫົວໜ້າຮ້ານໃຫ້ເພີ່ມສະຕັອກ' },
  ])('the out-of-stock dialog for $user.role with stock $stock', async ({ user, stock, action, text }) => {
    const p = tillProduct({ stock });
    await openTill([p], {}, user);
    // Two are asked for, more than either stock in the table, so a single add brings up the dialog
    // in every row.
    t.till._addToCart(lineOf(p, 2));
    await settle();
    const o = t.views.last('action').options;
    expect(o.title).toBe('ສິນຄ້າໝົດ');
    expect(o.message).toBe(text);
    expect(o.actionLabel !== undefined).toBe(action);
    expect(o.help).toContain('"ນັບສະຕັອກ"');
  });

  it('the dialog action opens stock management, or says it is not available yet', async () => {
    const p = tillProduct({ stock: 0 });
    await openTill([p]);
    // Answers yes to the dialog's action. This till has no stock module, so the action ends in the
    // not-available message.
    t.views.actionAnswer = () => true;
    await t.till._showOutOfStock(p.name, 0);
    expect(t.nav.snackTexts).toContain(tillTexts.notAvailable);
  });
});

describe('quantity changes in the cart', () => {
  it('raises within the stock, counting the other lines of the same product', async () => {
    const p = tillProduct({ stock: 5, trackStock: true });
    await openTill([p]);
    t.till._addToCart(lineOf(p, 2));
    // A different note keeps this line from merging, giving two lines that draw on the same stock
    // of 5.
    t.till._addToCart(lineOf(p, 1, { note: 'ບໍ່ໃສ່ນ້ຳກ້ອນ' }));
    t.till._setCartQty(0, 4); // 4 + 1 = 5: fits
    expect(cart()).toEqual([
      ['p1', 4, 20000],
      ['p1', 1, 5000],
    ]);
    t.till._setCartQty(0, 5); // 5 + 1 = 6: refused
    await settle();
    expect(t.till.state._cart[0]!.quantity).toBe(4);
    expect(t.views.kinds()).toContain('action');
  });

  it.each([
    { name: 'minus on 1 removes the line', index: 0, step: -1, want: [] as number[] },
    { name: 'minus on 3 gives 2', index: 0, step: -1, start: 3, want: [2] },
    {
      name: 'plus beyond stock with negative stock off is refused',
      index: 0,
      step: 1,
      start: 3,
      stock: 3,
      want: [3],
    },
    { name: 'an index outside the cart changes nothing', index: 5, step: 1, want: [1] },
  ])('$name', async ({ index, step, start, stock, want }) => {
    // Rows without their own figures start with 1 in the cart and 10 in stock, so only the row
    // that sets stock 3 can run into the limit.
    const p = tillProduct({ stock: stock ?? 10 });
    await openTill([p]);
    t.till._addToCart(lineOf(p, start ?? 1));
    t.till._changeCartQty(index, step);
    expect(t.till.state._cart.map((l) => l.quantity)).toEqual(want);
  });

  it('keeps the unit price when the quantity changes', async () => {
    const p = tillProduct({ trackStock: false });
    await openTill([p]);
    // 9,000 for 2 is 4,500 each, below the list price of 5,000. Five must then cost 22,500; 25,000
    // would mean the price was taken from the product again.
    t.till._addToCart(lineOf(p, 2, { totalPrice: 9000 }));
    t.till._setCartQty(0, 5);
    expect(t.till.state._cart[0]!.totalPrice).toBe(22500);
  });

  // The maximum is the full stock of 7 although this line already holds 2, because the keypad sets
  // a new quantity and does not add to the old one. With negative stock allowed there is no limit,
  // given as null.
  it.each([
    { allowNegative: false, max: 7 },
    { allowNegative: true, max: null },
  ])(
    'the keypad of a line: maximum $max with negative stock $allowNegative',
    async ({ allowNegative, max }) => {
      const p = tillProduct({ stock: 7 });
      await openTill([p], { allowNegativeStock: allowNegative });
      t.till._addToCart(lineOf(p, 2));
      // Runs while the keypad is open, hence the open count of 1, which must be back at 0 after
      // the edit. If it were not called, the quantity would stay 2 and the check for 6 would fail.
      t.views.keypadAnswer = (k) => {
        expect(k.state.title).toBe('ນ້ຳດື່ມ');
        expect(k.state.max).toBe(max);
        expect(qtyKeypadOpenCount()).toBe(1);
        return 6;
      };
      await t.till._editCartQty(0);
      expect(t.till.state._cart[0]!.quantity).toBe(6);
      expect(qtyKeypadOpenCount()).toBe(0);
    },
  );

  it('does not open the keypad on a serial line', async () => {
    const p = tillProduct({ trackStock: false });
    await openTill([p]);
    t.till._addToCart(lineOf(p, 1, { imei: '356' }));
    await t.till._editCartQty(0);
    expect(t.views.kinds()).not.toContain('keypad');
  });

  it('clears the cart and the sale in progress, but not the table being ordered for', async () => {
    const p = tillProduct({ trackStock: false });
    await openTill([p]);
    t.till._addToCart(lineOf(p));
    await t.till.confirmClearCart();
    const s = t.till.state;
    expect(s._cart).toEqual([]);
    // The dialog was told how many lines there were before the clearing.
    expect(t.views.last('clearCart').lines).toBe(1);
    expect([s._tableName, s._tableQueueNo, s._activeHold, s._sourceDoc, s._peekQueueNo]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('leaves the cart when the clear dialog says no', async () => {
    const p = tillProduct({ trackStock: false });
    await openTill([p]);
    t.till._addToCart(lineOf(p));
    t.views.clearAnswer = false;
    await t.till.confirmClearCart();
    expect(t.till.state._cart.length).toBe(1);
  });
});

describe('product tap routing', () => {
  const topping = (over = {}) =>
    tillProduct({ id: 'tp', name: 'ໄຂ່ມຸກ', category: 'Topping', trackStock: false, priceM: 3000, ...over });

  // The rows fix which property wins when several are present. Serial numbers come before
  // variants, and a device type without serial numbers skips the variant picker. An L price opens
  // the options dialog for a retail product but not for a topping. Toppings count when they suit
  // the product's kind, while drinks and spicy products get the dialog even with no topping in the
  // shop.
  it.each([
    {
      name: 'a serial product with variants opens the serial sheet',
      product: tillProduct({ serialized: true, variants: [new ProductVariant({ size: 'M', stock: 3 })] }),
      others: [],
      route: 'serial',
    },
    {
      name: 'a non-serial device product with variants goes in at once at priceM',
      product: tillProduct({
        deviceType: 'phone',
        variants: [new ProductVariant({ size: 'M', stock: 3, price: 9 })],
      }),
      others: [],
      route: 'added',
    },
    {
      name: 'a product with variants opens the variant picker',
      product: tillProduct({ variants: [new ProductVariant({ size: 'M', stock: 3 })] }),
      others: [],
      route: 'variant',
    },
    {
      name: 'a product with units opens the unit picker',
      product: tillProduct({ units: [new ProductUnit({ name: 'ແພັກ', qty: 6, price: 28000 })] }),
      others: [],
      route: 'unit',
    },
    {
      name: 'a topping tapped on its own is a plain line, priced sizes or not',
      product: topping({ priceL: 5000 }),
      others: [],
      route: 'added',
    },
    {
      name: 'a food product whose only topping is for drinks is a plain line',
      product: tillProduct({ category: 'Food', trackStock: false }),
      others: [topping({ toppingFor: 'drink' })],
      route: 'added',
    },
    {
      name: 'a drink in the same shop opens the options dialog',
      product: tillProduct({ category: 'Drink', trackStock: false }),
      others: [topping({ toppingFor: 'drink' })],
      route: 'options',
    },
    {
      name: 'a food product with a topping for all opens the options dialog',
      product: tillProduct({ category: 'Food', trackStock: false }),
      others: [topping({ toppingFor: 'all' })],
      route: 'options',
    },
    {
      name: 'a product with an L price opens the options dialog',
      product: tillProduct({ category: 'Retail', priceL: 7000 }),
      others: [],
      route: 'options',
    },
    {
      name: 'a category without definition is classified by its value ("Coffee" is a drink)',
      product: tillProduct({ category: 'Coffee', trackStock: false }),
      others: [],
      route: 'options',
    },
    {
      name: 'a spicy category (YumTum) opens the options dialog',
      product: tillProduct({ category: 'YumTum', trackStock: false }),
      others: [],
      route: 'options',
    },
  ])('$name', async ({ product, others, route }) => {
    await openTill([product, ...others]);
    expect(await t.till._openProductForSale(product)).toBe(route);
    // A direct add charges the M price: 5,000 for the device, not its variant's 9, and 3,000 for
    // the topping, not its L price of 5,000.
    if (route === 'added') expect(t.till.state._cart[0]!.totalPrice).toBe(product.priceM);
  });

  it('a food product whose only topping is hidden at this branch is a plain line', async () => {
    shop.setDoc('branches', 'b2', { name: 'ສາຂາ 2', isActive: true });
    const food = tillProduct({ category: 'Food', trackStock: false });
    await openTill([food, topping({ hiddenIn: ['main'] })]);
    expect(await t.till._openProductForSale(food)).toBe('added');
  });

  it('hands the options dialog every unhidden topping, the kind and the size names', async () => {
    const drink = tillProduct({
      category: 'Drink',
      priceS: 0,
      priceL: 8000,
      sizeNames: { S: 'ນ້ອຍ', L: 'ໃຫຍ່' },
    });
    // The topping for food is still handed over with a drink, as filtering by kind is left to the
    // dialog's controller. The ingredient is left out although its category is Topping.
    await openTill([drink, topping({ toppingFor: 'food' }), topping({ id: 'ice', isIngredient: true })]);
    await t.till._openProductForSale(drink);
    const args = t.views.last('options').args;
    expect(args.kind).toBe('drink');
    expect(args.toppings.map((p) => p.id)).toEqual(['tp']);
    // Without an S price the product has two sizes: M is shown under the small name.
    expect(args.sizeNames).toEqual({ S: 'ນ້ອຍ', M: 'ນ້ອຍ', L: 'ໃຫຍ່' });
    // Calls the callback as the dialog's confirm would, showing that it leads into this till's
    // cart.
    args.onAdd(lineOf(drink, 1, { size: 'L', totalPrice: 8000 }));
    expect(cart()).toEqual([['p1', 1, 8000]]);
  });

  it('in pharmacy mode an expired drug passes the gate once; after approval it goes on without a second gate', async () => {
    const drug = tillProduct({
      id: 'd1',
      name: 'ພາລາ',
      expiryDate: '2024-05-01',
      genericName: 'paracetamol',
    });
    await openTill([drug], { pharmacyMode: true });
    // Approval sells at once: the first tap reports the gate but has already put the drug in the
    // cart. It is remembered by product id, so the second tap adds without asking and merges into
    // the line.
    t.views.expiredAnswer = () => ({ approved: true, substitute: null });
    expect(await t.till._openProductForSale(drug)).toBe('gate');
    expect(cart()).toEqual([['d1', 1, 5000]]);
    expect(t.till.state._expiredApproved.has('d1')).toBe(true);
    await t.till._openProductForSale(drug);
    expect(t.views.kinds().filter((k) => k === 'expired')).toHaveLength(1);
    expect(cart()).toEqual([['d1', 2, 10000]]);
  });

  it('withdraws an approval once no line holds the drug, and sells a substitute instead', async () => {
    const drug = tillProduct({
      id: 'd1',
      name: 'ພາລາ A',
      expiryDate: '2024-05-01',
      genericName: 'Paracetamol',
    });
    // The generic names differ in case and in surrounding blanks, and still count as the same
    // drug.
    const sub = tillProduct({
      id: 'd2',
      name: 'ພາລາ B',
      expiryDate: '2026-01-01',
      genericName: ' paracetamol ',
    });
    await openTill([drug, sub], { pharmacyMode: true });
    t.views.expiredAnswer = () => ({ approved: true, substitute: null });
    await t.till._openProductForSale(drug);
    // Emptying the cart removes the last line with the drug and with it the approval. Without
    // that, the next tap would sell the expired drug unasked and the new answer below would not be
    // used.
    t.till._clearCart();
    t.views.expiredAnswer = (args) => {
      expect(args.substitutes.map((p) => p.id)).toEqual(['d2']);
      return { approved: false, substitute: args.substitutes[0]! };
    };
    await t.till._openProductForSale(drug);
    expect(cart()).toEqual([['d2', 1, 5000]]);
  });
});

describe('start-up and disposal', () => {
  it('keeps the previous permission role for a blank role and signs in the cashier with an empty uid', async () => {
    // The role is held outside the till, so the value set here is what remains when the user's
    // role turns out to be blank.
    Perms.setRole('Manager');
    await openTill([], {}, new ShopUser({ username: 'x@y.la', name: 'ຄົນ', role: '  ', shopId: 's1' }));
    expect(Perms.role).toBe('Manager');
    expect(ActiveCashier.uid).toBe('');
    expect(t.till._who).toBe('ຄົນ');
  });

  it('runs the update check 2 s after the first frame, even while the first-run hand-off is open', async () => {
    const calls: string[] = [];
    seedShop(shop, []);
    // Made without `openTill` because the test itself decides when the till starts and when the
    // first frame comes.
    t = f.make(admin, {
      services: {
        maybeOnboard: () => {
          calls.push('onboard');
          // This promise does not settle, standing for a hand-off the user leaves open. An update
          // check that waited for it would not come at all.
          return new Promise<void>(() => {});
        },
        checkForUpdate: async (_till, manual) => {
          calls.push(`update:${manual}`);
        },
      },
    });
    t.till.start();
    t.till.firstFrame();
    // One millisecond short of the 2,000, so the checks prove the delay and not just the order.
    clock.advance(1999);
    expect(calls).toEqual(['onboard']);
    clock.advance(1);
    expect(calls).toEqual(['onboard', 'update:false']);
  });

  it('shows only the progress state until the first product load', async () => {
    seedShop(shop, [tillProduct()]);
    t = f.make(admin);
    expect(t.till.state._loading).toBe(true);
    // Nothing is awaited between the start and the checks: the stored products arrive within the
    // `start` call itself.
    t.till.start();
    expect(t.till.state._loading).toBe(false);
    expect(t.till.state._products.map((p) => p.id)).toEqual(['p1']);
  });

  it('stops following the repository when disposed', async () => {
    await openTill([tillProduct()]);
    const snapshot = t.till.state;
    t.till.dispose();
    shop.saveProduct(tillProduct({ id: 'p2' }));
    shop.saveShopConfig({ allowNegativeStock: true });
    await settle();
    // Compares the object itself, not its content: a disposed till must not produce another
    // snapshot, even an equal one.
    expect(t.till.state).toBe(snapshot);
    expect(t.till._addToCart(lineOf(tillProduct()))).toBe(false);
  });

  it('reloads the catalogue and members when they change', async () => {
    await openTill([tillProduct()]);
    shop.saveProduct(tillProduct({ id: 'p2', name: 'ໂຄລາ' }));
    shop.setDoc('members', 'm1', { name: 'ນາງ ນ້ອຍ', phone: '020 5555 1234' });
    await settle();
    expect(t.till.state._products.map((p) => p.id).sort()).toEqual(['p1', 'p2']);
    expect(t.till.state._members.map((m) => m.name)).toEqual(['ນາງ ນ້ອຍ']);
  });
});

describe('search', () => {
  it('shows results of the trimmed, lower-cased text; blanks only count as empty', async () => {
    const ps = [
      tillProduct({ id: 'a', name: 'Coca Cola', barcode: '8850999' }),
      tillProduct({ id: 'b', name: 'ພາລາ', genericName: 'Paracetamol' }),
      tillProduct({ id: 'c', name: 'ເຂົ້າ', units: [new ProductUnit({ name: 'ກະສອບ', barcode: 'RICE50' })] }),
      tillProduct({ id: 'i', name: 'cola syrup', isIngredient: true }),
    ];
    await openTill(ps);
    // `cola syrup` contains the first query as well but is an ingredient and stays out. 0999 is
    // the tail of a barcode, so a part of the code is enough.
    for (const [text, ids] of [
      ['  COLA ', ['a']],
      ['parac', ['b']],
      ['0999', ['a']],
      ['RICE', []], // unit barcodes are compared as stored, the query is lower-cased
      ['   ', []],
    ] as const) {
      t.till.setSearchText(text);
      expect(t.till.searchResults.map((p) => p.id)).toEqual(ids);
    }
    // The last text tried was blanks, which are stored as an empty query.
    expect(t.till.state._query).toBe('');
  });

  it('takes the focus away from the search field when a product is tapped', async () => {
    const p = tillProduct({ trackStock: false });
    await openTill([p]);
    t.till.setSearchFocused(true);
    await t.till._openProductForSale(p);
    expect(t.till.state._searchFocused).toBe(false);
  });
});

describe('categories', () => {
  it('replaces the default tabs with the shop categories during start-up, tab index staying 0', async () => {
    await openTill([], { categories: [{ value: 'Phone', label: 'ໂທລະສັບ', icon: 'phone' }] });
    expect(t.till.state._categories.map((c) => c.value)).toEqual(['Phone']);
    expect(t.till.state._tabIndex).toBe(0);
    // The stored labels keep value and label but not the icon.
    expect(t.prefs.getString('category_labels')).toBe('[{"value":"Phone","label":"ໂທລະສັບ"}]');
  });

  it('starts a new product in the category of the current tab', async () => {
    await openTill([]);
    // Index 3 is Dessert in the default order Drink, Food, YumTum, Dessert, Topping. The null
    // answer below is a dialog left without a product, which must bring no message.
    t.till.setTabIndex(3);
    t.views.addProductAnswer = () => null;
    await t.till._addProduct();
    expect(t.views.last('addProduct').category).toBe('Dessert');
    expect(t.nav.snackTexts).toEqual([]);
  });

  // The generation rises when the tab titles change and stays when they do not. Tab 4 survives
  // while the new list has an index 4; with two tabs left it would point past the end, so the
  // selection falls back to 0.
  it.each([
    {
      name: 'the same titles keep the tabs',
      next: ['Drink', 'Food', 'YumTum', 'Dessert', 'Topping'],
      gen: 0,
      index: 4,
    },
    { name: 'removing the selected last tab selects the first', next: ['Drink', 'Food'], gen: 1, index: 0 },
    {
      name: 'a longer list keeps the selected tab',
      next: ['Drink', 'Food', 'YumTum', 'Dessert', 'Topping', 'Beer'],
      gen: 1,
      index: 4,
    },
  ])('$name', async ({ next, gen, index }) => {
    await openTill([]);
    t.till.setTabIndex(4);
    const defs = t.till.state._categories;
    // Known values reuse their present definitions, labels included; with other labels the titles
    // would differ and the first row would not test unchanged tabs.
    t.till._applyCategories(
      next.map(
        (v) => defs.find((d) => d.value === v) ?? new CategoryDef({ value: v, label: v, icon: 'beer' }),
      ),
    );
    expect(t.till.state._tabGeneration).toBe(gen);
    expect(t.till.state._tabIndex).toBe(index);
  });

  it('keeps the tabs when only a kind changes, and takes the new kind', async () => {
    await openTill([]);
    t.till.setTabIndex(1);
    // Label and icon are copied, so the titles are the same and the tabs stay as they are, yet the
    // new definition must still replace the old one.
    const defs = t.till.state._categories.map((d) =>
      d.value === 'Food'
        ? new CategoryDef({ value: 'Food', label: d.label, icon: d.icon, kind: 'drink' })
        : d,
    );
    t.till._applyCategories(defs);
    expect(t.till.state._tabGeneration).toBe(0);
    expect(t.till.state._tabIndex).toBe(1);
    expect(t.till._catDef('Food')!.effectiveKind).toBe('drink');
  });
});

describe('paying from the till', () => {
  /** A till with the real checkout and shift hooks; the fakes open the shift and pay cash. */
  async function payingTill(shiftAnswer: boolean) {
    // The product is stored before the till is made, so the first load finds it.
    seedShop(shop, [tillProduct({ id: 'tea', name: 'ຊາ', priceM: 25000 })]);
    const checkoutViews = new FakeCheckoutViews();
    checkoutViews.answers = [shiftAnswer];
    // Plays the cashier: 50,000 in cash is typed with its separator, then the payment is
    // confirmed.
    checkoutViews.onPaymentDialog = async (d) => {
      d.editCash('50,000');
      await d._confirm();
    };
    const shiftDialogs: OpenShiftDialogController[] = [];
    const shiftViews: ShiftViews = {
      openOpenShiftDialog: async (dialog) => {
        shiftDialogs.push(dialog);
        let result: OpenShiftResult | undefined;
        // Attached before `open`, since the result comes through this callback and the function
        // returns it right after.
        dialog.attachClose((r) => (result = r));
        dialog.editStartCash('0');
        dialog.open();
        return result;
      },
      showActionDialog: async () => false,
      showErrorDialog: async () => {},
      showSnack: () => {},
    };
    const checkouts: TillCheckout[] = [];
    t = f.make(admin, {
      checkout: (till) => {
        const c = new TillCheckout({
          till,
          repo: shop,
          prefs: new MemoryPreferences(),
          views: checkoutViews,
          paymentViews: new FakePaymentViews(),
          nav: new FakeNav(),
          clock,
          log: () => {},
        });
        checkouts.push(c);
        return c;
      },
      shift: (till) =>
        new ShiftHooks({
          till,
          repo: shop,
          prefs: new MemoryPreferences(),
          views: shiftViews,
          clock,
          appVersion: '0.4.52',
        }),
    });
    // Waits for the start-up load and the work it sets off, so the tests find the products in the
    // state.
    t.till.start();
    await t.till.loading;
    await settle();
    return { checkoutViews, shiftDialogs, checkouts };
  }

  it('without a shift offers one; opening it with 0 leads to the payment, the sale and its success', async () => {
    // Hides the fixture `f` within this test; here it is what `payingTill` returns.
    const f = await payingTill(true);
    expect(t.till.state._shift).toBeNull();
    const tea = t.till.state._products.at(0)!;
    t.till._addToCart(lineOf(tea, 1));
    // Not awaited yet: the payment waits on the fake clock, which moves when the loop below
    // advances it, so awaiting here would block for good. Five rounds move it by 500 ms in all,
    // with pending work settled before each step.
    const paying = t.till._processPayment();
    // The shift offer waits for the new shift on the store's clock.
    for (let i = 0; i < 5; i++) {
      await settle();
      clock.advance(100);
    }
    await paying;
    await settle();
    expect(f.checkoutViews.dialogs.map((d) => d.title)).toEqual([completionTexts.noShiftTitle]);
    expect(f.shiftDialogs).toHaveLength(1);
    expect(t.till.state._shift?.startCash).toBe(0);
    const orders = shop.orderDocs();
    // Ties the sale to the new shift and keeps the amount due, 25,000, apart from the 50,000
    // received.
    expect(
      orders.map((o) => [o['paymentMethod'], o['finalAmount'], o['amountReceived'], o['shiftId']]),
    ).toEqual([['Cash', 25000, 50000, t.till.state._shift?.id]]);
    expect(t.till.state._cart).toEqual([]);
    expect(t.till.state._sales.map((o) => o.id)).toEqual([orders[0]!['id']]);
    expect(f.checkoutViews.successes.map((s) => s.orderId)).toEqual([orders[0]!['id']]);
  });

  it('declining the shift offer keeps the cart and stores nothing', async () => {
    const f = await payingTill(false);
    t.till._addToCart(lineOf(t.till.state._products.at(0)!, 1));
    // Can be awaited directly: a declined offer ends the payment without a shift to wait for.
    await t.till._processPayment();
    expect(f.shiftDialogs).toEqual([]);
    expect(f.checkoutViews.paymentDialogs).toEqual([]);
    expect(shop.orderDocs()).toEqual([]);
    expect(t.till.state._cart).toHaveLength(1);
  });

  it('without a checkout or shift module the buttons say the part is not ready', async () => {
    await openTill([tillProduct({ id: 'tea', priceM: 25000 })]);
    t.till._addToCart(lineOf(t.till.state._products.at(0)!, 1));
    await t.till._processPayment();
    await t.till._manageShift();
    // One message comes from the payment and one from the shift button, and neither touches the
    // cart.
    expect(t.nav.snacks.map((s) => s.message)).toEqual([tillTexts.notAvailable, tillTexts.notAvailable]);
    expect(t.till.state._cart).toHaveLength(1);
  });
});
