// How the hold screens write money and dates.
import { ccyWord } from '../pricing/shop_currency';
import { fmtMoney } from '../shifts/shift_format';
import { fmtDate } from '../slips/slip_format';

/** "#,###", a blank and the shop's currency word. */
export const holdMoney = (amount: number): string => `${fmtMoney(amount)} ${ccyWord()}`;
/** "dd/MM/yy", local time. */
export const holdDay = (ms: number): string => fmtDate(ms, 'dd/MM/yy');
/** "dd/MM/yy HH:mm", local time. */
export const holdTime = (ms: number): string => fmtDate(ms, 'dd/MM/yy HH:mm');
