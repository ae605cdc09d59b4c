/*
 * Checks the rules behind editing the delivery details of an online order, by calling plain
 * functions with no screen or network involved. Cases that need an order take a fresh sample from
 * one helper and replace parts of it; the editor's fields are then derived from that order and
 * compared with it or turned into a request. The courier, district and title cases pass their
 * input directly. The stored edit history is covered as well, through a function of the inbox
 * rules.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { editHistory } from '../online/inbox_rules';
import {
  CAPITAL,
  changedFields,
  districtSuggestions,
  editBody,
  editCode,
  editFieldsOf,
  shopCouriers,
} from './online_order_edit';

/**
 * Overrides replace whole top-level keys: passing an empty customer drops the name, phone and all
 * its other fields, not just one of them.
 */
const order = (over: JsonMap = {}): JsonMap => ({
  id: 'SF-ab7f3k9q2z',
  revision: 4,
  customer: {
    name: 'ນາງ ດາວ',
    phone: '020 5555 1234',
    province: 'ຫຼວງພະບາງ',
    district: 'ຫຼວງພະບາງ',
    address: 'ບ້ານ ວັດແສນ',
  },
  courier: { code: 'hal', name: 'ຮຸ່ງອາລຸນ', branch: 'ສາຂາ 1' },
  ...over,
});

describe('the courier choices', () => {
  // Each row gives the shop settings, the order's stored courier and the expected pairs in order.
  // In the last row 3 is dropped as not being text and "dhl" as unknown to the table. The default
  // couriers do not step in, since one text entry was listed, so only the order's own code
  // remains, doubling as its name.
  it.each<[string, JsonMap | null, JsonMap, [string, string][]]>([
    [
      'one code twice, "other" without a name',
      { couriers: ['hal', 'other', 'hal'], otherCourier: '   ' },
      { code: 'hal' },
      [['hal', 'ຮຸ່ງອາລຸນ']],
    ],
    [
      '"other" with its name',
      { couriers: ['hal', 'other'], otherCourier: ' ລົດເມ ' },
      { code: 'hal' },
      [
        ['hal', 'ຮຸ່ງອາລຸນ'],
        ['other', 'ລົດເມ'],
      ],
    ],
    [
      "a courier the shop dropped, under the order's name",
      { couriers: ['anousith', 'hal'] },
      { code: 'mixay', name: 'ມີໄຊ ຂົນສົ່ງ' },
      [
        ['anousith', 'ອານຸສິດ'],
        ['hal', 'ຮຸ່ງອາລຸນ'],
        ['mixay', 'ມີໄຊ ຂົນສົ່ງ'],
      ],
    ],
    [
      'no settings stored',
      null,
      { code: 'anousith' },
      [
        ['anousith', 'ອານຸສິດ'],
        ['hal', 'ຮຸ່ງອາລຸນ'],
      ],
    ],
    [
      'codes outside the table and no text entry left',
      { couriers: [3, 'dhl'] },
      { code: 'dhl' },
      [['dhl', 'dhl']],
    ],
  ])('%s', (_what, settings, stored, want) => {
    expect(shopCouriers(settings, stored)).toEqual(want);
  });
});

describe('what the editor counts as changed', () => {
  it('opens unchanged on a stored province and courier; a trailing space changes nothing', () => {
    const o = order();
    const f = editFieldsOf(o);
    expect([...changedFields(f, o)]).toEqual([]);
    expect([...changedFields({ ...f, name: 'ນາງ ດາວ ' }, o)]).toEqual([]);
    // The order of the names counts: a Set spreads in insertion order, and changedFields looks at
    // the courier before the branch.
    expect([...changedFields({ ...f, branch: 'ສາຂາ 2', courier: 'anousith' }, o)]).toEqual([
      'courier',
      'branch',
    ]);
  });

  it.each([
    ['no province', {}],
    ['a province outside the list', { province: 'ວຽງຈັນ ໃໝ່' }],
  ])('an order with %s opens on the capital, marked changed', (_what, customer) => {
    const o = order({ customer });
    const f = editFieldsOf(o);
    expect(f.province).toBe(CAPITAL);
    // The fallback differs from what is stored, so it must count as a change although nobody has
    // typed anything.
    expect(changedFields(f, o).has('province')).toBe(true);
  });

  it('an order without a courier code counts as changed at once', () => {
    const o = order({ courier: { name: 'x' } });
    // The form holds an empty string where the order has undefined, and the exact comparison tells
    // the two apart.
    expect(changedFields(editFieldsOf(o), o).has('courier')).toBe(true);
  });
});

describe('district suggestions', () => {
  // A count of 'none' means that the exact number is not fixed, only that there are matches and
  // that each contains the typed text.
  it.each<[string, string, number | 'none', string | null]>([
    ['an empty field in the capital: its first 8', '', 8, 'ຈັນທະບູລີ'],
    ['part of a name narrows them', 'ໄຊ', 'none', null],
    ['an exact name hides them', 'ໄຊເສດຖາ', 0, null],
  ])('%s', (_what, typed, count, first) => {
    const got = districtSuggestions(CAPITAL, typed);
    if (count !== 'none') expect(got).toHaveLength(count);
    else {
      // Needed before the next check, because every() is true for an empty list.
      expect(got.length).toBeGreaterThan(0);
      expect(got.every((d) => d.includes('ໄຊ'))).toBe(true);
    }
    if (first !== null) expect(got[0]).toBe(first);
  });

  it('a province without listed districts suggests nothing', () => {
    expect(districtSuggestions('ບໍ່ມີ', '')).toEqual([]);
  });
});

describe('the request and the title', () => {
  it('sends every value trimmed with the revision it opened with, 0 without one', () => {
    const o = order();
    const f = { ...editFieldsOf(o), name: '  ນາງ ດາວ ', note: ' ໂທກ່ອນ ' };
    // The courier goes out as code and branch only; the name stored in the order is not sent.
    expect(editBody(f, o)).toEqual({
      action: 'edit',
      revision: 4,
      customer: {
        name: 'ນາງ ດາວ',
        phone: '020 5555 1234',
        province: 'ຫຼວງພະບາງ',
        district: 'ຫຼວງພະບາງ',
        address: 'ບ້ານ ວັດແສນ',
        note: 'ໂທກ່ອນ',
      },
      courier: { code: 'hal', branch: 'ສາຂາ 1' },
    });
    expect(editBody(f, order({ revision: undefined }))['revision']).toBe(0);
  });

  // The code is the last six characters in capitals. An id with fewer after its prefix gives what
  // it has, as "SF-abc" shows.
  it.each([
    ['SF-ab7f3k9q2z', '3K9Q2Z'],
    // the back end's ids: the six characters the shopper is told as the order number
    ['SF-1798430455335-56q7mm', '56Q7MM'],
    ['SF-abc', 'ABC'],
    ['plain', 'PLAIN'],
  ])('%s is titled %s', (id, code) => {
    expect(editCode(id)).toBe(code);
  });
});

describe('the edit history', () => {
  it('lists three stored edits newest first', () => {
    const at = (h: number) => new Date(2026, 11, 27, h, 5).getTime();
    // Stored oldest first. The bare 'x' is skipped, while the entry without a name or changes is
    // kept and yields an empty name and an empty second line.
    const o = order({
      edits: [
        { by: 'ແກ້ວ', ms: at(8), changes: ['ເບີໂທ: 1 → 2'] },
        { by: 'ສົມ', ms: at(9), changes: ['ແຂວງ: ກ → ຂ', 'ເມືອງ: ຄ → ງ'] },
        'x',
        { ms: at(10), changes: [] },
      ],
    });
    expect(editHistory(o)).toEqual([
      ' · 27/12 10:05\n',
      'ສົມ · 27/12 09:05\nແຂວງ: ກ → ຂ\nເມືອງ: ຄ → ງ',
      'ແກ້ວ · 27/12 08:05\nເບີໂທ: 1 → 2',
    ]);
    expect(editHistory(order())).toEqual([]);
  });
});
