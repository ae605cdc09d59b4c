// The claims of a live session, as the texts shown to staff and buyers state them: the earliest
// claims of a code get its units, later ones queue; an unpaid hold passes its unit to the queue
// after the session's hold hours (15 minutes for a page claim when a deposit is asked); closing
// cancels the queue while holds can still be paid; a paid hold is "ordered". Pure functions over
// the session document, which the routes read and write whole in one synchronous step.

export const HOUR = 3_600_000;
export const PAGE_DEPOSIT_MS = 15 * 60_000;
export const EXTEND_MS = 24 * HOUR;

export type CfStatus = 'held' | 'wait' | 'ordered' | 'expired' | 'cancelled';

export interface Cf {
  id: string;
  seq: number;
  code: string;
  status: CfStatus;
  source: 'page' | 'shop';
  heldUntil: number;
  name: string;
  phone: string;
  buyer: string;
  createdMs: number;
  orderId?: string;
}

export interface Buyer {
  buyer: string;
  /** The secret part of the buyer's payment link. */
  key: string;
  name: string;
  phone: string;
  /** The browser (its cookie's token) whose page claim made this buyer; absent for the shop's. */
  device?: string;
  /**
   * The buyer a page claim from another browser matched by phone or name: it is kept apart, for
   * the shop to join, so a claim never reaches another buyer's holds.
   */
  joinTo?: string;
  /** The held buyers the shop joined into this one, so a join sent again finds where it went. */
  joined?: string[];
}

export interface LiveItemDoc {
  productId: string;
  variant: number;
  qty: number;
  price: number;
  code: string;
  name: string;
  label: string;
  left: number;
}

export interface LiveSession {
  key: string;
  title: string;
  items: LiveItemDoc[];
  holdHours: number;
  deposit: number;
  allowCod: boolean;
  featured: string;
  status: string;
  createdMs: number;
  cfs: Cf[];
  buyers: Buyer[];
  [k: string]: unknown;
}

const digits = (t: string) => t.replace(/\D/g, '');

/** A phone in one form for matching buyers: digits, 856 dropped, a leading 0. */
export function phoneKey(phone: string): string {
  let d = digits(phone);
  if (d.startsWith('856')) d = d.slice(3);
  if (d !== '' && !d.startsWith('0')) d = '0' + d;
  return d;
}

function holdMs(s: LiveSession, source: Cf['source']): number {
  return source === 'page' && s.deposit > 0 ? PAGE_DEPOSIT_MS : s.holdHours * HOUR;
}

/** Units of a code that held or paid claims have. */
function taken(s: LiveSession, code: string): number {
  return s.cfs.filter((c) => c.code === code && (c.status === 'held' || c.status === 'ordered')).length;
}

/** Gives the item's free units to its queue, earliest first. */
function fillQueue(s: LiveSession, item: LiveItemDoc, now: number): void {
  if (s.status !== 'open') return;
  for (const c of s.cfs) {
    if (item.left < 1) break;
    if (c.code !== item.code || c.status !== 'wait') continue;
    c.status = 'held';
    c.heldUntil = now + holdMs(s, c.source);
    item.left--;
  }
}

/** Expires the holds whose time has run out and passes their units on; true when anything changed. */
export function settle(s: LiveSession, now: number): boolean {
  let changed = false;
  for (const c of s.cfs) {
    if (c.status !== 'held' || c.heldUntil <= 0 || c.heldUntil > now) continue;
    c.status = 'expired';
    changed = true;
    const item = s.items.find((i) => i.code === c.code);
    if (item) {
      item.left++;
      fillQueue(s, item, now);
    }
  }
  return changed;
}

export interface ClaimInput {
  code: string;
  name: string;
  phone: string;
  source: Cf['source'];
  /** For a page claim: the claiming browser's token ('' for none, which matches no buyer). */
  device?: string;
}

export type ClaimOutcome =
  { ok: true; cf: Cf; buyer: Buyer; queue: number } | { ok: false; reason: 'closed' | 'noCode' | 'noName' };

/**
 * One claim. The buyer is the one with the same phone, else the same name among those without
 * a phone; a new buyer gets the id and link key the caller draws from a secure source. A page
 * claim joins that buyer only from the browser that made the buyer; from any other it goes to a
 * buyer of its own marked `joinTo` (one per browser and buyer), leaving the matched buyer as it was.
 */
export function claim(s: LiveSession, input: ClaimInput, now: number, newId: () => string): ClaimOutcome {
  if (s.status !== 'open') return { ok: false, reason: 'closed' };
  const code = input.code.trim().toUpperCase();
  const item = s.items.find((i) => i.code === code);
  if (!item) return { ok: false, reason: 'noCode' };
  const name = input.name.trim().slice(0, 80);
  if (name === '') return { ok: false, reason: 'noName' };
  const phone = input.phone.trim().slice(0, 30);
  const pk = phoneKey(phone);
  const lower = name.toLowerCase();
  const settled = s.buyers.filter((b) => !b.joinTo);
  const matched =
    (pk !== '' ? settled.find((b) => phoneKey(b.phone) === pk) : undefined) ??
    settled.find((b) => b.name.toLowerCase() === lower && (b.phone === '' || pk === ''));
  const device = input.source === 'page' ? (input.device ?? '') : '';
  const fromOther =
    input.source === 'page' && matched !== undefined && (device === '' || matched.device !== device);
  let buyer = fromOther
    ? s.buyers.find((b) => b.joinTo === matched.buyer && device !== '' && b.device === device)
    : matched;
  if (!buyer) {
    buyer = {
      buyer: newId(),
      key: newId(),
      name,
      phone,
      ...(device !== '' ? { device } : {}),
      ...(fromOther ? { joinTo: matched.buyer } : {}),
    };
    s.buyers.push(buyer);
  } else if (buyer.phone === '' && phone !== '') buyer.phone = phone;
  const seq = s.cfs.reduce((m, c) => Math.max(m, c.seq), 0) + 1;
  const held = item.left >= 1;
  const cf: Cf = {
    id: newId(),
    seq,
    code,
    status: held ? 'held' : 'wait',
    source: input.source,
    heldUntil: held ? now + holdMs(s, input.source) : 0,
    name,
    phone,
    buyer: buyer.buyer,
    createdMs: now,
  };
  if (held) item.left--;
  s.cfs.push(cf);
  const queue = held ? 0 : s.cfs.filter((c) => c.code === code && c.status === 'wait').length;
  return { ok: true, cf, buyer, queue };
}

/** Cancels a held or waiting claim; a held unit passes to the queue. */
export function cancelCf(s: LiveSession, cf: Cf, now: number): boolean {
  if (cf.status !== 'held' && cf.status !== 'wait') return false;
  const wasHeld = cf.status === 'held';
  cf.status = 'cancelled';
  cf.heldUntil = 0;
  const item = s.items.find((i) => i.code === cf.code);
  if (wasHeld && item) {
    item.left++;
    fillQueue(s, item, now);
  }
  return true;
}

/** 24 more hours for a held claim. */
export function extendCf(cf: Cf, now: number): boolean {
  if (cf.status !== 'held') return false;
  cf.heldUntil = Math.max(cf.heldUntil, now) + EXTEND_MS;
  return true;
}

/** Closes the session: no new claims, the queue cancelled, holds left to be paid. */
export function closeSession(s: LiveSession, now: number): void {
  s.status = 'closed';
  s.closedMs = now;
  for (const c of s.cfs) if (c.status === 'wait') c.status = 'cancelled';
}

/**
 * A new item list over the claims: each code keeps its taken units, its free units are what the
 * quantity leaves (never below 0), and a raised quantity goes to the code's queue.
 */
export function replaceItems(s: LiveSession, items: LiveItemDoc[], now: number): void {
  s.items = items.map((i) => ({ ...i, left: Math.max(0, i.qty - taken(s, i.code)) }));
  for (const item of s.items) fillQueue(s, item, now);
}

/** The session as the shop's screens read it: its items with their queues and its number of claims, without buyers' keys. */
export function sessionView(s: LiveSession): Record<string, unknown> {
  const { cfs: _c, buyers: _b, ...rest } = s;
  const waits = new Map<string, number>();
  for (const c of s.cfs) if (c.status === 'wait') waits.set(c.code, (waits.get(c.code) ?? 0) + 1);
  return {
    ...rest,
    items: s.items.map((i) => ({ ...i, wait: waits.get(i.code) ?? 0 })),
    cfCount: s.cfs.length,
  };
}

export function cfView(c: Cf): Record<string, unknown> {
  const { buyer: _b, ...rest } = c;
  return rest;
}

/** Each buyer's counts, held codes and what the holds cost, with the payment link. */
export function buyersView(s: LiveSession, linkOf: (b: Buyer) => string): Record<string, unknown>[] {
  const price = new Map<string, number>();
  for (const i of s.items) if (!price.has(i.code)) price.set(i.code, i.price);
  const byBuyer = new Map<string, Cf[]>();
  for (const c of s.cfs) {
    const list = byBuyer.get(c.buyer);
    if (list) list.push(c);
    else byBuyer.set(c.buyer, [c]);
  }
  return s.buyers.map((b) => {
    const mine = byBuyer.get(b.buyer) ?? [];
    const count = (st: CfStatus) => mine.filter((c) => c.status === st).length;
    const held = mine.filter((c) => c.status === 'held');
    return {
      buyer: b.buyer,
      name: b.name,
      phone: b.phone,
      held: held.length,
      wait: count('wait'),
      ordered: count('ordered'),
      expired: count('expired'),
      codes: held.map((c) => c.code),
      total: held.reduce((sum, c) => sum + (price.get(c.code) ?? 0), 0),
      url: linkOf(b),
      joinTo: b.joinTo ?? '',
    };
  });
}

export type JoinOutcome =
  | { ok: true; into: Buyer; moved: number; again: boolean }
  | { ok: false; reason: 'noBuyer' | 'noJoin' | 'joinGone' };

/**
 * The shop's join of a buyer kept apart (`joinTo`) into the buyer its claim matched: every claim
 * moves over as it is, with its status, place and hold time, so no unit changes hands; the buyer
 * kept apart goes, and the matched one takes its phone when it had none. Sent again, it finds the
 * join already made and changes nothing.
 */
export function joinBuyer(s: LiveSession, buyerId: string): JoinOutcome {
  const done = s.buyers.find((b) => b.joined?.includes(buyerId));
  if (done) return { ok: true, into: done, moved: 0, again: true };
  const apart = s.buyers.find((b) => b.buyer === buyerId);
  if (!apart) return { ok: false, reason: 'noBuyer' };
  if (!apart.joinTo) return { ok: false, reason: 'noJoin' };
  const into = s.buyers.find((b) => b.buyer === apart.joinTo && !b.joinTo);
  if (!into) return { ok: false, reason: 'joinGone' };
  let moved = 0;
  for (const c of s.cfs) {
    if (c.buyer !== apart.buyer) continue;
    c.buyer = into.buyer;
    moved++;
  }
  if (into.phone === '' && apart.phone !== '') into.phone = apart.phone;
  into.joined = [...(into.joined ?? []), apart.buyer];
  s.buyers = s.buyers.filter((b) => b !== apart);
  return { ok: true, into, moved, again: false };
}

/** A buyer's held claims, paid: they become "ordered" under the order's id; the lines to order. */
export function payHolds(
  s: LiveSession,
  buyer: Buyer,
  orderId: string,
): { code: string; item: LiveItemDoc; qty: number }[] {
  const lines = new Map<string, { code: string; item: LiveItemDoc; qty: number }>();
  for (const c of s.cfs) {
    if (c.buyer !== buyer.buyer || c.status !== 'held') continue;
    const item = s.items.find((i) => i.code === c.code);
    if (!item) continue;
    c.status = 'ordered';
    c.orderId = orderId;
    const line = lines.get(c.code);
    if (line) line.qty++;
    else lines.set(c.code, { code: c.code, item, qty: 1 });
  }
  return [...lines.values()];
}

/** The stored session document read into its working form (absent lists empty). */
export function readSession(key: string, payload: Record<string, unknown>): LiveSession {
  const arr = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
  return {
    ...payload,
    key,
    title: typeof payload.title === 'string' ? payload.title : '',
    items: arr<LiveItemDoc>(payload.items),
    holdHours: num(payload.holdHours) || 24,
    deposit: num(payload.deposit),
    allowCod: payload.allowCod === true,
    featured: typeof payload.featured === 'string' ? payload.featured : '',
    status: typeof payload.status === 'string' ? payload.status : 'closed',
    createdMs: num(payload.createdMs),
    cfs: arr<Cf>(payload.cfs),
    buyers: arr<Buyer>(payload.buyers),
  };
}
