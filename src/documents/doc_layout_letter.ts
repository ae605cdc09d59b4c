// The letter and official layouts: an accent colour, the state heading and the emblem.
import { shortDate } from './doc_format';
import { alpha, INK, MUTED, num, PAGE_W, RULE, WHITE, type PageKit } from './page_kit';
import { officialAccent, NATION, MOTTO, dash, emblem, star, countRows } from './doc_layout_kit';

/**
 * Lays the page out top to bottom with `y` as the cursor: a draw call returns the height it used,
 * and that height plus a gap is added before the next piece is placed. The order of the blocks is
 * therefore the order on paper, and the returned value is the full page height including the
 * bottom margin.
 */
export function letterLayout(k: PageKit): number {
  const { doc, company } = k;
  const accent = officialAccent(doc.accent);
  // A style name outside this list falls back to `classic`, which has no branch of its own below:
  // it is what remains when none of the other style tests match.
  const style = ['classic', 'framed', 'band', 'head', 'minimal'].includes(doc.letterStyle)
    ? doc.letterStyle
    : 'classic';
  const framed = style === 'framed';
  // The frame is drawn 20 in from the page edge, so framed content starts 30 further in at the
  // sides (50) and 26 further down (46). The other styles use 48 and 34.
  const X = framed ? 20 + 30 : 48;
  const top = framed ? 20 + 26 : 34;
  const W = PAGE_W - 2 * X;
  let y = top;

  // National header.
  if (style === 'band') {
    y += emblem(k, PAGE_W / 2, y) + 6;
    // The band's height is known only after both texts are laid out, so the mark is taken first
    // and `under` puts the fill at that point, beneath the white text. Taking the mark after the
    // texts would paint the band over them.
    const m = k.mark;
    // `bh` holds the top padding and the first line, `bh2` the second line and the bottom padding.
    // With text heights of 20 and 17 they are 28 and 25, giving a band of 53.
    const bh = 8 + k.text(NATION, X, y + 8, W, 14, { bold: true, color: WHITE, align: 'center' });
    const bh2 = k.text(MOTTO, X, y + bh, W, 12, { color: WHITE, align: 'center' }) + 8;
    k.under(m, framed ? 20 : 0, y, framed ? PAGE_W - 40 : PAGE_W, bh + bh2, accent);
    y += bh + bh2 + 12;
  } else {
    y += emblem(k, PAGE_W / 2, y) + 6;
    y += k.text(NATION, X, y, W, 14, { bold: true, color: accent, align: 'center' });
    y += k.text(MOTTO, X, y, W, 12, { color: accent, align: 'center' });
    if (style !== 'minimal') {
      // `i - 4` runs from -4 to 4, so the nine stars are centred on the page, with the outermost
      // centres 56 to either side.
      for (let i = 0; i < 9; i++) star(k, PAGE_W / 2 + (i - 4) * 14, y + 8, 4.5, accent);
      y += 18;
    } else {
      k.rect(PAGE_W / 2 - 75, y + 6, 150, 1.2, accent);
      y += 12;
    }
    y += 10;
  }

  // Organisation and meta row.
  const metaW = 260;
  // The organisation on the left and the number and date on the right each get their own cursor
  // from the same `y`, since either side can be the taller one.
  let ly = y;
  let lx = X;
  if (style === 'head' && k.logo) {
    k.fit(k.logo, X, y, 40, 40);
    // The logo takes 40 plus a gap of 8. The widths below subtract `lx - X`, so the shifted text
    // still ends where the right column begins.
    lx += 48;
  }
  ly += k.text(company.shopName || 'ຊື່ອົງກອນ / ບໍລິສັດ', lx, ly, W - metaW - (lx - X), 14, { bold: true });
  if (company.tagline !== '')
    ly += k.text(company.tagline, lx, ly, W - metaW - (lx - X), 12, { color: MUTED });
  // Name and tagline together may be shorter than the logo, so the left column is held to at least
  // the logo's 40 to keep the next block clear of it.
  if (style === 'head' && k.logo) ly = Math.max(ly, y + 40);
  let ry = y;
  ry += k.text('ເລກທີ: ' + (doc.number || '........./ບຫ'), X + W - metaW, ry, metaW, 12, { align: 'right' });
  ry += k.text(
    (company.shopAddress || 'ນະຄອນຫຼວງວຽງຈັນ') + ', ວັນທີ ' + shortDate(doc.date),
    X + W - metaW,
    ry,
    metaW,
    12,
    { align: 'right' },
  );
  // Continues below the taller column, which keeps a wrapped shop name or address from running
  // into what follows.
  y = Math.max(ly, ry) + 8;
  if (style === 'head') {
    k.rect(framed ? 20 : 0, y, framed ? PAGE_W - 40 : PAGE_W, 2, accent);
    y += 2;
  }
  y += 14;

  // Title, addressee, subject and body.
  y += k.text(doc.letterTitle, X, y, W, 22, { bold: true, align: 'center' });
  if (style === 'minimal') {
    k.rect(PAGE_W / 2 - 45, y + 2, 90, 1.5, accent);
    y += 6;
  }
  y += 12;
  // Writes a bold label with its value beside it and moves the shared `y`. The label is measured
  // in the same bold 13 it is drawn in, so the value starts where the label ends. Only the value's
  // height advances the cursor, so a value of several lines pushes the next field down.
  const field = (label: string, value: string) => {
    const lw = k.width(label + ' ', 13, true);
    k.text(label + ' ', X, y, lw + 1, 13, { bold: true });
    y += k.text(value, X + lw, y, W - lw, 13) + 4;
  };
  // The addressee line is kept even without a name, with dots to fill in by hand, while a blank
  // subject or body is left out together with its spacing.
  field('ຮຽນ:', doc.customerName || '................');
  if (doc.subject.trim() !== '') field('ເລື່ອງ:', doc.subject);
  if (doc.body.trim() !== '') y += k.text(doc.body, X, y + 4, W, 13, { lh: 1.6, justify: true }) + 8;
  y += 10;

  // Items without prices.
  const head = style === 'band' ? accent : style === 'minimal' ? null : alpha(accent, 0.12);
  // White text is used only on the solid accent of `band`. The other heads have a 12% tint or no
  // fill, where white would not be readable.
  const headColor = style === 'band' ? WHITE : INK;
  const border = style === 'framed' ? 1.1 : 0.8;
  // `minimal` has no cell grid and separates its rows with the `headUnder` and `under` rules
  // passed to the table instead.
  const grid = style === 'minimal' ? null : { color: RULE, line: border };
  // The shares and header cells must stay in the column order of `countRows`: number, description,
  // unit, quantity, note. Moving a column means changing all three.
  y += k.table(X, y, W, {
    shares: [0.9, 4, 1.4, 1.3, 2.2],
    header: [
      { text: 'ລຳດັບ', align: 'center' },
      { text: 'ລາຍການ' },
      { text: 'ຫົວໜ່ວຍ', align: 'center' },
      { text: 'ຈຳນວນ', align: 'center' },
      { text: 'ໝາຍເຫດ', align: 'center' },
    ],
    headBg: head,
    headColor,
    headGrid: grid,
    headUnder: style === 'minimal' ? { color: RULE, line: 1.4 } : null,
    rows: countRows(k),
    grid,
    under: style === 'minimal' ? { color: 0xffdddddd, line: 1 } : null,
  });
  y += 12;
  // A total of 0 prints no line even with `showTotals` on, so a letter whose items carry no prices
  // does not state a value of zero.
  if (doc.showTotals && doc.total > 0) {
    y += k.text('ລວມມູນຄ່າ: ' + k.money(doc.total), X, y, W, 13, { bold: true, align: 'right' }) + 6;
  }
  y += 10;
  y += k.sigLine(X + W - 240, y, 240, 'ຜູ້ສະເໜີ') + 16;
  k.rect(X, y, W, 0.8, 0xffbfc4ce);
  y += 8;
  if (company.shopAddress !== '')
    y += k.text(company.shopAddress, X, y, W, 10.5, { color: MUTED, align: 'center' });
  if (company.shopPhone !== '')
    y += k.text('ໂທ: ' + company.shopPhone, X, y, W, 10.5, { color: MUTED, align: 'center' });
  // The bottom margin repeats the top one: 46 when framed, 34 otherwise.
  y += top;
  if (framed) {
    // The frame is drawn last because its height depends on everything above it. With `y` at 1000
    // the height comes to 980, so it runs from 20 to 1000, and the 20 added next leaves the same
    // gap below it as above.
    k.box(20, 20, PAGE_W - 40, Math.max(y - 20, 0) - 20 + 20, accent, 1.6);
    y += 20;
  }
  return y;
}

/**
 * Uses the same running `y` as `letterLayout`, but with one fixed look in which only the accent
 * varies, and with prices, totals and a payment row.
 */
export function officialLayout(k: PageKit): number {
  const { doc, company } = k;
  const accent = officialAccent(doc.accent);
  const X = 44;
  const W = PAGE_W - 2 * X;
  let y = 34;

  y += emblem(k, PAGE_W / 2, y) + 6;
  y += k.text(NATION, X, y, W, 13, { align: 'center' });
  y += k.text(MOTTO, X, y, W, 12, { align: 'center' });
  // The ornament: a rule, a diamond and a rule.
  const oy = y + 8;
  // The rules cover 60 to 12 on each side of the centre and the diamond reaches 5, leaving a gap
  // of 7 between them. Both are centred vertically on `oy`.
  k.rect(PAGE_W / 2 - 60, oy - 0.5, 48, 1, accent);
  k.rect(PAGE_W / 2 + 12, oy - 0.5, 48, 1, accent);
  k.ops.push({
    k: 'poly',
    points: [PAGE_W / 2, oy - 5, PAGE_W / 2 + 5, oy, PAGE_W / 2, oy + 5, PAGE_W / 2 - 5, oy],
    color: accent,
  });
  y += 22;

  // Issuer and title.
  const rightW = 280;
  let lx = X;
  let ly = y;
  if (k.logo) {
    k.fit(k.logo, X, y, 46, 46);
    lx += 54;
  }
  // What remains for the issuer after the 280 of the title column and, with a logo, the 54 that
  // the logo and its gap take.
  const lw = W - rightW - (lx - X);
  ly += k.text(company.shopName || 'ຊື່ຮ້ານ / ບໍລິສັດ', lx, ly, lw, 15, { bold: true });
  ly += k.lines([company.shopAddress, company.shopPhone], lx, ly, lw, 11, { color: MUTED });
  if (k.logo) ly = Math.max(ly, y + 46);
  let ry = y;
  ry += k.text(doc.type.title, X + W - rightW, ry, rightW, 22, { bold: true, color: accent, align: 'right' });
  ry += k.text('ເລກທີ / No: ' + (doc.number || '...........'), X + W - rightW, ry, rightW, 12, {
    bold: true,
    align: 'right',
  });
  ry += k.text('ວັນທີ / Date: ' + shortDate(doc.date), X + W - rightW, ry, rightW, 12, {
    color: MUTED,
    align: 'right',
  });
  y = Math.max(ly, ry) + 8;
  k.rect(X, y, W, 1.4, accent);
  y += 12;

  y += k.text('ລູກຄ້າ / ຜູ້ຮັບບໍລິການ', X, y, W, 12, { bold: true, color: accent });
  y += k.text(dash(doc.customerName), X, y, W, 13, { bold: true });
  y += k.lines([doc.customerAddress, doc.customerPhone], X, y, W, 11, { color: MUTED });
  y += 10;

  const grid = { color: RULE, line: 0.8 };
  // Rows are numbered from `pos`, the place in the whole document, so a page starting at position
  // 15 begins with 16 rather than 1.
  y += k.table(X, y, W, {
    shares: [0.8, 4, 1.2, 1.9, 2],
    header: [
      { text: 'ລ/ດ', align: 'center' },
      { text: 'ລາຍການ / Description' },
      { text: 'ຈຳນວນ', align: 'right' },
      { text: 'ລາຄາ', align: 'right' },
      { text: 'ຈຳນວນເງິນ', align: 'right' },
    ],
    headBg: accent,
    headColor: WHITE,
    headGrid: grid,
    rows: k.window.map(({ pos, line }) => ({
      pos,
      cells: [
        { text: String(pos + 1), align: 'center' },
        k.desc(line),
        { text: String(line.qty), align: 'right' },
        num(line.price),
        num(line.price * line.qty, true),
      ],
    })),
    grid,
  });
  y += 12;

  if (doc.showTotals) {
    const tx = X + W - 270;
    y += k.lr(tx, y, 270, 'ລວມ / Subtotal', k.money(doc.subtotal));
    if (doc.discount !== 0) y += k.lr(tx, y, 270, 'ສ່ວນຫຼຸດ / Discount', '- ' + k.money(doc.discount));
    k.rect(tx, y, 270, 1.4, RULE);
    y += 5;
    // The amount is measured in the bold 14 it is drawn in, and the label gets the rest less a gap
    // of 8. For a `tw` of 90 the label has 172 and the amount starts 180 into the 270 column.
    const tw = k.width(k.money(doc.total), 14, true) + 2;
    k.text('ລວມທັງໝົດ / Total', tx, y, 270 - tw - 8, 14, { bold: true });
    y +=
      k.text(k.money(doc.total), tx + 270 - tw, y, tw, 14, { bold: true, color: accent, align: 'right' }) + 3;
    k.rect(tx, y, 270, 1.4, RULE);
    y += 5;
    // The amount in words is set across the full content width instead of the 270 column, still
    // ending at the right edge.
    y += k.text(k.words, X, y, W, 11, { color: MUTED, align: 'right' }) + 10;
  }

  y += paymentRow(k, X, y, W, accent, 'ຊຳລະຜ່ານ / Payment', 88, true) + 30;
  // Both signature lines share one `y`, and the height of the first stands for the pair.
  const h = k.sigLine(X, y, 220, 'ຜູ້ອອກ / ຜູ້ຂາຍ');
  k.sigLine(X + W - 220, y, 220, 'ຜູ້ຮັບ / ລູກຄ້າ');
  return y + h + 40;
}

/** Terms (three shares), bank text (two shares) and the QR, side by side; returns the row's height. */
function paymentRow(
  k: PageKit,
  x: number,
  y: number,
  w: number,
  color: number,
  bankLabel: string,
  qrSize: number,
  terms: boolean,
): number {
  // Leaving out the QR or the bank text hands its width to the others. For a `w` of 600 and a QR
  // of 88, 104 is reserved, 496 is free, the terms get 297.6 and the bank text 186.4 after its gap
  // of 12.
  const qrW = k.showQr ? qrSize + 16 : 0;
  const free = w - qrW;
  const bank = k.showBank;
  const tw = bank ? (free * 3) / 5 : free;
  const th = terms ? k.termsLines(x, y, tw - 12) : 0;
  let bh = 0;
  if (bank) {
    bh += k.text(bankLabel, x + tw, y, free - tw - 12, 12, { bold: true, color });
    bh += k.text(k.company.bankText, x + tw, y + bh, free - tw - 12, 11);
  }
  let qh = 0;
  if (k.showQr) {
    // The code sits flush with the right edge. Its caption starts 8 earlier and is 16 wider, which
    // keeps it centred over the code.
    const qx = x + w - qrSize;
    qh += k.text('ສະແກນຈ່າຍ', qx - 8, y, qrSize + 16, 11, { bold: true, color, align: 'center' });
    qh += k.qr(qx, y + qh, qrSize);
  }
  // The tallest part decides, so whatever follows clears all three. A part not drawn counts as 0.
  return Math.max(th, bh, qh);
}
