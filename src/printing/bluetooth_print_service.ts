// The one print engine every module prints through. It reads the device's printer settings at
// every job, turns pictures into printer bytes and sends them to the main printer: a print
// station through the relay, else the USB printer, else the network printer, else the
// Bluetooth (or label, or built-in) printer. Only the main printer's own destinations are
// tried: a job never lands on some other printer that happens to be linked (a kitchen printer),
// and when none of them takes it the job fails with a message that says which one and why.
import { AppError } from '../platform/errors';
import type { Order } from '../model/order';
import type { Shift } from '../model/shift';
import type { Clock, FilesPort, Preferences, RgbaImage } from '../platform/ports';
import { ShopCurrency } from '../pricing/shop_currency';
import { laoQrIsValid, laoQrWithAmount } from '../pricing/lao_qr';
import { qrKip, saleQrAmount } from '../pricing/pay_qrs';
import { printerSetupHint } from '../staff/permissions';
import { base64Decode } from '../common/base64';
import { _crispQr } from './crisp_qr';
import {
  EscPosBuilder,
  _densityCmd,
  _finishJob,
  concatBytes,
  drawerPulse,
  heatOf,
  imageJob,
  paperDots,
  rasterBandsFromRgba,
} from './escpos';
import { PrintQueue } from './print_queue';
import { PrinterLocks } from './printer_lock';
import type {
  BluetoothClassicPort,
  ImageCodecPort,
  ImageWorkerPort,
  NetPrinterPort,
  NetworkInterfacesPort,
  PairedDevice,
  PrinterDeviceFacts,
  PrintRelayPort,
  SunmiChannel,
  UsbPrinterChannel,
  UsbSerialPort,
} from './printer_ports';
import { looksLikePuqu, puquAlignOf, puquPackets, puquPaperDots, puquStack } from './puqu_protocol';

export const SUNMI_ADDRESS = '00:11:22:33:44:55';
export const SUNMI_NAME = 'InnerPrinter';
export const NET_CONNECT_TIMEOUT_MS = 2000;
export const DRAWER_WAIT_MS = 8000;

/** What a receipt renderer is given: the sale and the shop's lines, drawn for one copy. */
export interface ReceiptImageArgs {
  logo: RgbaImage | null;
  order: Order;
  /** A payment QR follows the picture as its own block. */
  hasQr: boolean;
  shopAddress: string;
  shopName: string;
  shopPhone: string;
  wide: boolean;
  /** The shop's static payment QR picture, drawn inside the receipt. */
  qr: RgbaImage | null;
  provisional: boolean;
  unitLabel: string;
  tableZones: string | null;
  tableNumbers: string;
  copyLabel: string;
  queueCorner: boolean;
  categoryLabels: string | null;
  /** A hold's job-ticket block; none on a sales receipt. */
  ticket?: ReceiptTicketBlock | null;
}

export type ReceiptRenderer = (args: ReceiptImageArgs) => Promise<RgbaImage>;

/** What the shift report renderer is given: one shift, drawn for the paper. */
export interface ShiftReportImageArgs {
  /** Empty when the shop has no branches. */
  branchName: string;
  logo: RgbaImage | null;
  shift: Shift;
  shopName: string;
  wide: boolean;
  /** The print time written at the foot of the slip. */
  nowMs: number;
}

/** Draws a shift report as PNG bytes. */
export type ShiftReportRenderer = (args: ShiftReportImageArgs) => Promise<Uint8Array>;

/** A loader of server pictures (the network image cache). */
export type NetImageLoader = (url: string) => Promise<Uint8Array | null>;

/** Everything the engine needs of its device, given once by the host (and by each test). */
export interface PrintEnvironment {
  prefs: Preferences;
  clock: Clock;
  bt: BluetoothClassicPort;
  sunmi: SunmiChannel;
  usb: UsbPrinterChannel;
  usbSerial: UsbSerialPort;
  net: NetPrinterPort;
  interfaces: NetworkInterfacesPort;
  worker: ImageWorkerPort;
  codec: ImageCodecPort;
  device: PrinterDeviceFacts;
  relay: PrintRelayPort;
  files: FilesPort | null;
  netImage: NetImageLoader | null;
  receipt: ReceiptRenderer | null;
  /** Absent or null: this device cannot draw shift reports. */
  shiftReport?: ShiftReportRenderer | null;
  /** Console lines of the print path ("✅ …", "❌ …"). */
  log(line: string): void;
}

/** A print that did not happen; the message is for the user. */
export class PrintError extends AppError {
  override name = 'PrintError';
  constructor(message: string, code = 'print-failed') {
    super(message, code);
  }
}

export const UNREADABLE_IMAGE = 'ອ່ານຮູບທີ່ຈະພິມບໍ່ໄດ້ — ພິມບໍ່ອອກ';
export const NO_RECEIPT_RENDERER = 'ເຄື່ອງນີ້ຍັງແຕ້ມໃບບິນບໍ່ໄດ້';
export const NO_SHIFT_REPORT_RENDERER = 'ເຄື່ອງນີ້ຍັງແຕ້ມໃບສະຫຼຸບກະບໍ່ໄດ້';

export function notSetUpMessage(): string {
  return 'ຍັງບໍ່ໄດ້ຕັ້ງເຄື່ອງພິມ (' + printerSetupHint() + ')';
}
export const BT_LIST_FAILED = "ອ່ານລາຍກາຣ Bluetooth ບໍ່ໄດ້ — ເປີດ Bluetooth + ອະນຸຍາດ 'ອຸປກຣນ໌ໃກລ້ເຄີຢງ'";
export const BT_NOT_PAIRED = 'ບໍ່ພົບເຄື່ອງພິມພ໌ທີ່ຈັບຄູ່ — ໄປ Settings > Bluetooth ຈັບຄູ່ກ່ອນ (PIN ' + '5827/6940' + ')';
export function btRetryMessage(lastError: unknown): string {
  return (
    'ຕໍ່ເຄື່ອງພິມພ໌ບ່ໄດ້ (ລອງ ' + '3' + ' ເທື່ອ) — ລອງ ປິດ-ເປີດ ເຄຣື່ອງພິມພ໌ · ປິດ BT ໂທຣເຄຣື່ອງອື່ນ · ' + errorMessage(lastError)
  );
}

/** The reason of a failed USB send as the user reads it. */
export function usbFailureText(code: string | null): string {
  switch (code) {
    case 'denied':
      return 'ບໍ່ໄດ້ອະນຸຍາດ USB — ກົດພິມທົດສອບອີກເທື່ອ ແລ້ວກົດ "ອະນຸຍາດ" (ຕິກ ໃຊ້ສະເໝີ)';
    case 'not_found':
      return 'ບໍ່ພົບເຄື່ອງພິມນີ້ — ກົດ "ຄົ້ນຫາ USB" ແລ້ວເລືອກໃໝ່';
    case 'no_endpoint':
      return 'ອຸປະກອນນີ້ບໍ່ແມ່ນເຄື່ອງພິມ — ເລືອກອັນອື່ນ (ເຊັ່ນ Virtual PRN / Printer)';
    case 'write_failed':
      return 'ສົ່ງຂໍ້ມູນບໍ່ໄດ້ — ເຊັກເຈ້ຍ/ຝາເຄື່ອງພິມ ແລ້ວລອງໃໝ່';
    default:
      return 'ເສີຍບ USB ໃໝ່ + ອະນຸຍາດ USB ຕອນຖາມ';
  }
}

export function usbFailureMessage(name: string, code: string | null): string {
  return 'USB (' + name + '): ' + usbFailureText(code);
}

export function lanFailureMessage(host: string, port: number): string {
  return 'ຕໍ່ ' + host + ':' + port + ' ບໍ່ໄດ້ — ເຊັກ IP + ຢູ່ WiFi ວົງດຽວກັນ';
}

export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The main printer as the device's settings describe it, read afresh for each job. */
export interface MainPrinterConfig {
  ip: string;
  port: number;
  vid: string;
  pid: string;
  usbName: string;
  address: string;
  /** Both USB ids are set. */
  usb: boolean;
  lan: boolean;
}

/** Printer settings are read by value, whatever kind an older screen stored them as. */
export function boolPref(prefs: Preferences, key: string): boolean | null {
  const v = prefs.get(key);
  if (typeof v === 'boolean') return v;
  if (v === 'true') return true;
  if (v === 'false') return false;
  return null;
}

export function numPref(prefs: Preferences, key: string): number | null {
  const v = prefs.get(key);
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

export function textPref(prefs: Preferences, key: string): string | null {
  const v = prefs.get(key);
  return typeof v === 'string' ? v : null;
}

function trimmed(prefs: Preferences, key: string): string {
  const v = prefs.get(key);
  return v === null ? '' : String(v).trim();
}

export function mainPrinterConfig(prefs: Preferences): MainPrinterConfig {
  const ip = trimmed(prefs, 'net_printer_ip');
  const rawPort = prefs.get('net_printer_port');
  const port = Number(typeof rawPort === 'string' ? rawPort.trim() : rawPort);
  const vid = trimmed(prefs, 'usb_printer_vid');
  const pid = trimmed(prefs, 'usb_printer_pid');
  return {
    ip,
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : 9100,
    vid,
    pid,
    usbName: trimmed(prefs, 'usb_printer_name') || 'USB',
    address: trimmed(prefs, 'printer_address'),
    usb: vid !== '' && pid !== '',
    lan: ip !== '',
  };
}

/** Decimal id text as the channel takes it; −1 when it is not a whole number. */
export function usbIdOf(text: string): number {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : -1;
}

/** Blocks of at most 1024 bytes for the Bluetooth link. */
export function btChunks(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += 1024)
    out.push(bytes.subarray(at, Math.min(bytes.length, at + 1024)));
  return out;
}

export function isSunmiInnerPrinter(
  name: string | null | undefined,
  address: string | null | undefined,
): boolean {
  return (
    (name ?? '').trim().toLowerCase() === 'innerprinter' ||
    (address ?? '').trim().toUpperCase() === SUNMI_ADDRESS
  );
}

export const protoKey = (a: string) => 'bt_proto_' + a;
export const puquOffsetKey = (a: string) => 'puqu_offset_mm_' + a;
export const puquAlignKey = (a: string) => 'puqu_align_' + a;

/** The printer state of the whole process: every engine object sees the same link. */
export const PrinterState = {
  _btAddress: null as string | null,
  _btName: null as string | null,
  _sunmiActive: false,
  usbErrorText: null as string | null,
  reset(): void {
    this._btAddress = null;
    this._btName = null;
    this._sunmiActive = false;
    this.usbErrorText = null;
  },
};

let _env: PrintEnvironment | null = null;
let _locks: PrinterLocks | null = null;

export const PrintEnv = {
  install(env: PrintEnvironment): void {
    _env = env;
    _locks = new PrinterLocks(env.clock);
    PrinterState.reset();
  },
  get current(): PrintEnvironment {
    if (_env === null) throw new PrintError('ເຄື່ອງພິມຍັງບໍ່ພ້ອມ', 'no-print-env');
    return _env;
  },
  reset(): void {
    _env = null;
    _locks = null;
    PrinterState.reset();
  },
};

export interface ReceiptOptions {
  provisional?: boolean;
  qrPath?: string | null;
  twoCopies?: boolean;
  /** A hold ticket: its QR carries this text (the status link) instead of a payment. */
  qrContent?: string;
  ticket?: ReceiptTicketBlock | null;
}

/** The job-ticket block a hold's receipt ticket prints above its lines. */
export interface ReceiptTicketBlock {
  readonly title: string;
  readonly label: string;
  readonly customerName: string;
  readonly phone: string;
  readonly details: string;
  /** Pick-up time in epoch ms; 0 for none. */
  readonly dueMs: number;
  readonly deposit: number;
  readonly depositMethod: string;
}

export class BluetoothPrintService {
  private readonly _e: PrintEnvironment;

  constructor(env: PrintEnvironment = PrintEnv.current) {
    this._e = env;
  }

  private get _locks(): PrinterLocks {
    if (_locks === null || _env !== this._e) _locks = new PrinterLocks(this._e.clock);
    return _locks;
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((r) => this._e.clock.setTimeout(r, ms));
  }

  get _btIsSunmi(): boolean {
    return isSunmiInnerPrinter(PrinterState._btName, PrinterState._btAddress);
  }

  // -------------------------------------------------------------------------------------------
  // Bluetooth and the built-in printer.

  sunmiServiceOn(): boolean {
    return boolPref(this._e.prefs, 'sunmi_service_on') ?? true;
  }

  async setSunmiService(on: boolean): Promise<void> {
    await this._e.prefs.setBool('sunmi_service_on', on);
    if (!on && PrinterState._sunmiActive) {
      PrinterState._sunmiActive = false;
      PrinterState._btAddress = null;
      PrinterState._btName = null;
    }
  }

  private async _paired(): Promise<PairedDevice[] | null> {
    try {
      return await this._e.bt.paired();
    } catch {
      try {
        await this._e.bt.requestPermission();
        return await this._e.bt.paired();
      } catch {
        return null;
      }
    }
  }

  async _isInnerPrinterAddress(address: string): Promise<boolean> {
    const list = await this._paired();
    return (list ?? []).some(
      (d) => d.address.toUpperCase() === address && isSunmiInnerPrinter(d.name, d.address),
    );
  }

  async _useSunmiService(address: string): Promise<boolean> {
    const a = address.trim().toUpperCase();
    let available = false;
    try {
      available = (await this._e.sunmi.available()) === true;
    } catch {
      available = false;
    }
    if (!available || !this.sunmiServiceOn()) return false;
    if (!(a === '' || a === SUNMI_ADDRESS || (await this._isInnerPrinterAddress(a)))) return false;
    if (a === '') await this._e.prefs.setString('printer_address', SUNMI_ADDRESS);
    PrinterState._sunmiActive = true;
    PrinterState._btAddress = a === '' ? SUNMI_ADDRESS : address;
    PrinterState._btName = SUNMI_NAME;
    return true;
  }

  async _findInnerPrinter(): Promise<string | null> {
    const list = await this._paired();
    if (list === null) return null;
    const { device } = this._e;
    const candidates = device.sunmi
      ? ['InnerPrinter']
      : device.imin
        ? ['InnerPrinter', 'BluetoothPrinter']
        : [];
    for (const c of candidates) {
      for (const d of list) {
        if ((d.name ?? '').trim().toLowerCase() === c.toLowerCase() && d.address !== '') {
          await this._e.prefs.setString('printer_address', d.address);
          return d.address;
        }
      }
    }
    return null;
  }

  /** Links the Bluetooth printer at `address` (or takes the built-in printer service); throws a Lao message. */
  async ensureBtConnected(address: string, opts: { skipSunmi?: boolean } = {}): Promise<void> {
    if (this._e.relay.sending()) return;
    if (!opts.skipSunmi && (await this._useSunmiService(address))) return;
    PrinterState._sunmiActive = false;
    let addr = address;
    if (addr === '' && (this._e.device.sunmi || this._e.device.imin))
      addr = (await this._findInnerPrinter()) ?? '';
    if (addr === '') throw new PrintError(notSetUpMessage(), 'not-set-up');
    const list = await this._paired();
    if (list === null) throw new PrintError(BT_LIST_FAILED, 'bt-list');
    const device = list.find((d) => d.address === addr);
    if (!device) throw new PrintError(BT_NOT_PAIRED, 'bt-not-paired');
    let last: unknown = null;
    for (let attempt = 1; attempt <= 3; attempt++) {
      try {
        const connected = (await this._e.bt.isConnected()) === true;
        if (connected && PrinterState._btAddress === addr) return;
        if (connected) {
          await this._e.bt.disconnect();
          await this._sleep(400);
        }
        await this._e.bt.connect(device);
        PrinterState._btAddress = addr;
        PrinterState._btName = device.name;
        await this._sleep(250);
        return;
      } catch (e) {
        last = e;
        PrinterState._btAddress = null;
        PrinterState._btName = null;
        await this._e.bt.disconnect().catch(() => undefined);
        if (attempt < 3) await this._sleep(attempt * 500);
      }
    }
    throw new PrintError(btRetryMessage(last), 'bt-connect');
  }

  _drainDelay(n: number): number {
    if (PrinterState._sunmiActive) return 0;
    return Math.min(400 + Math.floor((n * 1000) / 12000), 5000);
  }

  async _btClassicWrite(bytes: Uint8Array): Promise<void> {
    if (PrinterState._sunmiActive) {
      const answer = await this._e.sunmi.send(bytes);
      if (answer === null || answer === undefined) return;
      if (answer !== 'unbound') throw new PrintError(answer, 'sunmi');
      const keep = PrinterState._btAddress ?? SUNMI_ADDRESS;
      PrinterState._sunmiActive = false;
      PrinterState._btAddress = null;
      PrinterState._btName = null;
      await this.ensureBtConnected(keep, { skipSunmi: true });
    }
    for (const chunk of btChunks(bytes)) await this._e.bt.write(chunk);
  }

  /** The link's bytes, under the Bluetooth link's lock (kitchen targets on the link take it too). */
  _onBtLink<T>(fn: () => Promise<T>): Promise<T> {
    return this._locks.withLock('bt', fn);
  }

  async _btWrite(bytes: Uint8Array): Promise<void> {
    if (this._e.relay.sending()) return this._e.relay.sendRaw(bytes, '');
    await this._btClassicWrite(bytes);
  }

  isPuquPrinter(address: string, name: string | null): boolean {
    const stored = textPref(this._e.prefs, protoKey(address));
    if (stored !== null) return stored === 'puqu';
    return looksLikePuqu(name);
  }

  async printPuquImage(img: RgbaImage): Promise<void> {
    const a = PrinterState._btAddress ?? '';
    const align = puquAlignOf(textPref(this._e.prefs, puquAlignKey(a)), PrinterState._btName);
    const offset = Math.round((numPref(this._e.prefs, puquOffsetKey(a)) ?? 0) * 8);
    const minWidth = puquPaperDots(PrinterState._btName);
    for (let top = 0; top < img.height; top += 60000) {
      const rows = Math.min(60000, img.height - top);
      const slice: RgbaImage =
        rows === img.height
          ? img
          : {
              width: img.width,
              height: rows,
              data: img.data.subarray(top * img.width * 4, (top + rows) * img.width * 4),
            };
      const packets = puquPackets(slice, align, false, offset, minWidth);
      let total = 0;
      for (let i = 0; i < packets.length; i++) {
        await this._e.bt.write(packets[i]!);
        total += packets[i]!.length;
        await this._sleep(i === 0 ? 40 : 15);
      }
      await this._sleep(this._drainDelay(total));
    }
  }

  async writePuquCommand(bytes: Uint8Array): Promise<void> {
    await this._onBtLink(() => this._e.bt.write(bytes));
  }

  // -------------------------------------------------------------------------------------------
  // USB and network.

  /** True when the bytes reached the USB printer; the reason of a failure stays in `usbErrorText`. */
  async usbSendBytes(vid: string, pid: string, bytes: Uint8Array): Promise<boolean> {
    return this._locks.withLock(`usb:${vid}:${pid}`, () => this._usbSend(vid, pid, bytes));
  }

  private async _usbSend(vid: string, pid: string, bytes: Uint8Array): Promise<boolean> {
    PrinterState.usbErrorText = null;
    try {
      const answer = await this._e.usb.print(usbIdOf(vid), usbIdOf(pid), bytes);
      if (answer === null || answer === undefined) return true;
      PrinterState.usbErrorText = answer;
      if (['denied', 'write_failed', 'claim_failed', 'open_failed'].includes(answer)) return false;
    } catch (e) {
      PrinterState.usbErrorText = 'channel: ' + errorMessage(e);
    }
    let conn: { close(): Promise<void>; write(b: Uint8Array): Promise<void> } | null = null;
    try {
      const devices = await this._e.usbSerial.list();
      const dev = devices.find(
        (d) => String(d.vendorId ?? 0) === vid.trim() && String(d.productId ?? 0) === pid.trim(),
      );
      if (!dev) {
        if (!PrinterState.usbErrorText) PrinterState.usbErrorText = 'not_found';
        return false;
      }
      conn = await this._e.usbSerial.open(dev);
      await conn.write(bytes);
      await this._sleep(400);
      PrinterState.usbErrorText = null;
      await conn.close();
      return true;
    } catch (e) {
      this._e.log('❌ USB print error: ' + errorMessage(e));
      await conn?.close().catch(() => undefined);
      return false;
    }
  }

  async sendToNetworkPrinter(host: string, port: number, bytes: Uint8Array): Promise<boolean> {
    return this._locks.withLock(`lan:${host}:${port}`, async () => {
      try {
        await this._e.net.send(host, port, bytes, {
          connectTimeoutMs: NET_CONNECT_TIMEOUT_MS,
          lingerMs: 400,
        });
        return true;
      } catch {
        return false;
      }
    });
  }

  // -------------------------------------------------------------------------------------------
  // The main printer.

  /** Links the Bluetooth main printer when neither a USB nor a network printer is set. */
  async _ensureMainReady(): Promise<void> {
    const cfg = mainPrinterConfig(this._e.prefs);
    if (cfg.lan || cfg.usb) return;
    await this.ensureBtConnected(cfg.address);
  }

  async _connectMainPrinter(): Promise<boolean> {
    try {
      await this._ensureMainReady();
      return true;
    } catch {
      return false;
    }
  }

  private _density(): number {
    return numPref(this._e.prefs, 'print_density') ?? 0;
  }

  /**
   * Tries the main printer's destinations in order. `wired` makes the USB and network job,
   * `bt` writes on the Bluetooth link (already linked to the main printer).
   */
  private async _toMainPrinter(
    wired: () => Promise<Uint8Array | null>,
    bt: () => Promise<void>,
  ): Promise<void> {
    const cfg = mainPrinterConfig(this._e.prefs);
    const failures: string[] = [];
    if (cfg.usb || cfg.lan) {
      const job = await wired();
      if (job === null) throw new PrintError(UNREADABLE_IMAGE, 'unreadable-image');
      if (cfg.usb) {
        if (await this.usbSendBytes(cfg.vid, cfg.pid, job)) return;
        failures.push(usbFailureMessage(cfg.usbName, PrinterState.usbErrorText));
      }
      if (cfg.lan) {
        if (await this.sendToNetworkPrinter(cfg.ip, cfg.port, job)) return;
        failures.push(lanFailureMessage(cfg.ip, cfg.port));
      }
      // A wired printer that failed falls back only to the main Bluetooth printer, never to
      // whatever Bluetooth printer happens to be linked.
      if (cfg.address === '') throw new PrintError(failures.join('\n'));
    }
    await this._onBtLink(async () => {
      await this.ensureBtConnected(cfg.address);
      await bt();
    });
  }

  /** The picture (and a payment QR after it) on the main printer. */
  async _output(
    png: Uint8Array,
    paperSize: string,
    opts: { qrPng?: Uint8Array | null; qrData?: string | null } = {},
  ): Promise<void> {
    const qrPng = opts.qrPng ?? null;
    if (this._e.relay.sending()) return this._e.relay.sendPng(png, paperSize, qrPng, opts.qrData ?? null);
    const density = this._density();
    const qrBlock = (): Uint8Array | null => {
      const qr = qrPng ? this._e.codec.decode(qrPng) : null;
      return qr ? rasterBandsFromRgba(qr, qr.height, 128) : null;
    };
    const job = async (raster: boolean): Promise<Uint8Array | null> => {
      const image = await this._e.worker.escposImageFromPng(png, paperSize, raster);
      return image.length === 0 ? null : imageJob(density, image, qrBlock());
    };
    await this._toMainPrinter(
      () => job(false),
      async () => {
        if (PrinterState._btAddress && this.isPuquPrinter(PrinterState._btAddress, PrinterState._btName)) {
          const img = this._e.codec.decode(png);
          if (img === null) throw new PrintError(UNREADABLE_IMAGE, 'unreadable-image');
          const qr = qrPng ? this._e.codec.decode(qrPng) : null;
          await this.printPuquImage(puquStack(img, qr));
          return;
        }
        const bytes = await job(this._btIsSunmi);
        if (bytes === null) throw new PrintError(UNREADABLE_IMAGE, 'unreadable-image');
        await this._btWrite(bytes);
        await this._sleep(this._drainDelay(bytes.length));
      },
    );
  }

  /** Ready bytes on the main printer, as they are. */
  async _sendBytes(bytes: Uint8Array, paperSize: string): Promise<void> {
    if (this._e.relay.sending()) return this._e.relay.sendRaw(bytes, paperSize);
    await this._toMainPrinter(
      async () => bytes,
      () => this._btWrite(bytes),
    );
  }

  /** The fast path of the built-in printer service: pixels straight to raster bands. */
  async _outputSunmiFast(img: RgbaImage, _paperSize: string, qr: RgbaImage | null): Promise<void> {
    const bands = await this._e.worker.rasterFromRgba(img, 240, 178);
    const job = concatBytes([
      _densityCmd(this._density()),
      bands,
      qr ? rasterBandsFromRgba(qr, qr.height, 128) : new Uint8Array(0),
      _finishJob(),
    ]);
    await this._onBtLink(() => this._btWrite(job));
  }

  // -------------------------------------------------------------------------------------------
  // Entry points.

  async printPng(png: Uint8Array, paperSize: string): Promise<void> {
    await this._ensureMainReady();
    await this._output(png, paperSize);
  }

  /** A rendered picture (RGBA) of any module. */
  async printImage(img: RgbaImage, paperSize: string): Promise<void> {
    await this.printPng(this._e.codec.encodePng(img), paperSize);
  }

  qrImage(text: string): RgbaImage | null {
    return _crispQr(text, 300);
  }

  /** Any picture source of the receipt (data URI, web address, local file) as pixels; none on any failure. */
  async _loadLogo(source: string | null | undefined): Promise<RgbaImage | null> {
    try {
      if (!source) return null;
      let bytes: Uint8Array | null = null;
      if (source.startsWith('data:')) bytes = base64Decode(source.slice(source.lastIndexOf(',') + 1));
      else if (source.startsWith('http')) bytes = (await this._e.netImage?.(source)) ?? null;
      else if (this._e.files && (await this._e.files.exists(source)))
        bytes = await this._e.files.readFile(source);
      return bytes ? this._e.codec.decode(bytes) : null;
    } catch {
      return null;
    }
  }

  /** The payment QR payload with the amount the sale asks for, or null when none can be made. */
  paymentQrData(finalAmount: number): string | null {
    const prefs = this._e.prefs;
    const emv = (textPref(prefs, 'payment_emv') ?? '').trim();
    if (emv === '') return null;
    const rate = ShopCurrency.code === 'LAK' ? 1 : (numPref(prefs, 'payment_emv_rate') ?? 0);
    const amount = qrKip(finalAmount, rate);
    if (amount < 1 || !laoQrIsValid(emv)) return null;
    return laoQrWithAmount(emv, amount);
  }

  /**
   * The sales receipt, queued. A failure anywhere (printer, picture, sending) reaches the
   * caller after it is logged: an automatic print logs it, a manual print shows it.
   */
  printReceipt(
    logo: string | null,
    order: Order,
    paperSize: string,
    shopAddress: string | null,
    shopName: string,
    shopPhone: string | null,
    opts: ReceiptOptions = {},
  ): Promise<void> {
    return PrintQueue.run(() =>
      this._printReceipt(logo, order, paperSize, shopAddress, shopName, shopPhone, opts),
    );
  }

  private async _printReceipt(
    logo: string | null,
    order: Order,
    paperSize: string,
    shopAddress: string | null,
    shopName: string,
    shopPhone: string | null,
    opts: ReceiptOptions,
  ): Promise<void> {
    const e = this._e;
    e.log('🚀 ກຳລັງສ້າງໃບບິນ (' + paperSize + ')...');
    await this._ensureMainReady();
    const cfg = mainPrinterConfig(e.prefs);
    const fast = PrinterState._sunmiActive && !e.relay.sending() && !cfg.lan && !cfg.usb;
    try {
      const render = e.receipt;
      if (render === null) throw new PrintError(NO_RECEIPT_RENDERER, 'no-renderer');
      const logoImg = await this._loadLogo(logo);
      const prefs = e.prefs;
      const wide = paperSize === '80mm';
      let qrData: string | null = null;
      let qrImg: RgbaImage | null = null;
      let staticQr: RgbaImage | null = null;
      if (opts.qrContent !== undefined) {
        qrData = opts.qrContent;
        qrImg = _crispQr(qrData, wide ? 576 : 384);
        if (qrImg === null) qrData = null;
      } else if (boolPref(prefs, 'receipt_show_qr') ?? true) {
        qrData = this.paymentQrData(saleQrAmount(order));
        qrImg = qrData === null ? null : _crispQr(qrData, wide ? 576 : 384);
        if (qrImg === null) {
          qrData = null;
          staticQr = await this._loadLogo(opts.qrPath ?? null);
        }
      }
      const labels = opts.twoCopies && !opts.provisional ? ['ໃບລູກຄ້າ', 'ໃບຮ້ານ'] : [''];
      const qrPng = qrImg ? e.codec.encodePng(qrImg) : null;
      for (const copyLabel of labels) {
        const img = await render({
          logo: logoImg,
          order,
          hasQr: qrImg !== null,
          shopAddress: shopAddress ?? '',
          shopName,
          shopPhone: shopPhone ?? '',
          wide,
          qr: staticQr,
          provisional: opts.provisional ?? false,
          unitLabel: textPref(prefs, 'unit_label') ?? 'ໂຕະ',
          tableZones: textPref(prefs, 'table_zones'),
          tableNumbers: textPref(prefs, 'table_numbers') ?? '',
          copyLabel,
          queueCorner: boolPref(prefs, 'receipt_queue_corner') ?? false,
          categoryLabels: boolPref(prefs, 'receipt_group_category')
            ? textPref(prefs, 'category_labels')
            : null,
          ticket: opts.ticket ?? null,
        });
        if (fast) await this._outputSunmiFast(img, paperSize, qrImg);
        else await this._output(e.codec.encodePng(img), paperSize, { qrPng, qrData });
      }
      e.log('✅ ພິມສຳເລັດ!');
    } catch (err) {
      e.log('❌ Error Printing: ' + errorMessage(err));
      throw err;
    }
  }

  /**
   * A hold's receipt ticket: the hold drawn as a sale-shaped record with its job-ticket block,
   * and the QR of its status link (576 px on 80 mm paper, else 384), queued like a receipt.
   * Failures reach the caller.
   */
  printHoldTicket(
    logo: string | null,
    order: Order,
    paperSize: string,
    shopAddress: string | null,
    shopName: string,
    shopPhone: string | null,
    qrContent: string,
    ticket: ReceiptTicketBlock,
  ): Promise<void> {
    return PrintQueue.run(() =>
      this._printReceipt(logo, order, paperSize, shopAddress, shopName, shopPhone, { qrContent, ticket }),
    );
  }

  /**
   * A shift's report on the main printer, queued behind any receipt still printing so the two
   * never interleave on one printer. Every failure is logged and reaches the caller: the close
   * only logs it, a reprint shows it.
   */
  printShiftReport(
    branchName: string,
    logo: string | null,
    paperSize: string,
    shift: Shift,
    shopName: string,
  ): Promise<void> {
    return PrintQueue.run(async () => {
      const e = this._e;
      try {
        await this._ensureMainReady();
        const render = e.shiftReport ?? null;
        if (render === null) throw new PrintError(NO_SHIFT_REPORT_RENDERER, 'no-renderer');
        const png = await render({
          branchName,
          logo: await this._loadLogo(logo),
          shift,
          shopName,
          wide: paperSize === '80mm',
          nowMs: e.clock.now(),
        });
        await this._output(png, paperSize);
        e.log('✅ ພິມໃບສະຫຼຸບກະສຳເລັດ!');
      } catch (err) {
        e.log('❌ Shift Report Print Error: ' + errorMessage(err));
        throw err;
      }
    });
  }

  async openCashDrawer(): Promise<void> {
    await this._ensureMainReady();
    await this._sendBytes(drawerPulse(this._e.device.sunmi), '');
  }

  /** After a cash sale, queued: kicks the drawer when the device's option is on; never fails. */
  openCashDrawerAfterCash(): Promise<void> {
    return PrintQueue.run(async () => {
      const on = boolPref(this._e.prefs, 'cash_drawer_auto') ?? this._e.device.sunmiDesktop;
      if (!on) return;
      let timer: ReturnType<Clock['setTimeout']> | null = null;
      try {
        await Promise.race([
          this.openCashDrawer(),
          new Promise<void>(
            (_, reject) =>
              (timer = this._e.clock.setTimeout(() => reject(new Error('drawer time-out')), DRAWER_WAIT_MS)),
          ),
        ]);
      } catch (err) {
        this._e.log('❌ Cash drawer: ' + errorMessage(err));
      } finally {
        this._e.clock.clearTimeout(timer);
      }
    });
  }

  // -------------------------------------------------------------------------------------------
  // Diagnostics and test prints.

  _densityLevel(): number {
    return this._density();
  }

  /** Lao text is drawn as a small picture: the printers' own code pages hold no Lao. */
  private _laoLine(b: EscPosBuilder, text: string, paperSize: string, bold: boolean): void {
    const img = this._e.codec.textLine(text, paperDots(paperSize), { px: 24, bold, align: 'center' });
    b.rasterImage(img, img.height, 128);
  }

  /** The density page: one block per level, then the saved level and the finish. */
  async printDensityDiagnostic(paperSize: string): Promise<string> {
    const labels = ['0 ໂຮງງານ', '1 ເຂັ້ມ', '2 ເຂັ້ມຫຼາຍ', '3 ເຂັ້ມສຸດ'];
    let report = '';
    try {
      await this._ensureMainReady();
      const b = new EscPosBuilder();
      b.text('DENSITY TEST', { align: 'center', bold: true });
      for (let level = 0; level <= 3; level++) {
        b.raw(_densityCmd(level));
        this._laoLine(b, '--- ' + labels[level] + ' ---', paperSize, true);
        b.emptyLine();
        b.text('abcdefghij 0123456789 ./-:', { align: 'center' });
        b.emptyLine();
        this._laoLine(b, 'ວັນທີ 11/09/26 12:04 ພະນັກງານ', paperSize, false);
        b.emptyLine();
        b.feed(1);
        report += labels[level] + ': ' + (level === 0 ? 'ບໍ່ສົ່ງຄຳສັ່ງ' : 'heat=' + heatOf(level)) + '\n';
      }
      b.raw(_densityCmd(this._densityLevel()));
      b.raw(_finishJob());
      await this._sendBytes(b.bytes(), paperSize);
      return report;
    } catch (err) {
      return 'ຜິດພາດ: ' + errorMessage(err) + '\n' + report;
    }
  }

  /** Four QR samples printed in different ways, to see which ones scan. */
  async printQrDiagnostic(emv: string, paperSize: string): Promise<string> {
    const lines: string[] = [];
    try {
      await this._ensureMainReady();
      const wide = paperSize === '80mm';
      const b = new EscPosBuilder();
      b.text('QR TEST - scan each one', { align: 'center', bold: true });
      const sample = laoQrIsValid(emv) ? laoQrWithAmount(emv, 1000) : emv;
      lines.push('EMV len=' + emv.length + ' · payload len=' + sample.length);
      const samples: Array<[string, string, number, boolean]> = [
        ['1 SHORT', 'TILMO-TEST-12345', wide ? 380 : 280, true],
        ['2 EMV RASTER', sample, wide ? 540 : 360, true],
        ['3 EMV COLUMN', sample, wide ? 540 : 360, false],
        ['4 EMV BIG', sample, wide ? 570 : 380, true],
      ];
      for (const [label, data, width, raster] of samples) {
        const img = _crispQr(data, width);
        if (img === null) {
          lines.push(label + ': ສ້າງ QR ບໍ່ໄດ້');
          continue;
        }
        lines.push(`${label}: ${img.width}x${img.height} (ຫານ8=${img.width % 8 === 0 ? 'ໄດ້' : 'ບໍ່ໄດ້'})`);
        b.text(label, { align: 'center', bold: true });
        if (raster) b.rasterImage(img, img.height, 128);
        else b.columnImage(img);
        b.feed(1);
      }
      b.feed(4).cut();
      await this._sendBytes(b.bytes(), paperSize);
      return lines.join('\n');
    } catch (err) {
      return 'ຜິດພາດ: ' + errorMessage(err) + '\n' + lines.join('\n');
    }
  }

  async testNetworkPrint(address: string, port: number, _paperSize: string): Promise<boolean> {
    try {
      const b = new EscPosBuilder()
        .text('TILMO PASHWE', { align: 'center', bold: true, big: true })
        .text('Network printer OK', { align: 'center' })
        .text(address + ':' + port, { align: 'center' })
        .feed(2)
        .cut();
      return await this.sendToNetworkPrinter(address, port, b.bytes());
    } catch {
      return false;
    }
  }

  async testUsbPrint(vid: string, pid: string, _paperSize: string): Promise<boolean> {
    try {
      const b = new EscPosBuilder()
        .text('TILMO PASHWE', { align: 'center', bold: true, big: true })
        .text('USB printer OK', { align: 'center' })
        .feed(2)
        .cut();
      return await this.usbSendBytes(vid, pid, b.bytes());
    } catch {
      return false;
    }
  }

  async testPrintViaSunmi(): Promise<boolean> {
    if (!PrinterState._sunmiActive) return false;
    try {
      const d = new Date(this._e.clock.now());
      const p = (n: number) => String(n).padStart(2, '0');
      const stamp = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
      const b = new EscPosBuilder()
        .text('Tilmo Pashwe POS', { align: 'center', bold: true, big: true })
        .text('==== TEST PRINT ====', { align: 'center' })
        .text('SUNMI printer service OK', { align: 'center' })
        .text(stamp, { align: 'center' })
        .feed(2)
        .cut();
      await this._onBtLink(() => this._btWrite(b.bytes()));
      return true;
    } catch {
      return false;
    }
  }
}
