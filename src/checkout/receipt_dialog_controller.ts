// The one view of a saved sale: the bill as the customer was charged and the follow-up actions
// on it (reprint, A4 document, edit, payment method, void, send as a chat message, copy as
// text, reprint the kitchen ticket). It changes no stored data itself: edit, payment change and
// void are handed back to the screen that opened it.
import { METHOD_LABELS } from '../model/payment_method_labels';
import { Controller } from '../common/controller';
import { groupThousands, tryParseDouble } from '../common/num_input';
import { roundHalfAwayFromZero } from '../common/rounding';
import type { CartItem } from '../model/cart_item';
import type { Order } from '../model/order';
import type { Product } from '../model/product';
import type { Preferences } from '../platform/ports';
import { ccySign, ccyWord } from '../pricing/shop_currency';
import { Perms } from '../staff/permissions';
import { NoPrinterError } from './after_sale';
import type { CheckoutPrinter, PrinterProblemOptions } from './checkout_ports';
import { moneyText } from './payment_amounts';

export const receiptTexts = Object.freeze({
  bill: 'ໃບບິນ',
  voided: 'ຍົກເລີກ',
  completed: 'ສຳເລັດ',
  subtotal: 'ຍອດຍ່ອຍ',
  promotion: 'ໂປຣໂມຊັນ',
  discount: 'ສ່ວນຫຼຸດ',
  pointsUsed: 'ແຕ້ມທີ່ໃຊ້',
  deliveryFee: 'ຄ່າຈັດສົ່ງ',
  net: 'ຍອດສຸດທິ',
  voidedBill: 'ບິນຍົກເລີກ: ',
  printBill: 'ພິມບິນ',
  edit: 'ແກ້ໄຂ',
  payMethod: 'ວິທີຈ່າຍ',
  lodgingNote: 'ແກ້ໄຂ/ຍົກເລີກທີ່ໜ້າຫ້ອງພັກ',
  more: 'ເພີ່ມເຕີມ',
  share: 'ສົ່ງບິນ (WhatsApp)',
  copy: 'ກ໊ອບປີ້ບິນ',
  kitchen: 'ພິມໃບຄົວຊ້ຳ',
  close: 'ປິດ',
  printing: '🖨️ ກຳລັງພິມໃບບິນ...',
  kitchenPrinting: '🍳 ກຳລັງພິມໃບຄົວ...',
  copied: '📋 ກ໊ອບປີ້ບິນແລ້ວ',
  voidTitle: 'ຍົກເລີກບິນ',
  voidHint: 'ເຫດຜົນການຍົກເລີກ',
  voidConfirm: 'ຍືນຍັນ',
  payTitle: 'ແກ້ວິທີຊຳລະ',
  cancel: 'ຍົກເລີກ',
  save: 'ບັນທຶກ',
});

export interface SumRow {
  label: string;
  amount: number;
  prefix: string;
  green: boolean;
  total: boolean;
}

export type ReceiptAction = 'print' | 'a4' | 'edit' | 'paymethod' | 'void' | 'lodgingNote' | 'more' | 'close';

/** The void reason dialog: the view calls `submit` with the typed text; true closes it. */
export interface VoidReasonDialog {
  readonly title: string;
  readonly hint: string;
  readonly closeLabel: string;
  readonly confirmLabel: string;
  submit(text: string): boolean;
}

export interface ReceiptViews {
  showSnack(message: string, options?: { durationMs?: number }): void;
  showPrinterProblem(options: PrinterProblemOptions): Promise<void>;
  showNoPermission(what: string): Promise<void>;
  openVoidReason(dialog: VoidReasonDialog): Promise<void>;
  openPaymentChange(dialog: PaymentChangeController): Promise<void>;
  openOrderAsDocument?(order: Order, products: readonly Product[]): Promise<void>;
  copyText(text: string): Promise<void>;
  /** Opens a link in another application; may fail. */
  openLink(url: string): Promise<void>;
}

export interface ReceiptDialogInit {
  order: Order;
  onPrint: (() => unknown) | null;
  readOnly: boolean;
  products: readonly Product[];
  onVoid: ((reason: string) => void) | null;
  onEdit: ((order: Order) => void) | null;
  onChangePayment: ((method: string, split: { Cash: number; Transfer: number } | null) => void) | null;
}

export interface ReceiptDialogDeps {
  views: ReceiptViews;
  prefs: Pick<Preferences, 'getString'>;
  printer: CheckoutPrinter;
}

const two = (n: number) => String(n).padStart(2, '0');

function dateText(ms: number, fullYear: boolean): string {
  const d = new Date(ms);
  const y = fullYear ? String(d.getFullYear()) : two(d.getFullYear() % 100);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${y} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The number of a WhatsApp link: the digits, a leading 0 turned into Laos' 856. */
export function whatsAppNumber(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  if (digits.startsWith('0')) return '856' + digits.slice(1);
  return digits.startsWith('856') ? digits : '856' + digits;
}

/** A line's product name with its size, unit or variant in brackets. */
export function lineName(l: CartItem): string {
  return l.billName;
}

export class ReceiptDialogController {
  readonly order: Order;
  private _close: (() => void) | null = null;

  constructor(
    readonly init: ReceiptDialogInit,
    private readonly _d: ReceiptDialogDeps,
  ) {
    this.order = init.order;
  }

  attachClose(close: () => void): void {
    this._close = close;
  }

  get voided(): boolean {
    return this.order.status === 'voided';
  }

  /** A lodging payment or another module's bill: changed in its own screens only. */
  get locked(): boolean {
    return this.order.id.startsWith('LDG-') || this.order.id.startsWith('RS-');
  }

  get delivery(): boolean {
    return this.order.orderType === 'Delivery';
  }

  get badge(): string {
    return this.voided ? receiptTexts.voided : receiptTexts.completed;
  }

  get dateChip(): string {
    return dateText(this.order.date, false);
  }

  get methodLabel(): string {
    return METHOD_LABELS[this.order.paymentMethod] ?? this.order.paymentMethod;
  }

  get methodRed(): boolean {
    return this.order.paymentMethod === 'Pending';
  }

  amountText(v: number, prefix = ''): string {
    return prefix + moneyText(Math.abs(v)) + ' ' + ccySign();
  }

  get lines(): { qty: string; name: string; toppings: string | null; note: string | null; amount: string }[] {
    return this.order.items.map((l) => ({
      qty: '×' + l.quantity,
      name: lineName(l),
      toppings: l.toppings.length > 0 ? '+ ' + l.toppings.map((t) => t.name).join(', ') : null,
      note: l.note !== '' ? 'ໝາຍເຫດ: ' + l.note : null,
      amount: this.amountText(l.totalPrice),
    }));
  }

  /** The totals block: label, amount, prefix, green, total. */
  get sumRows(): SumRow[] {
    const o = this.order;
    const rows: SumRow[] = [
      { label: receiptTexts.subtotal, amount: o.totalAmount, prefix: '', green: false, total: false },
    ];
    if (o.promoDiscount > 0) {
      const label = o.promoFreeQty >= 1 ? 'ໂປຣໂມຊັນ (ຟຣີ ' + o.promoFreeQty + ')' : receiptTexts.promotion;
      rows.push({ label, amount: o.promoDiscount, prefix: '− ', green: true, total: false });
    }
    if (o.discount - o.promoDiscount > 0) {
      rows.push({
        label: receiptTexts.discount,
        amount: o.discount - o.promoDiscount,
        prefix: '− ',
        green: true,
        total: false,
      });
    }
    if (o.pointsRedeemed > 0) {
      rows.push({
        label: receiptTexts.pointsUsed,
        amount: o.pointsRedeemed,
        prefix: '− ',
        green: true,
        total: false,
      });
    }
    if (o.deliveryFee > 0)
      rows.push({
        label: receiptTexts.deliveryFee,
        amount: o.deliveryFee,
        prefix: '+ ',
        green: false,
        total: false,
      });
    rows.push({ label: receiptTexts.net, amount: o.finalAmount, prefix: '', green: false, total: true });
    return rows;
  }

  get deliveryBox(): { address: string; phone: string } | null {
    if (!this.delivery) return null;
    return {
      address: '📍 ' + (this.order.deliveryAddress ?? '-'),
      phone: '☎ ' + (this.order.customerPhone ?? '-'),
    };
  }

  get voidBox(): string | null {
    return this.voided ? receiptTexts.voidedBill + (this.order.voidReason ?? '-') : null;
  }

  /** The buttons of the action row, in order. */
  get actions(): ReceiptAction[] {
    const i = this.init;
    const open = !i.readOnly && !this.locked && !this.voided;
    const out: ReceiptAction[] = ['print'];
    if (!this.voided) out.push('a4');
    if (open && i.onEdit && Perms.can('sale.edit')) out.push('edit');
    if (open && i.onChangePayment && this.order.paymentMethod !== 'Credit' && Perms.can('sale.paymethod'))
      out.push('paymethod');
    if (open && i.onVoid && Perms.can('sale.void')) out.push('void');
    if (this.order.id.startsWith('LDG-') && !this.voided) out.push('lodgingNote');
    out.push('more', 'close');
    return out;
  }

  /** "ພິມບິນ": the opener's print, else the receipt on the paired printer. */
  async _printBill(): Promise<void> {
    if (this.init.onPrint) {
      await this.init.onPrint();
      return;
    }
    const p = this._d.prefs;
    const views = this._d.views;
    if ((p.getString('printer_address') ?? '') === '') {
      await views.showPrinterProblem({ notSet: true });
      return;
    }
    views.showSnack(receiptTexts.printing);
    try {
      await this._d.printer.printReceipt(
        p.getString('shop_logo_path'),
        this.order,
        p.getString('printerSize') ?? '80mm',
        p.getString('shop_address') ?? '',
        p.getString('shop_name') ?? 'Tilmo Pashwe',
        p.getString('shop_phone') ?? '',
      );
    } catch (e) {
      await views.showPrinterProblem({ error: e, notSet: e instanceof NoPrinterError });
    }
  }

  /** "ພິມໃບຄົວຊ້ຳ": the kitchen tickets again, when a printer or a kitchen target is set. */
  async _reprintKitchen(): Promise<void> {
    const { printer, views } = this._d;
    const available = printer.hasMainTarget() || (await printer.loadRoutes()).kitchenMode === 'target';
    if (!available) {
      await views.showPrinterProblem({ what: 'ໃບຄົວ', printer: 'ເຄື່ອງພິມຄົວ', notSet: true });
      return;
    }
    views.showSnack(receiptTexts.kitchenPrinting);
    try {
      await printer.printKitchenRouted(this.order.toJson(), { manual: true });
    } catch (e) {
      await views.showPrinterProblem({ error: e });
    }
  }

  /** The bill as plain text, every line ended by a line break. */
  _billText(): string {
    const o = this.order;
    const word = ccyWord();
    const rule = '-'.repeat(20);
    const out = ['ໃບບິນ ' + o.id, 'ວັນທີ: ' + dateText(o.date, true), rule];
    for (const l of o.items) {
      out.push(l.quantity + 'x ' + lineName(l) + '  ' + moneyText(l.totalPrice) + ' ' + word);
      if (l.note !== '') out.push('   - ' + l.note);
    }
    out.push(rule, 'ລວມ: ' + moneyText(o.finalAmount) + ' ' + word);
    if ((o.deliveryAddress ?? '').trim() !== '') out.push('📍 ' + o.deliveryAddress);
    if ((o.customerPhone ?? '').trim() !== '') out.push('ໂທ: ' + o.customerPhone);
    return out.map((l) => l + '\n').join('');
  }

  async _copyOrder(): Promise<void> {
    await this._d.views.copyText(this._billText());
    this._d.views.showSnack(receiptTexts.copied, { durationMs: 4000 });
  }

  /** The click-to-chat link of the bill, to the customer's number when the bill has one. */
  get shareLink(): string {
    const n = whatsAppNumber(this.order.customerPhone ?? '');
    return 'https://wa.me/' + n + '?text=' + encodeURIComponent(this._billText());
  }

  async _shareBill(): Promise<void> {
    try {
      await this._d.views.openLink(this.shareLink);
    } catch {
      // a link no application opens is dropped quietly
    }
  }

  /** "ຍົກເລີກ": the right again, then a reason; the opener voids. */
  async _confirmVoid(): Promise<void> {
    if (!Perms.can('sale.void')) {
      await this._d.views.showNoPermission(receiptTexts.voidTitle);
      return;
    }
    await this._d.views.openVoidReason({
      title: receiptTexts.voidTitle,
      hint: receiptTexts.voidHint,
      closeLabel: receiptTexts.close,
      confirmLabel: receiptTexts.voidConfirm,
      submit: (text) => {
        if (text === '') return false;
        this._close?.();
        this.init.onVoid?.(text);
        return true;
      },
    });
  }

  /** "ແກ້ໄຂ": the receipt closes, the opener edits. */
  _edit(): void {
    this._close?.();
    this.init.onEdit?.(this.order);
  }

  /** "ວິທີຈ່າຍ": the payment-method dialog. */
  async _changePayment(): Promise<void> {
    const dialog = new PaymentChangeController(this.order, (method, split) => {
      this._close?.();
      this.init.onChangePayment?.(method, split);
    });
    try {
      await this._d.views.openPaymentChange(dialog);
    } finally {
      dialog.dispose();
    }
  }

  async _openA4(): Promise<void> {
    await this._d.views.openOrderAsDocument?.(this.order, this.init.products);
  }
}

export interface PaymentChangeState {
  readonly choice: 'Cash' | 'QR' | 'Split';
  readonly cashText: string;
}

/** The payment-method dialog of a saved bill: cash, transfer/QR, or split with the cash part typed. */
export class PaymentChangeController extends Controller<PaymentChangeState> {
  readonly bill: number;
  private _close: (() => void) | null = null;

  constructor(
    order: Order,
    private readonly _onSave: (method: string, split: { Cash: number; Transfer: number } | null) => void,
  ) {
    const m = order.paymentMethod;
    const storedCash = order.splitPayments?.['Cash'];
    const cash = typeof storedCash === 'number' ? storedCash : order.finalAmount;
    super({
      choice: m === 'Split' ? 'Split' : m === 'Cash' ? 'Cash' : 'QR',
      cashText: groupThousands(String(roundHalfAwayFromZero(cash))),
    });
    this.bill = order.finalAmount;
  }

  attachClose(close: () => void): void {
    this._close = close;
  }

  get billLine(): string {
    return 'ຍອດບິນ ' + moneyText(this.bill) + ' ' + ccyWord();
  }

  choose(choice: 'Cash' | 'QR' | 'Split'): void {
    this.emit({ choice });
  }

  editCash(text: string): void {
    this.emit({ cashText: text });
  }

  /** The cash part, within 0 and the bill. */
  get cash(): number {
    const v = tryParseDouble(this.state.cashText) ?? 0;
    return Math.min(Math.max(v, 0), this.bill);
  }

  get transfer(): number {
    return this.bill - this.cash;
  }

  get transferLine(): string {
    return 'ໂອນ = ' + moneyText(this.transfer) + ' ' + ccyWord() + ' (ສ່ວນທີ່ເຫຼືອ)';
  }

  /** "ບັນທຶກ": the change dialog closes, then the receipt, then the opener gets the method. */
  save(): void {
    const choice = this.state.choice;
    const split = choice === 'Split' ? { Cash: this.cash, Transfer: this.transfer } : null;
    this._close?.();
    this._onSave(choice, split);
  }
}
