// The store page's cards kept between changes must be, after every change, the cards built
// from nothing at the same moment: random sequences of the writes a shop makes (products,
// listings, stock moves, removals for good, other documents), of the clock passing flash sales,
// and of the page's own settings, each checked against a fresh build over the same rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { numOf } from '../../src/common/json_read';
import { shownPrices } from '../../src/storefront/storefront_rules';
import { Storage } from '../storage/storage';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';
import { StoreCards, type CardShop, type RenderCard } from './storefront_cards';
import { seededInts } from '../../src/common/test_random';

const HOUR = 3_600_000;
let clock = Date.UTC(2026, 11, 27, 3, 0, 0);
let ts: TestServer;
let owner: Account;
let storage: Storage;

/** Every field a card may show, and its price at that moment. */
const render: RenderCard = (o, shop, now) =>
  JSON.stringify([
    shop.slug,
    shop.word,
    o.item.id,
    o.item.name,
    o.item.inStock,
    o.item.left,
    o.item.variants,
    o.listing.preorder === true,
    shownPrices(o.item.price, o.listing.flash, numOf(o.listing.comparePrice), now),
  ]) + '\n';

const rec = (method: string, col: string, body?: unknown, id?: string) =>
  call(ts.url, method, recordsPath(col, id), { token: owner.token, body });
const rowsOf = async (col: string, filter: string) =>
  (await call(ts.url, 'GET', recordsPath(col), { token: owner.token, query: { filter, perPage: '500' } }))
    .body.items as { id: string }[];
const docRow = async (col: string, id: string) =>
  (await rowsOf('docs', `doc_uid = '${owner.id}/${col}/${id}'`))[0];
/** Writes the document as the devices do: a new record, else a change of the one there. */
const writeDoc = async (col: string, id: string, payload: Record<string, unknown>, deleted = false) => {
  const row = await docRow(col, id);
  const r = row
    ? await rec('PATCH', 'docs', { payload, deleted }, row.id)
    : await rec('POST', 'docs', {
        doc_uid: `${owner.id}/${col}/${id}`,
        shop: owner.id,
        col,
        doc_id: id,
        payload,
      });
  expect(r.status).toBeLessThan(300);
};

beforeAll(async () => {
  ts = await startTestServer({ now: () => clock });
  owner = (await makeShop(ts.url, 'cards')).owner;
  storage = Storage.open(ts.dataDir, { now: () => clock });
});

afterAll(async () => {
  storage.close();
  await ts.dispose();
});

describe('the store cards kept between changes', () => {
  const ids = ['a', 'b', 'c', 'd', 'e', 'f'];

  async function step(r: (n: number) => number, shop: { value: CardShop }): Promise<string> {
    const id = ids[r(ids.length)]!;
    const v = r(9);
    switch (r(13)) {
      case 0:
      case 1:
        await writeDoc('products', id, {
          name: `ສິນຄ້າ ${id}${v}`,
          priceM: v === 0 ? 0 : 10_000 * v,
          trackStock: v % 3 !== 0,
          stock: v % 3,
          isAvailable: v !== 4,
          ...(v === 5 ? { variants: [{ size: 'M', stock: v % 2 }] } : {}),
        });
        return `product ${id} v${v}`;
      case 2:
      case 3:
        await writeDoc('listings', id, {
          visible: v !== 1,
          comparePrice: v * 3_000,
          preorder: v === 2,
          ...(v > 4
            ? { flash: { price: 5_000, startMs: clock + (v - 6) * HOUR, endMs: clock + (v - 4) * HOUR } }
            : {}),
        });
        return `listing ${id} v${v}`;
      case 4:
        expect((await rec('POST', 'stock_moves', { product: id, delta: v - 3, device: 'd1' })).status).toBe(
          200,
        );
        return `move ${id} ${v - 3}`;
      case 5:
      case 11:
      case 12: {
        const moves = await rowsOf('stock_moves', `shop = '${owner.id}'`);
        if (moves.length === 0) return 'no move to change';
        const m = moves[r(moves.length)]!;
        if (v % 3 === 0)
          expect((await rec('DELETE', 'stock_moves', undefined, m.id)).status).toBeLessThan(300);
        else expect((await rec('PATCH', 'stock_moves', { delta: v, product: id }, m.id)).status).toBe(200);
        return `move ${m.id} changed (${v})`;
      }
      case 6: {
        const row = await docRow(v % 2 === 0 ? 'listings' : 'products', id);
        if (row === undefined) return 'nothing to remove';
        if (v % 4 < 2) expect((await rec('DELETE', 'docs', undefined, row.id)).status).toBeLessThan(300);
        else await writeDoc(v % 2 === 0 ? 'listings' : 'products', id, {}, true);
        return `${v % 2 === 0 ? 'listing' : 'product'} ${id} removed (${v % 4 < 2 ? 'for good' : 'marked'})`;
      }
      case 7:
        await writeDoc('orders_notes', id, { note: `n${v}` });
        return `another document ${id}`;
      case 8:
        clock += (v * HOUR) / 3;
        return `clock +${v / 3} h`;
      case 9:
        shop.value = { ...shop.value, listAll: !shop.value.listAll };
        return `listAll ${shop.value.listAll}`;
      default:
        shop.value = { ...shop.value, word: v % 2 === 0 ? 'ກີບ' : '₭' };
        return `word ${shop.value.word}`;
    }
  }

  // The last sequences keep the cards in runs of two and of one, so a change lands in one run of several.
  it.each([
    [1, 64],
    [2, 64],
    [3, 64],
    [4, 2],
    [5, 1],
  ])('are the cards built from nothing after every change, sequence %i (runs of %s)', async (seed, block) => {
    const r = seededInts(seed);
    const kept = new StoreCards(storage, render, 64, block);
    // Another kept by pages only, as the store page asks for them: pages of two cards.
    const paged = new StoreCards(storage, render, 64, block);
    const shop = { value: { shop: owner.id, slug: `cards-${seed}`, word: 'ກີບ', listAll: false } as CardShop };
    const done: string[] = [];
    for (let k = 0; k < 60; k++) {
      done.push(await step(r, shop));
      const fresh = new StoreCards(storage, render).cardsOf(shop.value, clock);
      expect(kept.cardsOf(shop.value, clock), done.join(' · ')).toEqual(fresh);
      // The pages, one after another, are the cards in order, each saying whether more follow.
      const pages = [0, 1, 2, 3].map((page) => paged.pageOf(shop.value, clock, page, 2));
      expect(
        pages.map((p) => p.more),
        done.join(' · '),
      ).toEqual(pages.map((_, i) => (pages[i + 1]?.count ?? 0) > 0));
      expect(pages.map((p) => p.cards).join(''), done.join(' · ')).toBe(fresh.cards);
      expect(pages.reduce((n, p) => n + p.count, 0)).toBe(fresh.count);
      expect(pages.every((p, i) => p.count === 2 || (pages[i + 1]?.count ?? 0) === 0)).toBe(true);
    }
  });
});
