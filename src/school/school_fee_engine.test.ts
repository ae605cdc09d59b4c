/*
 * Checks how a student's plan, breaks and discounts become dated charges, how payments settle
 * them, and what a receipt prints. Charges and payment lines meet through text keys: tu: for
 * tuition, fe: for fees, cy: for carry-overs, it: for credit items, and lf: in front of a charge's
 * key for its fine. schoolDues sets payments against charges in pools, so the key decides what
 * money can cover. The builders at the top give each test a fresh year and student, with tuition
 * starting from 300,000 a month.
 */
import { describe, expect, it } from 'vitest';
import { Charge, chargesFor, siblingIds } from './school_charges';
import {
  allocate,
  ChargeStatus,
  daysLate,
  discountFor,
  discountLabel,
  finedKeys,
  lateCharges,
  paidByPool,
  receiptRows,
  schoolDues,
  statusOf,
} from './school_dues';
import {
  CarryOver,
  ExtraPlan,
  PayLine,
  SchoolBreak,
  SchoolClass,
  SchoolCredit,
  SchoolFee,
  SchoolPayment,
  SchoolSettings,
  SchoolTerm,
  Student,
  splitTerms,
} from './school_records';

/**
 * Ten months, September to June, which split into terms of four, four and two months. `extra` is
 * spread last, so a test's own values replace these.
 */
const year = (extra: Partial<ConstructorParameters<typeof SchoolSettings>[0]> = {}) =>
  new SchoolSettings({
    year: '2025-2026',
    start: '2025-09',
    end: '2026-06',
    terms: splitTerms('2025-09', '2026-06', 3),
    ...extra,
  });
const cls = new SchoolClass('cl1', 'ປ.1', 0, 300000);
const kid = (d: Partial<ConstructorParameters<typeof Student>[0]> = {}) =>
  new Student({ id: 'st1', name: 'ນ້ອຍ', classId: 'cl1', ...d });
const view = (cs: Charge[]) => cs.map((c) => [c.key, c.amount]);
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('charges of a student', () => {
  it.each([
    [1000, 213000],
    [1, 212500],
  ])('gives 250,000 at 15 %% scholarship as the step %i rounds it', (step, want) => {
    const cs = chargesFor(kid({ scholarship: 15 }), cls.copyWith({ monthlyFee: 250000 }), year(), [], step);
    expect(cs).toHaveLength(10);
    expect(cs.every((c) => c.amount === want)).toBe(true);
  });

  it('bills a term plan per term with its discount, due on the due day of the term', () => {
    // Four months at 300,000 are 1,200,000, less 5 % is 1,140,000; the last term has two months,
    // so 600,000 becomes 570,000.
    const cs = chargesFor(kid({ plan: 'term' }), cls, year({ termDiscount: 5 }), [], 1000);
    expect(view(cs)).toEqual([
      ['tu:t1', 1140000],
      ['tu:t2', 1140000],
      ['tu:t3', 570000],
    ]);
    expect(cs.map((c) => c.label)).toEqual(['ຄ່າຮຽນ ເທີມ 1', 'ຄ່າຮຽນ ເທີມ 2', 'ຄ່າຮຽນ ເທີມ 3']);
    expect(ymd(cs[1]!.due)).toEqual([2026, 1, 10]);
  });

  it('dates a term whose first month is a break from its first billable month', () => {
    // The last argument is the term's own due date, the 5th. With September on break it no longer
    // applies: three months remain, 900,000, due on 10 October.
    const terms = [new SchoolTerm('t1', 'ເທີມ 1', '2025-09', '2025-12', '2025-09-05')];
    const cs = chargesFor(
      kid({ plan: 'term', breaks: [new SchoolBreak('2025-09', '2025-09')] }),
      cls,
      year({ terms }),
      [],
      1000,
    );
    expect(cs.map((c) => [c.key, c.amount, ymd(c.due)])).toEqual([['tu:t1', 900000, [2025, 10, 10]]]);
    const whole = chargesFor(kid({ plan: 'term' }), cls, year({ terms }), [], 1000);
    expect(ymd(whole[0]!.due)).toEqual([2025, 9, 5]);
  });

  it('bills a term plan month by month, without the term discount, when the year has no terms', () => {
    const cs = chargesFor(kid({ plan: 'term' }), cls, year({ terms: [], termDiscount: 5 }), [], 1000);
    expect(cs.map((c) => c.key)[0]).toBe('tu:2025-09');
    expect(cs.every((c) => c.amount === 300000)).toBe(true);
  });

  it('charges a student who joined late from that month, keeping carry-overs on the first month', () => {
    const fee = new SchoolFee({ id: 'lunch', name: 'ອາຫານ', amount: 100000, freq: 'month' });
    const cs = chargesFor(
      kid({ joined: '2025-12', carry: [new CarryOver('2024-2025', 50000)] }),
      cls,
      year(),
      [fee],
      1000,
    );
    expect(cs[0]!.key).toBe('cy:2024-2025');
    expect(ymd(cs[0]!.due)).toEqual([2025, 9, 10]);
    expect(cs.filter((c) => c.isTuition)[0]!.key).toBe('tu:2025-12');
    expect(cs.filter((c) => c.key.startsWith('fe:'))).toHaveLength(7);
    expect(cs.find((c) => c.key === 'tu:2025-12')!.label).toBe('ຄ່າຮຽນ ທັນວາ 2025');
  });

  it('gives a student without a class only carry-overs and credits, a free class only fees', () => {
    const fee = new SchoolFee({ id: 'book', name: 'ປຶ້ມ', amount: 80000 });
    const noClass = chargesFor(kid({ carry: [new CarryOver('2024-2025', 5000)] }), null, year(), [fee], 1000);
    expect(view(noClass)).toEqual([['cy:2024-2025', 5000]]);
    // A class fee of 0 yields no tuition charge at all, unlike a discount of 100 %, which leaves
    // charges of 0 in place.
    expect(view(chargesFor(kid(), cls.copyWith({ monthlyFee: 0 }), year(), [fee], 1000))).toEqual([
      ['fe:book', 80000],
    ]);
  });

  it('limits scholarship plus sibling discount to 100 %: the charges remain, of 0', () => {
    // 60 and 50 add up to 110, which without the limit would turn the charges negative. The caller
    // decides who is a sibling and passes the flag.
    const cs = chargesFor(kid({ scholarship: 60 }), cls, year({ siblingDiscount: 50 }), [], 1000, {
      sibling: true,
    });
    expect(cs).toHaveLength(10);
    expect(cs.every((c) => c.amount === 0)).toBe(true);
  });

  it('dates credit items on the due day, the next month when taken after it, for this year only', () => {
    const credit = (
      id: string,
      day: number,
      extra: Partial<ConstructorParameters<typeof SchoolCredit>[0]> = {},
    ) =>
      new SchoolCredit({
        id,
        studentId: 'st1',
        name: 'ປຶ້ມ',
        qty: 2,
        price: 15000,
        year: '2025-2026',
        ms: new Date(2025, 9, day, 14).getTime(),
        ...extra,
      });
    // The days are in October, as month 9 counts from 0. Taken on the 5th, b is due on 10 October;
    // a, taken on the 20th, has missed that day and moves to 10 November. The other three are
    // voided, of another year or of another student.
    const credits = [
      credit('a', 20),
      credit('b', 5),
      credit('c', 8, { voided: true }),
      credit('d', 8, { year: '2024-2025' }),
      credit('e', 8, { studentId: 'st2' }),
    ];
    const items = chargesFor(kid(), null, year(), [], 1000, { credits }).filter((c) =>
      c.key.startsWith('it:'),
    );
    expect(items.map((c) => [c.key, ymd(c.due)])).toEqual([
      ['it:b', [2025, 10, 10]],
      ['it:a', [2025, 11, 10]],
    ]);
    expect(items[1]!.label).toBe('ເບີກ ປຶ້ມ ×2 (20/10)');
  });

  it('charges an optional fee from its start month, not in its pause, at its discount', () => {
    const bus = new SchoolFee({ id: 'bus', name: 'ລົດ', amount: 200000, freq: 'month', optional: true });
    // Starts in January, pauses for March and April and takes 50 % off, so four months remain at
    // 100,000 instead of 200,000.
    const plan = new ExtraPlan('2026-01', [new SchoolBreak('2026-03', '2026-04')], 50);
    const cs = chargesFor(kid({ extras: ['bus'], extraPlans: { bus: plan } }), cls, year(), [bus], 1000);
    expect(view(cs.filter((c) => c.key.startsWith('fe:')))).toEqual([
      ['fe:bus:2026-01', 100000],
      ['fe:bus:2026-02', 100000],
      ['fe:bus:2026-05', 100000],
      ['fe:bus:2026-06', 100000],
    ]);
    expect(chargesFor(kid(), cls, year(), [bus], 1000).some((c) => c.key.startsWith('fe:'))).toBe(false);
  });

  // The longer of plan and frequency sets the period in the key. A monthly fee is multiplied by
  // the months covered, 4 × 300,000 for the term and 10 × 300,000 for the year, while a fee set
  // per term or year is charged once at 300,000.
  it.each([
    ['term', 'month', 'fe:f:t1', 1200000],
    ['year', 'month', 'fe:f:y', 3000000],
    ['month', 'term', 'fe:f:t1', 300000],
    ['month', 'year', 'fe:f:y', 300000],
  ] as const)('bills a fee on a %s plan with frequency %s', (plan, freq, key, amount) => {
    const fee = new SchoolFee({ id: 'f', name: 'ຄ່າ', amount: 300000, freq });
    const cs = chargesFor(kid({ plan }), null, year(), [fee], 1000).concat(
      chargesFor(kid({ plan }), cls.copyWith({ monthlyFee: 0 }), year(), [fee], 1000),
    );
    expect(cs[0]!.key).toBe(key);
    expect(cs[0]!.amount).toBe(amount);
  });

  it('sorts one day carry-over, tuition, then the rest by key', () => {
    const fee = new SchoolFee({ id: 'a', name: 'ກ', amount: 1000 });
    const cs = chargesFor(kid({ carry: [new CarryOver('x', 1)] }), cls, year(), [fee], 1);
    // Plain text order would put fe:a ahead of tu:2025-09, so the kind of charge has to be
    // compared before the key.
    expect(cs.slice(0, 3).map((c) => c.key)).toEqual(['cy:x', 'tu:2025-09', 'fe:a']);
  });

  it('groups siblings by the guardian phone however it is written; the lowest code pays in full', () => {
    // The phones of a, b and c come down to one number. b has the lowest code and is left out of
    // the result, which holds the siblings after the first; d is inactive, and an empty phone
    // links e to nobody.
    const students = [
      kid({ id: 'a', code: '0003', parentPhone: '020 5555 1234' }),
      kid({ id: 'b', code: '0001', parentPhone: '+856 20 5555 1234' }),
      kid({ id: 'c', code: '0002', parentPhone: '55551234' }),
      kid({ id: 'd', code: '0004', parentPhone: '55551234', active: false }),
      kid({ id: 'e', code: '0005', parentPhone: '' }),
    ];
    expect([...siblingIds(students)].sort()).toEqual(['a', 'c']);
  });

  it('keeps grouping right while the store of numbers read fills past its limit and is emptied', () => {
    // More distinct numbers than the store of numbers read keeps, then brothers and sisters whose
    // numbers come after the limit, one of them sharing the first student's number: the store is
    // emptied between passes, never within one, so no two numbers share a place.
    const many = Array.from({ length: 50_010 }, (_, i) =>
      kid({
        id: 'm' + i,
        code: String(i).padStart(6, '0'),
        parentPhone: '020 ' + String(i).padStart(8, '0'),
      }),
    );
    const late = [
      kid({ id: 'x', code: '900001', parentPhone: '020 9100 0001' }),
      kid({ id: 'y', code: '900002', parentPhone: '+856 20 9100 0001' }),
      kid({ id: 'z', code: '900003', parentPhone: '020 00000000' }),
      kid({ id: 'w', code: '900004', parentPhone: '020 9100 0002' }),
    ];
    // y follows x on the same number, and z matches the first of the many, 020 00000000. x and
    // that first student have the lower codes, so neither is returned.
    expect([...siblingIds([...many, ...late])].sort()).toEqual(['y', 'z']);
    // The next pass starts afresh: without the first student, z has no brother or sister.
    expect([...siblingIds([late[3]!, ...late.slice(0, 3)])].sort()).toEqual(['y']);
  });
});

describe('dues and payment pools', () => {
  const pay = (
    lines: [string, number][],
    extra: Partial<ConstructorParameters<typeof SchoolPayment>[0]> = {},
  ) =>
    new SchoolPayment({
      id: 'sp' + Math.random(),
      studentId: 'st1',
      year: '2025-2026',
      lines: lines.map(([k, a]) => new PayLine(k, k, a)),
      ...extra,
    });
  const dues = (
    student: Student,
    payments: SchoolPayment[],
    now = new Date(2025, 9, 1),
    fees: SchoolFee[] = [],
    set = year(),
  ) => schoolDues(set, [cls], [], fees, payments, 1000, [student], now);

  it('keeps money paid under the month plan when the plan becomes terms', () => {
    const paid = [
      pay([
        ['tu:2025-09', 300000],
        ['tu:2025-10', 300000],
      ]),
    ];
    // Both month keys feed the tuition pool, so their 600,000 goes to the first term. That term
    // costs 1,200,000, hence partial.
    const [d] = dues(kid({ plan: 'term' }), paid);
    expect(d!.statuses[0]!.paid).toBe(600000);
    expect(d!.statuses[0]!.partial).toBe(true);
  });

  it('keeps a pool to itself: a fee paid over its amount is credit, not tuition', () => {
    const fee = new SchoolFee({ id: 'book', name: 'ປຶ້ມ', amount: 80000 });
    // Money moves between charges of one pool but not between pools: the 20,000 above the fee
    // becomes credit although tuition is open. Passing undefined keeps the default day.
    const [d] = dues(kid(), [pay([['fe:book', 100000]])], undefined, [fee]);
    expect(d!.credit).toBe(20000);
    expect(d!.statuses.find((s) => s.charge.isTuition)!.paid).toBe(0);
  });

  it('counts discounts as paid, never fines or voided receipts, and last year only towards carry-overs', () => {
    // Tuition comes to 100,000 paid plus 50,000 discount. The fine, the voided receipt, the
    // earlier year's tuition and the other student's payment stay out, while the 40,000 from the
    // earlier year counts because the carry-over is charged under that same key.
    const m = paidByPool(
      'st1',
      [
        pay(
          [
            ['tu:2025-09', 100000],
            ['lf:tu:2025-09', 20000],
          ],
          { discounts: [new PayLine('tu:2025-09', 'x', 50000, 10)] },
        ),
        pay([['tu:2025-10', 300000]], { voided: true }),
        pay(
          [
            ['tu:2024-09', 300000],
            ['cy:2024-2025', 40000],
          ],
          { year: '2024-2025' },
        ),
        pay([['tu:2025-09', 1]], { studentId: 'st2' }),
      ],
      '2025-2026',
    );
    expect(Object.fromEntries(m)).toEqual({ tu: 150000, 'cy:2024-2025': 40000 });
  });

  it('drops a student who left owing nothing and keeps one owing, charged up to the leaving month', () => {
    // A break without an end stands for leaving: nothing is charged from November on, which leaves
    // two months, 600,000 in all.
    const left = kid({ active: false, breaks: [new SchoolBreak('2025-11')] });
    const [d] = dues(left, []);
    expect(d!.statuses.map((s) => s.charge.key)).toEqual(['tu:2025-09', 'tu:2025-10']);
    // One line on September's key covers both months through the pool, and with nothing owed the
    // student drops off the list.
    expect(dues(left, [pay([['tu:2025-09', 600000]])])).toEqual([]);
  });

  // Lateness goes by calendar day, not by the hour: 18:00 on 10 September is still the due day,
  // and 08:00 on the 11th is overdue.
  it.each([
    ['the due day', new Date(2025, 8, 10, 18), 'soon', 0],
    ['a day later', new Date(2025, 8, 11, 8), 'overdue', 300000],
    ['a day before', new Date(2025, 8, 9), 'ok', 0],
  ])('with no reminder days, on %s the first month is %s', (_w, now, bucket, overdue) => {
    const [d] = dues(kid(), [], now, [], year({ remindDays: 0 }));
    expect([d!.bucket, d!.overdueAmount]).toEqual([bucket, overdue]);
  });

  // No payment comes in for an amount of 0, so it must count as settled with no pool at all, or a
  // full scholarship would stay open.
  it('settles a charge of 0 at once', () => {
    const st = statusOf([new Charge('tu:y', 'x', 0, new Date(2025, 8, 10))], new Map());
    expect([st[0]!.settled, st[0]!.partial]).toEqual([true, false]);
  });
});

describe('taking money', () => {
  const due = new Date(2025, 8, 10);
  const st = (key: string, amount: number, paid = 0, d = due) =>
    new ChargeStatus(new Charge(key, key, amount, d), paid);

  // 10 % of 255,000 is 25,500, rounded to 26,000. With 250,000 already paid the discount stops at
  // the 5,000 still open. 100 % gives exactly 255,500, as rounding up to 256,000 would exceed the
  // charge.
  it.each([
    [255000, 0, 10, 26000],
    [255000, 250000, 10, 5000],
    [255500, 0, 100, 255500],
    [300000, 0, 0, 0],
  ])('discounts %i (paid %i) at %d %% by %i', (amount, paid, pct, want) => {
    expect(discountFor(st('tu:2025-09', amount, paid), 1000, pct)).toBe(want);
  });

  it.each([
    [100, 'ຟຣີ'],
    [12.5, 'ຫຼຸດ 12.5%'],
    [12, 'ຫຼຸດ 12%'],
  ])('labels %d %% as %j', (pct, want) => {
    expect(discountLabel(pct)).toBe(want);
  });

  it('spreads 500,000 over three months with half the second discounted, oldest first', () => {
    // November comes first here, so allocate has to order by due day itself. September takes
    // 300,000, October needs 150,000 after its discount, and the last 50,000 goes to November.
    const picked = [
      st('tu:2025-11', 300000, 0, new Date(2025, 10, 10)),
      st('tu:2025-09', 300000),
      st('tu:2025-10', 300000, 0, new Date(2025, 9, 10)),
    ];
    const lines = allocate(picked, 500000, { 'tu:2025-10': 150000 });
    expect(lines.map((l) => [l.key, l.amount])).toEqual([
      ['tu:2025-09', 300000],
      ['tu:2025-10', 150000],
      ['tu:2025-11', 50000],
    ]);
  });

  it.each([
    [3, 0],
    [4, 1],
  ])('with grace 3, tuition %i days late gives %i fines', (late, n) => {
    const now = new Date(2025, 8, 10 + late, 7);
    const charges = [new Charge('tu:2025-09', 'x', 300000, due), new Charge('fe:bus:2025-09', 'x', 1, due)];
    expect(daysLate(charges[0]!, now)).toBe(late);
    // Three days are within the grace, the fourth is not. The bus fee is just as late as the
    // tuition but draws no fine, so the count stays at one.
    expect(lateCharges(charges, year({ lateFee: 20000, lateGrace: 3 }), now, new Set())).toHaveLength(n);
  });

  it('fines a charge once across receipts, and nothing without a fine amount', () => {
    const c = [new Charge('tu:2025-09', 'x', 300000, due)];
    const now = new Date(2025, 9, 30);
    const earlier = new SchoolPayment({
      id: 'p',
      studentId: 'st1',
      lines: [new PayLine('lf:tu:2025-09', 'f', 20000)],
    });
    // A fine's key is lf: plus the key of its charge; finedKeys takes the prefix off so that
    // lateCharges can match it to the charge.
    const fined = finedKeys([earlier], 'st1');
    expect([...fined]).toEqual(['tu:2025-09']);
    expect(lateCharges(c, year({ lateFee: 20000 }), now, fined)).toEqual([]);
    expect(lateCharges(c, year(), now, new Set())).toEqual([]);
  });

  it('prints the gross of a discounted line and its discount as a minus, also with no fee line', () => {
    const p = new SchoolPayment({
      id: 'p',
      studentId: 'st1',
      lines: [new PayLine('tu:2025-09', 'ຄ່າຮຽນ ກັນຍາ 2025', 270000)],
      discounts: [
        new PayLine('tu:2025-09', 'ຄ່າຮຽນ ກັນຍາ 2025', 30000, 10),
        new PayLine('fe:book', 'ປຶ້ມ', 80000, 100),
      ],
    });
    // A line holds what was paid, so 270,000 plus the 30,000 discount gives the gross of 300,000.
    // The book has no line because 100 % left nothing to pay. The rows still add up to the 270,000
    // received.
    expect(receiptRows(p)).toEqual([
      ['ຄ່າຮຽນ ກັນຍາ 2025', 300000],
      ['   ຫຼຸດ 10%', -30000],
      ['ປຶ້ມ', 80000],
      ['   ຟຣີ', -80000],
    ]);
  });

  it('owes nothing up to today after paying what is due, though later months stay open', () => {
    const [d] = schoolDues(year(), [cls], [], [], [], 1000, [kid()], new Date(2025, 9, 15));
    expect(d!.owedNow).toBe(600000);
    const p = new SchoolPayment({
      id: 'p',
      studentId: 'st1',
      lines: [new PayLine('tu:2025-09', 'x', 300000), new PayLine('tu:2025-10', 'x', 250000)],
      discounts: [new PayLine('tu:2025-10', 'x', 50000, 10)],
    });
    // 250,000 paid and 50,000 discount close October, so a discount counts like money. The receipt
    // is weighed without being added to the dues, which is why remainingTotal still shows all ten
    // months, 3,000,000.
    expect(d!.owedAfter(p)).toBe(0);
    expect(d!.remainingTotal).toBe(3000000);
  });
});
