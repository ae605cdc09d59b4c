// The house rules the desk saves on its policies screen travel with the shop configuration to
// the back end and show on the guest's link page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock';
import { nodeRandom } from '../../src/platform/node/random';
import type { PosRepository } from '../../src/repo/pos_repository';
import { openTestRepo } from '../../src/repo/test_repo';
import { Device } from '../../src/store/sync/sync_testing';
import { LodgingStore, NO_ACCESS } from '../../src/lodging/lodging_store';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';

let ts: TestServer;
let owner: Account;
let manager: Account;
let dir: string;
let close: () => void;
let repo: PosRepository;
/**
 * Months count from 0 here, so this is 3 May 2024, 10:00 local time: the first day of the stay set
 * up below. The repository and the lodging store both read this clock; the test server is started
 * without it.
 */
const clock = new FakeClock(new Date(2024, 4, 3, 10, 0, 0).getTime());

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const made = await makeShop(ts.url, 'lodgerules', ['Manager']);
  owner = made.owner;
  manager = made.staff[0]!;
  // The owner's id doubles as the shop id: it prefixes each doc_uid, selects the local repository
  // and opens the guest link. This document gives the manager the settings.shop right under the
  // manager's own account id.
  const c = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: {
      doc_uid: `${owner.id}/config/main`,
      col: 'config',
      doc_id: 'main',
      payload: JSON.stringify({ shopName: 'ບ້ານພັກ', staffPerms: { [manager.id]: { 'settings.shop': true } } }),
      deleted: false,
    },
  });
  expect(c.status, c.text).toBe(200);
  dir = mkdtempSync(join(tmpdir(), 'tilmo-lodge-rules-'));
  const r = await openTestRepo(dir, clock);
  close = () => r.root.db.close();
  repo = r.root.forShop(owner.id);
});

afterAll(async () => {
  // The optional calls matter when setup failed before these were assigned. The database is closed
  // before its directory goes, because some platforms refuse to delete an open file.
  close?.();
  rmSync(dir, { recursive: true, force: true });
  await ts?.dispose();
});

describe('house rules on the guest link page', () => {
  it('show once a manager with the settings right has saved them on the desk and it has synced', async () => {
    // The stay the page stands for, under the key its link carries.
    const stay = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: {
        doc_uid: `${owner.id}/lodge_stays/lsrules00001`,
        col: 'lodge_stays',
        doc_id: 'lsrules00001',
        payload: JSON.stringify({
          roomId: 'r1',
          guestId: 'g1',
          from: '2024-05-03',
          to: '2024-05-04',
          rate: 200000,
          status: 'in',
          lk: 'kabcdefghijkl',
        }),
        deleted: false,
      },
    });
    expect(stay.status, stay.text).toBe(200);
    // The link record must carry the same lk as the stay. The food and help pages compare the
    // link's key with this record, then this record with the stay, and answer not-found if either
    // differs.
    const r = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: {
        doc_uid: `${owner.id}/lodge_link/lsrules00001`,
        col: 'lodge_link',
        doc_id: 'lsrules00001',
        payload: JSON.stringify({
          id: 'lsrules00001',
          lk: 'kabcdefghijkl',
          from: '2024-05-03',
          to: '2024-05-04',
        }),
        deleted: false,
      },
    });
    expect(r.status, r.text).toBe(200);
    const store = new LodgingStore({
      repo,
      // Only the shop right is added to a set that grants nothing.
      access: () => ({ ...NO_ACCESS, shop: true }),
      now: () => clock.now(),
      random: nodeRandom,
    });
    // Sharing repo.db with the store lets the device upload what the store saves, under the
    // manager's token rather than the owner's.
    const device = new Device(repo.db, owner.id, manager.token, ts.url);
    // Pulling first brings the owner's posted configuration into the local database before the
    // policies are saved over it.
    await device.pullAll();
    store.savePolicies({
      rateRules: [],
      lateCheckoutRate: 0,
      houseRules: 'ຫ້າມສູບຢາໃນຫ້ອງ',
      contactPhone: '020 5555 1234',
      mapUrl: '',
      bankDetails: '',
      guestListHeader: 'ລາຍຊື່ແຂກ',
    });
    // The page is read from the server, so the upload must finish before the request.
    await device.drainAll();
    // The link is shop, stay and key joined by dots, sent with no token as a guest would.
    const page = await call(ts.url, 'GET', `/s/_b/${owner.id}.lsrules00001.kabcdefghijkl`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('020 5555 1234');
    expect(page.text).toContain('ຫ້າມສູບຢາໃນຫ້ອງ');
  });
});
