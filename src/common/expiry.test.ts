/*
 * Pins the day count with an explicit `now`, so results don't depend on when the tests run. Most
 * cases use Laos time; the last one switches zone to reach a clock change. Text that gives no
 * valid date must yield null, not a number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { daysUntilExpiry } from './expiry';
import { useLaosTime } from './test_tz';

useLaosTime();

/**
 * Read after `useLaosTime` so that the clean-up can put this zone back after a test changes it.
 */
const laosTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = laosTz;
});

describe('daysUntilExpiry', () => {
  // Thursday 30 January 2025, mid-morning in Vientiane; tomorrow is the last day of the month.
  const now = new Date(2025, 0, 30, 10, 15).getTime();

  it.each([[''], ['  '], ['ຢາ'], ['2025-02-30'], ['31/02/2025']])('gives none for %j', (text) => {
    expect(daysUntilExpiry(text, now)).toBeNull();
  });

  it.each([
    ['2025-01-30', 0],
    ['30/01/2025', 0],
    ['2025-01-29', -1],
    ['2024-01-30', -366],
    ['2026-01-30', 365],
  ])('counts %j as %i days away', (text, want) => {
    // The year back from 30 January 2025 contains 29 February 2024, hence 366 days against 365
    // forward.
    expect(daysUntilExpiry(text, now)).toBe(want);
  });

  it.each([
    ['2025-01-31'],
    ['2025/1/31'],
    ['2025.01.31'],
    ['2025-01-31T08:00:00Z'],
    ['2025-01-31 23:59'],
    ['20250131'],
    ['31/01/2025'],
    ['31-1-25'],
    ['2025-01'],
    ['01/2025'],
    ['45688'],
    ['45688.00'],
  ])('counts tomorrow written as %j as 1', (text) => {
    // A month without a day counts to its last day, so '2025-01' means 31 January here.
    expect(daysUntilExpiry(text, now)).toBe(1);
  });

  it('counts from the local calendar date, not the UTC one', () => {
    // 20:00 UTC on 30 January is already 03:00 on 31 January in Vientiane.
    const lateUtc = Date.UTC(2025, 0, 30, 20, 0);
    expect(daysUntilExpiry('2025-01-31', lateUtc)).toBe(0);
    expect(daysUntilExpiry('2025-01-31', new Date(2025, 0, 30, 23, 59).getTime())).toBe(1);
  });

  it('counts whole days across a change of the clocks', () => {
    process.env.TZ = 'America/New_York';
    // The clocks go forward on 9 March 2025 there: that night is 23 hours long.
    const saturday = new Date(2025, 2, 8, 12, 0).getTime();
    // Midnight to midnight is 24 + 23 = 47 hours, which dividing by 24 and rounding down would
    // make 1.
    expect(daysUntilExpiry('2025-03-10', saturday)).toBe(2);
    expect(daysUntilExpiry('2025-03-09', saturday)).toBe(1);
    const afterFallBack = new Date(2025, 10, 3, 9, 0).getTime();
    expect(daysUntilExpiry('2025-11-01', afterFallBack)).toBe(-2);
  });
});
