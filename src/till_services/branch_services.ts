// The till's branch services: binding this device to its branch's warehouse once it is
// registered, stopping a staff member who is limited to other branches from selling on this
// branch's device, and moving the open shift to another branch while the shop runs one shift.
import { staffAllowedOnDevice, staffBranchesOf, staffInBranch } from '../branches/branch_context';
import { branchKey, branchNameOf } from '../model/branch_keys';
import { textOf, type JsonMap } from '../common/json_read';
import type { Shift } from '../model/shift';
import type { Clock } from '../platform/ports';
import { ActiveCashier } from '../repo/active_cashier';
import { roleAdmin } from '../staff/permissions';
import { staffPinsOf } from '../staff/staff_pin';

export const branchServiceTexts = Object.freeze({
  blockTitle: 'ເຄື່ອງນີ້ເປັນຂອງ ',
  worksAt: ' ເຮັດວຽກຢູ່: ',
  useOwnDevice: 'ໃຊ້ເຄື່ອງຂອງສາຂາທີ່ທ່ານເຮັດວຽກ',
  orSetBranch: ' ຫຼື ຕັ້ງເຄື່ອງນີ້ເປັນສາຂາຂອງທ່ານ',
  orAskOwner: ' ຫຼື ໃຫ້ເຈົ້າຂອງຕັ້ງສາຂາຂອງເຄື່ອງນີ້',
  setBranch: 'ຕັ້ງສາຂາຂອງເຄື່ອງ',
  switchSeller: 'ສະຫຼັບຄົນຂາຍ',
  logout: 'ອອກຈາກລະບົບ',
  sellsAs: 'ເຄື່ອງນີ້ຂາຍໃນນາມ ',
  perBranchMessage: 'ຮ້ານເປີດໂໝດກະແຍກສາຂາ: ແຕ່ລະເຄື່ອງເປັນຂອງ 1 ສາຂາ',
  perBranchHelp: 'ຢາກໃຫ້ເຄື່ອງນີ້ຂາຍໃນນາມສາຂາອື່ນ: ປິດກະກ່ອນ ແລ້ວປ່ຽນ "ສາຂາຂອງເຄື່ອງນີ້" ໃນໜ້າຈັດການສາຂາ',
  manageBranches: 'ຈັດການສາຂາ',
  noActiveTitle: 'ບໍ່ມີສາຂາທີ່ເປີດໃຊ້ງານ',
  noActiveMessage: 'ເພີ່ມ ຫຼື ເປີດໃຊ້ສາຂາກ່ອນ ຈຶ່ງສະຫຼັບສາຂາໄດ້',
  switchTitle: 'ສະຫຼັບສາຂາ (ປ່ຽນສາຂາທີ່ກຳລັງຂາຍ)',
  chooseHint: 'ເລືອກສາຂາ...',
  cancel: 'ຍົກເລີກ',
  change: 'ປ່ຽນສາຂາ',
  switched: 'ສະຫຼັບສາຂາສຳເລັດແລ້ວ!',
  bindFailed: '⚠️ auto-bind warehouse: ',
});

export const BRANCH_BLUE = 0xff1565c0;
export const BRANCH_AMBER = 0xffffa000;

/** What the branch services read of the till and set on it. */
export interface BranchTill {
  readonly disposed: boolean;
  readonly _who: string;
  readonly state: {
    readonly _shift: Shift | null;
    readonly _pinSwitchOn: boolean;
    readonly _staffBranchDialog: boolean;
  };
  readonly repo: {
    shopConfig(): JsonMap;
    docs(col: string): JsonMap[];
    doc(col: string, id: string): JsonMap | null;
    changes(col: string): { subscribe(listener: (v: string) => void): () => void };
    setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
  };
  _applyShift(shift: Shift | null): void;
  _updateSale(patch: { _staffBranchDialog?: boolean }): void;
}

export type StaffBranchAnswer = 'branch' | 'pin' | 'logout';

export interface BranchNotice {
  title: string;
  message: string;
  help?: string;
  /** The action button, when offered; the dialog answers true for it. */
  actionLabel?: string;
}

export interface BranchViews {
  /** The blocking dialog: only its buttons close it. */
  showStaffBranchBlock(o: {
    title: string;
    message: string;
    offerBranch: boolean;
    offerPin: boolean;
  }): Promise<StaffBranchAnswer>;
  /** The store-icon notice in blue; true when its action was chosen. */
  showNotice(o: BranchNotice): Promise<boolean>;
  /** The branch drop-down; the chosen branch id, or null when cancelled. */
  pickBranch(
    candidates: readonly { id: string; name: string }[],
    preset: string | null,
  ): Promise<string | null>;
  snack(text: string, durationMs: number): void;
}

export interface BranchServicesDeps {
  till: BranchTill;
  views: BranchViews;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** This device's branch key and the shop's shift mode (per-branch shifts). */
  deviceBranch(): string;
  shiftMode(): boolean;
  /** The signed-in account's id; empty when none. */
  authUid(): string;
  /** The current permission role and rights. */
  role(): string;
  can(key: string): boolean;
  /** Opens branch management and resolves when it is closed. */
  openBranches(): Promise<void>;
  /** The cashier switch's sheet. */
  switchCashier(): Promise<void>;
  /** Forgets the current shop, signs out and shows the sign-in screen. */
  logout(): Promise<void>;
}

/** The person at the till: the active cashier, else the signed-in account. */
function personAtTill(authUid: string): string {
  return ActiveCashier.uid !== '' ? ActiveCashier.uid : authUid;
}

export class BranchServices {
  constructor(private readonly _d: BranchServicesDeps) {}

  private _name(id: unknown): string {
    return branchNameOf(id, this._d.till.repo.docs('branches'));
  }

  /**
   * Checks the person at the till against this device's branch after the till's start and each
   * change of the configuration or the device list (once the branch context has been reloaded).
   */
  listenToStaffBranch(): () => void {
    const { till, clock } = this._d;
    const timers = new Set<unknown>();
    const schedule = () => {
      const t = clock.setTimeout(() => {
        timers.delete(t);
        void this._checkStaffBranch();
      }, 0);
      timers.add(t);
    };
    const offs = [
      till.repo.changes('config').subscribe(schedule),
      till.repo.changes('pos_devices').subscribe(schedule),
    ];
    schedule();
    return () => {
      offs.forEach((off) => off());
      for (const t of timers) clock.clearTimeout(t as never);
      timers.clear();
    };
  }

  /** `_checkStaffBranch`: the blocking dialog for a person limited to other branches. */
  async _checkStaffBranch(): Promise<void> {
    const d = this._d;
    const till = d.till;
    if (till.disposed || till.state._staffBranchDialog) return;
    const uid = personAtTill(d.authUid());
    const config = till.repo.shopConfig();
    const device = branchKey(d.deviceBranch());
    const hasBranches = till.repo.docs('branches').length > 0;
    if (staffAllowedOnDevice(config, uid, device, hasBranches, d.role() === roleAdmin)) return;
    till._updateSale({ _staffBranchDialog: true });
    const canSwitch = d.can('branch.switch');
    const where = staffBranchesOf(config, uid)
      .map((b) => this._name(b))
      .join(', ');
    const message =
      till._who +
      branchServiceTexts.worksAt +
      where +
      '\n\n' +
      branchServiceTexts.useOwnDevice +
      (canSwitch ? branchServiceTexts.orSetBranch : branchServiceTexts.orAskOwner);
    const otherHere = staffPinsOf(config).some(
      (p) => p.uid !== uid && (p.role === roleAdmin || staffInBranch(config, p.uid, device)),
    );
    let answer: StaffBranchAnswer;
    try {
      answer = await d.views.showStaffBranchBlock({
        title: branchServiceTexts.blockTitle + this._name(device),
        message,
        offerBranch: canSwitch,
        offerPin: till.state._pinSwitchOn && otherHere,
      });
    } catch {
      answer = 'logout';
    }
    if (answer === 'logout') {
      if (!till.disposed) await d.logout();
      return;
    }
    if (answer === 'branch') await d.openBranches();
    else await d.switchCashier();
    if (till.disposed) return;
    till._updateSale({ _staffBranchDialog: false });
    await this._checkStaffBranch();
  }

  /** `_switchBranchMidShift`: the branch chip's action. */
  async _switchBranchMidShift(): Promise<void> {
    const d = this._d;
    const till = d.till;
    if (till.disposed) return;
    const manage = d.can('branch.switch') ? branchServiceTexts.manageBranches : undefined;
    if (d.shiftMode()) {
      const go = await d.views.showNotice({
        title: branchServiceTexts.sellsAs + this._name(d.deviceBranch()),
        message: branchServiceTexts.perBranchMessage,
        help: branchServiceTexts.perBranchHelp,
        actionLabel: manage,
      });
      if (go && !till.disposed) await d.openBranches();
      return;
    }
    const config = till.repo.shopConfig();
    const uid = personAtTill(d.authUid());
    const owner = d.role() === roleAdmin;
    const candidates = till.repo
      .docs('branches')
      .filter((b) => b['isActive'] === true && (owner || staffInBranch(config, uid, b['id'])))
      .map((b) => ({ id: textOf(b['id']), name: textOf(b['name']) }));
    if (candidates.length === 0) {
      const go = await d.views.showNotice({
        title: branchServiceTexts.noActiveTitle,
        message: branchServiceTexts.noActiveMessage,
        actionLabel: manage,
      });
      if (go && !till.disposed) await d.openBranches();
      return;
    }
    const current = till.state._shift?.branchId ?? null;
    const preset = candidates.some((c) => c.id === current) ? current : null;
    const chosen = await d.views.pickBranch(candidates, preset);
    const shift = till.state._shift;
    if (chosen === null || chosen === '' || till.disposed || !shift || chosen === shift.branchId) return;
    shift.branchId = chosen;
    till._applyShift(shift);
    if (shift.id) till.repo.setDoc('shifts', shift.id, { branchId: chosen }, { merge: true });
    d.views.snack(branchServiceTexts.switched, 4000);
  }
}

export interface AutoBindDeps {
  /** Loads the collections into the page's copy before they are read. */
  ensureDocs?(cols: readonly string[]): Promise<void>;
  docs(col: string): readonly JsonMap[];
  doc(col: string, id: string): JsonMap | null;
  deviceId(): string;
  /** Loads the warehouses and binds this device to the branch's; the refusal text or null. */
  bindThisDevice(branch: string): Promise<string | null>;
  log(line: string): void;
}

/**
 * `_autoBindStockWarehouse`: on a shop that keeps warehouse stock, a device not yet bound is
 * bound to its branch's warehouse. A refusal is silent here; failures only reach the console.
 */
export async function autoBindStockWarehouse(d: AutoBindDeps): Promise<void> {
  try {
    await d.ensureDocs?.(['inventory_products', 'inventory_devices', 'pos_devices']);
    if (d.docs('inventory_products').length === 0) return;
    const id = d.deviceId();
    if (d.doc('inventory_devices', id)) return;
    await d.bindThisDevice(branchKey(d.doc('pos_devices', id)?.['branchId']));
  } catch (e) {
    d.log(branchServiceTexts.bindFailed + String(e));
  }
}
