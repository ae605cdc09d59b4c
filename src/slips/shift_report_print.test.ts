/*
 * Runs the shift report from the page's call to the bytes received by a fake network printer. The
 * client sends JSON through a bridge registry to the host, which draws the slip and sends it over
 * a real local socket. The received job is decoded and its picture compared with one drawn
 * directly from the same shift. One printer serves the whole run, while the environment is rebuilt
 * for each test. Other cases cover waiting behind a receipt, failures that must be reported, and
 * malformed requests that must print nothing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../bridge/server';
import { ArgumentError } from '../platform/errors';
import type { JsonMap } from '../common/json_read';
import { systemClock } from '../platform/clock';
import { canvasCodec } from '../platform/node/canvas_codec';
import { startFakePrinter, type FakePrinter } from '../platform/node/fake_printer';
import { netProbe, netSend } from '../platform/node/net_printer';
import { nodeTaskLocal } from '../platform/node/task_local';
import { MemoryPreferences } from '../platform/memory_preferences';
import {
  BluetoothPrintService,
  lanFailureMessage,
  NO_SHIFT_REPORT_RENDERER,
  PrintEnv,
} from '../printing/bluetooth_print_service';
import { decodeEscPos } from '../printing/escpos_decode';
import { PrintBridgeClient, printApi, registerPrintBridge } from '../printing/print_bridge';
import { PrintQueue } from '../printing/print_queue';
import { testPrintEnv, type TestPrintEnv } from '../printing/printing_testing';
import { pixelDiff } from './golden_testing';
import { buildShiftReportImage } from './shift_report';
import { slipRgba } from './slip_canvas';
import { slipReceiptRenderer, slipShiftReportRenderer } from './slip_renderers';
import { slipOrder, slipShift } from './slips_testing';

/**
 * Months count from zero, so this is 1 March at 17:05 local time, five minutes after the sample
 * shift closes.
 */
const PRINTED_AT = new Date(2025, 2, 1, 17, 5).getTime();

let printer: FakePrinter;
let env: TestPrintEnv;

beforeAll(async () => {
  // The queue and the printer are set up once; later steps only clear what a test left in them.
  PrintQueue.install(nodeTaskLocal<boolean>());
  printer = await startFakePrinter();
});
afterAll(() => printer.close());
beforeEach(async () => {
  // Emptied in place because the printer object is shared, so job counts start at zero in each
  // test.
  printer.jobs.length = 0;
  // Real codec and network functions are used, but now() is pinned: the slip prints its time, and
  // a moving clock would break the pixel comparison.
  env = testPrintEnv({
    codec: canvasCodec,
    net: { send: netSend, probe: netProbe },
    clock: { ...systemClock, now: () => PRINTED_AT },
  });
  env.receipt = slipReceiptRenderer;
  env.shiftReport = slipShiftReportRenderer;
  PrintEnv.install(env);
  // These preferences steer the print service to the fake printer's address and the port it was
  // given at start.
  await env.prefs.setString('net_printer_ip', '127.0.0.1');
  await env.prefs.setNumber('net_printer_port', printer.port);
});
// Drops the installed environment and queue state so a job or renderer from one test cannot carry
// over.
afterEach(() => {
  PrintEnv.reset();
  PrintQueue.reset();
});

/** The page's client over the host's registered methods, JSON both ways as on the wire. */
function client(): PrintBridgeClient {
  const registry = new BridgeRegistry();
  // The getter reads the variable at call time, so the bridge uses the environment of the running
  // test.
  registerPrintBridge(registry, () => env);
  const bridge = {
    call: async <T>(service: string, method: string, ...args: unknown[]): Promise<T> => {
      const fn = registry.method(service, method);
      if (!fn) throw new Error('not allowed');
      // Both directions go through JSON, so a Shift arrives as plain data, as it would from the
      // page. An undefined result becomes null first, because JSON.stringify(undefined) gives no
      // text to parse.
      return JSON.parse(JSON.stringify((await fn(...JSON.parse(JSON.stringify(args)))) ?? null)) as T;
    },
  };
  return new PrintBridgeClient(bridge, new MemoryPreferences());
}

/** A closed shift with a shortage, a counted baht drawer and uncounted dollars. */
const closedShift = () =>
  slipShift({
    id: 'sh-1',
    closeTime: new Date(2025, 2, 1, 17).getTime(),
    startCash: 200_000,
    cashSales: 50_000,
    cashOut: 10_000,
    expectedCash: 240_000,
    endCash: 235_000,
    cashDifference: -5_000,
    totalSales: 80_000,
    totalExpenses: 12_000,
    startForeign: { THB: 500 },
    foreignCash: { THB: 1_000, USD: 12.5 },
    countedForeign: { THB: 1_500 },
    isOpen: false,
    branchId: 'b1',
    openedBy: 'ນາງ ຄຳ',
    closedBy: 'ທ້າວ ບຸນ',
  });

describe('a closed shift’s report on the network printer', () => {
  it.each([
    ['80mm', true, 576],
    ['58mm', false, 384],
  ])(
    'sent from the page on %s paper: one picture, the slip of that shift pixel for pixel, one cut',
    async (paper, wide, dots) => {
      // The same shift feeds both the print call and the expected picture. Its figures agree:
      // 200,000 + 50,000 − 10,000 gives 240,000 expected, and 235,000 counted leaves −5,000.
      const shift = closedShift();
      await client().printShiftReport('ສາຂາ ໜອງໄຮ', '', paper, shift, 'ຮ້ານ ດາວ');
      const jobs = (await printer.waitForJobs(1)).map(decodeEscPos);
      expect(jobs).toHaveLength(1);
      const job = jobs[0]!;
      expect(job.pictures).toHaveLength(1);
      expect(job.cuts).toBe(1);
      expect(job.pictures[0]!.width).toBe(dots);
      // Drawn straight from the report builder, bypassing bridge and printer, so any loss on the
      // way shows up as differing pixels.
      const want = slipRgba(
        buildShiftReportImage({
          branchName: 'ສາຂາ ໜອງໄຮ',
          logo: null,
          shift,
          shopName: 'ຮ້ານ ດາວ',
          wide,
          nowMs: PRINTED_AT,
        }),
      );
      expect(pixelDiff(job.pictures[0]!, want)).toMatchObject({ sameSize: true, differing: 0 });
      expect(env.lines).toContain('✅ ພິມໃບສະຫຼຸບກະສຳເລັດ!');
    },
  );

  it('waits for a receipt already printing instead of cutting into it', async () => {
    // A slow receipt: without the queue the report would reach the printer first.
    env.receipt = async (a) => {
      // Holds the receipt for 200 ms while the report, started right after it, is ready to go.
      await new Promise((r) => setTimeout(r, 200));
      return slipReceiptRenderer(a);
    };
    const engine = new BluetoothPrintService(env);
    const shift = closedShift();
    // Neither call is awaited here; awaiting the receipt first would put the jobs in order without
    // the queue's help.
    const receipt = engine.printReceipt(null, slipOrder(), '80mm', '', 'ຮ້ານ ດາວ', '');
    const report = engine.printShiftReport('', null, '80mm', shift, 'ຮ້ານ ດາວ');
    await Promise.all([receipt, report]);
    const [first, second] = (await printer.waitForJobs(2)).map(decodeEscPos);
    const want = slipRgba(
      buildShiftReportImage({
        branchName: '',
        logo: null,
        shift,
        shopName: 'ຮ້ານ ດາວ',
        wide: true,
        nowMs: PRINTED_AT,
      }),
    );
    // A different picture size shows that the first job is the receipt and not the report.
    expect(pixelDiff(first!.pictures[0]!, want).sameSize).toBe(false);
    expect(pixelDiff(second!.pictures[0]!, want)).toMatchObject({ sameSize: true, differing: 0 });
  });
});

describe('a report that cannot print says why and is logged', () => {
  it('a printer that refuses the connection', async () => {
    // Starting and closing a second printer yields a port that was just free, so connecting to it
    // is refused.
    const off = await startFakePrinter();
    const port = off.port;
    await off.close();
    await env.prefs.setNumber('net_printer_port', port);
    // The page must receive the host's own message, naming the address and port, after the error
    // has crossed the bridge.
    await expect(client().printShiftReport('', '', '80mm', closedShift(), 'ຮ້ານ')).rejects.toThrow(
      lanFailureMessage('127.0.0.1', port),
    );
    expect(env.lines.some((l) => l.startsWith('❌ Shift Report Print Error: '))).toBe(true);
  });

  it('a device that cannot draw the slip', async () => {
    // Without a renderer the service must reject before it sends anything, hence the empty job
    // list.
    env.shiftReport = null;
    await expect(
      new BluetoothPrintService(env).printShiftReport('', null, '80mm', closedShift(), 'ຮ້ານ'),
    ).rejects.toThrow(NO_SHIFT_REPORT_RENDERER);
    expect(printer.jobs).toHaveLength(0);
  });
});

describe('the host checks what the page sends', () => {
  // A well-formed request, built anew on each call; the cases below spoil one part of it at a
  // time, so a refusal can be traced to that part.
  const good = (): JsonMap => ({
    branchName: '',
    logo: null,
    paperSize: '80mm',
    shift: { ...closedShift().toJson(), id: 'sh-1' },
    shopName: 'ຮ້ານ',
  });
  // Overrides merge at the top level of the shift only: a given countedForeign replaces the whole
  // map.
  const withShift = (over: JsonMap): JsonMap => ({
    ...good(),
    shift: { ...(good()['shift'] as JsonMap), ...over },
  });

  it.each<[string, unknown]>([
    ['no request', null],
    ['no shift', { ...good(), shift: undefined }],
    ['a shift that is a list', { ...good(), shift: [1, 2] }],
    ['no opening time', withShift({ openTime: null })],
    ['an amount that is text', withShift({ endCash: '235000' })],
    ['a foreign amount that is text', withShift({ countedForeign: { THB: 'many' } })],
    [
      'too many currencies',
      withShift({ foreignCash: Object.fromEntries([...Array(17)].map((_, i) => ['C' + i, 1])) }),
    ],
    ['a name far too long', withShift({ closedBy: 'ກ'.repeat(201) })],
    ['a huge record', withShift({ note: 'x'.repeat(20_000) })],
    ['a shop name far too long', { ...good(), shopName: 'ກ'.repeat(201) }],
    ['a branch label that is no text', { ...good(), branchName: 7 }],
    ['a paper size that is no size', { ...good(), paperSize: 'x'.repeat(11) }],
  ])('refuses %s and prints nothing', async (_, req) => {
    // Calls the host API directly, because the typed client would not let such requests be
    // written. Checking the job list as well proves the refusal came before any printing.
    await expect(printApi(() => env).printShiftReport(req)).rejects.toBeInstanceOf(ArgumentError);
    expect(printer.jobs).toHaveLength(0);
  });
});
