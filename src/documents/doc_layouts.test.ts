/*
 * Lays out whole pages through `layoutPage` with a fake text measure and inspects the list of
 * drawing operations that comes back, so no canvas is needed. The helpers build a document from a
 * few fields and reduce the operations to their texts or rectangle colours, which the cases then
 * search. Because operations are kept in paint order, an index in the list also tells what lies
 * beneath what. The cases cover the choice of layout, colours, totals and payment, numbering and
 * shading across pages, and the special document types.
 */
import { describe, expect, it } from 'vitest';
import { LineItem } from '../model/line_item';
import { DocStatus, DocType, InvoiceDoc, type DocTypeInfo } from './doc_models';
import { payQrAmount } from './page_kit';
import { emptyCompany, layoutPage, type Op } from './invoice_document';

/** Every character half its font size wide: enough to lay pages out without a canvas. */
const measure = (text: string, font: string) =>
  text.length * Number(/(\d+(?:\.\d+)?)px/.exec(font)![1]) * 0.5;
/**
 * `over` is spread last, so it replaces the defaults. Without it each line is worth 1,000, which
 * the expected amounts below rely on.
 */
const lines = (n: number, over: Partial<LineItem> = {}) =>
  Array.from({ length: n }, (_, i) => new LineItem({ desc: `ລາຍການ ${i}`, price: 1000, qty: 1, ...over }));
/**
 * Gives one entry for each text operation, so `toContain` on the result asks for a complete drawn
 * string, not a fragment. Cases that look for part of a string use `some` with `includes` or
 * `startsWith`.
 */
const texts = (ops: readonly Op[]) => ops.flatMap((o) => (o.k === 'text' ? [o.text] : []));
const page = (init: ConstructorParameters<typeof InvoiceDoc>[1], company = emptyCompany()) =>
  layoutPage(new InvoiceDoc('d', init), company, measure).ops;
/**
 * Only rectangles count here. Circles and polygons, such as the emblem's red disc, do not add
 * their colours to the set.
 */
const rectColors = (ops: readonly Op[]) => new Set(ops.flatMap((o) => (o.k === 'rect' ? [o.color] : [])));
const EMV = '00020101021153034185802LA630445AA';

describe('choosing the layout', () => {
  // The last column is a text that marks the layout expected. The first two rows show that the
  // document type wins over the template, and the `Letter` row that template ids are
  // case-sensitive.
  it.each<[string, DocTypeInfo, string, string]>([
    ['a warranty whatever its template', DocType.warranty, 'bold', 'ເງື່ອນໄຂການຮັບປະກັນ / Warranty Terms'],
    ['a delivery note with the letter template', DocType.delivery, 'letter', 'ຜູ້ສົ່ງ / Sender'],
    ['bold', DocType.invoice, 'bold', 'ຂອບໃຈທີ່ໃຊ້ບໍລິການ · THANK YOU'],
    ['modern', DocType.invoice, 'modern', 'ລູກຄ້າ / Invoice to :'],
    ['corporate', DocType.invoice, 'corporate', 'Invoice No : —'],
    ['business', DocType.quotation, 'business', 'Powered by Zanu'],
    ['minimal', DocType.receipt, 'minimal', 'ຂອບໃຈທີ່ໃຊ້ບໍລິການ · Thank You For Your Business!'],
    ['official', DocType.invoice, 'official', 'ຜູ້ອອກ / ຜູ້ຂາຍ'],
    ['letter', DocType.quotation, 'letter', 'ຜູ້ສະເໜີ'],
    ['Letter in capitals: the standard page', DocType.quotation, 'Letter', 'ລູກຄ້າ / BILL TO'],
    ['an unknown id: the standard page', DocType.po, 'future', 'ລູກຄ້າ / BILL TO'],
  ])('draws %s in its own layout', (_w, type, template, mark) => {
    expect(texts(page({ type, template, items: lines(2) }))).toContain(mark);
  });

  it('colours delivery notes and warranties by their template, ocean for one not in the table', () => {
    expect(rectColors(page({ type: DocType.delivery, template: 'business', items: lines(1) }))).toContain(
      0xff12868a,
    );
    // `letter` has no entry in the template colours, so the lookup falls back to ocean.
    expect(rectColors(page({ type: DocType.warranty, template: 'letter', items: lines(1) }))).toContain(
      0xff1b56ec,
    );
  });

  it('takes the official accent from the table, black for a name not in it; minimal keeps its own', () => {
    expect(rectColors(page({ template: 'official', accent: 'purple', items: lines(1) }))).toContain(
      0xff1a1a1a,
    );
    expect(rectColors(page({ template: 'official', accent: 'navy', items: lines(1) }))).toContain(0xff1e3a5f);
    // Red is a valid official accent, so its colour would turn up among the rectangles if the
    // minimal layout followed `accent`.
    const minimal = rectColors(page({ template: 'minimal', accent: 'red', items: lines(1) }));
    expect(minimal).toContain(0xff34405b);
    expect(minimal).not.toContain(0xffb01e28);
  });
});

describe('totals, payment and QR', () => {
  const company = { ...emptyCompany(), bankText: 'BCEL 010', paymentEmv: EMV };
  const withMoney = ['bold', 'modern', 'corporate', 'business', 'minimal', 'official', 'ocean'];

  it.each(withMoney)(
    '%s: totals and words only with showTotals, bank and QR only with showBankQr',
    (template) => {
      // Each row comes to 90,000 × 3 = 270,000. The bracketed text ending in the currency word is
      // the total written out in words, and that is what shows whether the totals block was drawn.
      const on = page({ template, items: lines(3, { price: 90000, qty: 3 }) }, company);
      expect(texts(on).some((t) => t.includes('270,000'))).toBe(true);
      expect(texts(on).some((t) => t.startsWith('(') && t.includes('ກີບ'))).toBe(true);
      const off = page({ template, items: lines(3), showTotals: false, showBankQr: false }, company);
      expect(texts(off).some((t) => t.startsWith('(') && t.includes('ກີບ'))).toBe(false);
      expect(texts(off)).not.toContain('BCEL 010');
      expect(off.some((o) => o.k === 'qr')).toBe(false);
    },
  );

  // Expects exactly one code, so drawing it twice fails as well. `minimal` is not listed because
  // it draws none.
  it.each(['bold', 'modern', 'corporate', 'business', 'official'])('%s draws the payment QR', (template) => {
    expect(page({ template, items: lines(1) }, company).filter((o) => o.k === 'qr')).toHaveLength(1);
  });

  it.each<[string, DocTypeInfo, string]>([
    ['minimal', DocType.invoice, 'minimal'],
    ['a delivery note', DocType.delivery, 'ocean'],
    ['a warranty', DocType.warranty, 'ocean'],
  ])('%s never draws a QR, prices or totals beyond its own', (_w, type, template) => {
    const ops = page({ type, template, items: lines(1) }, company);
    expect(ops.some((o) => o.k === 'qr')).toBe(false);
    // The price check skips the invoice, since the minimal layout does print prices in its rows.
    // Delivery notes and warranties must not show the 1,000.
    if (type !== DocType.invoice) expect(texts(ops).some((t) => t.includes('1,000'))).toBe(false);
  });

  // A deposit is subtracted while the document is open: 2,460,000 - 1,000,000 = 1,460,000. Once it
  // is marked paid, the code asks for the full total again, whatever `paidAmount` holds.
  it.each([
    ['nothing paid', 0, DocStatus.sent, 2_460_000],
    ['a deposit of 1,000,000', 1_000_000, DocStatus.sent, 1_460_000],
    ['paid in full', 2_460_000, DocStatus.paid, 2_460_000],
    ['marked paid after a deposit', 1_000_000, DocStatus.paid, 2_460_000],
  ])('the QR of an invoice of 2,460,000 with %s asks for %d', (_w, paidAmount, status, want) => {
    const doc = new InvoiceDoc('d', { items: lines(1, { price: 2_460_000 }), paidAmount, status });
    expect(payQrAmount(doc)).toBe(want);
  });

  it.each(['ocean', 'bold', 'modern', 'corporate', 'business', 'official'])(
    '%s writes what a part-paid QR asks for under it, clear of every other text',
    (template) => {
      const items = lines(1, { price: 2_460_000 });
      const part = page({ type: DocType.invoice, template, items, paidAmount: 1_000_000 }, company);
      const qr = part.find((o) => o.k === 'qr');
      // Throwing instead of using `expect` also narrows the type, so `qr.y` and `qr.size` can be
      // read below.
      if (qr?.k !== 'qr') throw new Error('no QR');
      const textOps = part.flatMap((o) => (o.k === 'text' ? [o] : []));
      const caption = textOps.filter((o) => o.text === 'ຄ້າງຊຳລະ' || o.text === '1,460,000 ກີບ');
      // Compares the whole list, so both caption lines must appear once each and in this order.
      expect(caption.map((o) => o.text)).toEqual(['ຄ້າງຊຳລະ', '1,460,000 ກີບ']);
      // The horizontal extent of a text, taking `x` as its left edge and using the same measure
      // the page was laid out with.
      const span = (o: (typeof textOps)[number]) => [o.x, o.x + measure(o.text, o.font)] as const;
      for (const c of caption) {
        expect(c.y).toBeGreaterThanOrEqual(qr.y + qr.size);
        const [a, b] = span(c);
        // Two texts clash when their `y` values are less than 12 apart and their extents overlap.
        // For a caption at `y` 300 spanning 500 to 540, a text starting at 530 clashes at `y` 308
        // but not at 312. The caption lines are not compared with each other.
        const clash = textOps.filter((o) => {
          if (caption.includes(o) || Math.abs(o.y - c.y) >= 12) return false;
          const [x, y] = span(o);
          return x < b && y > a;
        });
        expect(clash.map((o) => o.text)).toEqual([]);
      }
      // With nothing paid the code asks for the whole total, so the caption must be absent.
      expect(texts(page({ type: DocType.invoice, template, items }, company))).not.toContain('ຄ້າງຊຳລະ');
    },
  );

  it('bold: the payment heading stands alone with an empty bank text, and the column is empty when off', () => {
    expect(texts(page({ template: 'bold', items: lines(1) }))).toContain('ຊຳລະ / PAYMENT');
    expect(texts(page({ template: 'bold', items: lines(1), showBankQr: false }))).not.toContain(
      'ຊຳລະ / PAYMENT',
    );
  });

  // The first page has bank text that is switched off, which still opens the box. The last check
  // uses an empty company, where neither text exists and the box disappears.
  it('minimal: the comments box holds its heading alone when the bank text is hidden and terms blank', () => {
    const t = texts(page({ template: 'minimal', items: lines(1), showBankQr: false }, company));
    expect(t).toContain('ໝາຍເຫດ / COMMENTS');
    expect(t).not.toContain('BCEL 010');
    expect(texts(page({ template: 'minimal', items: lines(1) }))).not.toContain('ໝາຍເຫດ / COMMENTS');
  });
});

describe('rows across pages', () => {
  it.each<[string, DocTypeInfo, string]>([
    ['official', DocType.invoice, 'official'],
    ['corporate', DocType.invoice, 'corporate'],
    ['modern', DocType.invoice, 'modern'],
    ['letter', DocType.quotation, 'letter'],
    ['delivery', DocType.delivery, 'ocean'],
  ])('%s numbers the second page from 16 to 20', (_w, type, template) => {
    // The view covers positions 15 to 19, printed as 16 to 20. Its end of 30 lies beyond the 20
    // items, so the page simply stops at the last one.
    const d = new InvoiceDoc('d', { type, template, items: lines(20) });
    const t = texts(layoutPage(d.pageView(15, 30, true), emptyCompany(), measure).ops);
    expect(['16', '17', '18', '19', '20'].every((n) => t.includes(n))).toBe(true);
    expect(t).not.toContain('15');
  });

  // The last column is the parity of the shaded positions: 0 shades even ones, 1 odd ones. For
  // `minimal`, positions 0, 1, 15 and 16 should give no, yes, yes, no.
  it.each([
    ['standard striped', { template: 'classic', tableStyle: 'striped' }, 0xfff3f5f9, 0],
    ['minimal', { template: 'minimal' }, 0xfff2f3f6, 1],
  ] as const)('%s shades rows by their place in the whole document', (_w, look, shade, first) => {
    // Draws a page holding just the row at `start`, so a rectangle in the shade colour can be put
    // down to that row.
    const shaded = (start: number) => {
      const d = new InvoiceDoc('d', { ...look, items: lines(20) });
      const ops = layoutPage(d.pageView(start, start + 1, false), emptyCompany(), measure).ops;
      return ops.some((o) => o.k === 'rect' && o.color === shade);
    };
    // The row at position 15 starts the second page and is shaded as the 16th line is.
    expect([0, 1, 15, 16].map(shaded)).toEqual([0, 1, 15, 16].map((p) => p % 2 === first));
  });
});

describe('the layouts of delivery notes, warranties and letters', () => {
  it('warranty: the three default terms when the shop has none, its own lines otherwise, "-" for blanks', () => {
    const t = texts(page({ type: DocType.warranty, items: lines(1) }));
    expect(t.filter((x) => /^\d\. {2}/.test(x))).toEqual([
      '1.  ຮັບປະກັນສະເພາະຄວາມເສຍຫາຍຈາກໂຮງງານ.',
      '2.  ບໍ່ຄຸ້ມຄອງຄວາມເສຍຫາຍຈາກການໃຊ້ຜິດ ຫຼື ອຸບັດຕິເຫດ.',
      '3.  ຕ້ອງນຳໃບຮັບປະກັນນີ້ມາທຸກຄັ້ງທີ່ຮັບບໍລິການ.',
    ]);
    // Exactly two fields of this page are blank, and each prints a lone hyphen.
    expect(t.filter((x) => x === '-')).toHaveLength(2);
    const own = texts(
      page({ type: DocType.warranty, items: lines(1) }, { ...emptyCompany(), terms: 'ກ\n\nຂ' }),
    );
    // The empty line between the two terms is dropped before numbering, so the second one is 2 and
    // not 3.
    expect(own.filter((x) => /^\d\. {2}/.test(x))).toEqual(['1.  ກ', '2.  ຂ']);
  });

  it('delivery note: an empty cell for quantity 0, no prices, bullets without a heading', () => {
    const t = texts(
      page(
        { type: DocType.delivery, items: lines(1, { qty: 0, price: 5000 }) },
        { ...emptyCompany(), terms: 'ກວດຂອງ' },
      ),
    );
    // Matches a whole text, so a zero inside a date or number does not count. Only a quantity cell
    // printed as `0` would fail it.
    expect(t).not.toContain('0');
    expect(t.some((x) => x.includes('5,000'))).toBe(false);
    expect(t).toContain('•  ກວດຂອງ');
    expect(t).not.toContain('ໝາຍເຫດ / ເງື່ອນໄຂ');
  });

  it('letter: placeholders, and no total line for a total of 0', () => {
    const t = texts(page({ template: 'letter', items: lines(1, { price: 0 }) }));
    expect(t).toContain('ເລກທີ: ........./ບຫ');
    expect(t.some((x) => x.startsWith('ນະຄອນຫຼວງວຽງຈັນ, ວັນທີ '))).toBe(true);
    expect(t.some((x) => x.startsWith('ລວມມູນຄ່າ'))).toBe(false);
    // One line at 1,000 is enough to bring the total back. `startsWith` leaves the currency after
    // the amount open.
    expect(
      texts(page({ template: 'letter', items: lines(1) })).some((x) => x.startsWith('ລວມມູນຄ່າ: 1,000')),
    ).toBe(true);
  });

  // `odd` is no known style and goes through the fallback to `classic`.
  it.each(['classic', 'framed', 'band', 'head', 'minimal', 'odd'])(
    'letter style %s keeps the national header, title and proposer',
    (letterStyle) => {
      const t = texts(page({ template: 'letter', letterStyle, items: lines(1) }));
      // `arrayContaining` needs these texts to be present but ignores their order and anything
      // else on the page.
      expect(t).toEqual(expect.arrayContaining(['ສາທາລະນະລັດ ປະຊາທິປະໄຕ ປະຊາຊົນລາວ', 'ບົດສະເໜີ', 'ຜູ້ສະເໜີ']));
    },
  );

  it('letter style band fills the table header with the accent', () => {
    expect(
      rectColors(page({ template: 'letter', letterStyle: 'band', accent: 'green', items: lines(1) })),
    ).toContain(0xff1b5e20);
  });
});

describe('the corporate total', () => {
  it('is a pill: the band ends in half circles of its colour around the total label, drawn under it', () => {
    const ops = page({ type: DocType.invoice, template: 'corporate', items: lines(2) });
    const purple = 0xff6d4aab;
    // The position in the list is the paint order, so this index is later compared with those of
    // the circles.
    const label = ops.findIndex((o) => o.k === 'text' && o.text === 'ລວມທັງໝົດ');
    const at = ops[label] as Extract<Op, { k: 'text' }>;
    // Keeps each circle's index along with its geometry. The colour filter leaves only the two
    // ends of the band.
    const ends = ops.flatMap((o, i) => (o.k === 'circle' && o.color === purple ? [{ ...o, i }] : []));
    expect(ends).toHaveLength(2);
    const [a, b] = ends;
    expect(a!.r).toBe(b!.r);
    // The label sits inside the band between the two ends, which are painted before the texts.
    expect(a!.x - a!.r).toBeLessThan(at.x);
    expect(b!.x + b!.r).toBeGreaterThan(at.x);
    expect(Math.abs(a!.y - at.y)).toBeLessThan(a!.r * 2);
    // `pill` splices its shapes in at a mark taken before the label was written. Appended at the
    // end, they would cover the label.
    expect(ends.every((e) => e.i < label)).toBe(true);
    // No square-cornered band of the full block width is left behind the pill.
    const square = ops.some((o) => o.k === 'rect' && o.color === purple && Math.abs(o.w - 250) < 0.5);
    // The middle of a pill is narrower than the block by one full circle: 250 wide with a radius
    // of 13 leaves a rectangle of 224. One of about 250 would mean a plain `bar` was drawn.
    expect(square).toBe(false);
  });
});
