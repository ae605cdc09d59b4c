/*
 * Checks the document's text helpers by their return values, and the finished PDF by searching its
 * bytes. Names, table cells and totals are tested through numberText, shortId, tableRows and
 * totalsRows, because the PDF holds those texts only as images and no search would find them. What
 * can be read back from the file is its page count, the Latin footer and the title. Building a PDF
 * is asynchronous and slow enough that those cases carry their own time limit.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { buildPurchasingPdf, numberText, shortId, tableRows, totalsRows } from './purchasing_pdf';
import { printJobName } from './purchasing_model';

const pdfText = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
/**
 * The \b keeps the page tree's "/Type /Pages" out of the count, so only the single page objects
 * are counted.
 */
const pagesOf = (bytes: Uint8Array) => (pdfText(bytes).match(/\/Type \/Page\b/g) ?? []).length;
/** The PDF texts shown, one per text operator (pdfkit writes them as hex). */
const shown = (bytes: Uint8Array) =>
  [...pdfText(bytes).matchAll(/\[(.*?)\] TJ/g)].map((m) =>
    [...m[1]!.matchAll(/<([0-9a-fA-F]+)>/g)]
      .map((h) => Buffer.from(h[1]!, 'hex').toString('latin1'))
      .join(''),
  );

describe('what the document prints', () => {
  it.each([
    [{ id: 'abc123' }, 'abc123'],
    [{ id: 'abcdefghijklmnopqrst' }, 'ABCDEFGH'],
    [{ id: 'abcdefghijklmnopqrst', number: 'B-7' }, 'B-7'],
  ])('numbers %o as %s', (d, want) => expect(numberText(d)).toBe(want));

  // The id has exactly 12 characters, the longest length that is still printed whole; a 13th would
  // cut it to 8.
  it('keeps a short id whole', () => expect(shortId('twelve_chars')).toBe('twelve_chars'));

  it('nets an invoice: total − paid − credited + refunded', () => {
    const rows = totalsRows(
      { kind: 'invoice', total: 1_000_000, paid: 400_000, credited: 100_000, refunded: 50_000 },
      'ກີບ',
    );
    expect(rows).toEqual([
      ['ຍອດລວມ', '1,000,000 ກີບ'],
      ['ຈ່າຍແລ້ວ', '400,000 ກີບ'],
      ['ຫຼຸດໜີ້', '100,000 ກີບ'],
      ['ຮັບເງິນຄືນ', '50,000 ກີບ'],
      ['ຍອດສຸດທິ', '550,000 ກີບ'],
    ]);
  });

  it('writes the lines with lot and expiry under the name, "-" without a cost, the currency in the head', () => {
    const rows = tableRows(
      {
        lines: [
          { name: 'ນ້ຳ', lotCode: 'L1', expiry: '2026-01-31', quantity: 3, unitCost: 2500 },
          { name: 'ເຂົ້າ', quantity: 2, expiry: '' },
        ],
      },
      'ບາດ',
    );
    // 3 × 2,500 gives 7,500. The second line's empty expiry adds no line break to its name.
    expect(rows).toEqual([
      ['#', 'ລາຍການສິນຄ້າ', 'ຈຳນວນ', 'ລາຄາ / ບາດ', 'ລວມ / ບາດ'],
      ['1', 'ນ້ຳ\nL1\n2026-01-31', '3', '2,500', '7,500'],
      ['2', 'ເຂົ້າ', '2', '-', '-'],
    ]);
  });
});

describe('the PDF', () => {
  const lines = (n: number): JsonMap[] =>
    Array.from({ length: n }, (_, i) => ({ name: `ສິນຄ້າ ${i + 1}`, quantity: 1, unitCost: 1000 }));

  it.each([
    ['a receipt of 3 lines', { kind: 'receipt', id: 'receipt_x', lines: lines(3), total: 3000 }, 1],
    ['a receipt of 60 lines', { kind: 'receipt', id: 'receipt_y', lines: lines(60), total: 60_000 }, 4],
    ['an order of 3 lines', { kind: 'po', id: 'po_x', lines: lines(3), total: 3000 }, 1],
    ['an order of 40 lines', { kind: 'po', id: 'po_y', lines: lines(40), total: 40_000 }, 3],
  ])(
    '%s runs to the pages given, each with its footer',
    async (_n, d, pages) => {
      // The last argument turns compression off; in compressed streams the text operators could
      // not be matched.
      const pdf = await buildPurchasingPdf(d as JsonMap, 'ຮັບຄົບ', 'ຮັບເຄື່ອງ', 'ກີບ', false);
      expect(pagesOf(pdf)).toBe(pages);
      const t = shown(pdf);
      expect(t.filter((x) => / \/ /.test(x))).toEqual(
        Array.from({ length: pages }, (_, i) => `${i + 1} / ${pages}`),
      );
      expect(t.filter((x) => x === `Tilmo POS | ${String(d.id)}`)).toHaveLength(pages);
    },
    20_000,
  );
});

describe("the document's name", () => {
  it.each([
    [{ kind: 'invoice', id: 'inv_1', total: 1000 }, 'Tilmo-invoice-inv_1'],
    [{ kind: 'po', id: 'po_abcdefghijklmnop', lines: [] }, 'Tilmo-po-po_abcdefghijklmnop'],
  ])(
    'titles the PDF of %o as its print job, %s',
    async (d, name) => {
      // The 19-character order id stays whole here, unlike the shortened number printed on the
      // page.
      expect(printJobName(d)).toBe(name);
      const pdf = await buildPurchasingPdf(d, '', '', 'ກີບ', false);
      expect(pdfText(pdf)).toContain(`(${name})`);
    },
    20_000,
  );
});
