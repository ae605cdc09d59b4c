// The till's shift hooks: which shift document is the open shift of this device (folding a
// duplicate opened elsewhere into the oldest), opening a shift from the till, and closing it
// against the counted drawer. The till never sets its shift when it opens one: the new
// document's change event reaches `_applyShift`, which picks it up.
import { BranchContext, pickOpenShift } from '../branches/branch_context';
import { MAIN_BRANCH } from '../model/branch_keys';
import { branchName } from '../branches/branch_repo';
import { textOf, type JsonMap } from '../common/json_read';
import type { Expense } from '../model/expense';
import type { Order } from '../model/order';
import { Shift } from '../model/shift';
import { systemClock } from '../platform/clock';
import type { Clock, Preferences } from '../platform/ports';
import { Timestamp } from '../repo/docstore/fs_types';
import type { PosRepository } from '../repo/pos_repository';
import type { ActionDialogOptions } from '../till/till_ports';
import { OpenShiftDialogController, type OpenShiftResult } from './open_shift_dialog_controller';
import { CloseShiftDialogController, type CloseShiftResult } from './close_shift_dialog_controller';
import { DrawerTally } from './drawer_tally';
import { firestoreShiftRecords } from './shift_records';
import {
  computeShiftTotals,
  expectedCash,
  foldHomeOf,
  readShiftRecords,
  shiftIdsOf,
  type ShiftRecordsSource,
  type ShiftTotals,
} from './shift_totals';
import { Perms } from '../staff/permissions';

export const shiftTexts = Object.freeze({
  mergedBy: 'ລວມອັດຕະໂນມັດ (ເປີດກະຊ້ອນ)',
  alreadyOpen: 'ມີກະເປີດຢູ່ແລ້ວ',
  alreadyOpenMessage: 'ອາດເປີດຈາກເຄື່ອງອື່ນ — ລໍຊິ້ງ 1 ນາທີ ແລ້ວແອັບຈະໃຊ້ກະນັ້ນເອງ',
  oneBranchShift: 'ແຕ່ລະສາຂາ ເປີດກະໄດ້ເທື່ອລະກະ (ທຸກເຄື່ອງໃນສາຂາຂາຍເຂົ້າກະດຽວກັນ).',
  oneShopShift: 'ຮ້ານໜຶ່ງ ເປີດກະໄດ້ເທື່ອລະກະ (ທຸກເຄື່ອງຂາຍເຂົ້າກະດຽວກັນ).',
  forgotten: 'ຖ້າເປັນກະເກົ່າທີ່ລືມປິດ ໃຫ້ເຄື່ອງທີ່ເປີດ ປິດກະກ່ອນ',
  understood: 'ເຂົ້າໃຈແລ້ວ',
  openFailed: 'ເປີດກະບໍ່ສຳເລັດ',
  closeLater: 'ສ່ວນນີ້ຍັງບໍ່ພ້ອມໃຊ້ງານ',
  closeWhat: 'ປິດກະ',
  closeNoRight: 'ໃຫ້ເຈົ້າຂອງຮ້ານ ຫຼື ຫົວໜ້າ ປິດກະໃຫ້ (ນັບເງິນ ແລະ ສະຫຼຸບຍອດ)',
  summing: 'ກຳລັງລວມຍອດຂອງກະ... ⏳',
  totalsFallback: '⚠️ ດຶງຍອດຈາກ Cloud ບໍ່ໄດ້ (ເນັດ?) — ຍອດທີ່ສະແດງອາດບໍ່ຄົບ ລອງໃໝ່ອີກເທື່ອ',
  closed: 'ປິດກະສຳເລັດ (Online)!',
});

const AMBER = '#FFA000';

/** What the shift hooks read of the till and call on it. */
export interface ShiftTill {
  readonly disposed: boolean;
  readonly state: {
    readonly _shift: Shift | null;
    /** The till's sales and expenses in memory: the close's figures when the store cannot answer. */
    readonly _sales?: readonly Order[];
    readonly _expenses?: readonly Expense[];
    readonly _printerSize?: string;
    readonly _shopName?: string;
    readonly _shopLogoPath?: string | null;
  };
  /** The seller's display name. */
  readonly _who: string;
  _applyShift(shift: Shift | null): void;
  /** Reloads the till's prices when the branch it sells for has changed. */
  _syncBranchView?(): void;
}

/** What this device says of itself in the shop's device list. */
export interface DeviceDescription {
  /** Make and model, or what the platform names the machine. */
  name: string;
  platform: string;
}

export interface ShiftViews {
  /** The open-shift dialog; its result, or nothing when cancelled. */
  openOpenShiftDialog(dialog: OpenShiftDialogController): Promise<OpenShiftResult | null | undefined>;
  /** The close-shift dialog; the counts, or nothing when cancelled. Absent: closing is not offered. */
  openCloseShiftDialog?(dialog: CloseShiftDialogController): Promise<CloseShiftResult | null | undefined>;
  /** Tells the user that `what` needs a right they lack. */
  showNoPermission?(what: string, message: string): Promise<unknown>;
  showActionDialog(options: ActionDialogOptions): Promise<boolean>;
  showErrorDialog(title: string, error: unknown): Promise<void>;
  showSnack(message: string, options?: { durationMs?: number; background?: string }): void;
}

/** Prints the closed shift's report; a failure reaches the caller. */
export interface ShiftReportPrinter {
  printShiftReport(
    branchLabel: string,
    logoPath: string,
    paperSize: string,
    shift: Shift,
    shopName: string,
  ): Promise<void>;
}

export interface ShiftHooksDeps {
  till: ShiftTill;
  repo: Pick<
    PosRepository,
    'shopId' | 'docs' | 'doc' | 'changes' | 'setDoc' | 'addDoc' | 'shopConfig' | 'stockDeviceId'
  >;
  /** The application version this device runs. */
  appVersion: string;
  /** This device's name and platform; absent or failing, the device is "unknown". */
  device?: () => Promise<DeviceDescription>;
  prefs: Pick<Preferences, 'getBool' | 'getNumber'>;
  views: ShiftViews;
  clock?: Clock;
  /** Where the close reads the shift's orders, holds, expenses and cash moves; the document store unless given. */
  records?: ShiftRecordsSource;
  /** The shift report's printer; absent, the close prints nothing. */
  printer?: ShiftReportPrinter;
  /** Binds this device to its branch's warehouse after a registration that wrote (never fails). */
  autoBindStockWarehouse?(): Promise<void>;
}

export class ShiftHooks {
  private readonly _clock: Clock;

  constructor(private readonly _d: ShiftHooksDeps) {
    this._clock = _d.clock ?? systemClock;
  }

  /**
   * The till's start: loads the branch context, registers this device in the shop's device
   * list, then follows the shifts (the open shift), the configuration and the device list (the
   * branch context) and the branches (the till's prices). Returns the function that stops it.
   */
  listenToShift(): () => void {
    const { repo, till } = this._d;
    this._loadBranchContext();
    void this._registerPosDevice();
    const offs = [
      repo.changes('shifts').subscribe(() => this._applyShift()),
      repo.changes('config').subscribe(() => this._loadBranchContext()),
      repo.changes('pos_devices').subscribe(() => this._loadBranchContext()),
      repo.changes('branches').subscribe(() => {
        if (!till.disposed) till._syncBranchView?.();
      }),
    ];
    this._applyShift();
    return () => offs.forEach((off) => off());
  }

  /**
   * Reads this device's branch and the shop's shift mode into `BranchContext`; when either
   * changed, the open shift is chosen again, since it depends on both.
   */
  _loadBranchContext(): void {
    const { repo, till } = this._d;
    if (till.disposed) return;
    const before = [BranchContext.shiftMode, BranchContext.device].join('|');
    BranchContext.load(repo.shopConfig(), repo.doc('pos_devices', repo.stockDeviceId));
    if ([BranchContext.shiftMode, BranchContext.device].join('|') !== before) this._applyShift();
  }

  /**
   * Puts this device in the shop's device list with its version, name and platform (a new
   * device in the main branch); nothing is written while all three are unchanged.
   */
  async _registerPosDevice(): Promise<void> {
    const { repo, till } = this._d;
    try {
      const id = repo.stockDeviceId;
      let about: DeviceDescription = { name: 'unknown', platform: 'unknown' };
      if (this._d.device) {
        try {
          about = await this._d.device();
        } catch {
          // an unreadable description is "unknown"
        }
      }
      if (till.disposed || id === '') return;
      const stored = repo.doc('pos_devices', id);
      if (
        stored &&
        stored['appVersion'] === this._d.appVersion &&
        stored['platform'] === about.platform &&
        stored['name'] === about.name
      ) {
        return;
      }
      const fields: Record<string, unknown> = {
        appVersion: this._d.appVersion,
        name: about.name.trim() || 'unknown',
        platform: about.platform,
        updatedMs: Math.floor(this._clock.now()),
      };
      if (!stored) fields['branchId'] = MAIN_BRANCH;
      repo.setDoc('pos_devices', id, fields, { merge: true });
    } catch (e) {
      console.log('⚠️ pos_devices: ' + String(e));
    }
    await this._d.autoBindStockWarehouse?.();
  }

  /** Decides the open shift of this device; folds further open shifts of its scope into it. */
  _applyShift(): void {
    const { till, repo } = this._d;
    if (till.disposed) return;
    const pick = pickOpenShift(repo.docs('shifts'), BranchContext.device, BranchContext.shiftMode);
    const first = pick.shift;
    if (first) {
      const into = textOf(first['id']);
      for (const dup of pick.others) {
        const id = textOf(dup['id']);
        if (id === '') continue;
        repo.setDoc(
          'shifts',
          id,
          {
            isOpen: false,
            mergedInto: into,
            closeTime: new Timestamp(Math.floor(this._clock.now())),
            closedBy: shiftTexts.mergedBy,
          },
          { merge: true },
        );
      }
    }
    this._repointFolds();
    till._applyShift(first ? Shift.fromJson(first) : null);
  }

  /**
   * Points each shift folded into a shift since folded itself at the open shift its folds end in,
   * so that a reader going one level down (an older till's) still finds its drawer. Tills that
   * met in two steps leave such chains; the figures are the same either way.
   */
  private _repointFolds(): void {
    const { repo } = this._d;
    const shifts = repo.docs('shifts');
    const byId = new Map(shifts.map((s) => [textOf(s['id']), s]));
    for (const s of shifts) {
      const id = textOf(s['id']);
      const into = textOf(s['mergedInto']);
      if (id === '' || into === '' || textOf(byId.get(into)?.['mergedInto']) === '') continue;
      const home = foldHomeOf(into, (k) => byId.get(k));
      const kept = byId.get(home);
      if (home === id || kept?.['isOpen'] !== true || textOf(kept['mergedInto']) !== '') continue;
      repo.setDoc('shifts', id, { mergedInto: home }, { merge: true });
    }
  }

  /** The shift button: opens a shift when none is open, else closes the open one. */
  async _manageShift(): Promise<void> {
    const { till } = this._d;
    if (till.disposed) return;
    const shift = till.state._shift;
    if (shift) await this._closeShift(shift);
    else await this._openShift();
  }

  /** The figures of the open shift, from the store; from the till's memory when that fails. */
  async _shiftTotals(shift: Shift): Promise<{ totals: ShiftTotals; fromStore: boolean }> {
    const { repo } = this._d;
    try {
      const records = this._d.records ?? firestoreShiftRecords(repo.shopId);
      const shiftDocs = repo.docs('shifts');
      const ids = shiftIdsOf(shift.id, shiftDocs);
      const read = await readShiftRecords(records, ids, shift.openTime);
      const totals = computeShiftTotals({
        ...read,
        shiftDocs,
        shiftIds: ids,
        perBranch: BranchContext.shiftMode,
      });
      return { totals, fromStore: true };
    } catch (e) {
      console.log('⚠️ shift totals from cloud failed → fallback local: ' + String(e));
      return { totals: this._localTotals(shift), fromStore: false };
    }
  }

  /** The till's own sales and expenses dated after the opening; holds and cash moves unknown. */
  private _localTotals(shift: Shift): ShiftTotals {
    const s = this._d.till.state;
    const tally = new DrawerTally();
    for (const o of s._sales ?? []) if (o.date > shift.openTime) tally.addOrderMap(o.toJson());
    let totalExpenses = 0;
    let cashExpenses = 0;
    for (const e of s._expenses ?? []) {
      if (e.date <= shift.openTime) continue;
      totalExpenses += e.amount;
      if (e.paymentMethod !== 'transfer') cashExpenses += e.amount;
    }
    return { tally, totalExpenses, cashExpenses };
  }

  private async _closeShift(shift: Shift): Promise<void> {
    const { till, views } = this._d;
    if (!views.openCloseShiftDialog) {
      views.showSnack(shiftTexts.closeLater);
      return;
    }
    if (!Perms.can('shift.close')) {
      await views.showNoPermission?.(shiftTexts.closeWhat, shiftTexts.closeNoRight);
      return;
    }
    views.showSnack(shiftTexts.summing, { durationMs: 1000 });
    const { totals, fromStore } = await this._shiftTotals(shift);
    if (till.disposed) return;
    if (!fromStore) views.showSnack(shiftTexts.totalsFallback, { durationMs: 5000, background: '#D32F2F' });
    const t = totals.tally;
    const dialog = new CloseShiftDialogController(shift, {
      totalSales: t.totalSales,
      cashSales: t.cashSales,
      cashExpenses: totals.cashExpenses,
      depositCash: t.depositCash,
      depositRefunds: t.depositRefunds,
      debtCash: t.debtCash,
      cashIn: t.cashIn,
      cashOut: t.cashOut,
      refundCash: t.refundCash,
      foreignCash: { ...t.foreignCash },
    });
    let counts: CloseShiftResult | null | undefined;
    try {
      counts = await views.openCloseShiftDialog(dialog);
    } finally {
      dialog.dispose();
    }
    if (!counts || till.disposed) return;
    await this._storeClose(shift, totals, counts);
  }

  /** Writes the closed shift, frees the lock, picks the open shift again and prints the report. */
  private async _storeClose(shift: Shift, totals: ShiftTotals, counts: CloseShiftResult): Promise<void> {
    const { till, repo, views } = this._d;
    const t = totals.tally;
    const now = Math.floor(this._clock.now());
    const expected = expectedCash(shift.startCash, totals);
    const who = till._who;
    const fields: JsonMap = {
      closeTime: new Timestamp(now),
      endCash: counts.counted,
      expectedCash: expected,
      cashSales: t.cashSales,
      cashExpenses: totals.cashExpenses,
    };
    const optional: [string, number][] = [
      ['depositCash', t.depositCash],
      ['depositRefunds', t.depositRefunds],
      ['debtCash', t.debtCash],
      ['cashIn', t.cashIn],
      ['cashOut', t.cashOut],
      ['refundCash', t.refundCash],
    ];
    for (const [k, v] of optional) if (v !== 0) fields[k] = v;
    Object.assign(fields, {
      cashDifference: counts.counted - expected,
      totalSales: t.totalSales,
      totalExpenses: totals.totalExpenses,
      foreignCash: { ...t.foreignCash },
    });
    if (Object.keys(counts.countedForeign).length > 0)
      fields['countedForeign'] = { ...counts.countedForeign };
    fields['isOpen'] = false;
    fields['closedBy'] = who;
    try {
      repo.setDoc('shifts', shift.id ?? '', fields, { merge: true });
      repo.setDoc('meta', 'shift_lock', { openShiftId: null }, { merge: true });
    } catch (e) {
      if (!till.disposed) await views.showErrorDialog(shiftTexts.closeWhat, e);
      return;
    }
    this._applyShift();
    if (!till.disposed) views.showSnack(shiftTexts.closed, { durationMs: 4000 });
    const printer = this._d.printer;
    if (!printer) return;
    const closed = new Shift({
      id: shift.id,
      openTime: shift.openTime,
      closeTime: now,
      startCash: shift.startCash,
      endCash: counts.counted,
      expectedCash: expected,
      totalSales: t.totalSales,
      totalExpenses: totals.totalExpenses,
      cashSales: t.cashSales,
      cashExpenses: totals.cashExpenses,
      cashDifference: counts.counted - expected,
      depositCash: t.depositCash,
      depositRefunds: t.depositRefunds,
      debtCash: t.debtCash,
      cashIn: t.cashIn,
      cashOut: t.cashOut,
      refundCash: t.refundCash,
      foreignCash: { ...t.foreignCash },
      startForeign: { ...shift.startForeign },
      countedForeign: { ...counts.countedForeign },
      isOpen: false,
      branchId: shift.branchId,
      openedBy: shift.openedBy,
      closedBy: who,
    });
    const s = till.state;
    const label = repo.docs('branches').length > 0 ? branchName(repo, shift.branchId) : '';
    try {
      await printer.printShiftReport(
        label,
        s._shopLogoPath ?? '',
        s._printerSize ?? '80mm',
        closed,
        s._shopName ?? '',
      );
    } catch (e) {
      console.log('Z-Report print skipped: ' + String(e));
    }
  }

  private async _openShift(): Promise<void> {
    const { till, repo, views } = this._d;
    const perBranch = BranchContext.shiftMode;
    const device = BranchContext.device;
    const dialog = new OpenShiftDialogController(repo.shopId, perBranch ? device : null, {
      repo,
      prefs: this._d.prefs,
    });
    let result: OpenShiftResult | null | undefined;
    try {
      result = await views.openOpenShiftDialog(dialog);
    } finally {
      dialog.dispose();
    }
    if (!result) return;
    const branch = perBranch ? device : result.branchId;
    try {
      const open = pickOpenShift(repo.docs('shifts'), device, perBranch).shift;
      if (open) {
        if (till.disposed) return;
        await views.showActionDialog({
          icon: 'clock',
          title: (perBranch ? branchName(repo, device) + ' ' : '') + shiftTexts.alreadyOpen,
          message: shiftTexts.alreadyOpenMessage,
          help:
            (perBranch ? shiftTexts.oneBranchShift : shiftTexts.oneShopShift) + '\n' + shiftTexts.forgotten,
          closeLabel: shiftTexts.understood,
          color: AMBER,
        });
        return;
      }
      const doc: Record<string, unknown> = {
        openTime: new Timestamp(Math.floor(this._clock.now())),
        startCash: result.startCash,
      };
      if (Object.keys(result.startForeign).length > 0) doc['startForeign'] = { ...result.startForeign };
      Object.assign(doc, {
        endCash: 0,
        expectedCash: 0,
        totalSales: 0,
        totalExpenses: 0,
        isOpen: true,
        openedBy: till._who,
        branchId: branch,
      });
      repo.addDoc('shifts', doc);
    } catch (e) {
      if (!till.disposed) await views.showErrorDialog(shiftTexts.openFailed, e);
    }
  }
}
