// The business, corporate and modern layouts.
import { shortDate } from './doc_format';
import { alpha, HAIR, MUTED, PAGE_W, pageHeight, RULE, WHITE, type PageKit } from './page_kit';
import { TEMPLATE_COLORS, dash, moneyHeader, moneyRows, bar, pill, totalsBlock, col } from './doc_layout_kit';

/**
 * Works down the page with y as the cursor and returns the bottom edge of the foot band. The
 * header's texts come before its background, because their heights decide how tall the coloured
 * band must be.
 */
export function businessLayout(k: PageKit): number {
  const { doc, company } = k;
  const color = TEMPLATE_COLORS['business']!;
  const M = 36;
  const W = PAGE_W - 2 * M;
  let y = 0;

  // Header band.
  const m = k.mark;
  // The title and the date share one right-aligned box, so the wider of the two sets its width;
  // the shop's name gets the rest.
  const titleW = Math.max(k.width(doc.type.title, 24, true), k.width(shortDate(doc.date), 12)) + 4;
  let x = M;
  let hh = 0;
  if (k.logo) {
    // The logo sits in a white tile of 56 with 4 free on each side, which leaves 48 for the
    // picture. The name then starts 68 further right: the tile plus a gap of 12.
    k.rect(M, 24, 56, 56, WHITE);
    k.fit(k.logo, M + 4, 28, 48, 48, 'center');
    x += 68;
    hh = 56;
  }
  hh = Math.max(
    hh,
    k.text(company.shopName || 'ຊື່ຮ້ານ', x, 24 + 8, W - titleW - (x - M) - 12, 20, {
      bold: true,
      color: WHITE,
    }) + 8,
  );
  let th = k.text(doc.type.title, M + W - titleW, 24, titleW, 24, {
    bold: true,
    color: WHITE,
    align: 'right',
  });
  th += k.text(shortDate(doc.date), M + W - titleW, 24 + th, titleW, 12, {
    color: 0xffddf0f0,
    align: 'right',
  });
  // The 48 is the 24 above the content and 24 below it: with the logo tile as the tallest part,
  // the band is 104 high.
  const bandH = Math.max(hh, th) + 48;
  k.under(m, 0, 0, PAGE_W, bandH, color);
  y = bandH + 20;

  // Information row.
  const cw = (W - 32) / 3;
  // A missing due date is passed as an empty text, so the list keeps its three entries.
  const info = [
    col(
      k,
      M,
      y,
      cw,
      'ລູກຄ້າ / Bill to',
      [doc.customerName || '—', doc.customerAddress, doc.customerPhone],
      color,
    ),
    col(
      k,
      M + cw + 16,
      y,
      cw,
      'ເລກທີ / Invoice',
      [
        dash(doc.number),
        'ວັນທີ: ' + shortDate(doc.date),
        doc.dueDate !== null ? 'ກຳນົດ: ' + shortDate(doc.dueDate) : '',
      ],
      color,
    ),
    col(k, M + 2 * (cw + 16), y, cw, 'ຂໍ້ມູນເພີ່ມ', company.terms.split('\n'), color),
  ];
  y += Math.max(...info) + 18;

  y += k.table(M, y, W, {
    shares: [4, 1.2, 2, 2],
    header: moneyHeader('ລາຍການ / Item'),
    headBg: color,
    headColor: WHITE,
    rows: moneyRows(k, false),
    under: { color: HAIR, line: 1 },
  });
  y += 16;

  // QR and bank at the left, totals at the right.
  const tw = 230;
  // lh is the height used at the left and lx the left edge still free there; the QR moves both, so
  // the bank text stands beside it instead of under it.
  let lh = 0;
  let lx = M;
  if (k.showQr) {
    const qh = k.qr(M, y, 84) + 2;
    k.text('ສະແກນຈ່າຍ', M - 8, y + qh, 100, 10.5, { bold: true, color, align: 'center' });
    lx += 100;
    // The caption under the code is not measured; 16 is kept for its single line of size 10.5.
    lh = qh + 16;
  }
  if (k.showBank) {
    // The width runs from lx to 16 short of the totals, so it shrinks by 100 when the QR is shown.
    let bh = k.text('ຂໍ້ມູນບັນຊີ', lx, y, M + W - tw - 16 - lx, 12, { bold: true, color });
    bh += k.text(company.bankText, lx, y + bh, M + W - tw - 16 - lx, 11, { color: MUTED });
    lh = Math.max(lh, bh);
  }
  let rh = 0;
  if (doc.showTotals) {
    // The callback gets the y where the total row may start and returns the height it used; the 6
    // covers the rule and the space above the text.
    rh = totalsBlock(k, M + W - tw, y, tw, { sub: 'ມູນຄ່າລວມ', disc: 'ສ່ວນຫຼຸດ' }, (ty) => {
      k.rect(M + W - tw, ty + 2, tw, 1, RULE);
      return k.lr(M + W - tw, ty + 6, tw, 'ລວມທັງໝົດ', k.money(doc.total), true, color) + 6;
    });
  }
  y += Math.max(lh, rh) + 24;
  y += k.sigLine(M + W - 220, y, 220, 'ຜູ້ມີສິດເຊັນ / Authorized') + 16;
  y += k.text('Powered by Zanu', M, y, W, 9, { color: MUTED, align: 'center' }) + 10;
  // The band sits at the foot of the paper, or under the content when that runs longer.
  y = Math.max(y, pageHeight(doc.paper) - 8);
  // On a page 1000 high, content ending at 900 puts the band at 992 and gives 1000; content ending
  // at 1100 puts it at 1100 and gives 1108.
  k.rect(0, y, PAGE_W, 8, color);
  return y + 8;
}

/**
 * Same order as the business layout, with the shop's contact lines inside the header band and the
 * bank details stacked above the QR.
 */
export function corporateLayout(k: PageKit): number {
  const { doc, company } = k;
  const color = TEMPLATE_COLORS['corporate']!;
  const M = 36;
  const W = PAGE_W - 2 * M;

  const m = k.mark;
  const titleW = k.width(doc.type.title, 24, true) + 4;
  let x = M;
  let hh = 0;
  if (k.logo) {
    k.rect(M, 24, 62, 62, WHITE);
    k.fit(k.logo, M + 4, 28, 54, 54, 'center');
    x += 74;
    hh = 62;
  }
  const cw = W - titleW - (x - M) - 12;
  let ch = k.text(company.shopName || 'ຊື່ຮ້ານ', x, 24, cw, 20, { bold: true, color: WHITE });
  ch += k.lines([company.shopAddress, company.shopPhone], x, 24 + ch, cw, 11, { color: 0xffede7f7 });
  hh = Math.max(hh, ch);
  k.text(doc.type.title, M + W - titleW, 24, titleW, 24, { bold: true, color: WHITE, align: 'right' });
  // The title's height is not taken from its text call: its box is as wide as the title itself, so
  // one line of 24 × 1.35 = 32.4 stands for it. The band is therefore at least 80.4 high.
  const bandH = Math.max(hh, 24 * 1.35) + 48;
  k.under(m, 0, 0, PAGE_W, bandH, color);
  let y = bandH + 20;

  let ly = y;
  ly += k.text('ລູກຄ້າ / Bill To', M, ly, W / 2, 12, { bold: true });
  ly += k.text(dash(doc.customerName), M, ly, W / 2, 14, { bold: true });
  ly += k.lines([doc.customerAddress, doc.customerPhone], M, ly, W / 2, 11, { color: MUTED });
  let ry = y;
  const rw = W / 2 - 10;
  ry += k.text('Invoice No : ' + dash(doc.number), M + W - rw, ry, rw, 12, { bold: true, align: 'right' });
  ry += k.text('Date : ' + shortDate(doc.date), M + W - rw, ry, rw, 12, { align: 'right' });
  if (doc.dueDate !== null)
    ry += k.text('Due : ' + shortDate(doc.dueDate), M + W - rw, ry, rw, 12, { align: 'right' });
  y = Math.max(ly, ry) + 18;

  // The head is a 12% tint of the colour, so its text takes the full colour instead of white.
  y += k.table(M, y, W, {
    shares: [0.7, 4, 1, 2, 2],
    header: moneyHeader('ລາຍການ / Description', 'ທີ'),
    headBg: alpha(color, 0.12),
    headColor: color,
    headUnder: { color, line: 1.5 },
    rows: moneyRows(k, true),
    under: { color: HAIR, line: 1 },
  });
  y += 16;

  const tw = 250;
  // Bank text and QR add to one running height, so the QR moves up to the top of the row when no
  // bank text is shown.
  let lh = 0;
  if (k.showBank) {
    lh += k.text('ຊຳລະຜ່ານ / Payment', M, y, W - tw - 20, 12, { bold: true });
    lh += k.text(company.bankText, M, y + lh, W - tw - 20, 11, { color: MUTED }) + 6;
  }
  if (k.showQr) {
    lh += k.qr(M, y + lh, 90);
  }
  let rh = 0;
  if (doc.showTotals) {
    rh = totalsBlock(
      k,
      M + W - tw,
      y,
      tw,
      { sub: 'ມູນຄ່າລວມ / Subtotal', disc: 'ສ່ວນຫຼຸດ' },
      (ty) => pill(k, M + W - tw, ty + 4, tw, 'ລວມທັງໝົດ', k.money(doc.total), color) + 4,
    );
  }
  y += Math.max(lh, rh) + 18;
  // The gap of 18 is added just when terms were painted, so a document without them has no hole
  // above the signature.
  const th = k.termsLines(M, y, W);
  y += th + (th > 0 ? 18 : 0);
  y += k.sigLine(M + W - 220, y, 220, 'ຜູ້ມີສິດເຊັນ / Authorized') + 20;
  y = Math.max(y, pageHeight(doc.paper) - 14);
  k.rect(0, y, PAGE_W, 14, color);
  return y + 14;
}

/**
 * There is no coloured band here, so the header is painted straight in order. The result is the
 * end of the content plus the margin, without stretching to the paper's height as the business and
 * corporate layouts do.
 */
export function modernLayout(k: PageKit): number {
  const { doc, company } = k;
  const color = TEMPLATE_COLORS['modern']!;
  const M = 36;
  const W = PAGE_W - 2 * M;
  let y = M;

  const titleW = k.width(doc.type.title, 30, true) + 4;
  let x = M;
  let hh = 0;
  if (k.logo) {
    const [w, h] = k.fit(k.logo, M, y, 140, 46);
    x += w + 10;
    hh = h;
  }
  // The name starts 6 below the top, and that offset counts in its height, so the rule below
  // clears it.
  hh = Math.max(
    hh,
    k.text(company.shopName || 'ຊື່ຮ້ານ', x, y + 6, W - titleW - (x - M) - 12, 18, { bold: true }) + 6,
  );
  const th = k.text(doc.type.title, M + W - titleW, y, titleW, 30, { bold: true, color, align: 'right' });
  y += Math.max(hh, th) + 10;
  k.rect(M, y, W, 2, color);
  y += 16;

  let ly = y;
  ly += k.text('ລູກຄ້າ / Invoice to :', M, ly, W / 2, 11, { color: MUTED });
  ly += k.text(dash(doc.customerName), M, ly, W / 2, 14, { bold: true });
  ly += k.lines([doc.customerPhone, doc.customerAddress], M, ly, W / 2, 11, { color: MUTED });
  let ry = y;
  const rw = W / 2 - 10;
  ry += k.text('ເລກທີ / No : ' + dash(doc.number), M + W - rw, ry, rw, 12, { bold: true, align: 'right' });
  ry += k.text(shortDate(doc.date), M + W - rw, ry, rw, 12, { align: 'right' });
  y = Math.max(ly, ry) + 18;

  y += k.table(M, y, W, {
    shares: [0.8, 4, 1.2, 2, 2],
    header: moneyHeader('ລາຍການ / DESCRIPTION', 'ທີ'),
    headBg: color,
    headColor: WHITE,
    rows: moneyRows(k, true),
    // Odd positions get an 8% tint and even ones none; the shade follows pos, the position passed
    // with the row.
    rowBg: (pos) => (pos % 2 === 1 ? alpha(color, 0.08) : null),
  });
  y += 16;

  // The totals take a row of their own, so y moves past them before the bank text and QR start;
  // without totals those move up.
  if (doc.showTotals) {
    const tw = 280;
    y +=
      totalsBlock(
        k,
        M + W - tw,
        y,
        tw,
        { sub: 'ມູນຄ່າລວມ / Subtotal', disc: 'ສ່ວນຫຼຸດ' },
        (ty) => bar(k, M + W - tw, ty + 4, tw, 'ລວມທັງໝົດ / TOTAL', k.money(doc.total), color) + 4,
      ) + 16;
  }

  // Space for the QR and a gap of 16 is kept at the right, so the bank text, thanks and terms wrap
  // before they reach it; without a QR they use the full width.
  const qrW = k.showQr ? 90 + 16 : 0;
  const lw = W - qrW;
  let lh = 0;
  if (k.showBank) {
    const tag = 'ຊຳລະຜ່ານ / PAYMENT';
    // The tag is as wide as its measured text plus 8 on each side.
    const tagW = k.width(tag, 11, true) + 16;
    k.rect(M, y, tagW, 20, color);
    k.text(tag, M + 8, y + 2, tagW - 8, 11, { bold: true, color: WHITE });
    // 26 is the tag's height of 20 plus a gap of 6.
    lh += 26;
    lh += k.text(company.bankText, M, y + lh, lw, 11, { color: MUTED }) + 8;
  }
  lh += k.text('ຂອບໃຈທີ່ໃຊ້ບໍລິການ!', M, y + lh, lw, 13, { bold: true }) + 8;
  lh += k.termsLines(M, y + lh, lw);
  let qh = 0;
  if (k.showQr) {
    // The caption box of 106 is centred on the code of 90, so it reaches 8 past the right margin.
    qh += k.text('ສະແກນຈ່າຍ', M + W - 90 - 8, y, 106, 11, { bold: true, align: 'center' });
    qh += k.qr(M + W - 90, y + qh, 90);
  }
  // The longer side decides where the signature starts, so neither the terms nor the QR can run
  // into it.
  y += Math.max(lh, qh) + 24;
  y += k.sigLine(M + W - 220, y, 220, 'ຜູ້ມີສິດ / Authorized');
  return y + M;
}
