// Every slip form against its reference picture: a change that moves, drops or garbles a row
// shows up as differing pixels. UPDATE_GOLDEN=1 writes the references anew (look at them first).
import { afterEach, describe, expect, it } from 'vitest';
import { decodePicture } from '../platform/node/canvas_codec';
import type { RgbaImage } from '../platform/ports';
import { ShopCurrency } from '../pricing/shop_currency';
import { ShopTax, TaxSettings } from '../pricing/tax';
import { compareGolden, diffWithin, pixelDiff } from './golden_testing';
import { buildHoldA5Png } from './hold_a5';
import { buildKitchenPng } from './kitchen_ticket';
import { buildReceiptPng, type ReceiptArgs } from './receipt_image';
import { resetReceiptSettings } from './receipt_settings';
import { buildShiftReportPng } from './shift_report';
import { holdData, holdLine, slipLine, slipOrder, slipProduct, slipShift } from './slips_testing';

// Tax, currency and receipt settings are shared by the whole module. Without the reset, the VAT
// set in one test would be drawn on the receipts of the tests after it.
afterEach(() => {
  ShopTax.reset();
  ShopCurrency.reset();
  resetReceiptSettings();
});

/**
 * The overrides replace whole arguments, so a test that passes an order gives the complete order
 * and not a patch of the default one.
 */
const receipt = (over: Partial<ReceiptArgs> = {}): Promise<Uint8Array> =>
  buildReceiptPng({
    logo: null,
    order: slipOrder(),
    qrFlag: false,
    address: 'ບ້ານ ໂພນໄຊ, ວຽງຈັນ',
    shopName: 'ຮ້ານ ກາເຟ ດາວ',
    phone: '020 5555 1234',
    wide: false,
    ...over,
  });

/**
 * The message goes along as the assertion's text, so a failing run tells the reason and not just
 * that false is not true.
 */
async function expectGolden(name: string, png: Uint8Array): Promise<void> {
  const r = await compareGolden(name, png);
  expect(r.ok, r.message).toBe(true);
}

describe('the pixel comparison', () => {
  // Filling with 255 makes white, opaque pixels. A black pixel overwrites three bytes and leaves
  // its alpha; in a picture 10 wide, [1, 1] starts at byte (1 * 10 + 1) * 4 = 44.
  const picture = (w: number, h: number, black: [number, number][] = []): RgbaImage => {
    const data = new Uint8Array(w * h * 4).fill(255);
    for (const [x, y] of black) data.set([0, 0, 0], (y * w + x) * 4);
    return { width: w, height: h, data };
  };

  // A pixel moved by one counts as 2, the place it left and the place it reached. Blank rows at
  // the foot do not change the size, but ink further down does, even at equal height, and with
  // another size the differing count stays 0.
  it.each([
    ['the same picture', picture(10, 10, [[1, 1]]), picture(10, 10, [[1, 1]]), true, 0],
    ['white rows added at the foot', picture(10, 4, [[1, 1]]), picture(10, 24, [[1, 1]]), true, 0],
    ['one pixel moved', picture(10, 10, [[1, 1]]), picture(10, 10, [[2, 1]]), true, 2],
    ['another width', picture(10, 10, [[1, 1]]), picture(12, 10, [[1, 1]]), false, 0],
    [
      'a row more of ink',
      picture(10, 10, [[1, 1]]),
      picture(10, 10, [
        [1, 1],
        [1, 5],
      ]),
      false,
      0,
    ],
  ])('%s', (_, a, b, sameSize, differing) => {
    const d = pixelDiff(a, b);
    expect(d.sameSize).toBe(sameSize);
    expect(d.differing).toBe(differing);
  });

  it('passes a few stray pixels and fails more, or another size', () => {
    // The limit is pinned from both sides for a picture of 460,800 pixels: 24 differing ones pass
    // and 25 fail. Another size fails even with no differing pixel.
    const total = 576 * 800;
    expect(diffWithin({ sameSize: true, differing: 24, total })).toBe(true);
    expect(diffWithin({ sameSize: true, differing: 25, total })).toBe(false);
    expect(diffWithin({ sameSize: false, differing: 0, total })).toBe(false);
  });

  it('fails with the reason when a reference is missing or the picture is no picture', async () => {
    // In update mode references are written and not compared, so the missing one would be created
    // here and not reported.
    if (process.env['UPDATE_GOLDEN'] === '1') return;
    expect((await compareGolden('no-such-slip', new Uint8Array([1, 2, 3]))).message).toMatch(
      'does not decode',
    );
    const png = new Uint8Array(
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGP4DwABAQEAW0fWCwAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
    // Makes sure that the picture itself decodes, so the failure that follows can come from the
    // missing reference alone.
    expect(decodePicture(png)).not.toBeNull();
    const r = await compareGolden('no-such-slip', png);
    expect(r.ok).toBe(false);
    expect(r.message).toMatch('UPDATE_GOLDEN=1');
  });
});

describe('receipts', () => {
  // Just the amount received varies, so the two tests using it draw the same sale but for what
  // follows from that amount.
  const plainSale = (received: number) =>
    slipOrder({
      items: [
        slipLine(),
        slipLine({ product: slipProduct({ id: 'p2', name: 'ເຂົ້າຈີ່ປາເຕ້' }), quantity: 2, totalPrice: 30_000 }),
      ],
      amountReceived: received,
    });

  it('a plain cash sale on 80 mm paper', async () => {
    await expectGolden('receipt_plain_80', await receipt({ order: plainSale(100_000), wide: true }));
  });

  it('one amount changed on the same sale no longer passes for it', async () => {
    // This test compares under the name of the plain receipt; in update mode it would overwrite
    // that reference with the wrong amount.
    if (process.env['UPDATE_GOLDEN'] === '1') return;
    const r = await compareGolden(
      'receipt_plain_80',
      await receipt({ order: plainSale(90_000), wide: true }),
    );
    // Guards the tolerance: a few changed digits must differ by more pixels than the comparison
    // lets pass.
    expect(r.ok, r.message).toBe(false);
  });

  it('a VAT shop with a tax number and an exempt line', async () => {
    // The exemption goes by product id, so 'p2' here has to match the id of the second line's
    // product below.
    ShopTax.current = new TaxSettings({
      mode: 'vat',
      vatRate: 10,
      taxId: '123-456-789',
      exempt: new Set(['p2']),
    });
    const order = slipOrder({
      items: [
        slipLine({ totalPrice: 88_000, quantity: 2 }),
        slipLine({ product: slipProduct({ id: 'p2', name: 'ນ້ຳດື່ມ' }), totalPrice: 22_000 }),
      ],
    });
    await expectGolden('receipt_vat', await receipt({ order }));
  });

  it('paid in dollars with kip on top and change', async () => {
    // 1.5 dollars at 21,000 make 31,500 kip, and with the 5,000 on top that gives the 36,500
    // received.
    const order = slipOrder({
      paidCurrency: 'USD',
      paidForeignAmount: 1.5,
      exchangeRate: 21_000,
      paidKipExtra: 5_000,
      amountReceived: 36_500,
    });
    await expectGolden('receipt_foreign_cash', await receipt({ order }));
  });

  it('long Lao product names wrap under themselves, the price kept on the right', async () => {
    const long = slipProduct({ name: 'ເຂົ້າຜັດກະເພົາໝູສັບໃສ່ໄຂ່ດາວພິເສດ ແລະ ນ້ຳຊາເຢັນ ຈອກໃຫຍ່ ບໍ່ໃສ່ນ້ຳຕານ' });
    const order = slipOrder({
      items: [slipLine({ product: long, quantity: 3, totalPrice: 135_000, note: 'ເຜັດໜ້ອຍ' })],
    });
    await expectGolden('receipt_long_names', await receipt({ order }));
  });

  it('the check bill before payment', async () => {
    // An empty payment method stands for a bill not paid yet, and provisional asks for the check
    // bill form.
    const order = slipOrder({ tableName: 'Table 5', paymentMethod: '' });
    await expectGolden('receipt_check_bill', await receipt({ order, provisional: true, unitLabel: 'ໂຕະ' }));
  });

  it('a credit sale with a down payment: the QR block names the balance the QR asks for', async () => {
    // The three amounts have to agree: 2,460,000 less the 1,000,000 paid down leaves the credit
    // balance of 1,460,000.
    const order = slipOrder({
      items: [slipLine({ product: slipProduct({ name: 'ປູນຊີມັງ' }), quantity: 12, totalPrice: 2_460_000 })],
      totalAmount: 2_460_000,
      finalAmount: 2_460_000,
      paymentMethod: 'Credit',
      creditBalance: 1_460_000,
      amountReceived: 1_000_000,
      memberName: 'ບໍລິສັດ ສົມໃຈ',
    });
    await expectGolden('receipt_credit_qr', await receipt({ order, qrFlag: true }));
  });

  it('the job ticket of a parked repair', async () => {
    const order = slipOrder({
      items: [slipLine({ product: slipProduct({ name: 'ປ່ຽນຈໍ iPhone 12' }), totalPrice: 1_200_000 })],
    });
    // The ticket is passed beside the order: the order gives the item and its price, the ticket
    // the customer, the due time and the deposit. Months count from zero in Date, so the 2 in
    // dueMs is March.
    const png = await receipt({
      order,
      ticket: {
        title: 'ໃບຮັບງານ',
        label: 'R-0042',
        customerName: 'ທ້າວ ບຸນມີ',
        phone: '020 9999 8888',
        details: 'ຈໍແຕກ ມຸມຂວາ',
        dueMs: new Date(2025, 2, 3, 17).getTime(),
        deposit: 500_000,
        depositMethod: 'Cash',
      },
    });
    await expectGolden('receipt_job_ticket', png);
  });
});

describe('other thermal slips', () => {
  it('the shift report of a closed shift', async () => {
    // The figures fit together: 500,000 + 1,250,000 - 100,000 - 50,000 = 1,600,000 expected, and
    // the 1,595,000 counted is 5,000 short. They are given ready-made; nothing in this test
    // computes them.
    const shift = slipShift({
      closeTime: new Date(2025, 2, 1, 20).getTime(),
      isOpen: false,
      startCash: 500_000,
      totalSales: 1_900_000,
      cashSales: 1_250_000,
      cashOut: 100_000,
      cashExpenses: 50_000,
      expectedCash: 1_600_000,
      endCash: 1_595_000,
      cashDifference: -5_000,
      openedBy: 'ດາວ',
      closedBy: 'ດາວ',
    });
    // The print time is fixed as well, since the running clock would change the picture from one
    // run to the next.
    const png = await buildShiftReportPng({
      branchName: 'ທາດຫຼວງ',
      logo: null,
      shift,
      shopName: 'ຮ້ານ ກາເຟ ດາວ',
      wide: false,
      nowMs: new Date(2025, 2, 1, 20, 5).getTime(),
    });
    await expectGolden('shift_report', png);
  });

  it('the kitchen ticket of a table order', async () => {
    // One line carries an ice choice and the other a note, so the reference covers both kinds of
    // remark to the kitchen.
    const order = slipOrder({
      queueNumber: 12,
      tableName: 'Table 3',
      items: [
        slipLine({ quantity: 2, totalPrice: 50_000, ice: 'ນ້ຳກ້ອນໜ້ອຍ' }),
        slipLine({ product: slipProduct({ name: 'ເຝີ ໃຫຍ່' }), note: 'ບໍ່ໃສ່ຜັກ' }),
      ],
    });
    await expectGolden('kitchen_ticket', await buildKitchenPng(order, 'ບາ', false, null));
  });
});

describe('A5 hold pages', () => {
  it.each(['classic', 'formal', 'minimal', 'modern'])('the %s page', async (style) => {
    // The first item is swapped for one with an IMEI text and the rest of the sample hold is kept,
    // so the styles are all drawn from the same content.
    const pages = await buildHoldA5Png(
      holdData({ itemLines: [holdLine(1, 'IMEI 3567'), ...holdData().itemLines.slice(1)] }),
      style,
    );
    // Checked before the picture, because just the first page is compared: a second page would
    // otherwise go unnoticed.
    expect(pages).toHaveLength(1);
    await expectGolden('hold_a5_' + style, pages[0]!);
  });
});
