// Every rounding rule of the system, each named after the rule. Money is a plain real number
// in the base currency and stays unrounded until a rule below says otherwise; a module that
// needs a new rule adds it here rather than calling Math.round itself (Math.round takes -2.5
// to -2, which is not how money rounds).

/** -0 carries no meaning in money or stock and prints as "-0" in places; it is always 0. */
function noNegativeZero(x: number): number {
  return x === 0 ? 0 : x;
}

/**
 * To the nearest integer, halves away from zero: 2.5 → 3, -2.5 → -3. NaN gives 0 (a stored
 * count or amount never holds NaN); infinities stay as they are.
 */
export function roundHalfAwayFromZero(x: number): number {
  if (Number.isNaN(x)) return 0;
  return noNegativeZero(Math.sign(x) * Math.round(Math.abs(x)));
}

/**
 * To `decimals` decimals, halves away from zero, by scaling: none or fewer gives a whole number,
 * 1 one decimal, 2 or more two decimals (kip amounts are whole, other currencies keep cents).
 */
export function roundHalfAwayFromZeroTo(x: number, decimals: number): number {
  if (!(decimals >= 1)) return roundHalfAwayFromZero(x);
  const scale = decimals >= 2 ? 100 : 10;
  return noNegativeZero(roundHalfAwayFromZero(x * scale) / scale);
}

/**
 * Two decimals as a fixed-point text writes them and read back: the exact binary value decides,
 * so 1.005 (stored as 1.00499…) gives 1, and 2.675 gives 2.67. Used where a figure is kept as
 * its printed two-decimal form.
 */
export function twoDecimalsAsWritten(x: number): number {
  if (!Number.isFinite(x)) return x;
  return noNegativeZero(Number(x.toFixed(2)));
}

/** A whole baht price: 0 or less (or not a number) is 0, anything else the nearest whole baht, halves up. */
export function wholeBaht(x: number): number {
  if (!(x > 0)) return 0;
  return roundHalfAwayFromZero(x);
}

/**
 * Up to whole baht, for change handed out in baht: the customer is never short. A billionth is
 * taken off first, so an exact multiple that division left a hair above stays where it is.
 */
export function roundUpToWholeBaht(baht: number): number {
  if (!Number.isFinite(baht)) return 0;
  return noNegativeZero(Math.ceil(baht - 0.000000001));
}

/** Down to a whole number (toward minus infinity): full units only, as points are counted. */
export function floorWhole(x: number): number {
  if (!Number.isFinite(x)) return 0;
  return noNegativeZero(Math.floor(x));
}

/**
 * To the money step, halves away from zero: a step above 1 rounds to its multiples (kip amounts
 * to 1000: 212,500 → 213,000), else to a whole number.
 */
export function roundMoney(step: number, x: number): number {
  return step > 1 ? noNegativeZero(step * roundHalfAwayFromZero(x / step)) : roundHalfAwayFromZero(x);
}

/**
 * A percentage of an amount to the nearest hundred, halves up: a COD deposit is handed over in
 * notes (20 % of 52,400 is 10,500, not 10,480).
 */
export function percentToHundred(amount: number, pct: number): number {
  return roundMoney(100, (amount * pct) / 100);
}
