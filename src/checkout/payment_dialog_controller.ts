// The payment dialog: the cashier picks a member, discounts, the order type, the payment
// method and the money received; the dialog works out what is to pay and the change, and on
// confirmation closes and hands every figure to the sale completion once. It also attaches or
// adds a member, spends points, charges the cart to a lodging room, shows the payment QR with
// the amount in it and keeps the customer display in step while it is open.
import { Controller } from '../common/controller';
import { groupThousands, tryParseInt } from '../common/num_input';
import { roundHalfAwayFromZero } from '../common/rounding';
import type { JsonMap } from '../common/json_read';
import type { CartItem } from '../model/cart_item';
import { Member } from '../model/member';
import { systemClock } from '../platform/clock';
import type { Clock, Preferences, TimerHandle } from '../platform/ports';
import type { Promotion } from '../pricing/promotion';
import { ForeignCcy, ShopCurrency, ccySign, ccyWord } from '../pricing/shop_currency';
import { laoQrIsValid, laoQrWithAmount } from '../pricing/lao_qr';
import type { SnackOptions } from '../ui/navigator';
import { Perms } from '../staff/permissions';
import type { ActionDialogOptions, PaymentResult } from './checkout_ports';
import type { PayQr } from '../pricing/pay_qrs';
import { PaymentAmounts, moneyText, typedAmount, type AmountState } from './payment_amounts';

export const paymentTexts = Object.freeze({
  title: 'ຊຳລະເງິນ',
  room: 'ເອົາເຂົ້າບິນຫ້ອງ',
  wholesaleTitle: 'ໂໝດຂາຍສົ່ງ',
  wholesaleMember: 'ລູກຄ້ານີ້ຕັ້ງເປັນຂາຍສົ່ງໄວ້ແລ້ວ',
  wholesaleHint: 'ເປີດ = ທັງບິນໃຊ້ລາຄາສົ່ງ ບໍ່ຕ້ອງເລືອກສະມາຊິກ',
  searchHint: 'ຄົ້ນຫາສະມາຊິກ (ຊື່/ເບີໂທ)',
  addCustomer: 'ເພີ່ມລູກຄ້າໃໝ່',
  redeem: 'ແລກແຕ້ມ',
  discount: 'ສ່ວນຫຼຸດ',
  splitSwitch: 'ແຍກຈ່າຍ (Split Bill)',
  plate: '🚙 ທະບຽນລົດ (ຂ້າມໄດ້)',
  washer: '👷 ພະນັກງານທີ່ລ້າງ',
  noWorker: '— ບໍ່ລະບຸ —',
  address: 'ທີ່ຢູ່ຈັດສົ່ງ:',
  phone: 'ເບີໂທລູກຄ້າ:',
  deliveryFee: 'ຄ່າຈັດສົ່ງ:',
  cash: 'ເງິນສົດ',
  credit: 'ຕິດໜີ້',
  cashAmount: 'ຍອດເງິນສົດ:',
  transferAmount: 'ຍອດເງິນໂອນ:',
  change: 'ເງິນທອນ: ',
  received: 'ຮັບເງິນມາ:',
  kipExtra: '+ ຈ່າຍເພີ່ມເປັນກີບ (ຖ້າມີ)',
  changeIn: 'ທອນເປັນ: ',
  kip: 'ກີບ',
  baht: 'ບາດ',
  needMember: '⚠️ ກະລຸນາເລືອກ/ເພີ່ມລູກຄ້າກ່ອນ (ຕິດໜີ້ຕ້ອງຮູ້ວ່າໃຜຄ້າງ)',
  awaitingTitle: '🕐 ລໍຖ້າຊຳລະ (ລູກຄ້າຍັງບໍ່ຈ່າຍ)',
  awaitingHint: "ເກັບ 'ລໍຖ້າຊຳລະ' — ຍັງບໍ່ນັບຍອດຂາຍ · ເງິນເຂົ້າແລ້ວຄ່ອຍກົດຮັບໃນເມນູ 'ລໍຖ້າຊຳລະ'",
  saveAwaiting: 'ບັນທຶກ (ລໍຖ້າຊຳລະ)',
  confirm: 'ຢືນຢັນ',
  shortTitle: 'ເງິນຍັງບໍ່ພໍ',
  ok: 'ຕົກລົງ',
  creditTitle: 'ຕິດໜີ້ ຕ້ອງເລືອກລູກຄ້າ',
  creditMessage: 'ເລືອກ ຫຼື ເພີ່ມລູກຄ້າໃນຊ່ອງ "ລູກຄ້າ" ດ້ານເທິງກ່ອນ — ເພື່ອຈື່ວ່າໃຜຕິດໜີ້ເທົ່າໃດ',
  addFailed: 'ເພີ່ມລູກຄ້າບໍ່ໄດ້',
  notEnoughPoints: 'ແຕ້ມບໍ່ພໍ!',
  pointsField: 'ຈຳນວນແຕ້ມທີ່ຈະໃຊ້',
  roomRefused: 'ບິນຫ້ອງໃຊ້ລາຄາກະຕ່າ ກະລຸນາຍົກເລີກສ່ວນຫຼຸດ/ແຕ້ມ/ຄ່າສົ່ງ ຫຼື ຊຳລະແຍກ',
  roomFailed: 'ບັນທຶກບໍ່ສຳເລັດ ກວດບິນຫ້ອງກ່ອນລອງໃໝ່',
  bankQr: 'QR ທະນາຄານ (ກີບ)',
  shopQr: 'QR ຂອງຮ້ານ',
  scanAuto: 'ສະແກນຈ່າຍ — ຍອດຂຶ້ນເອງ (BCEL / LDB / JDB / Lao QR) · ແຕະ QR ເພື່ອຂະຫຍາຍ',
  extraAuto: ' — ສະແກນຈ່າຍ ຍອດຂຶ້ນເອງ',
  extraTyped: ' — ລູກຄ້າສະແກນ ແລ້ວໃສ່ຍອດນີ້ເອງ',
  scanToPay: 'ສະແກນເພື່ອຊຳລະເງິນ',
  qrPlaceholder: 'ຕັ້ງ QR ຮັບເງິນທີ່ ຕັ້ງຄ່າ > ໃບບິນ',
  tapToClose: 'ແຕະເພື່ອປິດ',
});

export const ORDER_TYPES = ['Take-away', 'Dine-in', 'Delivery'] as const;
const DARK_RED = '#B71C1C';
const BLUE = '#1565C0';

export interface PaymentDialogInit {
  /** Charges the cart to a lodging room; given only when the till allows it. */
  onSendToRoom: (() => Promise<boolean>) | null;
  total: number;
  cart: readonly CartItem[];
  promotions: readonly Promotion[];
  members: readonly Member[];
  pointValue: number;
  onConfirm: (payment: PaymentResult) => unknown;
  shopQrImage: string | null;
  shopId: string;
  shopQrEmv: string;
  qrKipRate: number;
  extraQrs: readonly PayQr[];
  carWashMode: boolean;
  workers: readonly string[];
  holdDeposit: number;
  holdLabel: string;
  docDiscount: number;
  docMember: Member | null;
  docLabel: string;
  /** The table whose bill this is, pulled into the cart; none for a sale at the counter. */
  tableName: string | null;
}

/** The redemption dialog: the view calls `submit` with the typed text; true closes it. */
export interface RedeemDialog {
  readonly title: string;
  readonly rateLine: string;
  readonly fieldLabel: string;
  readonly okLabel: string;
  submit(text: string): boolean;
}

export interface PaymentDialogViews {
  showActionDialog(options: ActionDialogOptions): Promise<boolean>;
  showErrorDialog(title: string, error: unknown): Promise<void>;
  showSnack(message: string, options?: SnackOptions): void;
  /** "➕ ລູກຄ້າໃໝ່": the typed name and phone after "ບັນທຶກ", null otherwise. */
  askNewCustomer(): Promise<{ name: string; phone: string } | null>;
  openRedeemDialog(dialog: RedeemDialog): Promise<void>;
}

/**
 * A summary row's label on the customer display, without its leading emoji ("🎁 ໂປຣໂມຊັນ" reads
 * "ໂປຣໂມຊັນ"), which the display's own faces do not draw, as the receipt prints it.
 */
export function displayLabel(label: string): string {
  return label.replace(/^\p{Extended_Pictographic}\uFE0F?\s*/u, '');
}

/** Where the dialog writes the customer display; absent: no display is driven from here. */
export interface PaymentDisplay {
  write(doc: {
    state: 'paying' | 'cart';
    /** The cart's lines, then the summary's adjustments, which carry no quantity. */
    items: { n: string; q?: number; p: number }[];
    total: number;
    qr: string;
    change: number;
    ccy: string;
  }): Promise<void>;
}

export interface PaymentDialogDeps {
  views: PaymentDialogViews;
  prefs: Pick<Preferences, 'getBool' | 'getNumber' | 'getString'>;
  /** Stores a new member document and gives its id (the shop's "members" collection). */
  addMember(data: JsonMap): string | Promise<string>;
  clock?: Clock;
  display?: PaymentDisplay;
}

export interface PaymentDialogState extends AmountState {
  readonly roomBusy: boolean;
  /** Why the last room charge did not go, said on the dialog; empty when nothing failed. */
  readonly roomError: string;
  readonly awaiting: boolean;
  readonly scrolledToQr: boolean;
  readonly qrIndex: number;
  readonly confirmed: boolean;
  readonly addressCtrl: string;
  readonly phoneCtrl: string;
  readonly plateCtrl: string;
  readonly worker: string | null;
}

/** What the QR section shows (the first view that applies). */
export type QrView =
  | { kind: 'shopCode'; payload: string; amountText: string; note: string }
  | { kind: 'extraCode'; payload: string; amountText: string; note: string }
  | { kind: 'extraPicture'; image: string; amountText: string; note: string }
  /** `image` null: the placeholder. */
  | { kind: 'shopPicture'; image: string | null; note: string };

/** A currency the cash may be received in. */
export interface RecvChoice {
  readonly code: string;
  readonly label: string;
}

function initialState(init: PaymentDialogInit): PaymentDialogState {
  return {
    roomBusy: false,
    roomError: '',
    method: 'Cash',
    split: false,
    cashCtrl: '',
    kipExtraCtrl: '',
    changeCcy: 'LAK',
    transferCtrl: '',
    downCtrl: '0',
    discountCtrl: init.docDiscount > 0 ? String(roundHalfAwayFromZero(init.docDiscount)) : '0',
    discPct: false,
    discThb: false,
    downThb: false,
    change: 0,
    wholesaleToggle: false,
    member: init.docMember,
    // A table's bill is stored as Dine-in whatever is chosen, so the dialog says so from the start.
    orderType: init.tableName !== null ? 'Dine-in' : 'Take-away',
    pointsRedeemed: 0,
    awaiting: false,
    scrolledToQr: false,
    qrIndex: 0,
    confirmed: false,
    recvCcy: 'LAK',
    multiCcy: false,
    rates: {},
    addressCtrl: '',
    phoneCtrl: '',
    deliveryFeeCtrl: '0',
    plateCtrl: '',
    worker: null,
  };
}

/** A point value as the toolkit writes a real: always with a fraction digit (100 reads 100.0). */
function realText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** An error of the lodging module: its message is meant for the user. */
function isLodgeError(e: unknown): e is Error {
  return e instanceof Error && e.name === 'LodgeException';
}

/** The codes of a request to the back end that got no answer: no network, no sign-in, too slow. */
const NO_ANSWER: ReadonlySet<string> = new Set(['network', 'not-connected', 'timeout']);

/**
 * What the dialog says of a room charge that failed: a lodging refusal or a back end out of reach
 * (room service goes through it) in its own words, anything else as a failed save.
 */
function roomFailure(e: unknown): string {
  if (isLodgeError(e)) return e.message;
  const code = (e as { code?: unknown } | null)?.code;
  return e instanceof Error && typeof code === 'string' && NO_ANSWER.has(code) && e.message !== ''
    ? e.message
    : paymentTexts.roomFailed;
}

export class PaymentDialogController extends Controller<PaymentDialogState> {
  readonly init: PaymentDialogInit;
  private readonly _views: PaymentDialogViews;
  private readonly _prefs: PaymentDialogDeps['prefs'];
  private readonly _addMember: PaymentDialogDeps['addMember'];
  private readonly _clock: Clock;
  private readonly _display: PaymentDisplay | null;
  private _close: (() => void) | null = null;
  private _lastDispKey = '';
  private _dispTimer: TimerHandle | null = null;
  private _firstFrameDone = false;
  /** Settles once the device preferences have been read. */
  readonly ready: Promise<void>;

  constructor(init: PaymentDialogInit, deps: PaymentDialogDeps) {
    super(initialState(init));
    this.init = init;
    this._views = deps.views;
    this._prefs = deps.prefs;
    this._addMember = deps.addMember;
    this._clock = deps.clock ?? systemClock;
    this._display = deps.display ?? null;
    // Read without waiting: until then no foreign currency is offered.
    this.ready = Promise.resolve().then(() => this._loadPrefs());
    this._afterRebuild();
  }

  attachClose(close: () => void): void {
    this._close = close;
  }

  /** The view calls it once after its first frame: a document's member is counted in at once. */
  firstFrame(): void {
    if (this._firstFrameDone || this.disposed) return;
    this._firstFrameDone = true;
    if (this.init.docMember) this._set({}, true);
  }

  private _loadPrefs(): void {
    if (this.disposed) return;
    const rates: Record<string, number> = {};
    for (const c of ForeignCcy) rates[c.code] = this._prefs.getNumber(c.rateKey) ?? 0;
    this._set({ multiCcy: this._prefs.getBool('multi_currency') ?? false, rates }, false);
  }

  override dispose(): void {
    if (this.disposed) return;
    this._clock.clearTimeout(this._dispTimer);
    this._dispTimer = null;
    const back = !this.state.confirmed && this._lastDispKey.startsWith('paying');
    super.dispose();
    if (back) void this._dispWrite('cart');
  }

  // ---- amounts -------------------------------------------------------------------------------

  /** Every amount, from the current snapshot. */
  get amounts(): PaymentAmounts {
    return this._amountsOf(this.state);
  }

  private _amountsOf(s: PaymentDialogState): PaymentAmounts {
    return new PaymentAmounts(this.init, s, this._clock.now());
  }

  /**
   * One state change: the patch, and with `calc` the change worked out from the patched state
   * in the same snapshot.
   */
  private _set(patch: Partial<PaymentDialogState>, calc: boolean): void {
    if (this.disposed) return;
    const next = { ...this.state, ...patch };
    const full: { -readonly [K in keyof PaymentDialogState]?: PaymentDialogState[K] } = { ...patch };
    if (calc) full.change = this._amountsOf(next).calcChange;
    // Leaving the QR section lets the code scroll into view again when the cashier comes back.
    if (!(next.method === 'QR' && !next.split) && next.scrolledToQr) full.scrolledToQr = false;
    this.emit(full);
    this._afterRebuild();
  }

  /** "Recalculate": the change from the fields as they stand. */
  _calc(): void {
    this._set({}, true);
  }

  // ---- what the screen shows -------------------------------------------------------------------

  get itemCount(): number {
    return this.init.cart.reduce((sum, l) => sum + l.quantity, 0);
  }

  get canDiscount(): boolean {
    return Perms.can('sale.discount');
  }

  get canCredit(): boolean {
    return Perms.can('sale.credit');
  }

  /** The QR section and the awaiting switch show only for a QR payment that is not split. */
  get qrShown(): boolean {
    return this.state.method === 'QR' && !this.state.split;
  }

  /** The summary rows: label, amount, prefix and tone. */
  get summaryRows(): {
    label: string;
    amount: number;
    prefix: string;
    tone: 'plain' | 'green' | 'blue';
    total?: boolean;
  }[] {
    const a = this.amounts;
    const rows: {
      label: string;
      amount: number;
      prefix: string;
      tone: 'plain' | 'green' | 'blue';
      total?: boolean;
    }[] = [
      { label: 'ຍອດລວມ (' + this.itemCount + ' ລາຍການ)', amount: this.init.total, prefix: '', tone: 'plain' },
    ];
    if (a.promoDiscount > 0)
      rows.push({ label: '🎁 ໂປຣໂມຊັນ', amount: a.promoDiscount, prefix: '− ', tone: 'green' });
    if (a._wholesaleDiscount > 0) {
      const who = this.state.member?.isWholesale ? this.state.member.name : paymentTexts.wholesaleTitle;
      rows.push({
        label: '🏪 ລາຄາສົ່ງ (' + who + ')',
        amount: a._wholesaleDiscount,
        prefix: '− ',
        tone: 'blue',
      });
    }
    if (a.manualDiscount > 0)
      rows.push({ label: paymentTexts.discount, amount: a.manualDiscount, prefix: '− ', tone: 'green' });
    if (a.pointsValue > 0)
      rows.push({ label: '⭐ ແລກແຕ້ມ', amount: a.pointsValue, prefix: '− ', tone: 'green' });
    if (a.deliveryFee > 0)
      rows.push({ label: '🛵 ຄ່າຈັດສົ່ງ', amount: a.deliveryFee, prefix: '+ ', tone: 'plain' });
    if (this.init.holdDeposit > 0) {
      rows.push({ label: 'ລວມທັງບິນ', amount: a._currentFullFinal, prefix: '', tone: 'plain' });
      const label = this.init.holdLabel === '' ? '💰 ມັດຈຳແລ້ວ' : '💰 ມັດຈຳແລ້ວ (' + this.init.holdLabel + ')';
      rows.push({ label, amount: this.init.holdDeposit, prefix: '− ', tone: 'green' });
      rows.push({ label: 'ຈ່າຍເພີ່ມ', amount: a._currentFinal, prefix: '', tone: 'plain', total: true });
    } else {
      rows.push({ label: 'ລວມຕ້ອງຈ່າຍ', amount: a._currentFullFinal, prefix: '', tone: 'plain', total: true });
    }
    return rows;
  }

  /** A summary amount as shown: the prefix, the absolute amount grouped and the sign. */
  amountText(amount: number, prefix = ''): string {
    return prefix + moneyText(Math.abs(amount)) + ' ' + ccySign();
  }

  /** The member box's suggestions for the typed text. */
  memberSuggestions(text: string): Member[] {
    const q = text.trim().toLowerCase();
    if (q === '') return [];
    return this.init.members.filter((m) => m.name.toLowerCase().includes(q) || m.phone.includes(q));
  }

  /** The redeem button shows with a point value and a member who has points. */
  get canRedeem(): boolean {
    return this.init.pointValue > 0 && (this.state.member?.points ?? 0) > 0;
  }

  /** The currencies cash may be received in: the shop currency, then those with a rate. */
  get recvChoices(): RecvChoice[] {
    const out: RecvChoice[] = [{ code: 'LAK', label: '₭ ກີບ' }];
    for (const c of ForeignCcy) {
      if ((this.state.rates[c.code] ?? 0) > 0)
        out.push({ code: c.code, label: c.sign === '' ? c.word : c.sign + ' ' + c.word });
    }
    return out;
  }

  get receivedLabel(): string {
    return this.state.recvCcy === 'LAK' ? paymentTexts.received : 'ຮັບເງິນມາ (' + this.state.recvCcy + '):';
  }

  /** "= … ກີບ  (1 XXX = … ກີບ)" under the cash field for a foreign currency, else null. */
  get foreignLine(): string | null {
    if (this.state.recvCcy === 'LAK') return null;
    const a = this.amounts;
    return (
      '= ' + moneyText(a._cashInKip) + ' ກີບ  (1 ' + this.state.recvCcy + ' = ' + moneyText(a._rate) + ' ກີບ)'
    );
  }

  /** The change line of the cash or split section. */
  get changeLine(): string {
    const a = this.amounts;
    if (!this.state.split && a._giveThb) return paymentTexts.change + moneyText(a._changeThb) + ' ບາດ';
    return paymentTexts.change + moneyText(a.changeShown) + ' ' + ccyWord();
  }

  get changeOk(): boolean {
    return this.state.change >= 0;
  }

  /** The grey working of baht change, shown with it. */
  get bahtChangeWorking(): string | null {
    const a = this.amounts;
    if (!a._giveThb) return null;
    const exact = (this.state.change / a._thbRate).toFixed(2);
    return (
      '(' +
      moneyText(this.state.change) +
      ' ກີບ ÷ ' +
      moneyText(a._thbRate) +
      ' = ' +
      exact +
      ' → ປັດຂຶ້ນ ' +
      moneyText(a._changeThb) +
      ' ບາດ)'
    );
  }

  get downLabel(): string {
    return this.state.downThb && this.amounts._cartHasThb
      ? 'ເງິນມັດຈຳ (ບາດ · ໃສ່ 0 ຖ້າຕິດທັງໝົດ):'
      : 'ເງິນມັດຈຳ (' + ccyWord() + ' · ໃສ່ 0 ຖ້າຕິດທັງໝົດ):';
  }

  get creditOwedLine(): string {
    return '💳 ຈະຕິດໜີ້: ' + moneyText(this.amounts.creditOwed) + ' ' + ccyWord();
  }

  get confirmLabel(): string {
    return this.effectiveAwaiting ? paymentTexts.saveAwaiting : paymentTexts.confirm;
  }

  /**
   * Whether the sale is left awaiting its QR money. Only a QR payment that is not split: a
   * switch set on an earlier QR choice does not follow the bill into a split payment.
   */
  get effectiveAwaiting(): boolean {
    return this.state.awaiting && this.qrShown;
  }

  // ---- option controls ---------------------------------------------------------------------------

  setMethod(method: 'Cash' | 'QR' | 'Credit'): void {
    if (method === 'Credit' && !this.canCredit) return;
    this._set({ method }, false);
  }

  /** Whether an order type may be chosen: a table's bill is Dine-in only. */
  orderTypeOffered(orderType: string): boolean {
    return this.init.tableName === null || orderType === 'Dine-in';
  }

  setOrderType(orderType: string): void {
    if (!this.orderTypeOffered(orderType)) return;
    this._set({ orderType }, true);
  }

  setSplit(split: boolean): void {
    this._set({ split }, true);
  }

  /** The discount unit: 0 the currency sign, 1 "%", 2 "ບາດ" (only on a baht cart). */
  setDiscountUnit(position: number): void {
    if (position === 2 && !this.amounts._cartHasThb) return;
    this._set({ discPct: position === 1, discThb: position === 2 }, true);
  }

  get discountUnit(): number {
    return this.state.discPct ? 1 : this.state.discThb ? 2 : 0;
  }

  setChangeCcy(changeCcy: 'LAK' | 'THB'): void {
    this._set({ changeCcy }, false);
  }

  setDownThb(downThb: boolean): void {
    this._set({ downThb }, false);
  }

  setWorker(worker: string | null): void {
    this._set({ worker: worker === paymentTexts.noWorker ? null : worker }, false);
  }

  setWholesale(on: boolean): void {
    if (this.state.member?.isWholesale) return;
    this._set({ wholesaleToggle: on }, true);
  }

  setAwaiting(awaiting: boolean): void {
    this._set({ awaiting }, false);
  }

  editDiscount(text: string): void {
    this._set({ discountCtrl: text }, true);
  }

  editDeliveryFee(text: string): void {
    this._set({ deliveryFeeCtrl: text }, true);
  }

  editCash(text: string): void {
    this._set({ cashCtrl: text }, true);
  }

  editTransfer(text: string): void {
    this._set({ transferCtrl: text }, true);
  }

  editKipExtra(text: string): void {
    this._set({ kipExtraCtrl: text }, true);
  }

  editDown(text: string): void {
    this._set({ downCtrl: text }, false);
  }

  editAddress(text: string): void {
    this._set({ addressCtrl: text }, false);
  }

  editPhone(text: string): void {
    this._set({ phoneCtrl: text }, false);
  }

  editPlate(text: string): void {
    this._set({ plateCtrl: text.toUpperCase() }, false);
  }

  /** A received currency: the cash fields start over. */
  chooseRecvCcy(code: string): void {
    if (!this.recvChoices.some((c) => c.code === code)) return;
    this._set({ recvCcy: code, cashCtrl: '', kipExtraCtrl: '' }, true);
  }

  /** A QR account chip: 0 the shop's own, 1… the further accounts. */
  chooseQr(index: number): void {
    if (index === this.state.qrIndex) return;
    this._set({ qrIndex: index }, false);
  }

  // ---- member, points, room --------------------------------------------------------------------

  selectMember(member: Member): void {
    this._set({ member }, true);
  }

  /** The member card's close button: no member and no points spent. */
  clearMember(): void {
    this._set({ member: null, pointsRedeemed: 0 }, true);
  }

  /** "ເພີ່ມລູກຄ້າໃໝ່": asks name and phone, stores the customer and makes them the bill's member. */
  async _quickAddMember(): Promise<void> {
    const answer = await this._views.askNewCustomer();
    if (!answer) return;
    const name = answer.name.trim();
    if (name === '') return;
    const phone = answer.phone.trim();
    let id: string;
    try {
      id = await this._addMember({ name, phone, points: 0, freeSpins: 0, balance: 0, rewardHistory: [] });
    } catch (e) {
      if (!this.disposed) await this._views.showErrorDialog(paymentTexts.addFailed, e);
      return;
    }
    if (this.disposed) return;
    this.selectMember(new Member({ id, name, phone }));
  }

  /** The most points this bill can take: what is left after discounts, in whole points. */
  get _maxRedeemable(): number {
    const pv = this.init.pointValue;
    if (!(pv > 0)) return 0;
    const a = this.amounts;
    const rest = this.init.total - a.promoDiscount - a.manualDiscount - a._wholesaleDiscount;
    return rest > 0 ? Math.floor(rest / pv) : 0;
  }

  /** "ແລກແຕ້ມ": the redemption dialog. */
  async _redeem(): Promise<void> {
    const member = this.state.member;
    if (!member) return;
    await this._views.openRedeemDialog({
      title: 'ແລກແຕ້ມ (ມີ ' + member.points + ' ແຕ້ມ)',
      rateLine: 'ອັດຕາແລກປ່ຽນ: 1 ແຕ້ມ = ' + realText(this.init.pointValue) + ' ' + ccyWord(),
      fieldLabel: paymentTexts.pointsField,
      okLabel: paymentTexts.ok,
      submit: (text) => this._redeemPoints(text),
    });
  }

  /** The redemption's OK: true when its dialog may close. */
  _redeemPoints(text: string): boolean {
    const member = this.state.member;
    if (!member || this.disposed) return true;
    let n = tryParseInt(text) ?? 0;
    if (n < 0) n = 0;
    if (n > member.points) {
      this._views.showSnack(paymentTexts.notEnoughPoints);
      return false;
    }
    const m = this._maxRedeemable;
    if (n > m) {
      n = m;
      this._views.showSnack('ບິນນີ້ແລກໄດ້ສູງສຸດ ' + moneyText(m) + ' ແຕ້ມ — ແຕ້ມທີ່ເຫຼືອເກັບໄວ້ບິນໜ້າ');
    }
    this._set({ pointsRedeemed: n }, true);
    return true;
  }

  /** "ເອົາເຂົ້າບິນຫ້ອງ": a room bill takes the cart's prices, so no discount, points or fee. */
  async _sendToRoom(): Promise<void> {
    const send = this.init.onSendToRoom;
    if (!send || this.state.roomBusy) return;
    const a = this.amounts;
    const discounted = a.promoDiscount + a.manualDiscount + a._wholesaleDiscount;
    if (discounted > 0 || a.pointsValue > 0 || a.deliveryFee > 0 || a.promoFreeQty > 0) {
      this._views.showSnack(paymentTexts.roomRefused);
      return;
    }
    this._set({ roomBusy: true, roomError: '' }, false);
    try {
      const done = await send();
      if (done && !this.disposed) this._close?.();
    } catch (e) {
      // On the dialog, which stays open: the cashier takes the money another way or tries again.
      if (!this.disposed) this._set({ roomError: roomFailure(e) }, false);
    } finally {
      if (!this.disposed) this._set({ roomBusy: false }, false);
    }
  }

  // ---- QR --------------------------------------------------------------------------------------

  /** The account chips, only with further accounts: chip 0 is the shop's own. */
  get qrChips(): string[] {
    if (this.init.extraQrs.length === 0) return [];
    const first = this.init.shopQrEmv.trim() !== '' ? paymentTexts.bankQr : paymentTexts.shopQr;
    return [first, ...this.init.extraQrs.map((q) => q.label)];
  }

  /** The further account chosen, or null for the shop's own. */
  private get _extraChosen(): PayQr | null {
    const i = this.state.qrIndex;
    return i >= 1 && i <= this.init.extraQrs.length ? this.init.extraQrs[i - 1]! : null;
  }

  /**
   * The shop's own picture when it can be shown: an image data URI or a web address. A local
   * file path is never read from here (a synced setting must not make the device open a path).
   */
  get shopPicture(): string | null {
    const img = this.init.shopQrImage ?? '';
    return img.startsWith('data:') || img.startsWith('http') ? img : null;
  }

  get qrView(): QrView {
    const a = this.amounts;
    const due = a._currentFinal;
    const k = a._kipOf(due);
    const extra = this._extraChosen;
    if (extra && extra.hasEmv && k >= 1) {
      return {
        kind: 'extraCode',
        payload: laoQrWithAmount(extra.emv, k),
        amountText: a._qrAmountText(due),
        note: extra.label + paymentTexts.extraAuto,
      };
    }
    if (extra) {
      return {
        kind: 'extraPicture',
        image: extra.image,
        amountText: moneyText(due) + ' ' + ccyWord(),
        note: extra.label + paymentTexts.extraTyped,
      };
    }
    const emv = this.init.shopQrEmv.trim();
    if (emv !== '' && laoQrIsValid(emv)) {
      return {
        kind: 'shopCode',
        payload: laoQrWithAmount(emv, k),
        amountText: a._qrAmountText(due),
        note: paymentTexts.scanAuto,
      };
    }
    return { kind: 'shopPicture', image: this.shopPicture, note: paymentTexts.scanToPay };
  }

  /** The side of the code: the screen height less 330, within 150 to 240. */
  static _qrSize(screenHeight: number): number {
    return Math.min(240, Math.max(150, screenHeight - 330));
  }

  /**
   * Asked by the views that carry the QR key (codes and a usable shop picture): true once per
   * entry into the QR section, when the box is to be scrolled to the middle.
   */
  _scrollToQr(): boolean {
    if (this.state.scrolledToQr || !this.qrShown) return false;
    const v = this.qrView;
    if (v.kind === 'extraPicture' || (v.kind === 'shopPicture' && v.image === null)) return false;
    this._set({ scrolledToQr: true }, false);
    return true;
  }

  /** The caption of the full-size view of the current box, at the moment of the tap. */
  get qrFullCaption(): string {
    const v = this.qrView;
    return v.kind === 'shopPicture' ? '' : v.amountText;
  }

  // ---- confirmation ------------------------------------------------------------------------------

  /** The values handed to the completion, from the current snapshot. */
  get payment(): PaymentResult {
    const s = this.state;
    const a = this.amounts;
    const cashTyped = typedAmount(s.cashCtrl);
    const method = s.split ? 'Split' : s.method;
    const received = s.split
      ? cashTyped
      : s.method === 'Cash'
        ? this._cashTaken
        : s.method === 'Credit'
          ? a._downKip
          : cashTyped;
    const delivery = s.orderType === 'Delivery';
    const foreignCash = !s.split && s.method === 'Cash' && s.recvCcy !== 'LAK';
    const bahtDown = !s.split && s.method === 'Credit' && s.downThb && a._cartHasThb && a._downKip > 0;
    const typedDisc = a.typedDiscount;
    const discNative = !s.discPct && a._cartHasThb;
    const giveThb = a._giveThb;
    return {
      paymentMethod: method,
      amountReceived: received,
      discount: a.discount,
      member: s.member,
      orderType: s.orderType,
      pointsRedeemed: s.pointsRedeemed,
      splitPayments: s.split ? { Cash: cashTyped, Transfer: typedAmount(s.transferCtrl) } : null,
      deliveryAddress: delivery ? s.addressCtrl : null,
      customerPhone: delivery ? s.phoneCtrl : null,
      deliveryFee: a.deliveryFee,
      promoDiscount: a.promoDiscount,
      promoFreeQty: a.promoFreeQty,
      awaiting: this.effectiveAwaiting,
      paidCurrency: bahtDown ? 'THB' : foreignCash ? s.recvCcy : 'LAK',
      paidForeignAmount: bahtDown ? typedAmount(s.downCtrl) : foreignCash ? cashTyped : 0,
      exchangeRate: bahtDown ? a._thbRate : foreignCash ? a._rate : 0,
      plate: this.init.carWashMode ? s.plateCtrl.trim() : null,
      workerName: this.init.carWashMode ? s.worker : null,
      discountCcy: discNative && typedDisc > 0 ? (s.discThb ? 'THB' : 'LAK') : '',
      discountNative: discNative ? typedDisc : 0,
      discountKip: discNative ? a._manualDiscKip(typedDisc) : 0,
      changeCcy: giveThb ? 'THB' : '',
      changeForeign: giveThb ? a._changeThb : 0,
      paidKipExtra: foreignCash ? a._kipExtra : 0,
    };
  }

  /**
   * The kip a cash payment takes. Confirmed with nothing typed, the cashier took the amount asked:
   * with a deposit that is what is left to pay, and the sale must say so, or its deposit would be
   * all it says was paid and the drawer would count none of the rest. A plain bill keeps 0, which
   * its drawer reads as the whole bill.
   */
  private get _cashTaken(): number {
    const s = this.state;
    const a = this.amounts;
    const untyped = s.recvCcy === 'LAK' && s.cashCtrl.trim() === '';
    return untyped && this.init.holdDeposit > 0 ? a._currentFinal : a._cashInKip;
  }

  /**
   * The confirm button: the two blocking checks, then the dialog closes and the completion gets
   * the payment once, without being waited for. True when it was handed over.
   */
  async _confirm(): Promise<boolean> {
    const s = this.state;
    // A room charge on its way may still go through: taking the money as well would charge twice.
    if (s.roomBusy) return false;
    if ((s.split || s.method === 'Cash') && s.change < 0) {
      await this._views.showActionDialog({
        icon: 'payments',
        title: paymentTexts.shortTitle,
        message:
          'ຂາດອີກ ' +
          moneyText(-s.change) +
          ' ' +
          ccyWord() +
          ' — ໃສ່ເງິນທີ່ຮັບມາໃຫ້ຄົບ ຫຼື ເລືອກ "ແຍກຈ່າຍ" (ເງິນສົດ + ໂອນ)',
        color: DARK_RED,
        sound: 'error',
        closeLabel: paymentTexts.ok,
      });
      return false;
    }
    if (!s.split && s.method === 'Credit' && !s.member) {
      await this._views.showActionDialog({
        icon: 'person_search',
        title: paymentTexts.creditTitle,
        message: paymentTexts.creditMessage,
        color: BLUE,
        closeLabel: paymentTexts.ok,
      });
      return false;
    }
    if (this.disposed || s.confirmed) return false;
    const payment = this.payment;
    this._set({ confirmed: true }, false);
    this._close?.();
    void Promise.resolve(this.init.onConfirm(payment)).catch(() => {
      // the completion reports its own failures
    });
    return true;
  }

  // ---- customer display --------------------------------------------------------------------------

  /** After every rebuild: the display follows the method, the QR chosen and the amount to pay. */
  private _afterRebuild(): void {
    if (this.disposed) return;
    this._schedulePayingPush(this.amounts._currentFinal);
  }

  /**
   * The display shows what the dialog asks, on cash as on QR: the cart's own total would leave
   * out the promotions and discounts the customer is charged less by.
   */
  _schedulePayingPush(amount: number): void {
    const paying = this.qrShown;
    const shown = roundHalfAwayFromZero(amount);
    const key = paying ? 'paying|' + shown + '|' + this.state.qrIndex : 'cart|' + shown;
    if (key === this._lastDispKey) return;
    this._lastDispKey = key;
    this._clock.clearTimeout(this._dispTimer);
    const qrIndex = this.state.qrIndex;
    this._dispTimer = this._clock.setTimeout(() => {
      this._dispTimer = null;
      if (!paying) void this._dispWrite('cart', { amount });
      else void this._dispWrite('paying', { amount, qr: this._displayPayload(qrIndex, amount) });
    }, 400);
  }

  /** The last key scheduled for the display. */
  get lastDispKey(): string {
    return this._lastDispKey;
  }

  private _displayPayload(qrIndex: number, amount: number): string {
    const k = this.amounts._kipOf(amount);
    const extras = this.init.extraQrs;
    if (qrIndex >= 1 && qrIndex <= extras.length) {
      const q = extras[qrIndex - 1]!;
      return q.hasEmv && k > 0 ? laoQrWithAmount(q.emv, k) : '';
    }
    const emv = this.init.shopQrEmv.trim();
    return emv !== '' && laoQrIsValid(emv) ? laoQrWithAmount(emv, k) : '';
  }

  /**
   * What the summary takes off the cart or adds to it (the promotion, the wholesale price, a
   * discount, points, the delivery fee, a deposit), each as a line with no quantity, so the
   * display's lines add up to the total it asks, as the dialog's own rows do.
   */
  private _displayAdjustments(): { n: string; p: number }[] {
    return this.summaryRows
      .filter((r) => r.prefix !== '')
      .map((r) => ({ n: displayLabel(r.label), p: r.prefix.startsWith('+') ? r.amount : -r.amount }));
  }

  /** One write of the display document; never fails. */
  async _dispWrite(state: 'paying' | 'cart', opts: { amount?: number; qr?: string } = {}): Promise<void> {
    try {
      if (!this._display) return;
      if (this._prefs.getBool('customer_display_on') !== true) return;
      if ((this._prefs.getString('display_key') ?? '') === '') return;
      await this._display.write({
        state,
        items: [
          ...this.init.cart.slice(0, 30).map((l) => ({ n: l.billName, q: l.quantity, p: l.totalPrice })),
          // Back on the cart's own total once the dialog closes: none of its adjustments.
          ...(opts.amount !== undefined ? this._displayAdjustments() : []),
        ],
        total: opts.amount ?? this.init.total,
        qr: opts.qr ?? '',
        change: 0,
        ccy: ccyWord(),
      });
    } catch {
      // the display is a courtesy; paying goes on without it
    }
  }

  /** For views: the shop currency is kip. */
  get kipShop(): boolean {
    return ShopCurrency.code === 'LAK';
  }

  /** The down payment in the shop currency under a baht down payment, else null. */
  get downKipLine(): string | null {
    const a = this.amounts;
    if (!this.state.downThb || !(a._downKip > 0) || !a._cartHasThb) return null;
    return (
      '= ' +
      moneyText(a._downKip) +
      ' ' +
      ccyWord() +
      ' (1 ບາດ = ' +
      moneyText(a._thbRate) +
      ' ' +
      ccyWord() +
      ')'
    );
  }

  /** Grouping for the amount fields of the view. */
  static grouped(text: string): string {
    return groupThousands(text);
  }
}
