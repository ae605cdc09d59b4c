// The store page keeps its product cards built between changes of the shop's data. Each step
// changes what a card shows in another way, and the page a running server answers must be the
// one a freshly started server (nothing kept) builds from the same files at the same moment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, type Account, startTestServer, type TestServer } from '../test_support';

// 27 Dec 2026, 10:00 in Laos; moved on by the steps.
let clock = Date.UTC(2026, 11, 27, 3, 0, 0);
let ts: TestServer;
let owner: Account;

const rec = (method: string, col: string, body?: unknown, id?: string) =>
  call(ts.url, method, recordsPath(col, id), { token: owner.token, body });
const putDoc = (col: string, id: string, payload: Record<string, unknown>) =>
  rec('POST', 'docs', { doc_uid: `${owner.id}/${col}/${id}`, shop: owner.id, col, doc_id: id, payload });
const rowOf = async (col: string, id: string) =>
  (
    await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: `doc_uid = '${owner.id}/${col}/${id}'` },
    })
  ).body.items[0] as { id: string };
const patchDoc = async (col: string, id: string, payload: Record<string, unknown>) =>
  rec('PATCH', 'docs', { payload }, (await rowOf(col, id)).id);

const html = (base: string) =>
  fetch(`${base}/s/cache-shop`, { headers: { Cookie: 'tsv=cccccccccccccccccccc' } }).then((r) => r.text());

/** The page as the running server answers it twice, and as a server with nothing kept builds it. */
async function pages() {
  const first = await html(ts.url);
  const again = await html(ts.url);
  const cold = await startTestServer({ dataDir: ts.dataDir, now: () => clock });
  try {
    return { first, again, cold: await html(cold.url) };
  } finally {
    await cold.close();
  }
}

beforeAll(async () => {
  ts = await startTestServer({ now: () => clock });
  owner = (await makeShop(ts.url, 'cache')).owner;
  for (const [id, p] of [
    ['shirt', { name: 'ເສື້ອ', priceM: 100000 }],
    ['cap', { name: 'ໝວກ', priceM: 30000, trackStock: true, stock: 0 }],
    ['bag', { name: 'ກະເປົາ', priceM: 50000 }],
  ] as const) {
    expect((await putDoc('products', id, p)).status).toBe(200);
    expect((await putDoc('listings', id, { visible: true })).status).toBe(200);
  }
  const r = await call(ts.url, 'POST', '/api/storefront/slug', {
    token: owner.token,
    body: { slug: 'cache-shop' },
  });
  expect(r.status).toBe(200);
});

afterAll(async () => {
  await ts.dispose();
});

describe('the store page between changes of the shop', () => {
  const hour = 3_600_000;
  // [case, the change, a text the page then shows, one it no longer shows]
  const steps: [string, () => Promise<{ status: number } | undefined>, string, string | null][] = [
    ['as first built', async () => undefined, 'ໝົດແລ້ວ', null],
    [
      'after a product is renamed',
      () => patchDoc('products', 'shirt', { name: 'ເສື້ອໃໝ່', priceM: 100000 }),
      'ເສື້ອໃໝ່',
      null,
    ],
    [
      'after stock comes back by a stock move',
      () => rec('POST', 'stock_moves', { product: 'cap', delta: 2, device: 'd1' }),
      'ໝວກ',
      'ໝົດແລ້ວ',
    ],
    [
      'after a flash sale is set to start in an hour',
      () =>
        patchDoc('listings', 'bag', {
          visible: true,
          flash: { price: 40000, startMs: clock + hour, endMs: clock + 2 * hour },
        }),
      '50,000',
      '40,000',
    ],
    [
      'once that hour has passed, with nothing stored changed',
      async () => void (clock += hour),
      '⚡ Flash Sale',
      null,
    ],
    ['once the sale has ended', async () => void (clock += hour), '50,000', '⚡ Flash Sale'],
    [
      "after a listing's document is removed",
      async () => rec('DELETE', 'docs', undefined, (await rowOf('listings', 'shirt')).id),
      'ກະເປົາ',
      'ເສື້ອໃໝ່',
    ],
  ];
  it.each(steps)('is the freshly built one %s', async (_what, change, shown, notShown) => {
    const done = await change();
    if (done) expect(done.status).toBeLessThan(300);
    const { first, again, cold } = await pages();
    expect(first).toBe(cold);
    expect(again).toBe(cold);
    expect(cold).toContain(shown);
    if (notShown) expect(cold).not.toContain(notShown);
  });

  it('counts the cards it shows', async () => {
    // What the steps above left: the cap and the bag, the shirt unlisted.
    const page = await html(ts.url);
    expect(page.split('data-testid="sf-product"').length - 1).toBe(2);
  });
});
