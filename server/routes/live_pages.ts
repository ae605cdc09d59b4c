// The public pages of a live session, reached without signing in by the session's random key:
//   GET  /l/<key>                 the items with what is left, and the claim form ("CF")
//   POST /l/<key>/cf              a buyer's own claim; on to their payment page, or held for the shop
//                                 to join when it matches a buyer that another browser made
//   GET  /l/<key>/overlay         the featured item for streaming software (?bg=green for keying)
//   GET  /l/<key>/b/<buyer>       a buyer's held claims, address and payment
//   POST /l/<key>/b/<buyer>/fill  the same page, its fields filled from a pasted chat address
//   POST /l/<key>/b/<buyer>/pay   the holds paid: "ordered", and one new online order
// Every text is escaped; a wrong key of either kind gets the same 404. A buyer's key is given
// only to the browser whose claim made that buyer (known again by a per-session cookie) and to
// the shop, which sends it in its payment message.
import type { IncomingMessage } from 'node:http';
import { AddressLimiter } from '../http/address_limiter';
import { clientAddress } from '../http/client_address';
import type { RequestContext, Router } from '../http/router';
import { readRecordBody } from '../http/body';
import { randomText } from '../records/ids';
import { storedObject } from '../records/records_service';
import type { Services } from '../services';
import {
  parseChatAddress,
  type GuessedField,
  type ParsedAddress,
} from '../../src/online/chat_address_parser';
import { normPhone } from '../../src/online/cod_guard';
import { courierChoices, etaRangeText, orderEta } from '../../src/storefront/storefront_rules';
import { escapeHtml } from './hold_status_page';
import { claim, HOUR, payHolds, phoneKey, type Buyer, type LiveSession } from './live_claims';
import { fontLink, publicFonts } from './public_fonts';
import { shopDocs } from './shop_docs';
import { screenHead, screenNotice, SCREEN_MISSING_EVERY_S, sendScreen } from './screen_pages';
import { announceDoc, ONLINE_ORDERS, slipMarks, SLIPS } from './storefront';
import {
  ADDRESS_LISTS,
  lookOf,
  MAX_SLIP_BYTES,
  message,
  money,
  page,
  payQrHtml,
  publicTexts,
  sendPage,
  slipImageType,
  type Look,
} from './storefront_public';
import { ccyWordOf } from '../../src/pricing/shop_currency';

/** What a buyer sends before delivery: all of it by transfer, for cash on delivery the session's deposit per unit claimed. */
function sentFirst(session: LiveSession, method: string, total: number, units: number): number {
  // For cash on delivery the deposit counts once per unit but never goes above the goods' total:
  // with a deposit of 50,000, two units worth 300,000 ask for 100,000, while two worth 60,000 ask
  // for 60,000. A deposit of 0 gives 0, so nothing is asked before delivery.
  return method === 'qr' ? total : Math.min(total, session.deposit * units);
}

/**
 * The keys held, wait, ordered, expired and cancelled are the claim statuses themselves: the
 * buyer's page looks its text up by status, so renaming one here drops the wording there. The held
 * text is a prefix that gets a time appended, `{h}` in holdRule is replaced with the session's
 * hours, and the 15 minutes in depositRule must agree with PAGE_DEPOSIT_MS.
 */
export const livePageTexts = Object.freeze({
  notFoundTitle: 'ບໍ່ພົບໜ້ານີ້',
  notFound: 'ລິ້ງນີ້ບໍ່ຖືກຕ້ອງ ຫຼື ໝົດອາຍຸແລ້ວ',
  left: 'ເຫຼືອ',
  soldOut: 'ໝົດແລ້ວ — CF ເຂົ້າຄິວສຳຮອງ',
  closed: 'ໄລບ໌ນີ້ປິດແລ້ວ — CF ເພີ່ມບໍ່ໄດ້',
  name: 'ຊື່ (ຊື່ Facebook ກໍ່ໄດ້)',
  phone: 'ເບີໂທ',
  cf: 'CF',
  deposit: 'ມັດຈຳ ',
  depositRule: 'ໂອນມັດຈຳພາຍໃນ 15 ນາທີ ບໍ່ດັ່ງນັ້ນສິດຈະຜ່ານໄປຄິວສຳຮອງ',
  holdRule: 'ຈ່າຍພາຍໃນ {h} ຊົ່ວໂມງ ບໍ່ດັ່ງນັ້ນສິດຈະຜ່ານໄປຄິວສຳຮອງ',
  needName: 'ກະລຸນາໃສ່ຊື່',
  needPhone: 'ເບີໂທບໍ່ຖືກຕ້ອງ',
  noCode: 'ບໍ່ມີລະຫັດນີ້ໃນໄລບ໌',
  refused: 'CF ບໍ່ໄດ້',
  yourCf: 'CF ຂອງທ່ານ',
  held: 'ຈອງໄດ້ — ຈ່າຍກ່ອນ ',
  wait: 'ຄິວສຳຮອງ',
  ordered: 'ສັ່ງແລ້ວ',
  expired: 'ໝົດເວລາ',
  cancelled: 'ຍົກເລີກ',
  toPay: 'ຍອດທີ່ຕ້ອງຈ່າຍ',
  total: 'ຍອດລວມ',
  province: 'ແຂວງ',
  district: 'ເມືອງ',
  address: 'ບ້ານ / ທີ່ຢູ່',
  courier: 'ຂົນສົ່ງ',
  branch: 'ສາຂາຮັບເຄື່ອງ',
  payQr: 'ໂອນ QR',
  payCod: 'ເກັບເງິນປາຍທາງ (COD)',
  pay: 'ຢືນຢັນການສັ່ງຊື້',
  needAddress: 'ກະລຸນາໃສ່ແຂວງ ເມືອງ ແລະ ບ້ານ',
  badCourier: 'ກະລຸນາເລືອກຂົນສົ່ງ',
  badMethod: 'ໄລບ໌ນີ້ບໍ່ຮັບວິທີຈ່າຍນີ້',
  codBlocked: 'ເບີນີ້ຕ້ອງໂອນກ່ອນ — ເລືອກຈ່າຍໂອນ QR',
  nothingHeld: 'ບໍ່ມີ CF ທີ່ລໍຖ້າຈ່າຍ',
  thanks: 'ສັ່ງຊື້ສຳເລັດ',
  orderNo: 'ເລກອໍເດີ',
  nothingShown: 'ລໍຖ້າສິນຄ້າຕໍ່ໄປ…',
  paste: 'ວາງທີ່ຢູ່ແບບທີ່ສົ່ງໃນແຊັດ (ຊື່ ເບີ ບ້ານ ເມືອງ ແຂວງ ຂົນສົ່ງ)',
  parse: '🪄 ແຍກລົງຊ່ອງ',
  parsed: 'ແຍກຂໍ້ມູນແລ້ວ — ກວດຊ່ອງສີສົ້ມອີກເທື່ອ',
  joinTitle: 'ໄດ້ຮັບ CF ແລ້ວ',
  joinNote: 'ຮ້ານຈະຢືນຢັນ ແລະ ລວມ CF ນີ້ເຂົ້າກັບລາຍການຂອງທ່ານ ແລ້ວສົ່ງລິ້ງຈ່າຍເງິນໃຫ້',
  back: 'ກັບໄປໜ້າໄລບ໌',
  tooMany: 'ສົ່ງຫຼາຍເກີນໄປ ກະລຸນາລອງໃໝ່ພາຍຫຼັງ',
  capReached: 'CF ຈາກເຄື່ອງນີ້ຄົບຈຳນວນແລ້ວ — ຕິດຕໍ່ຮ້ານທາງແຊັດ',
});

/** The overlay asks again this often: the featured item follows the shop's code sheet. */
const OVERLAY_REFRESH_S = 3;
/** Page claims one address may send in a minute: a buyer claims an item at a time, as it is shown. */
export const CLAIMS_PER_MINUTE = 5;
/** Page claims one address may send to one session; no single visitor can take every unit. */
export const CLAIMS_PER_SESSION = 20;
/** How long the per-session count lasts: longer than a stream and its hold hours. */
export const CLAIM_COUNT_MS = 48 * HOUR;
/** The cookie that knows a browser again on one session's pages (its path is the session's); read in `deviceOf`. */
const DEVICE_COOKIE = 'tlb';
/**
 * In seconds, as Max-Age takes them (604,800), unlike the millisecond constants around it.
 */
const DEVICE_MAX_AGE_S = 7 * 24 * 3600;

/**
 * Form fields, headers and stored values may be missing or of another type; turning those into ''
 * lets callers trim, slice and match without checking first.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Numbers are written out before escaping, so a count of 0 shows as "0", while null and undefined
 * show as nothing.
 */
const e = (v: unknown): string => escapeHtml(typeof v === 'string' ? v : String(v ?? ''));
/**
 * Accepts lower-case letters and digits alone, which is why the claim route lower-cases the ids
 * and keys it draws; a key drawn in mixed case would never open its page.
 */
const BUYER_KEY = /^[a-z0-9]{8,40}$/;

/** The browser's token for this session's claims, from its cookie; '' for none. */
function deviceOf(req: IncomingMessage): string {
  // The cookie's name is written out here as well as in DEVICE_COOKIE, so the two have to change
  // together. The leading group wants the start of the header or a semicolon, which keeps a cookie
  // such as "xtlb" from being taken for this one.
  const m = /(?:^|;\s*)tlb=([a-z0-9]{24})(?:;|$)/.exec(text(req.headers.cookie));
  return m ? m[1]! : '';
}

/**
 * The handlers change the session object they get from findSession in place and hand that same
 * object to save, together with the shop it was found under, since the address names no shop. A
 * null session becomes the 404 page.
 */
export interface LivePagesDeps {
  findSession(key: string): { shop: string; session: LiveSession } | null;
  save(shop: string, session: LiveSession): void;
}

const p2 = (n: number) => String(n).padStart(2, '0');
/** A time in Lao time (UTC+7), as "dd/MM HH:mm". */
function laoTime(ms: number): string {
  // Shifts the moment by seven hours and then reads it with the UTC getters, so the server's own
  // time zone plays no part: 18:30 UTC on 31 January comes out as "01/02 01:30".
  const d = new Date(ms + 7 * 3_600_000);
  return `${p2(d.getUTCDate())}/${p2(d.getUTCMonth() + 1)} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}`;
}

/**
 * Registers the routes over state made once here: the two limiters are shared by the requests that
 * follow, so their counts must not be created inside a handler. Settings, in contrast, are looked
 * up per request through `shopOf` and `config`.
 */
export function registerLivePages(router: Router, s: Services, deps: LivePagesDeps): void {
  const perMinute = new AddressLimiter(s.now, CLAIMS_PER_MINUTE);
  const perSession = new AddressLimiter(s.now, CLAIMS_PER_SESSION, 10_000, CLAIM_COUNT_MS);
  const { docRow, writeDoc, docList } = shopDocs(s.storage);
  // Callers read fields of the result straight away, without a null check, so they rely on
  // `storedObject` giving an object even when the shop has no such document.
  const config = (shop: string, id: string) => storedObject(docRow(shop, 'config', id)?.payload);
  const notFound = () => message(livePageTexts.notFoundTitle, livePageTexts.notFound);
  /** The window promised for these items, each by its listing as the store page promises it. */
  const etaOf = (shop: string, sf: Record<string, unknown>, productIds: readonly string[]) =>
    orderEta(
      sf,
      productIds.map((id) => storedObject(docRow(shop, 'listings', id)?.payload)),
      s.now(),
    );
  const etaText = (w: { fromMs: number; toMs: number }) => publicTexts.eta + etaRangeText(w.fromMs, w.toMs);

  const shopOf = (shop: string) => {
    const sf = config(shop, 'storefront');
    const main = config(shop, 'main');
    return { sf, main, look: lookOf(sf), word: ccyWordOf(main.baseCurrency) };
  };

  const head = (session: LiveSession, shopName: string) =>
    `<header><h1>🔴 ${e(session.title || 'ໄລບ໌')}</h1><div>${e(shopName)}</div></header>`;

  // Returns what sendPage returns, so a handler can refuse and stop in one statement. The default
  // 400 is for bad input; callers pass 429 for the limits, 409 when the session's state forbids
  // the step and 403 for a blocked phone.
  const refuse = (res: Parameters<typeof sendPage>[0], look: Look, note: string, status = 400) =>
    sendPage(res, status, message(livePageTexts.refused, note, look));

  router.addOpen('page', 'GET', '/l/:key', (ctx) => {
    const found = deps.findSession(ctx.params.key ?? '');
    if (!found) return sendPage(ctx.res, 404, notFound());
    const { session } = found;
    const shop = shopOf(found.shop);
    const open = session.status === 'open';
    // The same test as `holdMs` makes for a page claim: any deposit above 0 means 15 minutes,
    // otherwise the session's hours. If one changes without the other, buyers are promised a time
    // their hold does not get.
    const rule =
      session.deposit > 0
        ? livePageTexts.depositRule
        : livePageTexts.holdRule.replace('{h}', String(session.holdHours));
    const cards = session.items
      .map((i) => {
        const name = i.name + (i.label !== '' ? ` · ${i.label}` : '');
        // A closed session shows its items without forms. This is for display; a page opened
        // before closing can still post, and `claim` refuses that by itself.
        const form = open
          ? `<form method="post" action="/l/${e(session.key)}/cf">` +
            `<input type="hidden" name="code" value="${e(i.code)}">` +
            `<label>${e(livePageTexts.name)}<input name="name" maxlength="80" required></label>` +
            `<label>${e(livePageTexts.phone)}<input name="phone" inputmode="tel" maxlength="30" required></label>` +
            `<button type="submit" data-testid="live-page-cf-${e(i.code)}">${e(livePageTexts.cf)} ${e(i.code)}</button></form>`
          : '';
        // A sold-out item keeps its form while the session is open, because a claim on it is still
        // accepted and joins the queue.
        return (
          `<div class="card" data-testid="live-page-item"><h2>${e(i.code)}</h2><div>${e(name)}</div>` +
          `<div class="price">${e(money(i.price, shop.word))}</div>` +
          `<div>${i.left > 0 ? `${e(livePageTexts.left)} ${e(i.left)}` : e(livePageTexts.soldOut)}</div>` +
          (session.deposit > 0
            ? `<div>${e(livePageTexts.deposit + money(session.deposit, shop.word))}</div>`
            : '') +
          form +
          '</div>'
        );
      })
      .join('');
    const body =
      head(session, text(shop.main.shopName)) +
      `<main>${open ? `<p class="note">${e(rule)}</p>` : `<div class="bar">${e(livePageTexts.closed)}</div>`}` +
      cards +
      '</main>';
    sendPage(ctx.res, 200, page(session.title || 'ໄລບ໌', shop.look, body));
  });

  router.addOpen('form', 'POST', '/l/:key/cf', async (ctx) => {
    const found = deps.findSession(ctx.params.key ?? '');
    if (!found) return sendPage(ctx.res, 404, notFound());
    const { session } = found;
    const shop = shopOf(found.shop);
    const address = clientAddress(ctx.req);
    // Asked before the body is read, so a sender over the limit costs no parsing.
    if (!perMinute.allow(address)) return refuse(ctx.res, shop.look, livePageTexts.tooMany, 429);
    const f = (await readRecordBody(ctx.req, s.limits)).fields;
    const name = text(f.name).trim();
    const phone = text(f.phone).trim();
    if (name === '') return refuse(ctx.res, shop.look, livePageTexts.needName);
    // A buyer claiming alone gives a number, so the shop can reach them and match their claims.
    if (normPhone(phone).length < 9) return refuse(ctx.res, shop.look, livePageTexts.needPhone);
    // Counted under session and address together, so claims in one session do not use up another's
    // allowance. It comes after the name and phone checks, so a mistyped form is turned away
    // before this longer-lasting limit is asked.
    if (!perSession.allow(`${session.key} ${address}`))
      return refuse(ctx.res, shop.look, livePageTexts.capReached, 429);
    const known = deviceOf(ctx.req);
    const device = known || randomText(24);
    // `claim` changes the session in place and calls the id function up to three times: buyer id,
    // link key and claim id for a new buyer, the claim id alone for a known one. Each call must
    // give a fresh value.
    const r = claim(session, { code: text(f.code), name, phone, source: 'page', device }, s.now(), () =>
      randomText(16).toLowerCase(),
    );
    // `claim` returns its refusals before it changes anything, so nothing needs saving or undoing
    // here. A closed session is a 409 because the form itself was fine; the other reasons are 400.
    if (!r.ok)
      return refuse(
        ctx.res,
        shop.look,
        r.reason === 'closed'
          ? livePageTexts.closed
          : r.reason === 'noCode'
            ? livePageTexts.noCode
            : livePageTexts.needName,
        r.reason === 'closed' ? 409 : 400,
      );
    // Stored before the answer goes out, so the buyer is not told of a claim, or sent to a payment
    // link, that was never written.
    deps.save(found.shop, session);
    // Set only when the request brought no token, and before either answer below, since headers
    // cannot be added once the response has started. The path keeps the cookie to this session's
    // pages, so another session does not see it.
    if (known === '')
      ctx.res.setHeader(
        'Set-Cookie',
        `${DEVICE_COOKIE}=${device}; Path=/l/${session.key}; Max-Age=${DEVICE_MAX_AGE_S}; HttpOnly; SameSite=Lax`,
      );
    if (r.buyer.joinTo) {
      // Matched a buyer this browser did not make: the claim is the shop's to join, and this
      // browser gets no buyer's link.
      const item = session.items.find((i) => i.code === r.cf.code);
      // A waiting claim has heldUntil 0, which would print as "01/01 07:00", so the time is shown
      // for a held claim alone.
      const state =
        r.cf.status === 'held' ? livePageTexts.held + laoTime(r.cf.heldUntil) : livePageTexts.wait;
      const body =
        head(session, text(shop.main.shopName)) +
        `<main><div class="card" data-testid="live-page-join"><h2>${e(livePageTexts.joinTitle)}</h2>` +
        `<div>${e(r.cf.code)} · ${e(item?.name ?? '')} — ${e(state)}</div>` +
        `<p>${e(livePageTexts.joinNote)}</p>` +
        `<a href="/l/${e(session.key)}">${e(livePageTexts.back)}</a></div></main>`;
      return sendPage(ctx.res, 200, page(livePageTexts.joinTitle, shop.look, body));
    }
    // A 303 makes the browser fetch the payment page with GET, so reloading that page does not
    // send the claim a second time. The address carries the buyer's key, hence no-store.
    ctx.res.writeHead(303, { Location: `/l/${session.key}/b/${r.buyer.key}`, 'Cache-Control': 'no-store' });
    ctx.res.end();
  });

  const overlay = (ctx: RequestContext): void => {
    const found = deps.findSession(ctx.params.key ?? '');
    if (!found) {
      const { notFoundTitle, notFound: gone } = livePageTexts;
      return sendScreen(ctx.res, 404, screenNotice(notFoundTitle, gone, SCREEN_MISSING_EVERY_S));
    }
    const { session } = found;
    const shop = shopOf(found.shop);
    // The request's url is only a path, and URL needs a base to parse it; the made-up host is
    // never contacted or shown. Any value of bg other than "green" leaves the background
    // transparent.
    const green = new URL(ctx.req.url ?? '/', 'http://x').searchParams.get('bg') === 'green';
    // When the featured code matches no item, for instance after the item list was replaced, the
    // overlay shows the waiting text instead of failing.
    const item = session.items.find((i) => i.code === session.featured);
    const card = item
      ? `<div class="ov" data-testid="live-overlay-item"><b class="code">${e(item.code)}</b>` +
        `<span>${e(item.name + (item.label !== '' ? ` · ${item.label}` : ''))}</span>` +
        `<b>${e(money(item.price, shop.word))}</b>` +
        `<span>${item.left > 0 ? `${e(livePageTexts.left)} ${e(item.left)}` : e(livePageTexts.soldOut)}</span></div>`
      : `<div class="ov idle">${e(livePageTexts.nothingShown)}</div>`;
    const html =
      '<!doctype html><html lang="lo"><head><meta charset="utf-8">' +
      `${screenHead(OVERLAY_REFRESH_S)}<title>overlay</title>${fontLink()}<style>` +
      `html,body{margin:0;width:1920px;height:1080px;background:${green ? '#00FF00' : 'transparent'};` +
      `font-family:${publicFonts().stack}}` +
      `.ov{position:absolute;left:48px;bottom:48px;display:flex;gap:28px;align-items:center;padding:20px 32px;` +
      `border-radius:24px;background:rgba(0,0,0,.78);color:#fff;font-size:44px}` +
      `.code{background:${shop.look.color};padding:4px 20px;border-radius:16px}.idle{font-size:32px;opacity:.7}` +
      '</style></head><body>' +
      card +
      '</body></html>';
    sendScreen(ctx.res, 200, html);
  };
  // The callback gives a name per session, or null for a key that finds none; `overlay` looks the
  // session up again itself and answers a missing one with its own 404 notice.
  router.addScreen(
    '/l/:key/overlay',
    (params) => (deps.findSession(params.key ?? '') ? `live:${params.key}` : null),
    overlay,
  );

  // The path carries the buyer's secret key, not the buyer id that claims refer to, so knowing an
  // id opens nothing. The pattern is tested first, and a key that fails it gets the same
  // undefined, and so the same 404, as one that matches nobody.
  const buyerOf = (session: LiveSession, key: string): Buyer | undefined =>
    BUYER_KEY.test(key) ? session.buyers.find((b) => b.key === key) : undefined;

  /**
   * A buyer's page: their claims, what they owe, the promised delivery window and, while a claim
   * is held, the address and payment form, filled from their pasted chat text when there is one.
   */
  const buyerPage = (found: { shop: string; session: LiveSession }, buyer: Buyer, pasted?: ParsedAddress) => {
    const { session } = found;
    const shop = shopOf(found.shop);
    // Maps a code to its whole item, not just the price; the name and product id are read from it
    // below.
    const price = new Map(session.items.map((i) => [i.code, i] as const));
    const mine = session.cfs.filter((c) => c.buyer === buyer.buyer);
    const held = mine.filter((c) => c.status === 'held');
    // Only held claims are owed: holds at 50,000 and 30,000 beside a waiting claim at 90,000 make
    // 80,000. A hold whose code has left the item list adds 0, and `payHolds` skips such a hold
    // too.
    const toPay = held.reduce((sum, c) => sum + (price.get(c.code)?.price ?? 0), 0);
    const eta = etaOf(
      found.shop,
      shop.sf,
      held.map((c) => price.get(c.code)?.productId ?? ''),
    );
    const lines = mine
      .map((c) => {
        const item = price.get(c.code);
        // Statuses double as keys of the texts; one without a text is shown as it is stored.
        const state =
          c.status === 'held'
            ? livePageTexts.held + laoTime(c.heldUntil)
            : ((livePageTexts as Record<string, string>)[c.status] ?? c.status);
        return `<div data-testid="live-buyer-cf">${e(c.code)} · ${e(item?.name ?? '')} · ${e(money(item?.price ?? 0, shop.word))} — ${e(state)}</div>`;
      })
      .join('');
    const choices = courierChoices(shop.sf);
    // A courier read from the pasted text counts only if the shop offers it. Otherwise no option
    // is marked, and the browser shows the first in the list.
    const courier = pasted && choices.some(([k]) => k === pasted.courier) ? pasted.courier : '';
    const couriers = choices
      .map(([k, n]) => `<option value="${e(k)}"${k === courier ? ' selected' : ''}>${e(n)}</option>`)
      .join('');
    // What the parser only guessed is marked for the buyer to check, as on the shop's own form.
    const check = (key: GuessedField) =>
      pasted?.guessed.has(key) ? ' data-mark="check" style="border-color:#F57C00"' : '';
    // The value is escaped, but `name` and `extra` go into the tag as they are, so they must be
    // fixed text from this code and never anything a buyer typed.
    const field = (name: string, label: string, value = '', extra = '') =>
      `<label>${e(label)}<input name="${name}" value="${e(value)}" ${extra}></label>`;
    // Cash on delivery is ticked in advance only when the pasted text asks for it and the session
    // allows it; otherwise transfer is. One of the two is thus ticked from the start, which the
    // style rule below needs to hide the other's QR.
    const cod = session.allowCod && pasted?.cod === true;
    const methods =
      `<label><input type="radio" name="method" value="qr"${cod ? '' : ' checked'} style="width:auto;min-height:0"> ${e(livePageTexts.payQr)}</label>` +
      (session.allowCod
        ? `<label><input type="radio" name="method" value="cod"${cod ? ' checked' : ''} style="width:auto;min-height:0"> ${e(livePageTexts.payCod)}</label>`
        : '');
    const at = `/l/${e(session.key)}/b/${e(buyer.key)}`;
    const paste =
      `<form method="post" action="${at}/fill" class="card" data-testid="live-buyer-paste">` +
      `<label>${e(livePageTexts.paste)}<textarea name="text" rows="3" maxlength="1000"></textarea></label>` +
      `<button type="submit" data-testid="live-buyer-parse">${e(livePageTexts.parse)}</button></form>`;
    // Without a hold there is nothing to pay, so both forms are left out. They stay separate
    // because one posts plain text and the other a file. Name and phone use `||` so that an empty
    // parsed value falls back to what the buyer gave when claiming.
    const form =
      held.length > 0
        ? paste +
          `<form method="post" enctype="multipart/form-data" action="${at}/pay" class="card">` +
          (pasted ? `<p class="note" data-testid="live-buyer-parsed">${e(livePageTexts.parsed)}</p>` : '') +
          field(
            'name',
            livePageTexts.name,
            pasted?.name || buyer.name,
            `maxlength="100" required${check('name')}`,
          ) +
          field(
            'phone',
            livePageTexts.phone,
            pasted?.phone || buyer.phone,
            'maxlength="30" inputmode="tel" required',
          ) +
          field(
            'province',
            livePageTexts.province,
            pasted?.province ?? '',
            `maxlength="60" required list="lao-provinces"${check('province')}`,
          ) +
          field(
            'district',
            livePageTexts.district,
            pasted?.district ?? '',
            `maxlength="60" required list="lao-districts"${check('district')}`,
          ) +
          field('address', livePageTexts.address, pasted?.address ?? '', 'maxlength="300" required') +
          `<label>${e(livePageTexts.courier)}<select name="courier">${couriers}</select></label>` +
          field('branch', livePageTexts.branch, pasted?.branch ?? '', `maxlength="100"${check('branch')}`) +
          methods +
          // The transfer asked for before its slip, in the shop's QR: the whole by transfer, the
          // deposit for cash on delivery; the way of paying ticked shows its own.
          '<style>form:has([name=method][value=cod]:checked) .by-qr,' +
          'form:has([name=method][value=qr]:checked) .by-cod{display:none}</style>' +
          `<div class="by-qr">${payQrHtml(shop.main, shop.sf, toPay, shop.word, 'live-buyer-qr-amount')}</div>` +
          (session.allowCod
            ? `<div class="by-cod">${payQrHtml(shop.main, shop.sf, sentFirst(session, 'cod', toPay, held.length), shop.word, 'live-buyer-cod-amount')}</div>`
            : '') +
          `<label>${e(publicTexts.slip)}<input type="file" name="slip" accept="image/jpeg,image/png,image/webp"></label>` +
          `<button type="submit" data-testid="live-buyer-pay">${e(livePageTexts.pay)}</button></form>` +
          ADDRESS_LISTS
        : `<p class="note">${e(livePageTexts.nothingHeld)}</p>`;
    const body =
      head(session, text(shop.main.shopName)) +
      `<main><div class="card"><h2>${e(livePageTexts.yourCf)}</h2>${lines}` +
      `<p>${e(livePageTexts.toPay)}: <b class="price" data-testid="live-buyer-total">${e(money(toPay, shop.word))}</b></p>` +
      (eta ? `<p data-testid="live-buyer-eta">🚚 ${e(etaText(eta))}</p>` : '') +
      '</div>' +
      form +
      '</main>';
    return page(livePageTexts.yourCf, shop.look, body);
  };

  router.addOpen('page', 'GET', '/l/:key/b/:buyer', (ctx) => {
    const found = deps.findSession(ctx.params.key ?? '');
    const buyer = found ? buyerOf(found.session, ctx.params.buyer ?? '') : undefined;
    if (!found || !buyer) return sendPage(ctx.res, 404, notFound());
    sendPage(ctx.res, 200, buyerPage(found, buyer));
  });

  // The buyer pastes the address they would send in a chat; the page comes back with it split
  // into the fields, for them to check before they pay. Nothing is stored.
  router.addOpen('form', 'POST', '/l/:key/b/:buyer/fill', async (ctx) => {
    const found = deps.findSession(ctx.params.key ?? '');
    const buyer = found ? buyerOf(found.session, ctx.params.buyer ?? '') : undefined;
    if (!found || !buyer) return sendPage(ctx.res, 404, notFound());
    const f = (await readRecordBody(ctx.req, s.limits)).fields;
    // The cut repeats the text area's maxlength, which binds only the browser's form and not a
    // request sent another way.
    sendPage(ctx.res, 200, buyerPage(found, buyer, parseChatAddress(text(f.text).slice(0, 1000))));
  });

  // Everything before `payHolds` only reads and checks, so a refusal leaves the holds as they
  // were. After it the order is written, then its slip, then the session, and the shop is told
  // last. A new check that can refuse belongs before `payHolds`.
  router.addOpen('form', 'POST', '/l/:key/b/:buyer/pay', async (ctx) => {
    const found = deps.findSession(ctx.params.key ?? '');
    const buyer = found ? buyerOf(found.session, ctx.params.buyer ?? '') : undefined;
    if (!found || !buyer) return sendPage(ctx.res, 404, notFound());
    const sent = await readRecordBody(ctx.req, s.limits);
    const f = sent.fields;
    const field = (k: string, max: number) => text(f[k]).trim().slice(0, max);
    const { session } = found;
    const shop = shopOf(found.shop);
    // A slip is a picture by its bytes, of at most 2 MB, refused before anything is stored.
    const upload = sent.files.find((x) => x.field === 'slip' && x.data.length > 0);
    // A browser sends an empty file part when no picture was chosen; the length test above drops
    // it, so a slip is optional and only a file with content can be refused.
    const slipType = upload ? slipImageType(upload.data) : null;
    if (upload && (upload.data.length > MAX_SLIP_BYTES || slipType === null))
      return refuse(ctx.res, shop.look, publicTexts.badSlip);
    const name = field('name', 100);
    if (name === '') return refuse(ctx.res, shop.look, livePageTexts.needName);
    const phone = normPhone(field('phone', 30));
    if (phone.length < 9) return refuse(ctx.res, shop.look, livePageTexts.needPhone);
    const province = field('province', 60);
    const district = field('district', 60);
    const address = field('address', 300);
    if (province === '' || district === '' || address === '')
      return refuse(ctx.res, shop.look, livePageTexts.needAddress);
    // Matched against what the shop offers now, not what the page listed when it was opened. The
    // entry found is a pair of code and name, and both are copied into the order.
    const courier = courierChoices(shop.sf).find(([k]) => k === field('courier', 40));
    if (!courier) return refuse(ctx.res, shop.look, livePageTexts.badCourier);
    const method = field('method', 10);
    // The page hides cash on delivery when the session does not allow it, but a request can carry
    // any method, so it is checked again here.
    if (!(method === 'qr' || (method === 'cod' && session.allowCod)))
      return refuse(ctx.res, shop.look, livePageTexts.badMethod);
    // A missing list or a malformed entry is tolerated and blocks nobody. Both sides go through
    // `phoneKey`, so the way a number is written does not matter: "856 20 123 4567" and "020 123
    // 4567" both become "0201234567".
    const blocked = config(found.shop, 'sf_blocked');
    const blockedPhones = (Array.isArray(blocked.phones) ? blocked.phones : []).map((x) =>
      phoneKey(text((x as Record<string, unknown> | null)?.phone)),
    );
    // The block concerns cash on delivery alone; the same number can still order by transfer.
    if (method === 'cod' && blockedPhones.includes(phoneKey(phone)))
      return refuse(ctx.res, shop.look, livePageTexts.codBlocked, 403);
    // Drawn before `payHolds`, which writes it onto the claims. The random end is the part shown
    // to the buyer as the order number, so changing the id's form changes that number too.
    const id = `SF-${s.now()}-${randomText(6).toLowerCase()}`;
    const lines = payHolds(session, buyer, id);
    // No lines means no claim was changed, so there is nothing to save. This also stops a form
    // sent again after the first was stored: its holds are already ordered, and it gets a 409
    // instead of a second order.
    if (lines.length === 0) return refuse(ctx.res, shop.look, livePageTexts.nothingHeld, 409);
    // One line per code, at the item's price now rather than when it was claimed: two holds of A1
    // at 50,000 and one of B2 at 30,000 give lines of 100,000 and 30,000, a total of 130,000. A
    // negative variant means the item has none, and the field is left out.
    const items = lines.map((l) => ({
      productId: l.item.productId,
      name: l.item.name,
      qty: l.qty,
      price: l.item.price,
      lineTotal: l.item.price * l.qty,
      liveCode: l.code,
      ...(l.item.variant >= 0 ? { variant: { index: l.item.variant, label: l.item.label } } : {}),
    }));
    const total = items.reduce((sum, i) => sum + i.lineTotal, 0);
    const window = etaOf(
      found.shop,
      shop.sf,
      lines.map((l) => l.item.productId),
    );
    const units = lines.reduce((n, l) => n + l.qty, 0);
    // With that total of 130,000 for three units and a deposit of 20,000, transfer asks for
    // 130,000 and cash on delivery for 60,000. Only the second is recorded as a deposit.
    const toPay = sentFirst(session, method, total, units);
    const deposit = method === 'cod' ? toPay : 0;
    // A picture is kept only when money was due first. For cash on delivery without a deposit it
    // is dropped, and the order says it has no slip.
    const slip =
      upload && slipType && toPay > 0 ? `data:${slipType};base64,${upload.data.toString('base64')}` : '';
    // The orders are listed before the new one is written, so it is not among those passed along
    // with its own slip.
    const marks = slipMarks(
      docList(found.shop, ONLINE_ORDERS).map((r) => ({
        id: String(r.doc_id),
        payload: storedObject(r.payload),
      })),
      slip,
    );
    // `unpaid` means that money was due first and no slip came with the form; with nothing due
    // first it is false. Deposit and delivery window are left out, not stored empty, when there is
    // none.
    writeDoc(found.shop, ONLINE_ORDERS, id, {
      status: 'new',
      createdMs: s.now(),
      revision: 1,
      source: 'live',
      live: session.key,
      customer: { name, phone, province, district, address, note: '' },
      courier: { code: courier[0], name: courier[1], branch: field('branch', 100) },
      shipping: { fee: 0, mode: 'destination' },
      payment: {
        method,
        unpaid: toPay > 0 && slip === '',
        ...(deposit > 0 ? { deposit } : {}),
      },
      items,
      subtotal: total,
      discount: 0,
      total,
      ...(window ? { eta: window } : {}),
      hasSlip: slip !== '',
      ...marks,
      history: [{ action: 'order', by: name, ms: s.now(), from: '', to: 'new', status: 'new' }],
    });
    // The picture lives in a document of its own under the order's id, while the order carries
    // just `hasSlip`, so reading the list of orders does not load the images.
    if (slip !== '') writeDoc(found.shop, SLIPS, id, { slip });
    // The claims are stored as ordered only once the order their orderId names has been written,
    // and the announcement comes after both, so whoever reacts to it finds them in place.
    deps.save(found.shop, session);
    announceDoc(s, found.shop, ONLINE_ORDERS, id);
    const body =
      head(session, text(shop.main.shopName)) +
      `<main><div class="card" data-testid="live-buyer-done"><h2>${e(livePageTexts.thanks)}</h2>` +
      `<div>${e(livePageTexts.orderNo)}: <b>${e(id.slice(-6).toUpperCase())}</b></div>` +
      `<div>${e(livePageTexts.total)}: <b>${e(money(total, shop.word))}</b></div>` +
      (window ? `<div data-testid="live-buyer-eta">🚚 ${e(etaText(window))}</div>` : '') +
      payQrHtml(shop.main, shop.sf, toPay, shop.word, 'live-buyer-topay') +
      '</div></main>';
    sendPage(ctx.res, 200, page(livePageTexts.thanks, shop.look, body));
  });
}
