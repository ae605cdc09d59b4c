// The bounds of every amount, price, fee, deposit, quantity and point count the back end stores
// or adds. The devices read them as plain numbers and add them up (a day's sales, a member's
// debt, a till's stock), so a number beyond what a field of the app can hold would pass into
// every total made of it, and one beyond 2^53 no longer adds up exactly. A record, an increment
// or a route's body holding one is refused whole, with the field's meaning in Lao.
import { isMap } from '../../src/common/json_read';
import { LM } from '../../src/lodging/lodge_monthly';
import { ForeignCcy } from '../../src/pricing/shop_currency';
import { LODGE_MAX, lodgeDate, stayFromJson, stayTotal } from '../../src/lodging/lodge_records';
import { badRequest, fieldError } from '../http/api_error';
import { payloadOf } from './stored_reads';
import type { Row } from '../storage/storage';

/**
 * Money of a bill, a till or a ledger: twelve digits, beyond any bill of a small shop, so that
 * even a million of them add up exactly.
 */
export const MONEY_MAX = 999_999_999_999;
/** Lodging and school money: whole kip up to the ceiling their own screens keep totals under. */
export const STAY_MONEY_MAX = LODGE_MAX;
/** One line's quantity: the most the lodging and till charge readers take of one line. */
export const QTY_MAX = 1_000_000;
/** A count kept over many moves: a product's stock, a stock move. */
export const COUNT_MAX = 1_000_000_000;
/** Loyalty points, a member's or one bill's. */
export const POINTS_MAX = 1_000_000_000;

export interface Bound {
  readonly min: number;
  readonly max: number;
  /** Only whole numbers (points, whole kip). */
  readonly whole: boolean;
  /** What the field is, in the words of the app. */
  readonly label: string;
}

const bound = (label: string, min: number, max: number, whole = false): Bound =>
  Object.freeze({ label, min, max, whole });

/** The fields the bounds name, each with its meaning. */
export const bounds = Object.freeze({
  amount: bound('ຈຳນວນເງິນ', -MONEY_MAX, MONEY_MAX),
  total: bound('ຍອດລວມ', -MONEY_MAX, MONEY_MAX),
  received: bound('ເງິນທີ່ຮັບ', -MONEY_MAX, MONEY_MAX),
  discount: bound('ສ່ວນຫຼຸດ', -MONEY_MAX, MONEY_MAX),
  balance: bound('ຍອດໜີ້', -MONEY_MAX, MONEY_MAX),
  cash: bound('ເງິນສົດ', -MONEY_MAX, MONEY_MAX),
  price: bound('ລາຄາ', -MONEY_MAX, MONEY_MAX),
  cost: bound('ຕົ້ນທຶນ', -MONEY_MAX, MONEY_MAX),
  fee: bound('ຄ່າບໍລິການ', -MONEY_MAX, MONEY_MAX),
  deposit: bound('ເງິນມັດຈຳ', -MONEY_MAX, MONEY_MAX),
  stayAmount: bound('ຈຳນວນເງິນ', -STAY_MONEY_MAX, STAY_MONEY_MAX),
  stayTotal: bound('ຍອດລວມຂອງການພັກ', -STAY_MONEY_MAX, STAY_MONEY_MAX),
  schoolFee: bound('ຄ່າຮຽນ', 0, STAY_MONEY_MAX),
  receiptTotal: bound('ຍອດລວມຂອງໃບຮັບເງິນ', -STAY_MONEY_MAX, STAY_MONEY_MAX),
  stayRate: bound('ຄ່າຫ້ອງຕໍ່ຄືນ', 0, STAY_MONEY_MAX),
  quantity: bound('ຈຳນວນ', -QTY_MAX, QTY_MAX),
  // A sale line's quantity: the till sells whole ones (its readers drop a fraction, which would
  // price a line of 0.0001 bottles), one at least: a void or an edit takes a line away, and a line
  // below one would take its price off the bill and put its stock back on the shelf.
  saleQty: bound('ຈຳນວນ', 1, QTY_MAX, true),
  // The base units one unit of a line holds (a pack of 12): the till's units hold one or more, and
  // a line of none would sell its quantity while its stock and its price moved by nothing.
  packUnits: bound('ຈຳນວນຕໍ່ໜ່ວຍຂາຍ', 1, QTY_MAX, true),
  stock: bound('ຈຳນວນສະຕັອກ', -COUNT_MAX, COUNT_MAX),
  points: bound('ແຕ້ມ', -POINTS_MAX, POINTS_MAX, true),
  // Free turns of the reward games: whole ones, as a member's record reads them (a fraction makes
  // the member unreadable on every device).
  freeSpins: bound('ໝຸນຟຣີ', -QTY_MAX, QTY_MAX, true),
  // What a route takes from a member or a visitor: nothing below 0 (and at least one item).
  parkingFee: bound('ຄ່າຈອດລົດ', 0, MONEY_MAX, true),
  shipFee: bound('ຄ່າສົ່ງ', 0, MONEY_MAX, true),
  livePrice: bound('ລາຄາໄລບ໌', 0, MONEY_MAX, true),
  liveDeposit: bound('ເງິນມັດຈຳ', 0, MONEY_MAX, true),
  liveQty: bound('ຈຳນວນ', 1, QTY_MAX, true),
  lineQty: bound('ຈຳນວນ', 1, QTY_MAX, true),
  // What a shopper orders of one product on the shop's page (its field goes to 99).
  shopperQty: bound('ຈຳນວນ', 1, 99, true),
  // A line a member types in (a room-service dish, a product of an assisted online order), a
  // guest request's units, one breakfast dish claimed.
  orderQty: bound('ຈຳນວນ', 1, 999, true),
  requestQty: bound('ຈຳນວນ', 1, 20, true),
  breakfastQty: bound('ຈຳນວນ', 1, 99, true),
  unitCost: bound('ຕົ້ນທຶນ/ເຄື່ອງ', 0, MONEY_MAX, true),
  // A part of a split bill, as the payment dialog takes it: the drawer counts its cash part as
  // it stands, so one below 0 would take kip out of the drawer on a bill another part overpays.
  splitPart: bound('ເງິນແຍກຈ່າຍ', 0, MONEY_MAX),
  payAmount: bound('ຈຳນວນເງິນທີ່ຈ່າຍ', 0, MONEY_MAX, true),
  paid: bound('ຈຳນວນເງິນທີ່ຈ່າຍ', 1, MONEY_MAX, true),
  billPoints: bound('ແຕ້ມ', 0, POINTS_MAX, true),
  manualDiscount: bound('ສ່ວນຫຼຸດ', 0, MONEY_MAX, true),
  // A monthly contract's terms, as the contract form takes them (whole kip, a day of the month).
  rent: bound('ຄ່າເຊົ່າ', 1, STAY_MONEY_MAX, true),
  term: bound('ເງື່ອນໄຂສັນຍາ', 0, STAY_MONEY_MAX, true),
  meterRate: bound('ລາຄາໄຟ/ນ້ຳ', 0, 1_000_000_000, true),
  dueDay: bound('ວັນຄົບກຳນົດ', 1, 28, true),
  security: bound('ເງິນມັດຈຳ', 1, STAY_MONEY_MAX, true),
  // What the room-service and guest-extras settings price (whole kip, as their forms take it).
  servicePrice: bound('ລາຄາ', 0, 1_000_000_000, true),
});

/** The widest bound: what an increment of a field no table names may keep. */
const anyNumber = bound('ຕົວເລກ', -STAY_MONEY_MAX, STAY_MONEY_MAX);

const grouped = (n: number) => Math.round(n).toLocaleString('en-US');

/** The refusal of a number outside its bound: which field, and what it may hold. */
export function boundText(b: Bound): string {
  const kind = b.whole ? 'ຈຳນວນເຕັມ' : 'ຕົວເລກ';
  return `${b.label}ບໍ່ຖືກຕ້ອງ: ໃສ່${kind} ${grouped(b.min)} ຫາ ${grouped(b.max)}`;
}

function refuse(b: Bound, key: string) {
  const message = boundText(b);
  return badRequest(message, { [key]: fieldError('validation_invalid_number', message) });
}

export const withinBound = (v: unknown, b: Bound): v is number =>
  typeof v === 'number' &&
  Number.isFinite(v) &&
  v >= b.min &&
  v <= b.max &&
  (!b.whole || Number.isInteger(v));

/** A number a route takes, within its bound; anything else (a text among them) answers 400. */
export function boundedNumber(v: unknown, b: Bound, key: string): number {
  if (!withinBound(v, b)) throw refuse(b, key);
  return v === 0 ? 0 : v;
}

/** As `boundedNumber`; a missing value (undefined or null) is `fallback`. */
export function optionalBounded(v: unknown, b: Bound, key: string, fallback = 0): number {
  return v === undefined || v === null ? fallback : boundedNumber(v, b, key);
}

/** A product of a price and a quantity, or a sum of them, that a total would keep. */
export function boundedTotal(v: number, key: string): number {
  return boundedNumber(v, bounds.total, key);
}

// ---- what the devices store --------------------------------------------------------------------

/**
 * The numbers of a stored value: a bound for a key, a shape for a nested map, [shape] for a
 * list of such maps, and '*' for every key of a map keyed by the device (a split by method).
 */
interface Shape {
  readonly [key: string]: Bound | Shape | readonly [Shape];
}

const b = bounds;

/** A product as a sale line and the catalogue keep it (`Product.toJson`). */
const product: Shape = {
  price: b.price,
  priceM: b.price,
  priceL: b.price,
  priceS: b.price,
  wholesalePrice: b.price,
  priceForeign: b.price,
  cost: b.cost,
  costForeign: b.cost,
  stock: b.stock,
  lowStockThreshold: b.stock,
  // A branch's own prices, by branch key and then by size.
  branchPrices: { '*': { '*': b.price } },
};

/** A sale line (`CartItem.toJson`), as a sale and a held bill keep it. */
const saleLine: Shape = { quantity: b.saleQty, unitQty: b.packUnits, totalPrice: b.price, product };

/** A sale (`Order.toJson` with `CartItem.toJson` lines). */
const sale: Shape = {
  totalAmount: b.total,
  discount: b.discount,
  finalAmount: b.total,
  deliveryFee: b.fee,
  promoDiscount: b.discount,
  discountNative: b.discount,
  discountKip: b.discount,
  creditBalance: b.balance,
  amountReceived: b.received,
  paidForeignAmount: b.received,
  paidKipExtra: b.received,
  changeForeign: b.amount,
  holdDeposit: b.deposit,
  workerCommission: b.amount,
  pointsEarned: b.points,
  pointsRedeemed: b.points,
  promoFreeQty: b.quantity,
  splitPayments: { '*': b.splitPart },
  items: [saleLine],
};

/** An order record's payload: the sale's map under "raw", the changed fields beside it. */
const orderPayload: Shape = { ...sale, raw: sale };

const money = (key: string, what: Bound = b.amount): Shape => ({ [key]: what });

/** A line of a stay's folio or a month's bill (`LodgeLine`). */
const stayLine: Shape = { qty: b.quantity, price: b.stayAmount, cost: b.stayAmount };

/** Shop documents by collection (`col` of a `docs` record). */
const docShapes: Readonly<Record<string, Shape>> = Object.freeze({
  products: product,
  members: { points: b.points, balance: b.balance, freeSpins: b.freeSpins },
  expenses: money('amount'),
  cash_moves: { amount: b.amount, amountNative: b.amount },
  rent_payments: money('amount'),
  lodge_payments: money('amount', b.stayAmount),
  school_payments: {
    amount: b.stayAmount,
    lines: [{ amount: b.schoolFee }],
    items: [{ qty: b.quantity, price: b.stayAmount }],
  },
  tickets: { price: b.price, fee: b.fee },
  shifts: {
    startCash: b.cash,
    endCash: b.cash,
    expectedCash: b.cash,
    totalSales: b.total,
    totalExpenses: b.total,
    cashSales: b.cash,
    cashExpenses: b.cash,
    cashDifference: b.cash,
  },
  live_sessions: { deposit: b.deposit, items: [{ qty: b.quantity, left: b.quantity, price: b.price }] },
  // A held bill: its lines, their total, the deposit taken on it and the deposit paid back.
  holds: { total: b.total, deposit: b.deposit, refund: b.deposit, items: [saleLine] },
  // A lodging stay: the nightly rate (or each night's), and the folio lines charged to the room.
  lodge_stays: { rate: b.stayRate, nightRates: b.stayRate, folio: [stayLine] },
  // A tenancy's month: its lines (rent, meters, the service charges the back end adds) and totals.
  lodge_bills: {
    total: b.stayTotal,
    baseTotal: b.stayTotal,
    lateApplied: b.stayAmount,
    lines: [stayLine],
  },
  lodge_deposits: money('amount', b.stayAmount),
  lodge_contracts: {
    rent: b.rent,
    fees: b.term,
    lateDaily: b.meterRate,
    lateCap: b.term,
    electricRate: b.meterRate,
    waterRate: b.meterRate,
    dueDay: b.dueDay,
    securityAmount: b.security,
    refund: b.term,
    deductions: [stayLine],
  },
  // The shop configuration's room-service fee and guest extras' prices.
  config: {
    lodging: {
      roomService: {
        fee: b.servicePrice,
        services: { '*': { price: b.servicePrice, cost: b.servicePrice } },
        breakfast: { pricePerDay: b.servicePrice, costPerDay: b.servicePrice },
      },
    },
  },
});

const ledgerCol = /^members\/[^/]+\/ledger$/;

function docShape(col: unknown): Shape | null {
  if (typeof col !== 'string') return null;
  if (ledgerCol.test(col)) return { amount: b.amount };
  return Object.hasOwn(docShapes, col) ? docShapes[col]! : null;
}

/** The shape of a record's payload; null for a table whose payload holds no amounts. */
function payloadShape(table: string, row: Row): Shape | null {
  if (table === 'orders') return orderPayload;
  if (table === 'docs') return docShape(row.col);
  return null;
}

/** Record columns that are themselves amounts. */
const columnShapes: Readonly<Record<string, Shape>> = Object.freeze({ stock_moves: { delta: b.stock } });

/**
 * Walks `value` against `shape`, refusing a number out of its bound and, anywhere, a number
 * that is not finite (a JSON 1e400, which would be stored as null or as text no reader takes).
 * A value equal to the stored one is left alone: a document stored before these bounds must
 * not stop every later change of its other fields.
 */
function walk(value: unknown, was: unknown, shape: Shape | null, key: string): void {
  if (Object.is(value, was)) return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw refuse(anyNumber, key);
    return;
  }
  if (Array.isArray(value)) {
    const same = Array.isArray(was) ? was : none;
    for (let i = 0; i < value.length; i++) walk(value[i], same[i], shape, key);
    return;
  }
  if (!isMap(value)) return;
  const old = isMap(was) ? was : noFields;
  // Keys and loops rather than entries and callbacks: every record written passes here.
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    const v = value[k];
    const rule = shape === null ? undefined : Object.hasOwn(shape, k) ? shape[k] : shape['*'];
    if (rule === undefined) walk(v, old[k], null, k);
    else if (Array.isArray(rule)) walk(v, old[k], (rule as readonly [Shape])[0], k);
    else if (isBound(rule)) checkValue(v, old[k], rule, k);
    else walk(v, old[k], rule as Shape, k);
  }
}

const none: readonly unknown[] = Object.freeze([]);
const noFields: Readonly<Record<string, unknown>> = Object.freeze({});

function isBound(r: Bound | Shape | readonly [Shape]): r is Bound {
  return typeof (r as Bound).label === 'string' && typeof (r as Bound).max === 'number';
}

function checkValue(v: unknown, was: unknown, rule: Bound, key: string): void {
  // Absent is 0 to every reader; anything else must be a number in bounds (no "NaN" texts).
  if (v === null || v === undefined || Object.is(v, was)) return;
  // A list of such numbers (a stay's rate of each night): each one.
  if (Array.isArray(v)) {
    const same = Array.isArray(was) ? was : [];
    v.forEach((x, i) => checkValue(x, same[i], rule, key));
    return;
  }
  if (!withinBound(v, rule)) throw refuse(rule, key);
}

/**
 * Checks a record about to be stored in `table` (the whole row after the write) against the
 * row stored before it, if any.
 */
export function checkRecordBounds(
  table: string,
  after: Row,
  before: Row | null,
  parsed: (row: Row) => Record<string, unknown> = payloadOf,
): void {
  const cols = Object.hasOwn(columnShapes, table) ? columnShapes[table]! : null;
  if (cols) walk(after, before ?? {}, cols, table);
  if (after.payload === undefined || (before && after.payload === before.payload)) return;
  const payload = storedPayload(after, parsed);
  const was = before ? storedPayload(before, parsed) : {};
  walk(payload, was, payloadShape(table, after), 'payload');
  const col = table === 'docs' && typeof after.col === 'string' ? after.col : '';
  if (col === 'lodge_contracts') checkContract(payload, was);
  if (col === 'cash_moves') checkCurrency(payload, was);
  if (col === 'holds') checkDepositTime(payload, was);
  const sum = Object.hasOwn(sums, col) ? sums[col] : undefined;
  if (sum === undefined) return;
  const total = sum.of(payload);
  if (withinBound(total, sum.bound) || total === sum.of(was)) return;
  throw refuse(sum.bound, 'payload');
}

const numberOf = (v: unknown): number => (typeof v === 'number' ? v : 0);

export const boundTexts = Object.freeze({
  currency: 'ຮ້ານບໍ່ຮັບສະກຸນເງິນນີ້',
  depositTime: 'ເງິນມັດຈຳຕ້ອງມີເວລາທີ່ຮັບ',
});

/** The currencies a drawer counts: the shop's own (no code, or kip) and the foreign cash it takes. */
const drawerCurrencies: ReadonlySet<unknown> = new Set([
  undefined,
  null,
  '',
  'LAK',
  ...ForeignCcy.map((c) => c.code),
]);

/** A drawer's move in a currency no drawer counts would add up under a name of its own. */
function checkCurrency(p: Record<string, unknown>, was: Record<string, unknown>): void {
  if (drawerCurrencies.has(p.ccy) || Object.is(p.ccy, was.ccy)) return;
  throw badRequest(boundTexts.currency, { ccy: fieldError('validation_invalid_value', boundTexts.currency) });
}

/**
 * The hold screen stamps a deposit with the time it took it: a drawer reads a deposit by that
 * time, so one without it is counted by none while its refund still comes out of a drawer. Only
 * a deposit being taken is judged; a stored ticket's deposit stays as it was kept.
 */
function checkDepositTime(p: Record<string, unknown>, was: Record<string, unknown>): void {
  if (numberOf(was.deposit) > 0 || !(numberOf(p.deposit) > 0) || numberOf(p.depositMs) > 0) return;
  throw badRequest(boundTexts.depositTime, {
    depositMs: fieldError('validation_invalid_value', boundTexts.depositTime),
  });
}

/**
 * A monthly contract as its form writes it: a start that is a day of the calendar, and a
 * security deposit of at most two months of the rent.
 */
function checkContract(p: Record<string, unknown>, was: Record<string, unknown>): void {
  if (
    p.start !== undefined &&
    p.start !== was.start &&
    !(typeof p.start === 'string' && lodgeDate(p.start))
  ) {
    throw badRequest(LM.badContract, { start: fieldError('validation_invalid_value', LM.badContract) });
  }
  const security = numberOf(p.securityAmount);
  if (security <= 2 * numberOf(p.rent)) return;
  if (security === numberOf(was.securityAmount) && numberOf(p.rent) === numberOf(was.rent)) return;
  const message = LM.depositOver;
  throw badRequest(message, { securityAmount: fieldError('validation_invalid_number', message) });
}
const mapsOf = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isMap) : []);

/**
 * Lines each within bounds can still add up past what the screens keep (a million nights of the
 * highest rate): the total a reader makes of them is refused as well, unless it is the total of
 * the document already stored.
 */
const sums: Readonly<Record<string, { bound: Bound; of: (p: Record<string, unknown>) => number }>> = {
  lodge_stays: { bound: bounds.stayTotal, of: (p) => stayTotal(stayFromJson(p)) },
  school_payments: {
    bound: bounds.receiptTotal,
    of: (p) =>
      mapsOf(p.lines).reduce((t, l) => t + numberOf(l.amount), 0) +
      mapsOf(p.items).reduce((t, l) => t + numberOf(l.qty) * numberOf(l.price), 0),
  },
};

/** A row's payload as stored (JSON text, read by `parsed`) or as given (an object). */
function storedPayload(row: Row, parsed: (row: Row) => Record<string, unknown>): Record<string, unknown> {
  return isMap(row.payload) ? row.payload : parsed(row);
}

/**
 * Refuses a list union into a field that holds a number (a member's points or free spins): every
 * reader would read the list as nothing, and a device reading the document as its record fails.
 */
export function checkUnionField(col: string, field: string): void {
  const shape = docShape(col);
  const rule = shape && Object.hasOwn(shape, field) ? shape[field]! : null;
  if (rule && isBound(rule)) throw refuse(rule, field);
}

/**
 * The new value of a shop document's number after an increment: the delta and the sum are both
 * within the field's bound (the widest one for a field no table names), so the sum stays exact.
 */
export function incrementedValue(col: string, field: string, current: number, delta: number): number {
  const shape = docShape(col);
  const rule = shape && Object.hasOwn(shape, field) ? shape[field]! : null;
  const own = rule && isBound(rule) ? rule : anyNumber;
  const magnitude = bound(own.label, -Math.max(-own.min, own.max), Math.max(-own.min, own.max), own.whole);
  if (!withinBound(delta, magnitude)) throw refuse(magnitude, 'delta');
  const next = current + delta;
  if (!withinBound(next, own)) throw refuse(own, field);
  return next;
}
