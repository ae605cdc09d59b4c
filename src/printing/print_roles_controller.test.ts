/*
 * Tests the roles and target-picker controllers without a page. The engine client is wired
 * straight to the print services, which work on a test environment, and network jobs go to a fake
 * printer on 127.0.0.1. The printer, the refused port and the ticket renderer last for the whole
 * run, while preferences, snacks and picker calls are new for each test. A test sets `answer`
 * before it calls a pick method, then checks the recorded picker options, the snack texts and what
 * reached the preferences.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canvasCodec } from '../platform/node/canvas_codec';
import { startFakePrinter, type FakePrinter } from '../platform/node/fake_printer';
import { netProbe, netSend } from '../platform/node/net_printer';
import { nodeTaskLocal } from '../platform/node/task_local';
import { lanFailureMessage, PrintEnv } from './bluetooth_print_service';
import { decodeEscPos } from './escpos_decode';
import { KitchenTickets, type KitchenImageArgs } from './kitchen_printing';
import {
  PrintRolesController,
  rolesTexts,
  TargetPickerController,
  typedLanRoute,
  type PickerOptions,
} from './print_roles_controller';
import { printApi } from './print_bridge';
import { PrintQueue } from './print_queue';
import { PrintRoute, PrintRoutes, PrintTarget } from './print_routing';
import { direct } from '../bridge/contract';
import { PRINT } from './print_bridge';
import { PrinterEngineClient } from './printer_engine_client';
import { printerSetupApi } from './printer_setup_api';
import { testPrintEnv, type TestPrintEnv } from './printing_testing';

let printer: FakePrinter;
/**
 * Had a listener that is closed before the first test, so a connection to it is refused at once
 * instead of waiting for a timeout.
 */
let closedPort: number;
let env: TestPrintEnv;
let snacks: string[];
let pickers: Array<{ title: string; options: PickerOptions }>;
/**
 * The picker's next answer, read when pickTarget is called, so it must be set before the pick;
 * undefined stands for a dismissed sheet.
 */
let answer: PrintRoute | undefined;
/**
 * Station names the renderer was given, in order. An empty list also proves that no ticket was
 * drawn at all.
 */
const tickets: string[] = [];

/** A blank ticket as tall as one stripe per line; the station name is kept to check the header. */
async function render(a: KitchenImageArgs): Promise<Uint8Array> {
  tickets.push(a.stationName);
  const width = a.wide ? 576 : 384;
  // Four bytes per pixel, all 255, which gives opaque white.
  const data = new Uint8Array(width * 23 * 4).fill(255);
  // Blackens every fifth pixel and leaves its alpha alone: for i = 5 the bytes 20 to 22 become 0
  // and byte 23 stays 255.
  for (let i = 0; i < width * 23; i += 5) data.fill(0, i * 4, i * 4 + 3);
  return canvasCodec.encodePng({ width, height: 23, data });
}

function engine(): PrinterEngineClient {
  // The two service sets are merged because the client speaks one PRINT contract. They get a
  // function rather than a value, since beforeEach puts a new object in `env`.
  return new PrinterEngineClient(direct(PRINT, { ...printApi(() => env), ...printerSetupApi(() => env) }));
}

function screen(): PrintRolesController {
  return new PrintRolesController({
    prefs: env.prefs,
    engine: engine(),
    views: {
      showSnack: (t) => snacks.push(t),
      pickTarget: async (title, options) => {
        pickers.push({ title, options });
        return answer;
      },
    },
  });
}

/**
 * Waits for the load, because until the routes are in the state the kitchen pick, the station pick
 * and the switches return without doing anything.
 */
async function loaded(): Promise<PrintRolesController> {
  const c = screen();
  await c._load();
  return c;
}

/**
 * Same shape as a typed network printer: the address carries the port, the name is the bare host.
 */
const lan = (port: number) => PrintRoute.to(new PrintTarget('lan', '127.0.0.1:' + port, '127.0.0.1'));

beforeAll(async () => {
  PrintQueue.install(nodeTaskLocal<boolean>());
  KitchenTickets.install(render);
  printer = await startFakePrinter();
  // Starting and closing a second printer yields a port number that was free a moment ago and has
  // no listener now.
  const gone = await startFakePrinter();
  closedPort = gone.port;
  await gone.close();
});
afterAll(async () => {
  KitchenTickets.install(null);
  await printer.close();
});
beforeEach(() => {
  // The printer outlives each test, so its list is emptied in place; a job left over could be
  // taken for the one a later test waits for.
  printer.jobs.length = 0;
  tickets.length = 0;
  env = testPrintEnv({ codec: canvasCodec, net: { send: netSend, probe: netProbe } });
  PrintEnv.install(env);
  snacks = [];
  pickers = [];
  answer = undefined;
});
afterEach(() => PrintEnv.reset());

describe('the rows of the roles screen', () => {
  it('reads the bill printer, the kitchen route and the stations of this device', async () => {
    await env.prefs.setString('net_printer_ip', '192.168.1.50');
    await env.prefs.setString(
      'kitchen_stations',
      JSON.stringify([
        { id: 'bar', name: 'ບາ', categories: ['drink', 'beer'] },
        { id: 'grill', name: '', categories: ['meat'] },
      ]),
    );
    await new PrintRoutes(PrintRoute.same, new Map([['bar', PrintRoute.none]])).save(env.prefs);
    const c = await loaded();
    expect(c.state.mainTarget?.label).toBe('192.168.1.50 · LAN/WiFi');
    expect(c._routeText(c.state.routes!.kitchen)).toBe('ເຄື່ອງດຽວກັບໃບບິນ (192.168.1.50 · LAN/WiFi)');
    // "bar" has a stored route of none and two categories. "grill" has no stored route, so it
    // follows the kitchen ticket.
    expect(c.state.stations.map((s) => c.stationText(s))).toEqual(['ບໍ່ພິມ · 2 ໝວດ', 'ຕາມໃບຄົວ · 1 ໝວດ']);
  });

  it('without a main printer the "same" route names no printer, and unreadable stations are none', async () => {
    await env.prefs.setString('kitchen_stations', '{not json');
    // Broken JSON must not make the load fail: the stations come out empty and the rest of the
    // screen still loads.
    const c = await loaded();
    expect(c.state.mainTarget).toBeNull();
    expect(c._routeText(PrintRoute.same)).toBe(rolesTexts.same);
    expect(c.state.stations).toEqual([]);
  });
});

describe('choosing printers', () => {
  it('a Bluetooth bill printer replaces the network and USB printers', async () => {
    await env.prefs.setString('net_printer_ip', '192.168.1.50');
    await env.prefs.setString('usb_printer_vid', '1155');
    await env.prefs.setString('usb_printer_pid', '22339');
    const c = await loaded();
    answer = PrintRoute.to(new PrintTarget('bt', 'AA:BB:CC:00:00:01', 'XP-58'));
    await c._pickMain();
    expect(pickers).toEqual([{ title: rolesTexts.billPicker, options: {} }]);
    // Just one kind of bill printer may stay stored, so choosing Bluetooth has to clear the
    // network address and both USB ids.
    expect(['net_printer_ip', 'usb_printer_vid', 'usb_printer_pid'].map((k) => env.prefs.get(k))).toEqual([
      null,
      null,
      null,
    ]);
    expect(env.prefs.getString('printer_address')).toBe('AA:BB:CC:00:00:01');
    expect(c.state.mainTarget?.label).toBe('XP-58 · Bluetooth');
    expect(snacks).toEqual(['ໃບບິນ: XP-58 · Bluetooth']);
  });

  it('a bill picker answered without a printer, or dismissed, changes nothing', async () => {
    const c = await loaded();
    // None of these carries a target: the first two are routes without a printer, the last is a
    // dismissal. The write list also shows that loading by itself stores nothing.
    for (const a of [PrintRoute.same, PrintRoute.none, undefined]) {
      answer = a;
      await c._pickMain();
    }
    expect(env.prefs.writes).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it('the kitchen and station pickers offer their extra routes and save at once', async () => {
    await env.prefs.setString(
      'kitchen_stations',
      JSON.stringify([{ id: 'bar', name: 'ບາ', categories: ['drink'] }]),
    );
    const c = await loaded();
    answer = lan(9101);
    await c._pickKitchen();
    answer = PrintRoute.kitchen;
    await c._pickStation(c.state.stations[0]!);
    expect(pickers.map((p) => p.options)).toEqual([
      { allowSame: true, allowNone: true },
      { allowSame: true, allowNone: true, allowKitchen: true },
    ]);
    expect(pickers[1]!.title).toBe('ເຄື່ອງພິມຂອງ ບາ');
    const stored = PrintRoutes.read(env.prefs);
    // The station was saved after the kitchen, so finding port 9101 here shows that the second
    // save built on the first rather than on the routes as loaded.
    expect(stored.kitchen.equals(lan(9101))).toBe(true);
    expect(stored.stations.get('bar')?.mode).toBe('kitchen');
    // A network kitchen printer is no Bluetooth kitchen printer.
    expect(env.prefs.get('kitchen_printer_address')).toBeNull();
  });

  it('each switch is saved by itself with the routes unchanged', async () => {
    // A route other than the default, so that a copy which lost the kitchen route would show up
    // below.
    await new PrintRoutes(lan(9101)).save(env.prefs);
    const c = await loaded();
    await c.setSwitch('onTable', false);
    const stored = PrintRoutes.read(env.prefs);
    expect([stored.onPay, stored.onTable, stored.onRemote]).toEqual([true, false, true]);
    expect(stored.kitchen.equals(lan(9101))).toBe(true);
  });
});

describe('test prints of a row', () => {
  it('prints the sample ticket headed with the station on its route', async () => {
    const c = await loaded();
    await c._test('sbar', lan(printer.port), 'ບາ');
    const [job] = await printer.waitForJobs(1);
    // The ticket goes out as a raster picture, so the received bytes must decode to exactly one.
    expect(decodeEscPos(job!).pictures).toHaveLength(1);
    expect(tickets).toEqual(['ບາ']);
    expect(snacks).toEqual([rolesTexts.testSent]);
    expect(c.state.busyKey).toBeNull();
  });

  it('a station following a kitchen route of "none" says so and prints nothing', async () => {
    await new PrintRoutes(PrintRoute.none).save(env.prefs);
    const c = await loaded();
    // The station route leads to the kitchen route, which is none; the next call passes none
    // directly. Both must stop before a ticket is rendered.
    await c._test('sbar', PrintRoute.kitchen, 'ບາ');
    await c._test('k', PrintRoute.none);
    expect(snacks).toEqual([rolesTexts.setToNone, rolesTexts.setToNone]);
    expect(tickets).toEqual([]);
  });

  it('a refused printer gives the engine message and clears the busy row', async () => {
    // The station itself stores no printer; the failing address is reached through the kitchen
    // route.
    await new PrintRoutes(lan(closedPort)).save(env.prefs);
    const c = await loaded();
    await c._test('sbar', PrintRoute.kitchen, 'ບາ');
    expect(snacks).toEqual([rolesTexts.testFailed + lanFailureMessage('127.0.0.1', closedPort)]);
    expect(c.state.busyKey).toBeNull();
  });
});

describe('the target picker', () => {
  // Without a colon the port 9100 is added; with one the typed port stays. Spaces around the text
  // are dropped, and the name is the part before the colon.
  it.each([
    ['192.168.1.100', '192.168.1.100:9100', '192.168.1.100'],
    [' 10.0.0.5:9101 ', '10.0.0.5:9101', '10.0.0.5'],
  ])('typed %j is the network printer %s', (typed, address, name) => {
    const t = typedLanRoute(typed)!.target!;
    expect([t.kind, t.address, t.name]).toEqual(['lan', address, name]);
  });

  it('does nothing for a blank field', () => {
    expect(typedLanRoute('   ')).toBeNull();
  });

  it('lists the paired devices with an address and the USB devices, printers first', async () => {
    // A missing name is no reason to hide a device, but without an address it could not be printed
    // to.
    env.bt.devices = [
      { name: null, address: 'AA:BB:CC:00:00:09' },
      { name: 'broken', address: '' },
    ];
    env.usb.listed = [
      { name: 'Hub', vid: 1, pid: 2, printer: false },
      { name: 'POS-80', vid: 1155, pid: 22339, printer: true },
    ];
    const p = new TargetPickerController(engine());
    await p._scan();
    expect(p.state.paired.map((d) => d.address)).toEqual(['AA:BB:CC:00:00:09']);
    // The controller passes the USB list on as it came, so the printers-first order is the
    // engine's work.
    expect(p.state.usbFound.map((d) => d.name)).toEqual(['POS-80', 'Hub']);
    expect(p.state.loading).toBe(false);
  });
});

describe('the kitchen route test service', () => {
  it.each([
    ['not a route', ['lan', '']],
    ['a route to nowhere', [{ mode: 'none' }, '']],
    ['a station name too long', [{ mode: 'same' }, 'x'.repeat(201)]],
  ])('refuses %s', async (_, args) => {
    // The cast drops the parameter types, so that malformed arguments compile and reach the
    // service's own checks.
    await expect(
      (printerSetupApi(() => env).testKitchenRoute as (...a: unknown[]) => Promise<void>)(...args),
    ).rejects.toThrow();
    expect(tickets).toEqual([]);
  });
});
