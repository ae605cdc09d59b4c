// What the print engine needs of its platform, one port per facility. The device host gives the
// Node adapters (src/platform/node); tests give the loopback fakes of printing_testing.ts.
import type { PrintImageCodec, RgbaImage } from '../platform/ports';

export interface PairedDevice {
  readonly name: string | null;
  readonly address: string;
}

/** A Bluetooth Classic printing facility: one shared link at a time. */
export interface BluetoothClassicPort {
  paired(): Promise<PairedDevice[]>;
  requestPermission(): Promise<void>;
  isConnected(): Promise<boolean>;
  connect(device: PairedDevice): Promise<void>;
  disconnect(): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
}

/** The terminal's built-in printer service ("tilmo/sunmi_printer"). */
export interface SunmiChannel {
  available(): Promise<boolean>;
  /** null when the bytes were taken, else the service's error text; "unbound" when there is no service. */
  send(bytes: Uint8Array): Promise<string | null>;
}

export interface UsbListEntry {
  readonly name?: unknown;
  readonly vid?: unknown;
  readonly pid?: unknown;
  readonly printer?: unknown;
}

/** The raw USB printer channel ("tilmo/usb_printer"). */
export interface UsbPrinterChannel {
  list(): Promise<UsbListEntry[]>;
  /** null on success, else an error code ("denied", "write_failed", "claim_failed", "open_failed", "not_found", "no_endpoint"). */
  print(vid: number, pid: number, bytes: Uint8Array): Promise<string | null>;
}

export interface SerialDeviceInfo {
  readonly path: string;
  readonly vendorId: number | null;
  readonly productId: number | null;
  readonly productName: string | null;
  readonly manufacturerName: string | null;
  readonly deviceName: string | null;
}

export interface SerialConnection {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** USB-serial printers: list the attached devices, open one at 9600 8N1. */
export interface UsbSerialPort {
  list(): Promise<SerialDeviceInfo[]>;
  open(device: SerialDeviceInfo): Promise<SerialConnection>;
}

/** Raw TCP to a printer. */
export interface NetPrinterPort {
  /** Connects within the time-out, writes everything, waits `lingerMs`, closes; throws on any failure. */
  send(
    host: string,
    port: number,
    bytes: Uint8Array,
    opts: { connectTimeoutMs: number; lingerMs: number },
  ): Promise<void>;
  /** Whether a connection is accepted within the time-out; nothing is sent. */
  probe(host: string, port: number, timeoutMs: number): Promise<boolean>;
}

export interface NetInterfaceAddress {
  readonly address: string;
  readonly family: 'IPv4' | 'IPv6';
  readonly internal: boolean;
}

/** The device's own network addresses (loopback may be listed; it is skipped). */
export type NetworkInterfacesPort = () => NetInterfaceAddress[];

/** The heavy conversions, each in a short-lived worker on the host. */
export interface ImageWorkerPort {
  /** ESC/POS bytes of an encoded picture for the paper; empty when it does not decode. */
  escposImageFromPng(png: Uint8Array, paperSize: string, raster: boolean): Promise<Uint8Array>;
  /** The picture no wider than `width`; null when it does not decode. */
  fitPngWidth(png: Uint8Array, width: number): Promise<Uint8Array | null>;
  /** Raster bands of raw pixels. */
  rasterFromRgba(img: RgbaImage, band: number, cutoff: number): Promise<Uint8Array>;
}

/** Picture decoding and encoding on the event loop (small pictures only: QR, label stacks). */
export type ImageCodecPort = PrintImageCodec;

/** Facts about the terminal, read once at start-up. */
export interface PrinterDeviceFacts {
  readonly sunmi: boolean;
  readonly imin: boolean;
  readonly sunmiDesktop: boolean;
}

/** Sending jobs to a print-station device instead of printing here. */
export interface PrintRelayPort {
  sending(): boolean;
  sendPng(png: Uint8Array, paperSize: string, qrPng: Uint8Array | null, qrData: string | null): Promise<void>;
  sendRaw(bytes: Uint8Array, paperSize: string): Promise<void>;
}
