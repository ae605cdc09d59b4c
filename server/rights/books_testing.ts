// A test helper: the books of a shop as its owner's device reads them back from a real back end
// (every sale, document and stock move over the record API), and the audit entries written so far.
import { isMap, type JsonMap } from '../../src/common/json_read';
import { pulledOrderReadForm } from '../../src/repo/order_records';
import { call, recordsPath, type TestServer } from '../test_support';
import { saleForBalances } from './balance_judge';
import { readBooks, type Books, type ShopRecords } from './books';

async function everyRecord(ts: TestServer, token: string, collection: string): Promise<JsonMap[]> {
  const out: JsonMap[] = [];
  for (let page = 1; ; page++) {
    const r = await call(ts.url, 'GET', recordsPath(collection), {
      token,
      query: { page: String(page), perPage: '500', sort: 'created' },
    });
    if (r.status !== 200) throw new Error(`reading ${collection}: ${r.status} ${r.text}`);
    out.push(...(r.body.items as JsonMap[]));
    if (page >= Number(r.body.totalPages ?? 1)) return out;
  }
}

const parsed = (text: unknown): JsonMap => {
  if (isMap(text)) return text;
  try {
    const v: unknown = JSON.parse(String(text));
    return isMap(v) ? v : {};
  } catch {
    return {};
  }
};

/**
 * A sale as a device reads it pulled: filed by the record's date column, whatever its payload
 * says, its lines read from the sale's own map where an upload carries them; null for a sale no
 * device stores (it counts on none).
 */
function saleAsPulled(id: string, payload: JsonMap, dateMs: number, queue: number | null, writer: string) {
  let held: JsonMap;
  try {
    held = pulledOrderReadForm(id, payload, queue, dateMs, writer);
  } catch {
    return null;
  }
  return saleForBalances(payload, held, id, dateMs);
}

/** The shop's live records as a device pulls them. */
export async function shopRecords(ts: TestServer, ownerToken: string): Promise<ShopRecords> {
  const orders = (await everyRecord(ts, ownerToken, 'orders'))
    .filter((o) => o.deleted !== true)
    .flatMap((o) => {
      const queue = typeof o.queue_no === 'number' ? o.queue_no : null;
      const sale = saleAsPulled(
        String(o.order_uid),
        parsed(o.payload),
        Number(o.date_ms),
        queue,
        String(o.writer ?? ''),
      );
      return sale ? [sale] : [];
    });
  const docs: Record<string, JsonMap[]> = {};
  for (const d of await everyRecord(ts, ownerToken, 'docs')) {
    if (d.deleted === true) continue;
    (docs[String(d.col)] ??= []).push({ ...parsed(d.payload), id: String(d.doc_id) });
  }
  const stockMoves = await everyRecord(ts, ownerToken, 'stock_moves');
  return { orders, docs, stockMoves };
}

/**
 * The records with one more as a device reads it (a sale, "orders", filed by `dateMs`; a stock
 * move; or a document of `col`): what a new record moves of the books by its own act. With
 * `changed`, the one of that id changed to these fields instead: a sale keeps the date it is
 * filed by (a change sends its payload alone), a stock move its key.
 */
export function withRecord(
  r: ShopRecords,
  path: 'orders' | 'stock_moves' | 'docs',
  col: string,
  id: string,
  fields: JsonMap,
  changed = false,
): ShopRecords {
  if (path === 'orders') {
    const held = r.orders.find((o) => o['id'] === id);
    const at = changed
      ? Number(held?.['dateMs'])
      : typeof fields['dateMs'] === 'number'
        ? fields['dateMs']
        : Date.now();
    const sale = saleAsPulled(id, { ...fields, id }, at, null, '');
    const others = changed ? r.orders.filter((o) => o !== held) : r.orders;
    return { ...r, orders: sale ? [...others, sale] : others };
  }
  if (path === 'stock_moves') {
    const others = changed ? r.stockMoves.filter((m) => m['movementKey'] !== id) : r.stockMoves;
    const was = changed ? r.stockMoves.find((m) => m['movementKey'] === id) : undefined;
    return { ...r, stockMoves: [...others, { ...was, ...fields, movementKey: id }] };
  }
  const others = changed ? (r.docs[col] ?? []).filter((d) => d['id'] !== id) : (r.docs[col] ?? []);
  return { ...r, docs: { ...r.docs, [col]: [...others, { ...fields, id }] } };
}

export async function shopBooks(ts: TestServer, ownerToken: string): Promise<Books> {
  return readBooks(await shopRecords(ts, ownerToken));
}

/** How many audit entries the shop holds. */
export async function auditCount(ts: TestServer, ownerToken: string): Promise<number> {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: ownerToken,
    query: { perPage: '1' },
  });
  if (r.status !== 200) throw new Error(`reading audit_log: ${r.status} ${r.text}`);
  return Number(r.body.totalItems);
}
