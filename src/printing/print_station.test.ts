/*
 * Runs both ends of the print relay: a device storing its print as a job, and the station that
 * claims, prints and deletes such jobs. The sending tests catch jobs in an installed sink, the
 * loop tests run over an in-memory collection whose dependencies can be swapped one by one, and
 * the last group prints over a local connection to a fake printer. The sink and the print
 * environment are global, so they are reset after the tests that install them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { base64Encode } from '../common/base64';
import type { JsonMap } from '../common/json_read';
import { FakeClock, systemClock } from '../platform/clock';
import { canvasCodec } from '../platform/node/canvas_codec';
import { startFakePrinter, type FakePrinter } from '../platform/node/fake_printer';
import { netProbe, netSend } from '../platform/node/net_printer';
import { nodeTaskLocal } from '../platform/node/task_local';
import type { RgbaImage } from '../platform/ports';
import { MemoryPreferences } from '../platform/memory_preferences';
import { PrintEnv } from './bluetooth_print_service';
import { decodeEscPos } from './escpos_decode';
import { PrintQueue } from './print_queue';
import { PrintRelaySink } from './print_relay_sink';
import {
  BROKEN_JOB_IMAGE,
  KITCHEN_JOB_EMPTY,
  NO_RELAY_SINK,
  printJobId,
  printRelayedJob,
  PrintStationRunner,
  RelayJobs,
  withoutPicture,
  type ClaimResult,
  type PrintStationDeps,
} from './print_station';
import { testPrintEnv } from './printing_testing';

/**
 * Gives at most the bytes it was built with, however many are asked for, so fixedRandom() yields
 * an empty array.
 */
const fixedRandom = (...bytes: number[]) => ({
  next: () => 0,
  secureBytes: (n: number) => Uint8Array.from(bytes.slice(0, n)),
});

describe('sending a job to the print station', () => {
  let prefs: MemoryPreferences;
  let stored: Array<[string, JsonMap]>;
  beforeEach(async () => {
    prefs = new MemoryPreferences();
    await prefs.setString('print_relay_device_id', 'a9ampbcdef');
    await prefs.setBool('print_relay_send', true);
    stored = [];
  });
  // The sink is global. Without the reset, the later test that expects NO_RELAY_SINK would find
  // the sink of an earlier one.
  afterEach(() => PrintRelaySink.reset());

  it('names the job from the clock, the relay id and 20 random bits', async () => {
    // The last part is the start of the relay id, a9ampb, followed by 1048575 in base 36: 22 ·
    // 46656 + 17 · 1296 + 3 · 36 + 3 gives the digits m, h, 3, 3.
    expect(printJobId(1700000000000, 'a9ampbcdef', 1048575)).toBe('pj_1700000000000_a9ampbmh33');
    PrintRelaySink.install((id, job) => void stored.push([id, job]));
    const clock = new FakeClock(1700000000000);
    // 0xff 0xff 0xff keeps its low 20 bits: 1048575.
    const id = await new RelayJobs(prefs, fixedRandom(0xff, 0xff, 0xff), clock)._send({ kind: 'raw' });
    expect(id).toBe('pj_1700000000000_a9ampbmh33');
    // The caller passes only the content; sending adds status, time and sender. The same clock
    // value appears in the id and in ms.
    expect(stored).toEqual([
      [id, { kind: 'raw', status: 'new', ms: 1700000000000, fromId: 'a9ampbcdef', from: 'Android · A9AM' }],
    ]);
  });

  it('writes a picture without QR fields when there is none, and the QR picture alone for an empty payload', async () => {
    PrintRelaySink.install((id, job) => void stored.push([id, job]));
    const r = new RelayJobs(prefs, fixedRandom(1, 2, 3), systemClock);
    await r.sendPng(Uint8Array.of(1, 2, 3), '58mm', null, null);
    await r.sendPng(Uint8Array.of(1), '80mm', Uint8Array.of(9), '');
    await r.sendPng(Uint8Array.of(1), '80mm', Uint8Array.of(9), '000201');
    // An absent field shows as null here. An empty QR payload is left out while its picture is
    // kept, so the second job has qr but no qrData.
    expect(stored.map(([, j]) => [j['png'], j['qr'] ?? null, j['qrData'] ?? null])).toEqual([
      ['AQID', null, null],
      ['AQ==', 'CQ==', null],
      ['AQ==', 'CQ==', '000201'],
    ]);
  });

  it('fails a slip too long to send, before writing anything', async () => {
    PrintRelaySink.install((id, job) => void stored.push([id, job]));
    const r = new RelayJobs(prefs, fixedRandom(), systemClock);
    // 1,400,000 / 1024 is about 1367, so the message counts the raw picture, not its longer Base64
    // text.
    await expect(r.sendPng(new Uint8Array(1_400_000), '80mm', null, null)).rejects.toThrow(
      'ໃບນີ້ຍາວເກີນ ສົ່ງໄປສະຖານີພິມບໍ່ໄດ້ (1367 KB)',
    );
    expect(stored).toEqual([]);
  });

  it('answers only once the job is stored, and fails with the write’s error', async () => {
    const r = new RelayJobs(prefs, fixedRandom(), systemClock);
    await expect(r.sendRaw(Uint8Array.of(27, 112), '')).rejects.toThrow(NO_RELAY_SINK);
    expect(r.sending()).toBe(false);
    let release!: () => void;
    const gate = new Promise<void>((res) => (release = res));
    PrintRelaySink.install(async (id, job) => {
      await gate;
      stored.push([id, job]);
    });
    expect(r.sending()).toBe(true);
    let done = false;
    const sent = r.sendRaw(Uint8Array.of(27, 112), '').then(() => (done = true));
    // The sink is held at the gate; the short wait gives a premature answer time to show up in
    // done.
    await new Promise((res) => setTimeout(res, 10));
    expect(done).toBe(false);
    release();
    await sent;
    expect(stored).toHaveLength(1);
    PrintRelaySink.install(() => {
      throw new Error('disk full');
    });
    await expect(r.sendKitchen({ id: 'INV-1', items: [] }, 'bar')).rejects.toThrow('disk full');
  });

  it('does not relay while a station prints a received job, also when that fails', async () => {
    PrintRelaySink.install(() => undefined);
    const r = new RelayJobs(prefs, fixedRandom(), systemClock);
    // Inside runLocal sending() is false, or a station that relays its own prints would send a
    // received job on instead of printing it. The state must also end when the work throws, or
    // later prints would stay local.
    await expect(
      RelayJobs.runLocal(async () => {
        expect(r.sending()).toBe(false);
        throw new Error('jam');
      }),
    ).rejects.toThrow('jam');
    expect(r.sending()).toBe(true);
  });
});

/** An in-memory "print_jobs" collection and a station around it. */
function station(over: Partial<PrintStationDeps> = {}) {
  // Starts above 1,800,001, the largest age used below, so the computed ms values stay positive.
  const clock = new FakeClock(10_000_000);
  const docs = new Map<string, JsonMap>();
  const deleted = new Map<string, JsonMap>();
  const printed: string[] = [];
  const results: Array<[string, string | null]> = [];
  const listeners = new Set<() => void>();
  const fire = () => listeners.forEach((l) => l());
  const claims: string[] = [];
  const deps: PrintStationDeps = {
    changes: { subscribe: (fn) => (listeners.add(fn), () => listeners.delete(fn)) },
    // The id is the map key, not part of the document, so it is added on listing. Jobs come in
    // insertion order; sorting by age is left to the runner.
    listJobs: () => [...docs.entries()].map(([id, d]) => ({ ...d, id })),
    updateJob: (id, fields) => void docs.set(id, { ...docs.get(id), ...fields }),
    deleteJob: (id, kept) => {
      docs.delete(id);
      deleted.set(id, kept);
    },
    claimJob: async (id): Promise<ClaimResult> => (claims.push(id), 'won'),
    printJob: async (job) => void printed.push(String(job['id'])),
    onResult: (from, e) => results.push([from, e === null ? null : String((e as Error).message)]),
    isStation: () => true,
    relayId: async () => 'station001',
    clock,
    ...over,
  };
  // A larger agoMs means an older job. The defaults describe a new picture from another device,
  // which the station should print.
  const add = (id: string, agoMs: number, extra: JsonMap = {}) =>
    docs.set(id, {
      kind: 'png',
      png: 'AAAA',
      status: 'new',
      ms: clock.now() - agoMs,
      fromId: 'phone00001',
      from: 'ໂທລະສັບ',
      ...extra,
    });
  return {
    deps,
    runner: new PrintStationRunner(deps),
    docs,
    deleted,
    printed,
    results,
    fire,
    claims,
    clock,
    add,
  };
}

describe('the print station loop', () => {
  it('prints new jobs of other devices oldest first and deletes them without their picture', async () => {
    const s = station();
    s.add('b', 1000);
    s.add('a', 3000);
    s.add('c', 2000);
    s.add('own', 5000, { fromId: 'station001' });
    s.add('taken', 4000, { status: 'printing', by: 'other' });
    // a, c and b are 3000, 2000 and 1000 ms old, which gives the order. own is skipped because its
    // fromId is the station's relay id, taken because its status is no longer new; both stay
    // stored.
    expect(await s.runner.process()).toBe(3);
    expect(s.printed).toEqual(['a', 'c', 'b']);
    // The status printing and the station's id were written before the deletion; the picture and
    // the id are gone from what is kept.
    expect(s.deleted.get('a')).toEqual({
      kind: 'png',
      status: 'printing',
      by: 'station001',
      ms: s.clock.now() - 3000,
      fromId: 'phone00001',
      from: 'ໂທລະສັບ',
    });
    expect([...s.docs.keys()].sort()).toEqual(['own', 'taken']);
    expect(s.results).toEqual([
      ['ໂທລະສັບ', null],
      ['ໂທລະສັບ', null],
      ['ໂທລະສັບ', null],
    ]);
  });

  it('prints a job exactly 30 minutes old and deletes one a millisecond older unprinted', async () => {
    const s = station();
    // The limit is 30 · 60 · 1000 = 1,800,000 ms and is inclusive. An older job is removed before
    // it is claimed, so its status is still new.
    s.add('edge', 1_800_000);
    s.add('old', 1_800_001, { kind: 'kitchen', order: { id: 'INV-1' } });
    await s.runner.process();
    expect(s.printed).toEqual(['edge']);
    expect(s.claims).toEqual(['edge']);
    expect(s.deleted.get('old')).not.toHaveProperty('order');
    expect(s.deleted.get('old')).toMatchObject({ kind: 'kitchen', status: 'new' });
  });

  it('prints only the jobs it won from the back end; one it could not ask about waits for the next pass', async () => {
    let backEnd: 'up' | 'down' = 'down';
    const s = station({
      // A claim that throws must not count as lost: nothing is printed, but both jobs stay
      // eligible, so a pass after the back end returns can still win mine.
      claimJob: async (id) => {
        if (backEnd === 'down') throw new Error('offline');
        return id === 'mine' ? 'won' : 'lost';
      },
    });
    s.add('mine', 2000);
    s.add('theirs', 1000);
    expect(await s.runner.process()).toBe(0);
    expect(s.printed).toEqual([]);
    backEnd = 'up';
    expect(await s.runner.process()).toBe(1);
    expect(s.printed).toEqual(['mine']);
    // The lost one is left to its winner, untouched and never asked for again.
    expect(s.docs.get('theirs')).toMatchObject({ status: 'new' });
    expect(s.runner.seen.has('theirs')).toBe(true);
  });

  it('marks a job that fails with the error and does not try it again', async () => {
    const s = station({ printJob: async () => Promise.reject(new Error('ໝົດເຈ້ຍ')) });
    s.add('x', 100);
    expect(await s.runner.process()).toBe(0);
    // The failed job stays stored with its picture and the error text, and is not counted in the
    // result of process.
    expect(s.docs.get('x')).toMatchObject({ status: 'error', by: 'station001', error: 'ໝົດເຈ້ຍ', png: 'AAAA' });
    expect(s.results).toEqual([['ໂທລະສັບ', 'ໝົດເຈ້ຍ']]);
    s.docs.set('x', { ...s.docs.get('x'), status: 'new' });
    s.fire();
    await new Promise((r) => setTimeout(r, 5));
    expect(s.results).toHaveLength(1);
  });

  it('folds change events during a pass into exactly one more pass', async () => {
    let passes = 0;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const s = station({
      relayId: async () => {
        passes++;
        // Holds the first pass here, so the two following calls arrive while it runs. Each returns
        // 0 at once, and together they cause one more pass: passes ends at 2, not 3.
        if (passes === 1) await gate;
        return 'station001';
      },
    });
    s.add('a', 10);
    const first = s.runner.process();
    expect(await s.runner.process()).toBe(0);
    expect(await s.runner.process()).toBe(0);
    release();
    expect(await first).toBe(1);
    expect(passes).toBe(2);
  });

  it('does nothing while the device is no print station, and starts on the change stream once', async () => {
    let on = false;
    const s = station({ isStation: () => on });
    s.add('a', 10);
    expect(await s.runner.process()).toBe(0);
    on = true;
    // start begins a pass by itself: a is printed with no change event. The pass is not awaited,
    // hence the short wait, and the second call must not print a twice.
    s.runner.start();
    s.runner.start();
    await new Promise((r) => setTimeout(r, 5));
    expect(s.printed).toEqual(['a']);
    s.add('b', 5);
    s.fire();
    await new Promise((r) => setTimeout(r, 5));
    expect(s.printed).toEqual(['a', 'b']);
    s.runner.stop();
    s.add('c', 1);
    s.fire();
    await new Promise((r) => setTimeout(r, 5));
    expect(s.printed).toEqual(['a', 'b']);
  });

  it('keeps the sender and the station on a deleted job but none of its picture or order', () => {
    // The QR text stays, while the QR picture, the raw bytes and the id go along with the picture
    // and the order.
    expect(
      withoutPicture({
        id: 'x',
        kind: 'png',
        png: 'A',
        qr: 'B',
        qrData: 'Q',
        bytes: 'C',
        order: {},
        from: 'f',
      }),
    ).toEqual({
      kind: 'png',
      qrData: 'Q',
      from: 'f',
    });
  });
});

describe('printing a received job on the station', () => {
  let printer: FakePrinter;
  beforeAll(async () => {
    // PrintQueue gets its task-local store before anything prints; one fake printer serves the
    // whole group.
    PrintQueue.install(nodeTaskLocal<boolean>());
    printer = await startFakePrinter();
  });
  afterAll(() => printer.close());
  afterEach(() => {
    PrintEnv.reset();
    PrintRelaySink.reset();
  });

  const picture = (w: number, h: number): RgbaImage => {
    const data = new Uint8Array(w * h * 4).fill(255);
    // 4 bytes per pixel times 4 rows: the top rows become zero, alpha included, above an opaque
    // white rest.
    data.fill(0, 0, w * 4 * 4);
    return { width: w, height: h, data };
  };

  async function stationEnv() {
    const env = testPrintEnv({ codec: canvasCodec, net: { send: netSend, probe: netProbe } });
    await env.prefs.setString('net_printer_ip', '127.0.0.1');
    await env.prefs.setNumber('net_printer_port', printer.port);
    await env.prefs.setString('printerSize', '58mm');
    PrintEnv.install(env);
    return env;
  }

  it('prints a picture job and a raw job on its own printer, also while it sends its own jobs away', async () => {
    // The printer is shared by the group, so its job list is emptied before counting.
    printer.jobs.length = 0;
    const env = await stationEnv();
    await env.prefs.setBool('print_relay_send', true);
    const relayed: JsonMap[] = [];
    PrintRelaySink.install((_id, job) => void relayed.push(job));
    env.relay = new RelayJobs(env.prefs, fixedRandom(), systemClock);
    const png = base64Encode(canvasCodec.encodePng(picture(384, 40)));
    // Relaying is on and a sink is installed, so only runLocal keeps these two jobs on this
    // device.
    await RelayJobs.runLocal(() => printRelayedJob({ kind: 'png', png }, env));
    await RelayJobs.runLocal(() =>
      printRelayedJob({ kind: 'raw', bytes: base64Encode(Uint8Array.of(0x1b, 0x70, 0, 0x19, 0xfa)) }, env),
    );
    const jobs = await printer.waitForJobs(2);
    expect(decodeEscPos(jobs[0]!).pictures.map((p) => p.width)).toEqual([384]);
    // The raw bytes start with 0x1b 0x70, the ESC/POS drawer pulse, which the decoder counts as
    // one kick.
    expect(decodeEscPos(jobs[1]!).drawerKicks).toBe(1);
    expect(relayed).toEqual([]);
    // Outside a received job, its own print is relayed.
    await new RelayJobs(env.prefs, fixedRandom(), systemClock).sendRaw(Uint8Array.of(1), '');
    // Shows that the sink was working, so the empty list before came from runLocal and not from a
    // missing sink.
    expect(relayed).toHaveLength(1);
  });

  // Text that is not Base64, bytes that are no picture and a missing picture end in the same
  // message; a kitchen job without its order has its own.
  it.each([
    ['a kitchen job without its order', { kind: 'kitchen' }, KITCHEN_JOB_EMPTY],
    [
      'a picture that is not one',
      { kind: 'png', png: base64Encode(Uint8Array.of(1, 2, 3)) },
      BROKEN_JOB_IMAGE,
    ],
    ['a picture that is not Base64', { kind: 'png', png: '@@@' }, BROKEN_JOB_IMAGE],
    ['a picture job without its picture', { kind: 'png' }, BROKEN_JOB_IMAGE],
  ])('fails %s with its message', async (_what, job, message) => {
    // A reachable printer is set up, so the failure comes from the job and not from the
    // connection.
    const env = await stationEnv();
    await expect(printRelayedJob(job, env)).rejects.toThrow(message);
  });
});
