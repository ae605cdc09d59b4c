/*
 * Checks the reminder lists on a small school with a fixed clock, so the expected amounts and day
 * counts don't depend on when the tests run. The group tests pass real dues from schoolDues
 * through remindGroups and then remindListText. The others call the row note, the start month and
 * the student scope directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ShopCurrency } from '../pricing/shop_currency';
import { remindDetail, remindGroups, remindListText, scopeStudents, startMonth } from './school_desk_remind';
import { schoolDues } from './school_dues';
import { SchoolClass, SchoolSettings, Student } from './school_records';

/**
 * With the due day on the 10th and the clock at the 20th, September's fee is already owed, while
 * the expected totals hold no further month.
 */
const settings = new SchoolSettings({ year: '2025-2026', start: '2025-09', end: '2026-06', dueDay: 10 });
const p1 = new SchoolClass('c1', 'ປ.1', 1, 1_000_000);
const p2 = new SchoolClass('c2', 'ປ.2', 2, 500_000);
/**
 * The extra fields are spread last, so a case can add to the defaults or replace them.
 */
const kid = (
  id: string,
  name: string,
  classId: string,
  more: Partial<ConstructorParameters<typeof Student>[0]> = {},
) => new Student({ id, name, classId, ...more });
/**
 * Months count from 0 in Date, so 8 is September.
 */
const now = new Date(2025, 8, 20, 9);

// The currency is shared static state; without the reset, the baht set in one test would carry
// over into the next.
afterEach(() => ShopCurrency.reset());

describe('reminder groups', () => {
  // "x" has a class that no longer exists; "c2" is listed before "c1" in student order.
  const students = [kid('a', 'ກ', 'c2'), kid('b', 'ຂ', 'gone'), kid('c', 'ຄ', 'c1'), kid('d', 'ງ', 'c2')];
  // Student "b" points to a class that isn't passed in, so no fee is found and the group's total
  // is 0, yet the student must still be listed.
  const dues = schoolDues(settings, [p1, p2], [], [], [], 1000, students, now);

  it('puts known classes in class order, then the others under "ບໍ່ມີຫ້ອງ"', () => {
    expect(
      remindGroups(dues, [p1, p2]).map((g) => [g.name, g.dues.map((d) => d.student.id), g.total]),
    ).toEqual([
      ['ປ.1', ['c'], 1_000_000],
      ['ປ.2', ['a', 'd'], 1_000_000],
      ['ບໍ່ມີຫ້ອງ', ['b'], 0],
    ]);
  });

  it('copies the list for a class group, in baht with its sign', () => {
    ShopCurrency.code = 'THB';
    const groups = remindGroups(dues, [p1, p2]).slice(0, 2);
    expect(remindListText(groups, 'ໂຮງຮຽນ ດາວ')).toBe(
      [
        '📣 ລາຍຊື່ຄ້າງຄ່າຮຽນ — ໂຮງຮຽນ ດາວ',
        '',
        '【ປ.1】',
        '• ຄ: 1,000,000 ฿',
        '',
        '【ປ.2】',
        '• ກ: 500,000 ฿',
        '• ງ: 500,000 ฿',
      ].join('\n'),
    );
  });
});

describe('reminder rows and bulk choices', () => {
  // Whole days are truncated: 23 hours gives 0 days and reads as today, 25 hours gives 1.
  const t = now.getTime();
  it.each([
    ['nothing known', {}, 'ບໍ່ມີເບີຜູ້ປົກຄອງ'],
    ['parent and phone', { parentName: 'ນາງ ຄຳ', parentPhone: '020 5555 1234' }, 'ນາງ ຄຳ · 020 5555 1234'],
    ['reminded 23 hours ago', { remindedMs: t - 23 * 3600_000 }, 'ທວງແລ້ວມື້ນີ້'],
    ['reminded 25 hours ago', { remindedMs: t - 25 * 3600_000 }, 'ທວງແລ້ວ 1 ມື້ກ່ອນ'],
  ])('%s', (_n, more, want) => {
    expect(remindDetail(kid('a', 'ກ', 'c1', more), t)).toBe(want);
  });

  it('starts at this month inside the year, else at its first month; acts on active students of the scope', () => {
    const months = ['2025-09', '2025-10'];
    // October 2025 is in the list and is kept; January 2026 is not, so the first month comes back.
    expect([startMonth(months, new Date(2025, 9, 3)), startMonth(months, new Date(2026, 0, 3))]).toEqual([
      '2025-10',
      '2025-09',
    ]);
    const list = [kid('a', 'ກ', 'c1'), kid('b', 'ຂ', 'c1', { active: false }), kid('c', 'ຄ', 'c2')];
    // A null class means the whole school, and the inactive "b" is left out in both scopes.
    expect([scopeStudents(list, 'c1').map((s) => s.id), scopeStudents(list, null).map((s) => s.id)]).toEqual([
      ['a'],
      ['a', 'c'],
    ]);
  });
});
