// HTTP handlers of the record API under /api/collections/<collection>/records.
import { badRequest, notFound } from '../http/api_error';
import { readRecordBody } from '../http/body';
import { sendJson, sendNoContent } from '../http/reply';
import type { RequestContext, Router } from '../http/router';
import type { Services } from '../services';
import { collectionByName, type CollectionDef } from './collections';
import { PageReadAhead } from './page_read_ahead';

export function collectionOf(ctx: RequestContext): CollectionDef {
  const def = collectionByName(ctx.params.collection ?? '');
  if (!def) throw notFound('Missing collection context.');
  return def;
}

/** Stock movements come in the form of inventory version 1; a later form is not taken for it. */
function checkInventoryVersion(def: CollectionDef, ctx: RequestContext): void {
  const version = ctx.req.headers['x-tilmo-inventory-version'];
  if (def.name === 'stock_moves' && version !== undefined && version !== '1') {
    throw badRequest(
      `Unsupported X-Tilmo-Inventory-Version ${JSON.stringify(String(version))}; this server takes 1.`,
    );
  }
}

export function registerRecordRoutes(router: Router, s: Services): void {
  const base = '/api/collections/:collection/records';

  const readAhead = new PageReadAhead(
    {
      listPage: (def, caller, p) => s.records.listPage(def, caller, p),
      writeMark: () => s.storage.writeMark(),
    },
    s.now,
  );

  router.add('GET', base, (ctx) => {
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

  router.add('POST', base, async (ctx) => {
    const def = collectionOf(ctx);
    const caller = s.access.callerOf(ctx.req);
    checkInventoryVersion(def, ctx);
    const body = await readRecordBody(ctx.req, s.limits);
    const row = await s.records.create(def, caller, body);
    if (def.name === 'stock_moves') {
      // A sale of a lot-held product comes off its lot now, so the tills' figures follow it.
      try {
        s.stockMoved?.(String(row[def.shopField] ?? ''));
      } catch (e) {
        s.log(`stock move not booked yet: ${String(e)}`);
      }
    }
    sendJson(ctx.res, 200, s.records.json(def, row, ctx.query.get('fields')));
  });

  router.add('GET', `${base}/:id`, (ctx) => {
    const def = collectionOf(ctx);
    const caller = s.access.requireCaller(ctx.req);
    const row = s.records.get(def, caller, ctx.params.id!);
    sendJson(ctx.res, 200, s.records.json(def, row, ctx.query.get('fields')));
  });

  router.add('PATCH', `${base}/:id`, async (ctx) => {
    const def = collectionOf(ctx);
    const caller = s.access.requireCaller(ctx.req);
    const body = await readRecordBody(ctx.req, s.limits);
    const row = await s.records.update(def, caller, ctx.params.id!, body);
    sendJson(ctx.res, 200, s.records.json(def, row, ctx.query.get('fields')));
  });

  router.add('DELETE', `${base}/:id`, (ctx) => {
    const def = collectionOf(ctx);
    const caller = s.access.requireCaller(ctx.req);
    s.records.remove(def, caller, ctx.params.id!);
    sendNoContent(ctx.res);
  });
}
