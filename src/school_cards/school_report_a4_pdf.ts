// The one-page A4 school report, drawn in the device host: the report's column is laid out in a
// 560 × 792 box of logical pixels, shrunk as a whole when it is taller than the page allows, and
// painted at three pixels a logical pixel (at most 1680 × 2376); the PDF holds that picture alone.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { finishPdf, newPdfDoc } from '../printing/doc_printer';
import { loMonth, parseMonthKey } from '../service_sales/rent';
import { dmyHm, schoolMoney } from '../school/school_format';
import { pctText, type SchoolReportData } from '../school/school_report';
import { css, fittingSize, layoutText, type TextBlock } from '../slips/slip_canvas';

export const BOX_W = 560;
export const BOX_H = 792;
export const SCALE = 3;
const COL_W = 504;
const LEFT = 28;
const TOP = 24;
const BOTTOM = 18;

const INK = 0xff1f2328;
const INDIGO = 0xff3949ab;
const GREY = 0xff6b7280;
const GREEN = 0xff2e7d32;
const RED = 0xffc62828;
const ORANGE = 0xffb26a00;
const LINE = 0xffe5e7eb;
const BAND = 0xffeef0fa;

const n = schoolMoney;
/** "—" for nothing, else the amount. */
const m = (v: number) => (v === 0 ? '—' : n(v));
const pct = pctText;

function tp(text: string, size: number, color = INK, bold = false, maxW = COL_W, lines = 1): TextBlock {
  return layoutText(text, { size, weight: bold ? 700 : 400, color, lineHeight: 1.25, maxW, maxLines: lines });
}

/** One part of the column: its height, then how it paints at a top edge. */
interface Block {
  height: number;
  paint(c: SKRSContext2D, y: number): void;
}

const gapBlock = (h: number): Block => ({ height: h, paint: () => undefined });

function heading(text: string): Block {
  const b = tp(text, 13, INDIGO, true);
  return { height: 12 + b.height + 4, paint: (c, y) => b.paint(c, LEFT, y + 12) };
}

export interface ReportTable {
  head: string[];
  shares: number[];
  /** Colour of each column's cells in plain rows; null for the base colour. */
  colours: (number | null)[];
  rows: string[][];
  /** The last row, in the band. */
  total: string[];
}

/**
 * One table cell in a column `columnW` wide: size 10, or smaller when a figure such as "100%" is
 * wider than a narrow column, since a figure must be read whole. A label still too long at the
 * smallest size ends in "…".
 */
export function tableCell(text: string, colour: number, bold: boolean, columnW: number): TextBlock {
  const room = Math.max(1, columnW - 12);
  return tp(text, fittingSize(text, 10, room, bold), colour, bold, room);
}

/** The width of each column of a table across the report's column. */
export function columnWidths(shares: readonly number[]): number[] {
  const all = shares.reduce((a, b) => a + b, 0);
  return shares.map((s) => (COL_W * s) / all);
}

function table(t: ReportTable): Block {
  const widths = columnWidths(t.shares);
  const rows = [
    { cells: t.head, bold: true },
    ...t.rows.map((cells) => ({ cells, bold: false })),
    { cells: t.total, bold: true },
  ];
  const rowH = 10 * 1.25 + 6;
  return {
    height: rows.length * rowH,
    paint: (c, y) => {
      rows.forEach((r, i) => {
        const top = y + i * rowH;
        if (r.bold) {
          c.fillStyle = css(BAND);
          c.fillRect(LEFT, top, COL_W, rowH);
        }
        let x = LEFT;
        r.cells.forEach((cell, k) => {
          const w = widths[k]!;
          const colour = !r.bold && k > 0 ? (t.colours[k] ?? INK) : INK;
          const b = tableCell(cell, colour, r.bold, w);
          // A cell drawn smaller sits in the middle of the row's line.
          b.paint(c, k === 0 ? x + 6 : x + w - 6 - b.width, top + 3 + (10 * 1.25 - b.height) / 2);
          x += w;
        });
        if (i > 0) {
          c.fillStyle = css(LINE);
          c.fillRect(LEFT, top, COL_W, 0.5);
        }
      });
      c.beginPath();
      c.roundRect(LEFT, y, COL_W, rows.length * rowH, 6);
      c.strokeStyle = css(LINE);
      c.lineWidth = 0.8;
      c.stroke();
    },
  };
}

const monthName = (key: string) => loMonth((parseMonthKey(key)?.getMonth() ?? 0) + 1);

/** The three tables of the report, as they are printed. */
export function reportTables(d: SchoolReportData): {
  types: ReportTable | null;
  classes: ReportTable;
  months: ReportTable;
} {
  const left = (due: number, paid: number) => Math.min(due, Math.max(0, due - paid));
  const sum = <T>(xs: readonly T[], f: (x: T) => number) => xs.reduce((t, x) => t + f(x), 0);
  const types: ReportTable | null =
    d.typeRows.length === 0
      ? null
      : {
          head: ['ປະເພດ', 'ກຳນົດເກັບ', 'ຈ່າຍແລ້ວ', 'ຍັງຄ້າງ', '%'],
          shares: [4, 3, 3, 3, 1],
          colours: [null, null, GREEN, RED, INDIGO],
          rows: d.typeRows.map((r) => [
            r.label,
            m(r.charged),
            m(r.paid),
            m(left(r.charged, r.paid)),
            pct(r.paid, r.charged),
          ]),
          total: [
            'ລວມ',
            m(sum(d.typeRows, (r) => r.charged)),
            m(sum(d.typeRows, (r) => r.paid)),
            m(sum(d.typeRows, (r) => left(r.charged, r.paid))),
            pct(
              sum(d.typeRows, (r) => r.paid),
              sum(d.typeRows, (r) => r.charged),
            ),
          ],
        };
  const classes: ReportTable = {
    head: ['ຫ້ອງ', 'ນັກຮຽນ', 'ຮອດກຳນົດ', 'ຈ່າຍແລ້ວ', 'ຄ້າງ (ຄົນ)', '%'],
    shares: [3, 2, 3, 3, 3, 1],
    colours: [null, null, null, GREEN, RED, INDIGO],
    rows: d.classRows.map((r) => [
      r.name,
      String(r.studentCount),
      m(r.charged),
      m(r.paid),
      r.overdue === 0 ? '—' : n(r.overdue) + ' (' + r.overdueStudents + ')',
      pct(r.paid, r.charged),
    ]),
    total: [
      'ລວມ',
      String(sum(d.classRows, (r) => r.studentCount)),
      m(sum(d.classRows, (r) => r.charged)),
      m(sum(d.classRows, (r) => r.paid)),
      m(sum(d.classRows, (r) => r.overdue)),
      pct(
        sum(d.classRows, (r) => r.paid),
        sum(d.classRows, (r) => r.charged),
      ),
    ],
  };
  const due = d.monthRows.filter((r) => r.month <= d.thisMonth);
  const months: ReportTable = {
    head: ['ເດືອນ', 'ກຳນົດເກັບ', 'ສ່ວນຫຼຸດ', 'ເກັບໄດ້', 'ລາຍຈ່າຍ', 'ຄົງເຫຼືອ', 'ຍັງຄ້າງ'],
    shares: [2, 3, 2, 3, 3, 3, 3],
    colours: [null, null, GREY, GREEN, RED, null, ORANGE],
    rows: d.monthRows.map((r) => [
      monthName(r.month),
      m(r.charged),
      m(r.discounts),
      m(r.collected),
      m(r.expenses),
      r.collected === 0 && r.expenses === 0 ? '—' : n(r.collected - r.expenses),
      r.month > d.thisMonth ? '·' : m(r.outstanding),
    ]),
    total: [
      'ລວມ',
      m(sum(d.monthRows, (r) => r.charged)),
      m(sum(d.monthRows, (r) => r.discounts)),
      m(sum(d.monthRows, (r) => r.collected)),
      m(sum(d.monthRows, (r) => r.expenses)),
      n(sum(d.monthRows, (r) => r.collected - r.expenses)),
      m(sum(due, (r) => r.outstanding)),
    ],
  };
  return { types, classes, months };
}

/** The grey line under the figure boxes. */
export function dueLine(d: SchoolReportData): string {
  return (
    'ກຳນົດເກັບໃນຊ່ວງນີ້ ' +
    n(d.dueInRange) +
    ' · ຈ່າຍແລ້ວ ' +
    n(d.paidInRange) +
    ' · ຍັງຄ້າງ ' +
    n(d.dueInRange - d.paidInRange) +
    (d.items >= 1 ? ' · ໃນຍອດເກັບໄດ້ ມີປຶ້ມ/ຊຸດ ' + n(d.items) : '') +
    ' (' +
    d.ccyWord +
    ')'
  );
}

function blocks(d: SchoolReportData): Block[] {
  const out: Block[] = [];
  // Header: the school and the report's name left, the period and who printed it right.
  {
    const a = tp(d.shopName, 17, INK, true, 300);
    const b = tp('ລາຍງານເກັບຄ່າຮຽນ', 13, INDIGO, true, 300);
    const c = tp(d.rangeLabel, 13, INK, true, 260);
    const e = tp(
      'ພິມ ' + dmyHm(new Date(d.printedAt)) + (d.cashier !== '' ? ' · ' + d.cashier : ''),
      9.5,
      GREY,
      false,
      260,
    );
    const h = Math.max(a.height + b.height, c.height + e.height);
    out.push({
      height: h + 6,
      paint: (ctx, y) => {
        a.paint(ctx, LEFT, y + h - a.height - b.height);
        b.paint(ctx, LEFT, y + h - b.height);
        c.paint(ctx, LEFT + COL_W - c.width, y + h - c.height - e.height);
        e.paint(ctx, LEFT + COL_W - e.width, y + h - e.height);
      },
    });
    out.push({
      height: 1.5 + 8,
      paint: (ctx, y) => {
        ctx.fillStyle = css(INDIGO);
        ctx.fillRect(LEFT, y, COL_W, 1.5);
      },
    });
  }
  // The four figure boxes.
  {
    const stats: [string, string, number][] = [
      ['ເກັບໄດ້ (' + d.receiptCount + ' ໃບ)', n(d.collected), GREEN],
      ['ເງິນສົດ', m(d.cash), INK],
      ['ໂອນ / QR', m(d.transfer), INK],
      ['ເກັບໄດ້ຕາມກຳນົດ', pct(d.paidInRange, d.dueInRange), INDIGO],
    ];
    const w = (COL_W - 3 * 6) / 4;
    const laid = stats.map(
      ([cap, val, col]) => [tp(cap, 9.5, GREY, false, w - 12), tp(val, 15, col, true, w - 12), col] as const,
    );
    const h = Math.max(...laid.map(([a, b]) => a.height + b.height)) + 12;
    out.push({
      height: h + 8,
      paint: (ctx, y) => {
        laid.forEach(([a, b, col], i) => {
          const x = LEFT + i * (w + 6);
          ctx.beginPath();
          ctx.roundRect(x, y, w, h, 6);
          ctx.fillStyle = css(col, 0.07);
          ctx.fill();
          a.paint(ctx, x + 6, y + 6);
          b.paint(ctx, x + 6, y + 6 + a.height);
        });
      },
    });
  }
  {
    const b = tp(dueLine(d), 9.5, GREY, false, COL_W, 3);
    out.push({ height: b.height, paint: (ctx, y) => b.paint(ctx, LEFT, y) });
  }
  const t = reportTables(d);
  if (t.types !== null) out.push(heading('ແຍກຕາມປະເພດຄ່າ (ງວດທີ່ກຳນົດຈ່າຍໃນຊ່ວງນີ້)'), table(t.types));
  out.push(heading('ແຍກຕາມຫ້ອງ (ຮອດມື້ນີ້)'), table(t.classes));
  out.push(heading('ລາຍເດືອນ ທັງສົກ'), table(t.months));
  out.push(gapBlock(30));
  {
    const caps = ['ຜູ້ລາຍງານ', 'ຜູ້ກວດສອບ', 'ຜູ້ອຳນວຍການ'].map((x) => tp(x, 10, GREY));
    const w = COL_W / 3;
    out.push({
      height: 1 + 4 + caps[0]!.height,
      paint: (ctx, y) =>
        caps.forEach((cap, i) => {
          const x = LEFT + i * w;
          ctx.fillStyle = css(GREY);
          ctx.fillRect(x + 14, y, w - 28, 1);
          cap.paint(ctx, x + (w - cap.width) / 2, y + 5);
        }),
    });
  }
  return out;
}

/** How much the column is shrunk to stay on one page: 1 when it fits. */
export function fitScale(columnHeight: number): number {
  const room = BOX_H - TOP - BOTTOM;
  return columnHeight > room ? room / columnHeight : 1;
}

/** The report as a PNG of the laid-out box at three pixels a logical pixel. */
export async function schoolReportPng(
  d: SchoolReportData,
): Promise<{ png: Uint8Array; width: number; height: number }> {
  const list = blocks(d);
  const column = list.reduce((t, b) => t + b.height, 0);
  const k = fitScale(column);
  const height = Math.min(BOX_H, Math.ceil(TOP + column * k + BOTTOM));
  const canvas = createCanvas(BOX_W * SCALE, height * SCALE);
  const c = canvas.getContext('2d');
  c.fillStyle = '#ffffff';
  c.fillRect(0, 0, canvas.width, canvas.height);
  // Shrunk about the top centre, so a long report stays centred and starts at the top.
  c.scale(SCALE, SCALE);
  c.translate(BOX_W / 2, TOP);
  c.scale(k, k);
  c.translate(-BOX_W / 2, 0);
  let y = 0;
  for (const b of list) {
    b.paint(c, y);
    y += b.height;
  }
  const png = await canvas.encode('png');
  return {
    png: new Uint8Array(png.buffer, png.byteOffset, png.byteLength),
    width: canvas.width,
    height: canvas.height,
  };
}

export const A4_PAGE = { width: 595.28, height: 841.89 } as const;

/** One A4 portrait page, margin 0, holding the report's picture fitted and centred. */
export async function schoolReportPdf(
  d: SchoolReportData,
  o: { compress?: boolean } = {},
): Promise<Uint8Array> {
  const { png } = await schoolReportPng(d);
  const doc = await newPdfDoc(A4_PAGE.width, A4_PAGE.height, o.compress ?? true, false);
  doc.info.Title = 'ລາຍງານຄ່າຮຽນ ' + d.rangeLabel;
  doc.addPage({ size: [A4_PAGE.width, A4_PAGE.height], margin: 0 });
  doc.image(Buffer.from(png), 0, 0, {
    fit: [A4_PAGE.width, A4_PAGE.height],
    align: 'center',
    valign: 'center',
  });
  return finishPdf(doc);
}
