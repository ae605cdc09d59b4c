// The shop's seating zones (tables, rooms, huts, ...) as the configuration keeps them, and the
// fallback to the older single-zone settings (`unitLabel`, `tableNumbers`). The till reads the
// list from every configuration it applies and mirrors it into the device preferences.
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { roundHalfAwayFromZero } from '../common/rounding';
import { TimeRate } from '../service_sales/time_rate';

/** Stands for the current brand colour. */
export const BRAND_ZONE_COLOR = 0xfff57c00;

/** The zone presets: label, icon key and colour; they give default icons and the quick picks. */
export const zonePresets: ReadonlyArray<{
  readonly label: string;
  readonly icon: string;
  readonly color: number;
}> = [
  { label: 'ໂຕະ', icon: 'table', color: 0xfff57c00 },
  { label: 'ຫ້ອງ', icon: 'room', color: 0xff6d4aab },
  { label: 'ຕູບ', icon: 'hut', color: 0xff2e7d32 },
  { label: 'ແຄມປີ້ງ', icon: 'tent', color: 0xff12868a },
  { label: 'ຫ້ອງ VIP', icon: 'star', color: 0xffad1457 },
  { label: 'ຄາຣາໂອເກະ', icon: 'karaoke', color: 0xff1565c0 },
  { label: 'ສະນຸກເກີ', icon: 'snooker', color: 0xff2e7d32 },
];

/** A zone colour as CSS: the stored brand orange draws in the shop's current brand colour. */
export function zoneColorCss(argb: number, brand: string): string {
  if (argb === BRAND_ZONE_COLOR) return brand;
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** Zone icon key → its Material symbol; a key outside the table draws as "table". */
export const zoneIcons: ReadonlyArray<readonly [string, string]> = [
  ['table', 'table_restaurant'],
  ['room', 'meeting_room'],
  ['hut', 'cabin'],
  ['tent', 'festival'],
  ['sofa', 'weekend'],
  ['karaoke', 'mic_external_on'],
  ['bed', 'king_bed'],
  ['deck', 'deck'],
  ['star', 'star'],
  ['car', 'directions_car'],
  ['snooker', 'sports_baseball'],
  ['game', 'sports_esports'],
];

export function zoneSymbol(icon: string): string {
  return zoneIcons.find(([k]) => k === icon)?.[1] ?? 'table_restaurant';
}

/**
 * The icon a zone of this name gets when it names none: the first preset, in preset order,
 * whose label occurs in the name; else "table". So "ຫ້ອງ VIP" is a "room" ("ຫ້ອງ" comes first).
 */
export function defaultZoneIcon(name: string): string {
  return zonePresets.find((p) => name.includes(p.label))?.icon ?? 'table';
}

/** Default seat count when a zone lists none. */
export const DEFAULT_SPOT_COUNT = 40;
const RANGE = /^(\d+)\s*-\s*(\d+)$/;
const MAX_RANGE_SPAN = 500;

/**
 * The seats of a seat text: comma-separated names and ranges ("1-5"; at most 501 numbers, else
 * kept as typed); order and duplicates kept; nothing at all gives 1 … count.
 */
export function parseSpots(text: string, count: number): string[] {
  const out: string[] = [];
  for (const raw of text.split(',')) {
    const item = raw.trim();
    if (item === '') continue;
    const m = RANGE.exec(item);
    if (m) {
      const a = Number(m[1]);
      const b = Number(m[2]);
      if (Number.isSafeInteger(a) && Number.isSafeInteger(b) && a <= b && b - a <= MAX_RANGE_SPAN) {
        for (let n = a; n <= b; n++) out.push(String(n));
        continue;
      }
    }
    out.push(item);
  }
  if (out.length > 0) return out;
  return Array.from({ length: Math.max(0, count) }, (_, i) => String(i + 1));
}

export interface TableZoneInit {
  id: string;
  name: string;
  numbers?: string;
  icon?: string;
  color?: number;
  plain?: boolean;
  tableCharge?: number;
  /** The price of time spent in the zone; none for a zone not charged by the hour. */
  timeRate?: TimeRate | null;
  branchId?: string;
}

export class TableZone {
  readonly id: string;
  readonly name: string;
  readonly numbers: string;
  readonly icon: string;
  readonly color: number;
  readonly plain: boolean;
  readonly tableCharge: number;
  readonly timeRate: TimeRate | null;
  readonly branchId: string;

  constructor(init: TableZoneInit) {
    this.id = init.id;
    this.name = init.name;
    this.numbers = init.numbers ?? '';
    this.icon = init.icon ?? defaultZoneIcon(init.name);
    this.color = init.color ?? BRAND_ZONE_COLOR;
    this.plain = init.plain ?? false;
    this.tableCharge = init.tableCharge ?? 0;
    this.timeRate = init.timeRate ?? null;
    this.branchId = init.branchId ?? '';
  }

  /** A zone, or none when the value is not a map or names no zone. */
  static fromJson(value: unknown): TableZone | null {
    if (!isMap(value)) return null;
    const name = textOf(value['name']).trim();
    if (name === '') return null;
    const color = value['color'];
    const charge = value['tableCharge'];
    return new TableZone({
      id: value['id'] === undefined || value['id'] === null ? name : textOf(value['id']),
      name,
      numbers: textOf(value['numbers']),
      icon:
        value['icon'] === undefined || value['icon'] === null ? defaultZoneIcon(name) : textOf(value['icon']),
      color: typeof color === 'number' && Number.isFinite(color) ? Math.trunc(color) : BRAND_ZONE_COLOR,
      plain: value['plain'] === true,
      tableCharge: typeof charge === 'number' && charge > 0 ? roundHalfAwayFromZero(charge) : 0,
      timeRate: TimeRate.fromJson(value['timeRate']),
      branchId: textOf(value['branchId']),
    });
  }

  /** This zone with the given fields replaced. */
  copyWith(patch: Partial<TableZoneInit>): TableZone {
    return new TableZone({
      id: this.id,
      name: this.name,
      numbers: this.numbers,
      icon: this.icon,
      color: this.color,
      plain: this.plain,
      tableCharge: this.tableCharge,
      timeRate: this.timeRate,
      branchId: this.branchId,
      ...patch,
    });
  }

  /** The zone's seats (1 … 40 when it lists none). */
  get spots(): string[] {
    return parseSpots(this.numbers, DEFAULT_SPOT_COUNT);
  }

  /** A seat's table key: the seat alone in a plain zone, else the zone name, a space and the seat. */
  keyOf(spot: string): string {
    return this.plain ? spot : `${this.name} ${spot}`;
  }

  /** The label a seat is shown under, plain zone or not. */
  labelOf(spot: string): string {
    return `${this.name} ${spot}`;
  }

  toJson(): JsonMap {
    const m: JsonMap = {
      id: this.id,
      name: this.name,
      numbers: this.numbers,
      icon: this.icon,
      color: this.color,
    };
    if (this.plain) m['plain'] = true;
    if (this.tableCharge > 0) m['tableCharge'] = this.tableCharge;
    if (this.timeRate) m['timeRate'] = this.timeRate.toJson();
    if (this.branchId !== '') m['branchId'] = this.branchId;
    return m;
  }
}

/** The seat word of the older settings: trimmed, "ໂຕະ" when empty. */
export function unitLabelOf(value: unknown): string {
  const t = textOf(value).trim();
  return t === '' ? 'ໂຕະ' : t;
}

/** The one plain zone "main" built from the older settings. */
export function mainZone(unitLabel: string, tableNumbers: string): TableZone {
  return new TableZone({ id: 'main', name: unitLabel, numbers: tableNumbers, plain: true });
}

/** The older settings' zone from their raw texts: the label trimmed ("ໂຕະ" when blank), the seats trimmed. */
export function legacyZone(unitLabel: string, tableNumbers: string): TableZone {
  return mainZone(unitLabelOf(unitLabel), tableNumbers.trim());
}

/** The zone list kept in the preference "table_zones"; anything unreadable gives the older settings' zone. */
export function zonesFromJson(
  text: string | null | undefined,
  tableNumbers: string,
  unitLabel: string,
): TableZone[] {
  try {
    const v: unknown = JSON.parse(text ?? '');
    if (Array.isArray(v)) {
      const zones = v.map(TableZone.fromJson).filter((z): z is TableZone => z !== null);
      if (zones.length > 0) return zones;
    }
  } catch {
    // not JSON: the older settings stand
  }
  return [legacyZone(unitLabel, tableNumbers)];
}

/**
 * The zone a table key belongs to: the not-plain zone whose name and a space begin it (longest
 * name first, so "ຫ້ອງ VIP 2" is not in "ຫ້ອງ"); else the first plain zone; else none.
 */
export function zoneOfKey(key: string, zones: readonly TableZone[]): TableZone | null {
  const k = key.trim();
  const named = zones.filter((z) => !z.plain).sort((a, b) => b.name.length - a.name.length);
  return named.find((z) => k.startsWith(z.name + ' ')) ?? zones.find((z) => z.plain) ?? null;
}

/** The zones a branch uses: those of no branch or of that one; all of them when that leaves none. */
export function zonesForBranch(
  zones: readonly TableZone[],
  branchId: string | null | undefined,
): TableZone[] {
  if (branchId === null || branchId === undefined) return [...zones];
  const mine = zones.filter((z) => z.branchId === '' || z.branchId === branchId);
  return mine.length > 0 ? mine : [...zones];
}

/** The shop's zones: the readable entries of `tableZones`, else one zone from the older settings. */
export function zonesFromConfig(config: unknown): TableZone[] {
  const m = isMap(config) ? config : {};
  const raw = m['tableZones'];
  const zones = Array.isArray(raw)
    ? raw.map(TableZone.fromJson).filter((z): z is TableZone => z !== null)
    : [];
  if (zones.length > 0) return zones;
  return [mainZone(unitLabelOf(m['unitLabel']), textOf(m['tableNumbers']).trim())];
}

/** The zone list as the preference "table_zones" keeps it. */
export function zonesToJson(zones: readonly TableZone[]): string {
  return JSON.stringify(zones.map((z) => z.toJson()));
}
