/*
 * Checks the wording of the student record: charge lines, collect button, chips, banners and
 * failures. The functions under test depend only on their arguments, so charges and dues are built
 * by hand and no store is opened. Dates are set around one fixed afternoon in October 2025, with
 * five reminder days.
 */
import { describe, expect, it } from 'vitest';
import { Charge } from './school_charges';
import { ChargeStatus, StudentDue } from './school_dues';
import { SchoolBreak, Student } from './school_records';
import { SchoolError } from './school_store';
import {
  breakChip,
  chargeLine,
  collectLabel,
  recordFailure,
  statusBanner,
  studentChips,
} from './school_student_record';

/**
 * The afternoon hour matters: a charge due on the 15th at midnight is already past by the clock,
 * yet must read as due today. chargeLine cuts both dates to midnight for this.
 */
const today = new Date(2025, 9, 15, 14, 30);
const day = (d: number) => new Date(2025, 9, d);
/**
 * Takes the amount, what is paid of it and the due date; 150,000 with 50,000 paid leaves 100,000.
 */
const status = (amount: number, paid: number, due: Date, key = 'tu:2025-10') =>
  new ChargeStatus(new Charge(key, 'ຄ່າຮຽນ', amount, due), paid);

describe("a charge line's case", () => {
  // The reminder window ends on 15 + 5 = 20 October, itself included, so the 20th is "soon" and
  // the 21st "later". Settled is tested before the dates, so a paid charge due on the 1st is not
  // overdue. A part payment changes the text to the amount left, never the case.
  it.each([
    ['paid in full', status(150000, 150000, day(1)), 'paid', 'ຈ່າຍແລ້ວ'],
    ['partly paid, due yesterday', status(150000, 50000, day(14)), 'overdue', 'ຄ້າງ 100,000'],
    ['unpaid, due yesterday', status(150000, 0, day(14)), 'overdue', 'ກາຍກຳນົດ'],
    ['unpaid, due today', status(150000, 0, day(15)), 'soon', 'ໃກ້ກຳນົດ'],
    ['unpaid, due in exactly the reminder days', status(150000, 0, day(20)), 'soon', 'ໃກ້ກຳນົດ'],
    ['partly paid, due soon', status(150000, 1000, day(20)), 'soon', 'ຍັງ 149,000'],
    ['unpaid, a day later', status(150000, 0, day(21)), 'later', ''],
    ['partly paid, later', status(150000, 50000, day(28)), 'later', 'ຍັງ 100,000'],
  ])('%s', (_w, s, kind, text) => {
    expect(chargeLine(s, today, 5)).toEqual({ kind, text });
  });
});

describe('the collect button and the profile', () => {
  const kid = new Student({ id: 'st1', name: 'ສົມໃຈ' });
  // Uses the same day and five reminder days as the charge lines, so the 18th counts as soon and
  // the 28th does not.
  const dueOf = (...st: ChargeStatus[]) => new StudentDue(kid, null, st, today, 5, 0);

  // The button adds overdue and soon: 150,000 + 200,000 = 350,000. With nothing due now, a later
  // charge still offers paying ahead, and without one only the sale of books and uniforms is left.
  it.each([
    ['something due now', dueOf(status(150000, 0, day(14)), status(200000, 0, day(18))), 'ເກັບເງິນ 350,000 ກີບ'],
    ['only later charges', dueOf(status(150000, 0, day(28))), 'ຈ່າຍລ່ວງໜ້າ / ປຶ້ມ-ຊຸດ'],
    ['everything settled', dueOf(status(150000, 150000, day(1))), 'ຂາຍ ປຶ້ມ / ຊຸດ'],
  ])('with %s reads %j', (_w, due, label) => {
    expect(collectLabel(due, 'ກີບ')).toBe(label);
  });

  it('shows the plan, the scholarship with its note, leaving and the breaks with an end', () => {
    // Covers two edges at once: 49.6 is shown rounded as 50%, and the open break from October gets
    // no chip, because a student who left shows only breaks with an end.
    const left = kid.copyWith({
      plan: 'term',
      scholarship: 49.6,
      scholarshipNote: 'ລູກຄູ',
      active: false,
      breaks: [new SchoolBreak('2025-03', '2025-03'), new SchoolBreak('2025-10', '')],
    });
    expect(studentChips(left).map((c) => c.text)).toEqual([
      'ລາຍເທີມ',
      'ທຶນ 50% · ລູກຄູ',
      'ອອກແລ້ວ',
      breakChip(new SchoolBreak('2025-03', '2025-03')),
    ]);
    // A break within one month names it once, an open one ends in an arrow, and a longer one names
    // both ends. The month's own wording is left open by \S+.
    expect(breakChip(new SchoolBreak('2025-03', '2025-03'))).toMatch(/^⏸ ພັກ \S+ 2025$/);
    expect(breakChip(new SchoolBreak('2025-03', ''))).toMatch(/ →$/);
    expect(breakChip(new SchoolBreak('2025-03', '2025-05'))).toMatch(/ – \S+ 2025$/);
  });

  it('banners a pause of this month and a student who left, and nothing for one in class', () => {
    expect(statusBanner(kid, null, today)).toBeNull();
    // A pause without an end must say that the return is not set, and that paused months are not
    // charged.
    const paused = statusBanner(kid.pause('2025-10'), null, today)!;
    expect([paused.kind, paused.text.endsWith('(ຍັງບໍ່ກຳນົດມື້ກັບ)\nບໍ່ຄິດຄ່າຮຽນເດືອນທີ່ພັກ')]).toEqual(['paused', true]);
    // Leaving is tested before any break. The unpaid 150,000 is added because a due is passed in;
    // with null the banner would leave the debt out.
    const left = statusBanner(kid.leave('2025-10'), dueOf(status(150000, 0, day(14))), today)!;
    expect(left.kind).toBe('left');
    expect(left.text).toContain(' · ຍັງຄ້າງ 150,000\nກັບມາຮຽນ? ກົດເປີດຄືນ');
  });
});

describe('how a failed record action is told', () => {
  const refusal = new SchoolError('ເດືອນນີ້ຈ່າຍແລ້ວ');
  const crash = new Error('disk I/O error');
  // The card flag is looked at before the kind of error, so even a store refusal becomes a printer
  // problem during card output. Otherwise only a SchoolError is shown by its own words, and
  // whatever else was thrown, even a plain string, is passed on unchanged as the detail.
  it.each([
    ['a refusal of the store', refusal, false, { kind: 'snack', text: 'ເດືອນນີ້ຈ່າຍແລ້ວ' }],
    ['any other error', crash, false, { kind: 'error', title: 'ເຮັດລາຍການນີ້ບໍ່ສຳເລັດ', error: crash }],
    ['a thrown non-error', 'timeout', false, { kind: 'error', title: 'ເຮັດລາຍການນີ້ບໍ່ສຳເລັດ', error: 'timeout' }],
    ['a card that could not be printed', crash, true, { kind: 'printer', what: 'ບັດນັກຮຽນ', error: crash }],
    ['a card refused by the store', refusal, true, { kind: 'printer', what: 'ບັດນັກຮຽນ', error: refusal }],
  ])('%s', (_w, error, card, told) => {
    expect(recordFailure(error, card)).toEqual(told);
  });
});
