/*
 * Drives the slip images through a joined client and host, so argument checks, rebuilding from
 * JSON, drawing and the Base64 answer run together. Successful pictures are decoded and judged by
 * pixel size or page count, not by what is drawn on them. Refusals are made by giving one argument
 * the wrong type or shape and looking for its name, or that of the record around it, in the error.
 * Receipt settings, currency and tax live outside the bridge objects, so they are reset after each
 * case, while the bridge itself is built anew and closed by the case that opened it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../bridge/server';
import { base64Decode, base64Encode } from '../common/base64';
import { ShopCurrency } from '../pricing/shop_currency';
import { ShopTax } from '../pricing/tax';
import { PayLine, SchoolPayment } from '../school/school_records';
import { bridgePair } from '../shell/session/test_support';
import { receiptSettings, resetReceiptSettings } from './receipt_settings';
import { registerSlipsBridge } from './slips_bridge';
import { SlipsBridgeClient } from './slips_client';
import { holdData, holdLine, pngPixels, slipOrder, squareImage } from './slips_testing';

// The settings case writes the thanks line, currency and tax mode into shared state. Without these
// resets THB and VAT would carry over into the cases that run after it.
afterEach(() => {
  resetReceiptSettings();
  ShopCurrency.reset();
  ShopTax.reset();
});

function client() {
  const registry = new BridgeRegistry();
  registerSlipsBridge(registry);
  const pair = bridgePair(registry);
  return { slips: new SlipsBridgeClient(pair.client), close: pair.close };
}

describe('slips over the bridge', () => {
  it('answers a receipt as PNG bytes from the sale in its JSON form', async () => {
    const { slips, close } = client();
    const png = base64Decode(
      await slips.receiptPng({ order: slipOrder().toJson(), shopName: 'ຮ້ານ', wide: false }),
    );
    // With wide false the paper is 384 pixels across; the cases that pass wide true expect 576.
    expect((await pngPixels(png)).width).toBe(384);
    close();
  });

  it('refuses a sale that is not one, with a Lao message', async () => {
    const { slips, close } = client();
    await expect(slips.receiptPng({ order: { id: 5 } })).rejects.toThrow('ຂໍ້ມູນໃບບິນບໍ່ຖືກຕ້ອງ');
    // The order is valid here and is read before the qr, so an error naming qr shows that the sale
    // passed and the picture was what failed to decode.
    await expect(
      slips.receiptPng({ order: slipOrder().toJson(), qr: 'bm90IGEgcGljdHVyZQ==' }),
    ).rejects.toThrow('qr');
    await expect(slips.holdA5Png({ itemLines: 'x' }, 'classic')).rejects.toThrow('itemLines');
    close();
  });

  it('applies the shop configuration to the host receipts', async () => {
    const { slips, close } = client();
    // The thanks text has a space at both ends and is expected back without them, so trimming is
    // part of what is checked.
    await slips.applyReceiptSettings({
      receiptThanks: ' ແລ້ວພົບກັນໃໝ່ ',
      baseCurrency: 'THB',
      taxMode: 'vat',
      vatRate: 7,
    });
    expect(receiptSettings().receiptThanksLine).toBe('ແລ້ວພົບກັນໃໝ່');
    expect(ShopCurrency.code).toBe('THB');
    expect(ShopTax.current.isVat).toBe(true);
    close();
  });

  it('answers a payslip at the paper width asked for, and refuses a line whose net is no number', async () => {
    const { slips, close } = client();
    // Fields such as position, rate, bonus and tax are left out on purpose: the host fills them
    // with empty text or zero, so a short line still draws.
    const line = { name: 'ນາງ ຄຳ', kind: 'monthly', base: 3000000, gross: 3000000, net: 3000000 };
    const args = { currencyWord: 'ກີບ', line, month: '2025-03', note: '', shopName: 'ຮ້ານ', wide: true };
    expect((await pngPixels(base64Decode(await slips.payslipPng(args)))).width).toBe(576);
    await expect(slips.payslipPng({ ...args, line: { ...line, net: '3,000,000' } })).rejects.toThrow('line');
    close();
  });

  it('answers the school slips at their paper width, and refuses a fee whose amount is no number', async () => {
    const { slips, close } = client();
    const payment = new SchoolPayment({
      id: 'p-1',
      studentId: 's1',
      studentName: 'ນາງ ມະນີ',
      ms: 1,
      lines: [new PayLine('tu:2025-09', 'ຄ່າຮຽນ', 500000)],
    }).toJson();
    const receipt = { currencyWord: 'ກີບ', payment, remaining: 0, schoolName: 'ໂຮງຮຽນ', wide: true };
    expect((await pngPixels(base64Decode(await slips.schoolReceiptPng(receipt)))).width).toBe(576);
    const card = {
      className: 'ປ.1',
      schoolName: 'ໂຮງຮຽນ',
      student: { id: 's1', name: 'ນາງ ມະນີ' },
      wide: false,
    };
    expect((await pngPixels(base64Decode(await slips.studentCardPng(card)))).width).toBe(384);
    // The cashier totals go as [name, amount] pairs because a Map does not survive JSON; the host
    // builds the Map again.
    const day = { dayMs: 1, payments: [payment], cash: 500000, byCashier: [['ນາງ ຈັນ', 500000]] };
    const summary = { day, currencyWord: 'ກີບ', printedBy: '', schoolName: 'ໂຮງຮຽນ', wide: false };
    expect((await pngPixels(base64Decode(await slips.schoolDaySummaryPng(summary)))).width).toBe(384);
    // Only the amount differs from the good payment. The failure starts two records deep, in a
    // line inside the payment, and must still surface under the name payment.
    const bad = { ...payment, lines: [{ key: 'tu:2025-09', label: 'ຄ່າຮຽນ', amount: '500,000' }] };
    await expect(slips.schoolReceiptPng({ ...receipt, payment: bad })).rejects.toThrow('payment');
    close();
  });

  it('answers a rent receipt, and refuses one whose periods are no list', async () => {
    const { slips, close } = client();
    const payment = { id: 'p-123456', periods: ['2025-03'], amount: 300000, method: 'Cash', ms: 1, by: '' };
    const args = {
      currencyWord: 'ກີບ',
      payment,
      shopName: 'ຕະຫຼາດ',
      tenant: { stall: 'A-1', rate: 300000 },
      wide: true,
    };
    expect((await pngPixels(base64Decode(await slips.rentReceiptPng(args)))).width).toBe(576);
    // A string also has a length, so only the host's array check tells '2025-03' apart from a list
    // holding that one period.
    await expect(
      slips.rentReceiptPng({ ...args, payment: { ...payment, periods: '2025-03' } }),
    ).rejects.toThrow('payment');
    close();
  });

  it('answers a ticket with its time rate, and refuses one without its issue time as a number', async () => {
    const { slips, close } = client();
    const ticket = {
      code: 'ABCD1234EF',
      typeName: 'ລົດ',
      kind: 'parking',
      price: 0,
      rate: { perHour: 5000 },
      plate: '',
      issuedMs: 1,
    };
    const args = { ticket, currencyWord: 'ກີບ', eventLine: '', shopId: 's1', shopName: 'ຮ້ານ', wide: false };
    expect((await pngPixels(base64Decode(await slips.ticketPng(args)))).width).toBe(384);
    await expect(slips.ticketPng({ ...args, ticket: { ...ticket, issuedMs: 'now' } })).rejects.toThrow(
      'ticket',
    );
    close();
  });

  it('answers the product post picture, and refuses a post whose price is no number', async () => {
    const { slips, close } = client();
    const post = { name: 'ເສື້ອ', shopName: 'ຮ້ານ', url: 'https://t.la/p/1', price: 90000, oldPrice: 120000 };
    const png = await pngPixels(base64Decode(await slips.productPostPng(post)));
    expect([png.width, png.height]).toEqual([1080, 1080]);
    await expect(slips.productPostPng({ ...post, price: '90000' })).rejects.toThrow('price');
    close();
  });

  it('answers one PNG per A5 page and the table QR slip', async () => {
    const { slips, close } = client();
    const lines = Array.from({ length: 30 }, (_, i) => holdLine(i + 1));
    // Logo and qr are set to null because the wire carries pictures as Base64 text, not as image
    // objects. The accent of 0 has no effect, since the host sets its own colour.
    const data = { ...holdData({ itemLines: lines }), logo: null, qr: null, accent: 0 };
    expect(await slips.holdA5Png(data as never, 'modern')).toHaveLength(2);
    const qr = base64Encode(new Uint8Array(await squareImage(296).encode('png')));
    // The QR slip takes no width argument and is expected at 384.
    const slip = await pngPixels(base64Decode(await slips.qrSlipPng(qr, 'ໂຕະ 5')));
    expect(slip.width).toBe(384);
    close();
  });
});
