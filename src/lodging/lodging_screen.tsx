// What every screen of the lodging front desk shares: its dependencies, the context handed to
// the doors of other lodging parts, the loading line and the common styles. The screens
// themselves are in lodging_*_screen.tsx, each in its own file.
import type { CSSProperties } from 'react';
import { useController } from '../common/use_controller';
import type { JsonMap } from '../common/json_read';
import type { RandomSource } from '../platform/ports';
import type { AppNavigator } from '../ui/navigator';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { choiceChip as chipStyle } from '../ui/touch_controls';
import { accentCss } from './lodge_kit';
import type { LodgeDesk } from './lodging_desk';
import {
  openLodgingDoor,
  type LodgeDoorRepo,
  type LodgeMonthlyEntry,
  type LodgingDoorContext,
  type LodgingDoors,
} from './lodging_doors';
import { LodgeReceiptActions } from './lodging_receipt_actions';

export interface LodgeScreenDeps {
  nav: AppNavigator;
  desk: LodgeDesk;
  random: RandomSource;
  now: () => number;
  ccy: () => string;
  shopConfig: () => JsonMap;
  shiftId: () => string | null;
  branchId: () => string | null;
  /** Hands a PDF to the browser's print dialog. */
  printPdf?: (pdf: Uint8Array, jobName: string) => Promise<void>;
  /** A slip picture on this device's receipt printer; rejects when it did not print. */
  printSlip?: (png: Uint8Array, paper: string) => Promise<void>;
  /** The device's receipt paper ("58mm" or "80mm"), null when never set. */
  printerSize?: () => string | null;
  /** The shop's repository on this page: its change stream and configuration. */
  repo?: LodgeDoorRepo;
  /** The permission check, for the rights the desk asks directly ("report.view", …). */
  can?: (right: string) => boolean;
  shopName?: () => string;
  /** Screens of other lodging parts the board opens. */
  doors?: LodgingDoors;
  /** The app opened straight to lodging: the frame offers "ໄປໜ້າຂາຍ". */
  asHome?: boolean;
  /** The shop's storefront as the back end knows it: its link name and public address. */
  storefrontInfo?: () => Promise<{ slug: string; url: string }>;
}

/** Opens the monthly rentals screen, or says it is not ready yet. */
export function openMonthly(d: LodgeScreenDeps, entry: LodgeMonthlyEntry): Promise<boolean> {
  const door = d.doors?.monthly;
  return openLodgingDoor(d.nav, door ? () => door(lodgeDoorContext(d), entry) : null);
}

/** What a door of the board hands the screen behind it, read now. */
export function lodgeDoorContext(d: LodgeScreenDeps): LodgingDoorContext {
  const changes = d.desk.inputs.changes;
  return {
    desk: d.desk,
    client: d.desk.inputs.client,
    nav: d.nav,
    repo: d.repo ?? { changes: () => changes(), shopConfig: d.shopConfig },
    now: d.now,
    cashier: d.desk.inputs.by(),
    shopName: d.shopName?.() ?? '',
    shiftId: d.shiftId(),
    branchId: d.branchId(),
    access: () => d.desk.access,
    can: (right) => d.can?.(right) ?? false,
    receiptActions: (p) => <LodgeReceiptActions d={d} payment={p} />,
  };
}

export const choiceChip = (on: boolean) => chipStyle(on, accentCss(), { height: 40, padding: 14 });
export const muted = () => cssColor(AppColors.textMuted);
export const page = (): CSSProperties => ({
  flex: 1,
  overflow: 'auto',
  padding: 14,
  boxSizing: 'border-box',
});
export const column = (max: number): CSSProperties => ({ maxWidth: max, margin: '0 auto', width: '100%' });

export function Loading({ desk }: { desk: LodgeDesk }) {
  const s = useController(desk);
  return <div style={{ padding: 24, color: muted() }}>{s.loadError ?? '…'}</div>;
}

export const barBtn: CSSProperties = {
  minWidth: 48,
  height: 48,
  border: 'none',
  background: 'transparent',
  display: 'grid',
  placeItems: 'center',
  cursor: 'pointer',
};

export const pageBtn: CSSProperties = {
  width: 48,
  height: 48,
  borderRadius: 24,
  border: `1px solid ${cssColor(AppColors.border)}`,
  background: 'transparent',
  color: 'inherit',
  display: 'grid',
  placeItems: 'center',
  cursor: 'pointer',
};

export const sheet: CSSProperties = {
  background: cssColor(AppColors.surface),
  color: cssColor(AppColors.textStrong),
  borderRadius: '18px 18px 0 0',
  padding: 16,
  width: '100%',
  margin: '0 auto',
  boxSizing: 'border-box',
  maxHeight: '94vh',
  overflow: 'auto',
};

export const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
export const linkBtn = (): CSSProperties => ({
  border: 'none',
  background: 'transparent',
  color: accentCss(),
  fontFamily: 'inherit',
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
  padding: 8,
});

export const switchRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, minHeight: 44 };
