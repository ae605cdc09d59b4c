// The print engine on the bridge: the host registers "print" with an allow-list of methods and
// checks every argument from the wire; the page's `PrintBridgeClient` offers the engine's entry
// points to the checkout and, later, the printer settings screens.
import type { BridgeClient } from '../app/bridge/client';
import type { BridgeRegistry } from '../app/bridge/server';
import { base64Decode, base64Encode } from '../common/base64';
import { ArgumentError } from '../common/errors';
import { isMap, type JsonMap } from '../common/json_read';
import { Order } from '../model/order';
import {
  BluetoothPrintService,
  mainPrinterConfig,
  PrinterState,
  usbFailureText,
  type PrintEnvironment,
} from './bluetooth_print_service';
import { discoverNetworkPrinters, usbScan, type UsbPrinterInfo } from './printer_discovery';
import { KitchenPrintClient, type KitchenRouteFlags } from './print_clients';
import { PRINTER_SETUP_METHODS, printerSetupApi } from './printer_setup_api';

export const PRINT_SERVICE = 'print';

const MAX_TEXT = 2000;
const MAX_PNG_BASE64 = 12 * 1024 * 1024;

function text(v: unknown, what: string, max = MAX_TEXT): string {
  if (typeof v !== 'string' || v.length > max) throw new ArgumentError(`${what}: ຕ້ອງເປັນຂໍ້ຄວາມ`);
  return v;
}

function optText(v: unknown, what: string): string | null {
  return v === null || v === undefined ? null : text(v, what);
}

function paper(v: unknown): string {
  return text(v ?? '', 'paperSize', 10);
}

function tcpPort(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 65535)
    throw new ArgumentError('port: 1 – 65535');
  return v;
}

function usbId(v: unknown, what: string): string {
  const s = text(v, what, 10);
  if (!/^\d{1,5}$/.test(s.trim())) throw new ArgumentError(`${what}: ຕ້ອງເປັນເລກ`);
  return s.trim();
}

/** A printer address the user typed: a host name or an IPv4/IPv6 address, nothing else. */
function host(v: unknown): string {
  const s = text(v, 'address', 253).trim();
  if (!/^[A-Za-z0-9.:-]+$/.test(s)) throw new ArgumentError('address: ທີ່ຢູ່ບໍ່ຖືກຕ້ອງ');
  return s;
}

export interface ReceiptRequest {
  logo: string | null;
  order: JsonMap;
  paperSize: string;
  shopAddress: string;
  shopName: string;
  shopPhone: string;
  provisional?: boolean;
  qrPath?: string | null;
  twoCopies?: boolean;
}

function receiptRequestOf(v: unknown): ReceiptRequest {
  if (!isMap(v) || !isMap(v['order'])) throw new ArgumentError('printReceipt: ຕ້ອງມີ order');
  return {
    logo: optText(v['logo'], 'logo'),
    order: v['order'],
    paperSize: paper(v['paperSize']),
    shopAddress: text(v['shopAddress'] ?? '', 'shopAddress'),
    shopName: text(v['shopName'] ?? '', 'shopName'),
    shopPhone: text(v['shopPhone'] ?? '', 'shopPhone'),
    provisional: v['provisional'] === true,
    qrPath: optText(v['qrPath'], 'qrPath'),
    twoCopies: v['twoCopies'] === true,
  };
}

export interface MainTarget {
  usb: boolean;
  lan: boolean;
  bluetooth: boolean;
}

export function printApi(env: () => PrintEnvironment) {
  const engine = () => new BluetoothPrintService(env());
  return {
    printReceipt: async (req: unknown) => {
      const r = receiptRequestOf(req);
      await engine().printReceipt(
        r.logo,
        Order.fromJson(r.order),
        r.paperSize,
        r.shopAddress,
        r.shopName,
        r.shopPhone,
        {
          provisional: r.provisional,
          qrPath: r.qrPath,
          twoCopies: r.twoCopies,
        },
      );
    },
    printPng: async (b64: unknown, paperSize: unknown) => {
      const data = text(b64, 'png', MAX_PNG_BASE64);
      await engine().printPng(base64Decode(data), paper(paperSize));
    },
    openCashDrawer: () => engine().openCashDrawer(),
    openCashDrawerAfterCash: () => engine().openCashDrawerAfterCash(),
    mainTarget: (): MainTarget => {
      const cfg = mainPrinterConfig(env().prefs);
      return { usb: cfg.usb, lan: cfg.lan, bluetooth: cfg.address !== '' };
    },
    densityTest: async (paperSize: unknown) => engine().printDensityDiagnostic(paper(paperSize)),
    qrTest: async (emv: unknown, paperSize: unknown) =>
      engine().printQrDiagnostic(text(emv, 'emv'), paper(paperSize)),
    testNetworkPrint: async (address: unknown, port: unknown, paperSize: unknown) =>
      engine().testNetworkPrint(host(address), tcpPort(port), paper(paperSize)),
    /** The test print's result and, when it failed, the reason as the user reads it. */
    testUsbPrint: async (vid: unknown, pid: unknown, paperSize: unknown) => {
      const ok = await engine().testUsbPrint(usbId(vid, 'vid'), usbId(pid, 'pid'), paper(paperSize));
      return { ok, reason: ok ? null : usbFailureText(PrinterState.usbErrorText) };
    },
    /** Probes the device's own private networks; only ever on the user's tap. */
    discoverNetworkPrinters: () => {
      const e = env();
      return discoverNetworkPrinters(e.interfaces, e.net);
    },
    usbScan: (): Promise<UsbPrinterInfo[]> => {
      const e = env();
      return usbScan(e.usb, e.usbSerial);
    },
  };
}

export const PRINT_METHODS = [
  'printReceipt',
  'printPng',
  'openCashDrawer',
  'openCashDrawerAfterCash',
  'mainTarget',
  'densityTest',
  'qrTest',
  'testNetworkPrint',
  'testUsbPrint',
  'discoverNetworkPrinters',
  'usbScan',
] as const;

export function registerPrintBridge(registry: BridgeRegistry, env: () => PrintEnvironment): void {
  // The printer settings screens' calls (paired printers, test pages, label-printer settings).
  registry.service(PRINT_SERVICE, { ...printApi(env), ...printerSetupApi(env) }, [
    ...PRINT_METHODS,
    ...PRINTER_SETUP_METHODS,
  ]);
}

/** The device preferences that say where the main printer is. */
const MAIN_PRINTER_KEYS: ReadonlySet<string> = new Set([
  'net_printer_ip',
  'net_printer_port',
  'usb_printer_vid',
  'usb_printer_pid',
  'usb_printer_name',
  'printer_address',
]);

/** The page's side: the host's print engine over the bridge. */
export class PrintBridgeClient {
  private _target: MainTarget | null = null;

  constructor(
    private readonly _bridge: Pick<BridgeClient, 'call'>,
    private readonly _prefs: {
      getBool(key: string): boolean | null;
      subscribe?(listener: (key: string | null) => void): () => void;
    },
  ) {
    void this.refreshTarget();
    // A printer set on the settings screen must count at once: the sale-success dialog and the
    // kitchen reprint ask synchronously whether a main printer exists.
    this._prefs.subscribe?.((key) => {
      if (key === null || MAIN_PRINTER_KEYS.has(key)) void this.refreshTarget();
    });
  }

  /** Re-reads which main printer the device has (after the printer settings change). */
  async refreshTarget(): Promise<MainTarget | null> {
    try {
      this._target = await this._bridge.call<MainTarget>(PRINT_SERVICE, 'mainTarget');
    } catch {
      this._target = null;
    }
    return this._target;
  }

  hasMainTarget(): boolean {
    const t = this._target;
    return t !== null && (t.usb || t.lan || t.bluetooth);
  }

  async openCashDrawerAfterCash(): Promise<void> {
    await this._bridge.call(PRINT_SERVICE, 'openCashDrawerAfterCash');
  }

  async printReceipt(
    logoPath: string | null,
    order: Order,
    paperSize: string,
    shopAddress: string,
    shopName: string,
    shopPhone: string,
    opts: { qrPath?: string | null; twoCopies?: boolean; provisional?: boolean } = {},
  ): Promise<void> {
    const req: ReceiptRequest = {
      logo: logoPath,
      order: order.toJson(),
      paperSize,
      shopAddress,
      shopName,
      shopPhone,
      qrPath: opts.qrPath ?? null,
      twoCopies: opts.twoCopies ?? false,
      provisional: opts.provisional ?? false,
    };
    await this._bridge.call(PRINT_SERVICE, 'printReceipt', req);
  }

  async printPng(png: Uint8Array, paperSize: string): Promise<void> {
    await this._bridge.call(PRINT_SERVICE, 'printPng', base64Encode(png), paperSize);
  }

  /** The sale's kitchen tickets, each on its route's printer (the host's kitchen printing). */
  async printKitchenRouted(
    orderMap: JsonMap,
    opts: { manual?: boolean; onlyStation?: string | null } = {},
  ): Promise<void> {
    await new KitchenPrintClient(this._bridge).printKitchenRouted(orderMap, opts);
  }

  /** The device's kitchen switches and the kitchen route's mode. */
  loadRoutes(): Promise<KitchenRouteFlags> {
    return new KitchenPrintClient(this._bridge).loadRoutes();
  }
}
