/*
 * Checks which values the process-wide shop currency accepts, and the signs and words derived from
 * it. The currency is static state shared by the tests, so it is reset after each one.
 */
import { afterEach, describe, it, expect } from 'vitest';
import { ForeignCcy, ShopCurrency, baseCcyWord, ccySign, ccyWord } from './shop_currency';

afterEach(() => ShopCurrency.reset());

describe('ShopCurrency', () => {
  it('is kip before any configuration is applied', () => {
    expect([ShopCurrency.code, ShopCurrency.isKip, ccySign(), ccyWord()]).toEqual(['LAK', true, '₭', 'ກີບ']);
  });

  it.each([
    ['LAK', 'LAK', true, '₭', 'ກີບ'],
    ['THB', 'THB', false, '฿', '฿'],
    ['CNY', 'CNY', false, '¥', '¥'],
    ['thb', 'LAK', true, '₭', 'ກີບ'],
    ['', 'LAK', true, '₭', 'ກີບ'],
    ['USD', 'LAK', true, '₭', 'ກີບ'],
    [' THB', 'LAK', true, '₭', 'ກີບ'],
    [null, 'LAK', true, '₭', 'ກີບ'],
    [undefined, 'LAK', true, '₭', 'ກີບ'],
  ])('writing %j stores %s', (written, code, isKip, sign, word) => {
    // Starts from a currency other than kip, so a refused value is seen to fall back to LAK
    // instead of leaving the earlier currency in place.
    ShopCurrency.code = 'CNY';
    ShopCurrency.code = written;
    expect([ShopCurrency.code, ShopCurrency.isKip, ccySign(), ccyWord()]).toEqual([code, isKip, sign, word]);
  });
});

describe('baseCcyWord', () => {
  it.each([
    ['THB', 'ບາດ'],
    ['CNY', 'ຢວນ'],
    ['LAK', 'ກີບ'],
    ['USD', 'ກີບ'],
    ['thb', 'ກີບ'],
    [null, 'ກີບ'],
  ])('%j → %s, whatever the shop currency', (code, word) => {
    // With the shop set to yuan, a word taken from the shop and not from the argument would show
    // up as a mismatch.
    ShopCurrency.code = 'CNY';
    expect(baseCcyWord(code)).toBe(word);
  });
});

describe('ForeignCcy', () => {
  it('lists baht, dollar and yuan in that order with their rate keys', () => {
    expect(ForeignCcy.map((c) => [c.code, c.sign, c.word, c.rateKey])).toEqual([
      ['THB', '', 'ບາດ', 'rate_thb'],
      ['USD', '$', 'ໂດລາ', 'rate_usd'],
      ['CNY', '¥', 'ຢວນ', 'rate_cny'],
    ]);
  });
});
