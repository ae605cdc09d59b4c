// One sale (a bill). Its JSON map is the stored form of a sale: what the local store keeps,
// what the repository saves and the payload of the back end's orders. A changed sale is a new
// record made by `copyWith`.

import {
  FormatError,
  isMap,
  isWholeNumber,
  isoDateTimeText,
  numOf,
  readInt,
  readOptReal,
  readOptStr,
  readReal,
  readStr,
  readText,
  readWhole,
  requireIsoDateTime,
  requireStr,
  textOf,
  type JsonMap,
} from '../common/json_read';
import { CartItem } from './cart_item';

export interface OrderInit {
  id: string;
  queueNumber: number;
  /** Epoch milliseconds. */
  date: number;
  items: CartItem[];
  totalAmount: number;
  discount: number;
  finalAmount: number;
  cashierName: string;
  paymentMethod: string;
  cashierId?: string;
  orderType?: string;
  memberId?: string | null;
  tableName?: string | null;
  pointsEarned?: number;
  pointsRedeemed?: number;
  status?: string;
  voidReason?: string | null;
  splitPayments?: JsonMap | null;
  deliveryAddress?: string | null;
  customerPhone?: string | null;
  deliveryFee?: number;
  deliveryStatus?: string | null;
  branchId?: string | null;
  deliveryLat?: number | null;
  deliveryLng?: number | null;
  promoDiscount?: number;
  promoFreeQty?: number;
  creditBalance?: number;
  amountReceived?: number;
  memberName?: string;
  paidCurrency?: string;
  paidForeignAmount?: number;
  exchangeRate?: number;
  discountCcy?: string;
  discountNative?: number;
  discountKip?: number;
  changeCcy?: string;
  changeForeign?: number;
  paidKipExtra?: number;
  plate?: string;
  workerName?: string;
  workerCommission?: number;
  paymentStatus?: string;
  slipImage?: string;
  holdId?: string;
  holdNo?: number;
  holdDeposit?: number;
  holdDepositMethod?: string;
}

/** What `copyWith` may replace; an argument left out or null keeps the current value. */
export interface OrderChanges {
  id?: string | null;
  items?: CartItem[] | null;
  totalAmount?: number | null;
  discount?: number | null;
  finalAmount?: number | null;
  paymentMethod?: string | null;
  status?: string | null;
  voidReason?: string | null;
  pointsEarned?: number | null;
  creditBalance?: number | null;
}

export class Order {
  readonly id: string;
  /** Daily queue number. */
  readonly queueNumber: number;
  readonly date: number;
  readonly items: CartItem[];
  /** Sum of the lines before the bill discount. */
  readonly totalAmount: number;
  /** Bill discount in the base currency. */
  readonly discount: number;
  /** Due after the discount and the delivery fee. */
  readonly finalAmount: number;
  readonly cashierName: string;
  readonly cashierId: string;
  /** "Cash", "Transfer", "QR", "Credit", "Split", "COD" or "Pending". */
  readonly paymentMethod: string;
  /** "Take-away", "Dine-in", "Delivery", "Online" or "Service" ("Takeaway" on back-dated sales). */
  readonly orderType: string;
  readonly memberId: string | null;
  readonly tableName: string | null;
  readonly pointsEarned: number;
  readonly pointsRedeemed: number;
  /** "completed", "awaiting" (QR not yet confirmed), "pending" (table round) or "voided". */
  readonly status: string;
  readonly voidReason: string | null;
  /** Channel ("Cash", "Transfer", ...) → amount. */
  readonly splitPayments: JsonMap | null;
  readonly deliveryAddress: string | null;
  readonly customerPhone: string | null;
  readonly deliveryFee: number;
  readonly deliveryStatus: string | null;
  readonly branchId: string | null;
  readonly deliveryLat: number | null;
  readonly deliveryLng: number | null;
  readonly promoDiscount: number;
  /** Items given free by promotions. */
  readonly promoFreeQty: number;
  /** Part of the amount left owing. */
  readonly creditBalance: number;
  /** Cash received, in the base currency. */
  readonly amountReceived: number;
  readonly memberName: string;
  readonly paidCurrency: string;
  readonly paidForeignAmount: number;
  /** Base-currency value of one unit of `paidCurrency`. */
  readonly exchangeRate: number;
  /** Empty: the discount was entered in the base currency. */
  readonly discountCcy: string;
  readonly discountNative: number;
  readonly discountKip: number;
  /** Empty: change was given in the base currency. */
  readonly changeCcy: string;
  readonly changeForeign: number;
  /** Base-currency cash added to a foreign-currency payment. */
  readonly paidKipExtra: number;
  /** Car wash: vehicle plate, worker and commission. */
  readonly plate: string;
  readonly workerName: string;
  readonly workerCommission: number;
  /** Collection state of a delivery sale ("paid"). */
  readonly paymentStatus: string;
  readonly slipImage: string;
  /** The hold or job ticket this sale settles; empty when none. */
  readonly holdId: string;
  readonly holdNo: number;
  readonly holdDeposit: number;
  readonly holdDepositMethod: string;

  constructor(init: OrderInit) {
    this.id = init.id;
    this.queueNumber = init.queueNumber;
    this.date = init.date;
    this.items = init.items;
    this.totalAmount = init.totalAmount;
    this.discount = init.discount;
    this.finalAmount = init.finalAmount;
    this.cashierName = init.cashierName;
    this.cashierId = init.cashierId ?? '';
    this.paymentMethod = init.paymentMethod;
    this.orderType = init.orderType ?? 'Take-away';
    this.memberId = init.memberId ?? null;
    this.tableName = init.tableName ?? null;
    this.pointsEarned = init.pointsEarned ?? 0;
    this.pointsRedeemed = init.pointsRedeemed ?? 0;
    this.status = init.status ?? 'completed';
    this.voidReason = init.voidReason ?? null;
    this.splitPayments = init.splitPayments ?? null;
    this.deliveryAddress = init.deliveryAddress ?? null;
    this.customerPhone = init.customerPhone ?? null;
    this.deliveryFee = init.deliveryFee ?? 0;
    this.deliveryStatus = init.deliveryStatus ?? null;
    this.branchId = init.branchId ?? null;
    this.deliveryLat = init.deliveryLat ?? null;
    this.deliveryLng = init.deliveryLng ?? null;
    this.promoDiscount = init.promoDiscount ?? 0;
    this.promoFreeQty = init.promoFreeQty ?? 0;
    this.creditBalance = init.creditBalance ?? 0;
    this.amountReceived = init.amountReceived ?? 0;
    this.memberName = init.memberName ?? '';
    this.paidCurrency = init.paidCurrency ?? 'LAK';
    this.paidForeignAmount = init.paidForeignAmount ?? 0;
    this.exchangeRate = init.exchangeRate ?? 0;
    this.discountCcy = init.discountCcy ?? '';
    this.discountNative = init.discountNative ?? 0;
    this.discountKip = init.discountKip ?? 0;
    this.changeCcy = init.changeCcy ?? '';
    this.changeForeign = init.changeForeign ?? 0;
    this.paidKipExtra = init.paidKipExtra ?? 0;
    this.plate = init.plate ?? '';
    this.workerName = init.workerName ?? '';
    this.workerCommission = init.workerCommission ?? 0;
    this.paymentStatus = init.paymentStatus ?? '';
    this.slipImage = init.slipImage ?? '';
    this.holdId = init.holdId ?? '';
    this.holdNo = init.holdNo ?? 0;
    this.holdDeposit = init.holdDeposit ?? 0;
    this.holdDepositMethod = init.holdDepositMethod ?? 'Cash';
  }

  /** Reads a stored sale; keys other modules add to the map ("shiftId", ...) are ignored. */
  static fromJson(m: JsonMap): Order {
    const totalAmount = requiredAmount(m, 'totalAmount');
    return new Order({
      id: requireStr(m, 'id'),
      queueNumber: readInt(m, 'queueNumber'),
      date: readOrderDate(m['date']),
      items: readItems(m['items']),
      totalAmount,
      discount: lenientAmount(m, 'discount'),
      finalAmount: parsedAmount(m['finalAmount'], totalAmount),
      cashierName: readStr(m, 'cashierName', 'Unknown'),
      cashierId: readText(m, 'cashierId'),
      paymentMethod: readStr(m, 'paymentMethod', 'Cash'),
      orderType: readStr(m, 'orderType', 'Take-away'),
      memberId: readOptStr(m, 'memberId'),
      tableName: readOptStr(m, 'tableName'),
      pointsEarned: readInt(m, 'pointsEarned'),
      pointsRedeemed: readInt(m, 'pointsRedeemed'),
      status: readStr(m, 'status', 'completed'),
      voidReason: readOptStr(m, 'voidReason'),
      splitPayments: readSplitPayments(m['splitPayments']),
      deliveryAddress: readOptStr(m, 'deliveryAddress'),
      customerPhone: readOptStr(m, 'customerPhone'),
      deliveryFee: lenientAmount(m, 'deliveryFee'),
      deliveryStatus: readOptStr(m, 'deliveryStatus'),
      branchId: readOptStr(m, 'branchId'),
      deliveryLat: readOptReal(m, 'deliveryLat'),
      deliveryLng: readOptReal(m, 'deliveryLng'),
      promoDiscount: readReal(m, 'promoDiscount'),
      promoFreeQty: readWhole(m, 'promoFreeQty'),
      creditBalance: readReal(m, 'creditBalance'),
      amountReceived: readReal(m, 'amountReceived'),
      memberName: readStr(m, 'memberName'),
      paidCurrency: readText(m, 'paidCurrency', 'LAK'),
      paidForeignAmount: readReal(m, 'paidForeignAmount'),
      exchangeRate: readReal(m, 'exchangeRate'),
      discountCcy: readText(m, 'discountCcy'),
      discountNative: readReal(m, 'discountNative'),
      discountKip: readReal(m, 'discountKip'),
      changeCcy: readText(m, 'changeCcy'),
      changeForeign: readReal(m, 'changeForeign'),
      paidKipExtra: readReal(m, 'paidKipExtra'),
      plate: readText(m, 'plate'),
      workerName: readText(m, 'workerName'),
      workerCommission: readReal(m, 'workerCommission'),
      paymentStatus: readText(m, 'paymentStatus'),
      slipImage: readText(m, 'slipImage'),
      holdId: readText(m, 'holdId'),
      holdNo: readWhole(m, 'holdNo'),
      holdDeposit: readReal(m, 'holdDeposit'),
      holdDepositMethod: readText(m, 'holdDepositMethod', 'Cash'),
    });
  }

  toJson(): JsonMap {
    const m: JsonMap = {
      id: this.id,
      queueNumber: this.queueNumber,
      date: isoDateTimeText(this.date),
      dateMs: Math.floor(this.date),
      items: this.items.map((i) => i.toJson()),
      totalAmount: this.totalAmount,
      discount: this.discount,
      finalAmount: this.finalAmount,
      cashierName: this.cashierName,
    };
    if (this.cashierId !== '') m['cashierId'] = this.cashierId;
    Object.assign(m, {
      paymentMethod: this.paymentMethod,
      orderType: this.orderType,
      memberId: this.memberId,
      tableName: this.tableName,
      pointsEarned: this.pointsEarned,
      pointsRedeemed: this.pointsRedeemed,
      status: this.status,
      voidReason: this.voidReason,
      splitPayments: this.splitPayments === null ? null : { ...this.splitPayments },
      deliveryAddress: this.deliveryAddress,
      customerPhone: this.customerPhone,
      deliveryFee: this.deliveryFee,
      deliveryStatus: this.deliveryStatus,
      branchId: this.branchId,
      deliveryLat: this.deliveryLat,
      deliveryLng: this.deliveryLng,
      promoDiscount: this.promoDiscount,
      promoFreeQty: this.promoFreeQty,
      creditBalance: this.creditBalance,
      amountReceived: this.amountReceived,
      memberName: this.memberName,
      paidCurrency: this.paidCurrency,
      paidForeignAmount: this.paidForeignAmount,
      exchangeRate: this.exchangeRate,
    });
    if (this.discountCcy !== '') {
      m['discountCcy'] = this.discountCcy;
      m['discountNative'] = this.discountNative;
      m['discountKip'] = this.discountKip;
    }
    if (this.changeCcy !== '') {
      m['changeCcy'] = this.changeCcy;
      m['changeForeign'] = this.changeForeign;
    }
    // Below 0: kip the bill editor handed back beside the foreign cash.
    if (this.paidKipExtra !== 0) m['paidKipExtra'] = this.paidKipExtra;
    Object.assign(m, {
      plate: this.plate,
      workerName: this.workerName,
      workerCommission: this.workerCommission,
      paymentStatus: this.paymentStatus,
      slipImage: this.slipImage,
    });
    if (this.holdId !== '') {
      m['holdId'] = this.holdId;
      m['holdNo'] = this.holdNo;
    }
    if (this.holdDeposit > 0) {
      m['holdDeposit'] = this.holdDeposit;
      m['holdDepositMethod'] = this.holdDepositMethod;
    }
    return m;
  }

  /** A new sale with the given fields replaced; the lines list and split map are shared. */
  copyWith(changes: OrderChanges = {}): Order {
    return new Order({
      ...this,
      id: changes.id ?? this.id,
      items: changes.items ?? this.items,
      totalAmount: changes.totalAmount ?? this.totalAmount,
      discount: changes.discount ?? this.discount,
      finalAmount: changes.finalAmount ?? this.finalAmount,
      paymentMethod: changes.paymentMethod ?? this.paymentMethod,
      status: changes.status ?? this.status,
      voidReason: changes.voidReason ?? this.voidReason,
      pointsEarned: changes.pointsEarned ?? this.pointsEarned,
      creditBalance: changes.creditBalance ?? this.creditBalance,
    });
  }
}

/** An amount stored as a number or as numeric text; missing or unparsable fails the read. */
function requiredAmount(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) throw new TypeError(`"${key}": required`);
  const n = parsedAmount(v, NaN);
  if (Number.isNaN(n)) throw new FormatError(`"${key}": not a number: ${textOf(v)}`);
  return n;
}

/** An amount stored as a number or as numeric text; missing or unparsable gives `def`. */
function parsedAmount(v: unknown, def: number): number {
  return numOf(textOf(v), def);
}

function lenientAmount(m: JsonMap, key: string): number {
  return parsedAmount(m[key], 0);
}

/** Epoch ms: an integer as it is, an ISO text parsed; anything else is the current time. */
function readOrderDate(v: unknown): number {
  if (isWholeNumber(v)) return v;
  if (typeof v === 'string') return requireIsoDateTime('date', v);
  return Date.now();
}

function readItems(v: unknown): CartItem[] {
  if (!Array.isArray(v)) throw new TypeError('"items": expected list');
  return v.map((e: unknown, i) => {
    if (!isMap(e)) throw new TypeError(`"items[${i}]": expected map`);
    return CartItem.fromJson(e);
  });
}

function readSplitPayments(v: unknown): JsonMap | null {
  if (v === undefined || v === null) return null;
  if (!isMap(v)) throw new TypeError('"splitPayments": expected map');
  return { ...v };
}

/** A bill as the screens name it: "ບິນ #N" by its queue number, else by its id. */
export function billLabel(id: string, stored: JsonMap): string {
  const q = stored.queueNumber;
  return typeof q === 'number' && q > 0 ? `ບິນ #${Math.trunc(q)}` : `ບິນ ${id}`;
}
