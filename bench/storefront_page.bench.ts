// The public store page of a shop with 2,000 listed products (each with its listing document,
// a third of them on a flash sale), served over HTTP by the back end, against the least any
// store page must do: reading those products' and listings' rows from the same database and
// parsing their JSON, in the same run. The page's cards are kept between changes of the shop's
// data, so repeated views are measured, and then the first view after a change.
import Database from 'better-sqlite3';
import { randomText } from '../server/records/ids';
import { stampText } from '../server/storage/stamp_clock';
import { databaseFileName } from '../server/storage/storage';
import { call, makeShop, startTestServer } from '../server/test_support';
import { medianMs, report, type Bench } from './harness';

const PRODUCTS = 2_000;

const bench: Bench = {
  name: 'storefront_page',
  async run() {
    const ts = await startTestServer({ quiet: true });
    try {
      const { owner } = await makeShop(ts.url, 'bench-sf');
      const claimed = await call(ts.url, 'POST', '/api/storefront/slug', {
        token: owner.token,
        body: { slug: 'bench-store' },
      });
      if (claimed.status !== 200) throw new Error(`claim answered ${claimed.status}`);
      const db = new Database(`${ts.dataDir}/${databaseFileName}`);
      db.pragma('busy_timeout = 5000');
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
        for (let i = 0; i < PRODUCTS; i++) {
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
              ...(i % 3 === 0
                ? { flash: { price: 9_000, startMs: now - 60_000, endMs: now + 3_600_000 } }
                : {}),
            },
            i,
          );
        }
      })();
      const page = async () => {
        const r = await fetch(`${ts.url}/s/bench-store`, { headers: { Cookie: 'tsv=bbbbbbbbbbbbbbbbbbbb' } });
        return r.text();
      };
      const html = await page();
      const shown = html.split('data-testid="sf-product"').length - 1;
      if (shown !== PRODUCTS) throw new Error(`the store page shows ${shown} products, not ${PRODUCTS}`);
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
      // The first view after the shop's data changed builds every card again: one document's
      // stamp moved on (as any write moves it) before each timed view.
      const touch = db.prepare(
        `UPDATE docs SET updated = ? WHERE shop = ? AND col = 'config' AND doc_id = 'storefront'`,
      );
      let step = 0;
      const rebuilt = async () => {
        touch.run(stampText(Date.now() + PRODUCTS + ++step), owner.id);
        const t0 = performance.now();
        await page();
        return performance.now() - t0;
      };
      for (let i = 0; i < 2; i++) await rebuilt();
      const times: number[] = [];
      for (let i = 0; i < 9; i++) times.push(await rebuilt());
      times.sort((a, b) => a - b);
      db.close();
      report({ name: 'storefront_page', ours, baseline, unit: `ms per page of ${PRODUCTS} products` });
      report({
        name: 'storefront_page_rebuilt',
        ours: times[4]!,
        baseline,
        unit: `ms per page of ${PRODUCTS} products, first view after a change`,
      });
    } finally {
      await ts.dispose();
    }
  },
};

export default bench;
