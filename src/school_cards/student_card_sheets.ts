// What the card renderer's pictures become: double-sided A4 sheets for cutting (fronts, then the
// backs mirrored left to right so each lies behind its front when the sheet flips on its long
// edge), one share picture with both sides, and student photos cut to the card's 4 : 5 portrait.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { finishPdf, newPdfDoc } from '../printing/doc_printer';
import { css, decodeUiImage, type SlipImage } from '../slips/slip_canvas';
import type { StudentCardStyle } from '../school/school_card_style';
import { base64Decode } from '../common/base64';
import { cardBaseSize, renderStudentCard, type CardData } from './student_card';

export { renderStudentCard };

const MM = 72 / 25.4;
export const A4_PT = { width: 595.28, height: 841.89 } as const;
const GAP = 3 * MM;

export interface SheetGeometry {
  cols: number;
  rows: number;
  /** Card box in points. */
  w: number;
  h: number;
  left: number;
  top: number;
}

/** The sheet of the style's card shape: 2 × 5 landscape or 3 × 3 upright boxes, centred on A4. */
export function sheetGeometry(style: StudentCardStyle): SheetGeometry {
  const upright = style.forColour().vertical;
  const long = 85.6 * MM;
  const short = 54 * MM;
  const [w, h, cols, rows] = upright ? [short, long, 3, 3] : [long, short, 2, 5];
  return {
    cols,
    rows,
    w,
    h,
    left: (A4_PT.width - cols * w - (cols - 1) * GAP) / 2,
    top: (A4_PT.height - rows * h - (rows - 1) * GAP) / 2,
  };
}

/** Where card i of a page sits: its box's top-left corner in points. */
export function cardBox(g: SheetGeometry, i: number, back: boolean): { x: number; y: number } {
  const row = Math.floor(i / g.cols);
  const col = back ? g.cols - 1 - (i % g.cols) : i % g.cols;
  return { x: g.left + col * (g.w + GAP), y: g.top + row * (g.h + GAP) };
}

/**
 * A rendered card as JPEG of quality 88. JPEG keeps no transparency: the corners outside the
 * card's rounding are white, like the paper they are printed on.
 */
export async function cardJpeg(image: Canvas): Promise<Uint8Array> {
  const flat = createCanvas(image.width, image.height);
  const ctx = flat.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, image.width, image.height);
  ctx.drawImage(image, 0, 0);
  const bytes = await flat.encode('jpeg', 88);
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** How a sheet's card pictures are made; the bench swaps in blank cards. */
export type CardSide = (card: CardData, back: boolean) => Promise<Canvas>;

export interface CardsPdfOptions {
  compress?: boolean;
  side?: CardSide;
}

/** The A4 sheets of the cards: per page of cards a page of fronts, then its page of backs. */
export async function studentCardsPdf(
  style: StudentCardStyle,
  cards: readonly CardData[],
  logo: SlipImage | null,
  o: CardsPdfOptions = {},
): Promise<Uint8Array> {
  const s = style.forColour();
  const g = sheetGeometry(s);
  const per = g.cols * g.rows;
  const side = o.side ?? ((card, back) => renderStudentCard(s, card, logo, { back, scale: 1.2 }));
  const doc = await newPdfDoc(A4_PT.width, A4_PT.height, o.compress ?? true, false);
  for (let start = 0; start < cards.length; start += per) {
    const chunk = cards.slice(start, start + per);
    for (const back of [false, true]) {
      doc.addPage({ size: [A4_PT.width, A4_PT.height], margin: 0 });
      for (let i = 0; i < chunk.length; i++) {
        // One card picture at a time: each is encoded and dropped before the next is drawn.
        const jpeg = await cardJpeg(await side(chunk[i]!, back));
        const { x, y } = cardBox(g, i, back);
        doc.image(Buffer.from(jpeg), x, y, { width: g.w, height: g.h });
        doc.lineWidth(0.4).strokeColor('#BDBDBD').rect(x, y, g.w, g.h).stroke();
      }
    }
  }
  return finishPdf(doc);
}

/** Both sides of one card on a light ground: front above back, or side by side for the badge. */
export async function studentCardSharePng(
  style: StudentCardStyle,
  card: CardData,
  logo: SlipImage | null,
): Promise<Uint8Array> {
  const s = style.forColour();
  const { width: w, height: h } = cardBaseSize(s);
  const front = await renderStudentCard(s, card, logo);
  const back = await renderStudentCard(s, card, logo, { back: true });
  const [W, H, bx, by] = s.vertical ? [2 * w + 120, h + 80, w + 80, 40] : [w + 80, 2 * h + 120, 40, h + 80];
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = css(0xffeef0f7);
  ctx.fillRect(0, 0, W, H);
  for (const [img, x, y] of [
    [front, 40, 40],
    [back, bx, by],
  ] as const) {
    ctx.beginPath();
    ctx.roundRect(x, y + 8, w, h, 34);
    ctx.fillStyle = css(0xff000000, 0.1);
    ctx.fill();
    ctx.drawImage(img, x, y);
  }
  const png = await canvas.encode('png');
  return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
}

/** The 4 : 5 portrait cut of a w × h photo: centred across, a quarter of the spare height above. */
export function photoCrop(w: number, h: number): { x: number; y: number; w: number; h: number } {
  if (w >= (4 * h) / 5) {
    const cw = Math.round((4 * h) / 5);
    return { x: Math.round((w - cw) / 2), y: 0, w: cw, h };
  }
  const ch = Math.round((5 * w) / 4);
  const y = Math.min(Math.max(Math.round((h - ch) / 4), 0), h - ch);
  return { x: 0, y, w, h: ch };
}

export const PHOTO_W = 300;
export const PHOTO_H = 375;

/** A student photo upright, cut to 4 : 5 and made 300 × 375 JPEG (quality 82); null for no picture. */
export async function studentPhotoJpeg(bytes: Uint8Array): Promise<Uint8Array | null> {
  const img = await decodeUiImage(bytes);
  if (img === null) return null;
  const c = photoCrop(img.width, img.height);
  const out = createCanvas(PHOTO_W, PHOTO_H);
  const ctx = out.getContext('2d');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, c.x, c.y, c.w, c.h, 0, 0, PHOTO_W, PHOTO_H);
  const jpeg = await out.encode('jpeg', 82);
  return new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
}

/** A picture's first frame, or null for absent, empty or undecodable bytes; never fails. */
export function decodeCardImage(bytes: Uint8Array | null): Promise<SlipImage | null> {
  return bytes === null || bytes.length === 0 ? Promise.resolve(null) : decodeUiImage(bytes);
}

/** A stored photo (Base64) as a picture; null when it does not decode. */
export function photoFromBase64(b64: string): Promise<SlipImage | null> {
  try {
    return decodeCardImage(base64Decode(b64));
  } catch {
    return Promise.resolve(null);
  }
}

export async function canvasPng(image: Canvas): Promise<Uint8Array> {
  const png = await image.encode('png');
  return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
}

export const LOGO_MAX_PX = 360;

/** A logo's stored size: kept up to 360 px a side, else its longer side brought to 360. */
export function logoSize(w: number, h: number): { w: number; h: number } {
  if (w <= LOGO_MAX_PX && h <= LOGO_MAX_PX) return { w, h };
  return w >= h
    ? { w: LOGO_MAX_PX, h: Math.max(1, Math.round((h * LOGO_MAX_PX) / w)) }
    : { w: Math.max(1, Math.round((w * LOGO_MAX_PX) / h)), h: LOGO_MAX_PX };
}

/** A picked logo as PNG of its stored size; null when the bytes are no picture. */
export async function cardLogoPng(bytes: Uint8Array): Promise<Uint8Array | null> {
  const img = await decodeCardImage(bytes);
  if (img === null) return null;
  const { w, h } = logoSize(img.width, img.height);
  const out = createCanvas(w, h);
  const ctx = out.getContext('2d');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, 0, 0, w, h);
  return canvasPng(out);
}
