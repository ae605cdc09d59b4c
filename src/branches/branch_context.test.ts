/*
 * Pins down how branch ids, staff assignments, open shifts, stored times and version texts are
 * read, including malformed values, which must give a default instead of an error. Most groups are
 * tables of input and expected result run against pure functions. The BranchContext group differs:
 * it works on static state shared by the whole process, so it resets that state before each test
 * and also checks when listeners are told.
 */
import { beforeEach, describe, it, expect } from 'vitest';
import { Timestamp } from '../repo/docstore/fs_types';
import {
  BranchContext,
  NO_OPEN_SHIFT,
  mergedStaffBranches,
  msOf,
  pickOpenShift,
  staffAllowedOnDevice,
  staffBranchesOf,
  staffInBranch,
  versionAtLeast,
} from './branch_context';
import { branchKey, branchNameOf } from '../model/branch_keys';

describe('branchKey', () => {
  it.each([
    [null, 'main'],
    [undefined, 'main'],
    ['', 'main'],
    ['   ', 'main'],
    [' b1 ', 'b1'],
    [42, '42'],
    ['main', 'main'],
  ])('%j → %j', (value, want) => {
    expect(branchKey(value)).toBe(want);
  });
});

describe('staffBranchesOf', () => {
  // The blank entry of u1 becomes "main" and the number 7 becomes text, in stored order. u2 holds
  // a string instead of a list, which counts as no assignment.
  const config = { staffBranches: { u1: [' b1 ', '', 7], u2: 'b1', u3: [] } };
  // The "toString" row guards against taking a property inherited from Object.prototype for a
  // staff entry.
  it.each([
    [config, 'u1', ['b1', 'main', '7']],
    [config, 'u2', []],
    [config, 'u3', []],
    [config, 'nobody', []],
    [config, 'toString', []],
    [{ staffBranches: ['u1'] }, 'u1', []],
    [{}, 'u1', []],
    [null, 'u1', []],
    ['x', 'u1', []],
  ])('%j, %j → %j', (cfg, uid, want) => {
    expect(staffBranchesOf(cfg, uid)).toEqual(want);
  });
});

describe('mergedStaffBranches', () => {
  const config = { staffBranches: { u1: ['b1'], u2: 'odd', u3: ['b2'] } };

  it('sets the member to distinct, normalised, sorted keys and keeps other entries as stored', () => {
    // Normalising gives b2, b1, b2, main, main; removing duplicates and sorting leaves b1, b2,
    // main.
    const merged = mergedStaffBranches(config, 'u2', [' b2', 'b1', 'b2', '', null]);
    expect(merged).toEqual({ u1: ['b1'], u2: ['b1', 'b2', 'main'], u3: ['b2'] });
    // toEqual ignores key order, so the order of the members is checked separately.
    expect(Object.keys(merged)).toEqual(['u1', 'u2', 'u3']);
    // The stored configuration must not be changed in place.
    expect(config.staffBranches.u2).toBe('odd');
  });

  it('adds a new member at the end', () => {
    expect(Object.keys(mergedStaffBranches(config, 'u9', ['b1']))).toEqual(['u1', 'u2', 'u3', 'u9']);
  });

  // An empty list drops the entry instead of storing an empty one; a member without an entry
  // counts as working in every branch.
  it('removes the member when the list is empty', () => {
    expect(mergedStaffBranches(config, 'u1', [])).toEqual({ u2: 'odd', u3: ['b2'] });
  });

  it.each([null, {}, { staffBranches: 'x' }])('starts from nothing when the configuration is %j', (cfg) => {
    expect(mergedStaffBranches(cfg, 'u1', ['b1'])).toEqual({ u1: ['b1'] });
  });
});

describe('branchNameOf', () => {
  // Covers a branch without a name, an entry that is no map, and a repeated id, where the first
  // one wins.
  const branches = [{ id: 'b1', name: 'ສາຂາ ທາດຫຼວງ' }, { id: 'b2' }, 'junk', { id: 'b1', name: 'later' }];
  it.each([
    ['main', 'ສາຂາຫຼັກ'],
    ['  ', 'ສາຂາຫຼັກ'],
    ['b1', 'ສາຂາ ທາດຫຼວງ'],
    [' b1 ', 'ສາຂາ ທາດຫຼວງ'],
    ['b2', ''],
    ['b9', 'ສາຂາທີ່ຖືກລຶບ'],
  ])('%j → %j', (key, want) => {
    expect(branchNameOf(key, branches)).toBe(want);
  });
});

describe('staffInBranch and staffAllowedOnDevice', () => {
  // Only u1 is restricted here, to main and b1. An empty list, a string in place of a list and a
  // missing entry all leave the member free to work anywhere.
  const config = { staffBranches: { u1: ['', 'b1'], u2: [], u3: 'b1' } };
  it.each([
    ['u1', 'main', true],
    ['u1', ' b1 ', true],
    ['u1', 'b2', false],
    ['u2', 'b2', true],
    ['u3', 'b2', true],
    ['nobody', 'b2', true],
  ])('%s in %j → %s', (uid, branch, want) => {
    expect(staffInBranch(config, uid, branch)).toBe(want);
  });

  // The first row is the refusal: u1 does not work in b2. Each later row changes one input, and
  // that alone is enough to allow the member.
  it.each([
    [{ enforced: true, isAdmin: false, uid: 'u1' }, false],
    [{ enforced: true, isAdmin: true, uid: 'u1' }, true],
    [{ enforced: false, isAdmin: false, uid: 'u1' }, true],
    [{ enforced: true, isAdmin: false, uid: '' }, true],
  ])('on a device of b2 with %j → %s', ({ enforced, isAdmin, uid }, want) => {
    expect(staffAllowedOnDevice(config, uid, 'b2', enforced, isAdmin)).toBe(want);
  });
});

describe('pickOpenShift', () => {
  // s-a and s-b open at the same moment, written in two forms, and s-b is listed first so that the
  // id has to decide. s-old opened earliest, at 500 ms, and would win if its merge mark were
  // ignored. s-text has the string "true", which does not count as open.
  const shifts = [
    { id: 's-b', isOpen: true, openTime: 1000, branchId: 'b1' },
    { id: 's-a', isOpen: true, openTime: { __ts: 1000 }, branchId: 'b1' },
    { id: 's-old', isOpen: true, openTime: '1970-01-01T00:00:00.500Z', branchId: 'b1', mergedInto: 's-x' },
    { id: 's-main', isOpen: true, openTime: 2000 },
    { id: 's-closed', isOpen: false, openTime: 1, branchId: 'b1' },
    { id: 's-text', isOpen: 'true', openTime: 1, branchId: 'b1' },
  ];

  it('picks the oldest open, unmerged shift of the branch; equal times by id', () => {
    const pick = pickOpenShift(shifts, ' b1', true);
    expect(pick.shift?.['id']).toBe('s-a');
    expect(pick.others.map((s) => s['id'])).toEqual(['s-b']);
  });

  it('is shop-wide without per-branch shifts: a shift of another branch is picked', () => {
    const pick = pickOpenShift(shifts, 'main', false);
    expect([pick.shift?.['id'], ...pick.others.map((s) => s['id'])]).toEqual(['s-a', 's-b', 's-main']);
    expect(pickOpenShift([shifts[0]], 'b9', false).shift?.['id']).toBe('s-b');
  });

  it('gives the empty pick when nothing is open there', () => {
    // Compared by identity: the shared frozen constant is returned, not an equal copy.
    expect(pickOpenShift(shifts, 'b9', true)).toBe(NO_OPEN_SHIFT);
    expect(pickOpenShift([], 'main', false)).toEqual({ shift: null, others: [] });
  });
});

describe('msOf', () => {
  // Fractions are cut towards zero, so -3.5 gives -3 and not -4. A "__ts" holding text is not
  // converted and gives 0.
  it.each([
    [new Timestamp(1234), 1234],
    [new Date(5678.9), 5678],
    [12.9, 12],
    [-3.5, -3],
    [{ __ts: 99.7 }, 99],
    [{ __ts: '99' }, 0],
    ['1970-01-01T00:00:01Z', 1000],
    ['not a date', 0],
    [null, 0],
    [Number.NaN, 0],
    [true, 0],
  ])('%j → %d', (value, want) => {
    expect(msOf(value)).toBe(want);
  });
});

describe('versionAtLeast', () => {
  // Parts compare as numbers, so 3 is below 21 although "3" sorts after "21" as text. A fourth
  // part is ignored, a missing one counts as 0, and "abc" therefore equals 0.0.0.
  it.each([
    ['0.4.21', '0.4.21', true],
    ['v0.4.21', '0.4.21', true],
    ['0.4.21+7', '0.4.21', true],
    ['0.4.21-beta', '0.4.21', true],
    ['0.5', '0.4.21', true],
    ['0.4.52', '0.4.21', true],
    ['0.4.3', '0.4.21', false],
    ['0.4.20.99', '0.4.21', false],
    ['', '0.4.21', false],
    ['abc', '0.0.0', true],
  ])('%j against %j → %s', (v, min, want) => {
    expect(versionAtLeast(v, min)).toBe(want);
  });
});

describe('BranchContext', () => {
  // The context is static, so values and the counter would otherwise carry over from one test to
  // the next.
  beforeEach(() => BranchContext.reset());

  it('raises the counter once per changing call, with both values stored before it is told', () => {
    const seen: [string, boolean, number][] = [];
    const off = BranchContext.changes.subscribe(() =>
      seen.push([BranchContext.device, BranchContext.shiftMode, BranchContext.changes.value]),
    );
    // Equals the state after the reset once trimmed, so no listener is told. The third call
    // repeats b1 in the same way, which leaves two notifications from four calls.
    BranchContext.apply({ deviceBranch: ' main ', shiftMode: false });
    BranchContext.apply({ deviceBranch: 'b1', shiftMode: true });
    BranchContext.apply({ deviceBranch: ' b1 ' });
    BranchContext.apply({ shiftMode: false });
    off();
    expect(seen).toEqual([
      ['b1', true, 1],
      ['b1', false, 2],
    ]);
  });

  it.each([
    [{ branchShifts: true }, { branchId: ' b2 ' }, 'b2', true],
    [{ branchShifts: 'true' }, { branchId: null }, 'main', false],
    [{}, null, 'main', false],
    ['junk', { other: 1 }, 'main', false],
  ])('load(%j, %j) → %s, %s', (config, device, branch, mode) => {
    // Starts from a different branch and the opposite mode, so the expected values can only come
    // from load itself.
    BranchContext.apply({ deviceBranch: 'x', shiftMode: !mode });
    BranchContext.load(config, device);
    expect([BranchContext.device, BranchContext.shiftMode]).toEqual([branch, mode]);
  });

  // In shared-shift mode a shift without a branch gives null, not the device's branch. With one
  // shift per branch the shift's own branch is ignored.
  it('books to the shift branch in shared-shift mode and to the device branch per branch', () => {
    BranchContext.apply({ deviceBranch: 'b1' });
    expect([BranchContext.saleBranch('b2'), BranchContext.saleBranch(null)]).toEqual(['b2', null]);
    BranchContext.apply({ shiftMode: true });
    expect([BranchContext.saleBranch('b2'), BranchContext.saleBranch(null)]).toEqual(['b1', 'b1']);
  });
});

it('names the main branch for the empty id even without any branch documents', () => {
  expect(branchNameOf('', [])).toBe('ສາຂາຫຼັກ');
});
