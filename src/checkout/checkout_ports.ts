// What the checkout asks of the world around it: the till that owns the sale in progress, the
// dialogs the views draw, the print engine and the neighbouring modules (documents, lodging).
// Each is an interface, so the checkout runs in Node tests against the real repository and
// fakes of the rest. A module that is not built yet is an absent port.
import type { ListView } from '../common/chunked_list';
import type { SnackOptions } from '../ui/navigator';
import type { JsonMap } from '../common/json_read';
import type { CartItem } from '../model/cart_item';
import type { Member } from '../model/member';
import type { Order } from '../model/order';
import type { Product } from '../model/product';
import type { PosRepository } from '../repo/pos_repository';
import type { PosScreenState } from '../till/pos_screen_controller';
import type { ActionDialogOptions } from '../till/till_ports';
import type { PaymentDialogController } from './payment_dialog_controller';
import type { StockRepo } from './sale_stock';

export type { ActionDialogOptions };

/**
 * What the sale completion uses of the shop's repository: the real `PosRepository` is one, and
 * so is the till's copy across the bridge, whose transaction commits one host call later.
 */
export type SaleRepo = StockRepo &
  Pick<PosRepository, 'doc' | 'incField' | 'saveOrderMap' | 'orderExists' | 'stockDeviceId'> & {
    readonly db: { transaction<T>(fn: () => T, opts?: { whole?: boolean }): T };
    forShop(shopId: string): { nextQueueNo(): Promise<number> };
  };

/** The payment the payment dialog hands to the sale completion. */
export interface PaymentResult {
  /** "Cash", "QR", "Credit" or "Split". */
  paymentMethod: string;
  /** Cash: received in the shop currency; Credit: the down payment; Split: the cash part; QR: the cash field. */
  amountReceived: number;
  /** Promotion, manual and wholesale discount and the redeemed points' value together. */
  discount: number;
  member: Member | null;
  orderType: string;
  pointsRedeemed: number;
  splitPayments: { Cash: number; Transfer: number } | null;
  deliveryAddress: string | null;
  customerPhone: string | null;
  deliveryFee: number;
  promoDiscount: number;
  promoFreeQty: number;
  awaiting: boolean;
  paidCurrency: string;
  paidForeignAmount: number;
  exchangeRate: number;
  plate: string | null;
  workerName: string | null;
  discountCcy: string;
  discountNative: number;
  discountKip: number;
  changeCcy: string;
  changeForeign: number;
  paidKipExtra: number;
}

/** The defaults of the values a payment may leave out. */
export function paymentResult(
  p: Pick<PaymentResult, 'paymentMethod' | 'amountReceived' | 'discount' | 'member' | 'orderType'> &
    Partial<PaymentResult>,
): PaymentResult {
  return {
    pointsRedeemed: 0,
    splitPayments: null,
    deliveryAddress: null,
    customerPhone: null,
    deliveryFee: 0,
    promoDiscount: 0,
    promoFreeQty: 0,
    awaiting: false,
    paidCurrency: 'LAK',
    paidForeignAmount: 0,
    exchangeRate: 0,
    plate: null,
    workerName: null,
    discountCcy: '',
    discountNative: 0,
    discountKip: 0,
    changeCcy: '',
    changeForeign: 0,
    paidKipExtra: 0,
    ...p,
  };
}

/** The till's fields the checkout reads, named as the till names them. */
export type CheckoutTillState = Pick<
  PosScreenState,
  | '_cart'
  | '_products'
  | '_sales'
  | '_members'
  | '_promotions'
  | '_shift'
  | '_pharmacyMode'
  | '_expiredApproved'
  | '_activeHold'
  | '_sourceDoc'
  | '_tableName'
  | '_tableQueueNo'
  | '_sentQty'
  | '_orderFor'
  | '_peekQueueNo'
  | '_displayOn'
  | '_displaySig'
  | '_autoPrint'
  | '_pointValue'
  | '_printTwoCopies'
  | '_shopQrPath'
  | '_carWashMode'
  | '_carWashWorkers'
  | '_carWashCommission'
  | '_paymentEmv'
  | '_paymentEmvRate'
  | '_extraQrs'
  | '_menuHidden'
  | '_sendPosToKitchen'
  | '_printerSize'
  | '_shopName'
  | '_shopAddress'
  | '_shopPhone'
  | '_shopLogoPath'
>;

/** The till's fields the checkout changes, in one state change of the till. */
export type CheckoutTillPatch = Partial<
  Pick<
    PosScreenState,
    | '_cart'
    | '_sales'
    | '_members'
    | '_expiredApproved'
    | '_activeHold'
    | '_sourceDoc'
    | '_tableName'
    | '_tableQueueNo'
    | '_sentQty'
    | '_peekQueueNo'
    | '_displaySig'
  >
>;

export interface DisplayPush {
  change?: number;
  amountOverride?: number;
  queue?: number;
  memberName?: string;
  pointsEarned?: number;
  pointsTotal?: number;
}

/** What the checkout reads of the till and calls on it; the till's controller is one. */
export interface CheckoutTill {
  readonly disposed: boolean;
  readonly state: CheckoutTillState;
  readonly user: { readonly shopId: string; readonly name: string };
  /** The seller's display name. */
  readonly _who: string;
  readonly _totalCartPrice: number;
  /** The branch a sale is booked to. */
  readonly _saleBranch: string | null;
  _expiredBlocks(product: Product, opts?: { atPayment?: boolean }): boolean;
  _askExpired(
    product: Product,
    onApproved: () => unknown,
    opts?: { atPayment?: boolean; closeCartSheet?: () => void },
  ): Promise<void>;
  /** The shift action: opens a shift when none is open. */
  _manageShift(): Promise<void>;
  /** One state change of the till. */
  _updateSale(patch: CheckoutTillPatch): void;
  /** Writes this device's customer display; absent while the display module is not there. */
  _pushDisplay?(state: 'paid' | 'cart' | 'idle', opts?: DisplayPush): void;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  noLabel: string;
  yesLabel: string;
  /** Keys of the two buttons, for the browser tests. */
  noKey?: string;
  yesKey?: string;
  /** The yes button in red. */
  danger?: boolean;
}

export interface PrinterProblemOptions {
  error?: unknown;
  notSet?: boolean;
  printer?: string;
  what?: string;
}

/** The success dialog after a sale, as the view draws it. */
export interface SuccessDialogModel {
  readonly orderId: string;
  /** "ເລກບິນ: " and the id. */
  readonly billLine: string;
  /** "ຍອດເງິນ: " and the amount with the currency sign. */
  readonly amountLine: string;
  /** Whether the drug-label button shows. */
  readonly drugLabels: boolean;
  readonly heading: string;
  print(): Promise<void>;
  openDrugLabels(): Promise<void>;
  /** The close button, after the dialog itself has closed. */
  closed(): void;
}

/** The dialogs and sheets of the checkout. Each resolves when it has closed. */
export interface CheckoutViews {
  showActionDialog(options: ActionDialogOptions): Promise<boolean>;
  showErrorDialog(title: string, error: unknown): Promise<void>;
  /** A question with two buttons; true for yes, dismissing answers no. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  showPrinterProblem(options: PrinterProblemOptions): Promise<void>;
  /** Width of the till's screen in logical pixels. */
  screenWidth(): number;
  /** The payment dialog, drawn over the till; resolves when it has closed. */
  openPaymentDialog(dialog: PaymentDialogController): Promise<void>;
  showSuccessDialog(dialog: SuccessDialogModel): Promise<void>;
  openDrugLabels?(lines: readonly CartItem[]): Promise<void>;
}

/** The navigator's part the checkout uses. */
export interface CheckoutNav {
  showSnack(message: string, options?: SnackOptions): Promise<void> | void;
  /** Closes the topmost entry; false when only the first page is left. */
  pop(): boolean;
  /** Whether anything above the first page could be popped. */
  canPop(): boolean;
}

/** The print engine's part the checkout uses. */
export interface CheckoutPrinter {
  /** Kicks the drawer when the device's option is on; never fails, waits at most 8 s. */
  openCashDrawerAfterCash(): Promise<void>;
  printReceipt(
    logoPath: string | null,
    order: Order,
    paperSize: string,
    shopAddress: string,
    shopName: string,
    shopPhone: string,
    opts?: { qrPath?: string | null; twoCopies?: boolean },
  ): Promise<void>;
  printKitchenRouted(orderMap: JsonMap, opts?: { manual?: boolean }): Promise<void>;
  /** The kitchen routes' print-on-payment flag and the kitchen route's mode. */
  loadRoutes(): Promise<{ onPay: boolean; kitchenMode: string }>;
  /** Whether a main printer (USB, network or Bluetooth) is set. */
  hasMainTarget(): boolean;
}

/** The business-document module's part the checkout uses. */
export interface CheckoutDocuments {
  idOf(doc: JsonMap): string;
  /** The document's number as its list shows it. */
  numberOf(doc: JsonMap): string;
  /** The document's lines as cart lines, against the till's products. */
  cartFromDoc(doc: JsonMap, products: ListView<Product>): CartItem[];
  /** A new quotation made from the cart, open in the document editor until it closes. */
  openCartDocument(cart: readonly CartItem[], products: ListView<Product>): Promise<void>;
  discountOf(doc: JsonMap): number;
  /** What the customer paid on the document before this sale; the sale takes it as a deposit. */
  paidOf(doc: JsonMap): number;
  memberForDoc(doc: JsonMap, members: readonly Member[]): Member | null;
  docSaleLabel(doc: JsonMap): string;
  markDocSold(repo: SaleRepo, docId: string, order: Order, awaiting: boolean): Promise<void> | void;
}
