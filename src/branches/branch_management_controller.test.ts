// The branch management screen's controller against the real repository on a SQLite file in a
// temp folder, behind the document API, with a stand-in for the dialogs it opens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { Product } from '../model/product';
import { FakeClock, systemClock } from '../platform/clock';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import { RepoFsBackend } from '../repo/docstore/repo_fs_backend';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { BranchContext } from './branch_context';
import {
  BranchManagementController,
  type BranchAction,
  type BranchConfirm,
  type BranchNotice,
  type BranchScreenUi,
  type BranchWarehousePort,
} from './branch_management_controller';
import {
  branchTabs,
  deviceChip,
  overviewCards,
  overviewGrid,
  settingsModel,
  type BranchAccess,
  type BranchOption,
} from './branch_overview';
import type { Branch } from './branch_record';
import { ordersUseBranch } from './branch_usage';

const SHOP = 's1';
/**
 * Serves both as the controller's device id and as the id of this device's document in
 * pos_devices, which is how the tests find what a binding wrote.
 */
const DEVICE = 'dev0000000000000000a';

let dir: string;
let clock: FakeClock;
let shop: PosRepository;
let closeDb: () => void;
let ui: UiStandIn;
let controller: BranchManagementController | null;

/** What the controller asked of its screen, with scripted answers. */
class UiStandIn implements BranchScreenUi {
  /**
   * The lists keep what was asked, in call order, and grow through a whole test, also across
   * several controllers. The answers are read at the moment of the call, so a test must set them
   * before it triggers the action.
   */
  readonly notices: BranchNotice[] = [];
  readonly confirms: BranchConfirm[] = [];
  readonly picks: { options: readonly BranchOption[]; current: string }[] = [];
  readonly snacks: string[] = [];
  readonly errors: { title: string; error: unknown }[] = [];
  readonly sheets: (Branch | null)[] = [];
  confirmAnswer = true;
  /**
   * Null stands for a dialog left without a choice, as NavigatorBranchUi reports it.
   */
  pickAnswer: string | null = null;
  actionAnswer: BranchAction | null = null;
  /** What the person does in the editor sheet before it closes. */
  onSheet: (c: BranchManagementController, existing: Branch | null) => void = () => {};

  /**
   * Resolves straight away, as if the person had closed the notice at once.
   */
  async notice(n: BranchNotice) {
    this.notices.push(n);
  }
  async confirm(c: BranchConfirm) {
    this.confirms.push(c);
    return this.confirmAnswer;
  }
  async pickDeviceBranch(options: readonly BranchOption[], current: string) {
    this.picks.push({ options, current });
    return this.pickAnswer;
  }
  /**
   * Uses the module's controller, so open() must have run first. The sheet counts as closed as
   * soon as onSheet returns, even if a save started there is still going; tests therefore settle
   * before they read the stored branch.
   */
  async branchSheet(existing: Branch | null) {
    this.sheets.push(existing);
    this.onSheet(controller!, existing);
  }
  async branchActions() {
    return this.actionAnswer;
  }
  snack(message: string) {
    this.snacks.push(message);
  }
  error(title: string, error: unknown) {
    this.errors.push({ title, error });
  }
}

/** Rights by key; the role "Admin" holds every one. */
function access(keys: string[], isAdmin = false): BranchAccess {
  // An administrator passes every check whatever the key; others hold just the keys listed.
  return { can: (k) => isAdmin || keys.includes(k), isAdmin };
}
const owner = access([], true);

/**
 * Each turn waits for a zero timer, which lets pending promises and queued callbacks run. It is a
 * fixed number of turns rather than a wait for a condition, so a longer chain of updates may need
 * more.
 */
async function settle(turns = 6): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
}

async function open(
  opts: { access?: BranchAccess; uid?: string; warehouse?: BranchWarehousePort | null } = {},
): Promise<BranchManagementController> {
  controller = new BranchManagementController({
    shopId: SHOP,
    deviceId: DEVICE,
    ui,
    clock,
    access: opts.access ?? owner,
    // An empty user id means that no staff limit applies, as the device-binding test shows.
    whoAmI: () => opts.uid ?? '',
    warehouse: opts.warehouse ?? null,
  });
  controller.start();
  await settle();
  return controller;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-branch-screen-'));
  // Months count from 0, so this is an afternoon in May, local time. At 14:00, going back 24 hours
  // lands in the day before, while small steps back stay within today.
  clock = new FakeClock(new Date(2024, 4, 2, 14, 0, 0).getTime());
  const t = await openTestRepo(dir, clock);
  shop = t.shop;
  closeDb = () => t.db.close();
  // The controller reaches its data through this document API and the tests through `shop`. Both
  // end in the same database, so each sees what the other writes. The backend has to be in place
  // before a controller starts.
  FirebaseFirestore.useBackend(new RepoFsBackend(t.root), { clock: systemClock });
  // The context is shared static state. Without the reset, a device branch or shift mode set by
  // one test would carry over into the next.
  BranchContext.reset();
  ui = new UiStandIn();
  controller = null;
});

// The order matters: the controller lets go of its data first, then the backend is dropped and the
// database closed, and the folder goes last, when no open file is left in it.
afterEach(() => {
  controller?.dispose();
  BranchContext.reset();
  FirebaseFirestore._reset();
  closeDb();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes branch documents straight to the repository, past the controller and its checks. Called
 * after open(), it acts as a change arriving from elsewhere.
 */
const branches = (...docs: [string, JsonMap][]) => {
  for (const [id, d] of docs) shop.setDoc('branches', id, d);
};
/**
 * By default a completed sale of 10,000 made now and without a branch, which counts for the main
 * branch. The overrides come last and so win.
 */
const sale = (id: string, over: JsonMap) =>
  shop.saveOrderMap({ id, finalAmount: 10000, status: 'completed', dateMs: clock.now(), items: [], ...over });

describe('the overview', () => {
  // Even the owner, who holds every right, gets no transfer tab here: it takes a branch for that
  // tab to appear.
  it('shows a shop without branches the onboarding, the main card and the add tile, and no device chip', async () => {
    const c = await open();
    const s = c.state;
    expect(s.loaded).toBe(true);
    expect(branchTabs(s, owner).map((t) => t.testId)).toEqual(['branch-tab-overview', 'branch-tab-settings']);
    expect(s.branchDocs).toEqual([]);
    expect(overviewCards(s, owner).map((card) => card.id)).toEqual(['main']);
    expect(s.branches.length > 0).toBe(false);
  });

  // Main gets o1 without a branch and o2 with "main": 25,000 + 12,000 = 37,000 in two bills. b1
  // keeps only o3. Each excluded sale is 99,000, so counting one by mistake would change a total
  // visibly.
  it("counts today's completed sales per branch: voided, pending and yesterday's left out, no branch is main", async () => {
    branches(['b1', { name: 'ທາດຫຼວງ' }]);
    sale('o1', { finalAmount: 25000 });
    sale('o2', { finalAmount: 12000, branchId: 'main' });
    sale('o3', { finalAmount: 30000, branchId: 'b1' });
    sale('o4', { finalAmount: 99000, branchId: 'b1', status: 'voided' });
    sale('o5', { finalAmount: 99000, branchId: 'b1', status: 'pending' });
    sale('o6', { finalAmount: 99000, dateMs: clock.now() - 24 * 3600_000 });
    const cards = overviewCards((await open()).state, owner);
    expect(cards.map((card) => [card.id, card.amount, card.line])).toEqual([
      ['main', '37,000 ₭', 'ຂາຍມື້ນີ້ · 2 ບິນ'],
      ['b1', '30,000 ₭', 'ຂາຍມື້ນີ້ · 1 ບິນ'],
    ]);
  });

  // The device is bound to main here, so report.view alone opens main's figure and no other.
  // branch.viewall widens that right but does not replace it: by itself it shows no money at all.
  it.each([
    ['report.view without branch.viewall', ['report.view'], ['37,000 ₭', '—']],
    ['no report.view', ['branch.viewall'], ['—', '—']],
    ['report.view and branch.viewall', ['report.view', 'branch.viewall'], ['37,000 ₭', '30,000 ₭']],
  ])("hides other branches' money from a person with %s", async (_what, keys, want) => {
    branches(['b1', { name: 'ທາດຫຼວງ' }]);
    sale('o1', { finalAmount: 37000 });
    sale('o2', { finalAmount: 30000, branchId: 'b1' });
    const cards = overviewCards((await open({ access: access(keys) })).state, access(keys));
    expect(cards.map((card) => card.amount)).toEqual(want);
    for (const card of cards.filter((x) => x.amount === '—')) expect(card.line).toBe('ບໍ່ມີສິດເບິ່ງຍອດຂອງສາຂານີ້');
  });

  it('chips: open shift, devices, low stock and transfers on the way; a switched-off branch keeps its card', async () => {
    branches(['b1', { name: 'ກ ສາຂາ' }], ['b2', { name: 'ຂ ປິດ', isActive: false }]);
    // The spaces around the id check that shifts are matched through the cleaned branch key and
    // not by raw text.
    shop.setDoc('shifts', 'sh1', { isOpen: true, branchId: ' b1 ' });
    shop.setDoc('pos_devices', 'd1', { branchId: 'b1' });
    shop.setDoc('pos_devices', 'd2', { branchId: 'b1' });
    shop.setDoc('config', 'low_stock', { items: [{ branch: 'b1' }, { branch: 'b2' }, 'junk'] });
    shop.setDoc('ledger_transfers', 't1', { to: 'b1', status: 'transit' });
    shop.setDoc('ledger_transfers', 't2', { to: 'b1', status: 'received' });
    const cards = overviewCards((await open()).state, owner);
    expect(
      cards.map((card) => [
        card.id,
        card.active,
        card.color === null,
        card.chips.map((x) => x.text),
        card.actions,
      ]),
    ).toEqual([
      ['main', true, false, ['ກະປິດ'], false],
      ['b1', true, false, ['ກະເປີດ', '2 ເຄື່ອງ', '1 ໃກ້ໝົດ', 'ລໍຮັບ 1'], true],
      ['b2', false, true, ['ປິດໃຊ້', '1 ໃກ້ໝົດ'], true],
    ]);
    // Only the owner may act on a card.
    expect(overviewCards(controller!.state, access(['report.view'])).some((card) => card.actions)).toBe(
      false,
    );
  });

  // The documents are written after the controller has started, so the cards can change only
  // through its listeners. The state is read again after settling rather than kept from before.
  it('follows changes of the branches, devices, configuration and shifts without a reopen', async () => {
    const c = await open();
    branches(['b1', { name: 'ໃໝ່' }]);
    shop.setDoc('shifts', 'sh1', { isOpen: true, branchId: 'b1' });
    await settle();
    expect(overviewCards(c.state, owner).map((card) => card.chips[0]!.text)).toEqual(['ກະປິດ', 'ກະເປີດ']);
    // No settle follows, so the chip has to show the new branch as soon as the context changes.
    BranchContext.apply({ deviceBranch: 'b1' });
    expect(deviceChip(c.state, owner).text).toBe('ເຄື່ອງນີ້: ໃໝ່');
  });

  // The width loses 24 once and 12 for each gap between columns; the rest is divided equally. At
  // 600 with two columns: (600 − 24 − 12) / 2 = 282. At 560 there is one column and no gap: 560 −
  // 24 = 536.
  it.each([
    [1000, 3, (1000 - 24 - 24) / 3],
    [600, 2, 282],
    [560, 1, 536],
  ])('lays out a width of %i in %i columns of %d', (w, columns, cardWidth) => {
    expect(overviewGrid(w)).toEqual({ columns, cardWidth });
  });

  it('badges the transfer tab with transfers to this branch only, unless branch.viewall', async () => {
    branches(['b1', { name: 'ໜຶ່ງ' }]);
    shop.setDoc('ledger_transfers', 't1', { to: 'b1', status: 'transit' });
    shop.setDoc('ledger_transfers', 't2', { to: 'main', status: 'transit' });
    shop.setDoc('ledger_transfers', 't3', { to: 'main', status: 'transit' });
    BranchContext.apply({ deviceBranch: 'b1' });
    const s = (await open({ access: access(['stock.transfer']) })).state;
    // The tabs are worked out from the state and the rights passed in, so one loaded state serves
    // for both people. b1, this device's branch, expects one transfer; seen over all branches
    // there are 1 + 2 = 3.
    const badge = (a: BranchAccess) => branchTabs(s, a).find((t) => t.key === 'transfer')?.badge;
    expect(branchTabs(s, access(['stock.transfer'])).map((t) => t.key)).toEqual([
      'overview',
      'transfer',
      'settings',
    ]);
    expect(badge(access(['stock.transfer']))).toBe(1);
    expect(badge(access(['branch.viewall']))).toBe(3);
  });
});

describe('binding the device to a branch', () => {
  const switcher = access(['branch.switch']);

  // Staff member u1 is limited to b3, which drops main and b1. b2 is switched off and outside the
  // limit, yet is added at the end because the device is bound to it. Without a user id the limit
  // falls away and the active branches come first, then b2.
  it('offers active branches within the staff limits, and always the current binding', async () => {
    branches(['b1', { name: 'ກ' }], ['b2', { name: 'ຂ', isActive: false }], ['b3', { name: 'ຄ' }]);
    shop.saveShopConfig({ staffBranches: { u1: ['b3'] } });
    BranchContext.apply({ deviceBranch: 'b2' });
    const c = await open({ access: switcher, uid: 'u1' });
    expect(c._activeOptions()).toEqual([
      { id: 'b3', name: 'ຄ' },
      { id: 'b2', name: 'ຂ' },
    ]);
    const unlimited = await open({ access: switcher, uid: '' });
    expect(unlimited._activeOptions().map((o) => o.id)).toEqual(['main', 'b1', 'b3', 'b2']);
  });

  it('writes the branch into the device document, moves the context and says so', async () => {
    branches(['b1', { name: 'ທາດຫຼວງ' }]);
    // The device document exists beforehand so that the test can see the binding add its fields
    // and keep the name and version.
    shop.setDoc('pos_devices', DEVICE, { name: 'ເຄື່ອງໜ້າຮ້ານ', appVersion: '0.4.52' });
    ui.pickAnswer = 'b1';
    const c = await open({ access: switcher });
    await c._pickDeviceBranch();
    expect(ui.picks[0]!.current).toBe('main');
    expect(shop.doc('pos_devices', DEVICE)).toMatchObject({
      name: 'ເຄື່ອງໜ້າຮ້ານ',
      branchId: 'b1',
      updatedMs: clock.now(),
    });
    // Read without settling: the context has moved by the time the pick resolves. The controller's
    // state is checked only after the settle below.
    expect(BranchContext.device).toBe('b1');
    expect(ui.snacks).toEqual(['ເຄື່ອງນີ້ຂາຍໃນນາມ ທາດຫຼວງ ແລ້ວ']);
    await settle();
    expect(c.state.deviceBranch).toBe('b1');
  });

  // " main " is the current branch once cleaned, so no write, message or context change follows.
  // For the cashier, the dialog does not open, and the direct call to _setDeviceBranch is refused
  // too: the right is checked in both places.
  it('changes nothing when the current branch is chosen, or without branch.switch', async () => {
    branches(['b1', { name: 'ທາດຫຼວງ' }]);
    const c = await open({ access: switcher });
    const before = BranchContext.changes.value;
    await c._setDeviceBranch(' main ');
    const cashier = await open({ access: access([]) });
    ui.pickAnswer = 'b1';
    await cashier._pickDeviceBranch();
    await cashier._setDeviceBranch('b1');
    expect([BranchContext.changes.value, ui.snacks, ui.picks.length]).toEqual([before, [], 0]);
    expect(shop.doc('pos_devices', DEVICE)).toBeNull();
  });

  // The open shift belongs to main, the branch the device would leave. The refusal names that
  // branch, and neither the context nor the device document has changed afterwards.
  it("is refused while this device's branch has an open shift in per-branch mode", async () => {
    branches(['b1', { name: 'ທາດຫຼວງ' }]);
    shop.setDoc('shifts', 'sh1', { isOpen: true, branchId: 'main', openTime: 1 });
    BranchContext.apply({ shiftMode: true });
    const c = await open({ access: switcher });
    await c._setDeviceBranch('b1');
    expect(ui.notices.map((n) => [n.title, n.message])).toEqual([['ປິດກະກ່ອນ', 'ເຄື່ອງນີ້ມີກະເປີດຢູ່ໃນ ສາຂາຫຼັກ']]);
    expect([BranchContext.device, shop.doc('pos_devices', DEVICE)]).toEqual(['main', null]);
  });

  describe('on a shop that keeps warehouse stock on the server', () => {
    // A warehouse service with a scripted reply: null means bound, a text is the refusal to show,
    // and a throw stands for no connection. The branch is recorded before the reply is made, so
    // failed attempts are listed as well. The default map gives b1 the warehouse w1.
    const port = (
      bind: () => Promise<string | null>,
      map = new Map([['b1', 'w1']]),
    ): BranchWarehousePort & { bound: string[] } => {
      const bound: string[] = [];
      return {
        bound,
        warehouseBranches: async () => map,
        bindThisDevice: async (b) => {
          bound.push(b);
          return bind();
        },
      };
    };

    // The inventory document is what the cases below have in common; it makes the shop one with
    // warehouse stock. It is seeded after the outer beforeEach, which creates the repository.
    beforeEach(() => {
      branches(['b1', { name: 'ທາດຫຼວງ' }]);
      shop.setDoc('inventory_products', 'ip1', { productId: 'p1' });
    });

    // Both failures stop the change after the warehouse was asked and before anything is stored. A
    // refusal shows the service's own words; a thrown error gets a fixed message, with the error's
    // text as help.
    it.each([
      ['a refusal', port(async () => 'ເຄື່ອງນີ້ຜູກກັບຄັງອື່ນຢູ່'), 'ປ່ຽນສາຂາບໍ່ໄດ້', 'ເຄື່ອງນີ້ຜູກກັບຄັງອື່ນຢູ່'],
      [
        'no connection',
        port(async () => {
          throw new Error('fetch failed');
        }),
        'ຕ້ອງມີເນັດ',
        'ຮ້ານແຍກສະຕັອກຕາມສາຂາ — ຕ້ອງຜູກເຄື່ອງກັບຄັງຂອງສາຂາໃໝ່ກ່ອນ',
      ],
    ])('stops on %s and writes nothing', async (_what, warehouse, title, message) => {
      const c = await open({ access: switcher, warehouse });
      await c._setDeviceBranch('b1');
      expect(warehouse.bound).toEqual(['b1']);
      expect(ui.notices.map((n) => [n.title, n.message])).toEqual([[title, message]]);
      if (title === 'ຕ້ອງມີເນັດ') expect(ui.notices[0]!.help).toBe('fetch failed');
      expect([BranchContext.device, shop.doc('pos_devices', DEVICE)]).toEqual(['main', null]);
    });

    it('binds the warehouse first, then the device', async () => {
      const warehouse = port(async () => null);
      const c = await open({ access: switcher, warehouse });
      await c._setDeviceBranch('b1');
      expect([warehouse.bound, BranchContext.device, ui.notices]).toEqual([['b1'], 'b1', []]);
    });

    // The inventory document is still there, so it is the empty warehouse map that ends the step.
    // The port would refuse if asked, which would show up as a device left on main.
    it('skips the warehouse step when the shop has no warehouse items', async () => {
      const warehouse = port(async () => 'never asked', new Map());
      const c = await open({ access: switcher, warehouse });
      await c._setDeviceBranch('b1');
      expect([warehouse.bound, BranchContext.device]).toEqual([[], 'b1']);
    });

    // With warehouse stock but no service to ask, the change is refused under the same title as a
    // lost connection instead of skipping the warehouse.
    it('cannot bind without the warehouse service', async () => {
      const c = await open({ access: switcher, warehouse: null });
      await c._setDeviceBranch('b1');
      expect(ui.notices.map((n) => n.title)).toEqual(['ຕ້ອງມີເນັດ']);
      expect(BranchContext.device).toBe('main');
    });
  });
});

describe('the settings tab', () => {
  // One branch exists, but it is switched off. Only main would be left to choose, so the model
  // offers no choice at all.
  it('hides the online-orders choice without an active branch', async () => {
    branches(['b1', { name: 'ປິດ', isActive: false }]);
    expect(settingsModel((await open()).state, owner, '').online).toBeNull();
  });

  // b2 is switched off and would normally not be offered. It is added because it is the stored
  // value; otherwise the selection would point at an option that is not in the list.
  it('keeps showing a stored online branch that was switched off, by its name', async () => {
    branches(['b1', { name: 'ເປີດ' }], ['b2', { name: 'ປິດແລ້ວ', isActive: false }]);
    shop.saveShopConfig({ onlineBranchId: 'b2' });
    const m = settingsModel((await open()).state, owner, '');
    expect(m.online).toEqual({
      options: [
        { id: 'main', name: 'ສາຂາຫຼັກ' },
        { id: 'b1', name: 'ເປີດ' },
        { id: 'b2', name: 'ປິດແລ້ວ' },
      ],
      value: 'b2',
      canChange: true,
    });
  });

  // The right is checked inside _setOnlineBranch itself, so calling it directly does not get round
  // a disabled control.
  it('lets only settings.shop change the online branch', async () => {
    branches(['b1', { name: 'ເປີດ' }]);
    await (await open({ access: access(['report.view']) }))._setOnlineBranch('b1');
    expect(shop.shopConfig()['onlineBranchId']).toBeUndefined();
    await (await open({ access: access(['settings.shop']) }))._setOnlineBranch('b1');
    expect(shop.shopConfig()['onlineBranchId']).toBe('b1');
  });

  // Holding both rights still does not allow the shift mode, which is for the owner alone. The
  // caption says so to everyone else and leaves it out for the owner.
  it('greys out what the person may not change', async () => {
    const s = (await open()).state;
    const cashier = settingsModel(s, access([]), '');
    const manager = settingsModel(s, access(['branch.switch', 'settings.shop']), '');
    expect([cashier.canSwitchDevice, manager.canSwitchDevice, manager.canSetShiftMode]).toEqual([
      false,
      true,
      false,
    ]);
    expect(manager.shiftCaption.endsWith(' · ສະເພາະເຈົ້າຂອງຮ້ານ')).toBe(true);
    expect(settingsModel(s, owner, '').shiftCaption.endsWith('ສະເພາະເຈົ້າຂອງຮ້ານ')).toBe(false);
  });

  // The empty document checks the fallbacks: a default name, the main branch, a bare "v" for the
  // version and not up to date. It is listed ahead of the named devices.
  it('lists the devices by name with their branch and version, marking old ones and this one', async () => {
    branches(['b1', { name: 'ທາດຫຼວງ' }]);
    shop.setDoc('pos_devices', 'dx', { name: 'ຂ ເກົ່າ', appVersion: '0.4.3', branchId: 'b1' });
    shop.setDoc('pos_devices', 'dy', {});
    shop.setDoc('pos_devices', DEVICE, { name: 'ກ ໜ້າຮ້ານ', appVersion: '0.4.52' });
    const m = settingsModel((await open()).state, owner, '');
    expect(m.devicesTitle).toBe('ເຄື່ອງຂອງຮ້ານ (3)');
    expect(m.deviceRows.map((r) => [r.name, r.isThis, r.upToDate, r.detail])).toEqual([
      ['ເຄື່ອງ', false, false, 'ສາຂາຫຼັກ · v'],
      ['ກ ໜ້າຮ້ານ', true, true, 'ສາຂາຫຼັກ · v0.4.52'],
      ['ຂ ເກົ່າ', false, false, 'ທາດຫຼວງ · v0.4.3'],
    ]);
  });
});

describe('the shift mode', () => {
  // The open shift is in b9, a branch with no document and not this device's, and it still blocks
  // the change. The refusal comes before the question, so no confirmation is recorded.
  it('is blocked while a shift is open on any device, and nothing is written', async () => {
    shop.setDoc('shifts', 'sh1', { isOpen: true, branchId: 'b9' });
    const c = await open();
    await c._setShiftMode(true);
    expect(ui.notices.map((n) => n.title)).toEqual(['ປິດກະທຸກເຄື່ອງກ່ອນ']);
    expect([ui.confirms.length, shop.shopConfig()['branchShifts'], BranchContext.shiftMode]).toEqual([
      0,
      undefined,
      false,
    ]);
  });

  // The confirm key checked here is what ConfirmDialog puts on its button's wrapper as the test
  // id.
  it('leaves everything as it was when the confirmation is cancelled', async () => {
    const c = await open();
    ui.confirmAnswer = false;
    await c._setShiftMode(true);
    expect(ui.confirms.map((x) => [x.title, x.confirmLabel, x.confirmKey])).toEqual([
      ['ເປີດກະແຍກສາຂາ?', 'ເປີດ', 'branch-shift-mode-confirm'],
    ]);
    expect([shop.shopConfig()['branchShifts'], BranchContext.shiftMode]).toEqual([undefined, false]);
  });

  // The closed shift shows that only open ones block. The right settings.shop is not enough and
  // does not even bring up the question. Each confirmed switch must reach both the stored
  // configuration and the running context.
  it('switches on and back off after confirmation, for the owner only', async () => {
    shop.setDoc('shifts', 'old', { isOpen: false });
    await (await open({ access: access(['settings.shop']) }))._setShiftMode(true);
    expect(ui.confirms.length).toBe(0);
    const c = await open();
    await c._setShiftMode(true);
    expect([shop.shopConfig()['branchShifts'], BranchContext.shiftMode]).toEqual([true, true]);
    await c._setShiftMode(false);
    expect(ui.confirms.map((x) => x.title)).toEqual(['ເປີດກະແຍກສາຂາ?', 'ກັບໄປໃຊ້ກະດຽວທັງຮ້ານ?']);
    expect([shop.shopConfig()['branchShifts'], BranchContext.shiftMode]).toEqual([false, false]);
  });
});

describe('the branch editor', () => {
  // Sets what happens in the next sheet: fill in the draft and save it as a new branch, as
  // BranchSheet does. The save is not awaited there either, so callers settle before they look at
  // the documents.
  const type = (
    name: string,
    rest: Partial<{ address: string; phone: string; color: number | null }> = {},
  ) => {
    ui.onSheet = (c) => {
      c.setEditor({ name, ...rest });
      void c._saveBranch(null);
    };
  };

  it('stores a new branch trimmed and switched on, without a colour when none was chosen', async () => {
    const c = await open();
    type('  ສາຂາ ໜອງບອນ ', { address: ' ບ້ານ ໜອງບອນ ', phone: ' 020 5555 1234 ' });
    await c._addBranch();
    await settle();
    const docs = shop.docs('branches');
    // The id is generated and differs from run to run, so it is taken out before comparing. The
    // exact comparison also shows that no colour field is stored, not even a null one.
    expect(docs.map(({ id: _id, ...rest }) => rest)).toEqual([
      { name: 'ສາຂາ ໜອງບອນ', address: 'ບ້ານ ໜອງບອນ', phone: '020 5555 1234', isActive: true },
    ]);
    expect(c.state.editor).toEqual({ name: '', address: '', phone: '', color: null });
  });

  // The recorded null shows that the sheet did open for a new branch, so the empty list comes from
  // the rejected name and not from a sheet that never appeared.
  it('creates nothing when the name is only blanks', async () => {
    const c = await open();
    type('   ', { color: 0xff7f77dd });
    await c._addBranch();
    await settle();
    expect([ui.sheets, shop.docs('branches')]).toEqual([[null], []]);
  });

  // The sheet opens with the stored values already in the draft, a missing phone as "". Only the
  // name is then set, so the colour has to come back from the draft and the switch from the
  // existing branch. The save also writes the empty phone.
  it("keeps an edited branch's stored colour and switch when only the name changes", async () => {
    branches(['b1', { name: 'ເກົ່າ', color: 0xffd85a30, isActive: false, address: 'ຖະໜົນ' }]);
    const c = await open();
    ui.onSheet = (ctl, existing) => {
      expect(ctl.state.editor).toEqual({ name: 'ເກົ່າ', address: 'ຖະໜົນ', phone: '', color: 0xffd85a30 });
      ctl.setEditor({ name: 'ໃໝ່' });
      void ctl._saveBranch(existing);
    };
    ui.actionAnswer = 'edit';
    await c._branchActions(c.state.branches[0]!);
    await settle();
    expect(shop.doc('branches', 'b1')).toEqual({
      id: 'b1',
      name: 'ໃໝ່',
      address: 'ຖະໜົນ',
      phone: '',
      color: 0xffd85a30,
      isActive: false,
    });
  });

  it('switches a branch off and on, keeping its other fields', async () => {
    branches(['b1', { name: 'ໜຶ່ງ', color: 1 }]);
    const c = await open();
    ui.actionAnswer = 'toggle';
    await c._branchActions(c.state.branches[0]!);
    expect(shop.doc('branches', 'b1')).toEqual({ id: 'b1', name: 'ໜຶ່ງ', color: 1, isActive: false });
    // The second toggle takes its branch from the state, which must first show it as switched off.
    // With the older copy it would be switched off again instead of on.
    await settle();
    await c._branchActions(c.state.branches[0]!);
    expect(shop.doc('branches', 'b1')?.['isActive']).toBe(true);
  });
});

describe('deleting a branch', () => {
  // Runs the whole path from the actions sheet on a new controller, so it sees everything seeded
  // so far. Whether the deletion goes through depends on the seeded uses and then on
  // confirmAnswer.
  const del = async () => {
    const c = await open();
    ui.actionAnswer = 'delete';
    await c._branchActions(c.state.branches.find((b) => b.id === 'b1')!);
    return c;
  };

  beforeEach(() => branches(['b1', { name: 'ທາດຫຼວງ' }], ['b2', { name: 'ອື່ນ' }]));

  // Each row seeds one use of b1 and expects just that label, so a check that fires for the wrong
  // collection fails too. The seeds are functions because the table is built before beforeEach has
  // made the repository. Several rows mention b2 or main as well, to show that either end of a
  // move, a single variant slot or one entry of a list is enough.
  it.each<[string, () => void, string]>([
    ['a sale, compared through the branch key', () => sale('o1', { branchId: ' b1 ' }), 'ບິນຂາຍ'],
    ['a shift', () => shop.setDoc('shifts', 'sh', { branchId: 'b1' }), 'ກະ'],
    ['a device', () => shop.setDoc('pos_devices', 'd', { branchId: 'b1 ' }), 'ເຄື່ອງທີ່ຂາຍໃນນາມສາຂານີ້'],
    ['an expense', () => shop.setDoc('expenses', 'e', { branchId: 'b1', amount: 1 }), 'ລາຍຈ່າຍ'],
    [
      'a cash move sent to it',
      () => shop.setDoc('cash_moves', 'm', { branchId: 'b2', toBranchId: 'b1' }),
      'ລາຍການເງິນເຂົ້າ-ອອກ',
    ],
    [
      'stock in its ledger slot',
      () => shop.setDoc('branch_stock', 'p1', { _open: 1, main: 3, 'b1|M': 2 }),
      'ສະຕັອກໃນສາຂາ',
    ],
    [
      'a transfer on the way',
      () => shop.setDoc('ledger_transfers', 't', { from: 'b1', to: 'main', status: 'transit' }),
      'ເຄື່ອງທີ່ກຳລັງໂອນ',
    ],
    ['the online-orders role', () => shop.saveShopConfig({ onlineBranchId: 'b1' }), 'ໜ້າທີ່ສົ່ງອໍເດີອອນລາຍ'],
    [
      'a staff limit',
      () => shop.saveShopConfig({ staffBranches: { u1: ['b2', ' b1'] } }),
      'ພະນັກງານທີ່ຈຳກັດໃຫ້ເຮັດວຽກສາຂານີ້',
    ],
    [
      'a product hidden there',
      () =>
        shop.saveNewProduct(
          new Product({
            id: 'p1',
            name: 'ເຂົ້າໜຽວ',
            category: 'Food',
            image: '',
            priceM: 5000,
            hiddenIn: ['b1'],
          }),
        ),
      'ສິນຄ້າທີ່ເຊື່ອງໄວ້ໃນສາຂານີ້',
    ],
  ])('is refused while %s uses it, naming that use in Lao', async (_what, seed, label) => {
    seed();
    await del();
    expect(ui.notices.map((n) => [n.title, n.message])).toEqual([
      ['ລຶບສາຂານີ້ບໍ່ໄດ້', `ສາຂາ "ທາດຫຼວງ" ມີບິນ ກະ ຫຼື ເຄື່ອງ ຢູ່ແລ້ວ — ລຶບແລ້ວລາຍງານຈະບໍ່ມີຊື່ສາຂາ\nຍັງມີ: ${label}`],
    ]);
    // The uses are looked up before the question is asked, so a branch in use is never offered for
    // confirmation.
    expect(ui.confirms).toEqual([]);
    expect(shop.doc('branches', 'b1')).not.toBeNull();
  });

  // The uses are seeded as shift, expense, sale but named as sale, shift, expense: the list has a
  // fixed order that does not depend on when the records were made.
  it('names every use at once', async () => {
    shop.setDoc('shifts', 'sh', { branchId: 'b1' });
    shop.setDoc('expenses', 'e', { branchId: 'b1' });
    sale('o1', { branchId: 'b1' });
    await del();
    expect(ui.notices[0]!.message).toMatch(/\nຍັງມີ: ບິນຂາຍ · ກະ · ລາຍຈ່າຍ$/);
  });

  // The 25 sales of b2 are all newer, so the only sale of b1 comes 26th, well past the first 10.
  // The search has to go on until it finds a match or runs out of sales; b3 has none and gives
  // false.
  it('is refused for a sale older than the newest pages of sales', async () => {
    sale('old', { branchId: 'b1', dateMs: clock.now() - 400 * 24 * 3600_000 });
    for (let i = 0; i < 25; i++) sale(`n${i}`, { branchId: 'b2', dateMs: clock.now() - i * 1000 });
    expect(await ordersUseBranch(FirebaseFirestore.instance, SHOP, 'b1', 10)).toBe(true);
    expect(await ordersUseBranch(FirebaseFirestore.instance, SHOP, 'b3', 10)).toBe(false);
  });

  // Slots of b1 at 0 and a received transfer hold nothing, and the 4 in stock and the sale belong
  // to b2. Declining keeps the branch; the second run confirms and removes it, leaving b2 alone.
  // The list of notices spans both runs, so its being empty covers both.
  it('is allowed for what no longer holds anything, after confirmation', async () => {
    shop.setDoc('branch_stock', 'p1', { _open: 1, b1: 0, 'b1|M': 0, b2: 4 });
    shop.setDoc('ledger_transfers', 't', { from: 'b1', to: 'main', status: 'received' });
    sale('o1', { branchId: 'b2' });
    ui.confirmAnswer = false;
    await del();
    expect(ui.confirms.map((x) => [x.title, x.text, x.confirmLabel, x.danger])).toEqual([
      ['ລຶບສາຂາ?', 'ຕ້ອງການລຶບສາຂາ "ທາດຫຼວງ" ບໍ?', 'ລຶບ', true],
    ]);
    expect(shop.doc('branches', 'b1')).not.toBeNull();
    ui.confirmAnswer = true;
    await del();
    expect([ui.notices, shop.doc('branches', 'b1'), shop.doc('branches', 'b2')?.['name']]).toEqual([
      [],
      null,
      'ອື່ນ',
    ]);
  });
});
