// The school store as the desk uses it: over the page's copy of the shop, across the bridge, on a
// real device store, with the real back end behind it. What the page shows must be what the host
// kept, also when the host's store refuses or stops part way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, startTestServer, type TestServer } from '../../server/test_support';
import { BridgeRegistry } from '../bridge/server';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { bridgePair } from '../shell/session/test_support';
import { SAVE_FAILED } from '../service_sales/tickets_controller';
import { BridgeTillRepo } from '../till/till_repo_bridge';
import { registerTillRepoBridge } from '../till/till_repo_host';
import { applyStudentRows, parseStudentRows } from './school_import';
import {
  PayLine,
  SCHOOL_CLASSES,
  SCHOOL_PAYMENTS,
  SchoolClass,
  SchoolSettings,
  STUDENTS,
  Student,
} from './school_records';
import { SchoolStore } from './school_store';

/**
 * One back end serves all the tests and is started only once, since only the import test talks to
 * it.
 */
let server: TestServer;
const dirs: string[] = [];
const closers: (() => void)[] = [];
/**
 * Months count from 0 here, so this is 15 October 2025 at 09:00 local time.
 */
const clock = new FakeClock(new Date(2025, 9, 15, 9).getTime());

beforeAll(async () => {
  server = await startTestServer({ quiet: true });
});
afterAll(() => server.dispose());
// splice(0) empties each list while handing out its items, so nothing is closed or removed twice
// by a later test. Closers run before the folders go, because the database files in them must be
// closed first.
afterEach(() => {
  for (const c of closers.splice(0)) c();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Opens a device store in a temp folder of its own. With a null token sync is never configured, so
 * such a test runs on the device store alone.
 */
async function host(shopId: string, token: string | null): Promise<PosRepository> {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-school-host-'));
  dirs.push(dir);
  const { root, db } = await openTestRepo(dir, clock);
  const repo = root.forShop(shopId);
  if (token !== null) repo.configureSync(server.url, token);
  // Sync stops before the database closes, so that no pass is started on a closed store.
  closers.push(() => {
    repo.stopSync();
    db.close();
  });
  return repo;
}

/** The desk's store as the page makes it; `close` stops the page as a closed tab or a stopped host would. */
async function pageStore(repo: PosRepository) {
  const registry = new BridgeRegistry();
  registerTillRepoBridge(registry, () => repo);
  const pair = bridgePair(registry);
  const page = await BridgeTillRepo.open(pair.client, { clock, random: nodeRandom });
  // The flag makes a second close harmless: the new-year test closes its page itself, and
  // afterEach then calls the same closer again.
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    page.close();
    pair.close();
  };
  // Put at the front, not the end, so that the page and its bridge go down before the host
  // database they use.
  closers.unshift(close);
  // The store gets the page's copy, never the host's repo, so a test can compare what the page
  // shows with what repo holds.
  return { store: new SchoolStore(page, nodeRandom, () => clock.now()), page, close };
}

const settings = new SchoolSettings({ year: '2025-2026', start: '2025-09', end: '2026-06' });
const kid = new Student({ id: 'st1', name: 'ນ້ອຍ', classId: 'cl1' });
const cls = new SchoolClass('cl1', 'ປ.1', 0, 300000);
/**
 * Every call collects the same line again for a pupil and class handed in directly, so neither has
 * to be saved first.
 */
const cash = (store: SchoolStore) =>
  store.collect({
    by: 'ແກ້ວ',
    settings,
    discounts: [],
    schoolClass: cls,
    lines: [new PayLine('tu:2025-09', 'ຄ່າຮຽນ ກັນຍາ 2025', 300000)],
    method: 'Cash',
    picks: [],
    ref: '',
    shiftId: null,
    slip: null,
    student: kid,
  });

describe('the school store over the device host', () => {
  it('a store turned read-only mid-collection keeps nothing, says so in Lao, and takes the next one whole', async () => {
    const repo = await host('s1', null);
    const { store, page } = await pageStore(repo);
    const first = await cash(store);
    expect(first.no).toBe('2025-0001');

    // With query_only on, SQLite refuses writes on this connection but still reads. The host
    // therefore stays reachable and only its saving fails. The finally below lifts this even when
    // the expectation fails, as the later collection needs to write.
    repo.db.connection.exec('PRAGMA query_only = ON');
    try {
      await expect(cash(store)).rejects.toThrow(SAVE_FAILED);
    } finally {
      repo.db.connection.exec('PRAGMA query_only = OFF');
    }
    expect(repo.docs(SCHOOL_PAYMENTS).map((d) => d['no'])).toEqual(['2025-0001']);
    expect(repo.orderExists('SCH-' + first.id)).toBe(true);
    // The page's copy goes back to what the host holds, so the number is not skipped.
    for (let i = 0; i < 50 && page.docs(SCHOOL_PAYMENTS).length !== 1; i++)
      await new Promise((r) => setTimeout(r, 10));
    // The loop above waits at most 50 times 10 ms, about half a second, for the page's copy to
    // fall back from two payments to one. If it never does, this line fails instead of the test
    // hanging.
    expect(page.docs(SCHOOL_PAYMENTS)).toHaveLength(1);
    const next = await cash(store);
    // Had the page still counted the refused payment, this one would be 2025-0003.
    expect([next.no, repo.orderExists(next.saleId)]).toEqual(['2025-0002', true]);
  });

  it('imports 300 students at once, and every one reaches the back end', async () => {
    const { owner } = await makeShop(server.url, 'school-import-300');
    const repo = await host(owner.id, owner.token);
    const { store } = await pageStore(repo);
    // The first row is the header. Codes run from 001 to 300 and classes go round by i % 5, so i =
    // 7 gives code 008 in ປ.3, and each of the five classes gets 60 students. All share one parent
    // and phone, which must not merge them.
    const rows = parseStudentRows([
      ['ລະຫັດ', 'ຊື່', 'ຫ້ອງ', 'ຄ່າຮຽນ', 'ຜູ້ປົກຄອງ', 'ເບີໂທ'],
      ...Array.from({ length: 300 }, (_, i) => [
        String(i + 1).padStart(3, '0'),
        `ນັກຮຽນ ${i + 1}`,
        `ປ.${(i % 5) + 1}`,
        300000,
        'ພໍ່',
        '020 5555 1234',
      ]),
    ]);
    expect(rows).toHaveLength(300);
    expect(await applyStudentRows(store, rows)).toMatchObject({ added: 300, created: 5 });
    // Asked of the host's repo, because the page's own copy would not prove that the rows crossed
    // the bridge.
    expect([repo.docs(STUDENTS).length, repo.docs(SCHOOL_CLASSES).length]).toEqual([300, 5]);
    // The list must not be grouped by class: the last class holds every fifth code, so it would
    // then end in 295 and 300.
    expect(
      store
        .students()
        .map((s) => s.code)
        .slice(-2),
    ).toEqual(['299', '300']);

    // A pass sends one batch; the device's timer sends the rest a pass at a time.
    for (let i = 0; i < 10; i++) await repo.syncNow();
    // Asks the back end itself, not the device. One row per page is enough, since totalItems
    // counts every match.
    const held = await call(server.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: `col = 'students'`, perPage: '1' },
    });
    expect(held.body.totalItems).toBe(300);
  });

  it('a new year cut off by the host stopping leaves the old year whole, and runs once when started again', async () => {
    const repo = await host('s1', null);
    // Classes, year and students go straight into the host's repo before a page opens, so the page
    // starts out with them already there.
    for (const [id, order] of [
      ['a', 0],
      ['b', 1],
    ] as const)
      repo.setDoc(SCHOOL_CLASSES, id, new SchoolClass(id, id.toUpperCase(), order, 100000).toJson());
    // The year is cut to September to November. Both students joined in October, so each owes two
    // months of 100,000, which is 200,000.
    const year = settings.copyWith({ start: '2025-09', end: '2025-11' });
    repo.saveShopConfig({ school: year.toJson() });
    for (const [id, classId] of [
      ['s1', 'a'],
      ['s2', 'b'],
    ])
      repo.setDoc(STUDENTS, id, new Student({ id, name: id, classId, joined: '2025-10' }).toJson());
    // s1 has paid the year; only s2's 200,000 is carried.
    repo.setDoc(SCHOOL_PAYMENTS, 'p1', {
      id: 'p1',
      studentId: 's1',
      year: '2025-2026',
      lines: [{ key: 'tu:2025-10', label: 'x', amount: 200000 }],
    });
    // A null target means the class finishes. s1 moves from a to b in the same run that finishes
    // b, and must not be finished along with it.
    const promote = new Map<string, string | null>([
      ['a', 'b'],
      ['b', null],
    ]);
    const classOf = (id: string) => Student.fromJson(repo.doc(STUDENTS, id))!.classId;

    const cut = await pageStore(repo);
    // Not awaited on purpose: close() follows in the same turn, before any answer from the host
    // can be handled, so the run is cut while under way.
    const running = cut.store.startNewYear(year.nextYear(), promote, 1000, new Date(2025, 11, 1));
    cut.close();
    // The caller must get a rejection, not a promise that never settles.
    await expect(running).rejects.toThrow();
    expect([
      classOf('s1'),
      classOf('s2'),
      SchoolSettings.fromJson(repo.shopConfig()['school'])!.year,
    ]).toEqual(['a', 'b', '2025-2026']);

    const again = await pageStore(repo);
    // A new page over the same repo must give the full result, as if the cut run had never begun:
    // s1 moved, s2 finished, and 200,000 carried once.
    expect(await again.store.startNewYear(year.nextYear(), promote, 1000, new Date(2025, 11, 1))).toEqual({
      moved: 1,
      finished: 1,
      carried: 200000,
    });
    // A finished student is kept in the store and only marked inactive.
    expect([classOf('s1'), Student.fromJson(repo.doc(STUDENTS, 's2'))!.active]).toEqual(['b', false]);
    expect(SchoolSettings.fromJson(repo.shopConfig()['school'])!.year).toBe('2026-2027');
  });
});
