// The trail a device uploads is its word: dated no later than the back end's clock, and one
// account stores only so many entries a minute, by the trail's route or the record API alike.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { randomText } from '../records/ids';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';
import { auditEntriesPerMinute, auditTooManyText, maxAuditBatch } from './tilmo_audit';
import { FakeClock } from '../../src/platform/clock';
import { createNodeHttp } from '../../src/platform/node/http';
import { nodeRandom } from '../../src/platform/node/random';
import type { HttpPort } from '../../src/platform/ports';
import { AuditLog } from '../../src/repo/audit_log';

let ts: TestServer;
let owner: Account;
let cashier: Account;
let manager: Account;
/** The back end's clock as its routes read it, moved by the tests (the record API reads the real one). */
let now = Date.now();
const day = 86_400_000;

// The accounts are kept apart by use because the limit is counted per account: the cashier sends
// the dated entries, the manager fills a whole minute, and the owner reads the trail and stands
// for another account.
beforeAll(async () => {
  ts = await startTestServer({ quiet: true, now: () => now });
  const shop = await makeShop(ts.url, 'trail', ['Cashier', 'Manager']);
  owner = shop.owner;
  [cashier, manager] = shop.staff as [Account, Account];
});

afterAll(async () => {
  // `ts` is still undefined when the server failed to start, and the cleanup must not hide that
  // error with its own.
  await ts?.dispose();
});

/**
 * Each call makes a new id, so two entries never count as duplicates unless a test sends the same
 * object again. There is no `at` unless `over` gives one.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  id: randomText(15),
  kind: 'product',
  action: 'edit',
  target_id: 'p1',
  target_name: 'ກາເຟ',
  changes: [],
  note: '',
  who: 'Owner',
  who_uid: cashier.id,
  ...over,
});

const upload = (who: Account, entries: unknown[]) =>
  call(ts.url, 'POST', '/api/tilmo/audit', { token: who.token, body: { entries } });

/**
 * Gives undefined when no record has the id, which is how a test shows that an entry was not
 * stored.
 */
async function storedAt(id: string): Promise<unknown> {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: owner.token,
    query: { filter: `id = "${id}"` },
  });
  expect(r.status, r.text).toBe(200);
  return r.body.items[0]?.at;
}

describe('the date of an entry', () => {
  // The lowest date each way of sending may store, and whether it must be just that.
  it.each<[string, Record<string, unknown>, () => number, boolean]>([
    ['dated tomorrow: the back end’s now', { at: now + day }, () => now, false],
    ['dated a second ahead: the back end’s now', { at: now + 1000 }, () => now, false],
    ['dated an hour ago: as it says', { at: now - 3_600_000 }, () => now - 3_600_000, true],
    ['undated: the back end’s now', {}, () => now, false],
  ])('%s', async (_what, over, lowest, exact) => {
    const route = entry(over);
    expect((await upload(cashier, [route])).status).toBe(200);
    // The route reads `now`, which stands still during this test, so the stored date can be
    // compared exactly.
    expect(await storedAt(route.id)).toBe(lowest());
    // The same fields go through the record API under a new id, as the first id is already stored.
    const record = entry(over);
    const r = await call(ts.url, 'POST', recordsPath('audit_log'), { token: cashier.token, body: record });
    expect(r.status, r.text).toBe(200);
    const at = Number(await storedAt(record.id));
    // The record API caps dates by the real clock, which has run on since `now` was set. An entry
    // dated `now + 1000` may therefore keep its date or get a slightly earlier one, and only a
    // range can be checked. A past date is kept as sent.
    if (exact) expect(at).toBe(lowest());
    else expect([at >= lowest(), at <= Date.now()]).toEqual([true, true]);
  });
});

describe('the entries one account stores in a minute', () => {
  it('a burst past the limit is refused in Lao and stores nothing; another account, and the next minute, are taken', async () => {
    // Two minutes is more than the 60-second window, so nothing counted earlier weighs on this
    // test.
    now += 120_000;
    // 2,000 / 100 = 20 full batches, which reach the limit exactly without passing it.
    const batches = auditEntriesPerMinute / maxAuditBatch;
    for (let i = 0; i < batches; i++) {
      const r = await upload(
        manager,
        Array.from({ length: maxAuditBatch }, () => entry()),
      );
      expect(r.status, `batch ${i}: ${r.text}`).toBe(200);
    }
    const over = [entry(), entry()];
    const refused = await upload(manager, over);
    expect([refused.status, refused.body.message, refused.headers.get('retry-after')]).toEqual([
      429,
      auditTooManyText,
      '60',
    ]);
    // Both ways of sending share one count per account, so a single entry through the record API
    // is refused too.
    const one = await call(ts.url, 'POST', recordsPath('audit_log'), { token: manager.token, body: entry() });
    expect([one.status, one.body.message]).toEqual([429, auditTooManyText]);
    for (const e of over) expect(await storedAt(e.id)).toBeUndefined();
    expect((await upload(owner, [entry()])).status).toBe(200);
    now += 60_000;
    // The same two ids now give 2 stored and 0 duplicates, so the refused batch left nothing
    // behind.
    expect((await upload(manager, over)).body).toEqual({ stored: 2, duplicates: 0 });
  });
});

describe("a device's upload of its trail", () => {
  // `AuditLog` is shared by the whole process, so its queue and settings would otherwise reach the
  // next test.
  afterEach(() => AuditLog.reset());

  it('a whole queue after a day offline goes up without meeting the limit; past it, the entries stay queued', async () => {
    now += 120_000;
    const shop = await makeShop(ts.url, 'trail-device', ['Cashier']);
    const till = shop.staff[0]!;
    const clock = new FakeClock(now);
    const real = createNodeHttp();
    const statuses: number[] = [];
    // Passes each request on to the real client and notes the status, as the test has no other
    // view of the answers the device got.
    const http: HttpPort = {
      request: async (req) => {
        const res = await real.request(req);
        statuses.push(res.status);
        return res;
      },
    };
    // Moves the back end's clock before the device's, so an upload set off by the device's timer
    // meets a limit window that has moved on as well. The zero timeout lets started callbacks run
    // before the wait for idle.
    const minutePasses = async () => {
      now += 60_000;
      clock.advance(60_000);
      await new Promise((r) => setTimeout(r, 0));
      await AuditLog.whenIdle();
    };
    await AuditLog.configure(
      () => ts.url,
      () => shop.owner.id,
      () => till.token,
      { clock, random: nodeRandom, http },
    );
    // 3,000 entries are more than the 2,000 a minute allows, so the device has to spread them out
    // to avoid a 429.
    for (let i = 0; i < 3000; i++) AuditLog.record('edit', 'product', `p${i}`, 'ກາເຟ');
    await AuditLog.flush();
    for (let i = 0; i < 3 && AuditLog.pending.length > 0; i++) await minutePasses();
    // An empty queue alone could hide a refusal that was later retried, so every status must be
    // 200 as well.
    expect([AuditLog.pending.length, statuses.filter((s) => s !== 200)]).toEqual([0, []]);

    // Another device of the same account has sent a whole minute's worth meanwhile.
    await minutePasses();
    // These batches go straight to the route with the till's token, so they use up the account's
    // minute without `AuditLog` knowing.
    for (let i = 0; i < auditEntriesPerMinute / maxAuditBatch; i++) {
      const r = await upload(
        till,
        Array.from({ length: maxAuditBatch }, () => entry()),
      );
      expect(r.status, r.text).toBe(200);
    }
    AuditLog.record('void', 'order', 'INV-1', 'ບິນ #1');
    await AuditLog.flush();
    // The entry would be number 2,001 in the window, so it is refused and must stay in the queue.
    expect([statuses.at(-1), AuditLog.pending.map((e) => e.target_id)]).toEqual([429, ['INV-1']]);
    await minutePasses();
    // Nothing calls `flush` after the refusal: the passing minute alone makes the device send the
    // entry again.
    expect([statuses.at(-1), AuditLog.pending]).toEqual([200, []]);
  });
});
