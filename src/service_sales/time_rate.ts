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

  /** The charge of one day's worth of billed minutes. */
  private _spanCharge(minutes: number): number {
    if (minutes <= 0) return 0;
    const billed = Math.ceil(Math.max(minutes, this.minMin) / this.blockMin) * this.blockMin;
    let money: number;
    if (this.firstHour > 0) {
      money = billed <= 60 ? this.firstHour : this.firstHour + (this.perHour * (billed - 60)) / 60;
    } else {
      money = (this.perHour * billed) / 60;
    }
    const rounded = Math.ceil(Math.round(money * 1000) / 1000 / this.roundTo) * this.roundTo;
    return this.dayCap > 0 ? Math.min(rounded, this.dayCap) : rounded;
  }

  /** The whole-number charge for a seat used `ms` milliseconds (minutes rounded up). */
  charge(ms: number): number {
    const minutes = Math.ceil(Math.max(0, ms) / 60000);
    if (minutes === 0 || minutes <= this.graceMin) return 0;
    // Each full day is charged on its own, so the day cap holds per day.
    const days = Math.floor(minutes / DAY_MIN);
    const rest = minutes - days * DAY_MIN;
    return days * this._spanCharge(DAY_MIN) + (rest > 0 ? this._spanCharge(rest) : 0);
  }
}

/** "ຄ່າ" and the name, a space between when the name begins with a Latin letter or digit. */
export function chargeName(name: string): string {
  return /^[A-Za-z0-9]/.test(name) ? `ຄ່າ ${name}` : `ຄ່າ${name}`;
}

/** A span in Lao, minutes rounded up: "45 ນາທີ", "1 ຊມ 05 ນາທີ", "2 ຊມ", "1 ມື້ 3 ຊມ". */
export function durationText(ms: number): string {
  const total = Math.ceil(Math.max(0, ms) / 60000);
  if (total < 60) return `${total} ນາທີ`;
  if (total < DAY_MIN) {
    const h = Math.floor(total / 60);
    const m = total % 60;
    return m === 0 ? `${h} ຊມ` : `${h} ຊມ ${String(m).padStart(2, '0')} ນາທີ`;
  }
  const d = Math.floor(total / DAY_MIN);
  const h = Math.floor((total % DAY_MIN) / 60);
  return h > 0 ? `${d} ມື້ ${h} ຊມ` : `${d} ມື້`;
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

function line(id: string, name: string, price: number, note = ''): CartItem {
  const product = new Product({ id, name, category: 'Service', image: '', priceM: price });
  return new CartItem({
    product,
    size: 'Normal',
    ice: '',
    toppings: [],
    quantity: 1,
    totalPrice: price,
    note,
  });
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
  if (tableCharge > 0) out.push(line(`svc_table:${label}`, chargeName(label), tableCharge));
  if (rate && timer) {
    const ms = timer.elapsed(now);
    const pausedNow = timer.pausedAtMs !== null ? Math.max(0, now - timer.pausedAtMs) : 0;
    const paused = timer.pausedMs + pausedNow;
    const note = `ເລີ່ມ ${hhmm(timer.startMs)}` + (paused > 0 ? ` · ພັກ ${durationText(paused)}` : '');
    out.push(line(`svc_time:${label}`, `ຄ່າເວລາ ${label} (${durationText(ms)})`, rate.charge(ms), note));
  }
  return out;
}

/** The sum of a seat's service lines, each rounded to a whole amount first. */
export function serviceTotal(lines: readonly CartItem[]): number {
  return lines.reduce((s, l) => s + roundHalfAwayFromZero(l.totalPrice), 0);
}
