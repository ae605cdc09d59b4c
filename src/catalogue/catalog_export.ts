// The product catalogue on paper: A4 pages of 1240 × 1754 px (150 dpi) drawn in the device host.
// The whole catalogue is first laid out as a flat list of steps of known height (group bars,
// product rows, gaps), then cut into pages without splitting a step; each page is drawn and
// encoded on its own, so only its PNG bytes stay in memory. The pages then go one per sheet into
// an A4 PDF.
import { type SKRSContext2D } from '@napi-rs/canvas';
import type { Product } from '../model/product';
import { cnf, foreignPriceText, specsLine } from './catalog_texts';
import {
  css,
  layoutText,
  whiteCanvas,
  WHITE,
  type Align,
  type SlipImage,
  type TextBlock,
} from '../slips/slip_canvas';

export const PAGE_W = 1240;
export const PAGE_H = 1754;
/** Where the steps start on the first page (under the letterhead) and on the others. */
export const FIRST_TOP = 210;
export const NEXT_TOP = 120;
/** No step may reach below this line: the page number sits under it. */
export const BOTTOM = 1634;

const INK = 0xff222222;
const SUB = 0xff777777;
const FAINT = 0xff999999;
const ORANGE = 0xfff57c00;
const RULE = 0xffe0e0e0;

export interface CatalogGroup {
  readonly name: string;
  readonly products: readonly Product[];
}

/** One laid-out step: its height and how it paints with its top at y. */
export interface Op {
  readonly height: number;
  readonly kind: 'bar' | 'row' | 'gap';
  /** What the step shows, for tests and logs. */
  readonly text: string;
  paint(ctx: SKRSContext2D, y: number): void;
}

/** Every text of the catalogue: the Lao face, line height 1.2, 1120 px wide unless told. */
function _ctp(
  text: string,
  size: number,
  color: number,
  o: { a?: Align; maxW?: number; w?: 400 | 600 | 700; opacity?: number } = {},
): TextBlock {
  return layoutText(text, {
    size,
    color,
    opacity: o.opacity,
    weight: o.w ?? 400,
    align: o.a ?? 'left',
    maxW: o.maxW ?? 1120,
    lineHeight: 1.2,
  });
}

function fillRound(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number, c: number) {
  ctx.fillStyle = css(c);
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fill();
}

function line(ctx: SKRSContext2D, c: number, width: number, x0: number, y0: number, x1: number, y1: number) {
  ctx.strokeStyle = css(c);
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/** The orange bar that starts a group: its name and its number of products. */
export function brandHeader(ops: Op[], name: string, count: number): void {
  const title = _ctp(name, 30, WHITE, { w: 700, maxW: 900 });
  const n = _ctp(count + ' ລາຍກາຣ', 18, WHITE, { opacity: 0.7, a: 'right', maxW: 300 });
  ops.push({
    height: 58,
    kind: 'bar',
    text: `${name} | ${n.text}`,
    paint(ctx, y) {
      fillRound(ctx, 60, y, 1120, 50, 10, ORANGE);
      title.paint(ctx, 78, y + 10);
      n.paint(ctx, 1162 - n.width, y + 16);
    },
  });
}

/** One product: name and specs on the left, the price (and foreign price) right-aligned. */
export function productRow(ops: Op[], p: Product, sign: string): void {
  const name = _ctp(p.name, 22, INK, { w: 600, maxW: 740 });
  const specText = specsLine(p);
  const specs = specText === '' ? null : _ctp(specText, 15, SUB, { maxW: 740 });
  const price = _ctp(cnf(p.priceM) + ' ' + sign, 24, ORANGE, { w: 700, a: 'right', maxW: 320 });
  const foreignText = foreignPriceText(p);
  const foreign = foreignText === null ? null : _ctp(foreignText, 15, SUB, { a: 'right', maxW: 320 });
  const left = name.height + (specs ? specs.height + 4 : 0);
  const right = price.height + (foreign ? foreign.height + 2 : 0);
  const h = Math.max(left, right) + 22;
  ops.push({
    height: h,
    kind: 'row',
    text: [p.name, specText, price.text, foreignText ?? ''].filter((t) => t !== '').join(' | '),
    paint(ctx, y) {
      name.paint(ctx, 66, y + 4);
      specs?.paint(ctx, 66, y + 4 + name.height + 4);
      price.paint(ctx, 1174 - price.width, y + 4);
      foreign?.paint(ctx, 1174 - foreign.width, y + 4 + price.height + 2);
      line(ctx, RULE, 1, 66, y + h - 6, 1174, y + h - 6);
    },
  });
}

const byName = (a: Product, b: Product) => {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The whole catalogue as steps: per group its bar, its rows sorted by name, and a 14 px gap. */
export function catalogSteps(groups: readonly CatalogGroup[], sign: string): Op[] {
  const ops: Op[] = [];
  for (const g of groups) {
    brandHeader(ops, g.name, g.products.length);
    for (const p of [...g.products].sort(byName)) productRow(ops, p, sign);
    ops.push({ height: 14, kind: 'gap', text: '', paint: () => {} });
  }
  return ops;
}

/** Cuts the steps into pages; a step is never split, and a catalogue without steps still has a page. */
export function paginate(ops: readonly Op[]): Op[][] {
  const pages: Op[][] = [[]];
  let y = FIRST_TOP;
  for (const op of ops) {
    const page = pages[pages.length - 1]!;
    if (y + op.height > BOTTOM && page.length > 0) {
      pages.push([]);
      y = NEXT_TOP;
    }
    pages[pages.length - 1]!.push(op);
    y += op.height;
  }
  return pages;
}

function ddMMyyyy(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The letterhead's info line: phone and date, or the date alone. */
export function infoLine(phone: string, nowMs: number): string {
  const date = ddMMyyyy(nowMs);
  return phone !== '' ? 'ໂທ: ' + phone + '   ·   ວັນທີ ' + date : 'ວັນທີ ' + date;
}

/** Where the letterhead's texts start: right of the logo drawn 96 px high, else at the margin. */
export function letterheadX(logo: { width: number; height: number } | null): number {
  if (!logo || logo.height < 1) return 60;
  return 60 + (logo.width * 96) / logo.height + 20;
}

export interface CatalogArgs {
  groups: readonly CatalogGroup[];
  logo: SlipImage | null;
  shopName: string;
  shopPhone: string;
  /** The shop currency's sign written after prices. */
  sign: string;
  nowMs: number;
}

function drawPage(ops: readonly Op[], n: number, total: number, a: CatalogArgs) {
  const canvas = whiteCanvas(PAGE_W, PAGE_H);
  const ctx = canvas.getContext('2d');
  if (n === 1) {
    const x = letterheadX(a.logo);
    if (a.logo) ctx.drawImage(a.logo, 60, 60, x - 80, 96);
    const maxW = 1180 - x;
    _ctp(a.shopName, 38, INK, { w: 700, maxW }).paint(ctx, x, 66);
    _ctp('ລາຍກາຣສິນຄ້າ / ລາຄາ (Catalog)', 22, SUB, { maxW }).paint(ctx, x, 114);
    _ctp(infoLine(a.shopPhone, a.nowMs), 17, FAINT, { maxW }).paint(ctx, x, 150);
    line(ctx, ORANGE, 3, 60, 196, 1180, 196);
  } else {
    _ctp(a.shopName + ' — ລາຍກາຣສິນຄ້າ (ຕໍ່)', 20, FAINT).paint(ctx, 60, 70);
    line(ctx, RULE, 2, 60, 106, 1180, 106);
  }
  let y = n === 1 ? FIRST_TOP : NEXT_TOP;
  for (const op of ops) {
    op.paint(ctx, y);
    y += op.height;
  }
  const foot = _ctp(pageNumberText(n, total), 16, FAINT);
  foot.paint(ctx, 620 - foot.width / 2, 1664);
  return canvas;
}

export function pageNumberText(n: number, total: number): string {
  return 'ໜ້າ ' + n + '/' + total;
}

/** The catalogue's pages as PNG bytes, in page order; drawn and encoded one after the other. */
export async function buildCatalogPngs(a: CatalogArgs): Promise<Uint8Array[]> {
  const pages = paginate(catalogSteps(a.groups, a.sign));
  const out: Uint8Array[] = [];
  for (let i = 0; i < pages.length; i++) {
    const bytes = await drawPage(pages[i]!, i + 1, pages.length, a).encode('png');
    if (bytes.length === 0) throw new Error('catalogue page ' + (i + 1) + ': empty picture');
    out.push(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  }
  return out;
}

/** A4 portrait, one picture per page with no margins, each scaled to fit whole and centred. */
export async function catalogPdf(
  pngs: readonly Uint8Array[],
  o: { compress?: boolean } = {},
): Promise<Uint8Array> {
  const { default: PDFKit } = await import('pdfkit');
  const doc = new PDFKit({
    size: [595.28, 841.89],
    margin: 0,
    compress: o.compress ?? true,
    autoFirstPage: false,
  });
  const parts: Buffer[] = [];
  const done = new Promise<Uint8Array>((resolve, reject) => {
    doc.on('data', (c: Buffer) => parts.push(c));
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(parts))));
    doc.on('error', reject);
  });
  for (const png of pngs) {
    doc.addPage({ size: [595.28, 841.89], margin: 0 });
    doc.image(Buffer.from(png), 0, 0, { fit: [595.28, 841.89], align: 'center', valign: 'center' });
  }
  doc.end();
  return done;
}
