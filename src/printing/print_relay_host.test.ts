/*
 * Runs print jobs from one device of a shop to another through a started test server and a fake
 * network printer. Server, printer and owner account are shared by the whole suite, while each
 * test builds its own devices, each with its own folder, database, repository and print settings.
 * A job travels from the sender's repository to the server, is pulled by the stations, and is
 * claimed there before it is printed. What the devices open is recorded in module-level lists,
 * which the cleanup after each test empties.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../server/test_support';
import { FakeClock, systemClock } from '../platform/clock';
import { canvasCodec } from '../platform/node/canvas_codec';
import { startFakePrinter, type FakePrinter } from '../platform/node/fake_printer';
import { netProbe, netSend } from '../platform/node/net_printer';
import { nodeRandom } from '../platform/node/random';
import { nodeTaskLocal } from '../platform/node/task_local';
import type { RgbaImage } from '../platform/ports';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import type { LocalDb } from '../store/local_db';
import { decodeEscPos } from './escpos_decode';
import { PrintQueue } from './print_queue';
import { PrintRelaySink } from './print_relay_sink';
import { claimOverBackEnd, startRelayFor, stationDeps } from './print_relay_host';
import { PRINT_JOBS, PrintStationRunner, RelayJobs } from './print_station';
import { testPrintEnv, type TestPrintEnv } from './printing_testing';

let server: TestServer;
let printer: FakePrinter;
let owner: Account;
const dirs: string[] = [];
const dbs: LocalDb[] = [];
const repos: PosRepository[] = [];

// The queue is installed once with its default system clock, because these tests talk to real
// sockets and need real time to pass.
beforeAll(async () => {
  PrintQueue.install(nodeTaskLocal<boolean>());
  server = await startTestServer();
  printer = await startFakePrinter();
  owner = (await makeShop(server.url, 'relay')).owner;
});
afterAll(async () => {
  await printer.close();
  await server.dispose();
});
// The order matters: syncing is stopped and left to settle before the databases close, and the
// folders go last, once no database is open in them. `splice(0)` empties each list as it is read,
// so the next cleanup does not close the same things again. The sink is reset because it is shared
// state that would carry one test's writer into the next.
afterEach(async () => {
  PrintRelaySink.reset();
  for (const r of repos.splice(0)) {
    r.stopSync();
    await r.shared.sync.settled();
  }
  for (const db of dbs.splice(0)) db.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A device of the shop, syncing with the back end, printing on the one fake network printer. */
async function device(name: string): Promise<{ repo: PosRepository; env: TestPrintEnv }> {
  // A folder per device keeps their stores apart, so a job can pass between them only by way of
  // the server.
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-relay-'));
  dirs.push(dir);
  const { root, db } = await openTestRepo(dir, new FakeClock(Date.now()));
  dbs.push(db);
  // Every device signs in as the same owner and so works on the same shop's records.
  const repo = root.forShop(owner.id);
  repo.configureSync(server.url, owner.token);
  repos.push(repo);
  const env = testPrintEnv({
    codec: canvasCodec,
    net: { send: netSend, probe: netProbe },
    clock: systemClock,
  });
  // This name is what a job sent from the device carries as its `from`.
  await env.prefs.setString('print_relay_device_name', name);
  await env.prefs.setString('net_printer_ip', '127.0.0.1');
  await env.prefs.setNumber('net_printer_port', printer.port);
  await env.prefs.setString('printerSize', '58mm');
  await env.prefs.setBool('print_relay_station', true);
  return { repo, env };
}

/**
 * Draws a picture 384 pixels wide and 30 high: all bytes start at 255, then the first 6 rows (384
 * × 4 × 6 = 9,216 bytes) are zeroed, alpha included.
 */
function slip(): Uint8Array {
  const w = 384;
  const h = 30;
  const data = new Uint8Array(w * h * 4).fill(255);
  data.fill(0, 0, w * 4 * 6);
  const img: RgbaImage = { width: w, height: h, data };
  return canvasCodec.encodePng(img);
}

/**
 * Reads the record straight from the server rather than from a device's copy, so it shows what
 * syncing really delivered, including a record marked deleted.
 */
async function serverJob(id: string): Promise<{ deleted: boolean; payload: Record<string, unknown> }> {
  const r = await call(server.url, 'GET', recordsPath('docs'), {
    token: owner.token,
    query: { filter: `doc_id="${id}"` },
  });
  return r.body.items[0];
}

describe('the print relay between devices, on the real back end', () => {
  it('prints a job sent by one device once, on the station that won it, and leaves no picture behind', async () => {
    const phone = await device('ໂທລະສັບ');
    const a = await device('ສະຖານີ A');
    const b = await device('ສະຖານີ B');
    // The printer is shared by the suite, so its list is emptied in place before this test counts
    // jobs.
    printer.jobs.length = 0;

    // The phone's till is open: its jobs go to "print_jobs", stored before the print answers.
    PrintRelaySink.install((id, job) => phone.repo.setDoc(PRINT_JOBS, id, job));
    await phone.env.prefs.setBool('print_relay_send', true);
    const relay = new RelayJobs(phone.env.prefs, nodeRandom, systemClock);
    expect(relay.sending()).toBe(true);
    await relay.sendPng(slip(), '58mm', null, null);
    const [sent] = phone.repo.docs(PRINT_JOBS);
    expect(sent).toMatchObject({ kind: 'png', status: 'new', from: 'ໂທລະສັບ' });
    const id = String(sent!['id']);
    // The sender must push before the stations pull; otherwise they would have nothing to claim.
    // Both then hold the same unclaimed job.
    await phone.repo.syncNow();
    await Promise.all([a.repo.pullNow(), b.repo.pullNow()]);

    const failures: string[] = [];
    // The callback keeps a sender's name only when an error comes with it, so an empty list means
    // no station reported a failure.
    const runner = (d: { repo: PosRepository; env: TestPrintEnv }) =>
      new PrintStationRunner(
        stationDeps(
          d.repo,
          () => d.env,
          nodeRandom,
          (from, e) => e && failures.push(from),
        ),
      );
    // Both stations process at the same moment, so the claim has to settle which one prints.
    const counts = await Promise.all([runner(a).process(), runner(b).process()]);
    expect(counts.sort()).toEqual([0, 1]);
    expect(failures).toEqual([]);
    const jobs = await printer.waitForJobs(1);
    // The wait above ends as soon as one job arrives; this pause gives a duplicate from the other
    // station time to show up before the count.
    await new Promise((r) => setTimeout(r, 200));
    expect(printer.jobs).toHaveLength(1);
    // The decoded width equals the slip's 384 pixels, so the picture came through unscaled in
    // width.
    expect(decodeEscPos(jobs[0]!).pictures.map((p) => p.width)).toEqual([384]);

    // The winner's delete reaches the back end without the picture.
    const winner = counts[0] === 1 ? a : b;
    await winner.repo.syncNow();
    const onServer = await serverJob(id);
    expect(onServer.deleted).toBe(true);
    expect(onServer.payload).not.toHaveProperty('png');
    expect(onServer.payload).toMatchObject({ status: 'printing', from: 'ໂທລະສັບ' });
    // A claim made after the job is finished must lose, or a station that comes late could print
    // it again.
    expect(await claimOverBackEnd(a.repo, id, 'late')).toBe('lost');
  });

  it('starts and stops with the till: the writer is the till’s while it is open', async () => {
    const d = await device('ໜ້າຂາຍ');
    const stop = startRelayFor(
      d.repo,
      { repoFor: () => d.repo, env: () => d.env, random: nodeRandom },
      () => undefined,
    );
    expect(PrintRelaySink.current).not.toBeNull();
    // Writes through the installed sink rather than the repository, to show that the open till's
    // writer stores into this device's own job records.
    await PrintRelaySink.current!('pj_1_x', { kind: 'raw', status: 'new' });
    expect(d.repo.doc(PRINT_JOBS, 'pj_1_x')).toMatchObject({ kind: 'raw' });
    stop();
    expect(PrintRelaySink.current).toBeNull();
    // With the till closed there is no writer to take the job, and the sender must get an error
    // instead of a print that silently goes nowhere.
    await expect(
      new RelayJobs(d.env.prefs, nodeRandom, systemClock).sendRaw(Uint8Array.of(1), ''),
    ).rejects.toThrow('ສົ່ງງານພິມບໍ່ໄດ້ — ເປີດໜ້າຂາຍກ່ອນ');
  });
});
