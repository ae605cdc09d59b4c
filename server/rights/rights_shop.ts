// The rights of the shop screens and the writes they guard.
import { noPermissionTitle } from '../../src/ui/dialogs/action_dialog_rules';
import { holdsFigures, memberRights } from '../../src/members/member_rights';
import type { RightEntry, WriteSeen } from './right_writes';
import { earnedPoints } from './sale_fields';
import { earlierSale, redeemablePoints } from './sale_effects';
import { groupThousands } from '../../src/common/num_input';
import { ledgerEntryLine, ledgerEntryTied } from './debt_entries';
import { num } from './field_reads';
import { partText } from './right_docs';

type Fields = Readonly<Record<string, unknown>> | null;

/** Every way a write may make, change or take away a part of a document. */
export const everyKind = ['create', 'change', 'softDelete', 'hardDelete', 'restore', 'inc'] as const;

const keysText = (fields: Fields, keys: readonly string[]): string =>
  partText(Object.fromEntries(keys.map((k) => [k, fields?.[k]])));

/**
 * Whether the write moves these payload keys: a new record holds none before, a removed one
 * none after, and a record that stays deleted is judged as if it stood.
 */
export function movesPart(keys: readonly string[], w: WriteSeen): boolean {
  const before = w.kind === 'create' || w.kind === 'restore' ? null : w.before;
  const after = w.kind === 'softDelete' || w.kind === 'hardDelete' ? null : w.after;
  return keysText(before, keys) !== keysText(after, keys);
}

/**
 * A part of the shop configuration. The devices read it from the main document alone; held in
 * every document of `config`, the rule needs no look at which one a write renames to main.
 */
const configPart = (keys: readonly string[]) => (w: WriteSeen) => movesPart(keys, w);

/** What the shop configuration dialog (and the first-run wizard, for the same right) writes. */
export const shopSettingsKeys = [
  'shopName',
  'shopAddress',
  'shopPhone',
  'logo',
  'receiptThanks',
  'receiptLogo',
  'receiptLogoSize',
  'receiptHideName',
  'qr',
  'paymentEmv',
  'qrRate',
  'extraQrs',
  'multiCurrency',
  'baseCurrency',
  'baseCcySince',
  'exchangeRates',
  'unitLabel',
  'tableNumbers',
  'tableZones',
  'agriMode',
  'useTableOrders',
  'useHoldBills',
  'allowNegativeStock',
  'holdKind',
  'holdA5Style',
  'holdTerms',
  'webOrdersOpen',
  'allowCOD',
  'menuView',
  'geofence',
  'shopLat',
  'shopLng',
  'geoRadius',
  'carWashMode',
  'carWashWorkers',
  'carWashCommission',
  'pharmacyMode',
  'appTheme',
  'season',
  'posStyle',
  'stations',
] as const;

/**
 * What the staff screen keeps beside the Admin's rights and PINs: the positions, who holds
 * which, the branches a member works in and the PIN switch.
 */
export const staffListKeys = ['staffPositions', 'staffPositionOf', 'staffBranches', 'pinSwitch'] as const;

export const settingsRefused = 'ສະເພາະຜູ້ມີສິດຕັ້ງຄ່າ';
// The member screen refuses these before writing, in the same words.
export const memberPointsRefused = noPermissionTitle(memberRights.points);
export const memberRemoveRefused = noPermissionTitle(memberRights.remove);

/** A member who owes money or holds points, as the member screen tells one. */
const holds = (fields: Fields): boolean => fields !== null && holdsFigures(fields);

const shown = (n: number) => groupThousands(String(Math.round(n)));

/** The points a sale's member may redeem now. */
const heldPoints = (w: Pick<WriteSeen, 'ctx'>, f: Fields): number =>
  redeemablePoints(w, typeof f?.memberId === 'string' ? f.memberId : '');

/**
 * What a sale gives or takes in points beyond the checkout: earned past what its lines earn
 * (`pointsEarnedOn`), and redeemed past what its member holds.
 */
function pointsBeyond(w: Pick<WriteSeen, 'after' | 'ctx'>): number {
  const f = w.after;
  // Points on a bill of no member move no one's.
  if (typeof f?.memberId !== 'string' || f.memberId === '') return 0;
  const earned = Math.max(0, num(f?.pointsEarned) - earnedPoints(f));
  const redeemed = num(f?.pointsRedeemed);
  // A redemption below 0 would give points as no checkout does.
  return earned + (redeemed > 0 ? Math.max(0, redeemed - heldPoints(w, f)) : -redeemed);
}

function pointsLine(w: Pick<WriteSeen, 'after' | 'ctx'>): string {
  const f = w.after;
  const parts: string[] = [];
  if (num(f?.pointsEarned) > earnedPoints(f))
    parts.push(`ໄດ້ແຕ້ມ ${shown(num(f?.pointsEarned))} (ບິນໃຫ້ ${shown(earnedPoints(f))})`);
  if (num(f?.pointsRedeemed) > heldPoints(w, f) || num(f?.pointsRedeemed) < 0)
    parts.push(`ໃຊ້ແຕ້ມ ${shown(num(f?.pointsRedeemed))} (ມີ ${shown(heldPoints(w, f))})`);
  return parts.join(', ');
}

export const shopRights: Readonly<Record<string, RightEntry>> = Object.freeze({
  'member.manage': {
    key: 'member.manage',
    refused: memberPointsRefused,
    writes: [
      // A sale and a debt payment move these by their own amounts through increments (see
      // member_audit); setting them to a value is the member screen's.
      {
        id: 'member.manage/figures',
        of: 'docs:members',
        kinds: ['change'],
        when: (w) =>
          (['balance', 'points', 'freeSpins'] as const).some((k) => num(w.before?.[k]) !== num(w.after?.[k])),
      },
      // A sale's points are the checkout's: earned by its lines, redeemed from what its member
      // holds. Judged as the sale is made and as any later write moves them further (a bill
      // edit writes the points its lines now earn).
      {
        id: 'member.manage/salePoints',
        of: 'orders',
        kinds: ['create', 'change'],
        when: (w) => pointsBeyond(w) - (w.kind === 'create' ? 0 : pointsBeyond(earlierSale(w))) > 0.5,
        tillRecord: true,
        auditLine: (w) => pointsLine(w),
      },
      // A debt ledger's entry explains the debt's move that follows it: one no act of the till
      // wrote (a charge of no credit sale, an adjustment of no bill edit, a void of a bill not
      // voided, a payment of nothing)
      // sets the debt to a figure as the member screen does. Taken, as the debt screens write it.
      {
        id: 'member.manage/ledger',
        of: 'docs:members/*/ledger',
        kinds: ['create'],
        when: (w) => !ledgerEntryTied(w),
        tillRecord: true,
        auditLine: ledgerEntryLine,
      },
      // Marked deleted, a member's debt and points leave every list the till counts them in. A
      // member removed outright is the Admin's alone (the members row of the write table).
      {
        id: 'member.manage/removeHolding',
        of: 'docs:members',
        kinds: ['softDelete'],
        when: (w) => holds(w.before),
        refused: memberRemoveRefused,
      },
    ],
  },
  'table.qr': {
    key: 'table.qr',
    refused: noPermissionTitle('QR ໂຕະ'),
    writes: [],
    guardsNone:
      'The table QR screen draws and prints codes from the menu address and the table numbers it is given; it writes no record.',
  },
  'settings.shop': {
    key: 'settings.shop',
    refused: settingsRefused,
    writes: [
      // The shop's name, payment QR and currencies among them.
      { id: 'settings.shop/shop', of: 'docs:config', kinds: everyKind, when: configPart(shopSettingsKeys) },
      // The lodging settings hold the room-service and guest-extras configuration too.
      { id: 'settings.shop/lodging', of: 'docs:config', kinds: everyKind, when: configPart(['lodging']) },
      { id: 'settings.shop/roomType', of: 'docs:lodge_types', kinds: everyKind },
      // A monthly tenant's contract: its rent, fees, late fees, security deposit and dates are
      // set, taken and closed on the settings right alone, so the security's money in and its
      // refund read terms only a holder wrote.
      { id: 'settings.shop/contract', of: 'docs:lodge_contracts', kinds: everyKind },
      // Rooms are made and removed by the set-up; the desk and housekeeping change what they hold.
      // A restore and a move into the collection count as a create.
      { id: 'settings.shop/room', of: 'docs:lodge_rooms', kinds: ['create', 'softDelete', 'hardDelete'] },
    ],
  },
  'printer.setup': {
    key: 'printer.setup',
    refused: noPermissionTitle('ຕັ້ງຄ່າເຄື່ອງພິມ'),
    writes: [],
    guardsNone:
      "The printer's pairing is kept on the device it is paired with; nothing of it reaches the back end.",
  },
  'staff.manage': {
    key: 'staff.manage',
    refused: 'ບໍ່ມີສິດຈັດການພະນັກງານ',
    writes: [
      // Staff accounts keep their own rules (auth/accounts); a member's rights and PINs are the
      // Admin's alone (collection_rights), on screen and here.
      { id: 'staff.manage/staffList', of: 'docs:config', kinds: everyKind, when: configPart(staffListKeys) },
    ],
  },
  'ai.assistant': {
    key: 'ai.assistant',
    refused: noPermissionTitle('ໃຊ້ຜູ້ຊ່ວຍ AI'),
    writes: [],
    guardsNone:
      'No screen offers the assistant yet (the staff screen hides its switch); asking it reads the shop figures and writes no record.',
  },
});
