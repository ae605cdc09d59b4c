// The branch management screen's state and operations: it watches the shop's branches, devices,
// configuration and shifts, recomputes today's overview on every change, binds this device to a
// branch, switches the shop's shift mode, and creates, edits, switches off and deletes branches.
// Shop data comes through the document API, so the same controller runs in the browser over the
// bridge and in Node tests over the real repository.
import { Controller } from '../common/controller';
import { errorDetailText } from '../ui/dialogs/alert_texts';
import type { JsonMap } from '../common/json_read';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/ports';
import { FirebaseFirestore, type CollectionReference } from '../repo/docstore/fs_compat';
import { Perms } from '../staff/permissions';
import { ActiveCashier } from '../repo/active_cashier';
import { storedBranchColor, Branch } from './branch_record';
import { BranchContext, pickOpenShift } from './branch_context';
import { branchKey, branchNameOf } from '../model/branch_keys';
import {
  branchOptions,
  todaySalesByBranch,
  type BranchAccess,
  type BranchOption,
  type BranchScreenData,
  type DaySales,
} from './branch_overview';
import { branchUseLabels, findBranchUses } from './branch_usage';

export type NoticeIcon = 'clock' | 'inventory' | 'offline' | 'block';

/** A dialog that explains why something cannot be done, with one close button (amber accent). */
export interface BranchNotice {
  icon: NoticeIcon;
  title: string;
  message: string;
  help: string;
  closeLabel: string;
}

export interface BranchConfirm {
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Test id of the confirm button. */
  confirmKey?: string;
  /** A red confirm button (deleting). */
  danger?: boolean;
}

export type BranchAction = 'edit' | 'toggle' | 'delete';

/** What the controller asks of the screen around it; the view gives the navigator's forms. */
export interface BranchScreenUi {
  notice(n: BranchNotice): Promise<void>;
  confirm(c: BranchConfirm): Promise<boolean>;
  /** The binding dialog: the chosen branch id, or null when dismissed. */
  pickDeviceBranch(options: readonly BranchOption[], current: string): Promise<string | null>;
  /** The editor sheet over the controller's editor fields; resolves when it closes. */
  branchSheet(existing: Branch | null): Promise<void>;
  branchActions(branch: Branch): Promise<BranchAction | null>;
  snack(message: string): void;
  error(title: string, error: unknown): void;
}

/** The shop's server-side warehouses, when it keeps them (the branch stock service). */
export interface BranchWarehousePort {
  /** Branch key → warehouse id of the shop's active warehouses. Fails without a connection. */
  warehouseBranches(): Promise<ReadonlyMap<string, string>>;
  /** Binds this device to the branch's warehouse; a Lao refusal text, or null when done. */
  bindThisDevice(branchId: string): Promise<string | null>;
}

export interface BranchScreenDeps {
  shopId: string;
  /** This installation's device id: its document in `pos_devices`. */
  deviceId: string;
  ui: BranchScreenUi;
  db?: FirebaseFirestore;
  clock?: Clock;
  warehouse?: BranchWarehousePort | null;
  /** The person at the till; the active cashier, else the signed-in user. */
  whoAmI?: () => string;
  access?: BranchAccess;
}

export interface BranchEditor {
  name: string;
  address: string;
  phone: string;
  /** ARGB of the chosen palette colour; null when none is chosen. */
  color: number | null;
}

export interface BranchScreenState extends BranchScreenData {
  /** The branch list has been delivered at least once. */
  loaded: boolean;
  loadError: string | null;
  editor: BranchEditor;
}

export const permsAccess: BranchAccess = {
  can: (key) => Perms.can(key),
  get isAdmin() {
    return Perms.isAdmin;
  },
};

const EMPTY_EDITOR: BranchEditor = Object.freeze({ name: '', address: '', phone: '', color: null });
/** Today's sales are read newest first, at most this many. */
export const TODAY_ORDER_LIMIT = 5000;
const UNDERSTOOD = 'ເຂົ້າໃຈແລ້ວ';
const CANCEL = 'ຍົກເລີກ';

export const branchTexts = Object.freeze({
  saveFailed: 'ບັນທຶກສາຂາບໍ່ໄດ້',
  deleteFailed: 'ລຶບສາຂາບໍ່ໄດ້',
  bindFailed: 'ຜູກເຄື່ອງກັບສາຂາບໍ່ໄດ້',
  settingFailed: 'ບັນທຶກການຕັ້ງຄ່າບໍ່ໄດ້',
  loadFailed: 'ອ່ານຂໍ້ມູນສາຂາບໍ່ໄດ້',
  noWarehouseService: 'ຍັງເຊື່ອມບໍລິການຄັງສິນຄ້າບໍ່ໄດ້',
});

function localMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

function byName(a: Branch, b: Branch): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

export class BranchManagementController extends Controller<BranchScreenState> {
  private readonly _db: FirebaseFirestore;
  private readonly _clock: Clock;
  private readonly _access: BranchAccess;
  private _overviewSeq = 0;
  private _started = false;

  constructor(private readonly _d: BranchScreenDeps) {
    super({
      loaded: false,
      loadError: null,
      branchDocs: [],
      branches: [],
      config: {},
      lowStock: null,
      devices: [],
      shifts: [],
      transfers: [],
      todaySales: new Map<string, DaySales>(),
      deviceBranch: BranchContext.device,
      shiftMode: BranchContext.shiftMode,
      deviceId: _d.deviceId,
      editor: EMPTY_EDITOR,
    });
    this._db = _d.db ?? FirebaseFirestore.instance;
    this._clock = _d.clock ?? systemClock;
    this._access = _d.access ?? permsAccess;
  }

  get shopId(): string {
    return this._d.shopId;
  }

  get access(): BranchAccess {
    return this._access;
  }

  /** The person the screen works for (staff limits apply to them). */
  get uid(): string {
    return this._d.whoAmI ? this._d.whoAmI() : ActiveCashier.uid || ActiveCashier.signedIn.uid;
  }

  private _col(name: string): CollectionReference {
    return this._db.collection(`shops/${this._d.shopId}/${name}`);
  }

  /** Starts watching the shop; the watches end with the controller. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    const fail = (e: unknown) => this.emit({ loadError: `${branchTexts.loadFailed}: ${errorDetailText(e)}` });
    const docsOf = (snap: { docs: readonly { id: string; data(): JsonMap | undefined }[] }) =>
      snap.docs.map((d) => ({ ...(d.data() ?? {}), id: d.id }));

    this.onDispose(
      this._col('branches')
        .snapshots()
        .listen(
          (snap) => {
            const branchDocs = docsOf(snap);
            const branches = branchDocs.map((d) => Branch.fromMap(d.id, d)).sort(byName);
            this.emit({ branchDocs, branches, loaded: true, loadError: null });
            void this._reloadOverview();
          },
          { onError: fail },
        ),
    );
    this.onDispose(
      this._col('pos_devices')
        .snapshots()
        .listen(
          (snap) => {
            this.emit({ devices: docsOf(snap) });
            void this._reloadOverview();
          },
          { onError: fail },
        ),
    );
    this.onDispose(
      this._col('config')
        .snapshots()
        .listen(
          (snap) => {
            const docs = docsOf(snap);
            const main = docs.find((d) => d.id === 'main');
            const low = docs.find((d) => d.id === 'low_stock');
            this.emit({ config: main ?? {}, lowStock: low ?? null });
            void this._reloadOverview();
          },
          { onError: fail },
        ),
    );
    this.onDispose(
      this._col('shifts')
        .snapshots()
        .listen(
          (snap) => {
            this.emit({ shifts: docsOf(snap) });
            void this._reloadOverview();
          },
          { onError: fail },
        ),
    );
    this.onDispose(
      BranchContext.changes.subscribe(() =>
        this.emit({ deviceBranch: BranchContext.device, shiftMode: BranchContext.shiftMode }),
      ),
    );
    // The context may have moved between construction and start.
    this.emit({ deviceBranch: BranchContext.device, shiftMode: BranchContext.shiftMode });
  }

  /** Today's sales per branch and the transfers on the way, read afresh; the latest read wins. */
  async _reloadOverview(): Promise<void> {
    const seq = ++this._overviewSeq;
    try {
      const [orders, transfers] = await Promise.all([
        this._col('orders')
          .where('dateMs', { isGreaterThanOrEqualTo: localMidnight(this._clock.now()) })
          .orderBy('dateMs', { descending: true })
          .limit(TODAY_ORDER_LIMIT)
          .get(),
        this._col('ledger_transfers').where('status', { isEqualTo: 'transit' }).get(),
      ]);
      if (this.disposed || seq !== this._overviewSeq) return;
      this.emit({
        todaySales: todaySalesByBranch(orders.docs.map((d) => d.data())),
        transfers: transfers.docs.map((d) => ({ ...d.data(), id: d.id })),
      });
    } catch (e) {
      if (this.disposed || seq !== this._overviewSeq) return;
      this.emit({ loadError: `${branchTexts.loadFailed}: ${errorDetailText(e)}` });
    }
  }

  /** The branches this person may bind the device to. */
  _activeOptions(): BranchOption[] {
    return branchOptions(this.state, this.uid, this._access.isAdmin);
  }

  // ---- device binding ------------------------------------------------------------------------

  /** The device chip's dialog; only with "branch.switch". */
  async _pickDeviceBranch(): Promise<void> {
    if (!this._access.can('branch.switch')) return;
    const chosen = await this._d.ui.pickDeviceBranch(this._activeOptions(), BranchContext.device);
    if (chosen === null || this.disposed) return;
    await this._setDeviceBranch(chosen);
  }

  /** Binds this device to a branch; refused while it has an open shift of its own branch. */
  async _setDeviceBranch(id: string): Promise<void> {
    if (!this._access.can('branch.switch')) return;
    const key = branchKey(id);
    if (key === BranchContext.device) return;
    const ui = this._d.ui;
    if (BranchContext.shiftMode) {
      const shifts = (await this._col('shifts').get()).docs.map((d) => ({ ...d.data(), id: d.id }));
      if (this.disposed) return;
      if (pickOpenShift(shifts, BranchContext.device, true).shift) {
        await ui.notice({
          icon: 'clock',
          title: 'ປິດກະກ່ອນ',
          message: `ເຄື່ອງນີ້ມີກະເປີດຢູ່ໃນ ${branchNameOf(BranchContext.device, this.state.branchDocs)}`,
          help: 'ປິດກະ (ນັບເງິນ) ແລ້ວຈຶ່ງປ່ຽນສາຂາຂອງເຄື່ອງ',
          closeLabel: UNDERSTOOD,
        });
        return;
      }
    }
    if (!(await this._bindWarehouse(key))) return;
    if (this.disposed) return;
    try {
      await this._col('pos_devices')
        .doc(this._d.deviceId)
        .set({ branchId: key, updatedMs: Math.floor(this._clock.now()) }, { merge: true });
    } catch (e) {
      if (!this.disposed) ui.error(branchTexts.bindFailed, e);
      return;
    }
    if (this.disposed) return;
    BranchContext.apply({ deviceBranch: key });
    ui.snack(`ເຄື່ອງນີ້ຂາຍໃນນາມ ${branchNameOf(key, this.state.branchDocs)} ແລ້ວ`);
  }

  /**
   * On a shop that keeps warehouse stock on the server, moves this device to the branch's
   * warehouse first; false (after saying why) when that is refused or cannot be done.
   */
  private async _bindWarehouse(key: string): Promise<boolean> {
    const ui = this._d.ui;
    try {
      const listed = await this._col('inventory_products').limit(1).get();
      if (listed.docs.length === 0) return true;
      const service = this._d.warehouse;
      if (!service) throw new Error(branchTexts.noWarehouseService);
      const warehouses = await service.warehouseBranches();
      if (warehouses.size === 0) return true;
      const refusal = await service.bindThisDevice(key);
      if (refusal === null) return true;
      if (!this.disposed) {
        await ui.notice({
          icon: 'inventory',
          title: 'ປ່ຽນສາຂາບໍ່ໄດ້',
          message: refusal,
          help: 'ໃຊ້ເຄື່ອງນີ້ຢູ່ສາຂາເດີມ ຫຼື ຕິດຕໍ່ທີມງານໃຫ້ຍ້າຍຄັງ',
          closeLabel: UNDERSTOOD,
        });
      }
      return false;
    } catch (e) {
      if (!this.disposed) {
        await ui.notice({
          icon: 'offline',
          title: 'ຕ້ອງມີເນັດ',
          message: 'ຮ້ານແຍກສະຕັອກຕາມສາຂາ — ຕ້ອງຜູກເຄື່ອງກັບຄັງຂອງສາຂາໃໝ່ກ່ອນ',
          help: errorDetailText(e),
          closeLabel: UNDERSTOOD,
        });
      }
      return false;
    }
  }

  // ---- settings ------------------------------------------------------------------------------

  private async _mergeConfig(fields: JsonMap): Promise<boolean> {
    try {
      await this._db.collection('shops').doc(this._d.shopId).set(fields, { merge: true });
      return true;
    } catch (e) {
      if (!this.disposed) this._d.ui.error(branchTexts.settingFailed, e);
      return false;
    }
  }

  /** The branch online orders are served from; only with "settings.shop". */
  async _setOnlineBranch(id: string): Promise<void> {
    if (!this._access.can('settings.shop')) return;
    await this._mergeConfig({ onlineBranchId: id });
  }

  /** One shift for the shop, or one per branch; only the owner, and never mid-shift. */
  async _setShiftMode(mode: boolean): Promise<void> {
    if (!this._access.isAdmin || mode === BranchContext.shiftMode) return;
    const ui = this._d.ui;
    const open = await this._col('shifts').where('isOpen', { isEqualTo: true }).limit(1).get();
    if (this.disposed) return;
    if (open.docs.length > 0) {
      await ui.notice({
        icon: 'clock',
        title: 'ປິດກະທຸກເຄື່ອງກ່ອນ',
        message: 'ມີກະເປີດຢູ່ — ປິດກະ (ນັບເງິນ) ກ່ອນປ່ຽນວິທີເປີດກະ',
        help: 'ກະທີ່ເປີດຢູ່ຕອນນີ້ ໃຊ້ຮ່ວມກັນທຸກສາຂາ. ຖ້າປ່ຽນກາງກະ ເງິນລິ້ນຊັກຈະນັບບໍ່ຖືກ',
        closeLabel: UNDERSTOOD,
      });
      return;
    }
    const ok = await ui.confirm(
      mode
        ? {
            title: 'ເປີດກະແຍກສາຂາ?',
            text:
              'ແຕ່ລະສາຂາ ເປີດ-ປິດກະ ແລະ ນັບເງິນລິ້ນຊັກຂອງຕົນເອງ. ບິນຕິດສາຂາຂອງເຄື່ອງທີ່ຂາຍ.\n\n' +
              '⚠️ ທຸກເຄື່ອງທີ່ຂາຍ ຕ້ອງອັບເດດເປັນ v0.4.21 ຂຶ້ນໄປກ່ອນ — ເຄື່ອງເວີຊັນເກົ່າຈະຂາຍເຂົ້າກະຂອງສາຂາອື່ນ.\n' +
              'ເຄື່ອງທີ່ບໍ່ຢູ່ໃນລາຍການ "ເຄື່ອງຂອງຮ້ານ" = ຍັງບໍ່ໄດ້ອັບເດດ.',
            confirmLabel: 'ເປີດ',
            cancelLabel: CANCEL,
            confirmKey: 'branch-shift-mode-confirm',
          }
        : {
            title: 'ກັບໄປໃຊ້ກະດຽວທັງຮ້ານ?',
            text: 'ທັງຮ້ານຈະກັບໄປໃຊ້ກະດຽວກັນ (ທຸກເຄື່ອງຂາຍເຂົ້າກະດຽວ).',
            confirmLabel: 'ປິດ',
            cancelLabel: CANCEL,
            confirmKey: 'branch-shift-mode-confirm',
          },
    );
    if (!ok || this.disposed) return;
    if (!(await this._mergeConfig({ branchShifts: mode }))) return;
    BranchContext.apply({ shiftMode: mode });
  }

  // ---- branch editor -------------------------------------------------------------------------

  setEditor(patch: Partial<BranchEditor>): void {
    this.emit((s) => ({ editor: { ...s.editor, ...patch } }));
  }

  /** The owner's add tile. */
  async _addBranch(): Promise<void> {
    if (this.disposed || !this._access.isAdmin) return;
    await this._showBranchSheet(null);
  }

  /** Fills the editor from the branch (or empties it) and opens the sheet. */
  async _showBranchSheet(existing: Branch | null): Promise<void> {
    const doc = existing ? this.state.branchDocs.find((d) => d['id'] === existing.id) : undefined;
    this.emit({
      editor: existing
        ? {
            name: existing.name,
            address: existing.address,
            phone: existing.phone,
            color: storedBranchColor(doc),
          }
        : EMPTY_EDITOR,
    });
    await this._d.ui.branchSheet(existing);
  }

  /**
   * Stores the editor's fields: a new branch (switched on), or the fields merged into the
   * branch's document. A blank name stores nothing. The sheet closes at once; a failing write
   * is reported when it comes.
   */
  _saveBranch(existing: Branch | null): Promise<void> {
    const e = this.state.editor;
    const name = e.name.trim();
    if (name === '') return Promise.resolve();
    const fields: JsonMap = { name, address: e.address.trim(), phone: e.phone.trim() };
    if (e.color !== null) fields['color'] = e.color;
    const write = existing
      ? this._col('branches').doc(existing.id).set(fields, { merge: true })
      : this._col('branches')
          .add({ ...fields, isActive: true })
          .then(() => undefined);
    this.emit({ editor: EMPTY_EDITOR });
    return write.catch((err: unknown) => {
      if (!this.disposed) this._d.ui.error(branchTexts.saveFailed, err);
    });
  }

  // ---- branch actions ------------------------------------------------------------------------

  /** The owner's actions on a branch card. */
  async _branchActions(branch: Branch): Promise<void> {
    if (!this._access.isAdmin) return;
    const action = await this._d.ui.branchActions(branch);
    if (action === null || this.disposed) return;
    if (action === 'edit') await this._showBranchSheet(branch);
    else if (action === 'toggle') await this._setActive(branch, !branch.isActive);
    else await this._confirmDeleteBranch(branch);
  }

  /** Switches a branch on or off; its data stays either way. */
  async _setActive(branch: Branch, active: boolean): Promise<void> {
    try {
      await this._col('branches').doc(branch.id).set({ isActive: active }, { merge: true });
    } catch (e) {
      if (!this.disposed) this._d.ui.error(branchTexts.saveFailed, e);
    }
  }

  /**
   * Deletes a branch that nothing uses any more; otherwise says in Lao what still uses it and
   * offers switching it off instead.
   */
  async _confirmDeleteBranch(branch: Branch): Promise<void> {
    const ui = this._d.ui;
    let uses;
    try {
      uses = await findBranchUses(this._db, this._d.shopId, branch.id);
    } catch (e) {
      if (!this.disposed) ui.error(branchTexts.deleteFailed, e);
      return;
    }
    if (this.disposed) return;
    if (uses.length > 0) {
      const list = uses.map((u) => branchUseLabels[u]).join(' · ');
      await ui.notice({
        icon: 'block',
        title: 'ລຶບສາຂານີ້ບໍ່ໄດ້',
        // The fixed sentence first, then exactly what still holds the branch, so the owner
        // knows what to close or move before trying again.
        message: `ສາຂາ "${branch.name}" ມີບິນ ກະ ຫຼື ເຄື່ອງ ຢູ່ແລ້ວ — ລຶບແລ້ວລາຍງານຈະບໍ່ມີຊື່ສາຂາ\nຍັງມີ: ${list}`,
        help: 'ໃຫ້ປິດສາຂາແທນ (ສະວິດຂ້າງຊື່) — ຂໍ້ມູນເກົ່າຍັງຢູ່ໃນລາຍງານ',
        closeLabel: UNDERSTOOD,
      });
      return;
    }
    const ok = await ui.confirm({
      title: 'ລຶບສາຂາ?',
      text: `ຕ້ອງການລຶບສາຂາ "${branch.name}" ບໍ?`,
      confirmLabel: 'ລຶບ',
      cancelLabel: CANCEL,
      danger: true,
    });
    if (!ok || this.disposed) return;
    try {
      await this._col('branches').doc(branch.id).delete();
    } catch (e) {
      if (!this.disposed) ui.error(branchTexts.deleteFailed, e);
    }
  }
}
