// The shared pieces of the public store routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHmac, randomBytes } from 'node:crypto';
import { isTooLarge, readRecordBody, type RequestBody } from '../http/body';
import { clientAddress } from '../http/client_address';
import { storedObject } from '../records/records_service';
import type { Services } from '../services';
import {
  etaRangeText,
  grouped,
  isOffered,
  laoDay,
  listable,
  offText,
  orderEta,
  shownPrices,
} from '../../src/storefront/storefront_rules';
import { shopDocs } from './shop_docs';
import { StoreCards, type CardOffer, type CardShop } from './storefront_cards';
import { catalogueEntry, shopOfSlug } from './storefront';
import { noteEvent, type StoreEvent } from './storefront_stats';
import { AddressLimiter } from '../http/address_limiter';
import {
  publicTexts,
  CARD_CACHE_SHOPS,
  STORE_PAGE_CARDS,
  text,
  num,
  e,
  flashTag,
  preorderTag,
  soldOutTag,
  sourceOf,
  visitorCookie,
  EVENT_ROWS_PER_ADDRESS,
  EVENT_WINDOW_MS,
  sendPage,
  lookOf,
  message,
} from './storefront_public_page';
import { ccyWordOf } from '../../src/pricing/shop_currency';
import { CARD_PICTURE, pictureAddress, productPictures } from './storefront_pictures';

/** What the visitor cookie's mark is made for. */
const VISITOR_MARK = 'store-visitor';

/** The pieces the public routes share, made once per server: the store a slug opens, its
 * offers, header and footer, visits, refusals and form bodies. */
export function publicKit(s: Services) {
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
      // The shop's currency as the app writes it after amounts: the owner's base currency.
      word: ccyWordOf(main.baseCurrency),
      main,
    };
  };
  type Store = NonNullable<ReturnType<typeof storeOf>>;

  /**
   * The product on offer by the visibility rule, with its listing and stock, or undefined: read
   * from its own documents and stock figure, so a page of one product costs the same in a shop
   * of thousands.
   */
  const offerOf = (st: Store, id: string) => {
    if (id === '') return undefined;
    const entry = catalogueEntry(s, st.shop, id);
    if (!entry) return undefined;
    const listing = storedObject(docRow(st.shop, 'listings', id)?.payload);
    if (!listable(entry.product) || !isOffered(listing, st.sf.listAll === true)) return undefined;
    return { item: entry.item, product: entry.product, listing };
  };
  /** The card's picture: the first of the product's, at its own address. */
  const photoOf = (o: CardOffer, slug: string): string => {
    const first = productPictures(o.product, o.listing)[0];
    return first === undefined ? '' : pictureAddress(slug, o.item.id, first, 'card');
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
      (o.item.unit ? ` / ${e(o.item.unit.name)}` : '') +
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

  // A visitor is known by the cookie the back end issued and marked; without one (or with one
  // it did not make) by its address for the day: a thousand views without one, or with made-up
  // ones, count once, and only the first writes. The cookie handed out carries that same id.
  const visitorSalt = randomBytes(16);
  const visitorOfAddress = (req: IncomingMessage): string =>
    createHmac('sha256', visitorSalt)
      .update(`${clientAddress(req)}|${laoDay(s.now())}`)
      .digest('hex')
      .slice(0, 24);

  /** The id of the visitor cookie this back end issued, or null for none or one it did not. */
  const visitorOf = (req: IncomingMessage): string | null => {
    const sent = visitorCookie(req);
    return sent === null ? null : s.access.markedText(VISITOR_MARK, sent);
  };

  // Whatever ids its requests carry, one address adds only so many rows to the figures.
  const eventRows = new AddressLimiter(s.now, EVENT_ROWS_PER_ADDRESS, 10_000, EVENT_WINDOW_MS);

  /** Notes what the visitor did, within its address's bound of rows. */
  const note = (
    req: IncomingMessage,
    shop: string,
    visitor: string,
    kind: StoreEvent,
    product = '',
    source = '',
  ): void => noteEvent(s, shop, visitor, kind, product, source, () => eventRows.allow(clientAddress(req)));

  /** Notes the visit, giving a new visitor its cookie; the cookie to set, if any. */
  const visit = (req: IncomingMessage, shop: string, q: URLSearchParams): { id: string; cookie?: string } => {
    const known = visitorOf(req);
    const id = known ?? visitorOfAddress(req);
    const host = text(req.headers.host);
    note(req, shop, id, 'visit', '', sourceOf(q.get('s') ?? '', text(req.headers.referer), host));
    return known ? { id } : { id, cookie: s.access.marked(VISITOR_MARK, id) };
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
    const photo = photoOf(o, shop.slug);
    const sold = !o.item.inStock && o.listing.preorder !== true;
    return (
      `<a data-testid="sf-product" href="/s/${e(shop.slug)}/p/${encodeURIComponent(o.item.id)}">` +
      // Drawn at the card's size and fetched only as the shopper scrolls to it.
      (photo !== ''
        ? `<img src="${e(photo)}" alt="" loading="lazy" decoding="async" width="${CARD_PICTURE.w}" height="${CARD_PICTURE.h}">`
        : '<div class="photo"></div>') +
      `<div>${e(o.item.name)}</div><div>${priceHtml(o, e(shop.word), now)}</div>` +
      (o.listing.preorder === true ? preorderTag : '') +
      (sold ? soldOutTag : '') +
      '</a>'
    );
  };
  const storeCards = new StoreCards(s.storage, renderCard, CARD_CACHE_SHOPS);
  const cardShop = (st: Store): CardShop => ({
    shop: st.shop,
    slug: st.slug,
    word: st.word,
    listAll: st.sf.listAll === true,
  });
  const cardsOf = (st: Store, now: number) => storeCards.cardsOf(cardShop(st), now);
  /** One page of the store's cards (`page` from 0). */
  const pageOf = (st: Store, now: number, page: number) =>
    storeCards.pageOf(cardShop(st), now, page, STORE_PAGE_CARDS);

  const refuse = (res: ServerResponse, st: Store, why: string, status = 400) =>
    sendPage(res, status, message(publicTexts.refusedTitle, why, st.look));

  const tooMany = (res: ServerResponse, st: Store) => refuse(res, st, publicTexts.tooMany, 429);

  /**
   * The form's body, or null once a refusal went out: one that outgrows `limits` is cut off
   * where it passes the limit and its connection closed, unread further. It is refused as text
   * typed too long, or, sent with files to a form that takes a picture, as `picture` says.
   */
  const formBody = async (
    req: IncomingMessage,
    res: ServerResponse,
    st: Store,
    limits: { json: number; multipart: number },
    picture?: string,
  ): Promise<RequestBody | null> => {
    try {
      return await readRecordBody(req, limits);
    } catch (err) {
      if (!isTooLarge(err)) throw err;
      res.setHeader('Connection', 'close');
      const withFiles = /^multipart\//i.test(req.headers['content-type'] ?? '');
      refuse(res, st, withFiles && picture !== undefined ? picture : publicTexts.tooLong, 413);
      return null;
    }
  };

  return {
    docRow,
    writeDoc,
    docList,
    shopBySlug,
    config,
    storeOf,
    offerOf,
    photoOf,
    etaLine,
    priceHtml,
    header,
    footer,
    visit,
    visitorOf,
    note,
    notFoundPage,
    open,
    cardsOf,
    pageOf,
    refuse,
    tooMany,
    formBody,
  };
}

export type PublicKit = ReturnType<typeof publicKit>;
export type Store = NonNullable<ReturnType<PublicKit['storeOf']>>;
export type Offer = NonNullable<ReturnType<PublicKit['offerOf']>>;
