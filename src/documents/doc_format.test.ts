/*
 * Pins down the text that documents print for money and dates, and the payment payload built for a
 * document total. Expected values are written out in full, so a change in wording, grouping or
 * element order shows up as a failure. The QR cases work on strings of tag, length and value, and
 * compare the closing checksum with one computed separately by _crcHex.
 */
import { describe, expect, it } from 'vitest';
import { _crcHex } from '../pricing/lao_qr';
import { curName, groupThousands, laoWords, money, shortDate } from './doc_format';
import { buildLaoQr } from './doc_lao_qr';

describe('amounts in Lao words', () => {
  // The irregular forms are the point here: 20 has its own word, and a final 1 changes its word
  // after tens or hundreds (11, 21, 101) but not straight after a million (1,000,001). Two
  // trillion repeats the word for million.
  it.each([
    [0, 'ສູນກີບ'],
    [10, 'ສິບກີບ'],
    [11, 'ສິບເອັດກີບ'],
    [20, 'ຊາວກີບ'],
    [21, 'ຊາວເອັດກີບ'],
    [101, 'ໜຶ່ງຮ້ອຍເອັດກີບ'],
    [21_000, 'ສອງໝື່ນໜຶ່ງພັນກີບ'],
    [250_000, 'ສອງແສນຫ້າໝື່ນກີບ'],
    [1_000_000, 'ໜຶ່ງລ້ານກີບ'],
    [1_000_001, 'ໜຶ່ງລ້ານໜຶ່ງກີບ'],
    [1_234_567, 'ໜຶ່ງລ້ານສອງແສນສາມໝື່ນສີ່ພັນຫ້າຮ້ອຍຫົກສິບເຈັດກີບ'],
    [1_500_000, 'ໜຶ່ງລ້ານຫ້າແສນກີບ'],
    [2_000_000_000_000, 'ສອງລ້ານລ້ານກີບ'],
    [-5, 'ລົບຫ້າກີບ'],
  ])('%d → %s', (n, words) => {
    expect(laoWords(n, 'ກີບ')).toBe(words);
  });

  it('takes an empty suffix', () => {
    expect(laoWords(20, '')).toBe('ຊາວ');
  });
});

describe('grouping, dates and currency words', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1_234_567, '1,234,567'],
    [-1500, '-1,500'],
    [-1_000_000, '-1,000,000'],
  ])('groups %d as %s', (n, text) => {
    expect(groupThousands(n)).toBe(text);
  });

  it('writes short dates with a padded day and month and an unpadded year', () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(shortDate(new Date(2024, 2, 5).getTime())).toBe('05/03/2024');
    const early = new Date(2000, 0, 1);
    early.setFullYear(987);
    expect(shortDate(early.getTime())).toBe('01/01/987');
  });

  it('names the currency, kip for anything it does not know', () => {
    // Codes match by exact case, so 'usd' falls back to kip.
    expect(['LAK', 'THB', 'USD', 'CNY', 'usd', ''].map(curName)).toEqual([
      'ກີບ',
      'ບາດ',
      'ໂດລາ',
      'ຢວນ',
      'ກີບ',
      'ກີບ',
    ]);
    expect(money(1500, 'THB')).toBe('1,500 ບາດ');
  });
});

describe('the payment QR with the document total', () => {
  const STATIC = '00020101021153034185802LA630445AA';

  it('makes the static payload dynamic with the amount before the country and a new checksum', () => {
    // 010211 turns into 010212, and 540550000 (tag 54, length 05, value 50000) goes in before
    // 5802LA. The old checksum 45AA no longer fits the changed text, so a new one closes it.
    expect(buildLaoQr(50000, STATIC)).toBe('00020101021253034185405500005802LA63046B46');
  });

  it.each([
    ['an empty payload', 50, ''],
    ['blanks', 50, '   '],
    ['a text that is no payload', 50, 'hello6304ABCD'],
    ['a negative total', -1, STATIC],
    ['a fractional total', 10.5, STATIC],
  ])('gives none for %s', (_what, amount, payload) => {
    expect(buildLaoQr(amount, payload)).toBeNull();
  });

  it('replaces an amount already there, appends without a country, and ends in exactly one checksum', () => {
    // Splits into 000201, 010212, 5403100 and 5303418: an amount of 100, with neither country nor
    // checksum.
    const withAmount = '00020101021254031005303418';
    const out = buildLaoQr(7, withAmount)!;
    expect(out.startsWith('0002010102125303418540176304')).toBe(true);
    expect(out.match(/6304/g)).toHaveLength(1);
    // The checksum covers everything before it, including its own "6304" header.
    expect(out.slice(-4)).toBe(_crcHex(out.slice(0, -4)));
    // Zero is a valid total, unlike a negative one, and is written as 54010.
    expect(buildLaoQr(0, '000201010212')).toMatch(/^000201010212540106304[0-9A-F]{4}$/);
  });

  it('leaves a "010211" inside another element alone', () => {
    // The merchant account (tag 38) carries 010211 as part of its own value.
    const payload = '000201010211' + '3810' + '0102110000' + '5802LA';
    const out = buildLaoQr(5, payload)!;
    // Only the top-level 010211 becomes 010212. A plain text replacement could also alter the one
    // within tag 38 and corrupt the account.
    expect(out.startsWith('000201010212' + '38100102110000' + '54015' + '5802LA6304')).toBe(true);
    // Already dynamic, with the inner value: the inner one still survives.
    const dyn = buildLaoQr(5, '000201010212' + '38100102110000')!;
    expect(dyn).toContain('38100102110000');
  });

  it('does not cut at a "6304" inside an earlier value far from the end', () => {
    // Tag 26 has length 08 and value 63041234, so "6304" here is data; cutting there would lose
    // the country and currency after it.
    const payload = '000201010211' + '2608' + '63041234' + '5802LA' + '5303418';
    const out = buildLaoQr(1, payload)!;
    expect(out).toContain('260863041234');
  });
});
