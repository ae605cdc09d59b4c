// Every shop record that is neither a sale nor a product: one JSON document per (shop,
// collection, id), soft-deleted so that deletions synchronise. A local write and its outbox job
// commit together in one transaction, so a crash can never keep a change that is not queued.
import { type JsonMap } from '../common/json_read';
import type { Outbox } from './outbox';
import { decodeMap, type StoreCore } from './store_core';

/**
 * Collections whose record carries its own id as its `id` key (a hold, whole, is read and shown
 * by that key alone); every other collection takes the id from the document id only.
 */
export const ID_INSIDE_COLLECTIONS: ReadonlySet<string> = new Set(['holds']);

/**
 * The stored form of a document's fields: without `id`, or, where the record keeps it inside,
 * with the `id` it was given (in its place) set to the document id, so the two never disagree.
 */
function storedFields(col: string, id: string, m: JsonMap): JsonMap {
  const rest = { ...m };
  if (!Object.hasOwn(rest, 'id')) return rest;
  if (ID_INSIDE_COLLECTIONS.has(col)) rest.id = id;
  else delete rest.id;
  return rest;
}

/** `list` (anything but a list counts as none) with the items it lacks appended, each once. */
export function unionList(list: unknown, items: readonly unknown[]): unknown[] {
  const out = Array.isArray(list) ? [...(list as unknown[])] : [];
  const seen = new Set(out.map((x) => JSON.stringify(x)));
  for (const item of items) {
    const key = JSON.stringify(item);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(item);
  }
  return out;
}

/**
 * A collection or field name that may stand in a query's text: an index on a field's expression
 * (schema.ts) serves only a query that names the collection and the field there, not as bound
 * values. Any other name is bound, and found without an index.
 */
const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

export class DocStore {
  constructor(
    private readonly _core: StoreCore,
    private readonly _outbox: Outbox,
  ) {}

  /** The collection's live documents, each with its "id"; in no particular order. */
  docs(shopId: string, col: string): JsonMap[] {
    return this._core
      .sql<{ id: string; json: string }>(
        'SELECT id, json FROM docs WHERE shop_id = ? AND col = ? AND deleted = 0',
      )
      .all(shopId, col)
      .map((r) => this._decodeDoc(r.json, r.id));
  }

  /**
   * The live documents of a collection whose top-level `field` holds exactly the text `value`,
   * found in SQL, so that only they are decoded. Text that is not a JSON object holds no field.
   */
  docsWithText(shopId: string, col: string, field: string, value: string): JsonMap[] {
    if (PLAIN_NAME.test(col) && PLAIN_NAME.test(field)) {
      return this._core
        .sql<{ id: string; json: string }>(
          `SELECT id, json FROM docs WHERE shop_id = ? AND col = '${col}' AND deleted = 0
             AND (CASE WHEN json_valid(json) THEN json_extract(json, '$.${field}') END) = ?`,
        )
        .all(shopId, value)
        .map((r) => this._decodeDoc(r.json, r.id));
    }
    return this._core
      .sql<{ id: string; json: string }>(
        `SELECT id, json FROM docs WHERE shop_id = ? AND col = ? AND deleted = 0
           AND (CASE WHEN json_valid(json) THEN json_extract(json, ?) END) = ?`,
      )
      .all(shopId, col, `$.${field}`, value)
      .map((r) => this._decodeDoc(r.json, r.id));
  }

  /** The documents whose top-level `field` holds a JSON object (a map), found by SQLite. */
  docsWithObject(shopId: string, col: string, field: string): JsonMap[] {
    if (PLAIN_NAME.test(col) && PLAIN_NAME.test(field)) {
      return this._core
        .sql<{ id: string; json: string }>(
          `SELECT id, json FROM docs WHERE shop_id = ? AND col = '${col}' AND deleted = 0
             AND (CASE WHEN json_valid(json) THEN json_type(json, '$.${field}') END) = 'object'`,
        )
        .all(shopId)
        .map((r) => this._decodeDoc(r.json, r.id));
    }
    return this._core
      .sql<{ id: string; json: string }>(
        `SELECT id, json FROM docs WHERE shop_id = ? AND col = ? AND deleted = 0
           AND (CASE WHEN json_valid(json) THEN json_type(json, ?) END) = 'object'`,
      )
      .all(shopId, col, `$.${field}`)
      .map((r) => this._decodeDoc(r.json, r.id));
  }

  doc(shopId: string, col: string, id: string): JsonMap | null {
    const row = this._liveJson(shopId, col, id);
    return row === null ? null : this._decodeDoc(row, id);
  }

  putDoc(shopId: string, col: string, id: string, data: JsonMap, opts: { merge?: boolean } = {}): void {
    const merge = opts.merge ?? false;
    this._core.transaction(() => {
      const base = merge ? decodeMap(this._liveJson(shopId, col, id)) : {};
      const result = storedFields(col, id, { ...base, ...data });
      const json = this._write(shopId, col, id, result, { revive: true });
      const mergeKeys = merge ? Object.keys(data).filter((k) => k !== 'id') : null;
      this._outbox.enqueueDocPut(shopId, col, id, result, { mergeKeys, dataJson: json });
      this._core.fire(col, { shopId, id });
    });
  }

  /** Adds `delta` to a number field (absent counts as 0); every increment is its own job. */
  incDocField(shopId: string, col: string, id: string, field: string, delta: number): void {
    if (typeof delta !== 'number' || !Number.isFinite(delta))
      throw new TypeError(`increment: not a number: ${delta}`);
    if (delta === 0) return;
    this._core.transaction(() => {
      const current = decodeMap(this._liveJson(shopId, col, id));
      const value = current[field] ?? 0;
      if (typeof value !== 'number') throw new TypeError(`"${field}": expected number, got ${typeof value}`);
      current[field] = value + delta;
      this._write(shopId, col, id, storedFields(col, id, current), { revive: false });
      const ref = `${this._outbox._docRef(shopId, col, id)}#${this._outbox._nextLocalSeq()}`;
      this._outbox._enqueue('doc_inc', ref, { shopId, col, id, field, delta });
      this._core.fire(col, { shopId, id });
    });
  }

  /**
   * Adds to a list field the items it does not hold yet (equal by content), and queues the same
   * union for the server, which applies it to its own copy: lists that two devices add to at
   * the same time keep both devices' items.
   */
  unionDocField(shopId: string, col: string, id: string, field: string, items: readonly unknown[]): void {
    this._core.transaction(() => {
      const current = decodeMap(this._liveJson(shopId, col, id));
      current[field] = unionList(current[field], items);
      this._write(shopId, col, id, storedFields(col, id, current), { revive: false });
      const ref = `${this._outbox._docRef(shopId, col, id)}#${this._outbox._nextLocalSeq()}`;
      this._outbox._enqueue('doc_union', ref, { shopId, col, id, field, items: [...items] });
      this._core.fire(col, { shopId, id });
    });
  }

  deleteDoc(shopId: string, col: string, id: string): void {
    this._core.transaction(() => {
      this._core
        .sql('UPDATE docs SET deleted = 1, updated_ms = ? WHERE shop_id = ? AND col = ? AND id = ?')
        .run(this._core.now(), shopId, col, id);
      this._outbox.enqueueDocDelete(shopId, col, id);
      this._core.fire(col, { shopId, id });
    });
  }

  /** Stores a document received from the server; queues nothing. */
  applyRemoteDoc(shopId: string, col: string, id: string, data: JsonMap): void {
    this._write(shopId, col, id, storedFields(col, id, data), { revive: true });
    this._core.fire(col, { shopId, id });
  }

  /**
   * Marks a document deleted on the server's word; queues nothing. When the server's deleted
   * record still has fields, they become this device's copy, so what was taken out at deletion
   * (a print job's picture) does not stay behind here either.
   */
  applyRemoteDocDelete(shopId: string, col: string, id: string, data?: JsonMap): void {
    this._core.transaction(() => {
      const kept = data === undefined ? {} : storedFields(col, id, data);
      if (Object.keys(kept).length > 0) {
        this._core
          .sql('UPDATE docs SET json = ? WHERE shop_id = ? AND col = ? AND id = ?')
          .run(JSON.stringify(kept), shopId, col, id);
      }
      this._core
        .sql('UPDATE docs SET deleted = 1, updated_ms = ? WHERE shop_id = ? AND col = ? AND id = ?')
        .run(this._core.now(), shopId, col, id);
      this._core.fire(col, { shopId, id });
    });
  }

  /** Stored text as a document: anything but a JSON object reads as an empty one; then its id. */
  _decodeDoc(text: string | null, id: string): JsonMap {
    const m = decodeMap(text);
    m.id = id;
    return m;
  }

  private _liveJson(shopId: string, col: string, id: string): string | null {
    return (
      this._core
        .sql<{ json: string }>(
          'SELECT json FROM docs WHERE shop_id = ? AND col = ? AND id = ? AND deleted = 0',
        )
        .get(shopId, col, id)?.json ?? null
    );
  }

  /** Inserts the row live, or replaces its fields; `revive` also brings a deleted row back. */
  /** Writes the document; returns its JSON text as written. */
  private _write(
    shopId: string,
    col: string,
    id: string,
    fields: JsonMap,
    opts: { revive: boolean },
  ): string {
    const json = JSON.stringify(fields);
    const onConflict = opts.revive
      ? 'json = excluded.json, updated_ms = excluded.updated_ms, deleted = 0'
      : 'json = excluded.json, updated_ms = excluded.updated_ms';
    this._core
      .sql(
        `INSERT INTO docs (shop_id, col, id, json, updated_ms, deleted) VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT (shop_id, col, id) DO UPDATE SET ${onConflict}`,
      )
      .run(shopId, col, id, json, this._core.now());
    return json;
  }
}
