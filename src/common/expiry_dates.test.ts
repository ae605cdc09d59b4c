/*
 * Runs tables of texts through `parseExpiryDate`. Accepted texts go by way of `day`, which turns
 * the parsed date back into a year-month-day string and checks its time on the way; refused texts
 * are compared with null directly.
 */
import { describe, expect, it } from 'vitest';
import { parseExpiryDate } from './expiry';
import { useLaosTime } from './test_tz';

useLaosTime();

/** The local calendar date of a parsed expiry, or null. */
function day(text: string): string | null {
  const at = parseExpiryDate(text);
  if (!at) return null;
  // Checked inside the helper, so a row that names the right day but not local midnight still
  // fails.
  expect([at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  // The year is padded to four digits so that year 24 prints as 0024.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(at.getFullYear(), 4)}-${p(at.getMonth() + 1)}-${p(at.getDate())}`;
}

describe('parseExpiryDate', () => {
  // A two-digit year is added to 2000, so "3.2.99" gives 2099.
  it.each([
    ['2025-12-31', '2025-12-31'],
    ['  2025/2/3  ', '2025-02-03'],
    ['2025.02.03', '2025-02-03'],
    ['2025-02-03T10:00:00Z', '2025-02-03'],
    ['2025-02-03T', '2025-02-03'],
    ['2025-02-03 ໝົດອາຍຸ', '2025-02-03'],
    ['20250203', '2025-02-03'],
    ['03/02/2025', '2025-02-03'],
    ['3-2-25', '2025-02-03'],
    ['3.2.99', '2099-02-03'],
    ['29/02/2024', '2024-02-29'],
    ['0024-01-05', '0024-01-05'],
  ])('reads the day in %j as %s', (text, want) => {
    expect(day(text)).toBe(want);
  });

  it.each([
    ['2025-02', '2025-02-28'],
    ['2024/02', '2024-02-29'],
    ['2025.4', '2025-04-30'],
    ['02/2025', '2025-02-28'],
    ['12.2025', '2025-12-31'],
    ['1-2026', '2026-01-31'],
  ])('reads the month in %j as its last day, %s', (text, want) => {
    expect(day(text)).toBe(want);
  });

  // 30000 and 80000 are both accepted; 29999 and 80001 are refused in the next table.
  it.each([
    ['45658', '2025-01-01'],
    ['45688.0', '2025-01-31'],
    ['45658.000', '2025-01-01'],
    ['30000', '1982-02-18'],
    ['80000', '2119-01-11'],
  ])('reads the spreadsheet day serial %j as %s', (text, want) => {
    expect(day(text)).toBe(want);
  });

  // "1/2/3" fails on its one-digit year, and the Arabic-Indic digits fail because \d matches ASCII
  // digits only.
  it.each([
    [''],
    ['   '],
    ['ກາເຟ'],
    ['2025-02-30'],
    ['29/02/2025'],
    ['2025-00-10'],
    ['31/04/2025'],
    ['20251301'],
    ['2025-13'],
    ['13/2025'],
    ['0/2025'],
    ['29999'],
    ['80001'],
    ['45658.5'],
    ['45658.'],
    ['2025-02-03x'],
    ['2025-2-3-4'],
    ['1/2/3'],
    ['31/12/2025 10:00'],
    ['123456'],
    ['٢٠٢٥-01-01'],
  ])('gives none for %j', (text) => {
    expect(parseExpiryDate(text)).toBeNull();
  });
});
