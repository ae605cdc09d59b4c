// The service report of a device whose clock is on UTC, against the real back end: the days the
// device asks for are counted by the service in the device's zone, not in the back end's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, startTestServer, type TestServer } from '../../server/test_support';
import type { JsonMap } from '../common/json_read';
import { utcOffsetMinutes } from '../common/utc_offset';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { lodgeDay } from './lodge_records';
import { LodgingServiceApi } from './lodging_service_client';
import { roomServiceApi } from './room_service_bridge';

/**
 * Places two orders at chosen moments of one UTC day, walks each to delivery, and then asks for
 * the figures under different zone offsets. The shop, product, room and stay are synced before the
 * first order, because orders go straight to the server and not through the local store. The
 * server's clock is moved through a shared variable just before each order. The tests place no
 * orders themselves, so they do not depend on one another.
 */
const HOUR = 3_600_000;
let server: TestServer;
let dir: string;
let repo: PosRepository;
let closeDb: () => void;
let zone: string | undefined;
/** The back end's clock runs ahead of the wall clock to the moments each order is made at. */
let ahead = 0;
// Tomorrow (UTC), so the back end's clock only ever moves forward.
const day = new Date(Math.floor(Date.now() / 86_400_000 + 1) * 86_400_000);
const at = (hours: number) => day.getTime() + hours * HOUR;

beforeAll(async () => {
  zone = process.env.TZ;
  // The first test compares lodgeDay with the UTC date, which a machine's own zone could shift to
  // a neighbouring day.
  process.env.TZ = 'UTC';
  // The closure reads ahead at every call, so assigning it later moves the running server's clock.
  server = await startTestServer({ quiet: true, now: () => Date.now() + ahead });
  const { owner } = await makeShop(server.url, 'rs-days');
  dir = mkdtempSync(join(tmpdir(), 'tilmo-rs-days-'));
  const { root, db } = await openTestRepo(dir, new FakeClock());
  closeDb = () => db.close();
  repo = root.forShop(owner.id);
  repo.configureSync(server.url, owner.token);
  repo.saveShopConfig({ lodging: { roomService: { enabled: true, fee: 5000, categories: ['Food'] } } });
  repo.setDoc('products', 'p1', {
    id: 'p1',
    name: 'ເຝີ',
    category: 'Food',
    image: '',
    priceM: 60_000,
    cost: 0,
  });
  repo.setDoc('lodge_rooms', 'r1', { id: 'r1', no: '101' });
  repo.setDoc('lodge_stays', 'ls1', { id: 'ls1', roomId: 'r1', status: 'in' });
  await repo.syncNow();
  const api = new LodgingServiceApi(repo);
  // 65,000 each, delivered at 16:30 UTC (23:30 in Laos) and at 20:00 UTC (03:00 the next day in Laos).
  for (const [requestId, hours] of [
    ['ltdays00001', 16.5],
    ['ltdays00002', 20],
  ] as const) {
    // Makes the server's now equal the wanted moment; it then ticks on normally while the steps
    // below run.
    ahead = at(hours) - Date.now();
    await repo.lodgingServiceRequest('/orders', {
      body: {
        stayId: 'ls1',
        requestId,
        payment: 'room',
        expectedTotal: 65_000,
        items: [{ productId: 'p1', size: 'M', qty: 1, note: '', toppings: [] }],
      },
    });
    let order = (await api.orders()).find((o) => o['id'] === requestId)!;
    // Each step is given the order returned by the one before, so they must run in sequence.
    for (const step of ['accept', 'cook', 'ready', 'deliver'] as const)
      order = await api.action(order, step, { confirmed: true });
    expect(order['status']).toBe('delivered');
  }
});

afterAll(async () => {
  repo.stopSync();
  closeDb();
  rmSync(dir, { recursive: true, force: true });
  await server.dispose();
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('the service report of the days a device asks for', () => {
  it('on a UTC clock counts both orders of its day, as the device sees them', async () => {
    const key = lodgeDay(new Date(at(20)));
    expect(key).toBe(day.toISOString().slice(0, 10));
    const host = roomServiceApi({ repoFor: () => repo });
    const got = (await host.insights(true, key, key, utcOffsetMinutes(at(20)))) as JsonMap;
    // Each order is 60,000 for the dish plus the 5,000 fee, so two make 130,000.
    expect([got['delivered'], got['done'], got['daily']]).toEqual([130_000, 2, { [key]: 130_000 }]);
  });

  // With offset 420, 16:30 UTC becomes 23:30 on the same day and 20:00 becomes 03:00 on the next,
  // which splits the pair 65,000 and 65,000.
  it.each([
    ['UTC, the day itself', 0, 0, 130_000],
    ['Laos, the day itself: the 23:30 order only', 420, 0, 65_000],
    ['Laos, the next day: the 03:00 order', 420, 1, 65_000],
    ['UTC, the next day: nothing', 0, 1, 0],
  ])('%s', async (_n, offset, plus, delivered) => {
    const key = new Date(day.getTime() + plus * 86_400_000).toISOString().slice(0, 10);
    const got = await new LodgingServiceApi(repo).insights(key, key, offset);
    expect(got['delivered']).toBe(delivered);
  });

  it('refuses a zone no clock is set to', async () => {
    const key = day.toISOString().slice(0, 10);
    // 15 hours is 900 minutes. The client is called directly, so this refusal does not come from
    // the bridge's own offset check.
    await expect(new LodgingServiceApi(repo).insights(key, key, 15 * 60)).rejects.toThrow('ເລືອກຊ່ວງວັນໃຫ້ຖືກ');
  });
});
