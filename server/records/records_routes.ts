// HTTP handlers of the record API under /api/collections/<collection>/records.
import { AddressLimiter } from '../http/address_limiter';
import { ApiError, badRequest, notFound } from '../http/api_error';
import { readJsonBody, readRecordBody } from '../http/body';
import { clientAddress } from '../http/client_address';
import { sendJson, sendNoContent } from '../http/reply';
import type { RequestContext, Router } from '../http/router';
import type { Services } from '../services';
import { collectionByName, type CollectionDef } from './collections';
import { PageReadAhead } from './page_read_ahead';
import { countAuditEntries } from '../routes/tilmo_audit';

export function collectionOf(ctx: RequestContext): CollectionDef {
  const def = collectionByName(ctx.params.collection ?? '');
  if (!def) throw notFound('ບໍ່ມີຊຸດຂໍ້ມູນນີ້');
  return def;
}

/** Stock movements come in the form of inventory version 1; a later form is not taken for it. */
function checkInventoryVersion(def: CollectionDef, ctx: RequestContext): void {
  const version = ctx.req.headers['x-tilmo-inventory-version'];
  if (def.name === 'stock_moves' && version !== undefined && version !== '1') {
    throw badRequest(`ບໍ່ຮອງຮັບ X-Tilmo-Inventory-Version ${JSON.stringify(String(version))}: ເຊີບເວີນີ້ຮັບແຕ່ 1`);
  }
}

/** New accounts (each one a new shop) opened from one address in an hour, unless set. */
export const defaultSignUpsPerHour = 10;
const signUpRefused = 'ເປີດບັນຊີໃໝ່ຈາກເຄື່ອງນີ້ຫຼາຍເກີນໄປ ກະລຸນາລອງໃໝ່ພາຍຫຼັງ 1 ຊົ່ວໂມງ';

export function registerRecordRoutes(
  router: Router,
  s: Services,
  opts: { signUpsPerHour?: number } = {},
): void {
  const base = '/api/collections/:collection/records';
  const signUps = new AddressLimiter(s.now, opts.signUpsPerHour ?? defaultSignUpsPerHour, 10_000, 3_600_000);

  const readAhead = new PageReadAhead(
    {
      listPage: (def, caller, p) => s.records.listPage(def, caller, p),
      writeMark: () => s.storage.writeMark(),
    },
    s.now,
  );

  router.addOpen('api', 'GET', base, (ctx) => {
    const def = collectionOf(ctx);
    const caller = s.access.requireCaller(ctx.req);
    const q = ctx.query;
    const params = {
      filter: q.get('filter'),
      sort: q.get('sort'),
      page: q.get('page'),
      perPage: q.get('perPage'),
      skipTotal: q.get('skipTotal'),
      fields: q.get('fields'),
    };
    const page = readAhead.page(def, caller, params);
    sendJson(ctx.res, 200, page.reply);
    readAhead.readNext(def, caller, params, page);
  });

  router.addOpen('api', 'POST', base, async (ctx) => {
    const def = collectionOf(ctx);
    const caller = s.access.callerOf(ctx.req);
    checkInventoryVersion(def, ctx);
    // Without a token only the app opens accounts, and it says it sends JSON: a form, or an
    // untyped body, posted from another site to a back end on this machine is not taken (415).
    const body =
      caller === null
        ? { fields: await readJsonBody(ctx.req, s.limits.json, { typed: true }), files: [] }
        : await readRecordBody(ctx.req, s.limits);
    // Each account opened without a token is a new shop: one address opens only a few an hour.
    const address = caller === null ? clientAddress(ctx.req) : null;
    if (address !== null && !signUps.allow(address)) throw new ApiError(429, signUpRefused);
    // An entry of the trail counts against its account's limit by whichever way it comes.
    if (caller !== null && def.name === 'audit_log') countAuditEntries(s, ctx.res, caller.id, 1);
    let row;
    try {
      row = await s.records.create(def, caller, body);
    } catch (e) {
      // A refused attempt (a taken e-mail, a short password) opened nothing and does not count.
      if (address !== null) signUps.release(address);
      throw e;
    }
    if (def.name === 'stock_moves') {
      // A sale of a lot-held product comes off its lot now, so the tills' figures follow it.
      try {
        s.stockMoved?.(String(row[def.shopField] ?? ''));
      } catch (e) {
        s.log(`stock move not booked yet: ${String(e)}`);
      }
    }
    sendJson(ctx.res, 200, s.records.json(def, caller, row, ctx.query.get('fields')));
  });

  router.addOpen('api', 'GET', `${base}/:id`, (ctx) => {
    const def = collectionOf(ctx);
    const caller = s.access.requireCaller(ctx.req);
    const row = s.records.get(def, caller, ctx.params.id!);
    sendJson(ctx.res, 200, s.records.json(def, caller, row, ctx.query.get('fields')));
  });

  router.addOpen('api', 'PATCH', `${base}/:id`, async (ctx) => {
    const def = collectionOf(ctx);
    const caller = s.access.requireCaller(ctx.req);
    const body = await readRecordBody(ctx.req, s.limits);
    const row = await s.records.update(def, caller, ctx.params.id!, body);
    sendJson(ctx.res, 200, s.records.json(def, caller, row, ctx.query.get('fields')));
  });

  router.addOpen('api', 'DELETE', `${base}/:id`, (ctx) => {
    const def = collectionOf(ctx);
    const caller = s.access.requireCaller(ctx.req);
    s.records.remove(def, caller, ctx.params.id!);
    sendNoContent(ctx.res);
  });
}
