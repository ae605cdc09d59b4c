// The staying guest's own ordering pages, opened from the link or QR code the desk hands out:
//   GET|POST /s/_food/<shop>.<stay>.<link key>   food from the kitchen, onto the room bill
//   GET|POST /s/_help/<shop>.<stay>.<link key>   a guest request (cleaning, towels, repairs…)
// No sign-in: the link key is the only credential, compared in constant time with the stay's
// published link record. The pages answer only while the stay is in, its room service is not
// closed for check-out, and the owner offers the service (food also within the kitchen's hours
// and while it takes orders); anything else gets the same plain not-found page. A true link outside
// the kitchen's hours is told when the kitchen opens, instead of looking like a forged one. Each form carries
// a request id made here, so sending it twice makes one order, and the prices it showed, so a
// price changed in between is refused instead of charged. Orders go through the lodging service's
// own order maker, exactly as the desk's do. Under each form the stay's own earlier orders or
// requests are listed with the state the desk's board gives them, so the guest need not ask.
import type { IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';
import { Product } from '../../src/model/product';
import { ApiError } from '../http/api_error';
import { isTooLarge, readBody } from '../http/body';
import { clientAddress } from '../http/client_address';
import type { RequestContext, Router } from '../http/router';
import { storedObject } from '../records/records_service';
import type { Services } from '../services';
import { escapeHtml, notFoundPage } from './hold_status_page';
import {
  breakfastOffer,
  HHMM,
  laosMinutes,
  REQUEST_KINDS,
  requestOffer,
  roomService,
  STATUS_LABELS,
  serviceOrderMaker,
  serviceTexts,
  withinHours,
} from './lodging_service';
import { liveDoc, money, page, sameKey, send, STAY_LINK } from './lodging_pages';
import { AddressLimiter } from '../http/address_limiter';
import { shopDocs } from './shop_docs';

export const guestPageTexts = Object.freeze({
  foodTitle: 'ສັ່ງອາຫານເຂົ້າຫ້ອງ',
  helpTitle: 'ຂໍບໍລິການ',
  room: 'ຫ້ອງ',
  note: 'ໝາຍເຫດ',
  fee: 'ຄ່າສົ່ງ',
  wait: 'ລໍຖ້າປະມານ',
  minutes: 'ນາທີ',
  onBill: 'ຄ່າອາຫານລວມເຂົ້າບິນຫ້ອງ',
  sendFood: 'ສົ່ງອໍເດີ',
  sentFood: 'ສົ່ງອໍເດີແລ້ວ · ຄົວກຳລັງກຽມ',
  pickFood: 'ເລືອກອາຫານຢ່າງໜ້ອຍ 1 ຢ່າງ',
  badQty: 'ໃສ່ຈຳນວນ 0–20',
  repeated: 'ແບບຟອມບໍ່ຖືກຕ້ອງ ກະລຸນາໂຫຼດໜ້ານີ້ໃໝ່ແລ້ວສັ່ງອີກຄັ້ງ',
  tooManyPortions: (most: number) => `ສັ່ງໄດ້ບໍ່ເກີນ ${most} ຈານ ຕໍ່ອໍເດີ`,
  service: 'ບໍລິການ',
  qty: 'ຈຳນວນ (1–20)',
  free: 'ຟຣີ',
  sendHelp: 'ສົ່ງຄຳຂໍ',
  sentHelp: 'ສົ່ງຄຳຂໍແລ້ວ · ພະນັກງານຈະມາໄວໆນີ້',
  pickHelp: 'ເລືອກບໍລິການ',
  tooMany: 'ສົ່ງຫຼາຍເກີນໄປ ກະລຸນາລອງໃໝ່ພາຍຫຼັງ',
  tooLong: 'ໝາຍເຫດຍາວເກີນໄປ ກະລຸນາພິມໃຫ້ສັ້ນລົງ',
  unread: 'ອ່ານແບບຟອມບໍ່ໄດ້ ກະລຸນາສົ່ງໃໝ່',
  again: 'ສັ່ງເພີ່ມ',
  breakfast: 'ອາຫານເຊົ້າ',
  breakfastLeft: 'ໃຊ້ສິດໄດ້ອີກ',
  meals: 'ຄາບ',
  claim: 'ໃຊ້ສິດອາຫານເຊົ້າ',
  whenFood: 'ເວລານັດ (ບໍ່ໃສ່ = ສົ່ງດຽວນີ້)',
  whenRide: 'ເວລານັດລົດຮັບ–ສົ່ງ',
  earlierFood: 'ອໍເດີທີ່ສັ່ງແລ້ວ',
  earlierHelp: 'ຄຳຂໍທີ່ສົ່ງແລ້ວ',
  closed: (from: string) => `ຕອນນີ້ຄົວປິດແລ້ວ · ເປີດຮັບອໍເດີອີກເວລາ ${from} ໂມງ (ເວລາລາວ)`,
});
const G = guestPageTexts;

type Json = Record<string, unknown>;
type Kind = 'food' | 'help';

const MAX_QTY = 20;
/** Portions of one guest order, all dishes together: a room's meal, not a banquet. */
const MAX_ORDER_PORTIONS = 50;
const MAX_DISHES = 200;
/** Earlier orders listed under a form: the newest few are what a guest checks on. */
const MAX_EARLIER = 10;
const ORDERS = 'lodge_room_service';
/** One stay's orders and requests in an hour: a guest never needs more, a leaked link is bounded. */
export const GUEST_ORDERS_PER_HOUR = 20;
const HOUR_MS = 3_600_000;
const LAOS_MS = 7 * 3_600_000;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A request id the lodging service takes ("lt" + 16 random characters of a–z and 0–9). */
function newRequestId(): string {
  const abc = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return 'lt' + [...randomBytes(16)].map((b) => abc[b % 36]).join('');
}

interface Dish {
  id: string;
  name: string;
  price: number;
}

interface GuestStay {
  shop: string;
  stayId: string;
  roomNo: string;
  rs: Json;
  /** Food from the menu may be ordered now. */
  menuOpen: boolean;
  /** Outside the kitchen's hours: the time it opens again; null otherwise. */
  opensAt: string | null;
  /** Breakfast meals the stay may still claim now. */
  breakfastLeft: number;
}

export function registerLodgingGuestPageRoutes(
  router: Router,
  s: Services,
  opts: { perMinute?: number; ordersPerMinute?: number; ordersPerHour?: number } = {},
): void {
  const { docRow, docList } = shopDocs(s.storage);
  const makers = serviceOrderMaker(s);
  /** The wrong links one address tries in a minute. */
  const byAddress = new AddressLimiter(s.now, opts.perMinute ?? 30);
  // One link shared around cannot flood the kitchen: its orders are counted apart.
  const byLink = new AddressLimiter(s.now, opts.ordersPerMinute ?? 5);
  const byLinkHourly = new AddressLimiter(
    s.now,
    opts.ordersPerHour ?? GUEST_ORDERS_PER_HOUR,
    10_000,
    HOUR_MS,
  );

  /** The stay behind a link, when the page may be shown; null for every kind of mismatch. */
  const guestStay = (link: string, kind: Kind): GuestStay | null => {
    const m = STAY_LINK.exec(link);
    if (!m) return null;
    const [, shop, stayId, key] = m as unknown as [string, string, string, string];
    const published = liveDoc(s, shop, 'lodge_link', stayId);
    if (!published || !sameKey(key, published['lk'])) return null;
    const stay = liveDoc(s, shop, 'lodge_stays', stayId);
    if (!stay || stay['status'] !== 'in' || stay['roomServiceClosed'] === true) return null;
    // A page published under another key than its stay's opens nothing.
    if (str(stay['lk']) !== str(published['lk'])) return null;
    const rs = roomService(makers.configOf(shop));
    let menuOpen = false;
    let opensAt: string | null = null;
    let breakfastLeft = 0;
    if (kind === 'food') {
      const from = typeof rs['from'] === 'string' ? rs['from'] : '08:00';
      const to = typeof rs['to'] === 'string' ? rs['to'] : '21:00';
      const offered =
        rs['enabled'] === true &&
        rs['open'] !== false &&
        // A monthly tenant orders from the menu only when the owner lets tenants order.
        (!docRow(shop, 'lodge_contracts', stayId) || rs['monthlyEnabled'] === true);
      menuOpen = offered && withinHours(from, to, laosMinutes(s.now()));
      // Hours that cannot be read never open, so there is no time to promise.
      if (offered && !menuOpen && HHMM.test(from) && HHMM.test(to)) opensAt = from;
      // A breakfast package is claimed here in its own hours, whatever the kitchen's.
      breakfastLeft = makers.breakfastLeft(shop, stayId);
      if (!menuOpen && opensAt === null && breakfastLeft === 0) return null;
    } else if (REQUEST_KINDS.every((k) => requestOffer(rs, k) === null)) {
      return null;
    }
    const room = liveDoc(s, shop, 'lodge_rooms', str(stay['roomId']));
    return { shop, stayId, roomNo: str(room?.['no']), rs, menuOpen, opensAt, breakfastLeft };
  };

  /** The kitchen branch's available dishes of the room-service categories, at their normal size. */
  const dishes = (g: GuestStay): Dish[] => {
    const cats = new Set(
      Array.isArray(g.rs['categories']) ? g.rs['categories'].filter((c) => typeof c === 'string') : [],
    );
    const branch =
      typeof g.rs['branchId'] === 'string' && g.rs['branchId'] !== '' ? g.rs['branchId'] : 'main';
    const out: Dish[] = [];
    for (const r of docList(g.shop, 'products')) {
      let p: Product;
      try {
        p = Product.fromJson({ ...storedObject(r.payload), id: String(r.doc_id) }).forBranch(branch);
      } catch {
        continue;
      }
      // A guest picks no variant or serial number: such products stay at the desk.
      if (p.isIngredient || !p.isAvailable || !cats.has(p.category)) continue;
      if (p.variants.length > 0 || p.serialized) continue;
      out.push({ id: p.id, name: p.name, price: Math.round(p.priceForSize('M')) });
      if (out.length >= MAX_DISHES) break;
    }
    return out;
  };

  /**
   * The stay's earlier orders of the page's kind (food, or any guest request), newest first:
   * read from the shop and stay the link opened, so no other stay's or shop's entry can show.
   */
  const earlier = (g: GuestStay, kind: Kind): string => {
    const mine = docList(g.shop, ORDERS)
      .map((r) => storedObject(r.payload))
      .filter((o) => {
        if (o['stayId'] !== g.stayId) return false;
        const food = o['kind'] === undefined || o['kind'] === null || o['kind'] === 'food';
        return kind === 'food' ? food : !food;
      })
      .sort((a, b) => (Number(b['createdMs']) || 0) - (Number(a['createdMs']) || 0))
      .slice(0, MAX_EARLIER);
    if (mine.length === 0) return '';
    const entries = mine.map((o) => {
      const ms = Number(o['createdMs']) || 0;
      const at = new Date(ms + LAOS_MS).toISOString();
      const time = `${at.slice(8, 10)}/${at.slice(5, 7)}/${at.slice(0, 4)} ${at.slice(11, 16)}`;
      const lines = (Array.isArray(o['items']) ? o['items'] : [])
        .filter((l): l is Json => l !== null && typeof l === 'object' && !Array.isArray(l))
        .map((l) => {
          const qty = typeof l['qty'] === 'number' && Number.isFinite(l['qty']) ? l['qty'] : 0;
          if (kind === 'food') return `${qty} × ${str(l['name'])}`;
          // A request reads as the guest sent it: the service, how many, and the guest's note.
          const note = str(l['note']).trim();
          return `${str(l['name'])} × ${qty} ${str(l['unit'])}`.trim() + (note === '' ? '' : ` · ${note}`);
        })
        .join(', ');
      const state = Object.hasOwn(STATUS_LABELS, str(o['status'])) ? STATUS_LABELS[str(o['status'])] : '';
      return (
        `<li>${escapeHtml(time)} · ${escapeHtml(lines)}` +
        (state === '' ? '' : ` · <strong>${escapeHtml(state)}</strong>`) +
        '</li>'
      );
    });
    return `<h2>${escapeHtml(kind === 'food' ? G.earlierFood : G.earlierHelp)}</h2><ul>${entries.join('')}</ul>`;
  };

  const fee = (rs: Json): number =>
    typeof rs['fee'] === 'number' && Number.isFinite(rs['fee']) ? Math.max(0, Math.trunc(rs['fee'])) : 0;

  const heading = (title: string, g: GuestStay) =>
    `<h1>${escapeHtml(title)}</h1><p class="shop">${escapeHtml(G.room)} ${escapeHtml(g.roomNo)}</p>`;
  const alert = (text: string) =>
    text === '' ? '' : `<p role="alert" style="color:#C62828;font-weight:700">${escapeHtml(text)}</p>`;
  const hidden = (name: string, value: string) =>
    `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;

  /** A time booked ahead, typed in Laos time. */
  const whenField = (label: string) =>
    `<p><label>${escapeHtml(label)}<br><input name="when" type="datetime-local"></label></p>`;

  const foodForm = (g: GuestStay, link: string, error = ''): string => {
    const minutes = typeof g.rs['minutes'] === 'number' ? Math.trunc(g.rs['minutes']) : 30;
    const lines = dishes(g)
      .map(
        (d) =>
          `<p><label>${escapeHtml(d.name)} · ${escapeHtml(money(d.price))}<br>` +
          `<input name="q_${escapeHtml(d.id)}" type="number" min="0" max="${MAX_QTY}" value="0" inputmode="numeric"></label>` +
          hidden(`p_${d.id}`, String(d.price)) +
          '</p>',
      )
      .join('');
    const f = fee(g.rs);
    const menu = !g.menuOpen
      ? g.opensAt === null
        ? ''
        : `<p role="status" style="font-weight:700">${escapeHtml(G.closed(g.opensAt))}</p>`
      : `<p>${escapeHtml(`${G.wait} ${minutes} ${G.minutes} · ${G.onBill}`)}</p>` +
        `<form method="post" action="/s/_food/${escapeHtml(link)}">` +
        hidden('rid', newRequestId()) +
        hidden('fee', String(f)) +
        lines +
        (f > 0 ? `<p>${escapeHtml(G.fee)} ${escapeHtml(money(f))}</p>` : '') +
        `<p><label>${escapeHtml(G.note)}<br><input name="note" type="text" maxlength="300"></label></p>` +
        (g.rs['advanceEnabled'] === true ? whenField(G.whenFood) : '') +
        `<p><button type="submit">${escapeHtml(G.sendFood)}</button></p></form>`;
    return page(
      G.foodTitle,
      heading(G.foodTitle, g) + alert(error) + breakfastForm(g, link) + menu + earlier(g, 'food'),
    );
  };

  /** The package's dishes, claimed free while meals are left today. */
  const breakfastForm = (g: GuestStay, link: string): string => {
    const offer = breakfastOffer(g.rs);
    if (g.breakfastLeft === 0 || offer === null) return '';
    const name = (id: string) => str(liveDoc(s, g.shop, 'products', id)?.['name']);
    // Each dish once: the form's fields must not repeat (a repeated field is refused).
    const dishes = [...new Set(offer.productIds)]
      .filter((id) => name(id) !== '')
      .map(
        (id) =>
          `<p><label>${escapeHtml(name(id))}<br>` +
          `<input name="b_${escapeHtml(id)}" type="number" min="0" max="${g.breakfastLeft}" value="0" inputmode="numeric"></label></p>`,
      )
      .join('');
    return (
      `<h2>${escapeHtml(`${G.breakfast} · ${G.breakfastLeft} ${g.breakfastLeft} ${G.meals}`)}</h2>` +
      `<form method="post" action="/s/_food/${escapeHtml(link)}">` +
      hidden('rid', newRequestId()) +
      hidden('meal', 'breakfast') +
      dishes +
      `<p><button type="submit">${escapeHtml(G.claim)}</button></p></form>`
    );
  };

  const helpForm = (g: GuestStay, link: string, error = ''): string => {
    const choices = REQUEST_KINDS.map((k) => [k, requestOffer(g.rs, k)] as const)
      .filter((x): x is [string, NonNullable<(typeof x)[1]>] => x[1] !== null)
      .map(([k, o]) => {
        const price = o.price === 0 ? G.free : `${money(o.price)} / ${o.unit}`;
        return (
          `<p><label><input type="radio" name="kind" value="${k}" required> ` +
          `${escapeHtml(o.name)} · ${escapeHtml(price)}</label>${hidden(`p_${k}`, String(o.price))}</p>`
        );
      })
      .join('');
    return page(
      G.helpTitle,
      heading(G.helpTitle, g) +
        alert(error) +
        `<form method="post" action="/s/_help/${escapeHtml(link)}">` +
        hidden('rid', newRequestId()) +
        `<fieldset><legend>${escapeHtml(G.service)}</legend>${choices}</fieldset>` +
        `<p><label>${escapeHtml(G.qty)}<br><input name="qty" type="number" min="1" max="${MAX_QTY}" value="1" inputmode="numeric"></label></p>` +
        `<p><label>${escapeHtml(G.note)}<br><input name="note" type="text" maxlength="300"></label></p>` +
        (requestOffer(g.rs, 'transport') !== null ? whenField(G.whenRide) : '') +
        `<p><button type="submit">${escapeHtml(G.sendHelp)}</button></p></form>` +
        earlier(g, 'help'),
    );
  };

  const done = (title: string, g: GuestStay, text: string, link: string, kind: Kind) =>
    page(
      title,
      heading(title, g) +
        `<p role="status">${escapeHtml(text)}</p>` +
        `<p><a href="/s/_${kind}/${escapeHtml(link)}">${escapeHtml(G.again)}</a></p>`,
    );

  /** A count typed into the form: a whole number 0–20, else null. */
  const count = (v: string | null, least: number): number | null => {
    const t = (v ?? '').trim();
    if (!/^\d{1,3}$/.test(t)) return null;
    const n = Number(t);
    return n >= least && n <= MAX_QTY ? n : null;
  };

  const place = (ctx: RequestContext, kind: Kind, fields: URLSearchParams, g: GuestStay, link: string) => {
    const title = kind === 'food' ? G.foodTitle : G.helpTitle;
    const again = (error: string, status: number) =>
      send(ctx.res, status, kind === 'food' ? foodForm(g, link, error) : helpForm(g, link, error));
    const note = (fields.get('note') ?? '').trim().slice(0, 300);
    const when = (fields.get('when') ?? '').trim();
    // The typed time is Laos time (UTC+7); anything unreadable is refused by the order maker.
    const scheduledMs =
      when === ''
        ? undefined
        : /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(when)
          ? Date.parse(`${when}:00Z`) - 7 * 3_600_000
          : NaN;
    const common = { stayId: g.stayId, requestId: fields.get('rid') ?? '', by: 'guest', scheduledMs };
    // The page sends each field once; a field sent again would add to the same dish unchecked.
    const names = [...fields.keys()];
    if (new Set(names).size !== names.length) return again(G.repeated, 400);
    let portions = 0;
    const portion = (qty: number) => (portions += qty) <= MAX_ORDER_PORTIONS;
    try {
      if (kind === 'food' && fields.get('meal') === 'breakfast') {
        const items: Json[] = [];
        for (const [name, value] of fields) {
          if (!name.startsWith('b_')) continue;
          const qty = count(value, 0);
          if (qty === null) return again(G.badQty, 400);
          if (!portion(qty)) return again(G.tooManyPortions(MAX_ORDER_PORTIONS), 400);
          if (qty > 0) items.push({ productId: name.slice(2), qty });
        }
        if (items.length === 0) return again(G.pickFood, 400);
        makers.transaction(() => makers.breakfast(g.shop, { ...common, items, expectedTotal: 0 }));
        return send(ctx.res, 200, done(title, g, G.sentFood, link, kind));
      }
      if (kind === 'food') {
        // A form sent just after closing time is told so; nothing is ordered.
        if (!g.menuOpen) return g.opensAt === null ? send(ctx.res, 404, notFoundPage()) : again('', 409);
        // Only what the page offers: a product with variants typed in by hand is not taken.
        const offered = new Set(dishes(g).map((d) => d.id));
        const items: Json[] = [];
        let expected = Number(fields.get('fee'));
        for (const [name, value] of fields) {
          if (!name.startsWith('q_')) continue;
          const qty = count(value, 0);
          if (qty === null) return again(G.badQty, 400);
          if (qty === 0) continue;
          if (!portion(qty)) return again(G.tooManyPortions(MAX_ORDER_PORTIONS), 400);
          const id = name.slice(2);
          if (!offered.has(id)) return again(serviceTexts.notOnMenu, 400);
          items.push({ productId: id, size: 'M', qty, note: items.length === 0 ? note : '', toppings: [] });
          expected += Number(fields.get(`p_${id}`)) * qty;
        }
        if (items.length === 0) return again(G.pickFood, 400);
        makers.transaction(() => makers.food(g.shop, { ...common, items, expectedTotal: expected }));
        return send(ctx.res, 200, done(title, g, G.sentFood, link, kind));
      }
      const k = fields.get('kind') ?? '';
      const qty = count(fields.get('qty'), 1);
      if (requestOffer(g.rs, k) === null) return again(G.pickHelp, 400);
      if (qty === null) return again(G.badQty, 400);
      const expected = Number(fields.get(`p_${k}`)) * qty;
      makers.transaction(() =>
        makers.request(g.shop, { ...common, kind: k, qty, note, items: null, expectedTotal: expected }),
      );
      return send(ctx.res, 200, done(title, g, G.sentHelp, link, kind));
    } catch (e) {
      // The order maker's refusals are the guest's to read (a changed price, a reused request).
      if (e instanceof ApiError && e.status < 500) return again(e.message, e.status);
      throw e;
    }
  };

  // Only the links that name no stay count toward an address: the guests of one Wi-Fi share
  // its address, and their own links take none of it. An address past its wrong links finds
  // none, real or not, until its minute is over, so guessing gains nothing.
  const stayOf = (req: IncomingMessage, link: string, kind: Kind): GuestStay | null | 'over' => {
    const from = clientAddress(req);
    if (byAddress.waitMs(from) > 0) return 'over';
    const g = guestStay(link, kind);
    if (g === null) byAddress.allow(from);
    return g;
  };

  for (const kind of ['food', 'help'] as const) {
    router.addOpen('page', 'GET', `/s/_${kind}/:link`, (ctx) => {
      const link = ctx.params.link ?? '';
      const g = stayOf(ctx.req, link, kind);
      if (g === null || g === 'over') return send(ctx.res, 404, notFoundPage());
      send(ctx.res, 200, kind === 'food' ? foodForm(g, link) : helpForm(g, link));
    });

    router.addOpen('form', 'POST', `/s/_${kind}/:link`, async (ctx) => {
      const link = ctx.params.link ?? '';
      const title = kind === 'food' ? G.foodTitle : G.helpTitle;
      const g = stayOf(ctx.req, link, kind);
      if (g === 'over') return send(ctx.res, 429, page(title, `<h1>${escapeHtml(G.tooMany)}</h1>`));
      if (g === null) return send(ctx.res, 404, notFoundPage());
      const stayKey = `${g.shop}.${g.stayId}`;
      if (!byLink.allow(stayKey) || !byLinkHourly.allow(stayKey))
        return send(ctx.res, 429, page(title, `<h1>${escapeHtml(G.tooMany)}</h1>`));
      try {
        let fields: URLSearchParams;
        try {
          fields = new URLSearchParams((await readBody(ctx.req, 16_384)).toString('utf8'));
        } catch (e) {
          // A body past the form's room is text typed too long (the note), not a bad quantity.
          const [status, why] = isTooLarge(e) ? [413, G.tooLong] : [400, G.unread];
          if (status === 413) ctx.res.setHeader('Connection', 'close');
          return send(ctx.res, status, page(title, `<h1>${escapeHtml(title)}</h1>${alert(why)}`));
        }
        place(ctx, kind, fields, g, link);
      } finally {
        // The hour counts what reached the bill: a refused form (the minute's limit bounds those)
        // must not shut out a guest who mistyped.
        if (ctx.res.statusCode !== 200) byLinkHourly.release(stayKey);
      }
    });
  }
}
