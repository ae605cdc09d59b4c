/*
 * Checks how an order's customer is judged: the suspicion texts it carries, the key its phone is
 * reduced to, and the history built from other orders with that key. The history cases go through
 * the real chain, with ordersByPhone grouping the orders, blockedPhones reading the block list and
 * phoneHistory combining both. Colours per theme are checked last.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import {
  blockedPhones,
  historyColor,
  normPhone,
  ordersByPhone,
  phoneHistory,
  suspectReasons,
  type PhoneHistory,
} from './cod_guard';

describe('suspect reasons', () => {
  it.each<[string, unknown, string[]]>([
    [
      'an empty text is dropped, the rest kept untrimmed and in order',
      ['', ' ສະລິບຊ້ຳ', 'ຫຼາຍອໍເດີ'],
      [' ສະລິບຊ້ຳ', 'ຫຼາຍອໍເດີ'],
    ],
    ['a text instead of a list is no suspicion', 'ສະລິບຊ້ຳ', []],
    ['elements that are not texts are turned into text', [7, null], ['7']],
    ['absent', undefined, []],
  ])('%s', (_what, suspect, want) => {
    expect(suspectReasons({ suspect })).toEqual(want);
  });
});

describe('the phone key', () => {
  it.each([
    ['+856 20 5555 1234', '02055551234'],
    ['020-5555-1234', '02055551234'],
    ['20 5555 1234', '02055551234'],
    ['8562055551234', '02055551234'],
    ['021 212 345', '021212345'],
    [' - ', ''],
    ['', ''],
  ])('%j → %j, and once more gives the same', (typed, key) => {
    // For '+856 20 5555 1234' the digits are 8562055551234; dropping 856 leaves 2055551234, and
    // the missing 0 is put in front.
    expect(normPhone(typed)).toBe(key);
    // Keys are normalised again when a stored block list is read, so a second pass must change
    // nothing.
    expect(normPhone(normPhone(typed))).toBe(key);
  });
});

describe('the history of a phone', () => {
  const order = (id: string, status: string, phone: string): JsonMap => ({ id, status, customer: { phone } });
  const mine = order('me', 'completed', '020 5555 1234');
  // `of` is the order being looked at; its id is the one phoneHistory skips, so a completed `mine`
  // adds nothing to the counts.
  const history = (orders: JsonMap[], blocked: JsonMap | null = null, of: JsonMap = mine): PhoneHistory => {
    const c = of['customer'] as JsonMap;
    return phoneHistory(String(c['phone']), String(of['id']), ordersByPhone(orders), blockedPhones(blocked));
  };
  // Written differently from the phone of `mine` but giving the same key, so these orders are
  // found only if both spellings are normalised.
  const same = (id: string, status: string) => order(id, status, '+856 20-5555-1234');

  // The expected part names just the fields that matter to a case. Kinds are decided in order:
  // blocked, then any return, then any completed order, else new.
  it.each<[string, JsonMap[], JsonMap | null, Partial<PhoneHistory>]>([
    [
      'one completed and one returned is "returned"',
      [mine, same('a', 'completed'), same('b', 'returned')],
      null,
      { kind: 'returned', shortLabel: 'ເຄີຍຕີກັບ', color: '#C62828', completedCount: 1, returnedCount: 1 },
    ],
    [
      'three completed, none returned, is "regular"',
      [mine, same('a', 'completed'), same('b', 'completed'), same('c', 'completed')],
      null,
      { kind: 'regular', shortLabel: 'ລູກຄ້າປະຈຳ', color: '#2E7D32', completedCount: 3 },
    ],
    [
      'rejected and cancelled count together; other states count nothing',
      [mine, same('a', 'rejected'), same('b', 'cancelled'), same('c', 'new'), same('d', 'shipped')],
      null,
      { kind: 'new', cancelledCount: 2, completedCount: 0, returnedCount: 0 },
    ],
    [
      'a blocked number is "blocked" whatever its counts',
      [mine, same('a', 'completed'), same('b', 'returned')],
      { phones: [{ phone: '20 5555 1234' }] },
      { kind: 'blocked', shortLabel: 'ບລັອກ COD', color: '#C62828', onBlockList: true },
    ],
    [
      'the order looked at never counts in its own history',
      [mine],
      null,
      { kind: 'new', shortLabel: 'ລູກຄ້າໃໝ່', completedCount: 0 },
    ],
    [
      'another number is another customer',
      [mine, order('a', 'returned', '020 5555 1235')],
      { phones: [{ phone: '02055551235' }] },
      { kind: 'new', returnedCount: 0, onBlockList: false },
    ],
  ])('%s', (_what, orders, blocked, want) => {
    expect(history(orders, blocked)).toMatchObject(want);
  });

  it('orders without a phone are no one customer, and an empty phone is never blocked', () => {
    // Both phones reduce to an empty key, so ordersByPhone leaves the orders out and the return of
    // `a` is not held against `b`.
    const a = order('a', 'returned', '');
    const b = order('b', 'new', ' ');
    // The two block list entries also become empty keys, so a bare search would find a match;
    // phoneHistory's check for an empty key keeps onBlockList false.
    expect(history([a, b], { phones: [{ phone: '' }, { phone: ' ' }] }, b)).toMatchObject({
      kind: 'new',
      returnedCount: 0,
      onBlockList: false,
    });
  });

  // Only the new customer's colour depends on the theme; the others come out of the same table
  // either way.
  it.each([
    ['new', false, '#8D6E00'],
    ['new', true, '#EBC94E'],
    ['returned', true, '#C62828'],
    ['regular', true, '#2E7D32'],
  ] as const)('%s on the dark theme %s is drawn in %s', (kind, dark, color) => {
    expect(historyColor(kind, dark)).toBe(color);
  });
});
