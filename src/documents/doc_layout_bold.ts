// The bold layout and the typed pages drawn alike: the delivery note and the warranty.
import { shortDate } from './doc_format';
import { GRID, HAIR, MUTED, PAGE_W, termLines, WHITE, type Cell, type PageKit } from './page_kit';
import {
  templateColor,
  WARRANTY_TERMS,
  dash,
  moneyHeader,
  moneyRows,
  countRows,
  bar,
  totalsBlock,
  col,
} from './doc_layout_kit';

/**
 * Paints from the top down with y as the cursor: the drawing helpers return the height they took,
 * which is added to y before the next block. The result is the bottom of the content plus the
 * margin, so a block whose height is not added would be painted over by the next one.
 */
export function boldLayout(k: PageKit): number {
  const { doc, company } = k;
  const black = 0xff111111;
  const M = 36;
  const W = PAGE_W - 2 * M;
  let y = M;

  let ly = y;
  const metaRow = (label: string, value: string) => {
    k.text(label, M, ly, 120, 11, { color: MUTED });
    // The row grows with a value that wraps, and takes at least 16.2 (12 × 1.35), one line of the
    // value's size.
    ly += Math.max(k.text(value, M + 120, ly, W / 2 - 120, 12, { bold: true }), 12 * 1.35);
  };
  metaRow('ເລກທີ / Number', dash(doc.number));
  metaRow('ວັນທີ / Date', shortDate(doc.date));
  if (doc.dueDate !== null) metaRow('ກຳນົດຊຳລະ / Due', shortDate(doc.dueDate));
  // The right column has its own cursor, starting at the same top as the number and dates; y then
  // continues below the longer of the two.
  let ry = y;
  if (k.logo) {
    const [, h] = k.fit(k.logo, M + W / 2, ry, W / 2, 42, 'right');
    ry += h + 6;
  }
  ry += k.text(doc.type.title, M + W / 2, ry, W / 2, 30, { bold: true, color: black, align: 'right' });
  y = Math.max(ly, ry) + 10;
  k.rect(M, y, W, 1, black);
  y += 16;

  // Three equal columns with two gaps of 16 between them, hence the 32.
  const cw = (W - 32) / 3;
  const parts = [
    col(
      k,
      M,
      y,
      cw,
      'ຜູ້ຂາຍ / SELLER',
      [company.shopName || 'ຊື່ຮ້ານ', company.shopAddress, company.shopPhone],
      black,
    ),
    col(
      k,
      M + cw + 16,
      y,
      cw,
      'ລູກຄ້າ / BILL TO',
      [doc.customerName || '—', doc.customerAddress, doc.customerPhone],
      black,
    ),
    doc.showBankQr
      ? col(
          k,
          M + 2 * (cw + 16),
          y,
          cw,
          'ຊຳລະ / PAYMENT',
          company.bankText === '' ? [] : company.bankText.split('\n'),
          black,
        )
      : 0,
  ];
  // The tallest column sets the row's height; a hidden payment column counts as 0.
  y += Math.max(...parts) + 18;

  y += k.table(M, y, W, {
    shares: [5, 1.4, 2, 2],
    header: moneyHeader('ລາຍການ / DESCRIPTION'),
    headBg: black,
    headColor: WHITE,
    rows: moneyRows(k, false),
    under: { color: HAIR, line: 1 },
  });
  y += 16;

  // A row aligned on its bottom edge: the QR at the left, the totals at the right.
  const tw = 280;
  let rh = 0;
  // The totals are painted at the top of the row because their height is known only afterwards.
  // The mark remembers where their paint steps begin, so that they can be moved down later.
  const totalsMark = k.mark;
  if (doc.showTotals) {
    rh = totalsBlock(
      k,
      M + W - tw,
      y,
      tw,
      { sub: 'ມູນຄ່າລວມ / Subtotal', disc: 'ສ່ວນຫຼຸດ / Discount' },
      (ty) => bar(k, M + W - tw, ty + 4, tw, 'ລວມທັງໝົດ / Total', k.money(doc.total), black) + 4,
    );
  }
  // The QR block's height is worked out before painting, since its top depends on it: the code
  // itself plus 16.85 for the caption line and its gap.
  const qrH = k.showQr ? k.qrHeight(90) + 11 * 1.35 + 2 : 0;
  const rowH = Math.max(rh, qrH);
  // With totals 60 high beside a QR block of 120, the totals move down by 60 and both end on the
  // same line. This must run before the QR is painted, or the QR's steps would move as well.
  if (rh < rowH) shiftSince(k, totalsMark, rowH - rh);
  if (k.showQr) {
    const qy = y + rowH - qrH;
    // The caption box is 16 wider than the code and starts 8 to its left, so both share one
    // centre.
    k.text('ສະແກນຈ່າຍ', M - 8, qy, 106, 11, { bold: true, align: 'center' });
    k.qr(M, qy + 11 * 1.35 + 2, 90);
  }
  y += rowH + 16;

  if (company.terms.trim() !== '') {
    y += k.text('ໝາຍເຫດ / ເງື່ອນໄຂ', M, y, W, 12, { bold: true });
    y += k.bullets(termLines(company.terms), M, y, W) + 16;
  }
  // The white text is painted first because its height decides the band's; the mark taken before
  // it lets the band go beneath the text. The text starts 10 below y and 20 is added, which leaves
  // 10 above and below.
  const m = k.mark;
  const bh =
    k.text('ຂອບໃຈທີ່ໃຊ້ບໍລິການ · THANK YOU', M, y + 10, W, 13, { bold: true, color: WHITE, align: 'center' }) + 20;
  k.under(m, M, y, W, bh, black);
  return y + bh + M;
}

/** Moves every paint step drawn since `mark` down by dy. */
function shiftSince(k: PageKit, mark: number, dy: number): void {
  // A mark is used as an index into k.ops. Each step is replaced by a shifted copy, so the step
  // objects themselves stay unchanged.
  for (let i = mark; i < k.ops.length; i++) {
    const op = k.ops[i]!;
    // A polygon keeps its points as one flat list of x and y in turn, so just the odd indexes
    // move: [10, 20, 30, 40] with dy 5 becomes [10, 25, 30, 45].
    if (op.k === 'poly') k.ops[i] = { ...op, points: op.points.map((v, j) => (j % 2 ? v + dy : v)) };
    else k.ops[i] = { ...op, y: op.y + dy };
  }
}

/**
 * Paints the logo, shop name and title with a rule below, and returns the y where the next block
 * starts, not a height: callers assign it instead of adding it.
 */
function typeHeader(k: PageKit, title: string, color: number, contact: boolean): number {
  const { company } = k;
  const M = 36;
  const W = PAGE_W - 2 * M;
  // The title is measured first, so that the shop's name gets just the width left over and wraps
  // before it reaches the title.
  const titleW = k.width(title, 26, true) + 4;
  let x = M;
  let hh = 0;
  if (k.logo) {
    const [w, h] = k.fit(k.logo, M, M, 140, 48);
    x += w + 12;
    hh = h;
  }
  const cw = W - titleW - (x - M) - 12;
  let ch = k.text(company.shopName || 'ຊື່ຮ້ານ', x, M, cw, 18, { bold: true, color });
  if (contact) ch += k.lines([company.shopAddress, company.shopPhone], x, M + ch, cw, 11, { color: MUTED });
  const th = k.text(title, M + W - titleW, M, titleW, 26, { bold: true, color, align: 'right' });
  let y = M + Math.max(hh, ch, th) + 10;
  k.rect(M, y, W, 2, color);
  y += 16;
  return y;
}

/**
 * Paints the customer at the left and two lines at the right. Like typeHeader it returns the next
 * y, and meta must hold at least two texts, since the first two are read without a check.
 */
function partyRow(
  k: PageKit,
  y: number,
  heading: string,
  ls: readonly string[],
  meta: readonly string[],
  color: number,
): number {
  const { doc } = k;
  const M = 36;
  const W = PAGE_W - 2 * M;
  let ly = y;
  ly += k.text(heading, M, ly, W / 2, 12, { bold: true, color });
  ly += k.text(dash(doc.customerName), M, ly, W / 2, 14, { bold: true });
  ly += k.lines(ls, M, ly, W / 2, 11, { color: MUTED });
  let ry = y;
  const rw = W / 2 - 10;
  ry += k.text(meta[0]!, M + W - rw, ry, rw, 12, { bold: true, align: 'right' });
  ry += k.text(meta[1]!, M + W - rw, ry, rw, 12, { align: 'right' });
  return Math.max(ly, ry) + 18;
}

export function deliveryLayout(k: PageKit): number {
  const { doc, company } = k;
  const color = templateColor(doc.template);
  const M = 36;
  const W = PAGE_W - 2 * M;
  let y = typeHeader(k, 'ໃບສົ່ງຂອງ', color, true);
  y = partyRow(
    k,
    y,
    'ຜູ້ຮັບ / Deliver To',
    [doc.customerAddress, doc.customerPhone],
    ['ເລກທີ / No: ' + dash(doc.number), 'ວັນທີ / Date: ' + shortDate(doc.date)],
    color,
  );
  const grid = { color: GRID, line: 0.8 };
  y += k.table(M, y, W, {
    shares: [0.9, 5, 1.6, 1.5, 2.4],
    header: [
      { text: 'ລ/ດ', align: 'center' },
      { text: 'ລາຍການ / Item' },
      { text: 'ຫົວໜ່ວຍ', align: 'center' },
      { text: 'ຈຳນວນ', align: 'center' },
      { text: 'ໝາຍເຫດ', align: 'center' },
    ],
    headBg: color,
    headColor: WHITE,
    headGrid: grid,
    rows: countRows(k),
    grid,
  });
  y += 14;
  if (company.terms.trim() !== '') y += k.bullets(termLines(company.terms), M, y, W) + 10;
  y += 30;
  // Both signature lines start at the same y, and the left one's height stands for the pair.
  const h = k.sigLine(M, y, 220, 'ຜູ້ສົ່ງ / Sender');
  k.sigLine(M + W - 220, y, 220, 'ຜູ້ຮັບ / Receiver');
  return y + h + M;
}

export function warrantyLayout(k: PageKit): number {
  const { doc, company } = k;
  const color = templateColor(doc.template);
  const M = 36;
  const W = PAGE_W - 2 * M;
  // The last argument is false here, so the warranty's header leaves out the shop's address and
  // phone, which the delivery note prints.
  let y = typeHeader(k, 'ໃບຮັບປະກັນ', color, false);
  y = partyRow(
    k,
    y,
    'ລູກຄ້າ / Customer',
    [doc.customerPhone, doc.customerAddress],
    ['ເລກທີ / No: ' + dash(doc.number), 'ວັນທີຊື້ / Date: ' + shortDate(doc.date)],
    color,
  );
  const cell = (t: string): Cell => ({ text: t === '' ? '-' : t });
  // Rows come from k.window, not from doc.items, and each keeps the pos it has there. An empty
  // serial or warranty prints as a dash.
  y += k.table(M, y, W, {
    shares: [4, 3, 2.2],
    header: [{ text: 'ສິນຄ້າ / PRODUCT' }, { text: 'Serial / ເລກເຄື່ອງ' }, { text: 'ໄລຍະຮັບປະກັນ' }],
    headBg: color,
    headColor: WHITE,
    rows: k.window.map(({ pos, line }) => ({
      pos,
      cells: [k.desc(line), cell(line.serial), cell(line.warranty)],
    })),
    under: { color: HAIR, line: 1 },
  });
  y += 18;
  y += k.text('ເງື່ອນໄຂການຮັບປະກັນ / Warranty Terms', M, y, W, 13, { bold: true, color });
  // Terms that are blank or just spaces fall back to the built-in list. Either list is numbered
  // from 1, and each entry pushes the next down by its own wrapped height.
  const terms = company.terms.trim() === '' ? WARRANTY_TERMS : termLines(company.terms);
  terms.forEach((t, i) => {
    y += k.text(`${i + 1}.  ${t}`, M, y, W, 11, { color: MUTED });
  });
  y += 40;
  const h = k.sigLine(M, y, 220, 'ຜູ້ຂາຍ / ຮ້ານ');
  k.sigLine(M + W - 220, y, 220, 'ລູກຄ້າ / ຜູ້ຮັບ');
  return y + h + M;
}
