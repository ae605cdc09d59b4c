/*
 * Runs the page's side of the till repository against the host's side, over an in-process bridge
 * pair and a database in a temporary directory. A write in the page first changes the page's own
 * copy, then travels to the host, which stores it for the shop signed in at that moment; the
 * host's change broadcast comes back and reloads the copy. The tests therefore look at three
 * places: the copy before the host has answered, the host's repositories afterwards, and the list
 * of writes the host refused. The module variables are rebuilt before each test. A test must await
 * `settle`, `committed` or a change before it reads the host's result of a write from the page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../bridge/server';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import { ProductVariant } from '../model/product_parts';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo, product, saleMap } from '../repo/test_repo';
import { bridgePair, type BridgePair } from '../shell/session/test_support';
import { CartItem } from '../model/cart_item';
import { Product } from '../model/product';
import { TableRound } from '../model/table_round';
import { boardOf, pendingOrders, relocate, roundsByKey } from '../tables/table_board';
import { TableZone } from '../tables/table_zones';
import { BridgeTillRepo } from './till_repo_bridge';
import { registerTillRepoBridge, tillRepoApi } from './till_repo_host';
import { NO_SHOP_MESSAGE, TILL_REPO, TILL_REPO_CHANGES_TOPIC } from './till_repo_wire';

let dir: string;
let root: PosRepository;
/**
 * Two shops over the one database of `root`. The tests sign in to `s1` unless they say otherwise,
 * and use `s2` to show that nothing crosses between shops.
 */
let s1: PosRepository;
let s2: PosRepository;
/**
 * The host looks this up through a closure, so assigning it in mid-test signs the shop out or
 * changes it for the calls that follow, without opening the page's repository again.
 */
let signedIn: PosRepository | null;
let pair: BridgePair;
let clock: FakeClock;
/**
 * Collects what the page is told of writes the host refused. Such a write does not throw where it
 * is made, so a test has to look here for it.
 */
const writeErrors: unknown[] = [];

/** Lets the bridge's frames and the change broadcasts run. */
async function settle(): Promise<void> {
  // Each zero timeout gives up one turn of the event loop, so frames, answers and broadcasts that
  // trigger one another get twenty turns to finish. It waits for no condition: something put off
  // by a real delay, such as the 200 ms broadcast further down, is not covered.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Opens a page repository over the current `pair`. A test that replaces the pair has to do so
 * before calling this.
 */
function open(): Promise<BridgeTillRepo> {
  return BridgeTillRepo.open(pair.client, {
    clock,
    random: nodeRandom,
    onWriteError: (e) => writeErrors.push(e),
  });
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-till-bridge-'));
  clock = new FakeClock();
  ({ root } = await openTestRepo(dir, clock));
  s1 = root.forShop('s1');
  s2 = root.forShop('s2');
  // The data is stored before a page opens, so it belongs to what the page loads at the start and
  // not to the changes it hears of later.
  s1.saveShopConfig({ shopName: 'ຮ້ານ ນຶ່ງ' });
  s1.saveProduct(product({ id: 'p1', name: 'ກາເຟລາວ', priceM: 15000, barcode: '885001' }));
  // The other shop's product: a page signed in to `s1` must not list it.
  s2.saveProduct(product({ id: 'q1', name: 'ຂອງຮ້ານສອງ' }));
  s1.setDoc('members', 'm1', { name: 'ທ້າວ ກ', points: 3 });
  signedIn = s1;
  const registry = new BridgeRegistry();
  // A function is handed over rather than the repository itself, so a later change of `signedIn`
  // reaches the handlers.
  registerTillRepoBridge(registry, () => signedIn);
  pair = bridgePair(registry);
  writeErrors.length = 0;
});

afterEach(() => {
  // The bridge closes first so that no call arrives at a closed database, and the database closes
  // before its directory is removed, since some platforms refuse to delete a file that is still
  // open.
  pair.close();
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the till repository over the bridge', () => {
  it('opens with the signed-in shop: its id, configuration, products and start collections', async () => {
    const repo = await open();
    expect(repo.shopId).toBe('s1');
    expect(repo.shopConfig()['shopName']).toBe('ຮ້ານ ນຶ່ງ');
    expect(repo.loadProducts().map((p) => [p.id, p.name, p.priceM, p.barcode])).toEqual([
      ['p1', 'ກາເຟລາວ', 15000, '885001'],
    ]);
    expect(repo.docs('members')).toEqual([expect.objectContaining({ id: 'm1', name: 'ທ້າວ ກ', points: 3 })]);
    repo.close();
  });

  it('keeps a product saved in the page in the host store of that shop only, under the id it returned', async () => {
    const repo = await open();
    const seen: string[] = [];
    repo.changes('products').subscribe((c) => seen.push(c));
    // The empty id asks for a new one. It is returned without waiting for the host, so the page
    // has to make it, and the host has to store the product under that same id.
    const id = repo.saveNewProduct(product({ id: '', name: 'ເຂົ້າໜຽວ', priceM: 5000, barcode: '885999' }));
    expect(id).toMatch(/^POS-\d+-[a-z0-9]{6}$/);
    // The page's copy has it at once, before the host has answered.
    expect(repo.productById(id)?.name).toBe('ເຂົ້າໜຽວ');
    await settle();
    expect(s1.productById(id)?.barcode).toBe('885999');
    expect(s2.productById(id)).toBeNull();
    // The number of announcements is left open: the page's own write and the host's echo of it may
    // each cause one.
    expect(seen.length).toBeGreaterThan(0);
    expect(writeErrors).toEqual([]);
    repo.close();
  });

  it('follows changes made in the host: the copy is reloaded before the till hears of them', async () => {
    const repo = await open();
    const heard: [string, unknown][] = [];
    // The listener reads the copy at the moment it is told. Had the news come before the reload,
    // the pair would hold undefined instead of the new name, so the recorded value proves the
    // order.
    repo.changes('members').subscribe(() => heard.push(['members', repo.doc('members', 'm2')?.['name']]));
    repo.changes('config').subscribe(() => heard.push(['config', repo.shopConfig()['shopName']]));
    s1.setDoc('members', 'm2', { name: 'ນາງ ຂ' });
    s1.saveShopConfig({ shopName: 'ຮ້ານ ໃໝ່' });
    await settle();
    expect(heard).toContainEqual(['members', 'ນາງ ຂ']);
    expect(heard).toContainEqual(['config', 'ຮ້ານ ໃໝ່']);
    repo.close();
  });

  it('holds what the host wrote once a pull or a catch-up resolves, though the host tells the change later', async () => {
    // A host whose pull writes the configuration and tells the page of it only 200 ms after its
    // answer, as a loaded device may: the second device's home is decided right after the pull.
    const registry = new BridgeRegistry();
    // The real host calls with one replaced, so the page still opens and reads as usual while the
    // pull is under the test's control.
    const api = tillRepoApi(() => signedIn);
    registry.serve(TILL_REPO, {
      ...api,
      pullNow: () => {
        s1.saveShopConfig({ bizType: 'school' });
        return { error: null, more: false };
      },
    });
    // Each change is passed on 200 ms late. A page that relied on the broadcast alone would still
    // hold the old configuration when its pull resolves.
    registry.topic(TILL_REPO_CHANGES_TOPIC, (_args, emit) =>
      s1.changes().subscribe((col) => void setTimeout(() => emit(col), 200)),
    );
    // The old pair is closed here because `afterEach` closes only the one `pair` holds at the end.
    pair.close();
    pair = bridgePair(registry);
    const repo = await open();
    expect(repo.shopConfig()['bizType']).toBeUndefined();
    await repo.pullNow();
    // Read straight after the pull, with the broadcast still waiting on its timer, so the pull
    // itself must have brought the configuration into the copy.
    expect(repo.shopConfig()['bizType']).toBe('school');
    expect(await repo.pullReport()).toEqual({ error: null, more: false });
    // The sign-in's own pull, ended just before: its change is told late too.
    s1.saveShopConfig({ bizType: 'lodging' });
    await repo.caughtUp();
    expect(repo.shopConfig()['bizType']).toBe('lodging');
    repo.close();
  });

  it('tells of the configuration after a catch-up only when it changed', async () => {
    const repo = await open();
    let told = 0;
    repo.changes('config').subscribe(() => told++);
    await repo.caughtUp();
    // The catch-up fetched a configuration equal to the copy, and an equal one is not announced.
    expect(told).toBe(0);
    s1.saveShopConfig({ shopName: 'ຮ້ານ ໃໝ່' });
    await repo.caughtUp();
    await settle();
    expect(repo.shopConfig()['shopName']).toBe('ຮ້ານ ໃໝ່');
    expect(told).toBeGreaterThan(0);
    // A change of the page's the host refused: the configuration the host sends again, the same
    // as before, puts the copy back.
    signedIn = null;
    // The copy takes the third name at once, while the host, with no shop signed in, refuses it
    // and keeps the second.
    repo.saveShopConfig({ shopName: 'ຮ້ານ ສາມ' });
    await settle();
    expect(writeErrors).toHaveLength(1);
    signedIn = s1;
    // Seen from the host nothing has changed since the last catch-up. A check against the host's
    // previous answer alone would find no difference and could leave the refused name in the copy.
    await repo.caughtUp();
    expect(repo.shopConfig()['shopName']).toBe('ຮ້ານ ໃໝ່');
    repo.close();
  });

  it("raises a collection's revision when its copy changes, by the page or the host, and no other's", async () => {
    const repo = await open();
    const revs = () => ['members', 'config', 'orders'].map((c) => repo.revision(c));
    // Compares position by position in the order members, config, orders; [true, false, false]
    // means that only the revision of members moved.
    const changed = (before: number[]) => revs().map((r, i) => r !== before[i]);
    let before = revs();
    repo.setDoc('members', 'm1', { points: 4 }, { merge: true });
    expect(changed(before)).toEqual([true, false, false]);
    // The host's echo of that write reloads the copy of members.
    await settle();
    // The baseline is taken again after the echo, or the rise the echo caused in members would be
    // counted with the configuration change.
    before = revs();
    s1.saveShopConfig({ shopName: 'ຮ້ານ ໃໝ່' });
    await settle();
    expect(changed(before)).toEqual([false, true, false]);
    before = revs();
    repo.deleteDoc('members', 'm1');
    // Checked without waiting, so the rise comes from the page's own deletion and not from the
    // host's echo.
    expect(changed(before)).toEqual([true, false, false]);
    repo.close();
  });

  it('fetches a collection not read before and announces its arrival', async () => {
    s1.setDoc('listings', 'p1', { photos: ['a.jpg'] });
    const repo = await open();
    // Subscribed before the first read, because that read is what starts the fetch.
    const arrived = new Promise<string>((r) => repo.changes('listings').subscribe(r));
    // Null here means not loaded yet, not that the document is missing: the host has held it since
    // before the page opened. A caller has to read again after the change is announced.
    expect(repo.doc('listings', 'p1')).toBeNull();
    await arrived;
    expect(repo.doc('listings', 'p1')?.['photos']).toEqual(['a.jpg']);
    repo.close();
  });

  it('answers with whichever shop is signed in now, and with none refuses in Lao', async () => {
    signedIn = s2;
    const repo = await open();
    expect(repo.shopId).toBe('s2');
    expect(repo.loadProducts().map((p) => p.id)).toEqual(['q1']);
    repo.close();
    signedIn = null;
    // With no shop signed in, opening itself fails, so a page never gets a repository without a
    // shop.
    await expect(open()).rejects.toThrow(NO_SHOP_MESSAGE);
  });

  it('writes a hold from the page with its id inside the record, id first; other documents without one', async () => {
    const repo = await open();
    repo.setDoc('holds', 'HLD-1-abc', { id: 'HLD-1-abc', no: 1, status: 'open' });
    repo.setDoc('holds', 'HLD-1-abc', { job: 'ready' }, { merge: true });
    repo.setDoc('members', 'm7', { id: 'm7', name: 'ນາງ ຄ' });
    await settle();
    // Reads the stored text from the table rather than through the repository, which gives
    // documents back with their id and would hide whether the id is inside the record.
    const json = (col: string, id: string) =>
      root.db.connection
        .prepare<{ json: string }>("SELECT json FROM docs WHERE shop_id = 's1' AND col = ? AND id = ?")
        .get(col, id)!.json;
    // Compared as text, so the order of the fields counts too: the merge keeps the existing fields
    // in place and adds `job` at the end.
    expect(json('holds', 'HLD-1-abc')).toBe('{"id":"HLD-1-abc","no":1,"status":"open","job":"ready"}');
    expect(json('members', 'm7')).toBe('{"name":"ນາງ ຄ"}');
    expect(writeErrors).toEqual([]);
    repo.close();
  });

  it('reports a write the host refused', async () => {
    const repo = await open();
    // Signed out after opening: the page can still change its copy, but the host has no shop to
    // write to.
    signedIn = null;
    repo.setDoc('members', 'm9', { name: 'x' });
    await settle();
    expect(writeErrors.map((e) => (e as Error).message)).toEqual([NO_SHOP_MESSAGE]);
    signedIn = s1;
    expect(s1.doc('members', 'm9')).toBeNull();
    repo.close();
  });

  describe('a sale in one host call', () => {
    const sale = (id: string) => ({ id, items: [], finalAmount: 15000, status: 'completed' });

    it('keeps the order, its stock and its movement together, and announces the host queue number', async () => {
      s1.saveProduct(product({ id: 'p2', name: 'ນ້ຳ', priceM: 5000, trackStock: true, stock: 10 }));
      const repo = await open();
      expect(repo.stockDeviceId).toBe(s1.stockDeviceId);
      expect(await repo.forShop('s1').nextQueueNo()).toBe(1);
      // The page's `forShop` accepts its own shop and no other, and refuses without asking the
      // host.
      expect(() => repo.forShop('s2')).toThrow(NO_SHOP_MESSAGE);
      // The callback runs at once and its value is returned synchronously. The writes inside
      // change the copy straight away and go to the host together as one call, whose outcome is
      // known only through `committed`.
      const r = repo.db.transaction(() => {
        repo.saveOrderMap(sale('INV-1'));
        repo.adjustStock('p2', -3);
        repo.addDoc('stock_movements', { productId: 'p2', quantityChange: -3 });
        return 'done';
      });
      expect(r).toBe('done');
      // The copy shows the sale's stock before the host has answered.
      expect(repo.productById('p2')?.stock).toBe(7);
      await repo.committed();
      expect(s1.orderExists('INV-1')).toBe(true);
      // 10 in stock less 3 sold leaves 7, the same in the host as the copy showed earlier.
      expect(s1.productById('p2')?.stock).toBe(7);
      expect(s1.docs('stock_movements').map((d) => d['quantityChange'])).toEqual([-3]);
      expect(await repo.forShop('s1').nextQueueNo()).toBeGreaterThanOrEqual(1);
      repo.close();
    });

    it.each([
      ['a refused write in the batch', [{ op: 'setDoc', col: 'a/b', id: 'x', data: {}, merge: false }]],
      ['a write of an unknown kind', [{ op: 'dropTable', col: 'orders', id: 'INV-2' }]],
      ['a stock change in text', [{ op: 'adjustStock', productId: 'p1', delta: '-1', branch: null }]],
    ])('keeps nothing of a sale with %s', async (_what, bad) => {
      s1.saveProduct(product({ id: 'p2', name: 'ນ້ຳ', priceM: 5000, trackStock: true, stock: 10 }));
      // Calls the host directly and not through the page's repository, so it is the host's own
      // checking that is tested, whatever a page might send.
      const call = (...args: unknown[]) => pair.client.call(TILL_REPO.name, 'commitSale', ...args);
      const good = [
        { op: 'saveOrderMap', map: sale('INV-2') },
        { op: 'adjustStock', productId: 'p2', delta: -1, branch: null },
      ];
      // The two valid writes come before the bad one. Were they stored one by one, INV-2 would
      // exist and the stock would be 9 when the third was refused.
      await expect(call([...good, ...bad])).rejects.toMatchObject({ name: 'ArgumentError' });
      expect(s1.orderExists('INV-2')).toBe(false);
      expect(s1.productById('p2')?.stock).toBe(10);
    });

    it('keeps nothing when a write fails inside the host transaction, and tells the page', async () => {
      s1.saveProduct(product({ id: 'p2', name: 'ນ້ຳ', priceM: 5000, trackStock: true, stock: 10 }));
      const repo = await open();
      repo.db.transaction(() => {
        repo.adjustStock('p2', -2);
        repo.saveOrderMap(sale('INV-3'));
        // Its lines are not a list: the host finds out only when it stores it, after the rest.
        repo.saveOrderMap({ id: 'INV-3b', items: 'x' });
      });
      // The transaction in the page has already returned without error, so the failure reaches the
      // caller here. Code that must know whether a sale was kept has to await this.
      await expect(repo.committed()).rejects.toThrow('items');
      await settle();
      expect(s1.orderExists('INV-3')).toBe(false);
      expect(s1.productById('p2')?.stock).toBe(10);
      // The copy had gone to 8 with the change of -2; after the refusal it again shows the 10 the
      // host still holds.
      expect(repo.productById('p2')?.stock).toBe(10);
      repo.close();
    });

    it('sends nothing when the page fails inside the transaction, and puts its copy back', async () => {
      s1.saveProduct(product({ id: 'p2', name: 'ນ້ຳ', priceM: 5000, trackStock: true, stock: 10 }));
      const repo = await open();
      // The error thrown in the callback passes out to the caller, and the writes collected before
      // it are dropped instead of being sent.
      expect(() =>
        repo.db.transaction(() => {
          repo.adjustStock('p2', -4);
          repo.saveOrderMap(sale('INV-4'));
          throw new Error('page');
        }),
      ).toThrow('page');
      await settle();
      expect(s1.orderExists('INV-4')).toBe(false);
      expect(s1.productById('p2')?.stock).toBe(10);
      expect(repo.productById('p2')?.stock).toBe(10);
      repo.close();
    });
  });

  describe('stored sales: one by id, by status, and their updates', () => {
    // `over` is spread last, so a test can replace any of these fields, the status above all.
    const sale = (id: string, over: Record<string, unknown> = {}) => ({
      id,
      items: [],
      finalAmount: 20000,
      status: 'completed',
      ...over,
    });

    // Runs after the outer setup. Shop `s1` has two awaiting sales and a completed one; Z1 is also
    // awaiting but belongs to `s2`, so a query that ignored the shop would return it.
    beforeEach(() => {
      s1.saveOrderMap(sale('A1', { status: 'awaiting', dateMs: 1000 }));
      s1.saveOrderMap(sale('A2', { status: 'awaiting', dateMs: 2000 }));
      s1.saveOrderMap(sale('C1', { dateMs: 3000 }));
      s2.saveOrderMap(sale('Z1', { status: 'awaiting' }));
    });

    it('answers a status query of its own shop only, within the limit', async () => {
      const repo = await open();
      const arrived = new Promise<string>((r) => repo.changes('orders').subscribe(r));
      // The first call for a query answers with an empty list and starts loading it; the change of
      // orders tells when to ask again.
      expect(repo.orderDocs({ status: 'awaiting', limit: 200 })).toEqual([]);
      await arrived;
      expect(
        repo
          .orderDocs({ status: 'awaiting', limit: 200 })
          .map((d) => d['id'])
          .sort(),
      ).toEqual(['A1', 'A2']);
      // The same status with another limit is a query of its own, so it is asked once to load it
      // and read after the wait.
      repo.orderDocs({ status: 'awaiting', limit: 1 });
      await settle();
      expect(repo.orderDocs({ status: 'awaiting', limit: 1 })).toHaveLength(1);
      repo.close();
    });

    it("fetches one sale into the copy; another shop's sale is not there", async () => {
      const repo = await open();
      expect(repo.orderDoc('C1')).toBeNull();
      // Unlike `orderDoc`, which reads the copy, this asks the host and keeps the answer, so the
      // synchronous read that follows finds the sale.
      expect((await repo.fetchOrder('C1'))?.['finalAmount']).toBe(20000);
      expect(repo.orderDoc('C1')?.['status']).toBe('completed');
      expect(await repo.fetchOrder('Z1')).toBeNull();
      expect(repo.orderDoc('Z1')).toBeNull();
      repo.close();
    });

    it('updates a sale in the copy at once and in the host behind it; it leaves a status list it no longer fits', async () => {
      const repo = await open();
      // Loads the list first, so that A1 is in the copy when it is updated.
      repo.orderDocs({ status: 'awaiting', limit: 200 });
      await settle();
      repo.updateOrder('A1', { status: 'completed' });
      // A1 is completed now and no longer fits the query. The copy drops it by itself, before the
      // host has answered.
      expect(repo.orderDocs({ status: 'awaiting', limit: 200 }).map((d) => d['id'])).toEqual(['A2']);
      await settle();
      expect(s1.orderDoc('A1')?.['status']).toBe('completed');
      expect(writeErrors).toEqual([]);
      repo.close();
    });

    it("deletes sales and a document in one host call, never another shop's", async () => {
      const repo = await open();
      repo.orderDocs({ status: 'awaiting', limit: 200 });
      s1.setDoc('table_timers', 't1', { key: '5', startMs: 1 });
      await settle();
      repo.db.transaction(() => {
        repo.deleteOrder('A1');
        // Deleting a sale the signed-in shop does not have is no error and leaves the rest of the
        // batch to go through, unlike an update of such a sale, which fails the whole batch.
        repo.deleteOrder('Z1');
        repo.deleteDoc('table_timers', 't1');
      });
      expect(repo.orderDocs({ status: 'awaiting', limit: 200 }).map((d) => d['id'])).toEqual(['A2']);
      await repo.committed();
      expect(s1.orderDoc('A1')).toBeNull();
      expect(s1.doc('table_timers', 't1')).toBeNull();
      expect(s2.orderDoc('Z1')?.['status']).toBe('awaiting');
      repo.close();
    });

    it("reports an update of another shop's sale and changes nothing there", async () => {
      const repo = await open();
      repo.updateOrder('Z1', { status: 'voided' });
      await settle();
      // Outside a transaction there is no `committed` to await for the result, so the refusal
      // arrives through the write error callback.
      expect(writeErrors).toHaveLength(1);
      expect(s2.orderDoc('Z1')?.['status']).toBe('awaiting');
      repo.close();
    });

    it('keeps a void whole: the order, its stock, its movement and the ledger entry in one host call', async () => {
      s1.saveProduct(product({ id: 'p2', name: 'ນ້ຳ', priceM: 5000, trackStock: true, stock: 10 }));
      const repo = await open();
      repo.db.transaction(() => {
        repo.updateOrder('C1', { status: 'voided', voidReason: 'ຜິດ' });
        repo.adjustStock('p2', 2);
        repo.addDoc('stock_movements', { productId: 'p2', quantityChange: 2 });
        repo.addDoc('members/m1/ledger', { type: 'void', amount: 0, orderId: 'C1' });
        // The member starts at 3 points, so 2 are left, and the stock goes from 10 to 12. Both are
        // sent as changes and not as new totals.
        repo.incField('members', 'm1', 'points', -1);
      });
      await repo.committed();
      expect(s1.orderDoc('C1')).toMatchObject({ status: 'voided', voidReason: 'ຜິດ' });
      expect(s1.productById('p2')?.stock).toBe(12);
      expect(s1.docs('members/m1/ledger').map((d) => d['type'])).toEqual(['void']);
      expect(s1.doc('members', 'm1')?.['points']).toBe(2);
      repo.close();
    });

    it.each([
      ['the sale is of another shop', 'Z1'],
      ['the sale is not stored', 'NONE'],
    ])('keeps nothing of a void batch when %s', async (_what, id) => {
      s1.saveProduct(product({ id: 'p2', name: 'ນ້ຳ', priceM: 5000, trackStock: true, stock: 10 }));
      const repo = await open();
      // Loads the ledger into the copy, so that the last check of this test sees an entry taken
      // back out and not a collection that was never read.
      await repo.ensureDocs(['members/m1/ledger']);
      repo.db.transaction(() => {
        repo.adjustStock('p2', 2);
        repo.addDoc('members/m1/ledger', { type: 'void', amount: 0, orderId: id });
        // The failing write stands last on purpose: the stock and the ledger entry come before it
        // and have to be undone with it.
        repo.updateOrder(id, { status: 'voided' });
      });
      await expect(repo.committed()).rejects.toThrow();
      await settle();
      expect(s1.productById('p2')?.stock).toBe(10);
      expect(s1.docs('members/m1/ledger')).toEqual([]);
      expect(s2.orderDoc('Z1')?.['status']).toBe('awaiting');
      // The copy is put back as the host has it.
      expect(repo.productById('p2')?.stock).toBe(10);
      expect(repo.docs('members/m1/ledger')).toEqual([]);
      repo.close();
    });

    it('a transaction that writes nothing is kept, whatever an earlier one did', async () => {
      const repo = await open();
      repo.db.transaction(() => repo.updateOrder('NONE', { status: 'voided' }));
      await expect(repo.committed()).rejects.toThrow();
      repo.db.transaction(() => repo.orderDoc('A1'));
      // `committed` speaks for the latest transaction. One that only reads has nothing to send and
      // resolves, instead of repeating the rejection of the one before.
      await expect(repo.committed()).resolves.toBeUndefined();
      repo.close();
    });

    it('loads a member ledger before a step that reads it synchronously', async () => {
      s1.addDoc('members/m1/ledger', { type: 'charge', amount: 40000, orderId: 'C1' });
      const repo = await open();
      // A plain first read would give an empty list and load behind it; awaiting this makes the
      // synchronous read complete, as a step that adds up the ledger needs.
      await repo.ensureDocs(['members/m1/ledger']);
      expect(repo.docs('members/m1/ledger').map((d) => d['amount'])).toEqual([40000]);
      repo.close();
    });
  });

  const call = (method: string, ...args: unknown[]) => pair.client.call(TILL_REPO.name, method, ...args);
  // Gives the method name and its argument list for one table row. The outer brackets are the
  // arguments and the inner ones the batch, so the host receives one argument: a list holding a
  // single write.
  const commit = (write: Record<string, unknown>) => ['commitSale', [[write]]] as const;
  it.each([
    ['a collection two levels under a document', 'docs', ['members/m1/ledger/x/y']],
    ['a sub-collection under an id with a blank', 'docs', ['members/m 1/ledger']],
    ['a sale query by a status with odd characters', 'orderDocs', [{ status: "awaiting' OR 1" }]],
    ['a sale query of no sales', 'orderDocs', [{ status: 'awaiting', limit: 0 }]],
    ['a sale query beyond the largest', 'orderDocs', [{ limit: 5000 }]],
    ['a sale query with a fractional limit', 'orderDocs', [{ limit: 2.5 }]],
    ['a sale id with a path in it', 'orderDoc', ['a/b']],
    ['a sale id that is not a text', 'orderDoc', [7]],
    [
      'an order update that moves the sale to another id',
      ...commit({ op: 'updateOrder', id: 'C1', fields: { id: 'C2' } }),
    ],
    [
      'an order update that names a shop',
      ...commit({ op: 'updateOrder', id: 'C1', fields: { shopId: 's2' } }),
    ],
    ['an order update without fields', ...commit({ op: 'updateOrder', id: 'C1', fields: 'voided' })],
    [
      'a field name with a path in it',
      ...commit({ op: 'incField', col: 'members', id: 'm1', field: 'a/b', n: 1 }),
    ],
    [
      'a list union of no list',
      ...commit({ op: 'unionField', col: 'members', id: 'm1', field: 'rewardHistory', items: 'x' }),
    ],
  ])('refuses %s', async (_what, method, args) => {
    await expect(call(method, ...args)).rejects.toMatchObject({ name: 'ArgumentError' });
    // The member's name is checked after each refusal to show that a rejected call left the stored
    // document as it was.
    expect(s1.doc('members', 'm1')?.['name']).toBe('ທ້າວ ກ');
  });

  it.each([
    ['a collection with a path in it', 'docs', ['shops/s2']],
    ['a collection that is not a text', 'docs', [42]],
    ['an id with a path in it', 'doc', ['members', 'a/b']],
    ['an empty id', 'setDoc', ['members', '', { a: 1 }, {}]],
    ['data that is not a map', 'setDoc', ['members', 'm1', 'x', {}]],
    ['a product that is not a map', 'saveNewProduct', ['p']],
    ['a product without id to overwrite', 'saveProduct', [{ name: 'x' }]],
    [
      'a stock move with a quantity in text',
      'logStockMove',
      [{ productId: 'p1', productName: 'x', type: 'in', qty: '3', balanceAfter: 1, reason: '', byUser: '' }],
    ],
    ['a sale query with a text start', 'orderDocs', [{ fromMs: 'today' }]],
  ])('refuses %s', async (_what, method, args) => {
    await expect(call(method, ...args)).rejects.toMatchObject({ name: 'ArgumentError' });
    // Matters most for the rows that name m1 itself, where data that is not a map could otherwise
    // have replaced the document.
    expect(s1.doc('members', 'm1')?.['name']).toBe('ທ້າວ ກ');
  });

  it("shows the host's sync state as it changes: bills waiting, the failure, and the send that clears it", async () => {
    const repo = await open();
    await settle();
    expect(repo.syncConfigured).toBe(false);
    expect(repo.unsyncedCount.value).toBe(0);

    // Sync switched on, to a server that is not there: no notifier moves, yet the page learns it.
    s1.configureSync('http://127.0.0.1:9', 'token');
    s1.setDoc('members', 'm2', { name: 'ນາງ ຂ' });
    await settle();
    expect(repo.syncConfigured).toBe(true);

    const heard: number[] = [];
    repo.unsyncedCount.subscribe(() => heard.push(repo.unsyncedCount.value));
    // Only the sale is counted: the member saved above is not, so the count goes from 0 to 1 and
    // the listener hears a single change.
    s1.saveOrderMap(saleMap({ id: 'INV-1' }));
    await settle();
    expect(repo.unsyncedCount.value).toBe(1);
    expect(heard).toEqual([1]);

    // The send goes to the host, whose failure to reach the server shows in the page.
    await repo.retryStuck();
    await settle();
    // Either note will do, since the test does not fix in which of the two the failure is shown.
    expect(repo.syncError.value ?? repo.parkedNote.value).toBeTruthy();
    expect(repo.unsyncedCount.value).toBe(1);

    // Closed: the page hears no more.
    repo.close();
    s1.saveOrderMap(saleMap({ id: 'INV-2' }));
    await settle();
    // The host has two unsent sales now, but the closed page keeps the last count it heard.
    expect(repo.unsyncedCount.value).toBe(1);
  });

  it('offers no call outside its list (no way to name another shop)', async () => {
    // The page's repository has methods with these names, yet the host offers neither as a call.
    // The answer is an unknown method, not an argument error, so the name is refused whatever its
    // arguments.
    await expect(call('forShop', 's2')).rejects.toMatchObject({ code: 'unknown-method' });
    await expect(call('addDoc', 'members', {})).rejects.toMatchObject({ code: 'unknown-method' });
  });
});

describe("the stock page's product changes", () => {
  const call = (...args: unknown[]) => pair.client.call(TILL_REPO.name, 'commitSale', ...args);

  it('sets the cost and moves variants from the host’s stored counts, not the page’s copy', async () => {
    s1.saveProduct(
      product({
        id: 'v1',
        name: 'ເສື້ອ',
        trackStock: false,
        stock: 0,
        variants: [new ProductVariant({ size: 'S', stock: 5 }), new ProductVariant({ size: 'M', stock: 2 })],
      }),
    );
    s1.saveProduct(product({ id: 'p2', name: 'ນ້ຳ', trackStock: true, stock: 10, cost: 9000 }));
    const repo = await open();
    // Sales on the host after the page loaded its copy.
    s1.adjustStock('p2', -4);
    // Size S is brought from 5 to 4 in the host while M keeps its 2. The page's copy was loaded
    // with S at 5.
    const v = s1.productById('v1')!;
    s1.saveProduct(v.copyWith({ variants: [new ProductVariant({ size: 'S', stock: 4 }), v.variants[1]!] }));
    repo.db.transaction(() => {
      repo.patchProduct('p2', { cost: 10000 });
      // The variant is named by its label and sent as a difference. The host adds 2 to its own 4
      // and gets 6; a total worked out from the page's 5 would have written 7 and lost the sale.
      repo.patchProduct('v1', { variantDeltas: [{ label: 'S', delta: 2 }] });
    });
    await repo.committed();
    // The change of cost leaves the stock at the host's 10 - 4 = 6.
    expect([s1.productById('p2')!.stock, s1.productById('p2')!.cost]).toEqual([6, 10000]);
    expect(s1.productById('v1')!.variants.map((x) => x.stock)).toEqual([6, 2]);
    repo.close();
  });

  it.each([
    ['a stock', { stock: 999 }],
    ['an image', { image: 'http://evil' }],
    ['a name that is not a text', { name: 7 }],
    ['variant changes that are not a list', { variantDeltas: 'S' }],
    ['a variant change in text', { variantDeltas: [{ label: 'S', delta: '2' }] }],
  ])('refuses a change of %s', async (_what, fields) => {
    // The starting values differ from those in the rows, so a field that slipped through would
    // show in the last check.
    s1.saveProduct(product({ id: 'p2', name: 'ນ້ຳ', trackStock: true, stock: 10, cost: 9000 }));
    await expect(call([{ op: 'patchProduct', productId: 'p2', fields }])).rejects.toMatchObject({
      name: 'ArgumentError',
    });
    expect(s1.productById('p2')).toMatchObject({ stock: 10, cost: 9000, name: 'ນ້ຳ' });
  });

  describe('the table monitor over the copy', () => {
    const soup = new Product({ id: 'p9', name: 'ເຝີ', category: 'Food', image: '', priceM: 45000 });
    const zones = [new TableZone({ id: 'main', name: 'ໂຕະ', numbers: '1-9', plain: true })];
    // A round as it is stored, made through the model's own `toJson`, so that the board reads it
    // back in the form the till writes.
    const round = (id: string, key: string, dateMs: number) =>
      new TableRound({
        id,
        key,
        queueNumber: 7,
        date: dateMs,
        items: [
          new CartItem({
            product: soup,
            size: 'Normal',
            ice: '',
            toppings: [],
            quantity: 1,
            totalPrice: 45000,
          }),
        ],
      }).toJson();
    /** What a card of the board shows: its pill and its round ids, oldest first. */
    const card = (repo: BridgeTillRepo, key: string) => {
      const rounds = roundsByKey(pendingOrders(repo));
      const c = boardOf(zones, rounds, new Map(), null).zones[0]!.cards.find((x) => x.key === key)!;
      return [c.pill, (rounds.get(key) ?? []).map((r) => r.id)];
    };

    it('shows a round sent to a table, a further round and a move at once, before the host answers', async () => {
      const repo = await open();
      // Loads the query of pending orders, still empty, so that the rounds saved next have a
      // loaded list to enter.
      pendingOrders(repo);
      await settle();
      // Sent: the card is busy at once, so a tap opens the table rather than ordering for it.
      repo.saveOrderMap(round('TBL-1', '5', 1000));
      expect(card(repo, '5')).toEqual(['1 ບິນ', ['TBL-1']]);
      repo.saveOrderMap(round('TBL-2', '5', 2000));
      expect(card(repo, '5')).toEqual(['2 ບິນ', ['TBL-1', 'TBL-2']]);
      // Moved: the target table has both rounds to charge, the source none.
      await relocate(repo, roundsByKey(pendingOrders(repo)).get('5')!, '6', '5', new Map());
      expect([card(repo, '5'), card(repo, '6')]).toEqual([
        ['ວ່າງ', []],
        ['2 ບິນ', ['TBL-1', 'TBL-2']],
      ]);
      // The host holds the same, and the copy it sends back changes nothing.
      await settle();
      expect(s1.orderDoc('TBL-2')?.['tableName']).toBe('Table 6');
      expect([card(repo, '5'), card(repo, '6')]).toEqual([
        ['ວ່າງ', []],
        ['2 ບິນ', ['TBL-1', 'TBL-2']],
      ]);
      repo.close();
    });

    it('puts a sale in the loaded queries it fits only', async () => {
      const repo = await open();
      // Two queries that overlap in neither status nor date for the sales below, each loaded
      // before anything is saved.
      repo.orderDocs({ status: 'pending', limit: 1 });
      repo.orderDocs({ fromMs: 5000 });
      await settle();
      repo.saveOrderMap(round('TBL-3', '5', 1000));
      repo.saveOrderMap({ id: 'INV-9', items: [], finalAmount: 1, status: 'completed', dateMs: 9000 });
      repo.saveOrderMap(round('TBL-4', '6', 3000));
      // TBL-3 and TBL-4 are both pending, but the limit of 1 holds in the copy too, and the one
      // dated 3000 takes the place of the one dated 1000.
      expect(repo.orderDocs({ status: 'pending', limit: 1 }).map((d) => d['id'])).toEqual(['TBL-4']);
      // INV-9, dated 9000, is past the start of 5000 and enters whatever its status; the two
      // rounds, at 1000 and 3000, are too early.
      expect(repo.orderDocs({ fromMs: 5000 }).map((d) => d['id'])).toEqual(['INV-9']);
      repo.close();
    });
  });
});
