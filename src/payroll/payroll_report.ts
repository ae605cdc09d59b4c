// The report over every paid run: sums per month and per person and the shop's totals. Drafts
// count nowhere.
import type { PayRun, PayRunLine } from './payroll_records';

export class PayAgg {
  gross = 0;
  net = 0;
  ss = 0;
  tax = 0;
  advance = 0;
  name = '';

  add(l: PayRunLine): void {
    this.gross += l.gross;
    this.net += l.net;
    this.ss += l.ssEmp + l.ssEr;
    this.tax += l.tax;
    this.advance += l.advance;
    this.name = l.name;
  }
}

export interface PayrollReport {
  /** By month key, ascending. */
  months: Record<string, PayAgg>;
  /** By staff id, in order of first appearance. */
  byStaff: Record<string, PayAgg>;
  gross: number;
  net: number;
  ss: number;
  tax: number;
}

export function payrollReport(runs: readonly PayRun[]): PayrollReport {
  const r: PayrollReport = { months: {}, byStaff: {}, gross: 0, net: 0, ss: 0, tax: 0 };
  const sorted = [...runs].sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0));
  for (const run of sorted) {
    if (run.status !== 'paid') continue;
    const m = (r.months[run.month] ??= new PayAgg());
    for (const l of run.lines) {
      m.add(l);
      (r.byStaff[l.staffId] ??= new PayAgg()).add(l);
      r.tax += l.tax;
      r.ss += l.ssEmp + l.ssEr;
      r.net += l.net;
      r.gross += l.gross;
    }
  }
  return r;
}
