/*
 * Checks the pure helpers behind a copy of the receipt: its table rows, the row sizes, the logo
 * tile's letter and the method word. The small builders below make payments in memory, and each
 * case compares a helper's result with literal values. Nothing is drawn and no state is shared
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  receiptRowGeometry,
  schoolMethodLabel,
  schoolMonogram,
  schoolReceiptTableRows,
} from './school_receipt_a4';
import { ItemLine, PayLine, SchoolPayment } from './school_records';

const pay = (lines: PayLine[], discounts: PayLine[] = [], items: ItemLine[] = []) =>
  new SchoolPayment({ id: 'sp1', studentId: 's1', lines, discounts, items });
/**
 * Amounts climb by 1,000 per fee, so a summary's sum shows which rows went into it: fees 11 and 12
 * give 12,000 + 13,000.
 */
const fees = (n: number) =>
  Array.from({ length: n }, (_, i) => new PayLine('fe:' + i, 'ຄ່າ ' + i, 1000 * (i + 1)));

describe('the receipt table', () => {
  it('a discounted fee shows gross, then its discount as an unnumbered minus row; items after', () => {
    const p = pay(
      [new PayLine('tu:2025-09', 'ຄ່າຮຽນ ກັນຍາ 2025', 876_000), new PayLine('fe:bus', 'ຄ່າລົດ', 200_000)],
      [new PayLine('tu:2025-09', 'ຄ່າຮຽນ ກັນຍາ 2025', 124_000, 12.35)],
      [new ItemLine('p1', 'ປຶ້ມ', 1, 50_000), new ItemLine('p2', 'ເສື້ອ', 3, 80_000)],
    );
    // The stored line is net, so the gross shown is 876,000 + 124,000 = 1,000,000. A quantity of 1
    // gets no "× 1".
    expect(schoolReceiptTableRows(p)).toEqual([
      { amount: 1_000_000, label: 'ຄ່າຮຽນ ກັນຍາ 2025', sub: false },
      { amount: -124_000, label: 'ຫຼຸດ 12.35%', sub: true },
      { amount: 200_000, label: 'ຄ່າລົດ', sub: false },
      { amount: 50_000, label: 'ປຶ້ມ', sub: false },
      { amount: 240_000, label: 'ເສື້ອ × 3', sub: false },
    ]);
  });

  it.each<[string, PayLine[], PayLine[], number, string, number]>([
    ['12 rows print whole', fees(12), [], 12, 'ຄ່າ 11', 12_000],
    ['13 rows: 11 and a summary of the last two', fees(13), [], 12, 'ແລະ ອື່ນໆ 2 ລາຍການ', 12_000 + 13_000],
    // Rows 12 and 13 are fee 11 and its discount: the discount is summed but not counted.
    [
      'a left-out discount is summed, not counted',
      fees(12),
      [new PayLine('fe:11', 'ຄ່າ 11', 2000, 10)],
      12,
      'ແລະ ອື່ນໆ 1 ລາຍການ',
      14_000 - 2000,
    ],
  ])('%s', (_w, lines, discounts, n, lastLabel, lastAmount) => {
    const rows = schoolReceiptTableRows(pay(lines, discounts));
    expect([rows.length, rows.at(-1)!.label, rows.at(-1)!.amount, rows.at(-1)!.sub]).toEqual([
      n,
      lastLabel,
      lastAmount,
      false,
    ]);
  });

  // Both bounds are hit: one row would get 380 px and is held to 50, twelve would get 31.7 and are
  // raised to 34. Eight fit between, 380 / 8 = 47.5. Zero rows count as one.
  it.each([
    [1, 50, 27],
    [12, 34, 20],
    [8, 47.5, 26.6],
    [0, 50, 27],
  ])('%i rows are %d px high in %d px type', (n, h, s) => {
    const g = receiptRowGeometry(n);
    expect([g.height, Math.round(g.size * 10) / 10]).toEqual([h, s]);
  });
});

describe('receipt words', () => {
  // A lone institution word is kept and only loses its leading vowel. The institution pattern
  // matches a prefix, so a longer first word starting with it is dropped too.
  it.each([
    ['ໂຮງຮຽນ ແສງທອງ', 'ສ'],
    ['ໂຮງຮຽນ ເພັດສະໝອນ', 'ພ'],
    ['ໂຮງຮຽນ', 'ຮ'],
    ['ສູນສອນພິເສດ ໄຊຍະ', 'ຊ'],
    ['  ', 'A'],
    ['Bright School', 'B'],
  ])('the tile of %j is %j', (name, want) => {
    expect(schoolMonogram(name)).toBe(want);
  });

  it.each([
    ['Transfer', 'ໂອນ / QR'],
    ['Cash', 'ເງິນສົດ'],
  ] as const)('method %s', (method, want) => {
    expect(schoolMethodLabel({ method })).toBe(want);
  });
});
