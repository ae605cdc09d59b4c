// A product's page with its order form, and the placing of an order.
import type { IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';
import { AddressLimiter } from '../http/address_limiter';
import { clientAddress } from '../http/client_address';
import type { Router } from '../http/router';
import { randomText } from '../records/ids';
import type { Services } from '../services';
import { normPhone } from '../../src/online/cod_guard';
import { assistPromo } from '../../src/online/assist_pricing';
import {
  codDepositOf,
  couponOff,
  courierChoices,
  etaRangeText,
  laoDay,
  listingPreviewError,
  orderEta,
  shownPrices,
} from '../../src/storefront/storefront_rules';
import {
  announceDoc,
  lineUnit,
  newTrackKey,
  ONLINE_ORDERS,
  slipDigest,
  slipMarks,
  SLIPS,
  storeOrders,
  trackPath,
  type StoreOrders,
} from './storefront';
import { storefrontBase } from './storefront_address';
import { SF_EVENTS } from './storefront_stats';
import { boundText, bounds, withinBound } from '../rights/bounds';
import {
  publicTexts,
  REQUEST_ID,
  SUSPECT_SAME_DEVICE,
  MAX_SLIP_BYTES,
  MAX_ORDER_BODY,
  MAX_FORM_BODY,
  ORDERS_PER_ADDRESS,
  ORDER_WINDOW_MS,
  QUOTES_PER_ADDRESS,
  slipImageType,
  text,
  num,
  isMap,
  e,
  sendPage,
  page,
  ADDRESS_LISTS,
  money,
  payQrHtml,
  QUOTE_SCRIPT_TAG,
} from './storefront_public_page';
import type { PublicKit, Store, Offer } from './storefront_public_kit';
import { pictureAddress, productPictures } from './storefront_pictures';

/** What the shopper picked of a product: the variant (-1 for none) and how many. */
interface Pick {
  /**
   * Index into the product's `variants`, or -1 where the product has none. `priceOrder` and
   * `quoteHtml` index the list with it unchecked, so a pick must come from `pickOf` or be written
   * with -1.
   */
  variant: number;
  qty: number;
}

/** The variant and quantity the form sent, or the refusal of them. */
function pickOf(o: Offer, variantText: string, qtyText: string): Pick | { refused: string } {
  // An empty text has to become -1 here: `Number('')` is 0, which would pass for the first variant
  // when the shopper chose none.
  const variant = variantText === '' ? -1 : Number(variantText);
  // Only a product with variants is checked. With three variants 0, 1 and 2 pass, while -1, 3, 1.5
  // and NaN from typed letters are refused.
  if (
    o.item.variants.length > 0 &&
    !(Number.isInteger(variant) && variant >= 0 && variant < o.item.variants.length)
  ) {
    return { refused: publicTexts.badVariant };
  }
  const qty = Number(qtyText);
  if (!withinBound(qty, bounds.shopperQty)) return { refused: boundText(bounds.shopperQty) };
  // A product without variants gets -1 whatever the form sent, so a stray or unreadable variant
  // text does no harm there.
  return { variant: o.item.variants.length > 0 ? variant : -1, qty };
}

const promoText = (label: string): string =>
  label === '' ? publicTexts.promo : `${publicTexts.promo} (${label})`;

/**
 * The defaults differ: transfer is offered unless the setting is exactly false, COD only when it
 * is exactly true. A shop that has set neither takes transfers alone. The `methods` list in
 * `productPage` repeats these two tests, so change both together, or the form will offer a method
 * that the order refuses.
 */
const methodOffered = (st: Store, method: string): boolean =>
  (method === 'qr' && st.sf.qr !== false) || (method === 'cod' && st.sf.cod === true);

/** An order's figures, as the shop prices it. */
interface Priced {
  /**
   * The price of one piece with a flash price already in it, but before the quantity deal and the
   * coupon.
   */
  unit: number;
  subtotal: number;
  /** The listing's quantity deal: its discount and the rule's label ("ຊື້ 2 ແຖມ 1"). */
  promoOff: number;
  promoLabel: string;
  /**
   * The coupon code in capitals, or '' when none was typed.
   */
  code: string;
  /** The coupon's discount. */
  off: number;
  /**
   * True when the shop charges its own flat fee. It tells the two meanings of a zero `fee` apart:
   * shipping that is free, and shipping the customer pays at the destination.
   */
  flat: boolean;
  fee: number;
  total: number;
  /**
   * A part of `total`, not an addition to it: what is left to pay on delivery is `total -
   * deposit`. It stays 0 for a transfer.
   */
  deposit: number;
  /** Sent before delivery: the whole total by transfer, else the COD deposit. */
  toPay: number;
}

/**
 * The one pricing of a shopper's order, from the stored settings and the shop's orders (a
 * coupon's uses, a regular's COD deposit): the order form's figures and the stored order both
 * come from here, so the form shows what the order will say. The quantity deals are the assisted
 * order's: the code and free shipping are measured on the goods after the deal.
 */
function priceOrder(
  st: Store,
  o: Offer,
  pick: Pick,
  ask: { method: string; phone: string; coupon: string },
  orders: { couponUses: StoreOrders['couponUses']; byPhone: StoreOrders['byPhone'] },
  now: number,
): Priced | { refused: string } {
  const v = pick.variant >= 0 ? o.item.variants[pick.variant]! : null;
  const normal = v ? v.price : o.item.price;
  // A flash price applies only to a product sold without variants; a variant sells at its own
  // price. The time is passed in, so one pricing uses a single moment for the flash price and the
  // coupon's expiry.
  const unit = v ? normal : shownPrices(normal, o.listing.flash, 0, now).price;
  const subtotal = unit * pick.qty;
  const promo = assistPromo(
    [{ price: unit, qty: pick.qty, productId: o.item.id, promos: o.item.promos }],
    subtotal,
  );
  const promoOff = promo.discount;
  const promoLabel = promo.rows[0]?.label ?? '';
  const goods = subtotal - promoOff;
  // The minimum is measured before the deal, unlike the coupon and free shipping. Three pieces at
  // 50,000 with one free give a subtotal of 150,000 and goods of 100,000: a minimum of 120,000 is
  // met, but free shipping from 120,000 is not. A minimum of 0 or none turns the check off.
  const minOrder = Math.trunc(num(st.sf.minOrder));
  if (minOrder > 0 && subtotal < minOrder)
    return { refused: publicTexts.minOrder + money(minOrder, st.word) };
  const code = ask.coupon.toUpperCase();
  let off = 0;
  if (code !== '') {
    // Codes match in any letter case, and the first entry with the code decides, even when it is
    // inactive and a later duplicate is not. A stored entry without a text code reads as '' and
    // cannot match, since `code` is not empty here.
    const c = (Array.isArray(st.sf.coupons) ? st.sf.coupons.filter(isMap) : []).find(
      (x) => text(x.code).toUpperCase() === code,
    );
    // A `maxUses` of 0 or missing means no limit, and then the uses are not counted at all. In the
    // same way an `expiresMs` of 0 or missing means the coupon does not expire.
    const max = c ? Math.trunc(num(c.maxUses)) : 0;
    const ok =
      c !== undefined &&
      c.active !== false &&
      !(num(c.expiresMs) > 0 && num(c.expiresMs) < now) &&
      !(max > 0 && orders.couponUses(code) >= max);
    off = ok ? couponOff(c, goods) : 0;
    // A code that takes nothing off refuses the whole order instead of being dropped, so the
    // shopper does not pay more than expected without being told.
    if (off <= 0) return { refused: publicTexts.badCoupon };
  }
  const flat = text(st.sf.shippingMode) === 'flat';
  const freeOver = Math.trunc(num(st.sf.freeShipOver));
  // The threshold itself counts as reached: with free shipping from 200,000, goods of exactly
  // 200,000 ship free. A threshold of 0 means there is no such offer, and a shop not in flat mode
  // has a fee of 0 here.
  const fee = flat && !(freeOver > 0 && goods >= freeOver) ? Math.trunc(num(st.sf.flatFee)) : 0;
  // Goods of 100,000 with 10,000 off by coupon and a fee of 20,000 come to 110,000. The COD
  // deposit is worked out from this figure, so it takes the fee into account.
  const total = goods - off + fee;
  let deposit = 0;
  if (ask.method === 'cod') {
    const mine = ask.phone === '' ? [] : orders.byPhone(ask.phone);
    // A regular has at least one completed order and no returned one; a single return ends the
    // waiver. An empty phone finds no orders, so a quote priced without a phone shows the deposit
    // a new customer would pay.
    const regular = mine.some((x) => x.status === 'completed') && !mine.some((x) => x.status === 'returned');
    if (!(st.sf.codDepositSkipRegular === true && regular)) deposit = codDepositOf(st.sf, total);
  }
  const toPay = ask.method === 'qr' ? total : deposit;
  return { unit, subtotal, promoOff, promoLabel, code, off, flat, fee, total, deposit, toPay };
}

/** The order form's figures: the line, the shipping, the total and what to send now, with the QR. */
function quoteHtml(st: Store, o: Offer, pick: Pick, priced: Priced | { refused: string }): string {
  if ('refused' in priced)
    return `<div role="alert" style="color:#C62828;font-weight:700">${e(priced.refused)}</div>`;
  const v = pick.variant >= 0 ? o.item.variants[pick.variant]! : null;
  // Label and value are escaped here, so callers pass plain text. `testId` goes into the markup as
  // it is and must stay a literal from the code.
  const row = (label: string, value: string, testId = '') =>
    `<div class="line"${testId !== '' ? ` data-testid="${testId}"` : ''}><span>${e(label)}</span><b>${e(value)}</b></div>`;
  const ship =
    priced.fee > 0
      ? money(priced.fee, st.word)
      : priced.flat
        ? publicTexts.shipFree
        : publicTexts.shipAtDestination;
  return (
    `<div class="note">${e(publicTexts.lines)}</div>` +
    row(
      `${o.item.name}${v ? ` · ${v.label}` : ''}${o.item.unit ? ` (${o.item.unit.name})` : ''} × ${pick.qty}`,
      money(priced.subtotal, st.word),
    ) +
    (priced.promoOff > 0
      ? row(promoText(priced.promoLabel), '−' + money(priced.promoOff, st.word), 'sf-quote-promo')
      : '') +
    (priced.off > 0 ? row(publicTexts.discount, '−' + money(priced.off, st.word)) : '') +
    row(publicTexts.shipFee, ship) +
    `<div class="line sum"><span>${e(publicTexts.total)}</span><b data-testid="sf-quote-total">${e(money(priced.total, st.word))}</b></div>` +
    (priced.deposit > 0
      ? row(publicTexts.deposit, money(priced.deposit, st.word)) +
        row(publicTexts.payOnDelivery, money(priced.total - priced.deposit, st.word), 'sf-quote-rest')
      : '') +
    (priced.toPay > 0
      ? payQrHtml(st.main, st.sf, priced.toPay, st.word, 'sf-quote-topay')
      : row(publicTexts.payOnDelivery, money(priced.total, st.word)))
  );
}

/** GET /s/<slug>/p/<id>, POST /s/<slug>/quote and POST /s/<slug>/order. */
export function registerOrderRoutes(router: Router, s: Services, kit: PublicKit): void {
  const {
    writeDoc,
    config,
    offerOf,
    etaLine,
    priceHtml,
    header,
    visit,
    visitorOf,
    note,
    notFoundPage,
    open,
    refuse,
    tooMany,
    formBody,
  } = kit;

  const ordersOf = (st: Store) => storeOrders(s, st.shop);

  /** The figures of the form as served (or sent back with what was typed). */
  const formQuote = (st: Store, o: Offer, method: string, was: Record<string, string>): string => {
    // `findIndex` gives -1 when no variant is in stock, and the floor of 0 turns that into the
    // first one. With the first two sold out and the third in stock it gives 2, the option a
    // browser preselects because the sold-out ones are disabled. The first figures thus match what
    // the form shows.
    const firstInStock = Math.max(
      0,
      o.item.variants.findIndex((vr) => vr.inStock),
    );
    const pick = pickOf(
      o,
      was.variant ?? (o.item.variants.length > 0 ? String(firstInStock) : ''),
      was.qty ?? '1',
    );
    if ('refused' in pick) return quoteHtml(st, o, { variant: -1, qty: 1 }, pick);
    // Without the phone, as the quote: a form sent back after a refusal tells no visitor whether
    // a number is a regular. Only the placed order waives a regular's deposit.
    const ask = { method: was.method ?? method, phone: '', coupon: was.coupon ?? '' };
    return quoteHtml(st, o, pick, priceOrder(st, o, pick, ask, ordersOf(st), s.now()));
  };

  /**
   * A product's page with its order form (or, sold out, the restock form). Shown again after a
   * refusal the shopper can mend, with the message above and what was typed kept.
   */
  const productPage = (st: Store, o: Offer, error = '', was: Record<string, string> = {}): string => {
    const id = o.item.id;
    // A form sent back keeps its id, so sending it again is still the same request; a refused
    // order stored nothing under that id. A new id is 16 random bytes, written as the 32 hex
    // digits that `REQUEST_ID` expects.
    const rid = REQUEST_ID.test(was.rid ?? '') ? was.rid! : randomBytes(16).toString('hex');
    // Each at its own address; the first is the page's own picture, the others come as scrolled to.
    const photos = productPictures(o.product, o.listing)
      .map(
        (src, i) =>
          `<img class="photo" src="${e(pictureAddress(st.slug, id, src, 'full'))}" alt=""${i > 0 ? ' loading="lazy"' : ''}>`,
      )
      .join('');
    const preview = text(o.listing.preview).trim();
    const description = text(o.listing.description).trim();
    const eta = etaLine(st, o.listing);
    // A pre-order product keeps its order form even with no stock. The order route makes the same
    // exception, and both must agree, or the page would show a form whose order is refused.
    const sold = !o.item.inStock && o.listing.preorder !== true;
    const variants = o.item.variants
      .map(
        (vr, i) =>
          `<option value="${i}"${vr.inStock ? '' : ' disabled'}${was.variant === String(i) ? ' selected' : ''}>${e(vr.label)}</option>`,
      )
      .join('');
    const typed = (name: string) => (was[name] !== undefined ? ` value="${e(was[name])}"` : '');
    // The label and the typed value are escaped, but `name` and `extra` are put in as they are, so
    // they may only be literals from the code.
    const field = (name: string, label: string, extra = '') =>
      `<label for="f-${name}">${e(label)}</label><input id="f-${name}" name="${name}" ${extra}${typed(name)}>`;
    const couriers = courierChoices(st.sf)
      .map(
        ([code, label]) =>
          `<option value="${e(code)}"${was.courier === code ? ' selected' : ''}>${e(label)}</option>`,
      )
      .join('');
    // The order matters: the first entry is the one a browser preselects, and its code is handed
    // to `formQuote` as the default method for the first figures.
    const methods = [
      st.sf.qr !== false ? ['qr', publicTexts.payQr] : null,
      st.sf.cod === true ? ['cod', publicTexts.payCod] : null,
    ].filter((m): m is string[] => m !== null);
    // The order form must be multipart, because a slip's bytes are not sent in a plain form post.
    // The `data-quote` attribute is what the page's script looks for; without it the figures would
    // stay as served. The restock form has neither, as it sends only a phone.
    const form = sold
      ? `<form method="post" action="/s/${e(st.slug)}/restock" class="card">` +
        `<input type="hidden" name="productId" value="${e(id)}">` +
        field('phone', publicTexts.phone, 'type="tel" required') +
        `<button type="submit" data-testid="sf-notify">${e(publicTexts.notify)}</button></form>`
      : `<form method="post" action="/s/${e(st.slug)}/order" class="card" enctype="multipart/form-data" data-quote="/s/${e(st.slug)}/quote">` +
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
        `<div id="sf-quote" data-testid="sf-quote" aria-live="polite">${formQuote(st, o, methods[0]?.[0] ?? '', was)}</div>` +
        field('slip', publicTexts.slip, 'type="file" accept="image/jpeg,image/png,image/webp"') +
        `<button type="submit" data-testid="sf-order">${e(publicTexts.order)}</button></form>` +
        ADDRESS_LISTS +
        QUOTE_SCRIPT_TAG;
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

  router.addOpen('page', 'GET', '/s/:slug/p/:id', (ctx) => {
    const st = open(ctx.res, ctx.params.slug ?? '');
    if (!st) return;
    const id = ctx.params.id ?? '';
    const o = offerOf(st, id);
    if (!o) return sendPage(ctx.res, 404, notFoundPage());
    const v = visit(ctx.req, st.shop, ctx.query);
    note(ctx.req, st.shop, v.id, 'view', id);
    // The product page carries the order form itself, so one opening is noted both as a view and
    // as a cart step.
    note(ctx.req, st.shop, v.id, 'cart', id);
    sendPage(ctx.res, 200, productPage(st, o), v.cookie);
  });

  // One limiter for all shops, made when the routes are registered: 20 sends in ten minutes from
  // one address, whichever store they go to.
  const orderLimiter = new AddressLimiter(s.now, ORDERS_PER_ADDRESS, 10_000, ORDER_WINDOW_MS);

  /** The page after an order: its number, the figures, how to pay, and its tracking link. */
  const thanksPage = (req: IncomingMessage, st: Store, id: string, o: Record<string, unknown>): string => {
    // The page is built from the stored order, not from a fresh pricing. A repeated tap therefore
    // shows the figures of the order first stored, even if prices or settings have changed since.
    const payment = isMap(o.payment) ? o.payment : {};
    const method = text(payment.method);
    const total = num(o.total);
    const deposit = num(payment.deposit);
    const promo = isMap(o.promo) && Array.isArray(o.promo.lines) ? o.promo.lines.filter(isMap) : [];
    const promoOff = promo.reduce((n, l) => n + num(l.discount), 0);
    // The stored `discount` holds the deal and the coupon together, so the deal's part is taken
    // out for the coupon's own row. With 60,000 stored and 50,000 of it from the deal, the coupon
    // row shows 10,000.
    const off = num(o.discount) - promoOff;
    const fee = isMap(o.shipping) ? num(o.shipping.fee) : 0;
    const window = isMap(o.eta) ? { fromMs: num(o.eta.fromMs), toMs: num(o.eta.toMs) } : null;
    // The same rule as `toPay` in `priceOrder`. A COD order stored without a deposit reads as 0,
    // and `payQrHtml` then returns nothing, so no QR is shown.
    const toPay = method === 'qr' ? total : deposit;
    const pay = payQrHtml(st.main, st.sf, toPay, st.word, 'sf-thanks-topay');
    const rows: [string, string][] = [
      [publicTexts.orderNo, id.slice(-6).toUpperCase()],
      ...promo.map((l): [string, string] => [
        promoText(text(l.label)),
        '−' + money(num(l.discount), st.word),
      ]),
      ...(off > 0 ? ([[publicTexts.discount, '−' + money(off, st.word)]] as [string, string][]) : []),
      ...(fee > 0 ? ([[publicTexts.shipFee, money(fee, st.word)]] as [string, string][]) : []),
      [publicTexts.total, money(total, st.word)],
      ...(deposit > 0
        ? ([
            [publicTexts.deposit, money(deposit, st.word)],
            [publicTexts.payOnDelivery, money(total - deposit, st.word)],
          ] as [string, string][])
        : []),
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

  // The form's figures asked again as the shopper changes them; a read, but it prices coupons.
  const quoteLimiter = new AddressLimiter(s.now, QUOTES_PER_ADDRESS, 10_000, ORDER_WINDOW_MS);
  router.addOpen('form', 'POST', '/s/:slug/quote', async (ctx) => {
    const st = open(ctx.res, ctx.params.slug ?? '');
    if (!st) return;
    if (!quoteLimiter.allow(clientAddress(ctx.req))) return tooMany(ctx.res, st);
    const sent = await formBody(ctx.req, ctx.res, st, { json: MAX_FORM_BODY, multipart: MAX_FORM_BODY });
    if (!sent) return;
    // A missing field or one that is not text reads as '', so the checks below need to handle only
    // empty text. The cut comes after the trim, so leading blanks do not use up the length.
    const field = (k: string, max: number) => text(sent.fields[k]).trim().slice(0, max);
    const o = offerOf(st, field('productId', 80));
    if (!o) return refuse(ctx.res, st, publicTexts.badProduct, 404);
    const pick = pickOf(o, field('variant', 4), field('qty', 12));
    const method = field('method', 10);
    // The pick is settled before the pricing because `priceOrder` indexes the variants without
    // checking. A refusal takes the place of the figures and goes through `quoteHtml` like them.
    const priced =
      'refused' in pick
        ? pick
        : !methodOffered(st, method)
          ? { refused: publicTexts.badMethod }
          : priceOrder(
              st,
              o,
              pick,
              // Priced without the phone: a regular's waived deposit would tell any visitor
              // whether a number has shopped here. The placed order still waives it.
              { method, phone: '', coupon: field('coupon', 20) },
              ordersOf(st),
              s.now(),
            );
    // A refusal is answered with 200 as well, since the page's script puts only successful answers
    // into the box. With an error status the shopper would keep seeing the old figures and no
    // reason.
    sendPage(ctx.res, 200, quoteHtml(st, o, 'refused' in pick ? { variant: -1, qty: 1 } : pick, priced));
  });

  router.addOpen('form', 'POST', '/s/:slug/order', async (ctx) => {
    const st = open(ctx.res, ctx.params.slug ?? '');
    if (!st) return;
    const ip = clientAddress(ctx.req);
    // Asked before the body is read, so an address over its limit does not make the server take in
    // a slip of up to 2 MB.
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
    // A malformed id is dropped, not refused: the order is still taken, but a second tap is then
    // not recognised as the same one.
    const rid = REQUEST_ID.test(field('rid', 40)) ? field('rid', 40) : '';
    // A browser sends an empty file part when no picture was chosen, so zero length counts as no
    // slip.
    const upload = sent.files.find((x) => x.field === 'slip' && x.data.length > 0);
    const slipType = upload ? slipImageType(upload.data) : null;
    // The size is checked again because the body limit leaves 64 KB for the typed fields, which a
    // picture slightly over 2 MB could otherwise use.
    if (upload && (upload.data.length > MAX_SLIP_BYTES || slipType === null))
      return refuse(ctx.res, st, publicTexts.badSlip);
    const visitor = visitorOf(ctx.req) ?? '';
    // Noted before the checks below, so a checkout that is then refused still counts as a step. A
    // browser without the visitor cookie leaves no such row.
    if (visitor !== '') note(ctx.req, st.shop, visitor, 'checkout');
    const blocked = config(st.shop, 'sf_blocked');
    const ips = Array.isArray(blocked.ips) ? blocked.ips : [];
    // The list may hold entries with an `ip` or bare address texts; both forms are read, and the
    // match must be exact.
    if (ips.some((x) => (isMap(x) ? text(x.ip) : text(x)) === ip)) {
      return refuse(ctx.res, st, publicTexts.deviceBlocked, 403);
    }
    const o = offerOf(st, field('productId', 80));
    if (!o) return refuse(ctx.res, st, publicTexts.badProduct, 404);
    const pick = pickOf(o, field('variant', 4), field('qty', 12));
    if ('refused' in pick) return refuse(ctx.res, st, pick.refused);
    const { variant, qty } = pick;
    const v = variant >= 0 ? o.item.variants[variant]! : null;
    // With a variant chosen, that variant's own stock decides, so a sold-out size is refused while
    // others are still there.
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
    // Taken from the shop's own choices, so the order stores the courier name the shop uses and
    // nothing the form could make up.
    const courier = courierChoices(st.sf).find(([k]) => k === courierCode);
    if (!courier) return refuse(ctx.res, st, publicTexts.badCourier);
    const method = field('method', 10);
    if (!methodOffered(st, method)) return refuse(ctx.res, st, publicTexts.badMethod);
    // Both sides go through `normPhone`, so a number typed in another form still matches. The list
    // stops only COD; the same phone may order by transfer, which is what the refusal suggests.
    const blockedPhones = (Array.isArray(blocked.phones) ? blocked.phones : [])
      .filter(isMap)
      .map((x) => normPhone(text(x.phone)));
    if (method === 'cod' && blockedPhones.includes(phone))
      return refuse(ctx.res, st, publicTexts.codBlocked, 403);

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
    // Refusals come back as values, and nothing is sent from inside: the page is written once the
    // transaction has ended and its result is known.
    const outcome = s.storage.transaction((): Outcome => {
      // Only the orders the checks need, each by its own index: the form costs the same in a
      // shop that has taken thousands of orders.
      const orders = ordersOf(st);
      // This comes before the stock and coupon checks. After a first tap took the last unit, the
      // second would otherwise be told the product is sold out, although its order exists.
      const first = rid === '' ? undefined : orders.byRequest(rid);
      if (first) return { id: first.id, order: first.payload, fresh: false };
      if (Number.isFinite(known)) {
        // Held by the orders not yet confirmed, and by those confirmed whose sale's moves are not in.
        const left = known - orders.held(o.item.id, variant);
        // With 5 known and 3 held, 2 are left, so asking for 3 returns 2 for the message. If more
        // are held than known, the negative figure is reported as 0, which the answer words as
        // sold out.
        if (qty > left) return { left: Math.max(0, left) };
      }
      // Priced inside the transaction, so two orders cannot both take a coupon's last use. The
      // real phone is given here, which is what lets a regular's deposit be waived.
      const priced = priceOrder(st, o, pick, { method, phone, coupon: field('coupon', 20) }, orders, s.now());
      if ('refused' in priced) return priced;
      const { unit, subtotal, promoOff, promoLabel, code, off, flat, fee, total, deposit } = priced;
      const window = orderEta(st.sf, [o.listing], s.now());
      const today = laoDay(s.now());
      // Counts the visitor's earlier orders of the same Lao day. With a threshold of 3, two
      // earlier ones mark this third order as suspect; it is still taken.
      const sameDevice =
        visitor !== '' &&
        orders.byVisitor(visitor).filter((x) => laoDay(num(x.createdMs)) === today).length >=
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
      // The figures must add up: `total` is `subtotal` minus `discount` plus the shipping fee.
      // Optional parts are left out instead of stored as zero, and `thanksPage` reads a missing
      // one as 0 or none.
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
            ...lineUnit(o.item),
            ...(v ? { variant: { index: variant, label: v.label } } : {}),
          },
        ],
        subtotal,
        // Every discount of the order, the deal's included, as an assisted order keeps it.
        discount: promoOff + off,
        total,
        ...(promoOff > 0
          ? {
              promo: {
                lines: [{ productId: o.item.id, label: promoLabel, name: o.item.name, discount: promoOff }],
              },
            }
          : {}),
        ...(off > 0 ? { coupon: { code, discount: off } } : {}),
        ...(window ? { eta: window } : {}),
        ...(o.listing.preorder === true ? { preorder: true } : {}),
        ...(sameDevice ? { suspect: ['ເຄື່ອງດຽວສັ່ງຫຼາຍ'] } : {}),
        hasSlip: slip !== '',
        history: [{ action: 'order', by: name, ms: s.now(), from: '', to: 'new', status: 'new' }],
      };
      const marks = slipMarks(orders.bySlip(slip === '' ? '' : slipDigest(slip)), slip);
      // `Object.assign` replaces the whole `suspect` list, so the order's own reason is merged in
      // first. Without this, a mark from the slip would erase the same-device one.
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
      const why = outcome.left > 0 ? `ສິນຄ້ານີ້ເຫຼືອພຽງ ${outcome.left} ຊິ້ນ — ກະລຸນາຫຼຸດຈຳນວນ` : publicTexts.outOfStock;
      // The one-time id is kept so the mended form remains the same request. The slip is not in
      // the list, since a page cannot prefill a file field: the shopper has to choose the picture
      // again.
      const was = Object.fromEntries(
        ['variant', 'qty', 'name', 'phone', 'province', 'district', 'address']
          .concat(['courier', 'branch', 'note', 'method', 'coupon', 'rid'])
          .map((k) => [k, field(k, 300)]),
      );
      return sendPage(ctx.res, 409, productPage(st, o, why, was));
    }
    // Announced after the transaction, when the order can be read, and only when this request
    // stored it. A repeated tap gets the same thanks page without a second announcement.
    if (outcome.fresh) announceDoc(s, st.shop, ONLINE_ORDERS, outcome.id);
    sendPage(ctx.res, 200, thanksPage(ctx.req, st, outcome.id, outcome.order));
  });
}
