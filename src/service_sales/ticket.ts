// Entry and parking tickets: the sold ticket, the ticket types the shop sells, the ten-character
// code with its check character, the QR payload on the slip and today's figures.
import { isMap, type JsonMap } from '../common/json_read';
import { roundHalfAwayFromZero } from '../common/rounding';
import type { RandomSource } from '../platform/ports';
import { svcMoney, TimeRate } from './time_rate';

export type TicketKind = 'entry' | 'parking';
export type TicketStatus = 'valid' | 'parked' | 'used' | 'void';

/** A ticket as its slip prints it. */
export interface Ticket {
  readonly code: string;
  readonly typeName: string;
  /** "parking" or another kind of entry. */
  readonly kind: string;
  readonly price: number;
  readonly rate: TimeRate | null;
  readonly plate: string;
  readonly issuedMs: number;
}

/** A stored ticket: a document of `tickets` named by its code. */
export interface TicketRecord extends Ticket {
  readonly typeId: string;
  readonly kind: TicketKind;
  readonly status: TicketStatus;
  readonly usedMs: number;
  readonly usedBy: string;
  readonly fee: number;
  readonly by: string;
  readonly batch: string;
}

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const STATUSES: readonly string[] = ['valid', 'parked', 'used', 'void'];

function kindOf(v: unknown): TicketKind {
  return v === 'parking' ? 'parking' : 'entry';
}
function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
function roundOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? roundHalfAwayFromZero(v) : 0;
}
function truncOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function checkChar(nine: string): string {
  let s = 0;
  for (let i = 0; i < 9; i++) s += ALPHABET.indexOf(nine[i]!) * (2 * i + 1);
  return ALPHABET[s % 32]!;
}

/** Nine secure-random characters of the code alphabet and their check character. */
export function newTicketCode(random: RandomSource): string {
  let out = '';
  // 256 is a multiple of 32, so `b % 32` favours no character.
  for (const b of random.secureBytes(9)) out += ALPHABET[b % 32];
  return out + checkChar(out);
}

export function isTicketCode(text: string): boolean {
  if (text.length !== 10) return false;
  for (const c of text) if (!ALPHABET.includes(c)) return false;
  return checkChar(text.slice(0, 9)) === text[9];
}

/** As typed: upper case, no blanks or hyphens, O read as 0 and I, L as 1. */
export function normalizeTicketCode(text: string): string {
  return text.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
}

/** A 10-character code as XXXX-XXXX-XX; any other text unchanged. */
export function prettyTicketCode(code: string): string {
  return code.length === 10 ? `${code.slice(0, 4)}-${code.slice(4, 8)}-${code.slice(8)}` : code;
}

/** What the ticket's QR code carries: "TKQ:" + shop id + ":" + code. */
export function ticketQr(shopId: string, code: string): string {
  return 'TKQ:' + shopId + ':' + code;
}

/** The shop id and code of a scanned or typed text; an empty shop id when it had no QR frame. */
export function parseTicketQr(text: string): { shopId: string; code: string } | null {
  const t = text.trim();
  const m = /^TKQ:([A-Za-z0-9_-]{1,40}):([0-9A-Z]{10})$/.exec(t);
  if (m) return isTicketCode(m[2]!) ? { shopId: m[1]!, code: m[2]! } : null;
  const code = normalizeTicketCode(t);
  return isTicketCode(code) ? { shopId: '', code } : null;
}

export function ticketFromJson(v: unknown): TicketRecord | null {
  if (!isMap(v)) return null;
  const code = textOf(v['code']);
  if (!isTicketCode(code)) return null;
  const status = textOf(v['status']);
  return {
    code,
    typeId: textOf(v['typeId']),
    typeName: textOf(v['typeName']),
    kind: kindOf(v['kind']),
    price: roundOf(v['price']),
    rate: TimeRate.fromJson(v['rate']),
    plate: textOf(v['plate']),
    issuedMs: truncOf(v['issuedMs']),
    status: (STATUSES.includes(status) ? status : 'valid') as TicketStatus,
    usedMs: truncOf(v['usedMs']),
    usedBy: textOf(v['usedBy']),
    fee: roundOf(v['fee']),
    by: textOf(v['by']),
    batch: textOf(v['batch']),
  };
}

export function ticketToJson(t: TicketRecord): JsonMap {
  const m: JsonMap = { code: t.code, typeId: t.typeId, typeName: t.typeName, kind: t.kind, price: t.price };
  if (t.rate) m['rate'] = t.rate.toJson();
  if (t.plate !== '') m['plate'] = t.plate;
  m['issuedMs'] = t.issuedMs;
  m['status'] = t.status;
  if (t.usedMs > 0) m['usedMs'] = t.usedMs;
  if (t.usedBy !== '') m['usedBy'] = t.usedBy;
  if (t.fee > 0) m['fee'] = t.fee;
  if (t.by !== '') m['by'] = t.by;
  if (t.batch !== '') m['batch'] = t.batch;
  return m;
}

export function ticketOpen(t: Pick<TicketRecord, 'status'>): boolean {
  return t.status === 'valid' || t.status === 'parked';
}

/** The parking fee for leaving at `t`; 0 without a rate. */
export function ticketFeeAt(ticket: Pick<TicketRecord, 'rate' | 'issuedMs'>, t: number): number {
  return ticket.rate ? ticket.rate.charge(Math.max(0, t - ticket.issuedMs)) : 0;
}

export function ticketUsed(t: TicketRecord, ms: number, by: string, fee = 0): TicketRecord {
  return { ...t, status: 'used', usedMs: ms, usedBy: by, fee };
}

export interface TicketType {
  readonly id: string;
  readonly name: string;
  readonly kind: TicketKind;
  readonly price: number;
  readonly rate: TimeRate | null;
  readonly icon: string;
  readonly color: number;
  readonly active: boolean;
}

export const DEFAULT_TICKET_COLOR = 0xff6d4aab;

export function ticketTypeFromJson(v: unknown): TicketType | null {
  if (!isMap(v)) return null;
  const id = textOf(v['id']);
  const name = textOf(v['name']).trim();
  if (id === '' || name === '') return null;
  const kind = kindOf(v['kind']);
  const p = v['price'];
  const c = v['color'];
  return {
    id,
    name,
    kind,
    price: typeof p === 'number' && p > 0 && Number.isFinite(p) ? roundHalfAwayFromZero(p) : 0,
    rate: kind === 'parking' ? TimeRate.fromJson(v['rate']) : null,
    icon:
      v['icon'] === undefined || v['icon'] === null
        ? kind === 'parking'
          ? 'car'
          : 'ticket'
        : String(v['icon']),
    color: typeof c === 'number' && Number.isFinite(c) ? Math.trunc(c) : DEFAULT_TICKET_COLOR,
    active: v['active'] !== false,
  };
}

export function ticketTypeToJson(t: TicketType): JsonMap {
  const m: JsonMap = { id: t.id, name: t.name, kind: t.kind, price: t.price };
  if (t.rate) m['rate'] = t.rate.toJson();
  m['icon'] = t.icon;
  m['color'] = t.color;
  if (!t.active) m['active'] = false;
  return m;
}

export function ticketTypesFromConfig(config: JsonMap): TicketType[] {
  const list = config['ticketTypes'];
  if (!Array.isArray(list)) return [];
  return list.map(ticketTypeFromJson).filter((t): t is TicketType => t !== null);
}

/** The hourly price "…/ຊມ" of a timed parking type; else the price and the currency word. */
export function ticketPriceText(t: TicketType, word: string): string {
  if (t.kind === 'parking' && t.rate)
    return svcMoney(t.rate.perHour >= 1 ? t.rate.perHour : t.rate.firstHour) + '/ຊມ';
  return svcMoney(t.price) + ' ' + word;
}

/** A new ticket of the type; a rated parking type is priced at the exit and starts "parked". */
export function issueTicket(
  type: TicketType,
  batch: string,
  by: string,
  issuedMs: number,
  plate: string,
  random: RandomSource,
): TicketRecord {
  const timed = type.kind === 'parking' && type.rate !== null;
  return {
    code: newTicketCode(random),
    typeId: type.id,
    typeName: type.name,
    kind: type.kind,
    price: timed ? 0 : type.price,
    rate: timed ? type.rate : null,
    plate: plate.trim().toUpperCase(),
    issuedMs,
    status: timed ? 'parked' : 'valid',
    usedMs: 0,
    usedBy: '',
    fee: 0,
    by,
    batch,
  };
}

export interface TicketStats {
  sold: number;
  used: number;
  inside: number;
  revenue: number;
}

function sameDay(a: number, b: Date): boolean {
  const d = new Date(a);
  return d.getFullYear() === b.getFullYear() && d.getMonth() === b.getMonth() && d.getDate() === b.getDate();
}

/** The day's figures of `now`; void tickets count nowhere. */
export function ticketStatsOf(tickets: Iterable<TicketRecord>, now: number): TicketStats {
  const day = new Date(now);
  const s: TicketStats = { sold: 0, used: 0, inside: 0, revenue: 0 };
  for (const t of tickets) {
    if (t.status === 'void') continue;
    if (sameDay(t.issuedMs, day)) {
      s.sold += 1;
      s.revenue += t.price;
    }
    if (t.status === 'used' && sameDay(t.usedMs, day)) {
      s.used += 1;
      s.revenue += t.fee;
    }
    if (ticketOpen(t) && t.kind === 'parking') s.inside += 1;
  }
  return s;
}

export type TicketFilter = 'inside' | 'today';

/**
 * The list tab's tickets, newest first: with a search, the first 100 whose code or plate holds
 * it (both read as typed codes are); without one, the open parking tickets ("inside") or those
 * issued or used today ("today").
 */
export function ticketList(
  tickets: Iterable<TicketRecord>,
  filter: TicketFilter,
  search: string,
  now: number,
): TicketRecord[] {
  const all = [...tickets].sort((a, b) => b.issuedMs - a.issuedMs);
  const q = normalizeTicketCode(search);
  if (q !== '')
    return all.filter((t) => t.code.includes(q) || normalizeTicketCode(t.plate).includes(q)).slice(0, 100);
  const day = new Date(now);
  return filter === 'inside'
    ? all.filter((t) => t.kind === 'parking' && ticketOpen(t))
    : all.filter((t) => sameDay(t.issuedMs, day) || (t.usedMs >= 1 && sameDay(t.usedMs, day)));
}
