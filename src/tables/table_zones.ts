// The shop's seating zones (tables, rooms, huts, ...) as the configuration keeps them, and the
// fallback to the older single-zone settings (`unitLabel`, `tableNumbers`). The till reads the
// list from every configuration it applies and mirrors it into the device preferences.
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { roundHalfAwayFromZero } from '../common/rounding';

/** Stands for the current brand colour. */
export const BRAND_ZONE_COLOR = 0xfff57c00;

/** Zone names with their default icon, in preset order. */
const presetIcons: ReadonlyArray<readonly [string, string]> = [
  ['ໂຕະ', 'table'],
  ['ຫ້ອງ', 'room'],
  ['ຕູບ', 'hut'],
  ['ແຄມປີ້ງ', 'tent'],
  ['ຫ້ອງ VIP', 'star'],
  ['ຄາຣາໂອເກະ', 'karaoke'],
  ['ສະນຸກເກີ', 'snooker'],
];

/** The icon a zone of this name gets when it names none: its preset's, else "table". */
export function defaultZoneIcon(name: string): string {
  const n = name.trim();
  return presetIcons.find(([label]) => label === n)?.[1] ?? 'table';
}

export interface TableZoneInit {
  id: string;
  name: string;
  numbers?: string;
  icon?: string;
  color?: number;
  plain?: boolean;
  tableCharge?: number;
  /** The time-rate map as stored; none without one. */
  timeRate?: JsonMap | null;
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
  readonly timeRate: JsonMap | null;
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
    const rate = value['timeRate'];
    return new TableZone({
      id: value['id'] === undefined || value['id'] === null ? name : textOf(value['id']),
      name,
      numbers: textOf(value['numbers']),
      icon:
        value['icon'] === undefined || value['icon'] === null ? defaultZoneIcon(name) : textOf(value['icon']),
      color: typeof color === 'number' && Number.isFinite(color) ? Math.trunc(color) : BRAND_ZONE_COLOR,
      plain: value['plain'] === true,
      tableCharge: typeof charge === 'number' && charge > 0 ? roundHalfAwayFromZero(charge) : 0,
      timeRate: isMap(rate) && (Number(rate['perHour']) > 0 || Number(rate['firstHour']) > 0) ? rate : null,
      branchId: textOf(value['branchId']),
    });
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
    if (this.timeRate) m['timeRate'] = { ...this.timeRate };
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
