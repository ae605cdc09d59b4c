/*
 * Drives a public online store over HTTP against one test server and checks what shoppers, staff
 * and another shop get back. The top-level setup makes two shops and fills one with products,
 * listings and settings; the tests then post forms, read pages and look up the stored documents
 * through the records API. The server, both shops and everything stored are shared and never
 * reset, so tests run in order: some use orders, slips or stock that earlier ones left, and those
 * that change the shared settings put them back. The server's clock is held at one moment, which
 * makes flash prices, delivery dates and the statistics period exact. Tests that could meet a
 * per-address limit or count visitors send from loopback addresses of their own.
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDERS_PER_ADDRESS, RESTOCKS_PER_ADDRESS } from './storefront_public';
import {
  call,
  docsStream,
  makeShop,
  recordsPath,
  type Account,
  startTestServer,
  type TestServer,
} from '../test_support';

// 27 Dec 2026, 10:00 in Laos.
const NOW = Date.UTC(2026, 11, 27, 3, 0, 0);
/**
 * Matches as soon as one Lao character is present, so a test can require that a message is in Lao
 * without fixing its wording. It says nothing about the rest of the text.
 */
const LAO = /[\u0E81-\u0EDD]/;

/**
 * Filled by the top-level `beforeAll` and then read by every group. The helpers below read them
 * when called, not when defined, so none of them may be called while the file is still being
 * collected, for example inside an `it.each` table.
 */
let ts: TestServer;
let owner: Account;
let cashier: Account;
let other: Account;

/**
 * A null account leaves the token undefined, which is how the signed-out case is sent. The path is
 * joined straight after `/api/storefront`, so an empty path asks for the store's own record and a
 * query can be part of the path.
 */
const api = (method: string, path: string, who: Account | null, body?: unknown) =>
  call(ts.url, method, `/api/storefront${path}`, { token: who?.token, body });

// Every document is the owner's shop's, whoever writes it.
const putDoc = (who: Account, col: string, id: string, payload: Record<string, unknown>) =>
  call(ts.url, 'POST', recordsPath('docs'), {
    token: who.token,
    body: { doc_uid: `${owner.id}/${col}/${id}`, shop: owner.id, col, doc_id: id, payload },
  });

/**
 * Writes a document whether or not it exists: it looks the row up by its `doc_uid`, patches it
 * when found and creates it otherwise. Both steps run as `who`, so a refusal met here is that
 * account's own. Callers pass the whole payload, as with `{ ...settings, enabled: false }`, not
 * just the changed field.
 */
async function setDoc(who: Account, col: string, id: string, payload: Record<string, unknown>) {
  const found = await call(ts.url, 'GET', recordsPath('docs'), {
    token: who.token,
    query: { filter: `doc_uid = '${owner.id}/${col}/${id}'` },
  });
  // An empty result gives undefined here, and that is what picks the creating branch below.
  const row = found.body.items[0];
  const r = row
    ? await call(ts.url, 'PATCH', recordsPath('docs', row.id), { token: who.token, body: { payload } })
    : await putDoc(who, col, id, payload);
  // The response is handed back unchecked, because one test expects a 403 from it; callers that
  // need the write to succeed have to check the status themselves.
  return r;
}

/** A stock move as a device sends one: the only way a product's stock reaches the back end. */
const moveStock = async (who: Account, product: string, delta: number, branch = '') =>
  expect(
    (
      await call(ts.url, 'POST', recordsPath('stock_moves'), {
        token: who.token,
        body: { product, delta, device: 'd1', ...(branch !== '' ? { branch } : {}) },
      })
    ).status,
  ).toBe(200);

/**
 * Redirects are not followed, so the 302 of the QR address and its `location` header can be
 * checked. With the default of `fetch` the test would see the page at the end of the redirect
 * instead.
 */
const page = (path: string, headers: Record<string, string> = {}) =>
  fetch(ts.url + path, { headers, redirect: 'manual' }).then(async (r) => ({
    status: r.status,
    html: await r.text(),
    headers: r.headers,
  }));

/**
 * Unlike `page`, this follows redirects, as `fetch` does by default. An address fix that is
 * answered with a 303 therefore shows up here as the 200 page it leads to, while `formFrom` shows
 * the 303 itself.
 */
const form = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  fetch(ts.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  }).then(async (r) => ({ status: r.status, html: await r.text() }));

/**
 * Headers are kept in the form Node's `http` gives them, where `set-cookie` is an array and not
 * one joined string; `issuedCookie` relies on that.
 */
interface Answer {
  status: number;
  html: string;
  headers: IncomingHttpHeaders;
}

/** A request from a chosen loopback address (all of 127.0.0.0/8 reaches the server): each test's per-address limits are its own. */
const from = (
  address: string,
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<Answer> =>
  new Promise((resolve, reject) => {
    // `localAddress` sets the source address of the connection, which `fetch` has no option for.
    // This way of sending also leaves redirects alone and lets a test set its own `Host` header.
    const req = request(ts.url + path, { method, localAddress: address, headers });
    req.on('error', reject);
    // The promise resolves at `end`, once the whole body is in. Setting the encoding on the stream
    // matters for Lao text: a letter takes three bytes in UTF-8 and may be split between two
    // chunks, and decoding each chunk alone would break it.
    req.on('response', (res) => {
      let html = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (html += c));
      res.on('end', () => resolve({ status: res.statusCode!, html, headers: res.headers }));
    });
    // With no body this just ends the request, which is what the GET calls need.
    req.end(body);
  });
/**
 * Extra headers are spread after the content type, so a caller can add a cookie or a host, or
 * replace the content type.
 */
const formFrom = (address: string, path: string, fields: Record<string, string>, headers = {}) =>
  from(address, 'POST', path, new URLSearchParams(fields).toString(), {
    'Content-Type': 'application/x-www-form-urlencoded',
    ...headers,
  });

/** The visitor cookie a page set, as a request sends it back. */
const issuedCookie = (headers: IncomingHttpHeaders): string => {
  // The header may be missing, so it is wrapped and flattened into a list before the search. Only
  // the part before the first `;` is kept, since a browser sends back the name and value without
  // the attributes. The result is an empty string when no visitor cookie was set.
  const set = [headers['set-cookie'] ?? []].flat().find((c) => c.startsWith('tsv='));
  return set ? set.split(';')[0]! : '';
};

/** The one-time id of the order form a product page served. */
const formId = (html: string): string => /name="rid" value="([a-f0-9]{32})"/.exec(html)![1]!;

/**
 * Reads as the owner, from whichever address orders came. The page size of 500 leaves room for the
 * orders that pile up over the run, since many tests compare counts or search this list for one
 * phone.
 */
const storedOrders = async (): Promise<{ doc_id: string; payload: Record<string, unknown> }[]> =>
  (
    await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: `col = 'online_orders'`, perPage: '500' },
    })
  ).body.items;

/**
 * The base every settings change starts from and returns to. The tagline holds markup to test
 * escaping, `listAll: false` makes a product need a visible listing, and HIDDEN lacks `public`, so
 * it must not be printed. The minimum of 100,000 lies between one shirt at its flash price
 * (80,000) and two (160,000).
 */
const settings: Record<string, unknown> = {
  tagline: '<script>alert(1)</script>',
  listAll: false,
  cod: true,
  qr: true,
  qrImage: 'data:image/jpeg;base64,AAAA',
  shippingMode: 'flat',
  flatFee: 20000,
  minOrder: 100000,
  codDepositPct: 10,
  etaOn: true,
  etaMin: 1,
  etaMax: 3,
  couriers: ['hal', 'anousith'],
  coupons: [
    { code: 'LIVE10', type: 'percent', value: 10, maxDiscount: 50000, public: true, active: true },
    { code: 'HIDDEN', type: 'amount', value: 5000, active: true },
  ],
};

/**
 * An order that passes every check as it stands: two shirts reach the minimum and the courier is
 * one the settings name. Tests spread it and change one thing at a time, so a refusal can be put
 * down to that change. The phone is stored without its spaces, as 02055551234.
 */
const shopper = {
  productId: 'shirt',
  qty: '2',
  name: 'ນາງ ແກ້ວ',
  phone: '020 5555 1234',
  province: 'ນະຄອນຫຼວງ',
  district: 'ໄຊເສດຖາ',
  address: 'ບ້ານ ໂພນທັນ',
  courier: 'hal',
  method: 'cod',
};

// Each step checks its own status, so a failed setup stops here and does not surface later as a
// puzzling page.
beforeAll(async () => {
  // The clock is passed in as a function that always gives `NOW`. It must agree with the flash
  // window below and with the dates expected by the delivery and statistics tests.
  ts = await startTestServer({ now: () => NOW });
  const shop = await makeShop(ts.url, 'pub', ['Cashier']);
  owner = shop.owner;
  [cashier] = shop.staff as [Account];
  other = (await makeShop(ts.url, 'pub-other')).owner;
  // The four products cover the cases the page must tell apart: a shirt with markup in its name, a
  // cap whose tracked stock is 0, and two products that get no listing below and so are not
  // offered while `listAll` is false.
  for (const [id, p] of [
    ['shirt', { name: 'ເສື້ອ <b>ໃໝ່</b>', priceM: 100000 }],
    ['cap', { name: 'ໝວກ', priceM: 30000, trackStock: true, stock: 0 }],
    ['hidden', { name: 'ບໍ່ວາງຂາຍ', priceM: 10000 }],
    ['free', { name: 'ຂອງແຖມ', priceM: 0 }],
  ] as const) {
    expect((await putDoc(owner, 'products', id, p)).status).toBe(200);
  }
  expect((await putDoc(owner, 'config', 'main', { shopName: 'ຮ້ານ ດາວ' })).status).toBe(200);
  expect((await putDoc(owner, 'config', 'storefront', settings)).status).toBe(200);
  // The window runs from one hour before `NOW` to one hour after it, so the flash price of 80,000
  // holds for the whole run in place of the product's own 100,000.
  const flash = { price: 80000, startMs: NOW - 3600_000, endMs: NOW + 3600_000 };
  expect(
    (await putDoc(owner, 'listings', 'shirt', { visible: true, flash, comparePrice: 120000 })).status,
  ).toBe(200);
  expect((await putDoc(owner, 'listings', 'cap', { visible: true })).status).toBe(200);
  expect((await api('POST', '/slug', owner, { slug: 'dao-shop' })).status).toBe(200);
});

afterAll(async () => {
  await ts.dispose();
});

describe('who may change the storefront settings', () => {
  it('is the Admin only: a cashier’s write is refused in Lao and the stored settings stay', async () => {
    // The write a cashier tries is the one that would matter most: another QR picture for shoppers
    // to pay to.
    const r = await setDoc(cashier, 'config', 'storefront', {
      ...settings,
      qrImage: 'https://evil.example/qr.png',
    });
    expect(r.status).toBe(403);
    expect(r.body.message).toMatch(LAO);
    expect((await page('/s/dao-shop')).status).toBe(200);
    // The same document written by the owner goes through, which shows that the 403 came from the
    // role and not from the payload.
    const ok = await setDoc(owner, 'config', 'storefront', settings);
    expect(ok.status).toBe(200);
  });
});

describe('the store address', () => {
  it('gives the public /s/ address, a QR address that survives a rename, and stops the old one', async () => {
    const before = (await api('GET', '', cashier)).body;
    expect(before.url).toBe(`${ts.url}/s/dao-shop`);
    expect(before.qrUrl).toMatch(/\/q\/[a-z0-9]+$/);
    // The QR address must come back unchanged from a rename, because a printed code cannot be
    // changed. The short address behind it is looked up anew, so it leads to the new slug while
    // the old slug gives a 404.
    const renamed = await api('POST', '/slug', owner, { slug: 'dao-new' });
    expect(renamed.body).toMatchObject({ slug: 'dao-new', qrUrl: before.qrUrl });
    expect((await page('/s/dao-shop')).status).toBe(404);
    // Only the path of the QR address is used, as `page` adds the server's address itself. The
    // `?s=tent` mark has to survive the redirect, since the store page counts a visit's source by
    // it.
    const q = await page(new URL(before.qrUrl).pathname + '?s=tent');
    expect(q.status).toBe(302);
    expect(q.headers.get('location')).toBe('/s/dao-new?s=tent');
    const taken = await api('POST', '/slug', other, { slug: 'dao-new' });
    expect(taken.status).toBe(409);
    expect(taken.body.message).toMatch(LAO);
    // The name goes back to `dao-shop`, which all the later tests use in their paths.
    expect((await api('POST', '/slug', owner, { slug: 'dao-shop' })).status).toBe(200);
  });
});

describe('the public store page', () => {
  it('shows the shop’s texts escaped, offered products only, flash and earlier prices, public codes', async () => {
    // Expected texts follow from the setup. Markup appears as numeric entities such as `&#60;`, in
    // both the tagline and the product name. The discount is taken from the compare price: 120,000
    // to 80,000 is 40,000 off, or 33 %. Delivery of 1 to 3 days from 27 December gives the 28th to
    // the 30th.
    const r = await page('/s/dao-shop');
    expect(r.status).toBe(200);
    expect(r.html).not.toContain('<script>');
    expect(r.html).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(r.html).toContain('ເສື້ອ &#60;b&#62;ໃໝ່&#60;/b&#62;');
    expect(r.html).not.toContain('ບໍ່ວາງຂາຍ');
    expect(r.html).not.toContain('ຂອງແຖມ');
    expect(r.html).toContain('80,000 ກີບ');
    expect(r.html).toContain('<s>120,000</s>');
    expect(r.html).toContain('-33%');
    expect(r.html).toContain('LIVE10');
    expect(r.html).not.toContain('HIDDEN');
    expect(r.html).toContain('ໄດ້ຮັບປະມານ 28–30 ທັນວາ');
    expect(r.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it('offers the restock form for a sold-out product and answers unknown pages with a Lao 404', async () => {
    // The cap is tracked and has no stock, so its page still opens but carries the restock form in
    // place of the order form.
    const cap = await page('/s/dao-shop/p/cap');
    expect(cap.html).toContain('ແຈ້ງເມື່ອມີເຄື່ອງ');
    expect(cap.html).not.toContain('data-testid="sf-order"');
    // An unknown shop, two products without a listing and a malformed slug all have to answer
    // alike. The path is passed to `expect` so that a failure names the one that broke.
    for (const path of ['/s/no-such-shop', '/s/dao-shop/p/hidden', '/s/dao-shop/p/free', '/s/BAD!']) {
      const r = await page(path);
      expect(r.status, path).toBe(404);
      expect(r.html).toMatch(LAO);
    }
  });

  it('is closed while the settings say so', async () => {
    // Closing the store must stop orders as well as the page, because a shopper may still have a
    // form open from before; both are expected to give 403. The last step opens the store again
    // for the tests after it.
    expect((await setDoc(owner, 'config', 'storefront', { ...settings, enabled: false })).status).toBe(200);
    const r = await page('/s/dao-shop');
    expect(r.status).toBe(403);
    expect(r.html).toContain('ຮ້ານປິດຮັບອໍເດີຊົ່ວຄາວ');
    expect((await form('/s/dao-shop/order', shopper)).status).toBe(403);
    expect((await setDoc(owner, 'config', 'storefront', settings)).status).toBe(200);
  });
});

describe('a shopper’s order', () => {
  it('is priced here and stored as a new online order the device reads', async () => {
    const r = await form(
      '/s/dao-shop/order',
      { ...shopper, coupon: 'live10' },
      { Cookie: 'tsv=aaaaaaaaaaaaaaaaaaaa' },
    );
    expect(r.status).toBe(200);
    expect(r.html).toContain('ສັ່ງຊື້ສຳເລັດ');
    const orders = await call(ts.url, 'GET', recordsPath('docs'), {
      token: cashier.token,
      query: { filter: `col = 'online_orders'` },
    });
    const stored = orders.body.items.map((i: { payload: Record<string, unknown> }) => i.payload);
    // The code was sent as `live10` and is found as `LIVE10`, so it is stored in the shop's
    // writing. The discount of 16,000 is below its cap. Delivery times are midnights in Laos,
    // seven hours ahead of UTC: the 28th begins there at 17:00 UTC on the 27th, hence the
    // subtraction of `7 * 3600_000`.
    const o = stored.find((x: Record<string, unknown>) => (x.coupon as { code?: string })?.code === 'LIVE10');
    // 2 × the flash price 80,000, less 10 % capped at 50,000, plus the flat fee; COD with a 10 % deposit.
    expect(o).toMatchObject({
      status: 'new',
      subtotal: 160000,
      discount: 16000,
      total: 164000,
      shipping: { fee: 20000, mode: 'flat' },
      payment: { method: 'cod', deposit: 16400 },
      customer: { phone: '02055551234' },
      courier: { code: 'hal', name: 'ຮຸ່ງອາລຸນ' },
      eta: { fromMs: Date.UTC(2026, 11, 28) - 7 * 3600_000, toMs: Date.UTC(2026, 11, 30) - 7 * 3600_000 },
    });
  });

  // Each row changes one thing in the valid order; the last value says whether the shopper's phone
  // is blocked first. The row below the minimum buys one shirt, and 80,000 is less than 100,000.
  it.each([
    ['a blocked phone paying COD', { ...shopper }, 403, 'ເບີນີ້ຕ້ອງໂອນກ່ອນ', true],
    [
      'an order below the minimum',
      { ...shopper, qty: '1', productId: 'shirt', coupon: '' },
      400,
      'ຍອດສັ່ງຂັ້ນຕ່ຳ',
      false,
    ],
    ['an unknown code', { ...shopper, coupon: 'NOPE' }, 400, 'ໂຄ້ດນີ້ໃຊ້ບໍ່ໄດ້', false],
    ['a sold-out product', { ...shopper, productId: 'cap' }, 409, 'ສິນຄ້ານີ້ໝົດແລ້ວ', false],
    ['a product not on offer', { ...shopper, productId: 'hidden' }, 404, 'ບໍ່ພົບສິນຄ້ານີ້', false],
    ['a short phone', { ...shopper, phone: '12345' }, 400, 'ເບີໂທບໍ່ຖືກຕ້ອງ', false],
    ['a courier the shop does not use', { ...shopper, courier: 'mixay' }, 400, 'ກະລຸນາເລືອກຂົນສົ່ງ', false],
  ] as const)('refuses %s in Lao and stores nothing', async (_, fields, status, text, block) => {
    // The block list holds the phone in its stored form, without spaces, while the form sends it
    // with them. The refusal therefore also shows that the number is normalised before it is
    // compared.
    if (block) {
      await setDoc(owner, 'config', 'sf_blocked', {
        phones: [{ phone: '02055551234', name: '', ms: 1, by: '' }],
      });
    }
    // The order count is read before and after rather than fixed, because earlier tests have
    // already stored orders.
    const before = await api('GET', '/stats?days=7', owner);
    const r = await form('/s/dao-shop/order', fields as Record<string, string>);
    expect(r.status).toBe(status);
    expect(r.html).toContain(text);
    expect((await api('GET', '/stats?days=7', owner)).body.total.orders).toBe(before.body.total.orders);
    // The block is lifted again, since nearly every later order uses this same phone.
    if (block) await setDoc(owner, 'config', 'sf_blocked', { phones: [] });
  });
});

describe('a transfer slip sent with the order', () => {
  // Twelve bytes that begin like a PNG but are no complete picture. That is enough here, because
  // the type is judged by the leading bytes and the slip is stored as it came.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  // Sends the order as a multipart form. No content type is set by hand: `fetch` writes it
  // together with the boundary it chose, and a fixed header would not match the body.
  const send = (slip: Buffer, type: string, name: string) => {
    const fd = new FormData();
    for (const [k, v] of Object.entries({ ...shopper, method: 'qr', coupon: 'LIVE10' })) fd.append(k, v);
    fd.append('slip', new Blob([new Uint8Array(slip)], { type }), name);
    return fetch(ts.url + '/s/dao-shop/order', { method: 'POST', body: fd }).then(async (r) => ({
      status: r.status,
      html: await r.text(),
    }));
  };
  // A slip is a document of its own, stored under the same `doc_id` as its order. That shared id
  // is how the tests below get from a slip to the order it came with.
  const slips = async () =>
    (
      await call(ts.url, 'GET', recordsPath('docs'), {
        token: owner.token,
        query: { filter: `col = 'sf_slips'` },
      })
    ).body.items as { doc_id: string; payload: { slip: string } }[];

  it('keeps a picture apart from its order, typed by its bytes', async () => {
    // The declared type and the file name both say nothing of a picture, yet the slip is stored as
    // `image/png`. The test also shows the bytes come back unchanged in Base64.
    const r = await send(PNG, 'application/octet-stream', 'slip.bin');
    expect(r.status).toBe(200);
    const kept = await slips();
    expect(kept).toHaveLength(1);
    expect(kept[0]!.payload.slip).toBe('data:image/png;base64,' + PNG.toString('base64'));
    const orders = await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: `doc_id = '${kept[0]!.doc_id}'` },
    });
    expect(orders.body.items[0].payload).toMatchObject({
      hasSlip: true,
      payment: { method: 'qr', unpaid: false },
    });
  });

  // The first row has the right name and type but the wrong bytes. The second has the right
  // beginning but is too long: 2 MB of zeros after the 12 bytes make 2,097,164, just 12 over the
  // limit.
  it.each([
    ['a page named like a picture', Buffer.from('<html><script>x</script></html>'), 'image/png', 'slip.png'],
    ['a picture over 2 MB', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), 'image/png', 'big.png'],
  ])('refuses %s in Lao, storing no order and no slip', async (_l, bytes, type, name) => {
    const before = (await api('GET', '/stats?days=7', owner)).body.total.orders;
    const r = await send(bytes, type, name);
    expect(r.status).toBe(400);
    expect(r.html).toContain('ສະລິບຕ້ອງເປັນຮູບ JPG, PNG ຫຼື WebP ບໍ່ເກີນ 2 MB');
    expect((await api('GET', '/stats?days=7', owner)).body.total.orders).toBe(before);
    // The one slip is the picture kept by the test before, so this count depends on that test
    // having run.
    expect(await slips()).toHaveLength(1);
  });

  it('marks an order whose slip an earlier order sent, naming that order; another picture is no repeat', async () => {
    // Filters by collection as well as id, because the slip and its order share the id and the id
    // alone would match both.
    const payloadOf = async (id: string) =>
      (
        await call(ts.url, 'GET', recordsPath('docs'), {
          token: owner.token,
          query: { filter: `col = 'online_orders' && doc_id = '${id}'` },
        })
      ).body.items[0].payload as Record<string, unknown>;
    // The id of the slip (and order) a send adds.
    const added = async (sent: () => Promise<{ status: number }>) => {
      // Ids are noted before the send and the new one is found by difference, as the answer to a
      // shopper does not give the full id in a form this test reads.
      const before = new Set((await slips()).map((x) => x.doc_id));
      expect((await sent()).status).toBe(200);
      return (await slips()).find((x) => !before.has(x.doc_id))!;
    };
    const [first] = await slips();
    // The same bytes under another name and type count as a repeat, while a single extra byte
    // makes a different picture. So the comparison goes by content. The mark points from the later
    // order to the first; the first one stays unmarked.
    const again = await added(() => send(PNG, 'image/png', 'again.png'));
    const fresh = await added(() => send(Buffer.concat([PNG, Buffer.from([1])]), 'image/png', 'other.png'));
    expect(await payloadOf(again.doc_id)).toMatchObject({ dupSlipOf: first!.doc_id, suspect: ['ສະລິບຊ້ຳ'] });
    const kept = await payloadOf(fresh.doc_id);
    expect(kept.dupSlipOf).toBeUndefined();
    expect(kept.suspect).toBeUndefined();
    expect((await payloadOf(first!.doc_id)).dupSlipOf).toBeUndefined();
  });
});

describe('an order’s tracking page', () => {
  it('shows only the store’s own order, escaped, without the phone; every miss is the same 404', async () => {
    const orders = await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: `col = 'online_orders'` },
    });
    // Several orders carry this code by now, those sent with slips included. All hold two shirts
    // with the same discount and fee, so the expected total of 164,000 fits whichever comes first.
    const row = orders.body.items.find(
      (i: { payload: Record<string, unknown> }) => (i.payload.coupon as { code?: string })?.code === 'LIVE10',
    );
    const id: string = row.doc_id;
    // A tracking reference is the order's id, a dot and its `trackKey`; both halves have to match.
    const ref = `${id}.${row.payload.trackKey}`;
    const own = await page(`/s/dao-shop/o/${ref}`);
    expect(own.status).toBe(200);
    expect(own.html).toContain('ລໍຖ້າຢືນຢັນ');
    expect(own.html).toContain('ເສື້ອ &#60;b&#62;ໃໝ່&#60;/b&#62; × 2');
    expect(own.html).toContain('164,000');
    expect(own.html).not.toContain('<script>');
    // The pattern covers the middle of the phone number and the village name. Whoever holds the
    // link sees the state of the order but not where it goes or whom to call.
    expect(own.html).not.toMatch(/5555|ໂພນທັນ/);
    // The second shop needs an open store of its own. Otherwise the first miss below would fail
    // for want of a shop and would not test that an order stays within its own store.
    expect((await api('POST', '/slug', other, { slug: 'other-shop' })).status).toBe(200);
    const misses = await Promise.all(
      [
        `/s/other-shop/o/${ref}`,
        '/s/dao-shop/o/SF-1-nope',
        `/s/no-such-shop/o/${ref}`,
        '/s/dao-shop/o/a%27b',
        // The printed order number is no way in: without the key, or with another, it is a miss.
        `/s/dao-shop/o/${id}`,
        `/s/dao-shop/o/${id}.${'A'.repeat(22)}`,
        `/s/dao-shop/o/${id}.${String(row.payload.trackKey).slice(0, 21)}`,
      ].map((p) => page(p)),
    );
    expect(misses.map((m) => m.status)).toEqual(Array<number>(7).fill(404));
    // Comparing the pages as a set shows they are identical to the letter. A difference between a
    // wrong key and an unknown order would tell a stranger which order numbers exist.
    expect(new Set(misses.map((m) => m.html)).size).toBe(1);
  });
});

describe('statistics', () => {
  it('count a visitor once a day with its source, the orders, and sales once confirmed', async () => {
    // Two shoppers, each known by the cookie the store's first page gave it.
    const first = await from('127.0.0.71', 'GET', '/s/dao-shop?s=tent');
    const cookie = { Cookie: issuedCookie(first.headers) };
    await from('127.0.0.71', 'GET', '/s/dao-shop', undefined, cookie);
    await from('127.0.0.72', 'GET', '/s/dao-shop', undefined, { Referer: 'https://m.facebook.com/x' });
    await from('127.0.0.71', 'GET', '/s/dao-shop/p/shirt', undefined, cookie);
    const r = await formFrom('127.0.0.71', '/s/dao-shop/order', { ...shopper, method: 'qr' }, cookie);
    expect(r.status).toBe(200);
    const stats = (await api('GET', '/stats?days=7', owner)).body;
    // Seven days include today, so the period runs from the 21st to the 27th, and `daily` has an
    // entry for each day even where nothing happened.
    expect(stats.from).toBe('2026-12-21');
    expect(stats.to).toBe('2026-12-27');
    expect(stats.daily).toHaveLength(7);
    const src = Object.fromEntries(
      stats.sources.map((x: { s: string; visitors: number }) => [x.s, x.visitors]),
    );
    expect(src.qr).toBe(1);
    expect(src.facebook).toBe(1);
    // Orders exist already, but none is confirmed, so sales are still zero. After the one
    // confirmation below, sales must equal exactly that order's total.
    expect(stats.total.revenue).toBe(0);
    const orders = stats.total.orders;
    expect(orders).toBeGreaterThanOrEqual(2);
    expect(
      stats.products.find((p: { name: string }) => p.name === 'ເສື້ອ <b>ໃໝ່</b>')?.views,
    ).toBeGreaterThanOrEqual(1);
    // Confirm one order: its total becomes sales.
    const list = await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: `col = 'online_orders'` },
    });
    const one = list.body.items[0];
    // Revision 1 is that of an order nobody has touched. None has been changed up to this point,
    // so it holds for whichever order the list gives first.
    const done = await api('POST', `/orders/${one.doc_id}`, owner, { action: 'confirm', revision: 1 });
    expect(done.status).toBe(200);
    const after = (await api('GET', '/stats?days=7', owner)).body;
    expect(after.total.confirmed).toBe(1);
    expect(after.total.revenue).toBe(one.payload.total);
  });

  it('are not moved by cookies the back end did not issue: one new visitor of the address at most', async () => {
    const before = (await api('GET', '/stats?days=7', owner)).body;
    const cartsOf = (b: typeof before) =>
      b.products.find((p: { name: string }) => p.name === 'ເສື້ອ <b>ໃໝ່</b>')?.carts ?? 0;
    // This first view from a new address is itself counted as one visitor, which is half of the
    // difference of 2 expected at the end.
    const issued = issuedCookie((await from('127.0.0.73', 'GET', '/s/dao-shop')).headers);
    const [id] = issued.slice('tsv='.length).split('.');
    // Thirty-one made-up cookies of three kinds: an id with no mark, a real id with an invented
    // mark, and an invented id with a real mark. The last shows that the mark is tied to its id
    // and cannot be moved to another.
    const made = [
      ...Array.from({ length: 20 }, (_, i) => `tsv=${i.toString(16).padStart(24, 'a')}`),
      // The form of an issued one, with a mark of its own making, or another id under a real mark.
      ...Array.from({ length: 10 }, (_, i) => `tsv=${id}.${String(i).repeat(22)}`),
      `tsv=${'f'.repeat(24)}.${issued.split('.')[1]}`,
    ];
    // All of them come from one address. Being refused as cookies, they fall back to that address
    // and together count as one visitor, one `tiktok` source and one cart for the shirt, not 31.
    for (const c of made) {
      const r = await from('127.0.0.74', 'GET', '/s/dao-shop/p/shirt?s=tiktok', undefined, { Cookie: c });
      expect(r.status).toBe(200);
      // Such a visitor is given a cookie of the back end's own.
      expect(issuedCookie(r.headers)).toMatch(/^tsv=[a-f0-9]{24}\.[A-Za-z0-9_-]{22}$/);
    }
    const after = (await api('GET', '/stats?days=7', owner)).body;
    const tiktok = (b: typeof before) =>
      b.sources.find((x: { s: string }) => x.s === 'tiktok')?.visitors ?? 0;
    // The address that asked with a real cookie first is one visitor; the made-up ones one more.
    expect(after.total.visitors - before.total.visitors).toBe(2);
    expect(tiktok(after) - tiktok(before)).toBe(1);
    expect(cartsOf(after) - cartsOf(before)).toBe(1);
  });

  it.each([
    ['a cashier', 'cashier', '?days=7', 403],
    ['signed out', 'none', '?days=7', 401],
    ['a period not offered', 'owner', '?days=12', 400],
  ] as const)('are refused to %s in Lao', async (_, who, q, status) => {
    // The accounts do not exist yet when the table above is read, so the rows name them by a word
    // and the account is chosen here, once `beforeAll` has run.
    const r = await api('GET', `/stats${q}`, who === 'cashier' ? cashier : who === 'owner' ? owner : null);
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(LAO);
  });
});

describe('restock requests', () => {
  it('are left on the sold-out page, ready once stock is back, and done by any member', async () => {
    // The number is shown as typed, with the outer spaces trimmed, but compared by `phoneKey`.
    // Both `020 7777-8888` and `+856 20 7777 8888` give 02077778888, so the second request adds
    // nothing.
    const r = await form('/s/dao-shop/restock', { productId: 'cap', phone: ' 020 7777-8888 ' });
    expect(r.status).toBe(200);
    // Asked again in another writing of the same number: still one request, shown as first typed.
    await form('/s/dao-shop/restock', { productId: 'cap', phone: '+856 20 7777 8888' });
    let list = (await api('GET', '/restock', cashier)).body;
    const reqs = list.items.filter((i: { pid: string }) => i.pid === 'cap');
    expect(reqs).toHaveLength(1);
    const req = reqs[0];
    expect(req).toMatchObject({ name: 'ໝວກ', phone: '020 7777-8888', phoneKey: '02077778888', ready: false });
    expect(req.url).toMatch(/\/s\/dao-shop\/p\/cap$/);
    // Stock goes from 0 to 5 through a move, and the waiting request turns ready without being
    // written to. The cap keeps these five units for the rest of the run.
    await moveStock(owner, 'cap', 5);
    list = (await api('GET', '/restock', cashier)).body;
    expect(list.ready).toBe(1);
    // Another shop's owner gets 404 and not 403, so the answer does not give away that the request
    // exists. The shop's own cashier may finish it, after which it leaves the list.
    const theirs = await call(ts.url, 'POST', `/api/storefront/restock/${req.id}`, {
      token: other.token,
      body: { action: 'sent' },
    });
    expect(theirs.status).toBe(404);
    expect(theirs.body.message).toMatch(LAO);
    const bad = await api('POST', `/restock/${req.id}`, cashier, { action: 'archive' });
    expect(bad.status).toBe(400);
    expect(bad.body.message).toMatch(LAO);
    expect((await api('POST', `/restock/${req.id}`, cashier, { action: 'sent' })).status).toBe(200);
    expect((await api('GET', '/restock', cashier)).body.items).toHaveLength(0);
  });

  it('link to the shop’s own address, whatever host the shopper’s request named', async () => {
    // The link is later sent to a customer, so it must be built from the server's own address. The
    // request names a foreign `Host` to show that it has no effect on the stored link.
    const sent = await formFrom(
      '127.0.0.71',
      '/s/dao-shop/restock',
      { productId: 'cap', phone: '020 7171 7171' },
      { Host: 'evil.example' },
    );
    expect(sent.status).toBe(200);
    const list = (await api('GET', '/restock', cashier)).body.items as { phone: string; url: string }[];
    const req = list.find((i) => i.phone === '020 7171 7171')!;
    expect(req.url).toBe(`${ts.url}/s/dao-shop/p/cap`);
    expect(
      (await api('POST', `/restock/${(req as unknown as { id: string }).id}`, cashier, { action: 'delete' }))
        .status,
    ).toBe(200);
  });
});

describe('a shopper’s fix of where a new order goes', () => {
  it('is stored with a mark and an edit entry, keeps the phone, and stops once the shop confirms', async () => {
    // The order is looked up by the phone it was placed with. The fix below sends a different
    // phone, so finding the order again afterwards already shows that the number was kept.
    const payloadOf = async () =>
      (
        await call(ts.url, 'GET', recordsPath('docs'), {
          token: owner.token,
          query: { filter: `col = 'online_orders'` },
        })
      ).body.items.find(
        (i: { payload: { customer: { phone: string } } }) => i.payload.customer.phone === '02055557777',
      ) as { doc_id: string; payload: Record<string, unknown> };
    expect((await form('/s/dao-shop/order', { ...shopper, phone: '020 5555 7777' })).status).toBe(200);
    const { doc_id: id, payload: before } = await payloadOf();
    const ref = `${id}.${String(before.trackKey)}`;
    const fixAt = `/s/dao-shop/o/${ref}/fix`;
    const fix = {
      province: 'ນະຄອນຫຼວງວຽງຈັນ',
      district: 'ສີສັດຕະນາກ',
      address: 'ບ້ານ ທົ່ງພານທອງ',
      branch: '',
      phone: '02099998888',
    };
    const form0 = await page(`/s/dao-shop/o/${ref}`);
    expect(form0.html).toContain('data-testid="sf-fix"');
    // The form starts empty: the stored address is not shown to whoever holds the link.
    expect(form0.html).not.toMatch(/ໂພນທັນ|5555/);

    // A district of one space counts as empty. The revision is compared to show that a refused fix
    // writes nothing at all.
    const short = await form(fixAt, { ...fix, district: ' ' });
    expect(short.status).toBe(400);
    expect(short.html).toContain('ກະລຸນາໃສ່ແຂວງ ເມືອງ ແລະ ບ້ານ');
    expect((await payloadOf()).payload.revision).toBe(before.revision);

    // The 200 is that of the tracking page reached after the redirect, which carries the message
    // that the new address was saved.
    const done = await form(fixAt, fix);
    expect(done.status).toBe(200);
    expect(done.html).toContain('ບັນທຶກທີ່ຢູ່ໃໝ່ແລ້ວ');
    const after = (await payloadOf()).payload;
    expect(after).toMatchObject({
      customerEdited: true,
      revision: (before.revision as number) + 1,
      // The phone stays as ordered: the cash-on-delivery guard knows the customer by it.
      customer: {
        ...(before.customer as object),
        province: fix.province,
        district: fix.district,
        address: fix.address,
      },
      courier: before.courier,
    });
    // The list is compared in full, so exactly one entry is allowed. It has a line for each field
    // that changed, written as old → new; the phone that was sent and the empty branch leave no
    // line.
    expect(after.edits).toEqual([
      {
        by: 'ນາງ ແກ້ວ',
        ms: NOW,
        changes: [
          'ແຂວງ: ນະຄອນຫຼວງ → ນະຄອນຫຼວງວຽງຈັນ',
          'ເມືອງ: ໄຊເສດຖາ → ສີສັດຕະນາກ',
          'ບ້ານ / ທີ່ຢູ່: ບ້ານ ໂພນທັນ → ບ້ານ ທົ່ງພານທອງ',
        ],
      },
    ]);
    // Sent again unchanged: nothing new to note, nothing written.
    await form(fixAt, fix);
    expect((await payloadOf()).payload.revision).toBe(after.revision);

    // The confirmation has to name the revision the fix produced, one above the first. From then
    // on the shop may already be packing, so a late fix gets 409, the form is gone from the page
    // and the first fix stands.
    const confirmed = await api('POST', `/orders/${id}`, owner, {
      action: 'confirm',
      revision: after.revision,
    });
    expect(confirmed.status).toBe(200);
    const late = await form(fixAt, { ...fix, address: 'ບ້ານ ອື່ນ' });
    expect(late.status).toBe(409);
    expect(late.html).toContain('ຮ້ານຢືນຢັນອໍເດີແລ້ວ');
    expect((await page(`/s/dao-shop/o/${ref}`)).html).not.toContain('data-testid="sf-fix"');
    expect(((await payloadOf()).payload.customer as { address: string }).address).toBe('ບ້ານ ທົ່ງພານທອງ');
  });
});

describe("the shop's devices hear of a shopper's order at once", () => {
  it("as a new order, then as its shopper's fix; another shop's device hears neither", async () => {
    // Both streams are opened before the order is sent, as they are there to hear what happens
    // from now on.
    const mine = await docsStream(ts.url, cashier.token);
    const theirs = await docsStream(ts.url, other.token);
    try {
      expect((await form('/s/dao-shop/order', { ...shopper, phone: '020 5555 4444' })).status).toBe(200);
      expect(await mine.until('02055554444')).toBe(true);
      expect(mine.seen.text).toMatch(/"action":"create","record":\{[^\n]*"col":"online_orders"/);
      // The id and key are taken from the stream itself, which shows that the device receives
      // enough to use the order without asking for it. The stream is new, so the first match is
      // the order just placed.
      const id = /"doc_id":"(SF-[^"]+)"/.exec(mine.seen.text)![1]!;
      const key = /"trackKey":"([A-Za-z0-9_-]+)"/.exec(mine.seen.text)![1]!;
      const fixed = await form(`/s/dao-shop/o/${id}.${key}/fix`, {
        province: 'ນະຄອນຫຼວງວຽງຈັນ',
        district: 'ສີສັດຕະນາກ',
        address: 'ບ້ານ ດົງໂດກ',
        branch: '',
      });
      expect(fixed.status).toBe(200);
      expect(await mine.until('ບ້ານ ດົງໂດກ')).toBe(true);
      expect(mine.seen.text).toContain('"action":"update"');
      // Checked last on purpose: this shop's device has received both events by now, so a leak to
      // the other shop would have had time to arrive. The wait is kept short because it runs out
      // whenever the test passes.
      expect(await theirs.until('online_orders', 500)).toBe(false);
    } finally {
      // Closed in `finally`, so a failed check does not leave the streams open when the server is
      // shut down.
      mine.close();
      theirs.close();
    }
  });
});

describe('an order and its tracking link', () => {
  const at = '127.0.0.11';
  it('thanks the shopper with a link of its own key, which tracks the order and fixes its address', async () => {
    // The product page is fetched first because the order form's one-time id comes from it.
    const product = await from(at, 'GET', '/s/dao-shop/p/shirt');
    const r = await formFrom(at, '/s/dao-shop/order', {
      ...shopper,
      phone: '020 5555 0011',
      rid: formId(product.html),
    });
    expect(r.status).toBe(200);
    expect(r.html).toContain('ສັ່ງຊື້ສຳເລັດ');
    const o = (await storedOrders()).find(
      (x) => (x.payload.customer as { phone: string }).phone === '02055550011',
    )!;
    // The number shown stays the short one; the link holds the order's key.
    expect(r.html).toContain(`ເລກອໍເດີ: <b>${o.doc_id.slice(-6).toUpperCase()}</b>`);
    // Link and form address are read from the pages, as a shopper would follow them, and not put
    // together by the test. The link must be complete, with the server's address, since shoppers
    // copy it elsewhere.
    const link = /data-testid="sf-track-link" href="([^"]+)"/.exec(r.html)![1]!;
    expect(link).toBe(`${ts.url}/s/dao-shop/o/${o.doc_id}.${String(o.payload.trackKey)}`);
    const track = await from(at, 'GET', new URL(link).pathname);
    expect(track.status).toBe(200);
    expect(track.html).toContain('ລໍຖ້າຢືນຢັນ');
    const action = /<form method="post" action="([^"]+)"[^>]*data-testid="sf-fix"/.exec(track.html)![1]!;
    const fixed = await formFrom(at, action, { province: 'ວຽງຈັນ', district: 'ໂພນໂຮງ', address: 'ບ້ານ ນາຊ້ອນ' });
    // `formFrom` does not follow redirects, so the 303 is visible. Sending the browser on to a
    // plain GET means that reloading the page does not post the fix again.
    expect(fixed.status).toBe(303);
    expect(fixed.headers.location).toBe(`${new URL(link).pathname}?fixed=1`);
    const again = (await storedOrders()).find((x) => x.doc_id === o.doc_id)!;
    expect(again.payload.customer).toMatchObject({ province: 'ວຽງຈັນ', address: 'ບ້ານ ນາຊ້ອນ' });
  });

  it('is no way in for a stranger who knows the order number: the one not-found page, nothing changed', async () => {
    // Uses the order placed by the test before, found by its phone.
    const o = (await storedOrders()).find(
      (x) => (x.payload.customer as { phone: string }).phone === '02055550011',
    )!;
    const notFound = (await from(at, 'GET', '/s/dao-shop/o/SF-1-nope')).html;
    const fix = { province: 'ຈຳປາສັກ', district: 'ປາກເຊ', address: 'ບ້ານ ຄົນອື່ນ' };
    // Tries the bare id and the id with a wrong key of 22 characters, for both reading and fixing.
    // All four answers must be the very page an unknown order gets.
    for (const ref of [o.doc_id, `${o.doc_id}.${'x'.repeat(22)}`]) {
      const seen = await from(at, 'GET', `/s/dao-shop/o/${ref}`);
      const changed = await formFrom(at, `/s/dao-shop/o/${ref}/fix`, fix);
      expect([seen.status, changed.status]).toEqual([404, 404]);
      expect([seen.html, changed.html]).toEqual([notFound, notFound]);
    }
    const after = (await storedOrders()).find((x) => x.doc_id === o.doc_id)!;
    expect(after.payload.customer).toMatchObject({ address: 'ບ້ານ ນາຊ້ອນ' });
  });
});

describe('a double tap on the order form', () => {
  it('stores one order; the second tap gets the same thanks page', async () => {
    const at = '127.0.0.12';
    const rid = formId((await from(at, 'GET', '/s/dao-shop/p/shirt')).html);
    const fields = { ...shopper, phone: '020 5555 0012', rid };
    // Both requests are under way at once, so the second may arrive before the first is stored. A
    // check for an already stored order would not be enough by itself; the two have to share one
    // result.
    const [a, b] = await Promise.all([
      formFrom(at, '/s/dao-shop/order', fields),
      formFrom(at, '/s/dao-shop/order', fields),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(b.html).toBe(a.html);
    const mine = (await storedOrders()).filter(
      (x) => (x.payload.customer as { phone: string }).phone === '02055550012',
    );
    expect(mine).toHaveLength(1);
    expect(mine[0]!.payload.requestId).toBe(rid);
    // A fresh form is a new order.
    const next = formId((await from(at, 'GET', '/s/dao-shop/p/shirt')).html);
    // Every served form has an id of its own. The same fields sent with a new id are a second
    // order, so repeats are recognised by `rid` and not by what was ordered.
    expect(next).not.toBe(rid);
    expect((await formFrom(at, '/s/dao-shop/order', { ...fields, rid: next })).status).toBe(200);
    expect(
      (await storedOrders()).filter((x) => (x.payload.customer as { phone: string }).phone === '02055550012'),
    ).toHaveLength(2);
  });
});

// Every request carries a different phone, so none can be taken for a repeat of another and the
// address is what they have in common. The limits are imported from the server's code, so the test
// follows when they change.
describe('what one address may send', () => {
  it.each([
    [
      'orders',
      '127.0.0.13',
      '/s/dao-shop/order',
      ORDERS_PER_ADDRESS,
      (i: number) => ({ ...shopper, phone: `020 5556 ${1000 + i}` }),
    ],
    [
      'restock requests',
      '127.0.0.14',
      '/s/dao-shop/restock',
      RESTOCKS_PER_ADDRESS,
      (i: number) => ({ productId: 'cap', phone: `020 5557 ${1000 + i}` }),
    ],
  ])(
    '%s: past the limit a Lao 429 and nothing stored; another address goes on',
    async (_, at, path, limit, fields) => {
      const answers = [];
      // Counts up to and including `limit`, which makes one request more than allowed. They go one
      // after another, so it is certain that the last is the one refused.
      for (let i = 0; i <= limit; i++) answers.push(await formFrom(at, path, fields(i)));
      expect(answers.slice(0, limit).map((x) => x.status)).toEqual(Array<number>(limit).fill(200));
      expect(answers[limit]!.status).toBe(429);
      expect(answers[limit]!.html).toContain('ສົ່ງຫຼາຍເກີນໄປ ກະລຸນາລອງໃໝ່ພາຍຫຼັງ');
      const last = fields(limit).phone.replace(/ /g, '');
      const orders = await storedOrders();
      const restock = (await api('GET', '/restock', owner)).body.items as { phone: string }[];
      expect(orders.some((x) => (x.payload.customer as { phone: string }).phone === last)).toBe(false);
      expect(restock.some((x) => x.phone === last)).toBe(false);
      // The refused fields are accepted from another address, which shows that the limit belongs
      // to the address and not to the shop or the data.
      expect((await formFrom('127.0.0.15', path, fields(limit))).status).toBe(200);
    },
  );
});

describe('a body larger than its form', () => {
  it('is refused in Lao with 413 once it passes the limit, and the rest is never read', async () => {
    const total = 30 * 1024 * 1024;
    // The sender goes on sending whatever the answer: the server must stop taking it in.
    const { status, html, taken } = await new Promise<{ status: number; html: string; taken: boolean }>(
      (resolve) => {
        // Chunked sending gives no `Content-Length`, so the server cannot refuse by a header and
        // has to count the bytes as they come.
        const req = request(ts.url + '/s/dao-shop/order', {
          method: 'POST',
          localAddress: '127.0.0.16',
          headers: { 'Content-Type': 'multipart/form-data; boundary=x', 'Transfer-Encoding': 'chunked' },
        });
        let status = 0;
        let html = '';
        req.on('response', (res) => {
          status = res.statusCode!;
          res.setEncoding('utf8');
          res.on('data', (c: string) => (html += c));
        });
        // `finish` means the whole body was handed over, `error` that the connection was cut
        // before that. The short delay lets an answer already on its way be read first. Should
        // both events occur, the first to resolve counts.
        const end = (taken: boolean) => () => setTimeout(() => resolve({ status, html, taken }), 100);
        req.on('finish', end(true));
        req.on('error', end(false));
        const piece = Buffer.alloc(64 * 1024, 'a');
        let sent = 0;
        // Sends 480 pieces of 64 KB. When `write` returns false the sender waits for `drain`;
        // without that pause all 30 MB would be queued in memory and the sending would say nothing
        // about how much the server takes in.
        const pump = () => {
          while (sent < total) {
            sent += piece.length;
            if (!req.write(piece)) return void req.once('drain', pump);
          }
          req.end();
        };
        pump();
      },
    );
    expect(status).toBe(413);
    expect(html).toContain('ສະລິບຕ້ອງເປັນຮູບ JPG, PNG ຫຼື WebP ບໍ່ເກີນ 2 MB');
    expect(taken).toBe(false);
  });
});

describe("a shopper's order refused for what was wrong with it", () => {
  // The allowed range is whole numbers from 1 to 99, and both sides of it are tried. The long name
  // grows on its way: each letter becomes nine characters in a URL-encoded form, so 20,000 of them
  // make 180,000.
  it.each<[string, Record<string, string>, number, string]>([
    ['no quantity', { qty: '' }, 400, 'ຈຳນວນບໍ່ຖືກຕ້ອງ: ໃສ່ຈຳນວນເຕັມ 1 ຫາ 99'],
    ['a quantity of 0', { qty: '0' }, 400, 'ຈຳນວນບໍ່ຖືກຕ້ອງ: ໃສ່ຈຳນວນເຕັມ 1 ຫາ 99'],
    ['a quantity past the field', { qty: '100' }, 400, 'ຈຳນວນບໍ່ຖືກຕ້ອງ'],
    ['a quantity of 10^15', { qty: '1e15' }, 400, 'ຈຳນວນບໍ່ຖືກຕ້ອງ'],
    ['a quantity below 0', { qty: '-1e15' }, 400, 'ຈຳນວນບໍ່ຖືກຕ້ອງ'],
    ['a quantity that is no number', { qty: 'NaN' }, 400, 'ຈຳນວນບໍ່ຖືກຕ້ອງ'],
    ['a part of one', { qty: '1.5' }, 400, 'ຈຳນວນບໍ່ຖືກຕ້ອງ'],
    ['a name longer than the form takes', { name: 'ກ'.repeat(20_000) }, 413, 'ຂໍ້ຄວາມທີ່ພິມຍາວເກີນໄປ'],
  ])('%s: says so, and no order is stored', async (_, change, status, says) => {
    const before = (await storedOrders()).length;
    const r = await formFrom('127.0.0.41', '/s/dao-shop/order', { ...shopper, ...change });
    // Status and wording are compared together, with the page as the message, so a failure shows
    // what the shopper saw. The checks after it make sure the refusal does not blame the product
    // or a slip that was never sent.
    expect([r.status, r.html.includes(says)], r.html).toEqual([status, true]);
    expect(r.html).not.toContain('ບໍ່ພົບສິນຄ້ານີ້');
    expect(r.html).not.toContain('ສະລິບ');
    expect((await storedOrders()).length).toBe(before);
  });
});

describe('visits counted by the address when there is no cookie', () => {
  it('count once a day, and a repeated view writes nothing', async () => {
    const at = '127.0.0.17';
    const before = (await api('GET', '/stats?days=7', owner)).body;
    const views = (b: { products: { name: string; views: number }[] }) =>
      b.products.find((p) => p.name === 'ເສື້ອ <b>ໃໝ່</b>')?.views ?? 0;
    const cookies = new Set<string>();
    // Thirty views, half of the store page and half of the shirt, none sending a cookie back. They
    // must add one visitor and one view of the shirt, and all be offered the same cookie.
    for (let i = 0; i < 30; i++) {
      const r = await from(at, 'GET', i % 2 === 0 ? '/s/dao-shop' : '/s/dao-shop/p/shirt');
      expect(r.status).toBe(200);
      cookies.add(String(r.headers['set-cookie']));
    }
    const after = (await api('GET', '/stats?days=7', owner)).body;
    expect(after.total.visitors - before.total.visitors).toBe(1);
    expect(views(after) - views(before)).toBe(1);
    // Every view was handed the one visitor id, so the device counts as one from now on.
    expect(cookies.size).toBe(1);
  });
});

describe('orders of a product whose stock is tracked', () => {
  const at = '127.0.0.18';
  // One mug at 120,000 is above the minimum order, so the tests below can order single pieces and
  // meet no refusal but that of stock.
  beforeAll(async () => {
    expect(
      (await putDoc(owner, 'products', 'mug', { name: 'ຈອກ', priceM: 120000, trackStock: true })).status,
    ).toBe(200);
    await moveStock(owner, 'mug', 5);
    expect((await putDoc(owner, 'listings', 'mug', { visible: true })).status).toBe(200);
  });
  const mugs = async () =>
    (await storedOrders()).filter(
      (x) => (x.payload.items as { productId: string }[])[0]!.productId === 'mug',
    );

  it('beyond what is left shows the form again with a Lao message, storing nothing', async () => {
    // 99 is the largest quantity the form accepts, so this gets past the quantity check and fails
    // on the stock of 5. The form comes back with the typed name still in it, and the stock stays
    // whole for the next test.
    const r = await formFrom(at, '/s/dao-shop/order', { ...shopper, productId: 'mug', qty: '99' });
    expect(r.status).toBe(409);
    expect(r.html).toContain('ສິນຄ້ານີ້ເຫຼືອພຽງ 5 ຊິ້ນ — ກະລຸນາຫຼຸດຈຳນວນ');
    expect(r.html).toContain('data-testid="sf-order"');
    expect(r.html).toContain('value="ນາງ ແກ້ວ"');
    expect(r.html).not.toContain('ສັ່ງຊື້ສຳເລັດ');
    expect(await mugs()).toHaveLength(0);
  });

  it('sent at once never take more than the stock; a refused order frees its units', async () => {
    // Twelve orders of one piece compete for five units: five succeed and seven are told it is
    // sold out. Checking the stock and storing the order must not be interleaved, or two orders
    // could both take the last unit.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        formFrom(at, '/s/dao-shop/order', {
          ...shopper,
          productId: 'mug',
          qty: '1',
          phone: `020 5558 ${1000 + i}`,
        }),
      ),
    );
    expect(answers.filter((x) => x.status === 200)).toHaveLength(5);
    expect(answers.filter((x) => x.status === 409).every((x) => x.html.includes('ສິນຄ້ານີ້ໝົດແລ້ວ'))).toBe(true);
    const taken = await mugs();
    expect(taken).toHaveLength(5);
    const one = taken[0]!;
    expect(
      (await api('POST', `/orders/${one.doc_id}`, owner, { action: 'reject', revision: 1, reason: 'x' }))
        .status,
    ).toBe(200);
    // The rejected order gave one unit back, so exactly one more order fits and the next is
    // refused again.
    expect((await formFrom(at, '/s/dao-shop/order', { ...shopper, productId: 'mug', qty: '1' })).status).toBe(
      200,
    );
    expect((await formFrom(at, '/s/dao-shop/order', { ...shopper, productId: 'mug', qty: '1' })).status).toBe(
      409,
    );
  });
});

describe('the order form sent back after a refusal', () => {
  // Past the stock, the form comes back with what was typed. A regular (a phone with a delivered
  // parcel) is spared the COD deposit, but only the placed order may say so.
  const at = '127.0.0.29';
  const regular = '020 5559 0001';
  const stranger = '020 5559 0002';
  beforeAll(async () => {
    expect(
      (await putDoc(owner, 'products', 'urn', { name: 'ໄຫ', priceM: 112400, trackStock: true })).status,
    ).toBe(200);
    await moveStock(owner, 'urn', 5);
    expect((await putDoc(owner, 'listings', 'urn', { visible: true })).status).toBe(200);
    const sf = { ...settings, codDepositPct: 20, codDepositSkipRegular: true };
    expect((await setDoc(owner, 'config', 'storefront', sf)).status).toBe(200);
    // The order that makes this phone a regular. Its number is shown in capitals as the last six
    // characters of the id, so it is put in lower case before the stored order is searched for.
    const first = await formFrom(at, '/s/dao-shop/order', { ...shopper, phone: regular });
    expect(first.status).toBe(200);
    const no = />([A-Z0-9]{6})<\/b>/.exec(first.html)![1]!.toLowerCase();
    const id = (await storedOrders()).find((x) => x.doc_id.endsWith(no))!.doc_id;
    // Each action raises the revision by one, so the three have to run in this order with 1, 2 and
    // 3. Only after `complete` does the phone count as having a delivered parcel.
    for (const [revision, action] of [
      [1, 'confirm'],
      [2, 'ship'],
      [3, 'complete'],
    ] as const)
      expect((await api('POST', `/orders/${id}`, owner, { action, revision })).status).toBe(200);
  });
  afterAll(async () => {
    expect((await setDoc(owner, 'config', 'storefront', settings)).status).toBe(200);
  });

  // Cuts out the priced part of the form, up to the slip field. The whole pages could not be
  // compared, as the typed phone differs between them.
  const quoteOf = (html: string) => html.slice(html.indexOf('id="sf-quote"'), html.indexOf('name="slip"'));

  it('is priced the same whatever the phone, with the deposit to the hundred', async () => {
    const forms = [];
    for (const phone of [regular, stranger]) {
      const r = await formFrom(at, '/s/dao-shop/order', { ...shopper, productId: 'urn', qty: '9', phone });
      expect([r.status, r.html.includes('ສິນຄ້ານີ້ເຫຼືອພຽງ 5 ຊິ້ນ')]).toEqual([409, true]);
      forms.push(quoteOf(r.html));
    }
    // Were the regular's form cheaper, anyone could type a phone number and learn from the price
    // whether that person buys here.
    expect(forms[0]).toBe(forms[1]);
    // 9 × 112,400 + 20,000 = 1,031,600; 20 % is 206,320, asked as 206,300.
    expect(forms[0]).toContain('ມັດຈຳກ່ອນສົ່ງ</span><b>206,300 ກີບ</b>');
    // The rest is what remains after the rounded deposit: 1,031,600 − 206,300 = 825,300.
    expect(forms[0]).toContain('ຈ່າຍຕອນຮັບເຄື່ອງ</span><b>825,300 ກີບ</b>');
  });

  it.each([
    ['the regular', regular, 0],
    ['a first-time buyer', stranger, 26500],
  ])('placed, asks %s for the deposit its own order is due', async (_l, phone, deposit) => {
    // One piece costs 112,400 + 20,000 = 132,400. A deposit of 20 % is 26,480, asked as 26,500:
    // rounding goes to the nearest hundred, up here and down in the form above. The regular owes
    // none.
    const r = await formFrom(at, '/s/dao-shop/order', { ...shopper, productId: 'urn', qty: '1', phone });
    expect(r.status).toBe(200);
    const no = />([A-Z0-9]{6})<\/b>/.exec(r.html)![1]!.toLowerCase();
    const stored = (await storedOrders()).find((x) => x.doc_id.endsWith(no))!.payload;
    expect([stored.total, (stored.payment as { deposit?: number }).deposit ?? 0]).toEqual([132400, deposit]);
    expect(r.html.includes('ມັດຈຳກ່ອນສົ່ງ: <b>26,500 ກີບ</b>')).toBe(deposit > 0);
  });
});

describe('a product’s stock is what its moves give, whatever its document says', () => {
  const at = '127.0.0.19';
  it.each([
    ['no move', 'vase', [], 'ສິນຄ້ານີ້ໝົດແລ້ວ'],
    ['one move of 1', 'bowl', [1], 'ສິນຄ້ານີ້ເຫຼືອພຽງ 1 ຊິ້ນ — ກະລຸນາຫຼຸດຈຳນວນ'],
    ['a restock of 3 and a sale of 2', 'jar', [3, -2], 'ສິນຄ້ານີ້ເຫຼືອພຽງ 1 ຊິ້ນ — ກະລຸນາຫຼຸດຈຳນວນ'],
    // The shop's stock is every branch's together, as the page counted it from all the moves.
    [
      'restocks in two branches and a sale in a third',
      'pot',
      [4, [3, 'b2'], [-2, 'b3']],
      'ສິນຄ້ານີ້ເຫຼືອພຽງ 5 ຊິ້ນ — ກະລຸນາຫຼຸດຈຳນວນ',
    ],
  ] as [string, string, (number | [number, string])[], string][])(
    '%s under a stock of 500: an order of 50 is refused',
    async (_what, id, moves, refusal) => {
      expect((await putDoc(owner, 'products', id, { name: id, priceM: 5000, trackStock: true })).status).toBe(
        200,
      );
      expect((await putDoc(owner, 'listings', id, { visible: true })).status).toBe(200);
      // A plain number is a move without a branch; a pair is spread into amount and branch. The
      // pot gets 4 + 3 − 2 = 5 over three places, and that sum is the stock the store must go by.
      for (const d of moves) await (Array.isArray(d) ? moveStock(owner, id, ...d) : moveStock(owner, id, d));
      // Raised by hand in the product's document, with no move behind it.
      expect(
        (await setDoc(owner, 'products', id, { name: id, priceM: 5000, trackStock: true, stock: 500 }))
          .status,
      ).toBe(200);
      // Fifty pieces would be covered by the 500 written in the document and, at 5,000 each, are
      // above the minimum order. The refusal can thus come only from the stock counted from the
      // moves.
      const r = await formFrom(at, '/s/dao-shop/order', { ...shopper, productId: id, qty: '50' });
      expect(r.status).toBe(409);
      expect(r.html).toContain(refusal);
      const shown = await page(`/s/dao-shop/p/${id}`);
      // The restock form appears just for the product with no moves, whose stock is 0. The others
      // still have pieces left and keep the order form.
      expect(shown.html.includes('/restock"')).toBe(moves.length === 0);
      expect(
        (await storedOrders()).filter(
          (x) => (x.payload.items as { productId: string }[])[0]!.productId === id,
        ),
      ).toHaveLength(0);
    },
  );
});

describe('the currency the store writes after its prices', () => {
  // Writes the main settings back without a currency, as the setup had them.
  afterAll(async () => {
    expect((await setDoc(owner, 'config', 'main', { shopName: 'ຮ້ານ ດາວ' })).status).toBe(200);
  });
  it.each([
    ['a kip shop with a word of its own', { currencyWord: 'USD' }, 'ກີບ'],
    ['a baht shop', { baseCurrency: 'THB', currencyWord: 'USD' }, '฿'],
    ['a yuan shop', { baseCurrency: 'CNY' }, '¥'],
  ])('%s: the base currency’s word, as the app writes it', async (_what, main, word) => {
    // The shop name is sent along because the payload is written whole. The first row sets no base
    // currency and gets the kip word, so a `currencyWord` of the shop's own has no effect on the
    // store.
    expect((await setDoc(owner, 'config', 'main', { shopName: 'ຮ້ານ ດາວ', ...main })).status).toBe(200);
    for (const path of ['/s/dao-shop', '/s/dao-shop/p/shirt']) {
      const r = await page(path);
      expect(r.html, path).toContain(`80,000 ${word}`);
      expect(r.html, path).not.toContain('USD');
    }
  });
});
