// Live-selling sessions of a shop: the items offered with their codes and live prices, and the
// session's state. Sessions live in the shop's documents of `live_sessions`, written only here.
//   GET  /api/live                    the open session and the recent ones
//   POST /api/live/sessions           {title, items, holdHours, deposit, allowCod}: a new session
//   GET  /api/live/sessions/<key>     one session
//   POST /api/live/sessions/<key>     {action: "update", items?, featured?} or {action: "close"}
// Buyers' claims come with the public page; a session answers with an empty claim list until then.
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
});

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
    const found = KEY.test(key) ? sessions(shop).find((x) => x.key === key) : undefined;
    if (!found) throw new ApiError(404, liveTexts.notFound);
    return found;
  };

  /** The items as sent, named from the shop's products; codes given A1, A2 … where none was typed. */
  const itemsOf = (shop: string, raw: unknown): Record<string, unknown>[] => {
    if (!Array.isArray(raw) || raw.length === 0) throw new ApiError(400, liveTexts.noItems);
    if (raw.length > MAX_ITEMS) throw new ApiError(400, liveTexts.badItem);
    const used = new Set<string>();
    const out: Record<string, unknown>[] = [];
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
      const qty = int(it.qty);
      const price = int(it.price);
      if (qty < 1 || price < 0) throw new ApiError(400, liveTexts.badItem);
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

  const detail = (session: Record<string, unknown>) => ({ session, cfs: [], buyers: [], stats: {} });

  router.add('GET', '/api/live', (ctx) => {
    const c = callerOf(ctx.req);
    const all = sessions(c.shopId);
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
    const session = {
      key,
      title: text(body.title).trim().slice(0, 100),
      items: itemsOf(c.shopId, body.items),
      holdHours: [12, 24, 48].includes(int(body.holdHours)) ? int(body.holdHours) : 24,
      deposit: Math.max(0, int(body.deposit)),
      allowCod: body.allowCod === true,
      featured: '',
      status: 'open',
      createdMs: s.now(),
      by: text(c.row.name) || c.id,
    };
    write(c.shopId, key, session);
    sendJson(ctx.res, 200, detail(session));
  });

  router.add('GET', '/api/live/sessions/:key', (ctx) => {
    const c = callerOf(ctx.req);
    sendJson(ctx.res, 200, detail(sessionOf(c.shopId, ctx.params.key ?? '')));
  });

  router.add('POST', '/api/live/sessions/:key', async (ctx) => {
    const c = callerOf(ctx.req);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const session = { ...sessionOf(c.shopId, ctx.params.key ?? '') };
    if (session.status !== 'open') throw new ApiError(409, liveTexts.closed);
    const action = text(body.action);
    if (action === 'close') {
      session.status = 'closed';
      session.closedMs = s.now();
    } else if (action === 'update') {
      if (body.items !== undefined) session.items = itemsOf(c.shopId, body.items);
      if (typeof body.featured === 'string') {
        const codes = (session.items as { code: string }[]).map((i) => i.code);
        const f = body.featured.trim().toUpperCase();
        if (f !== '' && !codes.includes(f)) throw new ApiError(400, liveTexts.badItem);
        session.featured = f;
      }
    } else {
      throw new ApiError(400, storefrontTexts.badRequest);
    }
    write(c.shopId, String(session.key), session);
    sendJson(ctx.res, 200, detail(session));
  });
}
