// Which side-menu entries the till offers to the person at it, and the small texts and links of
// the drawer. The till decides what each entry opens; these rules decide what is offered.
import { base64UrlEncode, utf8Encode } from '../../common/base64';
import { branchViewRights, holdsManagerRight } from '../../staff/permissions';

/** What the offering depends on: the current rights and the till's flags. */
export interface MenuOfferContext {
  /** The permission check of the person at the till (`Perms.can`). */
  readonly can: (key: string) => boolean;
  readonly isAdmin: boolean;
  /** The shop uses held bills and job tickets. */
  readonly holdBills: boolean;
  readonly agriMode: boolean;
  readonly carWashMode: boolean;
  /** PIN cashier switching is offered on this till. */
  readonly pinSwitch: boolean;
  /** Cash transfers from another branch waiting to be received here. */
  readonly incomingCashTransfers: number;
  /** New online orders. */
  readonly newOnlineOrders: number;
  /** The application's version ("0.4.52"), shown on the update entry. */
  readonly appVersion: string;
}

export interface OfferedEntry {
  readonly key: string;
  readonly badge: number;
  readonly note?: string;
}

/** The entries offered, in the till's order, with their badges and notes. */
export function offeredMenuEntries(ctx: MenuOfferContext): OfferedEntry[] {
  const can = ctx.can;
  const stockRight = can('stock.manage') || can('stock.view');
  const manager = holdsManagerRight(can);
  const out: OfferedEntry[] = [];
  const offer = (key: string, when = true, badge = 0, note?: string) => {
    if (when) out.push(note === undefined ? { key, badge } : { key, badge, note });
  };
  offer('pos');
  offer('qrMenu');
  offer('online', true, Math.max(0, ctx.newOnlineOrders));
  offer('pending');
  offer('docs');
  offer('holds', ctx.holdBills);
  offer('display');
  offer('agri', ctx.agriMode);
  offer('payroll', can('payroll'));
  offer('expenses', can('expense.manage'));
  offer('members');
  offer('debt');
  offer('luckyGame');
  offer('slot');
  offer('shift');
  const incoming = Math.max(0, ctx.incomingCashTransfers);
  offer('cashMoves', can('cash.move') || incoming > 0, incoming);
  offer('shiftHistory');
  offer('backdate', can('sale.backdate'));
  offer('ingredients');
  offer('commission', ctx.carWashMode);
  offer('catalog');
  offer('foodQueue', can('sale.foodqueue'));
  offer('kitchen');
  offer('delivery');
  offer('tables');
  offer('tickets');
  offer('rent');
  // A meter reader reaches the lodging frame for its meter-only door.
  offer(
    'lodging',
    can('lodging.desk') || can('lodging.housekeeping') || can('settings.shop') || can('lodging.meter'),
  );
  offer('school');
  offer('settings');
  offer('update', true, 0, `v${ctx.appVersion}`);
  offer('manual');
  offer('purchasing', manager && (can('purchasing') || can('purchasing.receive')));
  offer('branches', manager && branchViewRights.some((k) => can(k)));
  offer('promo', manager && can('promo.manage'));
  offer('stock', manager && stockRight);
  offer('tableQr', manager && can('table.qr'));
  offer('report', manager && can('report.view'));
  offer('staffSales', manager && can('report.view'));
  offer('pinSwitch', manager && ctx.pinSwitch);
  offer('staff', manager && can('staff.manage'));
  offer('audit', manager && ctx.isAdmin);
  return out;
}

/** The drawer's background: dark theme, else by paper style. */
export function drawerBackground(darkMode: boolean, paperStyle: string): string {
  if (darkMode) return '#1E1E1E';
  if (paperStyle === 'plain') return '#FFFFFF';
  return paperStyle === 'cork' ? '#FFFDF8' : '#FFFDF6';
}

/**
 * The customer's web-menu link of a shop: the menu base address, "/?q=" and the shop id with
 * an empty table part ("shopId|"), in URL-safe Base64.
 */
export function customerMenuLink(menuBaseUrl: string, shopId: string): string {
  return `${menuBaseUrl}/?q=${base64UrlEncode(utf8Encode(`${shopId}|`), true)}`;
}

export const slotTexts = Object.freeze({
  noMembersTitle: 'ຍັງບໍ່ມີສະມາຊິກ',
  noMembersMessage: 'ເກມນີ້ໃຊ້ແຕ້ມຂອງສະມາຊິກ — ເພີ່ມສະມາຊິກກ່ອນ ແລ້ວຈຶ່ງຫຼິ້ນໄດ້',
  addMember: 'ເພີ່ມສະມາຊິກ',
  pickPlayer: 'ເລືອກຜູ້ຫຼິ້ນ (50 ແຕ້ມ/ຮອບ)',
});

/** One option of the slot game's player choice. */
export function slotPlayerLabel(name: string, points: number): string {
  return `👤 ${name} (ມີ ${points} ແຕ້ມ)`;
}

/** The text beside the dot of the drawer's header. */
export function shiftStateText(shiftOpen: boolean): string {
  return shiftOpen ? 'ເປີດກະຢູ່' : 'ປິດກະຢູ່';
}

const roleLabels: Readonly<Record<string, string>> = {
  Admin: 'ເຈົ້າຂອງຮ້ານ',
  Manager: 'ຜູ້ຈັດການ',
  Cashier: 'ພະນັກງານຂາຍ',
};

/** A role's Lao label; another text is shown as it is. */
export function roleLabel(role: string): string {
  return Object.hasOwn(roleLabels, role) ? roleLabels[role]! : role;
}
