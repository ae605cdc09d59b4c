// The device's key-value box store: named boxes of texts by key, for data the device keeps for
// itself and can always rebuild (the per-day statistics cache of the reports). It lives in its
// own SQLite file beside the shop database rather than in it: nothing here is shop data, nothing
// is synced, so clearing a box or losing the file can never touch a sale, and the shop
// database's schema stays its own. SQLite rather than a JSON file because a write here is many
// keys at once (a page of day records and the scan's cursor) that must land together or not at
// all, and a conditional write lets two scans of one box notice each other.
import type { SqlDb, SqlitePort } from '../platform/ports';

export const BOX_STORE_FILE = 'tilmo_boxes.db';

/** One atomic change of a box. */
export interface BoxWrite {
  /** Empties the box first, except the keys in `keep`. */
  clear?: boolean;
  keep?: readonly string[];
  put?: Readonly<Record<string, string>>;
  remove?: readonly string[];
  /** Written only when `key` holds `value` (null: absent) at the moment of writing. */
  ifValue?: { key: string; value: string | null };
}

/** The box store as its users see it, the same in the host and over the bridge. */
export interface BoxStoreApi {
  /** Makes sure the box can be used; fails when it cannot. */
  open(box: string): Promise<void>;
  /** Every key and text of the box, keys in text order. */
  entries(box: string): Promise<Array<[string, string]>>;
  get(box: string, key: string): Promise<string | null>;
  /** False, and nothing written, when `ifValue` did not hold. */
  write(box: string, change: BoxWrite): Promise<boolean>;
}

const MAX_NAME = 200;

export function checkBoxName(box: string): string {
  if (typeof box !== 'string' || box === '' || box.length > MAX_NAME) {
    throw new TypeError('box name: a text of 1 to 200 characters');
  }
  return box;
}

export class BoxStore {
  private constructor(private readonly _db: SqlDb) {}

  /** Opens (creating when missing) the store's file. */
  static open(sqlite: SqlitePort, path: string): BoxStore {
    const db = sqlite.open(path);
    try {
      try {
        db.exec('PRAGMA journal_mode = WAL');
      } catch {
        // Some file systems cannot hold a write-ahead journal; the file keeps its own mode.
      }
      db.exec(
        'CREATE TABLE IF NOT EXISTS box_entries (box TEXT NOT NULL, k TEXT NOT NULL, v TEXT NOT NULL, PRIMARY KEY (box, k))',
      );
    } catch (e) {
      db.close();
      throw e;
    }
    return new BoxStore(db);
  }

  close(): void {
    this._db.close();
  }

  entries(box: string): Array<[string, string]> {
    const rows = this._db
      .prepare<{ k: string; v: string }>('SELECT k, v FROM box_entries WHERE box = ? ORDER BY k')
      .all(checkBoxName(box));
    return rows.map((r) => [r.k, r.v]);
  }

  get(box: string, key: string): string | null {
    const row = this._db
      .prepare<{ v: string }>('SELECT v FROM box_entries WHERE box = ? AND k = ?')
      .get(checkBoxName(box), key);
    return row?.v ?? null;
  }

  write(box: string, change: BoxWrite): boolean {
    checkBoxName(box);
    return this._db.transaction(() => {
      const cond = change.ifValue;
      if (cond && this.get(box, cond.key) !== cond.value) return false;
      if (change.clear) {
        const keep = new Set(change.keep ?? []);
        for (const [k] of this.entries(box)) {
          if (!keep.has(k)) this._db.prepare('DELETE FROM box_entries WHERE box = ? AND k = ?').run(box, k);
        }
      }
      for (const k of change.remove ?? []) {
        this._db.prepare('DELETE FROM box_entries WHERE box = ? AND k = ?').run(box, k);
      }
      const put = this._db.prepare(
        'INSERT INTO box_entries (box, k, v) VALUES (?, ?, ?) ON CONFLICT (box, k) DO UPDATE SET v = excluded.v',
      );
      for (const [k, v] of Object.entries(change.put ?? {})) put.run(box, k, v);
      return true;
    });
  }

  /** The same store behind the asynchronous interface its users are written against. */
  api(): BoxStoreApi {
    return {
      open: async (box) => void checkBoxName(box),
      entries: async (box) => this.entries(box),
      get: async (box, key) => this.get(box, key),
      write: async (box, change) => this.write(box, change),
    };
  }
}
