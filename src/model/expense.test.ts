/*
 * Checks that an expense survives the trip to its stored map and back, and which stored values the
 * read accepts. The `expense` helper builds a complete LAK record, and the cases override only
 * what they are about. Dates get their own table because a stored date can come from a text, from
 * milliseconds or, failing both, from the clock. The last table lists values of the wrong kind
 * that must stop the read instead of being converted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError, type JsonMap } from '../common/json_read';
import { Expense } from './expense';
import { useLaosTime } from '../common/test_tz';

// The expected values depend on local time being UTC+7: 09:30 local on 1 May is the 02:30Z of the
// date table.
useLaosTime();
// Restores the real clock even when an expectation fails halfway, so a frozen time cannot leak
// into the next case.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The 250 ms part shows that neither the text nor the number is cut to whole seconds.
 */
const at = new Date(2024, 4, 1, 9, 30, 0, 250).getTime();

function expense(over: Partial<ConstructorParameters<typeof Expense>[0]> = {}): Expense {
  return new Expense({
    id: '1714530600250',
    title: 'ຄ່າໄຟ',
    amount: 150000,
    date: at,
    branchId: null,
    category: 'utility',
    note: '',
    paymentMethod: 'transfer',
    recordedBy: 'ນາງ ດາ',
    receipt: '',
    ...over,
  });
}

describe('Expense JSON', () => {
  it('writes the keys in order, with the date as local text then its milliseconds', () => {
    const json = expense().toJson();
    expect(json).toEqual({
      id: '1714530600250',
      title: 'ຄ່າໄຟ',
      amount: 150000,
      date: '2024-05-01T09:30:00.250',
      dateMs: at,
      branchId: null,
      category: 'utility',
      note: '',
      paymentMethod: 'transfer',
      recordedBy: 'ນາງ ດາ',
      receipt: '',
    });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'amount',
      'date',
      'dateMs',
      'branchId',
      'category',
      'note',
      'paymentMethod',
      'recordedBy',
      'receipt',
    ]);
  });

  it('leaves out the currency keys for LAK and reads them back as LAK and 0', () => {
    const json = expense().toJson();
    expect('ccy' in json || 'amountNative' in json).toBe(false);
    const back = Expense.fromJson(json);
    expect([back.ccy, back.amountNative]).toEqual(['LAK', 0]);
  });

  it('writes both currency keys for THB and round-trips every field', () => {
    const e = expense({
      ccy: 'THB',
      amountNative: 150,
      branchId: 'hq',
      receipt: 'data:image/jpeg;base64,AA==',
    });
    const json = e.toJson();
    expect(Object.keys(json).slice(-2)).toEqual(['ccy', 'amountNative']);
    // Going through JSON text proves that the map holds nothing JSON would drop or change.
    expect(Expense.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(e);
  });

  it('reads "cash" and "other" when payment method and category are missing', () => {
    const e = Expense.fromJson({ id: '1', amount: 5000, date: '2024-05-01' });
    expect([e.paymentMethod, e.category, e.title, e.branchId]).toEqual(['cash', 'other', '', null]);
  });

  // The currency is read more loosely than the other texts: 764 becomes "764" here, while a
  // numeric title fails the read.
  it('reads a currency of any kind in its text form', () => {
    expect(Expense.fromJson({ ccy: 764 }).ccy).toBe('764');
  });
});

describe('Expense date', () => {
  const now = new Date(2024, 6, 4, 8, 0, 0, 5).getTime();

  // The first row gives `dateMs` as 1, so taking the wrong source would show at once. A null date
  // is no text and falls through to `dateMs`, then to the clock.
  it.each<[string, JsonMap, number]>([
    ['the text over dateMs', { date: '2024-05-01T09:30:00.250', dateMs: 1 }, at],
    ['a Z text as that instant', { date: '2024-05-01T02:30:00.250Z' }, at],
    ['a date alone as local midnight', { date: '2024-05-01' }, new Date(2024, 4, 1).getTime()],
    ['dateMs alone', { dateMs: at }, at],
    ['a fractional dateMs truncated to whole milliseconds', { dateMs: at + 0.75 }, at],
    ['the current time with neither', {}, now],
    ['the current time for a null date and no dateMs', { date: null }, now],
  ])('takes %s', (_case, m, want) => {
    vi.useFakeTimers({ now });
    expect(Expense.fromJson(m).date).toBe(want);
  });

  // A usable `dateMs` is supplied on purpose: a bad text fails the read and does not fall back to
  // it.
  it('fails on a date text that is no date', () => {
    expect(() => Expense.fromJson({ date: 'ມື້ວານ', dateMs: at })).toThrow(FormatError);
  });
});

describe('Expense kinds', () => {
  it.each<[string, JsonMap]>([
    ['amount as text', { amount: '5000' }],
    ['amountNative as text', { amountNative: '150' }],
    ['numeric id', { id: 1714530600250 }],
    ['numeric title', { title: 5 }],
    ['branch as a number', { branchId: 2 }],
    ['category as a list', { category: ['a'] }],
    ['payment method as a flag', { paymentMethod: true }],
    ['numeric note', { note: 1 }],
    ['numeric recordedBy', { recordedBy: 1 }],
    ['receipt as a map', { receipt: {} }],
  ])('fail the read: %s', (_case, m) => {
    expect(() => Expense.fromJson(m)).toThrow(TypeError);
  });
});
