// One product's public page and its order form's price check, served over HTTP by the back end,
// in a shop of 3,000 products holding 30,000 stock moves (a third of them the shown product's,
// in four branches) against the same in a shop of that one product, in the same run: a page of
// one product reads that product, its listing and its stock figure, whatever the shop holds.
import Database from 'better-sqlite3';
import { randomText } from '../server/records/ids';
import { stampText } from '../server/storage/stamp_clock';
import { databaseFileName } from '../server/storage/storage';
import { call, makeShop, startTestServer } from '../server/test_support';
import { medianMs, report, type Bench } from './harness';

const PRODUCTS = 3_000;
const MOVES = 30_000;

async function seedShop(url: string, db: Database.Database, slug: string, products: number, moves: number) {
  const { owner } = await makeShop(url, slug);
  const claimed = await call(url, 'POST', '/api/storefront/slug', { token: owner.token, body: { slug } });
  if (claimed.status !== 200) throw new Error(`claim answered ${claimed.status}`);
  const doc = db.prepare(
    `INSERT INTO docs (id, created, updated, doc_uid, shop, col, doc_id, payload, deleted, files)
     VALUES (@id, @s, @s, @uid, @shop, @col, @doc, @payload, 0, '[]')`,
  );
  const move = db.prepare(
    `INSERT INTO stock_moves (id, created, updated, shop, product, delta, device, branch)
     VALUES (?, ?, ?, ?, ?, ?, 'd1', ?)`,
  );
  const now = Date.now();
  db.transaction(() => {
    const put = (col: string, id: string, payload: unknown, i: number) =>
      doc.run({
        id: randomText(15),
        s: stampText(now + i),
        uid: `${owner.id}/${col}/${id}`,
        shop: owner.id,
        col,
        doc: id,
        payload: JSON.stringify(payload),
      });
    put('config', 'storefront', { listAll: false, qr: true, shippingMode: 'flat', flatFee: 20_000 }, 0);
    for (let i = 0; i < products; i++) {
      put('products', `p${i}`, { name: `ສິນຄ້າ ${i}`, priceM: 10_000 + i, trackStock: true }, i);
      put('listings', `p${i}`, { visible: true, description: 'ຜ້າຝ້າຍ 100%' }, i);
    }
    for (let i = 0; i < moves; i++) {
      const product = i % 3 === 0 ? 'p0' : `p${i % products}`;
      const s = stampText(now + products + i);
      move.run(randomText(15), s, s, owner.id, product, i % 5 === 0 ? -1 : 3, `b${i % 4}`);
    }
  })();
}

const bench: Bench = {
  name: 'storefront_product',
  async run() {
    const ts = await startTestServer({ quiet: true });
    try {
      const db = new Database(`${ts.dataDir}/${databaseFileName}`);
      db.pragma('busy_timeout = 5000');
      await seedShop(ts.url, db, 'bench-one', 1, 10);
      await seedShop(ts.url, db, 'bench-big', PRODUCTS, MOVES);
      db.close();
      const headers = { Cookie: 'tsv=bbbbbbbbbbbbbbbbbbbb' };
      const view = (slug: string) => async () => {
        const r = await fetch(`${ts.url}/s/${slug}/p/p0`, { headers });
        const html = await r.text();
        if (r.status !== 200 || !html.includes('ສິນຄ້າ 0'))
          throw new Error(`${slug}: the page answered ${r.status}`);
      };
      const quote = (slug: string) => async () => {
        const body = new URLSearchParams({ productId: 'p0', qty: '2', method: 'qr' });
        const r = await fetch(`${ts.url}/s/${slug}/quote`, { method: 'POST', headers, body });
        const html = await r.text();
        if (r.status !== 200 || !html.includes('sf-quote-total'))
          throw new Error(`${slug}: the quote answered ${r.status}`);
      };
      // The two shops in turns, so that neither takes the other's slow moments more often.
      const both = async (f: (slug: string) => () => Promise<void>) => {
        const one: number[] = [];
        const big: number[] = [];
        for (let i = 0; i < 7; i++) {
          one.push(await medianMs(f('bench-one'), 9, 2));
          big.push(await medianMs(f('bench-big'), 9, 2));
        }
        const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        return { ours: mid(big), baseline: mid(one) };
      };
      const unit = `ms per view, ${PRODUCTS} products and ${MOVES} stock moves vs one product`;
      report({ name: 'storefront_product_page', ...(await both(view)), unit });
      report({
        name: 'storefront_price_check',
        ...(await both(quote)),
        unit: unit.replace('view', 'price check'),
      });
    } finally {
      await ts.dispose();
    }
  },
};

export default bench;
