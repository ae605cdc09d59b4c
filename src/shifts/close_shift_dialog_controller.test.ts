/*
 * Drives the close-shift controller directly, without drawing the dialog. Each test builds it from
 * a shift and a set of figures, types counts where it needs them through the same edit methods the
 * fields use, then checks the getters or what the attached close function receives. The kip cases
 * share one set of figures, so changing a default there shifts the expected amounts written out in
 * several tests.
 */
import { describe, expect, it } from 'vitest';
import { openShift } from '../checkout/checkout_testing';
import {
  BAHT_NOTES,
  CloseShiftDialogController,
  KIP_NOTES,
  type CloseShiftFigures,
  type CloseShiftResult,
} from './close_shift_dialog_controller';

/**
 * With a start of 200,000 these defaults give 200,000 + 195,000 + 30,000 + 40,000 + 50,000 −
 * 100,000 − 15,000 − 12,000 = 388,000. totalSales takes no part in that sum.
 */
const figures = (over: Partial<CloseShiftFigures> = {}): CloseShiftFigures => ({
  totalSales: 295000,
  cashSales: 195000,
  cashExpenses: 12000,
  depositCash: 30000,
  depositRefunds: 0,
  debtCash: 40000,
  cashIn: 50000,
  cashOut: 100000,
  refundCash: 15000,
  foreignCash: {},
  ...over,
});

/** Types `counts` (note → count text) into the kip rows, or the baht rows. */
function count(d: CloseShiftDialogController, counts: Record<number, string>, baht = false): void {
  // Object keys arrive as strings, hence Number(note). A note missing from the list gives index
  // -1, which matches no row, so its count would be dropped without an error.
  const notes = baht ? BAHT_NOTES : KIP_NOTES;
  for (const [note, text] of Object.entries(counts)) {
    const i = notes.indexOf(Number(note));
    if (baht) d.editBaht(i, text);
    else d.editKip(i, text);
  }
}

/**
 * Adds up to the expected 388,000: 300,000 + 50,000 + 20,000 + 10,000 + 5,000 + 2,000 + 1,000.
 */
const exact = { 100000: '3', 50000: '1', 20000: '1', 10000: '1', 5000: '1', 2000: '1', 1000: '1' };

describe('counting the drawer at the close', () => {
  // The grouped case types only 1,000 notes of 500, which is 500,000 and so 112,000 over. It would
  // come out short if the comma stopped the number from being read.
  it.each<[string, Record<number, string>, string, string]>([
    ['the expected amount', exact, 'exact', 'ພໍດີ ✓'],
    ['1,000 fewer', { ...exact, 1000: '' }, 'short', 'ຂາດ 1,000 ກີບ'],
    ['a 500 over', { ...exact, 500: '1' }, 'over', 'ເກີນ 500 ກີບ'],
    ['a count with a decimal point counts 0', { ...exact, 1000: '2.5' }, 'short', 'ຂາດ 1,000 ກີບ'],
    ['a grouped count', { 500: '1,000' }, 'over', 'ເກີນ 112,000 ກີບ'],
  ])('%s', (_n, counts, tone, text) => {
    const d = new CloseShiftDialogController(openShift({ startCash: 200000 }), figures());
    count(d, counts);
    expect(d._expected).toBe(388000);
    expect(d.status).toEqual({ tone, text });
  });

  it('the make-up shows the always-rows and hides zero rows', () => {
    const d = new CloseShiftDialogController(
      openShift({ startCash: 200000 }),
      figures({ depositCash: 0, debtCash: 0, refundCash: 0 }),
    );
    expect(d.makeUp.map((r) => [r.label, r.amount])).toEqual([
      ['ເງິນເລີ່ມກະ', 200000],
      ['+ ຂາຍເງິນສົດ', 195000],
      ['+ ເພີ່ມເງິນ / ຮັບໂອນຈາກສາຂາ', 50000],
      ['− ສົ່ງເງິນ / ໂອນໄປສາຂາ', -100000],
      ['− ຈ່າຍເງິນສົດ', -12000],
    ]);
    expect(d.expectedLabel).toBe('ຕ້ອງມີໃນລິ້ນຊັກ (ກີບ)');
  });

  // The numbers are the net deposits and the refunds. The deposits row shows their sum: −200,000 +
  // 400,000 gives 200,000 taken in, and −200,000 + 200,000 gives 0, so that row is hidden.
  it.each<[string, number, number, [string, number][]]>([
    ['deposits taken, none paid back', 30000, 0, [['+ ມັດຈຳໃບຮັບງານ', 30000]]],
    [
      'a deposit taken and paid back at two tills',
      -200000,
      400000,
      [
        ['+ ມັດຈຳໃບຮັບງານ', 200000],
        ['− ຄືນມັດຈຳໃບຮັບງານ', -400000],
      ],
    ],
    ['a deposit of an earlier shift paid back', -200000, 200000, [['− ຄືນມັດຈຳໃບຮັບງານ', -200000]]],
  ])('%s: the refunds are money out, the deposits in, the drawer the same', (_n, net, refunds, rows) => {
    const d = new CloseShiftDialogController(
      openShift({ startCash: 200000 }),
      figures({ depositCash: net, depositRefunds: refunds }),
    );
    expect(d.makeUp.filter((r) => r.label.includes('ມັດຈຳ')).map((r) => [r.label, r.amount])).toEqual(rows);
    // The first case has no refund row, so the fallback lets it pass.
    expect(d.makeUp.find((r) => r.label.includes('ຄືນມັດຈຳ'))?.tone ?? 'out').toBe('out');
    // 358,000 is the usual 388,000 without the default 30,000 of deposits. Refunds are already
    // inside the net figure and must not be subtracted again.
    expect(d._expected).toBe(358000 + net);
    // Guards against a part that enters the expected cash but has no row, or the reverse.
    expect(d.makeUp.reduce((sum, r) => sum + r.amount, 0)).toBe(d._expected);
  });

  it('baht is counted when the shift started with baht or took some; its count is handed back', () => {
    const d = new CloseShiftDialogController(
      openShift({ startForeign: { THB: 500 } }),
      figures({ foreignCash: { THB: 42, USD: 12.5, CNY: 0 } }),
    );
    expect(d._countThb).toBe(true);
    expect(d._thbExpected).toBe(542);
    // 500 + 2 × 20 + 2 × 1 = 542, the start of 500 plus the 42 taken.
    count(d, { 500: '1', 20: '2', 1: '2' }, true);
    expect(d.bahtStatus).toEqual({ tone: 'exact', text: 'ບາດ ພໍດີ ✓' });
    // Dollars are only shown; baht has its own section.
    expect(d.foreignLines).toEqual(['   $ 12.50  USD']);
    let got: CloseShiftResult | undefined;
    d.attachClose((r) => (got = r));
    d.close();
    // No kip was typed, so its count is 0 and not missing.
    expect(got).toEqual({ counted: 0, countedForeign: { THB: 542 } });
  });

  it('no baht at the start nor during the shift: no baht section, no counted foreign cash', () => {
    const d = new CloseShiftDialogController(openShift(), figures({ foreignCash: { THB: 0 } }));
    expect(d._countThb).toBe(false);
    expect(d.result).toEqual({ counted: 0, countedForeign: {} });
  });

  // A zero count is still handed back, unlike the empty object when baht is not in play.
  it('started with baht but none counted: {"THB": 0}; change given can leave less than the start', () => {
    const d = new CloseShiftDialogController(
      openShift({ startForeign: { THB: 100 } }),
      figures({ foreignCash: { THB: -30 } }),
    );
    expect(d._thbExpected).toBe(70);
    expect(d.bahtStatus.text).toBe('ບາດ ຂາດ 70 ບາດ');
    expect(d.result.countedForeign).toEqual({ THB: 0 });
  });

  it('cancel hands back nothing', () => {
    const d = new CloseShiftDialogController(openShift(), figures());
    // Collecting the calls tells one call with undefined apart from no call at all.
    const got: unknown[] = [];
    d.attachClose((r) => got.push(r));
    d.cancel();
    expect(got).toEqual([undefined]);
  });
});
