// The guest services of a guest-house, kept by the back end: room-service food and guest requests
// (cleaning, towels, repairs, laundry, transport), their steps, payment and the stay's lock.
//   POST /api/lodging/service/orders            {stayId, requestId, payment, expectedTotal, items}
//   GET  /api/lodging/service/orders            → {actorId, items}
//   POST /api/lodging/service/orders/<id>       {action, revision, roomNo, reason?, method?, shiftId?, confirmed, assignedTo?}
//   GET  /api/lodging/service/team              → {items: [{id, name}]}
//   GET  /api/lodging/service/checkout/<stay>   → {stay, outstanding}
//   POST /api/lodging/service/checkout/<stay>   {lock} → {stay, outstanding}
//   POST /api/lodging/service/billing/<bill>    {} → {bill}
// The shop is the caller's own (an X-Tilmo-Shop naming another is refused); rights are the
// member's own setting in `staffPerms`, else the role's default. An order is priced here from the
// kitchen branch's products, so a device with stale prices is told (409) instead of charging
// something else; every change raises its `revision`, and an action on an older one is refused.
import type { IncomingMessage } from 'node:http';
import { Product } from '../../src/model/product';
import { Perms } from '../../src/staff/permissions';
import { adminRole, type Caller } from '../auth/access';
import { ApiError, forbidden } from '../http/api_error';
import { readJsonBody } from '../http/body';
import { sendJson } from '../http/reply';
import type { Router } from '../http/router';
import { randomText } from '../records/ids';
import { storedObject } from '../records/records_service';
import type { Services } from '../services';
import { shopDocs } from './shop_docs';

export const lodgingServicePath = '/api/lodging/service';
const ORDERS = 'lodge_room_service';
const STAYS = 'lodge_stays';
const CONTRACTS = 'lodge_contracts';
const CHARGES = 'lodge_service_charges';
const BILLS = 'lodge_bills';
const REQUEST = /^lt[a-z0-9]{6,30}$/;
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

/** A right of the member: the owner always; else the member's own setting; else the role's default. */
export function holdsRight(role: string, own: unknown, key: string): boolean {
  if (role === adminRole) return true;
  if (isMap(own) && typeof own[key] === 'boolean') return own[key];
  return Perms.defaultFor(role, key);
}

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
  const lines = v.map((l) => {
    if (!isMap(l)) throw bad();
    const { productId, size, qty, note, toppings } = l;
    if (typeof productId !== 'string' || productId === '' || productId.length > 100) throw bad();
    if (typeof size !== 'string' || !SIZES.has(size)) throw bad();
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > 999) throw bad();
    if (note !== undefined && (typeof note !== 'string' || note.length > 500)) throw bad();
    if (!Array.isArray(toppings) || toppings.length > 30 || !toppings.every((t) => typeof t === 'string'))
      throw bad();
    const p = product(productId, true);
    const tops = (toppings as string[]).map((id) => product(id, false));
    const unit = p.priceForSize(size) + tops.reduce((s, t) => s + t.priceM, 0);
    sum += unit * qty;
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
  return { lines, sum: Math.round(sum) };
}

export interface OrderFields {
  stayId: string;
  requestId: unknown;
  expectedTotal: unknown;
  items: unknown;
  /** Who placed it: a staff id, or "guest" for the guest's own link. */
  by: string;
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
  const { docRow, writeDoc } = shopDocs(s.storage);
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

  const food = (shop: string, f: OrderFields): Json => {
    const got = start(shop, f);
    if ('old' in got) return got.old;
    const rs = roomService(configOf(shop));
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
    return finish(shop, f, got.stay, { kind: 'food', total, fee, items: priced.lines });
  };

  /** A guest request of one kind: `qty` units at the owner's price (0 = free). */
  const request = (shop: string, f: OrderFields & { kind: string; qty: unknown; note: unknown }): Json => {
    const got = start(shop, f);
    if ('old' in got) return got.old;
    const offer = requestOffer(roomService(configOf(shop)), f.kind);
    if (offer === null) throw new ApiError(400, serviceTexts.badRequest);
    const { qty, note } = f;
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > 20) throw bad();
    if (typeof note !== 'string' || note.length > 300) throw bad();
    const total = offer.price * qty;
    if (total !== got.expected) throw new ApiError(409, serviceTexts.priceChanged);
    return finish(shop, f, got.stay, {
      kind: f.kind,
      total,
      fee: 0,
      cost: offer.cost * qty,
      items: [
        { qty, name: offer.name, unit: offer.unit, price: offer.price, note: note.trim(), toppings: [] },
      ],
    });
  };

  return { configOf, stayOf, food, request };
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

export function registerLodgingServiceRoutes(router: Router, s: Services): void {
  const { docRow, writeDoc, docList } = shopDocs(s.storage);
  const makers = serviceOrderMaker(s);
  const { configOf, stayOf } = makers;

  const callerOf = (req: IncomingMessage): { c: Caller; can: (key: string) => boolean } => {
    const c = s.access.requireCaller(req);
    const named = req.headers['x-tilmo-shop'];
    if (typeof named === 'string' && named !== '' && named !== c.shopId) {
      throw forbidden(serviceTexts.otherShop);
    }
    const perms = configOf(c.shopId).staffPerms;
    const own = isMap(perms) ? perms[c.id] : undefined;
    const role = c.id === c.shopId ? adminRole : c.role;
    return { c, can: (key) => holdsRight(role, own, key) };
  };

  const need = (ok: boolean, text: string = serviceTexts.noRight): void => {
    if (!ok) throw forbidden(text);
  };

  const anyLodgingRight = (can: (key: string) => boolean): boolean =>
    ['lodging.desk', 'lodging.service', 'lodging.housekeeping', 'lodging.tasks'].some(can);

  const ordersOf = (shop: string): Json[] => docList(shop, ORDERS).map((r) => storedObject(r.payload));

  const outstanding = (shop: string, stayId: string): Json[] =>
    ordersOf(shop).filter((o) => o.stayId === stayId && !settled(o));

  /** Puts a delivered room order on the stay's folio, or on the tenancy's month as a service charge. */
  const billDelivered = (shop: string, o: Json, now: number): void => {
    const total = Number(o.total);
    if (o.payment !== 'room' || !(total > 0)) return;
    const stayId = String(o.stayId);
    const id = String(o.id);
    const line = {
      id: `rs-${id}`,
      name: KIND_NAMES[String(o.kind)] ?? KIND_NAMES.food,
      qty: 1,
      price: total,
      cost: 0,
    };
    if (docRow(shop, CONTRACTS, stayId)) {
      const cid = `rs-${id}`;
      if (docRow(shop, CHARGES, cid)) return;
      writeDoc(shop, CHARGES, cid, {
        id: cid,
        contractId: stayId,
        orderId: id,
        month: laosMonth(now),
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
    s.storage.insert('orders', {
      id: randomText(15),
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
    const order = s.storage.transaction(() =>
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
    const order = s.storage.transaction(() => {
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
    const stay = s.storage.transaction(() => {
      const st = { ...stayOf(c.shopId, stayId), roomServiceClosed: body.lock };
      writeDoc(c.shopId, STAYS, stayId, st);
      return st;
    });
    sendJson(ctx.res, 200, { stay, outstanding: outstanding(c.shopId, stayId) });
  });

  // The month's service charges onto the tenancy's bill, each once; the late-fee refresh sums
  // from `baseTotal`, so that is raised with `total`.
  router.add('POST', `${lodgingServicePath}/billing/:bill`, async (ctx) => {
    const { c, can } = callerOf(ctx.req);
    need(can('lodging.desk'));
    await readJsonBody(ctx.req, s.limits.json);
    const billId = ctx.params.bill ?? '';
    if (!BILL_ID.test(billId)) throw new ApiError(404, serviceTexts.noBill);
    const bill = s.storage.transaction(() => {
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
      const more = added.reduce((sum, l) => sum + (Math.trunc(Number(l.price) * Number(l.qty ?? 1)) || 0), 0);
      const base = Number(b.baseTotal ?? b.total) || 0;
      const next = {
        ...b,
        lines: [...lines, ...added],
        total: (Number(b.total) || 0) + more,
        baseTotal: base + more,
      };
      writeDoc(c.shopId, BILLS, billId, next);
      return next;
    });
    sendJson(ctx.res, 200, { bill });
  });
}
