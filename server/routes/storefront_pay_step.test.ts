// The pay step of the public pages: the order form shows the figures the order will carry before
// it asks for a slip, every page asking for a transfer draws the shop's bank QR with the amount,
// and every character the pages show is drawn by a face the page loads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fontCodePoints, unicodeRange } from '../../src/platform/node/font_cmap';
import { laoQrIsValid, laoQrWithAmount } from '../../src/pricing/lao_qr';
import { emvPayload } from '../../src/shell/onboarding/qr_test_support';
import { itemRows, paymentView } from '../../src/online/order_detail_rules';
import {
  call,
  makeShop,
  recordsPath,
  scannedPayQr as scanned,
  type Account,
  startTestServer,
  type TestServer,
} from '../test_support';
import { PUBLIC_FONT_SHEET } from './public_fonts';

// 27 Dec 2026, 10:00 in Laos.
const NOW = Date.UTC(2026, 11, 27, 3, 0, 0);
/**
 * This payload is saved below as the shop's `paymentEmv` and is also the base of each expected QR,
 * so the tests compare whole payload strings, not only the amount inside them.
 */
const EMV = emvPayload('ຮ້ານ ດາວ');

let ts: TestServer;
let owner: Account;

/**
 * The document's key joins owner, collection and id. `ts` and `owner` are read when the function
 * is called, so it works only once the setup has started the server and made the shop.
 */
const putDoc = (col: string, id: string, payload: Record<string, unknown>) =>
  call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: { doc_uid: `${owner.id}/${col}/${id}`, shop: owner.id, col, doc_id: id, payload },
  });

const get = (path: string) =>
  fetch(ts.url + path).then(async (r) => ({ status: r.status, html: await r.text(), headers: r.headers }));
/**
 * By default redirects are followed, so the status is that of the page finally reached. Passing
 * 'manual' keeps the redirect itself visible with its `location`, which is an empty string when
 * the header is absent.
 */
const post = (path: string, fields: Record<string, string>, redirect: RequestRedirect = 'follow') =>
  fetch(ts.url + path, {
    method: 'POST',
    redirect,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  }).then(async (r) => ({
    status: r.status,
    html: await r.text(),
    location: r.headers.get('location') ?? '',
  }));

/** The amount a merchant payload carries (its tag 54), or null. */
function amountOf(payload: string): string | null {
  // Each field is a two-character tag, a two-digit length and then the value. In "0102xy540545000"
  // the first field has length 2, so `i` moves to 6, where tag 54 with length 05 gives "45000".
  // The bound stops the walk once no full tag and length remain.
  for (let i = 0; i + 4 <= payload.length;) {
    const len = Number(payload.slice(i + 2, i + 4));
    if (payload.slice(i, i + 2) === '54') return payload.slice(i + 4, i + 4 + len);
    // The jump passes over the whole value, so digits "54" inside another field's value are not
    // taken for the tag. An unreadable length makes `i` NaN, which fails the loop's condition and
    // ends in null.
    i += 4 + len;
  }
  return null;
}

/** Whether each character can be drawn: the faces the served sheet loads, each in its range. */
async function loadedFaces(): Promise<(cp: number) => boolean> {
  // The sheet and its font files come through the running server, so a missing route or file fails
  // here before any character is checked.
  const sheet = await get(PUBLIC_FONT_SHEET);
  expect(sheet.status).toBe(200);
  const faces: ((cp: number) => boolean)[] = [];
  for (const [, body] of sheet.html.matchAll(/@font-face\s*{([^}]*)}/g)) {
    // The address is taken exactly as it stands between the parentheses and appended to the
    // server's own, so the sheet has to give unquoted paths that start with a slash.
    const url = /url\(([^)]+)\)/.exec(body!)![1]!;
    const file = await fetch(ts.url + url);
    expect(file.status, url).toBe(200);
    const points = fontCodePoints(Buffer.from(await file.arrayBuffer()));
    // A face that declares no range applies to every character, as in CSS. The pattern needs the
    // closing semicolon, so a range written without one would be read as no range at all.
    const range = /unicode-range:\s*([^;]+);/.exec(body!)?.[1];
    const inRange = range ? unicodeRange(range.replace(/\s+/g, ' ')) : () => true;
    // Both tests are needed: a browser uses a face only inside its declared range, and within that
    // range the file must still hold the character.
    faces.push((cp) => inRange(cp) && points.has(cp));
  }
  // Joiners and variation selectors shape their neighbours; they draw nothing themselves.
  const shaping = new Set([0x200b, 0x200c, 0x200d, 0xfe0e, 0xfe0f]);
  // Code points below 0x21 are control characters and the space, which leave no mark on the page
  // and so need no face.
  return (cp) => cp < 0x21 || shaping.has(cp) || faces.some((has) => has(cp));
}

/** The characters a page shows (its text, titles and button words) that no loaded face draws. */
function undrawn(html: string, drawn: (cp: number) => boolean): string[] {
  // The order matters. Script, style and datalist blocks go with their contents before single tags
  // are stripped, or their text would count as shown. Entities are decoded last, since a decoded
  // "<" could be taken for the start of a tag, and `&amp;` after the numeric ones, so that
  // "&amp;#39;" stays the literal text "&#39;".
  const shown = html
    .replace(/<(script|style|datalist)[\s\S]*?<\/\1>/g, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&#(\d+);/g, (_m, d: string) => String.fromCodePoint(Number(d)))
    .replace(/&(amp|lt|gt|quot);/g, (_m, n: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"' })[n]!);
  // Spreading the string splits it by code point, so an emoji outside the basic plane is tested
  // whole and not as two surrogate halves. The set names each missing character once in the
  // failure.
  return [...new Set([...shown].filter((ch) => !drawn(ch.codePointAt(0)!)))];
}

/**
 * Tests spread these fields first and their own after them, so a form's `productId` replaces the
 * shirt given here.
 */
const buyer = {
  productId: 'shirt',
  name: 'ນາງ ແກ້ວ',
  phone: '020 5555 1234',
  province: 'ນະຄອນຫຼວງ',
  district: 'ໄຊເສດຖາ',
  address: 'ບ້ານ ໂພນທັນ',
  courier: 'hal',
};

beforeAll(async () => {
  ts = await startTestServer({ now: () => NOW });
  owner = (await makeShop(ts.url, 'pay')).owner;
  // The figures sit on the edges the tests need. Four shirts make 360,000, past the free-shipping
  // mark of 300,000, and a bag with shipping makes 52,400, whose 20 % is 10,480 and must become
  // 10,500. The promotion runs from a day before the fixed clock to a day after it, so it is open
  // throughout.
  for (const [col, id, p] of [
    ['products', 'shirt', { name: 'ເສື້ອ', priceM: 90000 }],
    ['products', 'cap', { name: 'ໝວກ', priceM: 30000 }],
    ['products', 'tee', { name: 'ເສື້ອຍືດ', priceM: 40000 }],
    ['products', 'bag', { name: 'ຖົງ', priceM: 32400 }],
    [
      'promotions',
      'b2g1',
      {
        name: 'ເສື້ອຍືດ ຊື້ 2 ແຖມ 1',
        type: 'buy_x_get_y',
        targetProductId: 'tee',
        buyQty: 2,
        getQty: 1,
        isActive: true,
        online: true,
        startDate: NOW - 86_400_000,
        endDate: NOW + 86_400_000,
      },
    ],
    ['config', 'main', { shopName: 'ຮ້ານ ດາວ', paymentEmv: EMV }],
    [
      'config',
      'storefront',
      {
        cod: true,
        qr: true,
        shippingMode: 'flat',
        flatFee: 20000,
        freeShipOver: 300000,
        codDepositPct: 20,
        couriers: ['hal', 'anousith'],
        coupons: [{ code: 'LIVE10', type: 'percent', value: 10, maxDiscount: 50000, active: true }],
      },
    ],
    ['listings', 'shirt', { visible: true }],
    ['listings', 'cap', { visible: true }],
    ['listings', 'tee', { visible: true }],
    ['listings', 'bag', { visible: true }],
  ] as const) {
    // Each write is checked at once, so a refused document fails the setup here instead of showing
    // up later as a wrong figure.
    expect((await putDoc(col, id, p as Record<string, unknown>)).status).toBe(200);
  }
  expect(
    (await call(ts.url, 'POST', '/api/storefront/slug', { token: owner.token, body: { slug: 'dao-pay' } }))
      .status,
  ).toBe(200);
});

afterAll(async () => {
  await ts.dispose();
});

describe('the order form', () => {
  it('shows the line, the shipping, the total and the QR with that amount before it asks for the slip', async () => {
    const r = await get('/s/dao-pay/p/shirt');
    const figures = r.html.indexOf('data-testid="sf-quote"');
    const total = r.html.indexOf('data-testid="sf-quote-total"');
    const slip = r.html.indexOf('name="slip"');
    // `indexOf` gives -1 for a missing text, so this rising chain proves that all three are on the
    // page as well as their order.
    expect([figures > 0, total > figures, slip > total]).toEqual([true, true, true]);
    const quote = r.html.slice(figures, slip);
    expect(quote).toContain('ເສື້ອ × 1');
    expect(quote).toContain('ຄ່າສົ່ງ</span><b>20,000 ກີບ');
    // One shirt at 90,000 plus the flat 20,000 makes 110,000. The angle brackets pin the whole
    // figure, so a longer number ending in the same digits does not match.
    expect(quote).toContain('>110,000 ກີບ<');
    expect(await scanned(quote)).toBe(laoQrWithAmount(EMV, 110000));
    // Its one script is the one the page's policy allows.
    const script = /<script>([\s\S]*?)<\/script>/.exec(r.html)![1]!;
    // The policy's hash covers the exact text between the script tags. If the script changed by
    // one character and the header did not follow, a browser would refuse to run it.
    const hash = (await import('node:crypto')).createHash('sha256').update(script).digest('base64');
    expect(r.headers.get('content-security-policy')).toContain(`script-src 'sha256-${hash}'`);
  });

  // Each form as the shopper fills it: the figures it quotes are those the placed order stores,
  // its thanks page shows and the shop's device reads from it. A COD deposit is the settings' 20 %
  // to the nearest hundred, what a buyer can send and a courier can count out in notes.
  it.each<[string, Record<string, string>, Record<string, number>]>([
    [
      'two shirts by transfer with a code',
      { productId: 'shirt', qty: '2', method: 'qr', coupon: 'live10' },
      { total: 182000, toPay: 182000, deposit: 0, deal: 0 },
    ],
    [
      'four shirts, shipped free past 300,000',
      { productId: 'shirt', qty: '4', method: 'qr', coupon: '' },
      { total: 360000, toPay: 360000, deposit: 0, deal: 0 },
    ],
    [
      'one shirt cash on delivery, its deposit sent now',
      { productId: 'shirt', qty: '1', method: 'cod', coupon: '' },
      { total: 110000, toPay: 22000, deposit: 22000, deal: 0 },
    ],
    [
      'three tees on buy 2 get 1, by transfer',
      { productId: 'tee', qty: '3', method: 'qr', coupon: '' },
      { total: 100000, toPay: 100000, deposit: 0, deal: 40000 },
    ],
    [
      'three tees on buy 2 get 1 with a code taken off what is left',
      { productId: 'tee', qty: '3', method: 'qr', coupon: 'LIVE10' },
      { total: 92000, toPay: 92000, deposit: 0, deal: 40000 },
    ],
    [
      'two tees, short of the deal',
      { productId: 'tee', qty: '2', method: 'qr', coupon: '' },
      { total: 100000, toPay: 100000, deposit: 0, deal: 0 },
    ],
    [
      'a bag of 52,400 with shipping cash on delivery, its deposit to the hundred',
      { productId: 'bag', qty: '1', method: 'cod', coupon: '' },
      { total: 52400, toPay: 10500, deposit: 10500, deal: 0 },
    ],
  ])('quotes %s as the order is priced', async (_l, form, want) => {
    const kip = (n: number) => `${n.toLocaleString('en-US')} ກີບ`;
    // The two row texts are built for every case, and whether they appear is compared with the
    // expected deal and deposit further down. What is left to pay on delivery is the total less
    // the deposit.
    const dealRow = `ໂປຣໂມຊັນ (ຊື້ 2 ແຖມ 1)</span><b>−${kip(want.deal!)}</b>`;
    const restRow = `ຈ່າຍຕອນຮັບເຄື່ອງ</span><b>${kip(want.total! - want.deposit!)}</b>`;
    // The quote needs no name or address. The first case sends its code as "live10" while the
    // settings hold "LIVE10", so the match must ignore case.
    const quote = await post('/s/dao-pay/quote', { ...form, phone: buyer.phone });
    expect(quote.status).toBe(200);
    // Two shirts make 180,000, the code takes 18,000 and shipping adds 20,000, giving 182,000.
    // Three tees on the deal with the code make 120,000 - 40,000 = 80,000, less 8,000, plus
    // 20,000, giving 92,000: the deal comes off before the percentage, and shipping is added after
    // both.
    expect(quote.html).toContain(`data-testid="sf-quote-total">${kip(want.total!)}<`);
    expect(await scanned(quote.html)).toBe(laoQrWithAmount(EMV, want.toPay!));
    expect([quote.html.includes(dealRow), quote.html.includes(restRow)]).toEqual([
      want.deal! > 0,
      want.deposit! > 0,
    ]);
    const placed = await post('/s/dao-pay/order', { ...buyer, ...form });
    expect(placed.status).toBe(200);
    // The page shows the order number in capitals, while the stored document's id ends with it in
    // small letters, hence the lowering before the search.
    const no = />([A-Z0-9]{6})<\/b>/.exec(placed.html)![1]!.toLowerCase();
    // Orders of earlier cases stay in the shop, so the list is asked for with a large page and
    // this order is picked out by its number.
    const orders = await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: `col = 'online_orders'`, perPage: '500' },
    });
    const stored = orders.body.items.find((i: { doc_id: string }) => i.doc_id.endsWith(no)).payload;
    // A transfer order may carry no deposit at all, which is read as 0 here.
    expect([stored.total, stored.payment.deposit ?? 0]).toEqual([want.total, want.deposit]);
    expect(stored.promo?.lines ?? []).toEqual(
      want.deal! > 0 ? [{ productId: 'tee', label: 'ຊື້ 2 ແຖມ 1', name: 'ເສື້ອຍືດ', discount: want.deal }] : [],
    );
    // The thanks page draws the same amount in the QR, with the figure beside it.
    expect(placed.html).toContain(`data-testid="sf-thanks-topay">${kip(want.toPay!)}<`);
    const payload = (await scanned(placed.html))!;
    // The tag holds bare digits, so the comparison is with "182000" and not the grouped form the
    // page prints.
    expect([laoQrIsValid(payload), amountOf(payload)]).toEqual([true, String(want.toPay)]);
    expect([
      placed.html.includes(`ໂປຣໂມຊັນ (ຊື້ 2 ແຖມ 1): <b>−${kip(want.deal!)}</b>`),
      placed.html.includes(`ຈ່າຍຕອນຮັບເຄື່ອງ: <b>${kip(want.total! - want.deposit!)}</b>`),
    ]).toEqual([want.deal! > 0, want.deposit! > 0]);
    // The shop's device: the deal among the order's figures, the deposit and what the courier collects.
    const rows = itemRows(stored, 'ກີບ').totals.map((r) => `${r.label} ${r.value}`);
    // The totals hold other rows too, so only those starting with the gift mark are compared.
    // Without a deal there must be none.
    expect(rows.filter((r) => r.startsWith('🎁'))).toEqual(
      want.deal! > 0 ? [`🎁 ຊື້ 2 ແຖມ 1 · ເສື້ອຍືດ −${kip(want.deal!)}`] : [],
    );
    // Only a deposit splits the payment into two rows, the part sent now and the part the courier
    // collects. An order paid in full by transfer has none.
    expect(paymentView(stored, 'ກີບ').rows.map((r) => `${r.label} ${r.value}`)).toEqual(
      want.deposit! > 0
        ? [
            `ມັດຈຳ (ໂອນແລ້ວ · ກວດສະລິບ) ${kip(want.deposit!)}`,
            `ຂົນສົ່ງເກັບປາຍທາງ ${kip(want.total! - want.deposit!)}`,
          ]
        : [],
    );
  });

  it.each([
    ['an unknown code', { productId: 'shirt', qty: '1', method: 'qr', coupon: 'NOPE' }, 'ໂຄ້ດນີ້ໃຊ້ບໍ່ໄດ້'],
    ['a quantity past the bound', { productId: 'shirt', qty: '0', method: 'qr' }, 'ຈຳນວນບໍ່ຖືກຕ້ອງ'],
    ['a way of paying not offered', { productId: 'shirt', qty: '1', method: 'card' }, 'ຮ້ານບໍ່ຮັບວິທີຈ່າຍນີ້'],
  ])('answers %s with the refusal the order would get, and no QR', async (_l, fields, why) => {
    // A refused quote still answers 200, because the reason is shown as page content. The absence
    // of the QR box matters as much: no one should be asked to transfer for an order that would be
    // turned down.
    const r = await post('/s/dao-pay/quote', fields);
    expect(r.status).toBe(200);
    expect(r.html).toContain(why);
    expect(r.html).not.toContain('qrbox');
  });
});

describe('the live buyer pages', () => {
  it('draw the QR with the amount on the payment page, the deposit for cash on delivery, and after paying', async () => {
    // The session sells the cap at 45,000 while the product costs 30,000, and asks a deposit of
    // 10,000 where the shop's 20 % would give 9,000. The amounts checked below can therefore come
    // only from the session.
    const made = await call(ts.url, 'POST', '/api/live/sessions', {
      token: owner.token,
      body: {
        items: [{ productId: 'cap', qty: 3, price: 45000, code: 'A1' }],
        holdHours: 24,
        deposit: 10000,
        allowCod: true,
      },
    });
    expect(made.status).toBe(200);
    const key = made.body.session.key as string;
    // The redirect is held back because its address is the buyer's own payment page, which the
    // test opens next and later posts to.
    const claimed = await post(`/l/${key}/cf`, { code: 'A1', name: 'ບຸນ', phone: '030 555 1234' }, 'manual');
    expect(claimed.status).toBe(303);
    const pay = await get(claimed.location);
    expect(pay.html.indexOf('class="qrbox"')).toBeLessThan(pay.html.indexOf('name="slip"'));
    // The page carries a QR for each way of paying, so each scan starts from its own block to read
    // the right one.
    expect(await scanned(pay.html.slice(pay.html.indexOf('class="by-qr"')))).toBe(
      laoQrWithAmount(EMV, 45000),
    );
    // Ticking cash on delivery shows the deposit's QR instead (the page's own rule, no script).
    expect(pay.html).toContain('form:has([name=method][value=cod]:checked) .by-qr');
    expect(pay.html).toContain('data-testid="live-buyer-cod-amount">10,000 ກີບ<');
    expect(await scanned(pay.html.slice(pay.html.indexOf('class="by-cod"')))).toBe(
      laoQrWithAmount(EMV, 10000),
    );
    const done = await post(`${claimed.location}/pay`, { ...buyer, name: 'ບຸນ', method: 'qr' });
    expect(done.html).toContain('data-testid="live-buyer-topay">45,000 ກີບ<');
    expect(amountOf((await scanned(done.html))!)).toBe('45000');
  });
});

describe('the faces of the public pages', () => {
  it('draw every character the public pages show, from the sheet each page links', async () => {
    const drawn = await loadedFaces();
    // A table of characters: the pages' emoji and symbols are drawn, a character of no face is not.
    const cases: [string, boolean][] = [
      ['ກ', true],
      ['✅', true],
      ['🚚', true],
      ['🔴', true],
      ['₭', true],
      ['—', true],
      ['【', false],
    ];
    // The last case is expected to fail to draw, which shows that the check can tell a missing
    // character from a drawn one. Each character stays beside its result so that a mismatch names
    // it.
    expect(cases.map(([c]) => [c, drawn(c.codePointAt(0)!)])).toEqual(cases);
    // The session comes from the live buyer test above, so this test needs that one to have run
    // first. An open session is preferred, then the most recent.
    const made = await call(ts.url, 'GET', '/api/live', { token: owner.token });
    const live = (made.body.open?.key ?? made.body.recent?.[0]?.key) as string;
    expect(live).toMatch(/^[a-z0-9]{12}$/);
    // The list mixes working pages with those for an unknown shop or link, since a buyer can land
    // on either and both must load the same faces.
    const pages = [
      (await get('/s/dao-pay')).html,
      (await get('/s/dao-pay/p/shirt')).html,
      (await post('/s/dao-pay/order', { ...buyer, qty: '1', method: 'qr' })).html,
      (await get('/s/no-such-shop')).html,
      (await get(`/l/${live}`)).html,
      (await get(`/l/${live}/overlay`)).html,
      // The hold ticket's, the guest-house's and the school's pages share the faces.
      (await get('/s/_j/nosuchlink')).html,
      (await get('/s/_b/nosuchlink')).html,
      (await get('/s/_p/nosuchlink')).html,
    ];
    for (const html of pages) {
      expect(html).toContain(`<link rel="stylesheet" href="${PUBLIC_FONT_SHEET}">`);
      expect(undrawn(html, drawn)).toEqual([]);
    }
    expect((await get('/s/_fonts/../../package.json')).status).toBe(404);
  });
});
