import { describe, expect, it } from 'vitest';
import { chargesFor } from './school_charges';
import { schoolDues, type StudentDue } from './school_dues';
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

const settings = new SchoolSettings({
  year: '2025-2026',
  start: '2025-09',
  end: '2026-06',
  terms: splitTerms('2025-09', '2026-06', 3),
});
const cls = new SchoolClass('c1', 'ປ.1', 1, 300000);
const bus = new SchoolFee({ id: 'bus', name: 'ລົດ', amount: 100000, freq: 'month', optional: true });
const base = { classId: 'c1', extras: ['bus'] };
const now = new Date(2025, 10, 15);

/** Each student's charges as the whole school's dues give them, and as built for that student alone. */
function both(students: Student[], credits: SchoolCredit[] = [], payments: SchoolPayment[] = []) {
  const dues = schoolDues(settings, [cls], credits, [bus], payments, 1000, students, now);
  const shown = (d: StudentDue) => d.statuses.map((s) => [s.charge.key, s.charge.amount, s.paid]);
  return dues.map((d) => {
    const alone = chargesFor(d.student, cls, settings, [bus], 1000, {
      credits: credits.filter((c) => c.studentId === d.student.id),
    });
    return { id: d.student.id, school: shown(d), alone: alone.map((c) => [c.key, c.amount]) };
  });
}

describe('dues of students alike', () => {
  it('give each student the charges built for it alone, whatever it has of its own', () => {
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
    expect(rows.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']);
    for (const r of rows)
      expect(
        r.school.map(([k, a]) => [k, a]),
        r.id,
      ).toEqual(r.alone);
    // What sets them apart shows: each of c to j owes something else than a.
    for (const r of rows.slice(2)) expect(r.alone, r.id).not.toEqual(rows[0]!.alone);
    expect(rows[1]!.alone).toEqual(rows[0]!.alone);
  });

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
    const paidOf = (d: StudentDue, key: string) => d.statuses.find((st) => st.charge.key === key)!.paid;
    for (const [key, amount] of Object.entries(paid)) {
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
    for (const d of school) expect(shown(d), d.student.id).toEqual(shown(dues([d.student])[0]!));
    const by = new Map(school.map((d) => [d.student.id, d]));
    const same = (x: string, y: string) => by.get(x)!.statuses === by.get(y)!.statuses;
    expect([same('a', 'b'), same('a', 'd'), same('e', 'f'), same('g', 'h')]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect([same('a', 'c'), same('a', 'e'), same('a', 'g'), same('a', 'i')]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect([by.get('c')!.credit, by.get('a')!.credit]).toEqual([70000, 0]);
  });
});
