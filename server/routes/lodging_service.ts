// The guest services of a guest-house, kept by the back end: room-service food and guest requests
// (cleaning, towels, repairs, laundry, transport), their steps, payment and the stay's lock.
//   POST /api/lodging/service/orders            {stayId, requestId, payment, expectedTotal, items}
//   GET  /api/lodging/service/orders            → {actorId, items}
//   POST /api/lodging/service/orders/<id>       {action, revision, roomNo, reason?, method?, shiftId?, confirmed, assignedTo?}
//   GET  /api/lodging/service/team              → {items: [{id, name}]}
//   GET  /api/lodging/service/checkout/<stay>   → {stay, outstanding}
//   POST /api/lodging/service/checkout/<stay>   {lock} → {stay, outstanding}
//   POST /api/lodging/service/billing/<bill>    {} → {bill}
//   GET  /api/lodging/service/packages/<stay>   → {items}
//   POST /api/lodging/service/packages/<stay>   {requestId, from, to, people, expectedTotal} → {package}
//   POST /api/lodging/service/insights          {from, to, utcOffsetMin?} → the figures of those days
// The shop is the caller's own (an X-Tilmo-Shop naming another is refused); rights are the
// member's own setting in `staffPerms`, else the role's default. An order is priced here from the
// kitchen branch's products, so a device with stale prices is told (409) instead of charging
// something else; every change raises its `revision`, and an action on an older one is refused.
import type { IncomingMessage } from 'node:http';
import { Product } from '../../src/model/product';
import type { Caller } from '../auth/access';
import { rightsOf } from '../rights/collection_rights';
import { ApiError, forbidden } from '../http/api_error';
import { collectionByName } from '../records/collections';
import { readJsonBody } from '../http/body';
import { sendJson } from '../http/reply';
import type { Router } from '../http/router';
import { randomText } from '../records/ids';
import { publishRecord } from '../records/publish_record';
import { storedObject } from '../records/records_service';
import type { Services } from '../services';
import { dayInOffset, requestDayOffsetMs } from './day_offset';
import { shopDocs } from './shop_docs';
import { bounds, boundedNumber } from '../rights/bounds';
import { announceDoc } from './storefront';

export const lodgingServicePath = '/api/lodging/service';
const ORDERS = 'lodge_room_service';
const STAYS = 'lodge_stays';
const CONTRACTS = 'lodge_contracts';
const CHARGES = 'lodge_service_charges';
const BILLS = 'lodge_bills';
const REQUEST = /^lt[a-z0-9]{6,30}$/;
const PACKAGE_REQUEST = /^bp[a-z0-9]{6,30}$/;
const PACKAGES = 'lodge_packages';
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
export const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;
const STAY = /^[A-Za-z0-9_-]{1,60}$/;
const ORDER_ID = /^[A-Za-z0-9-]{1,60}$/;
const BILL_ID = /^[A-Za-z0-9_-]{1,60}\.\d{4}-\d{2}$/;
const SIZES = new Set(['S', 'M', 'L']);
const MAX_LINES = 100;
const MAX_TOTAL = 1_000_000_000;
const LAOS_MS = 7 * 3_600_000;
/** Finished orders still listed, for the board's recent work; unsettled ones are listed at any age. */
const LIST_DAYS_MS = 2 * 86_400_000;
const OPEN = new Set(['new', 'accepted', 'cooking', 'ready']);
export const REQUEST_KINDS: readonly string[] = ['clean', 'towels', 'repair', 'laundry', 'transport'];

export const serviceTexts = Object.freeze({
  otherShop: 'ບໍ່ມີສິດເຂົ້າເຖິງຂໍ້ມູນຂອງຮ້ານນີ້',
  noRight: 'ທ່ານບໍ່ມີສິດຈັດການຫ້ອງພັກ',
  noServiceRight: 'ທ່ານບໍ່ມີສິດຈັດການອໍເດີນີ້',
  noReportRight: 'ທ່ານບໍ່ມີສິດເບິ່ງລາຍງານ',
  badRequest: 'ຂໍ້ມູນອໍເດີບໍ່ຖືກ',
  badKind: 'ບໍລິການນີ້ບໍ່ໄດ້ເປີດໃຫ້ຂໍ',
  noStay: 'ບໍ່ພົບແຂກທີ່ພັກຢູ່ຫ້ອງນີ້',
  noOrder: 'ບໍ່ພົບອໍເດີນີ້',
  locked: 'ຫ້ອງນີ້ກຳລັງອອກ · ສັ່ງອາຫານເຂົ້າຫ້ອງບໍ່ໄດ້',
  reused: 'ລະຫັດອໍເດີນີ້ໃຊ້ກັບຫ້ອງອື່ນແລ້ວ',
  notOnMenu: 'ມີລາຍການທີ່ບໍ່ຢູ່ໃນເມນູອາຫານສົ່ງຫ້ອງ',
  priceChanged: 'ລາຄາປ່ຽນແລ້ວ ກະລຸນາກວດຍອດໃໝ່',
  stale: 'ອໍເດີນີ້ຖືກປ່ຽນແລ້ວ ກະລຸນາໂຫຼດໃໝ່',
  badStep: 'ອໍເດີນີ້ຢູ່ຂັ້ນອື່ນແລ້ວ',
  cookedCancel: 'ເລີ່ມເຮັດແລ້ວ · ໃຫ້ຝ່າຍຮັບແຂກຍົກເລີກ',
  paidAlready: 'ອໍເດີນີ້ຮັບເງິນແລ້ວ',
  noBill: 'ບໍ່ພົບບິນເດືອນນີ້',
  billPaid: 'ບິນນີ້ຈ່າຍແລ້ວ',
  breakfastOff: 'ແພັກເກດອາຫານເຊົ້າຍັງບໍ່ເປີດ',
  badPackage: 'ກວດວັນ ແລະ ຈຳນວນຄົນ',
  noPackageRight: 'ບໍ່ມີສິດເພີ່ມແພັກເກດ',
  badRange: 'ເລືອກຊ່ວງວັນໃຫ້ຖືກ',
  breakfastUsed: 'ເກີນສິດອາຫານເຊົ້າມື້ນີ້',
  badTime: 'ເລືອກເວລານັດໃຫ້ຖືກ (ພາຍໃນ 7 ມື້ ແລະ ໃນຊ່ວງພັກ)',
});

export const STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  new: 'ໃໝ່',
  accepted: 'ຮັບແລ້ວ',
  cooking: 'ກຳລັງເຮັດ',
  ready: 'ພ້ອມສົ່ງ',
  delivered: 'ສົ່ງຮອດຫ້ອງແລ້ວ',
  cancelled: 'ຍົກເລີກ',
});

/** The step each action takes an order through: from the first status to the second. */
const STEPS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  accept: ['new', 'accepted'],
  cook: ['accepted', 'cooking'],
  ready: ['cooking', 'ready'],
  deliver: ['ready', 'delivered'],
});

export const KIND_NAMES: Readonly<Record<string, string>> = Object.freeze({
  food: 'ອາຫານສົ່ງຫ້ອງ',
  clean: 'ທຳຄວາມສະອາດ',
  towels: 'ຂໍຜ້າເຊັດໂຕ',
  repair: 'ແຈ້ງສ້ອມ',
  laundry: 'ຊັກຜ້າ',
  transport: 'ລົດຮັບ–ສົ່ງ',
});

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Who may work an order of this kind: the desk, or the kitchen for food, or housekeeping for requests. */
export function worksKind(can: (key: string) => boolean, kind: string): boolean {
  if (can('lodging.desk')) return true;
  return kind === 'food' ? can('lodging.service') : can('lodging.housekeeping') || can('lodging.tasks');
}

/** An order no one has to act on or collect any more. */
export function settled(o: Json): boolean {
  if (o.status === 'cancelled') return true;
  if (OPEN.has(String(o.status))) return false;
  return o.payment === 'room' || o.paid === true || Number(o.total) === 0;
}

/** The month key of a moment, Laos time. */
export function laosMonth(ms: number): string {
  return new Date(ms + LAOS_MS).toISOString().slice(0, 7);
}

/** The month key after `month` ("2026-12" → "2027-01"). */
export function monthAfter(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
}

function bad(): ApiError {
  return new ApiError(400, serviceTexts.badRequest);
}

export function roomService(config: Json): Json {
  const l = config.lodging;
  return isMap(l) && isMap(l.roomService) ? l.roomService : {};
}

interface PricedLines {
  lines: Json[];
  sum: number;
  /** What the kitchen's dishes cost, for the service figures. */
  cost: number;
}

/**
 * The order's lines as the kitchen reads them, priced from the kitchen branch's products of the
 * room-service categories; anything malformed or off the menu refuses the whole order.
 */
export function priceLines(v: unknown, productOf: (id: string) => Json | null, rs: Json): PricedLines {
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_LINES) throw bad();
  const categories = new Set(
    Array.isArray(rs.categories) ? rs.categories.filter((c) => typeof c === 'string') : [],
  );
  const branch = typeof rs.branchId === 'string' && rs.branchId !== '' ? rs.branchId : 'main';
  const product = (id: string, menu: boolean): Product => {
    const m = productOf(id);
    let p: Product | null = null;
    try {
      p = m === null ? null : Product.fromJson({ ...m, id });
    } catch {
      p = null;
    }
    if (p === null || p.isIngredient || (menu && !categories.has(p.category))) {
      throw new ApiError(400, serviceTexts.notOnMenu);
    }
    return p.forBranch(branch);
  };
  let sum = 0;
  let cost = 0;
  const lines = v.map((l) => {
    if (!isMap(l)) throw bad();
    const { productId, size, note, toppings } = l;
    if (typeof productId !== 'string' || productId === '' || productId.length > 100) throw bad();
    if (typeof size !== 'string' || !SIZES.has(size)) throw bad();
    const qty = boundedNumber(l.qty, bounds.orderQty, 'qty');
    if (note !== undefined && (typeof note !== 'string' || note.length > 500)) throw bad();
    if (!Array.isArray(toppings) || toppings.length > 30 || !toppings.every((t) => typeof t === 'string'))
      throw bad();
    const p = product(productId, true);
    const tops = (toppings as string[]).map((id) => product(id, false));
    const unit = p.priceForSize(size) + tops.reduce((s, t) => s + t.priceM, 0);
    sum += unit * qty;
    cost += (p.cost + tops.reduce((s, t) => s + t.cost, 0)) * qty;
    return {
      productId,
      name: p.name,
      size,
      qty,
      price: unit,
      note: note ?? '',
      toppings: tops.map((t) => ({ id: t.id, name: t.name })),
    };
  });
  return { lines, sum: Math.round(sum), cost: Math.round(cost) };
}

export interface OrderFields {
  stayId: string;
  requestId: unknown;
  expectedTotal: unknown;
  items: unknown;
  /** Who placed it: a staff id, or "guest" for the guest's own link. */
  by: string;
  /** A time booked ahead (epoch ms); none or 0: as soon as possible. */
  scheduledMs?: unknown;
}

/** A whole number of kip from 0 to the order cap, or null. */
function amountOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v <= MAX_TOTAL ? v : null;
}

/**
 * Makes the shop's service orders, each once per request id (the same request again answers the
 * order it made). Food is priced from the kitchen's menu, guest requests from the owner's price per
 * unit; either way the total the sender saw must be the one charged. Call inside a transaction.
 */
export function serviceOrderMaker(s: Services) {
  const docs = shopDocs(s.storage);
  const { docRow, docList } = docs;
  // What a transaction wrote, told to the shop's devices once it has committed, so their pull
  // fetches the change at once rather than at the next timed pull.
  const written = new Map<string, { shop: string; col: string; id: string }>();
  const sales = new Set<string>();
  const writeDoc = (shop: string, col: string, id: string, payload: unknown): void => {
    docs.writeDoc(shop, col, id, payload);
    written.set(`${shop}/${col}/${id}`, { shop, col, id });
  };
  /** A till sale the transaction inserted (its row id), announced with the documents. */
  const saleMade = (rowId: string): void => {
    sales.add(rowId);
  };
  /** Runs the writes in one transaction, then announces every document and sale they made. */
  const transaction = <T>(fn: () => T): T => {
    written.clear();
    sales.clear();
    try {
      const out = s.storage.transaction(fn);
      for (const w of written.values()) announceDoc(s, w.shop, w.col, w.id, 'update');
      const def = collectionByName('orders');
      for (const rowId of sales) {
        const row = def ? s.storage.get('orders', rowId) : undefined;
        if (def && row) publishRecord(s.hub, s.storage, def, 'create', row);
      }
      return out;
    } finally {
      written.clear();
      sales.clear();
    }
  };
  const configOf = (shop: string): Json => storedObject(docRow(shop, 'config', 'main')?.payload);

  const stayOf = (shop: string, stayId: string): Json => {
    if (!STAY.test(stayId)) throw new ApiError(404, serviceTexts.noStay);
    const row = docRow(shop, STAYS, stayId);
    if (!row) throw new ApiError(404, serviceTexts.noStay);
    return storedObject(row.payload);
  };

  /** The order this request made before, or the open stay a new one may go to. */
  const start = (shop: string, f: OrderFields): { old: Json } | { stay: Json; expected: number } => {
    if (typeof f.requestId !== 'string' || !REQUEST.test(f.requestId)) throw bad();
    const expected = amountOf(f.expectedTotal);
    if (expected === null) throw bad();
    const found = docRow(shop, ORDERS, f.requestId);
    if (found) {
      const old = storedObject(found.payload);
      // The same request sent again: the order it made the first time.
      if (old.stayId !== f.stayId) throw new ApiError(409, serviceTexts.reused);
      return { old };
    }
    const stay = stayOf(shop, f.stayId);
    if (stay.status !== 'in') throw new ApiError(404, serviceTexts.noStay);
    if (stay.roomServiceClosed === true) throw new ApiError(409, serviceTexts.locked);
    return { stay, expected };
  };

  const finish = (shop: string, f: OrderFields, stay: Json, fields: Json): Json => {
    const room = storedObject(docRow(shop, 'lodge_rooms', String(stay.roomId ?? ''))?.payload);
    const made: Json = {
      id: f.requestId,
      stayId: f.stayId,
      roomNo: typeof room.no === 'string' ? room.no : '',
      revision: 1,
      status: 'new',
      statusLabel: STATUS_LABELS.new,
      payment: 'room',
      paid: false,
      createdMs: s.now(),
      createdBy: f.by,
      ...fields,
    };
    writeDoc(shop, ORDERS, String(f.requestId), made);
    return made;
  };

  /**
   * A time booked ahead: within 7 days and on a day of the stay (Laos time); food only while the
   * owner takes advance orders, a transfer always (its time is the pick-up). 0 for none.
   */
  const scheduleOf = (f: OrderFields, stay: Json, allowed: boolean): number => {
    const v = f.scheduledMs;
    if (v === undefined || v === 0) return 0;
    const now = s.now();
    const day = typeof v === 'number' && Number.isSafeInteger(v) ? laosDay(v) : '';
    const ok =
      allowed &&
      typeof v === 'number' &&
      v > now &&
      v <= now + 7 * 86_400_000 &&
      day >= String(stay.from ?? '') &&
      day <= String(stay.to ?? '');
    if (!ok) throw new ApiError(400, serviceTexts.badTime);
    return v as number;
  };

  const food = (shop: string, f: OrderFields): Json => {
    const got = start(shop, f);
    if ('old' in got) return got.old;
    const rs = roomService(configOf(shop));
    const scheduledMs = scheduleOf(f, got.stay, rs.advanceEnabled === true);
    const priced = priceLines(
      f.items,
      (id) => {
        const row = docRow(shop, 'products', id);
        return row ? storedObject(row.payload) : null;
      },
      rs,
    );
    const fee = typeof rs.fee === 'number' && Number.isFinite(rs.fee) ? Math.max(0, Math.trunc(rs.fee)) : 0;
    const total = priced.sum + fee;
    if (total !== got.expected) throw new ApiError(409, serviceTexts.priceChanged);
    const ahead: Json =
      scheduledMs === 0
        ? {}
        : { scheduledMs, prepMinutes: typeof rs.minutes === 'number' ? Math.trunc(rs.minutes) : 30 };
    return finish(shop, f, got.stay, {
      kind: 'food',
      total,
      fee,
      cost: priced.cost,
      items: priced.lines,
      ...ahead,
    });
  };

  /** A guest request of one kind: `qty` units at the owner's price (0 = free). */
  const request = (shop: string, f: OrderFields & { kind: string; qty: unknown; note: unknown }): Json => {
    const got = start(shop, f);
    if ('old' in got) return got.old;
    const offer = requestOffer(roomService(configOf(shop)), f.kind);
    if (offer === null) throw new ApiError(400, serviceTexts.badKind);
    const { note } = f;
    const qty = boundedNumber(f.qty, bounds.requestQty, 'qty');
    if (typeof note !== 'string' || note.length > 300) throw bad();
    const total = offer.price * qty;
    if (total !== got.expected) throw new ApiError(409, serviceTexts.priceChanged);
    const scheduledMs = scheduleOf(f, got.stay, f.kind === 'transport');
    return finish(shop, f, got.stay, {
      ...(scheduledMs === 0 ? {} : { scheduledMs }),
      kind: f.kind,
      total,
      fee: 0,
      cost: offer.cost * qty,
      items: [
        { qty, name: offer.name, unit: offer.unit, price: offer.price, note: note.trim(), toppings: [] },
      ],
    });
  };

  /**
   * Breakfast meals the stay may still claim now: its packages covering today (Laos time) give
   * people × meals a day, less what it claimed today; 0 outside the breakfast hours or without
   * the package on offer.
   */
  const breakfastLeft = (shop: string, stayId: string): number => {
    const offer = breakfastOffer(roomService(configOf(shop)));
    const now = s.now();
    if (offer === null || !withinHours(offer.from, offer.to, laosMinutes(now))) return 0;
    const today = laosDay(now);
    const allowed = docList(shop, PACKAGES)
      .map((r) => storedObject(r.payload))
      .filter((p) => p.stayId === stayId && String(p.from) <= today && today < String(p.to))
      .reduce((n, p) => n + (Number(p.people) || 0) * (Number(p.limit) || 0), 0);
    const used = docList(shop, ORDERS)
      .map((r) => storedObject(r.payload))
      .filter(
        (o) =>
          o.stayId === stayId &&
          o.breakfast === true &&
          o.status !== 'cancelled' &&
          laosDay(Number(o.createdMs) || 0) === today,
      )
      .reduce(
        (n, o) =>
          n +
          (Array.isArray(o.items) ? o.items.filter(isMap).reduce((q, l) => q + (Number(l.qty) || 0), 0) : 0),
        0,
      );
    return Math.max(0, allowed - used);
  };

  /** Breakfast claimed on the package: the covered dishes at their normal size, free, delivery included. */
  const breakfast = (shop: string, f: OrderFields): Json => {
    const got = start(shop, f);
    if ('old' in got) return got.old;
    const offer = breakfastOffer(roomService(configOf(shop)));
    if (offer === null) throw new ApiError(409, serviceTexts.breakfastOff);
    const lines = f.items;
    if (!Array.isArray(lines) || lines.length === 0 || lines.length > MAX_LINES) throw bad();
    const items = lines.map((l) => {
      if (!isMap(l) || typeof l.productId !== 'string' || !offer.productIds.includes(l.productId))
        throw bad();
      const qty = boundedNumber(l.qty, bounds.breakfastQty, 'qty');
      const p = storedObject(docRow(shop, 'products', l.productId)?.payload);
      return {
        productId: l.productId,
        name: typeof p.name === 'string' ? p.name : '',
        size: 'M',
        qty,
        price: 0,
        note: typeof l.note === 'string' ? l.note.slice(0, 300) : '',
        toppings: [],
      };
    });
    const want = items.reduce((n, l) => n + l.qty, 0);
    if (want > breakfastLeft(shop, f.stayId)) throw new ApiError(409, serviceTexts.breakfastUsed);
    if (got.expected !== 0) throw new ApiError(409, serviceTexts.priceChanged);
    return finish(shop, f, got.stay, { kind: 'food', breakfast: true, total: 0, fee: 0, cost: 0, items });
  };

  return { configOf, stayOf, food, request, breakfast, breakfastLeft, writeDoc, transaction, saleMade };
}

/** A guest request kind as the owner offers it, or null when it is not switched on. */
export function requestOffer(
  rs: Json,
  kind: string,
): { name: string; unit: string; price: number; cost: number } | null {
  if (rs.servicesEnabled !== true || !REQUEST_KINDS.includes(kind)) return null;
  const all = isMap(rs.services) ? rs.services : {};
  const r = all[kind];
  if (!isMap(r) || r.enabled !== true) return null;
  const whole = (v: unknown) => amountOf(v) ?? 0;
  return {
    name: KIND_NAMES[kind] ?? kind,
    unit: typeof r.unit === 'string' ? r.unit : '',
    price: whole(r.price),
    cost: whole(r.cost),
  };
}

/** Minutes after midnight of a moment, Laos time. */
export function laosMinutes(ms: number): number {
  const d = new Date(ms + LAOS_MS);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

/** Whether the hours hold at this minute: equal times are all day, a later start wraps midnight. */
export function withinHours(from: string, to: string, minute: number): boolean {
  const at = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  if (!HHMM.test(from) || !HHMM.test(to)) return false;
  const a = at(from);
  const b = at(to);
  if (a === b) return true;
  return a < b ? minute >= a && minute < b : minute >= a || minute < b;
}

/** The moment a strict day key starts (UTC), or null when it is not a real day. */
export function dayStart(key: unknown): number | null {
  if (typeof key !== 'string' || !DAY_KEY.test(key)) return null;
  const ms = Date.parse(`${key}T00:00:00Z`);
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === key ? ms : null;
}

/** The day key of a moment, Laos time. */
export function laosDay(ms: number): string {
  return new Date(ms + LAOS_MS).toISOString().slice(0, 10);
}

/** The breakfast package the owner sells, or null while it is switched off. */
export function breakfastOffer(
  rs: Json,
): { price: number; cost: number; limit: number; from: string; to: string; productIds: string[] } | null {
  const b = isMap(rs.breakfast) ? rs.breakfast : {};
  if (b.enabled !== true) return null;
  // Whole numbers by truncation, as the desk reads them, so both price a package alike.
  const whole = (v: unknown, dflt: number) =>
    typeof v === 'number' && Number.isFinite(v) ? Math.min(MAX_TOTAL, Math.max(0, Math.trunc(v))) : dflt;
  const limit = whole(b.limitPerDay, 1);
  return {
    price: whole(b.pricePerDay, 0),
    cost: whole(b.costPerDay, 0),
    limit: limit >= 1 && limit <= 10 ? limit : 1,
    from: typeof b.from === 'string' ? b.from : '06:00',
    to: typeof b.to === 'string' ? b.to : '10:00',
    productIds: Array.isArray(b.productIds) ? b.productIds.filter((x) => typeof x === 'string') : [],
  };
}

const KIND_OF = (o: Json): string => (typeof o.kind === 'string' && o.kind !== '' ? o.kind : 'food');

/**
 * The service figures of the orders and packages made on the days from–to (both included), the
 * days counted in the asking device's zone (`offsetMs` east of UTC; Laos time by default): work
 * completed and where its money went, counts, time to completion, breakfast meals used, and
 * breakdowns by kind, room and day.
 */
export function serviceInsights(
  orders: readonly Json[],
  packages: readonly Json[],
  from: string,
  to: string,
  offsetMs: number = LAOS_MS,
): Json {
  const dayOf = (ms: unknown) => dayInOffset(Number(ms) || 0, offsetMs);
  const inRange = (ms: unknown) => {
    const d = dayOf(ms);
    return d >= from && d <= to;
  };
  const money = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0);
  const r = {
    delivered: 0,
    roomBilled: 0,
    separatePaid: 0,
    separateDue: 0,
    cost: 0,
    waste: 0,
    orders: 0,
    done: 0,
    waiting: 0,
    averageMinutes: 0,
    breakfastUsed: 0,
    byKind: {} as Record<string, number>,
    byRoom: {} as Record<string, number>,
    daily: {} as Record<string, number>,
  };
  let minutes = 0;
  const add = (map: Record<string, number>, key: string, n: number) => {
    map[key] = (map[key] ?? 0) + n;
  };
  for (const o of orders) {
    if (!inRange(o.createdMs)) continue;
    r.orders += 1;
    add(r.byKind, KIND_OF(o), 1);
    const status = String(o.status);
    if (OPEN.has(status)) r.waiting += 1;
    if (status === 'cancelled') {
      if (o.waste === true) r.waste += money(o.cost);
      continue;
    }
    if (o.breakfast === true && Array.isArray(o.items))
      r.breakfastUsed += o.items.filter(isMap).reduce((n, l) => n + money(l.qty), 0);
    if (status !== 'delivered') continue;
    const total = money(o.total);
    r.done += 1;
    r.delivered += total;
    r.cost += money(o.cost);
    minutes += Math.max(0, (Number(o.doneMs) || 0) - (Number(o.createdMs) || 0)) / 60_000;
    if (o.payment === 'room') r.roomBilled += total;
    else if (o.paid === true) r.separatePaid += total;
    else r.separateDue += total;
    add(r.byRoom, String(o.roomNo ?? ''), total);
    add(r.daily, dayOf(o.createdMs), total);
  }
  for (const p of packages) {
    if (!inRange(p.createdMs)) continue;
    const total = money(p.total);
    r.delivered += total;
    r.roomBilled += total;
    r.cost += money(p.cost);
    add(r.byRoom, String(p.roomNo ?? ''), total);
    add(r.daily, dayOf(p.createdMs), total);
  }
  r.averageMinutes = r.done === 0 ? 0 : Math.round(minutes / r.done);
  const sorted = (m: Record<string, number>) =>
    Object.fromEntries(Object.entries(m).sort(([a], [b]) => (a < b ? -1 : 1)));
  return { ...r, byRoom: sorted(r.byRoom), daily: sorted(r.daily) };
}

export function registerLodgingServiceRoutes(router: Router, s: Services): void {
  const { docRow, docList } = shopDocs(s.storage);
  const makers = serviceOrderMaker(s);
  const { configOf, stayOf, writeDoc } = makers;

  const callerOf = (req: IncomingMessage): { c: Caller; can: (key: string) => boolean } => {
    const c = s.access.requireCaller(req);
    const named = req.headers['x-tilmo-shop'];
    if (typeof named === 'string' && named !== '' && named !== c.shopId) {
      throw forbidden(serviceTexts.otherShop);
    }
    return { c, can: rightsOf(s.storage, c) };
  };

  const need = (ok: boolean, text: string = serviceTexts.noRight): void => {
    if (!ok) throw forbidden(text);
  };

  const anyLodgingRight = (can: (key: string) => boolean): boolean =>
    ['lodging.desk', 'lodging.service', 'lodging.housekeeping', 'lodging.tasks'].some(can);

  const ordersOf = (shop: string): Json[] => docList(shop, ORDERS).map((r) => storedObject(r.payload));

  const outstanding = (shop: string, stayId: string): Json[] =>
    ordersOf(shop).filter((o) => o.stayId === stayId && !settled(o));

  /** A charge onto the stay's folio, or onto the tenancy's month as a service charge; each line once. */
  const billToStay = (
    shop: string,
    stayId: string,
    lineId: string,
    name: string,
    total: number,
    now: number,
  ) => {
    const line = { id: lineId, name, qty: 1, price: total, cost: 0 };
    if (docRow(shop, CONTRACTS, stayId)) {
      if (docRow(shop, CHARGES, lineId)) return;
      // Rent is billed ahead: once this month's bill is paid (or being paid) nothing can be added
      // to it, and the desk reads a charge of a paid month as settled. It goes on the next open one.
      let month = laosMonth(now);
      for (let i = 0; i < 24; i++) {
        const b = storedObject(docRow(shop, BILLS, `${stayId}.${month}`)?.payload);
        if (b.paid !== true && !isMap(b.pendingPayment)) break;
        month = monthAfter(month);
      }
      writeDoc(shop, CHARGES, lineId, {
        id: lineId,
        contractId: stayId,
        orderId: lineId.slice(3),
        month,
        lines: [line],
        createdMs: now,
      });
      return;
    }
    const stay = stayOf(shop, stayId);
    const folio = Array.isArray(stay.folio) ? stay.folio.filter(isMap) : [];
    if (folio.some((l) => l.id === line.id)) return;
    writeDoc(shop, STAYS, stayId, { ...stay, folio: [...folio, line] });
  };

  /** Puts a delivered room order on the stay's folio, or on the tenancy's month as a service charge. */
  const billDelivered = (shop: string, o: Json, now: number): void => {
    const total = Number(o.total);
    if (o.payment !== 'room' || !(total > 0)) return;
    const name = KIND_NAMES[String(o.kind)] ?? KIND_NAMES.food;
    billToStay(shop, String(o.stayId), `rs-${String(o.id)}`, name, total, now);
  };

  /** The one till sale of a separately paid order, under a fixed id so it is never made twice. */
  const recordSale = (
    shop: string,
    o: Json,
    method: string,
    shiftId: string,
    by: string,
    now: number,
  ): string => {
    const saleId = `LDG-${String(o.id)}`;
    if (s.storage.findOne('orders', { shop, order_uid: saleId })) return saleId;
    const total = Number(o.total);
    const name = `${KIND_NAMES[String(o.kind)] ?? KIND_NAMES.food} ${String(o.roomNo ?? '')}`.trim();
    const raw: Json = {
      id: saleId,
      queueNumber: 0,
      date: now,
      items: [
        {
          product: { id: `rs-${String(o.id)}`, name, category: 'Service', image: '', priceM: total, cost: 0 },
          size: 'M',
          ice: '',
          toppings: [],
          quantity: 1,
          totalPrice: total,
          note: '',
          unitQty: 1,
        },
      ],
      totalAmount: total,
      discount: 0,
      finalAmount: total,
      cashierName: by,
      paymentMethod: method,
      orderType: 'Service',
      status: 'completed',
      amountReceived: total,
      paidCurrency: 'LAK',
      dateMs: now,
      ...(shiftId !== '' ? { shiftId } : {}),
    };
    const stamp = s.storage.stamp();
    const rowId = randomText(15);
    makers.saleMade(rowId);
    s.storage.insert('orders', {
      id: rowId,
      created: stamp,
      updated: stamp,
      order_uid: saleId,
      shop,
      queue_no: 0,
      date_ms: now,
      payload: JSON.stringify({
        shopId: shop,
        orderId: saleId,
        queueNo: 0,
        dateMs: now,
        finalAmount: total,
        cost: 0,
        paymentMethod: method,
        status: 'completed',
        orderType: 'Service',
        shiftId: shiftId === '' ? null : shiftId,
        items: [{ productId: `rs-${String(o.id)}`, name, qty: 1, price: total, cost: 0 }],
        raw,
      }),
      deleted: 0,
    });
    return saleId;
  };

  router.add('POST', `${lodgingServicePath}/orders`, async (ctx) => {
    const { c, can } = callerOf(ctx.req);
    need(can('lodging.desk'));
    const body = await readJsonBody(ctx.req, s.limits.json);
    const { stayId, requestId, payment, expectedTotal } = body;
    if (typeof stayId !== 'string' || payment !== 'room') throw bad();
    const order = makers.transaction(() =>
      makers.food(c.shopId, { stayId, requestId, expectedTotal, items: body.items, by: c.id }),
    );
    sendJson(ctx.res, 200, { order });
  });

  router.add('GET', `${lodgingServicePath}/orders`, (ctx) => {
    const { c, can } = callerOf(ctx.req);
    need(anyLodgingRight(can));
    const since = s.now() - LIST_DAYS_MS;
    const items = ordersOf(c.shopId)
      .filter((o) => !settled(o) || Number(o.createdMs) >= since)
      .sort((a, b) => Number(b.createdMs) - Number(a.createdMs));
    sendJson(ctx.res, 200, { actorId: c.id, items });
  });

  router.add('POST', `${lodgingServicePath}/orders/:id`, async (ctx) => {
    const { c, can } = callerOf(ctx.req);
    const id = ctx.params.id ?? '';
    if (!ORDER_ID.test(id)) throw new ApiError(404, serviceTexts.noOrder);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const { action, revision } = body;
    if (typeof action !== 'string') throw bad();
    const now = s.now();
    const order = makers.transaction(() => {
      const row = docRow(c.shopId, ORDERS, id);
      if (!row) throw new ApiError(404, serviceTexts.noOrder);
      const o = storedObject(row.payload);
      const kind = typeof o.kind === 'string' ? o.kind : 'food';
      need(worksKind(can, kind), serviceTexts.noServiceRight);
      if (revision !== o.revision) throw new ApiError(409, serviceTexts.stale);
      const next: Json = { ...o, revision: Number(o.revision) + 1, updatedMs: now, updatedBy: c.id };
      const status = String(o.status);
      const step = Object.hasOwn(STEPS, action) ? STEPS[action] : undefined;
      if (step !== undefined) {
        if (status !== step[0]) throw new ApiError(409, serviceTexts.badStep);
        if (action === 'deliver' && body.confirmed !== true) throw bad();
        next.status = step[1];
        if (action === 'deliver') {
          next.doneMs = now;
          billDelivered(c.shopId, next, now);
        }
      } else if (action === 'cancel') {
        if (!OPEN.has(status)) throw new ApiError(409, serviceTexts.badStep);
        const cooked = status === 'cooking' || status === 'ready';
        if (cooked && !can('lodging.desk')) throw forbidden(serviceTexts.cookedCancel);
        const reason = body.reason;
        if (typeof reason !== 'string' || reason.trim() === '' || reason.length > 300) throw bad();
        next.status = 'cancelled';
        next.reason = reason.trim();
        // Food thrown away after the kitchen started: its cost counts as waste.
        if (cooked && kind === 'food') next.waste = true;
      } else if (action === 'pay') {
        need(can('lodging.desk'));
        const { method, shiftId } = body;
        if (method !== 'Cash' && method !== 'Transfer') throw bad();
        if (body.confirmed !== true) throw bad();
        if (shiftId !== undefined && (typeof shiftId !== 'string' || shiftId.length > 100)) throw bad();
        if (o.payment === 'room' || status === 'cancelled') throw new ApiError(409, serviceTexts.badStep);
        if (o.paid === true) throw new ApiError(409, serviceTexts.paidAlready);
        next.saleId = recordSale(c.shopId, o, method, typeof shiftId === 'string' ? shiftId : '', c.id, now);
        next.paid = true;
        next.paidMs = now;
      } else if (action === 'assign') {
        need(can('lodging.desk'));
        const to = body.assignedTo;
        if (typeof to !== 'string' || to.length > 60) throw bad();
        if (to === '') {
          next.assignedTo = '';
          next.assignedName = '';
        } else {
          const member = s.storage.findOne('users', { id: to, shopId: c.shopId });
          if (!member) throw bad();
          next.assignedTo = to;
          next.assignedName = String(member.name ?? '');
        }
      } else {
        throw bad();
      }
      next.statusLabel = STATUS_LABELS[String(next.status)] ?? '';
      writeDoc(c.shopId, ORDERS, id, next);
      return next;
    });
    sendJson(ctx.res, 200, { order });
  });

  router.add('GET', `${lodgingServicePath}/team`, (ctx) => {
    const { c, can } = callerOf(ctx.req);
    need(can('lodging.desk'));
    const rows = s.storage.listValues(
      'users',
      {
        scope: { column: 'shopId', value: c.shopId },
        filter: null,
        resolve: (name) => ({ column: name, type: 'text', nullable: false }),
        sort: [{ column: 'name', desc: false }],
        limit: 1000,
        offset: 0,
      },
      ['id', 'name'],
    );
    sendJson(ctx.res, 200, {
      items: rows.map(([uid, name]) => ({ id: String(uid), name: String(name ?? '') })),
    });
  });

  router.add('GET', `${lodgingServicePath}/checkout/:stay`, (ctx) => {
    const { c, can } = callerOf(ctx.req);
    need(anyLodgingRight(can));
    const stayId = ctx.params.stay ?? '';
    sendJson(ctx.res, 200, { stay: stayOf(c.shopId, stayId), outstanding: outstanding(c.shopId, stayId) });
  });

  router.add('POST', `${lodgingServicePath}/checkout/:stay`, async (ctx) => {
    const { c, can } = callerOf(ctx.req);
    need(can('lodging.desk'));
    const body = await readJsonBody(ctx.req, s.limits.json);
    if (typeof body.lock !== 'boolean') throw bad();
    const stayId = ctx.params.stay ?? '';
    const stay = makers.transaction(() => {
      const st = { ...stayOf(c.shopId, stayId), roomServiceClosed: body.lock };
      writeDoc(c.shopId, STAYS, stayId, st);
      return st;
    });
    sendJson(ctx.res, 200, { stay, outstanding: outstanding(c.shopId, stayId) });
  });

  // Breakfast packages: people × days at the owner's price, onto the room or monthly bill at once.
  router.add('GET', `${lodgingServicePath}/packages/:stay`, (ctx) => {
    const { c, can } = callerOf(ctx.req);
    need(anyLodgingRight(can));
    const stayId = ctx.params.stay ?? '';
    stayOf(c.shopId, stayId);
    const items = docList(c.shopId, PACKAGES)
      .map((r) => storedObject(r.payload))
      .filter((p) => p.stayId === stayId)
      .sort((a, b) => String(a.from).localeCompare(String(b.from)));
    sendJson(ctx.res, 200, { items });
  });

  router.add('POST', `${lodgingServicePath}/packages/:stay`, async (ctx) => {
    const { c, can } = callerOf(ctx.req);
    need(can('lodging.desk'), serviceTexts.noPackageRight);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const stayId = ctx.params.stay ?? '';
    const { requestId, from, to, people, expectedTotal } = body;
    if (typeof requestId !== 'string' || !PACKAGE_REQUEST.test(requestId)) throw bad();
    const start = dayStart(from);
    const end = dayStart(to);
    const days = start === null || end === null ? 0 : Math.round((end - start) / 86_400_000);
    if (
      days < 1 ||
      days > 366 ||
      typeof people !== 'number' ||
      !Number.isInteger(people) ||
      people < 1 ||
      people > 20
    )
      throw new ApiError(400, serviceTexts.badPackage);
    const expected = amountOf(expectedTotal);
    if (expected === null) throw bad();
    const now = s.now();
    const made = makers.transaction(() => {
      const found = docRow(c.shopId, PACKAGES, requestId);
      if (found) {
        const old = storedObject(found.payload);
        if (old.stayId !== stayId) throw new ApiError(409, serviceTexts.reused);
        return old;
      }
      const stay = stayOf(c.shopId, stayId);
      if (stay.status !== 'in') throw new ApiError(404, serviceTexts.noStay);
      if (stay.roomServiceClosed === true) throw new ApiError(409, serviceTexts.locked);
      const offer = breakfastOffer(roomService(configOf(c.shopId)));
      if (offer === null) throw new ApiError(409, serviceTexts.breakfastOff);
      const total = people * days * offer.price;
      if (total > MAX_TOTAL) throw new ApiError(400, serviceTexts.badPackage);
      if (total !== expected) throw new ApiError(409, serviceTexts.priceChanged);
      const room = storedObject(docRow(c.shopId, 'lodge_rooms', String(stay.roomId ?? ''))?.payload);
      const pkg: Json = {
        id: requestId,
        stayId,
        roomNo: typeof room.no === 'string' ? room.no : '',
        from,
        to,
        people,
        limit: offer.limit,
        total,
        cost: people * days * offer.cost,
        createdMs: now,
        createdBy: c.id,
      };
      writeDoc(c.shopId, PACKAGES, requestId, pkg);
      if (total > 0) billToStay(c.shopId, stayId, `bp-${requestId}`, 'ແພັກເກດອາຫານເຊົ້າ', total, now);
      return pkg;
    });
    sendJson(ctx.res, 200, { package: made });
  });

  router.add('POST', `${lodgingServicePath}/insights`, async (ctx) => {
    const { c, can } = callerOf(ctx.req);
    need(can('report.view'), serviceTexts.noReportRight);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const { from, to } = body;
    if (dayStart(from) === null || dayStart(to) === null || String(from) > String(to))
      throw new ApiError(400, serviceTexts.badRange);
    const offsetMs = requestDayOffsetMs(body.utcOffsetMin, serviceTexts.badRange);
    const packages = docList(c.shopId, PACKAGES).map((r) => storedObject(r.payload));
    sendJson(ctx.res, 200, serviceInsights(ordersOf(c.shopId), packages, String(from), String(to), offsetMs));
  });

  // The month's service charges onto the tenancy's bill, each once; the late-fee refresh sums
  // from `baseTotal`, so that is raised with `total`.
  router.add('POST', `${lodgingServicePath}/billing/:bill`, async (ctx) => {
    const { c, can } = callerOf(ctx.req);
    need(can('lodging.desk'));
    await readJsonBody(ctx.req, s.limits.json);
    const billId = ctx.params.bill ?? '';
    if (!BILL_ID.test(billId)) throw new ApiError(404, serviceTexts.noBill);
    const bill = makers.transaction(() => {
      const row = docRow(c.shopId, BILLS, billId);
      if (!row) throw new ApiError(404, serviceTexts.noBill);
      const b = storedObject(row.payload);
      const lines = Array.isArray(b.lines) ? b.lines.filter(isMap) : [];
      const have = new Set(lines.map((l) => String(l.id)));
      const added: Json[] = [];
      for (const r of docList(c.shopId, CHARGES)) {
        const ch = storedObject(r.payload);
        if (ch.contractId !== b.contractId || ch.month !== b.month) continue;
        for (const l of Array.isArray(ch.lines) ? ch.lines.filter(isMap) : []) {
          if (have.has(String(l.id))) continue;
          have.add(String(l.id));
          added.push(l);
        }
      }
      if (added.length === 0) return b;
      if (b.paid === true) throw new ApiError(409, serviceTexts.billPaid);
      // A device that had not pulled the sealed bill can write its lines back without the
      // service lines (the late-fee refresh sends lines and total, not `baseTotal`). Lines
      // counted in `baseTotal` before (`serviceIds`) come back onto the total only; a whole
      // rewrite of the bill drops `serviceIds` along with them.
      const counted = new Set(Array.isArray(b.serviceIds) ? b.serviceIds.map(String) : []);
      const value = (l: Json) => Math.trunc(Number(l.price) * Number(l.qty ?? 1)) || 0;
      const more = added.reduce((sum, l) => sum + value(l), 0);
      const baseMore = added.filter((l) => !counted.has(String(l.id))).reduce((sum, l) => sum + value(l), 0);
      const base = Number(b.baseTotal ?? b.total) || 0;
      const next = {
        ...b,
        lines: [...lines, ...added],
        total: (Number(b.total) || 0) + more,
        baseTotal: base + baseMore,
        serviceIds: [...new Set([...counted, ...added.map((l) => String(l.id))])],
      };
      writeDoc(c.shopId, BILLS, billId, next);
      return next;
    });
    sendJson(ctx.res, 200, { bill });
  });
}
