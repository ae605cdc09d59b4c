// The outbox: jobs waiting to reach the server, in `seq` order, with their merge rules, failure
// counters and the checks that keep a pulled change from overwriting local work still queued.
// Also the meta key-value table: device id, local sequence and pull cursors.
//
// Two guards the sync engine relies on:
// - A job can be re-merged in place (`_upsertJob` keeps its seq) while an older payload of it
//   is being sent. Every taken job carries `rev`, the payload text as taken; confirming or
//   failing names seq and rev, so the confirmation of an older payload leaves the newer one.
// - `outboxSending` marks a job as on its way (kept in meta, so a crash mid-send is
//   remembered). A sale deleted while its create may already have reached the server then
//   queues its deletion instead of silently dropping the create.
// - A document write the server refused for good (a right the member lacks) takes no later
//   write merged into it, or that write would be refused with it: it is set aside under a ref
//   of its own, keeping its place and its refusal, and the later write is queued alone.
import { ArgumentError } from '../platform/errors';
import { randomChars } from '../common/ids';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { decodeMap, type StoreCore } from './store_core';
import { isPermanentFailureText } from './sync/sync_types';

export type OutboxOp =
  | 'order_create'
  | 'order_update'
  | 'order_delete'
  | 'stock_delta'
  | 'doc_put'
  | 'doc_delete'
  | 'doc_inc'
  | 'doc_union';

/** One job as handed to the sync engine. */
export interface OutboxEntry {
  seq: number;
  op: string;
  refId: string;
  payload: JsonMap;
  tries: number;
  lastError: string | null;
  /** The shop the job belongs to: its payload's "shopId". */
  shopId: string;
  /** The payload as taken; hand it back to `outboxDone` / `outboxFail`. */
  rev: string;
  /** The account signed in when the job was queued; empty when none was (or it was queued before this was kept). */
  queuedBy: string;
}

/** Limits a reading of the queue to the jobs of some shops (e.g. the signed-in one). */
export interface OutboxFilter {
  shops?: readonly string[];
}

export type PullKind = 'docs' | 'stock';

interface JobRow {
  seq: number;
  op: string;
  ref_id: string;
  payload: string;
  tries: number;
  last_error: string | null;
  account: string;
}

const SENDING_KEY = 'outbox_sending';
const JOB_COLUMNS = 'seq, op, ref_id, payload, tries, last_error, account';
const SHOP_FILTER = "json_extract(payload, '$.shopId') IN (SELECT value FROM json_each(?))";

const LOCAL_SEQ_KEY = 'local_seq';

/**
 * The write log's name for a stock job queued, sent, failed or tried again, by its product: the
 * shown stock of a shop that keeps warehouse stock counts these jobs. Only the log and the change
 * event (of a job sent, failed or tried again) carry it; nothing of it is stored.
 */
export const STOCK_JOBS = 'stock_jobs';

function parseInteger(text: string | null): number {
  if (text == null || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const v = Number(text);
  return Number.isSafeInteger(v) ? v : 0;
}

function toEntry(row: JobRow): OutboxEntry {
  let payload: unknown;
  try {
    payload = JSON.parse(row.payload);
  } catch {
    payload = undefined;
  }
  if (!isMap(payload)) throw new Error(`outbox job ${row.seq} (${row.op}): payload is not a JSON object`);
  return {
    seq: row.seq,
    op: row.op,
    refId: row.ref_id,
    payload,
    tries: row.tries,
    lastError: row.last_error,
    shopId: typeof payload.shopId === 'string' ? payload.shopId : '',
    rev: row.payload,
    queuedBy: row.account ?? '',
  };
}

export class Outbox {
  /** Seqs of jobs being sent; loaded from meta on first use. */
  private _sending: Set<number> | null = null;
  private _deviceId: string | null = null;
  /** The last local seq given (see _nextLocalSeq). */
  private _lastSeq: number | null = null;
  /** The account signed in now, kept with every job queued (see setQueuingAccount). */
  private _account = '';

  constructor(private readonly _core: StoreCore) {}

  /**
   * The account signed in on the device (not the cashier a PIN switch names: the token's
   * account); every job queued from now on keeps it. Empty when signed out.
   */
  setQueuingAccount(uid: string | null): void {
    this._account = uid ?? '';
  }

  // ---- queueing ------------------------------------------------------------------------------

  /** Queues a job; when (op, ref) is already waiting the new job is dropped. */
  _enqueue(op: OutboxOp, ref: string, payload: JsonMap): void {
    this._enqueueText(op, ref, encodePayload(payload));
  }

  private _enqueueText(op: OutboxOp, ref: string, payload: string): void {
    this._core
      .sql(
        'INSERT INTO outbox (op, ref_id, payload, created_ms, account) VALUES (?, ?, ?, ?, ?) ON CONFLICT (op, ref_id) DO NOTHING',
      )
      .run(op, ref, payload, this._core.now(), this._account);
  }

  /** Queues a job; a waiting job of (op, ref) takes the new payload in place and starts its tries again. */
  _upsertJob(op: OutboxOp, ref: string, payload: JsonMap): void {
    this._core
      .sql(
        `INSERT INTO outbox (op, ref_id, payload, created_ms, account) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (op, ref_id) DO UPDATE SET payload = excluded.payload, tries = 0, last_error = NULL,
           account = excluded.account`,
      )
      .run(op, ref, encodePayload(payload), this._core.now(), this._account);
  }

  enqueueStockDelta(
    shopId: string,
    productId: string,
    delta: number,
    opts: { branch?: string | null } = {},
  ): void {
    if (typeof delta !== 'number' || !Number.isFinite(delta))
      throw new TypeError(`stock delta: not a number: ${delta}`);
    this._core.transaction(() => {
      const ref = `${shopId}/${productId}#${this._nextLocalSeq()}`;
      const payload: JsonMap = { shopId, productId, delta, device: this.deviceId() };
      if (opts.branch) payload.branch = opts.branch;
      this._enqueue('stock_delta', ref, payload);
      // Queued with a write of the product's stock, whose change the listeners hear.
      this._core.note(STOCK_JOBS, { shopId, id: productId });
    });
  }

  /** Tells the write log which product a stock job's change moves; other jobs tell nothing. */
  private _stockJobChanged(job: JobRow | undefined): void {
    if (job?.op !== 'stock_delta') return;
    const payload = decodeMap(job.payload);
    this._core.fire(STOCK_JOBS, { shopId: textOf(payload.shopId), id: textOf(payload.productId) });
  }

  private _jobRow(seq: number): JobRow | undefined {
    return this._core.sql<JobRow>(`SELECT ${JOB_COLUMNS} FROM outbox WHERE seq = ?`).get(seq);
  }

  /** The shop's stock jobs of one product still waiting, whatever their tries. */
  stockJobsOf(shopId: string, productId: string): OutboxEntry[] {
    return this._core
      .sql<JobRow>(
        `SELECT ${JOB_COLUMNS} FROM outbox WHERE op = 'stock_delta' AND ${SHOP_FILTER}
           AND json_extract(payload, '$.productId') = ? ORDER BY seq`,
      )
      .all(JSON.stringify([shopId]), productId)
      .map(toEntry);
  }

  enqueueDocPut(
    shopId: string,
    col: string,
    id: string,
    data: JsonMap,
    opts: {
      mergeKeys?: readonly string[] | null;
      /** `data` as JSON text when the caller wrote it out already: not written out again. */
      dataJson?: string;
    } = {},
  ): void {
    const ref = this._docRef(shopId, col, id);
    this._core.transaction(() => {
      let keys = opts.mergeKeys ? new Set(opts.mergeKeys.map((k) => textOf(k))) : null;
      let pending = this._core
        .sql<{
          seq: number;
          payload: string;
          last_error: string | null;
        }>("SELECT seq, payload, last_error FROM outbox WHERE op = 'doc_put' AND ref_id = ?")
        .get(ref);
      const refused = !!pending && isPermanentFailureText(pending.last_error);
      // A waiting write that increments of the document follow (a member's create, then the
      // points of her bill) keeps its place, or they would reach the back end before it; the new
      // write is queued after them on its own.
      if (pending && !refused && this._followedByIncrements(ref, pending.seq)) {
        this._core
          .sql('UPDATE outbox SET ref_id = ? WHERE seq = ?')
          .run(keptRef(ref, pending.seq), pending.seq);
        pending = undefined;
      }
      if (keys && pending) {
        if (refused) {
          this._core
            .sql('UPDATE outbox SET ref_id = ? WHERE seq = ?')
            .run(setAsideRef(ref, pending.seq), pending.seq);
        } else {
          const earlier = decodeMap(pending.payload).mergeKeys;
          // A waiting full write stays a full write.
          if (Array.isArray(earlier)) for (const k of earlier) keys.add(textOf(k, 'null'));
          else keys = null;
        }
      }
      // A full write replaces what was set aside too.
      this._deleteDocJobs(ref, keys === null);
      const payload: JsonMap = { shopId, col, id, data };
      if (keys) payload.mergeKeys = [...keys].sort();
      if (opts.dataJson === undefined) this._enqueue('doc_put', ref, payload);
      else {
        // The same text as writing the payload out whole, with the document's text spliced in.
        const head = encodePayload({ shopId, col, id });
        const tail = keys ? `,"mergeKeys":${JSON.stringify(payload.mergeKeys)}}` : '}';
        this._enqueueText('doc_put', ref, `${head.slice(0, -1)},"data":${opts.dataJson}${tail}`);
      }
    });
  }

  /** Whether an increment of the document `ref` is queued after the job `seq`. */
  private _followedByIncrements(ref: string, seq: number): boolean {
    return (
      this._core
        .sql(
          "SELECT 1 FROM outbox WHERE op IN ('doc_inc', 'doc_union') AND ref_id >= ? AND ref_id < ? AND seq > ? LIMIT 1",
        )
        .get(`${ref}#`, `${ref}$`, seq) !== undefined
    );
  }

  enqueueDocDelete(shopId: string, col: string, id: string): void {
    const ref = this._docRef(shopId, col, id);
    this._core.transaction(() => {
      this._deleteDocJobs(ref, true, true);
      this._enqueue('doc_delete', ref, { shopId, col, id });
    });
  }

  /**
   * Drops the waiting write or delete of a document; with `setAside`, its refused writes too.
   * Writes kept in place before its increments stay, but for a removal.
   */
  private _deleteDocJobs(ref: string, setAside: boolean, kept = false): void {
    this._core.sql("DELETE FROM outbox WHERE op IN ('doc_delete', 'doc_put') AND ref_id = ?").run(ref);
    if (kept) {
      this._core
        .sql("DELETE FROM outbox WHERE op = 'doc_put' AND ref_id > ? AND ref_id < ?")
        .run(keptRef(ref, ''), keptRef(ref, ':'));
    }
    if (setAside) {
      this._core
        .sql("DELETE FROM outbox WHERE op = 'doc_put' AND ref_id >= ? AND ref_id < ?")
        .run(`${ref}${SET_ASIDE}`, `${ref}${AFTER_SET_ASIDE}`);
    }
  }

  // ---- reading and confirming ----------------------------------------------------------------

  /** The first `n` jobs by seq (a negative `n`: all), whatever their tries. */
  outboxTake(n: number, filter: OutboxFilter = {}): OutboxEntry[] {
    const limit = Number.isFinite(n) ? Math.trunc(n) : -1;
    const rows = filter.shops
      ? this._core
          .sql<JobRow>(`SELECT ${JOB_COLUMNS} FROM outbox WHERE ${SHOP_FILTER} ORDER BY seq LIMIT ?`)
          .all(JSON.stringify(filter.shops), limit)
      : this._core.sql<JobRow>(`SELECT ${JOB_COLUMNS} FROM outbox ORDER BY seq LIMIT ?`).all(limit);
    return rows.map(toEntry);
  }

  /**
   * The last job still on the device, set aside or not, that is not of `record` (see `jobRecord`),
   * 0 for none: the back end takes every job before it as still to come. A record's own later
   * jobs wait behind it and cannot explain it, so they are not counted for it.
   */
  outboxLastSeq(record: string | null, filter: OutboxFilter = {}): number {
    const page = 50;
    for (let offset = 0; ; offset += page) {
      const rows = filter.shops
        ? this._core
            .sql<JobRow>(
              `SELECT ${JOB_COLUMNS} FROM outbox WHERE ${SHOP_FILTER} ORDER BY seq DESC LIMIT ? OFFSET ?`,
            )
            .all(JSON.stringify(filter.shops), page, offset)
        : this._core
            .sql<JobRow>(`SELECT ${JOB_COLUMNS} FROM outbox ORDER BY seq DESC LIMIT ? OFFSET ?`)
            .all(page, offset);
      for (const row of rows) {
        if (record === null || jobRecord(toEntry(row)) !== record) return row.seq;
      }
      if (rows.length < page) return 0;
    }
  }

  outboxCount(filter: OutboxFilter = {}): number {
    const row = filter.shops
      ? this._core
          .sql<{ n: number }>(`SELECT COUNT(*) AS n FROM outbox WHERE ${SHOP_FILTER}`)
          .get(JSON.stringify(filter.shops))
      : this._core.sql<{ n: number }>('SELECT COUNT(*) AS n FROM outbox').get();
    return row?.n ?? 0;
  }

  /** The job is on its way to the server; call before awaiting the send. */
  outboxSending(seq: number): void {
    const sending = this._sendingSet();
    if (sending.has(seq)) return;
    sending.add(seq);
    this._saveSending();
  }

  /**
   * The server accepted the payload `rev` of job `seq`: removes the job (for a sale's create
   * also marking the sale synced), in one transaction. A job gone meanwhile, or re-merged since
   * it was taken, stays as it is. True when the job was removed.
   */
  outboxDone(seq: number, rev: string): boolean {
    return this._withSending(() =>
      this._core.transaction(() => {
        this._clearSending(seq);
        const job = this._jobRow(seq);
        if (!job || job.payload !== rev) return false;
        this._stockJobChanged(job);
        if (job.op === 'order_create')
          this._core.sql('UPDATE orders SET synced = 1 WHERE id = ?').run(job.ref_id);
        this._core.sql('DELETE FROM outbox WHERE seq = ?').run(seq);
        return true;
      }),
    );
  }

  /**
   * Sending the payload `rev` of job `seq` failed: one more try and the error text. A failure
   * of an older payload does not count against a job re-merged since. True when counted.
   */
  outboxFail(seq: number, error: string, rev: string): boolean {
    return this._noteFailure(seq, error, rev, 'tries = tries + 1, ');
  }

  /**
   * Sending the payload `rev` of job `seq` met a failure that may heal by itself (no answer, the
   * back end busy or waiting for another record): the error is kept, no try is counted, so the
   * job is never set aside for it. True when noted.
   */
  outboxWait(seq: number, error: string, rev: string): boolean {
    return this._noteFailure(seq, error, rev, '');
  }

  private _noteFailure(seq: number, error: string, rev: string, tries: 'tries = tries + 1, ' | ''): boolean {
    return this._withSending(() =>
      this._core.transaction(() => {
        this._clearSending(seq);
        const r = this._core
          .sql(`UPDATE outbox SET ${tries}last_error = ? WHERE seq = ? AND payload = ?`)
          .run(error, seq, rev);
        if (r.changes === 0) return false;
        this._stockJobChanged(this._jobRow(seq));
        return true;
      }),
    );
  }

  outboxResetTries(seq: number): void {
    this._core.transaction(() => {
      const r = this._core.sql('UPDATE outbox SET tries = 0, last_error = NULL WHERE seq = ?').run(seq);
      if (r.changes > 0) this._stockJobChanged(this._jobRow(seq));
    });
  }

  /**
   * Whether a job may already have reached the server: it was tried before (a failure is noted
   * on it, counted or not), or is being sent.
   */
  _mayHaveBeenSent(seq: number, tries: number, lastError: string | null): boolean {
    return tries > 0 || lastError !== null || this._sendingSet().has(seq);
  }

  /** Forgets a job's sending mark when the job itself is removed. */
  _forgetSending(seq: number): void {
    if (this._sendingSet().has(seq)) this._withSending(() => this._clearSending(seq));
  }

  /** Reads the sending marks; run once the schema is in place. */
  _loadSending(): void {
    this._sending = null;
    this._sendingSet();
  }

  private _sendingSet(): Set<number> {
    if (!this._sending) {
      const stored = decodeJsonList(this.getMeta(SENDING_KEY));
      const seqs = stored.filter((v): v is number => Number.isSafeInteger(v));
      // Marks of jobs that no longer exist (a crash between send and confirm) are dropped.
      const live = seqs.filter(
        (s) => this._core.sql('SELECT 1 FROM outbox WHERE seq = ?').get(s) !== undefined,
      );
      this._sending = new Set(live);
    }
    return this._sending;
  }

  private _clearSending(seq: number): void {
    const sending = this._sendingSet();
    if (sending.delete(seq)) this._saveSending();
  }

  private _saveSending(): void {
    const sending = this._sendingSet();
    if (sending.size === 0) this._core.sql('DELETE FROM meta WHERE k = ?').run(SENDING_KEY);
    else this.setMeta(SENDING_KEY, JSON.stringify([...sending]));
  }

  /** Runs `fn`; when it fails, the marks are read again from the file it rolled back. */
  private _withSending<T>(fn: () => T): T {
    try {
      return fn();
    } catch (e) {
      this._sending = null;
      throw e;
    }
  }

  // ---- pending-job checks --------------------------------------------------------------------

  hasPendingOrderJob(orderId: string): boolean {
    return (
      this._core
        .sql(
          "SELECT 1 FROM outbox WHERE op IN ('order_create', 'order_update', 'order_delete') AND ref_id = ? LIMIT 1",
        )
        .get(orderId) !== undefined
    );
  }

  hasPendingDocJob(shopId: string, col: string, id: string): boolean {
    const ref = this._docRef(shopId, col, id);
    // Increment refs are ref + "#" + seq: the range [ref#, ref$) holds exactly those, by bytes;
    // so [ref^, ref_) the writes kept in place before increments.
    return (
      this._core
        .sql(
          `SELECT 1 FROM outbox
           WHERE (op IN ('doc_put', 'doc_delete') AND ref_id = ?) OR (op IN ('doc_inc', 'doc_union') AND ref_id >= ? AND ref_id < ?)
             OR (op = 'doc_put' AND ref_id >= ? AND ref_id < ?)
           LIMIT 1`,
        )
        .get(ref, `${ref}#`, `${ref}$`, keptRef(ref, ''), `${ref}_`) !== undefined
    );
  }

  /** The seq of the document's waiting write; null when none waits. */
  docPutSeq(shopId: string, col: string, id: string): number | null {
    const ref = this._docRef(shopId, col, id);
    return (
      this._core.sql<{ seq: number }>("SELECT seq FROM outbox WHERE op = 'doc_put' AND ref_id = ?").get(ref)
        ?.seq ?? null
    );
  }

  /** Whether the job `seq` is still waiting (not sent and confirmed, nor replaced). */
  hasJob(seq: number): boolean {
    return this._jobRow(seq) !== undefined;
  }

  // ---- meta, identity, cursors ---------------------------------------------------------------

  getMeta(key: string): string | null {
    return this._core.sql<{ v: string }>('SELECT v FROM meta WHERE k = ?').get(key)?.v ?? null;
  }

  setMeta(key: string, value: string): void {
    if (key === LOCAL_SEQ_KEY) this._lastSeq = null;
    this._putMeta(key, value);
  }

  private _putMeta(key: string, value: string): void {
    this._core
      .sql('INSERT INTO meta (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v')
      .run(key, value);
  }

  /** This device's id: 20 characters from a secure source, made once for the life of the file. */
  deviceId(): string {
    if (this._deviceId) return this._deviceId;
    let id = this.getMeta('device_id');
    if (id === null) {
      id = randomChars(this._core.random, 20, true);
      this.setMeta('device_id', id);
    }
    this._deviceId = id;
    return id;
  }

  /** Strictly increasing within the file; normally the clock, also when the clock is set back. */
  _nextLocalSeq(): number {
    // Read once: only this store writes it, and one given in a write that rolled back leaves
    // no more than a gap.
    this._lastSeq ??= parseInteger(this.getMeta(LOCAL_SEQ_KEY));
    const next = Math.max(this._core.now(), this._lastSeq + 1);
    this._lastSeq = next;
    this._putMeta(LOCAL_SEQ_KEY, String(next));
    return next;
  }

  /** The order pull's cursor. */
  pullCursor(shopId: string): string | null {
    return this.getMeta(`pull_cursor_${shopId}`);
  }

  pullCursorFor(shopId: string, kind: PullKind): string | null {
    return this.getMeta(`pull_${kind}_${shopId}`);
  }

  setPullCursorFor(shopId: string, kind: PullKind, value: string): void {
    this.setMeta(`pull_${kind}_${shopId}`, value);
  }

  _docRef(shopId: string, col: string, id: string): string {
    return `${shopId}/${col}/${id}`;
  }
}

/** Refs of document writes kept in place before their increments: the document's ref, this mark, the seq. */
const KEPT_PLACE = '^';
/** Refs of document writes set aside: the document's ref, this mark and the job's seq. */
const SET_ASIDE = '~';
/** The character after the mark: a document's refs set aside sort from ref + mark up to ref + it. */
const AFTER_SET_ASIDE = String.fromCharCode(SET_ASIDE.charCodeAt(0) + 1);
const SET_ASIDE_REF = /~\d+$/;

/**
 * The record a job writes, as its later jobs must keep behind it: a sale by its id, a document by
 * shop, collection and id (its puts, removals and increments alike). Stock moves add up in any
 * order and belong to none (null); nor does a refused merged write set aside, which carries only
 * its own keys: the later edits were queued apart from it so that they still go.
 */
export function jobRecord(job: Pick<OutboxEntry, 'op' | 'refId' | 'payload' | 'shopId'>): string | null {
  const p = job.payload;
  if (job.op === 'doc_put' && SET_ASIDE_REF.test(job.refId)) return null;
  if (job.op.startsWith('order_')) return `order\u0000${job.shopId}\u0000${textOf(p.orderId) || job.refId}`;
  if (job.op.startsWith('doc_')) return `doc\u0000${job.shopId}\u0000${textOf(p.col)}\u0000${textOf(p.id)}`;
  return null;
}

function keptRef(ref: string, seq: number | string): string {
  return `${ref}${KEPT_PLACE}${seq}`;
}

function setAsideRef(ref: string, seq: number | string): string {
  return `${ref}${SET_ASIDE}${seq}`;
}

/** Every job names its shop, so a former shop's jobs can be told apart from the current one's. */
function encodePayload(payload: JsonMap): string {
  if (typeof payload.shopId !== 'string' || payload.shopId === '') {
    throw new ArgumentError('outbox job without a shop id');
  }
  return JSON.stringify(payload);
}

function decodeJsonList(text: string | null): unknown[] {
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}
