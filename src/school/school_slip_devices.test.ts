// A transfer slip taken at one desk, opened on the owner's device: two device stores on the real
// back end, the owner's school desk reading through its page's repository over the bridge.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, startTestServer, type TestServer } from '../../server/test_support';
import { BridgeRegistry } from '../bridge/server';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { bridgePair, type BridgePair } from '../shell/session/test_support';
import { BridgeTillRepo } from '../till/till_repo_bridge';
import { registerTillRepoBridge } from '../till/till_repo_host';
import { SchoolPayment } from './school_records';
import { NO_SERVER, SchoolStore } from './school_store';

let server: TestServer;
/**
 * Both lists are filled by `device` and `pageStore` and emptied after each test. `splice(0)` takes
 * the entries out as it returns them, so a cleanup is not run a second time by the next test.
 */
const dirs: string[] = [];
const closers: (() => void)[] = [];

beforeAll(async () => {
  server = await startTestServer({ quiet: true });
});
afterAll(() => server.dispose());
afterEach(() => {
  // Closers run first, because a database has to be closed before the directory it was opened in
  // is deleted.
  for (const c of closers.splice(0)) c();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Opens a database in its own temporary directory, so two calls with the same shop and token act
 * as two devices that share data only through the server. A null token skips `configureSync` and
 * leaves the device with no server to ask.
 */
async function device(shopId: string, token: string | null): Promise<PosRepository> {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-slip-device-'));
  dirs.push(dir);
  const { root, db } = await openTestRepo(dir, new FakeClock());
  const repo = root.forShop(shopId);
  if (token !== null) repo.configureSync(server.url, token);
  closers.push(() => {
    repo.stopSync();
    db.close();
  });
  return repo;
}

/** The desk's store as the page makes it: over the till's repository across the bridge. */
async function pageStore(host: PosRepository): Promise<SchoolStore> {
  const registry = new BridgeRegistry();
  registerTillRepoBridge(registry, () => host);
  const pair: BridgePair = bridgePair(registry);
  const clock = new FakeClock();
  const repo = await BridgeTillRepo.open(pair.client, { clock, random: nodeRandom });
  // Goes to the front of the list because the page reads through the host: the page's side must
  // close before the closer that `device` added earlier stops sync and closes the database.
  closers.unshift(() => {
    repo.close();
    pair.close();
  });
  return new SchoolStore(repo, nodeRandom, () => clock.now());
}

const SLIP = 'data:image/jpeg;base64,/9j/AAAA';
/**
 * The id matches the slip document stored by the first test, and `hasSlip` must be true for
 * `slipOf` to look for a slip at all.
 */
const payment = new SchoolPayment({ id: 'sp1', studentId: 'st1', method: 'Transfer', hasSlip: true });

describe('a transfer slip taken on another device', () => {
  it("opens on the owner's device from the server's copy, without keeping it there", async () => {
    const { owner } = await makeShop(server.url, 'slip-devices');
    const desk = await device(owner.id, owner.token);
    desk.setDoc('school_slips', 'sp1', { id: 'sp1', paymentId: 'sp1', slip: SLIP, ms: 1 });
    // The slip has to reach the server before the second device asks for it.
    await desk.syncNow();

    const ownersHost = await device(owner.id, owner.token);
    await ownersHost.pullNow();
    const store = await pageStore(ownersHost);
    expect(await store.slipOf(payment)).toBe(SLIP);
    // Null here shows that the pull did not bring the slip down and that `slipOf` did not store
    // what it fetched.
    expect(ownersHost.doc('school_slips', 'sp1')).toBeNull();
    // A slip the server does not hold either reads as none.
    expect(await store.slipOf(new SchoolPayment({ ...payment, id: 'sp2' }))).toBeNull();
  });

  it('a device not connected to a server says so', async () => {
    const { owner } = await makeShop(server.url, 'slip-offline');
    const store = await pageStore(await device(owner.id, null));
    await expect(store.slipOf(payment)).rejects.toThrow(NO_SERVER);
  });
});
