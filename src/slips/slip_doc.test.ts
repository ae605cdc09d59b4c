/*
 * Checks the documents of the payslip, ticket, rent and school modules, and the SlipDoc they are
 * stacked on. Wording is compared through texts(), which gives the content step by step with a row
 * as "label | value", so nothing has to be painted for it. Layout and QR codes are checked on the
 * finished PNG, by scanning its pixels or decoding the code again. Small factories supply a
 * complete record and let a test override single fields. The dates in them are built from local
 * parts, because the slips print local time.
 */
import { describe, expect, it } from 'vitest';
import type { PayrollLine } from '../model/payslip_line';
import { decodeQrImage } from './payment_qr_reader';
import { ItemLine, PayLine, SchoolPayment, type SchoolPaymentData } from '../school/school_records';
import { SchoolDaySummary } from '../school/school_reports';
import { periodsSummary, type RentPayment, type Tenant } from '../service_sales/rent';
import { prettyTicketCode, type Ticket } from '../service_sales/ticket';
import { TimeRate } from '../service_sales/time_rate';
import {
  buildPayslipPng,
  buildTicketPng,
  payMonthLabel,
  payslipDoc,
  rentReceiptDoc,
  schoolDaySummaryDoc,
  schoolReceiptDoc,
  studentCardDoc,
  ticketDoc,
} from './module_slips';
import { fitText } from './slip_canvas';
import { SlipDoc } from './slip_doc';
import { anyBlack, inkRows, pngPixels } from './slips_testing';

describe('the compact slip', () => {
  it('skips an empty text entirely, spacing included, and ends on an 18-pixel foot', () => {
    const d = new SlipDoc(384).gap(10.3);
    // Both texts are blank once trimmed, so text() returns before it records or lays out anything
    // and y stays at 10.3. The height is then ceil(10.3 + 18) = ceil(28.3) = 29.
    d.text('   ', 20).text('', 20);
    expect(d.y).toBe(10.3);
    expect(d.height).toBe(29);
    expect(d.texts()).toEqual([]);
  });

  // SlipDoc takes the larger margin above 400 px. That leaves 384 − 2 × 14 = 356 px of content on
  // the narrow paper and 576 − 2 × 22 = 532 px on the wide one.
  it.each([
    [384, 14],
    [576, 22],
  ])(
    'at %d px keeps its ink inside the %d px margins, and its last row above the foot',
    async (width, margin) => {
      // The long runs have no blank to break at, and the row repeats both its label and its value,
      // so wrapping, cutting and the split of a row between two columns are all under strain at
      // once.
      const d = new SlipDoc(width)
        .gap(6)
        .text('ຮ້ານ ແກ້ວ ' + 'ກ'.repeat(80), 22, { bold: true })
        .banner('ທ້າວ ສົມພອນ ວົງສະຫວັນ ' + 'ກ'.repeat(60), 26)
        .row('ເງິນເດືອນພື້ນຖານ ແລະ ຄ່າອື່ນໆ '.repeat(3), '1,234,567,890 ກີບ '.repeat(3), 19)
        .line()
        .sign('ຜູ້ຈ່າຍ', 'ຜູ້ຮັບ', 17);
      const p = await pngPixels(await d.png());
      expect([p.width, p.height]).toEqual([width, d.height]);
      // The two strips cover the left and the right margin over the full height; one black pixel
      // in either fails the test.
      expect(anyBlack(p, 0, 0, margin, p.height)).toBe(false);
      expect(anyBlack(p, width - margin, 0, width, p.height)).toBe(false);
      // The foot is the last 18 rows, so the lowest row with ink has to come before height − 18.
      // The captions of the signing lines are the last thing drawn here.
      expect(Math.max(...inkRows(p))).toBeLessThan(p.height - 18);
    },
  );

  it('draws a QR code that reads back, centred in its square', async () => {
    const d = new SlipDoc(576).qr('TSCH:student-42', 220);
    const png = await d.png();
    expect(await decodeQrImage(png)).toBe('TSCH:student-42');
    const p = await pngPixels(png);
    // The columns that hold any black. A QR code has finder squares at its left and right edges,
    // so the first and last of these columns are the edges of the symbol.
    const cols = [...Array(p.width).keys()].filter((x) => anyBlack(p, x, 0, x + 1, p.height));
    // In columns 0 to 575 a perfectly centred symbol has edges that add up to 575. qr() floors its
    // left edge, so a symbol with an odd side sits half a pixel to the left and gives 574, hence
    // the tolerance of 1.
    expect(Math.abs(cols[0]! + cols.at(-1)! - 575)).toBeLessThanOrEqual(1);
  });

  it('shrinks a text to fit one line, never below size 6', () => {
    const plate = fitText('ກທ 1234 ' + 'ນະຄອນຫຼວງວຽງຈັນ '.repeat(3), 28, 300, true);
    expect(plate.lines).toHaveLength(1);
    expect(plate.width).toBeLessThanOrEqual(300);
    // 500 letters cannot fit 100 px even at the smallest size, so only the line height is checked:
    // size 6 × 1.1 = 6.6. A text at the floor may therefore be wider than the space it was given.
    const huge = fitText('W'.repeat(500), 28, 100);
    expect(huge.lineHeight).toBeCloseTo(6 * 1.1);
  });
});

describe('the payslip', () => {
  // A value shaped like year-month always gets a month name: 13 is held at December, while 00 and
  // a month that is not a number become January. Any other shape, such as a slash or a full date,
  // comes back unchanged.
  it.each([
    ['2025-03', 'ມີນາ 2025'],
    ['2025-13', 'ທັນວາ 2025'],
    ['2025-00', 'ມັງກອນ 2025'],
    ['2025-xx', 'ມັງກອນ 2025'],
    ['2025/03', '2025/03'],
    ['2025-03-01', '2025-03-01'],
  ])('month %j is labelled %j', (month, label) => {
    expect(payMonthLabel(month)).toBe(label);
  });

  // The default figures agree with each other: 3,000,000 + 200,000 = 3,200,000 gross, and
  // 3,200,000 − 176,000 − 500,000 = 2,524,000 net. An override replaces only the field it names,
  // so gross and net do not follow a changed base.
  const line = (over: Partial<PayrollLine> = {}): PayrollLine => ({
    name: 'ນາງ ຄຳ',
    position: 'ພະນັກງານຂາຍ',
    kind: 'monthly',
    rate: 0,
    units: 0,
    absentDays: 0,
    base: 3_000_000,
    allowances: [{ name: 'ຄ່າເດີນທາງ', amount: 200_000 }],
    bonus: 0,
    absentDeduct: 0,
    gross: 3_200_000,
    ssEmp: 176_000,
    tax: 0,
    advance: 500_000,
    other: 0,
    net: 2_524_000,
    ...over,
  });

  it('lists base, allowances, gross, the deductions that apply and the net with its word', () => {
    const texts = payslipDoc('ກີບ', line(), '2025-03', 'ໂອນ · 31/03/2025', 'ຮ້ານ ແກ້ວ', { wide: false }).texts();
    // The whole list is compared, so the order counts and so does what is absent: the zero bonus,
    // absence, tax and other deduction get no row. Deductions carry the typographic minus "−", not
    // the hyphen that nf() would put before a negative number.
    expect(texts).toEqual([
      'ຮ້ານ ແກ້ວ',
      'ໃບແຈ້ງເງິນເດືອນ ມີນາ 2025',
      'ນາງ ຄຳ',
      'ພະນັກງານຂາຍ',
      'ເງິນເດືອນພື້ນຖານ | 3,000,000',
      'ຄ່າເດີນທາງ | 200,000',
      'ລວມກ່ອນຫັກ | 3,200,000',
      'ປະກັນສັງຄົມ | −176,000',
      'ເບີກລ່ວງໜ້າ | −500,000',
      'ຮັບຕົວຈິງ | 2,524,000 ກີບ',
      'ໂອນ · 31/03/2025',
    ]);
  });

  // The base row spells out its sum: 12.5 × 20,000 = 250,000 for hours and 22 × 100,000 =
  // 2,200,000 for days. A fraction of a unit keeps its decimal.
  it.each([
    ['hourly', 'hourly', 12.5, '12.5 ຊົ່ວໂມງ × 20,000 | 250,000'],
    ['daily', 'daily', 22, '22 ມື້ × 100,000 | 2,200,000'],
  ] as const)('%s pay shows units × rate, with bonus and absence', (_n, kind, units, row) => {
    const p = line({
      kind,
      units,
      rate: kind === 'hourly' ? 20_000 : 100_000,
      base: kind === 'hourly' ? 250_000 : 2_200_000,
      bonus: 50_000,
      absentDays: 2,
      absentDeduct: 200_000,
      position: '',
    });
    const texts = payslipDoc('ກີບ', p, '2025-03', '', 'ຮ້ານ', { wide: false }).texts();
    expect(texts).toContain(row);
    expect(texts).toContain('ໂບນັດ / OT | 50,000');
    expect(texts).toContain('ຂາດວຽກ 2 ມື້ | −200,000');
    // The position and the payment note are both empty here; they must vanish and not leave a
    // blank step on the slip.
    expect(texts).not.toContain('');
  });

  it('on 80 mm paper is 576 wide with larger type: taller than on 58 mm', async () => {
    const wide = await pngPixels(await buildPayslipPng('ກີບ', line(), '2025-03', '', 'ຮ້ານ', { wide: true }));
    // The narrow slip is never painted: its height is known as soon as its steps are added, and
    // that is enough for the comparison.
    const narrow = payslipDoc('ກີບ', line(), '2025-03', '', 'ຮ້ານ', { wide: false });
    expect(wide.width).toBe(576);
    expect(wide.height).toBeGreaterThan(narrow.height * 1.2);
  });
});

describe('the entry or parking ticket', () => {
  const rateA = new TimeRate({
    perHour: 10000,
    firstHour: 15000,
    blockMin: 15,
    minMin: 30,
    graceMin: 5,
    dayCap: 100000,
  });
  // Defaults to a parking ticket with a fixed price and neither rate nor plate. Months count from
  // 0 in Date, so 2 is March and the slip prints 01/03/2025 09:05.
  const ticket = (over: Partial<Ticket> = {}): Ticket => ({
    code: 'ABCD1234EF',
    typeName: 'ລົດຈັກ',
    kind: 'parking',
    price: 5000,
    rate: null,
    plate: '',
    issuedMs: new Date(2025, 2, 1, 9, 5).getTime(),
    ...over,
  });

  // The ten-character code is grouped 4-4-2 for reading. The nine-character code and the empty one
  // are returned as they are.
  it.each([
    ['ABCD1234EF', 'ABCD-1234-EF'],
    ['ABCD1234E', 'ABCD1234E'],
    ['', ''],
  ])('code %j reads %j', (code, pretty) => {
    expect(prettyTicketCode(code)).toBe(pretty);
  });

  it('describes a rate with every rule that is set', () => {
    expect(rateA.describe('ກີບ')).toBe(
      '10,000 ກີບ/ຊມ · ຊມ ທຳອິດ 15,000 · ປັດທຸກ 15 ນາທີ · ຂັ້ນຕ່ຳ 30 ນາທີ · ຟຣີ 5 ນາທີທຳອິດ · ສູງສຸດ 100,000/ມື້',
    );
    // Rules that are not given leave no part in the text, and neither does rounding to blocks of
    // one minute.
    expect(new TimeRate({ perHour: 7000, blockMin: 1 }).describe('ກີບ')).toBe('7,000 ກີບ/ຊມ');
  });

  // The kind decides the label of the time, the closing line and whether a price is shown as an
  // entry. The first case still has the default price of 5,000, but with a time rate the slip
  // shows the hourly price and the full description of the rate instead.
  it.each([
    [
      'a parking ticket with a plate and a time rate',
      { plate: 'ກທ 1234', rate: rateA },
      [
        'ລົດຈັກ',
        'ທະບຽນ ກທ 1234',
        'ABCD-1234-EF',
        'ເວລາເຂົ້າ | 01/03/2025 09:05',
        'ອັດຕາ | 10,000 ກີບ/ຊມ',
        rateA.describe('ກີບ'),
        'ຮັກສາປີ້ໄວ້ ສະແກນຕອນອອກ',
      ],
    ],
    [
      'an entry ticket at a price',
      { kind: 'entry', typeName: 'ຜູ້ໃຫຍ່', price: 20000 },
      ['ຜູ້ໃຫຍ່', 'ABCD-1234-EF', 'ອອກປີ້ | 01/03/2025 09:05', 'ລາຄາ | 20,000 ກີບ', 'ໃຊ້ເຂົ້າໄດ້ 1 ເທື່ອ'],
    ],
  ])('%s', (_name, over, texts) => {
    const d = ticketDoc(ticket(over), 'ກີບ', '', 'shop_1', 'ງານບຸນ', false);
    expect(d.texts()).toEqual(['ງານບຸນ', ...texts]);
  });

  it('carries the ticket QR of the shop and code', async () => {
    const png = await buildTicketPng(ticket(), 'ກີບ', 'ງານບຸນທາດຫຼວງ', 'shop_1', 'ງານບຸນ', true);
    // The QR code holds the plain ticket code behind the shop id. The dashes of the printed form
    // are for reading only and must not get into the payload, or the two would no longer be the
    // same code.
    expect(await decodeQrImage(png)).toBe('TKQ:shop_1:ABCD1234EF');
  });
});

describe('the rent receipt', () => {
  const tenant = (over: Partial<Tenant> = {}): Tenant => ({
    stall: 'A-12',
    name: 'ນາງ ນ້ອຍ',
    rate: 300000,
    period: 'monthly',
    ...over,
  });
  const pay = (over: Partial<RentPayment> = {}): RentPayment => ({
    id: 'rentpay-abc123',
    periods: ['2025-03'],
    amount: 300000,
    method: 'Cash',
    ms: new Date(2025, 2, 5, 14, 30).getTime(),
    by: 'ທ້າວ ແສງ',
    ...over,
  });

  // The periods may come in any order: they are sorted, then shown as first – last with their
  // count, in months or days by the tenant's period. A single month has no count, a single day
  // does, and no periods give an empty text.
  it.each([
    ['monthly', [], ''],
    ['monthly', ['2025-03'], 'ມີນາ 2025'],
    ['monthly', ['2025-05', '2025-03', '2025-04'], 'ມີນາ 2025 – ພຶດສະພາ 2025 (3 ເດືອນ)'],
    ['daily', ['2025-03-02'], '02/03 (1 ມື້)'],
    ['daily', ['2025-03-03', '2025-03-02'], '02/03 – 03/03 (2 ມື້)'],
  ] as const)('%s periods %j read %j', (period, periods, text) => {
    expect(periodsSummary({ period }, periods)).toBe(text);
  });

  it('prints the stall, the number, the periods and rate, the amount with its word and who took it', () => {
    const texts = rentReceiptDoc('ກີບ', pay(), 'ຕະຫຼາດເຊົ້າ', tenant(), { wide: false }).texts();
    // The receipt number is made from the payment id: the tail "abc123" of "rentpay-abc123" in
    // capitals behind an "R".
    expect(texts).toEqual([
      'ຕະຫຼາດເຊົ້າ',
      'ໃບຮັບເງິນຄ່າເຊົ່າ',
      'A-12',
      'ນາງ ນ້ອຍ',
      'ເລກທີ | RABC123',
      'ວັນທີ | 05/03/2025 14:30',
      'ງວດ | ມີນາ 2025',
      'ອັດຕາ | 300,000/ເດືອນ',
      'ລວມຮັບ | 300,000 ກີບ',
      'ຊຳລະ | ເງິນສົດ',
      'ຜູ້ຮັບເງິນ | ທ້າວ ແສງ',
      'ຂອບໃຈ',
    ]);
  });

  it.each([true, false])(
    'wide %s: a period over two lines breaks at a blank, its count kept whole',
    (wide) => {
      // Two months with long names make the value wider than the two thirds of the content that
      // row() allows it, on either paper, so it has to wrap.
      const d = rentReceiptDoc('ກີບ', pay({ periods: ['2026-11', '2026-12'] }), 'ຕະຫຼາດເຊົ້າ', tenant(), {
        wide,
      });
      expect(d.texts()).toContain('ງວດ | ພະຈິກ 2026 – ທັນວາ 2026 (2 ເດືອນ)');
      // texts() holds the value as one string; only lines() shows where the layout broke it.
      const lines = d.lines();
      const at = lines.indexOf('ພະຈິກ 2026 – ທັນວາ 2026 (2');
      // If the first line is not found, indexOf gives −1 and the slice comes out empty, so a break
      // at another place fails here too.
      expect(lines.slice(at, at + 2)).toEqual(['ພະຈິກ 2026 – ທັນວາ 2026 (2', 'ເດືອນ)']);
      // No printed line may start with a closing bracket, a comma or a full stop that belongs to
      // the line before.
      for (const l of lines) expect(l).not.toMatch(/^[)\],.]/u);
    },
  );

  it('a daily tenant without a name, paid by transfer with no cashier named', () => {
    const texts = rentReceiptDoc(
      'ກີບ',
      pay({ method: 'Transfer', by: '', periods: ['2025-03-02'] }),
      'ຕະຫຼາດ',
      tenant({ name: '', period: 'daily', rate: 20000 }),
      { wide: true },
    ).texts();
    expect(texts).toContain('ອັດຕາ | 20,000/ມື້');
    expect(texts).toContain('ຊຳລະ | ໂອນ / QR');
    expect(texts.some((t) => t.startsWith('ຜູ້ຮັບເງິນ'))).toBe(false);
    expect(texts).not.toContain('');
  });
});

describe('the school slips', () => {
  // Month 8 is September, so the receipts print 01/09/2025 08:15.
  const AT = new Date(2025, 8, 1, 8, 15).getTime();
  // As stored: the amount paid per charge, and beside it the discount that made up the rest.
  const payment = (over: Partial<SchoolPaymentData> = {}) =>
    new SchoolPayment({
      id: 'pay-00abc999',
      studentId: 'st1',
      no: '0012',
      studentName: 'ທ້າວ ບຸນມີ',
      className: 'ປ.3',
      ms: AT,
      method: 'Cash',
      by: 'ນາງ ຈັນ',
      lines: [new PayLine('tu:2025-09', 'ຄ່າຮຽນ ເດືອນ 9', 450000)],
      discounts: [
        new PayLine('tu:2025-09', 'ຄ່າຮຽນ ເດືອນ 9', 50000, 10),
        new PayLine('fe:bus:2025-09', 'ຄ່າລົດ', 200000, 100),
      ],
      items: [new ItemLine('book', 'ປຶ້ມ', 2, 25000)],
      ...over,
    });

  // Each gross fee is the paid part plus its discount: 450,000 + 50,000 = 500,000. The bus fee is
  // waived in full, so it has no paid line and its row comes from the discount alone. The total
  // counts only money received: 450,000 for the fee and 2 × 25,000 for the books make 500,000.
  it('a fee receipt lists gross fees, their discounts, items, the total and what is left', () => {
    const texts = schoolReceiptDoc('ກີບ', payment(), 150000, 'ໂຮງຮຽນ ສົມໃຈ', null, { wide: false }).texts();
    expect(texts).toEqual([
      'ໂຮງຮຽນ ສົມໃຈ',
      'ໃບຮັບເງິນຄ່າຮຽນ',
      'ທ້າວ ບຸນມີ',
      'ຫ້ອງ ປ.3',
      'ເລກທີ | 0012',
      'ວັນທີ | 01/09/2025 08:15',
      'ຄ່າຮຽນ ເດືອນ 9 | 500,000',
      '   ຫຼຸດ 10% | −50,000',
      'ຄ່າລົດ | 200,000',
      '   ຟຣີ | −200,000',
      'ປຶ້ມ ×2 | 50,000',
      'ລວມຮັບ | 500,000 ກີບ',
      'ຊຳລະ | ເງິນສົດ',
      'ຜູ້ຮັບເງິນ | ນາງ ຈັນ',
      'ຍັງຄ້າງ 150,000 ກີບ',
      'ຂອບໃຈ',
    ]);
  });

  it('paid in full, a copy, with signatures and the verification QR', async () => {
    // A remainder of 0.4 is less than one whole unit and counts as paid in full. With no receipt
    // number the slip falls back on the last six characters of the id, in capitals behind an "S":
    // "pay-00abc999" gives SABC999.
    const d = schoolReceiptDoc(
      'ກີບ',
      payment({ no: '', method: 'Transfer', ref: 'BCEL-77' }),
      0.4,
      'ໂຮງຮຽນ',
      'https://t.la/v/abc',
      {
        wide: true,
        copy: 'ສຳເນົາ',
        signatures: true,
      },
    );
    const texts = d.texts();
    expect(texts).toContain('( ສຳເນົາ )');
    expect(texts).toContain('ເລກທີ | SABC999');
    expect(texts).toContain('ຊຳລະ | ໂອນ / QR');
    expect(texts).toContain('ອ້າງອີງ | BCEL-77');
    expect(texts).toContain('ຈ່າຍຄົບແລ້ວ ✓');
    expect(texts).toContain('ສະແກນກວດໃບຮັບແທ້ · ສະຖານະເງິນ');
    expect(await decodeQrImage(await d.png())).toBe('https://t.la/v/abc');
  });

  it('a student card carries class, code, guardian and the student QR', async () => {
    const st = { id: 'stu-42', code: 'A042', name: 'ນາງ ມະນີ', parentName: 'ທ້າວ ສົມ' };
    const d = studentCardDoc('ປ.5', 'ໂຮງຮຽນ', st, { wide: false });
    expect(d.texts()).toEqual(['ໂຮງຮຽນ', 'ບັດນັກຮຽນ', 'ນາງ ມະນີ', 'ຫ້ອງ ປ.5 · ລະຫັດ A042', 'ຜູ້ປົກຄອງ: ທ້າວ ສົມ']);
    expect(await decodeQrImage(await d.png())).toBe('TSCH:stu-42');
    // Without class, code and guardian both of their lines disappear, separator and caption
    // included.
    expect(
      studentCardDoc('', 'ໂຮງຮຽນ', { ...st, code: '', parentName: '' }, { wide: false }).texts(),
    ).toEqual(['ໂຮງຮຽນ', 'ບັດນັກຮຽນ', 'ນາງ ມະນີ']);
  });

  // The money totals are handed in and not added up from the payments: 1,000,000 cash, 400,000
  // received by transfer and 100,000 pending make the 1,500,000 of the one cashier. The payments
  // supply the receipt count, the number range and the voided list, and they stand out of order so
  // that the range has to be sorted.
  const day = (
    over: { byCashier?: Map<string, number>; missing?: string[]; transferPending?: number } = {},
  ): SchoolDaySummary =>
    new SchoolDaySummary(
      new Date(AT),
      [
        payment({ no: '0012' }),
        payment({ id: 'x', no: '0009' }),
        payment({ id: 'y', no: '0010', voided: true, voidBy: 'ຄູ ແສງ', voidReason: 'ຊ້ຳ' }),
      ],
      1000000,
      400000,
      over.transferPending ?? 100000,
      over.byCashier ?? new Map([['ນາງ ຈັນ', 1500000]]),
      over.missing ?? [],
    );

  it('a day summary counts valid receipts, totals transfers still awaiting a check, and lists voided ones', () => {
    const texts = schoolDaySummaryDoc(
      day(),
      'ກີບ',
      'ນາງ ຈັນ',
      'ໂຮງຮຽນ',
      false,
      new Date(2025, 8, 1, 17, 5).getTime(),
    ).texts();
    // Of three payments the voided one is left out of the count and listed below the total with
    // its amount, who voided it and why. A single cashier gets no breakdown, since it would only
    // repeat the total.
    expect(texts).toEqual([
      'ໂຮງຮຽນ',
      'ສະຫຼຸບຄ່າຮຽນ 01/09/2025',
      'ໃບຮັບ | 2 ໃບ',
      'ເລກທີ | 0009 – 0012',
      'ເງິນສົດ | 1,000,000',
      'ໂອນ ເຂົ້າແລ້ວ | 400,000',
      'ໂອນ ລໍຖ້າກວດ | 100,000',
      'ລວມ | 1,500,000 ກີບ',
      'ໃບຍົກເລີກ 1 ໃບ',
      '0010 ທ້າວ ບຸນມີ | 500,000',
      'ຄູ ແສງ · ຊ້ຳ',
      'ພິມໂດຍ ນາງ ຈັນ · 01/09 17:05',
    ]);
  });

  // The breakdown appears from the second cashier on. A pending amount of zero drops its row, and
  // an empty printing name drops the closing line.
  it('a day with two cashiers lists each, and missing receipt numbers are flagged', () => {
    const texts = schoolDaySummaryDoc(
      day({
        byCashier: new Map([
          ['ນາງ ຈັນ', 900000],
          ['ທ້າວ ດີ', 600000],
        ]),
        missing: ['0011'],
        transferPending: 0,
      }),
      'ກີບ',
      '',
      'ໂຮງຮຽນ',
      true,
      0,
    ).texts();
    expect(texts).toContain('ຕາມຜູ້ຮັບເງິນ');
    expect(texts).toContain('ທ້າວ ດີ | 600,000');
    expect(texts).toContain('!! ເລກໃບຮັບຂາດ: 0011');
    expect(texts.some((t) => t.startsWith('ໂອນ ລໍຖ້າກວດ'))).toBe(false);
    expect(texts.some((t) => t.startsWith('ພິມໂດຍ'))).toBe(false);
  });
});
