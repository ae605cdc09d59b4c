/*
 * Checks the statement helpers without rendering the sheet. One set of dues is worked out for
 * three students and shared by the list checks, which cover row order, line wording and a
 * two-month span. The month choices are tested separately with their own clock.
 */
import { describe, expect, it } from 'vitest';
import { statementLine, statementList, statementMonths } from './school_desk_statements';
import { schoolDues } from './school_dues';
import { PayLine, SchoolClass, SchoolPayment, SchoolSettings, Student } from './school_records';

const settings = new SchoolSettings({ year: '2025-2026', start: '2025-09', end: '2026-06', dueDay: 10 });
const p1 = new SchoolClass('c1', 'ປ.1', 1, 1_000_000);
const p2 = new SchoolClass('c2', 'ປ.2', 2, 1_000_000);
/**
 * Months count from zero here, so this is 5 October 2025.
 */
const now = new Date(2025, 9, 5);
const kid = (id: string, name: string, classId: string) => new Student({ id, name, classId });
const paidSept = new SchoolPayment({
  id: 'p',
  studentId: 'b',
  year: '2025-2026',
  ms: 1,
  lines: [new PayLine('tu:2025-09', 'x', 1_000_000)],
});

describe('monthly statements', () => {
  // Sorting by name alone would give b, a, c; class order puts a last.
  const students = [kid('a', 'ຂ', 'c2'), kid('b', 'ກ', 'c1'), kid('c', 'ຄ', 'c1')];
  const dues = schoolDues(settings, [p1, p2], [], [], [paidSept], 1000, students, now);

  it('lists families by class order, then name, with what each owes', () => {
    const list = statementList(dues, settings, '2025-10', 1);
    expect(list.map((s) => [s.due.student.id, statementLine(s)])).toEqual([
      ['b', 'ເດືອນນີ້ 1,000,000'],
      ['c', 'ຄ້າງເກົ່າ 1,000,000 · ເດືອນນີ້ 1,000,000'],
      ['a', 'ຄ້າງເກົ່າ 1,000,000 · ເດືອນນີ້ 1,000,000'],
    ]);
    // Student b has paid September, so only October and November remain: 2 × 1,000,000.
    expect(statementLine(statementList(dues, settings, '2025-10', 2)[0]!)).toBe('2 ເດືອນ 2,000,000');
  });

  it('offers the year months with this month and the chosen one, in order', () => {
    // August and September 2026 both fall after the year's end in June.
    expect(statementMonths(settings, new Date(2026, 7, 1), '2026-09')).toEqual([
      ...[
        '2025-09',
        '2025-10',
        '2025-11',
        '2025-12',
        '2026-01',
        '2026-02',
        '2026-03',
        '2026-04',
        '2026-05',
        '2026-06',
      ],
      '2026-08',
      '2026-09',
    ]);
  });
});
