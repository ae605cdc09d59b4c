// The module slips drawn on the compact slip: the school fee receipt, the student card and the
// school day summary, the payslip, the rent receipt and the entry or parking ticket.
import type { PayrollLine } from '../model/payslip_line';
import { receiptRows } from '../school/school_dues';
import { studentQr } from '../school/school_messages';
import type { SchoolPayment, Student } from '../school/school_records';
import type { SchoolDaySummary } from '../school/school_reports';
import { loMonth, periodsSummary, rentReceiptNo, type RentPayment, type Tenant } from '../service_sales/rent';
import { prettyTicketCode, ticketQr, type Ticket } from '../service_sales/ticket';
import { fmtDate, nf } from './slip_format';
import { SlipDoc } from './slip_doc';

/** "yyyy-MM" as the Lao month name and the year; the month held to 1–12; other texts unchanged. */
export function payMonthLabel(month: string): string {
  // "2025-03" splits into two parts and gives month 3 with the year 2025, while "2025-03-01" has
  // three parts and comes back as it was.
  const parts = month.split('-');
  if (parts.length !== 2) return month;
  const n = Number(parts[1]);
  // Number('') is 0, which counts as finite, so blank text needs its own check. Both "2025-" and
  // "2025-xx" fall back to month 1.
  return loMonth(Number.isFinite(n) && parts[1]!.trim() !== '' ? n : 1) + ' ' + parts[0];
}

/** A plain number: whole numbers without decimals, fractions as they are. */
const plain = (n: number) => (Number.isInteger(n) ? String(n) : String(Number(n.toFixed(2))));

/**
 * The paper choice shared by the slips here: wide gives a 576 px slip with type scaled by 1.3,
 * otherwise 384 px at scale 1.
 */
export interface SlipWidth {
  wide: boolean;
}

/**
 * Prints the figures of a payroll line as they were worked out beforehand. Base, gross and net are
 * taken from p and not added up here, so a change to the pay rules does not belong in this layout.
 */
export function payslipDoc(
  currencyWord: string,
  p: PayrollLine,
  month: string,
  note: string,
  shopName: string,
  { wide }: SlipWidth,
): SlipDoc {
  // Type sizes are written for the narrow paper and multiplied by this, so 19 becomes 24.7 on the
  // wide one.
  const s = wide ? 1.3 : 1;
  const d = new SlipDoc(wide ? 576 : 384);
  const withWord = (n: number) => nf(n) + ' ' + currencyWord;
  // Expects a positive amount and puts the sign in front itself; a negative one would get two
  // signs.
  const minus = (n: number) => '−' + nf(n);
  d.gap(6)
    .text(shopName, 22 * s, { bold: true })
    .text('ໃບແຈ້ງເງິນເດືອນ ' + payMonthLabel(month), 20 * s)
    .gap(4)
    .banner(p.name, 26 * s)
    .text(p.position, 18 * s)
    .line();
  // Monthly staff get a single base row. For the others the label shows the working, such as 12.5
  // hours × 20,000, while the amount on the right is still p.base.
  if (p.kind === 'monthly') d.row('ເງິນເດືອນພື້ນຖານ', nf(p.base), 19 * s);
  else
    d.row(
      plain(p.units) + ' ' + (p.kind === 'hourly' ? 'ຊົ່ວໂມງ' : 'ມື້') + ' × ' + nf(p.rate),
      nf(p.base),
      19 * s,
    );
  // Allowances are listed whatever their amount, unlike the bonus and the deductions, which need
  // to be above 0.
  for (const a of p.allowances) d.row(a.name, nf(a.amount), 19 * s);
  if (p.bonus > 0) d.row('ໂບນັດ / OT', nf(p.bonus), 19 * s);
  if (p.absentDeduct > 0) d.row('ຂາດວຽກ ' + plain(p.absentDays) + ' ມື້', minus(p.absentDeduct), 19 * s);
  d.line().row('ລວມກ່ອນຫັກ', nf(p.gross), 20 * s, { bold: true });
  // The order of this list is the order on paper. Amounts are held as positive numbers, and a zero
  // one leaves no row.
  const deductions: [string, number][] = [
    ['ປະກັນສັງຄົມ', p.ssEmp],
    ['ອາກອນ', p.tax],
    ['ເບີກລ່ວງໜ້າ', p.advance],
    ['ຫັກອື່ນໆ', p.other],
  ];
  for (const [label, amount] of deductions) if (amount > 0) d.row(label, minus(amount), 19 * s);
  d.line()
    .row('ຮັບຕົວຈິງ', withWord(p.net), 26 * s, { bold: true })
    .text(note, 16 * s)
    .sign('ຜູ້ຈ່າຍ', 'ຜູ້ຮັບ', 17 * s);
  return d;
}

/** The payslip of one staff member for a month ("yyyy-MM"), as PNG bytes. */
export function buildPayslipPng(
  currencyWord: string,
  p: PayrollLine,
  month: string,
  note: string,
  shopName: string,
  opts: SlipWidth,
): Promise<Uint8Array> {
  return payslipDoc(currencyWord, p, month, note, shopName, opts).png();
}

/**
 * Serves both kinds of ticket. The kind picks the wording of the time row and the closing line,
 * while t.rate alone decides between a fixed price and an hourly rate.
 */
export function ticketDoc(
  t: Ticket,
  currencyWord: string,
  eventLine: string,
  shopId: string,
  shopName: string,
  wide: boolean,
): SlipDoc {
  const s = wide ? 1.3 : 1;
  const d = new SlipDoc(wide ? 576 : 384);
  const parking = t.kind === 'parking';
  d.gap(6)
    .text(shopName, 20 * s, { bold: true })
    .text(eventLine, 18 * s)
    .gap(4)
    .banner(t.typeName, 30 * s);
  // The trim is for the test only: a plate of blanks prints nothing, and a real plate is printed
  // just as it was entered.
  if (t.plate.trim() !== '') d.text('ທະບຽນ ' + t.plate, 28 * s, { bold: true, fit: true });
  // The code's square follows the paper, not the type size.
  d.qr(ticketQr(shopId, t.code), 0.78 * d.content)
    .text(prettyTicketCode(t.code), 26 * s, { bold: true, fit: true })
    .line()
    .row(parking ? 'ເວລາເຂົ້າ' : 'ອອກປີ້', fmtDate(t.issuedMs, 'dd/MM/yyyy HH:mm'), 19 * s);
  if (t.rate === null) d.row('ລາຄາ', nf(t.price) + ' ' + currencyWord, 22 * s, { bold: true });
  else {
    // An hourly price below 1 would print as a meaningless rate, so the first hour's price stands
    // in. With perHour 0 and firstHour 5,000 the row shows 5,000 per hour, and the description
    // below gives the terms in words.
    const perHour = t.rate.perHour >= 1 ? t.rate.perHour : t.rate.firstHour;
    d.row('ອັດຕາ', nf(perHour) + ' ' + currencyWord + '/ຊມ', 19 * s).text(
      t.rate.describe(currencyWord),
      16 * s,
      {
        maxLines: 3,
      },
    );
  }
  d.line().text(parking ? 'ຮັກສາປີ້ໄວ້ ສະແກນຕອນອອກ' : 'ໃຊ້ເຂົ້າໄດ້ 1 ເທື່ອ', 17 * s, { maxLines: 3 });
  return d;
}

/** The ticket handed out at the gate, as PNG bytes. */
export function buildTicketPng(
  t: Ticket,
  currencyWord: string,
  eventLine: string,
  shopId: string,
  shopName: string,
  wide: boolean,
): Promise<Uint8Array> {
  return ticketDoc(t, currencyWord, eventLine, shopId, shopName, wide).png();
}

/**
 * Takes the stall, rate and period from the tenant as passed in, and the amount, date and method
 * from the payment. The rate row therefore follows the tenant record, while the total is the sum
 * stored with the payment.
 */
export function rentReceiptDoc(
  currencyWord: string,
  p: RentPayment,
  shopName: string,
  tenant: Tenant,
  { wide }: SlipWidth,
): SlipDoc {
  const s = wide ? 1.3 : 1;
  const d = new SlipDoc(wide ? 576 : 384);
  d.gap(6)
    .text(shopName, 22 * s, { bold: true })
    .text('ໃບຮັບເງິນຄ່າເຊົ່າ', 20 * s)
    .gap(4)
    .banner(tenant.stall, 34 * s)
    .text(tenant.name, 22 * s, { bold: true })
    .line()
    .row('ເລກທີ', rentReceiptNo(p), 19 * s)
    .row('ວັນທີ', fmtDate(p.ms, 'dd/MM/yyyy HH:mm'), 19 * s)
    .row('ງວດ', periodsSummary(tenant, p.periods), 19 * s)
    .row('ອັດຕາ', nf(tenant.rate) + '/' + (tenant.period === 'monthly' ? 'ເດືອນ' : 'ມື້'), 19 * s)
    .line()
    .row('ລວມຮັບ', nf(p.amount) + ' ' + currencyWord, 26 * s, { bold: true })
    .row('ຊຳລະ', p.method === 'Transfer' ? 'ໂອນ / QR' : 'ເງິນສົດ', 19 * s);
  // A collector's name that is empty or only blanks leaves the row out.
  if (p.by.trim() !== '') d.row('ຜູ້ຮັບເງິນ', p.by, 19 * s);
  d.line().text('ຂອບໃຈ', 18 * s);
  return d;
}

/** A stall's rent receipt, as PNG bytes. */
export function buildRentReceiptPng(
  currencyWord: string,
  p: RentPayment,
  shopName: string,
  tenant: Tenant,
  opts: SlipWidth,
): Promise<Uint8Array> {
  return rentReceiptDoc(currencyWord, p, shopName, tenant, opts).png();
}

/**
 * nf gets the magnitude and the sign is added in front, so −5000 prints as −5,000 with the same
 * minus character the payslip uses.
 */
const signed = (n: number) => (n < 0 ? '−' + nf(-n) : nf(n));
/**
 * The match is exact: any method other than 'Transfer' is printed as cash.
 */
const paidBy = (method: string) => (method === 'Transfer' ? 'ໂອນ / QR' : 'ເງິນສົດ');

/**
 * The copy text is printed in brackets under the title, and signatures adds the two signing places
 * near the end. Left out, they default to an empty text and false, which print nothing.
 */
export interface SchoolReceiptOptions extends SlipWidth {
  copy?: string;
  signatures?: boolean;
}

/**
 * The balance is passed in as remaining, because a single payment does not hold it. The total
 * comes from p.total and is not summed again from the rows.
 */
export function schoolReceiptDoc(
  currencyWord: string,
  p: SchoolPayment,
  remaining: number,
  schoolName: string,
  verifyUrl: string | null,
  { copy = '', signatures = false, wide }: SchoolReceiptOptions,
): SlipDoc {
  const s = wide ? 1.3 : 1;
  const d = new SlipDoc(wide ? 576 : 384);
  d.gap(6)
    .text(schoolName, 22 * s, { bold: true })
    .text('ໃບຮັບເງິນຄ່າຮຽນ', 20 * s);
  if (copy !== '') d.text('( ' + copy + ' )', 18 * s, { bold: true });
  d.gap(4).banner(p.studentName, 28 * s);
  if (p.className !== '') d.text('ຫ້ອງ ' + p.className, 20 * s, { bold: true });
  d.line()
    .row('ເລກທີ', p.receiptNo, 19 * s)
    .row('ວັນທີ', fmtDate(p.ms, 'dd/MM/yyyy HH:mm'), 19 * s)
    .line();
  // Fee rows can be negative, hence signed. The items sold follow, each as quantity times price: 2
  // at 15,000 prints 30,000.
  for (const [label, amount] of receiptRows(p)) d.row(label, signed(amount), 19 * s);
  for (const l of p.items) d.row(l.name + ' ×' + l.qty, nf(l.qty * l.price), 19 * s);
  d.line()
    .row('ລວມຮັບ', nf(p.total) + ' ' + currencyWord, 26 * s, { bold: true })
    .row('ຊຳລະ', paidBy(p.method), 19 * s);
  if (p.ref !== '') d.row('ອ້າງອີງ', p.ref, 19 * s);
  if (p.by !== '') d.row('ຜູ້ຮັບເງິນ', p.by, 19 * s);
  // Anything under 1 counts as paid in full, so a leftover fraction such as 0.4 or an overpayment
  // does not print as a debt.
  d.line().text(remaining < 1 ? 'ຈ່າຍຄົບແລ້ວ ✓' : 'ຍັງຄ້າງ ' + nf(remaining) + ' ' + currencyWord, 21 * s, {
    bold: true,
  });
  if (signatures) d.sign('ຜູ້ຈ່າຍເງິນ', 'ຜູ້ຮັບເງິນ', 17 * s);
  // A null or empty address leaves out the code together with its caption.
  if (verifyUrl)
    d.gap(8)
      .qr(verifyUrl, 150 * s)
      .text('ສະແກນກວດໃບຮັບແທ້ · ສະຖານະເງິນ', 15 * s);
  d.text('ຂອບໃຈ', 18 * s);
  return d;
}

/** A school fee receipt, as PNG bytes. */
export function buildSchoolReceiptPng(
  currencyWord: string,
  p: SchoolPayment,
  remaining: number,
  schoolName: string,
  verifyUrl: string | null,
  opts: SchoolReceiptOptions,
): Promise<Uint8Array> {
  return schoolReceiptDoc(currencyWord, p, remaining, schoolName, verifyUrl, opts).png();
}

/**
 * Needs just four fields of the student, so a caller can pass a partial record. The class name
 * comes separately.
 */
export function studentCardDoc(
  className: string,
  schoolName: string,
  st: Pick<Student, 'id' | 'code' | 'name' | 'parentName'>,
  { wide }: SlipWidth,
): SlipDoc {
  const s = wide ? 1.3 : 1;
  const d = new SlipDoc(wide ? 576 : 384);
  // Class and code are joined after empty parts are dropped, so the dot stands only between two
  // real values: with no class the line is the code alone.
  d.gap(6)
    .text(schoolName, 22 * s, { bold: true })
    .text('ບັດນັກຮຽນ', 19 * s)
    .gap(4)
    .banner(st.name, 28 * s)
    .text([className && 'ຫ້ອງ ' + className, st.code && 'ລະຫັດ ' + st.code].filter(Boolean).join(' · '), 20 * s)
    .gap(4)
    .qr(studentQr(st), 220 * s);
  if (st.parentName !== '') d.text('ຜູ້ປົກຄອງ: ' + st.parentName, 17 * s);
  return d;
}

/** A student's thermal card, as PNG bytes. */
export function buildStudentCardPng(
  className: string,
  schoolName: string,
  st: Pick<Student, 'id' | 'code' | 'name' | 'parentName'>,
  opts: SlipWidth,
): Promise<Uint8Array> {
  return studentCardDoc(className, schoolName, st, opts).png();
}

/**
 * Prints a day that has already been summed up. Valid receipts give the count, voided ones are
 * listed apart, and the time of printing is passed in as nowMs instead of being read from the
 * clock.
 */
export function schoolDaySummaryDoc(
  day: SchoolDaySummary,
  currencyWord: string,
  printedBy: string,
  schoolName: string,
  wide: boolean,
  nowMs: number,
): SlipDoc {
  const s = wide ? 1.3 : 1;
  const d = new SlipDoc(wide ? 576 : 384);
  const valid = day.valid;
  const voided = day.voided;
  d.gap(6)
    .text(schoolName, 22 * s, { bold: true })
    .banner('ສະຫຼຸບຄ່າຮຽນ ' + fmtDate(day.date.getTime(), 'dd/MM/yyyy'), 22 * s)
    .row('ໃບຮັບ', valid.length + ' ໃບ', 19 * s);
  const range = day.range;
  if (range !== '') d.row('ເລກທີ', range, 19 * s);
  d.line()
    .row('ເງິນສົດ', nf(day.cash), 19 * s)
    .row('ໂອນ ເຂົ້າແລ້ວ', nf(day.transferIn), 19 * s);
  // At 0 the row can go without upsetting the slip, since the total below then adds nothing for
  // it. With 100,000 cash, 50,000 received and 20,000 pending, all three rows show and the total
  // is 170,000.
  if (day.transferPending > 0) d.row('ໂອນ ລໍຖ້າກວດ', nf(day.transferPending), 19 * s);
  // Transfers still awaiting a check count in the total: the money was handed in as received.
  d.line().row('ລວມ', nf(day.cash + day.transferIn + day.transferPending) + ' ' + currencyWord, 24 * s, {
    bold: true,
  });
  // The split by cashier is printed from two cashiers up, in the order the map holds them.
  if (day.byCashier.size > 1) {
    d.line().text('ຕາມຜູ້ຮັບເງິນ', 18 * s, { bold: true });
    for (const [name, amount] of day.byCashier) d.row(name, nf(amount), 18 * s);
  }
  if (voided.length > 0) {
    d.line().text('ໃບຍົກເລີກ ' + voided.length + ' ໃບ', 18 * s, { bold: true });
    for (const p of voided) {
      d.row(p.receiptNo + ' ' + p.studentName, nf(p.total), 17 * s);
      // Who voided the receipt and why share one line, and an empty one is dropped along with its
      // dot.
      d.text([p.voidBy, p.voidReason].filter((t) => t !== '').join(' · '), 16 * s);
    }
  }
  // The missing receipt numbers run on as one text, held to four lines so that a long list cannot
  // stretch the slip.
  if (day.missing.length > 0)
    d.line().text('!! ເລກໃບຮັບຂາດ: ' + day.missing.join(', '), 17 * s, { bold: true, maxLines: 4 });
  d.line().sign('ຜູ້ສົ່ງເງິນ', 'ຜູ້ຮັບ/ກວດ', 17 * s);
  // The print time is part of this line, so without a name neither is shown.
  if (printedBy !== '') d.text('ພິມໂດຍ ' + printedBy + ' · ' + fmtDate(nowMs, 'dd/MM HH:mm'), 15 * s);
  return d;
}

/** The school cashier's day summary, as PNG bytes. */
export function buildSchoolDaySummaryPng(
  day: SchoolDaySummary,
  currencyWord: string,
  printedBy: string,
  schoolName: string,
  wide: boolean,
  nowMs: number,
): Promise<Uint8Array> {
  return schoolDaySummaryDoc(day, currencyWord, printedBy, schoolName, wide, nowMs).png();
}
