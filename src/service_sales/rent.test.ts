/*
 * Checks rent from the calendar to the till. The first group works out which days or months a
 * stall owes, has paid or can pay ahead; the next reads stored records and writes the Lao texts;
 * then payment documents are grouped by stall and indexed by id. The last group collects and voids
 * rent in a real repository on disk. Dates are fixed, and 3 March 2025, the usual start, is a
 * Monday, which the closed-day counts rely on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import { openTestRepo } from '../repo/test_repo';
import {
  advancePeriods,
  billablePeriods,
  compareStalls,
  dayStatus,
  duePeriods,
  duePeriodsOfAll,
  groupPaymentDocs,
  indexPaymentDocs,
  parseDayKey,
  overdueTitle,
  parseMonthKey,
  rentClosedFrom,
  rentCollectedText,
  rentReceiptLine,
  rentTotalLine,
  rentOverviewOf,
  rentPaymentFromJson,
  rentReceiptNo,
  rentReceiptText,
  tenantFromJson,
  RENT_PAYMENTS,
  type RentPaymentRecord,
  type TenantRecord,
} from './rent';
import { collectRent, voidRentPayment } from './rent_collect';
import type { ServiceSaleRepo } from './service_sale';

const none = rentClosedFrom(null);
/**
 * Weekdays run from 1 for Monday to 7 for Sunday, so 6 and 7 close 8 and 9 March 2025.
 */
const weekend = rentClosedFrom({ weekdays: [6, 7] });
const sunday = rentClosedFrom({ weekdays: [7] });
/**
 * The `!` only quiets the type checker: fields that tenantFromJson refuses still come back as
 * null.
 */
const tenant = (over: Record<string, unknown>): TenantRecord =>
  tenantFromJson({
    id: 't1',
    stall: 'A1',
    name: 'ນາງ ດາ',
    rate: 10000,
    period: 'day',
    start: '2025-03-03',
    ...over,
  })!;
/**
 * The amount follows the number of periods at the tenants' rate of 10000, so two periods make
 * 20000. The overrides are laid on after the reader has run, so they are used exactly as given.
 */
const pay = (periods: string[], over: Partial<RentPaymentRecord> = {}): RentPaymentRecord => ({
  ...rentPaymentFromJson({ id: 'rp1', tenantId: 't1', periods, amount: 10000 * periods.length, ms: 0 })!,
  ...over,
});
const day = (k: string) => parseDayKey(k)!;

describe('rent periods', () => {
  it.each([
    [
      'a daily stall starting on a closed Sunday, today',
      tenant({ start: '2025-03-09' }),
      '2025-03-09',
      sunday,
      0,
    ],
    ['a daily stall, weekends closed, ten days after a Monday start', tenant({}), '2025-03-13', weekend, 9],
    [
      'a monthly stall from the 31st',
      tenant({ period: 'month', start: '2025-01-31' }),
      '2025-02-01',
      none,
      2,
    ],
    [
      'a monthly stall of 40 years',
      tenant({ period: 'month', start: '1985-01-01' }),
      '2025-03-13',
      none,
      400,
    ],
  ])('%s', (_, t, today, closed, n) => {
    // Both ends count: 3 to 13 March is 11 days, less the closed 8th and 9th, which gives 9.
    // Months count by the calendar, so a start on 31 January already owes two months on 1
    // February.
    const got = billablePeriods(t, day(today), closed);
    expect(got).toHaveLength(n);
    // January 1985 to March 2025 is 483 months, but the list stops at 400. Ending at the current
    // month shows that the recent end is kept.
    if (n === 400) expect(got.at(-1)).toBe('2025-03');
  });

  it('owes again what a voided payment paid, and none when inactive', () => {
    const t = tenant({});
    const today = day('2025-03-05');
    // Three days are billable, 3 to 5 March; paying the 3rd leaves two, and voiding that payment
    // brings back all three.
    expect(duePeriods(t, [pay(['2025-03-03'])], today, none)).toEqual(['2025-03-04', '2025-03-05']);
    expect(duePeriods(t, [pay(['2025-03-03'], { voided: true })], today, none)).toHaveLength(3);
    expect(duePeriods(tenant({ active: false }), [], today, none)).toEqual([]);
  });

  // The board has its own calculation for many stalls, which must agree with duePeriods run stall
  // by stall. The closed-day settings vary because they change which days can be owed.
  it.each([
    ['no closed days', none, '2025-03-13'],
    ['weekends closed', weekend, '2025-03-13'],
    ['Sundays closed, the board opened on a Sunday', sunday, '2025-03-16'],
  ])('works out the whole board as each stall alone would: %s', (_, closed, today) => {
    // The stalls cover a start after today, an inactive one, monthly ones and one beyond the
    // 400-month limit. The filter takes out any null that the helper lets through, as for a start
    // that is no date.
    const tenants = [
      tenant({}),
      tenant({ id: 't2', stall: 'A2', start: '2025-03-10' }),
      tenant({ id: 't3', stall: 'A3', start: '2025-03-20' }),
      tenant({ id: 't4', stall: 'A4', active: false }),
      tenant({ id: 't5', stall: 'M1', period: 'month', start: '2024-11-15' }),
      tenant({ id: 't6', stall: 'M2', period: 'month', start: '1985-01-01' }),
      tenant({ id: 't7', stall: 'A7', start: 'x' }),
    ].filter(Boolean);
    // Paid periods that should not upset the result are mixed in: one before the start, one on a
    // Saturday, one after today, a day key on a monthly stall, a voided payment and a payment of a
    // stall not on the board.
    const payments = [
      pay(['2025-03-03', '2025-03-04', '2025-03-08', '2025-01-01']),
      pay(['2025-03-05'], { id: 'rp2', voided: true }),
      pay(['2025-03-11', '2025-03-13', '2025-03-14'], { id: 'rp3', tenantId: 't2' }),
      pay(['2025-03-03'], { id: 'rp4', tenantId: 't4' }),
      pay(['2024-12', '2025-02', '2025-03-03'], { id: 'rp5', tenantId: 't5' }),
      pay(['1990-06', '2025-03'], { id: 'rp6', tenantId: 't6' }),
      pay(['2025-03-06'], { id: 'rp7', tenantId: 'gone' }),
    ];
    const all = duePeriodsOfAll(tenants, payments, day(today), closed);
    // Pairing the list with the stall's id makes a failed comparison name the stall.
    for (const t of tenants.filter((x) => x.active))
      expect([t.id, all.get(t.id)]).toEqual([t.id, duePeriods(t, payments, day(today), closed)]);
    // An inactive stall has no entry at all, which differs from an entry with an empty list.
    expect(all.has('t4')).toBe(false);
    expect(all.get('t2')!.includes('2025-03-11')).toBe(false);
    // The payment for the 5th is voided, so the day is still owed.
    expect(all.get('t1')!.includes('2025-03-05')).toBe(true);
  });

  it('pays ahead past what is paid and past closed days', () => {
    const m = tenant({ period: 'month', start: '2025-01-01' });
    // April is already paid, so paying ahead starts at May; the unpaid months from January to
    // March are not offered here.
    expect(advancePeriods(m, [pay(['2025-04'])], day('2025-03-13'), 2, none)).toEqual(['2025-05', '2025-06']);
    // Today is Friday the 7th, so the next open days after the weekend are Monday and Tuesday.
    expect(advancePeriods(tenant({}), [], day('2025-03-07'), 2, weekend)).toEqual([
      '2025-03-10',
      '2025-03-11',
    ]);
  });

  it.each([
    ['2025-03-02', 'before'],
    ['2025-03-08', 'closed'],
    ['2025-03-04', 'paid'],
    ['2025-03-05', 'due'],
    ['2025-03-14', 'future'],
  ])('day %s of a daily stall is %s', (k, want) => {
    // 2 March is a Sunday before the start and gives 'before', so the start date is weighed ahead
    // of the closed days.
    expect(dayStatus(tenant({}), day(k), new Set(['2025-03-04']), day('2025-03-13'), weekend)).toBe(want);
  });

  it('counts today: collected, payers (an inactive one too), what active stalls still owe', () => {
    const today = day('2025-03-05');
    // Payments count towards today by their time of taking, not by the period they pay for.
    const noon = new Date(2025, 2, 5, 12).getTime();
    const o = rentOverviewOf(
      [tenant({}), tenant({ id: 't2', stall: 'B1', active: false })],
      [
        pay(['2025-03-03'], { ms: noon }),
        pay(['2025-03-04'], { id: 'rp2', tenantId: 't2', ms: noon }),
        pay(['2025-03-04'], { id: 'rp3', ms: noon, voided: true }),
      ],
      today,
      none,
    );
    // Two valid payments of 10000 make 20000 collected, one of them from the inactive stall. The
    // active stall owes the 4th and the 5th, because the payment for the 4th is voided.
    expect(o).toEqual({ collectedToday: 20000, paidToday: 2, outstanding: 20000, activeStalls: 1 });
  });
});

describe('rent records and texts', () => {
  it.each([
    ['2025-02-29', 'roll'],
    ['2025-2-1', null],
  ])('day key %s', (k, want) => {
    // A well-formed key for a day that does not exist rolls over, here to 1 March; a key without
    // two-digit month and day is refused.
    const d = parseDayKey(k);
    if (want === null) expect(d).toBeNull();
    else expect(d!.getMonth()).toBe(2);
  });

  it('reads closed days, month keys that roll over, receipt numbers and stall order', () => {
    const c = rentClosedFrom({ weekdays: [0, 7, 8, '1'], dates: ['2025-05-01', '1/5/2025'] });
    // Weekdays outside 1 to 7 or given as text are dropped, and so is a date not written as
    // year-month-day.
    expect([[...c.weekdays], [...c.dates]]).toEqual([[7], ['2025-05-01']]);
    expect(parseMonthKey('2024-13')!.getFullYear()).toBe(2025);
    // The number is R and the last six characters of the id in capitals; a shorter id is used
    // whole.
    expect([rentReceiptNo({ id: 'rpabc' }), rentReceiptNo({ id: 'rpm3k2x1q9zab' })]).toEqual([
      'RRPABC',
      'R1Q9ZAB',
    ]);
    // Digits within a stall name compare as numbers, so A2 comes before A10, which plain text
    // order would reverse.
    expect(['B1', 'A10', 'A2', '10', 'A', 'A1'].sort(compareStalls)).toEqual([
      '10',
      'A',
      'A1',
      'A2',
      'A10',
      'B1',
    ]);
    // A stall name of spaces alone counts as missing, and the tenant is refused.
    expect(tenantFromJson({ id: 't', stall: '  ', start: '2025-01-01' })).toBeNull();
    expect(tenantFromJson({ id: 't', stall: 'A', start: '2025-01-01', period: 'week' })!.period).toBe(
      'daily',
    );
  });

  it('reads a stored payment: periods that are not text are mended in a copy, the rest kept as stored', () => {
    const stored = ['2025-03-01', 20250302, null, '2025-03'];
    const p = rentPaymentFromJson({ id: 'rp1', tenantId: 't1', periods: stored, amount: 1.5, ms: 2.7 })!;
    // Items keep their places: the number turns into text and null into "", so the list stays four
    // long.
    expect(p.periods).toEqual(['2025-03-01', '20250302', '', '2025-03']);
    // The reader must not write into the list it was handed.
    expect(stored).toEqual(['2025-03-01', 20250302, null, '2025-03']);
    // The amount is rounded, 1.5 to 2, while the time is cut, 2.7 to 2. Missing fields fall back
    // to cash, no name and not voided.
    expect([p.amount, p.ms, p.method, p.by, p.voided]).toEqual([2, 2, 'Cash', '', false]);
    expect(rentPaymentFromJson({ id: 'rp2', tenantId: 't1', periods: 'x' })!.periods).toEqual([]);
    expect(rentPaymentFromJson({ id: '', tenantId: 't1' })).toBeNull();
  });

  it('writes the shared receipt text', () => {
    const p = pay(['2025-03-03', '2025-03-04'], {
      id: 'rpm3k2x1q9zab',
      method: 'Transfer',
      by: 'ແກ້ວ',
      ms: new Date(2025, 2, 5, 9, 7).getTime(),
    });
    // Two days at 10000 give 20,000, and the span runs from the first day to the last with the
    // count after it.
    expect(rentReceiptText('ກີບ', p, 'ຕະຫຼາດເຊົ້າ', tenant({})).split('\n')).toEqual([
      '🧾 ໃບຮັບເງິນຄ່າເຊົ່າ — ຕະຫຼາດເຊົ້າ',
      'ເລກທີ R1Q9ZAB · 05/03/2025 09:07',
      'ແຜງ/ຫ້ອງ: A1 (ນາງ ດາ)',
      'ງວດ: 03/03 – 04/03 (2 ມື້)',
      'ຍອດ: 20,000 ກີບ · ໂອນ/QR',
      'ຜູ້ຮັບ: ແກ້ວ',
      'ຂອບໃຈ 🙏',
    ]);
  });

  it("writes the collect sheet's lines, the snack and a receipt's line", () => {
    const daily = tenant({});
    const monthly = tenant({ period: 'month' });
    const days = Array.from({ length: 20 }, (_, i) => `2025-03-${String(i + 1).padStart(2, '0')}`);
    // Up to six days are listed in full; beyond that the first six are followed by the total, here
    // 20. With no periods chosen the total line drops its brackets.
    expect({
      six: overdueTitle(days.slice(0, 6)),
      twenty: overdueTitle(days),
      none: rentTotalLine(daily, 0),
      twoDays: rentTotalLine(daily, 2),
      oneMonth: rentTotalLine(monthly, 1),
    }).toEqual({
      six: '01/03, 02/03, 03/03, 04/03, 05/03, 06/03',
      twenty: '01/03, 02/03, 03/03, 04/03, 05/03, 06/03 … (20)',
      none: 'ລວມ',
      twoDays: 'ລວມ (2 ມື້)',
      oneMonth: 'ລວມ (1 ເດືອນ)',
    });
    // The days are given in reverse to show that the span still prints from the earlier to the
    // later.
    const p = pay(['2025-03-04', '2025-03-03'], { by: 'ແກ້ວ', ms: new Date(2025, 2, 5, 9, 7).getTime() });
    expect(rentCollectedText(daily, p, 'ກີບ')).toBe('ເກັບ A1 20,000 ກີບ · 03/03 – 04/03 (2 ມື້)');
    // Without a collector's name the line ends after the period, leaving no trailing separator.
    expect([
      rentReceiptLine(daily, p),
      rentReceiptLine(monthly, { ...p, periods: ['2025-03'], by: '', method: 'Transfer' }),
    ]).toEqual([
      { title: 'RRP1 · 20,000 · ສົດ', subtitle: '05/03 09:07 · 03/03 – 04/03 (2 ມື້) · ແກ້ວ' },
      { title: 'RRP1 · 20,000 · ໂອນ', subtitle: '05/03 09:07 · ມີນາ 2025' },
    ]);
  });
});

describe('payment documents by stall and by id', () => {
  // The amount serves as a version mark, telling a later document from an earlier one with the
  // same id.
  const doc = (id: string, tenantId: string, amount = 1) => ({ id, tenantId, amount });
  it.each([
    {
      name: 'ids met once',
      docs: [doc('a', 't1'), doc('b', 't2'), doc('c', 't1')],
      stalls: { t1: ['a', 'c'], t2: ['b'] },
      changed: [],
    },
    {
      name: 'an id met again in its stall: the later stands',
      docs: [doc('a', 't1', 1), doc('b', 't1'), doc('a', 't1', 2)],
      stalls: { t1: ['b', 'a:2'] },
      changed: ['t1'],
    },
    {
      name: 'an id met again in another stall: it leaves the first',
      docs: [doc('a', 't1', 1), doc('b', 't2'), doc('a', 't2', 2)],
      stalls: { t1: [], t2: ['b', 'a:2'] },
      changed: ['t1'],
    },
    {
      name: 'no id or no stall, or not a document: never filed',
      docs: [doc('', 't1'), doc('a', ''), 'text', null, doc('b', 't1')],
      stalls: { t1: ['b'] },
      changed: [],
    },
  ])('$name', ({ docs, stalls, changed }) => {
    // The order matters: indexPaymentDocs takes the grouping as its input, and the stalls are
    // compared after both have run.
    const byTenant = groupPaymentDocs(docs);
    const { byId, changed: moved } = indexPaymentDocs(docs, byTenant);
    const shown = (d: { [k: string]: unknown }) =>
      d['amount'] === 1 ? String(d['id']) : `${d['id']}:${d['amount']}`;
    expect(Object.fromEntries([...byTenant].map(([t, ds]) => [t, ds.map(shown)]))).toEqual(stalls);
    // A stall is reported when a repeated id altered what it had; one that just gains the later
    // document, like t2, is not.
    expect(moved).toEqual(changed);
    // Each filed document is the one its stall lists.
    for (const [id, d] of byId) {
      expect(d['id']).toBe(id);
      // toContain compares by identity, so an equal copy would fail.
      expect(byTenant.get(String(d['tenantId']))).toContain(d);
    }
  });
});

describe('rent collection', () => {
  it('writes the payment and its RNT- order together, voids both, and keeps neither when the sale fails', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-rent-'));
    const { root, shop } = await openTestRepo(dir, new FakeClock());
    try {
      const t = tenant({});
      // The periods go in out of order and are expected back sorted.
      const p = collectRent(
        shop,
        { tenant: t, periods: ['2025-03-04', '2025-03-03'], method: 'Cash', by: 'ແກ້ວ', shiftId: 's1' },
        1000,
        nodePlatform().random,
      );
      // The order's id is built from the payment's id, which is how the two are found from each
      // other.
      const o = shop.orderDoc('RNT-' + p.id)!;
      expect([o['finalAmount'], o['rentPaymentId'], o['tenantId'], p.periods]).toEqual([
        20000,
        p.id,
        't1',
        ['2025-03-03', '2025-03-04'],
      ]);
      expect(voidRentPayment(shop, p)).toBe(true);
      // The voided payment stays on record with a mark, and its order carries a reason naming the
      // receipt.
      expect(shop.doc(RENT_PAYMENTS, p.id)!['voided']).toBe(true);
      expect(shop.orderDoc('RNT-' + p.id)!['voidReason']).toBe('ຍົກເລີກໃບຮັບຄ່າເຊົ່າ ' + rentReceiptNo(p));

      const failing: ServiceSaleRepo = Object.assign(Object.create(shop) as typeof shop, {
        saveOrderMap: () => {
          throw new Error('disk full');
        },
      });
      expect(() =>
        collectRent(
          failing,
          { tenant: t, periods: ['2025-03-05'], method: 'Cash', by: 'ແກ້ວ', shiftId: null },
          2000,
          nodePlatform().random,
        ),
      ).toThrow('disk full');
      // The first payment, though voided, is the one document left; nothing remains of the failed
      // one.
      expect(shop.docs(RENT_PAYMENTS)).toHaveLength(1);
      // A collection without periods is refused with a RangeError.
      expect(() =>
        collectRent(
          shop,
          { tenant: t, periods: [], method: 'Cash', by: '', shiftId: null },
          3000,
          nodePlatform().random,
        ),
      ).toThrow(RangeError);
    } finally {
      // The database is closed before its folder is removed, since an open file can block the
      // deletion on Windows.
      root.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
