// The minimal layout: few lines, much white.
import { shortDate } from './doc_format';
import { MUTED, PAGE_W, termLines, WHITE, type PageKit } from './page_kit';
import { TEMPLATE_COLORS, dash, moneyHeader, moneyRows, bar } from './doc_layout_kit';

/**
 * The colour comes from the template table, so `doc.accent` has no effect here, and no QR is drawn
 * even when the document has payment details.
 */
export function minimalLayout(k: PageKit): number {
  const { doc, company } = k;
  const color = TEMPLATE_COLORS['minimal']!;
  const M = 36;
  const W = PAGE_W - 2 * M;
  let y = M;

  const rightW = 300;
  let ly = y;
  if (k.logo) {
    // The logo's fitted height, not the 40 it is allowed, moves the cursor, so the shop name
    // follows closely under a flat logo.
    const [, h] = k.fit(k.logo, M, ly, 120, 40);
    ly += h + 6;
  }
  ly += k.text(company.shopName || 'ຊື່ຮ້ານ', M, ly, W - rightW, 20, { bold: true, color });
  ly += k.lines([company.shopAddress, company.shopPhone], M, ly, W - rightW, 10.5, { color: MUTED });
  let ry = y;
  ry += k.text(doc.type.title, M + W - rightW, ry, rightW, 26, { bold: true, color, align: 'right' }) + 4;
  // Draws one label and value pair and moves `ry` down by 26: 22 for the box and 4 for the gap.
  // The pair is anchored at the right edge, so a wider value moves the label left. A value 50 wide
  // gets the minimum of 80, one 100 wide gets 116.
  const box = (label: string, value: string) => {
    const vw = Math.max(80, k.width(value, 11) + 16);
    const bx = M + W - vw - 96;
    k.rect(bx, ry, 96, 22, color);
    k.text(label, bx + 6, ry + 3, 84, 10, { bold: true, color: WHITE });
    k.text(value, bx + 96 + 8, ry + 3, vw - 8, 11);
    ry += 26;
  };
  box('ວັນທີ / DATE', shortDate(doc.date));
  box('ເລກທີ / NO', dash(doc.number));
  if (doc.dueDate !== null) box('ກຳນົດ / DUE', shortDate(doc.dueDate));
  y = Math.max(ly, ry) + 18;

  const label = 'ລູກຄ້າ / BILL TO';
  // Measured in the bold 11 used below, plus 8 of padding on each side, so the fill follows the
  // length of the label.
  const lw = k.width(label, 11, true) + 16;
  k.rect(M, y, lw, 20, color);
  k.text(label, M + 8, y + 2, lw - 8, 11, { bold: true, color: WHITE });
  y += 26;
  y += k.text(dash(doc.customerName), M, y, W, 14, { bold: true });
  y += k.lines([doc.customerAddress, doc.customerPhone], M, y, W, 11, { color: MUTED });
  y += 14;

  y += k.table(M, y, W, {
    shares: [5, 1.2, 2, 2],
    header: moneyHeader('ລາຍການ / DESCRIPTION'),
    headBg: color,
    headColor: WHITE,
    rows: moneyRows(k, false),
    // `pos` counts through the whole document, so the striping carries on across a page break: a
    // page starting at position 15 opens with a shaded row.
    rowBg: (pos) => (pos % 2 === 1 ? 0xfff2f3f6 : null),
  });
  y += 12;

  if (doc.showTotals) {
    const tx = M + W - 250;
    y += k.lr(tx, y, 250, 'ມູນຄ່າລວມ / Subtotal', k.money(doc.subtotal));
    if (doc.discount !== 0) y += k.lr(tx, y, 250, 'ສ່ວນຫຼຸດ', '- ' + k.money(doc.discount));
    y += bar(k, tx, y, 250, 'ລວມ / TOTAL', k.money(doc.total), color);
    y += k.text(k.words, M, y + 4, W, 10.5, { color: MUTED, align: 'right' }) + 12;
  }

  const bankBlank = company.bankText.trim() === '';
  const termsBlank = company.terms.trim() === '';
  // This looks at the stored bank text, not at `k.showBank`. With bank text present but switched
  // off and blank terms, the box is still drawn and holds only its heading.
  if (!bankBlank || !termsBlank) {
    const top = y;
    let by = y + 10;
    by += k.text('ໝາຍເຫດ / COMMENTS', M + 12, by, W - 24, 12, { bold: true, color });
    if (k.showBank) by += k.text(company.bankText, M + 12, by, W - 24, 11, { color: MUTED });
    by += k.bullets(termLines(company.terms), M + 12, by, W - 24, 11);
    by += 10;
    // The outline comes after its contents because its height, `by - top`, is known only once the
    // texts are laid out.
    k.box(M, top, W, by - top, 0xffd9dee8, 1);
    y = by + 16;
  }
  y += 10;
  y += k.text('ຂອບໃຈທີ່ໃຊ້ບໍລິການ · Thank You For Your Business!', M, y, W, 13, {
    bold: true,
    color,
    align: 'center',
  });
  return y + M;
}
