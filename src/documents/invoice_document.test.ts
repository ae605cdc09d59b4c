/*
 * Checks page layout without a canvas: layoutPage returns a list of drawing operations, and the
 * cases search that list for texts, pictures and QR codes instead of comparing images. A long
 * document is first split into views, by pageViews on the number of lines or by fitPageViews so
 * that each fits its paper, and each view is then laid out separately. Sums such as the total must
 * still cover the whole document.
 */
import { describe, expect, it } from 'vitest';
import { LineItem } from '../model/line_item';
import { DocType, InvoiceDoc } from './doc_models';
import {
  emptyCompany,
  fitPageViews,
  floatingBox,
  layoutPage,
  noteLines,
  pageHeight,
  pageViews,
  wrapText,
  type DocImage,
  type Op,
} from './invoice_document';

/** Every character half its font size wide: enough to lay pages out without a canvas. */
const measure = (text: string, font: string) =>
  text.length * Number(/(\d+(?:\.\d+)?)px/.exec(font)![1]) * 0.5;
/**
 * Lines cost 1000 each unless overridden, so n of them total n × 1000; the overrides are spread
 * last and therefore win.
 */
const lines = (n: number, over: Partial<LineItem> = {}) =>
  Array.from({ length: n }, (_, i) => new LineItem({ desc: `ລາຍການ ${i}`, price: 1000, qty: 1, ...over }));
const texts = (ops: readonly Op[]) => ops.flatMap((o) => (o.k === 'text' ? [o.text] : []));
/**
 * Twice as wide as high; the layout needs only these proportions, so no bitmap is supplied.
 */
const pic: DocImage = { width: 200, height: 100, image: null };

describe('page geometry', () => {
  // The height follows the paper's proportions, for A4 794 × 297 / 210 = 1122.94. Names are
  // matched by exact case, so 'A5' gets the A4 height.
  it.each([
    ['a4', 1122.9428],
    ['a5', 1126.6216],
    ['letter', 1027.5294],
    ['A5', 1122.9428],
  ])('gives paper %s a page %f high at 794 wide', (paper, h) => {
    expect(pageHeight(paper)).toBeCloseTo(h, 3);
  });

  it('places the default signature on A4 at 79.4, 932.04, 142.92 wide; on A5 lower', () => {
    const b = floatingBox(0.1, 0.83, 0.18, 'a4', pic);
    expect([b.x, b.y, b.w, b.h]).toEqual([
      expect.closeTo(79.4, 6),
      expect.closeTo(932.04, 2),
      expect.closeTo(142.92, 6),
      expect.closeTo(71.46, 6),
    ]);
    expect(floatingBox(0.1, 0.83, 0.18, 'a5', pic).y).toBeCloseTo(935.1, 2);
  });
});

describe('page views', () => {
  // A page takes 15 lines, so 31 become 15 + 15 + 1, and a document with no lines still gets one
  // page.
  it.each([
    [0, 1],
    [15, 1],
    [16, 2],
    [31, 3],
  ])('cuts %d lines into %d pages', (n, pages) => {
    expect(pageViews(new InvoiceDoc('d', { items: lines(n) }))).toHaveLength(pages);
  });

  it('draws totals, payment and signature on the last page only, and the total of every line', () => {
    const doc = new InvoiceDoc('d', { items: lines(16) });
    const [first, last] = pageViews(doc).map((v) =>
      layoutPage(v, emptyCompany(), measure, { signature: pic }),
    );
    expect(texts(first!.ops)).not.toContain('ລວມທັງໝົດ / Total');
    expect(first!.ops.some((o) => o.k === 'img')).toBe(false);
    // The last page holds a single line worth 1,000, so 16,000 proves that the sum runs over the
    // whole document.
    expect(texts(last!.ops)).toContain('16,000 ກີບ');
    expect(last!.ops.filter((o) => o.k === 'img')).toHaveLength(1);
  });

  it('never cuts a page: lines with pictures go to more pages, each fitting, and keep the total', () => {
    const img = 'data:image/png;base64,AAAA';
    const doc = new InvoiceDoc('d', { items: lines(15, { image: img, desc: 'ລາຍການຍາວ '.repeat(30) }) });
    // Line pictures are looked up by the line's own image text, so the key must be the same
    // string.
    const images = { lines: new Map([[img, pic]]) };
    const views = fitPageViews(doc, emptyCompany(), measure, images);
    expect(views.length).toBeGreaterThan(1);
    // The views together hold as many lines as the document, so none is dropped or repeated at a
    // page break.
    expect(views.reduce((s, v) => s + v.pageItems.length, 0)).toBe(15);
    for (const v of views)
      expect(layoutPage(v, emptyCompany(), measure, images).contentHeight).toBeLessThanOrEqual(
        pageHeight('a4'),
      );
    expect(texts(layoutPage(views.at(-1)!, emptyCompany(), measure, images).ops)).toContain('15,000 ກີບ');
  });

  it('makes a page taller than its paper rather than dropping what does not fit', () => {
    const doc = new InvoiceDoc('d', { items: lines(15, { desc: 'ຍາວ '.repeat(200) }) });
    const page = layoutPage(doc, emptyCompany(), measure);
    expect(page.height).toBe(page.contentHeight);
    expect(page.height).toBeGreaterThan(pageHeight('a4'));
    // A poly is counted as 0 here, so the check covers where the other operations start.
    expect(Math.max(...page.ops.map((o) => (o.k === 'poly' ? 0 : o.y)))).toBeLessThan(page.height);
  });
});

describe('the standard page', () => {
  it('shows placeholders, the meta lines and the amount in words', () => {
    // The total is 2 × 1000 - 500 = 1500, the amount expected in words. A due date of 0 is a real
    // date and must still print its label.
    const doc = new InvoiceDoc('d', { type: DocType.invoice, items: lines(2), discount: 500, dueDate: 0 });
    const t = texts(layoutPage(doc, emptyCompany(), measure).ops);
    expect(t).toEqual(
      expect.arrayContaining(['ຊື່ຮ້ານ / ບໍລິສັດ', '—', 'ໃບບິນເກັບເງິນ', 'ກຳນົດຊຳລະ:', '- 500 ກີບ', '(ໜຶ່ງພັນຫ້າຮ້ອຍກີບ)']),
    );
  });

  it('draws the payment QR for a positive total and none below zero', () => {
    const company = { ...emptyCompany(), paymentEmv: '00020101021153034185802LA630445AA' };
    // The payment text stays the same, so only the total decides: 1000 - 0 is positive, while 1000
    // - 5000 is -4000.
    const qrs = (discount: number) =>
      layoutPage(new InvoiceDoc('d', { items: lines(1), discount }), company, measure).ops.filter(
        (o) => o.k === 'qr',
      );
    expect(qrs(0)).toHaveLength(1);
    expect(qrs(5000)).toHaveLength(0);
  });

  // Terms of spaces alone count as blank: a receipt then falls back to a fixed sentence, while
  // DocType.po lists nothing.
  it.each([
    ['a receipt with blank terms', DocType.receipt, '  ', ['ໄດ້ຮັບເງິນຕາມຈຳນວນຂ້າງເທິງຄົບຖ້ວນແລ້ວ. ຂອບໃຈທີ່ໃຊ້ບໍລິການ.']],
    ['an order with blank terms', DocType.po, '', []],
    ['terms with blank lines', DocType.invoice, 'a\n\nb\n   ', ['a', 'b']],
  ])('lists the notes of %s', (_w, type, terms, want) => {
    expect(noteLines(new InvoiceDoc('d', { type }), { ...emptyCompany(), terms })).toEqual(want);
  });

  it('wraps Lao text at word boundaries within the width', () => {
    // At 12px each character measures 6, so a row of 60 holds at most ten.
    const out = wrapText('ສະບາຍດີ ຂອບໃຈຫຼາຍໆ ລາຄາພິເສດ', 60, '400 12px X', measure);
    expect(out.length).toBeGreaterThan(1);
    for (const l of out) expect(measure(l, '400 12px X')).toBeLessThanOrEqual(60);
    // Spaces may vanish at a break, so they are ignored here; every other character must survive
    // in order.
    expect(out.join('').replace(/ /g, '')).toBe('ສະບາຍດີຂອບໃຈຫຼາຍໆລາຄາພິເສດ');
  });
});
