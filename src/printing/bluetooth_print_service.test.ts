import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Order } from '../model/order';
import { canvasCodec } from '../platform/node/canvas_codec';
import { _read } from '../slips/payment_qr_reader';
import { startFakePrinter, type FakePrinter } from '../platform/node/fake_printer';
import { netProbe, netSend } from '../platform/node/net_printer';
import { nodeTaskLocal } from '../platform/node/task_local';
import type { RgbaImage } from '../platform/ports';
import { ShopCurrency } from '../pricing/shop_currency';
import { Perms } from '../staff/permissions';
import {
  BluetoothPrintService,
  BT_NOT_PAIRED,
  btChunks,
  lanFailureMessage,
  notSetUpMessage,
  PrintEnv,
  PrinterState,
  usbFailureMessage,
  type ReceiptImageArgs,
} from './bluetooth_print_service';
import { decodeEscPos, jobPicture } from './escpos_decode';
import { PrintQueue } from './print_queue';
import { PRINTER_BUSY_MESSAGE } from './printer_lock';
import { closedPrinterPort, testPrintEnv, type TestPrintEnv } from './printing_testing';

/**
 * The device names do not decide which printer is the main one; the printer_address preference
 * does.
 */
const MAIN = 'AA:BB:CC:00:00:01';
const KITCHEN = 'AA:BB:CC:00:00:02';
const net = { send: netSend, probe: netProbe };

/**
 * Builds an opaque white picture and blackens the pixels for which `dark` answers true.
 */
function picture(width: number, height: number, dark: (x: number, y: number) => boolean): RgbaImage {
  const data = new Uint8Array(width * height * 4).fill(255);
  // Four bytes make a pixel and only the first three are cleared, so alpha stays 255. In a picture
  // 384 wide, pixel (2, 1) starts at (384 + 2) × 4 = 1544; bytes 1544 to 1546 become 0.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (dark(x, y)) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  return { width, height, data };
}

/** A small receipt picture: a black bar as tall as the copy label is long, so copies differ. */
const renderer = (calls: ReceiptImageArgs[]) => async (a: ReceiptImageArgs) => {
  // Recorded before drawing, so tests can read the labels, their order and hasQr.
  calls.push(a);
  // An empty label gives a bar of 8 rows and a label of 6 characters one of 14. The picture is 48
  // rows high, so labels must stay under 40 characters to leave white below the bar.
  return picture(a.wide ? 576 : 384, 48, (_x, y) => y < 8 + a.copyLabel.length);
};

let printer: FakePrinter;
/**
 * A port where connections are refused, for the tests of a network printer that fails.
 */
let closedPort: number;
let env: TestPrintEnv;

beforeAll(async () => {
  PrintQueue.install(nodeTaskLocal<boolean>());
  printer = await startFakePrinter();
  closedPort = await closedPrinterPort();
});
afterAll(() => printer.close());

// Runs before the beforeEach of any describe block, so those can already set preferences on the
// new env.
beforeEach(() => {
  // Emptied in place, keeping the same array. A job left from an earlier test would satisfy
  // waitForJobs(1) at once.
  printer.jobs.length = 0;
  printer.setMode('accept');
  PrintQueue.reset();
  env = testPrintEnv({ codec: canvasCodec, net });
  env.bt.devices = [
    { name: 'Cashier', address: MAIN },
    { name: 'Kitchen', address: KITCHEN },
  ];
  PrintEnv.install(env);
  Perms.setRole('Admin');
});
// Both are shared state. A currency set by one test would otherwise still hold in the next.
afterEach(() => {
  PrintEnv.reset();
  ShopCurrency.reset();
});

/**
 * A black stripe 10 dots wide down the left side, so the job has something to print.
 */
const png = (w = 384, h = 30) => canvasCodec.encodePng(picture(w, h, (x) => x < 10));

describe('the main printer only: a job never lands on another linked printer', () => {
  beforeEach(async () => {
    // The kitchen printer is the one linked right now.
    await new BluetoothPrintService().ensureBtConnected(KITCHEN);
    // Clears the writes alone, so the checks below speak of the job under test. The events still
    // hold the kitchen connection.
    env.bt.writes.length = 0;
  });

  // No printer_address is set, so there is no main Bluetooth printer to fall back on, and the
  // linked kitchen printer must not be taken for one.
  it('fails a refused network printer with its message and writes nothing to the linked kitchen printer', async () => {
    await env.prefs.setString('net_printer_ip', '127.0.0.1');
    await env.prefs.setNumber('net_printer_port', closedPort);
    await expect(new BluetoothPrintService().printPng(png(), '58mm')).rejects.toThrow(
      lanFailureMessage('127.0.0.1', closedPort),
    );
    expect(env.bt.writes).toEqual([]);
  });

  it('fails a USB printer whose send failed, with the USB reason, and writes nothing to Bluetooth', async () => {
    await env.prefs.setString('usb_printer_vid', '1155');
    await env.prefs.setString('usb_printer_pid', '22304');
    await env.prefs.setString('usb_printer_name', 'XP-58');
    env.usb.answer = 'write_failed';
    await expect(new BluetoothPrintService().printPng(png(), '58mm')).rejects.toThrow(
      usbFailureMessage('XP-58', 'write_failed'),
    );
    // One attempt reached USB: the job was tried there and not repeated.
    expect(env.usb.prints).toHaveLength(1);
    expect(env.bt.writes).toEqual([]);
  });

  // The vendor id is missing, so the USB setting does not count. Printing and opening the drawer
  // both report that nothing is set up, and USB is not even tried.
  it('takes a USB printer set by product id alone for no printer at all', async () => {
    await env.prefs.setString('usb_printer_pid', '22304');
    await expect(new BluetoothPrintService().printPng(png(), '58mm')).rejects.toThrow(notSetUpMessage());
    await expect(new BluetoothPrintService().openCashDrawer()).rejects.toThrow(notSetUpMessage());
    expect(env.usb.prints).toEqual([]);
    expect(env.bt.writes).toEqual([]);
  });

  // Walks the whole order of fallback: USB, then network, then the main Bluetooth printer. USB
  // fails both times; the first print ends at the network printer, and the second passes on
  // because its port is now closed.
  it('sends a failed USB job on to the network printer, and a failed wired job to the main Bluetooth printer, relinking it', async () => {
    await env.prefs.setString('usb_printer_vid', '1155');
    await env.prefs.setString('usb_printer_pid', '22304');
    env.usb.answer = 'no_endpoint';
    await env.prefs.setString('net_printer_ip', '127.0.0.1');
    await env.prefs.setNumber('net_printer_port', printer.port);
    await new BluetoothPrintService().printPng(png(), '58mm');
    expect(await printer.waitForJobs(1)).toHaveLength(1);
    expect(env.bt.writes).toEqual([]);

    await env.prefs.setNumber('net_printer_port', closedPort);
    await env.prefs.setString('printer_address', MAIN);
    await new BluetoothPrintService().printPng(png(), '58mm');
    expect(env.bt.writes.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the length check before it is what proves that
    // something was written.
    expect(env.bt.writes.every((w) => w.address === MAIN)).toBe(true);
    expect(env.bt.events).toContain('connect ' + MAIN);
  });

  // The drawer command is a handy short job here: it fits in one write, so a single address shows
  // where it went.
  it('relinks from the kitchen printer to the main one before a Bluetooth job', async () => {
    await env.prefs.setString('printer_address', MAIN);
    await new BluetoothPrintService().openCashDrawer();
    expect(env.bt.writes.map((w) => w.address)).toEqual([MAIN]);
    expect([...env.bt.writes[0]!.bytes]).toEqual([0x1b, 0x70, 0x00, 0x19, 0xfa]);
  });
});

describe('the Bluetooth link', () => {
  // 2500 bytes split into 1024 + 1024 + 452. An empty job still waits 400 ms and 2500 bytes add
  // 208; at that rate 100,000 bytes would wait over 8000, so the expected 5000 shows the wait
  // levelling off.
  it.each([
    [2500, [1024, 1024, 452], 608],
    [100_000, null, 5000],
    [0, [], 400],
  ])('%i bytes go out in blocks %j and are waited for %i ms', (n, blocks, wait) => {
    const chunks = btChunks(new Uint8Array(n));
    // Null skips the exact comparison for the large job. An empty array is truthy, so the
    // zero-byte case is still compared and must give no blocks.
    if (blocks) expect(chunks.map((c) => c.length)).toEqual(blocks);
    expect(chunks.every((c) => c.length <= 1024)).toBe(true);
    expect(new BluetoothPrintService()._drainDelay(n)).toBe(wait);
  });

  it('connects once and reuses the link; an unknown address is not paired; three failures give the retry message', async () => {
    const s = new BluetoothPrintService();
    await s.ensureBtConnected(MAIN);
    await s.ensureBtConnected(MAIN);
    expect(env.bt.events.filter((e) => e.startsWith('connect'))).toEqual(['connect ' + MAIN]);
    await expect(s.ensureBtConnected('11:22:33:44:55:66')).rejects.toThrow(BT_NOT_PAIRED);
    await s.ensureBtConnected(KITCHEN);
    // The old link is dropped before the new one is made.
    expect(env.bt.events.slice(-2)).toEqual(['disconnect', 'connect ' + KITCHEN]);

    await env.bt.disconnect();
    // One error for each try. The message expected below ends with the last of them, not the
    // first.
    env.bt.connectErrors = [new Error('e1'), new Error('e2'), new Error('page timeout')];
    const t0 = Date.now();
    await expect(s.ensureBtConnected(MAIN)).rejects.toThrow(/ລອງ 3 ເທື່ອ.*page timeout$/);
    // The two pauses add up to 1500 ms; the lower bound leaves room for timers that fire slightly
    // early.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1400); // 500 ms and 1000 ms between the tries
    // After a failure no address is remembered, so the next job cannot take the printer for
    // linked.
    expect(PrinterState._btAddress).toBeNull();
  });

  it('writes a picture to a Bluetooth printer in blocks of at most 1024 bytes, as a column image', async () => {
    await env.prefs.setString('printer_address', MAIN);
    await new BluetoothPrintService().printPng(png(384, 100), '58mm');
    expect(env.bt.writes.every((w) => w.bytes.length <= 1024)).toBe(true);
    // The blocks are joined before decoding, because a block may end in the middle of a command.
    const job = decodeEscPos(env.bt.bytesTo(MAIN));
    // 100 rows fill four bands of 24 and part of a fifth, so the decoded picture is 5 × 24 = 120
    // rows high.
    expect(job.pictures.map((p) => [p.width, p.height])).toEqual([[384, 120]]);
    expect(job.cuts).toBe(1);
  });
});

describe('one writer per printer', () => {
  it('keeps an unqueued print from mixing into a queued job on the same printer', async () => {
    await env.prefs.setString('printer_address', MAIN);
    // The delay makes each job take several slow writes, giving the two a chance to interleave if
    // nothing held them apart.
    env.bt.writeDelayMs = 2;
    const s = new BluetoothPrintService();
    const a = new Uint8Array(5000).fill(0x41);
    const b = new Uint8Array(3000).fill(0x42);
    // One job goes through the queue and the other straight to the printer, so the queue alone
    // could not keep them apart. Either may go first, which is why the check counts changes and
    // not an order.
    await Promise.all([PrintQueue.run(() => s._sendBytes(a, '58mm')), s._sendBytes(b, '58mm')]);
    const all = env.bt.bytesTo(MAIN);
    expect(all.length).toBe(8000);
    // All of one job, then all of the other: the bytes change from one job to the other once.
    let changes = 0;
    for (let i = 1; i < all.length; i++) if (all[i] !== all[i - 1]) changes++;
    expect(changes).toBe(1);
  });

  it('fails a job with the busy message when the printer is held past the wait', async () => {
    const { FakeClock } = await import('../platform/clock');
    const clock = new FakeClock();
    // A new environment on a clock the test moves by hand, so the long wait takes no real time. It
    // replaces the one from beforeEach, hence devices and install are repeated.
    env = testPrintEnv({ codec: canvasCodec, net, clock });
    env.bt.devices = [{ name: 'Cashier', address: MAIN }];
    PrintEnv.install(env);
    await env.prefs.setString('printer_address', MAIN);
    const s = new BluetoothPrintService();
    // The promise's function runs at once, so release is set before anything uses it.
    let release!: () => void;
    const hung = new Promise<void>((r) => (release = r));
    // Keeps the real write, bound to its object, before it is replaced; otherwise the replacement
    // would call itself.
    const write = env.bt.write.bind(env.bt);
    env.bt.write = async (bytes) => {
      // Just the first job hangs. The second would be written straight away if it ever got the
      // printer.
      if (bytes[0] === 0x41) await hung;
      return write(bytes);
    };
    // The device and the service's own state both say linked, so the first job goes straight to
    // writing without connecting first.
    env.bt.connectedTo = MAIN;
    PrinterState._btAddress = MAIN;
    const first = s._sendBytes(Uint8Array.of(0x41), '58mm');
    const second = s._sendBytes(Uint8Array.of(0x42), '58mm');
    // The expectation is attached before the clock moves; a rejection during the advance would
    // otherwise have no handler yet.
    const failed = expect(second).rejects.toThrow(PRINTER_BUSY_MESSAGE);
    await clock.advanceAsync(30_000);
    await failed;
    release();
    await first;
    // Once the first job is released, the second does not follow late: its byte is absent.
    expect(env.bt.bytesTo(MAIN)).toEqual(Uint8Array.of(0x41));
  });
});

describe('the sales receipt', () => {
  const order = (finalAmount: number) =>
    Order.fromJson({
      id: 'B-1',
      finalAmount,
      totalAmount: finalAmount,
      items: [],
      date: '2026-01-02T10:00:00',
    });

  beforeEach(async () => {
    await env.prefs.setString('net_printer_ip', '127.0.0.1');
    await env.prefs.setNumber('net_printer_port', printer.port);
  });

  it('prints a payment QR for the amount after the receipt, as its own block', async () => {
    const calls: ReceiptImageArgs[] = [];
    env.receipt = renderer(calls);
    await env.prefs.setString('payment_emv', '00020101021153034185802LA630445AA');
    const s = new BluetoothPrintService();
    // Compared with the saved string, 11 near the front becomes 12, and 54 05 25000 is inserted
    // before 5802: field, length, amount. The last four characters are a checksum over the rest,
    // so they change too.
    expect(s.paymentQrData(25_000)).toBe('00020101021253034185405250005802LA63049515');
    await s.printReceipt(null, order(25_000), '80mm', '', 'Shop', '');
    const [bytes] = await printer.waitForJobs(1);
    const job = decodeEscPos(bytes!);
    // Two pictures, not one: the receipt at the full 576 dots, then the QR as a square of 568.
    expect(job.pictures.map((p) => p.width)).toEqual([576, 568]);
    expect(job.pictures[1]!.height).toBe(568);
    expect(calls[0]!.hasQr).toBe(true);
    expect(env.lines).toEqual(['🚀 ກຳລັງສ້າງໃບບິນ (80mm)...', '✅ ພິມສຳເລັດ!']);
  });

  it.each([
    ['a credit sale with a down payment asks for its balance', 'Credit', 1_460_000, 1_460_000],
    ['a credit sale owing nothing asks for the whole bill', 'Credit', 0, 2_460_000],
    ['a cash sale asks for the whole bill', 'Cash', 0, 2_460_000],
  ])('%s in the QR printed after the receipt', async (_w, paymentMethod, creditBalance, asked) => {
    env.receipt = renderer([]);
    await env.prefs.setString('payment_emv', '00020101021153034185802LA630445AA');
    // Goes through JSON again so that the payment fields are set the way a stored order would
    // bring them.
    const sale = Order.fromJson({ ...order(2_460_000).toJson(), paymentMethod, creditBalance });
    await new BluetoothPrintService().printReceipt(null, sale, '80mm', '', 'Shop', '');
    const [bytes] = await printer.waitForJobs(1);
    const qr = decodeEscPos(bytes!).pictures[1]!;
    // Reads the code from the printed pixels, so the amount is checked as a scan would find it.
    // For 1,460,000 the pattern below meets 54, the length 07, the seven digits, then 5802.
    const found = await _read(qr);
    expect(found.map((t) => /54\d\d(\d+)5802/.exec(t)?.[1])).toEqual([String(asked)]);
  });

  // 10 baht at a rate of 600 carries 6000. Without a rate a baht amount gives no code, and neither
  // does 0.4 kip.
  it.each([
    ['THB', 600, 10, '6000'],
    ['THB', null, 10, null],
    ['LAK', null, 0.4, null],
  ])('in %s at rate %j an amount of %j carries %j', async (ccy, rate, amount, carried) => {
    ShopCurrency.code = ccy;
    await env.prefs.setString('payment_emv', '00020101021153034185802LA630445AA');
    if (rate !== null) await env.prefs.setNumber('payment_emv_rate', rate);
    const data = new BluetoothPrintService().paymentQrData(amount);
    // Missing data gives null, whereas data without a four-digit amount gives undefined; the two
    // fail differently against the expected null.
    expect(data === null ? null : /5404(\d{4})/.exec(data)?.[1]).toBe(carried);
  });

  it('prints the customer copy then the shop copy; a check bill once, unlabelled; no QR when switched off', async () => {
    const calls: ReceiptImageArgs[] = [];
    env.receipt = renderer(calls);
    await env.prefs.setString('payment_emv', '00020101021153034185802LA630445AA');
    // A payment code is saved, so the missing QR is due to this switch and not to a lack of data.
    await env.prefs.setBool('receipt_show_qr', false);
    const s = new BluetoothPrintService();
    await s.printReceipt(null, order(1000), '58mm', '', 'Shop', '', { twoCopies: true });
    await s.printReceipt(null, order(1000), '58mm', '', 'Shop', '', { twoCopies: true, provisional: true });
    expect(calls.map((c) => c.copyLabel)).toEqual(['ໃບລູກຄ້າ', 'ໃບຮ້ານ', '']);
    expect(calls.every((c) => !c.hasQr)).toBe(true);
    const jobs = await printer.waitForJobs(3);
    const bars = jobs.map((j) => {
      const pic = jobPicture(decodeEscPos(j))!;
      let rows = 0;
      // Counts black rows from the top by the first pixel of each row; the white under the bar
      // ends the loop. The three jobs give 16, 14 and 8.
      while (pic.data[rows * pic.width * 4] === 0) rows++;
      return rows;
    });
    expect(bars).toEqual([8 + 'ໃບລູກຄ້າ'.length, 8 + 'ໃບຮ້ານ'.length, 8]);
  });

  it('passes a drawing failure on to the caller after logging it, and the queue goes on', async () => {
    env.receipt = async () => {
      throw new Error('font missing');
    };
    const s = new BluetoothPrintService();
    await expect(s.printReceipt(null, order(1000), '58mm', '', 'Shop', '')).rejects.toThrow('font missing');
    expect(env.lines).toContain('❌ Error Printing: font missing');
    const calls: ReceiptImageArgs[] = [];
    env.receipt = renderer(calls);
    // The same service prints again, showing that the failed job did not leave the queue blocked.
    await s.printReceipt(null, order(1000), '58mm', '', 'Shop', '');
    expect(await printer.waitForJobs(1)).toHaveLength(1);
  });
});

describe('the cash drawer', () => {
  // A Sunmi terminal kicks with its own command although the option is unset. Elsewhere the option
  // decides, and false sends nothing.
  it.each([
    [true, undefined, [0x10, 0x14, 0, 0, 0]],
    [false, true, [0x1b, 0x70, 0, 0x19, 0xfa]],
    [false, false, null],
  ])('on a Sunmi terminal %s with the option %j kicks %j after a cash sale', async (sunmi, auto, bytes) => {
    env.device = { sunmi, imin: false, sunmiDesktop: sunmi };
    await env.prefs.setString('net_printer_ip', '127.0.0.1');
    await env.prefs.setNumber('net_printer_port', printer.port);
    // Undefined leaves the preference unset, which is a different case from storing false.
    if (auto !== undefined) await env.prefs.setBool('cash_drawer_auto', auto);
    await new BluetoothPrintService().openCashDrawerAfterCash();
    if (bytes === null) {
      // There is no job to wait for, so a short pause gives a stray one time to arrive before the
      // list is checked.
      await new Promise((r) => setTimeout(r, 50));
      expect(printer.jobs).toEqual([]);
    } else expect([...(await printer.waitForJobs(1))[0]!]).toEqual(bytes);
  });

  // openCashDrawer rejects when no printer is set; after a cash sale the same trouble ends up in
  // the log, so the sale is not disturbed.
  it('never fails after a cash sale, even with no printer', async () => {
    await env.prefs.setBool('cash_drawer_auto', true);
    await expect(new BluetoothPrintService().openCashDrawerAfterCash()).resolves.toBeUndefined();
    expect(env.lines[0]).toContain('❌ Cash drawer: ');
  });
});

describe('the test pages', () => {
  // The last n bytes as hex, padded to two digits so that 7 reads 07.
  const tail = (b: Uint8Array, n: number) =>
    [...b.subarray(b.length - n)].map((x) => x.toString(16).padStart(2, '0')).join(' ');

  it('prints the density page on the main network printer without touching Bluetooth, leaving the saved level', async () => {
    await env.prefs.setString('net_printer_ip', '127.0.0.1');
    await env.prefs.setNumber('net_printer_port', printer.port);
    await env.prefs.setNumber('print_density', 2);
    const report = await new BluetoothPrintService().printDensityDiagnostic('80mm');
    expect(report).toBe('0 ໂຮງງານ: ບໍ່ສົ່ງຄຳສັ່ງ\n1 ເຂັ້ມ: heat=120\n2 ເຂັ້ມຫຼາຍ: heat=160\n3 ເຂັ້ມສຸດ: heat=200\n');
    const [page] = await printer.waitForJobs(1);
    expect(tail(page!, 13)).toBe('1b 37 07 a0 02 1b 32 1b 4a b0 1d 56 00');
    // Level 0 sends no heat command, so four samples give three heats. The fourth value is the
    // saved level 2, 160, put back at the end; without it later prints would keep the darkest
    // heat.
    expect(decodeEscPos(page!).heat).toEqual([120, 160, 200, 160]);
    expect(env.bt.events).toEqual([]);
  });

  // The failure comes back as the start of the report, not as a rejection, so the caller can show
  // it like any other result.
  it('reports the error of a density page with no printer set', async () => {
    const report = await new BluetoothPrintService().printDensityDiagnostic('58mm');
    expect(report.startsWith('ຜິດພາດ: ' + notSetUpMessage() + '\n')).toBe(true);
  });

  it('prints the QR page on 58 mm paper with the sample widths and reports each one', async () => {
    await env.prefs.setString('printer_address', MAIN);
    const emv = '00020101021153034185802LA630445AA';
    const report = await new BluetoothPrintService().printQrDiagnostic(emv, '58mm');
    const lines = report.split('\n');
    // The payload is 8 characters longer than the saved code, as much as an amount field with four
    // digits takes: 54, 04 and the digits.
    expect(lines[0]).toBe('EMV len=33 · payload len=41');
    // Cuts each line at its colon, leaving the sample names in printed order.
    expect(lines.slice(1).map((l) => l.replace(/:.*/, ''))).toEqual([
      '1 SHORT',
      '2 EMV RASTER',
      '3 EMV COLUMN',
      '4 EMV BIG',
    ]);
    expect(lines.slice(1).every((l) => l.endsWith('(ຫານ8=ໄດ້)'))).toBe(true);
    const job = decodeEscPos(env.bt.bytesTo(MAIN));
    expect(job.texts.slice(0, 1)).toEqual(['QR TEST - scan each one']);
    // 384 dots is the width of the 58 mm paper, so no sample may be wider.
    expect(job.pictures.every((p) => p.width <= 384)).toBe(true);
    expect(job.pictures).toHaveLength(4);
  });

  // The address is passed in, so no preference is needed, and a refusal comes back as false where
  // printPng would reject.
  it('tests a network printer by address and answers false for one that refuses', async () => {
    const s = new BluetoothPrintService();
    expect(await s.testNetworkPrint('127.0.0.1', printer.port, '80mm')).toBe(true);
    expect(decodeEscPos((await printer.waitForJobs(1))[0]!).texts).toEqual([
      'TILMO PASHWE',
      'Network printer OK',
      `127.0.0.1:${printer.port}`,
    ]);
    expect(await s.testNetworkPrint('127.0.0.1', closedPort, '80mm')).toBe(false);
    expect(await s.testPrintViaSunmi()).toBe(false);
  });
});
