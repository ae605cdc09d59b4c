// The receipt's pictures are also held against reference pictures in ./fixtures: a moved, lost
// or garbled row, or a QR code that changed, shows as differing pixels. UPDATE_GOLDEN=1 writes
// the references anew (look at them before committing).
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { decodeQrImage } from '../slips/payment_qr_reader';
import { compareGolden } from '../slips/golden_testing';
import type { LodgePayment } from './lodge_records';
import {
  buildLodgeReceiptPdf,
  buildLodgeReceiptPng,
  lodgeReceiptMethod,
  lodgeReceiptRows,
  lodgeReceiptTotals,
  type LodgeReceiptSheet,
} from './lodging_receipt_a4';

/**
 * Checks the room receipt at three levels: the pure rows and totals, the size and page layout of
 * the finished PNG and PDF, and the drawn pictures themselves. Small builders supply a numbered
 * line, a payment and a sheet, and each test overrides only the fields it is about. The picture
 * tests compare against stored references and also read the QR code back, so a code that merely
 * looks right is not enough.
 */
const line = (i: number) => ({ id: `l${i}`, name: `ລາຍການ ${i}`, qty: 1, price: 1000 * i, cost: 0 });
/**
 * The base figures fit together: the amount of 300,000 is 200,000 in cash plus 100,000 of deposit,
 * against a total of 500,000.
 */
const payment = (over: Partial<LodgePayment> = {}): LodgePayment =>
  ({
    id: 'lpabc123',
    stayId: 'ls1',
    roomNo: '101',
    name: 'ທ້າວ ສົມພອນ',
    from: '2024-05-01',
    to: '2024-05-04',
    method: 'Cash',
    ms: new Date(2024, 4, 3, 9, 30).getTime(),
    amount: 300_000,
    total: 500_000,
    paidBefore: 0,
    cash: 200_000,
    depositUsed: 100_000,
    cost: 0,
    transfer: 0,
    by: 'ນາງ ດາ',
    saleId: '',
    vk: 'abcdefghij',
    voided: false,
    voidReason: '',
    checkout: false,
    lines: [{ id: 'room', name: 'ຄ່າຫ້ອງ 3 ຄືນ', qty: 1, price: 450_000, cost: 0 }],
    ...over,
  }) as LodgePayment;
/**
 * Has no verifyUrl, so receipts built from it carry no QR code; linked, further down, adds one.
 */
const sheet = (p = payment()): LodgeReceiptSheet => ({
  payment: p,
  shopName: 'ບ້ານພັກ ສະບາຍ',
  shopAddress: 'ວຽງຈັນ',
  shopPhone: '020 1234 5678',
  currencyWord: 'ກີບ',
  accent: '#00897B',
});

describe('receipt rows and totals', () => {
  it.each([
    [8, 8, 'ລາຍການ 8 × 1', 8000],
    [9, 8, 'ລາຍການອື່ນ 2 ລາຍການ', 8000 + 9000],
    [12, 8, 'ລາຍການອື່ນ 5 ລາຍການ', 8000 + 9000 + 10_000 + 11_000 + 12_000],
    [0, 0, undefined, undefined],
  ])('%i lines give %i rows, the last %s of %s', (n, count, last, amount) => {
    const rows = lodgeReceiptRows({ lines: Array.from({ length: n }, (_, i) => line(i + 1)) });
    expect(rows).toHaveLength(count);
    expect(rows.at(-1)).toEqual(last === undefined ? undefined : [last, amount]);
  });

  it('takes the deposit used out of what is received now: 300,000 with 100,000 used of 500,000', () => {
    expect(lodgeReceiptTotals(payment())).toEqual([
      ['ລວມ', 500_000],
      ['ຈ່າຍກ່ອນແລ້ວ', 0],
      ['ໃຊ້ມັດຈຳ', 100_000],
      ['ຮັບເທື່ອນີ້', 200_000],
      ['ຍັງເຫຼືອ', 200_000],
    ]);
    // a payment over the balance leaves nothing owed, never less
    expect(lodgeReceiptTotals(payment({ paidBefore: 300_000 })).at(-1)).toEqual(['ຍັງເຫຼືອ', 0]);
    // An unknown method is labelled as cash.
    expect(['Cash', 'Transfer', 'Split', 'Other'].map(lodgeReceiptMethod)).toEqual([
      'ເງິນສົດ',
      'ໂອນ / QR',
      'ເງິນສົດ + ໂອນ',
      'ເງິນສົດ',
    ]);
  });
});

describe('receipt images and PDF', () => {
  const size = (png: Uint8Array) => {
    // PNG header: width and height as big-endian words at bytes 16 and 20.
    const v = new DataView(png.buffer, png.byteOffset, png.byteLength);
    // The view starts at the array's own offset, because the bytes may sit inside a larger shared
    // buffer.
    return [v.getUint32(16), v.getUint32(20)];
  };

  it('draws the sheet at 1754 × 1240 and a slip 576 wide that grows with its lines', async () => {
    expect(size(await buildLodgeReceiptPng(sheet()))).toEqual([1754, 1240]);
    const one = size(await buildLodgeReceiptPng(sheet(), { thermal: true }));
    const more = payment({ lines: Array.from({ length: 12 }, (_, i) => line(i + 1)) });
    // Each item row takes 40 pixels, round(22 × 1.35) = 30 plus a gap of 10, so the eleven extra
    // lines add about 440, well above the 330 asked for below.
    const twelve = size(await buildLodgeReceiptPng(sheet(more), { thermal: true }));
    expect(one[0]).toBe(576);
    expect(twelve[0]).toBe(576);
    // every line is on the slip, and it stays within its planned height
    expect(twelve[1]! - one[1]!).toBeGreaterThan(11 * 30);
    // 940 + 72 × 12 = 1804 is the height of the canvas the slip is painted on before it is cut;
    // anything drawn below it would be lost.
    expect(twelve[1]!).toBeLessThanOrEqual(940 + 72 * 12);
  });

  it.each([
    [true, 2, '/MediaBox [0 0 595.28 419.53]'],
    [false, 1, '/MediaBox [0 0 595.28 841.89]'],
  ])('puts the two copies on A5 pages (%s) or one A4 page', async (a5, pages, box) => {
    // latin1 turns every byte into one character, so the binary parts of the file cannot upset the
    // search.
    const pdf = Buffer.from(await buildLodgeReceiptPdf(sheet(), a5)).toString('latin1');
    expect(pdf.startsWith('%PDF')).toBe(true);
    // The \b keeps the /Pages node, which is the page tree and not a page, out of the count.
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(pages);
    expect(pdf).toContain(box);
  });
});

describe('receipt pictures against their references', () => {
  // Resolved from this file, so the references are found whatever directory the tests are started
  // in.
  const FIXTURES = fileURLToPath(new URL('./fixtures', import.meta.url));
  const LINK = 'https://tilmo.example/s/_h/shop1.lpabc123.abcdefghij';
  const linked = (p = payment()) => ({ ...sheet(p), verifyUrl: LINK });
  // The total matches its lines: 450,000 + 3 × 10,000 = 480,000. After the 300,000 paid, 180,000
  // is still owed.
  const folio = payment({
    lines: [
      { id: 'room', name: 'ຄ່າຫ້ອງ 3 ຄືນ', qty: 1, price: 450_000, cost: 0 },
      { id: 'll1', name: 'ນ້ຳດື່ມ', qty: 3, price: 10_000, cost: 0 },
    ],
    total: 480_000,
  });

  // The pictures are passed as functions, so each is drawn inside its own test and not while the
  // table is being built. Slip and sheet each appear once with a link and once voided without one.
  it.each([
    ['lodge_slip_link', () => buildLodgeReceiptPng(linked(folio), { thermal: true })],
    ['lodge_slip_voided', () => buildLodgeReceiptPng(sheet(payment({ voided: true })), { thermal: true })],
    ['lodge_sheet_link', () => buildLodgeReceiptPng(linked(folio), { copy: 'ສຳລັບຮ້ານ' })],
    ['lodge_sheet_plain', () => buildLodgeReceiptPng(sheet(payment({ voided: true })))],
  ])('%s', async (name, build) => {
    const r = await compareGolden(name, await build(), FIXTURES);
    expect(r.ok, r.message).toBe(true);
  });

  it('carries the public link as a QR code that reads back, on the slip and on the sheet', async () => {
    expect(await decodeQrImage(await buildLodgeReceiptPng(linked(), { thermal: true }))).toBe(LINK);
    expect(await decodeQrImage(await buildLodgeReceiptPng(linked()))).toBe(LINK);
    // Without a link neither has a code, and the slip is shorter by the code's block.
    expect(await decodeQrImage(await buildLodgeReceiptPng(sheet(), { thermal: true }))).toBeNull();
    const h = (png: Uint8Array) => new DataView(png.buffer, png.byteOffset).getUint32(20);
    const withCode = h(await buildLodgeReceiptPng(linked(), { thermal: true }));
    // 284 is exactly what the slip adds to its height for the code and caption, so a change to
    // that block has to change this number too.
    expect(withCode - h(await buildLodgeReceiptPng(sheet(), { thermal: true }))).toBe(284);
  });

  it('no longer passes for its reference once an amount changes', async () => {
    // Skipped while references are being rewritten, since this changed picture would otherwise be
    // compared under the real reference's name in that mode.
    if (process.env['UPDATE_GOLDEN'] === '1') return;
    // The 10,000 more shows in two rows: 210,000 received now and 170,000 still owed, where the
    // reference has 200,000 and 180,000. This proves the comparison is strict enough to notice
    // changed digits.
    const other = payment({ ...folio, amount: 310_000 });
    const r = await compareGolden(
      'lodge_slip_link',
      await buildLodgeReceiptPng(linked(other), { thermal: true }),
      FIXTURES,
    );
    expect(r.ok, r.message).toBe(false);
  });
});
