// Room service of a guest-house: food the desk sends to a staying guest's room.
//   POST /api/lodging/service/orders           {stayId, requestId, payment, expectedTotal, items}
//   GET  /api/lodging/service/orders           → {actorId, items}
//   GET  /api/lodging/service/checkout/<stay>  → {stay, outstanding}
//   POST /api/lodging/service/checkout/<stay>  {lock} → {stay, outstanding}
// The shop is the caller's own (an X-Tilmo-Shop naming another is refused); writing needs the
// desk right ("lodging.desk": the owner always, else the member's own setting, else the role's
// default). One order is kept per requestId, so a device that lost the answer can send again
// and the kitchen still gets one order. A locked stay (being checked out) takes no new order.
import type { IncomingMessage } from 'node:http';
import { roleRank, type Caller } from '../auth/access';
import { ApiError, forbidden } from '../http/api_error';
import { readJsonBody } from '../http/body';
import { sendJson } from '../http/reply';
import type { Router } from '../http/router';
import { storedObject } from '../records/records_service';
import type { Services } from '../services';
import { shopDocs } from './shop_docs';

export const lodgingServicePath = '/api/lodging/service';
const ORDERS = 'lodge_room_service';
const STAYS = 'lodge_stays';
const RIGHT = 'lodging.desk';
const REQUEST = /^lt[a-z0-9]{6,30}$/;
const STAY = /^[A-Za-z0-9_-]{1,60}$/;
const SIZES = new Set(['S', 'M', 'L']);
const MAX_LINES = 100;
const MAX_TOTAL = 1_000_000_000;
/** Orders still listed after they are finished, for the board's recent work. */
const LIST_DAYS_MS = 2 * 86_400_000;
const OPEN = new Set(['new', 'accepted', 'cooking', 'ready']);

export const serviceTexts = Object.freeze({
  otherShop: 'ບໍ່ມີສິດເຂົ້າເຖິງຂໍ້ມູນຂອງຮ້ານນີ້',
  noRight: 'ທ່ານບໍ່ມີສິດຈັດການຫ້ອງພັກ',
  badRequest: 'ຂໍ້ມູນອໍເດີບໍ່ຖືກ',
  noStay: 'ບໍ່ພົບແຂກທີ່ພັກຢູ່ຫ້ອງນີ້',
  locked: 'ຫ້ອງນີ້ກຳລັງອອກ · ສັ່ງອາຫານເຂົ້າຫ້ອງບໍ່ໄດ້',
  reused: 'ລະຫັດອໍເດີນີ້ໃຊ້ກັບຫ້ອງອື່ນແລ້ວ',
});

const STATUS_LABELS: Record<string, string> = {
  new: 'ໃໝ່',
  accepted: 'ຮັບແລ້ວ',
  cooking: 'ກຳລັງເຮັດ',
  ready: 'ພ້ອມສົ່ງ',
  delivered: 'ສົ່ງແລ້ວ',
  cancelled: 'ຍົກເລີກ',
};

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The desk right: the owner always; else the member's own setting; else Managers and Cashiers. */
export function holdsDeskRight(role: string, own: unknown): boolean {
  if (roleRank(role) >= 3) return true;
  if (isMap(own) && typeof own[RIGHT] === 'boolean') return own[RIGHT];
  return true;
}

function bad(): ApiError {
  return new ApiError(400, serviceTexts.badRequest);
}

/** The order's lines as the kitchen reads them; anything malformed refuses the whole order. */
function readLines(v: unknown, names: (id: string) => string): Json[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_LINES) throw bad();
  return v.map((l) => {
    if (!isMap(l)) throw bad();
    const { productId, size, qty, note, toppings } = l;
    if (typeof productId !== 'string' || productId === '' || productId.length > 100) throw bad();
    if (typeof size !== 'string' || !SIZES.has(size)) throw bad();
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > 999) throw bad();
    if (note !== undefined && (typeof note !== 'string' || note.length > 500)) throw bad();
    if (!Array.isArray(toppings) || toppings.length > 30 || !toppings.every((t) => typeof t === 'string'))
      throw bad();
    return {
      productId,
      name: names(productId),
      size,
      qty,
      note: note ?? '',
      toppings: (toppings as string[]).map((id) => ({ id, name: names(id) })),
    };
  });
}

export function registerLodgingServiceRoutes(router: Router, s: Services): void {
  const { docRow, writeDoc, docList } = shopDocs(s.storage);

  const callerOf = (req: IncomingMessage): Caller => {
    const caller = s.access.requireCaller(req);
    const named = req.headers['x-tilmo-shop'];
    if (typeof named === 'string' && named !== '' && named !== caller.shopId) {
      throw forbidden(serviceTexts.otherShop);
    }
    return caller;
  };

  const requireDesk = (c: Caller): void => {
    const perms = storedObject(docRow(c.shopId, 'config', 'main')?.payload).staffPerms;
    const own = isMap(perms) ? perms[c.id] : undefined;
    if (!holdsDeskRight(c.role, own)) throw forbidden(serviceTexts.noRight);
  };

  const ordersOf = (shop: string): Json[] => docList(shop, ORDERS).map((r) => storedObject(r.payload));

  const stayOf = (shop: string, stayId: string): Json => {
    if (!STAY.test(stayId)) throw new ApiError(404, serviceTexts.noStay);
    const row = docRow(shop, STAYS, stayId);
    if (!row) throw new ApiError(404, serviceTexts.noStay);
    return storedObject(row.payload);
  };

  const outstanding = (shop: string, stayId: string): Json[] =>
    ordersOf(shop).filter(
      (o) => o.stayId === stayId && (OPEN.has(String(o.status)) || (o.payment !== 'room' && o.paid !== true)),
    );

  router.add('POST', `${lodgingServicePath}/orders`, async (ctx) => {
    const c = callerOf(ctx.req);
    requireDesk(c);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const { stayId, requestId, payment, expectedTotal } = body;
    if (typeof requestId !== 'string' || !REQUEST.test(requestId)) throw bad();
    if (typeof stayId !== 'string' || payment !== 'room') throw bad();
    if (
      typeof expectedTotal !== 'number' ||
      !Number.isSafeInteger(expectedTotal) ||
      expectedTotal < 0 ||
      expectedTotal > MAX_TOTAL
    )
      throw bad();
    const now = s.now();
    const order = s.storage.transaction(() => {
      const found = docRow(c.shopId, ORDERS, requestId);
      if (found) {
        const old = storedObject(found.payload);
        // The same request sent again: the order it made the first time.
        if (old.stayId !== stayId) throw new ApiError(409, serviceTexts.reused);
        return old;
      }
      const stay = stayOf(c.shopId, stayId);
      if (stay.status !== 'in') throw new ApiError(404, serviceTexts.noStay);
      if (stay.roomServiceClosed === true) throw new ApiError(409, serviceTexts.locked);
      const names = (id: string) => {
        const p = storedObject(docRow(c.shopId, 'products', id)?.payload);
        return typeof p.name === 'string' ? p.name : '';
      };
      const items = readLines(body.items, names);
      const room = storedObject(docRow(c.shopId, 'lodge_rooms', String(stay.roomId ?? ''))?.payload);
      const lodging = storedObject(docRow(c.shopId, 'config', 'main')?.payload).lodging;
      const rs = isMap(lodging) && isMap(lodging.roomService) ? lodging.roomService : {};
      const fee = typeof rs.fee === 'number' && Number.isFinite(rs.fee) ? Math.max(0, Math.trunc(rs.fee)) : 0;
      const made: Json = {
        id: requestId,
        stayId,
        roomNo: typeof room.no === 'string' ? room.no : '',
        revision: 1,
        kind: 'food',
        status: 'new',
        statusLabel: STATUS_LABELS.new,
        payment: 'room',
        paid: false,
        total: expectedTotal,
        fee,
        createdMs: now,
        createdBy: c.id,
        items,
      };
      writeDoc(c.shopId, ORDERS, requestId, made);
      return made;
    });
    sendJson(ctx.res, 200, { order });
  });

  router.add('GET', `${lodgingServicePath}/orders`, (ctx) => {
    const c = callerOf(ctx.req);
    const since = s.now() - LIST_DAYS_MS;
    const items = ordersOf(c.shopId)
      .filter((o) => OPEN.has(String(o.status)) || Number(o.createdMs) >= since)
      .sort((a, b) => Number(b.createdMs) - Number(a.createdMs));
    sendJson(ctx.res, 200, { actorId: c.id, items });
  });

  router.add('GET', `${lodgingServicePath}/checkout/:stay`, (ctx) => {
    const c = callerOf(ctx.req);
    const stayId = ctx.params.stay ?? '';
    sendJson(ctx.res, 200, { stay: stayOf(c.shopId, stayId), outstanding: outstanding(c.shopId, stayId) });
  });

  router.add('POST', `${lodgingServicePath}/checkout/:stay`, async (ctx) => {
    const c = callerOf(ctx.req);
    requireDesk(c);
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
}
