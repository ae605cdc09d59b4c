// What one write's check reads of the back end, each read at most once however many rules ask:
// the writer's rights, the record as the devices read it before and after, and the shop's held
// records a tie or an audit reads (a sale, a document, products, another member's rights). A
// check makes one context per write; every rule reaches it as `w.ctx` and reads the shop through
// it, so two rules that read the same held sale read it once. A new rule's read of the shop (an
// open shift, a promotion) is one more memoized read here, or `once` under a key of its own.
// A context lives for one write only: what it holds is the back end as that write found it.
import type { PulledSale } from '../../src/store/order_store';
import { fieldCmp } from '../records/filter_parser';
import type { Row, Storage } from '../storage/storage';
import { isAdminMember, rightsOf, type Member, type RightsStorage } from './collection_rights';
import { deviceStoresSale, pulledSaleOf, saleReadFormOf } from './sale_fields';
import { judgedShift } from './shift_openings';
import { docsWhere, eq, payloadOf, shopRows, standing, standingPayloads } from './stored_reads';

type Fields = Readonly<Record<string, unknown>>;

export type ContextStorage = RightsStorage & Pick<Storage, 'get' | 'list' | 'now'>;

export class WriteContext {
  // Made when first asked: most writes ask for little or nothing.
  private _can: ((key: string) => boolean) | null = null;
  private _sales: Map<Row, PulledSale | null> | null = null;
  private _forms: Map<Row, Record<string, unknown>> | null = null;
  private _memo: Map<string, unknown> | null = null;
  private _sent: { readonly row: Row; readonly payload: Record<string, unknown> } | null = null;
  /** Whether the writer is the shop's Admin, who holds every right: asked by most rules. */
  readonly admin: boolean;

  constructor(
    readonly storage: ContextStorage,
    readonly caller: Member,
    /** The record collection written: "orders", "docs", "stock_moves", … */
    readonly collection: string,
    /** The record as stored before the write; null for a new one. */
    readonly before: Row | null = null,
    /** The account whose till sent it, where it says another queued it: what its moves took is its own. */
    readonly sender: Member = caller,
  ) {
    this.admin = isAdminMember(caller);
  }

  /** The writer's rights now (kept against the configuration's stamp: see collection_rights). */
  get can(): (key: string) => boolean {
    return (this._can ??= rightsOf(this.storage, this.caller));
  }

  /**
   * Another account's rights now, by its id; null for an account the shop does not hold. The
   * writer's own are `can`.
   */
  staffRights(userId: string): ((key: string) => boolean) | null {
    if (userId === this.caller.id) return this.can;
    return this.once(`staffRights:${userId}`, () => {
      const user = this.storage.get('users', userId);
      if (!user || String(user.shopId) !== this.caller.shopId) return null;
      const member = { id: String(user.id), shopId: String(user.shopId), role: String(user.role) };
      return rightsOf(this.storage, member);
    });
  }

  /**
   * Gives the payload of `row` as read from the sender's text (see readFields): it reads as the
   * stored text does but for a -0, which the text holds as 0.
   */
  sent(row: Row, payload: Record<string, unknown>): void {
    this._sent = { row, payload };
  }

  /**
   * The payload of a row to read only its numbers' values and its shape from (the bounds, a
   * sale's shape): the one sent when given, which spares parsing the stored text again.
   */
  numbersOf(row: Row): Record<string, unknown> {
    return this._sent?.row === row ? this._sent.payload : payloadOf(row);
  }

  /** Whether a device would store this order row (its read form need not be made to tell). */
  deviceStoresSale(row: Row): boolean {
    const sale = this._sales?.get(row);
    return sale !== undefined ? sale !== null : deviceStoresSale(this.numbersOf(row));
  }

  /**
   * An order row as a device's pull first reads it, the step that refuses a record of the wrong
   * shape: null for one no device would store.
   */
  pulledSale(row: Row): PulledSale | null {
    const known = (this._sales ??= new Map());
    let sale = known.get(row);
    if (sale === undefined) known.set(row, (sale = pulledSaleOf(row, payloadOf(row))));
    return sale;
  }

  /**
   * A row of this write's collection as the devices read it (read_forms): a sale's fields (empty
   * for a record no device reads), a document's payload, or the row's own columns.
   */
  readForm(row: Row | null): Record<string, unknown> | null {
    if (!row) return null;
    const known = (this._forms ??= new Map());
    let form = known.get(row);
    if (!form) {
      if (this.collection === 'orders') {
        const sale = this.pulledSale(row);
        form = sale ? saleReadFormOf(row, sale) : {};
      } else {
        form = this.collection === 'docs' ? payloadOf(row) : { ...row };
      }
      known.set(row, form);
    }
    return form;
  }

  /** A document of the writer's shop as the back end holds it now; null for none or a deleted one. */
  heldDoc(col: string, id: string): Record<string, unknown> | null {
    if (id === '') return null;
    return this.once(`doc:${col}/${id}`, () => {
      const row = this.storage.findOne('docs', { shop: this.caller.shopId, col, doc_id: id });
      if (!standing(row)) return null;
      // A shift's opening counts from no earlier than its arrival lets it (shift_openings).
      const p = payloadOf(row);
      return col === 'shifts' ? judgedShift(row, p) : p;
    });
  }

  /** The stored order record of the writer's shop under this order id, deleted or not; null for none. */
  heldSaleRow(orderId: string): Row | null {
    // A write of that sale read it already.
    const own = this.collection === 'orders' ? this.before : null;
    if (own && own.order_uid === orderId && own.shop === this.caller.shopId) return own;
    return this.once(
      `saleRow:${orderId}`,
      () => this.storage.findOne('orders', { shop: this.caller.shopId, order_uid: orderId }) ?? null,
    );
  }

  /** That record as the devices read it; null when the shop holds none. */
  heldSale(orderId: string): Record<string, unknown> | null {
    const row = this.heldSaleRow(orderId);
    if (!row) return null;
    if (this.collection === 'orders') return this.readForm(row);
    return this.once(`sale:${orderId}`, () => {
      const sale = pulledSaleOf(row);
      return sale ? saleReadFormOf(row, sale) : {};
    });
  }

  /** The standing products of the writer's shop among these ids, by id, from one read of those not read yet. */
  products(ids: readonly string[]): ReadonlyMap<string, Fields> {
    const known = this.once('products', () => new Map<string, Fields | null>());
    const wanted = [...new Set(ids)].filter((id) => id !== '' && !known.has(id));
    if (wanted.length > 0) {
      const rows = shopRows(
        this.storage,
        'docs',
        this.caller.shopId,
        docsWhere('products', wanted),
        wanted.length,
      );
      for (const id of wanted) known.set(id, null);
      for (const r of rows) if (standing(r)) known.set(String(r.doc_id), payloadOf(r));
    }
    const out = new Map<string, Fields>();
    for (const id of ids) {
      const p = known.get(id);
      if (p) out.set(id, p);
    }
    return out;
  }

  /** The shop's shifts as the drawer readers place a record by them, each with its "id"; read once. */
  shiftDocs(): readonly Record<string, unknown>[] {
    return this.once('shiftDocs', () => this.docsMentioning('shifts', '').map((s) => ({ ...s, id: s._id })));
  }

  /**
   * The standing documents of one collection of the writer's shop whose payload holds `mention`
   * (a member's or a bill's id), with their ids; the caller matches the field itself.
   */
  docsMentioning(col: string, mention: string): readonly (Fields & { _id: string })[] {
    return this.once(`mentioning:${col}\u0000${mention}`, () => {
      const rows = shopRows(
        this.storage,
        'docs',
        this.caller.shopId,
        { kind: 'and', items: [eq('col', col), fieldCmp('payload', '~', mention)] },
        10_000,
      );
      return standingPayloads(rows);
    });
  }

  /** Any other read of what the shop holds, made once for this write under its key. */
  once<T>(key: string, read: () => T): T {
    const memo = (this._memo ??= new Map());
    if (memo.has(key)) return memo.get(key) as T;
    const value = read();
    memo.set(key, value);
    return value;
  }
}

/** A record the back end holds, read by collection and id (null when it holds none). */
export type HeldDocs = (col: string, id: string) => Readonly<Record<string, unknown>> | null;
