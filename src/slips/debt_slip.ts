// What a customer still owes on credit: a statement of the unpaid bills, or a receipt for a debt
// payment just taken (with the amount received and who took it).
import type { Canvas } from '@napi-rs/canvas';
import { receiptSettings } from './receipt_settings';
import { GREY, imageToPng, layoutText, ruleStyle, Slip, type TextStyle } from './slip_canvas';
import { fmtDate, nf } from './slip_format';

/**
 * The lines are printed indented under the label, and owed is printed without the currency sign.
 */
export interface DebtSlipBill {
  readonly label: string;
  readonly lines: readonly string[];
  readonly owed: number;
}

export interface DebtSlipArgs {
  bills: readonly DebtSlipBill[];
  cashierName: string;
  currencySign: string;
  customerName: string;
  method: string;
  phone: string;
  /**
   * Printed as given: neither paidNow nor the bills' owed amounts are worked into it, so the
   * caller passes the final figure.
   */
  balance: number;
  /**
   * Above zero it adds the row of the payment received; at zero the slip is a plain statement.
   */
  paidNow: number;
  shopName: string;
  title: string;
  wide: boolean;
  /**
   * Left out, the clock is read when the slip is built; give it to get the same printed time
   * again.
   */
  nowMs?: number;
}

/**
 * Rows go down the paper in the order of the calls here, so moving a call moves its row. The slip
 * returned is not drawn yet; render does that.
 */
export function debtSlip(a: DebtSlipArgs): Slip {
  const wide = a.wide;
  const g = wide ? 5 : 4;
  const slip = new Slip(wide, { top: wide ? 16 : 12, gap: g, bottom: wide ? 24 : 16 }, ruleStyle(wide, GREY));
  const { C } = slip.paper;
  const f = wide
    ? { shop: 34, title: 28, body: 23, small: 20, debt: 32 }
    : { shop: 26, title: 22, body: 18, small: 16, debt: 24 };
  // The size is written after the options and so cannot be overridden, while maxW comes before
  // them and can be, as the bill label does.
  const mk = (t: string, size: number, o: Omit<TextStyle, 'size'> = {}) =>
    layoutText(t, { maxW: C, ...o, size });
  const centre = (t: string, size: number, o: Omit<TextStyle, 'size'> = {}) =>
    slip.center(mk(t, size, { ...o, align: 'center' }));
  const left = (t: string, size: number, o: Omit<TextStyle, 'size'> = {}) => slip.left(mk(t, size, o));

  if (a.shopName.trim() !== '') centre(a.shopName.trim(), f.shop, { weight: 700 });
  centre(a.title, f.title, { weight: 700 });
  centre(fmtDate(a.nowMs ?? Date.now(), 'dd/MM/yyyy HH:mm'), f.small, { color: GREY });
  slip.space(g);
  left('ລູກຄ້າ: ' + a.customerName + (a.phone.trim() !== '' ? '  ' + a.phone.trim() : ''), f.body, {
    weight: 700,
  });
  slip.dashed();
  if (a.bills.length === 0) centre('ບໍ່ມີບິນຄ້າງ', f.body, { color: GREY });
  for (const bill of a.bills) {
    // The label may take 62 percent of the content width before it wraps, which keeps the right
    // side free for the amount.
    slip.rowLR(
      mk(bill.label, f.body, { weight: 700, maxW: 0.62 * C }),
      mk('ຄ້າງ ' + nf(bill.owed), f.body, { weight: 700, align: 'right' }),
    );
    for (const line of bill.lines) left('  ' + line, f.small, { color: GREY });
    slip.space(g);
  }
  slip.dashed();
  if (a.paidNow > 0) {
    slip.rowLR(
      mk('ຮັບຊຳລະ' + (a.method !== '' ? ` (${a.method})` : ''), f.body),
      mk(`${nf(a.paidNow)} ${a.currencySign}`, f.body, { weight: 700, align: 'right' }),
    );
  }
  // A negative balance prints as 0: with -5000 the customer reads that nothing is owed, not a
  // minus amount.
  slip.rowLR(
    mk('ໜີ້ຄົງເຫຼືອ', f.debt, { weight: 700 }),
    mk(`${nf(Math.max(0, a.balance))} ${a.currencySign}`, f.debt, { weight: 700, align: 'right' }),
  );
  if (a.cashierName.trim() !== '') left('ຜູ້ຮັບເງິນ: ' + a.cashierName.trim(), f.small, { color: GREY });
  slip.space(2 * g);
  centre(receiptSettings().receiptThanksLine, f.small, { color: GREY });
  slip.space(wide ? 16 : 10);
  return slip;
}

export function buildDebtSlipPng(a: DebtSlipArgs): Promise<Uint8Array> {
  return imageToPng(buildDebtSlipImage(a));
}

export function buildDebtSlipImage(a: DebtSlipArgs): Canvas {
  return debtSlip(a).render();
}
