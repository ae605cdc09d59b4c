/*
 * Checks the functions that turn a stored order record into the texts of the detail sheet: money
 * rows, payment, status history, delivery window, label printing and tracking link. Each test
 * passes a plain object and compares the finished text, so nothing is rendered or mocked, and a
 * change of wording or spacing fails here. The current time is an argument where it matters, which
 * lets the tests sit exactly on the edges of a delivery window. Several records are left
 * incomplete or malformed on purpose, because the functions must read those without throwing.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { canPrintLabel, etaLine, historyLines, itemRows, paymentView, trackUrl } from './order_detail_rules';

/**
 * The currency word handed to the functions; the expected amounts end in it after a space.
 */
const W = 'ກີບ';

describe('the detail rows of an order', () => {
  it('lists items with their variant, then promotions, coupon, discount, shipping and total', () => {
    // The figures add up: 200,000 + 50,000 for the items, less 20,000, 10,000 and 5,000, plus a
    // fee of 0, makes the stored total of 215,000.
    const { items, totals } = itemRows(
      {
        items: [
          { name: 'ເສື້ອ', variant: { label: 'XL' }, qty: 2, lineTotal: 200000 },
          { name: 'ໝວກ', qty: 1, lineTotal: 50000 },
        ],
        promo: { lines: [{ label: 'ຊື້ 2', name: 'ເສື້ອ', discount: 20000 }] },
        coupon: { code: 'NEW10', discount: 10000 },
        manualDiscount: { amount: 5000, note: ' ລູກຄ້າປະຈຳ ', by: '' },
        shipping: { mode: 'flat', fee: 0 },
        total: 215000,
      },
      W,
    );
    // The second item has no variant, so its label must carry no empty brackets.
    expect(items).toEqual([
      { label: 'ເສື້ອ (XL) × 2', value: '200,000 ກີບ' },
      { label: 'ໝວກ × 1', value: '50,000 ກີບ' },
    ]);
    // The amounts taken off start with the minus sign "−", not a hyphen, so an expectation typed
    // with "-" would fail. The note loses its outer spaces and follows a line break, and a flat
    // fee of 0 still gets its row.
    expect(totals).toEqual([
      { label: '🎁 ຊື້ 2 · ເສື້ອ', value: '−20,000 ກີບ' },
      { label: 'ໂຄ້ດ NEW10', value: '−10,000 ກີບ' },
      // An empty `by` adds no line.
      { label: 'ສ່ວນຫຼຸດຈາກຮ້ານ\nລູກຄ້າປະຈຳ', value: '−5,000 ກີບ' },
      { label: 'ຄ່າສົ່ງ', value: '0 ກີບ' },
      { label: 'ລວມ', value: '215,000 ກີບ', bold: true },
    ]);
  });

  it.each([
    [{ mode: 'flat', fee: 25000 }, '25,000 ກີບ'],
    [{ mode: 'free' }, 'ສົ່ງຟຣີ (ຮ້ານອອກ)'],
    [{ mode: 'cod' }, 'ຈ່າຍປາຍທາງ'],
    [undefined, 'ຈ່າຍປາຍທາງ'],
  ])('shipping %j reads %j', (shipping, want) => {
    // The undefined case leaves the shipping key out altogether, so it covers a record that never
    // had one.
    const order: JsonMap = shipping ? { shipping } : {};
    expect(itemRows(order, W).totals.find((r) => r.label === 'ຄ່າສົ່ງ')?.value).toBe(want);
  });

  it('leaves out a shop discount of 0 and reads a record without items', () => {
    // Here items is a string and total is missing: the list comes out empty, yet the shipping and
    // total rows remain.
    const { items, totals } = itemRows({ manualDiscount: { amount: 0, note: 'x' }, items: 'bad' }, W);
    expect(items).toEqual([]);
    expect(totals.map((r) => r.label)).toEqual(['ຄ່າສົ່ງ', 'ລວມ']);
  });
});

describe('the payment section', () => {
  it.each([
    [{ method: 'cod' }, 'ເກັບເງິນປາຍທາງ (COD)'],
    [{ method: 'transfer', unpaid: true }, 'ໂອນ — ລໍຖ້າລູກຄ້າໂອນ (ຍັງບໍ່ມີສະລິບ)'],
    [{ method: 'transfer' }, 'ໂອນຜ່ານ QR'],
  ])('payment %j is %j', (payment, want) => {
    expect(paymentView({ payment }, W).method).toBe(want);
  });

  it('a COD order of 250,000 with 50,000 paid has the courier collect 200,000', () => {
    const v = paymentView({ total: 250000, payment: { method: 'cod', deposit: 50000 } }, W);
    expect(v.rows).toEqual([
      { label: 'ມັດຈຳ (ໂອນແລ້ວ · ກວດສະລິບ)', value: '50,000 ກີບ' },
      { label: 'ຂົນສົ່ງເກັບປາຍທາງ', value: '200,000 ກີບ', bold: true },
    ]);
  });

  it('a transfer order with a deposit shows no deposit rows', () => {
    // The same amounts as in the COD test, so the method alone makes the deposit rows disappear.
    expect(paymentView({ total: 250000, payment: { method: 'transfer', deposit: 50000 } }, W).rows).toEqual(
      [],
    );
  });

  it('names the order that used the slip first and who took an order for a customer', () => {
    const v = paymentView({ dupSlipOf: 'sf-ab12cd34', assisted: true, assistedBy: 'ນາງ ຂາຍ' }, W);
    // The earlier order is named by the last six characters of its id in capitals: 'sf-ab12cd34'
    // gives #12CD34.
    expect(v.dupSlip).toBe('ສະລິບນີ້ເຄີຍໃຊ້ກັບອໍເດີ #12CD34 ແລ້ວ — ກວດເງິນເຂົ້າບັນຊີກ່ອນຢືນຢັນ');
    expect(v.assisted).toBe('🧑💼 ຮ້ານສ້າງໃຫ້ລູກຄ້າ · ນາງ ຂາຍ');
    // Absent marks must be null rather than an empty string; toMatchObject leaves the other fields
    // of the view unchecked.
    expect(paymentView({}, W)).toMatchObject({ dupSlip: null, assisted: null });
  });
});

describe('the status history', () => {
  it('keeps the stored order and adds the reason; an unknown status shows as stored', () => {
    // Builds the time in the machine's own zone, so the expected clock times hold wherever the
    // tests run. Months count from 0, so 8 is September.
    const at = (h: number) => new Date(2025, 8, 10, h, 5).getTime();
    // The last entry has no by, and its line still ends in the separator and a space.
    expect(
      historyLines({
        history: [
          { ms: at(9), status: 'new', by: 'ລູກຄ້າ' },
          { ms: at(10), status: 'cancelled', by: 'ນາງ ຂາຍ', reason: 'ໝົດສະຕັອກ' },
          { ms: at(11), status: 'lost' },
        ],
      }),
    ).toEqual([
      '10/09 09:05  ລໍຖ້າຢືນຢັນ · ລູກຄ້າ',
      '10/09 10:05  ຍົກເລີກ · ນາງ ຂາຍ\nເຫດຜົນ: ໝົດສະຕັອກ',
      '10/09 11:05  lost · ',
    ]);
  });
});

describe('the delivery-window line', () => {
  // 11–13 September, Lao days (UTC+7).
  const fromMs = Date.UTC(2025, 8, 10, 17);
  // 17:00 UTC is midnight in Lao time, so the window starts as the 11th begins and toMs is the
  // start of the 13th, which the text still names as the last day.
  const toMs = Date.UTC(2025, 8, 12, 17);
  it.each([
    ['new', fromMs - 1, 'ບອກລູກຄ້າວ່າໄດ້ຮັບ 11–13 ກັນຍາ', 'ok'],
    ['confirmed', fromMs, 'ບອກລູກຄ້າວ່າໄດ້ຮັບ 11–13 ກັນຍາ · ຄວນສົ່ງດ່ວນ', 'soon'],
    ['packed', toMs, 'ບອກລູກຄ້າວ່າໄດ້ຮັບ 11–13 ກັນຍາ · ກາຍກຳນົດສົ່ງ', 'late'],
    ['shipped', toMs + 1, 'ບອກລູກຄ້າວ່າໄດ້ຮັບ 11–13 ກັນຍາ', 'ok'],
  ])('%s at %d reads %j (%s)', (status, now, text, tone) => {
    // Both edges are inclusive: one millisecond before fromMs is 'ok', fromMs itself is 'soon' and
    // toMs itself is 'late'. A shipped order stays 'ok' even after the end.
    expect(etaLine({ status, eta: { fromMs, toMs } }, now)).toEqual({ text, tone });
  });

  it.each([[{ fromMs }], [{ fromMs, toMs: String(toMs) }], [null]])('no line for eta %j', (eta) => {
    // Both ends have to be numbers: a missing toMs, or one stored as a string, gives no line at
    // all.
    expect(etaLine({ status: 'new', eta }, fromMs)).toBeNull();
  });
});

describe('print and share', () => {
  it.each([
    ['new', true],
    ['returned', true],
    ['rejected', false],
    ['cancelled', false],
  ])('a %s order offers the label: %s', (status, want) => {
    // A returned order still offers its label; the rejected and cancelled ones do not.
    expect(canPrintLabel(status)).toBe(want);
  });

  it('links the tracking page by the order key, only once the store address is known', () => {
    // A missing address and a missing key each give "", so a half-built link is never returned.
    expect(trackUrl('', 'sf-1', 'k1')).toBe('');
    expect(trackUrl('https://x.la/s/shop', 'sf-1', '')).toBe('');
    expect(trackUrl('https://x.la/s/shop', 'sf-ab12cd34', 'Qk3x')).toBe(
      'https://x.la/s/shop/o/sf-ab12cd34.Qk3x',
    );
  });
});
