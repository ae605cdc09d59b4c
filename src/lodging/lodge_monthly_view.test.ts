/*
 * Checks the calculations behind the monthly screen: month arithmetic, the collection figures, the
 * actions on a card, the move-out lines and the meter warning. Each case feeds plain records to
 * the functions and compares what comes back, with no host, clock or shared state, so the order of
 * the tests does not matter. Two small builders make the bills, the second adding meter readings
 * to the first.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import {
  contractActions,
  listedContracts,
  meterPrefill,
  meterWarns,
  monthSummary,
  moveOutDocLines,
  shiftMonth,
  summaryText,
  waitingCharges,
} from './lodge_monthly_view';
import { NO_ACCESS, type LodgeAccess } from './lodging_store';

/**
 * An unpaid bill of 100 unless told otherwise. The overrides are spread last and can replace any
 * field.
 */
const bill = (contractId: string, month: string, over: JsonMap = {}): JsonMap => ({
  id: `${contractId}.${month}`,
  contractId,
  month,
  total: 100,
  paid: false,
  ...over,
});

describe('the month row and its figures', () => {
  // Steps cross year ends in both directions: 15 months back from 2025-03 is 12 to 2024-03 and 3
  // more to 2023-12.
  it.each([
    ['2025-01', -1, '2024-12'],
    ['2024-12', 1, '2025-01'],
    ['2025-07', 0, '2025-07'],
    ['2025-03', -15, '2023-12'],
  ])('%s %+d is %s', (m, d, want) => expect(shiftMonth(m, d)).toBe(want));

  it('counts the bills of the month across contracts and sums what is unpaid', () => {
    const bills = [
      bill('a', '2025-07', { total: 1_835_000 }),
      bill('b', '2025-07', { paid: true, total: 900_000 }),
      bill('a', '2025-06', { total: 7 }),
    ];
    const s = monthSummary(bills, '2025-07');
    // Two July bills count, one of them paid, so only the 1,835,000 is owed; June's 7 stays out.
    expect([summaryText(s), s.owed]).toEqual(['ອອກບິນ 2 ຫ້ອງ · ຈ່າຍແລ້ວ 1 ຫ້ອງ', 1_835_000]);
    expect(monthSummary(bills, '2025-08')).toEqual({ billed: 0, paid: 0, owed: 0 });
  });

  it('lists only contracts owing some bill when asked, closed ones included', () => {
    const cs = [
      { id: 'paidUp', active: true },
      { id: 'none', active: true },
      { id: 'closed', active: false },
    ];
    const bills = [bill('paidUp', '2025-07', { paid: true }), bill('closed', '2025-05')];
    // A paid bill and no bill at all both mean nothing owed. The closed contract stays for its
    // unpaid May bill.
    expect(listedContracts(cs, bills, true).map((c) => c['id'])).toEqual(['closed']);
    expect(listedContracts(cs, bills, false)).toHaveLength(3);
  });

  it('shows service charges only for months not yet billed', () => {
    const charges = [
      { contractId: 'a', month: '2025-07', total: 60_000 },
      { contractId: 'a', month: '2025-08', total: 30_000 },
      { contractId: 'b', month: '2025-08', total: 1 },
    ];
    // July is already billed for this contract, which hides its 60,000, and the other contract's
    // charge is not mixed in.
    expect(waitingCharges('a', charges, [bill('a', '2025-07')])).toEqual([
      { month: '2025-08', total: 30_000 },
    ]);
  });
});

describe('a contract card', () => {
  const acc = (over: Partial<LodgeAccess>): LodgeAccess => ({ ...NO_ACCESS, ...over });
  // The lists are compared in order, so the button order is fixed too. A deposit of 0 already
  // removes the deposit action: the field being present decides, not its size.
  it.each([
    [
      'the owner, active, no deposit',
      { active: true },
      acc({ desk: true, shop: true }),
      ['remind', 'link', 'terms', 'printContract', 'deposit', 'meter', 'requests', 'moveOut'],
    ],
    [
      'the owner once the deposit is in',
      { active: true, securityAmount: 0 },
      acc({ desk: true, shop: true }),
      ['remind', 'link', 'terms', 'printContract', 'meter', 'requests', 'moveOut'],
    ],
    ['a meter reader', { active: true }, acc({ meter: true }), ['printContract', 'meter']],
    [
      'a closed contract',
      { active: false },
      acc({ desk: true, shop: true, meter: true }),
      ['remind', 'link', 'printContract', 'printMoveOut'],
    ],
  ])('for %s', (_n, c, a, want) => expect(contractActions(c, a, false)).toEqual(want));

  it('offers room-service food only where monthly food is on', () => {
    const a = acc({ desk: true });
    expect(contractActions({ active: true }, a, true)).toContain('food');
    expect(contractActions({ active: false }, a, true)).not.toContain('food');
  });

  it('prints the deductions of a move-out with the refund', () => {
    const lines = moveOutDocLines({
      name: 'ທ້າວ ສົມ',
      securityAmount: 2_000_000,
      deductions: [
        { name: 'ຄ່າເສຍຫາຍ', price: 300_000 },
        { name: 'ແປກ', price: 'x' },
      ],
      refund: 1_700_000,
    });
    // A price that is not a number prints as 0. Only the first five lines are checked.
    expect(lines.slice(0, 5)).toEqual([
      'ທ້າວ ສົມ',
      'ມັດຈຳ 2,000,000',
      'ຄ່າເສຍຫາຍ · 300,000',
      'ແປກ · 0',
      'ຄືນ 1,700,000',
    ]);
  });
});

describe('the meter dialog', () => {
  // Each pair is the previous and the current reading; water stays at zero unless given.
  const m = (month: string, e: [number, number], w: [number, number] = [0, 0]) =>
    bill('a', month, {
      electricPrevious: e[0],
      electricCurrent: e[1],
      waterPrevious: w[0],
      waterCurrent: w[1],
    });

  it("proposes last month's readings and ignores the selected and later months", () => {
    const bills = [
      m('2025-05', [900, 1000]),
      m('2025-06', [1000, 1200], [300, 312]),
      m('2025-07', [1, 2]),
      m('2025-08', [5, 6]),
    ];
    const p = meterPrefill(bills, 'a', '2025-07');
    // June's closing reading fills both old and new, so usage starts at 0. The history runs newest
    // first: 1200 − 1000, then 1000 − 900.
    expect([p.electricOld, p.electricNew, p.waterOld, p.waterNew]).toEqual(['1200', '1200', '312', '312']);
    expect(p.electricHistory).toEqual([200, 100]);
    expect(meterPrefill(bills, 'b', '2025-07')).toMatchObject({
      electricOld: '0',
      waterOld: '0',
      electricHistory: [],
    });
  });

  // History 100, 100, 100 newest first; the fourth month back never counts.
  it.each([
    [200, false],
    [201, true],
  ])('a usage of %i warns: %s', (use, warns) => {
    // The three latest months used 100 each, so 200 is still accepted and 201 warns. March's 5000
    // would raise the limit far above that if it counted.
    const bills = [
      m('2025-03', [0, 5000]),
      m('2025-04', [0, 100]),
      m('2025-05', [0, 100]),
      m('2025-06', [0, 100]),
    ];
    const p = meterPrefill(bills, 'a', '2025-07');
    expect(meterWarns(p, { electricOld: '0', electricNew: String(use), waterOld: '0', waterNew: '0' })).toBe(
      warns,
    );
  });

  it('skips a negative past usage, never warns on an all-zero past, and asks about water too', () => {
    // June's 10 − 50 is left out, leaving May's 100 as the measure for 201.
    const neg = meterPrefill([m('2025-05', [0, 100]), m('2025-06', [50, 10])], 'a', '2025-07');
    expect(meterWarns(neg, { electricOld: '0', electricNew: '201', waterOld: '0', waterNew: '0' })).toBe(
      true,
    );
    // A past usage of 0 gives nothing to compare with, so even 9999 passes.
    const zero = meterPrefill([m('2025-06', [5, 5])], 'a', '2025-07');
    expect(meterWarns(zero, { electricOld: '0', electricNew: '9999', waterOld: '0', waterNew: '0' })).toBe(
      false,
    );
    // Electricity repeats its 100 and is fine; water uses 31 − 10 = 21 against a past 10, which
    // alone raises the warning.
    const water = meterPrefill([m('2025-06', [0, 100], [0, 10])], 'a', '2025-07');
    expect(meterWarns(water, { electricOld: '0', electricNew: '100', waterOld: '10', waterNew: '31' })).toBe(
      true,
    );
  });
});
