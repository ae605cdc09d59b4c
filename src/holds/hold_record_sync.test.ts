// A hold as the back end stores it, written by a device through its repository and sync.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, makeShop, recordsPath, startTestServer, type TestServer } from '../../server/test_support';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import type { LocalDb } from '../store/local_db';
import { HOLDS, saveHold, setHoldJob } from './hold_store';
import { HOLD_KEYS } from './hold_ticket';

/**
 * The server lives for the whole file, while the other four are set by device(). The afterEach
 * hook uses them without a check, so a test here has to call device() first.
 */
let server: TestServer;
let dir: string;
let db: LocalDb;
let repo: PosRepository;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());
afterEach(async () => {
  // Order matters: syncing is stopped, the round already under way is awaited, and then the
  // database is closed and its directory removed, so no sync is left working on a closed store.
  repo.stopSync();
  await repo.shared.sync.settled();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function device(): Promise<void> {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-hold-rec-'));
  const opened = await openTestRepo(dir, new FakeClock());
  db = opened.db;
  // The server keeps its shops between tests, so a random suffix keeps a new shop's name from
  // clashing with an earlier one.
  const { owner } = await makeShop(server.url, `hold${Math.random().toString(36).slice(2, 8)}`);
  token = owner.token;
  repo = opened.root.forShop(owner.id);
  repo.configureSync(server.url, owner.token);
}

/** The payload the back end holds for that document. */
async function stored(col: string, id: string): Promise<JsonMap> {
  const r = await call(server.url, 'GET', recordsPath('docs'), {
    token,
    query: { filter: `col="${col}" && doc_id="${id}"`, perPage: '10' },
  });
  // Asking for up to ten records lets a duplicate show up here; a page of one would hide it.
  expect(r.body.items).toHaveLength(1);
  const payload = r.body.items[0].payload;
  // The payload may arrive as JSON text or as an already parsed object; both end up as a map.
  return (typeof payload === 'string' ? JSON.parse(payload) : payload) as JsonMap;
}

describe('a hold on the back end', () => {
  it('keeps all 26 keys with its id first, after a whole write and after a job step; other documents stay without id', async () => {
    await device();
    const r = saveHold(
      {
        name: 'ສົມຊາຍ',
        phone: '',
        note: '',
        dueMs: 0,
        depositOn: false,
        depositText: '',
        depositMethod: 'Cash',
      },
      {
        repo,
        random: nodeRandom,
        now: 1_700_000_000_000,
        cart: [],
        total: 0,
        seller: 'ນາງ ແກ້ວ',
        branch: '',
        shiftId: null,
        existing: null,
        kind: 'repair',
      },
    );
    if (!r.ok) throw new Error(r.error);
    // The member is also written with an id in its body, as a contrast: the back end must hold it
    // without that key.
    repo.setDoc('members', 'm1', { id: 'm1', name: 'ນ້ອຍ' });
    await repo.syncNow();

    const whole = await stored(HOLDS, r.hold.id);
    // Comparing arrays checks order as well as content, so a key that is missing, added or moved
    // fails here.
    expect(Object.keys(whole)).toEqual([...HOLD_KEYS]);
    expect(whole['id']).toBe(r.hold.id);
    expect(await stored('members', 'm1')).toEqual({ name: 'ນ້ອຍ' });

    // The step is taken one minute after the save. The count of 26 below shows that the stored
    // payload is still whole, not cut down to the fields the step changed.
    expect(setHoldJob(repo, r.hold, 'working', 'ນາງ ແກ້ວ', 1_700_000_060_000)).toBe(true);
    await repo.syncNow();
    const moved = await stored(HOLDS, r.hold.id);
    expect([moved['id'], moved['job'], Object.keys(moved).length]).toEqual([r.hold.id, 'working', 26]);
    expect(repo.doc(HOLDS, r.hold.id)?.['id']).toBe(r.hold.id);
  });
});
