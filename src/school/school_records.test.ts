/*
 * Checks the school records and their format helpers against small literal cases. The reading
 * tests pass damaged or partial JSON to `fromJson` and look at the defaults, clamps and dropped
 * entries that come out; the round-trip test sends `toJson` output through JSON text and back. The
 * later groups cover month arithmetic: how the year is cut into terms, and how breaks merge,
 * shorten or open up when a student pauses, returns or leaves. Month keys are compared as text
 * throughout, so the expected spans are written as plain strings.
 */
import { describe, expect, it } from 'vitest';
import {
  laoWhatsApp,
  monthLabel,
  monthsBetween,
  nextMonthKey,
  prevMonthKey,
  schoolMoney,
} from './school_format';
import {
  ExtraPlan,
  SchoolBreak,
  SchoolFee,
  SchoolPayment,
  SchoolSettings,
  Student,
  splitTerms,
} from './school_records';

describe('month keys, money and phone numbers', () => {
  it.each([
    ['2025-03', '2025-01', 0],
    ['2025-09', '2026-06', 10],
    ['2020-01', '2026-01', 36],
    ['2025-9', '2026-06', 0],
  ])('monthsBetween %s..%s gives %i months', (a, b, n) => {
    // Both ends count, so September to June is 10. The span from 2020-01 to 2026-01 would be 73
    // months but the result stops at 36, and the unpadded "2025-9" is not a month key, so it gives
    // none.
    expect(monthsBetween(a, b)).toHaveLength(n);
  });

  it('steps over the turn of the year and labels months in Lao', () => {
    expect(nextMonthKey('2025-12')).toBe('2026-01');
    expect(prevMonthKey('2026-01')).toBe('2025-12');
    expect(monthLabel('2026-01')).toBe('ມັງກອນ 2026');
    // Text that is not a month key comes back unchanged, so a term name can go through the same
    // function.
    expect(monthLabel('ເທີມ 1')).toBe('ເທີມ 1');
    expect(schoolMoney(1234567)).toBe('1,234,567');
    expect(schoolMoney(0)).toBe('0');
  });

  it.each([
    ['020 5555 1234', '8562055551234'],
    ['+856 20 5555 1234', '8562055551234'],
    ['00856 20 5555 1234', '8562055551234'],
    ['55551234', '8562055551234'],
    ['5551234', ''],
    ['+66 81 234 5678', '66812345678'],
    ['', ''],
  ])('laoWhatsApp(%j) = %j', (typed, want) => {
    // Eight bare digits gain the country code and the 20 prefix, seven digits are too few and give
    // an empty result, and a number with another country's code keeps it.
    expect(laoWhatsApp(typed)).toBe(want);
  });
});

describe('reading stored records forgivingly', () => {
  it('reads only JSON false as a student who left, and keys of the right form', () => {
    // The text "false" is not the boolean, so the student stays active; the malformed key and
    // month each become empty without losing the record.
    const s = Student.fromJson({ id: 'st1', name: 'ນ້ອຍ', active: 'false', pk: 'ABC', joined: '2025-3' })!;
    expect([s.active, s.pk, s.joined]).toEqual([true, '', '']);
    expect(Student.fromJson({ id: 'st1', name: 'ນ້ອຍ', active: false })!.active).toBe(false);
    expect(Student.fromJson({ id: 'st1' })).toBeNull();
    expect(Student.fromJson({ id: 'st1', name: 'A', pk: 'abcdef123456' })!.pk).toBe('abcdef123456');
  });

  it.each([
    ['a number written as text', '300000', 0],
    ['a half', 4999.5, 5000],
    ['a negative amount', -10, 0],
  ])('reads a fee amount given as %s', (_w, amount, want) => {
    // Numeric text is not parsed and falls to 0, 4999.5 rounds up to 5000, and -10 is raised to
    // the lower limit of 0.
    expect(SchoolFee.fromJson({ id: 'fe1', name: 'ລົດ', amount })!.amount).toBe(want);
  });

  it('clamps and defaults the settings, and reads a year whose end is before its start as none', () => {
    const base = { year: '2025-2026', start: '2025-09', end: '2026-06' };
    expect(SchoolSettings.fromJson({ ...base, dueDay: 31 })!.dueDay).toBe(28);
    const plain = SchoolSettings.fromJson(base)!;
    expect([plain.dueDay, plain.remindDays]).toEqual([10, 5]);
    // An explicit 0 has to survive as 0, distinct from a missing value, which reads as 5.
    expect(SchoolSettings.fromJson({ ...base, remindDays: 0 })!.remindDays).toBe(0);
    expect(SchoolSettings.fromJson({ ...base, end: '2025-06' })).toBeNull();
    expect(SchoolSettings.fromJson({ ...base, start: 'Sept' })).toBeNull();
  });

  it('reads a break ending before it starts as open-ended and drops one without a start', () => {
    const s = Student.fromJson({
      id: 'st1',
      name: 'A',
      breaks: [{ from: '2025-03', to: '2025-01' }, { to: '2025-05' }],
    })!;
    expect(s.breaks).toEqual([new SchoolBreak('2025-03', '')]);
  });

  it('reads payments: only "Transfer" is a transfer, unknown verify states clear, empty lines drop', () => {
    const p = SchoolPayment.fromJson({
      id: 'sp1abc4d5e6f',
      studentId: 'st1',
      method: 'transfer',
      verify: 'done',
      lines: [
        { key: 'tu:2025-09', label: 'x', amount: 0 },
        { key: 'tu:2025-10', label: 'y', amount: 300000 },
      ],
      items: [{ id: 'p1', name: 'ປຶ້ມ', qty: 2, price: 15000 }],
    })!;
    // Lower-case "transfer" does not match, so the method falls to Cash. The zero line goes,
    // leaving fees of 300000, and the goods add 2 × 15000 for a total of 330000. The receipt
    // number is S plus the last six characters of the id in upper case.
    expect([p.method, p.verify, p.lines.length, p.feesTotal, p.total, p.receiptNo]).toEqual([
      'Cash',
      '',
      1,
      300000,
      330000,
      'S4D5E6F',
    ]);
  });

  it('drops an empty extra plan and writes a plain student without empty keys', () => {
    const s = Student.fromJson({
      id: 'st1',
      name: 'A',
      note: '',
      extraPlans: { fe1: {}, fe2: { pct: 50 } },
    })!;
    expect(Object.keys(s.extraPlans)).toEqual(['fe2']);
    const j = new Student({ id: 'st1', name: 'A' }).toJson();
    for (const k of ['breaks', 'carry', 'note', 'active']) expect(j).not.toHaveProperty(k);
  });

  it('gives back what it wrote', () => {
    const s = new Student({
      id: 'st1',
      code: '0007',
      name: 'ນາງ ແກ້ວ',
      classId: 'cl1',
      plan: 'term',
      extras: ['fe2', 'fe1', 'fe2'],
      extraPlans: { fe1: new ExtraPlan('2025-10', [new SchoolBreak('2025-12', '2026-01')], 50) },
      scholarship: 20,
      active: false,
      breaks: [new SchoolBreak('2026-02')],
      stmtSent: { '2025-11': 1700000000000 },
      pk: 'abcdef123456',
    });
    // Going through JSON text leaves plain data, as a stored document would be. The written forms
    // are compared because writing sorts the extras and removes the repeated fe2.
    const back = Student.fromJson(JSON.parse(JSON.stringify(s.toJson())))!;
    expect(back.toJson()).toEqual(s.toJson());
    expect(back.extras).toEqual(['fe1', 'fe2']);
    // Both changed values differ from their defaults, so they are written and the round trip
    // really exercises them.
    const set = SchoolSettings.defaults(new Date(2025, 7, 1)).copyWith({ lateFee: 20000, homeOnOpen: false });
    expect(SchoolSettings.fromJson(JSON.parse(JSON.stringify(set.toJson())))!.toJson()).toEqual(set.toJson());
  });
});

describe('the school year', () => {
  it.each([
    [new Date(2025, 6, 1), '2025-2026', '2025-09', '2026-06'],
    [new Date(2026, 5, 30), '2025-2026', '2025-09', '2026-06'],
  ])('defaults on %s', (now, year, start, end) => {
    // Date months count from zero, so the two rows are 1 July 2025 and 30 June 2026, the first and
    // last day that give the same school year. Its ten months split into terms of 4, 4 and 2.
    const d = SchoolSettings.defaults(now);
    expect([d.year, d.start, d.end]).toEqual([year, start, end]);
    expect(d.terms.map((t) => [t.from, t.to])).toEqual([
      ['2025-09', '2025-12'],
      ['2026-01', '2026-04'],
      ['2026-05', '2026-06'],
    ]);
  });

  it('splits eleven months into four terms of 3, 3, 3 and 2 and nothing into none', () => {
    // Five terms are asked for, but 11 / 5 rounds up to 3 months each, which uses up the year
    // after four.
    expect(splitTerms('2025-01', '2025-11', 5).map((t) => t.months.length)).toEqual([3, 3, 3, 2]);
    expect(splitTerms('2025-05', '2025-01', 3)).toEqual([]);
    expect(splitTerms('2025-01', '2025-11', 0)).toEqual([]);
  });
});

describe('breaks, leaving and fee stops', () => {
  const b = (from: string, to = '') => new SchoolBreak(from, to);
  const st = (...breaks: SchoolBreak[]) => new Student({ id: 'st1', name: 'A', breaks });
  // An open break shows nothing after the dots, as in "2025-03..".
  const spans = (s: Student) => s.breaks.map((x) => `${x.from}..${x.to}`);

  it.each([
    [
      'bordering breaks stay apart',
      [b('2025-01', '2025-02'), b('2025-05', '2025-05')],
      '2025-03',
      '2025-04',
      ['2025-01..2025-02', '2025-03..2025-04', '2025-05..2025-05'],
    ],
    ['an overlapping break melts in', [b('2025-04', '2025-06')], '2025-03', '2025-05', ['2025-03..2025-06']],
    ['an open break makes it open', [b('2025-04')], '2025-03', '2025-05', ['2025-03..']],
    [
      'each break is tested once',
      [b('2025-01', '2025-02'), b('2025-02', '2025-03')],
      '2025-03',
      '2025-04',
      ['2025-01..2025-02', '2025-02..2025-04'],
    ],
  ])('pause: %s', (_w, breaks, from, to, want) => {
    // In the last row the January break is passed over before the February one pulls the start
    // back to 2025-02. It is not looked at again, so the two spans still share February.
    expect(spans(st(...breaks).pause(from, to))).toEqual(want);
  });

  it.each([
    [[b('2025-01')], '2025-03', ['2025-01..2025-02']],
    [[b('2025-01')], '2025-01', []],
    [[b('2025-05', '2025-06')], '2025-03', ['2025-05..2025-06']],
    [[b('2025-05')], '2025-03', []],
    [[b('2025-11', '2026-03')], '2026-01', ['2025-11..2025-12']],
  ])('resume %#', (breaks, m, want) => {
    // A closed break that lies wholly after the return month stays, while an open one starting
    // later goes. A break that starts in the return month leaves nothing behind.
    expect(spans(st(...breaks).resume(m))).toEqual(want);
  });

  it('leaves from a month inside a pause, melting it and later pauses into one open break', () => {
    // The March to May pause contains April, so the start moves back to 2025-03; the August break
    // falls inside the now open span and disappears into it. January ended earlier and stays.
    const s = st(b('2025-01', '2025-01'), b('2025-03', '2025-05'), b('2025-08', '2025-08')).leave('2025-04');
    expect([s.active, s.leftFrom, spans(s)]).toEqual([false, '2025-03', ['2025-01..2025-01', '2025-03..']]);
    expect(s.reopen('2025-06').active).toBe(true);
    // An open break alone is a pause: without `active` being false there is no leaving month, and
    // an inactive student without breaks has none either.
    expect(st(b('2025-01')).leftFrom).toBe('');
    expect(new Student({ id: 'x', name: 'x', active: false }).leftFrom).toBe('');
  });

  it('replaces only the current stop of an optional fee', () => {
    const hist = new ExtraPlan('', [b('2025-09', '2025-09'), b('2025-11')], 0);
    expect(hist.withStop('', '').pauses).toEqual([b('2025-09', '2025-09')]);
    expect(hist.withStop('2025-12', '2026-02').pauses).toEqual([
      b('2025-09', '2025-09'),
      b('2025-12', '2026-01'),
    ]);
    // Returning in the month of the stop leaves no month in between, so the stop is kept
    // open-ended.
    expect(new ExtraPlan().withStop('2025-10', '2025-10').lastPause).toEqual(b('2025-10'));
    expect(new ExtraPlan().withStop('', '').pauses).toEqual([]);
  });
});
