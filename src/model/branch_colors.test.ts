/*
 * Checks that a branch's colour comes from the main green, its own stored value or its id-sorted
 * place, and that the tint's arithmetic holds at both extremes.
 */
import { describe, expect, it } from 'vitest';
import { branchColor, branchTint, mainBranchColor } from './branch_colors';

const docs = [{ id: 'b2', name: 'B' }, { id: 'b1', name: 'A', color: 0xff123456 }, { id: 'b3' }, 'junk'];

describe('branch colours', () => {
  it.each([
    ['main', mainBranchColor],
    ['', mainBranchColor],
    ['b1', 0xff123456],
  ])('%j has its fixed or own colour', (key, color) => {
    expect(branchColor(key, docs)).toBe(color);
  });

  it('others take the palette by their place among the id-sorted branches; never fails', () => {
    // Sorted ids put b2 at place 1 and b3 at place 2, giving palette entries 2 and 3.
    expect(branchColor('b2', docs)).not.toBe(branchColor('b3', docs));
    expect(branchColor('b2', docs)).toBe(branchColor(' b2 ', [...docs].reverse()));
    expect(typeof branchColor('gone', [])).toBe('number');
  });

  it('the tint is 12 % of the colour over white', () => {
    // Black: 0 × 0.12 + 224.4 rounds to 224, which is 0xe0.
    expect(branchTint(0xff000000)).toBe(0xffe0e0e0);
    expect(branchTint(0xffffffff)).toBe(0xffffffff);
  });
});
