// Charging a seat by the time it was used: the rate a zone carries, its charge for a span, and
// the cart lines of a seat's fixed and time charges that the till bills like any other line.
import { isMap, type JsonMap } from '../common/json_read';
import { roundHalfAwayFromZero } from '../common/rounding';
import { groupThousands } from '../common/num_input';
import { CartItem } from '../model/cart_item';
import { Product } from '../model/product';

export interface TimeRateInit {
  perHour: number;
  firstHour?: number;
  blockMin?: number;
  minMin?: number;
  graceMin?: number;
  dayCap?: number;
  roundTo?: number;
}

const DAY_MIN = 1440;

function field(v: unknown, def: number, lo: number, hi: number): number {
  const n = typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.round(v) : def;
  return Math.min(hi, Math.max(lo, n));
}

export class TimeRate {
  readonly perHour: number;
  /** Price of the first hour; 0 = charged like the others. */
  readonly firstHour: number;
  readonly blockMin: number;
  readonly minMin: number;
  /** A span of at most this many minutes is free. */
  readonly graceMin: number;
  /** Cap per day; 0 = none. */
  readonly dayCap: number;
  readonly roundTo: number;

  constructor(init: TimeRateInit) {
    this.perHour = init.perHour;
    this.firstHour = init.firstHour ?? 0;
    this.blockMin = init.blockMin ?? 15;
    this.minMin = init.minMin ?? 0;
    this.graceMin = init.graceMin ?? 0;
    this.dayCap = init.dayCap ?? 0;
    this.roundTo = init.roundTo ?? 500;
  }

  /** A rate, or none when the value is no map or sets no price. */
  static fromJson(v: unknown): TimeRate | null {
    if (!isMap(v)) return null;
    const big = Number.MAX_SAFE_INTEGER;
    const r = new TimeRate({
      perHour: field(v['perHour'], 0, 0, big),
      firstHour: field(v['firstHour'], 0, 0, big),
      blockMin: field(v['blockMin'], 15, 1, 240),
      minMin: field(v['minMin'], 0, 0, DAY_MIN),
      graceMin: field(v['graceMin'], 0, 0, DAY_MIN),
      dayCap: field(v['dayCap'], 0, 0, big),
      roundTo: field(v['roundTo'], 500, 1, 100000),
    });
    return r.perHour > 0 || r.firstHour > 0 ? r : null;
  }

  toJson(): JsonMap {
    const m: JsonMap = { perHour: this.perHour, blockMin: this.blockMin };
    if (this.firstHour > 0) m['firstHour'] = this.firstHour;
    if (this.minMin > 0) m['minMin'] = this.minMin;
    if (this.graceMin > 0) m['graceMin'] = this.graceMin;
    if (this.dayCap > 0) m['dayCap'] = this.dayCap;
    if (this.roundTo !== 500) m['roundTo'] = this.roundTo;
    return m;
  }

  /** Same JSON form, same rate. */
  equals(other: unknown): boolean {
    return other instanceof TimeRate && JSON.stringify(other.toJson()) === JSON.stringify(this.toJson());
  }

  /** The rate in words: the hourly price, then each rule that is set, joined by " · ". */
  describe(ccyWord: string): string {
    const parts = [svcMoney(this.perHour) + ' ' + ccyWord + '/ຊມ'];
    if (this.firstHour > 0 && this.firstHour !== this.perHour)
      parts.push('ຊມ ທຳອິດ ' + svcMoney(this.firstHour));
    if (this.blockMin > 1) parts.push('ປັດທຸກ ' + this.blockMin + ' ນາທີ');
    if (this.minMin > 0) parts.push('ຂັ້ນຕ່ຳ ' + durationText(this.minMin * 60000));
    if (this.graceMin > 0) parts.push('ຟຣີ ' + this.graceMin + ' ນາທີທຳອິດ');
    if (this.dayCap > 0) parts.push('ສູງສຸດ ' + svcMoney(this.dayCap) + '/ມື້');
    return parts.join(' · ');
  }

  /** The rate in a few words, for a result card. */
  short(ccyWord: string): string {
    const parts = [svcMoney(this.perHour > 0 ? this.perHour : this.firstHour) + ' ' + ccyWord + '/ຊມ'];
    if (this.graceMin > 0) parts.push('ຟຣີ ' + this.graceMin + ' ນາທີ');
    if (this.dayCap > 0) parts.push('ສູງສຸດ ' + svcMoney(this.dayCap) + '/ມື້');
    return parts.join(' · ');
  }

  /** One stretch of billed time; only the first of a stay has the minimum and the first-hour price. */
  private _segment(minutes: number, first: boolean): number {
    const m = first ? Math.max(minutes, this.minMin) : minutes;
    const b = Math.max(1, this.blockMin);
    const billed = Math.floor((m + b - 1) / b) * b;
    const rate = this.perHour > 0 ? this.perHour : this.firstHour;
    const amount =
      first && this.firstHour > 0
        ? this.firstHour + (Math.max(0, billed - 60) * rate) / 60
        : (billed * rate) / 60;
    return this._roundUp(amount);
  }

  private _roundUp(amount: number): number {
    const step = Math.max(1, this.roundTo);
    return step * Math.ceil(amount / step);
  }

  /** The whole-number charge for a stay of `ms` milliseconds. */
  charge(ms: number): number {
    const m = minutesOf(ms);
    if (m === 0 || (this.perHour < 1 && this.firstHour < 1)) return 0;
    // A stay longer than the grace pays for all of it.
    if (this.graceMin >= 1 && m <= this.graceMin) return 0;
    if (this.dayCap < 1) return this._segment(m, true);
    // Each full day costs the cap; the rest of a day is billed plainly, never above the cap.
    const d = Math.floor(m / DAY_MIN);
    const r = m % DAY_MIN;
    if (r === 0) return this.dayCap * d;
    return Math.min(this._segment(r, d === 0), this.dayCap) + this.dayCap * d;
  }
}

/** Billed whole minutes of a span: its whole seconds rounded up to minutes; 0 when negative. */
export function minutesOf(ms: number): number {
  if (!(ms > 0)) return 0;
  const seconds = Math.floor(ms / 1000);
  return Math.floor((seconds + 59) / 60);
}

/** "ຄ່າ" and the name, a space between when the name begins with a Latin letter or digit. */
export function chargeName(name: string): string {
  return /^[A-Za-z0-9]/.test(name) ? `ຄ່າ ${name}` : `ຄ່າ${name}`;
}

/** A span in Lao, seconds rounded up to minutes: "45 ນາທີ", "1 ຊມ 05 ນາທີ", "2 ຊມ", "1 ມື້ 3 ຊມ". */
export function durationText(ms: number): string {
  const m = minutesOf(ms);
  const d = Math.floor(m / DAY_MIN);
  const h = Math.floor((m % DAY_MIN) / 60);
  const n = m % 60;
  if (d > 0) return h >= 1 ? `${d} ມື້ ${h} ຊມ` : `${d} ມື້`;
  if (h === 0) return `${n} ນາທີ`;
  return n === 0 ? `${h} ຊມ` : `${h} ຊມ ${String(n).padStart(2, '0')} ນາທີ`;
}

/** A running clock: hours without a limit, then minutes and seconds ("1:02:05"). */
export function clockText(ms: number): string {
  const s = ms > 0 ? Math.floor(ms / 1000) : 0;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(s / 3600)}:${p(Math.floor((s % 3600) / 60))}:${p(s % 60)}`;
}

export function svcMoney(n: number): string {
  return groupThousands(String(Math.round(n)));
}

function hhmm(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** What a seat's clock is, for its lines: start, pause state and time counted. */
export interface SeatClockState {
  startMs: number;
  pausedMs: number;
  pausedAtMs: number | null;
  elapsed(now: number): number;
}

/** A cart line of a made-up product "svc_" + key: no stock, category "Service", quantity 1. */
export function serviceLine(
  key: string,
  name: string,
  amount: number,
  opts: { cost?: number; note?: string; quantity?: number } = {},
): CartItem {
  const product = new Product({
    id: 'svc_' + key,
    name,
    category: 'Service',
    image: '',
    priceM: amount,
    priceL: 0,
    priceS: 0,
    cost: opts.cost ?? 0,
    isAvailable: true,
    trackStock: false,
    stock: 0,
  });
  return new CartItem({
    product,
    size: 'Normal',
    ice: '',
    toppings: [],
    quantity: opts.quantity ?? 1,
    totalPrice: amount,
    note: opts.note ?? '',
    unitQty: 1,
  });
}

/** `count` of a unit amount as one line: its price and total are the whole amount. */
export function serviceLineQty(key: string, name: string, unit: number, count: number): CartItem {
  return serviceLine(key, name, unit * count, { quantity: count });
}

/** A seat's service lines at `now`: its fixed charge, and its time charge when it has a rate and a clock. */
export function seatServiceLines(
  now: number,
  rate: TimeRate | null,
  label: string,
  tableCharge: number,
  timer: SeatClockState | null,
): CartItem[] {
  const out: CartItem[] = [];
  if (tableCharge > 0) out.push(serviceLine(`table:${label}`, chargeName(label), tableCharge));
  if (rate && timer) {
    const ms = timer.elapsed(now);
    const note =
      `ເລີ່ມ ${hhmm(timer.startMs)}` + (timer.pausedMs >= 1 ? ` · ພັກ ${durationText(timer.pausedMs)}` : '');
    out.push(
      serviceLine(`time:${label}`, `ຄ່າເວລາ ${label} (${durationText(ms)})`, rate.charge(ms), { note }),
    );
  }
  return out;
}

/** The sum of a seat's service lines, each rounded to a whole amount first. */
export function serviceTotal(lines: readonly CartItem[]): number {
  return lines.reduce((s, l) => s + roundHalfAwayFromZero(l.totalPrice), 0);
}
