// The slip printed when a cash shift closes (and when a past shift is reprinted): who opened and
// closed it, the drawer reconciled in the base currency and in every counted foreign currency,
// foreign cash taken but not counted, and the totals of all channels.
import type { Canvas, Image } from '@napi-rs/canvas';
import type { Shift } from '../model/shift';
import { GREY, imageToPng, layoutText, ruleStyle, Slip, type SlipImage, type TextStyle } from './slip_canvas';
import { fmtDate, nf } from './slip_format';

/**
 * A null logo leaves its block out entirely. The tests pass wide as true for 80mm paper and false
 * for 58mm.
 */
export interface ShiftReportArgs {
  branchName: string;
  logo: SlipImage | Image | null;
  shift: Shift;
  shopName: string;
  wide: boolean;
  /** Print time; now when not given. */
  nowMs?: number;
}

/** A drawer result: exact, over with "+", short with the amount's own minus sign. */
export function drawerResult(diff: number): string {
  // The rounded difference picks the wording, so 0.4 over still counts as exact, while the
  // unrounded value goes to the formatter.
  const r = Math.round(diff);
  if (r === 0) return 'ພໍດີ';
  return r > 0 ? 'ເກີນ +' + nf(diff) : 'ຂາດ ' + nf(diff);
}

/** The uncounted foreign amount: no grouping, two decimals only when it has a fraction. */
function plainAmount(a: number): string {
  // 12 prints as "12" and 12.5 as "12.50".
  return Number.isInteger(a) ? String(a) : a.toFixed(2);
}

/**
 * Appends the rows from top to bottom to a Slip and returns it undrawn; render() produces the
 * canvas. The order of the calls is the order on paper, and amounts come from the shift record
 * except the foreign expectations, which are added up here.
 */
export function shiftReportSlip(args: ShiftReportArgs): Slip {
  const wide = args.wide;
  const g = wide ? 5 : 4;
  const slip = new Slip(wide, { top: wide ? 18 : 12, gap: g, bottom: wide ? 24 : 16 }, ruleStyle(wide, GREY));
  const { W, C } = slip.paper;
  const f = wide
    ? { shop: 36, title: 26, small: 20, row: 24, big: 30, note: 16 }
    : { shop: 26, title: 20, small: 16, row: 19, big: 23, note: 13 };
  // Text is limited to the content width C unless the caller passes its own maxW, because the
  // options are spread after it.
  const mk = (t: string, size: number, o: Omit<TextStyle, 'size'> = {}) =>
    layoutText(t, { maxW: C, ...o, size });
  const centre = (t: string, size: number, o: Omit<TextStyle, 'size'> = {}) =>
    slip.center(mk(t, size, { ...o, align: 'center' }));
  const left = (t: string, size: number, o: Omit<TextStyle, 'size'> = {}) => slip.left(mk(t, size, o));
  // A money-out row's minus goes with an amount; none paid out prints a plain 0, never "-0".
  const money = (label: string, amount: number, prefix = '', strong = false) =>
    slip.rowLR(
      mk(label, strong ? f.big : f.row, { weight: strong ? 700 : 400 }),
      mk((nf(amount) === '0' ? '' : prefix) + nf(amount), strong ? f.big : f.row, {
        weight: strong ? 700 : 600,
        align: 'right',
      }),
    );
  const two = (l: string, r: string, w: 400 | 700) =>
    slip.rowLR(mk(l, f.row, { weight: w }), mk(r, f.row, { weight: w, align: 'right' }));
  const s = args.shift;
  const date = (ms: number) => fmtDate(ms, 'dd/MM/yy  HH:mm');

  if (args.logo) {
    // The local constant keeps the non-null type inside the drawing callback, where the check on
    // args.logo no longer narrows.
    const logo = args.logo;
    const h = wide ? 130 : 96;
    // The height is fixed by the paper and the width follows the proportions: a 400 × 200 logo on
    // wide paper becomes 260 × 130.
    const w = (logo.width * h) / logo.height;
    slip.add(h, (ctx, y) => ctx.drawImage(logo, (W - w) / 2, y, w, h));
    slip.space(g);
  }
  centre(args.shopName, f.shop, { weight: 700 });
  slip.space(2);
  centre('ໃບສະຫຼຸບກະ / SHIFT REPORT', f.title, { weight: 700 });
  if (args.branchName.trim() !== '') {
    slip.space(2);
    centre('ສາຂາ: ' + args.branchName.trim(), f.small, { color: GREY });
  }
  slip.space(g);
  slip.dashed();
  left('ເປີດກະ: ' + date(s.openTime), f.small, { color: GREY });
  if (s.openedBy !== '') left('   ໂດຍ: ' + s.openedBy, f.small, { color: GREY });
  // A shift that is still open has a null closeTime and prints no closing time.
  if (s.closeTime !== null) left('ປິດກະ: ' + date(s.closeTime), f.small, { color: GREY });
  if (s.closedBy !== '') left('   ໂດຍ: ' + s.closedBy, f.small, { color: GREY });
  slip.space(g);
  slip.dashed();
  slip.space(g);
  left('ກະທົບຍອດລິ້ນຊັກ (ເງິນສົດ)', f.row, { weight: 700 });
  slip.space(2);
  money('ເງິນເລີ່ມກະ:', s.startCash);
  money('+ ຂາຍເງິນສົດ:', s.cashSales);
  // Refunds are added back here because they get a minus row of their own below. With depositCash
  // 30,000 and depositRefunds 10,000 the rows read 40,000 and -10,000, which still net to 30,000.
  if (s.depositCash + s.depositRefunds !== 0) money('+ ມັດຈຳໃບຮັບງານ:', s.depositCash + s.depositRefunds);
  if (s.debtCash !== 0) money('+ ຮັບຊຳລະໜີ້:', s.debtCash);
  if (s.cashIn !== 0) money('+ ເພີ່ມເງິນ/ຮັບໂອນ:', s.cashIn);
  if (s.cashOut !== 0) money('\u2212 ສົ່ງເງິນ/ໂອນອອກ/ຈ່າຍຜູ້ສະໜອງ:', s.cashOut, '-');
  if (s.refundCash !== 0) money('\u2212 ຄືນເງິນຍົກເລີກບິນ:', s.refundCash, '-');
  if (s.depositRefunds !== 0) money('\u2212 ຄືນມັດຈຳໃບຮັບງານ:', s.depositRefunds, '-');
  // Printed even at zero, unlike the optional rows above it.
  money('\u2212 ຈ່າຍເງິນສົດ:', s.cashExpenses, '-');
  slip.space(g);
  slip.solid();
  slip.space(g);
  // Taken as recorded in the shift, not summed from the rows above, so a new money row here does
  // not change the expected total.
  money('ຄວນມີໃນລິ້ນຊັກ:', s.expectedCash, '', true);
  money('ນັບໄດ້ຈິງ:', s.endCash, '', true);
  slip.space(g);
  centre(drawerResult(s.cashDifference), f.big, { weight: 700 });
  slip.space(g);
  // A currency gets its own reconciliation once it has a counted entry, even a count of 0.
  for (const [code, counted] of Object.entries(s.countedForeign)) {
    const word = code === 'THB' ? 'ບາດ' : code;
    const opening = s.startForeign[code] ?? 0;
    // A currency missing from either map counts as 0. An opening 500 baht plus 1,000 taken expects
    // 1,500, so a count of 1,500 prints as exact.
    const expected = opening + (s.foreignCash[code] ?? 0);
    const diff = counted - expected;
    slip.dashed();
    left(`ເງິນ${word}ໃນລິ້ນຊັກ:`, f.small, { weight: 700, color: GREY });
    if (opening > 0) two('ເງິນທອນເລີ່ມກະ:', `${nf(opening)} ${word}`, 400);
    two('ຕ້ອງມີ:', `${nf(expected)} ${word}`, 400);
    two('ນັບໄດ້ຈິງ:', `${nf(counted)} ${word}`, 700);
    // Same rounding rule as drawerResult, with the currency word put in front.
    const r = Math.round(diff);
    centre(r === 0 ? `${word} ພໍດີ` : r > 0 ? `${word} ເກີນ +${nf(diff)}` : `${word} ຂາດ ${nf(diff)}`, f.row, {
      weight: 700,
    });
  }
  // Testing for the key rather than the amount keeps a currency counted as 0 from appearing a
  // second time here.
  const uncounted = Object.entries(s.foreignCash).filter(([code, a]) => a > 0 && !(code in s.countedForeign));
  if (uncounted.length > 0) {
    slip.dashed();
    left('ເງິນຕ່າງປະເທດໃນລິ້ນຊັກ:', f.small, { weight: 700, color: GREY });
    for (const [code, a] of uncounted) {
      // Other currencies get no symbol and rely on the code printed after the amount.
      const sym = code === 'USD' ? '$' : code === 'CNY' ? '¥' : '';
      left(`   ${sym}${plainAmount(a)}  ${code}`, f.row, { weight: 600 });
    }
  }
  slip.dashed();
  slip.space(g);
  // Covers all channels, so it can exceed the cash sales above; the note below tells the reader
  // that QR, transfer and credit sales do not enter the drawer.
  money('ຍອດຂາຍລວມ (ທຸກຊ່ອງທາງ):', s.totalSales);
  left('   QR/ໂອນ/ຕິດໜີ້ ບໍ່ເຂົ້າລິ້ນຊັກ', f.note, { color: GREY });
  money('ລາຍຈ່າຍລວມ:', s.totalExpenses);
  slip.space(g);
  slip.dashed();
  slip.space(wide ? 12 : 8);
  // A fixed nowMs makes two builds of one shift comparable pixel by pixel.
  centre('ພິມ: ' + date(args.nowMs ?? Date.now()), f.small, { color: GREY });
  slip.space(wide ? 18 : 12);
  return slip;
}

/**
 * Not an async function, so an error while laying out or drawing is thrown at the call itself,
 * before there is a promise to reject.
 */
export function buildShiftReportPng(args: ShiftReportArgs): Promise<Uint8Array> {
  return imageToPng(buildShiftReportImage(args));
}

/**
 * Gives the drawn canvas without PNG encoding, for callers that need the pixels.
 */
export function buildShiftReportImage(args: ShiftReportArgs): Canvas {
  return shiftReportSlip(args).render();
}
