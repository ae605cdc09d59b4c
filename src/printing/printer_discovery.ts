// Finding printers without typing an address: hosts of the device's own private networks that
// accept a connection on the raw printing port, and the attached USB devices, printers first.
// Only the device's own /24 blocks are probed, and only when the user asks.
import type { NetInterfaceAddress, NetPrinterPort, UsbPrinterChannel, UsbSerialPort } from './printer_ports';

export const DISCOVERY_WORKERS = 48;
export const PROBE_TIMEOUT_MS = 700;

export interface UsbPrinterInfo {
  readonly name: string;
  readonly vid: string;
  readonly pid: string;
  readonly isPrinter: boolean;
}

const part = (s: string) => {
  const n = Number.parseInt(s, 10);
  return Number.isFinite(n) ? n : 0;
};

/** The addresses to probe: every other host of each private /24 the device is on. */
export function discoveryCandidates(addresses: readonly NetInterfaceAddress[]): string[] {
  const prefixes = new Set<string>();
  const own = new Set<string>();
  for (const a of addresses) {
    const parts = a.address.split('.');
    if (parts.length !== 4 || a.internal || parts[0] === '127') continue;
    const x = part(parts[0]!);
    const y = part(parts[1]!);
    if (!(x === 10 || (x === 172 && y >= 16 && y <= 31) || (x === 192 && y === 168))) continue;
    prefixes.add(parts.slice(0, 3).join('.'));
    own.add(a.address);
  }
  const out: string[] = [];
  for (const p of prefixes) {
    for (let i = 1; i <= 254; i++) {
      const addr = `${p}.${i}`;
      if (!own.has(addr)) out.push(addr);
    }
  }
  return out;
}

const numeric = (a: string) => a.split('.').reduce((v, p) => v * 256 + part(p), 0);

export async function discoverNetworkPrinters(
  interfaces: () => NetInterfaceAddress[],
  net: Pick<NetPrinterPort, 'probe'>,
  port = 9100,
): Promise<string[]> {
  let candidates: string[];
  try {
    candidates = discoveryCandidates(interfaces());
  } catch {
    return [];
  }
  const found: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < candidates.length) {
      const addr = candidates[next++]!;
      if (await net.probe(addr, port, PROBE_TIMEOUT_MS).catch(() => false)) found.push(addr);
    }
  };
  await Promise.all(Array.from({ length: DISCOVERY_WORKERS }, worker));
  return found.sort((a, b) => numeric(a) - numeric(b));
}

export async function usbScan(channel: UsbPrinterChannel, serial: UsbSerialPort): Promise<UsbPrinterInfo[]> {
  let out: UsbPrinterInfo[] = [];
  try {
    const listed = (await channel.list()) ?? [];
    out = listed.map((m) => ({
      name: m.name == null ? 'USB Printer' : String(m.name),
      vid: typeof m.vid === 'string' ? m.vid : String(m.vid),
      pid: typeof m.pid === 'string' ? m.pid : String(m.pid),
      isPrinter: m.printer === true,
    }));
  } catch {
    try {
      for (const d of await serial.list()) {
        out.push({
          name: d.productName ?? d.manufacturerName ?? d.deviceName ?? '',
          vid: String(d.vendorId ?? 0),
          pid: String(d.productId ?? 0),
          isPrinter: false,
        });
      }
    } catch {
      // what was read so far
    }
  }
  return [...out.filter((d) => d.isPrinter), ...out.filter((d) => !d.isPrinter)];
}
