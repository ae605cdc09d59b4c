// The path-addressed document API that screens read and write shop data through: a path names
// a collection or a document ("/"-separated; collections have an odd number of segments), a
// read returns a snapshot, a write hands a map of fields to the store. The API keeps no data of
// its own: every operation goes to the one installed backend (the repository on the device
// host, the bridge in the browser). No caching: two reads of one reference read the store twice.
import { ArgumentError, StateError } from '../../platform/errors';
import type { JsonMap } from '../../common/json_read';
import type { DocSnapshotLike } from '../../model/doc_snapshot';
import type { Clock } from '../../platform/ports';
import {
  isPromise,
  thenMaybe,
  type FsBackend,
  type FsDoc,
  type FsFilter,
  type FsPlan,
  type MaybePromise,
} from './fs_backend';
import { encodeFsValue, readPath, Timestamp } from './fs_types';
import { _sharedWatches, setWatchClock, shared, watch, type FsStream } from './fs_watch';
import { effectiveOrders, evaluate, hasPath, type FsOrder } from './query_eval';

export { FirebaseException, UnsupportedError } from './fs_backend';
export type { FsBackend, FsDoc, FsFilter, FsPlan } from './fs_backend';
export { FieldArrayUnion, FieldIncrement, FieldServerTimestamp, FieldValue } from './field_value';
export { Timestamp } from './fs_types';
export type { FsStream, ListenOptions } from './fs_watch';

/** Document data: a map of text keys to document values. */
export type DocData = JsonMap;

const NO_BACKEND_MESSAGE = 'ຍັງບໍ່ໄດ້ຕໍ່ບ່ອນເກັບ — ເອີ້ນ FirebaseFirestore.useBackend() ກ່ອນ';
// The data type's name inside watch keys; every reference of the system carries maps.
const DATA_TYPE = 'JsonMap';

/** A bad path: carries the argument's name and the value it was given. */
export class PathArgumentError extends ArgumentError {
  readonly argName = 'path';
  constructor(
    message: string,
    readonly invalidValue: unknown,
  ) {
    super(message);
  }
}

/** Splitting drops empty segments: leading, trailing and repeated slashes have no effect. */
function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export class FieldPath {
  /** The document-id path: `get` of it gives the snapshot's id. */
  static readonly documentId = new FieldPath('__name__');

  private constructor(private readonly _text: string) {}

  toString(): string {
    return this._text;
  }
}

export type Field = string | FieldPath;

export interface SetOptions {
  merge: boolean;
}

/** The entry object, one per process; the installed backend and the shared watches are static. */
export class FirebaseFirestore {
  private static _instance: FirebaseFirestore | null = null;
  private static _backend: FsBackend | null = null;

  private constructor() {}

  static get instance(): FirebaseFirestore {
    return (FirebaseFirestore._instance ??= new FirebaseFirestore());
  }

  /**
   * Installs the backend that serves every reference from now on and forgets the shared watches
   * (those that already have listeners keep serving them). `clock` times the coalescing of
   * live snapshots; tests pass a fake one.
   */
  static useBackend(backend: FsBackend, opts: { clock?: Clock } = {}): void {
    FirebaseFirestore._backend = backend;
    if (opts.clock) setWatchClock(opts.clock);
    _sharedWatches.clear();
  }

  static get backend(): FsBackend {
    const b = FirebaseFirestore._backend;
    if (!b) throw new StateError(NO_BACKEND_MESSAGE);
    return b;
  }

  /** For tests: back to no backend. */
  static _reset(): void {
    FirebaseFirestore._backend = null;
    _sharedWatches.clear();
  }

  collection(path: string): CollectionReference {
    const segments = splitPath(path);
    if (segments.length % 2 !== 1) {
      throw new PathArgumentError('ເສັ້ນທາງ collection ຕ້ອງມີຈຳນວນສ່ວນເປັນຄີກ', path);
    }
    return new CollectionReference(segments);
  }

  batch(): WriteBatch {
    return new WriteBatch();
  }
}

// ---- snapshots -------------------------------------------------------------------------------

export abstract class DocumentSnapshot implements DocSnapshotLike {
  abstract get reference(): DocumentReference;
  abstract get id(): string;
  /** The data map, or undefined when the document does not exist. */
  abstract data(): DocData | undefined;

  get exists(): boolean {
    return this.data() !== undefined;
  }

  /**
   * A field's value: a name, a dotted path (always read as a path), or the document-id path.
   * A missing document, or a field that is not there, is an error; a field holding null is not.
   */
  get(field: Field): unknown {
    if (field === FieldPath.documentId) return this.id;
    const name = field.toString();
    const data = this.data();
    if (data === undefined) throw new StateError(`ບໍ່ມີເອກະສານ ${this.id} — ອ່ານຊ່ອງ "${name}" ບໍ່ໄດ້`);
    const v = readPath(data, name);
    if (v !== null) return v;
    if (hasPath(data, name)) return null;
    throw new StateError(`ຊ່ອງ "${name}" ບໍ່ມີໃນເອກະສານ ${this.id}`);
  }
}

class DocSnap extends DocumentSnapshot {
  constructor(
    private readonly _reference: DocumentReference,
    protected readonly _data: DocData | null,
  ) {
    super();
  }

  get reference(): DocumentReference {
    return this._reference;
  }

  get id(): string {
    return this._reference.id;
  }

  data(): DocData | undefined {
    return this._data ?? undefined;
  }
}

/** One document of a query result; its data always exists. */
export class QueryDocumentSnapshot extends DocSnap {
  constructor(reference: DocumentReference, data: DocData) {
    super(reference, data);
  }

  override data(): DocData {
    return this._data!;
  }

  override get exists(): boolean {
    return true;
  }
}

export class QuerySnapshot {
  constructor(readonly docs: readonly QueryDocumentSnapshot[]) {}

  get size(): number {
    return this.docs.length;
  }
}

/** A snapshot of a path and data, without reading the store (for record readers). */
export function localSnapshot(segments: readonly string[], data: DocData | null): DocumentSnapshot {
  return new DocSnap(new DocumentReference([...segments]), data);
}

/** Screens written against query snapshots but fed from repository lists. */
export class LocalDoc {
  constructor(
    readonly id: string,
    private readonly _data: DocData,
  ) {}

  /** From a repository document map; the id is its "id". */
  static fromMap(m: DocData): LocalDoc {
    return new LocalDoc(typeof m.id === 'string' ? m.id : String(m.id ?? ''), m);
  }

  data(): DocData {
    return this._data;
  }

  get(field: string): unknown {
    return this._data[field];
  }
}

export class LocalSnap {
  constructor(readonly docs: readonly LocalDoc[]) {}
}

// ---- queries ---------------------------------------------------------------------------------

export interface WhereOptions {
  isEqualTo?: unknown;
  isLessThanOrEqualTo?: unknown;
  isGreaterThan?: unknown;
  isGreaterThanOrEqualTo?: unknown;
}

function operandKey(v: unknown): string {
  if (v === null || v === undefined) return 'null:null';
  if (v instanceof Timestamp) return `Timestamp:${v.millisecondsSinceEpoch}`;
  if (v instanceof Date) return `Date:${v.getTime()}`;
  const type = Array.isArray(v) ? 'list' : typeof v;
  return `${type}:${JSON.stringify(encodeFsValue(v))}`;
}

/** Documents of one collection: filters, sort keys, a limit and a start-after cursor. Immutable. */
export class Query {
  readonly limitToLast = false;
  readonly startInclusive = false;

  constructor(
    readonly _segments: readonly string[],
    readonly filters: readonly FsFilter[] = [],
    readonly orders: readonly FsOrder[] = [],
    readonly _limit: number | null = null,
    readonly _startAfter: DocumentSnapshot | null = null,
  ) {}

  protected get _pathText(): string {
    return this._segments.join('/');
  }

  protected _copy(
    c: {
      filters?: readonly FsFilter[];
      orders?: readonly FsOrder[];
      limit?: number;
      startAfter?: DocumentSnapshot;
    } = {},
  ): Query {
    return new Query(
      this._segments,
      c.filters ?? this.filters,
      c.orders ?? this.orders,
      c.limit ?? this._limit,
      c.startAfter ?? this._startAfter,
    );
  }

  /** "==" when isEqualTo is given at all (null included); each range operand when not null. */
  where(field: Field, ops: WhereOptions): Query {
    const name = field.toString();
    const added: FsFilter[] = [];
    if (Object.hasOwn(ops, 'isEqualTo')) added.push({ field: name, op: '==', value: ops.isEqualTo ?? null });
    if (ops.isLessThanOrEqualTo != null)
      added.push({ field: name, op: '<=', value: ops.isLessThanOrEqualTo });
    if (ops.isGreaterThan != null) added.push({ field: name, op: '>', value: ops.isGreaterThan });
    if (ops.isGreaterThanOrEqualTo != null)
      added.push({ field: name, op: '>=', value: ops.isGreaterThanOrEqualTo });
    return this._copy({ filters: [...this.filters, ...added] });
  }

  orderBy(field: Field, opts: { descending?: boolean } = {}): Query {
    return this._copy({
      orders: [...this.orders, { field: field.toString(), descending: opts.descending ?? false }],
    });
  }

  limit(n: number): Query {
    if (!Number.isInteger(n) || n < 0) {
      throw new ArgumentError(`limit ຕ້ອງເປັນຈຳນວນເຕັມ 0 ຂຶ້ນໄປ: ${n}`);
    }
    return this._copy({ limit: n });
  }

  startAfterDocument(snapshot: DocumentSnapshot): Query {
    return this._copy({ startAfter: snapshot });
  }

  async get(): Promise<QuerySnapshot> {
    return this._snapshot();
  }

  count(): AggregateQuery {
    return new AggregateQuery(this, [new AggregateField('count')]);
  }

  /** Live results; equal queries without a cursor share one watch. */
  snapshots(): FsStream<QuerySnapshot> {
    const path = this._segments;
    if (this._startAfter) {
      return watch(FirebaseFirestore.backend.changes(path), () => this._snapshot());
    }
    return shared(
      this._key(),
      'query',
      () => FirebaseFirestore.backend.changes(path),
      () => this._snapshot(),
    );
  }

  _key(): string {
    const filters = this.filters
      .map((f) => `${JSON.stringify(f.field)}${f.op}${operandKey(f.value)}`)
      .join('&');
    const orders = this.orders.map((o) => `${JSON.stringify(o.field)}${o.descending ? '-' : '+'}`).join(',');
    return `q<${DATA_TYPE}>:${this._pathText}|${filters}|${orders}|${this._limit ?? 'null'}|${this.limitToLast}`;
  }

  _run(): MaybePromise<FsDoc[]> {
    const backend = FirebaseFirestore.backend;
    const keys = effectiveOrders(this.filters, this.orders);
    const after = this._startAfter;
    const afterDoc: FsDoc | null = after ? { id: after.id, data: after.data() ?? {} } : null;
    let plan: FsPlan | null = null;
    if (keys.length === 1) {
      const key = keys[0]!;
      plan = {
        field: key.field,
        descending: key.descending,
        limit: this._limit,
        after: afterDoc
          ? { value: readPath(afterDoc.data, key.field), id: afterDoc.id, inclusive: false }
          : null,
      };
    }
    return thenMaybe(backend.list(this._segments, this.filters, plan), (candidates) =>
      evaluate(candidates, { filters: this.filters, keys, limit: this._limit, startAfter: afterDoc }),
    );
  }

  _snapshot(): MaybePromise<QuerySnapshot> {
    return thenMaybe(
      this._run(),
      (docs) =>
        new QuerySnapshot(
          docs.map(
            (d) => new QueryDocumentSnapshot(new DocumentReference([...this._segments, d.id]), d.data),
          ),
        ),
    );
  }
}

export class AggregateField {
  constructor(readonly kind: 'count') {}
}

export class AggregateQuerySnapshot {
  constructor(readonly count: number) {}
}

export class AggregateQuery {
  constructor(
    readonly query: Query,
    readonly fields: readonly AggregateField[],
  ) {}

  /** The number of documents the query returns, after its cursor and limit. */
  async get(): Promise<AggregateQuerySnapshot> {
    return thenMaybe(this.query._run(), (docs) => new AggregateQuerySnapshot(docs.length));
  }
}

// ---- references ------------------------------------------------------------------------------

export class CollectionReference extends Query {
  constructor(segments: readonly string[]) {
    super(segments);
  }

  get path(): string {
    return this._pathText;
  }

  get id(): string {
    return this._segments[this._segments.length - 1]!;
  }

  /** The document that owns a sub-collection; null for a top-level collection. */
  get parent(): DocumentReference | null {
    return this._segments.length < 2 ? null : new DocumentReference(this._segments.slice(0, -1));
  }

  /** A document of this collection: under a fresh id, or at a relative path (odd segment count). */
  doc(path?: string): DocumentReference {
    if (path === undefined || path === '') {
      return new DocumentReference([...this._segments, FirebaseFirestore.backend.newId(this._segments)]);
    }
    const rel = splitPath(path);
    if (rel.length % 2 !== 1) throw new PathArgumentError('ຕ້ອງຊີ້ຫາເອກະສານ', path);
    return new DocumentReference([...this._segments, ...rel]);
  }

  /** Stores a new document under a fresh id (orders and products may keep the data's own "id"). */
  async add(data: DocData): Promise<DocumentReference> {
    const copy = { ...data };
    const backend = FirebaseFirestore.backend;
    return thenMaybe(backend.newId(this._segments, copy), (id) => {
      const ref = new DocumentReference([...this._segments, id]);
      return thenMaybe(backend.set(ref._segments, copy, false), () => ref);
    });
  }

  equals(other: unknown): boolean {
    return other instanceof CollectionReference && other.path === this.path;
  }

  get hashCode(): number {
    return hashText(this.path);
  }
}

export class DocumentReference {
  constructor(readonly _segments: readonly string[]) {}

  get id(): string {
    return this._segments[this._segments.length - 1]!;
  }

  get path(): string {
    return this._segments.join('/');
  }

  collection(path: string): CollectionReference {
    const rel = splitPath(path);
    if (rel.length % 2 !== 1) throw new PathArgumentError('ຕ້ອງຊີ້ຫາ collection', path);
    return new CollectionReference([...this._segments, ...rel]);
  }

  async get(): Promise<DocumentSnapshot> {
    return this._read();
  }

  _read(): MaybePromise<DocumentSnapshot> {
    return thenMaybe(
      FirebaseFirestore.backend.get(this._segments),
      (doc) => new DocSnap(this, doc?.data ?? null),
    );
  }

  /** Replaces the document, or with merge replaces only the given top-level fields. */
  async set(data: DocData, options?: SetOptions): Promise<void> {
    return FirebaseFirestore.backend.set(this._segments, { ...data }, options?.merge ?? false);
  }

  /** Changes fields of an existing document; keys may be dotted paths. */
  async update(fields: DocData): Promise<void> {
    return FirebaseFirestore.backend.update(this._segments, { ...fields });
  }

  async delete(): Promise<void> {
    return FirebaseFirestore.backend.delete(this._segments);
  }

  /** Live snapshots; a write to any document of the collection re-reads this one. */
  snapshots(): FsStream<DocumentSnapshot> {
    const collection = this._segments.slice(0, -1);
    return shared(
      `d<${DATA_TYPE}>:${this.path}`,
      'doc',
      () => FirebaseFirestore.backend.changes(collection),
      () => this._read(),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }

  get hashCode(): number {
    return hashText(this.path);
  }
}

// ---- batches ---------------------------------------------------------------------------------

type BatchOp =
  | { kind: 'set'; ref: DocumentReference; data: DocData }
  | { kind: 'update'; ref: DocumentReference; data: DocData }
  | { kind: 'delete'; ref: DocumentReference };

const COMMITTED_MESSAGE = 'batch ນີ້ commit ໄປແລ້ວ';

/**
 * Writes queued and run in order by `commit`. Not atomic: the first failing write stops the
 * commit, the writes before it stay stored. The maps are read when the batch commits.
 */
export class WriteBatch {
  private readonly _ops: BatchOp[] = [];
  private _committed = false;

  set(ref: DocumentReference, data: DocData): void {
    this._ops.push({ kind: 'set', ref, data });
  }

  update(ref: DocumentReference, fields: DocData): void {
    this._ops.push({ kind: 'update', ref, data: fields });
  }

  delete(ref: DocumentReference): void {
    this._ops.push({ kind: 'delete', ref });
  }

  async commit(): Promise<void> {
    if (this._committed) throw new StateError(COMMITTED_MESSAGE);
    this._committed = true;
    const ops = this._ops;
    // A synchronous backend runs every write within this one turn; a remote one, in order.
    const from = (start: number): MaybePromise<void> => {
      for (let i = start; i < ops.length; i++) {
        const r = runOp(ops[i]!);
        if (isPromise(r)) return r.then(() => from(i + 1));
      }
    };
    return from(0);
  }
}

function runOp(op: BatchOp): MaybePromise<void> {
  const backend = FirebaseFirestore.backend;
  switch (op.kind) {
    case 'set':
      return backend.set(op.ref._segments, { ...op.data }, false);
    case 'update':
      return backend.update(op.ref._segments, { ...op.data });
    case 'delete':
      return backend.delete(op.ref._segments);
  }
}
