// One page of a business document, laid out once (every text measured and wrapped) into paint
// steps, then painted on any 2D canvas: the browser's for the editor and preview, the device
// host's for the files. Both play the same steps, so the preview is the printout. Every page is
// 794 logical pixels wide; a layout taller than its paper makes the page taller, never clipped.
import { layoutOf, noteLines as typeNotes } from './doc_layouts';
import type { InvoiceDoc } from './doc_models';
import {
  PAGE_W,
  PageKit,
  pageHeight,
  type CompanySettings,
  type Measure,
  type Op,
  type PageImages,
} from './page_kit';

export {
  PAGE_W,
  pageHeight,
  emptyCompany,
  fontFamily,
  INK,
  MUTED,
  RULE,
  wrapText,
  payQrData,
  type CompanySettings,
  type DocImage,
  type PageImages,
  type Op,
  type Measure,
} from './page_kit';
export { TEMPLATE_COLORS, templateColor, officialAccent, OFFICIAL_ACCENTS } from './doc_layouts';

/** The slice of a 2D context the pages need; the browser's and @napi-rs/canvas's both have it. */
export interface Ctx2D {
  font: string;
  fillStyle: string | unknown;
  strokeStyle: string | unknown;
  lineWidth: number;
  globalAlpha: number;
  textBaseline: string;
  textAlign: string;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: never, ...args: number[]): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  fill(): void;
  stroke(): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(a: number): void;
  scale(x: number, y: number): void;
}

export interface LaidPage {
  readonly width: number;
  /** At least the paper's height; more when the content is taller. */
  readonly height: number;
  /** The content's own height, without the empty space below it. */
  readonly contentHeight: number;
  readonly ops: readonly Op[];
}

const css = (argb: number): string =>
  `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${((argb >>> 24) & 0xff) / 255})`;

/** The standard page's notes of the document: the shop's terms, else its type's own lines. */
export function noteLines(doc: InvoiceDoc, company: CompanySettings): string[] {
  return typeNotes(doc.type.name, company.terms);
}

/** Where a floating picture lands on the page: fractions of the page's width and height. */
export function floatingBox(
  x: number,
  y: number,
  scale: number,
  paper: string,
  img: { width: number; height: number },
): { x: number; y: number; w: number; h: number } {
  const w = scale * PAGE_W;
  return { x: x * PAGE_W, y: y * pageHeight(paper), w, h: img.width > 0 ? (w * img.height) / img.width : 0 };
}

/** Builds the paint steps of one page: the layout of its type and template, then the floating pictures. */
export function layoutPage(
  doc: InvoiceDoc,
  company: CompanySettings,
  measure: Measure,
  images: PageImages = {},
): LaidPage {
  const kit = new PageKit(doc, company, measure, images);
  const contentHeight = layoutOf(doc.type.name, doc.template)(kit);
  const ops = kit.ops;
  const height = Math.max(pageHeight(doc.paper), contentHeight);
  if (doc.showSignature) {
    // The stamp first, tilted and a little see-through, so the signature lies over it.
    if (images.stamp) {
      const b = floatingBox(doc.stampX, doc.stampY, doc.stampScale, doc.paper, images.stamp);
      ops.push({ k: 'img', ...b, img: images.stamp, rotate: -0.14, alpha: 0.9 });
    }
    if (images.signature) {
      const b = floatingBox(doc.sigX, doc.sigY, doc.sigScale, doc.paper, images.signature);
      ops.push({ k: 'img', ...b, img: images.signature });
    }
  }
  return { width: PAGE_W, height, contentHeight, ops };
}

/** Fills the path, or draws its outline when a line width is given. */
function fillOrStroke(ctx: Ctx2D, color: number, line?: number): void {
  if (line) {
    ctx.strokeStyle = css(color);
    ctx.lineWidth = line;
    ctx.stroke();
  } else {
    ctx.fillStyle = css(color);
    ctx.fill();
  }
}

/** Paints a laid-out page at `ratio` device pixels per logical pixel, white underneath. */
export function paintPage(ctx: Ctx2D, page: LaidPage, ratio = 1): void {
  ctx.save();
  ctx.scale(ratio, ratio);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, page.width, page.height);
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  for (const op of page.ops) {
    switch (op.k) {
      case 'text':
        ctx.font = op.font;
        ctx.fillStyle = css(op.color);
        ctx.fillText(op.text, op.x, op.y);
        if (op.heavy) ctx.fillText(op.text, op.x + 0.45, op.y);
        break;
      case 'rect':
        ctx.fillStyle = css(op.color);
        ctx.fillRect(op.x, op.y, op.w, op.h);
        break;
      case 'box':
        ctx.strokeStyle = css(op.color);
        ctx.lineWidth = op.line;
        ctx.strokeRect(op.x, op.y, op.w, op.h);
        break;
      case 'img':
        ctx.save();
        ctx.globalAlpha = op.alpha ?? 1;
        ctx.translate(op.x + op.w / 2, op.y + op.h / 2);
        if (op.rotate) ctx.rotate(op.rotate);
        if (op.src)
          ctx.drawImage(
            op.img.image as never,
            op.src.x,
            op.src.y,
            op.src.w,
            op.src.h,
            -op.w / 2,
            -op.h / 2,
            op.w,
            op.h,
          );
        else ctx.drawImage(op.img.image as never, -op.w / 2, -op.h / 2, op.w, op.h);
        ctx.restore();
        break;
      case 'poly':
        ctx.beginPath();
        for (let i = 0; i < op.points.length; i += 2)
          if (i === 0) ctx.moveTo(op.points[0]!, op.points[1]!);
          else ctx.lineTo(op.points[i]!, op.points[i + 1]!);
        ctx.closePath();
        fillOrStroke(ctx, op.color, op.line);
        break;
      case 'circle':
        ctx.beginPath();
        ctx.arc(op.x, op.y, op.r, 0, Math.PI * 2);
        fillOrStroke(ctx, op.color, op.line);
        break;
      case 'qr': {
        const n = op.modules.length;
        const cell = op.size / n;
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(op.x, op.y, op.size, op.size);
        ctx.fillStyle = '#000000';
        op.modules.forEach((row, r) =>
          row.forEach((on, c) => {
            if (on) ctx.fillRect(op.x + c * cell, op.y + r * cell, cell + 0.02, cell + 0.02);
          }),
        );
        break;
      }
    }
  }
  ctx.restore();
}

/** Lines per page when a document is cut into page views. */
export const LINES_PER_PAGE = 15;

/** The page views of a document: 15 lines a page, totals and signature on the last only. */
export function pageViews(doc: InvoiceDoc): InvoiceDoc[] {
  const n = doc.items.length;
  const pages = Math.max(1, Math.ceil(n / LINES_PER_PAGE));
  if (pages === 1) return [doc];
  return Array.from({ length: pages }, (_, i) =>
    doc.pageView(i * LINES_PER_PAGE, (i + 1) * LINES_PER_PAGE, i === pages - 1),
  );
}

/**
 * The page views cut so that every page fits its paper: up to 15 lines a page, fewer when tall
 * lines (pictures, long descriptions) would run past the bottom. Every line lands on exactly one page.
 */
export function fitPageViews(
  doc: InvoiceDoc,
  company: CompanySettings,
  measure: Measure,
  images: PageImages = {},
): InvoiceDoc[] {
  const n = doc.items.length;
  if (n === 0) return [doc];
  const limit = pageHeight(doc.paper);
  const out: InvoiceDoc[] = [];
  let s = 0;
  while (s < n) {
    let c = Math.min(LINES_PER_PAGE, n - s);
    for (;;) {
      const last = s + c >= n;
      const v = s === 0 && last ? doc : doc.pageView(s, s + c, last);
      if (c === 1 || layoutPage(v, company, measure, images).contentHeight <= limit) {
        out.push(v);
        break;
      }
      c--;
    }
    s += c;
  }
  return out;
}
