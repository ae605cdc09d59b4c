// The shop's public web storefront, open to anyone with its address:
//   GET  /s/<slug>               the store: its look and texts, the products on offer, public codes
//   GET  /s/<slug>/p/<id>        one product, with its order form (or, sold out, the restock form)
//   POST /s/<slug>/order         a shopper's order, stored as a "new" online order of the shop
//   POST /s/<slug>/restock       a shopper asks to be told when a sold-out product is back
//   GET  /s/<slug>/o/<id>.<key>  an order's tracking page: its status, lines, total and parcel
//   POST /s/<slug>/o/<id>.<key>/fix  the shopper's new address for the order, while it is new
//   GET  /q/<shop>?s=<source>    the permanent QR address: sends the shopper on to the store
// Every text of the shop is escaped; pictures are used only as inline images or http(s) links,
// the Facebook link only when it is https. Prices, fees, codes and deposits are worked out here
// from the stored documents, whatever the form sends. Each visitor gets a cookie so visits count
// once per device per Lao day. The order id is printed on labels and read out on the phone, so
// only the order's own random key in its link opens its tracking page. Each address may send
// only so many orders and restock requests, and a body is refused once it outgrows its form.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHmac, randomBytes } from 'node:crypto';
import { AddressLimiter } from '../http/address_limiter';
import { isTooLarge, readRecordBody, type RequestBody } from '../http/body';
import { clientAddress } from '../http/client_address';
import type { Router } from '../http/router';
import { randomText } from '../records/ids';
import { storedObject } from '../records/records_service';
import type { Services } from '../services';
import { laoQrIsValid, laoQrWithAmount } from '../../src/pricing/lao_qr';
import { laoDistricts, laoProvinces } from '../../src/online/chat_address_parser';
import { normPhone } from '../../src/online/cod_guard';
import { statusLabel } from '../../src/online/inbox_rules';
import {
  couponOff,
  couponUses,
  courierChoices,
  DEFAULT_STORE_COLOR,
  etaRangeText,
  grouped,
  isImageValue,
  isOffered,
  laoDay,
  listable,
  listingImages,
  listingPreviewError,
  offText,
  orderEta,
  shownPrices,
  storeColor,
} from '../../src/storefront/storefront_rules';
import { escapeHtml } from './hold_status_page';
import { sameKey } from './lodging_pages';
import { shopDocs } from './shop_docs';
import { StoreCards, type CardOffer, type CardShop } from './storefront_cards';
import {
  announceDoc,
  newTrackKey,
  ONLINE_ORDERS,
  RESTOCK,
  shippingEdit,
  shopCatalogue,
  shopOfSlug,
  slipMarks,
  SLIPS,
  STOREFRONT_INFO,
  trackPath,
} from './storefront';
import { storefrontBase } from './storefront_address';
import { noteEvent, SF_EVENTS } from './storefront_stats';

export const publicTexts = Object.freeze({
  notFoundTitle: 'ບໍ່ພົບໜ້ານີ້',
  notFound: 'ລິ້ງນີ້ບໍ່ຖືກຕ້ອງ ຫຼື ຮ້ານປ່ຽນລິ້ງແລ້ວ',
  closed: 'ຮ້ານປິດຮັບອໍເດີຊົ່ວຄາວ',
  closedNote: 'ກະລຸນາກັບມາໃໝ່ພາຍຫຼັງ',
  noProducts: 'ຍັງບໍ່ມີສິນຄ້າວາງຂາຍ',
  soldOut: 'ໝົດແລ້ວ',
  preorder: 'ພຣີອໍເດີ',
  flash: '⚡ Flash Sale',
  eta: 'ໄດ້ຮັບປະມານ ',
  preview: 'ເບິ່ງຕົວຢ່າງ',
  notify: 'ແຈ້ງເມື່ອມີເຄື່ອງ',
  notifyDone: 'ບັນທຶກແລ້ວ — ຮ້ານຈະແຈ້ງເມື່ອມີເຄື່ອງ',
  codes: 'ໂຄ້ດສ່ວນຫຼຸດ',
  order: 'ສັ່ງຊື້',
  qty: 'ຈຳນວນ',
  variant: 'ເລືອກແບບ',
  name: 'ຊື່',
  phone: 'ເບີໂທ',
  province: 'ແຂວງ',
  district: 'ເມືອງ',
  address: 'ບ້ານ / ທີ່ຢູ່',
  courier: 'ຂົນສົ່ງ',
  branch: 'ສາຂາຮັບເຄື່ອງ',
  note: 'ໝາຍເຫດ',
  pay: 'ການຊຳລະ',
  payQr: 'ໂອນ QR',
  payCod: 'ເກັບເງິນປາຍທາງ (COD)',
  coupon: 'ໂຄ້ດສ່ວນຫຼຸດ (ຖ້າມີ)',
  thanks: 'ສັ່ງຊື້ສຳເລັດ',
  orderNo: 'ເລກອໍເດີ',
  total: 'ຍອດລວມ',
  shipFee: 'ຄ່າສົ່ງ',
  discount: 'ສ່ວນຫຼຸດ',
  deposit: 'ມັດຈຳກ່ອນສົ່ງ',
  payNow: 'ໂອນຕາມ QR ນີ້ ແລ້ວສົ່ງສະລິບໃຫ້ຮ້ານ',
  back: 'ກັບໄປໜ້າຮ້ານ',
  refusedTitle: 'ສັ່ງບໍ່ໄດ້',
  // Refusals of an order or a restock request.
  badProduct: 'ບໍ່ພົບສິນຄ້ານີ້ໃນໜ້າຮ້ານ',
  outOfStock: 'ສິນຄ້ານີ້ໝົດແລ້ວ',
  needName: 'ກະລຸນາໃສ່ຊື່',
  needPhone: 'ເບີໂທບໍ່ຖືກຕ້ອງ',
  needAddress: 'ກະລຸນາໃສ່ແຂວງ ເມືອງ ແລະ ບ້ານ',
  badCourier: 'ກະລຸນາເລືອກຂົນສົ່ງ',
  badMethod: 'ຮ້ານບໍ່ຮັບວິທີຈ່າຍນີ້',
  codBlocked: 'ເບີນີ້ຕ້ອງໂອນກ່ອນ — ເລືອກຈ່າຍໂອນ QR',
  deviceBlocked: 'ຮ້ານບໍ່ຮັບອໍເດີຈາກເຄື່ອງນີ້',
  minOrder: 'ຍອດສັ່ງຂັ້ນຕ່ຳ ',
  badCoupon: 'ໂຄ້ດນີ້ໃຊ້ບໍ່ໄດ້',
  slip: 'ສະລິບການໂອນ (ຮູບ)',
  badSlip: 'ສະລິບຕ້ອງເປັນຮູບ JPG, PNG ຫຼື WebP ບໍ່ເກີນ 2 MB',
  trackTitle: 'ຕິດຕາມອໍເດີ',
  status: 'ສະຖານະ',
  tracking: 'ເລກພັດສະດຸ',
  // The shopper's own fix of where a new order goes.
  fixTitle: 'ແກ້ທີ່ຢູ່ຈັດສົ່ງ',
  fixNote: 'ແກ້ໄດ້ຈົນກວ່າຮ້ານຈະຢືນຢັນອໍເດີ · ຊ່ອງທີ່ປ່ອຍຫວ່າງຈະໃຊ້ຂໍ້ມູນເດີມ',
  fixSave: 'ບັນທຶກທີ່ຢູ່ໃໝ່',
  fixDone: 'ບັນທຶກທີ່ຢູ່ໃໝ່ແລ້ວ — ຮ້ານຈະກວດຄືນກ່ອນແພັກເຄື່ອງ',
  fixLate: 'ຮ້ານຢືນຢັນອໍເດີແລ້ວ — ແກ້ທີ່ຢູ່ບໍ່ໄດ້ ກະລຸນາຕິດຕໍ່ຮ້ານ',
  trackLink: 'ລິ້ງຕິດຕາມອໍເດີ',
  trackKeep: 'ເກັບລິ້ງນີ້ໄວ້ ເພື່ອຕິດຕາມອໍເດີ ແລະ ແກ້ທີ່ຢູ່ຈັດສົ່ງ',
  tooMany: 'ສົ່ງຫຼາຍເກີນໄປ ກະລຸນາລອງໃໝ່ພາຍຫຼັງ',
  // "Only N left — please order fewer": N is put between the two.
  stockLeft: 'ສິນຄ້ານີ້ເຫຼືອພຽງ ',
  stockLeftEnd: ' ຊິ້ນ — ກະລຸນາຫຼຸດຈຳນວນ',
});

const COOKIE = 'tsv';
const ID = /^[A-Za-z0-9_-]{1,80}$/;
/** A tracking link's last segment: the order id, ".", the order's key. */
const TRACK_REF = /^([A-Za-z0-9_-]{1,80})\.([A-Za-z0-9_-]{22,64})$/;
/** The order form's one-time id, made when the product page is served. */
const REQUEST_ID = /^[a-f0-9]{32}$/;
const KNOWN_SOURCES = new Set(['facebook', 'tiktok', 'instagram', 'whatsapp', 'google', 'live', 'qr']);
const QR_TEMPLATES = new Set(['tent', 'poster', 'pack', 'story']);
const SUSPECT_SAME_DEVICE = 3;
/** The shops whose store-page cards are kept built, the least lately shown leaving first. */
const CARD_CACHE_SHOPS = 32;
/** A phone photo of a transfer slip, with room to spare; it travels inside a synced document. */
export const MAX_SLIP_BYTES = 2 * 1024 * 1024;
/** The order form with its slip: the picture and room for the typed fields. */
export const MAX_ORDER_BODY = MAX_SLIP_BYTES + 64 * 1024;
/** The forms without a file (restock request, address fix). */
export const MAX_FORM_BODY = 16 * 1024;
/** Orders one address may send in a window; a family or a shop behind one address still fits. */
export const ORDERS_PER_ADDRESS = 20;
export const ORDER_WINDOW_MS = 10 * 60_000;
/** Restock requests one address may leave in a window. */
export const RESTOCKS_PER_ADDRESS = 10;
export const RESTOCK_WINDOW_MS = 10 * 60_000;
/** The statuses whose orders hold stock the shop has not yet taken off: not yet confirmed. */
const HOLDING = new Set(['new']);

/** The picture type read from the bytes themselves, whatever the upload claims; null for anything else. */
export function slipImageType(b: Buffer): 'image/jpeg' | 'image/png' | 'image/webp' | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  return null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const e = (v: unknown): string => escapeHtml(typeof v === 'string' ? v : String(v ?? ''));
const flashTag = ` <span class="tag">${e(publicTexts.flash)}</span>`;
const preorderTag = `<span class="tag">${e(publicTexts.preorder)}</span>`;
const soldOutTag = `<span class="tag out">${e(publicTexts.soldOut)}</span>`;

/** Where a visit came from: the `s` of the link, else the page that linked here. */
export function sourceOf(s: string, referrer: string, ownHost: string): string {
  const code = s.trim().toLowerCase();
  if (QR_TEMPLATES.has(code)) return 'qr';
  if (KNOWN_SOURCES.has(code)) return code;
  let host = '';
  try {
    host = new URL(referrer).hostname.toLowerCase();
  } catch {
    return 'direct';
  }
  const is = (...names: string[]) => names.some((n) => host === n || host.endsWith('.' + n));
  if (is('facebook.com', 'fb.com', 'fb.me', 'messenger.com')) return 'facebook';
  if (is('tiktok.com')) return 'tiktok';
  if (is('instagram.com')) return 'instagram';
  if (is('whatsapp.com', 'wa.me')) return 'whatsapp';
  if (host.startsWith('google.') || host.includes('.google.')) return 'google';
  if (host === ownHost.split(':')[0]) return 'direct';
  return 'other';
}

function visitorOf(req: IncomingMessage): string | null {
  const m = /(?:^|;\s*)tsv=([A-Za-z0-9]{16,40})(?:;|$)/.exec(text(req.headers.cookie));
  return m ? m[1]! : null;
}

export function sendPage(res: ServerResponse, status: number, html: string, cookie?: string): void {
  // Encoded once: a store page of thousands of cards is half a megabyte of Lao text.
  const body = Buffer.from(html, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; img-src data: http: https:; form-action 'self'; frame-ancestors 'none'",
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    ...(cookie
      ? { 'Set-Cookie': `${COOKIE}=${cookie}; Path=/; Max-Age=31536000; HttpOnly; SameSite=Lax` }
      : {}),
  });
  res.end(body);
}

export interface Look {
  color: string;
  radius: number;
  border: string;
  weight: number;
}

export function lookOf(sf: Record<string, unknown>): Look {
  const color = storeColor(sf) ?? DEFAULT_STORE_COLOR;
  switch (text(sf.style)) {
    case 'soft':
      return { color, radius: 22, border: 'none', weight: 600 };
    case 'bold':
      return { color, radius: 4, border: '2px solid #212121', weight: 800 };
    default:
      return { color, radius: 12, border: '1px solid #eee', weight: 700 };
  }
}

export function page(title: string, look: Look, body: string): string {
  return (
    '<!doctype html><html lang="lo"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${e(title)}</title><style>` +
    'body{font-family:"Noto Sans Lao",sans-serif;margin:0;background:#F7F5F2;color:#212121}' +
    `header{background:${look.color};color:#fff;padding:20px 16px}header h1{margin:0;font-size:24px}` +
    'main{max-width:720px;margin:auto;padding:12px}' +
    `.card{background:#fff;border-radius:${look.radius}px;border:${look.border};padding:12px;margin:8px 0;` +
    'box-shadow:0 1px 3px rgba(0,0,0,.08)}' +
    '.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(160px,1fr));gap:10px}' +
    `.grid a{color:inherit;text-decoration:none;font-weight:${look.weight}}` +
    '.grid img,.photo{width:100%;aspect-ratio:1;object-fit:cover;border-radius:8px;background:#E3DDD6}' +
    `.price{color:${look.color};font-weight:800}s{color:#9E9E9E;font-weight:400}` +
    '.tag{display:inline-block;padding:1px 8px;border-radius:10px;background:#EDE7F6;color:#5E35B1;font-size:12px}' +
    '.out{background:#ECEFF1;color:#546E7A}.bar{background:#212121;color:#fff;padding:8px 16px;text-align:center}' +
    'label{display:block;margin:8px 0 2px}input,select,textarea{width:100%;box-sizing:border-box;min-height:40px;' +
    'font:inherit;padding:6px 8px;border:1px solid #BDBDBD;border-radius:8px}' +
    `button{min-height:48px;width:100%;margin-top:12px;border:0;border-radius:${look.radius}px;background:${look.color};` +
    'color:#fff;font:inherit;font-weight:800;font-size:17px}.note{white-space:pre-line;color:#616161}' +
    '</style></head><body>' +
    body +
    '</body></html>'
  );
}

export function message(title: string, note: string, look: Look = lookOf({})): string {
  return page(title, look, `<main><div class="card"><h2>${e(title)}</h2><p>${e(note)}</p></div></main>`);
}

/**
 * Suggestions under the address fields, without a script: the provinces, and every district
 * with its province beside it. A shopper may still type what the lists do not hold.
 */
export const ADDRESS_LISTS =
  '<datalist id="lao-provinces">' +
  laoProvinces.map((p) => `<option value="${e(p)}">`).join('') +
  '</datalist><datalist id="lao-districts">' +
  laoProvinces
    .flatMap((p) => (laoDistricts[p] ?? []).map((d) => `<option value="${e(d)}" label="${e(p)}">`))
    .join('') +
  '</datalist>';

export function money(n: number, word: string): string {
  return `${grouped(n)} ${word}`;
}

export function registerStorefrontPublicRoutes(router: Router, s: Services): void {
  const { docRow, writeDoc, docList } = shopDocs(s.storage);

  /** The shop whose current address is this slug; a former address finds nothing. */
  const shopBySlug = (slug: string): string | null => shopOfSlug(s, slug);

  const config = (shop: string, id: string) => storedObject(docRow(shop, 'config', id)?.payload);

  /** Everything a page of the store reads, or null for an unknown address. */
  const storeOf = (slug: string) => {
    const shop = shopBySlug(slug);
    if (!shop) return null;
    const sf = config(shop, 'storefront');
    const main = config(shop, 'main');
    return {
      shop,
      slug,
      sf,
      look: lookOf(sf),
      name: text(main.shopName).trim() || slug,
      word: text(main.currencyWord) || 'ກີບ',
      main,
    };
  };
  type Store = NonNullable<ReturnType<typeof storeOf>>;

  /** The products on offer by the visibility rule, with their listing and stock. */
  const offered = (st: Store) => {
    const listAll = st.sf.listAll === true;
    const listings = new Map<string, Record<string, unknown>>();
    for (const r of docList(st.shop, 'listings')) listings.set(String(r.doc_id), storedObject(r.payload));
    const cat = shopCatalogue(s, st.shop);
    const out = [];
    for (const item of cat.items) {
      const p = cat.products.get(item.id) ?? {};
      const listing = listings.get(item.id) ?? {};
      if (!listable(p) || !isOffered(listing, listAll)) continue;
      out.push({ item, product: p, listing });
    }
    return out;
  };
  type Offer = ReturnType<typeof offered>[number];

  const photoOf = (o: CardOffer): string => {
    const first = listingImages(o.listing)[0] ?? text(o.product.image);
    return isImageValue(first) ? first : '';
  };

  const etaLine = (st: Store, listing: Record<string, unknown>): string => {
    const w = orderEta(st.sf, [listing], s.now());
    return w ? publicTexts.eta + etaRangeText(w.fromMs, w.toMs) : '';
  };

  /**
   * The price line of a listing. `wordHtml` is the currency word already escaped; the figures are
   * digits and commas only, so a page of thousands of cards escapes each word once, not per card.
   */
  const priceHtml = (o: CardOffer, wordHtml: string, now = s.now()): string => {
    const pr = shownPrices(o.item.price, o.listing.flash, num(o.listing.comparePrice), now);
    return (
      `<span class="price">${grouped(pr.price)} ${wordHtml}</span>` +
      (pr.old > 0 ? ` <s>${grouped(pr.old)}</s> <span class="tag">${offText(pr.price, pr.old)}</span>` : '') +
      (pr.flash ? flashTag : '')
    );
  };

  const header = (st: Store): string => {
    const announce = text(st.sf.announce).trim();
    const tagline = text(st.sf.tagline).trim();
    return (
      (announce !== '' ? `<div class="bar">${e(announce)}</div>` : '') +
      `<header><h1><a href="/s/${e(st.slug)}" style="color:#fff;text-decoration:none">${e(st.name)}</a></h1>` +
      (tagline !== '' ? `<div data-testid="sf-tagline">${e(tagline)}</div>` : '') +
      '</header>'
    );
  };

  const footer = (st: Store): string => {
    const note = text(st.sf.note).trim();
    const phone = text(st.sf.contactPhone).trim();
    const fb = text(st.sf.facebook).trim();
    const parts = [
      note !== '' ? `<div class="note">${e(note)}</div>` : '',
      phone !== '' ? `<div>☎ ${e(phone)}</div>` : '',
      fb.startsWith('https://') ? `<div><a href="${e(fb)}" rel="noopener noreferrer">Facebook</a></div>` : '',
    ].join('');
    return parts === '' ? '' : `<div class="card">${parts}</div>`;
  };

  // A visitor without the cookie is known for the day by its address: a thousand views without
  // one count once, and only the first writes. The cookie handed out carries the same id.
  const visitorSalt = randomBytes(16);
  const visitorOfAddress = (req: IncomingMessage): string =>
    createHmac('sha256', visitorSalt)
      .update(`${clientAddress(req)}|${laoDay(s.now())}`)
      .digest('hex')
      .slice(0, 24);

  /** Notes the visit, giving a new visitor its cookie; the cookie to set, if any. */
  const visit = (req: IncomingMessage, shop: string, q: URLSearchParams): { id: string; cookie?: string } => {
    const known = visitorOf(req);
    const id = known ?? visitorOfAddress(req);
    const host = text(req.headers.host);
    noteEvent(s, shop, id, 'visit', '', sourceOf(q.get('s') ?? '', text(req.headers.referer), host));
    return known ? { id } : { id, cookie: id };
  };

  const notFoundPage = () => message(publicTexts.notFoundTitle, publicTexts.notFound);

  /** The store, or the reason it cannot be shown. */
  const open = (res: ServerResponse, slug: string): Store | null => {
    const st = storeOf(slug);
    if (!st) {
      sendPage(res, 404, notFoundPage());
      return null;
    }
    if (st.sf.enabled === false) {
      sendPage(res, 403, message(publicTexts.closed, publicTexts.closedNote, st.look));
      return null;
    }
    return st;
  };

  // Each card as the store page shows it; the cards are kept between changes of the shop's data.
  const renderCard = (o: CardOffer, shop: CardShop, now: number): string => {
    const photo = photoOf(o);
    const sold = !o.item.inStock && o.listing.preorder !== true;
    return (
      `<a data-testid="sf-product" href="/s/${e(shop.slug)}/p/${encodeURIComponent(o.item.id)}">` +
      (photo !== '' ? `<img src="${e(photo)}" alt="">` : '<div class="photo"></div>') +
      `<div>${e(o.item.name)}</div><div>${priceHtml(o, e(shop.word), now)}</div>` +
      (o.listing.preorder === true ? preorderTag : '') +
      (sold ? soldOutTag : '') +
      '</a>'
    );
  };
  const storeCards = new StoreCards(s.storage, renderCard, CARD_CACHE_SHOPS);
  const cardsOf = (st: Store, now: number) =>
    storeCards.cardsOf({ shop: st.shop, slug: st.slug, word: st.word, listAll: st.sf.listAll === true }, now);

  router.add('GET', '/s/:slug', (ctx) => {
    const st = open(ctx.res, ctx.params.slug ?? '');
    if (!st) return;
    const v = visit(ctx.req, st.shop, ctx.query);
    const now = s.now();
    const { cards, count } = cardsOf(st, now);
    const codes = (Array.isArray(st.sf.coupons) ? st.sf.coupons.filter(isMap) : [])
      .filter(
        (c) => c.public === true && c.active !== false && !(num(c.expiresMs) > 0 && num(c.expiresMs) < now),
      )
      .map((c) => `<span class="tag" data-testid="sf-code">${e(text(c.code))}</span>`)
      .join(' ');
    const eta = etaLine(st, {});
    const body =
      header(st) +
      '<main>' +
      (codes !== '' ? `<div class="card">${e(publicTexts.codes)}: ${codes}</div>` : '') +
      (eta !== '' ? `<div class="card">🚚 ${e(eta)}</div>` : '') +
      (count === 0
        ? `<div class="card">${e(publicTexts.noProducts)}</div>`
        : `<div class="grid">${cards}</div>`) +
      footer(st) +
      '</main>';
    sendPage(ctx.res, 200, page(st.name, st.look, body), v.cookie);
  });

  /**
   * A product's page with its order form (or, sold out, the restock form). Shown again after a
   * refusal the shopper can mend, with the message above and what was typed kept.
   */
  const productPage = (st: Store, o: Offer, error = '', was: Record<string, string> = {}): string => {
    const id = o.item.id;
    const rid = REQUEST_ID.test(was.rid ?? '') ? was.rid! : randomBytes(16).toString('hex');
    const photos = (listingImages(o.listing).length > 0 ? listingImages(o.listing) : [text(o.product.image)])
      .filter(isImageValue)
      .map((src) => `<img class="photo" src="${e(src)}" alt="">`)
      .join('');
    const preview = text(o.listing.preview).trim();
    const description = text(o.listing.description).trim();
    const eta = etaLine(st, o.listing);
    const sold = !o.item.inStock && o.listing.preorder !== true;
    const variants = o.item.variants
      .map(
        (vr, i) =>
          `<option value="${i}"${vr.inStock ? '' : ' disabled'}${was.variant === String(i) ? ' selected' : ''}>${e(vr.label)}</option>`,
      )
      .join('');
    const typed = (name: string) => (was[name] !== undefined ? ` value="${e(was[name])}"` : '');
    const field = (name: string, label: string, extra = '') =>
      `<label for="f-${name}">${e(label)}</label><input id="f-${name}" name="${name}" ${extra}${typed(name)}>`;
    const couriers = courierChoices(st.sf)
      .map(
        ([code, label]) =>
          `<option value="${e(code)}"${was.courier === code ? ' selected' : ''}>${e(label)}</option>`,
      )
      .join('');
    const methods = [
      st.sf.qr !== false ? ['qr', publicTexts.payQr] : null,
      st.sf.cod === true ? ['cod', publicTexts.payCod] : null,
    ].filter((m): m is string[] => m !== null);
    const form = sold
      ? `<form method="post" action="/s/${e(st.slug)}/restock" class="card">` +
        `<input type="hidden" name="productId" value="${e(id)}">` +
        field('phone', publicTexts.phone, 'type="tel" required') +
        `<button type="submit" data-testid="sf-notify">${e(publicTexts.notify)}</button></form>`
      : `<form method="post" action="/s/${e(st.slug)}/order" class="card" enctype="multipart/form-data">` +
        `<input type="hidden" name="productId" value="${e(id)}">` +
        // A double tap sends this twice: the second finds the order the first stored.
        `<input type="hidden" name="rid" value="${e(rid)}">` +
        (variants !== ''
          ? `<label for="f-variant">${e(publicTexts.variant)}</label><select id="f-variant" name="variant">${variants}</select>`
          : '') +
        field(
          'qty',
          publicTexts.qty,
          `type="number" min="1" max="99"${was.qty ? '' : ' value="1"'} required`,
        ) +
        field('name', publicTexts.name, 'required maxlength="100"') +
        field('phone', publicTexts.phone, 'type="tel" required maxlength="30"') +
        field('province', publicTexts.province, 'required maxlength="60" list="lao-provinces"') +
        field('district', publicTexts.district, 'required maxlength="60" list="lao-districts"') +
        field('address', publicTexts.address, 'required maxlength="300"') +
        `<label for="f-courier">${e(publicTexts.courier)}</label><select id="f-courier" name="courier">${couriers}</select>` +
        field('branch', publicTexts.branch, 'maxlength="100"') +
        field('note', publicTexts.note, 'maxlength="300"') +
        `<label for="f-method">${e(publicTexts.pay)}</label><select id="f-method" name="method">` +
        methods
          .map(([k, l]) => `<option value="${k}"${was.method === k ? ' selected' : ''}>${e(l)}</option>`)
          .join('') +
        '</select>' +
        field('coupon', publicTexts.coupon, 'maxlength="20"') +
        field('slip', publicTexts.slip, 'type="file" accept="image/jpeg,image/png,image/webp"') +
        `<button type="submit" data-testid="sf-order">${e(publicTexts.order)}</button></form>` +
        ADDRESS_LISTS;
    const body =
      header(st) +
      '<main>' +
      (error !== ''
        ? `<div class="card" role="alert" data-testid="sf-error" style="color:#C62828;font-weight:700">${e(error)}</div>`
        : '') +
      '<div class="card">' +
      photos +
      `<h2 data-testid="sf-name">${e(o.item.name)}</h2><div data-testid="sf-price">${priceHtml(o, e(st.word))}</div>` +
      (o.listing.preorder === true ? `<span class="tag">${e(publicTexts.preorder)}</span>` : '') +
      (sold ? `<span class="tag out">${e(publicTexts.soldOut)}</span>` : '') +
      (eta !== '' ? `<div>🚚 ${e(eta)}</div>` : '') +
      (description !== '' ? `<p class="note">${e(description)}</p>` : '') +
      (preview !== '' && listingPreviewError(preview) === null
        ? `<p><a href="${e(preview)}" rel="noopener noreferrer" target="_blank">📖 ${e(publicTexts.preview)}</a></p>`
        : '') +
      '</div>' +
      form +
      '</main>';
    return page(o.item.name, st.look, body);
  };

  router.add('GET', '/s/:slug/p/:id', (ctx) => {
    const st = open(ctx.res, ctx.params.slug ?? '');
    if (!st) return;
    const id = ctx.params.id ?? '';
    const o = offered(st).find((x) => x.item.id === id);
    if (!o) return sendPage(ctx.res, 404, notFoundPage());
    const v = visit(ctx.req, st.shop, ctx.query);
    noteEvent(s, st.shop, v.id, 'view', id);
    noteEvent(s, st.shop, v.id, 'cart', id);
    sendPage(ctx.res, 200, productPage(st, o), v.cookie);
  });

  const refuse = (res: ServerResponse, st: Store, why: string, status = 400) =>
    sendPage(res, status, message(publicTexts.refusedTitle, why, st.look));

  const tooMany = (res: ServerResponse, st: Store) => refuse(res, st, publicTexts.tooMany, 429);

  /**
   * The form's body, or null once a refusal went out: one that outgrows `limits` is cut off
   * where it passes the limit and its connection closed, unread further.
   */
  const formBody = async (
    req: IncomingMessage,
    res: ServerResponse,
    st: Store,
    limits: { json: number; multipart: number },
    why: string,
  ): Promise<RequestBody | null> => {
    try {
      return await readRecordBody(req, limits);
    } catch (err) {
      if (!isTooLarge(err)) throw err;
      res.setHeader('Connection', 'close');
      refuse(res, st, why, 413);
      return null;
    }
  };

  const orderLimiter = new AddressLimiter(s.now, ORDERS_PER_ADDRESS, 10_000, ORDER_WINDOW_MS);
  const restockLimiter = new AddressLimiter(s.now, RESTOCKS_PER_ADDRESS, 10_000, RESTOCK_WINDOW_MS);

  /** The units of a product (or one variant of it) that orders not yet confirmed hold. */
  const held = (orders: readonly Record<string, unknown>[], productId: string, variant: number): number =>
    orders
      .filter((x) => HOLDING.has(text(x.status)))
      .flatMap((x) => (Array.isArray(x.items) ? x.items.filter(isMap) : []))
      .filter(
        (it) =>
          text(it.productId) === productId &&
          (isMap(it.variant) ? Math.trunc(num(it.variant.index)) : -1) === variant,
      )
      .reduce((n, it) => n + Math.max(0, Math.trunc(num(it.qty))), 0);

  /** The page after an order: its number, the figures, how to pay, and its tracking link. */
  const thanksPage = (req: IncomingMessage, st: Store, id: string, o: Record<string, unknown>): string => {
    const payment = isMap(o.payment) ? o.payment : {};
    const method = text(payment.method);
    const total = num(o.total);
    const deposit = num(payment.deposit);
    const off = num(o.discount);
    const fee = isMap(o.shipping) ? num(o.shipping.fee) : 0;
    const window = isMap(o.eta) ? { fromMs: num(o.eta.fromMs), toMs: num(o.eta.toMs) } : null;
    const toPay = method === 'qr' ? total : deposit;
    const emv = text(st.main.paymentEmv).trim();
    const qrImage = [st.sf.qrImage, st.main.qr].find(isImageValue);
    const pay =
      toPay > 0
        ? `<p>${e(publicTexts.payNow)}: <b>${e(money(toPay, st.word))}</b></p>` +
          (emv !== '' && laoQrIsValid(emv)
            ? `<p style="word-break:break-all;font-family:monospace">${e(laoQrWithAmount(emv, toPay))}</p>`
            : qrImage
              ? `<img class="photo" style="max-width:280px" src="${e(qrImage)}" alt="QR">`
              : '')
        : '';
    const rows: [string, string][] = [
      [publicTexts.orderNo, id.slice(-6).toUpperCase()],
      ...(off > 0 ? ([[publicTexts.discount, '−' + money(off, st.word)]] as [string, string][]) : []),
      ...(fee > 0 ? ([[publicTexts.shipFee, money(fee, st.word)]] as [string, string][]) : []),
      [publicTexts.total, money(total, st.word)],
      ...(deposit > 0 ? ([[publicTexts.deposit, money(deposit, st.word)]] as [string, string][]) : []),
      ...(window
        ? ([['🚚', publicTexts.eta + etaRangeText(window.fromMs, window.toMs)]] as [string, string][])
        : []),
    ];
    const link = trackPath(`${storefrontBase(req, s.publicUrl)}/s/${st.slug}`, id, text(o.trackKey));
    const body =
      header(st) +
      `<main><div class="card" data-testid="sf-thanks"><h2>✅ ${e(publicTexts.thanks)}</h2>` +
      rows.map(([k, val]) => `<div>${e(k)}: <b>${e(val)}</b></div>`).join('') +
      pay +
      `<p>${e(publicTexts.trackLink)}: <a data-testid="sf-track-link" href="${e(link)}" style="word-break:break-all">${e(link)}</a>` +
      `<br><span class="note">${e(publicTexts.trackKeep)}</span></p>` +
      `<p><a href="/s/${e(st.slug)}">${e(publicTexts.back)}</a></p></div></main>`;
    return page(publicTexts.thanks, st.look, body);
  };

  router.add('POST', '/s/:slug/order', async (ctx) => {
    const st = open(ctx.res, ctx.params.slug ?? '');
    if (!st) return;
    const ip = clientAddress(ctx.req);
    if (!orderLimiter.allow(ip)) return tooMany(ctx.res, st);
    const sent = await formBody(
      ctx.req,
      ctx.res,
      st,
      { json: MAX_FORM_BODY, multipart: MAX_ORDER_BODY },
      publicTexts.badSlip,
    );
    if (!sent) return;
    const f = sent.fields;
    const field = (k: string, max: number) => text(f[k]).trim().slice(0, max);
    const rid = REQUEST_ID.test(field('rid', 40)) ? field('rid', 40) : '';
    const upload = sent.files.find((x) => x.field === 'slip' && x.data.length > 0);
    const slipType = upload ? slipImageType(upload.data) : null;
    if (upload && (upload.data.length > MAX_SLIP_BYTES || slipType === null))
      return refuse(ctx.res, st, publicTexts.badSlip);
    const visitor = visitorOf(ctx.req) ?? '';
    if (visitor !== '') noteEvent(s, st.shop, visitor, 'checkout');
    const blocked = config(st.shop, 'sf_blocked');
    const ips = Array.isArray(blocked.ips) ? blocked.ips : [];
    if (ips.some((x) => (isMap(x) ? text(x.ip) : text(x)) === ip)) {
      return refuse(ctx.res, st, publicTexts.deviceBlocked, 403);
    }
    const o = offered(st).find((x) => x.item.id === field('productId', 80));
    if (!o) return refuse(ctx.res, st, publicTexts.badProduct, 404);
    const vText = field('variant', 4);
    const variant = vText === '' ? -1 : Number(vText);
    if (
      o.item.variants.length > 0 &&
      !(Number.isInteger(variant) && variant >= 0 && variant < o.item.variants.length)
    ) {
      return refuse(ctx.res, st, publicTexts.badProduct, 404);
    }
    const qty = Math.trunc(Number(field('qty', 4)));
    if (!(qty >= 1 && qty <= 99)) return refuse(ctx.res, st, publicTexts.badProduct);
    const v = variant >= 0 ? o.item.variants[variant]! : null;
    const inStock = v ? v.inStock : o.item.inStock;
    if (!inStock && o.listing.preorder !== true) return refuse(ctx.res, st, publicTexts.outOfStock, 409);
    const name = field('name', 100);
    if (name === '') return refuse(ctx.res, st, publicTexts.needName);
    const phone = normPhone(field('phone', 30));
    if (phone.length < 9) return refuse(ctx.res, st, publicTexts.needPhone);
    const province = field('province', 60);
    const district = field('district', 60);
    const address = field('address', 300);
    if (province === '' || district === '' || address === '')
      return refuse(ctx.res, st, publicTexts.needAddress);
    const courierCode = field('courier', 40);
    const courier = courierChoices(st.sf).find(([k]) => k === courierCode);
    if (!courier) return refuse(ctx.res, st, publicTexts.badCourier);
    const method = field('method', 10);
    if (!((method === 'qr' && st.sf.qr !== false) || (method === 'cod' && st.sf.cod === true))) {
      return refuse(ctx.res, st, publicTexts.badMethod);
    }
    const blockedPhones = (Array.isArray(blocked.phones) ? blocked.phones : [])
      .filter(isMap)
      .map((x) => normPhone(text(x.phone)));
    if (method === 'cod' && blockedPhones.includes(phone))
      return refuse(ctx.res, st, publicTexts.codBlocked, 403);

    const normal = v ? v.price : o.item.price;
    const unit = v ? normal : shownPrices(normal, o.listing.flash, 0, s.now()).price;
    const subtotal = unit * qty;
    const minOrder = Math.trunc(num(st.sf.minOrder));
    if (minOrder > 0 && subtotal < minOrder) {
      return refuse(ctx.res, st, publicTexts.minOrder + money(minOrder, st.word));
    }
    // What the page knows is left: the variant's stock or a tracked product's; a pre-order waits
    // for its stock.
    const known =
      o.listing.preorder === true
        ? Infinity
        : v
          ? v.left
          : o.product.trackStock === true
            ? o.item.left
            : Infinity;
    // Read, checked and written in one transaction: two orders sent at once cannot both take the
    // last units, and a double tap finds the order its first tap stored.
    type Outcome =
      { refused: string } | { left: number } | { id: string; order: Record<string, unknown>; fresh: boolean };
    const outcome = s.storage.transaction((): Outcome => {
      const orderRows = docList(st.shop, ONLINE_ORDERS).map((r) => ({
        id: String(r.doc_id),
        payload: storedObject(r.payload),
      }));
      const first = rid === '' ? undefined : orderRows.find((r) => r.payload.requestId === rid);
      if (first) return { id: first.id, order: first.payload, fresh: false };
      const orders = orderRows.map((r) => r.payload);
      if (Number.isFinite(known)) {
        const left = known - held(orders, o.item.id, variant);
        if (qty > left) return { left: Math.max(0, left) };
      }
      const code = field('coupon', 20).toUpperCase();
      let off = 0;
      if (code !== '') {
        const now = s.now();
        const c = (Array.isArray(st.sf.coupons) ? st.sf.coupons.filter(isMap) : []).find(
          (x) => text(x.code).toUpperCase() === code,
        );
        const max = c ? Math.trunc(num(c.maxUses)) : 0;
        const ok =
          c !== undefined &&
          c.active !== false &&
          !(num(c.expiresMs) > 0 && num(c.expiresMs) < now) &&
          !(max > 0 && couponUses(orders, code) >= max);
        off = ok ? couponOff(c, subtotal) : 0;
        if (off <= 0) return { refused: publicTexts.badCoupon };
      }
      const flat = text(st.sf.shippingMode) === 'flat';
      const freeOver = Math.trunc(num(st.sf.freeShipOver));
      const fee = flat && !(freeOver > 0 && subtotal >= freeOver) ? Math.trunc(num(st.sf.flatFee)) : 0;
      const total = subtotal - off + fee;
      let deposit = 0;
      if (method === 'cod') {
        const mine = orders.filter((x) => isMap(x.customer) && normPhone(text(x.customer.phone)) === phone);
        const regular =
          mine.some((x) => x.status === 'completed') && !mine.some((x) => x.status === 'returned');
        if (!(st.sf.codDepositSkipRegular === true && regular)) {
          const pct = Math.trunc(num(st.sf.codDepositPct));
          deposit =
            pct > 0 ? Math.round((total * pct) / 100) : Math.min(total, Math.trunc(num(st.sf.codDeposit)));
        }
      }
      const window = orderEta(st.sf, [o.listing], s.now());
      const today = laoDay(s.now());
      const sameDevice =
        visitor !== '' &&
        orders.filter((x) => x.visitor === visitor && laoDay(num(x.createdMs)) === today).length >=
          SUSPECT_SAME_DEVICE - 1;
      const visitRow =
        visitor !== ''
          ? s.storage.findOne(SF_EVENTS, { shop: st.shop, day: today, visitor, kind: 'visit', product: '' })
          : undefined;
      const id = `SF-${s.now()}-${randomText(6).toLowerCase()}`;
      // A slip only where money is sent before delivery: the transfer, or a COD deposit.
      const slip =
        upload && slipType && (method === 'qr' || deposit > 0)
          ? `data:${slipType};base64,${upload.data.toString('base64')}`
          : '';
      const order: Record<string, unknown> = {
        status: 'new',
        createdMs: s.now(),
        revision: 1,
        trackKey: newTrackKey(),
        ...(rid !== '' ? { requestId: rid } : {}),
        source: visitRow ? text(visitRow.source) || 'direct' : 'direct',
        visitor,
        ip,
        customer: { name, phone, province, district, address, note: field('note', 300) },
        courier: { code: courier[0], name: courier[1], branch: field('branch', 100) },
        shipping: { fee, mode: flat ? 'flat' : 'destination' },
        payment: {
          method,
          // Awaited until the shopper sends the transfer's slip, as the order's detail reads it.
          unpaid: (method === 'qr' || deposit > 0) && slip === '',
          ...(deposit > 0 ? { deposit } : {}),
        },
        items: [
          {
            productId: o.item.id,
            name: o.item.name,
            qty,
            price: unit,
            lineTotal: subtotal,
            ...(v ? { variant: { index: variant, label: v.label } } : {}),
          },
        ],
        subtotal,
        discount: off,
        total,
        ...(off > 0 ? { coupon: { code, discount: off } } : {}),
        ...(window ? { eta: window } : {}),
        ...(o.listing.preorder === true ? { preorder: true } : {}),
        ...(sameDevice ? { suspect: ['ເຄື່ອງດຽວສັ່ງຫຼາຍ'] } : {}),
        hasSlip: slip !== '',
        history: [{ action: 'order', by: name, ms: s.now(), from: '', to: 'new', status: 'new' }],
      };
      const marks = slipMarks(orderRows, slip);
      if (Array.isArray(marks.suspect))
        marks.suspect = [...(Array.isArray(order.suspect) ? order.suspect : []), ...marks.suspect];
      Object.assign(order, marks);
      writeDoc(st.shop, ONLINE_ORDERS, id, order);
      // Kept apart from the order, as for orders taken for a customer: devices pull orders often.
      if (slip !== '') writeDoc(st.shop, SLIPS, id, { slip });
      return { id, order, fresh: true };
    });
    if ('refused' in outcome) return refuse(ctx.res, st, outcome.refused);
    if ('left' in outcome) {
      const why =
        outcome.left > 0
          ? publicTexts.stockLeft + outcome.left + publicTexts.stockLeftEnd
          : publicTexts.outOfStock;
      const was = Object.fromEntries(
        ['variant', 'qty', 'name', 'phone', 'province', 'district', 'address']
          .concat(['courier', 'branch', 'note', 'method', 'coupon', 'rid'])
          .map((k) => [k, field(k, 300)]),
      );
      return sendPage(ctx.res, 409, productPage(st, o, why, was));
    }
    if (outcome.fresh) announceDoc(s, st.shop, ONLINE_ORDERS, outcome.id);
    sendPage(ctx.res, 200, thanksPage(ctx.req, st, outcome.id, outcome.order));
  });

  const formLimits = { json: MAX_FORM_BODY, multipart: MAX_FORM_BODY };

  router.add('POST', '/s/:slug/restock', async (ctx) => {
    const st = open(ctx.res, ctx.params.slug ?? '');
    if (!st) return;
    if (!restockLimiter.allow(clientAddress(ctx.req))) return tooMany(ctx.res, st);
    const sent = await formBody(ctx.req, ctx.res, st, formLimits, publicTexts.needPhone);
    if (!sent) return;
    const f = sent.fields;
    const o = offered(st).find((x) => x.item.id === text(f.productId).trim());
    if (!o) return refuse(ctx.res, st, publicTexts.badProduct, 404);
    const typed = text(f.phone).slice(0, 30).trim();
    const phone = normPhone(typed);
    if (phone.length < 9) return refuse(ctx.res, st, publicTexts.needPhone);
    const vi = Number(text(f.variant));
    const variant = Number.isInteger(vi) && vi >= 0 ? (o.item.variants[vi]?.label ?? '') : '';
    // One request per phone and product: asking again keeps the first.
    const key = `${o.item.id}.${phone}.${variant}`.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 80);
    if (!ID.test(key) || !docRow(st.shop, RESTOCK, key)) {
      writeDoc(st.shop, RESTOCK, key, {
        pid: o.item.id,
        variant,
        name: o.item.name,
        // The staff see the number as the shopper wrote it; the key matches and messages it.
        phone: typed,
        phoneKey: phone,
        createdMs: s.now(),
      });
    }
    sendPage(ctx.res, 200, message(publicTexts.notify, publicTexts.notifyDone, st.look));
  });

  /**
   * The order a tracking link opens: of the store named by the address, with the link's key the
   * one stored on the order (compared in constant time). An order stored without a key has no
   * public page.
   */
  const trackedOrder = (slug: string, ref: string) => {
    const st = storeOf(slug);
    const m = TRACK_REF.exec(ref);
    const row = st && m ? docRow(st.shop, ONLINE_ORDERS, m[1]!) : undefined;
    const o = row ? storedObject(row.payload) : null;
    if (!st || !m || !o || typeof o.trackKey !== 'string' || !sameKey(m[2]!, o.trackKey)) return null;
    return { st, id: m[1]!, ref, o };
  };

  // The same page for every miss (unknown store or order, wrong or missing key), so the page
  // tells nothing about other orders. The shopper's phone and address stay off it.
  router.add('GET', '/s/:slug/o/:ref', (ctx) => {
    const found = trackedOrder(ctx.params.slug ?? '', ctx.params.ref ?? '');
    if (!found) return sendPage(ctx.res, 404, notFoundPage());
    const { st, id, ref, o } = found;
    const lines = (Array.isArray(o.items) ? o.items.filter(isMap) : [])
      .map((it) => {
        const v = isMap(it.variant) ? text(it.variant.label) : '';
        return `<div>${e(text(it.name))}${v !== '' ? ` (${e(v)})` : ''} × ${e(num(it.qty))}</div>`;
      })
      .join('');
    const courier = isMap(o.courier) ? o.courier : {};
    const tracking = text(o.tracking);
    const rows: [string, string][] = [
      [publicTexts.orderNo, id.slice(-6).toUpperCase()],
      [publicTexts.status, statusLabel(text(o.status))],
      [publicTexts.total, money(num(o.total), st.word)],
      ...(text(courier.name) !== ''
        ? ([[publicTexts.courier, text(courier.name)]] as [string, string][])
        : []),
      ...(tracking !== '' ? ([[publicTexts.tracking, tracking]] as [string, string][]) : []),
    ];
    // The fields start empty: whoever holds the link is not shown the stored address.
    const field = (name: string, label: string, extra = '') =>
      `<label for="f-${name}">${e(label)}</label><input id="f-${name}" name="${name}" ${extra}>`;
    const fix =
      text(o.status) === 'new'
        ? `<form method="post" action="/s/${e(st.slug)}/o/${e(ref)}/fix" class="card" data-testid="sf-fix">` +
          `<h2>${e(publicTexts.fixTitle)}</h2><p class="note">${e(publicTexts.fixNote)}</p>` +
          field('province', publicTexts.province, 'required maxlength="60" list="lao-provinces"') +
          field('district', publicTexts.district, 'required maxlength="60" list="lao-districts"') +
          field('address', publicTexts.address, 'required maxlength="300"') +
          field('branch', publicTexts.branch, 'maxlength="80"') +
          field('note', publicTexts.note, 'maxlength="300"') +
          `<button type="submit" data-testid="sf-fix-save">${e(publicTexts.fixSave)}</button></form>` +
          ADDRESS_LISTS
        : '';
    const saved =
      ctx.query.get('fixed') === '1'
        ? `<div class="card" data-testid="sf-fixed">✅ ${e(publicTexts.fixDone)}</div>`
        : '';
    const body =
      header(st) +
      `<main>${saved}<div class="card" data-testid="sf-track"><h2>${e(publicTexts.trackTitle)}</h2>` +
      rows.map(([k, val]) => `<div>${e(k)}: <b>${e(val)}</b></div>`).join('') +
      `<div class="card">${lines}</div>` +
      `<p><a href="/s/${e(st.slug)}">${e(publicTexts.back)}</a></p></div>${fix}</main>`;
    sendPage(ctx.res, 200, page(publicTexts.trackTitle, st.look, body));
  });

  // The shopper fixes where the order goes while the shop has not taken it on. The phone and
  // the courier stay as ordered: the cash-on-delivery guard knows the customer by the phone.
  router.add('POST', '/s/:slug/o/:ref/fix', async (ctx) => {
    const found = trackedOrder(ctx.params.slug ?? '', ctx.params.ref ?? '');
    if (!found) {
      // Unread: nothing the stranger sent is taken in.
      ctx.res.setHeader('Connection', 'close');
      return sendPage(ctx.res, 404, notFoundPage());
    }
    const sent = await formBody(ctx.req, ctx.res, found.st, formLimits, publicTexts.needAddress);
    if (!sent) return;
    const f = sent.fields;
    // Read again: the shop may have confirmed the order while the form came in.
    const now = trackedOrder(ctx.params.slug ?? '', ctx.params.ref ?? '');
    if (!now) return sendPage(ctx.res, 404, notFoundPage());
    const { st, id, ref, o } = now;
    if (text(o.status) !== 'new') return refuse(ctx.res, st, publicTexts.fixLate, 409);
    const typed = (k: string) => text(f[k]).trim();
    if (typed('province') === '' || typed('district') === '' || typed('address') === '')
      return refuse(ctx.res, st, publicTexts.needAddress);
    const customer = isMap(o.customer) ? o.customer : {};
    const courier = isMap(o.courier) ? o.courier : {};
    const keep = (k: string, was: unknown) => typed(k) || text(was);
    const next = shippingEdit(
      o,
      {
        province: typed('province'),
        district: typed('district'),
        address: typed('address'),
        note: keep('note', customer.note),
      },
      { code: text(courier.code), branch: keep('branch', courier.branch) },
      courierChoices(st.sf),
      text(customer.name) || publicTexts.name,
      s.now(),
      ['province', 'district', 'address', 'note'],
    );
    const changed =
      (Array.isArray(next.edits) ? next.edits.length : 0) > (Array.isArray(o.edits) ? o.edits.length : 0);
    if (changed) {
      writeDoc(st.shop, ONLINE_ORDERS, id, { ...next, customerEdited: true });
      announceDoc(s, st.shop, ONLINE_ORDERS, id, 'update');
    }
    ctx.res.writeHead(303, {
      Location: `/s/${st.slug}/o/${ref}?fixed=1`,
      'Cache-Control': 'no-store',
    });
    ctx.res.end();
  });

  router.add('GET', '/q/:shop', (ctx) => {
    const shop = ctx.params.shop ?? '';
    const slug = ID.test(shop) ? text(storedObject(docRow(shop, STOREFRONT_INFO, 'main')?.payload).slug) : '';
    if (slug === '') return sendPage(ctx.res, 404, notFoundPage());
    const src = (ctx.query.get('s') ?? '').replace(/[^a-z0-9-]/gi, '').slice(0, 20) || 'qr';
    ctx.res.writeHead(302, {
      Location: `/s/${slug}?s=${encodeURIComponent(src)}`,
      'Cache-Control': 'no-store',
    });
    ctx.res.end();
  });
}
