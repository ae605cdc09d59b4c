// The shop's public web storefront, open to anyone with its address:
//   GET  /s/<slug>?page=<n>      the store: its look and texts, a page of the products on offer, public codes
//   GET  /s/<slug>/img/<id>/<pic> a product's picture at the size shown, at an address of its own
//   GET  /s/<slug>/p/<id>        one product, with its order form (or, sold out, the restock form)
//   POST /s/<slug>/order         a shopper's order, stored as a "new" online order of the shop
//   POST /s/<slug>/restock       a shopper asks to be told when a sold-out product is back
//   GET  /s/<slug>/o/<id>.<key>  an order's tracking page: its status, lines, total and parcel
//   POST /s/<slug>/o/<id>.<key>/fix  the shopper's new address for the order, while it is new
//   GET  /q/<shop>?s=<source>    the permanent QR address: sends the shopper on to the store
//   POST /s/<slug>/quote         the order form's figures for what the form holds, priced as the order
//   GET  /s/_fonts/<name>        the pages' font sheet and faces, the web UI's own
// Every text of the shop is escaped; pictures are used only as inline images or http(s) links,
// the Facebook link only when it is https. Prices, fees, codes and deposits are worked out here
// from the stored documents, whatever the form sends. Each visitor gets a cookie so visits count
// once per device per Lao day. The order id is printed on labels and read out on the phone, so
// only the order's own random key in its link opens its tracking page. Each address may send
// only so many orders and restock requests, and a body is refused once it outgrows its form.
import type { Router } from '../http/router';
import { storedObject } from '../records/records_service';
import type { Services } from '../services';
import { STOREFRONT_INFO } from './storefront';
import { publicTexts, ID, text, num, isMap, e, sendPage, page } from './storefront_public_page';
import { publicKit } from './storefront_public_kit';
import { registerOrderRoutes } from './storefront_public_order';
import { registerRestockRoutes } from './storefront_public_restock';
import { registerTrackRoutes } from './storefront_public_track';
import { sendPublicFont } from './public_fonts';
import { registerPictureRoutes } from './storefront_pictures';

export {
  publicTexts,
  MAX_SLIP_BYTES,
  MAX_ORDER_BODY,
  MAX_FORM_BODY,
  ORDERS_PER_ADDRESS,
  ORDER_WINDOW_MS,
  RESTOCKS_PER_ADDRESS,
  RESTOCK_WINDOW_MS,
  slipImageType,
  sourceOf,
  sendPage,
  type Look,
  lookOf,
  page,
  message,
  ADDRESS_LISTS,
  money,
  payQrHtml,
} from './storefront_public_page';

export function registerStorefrontPublicRoutes(router: Router, s: Services): void {
  const kit = publicKit(s);
  const { docRow, etaLine, header, footer, visit, notFoundPage, open, pageOf } = kit;

  // The faces of every public page, store and live selling alike.
  router.addOpen('asset', 'GET', '/s/_fonts/:name', async (ctx) => {
    if (!(await sendPublicFont(ctx.res, ctx.params.name ?? ''))) sendPage(ctx.res, 404, notFoundPage());
  });

  router.addOpen('page', 'GET', '/s/:slug', (ctx) => {
    const st = open(ctx.res, ctx.params.slug ?? '');
    if (!st) return;
    // Pages count from 1; anything else asked is the first.
    const asked = Number(ctx.query.get('page') ?? '1');
    const at = Number.isInteger(asked) && asked >= 1 && asked <= 100_000 ? asked : 1;
    const now = s.now();
    const { cards, count, more } = pageOf(st, now, at - 1);
    if (count === 0 && at > 1) return sendPage(ctx.res, 404, notFoundPage());
    const v = visit(ctx.req, st.shop, ctx.query);
    const to = (n: number) => `/s/${e(st.slug)}${n > 1 ? `?page=${n}` : ''}`;
    const pager =
      at > 1 || more
        ? '<nav class="pager">' +
          (at > 1
            ? `<a href="${to(at - 1)}" data-testid="sf-previous">${e(publicTexts.previous)}</a>`
            : '<span></span>') +
          (more ? `<a href="${to(at + 1)}" data-testid="sf-more">${e(publicTexts.more)}</a>` : '') +
          '</nav>'
        : '';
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
        : `<div class="grid">${cards}</div>${pager}`) +
      footer(st) +
      '</main>';
    sendPage(ctx.res, 200, page(st.name, st.look, body), v.cookie);
  });

  registerOrderRoutes(router, s, kit);
  registerRestockRoutes(router, s, kit);
  registerTrackRoutes(router, s, kit);
  registerPictureRoutes(router, s, kit);

  router.addOpen('page', 'GET', '/q/:shop', (ctx) => {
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
