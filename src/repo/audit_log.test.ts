/*
 * Exercises the audit log from recording to upload with a fake clock, an in-memory preferences
 * store and an HTTP port that captures requests. A typical test configures the log, records
 * entries, then moves the clock or flushes by hand, and compares the pending queue, the sent
 * batches and the stored copy. The log and the active cashier are static, so both are reset around
 * each test. Advancing the clock only fires timers; settle must follow before the result of an
 * upload is checked. The last group covers how product and sale edits turn into entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Product, type ProductInit } from '../model/product';
import { ProductUnit, ProductVariant } from '../model/product_parts';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import { HttpNetworkError, type HttpPort, type HttpRequest, type HttpResponse } from '../platform/ports';
import { MemoryPreferences } from '../platform/memory_preferences';
import { ActiveCashier } from './active_cashier';
import { AUDIT_QUEUE_PREF, AuditLog, type AuditEntry } from './audit_log';

/**
 * Gives the same body as bytes, text and object, so it does not matter which of them the code
 * under test reads.
 */
function reply(status: number, body: unknown = {}): HttpResponse {
  const text = JSON.stringify(body);
  return {
    status,
    headers: {},
    body: new TextEncoder().encode(text),
    text: () => text,
    json: () => body,
  };
}

/** An HTTP port that records every request and answers with `answer`. */
class FakeHttp implements HttpPort {
  /**
   * Filled before the answer is produced, so requests that fail or are still waiting count too.
   */
  readonly requests: HttpRequest[] = [];
  /**
   * Looked up at each request, so a test can swap it midway; a request already in flight keeps the
   * answer it got.
   */
  answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => reply(200);
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.answer(req);
  }
  /** The entries of every request, one list per request. */
  get batches(): AuditEntry[][] {
    // Reads the entries back from the JSON that was sent, so the checks cover the serialised form
    // and not the objects in the queue.
    return this.requests.map((r) => (JSON.parse(String(r.body)) as { entries: AuditEntry[] }).entries);
  }
}

let clock: FakeClock;
let http: FakeHttp;
let prefs: MemoryPreferences;
/**
 * Handed to the log through getters, so changing a field here takes effect without configuring
 * again. The cast lets tests set the token to null.
 */
const conn = { url: 'http://server.test/', shop: 'shop1', token: 'tok-1' as string | null };

/**
 * Passes functions rather than values for the connection. The random source is real, so generated
 * ids can be checked for shape and difference but not for exact values.
 */
async function configure(): Promise<void> {
  await AuditLog.configure(
    () => conn.url,
    () => conn.shop,
    () => conn.token,
    { clock, random: nodeRandom, http, prefs },
  );
}

/** Lets the upload started by a timer run to its end. */
async function settle(): Promise<void> {
  // This is a real timer, not the fake clock: it lets the promise callbacks already queued run, so
  // the upload is under way before whenIdle is asked to wait for it.
  await new Promise((r) => setTimeout(r, 0));
  await AuditLog.whenIdle();
}

/**
 * The overrides are spread last, so a test names just the fields it cares about.
 */
const product = (init: Partial<ProductInit> = {}) =>
  new Product({ id: 'p1', name: 'ນ້ຳ', category: '', image: '', priceM: 5000, ...init });

// Clears the static state first, then builds fresh fakes. The connection object is refilled in
// place because the getters close over it.
beforeEach(() => {
  AuditLog.reset();
  ActiveCashier.reset();
  clock = new FakeClock();
  http = new FakeHttp();
  prefs = new MemoryPreferences();
  Object.assign(conn, { url: 'http://server.test/', shop: 'shop1', token: 'tok-1' });
});

// Resets once more so that no configured log or signed-in cashier outlives the last test.
afterEach(() => {
  AuditLog.reset();
  ActiveCashier.reset();
});

describe('recording', () => {
  // Calls made before configure are dropped, not held back for later.
  it('records nothing before configure', () => {
    AuditLog.record('edit', 'product', 'p1', 'ນ້ຳ');
    AuditLog.stock(5, 3, 'p1', 'ນ້ຳ', '');
    expect(AuditLog.pending).toEqual([]);
  });

  // Ann is switched in over the signed-in Owner, so who and who_uid must be hers.
  it('stamps shop, time, the active cashier and the device', async () => {
    await configure();
    ActiveCashier.signIn('Owner', 'Admin', 'shop1');
    ActiveCashier.switchTo('Ann', 'u2');
    AuditLog.setDevice('Android · AB12');
    AuditLog.record('edit', 'product', 'p1', 'ນ້ຳ', {
      changes: [{ f: 'name', l: 'ຊື່', from: 'a', to: 'b' }],
      note: 'n',
    });
    // A shopId given with the entry wins over the configured shop; the note and changes left out
    // here become empty.
    AuditLog.record('lodging.void', 'order', 'o1', 'ບິນ o1', { shopId: 'shop2' });
    const [a, b] = AuditLog.pending;
    expect(a).toMatchObject({
      shop: 'shop1',
      at: clock.now(),
      kind: 'product',
      action: 'edit',
      target_id: 'p1',
      target_name: 'ນ້ຳ',
      note: 'n',
      who: 'Ann',
      who_uid: 'u2',
      device: 'Android · AB12',
    });
    // The id is 15 lower-case letters or digits. Being random, it is checked by pattern, and below
    // by differing from the first.
    expect(a!.id).toMatch(/^[a-z0-9]{15}$/);
    expect(b).toMatchObject({ shop: 'shop2', note: '', changes: [] });
    expect(b!.id).not.toBe(a!.id);
  });

  // The first argument is the new quantity and the second the old one, as the expected "to" values
  // show.
  it('collapses the same stock change within 5 s, keeping the later non-empty note', async () => {
    await configure();
    AuditLog.stock(10, 4, 'p1', 'ນ້ຳ', 'ນັບ');
    clock.advance(2000);
    // Two seconds on, the same change joins the first entry and its note replaces the older one;
    // the empty note after it must not erase that.
    AuditLog.stock(10, 4, 'p1', 'ນ້ຳ', 'ນັບຄືນ');
    AuditLog.stock(10, 4, 'p1', 'ນ້ຳ', '');
    expect(AuditLog.pending.map((e) => e.note)).toEqual(['ນັບຄືນ']);
    // The clock is now exactly 5 s past the last repeat, which is enough for the same change to
    // count as a new entry.
    clock.advance(5000);
    AuditLog.stock(10, 4, 'p1', 'ນ້ຳ', '');
    // A different new quantity is an entry of its own even at the same moment, while 11 to 11 is
    // no change and adds nothing.
    AuditLog.stock(11, 4, 'p1', 'ນ້ຳ', '');
    AuditLog.stock(11, 11, 'p1', 'ນ້ຳ', '');
    expect(AuditLog.pending.map((e) => e.changes[0]!.to)).toEqual(['10', '10', '11']);
  });

  it('keeps at most 3000 entries: the 3001st pushes the oldest out', async () => {
    await configure();
    // Records p0 to p3000, which is 3001 entries, so p0 is the one pushed out and p1 becomes the
    // first.
    for (let i = 0; i < 3001; i++) AuditLog.record('edit', 'product', `p${i}`, 'x');
    const pending = AuditLog.pending;
    expect(pending).toHaveLength(3000);
    expect([pending[0]!.target_id, pending[2999]!.target_id]).toEqual(['p1', 'p3000']);
  });

  it('pending is a copy', async () => {
    await configure();
    AuditLog.record('edit', 'product', 'p1', 'x', { changes: [{ f: 'a', l: 'b', from: '1', to: '2' }] });
    // Writes into a change nested inside an entry, which a copy of the list or of the entries
    // alone would let through to the queue.
    (AuditLog.pending[0]!.changes[0] as { to: string }).to = 'changed';
    expect(AuditLog.pending[0]!.changes[0]!.to).toBe('2');
  });
});

describe('the kept queue', () => {
  it('survives a restart: a new process reads it back in front', async () => {
    await configure();
    AuditLog.record('edit', 'product', 'p1', 'old');
    // Waits for the stored copy to be written before it is read back.
    await prefs.flush();
    const kept = prefs.getString(AUDIT_QUEUE_PREF)!;
    expect(JSON.parse(kept)).toHaveLength(1);

    // Stands for the restart: the log's memory is cleared while the same preferences object stays.
    // The kept entry must then come before the new one, which preserves the order of recording.
    AuditLog.reset();
    await configure();
    AuditLog.record('edit', 'product', 'p2', 'new');
    expect(AuditLog.pending.map((e) => e.target_name)).toEqual(['old', 'new']);
  });

  it.each([
    ['unreadable text', '{not json'],
    ['a map instead of a list', '{"id": "x"}'],
  ])('an %s is ignored', async (_n, text) => {
    // The store is replaced before configure, since that is when the kept queue is read.
    prefs = new MemoryPreferences({ [AUDIT_QUEUE_PREF]: text });
    await configure();
    expect(AuditLog.pending).toEqual([]);
  });

  // Numbers, strings and null are skipped without losing the good entry beside them. Null needs
  // its own case because typeof calls it an object.
  it('keeps only the map elements of a kept list', async () => {
    prefs = new MemoryPreferences({
      [AUDIT_QUEUE_PREF]: JSON.stringify([{ id: 'a', shop: 'shop1' }, 3, 'x', null]),
    });
    await configure();
    expect(AuditLog.pending.map((e) => e.id)).toEqual(['a']);
  });

  // With writes failing, the entry must still reach the queue in memory.
  it('a failing preferences store does not stop recording', async () => {
    prefs.failWrites = true;
    await configure();
    AuditLog.record('edit', 'product', 'p1', 'x');
    expect(AuditLog.pending).toHaveLength(1);
  });
});

describe('upload', () => {
  // The stored entry gives the upload after configure something to send, as nothing is recorded
  // here. It must leave at 5000 ms and not at 4999.
  it('uploads 5 s after configure, with the token unchanged and a JSON body', async () => {
    prefs = new MemoryPreferences({
      [AUDIT_QUEUE_PREF]: JSON.stringify([{ id: 'a'.repeat(15), shop: 'shop1' }]),
    });
    await configure();
    clock.advance(4999);
    expect(http.requests).toHaveLength(0);
    clock.advance(1);
    await settle();
    expect(http.requests).toHaveLength(1);
    // The token goes out without a scheme word before it, and the address's trailing slash is not
    // doubled in the path.
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://server.test/api/tilmo/audit',
      headers: { Authorization: 'tok-1', 'Content-Type': 'application/json' },
      timeoutMs: 15_000,
    });
    // The stored copy must be emptied along with the memory, or a restart would send the entry
    // again.
    expect(AuditLog.pending).toEqual([]);
    expect(JSON.parse(prefs.getString(AUDIT_QUEUE_PREF)!)).toEqual([]);
  });

  it('uploads 3 s after a new entry, each entry restarting the wait', async () => {
    await configure();
    // Lets the upload timer set by configure run out first; with an empty queue it sends nothing,
    // so the request seen later comes from the new entries.
    clock.advance(5000);
    await settle();
    AuditLog.record('edit', 'product', 'p1', 'x');
    clock.advance(2000);
    AuditLog.record('edit', 'product', 'p2', 'x');
    // That is 4999 ms after the first entry but 2999 after the second, so a wait that was not
    // restarted would already have sent. One more millisecond sends both in one batch.
    clock.advance(2999);
    expect(http.requests).toHaveLength(0);
    clock.advance(1);
    await settle();
    expect(http.batches.map((b) => b.map((e) => e.target_id))).toEqual([['p1', 'p2']]);
  });

  // The 150 entries of shop1 split into 100 and 50 within a single flush, with no clock movement
  // between them. The shop2 entry stays queued.
  it('sends batches of 100 of the current shop only; other shops wait', async () => {
    await configure();
    for (let i = 0; i < 150; i++) AuditLog.record('edit', 'product', `p${i}`, 'x');
    AuditLog.record('edit', 'product', 'q', 'x', { shopId: 'shop2' });
    await AuditLog.flush();
    expect(http.batches.map((b) => b.length)).toEqual([100, 50]);
    expect(http.batches.flat().every((e) => e.shop === 'shop1')).toBe(true);
    expect(AuditLog.pending.map((e) => e.target_id)).toEqual(['q']);
  });

  // A 400 counts as finished: if the batch were kept, it would be sent again and could hold up the
  // entries behind it.
  it('drops a batch answered 400 like one answered 200', async () => {
    await configure();
    AuditLog.record('edit', 'product', 'p1', 'x');
    http.answer = () => reply(400, { message: 'bad' });
    await AuditLog.flush();
    expect(AuditLog.pending).toEqual([]);
  });

  // Unlike a server error, a 404 leaves no timer behind, yet the entry is kept. The next recorded
  // entry starts the usual 3 s wait, and both then go out together.
  it('a 404 stops uploading: no retry until the next entry', async () => {
    await configure();
    AuditLog.record('edit', 'product', 'p1', 'x');
    http.answer = () => reply(404);
    clock.advance(3000);
    await settle();
    expect(http.requests).toHaveLength(1);
    // No timer is left, so even the hour that passes next cannot cause a request.
    expect(clock.pending).toBe(0);
    clock.advance(3_600_000);
    expect(http.requests).toHaveLength(1);
    expect(AuditLog.pending).toHaveLength(1);
    http.answer = () => reply(200);
    AuditLog.record('edit', 'product', 'p2', 'x');
    clock.advance(3000);
    await settle();
    expect(AuditLog.pending).toEqual([]);
  });

  // Answers are functions, so the rejected promise is created when the request is made and not
  // while the table is built.
  it.each([
    ['a server error', () => reply(500)],
    ['a refused token', () => reply(401)],
    ['a network failure', () => Promise.reject(new HttpNetworkError('down'))],
  ])('after %s it keeps the entries and tries again 120 s later', async (_n, answer) => {
    await configure();
    AuditLog.record('edit', 'product', 'p1', 'x');
    http.answer = answer;
    await AuditLog.flush();
    expect(AuditLog.pending).toHaveLength(1);
    http.answer = () => reply(200);
    // The 3 s wait started by record also falls inside this span and must send nothing; the retry
    // comes at 120 s exactly.
    clock.advance(119_999);
    expect(http.requests).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(http.requests).toHaveLength(2);
    expect(AuditLog.pending).toEqual([]);
  });

  // Retry-After is read in seconds, so "30" gives 30,000 ms. A value of 0 still waits 1 s, and a
  // missing header falls back to 120 s.
  it.each<[string, Record<string, string>, number]>([
    ['with a Retry-After of 30 s', { 'retry-after': '30' }, 30_000],
    ['with one of 0', { 'retry-after': '0' }, 1000],
    ['without one', {}, 120_000],
  ])(
    'a 429 %s keeps the batch, sends nothing before the wait ends, then all of it',
    async (_n, headers, wait) => {
      await configure();
      for (let i = 0; i < 3; i++) AuditLog.record('edit', 'product', `p${i}`, 'x');
      // The headers come after the spread so that they replace the empty ones from reply.
      http.answer = () => ({ ...reply(429, { message: 'ສົ່ງບັນທຶກການກວດສອບຫຼາຍເກີນໄປ' }), headers });
      await AuditLog.flush();
      expect(AuditLog.pending).toHaveLength(3);
      // The refused batch must also be in the stored copy, so that a restart during the wait does
      // not lose it.
      expect(JSON.parse(prefs.getString(AUDIT_QUEUE_PREF)!)).toHaveLength(3);
      http.answer = () => reply(200);
      // A new entry's upload, and one asked for by hand, wait too.
      AuditLog.record('edit', 'product', 'p3', 'x');
      // Reaches the 3 s upload of the new entry without passing the end of the wait. For 30,000 it
      // moves 3000 and later 26,999; for 1000 it moves 999 and later 0. Both stop 1 ms short.
      clock.advance(Math.min(3000, wait - 1));
      await settle();
      // A flush by hand during the wait finishes without sending, so the count stays at one.
      await AuditLog.flush();
      expect(http.requests).toHaveLength(1);
      clock.advance(wait - 1 - Math.min(3000, wait - 1));
      await settle();
      expect(http.requests).toHaveLength(1);
      clock.advance(1);
      await settle();
      // The entry added during the wait joins the three refused ones in a single batch, in the
      // order recorded.
      expect(http.batches.at(-1)!.map((e) => e.target_id)).toEqual(['p0', 'p1', 'p2', 'p3']);
      expect(AuditLog.pending).toEqual([]);
    },
  );

  // Ten batches of 100 fill the minute's allowance, so 1500 of the 2500 remain. The next minute
  // takes 1000 more, and the third sends the last 500 in five requests, 25 in all.
  it('sends at most 1,000 entries a minute; the rest as the minute passes', async () => {
    await configure();
    for (let i = 0; i < 2500; i++) AuditLog.record('edit', 'product', `p${i}`, 'x');
    await AuditLog.flush();
    expect([http.requests.length, AuditLog.pending.length]).toEqual([10, 1500]);
    // One millisecond before the minute is over, the rest must still be waiting.
    clock.advance(59_999);
    await settle();
    expect(http.requests).toHaveLength(10);
    clock.advance(1);
    await settle();
    expect([http.requests.length, AuditLog.pending.length]).toEqual([20, 500]);
    clock.advance(60_000);
    await settle();
    expect([http.requests.length, AuditLog.pending.length]).toEqual([25, 0]);
  });

  // A blank address counts as none, just like a missing or empty token or an empty shop.
  it.each([
    ['no server address', { url: '  ' }],
    ['no token', { token: null }],
    ['an empty token', { token: '' }],
    ['no shop', { shop: '' }],
  ])('with %s nothing is sent and no retry is scheduled', async (_n, change) => {
    await configure();
    AuditLog.record('edit', 'product', 'p1', 'x');
    // The setting is taken away after the entry has started its timer, so the upload finds it
    // missing when the timer fires. The entry is kept and no timer is left.
    Object.assign(conn, change);
    clock.advance(3000);
    await settle();
    expect(http.requests).toHaveLength(0);
    expect(clock.pending).toBe(0);
    expect(AuditLog.pending).toHaveLength(1);
  });

  it('callers at the same time share one upload; entries added meanwhile are kept and sent', async () => {
    await configure();
    AuditLog.record('edit', 'product', 'p1', 'x');
    // Replaced when the first request is made: the promise stays open until the test calls it,
    // which holds that upload in flight.
    let release: () => void = () => {};
    http.answer = () => new Promise((r) => (release = () => r(reply(200))));
    const a = AuditLog.flush();
    const b = AuditLog.flush();
    // Both calls must return the very same promise, not two that merely end alike.
    expect(a).toBe(b);
    // Gives the upload a turn to take its batch and make the request, so the next entry arrives
    // while that batch is out.
    await Promise.resolve();
    AuditLog.record('edit', 'product', 'p2', 'x');
    // Affects the next request alone; the one in flight still waits for release.
    http.answer = () => reply(200);
    release();
    // Waiting for the first flush is enough for both batches, since the same run goes on to send
    // what was added meanwhile.
    await a;
    expect(http.batches.map((batch) => batch.map((e) => e.target_id))).toEqual([['p1'], ['p2']]);
    expect(AuditLog.pending).toEqual([]);
  });
});

describe('what is recorded for products, sales and stock', () => {
  // A null old product marks a new one, so each "from" is empty. A cost or stock of 0 is listed,
  // because its text "0" is not empty.
  it('a new product records "add" with the non-empty changes only', async () => {
    await configure();
    AuditLog.productSaved(null, product());
    const [e] = AuditLog.pending;
    expect(e).toMatchObject({ action: 'add', kind: 'product', target_id: 'p1', target_name: 'ນ້ຳ' });
    expect(e!.changes).toEqual([
      { f: 'name', l: 'ຊື່', from: '', to: 'ນ້ຳ' },
      { f: 'priceM', l: 'ລາຄາ', from: '', to: '5,000' },
      { f: 'cost', l: 'ຕົ້ນທຶນ', from: '', to: '0' },
      { f: 'stock', l: 'ສະຕັອກ', from: '', to: '0' },
    ]);
  });

  // A product sold by units sells at its units' prices: its single price, hidden by the editor
  // then and left at its default, is never what an entry reads. [label, from, to] of each price line.
  const can = new ProductUnit({ name: 'ກະປ໋ອງ', price: 95000 });
  // Name and quantity stay fixed while the price varies, so an old and a new bag are the same unit
  // with another price.
  const bag = (price: number) => new ProductUnit({ name: 'ຖົງ 3 ກິໂລ', price, qty: 3 });
  it.each<[string, Partial<ProductInit> | null, Partial<ProductInit>, string[][]]>([
    ['a new product sold by units', null, { priceM: 15000, units: [can] }, [['ລາຄາ (ກະປ໋ອງ)', '', '95,000']]],
    [
      "a unit's price moved",
      { priceM: 15000, units: [bag(180000)] },
      { priceM: 15000, units: [bag(175000)] },
      [['ລາຄາ (ຖົງ 3 ກິໂລ)', '180,000', '175,000']],
    ],
    [
      'its hidden single price moved alone',
      { priceM: 15000, units: [can] },
      { priceM: 20000, units: [can] },
      [],
    ],
    [
      'a single price turned into units',
      { priceM: 90000 },
      { priceM: 90000, units: [can] },
      [
        ['ລາຄາ', '90,000', ''],
        ['ລາຄາ (ກະປ໋ອງ)', '', '95,000'],
      ],
    ],
    [
      'units turned back into a single price',
      { priceM: 15000, units: [can] },
      { priceM: 15000 },
      [['ລາຄາ', '', '15,000']],
    ],
  ])('%s: the price lines read what the till sells at', (_what, old, nu, want) => {
    // A null old product is passed on as null rather than built. The label filter keeps the single
    // price and the units' prices, which share their first word, and drops lines such as the name.
    const lines = AuditLog.productChanges(old && product(old), product(nu))
      .filter((c) => c.l.startsWith('ລາຄາ'))
      .map((c) => [c.l, c.from, c.to]);
    expect(lines).toEqual(want);
  });

  // Stock going from 3 to 8 on its own becomes an entry of kind stock instead of a product edit.
  // Saving equal products leaves no entry.
  it('changing only the stock records a stock adjust; no change records nothing', async () => {
    await configure();
    AuditLog.productSaved(product({ stock: 3 }), product({ stock: 8 }));
    AuditLog.productSaved(product(), product());
    expect(AuditLog.pending.map((e) => [e.kind, e.action, e.changes])).toEqual([
      ['stock', 'adjust', [{ f: 'stock', l: 'ສະຕັອກ', from: '3', to: '8' }]],
    ]);
  });

  // [what, the back end's address, the new product's fields, entries: kind, action, fields, under the job's id]
  it.each<[string, string, Partial<ProductInit>, [string, string, string[], boolean][]]>([
    // The back end writes the editor's entry as the product's write reaches it, under the id of
    // the write's job, which this device's own entry takes until then.
    [
      'a price, with a back end',
      'http://server.test/',
      { priceM: 1 },
      [['product', 'edit', ['priceM'], true]],
    ],
    [
      'a price and the stock, with a back end',
      'http://server.test/',
      { priceM: 1, stock: 8 },
      [
        ['stock', 'adjust', ['stock'], false],
        ['product', 'edit', ['priceM'], true],
      ],
    ],
    [
      "a sales unit's price, with a back end",
      'http://server.test/',
      { units: [new ProductUnit({ name: 'ແພັກ', price: 1 })] },
      [['product', 'edit', ['unit:ແພັກ'], true]],
    ],
    [
      'the name, with a back end',
      'http://server.test/',
      { name: 'ນ້ຳດື່ມ' },
      [['product', 'edit', ['name'], false]],
    ],
    [
      'a price, with no back end',
      '',
      { priceM: 1, stock: 8 },
      [['product', 'edit', ['priceM', 'stock'], false]],
    ],
  ])('an edit of %s: what this device records of it', async (_what, url, over, want) => {
    // An empty address stands for having no back end. It is set before configure and put back in
    // the finally block, even when an expectation fails.
    conn.url = url;
    try {
      await configure();
      // A unit's price moves on a product sold by units; the single price on one sold by it.
      const units = over.units ? [new ProductUnit({ name: 'ແພັກ', price: 55000 })] : [];
      // Old and new share their stock of 3 and their units unless the row overrides them, so the
      // differences are exactly the fields the row names.
      const old = product({ stock: 3, units });
      // The null says that this write took the place of no earlier one.
      const job = { id: 'job0000000000a1', replaces: null };
      AuditLog.productSaved(old, product({ stock: 3, units: old.units, ...over }), job);
      // The last column tells whether the entry took the job's id. With a back end, price edits do
      // and a name alone does not; stock saved with a price is split off under an id of its own.
      // Without a back end, price and stock stay together in one entry.
      expect(
        AuditLog.pending.map((e) => [e.kind, e.action, e.changes.map((c) => c.f), e.id === job.id]),
      ).toEqual(want);
    } finally {
      conn.url = 'http://server.test/';
    }
  });

  // A save whose write replaced the earlier one still waiting is one write: one entry of both.
  it.each<[string, Partial<ProductInit>, Partial<ProductInit>, [string, string, string[]][]]>([
    [
      'the price twice',
      { priceM: 6000 },
      { priceM: 7000 },
      [['edit', 'job0000000000b2', ['ລາຄາ 5,000 → 7,000']]],
    ],
    [
      'the price, then the name',
      { priceM: 6000 },
      { priceM: 6000, name: 'ນ້ຳດື່ມ' },
      [['edit', 'job0000000000b2', ['ລາຄາ 5,000 → 6,000', 'ຊື່ ນ້ຳ → ນ້ຳດື່ມ']]],
    ],
    ['the price, then back', { priceM: 6000 }, { priceM: 5000 }, []],
    [
      'the price, then back with the name',
      { priceM: 6000 },
      { priceM: 5000, name: 'ນ້ຳດື່ມ' },
      [['edit', '(own)', ['ຊື່ ນ້ຳ → ນ້ຳດື່ມ']]],
    ],
  ])('saved twice before the write left, %s', async (_what, first, then, want) => {
    // The second save names the first job as replaced, so the two entries merge from the oldest
    // value to the newest: 5,000 to 6,000 to 7,000 reads as 5,000 to 7,000. A price that returns
    // to 5,000 cancels out, and an entry with no changes left disappears.
    await configure();
    const old = product();
    const once = product(first);
    AuditLog.productSaved(old, once, { id: 'job0000000000b1', replaces: null });
    // Starts from the product as first saved, not from the original, so the merge has to take the
    // original price from the earlier entry.
    AuditLog.productSaved(once, product(then), { id: 'job0000000000b2', replaces: 'job0000000000b1' });
    // An id the log made itself is random, so it is shown as "(own)". That happens when the price
    // change has cancelled out and just the name is left.
    expect(
      AuditLog.pending.map((e) => [
        e.action,
        e.id.startsWith('job') ? e.id : '(own)',
        e.changes.map((c) => `${c.l} ${c.from} → ${c.to}`),
      ]),
    ).toEqual(want);
  });

  // Comparing two products needs neither configure nor a queue.
  it('an edit lists prices of sizes, units and shared variants, in the table order', () => {
    const old = product({
      priceL: 7000,
      units: [new ProductUnit({ name: 'ແພັກ', price: 55000 })],
      variants: [new ProductVariant({ size: 'M', price: 5000 }), new ProductVariant({ size: 'L', price: 0 })],
    });
    // A unit found only in the new product is listed with an empty "from", while a size found on
    // one side only, L or XL, is not. The wholesale price of 0 equals the old product's and gives
    // no line.
    const nu = product({
      priceL: 0,
      wholesalePrice: 0,
      isAvailable: false,
      units: [
        new ProductUnit({ name: 'ແພັກ', price: 56000 }),
        new ProductUnit({ name: 'ແກັດ', price: 100000 }),
      ],
      variants: [
        new ProductVariant({ size: 'M', price: 5500 }),
        new ProductVariant({ size: 'XL', price: 9000 }),
      ],
    });
    expect(AuditLog.productChanges(old, nu).map((c) => [c.f, c.from, c.to])).toEqual([
      ['priceL', '7,000', '0'],
      ['isAvailable', 'ເປີດ', 'ປິດ'],
      ['unit:ແພັກ', '55,000', '56,000'],
      ['unit:ແກັດ', '', '100,000'],
      ['variant:M', '5,000', '5,500'],
    ]);
  });

  // Sold items name their product in a nested object, while the update below uses a flat name.
  // Both forms have to be read, giving "ກາເຟ (L) ×2" and "ກາເຟ ×1".
  const sale = {
    status: 'completed',
    queueNumber: 12,
    finalAmount: 20000,
    paymentMethod: 'cash',
    items: [{ product: { name: 'ກາເຟ' }, variantLabel: 'L', quantity: 2 }],
  };

  it('a sale update of the payment method alone records "payment"; items and amount record "edit"', async () => {
    await configure();
    AuditLog.orderUpdated('INV-1', sale, { paymentMethod: 'transfer' });
    // The payment method is sent along but is still cash, so it is not listed and the action is an
    // edit.
    AuditLog.orderUpdated('INV-1', sale, {
      items: [{ name: 'ກາເຟ', quantity: 1 }],
      finalAmount: 10000,
      paymentMethod: 'cash',
    });
    // The same amount and a null payment method are no change, so this third update adds no entry.
    AuditLog.orderUpdated('INV-1', sale, { finalAmount: 20000, paymentMethod: null });
    expect(AuditLog.pending.map((e) => [e.action, e.target_name, e.changes])).toEqual([
      ['payment', 'ບິນ #12', [{ f: 'paymentMethod', l: 'ວິທີຈ່າຍ', from: 'cash', to: 'transfer' }]],
      [
        'edit',
        'ບິນ #12',
        [
          { f: 'items', l: 'ລາຍການ', from: 'ກາເຟ (L) ×2', to: 'ກາເຟ ×1' },
          { f: 'finalAmount', l: 'ຍອດ', from: '20,000', to: '10,000' },
        ],
      ],
    ]);
  });

  // A void is written as one change, from the amount to the cancelled word, with the reason as the
  // note.
  it('voiding records "void" with the reason; later changes of the voided sale record nothing', async () => {
    await configure();
    // With a queue number of 0 the entry is named by the order's id instead of "#12".
    const noQueue = { ...sale, queueNumber: 0 };
    AuditLog.orderUpdated('INV-2', noQueue, { status: 'voided', voidReason: 'ລູກຄ້າປ່ຽນໃຈ' });
    // The sale is already voided here, and the next one is still pending; neither change of amount
    // is recorded.
    AuditLog.orderUpdated('INV-2', { ...noQueue, status: 'voided' }, { finalAmount: 1 });
    AuditLog.orderUpdated('INV-3', { ...sale, status: 'pending' }, { finalAmount: 1 });
    expect(AuditLog.pending.map((e) => [e.action, e.target_name, e.changes, e.note])).toEqual([
      ['void', 'ບິນ INV-2', [{ f: 'finalAmount', l: 'ຍອດ', from: '20,000', to: 'ຍົກເລີກ' }], 'ລູກຄ້າປ່ຽນໃຈ'],
    ]);
  });

  // Whole numbers lose their decimals and others get exactly two, so 12.0 gives "12" and 0.5 gives
  // "0.50". Thousands are grouped, negatives included. Booleans become the words used for
  // availability, null and undefined become empty text, and text passes unchanged.
  it.each([
    [0.5, '0.50'],
    [1000, '1,000'],
    [1234567.891, '1,234,567.89'],
    [-1500, '-1,500'],
    [12.0, '12'],
    [false, 'ປິດ'],
    [true, 'ເປີດ'],
    [null, ''],
    [undefined, ''],
    ['ຂໍ້ຄວາມ', 'ຂໍ້ຄວາມ'],
  ])('fmt(%j) is %j', (value, expected) => {
    expect(AuditLog.fmt(value)).toBe(expected);
  });
});
