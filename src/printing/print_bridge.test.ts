/*
 * Drives the page's print client against the host's print methods and checks what reaches a
 * network printer. The client's calls go through a real registry with JSON in both directions, the
 * host renders with the slip renderers, and the bytes travel over a local socket to a fake printer
 * whose jobs are decoded back into pictures. One printer serves the whole run, while the print
 * environment is rebuilt before each test, so a test sets its own preferences before it prints.
 * Refused requests are tested mostly on the API object itself, without the client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../bridge/server';
import { Order } from '../model/order';
import { Product } from '../model/product';
import { cartLine } from '../repo/test_repo';
import { canvasCodec } from '../platform/node/canvas_codec';
import { startFakePrinter, type FakePrinter } from '../platform/node/fake_printer';
import { netProbe, netSend } from '../platform/node/net_printer';
import { nodeTaskLocal } from '../platform/node/task_local';
import { MemoryPreferences } from '../platform/memory_preferences';
import { Perms } from '../staff/permissions';
import { notSetUpMessage, PrintEnv } from './bluetooth_print_service';
import { decodeEscPos, jobPicture } from './escpos_decode';
import { PrintBridgeClient, printApi, PRINT, registerPrintBridge } from './print_bridge';
import { PrintQueue } from './print_queue';
import { KitchenTickets } from './kitchen_printing';
import { KITCHEN_PRINT } from './print_clients';
import { kitchenPrintApi } from './print_host_services';
import { slipKitchenRenderer, slipReceiptRenderer } from '../slips/slip_renderers';
import { decodeQrImage } from '../slips/payment_qr_reader';
import { testPrintEnv, type TestPrintEnv } from './printing_testing';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { base64Encode } from '../common/base64';
import { nodeFiles } from '../platform/node/files';
import { canvasOfRgba, whiteCanvas } from '../slips/slip_canvas';
import type { ReceiptImageArgs } from './bluetooth_print_service';
import { _crispQr } from './crisp_qr';
import { PRINT_DATA_REFUSED } from './print_args';

let printer: FakePrinter;
let env: TestPrintEnv;

beforeAll(async () => {
  PrintQueue.install(nodeTaskLocal<boolean>());
  printer = await startFakePrinter();
});
afterAll(() => printer.close());
beforeEach(() => {
  // Jobs of an earlier test are dropped here, since the tests count jobs from zero on the same
  // printer.
  printer.jobs.length = 0;
  env = testPrintEnv({ codec: canvasCodec, net: { send: netSend, probe: netProbe } });
  env.receipt = slipReceiptRenderer;
  PrintEnv.install(env);
  Perms.setRole('Admin');
});

/** The page's client talking to the host's registered methods, as over the wire (JSON both ways). */
function client(pagePrefs = new MemoryPreferences()): PrintBridgeClient {
  const registry = new BridgeRegistry();
  // The environment is passed as a function, so each call reads the current one, including a
  // renderer or file port a test has swapped in.
  registerPrintBridge(registry, () => env);
  // The kitchen calls belong to a separate service; without it printKitchenRouted and loadRoutes
  // would end in "not allowed".
  registry.serve(
    KITCHEN_PRINT,
    kitchenPrintApi(() => env),
  );
  const bridge = {
    call: async <T>(service: string, method: string, ...args: unknown[]): Promise<T> => {
      const fn = registry.method(service, method);
      if (!fn) throw new Error('not allowed');
      // Fields that are undefined vanish on the way, as they would on the wire. A method that
      // returns nothing needs the null, because JSON.stringify(undefined) gives no text to parse.
      return JSON.parse(JSON.stringify((await fn(...JSON.parse(JSON.stringify(args)))) ?? null)) as T;
    },
  };
  return new PrintBridgeClient(bridge, pagePrefs);
}

/**
 * A new order at each call, so no test sees another's changes. Its totals agree with its line: 2 x
 * 30000 = 60000.
 */
const sale = () =>
  new Order({
    id: 'ORD-7',
    queueNumber: 1,
    date: Date.UTC(2026, 0, 2, 3, 30),
    items: [cartLine(new Product({ id: 'p1', name: 'ເຝີ', category: '', image: '', priceM: 30000 }), 2)],
    totalAmount: 60000,
    discount: 0,
    finalAmount: 60000,
    cashierName: 'ນາງ ແກ້ວ',
    paymentMethod: 'Cash',
  });

describe('printing from the page', () => {
  it('prints a sale receipt with its payment QR on the network printer, end to end', async () => {
    await env.prefs.setString('net_printer_ip', '127.0.0.1');
    await env.prefs.setNumber('net_printer_port', printer.port);
    await env.prefs.setString('payment_emv', '00020101021153034185802LA630445AA');
    const c = client();
    // Awaited because hasMainTarget answers from the cached target, and the refresh begun in the
    // client's constructor is not waited for.
    expect(await c.refreshTarget()).toEqual({ usb: false, lan: true, bluetooth: false });
    expect(c.hasMainTarget()).toBe(true);
    await c.printReceipt(null, sale(), '80mm', 'Vientiane', 'Tilmo Shop', '020 555', { twoCopies: true });
    const jobs = await printer.waitForJobs(2);
    for (const j of jobs) {
      const job = decodeEscPos(j);
      expect(job.pictures.map((p) => p.width)).toEqual([576, 568]);
      expect(job.cuts).toBe(1);
      const paper = jobPicture(job)!;
      // Index i % 4 === 0 is the red channel; a 0 there is a dark dot, so a blank slip would fail.
      expect(paper.data.some((v, i) => i % 4 === 0 && v === 0)).toBe(true);
    }
  });

  it('prints a hold ticket: the job-ticket block, and a QR of the status link instead of a payment', async () => {
    await env.prefs.setString('net_printer_ip', '127.0.0.1');
    await env.prefs.setNumber('net_printer_port', printer.port);
    // A payment code is set on purpose: the decoded QR must still be the status link.
    await env.prefs.setString('payment_emv', '00020101021153034185802LA630445AA');
    const link = 'https://pb.shop.la/s/_j/shop42.HLD-1715650000000-ab12cd34ef56';
    const ticket = {
      title: 'ໃບຮັບເຄື່ອງ',
      label: 'R-0007',
      customerName: 'ສົມຊາຍ',
      phone: '020 5555',
      details: 'ຈໍແຕກ',
      dueMs: 0,
      deposit: 50000,
      depositMethod: 'Cash',
    };
    const seen: unknown[] = [];
    // Records the ticket block the renderer receives, then hands over to the real renderer so the
    // slip still prints.
    env.receipt = async (a) => {
      seen.push(a.ticket);
      return slipReceiptRenderer(a);
    };
    await client().printHoldTicket({
      logo: null,
      order: sale().toJson(),
      paperSize: '58mm',
      shopAddress: '',
      shopName: 'Tilmo',
      shopPhone: '',
      qr: link,
      ticket,
    });
    const [bytes] = await printer.waitForJobs(1);
    const job = decodeEscPos(bytes!);
    expect(job.pictures).toHaveLength(2);
    expect(job.pictures[1]!.width).toBeLessThanOrEqual(384);
    // Equality with the original shows that no ticket field was lost or altered by the JSON trip
    // or the host's argument checks.
    expect(seen).toEqual([ticket]);
    const qr = job.pictures[1]!;
    expect(await decodeQrImage(canvasCodec.encodePng(qr))).toBe(link);
  });

  // The rows lack the QR text, lack the ticket, and give a deposit that is not a number; each
  // error must name the field at fault.
  it.each([
    [{ order: sale().toJson(), ticket: {} }, 'qr'],
    [{ order: sale().toJson(), qr: 'x' }, 'ticket'],
    [{ order: sale().toJson(), qr: 'x', ticket: { deposit: 'lots' } }, 'ticket.deposit'],
  ])('refuses a hold ticket request %j', async (req, what) => {
    await expect(printApi(() => env).printHoldTicket(req)).rejects.toThrow(what);
  });

  it('knows of a main printer as soon as the device settings name one', async () => {
    const page = new MemoryPreferences();
    const c = client(page);
    await c.refreshTarget();
    expect(c.hasMainTarget()).toBe(false);
    // The page's preferences mirror the host's; a write of either reaches both.
    await env.prefs.setString('net_printer_ip', '127.0.0.1');
    // Written after the host's value: this write makes the client ask the host again, and an
    // earlier question could be answered with the old settings.
    await page.setString('net_printer_ip', '127.0.0.1');
    // Polled, as the refresh started by the preference listener gives the test no promise to
    // await.
    await expect.poll(() => c.hasMainTarget()).toBe(true);
  });

  it('shows the printer message when no printer is set', async () => {
    await expect(client().printReceipt(null, sale(), '58mm', '', 'Shop', '')).rejects.toThrow(
      notSetUpMessage(),
    );
  });

  it('prints no kitchen ticket until a kitchen route is set, then the sale’s ticket on it', async () => {
    const c = client();
    KitchenTickets.install(slipKitchenRenderer);
    await env.prefs.setString('net_printer_ip', '127.0.0.1');
    await env.prefs.setNumber('net_printer_port', printer.port);
    expect(await c.loadRoutes()).toEqual({ onPay: true, onTable: true, onRemote: true, kitchenMode: 'none' });
    // The mode is still "none" here, so this call must leave no job behind.
    await c.printKitchenRouted(sale().toJson());
    await env.prefs.setString('print_route_kitchen_v2', '{"mode":"same"}');
    expect((await c.loadRoutes()).kitchenMode).toBe('same');
    await c.printKitchenRouted(sale().toJson(), { manual: true });
    const jobs = await printer.waitForJobs(1);
    // Waits a little longer so that a late second job, such as one from the first call, would show
    // up in the count.
    await new Promise((r) => setTimeout(r, 100));
    expect(printer.jobs).toHaveLength(1);
    expect(decodeEscPos(jobs[0]!).pictures.map((p) => p.width)).toEqual([576]);
  });
});

describe('the print service refuses what the page should never send', () => {
  // Built while the tests are being collected, before any environment exists; the function puts
  // off reading it until a call.
  const api = printApi(() => env);
  // Each row breaks one check: an order that is no map, no request at all, a picture that is not
  // text, a port above 65535, an address with forbidden characters, a USB id with a letter, a
  // payment code that is not text.
  it.each([
    ['printReceipt', [{ order: 'x' }]],
    ['printReceipt', [null]],
    ['printPng', [42, '80mm']],
    ['testNetworkPrint', ['127.0.0.1', 70000, '80mm']],
    ['testNetworkPrint', ['127.0.0.1; rm -rf', 9100, '80mm']],
    ['testUsbPrint', ['12a', '1', '80mm']],
    ['qrTest', [{}, '80mm']],
  ] as const)('%s with %j', async (method, args) => {
    // The cast lets the rows pass arguments of the wrong type, which the method signatures would
    // not accept.
    await expect((api[method] as (...a: unknown[]) => Promise<unknown>)(...args)).rejects.toThrow(
      /ຕ້ອງ|1 – 65535|ບໍ່ຖືກຕ້ອງ/,
    );
  });

  it('lists only the engine entry points', () => {
    const registry = new BridgeRegistry();
    registerPrintBridge(registry, () => env);
    // Every name in the contract must have a handler. The two names below are engine methods
    // outside the contract, so looking them up finds nothing.
    for (const m of PRINT.methods) expect(registry.method(PRINT.name, m)).toBeTypeOf('function');
    expect(registry.method(PRINT.name, '_btClassicWrite')).toBeUndefined();
    expect(registry.method(PRINT.name, 'ensureBtConnected')).toBeUndefined();
  });
});

describe('the shop’s logo and QR picture as the wizard and the shop settings keep them', () => {
  const qrText = '00020101021138670016A00526628466257701082771041802030020324mch19B73F6DCF4B630443E5';
  let dir: string;
  let logoJpeg: Uint8Array;
  let qrShot: Uint8Array;

  beforeAll(async () => {
    // Real files are needed for the row that passes device paths; the folder is removed after the
    // group.
    dir = await mkdtemp(join(tmpdir(), 'tilmo-logo-'));
    // The wizard keeps the logo as a JPEG no wider than 300 px, the QR as one no wider than 600.
    const logo = whiteCanvas(300, 120);
    const lc = logo.getContext('2d');
    lc.fillStyle = '#000000';
    lc.fillRect(20, 20, 260, 80);
    logoJpeg = new Uint8Array(logo.toBuffer('image/jpeg', 85));
    // A bank app's screenshot: taller than wide, its code below the middle.
    const shot = whiteCanvas(600, 900);
    shot.getContext('2d').drawImage(canvasOfRgba(_crispQr(qrText, 300)!), 150, 520);
    qrShot = new Uint8Array(shot.toBuffer('image/jpeg', 85));
    await writeFile(join(dir, 'logo.jpg'), logoJpeg);
    await writeFile(join(dir, 'qr.jpg'), qrShot);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const uri = (mime: string, b: Uint8Array) => `data:${mime};base64,${base64Encode(b)}`;
  const stored = 'http://127.0.0.1:8090/api/files/shop_config/abc123/';

  // The sources are functions because this table is built before beforeAll has filled the folder
  // and the pictures; plain values would still be undefined.
  it.each([
    ['wizard data URIs', () => uri('image/jpeg', logoJpeg), () => uri('image/jpeg', qrShot)],
    ['files on the device', () => join(dir, 'logo.jpg'), () => join(dir, 'qr.jpg')],
    ['the back end’s stored files', () => stored + 'logo.jpg', () => stored + 'qr.jpg'],
  ])('prints %s: the logo and the whole QR on the slip', async (_name, logo, qr) => {
    await env.prefs.setString('net_printer_ip', '127.0.0.1');
    await env.prefs.setNumber('net_printer_port', printer.port);
    env.files = nodeFiles;
    // Answers just the two stored addresses from memory, so no back end has to run; another
    // address gives null.
    env.netImage = async (url) =>
      url === stored + 'logo.jpg' ? logoJpeg : url === stored + 'qr.jpg' ? qrShot : null;
    const seen: ReceiptImageArgs[] = [];
    env.receipt = async (a) => {
      seen.push(a);
      return slipReceiptRenderer(a);
    };
    await client().printReceipt(logo(), sale(), '80mm', '', 'Tilmo', '', { qrPath: qr() });
    // The sizes are those of the source pictures, 300 wide and 900 high, so the renderer got the
    // logo unscaled and the screenshot uncropped.
    expect(seen[0]!.logo?.width).toBe(300);
    expect(seen[0]!.qr?.height).toBe(900);
    const [bytes] = await printer.waitForJobs(1);
    const paper = jobPicture(decodeEscPos(bytes!))!;
    expect(paper.width).toBe(576);
    // Reading the code back from the printed picture proves more than its presence: it must still
    // scan after rendering and conversion to printer dots.
    expect(await decodeQrImage(canvasCodec.encodePng(paper))).toBe(qrText);
  });

  // The bad values are a data URI of a type that is no image, one with about 7 million Base64
  // characters, a path with a line break in it, and a number.
  it.each([
    ['logo', { logo: 'data:text/html;base64,PGI+' }],
    ['qrPath', { qrPath: 'data:image/png;base64,' + 'A'.repeat(7 * 1024 * 1024) }],
    ['qrPath', { qrPath: 'C:\\shop\nqr.png' }],
    ['logo', { logo: 42 }],
  ])('refuses a %s that is no picture, naming the field as the shop’s data', async (what, bad) => {
    // Starting inside then turns a direct throw into a rejection too, and the catch hands the
    // error on as a value whose code and message can be compared.
    const err = await Promise.resolve()
      .then(() => printApi(() => env).printReceipt({ order: sale().toJson(), ...bad }))
      .catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'argument', message: `${PRINT_DATA_REFUSED}: ${what}` });
    expect(PRINT_DATA_REFUSED).toContain('ບໍ່ແມ່ນບັນຫາເຄື່ອງພິມ');
  });
});
