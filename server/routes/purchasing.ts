// The shop service's purchasing, supplier payables and warehouses, per shop:
//   GET  /api/purchasing?page=N      one page of the read model {items, more}
//   POST /api/purchasing/commands    {requestId, action, body} → {ok, id?}
//   POST /api/tilmo/ledger-transfers/claim {id, status} → {ok}: one device wins a branch-ledger
//        transfer still "transit" and marks it "received" or "cancelled"; 409 once it is off
//        the road, 404 while the server has not got it
// The shop is the token's own (X-Tilmo-Shop must name it). The service alone computes statuses,
// totals, balances and lots; a command either applies whole inside one storage transaction or
// changes nothing. Its first reply is kept under its requestId, so a device that lost the answer
// and sends the same command again gets that reply and nothing is applied twice.
import type { IncomingMessage } from 'node:http';
import { rightsOf } from '../rights/collection_rights';
import { ApiError } from '../http/api_error';
import { readJsonBody } from '../http/body';
import { RawJson, sendJson } from '../http/reply';
import type { Router } from '../http/router';
import { collectionByName } from '../records/collections';
import { parseFilter } from '../records/filter_parser';
import { randomText } from '../records/ids';
import { publishRecord } from '../records/publish_record';
import { storedObject } from '../records/records_service';
import type { Services } from '../services';
import type { Row } from '../storage/storage';
import { lotDelta } from '../rights/till_moves';
import { shopDocs } from './shop_docs';
import {
  purchasingPath,
  ledgerClaimPath,
  ITEMS,
  REPLIES,
  DEFAULT_PAGE_SIZE,
  SALES_CURSOR,
  MAX_TEXT,
  purchasingTexts,
  type Item,
  type Body,
  fail,
  bad,
  textOf,
  num,
  type PurchasingOptions,
  Book,
} from './purchasing_book';
import { actions } from './purchasing_actions';

export {
  invoiceBalance,
  ledgerClaimPath,
  purchasingPath,
  purchasingTexts,
  type PurchasingOptions,
} from './purchasing_book';

/** The rights the commands ask for; `null` = any member of the shop. */
const RIGHTS: Record<string, string[] | null> = {
  'supplier.create': ['purchasing'],
  'supplier.update': ['purchasing'],
  'supplier.archive': ['purchasing'],
  'po.create': ['purchasing'],
  'po.update': ['purchasing'],
  'po.approve': ['purchasing'],
  'po.close': ['purchasing'],
  'receipt.create': ['purchasing', 'purchasing.receive'],
  'invoice.create': ['purchasing'],
  'payment.create': ['purchasing'],
  'payment.reverse': ['purchasing'],
  'refund.create': ['purchasing'],
  'refund.reverse': ['purchasing'],
  'return.create': ['purchasing'],
  'return.reverse': ['purchasing'],
  'credit.create': ['purchasing'],
  'credit.reverse': ['purchasing'],
  'purchase.quick': ['purchasing'],
  'warehouse.create': ['stock.manage'],
  'inventory.device': null,
  'inventory.open': ['stock.manage'],
  'inventory.reconcile': ['stock.manage'],
  'transfer.create': ['stock.transfer'],
  'transfer.dispatch': ['stock.transfer'],
  'transfer.cancel': ['stock.transfer'],
  'transfer.receive': ['stock.transfer'],
  'transfer.return': ['stock.transfer'],
  'transfer.loss': ['stock.transfer'],
};

/** Kinds every member reads: the warehouses and which one each till sells from (binding needs them). */
const WAREHOUSE_KINDS = new Set(['warehouse', 'inventory_device']);

/**
 * Lots, transfers and which products are held in lots: the branch stock screens' figures, for
 * the stock rights behind those screens (a product held in lots without its lots would show as
 * none at every branch).
 */
const STOCK_KINDS = new Set(['balance', 'transfer', 'inventory']);
const STOCK_RIGHTS = ['stock.manage', 'stock.view', 'stock.transfer', 'branch.viewall'];

/** The warehouse items the tills read as shop documents, and how each is written. */
const PUBLISHED: Record<string, { col: string; id: (i: Item) => string; fields: (i: Item) => Body }> = {
  inventory: {
    col: 'inventory_products',
    id: (i) => textOf(i.productId),
    fields: (i) => ({ productId: i.productId }),
  },
  inventory_device: {
    col: 'inventory_devices',
    id: (i) => textOf(i.deviceId),
    fields: (i) => ({ deviceId: i.deviceId, warehouseId: i.warehouseId }),
  },
  balance: {
    col: 'inventory_balances',
    id: (i) => i.id,
    fields: (i) => ({
      warehouseId: i.warehouseId,
      productId: i.productId,
      lotId: i.lotId,
      lotCode: i.lotCode,
      name: i.name,
      quantity: i.quantity,
      reserved: num(i.reserved),
      expiry: textOf(i.expiry),
    }),
  },
};

export function registerPurchasingRoutes(router: Router, s: Services, opts: PurchasingOptions = {}): void {
  const pageSize = Math.max(1, opts.pageSize ?? DEFAULT_PAGE_SIZE);

  const callerOf = (req: IncomingMessage) => {
    let caller;
    try {
      caller = s.access.requireCaller(req);
    } catch (e) {
      if (e instanceof ApiError && e.status === 403) throw fail(403, purchasingTexts.otherShop);
      throw fail(401, purchasingTexts.signIn);
    }
    const named = req.headers['x-tilmo-shop'];
    if (typeof named !== 'string' || named !== caller.shopId) throw fail(403, purchasingTexts.otherShop);
    return { shop: caller.shopId, can: rightsOf(s.storage, caller) };
  };

  const { writeDoc } = shopDocs(s.storage);
  const docsDef = collectionByName('docs')!;
  /** The shop documents written by the transaction running now, told to the devices once it is kept. */
  let written: { row: Row; created: boolean }[] = [];
  /** The tills sell from the warehouse figures: each changed one becomes a shop document. */
  const publish = (shop: string, changed: { item: Item }[]) => {
    for (const { item } of changed) {
      const doc = PUBLISHED[item.kind];
      if (doc) written.push(writeDoc(shop, doc.col, doc.id(item), doc.fields(item)));
    }
  };
  /**
   * Runs `fn` in one storage transaction; the documents it wrote then reach the shop's connected
   * devices at once (a till shows a lot's stock from them), not at their next full pull.
   */
  const keptTransaction = <T>(fn: () => T): T => {
    written = [];
    try {
      const out = s.storage.transaction(fn);
      for (const w of written)
        publishRecord(s.hub, s.storage, docsDef, w.created ? 'create' : 'update', w.row);
      return out;
    } finally {
      written = [];
    }
  };

  const rowsOfShop = (shop: string, limit = -1, offset = 0) =>
    s.storage
      .list(ITEMS, {
        scope: { column: 'shop', value: shop },
        filter: null,
        resolve: (name) => ({ column: name, type: 'text', nullable: false }),
        sort: [{ column: 'seq', desc: false }],
        limit,
        offset,
      })
      .map((r) => ({
        item_id: String(r.item_id),
        kind: String(r.kind),
        payload: String(r.payload),
        seq: Number(r.seq),
      }));

  const bookOf = (shop: string) => new Book(shop, s.now(), rowsOfShop(shop));

  /** Writes what the book changed: its items, their published documents and its stock moves. */
  const saveBook = (book: Book): string => {
    const shop = book.shop;
    const stamp = s.storage.stamp();
    let seq = book.lastSeq;
    for (const { item, isNew } of book.changed()) {
      const payload = JSON.stringify(item);
      if (isNew) {
        seq += 1;
        s.storage.insert(ITEMS, {
          id: randomText(15),
          created: stamp,
          updated: stamp,
          shop,
          seq,
          item_id: item.id,
          kind: item.kind,
          payload,
        });
      } else {
        const row = s.storage.findOne(ITEMS, { shop, item_id: item.id })!;
        s.storage.update(ITEMS, String(row.id), { payload, updated: stamp });
      }
    }
    publish(shop, book.changed());
    for (const m of book.stockMoves) {
      s.storage.insert('stock_moves', {
        id: randomText(15),
        created: stamp,
        updated: stamp,
        shop,
        product: m.product,
        delta: m.delta,
        device: '',
        movementKey: `purchasing:${m.key}`,
        branch: m.branch,
      });
    }
    return stamp;
  };

  /**
   * The tills' stock moves of lot-held products, not yet booked, taken off (or put back on) the
   * lots of the warehouse the device sells from (else its branch's), first expiry first; the
   * last lot may go below zero. The moves booked so far are marked by a cursor of the shop.
   */
  const bookSales = (shop: string): void => {
    const mark = s.storage.findOne(REPLIES, { shop, request_id: SALES_CURSOR });
    const at = mark ? (JSON.parse(String(mark.reply)) as { created: string; id: string }) : null;
    const safe = (v: string) => /^[\w:.\- ]*$/.test(v);
    const filter =
      at && safe(at.created) && safe(at.id)
        ? parseFilter(`created > '${at.created}' || (created = '${at.created}' && id > '${at.id}')`)
        : null;
    const moves = s.storage.list('stock_moves', {
      scope: { column: 'shop', value: shop },
      filter,
      resolve: (name) => ({ column: name, type: 'text', nullable: false }),
      sort: [
        { column: 'created', desc: false },
        { column: 'id', desc: false },
      ],
      limit: -1,
      offset: 0,
    });
    if (moves.length === 0) return;
    const book = bookOf(shop);
    for (const m of moves) {
      if (String(m.movementKey ?? '').startsWith('purchasing:')) continue;
      const product = String(m.product);
      if (!book.tracked(product)) continue;
      const w = book.sellingWarehouse(String(m.device ?? ''), String(m.branch ?? ''));
      if (w) book.consume(w.id, product, lotDelta(s.storage, m));
    }
    saveBook(book);
    const last = moves[moves.length - 1]!;
    const reply = JSON.stringify({ created: String(last.created), id: String(last.id) });
    const stamp = s.storage.stamp();
    if (mark) s.storage.update(REPLIES, String(mark.id), { reply, updated: stamp });
    else {
      s.storage.insert(REPLIES, {
        id: randomText(15),
        created: stamp,
        updated: stamp,
        shop,
        request_id: SALES_CURSOR,
        reply,
      });
    }
  };

  // Only a shop that holds products in lots has sales to book off them.
  s.stockMoved = (shop) => {
    if (shop !== '' && s.storage.findOne(ITEMS, { shop, kind: 'inventory' }))
      keptTransaction(() => bookSales(shop));
  };

  router.add('GET', purchasingPath, (ctx) => {
    const c = callerOf(ctx.req);
    const raw = ctx.query.get('page') ?? '1';
    const page = /^[1-9]\d{0,6}$/.test(raw) ? Number(raw) : 0;
    if (page < 1) throw bad();
    if (page === 1) keptTransaction(() => bookSales(c.shop));
    const start = (page - 1) * pageSize;
    if (c.can('purchasing')) {
      // The whole model is theirs: only this page's rows are read.
      const rows = rowsOfShop(c.shop, pageSize + 1, start);
      sendJson(ctx.res, 200, {
        items: rows.slice(0, pageSize).map((r) => storedObject(r.payload)),
        more: rows.length > pageSize,
      });
      return;
    }
    const receive = c.can('purchasing.receive');
    const stock = STOCK_RIGHTS.some((k) => c.can(k));
    const open = (kind: string) => WAREHOUSE_KINDS.has(kind) || (stock && STOCK_KINDS.has(kind));
    const visible = rowsOfShop(c.shop)
      // Receivers are asked the lot of each line of a product held in lots.
      .filter((r) => open(r.kind) || (receive && (r.kind === 'po' || r.kind === 'inventory')))
      .map((r) => storedObject(r.payload) as Item)
      .filter(
        (it) =>
          open(it.kind) ||
          it.kind === 'inventory' ||
          // Receivers see the orders waiting for goods, not what the shop owes.
          (it.kind === 'po' && (it.status === 'approved' || it.status === 'partial')),
      );
    sendJson(ctx.res, 200, {
      items: visible.slice(start, start + pageSize),
      more: visible.length > start + pageSize,
    });
  });

  // Two devices of a branch may both see a ledger transfer on the road before they sync; the
  // first to ask books it, so its quantity never lands twice.
  router.add('POST', ledgerClaimPath, async (ctx) => {
    const c = callerOf(ctx.req);
    if (!c.can('stock.transfer')) throw fail(403, purchasingTexts.noRight);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const id = body.id;
    const status = body.status;
    if (typeof id !== 'string' || id === '' || id.length > MAX_TEXT) throw bad();
    if (status !== 'received' && status !== 'cancelled') throw bad();
    const row = s.storage.transaction((): Row => {
      const found = s.storage.findOne('docs', { shop: c.shop, col: 'ledger_transfers', doc_id: id });
      if (!found || Number(found.deleted) === 1) throw fail(404, purchasingTexts.transferUnknown);
      const payload = storedObject(found.payload);
      if (payload.status !== 'transit') throw fail(409, purchasingTexts.transferTaken);
      payload.status = status;
      payload.doneMs = s.now();
      payload.doneBy = '';
      const change: Row = { payload: JSON.stringify(payload), updated: s.storage.stamp() };
      s.storage.update('docs', String(found.id), change);
      return { ...found, ...change };
    });
    publishRecord(s.hub, s.storage, docsDef, 'update', row);
    sendJson(ctx.res, 200, new RawJson('{"ok":true}'));
  });

  router.add('POST', `${purchasingPath}/commands`, async (ctx) => {
    const c = callerOf(ctx.req);
    const cmd = await readJsonBody(ctx.req, s.limits.json);
    const { requestId, action, body } = cmd;
    if (typeof requestId !== 'string' || requestId === '' || requestId.length > 100) throw bad();
    if (requestId.startsWith('__')) throw bad();
    if (typeof action !== 'string' || !(action in RIGHTS)) throw fail(400, purchasingTexts.badAction);
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw bad();
    const rights = RIGHTS[action]!;
    if (rights !== null && !rights.some((k) => c.can(k))) throw fail(403, purchasingTexts.noRight);
    const apply = actions[action];
    if (!apply) throw fail(400, purchasingTexts.notYet);
    const out = keptTransaction(() => {
      const replay = s.storage.findOne(REPLIES, { shop: c.shop, request_id: requestId });
      if (replay) return JSON.parse(String(replay.reply)) as unknown;
      // Sales booked since the last command come off their lots first, so stock checks hold.
      bookSales(c.shop);
      const book = bookOf(c.shop);
      const made = apply(book, body as Body, { requestId, can: c.can });
      const stamp = saveBook(book);
      const reply: Record<string, unknown> = { ok: true };
      if (made) reply.id = made.id;
      s.storage.insert(REPLIES, {
        id: randomText(15),
        created: stamp,
        updated: stamp,
        shop: c.shop,
        request_id: requestId,
        reply: JSON.stringify(reply),
      });
      return reply;
    });
    sendJson(ctx.res, 200, out);
  });
}
