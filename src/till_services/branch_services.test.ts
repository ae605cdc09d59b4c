// The till's branch services: who is stopped on another branch's device and what the blocking
// dialog offers, moving the open shift to another branch, and the warehouse binding after the
// device's registration.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { Shift } from '../model/shift';
import { ActiveCashier } from '../repo/active_cashier';
import {
  autoBindStockWarehouse,
  BranchServices,
  branchServiceTexts as t,
  type BranchNotice,
  type BranchTill,
  type StaffBranchAnswer,
} from './branch_services';

class FakeTill implements BranchTill {
  disposed = false;
  _who = 'ນາງ ແອນ';
  state: { _shift: Shift | null; _pinSwitchOn: boolean; _staffBranchDialog: boolean } = {
    _shift: null,
    _pinSwitchOn: false,
    _staffBranchDialog: false,
  };
  config: JsonMap = {};
  /**
   * Documents by collection name. A collection that was not set reads as empty, so a test fills in
   * just what its case needs.
   */
  readonly cols = new Map<string, JsonMap[]>();
  readonly listeners = new Map<string, Set<(v: string) => void>>();
  /**
   * Writes are recorded but not applied to cols, and the merge option is not kept.
   */
  readonly writes: [string, string, JsonMap][] = [];
  /**
   * Records each _applyShift call. The service changes the shift object in place, so looking at
   * the state alone could not show whether the call was made.
   */
  applied: (Shift | null)[] = [];
  readonly repo = {
    shopConfig: () => this.config,
    docs: (col: string) => this.cols.get(col) ?? [],
    doc: (col: string, id: string) => (this.cols.get(col) ?? []).find((d) => d['id'] === id) ?? null,
    changes: (col: string) => ({
      subscribe: (l: (v: string) => void) => {
        const set = this.listeners.get(col) ?? new Set();
        set.add(l);
        this.listeners.set(col, set);
        // Unsubscribing removes the listener but leaves the set in the map, so a test can check
        // that its size went back to 0.
        return () => void set.delete(l);
      },
    }),
    setDoc: (col: string, id: string, data: JsonMap) => void this.writes.push([col, id, data]),
  };
  _applyShift(shift: Shift | null) {
    this.applied.push(shift);
    this.state = { ...this.state, _shift: shift };
  }
  _updateSale(patch: { _staffBranchDialog?: boolean }) {
    this.state = { ...this.state, ...patch };
  }
}

const b2 = { id: 'b2', name: 'ສາຂາ ໂພນສະຫວັນ', isActive: true };

/**
 * Builds the service around a fresh till with recorders for what it shows and calls. By default it
 * is a Cashier with no extra rights on the main branch's device, in a shop that runs one shift.
 */
function services(opts: { role?: string; rights?: string[]; shiftMode?: boolean; device?: string } = {}) {
  const till = new FakeTill();
  const blocks: { title: string; message: string; offerBranch: boolean; offerPin: boolean }[] = [];
  const notices: BranchNotice[] = [];
  const snacks: string[] = [];
  // Answers for the blocking dialog, used up in order. Once empty the dialog answers 'logout',
  // which also ends the check's repeat; a default of 'pin' or 'branch' could make it ask forever
  // for someone who stays blocked.
  const answers: StaffBranchAnswer[] = [];
  const calls: string[] = [];
  let pick: (c: readonly { id: string; name: string }[], preset: string | null) => string | null = () => null;
  const picked: { ids: string[]; preset: string | null }[] = [];
  let noticeAnswer = false;
  const s = new BranchServices({
    till,
    views: {
      showStaffBranchBlock: async (o) => {
        blocks.push(o);
        return answers.shift() ?? 'logout';
      },
      showNotice: async (o) => {
        notices.push(o);
        return noticeAnswer;
      },
      pickBranch: async (c, preset) => {
        picked.push({ ids: c.map((b) => b.id), preset });
        return pick(c, preset);
      },
      snack: (text) => void snacks.push(text),
    },
    clock: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as never) },
    deviceBranch: () => opts.device ?? 'main',
    shiftMode: () => opts.shiftMode ?? false,
    authUid: () => 'owner',
    // The role comes from the options and does not follow ActiveCashier, so a test about another
    // person sets both.
    role: () => opts.role ?? 'Cashier',
    can: (k) => opts.role === 'Admin' || (opts.rights ?? []).includes(k),
    openBranches: async () => void calls.push('branches'),
    // Puts the signed-in owner back at the till, so the check that follows a switch sees a
    // different uid.
    switchCashier: async () => {
      calls.push('pin');
      ActiveCashier.backToLogin();
    },
    logout: async () => void calls.push('logout'),
  });
  return {
    s,
    till,
    blocks,
    notices,
    snacks,
    answers,
    calls,
    picked,
    // Setters are needed because the views read these variables at call time; returning the values
    // themselves would hand out copies that change nothing.
    setPick: (f: typeof pick) => (pick = f),
    setNoticeAnswer: (a: boolean) => (noticeAnswer = a),
  };
}

beforeEach(() => {
  // ActiveCashier is shared by the whole module, so it is cleared before and after each test, then
  // signed in as the owner so that backToLogin has someone to return to.
  ActiveCashier.reset();
  ActiveCashier.signIn('ເຈົ້າຂອງ', 'Admin', 'owner');
});
afterEach(() => ActiveCashier.reset());

/**
 * Ann may work in b2, while the tests' device is main by default, so she is blocked. The owner has
 * no branch limit, and the owner's Admin entry in staffPins is what makes a seller switch worth
 * offering.
 */
const limitedAnn = {
  staffBranches: { ann: ['b2'] },
  pinSwitch: true,
  staffPins: {
    owner: { name: 'ເຈົ້າຂອງ', role: 'Admin', pin: 'x' },
    ann: { name: 'ນາງ ແອນ', role: 'Cashier', pin: 'y' },
  },
};

describe('the staff-branch block', () => {
  // The configuration limits ann to b2 in all three cases; what varies is the role and whether any
  // branch document exists, and either one alone lifts the block.
  it.each([
    { name: 'an owner is never stopped', role: 'Admin', branches: [b2], blocked: false },
    { name: 'without any branch document nobody is stopped', role: 'Cashier', branches: [], blocked: false },
    { name: 'staff limited to another branch are stopped', role: 'Cashier', branches: [b2], blocked: true },
  ])('$name', async ({ role, branches, blocked }) => {
    const f = services({ role });
    ActiveCashier._set('ann', 'ນາງ ແອນ', role);
    f.till.config = limitedAnn;
    f.till.cols.set('branches', branches);
    await f.s._checkStaffBranch();
    expect(f.blocks.length).toBe(blocked ? 1 : 0);
  });

  it("names the device branch and the person's branches; offers what the person may do", async () => {
    const f = services({ rights: ['branch.switch'] });
    ActiveCashier._set('ann', 'ນາງ ແອນ', 'Cashier');
    f.till.config = limitedAnn;
    f.till.cols.set('branches', [b2]);
    // The seller switch is offered when this is on and someone else on the PIN list may work here.
    // The owner meets the second condition, so this flag decides.
    f.till.state._pinSwitchOn = true;
    await f.s._checkStaffBranch();
    expect(f.blocks[0]).toEqual({
      title: 'ເຄື່ອງນີ້ເປັນຂອງ ສາຂາຫຼັກ',
      message: 'ນາງ ແອນ ເຮັດວຽກຢູ່: ສາຂາ ໂພນສະຫວັນ\n\nໃຊ້ເຄື່ອງຂອງສາຂາທີ່ທ່ານເຮັດວຽກ ຫຼື ຕັ້ງເຄື່ອງນີ້ເປັນສາຂາຂອງທ່ານ',
      offerBranch: true,
      offerPin: true,
    });
    // No answer was queued, so the dialog returned 'logout' and the service signed out without
    // checking again.
    expect(f.calls).toEqual(['logout']);

    // Ann is still the active cashier. Without the branch.switch right the message ends with
    // asking the owner, and with the PIN switch off no seller switch is offered although the owner
    // is on the list.
    const plain = services();
    plain.till.config = limitedAnn;
    plain.till.cols.set('branches', [b2]);
    await plain.s._checkStaffBranch();
    expect(plain.blocks[0]).toMatchObject({ offerBranch: false, offerPin: false });
    expect(plain.blocks[0]!.message).toMatch(/ຫຼື ໃຫ້ເຈົ້າຂອງຕັ້ງສາຂາຂອງເຄື່ອງນີ້$/);
  });

  it('after switching the seller the check runs again and stops once the person may work here', async () => {
    const f = services();
    ActiveCashier._set('ann', 'ນາງ ແອນ', 'Cashier');
    f.till.config = limitedAnn;
    f.till.cols.set('branches', [b2]);
    f.till.state._pinSwitchOn = true;
    f.answers.push('pin');
    await f.s._checkStaffBranch();
    // The owner is back at the till (the fake switch does that): no second dialog, no sign-out.
    expect(f.calls).toEqual(['pin']);
    // A second dialog would have found the answer queue empty and added 'logout' to the calls, so
    // one block and a lone 'pin' show that the repeat check let the owner through.
    expect(f.blocks).toHaveLength(1);
    expect(f.till.state._staffBranchDialog).toBe(false);
  });

  it('is shown once at a time, whatever changes while it is open', async () => {
    // The listener schedules its checks with zero-delay timers; fake timers let the test decide
    // when they fire.
    vi.useFakeTimers();
    try {
      const f = services();
      ActiveCashier._set('ann', 'ນາງ ແອນ', 'Cashier');
      f.till.config = limitedAnn;
      f.till.cols.set('branches', [b2]);
      let release: (a: StaffBranchAnswer) => void = () => undefined;
      // Replaces the view with one whose promise stays open until release is called, which keeps
      // the dialog on screen while other events arrive.
      f.s['_d'].views.showStaffBranchBlock = (o) => {
        f.blocks.push(o);
        return new Promise((r) => (release = r));
      };
      const stop = f.s.listenToStaffBranch();
      // Fires the check that listening schedules at the start; the async form also lets pending
      // promises settle, so the dialog is open before the next lines.
      await vi.advanceTimersByTimeAsync(1);
      // Each notification schedules another check, which returns early because _staffBranchDialog
      // is already true.
      for (const l of f.till.listeners.get('config') ?? []) l('config');
      for (const l of f.till.listeners.get('pos_devices') ?? []) l('pos_devices');
      await vi.advanceTimersByTimeAsync(1);
      expect(f.blocks).toHaveLength(1);
      release('logout');
      await vi.advanceTimersByTimeAsync(1);
      expect(f.calls).toEqual(['logout']);
      stop();
      // Stopping must drop the subscriptions, or a closed till would keep checking.
      expect(f.till.listeners.get('config')?.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

const openShift = (branchId: string | null) =>
  Shift.fromJson({ id: 's1', openTime: 1, isOpen: true, startCash: 0, branchId });

describe('moving the open shift to another branch', () => {
  it('with one shift per branch it only explains, and offers branch management to who may switch', async () => {
    // No shift is set, because with one shift per branch the method shows its notice and returns
    // before it looks at the shift or the candidates.
    const f = services({ shiftMode: true, device: 'b2', rights: ['branch.switch'] });
    f.till.cols.set('branches', [b2]);
    f.setNoticeAnswer(true);
    await f.s._switchBranchMidShift();
    expect(f.notices).toEqual([
      {
        title: 'ເຄື່ອງນີ້ຂາຍໃນນາມ ສາຂາ ໂພນສະຫວັນ',
        message: t.perBranchMessage,
        help: 'ຢາກໃຫ້ເຄື່ອງນີ້ຂາຍໃນນາມສາຂາອື່ນ: ປິດກະກ່ອນ ແລ້ວປ່ຽນ "ສາຂາຂອງເຄື່ອງນີ້" ໃນໜ້າຈັດການສາຂາ',
        actionLabel: 'ຈັດການສາຂາ',
      },
    ]);
    expect(f.calls).toEqual(['branches']);
    // Without the right the notice still appears, but with no action button.
    const cashier = services({ shiftMode: true });
    await cashier.s._switchBranchMidShift();
    expect(cashier.notices[0]!.actionLabel).toBeUndefined();
  });

  it('offers only branches switched on (exactly true) that the person may work in; none is a notice', async () => {
    // A Manager is not exempt from branch limits, unlike an Admin. Of the four branches, b3 is not
    // ann's, b4 has no isActive value and b5 is switched off, which leaves b2.
    const f = services({ role: 'Manager' });
    ActiveCashier._set('ann', 'ນາງ ແອນ', 'Manager');
    f.till.config = { staffBranches: { ann: ['b2', 'b4'] } };
    f.till.cols.set('branches', [
      b2,
      { id: 'b3', name: 'ສາມ', isActive: true },
      { id: 'b4', name: 'ສີ່' },
      { id: 'b5', name: 'ຫ້າ', isActive: false },
    ]);
    // A shift without a branch matches no candidate, so the picker opens with nothing chosen
    // beforehand.
    f.till._applyShift(openShift(null));
    await f.s._switchBranchMidShift();
    expect(f.picked).toEqual([{ ids: ['b2'], preset: null }]);

    // An Admin skips the personal limit, so here it is the missing isActive alone that empties the
    // list.
    const none = services({ role: 'Admin' });
    none.till.cols.set('branches', [{ id: 'b4', name: 'ສີ່' }]);
    await none.s._switchBranchMidShift();
    expect(none.notices[0]).toMatchObject({ title: t.noActiveTitle, message: t.noActiveMessage });
  });

  it('moves the shift (in the till and its document) to the chosen branch; the same branch changes nothing', async () => {
    const f = services({ role: 'Admin' });
    f.till.cols.set('branches', [b2, { id: 'b3', name: 'ສາມ', isActive: true }]);
    f.till._applyShift(openShift('b2'));
    // Drops the record left by the setup call above, so that what follows counts the service's own
    // calls.
    f.till.applied = [];
    // Confirming the preselected b2 equals the shift's branch, so the method returns before it
    // applies, writes or announces anything.
    f.setPick((_, preset) => preset);
    await f.s._switchBranchMidShift();
    expect(f.picked[0]!.preset).toBe('b2');
    expect([f.till.applied, f.till.writes, f.snacks]).toEqual([[], [], []]);

    f.setPick(() => 'b3');
    await f.s._switchBranchMidShift();
    expect(f.till.state._shift?.branchId).toBe('b3');
    // The write carries just the branch field; the service asks for a merge so that the rest of
    // the shift document stays.
    expect(f.till.writes).toEqual([['shifts', 's1', { branchId: 'b3' }]]);
    expect(f.snacks).toEqual(['ສະຫຼັບສາຂາສຳເລັດແລ້ວ!']);
  });
});

describe('the warehouse binding after registration', () => {
  // The default bind resolves to null, meaning no refusal. The optional ensureDocs is left out, so
  // the collections are read as given.
  const deps = (cols: Record<string, JsonMap[]>, bind = vi.fn(async () => null as string | null)) => {
    const lines: string[] = [];
    return {
      lines,
      bind,
      d: {
        docs: (c: string) => cols[c] ?? [],
        doc: (c: string, id: string) => (cols[c] ?? []).find((x) => x['id'] === id) ?? null,
        deviceId: () => 'dev1',
        bindThisDevice: bind,
        log: (l: string) => void lines.push(l),
      },
    };
  };

  // Binding needs warehouse products and no existing inventory_devices entry for dev1. The branch
  // key is trimmed, so ' b2 ' becomes 'b2'. In the last case dev1 has no pos_devices document at
  // all, and the undefined branch becomes 'main'.
  it.each([
    {
      name: 'a shop without warehouse products binds nothing',
      cols: { pos_devices: [{ id: 'dev1' }] },
      want: [],
    },
    {
      name: 'a device already bound binds nothing',
      cols: { inventory_products: [{ id: 'p' }], inventory_devices: [{ id: 'dev1' }] },
      want: [],
    },
    {
      name: 'an unbound device is bound to its branch',
      cols: { inventory_products: [{ id: 'p' }], pos_devices: [{ id: 'dev1', branchId: ' b2 ' }] },
      want: [['b2']],
    },
    {
      name: 'a device document without branch is main',
      cols: { inventory_products: [{ id: 'p' }] },
      want: [['main']],
    },
  ])('$name', async ({ cols, want }) => {
    const f = deps(cols as unknown as Record<string, JsonMap[]>);
    await autoBindStockWarehouse(f.d);
    // Compares the argument lists of the calls made: [['b2']] is one call with one argument, and
    // an empty list means bind was not called.
    expect(f.bind.mock.calls).toEqual(want);
  });

  it('a failure only reaches the console', async () => {
    const f = deps(
      { inventory_products: [{ id: 'p' }] },
      vi.fn(() => Promise.reject(new Error('offline'))),
    );
    // This await would itself throw and fail the test if the rejection got past the function's
    // catch.
    await autoBindStockWarehouse(f.d);
    expect(f.lines).toEqual(['⚠️ auto-bind warehouse: Error: offline']);
  });
});
