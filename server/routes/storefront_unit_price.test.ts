// A product sold by units is offered online as the till offers it: in its first unit at that
// unit's price, never at the single price its editor hides. The store page, the product page, the
// order form's QR and the stored order all read that price, and its stock is counted in the unit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { laoQrWithAmount } from '../../src/pricing/lao_qr';
import { emvPayload } from '../../src/shell/onboarding/qr_test_support';
import {
  call,
  makeShop,
  putShopDoc,
  recordsPath,
  scannedPayQr,
  type Account,
  startTestServer,
  type TestServer,
} from '../test_support';

// 27 Dec 2026, 10:00 in Laos.
const NOW = Date.UTC(2026, 11, 27, 3, 0, 0);
/**
 * The shop's own payment code, saved in its config below. The expected QR texts are built from it
 * with an amount added.
 */
const EMV = emvPayload('ຮ້ານ ແມ່ ແລະ ເດັກ');

let ts: TestServer;
let owner: Account;

const putDoc = (col: string, id: string, payload: Record<string, unknown>) =>
  putShopDoc(ts.url, owner, owner, { col, id, payload });

/**
 * Resolves with status and page text for error answers too, since fetch does not reject on a 404
 * or 409.
 */
const get = (path: string) =>
  fetch(ts.url + path).then(async (r) => ({ status: r.status, html: await r.text() }));
const post = (path: string, fields: Record<string, string>) =>
  fetch(ts.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  }).then(async (r) => ({ status: r.status, html: await r.text() }));

/**
 * Reads the orders back through the records API as the owner. The tests share one shop, so they
 * pick their order by product id and not by position.
 */
const storedOrders = async (): Promise<Record<string, unknown>[]> =>
  (
    await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: `col = 'online_orders'`, perPage: '500' },
    })
  ).body.items.map((r: { payload: Record<string, unknown> }) => r.payload);

/**
 * A complete order form apart from product and quantity, which each test adds. Its courier has to
 * be among those the storefront config offers in beforeAll.
 */
const buyer = {
  name: 'ນາງ ແກ້ວ',
  phone: '020 5555 1234',
  province: 'ນະຄອນຫຼວງ',
  district: 'ໄຊເສດຖາ',
  address: 'ບ້ານ ໂພນທັນ',
  courier: 'hal',
  method: 'qr',
};

// Each as the product editor stores it: in units mode the single price keeps its hidden 15,000.
const products: Record<string, Record<string, unknown>> = {
  formula: {
    name: 'ນົມຜົງ',
    priceM: 15000,
    units: [
      { name: 'ກະປ໋ອງ', price: 95000, qty: 1, barcode: '' },
      { name: 'ແກັດ', price: 540000, qty: 6, barcode: '' },
    ],
  },
  nappy: {
    name: 'ຜ້າອ້ອມ',
    priceM: 15000,
    trackStock: true,
    units: [
      { name: 'ແພັກ', price: 150000, qty: 60, barcode: '' },
      { name: 'ອັນ', price: 3000, qty: 1, barcode: '' },
    ],
  },
  unpriced: { name: 'ຂວດນົມ', priceM: 15000, units: [{ name: 'ອັນ', price: 0, qty: 1, barcode: '' }] },
  bib: { name: 'ຜ້າກັນເປື້ອນ', priceM: 25000 },
};

// One shop serves all the tests, so what one test orders is still there for the next. The clock
// stands still at NOW.
beforeAll(async () => {
  ts = await startTestServer({ now: () => NOW });
  owner = (await makeShop(ts.url, 'units')).owner;
  // Every product gets a visible listing, the unpriced one too, so its absence from the store
  // comes from its zero price and not from being hidden.
  for (const [id, p] of Object.entries(products)) {
    expect((await putDoc('products', id, p)).status).toBe(200);
    expect((await putDoc('listings', id, { visible: true })).status).toBe(200);
  }
  expect((await putDoc('config', 'main', { shopName: 'ຮ້ານ ແມ່ ແລະ ເດັກ', paymentEmv: EMV })).status).toBe(200);
  expect((await putDoc('config', 'storefront', { qr: true, couriers: ['hal'] })).status).toBe(200);
  // 130 nappies: two whole packs of 60.
  const move = await call(ts.url, 'POST', recordsPath('stock_moves'), {
    token: owner.token,
    body: { product: 'nappy', delta: 130, device: 'd1' },
  });
  expect(move.status).toBe(200);
  // The store pages are reached under this slug, so it has to be claimed before the first test
  // asks for one.
  const slug = await call(ts.url, 'POST', '/api/storefront/slug', {
    token: owner.token,
    body: { slug: 'mae-dek' },
  });
  expect(slug.status).toBe(200);
});

afterAll(async () => {
  await ts.dispose();
});

describe('a product sold by units on the web store', () => {
  it("is listed at its first unit's price, a single-price product at its own, one unpriced not at all", async () => {
    const r = await get('/s/mae-dek');
    expect(r.status).toBe(200);
    expect(r.html).toContain('95,000 ກີບ</span> / ກະປ໋ອງ');
    expect(r.html).toContain('150,000 ກີບ</span> / ແພັກ');
    expect(r.html).toContain('25,000 ກີບ</span>');
    // None of the three prices expected above contains this text (150,000 has its comma
    // elsewhere), so a match could come only from the hidden single price.
    expect(r.html).not.toContain('15,000 ກີບ');
    expect(r.html).not.toContain('ຂວດນົມ');
    // Leaving the product out of the list is not enough: its own address has to miss as well.
    expect((await get('/s/mae-dek/p/unpriced')).status).toBe(404);
  });

  it.each([
    ['formula', '95,000', 'ນົມຜົງ (ກະປ໋ອງ) × 1', 95000],
    ['nappy', '150,000', 'ຜ້າອ້ອມ (ແພັກ) × 1', 150000],
    ['bib', '25,000', 'ຜ້າກັນເປື້ອນ × 1', 25000],
  ])("%s: the product page and its bank QR ask the till's price", async (id, shown, line, amount) => {
    const r = await get(`/s/mae-dek/p/${id}`);
    expect(r.status).toBe(200);
    // Cuts out the price element alone, so the same amount elsewhere on the page can't satisfy the
    // check. A page without the element makes the match null and fails the test.
    const price = /data-testid="sf-price">([\s\S]*?)<\/div>/.exec(r.html)![1]!;
    expect(price).toContain(`${shown} ກີບ`);
    expect(r.html).toContain(line);
    // The code is read back from the page's QR and compared whole, so both the shop's account data
    // and the amount for one piece have to agree.
    expect(await scannedPayQr(r.html)).toBe(laoQrWithAmount(EMV, amount));
  });

  it("is ordered at that price in that unit, so the device takes the unit's base units", async () => {
    // Two cans at 95,000 make 190,000. The quote's total, its QR and the order stored afterwards
    // have to give the same sum.
    const quote = await post('/s/mae-dek/quote', {
      productId: 'formula',
      qty: '2',
      method: 'qr',
      phone: buyer.phone,
    });
    expect(quote.html).toContain('data-testid="sf-quote-total">190,000 ກີບ<');
    expect(await scannedPayQr(quote.html)).toBe(laoQrWithAmount(EMV, 190000));
    const placed = await post('/s/mae-dek/order', { ...buyer, productId: 'formula', qty: '2' });
    expect(placed.status).toBe(200);
    const order = (await storedOrders()).find(
      (o) => (o.items as { productId: string }[])[0]!.productId === 'formula',
    )!;
    // The line keeps the unit next to the quantity: qty 2 times unit.qty 1 is two base units. The
    // hidden 15,000 would have given a total of 30,000.
    expect(order).toMatchObject({
      subtotal: 190000,
      total: 190000,
      items: [
        { productId: 'formula', qty: 2, price: 95000, lineTotal: 190000, unit: { name: 'ກະປ໋ອງ', qty: 1 } },
      ],
    });
  });

  it('is priced so in an order the shop takes for a customer, from the same catalogue', async () => {
    const cat = await call(ts.url, 'GET', '/api/storefront/orders-assist', { token: owner.token });
    expect(cat.status).toBe(200);
    const item = (id: string) => cat.body.items.find((i: { id: string }) => i.id === id);
    // 130 nappies in packs of 60 leave two whole packs; the ten over are not offered. This is read
    // before the last test orders any nappies.
    expect([item('formula').price, item('formula').unit, item('nappy').left]).toEqual([
      95000,
      { name: 'ກະປ໋ອງ', qty: 1 },
      2,
    ]);
    // The request names 15,000 on purpose. The stored line has 95,000 and the subtotal 3 × 95,000
    // = 285,000, so the price comes from the catalogue and not from the caller.
    const r = await call(ts.url, 'POST', '/api/storefront/orders-assist', {
      token: owner.token,
      body: {
        items: [{ productId: 'formula', qty: 3, price: 15000 }],
        customer: { name: 'ທ້າວ ບຸນ', phone: '55551234' },
        courier: { code: 'hal' },
        payment: { method: 'cod' },
      },
    });
    expect(r.status).toBe(200);
    expect(r.body.order).toMatchObject({
      subtotal: 285000,
      items: [
        { productId: 'formula', qty: 3, price: 95000, lineTotal: 285000, unit: { name: 'ກະປ໋ອງ', qty: 1 } },
      ],
    });
  });

  it('counts what is left in whole units: 130 nappies are two packs', async () => {
    // Three packs need 180 nappies and 130 are in stock, so the order is refused with a conflict
    // and the number still available, in packs.
    const three = await post('/s/mae-dek/order', { ...buyer, productId: 'nappy', qty: '3' });
    expect(three.status).toBe(409);
    expect(three.html).toContain('ສິນຄ້ານີ້ເຫຼືອພຽງ 2 ຊິ້ນ');
    // Two packs take 120 of the 130. That this succeeds after the refusal also shows that the
    // refused order held back no stock.
    const two = await post('/s/mae-dek/order', { ...buyer, productId: 'nappy', qty: '2' });
    expect(two.status).toBe(200);
    const order = (await storedOrders()).find(
      (o) => (o.items as { productId: string }[])[0]!.productId === 'nappy',
    )!;
    // The total is 2 × 150,000. Quantity 2 with unit.qty 60 stands for 120 single nappies.
    expect(order).toMatchObject({
      total: 300000,
      items: [{ price: 150000, qty: 2, unit: { name: 'ແພັກ', qty: 60 } }],
    });
  });
});
