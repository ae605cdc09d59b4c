/*
 * Drives the back-dated sale controller against a shop repository opened anew for each test, and
 * checks both the controller's state and what was written. A test gets a controller and its
 * recorded views from screen(), fills in the bill, saves it, and then reads orders, stock and
 * stock moves back from the repository. The clock stands still at T0, so bill times can be
 * compared exactly. One test replaces the stock write with a failing one to see that the order is
 * not kept either.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import { openCheckoutShop, item, T0, type CheckoutShop } from '../checkout/checkout_testing';
import type { CartItem } from '../model/cart_item';
import type { PosRepository } from '../repo/pos_repository';
import {
  backdateTexts,
  BackdatedSaleController,
  type BackdatedRepo,
  type BackdatedViews,
} from './backdated_sale';

// The expected dates are local ones: T0 falls on 14 May 2024, so a bill one day back reads 13/05.
useLaosTime();

let shop: CheckoutShop;
let repo: PosRepository;
const tea = item({ id: 'tea', name: 'ຊາ', priceM: 25000, trackStock: true, stock: 10 });

beforeEach(async () => {
  ({ repo } = shop = await openCheckoutShop());
  repo.saveProduct(tea);
});
afterEach(() => shop.dispose());

/**
 * Records each message and confirmation in place of the real screen. Setting answer to false plays
 * a user who declines.
 */
class Views implements BackdatedViews {
  snacks: string[] = [];
  saved: { text: string; undo: () => void }[] = [];
  errors: string[] = [];
  answer = true;
  confirmed: { lines: readonly CartItem[]; total: number }[] = [];
  snack(text: string) {
    this.snacks.push(text);
  }
  savedSnack(text: string, undo: () => void) {
    this.saved.push({ text, undo });
  }
  async confirm(lines: readonly CartItem[], total: number) {
    this.confirmed.push({ lines, total });
    return this.answer;
  }
  async error(title: string) {
    this.errors.push(title);
  }
}

/**
 * The default is read at each call, so it picks up the repository that beforeEach has just opened.
 */
const screen = (r: BackdatedRepo = repo) => {
  const views = new Views();
  return { c: new BackdatedSaleController(r, 'ນາງ ແກ້ວ', () => T0, views), views };
};
const stockMoves = () => repo.docs('stock_movements');

describe('saving a back-dated bill', () => {
  it('itemised with stock: a completed BKD- sale at the chosen time, no shift, stock taken', async () => {
    const { c, views } = screen();
    c.addProduct(repo.productById('tea')!);
    c.addProduct(repo.productById('tea')!);
    c.edit({ applyStock: true, noteText: ' ບິນເຈ້ຍ 12 ', paymentMethod: 'Transfer' });
    expect(c.total).toBe(50000);
    expect(await c.save()).toBe(true);
    // Saved bills are listed newest first.
    const id = c.state.saved[0]!.id;
    expect(id).toMatch(/^BKD-\d+-[a-z0-9]{6}$/);
    expect(repo.orderDoc(id)).toMatchObject({
      status: 'completed',
      backdated: true,
      finalAmount: 50000,
      paymentMethod: 'Transfer',
      queueNumber: 0,
      recordedBy: 'ນາງ ແກ້ວ',
      note: 'ບິນເຈ້ຍ 12',
    });
    expect(repo.orderDoc(id)!['shiftId'] ?? '').toBe('');
    expect(repo.productById('tea')!.stock).toBe(8);
    expect(stockMoves()).toMatchObject([{ productId: 'tea', quantityChange: -2, reason: 'ຂາຍຍ້ອນຫຼັງ' }]);
    // Saving clears the lines but keeps the stock switch and payment method for the next paper
    // bill.
    expect([c.state.lines, c.state.applyStock, c.state.paymentMethod]).toEqual([[], true, 'Transfer']);
    expect(views.saved[0]!.text).toMatch(/^ບັນທຶກບິນ 13\/05 ແລ້ວ · 50,000 /);
  });

  it('a lump sum of 1,250,000 is one stand-alone line, moves no stock, and the undo voids it', async () => {
    const { c, views } = screen();
    // The amounts use a comma and a blank as separators, and both are dropped before parsing. The
    // stock switch is on to show that the lump product, which tracks no stock, still causes no
    // move.
    c.edit({ mode: 'lump', amountText: '1,250,000', costText: '900 000', applyStock: true });
    await c.save();
    const [line] = views.confirmed[0]!.lines;
    expect([line!.product.id, line!.product.name, line!.product.cost, line!.totalPrice]).toEqual([
      'manual-backdated',
      'ຂາຍລວມ (ຍ້ອນຫຼັງ)',
      900000,
      1250000,
    ]);
    expect(stockMoves()).toEqual([]);
    views.saved[0]!.undo();
    // The undo callback starts the void without returning its promise, so the test lets the
    // pending steps finish before looking.
    await new Promise((r) => setTimeout(r, 0));
    const id = c.state.saved[0]!.id;
    expect(repo.orderDoc(id)).toMatchObject({ status: 'voided', voidReason: 'ຍົກເລີກທັນທີຫຼັງບັນທຶກຍ້ອນຫຼັງ' });
    expect(c.state.saved[0]!.voided).toBe(true);
    expect(views.snacks).toEqual([backdateTexts.voided]);
  });

  it('voiding gives back the stock it took, whatever the switch says now', async () => {
    const { c } = screen();
    c.addProduct(repo.productById('tea')!);
    c.edit({ applyStock: true });
    await c.save();
    // The bill remembers whether it took stock. Switching this off afterwards must not stop the
    // return, so stock goes 10, 9, 10.
    c.edit({ applyStock: false });
    await c.voidSaved(c.state.saved[0]!.id);
    expect(repo.productById('tea')!.stock).toBe(10);
    // The second void finds the bill already voided and returns early; otherwise a third move
    // would appear and stock would rise to 11.
    await c.voidSaved(c.state.saved[0]!.id);
    expect(stockMoves().map((m) => m['quantityChange'])).toEqual(expect.arrayContaining([-1, 1]));
    expect(stockMoves()).toHaveLength(2);
  });

  it('a store that refuses the stock write keeps no order and moves no stock, and says so', async () => {
    // Inherits everything from the real repository and overrides one method, so repo itself can
    // still be used for the checks afterwards.
    const failing = Object.create(repo) as PosRepository;
    failing.adjustStock = () => {
      throw new Error('attempt to write a readonly database');
    };
    const { c, views } = screen(failing);
    c.addProduct(repo.productById('tea')!);
    c.edit({ applyStock: true });
    expect(await c.save()).toBe(false);
    expect(views.errors).toEqual([backdateTexts.saveFailed]);
    expect(repo.orderDocs()).toEqual([]);
    // The line stays on the screen, so the user can try again without entering the bill anew.
    expect([repo.productById('tea')!.stock, stockMoves().length, c.state.lines.length]).toEqual([10, 0, 1]);
  });

  it.each([
    ['items', backdateTexts.noLines],
    ['lump', backdateTexts.noAmount],
  ] as const)(
    'nothing to save in %s mode says %s; declining the confirmation writes nothing',
    async (mode, text) => {
      const { c, views } = screen();
      c.edit({ mode });
      expect(await c.save()).toBe(false);
      expect(views.snacks).toEqual([text]);
      // Filling in both an amount and a product gives either mode a total above 0, so the save
      // reaches the confirmation.
      c.edit({ amountText: '5000' });
      c.addProduct(repo.productById('tea')!);
      views.answer = false;
      expect(await c.save()).toBe(false);
      expect(repo.orderDocs()).toEqual([]);
    },
  );
});

describe('the bill time', () => {
  it('starts a day back; a future time becomes now with a message; quick chips keep the hour', () => {
    const { c, views } = screen();
    expect(c.state.whenMs).toBe(T0 - 86_400_000);
    expect(c.isQuick(1)).toBe(true);
    c.setWhen(T0 + 60_000);
    expect([c.state.whenMs, views.snacks]).toEqual([T0, [backdateTexts.future]]);
    c.setWhen(new Date(2024, 4, 10, 9, 15).getTime());
    // Counts seven days from T0, not from the bill's 10 May, and keeps 09:15.
    c.quick(7);
    expect(new Date(c.state.whenMs)).toEqual(new Date(2024, 4, 7, 9, 15));
    expect([c.isQuick(7), c.isQuick(2)]).toEqual([true, false]);
  });

  it('lines: the same product adds up, a bump to 0 removes it', () => {
    const { c } = screen();
    c.addProduct(tea);
    c.addProduct(tea);
    c.bump(0, 1);
    expect([c.state.lines[0]!.quantity, c.state.lines[0]!.totalPrice]).toEqual([3, 75000]);
    // Taking 3 from a quantity of 3 leaves 0, which removes the line instead of keeping an empty
    // one.
    c.bump(0, -3);
    expect(c.state.lines).toEqual([]);
  });
});
