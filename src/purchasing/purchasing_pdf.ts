// The A4 PDF of a purchasing document, made in the device host: a purchase-order form for an
// order, one general layout for every other kind. Every text that may hold Lao is drawn into a
// PNG at three times its printed size; only the fixed Latin texts are PDF text. pdfkit and the
// canvas load with the first document, not with the host. All images are made first; the pages
// are then laid out from their known heights, so the page count is known for the footers.
import { textOf, type JsonMap } from '../common/json_read';
import { A4, finishPdf, newPdfDoc } from '../printing/doc_printer';
import { printJobName } from './purchasing_model';

const SCALE = 3;
const ACCENT = '#D87828';
const RULE = '#BDBDBD';
const SHADE = '#FAF4ED';
const LIGHT = '#E0E0E0';
const INK = '#242424';
/** Proportions of the table's five columns. */
const COLS = [30, 195, 55, 80, 90];

/**
 * Missing values, text, NaN and infinities all count as 0, so a sum built from these never turns
 * into NaN. Text that looks like a number counts as 0 too.
 */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** "#,##0". */
export function pdfNumber(n: number): string {
  // Rounding comes before the sign test, so -0.4 prints "0" and not "-0". The pattern then puts a
  // comma before each group of three digits counted from the right: 1234567 becomes "1,234,567".
  const r = Math.round(n);
  return `${r < 0 ? '-' : ''}${Math.abs(r)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

/** The id as printed beside the title: long ids shortened to their first 8 characters. */
export function shortId(id: string): string {
  return id.length > 12 ? id.slice(0, 8).toUpperCase() : id;
}

export function numberText(d: JsonMap): string {
  return textOf(d.number) || shortId(textOf(d.id));
}

/** The table's cells: the header row, then one row per line. */
export function tableRows(d: JsonMap, ccyWord: string): string[][] {
  const lines = Array.isArray(d.lines) ? (d.lines as JsonMap[]) : [];
  const head = ['#', 'ລາຍການສິນຄ້າ', 'ຈຳນວນ', `ລາຄາ / ${ccyWord}`, `ລວມ / ${ccyWord}`];
  return [
    head,
    ...lines.map((l, i) => {
      // A cost of 0 is still a cost and prints "0"; only a line whose unitCost is not a number
      // shows "-" for both price and sum.
      const hasCost = typeof l.unitCost === 'number';
      // The name keeps the first place even when it is empty, while an empty lot or expiry is
      // dropped. The parts are joined by line breaks, which the painter turns into separate lines
      // of the cell.
      const name = [textOf(l.name), textOf(l.lotCode), textOf(l.expiry)].filter(
        (x, j) => j === 0 || x !== '',
      );
      return [
        String(i + 1),
        name.join('\n'),
        String(num(l.quantity)),
        hasCost ? pdfNumber(num(l.unitCost)) : '-',
        hasCost ? pdfNumber(num(l.quantity) * num(l.unitCost)) : '-',
      ];
    }),
  ];
}

/** The totals box of the general layout: label and money text. */
export function totalsRows(d: JsonMap, ccyWord: string): [string, string][] {
  const m = (n: number) => `${pdfNumber(n)} ${ccyWord}`;
  const out: [string, string][] = [];
  // The test is for absence and not for zero: a total of 0 gets its row, a missing one gets none.
  if (d.total !== undefined && d.total !== null) out.push(['ຍອດລວມ', m(num(d.total))]);
  if (d.amount !== undefined && d.amount !== null) out.push(['ຈຳນວນເງິນ', m(num(d.amount))]);
  if (d.kind === 'invoice') {
    out.push(['ຈ່າຍແລ້ວ', m(num(d.paid))]);
    out.push(['ຫຼຸດໜີ້', m(num(d.credited))]);
    out.push(['ຮັບເງິນຄືນ', m(num(d.refunded))]);
    // Credit lowers what is owed and a refund raises it again. The result may be negative: total
    // 1,000 with 1,200 paid prints -200.
    out.push(['ຍອດສຸດທິ', m(num(d.total) - num(d.paid) - num(d.credited) + num(d.refunded))]);
  }
  return out;
}

/**
 * Printed in this order below the totals of the general layout, skipping the empty ones. The order
 * form does not use the list and draws the note in its remarks box.
 */
const REFS: [string, string][] = [
  ['poId', 'ໃບສັ່ງຊື້ອ້າງອີງ'],
  ['receiptId', 'ໃບຮັບອ້າງອີງ'],
  ['invoiceId', 'ບິນອ້າງອີງ'],
  ['returnId', 'ໃບຄືນອ້າງອີງ'],
  ['reference', 'ອ້າງອີງ'],
  ['reason', 'ເຫດຜົນ'],
  ['note', 'ໝາຍເຫດ'],
];

/**
 * Uses the host's local time zone. getMonth counts from 0, hence the + 1: 5 March 2024 at 9:07
 * gives "05/03/2024 09:07".
 */
function dateText(ms: number, withTime: boolean): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  const day = `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
  return withTime ? `${day} ${p(d.getHours())}:${p(d.getMinutes())}` : day;
}

/** One text drawn as an image, with the size it takes on the page in points. */
interface Pic {
  png: Buffer;
  w: number;
  h: number;
}

/**
 * A type-only import that is gone at run time, so naming the type does not load the canvas
 * library.
 */
type Canvas = typeof import('@napi-rs/canvas');

/** Draws texts into PNGs with the documents' Lao face, wrapping at `width` points. */
async function textPainter(): Promise<
  (t: string, o?: { size?: number; width?: number; bold?: boolean }) => Pic
> {
  const canvas: Canvas = await import('@napi-rs/canvas');
  const { registerDocFonts } = await import('../platform/node/doc_fonts');
  // The fonts have to be registered before anything is measured, because the measured widths
  // decide where lines break and how high each picture becomes.
  registerDocFonts();
  const measure = canvas.createCanvas(1, 1).getContext('2d');
  return (t, { size = 11, width = 500, bold = false } = {}) => {
    const font = `${size}px ${bold ? 'NotoSansLaoDocBold' : 'NotoSansLaoDoc'}`;
    measure.font = font;
    const lines: string[] = [];
    for (const para of (t === '' ? ' ' : t).split('\n')) {
      let line = '';
      // Lao is written without spaces: a line breaks between any two characters when it must.
      for (const ch of Array.from(para)) {
        // The check for an empty line lets a single character wider than the limit stand on its
        // own line instead of pushing an empty one before it.
        if (line !== '' && measure.measureText(line + ch).width > width) {
          // Prefers to break at the last space, which is dropped. With "ab cd" full and "e" next,
          // "ab" is finished and "cd" moves down to become "cde". A space at the very start does
          // not count, as it would leave an empty line.
          const cut = line.lastIndexOf(' ');
          if (cut > 0) {
            lines.push(line.slice(0, cut));
            line = line.slice(cut + 1);
          } else {
            lines.push(line);
            line = '';
          }
        }
        line += ch;
      }
      lines.push(line === '' ? ' ' : line);
    }
    // Each line takes one and a half times the font size, and 4 more points leave 2 above and 2
    // below. Two lines at size 10 are 2 × 15 + 4 = 34 points high.
    const lineH = size * 1.5;
    const w = Math.min(width, Math.max(1, ...lines.map((l) => measure.measureText(l).width)));
    const h = lines.length * lineH + 4;
    const pxW = Math.min(6000, Math.max(1, Math.ceil(w * SCALE)));
    const c = canvas.createCanvas(pxW, Math.ceil(h * SCALE));
    const ctx = c.getContext('2d');
    // After scaling, the drawing below works in points while the canvas holds three pixels for
    // each, so w and h can go to the page unchanged.
    ctx.scale(SCALE, SCALE);
    ctx.font = font;
    ctx.fillStyle = INK;
    ctx.textBaseline = 'middle';
    lines.forEach((l, i) => ctx.fillText(l, 0, 2 + i * lineH + lineH / 2));
    return { png: c.toBuffer('image/png'), w, h };
  };
}

type Doc = Awaited<ReturnType<typeof newPdfDoc>>;

/** A piece of a page: its height and how it is drawn at a given top. */
interface Block {
  /**
   * Must equal the height that draw really uses: paginate places the next block by this number
   * alone and never looks at what was drawn.
   */
  h: number;
  draw: (doc: Doc, y: number) => void;
  /** A table row: when it starts a page, the table's header row goes first. */
  tableHead?: Block;
}

const place = (doc: Doc, p: Pic, x: number, y: number) => doc.image(p.png, x, y, { width: p.w, height: p.h });

/** Lays the blocks onto pages of the given margins, each with the repeated header and the footer. */
function paginate(
  doc: Doc,
  blocks: Block[],
  margin: number,
  header: Block | null,
  footer: (page: number, pages: number) => void,
  footerH: number,
) {
  const bottom = A4.height - margin - footerH;
  const top = margin + (header?.h ?? 0);
  const pages: { block: Block; y: number }[][] = [[]];
  let y = top;
  for (const b of blocks) {
    // A block is never split; one that does not fit moves whole to the next page. The second
    // condition leaves a block that already starts a page where it is, since moving it would only
    // add an empty page.
    if (y + b.h > bottom && y > top) {
      pages.push([]);
      y = top;
      if (b.tableHead) {
        pages.at(-1)!.push({ block: b.tableHead, y });
        y += b.tableHead.h;
      }
    }
    pages.at(-1)!.push({ block: b, y });
    y += b.h;
  }
  // Drawing starts only after every block has its page, because each footer needs the final count.
  // The zero page margin keeps pdfkit from adding a page of its own when footer text is written
  // near the bottom edge.
  pages.forEach((list, i) => {
    doc.addPage({ size: [A4.width, A4.height], margin: 0 });
    header?.draw(doc, margin);
    for (const { block, y: at } of list) block.draw(doc, at);
    footer(i + 1, pages.length);
  });
}

/** The PDF of one purchasing item with its status label and kind title. */
export async function buildPurchasingPdf(
  d: JsonMap,
  statusLabel: string,
  kindTitle: string,
  ccyWord: string,
  compress = true,
): Promise<Uint8Array> {
  const text = await textPainter();
  const doc = await newPdfDoc(A4.width, A4.height, compress, false);
  // A viewer names the document, and the file it saves, by the PDF's title.
  doc.info.Title = printJobName(d);
  const id = textOf(d.id);
  const po = d.kind === 'po';
  const margin = po ? 32 : 36;
  const inner = A4.width - 2 * margin;

  // The table: the same five columns in both layouts.
  const colW = COLS.map((c) => (c / COLS.reduce((a, b) => a + b, 0)) * inner);
  const rowBlock = (cells: string[], head: boolean, shaded: boolean, grid: boolean): Block => {
    // The pictures are made here, before any page exists, since their heights set the row's
    // height. Text wraps 14 points short of the column, 7 for each side. A row of single lines is
    // 19 + 18 = 37 points high.
    const pics = cells.map((c, i) => text(c, { size: 10, bold: head, width: colW[i]! - 14 }));
    const h = Math.max(...pics.map((p) => p.h)) + 18;
    return {
      h,
      draw: (doc, y) => {
        doc.rect(margin, y, inner, h).fill(shaded ? SHADE : '#FFFFFF');
        let x = margin;
        pics.forEach((p, i) => {
          // The number and name columns start at the left padding; quantity, price and sum end at
          // the right one, so their digits line up.
          const left = i < 2 ? x + 7 : x + colW[i]! - 7 - p.w;
          place(doc, p, left, y + (h - p.h) / 2);
          if (grid) doc.rect(x, y, colW[i]!, h).lineWidth(0.6).stroke(RULE);
          x += colW[i]!;
        });
        if (!grid) {
          doc
            .moveTo(margin, y + h)
            .lineTo(margin + inner, y + h)
            .lineWidth(0.5)
            .stroke(LIGHT);
        }
      },
    };
  };
  const [head, ...body] = tableRows(d, ccyWord);
  const headRow = rowBlock(head!, true, true, po);
  // Shades the second, fourth and every further even row. All rows share one headRow block, so its
  // pictures are made once and can be drawn again on later pages.
  const lineRows = body.map((cells, i) => ({
    ...rowBlock(cells, false, i % 2 === 1, po),
    tableHead: headRow,
  }));
  const space = (h: number): Block => ({ h, draw: () => undefined });
  const pic = (p: Pic, x = margin): Block => ({ h: p.h, draw: (doc, y) => place(doc, p, x, y) });
  const bar = (h: number): Block => ({ h, draw: (doc, y) => doc.rect(margin, y, inner, h).fill(ACCENT) });

  const footerText = (page: number, pages: number, y: number) => {
    doc
      .fillColor(INK)
      .font('Helvetica')
      .fontSize(7)
      .text(`Tilmo POS | ${id}`, margin, y, { lineBreak: false });
    const right = `${page} / ${pages}`;
    // The size must be set before widthOfString, which measures with the current font and size;
    // otherwise the page number would not end at the right margin.
    doc.fontSize(8);
    doc.text(right, A4.width - margin - doc.widthOfString(right), y, { lineBreak: false });
  };

  if (!po) {
    const blocks: Block[] = [bar(4), space(20), pic(text(kindTitle, { size: 25, bold: true }))];
    blocks.push(pic(text(`ເລກທີ  ${numberText(d)}`, { size: 12 })), space(20));
    const field = (label: string, value: string) => text(`${label}  ${value}`, { width: inner - 28 });
    const info = [field('ຜູ້ສະໜອງ:', textOf(d.supplierName) || textOf(d.name))];
    if (textOf(d.fromName) !== '') info.push(field('ຄັງ:', `${textOf(d.fromName)} → ${textOf(d.toName)}`));
    if (num(d.createdMs) > 0) info.push(field('ວັນທີ:', dateText(num(d.createdMs), true)));
    if (statusLabel !== '') info.push(field('ສະຖານະ:', statusLabel));
    // Mirrors the drawing loop: 14 points above and 14 below, and 5 after each line. Two
    // single-line fields of 20.5 points give 2 × 25.5 + 28 = 79. Change the spacing in both places
    // together.
    const infoH = info.reduce((a, p) => a + p.h + 5, 0) + 28;
    blocks.push({
      h: infoH,
      draw: (doc, y) => {
        doc.rect(margin, y, inner, infoH).fill(SHADE);
        let at = y + 14;
        for (const p of info) {
          place(doc, p, margin + 14, at);
          at += p.h + 5;
        }
      },
    });
    blocks.push(space(20));
    // A document without lines gets no table at all here, not even the header row; the order form
    // always prints one.
    if (body.length > 0) blocks.push(headRow, ...lineRows);
    const totals = totalsRows(d, ccyWord).map(([l, m]) => [
      text(l, { width: 130 }),
      text(m, { width: 160, bold: true }),
    ]);
    // The 24 is 12 points above and 12 below the rows, and each row's 8 is the gap that draw
    // splits around it by starting 4 points lower.
    const totalsH = totals.reduce((a, [l, m]) => a + Math.max(l!.h, m!.h) + 8, 0) + 24;
    blocks.push(space(16), {
      h: totalsH,
      draw: (doc, y) => {
        const x = margin + inner - 290;
        doc.rect(x, y, 290, totalsH).fill(SHADE);
        let at = y + 12;
        for (const [l, m] of totals) {
          const h = Math.max(l!.h, m!.h);
          place(doc, l!, x + 12, at + 4);
          place(doc, m!, x + 290 - 12 - m!.w, at + 4);
          at += h + 8;
        }
      },
    });
    blocks.push(space(20));
    for (const [key, label] of REFS) {
      const v = d[key] === undefined || d[key] === null ? '' : String(d[key]);
      if (v !== '') blocks.push(pic(field(`${label}:`, v)), space(5));
    }
    paginate(
      doc,
      blocks,
      margin,
      null,
      (page, pages) => {
        // The rule lies 18 points above the bottom margin, while paginate keeps 22 free, so 4
        // points stay between the content and the rule.
        const y = A4.height - margin - 14;
        doc
          .moveTo(margin, y - 4)
          .lineTo(margin + inner, y - 4)
          .lineWidth(0.5)
          .stroke(LIGHT);
        footerText(page, pages, y);
      },
      22,
    );
    return finishPdf(doc);
  }

  // The purchase-order form.
  const shopLines = [text(textOf(d.shopName).trim() || 'Tilmo POS', { size: 20, width: 310, bold: true })];
  if (textOf(d.shopAddress) !== '') shopLines.push(text(textOf(d.shopAddress), { size: 9, width: 310 }));
  if (textOf(d.shopPhone) !== '') shopLines.push(text(`ໂທ: ${textOf(d.shopPhone)}`, { size: 9, width: 310 }));
  const titlePic = text(kindTitle, { size: 22, width: 180, bold: true });
  const statusPic = text(statusLabel, { size: 10, width: 180 });
  const shopH = shopLines.reduce((a, p) => a + p.h, 0) + 16;
  // Takes the higher of the shop's lines and the title side, where 15 points hold the Latin
  // heading and 4 are a gap. Then follow 12 points of space, the 2-point bar and 14 points below
  // it; the bar is therefore drawn 16 points above the end.
  const headH = Math.max(shopH, titlePic.h + 15 + 4 + statusPic.h) + 12 + 2 + 14;
  const header: Block = {
    h: headH,
    draw: (doc, y) => {
      let at = y;
      for (const p of shopLines) {
        place(doc, p, margin, at);
        at += p.h;
      }
      const right = margin + inner;
      place(doc, titlePic, right - titlePic.w, y);
      doc.fillColor(INK).font('Helvetica-Bold').fontSize(11);
      const po = 'PURCHASE ORDER';
      doc.text(po, right - doc.widthOfString(po), y + titlePic.h, { lineBreak: false });
      place(doc, statusPic, right - statusPic.w, y + titlePic.h + 15 + 4);
      doc.rect(margin, y + headH - 16, inner, 2).fill(ACCENT);
    },
  };
  // Only undefined and null print "-"; an empty text would leave the label bare. That is why the
  // delivery date below turns an empty text into undefined, while 0 credit days still prints as 0.
  const detail = (label: string, value: unknown, width: number) =>
    text(`${label} ${value === undefined || value === null ? '-' : String(value)}`, { size: 9, width });
  const leftW = (inner * 3) / 5;
  const left = [
    text('ຜູ້ສະໜອງ / VENDOR', { size: 10, width: 270, bold: true }),
    text(textOf(d.supplierName), { size: 13, width: 270, bold: true }),
    detail('ທີ່ຢູ່:', d.supplierAddress, 270),
    detail('ໂທ:', d.supplierPhone, 270),
  ];
  const right = [
    detail('P/O No.:', numberText(d), 178),
    detail('ວັນທີ:', num(d.createdMs) > 0 ? dateText(num(d.createdMs), false) : undefined, 178),
    detail(
      'ເງື່ອນໄຂຊຳລະ:',
      d.creditDays === undefined || d.creditDays === null ? undefined : `${num(d.creditDays)} ວັນ`,
      178,
    ),
    detail('ກຳນົດສົ່ງ:', textOf(d.deliveryDate) || undefined, 178),
  ];
  // Must match the steps in column: 12 points above, 12 below and 5 after each text. The higher of
  // the two columns sets the height of their common box.
  const colH = (ps: Pic[]) => ps.reduce((a, p) => a + p.h + 5, 0) + 24;
  const partiesH = Math.max(colH(left), colH(right));
  const column = (doc: Doc, ps: Pic[], x: number, y: number) => {
    let at = y + 12;
    for (const p of ps) {
      place(doc, p, x + 12, at);
      at += p.h + 5;
    }
  };
  const blocks: Block[] = [
    {
      h: partiesH,
      draw: (doc, y) => {
        doc.roundedRect(margin, y, inner, partiesH, 8).lineWidth(0.6).stroke(RULE);
        doc
          .moveTo(margin + leftW, y)
          .lineTo(margin + leftW, y + partiesH)
          .lineWidth(0.6)
          .stroke(RULE);
        column(doc, left, margin, y);
        column(doc, right, margin + leftW, y);
      },
    },
    space(16),
    headRow,
    ...lineRows,
  ];
  // Fills short orders up to eight rows with empty boxes: 3 lines get 5 of them, 8 or more get
  // none. They carry the table head too, so a page that starts with one still shows the columns.
  for (let i = body.length; i < 8; i++) {
    blocks.push({
      h: 30,
      tableHead: headRow,
      draw: (doc, y) => {
        let x = margin;
        for (const w of colW) {
          doc.rect(x, y, w, 30).lineWidth(0.6).stroke(RULE);
          x += w;
        }
      },
    });
  }
  const remarks = text(`ໝາຍເຫດ / REMARKS\n${textOf(d.note)}`, { size: 10, width: 272 });
  const sumLabel = text('ຍອດລວມສັ່ງຊື້', { size: 11, width: 175, bold: true });
  const sum = text(`${pdfNumber(num(d.total))} ${ccyWord}`, { size: 17, width: 175, bold: true });
  const bottomH = Math.max(remarks.h, sumLabel.h + 8 + sum.h) + 24;
  blocks.push({
    h: bottomH,
    draw: (doc, y) => {
      // The shading goes first, so the frame drawn next is not covered along the total's edges.
      doc.rect(margin + leftW, y, inner - leftW, bottomH).fill(SHADE);
      doc.rect(margin, y, inner, bottomH).lineWidth(0.6).stroke(RULE);
      place(doc, remarks, margin + 12, y + 12);
      const rx = margin + inner - 12;
      place(doc, sumLabel, rx - sumLabel.w, y + 12);
      place(doc, sum, rx - sum.w, y + 12 + sumLabel.h + 8);
    },
  });
  const signs = ['ຜູ້ຈັດທຳ', 'ຜູ້ອະນຸມັດ', 'ຜູ້ສະໜອງ'].map((l) => text(l, { width: 120 }));
  blocks.push(space(56), {
    h: 8.5 + Math.max(...signs.map((s) => s.h)),
    draw: (doc, y) => {
      // Two gaps and three 120-point lines fill the inner width exactly, so the first line starts
      // at the left margin and the last ends at the right one.
      const gap = (inner - 3 * 120) / 2;
      signs.forEach((s, i) => {
        const x = margin + i * (120 + gap);
        doc.rect(x, y, 120, 0.5).fill(RULE);
        place(doc, s, x + (120 - s.w) / 2, y + 8.5);
      });
    },
  });
  paginate(
    doc,
    blocks,
    margin,
    header,
    (page, pages) => footerText(page, pages, A4.height - margin - 10),
    20,
  );
  return finishPdf(doc);
}
