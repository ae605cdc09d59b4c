/*
 * Checks how stored staff positions are read, looked up and merged, using plain objects instead of
 * a database. Most cases start from config(), which mixes usable entries with malformed ones, so a
 * lookup or merge also shows what it filters out. The store and morning fixtures are shared
 * between cases, so no case may change them.
 */
import { describe, expect, it } from 'vitest';
import {
  StaffPosition,
  mergedPositionOf,
  mergedPositions,
  newPositionId,
  positionById,
  positionOfUser,
  positionTitle,
  positionsOf,
  usersInPosition,
} from './staff_positions';

/**
 * Already in the form toJson gives back (trimmed name, known base, boolean override), so
 * expectations can compare a result with this same object.
 */
const store = { id: 'pos1', name: 'ພະນັກງານສາງ', base: 'Manager', perms: { 'stock.view': true } };
/**
 * The spaces around the name make the stored form differ from the form read back.
 */
const morning = { id: 'pos2', name: ' ແຄຊເຊຍກະເຊົ້າ ', base: 'Cashier', perms: {} };

/**
 * Two of the five list entries are usable; the others have a blank name, an empty id or are not a
 * map. Among the assignments, u3 points to an id that is not in the list, u4 holds a number and u5
 * is empty.
 */
function config(extra: Record<string, unknown> = {}) {
  return {
    staffPositions: [store, { id: 'pos3', name: '   ' }, { id: '', name: 'X' }, 'junk', morning],
    staffPositionOf: { u1: 'pos1', u2: 'pos2', u3: 'pos9', u4: 1, u5: '' },
    ...extra,
  };
}

describe('StaffPosition JSON', () => {
  it.each([
    [
      'a valid one',
      store,
      { id: 'pos1', name: 'ພະນັກງານສາງ', base: 'Manager', perms: { 'stock.view': true } },
    ],
    ['a trimmed name', morning, { id: 'pos2', name: 'ແຄຊເຊຍກະເຊົ້າ', base: 'Cashier', perms: {} }],
    [
      'base Admin reads as Cashier',
      { id: 'p', name: 'n', base: 'Admin' },
      { id: 'p', name: 'n', base: 'Cashier', perms: {} },
    ],
    [
      'base missing',
      { id: 7, name: 'n', perms: { 'x.y': true, payroll: 'yes' } },
      { id: '7', name: 'n', base: 'Cashier', perms: {} },
    ],
  ])('fromJson of %s', (_n, value, expected) => {
    // If fromJson returned null, the optional call would give undefined and the comparison would
    // fail. In the last row the numeric id 7 comes back as the text '7', and neither override
    // survives parsing.
    expect(StaffPosition.fromJson(value)?.toJson()).toEqual(expected);
  });

  it.each([
    ['no name', { id: 'p' }],
    ['a blank name', { id: 'p', name: '  ' }],
    ['no id', { name: 'n' }],
    ['not a map', ['p']],
  ])('fromJson of %s gives nothing', (_n, value) => {
    // The name is trimmed before the empty check, so two spaces count as no name.
    expect(StaffPosition.fromJson(value)).toBeNull();
  });

  it('copyWith keeps the id and replaces what is given', () => {
    const p = StaffPosition.fromJson(store)!;
    // The given perms replace the old ones whole: 'stock.view' is gone afterwards, while the base,
    // which is not given, stays Manager.
    const q = p.copyWith({ name: 'B', perms: { payroll: true } });
    expect(q.toJson()).toEqual({ id: 'pos1', name: 'B', base: 'Manager', perms: { payroll: true } });
    expect(newPositionId(1700000000123)).toBe('pos1700000000123');
  });
});

describe('lookups', () => {
  it('lists only valid positions, in stored order', () => {
    expect(positionsOf(config()).map((p) => p.id)).toEqual(['pos1', 'pos2']);
    expect(positionsOf({ staffPositions: {} })).toEqual([]);
    expect(positionsOf(null)).toEqual([]);
  });

  it('finds positions by id and by member; a deleted position gives none', () => {
    const c = config();
    // Lookups go through fromJson too, so the name found is the trimmed one.
    expect(positionById(c, 'pos2')?.name).toBe('ແຄຊເຊຍກະເຊົ້າ');
    expect(positionById(c, '')).toBeNull();
    expect(positionOfUser(c, 'u1')?.id).toBe('pos1');
    // The assignment to pos9 exists but resolves to no position, so callers must expect null even
    // for an assigned member.
    expect(positionOfUser(c, 'u3')).toBeNull();
    expect(positionOfUser(c, 'nobody')).toBeNull();
    expect(positionOfUser({ staffPositionOf: 'x' }, 'u1')).toBeNull();
  });

  // Admin is decided before any lookup, so u1's position does not show there. Without a position
  // only Manager has its own title; every other role, such as 'Owner', gets the Cashier one.
  it.each([
    ['an Admin with a position', 'u1', 'Admin', 'ເຈົ້າຂອງຮ້ານ'],
    ['a member with a position', 'u1', 'Cashier', 'ພະນັກງານສາງ'],
    ['a Manager whose position was deleted', 'u3', 'Manager', 'ຜູ້ຈັດການ'],
    ['a Cashier without position', 'u9', 'Cashier', 'ພະນັກງານຂາຍ'],
    ['another role without position', 'u9', 'Owner', 'ພະນັກງານຂາຍ'],
  ])('positionTitle of %s', (_n, uid, role, expected) => {
    expect(positionTitle(config(), uid, role)).toBe(expected);
  });

  it('usersInPosition matches the id text exactly', () => {
    expect(usersInPosition(config(), 'pos1')).toEqual(['u1']);
    // The comparison is strict, so the number 1 does not match '1'. This differs from
    // positionOfUser, which turns the stored value into text first.
    expect(usersInPosition({ staffPositionOf: { a: 1, b: '1' } }, '1')).toEqual(['b']);
    expect(usersInPosition({}, 'pos1')).toEqual([]);
  });
});

describe('merges', () => {
  const ids = (list: Array<Record<string, unknown>>) => list.map((e) => e['id']);

  it('with neither p nor removeId gives the valid stored positions in order (invalid ones go)', () => {
    // A merge writes back what was read, so the stored name of pos2 loses its spaces here.
    expect(mergedPositions(config())).toEqual([
      store,
      { id: 'pos2', name: 'ແຄຊເຊຍກະເຊົ້າ', base: 'Cashier', perms: {} },
    ]);
  });

  it('appends a new id, replaces an existing one in place, drops removeId', () => {
    const fresh = new StaffPosition('pos5', 'ໃໝ່', 'Cashier', {});
    expect(ids(mergedPositions(config(), { p: fresh }))).toEqual(['pos1', 'pos2', 'pos5']);
    const renamed = StaffPosition.fromJson(store)!.copyWith({ name: 'ສາງ' });
    const merged = mergedPositions(config(), { p: renamed });
    expect(ids(merged)).toEqual(['pos1', 'pos2']);
    expect(merged[0]!['name']).toBe('ສາງ');
    expect(ids(mergedPositions(config(), { removeId: 'pos1' }))).toEqual(['pos2']);
  });

  it('mergedPositionOf sets, removes and keeps only non-empty text assignments of others', () => {
    // u4 and u5 are dropped as non-text and empty, but u3 keeps pos9: the merge does not check
    // that a position exists.
    expect(mergedPositionOf(config(), 'u1', '')).toEqual({ u2: 'pos2', u3: 'pos9' });
    expect(mergedPositionOf(config(), 'u1', null)).toEqual({ u2: 'pos2', u3: 'pos9' });
    expect(mergedPositionOf(config(), 'u7', 'pos2')).toEqual({
      u1: 'pos1',
      u2: 'pos2',
      u3: 'pos9',
      u7: 'pos2',
    });
    expect(mergedPositionOf(null, 'u7', 'pos2')).toEqual({ u7: 'pos2' });
  });
});
