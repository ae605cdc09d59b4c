// For the checkout's tests: small builders of products, lines and promotions, fake views that
// record what was shown and answer from a script, and one test's shop in a temporary folder.
import type { SnackOptions } from '../ui/navigator';
import type { CartItem } from '../model/cart_item';
import { Member } from '../model/member';
import { Product, type ProductInit } from '../model/product';
import { FakeClock } from '../platform/clock';
import { ArgumentError } from '../platform/errors';
import { Promotion, type PromotionInit } from '../pricing/promotion';
import { MemoryPreferences } from '../platform/memory_preferences';
import type { JsonMap } from '../common/json_read';
import { BranchContext } from '../branches/branch_context';
import { Order, type OrderInit } from '../model/order';
import { initialPosScreenState } from '../till/pos_screen_controller';
import { ActiveCashier } from '../repo/active_cashier';
import type {
  ActionDialogOptions,
  CheckoutNav,
  CheckoutPrinter,
  CheckoutTill,
  CheckoutTillPatch,
  CheckoutViews,
  ConfirmOptions,
  DisplayPush,
  PrinterProblemOptions,
  SuccessDialogModel,
} from './checkout_ports';
import { paymentResult, type PaymentResult } from './checkout_ports';
import { expiredBlocks } from '../till/expiry_gate';
import { TillCheckout, type TillCheckoutDeps } from './sale_completion';
import { Shift } from '../model/shift';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { makeTempDir } from '../platform/node/temp_dir_testing';
import { ShopCurrency } from '../pricing/shop_currency';
import { AuditLog } from '../repo/audit_log';
import { Perms } from '../staff/permissions';
import {
  PaymentDialogController,
  type PaymentDialogInit,
  type PaymentDialogViews,
  type RedeemDialog,
} from './payment_dialog_controller';

/** 14 May 2024, 10:00 in Laos (the tests run in Laos time). */
export const T0 = Date.UTC(2024, 4, 14, 3, 0);

export function item(over: Partial<ProductInit> = {}): Product {
  return new Product({ id: 'p1', name: 'ກາເຟ', category: 'Drink', image: '', priceM: 25000, ...over });
}

/** A line of `quantity` at the product's price unless a total is given. */
export { cartLine as line } from '../repo/test_repo';

export function member(over: Partial<ConstructorParameters<typeof Member>[0]> = {}): Member {
  return new Member({ id: 'm1', name: 'ນາງ ດາ', phone: '02055512345', points: 0, ...over });
}

export function promo(init: Partial<PromotionInit>): Promotion {
  return new Promotion({ startDate: T0 - 86_400_000, endDate: T0 + 86_400_000, ...init });
}

export class FakePaymentViews implements PaymentDialogViews {
  readonly dialogs: ActionDialogOptions[] = [];
  readonly errors: { title: string; error: unknown }[] = [];
  readonly snacks: string[] = [];
  newCustomer: { name: string; phone: string } | null = null;
  /** The texts typed into the redemption dialog, one per OK press, until one closes it. */
  redeemTyped: string[] = [];
  redeemDialog: RedeemDialog | null = null;

  async showActionDialog(options: ActionDialogOptions): Promise<boolean> {
    this.dialogs.push(options);
    return false;
  }
  async showErrorDialog(title: string, error: unknown): Promise<void> {
    this.errors.push({ title, error });
  }
  showSnack(message: string, _options?: SnackOptions): void {
    this.snacks.push(message);
  }
  async askNewCustomer(): Promise<{ name: string; phone: string } | null> {
    return this.newCustomer;
  }
  async openRedeemDialog(dialog: RedeemDialog): Promise<void> {
    this.redeemDialog = dialog;
    for (const text of this.redeemTyped) if (dialog.submit(text)) return;
  }
}

export interface DialogFixture {
  dialog: PaymentDialogController;
  views: FakePaymentViews;
  prefs: MemoryPreferences;
  clock: FakeClock;
  confirmed: unknown[];
  added: unknown[];
}

/** The inputs of a payment dialog over `cart` for shop "s1": its total the sum of the lines, no
 * promotions, members, QR or document, a point worth 100 kip. */
export function paymentDialogInit(
  cart: CartItem[],
  over: Partial<PaymentDialogInit> = {},
): PaymentDialogInit {
  return {
    onSendToRoom: null,
    total: cart.reduce((s, l) => s + l.totalPrice, 0),
    cart,
    promotions: [],
    members: [],
    pointValue: 100,
    onConfirm: () => undefined,
    shopQrImage: null,
    shopId: 's1',
    shopQrEmv: '',
    qrKipRate: 1,
    extraQrs: [],
    carWashMode: false,
    workers: [],
    holdDeposit: 0,
    holdLabel: '',
    docDiscount: 0,
    docMember: null,
    docLabel: '',
    tableName: null,
    ...over,
  };
}

/** A payment dialog over `cart` (its total the sum of the lines) with the given inputs. */
export function paymentDialog(
  cart: CartItem[],
  over: Partial<PaymentDialogInit> = {},
  prefs: Record<string, string | number | boolean> = {},
  addMember?: (data: Record<string, unknown>) => string | Promise<string>,
): DialogFixture {
  const views = new FakePaymentViews();
  const memPrefs = new MemoryPreferences(prefs);
  const clock = new FakeClock(T0);
  const confirmed: unknown[] = [];
  const added: unknown[] = [];
  const dialog = new PaymentDialogController(
    paymentDialogInit(cart, { onConfirm: (p) => confirmed.push(p), ...over }),
    {
      views,
      prefs: memPrefs,
      clock,
      addMember:
        addMember ??
        ((data) => {
          added.push(data);
          return 'new-member';
        }),
    },
  );
  dialog.attachClose(() => undefined);
  return { dialog, views, prefs: memPrefs, clock, confirmed, added };
}

// ---- the till around the checkout ---------------------------------------------------------------

export type TillFields = ReturnType<typeof initialPosScreenState>;

/** A till that holds its fields in a plain snapshot, as the till's controller does. */
export class FakeTill implements CheckoutTill {
  state: TillFields;
  disposed = false;
  readonly user = { shopId: 's1', name: 'ນາງ ແກ້ວ' };
  readonly displays: { state: string; opts: DisplayPush | undefined }[] = [];
  /** What `_manageShift` does (opening a shift, or nothing). */
  onManageShift: () => Promise<void> | void = () => undefined;
  manageShiftCalls = 0;
  expiredAsked: string[] = [];

  constructor(over: Partial<TillFields> = {}) {
    this.state = { ...initialPosScreenState(), ...over };
  }

  get _who(): string {
    return ActiveCashier.name !== '' ? ActiveCashier.name : this.user.name;
  }

  get _totalCartPrice(): number {
    return this.state._cart.reduce((s, l) => s + l.totalPrice, 0);
  }

  get _saleBranch(): string | null {
    return BranchContext.saleBranch(this.state._shift?.branchId ?? null);
  }

  _expiredBlocks(product: Product, _opts?: { atPayment?: boolean }): boolean {
    return expiredBlocks(product, this.state._pharmacyMode, this.state._expiredApproved, T0);
  }

  async _askExpired(
    product: Product,
    onApproved: () => unknown,
    _opts?: { atPayment?: boolean; closeCartSheet?: () => void },
  ): Promise<void> {
    this.expiredAsked.push(product.id);
    this.state = { ...this.state, _expiredApproved: new Set([...this.state._expiredApproved, product.id]) };
    await onApproved();
  }

  async _manageShift(): Promise<void> {
    this.manageShiftCalls++;
    await this.onManageShift();
  }

  private readonly _listeners = new Set<() => void>();

  /** As the till's controller: `listener` hears every sale change until the result is called. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => void this._listeners.delete(entry);
  }

  _updateSale(patch: CheckoutTillPatch): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this._listeners]) l();
  }

  _clearCart(): void {
    this._updateSale({ _cart: [], _activeHold: null, _sourceDoc: null });
  }

  _pushDisplay(state: 'paid' | 'cart' | 'idle', opts?: DisplayPush): void {
    this.displays.push({ state, opts });
  }
}

export class FakeCheckoutViews implements CheckoutViews {
  readonly dialogs: ActionDialogOptions[] = [];
  readonly errors: { title: string; error: unknown }[] = [];
  readonly confirms: ConfirmOptions[] = [];
  readonly printerProblems: PrinterProblemOptions[] = [];
  readonly successes: SuccessDialogModel[] = [];
  readonly paymentDialogs: PaymentDialogController[] = [];
  /** Answers of the action dialogs and confirmations, in order; false when none is left. */
  answers: boolean[] = [];
  width = 1280;
  /** What the payment dialog does while open (confirm it, or nothing). */
  onPaymentDialog: (d: PaymentDialogController) => Promise<void> | void = () => undefined;

  async showActionDialog(options: ActionDialogOptions): Promise<boolean> {
    this.dialogs.push(options);
    return this.answers.shift() ?? false;
  }
  async showErrorDialog(title: string, error: unknown): Promise<void> {
    this.errors.push({ title, error });
  }
  async confirm(options: ConfirmOptions): Promise<boolean> {
    this.confirms.push(options);
    return this.answers.shift() ?? false;
  }
  async showPrinterProblem(options: PrinterProblemOptions): Promise<void> {
    this.printerProblems.push(options);
  }
  screenWidth(): number {
    return this.width;
  }
  async openPaymentDialog(dialog: PaymentDialogController): Promise<void> {
    this.paymentDialogs.push(dialog);
    await this.onPaymentDialog(dialog);
  }
  async showSuccessDialog(dialog: SuccessDialogModel): Promise<void> {
    this.successes.push(dialog);
  }
}

export class FakeNav implements CheckoutNav {
  readonly snacks: string[] = [];
  pops = 0;
  /** Entries above the first page. */
  above = 0;
  showSnack(message: string): void {
    this.snacks.push(message);
  }
  pop(): boolean {
    if (this.above === 0) return false;
    this.above--;
    this.pops++;
    return true;
  }
  canPop(): boolean {
    return this.above > 0;
  }
}

/** A printer that records what it is asked and fails or hangs when told. */
export class FakePrinter implements CheckoutPrinter {
  readonly calls: string[] = [];
  readonly kitchenMaps: JsonMap[] = [];
  /** "refuse": the host's check turns the shop's print data down (a bad logo, say). */
  receipt: 'ok' | 'fail' | 'hang' | 'refuse' = 'ok';
  onPay = true;
  async openCashDrawerAfterCash(): Promise<void> {
    this.calls.push('drawer');
  }
  printReceipt(_logo: string | null, order: Order): Promise<void> {
    this.calls.push('receipt ' + order.id);
    if (this.receipt === 'fail') return Promise.reject(new Error('paper out'));
    if (this.receipt === 'refuse') return Promise.reject(new ArgumentError('ຂໍ້ມູນຮ້ານ: logo'));
    if (this.receipt === 'hang') return new Promise<void>(() => undefined);
    return Promise.resolve();
  }
  async printKitchenRouted(orderMap: JsonMap): Promise<void> {
    this.calls.push('kitchen');
    this.kitchenMaps.push(orderMap);
  }
  async loadRoutes(): Promise<{ onPay: boolean; kitchenMode: string }> {
    return { onPay: this.onPay, kitchenMode: '' };
  }
  hasMainTarget(): boolean {
    return true;
  }
}

// ---- a checkout over a real repository ------------------------------------------------------------

/** One test's shop "s1": its repository in a fresh temporary folder and the clock it runs on. */
export interface CheckoutShop {
  readonly repo: PosRepository;
  /** Starts at T0. */
  readonly clock: FakeClock;
  /** Stores `p` on the shop and hands it back. */
  save(p: Product): Product;
  /** `id`'s stock as stored now. */
  stockOf(id: string): number;
  /** The stock movements written so far, each as [product name, change, reason]. */
  moves(): unknown[][];
  /** Closes the repository, removes its folder and resets the process-wide state again. */
  dispose(): void;
}

/** The process-wide state a sale reads, as at a fresh start: role, cashier, branch, currency, audit trail. */
function resetCheckoutState(): void {
  Perms.reset();
  ActiveCashier.reset();
  BranchContext.reset();
  ShopCurrency.reset();
  AuditLog.reset();
}

export async function openCheckoutShop(): Promise<CheckoutShop> {
  const dir = makeTempDir('tilmo-checkout-');
  const clock = new FakeClock(T0);
  const { shop, db } = await openTestRepo(dir.path, clock);
  resetCheckoutState();
  return {
    repo: shop,
    clock,
    save: (p) => (shop.saveProduct(p), p),
    stockOf: (id) => shop.productById(id)!.stock,
    moves: () =>
      shop.docs('stock_movements').map((m: JsonMap) => [m['productName'], m['quantityChange'], m['reason']]),
    dispose: () => {
      resetCheckoutState();
      db.close();
      dir.remove();
    },
  };
}

/** A cash sale of `items` by ນາງ ແກ້ວ at T0 ("INV-7"), its total the lines' sum. */
export function cashOrder(items: CartItem[], over: Partial<OrderInit> = {}): Order {
  const total = items.reduce((sum, l) => sum + l.totalPrice, 0);
  return new Order({
    id: 'INV-7',
    queueNumber: 1,
    date: T0,
    items,
    totalAmount: total,
    discount: 0,
    finalAmount: total,
    cashierName: 'ນາງ ແກ້ວ',
    paymentMethod: 'Cash',
    ...over,
  });
}

export function openShift(over: Partial<ConstructorParameters<typeof Shift>[0]> = {}): Shift {
  return new Shift({
    id: 'sh1',
    openTime: T0 - 3600_000,
    closeTime: null,
    startCash: 0,
    endCash: 0,
    expectedCash: 0,
    totalSales: 0,
    totalExpenses: 0,
    cashSales: 0,
    cashExpenses: 0,
    cashDifference: 0,
    foreignCash: {},
    isOpen: true,
    branchId: null,
    openedBy: 'ນາງ ແກ້ວ',
    closedBy: '',
    ...over,
  });
}

/** A cash payment with nothing received unless said otherwise. */
export function cashPayment(over: Partial<PaymentResult> = {}): PaymentResult {
  return paymentResult({
    paymentMethod: 'Cash',
    amountReceived: 0,
    discount: 0,
    member: null,
    orderType: 'Take-away',
    ...over,
  });
}

export function checkoutFixture(
  repo: PosRepository,
  clock: FakeClock,
  over: Partial<TillFields> = {},
  deps: Partial<TillCheckoutDeps> = {},
) {
  const till = new FakeTill({ _shift: openShift(), ...over });
  const views = new FakeCheckoutViews();
  const nav = new FakeNav();
  const printer = new FakePrinter();
  const sounds: string[] = [];
  const logs: string[] = [];
  const checkout = new TillCheckout({
    till,
    repo,
    orderRepo: repo,
    prefs: new MemoryPreferences(),
    views,
    paymentViews: new FakePaymentViews(),
    nav,
    clock,
    printer,
    sounds: { play: (s) => void sounds.push(s) },
    log: (l) => void logs.push(l),
    ...deps,
  });
  return { till, views, nav, printer, sounds, logs, checkout };
}
