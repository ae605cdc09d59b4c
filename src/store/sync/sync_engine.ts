// The sync engine: drains the outbox towards the server in bounded passes, pulls other
// devices' changes page by page behind stored cursors, and rebuilds local stock from the
// server's movements. It has no timer of its own; the repository decides when to drain and
// pull. All state lives in the store (outbox rows, meta cursors), so a crash at any point
// resumes where the file says.
import { FormatError, type JsonMap } from '../../common/json_read';
import type { LocalDb, OutboxEntry, OutboxFilter } from '../local_db';
import { jobRecord } from '../outbox';
import {
  PullReport,
  SYNC_STOPPED,
  SyncFailure,
  SyncReport,
  type RemoteDoc,
  type RemoteOrder,
  type RemoteStockMove,
  type SyncJob,
  type SyncTarget,
} from './sync_types';

export {
  PullReport,
  SYNC_STOPPED,
  SyncCursor,
  SyncFailure,
  SyncFailureKind,
  SyncReport,
  syncFailureKindText,
} from './sync_types';
export type {
  OutboxPosition,
  RemoteDoc,
  RemoteOrder,
  RemoteStockMove,
  SyncJob,
  SyncTarget,
} from './sync_types';

export interface SyncEngineOptions {
  /** Failed tries after which a job is parked (default 5). */
  tryLimit?: number;
  /** Jobs sent in one pass (default 50). */
  batchSize?: number;
  /**
   * Only these shops' jobs are sent and counted (the signed-in shop). Without it every job
   * of the file is, whatever shop queued it.
   */
  shops?: readonly string[];
  /** Hears each answer the back end gives for good, with the job it refused. */
  onRefused?: (job: OutboxEntry, failure: SyncFailure) => void;
}

/** The drain looks this far ahead for jobs that are not parked. */
export const DRAIN_WINDOW = 200;
/** Parked jobs are looked for among this many first jobs. */
export const PARKED_WINDOW = 1000;
export const PULL_PAGE_SIZE = 50;
export const PULL_MAX_PAGES = 20;
export const RECONCILE_PAGE_SIZE = 500;
export const RECONCILE_MAX_PAGES = 1000;

export const UNKNOWN_OP_PREFIX = 'ບໍ່ຮູ້ຈັກງານ: ';
export const UNEXPECTED_PREFIX = 'ບໍ່ຄາດຄິດ: ';
export const TOO_MANY_MOVES = 'ການເຄື່ອນໄຫວສະຕັອກຫຼາຍເກີນ — ລອງໃໝ່';

type JobOp = (target: SyncTarget, payload: JsonMap, job: SyncJob) => Promise<void>;

const OPS: Readonly<Record<string, JobOp>> = {
  order_create: (t, p, j) => t.createOrder(p, j),
  order_update: (t, p, j) => t.updateOrder(p, j),
  order_delete: (t, p, j) => t.deleteOrder(p, j),
  stock_delta: (t, p, j) => t.applyStockDelta(p, j),
  doc_put: (t, p, j) => t.putDoc(p, j),
  doc_delete: (t, p, j) => t.deleteDoc(p, j),
  doc_inc: (t, p, j) => t.incDocField(p, j),
  doc_union: (t, p, j) => t.unionDocField(p, j),
};

/** The text of an unexpected error, as the outbox keeps it. */
function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * A record that cannot be read or applied (a line that is not a map, an amount that is not a
 * number): it is passed over so that one bad record cannot hold every later one back. Store
 * failures are not among these; they end the pull and the page is read again next time.
 */
function isRecordError(e: unknown): boolean {
  return (
    e instanceof TypeError || e instanceof RangeError || e instanceof SyntaxError || e instanceof FormatError
  );
}

export class SyncEngine {
  readonly tryLimit: number;
  readonly batchSize: number;
  private readonly _filter: OutboxFilter;
  private readonly _onRefused: ((job: OutboxEntry, failure: SyncFailure) => void) | null;
  private _stopped = false;
  private _pass: Promise<SyncReport> | null = null;
  private readonly _pulls = new Map<string, Promise<PullReport>>();
  private readonly _work = new Set<Promise<unknown>>();

  constructor(
    readonly db: LocalDb,
    readonly target: SyncTarget,
    opts: SyncEngineOptions = {},
  ) {
    this.tryLimit = opts.tryLimit ?? 5;
    this.batchSize = opts.batchSize ?? 50;
    this._filter = opts.shops ? { shops: [...opts.shops] } : {};
    this._onRefused = opts.onRefused ?? null;
  }

  /** The shops whose jobs this engine sends; null for every shop. */
  get shops(): readonly string[] | null {
    return this._filter.shops ?? null;
  }

  get stopped(): boolean {
    return this._stopped;
  }

  /**
   * Ends this engine's work (sign-out, a new session): no pass, pull or reconcile starts or
   * goes on after the request in flight, and the target sends nothing more. Resolves when the
   * work in flight has finished; its outcome is still recorded.
   */
  async stop(): Promise<void> {
    this._stopped = true;
    this.target.close?.();
    await Promise.allSettled([...this._work]);
  }

  // ---- drain ---------------------------------------------------------------------------------

  /** One pass over the outbox; a call while a pass runs joins it. */
  drain(): Promise<SyncReport> {
    if (this._pass) return this._pass;
    const pass = this._track(this._drainPass()).finally(() => {
      this._pass = null;
      this.target.queuedBy?.('');
      this.target.outboxAt?.(null);
    });
    this._pass = pass;
    return pass;
  }

  /** Of the first 1000 jobs, those that have failed `tryLimit` times, in seq order. */
  parkedJobs(): OutboxEntry[] {
    return this.db.outboxTake(PARKED_WINDOW, this._filter).filter((j) => j.tries >= this.tryLimit);
  }

  parkedCount(): number {
    return this.parkedJobs().length;
  }

  retryParked(): void {
    for (const job of this.parkedJobs()) this.db.outboxResetTries(job.seq);
  }

  /**
   * The jobs of one pass, in seq order: of the first 200, those not set aside and not behind a
   * set-aside job of their record, at most `batchSize`.
   */
  private _passJobs(): OutboxEntry[] {
    const held = new Set<string>();
    const batch: OutboxEntry[] = [];
    for (const job of this.db.outboxTake(DRAIN_WINDOW, this._filter)) {
      const record = jobRecord(job);
      if (record !== null && held.has(record)) continue;
      if (job.tries >= this.tryLimit) {
        if (record !== null) held.add(record);
        continue;
      }
      batch.push(job);
      if (batch.length >= this.batchSize) break;
    }
    return batch;
  }

  private async _drainPass(): Promise<SyncReport> {
    const stoppedReport = (sent: number, failed: number) =>
      new SyncReport(sent, failed, this.parkedCount(), true, SYNC_STOPPED);
    if (this._stopped) return stoppedReport(0, 0);
    // Fixed for the pass: jobs queued meanwhile wait for the next one.
    const batch = this._passJobs();
    // Records with a job that failed in this pass: their later jobs wait for the next one, so
    // an increment never reaches the back end before the create it adds to.
    const held = new Set<string>();
    let sent = 0;
    let failed = 0;
    for (const job of batch) {
      if (this._stopped) return stoppedReport(sent, failed);
      const record = jobRecord(job);
      if (record !== null && held.has(record)) continue;
      const op = OPS[job.op];
      const ref: SyncJob = {
        seq: job.seq,
        op: job.op,
        refId: job.refId,
        shopId: job.shopId,
        queuedBy: job.queuedBy,
      };
      try {
        if (!op) throw SyncFailure.permanent(`${UNKNOWN_OP_PREFIX}${job.op}`);
        // Marked before the await, so a crash mid-send is known to have maybe reached the server.
        this.db.outboxSending(job.seq);
        this.target.queuedBy?.(job.queuedBy ?? '');
        if (this.target.outboxAt) {
          const last = this.db.outboxLastSeq(record, this._filter);
          this.target.outboxAt({ device: this.db.deviceId(), seq: job.seq, last: Math.max(last, job.seq) });
        }
        await op(this.target, job.payload, ref);
      } catch (e) {
        failed++;
        if (record !== null) held.add(record);
        if (!(e instanceof SyncFailure)) {
          this.db.outboxFail(job.seq, `${UNEXPECTED_PREFIX}${errorText(e)}`, job.rev);
        } else {
          // Only the back end's refusal counts towards setting the job aside; waiting for the
          // network, a sign-in or a record still to come counts no try.
          if (e.countsTry) this.db.outboxFail(job.seq, e.toString(), job.rev);
          else this.db.outboxWait(job.seq, e.toString(), job.rev);
          // Nothing overtakes a job that may still go through.
          if (e.retryable) return new SyncReport(sent, failed, this.parkedCount(), true, e.message);
          // A refusal for good is told to the owner; a job waiting for its record is not refused.
          if (e.countsTry) this._onRefused?.(job, e);
        }
        continue;
      }
      try {
        // False when the job was re-merged while its older payload was on its way: the newer
        // payload stays queued for the next pass.
        if (this.db.outboxDone(job.seq, job.rev)) sent++;
      } catch (e) {
        failed++;
        if (record !== null) held.add(record);
        this.db.outboxFail(job.seq, `${UNEXPECTED_PREFIX}${errorText(e)}`, job.rev);
      }
    }
    return new SyncReport(sent, failed, this.parkedCount(), false, null);
  }

  // ---- pulls ---------------------------------------------------------------------------------

  /** One pull cycle of a shop: documents, then stock moves, then orders. A second call joins. */
  pull(shopId: string): Promise<PullReport> {
    const running = this._pulls.get(shopId);
    if (running) return running;
    const p = this._track(this._pullCycle(shopId)).finally(() => this._pulls.delete(shopId));
    this._pulls.set(shopId, p);
    return p;
  }

  private async _pullCycle(shopId: string): Promise<PullReport> {
    const r = { applied: 0, skipped: 0, pages: 0, rejected: 0, error: null as string | null, more: false };
    const done = () => new PullReport(r.applied, r.skipped, r.pages, r.error, r.more, r.rejected);

    const docs = await this._phase(
      r,
      () => this.db.pullCursorFor(shopId, 'docs'),
      (cursor) => this.target.fetchDocsSince(cursor, PULL_PAGE_SIZE, shopId),
      (rec: RemoteDoc) => (this._applyDoc(shopId, rec) ? 'applied' : 'skipped'),
      (cursor) => this.db.setPullCursorFor(shopId, 'docs', cursor),
    );
    // Stock moves and orders wait for the next cycle.
    if (docs !== 'done') return done();

    const device = this.db.deviceId();
    const stock = await this._phase(
      r,
      () => this.db.pullCursorFor(shopId, 'stock'),
      (cursor) => this.target.fetchStockMovesSince(cursor, PULL_PAGE_SIZE, shopId),
      (move: RemoteStockMove) => this._applyStockMove(shopId, device, move),
      (cursor) => this.db.setPullCursorFor(shopId, 'stock', cursor),
    );
    if (stock === 'error') {
      r.more = false;
      return done();
    }

    await this._phase(
      r,
      () => this.db.pullCursor(shopId),
      (cursor) => this.target.fetchOrdersSince(cursor, PULL_PAGE_SIZE, shopId),
      (order: RemoteOrder) => this._applyOrder(shopId, order),
      (cursor) => this.db.setMeta(`pull_cursor_${shopId}`, cursor),
    );
    return done();
  }

  /**
   * Reads one collection page by page. Each page and its cursor are stored in one
   * transaction: a crash can never keep a page's stock moves without the cursor past them
   * (they would count twice) nor the other way round. 'limit': the page limit was reached
   * with more waiting.
   */
  private async _phase<R extends { cursor: string }>(
    r: {
      applied: number;
      skipped: number;
      pages: number;
      rejected: number;
      error: string | null;
      more: boolean;
    },
    readCursor: () => string | null,
    fetch: (cursor: string | null) => Promise<R[]>,
    apply: (rec: R) => 'applied' | 'skipped',
    storeCursor: (cursor: string) => void,
  ): Promise<'done' | 'error' | 'limit'> {
    let cursor = readCursor();
    for (let page = 1; page <= PULL_MAX_PAGES; page++) {
      if (this._stopped) {
        r.error = SYNC_STOPPED;
        return 'error';
      }
      let records: R[];
      try {
        records = await fetch(cursor);
      } catch (e) {
        if (e instanceof SyncFailure) {
          r.error = e.message;
          return 'error';
        }
        throw e;
      }
      r.pages++;
      if (records.length === 0) return 'done';
      this.db.transaction(() => {
        for (const rec of records) {
          try {
            r[apply(rec)]++;
          } catch (e) {
            if (!isRecordError(e)) throw e;
            r.rejected++;
            r.skipped++;
          }
        }
        cursor = records[records.length - 1]!.cursor;
        storeCursor(cursor);
      });
      if (records.length < PULL_PAGE_SIZE) return 'done';
      if (page === PULL_MAX_PAGES) {
        r.more = true;
        return 'limit';
      }
    }
    return 'done';
  }

  /** Applies one pulled document; false when skipped (a local job of it still waits). */
  _applyDoc(shopId: string, rec: RemoteDoc): boolean {
    if (rec.col === '' || rec.docId === '') throw new TypeError('document record without collection or id');
    if (rec.unreadable) throw new TypeError('document record whose payload is no object');
    if (rec.col === 'products') {
      return rec.deleted
        ? this.db.applyRemoteProductDelete(shopId, rec.docId)
        : this.db.applyRemoteProduct(shopId, rec.docId, rec.payload);
    }
    if (this.db.hasPendingDocJob(shopId, rec.col, rec.docId)) return false;
    if (rec.deleted) this.db.applyRemoteDocDelete(shopId, rec.col, rec.docId, rec.payload);
    else this.db.applyRemoteDoc(shopId, rec.col, rec.docId, rec.payload);
    return true;
  }

  private _applyStockMove(shopId: string, device: string, move: RemoteStockMove): 'applied' | 'skipped' {
    // This device's own moves are in its stock already.
    if (move.device === device) return 'skipped';
    if (move.product === '') throw new TypeError('stock move without a product');
    if (this.db.productRow(shopId, move.product))
      this.db.applyStockDeltaLocal(shopId, move.product, move.delta);
    else this.db.addOrphanStock(shopId, move.product, move.delta);
    return 'applied';
  }

  private _applyOrder(shopId: string, order: RemoteOrder): 'applied' | 'skipped' {
    if (order.orderId === '') throw new TypeError('order record without an order id');
    // The server answers only for the asked shop; a record naming another one is not trusted.
    if (order.shop !== '' && order.shop !== shopId) throw new TypeError('order record of another shop');
    if (order.unreadable) throw new TypeError('order record whose payload is no object');
    const applied = order.deleted
      ? this.db.applyRemoteOrderDelete(shopId, order.orderId)
      : this.db.applyRemoteOrder(
          shopId,
          order.orderId,
          order.payload,
          order.queueNo,
          order.dateMs,
          order.writer,
        );
    return applied ? 'applied' : 'skipped';
  }

  // ---- stock reconcile -----------------------------------------------------------------------

  /**
   * Sets every local product's stock to the sum of the shop's movements on the server plus
   * this device's movements not sent yet. Fails with `SyncFailure` before touching the store.
   */
  reconcileStock(shopId: string): Promise<ReturnType<LocalDb['applyStockReconcile']>> {
    return this._track(this._reconcile(shopId));
  }

  private async _reconcile(shopId: string): Promise<ReturnType<LocalDb['applyStockReconcile']>> {
    const totals = new Map<string, number>();
    const counted: RemoteStockMove[] = [];
    let cursor: string | null = null;
    for (let page = 1; ; page++) {
      if (this._stopped) throw SyncFailure.retryable(SYNC_STOPPED);
      const moves = await this.target.fetchStockMovesSince(cursor, RECONCILE_PAGE_SIZE, shopId);
      if (moves.length === 0) break;
      for (const m of moves) {
        totals.set(m.product, (totals.get(m.product) ?? 0) + m.delta);
        if (m.movementKey) counted.push(m);
      }
      cursor = moves[moves.length - 1]!.cursor;
      if (moves.length < RECONCILE_PAGE_SIZE) break;
      if (page >= RECONCILE_MAX_PAGES) throw SyncFailure.retryable(TOO_MANY_MOVES);
    }
    if (this._stopped) throw SyncFailure.retryable(SYNC_STOPPED);
    // A stock job that reached the server but was not confirmed (a lost answer, a crash) is
    // both among the server's moves and among the waiting changes the store adds: count it once.
    const keyOf = this.target.movementKey?.bind(this.target);
    if (keyOf) {
      const waiting = new Set<string>();
      for (const job of this.db.outboxTake(-1, { shops: [shopId] })) {
        if (job.op === 'stock_delta') waiting.add(keyOf(String(job.payload.device ?? ''), job.refId));
      }
      for (const m of counted) {
        if (m.movementKey && waiting.has(m.movementKey))
          totals.set(m.product, (totals.get(m.product) ?? 0) - m.delta);
      }
    }
    return this.db.applyStockReconcile(shopId, totals, cursor);
  }

  private _track<T>(p: Promise<T>): Promise<T> {
    this._work.add(p);
    const forget = () => this._work.delete(p);
    p.then(forget, forget);
    return p;
  }
}
