// Two tills, each with its own store, sending rounds to one table against the real back end.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, makeShop, recordsPath, startTestServer, type TestServer } from '../../server/test_support';
import type { JsonMap } from '../common/json_read';
import { CartItem } from '../model/cart_item';
import { Product } from '../model/product';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import type { LocalDb } from '../store/local_db';
import { TableZone } from '../tables/table_zones';
import { TableTabs, type TabTill } from './table_tabs';

/**
 * Both tills run on this one instant, in the repository's clock and in the TableTabs `now`, so the
 * time part of their round ids is identical and only the device part can tell them apart.
 */
const SAME_MS = 1_717_200_000_123;
const soup = new Product({ id: 'p1', name: 'ເຝີ', category: 'Food', image: '', priceM: 30000 });
const soupLine = (qty: number) =>
  new CartItem({
    product: soup,
    size: 'Normal',
    ice: '',
    toppings: [],
    quantity: qty,
    totalPrice: 30000 * qty,
  });

let server: TestServer;
const opened: { dir: string; db: LocalDb; repo: PosRepository }[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no till is torn down twice. Sync
  // is stopped and settled() awaited before the store closes, and the directory is removed only
  // after the close.
  for (const d of opened.splice(0)) {
    d.repo.stopSync();
    await d.repo.shared.sync.settled();
    d.db.close();
    rmSync(d.dir, { recursive: true, force: true });
  }
});

/**
 * Builds one till on its own temporary directory and store, with a TableTabs over the shop's
 * repository. Two calls with the same shop and token therefore give tills that share nothing but
 * the back end.
 */
async function till(shopId: string, token: string) {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-rounds-'));
  const { db, root } = await openTestRepo(dir, new FakeClock(SAME_MS));
  const repo = root.forShop(shopId);
  repo.configureSync(server.url, token);
  opened.push({ dir, db, repo });
  const state = {
    _cart: [] as CartItem[],
    _orderFor: null,
    _unitLabel: 'ໂຕະ',
    _tableZones: [new TableZone({ id: 'main', name: 'ໂຕະ', numbers: '1-10', plain: true })],
    _ownRoundIds: new Set<string>(),
    _ownRoundNoPrint: new Set<string>(),
  };
  const tabTill: TabTill = {
    disposed: false,
    state,
    _who: 'ນາງ ຄຳ',
    _saleBranch: null,
    _priceBranch: null,
    _updateSale: (patch) => void Object.assign(state, patch),
    _setOrderFor: () => undefined,
  };
  const tabs = new TableTabs({
    repo: {
      orderDocs: (q) => repo.orderDocs({ status: q.status, limit: q.limit ?? undefined }),
      // No `committed` is supplied here, so saveTableRound goes on as soon as the map is handed to
      // the repository; with no `kitchen` either, its ticket step returns at once.
      saveOrderMap: (m) => repo.saveOrderMap(m),
      orderExists: (id) => repo.orderExists(id),
      nextQueueNo: () => repo.nextQueueNo(),
      stockDeviceId: repo.stockDeviceId,
    },
    now: () => SAME_MS,
    cashierId: () => '',
    pickSpot: async () => undefined,
    snack: () => undefined,
    showError: async (_title, e) => {
      throw e;
    },
  });
  return { repo, send: (qty: number) => tabs.saveTableRound(tabTill, 'Table 5', [soupLine(qty)], false) };
}

describe('rounds from two tills in one millisecond', () => {
  it('both reach the back end and both tills list both under the table', async () => {
    const { owner } = await makeShop(server.url, `rounds${Math.random().toString(36).slice(2, 8)}`);
    const a = await till(owner.id, owner.token);
    const b = await till(owner.id, owner.token);
    // The sends run one after the other; the clash comes from the fixed clock, not from parallel
    // work. Till b's orderExists looks in its own store, which has not pulled a's round.
    // Quantities 1 and 2 make 30000 and 60000, so the rounds can be told apart.
    const ids = [await a.send(1), await b.send(2)];

    // Both tills sync before either pulls. In a single loop the first till would pull before the
    // second had sent its round.
    for (const t of [a, b]) await t.repo.syncNow();
    for (const t of [a, b]) await t.repo.pullNow();

    const r = await call(server.url, 'GET', recordsPath('orders'), {
      token: owner.token,
      query: { filter: `shop="${owner.id}"`, perPage: '50' },
    });
    expect(r.status).toBe(200);
    const onServer = (
      r.body.items as { order_uid: string; payload: { raw: JsonMap; finalAmount: number } }[]
    ).map((rec) => [rec.order_uid, rec.payload.raw['tableName'], rec.payload.finalAmount]);
    // sort() without a comparator compares the rows as joined text, so the id in front decides.
    // Sorting all sides the same way makes the arrival order irrelevant.
    const want = [
      [ids[0], 'Table 5', 30000],
      [ids[1], 'Table 5', 60000],
    ].sort();
    expect(onServer.sort()).toEqual(want);
    for (const t of [a, b]) {
      const rounds = t.repo
        .orderDocs({ status: 'pending' })
        .map((o) => [o['id'], o['tableName'], o['finalAmount']]);
      expect(rounds.sort()).toEqual(want);
    }
    expect(a.repo.unsyncedCount.value + b.repo.unsyncedCount.value).toBe(0);
  });
});
