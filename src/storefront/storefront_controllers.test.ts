/*
 * Tests the storefront screens' controllers, pure rule functions and one rendered card without a
 * server or a database. Settings run against an in-memory repository and a fixed API reply;
 * statistics and restock get small fakes whose replies the test controls. The other groups feed
 * plain records to functions and compare the results, several of them by exact Lao text, so
 * rewording a message breaks its test. Each test builds its own controller, and the shared
 * fixtures are not modified here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import { STOREFRONT_PATH_RE } from '../repo/request_proxies';
import { RestockController, restockGroups, StatsController } from './storefront_growth';
import { bannerLinkText, bannerTargets } from './banner_rows';
import { categoryRows, withCatImage } from './category_images';
import { listingSaveError } from './listings_screen';
import { postData, postPhotoBytes } from './product_post';
import { QtyPromoCard, qtyPromoSubtitle, qtyPromotionsOf, type PromoRepo } from './qty_promo_card';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { AppNavigator } from '../ui/navigator';
import { StorefrontSettingsController, type SettingsRepo } from './storefront_settings_controller';

/**
 * An in-memory repository keyed by 'collection/id'. docs shows the stored result, while writes
 * keeps the data of each setDoc call as passed, so a test can tell what a save sent from what the
 * merge left behind.
 */
function memRepo(start: Record<string, JsonMap> = {}, config: JsonMap = {}) {
  const docs = new Map<string, JsonMap>(Object.entries(start));
  const writes: JsonMap[] = [];
  const repo: SettingsRepo = {
    shopId: 's1',
    // Subscribing does nothing, so a controller under test gets no notice of later writes.
    changes: () => ({ subscribe: () => () => undefined }),
    doc: (col, id) => docs.get(`${col}/${id}`) ?? null,
    setDoc: (col, id, data, opts) => {
      writes.push(data);
      // The merge is shallow: top-level keys in data replace the old ones and the rest stay.
      // Without merge the whole document is replaced.
      docs.set(`${col}/${id}`, opts?.merge ? { ...(docs.get(`${col}/${id}`) ?? {}), ...data } : data);
    },
    docs: () => [],
    shopConfig: () => config,
    loadProducts: () => [] as Product[],
  };
  return { repo, docs, writes };
}

/**
 * claimSlug builds the address from the slug it receives, so the message shown after a claim
 * reveals which slug was sent.
 */
const api = {
  info: async () => ({ slug: 'dao', url: 'http://x/s/dao', qrUrl: 'http://x/q/1' }),
  claimSlug: async (slug: string) => ({ slug, url: `http://x/s/${slug}`, qrUrl: 'http://x/q/1' }),
};

describe('storefront settings', () => {
  it('save merges the screen’s keys, keeps the poster texts written meanwhile, and cleans the state', () => {
    const m = memRepo({ 'config/storefront': { flatFee: 0, qrHeadline: 'old' } });
    // The clock is injected and fixed at 42, which makes updatedMs predictable.
    const c = new StorefrontSettingsController(m.repo, api, () => 42);
    c.setText('tagline', '  ເສື້ອຜ້າ  ');
    c.set('cod', true);
    expect(c.dirty).toBe(true);
    // Another screen writes the poster text while this one is open.
    m.repo.setDoc('config', 'storefront', { qrHeadline: 'new' }, { merge: true });
    // null means saved; a string is the message that explains a refusal.
    expect(c.save()).toBeNull();
    expect(m.docs.get('config/storefront')).toMatchObject({
      tagline: 'ເສື້ອຜ້າ',
      cod: true,
      qrHeadline: 'new',
      flatFee: 0,
      minOrder: 0,
      updatedMs: 42,
    });
    // Looks at the patch itself, not the merged document: had save sent its own old qrHeadline, it
    // would have overwritten 'new'.
    expect(m.writes.at(-1)).not.toHaveProperty('qrHeadline');
    expect(c.dirty).toBe(false);
  });

  it('refuses a COD deposit without a payment QR, and takes a 20-character EMV as one', () => {
    // The limit is tested from both sides: 19 characters do not count as a payment QR, 20 do.
    const refused = new StorefrontSettingsController(memRepo({}, { paymentEmv: 'x'.repeat(19) }).repo, api);
    refused.set('cod', true);
    refused.set('codDepositPct', 20);
    expect(refused.save()).toBe('ມັດຈຳ COD ຕ້ອງມີ QR ຮັບເງິນ — ເລືອກຮູບ QR ກ່ອນ');
    const ok = new StorefrontSettingsController(memRepo({}, { paymentEmv: 'x'.repeat(20) }).repo, api);
    ok.set('cod', true);
    ok.set('codDepositPct', 20);
    expect(ok.save()).toBeNull();
  });

  it('refuses, writing nothing, settings too large for the back end to keep', () => {
    const m = memRepo();
    const c = new StorefrontSettingsController(m.repo, api);
    // One banner of about 4.2 million characters is enough to exceed the limit. After the refusal
    // the edits stay unsaved, so dirty must remain true.
    c.set('banners', [{ image: 'data:image/jpeg;base64,' + 'A'.repeat(4_200_000), productId: '' }]);
    expect(c.save()).toMatch(/ໃຫຍ່ເກີນ/);
    expect(m.writes).toHaveLength(0);
    expect(c.dirty).toBe(true);
  });

  it('fills the slug from the loaded address and sends a typed one in lower case', async () => {
    const c = new StorefrontSettingsController(memRepo().repo, api);
    await c.loadInfo();
    expect(c.state.slug).toBe('dao');
    // Cleaning happens on typing, before any request: capitals become small, and the space and '!'
    // are dropped.
    c.setSlug('My Shop!');
    expect(c.state.slug).toBe('myshop');
    expect(await c.claim()).toEqual({ message: 'ຕັ້ງລິ້ງແລ້ວ: http://x/s/myshop', error: false });
  });
});

describe('listing save checks', () => {
  it('check the earlier price before the link, and the link before the flash sale', () => {
    // A flash price of 2000 is above the selling price of 1000, so it fails in each call that gets
    // as far as the flash check.
    const badFlash = { price: 2000, startMs: 0, endMs: 1 };
    // An earlier price equal to the selling price is refused too; it must be strictly higher.
    expect(listingSaveError(1000, 1000, 'http://x', badFlash, 'ກີບ')).toBe('ລາຄາກ່ອນຫຼຸດ ຕ້ອງສູງກວ່າລາຄາຂາຍ');
    expect(listingSaveError(1000, 1500, 'http://x', badFlash, 'ກີບ')).toBe('ລິ້ງຕ້ອງຂຶ້ນຕົ້ນດ້ວຍ https://');
    // An earlier price of 0 and an empty link count as not set and pass, which lets the flash
    // check speak.
    expect(listingSaveError(1000, 0, '', badFlash, 'ກີບ')).toMatch(/^ລາຄາ Flash/);
    expect(listingSaveError(1000, 0, '', null, 'ກີບ')).toBeNull();
  });
});

describe('statistics loading', () => {
  it('drops an older period’s reply and its failure, so neither hides the new period', async () => {
    // Keeps each request's resolve and reject, so the test can answer them in an order of its
    // choosing.
    const pending: { days: number; resolve: (v: JsonMap) => void; reject: (e: Error) => void }[] = [];
    const c = new StatsController({
      stats: (days) => new Promise((resolve, reject) => pending.push({ days, resolve, reject })),
    });
    // Three requests are now open: pending[0] for the starting period, [1] for 30 days and [2] for
    // 90.
    void c.load();
    c.pick(30);
    c.pick(90);
    // The newest answers first; the older failure and the older reply then arrive late and must
    // change neither data nor error.
    pending[2]!.resolve({ total: { visitors: 9 } });
    await Promise.resolve();
    pending[0]!.reject(new Error('ເຊື່ອມຕໍ່ເຊີເວີບໍ່ໄດ້ — ກວດເນັດ'));
    pending[1]!.resolve({ total: { visitors: 1 } });
    // A timer runs after the queued promise callbacks, so the late answers have been handled
    // before the state is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.state).toMatchObject({
      days: 90,
      error: null,
      loading: false,
      data: { total: { visitors: 9 } },
    });
  });
});

describe('restock requests', () => {
  // a and b share a product and variant but differ in ready, which shows whose value the group
  // takes; c has a phone too short to send to.
  const items = [
    { id: 'a', pid: 'p1', variant: 'L', name: 'ເສື້ອ', phone: '02055551234', ready: false, url: 'u' },
    { id: 'b', pid: 'p1', variant: 'L', name: 'ເສື້ອ', phone: '02099998888', ready: true, url: 'u' },
    { id: 'c', pid: 'p1', variant: 'M', name: 'ເສື້ອ', phone: '123', ready: true, url: 'u' },
  ];

  it('group by product and variant, the first request deciding the group', () => {
    const g = restockGroups(items);
    // The header joins name and variant. The L group is not ready because a comes first, although
    // b is ready.
    expect(g.map((x) => [x.header, x.ready, x.items.length])).toEqual([
      ['ເສື້ອ · L', false, 2],
      ['ເສື້ອ · M', true, 1],
    ]);
  });

  it('refuse a short phone without a request, and drop a sent one; a failed send keeps it', async () => {
    const acts: string[] = [];
    const snacks: string[] = [];
    let fail = false;
    const c = new RestockController(
      {
        restock: async () => ({ items }),
        restockAct: async (id, action) => {
          if (fail) throw new Error('ບໍ່ສຳເລັດ');
          acts.push(`${id}:${action}`);
        },
      },
      'ຮ້ານ ດາວ',
      async () => true,
      (m) => snacks.push(m),
    );
    await c.load();
    // The number '123' is refused with a message. The acts list checked at the end holds no entry
    // for c, so no request was made.
    await c.send(items[2]!);
    expect(snacks).toEqual(['ເບີໂທບໍ່ຖືກຕ້ອງ']);
    fail = true;
    await c.send(items[1]!);
    expect(c.state.items).toHaveLength(3);
    // The id must leave busy after a failure as well, or the row would stay blocked and the retry
    // below could not run.
    expect(c.state.busy.size).toBe(0);
    fail = false;
    await c.send(items[1]!);
    expect(acts).toEqual(['b:sent']);
    expect(c.state.items.map((x) => x['id'])).toEqual(['a', 'c']);
  });
});

describe('the paths the device lets through to the back end', () => {
  // An id with a dot is refused, while letters, digits and an underscore pass. Statistics need the
  // days query and nothing after it, which is the form StorefrontApi.stats sends.
  it.each([
    ['/api/storefront/stats?days=30', true],
    ['/api/storefront/restock/SF_1.02', false],
    ['/api/storefront/restock/p1_020', true],
    ['/api/storefront/stats?days=7&x=1', false],
    ['/api/storefront/stats', false],
  ])('%s → %s', (path, ok) => expect(STOREFRONT_PATH_RE.test(path)).toBe(ok));
});

describe('quantity promotions of a listing', () => {
  const promo = (over: JsonMap) => ({
    id: 'q',
    name: 'ໂປຣ',
    type: 'buy_x_get_y',
    targetProductId: 'p1',
    isActive: true,
    startDate: '2026-01-01T00:00:00.000',
    endDate: '2026-12-31T00:00:00.000',
    buyQty: 3,
    freeQty: 1,
    ...over,
  });

  it('lists only the quantity kinds that target the product, with their state and end', () => {
    // x is dropped for its kind and y for its product, leaving q.
    const list = qtyPromotionsOf(
      [promo({}), promo({ id: 'x', type: 'discount_percent' }), promo({ id: 'y', targetProductId: 'p2' })],
      'p1',
    );
    expect(list.map((p) => p.id)).toEqual(['q']);
    // Months count from 0, so 5 is June, inside the promotion's year; the 1 February 2027 used
    // below is past its end.
    const mid = new Date(2026, 5, 1).getTime();
    expect(qtyPromoSubtitle(list[0]!, mid)).toBe('ກຳລັງໃຊ້ · ຮອດ 31/12/26');
    // A switched-off promotion reads as off even within its dates. online: false adds the
    // counter-only note, which a record without that field does not get.
    const [off] = qtyPromotionsOf([promo({ isActive: false, online: false })], 'p1');
    expect(qtyPromoSubtitle(off!, mid)).toBe('ປິດ · ຮອດ 31/12/26 · ສະເພາະໜ້າຂາຍ');
    expect(qtyPromoSubtitle(list[0]!, new Date(2027, 1, 1).getTime())).toMatch(/^ຍັງບໍ່ຮອດວັນ\/ໝົດແລ້ວ/);
  });
});

describe('the quantity-price card', () => {
  // Static rendering runs no effects or click handlers, so an empty navigator will do. Titles are
  // picked out by their font weight of 600; changing that style in the card would empty the list.
  const card = (docs: JsonMap[]) => {
    const repo: PromoRepo = {
      shopId: 's1',
      docs: () => docs,
      setDoc: () => undefined,
      changes: () => ({ subscribe: () => () => undefined }),
    };
    const html = renderToStaticMarkup(
      createElement(QtyPromoCard, {
        repo,
        product: { id: 'p1' } as Product,
        brand: '#E65100',
        nav: {} as AppNavigator,
      }),
    );
    return { html, titles: [...html.matchAll(/font-weight:600">([^<]*)</g)].map((m) => m[1]) };
  };
  // The far end date keeps these records from expiring as real time passes.
  const base = { targetProductId: 'p1', isActive: true, endDate: '2099-12-31T00:00:00.000' };

  it('titles each kind by its rule, an invalid one by its name', () => {
    // The first two show their quantities in place of their names. The third has a buy quantity of
    // 0, so no rule can be worded and its name is used.
    const { titles } = card([
      { ...base, id: 'a', name: 'A', type: 'buy_x_get_y', buyQty: 3, getQty: 1 },
      {
        ...base,
        id: 'b',
        name: 'B',
        type: 'qty_price',
        tiers: [
          { qty: 2, price: 50000 },
          { qty: 5, price: 110000 },
        ],
      },
      { ...base, id: 'c', name: 'ໂປຣເສຍ', type: 'buy_x_get_y', buyQty: 0, getQty: 0 },
    ]);
    expect(titles).toEqual(['ຊື້ 3 ແຖມ 1', '2 ອັນ 50,000 · 5 ອັນ 110,000', 'ໂປຣເສຍ']);
  });

  it('with nothing to show has its title, its line and the add button only', () => {
    // Tags are replaced by separators and blanks dropped, leaving the visible text. Comparing the
    // full list makes an extra word fail too.
    const { html, titles } = card([{ ...base, id: 'x', name: 'X', type: 'discount_percent', value: 10 }]);
    expect(titles).toEqual([]);
    expect(
      html
        .replace(/<[^>]*>/g, '|')
        .split('|')
        .filter((t) => t.trim() !== ''),
    ).toEqual(['🎁 ໂປຣຊື້ຫຼາຍ', 'ຊື້ 3 ແຖມ 1 · 2 ອັນ ລາຄາເໝົາ — ຄິດໃຫ້ເອງທັງໜ້າຂາຍ ແລະ ຮ້ານອອນລາຍ', ' ເພີ່ມໂປຣຊື້ຫຼາຍ']);
  });
});

describe('the product post', () => {
  const input = {
    name: 'ເສື້ອ',
    productId: 'a/b c',
    priceM: 100000,
    flash: { price: 80000, startMs: 0, endMs: 10 },
    comparePrice: 0,
    photo: '',
    storeUrl: 'http://x/s/dao',
    shopName: 'ດາວ',
    brand: '#1E88E5',
  };

  it('shows the live flash price against the normal one, links the encoded product id', () => {
    // At time 5 the flash window 0 to 10 is open, so 80000 is the price and 100000 the old one.
    // The slash in the id must be encoded, or it would split the path. brand gains a full alpha
    // byte, ff, in front of 1e88e5.
    expect(postData(input, 5, null)).toMatchObject({
      url: 'http://x/s/dao/p/a%2Fb%20c',
      price: 80000,
      oldPrice: 100000,
      flash: true,
      brand: 0xff1e88e5,
    });
    // An earlier price, when set, replaces the normal price as the old one.
    expect(postData({ ...input, comparePrice: 120000 }, 5, null)).toMatchObject({ oldPrice: 120000 });
    // The window is open here, but 120000 is dearer than the normal 100000, so the flash price is
    // ignored and no old price remains.
    expect(postData({ ...input, flash: { price: 120000, startMs: 0, endMs: 9 } }, 5, null)).toMatchObject({
      price: 100000,
      oldPrice: 0,
      flash: false,
    });
  });

  it('never opens a file path named by a synced product', async () => {
    expect(await postPhotoBytes('/etc/passwd')).toBeNull();
    expect(await postPhotoBytes('C:\\Users\\shop\\photo.jpg')).toBeNull();
    // An inline picture is decoded directly: AAEC is base64 for the bytes 0, 1 and 2.
    expect(await postPhotoBytes('data:image/png;base64,AAEC')).toEqual(new Uint8Array([0, 1, 2]));
  });
});

describe('banners', () => {
  const p = (id: string, over: Partial<Product> = {}) =>
    ({ id, name: id.toUpperCase(), category: 'ເສື້ອ', priceM: 1000, isIngredient: false, ...over }) as Product;
  // Only a qualifies: t is a topping despite the spaces and the capital, i is an ingredient and z
  // has no price.
  const products = [
    p('a'),
    p('t', { category: ' Topping ' }),
    p('i', { isIngredient: true }),
    p('z', { priceM: 0 }),
  ];

  it('link to priced products only, and name a link whose product is gone as none', () => {
    expect(bannerTargets(products).map((x) => x.id)).toEqual(['a']);
    expect(bannerLinkText({ productId: 'a' }, products)).toBe('ລິ້ງໄປ: A');
    // A link to a deleted product shows the same prompt as a banner without a link.
    expect(bannerLinkText({ productId: 'gone' }, products)).toBe('ແຕະເພື່ອລິ້ງໄປສິນຄ້າ (ບໍ່ບັງຄັບ)');
  });
});

describe('category pictures of the store templates', () => {
  const p = (id: string, category: string, image = '') => ({ id, name: id, category, image }) as Product;

  it('take categories in first-seen order, trimmed, the first usable picture, and the shop’s labels', () => {
    // The local path of product 1 is no use as a picture, so shirt takes the one from product 2.
    // The empty category of product 3 makes no row.
    const products = [
      p('1', ' shirt ', '/local.jpg'),
      p('2', 'shirt', 'http://x/2.jpg'),
      p('3', ''),
      p('4', 'hat'),
    ];
    const rows = categoryRows(products, { categories: [{ value: 'hat', label: 'ໝວກ' }] }, [
      { cat: 'hat', image: 'data:image/jpeg;base64,AA' },
    ]);
    expect(rows).toEqual([
      { value: 'shirt', label: 'shirt', auto: 'http://x/2.jpg', chosen: null },
      { value: 'hat', label: 'ໝວກ', auto: '', chosen: 'data:image/jpeg;base64,AA' },
    ]);
    // A single category with no picture, label or choice gives no rows at all.
    expect(categoryRows([p('1', 'shirt')], {}, [])).toEqual([]);
  });

  it('keep one picture per category, and a reset removes it', () => {
    // The old hat entry is removed and the new one added at the end, so the order changes to
    // shirt, hat.
    const once = withCatImage(
      [
        { cat: 'hat', image: 'a' },
        { cat: 'shirt', image: 'b' },
      ],
      'hat',
      'c',
    );
    expect(once).toEqual([
      { cat: 'shirt', image: 'b' },
      { cat: 'hat', image: 'c' },
    ]);
    expect(withCatImage(once, 'hat', null)).toEqual([{ cat: 'shirt', image: 'b' }]);
  });
});
