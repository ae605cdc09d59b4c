/*
 * Checks how stored QR accounts are read from loosely typed settings, how an amount becomes whole
 * kip for the code, and how one account is stored and relabelled.
 */
import { describe, expect, it } from 'vitest';
import { PayQr, emvRateOf, extraQrsOf, qrKip } from './pay_qrs';

/**
 * A payload with a matching CRC, so cases that expect it back are not rejected for the checksum.
 */
const EMV = '0002010102115802LA5303418' + '6304' + '8F50';
const acct = (over: Record<string, unknown> = {}) => ({
  label: 'BCEL',
  image: 'https://x/a.png',
  emv: EMV,
  ...over,
});

describe('extraQrsOf', () => {
  it.each([
    ['absent', undefined],
    ['a map', acct()],
    ['a text', 'QR'],
  ])('%s gives no accounts', (_n, raw) => {
    expect(extraQrsOf(raw)).toEqual([]);
  });

  // Entries without a picture and entries that are no map are skipped and do not use up the limit
  // of two. An empty label becomes "QR", and a payload without a CRC is dropped while its account
  // stays.
  it('keeps the first two accounts with a picture, reading each one leniently', () => {
    const list = extraQrsOf([
      acct({ image: '' }),
      'not a map',
      acct({ label: '' }),
      acct({ emv: '000201' }),
      acct({ label: 'third' }),
    ]);
    expect(list.map((q) => [q.label, q.emv])).toEqual([
      ['QR', EMV],
      ['BCEL', ''],
    ]);
  });
});

describe('emvRateOf and qrKip', () => {
  // A kip shop gets 1 whatever is stored; otherwise a negative, absent or unreadable rate gives 0.
  it.each([
    [true, { qrRate: 0 }, 1],
    [false, { qrRate: 650 }, 650],
    [false, { qrRate: '650' }, 650],
    [false, { qrRate: -5 }, 0],
    [false, {}, 0],
    [false, { qrRate: 'abc' }, 0],
  ])('kip shop %s with %j gives %d', (isKip, config, rate) => {
    expect(emvRateOf(config, isKip)).toBe(rate);
  });

  // 100.5 rounds up to 101, and 1.5 × 650 is exactly 975. A rate of 0 gives 0 kip.
  it.each([
    [100.5, 1, 101],
    [1.5, 650, 975],
    [0, 650, 0],
    [2000, 0, 0],
  ])('qrKip(%d, %d) = %d', (amount, rate, kip) => {
    expect(qrKip(amount, rate)).toBe(kip);
  });
});

describe('PayQr', () => {
  it('stores "emv" only when there is one; withLabel keeps picture and payload', () => {
    // Exact equality on the map shows that the "emv" key is left out, not stored as an empty text.
    expect(new PayQr('A', 'data:x', '').toJson()).toEqual({ label: 'A', image: 'data:x' });
    const q = new PayQr('A', 'data:x', EMV).withLabel('B');
    expect([q.label, q.image, q.emv, q.hasEmv]).toEqual(['B', 'data:x', EMV, true]);
  });
});
