// The page layouts. Each walks down one page with the kit's pieces and returns the height of
// what it drew; the renderer picks one by the document's type and template and lays the floating
// signature and stamp over it.
import { shortDate } from './doc_format';
import { DocType } from './doc_models';
import { GRID, HAIR, INK, MUTED, num, PAGE_W, RULE, WHITE, type PageKit } from './page_kit';
import { templateColor, noteLines, dash } from './doc_layout_kit';
import { letterLayout, officialLayout } from './doc_layout_letter';
import { minimalLayout } from './doc_layout_minimal';
import { businessLayout, corporateLayout, modernLayout } from './doc_layout_business';
import { boldLayout, deliveryLayout, warrantyLayout } from './doc_layout_bold';

export {
  TEMPLATE_COLORS,
  templateColor,
  OFFICIAL_ACCENTS,
  officialAccent,
  noteLines,
  WARRANTY_TERMS,
  NATION,
  MOTTO,
  emblem,
} from './doc_layout_kit';
export { letterLayout, officialLayout } from './doc_layout_letter';
export { minimalLayout } from './doc_layout_minimal';
export { businessLayout, corporateLayout, modernLayout } from './doc_layout_business';
export { boldLayout, deliveryLayout, warrantyLayout } from './doc_layout_bold';

// ---- standard ---------------------------------------------------------------------------------

export function standardLayout(k: PageKit): number {
  const { doc, company } = k;
  const color = templateColor(doc.template);
  const banded = doc.template === 'ocean' || doc.template === 'slate';
  const M = 36;
  const W = PAGE_W - 2 * M;
  let y = M;

  // Header: company block and title.
  const title = doc.type.title;
  const titleW = k.width(title, 22, true);
  // The band's height is known only once the header's texts are laid out, so the mark is taken
  // before anything is drawn and handed to `k.under` at the end. The white header texts count on
  // the band lying beneath them.
  const headerStart = k.mark;
  const hPad = banded ? 16 : 0;
  const logo = k.logo;
  const logoSize = logo ? 58 : 0;
  // The company block starts after the padding and, with a logo, after 58 for the logo and a gap
  // of 12: 36 + 16 + 58 + 12 = 122 on a banded page, 36 on a plain one without a logo.
  const blockX = M + hPad + (logo ? logoSize + 12 : 0);
  // The title is measured first and the company block gets what remains, less a gap of 16, so a
  // long shop name wraps instead of running into the title.
  const blockW = W - 2 * hPad - titleW - 16 - (logo ? logoSize + 12 : 0);
  const nameColor = banded ? WHITE : color;
  const subColor = banded ? 0xffe5eaf5 : MUTED;
  let hy = y + hPad;
  hy += k.text(company.shopName || 'ຊື່ຮ້ານ / ບໍລິສັດ', blockX, hy, blockW, 24, { bold: true, color: nameColor });
  hy += k.lines([company.tagline, company.shopPhone, company.shopAddress], blockX, hy, blockW, 12, {
    color: subColor,
  });
  // The tallest of the text block, the logo and one title line (22 * 1.35 = 29.7) sets the height,
  // so an empty company block still leaves room for the title.
  const headerH = Math.max(hy - y - hPad, logoSize, 22 * 1.35);
  if (logo) {
    // The white plate goes down before the logo, which sits 3 inside it on each side. Both are
    // centred on the header's height.
    k.rect(M + hPad, y + hPad + (headerH - logoSize) / 2, logoSize, logoSize, WHITE);
    k.fit(logo, M + hPad + 3, y + hPad + (headerH - logoSize) / 2 + 3, logoSize - 6, logoSize - 6, 'center');
  }
  k.text(title, M + W - hPad - titleW - 1, y + hPad, titleW + 2, 22, {
    bold: true,
    color: banded ? WHITE : color,
    align: 'right',
  });
  if (banded) k.under(headerStart, M, y, W, headerH + 2 * hPad, color);
  y += headerH + 2 * hPad;
  if (!banded) {
    y += 8;
    k.rect(M, y, W, 2.5, color);
    y += 2.5;
  }
  y += 18;

  // Bill-to and meta.
  const metaW = 260;
  const lw = W - metaW - 16;
  let ly = y;
  ly += k.text('ລູກຄ້າ / BILL TO', M, ly, lw, 12, { bold: true, color });
  ly += k.text(dash(doc.customerName), M, ly, lw, 15, { bold: true });
  ly += k.lines([doc.customerAddress, doc.customerPhone], M, ly, lw, 12, { color: MUTED });
  let ry = y;
  // Works from the right margin inwards: the value is measured and set first, then the label 6 to
  // its left. `ry` moves on by one line of 16.2 whatever the text, so a value has to fit on a
  // single line.
  const meta = (label: string, value: string) => {
    const vw = k.width(value, 12, true);
    k.text(value, M + W - vw - 1, ry, vw + 2, 12, { bold: true, align: 'right' });
    const labW = k.width(label, 12);
    k.text(label, M + W - vw - 6 - labW - 1, ry, labW + 2, 12, { color: MUTED, align: 'right' });
    ry += 12 * 1.35;
  };
  meta('ເລກທີ / No:', dash(doc.number));
  meta('ວັນທີ / Date:', shortDate(doc.date));
  if (doc.dueDate !== null) meta('ກຳນົດຊຳລະ:', shortDate(doc.dueDate));
  // The table starts below the longer of the two columns, so neither a long address nor the extra
  // due date row can run into it.
  y = Math.max(ly, ry) + 18;

  // Item table, columns 5 : 2 : 1.2 : 2, decorated by the table style.
  const style = doc.tableStyle;
  const heavy = { color: RULE, line: 1.6 };
  const hair = { color: HAIR, line: 1 };
  // Only the lines in `k.window` are drawn. Striping goes by the `pos` that comes with each line,
  // not by the index in this map. Any table style without a case of its own gets heavy header
  // rules and a hairline under the rows.
  y += k.table(M, y, W, {
    shares: [5, 2, 1.2, 2],
    header: [
      { text: 'ລາຍການ / DESCRIPTION' },
      { text: 'ລາຄາ / PRICE', align: 'right' },
      { text: 'ຈຳນວນ', align: 'right' },
      { text: 'ລວມ / AMOUNT', align: 'right' },
    ],
    headBg: style === 'filled' ? color : style === 'grid' ? 0xfff1f3f8 : null,
    headColor: style === 'filled' ? WHITE : MUTED,
    headGrid: style === 'grid' ? { color, line: 0.7 } : null,
    headRules: style === 'grid' || style === 'minimal' ? null : heavy,
    rows: k.window.map(({ pos, line }) => ({
      pos,
      cells: [
        k.desc(line),
        num(line.price),
        { text: String(line.qty), align: 'right' },
        num(line.price * line.qty, true),
      ],
    })),
    rowBg: style === 'striped' ? (pos) => (pos % 2 === 0 ? 0xfff3f5f9 : null) : undefined,
    grid: style === 'grid' ? { color: GRID, line: 0.6 } : null,
    under: style === 'grid' || style === 'striped' || style === 'minimal' ? null : hair,
  });
  y += 14;

  // Totals and the amount in words.
  if (doc.showTotals) {
    const tx = M + W - 300;
    // Label and figure share one box of 300, one set left and the other right at the same `y`. The
    // step down follows the figure's size: 13 * 1.35 + 4 = 21.55 for a plain row, 18 * 1.35 + 4 =
    // 28.3 for the big one.
    const lr = (l: string, r: string, big = false) => {
      k.text(l, tx, y, 300, big ? 15 : 13, { bold: big, color: big ? color : INK });
      k.text(r, tx, y, 300, big ? 18 : 13, { bold: big, color: big ? color : INK, align: 'right' });
      y += (big ? 18 : 13) * 1.35 + 4;
    };
    lr('ມູນຄ່າລວມ / Subtotal', k.money(doc.subtotal));
    if (doc.discount !== 0) lr('ສ່ວນຫຼຸດ / Discount', '- ' + k.money(doc.discount));
    k.rect(tx, y, 300, 1.6, RULE);
    y += 6;
    lr('ລວມທັງໝົດ / Total', k.money(doc.total), true);
    k.rect(tx, y, 300, 1.6, RULE);
    y += 6;
    y += k.text(k.words, M, y, W, 11, { color: MUTED, align: 'right' });
    y += 14;
  }

  // Notes, payment and QR.
  const hasQr = k.showQr;
  const bank = k.showBank;
  // The QR code takes 96 and a gap of 16 off the right. What is left goes wholly to the notes, or
  // is split 3 : 2 between notes and bank details.
  const free = W - (hasQr ? 96 + 16 : 0);
  const notesW = bank ? (free * 3) / 5 : free;
  let ny = y;
  ny += k.text('ໝາຍເຫດ / ເງື່ອນໄຂ', M, ny, notesW - 12, 12, { bold: true, color });
  ny += k.bullets(noteLines(doc.type.name, company.terms), M, ny, notesW - 12, 11);
  let by = y;
  if (bank) {
    by += k.text('ຊຳລະຜ່ານ', M + notesW, by, free - notesW - 12, 12, { bold: true, color });
    by += k.text(company.bankText, M + notesW, by, free - notesW - 12, 12);
  }
  let qy = y;
  if (hasQr) {
    const qx = M + W - 96;
    qy += k.text('ສະແກນຈ່າຍ', qx - 8, qy, 112, 11, { bold: true, color, align: 'center' });
    qy += k.qr(qx, qy, 96);
  }
  // A column that is not drawn keeps its starting `y`, so it has no say in the maximum.
  y = Math.max(ny, by, qy) + 40;

  // Signature lines.
  const h = k.sigLine(M, y - 4, 190, 'ຜູ້ສະເໜີ / ຜູ້ຂາຍ', 190, RULE);
  k.sigLine(M + W - 190, y - 4, 190, 'ລູກຄ້າ / ຜູ້ຮັບ', 190, RULE);
  // Adds the bottom margin, so the result is measured from the top edge of the page, with both
  // margins included.
  return y - 4 + h + M;
}

/** The layout of the document: its type first, then its template (ids compared exactly). */
export function layoutOf(type: string, template: string): (k: PageKit) => number {
  // Type wins over template: a warranty with the template "bold" still gets the warranty layout.
  // The templates "ocean" and "slate" have no case below and fall through to the standard layout,
  // which gives them its coloured band.
  if (type === DocType.warranty.name) return warrantyLayout;
  if (type === DocType.delivery.name) return deliveryLayout;
  switch (template) {
    case 'bold':
      return boldLayout;
    case 'modern':
      return modernLayout;
    case 'corporate':
      return corporateLayout;
    case 'business':
      return businessLayout;
    case 'minimal':
      return minimalLayout;
    case 'official':
      return officialLayout;
    case 'letter':
      return letterLayout;
    default:
      return standardLayout;
  }
}
