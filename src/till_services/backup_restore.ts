// A quick device-side export of the till's working data as one JSON file, and its import. The
// import checks the whole file before anything is written, then adds what the shop's store does
// not hold yet (by id) in one store transaction, leaving every stored record as it is: a file
// from last week never overwrites today's sales or prices, and a bad file changes nothing.
import { isMap, type JsonMap } from '../common/json_read';
import { Expense } from '../model/expense';
import { Member, Reward } from '../model/member';
import { Order } from '../model/order';
import { Product } from '../model/product';
import type { Preferences } from '../platform/ports';

export const BACKUP_FILE = 'tilmo_pos_backup.json';
export const BACKUP_SHARE_TEXT = 'Tilmo POS Backup Data';

export const backupTexts = Object.freeze({
  restored: 'ກູ້ຄືນຂໍ້ມູນສຳເລັດ! (Restore Success)',
  errorTitle: 'ເກີດຂໍ້ຜິດພາດ',
  notJson: 'ໄຟລ໌ນີ້ບໍ່ແມ່ນໄຟລ໌ສຳຮອງຂໍ້ມູນ',
  badList: (key: string) => `ໄຟລ໌ສຳຮອງເສຍ: "${key}" ບໍ່ແມ່ນລາຍການ`,
  badEntry: (key: string, i: number, why: string) => `ໄຟລ໌ສຳຮອງເສຍ: "${key}" ລາຍການທີ ${i + 1} (${why})`,
});

/** What backup and restore use of the shop's repository. */
export interface BackupRepo {
  loadProducts(): Product[];
  productById(id: string): Product | null;
  fetchOrder(id: string): Promise<JsonMap | null>;
  doc(col: string, id: string): JsonMap | null;
  setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
  saveProduct(product: Product): void;
  saveOrderMap(map: JsonMap): void;
  readonly db: { transaction<T>(fn: () => T): T };
  /** Whether the host kept the last transaction's writes. */
  committed(): Promise<void>;
}

export interface BackupTill {
  readonly disposed: boolean;
  readonly state: {
    readonly _sales: readonly Order[];
    readonly _expenses: readonly Expense[];
    readonly _members: readonly Member[];
    readonly _rewards: readonly Reward[];
  };
  _updateSale(patch: { _rewards?: readonly Reward[] }): void;
}

export interface BackupDeps {
  till: BackupTill;
  repo: BackupRepo;
  prefs: Pick<Preferences, 'setString'>;
  share(bytes: Uint8Array, fileName: string, text: string): Promise<unknown>;
  /** The picked file's bytes; null when nothing was picked. */
  pick(): Promise<Uint8Array | null>;
  views: { showError(title: string, error: unknown): Promise<void>; snack(text: string): void };
}

/** The backup file's object, keys in their order. */
export function backupObject(till: BackupTill, repo: Pick<BackupRepo, 'loadProducts'>): JsonMap {
  const s = till.state;
  return {
    products: repo.loadProducts().map((p) => p.toJson()),
    sales: s._sales.map((o) => o.toJson()),
    expenses: s._expenses.map((e) => e.toJson()),
    members: s._members.map((m) => m.toJson()),
    rewards: s._rewards.map((r) => r.toJson()),
  };
}

/** `_backupData`: the file shared through the platform (downloaded where there is no share sheet). */
export async function backupData(d: BackupDeps): Promise<void> {
  const bytes = new TextEncoder().encode(JSON.stringify(backupObject(d.till, d.repo)));
  await d.share(bytes, BACKUP_FILE, BACKUP_SHARE_TEXT);
}

export interface BackupContents {
  products: Product[] | null;
  sales: Order[] | null;
  expenses: Expense[] | null;
  members: Member[] | null;
  rewards: Reward[] | null;
}

function readList<T>(file: JsonMap, key: string, read: (m: JsonMap) => T): T[] | null {
  const v = file[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new Error(backupTexts.badList(key));
  return v.map((entry, i) => {
    try {
      if (!isMap(entry)) throw new Error('not an object');
      return read(entry);
    } catch (e) {
      throw new Error(backupTexts.badEntry(key, i, e instanceof Error ? e.message : String(e)));
    }
  });
}

/** Reads a whole backup file, or throws with what is wrong in it; nothing is half read. */
export function readBackup(bytes: Uint8Array): BackupContents {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new Error(backupTexts.notJson);
  }
  if (!isMap(parsed)) throw new Error(backupTexts.notJson);
  const withId = <T extends { id: string }>(t: T): T => {
    if (t.id === '') throw new Error('no "id"');
    return t;
  };
  return {
    products: readList(parsed, 'products', (m) => withId(Product.fromJson(m))),
    sales: readList(parsed, 'sales', (m) => withId(Order.fromJson(m))),
    expenses: readList(parsed, 'expenses', (m) => withId(Expense.fromJson(m))),
    members: readList(parsed, 'members', (m) => withId(Member.fromJson(m))),
    rewards: readList(parsed, 'rewards', (m) => Reward.fromJson(m)),
  };
}

export interface RestoreCount {
  products: number;
  sales: number;
  expenses: number;
  members: number;
  rewards: number;
}

/**
 * Adds to the store what it lacks, in one transaction; stored records stay as they are. Resolves
 * once the host has kept the writes; rejects, with nothing kept, when it refuses them.
 */
export async function restoreInto(repo: BackupRepo, contents: BackupContents): Promise<RestoreCount> {
  const firstOfEach = <T extends { id: string }>(list: readonly T[] | null): T[] => {
    const seen = new Set<string>();
    return (list ?? []).filter((t) => !seen.has(t.id) && (seen.add(t.id), true));
  };
  const products = firstOfEach(contents.products).filter((p) => repo.productById(p.id) === null);
  const sales: Order[] = [];
  // Sales are asked of the store itself: the till's copy holds only today's.
  const stored = await Promise.all(
    firstOfEach(contents.sales).map(async (o) => [o, await repo.fetchOrder(o.id)] as const),
  );
  for (const [o, there] of stored) if (there === null) sales.push(o);
  const expenses = firstOfEach(contents.expenses).filter((e) => repo.doc('expenses', e.id) === null);
  const members = firstOfEach(contents.members).filter((m) => repo.doc('members', m.id) === null);
  repo.db.transaction(() => {
    for (const p of products) repo.saveProduct(p);
    for (const o of sales) repo.saveOrderMap(o.toJson());
    for (const e of expenses) repo.setDoc('expenses', e.id, e.toJson());
    for (const m of members) repo.setDoc('members', m.id, m.toJson());
  });
  await repo.committed();
  return {
    products: products.length,
    sales: sales.length,
    expenses: expenses.length,
    members: members.length,
    rewards: 0,
  };
}

/** `_restoreData`: pick, check the whole file, add what is missing, and say so only once kept. */
export async function restoreData(d: BackupDeps): Promise<RestoreCount | null> {
  try {
    const bytes = await d.pick();
    if (bytes === null || d.till.disposed) return null;
    const contents = readBackup(bytes);
    const count = await restoreInto(d.repo, contents);
    if (contents.rewards) {
      // The wheel's prizes live on the device: the ones it lacks are added after the store kept the rest.
      const have = new Set(d.till.state._rewards.map((r) => r.id));
      const added = contents.rewards.filter((r) => !have.has(r.id) && (have.add(r.id), true));
      if (added.length > 0) {
        const rewards = [...d.till.state._rewards, ...added];
        await d.prefs.setString('rewards', JSON.stringify(rewards.map((r) => r.toJson())));
        d.till._updateSale({ _rewards: rewards });
      }
      count.rewards = added.length;
    }
    if (!d.till.disposed) d.views.snack(backupTexts.restored);
    return count;
  } catch (e) {
    if (!d.till.disposed) await d.views.showError(backupTexts.errorTitle, e);
    return null;
  }
}
