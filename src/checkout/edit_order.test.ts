/*
 * Checks how an edited bill is priced, settled and stored, and how the till then corrects stock,
 * debt, points and takings. A test usually stores a bill with `sale`, changes it in a controller
 * made by `editor`, and reads the order that saving hands over. `applyEdit` carries such an order
 * on: it stores it and runs the till's handler. The repository is a real one in a temporary
 * folder, opened afresh for each test, while pickers and dialogs answer from values set
 * beforehand. Role and audit trail are process-wide, so they are reset whenever a shop opens or
 * closes, and a test sets them up after that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import { computeDebt, ledgerEntryOfDoc } from '../members/debt_ledger';
import { Order, type OrderInit } from '../model/order';
import type { CartItem } from '../model/cart_item';
import type { Product } from '../model/product';
import { ProductUnit, ProductVariant, RecipeLine } from '../model/product_parts';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import { MemoryPreferences } from '../platform/memory_preferences';
import { AuditLog } from '../repo/audit_log';
import { orderChannels } from '../reports/local_stats';
import { DrawerTally } from '../shifts/drawer_tally';
import { receiptSlip } from '../slips/receipt_image';
import { Perms } from '../staff/permissions';
import type { ExpiredGateResult } from '../till/till_ports';
import type { UnitPickerController } from '../till/unit_picker_controller';
import type { VariantPickerController } from '../till/variant_picker_controller';
import {
  T0,
  cashOrder,
  cashPayment,
  checkoutFixture,
  item,
  line,
  member,
  openCheckoutShop,
  openShift,
  type CheckoutShop,
} from './checkout_testing';
import {
  AddProductPickerController,
  EditOrderDialogController,
  type EditOrderDialogDeps,
  type EditOrderViews,
} from './edit_order';

useLaosTime();

/**
 * Replaced before each test; the helpers below read these variables when called, so they work on
 * the current test's shop.
 */
let shop: CheckoutShop;
let clock: FakeClock;
let repo: PosRepository;

beforeEach(async () => {
  ({ repo, clock } = shop = await openCheckoutShop());
  // Must follow the opening of the shop, which resets the permissions; a role set earlier would be
  // lost.
  Perms.setRole('Admin');
});
afterEach(() => shop.dispose());

/**
 * Writes the bill alone and takes no stock for it. In the stock tests the quantity a product is
 * saved with is therefore what remains after the sale: water saved with 9, sold 2 and edited to 3
 * ends at 8. Without an `id` in `over` the bill is INV-7.
 */
function sale(items: CartItem[], over: Partial<OrderInit> = {}): Order {
  const order = cashOrder(items, over);
  repo.saveOrderMap(order.toJson());
  return order;
}

/**
 * Stands in for the editor's dialogs. `picked`, `gate` and `choose` have to be set before the add
 * dialog is started, because the answers are given at once.
 */
class FakeEditViews implements EditOrderViews {
  picked: Product | null = null;
  /**
   * Refuses by default, neither approved nor substituted, so a test that expects an expired
   * product to be added has to say so.
   */
  gate: ExpiredGateResult = { approved: false, substitute: null };
  gates = 0;
  async openProductPicker(): Promise<Product | null> {
    return this.picked;
  }
  /**
   * Adds one piece at the product's price straight away, as if the cashier confirmed the dialog
   * without touching it.
   */
  async openOrderDialog(args: { product: Product; onAdd: (line: CartItem) => void }): Promise<void> {
    args.onAdd(line(args.product, 1));
  }
  async showExpiredGate(): Promise<ExpiredGateResult> {
    this.gates++;
    return this.gate;
  }
  /** What the cashier taps in the variant or unit picker: a variant's label or a unit's name. */
  choose = '';
  opened: string[] = [];
  /**
   * Leaves the picker with two pieces, not one: it is increased once before confirming. The totals
   * expected of a picked variant are therefore twice its price.
   */
  async openVariantPicker(picker: VariantPickerController): Promise<void> {
    this.opened.push('variant');
    // `choose` has to match a variant's label exactly, separator included; otherwise `find` gives
    // undefined and the `!` merely hides that from the type checker.
    picker.pick(picker.state.product.variants.find((v) => v.label === this.choose)!);
    picker.increase();
    picker.confirm();
  }
  async openUnitPicker(picker: UnitPickerController): Promise<void> {
    this.opened.push('unit');
    // The picker selects by position, so the name is turned into an index; a name no unit has
    // would give -1.
    picker.select(picker.state.product.units.findIndex((u) => u.name === this.choose));
    picker.confirm();
  }
  /**
   * Answers undefined, so no quantity ever comes from the keypad in these tests.
   */
  async showQtyKeypad(): Promise<number | undefined> {
    return undefined;
  }
}

/**
 * Opens the bill editor over `order`. Saving only pushes the edited order into `saved`; nothing
 * reaches the repository until a test stores it. `products` is what can be added, `pharmacy` turns
 * on the expiry gate through the preferences, and without `audit` an approved expired sale is
 * looked for in the shared `AuditLog`.
 */
function editor(
  order: Order,
  products: Product[] = [],
  pharmacy = false,
  audit?: EditOrderDialogDeps['audit'],
) {
  const views = new FakeEditViews();
  const saved: Order[] = [];
  const d = new EditOrderDialogController(
    { order, products, onSave: (o) => saved.push(o), shopId: 's1' },
    { views, repo, prefs: new MemoryPreferences({ pharmacy_mode: pharmacy }), clock, audit },
  );
  return { d, views, saved };
}

/** The dashboard's part: the edited order stored, then the till's handler. */
function applyEdit(old: Order, edited: Order, over: Parameters<typeof checkoutFixture>[2] = {}) {
  // Stored before the handler runs, because the handler writes the new debt and earned points onto
  // the stored order. The other way round, the edited map would be written over those results.
  repo.saveOrderMap(edited.toJson());
  // The till still holds the bill as it was before the edit, so a test can see whether the handler
  // replaces that copy too.
  const f = checkoutFixture(repo, clock, { _sales: [old], ...over });
  f.checkout._handleEditOrder(old, edited);
  return f;
}

describe('the bill editor', () => {
  const tea = item({ id: 'tea', name: 'ຊາ', priceM: 20000, priceL: 30000 });
  // On a bill of 40,000 this leaves 15,000 already paid, the amount below which an edit starts to
  // give money back.
  const credit: Partial<OrderInit> = { paymentMethod: 'Credit', creditBalance: 25000, memberId: 'm1' };

  it('starts from a copy of the lines, the method and the discount as "15,000.0"', () => {
    const order = sale([line(tea, 2)], { discount: 15000, paymentMethod: 'Transfer' });
    const { d } = editor(order);
    expect(d.state._discountCtrl).toBe('15,000.0');
    expect(d.state._method).toBe('Transfer');
    // Changes the editor's line to 3; the order it was opened with must still say 2, or a
    // cancelled edit would have altered the bill.
    d._updateQuantity(0, 1);
    expect(order.items[0]!.quantity).toBe(2);
  });

  it('the minus stops at 1, the plus keeps the price the line was sold at, delete removes', () => {
    const pearl = item({ id: 'pearl', category: 'Topping', priceM: 5000 });
    // The total of 99,999 is on purpose not what the product would cost: size L with the topping
    // comes to 35,000. Doubling must give 199,998, while pricing from the product would give
    // 70,000.
    const { d } = editor(sale([line(tea, 1, { size: 'L', toppings: [pearl], totalPrice: 99999 })]));
    // At a quantity of 1 the minus changes nothing; a line leaves the bill only through removal.
    d._updateQuantity(0, -1);
    expect(d.state._items[0]!.quantity).toBe(1);
    d._updateQuantity(0, 1);
    expect([d.state._items[0]!.quantity, d.state._items[0]!.totalPrice]).toEqual([2, 199998]);
    d._removeItem(0);
    expect(d.state._items).toEqual([]);
  });

  // Covers four ways a line's price can differ from the product's own: a variant, a pack, a
  // wholesale price and a promotion. Stepping one line scales its stored total by the quantity and
  // must not touch the other three.
  describe("a line keeps its own price: the editor re-prices nothing the cashier didn't change", () => {
    // Each product's size price is 10,000; every line was sold at another price.
    const shirt = item({
      id: 'shirt',
      name: 'ເສື້ອ',
      priceM: 10000,
      variants: [new ProductVariant({ size: 'XL', color: 'ແດງ', price: 14000, stock: 5 })],
    });
    const water = item({
      id: 'water',
      name: 'ນ້ຳ',
      priceM: 10000,
      units: [new ProductUnit({ name: 'ແພັກ', qty: 6, price: 54000 })],
    });
    const rice = item({ id: 'rice', name: 'ເຂົ້າ', priceM: 10000, wholesalePrice: 8500 });
    const soap = item({ id: 'soap', name: 'ສະບູ', priceM: 10000 });
    const lines = () => [
      line(shirt, 2, { variantLabel: 'XL / ແດງ', totalPrice: 28000 }),
      line(water, 1, { size: 'ແພັກ', unitQty: 6, totalPrice: 54000 }),
      line(rice, 3, { totalPrice: 25500 }),
      // Three for the price of two.
      line(soap, 3, { totalPrice: 20000 }),
    ];

    // The new total is the old one divided by the old quantity, times the new: 28,000 / 2 × 3 =
    // 42,000 for the variant. The promotion line has no whole unit price, 20,000 / 3 × 4 being
    // about 26,666.67, which is why the totals are compared with a tolerance.
    it.each<[string, number, number, number]>([
      ['variant line', 0, 3, 42000],
      ['unit line', 1, 2, 108000],
      ['wholesale line', 2, 4, 34000],
      ['promotion-priced line', 3, 4, 20000 * (4 / 3)],
    ])(
      '%s (line %d) stepped to %d: priced at its own unit price, the other lines untouched',
      (_n, at, qty, total) => {
        const { d, saved } = editor(sale(lines()));
        const before = d.state._items.map((l) => [l.quantity, l.totalPrice]);
        // The editor takes a change, not a target, so the wanted quantity is turned into a step:
        // from 2 to 3 is +1.
        const step = qty - before[at]![0]!;
        d._updateQuantity(at, step);
        const after = d.state._items.map((l) => [l.quantity, l.totalPrice]);
        expect(after[at]![0]).toBe(qty);
        expect(after[at]![1]).toBeCloseTo(total, 6);
        expect(after.filter((_, i) => i !== at)).toEqual(before.filter((_, i) => i !== at));
        d._save();
        // The whole bill of 127,500 with one line's old total swapped for the new. For the variant
        // line that is 127,500 − 28,000 + 42,000 = 141,500.
        const sum = 28000 + 54000 + 25500 + 20000 - before[at]![1]! + total;
        expect(saved[0]!.totalAmount).toBeCloseTo(sum, 6);
        // `lines()` builds fresh lines on each call, so the comparison is with the values as sold.
        // Losing the label or the pack size here would make a later stock correction hit the wrong
        // variant or amount.
        expect(saved[0]!.items[at]!.variantLabel).toBe(lines()[at]!.variantLabel);
        expect(saved[0]!.items[at]!.unitQty).toBe(lines()[at]!.unitQty);
      },
    );

    // The quantity goes 3, 4, 5 and back to 3. The total must be exactly 20,000 again, with no
    // tolerance, so rounding from the uneven unit price may not pile up from step to step.
    it('up and back down gives the stored total exactly; a bill saved untouched keeps every total', () => {
      const { d, saved } = editor(sale(lines()));
      d._updateQuantity(3, 1);
      d._updateQuantity(3, 1);
      d._updateQuantity(3, -2);
      expect(d.state._items[3]!.totalPrice).toBe(20000);
      d._save();
      expect(saved[0]!.items.map((l) => l.totalPrice)).toEqual([28000, 54000, 25500, 20000]);
      expect(saved[0]!.totalAmount).toBe(127500);
    });

    // Dividing a total of 0 by a quantity of 0 gives no usable unit price, so the first piece
    // falls back to the product's 10,000.
    it('a line stored without a quantity has no price of its own: one is priced from the product', () => {
      const { d } = editor(sale([line(soap, 0, { totalPrice: 0 })]));
      d._updateQuantity(0, 1);
      expect([d.state._items[0]!.quantity, d.state._items[0]!.totalPrice]).toEqual([1, 10000]);
    });
  });

  // 20,000 less 25,000 shows as −5,000, so the cashier sees that the discount is too large, but
  // the stored final amount stops at 0.
  it('a discount above the total stores 0 while the new-total line shows the negative', () => {
    const { d, saved } = editor(sale([line(tea, 1)]));
    d.editDiscount('25,000');
    expect(d.newTotalText).toBe('ຍອດລວມໃໝ່: -5,000 ₭');
    d._save();
    expect(saved[0]!.finalAmount).toBe(0);
  });

  // Two teas of 20,000 each: 40,000 paid in cash, or a credit bill with 25,000 of it owed.
  it.each<[string, Partial<OrderInit>, (d: EditOrderDialogController) => void, string | null]>([
    ['a line removed', {}, (d) => d._updateQuantity(0, -1), 'ຄືນເງິນລູກຄ້າ: 20,000 ₭'],
    ['a discount given', {}, (d) => d.editDiscount('5,000'), 'ຄືນເງິນລູກຄ້າ: 5,000 ₭'],
    ['a discount above the total', {}, (d) => d.editDiscount('50,000'), 'ຄືນເງິນລູກຄ້າ: 40,000 ₭'],
    ['a tea added', {}, (d) => d._updateQuantity(0, 1), 'ເກັບເງິນເພີ່ມ: 20,000 ₭'],
    ['nothing changed', {}, () => undefined, null],
    ['a credit bill below its down payment', credit, (d) => d.editDiscount('30,000'), 'ຄືນເງິນລູກຄ້າ: 5,000 ₭'],
    ['a credit bill lowered within its debt', credit, (d) => d._updateQuantity(0, -1), null],
    ['a credit bill raised: on the debt', credit, (d) => d._updateQuantity(0, 1), null],
  ])('%s: the money to give back or to take', (_n, over, edit, text) => {
    // The money to settle is what was already paid against the new total. The credit bill has
    // 15,000 paid: a discount of 30,000 leaves 10,000, so 5,000 goes back, while one tea fewer
    // leaves 20,000, which only shrinks the debt. A cash bill can't give back more than its
    // 40,000.
    const { d } = editor(sale([line(tea, 2)], over));
    edit(d);
    expect(d.settleText).toBe(text);
  });

  // The fee is kept apart from the goods: three teas make a total of 60,000, and the 10,000 for
  // delivery is added only in the final amount.
  it("keeps the bill's delivery fee in the edited total", () => {
    const { d, saved } = editor(
      sale([line(tea, 2)], { deliveryFee: 10000, finalAmount: 50000, orderType: 'Delivery' }),
    );
    d._updateQuantity(0, 1);
    d._save();
    expect([saved[0]!.totalAmount, saved[0]!.finalAmount, saved[0]!.deliveryFee]).toEqual([
      60000, 70000, 10000,
    ]);
  });

  // Each row gives the cashier's answer at the gate, the products then on the bill and the number
  // of audit rows. Only an approved expired drug leaves a row, since the alternative has no expiry
  // date to override.
  it.each<[string, ExpiredGateResult, string[], number]>([
    ['approving adds it and the save audits it', { approved: true, substitute: null }, ['drug'], 1],
    [
      'an alternative adds the alternative without an audit',
      { approved: false, substitute: item({ id: 'alt' }) },
      ['alt'],
      0,
    ],
    ['refusing adds nothing', { approved: false, substitute: null }, [], 0],
  ])('pharmacy mode, an expired drug: %s', async (_n, gate, added, audits) => {
    // Done inside the test, since opening the shop resets the audit log. The fixed clock and
    // random source keep its rows repeatable.
    await AuditLog.configure(
      () => '',
      () => 's1',
      () => null,
      { clock, random: { next: () => 0.5, secureBytes: (n) => new Uint8Array(n) } },
    );
    // Expired years before the test clock's day in May 2024, so the gate opens for it in pharmacy
    // mode.
    const drug = item({ id: 'drug', name: 'ຢາ', expiryDate: '2020-01-01' });
    const { d, views } = editor(sale([]), [drug], true);
    views.picked = drug;
    views.gate = gate;
    await d._showAddProductDialog();
    expect(d.state._items.map((l) => l.product.id)).toEqual(added);
    d._save();
    // Counted after saving and by action, so rows of other kinds wouldn't disturb the count.
    expect(AuditLog.pending.filter((e) => e.action === 'expired_sale')).toHaveLength(audits);
    expect(views.gates).toBe(1);
  });

  // With an `audit` function given, the row goes to that function in place of the shared log. The
  // empty pending list at the end shows it isn't written twice.
  it("an editor that keeps no trail of its own hands the expired drug's row to the one that does", async () => {
    await AuditLog.configure(
      () => '',
      () => 's1',
      () => null,
      { clock, random: { next: () => 0.5, secureBytes: (n) => new Uint8Array(n) } },
    );
    const handed: unknown[][] = [];
    const drug = item({ id: 'drug', name: 'ຢາ', expiryDate: '2020-01-01' });
    const order = sale([]);
    const { d, views } = editor(order, [drug], true, (...a) => void handed.push(a));
    views.picked = drug;
    views.gate = { approved: true, substitute: null };
    await d._showAddProductDialog();
    d._save();
    expect(handed).toEqual([
      ['expired_sale', 'order', 'drug', 'ຢາ', { note: 'ໝົດອາຍຸ 2020-01-01 · ແກ້ບິນ ' + order.id }],
    ]);
    expect(AuditLog.pending).toEqual([]);
  });

  // Follows an exchange from the editor to the stock. One L comes back, 3 + 1 = 4, and two M go
  // out, 2 − 2 = 0. Both variants belong to one product, so the correction has to go by variant
  // label and not by product alone.
  it('a size exchange: the added shirt is chosen in the variant picker, named so, and its stock taken on save', async () => {
    const variants = [
      new ProductVariant({ size: 'L', color: 'ດຳ', stock: 3 }),
      new ProductVariant({ size: 'M', color: 'ຂາວ', stock: 2, price: 65000 }),
    ];
    shop.save(item({ id: 'tee', name: 'ເສື້ອຍືດ ຄໍກົມ', priceM: 60000, variants }));
    // Read back from the repository, so that the bill and the picker work with the product as
    // stored.
    const tee = repo.productById('tee')!;
    const old = sale([line(tee, 1, { size: 'L · ດຳ', variantLabel: 'L · ດຳ', totalPrice: 60000 })]);
    const { d, views, saved } = editor(old, [tee]);
    views.picked = tee;
    views.choose = 'M · ຂາວ';
    await d._showAddProductDialog();
    // The new line was added at the end, so index 0 is still the shirt being returned.
    d._removeItem(0);
    expect(views.opened).toEqual(['variant']);
    // Two pieces at the variant's own 65,000 make 130,000; the product's price of 60,000 must not
    // be used.
    expect(d.state._items.map((l) => [d.lineName(l), l.variantLabel, l.quantity, l.totalPrice])).toEqual([
      ['ເສື້ອຍືດ ຄໍກົມ (M · ຂາວ)', 'M · ຂາວ', 2, 130000],
    ]);
    d._save();
    applyEdit(old, saved[0]!);
    expect(repo.productById('tee')!.variants.map((v) => [v.label, v.stock])).toEqual([
      ['L · ດຳ', 4],
      ['M · ຂາວ', 0],
    ]);
  });

  it('a product sold in packs is added through the unit picker and takes the pack in base units', async () => {
    const nails = shop.save(
      item({
        id: 'n',
        name: 'ຕະປູ',
        trackStock: true,
        stock: 200,
        units: [
          new ProductUnit({ name: 'ກິໂລ', qty: 1, price: 25000 }),
          new ProductUnit({ name: 'ແພັກ 10 ກິໂລ', qty: 10, price: 230000 }),
        ],
      }),
    );
    const old = sale([]);
    const { d, views, saved } = editor(old, [nails]);
    views.picked = nails;
    views.choose = 'ແພັກ 10 ກິໂລ';
    await d._showAddProductDialog();
    // The pack costs its own 230,000, not ten times the single price of 25,000.
    expect(d.state._items.map((l) => [d.lineName(l), l.unitQty, l.totalPrice])).toEqual([
      ['ຕະປູ (ແພັກ 10 ກິໂລ)', 10, 230000],
    ]);
    d._save();
    applyEdit(old, saved[0]!);
    // One pack counts as 10 base units: 200 − 1 × 10 = 190.
    expect(shop.stockOf('n')).toBe(190);
  });

  it.each<[string, ConstructorParameters<typeof ProductUnit>[0][], string]>([
    [
      'a pack product by its units, not its own old single price',
      [
        { name: 'ແຜງ', qty: 1, price: 5000 },
        { name: 'ກ່ອງ', qty: 10, price: 45000 },
      ],
      'ແຜງ 5,000 ₭ · ກ່ອງ 45,000 ₭',
    ],
    ['a product sold without units by its price', [], '15,000 ₭'],
  ])('the picker prices %s', (_what, units, want) => {
    // The price of 15,000 stays set in both rows, so the first shows that a product's units take
    // its place and the second that it is used when there are none.
    const p = item({ id: 'vit', name: 'ວິຕາມິນ', priceM: 15000, units: units.map((u) => new ProductUnit(u)) });
    expect(new AddProductPickerController([p], () => undefined).priceText(p)).toBe(want);
  });

  it('the picker finds by generic name and by part of a barcode', () => {
    const a = item({ id: 'a', name: 'Tylenol', genericName: 'Paracetamol' });
    const b = item({ id: 'b', name: 'Soap', barcode: '885123456' });
    const p = new AddProductPickerController([a, b], () => undefined);
    // The spaces around the text and its lower case must not matter for finding "Paracetamol".
    p.setQuery(' parac ');
    expect(p.results.map((x) => x.id)).toEqual(['a']);
    p.setQuery('2345');
    expect(p.results.map((x) => x.id)).toEqual(['b']);
  });
});

describe("the till's edit handler", () => {
  // Plain lines are corrected by the difference in quantity, so the unchanged water writes no
  // movement. A recipe line is returned in full and taken again, which writes two rows for the
  // milk and still ends at 100 + 10 − 10 = 100.
  it('changing only the discount: no plain movement, each recipe ingredient once back and once out', () => {
    shop.save(item({ id: 'milk', name: 'ນົມ', isIngredient: true, trackStock: true, stock: 100 }));
    const latte = shop.save(
      item({ id: 'l', name: 'ລາເຕ້', recipe: [new RecipeLine({ ingredientId: 'milk', qty: 10 })] }),
    );
    const water = shop.save(item({ id: 'w', name: 'ນ້ຳ', trackStock: true, stock: 9 }));
    const old = sale([line(latte, 1), line(water, 1)]);
    applyEdit(old, old.copyWith({ discount: 1000, finalAmount: old.finalAmount - 1000 }));
    expect(shop.moves()).toEqual([
      ['ນົມ', 10, 'ແກ້ໄຂບິນ (ຄືນ): ລາເຕ້'],
      ['ນົມ', -10, 'ແກ້ໄຂບິນ (ຕັດ): ລາເຕ້'],
    ]);
    expect([shop.stockOf('milk'), shop.stockOf('w')]).toEqual([100, 9]);
  });

  // Stock moves by old quantity minus new. Water gives 2 − 3 = −1, from 9 to 8; the shirt is gone
  // from the new bill and gives 2 − 0 = +2 on its variant, from 1 to 3.
  it('a tracked line from 2 to 3 moves −1; a variant line of 2 removed comes back +2', () => {
    const water = shop.save(item({ id: 'w', name: 'ນ້ຳ', trackStock: true, stock: 9 }));
    shop.save(item({ id: 's', name: 'Shirt', variants: [new ProductVariant({ size: 'M', stock: 1 })] }));
    const shirt = repo.productById('s')!;
    const old = sale([line(water, 2), line(shirt, 2, { variantLabel: 'M' })]);
    applyEdit(old, old.copyWith({ items: [line(water, 3)] }));
    expect(shop.moves()).toEqual([
      ['ນ້ຳ', -1, 'ແກ້ໄຂບິນ INV-7'],
      ['Shirt (M)', 2, 'ແກ້ໄຂບິນ INV-7'],
    ]);
    expect([shop.stockOf('w'), repo.productById('s')!.variants[0]!.stock]).toEqual([8, 3]);
  });

  it('a serial line taken off the bill puts its unit back in stock', () => {
    const phone = shop.save(item({ id: 'ph', name: 'Phone', stock: 2, serialized: true }));
    // The unit is marked as sold on INV-7, the id `sale` gives the bill, and carries the same
    // serial as the line, which ties the two together.
    repo.setDoc('units', 'u1', {
      productId: 'ph',
      imei: '35',
      status: 'sold',
      orderId: 'INV-7',
      receivedMs: 1,
      soldMs: T0,
    });
    const old = sale([line(phone, 1, { imei: '35' })]);
    applyEdit(old, old.copyWith({ items: [] }));
    expect(repo.doc('units', 'u1')!['status']).toBe('in_stock');
    // The count follows the unit: 2 in stock and the returned one make 3.
    expect(shop.stockOf('ph')).toBe(3);
  });

  // 40,000 was paid down and stays paid, so the debt is the new total less 40,000, never under 0.
  // At 80,000 it is 40,000, an adjustment of −20,000; at 30,000 the whole 60,000 is cancelled and
  // the debt stops at 0.
  it.each([
    [80000, 40000, -20000],
    [30000, 0, -60000],
    [120000, 80000, 20000],
  ])('a credit bill of 100,000 owing 60,000 edited to %d owes %d (adjust %d)', (total, owed, adjust) => {
    // The member owes exactly what the bill does, so the balance after the edit can be checked as
    // 60,000 plus the adjustment.
    repo.setDoc('members', 'm1', { balance: 60000 });
    const old = sale([line(item({ priceM: 100000 }), 1)], {
      paymentMethod: 'Credit',
      memberId: 'm1',
      creditBalance: 60000,
    });
    const f = applyEdit(old, old.copyWith({ finalAmount: total, totalAmount: total }), {
      _members: [member()],
    });
    expect(repo.orderDoc('INV-7')!['creditBalance']).toBe(owed);
    expect(repo.docs('members/m1/ledger').map((e) => [e['type'], e['amount'], e['note']])).toEqual([
      ['adjust', adjust, 'ແກ້ໄຂບິນ'],
    ]);
    expect(repo.doc('members', 'm1')!['balance']).toBe(60000 + adjust);
    // The till's own copy must carry the new debt as well, or a second edit from the till would
    // start from the old 60,000.
    expect(f.till.state._sales[0]!.creditBalance).toBe(owed);
  });

  it('a change of 0.4 writes the balance on the order but no ledger entry; no member or no credit writes nothing', () => {
    const old = sale([line(item({ priceM: 100000 }), 1)], {
      paymentMethod: 'Credit',
      memberId: 'm1',
      creditBalance: 60000,
    });
    // The debt rises from 60,000 to 60,000.4. That is stored on the order, but a difference this
    // small is not worth a ledger entry.
    applyEdit(old, old.copyWith({ finalAmount: 100000.4 }));
    expect(repo.orderDoc('INV-7')!['creditBalance']).toBeCloseTo(60000.4);
    expect(repo.docs('members/m1/ledger')).toEqual([]);
    // Has a credit balance left on it, yet is paid in cash and names no member, so lowering it to
    // 50,000 must not touch a ledger. Its own id keeps it apart from the bill above.
    const cashBill = sale([line(item({ priceM: 100000 }), 1)], { id: 'INV-8', creditBalance: 60000 });
    applyEdit(cashBill, cashBill.copyWith({ finalAmount: 50000 }));
    expect(repo.docs('members/m1/ledger')).toEqual([]);
  });

  it('the points of an edit are written: 25,000 earns 2, on the member, the stored order and the till', () => {
    repo.setDoc('members', 'm1', { name: 'ດາ', points: 105 });
    const old = sale([line(item({ priceM: 50000 }), 1)], {
      memberId: 'm1',
      pointsEarned: 5,
      pointsRedeemed: 20,
    });
    const edited = old.copyWith({
      items: [line(item({ priceM: 25000 }), 1)],
      totalAmount: 25000,
      finalAmount: 25000,
    });
    // The till's member starts with the same 105 points as the stored one, so both can be checked
    // against 102.
    const f = applyEdit(old, edited, { _members: [member({ points: 105 })] });
    // The redemption stands; only the earned points change: 105 − 5 + 2.
    expect(repo.doc('members', 'm1')!['points']).toBe(102);
    expect(repo.orderDoc('INV-7')!['pointsEarned']).toBe(2);
    expect(f.till.state._members[0]!.points).toBe(102);
    expect(f.till.state._sales[0]!.pointsEarned).toBe(2);
    expect(f.nav.snacks).toEqual(['ແກ້ໄຂບິນສຳເລັດ!']);
  });
});

describe('credit with a down payment, then its edit', () => {
  // Unlike the tests above, the bill is made by a real sale, so the ledger already holds the
  // sale's own entry when the edit adds its adjustment.
  it('sold at 100,000 with 40,000 down, edited to 80,000: 40,000 owed on the bill and the member', async () => {
    repo.setDoc('members', 'm1', { name: 'ດາ', balance: 0 });
    const tea = shop.save(item({ id: 't', priceM: 100000 }));
    const f = checkoutFixture(repo, clock, { _cart: [line(tea, 1)], _products: [tea] });
    const order = (await f.checkout._completeSale(
      cashPayment({ paymentMethod: 'Credit', amountReceived: 40000, member: member() }),
    ))!;
    expect([order.creditBalance, repo.doc('members', 'm1')!['balance']]).toEqual([60000, 60000]);
    // Moves the clock an hour on, so the edit's ledger entry is later than the sale's.
    clock.advance(3600_000);
    const edited = order.copyWith({
      items: [line(tea, 1, { totalPrice: 80000 })],
      totalAmount: 80000,
      finalAmount: 80000,
    });
    // The same order as in `applyEdit`, store first and handle second, but with the checkout that
    // made the sale.
    repo.saveOrderMap(edited.toJson());
    f.checkout._handleEditOrder(order, edited);
    expect(repo.orderDoc(order.id)!['creditBalance']).toBe(40000);
    expect(repo.doc('members', 'm1')!['balance']).toBe(40000);
    // Works the debt out again from the ledger entries alone. It must agree with the balance on
    // the member and on the order: 60,000 − 20,000 = 40,000 for this bill.
    const view = computeDebt(repo.docs('members/m1/ledger').map(ledgerEntryOfDoc));
    expect(view.bills.map((b) => [b.orderId, b.remaining])).toEqual([[order.id, 40000]]);
  });
});

describe("an edit moves the bill's money with it", () => {
  const rice = item({ id: 'rice', name: 'ເຂົ້າ', priceM: 75000 });
  const water = item({ id: 'water', name: 'ນ້ຳ', priceM: 5000 });
  const noodle = item({ id: 'noodle', name: 'ເຝີ', priceM: 25000 });
  // Priced at 39,000 so that 60 baht at a rate of 650 pay it exactly.
  const fish = item({ id: 'fish', name: 'ປາ', priceM: 39000 });
  const beer = item({ id: 'beer', name: 'ເບຍ', priceM: 25000 });
  const tea = item({ id: 'tea', name: 'ຊາ', priceM: 20000 });

  /** What the report, the close and the receipt each read of a stored bill. */
  function readings(o: Order) {
    // The report and the drawer count read the map form, the one that gets stored, while the
    // receipt reads the order itself. A change that reaches only some of the bill's money fields
    // shows up as a mismatch between the three.
    const m = o.toJson();
    const close = new DrawerTally();
    close.addOrderMap(m);
    return {
      report: orderChannels(m),
      close: { cash: close.cashSales, foreign: close.foreignCash },
      receipt: receiptSlip({
        logo: null,
        order: o,
        qrFlag: false,
        address: '',
        shopName: 'ຮ້ານ',
        phone: '',
        wide: true,
      })
        .texts()
        .filter((t) => /ຮັບ|ເງິນສົດ:|ເງິນໂອນ:|ເງິນທອນ|ລວມທັງໝົດ/.test(t)),
    };
  }

  // Each row is a paid bill, an edit, and what must then be read in every place. `settle` is what
  // the cashier is told, `received` is the amount stored on the order, and the rest is checked
  // through `readings`.
  it.each<{
    name: string;
    items: CartItem[];
    over: Partial<OrderInit>;
    edit: (d: EditOrderDialogController, v: FakeEditViews) => Promise<void> | void;
    settle: string;
    received: number;
    report: { cash: number; transfer: number };
    close: { cash: number; foreign: Record<string, number> };
    receipt: string[];
  }>([
    {
      name: 'a split of 50,000 cash and 30,000 by transfer gives back a water of 5,000',
      items: [line(rice, 1), line(water, 1)],
      over: {
        paymentMethod: 'Split',
        splitPayments: { Cash: 50000, Transfer: 30000 },
        amountReceived: 50000,
      },
      // Taking the water off lowers 80,000 to 75,000. The 5,000 goes back in cash, so the cash
      // part falls to 45,000 and the transfer stays at 30,000.
      edit: (d) => d._removeItem(1),
      settle: 'ຄືນເງິນລູກຄ້າ: 5,000 ₭',
      received: 45000,
      report: { cash: 45000, transfer: 30000 },
      close: { cash: 45000, foreign: {} },
      receipt: ['ລວມທັງໝົດ | 75,000 ₭', 'ເງິນສົດ: | 45,000', 'ເງິນໂອນ: | 30,000'],
    },
    {
      // The till stores a split's received as 0: the 5,000 given back leaves the cash part alone.
      name: 'the same split as the till stores it',
      items: [line(rice, 1), line(water, 1)],
      over: { paymentMethod: 'Split', splitPayments: { Cash: 50000, Transfer: 30000 }, amountReceived: 0 },
      // The received amount must stay 0 here and not become −5,000; the cash is read from the
      // split instead.
      edit: (d) => d._removeItem(1),
      settle: 'ຄືນເງິນລູກຄ້າ: 5,000 ₭',
      received: 0,
      report: { cash: 45000, transfer: 30000 },
      close: { cash: 45000, foreign: {} },
      receipt: ['ລວມທັງໝົດ | 75,000 ₭', 'ເງິນສົດ: | 45,000', 'ເງິນໂອນ: | 30,000'],
    },
    {
      name: 'a cash bill of 25,000 raised to 50,000',
      items: [line(noodle, 1)],
      over: { amountReceived: 25000 },
      edit: (d) => d._updateQuantity(0, 1),
      settle: 'ເກັບເງິນເພີ່ມ: 25,000 ₭',
      received: 50000,
      report: { cash: 50000, transfer: 0 },
      close: { cash: 50000, foreign: {} },
      receipt: ['ລວມທັງໝົດ | 50,000 ₭', 'ຮັບເງິນ: | 50,000'],
    },
    {
      name: 'a bill paid in 60 baht raised by a 25,000 kip line',
      items: [line(fish, 1)],
      over: { paidCurrency: 'THB', paidForeignAmount: 60, exchangeRate: 650, amountReceived: 39000 },
      // The baht already in the drawer don't change; the extra 25,000 is taken in kip. The report
      // values it all in kip, 39,000 + 25,000 = 64,000, while the close counts 25,000 kip and 60
      // baht apart.
      edit: async (d, v) => {
        v.picked = beer;
        await d._showAddProductDialog();
      },
      settle: 'ເກັບເງິນເພີ່ມ: 25,000 ₭',
      received: 64000,
      report: { cash: 64000, transfer: 0 },
      close: { cash: 25000, foreign: { THB: 60 } },
      receipt: ['ລວມທັງໝົດ | 64,000 ₭', 'ຮັບ (THB): | 60 THB × 650', '+ ຮັບ (ກີບ): | 25,000', 'ຮັບເງິນ: | 64,000'],
    },
  ])(
    '$name: what the bill received, the report, the close and the receipt read what changed hands',
    async (c) => {
      const { d, views, saved } = editor(sale(c.items, c.over), [beer]);
      await c.edit(d, views);
      // Read before saving, as the cashier sees it while the bill is still open in the editor.
      expect(d.settleText).toBe(c.settle);
      d._save();
      const got = readings(saved[0]!);
      expect(saved[0]!.amountReceived).toBe(c.received);
      expect(got.report).toEqual(c.report);
      expect(got.close).toEqual(c.close);
      expect(got.receipt).toEqual(c.receipt);
    },
  );

  it('the baht bill raised in kip, voided in the next shift, offers back the kip and the baht', async () => {
    const old = sale([line(fish, 1)], {
      paidCurrency: 'THB',
      paidForeignAmount: 60,
      exchangeRate: 650,
      amountReceived: 39000,
    });
    const { d, views, saved } = editor(old, [beer]);
    views.picked = beer;
    await d._showAddProductDialog();
    d._save();
    // Stores the edited bill as taken in shift sh1. The till below runs shift sh2, so the void
    // concerns cash from a shift before the current one.
    repo.saveOrderMap({ ...saved[0]!.toJson(), shiftId: 'sh1' });
    const f = checkoutFixture(repo, clock, { _sales: [saved[0]!], _shift: openShift({ id: 'sh2' }) });
    // Says yes to the first question, the one about handing the cash back; any later question
    // would get false.
    f.views.answers = [true];
    f.checkout._handleVoidOrder(saved[0]!, 'ຜິດ');
    // The handler's result isn't awaited, so one turn of the timer queue lets its pending steps
    // finish before the cash moves are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.views.confirms[0]!.message.startsWith('ບິນນີ້ຮັບເງິນສົດ 25,000 ກີບ + 60 ບາດ ໃນກະກ່ອນ.')).toBe(true);
    // Each currency gets a move of its own: 25,000 in kip, then the baht with a kip amount of 0
    // and 60 in its native amount. A move without a currency is read as kip.
    expect(
      repo.docs('cash_moves').map((m) => [m['amount'], m['ccy'] ?? 'LAK', m['amountNative'] ?? 0]),
    ).toEqual([
      [25000, 'LAK', 0],
      [0, 'THB', 60],
    ]);
  });

  // Tapping a method chip replaces how the whole bill was paid. Three teas make 60,000: by QR the
  // split is dropped and nothing counts as received in cash, in cash the full 60,000 does.
  it.each<[string, Partial<OrderInit>, 'Cash' | 'QR', JsonMap | null, number]>([
    [
      'a split paid by QR',
      { paymentMethod: 'Split', splitPayments: { Cash: 10000, Transfer: 30000 } },
      'QR',
      null,
      0,
    ],
    ['a QR bill taken in cash', { paymentMethod: 'QR' }, 'Cash', null, 60000],
  ])('%s with a chip: the whole bill is paid so', (_n, over, chip, split, received) => {
    const { d, saved } = editor(sale([line(tea, 2)], over));
    d._updateQuantity(0, 1);
    d.setMethod(chip);
    d._save();
    expect([saved[0]!.splitPayments, saved[0]!.amountReceived]).toEqual([split, received]);
  });

  // The total falls from 40,000 to 20,000, yet a split with a cash-on-delivery part is kept as it
  // was: that money isn't in the till's drawer.
  it("an online order's split of cash on delivery is not the till's to move", () => {
    const split = { Transfer: 20000, COD: 20000 };
    const { d, saved } = editor(sale([line(tea, 2)], { paymentMethod: 'Split', splitPayments: split }));
    d._updateQuantity(0, -1);
    d._save();
    expect(saved[0]!.splitPayments).toEqual(split);
  });

  // 5,000 is to go back but only 3,000 was cash. The cash part stops at 0 and the other 2,000
  // comes off the transfer, 77,000 − 2,000 = 75,000, so the parts still add up to the new total.
  it('a give-back larger than the cash part takes the rest off the transfer', () => {
    const { d, saved } = editor(
      sale([line(rice, 1), line(water, 1)], {
        paymentMethod: 'Split',
        splitPayments: { Cash: 3000, Transfer: 77000 },
        amountReceived: 3000,
      }),
    );
    d._removeItem(1);
    d._save();
    expect(saved[0]!.splitPayments).toEqual({ Cash: 0, Transfer: 75000 });
    // The report must read the same split from the stored form, with no negative cash.
    expect(orderChannels(saved[0]!.toJson())).toEqual({ cash: 0, transfer: 75000 });
  });
});
