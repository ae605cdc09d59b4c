import { describe, expect, it } from 'vitest';
import { parseHoldStatusUrl } from './hold_ticket';

describe('hold status links', () => {
  it.each([
    [
      'https://tilmo.la/s/_j/shop42.HLD-1715650000000-ab12',
      { shopId: 'shop42', holdId: 'HLD-1715650000000-ab12' },
    ],
    ['/s/_j/abc.HLD-1-Z', { shopId: 'abc', holdId: 'HLD-1-Z' }],
    ['https://tilmo.la/s/_j/Shop.HLD-1-a', null],
    ['https://tilmo.la/s/_j/shop.POS-1-a', null],
    ['8850999001', null],
  ])('%s', (text, want) => {
    expect(parseHoldStatusUrl(text)).toEqual(want);
  });
});
