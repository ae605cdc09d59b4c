// A shop's documents in the back end's "docs" table, as the custom routes read and write them:
// one row per shop, collection and id, kept (marked deleted) rather than removed.
import { parseFilter } from '../records/filter_parser';
import { randomText } from '../records/ids';
import { checkRecordBounds } from '../rights/bounds';
import type { DocKey } from '../storage/schema';
import type { Row, Storage } from '../storage/storage';

export function shopDocs(storage: Storage) {
  /** The live row of the document, or undefined when it is missing or deleted. */
  const docRow = (shop: string, col: string, id: string): Row | undefined => {
    const r = storage.findOne('docs', { shop, col, doc_id: id });
    return r && Number(r.deleted) !== 1 ? r : undefined;
  };

  /**
   * Writes the whole document, bringing back a deleted one; the row as written, and whether it is
   * new. Its numbers are held to the bounds a device's own write is (a route adds to a stay's
   * folio or a month's bill), so a sum a route keeps stays within them too.
   */
  const writeDoc = (
    shop: string,
    col: string,
    id: string,
    payload: unknown,
  ): { row: Row; created: boolean } => {
    const stamp = storage.stamp();
    const found = storage.findOne('docs', { shop, col, doc_id: id });
    const text = JSON.stringify(payload);
    checkRecordBounds('docs', { col, payload: text }, found ?? null);
    if (found) {
      const change: Row = { payload: text, deleted: 0, updated: stamp };
      storage.update('docs', String(found.id), change);
      return { row: { ...found, ...change }, created: false };
    }
    const row: Row = {
      id: randomText(15),
      created: stamp,
      updated: stamp,
      doc_uid: `${shop}/${col}/${id}`,
      shop,
      col,
      doc_id: id,
      payload: text,
      deleted: 0,
      files: '[]',
    };
    storage.insert('docs', row);
    return { row, created: true };
  };

  /**
   * The live documents of one collection of the shop (a fixed collection name, never caller
   * input): each row's id and payload only, which is all the routes read of a list.
   */
  const docList = (shop: string, col: string): Row[] =>
    storage
      .listValues(
        'docs',
        {
          scope: { column: 'shop', value: shop },
          // (the second term lets SQLite take the index of named documents)
          filter: parseFilter(`col = '${col}' && col != ''`),
          resolve: (name) => ({ column: name, type: 'text', nullable: false }),
          sort: [],
          limit: 100_000,
          offset: 0,
        },
        ['doc_id', 'payload', 'deleted'],
      )
      .filter((v) => Number(v[2]) !== 1)
      .map((v) => ({ doc_id: v[0] ?? null, payload: v[1] ?? null }));

  /**
   * The live documents a key of the docs index finds (`docKeys`): those naming `value`, and the
   * few whose key SQL could not read, which the caller's own reader sorts out.
   */
  const keyedDocList = (shop: string, key: DocKey, value: string): Row[] =>
    storage
      .keyedDocs(shop, key, value)
      .filter((v) => Number(v[2]) !== 1)
      .map((v) => ({ doc_id: v[0] ?? null, payload: v[1] ?? null }));

  return { docRow, writeDoc, docList, keyedDocList };
}
