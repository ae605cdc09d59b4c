// A product as a square picture for social media: its photo, a flash-sale pill and a discount
// badge when they apply, the name and price (the old price crossed out), the shop line and a QR
// code of the product's page in the web storefront. In colour, 1080 × 1080.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import QRCode from 'qrcode';
import { roundHalfAwayFromZero } from '../common/rounding';
import { ccyWord } from '../pricing/shop_currency';
import { css, decodeUiImage, layoutText, type TextStyle } from './slip_canvas';
import { nf } from './slip_format';

export interface ProductPost {
  name: string;
  shopName: string;
  /** The link the QR opens. */
  url: string;
  /** Not drawn. */
  note: string;
  price: number;
  /** 0 when there is none. */
  oldPrice: number;
  photo?: Uint8Array | null;
  flash: boolean;
  /** ARGB. */
  brand: number;
}

export const SIZE = 1080;
const PHOTO_H = 760;
const TEXT_W = 720;
const QR_BOX = { x: 800, y: 790, size: 240 };

/** The discount in whole percent (halves away from zero); 0 without an old price above the price. */
export function discountPct(price: number, oldPrice: number): number {
  return oldPrice > price && oldPrice > 0 ? roundHalfAwayFromZero(((oldPrice - price) * 100) / oldPrice) : 0;
}

/** The colour blended a share of the way towards black. */
function darker(argb: number, share: number): number {
  const k = 1 - share;
  const ch = (shift: number) => Math.round(((argb >>> shift) & 0xff) * k) << shift;
  return ((argb & 0xff000000) | ch(16) | ch(8) | ch(0)) >>> 0;
}

function tp(text: string, size: number, color: number, o: Partial<TextStyle> = {}) {
  return layoutText(text, { size, color, lineHeight: 1.25, maxW: SIZE, maxLines: 1, ...o });
}

/** The QR of the link, level M, centred in its 240-pixel square in whole-pixel modules. */
export function postQrLayout(url: string): { n: number; module: number; left: number; top: number } | null {
  let n: number;
  try {
    n = QRCode.create(url, { errorCorrectionLevel: 'M' }).modules.size;
  } catch {
    return null;
  }
  const module = Math.floor(QR_BOX.size / (n + 2));
  const side = module * n;
  return {
    n,
    module,
    left: QR_BOX.x + Math.floor((QR_BOX.size - side) / 2),
    top: QR_BOX.y + Math.floor((QR_BOX.size - side) / 2),
  };
}

function paintQr(ctx: SKRSContext2D, url: string): void {
  const at = postQrLayout(url);
  if (at === null || at.module < 1) return;
  const m = QRCode.create(url, { errorCorrectionLevel: 'M' }).modules;
  ctx.fillStyle = '#000000';
  for (let r = 0; r < at.n; r++)
    for (let c = 0; c < at.n; c++)
      if (m.get(r, c)) ctx.fillRect(at.left + c * at.module, at.top + r * at.module, at.module, at.module);
}

export async function buildProductPostPng(post: ProductPost): Promise<Uint8Array> {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext('2d');
  const dark = darker(post.brand, 0.35);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, SIZE, SIZE);
  ctx.fillStyle = css(0xfff1eeea);
  ctx.fillRect(0, 0, SIZE, PHOTO_H);

  // The photo covers its area, cropped at the sides or at top and bottom, never stretched.
  const photo = post.photo && post.photo.length > 0 ? await decodeUiImage(post.photo) : null;
  if (photo === null) {
    const t = tp('ບໍ່ມີຮູບ', 60, 0x42000000);
    t.paint(ctx, (SIZE - t.width) / 2, (PHOTO_H - t.height) / 2);
  } else {
    const scale = Math.max(SIZE / photo.width, PHOTO_H / photo.height);
    const sw = SIZE / scale;
    const sh = PHOTO_H / scale;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(photo, (photo.width - sw) / 2, (photo.height - sh) / 2, sw, sh, 0, 0, SIZE, PHOTO_H);
  }

  if (post.flash) {
    const t = tp('FLASH SALE', 44, 0xffffffff, { weight: 700 });
    ctx.fillStyle = css(0xff7c3aed);
    ctx.beginPath();
    ctx.roundRect(40, 40, t.width + 48, t.height + 20, 40);
    ctx.fill();
    t.paint(ctx, 64, 50);
  }

  const pct = discountPct(post.price, post.oldPrice);
  if (pct > 0) {
    ctx.fillStyle = css(0xffe11d48);
    ctx.beginPath();
    ctx.roundRect(830, 0, 250, 150, [0, 0, 0, 48]);
    ctx.fill();
    const t = tp('-' + pct + '%', 84, 0xffffffff, { weight: 700 });
    t.paint(ctx, 955 - t.width / 2, 75 - t.height / 2);
  }

  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, PHOTO_H, SIZE, SIZE - PHOTO_H);
  ctx.fillStyle = css(post.brand);
  ctx.fillRect(0, PHOTO_H, SIZE, 10);

  const name = tp(post.name, 50, 0xff1f2430, { weight: 700, maxW: TEXT_W, maxLines: 2 });
  name.paint(ctx, 40, 800);
  const y = 812 + name.height;
  const priceText = nf(post.price) + ' ' + ccyWord();
  const price = tp(priceText, 70, dark, { weight: 700, maxW: TEXT_W });
  price.paint(ctx, 40, y);
  if (post.price < post.oldPrice) {
    const w = tp(priceText, 70, dark, { weight: 700 }).width;
    if (w + 30 < TEXT_W) {
      tp(nf(post.oldPrice), 40, 0x73000000, { strike: true, maxW: TEXT_W - w - 24 }).paint(
        ctx,
        w + 64,
        y + 22,
      );
    }
  }
  tp(post.shopName + ' · ສັ່ງອອນລາຍ ສົ່ງທົ່ວລາວ', 34, 0xff6b7280, { maxW: TEXT_W }).paint(
    ctx,
    40,
    y + price.height + 8,
  );

  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.roundRect(QR_BOX.x - 8, QR_BOX.y - 8, QR_BOX.size + 16, QR_BOX.size + 16, 16);
  ctx.fill();
  paintQr(ctx, post.url);
  const scan = tp('ສະແກນສັ່ງຊື້', 30, 0xff6b7280);
  scan.paint(ctx, 920 - scan.width / 2, 1052 - scan.height / 2);

  const bytes = await canvas.encode('png');
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
