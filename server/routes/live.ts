// Live-selling sessions of a shop: the items offered with their codes and live prices, and the
// session's state. Sessions live in the shop's documents of `live_sessions`, written only here.
//   GET  /api/live                    the open session and the recent ones
//   POST /api/live/sessions           {title, items, holdHours, deposit, allowCod}: a new session
//   GET  /api/live/sessions/<key>     one session
//   POST /api/live/sessions/<key>     {action: "update", items?, featured?} or {action: "close"}
//   POST /api/live/sessions/<key>/cf  {code, name, phone?}: a claim the staff typed
//   POST /api/live/sessions/<key>/join  {buyer}: a buyer kept apart joined into the one it matched
//   POST /api/live/cfs/<id>           {action: "extend" | "cancel"}
// The shop comes from the caller's token and any member may run a session. The public pages
// (the session, its overlay, each buyer's payment page) are in live_pages.ts; the claim rules in
// live_claims.ts.
import type { IncomingMessage } from 'node:http';
import type { Caller } from '../auth/access';
import { ApiError } from '../http/api_error';
import { readJsonBody } from '../http/body';
import { sendJson } from '../http/reply';
import type { Router } from '../http/router';
import { parseFilter } from '../records/filter_parser';
import { randomText } from '../records/ids';
import { storedObject } from '../records/records_service';
import type { Services } from '../services';
import { storefrontTexts } from './storefront';
import { storefrontBase } from './storefront_address';
import {
  buyersView,
  cancelCf,
  cfView,
  claim,
  closeSession,
  extendCf,
  joinBuyer,
  readSession,
  replaceItems,
  sessionView,
  settle,
  type LiveItemDoc,
  type LiveSession,
} from './live_claims';
import { registerLivePages } from './live_pages';
import { bounds, boundedNumber, boundedTotal, optionalBounded } from '../rights/bounds';

export const LIVE_SESSIONS = 'live_sessions';
const KEY = /^[a-z0-9]{6,40}$/;
const MAX_ITEMS = 200;
const CODE = /^[A-Z0-9-]{1,12}$/;

export const liveTexts = Object.freeze({
  notFound: 'ບໍ່ພົບໄລບ໌ນີ້',
  closed: 'ໄລບ໌ນີ້ປິດແລ້ວ',
  oneOpen: 'ມີໄລບ໌ທີ່ເປີດຢູ່ແລ້ວ · ປິດອັນເກົ່າກ່ອນ',
  noItems: 'ເລືອກສິນຄ້າຢ່າງໜ້ອຍ 1 ລາຍການ',
  badItem: 'ຂໍ້ມູນສິນຄ້າບໍ່ຖືກ',
  dupCode: 'ລະຫັດສິນຄ້າຊ້ຳກັນ',
  noCode: 'ບໍ່ມີລະຫັດນີ້ໃນໄລບ໌',
  noName: 'ໃສ່ຊື່ລູກຄ້າ',
  noCf: 'ບໍ່ພົບ CF ນີ້',
  cfDone: 'CF ນີ້ປ່ຽນບໍ່ໄດ້ແລ້ວ',
  noBuyer: 'ບໍ່ພົບລູກຄ້ານີ້',
  noJoin: 'ລູກຄ້ານີ້ບໍ່ໄດ້ລໍຖ້າລວມ',
  joinGone: 'ບໍ່ພົບລູກຄ້າທີ່ຈະລວມເຂົ້າ · CF ນີ້ຍັງແຍກໄວ້',
});

/** Ids of claims and buyers, and buyers' link keys: from a secure random source. */
export const secureId = () => randomText(16).toLowerCase();

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export function registerLiveRoutes(router: Router, s: Services): void {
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

  const sessions = (shop: string) =>
    s.storage
      .list('docs', {
        scope: { column: 'shop', value: shop },
        filter: parseFilter(`col = '${LIVE_SESSIONS}'`),
        resolve: (name) => ({ column: name, type: 'text', nullable: false }),
        sort: [],
        limit: 100_000,
        offset: 0,
      })
      .filter((r) => Number(r.deleted) !== 1)
      .map((r): Record<string, unknown> => ({ ...storedObject(r.payload), key: String(r.doc_id) }))
      .sort((a, b) => int(b.createdMs) - int(a.createdMs));

  const write = (shop: string, key: string, payload: Record<string, unknown>) => {
    const stamp = s.storage.stamp();
    const found = s.storage.findOne('docs', { shop, col: LIVE_SESSIONS, doc_id: key });
    const { key: _k, ...rest } = payload;
    const body = JSON.stringify(rest);
    if (found) s.storage.update('docs', String(found.id), { payload: body, deleted: 0, updated: stamp });
    else
      s.storage.insert('docs', {
        id: randomText(15),
        created: stamp,
        updated: stamp,
        doc_uid: `${shop}/${LIVE_SESSIONS}/${key}`,
        shop,
        col: LIVE_SESSIONS,
        doc_id: key,
        payload: body,
        deleted: 0,
        files: '[]',
      });
  };

  const sessionOf = (shop: string, key: string): Record<string, unknown> => {
    const row = KEY.test(key)
      ? s.storage.findOne('docs', { shop, col: LIVE_SESSIONS, doc_id: key })
      : undefined;
    if (!row || Number(row.deleted) === 1) throw new ApiError(404, liveTexts.notFound);
    return storedObject(row.payload);
  };

  /** A session by the key of its public address, whichever shop it is; null for none. */
  const findPublic = (key: string): { shop: string; session: LiveSession } | null => {
    const row = KEY.test(key) ? s.storage.findOne('docs', { col: LIVE_SESSIONS, doc_id: key }) : undefined;
    if (!row || Number(row.deleted) === 1) return null;
    const shop = String(row.shop);
    const session = readSession(key, storedObject(row.payload));
    if (settle(session, s.now())) save(shop, session);
    return { shop, session };
  };

  /** The items as sent, named from the shop's products; codes given A1, A2 … where none was typed. */
  const itemsOf = (shop: string, raw: unknown): LiveItemDoc[] => {
    if (!Array.isArray(raw) || raw.length === 0) throw new ApiError(400, liveTexts.noItems);
    if (raw.length > MAX_ITEMS) throw new ApiError(400, liveTexts.badItem);
    const used = new Set<string>();
    const out: LiveItemDoc[] = [];
    for (const it of raw) {
      if (!isMap(it)) throw new ApiError(400, liveTexts.badItem);
      const productId = text(it.productId);
      const row =
        productId === ''
          ? undefined
          : s.storage.findOne('docs', { shop, col: 'products', doc_id: productId });
      if (!row || Number(row.deleted) === 1) throw new ApiError(400, liveTexts.badItem);
      const p = storedObject(row.payload);
      const variant = typeof it.variant === 'number' ? Math.trunc(it.variant) : -1;
      const variants = Array.isArray(p.variants) ? p.variants.filter(isMap) : [];
      if (variant >= variants.length || variant < -1) throw new ApiError(400, liveTexts.badItem);
      const qty = boundedNumber(it.qty, bounds.liveQty, 'qty');
      const price = boundedNumber(it.price, bounds.livePrice, 'price');
      // Buyers' orders are priced from these: one item's worth stays a total the till can keep.
      boundedTotal(qty * price, 'price');
      const code = text(it.code).trim().toUpperCase();
      if (code !== '' && !CODE.test(code)) throw new ApiError(400, liveTexts.badItem);
      if (code !== '' && used.has(code)) throw new ApiError(400, liveTexts.dupCode);
      if (code !== '') used.add(code);
      const v = variant >= 0 ? variants[variant]! : null;
      const label = v ? [text(v.size), text(v.color)].filter((x) => x !== '').join(' · ') : '';
      out.push({ productId, variant, qty, price, code, name: text(p.name), label, left: qty });
    }
    let n = 1;
    for (const item of out) {
      if (item.code !== '') continue;
      while (used.has(`A${n}`)) n++;
      item.code = `A${n}`;
      used.add(`A${n}`);
    }
    return out;
  };

  const base = (req: IncomingMessage) => storefrontBase(req, s.publicUrl);

  /** The session as the shop's screens read it: items, claims, buyers with their links, and the pages. */
  const detail = (req: IncomingMessage, session: LiveSession) => {
    const root = `${base(req)}/l/${session.key}`;
    return {
      session: sessionView(session),
      cfs: session.cfs.map(cfView),
      buyers: buyersView(session, (b) => `${root}/b/${b.key}`),
      liveUrl: root,
      overlayUrl: `${root}/overlay`,
    };
  };

  const save = (shop: string, session: LiveSession) => write(shop, session.key, { ...session });

  /** The session with its run-out holds settled (and stored when that changed anything). */
  const current = (shop: string, key: string): LiveSession => {
    const session = readSession(key, sessionOf(shop, key));
    if (settle(session, s.now())) save(shop, session);
    return session;
  };

  router.add('GET', '/api/live', (ctx) => {
    const c = callerOf(ctx.req);
    const all = sessions(c.shopId).map((x) => sessionView(readSession(String(x.key), x)));
    sendJson(ctx.res, 200, {
      open: all.find((x) => x.status === 'open') ?? null,
      recent: all.filter((x) => x.status !== 'open').slice(0, 20),
    });
  });

  router.add('POST', '/api/live/sessions', async (ctx) => {
    const c = callerOf(ctx.req);
    const body = await readJsonBody(ctx.req, s.limits.json);
    if (sessions(c.shopId).some((x) => x.status === 'open')) throw new ApiError(409, liveTexts.oneOpen);
    const key = randomText(12).toLowerCase();
    const session: LiveSession = {
      key,
      title: text(body.title).trim().slice(0, 100),
      items: itemsOf(c.shopId, body.items),
      holdHours: [12, 24, 48].includes(int(body.holdHours)) ? int(body.holdHours) : 24,
      deposit: optionalBounded(body.deposit, bounds.liveDeposit, 'deposit'),
      allowCod: body.allowCod === true,
      featured: '',
      status: 'open',
      createdMs: s.now(),
      by: text(c.row.name) || c.id,
      cfs: [],
      buyers: [],
    };
    save(c.shopId, session);
    sendJson(ctx.res, 200, detail(ctx.req, session));
  });

  router.add('GET', '/api/live/sessions/:key', (ctx) => {
    const c = callerOf(ctx.req);
    sendJson(ctx.res, 200, detail(ctx.req, current(c.shopId, ctx.params.key ?? '')));
  });

  router.add('POST', '/api/live/sessions/:key', async (ctx) => {
    const c = callerOf(ctx.req);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const session = current(c.shopId, ctx.params.key ?? '');
    if (session.status !== 'open') throw new ApiError(409, liveTexts.closed);
    const action = text(body.action);
    if (action === 'close') {
      closeSession(session, s.now());
    } else if (action === 'update') {
      if (body.items !== undefined) replaceItems(session, itemsOf(c.shopId, body.items), s.now());
      if (typeof body.featured === 'string') {
        const f = body.featured.trim().toUpperCase();
        if (f !== '' && !session.items.some((i) => i.code === f)) throw new ApiError(400, liveTexts.badItem);
        session.featured = f;
      }
    } else {
      throw new ApiError(400, storefrontTexts.badRequest);
    }
    save(c.shopId, session);
    sendJson(ctx.res, 200, detail(ctx.req, session));
  });

  /** A claim the staff typed from the stream's comments. */
  router.add('POST', '/api/live/sessions/:key/cf', async (ctx) => {
    const c = callerOf(ctx.req);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const session = current(c.shopId, ctx.params.key ?? '');
    const r = claim(
      session,
      { code: text(body.code), name: text(body.name), phone: text(body.phone), source: 'shop' },
      s.now(),
      secureId,
    );
    if (!r.ok) throw new ApiError(r.reason === 'closed' ? 409 : 400, liveTexts[r.reason]);
    save(c.shopId, session);
    sendJson(ctx.res, 200, { status: r.cf.status, queue: r.queue, cf: cfView(r.cf) });
  });

  /** A buyer kept apart for the shop, joined into the buyer its claims matched; the session back. */
  router.add('POST', '/api/live/sessions/:key/join', async (ctx) => {
    const c = callerOf(ctx.req);
    const body = await readJsonBody(ctx.req, s.limits.json);
    // Read, join and write in one transaction: no claim of the session lands between.
    const { session, r } = s.storage.transaction(() => {
      const session = current(c.shopId, ctx.params.key ?? '');
      const r = joinBuyer(session, text(body.buyer));
      if (r.ok && !r.again) save(c.shopId, session);
      return { session, r };
    });
    if (!r.ok) throw new ApiError(r.reason === 'noBuyer' ? 404 : 409, liveTexts[r.reason]);
    sendJson(ctx.res, 200, detail(ctx.req, session));
  });

  router.add('POST', '/api/live/cfs/:id', async (ctx) => {
    const c = callerOf(ctx.req);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const id = ctx.params.id ?? '';
    const row = sessions(c.shopId).find(
      (x) => Array.isArray(x.cfs) && x.cfs.some((f) => isMap(f) && f.id === id),
    );
    if (!row) throw new ApiError(404, liveTexts.noCf);
    const session = current(c.shopId, String(row.key));
    const cf = session.cfs.find((f) => f.id === id)!;
    const action = text(body.action);
    const done =
      action === 'extend'
        ? extendCf(cf, s.now())
        : action === 'cancel'
          ? cancelCf(session, cf, s.now())
          : null;
    if (done === null) throw new ApiError(400, storefrontTexts.badRequest);
    if (!done) throw new ApiError(409, liveTexts.cfDone);
    save(c.shopId, session);
    sendJson(ctx.res, 200, { cf: cfView(cf) });
  });

  registerLivePages(router, s, { findSession: findPublic, save: (shop, session) => save(shop, session) });
}
