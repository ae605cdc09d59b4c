// The warehouse service over the bridge: a received transfer's lots reach the device's store at
// once, so the till's stock follows the branch table without waiting for the sync tick; and a
// purchasing command left pending, which the page's first command sends on, acts here once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../bridge/server';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { HttpNetworkError, type HttpPort, type HttpRequest } from '../platform/ports';
import { PurchasingHost, purchasingRepoOf } from '../purchasing/purchasing_host';
import { openTestRepo } from '../repo/test_repo';
import { bridgePair } from '../shell/session/test_support';
import { BranchStockClient, registerBranchStockBridge, type WarehouseHost } from './branch_stock_bridge';

/**
 * Serves the bridge over a hand-made host whose `submit` and `pullNow` write into one shared
 * `events` array, so the order of the two calls can be read from it. `pull` decides how the fetch
 * ends.
 */
function setUp(pull: () => Promise<unknown>) {
  const events: string[] = [];
  // The cast hides every host member not listed here, so a command that starts using another one
  // passes the type check and fails only when the test runs.
  const host = {
    api: () => ({
      load: async () => ({ items: [] }),
      hasPending: () => false,
      retry: async () => {},
      submit: async (action: string) => {
        events.push(action);
        return null;
      },
      claimLedgerTransfer: async () => 'ok',
    }),
    repo: () => ({
      stockDeviceId: 'd1',
      docs: () => [],
      // The event is recorded before `pull` runs, so a pull that rejects still shows up in
      // `events`.
      pullNow: async () => {
        events.push('pull');
        return pull();
      },
    }),
    now: () => 0,
  } as unknown as WarehouseHost;
  const registry = new BridgeRegistry();
  registerBranchStockBridge(registry, host);
  const pair = bridgePair(registry);
  return { client: new BranchStockClient(pair.client), events, close: pair.close };
}

const transit = {
  id: 't1',
  revision: 2,
  status: 'transit',
  lines: [{ lotId: 'L1', name: 'ນ້ຳຕານ', quantity: 2 }],
};

describe('receiving a warehouse transfer', () => {
  it.each([
    ['the pull succeeds', async () => null],
    ['the pull fails (offline)', async () => Promise.reject(new Error('offline'))],
  ])('pulls the moved lots right after the receive when %s', async (_, pull) => {
    const { client, events, close } = setUp(pull);
    await client.receiveAll(transit);
    // The order matters: a pull sent before the receive was answered could fetch the lots as they
    // stood before the move. In the offline case, reaching this line at all shows that the failed
    // pull did not reject `receiveAll`.
    expect(events).toEqual(['transfer.receive', 'pull']);
    close();
  });
});

describe('a supplier payment left pending, resent by the branch stock page', () => {
  let dir: string;
  // Starts as a no-op so that `afterEach` can call it even when the test fails before the bridge
  // and the database are open.
  let close: () => void = () => {};
  afterEach(() => {
    // The database lives in `dir`, so it is closed before the directory is removed.
    close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("books its drawer cash once, when the page's first command sends it on", async () => {
    dir = mkdtempSync(join(tmpdir(), 'tilmo-bstock-'));
    const opened = await openTestRepo(dir, new FakeClock(Date.UTC(2026, 11, 27, 3, 0, 0)));
    const shop = opened.shop;
    const prefs = new Map<string, string>();
    const server = { up: false, commands: [] as JsonMap[] };
    const reply = (v: unknown) => {
      const body = new TextEncoder().encode(JSON.stringify(v));
      return { status: 200, headers: {}, body, text: () => '', json: () => v };
    };
    const http = {
      request: async (req: HttpRequest) => {
        // Thrown before the command is recorded, so a payment tried offline leaves nothing in
        // `commands`.
        if (!server.up) throw new HttpNetworkError('offline');
        // An empty list with no further page: the shop has no warehouse yet, which is why `setUp`
        // has one to create.
        if (req.method === 'GET') return reply({ items: [], more: false });
        const cmd = JSON.parse(String(req.body)) as JsonMap;
        // The service keeps one answer per request id, as a resent command must not act twice.
        if (!server.commands.some((c) => c['requestId'] === cmd['requestId'])) server.commands.push(cmd);
        return reply({ id: 'x' });
      },
    } as HttpPort;
    let ids = 0;
    const host = new PurchasingHost({
      repo: () => purchasingRepoOf(shop),
      serverUrl: () => 'http://shop.test',
      token: () => 'token',
      http,
      prefs: {
        getString: (k) => prefs.get(k) ?? null,
        setString: async (k, v) => void prefs.set(k, v),
        remove: async (k) => void prefs.delete(k),
      },
      // Each new command needs its own id, as the server above drops a command whose id it already
      // holds.
      newRequestId: () => `req-${++ids}`,
      now: () => 0,
    });
    const registry = new BridgeRegistry();
    registerBranchStockBridge(registry, host);
    const pair = bridgePair(registry);
    close = () => {
      pair.close();
      opened.db.close();
    };

    // The `cash` entry is the local effect of the payment; its amount and note, and the name in
    // the last argument, come back in the drawer move checked at the end.
    const pay = host.post(
      'payment.create',
      { invoiceId: 'inv1', revision: 1, amount: 300000, method: 'cash' },
      { costs: {}, ledger: [], cash: ['supplier_out', 300000, 'ຮ້ານສົມ · ບິນ 12'] },
      'ນາງ ດາ',
    );
    await expect(pay).rejects.toThrow();
    // While the payment is unanswered the drawer must not show money as paid out.
    expect(shop.docs('cash_moves')).toEqual([]);

    server.up = true;
    // The page only asks for its warehouses, yet the pending payment has to go out ahead of
    // `warehouse.create`.
    await new BranchStockClient(pair.client).setUp();
    // By now the payment has been sent, so this retry must add neither a second command nor a
    // second drawer move.
    await host.retry('ນາງ ດາ');
    expect(server.commands.map((c) => c['action'])).toEqual(['payment.create', 'warehouse.create']);
    const out = shop.docs('cash_moves').filter((m) => m['type'] === 'supplier_out');
    // Comparing the whole list catches a missing booking as well as a double one.
    expect(out.map((m) => [m['amount'], m['note'], m['by']])).toEqual([[300000, 'ຮ້ານສົມ · ບິນ 12', 'ນາງ ດາ']]);
  });
});
