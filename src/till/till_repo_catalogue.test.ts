// The page's copy of the catalogue against the host's: the host lists products in one total
// order (ties by id), a product's change carries that product alone and lands where a full read
// would list it, the copy reads whole where the host cannot say what changed, and after any mix
// of writes on both ends its list equals the host's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../bridge/server';
import type { Product } from '../model/product';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo, product } from '../repo/test_repo';
import { seededRandom } from '../common/seeded_random';
import { heldPair, settle, ticks, type HeldPair as Held } from './held_bridge_testing';
import { TillCatalogue } from './till_catalogue';
import { BridgeTillRepo } from './till_repo_bridge';
import { compareCodePoints } from './till_repo_bridge_products';
import { productsSince, registerTillRepoBridge } from './till_repo_host';
import type { TillProductsSince } from './till_repo_wire';
import { TillSearch } from './till_search';

type HeldPair = Held<TillProductsSince>;

/**
 * Records compare as their JSON text, so two lists are equal when each record has the same fields
 * in the same places, whichever end built the objects.
 */
const listOf = (ps: readonly Product[]) => ps.map((p) => JSON.stringify(p.toJson()));
const idsOf = (ps: readonly Product[]) => ps.map((p) => p.id);
/**
 * An answer is reduced to its whole flag, the ids of the records it carries and the ids it reports
 * gone. The mark is left out.
 */
const shapes = (answers: TillProductsSince[]) =>
  answers.map((a) => [a.whole, a.products.map((m) => m['id']), a.gone]);

let dir: string;
let root: PosRepository;
let s1: PosRepository;
let pair: HeldPair;
let repo: BridgeTillRepo;

/** A product record as another device stored it, with its own sort order. */
function remote(id: string, name: string, sortOrder = 0, over: Record<string, unknown> = {}): void {
  // Written through the database and not through s1, with the shop named by hand. The extra fields
  // are spread last, so they win over the defaults here.
  root.db.applyRemoteProduct('s1', id, { name, sortOrder, priceM: 5000, category: 'Drink', ...over });
}

/**
 * Array equality makes the order count as much as the content. Call it after settle: while frames
 * are still held, the two ends may rightly differ.
 */
function expectCopyEqualsHost(): void {
  expect(listOf(repo.loadProducts({ includeIngredients: true }))).toEqual(
    listOf(s1.loadProducts({ includeIngredients: true })),
  );
  // The list without ingredients is compared too, since a fault in filtering would not show in the
  // full list.
  expect(listOf(repo.loadProducts())).toEqual(listOf(s1.loadProducts()));
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-till-catalogue-'));
  const clock = new FakeClock();
  ({ root } = await openTestRepo(dir, clock));
  s1 = root.forShop('s1');
  root.db.transaction(() => {
    // 7 and 40 share no factor, so the ids q0 to q39 are each written once, but out of order: q0,
    // q7, q14 and so on. Name and sort order repeat together every 12 steps, which makes ties:
    // steps 0, 12, 24 and 36 write q0, q4, q8 and q12 with one name and sort order 0. Only the id
    // can order those four, and as text it gives q0, q12, q4, q8.
    for (let i = 0; i < 40; i++) remote(`q${(i * 7) % 40}`, ['ກາເຟ', 'ຊາ', 'Cola'][i % 3]!, i % 4);
  });
  const registry = new BridgeRegistry();
  registerTillRepoBridge(registry, () => s1);
  pair = heldPair<TillProductsSince>(registry, 'productsSince');
  // Opening needs frames to cross the held pair, so it is started first, settle moves the frames,
  // and only then is it awaited. Awaiting it at once would wait for frames that nothing passes on.
  const opening = BridgeTillRepo.open(pair.client, { clock, random: nodeRandom });
  await settle(pair);
  repo = await opening;
  // Drops the answers given while opening, so that a test sees just those its own writes cause.
  pair.answers.length = 0;
});

afterEach(() => {
  // The page and the bridge close before the database they read, and the database before its
  // directory is removed.
  repo.close();
  pair.close();
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the host's product order", () => {
  // Each case writes its rows in an order other than the expected one, so the order of writing
  // cannot pass for the right answer.
  it.each([
    {
      what: 'ties of sort order and name fall to the id, whatever order they were written in',
      rows: [
        ['tb', 0, 'ເຂົ້າໜຽວ'],
        ['ta', 0, 'ເຂົ້າໜຽວ'],
        ['tc', 0, 'ເຂົ້າໜຽວ'],
      ],
      order: ['ta', 'tb', 'tc'],
    },
    {
      what: 'the sort order first, then the name',
      rows: [
        ['x', -2, 'ຂ'],
        ['y', -3, 'ຂ'],
        ['z', -3, 'ກ'],
      ],
      order: ['z', 'y', 'x'],
    },
    {
      what: 'names by code point: a character past U+FFFF after one of U+E000–U+FFFF',
      rows: [
        ['e1', -1, '😀ນ້ຳ'],
        ['e2', -1, '！ນ້ຳ'],
        ['e3', -1, 'Zນ້ຳ'],
        ['e4', -1, 'ນ້ຳ'],
      ],
      order: ['e3', 'e4', 'e2', 'e1'],
    },
  ] as const)('$what; the copy puts each where the host lists it', async ({ rows, order }) => {
    for (const [id, sort, name] of rows) remote(id, name, sort);
    await settle(pair);
    // The forty seeded products share the list, so it is cut down to the case's own ids. The
    // filter keeps their relative order, which is what is compared.
    const mine = new Set<string>(order);
    expect(idsOf(s1.loadProducts()).filter((id) => mine.has(id))).toEqual(order);
    // No whole list was sent, so the copy must have found each place by itself. The check would
    // also hold with no answers at all; the comparison after it shows that the rows did arrive.
    expect(pair.answers.every((a) => !a.whole)).toBe(true);
    expectCopyEqualsHost();
  });

  it('compares text as the store does, by code point', () => {
    // The pair that matters is '😀' (U+1F600) and '！' (U+FF01). By UTF-16 unit the emoji starts
    // with 0xD83D and would come first. compareCodePoints shifts 0xD83D up to 0xF83D and 0xFF01
    // down to 0xF701, so '！' comes first, as its code point does. The empty string and the
    // prefixes 'a' and 'ກາ' test the fall back to length.
    const words = ['', 'a', 'ab', 'B', 'ກາເຟ', 'ກາ', '！', '\uE000', '😀', '𝒜', 'ຊາ'];
    const sorted = [...words].sort(compareCodePoints);
    // The yardstick is worked out another way: Array.from splits a string by code point, so a
    // surrogate pair becomes one number and needs no shifting.
    const byPoints = [...words].sort((a, b) => {
      const x = Array.from(a, (c) => c.codePointAt(0)!);
      const y = Array.from(b, (c) => c.codePointAt(0)!);
      for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
      return x.length - y.length;
    });
    expect(sorted).toEqual(byPoints);
  });
});

describe("the page's copy of the catalogue", () => {
  it('takes a change of one product as that product alone, a deletion as its id, and tells the till', async () => {
    let told = 0;
    repo.changes('products').subscribe(() => told++);
    const q5 = s1.productById('q5')!;
    // The name changes along with the price, so put cannot take its shortcut of replacing the
    // record in place; it removes the product and looks up its position again.
    s1.saveProduct(q5.copyWith({ name: 'ອາຫານ', priceM: 9000 }));
    await settle(pair);
    s1.deleteProduct('q6');
    await settle(pair);
    s1.adjustStock('q7', 3);
    await settle(pair);
    // Settling after each write gives each its own answer. The deleted product comes as an id in
    // the gone list, with no record.
    expect(shapes(pair.answers)).toEqual([
      [false, ['q5'], []],
      [false, [], ['q6']],
      [false, ['q7'], []],
    ]);
    expect(told).toBe(3);
    expect(repo.productById('q5')?.name).toBe('ອາຫານ');
    expect(repo.productById('q6')).toBeNull();
    expectCopyEqualsHost();
  });

  it.each([
    {
      what: 'the shop starts keeping warehouse stock of a product',
      change: () => s1.setDoc('inventory_products', 'q2', { productId: 'q2' }),
    },
    {
      what: "the device's warehouse changed",
      // The product is listed beforehand, so the change under test is the device's warehouse
      // alone.
      before: () => s1.setDoc('inventory_products', 'q2', { productId: 'q2' }),
      change: () => s1.setDoc('inventory_devices', root.db.deviceId(), { warehouseId: 'w2' }),
    },
    {
      what: 'stock was counted against the server',
      change: () => root.db.applyStockReconcile('s1', new Map([['q3', 42]]), null),
    },
    {
      what: 'more products were written than the host remembers',
      change: () =>
        root.db.transaction(() => {
          // 600 writes over 40 products touch each one 15 times. It is the number of writes that
          // outruns the host's memory here, not the number of products.
          for (let i = 0; i < 600; i++) s1.adjustStock(`q${i % 40}`, 1);
        }),
    },
  ])('reads whole when $what', async ({ before, change }) => {
    before?.();
    await settle(pair);
    // What the preparation caused is dropped, so the first answer left belongs to the change
    // itself.
    pair.answers.length = 0;
    change();
    await settle(pair);
    // The count is checked first, so a missing answer fails here and not as a read of undefined on
    // the next line.
    expect(pair.answers.length).toBeGreaterThan(0);
    expect(pair.answers[0]!.whole).toBe(true);
    expectCopyEqualsHost();
  });

  // The subscriber must still be told once and the document must reach the page. What must not
  // happen is a productsSince answer, as the empty list shows.
  it("reads nothing of the catalogue for a branch ledger's change, which it does not show", async () => {
    let told = 0;
    repo.changes('branch_stock').subscribe(() => told++);
    s1.incField('branch_stock', 'q3', 'b1', 4);
    await settle(pair);
    expect(pair.answers).toEqual([]);
    expect(told).toBe(1);
    expect(repo.doc('branch_stock', 'q3')?.['b1']).toBe(4);
    expectCopyEqualsHost();
  });

  it('answers whole to a mark of another store, and per product to its own', () => {
    // Called directly, without the bridge. No mark means nothing to compare with, so the answer is
    // whole, and its mark is the starting point for the calls below.
    const own = productsSince(s1, null);
    expect(own.whole).toBe(true);
    expect(own.products.map((m) => m['id'])).toEqual(idsOf(s1.loadProducts({ includeIngredients: true })));
    // Written after the mark was taken, so that same mark must yield q9 alone.
    s1.adjustStock('q9', 2);
    expect(shapes([productsSince(s1, own.mark)])).toEqual([[false, ['q9'], []]]);
    // The mark is the same but for its store, so the refusal to answer by product can come from
    // nothing else. The next line keeps the mark and changes the shop instead.
    expect(productsSince(s1, { ...own.mark, store: 'another' }).whole).toBe(true);
    expect(productsSince(root.forShop('s2'), own.mark).whole).toBe(true);
  });

  it("keeps the page's product write over an answer the host gave before it had it", async () => {
    s1.adjustStock('q4', 1);
    // Ticks let pending work run without moving held frames, so this test decides by hand which
    // frame crosses and when. Using settle here would carry everything over and lose the overlap
    // being tested.
    await ticks(5);
    pair.toPage(); // the host's word of its change: the page asks
    await ticks(5);
    const q4 = repo.productById('q4')!;
    repo.saveProduct(q4.copyWith({ name: 'ຂອງໃໝ່' }));
    await ticks(5);
    // The method is optional because a frame need not name one; such a frame simply does not
    // match.
    const method = (text: string) => (JSON.parse(text) as { method?: string }).method;
    // The page's ask must already be queued for the host, with its write behind it. Passing ask +
    // 1 frames then delivers everything up to the ask and leaves the write waiting: with the ask
    // at index 0, one frame crosses.
    const ask = pair.up.findIndex((t) => method(t) === 'productsSince');
    expect(ask).toBeGreaterThanOrEqual(0);
    expect(pair.up.findIndex((t) => method(t) === 'saveProduct')).toBeGreaterThan(ask);
    pair.toHost(ask + 1); // the host answers the ask, the page's write still on its way
    await ticks(5);
    pair.toPage();
    await ticks(5);
    // The answer carries the old name, which proves that a stale record really reached the page.
    // The next line then shows that it did not replace the page's own write.
    expect(pair.answers.map((a) => a.products.map((m) => m['name']))).toEqual([[q4.name]]);
    expect(repo.productById('q4')?.name).toBe('ຂອງໃໝ່');
    await settle(pair);
    expect(s1.productById('q4')?.name).toBe('ຂອງໃໝ່');
    expectCopyEqualsHost();
  });

  it.each([1, 2, 3, 4])(
    "equals the host's catalogue after random writes on both ends (seed %i)",
    async (seed) => {
      // The choices come from the seed, so a failing run can be repeated by its number.
      const rnd = seededRandom(seed);
      // An empty list would give undefined, which is why the branches that pick from a list of
      // held products check its length first.
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
      // Seven names over sixty ids make ties common, and the last two names differ in order
      // between code units and code points.
      const names = ['ກາເຟ', 'ຊາ', 'Cola', 'cola', 'ເຂົ້າ', '😀ນ້ຳ', '！ນ້ຳ'];
      // The store starts with q0 to q39, so a write to a picked id may create a product as well as
      // change one.
      const ids = Array.from({ length: 60 }, (_, i) => `q${i}`);
      const hostHas = () => idsOf(s1.loadProducts({ includeIngredients: true }));
      const pageHas = () => idsOf(repo.loadProducts({ includeIngredients: true }));
      for (let step = 0; step < 150; step++) {
        // One draw chooses the action, and the gap between two limits is its chance: 0.12 to 0.2
        // is 8 in 100. A branch whose list is empty passes the draw on. With no host products,
        // 0.25 falls through to the branch under 0.49, which lists a product for the warehouse.
        const r = rnd();
        const hostIds = hostHas();
        // Taken apart from the host's ids, because while frames are held the page may have a
        // product the host has deleted, or lack a new one.
        const pageIds = pageHas();
        const listed = s1.docs('inventory_products');
        if (listed.length > 0 && rnd() < 0.3) s1.deleteDoc('inventory_products', String(listed[0]!['id']));
        if (r < 0.12) remote(pick(ids), pick(names), Math.floor(rnd() * 3) - 1);
        else if (r < 0.2)
          s1.saveNewProduct(product({ id: pick(ids), name: pick(names), isIngredient: rnd() < 0.3 }));
        else if (r < 0.28 && hostIds.length > 0) {
          const p = s1.productById(pick(hostIds))!;
          s1.saveProduct(p.copyWith({ name: pick(names), priceM: Math.floor(rnd() * 9) * 1000 }));
        } else if (r < 0.34 && hostIds.length > 0) s1.deleteProduct(pick(hostIds));
        else if (r < 0.42 && hostIds.length > 0) s1.adjustStock(pick(hostIds), Math.floor(rnd() * 5) - 2);
        else if (r < 0.46 && hostIds.length > 0)
          s1.patchProduct(pick(hostIds), { name: pick(names), cost: 700 });
        else if (r < 0.49) {
          // The shop starts keeping warehouse stock of a product, for a few steps.
          const id = pick(ids);
          s1.setDoc('inventory_products', id, { productId: id });
        } else if (r < 0.57)
          repo.saveNewProduct(product({ id: '', name: pick(names), isIngredient: rnd() < 0.3 }));
        else if (r < 0.66 && pageIds.length > 0) {
          const p = repo.productById(pick(pageIds))!;
          repo.saveProduct(p.copyWith({ name: pick(names), stock: p.stock + 1 }));
        } else if (r < 0.72 && pageIds.length > 0) repo.deleteProduct(pick(pageIds));
        else if (r < 0.8 && pageIds.length > 0) {
          // The two picks may be the same product, so one transaction can hold a stock change and
          // a rename of a single record.
          const [a, b] = [pick(pageIds), pick(pageIds)];
          repo.db.transaction(() => {
            repo.adjustStock(a, -1);
            repo.patchProduct(b, { name: pick(names) });
          });
          // A refused commit must not end the run as an unhandled rejection. The comparison after
          // settling judges the result.
          repo.committed().catch(() => undefined);
        } else if (r < 0.86 && pageIds.length > 0) repo.adjustStock(pick(pageIds), 2);
        // Frames cross out of step with the writes.
        pair.toHost(Math.floor(rnd() * 4));
        await ticks(Math.floor(rnd() * 4));
        pair.toPage(Math.floor(rnd() * 4));
        // Checking now and then during the run catches a difference near the step that caused it,
        // while most steps leave frames in flight.
        if (rnd() < 0.15) {
          await settle(pair);
          expectCopyEqualsHost();
        }
      }
      await settle(pair);
      expectCopyEqualsHost();
      // Guards against an empty success: a copy that read whole each time would also equal the
      // host, but would never test the placing of single products.
      expect(pair.answers.filter((a) => !a.whole).length).toBeGreaterThan(20);
    },
  );
});

describe('a shop that keeps warehouse stock', () => {
  // Sorted by key, so that the two maps compare by content and not by the order their entries were
  // added.
  const lotsOf = (m: ReadonlyMap<string, number>) => [...m].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const balance = (id: string, productId: string, quantity: number, reserved = 0) =>
    s1.setDoc('inventory_balances', id, { productId, warehouseId: 'w1', quantity, reserved });
  /** The shop's waiting stock sends of a product, first queued first. */
  const sendsOf = (productId: string) =>
    root.db
      .outboxTake(-1, { shops: ['s1'] })
      .filter((j) => j.op === 'stock_delta' && j.payload['productId'] === productId);
  // Takes the oldest waiting send. Expecting true makes a case fail loudly if the outbox did not
  // accept the job and its revision.
  const accept = (productId: string) => {
    const job = sendsOf(productId)[0]!;
    expect(root.db.outboxDone(job.seq, job.rev)).toBe(true);
  };
  const fail = (productId: string, times: number) => {
    const job = sendsOf(productId)[0]!;
    // The same revision is used for each failure, so the failures must leave the job's revision
    // valid.
    for (let i = 0; i < times; i++) expect(root.db.outboxFail(job.seq, 'ບໍ່ມີເນັດ', job.rev)).toBe(true);
  };

  function expectStockEqualsHost(): void {
    expectCopyEqualsHost();
    expect(lotsOf(repo.lotStockHere())).toEqual(lotsOf(s1.lotStockHere()));
  }

  beforeEach(async () => {
    // The binding to w1 decides which balances count for this device. Of the listed products, q1
    // and q2 have balances there, q3 has one only in w9, and q4 has none.
    s1.setDoc('inventory_devices', root.db.deviceId(), { warehouseId: 'w1' });
    for (const id of ['q1', 'q2', 'q3', 'q4']) s1.setDoc('inventory_products', id, { productId: id });
    balance('b1', 'q1', 10, 2);
    balance('b2', 'q2', 7);
    s1.setDoc('inventory_balances', 'bx', { productId: 'q3', warehouseId: 'w9', quantity: 50 });
    // These two changes also leave a waiting stock send each for q2 and q3, which the accept and
    // fail cases below rely on.
    s1.adjustStock('q2', -3);
    s1.adjustStock('q3', 4);
    await settle(pair);
    pair.answers.length = 0;
  });

  // The told ids are written in sorted order, as the test sorts what it gathers. The case of
  // another warehouse rewrites bx through balance, which sets w1, so q3's 8 units move into this
  // device's warehouse.
  it.each([
    { what: 'a balance written', change: () => balance('b1', 'q1', 12, 1), told: ['q1'] },
    {
      what: 'a balance moved to another product',
      // b1 belonged to q1, so both products must be told: q1 loses the balance and q4 gains it.
      change: () => balance('b1', 'q4', 10, 2),
      told: ['q1', 'q4'],
    },
    { what: 'a balance deleted', change: () => s1.deleteDoc('inventory_balances', 'b2'), told: ['q2'] },
    { what: 'a balance of another warehouse', change: () => balance('bx', 'q3', 8), told: ['q3'] },
    { what: "a listed product's stock changed", change: () => s1.adjustStock('q1', 5), told: ['q1'] },
    { what: 'a stock send accepted', change: () => accept('q2'), told: ['q2'] },
    { what: 'a stock send failing past its limit', change: () => fail('q3', 5), told: ['q3'] },
    {
      what: 'parked sends tried again',
      // Parks the send first by failing it five times; the change then only resets its tries.
      before: () => fail('q3', 5),
      change: () => sendsOf('q3').forEach((j) => root.db.outboxResetTries(j.seq)),
      told: ['q3'],
    },
  ])(
    'takes $what as the products it moved, their shown stock and lots as a full read has them',
    async (c) => {
      c.before?.();
      await settle(pair);
      pair.answers.length = 0;
      const shownBefore = repo.productById(c.told[0]!)?.stock;
      const lotsBefore = lotsOf(repo.lotStockHere());
      // The till screen redraws its catalogue on word of these.
      let told = 0;
      for (const col of ['products', 'inventory_balances']) repo.changes(col).subscribe(() => told++);
      await c.change();
      await settle(pair);
      expect(told).toBeGreaterThan(0);
      expect(pair.answers.length).toBeGreaterThan(0);
      expect(pair.answers.every((a) => !a.whole)).toBe(true);
      // The ids are gathered over all the answers and made unique, because one change may arrive
      // in several answers. Equality also fails if a product that did not move is sent.
      expect(
        [...new Set(pair.answers.flatMap((a) => [...a.products.map((m) => m['id']), ...a.gone]))].sort(),
      ).toEqual(c.told);
      expectStockEqualsHost();
      // The case moved something the page shows.
      expect([repo.productById(c.told[0]!)?.stock, lotsOf(repo.lotStockHere())]).not.toEqual([
        shownBefore,
        lotsBefore,
      ]);
    },
  );

  it.each([
    {
      what: 'this device bound to the warehouse',
      // Undoes the binding made in the shared setup, so the till first reads its catalogue
      // unbound. The change binds it again, and q1 goes from 0 to 8: 10 held less 2 reserved.
      before: () => s1.deleteDoc('inventory_devices', root.db.deviceId()),
      change: () => s1.setDoc('inventory_devices', root.db.deviceId(), { warehouseId: 'w1' }),
      id: 'q1',
      // Unbound, a listed product shows none; bound, what the warehouse holds less what is reserved.
      shown: [0, 8],
      lot: [undefined, 8],
    },
    {
      what: 'a product listed for the warehouse',
      // The shown stock is 6 both before and after, so only the lot and the stocked set reveal
      // this change.
      before: () => balance('b5', 'q5', 6),
      change: () => s1.setDoc('inventory_products', 'q5', { productId: 'q5' }),
      id: 'q5',
      shown: [6, 6],
      lot: [undefined, 6],
    },
  ])(
    'a till that read its catalogue before $what hears of it as products and sells what the warehouse holds',
    async (c) => {
      c.before();
      // The till: its catalogue read again on word of what it follows.
      const catalogue = new TillCatalogue(new TillSearch());
      const read = () => catalogue.read(repo, 'main');
      // The list holds neither inventory_devices nor inventory_products, the collections the two
      // changes write to. The till hears of them only if the bridge reports them as one of these
      // three.
      for (const col of ['products', 'branch_stock', 'inventory_balances']) repo.changes(col).subscribe(read);
      await settle(pair);
      // Looks at the catalogue's last read and not at the repository, so it stays stale unless
      // something made the till read again.
      const seen = () => {
        const { products, stocked } = catalogue.view;
        return [products.find((p) => p.id === c.id)?.stock, stocked.has(c.id)];
      };
      // The one read made by hand. After the change there is none, so the new values can come only
      // through the subscriptions.
      read();
      expect(seen()).toEqual([c.shown[0], c.lot[0] !== undefined]);
      expect(repo.lotStockHere().get(c.id)).toBe(c.lot[0]);
      await c.change();
      await settle(pair);
      expect(seen()).toEqual([c.shown[1], true]);
      expect(repo.lotStockHere().get(c.id)).toBe(c.lot[1]);
      expectStockEqualsHost();
    },
  );

  it.each([1, 2, 3, 4, 5, 6])(
    'shows the stock and lots of a full read after random balances, sends and edits (seed %i)',
    async (seed) => {
      const rnd = seededRandom(seed);
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
      const ids = ['q1', 'q2', 'q3', 'q4', 'q5', 'q6'];
      // Gives whole numbers from -3 to 3, with 0 turned into 1 so that each delta changes
      // something.
      const delta = () => Math.floor(rnd() * 7) - 3 || 1;
      for (let step = 0; step < 120; step++) {
        const r = rnd();
        // Read afresh at each step, since a send that was accepted earlier is no longer waiting.
        const waiting = root.db.outboxTake(-1, { shops: ['s1'] }).filter((j) => j.op === 'stock_delta');
        if (r < 0.15)
          balance(pick(['b1', 'b2', 'b3', 'b4']), pick(ids), Math.floor(rnd() * 20), Math.floor(rnd() * 3));
        else if (r < 0.2) s1.deleteDoc('inventory_balances', pick(['b1', 'b2', 'b3', 'b4']));
        else if (r < 0.35) s1.adjustStock(pick(ids), delta(), rnd() < 0.3 ? { branch: 'b-far' } : {});
        else if (r < 0.45) repo.adjustStock(pick(ids), delta());
        else if (r < 0.6 && waiting.length > 0) {
          // Any waiting send may be picked, not just the oldest, so sends are also accepted out of
          // order.
          const job = pick(waiting);
          root.db.outboxDone(job.seq, job.rev);
        } else if (r < 0.75 && waiting.length > 0) {
          const job = pick(waiting);
          root.db.outboxFail(job.seq, 'ບໍ່ມີເນັດ', job.rev);
        } else if (r < 0.8 && waiting.length > 0) root.db.outboxResetTries(pick(waiting).seq);
        else if (r < 0.9) {
          const p = s1.productById(pick(ids));
          // The edit carries a new stock figure with the price, so the stock here changes through
          // a saved record and not through adjustStock.
          if (p)
            s1.saveProduct(p.copyWith({ priceM: Math.floor(rnd() * 9) * 1000, stock: p.stock + delta() }));
        } else if (r < 0.95) {
          const p = repo.productById(pick(ids));
          if (p) repo.saveProduct(p.copyWith({ name: pick(['ກາເຟ', 'ຊາ']), stock: p.stock - 1 }));
        } else if (r < 0.97) s1.setDoc('inventory_products', pick(ids), { productId: pick(ids) });
        // Up to three frames cross each way, and none at times, so answers and writes overlap
        // differently from step to step.
        pair.toHost(Math.floor(rnd() * 4));
        await ticks(Math.floor(rnd() * 3));
        pair.toPage(Math.floor(rnd() * 4));
        if (rnd() < 0.5) {
          await settle(pair);
          expectStockEqualsHost();
        }
      }
      await settle(pair);
      expectStockEqualsHost();
      // As above, the run must have been answered by product often enough to test that path.
      expect(pair.answers.filter((a) => !a.whole).length).toBeGreaterThan(20);
    },
  );
});
