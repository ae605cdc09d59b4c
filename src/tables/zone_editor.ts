// The rules behind the zones editor of the shop settings: the zone sheet's working values, its
// save checks, how one edit changes the list, and the service section (a fixed table charge and
// charging by the hour). The views only draw what these give; nothing here is stored until the
// host form is saved.
import { groupThousands, tryParseInt } from '../common/num_input';
import { chargeName, durationText, svcMoney, TimeRate } from '../service_sales/time_rate';
import { DEFAULT_SPOT_COUNT, parseSpots, TableZone } from './table_zones';

export const zoneEditorTexts = Object.freeze({
  plainBadge: 'ໂຊນຫຼັກ',
  spotsWord: 'ບ່ອນ',
  add: 'ເພີ່ມໂຊນ (ຫ້ອງ · ຕູບ · ແຄມປີ້ງ …)',
  totalHint: ' ບ່ອນ · ກົດໂຊນເພື່ອແກ້ຊື່ ເລກ ສີ',
  newTitle: 'ເພີ່ມໂຊນໃໝ່',
  editTitle: 'ແກ້ໂຊນ',
  zoneWord: 'ໂຊນ',
  quickPicks: 'ເລືອກໄວ',
  nameLabel: 'ຊື່ໂຊນ',
  nameHint: 'ເຊັ່ນ ຕູບ · ຫ້ອງ · ແຄມປີ້ງ',
  branchLabel: 'ສາຂາ',
  allBranches: 'ທຸກສາຂາ',
  deletedBranch: 'ສາຂາທີ່ຖືກລຶບ',
  numbersLabel: 'ເລກ / ຊື່ບ່ອນນັ່ງ',
  numbersHint: 'ເຊັ່ນ 1-8 · VIP1, VIP2 · 101-110',
  numbersHelpPlain: 'ວ່າງ = 1 – 40 ແບບເດີມ',
  numbersHelp: 'ໃຊ້ຂີດ (-) ສຳລັບຊ່ວງ · ຈຸດ (,) ຂັ້ນ',
  icon: 'ໄອຄອນ',
  color: 'ສີ',
  renameNotice: 'ປ່ຽນຊື່ໂຊນແລ້ວ ຕ້ອງພິມ QR ຂອງໂຊນນີ້ໃໝ່ · ບິນທີ່ຄ້າງຢູ່ ຈະຢູ່ໃນ "ບ່ອນອື່ນ" ຂອງໜ້າໂຕະ — ເຊັກບິນໃຫ້ແລ້ວກ່ອນປ່ຽນດີກວ່າ',
  delete: 'ລຶບໂຊນ',
  addButton: 'ເພີ່ມໂຊນ',
  save: 'ບັນທຶກ',
  noName: 'ໃສ່ຊື່ໂຊນ',
  noNumbers: 'ໃສ່ເລກ ເຊັ່ນ 1-8',
  noRate: 'ຄິດເງິນຕາມເວລາ: ໃສ່ລາຄາຕໍ່ຊົ່ວໂມງ',
  // the service section
  service: 'ຄ່າບໍລິການ',
  serviceSub: 'ຄ່າໂຕະ/ຫ້ອງ · ຄິດເງິນຕາມເວລາ (ຄາຣາໂອເກະ · ສະນຸກເກີ)',
  serviceNote: '· ເຂົ້າບິນເອງຕອນຄິດເງິນ',
  chargeHint: 'ວ່າງ = ບໍ່ມີ',
  chargeHelp: 'ເຊັ່ນ ຫ້ອງ VIP 300,000 · ເປີດໂຕະ = ເຂົ້າບິນທັນທີ',
  timed: 'ຄິດເງິນຕາມເວລາ',
  timedSub: 'ຄາຣາໂອເກະ · ສະນຸກເກີ · ເກມ — ເລີ່ມ/ພັກ/ຢຸດໂມງ',
  perHour: 'ຕໍ່ຊົ່ວໂມງ',
  firstHour: 'ຊມ ທຳອິດ',
  firstHourHint: 'ຄືກັນ',
  blockTitle: 'ປັດເວລາຂຶ້ນທຸກ',
  minTitle: 'ຄິດຂັ້ນຕ່ຳ',
  rateMissing: 'ໃສ່ລາຄາຕໍ່ຊົ່ວໂມງ',
  example: 'ຕົວຢ່າງ',
});

/** The colour swatches of the sheet, in order. */
export const zoneColors: readonly number[] = [
  0xfff57c00, 0xff6d4aab, 0xff2e7d32, 0xff12868a, 0xff1565c0, 0xffad1457, 0xff6d4c41, 0xff455a64,
];

export const NEW_ZONE_ICON = 'hut';
export const NEW_ZONE_COLOR = 0xff2e7d32;

// ---- the list ------------------------------------------------------------------------------------

/** A card's seat chips: the first six spots, and "  +n" for the rest. */
export function cardSpots(zone: TableZone): { chips: string[]; more: string | null } {
  const spots = zone.spots;
  return { chips: spots.slice(0, 6), more: spots.length > 6 ? `  +${spots.length - 6}` : null };
}

/** The grey line under the cards: every zone's seats, a blank plain list counting 40. */
export function zonesTotalLine(zones: readonly TableZone[]): string {
  const total = zones.reduce((n, z) => n + z.spots.length, 0);
  return `ລວມ ${total}${zoneEditorTexts.totalHint}`;
}

/**
 * The names the zone of card `index` may not take: those of every other card (all of them for a
 * new zone). Cards, not ids, so a stored list that repeats an id still cannot get two zones of
 * one name, whose seats would share their table keys.
 */
export function otherZoneNames(zones: readonly TableZone[], index: number | null): Set<string> {
  return new Set(zones.filter((_, i) => i !== index).map((z) => z.name));
}

/** Only an existing zone that is not plain may be deleted, so a list with a plain zone never empties. */
export function mayDeleteZone(zone: TableZone | null): boolean {
  return zone !== null && !zone.plain;
}

export interface ZoneEditResult {
  /** The zone to store; none when deleted. */
  readonly zone: TableZone | null;
  readonly deleted: boolean;
}

/**
 * The list after one sheet closed with a result. The card's place in the list says which zone
 * was edited, so a stored list that repeats an id loses only the zone that was deleted.
 */
export function applyZoneEdit(
  zones: readonly TableZone[],
  index: number | null,
  result: ZoneEditResult,
): TableZone[] {
  const next = [...zones];
  if (index === null) {
    if (result.zone !== null) next.push(result.zone);
    return next;
  }
  if (index < 0 || index >= next.length) return next;
  if (result.deleted) next.splice(index, 1);
  else if (result.zone !== null) next[index] = result.zone;
  return next;
}

/**
 * A new zone's id: "z" and the time in base 36; moved on by a millisecond while another zone
 * holds it, so two zones never share a key.
 */
export function newZoneId(now: number, taken: ReadonlySet<string>): string {
  let t = Math.max(0, Math.trunc(now));
  while (taken.has(`z${t.toString(36)}`)) t++;
  return `z${t.toString(36)}`;
}

// ---- the branch field ----------------------------------------------------------------------------

export interface BranchChoice {
  readonly value: string;
  readonly text: string;
}

/** "ທຸກສາຂາ", the branches in order, and the zone's own branch when it has since been deleted. */
export function branchChoices(branches: ReadonlyMap<string, string>, current: string): BranchChoice[] {
  const out: BranchChoice[] = [{ value: '', text: zoneEditorTexts.allBranches }];
  for (const [id, name] of branches) out.push({ value: id, text: name });
  if (current !== '' && !branches.has(current))
    out.push({ value: current, text: zoneEditorTexts.deletedBranch });
  return out;
}

// ---- the service section -------------------------------------------------------------------------

/** What the service section reports after every change. */
export interface ZoneServiceValue {
  readonly tableCharge: number;
  readonly timeRate: TimeRate | null;
  readonly timed: boolean;
}

export interface ServiceFields {
  readonly open: boolean;
  readonly chargeText: string;
  readonly timed: boolean;
  readonly perHourText: string;
  readonly firstHourText: string;
  readonly blockMin: number;
  readonly minMin: number;
}

export const BLOCK_CHIPS: ReadonlyArray<readonly [number, string]> = [
  [1, 'ນາທີ'],
  [10, '10 ນທ'],
  [15, '15 ນທ'],
  [30, '30 ນທ'],
  [60, '1 ຊມ'],
];

export const MIN_CHIPS: ReadonlyArray<readonly [number, string]> = [
  [0, 'ບໍ່ມີ'],
  [30, '30 ນທ'],
  [60, '1 ຊມ'],
  [120, '2 ຊມ'],
];

/** The section as a zone opens it: closed for a zone without charges. */
export function serviceFieldsOf(zone: TableZone | null): ServiceFields {
  const rate = zone?.timeRate ?? null;
  const charge = zone?.tableCharge ?? 0;
  return {
    open: zone !== null && (charge >= 1 || rate !== null),
    chargeText: charge >= 1 ? groupThousands(String(charge)) : '',
    timed: rate !== null,
    perHourText: rate !== null ? groupThousands(String(rate.perHour)) : '',
    firstHourText: rate !== null && rate.firstHour >= 1 ? groupThousands(String(rate.firstHour)) : '',
    blockMin: rate?.blockMin ?? 15,
    minMin: rate?.minMin ?? 60,
  };
}

/** A typed amount: commas dropped, blank or unreadable (or below zero) counting 0. */
function amountOf(text: string): number {
  const n = tryParseInt(text.trim());
  return n === null || n < 0 ? 0 : n;
}

/** The section's rate: none while the switch is off or neither price is above 0. */
export function serviceTimeRate(s: ServiceFields): TimeRate | null {
  if (!s.timed) return null;
  const perHour = amountOf(s.perHourText);
  const firstHour = amountOf(s.firstHourText);
  if (!(perHour > 0) && !(firstHour > 0)) return null;
  return new TimeRate({
    perHour,
    firstHour,
    blockMin: s.blockMin,
    minMin: s.minMin,
    graceMin: 0,
    dayCap: 0,
    roundTo: 500,
  });
}

export function serviceValueOf(s: ServiceFields): ZoneServiceValue {
  return { tableCharge: amountOf(s.chargeText), timeRate: serviceTimeRate(s), timed: s.timed };
}

/** The charge field's label: "ຄ່າ" with the zone's display name, then " ຕໍ່ບິນ". */
export function chargeLabel(displayName: string): string {
  return `${chargeName(displayName)} ຕໍ່ບິນ`;
}

/** The example rows of a rate: 20, 65 and 150 minutes played, with their charge. */
export function rateExamples(rate: TimeRate, currencyCode: string, sign: string): Array<[string, string]> {
  return [20, 65, 150].map((min) => {
    const ms = min * 60000;
    const money = groupThousands(String(rate.charge(ms)));
    return [`ຫຼິ້ນ ${durationText(ms)}`, `${money} ${currencyCode === 'LAK' ? 'ກີບ' : sign}`];
  });
}

export interface ServiceBadge {
  readonly icon: string;
  readonly text: string;
}

/** The charges on a zone's card: its table charge and its hourly price. */
export function zoneServiceBadges(zone: TableZone): ServiceBadge[] {
  const out: ServiceBadge[] = [];
  if (zone.tableCharge > 0)
    out.push({ icon: 'chair', text: `${chargeName(zone.name)} ${svcMoney(zone.tableCharge)}` });
  const rate = zone.timeRate;
  if (rate !== null) out.push({ icon: 'schedule', text: `${svcMoney(rate.perHour)}/ຊມ` });
  return out;
}

// ---- the zone sheet ------------------------------------------------------------------------------

/** The sheet's working values while it is open. */
export interface ZoneDraft {
  readonly name: string;
  readonly numbers: string;
  readonly icon: string;
  readonly color: number;
  readonly branchId: string;
  readonly tableCharge: number;
  /** The rate to store: the zone's own until the service section reports. */
  readonly timeRate: TimeRate | null;
  readonly timed: boolean;
  readonly rateMissing: boolean;
  readonly error: string | null;
}

export function zoneDraftOf(zone: TableZone | null): ZoneDraft {
  return {
    name: zone?.name ?? '',
    numbers: zone?.numbers ?? '',
    icon: zone?.icon ?? NEW_ZONE_ICON,
    color: zone?.color ?? NEW_ZONE_COLOR,
    branchId: zone?.branchId ?? '',
    tableCharge: zone?.tableCharge ?? 0,
    timeRate: zone?.timeRate ?? null,
    timed: false,
    rateMissing: false,
    error: null,
  };
}

/** The name the header and the preview chips use: the trimmed name, "ໂຊນ" while blank. */
export function draftDisplayName(d: ZoneDraft): string {
  const n = d.name.trim();
  return n === '' ? zoneEditorTexts.zoneWord : n;
}

/** The live spot list: a plain zone's blank text is 1 … 40, another zone's is nothing. */
export function draftSpots(d: ZoneDraft, plain: boolean): string[] {
  return parseSpots(d.numbers, plain ? DEFAULT_SPOT_COUNT : 0);
}

/** The header's large line: the display name and the first spot. */
export function draftHeadline(d: ZoneDraft, plain: boolean): string {
  const first = draftSpots(d, plain)[0];
  return first === undefined ? draftDisplayName(d) : `${draftDisplayName(d)} ${first}`;
}

/** The preview under the numbers field: the count line, up to 16 chips and "+n". */
export function draftPreview(
  d: ZoneDraft,
  plain: boolean,
): { count: string; chips: string[]; more: string | null } | null {
  const spots = draftSpots(d, plain);
  if (spots.length === 0) return null;
  const name = draftDisplayName(d);
  return {
    count: `ຈະໄດ້ ${spots.length} ບ່ອນ`,
    chips: spots.slice(0, 16).map((s) => `${name} ${s}`),
    more: spots.length > 16 ? `+${spots.length - 16}` : null,
  };
}

/** A quick pick: its label, icon and colour. */
export function applyPreset(d: ZoneDraft, p: { label: string; icon: string; color: number }): ZoneDraft {
  return { ...d, name: p.label, icon: p.icon, color: p.color, error: null };
}

/** A report of the service section: stored, with the rate-missing flag, the error cleared. */
export function applyService(d: ZoneDraft, v: ZoneServiceValue): ZoneDraft {
  return {
    ...d,
    tableCharge: v.tableCharge,
    timeRate: v.timeRate,
    timed: v.timed,
    rateMissing: v.timed && v.timeRate === null,
    error: null,
  };
}

/** The notice of renaming an existing zone that is not plain: its seats' table keys change. */
export function showsRenameNotice(zone: TableZone | null, d: ZoneDraft): boolean {
  return zone !== null && !zone.plain && d.name.trim() !== zone.name;
}

/**
 * The save: the first failing check's message, or the zone to store. An existing zone keeps its
 * id and plain flag; a new one gets a fresh id no other zone holds.
 */
export function saveZoneDraft(
  d: ZoneDraft,
  zone: TableZone | null,
  otherNames: ReadonlySet<string>,
  now: number,
  takenIds: ReadonlySet<string> = new Set(),
): { zone: TableZone } | { error: string } {
  const t = zoneEditorTexts;
  const name = d.name.trim();
  const numbers = d.numbers.trim();
  if (name === '') return { error: t.noName };
  if (otherNames.has(name)) return { error: `ມີໂຊນຊື່ "${name}" ແລ້ວ` };
  const plain = zone?.plain ?? false;
  if (!plain && numbers === '') return { error: t.noNumbers };
  if (d.rateMissing) return { error: t.noRate };
  const base = zone ?? new TableZone({ id: newZoneId(now, takenIds), name: '', plain: false });
  return {
    zone: base.copyWith({
      name,
      numbers,
      icon: d.icon,
      color: d.color,
      tableCharge: d.tableCharge > 0 ? d.tableCharge : 0,
      timeRate: d.timeRate,
      branchId: d.branchId,
    }),
  };
}
