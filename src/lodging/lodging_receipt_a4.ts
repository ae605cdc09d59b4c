// Room receipts: a colour sheet (1754 × 1240, landscape A4 proportions) for A4 and A5 paper,
// delivered as a PDF with a guest copy and a shop copy, and a 576-dot slip in black and greys
// for receipt printers. Both are painted in the device host on a canvas and encoded as PNG; the
// canvas and pdfkit load at the first receipt. The rows and totals are pure. With a public link the
// receipt carries its QR code, drawn in whole-pixel modules by the labels' code painter.
import { lodgeDateLabel, lodgeMoney, lodgeTimeLabel, type LodgePayment } from './lodge_records';

const LODGE_MAX = 1_000_000_000_000_000;

export interface LodgeReceiptSheet {
  payment: LodgePayment;
  shopName: string;
  shopAddress: string;
  shopPhone: string;
  currencyWord: string;
  /** The public receipt link; absent when the device has none to give. */
  verifyUrl?: string | null;
  /** CSS colour of the lodging accent. */
  accent: string;
}

/** What is still owed after this payment, within 0..10^15. */
export function lodgeRemaining(p: Pick<LodgePayment, 'total' | 'paidBefore' | 'amount'>): number {
  return Math.min(LODGE_MAX, Math.max(0, p.total - p.paidBefore - p.amount));
}

/** The sheet's table: every line, or seven and one row for the rest when there are nine or more. */
export function lodgeReceiptRows(p: Pick<LodgePayment, 'lines'>): [string, number][] {
  const rows: [string, number][] = p.lines.map((l) => [`${l.name} × ${l.qty}`, l.qty * l.price]);
  if (rows.length <= 8) return rows;
  const rest = rows.slice(7);
  return [...rows.slice(0, 7), [`ລາຍການອື່ນ ${rest.length} ລາຍການ`, rest.reduce((s, [, a]) => s + a, 0)]];
}

/** The five totals under the table, in their order. */
export function lodgeReceiptTotals(p: LodgePayment): [string, number][] {
  return [
    ['ລວມ', p.total],
    ['ຈ່າຍກ່ອນແລ້ວ', p.paidBefore],
    ['ໃຊ້ມັດຈຳ', p.depositUsed],
    ['ຮັບເທື່ອນີ້', p.amount - p.depositUsed],
    ['ຍັງເຫຼືອ', lodgeRemaining(p)],
  ];
}

export function lodgeReceiptMethod(method: string): string {
  return method === 'Transfer' ? 'ໂອນ / QR' : method === 'Split' ? 'ເງິນສົດ + ໂອນ' : 'ເງິນສົດ';
}

type Ctx = import('@napi-rs/canvas').SKRSContext2D;

function painter(ctx: Ctx, width: number) {
  return (
    value: string,
    x: number,
    y: number,
    size: number,
    o: { align?: 'left' | 'center' | 'right'; bold?: boolean; color?: string; w?: number } = {},
  ): number => {
    const w = o.w ?? width - x - 40;
    ctx.font = `${size}px ${o.bold ? 'NotoSansLaoDocBold' : 'NotoSansLaoDoc'}`;
    ctx.fillStyle = o.color ?? '#222222';
    ctx.textBaseline = 'top';
    let t = value;
    // One line each: a text too long for its box ends in "…".
    if (ctx.measureText(t).width > w) {
      const chars = Array.from(t);
      while (chars.length > 0 && ctx.measureText(chars.join('') + '…').width > w) chars.pop();
      t = chars.join('') + '…';
    }
    const tw = ctx.measureText(t).width;
    const left = o.align === 'center' ? x + (w - tw) / 2 : o.align === 'right' ? x + w - tw : x;
    ctx.fillText(t, left, y);
    return Math.round(size * 1.35);
  };
}

/** Mixes a "#RRGGBB" colour towards white by `t` (0..1). */
function towardsWhite(hex: string, t: number): string {
  const n = /^#[0-9a-f]{6}$/i.test(hex) ? parseInt(hex.slice(1), 16) : 0x00897b;
  const mix = (c: number) => Math.round(c + (255 - c) * t);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix);
  return `rgb(${r},${g},${b})`;
}

type PaintCode = typeof import('../labels/label_paint').paintLabelCode;

async function canvasModule() {
  const canvas = await import('@napi-rs/canvas');
  const { registerDocFonts } = await import('../platform/node/doc_fonts');
  const { paintLabelCode } = await import('../labels/label_paint');
  registerDocFonts();
  return { createCanvas: canvas.createCanvas, paintLabelCode };
}

// The code painter caps a QR module at four times its `maxMod`.
const SLIP_QR_MOD = 6 / 4;
const SHEET_QR_MOD = 8 / 4;

/** The receipt as PNG: the sheet with its copy label, or the slip for a receipt printer. */
export async function buildLodgeReceiptPng(
  sheet: LodgeReceiptSheet,
  opts: { copy?: string; thermal?: boolean } = {},
): Promise<Uint8Array> {
  const m = await canvasModule();
  return opts.thermal ? slip(m, sheet) : page(m, sheet, opts.copy ?? 'ສຳລັບແຂກ');
}

interface Painters {
  createCanvas: typeof import('@napi-rs/canvas').createCanvas;
  paintLabelCode: PaintCode;
}

/** The link a receipt's QR code carries, or none. */
const linkOf = (s: LodgeReceiptSheet): string | null =>
  typeof s.verifyUrl === 'string' && s.verifyUrl !== '' ? s.verifyUrl : null;

function slip({ createCanvas, paintLabelCode }: Painters, s: LodgeReceiptSheet) {
  const p = s.payment;
  const W = 576;
  const planned = 940 + 72 * p.lines.length;
  const c = createCanvas(W, planned);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, W, planned);
  const text = painter(ctx, W);
  const rule = (y: number) => {
    ctx.fillStyle = '#DDDDDD';
    ctx.fillRect(20, y, W - 40, 2);
  };
  let y = 24;
  y += text(s.shopName, 20, y, 28, { bold: true, align: 'center', w: 536 }) + 12;
  y += text(p.voided ? 'ຍົກເລີກແລ້ວ' : 'ໃບຮັບເງິນຄ່າຫ້ອງ', 20, y, 26, { bold: true, align: 'center', w: 536 }) + 12;
  y += text(`ເລກທີ ${p.id.toUpperCase()}`, 20, y, 18) + 8;
  y += text(`ຫ້ອງ ${p.roomNo} · ${lodgeDateLabel(p.from)}–${lodgeDateLabel(p.to)}`, 20, y, 22) + 8;
  y += text(p.name, 20, y, 22) + 12;
  rule(y);
  y += 12;
  for (const l of p.lines) {
    const h = text(`${l.name} × ${l.qty}`, 20, y, 22, { w: 350 });
    text(lodgeMoney(l.qty * l.price), 380, y, 22, { bold: true, align: 'right', w: 175 });
    y += h + 10;
  }
  rule(y);
  y += 12;
  for (const [label, amount] of lodgeReceiptTotals(p)) {
    text(label, 20, y, 24, { bold: true });
    text(lodgeMoney(amount), 340, y, 24, { bold: true, align: 'right', w: 216 });
    y += 45;
  }
  y += text(`${lodgeReceiptMethod(p.method)} · ${s.currencyWord}`, 20, y, 22) + 12;
  const link = linkOf(s);
  if (link !== null) {
    // A code too big for its square is left out; the caption still says what it is for.
    paintLabelCode(ctx, link, 'qr', { left: 173, top: y, width: 230, height: 230 }, SLIP_QR_MOD);
    text('ສະແກນກວດໃບຮັບ', 20, y + 240, 20, { align: 'center', w: 536 });
    y += 284;
  }
  y += 28;
  // The slip is cut where its content ends.
  const out = createCanvas(W, y);
  out.getContext('2d').drawImage(c, 0, 0);
  return out.toBuffer('image/png');
}

function page({ createCanvas, paintLabelCode }: Painters, s: LodgeReceiptSheet, copy: string) {
  const p = s.payment;
  const W = 1754;
  const H = 1240;
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, W, H);
  const text = painter(ctx, W);
  const link = linkOf(s);
  // Without a QR code the table takes the width the code would have had.
  const T = link === null ? 1689 : 1280;
  ctx.fillStyle = s.accent;
  ctx.fillRect(0, 0, W, 16);
  text(s.shopName, 65, 42, 44, { bold: true, color: s.accent, w: 1100 });
  text(copy, 1284, 50, 24, { color: '#666666', w: 400, align: 'right' });
  text(s.shopAddress, 65, 112, 24, { w: 1200 });
  text(s.shopPhone, 65, 156, 24, { color: '#666666' });
  text('ໃບຮັບເງິນຄ່າຫ້ອງ', 65, 214, 40, { bold: true });
  if (p.voided) text('ຍົກເລີກແລ້ວ', 900, 230, 23, { bold: true, color: '#C62828', w: 780, align: 'right' });
  else
    text(`ເລກທີ ${p.id.toUpperCase()}`, 900, 230, 23, {
      bold: true,
      color: '#666666',
      w: 780,
      align: 'right',
    });
  text(`ແຂກ: ${p.name}     ຫ້ອງ: ${p.roomNo}`, 65, 290, 28, { bold: true, w: 1100 });
  text(`${lodgeDateLabel(p.from)} ຫາ ${lodgeDateLabel(p.to)}    ·    ${lodgeTimeLabel(p.ms)}`, 65, 342, 25, {
    color: '#666666',
    w: 1500,
  });
  ctx.fillStyle = towardsWhite(s.accent, 0.91);
  ctx.fillRect(65, 408, T - 65, 48);
  text('ລາຍການ', 85, 410, 26, { bold: true });
  text(`ຍອດ (${s.currencyWord})`, T - 350, 410, 26, { bold: true, w: 330, align: 'right' });
  lodgeReceiptRows(p).forEach(([label, amount], i) => {
    text(label, 85, 470 + 43 * i, 25, { w: T - 420 });
    text(lodgeMoney(amount), T - 330, 470 + 43 * i, 25, { w: 310, align: 'right' });
  });
  ctx.fillStyle = '#DDDDDD';
  ctx.fillRect(65, 850, W - 130, 2);
  lodgeReceiptTotals(p).forEach(([label, amount], j) => {
    text(label, 85, 865 + 36 * j, 27, { bold: true });
    text(lodgeMoney(amount), T - 370, 865 + 36 * j, 29, { bold: true, w: 350, align: 'right' });
  });
  if (link !== null) {
    paintLabelCode(ctx, link, 'qr', { left: 1360, top: 468, width: 280, height: 280 }, SHEET_QR_MOD);
    text('ສະແກນກວດໃບຮັບ', 1320, 772, 24, { bold: true, align: 'center', w: 370 });
    text('ກວດເລກທີ ແລະ ຍອດເງິນ', 1310, 814, 21, { color: '#666666', align: 'center', w: 390 });
  }
  text(lodgeReceiptMethod(p.method), 65, 1055, 26, { color: '#666666' });
  text('ຜູ້ຈ່າຍເງິນ __________________', 65, 1150, 26, { w: 750 });
  text(`ຜູ້ຮັບເງິນ: ${p.by}`, 920, 1150, 26, { w: 750 });
  return c.toBuffer('image/png');
}

/** The guest's and the shop's copy: A5 landscape a copy a page, or both on one A4 page. */
export async function buildLodgeReceiptPdf(sheet: LodgeReceiptSheet, a5: boolean): Promise<Uint8Array> {
  const { A4, A5, finishPdf, newPdfDoc } = await import('../printing/doc_printer');
  const m = await canvasModule();
  const copies = [page(m, sheet, 'ສຳລັບແຂກ'), page(m, sheet, 'ສຳລັບຮ້ານ')];
  const [w, h] = a5 ? [A5.height, A5.width] : [A4.width, A4.height];
  const doc = await newPdfDoc(w, h, true, false);
  doc.info.Title = `ໃບຮັບ ${sheet.payment.id.toUpperCase()}`;
  if (a5) {
    for (const png of copies) {
      doc.addPage({ size: [w, h], margin: 0 });
      doc.image(png, 0, 0, { fit: [w, h], align: 'center', valign: 'center' });
    }
  } else {
    doc.addPage({ size: [w, h], margin: 0 });
    copies.forEach((png, i) =>
      doc.image(png, 0, (h / 2) * i, { fit: [w, h / 2], align: 'center', valign: 'center' }),
    );
  }
  return finishPdf(doc);
}
