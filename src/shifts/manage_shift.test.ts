/*
 * Exercises `ShiftHooks` against the document store of a test shop, with a fake till and fake
 * dialogs standing in for the screen. `beforeEach` opens a new shop for each test, and the `repo`
 * and `clock` it yields are shared by the helpers, so documents must be written before the hook
 * under test reads them. Some tests call `_applyShift` or `_registerPosDevice` directly; others
 * start `listenToShift`, change a document and wait with `settle` for the till to follow. The last
 * test joins the hooks to the checkout, so that one payment opens a shift and is then booked on
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BranchContext } from '../branches/branch_context';
import {
  T0,
  checkoutFixture,
  item,
  line,
  openCheckoutShop,
  type CheckoutShop,
} from '../checkout/checkout_testing';
import { useLaosTime } from '../common/test_tz';
import type { Shift } from '../model/shift';
import { FakeClock } from '../platform/clock';
import { Timestamp } from '../repo/docstore/fs_types';
import type { PosRepository } from '../repo/pos_repository';
import { MemoryPreferences } from '../platform/memory_preferences';
import type { OpenShiftDialogController, OpenShiftResult } from './open_shift_dialog_controller';
import type { ActionDialogOptions } from '../till/till_ports';
import { ActiveCashier } from '../repo/active_cashier';
import { ShiftHooks, shiftTexts, type ShiftTill, type ShiftViews } from './manage_shift';

useLaosTime();

let shop: CheckoutShop;
let clock: FakeClock;
let repo: PosRepository;

beforeEach(async () => {
  // The parentheses are required: a statement beginning with a brace would be parsed as a block.
  // The inner assignment keeps the whole shop for `dispose`, while `repo` and `clock` are picked
  // out of it.
  ({ repo, clock } = shop = await openCheckoutShop());
});
afterEach(() => shop.dispose());

/**
 * Resolves on a real zero-delay timer, so promise callbacks already queued run first. The
 * `FakeClock` need not move for it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

class Views implements ShiftViews {
  /**
   * While this is null, the dialog's own result is returned. Null therefore cannot stand for a
   * cancelled dialog; a test of that replaces `openOpenShiftDialog` itself.
   */
  result: OpenShiftResult | null = null;
  typed: (d: OpenShiftDialogController) => void = () => undefined;
  dialogs: ActionDialogOptions[] = [];
  errors: string[] = [];
  snacks: string[] = [];
  async openOpenShiftDialog(d: OpenShiftDialogController): Promise<OpenShiftResult | null> {
    // `typed` plays the user, and runs only once the controller has finished loading.
    await d.ready;
    this.typed(d);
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
 * Each call makes a new till, views and preferences over the same `repo` and `clock`. A second
 * call within a test thus acts as the same device starting again, with its stored documents still
 * there.
 */
function hooks(prefs: Record<string, boolean | number> = {}) {
  const till: ShiftTill & { applied: (Shift | null)[] } = {
    disposed: false,
    state: { _shift: null },
    _who: 'ນາງ ແກ້ວ',
    applied: [],
    _applyShift(shift) {
      this.applied.push(shift);
      // `ShiftTill` declares `state` read-only, hence the cast. The new state must be kept,
      // because `_manageShift` reads `_shift` from it to choose between opening and closing.
      (this as { state: { _shift: Shift | null } }).state = { _shift: shift };
    },
  };
  const views = new Views();
  const h = new ShiftHooks({
    till,
    repo,
    prefs: new MemoryPreferences(prefs),
    views,
    clock,
    appVersion: '0.4.52',
    device: async () => ({ name: 'Linux x86_64', platform: 'linux' }),
  });
  return { h, till, views };
}

const shiftDoc = (id: string, openMs: number, branchId: string | null = null) =>
  repo.setDoc('shifts', id, { openTime: new Timestamp(openMs), isOpen: true, startCash: 0, branchId });

describe('the open shift', () => {
  it('of two open shifts the older (then the lower id) stays; the other is folded into it', () => {
    shiftDoc('b', T0 - 1000);
    shiftDoc('a', T0 - 1000);
    // Opened 5 s before T0, `c` is older than `a` and `b`, both opened 1 s before it. It is kept,
    // and the other two are closed into it.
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

  it('folding a shift that holds folds points those at the shift kept, through every level', () => {
    shiftDoc('x3', T0 - 9000);
    shiftDoc('y', T0 - 5000);
    // The chain is z → x → y, and `y` is still open. `_applyShift` first folds `y` into the older
    // `x3`; `_repointFolds` then reads the shifts again, follows `x` and `z` to `x3` and rewrites
    // both. `y` already points straight at `x3`.
    repo.setDoc('shifts', 'x', { openTime: new Timestamp(T0 - 7000), isOpen: false, mergedInto: 'y' });
    repo.setDoc('shifts', 'z', { openTime: new Timestamp(T0 - 6000), isOpen: false, mergedInto: 'x' });
    const { h, till } = hooks();
    h._applyShift();
    expect(till.state._shift?.id).toBe('x3');
    for (const id of ['y', 'x', 'z']) expect(repo.doc('shifts', id)!['mergedInto'], id).toBe('x3');
  });

  it('a fold of a fold another till made: the shift folded first is re-pointed too', () => {
    shiftDoc('k', T0 - 9000);
    // Only `k` is open, so there is no duplicate to fold, yet the chain n → m → k must still be
    // shortened. Re-pointing runs on every `_applyShift` of a live till, not just after a fold.
    repo.setDoc('shifts', 'm', { openTime: new Timestamp(T0 - 5000), isOpen: false, mergedInto: 'k' });
    repo.setDoc('shifts', 'n', { openTime: new Timestamp(T0 - 4000), isOpen: false, mergedInto: 'm' });
    hooks().h._applyShift();
    expect(repo.doc('shifts', 'n')!['mergedInto']).toBe('k');
  });

  it('with per-branch shifts another branch\'s shift is ignored; a shift without branch is "main"\'s', () => {
    BranchContext.apply({ deviceBranch: 'main', shiftMode: true });
    // The older shift would win if the whole shop were one scope. It must also stay open: folding
    // it would close another branch's drawer.
    shiftDoc('other', T0 - 9000, 'b2');
    shiftDoc('mine', T0 - 1000, '');
    const { h, till } = hooks();
    h._applyShift();
    expect(till.state._shift?.id).toBe('mine');
    expect(repo.doc('shifts', 'other')!['isOpen']).toBe(true);
  });
});

describe("the till's start: branch context and the device list", () => {
  const device = () => repo.doc('pos_devices', repo.stockDeviceId);

  it('registers a new device in the main branch, writes nothing while unchanged, and keeps a branch set later', async () => {
    const first = hooks();
    const stop = first.h.listenToShift();
    // `listenToShift` does not await the registration, which writes only after the device
    // description has resolved.
    await settle();
    expect(device()).toEqual({
      id: repo.stockDeviceId,
      appVersion: '0.4.52',
      name: 'Linux x86_64',
      platform: 'linux',
      updatedMs: T0,
      branchId: 'main',
    });
    stop();

    // Branch management binds the device elsewhere; the same start again writes nothing.
    repo.setDoc('pos_devices', repo.stockDeviceId, { branchId: 'b2' }, { merge: true });
    // Moving the clock makes a write visible: a rewritten document would carry T0 + 60,000 instead
    // of T0.
    clock.advance(60_000);
    await hooks().h._registerPosDevice();
    expect(device()!['updatedMs']).toBe(T0);

    // A new version is written over it, and the branch stays.
    const later = hooks();
    // Bracket access reaches the private dependencies, so only the version differs from the stored
    // document. `branchId` is set only when no document exists, which is why the merge leaves `b2`
    // in place.
    await new ShiftHooks({ ...later.h['_d'], appVersion: '0.4.53' })._registerPosDevice();
    expect(device()).toMatchObject({ appVersion: '0.4.53', updatedMs: T0 + 60_000, branchId: 'b2' });
  });

  it('a device that cannot describe itself is registered as "unknown"', async () => {
    const { till, views } = hooks();
    const h = new ShiftHooks({
      till,
      repo,
      prefs: new MemoryPreferences(),
      views,
      clock,
      appVersion: '0.4.52',
      // The rejection is caught around the description alone, so the placeholder values remain and
      // the registration still goes on to write.
      device: () => Promise.reject(new Error('no device info')),
    });
    await h._registerPosDevice();
    expect(device()).toMatchObject({ name: 'unknown', platform: 'unknown', branchId: 'main' });
  });

  it('binds the warehouse after a registration that wrote, and not when nothing changed', async () => {
    let binds = 0;
    const withBind = () =>
      new ShiftHooks({
        ...hooks().h['_d'],
        autoBindStockWarehouse: async () => {
          binds += 1;
        },
      });
    await withBind()._registerPosDevice();
    expect(binds).toBe(1);
    // These are new hooks, so it is the stored device document, not anything remembered in the
    // object, that makes the second call return before the bind.
    await withBind()._registerPosDevice();
    expect(binds).toBe(1);
  });

  it.each([
    {
      change: 'the shop turns per-branch shifts on (the device is in b2, the open shift in main)',
      // With the mode off, the scope is the whole shop and the shift of main is picked for a
      // device in b2. Once it is on, only shifts of b2 count, so the till is left with null.
      apply: () => repo.saveShopConfig({ branchShifts: true }),
      before: { branch: 'b2', mode: false },
      shifts: ['main'],
      picked: ['main-shift', null],
    },
    {
      change: 'branch management binds the device to b2',
      // The write arrives through the `pos_devices` subscription, which reloads the branch
      // context; the changed branch then triggers `_applyShift`.
      apply: () => repo.setDoc('pos_devices', repo.stockDeviceId, { branchId: 'b2' }, { merge: true }),
      before: { branch: 'main', mode: true },
      shifts: ['main', 'b2'],
      picked: ['main-shift', 'b2-shift'],
    },
  ])('the open shift is chosen again when $change', async ({ apply, before, shifts, picked }) => {
    // Stored before listening starts, so the first context load already sees this branch and the
    // registration merges into an existing document.
    repo.setDoc('pos_devices', repo.stockDeviceId, { branchId: before.branch });
    repo.saveShopConfig({ branchShifts: before.mode });
    shifts.forEach((b, i) => shiftDoc(b + '-shift', T0 - 9000 + i, b));
    const { h, till } = hooks();
    const stop = h.listenToShift();
    await settle();
    expect(till.state._shift?.id ?? null).toBe(picked[0]);
    apply();
    await settle();
    expect([BranchContext.device, BranchContext.shiftMode]).toEqual(['b2', true]);
    expect(till.state._shift?.id ?? null).toBe(picked[1]);
    stop();
  });

  it('a change of the branches reaches the till until it stops listening', async () => {
    const { h, till } = hooks();
    let synced = 0;
    till._syncBranchView = () => synced++;
    const stop = h.listenToShift();
    repo.setDoc('branches', 'b2', { name: 'ສາຂາ 2', isActive: true });
    await settle();
    expect(synced).toBe(1);
    stop();
    repo.setDoc('branches', 'b3', { name: 'ສາຂາ 3', isActive: true });
    await settle();
    expect(synced).toBe(1);
  });
});

describe('opening a shift', () => {
  it('writes the shift document in order, and the change reaches the till', async () => {
    ActiveCashier.signIn('ນາງ ແກ້ວ', 'Cashier', 'u1');
    const { h, till, views } = hooks({ multi_currency: true, rate_thb: 650 });
    const stop = h.listenToShift();
    views.typed = (d) => {
      d.editStartCash('200,000');
      d.editBaht('500');
    };
    await h._manageShift();
    await settle();
    const docs = repo.docs('shifts');
    expect(docs).toHaveLength(1);
    // `id` is generated and `openTime` is checked apart. The key list is compared separately
    // because `toMatchObject` ignores order; `startForeign` is in it only because baht was
    // entered.
    const { id, openTime, ...rest } = docs[0]!;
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
    // Opening never sets the till's shift directly. It arrives through the `shifts` subscription,
    // so this needs both `listenToShift` and the `settle` above.
    expect(till.state._shift?.id).toBe(id);
    stop();
  });

  it('a shift opened meanwhile on another device: the warning, and no second document', async () => {
    const { h, views } = hooks();
    // Written while the dialog is open: the till has already found no shift, and `_openShift` must
    // look at the store again after the dialog to notice this one.
    views.typed = () => shiftDoc('elsewhere', T0 - 100);
    await h._manageShift();
    expect(views.dialogs[0]).toMatchObject({ title: 'ມີກະເປີດຢູ່ແລ້ວ', closeLabel: 'ເຂົ້າໃຈແລ້ວ' });
    expect(views.dialogs[0]!.help).toBe(shiftTexts.oneShopShift + '\n' + shiftTexts.forgotten);
    expect(repo.docs('shifts').map((s) => s['id'])).toEqual(['elsewhere']);
  });

  it('with per-branch shifts the device branch is used whatever was chosen', async () => {
    BranchContext.apply({ deviceBranch: 'b2', shiftMode: true });
    const { h, views } = hooks();
    // `b9` is what the dialog returns, but in per-branch mode `_openShift` takes the branch from
    // `BranchContext`.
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
    // SQLite now refuses writes but still answers reads, so the flow gets as far as adding the
    // document and fails there.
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
    // Getters are needed because `_applyShift` below replaces the whole state object; a copied
    // reference would keep showing a till without a shift.
    const tillForShift: ShiftTill = {
      get disposed() {
        return f.till.disposed;
      },
      get state() {
        return f.till.state;
      },
      _who: 'ນາງ ແກ້ວ',
      _applyShift: (shift) => (f.till.state = { ...f.till.state, _shift: shift }),
    };
    const shifts = new ShiftHooks({
      till: tillForShift,
      repo,
      prefs: new MemoryPreferences(),
      views,
      clock,
      appVersion: '0.4.52',
    });
    const stop = shifts.listenToShift();
    f.till.onManageShift = () => shifts._manageShift();
    f.views.answers = [true];
    f.views.onPaymentDialog = async (d) => {
      d.editCash('20000');
      await d._confirm();
    };
    // Not awaited yet, so that the fake clock can be advanced while the payment is in progress.
    const paying = f.checkout._processPayment();
    await clock.advanceAsync(500);
    await paying;
    await settle();
    expect(f.till.state._shift).not.toBeNull();
    expect(repo.orderDocs()).toHaveLength(1);
    // The order carries the id of the shift opened during this same payment, so the till had
    // picked it up before the order was written.
    expect(repo.orderDocs()[0]!['shiftId']).toBe(f.till.state._shift!.id);
    stop();
  });
});
