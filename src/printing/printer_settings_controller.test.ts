/*
 * These tests drive PrinterSettingsController through its own methods, while the print and setup
 * handlers behind it run on a test environment. The usual path is to seed preferences or devices
 * in env, open the screen with loaded(), call one action, and then compare the controller state,
 * the stored preferences, the recorded snacks and the bytes a printer received. env and views are
 * rebuilt before each test, while the fake network printer serves the whole run and only has its
 * job list emptied. Seeding has to come before loaded() wherever the loaded state itself is
 * checked, because the load reads the preferences once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canvasCodec } from '../platform/node/canvas_codec';
import { startFakePrinter, type FakePrinter } from '../platform/node/fake_printer';
import { netProbe, netSend } from '../platform/node/net_printer';
import { nodeTaskLocal } from '../platform/node/task_local';
import { systemClock } from '../platform/clock';
import type { Clock, RandomSource } from '../platform/ports';
import { Perms } from '../staff/permissions';
import { notSetUpMessage, PrintEnv } from './bluetooth_print_service';
import { decodeEscPos } from './escpos_decode';
import { printApi } from './print_bridge';
import { PrintQueue } from './print_queue';
import { PrintRoute, PrintRoutes, PrintTarget } from './print_routing';
import { direct } from '../bridge/contract';
import { PRINT } from './print_bridge';
import { PrinterEngineClient } from './printer_engine_client';
import {
  netTyped,
  offsetText,
  PrinterSettingsController,
  printerTexts,
  puquDarknessKey,
  puquPaperKey,
  testStamp,
  type PrinterSettingsViews,
} from './printer_settings_controller';
import { printerSetupApi } from './printer_setup_api';
import { puquSettingsCommand } from './puqu_protocol';
import { testPrintEnv, type TestPrintEnv } from './printing_testing';

/**
 * The names matter as much as the addresses: with no language stored, the name decides whether a
 * device counts as a label printer. PUQU's name passes that guess and PRINTER's does not.
 */
const PRINTER = { name: 'XP-58', address: '66:22:11:AA:BB:01' };
const KITCHEN = { name: 'KITCHEN-80', address: '66:22:11:AA:BB:02' };
const PUQU = { name: 'TQ-1234567', address: '66:22:11:AA:BB:03' };

/** Timers of the screen and the engine fire at once: the waits are for paper, not for tests. */
const quickClock: Clock = {
  ...systemClock,
  // Months count from 0, so month 0 is January. The fixed time lets the test page's stamp line be
  // compared exactly.
  now: () => new Date(2026, 0, 2, 3, 4, 5).getTime(),
  // The requested delay is dropped but a real timer still runs, so code waiting 300 or 600 ms
  // continues in a later turn, as it would with the full wait.
  setTimeout: (fn) => systemClock.setTimeout(fn, 0),
};

/**
 * Constant values make the default station name repeatable; the tests below expect the same name,
 * ending in four equal letters, on each run.
 */
const random: RandomSource = { next: () => 0.5, secureBytes: (n) => new Uint8Array(n).fill(3) };

/**
 * Started once and shared by the tests, so a test that expects a job or no job relies on
 * beforeEach having emptied the list.
 */
let printer: FakePrinter;
/**
 * A port that was open for a moment and then closed, used for the refused connection.
 */
let closedPort: number;
/**
 * Replaced before each test. The handlers get it through a function, so they read the current one
 * at call time.
 */
let env: TestPrintEnv;

/**
 * Stands in for the dialogs and sheets. The three arrays collect what the screen showed, in order,
 * and are compared whole in many tests; proto and rename are the answers the next sheet will give,
 * where undefined means the user dismissed it.
 */
class RecordingViews implements PrinterSettingsViews {
  readonly snacks: string[] = [];
  readonly failures: string[] = [];
  readonly reports: string[] = [];
  proto: boolean | undefined = undefined;
  rename: string | undefined = undefined;
  showSnack(text: string) {
    this.snacks.push(text);
  }
  /**
   * Only the message is kept, which is the part the failure test looks at.
   */
  printFailed(error: unknown) {
    this.failures.push(error instanceof Error ? error.message : String(error));
  }
  showQrReport(report: string) {
    this.reports.push(report);
  }
  /**
   * The answer is read when the sheet is opened, so a test can change it between two calls on the
   * same controller.
   */
  async pickProto() {
    return this.proto;
  }
  async renameRelay() {
    return this.rename;
  }
  /**
   * The tile screens close at once and leave no record.
   */
  async openPrintRoles() {}
  async openLabelPrinter() {}
  async openDocPrinter() {}
}

let views: RecordingViews;

/**
 * Builds a controller that has loaded nothing yet. The engine client gets both sets of handlers
 * merged into one object, so test prints and setup calls run against the same env.
 */
function screen(): PrinterSettingsController {
  // The page's preferences and the host's are one store here, as the mirror makes them.
  const engine = new PrinterEngineClient(
    direct(PRINT, { ...printApi(() => env), ...printerSetupApi(() => env) }),
  );
  return new PrinterSettingsController({ prefs: env.prefs, engine, views, clock: quickClock, random });
}

/**
 * Runs the three loads that start() launches, but waits for each, so a test sees finished state.
 * _initPrinter also kicks off _loadMainProto without waiting; that method has no await inside, so
 * its fields are set by the time this returns.
 */
async function loaded(): Promise<PrinterSettingsController> {
  const c = screen();
  await c._initPrinter();
  await c._loadDrawer();
  await c._loadRelay();
  return c;
}

beforeAll(async () => {
  // Installed once, before the first test can print.
  PrintQueue.install(nodeTaskLocal<boolean>());
  printer = await startFakePrinter();
  // A second fake is started only to learn a free port number and is then closed, which leaves a
  // port with nobody listening on it.
  const gone = await startFakePrinter();
  closedPort = gone.port;
  await gone.close();
});
afterAll(() => printer.close());
beforeEach(() => {
  // Setting the length empties the fake's own array in place, so the fake keeps adding to the list
  // the tests read.
  printer.jobs.length = 0;
  // The codec and the network functions are the Node ones, so a network test print travels over a
  // real socket to the fake printer.
  env = testPrintEnv({ codec: canvasCodec, net: { send: netSend, probe: netProbe }, clock: quickClock });
  // A new array for each test, so a test may push to it or replace it without touching the next
  // one.
  env.bt.devices = [PRINTER, KITCHEN, PUQU];
  // The installed environment is the same object the handlers get, so both routes see one set of
  // devices and preferences.
  PrintEnv.install(env);
  Perms.setRole('Admin');
  views = new RecordingViews();
});

describe('loading the screen', () => {
  // The address is stored with spaces around it and must come out trimmed, and the port is stored
  // as a number but shown as text, 9101 becoming '9101'. The device list keeps the order in which
  // the host gave it.
  it('reads the saved printers, the typed fields and the darkness', async () => {
    await env.prefs.setString('printer_address', PRINTER.address);
    await env.prefs.setString('kitchen_printer_address', KITCHEN.address);
    await env.prefs.setString('net_printer_ip', '  192.168.1.50 ');
    await env.prefs.setNumber('net_printer_port', 9101);
    await env.prefs.setString('usb_printer_name', 'POS-80');
    await env.prefs.setString('usb_printer_vid', '1155');
    await env.prefs.setString('usb_printer_pid', '22339');
    await env.prefs.setNumber('print_density', 2);
    const c = await loaded();
    const s = c.state;
    expect(s.devices.map((d) => d.address)).toEqual([PRINTER.address, KITCHEN.address, PUQU.address]);
    expect(s.mainDevice).toEqual(PRINTER);
    expect(s.kitchenDevice).toEqual(KITCHEN);
    expect([s.ipField, s.portField, s.lanActive]).toEqual(['192.168.1.50', '9101', true]);
    expect([s.usbName, s.usbVid, s.usbPid]).toEqual(['POS-80', '1155', '22339']);
    expect(c.usbChosen && c.otherConfigured).toBe(true);
    expect([s.density, s.busy, s.btConnected]).toEqual([2, false, false]);
    // The permission was asked before the list was read.
    expect(env.bt.events[0]).toBe('permission');
  });

  // The port field shows 9100 although nothing is stored, so the port alone must not count as a
  // configured connection; otherConfigured stays false here.
  it('takes the defaults on a fresh device', async () => {
    const c = await loaded();
    const s = c.state;
    expect([s.mainDevice, s.kitchenDevice, s.ipField, s.portField, s.density, s.drawerAuto]).toEqual([
      null,
      null,
      '',
      '9100',
      0,
      false,
    ]);
    expect([s.relaySend, s.relayStation, s.relayName]).toEqual([false, false, 'Android · DDDD']);
    expect(c.otherConfigured).toBe(false);
  });

  // The load looks the saved address up in the paired list and finds nothing, but does not delete
  // it, so a later load can pick the printer up again. The test print goes by the state, not the
  // preference, and therefore asks for a choice first.
  it('leaves a saved address that no paired device has unchosen, and the preference as it was', async () => {
    await env.prefs.setString('printer_address', '00:00:00:00:00:09');
    const c = await loaded();
    expect(c.state.mainDevice).toBeNull();
    await c._testPrint();
    expect(views.snacks).toEqual([printerTexts.chooseCashierFirst]);
    expect(env.prefs.getString('printer_address')).toBe('00:00:00:00:00:09');
  });

  // The address is saved, yet mainDevice is null because there is no list to find it in. busy must
  // still end as false, or the screen would stay locked in its loading state.
  it('goes on with nothing listed when the list cannot be read, and says so on the console', async () => {
    env.bt.listError = new Error('adapter off');
    await env.prefs.setString('printer_address', PRINTER.address);
    const c = await loaded();
    expect([c.state.devices, c.state.mainDevice, c.state.busy]).toEqual([[], null, false]);
    expect(env.lines).toContain('Error getting devices: adapter off');
  });

  // A refusal is a flag next to the list, not a reason to stop: all three devices are still there.
  it('marks a refused permission and still lists what it can', async () => {
    env.bt.requestPermission = async () => {
      throw new Error('denied');
    };
    const c = await loaded();
    expect(c.state.permissionDenied).toBe(true);
    expect(c.state.devices).toHaveLength(3);
  });

  // The columns are address, inner printer, service switch and expected connection. The service
  // counts only together with the inner printer: the third row has the switch on but another
  // printer chosen, and so stays unconnected.
  it.each([
    ['the built-in printer with its service on', '00:11:22:33:44:55', true, true, true],
    ['the built-in printer with its service off', '00:11:22:33:44:55', true, false, false],
    ['another printer on the same terminal', PRINTER.address, false, true, false],
  ])('%s', async (_, address, inner, serviceOn, connected) => {
    env.sunmi = { available: async () => true, send: async () => null };
    await env.prefs.setString('printer_address', address);
    await env.prefs.setBool('sunmi_service_on', serviceOn);
    const c = await loaded();
    expect([c.state.sunmiInner, c.state.sunmiService, c.state.btConnected]).toEqual([
      inner,
      serviceOn,
      connected,
    ]);
  });

  // _initPrinter runs without a pause up to its call to the engine, so dispose() lands while that
  // call is pending. The check after the call then drops the result.
  it('keeps nothing of a load that ends after the screen closed', async () => {
    const c = screen();
    const load = c._initPrinter();
    c.dispose();
    await load;
    expect(c.state.devices).toEqual([]);
  });
});

describe('the cashier and kitchen chips', () => {
  // One device may hold both roles because each role has its own key. Clearing the cashier choice
  // leaves the kitchen choice alone and shows no snack, so the count stays at two.
  it('sets and clears the cashier printer; the kitchen chip of the same device is its own', async () => {
    const c = await loaded();
    await c._setMainPrinter(PRINTER);
    await c._setKitchenPrinter(PRINTER);
    expect(env.prefs.getString('printer_address')).toBe(PRINTER.address);
    expect(env.prefs.getString('kitchen_printer_address')).toBe(PRINTER.address);
    expect(views.snacks).toEqual([printerTexts.mainSet + 'XP-58', printerTexts.kitchenSet + 'XP-58']);
    await c._clearMainPrinter();
    expect(env.prefs.get('printer_address')).toBeNull();
    expect(c.state.mainDevice).toBeNull();
    expect(c.state.kitchenDevice).toEqual(PRINTER);
    expect(views.snacks).toHaveLength(2);
  });

  // The stored routes differ from a plain default in the station map and the three switches, so a
  // save that rebuilt them from scratch would fail here. A device without a name is stored with an
  // empty one.
  it('routes the kitchen ticket to the chosen Bluetooth printer and keeps the other route settings', async () => {
    const before = new PrintRoutes(PrintRoute.same, new Map([['s1', PrintRoute.none]]), false, true, false);
    await before.save(env.prefs);
    const c = await loaded();
    await c._setKitchenPrinter({ name: null, address: KITCHEN.address });
    const after = PrintRoutes.read(env.prefs);
    expect(after.kitchen.equals(PrintRoute.to(new PrintTarget('bt', KITCHEN.address)))).toBe(true);
    expect(after.kitchen.target?.name).toBe('');
    expect([...after.stations.keys()]).toEqual(['s1']);
    expect(after.stations.get('s1')?.isNone).toBe(true);
    expect([after.onPay, after.onTable, after.onRemote]).toEqual([false, true, false]);
  });

  // The chip's own key is removed in each row. The route changes only in the first, from 'target'
  // to 'none'; a network target or 'same' was not set by the chip and is kept.
  it.each([
    ['a Bluetooth kitchen printer stops', PrintRoute.to(new PrintTarget('bt', KITCHEN.address)), 'none'],
    ['a network kitchen printer stays', PrintRoute.to(new PrintTarget('lan', '10.0.0.9:9100')), 'target'],
    ['the bill printer stays', PrintRoute.same, 'same'],
  ])('clearing the kitchen chip: %s', async (_, route, mode) => {
    await new PrintRoutes(route).save(env.prefs);
    await env.prefs.setString('kitchen_printer_address', KITCHEN.address);
    const c = await loaded();
    await c._clearKitchenPrinter();
    expect(env.prefs.get('kitchen_printer_address')).toBeNull();
    expect(PrintRoutes.read(env.prefs).kitchen.mode).toBe(mode);
    expect(c.state.kitchenDevice).toBeNull();
  });
});

describe('the printer language', () => {
  // Nothing is stored for this address, so the name decides: label printer, right alignment, the
  // top darkness 11, and null for a paper never set. After 'escpos' is stored, a fresh load must
  // not fall back to the name.
  it('guesses a label printer by its name, and the stored choice wins over the guess', async () => {
    await env.prefs.setString('printer_address', PUQU.address);
    const c = await loaded();
    await c._loadMainProto();
    expect([c.state.isPuqu, c.state.puquAlign, c.state.puquDarkness, c.state.puquPaper]).toEqual([
      true,
      'right',
      11,
      null,
    ]);
    views.proto = false;
    await c._pickProto();
    expect(env.prefs.getString('bt_proto_' + PUQU.address)).toBe('escpos');
    expect(c.state.isPuqu).toBe(false);
    await c._loadMainProto();
    expect(c.state.isPuqu).toBe(false);
  });

  // Two ways to change nothing: the first sheet answers true but no cashier printer exists to
  // store it for, the second has a printer but is dismissed. The list of written keys proves that
  // neither reached the preferences.
  it('changes nothing when the sheet is dismissed, and nothing without a cashier printer', async () => {
    const c = await loaded();
    views.proto = true;
    await c._pickProto();
    views.proto = undefined;
    await c._setMainPrinter(PRINTER);
    await c._pickProto();
    expect(env.prefs.writes.filter((k) => k.startsWith('bt_proto_'))).toEqual([]);
    expect(c.state.isPuqu).toBe(false);
  });
});

describe('the test prints of the status card', () => {
  // The bytes sent over Bluetooth are decoded back into text lines, so both the content and the
  // single cut at the end are checked. The load left btConnected unset; the successful print turns
  // it on.
  it('prints the text test page on the cashier printer and counts it connected', async () => {
    await env.prefs.setString('printer_address', PRINTER.address);
    const c = await loaded();
    await c._testPrint();
    const page = decodeEscPos(env.bt.bytesTo(PRINTER.address));
    expect(page.texts).toEqual([
      'Tilmo Pashwe POS',
      '==== TEST PRINT ====',
      'Printer connected OK',
      '2026-01-02 03:04:05',
    ]);
    expect(page.cuts).toBe(1);
    expect(views.snacks).toEqual([printerTexts.testOk]);
    expect([c.state.btConnected, c.state.busy]).toEqual([true, false]);
  });

  it('shows the failure dialog with the engine message when the printer is not paired any more', async () => {
    await env.prefs.setString('printer_address', PRINTER.address);
    const c = await loaded();
    // Removed after the load, so the screen still holds the printer as chosen and the failure
    // comes from the engine. The connected flag is set only after a print succeeds and so stays
    // false.
    env.bt.devices = [KITCHEN];
    await c._testPrint();
    expect(views.failures).toHaveLength(1);
    expect(views.failures[0]).toContain('ບໍ່ພົບເຄື່ອງພິມພ໌ທີ່ຈັບຄູ່');
    expect([c.state.btConnected, c.state.busy]).toEqual([false, false]);
  });

  // The paper setting picks the width, and a missing setting counts as 80mm. The header carries
  // bytes, not dots: 384 / 8 = 48 and 576 / 8 = 72.
  it.each([
    ['58mm', 384],
    ['80mm', 576],
    [null, 576],
  ])('a label printer with paper %s gets a test picture %i dots wide', async (paper, width) => {
    // A "PQ-" printer takes the picture at its own width ("TQ-" ones widen it to 768 dots).
    const pq = { name: 'PQ-7654321', address: '66:22:11:AA:BB:04' };
    env.bt.devices.push(pq);
    if (paper) await env.prefs.setString('printerSize', paper);
    await env.prefs.setString('printer_address', pq.address);
    const c = await loaded();
    await c._loadMainProto();
    await c._testPrint();
    const bytes = env.bt.bytesTo(pq.address);
    // The picture's header: 0x3A, the width in bytes, then the height.
    expect([bytes[0], bytes[1]]).toEqual([0x3a, width / 8]);
    expect(views.snacks).toEqual([printerTexts.testPuquOk]);
  });

  // With no payment text stored the engine is not asked at all, hence no report. With one stored,
  // the failure arrives as report text and goes to the sheet, not to a snack.
  it('asks for the payment QR first, and shows the engine report of the QR test', async () => {
    const c = await loaded();
    await c._testQr();
    expect(views.snacks).toEqual([printerTexts.noEmv]);
    expect(views.reports).toEqual([]);
    await env.prefs.setString('payment_emv', '00020101021153034185802LA630445AA');
    await c._testQr();
    // No printer is set: the report says so and the screen shows it.
    expect(views.reports[0]).toMatch(/^ຜິດພາດ: /);
    expect(views.reports[0]).toContain(notSetUpMessage());
    expect(c.state.busy).toBe(false);
  });
});

describe('the network printer card', () => {
  // The comma in '9,101' is dropped, giving 9101. Text that is no number, 70000 (above 65535) and
  // 0 (below 1) all fall back to 9100, without a message.
  it.each([
    [' 192.168.1.50 ', '9100', '192.168.1.50', 9100],
    ['10.0.0.7', '9,101', '10.0.0.7', 9101],
    ['10.0.0.7', 'abc', '10.0.0.7', 9100],
    ['10.0.0.7', '70000', '10.0.0.7', 9100],
    ['10.0.0.7', '0', '10.0.0.7', 9100],
  ])('reads %j port %j as %s:%i', (ip, port, address, p) => {
    expect(netTyped(ip, port)).toEqual({ address, port: p });
  });

  // Only the address is removed when the field is blank, so 9101 is still there when an address is
  // typed again. Two spaces count as blank because the field is trimmed.
  it('saves the address and port, and an empty address turns the network printer off but keeps the port', async () => {
    const c = await loaded();
    c.setIpField('192.168.1.50');
    c.setPortField('9,101');
    await c._saveNetPrinter();
    expect([env.prefs.getString('net_printer_ip'), env.prefs.getNumber('net_printer_port')]).toEqual([
      '192.168.1.50',
      9101,
    ]);
    expect(c.state.lanActive).toBe(true);
    c.setIpField('  ');
    await c._saveNetPrinter();
    expect(env.prefs.get('net_printer_ip')).toBeNull();
    expect(env.prefs.getNumber('net_printer_port')).toBe(9101);
    expect(c.state.lanActive).toBe(false);
    expect(views.snacks).toEqual([printerTexts.netSaved + '192.168.1.50:9101', printerTexts.netCleared]);
  });

  // The order of the two snacks shows that the save came before the print.
  it('saves first and then prints the test page on the network printer', async () => {
    const c = await loaded();
    c.setIpField('127.0.0.1');
    c.setPortField(String(printer.port));
    await c._testNet();
    const [job] = await printer.waitForJobs(1);
    expect(decodeEscPos(job!).texts).toContain('Network printer OK');
    expect(views.snacks).toEqual([printerTexts.netSaved + '127.0.0.1:' + printer.port, printerTexts.netOk]);
    expect(env.prefs.getString('net_printer_ip')).toBe('127.0.0.1');
    expect(c.state.busy).toBe(false);
  });

  // Nobody listens on this port, so the connection fails. The address was saved before the attempt
  // and the failure does not undo that.
  it('names the address and port that refused, and keeps the choice stored', async () => {
    const c = await loaded();
    c.setIpField('127.0.0.1');
    c.setPortField(String(closedPort));
    await c._testNet();
    expect(views.snacks.at(-1)).toBe('❌ ຕໍ່ 127.0.0.1:' + closedPort + ' ບໍ່ໄດ້ — ເຊັກ IP + ຢູ່ WiFi ວົງດຽວກັນ');
    expect(env.prefs.getString('net_printer_ip')).toBe('127.0.0.1');
  });

  // The first test press ends before anything is saved or sent. In the second, the engine's
  // refusal looks to the user like a printer that did not answer, with the default port in the
  // text, and no job reaches the fake.
  it('asks for an address before testing, and an address the engine refuses to dial fails as a refusal', async () => {
    const c = await loaded();
    await c._testNet();
    expect(views.snacks).toEqual([printerTexts.ipFirst]);
    c.setIpField('printer; rm -rf /');
    await c._testNet();
    expect(views.snacks.at(-1)).toBe('❌ ຕໍ່ printer; rm -rf /:9100 ບໍ່ໄດ້ — ເຊັກ IP + ຢູ່ WiFi ວົງດຽວກັນ');
    expect(printer.jobs).toHaveLength(0);
  });

  // The typed 9300 is overwritten, because a found address is used with the default port. The
  // search finds nothing in this environment and must still switch its progress flag off.
  it('uses a found address with port 9100 at once, and an empty search says how to find one', async () => {
    const c = await loaded();
    c.setPortField('9300');
    await c._useLan('192.168.1.77');
    expect([c.state.ipField, c.state.portField]).toEqual(['192.168.1.77', '9100']);
    expect(env.prefs.getNumber('net_printer_port')).toBe(9100);
    await c._discoverLan();
    expect([c.state.lanFound, c.state.lanDiscovering]).toEqual([[], false]);
    expect(views.snacks.at(-1)).toBe(printerTexts.lanNone);
  });
});

describe('the USB printer card', () => {
  // The hub is listed first but comes back second; the controller shows the engine's order as it
  // is. The ids are numbers on the device side and text in the preferences. A search that finds
  // something shows no snack, so only the save and the empty search are recorded.
  it('lists printers first, saves the chosen one, and an empty search empties the list', async () => {
    env.usb.listed = [
      { name: 'Hub', vid: 1, pid: 2, printer: false },
      { name: 'POS-80', vid: 1155, pid: 22339, printer: true },
    ];
    const c = await loaded();
    await c._scanUsb();
    expect(c.state.usbFound.map((d) => d.name)).toEqual(['POS-80', 'Hub']);
    await c._selectUsb(c.state.usbFound[0]!);
    expect([
      env.prefs.getString('usb_printer_name'),
      env.prefs.getString('usb_printer_vid'),
      env.prefs.getString('usb_printer_pid'),
    ]).toEqual(['POS-80', '1155', '22339']);
    env.usb.listed = [];
    await c._scanUsb();
    expect(c.state.usbFound).toEqual([]);
    expect(views.snacks).toEqual([printerTexts.usbSaved + 'POS-80', printerTexts.usbNone]);
  });

  // A null answer stands for success, 'denied' for a refused permission, whose reason is appended
  // to the failure text. Either way one print was attempted, with the stored text ids turned into
  // numbers. No name is stored: the two ids are enough.
  it.each([
    [null, printerTexts.usbOk],
    ['denied', printerTexts.usbFailed + 'ບໍ່ໄດ້ອະນຸຍາດ USB — ກົດພິມທົດສອບອີກເທື່ອ ແລ້ວກົດ "ອະນຸຍາດ" (ຕິກ ໃຊ້ສະເໝີ)'],
  ])('a USB test answered %s says so', async (answer, snack) => {
    env.usb.answer = answer;
    await env.prefs.setString('usb_printer_vid', '1155');
    await env.prefs.setString('usb_printer_pid', '22339');
    const c = await loaded();
    await c._testUsb();
    expect(views.snacks).toEqual([snack]);
    expect(env.usb.prints.map((p) => [p.vid, p.pid])).toEqual([[1155, 22339]]);
  });

  // One id alone does not make a chosen printer, so the test press only asks for a choice.
  // Clearing removes all three keys, including ones that were never set.
  it('asks for a USB printer before testing, and clearing it removes all three keys', async () => {
    await env.prefs.setString('usb_printer_pid', '22339');
    const c = await loaded();
    await c._testUsb();
    expect(views.snacks).toEqual([printerTexts.usbChooseFirst]);
    await c._clearUsb();
    expect(['usb_printer_name', 'usb_printer_vid', 'usb_printer_pid'].map((k) => env.prefs.get(k))).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('darkness, drawer and print station', () => {
  // Level 0 has its own message. Choosing the same level twice gives the message twice, as the
  // method does not compare with the current level.
  it.each([
    [0, printerTexts.densityFactory],
    [3, printerTexts.densitySaved],
  ])('darkness %i is stored with its message, also when chosen again', async (level, snack) => {
    const c = await loaded();
    await c._setDensity(level);
    await c._setDensity(level);
    expect(env.prefs.getNumber('print_density')).toBe(level);
    expect(views.snacks).toEqual([snack, snack]);
  });

  // The network printer is stored after the screen has loaded, and the second run still finds it:
  // the engine reads the preferences when it prints, not the screen's state.
  it('prints the comparison sheet on the main printer, and shows the report when it failed', async () => {
    const c = await loaded();
    await c._printDensityTest();
    expect(views.snacks[0]).toBe(printerTexts.densityPrinting);
    expect(views.snacks[1]).toContain('ຜິດພາດ');
    await env.prefs.setString('net_printer_ip', '127.0.0.1');
    await env.prefs.setNumber('net_printer_port', printer.port);
    await c._printDensityTest();
    await printer.waitForJobs(1);
    expect(views.snacks.at(-1)).toBe(printerTexts.densityPrinted);
  });

  // A stored choice wins in both directions, and the device kind matters only when nothing is
  // stored. The second row guards the difference between a stored false and no value.
  it.each([
    ['a SUNMI desktop with nothing stored', true, null, true],
    ['a SUNMI desktop switched off', true, false, false],
    ['another device switched on', false, true, true],
  ])('the drawer switch on %s', async (_, desktop, stored, on) => {
    env.device = { sunmi: desktop, imin: false, sunmiDesktop: desktop };
    if (stored !== null) await env.prefs.setBool('cash_drawer_auto', stored);
    const c = await loaded();
    expect(c.state.drawerAuto).toBe(on);
    expect(c.state.sunmiDevice).toBe(desktop);
  });

  // The first try has no printer at all and must name the reason after the prefix. The second goes
  // to the network printer, where exactly one kick is expected in the job.
  it('kicks the drawer through the main printer, and names the error when there is none', async () => {
    const c = await loaded();
    await c._testDrawer();
    expect(views.snacks[0]).toBe(printerTexts.drawerFailed + notSetUpMessage());
    await env.prefs.setString('net_printer_ip', '127.0.0.1');
    await env.prefs.setNumber('net_printer_port', printer.port);
    await c._testDrawer();
    const [job] = await printer.waitForJobs(1);
    expect(decodeEscPos(job!).drawerKicks).toBe(1);
    expect(views.snacks[1]).toBe(printerTexts.drawerOk);
    await c._setDrawerAuto(true);
    expect(env.prefs.getBool('cash_drawer_auto')).toBe(true);
  });

  // The station is on at the start. Turning sending on turns the station off; turning the station
  // on again leaves sending off; turning sending off touches nothing else and shows no message.
  it.each([
    [{ send: true }, { send: true, station: false }, [printerTexts.relaySendOn]],
    [{ station: true }, { send: false, station: true }, [printerTexts.relayStationOn]],
    [{ send: false }, { send: false, station: true }, []],
  ])('station switches %j (the station on before) give %j', async (change, result, snacks) => {
    await env.prefs.setBool('print_relay_station', true);
    const c = await loaded();
    await c._setRelay(change);
    expect({ send: c.state.relaySend, station: c.state.relayStation }).toEqual(result);
    expect({
      send: env.prefs.getBool('print_relay_send') ?? false,
      station: env.prefs.getBool('print_relay_station'),
    }).toEqual(result);
    expect(views.snacks).toEqual(snacks);
  });

  // undefined and '' must stay apart: the first returns before writing, the second is stored as it
  // is and makes the reload show the default name.
  it('renames the device; an empty name gives the default back, a cancel changes nothing', async () => {
    const c = await loaded();
    views.rename = 'ແທັບເລັດຄົວ';
    await c._renameRelay();
    expect(c.state.relayName).toBe('ແທັບເລັດຄົວ');
    views.rename = undefined;
    await c._renameRelay();
    expect(c.state.relayName).toBe('ແທັບເລັດຄົວ');
    views.rename = '';
    await c._renameRelay();
    expect(env.prefs.getString('print_relay_device_name')).toBe('');
    expect(c.state.relayName).toBe('Android · DDDD');
  });
});

describe('the label printer controls', () => {
  // No language is stored, so the printer's name makes this a label printer.
  async function puquScreen() {
    await env.prefs.setString('printer_address', PUQU.address);
    const c = await loaded();
    await c._loadMainProto();
    return c;
  }

  // The command carries darkness and paper together, so with none stored paper 1 is filled in,
  // sent and then stored as well, which keeps the preferences equal to what the printer was told.
  it('a darkness change with no paper stored sends paper 1 and stores both', async () => {
    const c = await puquScreen();
    await c._setPuquDarkness(7);
    expect([...env.bt.bytesTo(PUQU.address)]).toEqual([...puquSettingsCommand(7, 1)]);
    expect([
      env.prefs.getNumber(puquDarknessKey(PUQU.address)),
      env.prefs.getNumber(puquPaperKey(PUQU.address)),
    ]).toEqual([7, 1]);
    expect(views.snacks).toEqual(['✅ ຄວາມເຂັ້ມ 7 — ກົດ “ພິມທົດສອບ” ເບິ່ງ ແລ້ວລອງສະແກນ QR']);
    expect([c.state.puquDarkness, c.state.puquPaper, c.state.btConnected, c.state.busy]).toEqual([
      7,
      1,
      true,
      false,
    ]);
  });

  // The stored 5 is loaded first and goes out again with the new paper, so changing the paper does
  // not reset the darkness.
  it('stickers are sent with the current darkness and paper 2', async () => {
    await env.prefs.setNumber(puquDarknessKey(PUQU.address), 5);
    const c = await puquScreen();
    await c._setPuquPaper(2);
    expect([...env.bt.bytesTo(PUQU.address)]).toEqual([...puquSettingsCommand(5, 2)]);
    expect(views.snacks).toEqual([printerTexts.puquGapSet]);
  });

  // The printer disappears after the load, so both commands fail. Darkness 3 is shown before
  // sending and remains in the state; the paper is set only after success and remains null.
  // Nothing is written in either case.
  it('a command that cannot be sent stores nothing, and the picker keeps the new darkness', async () => {
    const c = await puquScreen();
    env.bt.devices = [PRINTER];
    await c._setPuquDarkness(3);
    await c._setPuquPaper(2);
    expect(env.prefs.writes.filter((k) => k.startsWith('puqu_'))).toEqual([]);
    expect(views.snacks).toHaveLength(2);
    expect(views.snacks.every((s) => s.startsWith(printerTexts.puquFailed))).toBe(true);
    expect([c.state.puquDarkness, c.state.puquPaper, c.state.busy]).toEqual([3, null, false]);
  });

  // 31 is cut to 30 and -45 to -30; the alignment and the offset are saved together under the
  // printer's address.
  it('keeps the offset within 30 mm either way, and a tapped zone starts again at 0', async () => {
    const c = await puquScreen();
    await c._setPuquPlace('right', 31);
    expect(c.state.puquOffsetMm).toBe(30);
    await c._setPuquPlace('left', -45);
    expect(c.state.puquOffsetMm).toBe(-30);
    await c._setPuquPlace('center', 0);
    expect([
      env.prefs.getString('puqu_align_' + PUQU.address),
      env.prefs.getNumber('puqu_offset_mm_' + PUQU.address),
    ]).toEqual(['center', 0]);
  });

  it.each([
    [4, '+4 mm'],
    [0, '0 mm'],
    [-3, '-3 mm'],
  ])('offset %i reads %s', (mm, text) => {
    expect(offsetText(mm)).toBe(text);
  });

  // Both actions return at the missing address, before any byte or preference is written.
  it('does nothing without a cashier printer', async () => {
    const c = await loaded();
    await c._setPuquDarkness(5);
    await c._setPuquPlace('left', 2);
    expect(env.bt.writes).toEqual([]);
    expect(env.prefs.writes.filter((k) => k.startsWith('puqu_'))).toEqual([]);
  });
});

// These calls go to the handlers directly, as the controller would clamp some of the values on the
// way. The rows include a darkness above 11, a paper other than 1 or 2, a fraction and a stamp of
// 41 characters.
describe('the printer setup service refuses what the page should never send', () => {
  const api = () => printerSetupApi(() => env);
  it.each([
    ['btState', [42]],
    ['setSunmiService', ['yes']],
    ['testBtPrint', ['AA\u0000', '80mm', false, 'x']],
    ['testBtPrint', [PRINTER.address, '80mm', false, 'x'.repeat(41)]],
    ['puquSettings', [PUQU.address, 12, 1]],
    ['puquSettings', [PUQU.address, 5, 3]],
    ['puquSettings', [PUQU.address, 5.5, 1]],
  ] as const)('%s with %j', async (method, args) => {
    // The cast lets the rows pass wrong types on purpose. The pattern accepts any of several
    // wordings, and the empty write list afterwards shows that the refusal came before the printer
    // was reached.
    await expect((api()[method] as (...a: unknown[]) => Promise<unknown>)(...args)).rejects.toThrow(
      /ບໍ່ຖືກຕ້ອງ|ຕ້ອງເປັນ|true\/false| – /,
    );
    expect(env.bt.writes).toEqual([]);
  });
});

describe('the test stamp', () => {
  // Month 8 is September, and each of the other small fields has one digit, so a missing zero
  // would show. The time is built and read in local time, which makes the result the same in any
  // time zone.
  it('is the local date and time, zero-padded, 19 characters', () => {
    expect(testStamp(new Date(2026, 8, 7, 6, 5, 4).getTime())).toBe('2026-09-07 06:05:04');
  });
});
