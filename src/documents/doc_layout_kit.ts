// The drawing kit the page layouts share: template colours, the standard notes, the emblem and
// the item-table, bar and totals pieces several layouts draw alike.
import { MUTED, num, termLines, WHITE, type Cell, type PageKit } from './page_kit';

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

export const qtyText = (q: number) => (q === 0 ? '' : String(q));
export const dash = (t: string) => (t === '' ? '—' : t);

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

export function star(k: PageKit, cx: number, cy: number, r: number, color: number): void {
  const pts: number[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(cx + rr * Math.cos(a), cy + rr * Math.sin(a));
  }
  k.ops.push({ k: 'poly', points: pts, color });
}

/** The header of an item table with money: the description column, quantity, price and amount. */
export function moneyHeader(desc: string, numbered?: string): Cell[] {
  return [
    ...(numbered ? [{ text: numbered }] : []),
    { text: desc },
    { text: 'ຈຳນວນ', align: 'right' },
    { text: 'ລາຄາ', align: 'right' },
    { text: 'ລວມ', align: 'right' },
  ];
}

/** The page's lines as rows of description, quantity, price and amount, numbered when asked. */
export function moneyRows(k: PageKit, numbered: boolean): { pos: number; cells: Cell[] }[] {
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
export function countRows(k: PageKit): { pos: number; cells: Cell[] }[] {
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

/** A filled bar with a bold white label at its start and value at its end; returns its height. */
export function bar(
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
export function pill(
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

export function totalsBlock(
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
export function col(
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
