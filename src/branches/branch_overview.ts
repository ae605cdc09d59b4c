// What the branch management screen shows, computed afresh from the documents it holds: the
// tabs, the device chip and the branches this person may bind the device to, one card per
// branch with today's figures, and the settings tab. Pure: the controller hands in the
// documents and the person's rights; the view draws the result.
import { groupThousands } from '../common/num_input';
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { roundHalfAwayFromZero } from '../common/rounding';
import { branchColor } from '../model/branch_colors';
import { staffInBranch, versionAtLeast } from './branch_context';
import { branchKey, branchNameOf, MAIN_BRANCH, MAIN_BRANCH_NAME } from '../model/branch_keys';
import type { Branch } from './branch_record';
import { MIN_BRANCH_VERSION } from './branch_repo';

/** The person's rights as the screen asks them (the process-wide `Perms` in the app). */
export interface BranchAccess {
  can(key: string): boolean;
  readonly isAdmin: boolean;
}

/** Today's takings of one branch. */
export interface DaySales {
  readonly sales: number;
  readonly bills: number;
}

/** What the screen holds of the shop, as delivered by the store. */
export interface BranchScreenData {
  /** Branch documents as stored, each with its "id"; colours are read from them. */
  readonly branchDocs: readonly JsonMap[];
  /** The same branches as records, sorted by name. */
  readonly branches: readonly Branch[];
  readonly config: JsonMap;
  /** The `low_stock` document of collection `config`, or null. */
  readonly lowStock: JsonMap | null;
  readonly devices: readonly JsonMap[];
  readonly shifts: readonly JsonMap[];
  /** Transfers in status "transit". */
  readonly transfers: readonly JsonMap[];
  readonly todaySales: ReadonlyMap<string, DaySales>;
  /** This device's branch key and the shop's shift mode (the branch context). */
  readonly deviceBranch: string;
  readonly shiftMode: boolean;
  readonly deviceId: string;
}

export interface BranchOption {
  readonly id: string;
  readonly name: string;
}

export type TabKey = 'overview' | 'stock' | 'transfer' | 'settings';

export interface BranchTab {
  readonly key: TabKey;
  readonly label: string;
  readonly testId: string;
  /** The number in the small disc after the label; 0 for none. */
  readonly badge: number;
}

export type ChipTone = 'green' | 'grey' | 'red' | 'amber';

export interface BranchChip {
  readonly text: string;
  readonly tone: ChipTone;
}

export interface BranchCard {
  readonly id: string;
  readonly name: string;
  readonly active: boolean;
  /** ARGB of the stripe and the dot; null for the neutral grey of a switched-off branch. */
  readonly color: number | null;
  readonly amount: string;
  readonly line: string;
  readonly chips: readonly BranchChip[];
  /** The owner's "more" icon and tap on a branch card. */
  readonly actions: boolean;
}

/** Orders dated today, grouped by branch: voided and open (pending) sales left out. */
export function todaySalesByBranch(orders: readonly unknown[]): Map<string, DaySales> {
  const out = new Map<string, { sales: number; bills: number }>();
  for (const o of orders) {
    if (!isMap(o)) continue;
    const status = textOf(o['status']);
    if (status === 'voided' || status === 'pending') continue;
    const key = branchKey(o['branchId']);
    const row = out.get(key) ?? { sales: 0, bills: 0 };
    row.sales += numOf(o['finalAmount']);
    row.bills += 1;
    out.set(key, row);
  }
  return out;
}

/** A count per branch key of the documents' `field`. */
function countBy(docs: readonly unknown[], field: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const d of docs) {
    if (!isMap(d)) continue;
    const k = branchKey(d[field]);
    out.set(k, (out.get(k) ?? 0) + 1);
  }
  return out;
}

/** Whole, thousands grouped with ",": the pattern "#,###". */
export function wholeGrouped(v: number): string {
  return groupThousands(String(roundHalfAwayFromZero(v) || 0));
}

/**
 * The branches this person may bind the device to, in order: the main branch, the active
 * branches by name, and always the device's current branch. `uid` is the person at the till.
 */
export function branchOptions(
  data: Pick<BranchScreenData, 'branches' | 'branchDocs' | 'config' | 'deviceBranch'>,
  uid: string,
  isAdmin: boolean,
): BranchOption[] {
  const offered = new Map<string, string>();
  const may = (id: string) => isAdmin || uid === '' || staffInBranch(data.config, uid, id);
  if (may(MAIN_BRANCH)) offered.set(MAIN_BRANCH, MAIN_BRANCH_NAME);
  for (const b of data.branches) {
    if (b.isActive && may(b.id)) offered.set(branchKey(b.id), b.name);
  }
  // The current binding is always offered, even when switched off or outside the limits.
  offered.set(data.deviceBranch, branchNameOf(data.deviceBranch, data.branchDocs));
  return [...offered].map(([id, name]) => ({ id, name }));
}

export function transfersToReceive(
  data: Pick<BranchScreenData, 'transfers' | 'deviceBranch'>,
  access: BranchAccess,
): number {
  const transit = data.transfers.filter((t) => t['status'] === 'transit');
  if (access.can('branch.viewall')) return transit.length;
  return transit.filter((t) => branchKey(t['to']) === data.deviceBranch).length;
}

export function branchTabs(data: BranchScreenData, access: BranchAccess): BranchTab[] {
  const canSeeStock = access.can('stock.manage') || access.can('stock.view') || access.can('branch.viewall');
  const canTransfer = canSeeStock || access.can('stock.transfer');
  const hasBranches = data.branches.length > 0;
  const tabs: BranchTab[] = [{ key: 'overview', label: 'ພາບລວມ', testId: 'branch-tab-overview', badge: 0 }];
  if (hasBranches && canSeeStock)
    tabs.push({ key: 'stock', label: 'ສະຕັອກ', testId: 'branch-tab-stock', badge: 0 });
  if (hasBranches && canTransfer) {
    tabs.push({
      key: 'transfer',
      label: 'ໂອນ',
      testId: 'branch-tab-transfer',
      badge: transfersToReceive(data, access),
    });
  }
  tabs.push({ key: 'settings', label: 'ຕັ້ງຄ່າ', testId: 'branch-tab-settings', badge: 0 });
  return tabs;
}

/** The overview's grid for a width: columns and the width of each card. */
export function overviewGrid(width: number): { columns: number; cardWidth: number } {
  const columns = width > 900 ? 3 : width > 560 ? 2 : 1;
  return { columns, cardWidth: (width - 24 - 12 * (columns - 1)) / columns };
}

/** The cards of the overview: the main branch first, then every branch in name order. */
export function overviewCards(data: BranchScreenData, access: BranchAccess): BranchCard[] {
  const open = new Set(data.shifts.filter((s) => s['isOpen'] === true).map((s) => branchKey(s['branchId'])));
  const devices = countBy(data.devices, 'branchId');
  const lowItems = data.lowStock && Array.isArray(data.lowStock['items']) ? data.lowStock['items'] : [];
  const low = countBy(lowItems, 'branch');
  const arriving = countBy(
    data.transfers.filter((t) => t['status'] === 'transit'),
    'to',
  );
  const entries: { id: string; name: string; active: boolean }[] = [
    { id: MAIN_BRANCH, name: MAIN_BRANCH_NAME, active: true },
    ...data.branches.map((b) => ({ id: b.id, name: b.name, active: b.isActive })),
  ];
  return entries.map(({ id, name, active }) => {
    const key = branchKey(id);
    const visible = access.can('report.view') && (access.can('branch.viewall') || key === data.deviceBranch);
    const day = data.todaySales.get(key) ?? { sales: 0, bills: 0 };
    const chips: BranchChip[] = [
      !active
        ? { text: 'ປິດໃຊ້', tone: 'red' }
        : open.has(key)
          ? { text: 'ກະເປີດ', tone: 'green' }
          : { text: 'ກະປິດ', tone: 'grey' },
    ];
    const nDevices = devices.get(key) ?? 0;
    if (nDevices > 0) chips.push({ text: `${nDevices} ເຄື່ອງ`, tone: 'grey' });
    const nLow = low.get(key) ?? 0;
    if (nLow > 0) chips.push({ text: `${nLow} ໃກ້ໝົດ`, tone: 'red' });
    const nArriving = arriving.get(key) ?? 0;
    if (nArriving > 0) chips.push({ text: `ລໍຮັບ ${nArriving}`, tone: 'amber' });
    return {
      id,
      name,
      active,
      color: active ? branchColor(id, data.branchDocs) : null,
      amount: visible ? `${wholeGrouped(day.sales)} ₭` : '—',
      line: !visible ? 'ບໍ່ມີສິດເບິ່ງຍອດຂອງສາຂານີ້' : day.bills > 0 ? `ຂາຍມື້ນີ້ · ${day.bills} ບິນ` : 'ຍັງບໍ່ໄດ້ຂາຍມື້ນີ້',
      chips,
      actions: access.isAdmin && id !== MAIN_BRANCH,
    };
  });
}

export interface DeviceRow {
  readonly id: string;
  readonly name: string;
  readonly isThis: boolean;
  readonly upToDate: boolean;
  /** The small grey text at the right: branch, " · v" and the version. */
  readonly detail: string;
}

export interface SettingsModel {
  readonly deviceOptions: readonly BranchOption[];
  readonly deviceCaption: string;
  readonly canSwitchDevice: boolean;
  /** Null when no branch is active: the online-orders section is hidden. */
  readonly online: {
    readonly options: readonly BranchOption[];
    readonly value: string;
    readonly canChange: boolean;
  } | null;
  readonly shiftWord: string;
  readonly shiftCaption: string;
  readonly canSetShiftMode: boolean;
  readonly devicesTitle: string;
  readonly deviceRows: readonly DeviceRow[];
}

export function settingsModel(data: BranchScreenData, access: BranchAccess, uid: string): SettingsModel {
  const active = data.branches.filter((b) => b.isActive);
  let online: SettingsModel['online'] = null;
  if (active.length > 0) {
    const stored = data.config['onlineBranchId'];
    const value = branchKey(stored);
    const options: BranchOption[] = [
      { id: MAIN_BRANCH, name: MAIN_BRANCH_NAME },
      ...active.map((b) => ({ id: b.id, name: b.name })),
    ];
    // The stored value is always shown, also when that branch is switched off or gone.
    if (value !== MAIN_BRANCH && !active.some((b) => b.id === value)) {
      options.push({ id: value, name: branchNameOf(value, data.branchDocs) });
    }
    online = { options, value, canChange: access.can('settings.shop') };
  }
  const rows = [...data.devices]
    .map((d) => ({ d, name: textOf(d['name']) }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map(({ d, name }): DeviceRow => {
      const version = textOf(d['appVersion']);
      const id = textOf(d['id']);
      return {
        id,
        name: name === '' ? 'ເຄື່ອງ' : name,
        isThis: id === data.deviceId,
        upToDate: version !== '' && versionAtLeast(version, MIN_BRANCH_VERSION),
        detail: `${branchNameOf(d['branchId'], data.branchDocs)} · v${version}`,
      };
    });
  return {
    deviceOptions: branchOptions(data, uid, access.isAdmin),
    deviceCaption: data.shiftMode ? 'ບິນ ລາຍຈ່າຍ ແລະ ກະ ຂອງເຄື່ອງນີ້ ຕິດສາຂານີ້' : 'ມີຜົນເມື່ອເປີດ "ກະແຍກສາຂາ"',
    canSwitchDevice: access.can('branch.switch'),
    online,
    shiftWord: data.shiftMode ? 'ເປີດ' : 'ປິດ',
    shiftCaption:
      (data.shiftMode
        ? 'ເປີດຢູ່: ແຕ່ລະສາຂາເປີດ-ປິດກະ ແລະ ນັບເງິນຂອງຕົນເອງ'
        : 'ປິດຢູ່: ທັງຮ້ານໃຊ້ກະດຽວ · ເປີດເມື່ອຫຼາຍສາຂາຂາຍພ້ອມກັນ') + (access.isAdmin ? '' : ' · ສະເພາະເຈົ້າຂອງຮ້ານ'),
    canSetShiftMode: access.isAdmin,
    devicesTitle: `ເຄື່ອງຂອງຮ້ານ (${data.devices.length})`,
    deviceRows: rows,
  };
}

/** The device chip in the title bar: this device's branch, its colour and whether it opens. */
export function deviceChip(
  data: Pick<BranchScreenData, 'deviceBranch' | 'branchDocs'>,
  access: BranchAccess,
): { color: number; text: string; canSwitch: boolean } {
  return {
    color: branchColor(data.deviceBranch, data.branchDocs),
    text: `ເຄື່ອງນີ້: ${branchNameOf(data.deviceBranch, data.branchDocs)}`,
    canSwitch: access.can('branch.switch'),
  };
}
