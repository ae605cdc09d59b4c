/*
 * Checks which printer each kitchen ticket of a sale lands on, by running KitchenPrinter against a
 * test environment and a fake network printer and decoding the written bytes back into pictures.
 * The renderer used here makes a ticket's height depend on its item count, so a height tells which
 * ticket arrived. The fake printer and the refusing port are made once, while the environment, the
 * queue and the drawing log start fresh for each test. One group goes through the bridge client
 * instead, to check that several pages asking for the same order do not print it twice.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { canvasCodec } from '../platform/node/canvas_codec';
import { startFakePrinter, type FakePrinter } from '../platform/node/fake_printer';
import { netProbe, netSend } from '../platform/node/net_printer';
import { nodeTaskLocal } from '../platform/node/task_local';
import { CartItem } from '../model/cart_item';
import { Order } from '../model/order';
import { Product } from '../model/product';
import type { RgbaImage } from '../platform/ports';
import { Perms } from '../staff/permissions';
import { lanFailureMessage, PrintEnv, usbFailureMessage } from './bluetooth_print_service';
import { decodeEscPos } from './escpos_decode';
import { BridgeRegistry } from '../bridge/server';
import { KitchenPrinter, KitchenTickets, type KitchenImageArgs, type KitchenRelay } from './kitchen_printing';
import { KITCHEN_PRINT, KitchenPrintClient } from './print_clients';
import { kitchenPrintApi } from './print_host_services';
import { PrintQueue } from './print_queue';
import { PrintRoute, PrintRoutes, PrintTarget } from './print_routing';
import { closedPrinterPort, testPrintEnv, type TestPrintEnv } from './printing_testing';

/**
 * MAIN is saved as the receipt printer before each test; KITCHEN is written to only when a route
 * names it.
 */
const MAIN = 'AA:BB:CC:00:00:01';
const KITCHEN = 'AA:BB:CC:00:00:02';
const net = { send: netSend, probe: netProbe };

let printer: FakePrinter;
let closedPort: number;
let env: TestPrintEnv;
/**
 * One entry per ticket rendered, in drawing order.
 */
let drawn: Array<{ station: string; items: string[]; table: string | null }>;

/**
 * A ticket picture one column stripe (24 dots) per line, one dot short so the column image adds
 * no stripe of its own: each printer's share of a sale can be read back from the heights.
 */
async function render(a: KitchenImageArgs): Promise<Uint8Array> {
  // Logged before any printing is tried, so a ticket whose printer refuses it still appears in
  // drawn.
  drawn.push({
    station: a.stationName,
    items: a.order.items.map((l) => l.product.name),
    table: a.order.tableName,
  });
  const width = a.wide ? 576 : 384;
  // One item gives 23 dots, read back as one stripe of 24; two items give 47, read back as 48.
  const height = 24 * a.order.items.length - 1;
  const data = new Uint8Array(width * height * 4).fill(255);
  // Blackens one dot in seven and leaves its alpha byte at 255.
  for (let i = 0; i < width * height; i += 7) data.fill(0, i * 4, i * 4 + 3);
  const img: RgbaImage = { width, height, data };
  return canvasCodec.encodePng(img);
}

/**
 * The category decides the ticket: setUp gives 'drinks' to the bar station, and everything else
 * stays with the main kitchen.
 */
const line = (name: string, category: string) =>
  new CartItem({
    product: new Product({ id: name, name, category, image: '', priceM: 1000 }),
    size: 'M',
    ice: '',
    toppings: [],
    quantity: 1,
    totalPrice: 1000,
  });
/**
 * One drink and two foods, so the bar ticket (24) and the main kitchen ticket (48) differ in
 * height. It is kept as JSON because that is what printKitchenRouted takes.
 */
const order: JsonMap = new Order({
  id: 'INV-7',
  queueNumber: 5,
  date: Date.now(),
  tableName: 'Table 4',
  orderType: 'Dine-in',
  items: [line('Tea', 'drinks'), line('Rice', 'food'), line('Soup', 'food')],
  totalAmount: 3000,
  discount: 0,
  finalAmount: 3000,
  cashierName: 'ດາ',
  paymentMethod: 'Cash',
}).toJson();
const heights = (bytes: Uint8Array) => decodeEscPos(bytes).pictures.map((p) => p.height);

/**
 * Saves the stations and routes to the preferences, where KitchenPrinter loads them at each print.
 * A null bar leaves the station without an entry of its own, which is not the same as
 * PrintRoute.none.
 */
async function setUp(kitchen: PrintRoute, bar: PrintRoute | null): Promise<void> {
  await env.prefs.setString(
    'kitchen_stations',
    JSON.stringify([{ id: 'bar', name: 'ບາ', categories: ['drinks'] }]),
  );
  await new PrintRoutes(kitchen, new Map(bar ? [['bar', bar]] : [])).save(env.prefs);
}

const lanTarget = (port: number) => PrintRoute.to(new PrintTarget('lan', '127.0.0.1:' + port, 'Bar'));

beforeAll(async () => {
  PrintQueue.install(nodeTaskLocal<boolean>());
  printer = await startFakePrinter();
  closedPort = await closedPrinterPort();
});
afterAll(() => printer.close());

beforeEach(async () => {
  // The fake printer outlives each test, so its job list is emptied in place.
  printer.jobs.length = 0;
  PrintQueue.reset();
  drawn = [];
  env = testPrintEnv({ codec: canvasCodec, net });
  env.bt.devices = [
    { name: 'Cashier', address: MAIN },
    { name: 'Kitchen', address: KITCHEN },
  ];
  PrintEnv.install(env);
  Perms.setRole('Admin');
  await env.prefs.setString('printer_address', MAIN);
});
afterEach(() => PrintEnv.reset());

/**
 * A function rather than a constant, because env is replaced before every test.
 */
const kitchen = () => new KitchenPrinter(env, render);

describe('kitchen tickets on their routes', () => {
  it('prints the bar ticket on its network printer alone and the rest on the main printer', async () => {
    await setUp(PrintRoute.same, lanTarget(printer.port));
    expect(await kitchen().printKitchenRouted(order)).toBe(2);
    // The bytes travel over a real socket, so the test waits for the job to arrive before reading
    // it.
    const [netJob] = await printer.waitForJobs(1);
    expect(heights(netJob!)).toEqual([24]);
    expect(heights(env.bt.bytesTo(MAIN))).toEqual([48]);
    expect(drawn).toEqual([
      { station: 'ບາ', items: ['Tea'], table: 'Table 4' },
      { station: '', items: ['Rice', 'Soup'], table: 'Table 4' },
    ]);
  });

  it('a refused kitchen printer is logged and skipped by the automatic run, and fails a reprint after the others printed', async () => {
    await setUp(PrintRoute.same, lanTarget(closedPort));
    const refused = lanFailureMessage('127.0.0.1', closedPort);
    // The automatic run logs the bar's failure, goes on to the main ticket and answers 1 for the
    // one that printed.
    expect(await kitchen().printKitchenRouted(order)).toBe(1);
    expect(env.lines).toContain('❌ Kitchen (ບາ) print error: ' + refused);
    // Drops the first run's bytes, so the 48 dots read below can only come from the reprint.
    env.bt.writes.length = 0;
    // A manual run also tries every ticket, and only then throws the first error it met.
    await expect(kitchen().printKitchenRouted(order, { manual: true })).rejects.toThrow(refused);
    // The main kitchen ticket was still tried and printed, on the main printer only.
    expect(heights(env.bt.bytesTo(MAIN))).toEqual([48]);
    expect(env.bt.writes.every((w) => w.address === MAIN)).toBe(true);
  });

  it('names a failing USB kitchen printer and its reason', async () => {
    // With no bar route, both tickets go to this USB printer, which is why two prints are expected
    // below: the first failure does not stop the second ticket.
    await setUp(PrintRoute.to(new PrintTarget('usb', '1155:22304', 'XP-80')), null);
    env.usb.answer = 'write_failed';
    await expect(kitchen().printKitchenRouted(order, { manual: true })).rejects.toThrow(
      usbFailureMessage('XP-80', 'write_failed'),
    );
    expect(env.usb.prints.map((p) => [p.vid, p.pid])).toEqual([
      [1155, 22304],
      [1155, 22304],
    ]);
  });

  // The bar prints on the main printer and the kitchen on its own, so one run has to relink
  // between its two tickets.
  it('switches the one Bluetooth link between the kitchen printer and the main printer, each ticket to its own', async () => {
    await setUp(PrintRoute.to(new PrintTarget('bt', KITCHEN, 'Kitchen')), PrintRoute.same);
    expect(await kitchen().printKitchenRouted(order)).toBe(2);
    expect(heights(env.bt.bytesTo(MAIN))).toEqual([24]);
    expect(heights(env.bt.bytesTo(KITCHEN))).toEqual([48]);
  });

  it('prints nothing and answers 0 when the routes send the sale nowhere', async () => {
    await setUp(PrintRoute.none, null);
    expect(await kitchen().printKitchenRouted(order)).toBe(0);
    expect(env.bt.writes).toEqual([]);
    // An empty drawing log shows that a sale without routes is not even rendered.
    expect(drawn).toEqual([]);
  });

  it('takes the built-in printer service for a Bluetooth route to the built-in printer', async () => {
    const sent: Uint8Array[] = [];
    // The comma expression records the bytes and answers null, which counts as success here: both
    // tickets are counted below.
    env.sunmi = { available: async () => true, send: async (b) => (sent.push(b), null) };
    await setUp(PrintRoute.to(new PrintTarget('bt', '00:11:22:33:44:55', 'InnerPrinter')), null);
    // The bar has no route of its own, so it follows the kitchen's.
    expect(await kitchen().printKitchenRouted(order)).toBe(2);
    // Column stripes add 24 rows at a time, so heights of 23 and 47 show that this path sent
    // raster blocks.
    expect(sent.map(heights)).toEqual([[23], [47]]);
    expect(env.bt.writes).toEqual([]);
  });

  it('relays the whole order once to the print station, whatever the stations', async () => {
    const sentKitchen: Array<[JsonMap, string | null]> = [];
    const relay: KitchenRelay = {
      sending: () => true,
      sendPng: async () => undefined,
      sendRaw: async () => undefined,
      sendKitchen: async (o, only) => void sentKitchen.push([o, only]),
    };
    env.relay = relay;
    await setUp(PrintRoute.same, lanTarget(printer.port));
    // The answer of 1 counts the handover, not tickets: the relay branch returns before routes are
    // loaded or anything is drawn.
    expect(await kitchen().printKitchenRouted(order, { onlyStation: 'bar' })).toBe(1);
    expect(sentKitchen).toEqual([[order, 'bar']]);
    expect(drawn).toEqual([]);
    expect(env.bt.writes).toEqual([]);
  });
});

describe('one device serving several pages', () => {
  // The host's kitchen service, and one client of it per open page, as over the wire.
  let pages: () => KitchenPrintClient;
  // Runs after the outer beforeEach, so env is already the new one. The renderer is installed
  // globally because KitchenPrinter falls back to it when it is given none.
  beforeEach(() => {
    const registry = new BridgeRegistry();
    registry.serve(
      KITCHEN_PRINT,
      kitchenPrintApi(() => env),
    );
    KitchenTickets.install(render);
    // Each call makes a new client, but all of them reach the same registry and env. The printed
    // tickets are remembered per env, so the pages share that memory and the next test starts
    // without it.
    pages = () =>
      new KitchenPrintClient({
        // The JSON round trip copies the arguments as a wire would, so a page and the host share
        // no objects.
        call: async <T>(service: string, method: string, ...args: unknown[]) =>
          (await registry.method(service, method)!(...(JSON.parse(JSON.stringify(args)) as unknown[]))) as T,
      });
  });
  afterEach(() => KitchenTickets.install(null));
  const auto = { once: true };
  const stations = () => drawn.map((d) => d.station);

  it("prints a new order's tickets once however many pages ask, and again by hand", async () => {
    // Both asks start together, but the queue runs them in turn: the till prints two tickets and
    // marks them, then the monitor finds both marks and answers 0.
    await setUp(PrintRoute.same, lanTarget(printer.port));
    const [till, monitor] = [pages(), pages()];
    expect(
      await Promise.all([till.printKitchenRouted(order, auto), monitor.printKitchenRouted(order, auto)]),
    ).toEqual([2, 0]);
    // A kitchen monitor following the bar asks for the bar's ticket, already printed.
    expect(await monitor.printKitchenRouted(order, { ...auto, manual: true, onlyStation: 'bar' })).toBe(0);
    expect(stations()).toEqual(['ບາ', '']);
    // Without once, the marks are not looked at, so both tickets print again.
    expect(await monitor.printKitchenRouted(order, { manual: true })).toBe(2);
    // The order id is part of the mark, so INV-8 prints although INV-7 has been printed.
    expect(await till.printKitchenRouted({ ...order, id: 'INV-8' }, auto)).toBe(2);
    expect(stations()).toEqual(['ບາ', '', 'ບາ', '', 'ບາ', '']);
    expect(env.lines).toContain('Kitchen: INV-7 already printed on this device');
  });

  // A ticket is marked only after it printed. The main one is skipped the second time, while the
  // refused bar ticket is drawn again and fails again, giving 0.
  it('tries again only the ticket that did not print', async () => {
    await setUp(PrintRoute.same, lanTarget(closedPort));
    const [a, b] = [pages(), pages()];
    expect(await a.printKitchenRouted(order, auto)).toBe(1);
    expect(await b.printKitchenRouted(order, auto)).toBe(0);
    expect(stations()).toEqual(['ບາ', '', 'ບາ']);
  });

  it('hands an order to the print station once', async () => {
    const sent: string[] = [];
    const relay: KitchenRelay = {
      sending: () => true,
      sendPng: async () => undefined,
      sendRaw: async () => undefined,
      sendKitchen: async (o) => void sent.push(String(o['id'])),
    };
    env.relay = relay;
    // No routes are set up, as a relaying device does not read them. The first ask is marked once
    // sendKitchen resolves, so the second answers 0.
    expect(
      await Promise.all([pages().printKitchenRouted(order, auto), pages().printKitchenRouted(order, auto)]),
    ).toEqual([1, 0]);
    expect(sent).toEqual(['INV-7']);
  });
});

// testRoute prints one sample ticket directly, without splitting an order. Every mode but a target
// ends on the main printer, even "none", which prints nothing for a real sale.
describe('the route test', () => {
  it.each([
    ['a route of "none" prints on the main printer', PrintRoute.none, MAIN],
    ['a route of "kitchen" prints on the main printer', PrintRoute.kitchen, MAIN],
    ['a target route prints on its target', PrintRoute.to(new PrintTarget('bt', KITCHEN, 'K')), KITCHEN],
  ])('%s', async (_what, route, address) => {
    await kitchen().testRoute(route, 'ບາ');
    // The sample has a single item line, and render counts lines rather than quantity, so one
    // stripe of 24 is expected.
    expect(drawn).toEqual([{ station: 'ບາ', items: ['ທົດສອບໃບຄົວ'], table: 'Table 1' }]);
    expect(heights(env.bt.bytesTo(address))).toEqual([24]);
    expect(env.bt.writes.every((w) => w.address === address)).toBe(true);
  });
});
