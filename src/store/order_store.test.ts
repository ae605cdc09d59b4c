/*
 * Tests the order side of `LocalDb` against a real SQLite file: saving a sale, changing it,
 * deleting it, applying the server's copy and querying. A test usually starts from `sale()`, calls
 * the store, and then reads back the order row, its lines and the outbox jobs, because a local
 * write must store the sale and queue its upload together. The small readers query the database
 * afresh at every call, so they show the state at that moment. Change events arrive only after the
 * synchronous work, so a test about events awaits `settle()` before it looks at what `listen()`
 * collected. Jobs are settled by hand with the `seq` and `rev` read from the outbox, in place of a
 * sync engine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import { nodeSqlite } from '../platform/node/sqlite';
import { LocalDb, type LocalOrder, type OrderRow } from './local_db';
import { withJobLines } from './order_store';

/**
 * The three variables are replaced before every test, so helpers must read them when called and
 * not keep a copy.
 */
let dir: string;
let clock: FakeClock;
let db: LocalDb;
/**
 * Opens whatever file lies in the current `dir`. A second call within one test therefore finds the
 * data of the first, which the crash test relies on.
 */
const open = () => LocalDb.open(join(dir, 'tilmo_pos.db'), { sqlite: nodeSqlite, clock, random: nodeRandom });

// The clock must exist before `open()`, which hands it to the store. It starts at the same instant
// as the `dateMs` of `sale()`, and `created_ms` is expected to hold this clock time.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-orders-'));
  clock = new FakeClock(1_717_200_000_000);
  db = open();
});
// The connection is closed before its directory is removed, as some systems refuse to delete an
// open file.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Only the `data:` prefix matters to the code that empties pictures; the content is not read as an
 * image.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/**
 * A sale whose sums agree: 2 × 15000 + 1 × 15000 = 45000, and the cost is 2 × 7000 + 1 × 6000 =
 * 20000. `over` replaces whole top-level fields, so passing `items` or `raw` drops the default one
 * entirely, and the totals are not worked out again.
 */
function sale(over: Partial<LocalOrder> = {}): LocalOrder {
  // Taken out first because `raw` repeats the id; an overridden id then appears in both places.
  const id = over.id ?? 'INV-1';
  return {
    id,
    shopId: 's1',
    queueNo: 3,
    dateMs: 1_717_200_000_000,
    finalAmount: 45000,
    cost: 20000,
    paymentMethod: 'Cash',
    status: 'completed',
    orderType: 'Take-away',
    shiftId: 'sh1',
    items: [
      { productId: 'p1', name: 'ກາເຟເຢັນ', qty: 2, price: 15000, cost: 7000 },
      { productId: null, name: 'ຄ່າສົ່ງ', qty: 1, price: 15000, cost: 6000 },
    ],
    raw: { id, cashierName: 'ນ້ອຍ', items: [{ name: 'ກາເຟເຢັນ' }] },
    ...over,
  };
}

/** Collects the collection names fired, after the current synchronous work. */
function listen(col?: string): string[] {
  const seen: string[] = [];
  // The array is returned empty and filled later. Events of writes made before this call but not
  // yet delivered could land in it too, so tests that save a sale first call `settle()` before
  // listening.
  db.docChanges(col).subscribe((c) => seen.push(c));
  return seen;
}
/**
 * A timer callback runs after the promise callbacks already waiting, so events put off to the end
 * of the current work have arrived by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The `!` is only for the type checker: a missing sale still comes back as null. Tests that expect
 * no row call `db.orderById` themselves.
 */
const row = (id = 'INV-1') => db.orderById(id)!;
const raw = (id = 'INV-1') => JSON.parse(row(id).raw_json) as JsonMap;
/**
 * Reads the table directly, since the store's order row does not include its lines. The id alone
 * selects them, whichever shop the sale belongs to.
 */
const items = (id = 'INV-1') =>
  db.connection.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY line_no').all(id);
/**
 * Takes the whole queue (-1 sets no limit) and leaves out `payload` and `rev`, so that tests can
 * compare just which jobs wait.
 */
const jobs = () => db.outboxTake(-1).map((j) => ({ seq: j.seq, op: j.op, refId: j.refId, tries: j.tries }));
/**
 * Finds the first job of that kind in the queue, or undefined. With several sales waiting, look it
 * up by `refId` instead.
 */
const job = (op: string) => db.outboxTake(-1).find((j) => j.op === op);

describe('saveSale', () => {
  it('stores the row, its lines and its "order_create" job together, then fires "orders"', async () => {
    const seen = listen();
    expect(db.saveSale(sale())).toBe(3);
    expect(seen).toEqual([]); // delivered after the call, not inside it
    await settle();
    expect(seen).toEqual(['orders']);

    // `raw_json` is compared as text, so key order counts: the queue number is added to the record
    // as its last key.
    expect(row()).toEqual<OrderRow>({
      id: 'INV-1',
      shop_id: 's1',
      queue_no: 3,
      date_ms: 1_717_200_000_000,
      final_amount: 45000,
      cost: 20000,
      payment_method: 'Cash',
      status: 'completed',
      order_type: 'Take-away',
      shift_id: 'sh1',
      raw_json: JSON.stringify({ id: 'INV-1', cashierName: 'ນ້ອຍ', items: [{ name: 'ກາເຟເຢັນ' }], queueNo: 3 }),
      synced: 0,
      created_ms: 1_717_200_000_000,
    });
    expect(items()).toEqual([
      { order_id: 'INV-1', line_no: 0, product_id: 'p1', name: 'ກາເຟເຢັນ', qty: 2, price: 15000, cost: 7000 },
      { order_id: 'INV-1', line_no: 1, product_id: null, name: 'ຄ່າສົ່ງ', qty: 1, price: 15000, cost: 6000 },
    ]);
    expect(job('order_create')!.payload).toEqual({
      shopId: 's1',
      orderId: 'INV-1',
      queueNo: 3,
      dateMs: 1_717_200_000_000,
      finalAmount: 45000,
      cost: 20000,
      paymentMethod: 'Cash',
      status: 'completed',
      orderType: 'Take-away',
      shiftId: 'sh1',
      items: [
        { productId: 'p1', name: 'ກາເຟເຢັນ', qty: 2, price: 15000, cost: 7000 },
        { productId: null, name: 'ຄ່າສົ່ງ', qty: 1, price: 15000, cost: 6000 },
      ],
      raw: { id: 'INV-1', cashierName: 'ນ້ອຍ', items: [{ name: 'ກາເຟເຢັນ' }] }, // without the added queueNo
    });
  });

  // Null must stay null in the column and the job, while the record gets no key at all; a 0 or an
  // empty key would read as a number given out.
  it('stores a sale without a queue number as NULL, without "queueNo", and queues null', () => {
    db.saveSale(sale({ queueNo: null }));
    expect(row().queue_no).toBeNull();
    expect(raw()).not.toHaveProperty('queueNo');
    expect(job('order_create')!.payload.queueNo).toBeNull();
  });

  it.each<[string, JsonMap, JsonMap]>([
    [
      'a data image in a line is emptied',
      { items: [{ name: 'a', image: JPEG }] },
      { items: [{ name: 'a', image: '' }] },
    ],
    [
      'a data image deep inside a line is emptied, under "img" too',
      { items: [{ name: 'a', options: [{ img: JPEG, label: 'L' }] }] },
      { items: [{ name: 'a', options: [{ img: '', label: 'L' }] }] },
    ],
    [
      'a web address stays',
      { items: [{ name: 'a', image: 'https://img.example.la/a.jpg' }] },
      { items: [{ name: 'a', image: 'https://img.example.la/a.jpg' }] },
    ],
    [
      'a data image outside the lines stays',
      { slipImage: JPEG, image: JPEG, items: [{ name: 'a' }] },
      { slipImage: JPEG, image: JPEG, items: [{ name: 'a' }] },
    ],
  ])('%s, in the row and in the job', (_name, record, want) => {
    // With a null queue number nothing is added to the record, so the stored row and the job's
    // `raw` can both be compared with the same `want`.
    db.saveSale(sale({ queueNo: null, raw: record }));
    expect(raw()).toEqual(want);
    expect(job('order_create')!.payload.raw).toEqual(want);
  });

  // The order id is the key, so a second save must fail and not overwrite. The whole outbox is
  // compared, so even a new `rev` on the first job would show.
  it('fails for an id that exists and leaves the first sale and its job alone', async () => {
    db.saveSale(sale());
    const before = db.outboxTake(-1);
    // Lets the event of the first save pass before listening, so that whatever arrives later could
    // only come from the failed one.
    await settle();
    const seen = listen();
    expect(() => db.saveSale(sale({ finalAmount: 1 }))).toThrow(/UNIQUE|PRIMARY KEY/);
    await settle();
    expect(seen).toEqual([]);
    expect(row().final_amount).toBe(45000);
    expect(db.outboxTake(-1)).toEqual(before);
  });

  it('stores nothing, queues nothing and fires nothing when a line fails', async () => {
    const seen = listen();
    // The cast gets a null name past the type checker to reach the NOT NULL rule of the lines
    // table. The order row, the lines and the job must then be undone as one.
    const bad = sale({
      items: [{ productId: 'p1', name: null as unknown as string, qty: 1, price: 1, cost: 0 }],
    });
    expect(() => db.saveSale(bad)).toThrow(/NOT NULL/);
    await settle();
    expect(seen).toEqual([]);
    expect(db.orderById('INV-1')).toBeNull();
    expect(db.outboxCount()).toBe(0);
  });
});

describe('updateOrderFields', () => {
  // Both keys can name the queue number, and the column can hold only one: 5 wins over 7. The
  // record keeps both as given.
  it('lets "queueNumber" before "queueNo" decide queue_no and keeps both keys in the record', () => {
    db.saveSale(sale());
    db.updateOrderFields('s1', 'INV-1', { queueNumber: 5, queueNo: 7 });
    expect(row().queue_no).toBe(5);
    expect(raw()).toMatchObject({ queueNumber: 5, queueNo: 7 });
  });

  it('sets each column the record keys name, and only the record for other keys', () => {
    db.saveSale(sale());
    db.updateOrderFields('s1', 'INV-1', {
      status: 'voided',
      paymentMethod: 'Transfer',
      orderType: 'Dine-in',
      finalAmount: 40000,
      shiftId: 'sh2',
      dateMs: 1_717_300_000_000,
      voidReason: 'ລູກຄ້າຍົກເລີກ',
      cost: 1,
    });
    // `cost` was sent as 1, yet the column stays at 20000; the 1 is found only in the record.
    // `created_ms` also stays, although `dateMs` moved.
    expect(row()).toMatchObject({
      status: 'voided',
      payment_method: 'Transfer',
      order_type: 'Dine-in',
      final_amount: 40000,
      shift_id: 'sh2',
      date_ms: 1_717_300_000_000,
      cost: 20000, // "cost" is not a column key
      synced: 0,
      created_ms: 1_717_200_000_000,
    });
    expect(raw()).toMatchObject({ voidReason: 'ລູກຄ້າຍົກເລີກ', cost: 1, cashierName: 'ນ້ອຍ' });
    expect(items()).toHaveLength(2);
  });

  it('queues one "order_update" carrying the fields the record holds, emptied of data images', () => {
    db.saveSale(sale());
    db.updateOrderFields('s1', 'INV-1', { kitchenStatus: 'ready', items: [{ name: 'x', image: JPEG }] });
    const p = job('order_update')!.payload;
    // `items` is missing from the top level of the job and travels only inside `raw`, while
    // `kitchenStatus`, which has no column of its own, is lifted out.
    expect(Object.keys(p)).toEqual(['shopId', 'orderId', 'kitchenStatus', 'raw']);
    expect(p).toMatchObject({ shopId: 's1', orderId: 'INV-1', kitchenStatus: 'ready' });
    expect((p.raw as JsonMap).items).toEqual([{ name: 'x', image: '' }]);
    expect(raw().items).toEqual([{ name: 'x', image: '' }]);
  });

  it('leaves a synced sale synced, and a second update replaces the job in place', () => {
    db.saveSale(sale());
    const create = job('order_create')!;
    // Confirming the create with its current `rev` is what marks the sale as synced.
    db.outboxDone(create.seq, create.rev);
    db.updateOrderFields('s1', 'INV-1', { status: 'voided' });
    const first = job('order_update')!;
    // Gives the job a failed try and an error, so the next step can show that replacing it clears
    // both.
    db.outboxFail(first.seq, 'retryable: offline', first.rev);
    db.updateOrderFields('s1', 'INV-1', { status: 'completed' });
    expect(row().synced).toBe(1);
    const second = db.outboxTake(-1);
    expect(second).toHaveLength(1);
    // The job keeps its `seq`, and so its place in the queue, but starts over with no tries and no
    // error, since its content is new.
    expect(second[0]).toMatchObject({ seq: first.seq, op: 'order_update', tries: 0, lastError: null });
    expect(second[0]!.payload.status).toBe('completed');
  });

  // An unknown id and a known id under the wrong shop fail alike, so a shop cannot change a sale
  // that belongs to another.
  it('fails for a sale the shop does not have, writing nothing', () => {
    db.saveSale(sale());
    expect(() => db.updateOrderFields('s1', 'INV-9', { status: 'voided' })).toThrow('ບໍ່ພົບບິນ INV-9');
    expect(() => db.updateOrderFields('s2', 'INV-1', { status: 'voided' })).toThrow('ບໍ່ພົບບິນ INV-1');
    expect(jobs().map((j) => j.op)).toEqual(['order_create']);
  });

  it('replaces a stored record that is not a JSON object by the changes alone', () => {
    db.saveSale(sale());
    // Cut-off JSON that cannot be parsed. The update still goes through, but the earlier record,
    // cashier name included, is not recovered.
    db.connection.prepare("UPDATE orders SET raw_json = '[1,2'").run();
    db.updateOrderFields('s1', 'INV-1', { status: 'voided' });
    expect(raw()).toEqual({ status: 'voided' });
  });

  it('rolls back the row when its job cannot be queued', async () => {
    db.saveSale(sale());
    await settle();
    const seen = listen();
    // The trigger makes any insert into the outbox fail from here on, standing in for a full disk.
    // The create job was queued before it and is not affected.
    db.connection.exec(
      "CREATE TRIGGER no_jobs BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(() => db.updateOrderFields('s1', 'INV-1', { status: 'voided' })).toThrow('disk full');
    await settle();
    expect(row().status).toBe('completed');
    expect(seen).toEqual([]);
  });
});

describe('deleteOrder', () => {
  // A function and not a value, because `seq` and `rev` must be those of the job in the current
  // test's database.
  const create = () => job('order_create')!;

  // The server has not heard of this sale, so there is nothing to delete there: the unsent create
  // and the update both go.
  it('of a sale whose create never left the device leaves no job', () => {
    db.saveSale(sale());
    db.updateOrderFields('s1', 'INV-1', { status: 'voided' });
    db.deleteOrder('s1', 'INV-1');
    expect(db.orderById('INV-1')).toBeNull();
    expect(items()).toEqual([]);
    expect(jobs()).toEqual([]);
  });

  // Once the create is confirmed the server holds a copy, so the deletion must be sent. The
  // waiting update would only change a sale about to vanish.
  it('of a synced sale queues "order_delete" and drops its pending "order_update"', () => {
    db.saveSale(sale());
    db.outboxDone(create().seq, create().rev);
    db.updateOrderFields('s1', 'INV-1', { status: 'voided' });
    db.deleteOrder('s1', 'INV-1');
    expect(jobs().map((j) => j.op)).toEqual(['order_delete']);
    expect(job('order_delete')!.payload).toEqual({ shopId: 's1', orderId: 'INV-1' });
    expect(db.hasPendingOrderJob('INV-1')).toBe(true);
  });

  it.each([
    ['is being sent', () => db.outboxSending(create().seq)],
    [
      'was tried before (a time-out may have reached the server)',
      () => db.outboxFail(create().seq, 'x', create().rev),
    ],
    [
      'met a time-out that counted no try',
      () => db.outboxWait(create().seq, 'retryable: no answer', create().rev),
    ],
  ])('queues "order_delete" when the create %s', (_name, arrange) => {
    db.saveSale(sale());
    // In each case the create may have reached the server even though no answer confirmed it.
    // Dropping it silently could leave the sale there, so a deletion takes its place.
    arrange();
    db.deleteOrder('s1', 'INV-1');
    expect(jobs().map((j) => j.op)).toEqual(['order_delete']);
  });

  it('keeps the deletion when the in-flight create is then confirmed, so the sale cannot come back', () => {
    db.saveSale(sale());
    // Taken before the deletion, as a sender would hold it during the request. Its late
    // confirmation returns false and must not remove the deletion that replaced the create.
    const sent = create();
    db.outboxSending(sent.seq);
    db.deleteOrder('s1', 'INV-1');
    expect(db.outboxDone(sent.seq, sent.rev)).toBe(false);
    expect(jobs().map((j) => j.op)).toEqual(['order_delete']);
    // A pull of the server's copy is held off until the deletion is sent.
    expect(db.applyRemoteOrder('s1', 'INV-1', { status: 'completed' }, 3, 1)).toBe(false);
    expect(db.orderById('INV-1')).toBeNull();
  });

  it('remembers a send that a crash interrupted', () => {
    db.saveSale(sale());
    db.outboxSending(create().seq);
    // Closing without confirming or failing the job leaves what a crash would: the mark for a send
    // in progress is stored in the file, and opening it loads the mark again.
    db.close();
    db = open();
    db.deleteOrder('s1', 'INV-1');
    expect(jobs().map((j) => j.op)).toEqual(['order_delete']);
    expect(db.getMeta('outbox_sending')).toBeNull(); // the mark goes with its job
  });

  // Shop `s2` has no such sale, yet its deletion is still queued under its own id, beside the
  // untouched create of `s1`.
  it("touches neither the lines nor the jobs of another shop's sale", () => {
    db.saveSale(sale());
    db.deleteOrder('s2', 'INV-1');
    expect(items()).toHaveLength(2);
    expect(jobs().map((j) => j.op)).toEqual(['order_create', 'order_delete']);
    expect(job('order_delete')!.shopId).toBe('s2');
  });
});

describe('applying server sales', () => {
  it("refuses another shop's sale under an id this device holds, leaving the local sale whole", () => {
    db.saveSale(sale());
    // The create is confirmed first, so no waiting job of the sale plays a part in the refusal.
    db.outboxDone(job('order_create')!.seq, job('order_create')!.rev);
    const before = { row: row(), items: items() };
    expect(() =>
      db.applyRemoteOrder('s2', 'INV-1', { status: 'voided', finalAmount: 1, items: [{ name: 'x' }] }, 1, 2),
    ).toThrow(RangeError);
    // Applying a sale under a foreign id throws, but a deletion for the wrong shop passes quietly
    // and changes nothing.
    expect(() => db.applyRemoteOrderDelete('s2', 'INV-1')).not.toThrow();
    expect({ row: row(), items: items() }).toEqual(before);
  });

  it('is skipped, changing nothing, while a job of the sale waits', () => {
    db.saveSale(sale());
    db.outboxDone(job('order_create')!.seq, job('order_create')!.rev);
    // The local change has not been sent yet, so the server's copy is older in that respect.
    // Applying it would undo the cashier's edit; false tells the caller it was skipped.
    db.updateOrderFields('s1', 'INV-1', { status: 'voided' });
    const before = row();
    expect(db.applyRemoteOrder('s1', 'INV-1', { status: 'completed', finalAmount: 1 }, 9, 5)).toBe(false);
    expect(db.applyRemoteOrderDelete('s1', 'INV-1')).toBe(false);
    expect(row()).toEqual(before);
  });

  it('stores a new sale as synced, with its lines and the record rebuilt from the payload', async () => {
    const seen = listen('orders');
    const payload = {
      shopId: 's1',
      orderId: 'INV-7',
      finalAmount: 30000,
      cost: 12000,
      paymentMethod: 'QR',
      status: 'completed',
      orderType: 'Dine-in',
      shiftId: 'sh9',
      queueNo: 4,
      items: [{ productId: 'p1', name: 'ເຝີ', qty: 2, price: 15000, cost: 6000 }, { name: 'ນ້ຳ' }],
      raw: { cashierName: 'ແສງ', items: [{ name: 'ເຝີ', image: JPEG }] },
    };
    expect(db.applyRemoteOrder('s1', 'INV-7', payload, 4, 1_717_000_000_000)).toBe(true);
    await settle();
    expect(seen).toEqual(['orders']);
    expect(row('INV-7')).toMatchObject({
      shop_id: 's1',
      queue_no: 4,
      date_ms: 1_717_000_000_000,
      final_amount: 30000,
      cost: 12000,
      payment_method: 'QR',
      status: 'completed',
      order_type: 'Dine-in',
      shift_id: 'sh9',
      synced: 1,
      created_ms: 1_717_200_000_000,
    });
    // The record's lines come from `raw.items`, one line with its picture emptied, and not from
    // the two lines of the payload. `shopId`, `orderId` and the payload's `cost` stay out of it.
    expect(raw('INV-7')).toEqual({
      finalAmount: 30000,
      paymentMethod: 'QR',
      status: 'completed',
      orderType: 'Dine-in',
      shiftId: 'sh9',
      queueNo: 4,
      cashierName: 'ແສງ',
      items: [{ name: 'ເຝີ', image: '' }],
    });
    // The table lines come from the payload's own `items`. The second names nothing but itself, so
    // its numbers become 0 and its product null.
    expect(items('INV-7')).toEqual([
      { order_id: 'INV-7', line_no: 0, product_id: 'p1', name: 'ເຝີ', qty: 2, price: 15000, cost: 6000 },
      { order_id: 'INV-7', line_no: 1, product_id: null, name: 'ນ້ຳ', qty: 0, price: 0, cost: 0 },
    ]);
    // A pulled sale queues no job; otherwise the device would send back what it had just received.
    expect(db.outboxCount()).toBe(0);
  });

  // With no lines and no `cost` given, the cost is 0; compare the sale below whose cost is worked
  // out from its job lines.
  it('stores a payload without items with no lines', () => {
    db.applyRemoteOrder('s1', 'INV-8', { finalAmount: 5 }, null, 10);
    expect(row('INV-8')).toMatchObject({ queue_no: null, cost: 0, payment_method: null });
    expect(items('INV-8')).toEqual([]);
  });

  it.each<[string, JsonMap, string]>([
    ['neither the job nor the record names one: a finished sale', { finalAmount: 5 }, 'completed'],
    ['only the record names it', { raw: { status: 'awaiting' } }, 'awaiting'],
    ['the job names it', { status: 'pending', raw: {} }, 'pending'],
    ['the job and the record name it', { status: 'voided', raw: { status: 'voided' } }, 'voided'],
  ])('takes the status of a pulled sale when %s', (_name, payload, want) => {
    // The payload's own status comes first, then the one in `raw`, and with neither the sale
    // counts as completed.
    db.applyRemoteOrder('s1', 'INV-8', { finalAmount: 5, ...payload }, null, 10);
    expect(row('INV-8').status).toBe(want);
    // The date 10 lies within the range 0 to 100, so only the status decides: a completed sale
    // gives 5 and one bill, the other statuses give 0 and 0.
    const counted = want === 'completed' ? 1 : 0;
    expect(db.salesCount('s1', 0, 100)).toEqual({ sales: 5 * counted, bills: counted });
  });

  it('updates an existing row, keeping its shop and first-written time, and replaces its lines', () => {
    db.saveSale(sale());
    db.outboxDone(job('order_create')!.seq, job('order_create')!.rev);
    // Moves the clock by a minute, so a `created_ms` written anew would differ from the expected
    // one.
    clock.advance(60_000);
    db.applyRemoteOrder('s1', 'INV-1', { status: 'voided', items: [{ name: 'ໃໝ່', qty: 1, price: 2 }] }, 3, 7);
    expect(row()).toMatchObject({
      status: 'voided',
      shop_id: 's1',
      created_ms: 1_717_200_000_000,
      synced: 1,
    });
    expect(items().map((i) => (i as JsonMap).name)).toEqual(['ໃໝ່']);
  });

  it.each<[string, JsonMap]>([
    ['a line that is not a map', { items: [{ name: 'a' }, 'b'] }],
    ['a non-numeric amount', { finalAmount: '30000' }],
    ['a non-numeric quantity', { items: [{ name: 'a', qty: 'two' }] }],
  ])('fails as a whole on %s', (_name, payload) => {
    // A stored sale with two lines comes first, to show that a bad payload leaves the old lines in
    // place. In the first case a good line precedes the bad one, and in the second the text
    // '30000' is refused, not converted.
    db.saveSale(sale());
    db.outboxDone(job('order_create')!.seq, job('order_create')!.rev);
    const before = [row(), items()];
    expect(() => db.applyRemoteOrder('s1', 'INV-1', payload, 1, 1)).toThrow(TypeError);
    expect([row(), items()]).toEqual(before);
  });

  it("deletes a sale and its lines on the server's word", () => {
    db.applyRemoteOrder('s1', 'INV-8', { items: [{ name: 'a' }] }, null, 10);
    expect(db.applyRemoteOrderDelete('s1', 'INV-8')).toBe(true);
    expect(db.orderById('INV-8')).toBeNull();
    expect(items('INV-8')).toEqual([]);
  });

  // What the job knows of the product: its quantity, price and cost of one sold unit. `line`
  // builds the matching line as the record holds it, without a cost unless the test gives one.
  const JOB_LINE = { productId: 'p1', name: 'ເຝີ', qty: 2, price: 15000, cost: 6000 };
  const line = (product: JsonMap, over: JsonMap = {}) => ({
    product,
    quantity: 2,
    totalPrice: 30000,
    ...over,
  });
  it.each<[string, JsonMap, unknown]>([
    [
      'a line without its cost takes the job line of its product',
      { items: [line({ id: 'p1' })] },
      [line({ id: 'p1', cost: 6000 })],
    ],
    [
      'per unit of a line sold in packs',
      { items: [line({ id: 'p1' }, { unitQty: 6 })] },
      [line({ id: 'p1', cost: 1000 }, { unitQty: 6 })],
    ],
    ['a cost of 0 is a cost', { items: [line({ id: 'p1', cost: 0 })] }, [line({ id: 'p1', cost: 0 })]],
    ['another product takes nothing', { items: [line({ id: 'p2' })] }, [line({ id: 'p2' })]],
    ['a sale of no lines stays so', { items: [] }, []],
  ])('keeps the cost sold with each line: %s', (_name, record, want) => {
    // The missing cost is copied from the job line with the same product id, divided by the pack
    // size: 6000 for a pack of 6 gives 1000. A cost of 0 is kept as known, and an empty list stays
    // empty although the job has a line.
    expect(withJobLines(record, [JOB_LINE]).items).toEqual(want);
  });

  // Here the record has no `items` at all, unlike the empty list above, so its lines are built
  // from the job: 2 × 15000 gives the `totalPrice` of 30000.
  it('makes the lines of a record without any from the job, at their cost', () => {
    db.applyRemoteOrder('s1', 'INV-9', { finalAmount: 30000, items: [JOB_LINE] }, null, 10);
    expect(raw('INV-9').items).toEqual([
      {
        product: { id: 'p1', name: 'ເຝີ', category: '', image: '', priceM: 15000, cost: 6000 },
        size: 'Normal',
        ice: '',
        toppings: [],
        quantity: 2,
        totalPrice: 30000,
      },
    ]);
    // The payload names no `cost`, so it is summed from the lines: 2 × 6000 = 12000.
    expect(row('INV-9').cost).toBe(12000);
  });

  // `shopId`, `orderId`, `items` and `cost` belong to the job and are dropped. Where both name a
  // key, `raw` wins, so `note` becomes 'b'; a `raw` that is not a map is ignored.
  it('rebuilds the record: payload fields but the job keys, with "raw" laid over them', () => {
    expect(
      db.remoteRaw({
        shopId: 's1',
        orderId: 'o',
        items: [],
        cost: 5,
        status: 'pending',
        note: 'a',
        raw: { note: 'b', cashierId: 'u1' },
      }),
    ).toEqual({ status: 'pending', note: 'b', cashierId: 'u1' });
    expect(db.remoteRaw({ status: 'x', raw: 'not a map' })).toEqual({ status: 'x' });
  });
});

describe('queries', () => {
  // Five sales of shop s1 and one of s2; two share a date so the id breaks the tie.
  beforeEach(() => {
    // Id, date, status and shift of each sale. B and C share the date 200, and their ids decide
    // which comes first.
    const rows: [string, number, string, string | null][] = [
      ['A', 100, 'completed', 'sh1'],
      ['B', 200, 'pending', 'sh1'],
      ['C', 200, 'completed', 'sh2'],
      ['D', 300, 'voided', null],
      ['E', 400, 'pending', 'sh2'],
    ];
    for (const [id, dateMs, status, shiftId] of rows) {
      db.saveSale(
        sale({ id, dateMs, status, shiftId, queueNo: null, paymentMethod: id === 'C' ? 'QR' : 'Cash' }),
      );
    }
    // Its date falls among those of `s1`, so a query that forgot the shop would show a Z in the
    // middle of the result.
    db.saveSale(sale({ id: 'Z', shopId: 's2', dateMs: 250 }));
  });
  const ids = (rows: { id: string }[]) => rows.map((r) => r.id).join('');

  // Date comparisons are joined by "and": above 100 and up to 300 drops A and E. A cursor is the
  // pair of date and id, so descending after (200, C) still gives B, which has the same date, and
  // then A; `inclusive` adds C itself.
  it.each<[string, Parameters<LocalDb['ordersRaw']>[1], string]>([
    ['newest first by default, id breaking ties', {}, 'EDCBA'],
    ['oldest first when ascending', { ascending: true }, 'ABCDE'],
    ['by status', { status: 'pending' }, 'EB'],
    ['by payment method', { paymentMethod: 'QR' }, 'C'],
    ['by id', { id: 'D' }, 'D'],
    ['by shift', { shiftId: 'sh2' }, 'EC'],
    ['within an inclusive range', { fromMs: 200, toMs: 300 }, 'DCB'],
    [
      'by date comparisons',
      {
        dateOps: [
          ['>', 100],
          ['<=', 300],
        ],
      },
      'DCB',
    ],
    ['by "=="', { dateOps: [['==', 200]] }, 'CB'],
    ['ignoring an unknown comparison', { dateOps: [['!=', 5]] }, 'EDCBA'],
    ['after a cursor, descending', { after: { dateMs: 200, id: 'C', inclusive: false } }, 'BA'],
    ['after a cursor, inclusive', { after: { dateMs: 200, id: 'C', inclusive: true } }, 'CBA'],
    [
      'after a cursor, ascending',
      { ascending: true, after: { dateMs: 200, id: 'B', inclusive: false } },
      'CDE',
    ],
    ['limited', { limit: 2 }, 'ED'],
    ['every row with a negative limit', { limit: -1 }, 'EDCBA'],
  ])('lists %s', (_name, filters, want) => {
    expect(ids(db.ordersRaw('s1', filters))).toBe(want);
  });

  it('numbers the day from 1 past the highest queue number of any status', () => {
    // The sales of `s1` have no queue number yet, and the 3 held by Z in `s2` must not count, so
    // the day starts at 1.
    expect(db.nextDailyQueueNo('s1', 0)).toBe(1);
    db.updateOrderFields('s1', 'A', { queueNo: 3 });
    db.updateOrderFields('s1', 'D', { queueNo: 7 }); // voided still counts
    expect(db.nextDailyQueueNo('s1', 100)).toBe(8);
    // The start is a lower bound on the date: from 100 the highest number is D's 7, giving 8, but
    // from 301 only E is left, which has none.
    expect(db.nextDailyQueueNo('s1', 301)).toBe(1);
  });

  it('lists open sales oldest first, never more than 300', () => {
    expect(db.pendingOrders('s1')).toEqual([
      { id: 'B', queue_no: null, date_ms: 200, final_amount: 45000, status: 'pending', synced: 0 },
      { id: 'E', queue_no: null, date_ms: 400, final_amount: 45000, status: 'pending', synced: 0 },
    ]);
    // One transaction around the 310 saves means one commit to disk and not 310, which keeps the
    // test quick.
    db.transaction(() => {
      for (let i = 0; i < 310; i++)
        db.saveSale(sale({ id: `P${i}`, status: 'pending', dateMs: 1000 + i, items: [] }));
    });
    // Hides the file-level `open` helper inside this test. There are now 312 open sales, and the
    // limit cuts off the newest, so B at 200 is still first.
    const open = db.pendingOrders('s1');
    expect(open).toHaveLength(300);
    expect(open[0]!.id).toBe('B');
  });

  it('counts the sales of every shop the server has not accepted', () => {
    expect(db.unsyncedOrders()).toBe(6);
    // Found by `refId`, because all six sales have a create job waiting.
    const z = db.outboxTake(-1).find((j) => j.refId === 'Z')!;
    db.outboxDone(z.seq, z.rev);
    // The count spans both shops, 5 + 1 = 6, and drops to 5 once Z is confirmed. Z itself stays
    // stored and exists only for its own shop.
    expect(db.unsyncedOrders()).toBe(5);
    expect(db.orderExists('s2', 'Z')).toBe(true);
    expect(db.orderExists('s1', 'Z')).toBe(false);
  });
});
