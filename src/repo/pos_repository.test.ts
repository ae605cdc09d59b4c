/*
 * Exercises the shop repository against a real local database in a temporary directory, with a
 * clock the tests control. The usual path is a write through `shop` or `root`, then a read back
 * through the same repository, through raw table rows or through the outbox, so a test can check
 * what is stored, what is shown and what is queued for upload. The directory, clock, repositories
 * and database are rebuilt before each test, while the audit log is shared static state and has to
 * be reset around each one. Data that comes from a server is imitated with the `applyRemote…`
 * calls, which store without queueing. Many results depend on the order of the writes, because
 * opening a ledger, giving the device a branch or listing a product for the warehouse changes how
 * later calls behave.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import { ProductVariant, RecipeLine } from '../model/product_parts';
import { FakeClock } from '../platform/clock';
import { AuditLog } from './audit_log';
import type { LocalDb, OutboxEntry } from '../store/local_db';
import { Timestamp } from './docstore/fs_types';
import { DEVICE_SHOP, PosRepository } from './pos_repository';
import { ReportRange } from './report_range';
import { auditOn, cartLine, openTestRepo, product, saleLine, saleMap, testPlatform } from './test_repo';

useLaosTime();

/**
 * Reassigned before each test, so the helpers below must read `db` and `shop` when they are called
 * and not capture them at load time.
 */
let dir: string;
let clock: FakeClock;
let root: PosRepository;
let shop: PosRepository;
let db: LocalDb;

// The clock has to exist before the repository is opened with it. It stands at 10:00 local time on
// 14 May 2024 (months count from 0), and the queue number and report tests take that day as today.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-repo-'));
  clock = new FakeClock(new Date(2024, 4, 14, 10, 0).getTime());
  ({ root, shop, db } = await openTestRepo(dir, clock));
  AuditLog.reset();
});
// The database is closed before its directory is removed, since some platforms refuse to delete a
// file that is still open. The reset keeps pending audit entries from reaching the next test.
afterEach(() => {
  AuditLog.reset();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Accepts any run of digits for the time part. The exact millisecond is checked once, in the id
 * test, which builds its own pattern from the clock.
 */
const ID_RE = /^POS-\d+-[a-z0-9]{6}$/;
/**
 * Reading does not consume the queue, so a test can call this repeatedly and compare counts.
 * Entries go away through `outboxDone`, or when a later write replaces them. Without an argument
 * it returns the jobs of every kind, which is how tests prove that nothing at all was queued.
 */
const jobs = (op?: string): OutboxEntry[] => db.outboxTake(-1).filter((j) => op === undefined || j.op === op);
/**
 * Waits for one timer turn. Promise callbacks that are already pending run before it resolves, so
 * events delivered asynchronously have arrived by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * Goes past the repository to the stored JSON text, to show what the read methods add or convert,
 * such as the `id` key and the timestamps. Gives undefined when there is no row.
 */
const rawDoc = (col: string, id: string, shopId = 's1') =>
  db.connection
    .prepare('SELECT json, deleted FROM docs WHERE shop_id = ? AND col = ? AND id = ?')
    .get(shopId, col, id) as { json: string; deleted: number } | undefined;

describe('repository instances', () => {
  // `toBe` compares identity: asking twice for the same shop must give the same object, whether
  // the call starts from the root or from a shop. An equal but separate instance would fail here.
  it('gives one repository per shop id, the root under "__device__"', () => {
    expect(root.forShop('s1')).toBe(shop);
    expect(shop.forShop('s1')).toBe(shop);
    expect(shop.forShop(DEVICE_SHOP)).toBe(root);
    expect(root.shopId).toBe(DEVICE_SHOP);
    expect(shop.forShop('s2')).not.toBe(shop);
  });

  // The clock stands still, so all 50 ids share one millisecond and only the six random characters
  // keep them apart. With 36 to the power of 6, about 2.2 billion endings, a chance collision
  // among 50 is negligible.
  it('makes ids of "POS-", the epoch ms and 6 characters of a-z0-9', () => {
    const ids = new Set(Array.from({ length: 50 }, () => shop.newId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(new RegExp(`^POS-${clock.now()}-[a-z0-9]{6}$`));
  });

  // Only a JSON object survives decoding. A list, broken text, empty text and null all become an
  // empty map, so a caller never has to handle a throw or a non-map for these inputs.
  it.each<[string | null, JsonMap]>([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', {}],
    ['not json', {}],
    ['', {}],
    [null, {}],
  ])('decodes raw text %j leniently', (text, want) => {
    expect(PosRepository._decodeRaw(text)).toEqual(want);
  });
});

describe('generic documents', () => {
  // A deleted document has to vanish from both the single read and the listing, while the deletion
  // itself is still queued so that the server can hear of it.
  it('lists an empty collection as empty and hides deleted documents', () => {
    expect(shop.docs('members')).toEqual([]);
    shop.setDoc('members', 'm1', { name: 'ສົມ' });
    shop.deleteDoc('members', 'm1');
    expect(shop.doc('members', 'm1')).toBeNull();
    expect(shop.docs('members')).toEqual([]);
    expect(jobs('doc_delete')).toHaveLength(1);
  });

  it('adds a document under a new id and queues its upload', () => {
    const id = shop.addDoc('expenses', { amount: 5000 });
    expect(id).toMatch(ID_RE);
    // The read form carries the id inside the document, while the queued payload keeps it beside
    // `data`, which holds just the fields the caller gave.
    expect(shop.doc('expenses', id)).toEqual({ id, amount: 5000 });
    expect(jobs('doc_put').map((j) => j.payload)).toEqual([
      { shopId: 's1', col: 'expenses', id, data: { amount: 5000 } },
    ]);
  });

  // Document `c` has no `rank.at`. It counts as lower than any value, so it comes first ascending
  // and last descending, and it must not drop out. The documents are written in the order n2, c,
  // n3, n1, so insertion order cannot pass for a sorted result.
  it.each<[boolean, string[]]>([
    [false, ['c', 'n1', 'n2', 'n3']],
    [true, ['n3', 'n2', 'n1', 'c']],
  ])(
    'sorts by a field missing from some documents (descending %s), keeping every one',
    (descending, want) => {
      shop.setDoc('t', 'n2', { rank: { at: 2 } });
      shop.setDoc('t', 'c', { other: true });
      shop.setDoc('t', 'n3', { rank: { at: 3 } });
      shop.setDoc('t', 'n1', { rank: { at: 1 } });
      expect(shop.docs('t', { orderBy: 'rank.at', descending }).map((d) => d.id)).toEqual(want);
    },
  );

  it('stores exactly the given fields on a merge into a missing document, and never the key "id"', () => {
    // The `id` inside the data neither redirects the write to another document nor reaches the
    // stored JSON; the id argument alone decides the target.
    shop.setDoc('tables', 't1', { zone: 'A', id: 'other' }, { merge: true });
    expect(shop.doc('tables', 't1')).toEqual({ id: 't1', zone: 'A' });
    expect(JSON.parse(rawDoc('tables', 't1')!.json)).toEqual({ zone: 'A' });
    shop.setDoc('tables', 't1', { seats: 4 }, { merge: true });
    expect(shop.doc('tables', 't1')).toEqual({ id: 't1', zone: 'A', seats: 4 });
    // Without `merge` the write replaces the whole document, so `zone` from the earlier writes is
    // gone afterwards.
    shop.setDoc('tables', 't1', { seats: 6 });
    expect(shop.doc('tables', 't1')).toEqual({ id: 't1', seats: 6 });
  });

  // A `Date` and a `Timestamp` are both accepted on writing, but both come back as `Timestamp`. In
  // the stored JSON each is a map with the epoch milliseconds under `__ts`, which lets the reader
  // tell a point in time from a plain number.
  it('keeps points in time as timestamps', () => {
    shop.setDoc('shifts', 'sh1', {
      openedAt: new Timestamp(1_700_000_000_123),
      closedAt: new Date(1_700_000_100_000),
    });
    const d = shop.doc('shifts', 'sh1')!;
    expect(d.openedAt).toEqual(new Timestamp(1_700_000_000_123));
    expect(d.closedAt).toEqual(new Timestamp(1_700_000_100_000));
    expect(JSON.parse(rawDoc('shifts', 'sh1')!.json)).toEqual({
      openedAt: { __ts: 1_700_000_000_123 },
      closedAt: { __ts: 1_700_000_100_000 },
    });
  });

  // An increment of 0 must not even create the document. The two real increments add up to 5
  // locally, yet stay separate jobs of 2 and 3, so what is queued is the change and not the total.
  it('increments a field; 0 changes nothing and queues nothing', () => {
    shop.incField('counters', 'c1', 'n', 0);
    expect(shop.doc('counters', 'c1')).toBeNull();
    expect(jobs()).toHaveLength(0);
    shop.incField('counters', 'c1', 'n', 2);
    shop.incField('counters', 'c1', 'n', 3);
    expect(shop.doc('counters', 'c1')).toEqual({ id: 'c1', n: 5 });
    expect(jobs('doc_inc').map((j) => j.payload.delta)).toEqual([2, 3]);
  });

  // The filter is by collection, not by shop: a sale saved in `s2` reaches a listener on `s1`,
  // while the `members` write in the listener's own shop does not.
  it("hears another shop's changes of a collection on a filtered stream", async () => {
    const seen: string[] = [];
    const off = shop.changes('orders').subscribe((c) => seen.push(c));
    shop.forShop('s2').saveOrderMap(saleMap());
    shop.setDoc('members', 'm1', {});
    // Has to come before `off()`, so that events still under way are delivered before the listener
    // is removed.
    await settle();
    off();
    expect(seen).toEqual(['orders']);
  });

  // The merge works on top-level keys. `shopName` survives the second save, but the `vat` map is
  // replaced as a whole, so its `rate` of 10 is gone. A shop that has no configuration yet reads
  // as an empty map, without an `id`.
  it('keeps the shop configuration by merging', () => {
    expect(shop.shopConfig()).toEqual({});
    shop.saveShopConfig({ shopName: 'ຮ້ານ ກ', vat: { on: true, rate: 10 } });
    shop.saveShopConfig({ a: 1, vat: { on: false } });
    expect(shop.shopConfig()).toEqual({ id: 'main', shopName: 'ຮ້ານ ກ', a: 1, vat: { on: false } });
    expect(shop.forShop('s2').shopConfig()).toEqual({});
  });

  // The local copy is the fallback when no server is connected. If there is no local copy either,
  // the call rejects and does not resolve to null, so a caller can tell "not connected" from "does
  // not exist".
  it('reads a local document without a server, and refuses a server read without one', async () => {
    shop.setDoc('school_slips', 'x', { n: 1 });
    await expect(shop.remoteDoc('school_slips', 'x')).resolves.toEqual({ id: 'x', n: 1 });
    await expect(shop.remoteDoc('school_slips', 'y')).rejects.toThrow('ຍັງບໍ່ໄດ້ເຊື່ອມເຊີເວີ');
  });

  // Data that arrived from the server must not be queued again, or it would be sent straight back.
  // This holds for the deletion as well as for the write.
  it('stores documents from outside without an outbox job', () => {
    root.applyRemoteDoc('root:users', 'u1', { name: 'ແກ້ວ', lastLogin: new Timestamp(5) });
    expect(root.doc('root:users', 'u1')).toEqual({ id: 'u1', name: 'ແກ້ວ', lastLogin: new Timestamp(5) });
    root.applyRemoteDocDelete('root:users', 'u1');
    expect(root.doc('root:users', 'u1')).toBeNull();
    expect(jobs()).toHaveLength(0);
  });
});

describe('orders', () => {
  // The new id goes into the stored sale only. The caller's map does not get it, so the sale has
  // to be looked up through the listing here.
  it('stores a map without id under a new id and leaves the map as it was', () => {
    const map = saleMap({ queueNumber: 7 });
    shop.saveOrderMap(map);
    expect(map).not.toHaveProperty('id');
    const [stored] = shop.orderDocs();
    expect(stored!.id).toMatch(ID_RE);
    expect(stored).toMatchObject({
      queueNumber: 7,
      finalAmount: 30000,
      status: 'completed',
      paymentMethod: 'Cash',
      synced: 0,
      shiftId: '',
      orderType: '',
    });
    expect(jobs('order_create')).toHaveLength(1);
  });

  it('updates the stored sale when the same map is saved again, auditing only a real change', async () => {
    await auditOn(clock, testPlatform(dir, clock));
    const map = saleMap({ id: 'o1', queueNumber: 3 });
    shop.saveOrderMap(map);
    // A save under an existing id takes the update path. This one changes no field, so it must
    // leave neither a second sale nor an audit entry.
    shop.saveOrderMap(map);
    expect(shop.orderDocs()).toHaveLength(1);
    expect(AuditLog.pending).toHaveLength(0);
    // One field differs, so the audit entry names just that field, with both amounts formatted
    // with thousands separators.
    shop.saveOrderMap({ ...map, finalAmount: 25000 });
    expect(shop.orderDoc('o1')!.finalAmount).toBe(25000);
    expect(AuditLog.pending.map((e) => [e.action, e.kind, e.target_name, e.changes])).toEqual([
      ['edit', 'order', 'ບິນ #3', [{ f: 'finalAmount', l: 'ຍອດ', from: '30,000', to: '25,000' }]],
    ]);
    expect(jobs('order_update')).toHaveLength(1);
  });

  // A readable `dateMs` decides, then `date`, then the clock. Fractions are cut and not rounded:
  // 1714000000999.7 becomes 1714000000999. An ISO text without an offset is read as local time,
  // which matches the local `new Date(...)` it is compared with.
  it.each<[string, JsonMap, number]>([
    [
      'an ISO "date" when "dateMs" is null',
      { dateMs: null, date: '2024-05-01T08:30:00' },
      new Date(2024, 4, 1, 8, 30).getTime(),
    ],
    ['a "date" map with a numeric "__ts"', { date: { __ts: 1_714_000_000_999.7 } }, 1_714_000_000_999],
    ['a Timestamp "dateMs"', { dateMs: new Timestamp(1_713_000_000_000) }, 1_713_000_000_000],
    ['a real "dateMs", truncated', { dateMs: 1_712_000_000_000.9 }, 1_712_000_000_000],
    [
      'nothing readable: the current time',
      { dateMs: 'soon', date: 'later' },
      new Date(2024, 4, 14, 10, 0).getTime(),
    ],
  ])('dates a sale by %s', (_name, over, want) => {
    shop.saveOrderMap(saleMap({ id: 'o1', ...over }));
    expect(shop.orderDoc('o1')!.dateMs).toBe(want);
  });

  // The row price is the line total divided by the quantity, and the row cost is the product cost
  // times the unit quantity. For the third case that is 240000 / 2 = 120000 and 1000 × 12 = 12000.
  // A quantity of 0 gives price 0, where the division would give no finite number, while a missing
  // quantity counts as 1.
  it.each<[string, JsonMap[], { qty: number; price: number; cost: number }[], number]>([
    [
      'a quantity of 0 has price 0',
      [saleLine({ quantity: 0, totalPrice: 500 })],
      [{ qty: 0, price: 0, cost: 1000 }],
      0,
    ],
    [
      'no quantity counts as 1',
      [saleLine({ quantity: undefined, totalPrice: 500 })],
      [{ qty: 1, price: 500, cost: 1000 }],
      1000,
    ],
    [
      'unit quantity 12 at cost 1000, twice',
      [saleLine({ unitQty: 12, quantity: 2, totalPrice: 240000 })],
      [{ qty: 2, price: 120000, cost: 12000 }],
      24000,
    ],
    [
      'lines that are not maps are skipped',
      ['x' as unknown as JsonMap, saleLine()],
      [{ qty: 2, price: 15000, cost: 1000 }],
      2000,
    ],
  ])('stores item rows: %s', (_name, items, rows, cost) => {
    shop.saveOrderMap(saleMap({ id: 'o1', items }));
    expect(
      db.connection.prepare('SELECT qty, price, cost FROM order_items WHERE order_id = ?').all('o1'),
    ).toEqual(rows);
    // The cost of the sale is the sum of row cost times quantity: 12000 × 2 = 24000 for the
    // unit-quantity case, and 0 when the quantity is 0.
    expect(db.orderById('o1')!.cost).toBe(cost);
  });

  it.each<[string, JsonMap]>([
    ['"items" not a list', { items: { a: 1 } }],
    ['"finalAmount" a text', { finalAmount: '100' }],
    ['"queueNumber" a text', { queueNumber: '5' }],
    ['a line whose "product" is a text', { items: [saleLine({ product: 'p1' })] }],
    ['a line whose "quantity" is a text', { items: [saleLine({ quantity: '2' })] }],
    ['a product "cost" that is a text', { items: [saleLine({ product: { id: 'p1', cost: 'x' } })] }],
  ])('refuses a map with %s before writing anything', (_name, over) => {
    // The malformed map is tried on a new id and then on a stored one, as creating and updating
    // take different paths. The type check has to come before the first write on both: `o1` never
    // appears, `o2` keeps its 30000, and the one job left is from the valid save.
    expect(() => shop.saveOrderMap(saleMap({ id: 'o1', ...over }))).toThrow(TypeError);
    shop.saveOrderMap(saleMap({ id: 'o2' }));
    expect(() => shop.saveOrderMap(saleMap({ id: 'o2', ...over }))).toThrow(TypeError);
    expect(shop.orderDoc('o1')).toBeNull();
    expect(shop.orderDoc('o2')!.finalAmount).toBe(30000);
    expect(jobs().map((j) => j.op)).toEqual(['order_create']);
  });

  // The order of these writes is the point of the test. Before any ledger is open no branch is
  // recorded. Once one is, a device without a branch records `main`, and a device with a branch
  // records that one, trimmed from " b2 " to "b2".
  it('records the stock branch of a shop that keeps branch stock, unless the map has the key', () => {
    shop.saveOrderMap(saleMap({ id: 'plain' }));
    shop.applyRemoteDoc('branch_stock', 'p1', { _open: 1, main: 5 });
    shop.saveOrderMap(saleMap({ id: 'branch' }));
    // The presence of the key decides, not its value: an explicit null stays null and is not
    // replaced by the device's branch.
    shop.saveOrderMap(saleMap({ id: 'given', stockBranch: null }));
    shop.applyRemoteDoc('pos_devices', db.deviceId(), { branchId: ' b2 ' });
    shop.saveOrderMap(saleMap({ id: 'b2' }));
    const branchOf = (id: string) => shop.orderDoc(id)!.stockBranch;
    expect([branchOf('plain'), branchOf('branch'), branchOf('given'), branchOf('b2')]).toEqual([
      undefined,
      'main',
      null,
      'b2',
    ]);
  });

  // Sales that are still open, pending or awaiting, can be dropped without a trace in the audit
  // log. Once a sale is completed or voided, its deletion has to be recorded.
  it.each<[string, boolean]>([
    ['pending', false],
    ['awaiting', false],
    ['voided', true],
    ['completed', true],
  ])('deleting a %s sale is audited: %s', async (status, audited) => {
    await auditOn(clock, testPlatform(dir, clock));
    // With queue number 0 the sale has no number to show, so the audit name falls back to the id
    // and reads `o1` instead of `#0`.
    shop.saveOrderMap(saleMap({ id: 'o1', status, queueNumber: 0 }));
    shop.deleteOrder('o1');
    expect(shop.orderDoc('o1')).toBeNull();
    const entries = AuditLog.pending.map((e) => [
      e.action,
      e.kind,
      e.target_id,
      e.target_name,
      e.changes[0]?.to,
    ]);
    expect(entries).toEqual(audited ? [['delete', 'order', 'o1', 'ບິນ o1', 'ລຶບອອກ']] : []);
  });

  // Both shops share one database, so a lookup by sale id alone would find the row. The repository
  // has to compare the shop as well, in the read and in the existence check.
  it("gives no read form of another shop's sale", () => {
    shop.forShop('s2').saveOrderMap(saleMap({ id: 'o2' }));
    expect(shop.orderDoc('o2')).toBeNull();
    expect(shop.orderExists('o2')).toBe(false);
    expect(shop.forShop('s2').orderDoc('o2')).not.toBeNull();
  });

  // An update never creates a sale. The store's error reaches the caller, and no job may remain
  // for a change that did not happen.
  it('fails an update of a missing sale with the store error and queues nothing', () => {
    expect(() => shop.updateOrder('nope', { status: 'voided' })).toThrow('ບໍ່ພົບບິນ nope');
    expect(jobs()).toHaveLength(0);
  });

  // A change of status to `voided` is logged under its own action instead of `edit`, and the
  // reason given with it becomes the note of the entry.
  it('audits a void through an update', async () => {
    await auditOn(clock, testPlatform(dir, clock));
    shop.saveOrderMap(saleMap({ id: 'o1', queueNumber: 12 }));
    shop.updateOrder('o1', { status: 'voided', voidReason: 'ລູກຄ້າປ່ຽນໃຈ' });
    expect(shop.orderDoc('o1')!.status).toBe('voided');
    expect(AuditLog.pending.map((e) => [e.action, e.target_name, e.note])).toEqual([
      ['void', 'ບິນ #12', 'ລູກຄ້າປ່ຽນໃຈ'],
    ]);
  });

  // The two sales lie two minutes apart on either side of local midnight. Number 40 at 23:59
  // belongs to yesterday and leaves the next number at 1; number 4 at 00:01 makes it 5. The 90 of
  // the other shop does not count.
  it('numbers the day: 1 on a day without sales, yesterday not counted', async () => {
    expect(await shop.nextQueueNo()).toBe(1);
    shop.saveOrderMap(saleMap({ queueNumber: 40, dateMs: new Date(2024, 4, 13, 23, 59).getTime() }));
    expect(await shop.nextQueueNo()).toBe(1);
    shop.saveOrderMap(saleMap({ queueNumber: 4, dateMs: new Date(2024, 4, 14, 0, 1).getTime() }));
    shop.forShop('s2').saveOrderMap(saleMap({ queueNumber: 90 }));
    expect(await shop.nextQueueNo()).toBe(5);
  });

  it("counts the numbers given to orders from elsewhere: today's highest 12 makes the next two remote orders 13 and 14", async () => {
    const today = new Date(2024, 4, 14, 9, 0).getTime();
    // The next number is one above the highest of today's sales and today's `orders_meta` entries.
    // The awaited call finishes before the entry is written, so it sees only the 12 and gives 13;
    // the entry then raises the next result to 14.
    shop.saveOrderMap(saleMap({ queueNumber: 12, dateMs: today }));
    // A number kept in "orders_meta" only (the order itself still has none), and yesterday's.
    shop.setDoc('orders_meta', 'remote-1', { queueNumber: await shop.nextQueueNo(), dateMs: today });
    shop.setDoc('orders_meta', 'old', { queueNumber: 77, dateMs: new Date(2024, 4, 13, 22, 0).getTime() });
    expect(shop.doc('orders_meta', 'remote-1')!['queueNumber']).toBe(13);
    expect(await shop.nextQueueNo()).toBe(14);
  });

  it('lists every open sale, also in a busy shop', () => {
    // An old table tab, then more open tabs than one page of the store's pending list and
    // more newer sales than the default listing holds.
    db.transaction(() => {
      shop.saveOrderMap(
        saleMap({ id: 'old-tab', status: 'pending', dateMs: new Date(2024, 0, 1).getTime() }),
      );
      // Adding `i` gives each tab its own millisecond, so the expected order is fixed and `tab304`
      // is the newest open sale.
      for (let i = 0; i < 305; i++)
        shop.saveOrderMap(
          saleMap({ id: `tab${i}`, status: 'pending', dateMs: new Date(2024, 1, 1).getTime() + i }),
        );
      for (let i = 0; i < 5000; i++)
        shop.saveOrderMap(saleMap({ id: `sale${i}`, dateMs: new Date(2024, 2, 1).getTime() + i }));
      shop.forShop('s2').saveOrderMap(saleMap({ id: 'other-shop', status: 'pending' }));
    });
    // The 306 are the old tab plus the 305 newer ones, oldest first. The 5000 completed sales and
    // the pending one of the other shop must not appear.
    const open = shop.pendingOrderDocs();
    expect(open).toHaveLength(306);
    expect(open[0]!.id).toBe('old-tab');
    expect(open.at(-1)!.id).toBe('tab304');
    expect(open.every((o) => o.status === 'pending')).toBe(true);
  });

  it('passes listing filters to the store', () => {
    const day = new Date(2024, 4, 14).getTime();
    for (const [id, at, pm] of [
      ['a', 1, 'Cash'],
      ['b', 2, 'QR'],
      ['c', 3, 'Cash'],
    ] as const)
      shop.saveOrderMap(saleMap({ id, dateMs: day + at, paymentMethod: pm }));
    // Listings run from newest to oldest by default, hence `c` before `a`. The next check turns
    // the order round and leaves out `a`, because `>` excludes the boundary itself.
    expect(shop.orderDocs({ paymentMethod: 'Cash' }).map((o) => o.id)).toEqual(['c', 'a']);
    expect(shop.orderDocs({ ascending: true, dateOps: [['>', day + 1]] }).map((o) => o.id)).toEqual([
      'b',
      'c',
    ]);
    // Paging goes on from the last sale seen. With `inclusive: false` the cursor sale `c` is not
    // repeated, and the next one in descending order is `b`.
    expect(
      shop.orderDocs({ after: { dateMs: day + 3, id: 'c', inclusive: false }, limit: 1 }).map((o) => o.id),
    ).toEqual(['b']);
  });

  it('reports over a range of this shop', () => {
    shop.saveOrderMap(saleMap());
    shop.saveOrderMap(saleMap({ finalAmount: 10000 }));
    shop.forShop('s2').saveOrderMap(saleMap());
    const today = ReportRange.today(clock);
    // Sales add up the final amounts, 30000 + 10000 = 40000. The cost comes from the items, 2000
    // for each of the two bills.
    expect(shop.summary(today)).toMatchObject({ bills: 2, sales: 40000, cost: 4000 });
    // Item revenue is taken from the line totals, 2 × 30000 = 60000, and not from the final
    // amounts, so it can differ from the sales figure above it.
    expect(shop.itemsByCashier(today)).toEqual([
      { cashier: 'name:ນາງ ແກ້ວ', name: 'ກາເຟລາວ', qty: 4, revenue: 60000 },
    ]);
    expect(shop.summary(ReportRange.yesterday(clock)).bills).toBe(0);
  });
});

describe('back-dated sales', () => {
  // The sale is dated at the chosen moment, while `recordedMs` keeps the time of entry. Queue
  // number 0 keeps it out of the day's numbering.
  it('stores a completed sale at the past date and takes stock of tracked products', () => {
    const coffee = product({ id: 'p1', stock: 10 });
    const tea = product({ id: 'p2', name: 'ຊາ', priceM: 8000, stock: 4 });
    const untracked = product({ id: 'p3', name: 'ນ້ຳ', trackStock: false, stock: 0 });
    for (const p of [coffee, tea, untracked]) shop.saveProduct(p);
    const when = new Date(2024, 4, 2, 18, 0);
    // The unit quantity multiplies the stock taken but not the amount: one tea line with `unitQty`
    // 6 costs 8000 and takes 6 pieces. The total is 30000 + 8000 + 15000 = 53000.
    const id = shop.saveBackdatedSale(
      [cartLine(coffee, 2), cartLine(tea, 1, { unitQty: 6 }), cartLine(untracked, 1)],
      when,
      true,
      'ລືມບັນທຶກ',
      'Cash',
      'ນາງ ແກ້ວ',
    );
    expect(id).toMatch(/^BKD-\d+-[a-z0-9]{6}$/);
    const sale = shop.orderDoc(id)!;
    expect(sale).toMatchObject({
      dateMs: when.getTime(),
      status: 'completed',
      orderType: 'Takeaway',
      finalAmount: 2 * 15000 + 8000 + 15000,
      queueNumber: 0,
      backdated: true,
      recordedMs: clock.now(),
      recordedBy: 'ນາງ ແກ້ວ',
      note: 'ລືມບັນທຶກ',
    });
    // Coffee goes from 10 to 8 and tea from 4 to -2, as stock may fall below zero instead of
    // blocking the sale. The untracked product is left alone and gets no movement either.
    expect([
      shop.productById('p1')!.stock,
      shop.productById('p2')!.stock,
      shop.productById('p3')!.stock,
    ]).toEqual([8, -2, 0]);
    // The id and the date are taken out before comparing, so the rest of each movement can be
    // matched exactly.
    const moves = shop
      .docs('stock_movements', { orderBy: 'productId' })
      .map(({ id: _id, date: _d, ...m }) => m);
    expect(moves).toEqual([
      {
        productId: 'p1',
        productName: 'ກາເຟລາວ',
        quantityChange: -2,
        previousStock: 10,
        newStock: 8,
        reason: 'ຂາຍຍ້ອນຫຼັງ',
        userId: 'ນາງ ແກ້ວ',
      },
      {
        productId: 'p2',
        productName: 'ຊາ',
        quantityChange: -6,
        previousStock: 4,
        newStock: -2,
        reason: 'ຂາຍຍ້ອນຫຼັງ',
        userId: 'ນາງ ແກ້ວ',
      },
    ]);
  });

  // For two cups of size L, milk uses its L quantity, 3 × 2 = 6, so 100 becomes 94. Beans have no
  // L quantity and use the general one, 1 × 2 = 2, so 50 becomes 48. The ice line applies to size
  // S only and is skipped. An ingredient without a name is logged under its id.
  it('takes the ingredients of a recipe product, one movement per ingredient', () => {
    shop.saveProduct(product({ id: 'milk', name: 'ນົມ', isIngredient: true, stock: 100 }));
    shop.saveProduct(product({ id: 'bean', name: '', isIngredient: true, stock: 50 }));
    const latte = product({
      id: 'latte',
      name: 'ລາເຕ້',
      trackStock: false,
      recipe: [
        new RecipeLine({ ingredientId: 'milk', ingredientName: 'ນົມ', qty: 2, qtyL: 3 }),
        new RecipeLine({ ingredientId: 'bean', ingredientName: '', qty: 1 }),
        new RecipeLine({ ingredientId: 'ice', qty: 1, sizeScope: 'S' }),
      ],
    });
    // The latte itself was never saved as a product: its recipe is read from the cart line, and
    // only the ingredients have to exist in the shop.
    shop.saveBackdatedSale([cartLine(latte, 2, { size: 'L' })], Date.now(), true, '', 'Cash', 'u1');
    expect([shop.productById('milk')!.stock, shop.productById('bean')!.stock]).toEqual([94, 48]);
    const moves = shop
      .docs('stock_movements', { orderBy: 'productId' })
      .map((m) => [m.productId, m.productName, m.quantityChange, m.reason, m.previousStock]);
    expect(moves).toEqual([
      ['bean', 'bean', -2, 'ຂາຍຍ້ອນຫຼັງ (ສູດ ລາເຕ້)', undefined],
      ['milk', 'ນົມ', -6, 'ຂາຍຍ້ອນຫຼັງ (ສູດ ລາເຕ້)', undefined],
    ]);
  });

  // The order, the stock changes and their movements must stand or fall together, because a
  // half-kept sale would leave stock and sales disagreeing.
  it('keeps neither the order nor any stock move when a stock write is refused', () => {
    const coffee = product({ id: 'p1', stock: 10 });
    const tea = product({ id: 'p2', name: 'ຊາ', stock: 5 });
    for (const p of [coffee, tea]) shop.saveProduct(p);
    const ids: string[] = [];
    // The original method is bound before it is replaced, so the wrapper can still call it. The
    // wrapper notes the id, which the caller never receives because the save throws.
    const save = shop.saveOrderMap.bind(shop);
    shop.saveOrderMap = (m: JsonMap) => {
      ids.push(String(m['id']));
      save(m);
    };
    const adjust = shop.adjustStock.bind(shop);
    // The coffee line comes first and its stock is really taken; the failure follows on the second
    // product. That makes the later check of 10 proof of a rollback and not of work that never
    // began.
    shop.adjustStock = (id, delta, opts) => {
      if (id === 'p2') throw new Error('disk is read-only');
      adjust(id, delta, opts);
    };
    expect(() =>
      shop.saveBackdatedSale([cartLine(coffee, 2), cartLine(tea, 1)], Date.now(), true, '', 'Cash', 'u1'),
    ).toThrow('read-only');
    expect(ids).toHaveLength(1);
    expect(shop.orderDoc(ids[0]!)).toBeNull();
    expect(shop.productById('p1')!.stock).toBe(10);
    expect(shop.docs('stock_movements')).toEqual([]);
  });

  it('leaves stock alone unless asked, and for a change of 0', () => {
    const coffee = product({ stock: 10 });
    shop.saveProduct(coffee);
    shop.saveBackdatedSale([cartLine(coffee, 3)], Date.now(), false, '', 'Cash', 'u1');
    // Calls the stock step directly with a change of 0, a case that the sale above, saved with the
    // stock flag off, does not reach.
    shop.applyBackdatedStock(cartLine(coffee, 3), 0, 'x', 'u1');
    expect(shop.productById('p1')!.stock).toBe(10);
    expect(shop.docs('stock_movements')).toEqual([]);
  });
});

describe('products and stock', () => {
  it('leaves ingredients out of the catalogue unless asked', () => {
    shop.saveProduct(product({ id: 'a', name: 'ກ' }));
    shop.saveProduct(product({ id: 'i', name: 'ຂ', isIngredient: true }));
    expect(shop.loadProducts().map((p) => p.id)).toEqual(['a']);
    expect(shop.loadProducts({ includeIngredients: true }).map((p) => p.id)).toEqual(['a', 'i']);
  });

  // Decoded products are cached under the catalogue revision. A stock change leaves the revision
  // as it was, so the cached record stays in use and the stock has to be taken from the row at
  // each read; otherwise the 7 would still show as 10.
  it('shows stock changes at once, through the decoded-record cache', () => {
    shop.saveProduct(product({ stock: 10 }));
    expect(shop.loadProducts()[0]!.stock).toBe(10);
    const revision = db.catalogueRevision;
    shop.adjustStock('p1', -3);
    expect(db.catalogueRevision).toBe(revision);
    expect(shop.loadProducts()[0]!.stock).toBe(7);
    // A change to the record itself has to get past the cache, so the new name must show in the
    // very next listing.
    shop.saveProduct(shop.productById('p1')!.copyWith({ name: 'ກາເຟເຢັນ' }));
    expect(shop.loadProducts()[0]!.name).toBe('ກາເຟເຢັນ');
  });

  it('reads the barcode of the raw record when the column is empty', () => {
    shop.saveProduct(product({ id: 'a', barcode: '885' }));
    // The barcode column holds a code for one product at a time. Product `a` has it already, so
    // `b` gets an empty column and keeps the code in its record, where reads find it.
    shop.saveProduct(product({ id: 'b', name: 'ຄູ່', barcode: '885' }));
    expect(db.productRow('s1', 'b')!.barcode).toBe('');
    expect(shop.productById('b')!.barcode).toBe('885');
    // Changing a barcode to one another product holds also keeps it in the record only.
    shop.saveProduct(product({ id: 'c', name: 'ສາມ', barcode: '111' }));
    shop.saveProduct(shop.productById('c')!.copyWith({ barcode: '885' }));
    expect([db.productRow('s1', 'c')!.barcode, shop.productById('c')!.barcode]).toEqual(['', '885']);
  });

  it('builds a product from its columns when its record cannot be read', () => {
    // Writes the row directly, as the repository would not produce a record like this one.
    // `variants` is not a list, so the record is given up and the columns supply the values; the
    // numeric `image` becomes empty text.
    db.upsertProduct({
      shopId: 's1',
      id: 'bad',
      name: 'ເສຍ',
      category: 'Food',
      priceM: 9000,
      cost: 1,
      stock: 3,
      lowStock: 1,
      trackStock: true,
      isAvailable: true,
      isIngredient: false,
      barcode: '',
      sortOrder: 0,
      raw: { variants: 'oops', image: 5 },
    });
    expect(shop.productById('bad')).toMatchObject({
      id: 'bad',
      name: 'ເສຍ',
      priceM: 9000,
      stock: 3,
      trackStock: true,
      image: '',
    });
  });

  // The default of 5 stands in for a missing level only. A stored 0 is a real setting and must not
  // be treated as absent. Both ways of reading are checked, so that the list and the single
  // product agree.
  it.each<[string, JsonMap, number]>([
    ['without a warning level takes the default', {}, 5],
    ['with a warning level of 0 keeps it', { lowStockThreshold: 0 }, 0],
    ['with a warning level of 3 keeps it', { lowStockThreshold: 3 }, 3],
  ])('a pulled product %s, in every read', (_name, extra, want) => {
    db.applyRemoteProduct('s1', 'r1', {
      name: 'ນ້ຳ',
      category: 'Drink',
      priceM: 5000,
      trackStock: true,
      ...extra,
    });
    expect(shop.productById('r1')!.lowStockThreshold).toBe(want);
    expect(shop.loadProducts().find((p) => p.id === 'r1')!.lowStockThreshold).toBe(want);
  });

  it('shows warehouse stock for the products the warehouse manages', () => {
    shop.saveProduct(product({ id: 'P', stock: 20 }));
    shop.saveProduct(product({ id: 'Q', stock: 20 }));
    // Listing `P` hands its stock figure over to the warehouse. As the device has no warehouse
    // yet, `P` shows 0, while the unlisted `Q` keeps its own 20.
    shop.applyRemoteDoc('inventory_products', 'ip1', { productId: 'P' });
    expect([shop.productById('P')!.stock, shop.productById('Q')!.stock]).toEqual([0, 20]);
    shop.applyRemoteDoc('inventory_devices', db.deviceId(), { warehouseId: 'W' });
    shop.applyRemoteDoc('inventory_balances', 'b1', { warehouseId: 'W', productId: 'P', quantity: 12 });
    shop.applyRemoteDoc('inventory_balances', 'b2', { warehouseId: 'X', productId: 'P', quantity: 99 });
    // The opening stock is still waiting in the outbox, and waiting movements count on top of the
    // warehouse balance. With those jobs marked done, the -2 that follows is the only one left,
    // giving 12 - 2 = 10. The 99 belongs to another warehouse.
    for (const job of jobs('stock_delta')) db.outboxDone(job.seq, job.rev);
    shop.adjustStock('P', -2);
    expect(shop.productById('P')!.stock).toBe(10);
    expect(shop.loadProducts().find((p) => p.id === 'P')!.stock).toBe(10);
  });

  // `P` is 10 less 3 reserved less 1 waiting for this branch, so 6; the -4 of `b2` and the -7 of
  // the other shop are left out. `Q` is 5, with a null reservation counted as 0, plus 2 from a
  // movement without a branch, so 7.
  it("gives this warehouse's sellable stock, without reservations, other branches and parked moves", () => {
    shop.applyRemoteDoc('inventory_products', 'ip1', { productId: 'P' });
    // This entry has no `productId`, so the document id itself names the product.
    shop.applyRemoteDoc('inventory_products', 'Q', {});
    shop.applyRemoteDoc('inventory_devices', db.deviceId(), { warehouseId: 'W' });
    shop.applyRemoteDoc('pos_devices', db.deviceId(), { branchId: 'b1' });
    shop.applyRemoteDoc('inventory_balances', 'x1', {
      warehouseId: 'W',
      productId: 'P',
      quantity: 10,
      reserved: 3,
    });
    shop.applyRemoteDoc('inventory_balances', 'x2', {
      warehouseId: 'W',
      productId: 'Q',
      quantity: 5,
      reserved: null,
    });
    db.enqueueStockDelta('s1', 'P', -1, { branch: 'b1' });
    db.enqueueStockDelta('s1', 'P', -4, { branch: 'b2' });
    db.enqueueStockDelta('s1', 'Q', 2);
    db.enqueueStockDelta('s1', 'Q', -5, { branch: 'b1' });
    // Must be read before the movement of `s2` is queued, while the -5 of `Q` is still the last
    // one. Five failures park it, and a parked movement no longer counts.
    const parked = jobs('stock_delta').at(-1)!;
    for (let i = 0; i < 5; i++) db.outboxFail(parked.seq, 'x', parked.rev);
    db.enqueueStockDelta('s2', 'P', -7);
    expect(Object.fromEntries(shop.lotStockHere())).toEqual({ P: 6, Q: 7 });
  });

  // Neither half is enough alone: `s1` lists a product but its device has no warehouse, and `s2`
  // has the warehouse but lists no product.
  it('gives no sellable stock without a warehouse or without listed products', () => {
    shop.applyRemoteDoc('inventory_products', 'ip1', { productId: 'P' });
    expect(shop.lotStockHere().size).toBe(0);
    shop.forShop('s2').applyRemoteDoc('inventory_devices', db.deviceId(), { warehouseId: 'W' });
    expect(shop.forShop('s2').lotStockHere().size).toBe(0);
  });

  it("applies the user's change of a warehouse figure to the stock column", () => {
    db.upsertProduct({
      shopId: 's1',
      id: 'P',
      name: 'ກາເຟ',
      category: 'Drink',
      priceM: 1,
      cost: 0,
      stock: 10,
      lowStock: 0,
      trackStock: true,
      isAvailable: true,
      isIngredient: false,
      barcode: '',
      sortOrder: 4,
      raw: { id: 'P', name: 'ກາເຟ', image: '' },
    });
    shop.applyRemoteDoc('inventory_products', 'ip', { productId: 'P' });
    shop.applyRemoteDoc('inventory_devices', db.deviceId(), { warehouseId: 'W' });
    shop.applyRemoteDoc('inventory_balances', 'b', { warehouseId: 'W', productId: 'P', quantity: 7 });
    const shown = shop.productById('P')!;
    expect(shown.stock).toBe(7);
    // The user saw 7 and typed 9, so the change is +2. It is added to the column's own 10, giving
    // 12. Storing the 9 would mix the warehouse figure into the column, and comparing 9 with 10
    // would queue a wrong movement of -1.
    shop.saveProduct(shown.copyWith({ stock: 9 }));
    expect(db.productRow('s1', 'P')).toMatchObject({ stock: 12, sort_order: 4 });
    expect(jobs('stock_delta').map((j) => j.payload.delta)).toEqual([2]);
  });

  // Stock travels as movements and never inside the product document, so two devices cannot
  // overwrite each other's count. The first save queues its opening 5; the price change adds no
  // movement. The first waiting document job already carries the later price.
  it('queues the product document without stock, and a stock movement only for a change', () => {
    shop.saveProduct(product({ stock: 5 }));
    shop.saveProduct(shop.productById('p1')!.copyWith({ priceM: 16000 }));
    expect(jobs('stock_delta').map((j) => j.payload.delta)).toEqual([5]);
    const [put] = jobs('doc_put');
    expect(put!.payload).toMatchObject({ col: 'products', id: 'p1' });
    expect(put!.payload.data).not.toHaveProperty('stock');
    expect((put!.payload.data as JsonMap).priceM).toBe(16000);
  });

  // A branch view replaces price, availability and stock with those of the branch. Saving it back
  // must take over the new name but restore the shop's own 100, available and 5. Had the view's
  // stock of 2 been used, a movement of -3 would join the opening one.
  it("saves a branch view without its branch's prices, availability or stock", () => {
    shop.saveProduct(product({ priceM: 100, stock: 5, branchPrices: { b1: { M: 80 } }, hiddenIn: ['b1'] }));
    const view = shop.productById('p1')!.forBranch('b1', null, 2);
    expect([view.viewBranch, view.priceM, view.isAvailable, view.stock]).toEqual(['b1', 80, false, 2]);
    shop.saveProduct(view.copyWith({ name: 'ກາເຟສາຂາ' }));
    expect(shop.productById('p1')).toMatchObject({
      name: 'ກາເຟສາຂາ',
      priceM: 100,
      isAvailable: true,
      stock: 5,
      viewBranch: null,
    });
    expect(jobs('stock_delta')).toHaveLength(1);
  });

  // An empty id asks for a new one. The audit entry lists the fields that have a value: the empty
  // barcode and category are missing, while a cost of 0 counts as a value.
  it('gives a new product an id, and audits it as added', async () => {
    await auditOn(clock, testPlatform(dir, clock));
    const id = shop.saveNewProduct(
      product({ id: '', name: 'ໃໝ່', priceM: 5000, cost: 0, stock: 3, barcode: '', category: '' }),
    );
    expect(id).toMatch(ID_RE);
    expect(shop.productById(id)!.name).toBe('ໃໝ່');
    expect(AuditLog.pending.map((e) => [e.action, e.kind, e.changes.map((c) => [c.f, c.to])])).toEqual([
      [
        'add',
        'product',
        [
          ['name', 'ໃໝ່'],
          ['priceM', '5,000'],
          ['cost', '0'],
          ['stock', '3'],
        ],
      ],
    ]);
  });

  it('deletes a product with its document job and an audit entry', async () => {
    await auditOn(clock, testPlatform(dir, clock));
    shop.saveProduct(product());
    shop.deleteProduct('p1');
    expect(shop.productById('p1')).toBeNull();
    expect(jobs('doc_delete').map((j) => j.payload)).toEqual([{ shopId: 's1', col: 'products', id: 'p1' }]);
    // The upload queued by the save is gone as well, since there is no point in sending a document
    // that is deleted next. The audit check takes the last entry, because the save before it may
    // log one too.
    expect(jobs('doc_put')).toHaveLength(0);
    expect(AuditLog.pending.map((e) => [e.action, e.kind, e.target_name]).at(-1)).toEqual([
      'delete',
      'product',
      'ກາເຟລາວ',
    ]);
  });

  // Both cases return without touching the outbox. The product is saved with stock 0, so its own
  // save queues no movement that could blur the count.
  it.each<[string, string, number]>([
    ['a change of 0', 'p1', 0],
    ['an empty product id', '', 5],
  ])('adjusts nothing for %s', (_name, id, delta) => {
    shop.saveProduct(product({ stock: 0 }));
    shop.adjustStock(id, delta);
    expect(jobs('stock_delta')).toHaveLength(0);
    expect(shop.productById('p1')!.stock).toBe(0);
  });

  it('adjusts the stock column and queues the movement with its branch', () => {
    shop.saveProduct(product({ stock: 0 }));
    shop.adjustStock('p1', 4, { branch: 'b3' });
    expect(shop.productById('p1')!.stock).toBe(4);
    expect(jobs('stock_delta').map((j) => [j.payload.delta, j.payload.branch])).toEqual([[4, 'b3']]);
  });

  // Quantity 0 writes no document. A fraction is cut, so 3.7 is logged as 3, and the time comes
  // from the repository's clock.
  it('logs a stock move, but not one of quantity 0', () => {
    const move = {
      productId: 'p1',
      productName: 'ກາເຟ',
      type: 'in',
      qty: 0,
      balanceAfter: 3,
      reason: 'ຮັບເຂົ້າ',
      byUser: 'u1',
    };
    shop.logStockMove(move);
    expect(shop.docs('stock_moves')).toEqual([]);
    shop.logStockMove({ ...move, qty: 3.7 });
    const [logged] = shop.docs('stock_moves');
    expect(logged).toMatchObject({
      productId: 'p1',
      type: 'in',
      qty: 3,
      balanceAfter: 3,
      dateMs: clock.now(),
    });
    expect(logged!.id).toMatch(ID_RE);
  });

  it('keeps a product write and its jobs together when the write fails', () => {
    shop.saveProduct(product({ id: 'a', barcode: '1' }));
    const before = jobs().length;
    // The row is written first; the stock movement that follows cannot be queued.
    expect(() => shop.saveProduct(product({ id: 'b', stock: Number.NaN }))).toThrow(TypeError);
    // The row that had already been written must be undone along with the jobs queued for it, so
    // the count is the same as before the attempt.
    expect(db.productRow('s1', 'b')).toBeNull();
    expect(jobs()).toHaveLength(before);
  });
});

describe('branch stock ledger', () => {
  // A function, so each call builds a fresh product. Its one variant has the key `L · Red`, and a
  // ledger slot for it is named by branch and variant, as in `b1|L · Red`.
  const shirt = () =>
    product({
      id: 'shirt',
      name: 'ເສື້ອ',
      variants: [new ProductVariant({ size: 'L', color: 'Red', stock: 6 })],
    });
  const ledger = () => shop.doc('branch_stock', 'shirt');

  // Saving, adjusting and moving must not create a ledger as a side effect: the counters start
  // only with `ledgerOpen`, and until then no increment is queued.
  it('leaves "branch_stock" untouched while a ledger is not open', () => {
    shop.saveProduct(product({ id: 'shirt' }));
    shop.adjustStock('shirt', -1);
    shop.ledgerMove('shirt', 5, { branch: 'b1' });
    expect(ledger()).toBeNull();
    expect(jobs('doc_inc')).toHaveLength(0);
  });

  // The quantity of 0 for `b1` leaves no key behind. `_open` marks the ledger as open, and it
  // makes the second call return false without replacing the 4 by 9.
  it('opens once, writing no counter for a zero quantity', () => {
    expect(shop.ledgerOpen('shirt', { main: 4, b1: 0, 'b2|L · Red': 2 })).toBe(true);
    expect(ledger()).toEqual({ id: 'shirt', main: 4, 'b2|L · Red': 2, _open: 1 });
    expect(shop.ledgerOpen('shirt', { main: 9 })).toBe(false);
    expect(ledger()!.main).toBe(4);
  });

  // The slot is the branch passed in, otherwise the device's branch, otherwise `main`: 10 - 2 = 8
  // on `main`, then -1 on `b1`, which starts from nothing and may go negative, then +3 on `b2`
  // although the device belongs to `b1`.
  it('moves "main" for a sale on a device without a branch, and the device branch when it has one', () => {
    shop.saveProduct(product({ id: 'shirt', stock: 10 }));
    shop.ledgerOpen('shirt', { main: 10 });
    shop.adjustStock('shirt', -2);
    shop.applyRemoteDoc('pos_devices', db.deviceId(), { branchId: 'b1' });
    shop.adjustStock('shirt', -1);
    shop.adjustStock('shirt', 3, { branch: 'b2' });
    expect(ledger()).toMatchObject({ main: 8, b1: -1, b2: 3 });
  });

  // Each variant is compared with its stored stock: L · Red rises from 6 to 9, so `b1` gains 3,
  // and the new S adds 2 under the key `S`, as it has no colour. Only the difference moves, so
  // `main` keeps its 6.
  it("moves a saved product's slots by its stock change, variant by variant", () => {
    shop.saveProduct(shirt());
    shop.ledgerOpen('shirt', { 'main|L · Red': 6 });
    const saved = shop.productById('shirt')!;
    shop.saveProduct(
      saved.copyWith({
        variants: [
          new ProductVariant({ size: 'L', color: 'Red', stock: 9 }),
          new ProductVariant({ size: 'S', stock: 2 }),
        ],
      }),
      {
        ledgerBranch: 'b1',
      },
    );
    expect(ledger()).toMatchObject({ 'main|L · Red': 6, 'b1|L · Red': 3, 'b1|S': 2 });
  });

  it('dispatches into transit, and a transfer is finished only once', () => {
    shop.ledgerOpen('shirt', { 'b1|L · Red': 5 });
    // Dispatching takes the 3 from the sender at once, 5 - 3 = 2, and the receiver gets nothing
    // until arrival. The target branch is trimmed, so " b2" cannot open a slot of its own.
    const id = shop.ledgerDispatch(shirt(), 'b1', ' b2', 3, 'L · Red');
    expect(ledger()!['b1|L · Red']).toBe(2);
    const t = shop.doc('ledger_transfers', id)!;
    expect(t).toEqual({
      id,
      productId: 'shirt',
      name: 'ເສື້ອ (L · Red)',
      variant: 'L · Red',
      from: 'b1',
      to: 'b2',
      qty: 3,
      status: 'transit',
      createdMs: clock.now(),
      by: '',
    });
    expect(shop.ledgerReceive(id, false)).toBe(true);
    // The transfer has left the transit state, so a later cancel returns false and moves nothing;
    // otherwise the 3 pieces would be booked a second time. An unknown id gives the same false.
    expect(shop.ledgerReceive(id, true)).toBe(false);
    expect(shop.ledgerReceive('missing', false)).toBe(false);
    expect(ledger()).toMatchObject({ 'b1|L · Red': 2, 'b2|L · Red': 3 });
  });

  // The sender stands at 0 after the dispatch. Receiving adds 3 to `b2` and leaves the 0 in place;
  // cancelling returns the 3 to `b1` and creates no `b2` slot at all, which the exact comparison
  // of the ledger proves.
  it.each<[boolean, string, JsonMap]>([
    [false, 'received', { 'b1|L · Red': 0, 'b2|L · Red': 3 }],
    [true, 'cancelled', { 'b1|L · Red': 3 }],
  ])('finishes a transfer (cancel %s) as %s', (cancel, status, slots) => {
    shop.ledgerOpen('shirt', { 'b1|L · Red': 3 });
    const id = shop.ledgerDispatch(shirt(), 'b1', 'b2', 3, 'L · Red');
    // Moves the clock on, so that `doneMs` is seen to be the time of finishing and not the time of
    // dispatch.
    clock.advance(1000);
    shop.ledgerReceive(id, cancel);
    expect(ledger()).toEqual({ id: 'shirt', _open: 1, ...slots });
    expect(shop.doc('ledger_transfers', id)).toMatchObject({ status, doneMs: clock.now(), doneBy: '' });
  });

  // A null sender stands for `main`. With an empty variant the slot is named by the branch alone,
  // and the transfer carries no `variant` field.
  it('names a transfer of a product without variants by the product alone', () => {
    const id = shop.ledgerDispatch(product({ id: 'x', name: 'ໝວກ' }), null, 'b1', 2, '');
    expect(shop.doc('ledger_transfers', id)).toMatchObject({ name: 'ໝວກ', from: 'main', to: 'b1' });
    expect(shop.doc('ledger_transfers', id)).not.toHaveProperty('variant');
    expect(shop.doc('branch_stock', 'x')).toEqual({ id: 'x', main: -2 });
  });
});
