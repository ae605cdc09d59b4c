import { describe, expect, it } from 'vitest';
import { textOf } from '../common/json_read';
import { openLines } from './purchasing_model';
import { billDays, formError, receivedLines, receiveFields, type Field } from './purchasing_forms';

const po = {
  kind: 'po',
  lines: [
    { lineId: 'a', name: 'ນ້ຳດື່ມ', quantity: 10, received: 4 },
    { lineId: 'done', name: 'ເຂົ້າ', quantity: 2, received: 2 },
    { lineId: 'b', name: 'ນ້ຳມັນ', quantity: 3, received: 0 },
    { lineId: 'c', name: 'ສະບູ', quantity: 5, received: 0 },
  ],
};
const open = openLines(po);

describe('the goods-receipt form', () => {
  it('lists each line still to come with what is outstanding, starting at 0', () => {
    expect(receiveFields(open, (l) => textOf(l.name)).map((f) => [f.key, f.label, f.initial])).toEqual([
      ['a', 'ນ້ຳດື່ມ (ຄ້າງ 6)', '0'],
      ['b', 'ນ້ຳມັນ (ຄ້າງ 3)', '0'],
      ['c', 'ສະບູ (ຄ້າງ 5)', '0'],
    ]);
  });

  it.each([
    ['only the line given a figure', { a: '0', b: '2', c: '0' }, [['b', 2]]],
    ['a figure above what is outstanding, as typed', { a: '15', b: '0', c: '0' }, [['a', 15]]],
    [
      'thousands commas',
      { a: '1,200', b: '0', c: '1' },
      [
        ['a', 1200],
        ['c', 1],
      ],
    ],
  ])('receives %s', (_what, values, want) => {
    const r = receivedLines(open, values);
    expect('lines' in r && r.lines.map((l) => [l.line.lineId, l.quantity])).toEqual(want);
  });

  it.each([
    ['every line at 0', { a: '0', b: '0', c: '0' }, 'ໃສ່ຈຳນວນຮັບຢ່າງໜ້ອຍ 1 ລາຍການ'],
    ['a negative beside a good figure', { a: '-1', b: '2', c: '0' }, 'ຈຳນວນຫ້າມຕິດລົບ'],
  ])('refuses %s with its message', (_what, values, error) => {
    expect(receivedLines(open, values)).toEqual({ error });
  });

  it('lets a negative through the form, so the receipt refuses it by name', () => {
    const fields = receiveFields(open, (l) => textOf(l.name));
    expect(formError(fields, { a: '-1', b: '0', c: '0' })).toBeNull();
    expect(formError(fields, { a: '1.5', b: '0', c: '0' })).toBe('ໃສ່ຈຳນວນເຕັມ');
  });
});

describe('the form rule', () => {
  const fields: Field[] = [
    { key: 'name', label: 'n', required: true },
    { key: 'count', label: 'c', number: true },
    { key: 'note', label: 'x' },
  ];
  it.each([
    [{ name: ' ', count: '1', note: '' }, 'ກະລຸນາໃສ່ຂໍ້ມູນ'],
    [{ name: 'A', count: '-1', note: '' }, 'ໃສ່ຈຳນວນເຕັມ'],
    [{ name: 'A', count: '', note: '' }, 'ໃສ່ຈຳນວນເຕັມ'],
    [{ name: 'A', count: '1,000', note: '' }, null],
  ])('%o → %s', (values, want) => expect(formError(fields, values)).toBe(want));
});

describe("the bill's due days", () => {
  it.each([
    ['0', 0],
    ['30', 30],
    ['365', 365],
    ['366', null],
    ['-1', null],
    ['x', null],
  ])('%s → %s', (text, want) => expect(billDays(text)).toBe(want));
});
