/*
 * Checks how members and wheel prizes are read from plain maps and document snapshots, and how
 * they are written back. A member reads an empty map with defaults, whereas a prize needs its id,
 * name and colour. The two member readers share their number and history rules but differ on the
 * id and on how strictly they take name and phone, so several cases run the same data through
 * both.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import type { DocSnapshotLike } from './doc_snapshot';
import { Member, Reward } from './member';

/**
 * `exists` is derived from the data so that the two cannot disagree; passing undefined stands for
 * a missing document.
 */
function snap(id: string, data: JsonMap | undefined): DocSnapshotLike {
  return { id, exists: data !== undefined, data: () => data };
}

describe('Member', () => {
  it('reads an empty map with every default', () => {
    const m = Member.fromJson({});
    expect(m.toJson()).toEqual({
      id: '',
      name: '',
      phone: '',
      points: 0,
      freeSpins: 0,
      balance: 0,
      isWholesale: false,
      rewardHistory: [],
    });
  });

  it('writes its eight keys in order and reads them back', () => {
    const m = new Member({
      id: 'm1',
      name: 'ນາງ ແກ້ວ',
      phone: '020 5555',
      points: 120,
      freeSpins: 2,
      balance: 35000.5,
      isWholesale: true,
      rewardHistory: ['2024-01-01 ກາເຟ'],
    });
    const json = m.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'phone',
      'points',
      'freeSpins',
      'balance',
      'isWholesale',
      'rewardHistory',
    ]);
    expect(Member.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(m);
  });

  // The same number passes one reader and fails the other: `fromJson` turns it into text,
  // `fromFirestore` demands a string.
  it('reads a phone number given as a number as text, but a document must hold text', () => {
    expect(Member.fromJson({ phone: 2055551234 }).phone).toBe('2055551234');
    expect(() => Member.fromFirestore(snap('m1', { phone: 2055551234 }))).toThrow(TypeError);
    expect(() => Member.fromFirestore(snap('m1', { name: 7 }))).toThrow(TypeError);
  });

  // Only the boolean true grants wholesale status. Truthy values such as 1 or "true" do not, and
  // they do not fail the read either.
  it.each([['true'], [1], ['yes'], [null]])('isWholesale %j reads as false', (v) => {
    expect(Member.fromJson({ isWholesale: v }).isWholesale).toBe(false);
  });

  it('reads reward history elements in their text form', () => {
    expect(Member.fromJson({ rewardHistory: [5, 'ນ້ຳ', true, 2.5] }).rewardHistory).toEqual([
      '5',
      'ນ້ຳ',
      'true',
      '2.5',
    ]);
  });

  // Points and spins must be whole: 1.5 is refused, not truncated as a line item's price is.
  it.each<[string, JsonMap]>([
    ['fractional points', { points: 1.5 }],
    ['points as text', { points: '3' }],
    ['fractional free spins', { freeSpins: 0.5 }],
    ['balance as text', { balance: '1000' }],
    ['reward history not a list', { rewardHistory: 'ກາເຟ' }],
  ])('fails the read on %s', (_case, m) => {
    expect(() => Member.fromJson(m)).toThrow(TypeError);
    expect(() => Member.fromFirestore(snap('m1', m))).toThrow(TypeError);
  });

  // The data's own "id" differs here to show that it is ignored, not merely used as a fallback.
  it('takes the document id over an "id" in the data', () => {
    const m = Member.fromFirestore(snap('doc-7', { id: 'other', name: 'ບຸນມີ', points: 4 }));
    expect([m.id, m.name, m.points]).toEqual(['doc-7', 'ບຸນມີ', 4]);
  });

  it('fails on a missing document', () => {
    expect(() => Member.fromFirestore(snap('gone', undefined))).toThrow(TypeError);
  });

  // Guards against a default list shared between instances, where a reward pushed to one member
  // would appear on another.
  it('gives each member its own new reward history list', () => {
    const a = new Member({ id: 'a', name: '', phone: '' });
    const b = new Member({ id: 'b', name: '', phone: '' });
    a.rewardHistory.push('x');
    expect(b.rewardHistory).toEqual([]);
  });
});

describe('Reward', () => {
  // Opaque red as an unsigned number, 4294901760. Bitwise operators in JavaScript give signed
  // results, which would turn it into -65536.
  const red = 0xffff0000;

  it('reads without weight as weight 1', () => {
    expect(Reward.fromJson({ id: '1700000000000', name: 'ກາເຟ', color: red }).weight).toBe(1);
  });

  it('writes opaque red back as the same integer', () => {
    const json = Reward.fromJson({ id: 'r1', name: 'ນ້ຳ', color: red, weight: 3 }).toJson();
    expect(json).toEqual({ id: 'r1', name: 'ນ້ຳ', color: 4294901760, weight: 3 });
    expect(Object.keys(json)).toEqual(['id', 'name', 'color', 'weight']);
  });

  // `>>> 0` adds 4294967296 to the negative value: -65536 becomes 4294901760, the same 32 bits as
  // `red`.
  it('keeps a colour given as a signed 32-bit integer as the same ARGB value', () => {
    expect(new Reward({ id: 'r', name: 'n', color: -65536, weight: 1 }).color).toBe(red);
  });

  // Weight may be missing, but when it is present it must be a whole number; the default does not
  // cover a bad value.
  it.each<[string, JsonMap]>([
    ['missing id', { name: 'n', color: red }],
    ['numeric id', { id: 5, name: 'n', color: red }],
    ['missing name', { id: 'r', color: red }],
    ['missing colour', { id: 'r', name: 'n' }],
    ['colour as text', { id: 'r', name: 'n', color: '0xffff0000' }],
    ['fractional weight', { id: 'r', name: 'n', color: red, weight: 1.5 }],
    ['weight as text', { id: 'r', name: 'n', color: red, weight: '2' }],
  ])('fails the read on %s', (_case, m) => {
    expect(() => Reward.fromJson(m)).toThrow(TypeError);
  });
});
