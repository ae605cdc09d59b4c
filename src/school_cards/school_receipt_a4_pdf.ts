// The two-copy school receipt drawn in the device host: each copy is one 1754 × 1240 picture
// (the A series' proportions, so it fills an A5 landscape page or half an A4 page with no blank
// bands), and the PDF only places the pictures.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { laoWords } from '../documents/doc_format';
import { paintLabelCode } from '../labels/label_paint';
import { finishPdf, newPdfDoc } from '../printing/doc_printer';
import { mixWhite } from '../school/school_card_style';
import { dmyHm, schoolMoney } from '../school/school_format';
import {
  PARENT_COPY,
  receiptRowGeometry,
  SCHOOL_COPY,
  schoolMethodLabel,
  schoolMonogram,
  schoolReceiptTableRows,
  type ReceiptPaper,
} from '../school/school_receipt_a4';
import type { SchoolPayment } from '../school/school_records';
import { css, layoutText, type SlipImage, type TextBlock } from '../slips/slip_canvas';

/**
 * 1754 / 1240 is about 1.4145, close to the square root of 2. The painter's coordinates are
 * absolute pixels of this canvas, so changing either size means moving the whole layout.
 */
export const COPY_W = 1754;
export const COPY_H = 1240;

/** The receipt as the painter reads it: the payment rebuilt, the logo decoded. */
export interface ReceiptSheetData {
  payment: SchoolPayment;
  schoolName: string;
  schoolAddress: string;
  schoolPhone: string;
  /**
   * Null makes the painter draw a coloured tile with the school's monogram in the same place.
   */
  logo: SlipImage | null;
  ccyWord: string;
  /**
   * Below 1 counts as paid in full; from 1 upwards the amount is printed as still owing.
   */
  owed: number;
  /**
   * Null and empty text mean the same: no QR panel, and a table that runs to the right margin.
   */
  verifyUrl: string | null;
  studentCode: string;
  accent: number;
}

/**
 * Colours are 0xAARRGGBB numbers and go through css() before the canvas gets them as a stroke or
 * fill.
 */
const DARK = 0xff1e1e1e;
const GREY = 0xff666666;
const RULE = 0xffcfcfcf;
const RED = 0xffc62828;
const AMBER = 0xffb26a00;
const GREEN = 0xff2e7d32;
const CUT = 0xff9e9e9e;
const WHITE = 0xffffffff;
/**
 * The right margin's x: 1754 less the same 70 pixels that are kept free on the left.
 */
const RIGHT = 1684;

/** The total in Lao words, "exactly" after the currency word: how receipts write it out. */
export function schoolAmountWords(amount: number, ccyWord: string): string {
  // For example, 1,500,000 with ກີບ gives ໜຶ່ງລ້ານຫ້າແສນກີບຖ້ວນ.
  return laoWords(amount, ccyWord) + 'ຖ້ວນ';
}

/** A table amount: a discount with the minus sign U+2212. */
export function tableAmount(n: number): string {
  // The amount is made positive before formatting so that only the U+2212 sign is printed, not a
  // hyphen as well.
  return n < 0 ? '\u2212' + schoolMoney(-n) : schoolMoney(n);
}

class ReceiptPainter {
  constructor(
    private readonly ctx: SKRSContext2D,
    private readonly s: ReceiptSheetData,
    private readonly copy: string,
  ) {}

  /**
   * Lays text out without drawing it, so callers can use the block's width and height to align or
   * stack it before painting. Sizes are pixels of the copy.
   */
  tp(text: string, colour: number, size: number, bold = false, lines = 1, maxW = COPY_W): TextBlock {
    return layoutText(text, {
      size,
      weight: bold ? 700 : 400,
      color: colour,
      family: 'NotoSansLao',
      lineHeight: 1.25,
      maxW,
      maxLines: lines,
    });
  }

  text(t: string, x: number, y: number, size: number, o: TextOpts = {}): number {
    // Blank text takes no height, so a caller that adds the result to its running y leaves no gap
    // for it.
    if (t.trim() === '') return 0;
    const b = this.tp(t, o.colour ?? DARK, size, o.bold ?? false, o.lines ?? 1, o.maxW ?? COPY_W);
    b.paint(this.ctx, x, y);
    return b.height;
  }

  right(t: string, colour: number, xRight: number, y: number, size: number, bold = false): void {
    const b = this.tp(t, colour, size, bold);
    b.paint(this.ctx, xRight - b.width, y);
  }

  center(t: string, cx: number, y: number, size: number, o: TextOpts = {}): void {
    const b = this.tp(t, o.colour ?? DARK, size, o.bold ?? false, 1, o.maxW ?? COPY_W);
    b.paint(this.ctx, cx - b.width / 2, y);
  }

  line(colour: number, x1: number, y1: number, x2: number, y2: number, width: number): void {
    const c = this.ctx;
    c.beginPath();
    c.moveTo(x1, y1);
    c.lineTo(x2, y2);
    c.strokeStyle = css(colour);
    c.lineWidth = width;
    c.stroke();
  }

  fillRound(x1: number, y1: number, x2: number, y2: number, r: number, colour: number): void {
    const c = this.ctx;
    c.beginPath();
    c.roundRect(x1, y1, x2 - x1, y2 - y1, r);
    c.fillStyle = css(colour);
    c.fill();
  }

  /**
   * Draws a grey label with its value beside it and returns the taller height, which paint uses to
   * stack the next row. A value larger than the label pushes the label down to sit level with it:
   * at size 36 the shift is (36 - 26) × 0.6 = 6 pixels.
   */
  kv(label: string, value: string, x: number, y: number, width: number, o: KvOpts = {}): number {
    const size = o.size ?? 30;
    const l = this.tp(label, GREY, 26);
    l.paint(this.ctx, x, y + (size - 26) * 0.6);
    const v = this.text(value, x + l.width + 14, y, size, {
      bold: o.bold ?? false,
      colour: o.colour ?? DARK,
      maxW: Math.max(1, width - l.width - 14),
    });
    return Math.max(l.height, v);
  }

  dotted(x1: number, x2: number, y: number): void {
    const c = this.ctx;
    c.fillStyle = css(GREY);
    for (let x = x1; x < x2; x += 10) {
      c.beginPath();
      c.arc(x, y, 1.6, 0, Math.PI * 2);
      c.fill();
    }
  }

  /**
   * A signature block 520 pixels wide, centred on x + 260, at fixed heights near the bottom
   * whatever the table's length. Without a name it prints a bracketed row of dots to write on.
   */
  sign(x: number, title: string, name: string): void {
    this.center(title, x + 260, 1000, 27, { bold: true });
    this.dotted(x + 40, x + 480, 1150);
    this.center(name.trim() === '' ? '(' + '.'.repeat(44) + ')' : '( ' + name + ' )', x + 260, 1160, 24, {
      colour: GREY,
      maxW: 500,
    });
  }

  /**
   * Paints from top to bottom. The header and the two detail columns stack with y, the table moves
   * top down to its end B, and the totals hang from B. The signatures, stamp, QR panel and cut
   * line stay at fixed places. Later fills cover earlier ones, so backgrounds must come before
   * their text.
   */
  paint(cut: boolean): void {
    const { ctx: c, s } = this;
    const p = s.payment;
    const accent = s.accent;
    const tint = mixWhite(accent, 0.88);
    // Header: logo or monogram tile, the school, the title and the copy's pill.
    if (s.logo !== null) {
      // Fits the logo into a 150-pixel square centred at (145, 131) and keeps its proportions. A
      // 300 × 100 logo gets k = 0.5 and is drawn 150 × 50; a small one is enlarged.
      const k = Math.min(150 / s.logo.width, 150 / s.logo.height);
      const w = s.logo.width * k;
      const h = s.logo.height * k;
      c.imageSmoothingEnabled = true;
      c.imageSmoothingQuality = 'high';
      c.drawImage(s.logo, 145 - w / 2, 131 - h / 2, w, h);
    } else {
      this.fillRound(70, 56, 220, 206, 30, accent);
      this.center(schoolMonogram(s.schoolName), 145, 78, 76, { bold: true, colour: WHITE });
    }
    const name = s.schoolName.trim() === '' ? 'ໂຮງຮຽນ' : s.schoolName;
    // A name that wraps to two lines pushes the address and phone down, since y grows by the
    // height actually laid out.
    let y = 60 + this.text(name, 248, 60, 46, { bold: true, lines: 2, maxW: 896 }) + 4;
    if (s.schoolAddress !== '')
      y += this.text(s.schoolAddress, 248, y, 26, { colour: GREY, lines: 2, maxW: 896 });
    if (s.schoolPhone !== '') this.text('ໂທ: ' + s.schoolPhone, 248, y + 2, 26, { colour: GREY, maxW: 896 });
    this.right('ໃບຮັບເງິນ', accent, RIGHT, 50, 64, true);
    // The pill is measured before its background is drawn, because the background must fit the
    // text: 22 pixels at each side, 8 above and 8 below.
    const pill = this.tp(this.copy, WHITE, 28, true);
    const pillBottom = 142 + pill.height + 16;
    this.fillRound(RIGHT - pill.width - 44, 142, RIGHT, pillBottom, 24, accent);
    pill.paint(c, RIGHT - pill.width - 22, 150);
    this.right('ຄ່າຮຽນ · ສົກຮຽນ ' + p.year, GREY, RIGHT, pillBottom + 8, 24);
    this.line(accent, 70, 244, RIGHT, 244, 4);

    // Who paid, and how.
    y = 266 + this.kv('ນັກຮຽນ:', p.studentName, 70, 266, 1020, { size: 34, bold: true }) + 8;
    // Empty parts are left out before joining, so no stray separator appears. With neither class
    // nor code the row is skipped and the payment method moves up into its place.
    const who = [
      ...(p.className !== '' ? ['ຫ້ອງ ' + p.className] : []),
      ...(s.studentCode !== '' ? ['ລະຫັດ ' + s.studentCode] : []),
    ];
    if (who.length > 0) y += this.kv('ຫ້ອງ/ລະຫັດ:', who.join('   ·   '), 70, y, 1020) + 8;
    const how = [schoolMethodLabel(p), ...(p.ref !== '' ? ['ອ້າງອີງ ' + p.ref] : [])];
    this.kv('ຊຳລະດ້ວຍ:', how.join('   ·   '), 70, y, 1020);

    // The receipt's number, date and, for a transfer still waiting, its state.
    y = 266 + this.kv('ເລກທີ:', p.receiptNo, 1130, 266, 554, { size: 36, bold: true, colour: RED }) + 6;
    const dateH = this.kv('ວັນທີ:', dmyHm(new Date(p.ms)), 1130, y, 554);
    // A voided payment shows no waiting state even while its transfer is still marked pending.
    if (!p.voided && p.verify === 'pending')
      this.kv('ສະຖານະ:', 'ລໍຖ້າກວດເງິນໂອນ', 1130, y + dateH + 6, 554, { colour: AMBER, bold: true });

    // The table.
    const qr = s.verifyUrl !== null && s.verifyUrl !== '';
    // The right edge of everything in the table and totals. With a QR panel it is 1284, leaving 30
    // pixels before the panel at 1314.
    const R = qr ? 1284 : RIGHT;
    const rows = schoolReceiptTableRows(p);
    // Row height and text size both follow from the number of rows, sub-rows included, so they
    // must be taken from the same list that the loop draws.
    const { height: H, size: S } = receiptRowGeometry(rows.length);
    c.fillStyle = css(accent);
    c.fillRect(70, 420, R - 70, 52);
    this.center('ລຳດັບ', 115, 430, 25, { bold: true, colour: WHITE });
    this.text('ລາຍການ', 176, 430, 25, { bold: true, colour: WHITE });
    this.right('ຈຳນວນເງິນ (' + s.ccyWord + ')', WHITE, R - 16, 430, 25, true);
    let top = 472;
    let no = 0;
    for (const row of rows) {
      // Sub-rows carry no number and no shading and do not advance the count. A main row, its
      // sub-row and another main row print as 1, blank and 2, with only the last one tinted.
      if (!row.sub) no++;
      if (!row.sub && no % 2 === 0) {
        c.fillStyle = css(tint);
        c.fillRect(70, top, R - 70, H);
      }
      // Centres a line of text in the row; 1.25 is the line height tp uses, so the two must change
      // together.
      const ty = top + (H - S * 1.25) / 2;
      const ink = row.sub ? GREEN : DARK;
      if (!row.sub) this.center(String(no), 115, ty, S);
      // The limit keeps labels out of the amount column, which starts at R - 300. With R at 1284,
      // a main label ends by 960 and a sub-row's by 984, exactly on the dividing line.
      this.text(row.label, row.sub ? 200 : 176, ty, S, { colour: ink, maxW: R - 500 });
      this.right(tableAmount(row.amount), ink, R - 16, ty, S);
      this.line(RULE, 70, top + H, R, top + H, 1);
      top += H;
    }
    const B = top;
    // The frame and column lines are drawn after the rows, otherwise the tinted rows would paint
    // over them.
    c.strokeStyle = css(accent);
    c.lineWidth = 2;
    c.strokeRect(70, 420, R - 70, B - 420);
    this.line(RULE, 160, 472, 160, B, 1);
    this.line(RULE, R - 300, 472, R - 300, B, 1);

    // Total, the amount in words, and what is still owed.
    const total = p.feesTotal + p.itemsTotal;
    this.fillRound(70, B + 12, R, B + 76, 10, tint);
    this.text('ລວມຮັບທັງໝົດ', 88, B + 24, 30, { bold: true });
    this.right(schoolMoney(total) + ' ' + s.ccyWord, accent, R - 18, B + 18, 40, true);
    // The words share their line with the balance on the right, so they may take only 66% of the
    // table's width: about 801 of 1214 pixels beside a QR panel.
    this.text('(' + schoolAmountWords(total, s.ccyWord) + ')', 88, B + 84, 24, {
      colour: GREY,
      maxW: (R - 70) * 0.66,
    });
    if (s.owed < 1) this.right('ຈ່າຍຄົບແລ້ວ ✓', GREEN, R - 18, B + 84, 26, true);
    else this.right('ຍັງຄ້າງ ' + schoolMoney(s.owed) + ' ' + s.ccyWord, AMBER, R - 18, B + 84, 26, true);

    if (qr) {
      c.beginPath();
      c.roundRect(1314, 420, 370, 550, 16);
      c.strokeStyle = css(RULE);
      c.lineWidth = 2;
      c.stroke();
      this.center('ສະແກນກວດໃບຮັບແທ້', 1499, 436, 27, { bold: true, colour: accent, maxW: 350 });
      // The code is 300 pixels square from x 1349, so its middle is 1499, the centre of the panel
      // and of its captions. The non-null mark holds because qr is true only for a non-empty link.
      paintLabelCode(c, s.verifyUrl!, 'qr', { left: 1349, top: 480, width: 300, height: 300 }, 9);
      this.center('ເປີດເບິ່ງ: ແທ້ / ຍົກເລີກ', 1499, 788, 22, { colour: GREY, maxW: 350 });
      this.center('ເງິນໂອນເຂົ້າແລ້ວບໍ', 1499, 818, 22, { colour: GREY, maxW: 350 });
      this.center('ເລກທີ ' + p.receiptNo, 1499, 852, 24, { bold: true, maxW: 350 });
    }

    this.sign(70, 'ຜູ້ຈ່າຍເງິນ (ຜູ້ປົກຄອງ)', '');
    this.sign(620, 'ຜູ້ຮັບເງິນ', p.by);

    // The stamp's place: a dashed circle.
    c.strokeStyle = css(RULE);
    c.lineWidth = 2.5;
    // Angles are radians: each dash spans 0.13 and the next starts 0.22 on. At radius 92 that is
    // about 12 pixels drawn and 8 left open.
    for (let a = 0; a < Math.PI * 2; a += 0.22) {
      c.beginPath();
      c.arc(1494, 1100, 92, a, a + 0.13);
      c.stroke();
    }
    this.center('ກາປະທັບ', 1494, 1066, 24, { colour: GREY });
    this.center('ໂຮງຮຽນ', 1494, 1102, 24, { colour: GREY });

    if (cut) {
      c.strokeStyle = css(CUT);
      c.lineWidth = 2;
      // Dashes of 14 pixels with gaps of 9, three pixels above the bottom edge. On the A4 page the
      // parent's copy is on top, so this line falls at the middle of the sheet; the last dash is
      // clipped at 1734.
      for (let x = 110; x < 1734; x += 23) {
        c.beginPath();
        c.moveTo(x, 1237);
        c.lineTo(Math.min(x + 14, 1734), 1237);
        c.stroke();
      }
      c.lineWidth = 3;
      for (const cy of [1203, 1227]) {
        c.beginPath();
        c.arc(40, cy, 9, 0, Math.PI * 2);
        c.stroke();
      }
      this.line(CUT, 48, 1207, 92, 1225, 3);
      this.line(CUT, 48, 1223, 92, 1205, 3);
      this.center('ຕັດຕາມເສັ້ນ', 877, 1203, 20, { colour: CUT });
    }
  }
}

interface TextOpts {
  bold?: boolean;
  colour?: number;
  lines?: number;
  maxW?: number;
}

interface KvOpts {
  size?: number;
  bold?: boolean;
  colour?: number;
}

/** One copy on a white 1754 × 1240 canvas, as PNG; with `cut`, the cut line along its bottom. */
export async function buildSchoolReceiptCopyPng(
  sheet: ReceiptSheetData,
  copy: string,
  o: { cut?: boolean } = {},
): Promise<Uint8Array> {
  const canvas = createCanvas(COPY_W, COPY_H);
  const ctx = canvas.getContext('2d');
  // The canvas starts out transparent, so the paper has to be filled before painting.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, COPY_W, COPY_H);
  new ReceiptPainter(ctx, sheet, copy).paint(o.cut ?? false);
  const png = await canvas.encode('png');
  // Wraps the encoded bytes without copying them. The offset and length are needed because a
  // Buffer may be a slice of a larger block of memory.
  return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
}

/**
 * Page sizes in PDF points, 72 to the inch.
 */
export const A4_PORTRAIT = { width: 595.28, height: 841.89 } as const;
export const A5_LANDSCAPE = { width: 595.28, height: 419.53 } as const;

export interface ReceiptPdfOptions {
  /**
   * On unless set to false; turned off, the page operators stay readable as text, which the
   * placement tests need.
   */
  compress?: boolean;
  /** How a copy is drawn; tests look at what is placed where. */
  copyPng?: (sheet: ReceiptSheetData, copy: string, cut: boolean) => Promise<Uint8Array>;
}

/** Both copies: the parent's above the school's on one A4 page, or one A5 landscape page each. */
export async function buildSchoolReceiptPdf(
  sheet: ReceiptSheetData,
  a5: boolean,
  o: ReceiptPdfOptions = {},
): Promise<{ pdf: Uint8Array; format: ReceiptPaper }> {
  const draw = o.copyPng ?? ((s, copy, cut) => buildSchoolReceiptCopyPng(s, copy, { cut }));
  // Only the parent's copy on A4 gets the cut line, since that is where two copies share a sheet;
  // on A5 each has its own page.
  const parent = await draw(sheet, PARENT_COPY, !a5);
  const school = await draw(sheet, SCHOOL_COPY, false);
  const page = a5 ? A5_LANDSCAPE : A4_PORTRAIT;
  const doc = await newPdfDoc(page.width, page.height, o.compress ?? true, false);
  doc.info.Title = 'ໃບຮັບ ' + sheet.payment.receiptNo;
  // Scales a picture to fit its box in proportion and centres it. Half an A4 page is 595.28 ×
  // 420.945 points, so the width limits the copy: it becomes 420.84 high, with about 0.05 free
  // above and below.
  const place = (png: Uint8Array, y: number, h: number) =>
    doc.image(Buffer.from(png), 0, y, { fit: [page.width, h], align: 'center', valign: 'center' });
  if (a5) {
    for (const png of [parent, school]) {
      doc.addPage({ size: [page.width, page.height], margin: 0 });
      place(png, 0, page.height);
    }
  } else {
    doc.addPage({ size: [page.width, page.height], margin: 0 });
    place(parent, 0, page.height / 2);
    place(school, page.height / 2, page.height / 2);
  }
  return { pdf: await finishPdf(doc), format: a5 ? 'a5' : 'a4' };
}
