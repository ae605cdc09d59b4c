// What the document API needs of the store behind it. The device host serves it from the
// repository (synchronously, straight from the local database); the browser serves the same
// interface over the bridge (asynchronously). The API therefore takes either a value or a
// promise from every call, and keeps a synchronous backend synchronous: a batch of writes to
// the local database still runs within one turn of the loop.
import { AppError, registerErrorClass } from '../../platform/errors';
import type { JsonMap } from '../../common/json_read';

export type MaybePromise<T> = T | Promise<T>;
export type Unsubscribe = () => void;

/** One document as a backend hands it out. */
export interface FsDoc {
  id: string;
  data: JsonMap;
}

export type FsOp = '==' | '<=' | '>' | '>=';

/** A query filter: a field (name or dotted path), an operator and an operand. */
export interface FsFilter {
  field: string;
  op: FsOp;
  value: unknown;
}

/** The start-after document of a one-key query: its value of the sort field and its id. */
export interface FsCursor {
  value: unknown;
  id: string;
  /** Always false: the cursor's own document is not part of the result. */
  inclusive: boolean;
}

/** What of a one-key query the store may answer itself: sort, limit and cursor. */
export interface FsPlan {
  field: string;
  descending: boolean;
  limit: number | null;
  after: FsCursor | null;
}

/** Fires the collection name whenever the collection may have changed. */
export interface FsChangeStream {
  subscribe(onEvent: (collection: string) => void, onError?: (error: Error) => void): Unsubscribe;
}

export interface FsBackend {
  get(path: readonly string[]): MaybePromise<FsDoc | null>;
  set(path: readonly string[], data: JsonMap, merge: boolean): MaybePromise<void>;
  update(path: readonly string[], fields: JsonMap): MaybePromise<void>;
  delete(path: readonly string[]): MaybePromise<void>;
  /** A superset of the query's result; the query code filters, sorts and cuts it. */
  list(path: readonly string[], filters: readonly FsFilter[], plan: FsPlan | null): MaybePromise<FsDoc[]>;
  changes(path: readonly string[]): FsChangeStream;
  /** Without data the id is made at the call; orders and products may keep the data's own id. */
  newId(path: readonly string[]): string;
  newId(path: readonly string[], data: JsonMap): MaybePromise<string>;
}

/** An error of the store: "not-found" on an update of a missing document. */
export class FirebaseException extends AppError {
  override name = 'FirebaseException';

  constructor(
    message: string,
    code: string,
    readonly source: string = 'local',
  ) {
    super(message, code);
  }

  override toString(): string {
    return `[${this.source}/${this.code}] ${this.message}`;
  }
}

/** An operation the store does not offer, such as writing the collection of shops itself. */
export class UnsupportedError extends AppError {
  override name = 'UnsupportedError';
  constructor(message: string, code = 'unsupported') {
    super(message, code);
  }
}

registerErrorClass('FirebaseException', FirebaseException);
registerErrorClass('UnsupportedError', UnsupportedError);

/** Is it a promise (of a backend that answers later)? */
export function isPromise<T>(v: MaybePromise<T>): v is Promise<T> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}

/** `then` that stays synchronous for a plain value, so a synchronous backend never yields. */
export function thenMaybe<T, R>(v: MaybePromise<T>, fn: (value: T) => MaybePromise<R>): MaybePromise<R> {
  return isPromise(v) ? v.then(fn) : fn(v);
}
