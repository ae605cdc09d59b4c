// Backup and restore: the file's form, the whole file checked before anything is written, only
// what the store lacks added (by id) in one transaction, and success told only once kept.
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { Expense } from '../model/expense';
import { Member, Reward } from '../model/member';
import { Order } from '../model/order';
import { Product } from '../model/product';
import {
  backupData,
  backupObject,
  readBackup,
  restoreData,
  type BackupDeps,
  type BackupRepo,
  type BackupTill,
} from './backup_restore';

/**
 * Category and price are fixed, so two products with the same id differ by name alone, which is
 * how the restore test tells which copy was kept.
 */
const product = (id: string, name: string) =>
  new Product({ id, name, category: 'food', image: '', priceM: 5000 });
const order = (id: string) => Order.fromJson({ id, date: 1_700_000_000_000, items: [], totalAmount: 5000 });
const member = (id: string, name: string) => Member.fromJson({ id, name, phone: '020' });
const expense = (id: string) =>
  Expense.fromJson({ id, title: 'ນ້ຳກ້ອນ', amount: 10000, dateMs: 1_700_000_000_000 });

/** A store whose transaction keeps all of its writes or, when refused, none. */
class FakeStore implements BackupRepo {
  products = new Map<string, Product>();
  orders = new Map<string, JsonMap>();
  docsByCol = new Map<string, Map<string, JsonMap>>();
  /**
   * Read when a transaction ends, so a test must set it before calling restoreData.
   */
  refuse = false;
  transactions = 0;
  /**
   * An array while a transaction's callback runs and null otherwise; _write looks at it to decide
   * between queueing a write and doing it at once.
   */
  private _pending: Array<() => void> | null = null;
  /**
   * Outcome of the latest transaction, handed out by committed(). It starts resolved, as if
   * nothing had been refused yet.
   */
  private _last: Promise<void> = Promise.resolve();

  loadProducts(): Product[] {
    return [...this.products.values()];
  }
  productById(id: string): Product | null {
    return this.products.get(id) ?? null;
  }
  async fetchOrder(id: string): Promise<JsonMap | null> {
    return this.orders.get(id) ?? null;
  }
  doc(col: string, id: string): JsonMap | null {
    return this.docsByCol.get(col)?.get(id) ?? null;
  }
  private _write(fn: () => void): void {
    if (this._pending) this._pending.push(fn);
    else fn();
  }
  /**
   * Replaces the whole document and takes no merge option, which is enough here because a restore
   * sets documents the store did not hold.
   */
  setDoc(col: string, id: string, data: JsonMap): void {
    this._write(() => {
      if (!this.docsByCol.has(col)) this.docsByCol.set(col, new Map());
      this.docsByCol.get(col)!.set(id, data);
    });
  }
  saveProduct(p: Product): void {
    this._write(() => this.products.set(p.id, p));
  }
  saveOrderMap(map: JsonMap): void {
    this._write(() => this.orders.set(String(map['id']), map));
  }
  readonly db = {
    // Runs the callback with writes queued, then either applies the queue or drops it. Like the
    // real contract, a refusal does not make this call throw: it shows up as the rejected promise
    // that committed() returns, so code that skips that await would miss it.
    transaction: <T>(fn: () => T): T => {
      this.transactions++;
      this._pending = [];
      // Keeps hold of the queue, since the field is set back to null before the queued writes are
      // run.
      const writes = this._pending;
      try {
        return fn();
      } finally {
        this._pending = null;
        if (this.refuse) this._last = Promise.reject(new Error('ບັນທຶກບໍ່ໄດ້'));
        else {
          for (const w of writes) w();
          this._last = Promise.resolve();
        }
      }
    },
  };
  committed(): Promise<void> {
    return this._last;
  }
}

let store: FakeStore;
let till: BackupTill & { state: BackupTill['state'] };
let shared: Array<{ bytes: Uint8Array; name: string; text: string }>;
let file: Uint8Array | null;
let errors: string[];
let snacks: string[];
let prefs: Map<string, string>;

/**
 * The till and store objects are taken when this is called, but pick reads the file variable when
 * it runs.
 */
function deps(): BackupDeps {
  return {
    till,
    repo: store,
    prefs: { setString: async (k, v) => void prefs.set(k, v) },
    share: async (bytes, name, text) => void shared.push({ bytes, name, text }),
    pick: async () => file,
    views: {
      // Flattens title and message into one string, so the tests can compare the whole error text,
      // such as the title, a colon and the reason.
      showError: async (title, e) =>
        void errors.push(`${title}: ${e instanceof Error ? e.message : String(e)}`),
      snack: (t) => void snacks.push(t),
    },
  };
}

const fileOf = (obj: unknown) => new TextEncoder().encode(JSON.stringify(obj));

beforeEach(() => {
  store = new FakeStore();
  store.products.set('p1', product('p1', 'ກາເຟ'));
  store.orders.set('o1', order('o1').toJson());
  till = {
    disposed: false,
    state: {
      _sales: [order('o1')],
      _expenses: [expense('e1')],
      _members: [member('m1', 'ນາງ ແກ້ວ')],
      _rewards: [],
    },
    // Swaps in a new state object on the same till, so a till already passed to deps() shows the
    // change through its state property.
    _updateSale(patch) {
      till.state = { ...till.state, ...patch };
    },
  };
  shared = [];
  file = null;
  errors = [];
  snacks = [];
  prefs = new Map();
});

describe('the backup file', () => {
  it('holds the five lists in order, compact, shared as "tilmo_pos_backup.json"', async () => {
    till.state = {
      ...till.state,
      _rewards: [new Reward({ id: 'r1', name: 'ນ້ຳ', color: 0xff00ff00, weight: 3 })],
    };
    await backupData(deps());
    // The cast tells the compiler that one entry exists; if nothing had been shared, destructuring
    // the missing entry would throw and fail the test.
    const [{ bytes, name, text }] = shared as [(typeof shared)[0]];
    const json = new TextDecoder().decode(bytes);
    expect([name, text]).toEqual(['tilmo_pos_backup.json', 'Tilmo POS Backup Data']);
    // JSON.stringify escapes line breaks inside strings, so a raw one could come only from
    // indented output.
    expect(json).not.toContain('\n');
    const obj = JSON.parse(json) as JsonMap;
    // Array comparison is ordered, so this pins the key order as well as the names.
    expect(Object.keys(obj)).toEqual(['products', 'sales', 'expenses', 'members', 'rewards']);
    expect(obj['rewards']).toEqual([{ id: 'r1', name: 'ນ້ຳ', color: 0xff00ff00, weight: 3 }]);
  });

  it('reads back what it wrote', () => {
    const back = readBackup(fileOf(backupObject(till, store)));
    expect(back.products!.map((p) => p.name)).toEqual(['ກາເຟ']);
    expect(back.members!.map((m) => m.id)).toEqual(['m1']);
  });

  it('reads a reward without a weight with weight 1, and leaves absent lists absent', () => {
    const back = readBackup(fileOf({ rewards: [{ id: 'r', name: 'x', color: 1 }] }));
    expect(back.rewards![0]!.weight).toBe(1);
    // Null means the key was not in the file, which differs from an empty list; restoring treats
    // both as nothing to add.
    expect([back.products, back.sales, back.expenses, back.members]).toEqual([null, null, null, null]);
  });

  // The first three cases share one message because decoding, parsing and the object check all end
  // in the same text. Entry numbers in messages count from 1: the bad sale sits at index 1 and is
  // reported as 2.
  it.each([
    ['text that is not JSON', new TextEncoder().encode('hello'), 'ໄຟລ໌ນີ້ບໍ່ແມ່ນໄຟລ໌ສຳຮອງຂໍ້ມູນ'],
    ['JSON that is no object', fileOf([1, 2]), 'ໄຟລ໌ນີ້ບໍ່ແມ່ນໄຟລ໌ສຳຮອງຂໍ້ມູນ'],
    ['bytes that are not UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d]), 'ໄຟລ໌ນີ້ບໍ່ແມ່ນໄຟລ໌ສຳຮອງຂໍ້ມູນ'],
    ['a list that is no list', fileOf({ members: { a: 1 } }), '"members" ບໍ່ແມ່ນລາຍການ'],
    [
      'a sale of the wrong shape',
      fileOf({ sales: [order('o9').toJson(), { id: 'o10' }] }),
      '"sales" ລາຍການທີ 2',
    ],
    [
      'a product without an id',
      fileOf({ products: [{ ...product('x', 'y').toJson(), id: '' }] }),
      '"products" ລາຍການທີ 1',
    ],
  ])('refuses %s, saying what is wrong', (_what, bytes, message) => {
    // A string given to toThrow matches as a substring, so the table can leave out the common
    // prefix and the reason in brackets.
    expect(() => readBackup(bytes)).toThrow(message);
  });
});

describe('restoring', () => {
  it('adds what the store lacks in one transaction, leaves stored records as they are, and says so once kept', async () => {
    // Each list mixes in what must be skipped: p1 and o1 are already stored but differ in the
    // file, and p2 appears twice under different names.
    file = fileOf({
      products: [
        product('p1', 'ກາເຟ (ເກົ່າ)').toJson(),
        product('p2', 'ຊາ').toJson(),
        product('p2', 'ຊາ ຊ້ຳ').toJson(),
      ],
      sales: [{ ...order('o1').toJson(), totalAmount: 1 }, order('o2').toJson()],
      expenses: [expense('e2').toJson()],
      members: [member('m2', 'ທ້າວ ບຸນ').toJson()],
      rewards: [{ id: 'r1', name: 'ນ້ຳ', color: 1, weight: 2 }],
    });
    const count = await restoreData(deps());
    // Of three products one counts: p1 is stored and the second p2 is dropped as a repeat. Of two
    // sales, o1 is stored, which leaves o2.
    expect(count).toEqual({ products: 1, sales: 1, expenses: 1, members: 1, rewards: 1 });
    expect(store.transactions).toBe(1);
    expect(store.products.get('p1')!.name).toBe('ກາເຟ');
    // Within the file the first entry for an id wins.
    expect(store.products.get('p2')!.name).toBe('ຊາ');
    expect(store.orders.get('o1')!['totalAmount']).toBe(5000);
    expect(store.orders.has('o2')).toBe(true);
    expect(store.doc('members', 'm2')!['name']).toBe('ທ້າວ ບຸນ');
    expect(store.doc('expenses', 'e2')).not.toBeNull();
    // Rewards bypass the store's transaction: they go to the preferences as one JSON string and
    // then into the till's state.
    expect(JSON.parse(prefs.get('rewards')!)).toEqual([{ id: 'r1', name: 'ນ້ຳ', color: 1, weight: 2 }]);
    expect(till.state._rewards.map((r) => r.id)).toEqual(['r1']);
    expect([snacks, errors]).toEqual([['ກູ້ຄືນຂໍ້ມູນສຳເລັດ! (Restore Success)'], []]);
  });

  it('writes nothing from a file with one bad entry among good ones', async () => {
    file = fileOf({
      products: [product('p3', 'ນົມ').toJson()],
      members: [member('m3', 'x').toJson(), 'junk'],
    });
    expect(await restoreData(deps())).toBeNull();
    // Zero transactions shows that the check failed before the store was touched, even though the
    // good product comes earlier in the file than the bad member.
    expect([store.transactions, store.products.has('p3'), snacks]).toEqual([0, false, []]);
    expect(errors).toEqual(['ເກີດຂໍ້ຜິດພາດ: ໄຟລ໌ສຳຮອງເສຍ: "members" ລາຍການທີ 2 (not an object)']);
  });

  it('reports a store that refuses the writes, keeping none and saying no success', async () => {
    store.refuse = true;
    file = fileOf({ products: [product('p4', 'ເບຍ').toJson()], rewards: [{ id: 'r', name: 'x', color: 1 }] });
    expect(await restoreData(deps())).toBeNull();
    // Rewards are written after committed() resolves, so a refusal by the store also keeps them
    // out of the preferences.
    expect([store.products.has('p4'), prefs.has('rewards'), snacks]).toEqual([false, false, []]);
    expect(errors).toEqual(['ເກີດຂໍ້ຜິດພາດ: ບັນທຶກບໍ່ໄດ້']);
  });

  it('does nothing when no file is picked', async () => {
    // The file is still null from beforeEach, which stands for a cancelled pick; that is neither a
    // success nor an error, so both message lists stay empty.
    expect(await restoreData(deps())).toBeNull();
    expect([store.transactions, snacks, errors]).toEqual([0, [], []]);
  });
});
