// What the sync engine and its targets share: the failure a request ends with, the reports of
// a drain pass and of a pull cycle, the records pulls receive, and the cursor that says where
// a pull stopped.
import type { JsonMap } from '../../common/json_read';
import type { OutboxEntry } from '../outbox';

/**
 * The code the back end gives under `data.right` of a 403 that refuses a write for a right the
 * member lacks. Sending such a write again cannot succeed, unlike a 403 of a sign-in no longer
 * accepted, so it fails as permanent and the jobs behind it still go.
 */
export const RIGHT_REFUSED = 'right_refused';

/**
 * The code under `data.wait` of a 409 by which the back end puts off its judgement of a write
 * whose tie (the deposit behind a drawer move, the bill behind a refund) may still be on its way
 * from the same device: the write is sent again once the device's other jobs have gone.
 */
export const TIE_WAITING = 'tie_waiting';

/**
 * retryable: the same job may succeed later (no answer, busy, signed out): it ends the pass and
 * counts no try. permanent: the server refused this request; it counts a try. waiting: the back
 * end waits for a record still to come from this device that this one goes with: the job and
 * the later jobs of its record wait, the others go on, and no try is counted.
 */
export const SyncFailureKind = {
  retryable: 'retryable',
  permanent: 'permanent',
  waiting: 'waiting',
} as const;
export type SyncFailureKind = (typeof SyncFailureKind)[keyof typeof SyncFailureKind];

export function syncFailureKindText(kind: SyncFailureKind): string {
  return `SyncFailureKind.${kind}`;
}

/** The error a target raises; its message is shown to the user. */
export class SyncFailure extends Error {
  override name = 'SyncFailure';
  constructor(
    readonly kind: SyncFailureKind,
    message: string,
    /**
     * Whether the failure counts a try on the job: a permanent one does; a retryable one only
     * when the back end answered it (a 403 that names no right: a refusal it gave, which a new
     * sign-in may lift but waiting never does), so such a job is set aside in the end.
     */
    readonly countsTry = kind === SyncFailureKind.permanent,
  ) {
    super(message);
  }

  static retryable(message: string): SyncFailure {
    return new SyncFailure(SyncFailureKind.retryable, message);
  }

  /** Ends the pass as a retryable failure does, and counts a try (see `countsTry`). */
  static refused(message: string): SyncFailure {
    return new SyncFailure(SyncFailureKind.retryable, message, true);
  }

  static permanent(message: string): SyncFailure {
    return new SyncFailure(SyncFailureKind.permanent, message);
  }

  static waiting(message: string): SyncFailure {
    return new SyncFailure(SyncFailureKind.waiting, message);
  }

  get retryable(): boolean {
    return this.kind === SyncFailureKind.retryable;
  }

  override toString(): string {
    return `${this.kind}: ${this.message}`;
  }
}

/** Whether a job's stored failure text is of a permanent failure (see `SyncFailure.toString`). */
export function isPermanentFailureText(text: string | null): boolean {
  return text !== null && text.startsWith(`${SyncFailureKind.permanent}: `);
}

/** The job being sent, as the drain hands it to the target next to its payload. */
export type SyncJob = Pick<OutboxEntry, 'seq' | 'op' | 'refId' | 'shopId'> & { queuedBy?: string };

/** A job's place in its device's outbox, as the back end is told it. */
export interface OutboxPosition {
  device: string;
  seq: number;
  last: number;
}

/** The remote side of sync. Each outbox operation completes on success or fails with `SyncFailure`. */
export interface SyncTarget {
  createOrder(payload: JsonMap, job?: SyncJob): Promise<void>;
  updateOrder(payload: JsonMap, job?: SyncJob): Promise<void>;
  deleteOrder(payload: JsonMap, job?: SyncJob): Promise<void>;
  applyStockDelta(payload: JsonMap, job?: SyncJob): Promise<void>;
  putDoc(payload: JsonMap, job?: SyncJob): Promise<void>;
  deleteDoc(payload: JsonMap, job?: SyncJob): Promise<void>;
  incDocField(payload: JsonMap, job?: SyncJob): Promise<void>;
  /** Adds `items` to the list field `field` of the server's copy, each once. */
  unionDocField(payload: JsonMap, job?: SyncJob): Promise<void>;
  fetchDocsSince(cursor: string | null, pageSize: number, shopId: string): Promise<RemoteDoc[]>;
  fetchStockMovesSince(cursor: string | null, pageSize: number, shopId: string): Promise<RemoteStockMove[]>;
  fetchOrdersSince(cursor: string | null, pageSize: number, shopId: string): Promise<RemoteOrder[]>;
  /** No request is sent after this (sign-out); optional for targets that hold nothing. */
  close?(): void;
  /**
   * The account that queued the job about to be sent ("" for none, or after the last job): the
   * target's writes name it to the back end, which judges them by that account's rights.
   */
  queuedBy?(account: string): void;
  /**
   * Where the job about to be sent stands in the device's outbox (null after the last job): its
   * seq and the last job then waiting. The back end waits for the rest of the upload before it
   * judges a record that a job still to come may explain (a sale's shift, a stock move's sale).
   */
  outboxAt?(at: OutboxPosition | null): void;
  /** The server key of a stock job, as the target sends it; lets a reconcile tell them apart. */
  movementKey?(device: string, refId: string): string;
}

export interface RemoteOrder {
  orderId: string;
  shop: string;
  dateMs: number;
  queueNo: number | null;
  payload: JsonMap;
  cursor: string;
  deleted: boolean;
  /** The account the back end says last changed the sale ("" or absent: none named). */
  writer?: string;
  /** The record's payload was not a JSON object: it is passed over, never applied as empty. */
  unreadable?: boolean;
}

export interface RemoteStockMove {
  product: string;
  delta: number;
  device: string;
  cursor: string;
  /** The key the sending device gave the movement ("" when none). */
  movementKey?: string;
}

export interface RemoteDoc {
  col: string;
  docId: string;
  payload: JsonMap;
  deleted: boolean;
  cursor: string;
  /** The record's payload was not a JSON object: it is passed over, never applied as empty. */
  unreadable?: boolean;
}

/** A pull position: the (updated, id) of the last record read. */
export class SyncCursor {
  constructor(
    readonly updated: string,
    readonly id: string,
  ) {}

  /** Splits at the last "|"; a text without one is all `updated`; null or "" give no cursor. */
  static parse(text: string | null | undefined): SyncCursor | null {
    if (text === null || text === undefined || text === '') return null;
    const bar = text.lastIndexOf('|');
    return bar < 0 ? new SyncCursor(text, '') : new SyncCursor(text.slice(0, bar), text.slice(bar + 1));
  }

  toString(): string {
    return `${this.updated}|${this.id}`;
  }
}

/** The result of one drain pass. */
export class SyncReport {
  constructor(
    readonly sent: number,
    readonly failed: number,
    readonly parked: number,
    readonly stopped: boolean,
    readonly stopReason: string | null,
  ) {}

  toString(): string {
    const base = `ສົ່ງ ${this.sent} · ລົ້ມ ${this.failed} · ຄ້າງ ${this.parked}`;
    return this.stopped ? `${base} · ຢຸດກາງທາງ: ${this.stopReason}` : base;
  }
}

/** The result of one pull cycle of one shop. */
export class PullReport {
  /** What the callers of a pull get while a stock reconcile holds pulls off. */
  static readonly empty = new PullReport(0, 0, 0, null, false);

  constructor(
    readonly applied: number,
    readonly skipped: number,
    readonly pages: number,
    readonly error: string | null,
    readonly more: boolean,
    /** Records passed over because they could not be read or applied (they stay on the server). */
    readonly rejected = 0,
  ) {}

  toString(): string {
    const base = `ດຶງລົງ ${this.applied} · ຂ້າມ ${this.skipped}`;
    return this.error === null ? base : `${base} · ຢຸດ: ${this.error}`;
  }
}

/** Why a pass, pull or request after `stop` did nothing. */
export const SYNC_STOPPED = 'ຢຸດການຊິ້ງແລ້ວ';
