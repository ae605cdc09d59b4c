/*
 * Checks that an expense id yields its month only when the whole id fits: a month from 01 to 12, a
 * known kind, and nothing before or after.
 */
import { describe, expect, it } from 'vitest';
import { payrollMonthOfExpense } from './payroll_month';

describe('expenses written by a payroll run', () => {
  it.each<[string, string | null]>([
    ['pay-2026-03-salary', '2026-03'],
    ['pay-2026-12-social_sec', '2026-12'],
    ['pay-2026-01-salary_tax', '2026-01'],
    ['pay-2026-13-salary', null],
    ['pay-2026-3-salary', null],
    ['pay-2026-03-bonus', null],
    ['xpay-2026-03-salary', null],
    ['pay-2026-03-salary-2', null],
    ['POS-1700000000000-abc123', null],
  ])('%s → %s', (id, month) => {
    expect(payrollMonthOfExpense(id)).toBe(month);
  });
});
