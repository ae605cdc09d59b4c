// The lodging desk's records as they are stored in the shop's `lodge_` documents, and the small
// pure rules every lodging screen shares: day keys, nights, overlaps, rate rules, balances and
// room availability. Readers are lenient (a missing key takes its default) except that a list
// key holding something else makes the read fail, so a damaged stay is never half-read.
import { AppError, registerErrorClass } from '../platform/errors';
import { isMap, type JsonMap } from '../common/json_read';
import { LodgingServiceFailure } from '../repo/request_proxies';

/** The one error of every lodging rule and right check; its message is for the user. */
export class LodgeException extends AppError {
  override name = 'LodgeException';
  constructor(message: string, code = 'lodge') {
    super(message, code);
  }
  override toString(): string {
    return this.message;
  }
}
registerErrorClass('LodgeException', LodgeException);

export const LODGE_SAVE_FAILED = 'ບັນທຶກບໍ່ສຳເລັດ ກະລຸນາລອງໃໝ່';

/**
 * What a lodging screen tells the user of a failure: a lodging refusal's own text, the lodging
 * service's Lao message (a refusal such as a stay closed for check-out, or no network), else the
 * generic save-failed text.
 */
export function lodgeErrorText(e: unknown): string {
  if (e instanceof LodgeException || e instanceof LodgingServiceFailure) return e.message;
  return LODGE_SAVE_FAILED;
}

/** Raises the message unless `ok` is exactly true. */
export function lodgeRequire(ok: unknown, message: string): asserts ok {
  if (ok !== true) throw new LodgeException(message);
}

export const LODGE_MAX = 1e15;

/** A finite number rounded half away from zero; anything else 0 (text numbers are lost). */
export function lodgeInt(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return r === 0 ? 0 : r;
}

function txt(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

function list(m: JsonMap, key: string): unknown[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`lodging: ${key} is not a list`);
  return v;
}

export const HOUSEKEEPING = ['clean', 'dirty', 'cleaning', 'repair'] as const;
export type LodgeHousekeeping = (typeof HOUSEKEEPING)[number];

export function housekeepingOf(v: unknown): LodgeHousekeeping {
  return (HOUSEKEEPING as readonly unknown[]).includes(v) ? (v as LodgeHousekeeping) : 'clean';
}

export interface LodgeRoom {
  id: string;
  no: string;
  floor: string;
  typeId: string;
  nightRate: number | null;
  housekeeping: LodgeHousekeeping;
  repairNote: string;
  cleaningBy: string;
  active: boolean;
}

export function roomFromJson(m: JsonMap): LodgeRoom {
  const r = m['nightRate'];
  return {
    id: txt(m['id']),
    no: txt(m['no']),
    floor: txt(m['floor']),
    typeId: txt(m['typeId']),
    nightRate: typeof r === 'number' ? lodgeInt(r) : null,
    housekeeping: housekeepingOf(m['housekeeping']),
    repairNote: txt(m['repairNote']),
    cleaningBy: txt(m['cleaningBy']),
    active: m['active'] !== false,
  };
}

export function roomToJson(r: LodgeRoom): JsonMap {
  const out: JsonMap = { id: r.id, no: r.no, floor: r.floor, typeId: r.typeId };
  if (r.nightRate !== null) out['nightRate'] = r.nightRate;
  out['housekeeping'] = r.housekeeping;
  out['repairNote'] = r.repairNote;
  out['cleaningBy'] = r.cleaningBy;
  out['active'] = r.active;
  return out;
}

export interface LodgeRoomType {
  id: string;
  name: string;
  nightRate: number;
  maxGuests: number;
}

export function typeFromJson(m: JsonMap): LodgeRoomType {
  const g = m['maxGuests'];
  return {
    id: txt(m['id']),
    name: txt(m['name']),
    nightRate: lodgeInt(m['nightRate']),
    maxGuests: g === undefined || g === null ? 2 : lodgeInt(g),
  };
}

export function typeToJson(t: LodgeRoomType): JsonMap {
  return { id: t.id, name: t.name, nightRate: t.nightRate, maxGuests: t.maxGuests };
}

/** The room's own rate, else its type's, else 0. */
export function roomRate(room: LodgeRoom, types: readonly LodgeRoomType[]): number {
  if (room.nightRate !== null) return room.nightRate;
  return types.find((t) => t.id === room.typeId)?.nightRate ?? 0;
}

export interface LodgeGuest {
  id: string;
  name: string;
  phone: string;
  nationality: string;
  idNo: string;
}

export function guestFromJson(m: JsonMap): LodgeGuest {
  return {
    id: txt(m['id']),
    name: txt(m['name']),
    phone: txt(m['phone']),
    nationality: txt(m['nationality']),
    idNo: txt(m['idNo']),
  };
}

export function guestToJson(g: LodgeGuest): JsonMap {
  return { id: g.id, name: g.name, phone: g.phone, nationality: g.nationality, idNo: g.idNo };
}

export interface LodgeLine {
  id: string;
  name: string;
  qty: number;
  price: number;
  cost: number;
}

export function lineFromJson(m: JsonMap): LodgeLine {
  const q = m['qty'];
  return {
    id: txt(m['id']),
    name: txt(m['name']),
    qty: q === undefined || q === null ? 1 : lodgeInt(q),
    price: lodgeInt(m['price']),
    cost: lodgeInt(m['cost']),
  };
}

export function lineToJson(l: LodgeLine): JsonMap {
  const out: JsonMap = { id: l.id, name: l.name, qty: l.qty, price: l.price };
  if (l.cost > 0) out['cost'] = l.cost;
  return out;
}

export type StayStatus = 'booked' | 'in' | 'out' | 'cancelled' | 'noshow';

export interface LodgeStay {
  id: string;
  roomId: string;
  guestId: string;
  from: string;
  to: string;
  status: string;
  by: string;
  rate: number;
  checkInMs: number;
  checkOutMs: number;
  folio: LodgeLine[];
  nightRates: number[];
}

function lines(m: JsonMap, key: string): LodgeLine[] {
  return list(m, key).filter(isMap).map(lineFromJson);
}

export function stayFromJson(m: JsonMap): LodgeStay {
  return {
    id: txt(m['id']),
    roomId: txt(m['roomId']),
    guestId: txt(m['guestId']),
    from: txt(m['from']),
    to: txt(m['to']),
    status: txt(m['status']),
    by: txt(m['by']),
    rate: lodgeInt(m['rate']),
    checkInMs: lodgeInt(m['checkInMs']),
    checkOutMs: lodgeInt(m['checkOutMs']),
    folio: lines(m, 'folio'),
    nightRates: list(m, 'nightRates').map(lodgeInt),
  };
}

export function stayToJson(s: LodgeStay): JsonMap {
  const out: JsonMap = {
    id: s.id,
    kind: 'night',
    roomId: s.roomId,
    guestId: s.guestId,
    from: s.from,
    to: s.to,
    rate: s.rate,
  };
  if (s.nightRates.length > 0) out['nightRates'] = [...s.nightRates];
  out['status'] = s.status;
  out['folio'] = s.folio.map(lineToJson);
  out['checkInMs'] = s.checkInMs;
  out['checkOutMs'] = s.checkOutMs;
  out['by'] = s.by;
  return out;
}

export function stayNights(s: LodgeStay): number {
  return lodgeNights(s.from, s.to);
}

/** The room line first, then the folio. */
export function stayLines(s: LodgeStay): LodgeLine[] {
  const n = stayNights(s);
  const room: LodgeLine =
    s.nightRates.length > 0 && s.nightRates.length === n
      ? { id: 'room', name: `ຄ່າຫ້ອງ ${n} ຄືນ`, qty: 1, price: s.nightRates.reduce((a, b) => a + b, 0), cost: 0 }
      : { id: 'room', name: 'ຄ່າຫ້ອງ', qty: n, price: s.rate, cost: 0 };
  return [room, ...s.folio];
}

export function stayTotal(s: LodgeStay): number {
  return stayLines(s).reduce((sum, l) => sum + l.qty * l.price, 0);
}

export function stayOccupies(s: LodgeStay): boolean {
  return s.status === 'in' || s.status === 'booked';
}

export interface LodgePayment {
  id: string;
  stayId: string;
  roomNo: string;
  name: string;
  from: string;
  to: string;
  method: string;
  ms: number;
  amount: number;
  total: number;
  paidBefore: number;
  cash: number;
  depositUsed: number;
  cost: number;
  transfer: number;
  by: string;
  saleId: string;
  vk: string;
  voided: boolean;
  voidReason: string;
  checkout: boolean;
  lines: LodgeLine[];
}

export function paymentFromJson(m: JsonMap): LodgePayment {
  return {
    id: txt(m['id']),
    stayId: txt(m['stayId']),
    roomNo: txt(m['roomNo']),
    name: txt(m['name']),
    from: txt(m['from']),
    to: txt(m['to']),
    method: txt(m['method']),
    ms: lodgeInt(m['ms']),
    amount: lodgeInt(m['amount']),
    total: lodgeInt(m['total']),
    paidBefore: lodgeInt(m['paidBefore']),
    cash: lodgeInt(m['cash']),
    depositUsed: lodgeInt(m['depositUsed']),
    cost: lodgeInt(m['cost']),
    transfer: lodgeInt(m['transfer']),
    by: txt(m['by']),
    saleId: txt(m['saleId']),
    vk: txt(m['vk']),
    voided: m['voided'] === true,
    voidReason: txt(m['voidReason']),
    checkout: m['checkout'] === true,
    lines: lines(m, 'lines'),
  };
}

export function paymentToJson(p: LodgePayment): JsonMap {
  const out: JsonMap = {
    id: p.id,
    stayId: p.stayId,
    roomNo: p.roomNo,
    name: p.name,
    from: p.from,
    to: p.to,
    method: p.method,
    ms: p.ms,
    amount: p.amount,
    total: p.total,
    paidBefore: p.paidBefore,
    cash: p.cash,
    depositUsed: p.depositUsed,
  };
  if (p.cost > 0) out['cost'] = p.cost;
  Object.assign(out, {
    transfer: p.transfer,
    by: p.by,
    saleId: p.saleId,
    vk: p.vk,
    voided: p.voided,
    voidReason: p.voidReason,
    checkout: p.checkout,
    lines: p.lines.map(lineToJson),
  });
  return out;
}

export function paymentRemaining(p: LodgePayment): number {
  return clampMoney(p.total - p.paidBefore - p.amount);
}

export interface LodgeSettings {
  mode: 'night' | 'month' | 'both';
  checkInTime: string;
  checkOutTime: string;
  homeOnOpen: boolean;
}

export function settingsFromJson(v: unknown): LodgeSettings {
  const m = isMap(v) ? { ...v } : {};
  const mode = m['mode'];
  const t = (k: string, def: string) => {
    const s = txt(m[k]);
    return s === '' ? def : s;
  };
  return {
    mode: mode === 'night' || mode === 'month' || mode === 'both' ? mode : 'both',
    checkInTime: t('checkInTime', '14:00'),
    checkOutTime: t('checkOutTime', '12:00'),
    homeOnOpen: m['homeOnOpen'] !== false,
  };
}

export function settingsToJson(s: LodgeSettings): JsonMap {
  return { mode: s.mode, checkInTime: s.checkInTime, checkOutTime: s.checkOutTime, homeOnOpen: s.homeOnOpen };
}

// ---- days, nights and money ------------------------------------------------------------------

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const pad = (n: number) => String(n).padStart(2, '0');

/** The local midnight of a day key; null for anything that is not a real day written so. */
export function lodgeDate(key: string): Date | null {
  if (!DAY_KEY.test(key)) return null;
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d);
  return lodgeDay(date) === key ? date : null;
}

export function lodgeDay(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The day key `n` days after `key` (calendar days, whatever the clock does). */
export function lodgeAddDays(key: string, n: number): string {
  const d = lodgeDate(key);
  if (!d) return key;
  return lodgeDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n));
}

/**
 * A guest leaving on `today` before the booked nights are over: the nights booked, the nights to
 * bill when only those stayed are charged (the first night at least) and the end that gives.
 * Null when leaving today uses every booked night.
 */
export function lodgeEarlyEnd(
  s: Pick<LodgeStay, 'from' | 'to'>,
  today: string,
): { booked: number; stayed: number; to: string } | null {
  const booked = lodgeNights(s.from, s.to);
  const stayed = Math.max(1, lodgeNights(s.from, today));
  if (lodgeDate(today) === null || lodgeDate(s.from) === null || stayed >= booked) return null;
  return { booked, stayed, to: lodgeAddDays(s.from, stayed) };
}

/** Whole nights from `from` to `to`, counted on calendar days so summer time never shifts it. */
export function lodgeNights(from: string, to: string): number {
  const a = lodgeDate(from);
  const b = lodgeDate(to);
  if (!a || !b) return 0;
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.trunc((ub - ua) / 86_400_000);
}

export function lodgeDateLabel(key: string): string {
  const d = lodgeDate(key);
  return d ? `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}` : key;
}

/** A moment as the device's clock reads it: "dd/MM/yyyy HH:mm". */
export function lodgeTimeLabel(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function clampMoney(n: number): number {
  return Math.min(LODGE_MAX, Math.max(0, n));
}

export function lodgePaid(stay: LodgeStay, payments: readonly LodgePayment[]): number {
  let sum = 0;
  for (const p of payments) if (p.stayId === stay.id && !p.voided) sum += p.amount;
  return sum;
}

export function lodgeBalance(stay: LodgeStay, payments: readonly LodgePayment[]): number {
  return clampMoney(stayTotal(stay) - lodgePaid(stay, payments));
}

/**
 * The booking deposit still held of each stay (of those in `want`, or every stay with one): what
 * was taken and not refunded, less what its payments used, a payment whose till sale was voided
 * using none of it.
 */
export function heldDepositsOf(
  deposits: readonly JsonMap[],
  payments: readonly JsonMap[],
  saleVoided: (saleId: string) => boolean,
  want: ReadonlySet<string> | null = null,
): Map<string, number> {
  const held = new Map<string, number>();
  const add = (id: string, n: number) => held.set(id, (held.get(id) ?? 0) + n);
  for (const m of deposits) {
    const id = String(m['stayId'] ?? '');
    if ((want === null || want.has(id)) && m['refunded'] !== true) add(id, lodgeInt(m['amount']));
  }
  if (held.size === 0) return held;
  for (const m of payments) {
    const id = String(m['stayId'] ?? '');
    if (!held.has(id) || m['voided'] === true) continue;
    if (saleVoided(typeof m['saleId'] === 'string' ? m['saleId'] : '')) continue;
    add(id, -lodgeInt(m['depositUsed']));
  }
  for (const [id, n] of held) held.set(id, Math.max(0, n));
  return held;
}

/** Departure days are exclusive: a range ending on a day does not overlap one starting then. */
export function lodgeOverlap(fromA: string, toA: string, fromB: string, toB: string): boolean {
  return fromA < toB && fromB < toA;
}

/** One price per night: the base rate, or the last applying rule with a positive price. */
export function lodgeNightRates(rate: number, from: string, to: string, rules: unknown): number[] {
  const start = lodgeDate(from);
  const nights = lodgeNights(from, to);
  if (!start || nights < 1 || nights > 365) return [];
  const ruleList = (Array.isArray(rules) ? rules : []).filter(isMap);
  const out: number[] = [];
  for (let i = 0; i < nights; i++) {
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    const key = lodgeDay(day);
    const weekday = day.getDay() === 0 ? 7 : day.getDay();
    let price = rate;
    for (const r of ruleList) {
      const f = txt(r['from']);
      const t = txt(r['to']);
      const wd = Array.isArray(r['weekdays']) ? (r['weekdays'] as unknown[]) : [];
      if (f !== '' && key < f) continue;
      if (t !== '' && key > t) continue;
      if (wd.length > 0 && !wd.includes(weekday)) continue;
      const p = lodgeInt(r['price']);
      if (p > 0) price = p;
    }
    out.push(price);
  }
  return out;
}

/** Active, clean, at least a night, and no guest in nor a booking over those days. */
export function lodgeAvailable(
  room: LodgeRoom,
  stays: readonly LodgeStay[],
  from: string,
  to: string,
): boolean {
  if (!room.active || room.housekeeping !== 'clean') return false;
  if (lodgeNights(from, to) < 1) return false;
  return !stays.some(
    (s) =>
      s.id !== '' &&
      s.roomId === room.id &&
      (s.status === 'in' || (s.status === 'booked' && lodgeOverlap(s.from, s.to, from, to))),
  );
}

/** The public receipt link of a payment, or null without a server, shop or check text. */
export function lodgeReceiptUrl(
  server: string,
  shopId: string,
  p: Pick<LodgePayment, 'id' | 'vk'>,
): string | null {
  const base = server.trim().replace(/\/+$/, '');
  if (base === '' || shopId === '' || p.vk === '') return null;
  return `${base}/s/_h/${shopId}.${p.id}.${p.vk}`;
}

/** Usage above twice the average of the first three readings that are not negative. */
export function lodgeMeterUnusual(usage: number, history: readonly number[]): boolean {
  const take = history.filter((v) => v >= 0).slice(0, 3);
  if (take.length === 0) return false;
  const avg = take.reduce((a, b) => a + b, 0) / take.length;
  return avg > 0 && usage > 2 * avg;
}

/** Whole kip grouped "#,##0". */
export function lodgeMoney(n: number): string {
  const r = Math.round(n);
  const s = String(Math.abs(r)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return r < 0 ? '-' + s : s;
}

export function lodgeMethodLabel(method: string): string {
  return method === 'Transfer' ? 'ໂອນ / QR' : method === 'Split' ? 'ເງິນສົດ + ໂອນ' : 'ເງິນສົດ';
}
