/*
 * Runs ShiftHooks against a repository opened in a temporary directory, with a fake clock and
 * scripted dialogs. A test seeds documents in `shifts`, or leaves it empty, calls `_applyShift` or
 * `_manageShift`, and reads the outcome from the store, from the till's state and from what the
 * views recorded. The last group joins the hooks to a checkout fixture on the same repository, so
 * a payment has to pass through opening a shift. BranchContext and ActiveCashier are state shared
 * by the whole module, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BranchContext } from '../branches/branch_context';
import { T0, checkoutFixture, item, line } from '../checkout/checkout_testing';
import { useLaosTime } from '../common/test_tz';
import type { Shift } from '../model/shift';
import { FakeClock } from '../platform/clock';
import { Timestamp } from '../repo/docstore/fs_types';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { MemoryPreferences } from '../shell/theme/memory_preferences';
import type { OpenShiftDialogController, OpenShiftResult } from '../shifts/open_shift_dialog_controller';
import type { ActionDialogOptions } from '../till/till_ports';
import { ActiveCashier } from './active_cashier';
import { ShiftHooks, shiftTexts, type ShiftTill, type ShiftViews } from './manage_shift';

useLaosTime();

let dir: string;
let clock: FakeClock;
let repo: PosRepository;
let close: () => void;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-shift-'));
  clock = new FakeClock(T0);
  const opened = await openTestRepo(dir, clock);
  repo = opened.shop;
  close = () => opened.db.close();
  BranchContext.reset();
  ActiveCashier.reset();
});
afterEach(() => {
  close();
  rmSync(dir, { recursive: true, force: true });
  BranchContext.reset();
});

/**
 * Waits one turn of the real timer queue. Promise callbacks already queued run first, which gives
 * a store change time to reach the till; the fake clock has no part in it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

class Views implements ShiftViews {
  result: OpenShiftResult | null = null;
  /**
   * Plays the cashier's typing: it runs once the dialog is ready and before its result is read.
   */
  typed: (d: OpenShiftDialogController) => void = () => undefined;
  dialogs: ActionDialogOptions[] = [];
  errors: string[] = [];
  snacks: string[] = [];
  async openOpenShiftDialog(d: OpenShiftDialogController): Promise<OpenShiftResult | null> {
    await d.ready;
    this.typed(d);
    // A preset `result` wins; with null the answer is what the controller made of the typed
    // values.
    return this.result ?? d.result;
  }
  async showActionDialog(o: ActionDialogOptions): Promise<boolean> {
    this.dialogs.push(o);
    return false;
  }
  async showErrorDialog(title: string): Promise<void> {
    this.errors.push(title);
  }
  showSnack(m: string): void {
    this.snacks.push(m);
  }
}

/**
 * Each call makes a new till and new views over the same `repo`, so a second set of hooks sees the
 * documents of the first but starts with empty records.
 */
function hooks(prefs: Record<string, boolean | number> = {}) {
  const till: ShiftTill & { applied: (Shift | null)[] } = {
    disposed: false,
    state: { _shift: null },
    _who: 'ນາງ ແກ້ວ',
    applied: [],
    _applyShift(shift) {
      this.applied.push(shift);
      // The state object is replaced as a whole, so a test must read `till.state` again after the
      // call and not hold on to an earlier one.
      (this as { state: { _shift: Shift | null } }).state = { _shift: shift };
    },
  };
  const views = new Views();
  const h = new ShiftHooks({ till, repo, prefs: new MemoryPreferences(prefs), views, clock });
  return { h, till, views };
}

const shiftDoc = (id: string, openMs: number, branchId: string | null = null) =>
  repo.setDoc('shifts', id, { openTime: new Timestamp(openMs), isOpen: true, startCash: 0, branchId });

describe('the open shift', () => {
  it('of two open shifts the older (then the lower id) stays; the other is folded into it', () => {
    shiftDoc('b', T0 - 1000);
    shiftDoc('a', T0 - 1000);
    // The shift "c" opened 5 s before T0 and the other two 1 s before, so it is the oldest and
    // stays although it was written last.
    shiftDoc('c', T0 - 5000);
    const { h, till } = hooks();
    h._applyShift();
    expect(till.state._shift?.id).toBe('c');
    for (const id of ['a', 'b']) {
      expect(repo.doc('shifts', id)).toMatchObject({
        isOpen: false,
        mergedInto: 'c',
        closedBy: shiftTexts.mergedBy,
      });
    }
  });

  it('with per-branch shifts another branch\'s shift is ignored; a shift without branch is "main"\'s', () => {
    BranchContext.apply({ deviceBranch: 'main', shiftMode: true });
    // This shift is 8 s older than "mine" and would win by age if the branches were not told
    // apart.
    shiftDoc('other', T0 - 9000, 'b2');
    shiftDoc('mine', T0 - 1000, '');
    const { h, till } = hooks();
    h._applyShift();
    expect(till.state._shift?.id).toBe('mine');
    // A shift of another branch is left open in the store too, not folded into this one.
    expect(repo.doc('shifts', 'other')!['isOpen']).toBe(true);
  });
});

describe('opening a shift', () => {
  it('writes the shift document in order, and the change reaches the till', async () => {
    ActiveCashier.signIn('ນາງ ແກ້ວ', 'Cashier', 'u1');
    const { h, till, views } = hooks({ multi_currency: true, rate_thb: 650 });
    // The subscription stands before the shift is written, so the write can come back to the till
    // as a change; `settle` below leaves time for that.
    const stop = h.listenToShift();
    views.typed = (d) => {
      // The thousands separator is accepted: "200,000" is stored as the number 200000.
      d.editStartCash('200,000');
      d.editBaht('500');
    };
    await h._manageShift();
    await settle();
    const docs = repo.docs('shifts');
    expect(docs).toHaveLength(1);
    const { id, openTime, ...rest } = docs[0]!;
    // Object.keys keeps insertion order, so comparing arrays pins the order of the fields as well
    // as their names.
    expect(Object.keys(rest)).toEqual([
      'startCash',
      'startForeign',
      'endCash',
      'expectedCash',
      'totalSales',
      'totalExpenses',
      'isOpen',
      'openedBy',
      'branchId',
    ]);
    expect(rest).toMatchObject({
      startCash: 200000,
      startForeign: { THB: 500 },
      isOpen: true,
      openedBy: 'ນາງ ແກ້ວ',
      branchId: null,
    });
    expect((openTime as Timestamp).millisecondsSinceEpoch).toBe(T0);
    expect(till.state._shift?.id).toBe(id);
    stop();
  });

  it('a shift opened meanwhile on another device: the warning, and no second document', async () => {
    const { h, views } = hooks();
    // `typed` runs while the dialog is open, so this shift appears after the dialog was offered
    // and before it is answered. A check made only before opening the dialog would miss it.
    views.typed = () => shiftDoc('elsewhere', T0 - 100);
    await h._manageShift();
    expect(views.dialogs[0]).toMatchObject({ title: 'ມີກະເປີດຢູ່ແລ້ວ', closeLabel: 'ເຂົ້າໃຈແລ້ວ' });
    expect(views.dialogs[0]!.help).toBe(shiftTexts.oneShopShift + '\n' + shiftTexts.forgotten);
    expect(repo.docs('shifts').map((s) => s['id'])).toEqual(['elsewhere']);
  });

  it('with per-branch shifts the device branch is used whatever was chosen', async () => {
    BranchContext.apply({ deviceBranch: 'b2', shiftMode: true });
    const { h, views } = hooks();
    // The dialog's answer names "b9" while the device belongs to "b2"; the stored shift must carry
    // "b2".
    views.result = { startCash: 0, startForeign: {}, branchId: 'b9' };
    await h._manageShift();
    expect(repo.docs('shifts')[0]!['branchId']).toBe('b2');
  });

  it('a cancelled dialog writes nothing; a failing store shows the error', async () => {
    const { h, views } = hooks();
    views.openOpenShiftDialog = async () => null;
    await h._manageShift();
    expect(repo.docs('shifts')).toEqual([]);
    const broken = hooks();
    // SQLite refuses writes on this connection while query_only is on but still answers reads, so
    // the failure comes from storing the shift.
    repo.db.connection.exec('PRAGMA query_only = ON');
    await broken.h._manageShift();
    repo.db.connection.exec('PRAGMA query_only = OFF');
    expect(broken.views.errors).toEqual([shiftTexts.openFailed]);
  });
});

describe('paying without a shift', () => {
  it('the offer opens a shift, the till sees it through the change stream, and the payment dialog opens', async () => {
    const tea = item({ id: 'tea', priceM: 20000 });
    const f = checkoutFixture(repo, clock, { _shift: null, _cart: [line(tea, 1)] });
    const views = new Views();
    const tillForShift: ShiftTill = {
      // Getters, not copied values: the checkout and the shift hooks must both see the fixture's
      // current state, which is replaced when a shift arrives.
      get disposed() {
        return f.till.disposed;
      },
      get state() {
        return f.till.state;
      },
      _who: 'ນາງ ແກ້ວ',
      // Spreading the old state keeps the cart, which the waiting payment still needs.
      _applyShift: (shift) => (f.till.state = { ...f.till.state, _shift: shift }),
    };
    const shifts = new ShiftHooks({ till: tillForShift, repo, prefs: new MemoryPreferences(), views, clock });
    const stop = shifts.listenToShift();
    f.till.onManageShift = () => shifts._manageShift();
    f.views.answers = [true];
    // One tea at 20000 is paid with exactly 20000 in cash.
    f.views.onPaymentDialog = async (d) => {
      d.editCash('20000');
      await d._confirm();
    };
    // Started but not awaited, so that the test can move the fake clock forward while the payment
    // is under way.
    const paying = f.checkout._processPayment();
    await clock.advanceAsync(500);
    await paying;
    await settle();
    expect(f.till.state._shift).not.toBeNull();
    expect(repo.orderDocs()).toHaveLength(1);
    // The order must carry the id of the shift opened in the middle of its own payment.
    expect(repo.orderDocs()[0]!['shiftId']).toBe(f.till.state._shift!.id);
    stop();
  });
});
