// The print engine on the bridge: the host registers "print" with an allow-list of methods and
// checks every argument from the wire; the page's `PrintBridgeClient` offers the engine's entry
// points to the checkout and, later, the printer settings screens.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote, type HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { base64Decode, base64Encode } from '../common/base64';
import { ArgumentError } from '../platform/errors';
import { isMap, type JsonMap } from '../common/json_read';
import { Order } from '../model/order';
import { Shift } from '../model/shift';
import {
  BluetoothPrintService,
  mainPrinterConfig,
  PrinterState,
  usbFailureText,
  type PrintEnvironment,
  type ReceiptTicketBlock,
} from './bluetooth_print_service';
import { discoverNetworkPrinters, usbScan, type UsbPrinterInfo } from './printer_discovery';
import { KitchenPrintClient, type KitchenRouteFlags } from './print_clients';
import { printerSetupApi, type PrinterSetupApi } from './printer_setup_api';
import { printArgs as args } from './print_args';

const MAX_TEXT = 2000;
const MAX_PNG_BASE64 = 12 * 1024 * 1024;

const text = (v: unknown, what: string, max = MAX_TEXT) => args.text(v, what, max);
/** The shop's logo or QR picture as the wizard and the shop settings keep it. */
const picture = (v: unknown, what: string) => args.imageRef(v, what);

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
    logo: picture(v['logo'], 'logo'),
    order: v['order'],
    paperSize: paper(v['paperSize']),
    shopAddress: text(v['shopAddress'] ?? '', 'shopAddress'),
    shopName: text(v['shopName'] ?? '', 'shopName'),
    shopPhone: text(v['shopPhone'] ?? '', 'shopPhone'),
    provisional: v['provisional'] === true,
    qrPath: picture(v['qrPath'], 'qrPath'),
    twoCopies: v['twoCopies'] === true,
  };
}

export interface HoldTicketRequest extends ReceiptRequest {
  /** The status link the QR carries. */
  qr: string;
  ticket: ReceiptTicketBlock;
}

function amount(v: unknown, what: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ArgumentError(`${what}: ຕ້ອງເປັນຕົວເລກ`);
  return v;
}

function holdTicketRequestOf(v: unknown): HoldTicketRequest {
  const r = receiptRequestOf(v);
  const m = v as JsonMap;
  const t = m['ticket'];
  if (!isMap(t)) throw new ArgumentError('printHoldTicket: ຕ້ອງມີ ticket');
  const t2 = (k: string) => text(t[k] ?? '', 'ticket.' + k);
  return {
    ...r,
    qr: text(m['qr'], 'qr', 500),
    ticket: {
      title: t2('title'),
      label: t2('label'),
      customerName: t2('customerName'),
      phone: t2('phone'),
      details: t2('details'),
      dueMs: amount(t['dueMs'], 'ticket.dueMs'),
      deposit: amount(t['deposit'], 'ticket.deposit'),
      depositMethod: t2('depositMethod'),
    },
  };
}

/** A person's name on the slip, a branch label. */
const MAX_NAME = 200;
/** A shift record is a few hundred characters; far more is not one. */
const MAX_SHIFT_JSON = 16 * 1024;
/** Currencies one shift may carry in each of its foreign cash maps. */
const MAX_CURRENCIES = 16;

export interface ShiftReportRequest {
  branchName: string;
  logo: string | null;
  paperSize: string;
  shift: JsonMap;
  shopName: string;
}

function currencies(m: JsonMap, key: string): void {
  const v = m[key];
  if (v === undefined || v === null) return;
  if (!isMap(v) || Object.keys(v).length > MAX_CURRENCIES || Object.keys(v).some((c) => c.length > 10))
    throw new ArgumentError(`shift.${key}: ສະກຸນເງິນບໍ່ຖືກຕ້ອງ`);
}

/** The shift record from the wire: a map of bounded size, names bounded, readable as a shift. */
function shiftOf(v: unknown): Shift {
  if (!isMap(v)) throw new ArgumentError('printShiftReport: ຕ້ອງມີ shift');
  let size: number;
  try {
    size = JSON.stringify(v).length;
  } catch {
    throw new ArgumentError('printShiftReport: ຕ້ອງມີ shift');
  }
  if (size > MAX_SHIFT_JSON) throw new ArgumentError('shift: ຂໍ້ມູນຍາວເກີນ');
  for (const k of ['openedBy', 'closedBy', 'id', 'branchId'])
    if (v[k] !== undefined && v[k] !== null) text(v[k], 'shift.' + k, MAX_NAME);
  for (const k of ['foreignCash', 'startForeign', 'countedForeign']) currencies(v, k);
  if (v['openTime'] === undefined || v['openTime'] === null)
    throw new ArgumentError('shift.openTime: ຕ້ອງມີເວລາເປີດກະ');
  try {
    return Shift.fromJson(v);
  } catch (e) {
    throw new ArgumentError('shift: ' + (e instanceof Error ? e.message : String(e)));
  }
}

function shiftReportRequestOf(v: unknown): { req: ShiftReportRequest; shift: Shift } {
  if (!isMap(v)) throw new ArgumentError('printShiftReport: ຕ້ອງມີ shift');
  const shift = shiftOf(v['shift']);
  return {
    shift,
    req: {
      branchName: text(v['branchName'] ?? '', 'branchName', MAX_NAME),
      logo: picture(v['logo'], 'logo'),
      paperSize: paper(v['paperSize']),
      shift: v['shift'] as JsonMap,
      shopName: text(v['shopName'] ?? '', 'shopName', MAX_NAME),
    },
  };
}

export interface MainTarget {
  usb: boolean;
  lan: boolean;
  bluetooth: boolean;
}

/** The print engine's entry points; the printer settings' calls join them under one service. */
export interface PrintEngineApi {
  printReceipt(req: ReceiptRequest): void;
  /** A hold's receipt ticket with the QR of its status link. */
  printHoldTicket(req: HoldTicketRequest): void;
  printShiftReport(req: ShiftReportRequest): void;
  /** A picture (Base64 PNG) at the paper's width. */
  printPng(png: string, paperSize: string): void;
  openCashDrawer(): void;
  openCashDrawerAfterCash(): void;
  mainTarget(): MainTarget;
  densityTest(paperSize: string): string;
  qrTest(emv: string, paperSize: string): string;
  testNetworkPrint(address: string, port: number, paperSize: string): boolean;
  /** The test print's result and, when it failed, the reason as the user reads it. */
  testUsbPrint(vid: string, pid: string, paperSize: string): { ok: boolean; reason: string | null };
  /** Probes the device's own private networks; only ever on the user's tap. */
  discoverNetworkPrinters(): string[];
  usbScan(): UsbPrinterInfo[];
}

export interface PrintApi extends PrintEngineApi, PrinterSetupApi {}

export const PRINT = bridgeContract<PrintApi>('print', {
  printReceipt: true,
  printHoldTicket: true,
  printShiftReport: true,
  printPng: true,
  openCashDrawer: true,
  openCashDrawerAfterCash: true,
  mainTarget: true,
  densityTest: true,
  qrTest: true,
  testNetworkPrint: true,
  testUsbPrint: true,
  discoverNetworkPrinters: true,
  usbScan: true,
  btState: true,
  setSunmiService: true,
  testBtPrint: true,
  puquSettings: true,
  deviceFacts: true,
  testKitchenRoute: true,
});

export function printApi(env: () => PrintEnvironment): HostImpl<PrintEngineApi> {
  const engine = () => new BluetoothPrintService(env());
  return {
    printReceipt: async (req) => {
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
    printHoldTicket: async (req) => {
      const r = holdTicketRequestOf(req);
      await engine().printHoldTicket(
        r.logo,
        Order.fromJson(r.order),
        r.paperSize,
        r.shopAddress,
        r.shopName,
        r.shopPhone,
        r.qr,
        r.ticket,
      );
    },
    printShiftReport: async (req) => {
      const { req: r, shift } = shiftReportRequestOf(req);
      await engine().printShiftReport(r.branchName, r.logo, r.paperSize, shift, r.shopName);
    },
    printPng: async (b64, paperSize) => {
      const data = text(b64, 'png', MAX_PNG_BASE64);
      await engine().printPng(base64Decode(data), paper(paperSize));
    },
    openCashDrawer: () => engine().openCashDrawer(),
    openCashDrawerAfterCash: () => engine().openCashDrawerAfterCash(),
    mainTarget: () => {
      const cfg = mainPrinterConfig(env().prefs);
      return { usb: cfg.usb, lan: cfg.lan, bluetooth: cfg.address !== '' };
    },
    densityTest: async (paperSize) => engine().printDensityDiagnostic(paper(paperSize)),
    qrTest: async (emv, paperSize) => engine().printQrDiagnostic(text(emv, 'emv'), paper(paperSize)),
    testNetworkPrint: async (address, port, paperSize) =>
      engine().testNetworkPrint(host(address), tcpPort(port), paper(paperSize)),
    testUsbPrint: async (vid, pid, paperSize) => {
      const ok = await engine().testUsbPrint(usbId(vid, 'vid'), usbId(pid, 'pid'), paper(paperSize));
      return { ok, reason: ok ? null : usbFailureText(PrinterState.usbErrorText) };
    },
    discoverNetworkPrinters: () => {
      const e = env();
      return discoverNetworkPrinters(e.interfaces, e.net);
    },
    usbScan: () => {
      const e = env();
      return usbScan(e.usb, e.usbSerial);
    },
  };
}

export function registerPrintBridge(registry: BridgeRegistry, env: () => PrintEnvironment): void {
  // The printer settings screens' calls (paired printers, test pages, label-printer settings).
  registry.serve(PRINT, { ...printApi(env), ...printerSetupApi(env) });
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

  private readonly _api;

  constructor(
    private readonly _bridge: Pick<BridgeClient, 'call'>,
    private readonly _prefs: {
      getBool(key: string): boolean | null;
      subscribe?(listener: (key: string | null) => void): () => void;
    },
  ) {
    this._api = remote(_bridge, PRINT);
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
      this._target = await this._api.mainTarget();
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
    await this._api.openCashDrawerAfterCash();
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
    await this._api.printReceipt(req);
  }

  /** A hold's receipt ticket with the QR of its status link; failures reach the caller. */
  async printHoldTicket(req: HoldTicketRequest): Promise<void> {
    await this._api.printHoldTicket(req);
  }

  /** A shift's report on the main printer; a failure (no printer, printer off) reaches the caller. */
  async printShiftReport(
    branchLabel: string,
    logoPath: string,
    paperSize: string,
    shift: Shift,
    shopName: string,
  ): Promise<void> {
    const req: ShiftReportRequest = {
      branchName: branchLabel,
      logo: logoPath === '' ? null : logoPath,
      paperSize,
      shift: { ...shift.toJson(), id: shift.id },
      shopName,
    };
    await this._api.printShiftReport(req);
  }

  async printPng(png: Uint8Array, paperSize: string): Promise<void> {
    await this._api.printPng(base64Encode(png), paperSize);
  }

  /** The sale's kitchen tickets, each on its route's printer (the host's kitchen printing). */
  async printKitchenRouted(
    orderMap: JsonMap,
    opts: { manual?: boolean; onlyStation?: string | null; once?: boolean } = {},
  ): Promise<void> {
    await new KitchenPrintClient(this._bridge).printKitchenRouted(orderMap, opts);
  }

  /** The device's kitchen switches and the kitchen route's mode. */
  loadRoutes(): Promise<KitchenRouteFlags> {
    return new KitchenPrintClient(this._bridge).loadRoutes();
  }
}
