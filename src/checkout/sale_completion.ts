// From the till's pay button to a stored sale: the open shift is required (and offered), expired
// drugs pass their gate, the payment dialog opens with the till's hand-over, and the completion
// turns the confirmed payment into an order.
//
// The completion is all or nothing. The queue number is taken first (the one wait); then the
// order is saved first and the hold, stock, points, credit ledger and serial units are written
// after it, all in one store transaction: when any of it fails nothing is written, the cart
// stays as it was and the cashier is told why, so paying again never takes stock or points
// twice. What follows the commit (display, document mark, audit, printing) cannot undo the sale.
import { asArray } from '../common/chunked_list';
import { AppError } from '../platform/errors';
import { numOf, readInt, textOf, type JsonMap } from '../common/json_read';
import { roundHalfAwayFromZero } from '../common/rounding';
import { pointsEarnedOn } from '../members/rewards';
import { HoldSettlement, holdItemsFromCart } from '../holds/hold_settlement';
import { holdLabel } from '../model/hold_refs';
import { closedMeanwhile, holdTexts, storedHold } from '../holds/hold_store';
import { CartItem } from '../model/cart_item';
import type { Member } from '../model/member';
import { Order } from '../model/order';
import { systemClock } from '../platform/clock';
import type { Clock, Preferences, TimerHandle } from '../platform/ports';
import { errorText } from '../ui/dialogs/alert_texts';
import { AppSounds } from '../ui/sounds/app_sounds';
import { AuditLog } from '../repo/audit_log';
import { Perms } from '../staff/permissions';
import { ActiveCashier } from '../repo/active_cashier';
import { AfterSale, noPrinter, type ReceiptSettings } from './after_sale';
import type {
  CheckoutDocuments,
  CheckoutNav,
  CheckoutPrinter,
  CheckoutTill,
  CheckoutViews,
  PaymentResult,
  SaleRepo,
} from './checkout_ports';
import { approvedExpiredSold, expiredSaleNote } from '../till/expiry_gate';
import {
  PaymentDialogController,
  type PaymentDialogViews,
  type PaymentDisplay,
} from './payment_dialog_controller';
import { OrderEdit, type EditRepo } from './edit_order';
import { SaleStock } from './sale_stock';
import { OrderVoid, type VoidRepo } from './void_order';

/** A sale is kept all or nothing: its writes share one savepoint instead of one each. */
const WHOLE_SALE = { whole: true } as const;

export const completionTexts = Object.freeze({
  noShiftTitle: 'ຍັງບໍ່ໄດ້ເປີດກະ',
  noShiftMessage: 'ເປີດກະກ່ອນ ເພື່ອນັບເງິນໃນລິ້ນຊັກ ແລະ ຍອດຂາຍຂອງມື້ນີ້ — ບິນໃນກະຕ່າຍັງຢູ່ຄົບ',
  noShiftAction: 'ເປີດກະເລີຍ ແລ້ວຂາຍຕໍ່',
  noShiftHelp: [
    'ກະ = ຊ່ວງເວລາຂາຍ (ເຊັ່ນ 1 ມື້ ຫຼື 1 ຮອບຂອງພະນັກງານ)',
    '• ເປີດກະ: ໃສ່ເງິນທອນທີ່ມີໃນລິ້ນຊັກຕອນເລີ່ມຂາຍ',
    '• ປິດກະ: ນັບເງິນຕອນເລີກ ແອັບທຽບກັບຍອດຂາຍໃຫ້ — ຮູ້ທັນທີວ່າເງິນຂາດ ຫຼື ເກີນ',
  ].join('\n'),
  paymentErrorTitle: '⚠️ ຊຳລະຜິດພາດ',
  paymentErrorLead: 'ເກີດ error ຕອນຊຳລະ:',
  ok: 'ຕົກລົງ',
  creditNote: 'ບິນຂາຍເຊື່ອ',
  saveFailed: 'ບັນທຶກບິນບໍ່ໄດ້: ',
  saveKept: ' — ບິນຍັງຢູ່ໃນກະຕ່າ ສະຕັອກ ແລະ ແຕ້ມບໍ່ຖືກຕັດ, ລອງໃໝ່ອີກເທື່ອ',
  storeReadOnly: 'ບ່ອນເກັບຂໍ້ມູນຂອງເຄື່ອງນີ້ຂຽນບໍ່ໄດ້ (ອ່ານໄດ້ຢ່າງດຽວ)',
  storeFull: 'ບ່ອນເກັບຂໍ້ມູນຂອງເຄື່ອງນີ້ເຕັມ',
  storeBusy: 'ຖານຂໍ້ມູນກຳລັງຖືກໃຊ້ຢູ່',
  storeBroken: 'ອ່ານ-ຂຽນບ່ອນເກັບຂໍ້ມູນບໍ່ໄດ້',
});

/** The shift offer looks for the new shift this often, this many times. */
const SHIFT_POLL_MS = 100;
const SHIFT_POLL_TRIES = 30;
const DISPLAY_BACK_MS = 8000;
const NARROW_PX = 800;

/** The Lao reason of a store failure, by its SQLite code; the error's own text otherwise. */
export function storeFailureText(e: unknown): string {
  const code = textOf((e as { code?: unknown } | null)?.code);
  if (code.startsWith('SQLITE_READONLY')) return completionTexts.storeReadOnly;
  if (code.startsWith('SQLITE_FULL')) return completionTexts.storeFull;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return completionTexts.storeBusy;
  if (code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_CORRUPT'))
    return completionTexts.storeBroken;
  return errorText(e);
}

/** The sale could not be stored; nothing of it was written. */
export class SaleSaveError extends AppError {
  override name = 'SaleSaveError';
  constructor(override readonly cause: unknown) {
    super(completionTexts.saveFailed + storeFailureText(cause) + completionTexts.saveKept, 'sale-not-saved');
  }
}

/** The amounts of a sale in the shop currency. */
export interface SaleAmounts {
  cartTotal: number;
  /** May be negative when the discount exceeds the bill. */
  totalDue: number;
  finalAmount: number;
  cashPart: number;
  creditBalance: number;
  pointsEarned: number;
}

/**
 * The amounts of the payment over a cart total. A credit sale owes what is due less the down
 * payment, never below 0 nor above what is due (and nothing when nothing is due).
 */
export function saleAmounts(cartTotal: number, p: PaymentResult): SaleAmounts {
  const totalDue = cartTotal - p.discount + p.deliveryFee;
  const finalAmount = Math.max(0, totalDue);
  const creditBalance =
    p.paymentMethod === 'Credit' ? Math.min(Math.max(totalDue - p.amountReceived, 0), finalAmount) : 0;
  return {
    cartTotal,
    totalDue,
    finalAmount,
    cashPart: p.paymentMethod === 'Cash' ? p.amountReceived : 0,
    creditBalance,
    pointsEarned: p.member ? pointsEarnedOn(cartTotal) : 0,
  };
}

/** The hold a sale settles: what the completion reads of the till's active hold. */
export interface SettledHold {
  id: string;
  no: number;
  deposit: number;
  depositMethod: string;
  history: unknown[];
}

export function settledHoldOf(hold: JsonMap | null, cartHasLines: boolean): SettledHold | null {
  if (!hold || !cartHasLines) return null;
  const history = hold['history'];
  return {
    id: textOf(hold['id']),
    no: Math.trunc(numOf(hold['no'])),
    deposit: numOf(hold['deposit']),
    depositMethod: textOf(hold['depositMethod'], 'Cash'),
    history: Array.isArray(history) ? [...history] : [],
  };
}

/** Everything an order is built from besides the payment. */
export interface SaleContext {
  id: string;
  queueNumber: number;
  now: number;
  cart: readonly CartItem[];
  cashierName: string;
  cashierId: string;
  tableName: string | null;
  branchId: string | null;
  hold: SettledHold | null;
  carWashMode: boolean;
  carWashCommission: number;
  sendPosToKitchen: boolean;
  shiftId: string | null;
}

/** A product map without its inline picture. */
function blankInline(m: unknown): unknown {
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return m;
  const p = m as JsonMap;
  const img = p['image'];
  return typeof img === 'string' && img.startsWith('data:') ? { ...p, image: '' } : p;
}

/** The order of a payment and its stored map (inline pictures blanked, kitchen and shift keys added). */
export function buildSaleOrder(
  p: PaymentResult,
  c: SaleContext,
): { order: Order; map: JsonMap; amounts: SaleAmounts } {
  const cartTotal = c.cart.reduce((s, l) => s + l.totalPrice, 0);
  const a = saleAmounts(cartTotal, p);
  let method = p.paymentMethod;
  let split: JsonMap | null = p.splitPayments ? { ...p.splitPayments } : null;
  let credit = a.creditBalance;
  let cash = a.cashPart;
  const hold = c.hold;
  if (hold && hold.deposit > 0) {
    const given = p.splitPayments
      ? { Cash: p.splitPayments.Cash ?? 0, Transfer: p.splitPayments.Transfer ?? 0 }
      : null;
    const s = HoldSettlement.combine(
      hold.depositMethod,
      method,
      given,
      p.amountReceived,
      hold.deposit,
      a.finalAmount,
    );
    method = s.paymentMethod;
    split = s.splitPayments ? { ...s.splitPayments } : null;
    credit = s.creditBalance;
    cash = s.amountReceived;
  }
  const orderType = c.tableName !== null ? 'Dine-in' : p.orderType;
  const workerName = p.workerName ?? '';
  const order = new Order({
    id: c.id,
    queueNumber: c.queueNumber,
    date: c.now,
    items: c.cart.map((l) => CartItem.fromJson(l.toJson())),
    totalAmount: cartTotal,
    discount: p.discount,
    finalAmount: a.finalAmount,
    cashierName: c.cashierName,
    cashierId: c.cashierId,
    paymentMethod: method,
    orderType,
    tableName: c.tableName,
    memberId: p.member?.id ?? null,
    memberName: p.member?.name ?? '',
    pointsEarned: a.pointsEarned,
    pointsRedeemed: p.pointsRedeemed,
    status: p.awaiting ? 'awaiting' : 'completed',
    splitPayments: split,
    deliveryAddress: p.deliveryAddress,
    customerPhone: p.customerPhone,
    deliveryFee: p.deliveryFee,
    deliveryStatus: orderType === 'Delivery' ? 'Pending' : null,
    branchId: c.branchId,
    promoDiscount: p.promoDiscount,
    promoFreeQty: p.promoFreeQty,
    creditBalance: credit,
    amountReceived: cash,
    holdId: hold?.id ?? '',
    holdNo: hold?.no ?? 0,
    holdDeposit: hold?.deposit ?? 0,
    holdDepositMethod: hold?.depositMethod ?? 'Cash',
    paidCurrency: p.paidCurrency,
    paidForeignAmount: p.paidForeignAmount,
    exchangeRate: p.exchangeRate,
    discountCcy: p.discountCcy,
    discountNative: p.discountNative,
    discountKip: p.discountKip,
    changeCcy: p.changeCcy,
    changeForeign: p.changeForeign,
    paidKipExtra: p.paidKipExtra,
    plate: p.plate ?? '',
    workerName,
    workerCommission: c.carWashMode && workerName !== '' ? c.carWashCommission : 0,
  });
  const map = order.toJson();
  map['items'] = (map['items'] as JsonMap[]).map((l) => {
    const toppings = l['toppings'];
    return {
      ...l,
      product: blankInline(l['product']),
      toppings: Array.isArray(toppings) ? toppings.map(blankInline) : toppings,
    };
  });
  if (c.sendPosToKitchen) map['kitchenStatus'] = 'waiting';
  if (c.shiftId !== null && c.shiftId !== '') map['shiftId'] = c.shiftId;
  return { order, map, amounts: { ...a, creditBalance: credit, cashPart: cash } };
}

/** The sounds the completion plays. */
export interface CheckoutSounds {
  play(sound: 'paySuccess'): void;
}

export interface TillCheckoutDeps {
  till: CheckoutTill;
  /** The shop's repository the completion writes a sale through, in one store transaction. */
  repo: SaleRepo;
  /**
   * The repository the void and the edit of a stored sale write through; absent, they are not
   * kept, and the log says so.
   */
  orderRepo?: VoidRepo & EditRepo;
  prefs: Preferences;
  views: CheckoutViews;
  paymentViews: PaymentDialogViews;
  nav: CheckoutNav;
  clock?: Clock;
  printer?: CheckoutPrinter;
  documents?: CheckoutDocuments;
  /** The lodging module's room charge; absent while there is none. */
  sendToRoom?: () => Promise<boolean>;
  /**
   * Told once a sale of the till's cart is stored, before the cart is emptied: the lodging
   * module lets go of a room-service order it kept to send again for that cart.
   */
  cartSold?: () => void;
  display?: PaymentDisplay;
  sounds?: CheckoutSounds;
  log?: (line: string) => void;
  /**
   * Resolves once the completion's writes are kept where the store lives (a store across the
   * bridge keeps them one call later) and rejects when they were refused; absent: they are kept
   * when the transaction returns.
   */
  committed?: () => Promise<void>;
  /**
   * Where the audit trail's rows go; absent: this process's own trail. A till in the browser
   * hands them to the device host, whose trail is the one that keeps and uploads them.
   */
  audit?: (
    action: string,
    kind: string,
    targetId: string,
    targetName: string,
    opts: { note: string },
  ) => void;
}

export class TillCheckout {
  readonly stock: SaleStock;
  readonly afterSale: AfterSale;
  /** Null without `orderRepo`. */
  readonly voids: OrderVoid | null;
  readonly edits: OrderEdit | null;
  private readonly _till: CheckoutTill;
  private readonly _repo: SaleRepo;
  private readonly _clock: Clock;
  private readonly _printer: CheckoutPrinter;
  private readonly _log: (line: string) => void;
  private _displayTimer: TimerHandle | null = null;
  /** The after-sale printing last started, so tests can wait for it. */
  printing: Promise<void> = Promise.resolve();

  constructor(private readonly _d: TillCheckoutDeps) {
    this._till = _d.till;
    this._repo = _d.repo;
    this._clock = _d.clock ?? systemClock;
    this._printer = _d.printer ?? noPrinter(_d.prefs);
    this._log = _d.log ?? ((line) => console.log(line));
    this.stock = new SaleStock({
      repo: _d.repo,
      clock: this._clock,
      who: () => this._till._who,
      products: () => asArray(this._till.state._products),
    });
    this.afterSale = new AfterSale({
      printer: this._printer,
      clock: this._clock,
      nav: _d.nav,
      views: _d.views,
      log: this._log,
    });
    const orderRepo = _d.orderRepo;
    if (orderRepo) {
      const aftercare = {
        till: this._till,
        repo: orderRepo,
        nav: _d.nav,
        stock: this.stock,
        clock: this._clock,
        log: this._log,
      };
      this.voids = new OrderVoid({
        ...aftercare,
        views: _d.views,
        ...(_d.committed ? { committed: _d.committed } : {}),
      });
      this.edits = new OrderEdit(aftercare);
    } else {
      this.voids = null;
      this.edits = null;
    }
  }

  /** The sales dashboard's void, after it stored "voided" on the order. */
  _handleVoidOrder(order: Order, reason: string): void {
    if (this.voids) this.voids._handleVoidOrder(order, reason);
    else this._log('❌ void aftercare not kept (no order repository): ' + order.id);
  }

  /** The sales dashboard's edit, after it stored the edited order. */
  _handleEditOrder(old: Order, edited: Order): void {
    if (this.edits) this.edits._handleEditOrder(old, edited);
    else this._log('❌ edit aftercare not kept (no order repository): ' + old.id);
  }

  dispose(): void {
    this._clock.clearTimeout(this._displayTimer);
    this._displayTimer = null;
  }

  private get _s() {
    return this._till.state;
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this._clock.setTimeout(resolve, ms));
  }

  // ---- the pay action ----------------------------------------------------------------------------

  /** The cart's pay button. */
  async _processPayment(opts: { closeCartSheet?: () => void } = {}): Promise<void> {
    const till = this._till;
    if (till.disposed || this._s._cart.length === 0) return;
    if (!this._s._shift) {
      await this._askOpenShiftThenPay();
      return;
    }
    if (this._s._pharmacyMode) {
      for (const line of this._s._cart) {
        const product = this._s._products.find((p) => p.id === line.product.id) ?? line.product;
        if (!till._expiredBlocks(product, { atPayment: true })) continue;
        await till._askExpired(product, () => this._processPayment(opts), {
          atPayment: true,
          ...(opts.closeCartSheet ? { closeCartSheet: opts.closeCartSheet } : {}),
        });
        return;
      }
    }
    this._liveHold();
    const dialog = this._paymentDialog();
    try {
      await this._d.views.openPaymentDialog(dialog);
    } finally {
      dialog.dispose();
    }
  }

  /** No shift yet: offers to open one, waits for it to appear, then pays. */
  async _askOpenShiftThenPay(): Promise<void> {
    const till = this._till;
    const chosen = await this._d.views.showActionDialog({
      icon: 'clock',
      title: completionTexts.noShiftTitle,
      message: completionTexts.noShiftMessage,
      actionLabel: completionTexts.noShiftAction,
      actionIcon: 'play',
      help: completionTexts.noShiftHelp,
    });
    if (!chosen || till.disposed) return;
    await till._manageShift();
    for (let i = 0; i < SHIFT_POLL_TRIES && !this._s._shift && !till.disposed; i++)
      await this._sleep(SHIFT_POLL_MS);
    if (!till.disposed && this._s._shift && this._s._cart.length > 0) await this._processPayment();
  }

  /**
   * The hold this sale settles, read again from the store: one settled or cancelled elsewhere
   * since it was resumed is dropped from the till (the cart is paid in full, its deposit not
   * deducted again) and the cashier is told; an open one brings its stored history.
   */
  _liveHold(): SettledHold | null {
    const s = this._s;
    const active = s._activeHold;
    const hold = settledHoldOf(active, s._cart.length > 0);
    if (!hold || !active) return hold;
    const closed = closedMeanwhile(this._repo, hold.id);
    if (closed) {
      this._till._updateSale({ _activeHold: null });
      void this._d.nav.showSnack(holdTexts.settleClosed(closed.label), { durationMs: 6000 });
      return null;
    }
    const stored = storedHold(this._repo, hold.id);
    return stored ? { ...hold, history: [...stored.history] } : hold;
  }

  /**
   * What a document pulled into the cart was paid before it came to the till, as the deposit the
   * sale settles: taken before, so today's drawer does not count it again. Its method is not
   * known to the document, so it is kept out of the drawer's cash.
   */
  _docDeposit(): SettledHold | null {
    const s = this._s;
    const doc = s._sourceDoc;
    const docs = this._d.documents;
    if (!doc || !docs || s._activeHold || s._cart.length === 0) return null;
    const paid = docs.paidOf(doc);
    if (!(paid > 0)) return null;
    return { id: '', no: 0, deposit: paid, depositMethod: 'Transfer', history: [] };
  }

  /** The payment dialog with the till's hand-over. */
  _paymentDialog(): PaymentDialogController {
    const s = this._s;
    const cart = s._cart;
    const hold = settledHoldOf(s._activeHold, cart.length > 0);
    const doc = s._sourceDoc;
    const docPaid = this._docDeposit();
    const docs = this._d.documents;
    const roomAllowed =
      !s._activeHold &&
      !s._sourceDoc &&
      s._tableName === null &&
      s._orderFor === null &&
      Perms.can('lodging.desk') &&
      !s._menuHidden.has('lodging');
    return new PaymentDialogController(
      {
        onSendToRoom: roomAllowed && this._d.sendToRoom ? this._d.sendToRoom : null,
        total: this._till._totalCartPrice,
        cart,
        promotions: s._promotions,
        members: s._members,
        pointValue: s._pointValue,
        onConfirm: (payment) => this._completeSale(payment),
        shopQrImage: s._shopQrPath,
        shopId: this._till.user.shopId,
        shopQrEmv: s._paymentEmv,
        qrKipRate: s._paymentEmvRate,
        extraQrs: s._extraQrs,
        carWashMode: s._carWashMode,
        workers: s._carWashWorkers,
        holdDeposit: hold?.deposit ?? docPaid?.deposit ?? 0,
        holdLabel: hold ? holdLabel(hold.no) : docPaid && doc && docs ? docs.numberOf(doc) : '',
        docDiscount: doc && docs ? roundHalfAwayFromZero(docs.discountOf(doc)) : 0,
        docMember: doc && docs ? docs.memberForDoc(doc, s._members) : null,
        docLabel: doc && docs ? docs.docSaleLabel(doc) : '',
        tableName: s._tableName,
      },
      {
        views: this._d.paymentViews,
        prefs: this._d.prefs,
        clock: this._clock,
        addMember: (data) => this._repo.addDoc('members', data),
        ...(this._d.display ? { display: this._d.display } : {}),
      },
    );
  }

  // ---- queue numbers -------------------------------------------------------------------------------

  /** The day's next queue number of the shop; the till's own sales of today when the store has none. */
  async _nextQueueNo(shopId: string): Promise<number> {
    const n = await this._repo.forShop(shopId).nextQueueNo();
    if (n > 0) return n;
    const today = new Date(this._clock.now());
    const sameDay = (ms: number) => {
      const d = new Date(ms);
      return (
        d.getFullYear() === today.getFullYear() &&
        d.getMonth() === today.getMonth() &&
        d.getDate() === today.getDate()
      );
    };
    return 1 + this._s._sales.filter((o) => sameDay(o.date)).length;
  }

  // ---- the completion ------------------------------------------------------------------------------

  /**
   * A sale id: "INV-", the epoch milliseconds and a part of this device's id, so two devices
   * selling in the same millisecond never share one (a shared id would overwrite a sale).
   */
  _saleId(now: number): string {
    const base = 'INV-' + Math.floor(now) + '-' + this._repo.stockDeviceId.slice(0, 8);
    let id = base;
    for (let n = 2; this._repo.orderExists(id); n++) id = base + '-' + n;
    return id;
  }

  /** The payment dialog's confirmation; resolves with the stored order, or null when nothing was stored. */
  async _completeSale(p: PaymentResult): Promise<Order | null> {
    const till = this._till;
    const s = this._s;
    const cart = [...s._cart];
    let queueNumber: number;
    try {
      queueNumber = s._tableQueueNo ?? (await this._nextQueueNo(till.user.shopId));
    } catch (e) {
      await this._paymentError(e);
      return null;
    }
    const now = Math.floor(this._clock.now());
    const member = p.member;
    const paidAgainst = settledHoldOf(s._activeHold, cart.length > 0);
    const docPaid = this._docDeposit();
    const hold = this._liveHold() ?? docPaid;
    // This payment's amounts took the hold's deposit off the cart. With the hold closed
    // elsewhere since the dialog opened (its deposit refunded or already used) they fall short
    // of the sale: nothing is stored, and the cashier, told so, takes the payment again in full.
    if (paidAgainst !== null && paidAgainst.deposit > 0 && hold === null) return null;
    const docId = docPaid && s._sourceDoc && this._d.documents ? this._d.documents.idOf(s._sourceDoc) : '';
    const tableName = s._tableName;
    const sentQty = s._sentQty;
    const approved = s._expiredApproved;
    let built: ReturnType<typeof buildSaleOrder>;
    try {
      built = this._repo.db.transaction(() => {
        const b = buildSaleOrder(p, {
          id: this._saleId(now),
          queueNumber,
          now,
          cart,
          cashierName: till._who,
          cashierId: ActiveCashier.uid,
          tableName,
          branchId: till._saleBranch,
          hold,
          carWashMode: s._carWashMode,
          carWashCommission: s._carWashCommission,
          sendPosToKitchen: s._sendPosToKitchen,
          shiftId: s._shift?.id ?? null,
        });
        // The document the deposit was paid on, for the back end to find it by.
        if (docId !== '') b.map['docId'] = docId;
        this._writeSale(b, p, member, hold, cart, now);
        return b;
      }, WHOLE_SALE);
      await this._d.committed?.();
    } catch (e) {
      await this._paymentError(e instanceof SaleSaveError ? e : new SaleSaveError(e));
      return null;
    }
    const { order, amounts } = built;
    if (this._d.cartSold) this._guard('room order', this._d.cartSold);
    if (!p.awaiting) this._guard('sound', () => (this._d.sounds ?? AppSounds).play('paySuccess'));
    this._markDocument(order, p.awaiting);
    if (s._displayOn) this._guard('display', () => this._showPaid(order, p, amounts, hold, member));
    const audit = this._d.audit ?? ((...a: Parameters<typeof AuditLog.record>) => AuditLog.record(...a));
    for (const product of approvedExpiredSold(cart, approved))
      this._guard('audit', () =>
        audit('expired_sale', 'order', product.id, product.name, {
          note: expiredSaleNote(product, order.id),
        }),
      );
    const settings = this._receiptSettings();
    const pharmacyMode = s._pharmacyMode;
    const autoPrint = s._autoPrint;
    if (!till.disposed) {
      till._updateSale({
        _sales: [...this._s._sales, order],
        _cart: [],
        _expiredApproved: new Set(),
        _peekQueueNo: null,
        _tableQueueNo: null,
        _tableName: null,
        _sentQty: new Map(),
        _activeHold: null,
        _sourceDoc: null,
      });
    }
    this.printing = this.afterSale.run(
      {
        order,
        openDrawer: !p.awaiting && p.paymentMethod !== 'QR' && p.amountReceived > 0,
        print: autoPrint,
        fromTable: tableName !== null,
        sentQty,
      },
      settings,
    );
    if (!till.disposed) {
      const narrow = () => this._d.views.screenWidth() < NARROW_PX;
      if (narrow() && this._d.nav.canPop()) this._d.nav.pop();
      if (!(autoPrint && narrow())) {
        void this._d.views.showSuccessDialog(
          this.afterSale.successDialog(order, settings, { pharmacyMode, narrow }),
        );
      }
    }
    return order;
  }

  /** The records of one sale, inside the completion's transaction; the order first. */
  private _writeSale(
    b: ReturnType<typeof buildSaleOrder>,
    p: PaymentResult,
    member: Member | null,
    hold: SettledHold | null,
    cart: readonly CartItem[],
    now: number,
  ): void {
    const repo = this._repo;
    const { order, map, amounts } = b;
    try {
      repo.saveOrderMap(map);
    } catch (e) {
      this._log('❌ ບັນທຶກບິນບໍ່ໄດ້: ' + String(e));
      throw new SaleSaveError(e);
    }
    if (hold && hold.id !== '') {
      repo.setDoc(
        'holds',
        hold.id,
        {
          status: 'done',
          orderId: order.id,
          doneMs: now,
          items: holdItemsFromCart(cart),
          total: order.finalAmount,
          history: [...hold.history, { job: 'picked', ms: now, by: this._till._who }],
        },
        { merge: true },
      );
    }
    for (const line of cart) this.stock.deductSaleLine(line);
    if (member && amounts.pointsEarned !== p.pointsRedeemed) {
      repo.incField('members', member.id, 'points', amounts.pointsEarned - p.pointsRedeemed);
    }
    if (p.paymentMethod === 'Credit' && member && order.creditBalance > 0) {
      repo.addDoc('members/' + member.id + '/ledger', {
        type: 'charge',
        amount: order.creditBalance,
        orderId: order.id,
        dateMs: now,
        method: 'Credit',
        note: completionTexts.creditNote,
        by: this._till._who,
      });
      repo.incField('members', member.id, 'balance', order.creditBalance);
    }
    for (const line of cart) if (line.imei !== '') this.stock._markUnitSold(line, order.id, member);
  }

  private _markDocument(order: Order, awaiting: boolean): void {
    const doc = this._s._sourceDoc;
    const docs = this._d.documents;
    if (!doc || !docs) return;
    void Promise.resolve()
      .then(() => docs.markDocSold(this._repo, docs.idOf(doc), order, awaiting))
      .catch((e: unknown) => this._log('❌ ໝາຍໃບເອກະສານບໍ່ໄດ້: ' + String(e)));
  }

  /** The customer display shows the paid sale, and goes back to the cart 8 s later. */
  private _showPaid(
    order: Order,
    p: PaymentResult,
    a: ReturnType<typeof buildSaleOrder>['amounts'],
    hold: SettledHold | null,
    member: Member | null,
  ): void {
    const till = this._till;
    const push = till._pushDisplay?.bind(till);
    if (!push) return;
    const due = a.totalDue - (hold?.deposit ?? 0);
    // What the member holds now, the sale's points in: the stored member has them since the
    // sale's write (and the till's copy once it reloads), so nothing is added to it here.
    const stored = member ? this._repo.doc('members', member.id) : null;
    const held = member ? (stored ? readInt(stored, 'points') : member.points) : 0;
    push('paid', {
      change: p.paymentMethod === 'Cash' && p.amountReceived > due ? p.amountReceived - due : 0,
      amountOverride: a.totalDue,
      queue: order.queueNumber,
      memberName: member?.name ?? '',
      pointsEarned: a.pointsEarned,
      pointsTotal: held,
    });
    this._clock.clearTimeout(this._displayTimer);
    this._displayTimer = this._clock.setTimeout(() => {
      this._displayTimer = null;
      if (till.disposed) return;
      till._updateSale({ _displaySig: '' });
      push(this._s._cart.length > 0 ? 'cart' : 'idle');
    }, DISPLAY_BACK_MS);
  }

  private _receiptSettings(): ReceiptSettings {
    const s = this._s;
    return {
      logoPath: s._shopLogoPath,
      paperSize: s._printerSize,
      address: s._shopAddress,
      name: s._shopName,
      phone: s._shopPhone,
      qrPath: s._shopQrPath,
      twoCopies: s._printTwoCopies,
    };
  }

  /** A step after the sale is stored: its failure is logged, the sale stands. */
  private _guard(what: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this._log(`checkout: ${what} failed: ${String(e)}`);
    }
  }

  private async _paymentError(e: unknown): Promise<void> {
    this._log('❌ PAYMENT ERROR: ' + String(e) + '\n' + (e instanceof Error ? (e.stack ?? '') : ''));
    if (this._till.disposed) return;
    await this._d.views.showActionDialog({
      icon: 'warning',
      title: completionTexts.paymentErrorTitle,
      message: completionTexts.paymentErrorLead + '\n\n' + errorText(e),
      closeLabel: completionTexts.ok,
    });
  }

  // ---- cart and documents ----------------------------------------------------------------------

  /** "ໃບສະເໜີ / A4": a quotation made from the cart; the cart stays as it is. */
  async _openCartDocument(): Promise<void> {
    const cart = this._s._cart;
    if (cart.length === 0 || !this._d.documents) return;
    await this._d.documents.openCartDocument(cart, this._s._products);
  }

  /** A document pulled into the cart: its lines replace the cart and it becomes the cart's source. */
  _pullDocToCart(doc: JsonMap): void {
    const docs = this._d.documents;
    if (!docs || this._till.disposed) return;
    const lines = docs.cartFromDoc(doc, this._s._products);
    this._till._updateSale({ _cart: lines, _expiredApproved: new Set(), _activeHold: null, _sourceDoc: doc });
    void this._d.nav.showSnack('✅ ດຶງ ' + docs.numberOf(doc) + ' ລົງກະຕ່າແລ້ວ — ກົດ ຄິດເງິນ', {
      background: '#2E7D32',
    });
  }
}
