// One staff member's computed pay for a month, as the payslip prints it. Money fields are whole
// numbers in the shop currency. The payroll module computes it; the slips draw it.

export type PayKind = 'monthly' | 'hourly' | 'daily';

export interface PayAllowance {
  readonly name: string;
  readonly amount: number;
}

export interface PayrollLine {
  readonly name: string;
  readonly position: string;
  readonly kind: PayKind;
  /** Price per hour or per day. */
  readonly rate: number;
  /** Hours or days worked; may have a fraction. */
  readonly units: number;
  readonly absentDays: number;
  readonly base: number;
  readonly allowances: readonly PayAllowance[];
  readonly bonus: number;
  readonly absentDeduct: number;
  readonly gross: number;
  /** The employee's share of social security. */
  readonly ssEmp: number;
  readonly tax: number;
  readonly advance: number;
  readonly other: number;
  readonly net: number;
}
