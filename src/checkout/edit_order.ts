// Correcting a sold bill: the bill editor works on a copy of the lines (add, remove, change a
// quantity), the payment method between cash and QR and the discount, and hands back the edited
// order; the product picker it adds from; and the till's handler that applies the change: the
// credit balance and debt ledger of a credit bill, the stock difference between the old and the
// new lines, the member's points and the till's sales list.
import { Controller } from '../common/controller';
import { groupThousands, tryParseDouble } from '../common/num_input';
import { pointsEarnedOn } from '../members/rewards';
import { CartItem } from '../model/cart_item';
import { Member } from '../model/member';
import { Order } from '../model/order';
import type { Product } from '../model/product';
import { systemClock } from '../platform/clock';
import type { Clock, Preferences } from '../platform/ports';
import { ccySign } from '../pricing/shop_currency';
import type { PosRepository } from '../repo/pos_repository';
import { alternativesFor, drugExpired, matchesGeneric, pharmacyModeFrom } from '../service_sales/pharmacy';
import { AuditLog } from '../repo/audit_log';
import { Perms } from '../staff/permissions';
import type { ExpiredGateArgs, ExpiredGateResult, TillViews } from '../till/till_ports';
import { unitPricesText } from '../till/till_rules';
import { UnitPickerController } from '../till/unit_picker_controller';
import { VariantPickerController } from '../till/variant_picker_controller';
import type { CheckoutNav, CheckoutTill } from './checkout_ports';
import { editedPayment } from './edited_payment';
import type { TillCheckoutDeps } from './sale_completion';
import { approvedExpiredSold, expiredSaleNote } from '../till/expiry_gate';
import { moneyText } from './payment_amounts';
import { lineName } from './receipt_dialog_controller';
import type { SaleStock } from './sale_stock';
import { stockBranchOf } from './void_order';

export const editTexts = Object.freeze({
  title: 'ແກ້ໄຂບິນ',
  add: 'ເພີ່ມລາຍການ',
  method: 'ວິທີຊຳລະເງິນ:',
  discount: 'ແກ້ໄຂສ່ວນຫຼຸດ',
  newTotal: 'ຍອດລວມໃໝ່: ',
  giveBack: 'ຄືນເງິນລູກຄ້າ: ',
  collect: 'ເກັບເງິນເພີ່ມ: ',
  cancel: 'ຍົກເລີກ',
  save: 'ບັນທຶກ',
  pickerTitle: 'ເລືອກສິນຄ້າເພີ່ມ',
  pickerHint: 'ຄົ້ນຫາຊື່ ຫຼື ບາໂຄດ...',
  noProduct: 'ບໍ່ພົບສິນຄ້າ',
  returned: 'ແກ້ໄຂບິນ (ຄືນ)',
  taken: 'ແກ້ໄຂບິນ (ຕັດ)',
  ledgerNote: 'ແກ້ໄຂບິນ',
  done: 'ແກ້ໄຂບິນສຳເລັດ!',
});

/** A real as its shortest text, a whole amount with ".0", then grouped: 15000 → "15,000.0". */
function discountText(x: number): string {
  return groupThousands(Number.isInteger(x) ? x.toFixed(1) : String(x));
}

/** The total of an edited bill: lines less the discount plus the bill's delivery fee, not below 0. */
export function editedFinal(total: number, discount: number, deliveryFee: number): number {
  return Math.max(0, total - discount + deliveryFee);
}

// ---- the product picker --------------------------------------------------------------------------

export class AddProductPickerController extends Controller<{ readonly _query: string }> {
  constructor(
    readonly products: readonly Product[],
    private readonly _onPick: (product: Product) => void,
  ) {
    super({ _query: '' });
  }

  setQuery(text: string): void {
    this.emit({ _query: text });
  }

  /** By name, generic name or part of the barcode; everything while the search is empty. */
  get results(): Product[] {
    const q = this.state._query.trim().toLowerCase();
    if (q === '') return [...this.products];
    return this.products.filter(
      (p) => p.name.toLowerCase().includes(q) || matchesGeneric(p, q) || p.barcode.toLowerCase().includes(q),
    );
  }

  priceText(p: Product): string {
    const amount = (n: number) => moneyText(n) + ' ' + ccySign();
    return p.units.length > 0 ? unitPricesText(p, amount) : amount(p.priceM);
  }

  pick(p: Product): void {
    this._onPick(p);
  }
}

// ---- the bill editor -----------------------------------------------------------------------------

/** The till's own variant and unit pickers, so a line added to a bill is chosen as at the till. */
export interface EditOrderViews extends Pick<
  TillViews,
  'openVariantPicker' | 'openUnitPicker' | 'showQtyKeypad'
> {
  /** The product picker; resolves with the product picked, or null when closed. */
  openProductPicker(picker: AddProductPickerController): Promise<Product | null>;
  /** The item options dialog over `product`; `onAdd` receives the finished line. */
  openOrderDialog(args: {
    product: Product;
    toppings: readonly Product[];
    kind: null;
    sizeNames: Readonly<Record<string, string>>;
    onAdd: (line: CartItem) => void;
  }): Promise<void>;
  showExpiredGate(args: ExpiredGateArgs): Promise<ExpiredGateResult>;
}

export interface EditOrderDialogInit {
  order: Order;
  products: readonly Product[];
  onSave: (edited: Order) => void;
  shopId: string;
}

export interface EditOrderDialogDeps {
  views: EditOrderViews;
  repo: Pick<PosRepository, 'shopConfig'>;
  prefs: Pick<Preferences, 'getBool'>;
  clock?: Clock;
  /**
   * Where the audit trail's rows go, as at the till's sale; absent: this process's own trail.
   * An editor in the browser hands them to the device host, whose trail keeps and uploads them.
   */
  audit?: TillCheckoutDeps['audit'];
}

export interface EditOrderDialogState {
  readonly _method: string;
  readonly _discountCtrl: string;
  readonly _items: readonly CartItem[];
  readonly _expiredApproved: ReadonlySet<string>;
}

/** A line's quantity and total as the bill was stored: what its unit price is read from. */
interface LineOrigin {
  readonly quantity: number;
  readonly totalPrice: number;
}

/**
 * A deep copy of a line with another quantity at the price it was sold at. The line's own unit
 * price (a variant's, a unit's, a wholesale or promotion price) is kept: pricing it again from
 * the product's size price would silently change what the customer agreed to pay. The price is
 * scaled from the stored line (`origin`), not from the last step, so stepping up and back down
 * gives the stored total exactly. Only a line stored without a quantity, which has no unit
 * price to keep, is priced from the product.
 */
function requantified(line: CartItem, quantity: number, origin: LineOrigin = line): CartItem {
  const m = line.toJson();
  m['quantity'] = quantity;
  m['totalPrice'] =
    quantity === origin.quantity
      ? origin.totalPrice
      : origin.quantity > 0
        ? (origin.totalPrice * quantity) / origin.quantity
        : (line.product.priceForSize(line.size) + line.toppings.reduce((s, t) => s + t.priceM, 0)) * quantity;
  return CartItem.fromJson(m);
}

export class EditOrderDialogController extends Controller<EditOrderDialogState> {
  readonly init: EditOrderDialogInit;
  private readonly _d: EditOrderDialogDeps;
  private readonly _clock: Clock;
  private _close: (() => void) | null = null;
  // The stored quantity and total behind each line whose quantity was stepped.
  private readonly _origins = new WeakMap<CartItem, LineOrigin>();

  constructor(init: EditOrderDialogInit, deps: EditOrderDialogDeps) {
    super({
      _method: init.order.paymentMethod,
      _discountCtrl: discountText(init.order.discount),
      _items: init.order.items.map((l) => CartItem.fromJson(l.toJson())),
      _expiredApproved: new Set(),
    });
    this.init = init;
    this._d = deps;
    this._clock = deps.clock ?? systemClock;
  }

  attachClose(close: () => void): void {
    this._close = close;
  }

  get _totalAmount(): number {
    return this.state._items.reduce((s, l) => s + l.totalPrice, 0);
  }

  get discount(): number {
    return tryParseDouble(this.state._discountCtrl) ?? 0;
  }

  /** "ຍອດລວມໃໝ່: " and the new total (the bill's delivery fee kept), not floored. */
  get newTotalText(): string {
    const t = this._totalAmount - this.discount + this.init.order.deliveryFee;
    const sign = t < 0 ? '-' : '';
    return editTexts.newTotal + sign + moneyText(Math.abs(t)) + ' ' + ccySign();
  }

  /**
   * What changes hands at the counter when the edit is saved: "ຄືນເງິນລູກຄ້າ: " and what was paid
   * above the new total, or "ເກັບເງິນເພີ່ມ: " and what the new total is above the old one; none
   * when nothing does. On a credit bill only the down payment was paid, and a higher total goes
   * on the customer's debt instead.
   */
  get settleText(): string | null {
    const o = this.init.order;
    const credit = o.paymentMethod === 'Credit';
    const paid = o.finalAmount - (credit ? o.creditBalance : 0);
    const next = editedFinal(this._totalAmount, this.discount, o.deliveryFee);
    const money = (x: number) => moneyText(x) + ' ' + ccySign();
    if (next < paid) return editTexts.giveBack + money(paid - next);
    if (!credit && next > o.finalAmount) return editTexts.collect + money(next - o.finalAmount);
    return null;
  }

  lineTotalText(line: CartItem): string {
    return moneyText(line.totalPrice) + ' ' + ccySign();
  }

  /** A method chip; "Transfer", "Split" or "Credit" bills keep theirs until one is tapped. */
  setMethod(method: 'Cash' | 'QR'): void {
    this.emit({ _method: method });
  }

  editDiscount(text: string): void {
    this.emit({ _discountCtrl: text });
  }

  _updateQuantity(index: number, step: number): void {
    const line = this.state._items[index];
    if (!line) return;
    const quantity = line.quantity + step;
    if (quantity <= 0) return;
    const origin = this._origins.get(line) ?? { quantity: line.quantity, totalPrice: line.totalPrice };
    const next = requantified(line, quantity, origin);
    this._origins.set(next, origin);
    this.emit((s) => ({ _items: s._items.map((l, i) => (i === index ? next : l)) }));
  }

  _removeItem(index: number): void {
    this.emit((s) => ({ _items: s._items.filter((_, i) => i !== index) }));
  }

  /** The edited bill, its payment moved by what changes hands for the edit. */
  get edited(): Order {
    const o = this.init.order;
    const total = this._totalAmount;
    const d = this.discount;
    const finalAmount = editedFinal(total, d, o.deliveryFee);
    const method = this.state._method;
    return new Order({
      ...o,
      ...editedPayment(o.toJson(), finalAmount, method),
      paymentMethod: method,
      discount: d,
      finalAmount,
      totalAmount: total,
      items: [...this.state._items],
    });
  }

  /** "ບັນທຶກ": the approved expired drugs still in the lines to the audit trail, then the edited bill. */
  _save(): void {
    const audit = this._d.audit ?? ((...a: Parameters<typeof AuditLog.record>) => AuditLog.record(...a));
    for (const p of approvedExpiredSold(this.state._items, this.state._expiredApproved)) {
      audit('expired_sale', 'order', p.id, p.name, { note: expiredSaleNote(p, this.init.order.id, true) });
    }
    this.init.onSave(this.edited);
    this._close?.();
  }

  /**
   * "ເພີ່ມລາຍການ": pick a product, pass the expiry gate, then choose its variant or sales unit as
   * the till does (a line without one would move no stock when the edit is applied), else dress
   * it in the options dialog.
   */
  async _showAddProductDialog(): Promise<void> {
    const all = this.init.products;
    const toppings = all.filter((p) => p.category === 'Topping');
    const choices = all.filter((p) => p.category !== 'Topping' && !p.isIngredient);
    const picked = await this._d.views.openProductPicker(
      new AddProductPickerController(choices, () => undefined),
    );
    if (!picked || this.disposed) return;
    const product = await this._checkExpired(picked);
    if (!product || this.disposed) return;
    const onAdd = (line: CartItem) => {
      if (!this.disposed) this.emit((s) => ({ _items: [...s._items, line] }));
    };
    const views = this._d.views;
    if (product.deviceType === '' && product.variants.length > 0) {
      const allow = this._d.repo.shopConfig()['allowNegativeStock'] === true;
      const picker = new VariantPickerController(product, allow, null, onAdd, views);
      try {
        await views.openVariantPicker(picker);
      } finally {
        picker.dispose();
      }
      return;
    }
    if (product.deviceType === '' && product.units.length > 0) {
      const picker = new UnitPickerController(product, onAdd, views);
      try {
        await views.openUnitPicker(picker);
      } finally {
        picker.dispose();
      }
      return;
    }
    await views.openOrderDialog({ product, toppings, kind: null, sizeNames: {}, onAdd });
  }

  /** A line as the bill shows it: the product name and its size, unit or variant. */
  lineName(line: CartItem): string {
    return lineName(line);
  }

  /** The product to add after the expiry gate: itself, a substitute, or none when refused. */
  async _checkExpired(product: Product): Promise<Product | null> {
    const config = this._d.repo.shopConfig();
    const pharmacy = pharmacyModeFrom(config, this._d.prefs.getBool('pharmacy_mode'));
    const now = this._clock.now();
    if (!pharmacy || !drugExpired(product, now)) return product;
    if (this.disposed) return null;
    const result = await this._d.views.showExpiredGate({
      product,
      substitutes: alternativesFor(product, this.init.products, now),
      isAdmin: Perms.isAdmin,
      config,
      shopId: this.init.shopId,
    });
    if (result.substitute) return result.substitute;
    if (!result.approved) return null;
    this.emit((s) => ({ _expiredApproved: new Set([...s._expiredApproved, product.id]) }));
    return product;
  }
}

// ---- the till's edit handler ---------------------------------------------------------------------

/** What the edit handler uses of the shop's repository: the real one, or the till's copy. */
export type EditRepo = Pick<
  PosRepository,
  'updateOrder' | 'addDoc' | 'incField' | 'orderDoc' | 'productById' | 'doc'
>;

export interface OrderEditDeps {
  till: CheckoutTill;
  repo: EditRepo;
  nav: CheckoutNav;
  stock: SaleStock;
  clock: Clock;
  log(line: string): void;
}

const serialKey = (l: CartItem) => l.product.id + '|' + l.imei;

export class OrderEdit {
  constructor(private readonly _d: OrderEditDeps) {}

  /**
   * Applies an edit the dashboard has stored: old bill `o`, edited bill `n`. Recipes are given
   * back whole and taken again whole; variant and plain stock move by the difference; serial
   * units that left the bill go back in stock; the points and the credit change are written.
   */
  _handleEditOrder(o: Order, edited: Order): void {
    const { till, repo, stock } = this._d;
    let n = edited;
    const memberId = o.memberId ?? '';
    const now = Math.floor(this._d.clock.now());

    const c0 = o.creditBalance;
    if (o.paymentMethod === 'Credit' && memberId !== '' && c0 > 0) {
      const c1 = Math.max(0, n.finalAmount - (o.finalAmount - c0));
      const change = c1 - c0;
      n = n.copyWith({ creditBalance: c1 });
      repo.updateOrder(o.id, { creditBalance: c1 });
      if (Math.abs(change) > 0.5) {
        repo.addDoc('members/' + memberId + '/ledger', {
          type: 'adjust',
          amount: change,
          orderId: o.id,
          dateMs: now,
          note: editTexts.ledgerNote,
          by: till._who,
        });
        repo.incField('members', memberId, 'balance', change);
      }
    }

    const branch = stockBranchOf(repo.orderDoc(o.id));
    const net = new Map<string, { line: CartItem; net: number }>();
    const addNet = (line: CartItem, q: number) => {
      if (line.product.recipe.length > 0) return;
      const variant = line.variantLabel !== '';
      if (!variant && !line.product.trackStock) return;
      const key = variant ? 'v|' + line.product.id + '|' + line.variantLabel : 'p|' + line.product.id;
      const delta = variant ? q : q * line.unitQty;
      net.set(key, { line, net: (net.get(key)?.net ?? 0) + delta });
    };
    // Serial units are a unit each, not a count: they are compared by serial number below.
    for (const line of o.items) {
      if (line.imei !== '') continue;
      stock._applyRecipeStock(line, line.quantity, editTexts.returned, { branch });
      addNet(line, line.quantity);
    }
    for (const line of n.items) {
      if (line.imei !== '') continue;
      stock._applyRecipeStock(line, -line.quantity, editTexts.taken, { branch });
      addNet(line, -line.quantity);
    }
    const reason = 'ແກ້ໄຂບິນ ' + o.id;
    for (const [key, e] of net) {
      if (e.net === 0) continue;
      if (key.startsWith('v|')) {
        try {
          stock._adjustVariantStock(e.line.product.id, e.line.variantLabel, e.net, e.line.product.name, {
            branch,
            reason,
          });
        } catch (err) {
          this._d.log('Variant stock error: ' + String(err));
        }
      } else {
        const previous = repo.productById(e.line.product.id)?.stock ?? 0;
        stock._plainStock(e.line, e.net, previous, reason, branch);
      }
    }
    const kept = new Set(n.items.filter((l) => l.imei !== '').map(serialKey));
    const had = new Set(o.items.filter((l) => l.imei !== '').map(serialKey));
    for (const line of o.items)
      if (line.imei !== '' && !kept.has(serialKey(line))) stock._returnUnit(line, o.id, reason, branch);
    const buyer = till.state._members.find((m) => m.id === (n.memberId ?? '')) ?? null;
    for (const line of n.items)
      if (line.imei !== '' && !had.has(serialKey(line))) stock._markUnitSold(line, o.id, buyer);

    // Points: the old bill's are undone and the edited bill's counted, on the member's document
    // and on the stored order, not only in the till's list.
    const points = new Map<string, number>();
    const addPoints = (id: string, d: number) => {
      if (id !== '' && d !== 0) points.set(id, (points.get(id) ?? 0) + d);
    };
    addPoints(memberId, o.pointsRedeemed - o.pointsEarned);
    const newMember = n.memberId ?? '';
    if (newMember !== '') {
      const p = pointsEarnedOn(n.totalAmount);
      addPoints(newMember, p - n.pointsRedeemed);
      if (p !== n.pointsEarned) {
        n = n.copyWith({ pointsEarned: p });
        repo.updateOrder(o.id, { pointsEarned: p });
      }
    }
    for (const [id, d] of points)
      if (repo.doc('members', id) !== null) repo.incField('members', id, 'points', d);

    const members = till.state._members.map((m) => {
      const d = points.get(m.id);
      return d ? Member.fromJson({ ...m.toJson(), points: m.points + d }) : m;
    });
    const final = n;
    if (!till.disposed) {
      till._updateSale({
        _members: members,
        _sales: till.state._sales.map((s) => (s.id === o.id ? final : s)),
      });
    }
    void this._d.nav.showSnack(editTexts.done);
  }
}
