// The store page is light on a phone: its products come a page at a time, each picture from an
// address of its own at the card's size, kept by the browser for good, so the first page with
// its pictures weighs the same in a store of 30 products as in one of 3,000, and stays under
// 300 KB in a store of 1,000.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_PAGE_CARDS } from './storefront_public_page';
import { productPhoto, seedStore, startTestServer, type Account, type TestServer } from '../test_support';

let ts: TestServer;
/**
 * Each entry is a data URL with the image in base64 after the comma, which is why the tests split
 * on the comma to reach the original bytes.
 */
const photos: string[] = [];
let shops: Record<string, Account>;

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(ts.url + path, { headers }).then(async (r) => ({
    status: r.status,
    headers: r.headers,
    body: Buffer.from(await r.arrayBuffer()),
  }));

/**
 * Whole tags are returned in page order, so callers can check their attributes as well as the
 * address.
 */
const sources = (html: string) => [...html.matchAll(/<img [^>]*src="[^"]+"[^>]*>/g)].map((m) => m[0]);
/**
 * In the markup an ampersand inside an attribute is escaped, so it is turned back before the
 * address is fetched.
 */
const srcOf = (tag: string) => /src="([^"]+)"/.exec(tag)![1]!.replace(/&amp;/g, '&');
/**
 * One name per card is expected, so the length of this list serves as the count of products on a
 * page.
 */
const names = (html: string) => [...html.matchAll(/<div>(ສິນຄ້າ \d+)<\/div>/g)].map((m) => m[1]!);

/** The page's bytes and those of every picture on it, as a browser that loads them all takes them. */
async function weight(path: string): Promise<{ html: string; bytes: number; pictures: number }> {
  const page = await get(path);
  expect(page.status).toBe(200);
  const html = page.body.toString('utf8');
  // The size is taken from the raw bytes and not from the decoded text, since a Lao letter is one
  // character in the string but three bytes in UTF-8.
  let bytes = page.body.length;
  const tags = sources(html);
  for (const tag of tags) {
    const pic = await get(srcOf(tag));
    expect(pic.status).toBe(200);
    bytes += pic.body.length;
  }
  return { html, bytes, pictures: tags.length };
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  // Eight photos are drawn and dealt out in turn, so product 8 carries photo 0 again. Stores of
  // different sizes then show alike pictures on their first pages, which makes their weights
  // comparable.
  for (let i = 0; i < 8; i++) photos.push(await productPhoto(i));
  const photo = (i: number) => photos[i % photos.length]!;
  // Over 4,000 products are seeded one store after another, hence the long timeout on this setup.
  shops = {
    small: await seedStore(ts, 'pics-30', 30, { photo }),
    mid: await seedStore(ts, 'pics-1000', 1000, { photo }),
    large: await seedStore(ts, 'pics-3000', 3000, { photo }),
    hidden: await seedStore(ts, 'pics-hidden', 2, {
      photo,
      // Product 1 is unlisted but still has its photo, which the last test needs in order to ask
      // for a picture that exists but is not on offer.
      listing: (i) => ({ visible: i !== 1 }),
    }),
  };
}, 120_000);

afterAll(async () => {
  await ts.dispose();
});

describe("the store's first page", () => {
  it('with its pictures is at most 300 KB in a store of 1,000, and weighs the same at 30 as at 3,000', async () => {
    const mid = await weight('/s/pics-1000');
    // This guards the limit below: with tiny photos the page would stay under 300 KB even if it
    // sent them at full size.
    expect(photos[0]!.length).toBeGreaterThan(15_000);
    expect(mid.pictures).toBe(STORE_PAGE_CARDS);
    expect(mid.bytes).toBeLessThanOrEqual(300 * 1024);
    const small = await weight('/s/pics-30');
    const large = await weight('/s/pics-3000');
    expect([small.pictures, large.pictures]).toEqual([STORE_PAGE_CARDS, STORE_PAGE_CARDS]);
    // The margin of 2 % leaves room for small differences in the markup. A first page of 200,000
    // bytes at 30 products may reach just under 204,000 at 3,000.
    expect(large.bytes / small.bytes).toBeLessThan(1.02);
    for (const { html } of [small, mid, large]) expect(html).not.toContain('data:image');
  });

  it('asks for every picture lazily, at the size of its card', async () => {
    const { html } = await weight('/s/pics-1000');
    const tags = sources(html);
    expect(tags.length).toBe(STORE_PAGE_CARDS);
    // The pattern reads the attributes in this order, so `loading` has to stand before `width` and
    // `height` in the tag.
    for (const tag of tags) expect(tag).toMatch(/loading="lazy".*width="240" height="240"/);
  });
});

describe("the store's pages", () => {
  const html = async (path: string) => (await get(path)).body.toString('utf8');

  // The part-full case holds only while a page takes at least 15 cards and fewer than 30, so that
  // 30 products fill one page and leave a rest that fits on the second.
  it.each([
    ['the first', 'pics-1000', '', STORE_PAGE_CARDS, false, true],
    ['the second', 'pics-1000', '?page=2', STORE_PAGE_CARDS, true, true],
    ['the last, part full', 'pics-30', '?page=2', 30 - STORE_PAGE_CARDS, true, false],
    ['one asked in words, as the first', 'pics-1000', '?page=abc', STORE_PAGE_CARDS, false, true],
  ] as [string, string, string, number, boolean, boolean][])(
    '%s shows its share of the products, with the links it needs',
    async (_name, slug, query, count, previous, more) => {
      const page = await html(`/s/${slug}${query}`);
      expect(names(page)).toHaveLength(count);
      expect(page.includes('data-testid="sf-previous"')).toBe(previous);
      expect(page.includes('data-testid="sf-more"')).toBe(more);
      if (previous) expect(page).toContain('← ໜ້າກ່ອນ');
      if (more) expect(page).toContain('ເບິ່ງສິນຄ້າເພີ່ມເຕີມ →');
    },
  );

  it('shows every product once, followed by its "more" links to the end', async () => {
    const seen: string[] = [];
    let path: string | null = '/s/pics-1000';
    let pages = 0;
    // The cap ends the walk if the links ever led in a circle, and the page count below would then
    // fail instead of the test hanging.
    while (path !== null && pages < 100) {
      const page = await html(path);
      seen.push(...names(page));
      pages++;
      const next = /href="([^"]+)" data-testid="sf-more"/.exec(page);
      path = next ? next[1]! : null;
    }
    expect(pages).toBe(Math.ceil(1000 / STORE_PAGE_CARDS));
    // The two counts work together: 1,000 names in all and 1,000 different ones mean that no
    // product was repeated at a page boundary or skipped.
    expect(seen).toHaveLength(1000);
    expect(new Set(seen).size).toBe(1000);
  });

  it('past the last answers the not-found page', async () => {
    expect((await get('/s/pics-30?page=3')).status).toBe(404);
  });
});

describe("a picture's own address", () => {
  const first = async (slug: string) => srcOf(sources((await get(`/s/${slug}`)).body.toString('utf8'))[0]!);

  it('serves the card size, drawn once and kept, cacheable for good by its content', async () => {
    const src = await first('pics-30');
    const a = await get(src);
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('image/jpeg');
    // Keeping a picture for a year without asking again works because its address holds a hash of
    // the content: a changed photo gets a new address.
    expect(a.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const { Image } = await import('@napi-rs/canvas');
    const img = new Image();
    img.src = a.body;
    // The served bytes are decoded to measure the real picture, since the width and height in the
    // tag would scale an image of any size.
    expect([img.width, img.height]).toEqual([240, 240]);
    const original = Buffer.from(photos[0]!.split(',')[1]!, 'base64');
    expect(a.body.length).toBeLessThan(original.length);
    // Kept beside the shop's files: the next view reads it, nothing is drawn again.
    const keptDir = join(ts.dataDir, 'storage', 'sf_pictures', shops.small!.id);
    // A missing folder is read as an empty list, so the failure is a plain missing name and not an
    // error from the file system.
    const kept = existsSync(keptDir) ? readdirSync(keptDir) : [];
    expect(kept).toContain(src.split('/').pop());
    const b = await get(src);
    expect(b.body.equals(a.body)).toBe(true);
    // A browser that asks again with the tag it was given gets 304, so the picture is not sent a
    // second time.
    const again = await get(src, { 'If-None-Match': a.headers.get('etag')! });
    expect(again.status).toBe(304);
  });

  it('serves the product page its picture as stored', async () => {
    const page = (await get('/s/pics-30/p/p3')).body.toString('utf8');
    expect(page).not.toContain('data:image');
    const pic = await get(srcOf(sources(page)[0]!));
    // Product p3 carries photo 3, and equality byte for byte shows that this page serves the
    // stored image without drawing it again.
    expect(pic.body.equals(Buffer.from(photos[3]!.split(',')[1]!, 'base64'))).toBe(true);
  });

  // Each case spoils one part of a working address and leaves the rest valid, so the refusal can
  // be traced to that part. In the first, p1 exists but the hash belongs to the photo of p0.
  it.each([
    ['a picture the product does not hold', (src: string) => src.replace(/\/p0\//, '/p1/')],
    ['a made-up content name', (src: string) => src.replace(/[a-f0-9]{32}/, 'f'.repeat(32))],
    ['a size not offered', (src: string) => src.replace(/-card$/, '-huge')],
    ['an unknown store', (src: string) => src.replace('/s/pics-30/', '/s/no-such-store/')],
  ])('answers the not-found page for %s', async (_name, change) => {
    // If a replacement found nothing to change, the address would still work and answer 200, so
    // the 404 below also proves that the change took hold.
    const src = change(await first('pics-30'));
    const r = await get(src);
    expect(r.status).toBe(404);
    expect(r.body.toString('utf8')).toContain('ບໍ່ພົບໜ້ານີ້');
  });

  it('of a product not on offer is not served, though the picture is its own', async () => {
    expect(names((await get('/s/pics-hidden')).body.toString('utf8'))).toEqual(['ສິນຄ້າ 0']);
    // The hash is taken over the whole data URL text as stored, not over the decoded image, and
    // cut to its first 32 hex digits. Hashing the image bytes would give a name the server does
    // not know, and the 404 would prove nothing about the listing.
    const hash = createHash('sha256').update(photos[1]!).digest('hex').slice(0, 32);
    expect((await get(`/s/pics-hidden/img/p1/${hash}-card`)).status).toBe(404);
    // The same picture, on the product shown, is served.
    const shown = createHash('sha256').update(photos[0]!).digest('hex').slice(0, 32);
    // This request differs only in product and hash, so its success shows that the address is
    // built correctly and that the refusal above comes from the product being unlisted.
    expect((await get(`/s/pics-hidden/img/p0/${shown}-card`)).status).toBe(200);
  });
});
