// The warehouse service against the real back end: two devices of the shop, each with its own
// purchasing client and its own device id, sharing one server.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../server/test_support';
import { createNodeHttp } from '../platform/node/http';
import type { HttpRequest } from '../platform/ports';
import { PurchasingApi } from '../purchasing/purchasing_api';
import type { JsonMap } from '../common/json_read';
import { BranchStockService, stockByBranch, type WarehouseRepo } from './branch_stock_service';
import { ledgerDone, transferTexts, type TransferRepo } from './branch_transfer';
import { MemPrefs } from '../purchasing/mem_prefs_testing';

/**
 * Both are filled in beforeAll and read only when client() or device() runs, so those helpers must
 * be called from inside a test, not while the describe blocks are being collected.
 */
let ts: TestServer;
let owner: Account;
const http = createNodeHttp();

/**
 * Each call gets preferences of its own, so two clients share nothing but the server and the
 * owner's token, as two separate devices would.
 */
function client() {
  return new PurchasingApi({
    baseUrl: ts.url,
    shopId: owner.id,
    token: () => owner.token,
    http,
    prefs: new MemPrefs(),
    newRequestId: randomUUID,
    now: () => 1_000,
  });
}

/**
 * Builds a warehouse service for one device id with fresh preferences. Calling it twice with the
 * same id gives the server the same device with no local state carried over, which is how 'dev-a'
 * comes back below with a failing sync. The afterCreate hook lets a test slip another device's
 * command in between this device's create and its dispatch.
 */
function device(id: string, opts: { syncError?: string | null; afterCreate?: () => Promise<unknown> } = {}) {
  const repo: WarehouseRepo = {
    stockDeviceId: id,
    docs: (col) => (col === 'branches' ? [{ id: 'B', name: 'B' }] : []),
    syncNow: async () => undefined,
    syncError: () => opts.syncError ?? null,
  };
  const api = new PurchasingApi({
    baseUrl: ts.url,
    shopId: owner.id,
    token: () => owner.token,
    http: {
      request: async (req: HttpRequest) => {
        // The request is finished before the hook runs, so the server already holds this device's
        // transfer when the other device makes a newer one.
        const res = await http.request(req);
        const hook = opts.afterCreate;
        if (hook && String(req.body ?? '').includes('"transfer.create"')) {
          // Cleared before the hook is called, so it fires for the first create only. This changes
          // the options object the caller passed in.
          opts.afterCreate = undefined;
          await hook();
        }
        // The answer is held back until the hook is done, so the sender goes on to its dispatch
        // with both reserved transfers already on the server.
        return res;
      },
    },
    prefs: new MemPrefs(),
    newRequestId: randomUUID,
    now: () => 1_000,
  });
  return new BranchStockService(repo, api);
}

beforeAll(async () => {
  // Each command a millisecond later than the last, so newer transfers are told apart.
  let clock = 1_700_000_000_000;
  ts = await startTestServer({ now: () => (clock += 1) });
  owner = (await makeShop(ts.url, 'bstock')).owner;
});

afterAll(async () => {
  await ts.dispose();
});

describe('warehouses on the shop service', () => {
  it('sets up once, binds, refuses a move after a failed sync, and each device dispatches its own transfer', async () => {
    const a = device('dev-a');
    // Two are made although the repository lists only branch B, because the main branch gets a
    // warehouse as well. The second run works on a freshly loaded state that holds both, and so
    // makes none.
    expect(await a.ensureWarehouses(await a.load())).toBe(2);
    expect(await a.ensureWarehouses(await a.load())).toBe(0);
    const w = (await a.load()).warehouses;
    const [main, b] = [w.get('main')!, w.get('B')!];
    expect(await a.bindThisDevice(await a.load(), 'main')).toBeNull();
    // The same device id as the one just bound to main, now with a sync error. The refusal names
    // the main branch, where the device stays.
    const stuck = device('dev-a', { syncError: 'offline' });
    expect(await stuck.bindThisDevice(await stuck.load(), 'B')).toMatch(/^ເຄື່ອງນີ້ຜູກກັບຄັງ ສາຂາຫຼັກ /);
    expect((await a.load()).deviceWarehouse.get('dev-a')).toBe(main);

    // Puts all 10 pieces of p1 into the main warehouse; the two transfers below draw 2 and 3 from
    // this stock.
    await a._submit('inventory.open', {
      productId: 'p1',
      warehouseId: main,
      name: 'ນ້ຳ',
      lines: [{ warehouseId: main, quantity: 10 }],
    });
    const lot = (await a.load()).of('balance').find((x) => x['productId'] === 'p1')!;
    // Device B reserves a transfer on the same route after A's, before A dispatches: A must still
    // send its own, and B's waits for B.
    const other = device('dev-b');
    const sender = device('dev-a', {
      afterCreate: () =>
        other._submit('transfer.create', {
          fromId: main,
          toId: b,
          lines: [{ lotId: lot['lotId'], quantity: 3 }],
        }),
    });
    await sender.transfer(main, b, [{ lotId: String(lot['lotId']), quantity: 2 }]);
    // Keys each transfer by the quantity of its first line, so the two transfers must differ in
    // quantity: 2 is A's and 3 is B's.
    const byQty = (s: readonly JsonMap[]) =>
      Object.fromEntries(s.map((t) => [(t['lines'] as JsonMap[])[0]!['quantity'] as number, t['status']]));
    const state = await a.load();
    expect(byQty(state.of('transfer'))).toEqual({ 2: 'transit', 3: 'reserved' });

    const sent = state.of('transfer').find((t) => t['status'] === 'transit')!;
    await other.receiveAll(sent);
    const after = await a.load();
    const stock = stockByBranch(after.of('balance'), after.warehouseBranch);
    // 10 less 2 sent and 3 held back for B's reserved transfer.
    expect(Object.fromEntries(stock.get('p1')!)).toEqual({ main: 5, B: 2 });
  });
});

describe('a ledger transfer on the road', () => {
  it('is booked by one of two devices that both hold it in transit before they sync', async () => {
    // Writes the transfer straight to the back end, so that the two claims below have one shared
    // record to compete for.
    const put = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: {
        doc_uid: `${owner.id}/ledger_transfers/lt1`,
        shop: owner.id,
        col: 'ledger_transfers',
        doc_id: 'lt1',
        payload: { productId: 'shirt', from: 'main', to: 'B', qty: 3, status: 'transit' },
      },
    });
    expect(put.status, put.text).toBe(200);
    // Each device's own copy of the transfer, both still in transit, and what each books.
    const copy = () => {
      const t: JsonMap = { status: 'transit' };
      const booked: number[] = [];
      const repo: TransferRepo = {
        ledgerDispatch: () => '',
        // Like a device's own store, it books only while its copy is still in transit and answers
        // false afterwards. Each copy would book 3 if nothing but its local state decided.
        ledgerReceive: () => {
          if (t['status'] !== 'transit') return false;
          t['status'] = 'received';
          booked.push(3);
          return true;
        },
        setDoc: () => undefined,
      };
      return { repo, booked };
    };
    const [a, b] = [copy(), copy()];
    const claim = (api: PurchasingApi) => (id: string, status: string) =>
      api.claimLedgerTransfer(id, status as 'received');
    // Both claims run at once and either may win, so the answers are sorted before comparing and
    // the bookings of both devices are joined: one entry of 3 in total, whoever got it.
    const answers = await Promise.all([
      ledgerDone({ repo: a.repo, claim: claim(client()) }, 'lt1', false),
      ledgerDone({ repo: b.repo, claim: claim(client()) }, 'lt1', false),
    ]);
    expect([...answers].sort()).toEqual([transferTexts.received, transferTexts.taken].sort());
    expect([...a.booked, ...b.booked]).toEqual([3]);
    // A transfer the back end has not got yet is left to the device's own copy.
    const c = copy();
    expect(await ledgerDone({ repo: c.repo, claim: claim(client()) }, 'lt-offline', false)).toBe(
      transferTexts.received,
    );
  });
});
