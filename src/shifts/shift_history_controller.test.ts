/*
 * Drives the history controller over stub collections and compares its lists, cards and detail
 * lines with exact texts. A case builds stored shifts, hands them to a controller, and passes what
 * the shifts getter returns to cardOf or detailOf. Branch mode and role are shared globals read in
 * the controller's constructor, so they are set before it is built and reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BranchContext } from '../branches/branch_context';
import type { JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import { Timestamp } from '../repo/docstore/fs_types';
import { Perms } from '../staff/permissions';
import { ShiftHistoryController } from './shift_history_controller';

useLaosTime();
afterEach(() => {
  BranchContext.reset();
  Perms.reset();
});

/**
 * 15 March 2026, 18:30 local time: months count from 0, so 2 is March. A card closed at T reads
 * "15/03/26 18:30".
 */
const T = new Date(2026, 2, 15, 18, 30).getTime();

function history(shifts: JsonMap[], branches: JsonMap[] = []) {
  const docs: Record<string, JsonMap[]> = { shifts, branches };
  return new ShiftHistoryController({
    docs: (col) => docs[col] ?? [],
    changes: () => ({ subscribe: () => () => undefined }),
  });
}

/**
 * The minutes after T set the place in the newest-first order. The overrides are spread last, so
 * they can replace a default as well as add a field.
 */
const closed = (id: string, minutes: number, over: JsonMap = {}): JsonMap => ({
  id,
  openTime: new Timestamp(T - 8 * 3600_000),
  closeTime: new Timestamp(T + minutes * 60_000),
  isOpen: false,
  ...over,
});

describe('the shift history', () => {
  it('lists closed shifts newest first; merged and open ones never show', () => {
    // By close time x comes first (9e6 ms is 150 minutes), then m, b and a. x drops out because it
    // has no isOpen flag, m because it is merged, which leaves b and a.
    const h = history([
      closed('a', 1),
      closed('b', 3),
      closed('m', 5, { mergedInto: 'b' }),
      { id: 'o', openTime: new Timestamp(T), isOpen: true },
      { id: 'x', openTime: new Timestamp(T), closeTime: new Timestamp(T + 9e6) },
    ]);
    expect(h.shifts.map((s) => s.id)).toEqual(['b', 'a']);
  });

  it("the branch filter: a shift with no branch is main's; locked to the device without branch.viewall", () => {
    const shifts = [closed('a', 1, { branchId: null }), closed('b', 2, { branchId: 'b2' })];
    const branches = [{ id: 'b2', name: 'ໂພນທັນ' }];
    const h = history(shifts, branches);
    expect(h.branchOptions.map((o) => o.label)).toEqual(['ທຸກສາຂາ', 'ສາຂາຫຼັກ', 'ໂພນທັນ']);
    h.setFilter('main');
    expect(h.shifts.map((s) => s.id)).toEqual(['a']);

    BranchContext.apply({ deviceBranch: 'b2', shiftMode: true });
    Perms.setRole('Cashier');
    // Built after the mode and role are set, because the lock is decided once at construction; the
    // earlier controller h stays unlocked.
    const locked = history(shifts, branches);
    expect(locked.locked).toBe(true);
    // Ignored while locked: the filter stays at b2, so shift a remains hidden.
    locked.setFilter(null);
    expect(locked.shifts.map((s) => s.id)).toEqual(['b']);
    expect(locked.branchOptions.map((o) => o.label)).toEqual(['ສາຂາຫຼັກ', 'ໂພນທັນ']);
  });

  it.each<[number, string, string]>([
    [0, 'exact', 'ພໍດີ ✓'],
    [5000, 'over', 'ເກີນ 5,000'],
    [-1500, 'short', 'ຂາດ 1,500'],
  ])('a difference of %d shows %s', (d, tone, text) => {
    const h = history([closed('a', 1, { cashDifference: d })]);
    expect(h.cardOf(h.shifts[0]!).pill).toEqual({ tone, text });
  });

  it('the card and the detail show what was stored', () => {
    // The figures add up: 100,000 + 95,000 + 50,000 - 20,000 - 12,000 = 213,000. Debt, refund and
    // deposit figures are absent, so their rows are left out, and the USD 0 is dropped from the
    // foreign line.
    const h = history([
      closed('a', 0, {
        startCash: 100000,
        cashSales: 95000,
        cashIn: 50000,
        cashOut: 20000,
        cashExpenses: 12000,
        expectedCash: 213000,
        endCash: 213000,
        totalSales: 95000,
        totalExpenses: 12000,
        foreignCash: { THB: 42.5, USD: 0 },
        closedBy: 'ນາງ ແກ້ວ',
      }),
    ]);
    const s = h.shifts[0]!;
    expect(h.cardOf(s)).toMatchObject({
      when: '15/03/26 18:30',
      sales: 'ຍອດຂາຍ: 95,000 ກີບ',
      counted: 'ນັບໄດ້ 213,000 ກີບ',
      branch: null,
      staff: 'ເປີດ: —  ·  ປິດ: ນາງ ແກ້ວ',
    });
    const d = h.detailOf(s);
    expect(d.rows.map((r) => `${r.label} ${r.amount}`)).toEqual([
      'ເງິນເລີ່ມກະ 100,000 ກີບ',
      '+ ຂາຍເງິນສົດ 95,000 ກີບ',
      '+ ເພີ່ມເງິນ / ຮັບໂອນ 50,000 ກີບ',
      '− ສົ່ງເງິນ / ໂອນອອກ -20,000 ກີບ',
      '− ຈ່າຍເງິນສົດ -12,000 ກີບ',
    ]);
    expect([d.closed, d.status.text, d.foreign]).toEqual([
      'ປິດ: 15/03/26 18:30 · ນາງ ແກ້ວ',
      'ພໍດີ ✓',
      '💱 42.50 THB',
    ]);
    expect(h.cardOf(history([closed('b', 0)]).shifts[0]!).staff).toBeNull();
  });

  // depositCash is stored net of refunds. With -200,000 net and 400,000 refunded, the taken amount
  // is 200,000 and the refunds get their own row.
  it.each<[string, JsonMap, string[]]>([
    ['a deposit taken', { depositCash: 30000 }, ['+ ມັດຈຳໃບຮັບງານ 30,000 ກີບ']],
    [
      'a deposit taken and paid back at two tills: in, and the refunds out',
      { depositCash: -200000, depositRefunds: 400000 },
      ['+ ມັດຈຳໃບຮັບງານ 200,000 ກີບ', '− ຄືນມັດຈຳໃບຮັບງານ -400,000 ກີບ'],
    ],
    // A shift closed before the refunds were kept apart reads its net figure, as stored.
    [
      'an older shift with more paid back than taken',
      { depositCash: -200000 },
      ['+ ມັດຈຳໃບຮັບງານ -200,000 ກີບ'],
    ],
  ])('the detail of %s', (_n, figures, rows) => {
    const h = history([closed('a', 0, { startCash: 100000, ...figures })]);
    const d = h.detailOf(h.shifts[0]!);
    // Keeps only the deposit rows; the opening cash and other fixed rows would otherwise be in the
    // list.
    expect(d.rows.map((r) => `${r.label} ${r.amount}`).filter((r) => r.includes('ມັດຈຳ'))).toEqual(rows);
  });
});
