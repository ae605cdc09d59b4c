/*
 * Checks the collection sheet's controller against dues worked out for one student of one class on
 * a chosen day. The `sheet` helper feeds the same receipts to `schoolDues` and to `finedKeys`, so
 * what is still open and what was already fined come from one history. Each case then drives the
 * controller the way a cashier would and reads its getters, which work everything out again from
 * the current state. The first group covers ticking, discounts, partial payment and the slip; the
 * second covers when a fine arises, disappears or is waived.
 */
import { describe, expect, it } from 'vitest';
import { CollectSheetController, parsePct } from './school_collect_sheet';
import { finedKeys, schoolDues } from './school_dues';
import {
  PayLine,
  SchoolClass,
  SchoolPayment,
  SchoolSettings,
  Student,
  StudentBill,
  splitTerms,
} from './school_records';

/**
 * Ten monthly instalments, September to June, each due on the 10th; the days chosen in the cases
 * below are measured against that date. Fields in `more` win because they are spread last.
 */
const settings = (more: Partial<ConstructorParameters<typeof SchoolSettings>[0]> = {}) =>
  new SchoolSettings({
    year: '2025-2026',
    start: '2025-09',
    end: '2026-06',
    terms: splitTerms('2025-09', '2026-06', 3),
    dueDay: 10,
    ...more,
  });
const p1 = new SchoolClass('c1', 'ປ.1', 1, 1_000_000);
/**
 * The random id keeps receipts apart; a case names just the fields it cares about, and `more`
 * overrides the defaults.
 */
const receipt = (lines: PayLine[], more: Partial<ConstructorParameters<typeof SchoolPayment>[0]> = {}) =>
  new SchoolPayment({
    id: 'p' + Math.random(),
    studentId: 's1',
    studentName: 'ກ',
    className: 'ປ.1',
    year: '2025-2026',
    lines,
    items: [],
    discounts: [],
    method: 'Cash',
    ms: 1,
    by: '',
    saleId: '',
    no: '',
    ref: '',
    hasSlip: false,
    verify: '',
    vk: '',
    ...more,
  });

/** The sheet of one student on a given day, with the given receipts. */
function sheet(
  day: Date,
  o: {
    payments?: SchoolPayment[];
    s?: SchoolSettings;
    step?: number;
    cls?: SchoolClass;
    student?: Student;
  } = {},
) {
  // The rounding step must reach both `schoolDues` and the controller, so one option with a
  // default of 1000 serves both.
  const s = o.s ?? settings();
  const student = o.student ?? new Student({ id: 's1', name: 'ກ', classId: 'c1' });
  const payments = o.payments ?? [];
  const due = schoolDues(s, [o.cls ?? p1], [], [], payments, o.step ?? 1000, [student], day)[0]!;
  return new CollectSheetController({
    due,
    discountable: new Set(),
    settings: s,
    fined: finedKeys(payments, 's1'),
    step: o.step ?? 1000,
  });
}
const sept = 'tu:2025-09';
const oct = 'tu:2025-10';
/**
 * Reduces pay lines to key and amount, so the expectations do not depend on labels.
 */
const lines = (ls: PayLine[]) => ls.map((l) => [l.key, l.amount]);

describe('collection sheet amounts', () => {
  const early = new Date(2025, 8, 5); // 5 September: only September due soon
  it('takes "12,35" % off September as 124,000 and asks 876,000', () => {
    // 12.35 % of 1,000,000 is 123,500, which the step of 1000 rounds up to 124,000 and leaves
    // 876,000.
    const c = sheet(early);
    expect(c.picked.map((s) => s.charge.label)).toEqual(['ຄ່າຮຽນ ກັນຍາ 2025']);
    c.setPct(sept, parsePct('12,35')!);
    expect([c.discSum, c.total, lines(c.result().lines), lines(c.result().discounts)]).toEqual([
      124_000,
      876_000,
      [[sept, 876_000]],
      [[sept, 124_000]],
    ]);
  });

  it.each([
    ['50 % of the full amount off what is left', 50, 500_000, [[sept, 100_000]], true],
    ['70 % capped at what is left: nothing to pay, still confirmable', 70, 600_000, [], true],
  ])('%s', (_n, pct, off, fee, ok) => {
    // 400,000 already paid leaves 600,000. 50 % is taken from the full 1,000,000, so 100,000
    // remains to pay; 70 % would be 700,000 and is cut to 600,000, and the discount alone then
    // allows confirming.
    const c = sheet(early, { payments: [receipt([new PayLine(sept, 'x', 400_000)])] });
    c.setPct(sept, pct);
    expect([c.discSum, lines(c.feeLines), c.canConfirm]).toEqual([off, fee, ok]);
  });

  it('spreads a partial "1,500,000" oldest first with October at 10 %', () => {
    // On 8 October September is overdue and October is due in two days, so both start ticked.
    const c = sheet(new Date(2025, 9, 8));
    expect(c.picked.map((s) => s.charge.key)).toEqual([sept, oct]);
    c.setPct(oct, 10);
    c.setPartial(true);
    expect(c.state.amount).toBe('1,900,000');
    c.set({ amount: '1,500,000' });
    expect([lines(c.feeLines), lines(c.discLines)]).toEqual([
      [
        [sept, 1_000_000],
        [oct, 500_000],
      ],
      [[oct, 100_000]],
    ]);
    // Any discount choice or tick turns partial payment off again.
    c.setPct(oct, 20);
    expect(c.state.partial).toBe(false);
  });

  it('rounds 10 % of 1,234 baht to the unit', () => {
    // 10 % gives 123.4, and a step of 1 rounds it to 123.
    const c = sheet(early, { step: 1, cls: new SchoolClass('c1', 'ປ.1', 1, 1234) });
    c.setPct(sept, 10);
    expect(c.discSum).toBe(123);
  });

  it('ticks the earliest of a pool first and unticks the later ones with it', () => {
    const c = sheet(new Date(2025, 8, 5));
    c.set({ showAll: true });
    const [s9, s10, s11] = c.open;
    c.toggle(s9!);
    expect(c.picked).toEqual([]);
    c.toggle(s11!);
    expect(c.picked.map((s) => s.charge.key)).toEqual([sept, oct, 'tu:2025-11']);
    c.toggle(s10!);
    expect(c.picked.map((s) => s.charge.key)).toEqual([sept]);
  });

  it('hides charges beyond 62 days behind "pay ahead" unless ticked', () => {
    const c = sheet(new Date(2025, 8, 5));
    expect([c.visible.length, c.aheadCount]).toEqual([2, 8]); // 6 November is the last day shown
    c.set({ showAll: true });
    expect([c.visible.length, c.aheadCount]).toEqual([10, 0]);
  });

  it('needs the slip for a transfer of money, not for one discounted to nothing', () => {
    const c = sheet(early);
    // With no slip attached, a transfer is blocked while the total is at least 1; the 100 %
    // discount below brings it to 0 and lifts the block.
    c.set({ method: 'Transfer' });
    expect([c.needSlip, c.canConfirm]).toEqual([true, false]);
    c.setPct(sept, 100);
    expect([c.needSlip, c.canConfirm, c.total]).toEqual([false, true, 0]);
  });

  it('picks from a saved bill with its percentages', () => {
    const student = new Student({
      id: 's1',
      name: 'ກ',
      classId: 'c1',
      bill: new StudentBill(1, [oct], { [oct]: 50 }),
    });
    // Without the bill this day would tick September too; an open charge on the bill takes
    // precedence over the overdue ones.
    const c = sheet(new Date(2025, 9, 8), { student });
    expect([c.picked.map((s) => s.charge.key), c.state.pct, c.state.bill !== null]).toEqual([
      [oct],
      { [oct]: 50 },
      true,
    ]);
  });
});

describe('late fines', () => {
  // The due date is the 10th, so the 15th is the last day of grace and the 20th counts as ten days
  // late.
  const fined = settings({ lateFee: 50_000, lateGrace: 5 });
  const fineOf = (day: Date, payments: SchoolPayment[] = []) =>
    lines(sheet(day, { s: fined, payments }).fineLines);
  // Pays only 100,000 of September, so the charge stays open and ticked and the earlier fine is
  // the one thing that stops a second.
  const keptFine = receipt([new PayLine('lf:' + sept, 'ຄ່າປັບໄໝ', 50_000), new PayLine(sept, 'x', 100_000)]);
  it.each([
    ['ten days late', new Date(2025, 8, 20), [], [['lf:' + sept, 50_000]]],
    ['within the grace days', new Date(2025, 8, 15), [], []],
    ['fined on a kept receipt', new Date(2025, 8, 20), [keptFine], []],
    [
      'fined only on a voided receipt',
      new Date(2025, 8, 20),
      [keptFine.copyWith({ voided: true })],
      [['lf:' + sept, 50_000]],
    ],
  ])('%s', (_n, day, payments, want) => {
    expect(fineOf(day, payments)).toEqual(want);
  });

  it('is labelled after its charge, waived on untick, and needs money on the charge', () => {
    const c = sheet(new Date(2025, 8, 20), { s: fined });
    expect(c.fineLines[0]!.label).toBe('ຄ່າປັບໄໝ ຄ່າຮຽນ ກັນຍາ 2025');
    expect(c.total).toBe(1_050_000);
    c.setWaived(sept, true);
    // A waived fine leaves `fineLines` but stays in `late`, which is what lets it be put back.
    expect([c.fineLines, c.late.length]).toEqual([[], 1]);
    c.setWaived(sept, false);
    c.setPartial(true);
    c.set({ amount: '' });
    expect([c.pay, c.late, c.canConfirm]).toEqual([0, [], false]);
  });
});
