// The shop's side of its web storefront. Orders live in the shop's synced documents of
// `online_orders`, which only these routes write (the records API refuses devices there), so a
// device sees every change through its normal pull. The caller's token names the shop; an id of
// another shop answers 404 as if it did not exist. Every status change checks the order's
// `revision` (a stale one answers 409, so two devices never undo each other), appends a
// `history` entry and raises the revision by one.
//   GET  /api/storefront                  the storefront's address
//   POST /api/storefront/slug             {slug}: claim the address (Admin only)
//   GET  /api/storefront/orders/<id>      one order, with its slip
//   POST /api/storefront/orders/<id>      {action, revision?, reason?, tracking?, points?, pointsTotal?}
//                                         or {action: "edit", revision, customer, courier}: the
//                                         shipping data of a new, confirmed or packed order
//   POST /api/storefront/orders-bulk      {ids (≤ 500), action, reason?}
//   GET  /api/storefront/restock          shoppers' restock requests, ready once stock is back
//   POST /api/storefront/restock/<id>     {action: "sent" | "delete"}: the request is done
//   GET  /api/storefront/stats?days=N     the public store's figures (Admin only; 7, 30 or 90)
//   GET  /api/storefront/orders-assist    the catalogue for an order taken for a customer
//   POST /api/storefront/orders-assist    that order, priced here, stored as "new"
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { adminRole, type Caller } from '../auth/access';
import { ApiError } from '../http/api_error';
import { readJsonBody } from '../http/body';
import { sendJson } from '../http/reply';
import type { Router } from '../http/router';
import { collectionByName } from '../records/collections';
import { parseFilter } from '../records/filter_parser';
import { randomText } from '../records/ids';
import { publishRecord } from '../records/publish_record';
import { holdOrder, releaseOrder } from '../records/online_holds';
import { storedObject } from '../records/records_service';
import type { DocKey } from '../storage/schema';
import type { Services } from '../services';
import { shopDocs } from './shop_docs';
import {
  assistPrice,
  listingPromos,
  type AssistCatalogItem,
  type AssistCoupon,
} from '../../src/online/assist_pricing';
import { couponUses, courierChoices } from '../../src/storefront/storefront_rules';
import { firstUnitOf, tillPrice } from '../../src/model/product_parts';
import { normPhone } from '../../src/online/cod_guard';
import { storefrontBase } from './storefront_address';
import { storeStats } from './storefront_stats';
import { bounds, boundedNumber, optionalBounded } from '../rights/bounds';

export const storefrontPath = '/api/storefront';
export const ONLINE_ORDERS = 'online_orders';
/** The storefront's own record (its address), kept beside the shop's documents. */
export const STOREFRONT_INFO = 'sf_info';
export const RESTOCK = 'sf_restock';
/** Payment slips, apart from the orders: devices pull orders often and never need the picture. */
export const SLIPS = 'sf_slips';
export const BULK_LIMIT = 500;
export const DUP_SLIP_REASON = 'ສະລິບຊ້ຳ';

/** A fingerprint of a slip's picture (its Base64 after the data URL's ","), kept on the order. */
export function slipDigest(slip: string): string {
  return createHash('sha256')
    .update(slip.slice(slip.indexOf(',') + 1))
    .digest('hex');
}

/**
 * The marks of an order whose slip another order of the shop sent first: that order's id and a
 * suspect reason, so staff check the money came in before confirming. Nothing without a slip.
 */
export function slipMarks(
  orders: readonly { id: string; payload: Record<string, unknown> }[],
  slip: string,
): Record<string, unknown> {
  if (slip === '') return {};
  const slipSha = slipDigest(slip);
  const first = orders
    .filter((o) => o.payload.slipSha === slipSha)
    .sort((a, b) => int(a.payload.createdMs) - int(b.payload.createdMs))[0];
  return first ? { slipSha, dupSlipOf: first.id, suspect: [DUP_SLIP_REASON] } : { slipSha };
}
/**
 * The key of an order's public tracking link, stored on the order as `trackKey`: the order id
 * is printed and shown and so is no secret; 128 random bits are what open the page.
 */
export function newTrackKey(): string {
  return randomBytes(16).toString('base64url');
}

/** The tracking page of an order: the store's address, "/o/", the order id, "." and its key. */
export function trackPath(storeUrl: string, id: string, key: string): string {
  return `${storeUrl}/o/${id}.${key}`;
}

const SLUG = /^[a-z0-9-]{3,30}$/;
const ID = /^[A-Za-z0-9_-]{1,80}$/;
const MAX_HISTORY = 100;

export const storefrontTexts = Object.freeze({
  signIn: 'ກະລຸນາເຂົ້າລະບົບ',
  otherShop: 'ບໍ່ມີສິດເຂົ້າເຖິງຂໍ້ມູນຂອງຮ້ານນີ້',
  adminOnly: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ເທົ່ານັ້ນ',
  badSlug: 'ຊື່ລິ້ງຕ້ອງມີ 3–30 ຕົວ: a-z, 0-9 ຫຼື -',
  slugTaken: 'ຊື່ລິ້ງນີ້ມີຮ້ານອື່ນໃຊ້ແລ້ວ',
  notFound: 'ບໍ່ພົບອໍເດີນີ້',
  stale: 'ອໍເດີນີ້ຖືກປ່ຽນຈາກເຄື່ອງອື່ນແລ້ວ · ໂຫຼດໃໝ່ແລ້ວລອງອີກຄັ້ງ',
  badAction: 'ອໍເດີສະຖານະນີ້ເຮັດຄຳສັ່ງນີ້ບໍ່ໄດ້',
  badRequest: 'ຂໍ້ມູນຄຳສັ່ງບໍ່ຖືກ',
  tooMany: `ເລືອກໄດ້ບໍ່ເກີນ ${BULK_LIMIT} ອໍເດີຕໍ່ຄັ້ງ`,
  noSlug: 'ຕັ້ງຊື່ລິ້ງຮ້ານກ່ອນ ຈຶ່ງສ້າງອໍເດີໄດ້',
  noItems: 'ເລືອກສິນຄ້າຢ່າງໜ້ອຍ 1 ລາຍການ',
  notOnSale: 'ມີສິນຄ້າທີ່ບໍ່ໄດ້ຂາຍອອນລາຍແລ້ວ · ໂຫຼດລາຍການໃໝ່',
  tooMuchOff: 'ສ່ວນຫຼຸດເກີນລາຄາສິນຄ້າ',
  badDays: 'ເລືອກໄດ້ 7, 30 ຫຼື 90 ມື້',
  noRequest: 'ບໍ່ພົບຄຳຂໍນີ້',
});

/** The shipping data an edit may change: key, stored length limit, the change's label. */
const EDIT_CUSTOMER: readonly [string, number, string][] = [
  ['name', 80, 'ຊື່ຜູ້ຮັບ'],
  ['phone', 30, 'ເບີໂທ'],
  ['province', 60, 'ແຂວງ'],
  ['district', 60, 'ເມືອງ'],
  ['address', 300, 'ບ້ານ / ທີ່ຢູ່'],
  ['note', 300, 'ໝາຍເຫດ'],
];
const EDITABLE = new Set(['new', 'confirmed', 'packed']);

/**
 * The order with its shipping data set to the given values: each of `keys` of the customer
 * (trimmed and cut to its length), the courier and its branch. Every changed field is named in
 * one `edits` entry by `by`, and the revision rises as for any action.
 */
export function shippingEdit(
  order: Record<string, unknown>,
  customerIn: Record<string, unknown>,
  courierIn: Record<string, unknown>,
  offered: readonly (readonly [string, string])[],
  by: string,
  now: number,
  keys: readonly string[] = EDIT_CUSTOMER.map(([k]) => k),
): Record<string, unknown> {
  const oldCustomer = isMap(order.customer) ? order.customer : {};
  const oldCourier = isMap(order.courier) ? order.courier : {};
  const customer: Record<string, unknown> = { ...oldCustomer };
  const changes: string[] = [];
  const note = (label: string, was: unknown, value: string) => {
    if (text(was).trim() !== value) changes.push(`${label}: ${text(was).trim() || '-'} → ${value || '-'}`);
  };
  for (const [key, max, label] of EDIT_CUSTOMER) {
    if (!keys.includes(key)) continue;
    const v = text(customerIn[key]).trim().slice(0, max);
    note(label, oldCustomer[key], v);
    customer[key] = v;
  }
  const code = text(courierIn.code).trim().slice(0, 40);
  const branch = text(courierIn.branch).trim().slice(0, 80);
  // A courier the shop has since dropped keeps the name the order was sent with.
  const name =
    offered.find(([k]) => k === code)?.[1] ??
    (code === text(oldCourier.code) && text(oldCourier.name) !== '' ? text(oldCourier.name) : code);
  if (code !== text(oldCourier.code))
    changes.push(`ບໍລິສັດຂົນສົ່ງ: ${text(oldCourier.name) || '-'} → ${name || '-'}`);
  note('ສາຂາ / ບ່ອນຮັບເຄື່ອງ', oldCourier.branch, branch);
  const next: Record<string, unknown> = {
    ...order,
    customer,
    courier: { ...oldCourier, code, name, branch },
  };
  if (changes.length > 0) {
    const edits = Array.isArray(order.edits) ? order.edits.slice(-(MAX_HISTORY - 1)) : [];
    next.edits = [...edits, { by, ms: now, changes }];
  }
  next.revision = int(order.revision) + 1;
  next.updatedMs = now;
  return next;
}

// Every shop's storefront address, slug → shop, read from the documents once per server and kept
// as the slug route changes it (only that route writes them): the public pages find their shop
// without reading every shop's address document on each request.
const slugMaps = new WeakMap<Services, Map<string, string>>();

function slugMap(s: Services): Map<string, string> {
  let m = slugMaps.get(s);
  if (m) return m;
  m = new Map();
  for (const r of s.storage.list('docs', {
    scope: null,
    filter: parseFilter(`col = '${STOREFRONT_INFO}'`),
    resolve: (name) => ({ column: name, type: 'text', nullable: false }),
    sort: [],
    limit: 1_000_000,
    offset: 0,
  })) {
    const slug = text(storedObject(r.payload).slug);
    if (Number(r.deleted) !== 1 && slug !== '') m.set(slug, String(r.shop));
  }
  slugMaps.set(s, m);
  return m;
}

/**
 * Tells the shop's connected devices of a document just written (a tombstone too, so that they
 * drop their copy), so that an open inbox shows it at once instead of at the device's next pull.
 */
export function announceDoc(
  s: Services,
  shop: string,
  col: string,
  id: string,
  action: 'create' | 'update' = 'create',
): void {
  const def = collectionByName('docs');
  if (!def || s.hub.clientCount === 0) return;
  const row = s.storage.findOne('docs', { shop, col, doc_id: id });
  if (row) publishRecord(s.hub, s.storage, def, action, row);
}

/** The shop whose current storefront address is this slug; a former address finds nothing. */
export function shopOfSlug(s: Services, slug: string): string | null {
  return SLUG.test(slug) ? (slugMap(s).get(slug) ?? null) : null;
}

/**
 * The shop's online orders the order form reads, each found through its own index (docKeys), so
 * an order costs the same in a shop of thousands: the index gives a few more whose key SQL could
 * not read, and each reader keeps only those that match.
 */
export function storeOrders(s: Services, shop: string) {
  const { keyedDocList } = shopDocs(s.storage);
  const rows = (key: DocKey, value: string, keep: (o: Record<string, unknown>) => boolean) =>
    value === ''
      ? []
      : keyedDocList(shop, key, value)
          .map((r) => ({ id: String(r.doc_id), payload: storedObject(r.payload) }))
          .filter((r) => keep(r.payload));
  const payloads = (list: { payload: Record<string, unknown> }[]) => list.map((r) => r.payload);
  const customerPhone = (o: Record<string, unknown>) =>
    isMap(o.customer) ? normPhone(text(o.customer.phone)) : '';
  const couponCode = (o: Record<string, unknown>) => (isMap(o.coupon) ? text(o.coupon.code) : '');
  return {
    /** The order a form's one-time id stored, if any. */
    byRequest: (rid: string) => rows('orderRequest', rid, (o) => o.requestId === rid)[0],
    /** The orders whose slip has this fingerprint, as `slipMarks` reads them. */
    bySlip: (sha: string) => rows('orderSlip', sha, (o) => o.slipSha === sha),
    byVisitor: (visitor: string) => payloads(rows('orderVisitor', visitor, (o) => o.visitor === visitor)),
    /** The orders of a phone in the COD guard's form (normPhone). */
    byPhone: (phone: string) => payloads(rows('orderPhone', phone, (o) => customerPhone(o) === phone)),
    /** How many orders used a coupon code, as couponUses counts them: from the index, and the few it could not read. */
    couponUses: (code: string) =>
      code === ''
        ? 0
        : s.storage.keyedCount(shop, 'orderCoupon', code) +
          couponUses(payloads(rows('orderCoupon', '*', (o) => couponCode(o) === code)), code),
    /**
     * The units of a product (or one variant, -1 for none) held by the orders not yet confirmed
     * and by those confirmed whose sale's moves are not in (online_holds), read by the product.
     */
    held: (productId: string, variant: number) => s.storage.heldUnits(shop, productId, variant),
  };
}
export type StoreOrders = ReturnType<typeof storeOrders>;

/**
 * What a status change does to the units the order holds: confirmed, it holds them until its
 * sale's moves are in (online_holds); rejected, cancelled or returned, it holds none.
 */
function holdsAfter(
  s: Services,
  shop: string,
  before: Record<string, unknown>,
  after: Record<string, unknown>,
) {
  const id = text(after.id);
  const to = text(after.status);
  if (text(before.status) === 'new' && to === 'confirmed') holdOrder(s.storage, shop, id, after);
  else if (['rejected', 'cancelled', 'returned'].includes(to)) releaseOrder(s.storage, shop, id);
}

/** Status → the actions allowed there and the status each leads to ("" keeps the status). */
const MOVES: Record<string, Record<string, string>> = {
  new: { confirm: 'confirmed', reject: 'rejected', trust: '' },
  confirmed: { pack: 'packed', ship: 'shipped', cancel: 'cancelled' },
  packed: { ship: 'shipped', cancel: 'cancelled' },
  shipped: { complete: 'completed', return: 'returned' },
  completed: { return: 'returned' },
};

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export function registerStorefrontRoutes(router: Router, s: Services): void {
  const { docRow, writeDoc, docList } = shopDocs(s.storage);

  const removeDoc = (shop: string, col: string, id: string): void => {
    const found = docRow(shop, col, id);
    // A tombstone, so devices drop their copy on the next pull.
    if (found) s.storage.update('docs', String(found.id), { deleted: 1, updated: s.storage.stamp() });
  };

  const callerOf = (req: IncomingMessage): Caller => {
    let caller: Caller;
    try {
      caller = s.access.requireCaller(req);
    } catch {
      throw new ApiError(401, storefrontTexts.signIn);
    }
    const named = req.headers['x-tilmo-shop'];
    if (typeof named === 'string' && named !== '' && named !== caller.shopId) {
      throw new ApiError(403, storefrontTexts.otherShop);
    }
    return caller;
  };

  const slugOf = (shop: string): string =>
    text(storedObject(docRow(shop, STOREFRONT_INFO, 'main')?.payload).slug);

  // The QR address names the shop, not the slug, so printed posters outlive a renamed address.
  const info = (req: IncomingMessage, shop: string) => {
    const slug = slugOf(shop);
    const base = storefrontBase(req, s.publicUrl);
    return {
      slug,
      url: slug === '' ? '' : `${base}/s/${slug}`,
      qrUrl: `${base}/q/${encodeURIComponent(shop)}`,
    };
  };

  const orderOf = (shop: string, id: string): Record<string, unknown> => {
    const row = ID.test(id) ? docRow(shop, ONLINE_ORDERS, id) : undefined;
    if (!row) throw new ApiError(404, storefrontTexts.notFound);
    return { ...storedObject(row.payload), id };
  };

  const whoOf = (c: Caller): string => text(c.row.name) || text(c.row.email) || c.id;

  /** One action on one stored order; throws the Lao refusal. */
  const act = (c: Caller, order: Record<string, unknown>, body: Record<string, unknown>) => {
    const action = text(body.action);
    const status = text(order.status);
    const next: Record<string, unknown> = { ...order };
    const entry: Record<string, unknown> = { action, by: whoOf(c), ms: s.now(), from: status };
    const report = action === 'recorded' || action === 'reversed';
    if (report) {
      // Reports of the till's bookkeeping: they carry no revision and raise none, as the order's
      // state is unchanged. The reporting device's next change is made on the copy it had before
      // its report reached it by a pull, and is not to be refused as changed elsewhere.
      if (action === 'recorded') {
        next.posRecorded = true;
        if (body.points !== undefined && body.points !== null)
          next.pointsEarned = boundedNumber(body.points, bounds.billPoints, 'points');
        if (body.pointsTotal !== undefined && body.pointsTotal !== null)
          next.pointsTotal = boundedNumber(body.pointsTotal, bounds.billPoints, 'pointsTotal');
      } else {
        next.posReversed = true;
      }
    } else {
      if ('revision' in body && body.revision !== undefined && int(body.revision) !== int(order.revision)) {
        throw new ApiError(409, storefrontTexts.stale);
      }
      const to = MOVES[status]?.[action];
      if (to === undefined) throw new ApiError(409, storefrontTexts.badAction);
      if (action === 'trust') next.suspect = [];
      else next.status = to;
      if (['reject', 'cancel', 'return'].includes(action)) {
        next.reason = text(body.reason).slice(0, 200);
        entry.reason = next.reason;
      }
      if (action === 'ship') next.tracking = text(body.tracking).slice(0, 60);
    }
    // A report moves nothing, so the history keeps only the change it follows: one line for one
    // confirmation, not a second one when the till says it has booked the sale.
    if (!report) {
      entry.to = text(next.status);
      entry.status = entry.to;
      const history = Array.isArray(order.history) ? order.history.slice(-(MAX_HISTORY - 1)) : [];
      next.history = [...history, entry];
    }
    next.revision = int(order.revision) + (report ? 0 : 1);
    next.updatedMs = s.now();
    return next;
  };

  /**
   * A correction of where and how the order goes. Only while it is not yet on its way, made on
   * the order as the device last saw it.
   */
  const edit = (c: Caller, order: Record<string, unknown>, body: Record<string, unknown>) => {
    if (!isMap(body.customer) || !isMap(body.courier)) throw new ApiError(400, storefrontTexts.badRequest);
    if (int(body.revision) !== int(order.revision)) throw new ApiError(409, storefrontTexts.stale);
    if (!EDITABLE.has(text(order.status))) throw new ApiError(409, storefrontTexts.badAction);
    const offered = courierChoices(storedObject(docRow(c.shopId, 'config', 'storefront')?.payload));
    return shippingEdit(order, body.customer, body.courier, offered, whoOf(c), s.now());
  };

  // Every stored change of an order reaches the shop's devices at once, so another till's open
  // inbox does not show the order's former state until its next timed pull. Inside a transaction
  // the caller announces after the commit instead (`quiet`).
  const store = (shop: string, order: Record<string, unknown>, quiet = false) => {
    const { id, slip: _slip, ...rest } = order;
    const isNew = docRow(shop, ONLINE_ORDERS, String(id)) === undefined;
    writeDoc(shop, ONLINE_ORDERS, String(id), rest);
    if (!quiet) announceDoc(s, shop, ONLINE_ORDERS, String(id), isNew ? 'create' : 'update');
    return { ...rest, id };
  };

  router.add('GET', storefrontPath, (ctx) => {
    const c = callerOf(ctx.req);
    sendJson(ctx.res, 200, info(ctx.req, c.shopId));
  });

  router.add('POST', `${storefrontPath}/slug`, async (ctx) => {
    const c = callerOf(ctx.req);
    if (c.role !== adminRole) throw new ApiError(403, storefrontTexts.adminOnly);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const slug = text(body.slug).trim().toLowerCase();
    if (!SLUG.test(slug)) throw new ApiError(400, storefrontTexts.badSlug);
    const slugs = slugMap(s);
    const holder = slugs.get(slug);
    if (holder !== undefined && holder !== c.shopId) throw new ApiError(409, storefrontTexts.slugTaken);
    writeDoc(c.shopId, STOREFRONT_INFO, 'main', { slug, by: whoOf(c), ms: s.now() });
    // The shop's former address stops at once.
    for (const [old, shop] of slugs) if (shop === c.shopId) slugs.delete(old);
    slugs.set(slug, c.shopId);
    sendJson(ctx.res, 200, info(ctx.req, c.shopId));
  });

  router.add('GET', `${storefrontPath}/orders/:id`, (ctx) => {
    const c = callerOf(ctx.req);
    const order = orderOf(c.shopId, ctx.params.id ?? '');
    const slip = text(storedObject(docRow(c.shopId, SLIPS, String(order.id))?.payload).slip);
    sendJson(ctx.res, 200, { ...order, slip });
  });

  router.add('POST', `${storefrontPath}/orders/:id`, async (ctx) => {
    const c = callerOf(ctx.req);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const order = orderOf(c.shopId, ctx.params.id ?? '');
    const next = text(body.action) === 'edit' ? edit(c, order, body) : act(c, order, body);
    const stored = s.storage.transaction(() => {
      holdsAfter(s, c.shopId, order, next);
      return store(c.shopId, next, true);
    });
    announceDoc(s, c.shopId, ONLINE_ORDERS, String(stored.id), 'update');
    sendJson(ctx.res, 200, stored);
  });

  router.add('POST', `${storefrontPath}/orders-bulk`, async (ctx) => {
    const c = callerOf(ctx.req);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const ids = body.ids;
    const action = text(body.action);
    if (!Array.isArray(ids) || !['reject', 'trust', 'delete'].includes(action)) {
      throw new ApiError(400, storefrontTexts.badRequest);
    }
    if (ids.length > BULK_LIMIT) throw new ApiError(400, storefrontTexts.tooMany);
    const changed: string[] = [];
    const failed: string[] = [];
    s.storage.transaction(() => {
      for (const raw of ids) {
        const id = text(raw);
        try {
          const order = orderOf(c.shopId, id);
          // Bulk work is for new orders only: a confirmed order has a till sale to undo first.
          if (text(order.status) !== 'new') throw new ApiError(409, storefrontTexts.badAction);
          if (action === 'delete') removeDoc(c.shopId, ONLINE_ORDERS, id);
          else {
            const next = act(c, order, { action, reason: body.reason });
            holdsAfter(s, c.shopId, order, next);
            store(c.shopId, next, true);
          }
          changed.push(id);
        } catch {
          failed.push(id);
        }
      }
    });
    // Told once stored for good; a deleted order goes out as its tombstone.
    for (const id of changed) announceDoc(s, c.shopId, ONLINE_ORDERS, id, 'update');
    const done = changed.length;
    sendJson(ctx.res, 200, { done, failed });
  });

  router.add('GET', `${storefrontPath}/restock`, (ctx) => {
    const c = callerOf(ctx.req);
    const cat = shopCatalogue(s, c.shopId);
    // The product's link is made here, from the shop's own address and current slug: one stored
    // from the shopper's request would carry whatever host that stranger named, into a message
    // the shop sends out.
    const store = info(ctx.req, c.shopId).url;
    const items: Record<string, unknown>[] = docList(c.shopId, RESTOCK).map((r) => {
      const req: Record<string, unknown> = { ...storedObject(r.payload), id: r.doc_id };
      return {
        ...req,
        url: store === '' ? '' : `${store}/p/${encodeURIComponent(text(req.pid))}`,
        ready: restockReady(cat.items, text(req.pid), text(req.variant)),
      };
    });
    sendJson(ctx.res, 200, { items, ready: items.filter((i) => i.ready === true).length });
  });

  router.add('POST', `${storefrontPath}/restock/:id`, async (ctx) => {
    const c = callerOf(ctx.req);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const action = text(body.action);
    if (action !== 'sent' && action !== 'delete') throw new ApiError(400, storefrontTexts.badRequest);
    const id = ctx.params.id ?? '';
    const row = ID.test(id) ? docRow(c.shopId, RESTOCK, id) : undefined;
    if (!row) throw new ApiError(404, storefrontTexts.noRequest);
    s.storage.transaction(() => {
      if (action === 'sent') {
        writeDoc(c.shopId, RESTOCK, id, { ...storedObject(row.payload), sentMs: s.now(), by: whoOf(c) });
      }
      removeDoc(c.shopId, RESTOCK, id);
    });
    sendJson(ctx.res, 200, { ok: true });
  });

  router.add('GET', `${storefrontPath}/stats`, (ctx) => {
    const c = callerOf(ctx.req);
    if (c.role !== adminRole) throw new ApiError(403, storefrontTexts.adminOnly);
    const days = Number(ctx.query.get('days'));
    if (![7, 30, 90].includes(days)) throw new ApiError(400, storefrontTexts.badDays);
    sendJson(ctx.res, 200, storeStats(s, c.shopId, days, docList(c.shopId, ONLINE_ORDERS)));
  });

  router.add('GET', `${storefrontPath}/orders-assist`, (ctx) => {
    const c = callerOf(ctx.req);
    sendJson(ctx.res, 200, shopCatalogue(s, c.shopId));
  });

  router.add('POST', `${storefrontPath}/orders-assist`, async (ctx) => {
    const c = callerOf(ctx.req);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const where = info(ctx.req, c.shopId);
    if (where.slug === '') throw new ApiError(409, storefrontTexts.noSlug);
    const cat = shopCatalogue(s, c.shopId);
    const wanted = Array.isArray(body.items) ? body.items.filter(isMap) : [];
    if (wanted.length === 0) throw new ApiError(400, storefrontTexts.noItems);
    const lines = [];
    for (const w of wanted) {
      const item = cat.items.find((i) => i.id === text(w.productId));
      const variant = typeof w.variant === 'number' ? Math.trunc(w.variant) : -1;
      const qty = optionalBounded(w.qty, bounds.orderQty, 'qty', 1);
      if (!item || variant >= item.variants.length || variant < -1) {
        throw new ApiError(409, storefrontTexts.notOnSale);
      }
      lines.push({ item, variant, qty });
    }
    const customer = isMap(body.customer) ? body.customer : {};
    const courier = isMap(body.courier) ? body.courier : {};
    const payment = isMap(body.payment) ? body.payment : {};
    const priced = assistPrice({
      lines: lines.map((l) => ({
        price: l.variant >= 0 ? l.item.variants[l.variant]!.price : l.item.price,
        qty: l.qty,
        productId: l.item.id,
        promos: l.item.promos,
      })),
      coupons: cat.coupons,
      couponCode: text(body.coupon),
      manualDiscount: optionalBounded(body.manualDiscount, bounds.manualDiscount, 'manualDiscount'),
      shipFee: optionalBounded(body.shipFee, bounds.shipFee, 'shipFee'),
    });
    if (priced.tooMuchOff) throw new ApiError(400, storefrontTexts.tooMuchOff);
    const method = text(payment.method) === 'qr' ? 'qr' : 'cod';
    const slip = method === 'qr' ? text(payment.slip) : '';
    const courierCode = text(courier.code);
    const id = `SF-${s.now()}-${randomText(6).toLowerCase()}`;
    const trackKey = newTrackKey();
    const trim = (v: unknown, n: number) => text(v).trim().slice(0, n);
    const order: Record<string, unknown> = {
      id,
      trackKey,
      status: 'new',
      createdMs: s.now(),
      revision: 1,
      assisted: true,
      customer: {
        name: trim(customer.name, 100),
        phone: trim(customer.phone, 30),
        province: trim(customer.province, 60),
        district: trim(customer.district, 60),
        address: trim(customer.address, 300),
        note: trim(customer.note, 300),
      },
      courier: {
        code: courierCode,
        name: cat.couriers.find((x) => x.code === courierCode)?.name ?? courierCode,
        branch: trim(courier.branch, 100),
      },
      shipping: { fee: priced.shipFee, mode: cat.shipping.mode },
      payment: { method, unpaid: method === 'qr' && slip === '' },
      items: lines.map((l) => {
        const price = l.variant >= 0 ? l.item.variants[l.variant]!.price : l.item.price;
        return {
          productId: l.item.id,
          name: l.item.name,
          qty: l.qty,
          price,
          lineTotal: price * l.qty,
          ...lineUnit(l.item),
          ...(l.variant >= 0
            ? { variant: { index: l.variant, label: l.item.variants[l.variant]!.label } }
            : {}),
        };
      }),
      subtotal: priced.subtotal,
      discount: priced.discount,
      total: priced.total,
      // The deals' rows, as the order's detail on the devices lists them.
      ...(priced.promoOff > 0
        ? {
            promo: {
              lines: priced.promoRows.map((r) => ({
                productId: r.productId,
                label: r.label,
                name: cat.items.find((i) => i.id === r.productId)?.name ?? '',
                discount: r.amount,
              })),
            },
          }
        : {}),
      ...(priced.couponOff > 0 ? { coupon: { code: text(body.coupon), discount: priced.couponOff } } : {}),
      ...(priced.manualOff > 0
        ? { manualDiscount: { amount: priced.manualOff, note: trim(body.discountNote, 100), by: whoOf(c) } }
        : {}),
      assistedBy: whoOf(c),
      hasSlip: slip !== '',
      ...slipMarks(storeOrders(s, c.shopId).bySlip(slip === '' ? '' : slipDigest(slip)), slip),
      history: [{ action: 'assist', by: whoOf(c), ms: s.now(), from: '', to: 'new', status: 'new' }],
    };
    const stored = store(c.shopId, order);
    if (slip !== '') writeDoc(c.shopId, SLIPS, id, { slip });
    sendJson(ctx.res, 200, { order: stored, url: trackPath(where.url, id, trackKey) });
  });
}

/**
 * A stored product as the catalogue offers it, without its promotions; null for one that is not
 * on sale. `moved`: the sum of its stock moves as the lots count them (a put-back the back end
 * capped counts up to its cap), undefined when it has none.
 *
 * Its stock is its moves alone: a device never uploads a product's
 * `stock` (its save drops the key, and a pulled product keeps the stock its moves give), and
 * every change, the opening stock of a new product, restocks, counts, sales and purchasing
 * receipts, travels as a move. A `stock` in the document is only what a writer set by hand, so a
 * product with no move has none to sell.
 */
export function catalogueItem(
  id: string,
  p: Record<string, unknown>,
  moved: number | undefined,
): Omit<AssistCatalogItem, 'promos'> | null {
  if (p.isAvailable === false || p.isIngredient === true || text(p.category) === 'Topping') return null;
  // A product sold by units is offered in its first unit, at that unit's price, as the till
  // first offers it; its moves count base units, so what is left is counted in whole units.
  const unit = firstUnitOf(p);
  const left = Math.floor(Math.trunc(moved ?? 0) / (unit?.qty ?? 1));
  const tracks = p.trackStock === true;
  const variants = Array.isArray(p.variants)
    ? p.variants.filter(isMap).map((v) => {
        const label = [text(v.size), text(v.color)].filter((x) => x !== '').join(' · ') || text(v.label);
        const vl = int(v.stock);
        return {
          label,
          price: Number(v.price) > 0 ? Number(v.price) : Number(p.priceM ?? 0),
          inStock: vl > 0,
          left: vl,
        };
      })
    : [];
  return {
    id,
    name: text(p.name),
    price: tillPrice(p),
    images: text(p.image) === '' ? [] : [text(p.image)],
    inStock: variants.length > 0 ? variants.some((v) => v.inStock) : !tracks || left > 0,
    left: tracks ? left : 999,
    variants,
    ...(unit ? { unit: { name: unit.name, qty: unit.qty } } : {}),
  };
}

/** The sales unit an order's line is sold in, as the device records the sale: none but a units product's. */
export function lineUnit(item: Pick<AssistCatalogItem, 'unit'>): { unit?: { name: string; qty: number } } {
  return item.unit ? { unit: { ...item.unit } } : {};
}

/** The quantity promotions the listings carry, priced alike here and on the device. */
function shopPromotions(s: Services, shop: string): Record<string, unknown>[] {
  return shopDocs(s.storage)
    .docList(shop, 'promotions')
    .map((r) => storedObject(r.payload));
}

/** The shop's storefront settings a catalogue carries: couriers, coupons and shipping. */
function catalogueTerms(s: Services, shop: string) {
  const cfg = storedObject(shopDocs(s.storage).docRow(shop, 'config', 'storefront')?.payload);
  const couriers = courierChoices(cfg).map(([code, name]) => ({ code, name }));
  const coupons: AssistCoupon[] = Array.isArray(cfg.coupons) ? cfg.coupons.filter(isMap) : [];
  const flat = text(cfg.shippingMode) === 'flat';
  return {
    couriers,
    coupons,
    shipping: {
      mode: flat ? 'flat' : 'destination',
      fee: flat ? int(cfg.flatFee) : 0,
      freeOver: int(cfg.freeShipOver),
    },
  };
}

/**
 * The shop's products on sale, each with its stock: the stored product and the sum of its stock
 * moves (kept as they are written, so the moves themselves are not read).
 */
export function shopCatalogue(s: Services, shop: string) {
  const { docList } = shopDocs(s.storage);
  const stock = s.storage.stockTotals(shop);
  const items: AssistCatalogItem[] = [];
  const promotions = shopPromotions(s, shop);
  /** Each stored product as parsed, for callers that read more of it than the catalogue keeps. */
  const products = new Map<string, Record<string, unknown>>();
  for (const r of docList(shop, 'products')) {
    const p = storedObject(r.payload);
    products.set(String(r.doc_id), p);
    const id = String(r.doc_id);
    const item = catalogueItem(id, p, stock.get(id));
    if (item) items.push({ ...item, promos: listingPromos(promotions, id, s.now()) });
  }
  return { items, products, ...catalogueTerms(s, shop) };
}

/**
 * One product of the catalogue, as `shopCatalogue` gives it, read from its own document and its
 * own stock figure: what a page of one product needs, whatever the shop's size. Null for one
 * that is missing, deleted or not on sale.
 */
export function catalogueEntry(
  s: Services,
  shop: string,
  id: string,
): { item: AssistCatalogItem; product: Record<string, unknown> } | null {
  const row = shopDocs(s.storage).docRow(shop, 'products', id);
  if (!row) return null;
  const product = storedObject(row.payload);
  const item = catalogueItem(id, product, s.storage.stockTotal(shop, id));
  if (!item) return null;
  return { item: { ...item, promos: listingPromos(shopPromotions(s, shop), id, s.now()) }, product };
}

/** A shopper's request is ready once its product (or its variant) is in stock again. */
export function restockReady(items: readonly AssistCatalogItem[], pid: string, variant: string): boolean {
  const item = items.find((i) => i.id === pid);
  if (!item) return false;
  if (variant.trim() === '' || item.variants.length === 0) return item.inStock;
  return item.variants.some((v) => v.label === variant && v.inStock);
}
