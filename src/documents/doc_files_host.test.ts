import { describe, expect, it } from 'vitest';
import { base64Decode } from '../common/base64';
import { LineItem } from '../model/line_item';
import { DocType, InvoiceDoc } from './doc_models';
import { docFilesApi, documentPngs } from './doc_files_host';
import { emptyCompany } from './invoice_document';

const pngSize = (b: Uint8Array) => {
  const v = new DataView(b.buffer, b.byteOffset);
  return [v.getUint32(16), v.getUint32(20)];
};
const doc = (n: number, paper = 'a4') =>
  new InvoiceDoc('d1', {
    type: DocType.invoice,
    number: 'INV-0001',
    paper,
    items: Array.from(
      { length: n },
      (_, i) => new LineItem({ desc: `ສິນຄ້າ ${i + 1}`, price: 10_000, qty: 1 }),
    ),
  });

describe('document files made in the host', () => {
  it.each([
    ['a4', 3369],
    ['a5', 3380],
    ['letter', 3083],
  ])('paints a %s page 2382 pixels wide and %d high', (paper, h) => {
    const pngs = documentPngs(doc(3, paper), emptyCompany());
    expect(pngs.map(pngSize)).toEqual([[2382, h]]);
  });

  it('makes a 16-line document a PDF of two A4 pages of pictures', async () => {
    const api = docFilesApi();
    const m = { ...doc(16).toMap(), id: 'd1' };
    const pngs = api.pagePngs(m, emptyCompany());
    expect(pngs.map((p) => pngSize(base64Decode(p)))).toEqual([
      [2382, 3369],
      [2382, 3369],
    ]);
    const pdf = Buffer.from(base64Decode(await api.pdf(m, emptyCompany()))).toString('latin1');
    expect(pdf.startsWith('%PDF')).toBe(true);
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(2);
    expect(pdf.match(/\/MediaBox \[0 0 595\.28 841\.89\]/g)).toHaveLength(2);
  });

  it('refuses what is not a document before drawing anything', () => {
    const api = docFilesApi();
    expect(() => api.pagePngs('nope', {})).toThrow();
    expect(() => api.pagePngs({ items: 'x' }, {})).toThrow();
  });
});
