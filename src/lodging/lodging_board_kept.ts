// The desk's snapshot kept on the host and brought up to date from the documents each change
// wrote (`writtenSince`), so that one changed stay, payment, guest, deposit or bill costs work in
// proportion to it, not to the guest-house's history. Every change is logged under a version;
// a page that holds version v gets only the entries changed since v (`BoardDelta`), and the
// whole board when it holds none, an older keeper's or one the log no longer reaches.
import { isMap, type JsonMap } from '../common/json_read';
import {
  guestToJson,
  lodgeInt,
  paymentFromJson,
  paymentToJson,
  roomToJson,
  settingsToJson,
  stayFromJson,
  stayToJson,
  typeToJson,
  type LodgeGuest,
  type LodgePayment,
  type LodgeStay,
} from './lodge_records';
import { syncGuestLinksOf, linkBills } from './lodging_guest_links';
import { LodgeMonthly } from './lodge_monthly';
import {
  BILLS,
  CONTRACTS,
  DEPOSITS,
  GUEST_DETAILS,
  GUESTS,
  lodgeById,
  lodgePaymentOrder,
  lodgeStayOrder,
  PAYMENTS,
  ROOMS,
  STAYS,
  TYPES,
  type LodgeRepo,
  type LodgingStore,
} from './lodging_store';

/** What a page's copy of the board needs to become the board now. */
export interface BoardDelta {
  epoch: string;
  v: number;
  /** The whole board: the page drops what it held. */
  full: boolean;
  stays: Section;
  payments: Section;
  guests: Section;
  held: { put: Record<string, number>; gone: string[] };
  // The shop's fixed parts, whole, only when they changed.
  rooms?: JsonMap[];
  types?: JsonMap[];
  settings?: JsonMap | null;
  monthly?: string[];
  monthlyRent?: Record<string, number>;
  monthlyOwed?: Record<string, number>;
  daily?: Record<string, { state: string; day: string }>;
  today: string;
  recoveryError: string | null;
}

export interface Section {
  put: JsonMap[];
  gone: string[];
}

type Keyed = 'stays' | 'payments' | 'guests' | 'held';
type Whole = 'rooms' | 'types' | 'settings' | 'contracts' | 'owed';

/** A repository that can say what was written: the keeper's only source. */
export type KeptRepo = LodgeRepo & {
  revision(col: string): number;
  writtenSince(col: string, revision: number): string[] | null;
};

export function canKeep(repo: LodgeRepo): repo is KeptRepo {
  const r = repo as Partial<KeptRepo>;
  return typeof r.revision === 'function' && typeof r.writtenSince === 'function';
}

/**
 * Where recovery looks for work left half-done (markers on stays and bills, and the contracts a
 * bill's payment reads): while none of it is written, a recovery that ran clean finds nothing again.
 */
const RECOVERY_READS = [STAYS, CONTRACTS, BILLS];

/** The log's length before its older half goes (a page that far behind reads the whole board). */
const LOG_KEPT = 20_000;

interface Deposit {
  stayId: string;
  amount: number;
  refunded: boolean;
}

function addTo<K, V>(m: Map<K, Set<V>>, k: K, v: V): void {
  const s = m.get(k);
  if (s) s.add(v);
  else m.set(k, new Set([v]));
}

function takeFrom<K, V>(m: Map<K, Set<V>>, k: K, v: V): void {
  const s = m.get(k);
  if (!s) return;
  s.delete(v);
  if (s.size === 0) m.delete(k);
}

export class BoardKeeper {
  readonly epoch: string;
  private _v = 0;
  /** Deltas from a version below this are not in the log. */
  private _floor = 0;
  private _log: { v: number; sec: Keyed; id: string }[] = [];
  private readonly _wholeV: Record<Whole, number> = {
    rooms: 0,
    types: 0,
    settings: 0,
    contracts: 0,
    owed: 0,
  };
  private readonly _revs = new Map<string, number>();
  private _recovered: string | null = null;
  private _base: string | null = null;

  private readonly _stays = new Map<string, LodgeStay>();
  /** Payments as stored; `_payments` with a voided till sale read as voided. */
  private readonly _stored = new Map<string, LodgePayment>();
  private readonly _payments = new Map<string, LodgePayment>();
  private readonly _paysOfStay = new Map<string, Set<string>>();
  private readonly _paysOfSale = new Map<string, Set<string>>();
  private _voided = new Set<string>();
  private readonly _deposits = new Map<string, Deposit>();
  private readonly _depsOfStay = new Map<string, Set<string>>();
  private readonly _guests = new Map<string, LodgeGuest>();
  private readonly _bills = new Map<string, JsonMap>();
  private readonly _billsOf = new Map<string, Set<string>>();
  private readonly _held = new Map<string, number>();
  private readonly _owed = new Map<string, number>();
  private _rooms: JsonMap[] = [];
  private _daily: Record<string, { state: string; day: string }> = {};
  private _types: JsonMap[] = [];
  private _settings: JsonMap | null = null;
  private _monthly: string[] = [];
  private _rent: Record<string, number> = {};

  constructor(
    readonly repo: KeptRepo,
    epoch: string,
  ) {
    this.epoch = epoch;
  }

  /**
   * Recovery, the documents written since the last call and the link pages they touch; then
   * the changes since `since` (the whole board without one it can answer from). Throws what
   * recovery or a link page threw; the keeper is then spent.
   */
  update(store: LodgingStore, since: { epoch: string; v: number } | null, today: string): BoardDelta {
    const desk = store._can().desk;
    if (desk) this._recover(store);
    const touched = new Set<string>();
    this._read(store, touched);
    const base = store._serverBase();
    if (base !== this._base) {
      this._base = base;
      for (const id of this._stays.keys()) touched.add(id);
    }
    if (desk && touched.size > 0) {
      const held = new Map<string, number>();
      for (const id of touched) held.set(id, this._heldOf(id));
      syncGuestLinksOf(store, touched, held, {
        paymentsOf: (id) => this._paymentsOf(id),
        billsOf: (id) =>
          linkBills(
            [...(this._billsOf.get(id) ?? [])].map((b) => this._bills.get(b)!),
            id,
          ),
      });
    }
    return this._delta(desk, since, today);
  }

  private _recover(store: LodgingStore): void {
    const key = () => RECOVERY_READS.map((c) => this.repo.revision(c)).join(':');
    if (this._recovered === key()) return;
    store.recoverPending();
    // Then the monthly bills left half-paid.
    new LodgeMonthly(store).recoverMonthlyPayments();
    this._recovered = key();
  }

  /** The ids written in `col` since it was read, each with its document now (null: gone). */
  private _written(col: string): [string, JsonMap | null][] {
    const rev = this.repo.revision(col);
    const had = this._revs.get(col);
    this._revs.set(col, rev);
    const ids = had === undefined ? null : this.repo.writtenSince(col, had);
    if (ids !== null) return ids.map((id) => [id, this.repo.doc(col, id)]);
    const now = new Map(this.repo.docs(col).map((m) => [String(m['id']), m] as const));
    const out: [string, JsonMap | null][] = [...now];
    for (const id of this._known(col)) if (!now.has(id)) out.push([id, null]);
    return out;
  }

  private _known(col: string): Iterable<string> {
    if (col === STAYS) return [...this._stays.keys()];
    if (col === PAYMENTS) return [...this._stored.keys()];
    if (col === DEPOSITS) return [...this._deposits.keys()];
    if (col === GUESTS || col === GUEST_DETAILS) return [...this._guests.keys()];
    if (col === BILLS) return [...this._bills.keys()];
    return [];
  }

  private _changed(col: string): boolean {
    const rev = this.repo.revision(col);
    if (this._revs.get(col) === rev) return false;
    this._revs.set(col, rev);
    return true;
  }

  private _mark(sec: Keyed, id: string): void {
    this._log.push({ v: this._v + 1, sec, id });
  }

  private _wholeChanged(w: Whole): void {
    this._wholeV[w] = this._v + 1;
  }

  private _read(store: LodgingStore, touched: Set<string>): void {
    const stayOf = new Set<string>();
    for (const [id, m] of this._written(STAYS)) {
      if (m === null) this._stays.delete(id);
      else this._stays.set(id, stayFromJson(m));
      this._mark('stays', id);
      stayOf.add(id);
    }
    for (const [id, m] of this._written(PAYMENTS)) {
      const old = this._stored.get(id);
      if (old) {
        takeFrom(this._paysOfStay, old.stayId, id);
        takeFrom(this._paysOfSale, old.saleId, id);
        stayOf.add(old.stayId);
      }
      if (m === null) {
        this._stored.delete(id);
        this._payments.delete(id);
      } else {
        const p = paymentFromJson(m);
        this._stored.set(id, p);
        addTo(this._paysOfStay, p.stayId, id);
        addTo(this._paysOfSale, p.saleId, id);
        this._payments.set(id, this._applied(p));
        stayOf.add(p.stayId);
      }
      this._mark('payments', id);
    }
    // The till's sales say no ids when they change: the voided ones are listed again, a short list.
    if (this._changed('orders')) {
      const now = this._voidedSales(store);
      for (const sale of new Set([...now, ...this._voided])) {
        if (now.has(sale) === this._voided.has(sale)) continue;
        for (const id of this._paysOfSale.get(sale) ?? []) {
          const p = this._stored.get(id)!;
          this._payments.set(id, this._applied(p, now));
          this._mark('payments', id);
          stayOf.add(p.stayId);
        }
      }
      this._voided = now;
    }
    for (const [id, m] of this._written(DEPOSITS)) {
      const old = this._deposits.get(id);
      if (old) {
        takeFrom(this._depsOfStay, old.stayId, id);
        stayOf.add(old.stayId);
      }
      if (m === null) this._deposits.delete(id);
      else {
        const d = {
          stayId: String(m['stayId'] ?? ''),
          amount: lodgeInt(m['amount']),
          refunded: m['refunded'] === true,
        };
        this._deposits.set(id, d);
        addTo(this._depsOfStay, d.stayId, id);
        stayOf.add(d.stayId);
      }
    }
    const guestIds = new Set<string>();
    for (const [id] of this._written(GUESTS)) guestIds.add(id);
    for (const [id] of this._written(GUEST_DETAILS)) guestIds.add(id);
    for (const id of guestIds) {
      const m = this.repo.doc(GUESTS, id);
      if (m === null) this._guests.delete(id);
      else this._guests.set(id, store._guestOf(m));
      this._mark('guests', id);
    }
    const contracts = new Set<string>();
    for (const [id, m] of this._written(BILLS)) {
      const old = this._bills.get(id);
      if (old) {
        takeFrom(this._billsOf, String(old['contractId'] ?? ''), id);
        contracts.add(String(old['contractId'] ?? ''));
      }
      if (m === null) this._bills.delete(id);
      else {
        this._bills.set(id, m);
        addTo(this._billsOf, String(m['contractId'] ?? ''), id);
        contracts.add(String(m['contractId'] ?? ''));
      }
    }
    for (const c of contracts) {
      if (c === '') continue;
      touched.add(c);
      const unpaid = [...(this._billsOf.get(c) ?? [])]
        .map((b) => this._bills.get(b)!)
        .filter((b) => b['paid'] !== true);
      if (unpaid.length === 0) this._owed.delete(c);
      else
        this._owed.set(
          c,
          unpaid.reduce((s, b) => s + lodgeInt(b['total']), 0),
        );
      this._wholeChanged('owed');
    }
    for (const [id] of this._written('lodge_link')) touched.add(id);
    for (const id of stayOf) {
      touched.add(id);
      const s = this._stays.get(id);
      const held =
        s && (s.status === 'in' || s.status === 'out' || s.status === 'booked') ? this._heldOf(id) : null;
      if (held === (this._held.get(id) ?? null)) continue;
      if (held === null) this._held.delete(id);
      else this._held.set(id, held);
      this._mark('held', id);
    }
    if (this._changed(ROOMS)) {
      this._rooms = store.rooms().map(roomToJson);
      this._daily = {};
      for (const m of this.repo.docs(ROOMS)) {
        if (typeof m['dailyCleanDay'] === 'string') {
          this._daily[String(m['id'])] = { state: String(m['dailyCleaning'] ?? ''), day: m['dailyCleanDay'] };
        }
      }
      this._wholeChanged('rooms');
    }
    if (this._changed(TYPES)) {
      this._types = store.types().map(typeToJson);
      this._wholeChanged('types');
    }
    if (this._changed('config')) {
      const s = store.settings;
      this._settings = s ? settingsToJson(s) : null;
      this._wholeChanged('settings');
    }
    if (this._changed(CONTRACTS)) {
      const list = this.repo.docs(CONTRACTS);
      this._monthly = list.map((c) => String(c['id']));
      this._rent = Object.fromEntries(list.map((c) => [String(c['id']), lodgeInt(c['rent'])]));
      this._wholeChanged('contracts');
    }
  }

  private _voidedSales(store: LodgingStore): Set<string> {
    const list = this.repo.orderDocs?.({ status: 'voided', orderType: 'Service', limit: -1 });
    if (list) return new Set(list.map((o) => String(o['id'])));
    // Without a list, each sale a payment names is looked at.
    const out = new Set<string>();
    for (const sale of this._paysOfSale.keys()) if (store._saleVoided(sale)) out.add(sale);
    return out;
  }

  private _applied(p: LodgePayment, voided = this._voided): LodgePayment {
    return !p.voided && voided.has(p.saleId) ? { ...p, voided: true } : p;
  }

  private _paymentsOf(stayId: string): LodgePayment[] {
    return [...(this._paysOfStay.get(stayId) ?? [])]
      .map((id) => this._payments.get(id)!)
      .sort(lodgePaymentOrder);
  }

  /** The booking deposit still held for a stay, as `LodgingStore.heldDeposits` reckons it. */
  private _heldOf(stayId: string): number {
    let held = 0;
    let any = false;
    for (const id of this._depsOfStay.get(stayId) ?? []) {
      const d = this._deposits.get(id)!;
      if (d.refunded) continue;
      any = true;
      held += d.amount;
    }
    if (!any) return 0;
    for (const id of this._paysOfStay.get(stayId) ?? []) {
      const p = this._payments.get(id)!;
      if (!p.voided) held -= p.depositUsed;
    }
    return Math.max(0, held);
  }

  private _delta(desk: boolean, since: { epoch: string; v: number } | null, today: string): BoardDelta {
    if (this._log.length > 0 && this._log[this._log.length - 1]!.v > this._v) this._v++;
    else if (Object.values(this._wholeV).some((x) => x > this._v)) this._v++;
    if (this._log.length > LOG_KEPT) {
      const cut = this._log.length - LOG_KEPT / 2;
      this._floor = this._log[cut - 1]!.v;
      this._log = this._log.slice(cut);
    }
    const full = since === null || since.epoch !== this.epoch || since.v < this._floor || since.v > this._v;
    const from = full ? -1 : since.v;
    const ids: Record<Keyed, Set<string>> = {
      stays: new Set(),
      payments: new Set(),
      guests: new Set(),
      held: new Set(),
    };
    if (full) {
      for (const id of this._stays.keys()) ids.stays.add(id);
      for (const id of this._payments.keys()) ids.payments.add(id);
      for (const id of this._guests.keys()) ids.guests.add(id);
      for (const id of this._held.keys()) ids.held.add(id);
    } else {
      for (let i = this._log.length - 1; i >= 0 && this._log[i]!.v > from; i--) {
        const e = this._log[i]!;
        ids[e.sec].add(e.id);
      }
    }
    const section = <T>(set: Set<string>, map: Map<string, T>, wire: (x: T) => JsonMap): Section => {
      const put: JsonMap[] = [];
      const gone: string[] = [];
      for (const id of set) {
        const x = map.get(id);
        if (x === undefined) gone.push(id);
        else put.push(wire(x));
      }
      return { put, gone };
    };
    const empty = new Map<string, never>();
    const held: BoardDelta['held'] = { put: {}, gone: [] };
    for (const id of ids.held) {
      const n = this._held.get(id);
      if (n === undefined) held.gone.push(id);
      else held.put[id] = n;
    }
    const out: BoardDelta = {
      epoch: this.epoch,
      v: this._v,
      full,
      stays: section(ids.stays, this._stays, stayToJson),
      payments: section(ids.payments, desk ? this._payments : empty, paymentToJson),
      guests: section(ids.guests, desk ? this._guests : empty, guestToJson),
      held,
      today,
      recoveryError: null,
    };
    const w = (k: Whole) => this._wholeV[k] > from;
    if (w('rooms')) {
      out.rooms = this._rooms;
      out.daily = this._daily;
    }
    if (w('types')) out.types = this._types;
    if (w('settings')) out.settings = this._settings;
    if (w('contracts')) {
      out.monthly = this._monthly;
      out.monthlyRent = this._rent;
    }
    if (w('owed')) out.monthlyOwed = Object.fromEntries(this._owed);
    return out;
  }
}

/** The orders a page's copy keeps its lists in: the orders of a full read. */
export const BOARD_ORDER = {
  stays: lodgeStayOrder,
  payments: lodgePaymentOrder,
  guests: lodgeById,
} as const;

export function isSince(v: unknown): v is { epoch: string; v: number } {
  return isMap(v) && typeof v['epoch'] === 'string' && typeof v['v'] === 'number';
}
