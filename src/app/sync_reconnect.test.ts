// A connection that drops and comes back, through a proxy that resets every connection while
// down. A device host restarted meanwhile is a fresh process, whose first connections meet the
// resets: once the connection is back, what waits goes at the next try, not after a time-out.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { JsonMap } from '../common/json_read';
import { call, makeShop, recordsPath, startTestServer, type TestServer } from '../../server/test_support';
import { killGroup, runScript } from '../../scripts/test_processes';
import { MANIFEST_TIMEOUT_MS } from '../till_services/update_check';
import { ResetProxy } from '../platform/node/reset_proxy_testing';
import { REQUEST_TIMEOUT_MS } from '../store/sync/pocketbase_target';
import { openStore, saveProduct } from '../store/sync/sync_testing';

const childScript = fileURLToPath(new URL('./sync_reconnect_child.ts', import.meta.url));
/** Well inside every request's own limit: an answer this quick did not wait for a time-out. */
const PROMPT_MS = 4_000;

let ts: TestServer;
let proxy: ResetProxy;
let dir: string;
const children: ChildProcess[] = [];

beforeAll(async () => {
  ts = await startTestServer();
  mkdirSync(join(ts.dataDir, 'app'), { recursive: true });
  writeFileSync(join(ts.dataDir, 'app', 'version.json'), '{"latest":"9.9.9"}');
});
afterAll(() => ts.dispose());
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-sync-reconnect-'));
  proxy = await ResetProxy.start(ts.url);
});
afterEach(async () => {
  await Promise.all(children.splice(0).map((c) => killGroup(c)));
  await proxy.close();
  rmSync(dir, { recursive: true, force: true });
});

function run(args: string[]) {
  const p = runScript(childScript, args);
  children.push(p.child);
  return p;
}

/** Resolves once the proxy has taken (and, being down, dropped) a connection more than now. */
async function aConnectionDropped(): Promise<void> {
  const before = proxy.accepted;
  while (proxy.accepted === before) await new Promise((r) => setTimeout(r, 10));
  // The drop reaches the device before the connection comes back.
  await new Promise((r) => setTimeout(r, 200));
}

describe('a connection that drops and comes back', () => {
  it('sends every waiting bill at the first press after it returns, the host restarted while it was down; a press while down ends at once', async () => {
    expect(PROMPT_MS).toBeLessThan(REQUEST_TIMEOUT_MS / 2);
    const { owner } = await makeShop(ts.url, 'reconnect');
    const setup = openStore(dir);
    saveProduct(setup, owner.id, 'p1', 10);
    setup.close();
    const device = ['device', dir, owner.id, proxy.url, owner.token];

    let host = run(device);
    await host.nextLine('started');
    host.send('send');
    expect(await host.nextLine('sent ')).toBe('sent 0 -');
    // Down: the kept-alive connections go, and each new one as it comes.
    proxy.goDown();
    host.send('sell R-1');
    await host.nextLine('sold R-1');
    host.send('send');
    expect(await host.nextLine('sent ')).toMatch(/^sent 3 ຕິດຕໍ່ເຊີເວີບໍ່ໄດ້: POST /);
    host.send('sell R-2');
    await host.nextLine('sold R-2');
    host.child.kill('SIGTERM');
    expect((await host.exit).code).toBe(0);

    // Started again while the connection is still down (a few times: its first requests meet the
    // resets at slightly different moments each time), a press still ends at once.
    for (let restart = 1; restart <= 3; restart++) {
      const dropped = aConnectionDropped();
      host = run(device);
      await host.nextLine('started');
      await dropped;
      const pressed = Date.now();
      host.send('send');
      expect(await host.nextLine('sent ')).toMatch(/^sent 6 ຕິດຕໍ່ເຊີເວີບໍ່ໄດ້: POST /);
      expect(Date.now() - pressed).toBeLessThan(PROMPT_MS);
      if (restart === 3) break;
      host.child.kill('SIGTERM');
      expect((await host.exit).code).toBe(0);
    }

    proxy.bringUp();
    const back = Date.now();
    host.send('send');
    expect(await host.nextLine('sent ')).toBe('sent 0 -');
    expect(Date.now() - back).toBeLessThan(PROMPT_MS);
    const orders = (
      await call(ts.url, 'GET', recordsPath('orders'), { token: owner.token, query: { perPage: '50' } })
    ).body.items as JsonMap[];
    expect(orders.map((o) => o.order_uid).sort()).toEqual(['R-1', 'R-2']);
  });

  it('answers the update check at once, down and then back, in a host started while down', async () => {
    expect(PROMPT_MS).toBeLessThan(MANIFEST_TIMEOUT_MS);
    proxy.goDown();
    const host = run(['manifest', proxy.url]);
    host.send('manifest');
    const down = await host.nextLine('manifest ');
    expect(down).toMatch(/^manifest none \d+$/);
    expect(Number(down.split(' ')[2])).toBeLessThan(PROMPT_MS);

    proxy.bringUp();
    host.send('manifest');
    const up = await host.nextLine('manifest ');
    expect(up).toMatch(/^manifest 200 \d+$/);
    expect(Number(up.split(' ')[2])).toBeLessThan(PROMPT_MS);
  });
});
