/*
 * Exercises the making of document files from end to end and the fetching of a document number
 * against a fake back end. Small invoices go through the real layout and painting, and the checks
 * read the resulting bytes: sizes from the PNG header, page objects from the PDF text, and the
 * amount from the QR scanned off the picture. For numbering, an in-memory HTTP object keeps one
 * count per test, so remoteCount runs its own request and parsing code without a network.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode } from '../common/base64';
import { LineItem } from '../model/line_item';
import { decodeQrTexts } from '../slips/payment_qr_reader';
import { _tagIndex } from './doc_lao_qr';
import { DocStatus, DocType, InvoiceDoc } from './doc_models';
import { docFilesApi, documentPngs, remoteCount } from './doc_files_host';
import { emptyCompany } from './invoice_document';
import { docFontsRegistered } from '../platform/node/doc_fonts';

/**
 * A PNG holds its width at byte 16 and height at byte 20, after the 8-byte signature and the
 * length and type of the first chunk. Both are big-endian, which is DataView's default.
 */
const pngSize = (b: Uint8Array) => {
  // The byteOffset matters because a Uint8Array may be a window into a larger buffer.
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
    // 2382 is 794 × 3. The a5 and letter heights are not multiples of 3 because documentPngs
    // rounds after multiplying the page height by the ratio.
    expect(pngs.map(pngSize)).toEqual([[2382, h]]);
    // The faces come from the app's own files, never a fallback.
    expect(docFontsRegistered()).toBe(true);
  });

  it('makes a 16-line document a PDF of two A4 pages of pictures', async () => {
    const api = docFilesApi();
    const m = { ...doc(16).toMap(), id: 'd1' };
    const pngs = await api.pagePngs(m, emptyCompany());
    expect(pngs.map((p) => pngSize(base64Decode(p)))).toEqual([
      [2382, 3369],
      [2382, 3369],
    ]);
    // latin1 maps each byte to one character, so the PDF's structure can be searched as text
    // although it holds binary pictures.
    const pdf = Buffer.from(base64Decode(await api.pdf(m, emptyCompany()))).toString('latin1');
    expect(pdf.startsWith('%PDF')).toBe(true);
    // The word boundary keeps the page tree's "/Type /Pages" out of the count.
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(2);
    expect(pdf.match(/\/MediaBox \[0 0 595\.28 841\.89\]/g)).toHaveLength(2);
  });

  it('prints a QR that scans for what is left after a deposit, and for the total of a bill paid in full', async () => {
    const company = { ...emptyCompany(), paymentEmv: '00020101021153034185802LA630445AA' };
    const scanned = async (over: Partial<InvoiceDoc>) => {
      const d = doc(0);
      d.items = [new LineItem({ desc: 'ຕະປູ', price: 2_460_000, qty: 1 })];
      Object.assign(d, over);
      const [text = ''] = await decodeQrTexts(documentPngs(d, company)[0]!);
      const at = _tagIndex(text, '54');
      // An element is a two-digit tag, a two-digit length, then the value: in 54071460000 the
      // length 07 makes the slice read 1460000.
      return Number(text.slice(at + 4, at + 4 + Number(text.slice(at + 2, at + 4))));
    };
    // 2,460,000 − 1,000,000 leaves 1,460,000 to pay. In the paid case below nothing is left, so
    // the QR carries the full total instead.
    expect(await scanned({ paidAmount: 1_000_000, status: DocStatus.sent })).toBe(1_460_000);
    expect(await scanned({ paidAmount: 2_460_000, status: DocStatus.paid })).toBe(2_460_000);
  });

  it('refuses what is not a document before drawing anything', () => {
    const api = docFilesApi();
    expect(() => api.pagePngs('nope', {})).toThrow();
    expect(() => api.pagePngs({ items: 'x' }, {})).toThrow();
  });
});

describe('the next document number from the back end', () => {
  /** A back end that adds atomically, answering as the increment route does. */
  function backEnd(status = 200) {
    let count = 0;
    const seen: unknown[] = [];
    const http = {
      request: async (req: { body?: string | Uint8Array }) => {
        seen.push(JSON.parse(String(req.body)));
        // No await comes before this, so concurrent requests cannot share a count.
        count++;
        // The payload is JSON text inside the JSON record, so remoteCount has to parse twice.
        const body = JSON.stringify({ applied: true, record: { payload: JSON.stringify({ QUO: count }) } });
        return {
          status,
          headers: {},
          body: new Uint8Array(),
          text: () => body,
          json: () => JSON.parse(body),
        };
      },
    };
    let k = 0;
    // An explicit null stays null, since the default token replaces only undefined.
    const deps = (token: string | null = 'tok') => ({
      http,
      serverUrl: () => 'http://pb.local/',
      token: () => token,
      shopId: () => 's1',
      newKey: () => `k${k++}`,
    });
    return { deps, seen };
  }

  it('gives two devices of one shop different numbers', async () => {
    const b = backEnd();
    const [x, y] = await Promise.all([remoteCount(b.deps(), 'QUO'), remoteCount(b.deps(), 'QUO')]);
    // Sorted because either device may get 1.
    expect([x, y].sort()).toEqual([1, 2]);
    expect(b.seen[0]).toMatchObject({ shop: 's1', col: 'meta', doc_id: 'doc_seq', field: 'QUO', delta: 1 });
    expect(new Set(b.seen.map((s) => (s as { key: string }).key)).size).toBe(2);
  });

  it.each([
    ['signed out', null, 200],
    ['refused', 'tok', 403],
    ['without the route', 'tok', 404],
  ])('answers none when %s', async (_w, token, status) => {
    expect(await remoteCount(backEnd(status).deps(token), 'QUO')).toBeNull();
  });

  it('refuses a field that is no number prefix', async () => {
    // The prefix is checked before the token or any request, and a bad one rejects rather than
    // giving null.
    await expect(remoteCount(backEnd().deps(), 'id; drop')).rejects.toThrow();
  });
});
