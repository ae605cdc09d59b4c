// What every part of the local store shares: the one connection, its cached statements, the
// clock and random source, the change stream and the transaction that holds events back until
// it commits.
import { isMap, type JsonMap } from '../common/json_read';
import type { Clock, RandomSource, SqlDb, SqlStatement, SqlValue } from '../platform/ports';
import { BroadcastController } from './change_stream';

// One sequence for every store of the process, so a store opened anew never repeats a number
// that a cache kept from the one before it.
let revisionSeq = 0;

// Enough writes for a burst of sync between two looks of a screen; past it, a full read.
const WRITTEN_KEPT = 512;

interface WrittenDoc {
  readonly rev: number;
  readonly shopId: string | null;
  readonly id: string | null;
}

export class StoreCore {
  readonly changes = new BroadcastController<string>();
  /** Raised whenever the product catalogue changes other than by stock. */
  catalogueRevision = 0;
  private readonly _revisions = new Map<string, number>();
  private readonly _baseRevision = ++revisionSeq;
  /** Per collection, the last writes with the document each touched (none known: `id` null). */
  private readonly _written = new Map<string, { floor: number; entries: WrittenDoc[] }>();

  private readonly _statements = new Map<string, SqlStatement<unknown>>();
  private _depth = 0;
  private readonly _heldEvents: string[] = [];
  /** Inside a `whole` transaction; its first failure, kept so that it cannot be caught away. */
  private _whole = false;
  private _wholeFailure: { error: unknown } | null = null;

  constructor(
    readonly db: SqlDb,
    readonly clock: Clock,
    readonly random: RandomSource,
  ) {}

  /** Epoch milliseconds, whole. */
  now(): number {
    return Math.floor(this.clock.now());
  }

  /** A prepared statement, made once per text. */
  sql<Row = Record<string, unknown>>(text: string): SqlStatement<Row> {
    let s = this._statements.get(text);
    if (!s) {
      s = this.db.prepare(text);
      this._statements.set(text, s);
    }
    return s as SqlStatement<Row>;
  }

  /**
   * Runs `fn` in one SQLite transaction (a savepoint when nested); any error rolls it back and
   * passes on. Collection events fired inside are delivered only once the outermost
   * transaction has committed, and dropped with the part that rolled back.
   *
   * `whole`: the work is all or nothing, so the transactions nested in it take no savepoints of
   * their own (a sale's dozens of small writes would each pay for one). A failure anywhere
   * inside then undoes all of it, even one that a caller inside caught and went past.
   */
  transaction<T>(fn: () => T, opts: { whole?: boolean } = {}): T {
    if (this._whole) return this._insideWhole(fn);
    const mark = this._heldEvents.length;
    this._depth++;
    try {
      return this.db.transaction(opts.whole ? () => this._runWhole(fn) : fn);
    } catch (e) {
      this._heldEvents.length = mark;
      throw e;
    } finally {
      this._depth--;
      if (this._depth === 0 && this._heldEvents.length > 0) {
        const events = this._heldEvents.splice(0);
        for (const name of events) this.changes.add(name);
      }
    }
  }

  private _runWhole<T>(fn: () => T): T {
    this._whole = true;
    this._wholeFailure = null;
    try {
      const result = fn();
      // Set by the nested calls, which the compiler does not follow.
      const failure = this._wholeFailure as { error: unknown } | null;
      if (failure !== null) throw failure.error;
      return result;
    } finally {
      this._whole = false;
      this._wholeFailure = null;
    }
  }

  private _insideWhole<T>(fn: () => T): T {
    try {
      return fn();
    } catch (e) {
      this._wholeFailure ??= { error: e };
      throw e;
    }
  }

  /**
   * A number that changes at every write of `collection` (of any shop), at once, not after the
   * commit: a cache built from the collection is still good while it reads the same. A write
   * that rolls back leaves it raised, which only costs the cache one rebuild.
   */
  revision(collection: string): number {
    return this._revisions.get(collection) ?? this._baseRevision;
  }

  /**
   * The ids of the documents of `shopId` written in `collection` since it read `revision`, so
   * that a cache can re-read just those; null when the log no longer reaches that far back or a
   * write there did not say which document it touched.
   */
  writtenSince(collection: string, shopId: string, revision: number): string[] | null {
    if (revision === this.revision(collection)) return [];
    const log = this._written.get(collection);
    if (!log || revision < log.floor) return null;
    const ids = new Set<string>();
    for (let i = log.entries.length - 1; i >= 0; i--) {
      const e = log.entries[i]!;
      if (e.rev <= revision) break;
      if (e.id === null) return null;
      if (e.shopId === shopId) ids.add(e.id);
    }
    return [...ids];
  }

  /** Tells listeners that a collection changed (after the surrounding transaction commits). */
  fire(collection: string, doc?: { shopId: string; id: string }): void {
    this.note(collection, doc);
    if (this._depth > 0) this._heldEvents.push(collection);
    else this.changes.add(collection);
  }

  /**
   * Raises the collection's revision and logs the write, telling no listener: for a write that
   * always comes with another one the listeners hear of.
   */
  note(collection: string, doc?: { shopId: string; id: string }): void {
    const before = this.revision(collection);
    this._revisions.set(collection, ++revisionSeq);
    let log = this._written.get(collection);
    if (!log) this._written.set(collection, (log = { floor: before, entries: [] }));
    log.entries.push({ rev: revisionSeq, shopId: doc?.shopId ?? null, id: doc?.id ?? null });
    if (log.entries.length > WRITTEN_KEPT) log.floor = log.entries.shift()!.rev;
  }
}

/** A stored JSON text as a map: text that is not a JSON object reads as an empty map. */
export function decodeMap(text: unknown): JsonMap {
  if (typeof text !== 'string') return {};
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : {};
  } catch {
    return {};
  }
}

/** A value bound to a column: flags as 0/1, absent as NULL; other kinds as SQLite takes them. */
export function sqlValue(v: unknown): SqlValue {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v as SqlValue;
}
