/*
 * Checks that the shortcuts `schoolDues` takes for a whole school leave no trace in its results.
 * It shares charge lists between students alike, makes one class's list from another's and reuses
 * the spread of equal payments, so most tests compare its answer with one worked out for a single
 * student. Small hand-made schools pin down the pools, credits and sharing with exact figures.
 * Seeded random schools then mix classes, plans, fees and receipts, and are compared with plain
 * working-outs built from `chargesFor`, `paidByPool`, `statusOf` and `creditOf`.
 */
import { describe, expect, it } from 'vitest';
import { seededInts } from '../common/test_random';
import { type Charge, chargesFor, siblingIds } from './school_charges';
import { laoWhatsApp } from './school_format';
import { creditOf, paidByPool, schoolDues, statusOf, type StudentDue } from './school_dues';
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
  splitTerms,
  Student,
} from './school_records';

/**
 * Ten months, September to June, and three terms. The figures below rest on this: ten months of
 * the 100000 bus fee make a pool of 1000000.
 */
const settings = new SchoolSettings({
  year: '2025-2026',
  start: '2025-09',
  end: '2026-06',
  terms: splitTerms('2025-09', '2026-06', 3),
});
const cls = new SchoolClass('c1', 'ປ.1', 1, 300000);
const bus = new SchoolFee({ id: 'bus', name: 'ລົດ', amount: 100000, freq: 'month', optional: true });
const base = { classId: 'c1', extras: ['bus'] };
/**
 * Months count from 0, so this is 15 November 2025. It sets only the clock of the dues; the
 * charges, paid sums, credits and remainders compared here do not depend on it.
 */
const now = new Date(2025, 10, 15);

/** Each student's charges as the whole school's dues give them, and as built for that student alone. */
function both(students: Student[], credits: SchoolCredit[] = [], payments: SchoolPayment[] = []) {
  const dues = schoolDues(settings, [cls], credits, [bus], payments, 1000, students, now);
  const shown = (d: StudentDue) => d.statuses.map((s) => [s.charge.key, s.charge.amount, s.paid]);
  return dues.map((d) => {
    // Only the student's own credits are passed, as `chargesFor` is told about one student and
    // does no picking by id itself here, while `schoolDues` groups the credits of all.
    const alone = chargesFor(d.student, cls, settings, [bus], 1000, {
      credits: credits.filter((c) => c.studentId === d.student.id),
    });
    return { id: d.student.id, school: shown(d), alone: alone.map((c) => [c.key, c.amount]) };
  });
}

describe('dues of students alike', () => {
  it('give each student the charges built for it alone, whatever it has of its own', () => {
    // The list takes each way a charge list can come about. b reuses a's; c to f have something of
    // their own and are built alone, as is i through its credit; g and j differ in plan or
    // optional fees and start a new list; h differs only in scholarship, so its list is a's with
    // the tuition replaced.
    const students = [
      new Student({ id: 'a', name: 'A', ...base }),
      new Student({ id: 'b', name: 'B', ...base }),
      new Student({ id: 'c', name: 'C', ...base, breaks: [new SchoolBreak('2025-10', '2025-11')] }),
      new Student({ id: 'd', name: 'D', ...base, carry: [new CarryOver('2024-2025', 50000)] }),
      new Student({ id: 'e', name: 'E', ...base, extraPlans: { bus: new ExtraPlan('2026-01') } }),
      new Student({ id: 'f', name: 'F', ...base, joined: '2026-02' }),
      new Student({ id: 'g', name: 'G', ...base, plan: 'year' }),
      new Student({ id: 'h', name: 'H', ...base, scholarship: 50 }),
      new Student({ id: 'i', name: 'I', ...base }),
      new Student({ id: 'j', name: 'J', ...base, extras: [] }),
    ];
    const credit = new SchoolCredit({
      id: 'k1',
      studentId: 'i',
      year: '2025-2026',
      productId: 'book',
      name: 'ປຶ້ມ',
      qty: 1,
      price: 20000,
      ms: new Date(2025, 9, 2).getTime(),
    });
    const rows = both(students, [credit]);
    // Results keep the order of the student list, and an active student is kept whether or not
    // anything is owed.
    expect(rows.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']);
    for (const r of rows)
      expect(
        r.school.map(([k, a]) => [k, a]),
        r.id,
      ).toEqual(r.alone);
    // What sets them apart shows: each of c to j owes something else than a.
    for (const r of rows.slice(2)) expect(r.alone, r.id).not.toEqual(rows[0]!.alone);
    // The counterpart: a and b differ only in id and name, so their charges must be equal, or the
    // comparison with the others would prove nothing.
    expect(rows[1]!.alone).toEqual(rows[0]!.alone);
  });

  // Sharing a charge list must not share the money: the receipt is b's, so a's September stays
  // unpaid although both students' statuses come from one list.
  it('spread each student’s own receipts over the charges they share', () => {
    const paid = new SchoolPayment({
      id: 'p1',
      studentId: 'b',
      year: '2025-2026',
      lines: [new PayLine('tu:2025-09', 'x', 300000)],
    });
    const [a, b] = both(
      [new Student({ id: 'a', name: 'A', ...base }), new Student({ id: 'b', name: 'B', ...base })],
      [],
      [paid],
    );
    expect(a!.school[0]).toEqual(['tu:2025-09', 300000, 0]);
    expect(b!.school[0]).toEqual(['tu:2025-09', 300000, 300000]);
  });

  // A line's key only picks the pool; the money then fills that pool's charges in due order. So
  // 350000 on September tuition pays 300000 there and 50000 in October, and 1050000 for the bus
  // covers ten months and leaves 50000 as credit. In the last case the line names October, yet
  // September is paid first, and the 70000 of a fee with no charge is all credit.
  it.each([
    {
      what: 'tuition beyond a month runs into the next',
      lines: [['tu:2025-09', 350000]],
      paid: { 'tu:2025-09': 300000, 'tu:2025-10': 50000 },
      credit: 0,
    },
    {
      what: 'a fee paid beyond all its months',
      lines: [['fe:bus:2025-09', 1050000]],
      paid: { 'fe:bus:2026-06': 100000 },
      credit: 50000,
    },
    {
      what: 'money in a pool with no charge',
      lines: [
        ['fe:gone:2025-09', 70000],
        ['tu:2025-10', 300000],
      ],
      paid: { 'tu:2025-09': 300000, 'tu:2025-10': 0 },
      credit: 70000,
    },
  ])('$what: paid where due, the rest as credit', ({ lines, paid, credit }) => {
    // Two alike students share one charge list; only the second has receipts.
    const receipt = new SchoolPayment({
      id: 'p1',
      studentId: 'b',
      year: '2025-2026',
      lines: lines.map(([k, a]) => new PayLine(k as string, 'x', a as number)),
    });
    const [a, b] = schoolDues(
      settings,
      [cls],
      [],
      [bus],
      [receipt],
      1000,
      [new Student({ id: 'a', name: 'A', ...base }), new Student({ id: 'b', name: 'B', ...base })],
      now,
    );
    // A key missing from the charges makes this throw, so a mistyped key in the table fails the
    // test instead of passing as 0.
    const paidOf = (d: StudentDue, key: string) => d.statuses.find((st) => st.charge.key === key)!.paid;
    for (const [key, amount] of Object.entries(paid)) {
      // The key is compared along with the amount so that a failure names the charge.
      expect([key, paidOf(b!, key)]).toEqual([key, amount]);
      expect([key, paidOf(a!, key)]).toEqual([key, 0]);
    }
    expect([b!.credit, a!.credit]).toEqual([credit, 0]);
    // The total left to pay, worked out with the spread, is what the charges' statuses leave.
    for (const d of [a!, b!])
      expect([d.student.id, d.remainingTotal]).toEqual([
        d.student.id,
        d.statuses.reduce((t, st) => t + st.remaining, 0),
      ]);
  });

  // Receipts are summed in a row per student, and both entries of one id must read the same row.
  // Here b stands at places 1 and 2: its money goes to row 1, the second entry is led there by id,
  // and c still reads its own row 3.
  it('give a student listed twice its receipts both times, and the next student none of them', () => {
    const paid = new SchoolPayment({
      id: 'p1',
      studentId: 'b',
      year: '2025-2026',
      lines: [new PayLine('tu:2025-09', 'x', 300000)],
    });
    const b = new Student({ id: 'b', name: 'B', ...base });
    const dues = schoolDues(
      settings,
      [cls],
      [],
      [bus],
      [paid],
      1000,
      [new Student({ id: 'a', name: 'A', ...base }), b, b, new Student({ id: 'c', name: 'C', ...base })],
      now,
    );
    expect(dues.map((d) => [d.student.id, d.paidTotal])).toEqual([
      ['a', 0],
      ['b', 300000],
      ['b', 300000],
      ['c', 0],
    ]);
  });

  // Sharing is decided by the sums per pool, not by the receipts: two halves of 150000 (d) equal
  // one 300000 (a), and the order or number of receipts (e and f) makes no difference. The nine
  // students make five different spreads, within the eight that a charge list keeps; more kinds
  // than that would no longer all be shared.
  it('share one spread between students who paid the same, and only them', () => {
    const receipts: [string, string, [string, number][]][] = [
      ['a', '2025-2026', [['tu:2025-09', 300000]]],
      ['b', '2025-2026', [['tu:2025-09', 300000]]],
      // Money no charge of the list takes: the same spread but a credit.
      [
        'c',
        '2025-2026',
        [
          ['tu:2025-09', 300000],
          ['fe:gone:2025-09', 70000],
        ],
      ],
      ['d', '2025-2026', [['tu:2025-09', 150000]]],
      ['d', '2025-2026', [['tu:2025-10', 150000]]],
      ['e', '2025-2026', [['fe:bus:2025-09', 100000]]],
      ['e', '2025-2026', [['tu:2025-09', 300000]]],
      [
        'f',
        '2025-2026',
        [
          ['tu:2025-09', 300000],
          ['fe:bus:2025-09', 100000],
        ],
      ],
      // Another year's tuition counts for nothing this year.
      ['h', '2024-2025', [['tu:2024-09', 300000]]],
      ['i', '2025-2026', [['tu:2025-09', 290000]]],
    ];
    const payments = receipts.map(
      ([studentId, year, lines], n) =>
        new SchoolPayment({
          id: 'p' + n,
          studentId,
          year,
          lines: lines.map(([k, a]) => new PayLine(k, 'x', a)),
        }),
    );
    const students = [...'abcdefghi'].map((id) => new Student({ id, name: id.toUpperCase(), ...base }));
    const dues = (ss: Student[]) => schoolDues(settings, [cls], [], [bus], payments, 1000, ss, now);
    const shown = (d: StudentDue) => ({
      statuses: d.statuses.map((st) => [st.charge.key, st.paid, st.remaining]),
      credit: d.credit,
      remaining: d.remainingTotal,
    });
    const school = dues(students);
    // Worked out alone, a student has no earlier one to take a spread from, so this compares the
    // shared result with a freshly made one.
    for (const d of school) expect(shown(d), d.student.id).toEqual(shown(dues([d.student])[0]!));
    const by = new Map(school.map((d) => [d.student.id, d]));
    // Identity, not equality: separate lists with the same content would pass `toEqual`, and only
    // `===` shows that one list serves both.
    const same = (x: string, y: string) => by.get(x)!.statuses === by.get(y)!.statuses;
    expect([same('a', 'b'), same('a', 'd'), same('e', 'f'), same('g', 'h')]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // c has the same paid charges as a but a credit of 70000, which is kept together with the
    // spread, so the two must not share. i paid just 10000 less than a.
    expect([same('a', 'c'), same('a', 'e'), same('a', 'g'), same('a', 'i')]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // Guards against the credit of one spread being handed to a student of another.
    expect([by.get('c')!.credit, by.get('a')!.credit]).toEqual([70000, 0]);
  });
});

describe('the whole school at once', () => {
  // A school of a few classes, plans, optional fees and shared guardian phones, and receipts that
  // pay months, fees met only late, fines, carry-overs, other years, discounts and voided ones, in
  // any order: every student's dues must be what its own charges and receipts give, worked out
  // plainly one student at a time.
  const sibSettings = new SchoolSettings({
    year: '2025-2026',
    start: '2025-09',
    end: '2026-06',
    terms: splitTerms('2025-09', '2026-06', 3),
    siblingDiscount: 10,
  });
  const classes = [new SchoolClass('c1', 'ປ.1', 1, 300000), new SchoolClass('c2', 'ປ.2', 2, 350000)];
  const fees = [
    new SchoolFee({ id: 'bus', name: 'ລົດ', amount: 100000, freq: 'month', optional: true }),
    new SchoolFee({
      id: 'lunch',
      name: 'ອາຫານ',
      amount: 50000,
      freq: 'month',
      optional: true,
      monthly: true,
    }),
    new SchoolFee({ id: 'exam', name: 'ສອບເສັງ', amount: 40000, freq: 'term' }),
    new SchoolFee({ id: 'books', name: 'ປຶ້ມ', amount: 90000, freq: 'year' }),
  ];
  // The first three are spellings of one number, the next two of another, so families form only if
  // the phones are brought to one form first. The empty text must join nobody, and the last number
  // is a family of its own unless drawn twice.
  const phones = [
    '020 5555 1234',
    '+856 20 5555 1234',
    '55551234',
    '020 7777 0001',
    '77770001',
    '',
    '020 9999 0002',
  ];
  // The first three keys must stay tuition, bus and lunch, since `line` draws most of its keys
  // from those places. The rest are harder cases: a fine pays no charge, and no student here has a
  // carry-over or the fee "gone", so that money can only become credit.
  const keysOf = (m: string) => [
    'tu:' + m,
    'fe:bus:' + m,
    'fe:lunch:' + m,
    'fe:exam:t1',
    'fe:books:y',
    'lf:tu:' + m,
    'cy:2024-2025',
    'fe:gone:' + m,
  ];
  /** The students who get the discount, by sorting each phone's group. */
  const plainSiblings = (students: readonly Student[]) => {
    const groups = new Map<string, Student[]>();
    for (const st of students) {
      const phone = laoWhatsApp(st.parentPhone);
      // Inactive students neither get the discount nor count as the older sibling; without the
      // phone test all students lacking a number would form one family.
      if (!st.active || phone === '') continue;
      groups.set(phone, [...(groups.get(phone) ?? []), st]);
    }
    const out = new Set<string>();
    for (const g of groups.values()) {
      // The first by code pays in full and the rest get the discount. Codes are drawn from thirty
      // values and can repeat, so the id settles ties, compared as text: "s10" comes before "s2".
      g.sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      for (const st of g.slice(1)) out.add(st.id);
    }
    return out;
  };
  const shown = (d: StudentDue) => ({
    id: d.student.id,
    statuses: d.statuses.map((st) => [st.charge.key, st.charge.amount, st.paid, st.remaining]),
    credit: d.credit,
    remaining: d.remainingTotal,
  });

  // Each seed fixes one school, so a failure can be repeated by its number. The draws come from
  // one sequence: adding or moving a call to `r` changes everything drawn after it.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('gives each student what a plain working-out does (seed %i)', (seed) => {
    const r = seededInts(seed);
    const months = sibSettings.months;
    const students = Array.from(
      { length: 6 + r(20) },
      (_, i) =>
        new Student({
          id: 's' + i,
          code: String(r(30)).padStart(4, '0'),
          name: 'S' + i,
          classId: classes[r(2)]!.id,
          parentPhone: phones[r(phones.length)]!,
          plan: (['month', 'term', 'year'] as const)[r(3)],
          extras: [[], ['bus'], ['lunch'], ['bus', 'lunch']][r(4)]!,
          scholarship: [0, 0, 0, 50][r(4)]!,
          active: r(8) !== 0,
        }),
    );
    const line = () => {
      const m = months[r(months.length)]!;
      const keys = keysOf(m);
      // Most lines pay tuition or lunch, as a school's do; the rest now and then.
      const key = r(3) === 0 ? keys[r(keys.length)]! : keys[r(3)]!;
      return new PayLine(key, 'x', 10000 * (1 + r(40)));
    };
    // Up to 59 receipts, or none. Ids run two past the last student, so some receipts may belong
    // to nobody in the list and must count for nothing; voided ones and those of the year before
    // are mixed in, and discount lines pay into the pools as money does.
    const payments = Array.from(
      { length: r(60) },
      (_, n) =>
        new SchoolPayment({
          id: 'p' + n,
          studentId: 's' + r(students.length + 2),
          year: r(6) === 0 ? '2024-2025' : '2025-2026',
          voided: r(10) === 0,
          lines: Array.from({ length: 1 + r(3) }, line),
          discounts: r(5) === 0 ? [line()] : [],
        }),
    );
    const siblings = plainSiblings(students);
    // The slow way, one student at a time with a map of pools each, going round the numbered rows
    // and the shared lists and spreads. Students who have left are dropped afterwards unless
    // something remains to pay, which is the rule `schoolDues` ends with.
    const want = students
      .map((st) => {
        const cls = classes.find((c) => c.id === st.classId)!;
        const charges = chargesFor(st, cls, sibSettings, fees, 1000, { sibling: siblings.has(st.id) });
        const pools = paidByPool(st.id, payments, sibSettings.year);
        const statuses = statusOf(charges, pools);
        return {
          active: st.active,
          id: st.id,
          statuses: statuses.map((x) => [x.charge.key, x.charge.amount, x.paid, x.remaining]),
          credit: creditOf(charges, pools),
          remaining: statuses.reduce((t, x) => t + x.remaining, 0),
        };
      })
      .filter((d) => d.active || d.remaining > 0)
      .map(({ active: _, ...d }) => d);
    // No known siblings are passed, so `schoolDues` must find them itself and agree with
    // `plainSiblings`.
    const got = schoolDues(sibSettings, classes, [], fees, payments, 1000, students, now).map(shown);
    expect(got).toEqual(want);
  });
});

describe('charge lists shared between classes', () => {
  // Plain students alike in plan and optional fees, in classes charging the same fees, owe the
  // same charges but for their tuition: the school's dues make one class's list from another's.
  // Classes here differ in monthly fee (one charges none), and one fee is for two classes only.
  const classes = [
    new SchoolClass('c1', 'ປ.1', 1, 300000),
    new SchoolClass('c2', 'ປ.2', 2, 355000),
    new SchoolClass('c3', 'ອະນຸບານ', 3, 0),
    new SchoolClass('c4', 'ປ.4', 4, 410000),
    new SchoolClass('c5', 'ປ.5', 5, 0),
  ];
  // Lists are shared between classes that charge the same fees and either all charge tuition or
  // all don't. The exam fee is for c4 and c5 only, so c1 and c2 can take lists from each other,
  // while c3, c4 and c5 each stand apart.
  const fees = [
    new SchoolFee({ id: 'bus', name: 'ລົດ', amount: 100000, freq: 'month', optional: true }),
    new SchoolFee({
      id: 'lunch',
      name: 'ອາຫານ',
      amount: 50000,
      freq: 'month',
      optional: true,
      monthly: true,
    }),
    new SchoolFee({ id: 'exam', name: 'ສອບເສັງ', amount: 40000, freq: 'term', classIds: ['c4', 'c5'] }),
    new SchoolFee({ id: 'books', name: 'ປຶ້ມ', amount: 90000, freq: 'year' }),
    new SchoolFee({ id: 'reg', name: 'ລົງທະບຽນ', amount: 150000 }),
  ];
  // Label, due time and pool are compared too, since a list made from another class's swaps in new
  // tuition charges, which must match in more than key and amount.
  const view = (c: Charge) => [c.key, c.label, c.amount, c.dueMs, c.pool];

  it.each([1, 2, 3, 4, 5, 6])('give every student the charges built for it alone (seed %i)', (seed) => {
    const r = seededInts(seed);
    // One school in four has no terms, the others two or three. Discounts such as 7.5 and 12.5
    // percent give amounts that need rounding to the step.
    const year = new SchoolSettings({
      year: '2025-2026',
      start: '2025-09',
      end: '2026-06',
      terms: r(4) === 0 ? [] : splitTerms('2025-09', '2026-06', 2 + r(2)),
      termDiscount: [0, 5, 7.5][r(3)]!,
      yearDiscount: [0, 10, 12.5][r(3)]!,
      siblingDiscount: [0, 10, 15][r(3)]!,
    });
    // At least twenty students over twelve phones, so eight or more share a number with an earlier
    // one. About one in twelve is in a class that doesn't exist and must be treated as having
    // none.
    const students = Array.from(
      { length: 20 + r(30) },
      (_, i) =>
        new Student({
          id: 's' + i,
          code: String(i).padStart(3, '0'),
          name: 'S' + i,
          classId: r(12) === 0 ? 'gone' : classes[r(classes.length)]!.id,
          parentPhone: '020 5555 00' + String(r(12)).padStart(2, '0'),
          plan: (['month', 'term', 'year'] as const)[r(3)],
          extras: [[], ['bus'], ['lunch'], ['bus', 'lunch']][r(4)]!,
          scholarship: [0, 0, 25, 50, 100][r(5)]!,
        }),
    );
    const sibling = siblingIds(students);
    const step = [1, 500, 1000][r(3)]!;
    // No receipts are passed: this test is about the charges alone.
    const dues = schoolDues(year, classes, [], fees, [], step, students, now);
    // Nobody may be missing, not even a student with a full scholarship or without a class.
    expect(dues.map((d) => d.student.id)).toEqual(students.map((s) => s.id));
    for (const d of dues) {
      const cls = classes.find((c) => c.id === d.student.classId) ?? null;
      // Built without the memo that `schoolDues` shares between its students, so a wrong date or
      // text carried over from one student to another would show as a difference.
      const alone = chargesFor(d.student, cls, year, fees, step, { sibling: sibling.has(d.student.id) });
      expect(
        d.statuses.map((st) => view(st.charge)),
        d.student.id,
      ).toEqual(alone.map(view));
    }
  });
});
