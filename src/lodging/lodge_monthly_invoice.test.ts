/*
 * Checks the rent notice mostly through its drawing steps, without a canvas: a sample sheet goes
 * through InvoiceLayout with a simple width function, and the resulting texts, QR codes and
 * positions are compared. The fixed widths make row heights predictable, so the tests can tell
 * when a bill spills onto a second page. The last test alone goes through the real drawing and
 * reads the size from the PNG and the signature from the PDF.
 */
import { describe, expect, it } from 'vitest';
import type { LodgeLine } from './lodge_records';
import {
  InvoiceLayout,
  invoiceNumber,
  invoicePageSteps,
  type InvoiceStep,
  type LodgeInvoiceSheet,
} from './lodge_monthly_invoice';
import { buildLodgeInvoicePages, buildLodgeInvoicePdf, invoicePixels } from './lodge_monthly_invoice_draw';

// Every character half its size wide: short texts stay on one line.
const measure = (t: string, size: number) => Array.from(t).length * size * 0.5;
const line = (id: string, name: string, qty: number, price: number): LodgeLine => ({
  id,
  name,
  qty,
  price,
  cost: 0,
});

/**
 * A complete unpaid bill, of which each test overrides the fields it cares about. The total agrees
 * with the lines: 1,500,000 + 225,000 + 60,000 + 50,000 + 0 = 1,835,000. The code prints total as
 * given, so a test that adds lines must raise it too.
 */
function sheet(over: Partial<LodgeInvoiceSheet> = {}): LodgeInvoiceSheet {
  return {
    shopName: 'ເຮືອນພັກ ດາວ',
    shopAddress: 'ບ້ານ ໂພນສີນວນ',
    shopPhone: '020 5555 0000',
    number: invoiceNumber('lsabc123xyz987.2025-07', '2025-07'),
    roomNo: '101',
    tenantName: 'ທ້າວ ສົມ',
    month: '2025-07',
    due: '2025-07-05',
    issued: '2025-07-03',
    currencyWord: 'ກີບ',
    bankDetails: '',
    lines: [
      line('rent', 'ຄ່າຫ້ອງ 2025-07', 1, 1_500_000),
      line('electric', 'ໄຟ 1200 ຫາ 1350', 150, 1500),
      line('water', 'ນ້ຳ 300 ຫາ 312', 12, 5000),
      line('fees', 'ຄ່າປະຈຳ', 1, 50_000),
      line('late', 'ຄ່າປັບ 0 ມື້', 0, 0),
    ],
    total: 1_835_000,
    paid: false,
    link: null,
    qrData: 'PAYLOAD-1835000',
    accent: '#00897B',
    ...over,
  };
}

const texts = (steps: InvoiceStep[]) => steps.flatMap((s) => (s.kind === 'text' ? [s.text] : []));
const qrs = (steps: InvoiceStep[]) => steps.flatMap((s) => (s.kind === 'qr' ? [s.data] : []));

/**
 * Gives the steps of each page, in page order.
 */
function render(sh: LodgeInvoiceSheet) {
  const layout = new InvoiceLayout(sh, measure);
  const pages = layout.pages();
  return pages.map((_, i) => invoicePageSteps(layout, pages, i));
}

describe('the rent notice', () => {
  // The number ends in the last six characters of the id before the dot; "ls1234" has exactly six
  // and is kept whole.
  it.each([
    ['lsabc123xyz987.2025-07', 'ບຈ-2025-07-xyz987'],
    ['ls1234.2025-07', 'ບຈ-2025-07-ls1234'],
  ])('numbers bill %s as %s', (billId, want) => expect(invoiceNumber(billId, '2025-07')).toBe(want));

  it('shows one page of the bill, hiding a late line of 0, with meter spans and the payment QR', () => {
    const [page, more] = render(sheet());
    expect(more).toBeUndefined();
    const t = texts(page!);
    expect(t).toEqual(
      expect.arrayContaining(['ຄ່າຫ້ອງ', 'ງວດ 2025-07', 'ຄ່າໄຟຟ້າ', '1200 ຫາ 1350', '225,000', 'ໜ້າ 1/1']),
    );
    expect(t).not.toContain('ຄ່າປັບ 0 ມື້');
    expect(t).toEqual(expect.arrayContaining(['ຍອດຕ້ອງຊຳລະ', '1,835,000', 'ຍັງບໍ່ຈ່າຍ', 'ອອກວັນທີ 03/07/2025']));
    expect(qrs(page!)).toEqual(['PAYLOAD-1835000']);
  });

  it('spills six rows onto a second page: the totals, payment and signatures on the last only', () => {
    // The late line is hidden, so six rows count. The room is 376 units: three rows of 76 and two
    // of 68 use 364, and the sixth would need 432.
    const lines = [...sheet().lines, line('sv1', 'ອາຫານສົ່ງຫ້ອງ', 1, 30_000), line('sv2', 'ຊັກເຄື່ອງ', 1, 20_000)];
    const pages = render(sheet({ lines, total: 1_885_000 }));
    expect(pages).toHaveLength(2);
    const [one, two] = pages.map(texts) as [string[], string[]];
    // Third from the end, because the issue date and the page number follow the note.
    expect(one.at(-3)).toBe('ຍັງມີລາຍການຕໍ່ໜ້າຖັດໄປ');
    expect(one).not.toContain('ຍອດຕ້ອງຊຳລະ');
    expect(one).not.toContain('ຜູ້ອອກໃບແຈ້ງ');
    expect([one.at(-1), two.at(-1)]).toEqual(['ໜ້າ 1/2', 'ໜ້າ 2/2']);
    expect(two).toEqual(expect.arrayContaining(['ຊັກເຄື່ອງ', 'ຍອດຕ້ອງຊຳລະ', 'ຜູ້ອອກໃບແຈ້ງ', 'ຜູ້ຮັບໃບແຈ້ງ']));
    expect(qrs(pages[0]!)).toEqual([]);
  });

  it('marks a paid bill and draws only the guest-link QR', () => {
    // qrData is still set here, so this proves that being paid is what removes the payment code.
    const [page] = render(sheet({ paid: true, link: 'https://p.example/s/_b/x' }));
    const t = texts(page!);
    expect(t).toEqual(expect.arrayContaining(['ຈ່າຍແລ້ວ', 'ຍອດລວມໃບແຈ້ງ', 'ເບິ່ງບິນ']));
    expect(t).not.toContain('ຊຳລະເງິນ');
    expect(qrs(page!)).toEqual(['https://p.example/s/_b/x']);
  });

  it('keeps the title at 151 under a short header and pushes it below a long shop name', () => {
    const title = (sh: LodgeInvoiceSheet) =>
      render(sh)[0]!.find((s) => s.kind === 'text' && s.text === 'ໃບແຈ້ງຄ່າເຊົ່າ')!;
    // The short header ends at 128.5; with the gap of 18 that is 146.5, still under the minimum of
    // 151.
    expect(title(sheet())).toMatchObject({ y: 151 });
    const long = title(sheet({ shopName: 'ເຮືອນພັກ '.repeat(12) }));
    expect((long as { y: number }).y).toBeGreaterThan(151);
  });

  it.each([
    [true, 1240, 1754],
    [false, 1754, 2481],
  ])('draws A5=%s pages at %i × %i in a PDF', async (a5, w, h) => {
    expect(invoicePixels(a5)).toEqual({ w, h });
    const [png] = await buildLodgeInvoicePages(sheet(), a5);
    // A PNG stores its width and height as big-endian integers at bytes 16 and 20. The byteOffset
    // matters because the array may be a view into a larger buffer.
    const view = new DataView(png!.buffer, png!.byteOffset);
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([w, h]);
    const pdf = await buildLodgeInvoicePdf(sheet(), a5);
    expect(Buffer.from(pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  });
});
