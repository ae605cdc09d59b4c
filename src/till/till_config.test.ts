import { describe, expect, it } from 'vitest';
import { parseTableNumbers, splitCsv } from './till_config';

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => String(a + i));

describe('parseTableNumbers', () => {
  it.each([
    { text: '1-3, A, 7', names: ['1', '2', '3', 'A', '7'] },
    { text: '5-1', names: ['5-1'] },
    { text: '1-600', names: ['1-600'] },
    { text: '1 - 501', names: range(1, 501) },
    { text: '01-03', names: ['1', '2', '3'] },
    { text: ' , ,, ', names: range(1, 40) },
    { text: '', names: range(1, 40) },
    { text: 'A, A', names: ['A', 'A'] },
    {
      text: '99999999999999999999-99999999999999999999',
      names: ['99999999999999999999-99999999999999999999'],
    },
    { text: '๑-๓', names: ['๑-๓'] },
  ])('"$text"', ({ text, names }) => {
    expect(parseTableNumbers(text)).toEqual(names);
  });
});

describe('splitCsv', () => {
  it('returns the trimmed names only', () => {
    expect(splitCsv(' ທ້າວ ໜຶ່ງ ,, ນາງ ສອງ ,  ,')).toEqual(['ທ້າວ ໜຶ່ງ', 'ນາງ ສອງ']);
    expect(splitCsv('')).toEqual([]);
  });
});
