// Produce buying at a buying station: a session's four pots of capital, the weighed purchases
// booked against them and the closing summary. An entry is its own document, so two devices
// adding or removing entries of one open session never overwrite each other's.
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { tryParseDouble } from '../common/num_input';
import { Timestamp } from '../repo/docstore/fs_types';
import type { Clock } from '../platform/ports';

export const AGRI_SESSIONS = 'agri_sessions';
export const AGRI_ENTRIES = 'agri_entries';
/** How many closed sessions the history shows. */
export const AGRI_HISTORY_LIMIT = 50;

export const POT_KEYS = ['cashKip', 'cashBaht', 'transferKip', 'transferBaht'] as const;
export type PotKey = (typeof POT_KEYS)[number];
export type Pots = Record<PotKey, number>;

export const PRODUCE = ['ຢາງພາລາ', 'ມັນຕົ້ນ', 'ສາລີ', 'ໝາກເດືອຍ', 'ກາເຟ', 'ຖົ່ວດິນ', 'ເຂົ້າ'] as const;

export interface AgriEntry {
  readonly id: string;
  readonly name: string;
  readonly weight: number;
  readonly pricePerKg: number;
  readonly amount: number;
  readonly method: 'cash' | 'transfer';
  readonly ccy: 'LAK' | 'THB';
  readonly ms: number;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A typed number: commas dropped; what does not parse counts as 0. */
export function typedNumber(text: string): number {
  return tryParseDouble(text) ?? 0;
}

/** "#,###.##": grouped, at most two decimals, none for whole numbers. */
export function agriNumber(n: number): string {
  const r = Math.round(n * 100) / 100;
  const [int, frac] = Math.abs(r).toFixed(2).split('.') as [string, string];
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const f = frac.replace(/0+$/, '');
  return `${r < 0 ? '-' : ''}${grouped}${f === '' ? '' : `.${f}`}`;
}

/** The pot an entry is paid from. */
export function potOf(e: Pick<AgriEntry, 'method' | 'ccy'>): PotKey {
  const baht = e.ccy === 'THB';
  return e.method === 'transfer' ? (baht ? 'transferBaht' : 'transferKip') : baht ? 'cashBaht' : 'cashKip';
}

export function zeroPots(): Pots {
  return { cashKip: 0, cashBaht: 0, transferKip: 0, transferBaht: 0 };
}

export function potsOf(v: unknown): Pots {
  const m = isMap(v) ? v : {};
  const out = zeroPots();
  for (const k of POT_KEYS) out[k] = num(m[k]);
  return out;
}

export function entryOf(m: JsonMap): AgriEntry {
  return {
    id: textOf(m.id),
    name: textOf(m.name),
    weight: num(m.weight),
    pricePerKg: num(m.pricePerKg),
    amount: num(m.amount),
    method: m.method === 'transfer' ? 'transfer' : 'cash',
    ccy: m.ccy === 'THB' ? 'THB' : 'LAK',
    ms: num(m.ms),
  };
}

export interface AgriTotals {
  paid: Pots;
  remaining: Pots;
  /** Kilograms per produce name, in the order of each name's first entry. */
  weightBy: [string, number][];
  totalKg: number;
}

/** What a session's entries paid from each pot and what is left of its capital. */
export function agriTotals(capital: Pots, entries: readonly AgriEntry[]): AgriTotals {
  const paid = zeroPots();
  const by = new Map<string, number>();
  let totalKg = 0;
  for (const e of entries) {
    paid[potOf(e)] += e.amount;
    by.set(e.name, (by.get(e.name) ?? 0) + e.weight);
    totalKg += e.weight;
  }
  const remaining = zeroPots();
  for (const k of POT_KEYS) remaining[k] = capital[k] - paid[k];
  return { paid, remaining, weightBy: [...by], totalKg };
}

/** What the station's screens ask of the shop's store. */
export interface AgriStoreRepo {
  docs(col: string): JsonMap[];
  setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
  addDoc(col: string, data: JsonMap): string;
  deleteDoc(col: string, id: string): void;
  newId(): string;
  changes(col?: string): { subscribe(l: (v: string) => void): () => void };
}

export class AgriStore {
  constructor(
    private readonly _repo: AgriStoreRepo,
    private readonly _clock: Clock,
  ) {}

  /** The first open session, or null. */
  openSession(): JsonMap | null {
    return this._repo.docs(AGRI_SESSIONS).find((d) => d.status === 'open') ?? null;
  }

  /** A session's entries, oldest first. */
  entries(sessionId: string): AgriEntry[] {
    return this._repo
      .docs(AGRI_ENTRIES)
      .filter((d) => d.sessionId === sessionId)
      .map(entryOf)
      .sort((a, b) => a.ms - b.ms || (a.id < b.id ? -1 : 1));
  }

  open(capital: Pots, by: string): string {
    const now = this._clock.now();
    return this._repo.addDoc(AGRI_SESSIONS, {
      status: 'open',
      openTimeMs: now,
      openTime: Timestamp.fromMillisecondsSinceEpoch(now),
      openedBy: by,
      capital: { ...capital },
      entries: [],
    });
  }

  /** Adds one entry to the session; the amount is weight × price as typed, unrounded. */
  add(
    sessionId: string,
    e: {
      name: string;
      weight: number;
      pricePerKg: number;
      method: AgriEntry['method'];
      ccy: AgriEntry['ccy'];
    },
  ): string {
    const id = this._repo.newId();
    this._repo.setDoc(AGRI_ENTRIES, id, {
      sessionId,
      name: e.name,
      weight: e.weight,
      pricePerKg: e.pricePerKg,
      amount: e.weight * e.pricePerKg,
      method: e.method,
      ccy: e.ccy,
      ms: this._clock.now(),
    });
    return id;
  }

  /** Removes that one entry, whatever else was added meanwhile. */
  remove(entryId: string): void {
    this._repo.deleteDoc(AGRI_ENTRIES, entryId);
  }

  /** Closes the session with its summary; the entries are kept in it as they were at closing. */
  close(sessionId: string, by: string): AgriTotals {
    const session = this._repo.docs(AGRI_SESSIONS).find((d) => d.id === sessionId);
    const entries = this.entries(sessionId);
    const t = agriTotals(potsOf(session?.capital), entries);
    const now = this._clock.now();
    this._repo.setDoc(
      AGRI_SESSIONS,
      sessionId,
      {
        status: 'closed',
        closeTimeMs: now,
        closeTime: Timestamp.fromMillisecondsSinceEpoch(now),
        closedBy: by,
        entries: entries.map(({ id: _id, ...rest }) => ({ ...rest })),
        summary: {
          weightBy: Object.fromEntries(t.weightBy),
          paid: { ...t.paid },
          remaining: { ...t.remaining },
        },
      },
      { merge: true },
    );
    return t;
  }

  /** Closed sessions, the most recently closed first (one without a closing time last), at most `limit`. */
  closed(limit = AGRI_HISTORY_LIMIT): JsonMap[] {
    return this._repo
      .docs(AGRI_SESSIONS)
      .filter((d) => d.status === 'closed')
      .sort((a, b) => num(b.closeTimeMs) - num(a.closeTimeMs))
      .slice(0, limit);
  }

  changes(listener: () => void): () => void {
    const a = this._repo.changes(AGRI_SESSIONS).subscribe(listener);
    const b = this._repo.changes(AGRI_ENTRIES).subscribe(listener);
    return () => {
      a();
      b();
    };
  }
}
