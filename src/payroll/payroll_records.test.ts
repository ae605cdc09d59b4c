/*
 * Pins the pay computation and the tolerant readers to worked figures. Staff and advances are
 * built through two small helpers, run through computeLine with the default settings, and compared
 * to the exact whole amounts. The readers get malformed stored values and must fall back rather
 * than throw. The last group covers what is built on computed lines, such as totals and payable
 * net, and the month picker. A change to the default rates, cap, brackets or work days moves many
 * of these figures.
 */
import { describe, expect, it } from 'vitest';
import {
  computeLine,
  defaultBrackets,
  defaultSettings,
  lineToJson,
  PayAdvance,
  payableNet,
  payMoney,
  payTax,
  PayStaff,
  pickerMonths,
  runFromJson,
  runTotals,
  settingsFromJson,
  signedPayMoney,
  zeroInput,
} from './payroll_records';

/**
 * Goes through fromJson, so `over` takes stored names such as 'hour' and may hold malformed
 * values.
 */
const staff = (over: Partial<Record<keyof PayStaff, unknown>> = {}) =>
  PayStaff.fromJson({ id: 'ps1', name: 'ນາງ ແກ້ວ', kind: 'month', rate: 0, ...over });
const adv = (id: string, amount: number, ms: number, deducted = 0) =>
  new PayAdvance(id, 'ps1', amount, ms, '', 'cash', '', deducted);

describe('computeLine on the worked cases', () => {
  it('monthly with allowances, bonus, absence, the social cap, tax and an advance', () => {
    const l = computeLine(
      staff({ rate: 5_000_000, allowances: [{ name: 'ຄ່າເດີນທາງ', amount: 300_000 }] }),
      { ...zeroInput, bonus: 200_000, absentDays: 2 },
      defaultSettings,
      [adv('a1', 1_000_000, 1)],
    );
    // 5,000,000 / 26 × 2 = 384,615 for absence. Social security uses the 4,500,000 cap, not the
    // gross. Tax is 5% of 5,115,385 − 247,500 − 1,300,000, which is 178,394.25 and rounds down.
    expect(l).toMatchObject({
      absentDeduct: 384_615,
      gross: 5_115_385,
      ssEmp: 247_500,
      ssEr: 270_000,
      tax: 178_394,
      advance: 1_000_000,
      net: 3_689_491,
      advances: { a1: 1_000_000 },
    });
  });

  it('hourly with fractional hours rounds the half up', () => {
    const l = computeLine(
      staff({ kind: 'hour', rate: 15_000 }),
      { ...zeroInput, units: 12.3 },
      defaultSettings,
      [],
    );
    // 5.5% of 184,500 is 10,147.5, the half that must go up to 10,148.
    expect(l).toMatchObject({
      base: 184_500,
      ssEmp: 10_148,
      ssEr: 11_070,
      tax: 0,
      net: 174_352,
      units: 12.3,
    });
  });

  it('daily ignores absence and deducts the oldest advance first', () => {
    const l = computeLine(
      staff({ kind: 'day', rate: 120_000, social: false, allowances: [{ name: 'x', amount: 50_000 }] }),
      { ...zeroInput, units: 22, absentDays: 3 },
      defaultSettings,
      [adv('new', 400_000, 20), adv('old', 500_000, 10, 200_000)],
    );
    // 120,000 × 22 + 50,000 = 2,690,000. With no social security the tax is 5% of the 1,390,000
    // above the first bracket.
    expect(l).toMatchObject({
      base: 2_640_000,
      absentDeduct: 0,
      absentDays: 0,
      gross: 2_690_000,
      ssEmp: 0,
      tax: 69_500,
    });
    // The older advance has 500,000 − 200,000 = 300,000 left and goes first, although it is passed
    // second.
    expect(l.advances).toEqual({ old: 300_000, new: 400_000 });
    // toEqual ignores key order, so the oldest-first order needs its own check.
    expect(Object.keys(l.advances)).toEqual(['old', 'new']);
    expect(l.net).toBe(1_920_500);
  });

  it('other deductions beyond the pay give a negative net and deduct no advance', () => {
    const l = computeLine(staff({ rate: 3_000_000 }), { ...zeroInput, other: 4_000_000 }, defaultSettings, [
      adv('a', 100_000, 1),
    ]);
    // 3,000,000 − 165,000 − 76,750 − 4,000,000 = −1,241,750. Nothing is available, so the advance
    // stays wholly owed.
    expect(l).toMatchObject({
      ssEmp: 165_000,
      ssEr: 180_000,
      tax: 76_750,
      advance: 0,
      net: -1_241_750,
      advances: {},
    });
  });

  it('an absence larger than the pay leaves gross, social security and tax at 0', () => {
    const l = computeLine(staff({ rate: 260_000 }), { ...zeroInput, absentDays: 30 }, defaultSettings, []);
    // The absence comes to 260,000 / 26 × 30 = 300,000, more than the pay, and gross stops at 0
    // instead of −40,000.
    expect(l).toMatchObject({ gross: 0, ssEmp: 0, ssEr: 0, tax: 0, net: 0 });
  });
});

describe('payTax', () => {
  // The values sit on and around the bracket bounds. 1,300,001 owes 0.05, which rounds to 0;
  // 10,000,000 owes 185,000 + 500,000.
  it.each([
    [0, 0],
    [1_300_000, 0],
    [1_300_001, 0],
    [5_000_000, 185_000],
    [10_000_000, 685_000],
    [25_000_000, 2_685_000],
    [70_000_000, 11_935_000],
  ])('%d → %d with the default brackets', (taxable, tax) => {
    expect(payTax(taxable, defaultBrackets)).toBe(tax);
  });

  it('an open bracket in the middle stops the later ones', () => {
    // The first million is free and the other two are taxed at 10%; the 50% bracket is never
    // reached.
    expect(
      payTax(3_000_000, [
        { upTo: 1_000_000, rate: 0 },
        { upTo: 0, rate: 10 },
        { upTo: 5_000_000, rate: 50 },
      ]),
    ).toBe(200_000);
  });
});

describe('readers', () => {
  it.each<[string, unknown, number]>([
    ['a fraction rounds', 1500000.6, 1_500_001],
    ['digits in text', '1500000', 1_500_000],
    ['grouped text is not a number', '1,500,000', 0],
    ['missing', undefined, 0],
  ])('rate: %s', (_, rate, want) => {
    expect(staff({ rate }).rate).toBe(want);
  });

  // A missing cap takes the default, but an unreadable one becomes 0, which means no cap. A
  // bracket that is not a pair is dropped, and the defaults return once none is left.
  it.each<[string, unknown, Partial<ReturnType<typeof settingsFromJson>>]>([
    ['no value', undefined, defaultSettings],
    ['rate above 100', { ssEmp: 150 }, { ssEmp: 100 }],
    ['unreadable rate', { ssEmp: 'abc' }, { ssEmp: 5.5 }],
    ['work days 0', { workDays: 0 }, { workDays: 1 }],
    ['work days 40', { workDays: 40 }, { workDays: 31 }],
    ['cap "x" is no cap', { ssCap: 'x' }, { ssCap: 0 }],
    ['cap missing', {}, { ssCap: 4_500_000 }],
    ['empty brackets', { brackets: [] }, { brackets: defaultBrackets }],
    ['a one-element bracket', { brackets: [[1_000_000]] }, { brackets: defaultBrackets }],
    [
      'two brackets, rate as text',
      {
        brackets: [
          [2_000_000, '7.5'],
          [0, 10],
        ],
      },
      {
        brackets: [
          { upTo: 2_000_000, rate: 7.5 },
          { upTo: 0, rate: 10 },
        ],
      },
    ],
  ])('settings: %s', (_, v, want) => {
    expect(settingsFromJson(v)).toMatchObject(want);
  });

  it('reads active, social and kind tolerantly', () => {
    // Only the literal false switches a flag off, and an unknown kind such as 'Month' reads as
    // monthly.
    expect(staff({ active: 'no', kind: 'Month' })).toMatchObject({
      active: true,
      social: true,
      kind: 'monthly',
    });
    expect(staff({ active: false, kind: 'day' })).toMatchObject({ active: false, kind: 'daily' });
  });

  it('only "paid" reads as paid; an advance without method is cash and over-deducted has 0 left', () => {
    expect(runFromJson({ status: 'void' }).status).toBe('draft');
    expect(runFromJson({ status: 'paid' }).status).toBe('paid');
    const a = PayAdvance.fromJson({ id: 'a', amount: 100, deducted: 150 });
    expect([a.method, a.remaining]).toEqual(['cash', 0]);
  });

  it('a line without extras writes none of their keys', () => {
    const json = lineToJson(computeLine(staff({ rate: 1_000_000 }), zeroInput, defaultSettings, []));
    for (const k of ['bonus', 'absentDays', 'absentDeduct', 'other', 'advances', 'units'])
      expect(json).not.toHaveProperty(k);
    expect(json['kind']).toBe('month');
  });
});

describe('amounts and months', () => {
  it.each([
    [0, '0'],
    [1_500_000, '1,500,000'],
    [-1_241_750, '-1,241,750'],
  ])('payMoney(%d) = %s', (n, s) => {
    expect(payMoney(n)).toBe(s);
  });

  it('a negative net shows the minus of the deductions and is not counted as pay handed out', () => {
    const line = (name: string, rate: number, other: number) =>
      computeLine(staff({ id: name, name, rate }), { ...zeroInput, other }, defaultSettings, []);
    // Each 1,000,000 line nets 945,000 after 5.5% social security and no tax; the middle one is
    // the −1,241,750 case.
    const lines = [line('ແກ້ວ', 1_000_000, 0), line('ດາວ', 3_000_000, 4_000_000), line('ສອນ', 1_000_000, 0)];
    expect([signedPayMoney(lines[1]!.net), signedPayMoney(1_000_000), signedPayMoney(0)]).toEqual([
      '−1,241,750',
      '1,000,000',
      '0',
    ]);
    // The total takes the negative line in, 1,890,000 − 1,241,750, while payableNet leaves it out
    // and names the person.
    expect(runTotals(lines).net).toBe(648_250);
    expect(payableNet(lines)).toEqual({ net: 1_890_000, negative: ['ດາວ'] });
  });

  it('runTotals of no lines is all zero', () => {
    expect(Object.values(runTotals([]))).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('the picker offers 14 months, newest first, across the year in January', () => {
    // Month 0 of 2026 makes both ends cross or touch a year boundary: twelve months back is
    // January 2025.
    const months = pickerMonths(new Date(2026, 0, 15));
    expect(months).toHaveLength(14);
    expect([months[0], months[1], months[13]]).toEqual(['2026-02', '2026-01', '2025-01']);
  });
});
