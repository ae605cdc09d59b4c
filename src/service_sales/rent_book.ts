// The rent board's figures kept between changes: the tenants and payments as stored, each
// stall's row (due periods, bucket) and its part of the overview, brought up to date from the
// documents a change wrote, so one payment or one stall costs that stall's work, not the board's.
// Where the store cannot say which documents changed, everything is read again. Payments are
// kept as their documents: the figures read a few fields of each, and a payment's record is made
// only when a screen asks for it.
import type { JsonMap } from '../common/json_read';
import {
  compareStallKeys,
  dayKey,
  billablePeriods,
  monthKey,
  parseDayKey,
  groupPaymentDocs,
  indexPaymentDocs,
  markStallPaid,
  type PeriodTable,
  payDocId,
  payDocTenantId,
  rentClosedFrom,
  rentClosedToJson,
  rentPaymentFromJson,
  stallKey,
  tenantFromJson,
  RENT_PAYMENTS,
  TENANTS,
  type RentClosed,
  type RentOverview,
  type RentPaymentRecord,
  type TenantRecord,
} from './rent';

export type RentBucket = 'unpaid' | 'arrears' | 'paid';

export interface RentRow {
  tenant: TenantRecord;
  due: string[];
  /** The due periods before the current one: what the stall is behind by. */
  past: string[];
  bucket: RentBucket;
}

/** What the book reads of the repository; the last three let it read only what changed. */
export interface RentBookRepo {
  docs(col: string): JsonMap[];
  shopConfig(): JsonMap;
  revision?(col: string): number;
  writtenSince?(col: string, revision: number): string[] | null;
  doc?(col: string, id: string): JsonMap | null;
}

/** One tenant id's figures on the book's day: its row when active, and what it paid that day. */
interface Figures {
  row: RentRow | null;
  owed: number;
  collected: number;
  /** Whether it paid anything that day. */
  payer: boolean;
  /** The newest standing payment's document (its record made when first asked) and the latest paid month. */
  last: JsonMap | undefined;
  lastRecord?: RentPaymentRecord;
  lastMonth: string | undefined;
}

const EARLIEST = '1900-01-01';

/** The index of the first key on or after `from`, in keys that sort as dates. */
function firstFrom(keys: readonly string[], from: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (keys[mid]! < from) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** A stall's first rented day, and that day's and month's keys. */
interface Start {
  date: Date;
  day: string;
  month: string;
}

/** What every stall's figures read of the day, worked out once for them all. */
interface Day {
  today: Date;
  midnight: Date;
  /** The day's span in epoch milliseconds, [from, to). */
  from: number;
  to: number;
  day: string;
  month: string;
  /** A start text read as a date; stalls rented from the same day share it. */
  start(text: string): Start | null;
}

function dayOf(today: Date): Day {
  const m = midnight(today);
  const starts = new Map<string, Start | null>();
  return {
    today,
    midnight: m,
    from: m.getTime(),
    to: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime(),
    day: dayKey(today),
    month: monthKey(today),
    start(text) {
      let s = starts.get(text);
      if (s === undefined) {
        const date = parseDayKey(text);
        starts.set(text, (s = date && { date, day: dayKey(date), month: monthKey(date) }));
      }
      return s;
    },
  };
}

/**
 * A list kept as one array, changed in place (a removed item's place taken by the last), so a
 * change costs the same however long the list: read it at once rather than keep it.
 */
class KeptList<T extends { readonly id: string }> {
  private _list: T[] = [];
  private _at = new Map<string, number>();

  get list(): readonly T[] {
    return this._list;
  }
  get(id: string): T | undefined {
    const i = this._at.get(id);
    return i === undefined ? undefined : this._list[i];
  }
  reset(items: T[]): void {
    const list: T[] = [];
    const at = new Map<string, number>();
    for (const x of items) {
      // One look into the map for each item (this runs for every payment at an open): an id met
      // again has overwritten its place, found again by a search, as rare as the fault is.
      const size = at.size;
      at.set(x.id, list.length);
      if (at.size > size) list.push(x);
      else {
        const i = list.findIndex((y) => y.id === x.id);
        at.set(x.id, i);
        list[i] = x;
      }
    }
    this._list = list;
    this._at = at;
  }
  put(x: T): void {
    const i = this._at.get(x.id);
    if (i !== undefined) this._list[i] = x;
    else {
      this._at.set(x.id, this._list.length);
      this._list.push(x);
    }
  }
  remove(id: string): void {
    const i = this._at.get(id);
    if (i === undefined) return;
    const moved = this._list.pop()!;
    this._at.delete(id);
    if (i < this._list.length) {
      this._list[i] = moved;
      this._at.set(moved.id, i);
    }
  }
}

export class RentBook {
  private readonly _tenants = new KeptList<TenantRecord>();
  /** Each payment id's document (one with a payment id and a tenant id); see `_index`. */
  private _payments: Map<string, JsonMap> | null = new Map();
  /** The documents last read whole, until `_index` files them by id. */
  private _payDocs: readonly unknown[] = [];
  /** Each tenant id's payment documents, standing or voided, one per id, in no order. */
  private _byTenant = new Map<string, JsonMap[]>();
  private _closed: RentClosed = rentClosedFrom(null);
  private _closedText = '';
  private _seen = new Map<string, number>();

  // The figures of one day and set of closed days; `_dirty` tenant ids are worked out again.
  private _day = '';
  private _dayClosed: RentClosed | null = null;
  private _figures = new Map<string, Figures>();
  private readonly _dirty = new Set<string>();
  private _owed = 0;
  private _collected = 0;
  private _payers = 0;
  private _active = 0;
  private _sorted: TenantRecord[] | null = null;
  private _rows: RentRow[] | null = null;
  private _rowAt = new Map<string, number>();

  constructor(private readonly _repo: RentBookRepo) {}

  get tenants(): readonly TenantRecord[] {
    return (this._sorted ??= sortedByStall(this._tenants.list));
  }
  /** Every payment's record, made now: read it at once rather than keep it. */
  get payments(): readonly RentPaymentRecord[] {
    return [...this._index.values()].map(record);
  }
  get closed(): RentClosed {
    return this._closed;
  }

  /** Everything read again. */
  reload(): void {
    this._seen = new Map();
    this._readAll(TENANTS);
    this._readAll(RENT_PAYMENTS);
    this._readClosed();
  }

  /** Brought up to the store; false when nothing the board shows changed. */
  update(): boolean {
    const a = this._updateCol(TENANTS);
    const b = this._updateCol(RENT_PAYMENTS);
    return this._readClosed() || a || b;
  }

  private _updateCol(col: string): boolean {
    const repo = this._repo;
    const seen = this._seen.get(col);
    const rev = repo.revision?.(col);
    if (rev === undefined || seen === undefined || !repo.doc) {
      this._readAll(col);
      return true;
    }
    if (rev === seen) return false;
    const ids = repo.writtenSince?.(col, seen) ?? null;
    if (ids === null) {
      this._readAll(col);
      return true;
    }
    for (const id of ids) {
      const m = repo.doc(col, id);
      if (col === TENANTS) this._putTenant(id, m === null ? null : tenantFromJson(m));
      else this._putPayment(id, m);
    }
    this._seen.set(col, rev);
    return true;
  }

  private _readAll(col: string): void {
    const rev = this._repo.revision?.(col);
    const docs = this._repo.docs(col);
    if (col === TENANTS) {
      this._tenants.reset(docs.map(tenantFromJson).filter((t): t is TenantRecord => t !== null));
      this._sorted = null;
    } else {
      // The index by id waits for the first change that needs it: an open reads only by stall.
      this._byTenant = groupPaymentDocs(docs);
      this._payments = null;
      this._payDocs = docs;
    }
    this._day = '';
    if (rev === undefined) this._seen.delete(col);
    else this._seen.set(col, rev);
  }

  /** The closed days; the same object while their content stays, so the figures stand. */
  private _readClosed(): boolean {
    const closed = rentClosedFrom(this._repo.shopConfig()['rentClosed']);
    const text = JSON.stringify(rentClosedToJson(closed));
    if (text === this._closedText) return false;
    this._closed = closed;
    this._closedText = text;
    return true;
  }

  /** The payments by id, made from the documents last read whole at the first call after. */
  private get _index(): Map<string, JsonMap> {
    if (this._payments === null) {
      const { byId, changed } = indexPaymentDocs(this._payDocs, this._byTenant);
      this._payments = byId;
      this._payDocs = [];
      for (const id of changed) this._dirty.add(id);
      if (changed.length > 0) this._rows = null;
    }
    return this._payments;
  }

  private _paymentsOf(tenantId: string): JsonMap[] {
    let m = this._byTenant.get(tenantId);
    if (!m) this._byTenant.set(tenantId, (m = []));
    return m;
  }

  /** Takes the payment kept under `id` out of the book and its stall's list; its stall is worked out again. */
  private _dropPayment(id: string): void {
    const was = this._index.get(id);
    if (!was) return;
    this._index.delete(id);
    const tenantId = payDocTenantId(was);
    this._dirty.add(tenantId);
    // A search of that one stall's payments.
    const mine = this._byTenant.get(tenantId);
    const i = mine ? mine.indexOf(was) : -1;
    if (i < 0) return;
    mine![i] = mine![mine!.length - 1]!;
    mine!.pop();
  }

  private _putTenant(id: string, t: TenantRecord | null): void {
    const was = this._tenants.get(id);
    if (was) this._dirty.add(was.id);
    if (t === null || t.id !== id) this._tenants.remove(id);
    if (t !== null) {
      this._tenants.put(t);
      this._dirty.add(t.id);
    }
    this._sorted = null;
    this._rows = null;
  }

  private _putPayment(id: string, m: JsonMap | null): void {
    this._dropPayment(id);
    const pid = m === null ? '' : payDocId(m);
    const tenantId = m === null ? '' : payDocTenantId(m);
    if (m === null || pid === '' || tenantId === '') return;
    // A document stored under another id replaces the payment of that id.
    if (pid !== id) this._dropPayment(pid);
    this._index.set(pid, m);
    this._paymentsOf(tenantId).push(m);
    this._dirty.add(tenantId);
  }

  /** The figures worked out for `today`: all of them on a new day or closed days, else the changed. */
  private _bring(today: Date): void {
    const day = dayKey(today);
    if (day !== this._day || this._dayClosed !== this._closed) {
      this._day = day;
      this._dayClosed = this._closed;
      this._figures = new Map();
      this._keys = null;
      this._owed = this._collected = this._payers = this._active = 0;
      this._dirty.clear();
      this._rows = null;
      for (const id of this._byTenant.keys()) this._dirty.add(id);
      for (const t of this._tenants.list) this._dirty.add(t.id);
    }
    if (this._dirty.size === 0) return;
    const on = dayOf(today);
    // The rows a view was given stay as they were: changed ones go into one copy.
    let copied = false;
    for (const id of this._dirty) {
      const old = this._figures.get(id);
      if (old) this._add(old, -1);
      const f = this._work(id, on);
      this._figures.set(id, f);
      this._add(f, 1);
      const at = this._rowAt.get(id);
      if (this._rows !== null) {
        // A row that comes or goes changes the list's shape: built again in stall order.
        if ((at === undefined) !== (f.row === null)) this._rows = null;
        else if (at !== undefined) {
          if (!copied) this._rows = this._rows.slice();
          copied = true;
          this._rows[at] = f.row!;
        }
      }
    }
    this._dirty.clear();
  }

  private _add(f: Figures, sign: 1 | -1): void {
    this._owed += sign * f.owed;
    this._collected += sign * f.collected;
    this._payers += f.payer ? sign : 0;
    this._active += f.row !== null ? sign : 0;
  }

  private _work(id: string, on: Day): Figures {
    const mine = this._byTenant.get(id) ?? [];
    const t = this._tenants.get(id);
    const start = t && t.active ? on.start(t.start) : null;
    const monthly = t?.period === 'monthly';
    // Only an active stall already rented has a table of keys to mark its paid ones in.
    const table = start && on.midnight >= start.date ? this._table(monthly, on.today) : null;
    const marks = new Uint8Array(table ? table.keys.length : 0);
    const { collected, payer, last, lastMonth } = markStallPaid(mine, table, marks, on.from, on.to);
    let row: RentRow | null = null;
    if (t && t.active) {
      // What the stall owes, as `duePeriods` gives it: the table's keys from its start not marked.
      const due: string[] = [];
      if (table) {
        const first = monthly ? start!.month : start!.day;
        for (let i = firstFrom(table.keys, first); i < table.keys.length; i++)
          if (marks[i] === 0) due.push(table.keys[i]!);
      }
      const now = monthly ? on.month : on.day;
      const past = due.filter((k) => k !== now);
      const bucket: RentBucket = past.length > 0 ? 'arrears' : due.length > 0 ? 'unpaid' : 'paid';
      row = { tenant: t, due, past, bucket };
    }
    return { row, owed: row ? t!.rate * row.due.length : 0, collected, payer, last, lastMonth };
  }

  // The billable keys of the day for a stall rented from the earliest day (every daily stall's
  // are a tail of them, every monthly stall's of the months), each with its place.
  private _keys: { daily: PeriodTable | null; monthly: PeriodTable | null } | null = null;

  private _table(monthly: boolean, today: Date): PeriodTable {
    const kept = this._keys?.[monthly ? 'monthly' : 'daily'];
    if (kept) return kept;
    const keys = billablePeriods(
      { start: EARLIEST, period: monthly ? 'monthly' : 'daily' },
      today,
      this._closed,
    );
    const table = { keys, at: new Map(keys.map((k, i) => [k, i])) };
    const tables = (this._keys ??= { daily: null, monthly: null });
    if (monthly) tables.monthly = table;
    else tables.daily = table;
    return table;
  }

  /** Every active stall with what it owes on `today`, in stall order. */
  rows(today: Date): RentRow[] {
    this._bring(today);
    if (this._rows === null) {
      this._rows = [];
      this._rowAt = new Map();
      for (const t of this.tenants) {
        const row = this._figures.get(t.id)?.row;
        if (!row || this._rowAt.has(t.id)) continue;
        this._rowAt.set(t.id, this._rows.length);
        this._rows.push(row);
      }
    }
    return this._rows;
  }

  overview(today: Date): RentOverview {
    this._bring(today);
    return {
      collectedToday: this._collected,
      paidToday: this._payers,
      outstanding: this._owed,
      activeStalls: this._active,
    };
  }

  /** The tenant's newest payment that stands, and the latest month it has paid. */
  lastPay(tenantId: string, today: Date): RentPaymentRecord | undefined {
    this._bring(today);
    const f = this._figures.get(tenantId);
    return f?.last && (f.lastRecord ??= record(f.last));
  }
  lastMonth(tenantId: string, today: Date): string | undefined {
    this._bring(today);
    return this._figures.get(tenantId)?.lastMonth;
  }

  /** The tenant's payments, standing or voided, in no order. */
  paymentsOf(tenantId: string): RentPaymentRecord[] {
    return (this._byTenant.get(tenantId) ?? []).map(record);
  }
}

/** The record of a kept payment document (one with a payment id and a tenant id). */
const record = (m: JsonMap): RentPaymentRecord => rentPaymentFromJson(m)!;

/** Tenants in stall order, each stall text split once rather than at every comparison. */
export function sortedByStall(tenants: readonly TenantRecord[]): TenantRecord[] {
  return (
    tenants
      .map((t) => ({ t, key: stallKey(t.stall) }))
      // The same stall twice (kept apart elsewhere): by id, so the order does not hang on reading.
      .sort((a, b) => compareStallKeys(a.key, b.key) || (a.t.id < b.t.id ? -1 : a.t.id > b.t.id ? 1 : 0))
      .map((e) => e.t)
  );
}
