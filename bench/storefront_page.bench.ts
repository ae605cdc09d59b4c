// The public store page of a shop with 2,000 listed products (each with its listing document,
// a third of them on a flash sale), served over HTTP by the back end, against the least any
// store page must do: reading those products' and listings' rows from the same database and
// parsing their JSON, in the same run. The page's cards are kept between changes of the shop's
// data, so repeated views are measured, and then the first view after one listing changed (its
// card alone is built again), on this shop and on one with twice the products (the growth line).
// The page itself is twice the bytes there, so the last line compares like with like: what the
// page's cards after the change cost over the same cards unchanged, on the larger shop against
// the smaller.
import Database from 'better-sqlite3';
import { randomText } from '../server/records/ids';
import { stampText } from '../server/storage/stamp_clock';
import { databaseFileName } from '../server/storage/storage';
import { numOf } from '../src/common/json_read';
import { grouped, shownPrices } from '../src/storefront/storefront_rules';
import { StoreCards, type CardShop } from '../server/routes/storefront_cards';
import { STORE_PAGE_CARDS } from '../server/routes/storefront_public_page';
import { Storage } from '../server/storage/storage';
import { call, makeShop, startTestServer } from '../server/test_support';
import { medianMs, report, type Bench } from './harness';

const PRODUCTS = 2_000;

async function seedShop(url: string, db: Database.Database, name: string, slug: string, count: number) {
  const { owner } = await makeShop(url, name);
  const claimed = await call(url, 'POST', '/api/storefront/slug', {
    token: owner.token,
    body: { slug },
  });
  if (claimed.status !== 200) throw new Error(`claim answered ${claimed.status}`);
  const insert = db.prepare(
    `INSERT INTO docs (id, created, updated, doc_uid, shop, col, doc_id, payload, deleted, files)
     VALUES (@id, @s, @s, @uid, @shop, @col, @doc, @payload, 0, '[]')`,
  );
  const now = Date.now();
  db.transaction(() => {
    const put = (col: string, doc: string, payload: unknown, i: number) =>
      insert.run({
        id: randomText(15),
        s: stampText(now + i),
        uid: `${owner.id}/${col}/${doc}`,
        shop: owner.id,
        col,
        doc,
        payload: JSON.stringify(payload),
      });
    put('config', 'storefront', { tagline: 'ສົ່ງທົ່ວລາວ', listAll: false, etaOn: true }, 0);
    for (let i = 0; i < count; i++) {
      const id = `p${i}`;
      put(
        'products',
        id,
        { name: `ສິນຄ້າ ${i}`, priceM: 10_000 + i * 10, category: 'ເສື້ອ', barcode: `88${i}` },
        i,
      );
      put(
        'listings',
        id,
        {
          visible: true,
          comparePrice: 20_000 + i * 10,
          description: 'ຜ້າຝ້າຍ 100%',
          ...(i % 3 === 0 ? { flash: { price: 9_000, startMs: now - 60_000, endMs: now + 3_600_000 } } : {}),
        },
        i,
      );
    }
  })();
  return { owner };
}

const bench: Bench = {
  name: 'storefront_page',
  async run() {
    const ts = await startTestServer({ quiet: true });
    try {
      const db = new Database(`${ts.dataDir}/${databaseFileName}`);
      db.pragma('busy_timeout = 5000');
      const small = await seedShop(ts.url, db, 'bench-sf', 'bench-store', PRODUCTS);
      const large = await seedShop(ts.url, db, 'bench-sf2', 'bench-store2', 2 * PRODUCTS);
      const owner = small.owner;
      const page = async (slug = 'bench-store') => {
        const r = await fetch(`${ts.url}/s/${slug}`, { headers: { Cookie: 'tsv=bbbbbbbbbbbbbbbbbbbb' } });
        return r.text();
      };
      const html = await page();
      // The page shows its first cards; the others are on the pages its "more" link opens.
      const shown = html.split('data-testid="sf-product"').length - 1;
      if (shown !== STORE_PAGE_CARDS)
        throw new Error(`the store page shows ${shown} products, not ${STORE_PAGE_CARDS}`);
      const rows = db.prepare(
        `SELECT payload FROM docs WHERE shop = ? AND col IN ('products', 'listings') AND deleted = 0`,
      );
      const read = () => {
        const parsed = (rows.all(owner.id) as { payload: string }[]).map(
          (r) => JSON.parse(r.payload) as unknown,
        );
        if (parsed.length !== 2 * PRODUCTS) throw new Error(`read ${parsed.length} rows`);
        return parsed;
      };
      const ours = await medianMs(page, 9, 2);
      const baseline = await medianMs(read, 9, 2);
      // The first view after one listing changed (its compare price, as the owner edits it), the
      // row written as the back end writes it: the payload and a new, larger stamp.
      const touch = db.prepare(
        `UPDATE docs SET payload = ?, updated = ? WHERE shop = ? AND col = 'listings' AND doc_id = 'p1'`,
      );
      let step = 0;
      const rebuilt = async (shop: string, slug: string) => {
        const compare = 30_000 + ++step;
        touch.run(
          JSON.stringify({ visible: true, comparePrice: compare, description: 'ຜ້າຝ້າຍ 100%' }),
          stampText(Date.now() + 4 * PRODUCTS + step),
          shop,
        );
        const t0 = performance.now();
        const html = await page(slug);
        const ms = performance.now() - t0;
        if (!html.includes(grouped(compare)))
          throw new Error('storefront_page: the changed listing is not shown');
        return ms;
      };
      for (let i = 0; i < 2; i++) {
        await rebuilt(owner.id, 'bench-store');
        await rebuilt(large.owner.id, 'bench-store2');
      }
      const times: number[] = [];
      const twice: number[] = [];
      const twiceKept: number[] = [];
      for (let i = 0; i < 11; i++) {
        times.push(await rebuilt(owner.id, 'bench-store'));
        twice.push(await rebuilt(large.owner.id, 'bench-store2'));
        const t0 = performance.now();
        await page('bench-store2');
        twiceKept.push(performance.now() - t0);
      }
      // What the change itself costs, on each shop: the page's cards after one listing changed
      // less the same cards unchanged right after, from cards kept over the same rows as the
      // server keeps them. The rest of a view (the page around the cards, its bytes sent) is the
      // same for both and left out, so a few tenths of a millisecond are not lost in its jitter.
      const storage = Storage.open(ts.dataDir, { now: () => Date.now() });
      const kept = new StoreCards(storage, (o, shop, now) => {
        const price = shownPrices(o.item.price, o.listing.flash, numOf(o.listing.comparePrice), now);
        return `<a data-testid="sf-product" href="/s/${shop.slug}/p/${encodeURIComponent(o.item.id)}"><div>${o.item.name}</div><div>${JSON.stringify(price)} ${shop.word}</div></a>`;
      });
      const shopOf = (shop: string, slug: string): CardShop => ({ shop, slug, word: 'ກີບ', listAll: false });
      // The listing's row written as the back end writes it: through the same connection, with
      // the next stamp of its clock.
      const rowOf = db.prepare(`SELECT id FROM docs WHERE shop = ? AND col = 'listings' AND doc_id = 'p1'`);
      const changed = (shop: string, slug: string) => {
        const compare = 30_000 + ++step;
        const { id } = rowOf.get(shop) as { id: string };
        storage.update('docs', id, {
          payload: JSON.stringify({ visible: true, comparePrice: compare, description: 'ຜ້າຝ້າຍ 100%' }),
          updated: storage.stamp(),
        });
        let t0 = performance.now();
        const after = kept.cardsOf(shopOf(shop, slug), Date.now());
        const ms = performance.now() - t0;
        if (!after.cards.includes(String(compare)))
          throw new Error('storefront_page: the change is not on its card');
        t0 = performance.now();
        const same = kept.cardsOf(shopOf(shop, slug), Date.now());
        const unchanged = performance.now() - t0;
        if (same.cards !== after.cards) throw new Error('storefront_page: the unchanged cards differ');
        return ms - unchanged;
      };
      const extra: number[] = [];
      const extraTwice: number[] = [];
      try {
        for (let i = 0; i < 35; i++) {
          const e1 = changed(owner.id, 'bench-store');
          const e2 = changed(large.owner.id, 'bench-store2');
          // The first rounds build the kept cards from nothing.
          if (i >= 4) {
            extra.push(e1);
            extraTwice.push(e2);
          }
        }
      } finally {
        storage.close();
      }
      const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      db.close();
      report({
        name: 'storefront_page',
        ours,
        baseline,
        unit: `ms per first page of a store of ${PRODUCTS} products`,
      });
      report({
        name: 'storefront_page_rebuilt',
        ours: mid(times),
        baseline,
        unit: `ms per page of ${PRODUCTS} products, first view after one listing changed`,
      });
      report({
        name: `storefront_page_rebuilt growth, ${2 * PRODUCTS} products vs ${PRODUCTS}`,
        ours: mid(twice),
        baseline: mid(times),
        unit: 'ms, first view after one listing changed',
      });
      // What the change itself costs on the larger page: against the same page with nothing changed.
      report({
        name: `storefront_page_rebuilt ${2 * PRODUCTS} products vs the same page unchanged`,
        ours: mid(twice),
        baseline: mid(twiceKept),
        unit: 'ms',
      });
      // The change's own cost grows with the change, not the page: twice the products, the same.
      report({
        name: `storefront_page_rebuilt extra growth, ${2 * PRODUCTS} products vs ${PRODUCTS}`,
        ours: mid(extraTwice),
        baseline: mid(extra),
        unit: "ms the page's cards after one listing changed cost over the same cards unchanged",
      });
    } finally {
      await ts.dispose();
    }
  },
};

export default bench;
