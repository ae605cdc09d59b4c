/*
 * Checks the rounding rules on tables of worked cases, a row holding the input and the result
 * wanted. The rows gather where rounding is easily wrong: halves on both sides of zero, values a
 * hair off, NaN, infinities and negative zero.
 */
import { describe, it, expect } from 'vitest';
import {
  floorWhole,
  percentToHundred,
  roundHalfAwayFromZero,
  roundHalfAwayFromZeroTo,
  roundUpToWholeBaht,
  twoDecimalsAsWritten,
  wholeBaht,
} from './rounding';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.4999, 1],
    [-1.4999, -1],
    [2.4, 2],
    [6541.99, 6542],
    [10_000.4, 10_000],
    [0, 0],
    [-0.2, 0],
    [1e16 + 2, 1e16 + 2],
  ])('%d → %d', (x, want) => {
    // Object.is tells 0 from -0, which === does not: for -0.2 the sign times the rounded size is
    // -1 × 0 = -0, and the rule has to turn that into 0.
    expect(Object.is(roundHalfAwayFromZero(x), want)).toBe(true);
  });

  it('gives 0 for NaN and keeps infinities', () => {
    expect(roundHalfAwayFromZero(NaN)).toBe(0);
    expect(roundHalfAwayFromZero(-Infinity)).toBe(-Infinity);
  });
});

describe('roundHalfAwayFromZeroTo', () => {
  it.each([
    [1234.5, 0, 1235],
    [1234.5, -1, 1235],
    [-1234.5, 0, -1235],
    [1.25, 1, 1.3],
    [-1.25, 1, -1.3],
    [1.125, 2, 1.13],
    [1.125, 5, 1.13],
    [-1.125, 2, -1.13],
    [-0.001, 2, 0],
  ])('%d to %d decimals → %d', (x, d, want) => {
    expect(Object.is(roundHalfAwayFromZeroTo(x, d), want)).toBe(true);
  });
});

describe('twoDecimalsAsWritten', () => {
  it.each([
    [166.666666, 166.67],
    [200, 200],
    [1.005, 1],
    [2.675, 2.67],
    [0.125, 0.13],
    [-0.001, 0],
  ])('%d → %d', (x, want) => {
    expect(Object.is(twoDecimalsAsWritten(x), want)).toBe(true);
  });
});

describe('wholeBaht', () => {
  it.each([
    [99.5, 100],
    [92.3, 92],
    [0.4, 0],
    [0, 0],
    [-5, 0],
    [NaN, 0],
  ])('%d → %d', (x, want) => {
    expect(wholeBaht(x)).toBe(want);
  });
});

describe('roundUpToWholeBaht and floorWhole', () => {
  it.each([
    [10000 / 600, 17],
    [12000 / 600, 20],
    [20.000000000004, 20],
    [0, 0],
  ])('%d baht of change is handed as %d', (x, want) => {
    // The excess on 20.000000000004 is smaller than the billionth taken off first, so it stays 20;
    // 16.67 goes up to 17.
    expect(roundUpToWholeBaht(x)).toBe(want);
  });

  it.each([
    [9999 / 10000, 0],
    [2.5, 2],
    [-0.5, -1],
    [NaN, 0],
  ])('floorWhole(%d) = %d', (x, want) => {
    expect(Object.is(floorWhole(x), want)).toBe(true);
  });
});

describe('percentToHundred', () => {
  it.each([
    [52400, 20, 10500],
    [52200, 20, 10400],
    [12500, 10, 1300],
    [500000, 30, 150000],
    [300, 10, 0],
  ])('%d × %d %% → %d', (amount, pct, want) => {
    // 12500 × 10 % is 1250, or 12.5 hundreds, and the half goes up to 1300; 300 × 10 % is 0.3 of a
    // hundred and gives 0.
    expect(percentToHundred(amount, pct)).toBe(want);
  });
});
