// One page of a business document, laid out once (every text measured and wrapped) into paint
// steps, then painted on any 2D canvas: the browser's for the editor and preview, the device
// host's for the files. Both play the same steps, so the preview is the printout. Every page is
// 794 logical pixels wide; a layout taller than its paper makes the page taller, never clipped.
import QRCode from 'qrcode';
import { curName, groupThousands, laoWords, shortDate } from './doc_format';
import { buildLaoQr } from './doc_lao_qr';
import { DocType, type InvoiceDoc } from './doc_models';
import type { LineItem } from '../model/line_item';

export const PAGE_W = 794;

/** The issuing shop's header data; an empty text is absent. */
export interface CompanySettings {
  shopName: string;
  tagline: string;
  shopPhone: string;
  shopAddress: string;
  bankText: string;
  terms: string;
  logoB64: string;
  qrB64: string;
  paymentEmv: string;
  signatureB64: string;
  stampB64: string;
}

export const emptyCompany = (): CompanySettings => ({
  shopName: '',
  tagline: '',
  shopPhone: '',
  shopAddress: '',
  bankText: '',
  terms: '',
  logoB64: '',
  qrB64: '',
  paymentEmv: '',
  signatureB64: '',
  stampB64: '',
});

const PAPER_MM: Record<string, [number, number]> = { a5: [148, 210], letter: [215.9, 279.4], a4: [210, 297] };

export function pageHeight(paper: string): number {
  const [w, h] = PAPER_MM[paper] ?? PAPER_MM['a4']!;
  return (h * PAGE_W) / w;
}

export const INK = 0xff222222;
export const MUTED = 0xff6b7280;
export const RULE = 0xff333333;
const WHITE = 0xffffffff;

export const TEMPLATE_COLORS: Readonly<Record<string, number>> = {
  classic: 0xfff37021,
  ocean: 0xff1b56ec,
  emerald: 0xff059669,
  slate: 0xff0f172a,
  mono: 0xff111111,
  bold: 0xff111111,
  modern: 0xff2d6cdf,
  corporate: 0xff6d4aab,
  business: 0xff12868a,
  minimal: 0xff34405b,
  official: 0xffb01e28,
};
export const templateColor = (id: string): number => TEMPLATE_COLORS[id] ?? TEMPLATE_COLORS['ocean']!;

/** The two Lao faces; Phetsarath OT has only a regular face, so its bold is drawn the same on every canvas. */
export const fontFamily = (font: string): 'NotoSansLaoDoc' | 'Phetsarath' =>
  font === 'noto' ? 'NotoSansLaoDoc' : 'Phetsarath';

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
  drawImage(image: never, x: number, y: number, w: number, h: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(a: number): void;
  scale(x: number, y: number): void;
}

/** A decoded picture with its size; `image` is what the canvas draws. */
export interface DocImage {
  readonly width: number;
  readonly height: number;
  readonly image: unknown;
}

/** The pictures of a page, decoded by the caller (decoding differs between browser and host). */
export interface PageImages {
  logo?: DocImage | null;
  qr?: DocImage | null;
  signature?: DocImage | null;
  stamp?: DocImage | null;
  /** Line pictures by their Base64 text. */
  lines?: ReadonlyMap<string, DocImage>;
}

export type Op =
  | { k: 'text'; x: number; y: number; text: string; font: string; color: number; heavy?: boolean }
  | { k: 'rect'; x: number; y: number; w: number; h: number; color: number }
  | { k: 'box'; x: number; y: number; w: number; h: number; color: number; line: number }
  | { k: 'img'; x: number; y: number; w: number; h: number; img: DocImage; rotate?: number; alpha?: number }
  | { k: 'qr'; x: number; y: number; size: number; modules: boolean[][] };

export interface LaidPage {
  readonly width: number;
  /** At least the paper's height; more when the content is taller. */
  readonly height: number;
  /** The content's own height, without the empty space below it. */
  readonly contentHeight: number;
  readonly ops: readonly Op[];
}

export type Measure = (text: string, font: string) => number;

const css = (argb: number): string =>
  `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${((argb >>> 24) & 0xff) / 255})`;

const _words = new Intl.Segmenter('lo', { granularity: 'word' });
const _graphemes = new Intl.Segmenter('lo', { granularity: 'grapheme' });

/** Lines of the text within the width: breaks at Lao word boundaries, a too-long word between graphemes. */
export function wrapText(text: string, maxW: number, font: string, measure: Measure): string[] {
  const out: string[] = [];
  for (const para of text.split('\n')) {
    let line = '';
    const push = (piece: string) => {
      if (measure(line + piece, font) <= maxW || line === '') {
        if (measure(piece, font) > maxW && line === '') {
          for (const g of _graphemes.segment(piece)) {
            if (line !== '' && measure(line + g.segment, font) > maxW) {
              out.push(line);
              line = '';
            }
            line += g.segment;
          }
          return;
        }
        line += piece;
        return;
      }
      out.push(line.trimEnd());
      line = piece.trimStart();
    };
    for (const w of _words.segment(para)) push(w.segment);
    out.push(line.trimEnd());
  }
  return out;
}

function qrModules(data: string): boolean[][] | null {
  try {
    const q = QRCode.create(data, {});
    const n = q.modules.size;
    return Array.from({ length: n }, (_, r) =>
      Array.from({ length: n }, (_, c) => q.modules.get(r, c) === 1),
    );
  } catch {
    return null;
  }
}

/** The payment QR payload with the document's total, or null (a negative total gets none). */
export function payQrData(doc: InvoiceDoc, company: CompanySettings): string | null {
  if (company.paymentEmv.trim() === '') return null;
  return buildLaoQr(doc.total, company.paymentEmv);
}

const DEFAULT_NOTES: Readonly<Record<string, readonly string[]>> = {
  quotation: ['ໃບນີ້ມີອາຍຸ 15 ວັນ ນັບແຕ່ວັນທີອອກ.', 'ລາຄາລວມພາສີແລ້ວ (ຖ້າມີ).'],
  invoice: ['ກະລຸນາຊຳລະພາຍໃນວັນທີກຳນົດ.'],
  receipt: ['ໄດ້ຮັບເງິນຕາມຈຳນວນຂ້າງເທິງຄົບຖ້ວນແລ້ວ. ຂອບໃຈທີ່ໃຊ້ບໍລິການ.'],
};

export function noteLines(doc: InvoiceDoc, company: CompanySettings): string[] {
  if (company.terms.trim() === '') return [...(DEFAULT_NOTES[doc.type.name] ?? [])];
  return company.terms.split('\n').filter((l) => l.trim() !== '');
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

/** Builds the paint steps of one page. */
export function layoutPage(
  doc: InvoiceDoc,
  company: CompanySettings,
  measure: Measure,
  images: PageImages = {},
): LaidPage {
  const fam = fontFamily(doc.font);
  // One face each for regular and bold, so the browser and the host draw the same widths.
  // Phetsarath OT has one regular face: its bold is the regular drawn twice, a hair apart, which
  // every canvas does the same way (a synthesised bold differs between browser and host).
  const single = fam === 'Phetsarath';
  // Each weight is its own family: a canvas may take the last face registered under one name.
  const f = (size: number, bold = false) => `400 ${size}px ${bold && !single ? fam + 'Bold' : fam}`;
  const color = templateColor(doc.template);
  const banded = doc.template === 'ocean' || doc.template === 'slate';
  const ops: Op[] = [];
  const M = 36;
  const W = PAGE_W - 2 * M;
  const lineH = (size: number) => size * 1.35;

  /** Draws wrapped text at (x, y) within w; returns its height. */
  const text = (
    t: string,
    x: number,
    y: number,
    w: number,
    size: number,
    bold = false,
    c = INK,
    align = 'left',
  ) => {
    const font = f(size, bold);
    const lines = wrapText(t, w, font, measure);
    lines.forEach((l, i) => {
      const lw = measure(l, font);
      const lx = align === 'right' ? x + w - lw : align === 'center' ? x + (w - lw) / 2 : x;
      ops.push({
        k: 'text',
        x: lx,
        y: y + i * lineH(size) + size,
        text: l,
        font,
        color: c,
        heavy: bold && single,
      });
    });
    return lines.length * lineH(size);
  };

  let y = M;
  // Header: company block and title.
  const title = doc.type.title;
  const titleW = measure(title, f(22, true));
  const headerStart = ops.length;
  const hPad = banded ? 16 : 0;
  let blockX = M + hPad;
  const logoSize = images.logo ? 58 : 0;
  const blockW = W - 2 * hPad - titleW - 16 - (logoSize ? logoSize + 12 : 0);
  const nameColor = banded ? WHITE : color;
  const subColor = banded ? 0xffe5eaf5 : MUTED;
  let hy = y + hPad;
  if (images.logo) blockX += logoSize + 12;
  hy += text(company.shopName || 'ຊື່ຮ້ານ / ບໍລິສັດ', blockX, hy, blockW, 24, true, nameColor);
  for (const l of [company.tagline, company.shopPhone, company.shopAddress]) {
    if (l !== '') hy += text(l, blockX, hy, blockW, 12, false, subColor);
  }
  const headerH = Math.max(hy - y - hPad, logoSize, lineH(22));
  if (images.logo) {
    const fit = Math.min(logoSize / images.logo.width, logoSize / images.logo.height);
    const lw = images.logo.width * fit;
    const lh = images.logo.height * fit;
    ops.push({
      k: 'img',
      x: M + hPad + (logoSize - lw) / 2,
      y: y + hPad + (headerH - lh) / 2,
      w: lw,
      h: lh,
      img: images.logo,
    });
  }
  text(title, M + W - hPad - titleW - 1, y + hPad, titleW + 2, 22, true, banded ? WHITE : color, 'right');
  if (banded) ops.splice(headerStart, 0, { k: 'rect', x: M, y, w: W, h: headerH + 2 * hPad, color });
  y += headerH + 2 * hPad;
  if (!banded) {
    y += 8;
    ops.push({ k: 'rect', x: M, y, w: W, h: 2.5, color });
    y += 2.5;
  }
  y += 18;

  // Bill-to and meta.
  const metaW = 260;
  let ly = y;
  ly += text('ລູກຄ້າ / BILL TO', M, ly, W - metaW - 16, 12, true, color);
  ly += text(doc.customerName || '—', M, ly, W - metaW - 16, 15, true);
  for (const l of [doc.customerAddress, doc.customerPhone])
    if (l !== '') ly += text(l, M, ly, W - metaW - 16, 12, false, MUTED);
  let ry = y;
  const meta = (label: string, value: string) => {
    const vf = f(12, true);
    const vw = measure(value, vf);
    ops.push({ k: 'text', x: M + W - vw, y: ry + 12, text: value, font: vf, color: INK });
    const lf = f(12);
    ops.push({
      k: 'text',
      x: M + W - vw - 6 - measure(label, lf),
      y: ry + 12,
      text: label,
      font: lf,
      color: MUTED,
    });
    ry += lineH(12);
  };
  meta('ເລກທີ / No:', doc.number || '—');
  meta('ວັນທີ / Date:', shortDate(doc.date));
  if (doc.dueDate !== null) meta('ກຳນົດຊຳລະ:', shortDate(doc.dueDate));
  y = Math.max(ly, ry) + 18;

  // Item table, columns 5 : 2 : 1.2 : 2.
  const shares = [5, 2, 1.2, 2];
  const sum = shares.reduce((a, b) => a + b, 0);
  const colW = shares.map((s) => (s / sum) * W);
  const colX = colW.map((_, i) => M + colW.slice(0, i).reduce((a, b) => a + b, 0));
  const style = doc.tableStyle;
  const pad = 8;
  const heavy = (yy: number) => ops.push({ k: 'rect', x: M, y: yy - 0.8, w: W, h: 1.6, color: RULE });
  const headers = ['ລາຍການ / DESCRIPTION', 'ລາຄາ / PRICE', 'ຈຳນວນ', 'ລວມ / AMOUNT'];
  const headH = lineH(12) + 2 * pad;
  if (style === 'filled') ops.push({ k: 'rect', x: M, y, w: W, h: headH, color });
  if (style === 'grid') ops.push({ k: 'rect', x: M, y, w: W, h: headH, color: 0xfff1f3f8 });
  const headColor = style === 'filled' ? WHITE : MUTED;
  headers.forEach((h, i) =>
    text(h, colX[i]! + pad, y + pad, colW[i]! - 2 * pad, 12, true, headColor, i === 0 ? 'left' : 'right'),
  );
  if (style === 'grid')
    colX.forEach((x, i) => ops.push({ k: 'box', x, y, w: colW[i]!, h: headH, color, line: 0.7 }));
  if (style !== 'grid' && style !== 'minimal') {
    heavy(y);
    heavy(y + headH);
  }
  y += headH;
  const start = Math.max(0, Math.min(doc.items.length, doc.winStart));
  doc.items.slice(start, doc.winEnd).forEach((line: LineItem, k) => {
    const pos = start + k;
    const rowTop = y;
    const img = doc.showItemImages && line.image !== '' ? images.lines?.get(line.image) : undefined;
    const descX = colX[0]! + pad + (img ? 42 : 0);
    const rowOps = ops.length;
    const dh = text(line.desc, descX, y + pad, colW[0]! - 2 * pad - (img ? 42 : 0), 12);
    const rh = Math.max(dh, img ? 34 : 0, lineH(12)) + 2 * pad;
    if (img) ops.push({ k: 'img', x: colX[0]! + pad, y: y + (rh - 34) / 2, w: 34, h: 34, img });
    text(groupThousands(line.price), colX[1]! + pad, y + pad, colW[1]! - 2 * pad, 12, false, INK, 'right');
    text(String(line.qty), colX[2]! + pad, y + pad, colW[2]! - 2 * pad, 12, false, INK, 'right');
    text(
      groupThousands(line.price * line.qty),
      colX[3]! + pad,
      y + pad,
      colW[3]! - 2 * pad,
      12,
      true,
      INK,
      'right',
    );
    if (style === 'striped' && pos % 2 === 0)
      ops.splice(rowOps, 0, { k: 'rect', x: M, y: rowTop, w: W, h: rh, color: 0xfff3f5f9 });
    if (style === 'grid')
      colX.forEach((x, i) =>
        ops.push({ k: 'box', x, y: rowTop, w: colW[i]!, h: rh, color: 0xffcbd2de, line: 0.6 }),
      );
    else if (style !== 'striped' && style !== 'minimal')
      ops.push({ k: 'rect', x: M, y: rowTop + rh - 0.5, w: W, h: 1, color: 0xffe5e8ef });
    y += rh;
  });
  y += 14;

  // Totals and the amount in words.
  const cur = curName(doc.currency);
  const money = (n: number) => groupThousands(n) + ' ' + cur;
  if (doc.showTotals) {
    const tx = M + W - 300;
    const lr = (l: string, r: string, big = false) => {
      const size = big ? 15 : 13;
      text(l, tx, y, 300, size, big, big ? color : INK);
      text(r, tx, y, 300, big ? 18 : 13, big, big ? color : INK, 'right');
      y += lineH(big ? 18 : 13) + 4;
    };
    lr('ມູນຄ່າລວມ / Subtotal', money(doc.subtotal));
    if (doc.discount !== 0) lr('ສ່ວນຫຼຸດ / Discount', '- ' + money(doc.discount));
    ops.push({ k: 'rect', x: tx, y: y, w: 300, h: 1.6, color: RULE });
    y += 6;
    lr('ລວມທັງໝົດ / Total', money(doc.total), true);
    ops.push({ k: 'rect', x: tx, y: y, w: 300, h: 1.6, color: RULE });
    y += 6;
    y += text('(' + laoWords(doc.total, cur) + ')', M, y, W, 11, false, MUTED, 'right');
    y += 14;
  }

  // Notes, payment and QR.
  const qrData = doc.showBankQr ? payQrData(doc, company) : null;
  const modules = qrData ? qrModules(qrData) : null;
  const hasQr = doc.showBankQr && (modules !== null || !!images.qr);
  const bank = doc.showBankQr && company.bankText.trim() !== '';
  const qrW = hasQr ? 96 + 16 : 0;
  const free = W - qrW;
  const notesW = bank ? (free * 3) / 5 : free;
  let ny = y;
  ny += text('ໝາຍເຫດ / ເງື່ອນໄຂ', M, ny, notesW - 12, 12, true, color);
  for (const l of noteLines(doc, company)) ny += text('•  ' + l, M, ny, notesW - 12, 11, false, MUTED);
  let by = y;
  if (bank) {
    by += text('ຊຳລະຜ່ານ', M + notesW, by, free - notesW - 12, 12, true, color);
    by += text(company.bankText, M + notesW, by, free - notesW - 12, 12);
  }
  let qy = y;
  if (hasQr) {
    const qx = M + W - 96;
    qy += text('ສະແກນຈ່າຍ', qx - 8, qy, 112, 11, true, color, 'center');
    if (modules) ops.push({ k: 'qr', x: qx, y: qy, size: 96, modules });
    else if (images.qr) {
      const fit = Math.min(96 / images.qr.width, 96 / images.qr.height);
      ops.push({
        k: 'img',
        x: qx,
        y: qy,
        w: images.qr.width * fit,
        h: images.qr.height * fit,
        img: images.qr,
      });
    }
    qy += 96;
  }
  y = Math.max(ny, by, qy) + 40;

  // Signature lines.
  const sigBlock = (x: number, label: string) => {
    ops.push({ k: 'rect', x, y: y + 40, w: 190, h: 1, color: RULE });
    text(label, x, y + 46, 190, 11, false, MUTED, 'center');
  };
  sigBlock(M, 'ຜູ້ສະເໜີ / ຜູ້ຂາຍ');
  sigBlock(M + W - 190, 'ລູກຄ້າ / ຜູ້ຮັບ');
  y += 46 + lineH(11) + M;

  const contentHeight = y;
  const height = Math.max(pageHeight(doc.paper), contentHeight);
  if (doc.showSignature) {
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
        ctx.drawImage(op.img.image as never, -op.w / 2, -op.h / 2, op.w, op.h);
        ctx.restore();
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

/** Only quotations, invoices, receipts and orders follow their template; the rest have their own pages. */
export const usesStandardLayout = (doc: InvoiceDoc): boolean =>
  doc.type !== DocType.delivery && doc.type !== DocType.warranty;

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
