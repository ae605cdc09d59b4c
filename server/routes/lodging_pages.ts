// The public pages a guest-house sends its guests: GET /s/_b/<shop>.<stay>.<link key>, the
// booking or stay with its dates, figures and receipts, and GET /s/_h/<shop>.<payment>.<check
// text>, one room receipt. No sign-in: the key in the link is the only credential, compared in
// constant time with the one stored, and every mismatch (unknown shop, stay or payment, wrong
// key, deleted document, malformed link) gets the same not-found page. Every stored text is
// escaped.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { isTooLarge, readBody } from '../http/body';
import { clientAddress } from '../http/client_address';
import type { Router } from '../http/router';
import { storedObject } from '../records/records_service';
import type { Services } from '../services';
import { escapeHtml, laosDateTime, notFoundPage } from './hold_status_page';
import { AddressLimiter } from '../http/address_limiter';
import { shopDocs } from './shop_docs';
import { announceDoc, shopOfSlug } from './storefront';
import { fontLink, PUBLIC_FONT_CSP, publicFonts } from './public_fonts';
import { guestPageOf, roomReceiptOf, storedPageRecords } from './public_page_figures';
import { storefrontBase } from './storefront_address';
import { lodgeReceiptUrl } from '../../src/lodging/lodge_records';
import { OPEN_END } from '../../src/lodging/lodge_monthly';
import { normPhone } from '../../src/online/cod_guard';

export const STAY_LINK = /^([a-z0-9]{1,100})\.(ls[a-z0-9]{6,40})\.(k[a-z0-9]{12})$/;
const RECEIPT_LINK = /^([a-z0-9]{1,100})\.(lp[a-z0-9]{6,40})\.([a-z0-9]{10})$/;

/** The guests' booking form: what it asks and how it refuses, in the shop's words. */
export const bookingPageTexts = Object.freeze({
  title: 'ຂໍຈອງຫ້ອງພັກ',
  name: 'ຊື່',
  phone: 'ເບີໂທ',
  from: 'ວັນເຂົ້າພັກ',
  to: 'ວັນອອກ',
  type: 'ປະເພດຫ້ອງ',
  send: 'ສົ່ງຄຳຂໍຈອງ',
  sent: 'ສົ່ງຄຳຂໍຈອງແລ້ວ · ຮ້ານຈະຕິດຕໍ່ກັບເພື່ອຢືນຢັນ',
  needName: 'ໃສ່ຊື່',
  needPhone: 'ໃສ່ເບີໂທໃຫ້ຖືກ',
  badDates: 'ເລືອກວັນໃຫ້ຖືກ (1–365 ຄືນ, ຕັ້ງແຕ່ມື້ນີ້)',
  badType: 'ເລືອກປະເພດຫ້ອງ',
  tooMany: 'ສົ່ງຫຼາຍເກີນໄປ ກະລຸນາລອງໃໝ່ພາຍຫຼັງ',
  shopBusy: 'ຮ້ານໄດ້ຮັບຄຳຂໍຈອງຫຼາຍເກີນໄປ ກະລຸນາລອງໃໝ່ພາຍຫຼັງ',
  tooLong: 'ຂໍ້ມູນຍາວເກີນໄປ',
  unread: 'ອ່ານຟອມທີ່ສົ່ງມາບໍ່ໄດ້ ກະລຸນາສົ່ງໃໝ່',
});
const B = bookingPageTexts;

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** A booking form's one-time id (made when the form is served), which becomes its request's id. */
const REQUEST_ID = /^[a-z0-9]{16}$/;
/** The booking form's fields, with room to spare. */
const MAX_BOOKING_BODY = 4096;
/** Booking requests one address may send in a window, besides the page's own per-minute limit. */
export const BOOKING_REQUESTS_PER_ADDRESS = 20;
/**
 * New booking requests one shop takes from all addresses together in a window: many addresses
 * at once fill no desk's list beyond what a guest-house answers in an hour.
 */
export const BOOKING_REQUESTS_PER_SHOP = 100;
export const BOOKING_WINDOW_MS = 60 * 60_000;
/**
 * The requests of one address that count toward its shop's bound in a window: past these its
 * requests (within its own limit) are filed while the shop has room but take none of it, so a
 * few addresses cannot fill a shop's hour and turn away the guests of every other.
 */
export const BOOKINGS_COUNTED_PER_ADDRESS = 3;
/**
 * The guests the shop's bound turned away, for the desk: how many and since when (a run starts
 * again once a window has passed without one). Only the back end writes it.
 */
export const BOOKINGS_TURNED_AWAY = 'lodge_turned_away';
const TURNED_AWAY_ID = 'main';

/** Views of a shop's public pages one address may ask for in a minute. */
export const PAGE_VIEWS_PER_MINUTE = 60;
/** What a view past its address's limit is told. */
export const pageLimitTexts = Object.freeze({
  title: 'ຂໍຫຼາຍເກີນໄປ',
  body: 'ກະລຸນາລອງໃໝ່ໃນອີກຈັກໜ້ອຍ',
});

/** Whole nights between two day keys, or null when either is not a real day. */
function nightsBetween(from: string, to: string): number | null {
  if (!DAY.test(from) || !DAY.test(to)) return null;
  const a = Date.parse(`${from}T00:00:00Z`);
  const b = Date.parse(`${to}T00:00:00Z`);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return null;
  // "2024-02-30" parses to March: only a key that formats back the same is a day.
  if (new Date(a).toISOString().slice(0, 10) !== from || new Date(b).toISOString().slice(0, 10) !== to)
    return null;
  return Math.round((b - a) / 86_400_000);
}

/** The day key of a moment in Laos (UTC+7), where every shop of this server keeps its days. */
function laosDay(ms: number): string {
  return new Date(ms + 7 * 3_600_000).toISOString().slice(0, 10);
}

/** A request id the desk can turn into a stay id ("ls" + id). */
function requestId(): string {
  const abc = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(16)].map((b) => abc[b % 36]).join('');
}

export const lodgingPageTexts = Object.freeze({
  booking: 'ການຈອງຫ້ອງພັກ',
  receipt: 'ໃບຮັບເງິນຄ່າຫ້ອງ',
  dates: 'ວັນທີ',
  /** A monthly contract's start: it runs on, with no end day. */
  since: 'ເລີ່ມ',
  status: 'ສະຖານະ',
  total: 'ລວມ',
  paid: 'ຈ່າຍແລ້ວ',
  deposit: 'ມັດຈຳ',
  balance: 'ຍັງເຫຼືອ',
  receipts: 'ໃບຮັບເງິນ',
  room: 'ຫ້ອງ',
  amount: 'ຈຳນວນເງິນ',
  method: 'ຊຳລະ',
  time: 'ເວລາ',
  voided: 'ຍົກເລີກແລ້ວ',
  contact: 'ເບີຕິດຕໍ່',
  rules: 'ລະບຽບຫ້ອງພັກ',
  map: 'ແຜນທີ່',
  statuses: {
    booked: 'ຈອງແລ້ວ',
    in: 'ກຳລັງພັກ',
    out: 'ອອກແລ້ວ',
    cancelled: 'ຍົກເລີກແລ້ວ',
    noshow: 'ບໍ່ມາ',
  } as Record<string, string>,
});
const T = lodgingPageTexts;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0);
export const money = (n: number): string => n.toLocaleString('en-US') + ' ₭';

function dayLabel(key: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : key;
}

/** Whether a link's key is the stored one, compared in constant time. */
export function sameKey(given: string, stored: unknown): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(typeof stored === 'string' ? stored : '');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A public page of the shop's own: the card, headed in `accent`. */
export function page(title: string, body: string, accent = '#00897B'): string {
  return (
    '<!doctype html><html lang="lo"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>${fontLink()}` +
    `<style>body{font-family:${publicFonts().stack};margin:0;padding:24px;background:#fafafa;color:#212121}` +
    'main{max-width:460px;margin:auto;background:#fff;border-radius:16px;padding:20px;' +
    `box-shadow:0 1px 4px rgba(0,0,0,.12)}h1{font-size:22px;color:${accent};margin:0 0 4px}` +
    'h2{font-size:16px;margin:18px 0 8px}p.shop{margin:0 0 16px;color:#757575}' +
    'dl{display:grid;grid-template-columns:auto 1fr;gap:10px 16px;margin:0}dt{color:#757575}' +
    'dd{margin:0;font-weight:700}ul{padding-left:18px}</style></head><body><main>' +
    body +
    '</main></body></html>'
  );
}

/** Sends a public page: never cached, nothing loaded from elsewhere; a refusal may say how long to wait. */
export function send(res: ServerResponse, status: number, html: string, retryAfterS?: number): void {
  res.writeHead(status, {
    ...(retryAfterS !== undefined ? { 'Retry-After': String(retryAfterS) } : {}),
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html, 'utf8'),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': `default-src 'none'; ${PUBLIC_FONT_CSP}; frame-ancestors 'none'`,
    'Referrer-Policy': 'no-referrer',
  });
  res.end(html);
}

/** Answers a view past its address's limit: 429, in Lao, headed in `accent`. */
export function sendTooMany(res: ServerResponse, accent?: string, retryAfterS?: number): void {
  const { title, body } = pageLimitTexts;
  send(res, 429, page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(body)}</p>`, accent), retryAfterS);
}

export function rows(list: [string, string][]): string {
  return `<dl>${list.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl>`;
}

/** A shop's stored document, or null when there is none or it was deleted. */
export function liveDoc(s: Services, shop: string, col: string, id: string): Record<string, unknown> | null {
  const row = s.storage.findOne('docs', { shop, col, doc_id: id });
  return row && Number(row.deleted) !== 1 ? storedObject(row.payload) : null;
}

export function registerLodgingPageRoutes(
  router: Router,
  s: Services,
  opts: { perMinute?: number; bookingsPerShop?: number } = {},
): void {
  const live = (shop: string, col: string, id: string) => liveDoc(s, shop, col, id);
  const shopName = (shop: string): string => str(live(shop, 'config', 'main')?.['shopName']);
  const lodgingOf = (shop: string): Record<string, unknown> => {
    const l = live(shop, 'config', 'main')?.['lodging'];
    return l !== null && typeof l === 'object' && !Array.isArray(l) ? (l as Record<string, unknown>) : {};
  };

  router.addOpen('page', 'GET', '/s/_b/:link', (ctx) => {
    const m = STAY_LINK.exec(ctx.params.link ?? '');
    const doc = m ? live(m[1]!, 'lodge_link', m[2]!) : null;
    if (!m || !doc || !sameKey(m[3]!, doc['lk'])) {
      send(ctx.res, 404, notFoundPage());
      return;
    }
    const shop = m[1]!;
    // The stay and its money as the back end holds them now, not as the summary was uploaded.
    const stay = live(shop, 'lodge_stays', m[2]!);
    const base = storefrontBase(ctx.req, s.publicUrl);
    const figures = stay
      ? guestPageOf(storedPageRecords(s.storage, shop), m[2]!, (p) => lodgeReceiptUrl(base, shop, p))
      : null;
    // A page published under another key than its stay's opens nothing.
    if (!stay || str(stay['lk']) !== str(doc['lk']) || !figures) {
      send(ctx.res, 404, notFoundPage());
      return;
    }
    const from = dayLabel(str(stay['from']));
    const to = str(stay['to']);
    const list: [string, string][] = [
      // The end a monthly contract is stored with stands for none: the tenant reads its start.
      to === OPEN_END ? [T.since, from] : [T.dates, `${from} – ${dayLabel(to)}`],
      [T.status, T.statuses[str(stay['status'])] ?? str(stay['status'])],
      [T.total, money(num(figures['total']))],
      [T.paid, money(num(figures['paid']))],
      [T.deposit, money(num(figures['deposit']))],
      [T.balance, money(num(figures['balance']))],
    ];
    let body = `<h1>${escapeHtml(T.booking)}</h1><p class="shop">${escapeHtml(shopName(shop))}</p>${rows(list)}`;
    const receipts = Array.isArray(figures['receipts']) ? (figures['receipts'] as unknown[]) : [];
    const items = receipts
      .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
      .map((r) => {
        const label = `${escapeHtml(str(r['no']))} · ${escapeHtml(money(num(r['amount'])))}`;
        const url = str(r['url']);
        // Only links to our own receipt pages are made clickable.
        return /^https?:\/\/[^\s"'<>]+\/s\/_h\/[a-z0-9.]+$/.test(url)
          ? `<li><a href="${escapeHtml(url)}">${label}</a></li>`
          : `<li>${label}</li>`;
      });
    if (items.length > 0) body += `<h2>${escapeHtml(T.receipts)}</h2><ul>${items.join('')}</ul>`;
    const lodging = lodgingOf(shop);
    const extra: [string, string][] = [];
    if (str(lodging['contactPhone']) !== '') extra.push([T.contact, str(lodging['contactPhone'])]);
    if (str(lodging['houseRules']) !== '') extra.push([T.rules, str(lodging['houseRules'])]);
    if (extra.length > 0) body += `<h2>${escapeHtml(T.contact)}</h2>${rows(extra)}`;
    const map = str(lodging['mapUrl']).trim();
    if (/^https:\/\/[^\s"'<>]+$/.test(map))
      body += `<p><a href="${escapeHtml(map)}">${escapeHtml(T.map)}</a></p>`;
    send(ctx.res, 200, page(T.booking, body));
  });

  router.addOpen('page', 'GET', '/s/_h/:link', (ctx) => {
    const m = RECEIPT_LINK.exec(ctx.params.link ?? '');
    const p = m ? live(m[1]!, 'lodge_payments', m[2]!) : null;
    if (!m || !p || !sameKey(m[3]!, p['vk'])) {
      send(ctx.res, 404, notFoundPage());
      return;
    }
    // As the desk and the guest page read it: a receipt whose sale is voided is voided.
    const read = roomReceiptOf(storedPageRecords(s.storage, m[1]!), { ...p, id: m[2]! });
    const method = read.method;
    const list: [string, string][] = [
      [T.room, read.roomNo],
      [T.dates, `${dayLabel(read.from)} – ${dayLabel(read.to)}`],
      [T.amount, money(read.amount)],
      [T.method, method === 'Transfer' ? 'ໂອນ / QR' : method === 'Split' ? 'ເງິນສົດ + ໂອນ' : 'ເງິນສົດ'],
      [T.time, laosDateTime(read.ms)],
    ];
    if (read.voided) list.push([T.status, T.voided]);
    const title = `${T.receipt} ${m[2]!.toUpperCase()}`;
    send(
      ctx.res,
      200,
      page(
        title,
        `<h1>${escapeHtml(title)}</h1><p class="shop">${escapeHtml(shopName(m[1]!))}</p>${rows(list)}`,
      ),
    );
  });

  // The guests' booking page, only while the shop takes online requests.
  const { docList, writeDoc } = shopDocs(s.storage);
  const limiter = new AddressLimiter(s.now, opts.perMinute ?? 30);
  const requestLimiter = new AddressLimiter(s.now, BOOKING_REQUESTS_PER_ADDRESS, 10_000, BOOKING_WINDOW_MS);
  const shopLimiter = new AddressLimiter(
    s.now,
    opts.bookingsPerShop ?? BOOKING_REQUESTS_PER_SHOP,
    10_000,
    BOOKING_WINDOW_MS,
  );
  const countedLimiter = new AddressLimiter(s.now, BOOKINGS_COUNTED_PER_ADDRESS, 10_000, BOOKING_WINDOW_MS);
  // A guest turned away is known again within the hour by the form they send again, or by their
  // address and phone (a fresh form): their repeats count once.
  const seenForm = new AddressLimiter(s.now, 1, 10_000, BOOKING_WINDOW_MS);
  const seenGuest = new AddressLimiter(s.now, 1, 10_000, BOOKING_WINDOW_MS);
  /** A guest the shop's bound turned away, counted where the desk reads it. */
  const turnedAway = (shop: string, form: string, guest: string): void => {
    const newForm = seenForm.allow(`${shop}|${form}`);
    const newGuest = seenGuest.allow(`${shop}|${guest}`);
    if (!newForm || !newGuest) return;
    const was = live(shop, BOOKINGS_TURNED_AWAY, TURNED_AWAY_ID) ?? {};
    const now = s.now();
    const same = now - num(was['lastMs']) < BOOKING_WINDOW_MS && num(was['count']) > 0;
    const next = {
      count: same ? num(was['count']) + 1 : 1,
      sinceMs: same ? num(was['sinceMs']) : now,
      lastMs: now,
    };
    writeDoc(shop, BOOKINGS_TURNED_AWAY, TURNED_AWAY_ID, next);
    // The desk is told at once of a new run, and then at most once a minute.
    if (next.count === 1 || Math.floor(now / 60_000) !== Math.floor(num(was['lastMs']) / 60_000))
      announceDoc(s, shop, BOOKINGS_TURNED_AWAY, TURNED_AWAY_ID);
  };
  const bookingShop = (q: URLSearchParams): string | null => {
    const shop = shopOfSlug(s, q.get('shop') ?? '');
    return shop !== null && lodgingOf(shop)['onlineBooking'] === true ? shop : null;
  };
  // A device stores a document without its id key: the id is the row's.
  const roomTypes = (shop: string) =>
    docList(shop, 'lodge_types')
      .map((r): Record<string, unknown> & { id: string } => ({
        ...storedObject(r.payload),
        id: str(r.doc_id),
      }))
      .filter((t) => t.id !== '' && str(t['name']) !== '');
  const form = (shop: string, slug: string, error = '', v: Record<string, string> = {}): string => {
    const field = (name: string, label: string, type: string) =>
      `<p><label>${escapeHtml(label)}<br><input name="${name}" type="${type}" value="${escapeHtml(v[name] ?? '')}" required></label></p>`;
    const options = roomTypes(shop)
      .map((t) => {
        const id = str(t['id']);
        const sel = v['typeId'] === id ? ' selected' : '';
        return `<option value="${escapeHtml(id)}"${sel}>${escapeHtml(str(t['name']))} · ${escapeHtml(money(num(t['nightRate'])))}</option>`;
      })
      .join('');
    return page(
      B.title,
      `<h1>${escapeHtml(B.title)}</h1><p class="shop">${escapeHtml(shopName(shop))}</p>` +
        (error === ''
          ? ''
          : `<p role="alert" style="color:#C62828;font-weight:700">${escapeHtml(error)}</p>`) +
        `<form method="post" action="/s/_book?shop=${encodeURIComponent(slug)}">` +
        // A double tap sends this twice: the second finds the request the first filed.
        `<input type="hidden" name="rid" value="${REQUEST_ID.test(v['rid'] ?? '') ? v['rid']! : requestId()}">` +
        field('name', B.name, 'text') +
        field('phone', B.phone, 'tel') +
        field('from', B.from, 'date') +
        field('to', B.to, 'date') +
        `<p><label>${escapeHtml(B.type)}<br><select name="typeId" required>${options}</select></label></p>` +
        `<p><button type="submit">${escapeHtml(B.send)}</button></p></form>`,
    );
  };

  router.addOpen('page', 'GET', '/s/_book', (ctx) => {
    const shop = limiter.allow(clientAddress(ctx.req)) ? bookingShop(ctx.query) : null;
    if (shop === null) return send(ctx.res, 404, notFoundPage());
    send(ctx.res, 200, form(shop, ctx.query.get('shop') ?? ''));
  });

  router.addOpen('form', 'POST', '/s/_book', async (ctx) => {
    const from = clientAddress(ctx.req);
    if (!limiter.allow(from) || !requestLimiter.allow(from))
      return send(ctx.res, 429, page(B.title, `<h1>${escapeHtml(B.tooMany)}</h1>`));
    const shop = bookingShop(ctx.query);
    if (shop === null) return send(ctx.res, 404, notFoundPage());
    const slug = ctx.query.get('shop') ?? '';
    let fields: URLSearchParams;
    try {
      fields = new URLSearchParams((await readBody(ctx.req, MAX_BOOKING_BODY)).toString('utf8'));
    } catch (e) {
      if (!isTooLarge(e)) return send(ctx.res, 400, form(shop, slug, B.unread));
      // The rest of the body is not read: the answer closes the connection.
      ctx.res.setHeader('Connection', 'close');
      return send(ctx.res, 413, form(shop, slug, B.tooLong));
    }
    const v = {
      name: (fields.get('name') ?? '').trim().slice(0, 200),
      phone: (fields.get('phone') ?? '').trim().slice(0, 40),
      from: (fields.get('from') ?? '').trim(),
      to: (fields.get('to') ?? '').trim(),
      typeId: (fields.get('typeId') ?? '').trim(),
      rid: (fields.get('rid') ?? '').trim(),
    };
    const nights = nightsBetween(v.from, v.to);
    const error =
      v.name === ''
        ? B.needName
        : !/^[+0-9 ()-]{6,40}$/.test(v.phone)
          ? B.needPhone
          : nights === null || nights < 1 || nights > 365 || v.from < laosDay(s.now())
            ? B.badDates
            : !roomTypes(shop).some((t) => str(t['id']) === v.typeId)
              ? B.badType
              : '';
    if (error !== '') return send(ctx.res, 400, form(shop, slug, error, v));
    const { rid, ...asked } = v;
    const id = REQUEST_ID.test(rid) ? rid : requestId();
    // Checked and written with nothing awaited between: of two taps at once one files it. A
    // request the desk has since removed is not filed again either.
    if (!s.storage.findOne('docs', { shop, col: 'lodge_requests', doc_id: id })) {
      // Only a request that would be filed counts toward the shop's bound, and only the first few
      // of each address; the rest are filed while the shop has room, taking none of it.
      const key = `${shop}|${from}`;
      const counted = countedLimiter.allow(key);
      if (!shopLimiter.allow(shop)) {
        if (counted) countedLimiter.release(key);
        turnedAway(shop, id, `${from}|${normPhone(v.phone)}`);
        return send(ctx.res, 429, page(B.title, `<h1>${escapeHtml(B.shopBusy)}</h1>`));
      }
      if (!counted) shopLimiter.release(shop);
      writeDoc(shop, 'lodge_requests', id, { id, ...asked, status: 'new', ms: s.now() });
      // The desk hears of a new request at once, not at its next pull of something else.
      announceDoc(s, shop, 'lodge_requests', id);
    }
    send(
      ctx.res,
      200,
      page(
        B.title,
        `<h1>${escapeHtml(B.title)}</h1><p class="shop">${escapeHtml(shopName(shop))}</p><p role="status">${escapeHtml(B.sent)}</p>`,
      ),
    );
  });
}
