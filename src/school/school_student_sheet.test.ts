/*
 * Checks the pure rules behind the student sheet without rendering it: form values go in, and a
 * form, a student, a price text or a fee plan comes out. The usual path is initialForm to a
 * StudentForm, a few fields overridden as typing would do, then formStudent to a student or an
 * error. The cases share one school year and two classes, which they only read. Months are passed
 * in as zero-padded year-month text, so no result depends on today's date.
 */
import { describe, expect, it } from 'vitest';
import {
  ExtraPlan,
  SchoolBreak,
  SchoolClass,
  SchoolFee,
  SchoolSettings,
  Student,
  splitTerms,
} from './school_records';
import {
  afterSheet,
  formStudent,
  initialForm,
  NEED_CLASS,
  NEED_NAME,
  offeredFees,
  planPrice,
  withFeeStop,
  type StudentForm,
} from './school_student_sheet';

/**
 * Ten months in three terms. The price cases rely on the first term having four months: 4 ×
 * 1,000,000 less 5 % is 3,800,000.
 */
const settings = new SchoolSettings({
  year: '2025-2026',
  start: '2025-09',
  end: '2026-06',
  terms: splitTerms('2025-09', '2026-06', 3),
  termDiscount: 5,
  yearDiscount: 10,
});
const p1 = new SchoolClass('c1', 'ປ.1', 1, 1_000_000);
const free = new SchoolClass('c0', 'ອະນຸບານ', 0, 0);
/**
 * A default parameter replaces only undefined, so passing null for the settings really tests a
 * school that is not set up.
 */
const add = (month: string, s: SchoolSettings | null = settings, classes = [p1]) =>
  initialForm({ existing: null, settings: s, classes, code: '001', presetClass: null, month });

// The joined month is filled in only when it is strictly later than the year's start and inside
// the year, hence '' for 2025-09 itself.
describe('the sheet first shows', () => {
  it.each([
    ['before the year', '2025-08', ''],
    ['in its first month', '2025-09', ''],
    ['in a later month', '2025-11', '2025-11'],
    ['after its end', '2026-08', ''],
  ])('a new student joining %s: %j', (_n, month, want) => {
    expect(add(month).joined).toBe(want);
  });

  it('without settings or classes: from the start, no class', () => {
    expect([add('2025-11', null, []).joined, add('2025-11', null, []).classId]).toEqual(['', null]);
  });

  // The form holds the scholarship as text rounded to a whole number, and saving reads that text
  // back, so 12.5 becomes '13' and then 13.
  it('a stored 12.5 % scholarship as 13, kept as 13 when saved unchanged', () => {
    const st = new Student({ id: 's', name: 'ກ', classId: 'c1', scholarship: 12.5 });
    const f = initialForm({
      existing: st,
      settings,
      classes: [p1],
      code: st.code,
      presetClass: null,
      month: '2025-10',
    });
    expect(f.schol).toBe('13');
    const r = formStudent(f, st, () => 'new');
    expect('student' in r && r.student.scholarship).toBe(13);
  });
});

describe('saving the sheet', () => {
  // The padding around the name is deliberate: the expected 'ນາງ ແກ້ວ' further down shows that
  // saving trims it.
  const base = (p: Partial<StudentForm> = {}): StudentForm => ({
    ...add('2025-10'),
    name: ' ນາງ ແກ້ວ ',
    ...p,
  });
  it.each([
    ['no name before no class', { name: '  ', classId: null }, NEED_NAME],
    ['no class', { classId: null }, NEED_CLASS],
  ])('refuses %s', (_n, p, error) => {
    expect(formStudent(base(p), null, () => 'st1')).toEqual({ error });
  });

  // Above 100 is capped, below 0 is raised to 0, text that is no number counts as 0, and blanks
  // around a number are ignored.
  it.each([
    ['150', 100],
    ['abc', 0],
    [' 7.5 ', 7.5],
    ['-3', 0],
  ])('stores the scholarship %j as %d', (typed, want) => {
    const r = formStudent(base({ schol: typed }), null, () => 'st1');
    expect('student' in r && r.student.scholarship).toBe(want);
  });

  // Bus is ticked but its plan is empty, and art has a plan but no tick, so only lunch keeps an
  // entry.
  it('keeps ticked fees, a plan only when it is not the default, and drops unticked plans', () => {
    const r = formStudent(
      base({
        extras: ['bus', 'lunch'],
        xp: { bus: ExtraPlan.empty, lunch: new ExtraPlan('2025-11'), art: new ExtraPlan('', [], 50) },
      }),
      null,
      () => 'st1',
    );
    if (!('student' in r)) throw new Error(r.error);
    expect([r.student.id, r.student.name, r.student.extras, Object.keys(r.student.extraPlans)]).toEqual([
      'st1',
      'ນາງ ແກ້ວ',
      ['bus', 'lunch'],
      ['lunch'],
    ]);
  });

  // Saving copies over the existing student, so the fields the form lacks survive and the id
  // maker's 'new' is not used.
  it('keeps what the sheet does not show of an existing student', () => {
    const st = new Student({ id: 's9', name: 'ກ', classId: 'c1', pk: 'abcdefghijkl', remindedMs: 5 });
    const f = initialForm({
      existing: st,
      settings,
      classes: [p1],
      code: 'A1',
      presetClass: null,
      month: '2025-10',
    });
    const r = formStudent({ ...f, name: 'ຂ' }, st, () => 'new');
    if (!('student' in r)) throw new Error(r.error);
    expect([r.student.id, r.student.pk, r.student.remindedMs, r.student.name, r.student.code]).toEqual([
      's9',
      'abcdefghijkl',
      5,
      'ຂ',
      'A1',
    ]);
  });

  // A break's end is its last month away: back in 2026-02 closes it at 2026-01. A new student has
  // no earlier state to compare, so the same object comes back.
  it('turns "still attending" off into leaving from this month, and on again into coming back', () => {
    const st = new Student({ id: 's', name: 'ກ', classId: 'c1' });
    const left = afterSheet(st, st.copyWith({ active: false }), '2025-11');
    expect([left.active, left.breaks]).toEqual([false, [new SchoolBreak('2025-11')]]);
    const back = afterSheet(left, left.copyWith({ active: true }), '2026-02');
    expect([back.active, back.breaks]).toEqual([true, [new SchoolBreak('2025-11', '2026-01')]]);
    expect(afterSheet(null, st, '2025-11')).toBe(st);
  });
});

describe('plan cards and offered fees', () => {
  const form = (p: Partial<StudentForm> = {}): StudentForm => ({ ...add('2025-09'), ...p });
  // Year from November is 8 months less 10 %, 7,200,000. The scholarship text is used unrounded
  // here: 1,000,000 less 12.35 % is 876,500, which the step of 1,000 turns into 877,000.
  it.each([
    ['month', {}, 'month', '1,000,000/ເດືອນ'],
    ['term at 5 % off (4 months)', {}, 'term', '3,800,000/ເທີມ'],
    ['year at 10 % off', {}, 'year', '9,000,000/ປີ'],
    ['year from November', { joined: '2025-11' }, 'year', '7,200,000/ປີ'],
    ['month with a 12.35 % scholarship, rounded to the step', { schol: '12.35' }, 'month', '877,000/ເດືອນ'],
    ['no fee for the class', { classId: 'c0' }, 'month', ''],
    ['no class', { classId: null }, 'month', ''],
  ] as const)('%s', (_n, p, plan, want) => {
    expect(planPrice(form(p), plan, settings, [p1, free], 1000)).toBe(want);
  });

  // The registration fee is left out because it is not optional. Art belongs to c0 only, yet it
  // shows while no class is chosen, as the class test is then skipped.
  it('offers the optional fees of the chosen class', () => {
    const fees = [
      new SchoolFee({ id: 'bus', name: 'ລົດ', amount: 200_000, freq: 'month', optional: true }),
      new SchoolFee({ id: 'reg', name: 'ລົງທະບຽນ', amount: 500_000, freq: 'once', optional: false }),
      new SchoolFee({
        id: 'art',
        name: 'ສິລະປະ',
        amount: 50_000,
        freq: 'term',
        optional: true,
        classIds: ['c0'],
      }),
    ];
    expect([
      offeredFees(fees, 'c1', [p1, free]).map((f) => f.id),
      offeredFees(fees, null, [p1, free]).map((f) => f.id),
    ]).toEqual([['bus'], ['bus', 'art']]);
  });
});

describe("an optional fee's stop on the sheet", () => {
  const b = (from: string, to = '') => new SchoolBreak(from, to);
  // Prints a pause as from..to; nothing after the dots means it is still open.
  const spans = (xp: ExtraPlan) => xp.pauses.map((p) => `${p.from}..${p.to}`);
  // The sheet is opened in January 2026.
  it.each([
    ['a first stop', [], '2026-02', '', ['2026-02..']],
    [
      'a stop over since December stays; the new one comes after it',
      [b('2025-09', '2025-10')],
      '2026-02',
      '2026-04',
      ['2025-09..2025-10', '2026-02..2026-03'],
    ],
    [
      'clearing with only history to show changes nothing',
      [b('2025-09', '2025-10')],
      '',
      '',
      ['2025-09..2025-10'],
    ],
    [
      'a stop running this month is the one changed',
      [b('2025-09', '2025-10'), b('2025-12', '2026-01')],
      '2025-12',
      '2026-03',
      ['2025-09..2025-10', '2025-12..2026-02'],
    ],
    [
      'an open stop is cleared, history kept',
      [b('2025-09', '2025-10'), b('2025-12')],
      '',
      '',
      ['2025-09..2025-10'],
    ],
    ['a stop still to come is replaced', [b('2026-03', '2026-04')], '2026-05', '', ['2026-05..']],
  ])('%s', (_w, pauses, stop, back, want) => {
    expect(spans(withFeeStop(new ExtraPlan('', pauses, 0), stop, back, '2026-01'))).toEqual(want);
  });
});
