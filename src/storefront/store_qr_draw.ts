// The store's QR signs drawn in the device host: a counter tent, a door poster, a black-and-white
// box sticker and a 9:16 story, each laid out in logical pixels and captured at its own ratio.
// Loaded only when a sign is drawn: it brings the canvas with it.
import { type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import QRCode from 'qrcode';
import { base64Decode } from '../common/base64';
import { decodeUiImage, layoutText, whiteCanvas, type SlipImage, type TextStyle } from '../slips/slip_canvas';
import {
  darkOf,
  logoInitial,
  qrPayload,
  qrTemplate,
  shortLink,
  signShopName,
  tintOf,
  type QrSign,
  type QrTemplateId,
} from './store_qr_model';

type Ctx = SKRSContext2D;

/**
 * The sign with its colours derived and its pictures already decoded, so the template painters
 * below can run without awaiting anything.
 */
interface Art {
  s: QrSign;
  shop: string;
  brand: string;
  dark: string;
  tint: string;
  logo: SlipImage | null;
  cover: SlipImage | null;
}

/**
 * "#1565C0" becomes 0xFF1565C0, fully opaque. The `>>> 0` is needed because a bitwise OR yields a
 * signed 32-bit number, negative here once the top bit is set.
 */
const argb = (hex: string) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;

/**
 * Lays a text out without painting it, so the caller can place it by its measured width and
 * height. One line by default; `o` overrides any of these settings.
 */
function txt(text: string, size: number, color: string, o: Partial<TextStyle> = {}) {
  return layoutText(text, { size, color: argb(color), lineHeight: 1.25, maxLines: 1, ...o });
}

/** A text centred across `w` from x. */
function centred(
  ctx: Ctx,
  text: string,
  x: number,
  y: number,
  w: number,
  size: number,
  color: string,
  o: Partial<TextStyle> = {},
) {
  const t = txt(text, size, color, { maxW: w, align: 'center', ...o });
  t.paint(ctx, x + (w - t.width) / 2, y);
  // The height goes back to the caller, which adds it to its running `y` to place the next row.
  return t.height;
}

function round(ctx: Ctx, x: number, y: number, w: number, h: number, r: number, fill: string) {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fill();
}

/** The picture scaled to cover the box, cropped, never stretched. */
function cover(ctx: Ctx, img: SlipImage, x: number, y: number, w: number, h: number) {
  // The larger ratio wins, so both sides are filled. A 200 × 100 picture in a 72 × 72 box gives k
  // = max(0.36, 0.72) = 0.72; the source cut is 100 × 100, starting 50 in from the left.
  const k = Math.max(w / img.width, h / img.height);
  const sw = w / k;
  const sh = h / k;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, (img.width - sw) / 2, (img.height - sh) / 2, sw, sh, x, y, w, h);
}

/** Level H leaves room for the logo over the centre; without one M keeps the modules larger. */
export function qrLevel(withLogo: boolean, mono: boolean): 'H' | 'M' {
  return withLogo && !mono ? 'H' : 'M';
}

/** The code filling the square with no margin of its own; module edges on whole device pixels. */
export function paintQr(
  ctx: Ctx,
  text: string,
  x: number,
  y: number,
  side: number,
  logo: SlipImage | null,
  mono: boolean,
  ratio: number,
) {
  // A mono code drops the logo altogether, so the thermal sticker keeps level M and has nothing
  // over its centre.
  const shown = mono ? null : logo;
  const m = QRCode.create(text, { errorCorrectionLevel: qrLevel(shown !== null, mono) }).modules;
  const n = m.size;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(x, y, side, side);
  // Whole device pixels, so neighbouring modules leave no seams of smoothing between them.
  const [X, Y] = [Math.round(x * ratio), Math.round(y * ratio)];
  // Each edge is rounded from the full width, not summed from rounded modules, so errors don't
  // build up. With 25 modules, side 180 and ratio 2, a module is 14.4 pixels: edges fall at 0, 14,
  // 29, 43, 58, 72, and the last lands exactly on 360.
  const edge = (i: number) => Math.round((i * side * ratio) / n);
  ctx.save();
  // Drops the canvas scale, since X, Y and the edges are already device pixels. This holds as long
  // as the caller's transform is a plain scale by `ratio`; a translated canvas would put the
  // modules in the wrong place.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = mono ? '#000000' : '#1A1A1A';
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++)
      if (m.get(r, c)) ctx.fillRect(X + edge(c), Y + edge(r), edge(c + 1) - edge(c), edge(r + 1) - edge(r));
  ctx.restore();
  if (shown !== null) {
    // The white box covers 0.24 × 0.24, about 5.8 % of the code's area, which level H can make up
    // for. On a side of 250 it is 60 wide with a rim of 3.75 around the picture; enlarging it eats
    // into what a scanner can recover.
    const box = 0.24 * side;
    const bx = x + (side - box) / 2;
    const by = y + (side - box) / 2;
    round(ctx, bx, by, box, box, 0.05 * side, '#FFFFFF');
    const pad = 0.015 * side;
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(bx + pad, by + pad, box - 2 * pad, box - 2 * pad, 0.04 * side);
    ctx.clip();
    cover(ctx, shown, bx + pad, by + pad, box - 2 * pad, box - 2 * pad);
    ctx.restore();
  }
}

/**
 * `cx`, `cy` is the centre and `d` the outer diameter, ring included. Without a logo the shop's
 * initial stands in the middle.
 */
function logoCircle(ctx: Ctx, a: Art, cx: number, cy: number, d: number, ring = a.brand) {
  const r = d / 2;
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.clip();
  if (a.logo !== null) cover(ctx, a.logo, cx - r, cy - r, d, d);
  else {
    const t = txt(logoInitial(a.shop), 0.42 * d, a.brand, { weight: 700, lineHeight: 1 });
    t.paint(ctx, cx - t.width / 2, cy - t.height / 2);
  }
  ctx.restore();
  // The stroke straddles its path, so the path is pulled in by half the ring. For d = 72 the ring
  // is 4.32 wide on a radius of 33.84, and its outer edge lands on 36.
  const b = 0.06 * d;
  ctx.strokeStyle = ring;
  ctx.lineWidth = b;
  ctx.beginPath();
  ctx.arc(cx, cy, r - b / 2, 0, Math.PI * 2);
  ctx.stroke();
}

/**
 * Laid out from the top down: each row adds its own height and a gap to `y`, so a change to one
 * row moves all those below it.
 */
function tent(ctx: Ctx, a: Art, ratio: number) {
  const W = 420;
  ctx.fillStyle = a.brand;
  ctx.fillRect(0, 0, W, 120);
  const name = txt(a.shop, 30, '#FFFFFF', { weight: 700, maxW: W - 40 });
  name.paint(ctx, (W - name.width) / 2, (120 - name.height) / 2);
  logoCircle(ctx, a, W / 2, 120, 72);
  // The circle keeps its 72 in the column though drawn 36 higher; what follows is drawn 24 higher.
  let y = 120 + 72 - 24;
  // `y` starts at 168, which is 12 under the logo circle's lower edge at 156.
  y += centred(ctx, a.s.head, 20, y, W - 40, 30, '#2C2C2A', { weight: 700 }) + 4;
  y += centred(ctx, a.s.sub, 20, y, W - 40, 17, '#5F5E5A') + 14;
  paintQr(ctx, qrPayload(a.s.link, 'tent'), (W - 244) / 2, y, 244, a.logo, false, ratio);
  y += 244 + 8;
  y += centred(ctx, shortLink(a.s.link), 20, y, W - 40, 12, '#5F5E5A') + 10;
  // A blank footer draws no pill. Otherwise the pill grows with its text: at most 344 of text plus
  // 36 of padding makes 380, the same width as the rows above.
  if (a.s.foot.trim() !== '') {
    const f = txt(a.s.foot, 16, a.dark, { weight: 600, maxW: W - 76 });
    const pw = f.width + 36;
    round(ctx, (W - pw) / 2, y, pw, f.height + 12, 30, a.tint);
    f.paint(ctx, (W - f.width) / 2, y + 6);
  }
}

function poster(ctx: Ctx, a: Art, ratio: number) {
  const [W, H] = [595, 842];
  ctx.fillStyle = a.tint;
  ctx.fillRect(0, 0, W, H);
  ctx.save();
  // The two pale discs run past the page edges on purpose, the first by 80 at the top right, the
  // second by 100 at the bottom left. The save and restore around them keep the transparency off
  // everything painted later.
  ctx.globalAlpha = 0.18;
  ctx.fillStyle = a.brand;
  ctx.beginPath();
  ctx.arc(W + 80 - 130, -80 + 130, 130, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(-100 + 150, H + 100 - 150, 150, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  const L = 48;
  const inner = W - 96;
  logoCircle(ctx, a, L + 26, 48 + 26, 52);
  const name = txt(a.shop, 22, a.dark, { weight: 700, maxW: inner - 64 });
  name.paint(ctx, L + 64, 48 + (52 - name.height) / 2);
  let y = 48 + 52 + 30;
  const big = { weight: 700 as const, lineHeight: 1.1, maxW: inner };
  const l1 = txt('ສັ່ງອອນລາຍ', 52, a.dark, big);
  l1.paint(ctx, L, y);
  y += l1.height;
  const l2 = txt('ງ່າຍໆ 3 ຂັ້ນ', 52, a.brand, big);
  l2.paint(ctx, L, y);
  y += l2.height + 26;
  // Each step takes 44: a numbered disc of 34 and a gap of 10. The number and the text are both
  // centred on the disc's height.
  ['ສະແກນ QR', 'ເລືອກສິນຄ້າ ໃສ່ກະຕ່າ', 'ໂອນ ຫຼື ຈ່າຍປາຍທາງ'].forEach((step, i) => {
    ctx.fillStyle = a.brand;
    ctx.beginPath();
    ctx.arc(L + 17, y + 17, 17, 0, Math.PI * 2);
    ctx.fill();
    const num = txt(String(i + 1), 18, '#FFFFFF', { weight: 700, lineHeight: 1 });
    num.paint(ctx, L + 17 - num.width / 2, y + 17 - num.height / 2);
    const t = txt(step, 22, '#2C2C2A', { maxW: inner - 46 });
    t.paint(ctx, L + 46, y + (34 - t.height) / 2);
    y += 34 + 10;
  });
  // The code and the sub line sit at the bottom.
  const sub = txt(a.s.sub, 18, a.dark, { maxW: inner, align: 'center' });
  const subY = H - 40 - sub.height;
  // 294 in all: the code's 250, 18 of white on each side and a border of 4 on each side. That is
  // why the code starts 22 inside the box, and the three numbers must change together.
  const box = 250 + 36 + 8;
  const boxY = subY - 12 - box;
  round(ctx, (W - box) / 2, boxY, box, box, 22, a.brand);
  round(ctx, (W - box) / 2 + 4, boxY + 4, box - 8, box - 8, 18, '#FFFFFF');
  paintQr(ctx, qrPayload(a.s.link, 'poster'), (W - 250) / 2, boxY + 22, 250, a.logo, false, ratio);
  sub.paint(ctx, (W - sub.width) / 2, subY);
}

/**
 * Pure black and white at ratio 1, so a layout pixel is a printed dot. The frame is a black
 * rounded box with a white one inset by 3.
 */
function pack(ctx: Ctx, a: Art, ratio: number) {
  const [W, H] = [384, 232];
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, W, H);
  round(ctx, 10, 10, W - 20, H - 20, 14, '#000000');
  round(ctx, 13, 13, W - 26, H - 26, 11, '#FFFFFF');
  const qy = (H - 180) / 2;
  paintQr(ctx, qrPayload(a.s.link, 'pack'), 23, qy, 180, null, true, ratio);
  const x = 23 + 180 + 12;
  const w = W - 23 - x;
  const parts = [
    txt('ຂອບໃຈທີ່ອຸດໜູນ', 17, '#000000', { maxW: w }),
    txt('ສັ່ງຊ້ຳ\nສະແກນເລີຍ', 27, '#000000', { weight: 700, lineHeight: 1.15, maxW: w, maxLines: 2 }),
    txt(a.shop, 16, '#000000', { weight: 700, maxW: w, maxLines: 2 }),
  ];
  // Sums the same heights and gaps that the painting below steps through, including the 2 of the
  // rule. A gap changed in one place and not the other would leave the column off centre.
  const total = parts[0].height + 6 + parts[1].height + 8 + 2 + 6 + parts[2].height;
  let y = (H - total) / 2;
  parts[0].paint(ctx, x, y);
  y += parts[0].height + 6;
  parts[1].paint(ctx, x, y);
  y += parts[1].height + 8;
  ctx.fillStyle = '#000000';
  ctx.fillRect(x, y, w, 2);
  y += 2 + 6;
  parts[2].paint(ctx, x, y);
}

function story(ctx: Ctx, a: Art, ratio: number) {
  const [W, H] = [360, 640];
  ctx.fillStyle = a.dark;
  ctx.fillRect(0, 0, W, H);
  if (a.cover !== null) cover(ctx, a.cover, 0, 0, W, 205);
  else {
    ctx.fillStyle = a.brand;
    ctx.fillRect(0, 0, W, 205);
  }
  // The circle spans 166 to 250, overlapping the picture band that ends at 205. Its ring takes the
  // background's dark colour, so it seems cut out of the band.
  logoCircle(ctx, a, W / 2, 250 - 42, 84, a.dark);
  let y = 250 + 8;
  y += centred(ctx, a.shop, 20, y, W - 40, 28, '#FFFFFF', { weight: 700 });
  if (a.s.tagline.trim() !== '')
    y += centred(ctx, a.s.tagline.trim(), 20, y, W - 40, 15, '#FFFFFF', { opacity: 0.8 });
  y += 14;
  // The white panel leaves 12 around the 176 code; the code has no margin of its own and would
  // otherwise touch the dark background.
  round(ctx, (W - 200) / 2, y, 200, 200, 20, '#FFFFFF');
  paintQr(ctx, qrPayload(a.s.link, 'story'), (W - 176) / 2, y + 12, 176, a.logo, false, ratio);
  y += 200 + 12;
  y += centred(ctx, a.s.head, 20, y, W - 40, 22, '#FFFFFF', { weight: 700 });
  centred(ctx, 'ແຄັບຈໍ ແລ້ວສະແກນໄດ້ເລີຍ', 20, y, W - 40, 14, '#FFFFFF', { opacity: 0.75, maxLines: 2 });
}

/** In colour: the slips' own PNG path turns pictures black and white for the thermal head. */
async function colourPng(canvas: Canvas): Promise<Uint8Array> {
  const b = await canvas.encode('png');
  // A view of exactly the encoded bytes: a Node Buffer may sit inside a larger ArrayBuffer, so
  // offset and length must be passed along. Nothing is copied.
  return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
}

async function picture(b64: string): Promise<SlipImage | null> {
  // No picture and an unreadable one both give null; the sign is then drawn with the initial or
  // the plain brand band instead of failing.
  if (b64 === '') return null;
  try {
    return await decodeUiImage(base64Decode(b64));
  } catch {
    return null;
  }
}

/** One template as PNG bytes at its capture size. */
export async function drawQrSign(id: QrTemplateId, s: QrSign): Promise<Uint8Array> {
  const t = qrTemplate(id);
  if (t === null) throw new Error(id);
  // The colour helpers slice off the "#" and parse six hex digits, so any other form, such as
  // "#FFF", falls back to the default orange.
  const brand = /^#[0-9A-Fa-f]{6}$/.test(s.brand) ? s.brand.toUpperCase() : '#F57C00';
  const a: Art = {
    s,
    shop: signShopName(s.shopName),
    brand,
    dark: darkOf(brand),
    tint: tintOf(brand),
    logo: await picture(s.logo),
    cover: await picture(s.cover),
  };
  const canvas = whiteCanvas(t.w * t.ratio, t.h * t.ratio);
  const ctx = canvas.getContext('2d');
  // Painters work in logical pixels while the canvas is larger: the poster's 595 × 842 at ratio 3
  // is 1785 × 2526. The ratio is also handed on, because `paintQr` leaves this scale to align its
  // modules.
  ctx.scale(t.ratio, t.ratio);
  ({ tent, poster, pack, story })[id](ctx, a, t.ratio);
  return colourPng(canvas);
}

/** The screen's own code: the bare link, side 180 with a white margin of 10, at twice the size. */
export async function drawLinkQr(s: QrSign): Promise<Uint8Array> {
  const canvas = whiteCanvas(400, 400);
  const ctx = canvas.getContext('2d');
  // 10 + 180 + 10 makes 200 logical pixels, doubled to fill the 400 canvas. The ratio given to
  // `paintQr` must match this scale.
  ctx.scale(2, 2);
  paintQr(ctx, s.link, 10, 10, 180, await picture(s.logo), false, 2);
  return colourPng(canvas);
}
