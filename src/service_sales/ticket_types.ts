// Setting up what the tickets screen sells: the two ready-made lists, the type sheet's fields and
// the checks of its save, and putting an edited type back into the list.
import { groupThousands, tryParseInt } from '../common/num_input';
import { DEFAULT_TICKET_COLOR, type TicketKind, type TicketType } from './ticket';
import { TimeRate } from './time_rate';

/** A stored ARGB colour as CSS (its alpha dropped: every offered colour is opaque). */
export const argbCss = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

export const TICKET_ICONS: readonly string[] = [
  'ticket',
  'adult',
  'child',
  'family',
  'star',
  'pool',
  'park',
  'music',
  'car',
  'moto',
  'bike',
  'truck',
];

/** The pictures of the icon keys. */
export const TICKET_ICON_GLYPHS: Readonly<Record<string, string>> = {
  ticket: '🎟️',
  adult: '🧑',
  child: '🧒',
  family: '👨‍👩‍👧',
  star: '⭐',
  pool: '🏊',
  park: '🌳',
  music: '🎵',
  car: '🚗',
  moto: '🛵',
  bike: '🚲',
  truck: '🚚',
};

export const TICKET_COLORS: readonly number[] = [
  0xff6d4aab, 0xff1565c0, 0xff12868a, 0xff2e7d32, 0xfff57c00, 0xffad1457, 0xff6d4c41, 0xff455a64,
];

const type = (t: Omit<TicketType, 'active'>): TicketType => ({ ...t, active: true });

export const TICKET_PRESETS: Readonly<Record<'entry' | 'parking', readonly TicketType[]>> = {
  entry: [
    type({
      id: 'adult',
      name: 'ຜູ້ໃຫຍ່',
      kind: 'entry',
      price: 20000,
      rate: null,
      icon: 'adult',
      color: 0xff6d4aab,
    }),
    type({
      id: 'child',
      name: 'ເດັກນ້ອຍ',
      kind: 'entry',
      price: 10000,
      rate: null,
      icon: 'child',
      color: 0xfff57c00,
    }),
  ],
  parking: [
    type({
      id: 'moto',
      name: 'ລົດຈັກ',
      kind: 'parking',
      price: 2000,
      rate: null,
      icon: 'moto',
      color: 0xff1565c0,
    }),
    type({
      id: 'car',
      name: 'ລົດໃຫຍ່',
      kind: 'parking',
      price: 0,
      rate: new TimeRate({
        perHour: 5000,
        firstHour: 5000,
        blockMin: 60,
        minMin: 0,
        graceMin: 10,
        dayCap: 30000,
        roundTo: 500,
      }),
      icon: 'car',
      color: 0xff12868a,
    }),
  ],
};

/** What the type sheet's fields hold. */
export interface TypeFields {
  name: string;
  kind: TicketKind;
  price: string;
  timed: boolean;
  hour: string;
  first: string;
  cap: string;
  block: number;
  grace: number;
  icon: string;
  color: number;
  active: boolean;
}

const grouped = (n: number) => (n >= 1 ? groupThousands(String(n)) : '');

export function typeFields(t: TicketType | null): TypeFields {
  const r = t?.rate ?? null;
  return {
    name: t?.name ?? '',
    kind: t?.kind ?? 'entry',
    price: t ? grouped(t.price) : '',
    timed: t !== null && t.kind === 'parking' && r !== null,
    hour: r ? groupThousands(String(r.perHour)) : '',
    first: r ? grouped(r.firstHour) : '',
    cap: r ? grouped(r.dayCap) : '',
    block: r?.blockMin ?? 60,
    grace: r?.graceMin ?? 10,
    icon: t?.icon ?? 'ticket',
    color: t?.color ?? DEFAULT_TICKET_COLOR,
    active: t?.active ?? true,
  };
}

/** The kind changed; a parking type still on the plain ticket icon becomes a motorbike. */
export function withKind(f: TypeFields, kind: TicketKind): TypeFields {
  return { ...f, kind, icon: kind === 'parking' && f.icon === 'ticket' ? 'moto' : f.icon };
}

/** A typed whole number; anything else counts 0. */
export function fieldNumber(text: string): number {
  return tryParseInt(text.trim()) ?? 0;
}

/** The rate the fields describe: only a parking type charged by time has one. */
export function rateOfFields(f: TypeFields): TimeRate | null {
  if (f.kind !== 'parking' || !f.timed) return null;
  return new TimeRate({
    perHour: fieldNumber(f.hour),
    firstHour: fieldNumber(f.first),
    blockMin: f.block,
    minMin: 0,
    graceMin: f.grace,
    dayCap: fieldNumber(f.cap),
    roundTo: 500,
  });
}

export const typeSheetErrors = Object.freeze({
  name: 'ໃສ່ຊື່ປະເພດ',
  hourly: 'ໃສ່ລາຄາຕໍ່ຊົ່ວໂມງ',
  price: 'ໃສ່ລາຄາ',
});

/** The saved type, or the one message that says what is missing. */
export function saveTypeFields(
  edited: TicketType | null,
  f: TypeFields,
  now: number,
): { type: TicketType } | { error: string } {
  const name = f.name.trim();
  if (name === '') return { error: typeSheetErrors.name };
  const rate = rateOfFields(f);
  if (rate && rate.perHour === 0 && rate.firstHour === 0) return { error: typeSheetErrors.hourly };
  const price = fieldNumber(f.price);
  if (!rate && price <= 0) return { error: typeSheetErrors.price };
  const id = edited?.id ?? 't' + now.toString(36);
  return {
    type: {
      id,
      name,
      kind: f.kind,
      price: rate ? 0 : price,
      rate,
      icon: f.icon,
      color: f.color,
      active: f.active,
    },
  };
}

/** The list after the sheet's answer: the type removed, put in its place, or added at the end. */
export function applyTypeEdit(
  list: readonly TicketType[],
  edited: TicketType | null,
  answer: { type: TicketType | null; deleted: boolean },
): TicketType[] {
  if (answer.deleted) return list.filter((t) => t.id !== edited?.id);
  const saved = answer.type;
  if (!saved) return [...list];
  if (!edited) return [...list, saved];
  return list.map((t) => (t.id === edited.id ? saved : t));
}

/** The example stays of the sheet: 8 minutes, 70, 190 and 600. */
export const EXAMPLE_STAYS_MIN: readonly number[] = [8, 70, 190, 600];
