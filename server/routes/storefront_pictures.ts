// A product's pictures on the public store, each at an address of its own:
//   GET /s/<slug>/img/<product>/<hash>-<size>   size "card" (the store page's card) or "full"
// A product's picture is a data text inside its document (the product editor's 400-pixel JPEG);
// inline, a store of a thousand products was a page of twenty megabytes. At its address it is
// drawn once at the size asked and kept beside the shop's files, and the address names the
// picture's content, so a browser keeps it for good and a changed picture is a new address.
// A link to a picture elsewhere (http or https) is used as it is.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Router } from '../http/router';
import { makeThumb, parseThumb, thumbFormat, type ThumbSize } from '../records/file_thumbs';
import { storedObject } from '../records/records_service';
import type { Services } from '../services';
import { isImageValue, isOffered, listable, listingImages } from '../../src/storefront/storefront_rules';
import type { PublicKit } from './storefront_public_kit';
import { sendPage, slipImageType, text } from './storefront_public_page';

/**
 * The card's picture: the grid's cards are 160 to 240 pixels wide. A page of them with the page
 * itself stays well within 300 KB, the most a phone's first view of the store should take.
 */
export const CARD_PICTURE: ThumbSize = parseThumb('240x240')!;
const CARD_QUALITY = 70;
export type PictureSize = 'card' | 'full';

/** Where the drawn pictures are kept: a folder of the file store per shop. */
const KEPT = 'sf_pictures';
const FILE = /^([a-f0-9]{32})-(card|full)$/;

/** The name of a picture's content: its data text's digest. */
export function pictureHash(src: string): string {
  return createHash('sha256').update(src).digest('hex').slice(0, 32);
}

/** The address a picture is shown from: its own for a data text, the link itself for a link. */
export function pictureAddress(slug: string, productId: string, src: string, size: PictureSize): string {
  if (!src.startsWith('data:')) return src;
  return `/s/${slug}/img/${encodeURIComponent(productId)}/${pictureHash(src)}-${size}`;
}

/** The pictures a product offers: its listing's, else its own. */
export function productPictures(
  product: Record<string, unknown>,
  listing: Record<string, unknown>,
): string[] {
  const listed = listingImages(listing);
  return (listed.length > 0 ? listed : [text(product.image)]).filter(isImageValue);
}

/** The bytes of a data text in Base64, and the picture type they are; null for anything else. */
function decoded(src: string): { bytes: Buffer; type: 'image/jpeg' | 'image/png' | 'image/webp' } | null {
  const m = /^data:image\/[a-z+.-]+;base64,/i.exec(src);
  if (!m) return null;
  const bytes = Buffer.from(src.slice(m[0].length), 'base64');
  const type = slipImageType(bytes);
  return type ? { bytes, type } : null;
}

export function registerPictureRoutes(router: Router, s: Services, kit: PublicKit): void {
  const { docRow, open, notFoundPage } = kit;
  // Requests that arrive together for a picture not drawn yet wait for the one drawing.
  const drawing = new Map<string, Promise<Buffer | null>>();

  /** The kept picture, drawn and kept at its first request; null when the data text is no picture. */
  const kept = (shop: string, name: string, src: string, size: PictureSize): Promise<Buffer | null> => {
    if (s.files.sizeOf(KEPT, shop, name) !== null) {
      return Promise.resolve(readFileSync(s.files.pathOf(KEPT, shop, name)));
    }
    const key = `${shop}/${name}`;
    let making = drawing.get(key);
    if (!making) {
      making = (async () => {
        const pic = decoded(src);
        if (!pic) return null;
        const format = thumbFormat(pic.type.slice('image/'.length));
        const drawn =
          size === 'card' && format
            ? await makeThumb(pic.bytes, CARD_PICTURE, format, CARD_QUALITY).catch(() => null)
            : null;
        // A picture no smaller once drawn (or not drawn at all) is kept as it came.
        const bytes = drawn && drawn.length < pic.bytes.length ? drawn : pic.bytes;
        try {
          s.files.write(KEPT, shop, name, bytes);
        } catch {
          // the disk refused: served from memory this time
        }
        return bytes;
      })().finally(() => drawing.delete(key));
      drawing.set(key, making);
    }
    return making;
  };

  router.addOpen('file', 'GET', '/s/:slug/img/:id/:file', async (ctx) => {
    const st = open(ctx.res, ctx.params.slug ?? '');
    if (!st) return;
    const id = ctx.params.id ?? '';
    const m = FILE.exec(ctx.params.file ?? '');
    const product = docRow(st.shop, 'products', id);
    const p = storedObject(product?.payload);
    const listing = storedObject(docRow(st.shop, 'listings', id)?.payload);
    // Only a picture of a product on offer, and only one it holds now.
    const src =
      m && product && listable(p) && isOffered(listing, st.sf.listAll === true)
        ? productPictures(p, listing).find((x) => x.startsWith('data:') && pictureHash(x) === m[1])
        : undefined;
    if (!m || src === undefined) return sendPage(ctx.res, 404, notFoundPage());
    const name = `${m[1]}-${m[2]}`;
    const etag = `"${name}"`;
    const cache = { 'Cache-Control': 'public, max-age=31536000, immutable', ETag: etag };
    if (ctx.req.headers['if-none-match'] === etag) {
      ctx.res.writeHead(304, cache);
      ctx.res.end();
      return;
    }
    const bytes = await kept(st.shop, name, src, m[2] as PictureSize);
    const type = bytes ? slipImageType(bytes) : null;
    if (!bytes || !type) return sendPage(ctx.res, 404, notFoundPage());
    ctx.res.writeHead(200, {
      ...cache,
      'Content-Type': type,
      'Content-Length': bytes.length,
      'X-Content-Type-Options': 'nosniff',
    });
    ctx.res.end(bytes);
  });
}
