// GET /menu/?d=<shop id "|" display key, URL-safe Base64>: the web customer display. Any old
// phone or second monitor opening the link shows what that one till's display document holds
// (the cart, the payment QR, the thanks), with the shop's idle-page set-up and, for the QR, its
// payment accounts; it reads nothing else. The key comes from the till's secure random source,
// so the link itself is the guard; an unknown or malformed link gets the same not-found page,
// telling nothing about what exists. The payment QR is the one thing on it a customer acts on,
// so it is drawn from the shop's own accounts (its configuration, which only the owner's
// settings write) and the display's total, never from a payment text the display document
// carries.
import { DISPLAY_FONT_TYPE, displayFontBytes } from '../../src/app/display_fonts';
import { textOf, type JsonMap } from '../../src/common/json_read';
import { laoQrIsValid, laoQrWithAmount } from '../../src/pricing/lao_qr';
import { emvRateOf, extraQrsOf, qrKip } from '../../src/pricing/pay_qrs';
import { customerDisplayHtml } from '../../src/till_services/display_page';
import { notFound } from '../http/api_error';
import type { Router } from '../http/router';
import { storedObject } from '../records/records_service';
import type { Services } from '../services';
import { screenHead, screenNotice, SCREEN_MISSING_EVERY_S, sendScreen } from './screen_pages';

const DISPLAYS = 'displays';
const CONFIG_ID = 'config';
const SHOP_CONFIG = 'config';
const SHOP = /^[a-z0-9]{1,100}$/;
const KEY = /^d[0-9a-f]{1,40}$/;
/** The page asks again this often, so the screen follows the till. */
export const DISPLAY_REFRESH_S = 2;

export const displayPageTexts = Object.freeze({
  notFoundTitle: 'ບໍ່ພົບຈໍນີ້',
  notFound: 'ລິ້ງຈໍລູກຄ້ານີ້ບໍ່ຖືກຕ້ອງ — ເປີດລິ້ງໃໝ່ຈາກເຄື່ອງຂາຍ',
});

/**
 * The QR the display draws while the till waits for a transfer: the shop's own account with the
 * display's total in kip, as the till's payment dialog builds it, or one of the shop's further
 * accounts when the till drew that one for the same amount. Whatever else the document holds
 * (another account's text, another amount) gives the shop's own account; '' when the till drew
 * none, or the shop has no usable account, so the cart stays up as the till shows it.
 */
export function shopDisplayQr(doc: JsonMap, shopConfig: () => JsonMap | null): string {
  const sent = doc['state'] === 'paying' ? textOf(doc['qr']).trim() : '';
  // Read only while the till waits for a payment: the page asks again every few seconds.
  const main = sent === '' ? null : shopConfig();
  if (main === null) return '';
  const total = doc['total'];
  const rate = emvRateOf(main, (textOf(main['baseCurrency']) || 'LAK') === 'LAK');
  const kip = qrKip(typeof total === 'number' && Number.isFinite(total) ? total : 0, rate);
  if (!Number.isSafeInteger(kip)) return '';
  const own = rate > 0 ? textOf(main['paymentEmv']).trim() : '';
  const ownQr = own !== '' && laoQrIsValid(own) ? laoQrWithAmount(own, kip) : '';
  if (sent === ownQr) return ownQr;
  if (kip > 0) {
    for (const extra of extraQrsOf(main['extraQrs'])) {
      if (extra.hasEmv && laoQrWithAmount(extra.emv, kip) === sent) return sent;
    }
  }
  return ownQr;
}

/** The shop and display key of a link's "d", or null when it is not one. */
export function displayLinkParts(d: string | null): { shop: string; key: string } | null {
  if (d === null || d.length > 400 || !/^[A-Za-z0-9_-]+={0,2}$/.test(d)) return null;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(d, 'base64url'));
  } catch {
    return null;
  }
  const bar = text.indexOf('|');
  if (bar < 0) return null;
  const shop = text.slice(0, bar);
  const key = text.slice(bar + 1);
  return SHOP.test(shop) && KEY.test(key) ? { shop, key } : null;
}

export function registerDisplayPageRoutes(router: Router, s: Services): void {
  // The page names its fonts relatively ("assets/fonts/…"): without them a phone or monitor
  // showing it would draw the Lao text in whatever its system has.
  router.addOpen('asset', 'GET', '/menu/assets/fonts/:name', async (ctx) => {
    const bytes = await displayFontBytes(ctx.params['name'] ?? '');
    if (bytes === null) throw notFound();
    ctx.res.writeHead(200, {
      'Content-Type': DISPLAY_FONT_TYPE,
      'Content-Length': String(bytes.length),
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    });
    ctx.res.end(bytes);
  });
  const displayOf = (d: string | null) => {
    const parts = displayLinkParts(d);
    const doc = (col: string, id: string) => {
      const row = parts ? s.storage.findOne('docs', { shop: parts.shop, col, doc_id: id }) : undefined;
      return row && Number(row.deleted) !== 1 ? storedObject(row.payload) : null;
    };
    const display = parts ? doc(DISPLAYS, parts.key) : null;
    return parts && display ? { parts, display, doc } : null;
  };
  router.addScreen(
    '/menu',
    (_params, query) => {
      const found = displayOf(query.get('d'));
      return found ? `menu:${found.parts.shop}:${found.parts.key}` : null;
    },
    (ctx) => {
      const found = displayOf(ctx.query.get('d'));
      if (!found) {
        const { notFoundTitle, notFound } = displayPageTexts;
        sendScreen(ctx.res, 404, screenNotice(notFoundTitle, notFound, SCREEN_MISSING_EVERY_S));
        return;
      }
      const { display, doc } = found;
      const { ts: _ts, ...shown } = display;
      const html = customerDisplayHtml({
        doc: { ...shown, qr: shopDisplayQr(display, () => doc(SHOP_CONFIG, 'main')) },
        currency: 'ກີບ',
        config: doc(DISPLAYS, CONFIG_ID),
        highlighted: '',
        logo: '',
        light: false,
        style: typeof display['style'] === 'string' ? display['style'] : 'plain',
        seasonal: display['xmas'] === true,
      });
      sendScreen(
        ctx.res,
        200,
        html.replace('<meta charset="utf-8">', `<meta charset="utf-8">${screenHead(DISPLAY_REFRESH_S)}`),
      );
    },
  );
}
