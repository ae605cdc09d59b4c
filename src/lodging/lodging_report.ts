// The lodging report: how full the rooms were over a period (room-nights with a guest against
// room-nights that could be sold) and what money the desk took, split into room charges and the
// rest, by room, room type and guest source. Pure: it reads only what it is given.
import { isMap, type JsonMap } from '../common/json_read';
import { lodgeAddDays, lodgeDate, lodgeDay, type LodgePayment, type LodgeRoom } from './lodge_records';

export interface LodgeReport {
  soldNights: number;
  availableNights: number;
  revenue: number;
  roomRevenue: number;
  /** Room number → money received, keys in the order first met. */
  byRoom: Map<string, number>;
  /** Room type id ("" for a room number that matches no room) → money received. */
  byType: Map<string, number>;
  bySource: Map<string, number>;
  /** Day key → rooms with a guest that night, every day of the period in order. */
  occupiedByDay: Map<string, number>;
}

export interface LodgeReportInputs {
  blocks: readonly JsonMap[];
  from: Date;
  payments: readonly Pick<
    LodgePayment,
    'stayId' | 'roomNo' | 'ms' | 'amount' | 'total' | 'voided' | 'lines'
  >[];
  rooms: readonly Pick<LodgeRoom, 'id' | 'no' | 'typeId' | 'housekeeping' | 'active'>[];
  stays: readonly JsonMap[];
  /** The last day, included. */
  to: Date;
}

const SOURCE_LABELS: Record<string, string> = {
  walkin: 'ມາໜ້າຮ້ານ',
  phone: 'ໂທຈອງ',
  facebook: 'ເຟສບຸກ',
  booking: 'ບຸກກິ້ງ',
  agoda: 'ອາໂກດາ',
  web: 'ເວັບຂອງຮ້ານ',
  other: 'ອື່ນ',
};

export function lodgeSourceLabel(source: string): string {
  return Object.hasOwn(SOURCE_LABELS, source) ? SOURCE_LABELS[source]! : 'ອື່ນ';
}

/** Halves away from zero, as money is rounded everywhere on the desk. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

interface Occupant {
  roomId: string;
  from: string;
  end: string;
  /** Where the stay is since its last move. */
  roomFrom: string;
  history: { roomId: string; from: string; to: string }[];
}

/**
 * The stays "in" or "out" that have a night between `first` and `end` (exclusive); in the same
 * pass, the guest source of each stay in `wanted` (the first stay of an id read decides).
 */
function occupants(
  stays: readonly JsonMap[],
  first: string,
  end: string,
  wanted: ReadonlySet<string>,
  sourceOf: Map<string, string>,
): Occupant[] {
  const out: Occupant[] = [];
  for (const m of stays) {
    if (wanted.size > sourceOf.size) {
      const id = typeof m['id'] === 'string' ? m['id'] : String(m['id'] ?? '');
      if (wanted.has(id) && !sourceOf.has(id))
        sourceOf.set(id, typeof m['source'] === 'string' && m['source'] !== '' ? m['source'] : 'walkin');
    }
    const status = m['status'];
    if (status !== 'in' && status !== 'out') continue;
    const from = typeof m['from'] === 'string' ? m['from'] : '';
    let to = typeof m['to'] === 'string' ? m['to'] : '';
    // Only stays that touch the period are looked at further.
    if (from >= end || to <= first) continue;
    const checkOutMs = typeof m['checkOutMs'] === 'number' ? m['checkOutMs'] : 0;
    if (checkOutMs > 0) {
      // An early check-out frees the nights after it; a guest who leaves the day they came was
      // still sold that first night.
      const left = lodgeDay(new Date(checkOutMs));
      const morning = lodgeAddDays(from, 1);
      if (left < to) to = left < morning && morning <= to ? morning : left;
    }
    const history = Array.isArray(m['roomHistory'])
      ? (m['roomHistory'] as unknown[]).filter(isMap).map((h) => ({
          roomId: String(h['roomId'] ?? ''),
          from: String(h['from'] ?? ''),
          to: String(h['to'] ?? ''),
        }))
      : [];
    const roomFrom = typeof m['roomFrom'] === 'string' && m['roomFrom'] !== '' ? m['roomFrom'] : from;
    out.push({ roomId: String(m['roomId'] ?? ''), from, end: to, roomFrom, history });
  }
  return out;
}

function occupies(o: Occupant, roomId: string, day: string): boolean {
  if (o.from > day || !(o.end > day)) return false;
  if (o.history.some((h) => h.roomId === roomId && h.from <= day && h.to > day)) return true;
  return o.roomId === roomId && day >= o.roomFrom;
}

const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);

export function lodgeReport(i: LodgeReportInputs): LodgeReport {
  const first = new Date(i.from.getFullYear(), i.from.getMonth(), i.from.getDate());
  const last = new Date(i.to.getFullYear(), i.to.getMonth(), i.to.getDate());
  const days: string[] = [];
  // Calendar days, not 24-hour steps, so a summer-time change never skips or repeats one.
  for (let d = first; d <= last; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1))
    days.push(lodgeDay(d));

  const blocksOf = new Map<string, { from: string; to: string | null }[]>();
  for (const b of i.blocks) {
    const roomId = String(b['roomId'] ?? '');
    const list = blocksOf.get(roomId) ?? [];
    list.push({ from: String(b['from'] ?? ''), to: typeof b['to'] === 'string' ? b['to'] : null });
    blocksOf.set(roomId, list);
  }
  const start = first.getTime();
  const end = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1).getTime();
  // The period's payments first: only their stays' guest sources are needed.
  const paid = i.payments.filter((p) => !p.voided && p.ms >= start && p.ms < end);
  const wanted = new Set(paid.map((p) => p.stayId));
  const sourceOf = new Map<string, string>();
  const live = occupants(
    i.stays,
    days[0] ?? '',
    lodgeDay(new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1)),
    wanted,
    sourceOf,
  );

  const rooms = i.rooms.filter((r) => r.active);
  // Which room had a guest which night: each stay marks its own nights in the rooms it stood in.
  const roomAt = new Map<string, number>();
  rooms.forEach((r, k) => {
    if (!roomAt.has(r.id)) roomAt.set(r.id, k);
  });
  const nights = days.length;
  const taken = new Uint8Array(rooms.length * nights);
  for (const o of live) {
    // The first night of the period not before the stay's first (days are in order).
    let lo = 0;
    let hi = nights;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (days[mid]! < o.from) lo = mid + 1;
      else hi = mid;
    }
    for (const id of new Set([o.roomId, ...o.history.map((h) => h.roomId)])) {
      const k = roomAt.get(id);
      if (k === undefined) continue;
      for (let d = lo; d < nights && o.end > days[d]!; d++) {
        if (occupies(o, id, days[d]!)) taken[k * nights + d] = 1;
      }
    }
  }
  let soldNights = 0;
  let availableNights = 0;
  const occupiedByDay = new Map<string, number>();
  for (let d = 0; d < nights; d++) {
    const day = days[d]!;
    let occupied = 0;
    for (let k = 0; k < rooms.length; k++) {
      const r = rooms[k]!;
      const blocks = blocksOf.get(r.id);
      if (blocks) {
        if (blocks.some((b) => b.from <= day && (b.to === null || b.to > day))) continue;
      } else if (r.housekeeping === 'repair') continue;
      availableNights++;
      // A room listed twice (two records of one id) reads the marks of its id.
      if (taken[(roomAt.get(r.id) ?? k) * nights + d] === 1) occupied++;
    }
    occupiedByDay.set(day, occupied);
    soldNights += occupied;
  }

  const typeOfNo = new Map<string, string>();
  for (const r of i.rooms) if (!typeOfNo.has(r.no)) typeOfNo.set(r.no, r.typeId);
  let revenue = 0;
  let roomRevenue = 0;
  const byRoom = new Map<string, number>();
  const byType = new Map<string, number>();
  const bySource = new Map<string, number>();
  for (const p of paid) {
    const a = p.amount;
    const roomLines = p.lines.reduce(
      (s, l) => (l.id === 'room' || l.id === 'rent' ? s + l.qty * l.price : s),
      0,
    );
    const share = p.total <= 0 ? 0 : Math.min(a, Math.max(0, roundHalfAway(a * (roomLines / p.total))));
    add(byRoom, p.roomNo, a);
    add(byType, typeOfNo.get(p.roomNo) ?? '', a);
    add(bySource, sourceOf.get(p.stayId) ?? 'walkin', a);
    revenue += a;
    roomRevenue += share;
  }
  return { soldNights, availableNights, revenue, roomRevenue, byRoom, byType, bySource, occupiedByDay };
}

/** Occupancy as the screen prints it: one decimal and "%", 0 when no night was available. */
export function lodgeOccupancy(r: Pick<LodgeReport, 'soldNights' | 'availableNights'>): string {
  const pct = r.availableNights === 0 ? 0 : (r.soldNights * 100) / r.availableNights;
  return `${pct.toFixed(1)}%`;
}

/** Room revenue per sold night, halves away from zero; 0 when no night was sold. */
export function lodgePerNight(r: Pick<LodgeReport, 'roomRevenue' | 'soldNights'>): number {
  return r.soldNights === 0 ? 0 : roundHalfAway(r.roomRevenue / r.soldNights);
}

/** The workbook's tables, in order: sheet name and its rows of label and whole number. */
export function lodgeReportSheets(r: LodgeReport): [string, [string, number][]][] {
  const sources = new Map<string, number>();
  for (const [k, v] of r.bySource) add(sources, lodgeSourceLabel(k), v);
  return [
    [
      'ສະຫຼຸບ',
      [
        ['ລາຍຮັບ', r.revenue],
        ['ຄ່າຫ້ອງ', r.roomRevenue],
        ['ຄ່າອື່ນ', r.revenue - r.roomRevenue],
        ['ຫ້ອງ–ຄືນມີແຂກ', r.soldNights],
        ['ຫ້ອງ–ຄືນຂາຍໄດ້', r.availableNights],
      ],
    ],
    ['ຫ້ອງ', [...r.byRoom]],
    ['ລາຍຄືນ', [...r.occupiedByDay]],
    ['ແຫຼ່ງແຂກ', [...sources]],
  ];
}

export function lodgeReportFileName(from: Date, to: Date): string {
  return `lodging-${lodgeDay(from)}-${lodgeDay(to)}.xlsx`;
}

/** A report period from the wire: two day keys, the first not after the second. */
export function lodgeReportPeriod(from: string, to: string): { from: Date; to: Date } | null {
  const a = lodgeDate(from);
  const b = lodgeDate(to);
  return a && b && from <= to ? { from: a, to: b } : null;
}
