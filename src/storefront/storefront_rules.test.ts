/*
 * Pins the storefront's calculation and validation rules with tables of inputs and exact results.
 * Expected messages are compared as Lao text, mostly whole, so changing the wording fails a test
 * just as changing a limit does. The current time is passed to the rules as a number, which keeps
 * results independent of the day the tests run. Two clocks are used: delivery windows are built in
 * fixed Lao time through `lao`, while coupon expiry uses the local zone of the machine. Many rows
 * sit on either side of a limit, so a shifted comparison shows up at once.
 */
import { describe, expect, it } from 'vitest';
import {
  changeOf,
  codDepositOf,
  couponError,
  couponExpiryOf,
  couponExpiryRange,
  couponOff,
  customDaysPair,
  couponSummary,
  deltaText,
  etaAlert,
  etaDates,
  etaRangeText,
  flashError,
  isOffered,
  listingPreviewError,
  offText,
  orderEta,
  percentOf,
  restockMessage,
  settingsError,
  shownPrices,
  tooBig,
  type SettingsTexts,
} from './storefront_rules';

/**
 * Lao wall-clock time as epoch milliseconds, with the month counted from 1. Lao time is UTC+7, so
 * 7 hours are taken off; `Date.UTC` carries a negative hour into the day before, so midnight on 10
 * September becomes 17:00 UTC on the 9th.
 */
const lao = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h - 7, min);

describe('statistics figures', () => {
  // 1 of 8 is 12.5 and rounds up to 13, 5 of 3 is held at 100, and a whole of zero has no
  // percentage, which is null and not 0.
  it.each([
    [1, 8, 13],
    [1, 3, 33],
    [5, 3, 100],
    [3, 0, null],
  ])('percentOf(%i, %i) is %s', (part, whole, want) => expect(percentOf(part, whole)).toBe(want));

  // The two functions are tested as a chain, since the screen uses them that way. A previous value
  // of 0 gives an empty text, while no change still reads as an upward 0%.
  it.each([
    [150, 100, '▲ 50% ຈາກຊ່ວງກ່ອນ'],
    [50, 100, '▼ 50% ຈາກຊ່ວງກ່ອນ'],
    [100, 100, '▲ 0% ຈາກຊ່ວງກ່ອນ'],
    [100, 0, ''],
  ])('changeOf(%i, %i) reads %s', (cur, prev, want) => expect(deltaText(changeOf(cur, prev))).toBe(want));
});

describe('delivery windows in Lao time', () => {
  // At 13:59 the days count from the 10th, giving 11–13; at 14:00 the cut-off has been reached, so
  // they count from the 11th and give 12–14. A cut-off of 0 means none. The month is written once
  // when both ends share it, and a window of one day shows a single date.
  it.each([
    ['(1, 3) on 29 Sep 10:00', lao(2025, 9, 29, 10), 1, 3, 0, '30 ກັນຍາ – 2 ຕຸລາ'],
    ['cut-off 14 at 13:59', lao(2025, 9, 10, 13, 59), 1, 3, 14, '11–13 ກັນຍາ'],
    ['cut-off 14 at 14:00', lao(2025, 9, 10, 14, 0), 1, 3, 14, '12–14 ກັນຍາ'],
    ['(1, 3) on 30 Dec', lao(2025, 12, 30, 9), 1, 3, 0, '31 ທັນວາ – 2 ມັງກອນ'],
    ['(2, 2) on 30 Dec', lao(2025, 12, 30, 9), 2, 2, 0, '1 ມັງກອນ'],
  ])('%s gives %s', (_, now, min, max, cutoff, want) => {
    const w = etaDates(now, min, max, cutoff);
    expect(etaRangeText(w.fromMs, w.toMs)).toBe(want);
  });

  it.each([
    // [case, shop keys, listings, promised range or null]; the order is placed 10 Sep 15:00.
    [
      'the shop default, counted from tomorrow after the cut-off',
      { etaOn: true, etaCutoff: 14 },
      [{}],
      '12–14 ກັນຍາ',
    ],
    [
      'a listing of its own days, without the cut-off',
      { etaCutoff: 14 },
      [{ etaMin: 5, etaMax: 7 }],
      '15–17 ກັນຍາ',
    ],
    ['a half-set listing follows the shop', { etaOn: true }, [{ etaMin: 3, etaMax: 0 }], '11–13 ກັນຍາ'],
    ['no estimate shown and none of its own', {}, [{}], null],
    [
      'two items: the slower ends',
      { etaOn: true, etaMin: 1, etaMax: 2 },
      [{}, { etaMin: 2, etaMax: 6 }],
      '12–16 ກັນຍາ',
    ],
    ['an item without a promise leaves the parcel none', {}, [{ etaMin: 2, etaMax: 3 }, {}], null],
    ['no items', { etaOn: true }, [], null],
  ])('promises an order %s', (_, sf, listings, want) => {
    const w = orderEta(sf, listings, lao(2025, 9, 10, 15));
    // The `&&` lets a null promise through unformatted, so rows expecting null compare directly.
    // For two items, each end takes the later date: 11–12 and 12–16 September combine to 12–16.
    expect(w && etaRangeText(w.fromMs, w.toMs)).toBe(want);
  });

  it('warns soon from the first day and late from the last, only while not shipped', () => {
    // Both bounds are inclusive: 999 is still quiet, 1000 is already soon and 2000 is already
    // late.
    const eta = { fromMs: 1000, toMs: 2000 };
    expect(etaAlert({ status: 'new', eta }, 999)).toBeNull();
    expect(etaAlert({ status: 'new', eta }, 1000)).toBe('soon');
    expect(etaAlert({ status: 'packed', eta }, 2000)).toBe('late');
    expect(etaAlert({ status: 'shipped', eta }, 9000)).toBeNull();
  });
});

describe('coupons', () => {
  it('sum up a capped percent code with its minimum, uses and expiry', () => {
    const c = {
      code: 'TEN',
      type: 'percent',
      value: 10,
      maxDiscount: 50000,
      minSpend: 200000,
      maxUses: 50,
      expiresMs: new Date(2025, 11, 31, 23, 59, 59).getTime(),
    };
    expect(couponSummary(c, 3, 'ກີບ', new Date(2025, 5, 1).getTime())).toBe(
      'ຫຼຸດ 10% (ສູງສຸດ 50,000 ກີບ) · ຊື້ຄົບ 200,000 · ໃຊ້ແລ້ວ 3/50 · ຮອດ 31/12/2025',
    );
    expect(couponSummary(c, 3, 'ກີບ', new Date(2026, 0, 1).getTime())).toContain('ໝົດອາຍຸແລ້ວ');
    // One short of the minimum spend gives nothing. Below, 10% of 1,000,000 would be 100,000 but
    // is capped at 50,000, and a fixed 9,000 off an order of 5,000 stops at 5,000.
    expect(couponOff(c, 199999)).toBe(0);
    expect(couponOff(c, 1_000_000)).toBe(50000);
    expect(couponOff({ type: 'amount', value: 9000 }, 5000)).toBe(5000);
  });

  // The deposit a COD order asks: a percentage to the nearest hundred, as the settings' example
  // reads (10 % of 500,000 is 50,000), else the fixed amount; never more than the order.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['the settings example', { codDepositPct: 10 }, 500000, 50000],
    ['20 % of 52,400, up to the hundred', { codDepositPct: 20 }, 52400, 10500],
    ['20 % of 52,200, down to the hundred', { codDepositPct: 20 }, 52200, 10400],
    ['a half hundred goes up', { codDepositPct: 10 }, 12500, 1300],
    ['the percentage wins over a fixed amount', { codDepositPct: 30, codDeposit: 50000 }, 100000, 30000],
    ['a fixed amount as typed', { codDeposit: 25000 }, 100000, 25000],
    ['a fixed amount above the order', { codDeposit: 25000 }, 18000, 18000],
    ['none', {}, 100000, 0],
  ])('codDepositOf: %s', (_l, sf, total, want) => {
    // Rounding by numbers: 20% of 52,400 is 10,480 and becomes 10,500, 20% of 52,200 is 10,440 and
    // becomes 10,400, and 10% of 12,500 is 1,250, a tie that goes up to 1,300.
    expect(codDepositOf(sf, total)).toBe(want);
  });

  it.each([
    ['AB', 'percent', 10, 'ໂຄ້ດຕ້ອງມີ 3–20 ຕົວ'],
    ['live20', 'percent', 10, 'ມີໂຄ້ດນີ້ແລ້ວ'],
    ['NEW1', 'percent', 91, 'ຫຼຸດໄດ້ 1–90%'],
    ['NEW1', 'percent', 0, 'ຫຼຸດໄດ້ 1–90%'],
    ['NEW1', 'amount', 0, 'ກະລຸນາໃສ່ຈຳນວນເງິນ'],
    ['NEW1', 'percent', 90, null],
  ] as const)('code %s (%s %i) → %s', (code, type, value, want) => {
    const draft = { code, type, value, maxDiscount: 0, minSpend: 0, maxUses: 0, expiresMs: 0 };
    // The existing code is in capitals while one row types it in small letters, so the duplicate
    // check must ignore case.
    expect(couponError(draft, [{ code: 'LIVE20' }])).toBe(want);
  });
});

describe('flash sales and shown prices', () => {
  const start = 1_000_000;
  // The flash price must be strictly below the normal 25,000. The longest length is 31 days, 31 ×
  // 86,400,000 = 2,678,400,000 ms, and is itself allowed; one millisecond more is refused.
  it.each([
    [25000, 3600_000, 'ລາຄາ Flash ຕ້ອງຕ່ຳກວ່າລາຄາປົກກະຕິ (25,000 ກີບ)'],
    [24999, 3600_000, null],
    [24999, 2_678_400_000, null],
    [24999, 2_678_400_001, 'Flash sale ຍາວສຸດ 31 ມື້'],
    [24999, 0, 'ເວລາຈົບ ຕ້ອງຫຼັງເວລາເລີ່ມ'],
  ])('price %i over %i ms → %s', (price, len, want) => {
    expect(flashError({ price, startMs: start, endMs: start + len }, 25000, 'ກີບ')).toBe(want);
  });

  it('strike the normal price under a live flash, or the earlier price when higher', () => {
    const flash = { price: 80000, startMs: 0, endMs: 10_000 };
    const live = shownPrices(100000, flash, 0, 5000);
    expect(live).toEqual({ price: 80000, old: 100000, flash: true });
    expect(offText(live.price, live.old)).toBe('-20%');
    // A higher earlier price replaces the normal one as the struck price: 80,000 against 120,000
    // is a third off, shown as -33%. The last case shows that the end time is exclusive, since at
    // 10,000 the flash is already over.
    const earlier = shownPrices(100000, flash, 120000, 5000);
    expect(offText(earlier.price, earlier.old)).toBe('-33%');
    expect(shownPrices(100000, flash, 0, 10_000)).toEqual({ price: 100000, old: 0, flash: false });
  });
});

describe('listings', () => {
  // An empty link passes because the preview is optional, and the scheme may be in capitals. The
  // last row is 8 + 493 = 501 characters long.
  it.each([
    ['', null],
    ['http://x.example/a', 'ລິ້ງຕ້ອງຂຶ້ນຕົ້ນດ້ວຍ https://'],
    ['HTTPS://x.la/a', null],
    ['https://a b.la/', 'ລິ້ງບໍ່ຖືກຕ້ອງ (ມີຍະຫວ່າງ ຫຼື ຕົວອັກສອນແປກ)'],
    ["https://x.la/'a", 'ລິ້ງບໍ່ຖືກຕ້ອງ (ມີຍະຫວ່າງ ຫຼື ຕົວອັກສອນແປກ)'],
    ['https://a.l', 'ລິ້ງບໍ່ຄົບ'],
    ['https://a.la', null],
    ['https://' + 'a'.repeat(493), 'ລິ້ງຍາວເກີນໄປ'],
  ])('preview %s → %s', (link, want) => expect(listingPreviewError(link)).toBe(want));

  it('offer every product unless hidden with listAll, else only those switched on', () => {
    expect(isOffered(null, true)).toBe(true);
    expect(isOffered({ visible: false }, true)).toBe(false);
    expect(isOffered(null, false)).toBe(false);
    expect(isOffered({ visible: true }, false)).toBe(true);
  });
});

describe('the settings save checks', () => {
  // Blank form texts, so each row states just the field it is about.
  const texts = (t: Partial<SettingsTexts> = {}): SettingsTexts => ({
    flatFee: '',
    otherCourier: '',
    codDeposit: '',
    fbPixel: '',
    facebook: '',
    ...t,
  });
  // Columns are the case, the shop keys, the typed texts, whether a payment QR exists, and the
  // expected message. The first row breaks two rules at once, which fixes the order: the missing
  // fee is reported before the unnamed courier.
  it.each([
    [
      'flat with no fee and no other name',
      { shippingMode: 'flat', couriers: ['other'] },
      texts(),
      false,
      'ກະລຸນາໃສ່ຄ່າສົ່ງ',
    ],
    ['other courier unnamed', { couriers: ['other'] }, texts(), false, 'ກະລຸນາໃສ່ຊື່ຂົນສົ່ງອື່ນ'],
    [
      'COD deposit without QR',
      { cod: true, codDepositPct: 20 },
      texts(),
      false,
      'ມັດຈຳ COD ຕ້ອງມີ QR ຮັບເງິນ — ເລືອກຮູບ QR ກ່ອນ',
    ],
    ['the same deposit with COD off', { cod: false, codDepositPct: 20 }, texts(), false, null],
    ['a 7-digit pixel', {}, texts({ fbPixel: '1234567' }), true, 'Facebook Pixel ID ຕ້ອງເປັນຕົວເລກ 8-20 ຫຼັກ'],
    [
      'a plain http Facebook link',
      {},
      texts({ facebook: 'http://fb.com/x' }),
      true,
      'ລິ້ງ Facebook ຕ້ອງຂຶ້ນຕົ້ນດ້ວຍ https://',
    ],
  ])('%s', (_, sf, t, qr, want) => expect(settingsError(sf, t, qr)).toBe(want));

  it('measures a document against the back end’s limit', () => {
    expect(tooBig({ images: ['data:image/jpeg;base64,' + 'A'.repeat(5_000_000)] })).toBe(true);
    expect(tooBig({ images: ['data:image/jpeg;base64,' + 'A'.repeat(1_000_000)] })).toBe(false);
  });
});

it('restock messages greet from the shop and name the variant', () => {
  const r = { name: 'ເສື້ອ', variant: ' L ', url: 'https://x.la/p/1' };
  expect(restockMessage('ຮ້ານ ດາວ', r)).toBe(
    'ສະບາຍດີ ຈາກ ຮ້ານ ດາວ\nເສື້ອ (L) ທີ່ທ່ານຂໍໃຫ້ແຈ້ງ ມີເຄື່ອງແລ້ວ\nສັ່ງໄດ້ທີ່: https://x.la/p/1',
  );
  // A blank shop name drops the "from" part of the greeting, and a variant of spaces drops its
  // brackets.
  expect(restockMessage(' ', { ...r, variant: '  ' })).toMatch(/^ສະບາຍດີ\nເສື້ອ ທີ່/);
});

describe('a custom delivery window', () => {
  // The two numbers may be typed in either order and come back sorted. Both must lie within 1 to
  // 90, and `2x` is refused instead of being read as 2.
  it.each([
    ['5', '2', [2, 5]],
    ['1', '90', [1, 90]],
    ['3', '3', [3, 3]],
    ['0', '3', null],
    ['91', '3', null],
    ['', '3', null],
    ['2x', '3', null],
  ])('%j and %j give %j', (a, b, want) => {
    expect(customDaysPair(a, b)).toEqual(want);
  });
});

describe("a coupon's last day", () => {
  // 10 September 2025, 15:30 local time.
  const now = new Date(2025, 8, 10, 15, 30).getTime();
  // No leap day falls in this span, so 730 days on is the same date two years later.
  it('opens a week on and offers today to 730 days on', () => {
    const r = couponExpiryRange(now);
    expect([r.first, r.shown, r.last].map((d) => [d.getFullYear(), d.getMonth() + 1, d.getDate()])).toEqual([
      [2025, 9, 10],
      [2025, 9, 17],
      [2027, 9, 10],
    ]);
  });

  // A coupon runs to 23:59:59 local time on the chosen day, so today is still valid at 15:30.
  // Yesterday and day 731 fall just outside the range and give null.
  it.each([
    [new Date(2025, 8, 10), new Date(2025, 8, 10, 23, 59, 59).getTime()],
    [new Date(2027, 8, 10), new Date(2027, 8, 10, 23, 59, 59).getTime()],
    [new Date(2025, 8, 9), null],
    [new Date(2027, 8, 11), null],
  ])('%s expires at %s', (day, want) => {
    expect(couponExpiryOf(day, now)).toBe(want);
  });
});
