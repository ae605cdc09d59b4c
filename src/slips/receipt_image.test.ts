/*
 * Checks the receipt mostly through its text form: a receipt is built from a default order with a
 * few fields overridden, and the expected rows are looked up in the list of printed texts. In that
 * list the left and right parts of a row are joined by " | ", which the expectations spell out.
 * Only the last group renders a PNG, for margins and QR placement that text cannot show. Tax,
 * currency and receipt settings are shared module state that some cases change, so they are reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ShopCurrency } from '../pricing/shop_currency';
import { ShopTax, TaxSettings } from '../pricing/tax';
import { buildReceiptPng, itemDetail, linePrice, receiptSlip, type ReceiptArgs } from './receipt_image';
import { applyReceiptLogo, resetReceiptSettings } from './receipt_settings';
import { anyBlack, pngPixels, slipLine, slipOrder, slipProduct, squareImage } from './slips_testing';
import { holdLabel, nf } from './slip_format';

// The receipt reads these settings when it is built, so a VAT mode or hidden shop name left behind
// would change the rows of later tests.
afterEach(() => {
  ShopTax.reset();
  ShopCurrency.reset();
  resetReceiptSettings();
});

/**
 * The plainest receipt: 80 mm, no logo, address, phone or QR. Overrides are spread last and
 * therefore win.
 */
const base = (over: Partial<ReceiptArgs> = {}): ReceiptArgs => ({
  logo: null,
  order: slipOrder(),
  qrFlag: false,
  address: '',
  shopName: 'ຮ້ານ ດາວ',
  phone: '',
  wide: true,
  ...over,
});
const texts = (over: Partial<ReceiptArgs> = {}) => receiptSlip(base(over)).texts();

describe("a line's options", () => {
  // A variant's line carries its label as its size too; an online order's line is sized "Normal".
  it.each<[string, Parameters<typeof slipLine>[0], string]>([
    ['a variant', { size: 'M · ແດງ', variantLabel: 'M · ແດງ', ice: '' }, 'M · ແດງ'],
    ['a variant sold online', { size: 'Normal', variantLabel: 'M · ແດງ', ice: '' }, 'M · ແດງ'],
    ['a sales unit', { size: 'ຖົງ 3 ກິໂລ', unitQty: 3, ice: '' }, 'ຖົງ 3 ກິໂລ'],
    [
      'a size with its own name, and a note',
      { size: 'L', sizeLabel: 'ໃຫຍ່', ice: '', note: 'ບໍ່ຫວານ' },
      'ໃຫຍ່ · ໝາຍເຫດ: ບໍ່ຫວານ',
    ],
  ])('%s prints each once', (_what, over, want) => {
    const line = slipLine(over);
    // The detail is checked alone and then within a whole receipt, where it is indented by three
    // spaces.
    expect(itemDetail(line)).toBe(want);
    expect(texts({ order: slipOrder({ items: [line] }) })).toContain('   ' + want);
  });
});

describe('amounts', () => {
  // Halves round away from zero on both sides, so -1234.5 becomes -1,235 and not -1,234.
  it.each([
    [1234.5, '1,235'],
    [-1234.5, '-1,235'],
    [0, '0'],
    [999.49, '999'],
  ])('%d prints %s', (v, want) => expect(nf(v)).toBe(want));

  // Numbers are padded to four digits, and longer ones are kept whole rather than cut.
  it.each([
    [7, 'R-0007'],
    [12345, 'R-12345'],
  ])('hold %i is %s', (n, want) => expect(holdLabel(n)).toBe(want));

  it('a baht-priced line prints its baht amount', () => {
    const p = slipProduct({ priceM: 65_000, priceCurrency: 'THB', priceForeign: 100 });
    // 130,000 kip at 65,000 kip for 100 baht is 130,000 × 100 / 65,000 = 200 baht.
    expect(linePrice(slipLine({ product: p, quantity: 2, totalPrice: 130_000 }))).toBe('200 ບາດ');
  });
});

describe('receipt rows', () => {
  it('a promotion inside a larger discount prints both parts', () => {
    // The discount of 8,000 already contains the promotion of 5,000, so the ordinary discount row
    // shows the remaining 3,000.
    const t = texts({
      order: slipOrder({ totalAmount: 25_000, discount: 8_000, promoDiscount: 5_000, finalAmount: 17_000 }),
    });
    expect(t).toContain('ໂປຣໂມຊັນ: | - 5,000');
    expect(t).toContain('ສ່ວນຫຼຸດ: | - 3,000');
  });

  it.each([
    ['USD', 100, '$100 × 21,000', 21_000],
    ['USD', 12.5, '$12.50 × 21,000', 21_000],
    ['THB', 1000, '1,000 THB × 650', 650],
  ])('foreign cash %s %d prints %s', (ccy, amount, want, rate) => {
    // The received amount in kip follows from the foreign amount and the rate, as in 12.5 × 21,000
    // = 262,500.
    const o = slipOrder({
      paidCurrency: ccy,
      paidForeignAmount: amount,
      exchangeRate: rate,
      amountReceived: amount * rate,
    });
    expect(texts({ order: o })).toContain(`ຮັບ (${ccy}): | ${want}`);
  });

  it('change leaves out the hold deposit already paid', () => {
    // After the 20,000 deposit 55,000 is due, so 60,000 in cash gives 5,000 back.
    const o = slipOrder({
      finalAmount: 75_000,
      amountReceived: 60_000,
      holdDeposit: 20_000,
      holdDepositMethod: 'Cash',
    });
    const t = texts({ order: o });
    expect(t).toContain('ມັດຈຳແລ້ວ (ເງິນສົດ): | - 20,000');
    expect(t).toContain('ເງິນທອນ: | 5,000');
  });

  it('no change row when the change is 0 or less', () => {
    // The default order totals 25,000, so this is exact payment: change of 0 prints no row.
    const t = texts({ order: slipOrder({ amountReceived: 25_000 }) });
    expect(t.some((x) => x.startsWith('ເງິນທອນ'))).toBe(false);
  });

  it.each([
    [10, 110_000, '100,000', '10,000', 'VAT 10% (ລວມໃນລາຄາ):'],
    [7, 99_999, '93,457', '6,542', 'VAT 7% (ລວມໃນລາຄາ):'],
    [7.5, 107_500, '100,000', '7,500', 'VAT 7.5% (ລວມໃນລາຄາ):'],
  ])('VAT %d %% in %i: before VAT %s, VAT %s', (rate, total, net, vat, label) => {
    // The VAT is inside the price: 99,999 / 1.07 is about 93,457 before tax, which leaves 6,542.
    // The two parts add up to the total again.
    ShopTax.current = new TaxSettings({ mode: 'vat', vatRate: rate, taxId: '123-456' });
    const o = slipOrder({ items: [slipLine({ totalPrice: total })], totalAmount: total, finalAmount: total });
    const t = texts({ order: o });
    expect(t).toContain(`ລາຄາກ່ອນ VAT: | ${net}`);
    expect(t).toContain(`${label} | ${vat}`);
    expect(t).toContain('ເລກອາກອນ: 123-456');
  });

  it('a job ticket prints no VAT, tax number or exempt mark, and its balance never below 0', () => {
    // The exempt set and tax number are filled in on purpose: VAT mode alone would print them, and
    // the ticket has to suppress them.
    ShopTax.current = new TaxSettings({ mode: 'vat', vatRate: 10, taxId: '9', exempt: new Set(['p1']) });
    const ticket = {
      title: 'ສ້ອມແປງ',
      label: 'R-0003',
      customerName: 'ທ້າວ ບຸນ',
      phone: '',
      details: '',
      dueMs: 0,
      deposit: 30_000,
      depositMethod: 'Cash',
    };
    const t = texts({ ticket, qrFlag: true });
    expect(t.some((x) => x.includes('VAT') || x.includes('ເລກອາກອນ') || x.includes('(ຍ)'))).toBe(false);
    // The deposit of 30,000 is more than the 25,000 bill, and the balance stops at 0 instead of
    // printing -5,000.
    expect(t).toContain('ເຫຼືອຈ່າຍຕອນຮັບ: | 0 ₭');
    expect(t).toContain('*** ສ້ອມແປງ ***');
    // The closing line comes before the QR heading, so the last two texts are checked by position.
    expect(t.at(-2)).toBe('ກະລຸນາເກັບໃບນີ້ໄວ້ ນຳມາຕອນມາຮັບ');
    expect(t.at(-1)).toBe('ສະແກນ QR ເບິ່ງສະຖານະງານ');
  });

  it('a month of warranty from 31 January ends on 3 March', () => {
    // 31 February does not exist; in 2025, with 28 days in February, the date runs over by three
    // days to 3 March.
    const o = slipOrder({
      date: new Date(2025, 0, 31, 9).getTime(),
      items: [slipLine({ warrantyMonths: 1 })],
    });
    expect(texts({ order: o })).toContain('   ຮັບປະກັນ 1 ເດືອນ (ຮອດ 03/03/25)');
  });

  it('a line of quantity 1 still has its unit-price line', () => {
    expect(texts()).toContain('   25,000 × 1');
  });

  it('a table without zones prints with the unit label', () => {
    expect(texts({ order: slipOrder({ tableName: 'Table 5' }) })).toContain('ໂຕະ 5');
  });

  it.each([
    [0, false, []],
    [0, true, []],
    [7, false, ['ຄິວ #7']],
    [7, true, [`ວັນທີ: 01/03/25  10:30 | [ຄິວ #7]`]],
  ])('queue %i, corner %s', (q, corner, want) => {
    // With the corner form the number shares the date row in a box, shown here in square brackets.
    // Number 0 means no queue, whichever form is asked for.
    const t = texts({ order: slipOrder({ queueNumber: q }), queueCorner: corner });
    expect(t.filter((x) => x.includes('ຄິວ #'))).toEqual(want);
  });

  it('the check bill has no greeting and ends with its own line', () => {
    const t = texts({ provisional: true, greeting: 'Happy New Year' });
    expect(t).toContain('*** ໃບເຊັກບິນ / CHECK BILL ***');
    expect(t).not.toContain('Happy New Year');
    expect(t.at(-1)).toBe('ໃບເຊັກບິນ · ກະລຸນາຊຳລະທີ່ເຄົາເຕີ');
    expect(texts({ greeting: 'Happy New Year' })).toContain('Happy New Year');
  });

  it('the shop name is hidden only with a logo and the setting on', () => {
    applyReceiptLogo({ receiptHideName: true });
    expect(texts()).toContain('ຮ້ານ ດາວ');
    // The setting is still on from the line above; the logo is what makes the name disappear.
    expect(texts({ logo: squareImage(100) })).not.toContain('ຮ້ານ ດາວ');
  });

  it('groups by category in the label order, unknown categories after, blank ones as others', () => {
    const line = (cat: string, name: string) =>
      slipLine({ product: slipProduct({ id: name, name, category: cat }) });
    // The uncategorised line comes first in the order but must print last, and "food" has a blank
    // label, so its category value serves as heading.
    const o = slipOrder({ items: [line('', 'a'), line('food', 'b'), line('drink', 'c'), line('food', 'd')] });
    const t = texts({
      order: o,
      categoryLabels: new Map([
        ['drink', 'ເຄື່ອງດື່ມ'],
        ['food', ''],
      ]),
    });
    expect(t.filter((x) => x.startsWith('──') || x.startsWith('1x'))).toEqual([
      '── ເຄື່ອງດື່ມ ──',
      '1x c | 25,000',
      '── food ──',
      '1x b | 25,000',
      '1x d | 25,000',
      '── ອື່ນໆ ──',
      '1x a | 25,000',
    ]);
  });

  it('split payments print both parts, 0 for a missing one', () => {
    // Only the cash part is present, so the transfer row has to fall back to 0.
    const t = texts({ order: slipOrder({ paymentMethod: 'Split', splitPayments: { Cash: 10_000 } }) });
    expect(t).toContain('ເງິນສົດ: | 10,000');
    expect(t).toContain('ເງິນໂອນ: | 0');
  });

  it('a credit sale prints what is still owed', () => {
    // The total is 25,000, so 15,000 still owed means 10,000 was paid before.
    const o = slipOrder({ paymentMethod: 'Credit', creditBalance: 15_000 });
    const t = texts({ order: o });
    expect(t).toContain('ຈ່າຍກ່ອນ (ເງິນມັດຈຳ): | 10,000');
    expect(t).toContain('ຍັງຄ້າງ (ຕິດໜີ້): | 15,000');
  });
});

describe('receipt picture', () => {
  it('80 mm without a logo keeps the side margins white', async () => {
    // Long names on six lines push the text to its full width, where an overrun into the 20-pixel
    // margins would show.
    const items = Array.from({ length: 6 }, (_, i) =>
      slipLine({
        product: slipProduct({ id: `p${i}`, name: 'ເຂົ້າຜັດກຸ້ງ ພິເສດ ໃສ່ໄຂ່ດາວ ແລະ ຜັກສົດ ຈານໃຫຍ່ສຳລັບສອງຄົນ ' + i }),
      }),
    );
    const png = await buildReceiptPng(
      base({
        order: slipOrder({ items, queueNumber: 3, tableName: '12' }),
        address: 'ບ້ານ ໂພນໄຊ',
        phone: '020',
        greeting: 'Merry Christmas',
      }),
    );
    const p = await pngPixels(png);
    expect(p.width).toBe(576);
    expect(anyBlack(p, 0, 0, 20, p.height)).toBe(false);
    expect(anyBlack(p, 556, 0, 576, p.height)).toBe(false);
    expect(anyBlack(p, 20, 0, 556, p.height)).toBe(true);
  });

  it('draws the QR picture unscaled and centred', async () => {
    const p = await pngPixels(await buildReceiptPng(base({ qr: squareImage(100), wide: false })));
    expect(p.width).toBe(384);
    // Above the trailing space and bottom padding; the square's columns are 142 to 241.
    const y = p.height - 16 - 12 - 4 - 50;
    // A 100-pixel square on 384 starts at (384 - 100) / 2 = 142. Testing one pixel on each side of
    // both edges catches a shift as well as scaling.
    expect([p.isBlack(141, y), p.isBlack(142, y), p.isBlack(241, y), p.isBlack(242, y)]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});
