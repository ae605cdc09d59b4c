// Reads a device's own SQLite file as the browser tests check it: opened read-only, so a test
// never writes behind the running device's back.
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** Runs `read` over the device's store in `dataDir`. */
export function readDevice<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'tilmo_pos.db'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The live documents of a shop's collection, as the device stores them, each with its `id`. */
export function deviceDocs(dataDir: string, shopId: string, col: string): Record<string, unknown>[] {
  return readDevice(dataDir, (db) =>
    (
      db
        .prepare('SELECT id, json FROM docs WHERE shop_id = ? AND col = ? AND deleted = 0')
        .all(shopId, col) as { id: string; json: string }[]
    ).map((r) => ({ ...(JSON.parse(r.json) as Record<string, unknown>), id: r.id })),
  );
}
