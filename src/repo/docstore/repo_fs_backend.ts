// The document backend of the device: a path becomes an operation of the right repository.
// Sales live in the shop's orders table, products in its products table, the shop document
// (shops/<shop>) in the shop's configuration document config/main, and every other collection
// in the generic documents (top-level paths in the device scope, as "root:<path>"). It also
// decides how much of an orders query one indexed SQL query can answer (the push-down).
import { ArgumentError } from '../../platform/errors';
import type { JsonMap } from '../../common/json_read';
import { Product } from '../../model/product';
import type { Clock } from '../../platform/ports';
import type { DateOp, OrderCursor, OrderRow, Subscribable } from '../../store/local_db';
import { expandDottedInto, resolveFieldValues, splitIncrements } from './field_value';
import { localSnapshot } from './fs_compat';
import {
  FirebaseException,
  type FsBackend,
  type FsChangeStream,
  type FsDoc,
  type FsFilter,
  type FsOp,
  type FsPlan,
  UnsupportedError,
} from './fs_backend';
import { exactResult } from './query_eval';

/**
 * `field == text` on a top-level field of the stored document (not its id), with a text SQL
 * reads back just as it was stored (no control character or surrogate, which JSON escapes).
 */
function textFieldEquality(f: FsFilter): boolean {
  return (
    f.op === '==' &&
    typeof f.field === 'string' &&
    f.field !== 'id' &&
    /^[A-Za-z_][A-Za-z0-9_]*$/.test(f.field) &&
    typeof f.value === 'string' &&
    !/[\u0000-\u001f\ud800-\udfff]/.test(f.value)
  );
}

/** What the backend uses of a repository (`PosRepository`). */
export interface FsRepository {
  readonly shopId: string;
  readonly db: { orderById(orderId: string): OrderRow | null };
  readonly shared: { readonly platform: { readonly clock: Clock } };
  forShop(shopId: string): FsRepository;
  /** "POS-", the epoch ms, "-" and six characters of a-z0-9. */
  newId(): string;
  doc(col: string, id: string): JsonMap | null;
  docs(col: string): JsonMap[];
  docsWithText(col: string, field: string, value: string): JsonMap[];
  setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
  incField(col: string, id: string, field: string, delta: number): void;
  deleteDoc(col: string, id: string): void;
  shopConfig(): JsonMap;
  changes(col?: string): Subscribable<string>;
  orderDoc(id: string): JsonMap | null;
  orderDocs(opts: {
    shiftId?: string | null;
    status?: string | null;
    paymentMethod?: string | null;
    id?: string | null;
    fromMs?: number | null;
    toMs?: number | null;
    dateOps?: readonly DateOp[];
    ascending?: boolean;
    after?: OrderCursor | null;
    limit?: number;
  }): JsonMap[];
  orderExists(id: string): boolean;
  saveOrderMap(order: JsonMap): void;
  updateOrder(id: string, fields: JsonMap): void;
  deleteOrder(id: string): void;
  productById(id: string): Product | null;
  loadProducts(opts?: { includeIngredients?: boolean }): Product[];
  saveProduct(product: Product): void;
  adjustStock(productId: string, delta: number, opts?: { branch?: string | null }): void;
  deleteProduct(id: string): void;
}

type Loc =
  | { kind: 'shops' }
  | { kind: 'shopConfig' }
  | { kind: 'orders' }
  | { kind: 'products' }
  | { kind: 'docs'; col: string };

const CONFIG_COL = 'config';
const CONFIG_ID = 'main';
const DEVICE_SCOPE = '__device__';
const PUSHED_EQ_FIELDS: ReadonlySet<string> = new Set(['status', 'paymentMethod', 'id', 'shiftId']);
/**
 * Equality fields whose empty text is not pushed down: a sale without one has NULL in the
 * column, and reads as the empty text.
 */
const NULL_WHEN_EMPTY: ReadonlySet<string> = new Set(['paymentMethod', 'shiftId']);
const DATE_OPS: ReadonlySet<string> = new Set(['<', '<=', '>', '>=', '==']);
const QUERY_OPS: ReadonlySet<string> = new Set<FsOp>(['==', '<=', '>', '>=']);

/** The stored value an increment adds to: a number, or 0 for none; anything else is refused. */
function baseNumber(current: JsonMap, field: string): number {
  const v = current[field];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`"${field}": cannot increment ${typeof v}`);
  return v;
}

function withoutSynced(m: JsonMap): JsonMap {
  const out = { ...m };
  delete out.synced;
  return out;
}

interface OrderPlan {
  dateOps: DateOp[];
  after: OrderCursor | null;
  ascending: boolean;
  limit: number | null;
}

export class RepoFsBackend implements FsBackend {
  constructor(readonly root: FsRepository) {}

  /** The device clock: what a server-timestamp sentinel stands for. */
  private get _clock(): Clock {
    return this.root.shared.platform.clock;
  }

  // ---- paths ---------------------------------------------------------------------------------

  /** Which repository owns a path: shops/<S>/… is shop S's, everything else the device scope's. */
  _scope(path: readonly string[]): FsRepository {
    if (path.length >= 2 && path[0] === 'shops') return this.root.forShop(path[1]!);
    if (path.length === 1 && path[0] === 'shops') return this.root;
    return this.root.forShop(DEVICE_SCOPE);
  }

  _collection(path: readonly string[]): Loc {
    if (path.length % 2 !== 1)
      throw new ArgumentError(`ເສັ້ນທາງ collection ຕ້ອງມີຈຳນວນສ່ວນເປັນຄີກ: ${path.join('/')}`);
    if (path[0] !== 'shops') return { kind: 'docs', col: `root:${path.join('/')}` };
    if (path.length === 1) return { kind: 'shops' };
    const rest = path.slice(2);
    if (rest.length === 1 && rest[0] === 'orders') return { kind: 'orders' };
    if (rest.length === 1 && rest[0] === 'products') return { kind: 'products' };
    return { kind: 'docs', col: rest.join('/') };
  }

  _doc(path: readonly string[]): { loc: Loc; id: string } {
    if (path.length === 0 || path.length % 2 !== 0)
      throw new ArgumentError(`ຕ້ອງຊີ້ຫາເອກະສານ: ${path.join('/')}`);
    if (path.length === 2 && path[0] === 'shops') return { loc: { kind: 'shopConfig' }, id: CONFIG_ID };
    return { loc: this._collection(path.slice(0, -1)), id: path[path.length - 1]! };
  }

  // ---- reads ---------------------------------------------------------------------------------

  get(path: readonly string[]): FsDoc | null {
    const { loc, id } = this._doc(path);
    const repo = this._scope(path);
    switch (loc.kind) {
      case 'shopConfig': {
        const data = repo.doc(CONFIG_COL, CONFIG_ID);
        return data === null ? null : { id: repo.shopId, data };
      }
      case 'orders': {
        const data = repo.orderDoc(id);
        return data === null ? null : { id, data: withoutSynced(data) };
      }
      case 'products': {
        const p = repo.productById(id);
        return p === null ? null : { id, data: p.toJson() };
      }
      case 'docs': {
        const data = repo.doc(loc.col, id);
        return data === null ? null : { id, data };
      }
      case 'shops':
        return null;
    }
  }

  list(path: readonly string[], filters: readonly FsFilter[], plan: FsPlan | null): FsDoc[] {
    const loc = this._collection(path);
    const repo = this._scope(path);
    switch (loc.kind) {
      // Fresh maps from the store each time, so the documents can hand them out as they are.
      case 'docs': {
        // An equality on a text field is found in SQL first; the query still applies every filter.
        const eq = filters.find(textFieldEquality);
        const found = eq
          ? repo.docsWithText(loc.col, eq.field as string, eq.value as string)
          : repo.docs(loc.col);
        return found.map((data) => ({ id: String(data.id), data }));
      }
      case 'products':
        return repo.loadProducts({ includeIngredients: true }).map((p) => ({ id: p.id, data: p.toJson() }));
      case 'shops':
        return [{ id: this.root.shopId, data: { ...this.root.shopConfig() } }];
      case 'orders':
        return this._listOrders(repo, filters, plan);
      case 'shopConfig':
        return [];
    }
  }

  private _listOrders(repo: FsRepository, filters: readonly FsFilter[], plan: FsPlan | null): FsDoc[] {
    const eq = {
      status: this._eqHint(filters, 'status'),
      paymentMethod: this._eqHint(filters, 'paymentMethod'),
      id: this._eqHint(filters, 'id'),
      shiftId: this._eqHint(filters, 'shiftId'),
    };
    const pushed = this._orderPlan(filters, plan);
    const rows = pushed
      ? repo.orderDocs({
          ...eq,
          dateOps: pushed.dateOps,
          ascending: pushed.ascending,
          after: pushed.after,
          limit: pushed.limit ?? -1,
        })
      : repo.orderDocs({ ...eq, ...this._dateRange(filters), limit: -1 });
    const docs = rows.map((m) => {
      delete m.synced; // the read forms are fresh maps
      return { id: String(m.id), data: m };
    });
    return pushed && this._pushedWhole(filters) ? exactResult(docs) : docs;
  }

  /**
   * Whether the pushed query answered every filter itself: each equality field once (only the
   * first is pushed), the read form's value being its column's (a NULL payment method matches
   * no text in SQL, and reads as the record's). The query then needs no second pass.
   */
  _pushedWhole(filters: readonly FsFilter[]): boolean {
    const seen = new Set<string>();
    for (const f of filters) {
      // Only the operators the query code itself knows: SQL would answer any other one.
      if (!QUERY_OPS.has(f.op)) return false;
      if (f.field === 'dateMs') continue;
      if (seen.has(f.field)) return false;
      seen.add(f.field);
    }
    return true;
  }

  /**
   * The text operand of the first "==" filter on the field, for the SQL equality. An empty
   * payment method or shift id is not pushed down: a sale without one has NULL in the column,
   * and reads as the empty text.
   */
  _eqHint(filters: readonly FsFilter[], field: string): string | null {
    const f = filters.find((x) => x.field === field && x.op === '==' && typeof x.value === 'string');
    if (!f) return null;
    if (NULL_WHEN_EMPTY.has(field) && f.value === '') return null;
    return f.value as string;
  }

  /** Inclusive bounds from the numeric "dateMs" filters; the query applies the exact operators after. */
  _dateRange(filters: readonly FsFilter[]): { fromMs: number | null; toMs: number | null } {
    let fromMs: number | null = null;
    let toMs: number | null = null;
    const raise = (v: number) => (fromMs = fromMs === null ? v : Math.max(fromMs, v));
    const lower = (v: number) => (toMs = toMs === null ? v : Math.min(toMs, v));
    for (const f of filters) {
      if (f.field !== 'dateMs' || typeof f.value !== 'number' || !Number.isFinite(f.value)) continue;
      const v = f.value;
      if (f.op === '>=' || f.op === '>') raise(Math.floor(v));
      else if (f.op === '<=') lower(Math.ceil(v));
      else if (f.op === '==') {
        raise(Math.floor(v));
        lower(Math.ceil(v));
      }
    }
    return { fromMs, toMs };
  }

  /** The plan one indexed SQL query can answer: sorted by dateMs alone, integer dates, text equalities. */
  _orderPlan(filters: readonly FsFilter[], plan: FsPlan | null): OrderPlan | null {
    if (!plan || plan.field !== 'dateMs') return null;
    const dateOps: DateOp[] = [];
    for (const f of filters) {
      if (f.field === 'dateMs') {
        if (!Number.isInteger(f.value) || !DATE_OPS.has(f.op)) return null;
        dateOps.push([f.op, f.value as number]);
      } else if (f.op !== '==' || typeof f.value !== 'string' || !PUSHED_EQ_FIELDS.has(f.field)) {
        return null;
      } else if (NULL_WHEN_EMPTY.has(f.field) && f.value === '') {
        return null;
      }
    }
    let after: OrderCursor | null = null;
    if (plan.after) {
      if (!Number.isInteger(plan.after.value)) return null;
      after = { dateMs: plan.after.value as number, id: plan.after.id, inclusive: false };
    }
    return { dateOps, after, ascending: !plan.descending, limit: plan.limit };
  }

  changes(path: readonly string[]): FsChangeStream {
    const loc = this._collection(path);
    const name =
      loc.kind === 'shops' || loc.kind === 'shopConfig'
        ? CONFIG_COL
        : loc.kind === 'docs'
          ? loc.col
          : loc.kind;
    const stream = this._scope(path).changes(name);
    return { subscribe: (onEvent) => stream.subscribe(onEvent) };
  }

  // ---- writes --------------------------------------------------------------------------------

  set(path: readonly string[], data: JsonMap, merge: boolean): void {
    const { loc, id } = this._doc(path);
    const repo = this._scope(path);
    const current = this.get(path)?.data ?? {};
    // A set takes its keys as they are: dotted keys are not expanded.
    const { plain, increments } = splitIncrements(resolveFieldValues(current, data, this._clock));
    switch (loc.kind) {
      case 'docs':
        repo.setDoc(loc.col, id, plain, { merge });
        for (const [field, amount] of increments) repo.incField(loc.col, id, field, amount);
        return;
      case 'shopConfig':
        repo.setDoc(CONFIG_COL, CONFIG_ID, plain, { merge });
        for (const [field, amount] of increments) repo.incField(CONFIG_COL, CONFIG_ID, field, amount);
        return;
      case 'products':
        this._writeProduct(repo, id, merge ? current : {}, plain, increments);
        return;
      case 'orders': {
        const order: JsonMap = merge ? { ...current } : {};
        Object.assign(order, plain);
        for (const [field, amount] of increments) order[field] = baseNumber(current, field) + amount;
        order.id = id;
        repo.saveOrderMap(order);
        return;
      }
      case 'shops':
        throw new UnsupportedError('ຂຽນ collection shops ໂດຍກົງບໍ່ໄດ້');
    }
  }

  update(path: readonly string[], fields: JsonMap): void {
    const { loc, id } = this._doc(path);
    const repo = this._scope(path);
    const found = this.get(path);
    if (!found) throw new FirebaseException(`ບໍ່ພົບເອກະສານ ${path.join('/')}`, 'not-found');
    const current = found.data;
    const { plain, increments } = splitIncrements(resolveFieldValues(current, fields, this._clock));
    // Increments always name top-level fields; the plain fields may be dotted paths.
    const expanded = expandDottedInto(current, plain);
    const hasPlain = Object.keys(expanded).length > 0;
    switch (loc.kind) {
      case 'docs':
        if (hasPlain) repo.setDoc(loc.col, id, expanded, { merge: true });
        for (const [field, amount] of increments) repo.incField(loc.col, id, field, amount);
        return;
      case 'shopConfig':
        if (hasPlain) repo.setDoc(CONFIG_COL, CONFIG_ID, expanded, { merge: true });
        for (const [field, amount] of increments) repo.incField(CONFIG_COL, CONFIG_ID, field, amount);
        return;
      case 'products':
        this._writeProduct(repo, id, current, expanded, increments);
        return;
      case 'orders': {
        const changed: JsonMap = { ...expanded };
        for (const [field, amount] of increments) changed[field] = baseNumber(current, field) + amount;
        repo.updateOrder(id, changed);
        return;
      }
      case 'shops':
        throw new UnsupportedError('ແກ້ collection shops ໂດຍກົງບໍ່ໄດ້');
    }
  }

  /** A product write goes through the product save; a stock increment through the stock path after it. */
  _writeProduct(
    repo: FsRepository,
    id: string,
    base: JsonMap,
    fields: JsonMap,
    increments: ReadonlyMap<string, number>,
  ): void {
    const merged: JsonMap = { ...base, ...fields };
    let stockDelta = 0;
    for (const [field, amount] of increments) {
      if (field === 'stock') stockDelta = amount;
      else merged[field] = baseNumber(base, field) + amount;
    }
    repo.saveProduct(Product.fromFirestore(localSnapshot(['products', id], merged)));
    if (stockDelta !== 0) repo.adjustStock(id, stockDelta);
  }

  delete(path: readonly string[]): void {
    const { loc, id } = this._doc(path);
    const repo = this._scope(path);
    switch (loc.kind) {
      case 'docs':
        repo.deleteDoc(loc.col, id);
        return;
      case 'shopConfig':
        repo.deleteDoc(CONFIG_COL, CONFIG_ID);
        return;
      case 'products':
        repo.deleteProduct(id);
        return;
      case 'orders':
        repo.deleteOrder(id);
        return;
      case 'shops':
        return;
    }
  }

  /**
   * A fresh "POS-" id; for orders and products the data's own "id" when it is a free text. An
   * order id is free only when no shop has it: the orders table keys sales by id alone.
   */
  newId(path: readonly string[], data?: JsonMap): string {
    const loc = this._collection(path);
    const own = data?.id;
    if ((loc.kind === 'orders' || loc.kind === 'products') && typeof own === 'string' && own !== '') {
      const repo = this._scope(path);
      const taken = loc.kind === 'orders' ? repo.db.orderById(own) !== null : repo.productById(own) !== null;
      if (!taken) return own;
    }
    return this._scope(path).newId();
  }
}
