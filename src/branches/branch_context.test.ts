import { describe, it, expect } from 'vitest';
import { branchKey, branchNameOf, mergedStaffBranches, staffBranchesOf } from './branch_context';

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
  const config = { staffBranches: { u1: [' b1 ', '', 7], u2: 'b1', u3: [] } };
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
    const merged = mergedStaffBranches(config, 'u2', [' b2', 'b1', 'b2', '', null]);
    expect(merged).toEqual({ u1: ['b1'], u2: ['b1', 'b2', 'main'], u3: ['b2'] });
    expect(Object.keys(merged)).toEqual(['u1', 'u2', 'u3']);
    expect(config.staffBranches.u2).toBe('odd');
  });

  it('adds a new member at the end', () => {
    expect(Object.keys(mergedStaffBranches(config, 'u9', ['b1']))).toEqual(['u1', 'u2', 'u3', 'u9']);
  });

  it('removes the member when the list is empty', () => {
    expect(mergedStaffBranches(config, 'u1', [])).toEqual({ u2: 'odd', u3: ['b2'] });
  });

  it.each([null, {}, { staffBranches: 'x' }])('starts from nothing when the configuration is %j', (cfg) => {
    expect(mergedStaffBranches(cfg, 'u1', ['b1'])).toEqual({ u1: ['b1'] });
  });
});

describe('branchNameOf', () => {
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
