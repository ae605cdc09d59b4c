// The print engine's platform on the device host: conversions in short-lived workers, pictures
// through the canvas, raw TCP, USB and serial-port printers, and the built-in printer channel
// that answers "not available" (a desktop has no terminal printer).
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { canvasCodec } from '../platform/node/canvas_codec';
import { netProbe, netSend, ownAddresses } from '../platform/node/net_printer';
import { nodeSerialBluetooth, nodeUsbSerial } from '../platform/node/serial_printers';
import { nodeUsbPrinterChannel } from '../platform/node/usb_printer';
import type { Clock, FilesPort, Preferences, RgbaImage } from '../platform/ports';
import type {
  NetImageLoader,
  PrintEnvironment,
  ReceiptRenderer,
  ShiftReportRenderer,
} from '../printing/bluetooth_print_service';
import type {
  ImageWorkerPort,
  PrinterDeviceFacts,
  PrintRelayPort,
  SunmiChannel,
} from '../printing/printer_ports';
import type { PrintWorkerTask } from './print_worker';
import type { BridgeRegistry } from '../bridge/server';
import { nodeTaskLocal } from '../platform/node/task_local';
import { nodeFiles } from '../platform/node/files';
import { systemClock } from '../platform/clock';
import { PrintEnv } from '../printing/bluetooth_print_service';
import { PrintQueue } from '../printing/print_queue';
import { registerPrintBridge } from '../printing/print_bridge';
import { KitchenTickets } from '../printing/kitchen_printing';
import { slipKitchenRenderer, slipReceiptRenderer, slipShiftReportRenderer } from '../slips/slip_renderers';
import { NetImageCache } from '../repo/net_image_cache';
import { deviceProfile } from '../shell/device_profile';

/**
 * The worker body's source: beside this file when the host runs from source, else (the host
 * compiled into one file under dist/) in the project's src/app, found from the folders above.
 */
function workerUrl(): URL {
  const beside = new URL('./print_worker.ts', import.meta.url);
  if (existsSync(fileURLToPath(beside))) return beside;
  for (let dir = new URL('./', import.meta.url); ;) {
    const candidate = new URL('src/app/print_worker.ts', dir);
    if (existsSync(fileURLToPath(candidate))) return candidate;
    const up = new URL('../', dir);
    if (up.href === dir.href) return beside;
    dir = up;
  }
}

const WORKER_URL = workerUrl();

// The worker registers tsx's loader first, so it runs the TypeScript body under `npm start` and
// in tests alike.
const BOOT = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(WORKER_URL.href)}); })`;

/** How long a worker that has answered may take to end by itself before it is stopped. */
export const PRINT_WORKER_EXIT_MS = 30_000;

/**
 * Runs one task in a fresh worker that ends with it. The worker ends by itself once it has
 * answered: stopping it at once tears its pictures down while the canvas library still holds
 * them, and the library then writes "ObjectRef is not unref" for each.
 */
export function runInPrintWorker(
  task: PrintWorkerTask,
  transfer: ArrayBuffer[] = [],
): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(BOOT, { eval: true, workerData: { printTask: task }, transferList: transfer });
    let settled = false;
    worker.once('message', (m: { ok: boolean; bytes?: Uint8Array | null; error?: string }) => {
      settled = true;
      if (m.ok) resolve(m.bytes ?? null);
      else reject(new Error(m.error ?? 'print worker failed'));
      // Only one that is still there long after its answer is stopped.
      const stop = setTimeout(() => void worker.terminate(), PRINT_WORKER_EXIT_MS);
      stop.unref();
      worker.once('exit', () => clearTimeout(stop));
    });
    worker.once('error', (e) => {
      if (!settled) reject(e);
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`print worker ended (${code})`));
    });
  });
}

export const workerImagePort: ImageWorkerPort = {
  async escposImageFromPng(png, paperSize, raster) {
    return (await runInPrintWorker({ kind: 'escpos', png, paperSize, raster })) ?? new Uint8Array(0);
  },
  fitPngWidth(png, width) {
    return runInPrintWorker({ kind: 'fit', png, width });
  },
  async rasterFromRgba(img: RgbaImage, band, cutoff) {
    const data = new Uint8Array(img.data);
    const out = await runInPrintWorker(
      { kind: 'raster', width: img.width, height: img.height, data, band, cutoff },
      [data.buffer],
    );
    return out ?? new Uint8Array(0);
  },
};

/** No terminal printer service on this machine: "available" is false and a send falls back. */
export const noSunmiChannel: SunmiChannel = {
  available: async () => false,
  send: async () => 'unbound',
};

/** Jobs are printed on this device; the print station's relay plugs in here. */
export const localOnlyRelay: PrintRelayPort = {
  sending: () => false,
  sendPng: async () => undefined,
  sendRaw: async () => undefined,
};

export interface HostPrintDeps {
  prefs: Preferences;
  clock: Clock;
  files: FilesPort;
  device: PrinterDeviceFacts;
  netImage: NetImageLoader | null;
  receipt: ReceiptRenderer | null;
  shiftReport?: ShiftReportRenderer | null;
  log(line: string): void;
}

export function hostPrintEnvironment(d: HostPrintDeps): PrintEnvironment {
  return {
    prefs: d.prefs,
    clock: d.clock,
    bt: nodeSerialBluetooth(),
    sunmi: noSunmiChannel,
    usb: nodeUsbPrinterChannel(),
    usbSerial: nodeUsbSerial(),
    net: { send: netSend, probe: netProbe },
    interfaces: ownAddresses,
    worker: workerImagePort,
    codec: canvasCodec,
    device: d.device,
    relay: localOnlyRelay,
    files: d.files,
    netImage: d.netImage,
    receipt: d.receipt,
    shiftReport: d.shiftReport ?? null,
    log: d.log,
  };
}

/** The terminal facts as the device profile has them once the shell has read it. */
const profileFacts: PrinterDeviceFacts = {
  get sunmi() {
    return deviceProfile().isSunmi;
  },
  get imin() {
    return deviceProfile().isImin;
  },
  get sunmiDesktop() {
    return deviceProfile().sunmiDesktop;
  },
};

/** Installs the print engine of this device host (drawing with the slip builders) and its bridge service "print". */
export function startPrinting(
  registry: BridgeRegistry,
  o: { prefs: Preferences; log(line: string): void },
): PrintEnvironment {
  const env = hostPrintEnvironment({
    prefs: o.prefs,
    clock: systemClock,
    files: nodeFiles,
    device: profileFacts,
    netImage: (url) => NetImageCache.load(url),
    receipt: slipReceiptRenderer,
    shiftReport: slipShiftReportRenderer,
    log: o.log,
  });
  PrintQueue.install(nodeTaskLocal<boolean>());
  PrintEnv.install(env);
  KitchenTickets.install(slipKitchenRenderer);
  registerPrintBridge(registry, () => env);
  return env;
}
