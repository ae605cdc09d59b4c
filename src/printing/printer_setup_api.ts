// What the printer settings screens ask of the device host's print engine, beside the print
// entry points: the paired Bluetooth printers and the link's state, the built-in printer service
// switch, the Bluetooth test page and the label-printer settings command. Every argument from
// the wire is checked here; failures reach the page as the engine's Lao message.
import type { HostImpl } from '../bridge/contract';
import { ArgumentError } from '../platform/errors';
import type { JsonMap } from '../common/json_read';
import type { RgbaImage } from '../platform/ports';
import {
  BluetoothPrintService,
  errorMessage,
  isSunmiInnerPrinter,
  PrintError,
  type PrintEnvironment,
} from './bluetooth_print_service';
import { EscPosBuilder } from './escpos';
import { isMap } from '../common/json_read';
import { KitchenPrinter } from './kitchen_printing';
import { PrintRoute } from './print_routing';
import { puquSettingsCommand, puquTestImage, type TextPainter } from './puqu_protocol';

export interface PairedPrinter {
  readonly name: string | null;
  readonly address: string;
}

/** What the printer settings screen loads about Bluetooth and the built-in printer. */
export interface BtState {
  readonly devices: PairedPrinter[];
  readonly connected: boolean;
  readonly permissionDenied: boolean;
  /** The cashier printer is the terminal's built-in printer and its service answers. */
  readonly sunmiInner: boolean;
  readonly sunmiService: boolean;
}

/** Which way the Bluetooth test page went out. */
export type BtTestPath = 'sunmi' | 'puqu' | 'escpos';

export interface DeviceFacts {
  readonly sunmi: boolean;
  readonly sunmiDesktop: boolean;
}

/** The printer settings screens' calls of the print service. */
export interface PrinterSetupApi {
  /** The paired devices, the link, the permission answer and the built-in printer service. */
  btState(mainAddress: string): BtState;
  setSunmiService(on: boolean): void;
  testBtPrint(mainAddress: string, paperSize: string, puqu: boolean, stamp: string): BtTestPath;
  /** Sends the label printer's own settings (darkness 1–11, paper 1 roll or 2 labels). */
  puquSettings(mainAddress: string, darkness: number, paper: number): void;
  deviceFacts(): DeviceFacts;
  /** The sample kitchen ticket headed with the station name, on one route of the roles screen. */
  testKitchenRoute(route: JsonMap, stationName: string): void;
}

export const ROUTE_NONE = 'ເສັ້ນທາງນີ້ຕັ້ງເປັນ "ບໍ່ພິມ"';
export const PUQU_TEST_FAILED = 'ສ້າງຮູບທົດສອບບໍ່ໄດ້';

/** A printer address as the platform lists it: a Bluetooth address or a serial port's path. */
function address(v: unknown, what = 'address'): string {
  if (typeof v !== 'string' || v.length > 200 || /[\u0000-\u001f]/.test(v))
    throw new ArgumentError(`${what}: ທີ່ຢູ່ເຄື່ອງພິມບໍ່ຖືກຕ້ອງ`);
  return v.trim();
}

function wholeIn(v: unknown, lo: number, hi: number, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < lo || v > hi)
    throw new ArgumentError(`${what}: ${lo} – ${hi}`);
  return v;
}

function shortText(v: unknown, what: string, max: number): string {
  if (typeof v !== 'string' || v.length > max) throw new ArgumentError(`${what}: ຕ້ອງເປັນຂໍ້ຄວາມ`);
  return v;
}

/** Draws text lines onto the label-printer test picture through the codec's text line. */
function painterOf(env: PrintEnvironment): TextPainter {
  return (img: RgbaImage, text: string, x: number, y: number, px: number) => {
    const line = env.codec.textLine(text, Math.max(1, img.width - 2 * x), { px, bold: true, align: 'left' });
    for (let row = 0; row < line.height && y + row < img.height; row++) {
      for (let col = 0; col < line.width && x + col < img.width; col++) {
        const from = (row * line.width + col) * 4;
        // Only the dark dots: the frame and the code around stay as they are.
        if (line.data[from]! >= 128) continue;
        const to = ((y + row) * img.width + x + col) * 4;
        img.data[to] = img.data[to + 1] = img.data[to + 2] = 0;
        img.data[to + 3] = 255;
      }
    }
  };
}

export function printerSetupApi(env: () => PrintEnvironment): HostImpl<PrinterSetupApi> {
  const engine = () => new BluetoothPrintService(env());
  return {
    /** The paired devices, the link, the permission answer and the built-in printer service. */
    btState: async (mainAddress) => {
      const main = address(mainAddress ?? '', 'mainAddress');
      const e = env();
      let permissionDenied = false;
      try {
        await e.bt.requestPermission();
      } catch {
        permissionDenied = true;
      }
      let devices: PairedPrinter[] = [];
      let connected = false;
      try {
        devices = (await e.bt.paired()).map((d) => ({ name: d.name ?? null, address: d.address }));
        connected = (await e.bt.isConnected()) === true;
      } catch (err) {
        e.log('Error getting devices: ' + errorMessage(err));
      }
      let sunmiInner = false;
      if (isSunmiInnerPrinter(null, main)) {
        try {
          sunmiInner = (await e.sunmi.available()) === true;
        } catch {
          sunmiInner = false;
        }
      }
      return { devices, connected, permissionDenied, sunmiInner, sunmiService: engine().sunmiServiceOn() };
    },
    setSunmiService: async (on) => {
      if (typeof on !== 'boolean') throw new ArgumentError('on: true/false');
      await engine().setSunmiService(on);
    },
    /**
     * The test page on the cashier's Bluetooth printer: the built-in printer service's page when
     * that service took the link, else the label-printer picture, else the ESC/POS text page.
     */
    testBtPrint: async (mainAddress, paperSize, puqu, stamp) => {
      const a = address(mainAddress, 'mainAddress');
      const paper = shortText(paperSize ?? '', 'paperSize', 10);
      const when = shortText(stamp, 'stamp', 40);
      const eng = engine();
      await eng.ensureBtConnected(a);
      if (await eng.testPrintViaSunmi()) return 'sunmi' satisfies BtTestPath;
      if (puqu === true) {
        const img = puquTestImage(when, paper === '58mm' ? 384 : 576, painterOf(env()));
        if (img === null) throw new PrintError(PUQU_TEST_FAILED);
        await eng.printPuquImage(img);
        return 'puqu' satisfies BtTestPath;
      }
      const page = new EscPosBuilder()
        .emptyLine()
        .text('Tilmo Pashwe POS', { align: 'center', bold: true, big: true })
        .text('==== TEST PRINT ====', { align: 'center', bold: true })
        .text('Printer connected OK', { align: 'center', bold: true })
        .text(when, { align: 'center' })
        .emptyLine()
        .emptyLine()
        .cut();
      await eng._btWrite(page.bytes());
      return 'escpos' satisfies BtTestPath;
    },
    /** Sends the label printer's own settings (darkness 1–11, paper 1 roll or 2 labels). */
    puquSettings: async (mainAddress, darkness, paper) => {
      const a = address(mainAddress, 'mainAddress');
      const d = wholeIn(darkness, 1, 11, 'darkness');
      const p = wholeIn(paper, 1, 2, 'paper');
      const eng = engine();
      await eng.ensureBtConnected(a);
      await eng.writePuquCommand(puquSettingsCommand(d, p));
    },
    /** The sample kitchen ticket headed with the station name, on one route of the roles screen. */
    testKitchenRoute: async (route, stationName) => {
      if (!isMap(route)) throw new ArgumentError('route: ຕ້ອງເປັນເສັ້ນທາງພິມ');
      const r = PrintRoute.fromJson(route);
      const station = shortText(stationName ?? '', 'stationName', 200);
      // A route that prints nowhere has nothing to test; the screen says so before it asks.
      if (r.isNone) throw new ArgumentError(ROUTE_NONE);
      await new KitchenPrinter(env()).testRoute(r, station);
    },
    /** The terminal facts the screens show (the drawer's default, the drawer port note). */
    deviceFacts: () => {
      const d = env().device;
      return { sunmi: d.sunmi, sunmiDesktop: d.sunmiDesktop };
    },
  };
}
