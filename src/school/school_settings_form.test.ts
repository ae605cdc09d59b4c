/*
 * Checks the pure helpers behind the settings form: reading typed numbers, building month choices
 * and terms, wording rows and messages, and turning editor input into classes and fees. Nothing
 * here needs a store or a clock, since dates and ids are passed in. The tests share one ten-month
 * school year and derive variants with `copyWith`, which leaves the shared value as it is for the
 * next test. Expected texts are in Lao, exactly as shown on screen.
 */
import { describe, expect, it } from 'vitest';
import { SchoolClass, SchoolFee, SchoolSettings, SchoolTerm, splitTerms } from './school_records';
import {
  classDeleteLabel,
  classFromEditor,
  classSubtitle,
  feeFromEditor,
  feeSubtitle,
  monthOptions,
  newYearSnack,
  parseLateFee,
  parsePct,
  proposePromotion,
  REMIND_ITEMS,
  retime,
  shownChoice,
  termSegment,
  termSubtitle,
  yearSummary,
} from './school_settings_form';

/**
 * Ten months split in three give terms of 4, 4 and 2 months. No due day is set, so the class's own
 * default applies, which shows as the 10th in the term rows below.
 */
const year = new SchoolSettings({
  year: '2025-2026',
  start: '2025-09',
  end: '2026-06',
  terms: splitTerms('2025-09', '2026-06', 3),
});

describe('the school settings form', () => {
  it('offers 37 months around now and the current value outside them, in order', () => {
    const ms = monthOptions(new Date(2025, 9, 15), '2020-01');
    // The window runs from 12 months back to 24 ahead, which with the current month makes 37. A
    // value outside it is added in its sorted place, giving 38; one already inside isn't repeated.
    expect([ms.length, ms[0], ms[1], ms.at(-1)]).toEqual([38, '2020-01', '2024-10', '2027-10']);
    expect(monthOptions(new Date(2025, 9, 15), '2025-10')).toHaveLength(37);
  });

  // Discounts are capped at 90 percent, and text that isn't a number reads as 0 instead of
  // failing.
  it.each([
    ['95', 90],
    ['', 0],
    ['12', 12],
    ['x', 0],
  ])('reads the discount %j as %d', (t, want) => {
    expect(parsePct(t)).toBe(want);
  });

  // Commas are accepted as thousands separators, but a decimal point makes the whole text read as
  // 0 rather than being rounded.
  it.each([
    ['20,000', 20000],
    ['20000.5', 0],
    ['', 0],
  ])('reads the late fine %j as %d', (t, want) => {
    expect(parseLateFee(t)).toBe(want);
  });

  it('re-splits terms when the months change, dropping own due dates, and keeps none when there were none', () => {
    // Every term gets a due date of its own, so the test can show that it is cleared once the
    // months move. August to June is 11 months, split 4, 4 and 3.
    const withDue = year.copyWith({
      terms: year.terms.map((t) => new SchoolTerm(t.id, t.name, t.from, t.to, '2025-09-05')),
    });
    const moved = retime(withDue, '2025-08', '2026-06');
    expect(moved.terms.map((t) => [t.from, t.to, t.due])).toEqual([
      ['2025-08', '2025-11', ''],
      ['2025-12', '2026-03', ''],
      ['2026-04', '2026-06', ''],
    ]);
    expect(retime(year.copyWith({ terms: [] }), '2025-08', '2026-06').terms).toEqual([]);
    // A plan with a single term has no matching segment and gives null.
    expect([termSegment(year), termSegment(year.copyWith({ terms: year.terms.slice(0, 1) }))]).toEqual([
      3,
      null,
    ]);
    expect(yearSummary(year)).toBe('10 ເດືອນ · ກັນຍາ 2025 → ມິຖຸນາ 2026');
  });

  it('says what a new year did, leaving out the carried part when nothing was carried', () => {
    const next = year.nextYear();
    expect(newYearSnack(next, { moved: 40, finished: 12, carried: 1500000 })).toBe(
      'ຂຶ້ນສົກ 2026-2027 ແລ້ວ · ເລື່ອນຊັ້ນ 40 ຄົນ · ຈົບ 12 ຄົນ · ຍອດຄ້າງຍົກມາ 1,500,000',
    );
    // A count of zero finished students is still written; only the carried amount disappears at
    // zero.
    expect(newYearSnack(next, { moved: 1, finished: 0, carried: 0 })).toBe(
      'ຂຶ້ນສົກ 2026-2027 ແລ້ວ · ເລື່ອນຊັ້ນ 1 ຄົນ · ຈົບ 0 ຄົນ',
    );
  });

  it('writes class and fee rows', () => {
    const classes = [new SchoolClass('c1', 'ປ.1', 1, 1000000, 'ຄູ ດາ'), new SchoolClass('c2', 'ປ.2', 2)];
    expect(classSubtitle(classes[0]!, 3, 'LAK', '₭')).toBe('1,000,000 ກີບ/ເດືອນ · 3 ຄົນ · ຄູ ດາ');
    expect(classSubtitle(classes[1]!, 0, 'THB', '฿')).toBe('ຍັງບໍ່ໄດ້ຕັ້ງຄ່າຮຽນ · 0 ຄົນ');
    // Tied to one listed class and one id that no class has. The row names only the first and
    // passes over the other.
    const bus = new SchoolFee({
      id: 'bus',
      name: 'ລົດ',
      amount: 150000,
      freq: 'month',
      optional: true,
      discountable: true,
      classIds: ['c2', 'gone'],
    });
    expect(feeSubtitle(bus, classes)).toBe('150,000 · ທຸກເດືອນ · ເລືອກເອງ · ຫຼຸດ % ໄດ້ · ປ.2');
  });
});

describe('the choosers, term rows and the new year’s proposal', () => {
  it('shows a stored lead outside the items as 5 days without changing what is stored', () => {
    // A lead of 20 days isn't among the items, so the chooser falls back to 5 for display only.
    // The round trip through JSON shows that 20 is kept.
    const odd = year.copyWith({ remindDays: 20 });
    expect([shownChoice(odd.remindDays, REMIND_ITEMS, 5), odd.remindDays]).toEqual([5, 20]);
    expect(SchoolSettings.fromJson(odd.toJson())!.remindDays).toBe(20);
    expect(shownChoice(7, REMIND_ITEMS, 5)).toBe(7);
  });

  it('gives a term its own due day when set, else the due day of its first month', () => {
    const [t1, t2] = year.terms;
    const custom = new SchoolTerm(t2!.id, t2!.name, t2!.from, t2!.to, '2026-01-03');
    expect(termSubtitle(year, t1!)).toBe('ກັນຍາ 2025 → ທັນວາ 2025 (4 ເດືອນ) · ກຳນົດຈ່າຍ 10/09/2025');
    expect(termSubtitle(year, custom)).toBe('ມັງກອນ 2026 → ເມສາ 2026 (4 ເດືອນ) · ກຳນົດຈ່າຍ 03/01/2026');
  });

  it('moves each class to the next in the list and lets the last one finish', () => {
    const abc = ['A', 'B', 'C'].map((n, i) => new SchoolClass(n, n, i + 1));
    expect([...proposePromotion(abc)]).toEqual([
      ['A', 'B'],
      ['B', 'C'],
      ['C', null],
    ]);
    expect([...proposePromotion([])]).toEqual([]);
  });
});

describe('the class and fee editors', () => {
  // The orders leave a gap on purpose: a new class must get 6, one more than the highest order,
  // and not 3, one more than the number of classes.
  const listed = [new SchoolClass('c1', 'ປ.1', 1), new SchoolClass('c5', 'ປ.5', 5)];
  const id = () => 'new';

  it('puts a new class after the listed ones, reads an empty fee as 0 and refuses a blank name', () => {
    expect(classFromEditor(null, { name: ' ປ.6 ', fee: '', teacher: ' ' }, listed, id)).toEqual(
      new SchoolClass('new', 'ປ.6', 6, 0, ''),
    );
    // An empty teacher is left out of the JSON altogether, and the first class of an empty list
    // gets order 1.
    expect(classFromEditor(null, { name: 'ອ.1', fee: '1,000,000', teacher: '' }, [], id)!.toJson()).toEqual({
      id: 'new',
      name: 'ອ.1',
      order: 1,
      monthlyFee: 1000000,
    });
    // A blank name is refused for an existing class too, even when the fee is valid.
    expect(classFromEditor(listed[0]!, { name: '  ', fee: '5', teacher: '' }, listed, id)).toBeNull();
    expect([classDeleteLabel(1), classDeleteLabel(0)]).toEqual(['ລຶບບໍ່ໄດ້ — ມີນັກຮຽນ 1 ຄົນ', 'ລຶບຫ້ອງ']);
  });

  it('saves a fee only with a name and an amount, monthly only when it is charged by the month', () => {
    const form = {
      name: 'ອາຫານ',
      amount: '100,000',
      freq: 'year' as const,
      optional: true,
      discountable: false,
      monthly: true,
      classIds: new Set(['c5', 'c1', 'gone']),
    };
    const fee = feeFromEditor(null, form, id)!;
    // `monthly` was ticked but is dropped because the fee is charged by the year. The class ids
    // come out sorted whatever order they were picked in, and an id without a class is kept.
    expect([fee.id, fee.amount, fee.monthly, fee.classIds]).toEqual([
      'new',
      100000,
      false,
      ['c1', 'c5', 'gone'],
    ]);
    expect(feeFromEditor(null, { ...form, freq: 'month' }, id)!.monthly).toBe(true);
    expect(feeFromEditor(null, { ...form, amount: '0' }, id)).toBeNull();
    expect(feeFromEditor(null, { ...form, name: ' ' }, id)).toBeNull();
  });
});
