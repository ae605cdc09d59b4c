/*
 * Compares the texts for parents line by line, so the order of lines and the blank ones between
 * sections count too. Dues are put together by hand from charges with a set amount and paid part;
 * which of them are overdue or due soon follows from the fixed moment in now. The later tests
 * cover the monthly statement: which month it is for, how many months it may span, and the text
 * made from it.
 */
import { describe, expect, it } from 'vitest';
import { Charge } from './school_charges';
import { ChargeStatus, StudentDue } from './school_dues';
import { reminderText, schoolReceiptText, studentIdFromQr } from './school_messages';
import {
  ItemLine,
  PayLine,
  SchoolClass,
  SchoolPayment,
  SchoolSettings,
  Student,
  splitTerms,
} from './school_records';
import { statementMonth, statementOf, statementSpans, statementText } from './school_statements';

/**
 * Months count from zero, so this is 15 October 2025, 10:00. A charge due 10 September is overdue
 * at this moment and one due 18 October is due soon.
 */
const now = new Date(2025, 9, 15, 10);
/**
 * What is left is the amount less the paid part: 300,000 with 100,000 paid is listed as 200,000.
 */
const st = (key: string, label: string, amount: number, paid: number, due: Date) =>
  new ChargeStatus(new Charge(key, label, amount, due), paid);
/**
 * Only a missing class takes the default; an explicit null stays null and gives a student without
 * a class.
 */
const dueOf = (
  student: Student,
  statuses: ChargeStatus[],
  cls: SchoolClass | null = new SchoolClass('cl1', 'ປ.1'),
) => new StudentDue(student, cls, statuses, now, 5, 0);

describe('messages to parents', () => {
  it('reminds of the overdue charge first, then the one due soon, with their total', () => {
    // October is passed in first on purpose: the text must still start with September, since
    // overdue charges are listed before those due soon. The total is 200,000 + 300,000.
    const d = dueOf(new Student({ id: 'st1', name: 'ນ້ອຍ', parentName: 'ແມ່ ຈັນ' }), [
      st('tu:2025-10', 'ຄ່າຮຽນ ຕຸລາ 2025', 300000, 0, new Date(2025, 9, 18)),
      st('tu:2025-09', 'ຄ່າຮຽນ ກັນຍາ 2025', 300000, 100000, new Date(2025, 8, 10)),
    ]);
    expect(reminderText('ກີບ', d, 'https://x/s/_p/a', 'ໂຮງຮຽນ ສີລິ').split('\n')).toEqual([
      'ສະບາຍດີ ຜູ້ປົກຄອງ ແມ່ ຈັນ 🙏',
      'ແຈ້ງຄ່າຮຽນຂອງ ນ້ອຍ (ປ.1)',
      '• ຄ່າຮຽນ ກັນຍາ 2025: 200,000 ກີບ (ກຳນົດ 10/09/2025)',
      '• ຄ່າຮຽນ ຕຸລາ 2025: 300,000 ກີບ (ກຳນົດ 18/10/2025)',
      'ລວມ 500,000 ກີບ',
      '🔗 ເບິ່ງຍອດ ແລະ ໃບຮັບທັງໝົດ: https://x/s/_p/a',
      'ຂອບໃຈ — ໂຮງຮຽນ ສີລິ',
    ]);
    // No charges, no class, no parent name and an empty link: the greeting and the name line lose
    // their optional parts, and the link line is left out.
    const plain = reminderText('ກີບ', dueOf(new Student({ id: 's', name: 'ກ' }), [], null), '', 'ຮ');
    expect(plain.split('\n').slice(0, 2)).toEqual(['ສະບາຍດີ ຜູ້ປົກຄອງ 🙏', 'ແຈ້ງຄ່າຮຽນຂອງ ກ']);
    expect(plain).not.toContain('🔗');
  });

  it('writes a receipt with its discount row, items, method, reference and balance', () => {
    // The fee line holds what was paid after the discount. The receipt shows the full 300,000 with
    // −30,000 below it, and the total is 270,000 of fees plus 2 × 15,000 for the books, again
    // 300,000.
    const p = new SchoolPayment({
      id: 'sp1',
      studentId: 'st1',
      studentName: 'ນ້ອຍ',
      className: 'ປ.1',
      no: '2025-0011',
      ms: new Date(2025, 9, 15, 9, 5).getTime(),
      method: 'Transfer',
      ref: 'TX9',
      lines: [new PayLine('tu:2025-09', 'ຄ່າຮຽນ ກັນຍາ 2025', 270000)],
      discounts: [new PayLine('tu:2025-09', 'ຄ່າຮຽນ ກັນຍາ 2025', 30000, 10)],
      items: [new ItemLine('book', 'ປຶ້ມ', 2, 15000)],
    });
    expect(schoolReceiptText('ກີບ', p, 0, 'ໂຮງຮຽນ ສີລິ', 'https://x/s/_r/a').split('\n')).toEqual([
      '🧾 ໃບຮັບເງິນຄ່າຮຽນ — ໂຮງຮຽນ ສີລິ',
      'ເລກທີ 2025-0011 · 15/10/2025 09:05',
      'ນັກຮຽນ: ນ້ອຍ (ປ.1)',
      '• ຄ່າຮຽນ ກັນຍາ 2025: 300,000',
      '  ຫຼຸດ 10%: −30,000',
      '• ປຶ້ມ ×2: 30,000',
      'ລວມ: 300,000 ກີບ · ໂອນ/QR',
      'ອ້າງອີງ: TX9',
      'ຈ່າຍຄົບແລ້ວ ✅',
      'ກວດໃບຮັບ: https://x/s/_r/a',
      'ຂອບໃຈ 🙏',
    ]);
    // An empty reference drops its line, and a balance of 1 or more is printed as still owing
    // instead of the paid-up line.
    const cash = schoolReceiptText('ກີບ', p.copyWith({ method: 'Cash', ref: '' }), 250000, 'ຮ', null);
    expect(cash).toContain('ຍັງຄ້າງ: 250,000 ກີບ');
    expect(cash).not.toContain('ອ້າງອີງ');
  });

  // Spaces around the scan are trimmed, but the prefix must be in capitals and the id must be 1 to
  // 40 letters, digits, underscores or hyphens. The other rows break one rule each: small letters,
  // 41 characters, a space inside, no id.
  it.each([
    ['  TSCH:st1abc  ', 'st1abc'],
    ['tsch:st1abc', null],
    ['TSCH:' + 'a'.repeat(41), null],
    ['TSCH:st 1', null],
    ['TSCH:', null],
  ])('reads the card scan %j as %j', (scan, want) => {
    expect(studentIdFromQr(scan)).toBe(want);
  });
});

describe('monthly statements', () => {
  const settings = new SchoolSettings({
    year: '2025-2026',
    start: '2025-09',
    end: '2026-06',
    terms: splitTerms('2025-09', '2026-06', 3),
    dueDay: 10,
  });

  // The due day itself still belongs to its month, even in the evening; from the 11th the
  // statement is for the next month, and December rolls over into January of the next year.
  it.each([
    [new Date(2025, 9, 10, 20), '2025-10'],
    [new Date(2025, 9, 11), '2025-11'],
    [new Date(2025, 11, 11), '2026-01'],
  ])('on %s is for %s', (at, want) => {
    expect(statementMonth(settings, at)).toBe(want);
  });

  // The longest span runs to the end of the school year, both months counted: one from June, three
  // from April, nine from October, ten from September. No count appears twice.
  it.each([
    ['2026-06', [1]],
    ['2026-04', [1, 2, 3]],
    ['2025-10', [1, 2, 3, 9]],
    ['2025-09', [1, 2, 3, 4, 10]],
  ])('from %s offers spans of %j months', (month, want) => {
    expect(statementSpans(settings, month).map(([n]) => n)).toEqual(want);
  });

  it('gathers two months of charges, leftovers and items, with the pay-by date of the first month', () => {
    // For two months from October, September is a leftover of 200,000, October and November count
    // in full, the item adds 15,000 and December is outside. Together that is 815,000.
    const d = dueOf(new Student({ id: 'st1', name: 'ນ້ອຍ' }), [
      st('tu:2025-09', 'ຄ່າຮຽນ ກັນຍາ 2025', 300000, 100000, new Date(2025, 8, 10)),
      st('tu:2025-10', 'ຄ່າຮຽນ ຕຸລາ 2025', 300000, 0, new Date(2025, 9, 10)),
      st('tu:2025-11', 'ຄ່າຮຽນ ພະຈິກ 2025', 300000, 0, new Date(2025, 10, 10)),
      st('it:c1', 'ເບີກ ປຶ້ມ ×1 (12/10)', 15000, 0, new Date(2025, 10, 10)),
      st('tu:2025-12', 'ຄ່າຮຽນ ທັນວາ 2025', 300000, 0, new Date(2025, 11, 10)),
    ]);
    const s = statementOf(d, settings, '2025-10', { months: 2 });
    // The 20,000 fine is only announced as a warning and is not part of the total.
    expect(statementText('ກີບ', 20000, '', 'ໂຮງຮຽນ ສີລິ', s).split('\n')).toEqual([
      '📄 ໃບແຈ້ງຄ່າຮຽນ ເດືອນ ຕຸລາ 2025 – ພະຈິກ 2025',
      'ໂຮງຮຽນ ສີລິ',
      'ນັກຮຽນ: ນ້ອຍ (ປ.1)',
      '',
      'ຄ້າງເດືອນກ່ອນ:',
      '• ຄ່າຮຽນ ກັນຍາ 2025: 200,000 (ຍັງເຫຼືອ)',
      '',
      'ຄ່າເດືອນ ຕຸລາ 2025 – ພະຈິກ 2025:',
      '• ຄ່າຮຽນ ຕຸລາ 2025: 300,000',
      '• ຄ່າຮຽນ ພະຈິກ 2025: 300,000',
      '',
      'ເຄື່ອງທີ່ເບີກ:',
      '• ເບີກ ປຶ້ມ ×1 (12/10): 15,000',
      '',
      'ລວມທີ່ຕ້ອງຈ່າຍ: 815,000 ກີບ',
      'ກະລຸນາຈ່າຍພາຍໃນ 10/10/2025',
      '⚠️ ຈ່າຍຊ້າ ປັບໄໝ 20,000 ກີບ ຕໍ່ງວດ (ຄ່າຮຽນ)',
      'ຂອບໃຈ 🙏',
    ]);
    // With nothing to pay, the pay-by date and the fine warning must both disappear, although a
    // fine is still passed in.
    const none = statementText('ກີບ', 20000, '', '', statementOf(dueOf(d.student, []), settings, '2025-10'));
    expect(none).toContain('ເດືອນນີ້ບໍ່ມີຍອດຕ້ອງຈ່າຍ ✅');
    expect(none).not.toMatch(/ກະລຸນາຈ່າຍ|ປັບໄໝ/);
  });
});
