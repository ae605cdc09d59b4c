/*
 * Checks when a device sends its queued changes, when it pulls and when it recounts stock, using
 * repositories on temporary folders against a real test server. The helper device opens a store,
 * signs it in and registers it, so that the hook after each test can stop its sync, let running
 * work finish and then close the database, in that order. Intervals and waiting times run on a
 * fake clock per device, while requests take real time, so tests advance the clock for the former
 * and use idle or polling for the latter. Spies on the engine count its passes, and in some tests
 * replace its answers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../../server/test_support';
import { FakeClock } from '../../platform/clock';
// The scheduler is driven through the repository, which makes the jobs it sends.
import { PosRepository, RECONCILED_META } from '../../repo/pos_repository';
import { openTestRepo, product, saleMap } from '../../repo/test_repo';
import { chipLook, NOTICE_CHIP, sheetLook, syncErrorLao, syncSnapshot } from '../../repo/sync_status_chip';
import { secondActTexts } from './second_acts';
import type { LocalDb, OutboxEntry } from '../local_db';
import { PullReport, SyncFailure } from './sync_engine';
import {
  AUTO_SYNC_MS,
  DEVICE_SHOP,
  MAX_PULL_CYCLES,
  PARK_RETRY_MS,
  RECONCILE_NOT_CONFIGURED,
} from './sync_scheduler';

let server: TestServer;
let shopSeq = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

/**
 * The repositories root and repo share one store and one sync state. The first is the device scope
 * and the second is the view of the signed-in shop.
 */
interface Device {
  root: PosRepository;
  db: LocalDb;
  repo: PosRepository;
  clock: FakeClock;
  dir: string;
}

const dirs: string[] = [];
const devices: Device[] = [];

/**
 * A device of the shop, signed in with the account, its sync configured (not auto-synced); on
 * the data folder given, that device started again.
 */
async function device(account: Account, url = server.url, again?: string): Promise<Device> {
  // A folder passed in belongs to a device started before and is already on the list for removal,
  // so only a new one is added.
  const dir = again ?? mkdtempSync(join(tmpdir(), 'tilmo-sync-'));
  if (!again) dirs.push(dir);
  // A restarted device gets a new clock as well, so time advanced before the restart is not
  // carried over.
  const clock = new FakeClock();
  const { root, db } = await openTestRepo(dir, clock);
  const repo = root.forShop(account.id);
  repo.configureSync(url, account.token);
  const d = { root, db, repo, clock, dir };
  devices.push(d);
  return d;
}

/** The device stopped and started again on its data folder, as a till is reloaded. */
async function restarted(d: Device, account: Account): Promise<Device> {
  // Taken off the list first, or the hook would close the old database a second time. The device
  // must still be on the list, as indexOf gives -1 otherwise and splice would then remove the last
  // entry.
  devices.splice(devices.indexOf(d), 1);
  d.repo.stopSync();
  // A wait that fails is ignored here, because the database has to be closed before the same
  // folder is opened again.
  await idle(d.repo).catch(() => undefined);
  d.db.close();
  return device(account, server.url, d.dir);
}

async function newShop(): Promise<Account> {
  return (await makeShop(server.url, `sync${++shopSeq}`)).owner;
}

/** Waits until the drain loop and every pull of the process have finished. */
async function idle(repo: PosRepository): Promise<void> {
  // One piece of work can start another, for example a pull that leads to a reconcile and then a
  // drain. So when nothing runs it waits 5 ms and looks again before it calls the process idle.
  // After 50 rounds it throws, so that endless work fails the test and does not hang it.
  for (let i = 0; i < 50; i++) {
    const s = repo.shared.sync;
    const work = [s.drainRunning, ...s.runningPulls()].filter(Boolean);
    if (work.length === 0) {
      await new Promise((r) => setTimeout(r, 5));
      if (!s.drainRunning && s.runningPulls().length === 0) return;
    }
    // Failed work counts as finished too, so a rejected pull does not break off the wait.
    await Promise.allSettled(work);
  }
  throw new Error('sync did not come to rest');
}

afterEach(async () => {
  // Sync is stopped before waiting, so no new pass begins, and the database closes only after
  // running work has let go of it.
  for (const d of devices.splice(0)) {
    d.repo.stopSync();
    await idle(d.repo).catch(() => undefined);
    d.db.close();
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * A limit of -1 reads the whole queue, parked jobs included, which is why tests can see jobs with
 * five tries.
 */
const jobsOf = (db: LocalDb): OutboxEntry[] => db.outboxTake(-1);

/** Jobs that can never be sent (an op no target knows), parked as after five failed passes. */
function parkJobs(db: LocalDb, shopId: string, n: number, error = 'permanent: ບໍ່ຮູ້ຈັກງານ: archive'): void {
  // The cast gets an op outside the known ones past the type check. The engine cannot send such a
  // job, so it stays in the queue for as long as a test needs it.
  for (let i = 0; i < n; i++) db._enqueue('archive' as never, `${shopId}/x${i}`, { shopId });
  for (const job of jobsOf(db).filter((j) => j.op === 'archive')) {
    // Failures are added from the job's present count up to 5, so a job that had failed twice gets
    // three more.
    for (let t = job.tries; t < 5; t++) db.outboxFail(job.seq, error, job.rev);
  }
}

const triesOf = (db: LocalDb, op: string) =>
  jobsOf(db)
    .filter((j) => j.op === op)
    .map((j) => j.tries);

describe('configuring', () => {
  it('refuses a bad address and changes nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-sync-'));
    dirs.push(dir);
    const { root, db } = await openTestRepo(dir, new FakeClock());
    const repo = root.forShop('s1');
    // Covers a wrong scheme, text that is no address, and a host that is refused although its
    // address is well formed.
    for (const bad of ['ftp://example.la', 'not an address', 'https://x.firebaseio.com'])
      expect(() => repo.configureSync(bad, 'tok')).toThrow();
    expect(repo.syncConfigured).toBe(false);
    // Without a configured sync these calls resolve with null or an error text and do not reject,
    // so a caller needs no special case before sign-in.
    await expect(repo.pullNow()).resolves.toBeNull();
    await expect(repo.reconcileStockFromServer()).resolves.toEqual({
      changes: [],
      error: RECONCILE_NOT_CONFIGURED,
    });
    db.close();
  });

  it('sends a sale as soon as it is saved, and counts the unsynced sales of every shop', async () => {
    const a = await newShop();
    const { repo, db } = await device(a);
    // This sale belongs to a shop that is not signed in, so it stays unsent and tells the
    // device-wide count apart from a count for one shop.
    repo.forShop('other-shop').saveOrderMap(saleMap({ id: 'elsewhere' }));
    repo.saveOrderMap(saleMap({ id: 'o1' }));
    // Read before any waiting, so neither sale has been confirmed yet.
    expect(repo.unsyncedCount.value).toBe(2);
    await idle(repo);
    expect(db.orderById('o1')!.synced).toBe(1);
    // Only the other shop's sale is left, and both repositories show the same number, because the
    // count covers the device.
    expect(repo.unsyncedCount.value).toBe(1);
    expect(repo.forShop('other-shop').unsyncedCount.value).toBe(1);
    const found = await call(server.url, 'GET', recordsPath('orders'), {
      token: a.token,
      query: { filter: 'order_uid="o1"' },
    });
    expect(found.body.items).toHaveLength(1);
  });
});

describe('the drain loop', () => {
  it('turns ten requests during a pass into exactly one more pass', async () => {
    const { repo } = await device(await newShop());
    const drain = vi.spyOn(repo.shared.sync.engine!, 'drain');
    repo.saveOrderMap(saleMap());
    // The requests must fall inside a running pass, so the test waits until the first one has
    // begun.
    await vi.waitFor(() => expect(drain).toHaveBeenCalledTimes(1));
    for (let i = 0; i < 10; i++) void repo.syncNow();
    await idle(repo);
    // The running pass and one more. Requests made during a pass are remembered as one wish and do
    // not queue up, yet a job saved after the pass had read the queue is still sent.
    expect(drain).toHaveBeenCalledTimes(2);
  });

  it("sends only the signed-in shop's jobs: a former shop's never hold them back", async () => {
    const a = await newShop();
    const b = await newShop();
    const { repo, root, db, dir } = await device(a);
    // Sync is off while shop A's changes are made, so they are still queued when shop B signs in.
    repo.stopSync();
    repo.saveOrderMap(saleMap({ id: 'from-a' }));
    root.setDoc('root:users', a.id, { name: 'ຊື່ໃໝ່' });
    const shopB = root.forShop(b.id);
    shopB.saveOrderMap(saleMap({ id: 'from-b' }));
    // Signed in to shop B now: A's sale and a user record of A are not this session's to send.
    shopB.configureSync(server.url, b.token);
    await shopB.syncNow();
    await idle(shopB);
    expect(db.orderById('from-b')!.synced).toBe(1);
    expect(db.orderById('from-a')!.synced).toBe(0);
    const left = jobsOf(db);
    // Zero tries means the job was left alone. If it had been sent with B's token and refused, a
    // failure would be counted against a sale that is in order.
    expect(left.find((j) => j.refId === 'from-a')!.tries).toBe(0);
    // The device-scope job goes its own way: the server refuses this user record to shop B.
    expect(left.find((j) => j.shopId === DEVICE_SHOP)!.tries).toBe(1);
    // A refusal in the device scope is not shown to shop B as a sync error, since its own sale
    // went through.
    expect(shopB.syncError.value).toBeNull();
    devices.push({ root, db, repo: shopB, clock: new FakeClock(), dir });
  });

  it('resets parked jobs after a clean pass, at most once in 10 minutes', async () => {
    const { repo, db, clock } = await device(await newShop());
    const drain = vi.spyOn(repo.shared.sync.engine!, 'drain');
    parkJobs(db, repo.shopId, 3);
    // The first pass leaves parked jobs aside and ends clean, so their tries go back to 0. The
    // pass that follows fails each one once, which gives the 1, 1, 1 below.
    await repo.syncNow();
    // The reset pass, and the pass right after it that tried them again.
    expect(drain).toHaveBeenCalledTimes(2);
    expect(triesOf(db, 'archive')).toEqual([1, 1, 1]);
    expect(repo.shared.sync.lastParkRetry).toBe(clock.now());

    const net = 'retryable: ຕິດຕໍ່ເຊີເວີບໍ່ໄດ້: POST http://127.0.0.1:9/x: ECONNREFUSED';
    // Takes the jobs from one try back to five, this time with a connection error, so that the
    // note further down has another reason to show.
    for (const j of jobsOf(db)) for (let t = j.tries; t < 5; t++) db.outboxFail(j.seq, net, j.rev);
    // One millisecond short of the waiting time: the next call makes a single pass, and the jobs
    // stay parked.
    clock.advance(PARK_RETRY_MS - 1);
    await repo.syncNow();
    expect(drain).toHaveBeenCalledTimes(3);
    expect(triesOf(db, 'archive')).toEqual([5, 5, 5]);
    expect(repo.parkedNote.value).toBe(
      'ສົ່ງບໍ່ຂຶ້ນ 3 ລາຍການ · ຕິດຕໍ່ເຊີເວີບໍ່ໄດ້ · ລາຍການຍັງຢູ່ໃນເຄື່ອງນີ້ · ກວດເນັດ ແລ້ວກົດ "ສົ່ງດຽວນີ້"',
    );

    // Now exactly PARK_RETRY_MS has gone by since the last reset, and that is enough for a new
    // one, so the limit itself counts as passed.
    clock.advance(1);
    await repo.syncNow();
    expect(triesOf(db, 'archive')).toEqual([1, 1, 1]);
  });

  it('spends no reset on a failing connection: the next loop resets again at once', async () => {
    const { repo, db } = await device(await newShop(), 'http://127.0.0.1:1');
    repo.stopSync();
    repo.setDoc('members', 'm1', { name: 'ກ' });
    repo.setDoc('members', 'm2', { name: 'ຂ' });
    // Five failures park both documents while sync is off, so the reset is the only thing that can
    // bring their tries down.
    for (const j of jobsOf(db)) for (let t = 0; t < 5; t++) db.outboxFail(j.seq, 'E1', j.rev);
    repo.configureSync('http://127.0.0.1:1', 'tok');
    await repo.syncNow();
    // Reset, then stopped on the connection without a try counted.
    expect(triesOf(db, 'doc_put')).toEqual([0, 0]);
    // The reset is not booked as used, because the connection failed before the jobs could be
    // tried. Otherwise they would stay parked for ten minutes after the network came back.
    expect(repo.shared.sync.lastParkRetry).toBeNull();
    expect(repo.syncError.value).toMatch(/^ຕິດຕໍ່ເຊີເວີບໍ່ໄດ້: |^ຫາເອກະສານບໍ່ໄດ້: /);

    for (const j of jobsOf(db)) for (let t = j.tries; t < 5; t++) db.outboxFail(j.seq, 'E2', j.rev);
    // The clock has not moved since the first reset, so zero tries afterwards prove that no
    // waiting time was started.
    await repo.syncNow();
    expect(triesOf(db, 'doc_put')).toEqual([0, 0]);
  });

  it("names the count and the first parked job's reason in Lao; refused again after a reset, they are still told", async () => {
    const { repo, db } = await device(await newShop());
    // A reset just spent (with nothing parked then): the next pass leaves the parked jobs be.
    await repo.retryStuck();
    parkJobs(db, repo.shopId, 2, 'permanent: 403: {"message":"ສະເພາະຜູ້ມີສິດຕັ້ງຄ່າ","data":{}}');
    await repo.syncNow();
    const todo =
      'ລາຍການຍັງຢູ່ໃນເຄື່ອງນີ້ · ເຈົ້າຂອງຮ້ານເຫັນໃນ "ປະຫວັດການແກ້ໄຂ" — ໃຫ້ເຈົ້າຂອງກວດສິດ ຫຼື ແກ້ລາຍການນີ້ ແລ້ວກົດ "ສົ່ງດຽວນີ້"';
    // The note takes the message out of the JSON inside the stored error, so the user sees the
    // server's words and neither the status number nor the braces.
    expect(repo.parkedNote.value).toBe(`ສົ່ງບໍ່ຂຶ້ນ 2 ລາຍການ · ສະເພາະຜູ້ມີສິດຕັ້ງຄ່າ · ${todo}`);
    expect(repo.syncError.value).toBeNull();
    // Reset and refused once more (an op the engine does not know): no longer parked, still left.
    await repo.retryStuck();
    // One try is below the limit for parking, yet the note stays. It also shows the new reason,
    // since the latest failure replaces the stored text.
    expect(triesOf(db, 'archive')).toEqual([1, 1]);
    expect(repo.parkedNote.value).toBe(`ສົ່ງບໍ່ຂຶ້ນ 2 ລາຍການ · ບໍ່ຮູ້ຈັກງານ · ${todo}`);
  });

  it('lists the lodging stays that failed to send', async () => {
    const { repo, db } = await device(await newShop());
    repo.stopSync();
    repo.setDoc('lodge_stays', 'st1', { room: '101' });
    repo.setDoc('lodge_stays', 'st2', { room: '102' });
    repo.setDoc('members', 'm1', {});
    repo.forShop('s2').setDoc('lodge_stays', 'st3', {});
    // All jobs but the one for st2 get a failure. Of those only st1 is reported: m1 is in another
    // collection and st3 belongs to another shop.
    for (const j of jobsOf(db)) if (j.payload.id !== 'st2') db.outboxFail(j.seq, 'x', j.rev);
    expect(repo.docSyncIssues()).toEqual([{ id: 'st1', tries: 1, error: 'x' }]);
  });
});

describe('pulls', () => {
  it('joins a running pull of the shop, and pulls what another device wrote', async () => {
    const a = await newShop();
    const one = await device(a);
    const two = await device(a);
    two.repo.setDoc('members', 'm1', { name: 'ສົມພອນ' });
    await idle(two.repo);
    const pull = vi.spyOn(one.repo.shared.sync.engine!, 'pull');
    // Both calls are made without waiting in between, so the second finds the first still running
    // and gets the very same promise.
    const [r1, r2] = [one.repo.pullNow(), one.repo.pullNow()];
    expect(r1).toBe(r2);
    const report = await r1;
    expect(pull).toHaveBeenCalledTimes(1);
    expect(report!.applied).toBe(1);
    expect(one.repo.doc('members', 'm1')).toEqual({ id: 'm1', name: 'ສົມພອນ' });
  });

  it("shows, on the device a ticket names as its second closing's, what the back end did, for a day, each until it is read there", async () => {
    const a = await newShop();
    let one = await device(a);
    const two = await device(a);
    // Builds a finished ticket whose usedTwice names the device that should be told, who acted and
    // the amount. The kind is left out when not given, so the two forms of the record are both
    // covered.
    const closed = (no: number, device: string, at: number, by = a.id, kind?: string) => ({
      no,
      status: 'done',
      orderId: `S-${no}`,
      doneMs: at,
      refund: 200_000,
      refundMs: at,
      usedTwice: { device, by, amount: 200_000, ...(kind ? { kind } : {}) },
    });
    const now = one.clock.now();
    // The owner's own second act, a Cashier's, and one of two days ago.
    two.repo.setDoc('holds', 'h1', closed(1, one.db.deviceId(), now));
    // The act of another user with a kind of its own, which has to give a different text from the
    // owner's.
    two.repo.setDoc('holds', 'h3', closed(3, one.db.deviceId(), now, 'cashier-uid', 'refunds'));
    // Two days old, past the single day for which a notice is shown, so h2 must not appear in the
    // lists below.
    two.repo.setDoc('holds', 'h2', closed(2, one.db.deviceId(), now - 2 * 86_400_000));
    await idle(two.repo);
    await one.repo.pullNow();
    await two.repo.pullNow();
    // Takes the device as an argument, because the variable one is given a new device after the
    // restart.
    const texts = (d: Device) => d.repo.syncNotices.value.map((n) => n.text);
    const ownerLine = secondActTexts.usedTwice('R-0001', 200_000, true);
    const cashierLine = secondActTexts.refundedTwice('R-0003', 200_000);
    expect(texts(one)).toEqual([ownerLine, cashierLine]);
    // The owner is told what to do, not to tell the owner; a Cashier is told to tell the owner.
    expect([ownerLine.includes('ແຈ້ງເຈົ້າຂອງຮ້ານ'), cashierLine.includes('ແຈ້ງເຈົ້າຂອງຮ້ານ')]).toEqual([false, true]);
    // The second device wrote the tickets but is not named in them, so it shows nothing.
    expect(texts(two)).toEqual([]);
    expect(chipLook(syncSnapshot(one.repo))).toMatchObject({ visible: true, text: NOTICE_CHIP });
    expect(sheetLook(syncSnapshot(one.repo)).notices.map((n) => n.text)).toEqual(texts(one));

    // Read on the till: it goes there, and stays gone once the till starts again and pulls.
    const ownerKey = one.repo.syncNotices.value.find((n) => n.text === ownerLine)!.key;
    // The key was looked up just before, since the notice leaves the list once it is read.
    one.repo.readSyncNotice(ownerKey);
    expect(texts(one)).toEqual([cashierLine]);
    // A new process on the same folder remembers only what was stored. The pull after it shows
    // that the ticket coming from the server again does not revive a notice already read.
    one = await restarted(one, a);
    await one.repo.pullNow();
    expect(texts(one)).toEqual([cashierLine]);
    one.repo.readSyncNotice(one.repo.syncNotices.value[0]!.key);
    expect(texts(one)).toEqual([]);
    expect(chipLook(syncSnapshot(one.repo)).visible).toBe(false);

    // A later act marks the ticket anew, and is told anew.
    two.repo.setDoc(
      'holds',
      'h1',
      { usedTwice: { device: one.db.deviceId(), by: a.id, amount: 150_000 } },
      { merge: true },
    );
    await idle(two.repo);
    await one.repo.pullNow();
    // The same ticket with 150,000 in place of 200,000 is told again, so having read a notice
    // covers that one act and not the ticket as a whole.
    expect(texts(one)).toEqual([secondActTexts.usedTwice('R-0001', 150_000, true)]);
  });

  it('stops after 100 cycles that all say there is more, and then does not reconcile', async () => {
    const { repo } = await device(await newShop());
    const engine = repo.shared.sync.engine!;
    // Each faked cycle applies 2, skips 1, reads 20 pages and says there is more. Only the cycle
    // limit can end this, and the sums become 200, 100 and 2000.
    const pull = vi.spyOn(engine, 'pull').mockResolvedValue(new PullReport(2, 1, 20, null, true));
    const reconcile = vi.spyOn(engine, 'reconcileStock');
    const report = await repo.pullNow();
    await idle(repo);
    expect(pull).toHaveBeenCalledTimes(MAX_PULL_CYCLES);
    expect(report).toMatchObject({ applied: 200, skipped: 100, pages: 2000, more: true, error: null });
    // A pull that ended at the limit has not read everything, and counting stock against half-read
    // data could give wrong numbers.
    expect(reconcile).not.toHaveBeenCalled();
  });

  it('ends early on a cycle with more and an error, giving its error', async () => {
    const { repo } = await device(await newShop());
    // The second cycle has both an error and more to read, and the error decides. The totals are
    // 50 + 3 applied and 20 + 1 pages, so the records applied before the error are still counted.
    vi.spyOn(repo.shared.sync.engine!, 'pull')
      .mockResolvedValueOnce(new PullReport(50, 0, 20, null, true))
      .mockResolvedValueOnce(new PullReport(3, 0, 1, 'ດຶງ docs ລົ້ມ 503', true));
    await expect(repo.pullNow()).resolves.toMatchObject({
      applied: 53,
      pages: 21,
      error: 'ດຶງ docs ລົ້ມ 503',
      more: true,
    });
  });

  it('shows a server that went away before any bill waits, and clears the sign once it answers again', async () => {
    // A server of its own, since this test shuts it down and the shared one is needed by the
    // others.
    const away = await startTestServer();
    try {
      const owner = (await makeShop(away.url, 'away')).owner;
      const { repo } = await device(owner, away.url);
      await repo.pullNow();
      await idle(repo);
      const sign = () => chipLook(syncSnapshot(repo));
      expect([repo.unsyncedCount.value, repo.syncError.value, sign().visible]).toEqual([0, null, false]);

      // Closing stops the server but leaves its data folder, which the restart below needs. Only
      // dispose at the end clears up.
      await away.close();
      await repo.pullNow();
      await idle(repo);
      // No sale is waiting, so the sign below can come only from the failed pull and not from a
      // count of unsent sales.
      expect(repo.unsyncedCount.value).toBe(0);
      expect(syncErrorLao(repo.syncError.value)).toBe('ເນັດຂາດ ຫຼື ຊ້າ · ລອງຕໍ່ WiFi ແລ້ວກົດ "ສົ່ງດຽວນີ້"');
      expect(sign()).toMatchObject({ visible: true, text: 'ສົ່ງບໍ່ຂຶ້ນ', icon: 'cloud_off' });
      // An empty drain knows nothing of the server: it must not clear what the pull found.
      await repo.syncNow();
      expect(sign().visible).toBe(true);

      // The same port and data folder keep the device's address, account and token valid, so it
      // recovers without being configured again.
      const back = await startTestServer({ dataDir: away.dataDir, port: Number(new URL(away.url).port) });
      try {
        await repo.pullNow();
        expect([repo.syncError.value, sign().visible]).toEqual([null, false]);
      } finally {
        await back.close();
      }
    } finally {
      await away.dispose();
    }
  });

  it('reads an on-demand document from the server without keeping it', async () => {
    const a = await newShop();
    const one = await device(a);
    const two = await device(a);
    two.repo.setDoc('school_slips', 'slip1', { amount: 500000 });
    await idle(two.repo);
    await one.repo.pullNow();
    // The pull ran after the slip had reached the server and still left it out, as this collection
    // is read only when asked for.
    expect(one.repo.doc('school_slips', 'slip1')).toBeNull();
    await expect(one.repo.remoteDoc('school_slips', 'slip1')).resolves.toEqual({ amount: 500000 });
    await expect(one.repo.remoteDoc('school_slips', 'nope')).resolves.toBeNull();
    // Fetching the document has not stored it either, so a later look needs the server again.
    expect(one.repo.doc('school_slips', 'slip1')).toBeNull();
  });
});

describe('auto-sync', () => {
  it('ticks at once and every 20 s; a second start replaces the timer', async () => {
    const { repo, clock } = await device(await newShop());
    const tick = vi.spyOn(repo.shared.sync, 'tick');
    repo.startAutoSync();
    repo.startAutoSync();
    // Each start ticks at once, which makes two ticks before any time has passed.
    expect(tick).toHaveBeenCalledTimes(2);
    // Three intervals add three ticks, 2 + 3 = 5. If the first timer were still running there
    // would be six more, 8 in all.
    clock.advance(AUTO_SYNC_MS * 3);
    expect(tick).toHaveBeenCalledTimes(5);
    expect(repo.shared.sync.autoSyncShops).toEqual([repo.shopId]);
  });

  it.each<[string, number | null, boolean, boolean]>([
    ['realtime connected, pulled 100 s ago', 100_000, true, false],
    ['realtime connected, pulled 180 s ago', 180_000, true, true],
    ['realtime connected, never pulled', null, true, true],
    ['realtime down, pulled 10 s ago', 10_000, false, true],
  ])('a tick with %s pulls: %s', async (_name, ago, connected, pulls) => {
    const { repo, clock, db } = await device(await newShop());
    // Marks the shop as reconciled, so that the pull does not start an automatic count, whose own
    // drain would disturb the number checked below.
    db.setMeta(RECONCILED_META + repo.shopId, '1');
    const rt = repo.shared.sync.realtime!;
    // The connection opens in real time, which the fake clock cannot hurry, so the state is
    // polled.
    if (connected) await expect.poll(() => rt.connected, { timeout: 5000 }).toBe(true);
    else rt.stop();
    const s = repo.shared.sync;
    if (ago !== null) {
      // This pull sets the time of the last pull on the fake clock, and the advance after it makes
      // that pull exactly as old as the row says.
      await repo.pullNow();
      clock.advance(ago);
    }
    const drain = vi.spyOn(s.engine!, 'drain');
    const pull = vi.spyOn(s, 'pullNow');
    await s.tick(repo.shopId);
    // Every tick sends, whatever the connection. Pulling depends on the case: with realtime up,
    // 100 s is still fresh enough and 180 s is not, while without realtime even 10 s is too old.
    expect(drain).toHaveBeenCalledTimes(1);
    expect(pull).toHaveBeenCalledTimes(pulls ? 1 : 0);
  });

  it('pulls every auto-synced shop when the server tells of a change', async () => {
    const a = await newShop();
    const one = await device(a);
    const two = await device(a);
    one.repo.startAutoSync();
    await idle(one.repo);
    // A change is told only to a device that is listening, so the other device writes after the
    // connection stands.
    await expect.poll(() => one.repo.shared.sync.realtime!.connected, { timeout: 5000 }).toBe(true);
    two.repo.setDoc('tables', 't9', { zone: 'ສວນ' });
    await expect
      .poll(
        async () => {
          // Timers on the fake clock fire only when it is advanced. Each poll moves it by half a
          // second and then lets the work that this started come to an end.
          one.clock.advance(500);
          await idle(one.repo);
          return one.repo.doc('tables', 't9');
        },
        { timeout: 10_000, interval: 50 },
      )
      .toEqual({ id: 't9', zone: 'ສວນ' });
  });

  it('pulls once more for a change told while a pull runs, which may have read past it', async () => {
    const a = await newShop();
    const one = await device(a);
    const two = await device(a);
    one.repo.startAutoSync();
    await idle(one.repo);
    await expect.poll(() => one.repo.shared.sync.realtime!.connected, { timeout: 5000 }).toBe(true);
    // A pull that has read the documents and now waits on the sales.
    const target = one.repo.shared.sync.target!;
    // The real method is bound before the spy takes its place, so the gated version can still
    // fetch the sales.
    const fetchOrders = target.fetchOrdersSince.bind(target);
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(target, 'fetchOrdersSince').mockImplementation(async (...args) => {
      await gate;
      return fetchOrders(...args);
    });
    // The cast reaches a method hidden by its type. The spy only counts and still runs it, so the
    // news of the change has its real effect.
    const told = vi.spyOn(
      one.repo.shared.sync as unknown as { _pullActiveShops(): void },
      '_pullActiveShops',
    );
    const running = one.repo.pullNow();
    two.repo.setDoc('tables', 't7', { zone: 'ໃນຮ້ານ' });
    await idle(two.repo);
    // The gate stays shut until the news has arrived. If it opened sooner, the pull could end
    // first and the news would simply start a new one, which is not the case under test.
    await expect
      .poll(() => (one.clock.advance(500), told.mock.calls.length), { timeout: 5000, interval: 50 })
      .toBeGreaterThan(0);
    release();
    await running;
    await idle(one.repo);
    // The running pull had passed the documents, so the table can only have come from a further
    // pull, made without a second notice from the server.
    expect(one.repo.doc('tables', 't7')).toEqual({ id: 't7', zone: 'ໃນຮ້ານ' });
  });

  it('ends with sign-out: no timer, no realtime, nothing sent, jobs kept', async () => {
    const { repo, db, clock } = await device(await newShop());
    repo.startAutoSync();
    await idle(repo);
    // Taken before sign-out, so the old connection itself can be checked afterwards.
    const rt = repo.shared.sync.realtime!;
    repo.stopSync();
    expect([repo.syncConfigured, rt.running, rt.connected, repo.shared.sync.autoSyncShops]).toEqual([
      false,
      false,
      false,
      [],
    ]);
    // Saved after sign-out: the sale must be stored and queued as usual, but no pass may start for
    // it.
    repo.saveOrderMap(saleMap({ id: 'after' }));
    // Five intervals go by, in which a timer left running would have ticked.
    clock.advance(AUTO_SYNC_MS * 5);
    await idle(repo);
    expect(db.orderById('after')!.synced).toBe(0);
    expect(jobsOf(db).map((j) => j.refId)).toContain('after');
    await expect(repo.pullNow()).resolves.toBeNull();
  });
});

describe('stock reconcile', () => {
  /** Device two sells from a product of 5; device one pulls and has drifted by +3. */
  async function drifted() {
    const a = await newShop();
    const one = await device(a);
    const two = await device(a);
    two.repo.saveProduct(product({ id: 'p1', stock: 5 }));
    await idle(two.repo);
    await one.repo.pullNow();
    await idle(one.repo);
    // Changes the stock on this device alone, from 5 to 8, so it no longer agrees with what the
    // server's moves add up to.
    one.db.applyStockDeltaLocal(one.repo.shopId, 'p1', 3);
    return { one, two };
  }

  it('runs once per shop after the first complete pull, and shows what it changed', async () => {
    const { one } = await drifted();
    // The first pull reconciled already (nothing to change then); a later drift waits for a request.
    expect(one.db.getMeta(RECONCILED_META + one.repo.shopId)).not.toBeNull();
    const reconcile = vi.spyOn(one.repo.shared.sync.engine!, 'reconcileStock');
    await one.repo.pullNow();
    await idle(one.repo);
    // The count is automatic only once per shop, so a second complete pull leaves the stock at 8.
    // Just the explicit request below corrects it.
    expect(reconcile).not.toHaveBeenCalled();
    expect(one.repo.productById('p1')!.stock).toBe(8);
    await expect(one.repo.reconcileStockFromServer()).resolves.toEqual({
      changes: [{ id: 'p1', name: 'ກາເຟລາວ', before: 8, after: 5 }],
      error: null,
    });
    // The result of a requested count goes back to the caller and is not published as well, or the
    // user would be told twice.
    expect(one.repo.stockReconciled.value).toBeNull();
  });

  it('tries again after a failed automatic reconcile, and publishes a changing one', async () => {
    const a = await newShop();
    const two = await device(a);
    two.repo.saveProduct(product({ id: 'p1', stock: 5 }));
    await idle(two.repo);
    const one = await device(a);
    const engine = one.repo.shared.sync.engine!;
    // Only the first call is made to fail. Later ones reach the real method, so the second attempt
    // does a true count.
    const reconcile = vi
      .spyOn(engine, 'reconcileStock')
      .mockRejectedValueOnce(SyncFailure.retryable('ເຊີເວີຜິດພາດ 503'));
    const key = RECONCILED_META + one.repo.shopId;
    await one.repo.pullNow();
    await idle(one.repo);
    await vi.waitFor(() => expect(reconcile).toHaveBeenCalledTimes(1));
    // The mark is written only after a count that succeeded. Setting it before would use up the
    // shop's one automatic count on a failure.
    expect(one.db.getMeta(key)).toBeNull();
    // The drift is added between the two attempts, so the second count has something to change and
    // therefore something to publish.
    one.db.applyStockDeltaLocal(one.repo.shopId, 'p1', 3);
    await one.repo.pullNow();
    await vi.waitFor(() => expect(one.db.getMeta(key)).not.toBeNull());
    expect(reconcile).toHaveBeenCalledTimes(2);
    expect(one.repo.stockReconciled.value).toEqual({
      changes: [{ id: 'p1', name: 'ກາເຟລາວ', before: 8, after: 5 }],
      error: null,
    });
  });

  it('never reconciles the device-scope root by itself', async () => {
    const { root, repo } = await device(await newShop());
    const reconcile = vi.spyOn(repo.shared.sync.engine!, 'reconcileStock');
    await root._autoReconcileOnce();
    expect(reconcile).not.toHaveBeenCalled();
  });

  it('holds drains off while it counts, and drains right after', async () => {
    const { one } = await drifted();
    const repo = one.repo;
    const engine = repo.shared.sync.engine!;
    const drain = vi.spyOn(engine, 'drain');
    const original = engine.reconcileStock.bind(engine);
    let during: { same: boolean; drains: number } | null = null;
    vi.spyOn(engine, 'reconcileStock').mockImplementation(async (shopId) => {
      // Saving a sale asks for a drain, here in the middle of the count. Sending its stock move
      // now could change the server's sum while it is being compared with the local stock.
      repo.saveOrderMap(saleMap({ id: 'during' }));
      // Asking to sync returns the promise already in the drain slot, so the count itself occupies
      // it. The one drain seen by then is the pass made before counting.
      during = { same: repo.syncNow() === repo.shared.sync.drainRunning, drains: drain.mock.calls.length };
      // The pull slot is taken too, so a pull asked for now joins the running work and does not
      // change stock under the count.
      expect(repo.pullNow()).toBe(repo.shared.sync.pullRunning(repo.shopId));
      return original(shopId);
    });
    const result = await repo.reconcileStockFromServer();
    expect(result.changes).toEqual([{ id: 'p1', name: 'ກາເຟລາວ', before: 8, after: 5 }]);
    expect(during).toEqual({ same: true, drains: 1 });
    await idle(repo);
    // At least one more pass follows once the slot is free, and it sends the sale saved during the
    // count without being asked again.
    expect(drain.mock.calls.length).toBeGreaterThan(1);
    expect(one.db.orderById('during')!.synced).toBe(1);
  });

  it('gives the failure instead of changing stock', async () => {
    const { one } = await drifted();
    vi.spyOn(one.repo.shared.sync.engine!, 'reconcileStock').mockRejectedValueOnce(new Error('boom'));
    // The failure arrives as a text in the result and not as a rejection, with an empty list of
    // changes, and the drifted stock stays at 8.
    await expect(one.repo.reconcileStockFromServer()).resolves.toEqual({ changes: [], error: 'boom' });
    expect(one.repo.productById('p1')!.stock).toBe(8);
    // Both slots are free again after the failure. If one stayed taken, later drains or pulls
    // would wait on work that has already ended.
    expect(one.repo.shared.sync.drainRunning).toBeNull();
    expect(one.repo.shared.sync.runningPulls()).toEqual([]);
  });
});
