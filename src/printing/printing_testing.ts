// Stand-ins for the printer facilities in tests: a Bluetooth link that records its writes, a USB
// channel that answers a chosen code, USB-serial devices, conversions run in-process, and an
// environment builder around them.
import { startFakePrinter } from '../platform/node/fake_printer';
import { MemoryPreferences } from '../platform/memory_preferences';
import type { Clock, RgbaImage } from '../platform/ports';
import { systemClock } from '../platform/clock';
import type { PrintEnvironment } from './bluetooth_print_service';
import { columnImageBytes, concatBytes, paperDots, rasterBandsFromRgba } from './escpos';
import type {
  BluetoothClassicPort,
  ImageCodecPort,
  ImageWorkerPort,
  NetPrinterPort,
  PairedDevice,
  SerialDeviceInfo,
  UsbPrinterChannel,
  UsbSerialPort,
} from './printer_ports';

/**
 * Holds one link at a time: connectedTo is the address in use, or null when there is none.
 * Connecting while already connected just replaces the address and logs no disconnect, so the
 * events list shows exactly the calls the code under test made.
 */
export class FakeBluetooth implements BluetoothClassicPort {
  connectedTo: string | null = null;
  readonly writes: Array<{ address: string; bytes: Uint8Array }> = [];
  readonly events: string[] = [];
  /** Errors the next connects throw, in order. */
  connectErrors: Error[] = [];
  /**
   * Thrown by each call of paired() until a test sets it back to null, whereas a connect error is
   * used up by the connect that throws it.
   */
  listError: Error | null = null;
  /** Milliseconds each write takes (real time), to let other work run meanwhile. */
  writeDelayMs = 0;

  constructor(public devices: PairedDevice[] = []) {}

  async paired(): Promise<PairedDevice[]> {
    if (this.listError) throw this.listError;
    return this.devices;
  }
  async requestPermission(): Promise<void> {
    this.events.push('permission');
  }
  async isConnected(): Promise<boolean> {
    return this.connectedTo !== null;
  }
  async connect(device: PairedDevice): Promise<void> {
    this.events.push('connect ' + device.address);
    // The attempt is already in events when an error is taken, so failed tries can be counted. A
    // failing connect leaves connectedTo as it was. With two errors queued, the third connect
    // succeeds.
    const e = this.connectErrors.shift();
    if (e) throw e;
    this.connectedTo = device.address;
  }
  async disconnect(): Promise<void> {
    this.events.push('disconnect');
    this.connectedTo = null;
  }
  async write(bytes: Uint8Array): Promise<void> {
    if (this.connectedTo === null) throw new Error('not connected');
    // Read before the delay: if the link is dropped or moved to another printer meanwhile, the
    // bytes are still booked to the address the write began on.
    const address = this.connectedTo;
    if (this.writeDelayMs > 0) await new Promise((r) => setTimeout(r, this.writeDelayMs));
    // Copied, so a caller that reuses its buffer cannot alter what was recorded. The entry appears
    // only after the delay, so a slow write is missing from the list until it ends.
    this.writes.push({ address, bytes: bytes.slice() });
  }
  /** Everything written to one address, in order. */
  bytesTo(address: string): Uint8Array {
    return concatBytes(this.writes.filter((w) => w.address === address).map((w) => w.bytes));
  }
}

/** A loopback port that was just listened on and closed: a printer there refuses the connection. */
export async function closedPrinterPort(): Promise<number> {
  const probe = await startFakePrinter();
  await probe.close();
  return probe.port;
}

/**
 * One answer field steers both methods: an Error makes list and print throw, while a string or
 * null is what print returns. A print answered with a string is still recorded; one that throws is
 * not.
 */
export class FakeUsbChannel implements UsbPrinterChannel {
  readonly prints: Array<{ vid: number; pid: number; bytes: Uint8Array }> = [];
  constructor(
    public answer: string | null | Error = null,
    public listed: Array<Record<string, unknown>> = [],
  ) {}
  async list() {
    if (this.answer instanceof Error) throw this.answer;
    return this.listed;
  }
  async print(vid: number, pid: number, bytes: Uint8Array): Promise<string | null> {
    if (this.answer instanceof Error) throw this.answer;
    // Kept by reference, unlike the Bluetooth writes: changing the array afterwards changes the
    // record too.
    this.prints.push({ vid, pid, bytes });
    return this.answer;
  }
}

/**
 * Ports opened from here share the one written list, told apart by device path. Closing has no
 * effect, so a write after close is recorded like any other.
 */
export class FakeUsbSerial implements UsbSerialPort {
  readonly written: Array<{ path: string; bytes: Uint8Array }> = [];
  constructor(public devices: SerialDeviceInfo[] = []) {}
  async list() {
    return this.devices;
  }
  async open(d: SerialDeviceInfo) {
    return {
      write: async (bytes: Uint8Array) => {
        this.written.push({ path: d.path, bytes });
      },
      close: async () => undefined,
    };
  }
}

/** The worker's conversions run in-process, over the given codec. */
export function inProcessWorker(codec: ImageCodecPort): ImageWorkerPort {
  return {
    async escposImageFromPng(png, paperSize, raster) {
      const img = codec.decode(png);
      // An undecodable picture gives empty bytes here, but null from fitPngWidth.
      if (img === null) return new Uint8Array(0);
      if (img.width > paperDots(paperSize)) throw new Error('test pictures fit the paper');
      return raster ? rasterBandsFromRgba(img) : columnImageBytes(img);
    },
    async fitPngWidth(png) {
      return codec.decode(png) ? png : null;
    },
    async rasterFromRgba(img: RgbaImage, band, cutoff) {
      return rasterBandsFromRgba(img, band, cutoff);
    },
  };
}

/**
 * Narrows the ports to the fakes, so a test can read their records and set their errors without
 * casting.
 */
export interface TestPrintEnv extends PrintEnvironment {
  prefs: MemoryPreferences;
  bt: FakeBluetooth;
  usb: FakeUsbChannel;
  usbSerial: FakeUsbSerial;
  lines: string[];
}

/**
 * Builds the defaults first and lays the caller's overrides over them. The codec serves both the
 * environment and the in-process worker, unless a worker is passed as well. The cast hides a
 * replacement bt or usb that is not one of the fakes.
 */
export function testPrintEnv(
  o: { codec: ImageCodecPort; net: NetPrinterPort; clock?: Clock } & Partial<PrintEnvironment>,
): TestPrintEnv {
  const lines: string[] = [];
  // An undefined clock falls back to the system clock, but a key left in rest with the value
  // undefined overwrites its default.
  const { codec, net, clock, ...rest } = o;
  return {
    prefs: new MemoryPreferences(),
    clock: clock ?? systemClock,
    bt: new FakeBluetooth(),
    sunmi: { available: async () => false, send: async () => 'unbound' },
    usb: new FakeUsbChannel(),
    usbSerial: new FakeUsbSerial(),
    net,
    interfaces: () => [],
    worker: inProcessWorker(codec),
    codec,
    device: { sunmi: false, imin: false, sunmiDesktop: false },
    relay: { sending: () => false, sendPng: async () => undefined, sendRaw: async () => undefined },
    files: null,
    netImage: null,
    receipt: null,
    // Passing an own log replaces this one, and lines then stays empty; lines itself is set after
    // the overrides and cannot be replaced.
    log: (l: string) => lines.push(l),
    ...rest,
    lines,
  } as TestPrintEnv;
}
