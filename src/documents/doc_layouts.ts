// The page layouts. Each walks down one page with the kit's pieces and returns the height of
// what it drew; the renderer picks one by the document's type and template and lays the floating
// signature and stamp over it.
import { shortDate } from './doc_format';
import { DocType } from './doc_models';
import {
  alpha,
  GRID,
  HAIR,
  INK,
  MUTED,
  num,
  PAGE_W,
  pageHeight,
  RULE,
  termLines,
  WHITE,
  type Cell,
  type PageKit,
} from './page_kit';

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

export const OFFICIAL_ACCENTS: Readonly<Record<string, number>> = {
  black: 0xff1a1a1a,
  maroon: 0xff7a1220,
  red: 0xffb01e28,
  navy: 0xff1e3a5f,
  green: 0xff1b5e20,
  gold: 0xff8a6d1e,
};
export const officialAccent = (accent: string): number =>
  OFFICIAL_ACCENTS[accent] ?? OFFICIAL_ACCENTS['black']!;

const DEFAULT_NOTES: Readonly<Record<string, readonly string[]>> = {
  quotation: ['ໃບນີ້ມີອາຍຸ 15 ວັນ ນັບແຕ່ວັນທີອອກ.', 'ລາຄາລວມພາສີແລ້ວ (ຖ້າມີ).'],
  invoice: ['ກະລຸນາຊຳລະພາຍໃນວັນທີກຳນົດ.'],
  receipt: ['ໄດ້ຮັບເງິນຕາມຈຳນວນຂ້າງເທິງຄົບຖ້ວນແລ້ວ. ຂອບໃຈທີ່ໃຊ້ບໍລິການ.'],
};

/** The standard page's notes: the shop's terms of the type, else the type's own lines. */
export function noteLines(type: string, terms: string): string[] {
  if (terms.trim() === '') return [...(DEFAULT_NOTES[type] ?? [])];
  return termLines(terms);
}

export const WARRANTY_TERMS = [
  'ຮັບປະກັນສະເພາະຄວາມເສຍຫາຍຈາກໂຮງງານ.',
  'ບໍ່ຄຸ້ມຄອງຄວາມເສຍຫາຍຈາກການໃຊ້ຜິດ ຫຼື ອຸບັດຕິເຫດ.',
  'ຕ້ອງນຳໃບຮັບປະກັນນີ້ມາທຸກຄັ້ງທີ່ຮັບບໍລິການ.',
];

export const NATION = 'ສາທາລະນະລັດ ປະຊາທິປະໄຕ ປະຊາຊົນລາວ';
export const MOTTO = 'ສັນຕິພາບ ເອກະລາດ ປະຊາທິປະໄຕ ເອກະພາບ ວັດທະນະຖາວອນ';

const qtyText = (q: number) => (q === 0 ? '' : String(q));
const dash = (t: string) => (t === '' ? '—' : t);

/** The shop's emblem-style seal, drawn from shapes so it needs no picture: a ringed disc with a stupa. */
export function emblem(k: PageKit, cx: number, y: number, h = 60): number {
  const r = h / 2;
  const cy = y + r;
  k.ops.push({ k: 'circle', x: cx, y: cy, r, color: 0xffc9a227 });
  k.ops.push({ k: 'circle', x: cx, y: cy, r: r * 0.82, color: 0xffb01e28 });
  k.ops.push({ k: 'circle', x: cx, y: cy, r: r * 0.6, color: 0xff1e3a8a });
  const s = r * 0.5;
  // The stupa: a spire over two tiers, in gold.
  k.ops.push({
    k: 'poly',
    points: [cx, cy - s * 1.05, cx + s * 0.22, cy - s * 0.3, cx - s * 0.22, cy - s * 0.3],
    color: 0xffc9a227,
  });
  k.rect(cx - s * 0.5, cy - s * 0.3, s, s * 0.35, 0xffc9a227);
  k.rect(cx - s * 0.8, cy + s * 0.1, s * 1.6, s * 0.35, 0xffc9a227);
  k.rect(cx - s * 0.95, cy + s * 0.55, s * 1.9, s * 0.2, 0xffffffff);
  return h;
}

function star(k: PageKit, cx: number, cy: number, r: number, color: number): void {
  const pts: number[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(cx + rr * Math.cos(a), cy + rr * Math.sin(a));
  }
  k.ops.push({ k: 'poly', points: pts, color });
}

/** The header of an item table with money: the description column, quantity, price and amount. */
function moneyHeader(desc: string, numbered?: string): Cell[] {
  return [
    ...(numbered ? [{ text: numbered }] : []),
    { text: desc },
    { text: 'ຈຳນວນ', align: 'right' },
    { text: 'ລາຄາ', align: 'right' },
    { text: 'ລວມ', align: 'right' },
  ];
}

/** The page's lines as rows of description, quantity, price and amount, numbered when asked. */
function moneyRows(k: PageKit, numbered: boolean): { pos: number; cells: Cell[] }[] {
  return k.window.map(({ pos, line }) => ({
    pos,
    cells: [
      ...(numbered ? [{ text: String(pos + 1) }] : []),
      k.desc(line),
      { text: String(line.qty), align: 'right' },
      num(line.price),
      num(line.price * line.qty, true),
    ],
  }));
}

/** The page's lines as numbered rows of description, unit, quantity and note, without money. */
function countRows(k: PageKit): { pos: number; cells: Cell[] }[] {
  return k.window.map(({ pos, line }) => ({
    pos,
    cells: [
      { text: String(pos + 1), align: 'center' },
      k.desc(line),
      { text: line.unit, align: 'center' },
      { text: qtyText(line.qty), align: 'center' },
      { text: line.note, align: 'center' },
    ],
  }));
}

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
  const headerStart = k.mark;
  const hPad = banded ? 16 : 0;
  const logo = k.logo;
  const logoSize = logo ? 58 : 0;
  const blockX = M + hPad + (logo ? logoSize + 12 : 0);
  const blockW = W - 2 * hPad - titleW - 16 - (logo ? logoSize + 12 : 0);
  const nameColor = banded ? WHITE : color;
  const subColor = banded ? 0xffe5eaf5 : MUTED;
  let hy = y + hPad;
  hy += k.text(company.shopName || 'ຊື່ຮ້ານ / ບໍລິສັດ', blockX, hy, blockW, 24, { bold: true, color: nameColor });
  hy += k.lines([company.tagline, company.shopPhone, company.shopAddress], blockX, hy, blockW, 12, {
    color: subColor,
  });
  const headerH = Math.max(hy - y - hPad, logoSize, 22 * 1.35);
  if (logo) {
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
  y = Math.max(ly, ry) + 18;

  // Item table, columns 5 : 2 : 1.2 : 2, decorated by the table style.
  const style = doc.tableStyle;
  const heavy = { color: RULE, line: 1.6 };
  const hair = { color: HAIR, line: 1 };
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
    k.qr(qx, qy, 96);
    qy += 96;
  }
  y = Math.max(ny, by, qy) + 40;

  // Signature lines.
  const h = k.sigLine(M, y - 4, 190, 'ຜູ້ສະເໜີ / ຜູ້ຂາຍ', 190, RULE);
  k.sigLine(M + W - 190, y - 4, 190, 'ລູກຄ້າ / ຜູ້ຮັບ', 190, RULE);
  return y - 4 + h + M;
}

// ---- letter and official ----------------------------------------------------------------------

export function letterLayout(k: PageKit): number {
  const { doc, company } = k;
  const accent = officialAccent(doc.accent);
  const style = ['classic', 'framed', 'band', 'head', 'minimal'].includes(doc.letterStyle)
    ? doc.letterStyle
    : 'classic';
  const framed = style === 'framed';
  const X = framed ? 20 + 30 : 48;
  const top = framed ? 20 + 26 : 34;
  const W = PAGE_W - 2 * X;
  let y = top;

  // National header.
  if (style === 'band') {
    y += emblem(k, PAGE_W / 2, y) + 6;
    const m = k.mark;
    const bh = 8 + k.text(NATION, X, y + 8, W, 14, { bold: true, color: WHITE, align: 'center' });
    const bh2 = k.text(MOTTO, X, y + bh, W, 12, { color: WHITE, align: 'center' }) + 8;
    k.under(m, framed ? 20 : 0, y, framed ? PAGE_W - 40 : PAGE_W, bh + bh2, accent);
    y += bh + bh2 + 12;
  } else {
    y += emblem(k, PAGE_W / 2, y) + 6;
    y += k.text(NATION, X, y, W, 14, { bold: true, color: accent, align: 'center' });
    y += k.text(MOTTO, X, y, W, 12, { color: accent, align: 'center' });
    if (style !== 'minimal') {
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
  let ly = y;
  let lx = X;
  if (style === 'head' && k.logo) {
    k.fit(k.logo, X, y, 40, 40);
    lx += 48;
  }
  ly += k.text(company.shopName || 'ຊື່ອົງກອນ / ບໍລິສັດ', lx, ly, W - metaW - (lx - X), 14, { bold: true });
  if (company.tagline !== '')
    ly += k.text(company.tagline, lx, ly, W - metaW - (lx - X), 12, { color: MUTED });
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
  const field = (label: string, value: string) => {
    const lw = k.width(label + ' ', 13, true);
    k.text(label + ' ', X, y, lw + 1, 13, { bold: true });
    y += k.text(value, X + lw, y, W - lw, 13) + 4;
  };
  field('ຮຽນ:', doc.customerName || '................');
  if (doc.subject.trim() !== '') field('ເລື່ອງ:', doc.subject);
  if (doc.body.trim() !== '') y += k.text(doc.body, X, y + 4, W, 13, { lh: 1.6, justify: true }) + 8;
  y += 10;

  // Items without prices.
  const head = style === 'band' ? accent : style === 'minimal' ? null : alpha(accent, 0.12);
  const headColor = style === 'band' ? WHITE : INK;
  const border = style === 'framed' ? 1.1 : 0.8;
  const grid = style === 'minimal' ? null : { color: RULE, line: border };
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
  y += top;
  if (framed) {
    k.box(20, 20, PAGE_W - 40, Math.max(y - 20, 0) - 20 + 20, accent, 1.6);
    y += 20;
  }
  return y;
}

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
    const tw = k.width(k.money(doc.total), 14, true) + 2;
    k.text('ລວມທັງໝົດ / Total', tx, y, 270 - tw - 8, 14, { bold: true });
    y +=
      k.text(k.money(doc.total), tx + 270 - tw, y, tw, 14, { bold: true, color: accent, align: 'right' }) + 3;
    k.rect(tx, y, 270, 1.4, RULE);
    y += 5;
    y += k.text(k.words, X, y, W, 11, { color: MUTED, align: 'right' }) + 10;
  }

  y += paymentRow(k, X, y, W, accent, 'ຊຳລະຜ່ານ / Payment', 88, true) + 30;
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
    const qx = x + w - qrSize;
    qh += k.text('ສະແກນຈ່າຍ', qx - 8, y, qrSize + 16, 11, { bold: true, color, align: 'center' });
    k.qr(qx, y + qh, qrSize);
    qh += qrSize;
  }
  return Math.max(th, bh, qh);
}

// ---- minimal ----------------------------------------------------------------------------------

export function minimalLayout(k: PageKit): number {
  const { doc, company } = k;
  const color = TEMPLATE_COLORS['minimal']!;
  const M = 36;
  const W = PAGE_W - 2 * M;
  let y = M;

  const rightW = 300;
  let ly = y;
  if (k.logo) {
    const [, h] = k.fit(k.logo, M, ly, 120, 40);
    ly += h + 6;
  }
  ly += k.text(company.shopName || 'ຊື່ຮ້ານ', M, ly, W - rightW, 20, { bold: true, color });
  ly += k.lines([company.shopAddress, company.shopPhone], M, ly, W - rightW, 10.5, { color: MUTED });
  let ry = y;
  ry += k.text(doc.type.title, M + W - rightW, ry, rightW, 26, { bold: true, color, align: 'right' }) + 4;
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
  if (!bankBlank || !termsBlank) {
    const top = y;
    let by = y + 10;
    by += k.text('ໝາຍເຫດ / COMMENTS', M + 12, by, W - 24, 12, { bold: true, color });
    if (k.showBank) by += k.text(company.bankText, M + 12, by, W - 24, 11, { color: MUTED });
    by += k.bullets(termLines(company.terms), M + 12, by, W - 24, 11);
    by += 10;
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

/** A filled bar with a bold white label at its start and value at its end; returns its height. */
function bar(
  k: PageKit,
  x: number,
  y: number,
  w: number,
  left: string,
  right: string,
  color: number,
): number {
  const m = k.mark;
  const h = k.lr(x + 10, y + 6, w - 20, left, right, true, WHITE) + 6;
  k.under(m, x, y, w, h, color);
  return h + 4;
}

/** `bar` with fully rounded ends: a half circle closes each end of the band. */
function pill(
  k: PageKit,
  x: number,
  y: number,
  w: number,
  left: string,
  right: string,
  color: number,
): number {
  const m = k.mark;
  const h = k.lr(x + 14, y + 6, w - 28, left, right, true, WHITE) + 6;
  const r = h / 2;
  k.ops.splice(
    m,
    0,
    { k: 'circle', x: x + r, y: y + r, r, color },
    { k: 'circle', x: x + w - r, y: y + r, r, color },
    { k: 'rect', x: x + r, y, w: w - 2 * r, h, color },
  );
  return h + 4;
}

// ---- business, corporate, modern --------------------------------------------------------------

function totalsBlock(
  k: PageKit,
  x: number,
  y: number,
  w: number,
  labels: { sub: string; disc: string },
  total: (y: number) => number,
): number {
  const { doc } = k;
  let h = k.lr(x, y, w, labels.sub, k.money(doc.subtotal));
  if (doc.discount !== 0) h += k.lr(x, y + h, w, labels.disc, '- ' + k.money(doc.discount));
  h += total(y + h);
  h += k.text(k.words, x - 200, y + h + 2, w + 200, 10.5, { color: MUTED, align: 'right' }) + 2;
  return h;
}

/** A header column of a bold heading and its grey lines, skipping empty ones. */
function col(
  k: PageKit,
  x: number,
  y: number,
  w: number,
  heading: string,
  ls: readonly string[],
  color: number,
): number {
  const h = k.text(heading, x, y, w, 12, { bold: true, color });
  return h + k.lines(ls, x, y + h, w, 11, { color: MUTED });
}

export function businessLayout(k: PageKit): number {
  const { doc, company } = k;
  const color = TEMPLATE_COLORS['business']!;
  const M = 36;
  const W = PAGE_W - 2 * M;
  let y = 0;

  // Header band.
  const m = k.mark;
  const titleW = Math.max(k.width(doc.type.title, 24, true), k.width(shortDate(doc.date), 12)) + 4;
  let x = M;
  let hh = 0;
  if (k.logo) {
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
  const bandH = Math.max(hh, th) + 48;
  k.under(m, 0, 0, PAGE_W, bandH, color);
  y = bandH + 20;

  // Information row.
  const cw = (W - 32) / 3;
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
  let lh = 0;
  let lx = M;
  if (k.showQr) {
    k.qr(M, y, 84);
    k.text('ສະແກນຈ່າຍ', M - 8, y + 86, 100, 10.5, { bold: true, color, align: 'center' });
    lx += 100;
    lh = 86 + 16;
  }
  if (k.showBank) {
    let bh = k.text('ຂໍ້ມູນບັນຊີ', lx, y, M + W - tw - 16 - lx, 12, { bold: true, color });
    bh += k.text(company.bankText, lx, y + bh, M + W - tw - 16 - lx, 11, { color: MUTED });
    lh = Math.max(lh, bh);
  }
  let rh = 0;
  if (doc.showTotals) {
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
  k.rect(0, y, PAGE_W, 8, color);
  return y + 8;
}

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
  let lh = 0;
  if (k.showBank) {
    lh += k.text('ຊຳລະຜ່ານ / Payment', M, y, W - tw - 20, 12, { bold: true });
    lh += k.text(company.bankText, M, y + lh, W - tw - 20, 11, { color: MUTED }) + 6;
  }
  if (k.showQr) {
    k.qr(M, y + lh, 90);
    lh += 90;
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
  const th = k.termsLines(M, y, W);
  y += th + (th > 0 ? 18 : 0);
  y += k.sigLine(M + W - 220, y, 220, 'ຜູ້ມີສິດເຊັນ / Authorized') + 20;
  y = Math.max(y, pageHeight(doc.paper) - 14);
  k.rect(0, y, PAGE_W, 14, color);
  return y + 14;
}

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
    rowBg: (pos) => (pos % 2 === 1 ? alpha(color, 0.08) : null),
  });
  y += 16;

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

  const qrW = k.showQr ? 90 + 16 : 0;
  const lw = W - qrW;
  let lh = 0;
  if (k.showBank) {
    const tag = 'ຊຳລະຜ່ານ / PAYMENT';
    const tagW = k.width(tag, 11, true) + 16;
    k.rect(M, y, tagW, 20, color);
    k.text(tag, M + 8, y + 2, tagW - 8, 11, { bold: true, color: WHITE });
    lh += 26;
    lh += k.text(company.bankText, M, y + lh, lw, 11, { color: MUTED }) + 8;
  }
  lh += k.text('ຂອບໃຈທີ່ໃຊ້ບໍລິການ!', M, y + lh, lw, 13, { bold: true }) + 8;
  lh += k.termsLines(M, y + lh, lw);
  let qh = 0;
  if (k.showQr) {
    qh += k.text('ສະແກນຈ່າຍ', M + W - 90 - 8, y, 106, 11, { bold: true, align: 'center' });
    k.qr(M + W - 90, y + qh, 90);
    qh += 90;
  }
  y += Math.max(lh, qh) + 24;
  y += k.sigLine(M + W - 220, y, 220, 'ຜູ້ມີສິດ / Authorized');
  return y + M;
}

// ---- bold, delivery note, warranty ------------------------------------------------------------

export function boldLayout(k: PageKit): number {
  const { doc, company } = k;
  const black = 0xff111111;
  const M = 36;
  const W = PAGE_W - 2 * M;
  let y = M;

  let ly = y;
  const metaRow = (label: string, value: string) => {
    k.text(label, M, ly, 120, 11, { color: MUTED });
    ly += Math.max(k.text(value, M + 120, ly, W / 2 - 120, 12, { bold: true }), 12 * 1.35);
  };
  metaRow('ເລກທີ / Number', dash(doc.number));
  metaRow('ວັນທີ / Date', shortDate(doc.date));
  if (doc.dueDate !== null) metaRow('ກຳນົດຊຳລະ / Due', shortDate(doc.dueDate));
  let ry = y;
  if (k.logo) {
    const [, h] = k.fit(k.logo, M + W / 2, ry, W / 2, 42, 'right');
    ry += h + 6;
  }
  ry += k.text(doc.type.title, M + W / 2, ry, W / 2, 30, { bold: true, color: black, align: 'right' });
  y = Math.max(ly, ry) + 10;
  k.rect(M, y, W, 1, black);
  y += 16;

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
  const qrH = k.showQr ? 90 + 11 * 1.35 + 2 : 0;
  const rowH = Math.max(rh, qrH);
  if (rh < rowH) shiftSince(k, totalsMark, rowH - rh);
  if (k.showQr) {
    const qy = y + rowH - qrH;
    k.text('ສະແກນຈ່າຍ', M - 8, qy, 106, 11, { bold: true, align: 'center' });
    k.qr(M, qy + 11 * 1.35 + 2, 90);
  }
  y += rowH + 16;

  if (company.terms.trim() !== '') {
    y += k.text('ໝາຍເຫດ / ເງື່ອນໄຂ', M, y, W, 12, { bold: true });
    y += k.bullets(termLines(company.terms), M, y, W) + 16;
  }
  const m = k.mark;
  const bh =
    k.text('ຂອບໃຈທີ່ໃຊ້ບໍລິການ · THANK YOU', M, y + 10, W, 13, { bold: true, color: WHITE, align: 'center' }) + 20;
  k.under(m, M, y, W, bh, black);
  return y + bh + M;
}

/** Moves every paint step drawn since `mark` down by dy. */
function shiftSince(k: PageKit, mark: number, dy: number): void {
  for (let i = mark; i < k.ops.length; i++) {
    const op = k.ops[i]!;
    if (op.k === 'poly') k.ops[i] = { ...op, points: op.points.map((v, j) => (j % 2 ? v + dy : v)) };
    else k.ops[i] = { ...op, y: op.y + dy };
  }
}

function typeHeader(k: PageKit, title: string, color: number, contact: boolean): number {
  const { company } = k;
  const M = 36;
  const W = PAGE_W - 2 * M;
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
  const h = k.sigLine(M, y, 220, 'ຜູ້ສົ່ງ / Sender');
  k.sigLine(M + W - 220, y, 220, 'ຜູ້ຮັບ / Receiver');
  return y + h + M;
}

export function warrantyLayout(k: PageKit): number {
  const { doc, company } = k;
  const color = templateColor(doc.template);
  const M = 36;
  const W = PAGE_W - 2 * M;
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
  const terms = company.terms.trim() === '' ? WARRANTY_TERMS : termLines(company.terms);
  terms.forEach((t, i) => {
    y += k.text(`${i + 1}.  ${t}`, M, y, W, 11, { color: MUTED });
  });
  y += 40;
  const h = k.sigLine(M, y, 220, 'ຜູ້ຂາຍ / ຮ້ານ');
  k.sigLine(M + W - 220, y, 220, 'ລູກຄ້າ / ຜູ້ຮັບ');
  return y + h + M;
}

/** The layout of the document: its type first, then its template (ids compared exactly). */
export function layoutOf(type: string, template: string): (k: PageKit) => number {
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
