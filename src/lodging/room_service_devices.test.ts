// Two desks of one guest-house against the real back end, each with its own store: what one
// desk does through the lodging service reaches the other's copy, and the other's refusals
// carry the service's own Lao text.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, startTestServer, type TestServer } from '../../server/test_support';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { LODGE_SAVE_FAILED, lodgeErrorText } from './lodge_records';
import { LodgingServiceApi } from './lodging_service_client';
import { roomServiceApi } from './room_service_bridge';

/**
 * Opens two separate stores on one shop and one test server, closes a stay from one of them, and
 * checks what the other then sees and is refused. The server lives for the whole run, while stores
 * and folders are collected in two lists and cleared after each test. Data moves between the
 * stores only through the server, so the explicit sync and pull are part of the scenario.
 */
let server: TestServer;
const dirs: string[] = [];
const closers: (() => void)[] = [];

beforeAll(async () => {
  server = await startTestServer({ quiet: true });
});
afterAll(() => server.dispose());
afterEach(() => {
  // splice(0) empties the list while handing it over, so nothing is closed twice. Databases are
  // closed before their folders are removed.
  for (const c of closers.splice(0)) c();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function desk(shopId: string, token: string): Promise<PosRepository> {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-rs-desk-'));
  dirs.push(dir);
  const { root, db } = await openTestRepo(dir, new FakeClock());
  const repo = root.forShop(shopId);
  repo.configureSync(server.url, token);
  closers.push(() => {
    repo.stopSync();
    db.close();
  });
  return repo;
}

const LOCKED = 'ຫ້ອງນີ້ກຳລັງອອກ · ສັ່ງອາຫານເຂົ້າຫ້ອງບໍ່ໄດ້';

describe('a stay closed for check-out at another desk', () => {
  it("reaches this desk's copy, and a breakfast package then is refused with the service's message", async () => {
    const { owner } = await makeShop(server.url, 'rs-desks');
    const here = await desk(owner.id, owner.token);
    const there = await desk(owner.id, owner.token);
    here.saveShopConfig({
      lodging: { roomService: { enabled: true, breakfast: { enabled: true, pricePerDay: 30_000 } } },
    });
    here.setDoc('lodge_rooms', 'r1', { id: 'r1', no: '101' });
    here.setDoc('lodge_stays', 'ls1', {
      id: 'ls1',
      roomId: 'r1',
      status: 'in',
      from: '2026-03-10',
      to: '2026-03-13',
    });
    await here.syncNow();

    // This desk has pulled nothing: the checkout names the stay by id and the server already holds
    // it from the sync above.
    await new LodgingServiceApi(there).checkout('ls1', { lock: true });
    // stayClosed reads the local mirror, so the lock has to be pulled before it can show.
    await here.pullNow();
    const host = roomServiceApi({ repoFor: () => here });
    expect(await host.stayClosed('ls1')).toBe(true);

    // 2 people at 30,000 for 3 days make the 180,000, so the total agrees with the price and the
    // refusal can be put down to the lock.
    const body = {
      requestId: 'bpdesks0001',
      from: '2026-03-11',
      to: '2026-03-14',
      people: 2,
      expectedTotal: 180_000,
    };
    // Turns the rejection into a value; an unexpected success gives null, which the next check
    // catches.
    const failure = await Promise.resolve(host.activatePackage(true, 'ls1', body)).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).not.toBeNull();
    expect(lodgeErrorText(failure)).toBe(LOCKED);
    // The refused sale left no package behind.
    expect(await new LodgingServiceApi(here).packages('ls1')).toEqual([]);
    // Anything else still reads as the generic text.
    expect(lodgeErrorText(new Error('boom'))).toBe(LODGE_SAVE_FAILED);
  });
});
