/*
 * Runs the shift closing flow against a real repository from the checkout test shop, with a fake
 * clock and scripted dialogs. Each test builds its scene with `setup`, which stores an open shift,
 * wires the hooks to a small till and loads the shift into it. The test then sets the notes to be
 * counted and awaits `_manageShift`. Results are read from three places: the stored shift
 * document, the till's state and what `Views` recorded. Sales reach the totals through saved
 * orders or, when the record source fails, through the till's own list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { T0, openCheckoutShop, type CheckoutShop } from '../checkout/checkout_testing';
import type { JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import { Order } from '../model/order';
import type { Shift } from '../model/shift';
import type { FakeClock } from '../platform/clock';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import { Timestamp } from '../repo/docstore/fs_types';
import { RepoFsBackend } from '../repo/docstore/repo_fs_backend';
import type { PosRepository } from '../repo/pos_repository';
import { MemoryPreferences } from '../platform/memory_preferences';
import { KIP_NOTES, type CloseShiftDialogController } from '../shifts/close_shift_dialog_controller';
import type { ShiftRecordsSource } from '../shifts/shift_totals';
import { Perms } from '../staff/permissions';
import {
  ShiftHooks,
  shiftTexts,
  type ShiftReportPrinter,
  type ShiftTill,
  type ShiftViews,
} from '../shifts/manage_shift';

useLaosTime();

let shop: CheckoutShop;
let repo: PosRepository;
let clock: FakeClock;

// The parentheses are needed because a statement starting with a brace would be read as a block.
// The shop opens first, since the Firestore backend is built on its repository and clock.
beforeEach(async () => {
  ({ repo, clock } = shop = await openCheckoutShop());
  FirebaseFirestore.useBackend(new RepoFsBackend(repo), { clock });
});
// The backend is set on the class itself and so outlives a test; it is reset so that the next test
// does not inherit one tied to a disposed shop.
afterEach(() => {
  FirebaseFirestore._reset();
  shop.dispose();
});

/**
 * One hour before the clock's `T0`. Sales are dated a minute after it, and the order that must not
 * count is dated one millisecond before it.
 */
const OPENED = T0 - 3600_000;

/**
 * Stands in for the dialogs: it answers from `counts` and keeps what it was asked to show, so a
 * test can check both what appeared and what did not.
 */
class Views implements ShiftViews {
  snacks: string[] = [];
  denied: string[] = [];
  shown: CloseShiftDialogController[] = [];
  /** Note → count typed into the dialog; null cancels it. */
  counts: Record<number, string> | null = {};
  async openOpenShiftDialog() {
    return null;
  }
  /**
   * The controller is recorded before the cancel check, so a cancelled dialog also appears in
   * `shown`. Undefined is the answer for a cancel; otherwise the result is read after all counts
   * are typed in.
   */
  async openCloseShiftDialog(d: CloseShiftDialogController) {
    this.shown.push(d);
    if (this.counts === null) return undefined;
    // Object keys arrive as strings and the controller wants a position in `KIP_NOTES`, hence the
    // conversion and the lookup. A note missing from that list would give -1, so tests must use
    // notes it contains.
    for (const [note, text] of Object.entries(this.counts)) d.editKip(KIP_NOTES.indexOf(Number(note)), text);
    return d.result;
  }
  async showNoPermission(what: string, message: string) {
    this.denied.push(`${what}: ${message}`);
  }
  async showActionDialog() {
    return false;
  }
  async showErrorDialog() {}
  showSnack(m: string) {
    this.snacks.push(m);
  }
}

/**
 * The order matters: the shift document is stored before the hooks are built and `_applyShift`
 * runs, which leaves the till holding shift S1 when this returns. Sales passed here go into the
 * till's memory, not into the repository.
 */
function setup(opts: { records?: ShiftRecordsSource; printer?: ShiftReportPrinter; sales?: Order[] } = {}) {
  repo.setDoc('shifts', 'S1', {
    openTime: new Timestamp(OPENED),
    startCash: 200000,
    isOpen: true,
    openedBy: 'ນາງ ແກ້ວ',
    branchId: null,
  });
  // The intersection type keeps `state` assignable, which `_applyShift` below relies on when it
  // replaces the whole object.
  const till: ShiftTill & { state: ShiftTill['state'] } = {
    disposed: false,
    state: { _shift: null, _sales: opts.sales ?? [], _expenses: [], _shopName: 'ຮ້ານ ດາວ' },
    _who: 'ທ້າວ ບຸນ',
    _applyShift(shift: Shift | null) {
      this.state = { ...this.state, _shift: shift };
    },
  };
  const views = new Views();
  // `opts` is spread last, so a test's own record source or printer is added to the fixed
  // dependencies, and one left out is not passed at all.
  const h = new ShiftHooks({
    till,
    repo,
    prefs: new MemoryPreferences(),
    views,
    clock,
    appVersion: '0.4.52',
    ...opts,
  });
  h._applyShift();
  return { h, till, views };
}

/**
 * A completed order of shift S1, one minute after opening. Money is marked as received for cash
 * alone, so a transfer adds to sales without adding to the drawer.
 */
const sale = (id: string, paymentMethod: string, amount: number): JsonMap => ({
  id,
  date: new Date(OPENED + 60_000).toISOString(),
  items: [],
  totalAmount: amount,
  finalAmount: amount,
  amountReceived: paymentMethod === 'Cash' ? amount : 0,
  paymentMethod,
  status: 'completed',
  shiftId: 'S1',
});

describe('closing the shift from the till', () => {
  // The count is 2 × 100000 + 2 × 20000 + 5000 = 245000. The drawer should hold the 200000 float
  // plus 50000 in cash sales, 250000, so the difference is -5000. The 30000 transfer appears only
  // in the total of 80000.
  it('counts the drawer against the sales and stores the closed shift', async () => {
    repo.saveOrderMap(sale('INV-1', 'Cash', 50000));
    repo.saveOrderMap(sale('INV-2', 'Transfer', 30000));
    const { h, till, views } = setup();
    expect(till.state._shift?.id).toBe('S1');
    views.counts = { 100000: '2', 20000: '2', 5000: '1' };
    await h._manageShift();

    // Takes out the fields that opening the shift had written, leaving what the close wrote.
    // `isOpen` stays in because the close changes it.
    const {
      id: _id,
      openTime: _o,
      startCash: _s,
      openedBy: _b,
      branchId: _br,
      ...closed
    } = repo.doc('shifts', 'S1')!;
    // Comparing the key list catches an extra or missing field, and a changed order too, which the
    // partial match below would let through.
    expect(Object.keys(closed)).toEqual([
      'isOpen',
      'closeTime',
      'endCash',
      'expectedCash',
      'cashSales',
      'cashExpenses',
      'cashDifference',
      'totalSales',
      'totalExpenses',
      'foreignCash',
      'closedBy',
    ]);
    expect(closed).toMatchObject({
      endCash: 245000,
      expectedCash: 250000,
      cashDifference: -5000,
      cashSales: 50000,
      totalSales: 80000,
      isOpen: false,
      closedBy: 'ທ້າວ ບຸນ',
      foreignCash: {},
    });
    // The stored time is a `Timestamp`, so it is compared by its milliseconds; the shift model
    // handed to the printer holds a plain number instead.
    expect((closed['closeTime'] as Timestamp).millisecondsSinceEpoch).toBe(T0);
    expect(repo.doc('meta', 'shift_lock')).toMatchObject({ openShiftId: null });
    expect(till.state._shift).toBeNull();
    expect(views.snacks).toEqual([shiftTexts.summing, shiftTexts.closed]);
  });

  it('without the right to close: the no-permission dialog, and the shift stays open', async () => {
    Perms.setOverrides({ 'shift.close': false });
    const { h, views } = setup();
    await h._manageShift();
    expect(views.denied).toEqual(['ປິດກະ: ໃຫ້ເຈົ້າຂອງຮ້ານ ຫຼື ຫົວໜ້າ ປິດກະໃຫ້ (ນັບເງິນ ແລະ ສະຫຼຸບຍອດ)']);
    // The refusal comes before the count dialog is built, so no cashier counts a drawer in vain.
    expect(views.shown).toHaveLength(0);
    expect(repo.doc('shifts', 'S1')!['isOpen']).toBe(true);
  });

  it('a cancelled count writes nothing', async () => {
    const { h, views, till } = setup();
    views.counts = null;
    await h._manageShift();
    expect(repo.doc('shifts', 'S1')!['isOpen']).toBe(true);
    // `setup` writes the shift directly and creates no lock document, so null here shows that the
    // cancelled close did not touch the lock either.
    expect(repo.doc('meta', 'shift_lock')).toBeNull();
    expect(till.state._shift?.id).toBe('S1');
  });

  it('when the store cannot answer, the figures come from the till and the red warning says so', async () => {
    // Only the read of the shift's own orders fails; the other two answer with empty lists. One
    // failed read is therefore enough to move the figures to the till's memory.
    const failing: ShiftRecordsSource = {
      ordersOfShift: () => Promise.reject(new Error('offline')),
      ordersSince: () => Promise.resolve([]),
      docs: () => Promise.resolve([]),
    };
    // The second order carries the shift's id but is dated just before opening. Expected cash is
    // 200000 + 40000 = 240000, so its 9000 was left out by date.
    const inMemory = [
      Order.fromJson(sale('INV-1', 'Cash', 40000)),
      Order.fromJson({ ...sale('OLD', 'Cash', 9000), date: new Date(OPENED - 1).toISOString() }),
    ];
    const { h, views } = setup({ records: failing, sales: inMemory });
    views.counts = { 100000: '2', 20000: '2' };
    await h._manageShift();
    expect(views.shown[0]!._expected).toBe(240000);
    expect(views.snacks).toContain(shiftTexts.totalsFallback);
    expect(repo.doc('shifts', 'S1')).toMatchObject({ cashDifference: 0, isOpen: false });
  });

  it('the report is printed with the stored figures; a print failure leaves the close stored', async () => {
    repo.saveOrderMap(sale('INV-1', 'Cash', 50000));
    const printed: unknown[][] = [];
    // The arguments are kept before the throw, so the test sees both that the report was sent and
    // that its failure did not reach `_manageShift`'s caller.
    const printer: ShiftReportPrinter = {
      printShiftReport: async (...args) => {
        printed.push(args);
        throw new Error('paper out');
      },
    };
    const { h, views } = setup({ printer });
    // 2 × 100000 + 50000 = 250000, equal to the float plus the cash sale.
    views.counts = { 100000: '2', 50000: '1' };
    await h._manageShift();
    expect(printed).toHaveLength(1);
    const [label, logo, paper, shift, shopName] = printed[0]! as [string, string, string, Shift, string];
    expect([label, logo, paper, shopName]).toEqual(['', '', '80mm', 'ຮ້ານ ດາວ']);
    expect(shift).toMatchObject({
      id: 'S1',
      endCash: 250000,
      expectedCash: 250000,
      closeTime: T0,
      isOpen: false,
    });
    expect(repo.doc('shifts', 'S1')!['isOpen']).toBe(false);
  });
});
