/*
 * Checks the printed slips through small made-up records. The shift report, kitchen ticket and
 * debt slip are built and compared by their list of texts, where a row with a left and a right
 * side reads as "left | right", so no image is needed. The table QR slip is drawn for real and
 * checked by its size and by single pixels.
 */
import { describe, expect, it } from 'vitest';
import type { Shift } from '../model/shift';
import { TableZone } from '../tables/table_zones';
import { debtSlip } from './debt_slip';
import { kitchenSlip } from './kitchen_ticket';
import { buildQrSlipImage } from './qr_slip';
import { shiftReportSlip } from './shift_report';
import {
  canvasPixels,
  inkRows,
  slipLine,
  slipOrder,
  slipProduct,
  slipShift,
  squareImage,
} from './slips_testing';

/**
 * Fixes the shop, paper and clock, so that a test varies only the shift and the branch name.
 */
const shiftTexts = (s: Shift, branchName = '') =>
  shiftReportSlip({ branchName, logo: null, shift: s, shopName: 'ຮ້ານ', wide: true, nowMs: 0 }).texts();

describe('shift report', () => {
  it('a short drawer prints the shortage with its minus sign', () => {
    // The figures agree with each other: 500,000 + 1,250,000 − 100,000 − 50,000 = 1,600,000
    // expected, and 1,595,000 counted is 5,000 short.
    const s = slipShift({
      startCash: 500_000,
      cashSales: 1_250_000,
      cashOut: 100_000,
      cashExpenses: 50_000,
      expectedCash: 1_600_000,
      endCash: 1_595_000,
      cashDifference: -5_000,
    });
    const t = shiftTexts(s);
    expect(t).toContain('ຂາດ -5,000');
    expect(t).toContain('\u2212 ສົ່ງເງິນ/ໂອນອອກ/ຈ່າຍຜູ້ສະໜອງ: | -100,000');
    expect(t).toContain('ຄວນມີໃນລິ້ນຊັກ: | 1,600,000');
  });

  it.each([
    [0, 'ພໍດີ'],
    [5_000, 'ເກີນ +5,000'],
  ])('a difference of %i prints %s', (d, want) => {
    expect(shiftTexts(slipShift({ cashDifference: d }))).toContain(want);
  });

  it('a quiet shift shows just opening cash, cash sales and expenses, none paid out as a plain 0', () => {
    const t = shiftTexts(slipShift());
    // Cuts out the rows between the section heading and the expected cash row, so an extra row
    // there fails the test as surely as a missing one.
    const rows = t.slice(t.indexOf('ກະທົບຍອດລິ້ນຊັກ (ເງິນສົດ)') + 1, t.indexOf('ຄວນມີໃນລິ້ນຊັກ: | 0'));
    expect(rows).toEqual(['ເງິນເລີ່ມກະ: | 0', '+ ຂາຍເງິນສົດ: | 0', '\u2212 ຈ່າຍເງິນສົດ: | 0']);
    // 0.4 rounds to 0 and must not come out as "-0"; a real expense does carry the minus.
    expect(shiftTexts(slipShift({ cashExpenses: 0.4 }))).toContain('\u2212 ຈ່າຍເງິນສົດ: | 0');
    expect(shiftTexts(slipShift({ cashExpenses: 2_000 }))).toContain('\u2212 ຈ່າຍເງິນສົດ: | -2,000');
    expect(t.filter((x) => x.includes('ໂດຍ') || x.startsWith('ປິດກະ') || x.startsWith('ສາຂາ'))).toEqual([]);
  });

  it('baht counted exactly without an opening float; uncounted dollars listed plainly', () => {
    // Baht is counted and matches, dollars have cash but no count, and yuan is 0 and should
    // vanish. Months count from 0 in Date, so the closing time is 1 March at 20:00.
    const t = shiftTexts(
      slipShift({
        countedForeign: { THB: 1000 },
        foreignCash: { THB: 1000, USD: 12.5, CNY: 0 },
        closeTime: new Date(2025, 2, 1, 20).getTime(),
        closedBy: 'ດາວ',
      }),
      ' ສາຂາ 2 ',
    );
    expect(t).toContain('ບາດ ພໍດີ');
    expect(t.some((x) => x.startsWith('ເງິນທອນເລີ່ມກະ'))).toBe(false);
    expect(t).toContain('   $12.50  USD');
    expect(t.some((x) => x.includes('CNY') || x.includes('THB'))).toBe(false);
    // The branch was passed with blanks at both ends, and they must be gone here.
    expect(t).toContain('ສາຂາ: ສາຂາ 2');
    expect(t).toContain('   ໂດຍ: ດາວ');
  });
});

describe('kitchen ticket', () => {
  const texts = (
    over: Parameters<typeof slipOrder>[0] = {},
    station = '',
    zones: TableZone[] | null = null,
  ) => kitchenSlip(slipOrder(over), station, true, zones).texts();

  it.each([
    ['', 'ໃບຄົວ / ອໍເດີ'],
    ['ບາ', 'ໃບຄົວ · ບາ'],
  ])('station "%s" gives the title %s', (station, want) => {
    expect(texts({}, station)[0]).toBe(want);
  });

  it('shows the table label or else the order type, never both', () => {
    expect(texts({ tableName: 'Table 5' })).toContain('ໂຕະ 5');
    expect(texts({ tableName: 'Table 5' })).not.toContain('ກິນຢູ່ຮ້ານ');
    expect(texts()).toContain('ກິນຢູ່ຮ້ານ');
  });

  it.each([
    ['cod', 'ຈ່າຍປາຍທາງ (COD)'],
    ['pending_verify', '⏳ ໂອນແລ້ວ — ລໍກວດສະລິບ'],
    ['paid', 'ຈ່າຍແລ້ວ (ໂອນ)'],
    ['Paid', null],
    ['', null],
  ])('payment status "%s" badge %s', (status, badge) => {
    const t = texts({ paymentStatus: status });
    // Each of the three badges contains one of these two fragments, so an empty list proves that
    // no badge was printed, not merely that one is absent.
    const badges = t.filter((x) => x.includes('COD') || x.includes('ໂອນ'));
    expect(badges).toEqual(badge === null ? [] : [badge]);
  });

  it('prints quantities and line options, no detail line for a plain line', () => {
    const items = [
      slipLine({ quantity: 2, note: 'ບໍ່ເຜັດ', toppings: [slipProduct({ name: 'ໄຂ່' })] }),
      slipLine({ product: slipProduct({ name: 'ນ້ຳ' }) }),
    ];
    const t = texts({ items, queueNumber: 0 });
    // Taking the last three texts shows that the plain second item adds nothing after its row, and
    // that topping and note share one line.
    expect(t.slice(-3)).toEqual(['ກາເຟເຢັນ | x2', '   +ໄຂ່ · ໝາຍເຫດ: ບໍ່ເຜັດ', 'ນ້ຳ | x1']);
    expect(t.some((x) => x.startsWith('ຄິວ'))).toBe(false);
  });
});

describe('debt slip', () => {
  // A plain statement: paidNow is 0 and there is no method. The blanks in the phone and the shop
  // name are there on purpose, to test trimming.
  const args = {
    bills: [{ label: '01/03/25 #4', lines: ['ກາເຟ x2'], owed: 30_000 }],
    cashierName: '',
    currencySign: '₭',
    customerName: 'ນາງ ແກ້ວ',
    method: '',
    phone: ' 020 ',
    balance: 30_000,
    paidNow: 0,
    shopName: '  ',
    title: 'ໃບແຈ້ງໜີ້',
    wide: true,
  };

  it('a statement has no payment row and no cashier line, and no shop name when blank', () => {
    const t = debtSlip(args).texts();
    // With a shop name of blanks, the title has to move up to be the very first text.
    expect(t[0]).toBe('ໃບແຈ້ງໜີ້');
    expect(t).toContain('ລູກຄ້າ: ນາງ ແກ້ວ  020');
    expect(t).toContain('01/03/25 #4 | ຄ້າງ 30,000');
    expect(t.some((x) => x.startsWith('ຮັບຊຳລະ') || x.startsWith('ຜູ້ຮັບເງິນ'))).toBe(false);
  });

  it('a payment receipt prints the amount, a negative balance as 0, and who took it', () => {
    const t = debtSlip({
      ...args,
      bills: [],
      paidNow: 32_000,
      balance: -2_000,
      cashierName: 'ດາວ',
      method: 'ເງິນສົດ',
    }).texts();
    expect(t).toContain('ບໍ່ມີບິນຄ້າງ');
    expect(t).toContain('ຮັບຊຳລະ (ເງິນສົດ) | 32,000 ₭');
    expect(t).toContain('ໜີ້ຄົງເຫຼືອ | 0 ₭');
    expect(t).toContain('ຜູ້ຮັບເງິນ: ດາວ');
    // Without a method the label has no brackets, and a payment as small as 1 already brings the
    // row.
    expect(debtSlip({ ...args, paidNow: 1 }).texts()).toContain('ຮັບຊຳລະ | 1 ₭');
  });
});

describe('table QR slip', () => {
  it('puts a 296 px code at x 44, y caption + 28, and is 384 wide', () => {
    const c = buildQrSlipImage(squareImage(296), 'ໂຕະ 5');
    const p = canvasPixels(c);
    // One caption line is 30 × 1.15 = 34.5 px high, so the code starts at 62.5, rounded to 63 for
    // the pixel checks. The height adds up to 404.05 and is rounded up to 405.
    const capH = 30 * 1.15;
    const top = Math.round(capH + 28);
    expect(c.width).toBe(384);
    expect(c.height).toBe(Math.ceil(capH + 28 + 296 + 10 + 17 * 1.15 + 16));
    // Centring gives (384 − 296) / 2 = 44, so the code covers columns 44 to 339. Each edge is
    // tested with the pixel inside it and the one just outside.
    expect([
      p.isBlack(43, top + 100),
      p.isBlack(44, top + 100),
      p.isBlack(339, top + 100),
      p.isBlack(340, top + 100),
    ]).toEqual([false, true, true, false]);
    // These rows keep clear of the edge itself, which falls in the middle of a pixel at 62.5.
    expect(p.isBlack(100, top - 2)).toBe(false);
    expect(p.isBlack(100, top + 1)).toBe(true);
  });

  it('a long caption wraps and pushes the code down', () => {
    const short = buildQrSlipImage(squareImage(100), 'ໂຕະ 5');
    const long = buildQrSlipImage(squareImage(100), 'ໂຕະ ຫ້ອງ VIP ຊັ້ນສອງ ທາງຂວາ ໃກ້ປ່ອງຢ້ຽມ ແລະ ສວນ');
    // At least one more caption line, rounded down to 34 px to allow for whole-pixel heights.
    expect(long.height - short.height).toBeGreaterThanOrEqual(Math.floor(30 * 1.15));
    // The code's top: the first row black all across its 100 columns.
    const qrTop = (c: typeof short) => {
      const p = canvasPixels(c);
      // Samples x from 150 to 235 in steps of 5, all inside the 100 px code, which spans 142 to
      // 241. A row of caption letters has gaps and does not pass.
      return inkRows(p).find((y) =>
        Array.from({ length: 18 }, (_, i) => 150 + i * 5).every((x) => p.isBlack(x, y)),
      );
    };
    // The code moves by exactly the growth in height, so the space below it stays the same.
    expect(qrTop(long)! - qrTop(short)!).toBe(long.height - short.height);
  });
});
