/*
 * Checks the rules behind the receipt dialog without drawing it: which actions a bill offers, how
 * discounts and split payments are divided, the shared text and chat link, and the void and print
 * paths. Most tests build an order with `bill`, wrap it with `receipt` in a controller over
 * recording fakes, call one method and compare what was recorded. The payment tests drive
 * PaymentChangeController directly and collect what it saves. Role and overrides live in the
 * shared Perms, so they are set before and reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import { Order, type OrderInit } from '../model/order';
import { Perms } from '../staff/permissions';
import { MemoryPreferences } from '../platform/memory_preferences';
import type { PrinterProblemOptions } from './checkout_ports';
import { FakePrinter, T0, item, line } from './checkout_testing';
import {
  PaymentChangeController,
  ReceiptDialogController,
  type ReceiptDialogInit,
  type ReceiptViews,
  type VoidReasonDialog,
  whatsAppNumber,
} from './receipt_dialog_controller';

// The expected bill text contains a local time, 10:00, so the result would otherwise depend on the
// machine's time zone.
useLaosTime();

beforeEach(() => Perms.setRole('Admin'));
// The void test switches to a cashier without the void right; without this reset that override
// could leak into the next test.
afterEach(() => Perms.reset());

/**
 * Two at 30,000 make 60,000, paid in cash without discount. Overrides are laid on top and nothing
 * is recalculated, so a test that sets a discount has to pass the matching finalAmount too.
 */
const bill = (over: Partial<OrderInit> = {}) =>
  new Order({
    id: 'INV-1',
    queueNumber: 3,
    date: T0,
    items: [line(item({ name: 'ກາເຟ', priceL: 30000 }), 2, { size: 'L', note: 'ບໍ່ຫວານ', totalPrice: 60000 })],
    totalAmount: 60000,
    discount: 0,
    finalAmount: 60000,
    cashierName: 'ນາງ ແກ້ວ',
    paymentMethod: 'Cash',
    ...over,
  });

/**
 * Stands in for dialogs and platform calls: each call is noted in a list the tests compare, and
 * nothing is shown.
 */
class FakeReceiptViews implements ReceiptViews {
  snacks: string[] = [];
  problems: PrinterProblemOptions[] = [];
  refused: string[] = [];
  copied: string[] = [];
  links: string[] = [];
  /**
   * The answers typed into the void dialog, in order. Set them before calling _confirmVoid; with
   * none, the dialog ends without a reason.
   */
  reasons: string[] = [];
  voidDialog: VoidReasonDialog | null = null;
  showSnack(m: string): void {
    this.snacks.push(m);
  }
  async showPrinterProblem(o: PrinterProblemOptions): Promise<void> {
    this.problems.push(o);
  }
  async showNoPermission(what: string): Promise<void> {
    this.refused.push(what);
  }
  /**
   * Plays the cashier: submits one reason after another until submit() accepts one. A refused
   * reason corresponds to the dialog staying open, so the next is tried.
   */
  async openVoidReason(d: VoidReasonDialog): Promise<void> {
    this.voidDialog = d;
    for (const r of this.reasons) if (d.submit(r)) return;
  }
  async openPaymentChange(): Promise<void> {}
  async copyText(t: string): Promise<void> {
    this.copied.push(t);
  }
  async openLink(url: string): Promise<void> {
    this.links.push(url);
  }
}

/**
 * Builds a controller with its fakes. Empty preferences mean no printer is set, and `over`
 * replaces single init values, such as readOnly.
 */
function receipt(order: Order, over: Partial<ReceiptDialogInit> = {}, prefs: Record<string, string> = {}) {
  const views = new FakeReceiptViews();
  const printer = new FakePrinter();
  const voids: string[] = [];
  const r = new ReceiptDialogController(
    {
      order,
      onPrint: null,
      readOnly: false,
      products: [],
      onVoid: (reason) => voids.push(reason),
      // Does nothing but is not null, so the receipt has an edit handler to offer.
      onEdit: () => undefined,
      onChangePayment: () => undefined,
      ...over,
    },
    { views, prefs: new MemoryPreferences(prefs), printer },
  );
  let closed = 0;
  r.attachClose(() => closed++);
  // The count is returned as a function because a plain number would be copied here and stay 0.
  return { r, views, printer, voids, closed: () => closed };
}

describe('what the receipt offers', () => {
  // Each row gives the changes to the bill, the changes to the init, and the expected actions.
  // Their order is checked too, as it is the order of the buttons. The lodging and other-module
  // rows differ from the ordinary bill just in the id's prefix, and the credit row loses the
  // payment change but keeps edit and void.
  it.each<[string, Partial<OrderInit>, Partial<ReceiptDialogInit>, string[]]>([
    ['an ordinary bill', {}, {}, ['print', 'a4', 'edit', 'paymethod', 'void', 'more', 'close']],
    ['a voided bill', { status: 'voided', voidReason: 'ຜິດ' }, {}, ['print', 'more', 'close']],
    ['a lodging bill', { id: 'LDG-1' }, {}, ['print', 'a4', 'lodgingNote', 'more', 'close']],
    ["another module's bill", { id: 'RS-1' }, {}, ['print', 'a4', 'more', 'close']],
    ['a credit bill', { paymentMethod: 'Credit' }, {}, ['print', 'a4', 'edit', 'void', 'more', 'close']],
    ['read only', {}, { readOnly: true }, ['print', 'a4', 'more', 'close']],
  ])('%s', (_n, over, init, actions) => {
    expect(receipt(bill(over), init).r.actions).toEqual(actions);
  });

  it('a voided bill shows the red badge and its reason', () => {
    const { r } = receipt(bill({ status: 'voided', voidReason: 'ຜິດ' }));
    expect([r.badge, r.voidBox]).toEqual(['ຍົກເລີກ', 'ບິນຍົກເລີກ: ຜິດ']);
  });

  // The discount includes the promotion. With 15,000 of which 10,000 is promotion, the rows are
  // 10,000 and the remaining 5,000; with 10,000 of 10,000 nothing remains, and no zero row is
  // shown.
  it.each([
    [
      15000,
      10000,
      [
        ['ໂປຣໂມຊັນ', 10000],
        ['ສ່ວນຫຼຸດ', 5000],
      ],
    ],
    [10000, 10000, [['ໂປຣໂມຊັນ', 10000]]],
  ])('discount %d with promotion %d', (discount, promo, rows) => {
    const { r } = receipt(bill({ discount, promoDiscount: promo, finalAmount: 60000 - discount }));
    expect(r.sumRows.filter((x) => x.green).map((x) => [x.label, x.amount])).toEqual(rows);
  });
});

describe('payment method change', () => {
  // Cash is capped at the bill and the transfer is the rest: 80,000 typed on a 50,000 bill gives
  // 50,000 and 0. An empty field counts as 0 cash, leaving 50,000 to transfer.
  it.each([
    ['80,000', 50000, 0],
    ['', 0, 50000],
  ])('a split of a 50,000 bill with %s cash passes %d and %d', (typed, cash, transfer) => {
    const saved: unknown[] = [];
    const c = new PaymentChangeController(bill({ finalAmount: 50000, paymentMethod: 'Transfer' }), (m, s) =>
      saved.push([m, s]),
    );
    // A stored 'Transfer' is presented as the choice 'QR'; the two names differ between the order
    // and the dialog.
    expect(c.state.choice).toBe('QR');
    c.choose('Split');
    c.editCash(typed);
    c.save();
    expect(saved).toEqual([['Split', { Cash: cash, Transfer: transfer }]]);
  });

  it('a split bill reopens on "Split" with its cash part', () => {
    const c = new PaymentChangeController(
      bill({ paymentMethod: 'Split', splitPayments: { Cash: 20000, Transfer: 40000 } }),
      () => undefined,
    );
    // The state holds just the cash part, as grouped text. The 40,000 by transfer is not kept
    // there, since it follows from the total of 60,000.
    expect(c.state).toEqual({ choice: 'Split', cashText: '20,000' });
  });
});

describe('text, link, void and print', () => {
  it('the bill text: a note line under its line, a delivery bill ends with address and phone', () => {
    const { r } = receipt(
      bill({ deliveryAddress: 'ໂພນທັນ', customerPhone: '020 5555 1234', orderType: 'Delivery' }),
    );
    expect(r._billText()).toBe(
      'ໃບບິນ INV-1\nວັນທີ: 14/05/2024 10:00\n--------------------\n2x ກາເຟ (L)  60,000 ກີບ\n   - ບໍ່ຫວານ\n' +
        '--------------------\nລວມ: 60,000 ກີບ\n📍 ໂພນທັນ\nໂທ: 020 5555 1234\n',
    );
  });

  // Keeps the digits, drops a leading 0 and puts 856 in front unless it is there already: 020 5555
  // 1234 becomes 856 and 2055551234. An empty phone stays empty and does not turn into a bare 856.
  it.each([
    ['020 5555 1234', '8562055551234'],
    ['856 20 123', '85620123'],
    ['20 123', '85620123'],
    ['', ''],
  ])('the chat number of %j is %j', (phone, number) => {
    expect(whatsAppNumber(phone)).toBe(number);
  });

  it('without a phone the link carries only the text', async () => {
    const { r, views } = receipt(bill());
    await r._shareBill();
    // Nothing stands between the slash and the question mark, so no recipient is named. %E0 is the
    // first UTF-8 byte of the Lao letter that opens the bill text, which shows that the text is
    // percent-encoded.
    expect(views.links[0]!.startsWith('https://wa.me/?text=%E0')).toBe(true);
  });

  it('void: an empty reason keeps the dialog; a reason closes the receipt and hands it over', async () => {
    const { r, views, voids, closed } = receipt(bill());
    // The empty reason is refused and the second accepted, so exactly one reason is handed over
    // and the receipt closes once.
    views.reasons = ['', 'ລູກຄ້າປ່ຽນໃຈ'];
    await r._confirmVoid();
    expect([voids, closed()]).toEqual([['ລູກຄ້າປ່ຽນໃຈ'], 1]);
    // Second half: without the void right, the refusal names the action that was denied.
    Perms.setRole('Cashier');
    Perms.setOverrides({ 'sale.void': false });
    const other = receipt(bill());
    await other.r._confirmVoid();
    expect(other.views.refused).toEqual(['ຍົກເລີກບິນ']);
  });

  it('print: without the paired printer the not-set form; with it the receipt prints', async () => {
    const none = receipt(bill());
    await none.r._printBill();
    expect(none.views.problems).toEqual([{ notSet: true }]);
    // The stored address alone makes the difference between the two cases: with it the cashier
    // sees the printing message and the printer gets one receipt call.
    const set = receipt(bill(), {}, { printer_address: 'AA:BB' });
    await set.r._printBill();
    expect([set.views.snacks, set.printer.calls]).toEqual([['🖨️ ກຳລັງພິມໃບບິນ...'], ['receipt INV-1']]);
  });
});
