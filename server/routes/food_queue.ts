// The pickup queue of a counter-service shop, per shop and branch. Items are the shop's synced
// sales of the day that carry a queue number; the queue keeps for each one its state
// (preparing, ready, collected), when it was called and a revision. Staff drive it through
//   POST /api/food-queue/state    {branch}
//   POST /api/food-queue/action   {branch, id, revision, action, requestId}
//   POST /api/food-queue/settings {branch, enabled, autoCall, repeats, pickup, voice, rotate, revision}
// each answering the whole state of the branch (each body may name `utcOffsetMin`, the zone of
// the device's day, which is then the queue's day; the display follows the zone last named). A stale revision is refused (409) so two
// devices never undo each other's change; a repeated requestId gets the reply it got the first
// time and changes nothing, so a device that lost the answer can safely send again.
// The customer display is the public page /s/_queue/<shop>.<branch>.<key>; its key comes from
// the secure random source and a rotation makes the old link stop working.
import type { IncomingMessage } from 'node:http';
import { roleRank } from '../auth/access';
import { queueRightTexts, rightsOf } from '../rights/collection_rights';
import { ApiError, badRequest, forbidden } from '../http/api_error';
import { readJsonBody } from '../http/body';
import { sendJson } from '../http/reply';
import type { Router } from '../http/router';
import { parseFilter } from '../records/filter_parser';
import { randomText } from '../records/ids';
import { storedObject } from '../records/records_service';
import { storedSale } from '../rights/sale_fields';
import type { Services } from '../services';
import type { Row } from '../storage/storage';
import { requestDayOffsetMs } from './day_offset';
import { shopDocs } from './shop_docs';
import { announceScript, screenHead, screenNotice, SCREEN_MISSING_EVERY_S, sendScreen } from './screen_pages';

export const foodQueuePath = '/api/food-queue';
export const queuePagePrefix = '/s/_queue/';
const STATE = 'food_queue_state';
const CONFIG = 'food_queue_config';
const RIGHT = 'sale.foodqueue';
/** The shop's day: Laos time unless the server is told otherwise. */
const DAY_OFFSET_MS = 7 * 3_600_000;
const MAX_ITEMS = 2000;
/** Replies kept for repeated requests, per branch. */
const MAX_REPLAYS = 200;
const VOICES = new Set(['f', 'f2', 'm', 'm2']);
const BRANCH = /^[^/\\\u0000-\u001f]{1,100}$/;

export const queueTexts = Object.freeze({
  ...queueRightTexts,
  otherShop: 'ບໍ່ມີສິດເຂົ້າເຖິງຂໍ້ມູນຂອງຮ້ານນີ້',
  stale: 'ຄິວນີ້ຖືກປ່ຽນຈາກເຄື່ອງອື່ນແລ້ວ · ໂຫຼດໃໝ່ແລ້ວລອງອີກຄັ້ງ',
  gone: 'ບໍ່ພົບຄິວນີ້ແລ້ວ · ໂຫຼດໃໝ່',
  badAction: 'ຄຳສັ່ງຄິວບໍ່ຖືກ',
  badRequest: 'ຂໍ້ມູນຄຳສັ່ງບໍ່ຖືກ',
  screenGoneTitle: 'ບໍ່ພົບຈໍຄິວນີ້',
  screenGone: 'ລິ້ງຈໍຄິວນີ້ບໍ່ຖືກຕ້ອງ ຫຼື ຖືກປ່ຽນແລ້ວ — ເປີດລິ້ງໃໝ່ຈາກເຄື່ອງຂາຍ',
});
/** The display asks again this often. */
const QUEUE_REFRESH_S = 4;

type Status = 'preparing' | 'ready' | 'collected';

interface ItemState {
  status: Status;
  calledAt: number;
  readyAt: number;
  /** Times a call was made; the display announces each new one. */
  calls: number;
  revision: number;
  /** A deleted table round: the id of the paid sale that took its state over. */
  takenBy?: string;
}

/** How far an item has got, for choosing the least advanced of a table's rounds. */
const STATUS_RANK: Record<Status, number> = { preparing: 0, ready: 1, collected: 2 };

interface BranchState {
  items: Record<string, ItemState>;
  /** requestId → the reply's items as they were answered. */
  replies: Record<string, unknown>;
  replyOrder: string[];
  /** The zone of the queue's day (ms east of UTC) as a device last named it; none: the server's. */
  dayOffsetMs?: number;
}

interface QueueConfig {
  key: string;
  enabled: boolean;
  autoCall: boolean;
  repeats: number;
  voice: string;
  pickup: string;
  revision: number;
}

interface Item {
  id: string;
  revision: number;
  queue: number;
  status: Status;
  calledAt: number;
  readyAt?: number;
  createdMs: number;
  calls: number;
}

export interface FoodQueueOptions {
  /** Milliseconds added to UTC to get the shop's local day. */
  dayOffsetMs?: number;
}

function laoError(status: number, message: string): ApiError {
  return new ApiError(status, message);
}

export function registerFoodQueueRoutes(router: Router, s: Services, opts: FoodQueueOptions = {}): void {
  const dayOffset = opts.dayOffsetMs ?? DAY_OFFSET_MS;

  const { docRow, writeDoc } = shopDocs(s.storage);

  const configOf = (shop: string, branch: string): QueueConfig => {
    const p = storedObject(docRow(shop, CONFIG, branch)?.payload);
    const repeats = typeof p.repeats === 'number' ? Math.trunc(p.repeats) : 2;
    return {
      key: typeof p.key === 'string' ? p.key : '',
      enabled: p.enabled === true,
      autoCall: p.autoCall === true,
      repeats: repeats >= 1 && repeats <= 3 ? repeats : 2,
      voice: typeof p.voice === 'string' && VOICES.has(p.voice) ? p.voice : 'f',
      pickup: typeof p.pickup === 'string' ? p.pickup : '',
      revision: typeof p.revision === 'number' ? p.revision : 0,
    };
  };

  const stateOf = (shop: string, branch: string): BranchState => {
    const p = storedObject(docRow(shop, STATE, branch)?.payload);
    const items =
      p.items !== null && typeof p.items === 'object' ? (p.items as Record<string, ItemState>) : {};
    const replies =
      p.replies !== null && typeof p.replies === 'object' ? (p.replies as Record<string, unknown>) : {};
    const replyOrder = Array.isArray(p.replyOrder) ? p.replyOrder.filter((x) => typeof x === 'string') : [];
    const zone = p.dayOffsetMs;
    return {
      items,
      replies,
      replyOrder,
      ...(typeof zone === 'number' && Number.isInteger(zone) && Math.abs(zone) <= 14 * 3_600_000
        ? { dayOffsetMs: zone }
        : {}),
    };
  };

  /** The day's queued sales of the branch, with the queue's state over them. */
  const itemsOf = (shop: string, branch: string, st: BranchState, cfg: QueueConfig, now: number): Item[] => {
    const offset = st.dayOffsetMs ?? dayOffset;
    const dayStart = Math.floor((now + offset) / 86_400_000) * 86_400_000 - offset;
    const rows = s.storage.list('orders', {
      scope: { column: 'shop', value: shop },
      filter: parseFilter(`date_ms >= ${dayStart}`),
      resolve: (name) => ({ column: name, type: 'number', nullable: false }),
      sort: [{ column: 'date_ms', desc: false }],
      limit: MAX_ITEMS,
      offset: 0,
    });
    const sales = rows
      .map((r) => ({
        id: String(r.order_uid),
        date: Number(r.date_ms),
        gone: Number(r.deleted) === 1,
        o: saleOf(r),
      }))
      .filter((x) => x.o.queue >= 1 && x.o.branch === branch);
    /** The state an item of the queue has, or gets on this read, with nothing written. */
    const shown = (id: string, kitchenStatus: unknown): ItemState => {
      const saved = st.items[id];
      if (saved) {
        return {
          status: saved.status ?? 'preparing',
          readyAt: saved.readyAt ?? 0,
          calledAt: saved.calledAt ?? 0,
          calls: saved.calls ?? 0,
          revision: saved.revision ?? 0,
        };
      }
      // The kitchen finishing an order makes it ready; with automatic calls it is called too.
      if (kitchenStatus === 'done') {
        const called = cfg.autoCall ? now : 0;
        return { status: 'ready', readyAt: now, calledAt: called, calls: called > 0 ? 1 : 0, revision: 1 };
      }
      return { status: 'preparing', readyAt: 0, calledAt: 0, calls: 0, revision: 0 };
    };
    // Paying a table deletes its rounds and makes one sale of the same queue number and table:
    // that sale goes on from where the queue had got with them, the least advanced round deciding,
    // instead of being called as a new order. Each round hands its state on once.
    const rounds = sales.filter(
      (x) => x.gone && x.o.status === 'pending' && x.o.table !== '' && !st.items[x.id]?.takenBy,
    );
    const takeOver = (id: string, date: number, o: Sale): void => {
      if (o.status === 'pending' || o.table === '') return;
      const mine = rounds.filter(
        (x) => x.o.queue === o.queue && x.o.table === o.table && x.date <= date && !st.items[x.id]?.takenBy,
      );
      if (mine.length === 0) return;
      const states = mine.map((x) => shown(x.id, x.o.kitchenStatus));
      const rank = (x: ItemState) => STATUS_RANK[x.status] ?? 0;
      const least = states.reduce((a, b) =>
        rank(b) < rank(a) || (rank(b) === rank(a) && b.readyAt > a.readyAt) ? b : a,
      );
      // A new revision: a device that saw this sale as a fresh item must read it again.
      const revision = Math.max(...states.map((x) => x.revision)) + 1;
      st.items[id] = { ...least, revision };
      for (const x of mine) st.items[x.id] = { ...shown(x.id, x.o.kitchenStatus), takenBy: id };
    };
    const out: Item[] = [];
    for (const { id, date, gone, o } of sales) {
      if (gone || o.status === 'voided') continue;
      if (!st.items[id]) takeOver(id, date, o);
      const saved = st.items[id];
      const state = shown(id, o.kitchenStatus);
      if (!saved && state.status === 'ready') st.items[id] = state;
      const item: Item = {
        id,
        revision: st.items[id]?.revision ?? 0,
        queue: o.queue,
        status: state.status,
        calledAt: state.calledAt,
        createdMs: date,
        calls: state.calls,
      };
      if (state.readyAt > 0) item.readyAt = state.readyAt;
      out.push(item);
    }
    return out;
  };

  const reply = (
    shop: string,
    branch: string,
    st: BranchState,
    cfg: QueueConfig,
    manage: boolean,
    now: number,
  ) => {
    const items = itemsOf(shop, branch, st, cfg, now);
    const config: Record<string, unknown> = {
      enabled: cfg.enabled,
      autoCall: cfg.autoCall,
      repeats: cfg.repeats,
      voice: cfg.voice,
      pickup: cfg.pickup,
      revision: cfg.revision,
    };
    // The display key is for those who set the queue up and open the display.
    if (cfg.key !== '') config.key = cfg.key;
    return { items, canManage: manage, enabled: cfg.enabled, config };
  };

  const callerOf = async (req: IncomingMessage) => {
    const caller = s.access.requireCaller(req);
    const named = req.headers['x-tilmo-shop'];
    if (typeof named === 'string' && named !== '' && named !== caller.shopId) {
      throw laoError(403, queueTexts.otherShop);
    }
    const body = await readJsonBody(req, s.limits.json);
    const branch = body.branch;
    if (typeof branch !== 'string' || !BRANCH.test(branch)) throw laoError(400, queueTexts.badRequest);
    if (!rightsOf(s.storage, caller)(RIGHT)) throw forbidden(queueTexts.noRight);
    const zone =
      body.utcOffsetMin === undefined ? null : requestDayOffsetMs(body.utcOffsetMin, queueTexts.badRequest);
    return { shop: caller.shopId, branch, body, zone, manage: roleRank(caller.role) >= 2 };
  };

  /** Takes the zone the device named as the queue's day; true when it changed. */
  const zoned = (st: BranchState, zone: number | null): boolean => {
    if (zone === null || st.dayOffsetMs === zone) return false;
    st.dayOffsetMs = zone;
    return true;
  };

  router.add('POST', `${foodQueuePath}/state`, async (ctx) => {
    const c = await callerOf(ctx.req);
    const now = s.now();
    const out = s.storage.transaction(() => {
      const st = stateOf(c.shop, c.branch);
      const before = JSON.stringify(st.items);
      const moved = zoned(st, c.zone);
      const r = reply(c.shop, c.branch, st, configOf(c.shop, c.branch), c.manage, now);
      if (moved || JSON.stringify(st.items) !== before) writeDoc(c.shop, STATE, c.branch, st);
      return r;
    });
    sendJson(ctx.res, 200, out);
  });

  router.add('POST', `${foodQueuePath}/action`, async (ctx) => {
    const c = await callerOf(ctx.req);
    const { id, revision, action, requestId } = c.body;
    if (
      typeof id !== 'string' ||
      typeof requestId !== 'string' ||
      requestId === '' ||
      requestId.length > 100
    ) {
      throw laoError(400, queueTexts.badRequest);
    }
    if (!['ready', 'call', 'collect', 'return', 'restore'].includes(String(action))) {
      throw laoError(400, queueTexts.badAction);
    }
    const now = s.now();
    const out = s.storage.transaction(() => {
      const st = stateOf(c.shop, c.branch);
      const cfg = configOf(c.shop, c.branch);
      const replayed = st.replies[requestId];
      if (replayed !== undefined) return replayed;
      zoned(st, c.zone);
      const items = itemsOf(c.shop, c.branch, st, cfg, now);
      const item = items.find((i) => i.id === id);
      if (!item) throw laoError(404, queueTexts.gone);
      if (revision !== item.revision) throw laoError(409, queueTexts.stale);
      const next: ItemState = {
        status: item.status,
        calledAt: item.calledAt,
        readyAt: item.readyAt ?? 0,
        calls: item.calls,
        revision: item.revision + 1,
      };
      switch (action) {
        case 'ready':
          next.status = 'ready';
          next.readyAt = now;
          if (cfg.autoCall) {
            next.calledAt = now;
            next.calls += 1;
          }
          break;
        case 'call':
          if (item.status !== 'ready') throw laoError(409, queueTexts.stale);
          next.calledAt = now;
          next.calls += 1;
          break;
        case 'collect':
          if (item.status !== 'ready') throw laoError(409, queueTexts.stale);
          next.status = 'collected';
          break;
        case 'return':
          next.status = 'preparing';
          next.calledAt = 0;
          next.readyAt = 0;
          break;
        case 'restore':
          if (item.status !== 'collected') throw laoError(409, queueTexts.stale);
          next.status = 'ready';
          break;
      }
      st.items[id] = next;
      const r = reply(c.shop, c.branch, st, cfg, c.manage, now);
      st.replies[requestId] = r;
      st.replyOrder.push(requestId);
      while (st.replyOrder.length > MAX_REPLAYS) delete st.replies[st.replyOrder.shift()!];
      writeDoc(c.shop, STATE, c.branch, st);
      return r;
    });
    sendJson(ctx.res, 200, out);
  });

  router.add('POST', `${foodQueuePath}/settings`, async (ctx) => {
    const c = await callerOf(ctx.req);
    if (!c.manage) throw forbidden(queueTexts.notManager);
    const b = c.body;
    const repeats = b.repeats;
    if (
      typeof b.enabled !== 'boolean' ||
      typeof b.autoCall !== 'boolean' ||
      typeof repeats !== 'number' ||
      !Number.isInteger(repeats) ||
      repeats < 1 ||
      repeats > 3 ||
      typeof b.voice !== 'string' ||
      !VOICES.has(b.voice) ||
      typeof b.pickup !== 'string' ||
      [...b.pickup].length > 50
    ) {
      throw badRequest(queueTexts.badRequest);
    }
    const now = s.now();
    const out = s.storage.transaction(() => {
      const cfg = configOf(c.shop, c.branch);
      const given = b.revision === undefined || b.revision === null ? 0 : b.revision;
      if (given !== cfg.revision) throw laoError(409, queueTexts.stale);
      const next: QueueConfig = {
        key: cfg.key === '' || b.rotate === true ? randomText(24) : cfg.key,
        enabled: b.enabled as boolean,
        autoCall: b.autoCall as boolean,
        repeats,
        voice: b.voice as string,
        pickup: (b.pickup as string).trim(),
        revision: cfg.revision + 1,
      };
      writeDoc(c.shop, CONFIG, c.branch, next);
      const st = stateOf(c.shop, c.branch);
      if (zoned(st, c.zone)) writeDoc(c.shop, STATE, c.branch, st);
      return reply(c.shop, c.branch, st, next, c.manage, now);
    });
    sendJson(ctx.res, 200, out);
  });

  // The customer display: a wrong or rotated key gets the same not-found as an unknown shop.
  const screenOf = (link: string) => {
    const m = /^([a-z0-9]{1,100})\.([^.]{1,300})\.([a-z0-9]{24})$/.exec(link);
    if (!m) return null;
    const shop = m[1]!;
    let branch: string;
    try {
      branch = decodeURIComponent(m[2]!);
    } catch {
      return null;
    }
    const cfg = configOf(shop, branch);
    return cfg.key === '' || cfg.key !== m[3] ? null : { shop, branch, cfg };
  };
  router.addScreen(
    `${queuePagePrefix}:link`,
    (params) => {
      const found = screenOf(params.link ?? '');
      return found ? `queue:${found.shop}:${found.branch}` : null;
    },
    (ctx) => {
      const found = screenOf(ctx.params.link ?? '');
      if (!found) {
        const { screenGoneTitle, screenGone } = queueTexts;
        sendScreen(ctx.res, 404, screenNotice(screenGoneTitle, screenGone, SCREEN_MISSING_EVERY_S));
        return;
      }
      const { shop, branch, cfg } = found;
      const items = itemsOf(shop, branch, stateOf(shop, branch), cfg, s.now());
      sendScreen(ctx.res, 200, displayPage(items, cfg));
    },
  );
}

interface Sale {
  queue: number;
  status: unknown;
  kitchenStatus: unknown;
  branch: string;
  /** The table a round or a paid table's sale belongs to; empty for a counter sale. */
  table: string;
}

/** What the queue reads of a synced sale: the queue number in the record's column, else the sale's. */
function saleOf(r: Row): Sale {
  const o = storedSale(r);
  const q =
    typeof r.queue_no === 'number' ? r.queue_no : typeof o.queueNumber === 'number' ? o.queueNumber : 0;
  const branch = typeof o.branchId === 'string' && o.branchId !== '' ? o.branchId : 'main';
  const table = o.tableName;
  return {
    queue: Math.trunc(q),
    status: o.status,
    kitchenStatus: o.kitchenStatus,
    branch,
    table: typeof table === 'string' ? table.trim() : '',
  };
}

function esc(t: string): string {
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The display: ready numbers large, preparing ones small. It asks again every 4 s and announces a
 * number each time its call count grows, `repeats` times, with the browser's speech.
 */
export function displayPage(items: readonly Item[], cfg: QueueConfig): string {
  const ready = items.filter((i) => i.status === 'ready').sort((a, b) => (b.readyAt ?? 0) - (a.readyAt ?? 0));
  const prep = items.filter((i) => i.status === 'preparing');
  const box = (i: Item, big: boolean) =>
    `<div class="q${big ? ' big' : ''}" data-queue="${i.queue}"` +
    (big && i.calls > 0 ? ` data-say="ຄິວ ${i.queue}" data-calls="${i.calls}"` : '') +
    `>${i.queue}</div>`;
  return `<!doctype html><html lang="lo"><head><meta charset="utf-8"><title>ຄິວຮັບອາຫານ</title>${screenHead(QUEUE_REFRESH_S)}
<style>body{font-family:sans-serif;background:#111;color:#fff;margin:0;padding:16px}
h1{font-size:28px}.row{display:flex;flex-wrap:wrap;gap:12px}.q{background:#333;border-radius:12px;padding:12px 20px;font-size:32px}
.big{background:#2e7d32;font-size:64px;font-weight:800}</style></head><body data-repeats="${cfg.repeats}">
<h1>ພ້ອມຮັບ${cfg.pickup ? ' · ' + esc(cfg.pickup) : ''}</h1><div class="row" id="ready">${ready.map((i) => box(i, true)).join('')}</div>
<h1>ກຳລັງເຮັດ</h1><div class="row" id="prep">${prep.map((i) => box(i, false)).join('')}</div>
${announceScript}
</body></html>`;
}
