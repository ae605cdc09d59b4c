// The web customer display: the link's parts, the page of that one display document with its
// shop's idle set-up, and the same not-found page for every link that names nothing shown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { laoQrWithAmount } from '../../src/pricing/lao_qr';
import { emvPayload } from '../../src/shell/onboarding/qr_test_support';
import { decodeQrImage } from '../../src/slips/payment_qr_reader';
import {
  blockedScripts,
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';
import { displayLinkParts } from './display_page';
import {
  FakePaymentViews,
  T0,
  item,
  line,
  paymentDialogInit,
  promo,
} from '../../src/checkout/checkout_testing';
import { PaymentDialogController } from '../../src/checkout/payment_dialog_controller';
import { FakeClock } from '../../src/platform/clock';
import { MemoryPreferences } from '../../src/platform/memory_preferences';
import { PromoType } from '../../src/pricing/promotion';

/**
 * Writes display and configuration documents through the records API as two shops, then opens the
 * public page by its link and reads the HTML it returns. Both shops and the server are made once
 * and shared, so documents stay from one test to the next and some tests build on earlier ones.
 * The payment cases go further: one runs the real payment dialog to produce the document, others
 * decode the drawn QR back to its text.
 */
let ts: TestServer;
let owner: Account;
let other: Account;

beforeAll(async () => {
  ts = await startTestServer();
  owner = (await makeShop(ts.url, 'display-a')).owner;
  other = (await makeShop(ts.url, 'display-b')).owner;
  // This document does exist, but under the other shop; the not-found cases ask for its key under
  // the first shop and check that "secret" stays out of the answer.
  await putDoc(other, 'd0b0b', { state: 'cart', items: [{ n: 'secret', q: 1, p: 1 }] });
});
afterAll(() => ts.dispose());

/**
 * Stores a document under the shop, collection and id that the page's lookup uses. The status
 * check makes a refused write fail here, not later as a puzzling 404.
 */
async function putDoc(
  a: Account,
  id: string,
  payload: Record<string, unknown>,
  col = 'displays',
): Promise<void> {
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: a.token,
    body: { doc_uid: `${a.id}/${col}/${id}`, shop: a.id, col, doc_id: id, payload },
  });
  expect(r.status).toBe(200);
}

/**
 * Encodes whatever it is given without checking it, so the tests can also build links with a bad
 * shop or key.
 */
const link = (shop: string, key: string) => Buffer.from(`${shop}|${key}`, 'utf8').toString('base64url');
async function page(d: string): Promise<{ status: number; html: string; csp: string }> {
  const res = await fetch(`${ts.url}/menu/?d=${d}`);
  return {
    status: res.status,
    html: await res.text(),
    csp: res.headers.get('content-security-policy') ?? '',
  };
}

describe('the display link', () => {
  // The first link is written out in full, so the format is pinned apart from the link helper. The
  // refused ones fail on the key's pattern, the shop's lower-case rule, an empty key, or the
  // Base64 alphabet before decoding.
  it.each([
    ['c2hvcDF8ZDE3MDAwMDAwMDAwMDA0MzIx', { shop: 'shop1', key: 'd17000000000004321' }],
    [link('shop1', 'da0a1a2a3a4a5a6a7'), { shop: 'shop1', key: 'da0a1a2a3a4a5a6a7' }],
    [link('shop1', 'config'), null],
    [link('shop1', 'd1/../x'), null],
    [link('SHOP', 'd1'), null],
    [link('shop1', ''), null],
    ['not base64!', null],
    [null, null],
  ])('%s → %j', (d, parts) => expect(displayLinkParts(d)).toEqual(parts));
});

describe('GET /menu/?d=', () => {
  it("shows that display's cart and the shop's idle set-up, without a sign-in, reloading itself", async () => {
    await putDoc(owner, 'd00ff', {
      state: 'cart',
      shopName: 'ຮ້ານ <ດາວ>',
      items: [{ n: 'ກາເຟ', q: 2, p: 30000 }],
      total: 30000,
      ts: 1,
    });
    const r = await page(link(owner.id, 'd00ff'));
    expect(r.status).toBe(200);
    expect(r.html).toContain('ກາເຟ ×2');
    expect(r.html).toContain('ຮ້ານ &lt;ດາວ&gt;');
    // The reload head goes in by replacing the page's exact charset tag; if that tag were written
    // differently, nothing would be replaced and this check would fail.
    expect(r.html).toContain('<meta name="tilmo-screen" content="2">');
    expect(blockedScripts(r.html, r.csp)).toEqual([]);
    expect(r.csp).toContain("default-src 'none'");

    // The idle set-up is the "config" document of the displays collection, apart from the "main"
    // document of the config collection that holds the payment accounts.
    await putDoc(owner, 'config', { promoText: 'ຊື້ 10 ແຖມ 1' });
    await putDoc(owner, 'd01d1e', { state: 'idle' });
    expect((await page(link(owner.id, 'd01d1e'))).html).toContain('ຊື້ 10 ແຖມ 1');
  });

  // The links are functions because this table is built before beforeAll has set the owner. The
  // idle set-up was stored by the test above, yet its id does not fit the key pattern, so it gets
  // the same page as a missing display.
  it.each([
    ['an unknown key', () => link(owner.id, 'd0404')],
    ["another shop's key under this shop", () => link(owner.id, 'd0b0b')],
    ['the idle set-up named as a display', () => link(owner.id, 'config')],
    ['a malformed link', () => '%%%'],
  ])('answers not found for %s', async (_what, d) => {
    const r = await page(d());
    expect(r.status).toBe(404);
    expect(r.html).toContain('ບໍ່ພົບຈໍນີ້');
    expect(r.html).not.toContain('secret');
  });
});

describe('a bill being paid', () => {
  // The pet shop's bill in the payment dialog, on cash: dog food by the bag at 20 % off, a
  // collar by its variant. The dialog writes its display document; the back end's page shows it.
  it('lists each line as the bill does, and the promotion, adding up to the total it asks', async () => {
    const food = item({ id: 'food', name: 'ອາຫານໝາ', priceM: 15000 });
    const collar = item({ id: 'collar', name: 'ປອກຄໍໝາ', priceM: 45000 });
    // The food line carries its own price of 240,000, not 15,000 × 3 × 2 = 90,000. With 20% off
    // that line alone the bill is 240,000 − 48,000 + 45,000 = 237,000.
    const cart = [
      line(food, 2, { size: 'ຖົງ 3 ກິໂລ', unitQty: 3, totalPrice: 240000 }),
      line(collar, 1, { size: 'L · ແດງ', variantLabel: 'L · ແດງ' }),
    ];
    const off = promo({ type: PromoType.discountPercent, discountValue: 20, targetProductId: 'food' });
    const clock = new FakeClock(T0);
    // The dialog's write returns before the request is done, so the requests are kept here and
    // awaited before the page is read.
    const sent: Promise<void>[] = [];
    const dialog = new PaymentDialogController(paymentDialogInit(cart, { promotions: [off] }), {
      views: new FakePaymentViews(),
      prefs: new MemoryPreferences({ customer_display_on: true, display_key: 'd0b111' }),
      clock,
      addMember: () => 'x',
      display: { write: async (doc) => void sent.push(putDoc(owner, 'd0b111', { ...doc, ts: 1 })) },
    });
    dialog.attachClose(() => undefined);
    await clock.advanceAsync(400);
    await Promise.all(sent);
    dialog.dispose();
    const html = (await page(link(owner.id, 'd0b111'))).html;
    const lines = [
      ...html.matchAll(/<div(?: class="(?:hl|adj)")?><span>([^<]*)<\/span><span>([^<]*)<\/span><\/div>/g),
    ];
    expect(lines.map((m) => m[1])).toEqual(['ອາຫານໝາ (ຖົງ 3 ກິໂລ) ×2', 'ປອກຄໍໝາ (L · ແດງ) ×1', 'ໂປຣໂມຊັນ']);
    // The promotion row has to read as a negative number once its commas are gone, or the rows
    // would not add up to the total.
    const sum = lines.reduce((t, m) => t + Number(m[2]!.replace(/,/g, '')), 0);
    expect(sum).toBe(237000);
    expect(html).toContain('<b>237,000 ກີບ</b>');
  });
});

describe('the payment QR', () => {
  const SHOP_EMV = emvPayload('ຮ້ານ ດາວ');
  const EXTRA_EMV = emvPayload('ຮ້ານ ດາວ 2');
  const FORGED = emvPayload('ບັນຊີອື່ນ');
  // Runs after the outer set-up, which creates the owner. The forged account is left out of this
  // configuration on purpose, so the page has nothing to match it with.
  beforeAll(async () => {
    await putDoc(
      owner,
      'main',
      {
        paymentEmv: SHOP_EMV,
        extraQrs: [{ label: 'JDB', image: 'data:image/png;base64,AA==', emv: EXTRA_EMV }],
      },
      'config',
    );
  });

  /** The QR the page draws as a phone scans it; null when it draws none. */
  async function scanned(shop: string, key: string): Promise<string | null> {
    const r = await page(link(shop, key));
    expect(r.status).toBe(200);
    const svg = /<svg class="qr"[\s\S]*?<\/svg>/.exec(r.html)?.[0];
    // The page has already answered 200 here, so null means a page without a QR and not a missing
    // display.
    if (!svg) return null;
    expect(r.html).toContain('ສະແກນເພື່ອຈ່າຍ');
    return decodeQrImage(new Uint8Array(Buffer.from(svg.replace('<svg ', '<svg width="480" height="480" '))));
  }

  // With a total of 25,000, a sent text is kept when it equals the shop's own QR or a further
  // account's QR for that amount. dc04 matches the further account; dc05 asks for 1 on it, matches
  // nothing and falls back to the main account.
  it.each([
    ['dc01', "the till's QR of the shop's account", laoQrWithAmount(SHOP_EMV, 25000), SHOP_EMV],
    ['dc02', "another account's text", laoQrWithAmount(FORGED, 25000), SHOP_EMV],
    ['dc03', "the shop's account asking for another amount", laoQrWithAmount(SHOP_EMV, 1), SHOP_EMV],
    ['dc04', "the shop's further account the till chose", laoQrWithAmount(EXTRA_EMV, 25000), EXTRA_EMV],
    ['dc05', 'a further account asking for another amount', laoQrWithAmount(EXTRA_EMV, 1), SHOP_EMV],
  ])(
    '%s: for %s draws the QR of the shop’s own account with the display’s total',
    async (key, _what, qr, account) => {
      await putDoc(owner, key, { state: 'paying', items: [{ n: 'ກາເຟ', q: 1, p: 25000 }], total: 25000, qr });
      expect(await scanned(owner.id, key)).toBe(laoQrWithAmount(account, 25000));
    },
  );

  it('draws no QR for a shop without an account, whatever the display carries', async () => {
    // This shop has no stored payment configuration, so the QR text comes back empty and the page
    // keeps showing the cart.
    await putDoc(other, 'd0e0e', {
      state: 'paying',
      items: [{ n: 'ຊາ', q: 1, p: 9000 }],
      total: 9000,
      qr: laoQrWithAmount(FORGED, 9000),
    });
    expect(await scanned(other.id, 'd0e0e')).toBeNull();
    expect((await page(link(other.id, 'd0e0e'))).html).toContain('ຊາ ×1');
  });
});

describe('the fonts the page names', () => {
  it('are served where the page looks for them, from its own address', async () => {
    // Uses the display stored by the first page test; run alone, this would get the not-found
    // page.
    const r = await page(link(owner.id, 'd00ff'));
    const names = [...r.html.matchAll(/url\(["']?(assets\/fonts\/[^"')]+)/g)].map((m) => m[1]!);
    expect(names).toEqual([
      'assets/fonts/NotoSansLao-Regular.ttf',
      'assets/fonts/NotoSansLao-Bold.ttf',
      'assets/fonts/PBMelon-Bold.ttf',
      'assets/fonts/NotoSansSymbols2-Regular.woff',
    ]);
    for (const name of names) {
      // The slash after "menu" matters: a relative name resolves to /menu/assets/fonts/, where the
      // font route listens.
      const font = await fetch(new URL(name, `${ts.url}/menu/?d=x`));
      // The fonts go out as WOFF even where the name ends in .ttf.
      expect([font.status, font.headers.get('content-type')]).toEqual([200, 'font/woff']);
      // A WOFF file opens with its signature.
      expect(
        Buffer.from(await font.arrayBuffer())
          .subarray(0, 4)
          .toString('latin1'),
      ).toBe('wOFF');
    }
  });

  // The encoded slashes keep the second name a single path segment, so it is looked up as a font
  // name and not walked as a path.
  it.each(['Other.ttf', '..%2F..%2Fpackage.json'])('answers not found for %s', async (name) => {
    expect((await fetch(`${ts.url}/menu/assets/fonts/${name}`)).status).toBe(404);
  });
});
