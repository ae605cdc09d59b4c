// Test helpers of the sync engine: a store on a file in a given folder, sales and products to
// put in it, a scripted in-memory target, and an HTTP port that injects faults in front of
// the real back end. Only tests import this.
import type { JsonMap } from '../../common/json_read';
import { FakeClock } from '../../platform/clock';
import { nodePlatform } from '../../platform/node';
import { makeTempDir, type TempDir } from '../../platform/node/temp_dir_testing';
import {
  HttpNetworkError,
  HttpTimeoutError,
  type Clock,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/ports';
import { LocalDb, type LocalOrder } from '../local_db';
import { InventorySyncTarget } from './inventory_sync_target';
import { SyncEngine } from './sync_engine';
import type { PullReport, RemoteDoc, RemoteOrder, RemoteStockMove, SyncJob, SyncTarget } from './sync_types';

const platform = nodePlatform();
const nodeHttp = platform.http;

export function openStore(
  dir: string,
  name = 'tilmo_pos.db',
  clock: Clock = new FakeClock(1_717_200_000_000),
): LocalDb {
  return LocalDb.open(`${dir}/${name}`, { sqlite: platform.sqlite, clock, random: platform.random });
}

/** Stores on files, each in a temp folder of its own; `close` closes them and removes the folders. */
export class TempStores {
  private readonly _dirs: TempDir[] = [];
  private readonly _dbs: LocalDb[] = [];

  constructor(private readonly _prefix: string) {}

  open(): LocalDb {
    const dir = makeTempDir(`tilmo-${this._prefix}-`);
    this._dirs.push(dir);
    const db = openStore(dir.path);
    this._dbs.push(db);
    return db;
  }

  close(): void {
    for (const db of this._dbs.splice(0)) db.close();
    for (const dir of this._dirs.splice(0)) dir.remove();
  }
}

export function sale(id: string, shopId: string, over: Partial<LocalOrder> = {}): LocalOrder {
  const items = [{ productId: 'p1', name: 'ກາເຟ', qty: 1, price: 15000, cost: 6000 }];
  return {
    id,
    shopId,
    queueNo: null,
    dateMs: 1_717_200_000_000,
    finalAmount: 15000,
    cost: 6000,
    paymentMethod: 'Cash',
    status: 'completed',
    orderType: null,
    shiftId: null,
    items,
    raw: { id, finalAmount: 15000, items },
    ...over,
  };
}

export function addProduct(db: LocalDb, shopId: string, id: string, stock = 0): void {
  db.upsertProduct({
    shopId,
    id,
    name: `ສິນຄ້າ ${id}`,
    category: '',
    priceM: 1000,
    cost: 0,
    stock,
    lowStock: 0,
    trackStock: true,
    isAvailable: true,
    isIngredient: false,
    barcode: '',
    sortOrder: 0,
    raw: { id, name: `ສິນຄ້າ ${id}` },
  });
}

export function stockOf(db: LocalDb, shopId: string, id: string): number | null {
  return db.productRow(shopId, id)?.stock ?? null;
}

export const platformDeps = { http: platform.http, digest: platform.digest };

/** A promise with its resolve at hand. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export type TargetOp =
  | 'createOrder'
  | 'updateOrder'
  | 'deleteOrder'
  | 'applyStockDelta'
  | 'putDoc'
  | 'deleteDoc'
  | 'incDocField'
  | 'unionDocField';

/**
 * A target in memory. Every outbox operation is recorded and then runs `onSend`, which may
 * throw or wait; fetches page through the record lists after the cursor (cursors sort as texts).
 */
export class ScriptedTarget implements SyncTarget {
  readonly sends: { op: TargetOp; payload: JsonMap; job?: SyncJob }[] = [];
  readonly fetches: { kind: 'docs' | 'stock' | 'orders'; cursor: string | null; size: number }[] = [];
  onSend: (op: TargetOp, payload: JsonMap, job?: SyncJob) => void | Promise<void> = () => undefined;
  onFetch: (kind: 'docs' | 'stock' | 'orders', call: number) => void = () => undefined;
  docs: RemoteDoc[] = [];
  moves: RemoteStockMove[] = [];
  orders: RemoteOrder[] = [];
  closed = false;

  private async _send(op: TargetOp, payload: JsonMap, job?: SyncJob): Promise<void> {
    this.sends.push({ op, payload, job });
    await this.onSend(op, payload, job);
  }

  createOrder = (p: JsonMap, j?: SyncJob) => this._send('createOrder', p, j);
  updateOrder = (p: JsonMap, j?: SyncJob) => this._send('updateOrder', p, j);
  deleteOrder = (p: JsonMap, j?: SyncJob) => this._send('deleteOrder', p, j);
  applyStockDelta = (p: JsonMap, j?: SyncJob) => this._send('applyStockDelta', p, j);
  putDoc = (p: JsonMap, j?: SyncJob) => this._send('putDoc', p, j);
  deleteDoc = (p: JsonMap, j?: SyncJob) => this._send('deleteDoc', p, j);
  incDocField = (p: JsonMap, j?: SyncJob) => this._send('incDocField', p, j);
  unionDocField = (p: JsonMap, j?: SyncJob) => this._send('unionDocField', p, j);

  private async _page<R extends { cursor: string }>(
    kind: 'docs' | 'stock' | 'orders',
    all: R[],
    cursor: string | null,
    size: number,
  ): Promise<R[]> {
    this.fetches.push({ kind, cursor, size });
    this.onFetch(kind, this.fetches.filter((f) => f.kind === kind).length);
    const start = cursor === null ? 0 : all.findIndex((r) => r.cursor > cursor);
    return start < 0 ? [] : all.slice(start, start + size);
  }

  fetchDocsSince = (c: string | null, n: number) => this._page('docs', this.docs, c, n);
  fetchStockMovesSince = (c: string | null, n: number) => this._page('stock', this.moves, c, n);
  fetchOrdersSince = (c: string | null, n: number) => this._page('orders', this.orders, c, n);

  close(): void {
    this.closed = true;
  }
}

/** The cursor of the i-th record on a scripted server: texts that sort as the numbers do. */
export function nthCursor(i: number): string {
  return `2024-06-01 00:00:00.000Z|${String(i).padStart(9, '0')}`;
}

export type Fault =
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'timeout' }
  | { kind: 'refused' }
  /** The request reaches the server, its answer is lost on the way back. */
  | { kind: 'lost-answer' }
  /** The server's answer, its body replaced. */
  | { kind: 'body'; body: string }
  /** The request waits until `until` settles, then goes to the server: a send in flight. */
  | { kind: 'hold'; until: Promise<void> };

/**
 * The real HTTP port with faults put in its way: each rule takes the requests it matches,
 * `times` of them (default: all), and answers them its way instead of (or after) the server.
 */
export class FaultyHttp implements HttpPort {
  readonly rules: { match: (req: HttpRequest) => boolean; fault: Fault; times: number }[] = [];
  readonly log: { method: string; path: string; status: number | string }[] = [];
  private _down = false;

  constructor(private readonly _inner: HttpPort = nodeHttp) {}

  /** Every request fails as if the device were offline. */
  set offline(v: boolean) {
    this._down = v;
  }

  add(fault: Fault, match: (req: HttpRequest) => boolean = () => true, times = Infinity): this {
    this.rules.push({ match, fault, times });
    return this;
  }

  clear(): void {
    this.rules.length = 0;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const path = new URL(req.url).pathname;
    if (this._down) {
      this.log.push({ method: req.method, path, status: 'offline' });
      throw new HttpNetworkError(`${req.method} ${path}: ECONNREFUSED`);
    }
    const rule = this.rules.find((r) => r.times > 0 && r.match(req));
    if (rule) rule.times--;
    const fault = rule?.fault;
    if (fault?.kind === 'refused') throw new HttpNetworkError(`${req.method} ${path}: ECONNREFUSED`);
    if (fault?.kind === 'timeout')
      throw new HttpTimeoutError(`${req.method} ${path}: no answer within ${req.timeoutMs} ms`);
    if (fault?.kind === 'status') {
      this.log.push({ method: req.method, path, status: fault.status });
      return fakeResponse(
        fault.status,
        fault.body ?? JSON.stringify({ status: fault.status, message: 'injected' }),
      );
    }
    if (fault?.kind === 'hold') await fault.until;
    const res = await this._inner.request(req);
    this.log.push({ method: req.method, path, status: res.status });
    if (fault?.kind === 'lost-answer') throw new HttpNetworkError(`${req.method} ${path}: other side closed`);
    if (fault?.kind === 'body') return fakeResponse(res.status, fault.body);
    return res;
  }
}

export function fakeResponse(status: number, body: string): HttpResponse {
  const bytes = new TextEncoder().encode(body);
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: bytes,
    text: () => body,
    json: () => (body.trim() === '' ? null : (JSON.parse(body) as unknown)),
  };
}

/** Matches requests by method and a piece of their path. */
export const on =
  (method: HttpRequest['method'], pathPart: string) =>
  (req: HttpRequest): boolean =>
    req.method === method && new URL(req.url).pathname.includes(pathPart);

/**
 * A sale as the checkout stores it: the sale with its job, one unit of stock out with its
 * movement, and the day's sale counter, in one transaction.
 */
export function sell(db: LocalDb, shopId: string, id: string, productId = 'p1'): void {
  db.transaction(() => {
    db.saveSale(sale(id, shopId));
    db.applyStockDeltaLocal(shopId, productId, -1);
    db.enqueueStockDelta(shopId, productId, -1);
    db.incDocField(shopId, 'stats', 'today', 'sales', 1);
  });
}

/** A product saved as the repository saves it: the row and its document job. */
export function saveProduct(db: LocalDb, shopId: string, id: string, stock: number): void {
  db.transaction(() => {
    addProduct(db, shopId, id, stock);
    db.enqueueDocPut(shopId, 'products', id, { id, name: `ສິນຄ້າ ${id}`, priceM: 1000, trackStock: true });
    if (stock !== 0) db.enqueueStockDelta(shopId, id, stock);
  });
}

/** One device: its store, an HTTP port that can fail, and an engine for its shop. */
export class Device {
  readonly http: FaultyHttp;
  readonly engine: SyncEngine;

  constructor(
    readonly db: LocalDb,
    readonly shopId: string,
    token: string,
    url: string,
    opts: { timeoutMs?: number; http?: FaultyHttp } = {},
  ) {
    this.http = opts.http ?? new FaultyHttp();
    const target = new InventorySyncTarget(
      token,
      url,
      db,
      { http: this.http, digest: platform.digest },
      { timeoutMs: opts.timeoutMs },
    );
    this.engine = new SyncEngine(db, target, { shops: [shopId] });
  }

  /** Drains until a pass sends nothing more or stops; the last report. */
  async drainAll() {
    for (;;) {
      const r = await this.engine.drain();
      if (r.stopped || r.sent === 0) return r;
    }
  }

  /** Pull cycles until nothing more waits; the last report. */
  async pullAll(): Promise<PullReport> {
    for (;;) {
      const r = await this.engine.pull(this.shopId);
      if (!r.more || r.error) return r;
    }
  }

  async sync(): Promise<void> {
    await this.drainAll();
    await this.pullAll();
  }

  /** What two converged devices agree on. */
  snapshot() {
    const orders = this.db.ordersRaw(this.shopId, { limit: -1, ascending: true }).map((o) => ({
      id: o.id,
      status: o.status,
      amount: o.final_amount,
      note: (JSON.parse(o.raw_json) as JsonMap).note ?? null,
    }));
    const products = this.db
      .products(this.shopId, true, { withRaw: false })
      .map((p) => ({ id: p.id, stock: p.stock }));
    const docs = ['members', 'stats'].flatMap((col) =>
      this.db
        .docs(this.shopId, col)
        .sort((a, b) => String(a.id).localeCompare(String(b.id)))
        .map((d) => ({ col, ...d })),
    );
    return { orders, products, docs };
  }
}
