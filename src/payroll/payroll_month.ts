// Payroll runs store their expenses under fixed ids, one per month and kind, so that paying a run
// again replaces them; the expense book locks those.

const PAY_EXPENSE_ID = /^pay-(\d{4}-(?:0[1-9]|1[0-2]))-(salary|social_sec|salary_tax)$/;

/** The run's month "yyyy-MM" of an expense id written by a payroll run; null for any other id. */
export function payrollMonthOfExpense(expenseId: string): string | null {
  return PAY_EXPENSE_ID.exec(expenseId)?.[1] ?? null;
}
