/*
 * Checks the data behind a parent's page: which open charges and receipts it lists, in what order,
 * and which status the student gets. The small builders make one student, due or payment with
 * defaults, so each test states only the fields it is about. The last test covers the comparison
 * of two pages by value.
 */
import { describe, expect, it } from 'vitest';
import { Charge } from './school_charges';
import { ChargeStatus, StudentDue } from './school_dues';
import { parentSnapshot, sameJson } from './school_parent';
import { PayLine, SchoolBreak, SchoolClass, SchoolPayment, SchoolSettings, Student } from './school_records';
import { schoolReceiptUrl } from './school_store';

const settings = new SchoolSettings({ year: '2025-2026', start: '2025-09', end: '2026-06' });
/**
 * 15 November 2025, as months count from zero; the breaks below are judged against this month.
 */
const now = new Date(2025, 10, 15);
const due = (student: Student, statuses: ChargeStatus[] = []) =>
  new StudentDue(student, new SchoolClass('cl1', 'ປ.1'), statuses, now, 5, 0);
const kid = (d: Partial<ConstructorParameters<typeof Student>[0]> = {}) =>
  new Student({ id: 'st1', name: 'ນ້ອຍ', pk: 'abcdef123456', ...d });
const pay = (id: string, ms: number, extra: Partial<ConstructorParameters<typeof SchoolPayment>[0]> = {}) =>
  new SchoolPayment({
    id,
    studentId: 'st1',
    year: '2025-2026',
    ms,
    lines: [new PayLine('tu:x', 'x', 300000)],
    ...extra,
  });
/**
 * The snapshot's callback has to return a string, so a receipt without a link becomes an empty
 * one.
 */
const url = (p: SchoolPayment) => schoolReceiptUrl('https://tilmo.la/', 's1', p) ?? '';

describe('the parent page', () => {
  it('lists the first twelve open charges in due order, none with less than 1 left', () => {
    // Twenty charges of 1,000 due on consecutive days. The first is fully paid and the second has
    // an item key, so the list must start at c1 and cut the 19 open ones to twelve.
    const statuses = Array.from({ length: 20 }, (_, i) => {
      const c = new Charge(i === 1 ? 'it:c1' : 'tu:' + i, 'c' + i, 1000, new Date(2025, 8, 10 + i));
      return new ChargeStatus(c, i === 0 ? 1000 : 0);
    });
    const open = parentSnapshot(due(kid(), statuses), [], settings, url)['open'] as Record<string, unknown>[];
    expect(open).toHaveLength(12);
    expect(open[0]).toEqual({ label: 'c1', due: '2025-09-11', amount: 1000, remaining: 1000, item: true });
    // An ordinary charge has no item key at all, rather than one set to false.
    expect(open[1]).not.toHaveProperty('item');
  });

  it("lists the year's receipts newest first, voided ones marked, with their links", () => {
    // Given out of order. spc belongs to another school year and must drop out, which leaves spb
    // (3) before spa (1).
    const pays = [
      pay('spa', 1, { vk: 'k1' }),
      pay('spb', 3, { voided: true, method: 'Transfer', verify: 'pending' }),
      pay('spc', 2, { year: '2024-2025', vk: 'k3' }),
    ];
    expect(parentSnapshot(due(kid()), pays, settings, url)['pays']).toEqual([
      { no: 'SSPB', ms: 3, total: 300000, method: 'Transfer', voided: true, verify: 'pending' },
      { no: 'SSPA', ms: 1, total: 300000, method: 'Cash', url: 'https://tilmo.la/s/_r/s1.spa.k1' },
    ]);
  });

  // A break from November to December covers the current month and pauses the student. The last
  // student is inactive, with a break that starts only in January, and is shown as having left.
  it.each([
    ['active', kid(), 'active'],
    ['on a break this month', kid({ breaks: [new SchoolBreak('2025-11', '2025-12')] }), 'paused'],
    ['who left', kid({ active: false, breaks: [new SchoolBreak('2026-01', '2026-02')] }), 'left'],
  ])('shows a student %s as %s', (_w, s, want) => {
    expect(parentSnapshot(due(s), [], settings, url)['status']).toBe(want);
  });

  it('compares pages by value, an integer equal to the same real', () => {
    expect(sameJson({ a: [1, { b: 2 }] }, { a: [1.0, { b: 2 }] })).toBe(true);
    expect(sameJson({ a: [1] }, { a: [1, 2] })).toBe(false);
    // A key holding undefined still counts as a difference from a missing key.
    expect(sameJson({ a: 1 }, { a: 1, b: undefined })).toBe(false);
  });
});
