// What the room board's frame shows for a screen width, the user's rights and the lodging mode:
// the title bar's buttons, the "ຈັດການຫ້ອງພັກ" menu and the bottom tabs; and the guest list's
// status labels and balances. Pure, so the widths and rights are tested without a browser.
import type { LodgeSettings, LodgeStay } from './lodge_records';
import type { LodgeGlyph } from './lodge_kit';
import type { LodgeAccess } from './lodging_store';

/** Below this the screen counts as narrow: settings and "ໄປໜ້າຂາຍ" move into the menu. */
export const LODGE_NARROW = 600;
/** From this width the calendar has its own title-bar button. */
export const LODGE_CALENDAR_BUTTON = 360;
/** From this body width the board shares the screen with the stay pane. */
export const LODGE_WIDE = 900;

export type LodgeBarAction = 'calendar' | 'housekeeping' | 'settings' | 'pos';
export type LodgeMenuValue =
  | 'tasks'
  | 'service'
  | 'settings'
  | 'pos'
  | 'calendar'
  | 'issues'
  | 'requests'
  | 'month'
  | 'guests'
  | 'report';
export type LodgeTabKey = 'board' | 'guests' | 'calendar' | 'monthly' | 'report';

export interface LodgeMenuEntry {
  readonly value: LodgeMenuValue;
  readonly label: string;
  readonly glyph?: LodgeGlyph;
}

export interface LodgeTab {
  readonly key: LodgeTabKey;
  readonly label: string;
  readonly glyph: LodgeGlyph;
}

export interface LodgeFrameInputs {
  readonly width: number;
  readonly access: LodgeAccess;
  readonly can: (right: string) => boolean;
  readonly asHome: boolean;
  readonly mode: LodgeSettings['mode'];
}

export interface LodgeFrameView {
  readonly bar: readonly LodgeBarAction[];
  readonly menu: readonly LodgeMenuEntry[];
  readonly tabs: readonly LodgeTab[];
}

export function lodgeFrameView(i: LodgeFrameInputs): LodgeFrameView {
  const a = i.access;
  const narrow = i.width < LODGE_NARROW;
  const calendarButton = i.width >= LODGE_CALENDAR_BUTTON;
  const bar: LodgeBarAction[] = [];
  if (calendarButton) bar.push('calendar');
  if (a.housekeeping || a.shop) bar.push('housekeeping');
  if (a.shop && !narrow) bar.push('settings');
  if (i.asHome && !narrow) bar.push('pos');

  const menu: LodgeMenuEntry[] = [];
  if (a.desk || a.housekeeping || a.shop || i.can('lodging.tasks'))
    menu.push({ value: 'tasks', label: 'ບໍລິການແຂກ · ວຽກຫ້ອງ' });
  if (a.desk || a.shop || i.can('lodging.service')) menu.push({ value: 'service', label: 'ອາຫານສົ່ງຫ້ອງ' });
  if (narrow && a.shop) menu.push({ value: 'settings', label: 'ຕັ້ງຄ່າຫ້ອງພັກ', glyph: 'settings' });
  if (narrow && i.asHome) menu.push({ value: 'pos', label: 'ໄປໜ້າຂາຍ', glyph: 'posExtra' });
  if (!calendarButton) menu.push({ value: 'calendar', label: 'ປະຕິທິນຈອງ' });
  menu.push(
    { value: 'issues', label: 'ລາຍການລໍກວດ' },
    { value: 'requests', label: 'ຄຳຂໍຈອງອອນລາຍ' },
    { value: 'month', label: 'ຫ້ອງເຊົ່າລາຍເດືອນ' },
    { value: 'guests', label: 'ທະບຽນແຂກ / ພິມລາຍຊື່' },
  );
  if (i.can('report.view')) menu.push({ value: 'report', label: 'ລາຍງານຫ້ອງພັກ' });

  const tabs: LodgeTab[] = [
    { key: 'board', label: 'ຜັງຫ້ອງ', glyph: 'roomGrid' },
    { key: 'guests', label: 'ແຂກ', glyph: 'guestBook' },
  ];
  if (i.mode !== 'month') tabs.push({ key: 'calendar', label: 'ປະຕິທິນ', glyph: 'calendar' });
  if (i.mode !== 'night') tabs.push({ key: 'monthly', label: 'ບິນເດືອນ', glyph: 'monthlyBills' });
  if (i.can('report.view')) tabs.push({ key: 'report', label: 'ລາຍງານ', glyph: 'reports' });
  return { bar, menu, tabs };
}

/**
 * Which screen a user without the desk right gets in the board's place: the monthly rentals, the
 * housekeeping list, or the room-service board of food orders or of guest requests that the
 * user's remaining rights lead to.
 */
export function lodgeDoorWithoutDesk(
  a: LodgeAccess,
  can: (right: string) => boolean = () => false,
): 'monthly' | 'housekeeping' | 'service' | 'tasks' | 'none' {
  if (a.meter) return 'monthly';
  if (a.housekeeping || a.shop) return 'housekeeping';
  if (can('lodging.service')) return 'service';
  if (can('lodging.tasks')) return 'tasks';
  return 'none';
}

const STAY_LABELS: Record<string, string> = {
  booked: 'ຈອງແລ້ວ',
  in: 'ກຳລັງພັກ',
  out: 'ອອກແລ້ວ',
  cancelled: 'ຍົກເລີກແລ້ວ',
  noshow: 'ແຂກບໍ່ມາ',
};

export function lodgeStayLabel(status: string): string {
  return Object.hasOwn(STAY_LABELS, status) ? STAY_LABELS[status]! : 'ກວດສະຖານະ';
}

/** What the guest list shows as still owed ("ຄ້າງ") by one stay. */
export function lodgeGuestOwed(
  stay: Pick<LodgeStay, 'id' | 'status'>,
  figures: {
    /** The stay's total less its payments that are not voided. */
    readonly balance: number;
    /** The booking deposit still held for it. */
    readonly held: number;
    /** For a monthly tenancy: the sum of its unpaid bills; undefined for a nightly stay. */
    readonly unpaidBills?: number | undefined;
  },
): number {
  if (figures.unpaidBills !== undefined) return figures.unpaidBills;
  if (stay.status === 'cancelled' || stay.status === 'noshow') return 0;
  return Math.max(0, figures.balance - figures.held);
}
