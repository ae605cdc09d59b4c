// How the shift screens write amounts: whole, grouped "#,###", and foreign cash with two
// decimals only when it has a fraction.
import { groupThousands } from '../common/num_input';
import { roundHalfAwayFromZero } from '../common/rounding';

/** "#,###": thousands grouped with commas, no decimals. */
export function fmtMoney(amount: number): string {
  return groupThousands(String(roundHalfAwayFromZero(amount)));
}

/** A foreign amount: "12.50" with a fraction, "12" without; never grouped. */
export function fmtForeignAmount(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** "dd/MM/yy HH:mm" of epoch ms, in local time. */
export function fmtShiftTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${p(d.getFullYear() % 100)} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
