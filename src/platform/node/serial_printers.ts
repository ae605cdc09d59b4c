// Printers behind a serial port: USB-serial printers (listed with their USB ids, opened at 9600
// baud, 8 data bits, 1 stop bit, no parity) and Bluetooth Classic printers, which the system
// pairs and binds to a serial port of their own (rfcomm on Linux, an outgoing COM port on
// Windows). serialport is loaded on first use, so a machine without it only loses these printers.

export interface SerialDeviceInfo {
  path: string;
  vendorId: number | null;
  productId: number | null;
  productName: string | null;
  manufacturerName: string | null;
  deviceName: string | null;
}

export interface SerialConnection {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

interface PortInfo {
  path: string;
  manufacturer?: string;
  pnpId?: string;
  vendorId?: string;
  productId?: string;
  friendlyName?: string;
}

type SerialPortModule = typeof import('serialport');

let _mod: Promise<SerialPortModule> | null = null;
function serialport(): Promise<SerialPortModule> {
  _mod ??= import('serialport');
  return _mod;
}

async function listPorts(): Promise<PortInfo[]> {
  const { SerialPort } = await serialport();
  return (await SerialPort.list()) as PortInfo[];
}

const hexId = (v: string | undefined): number | null => {
  if (!v) return null;
  const n = parseInt(v, 16);
  return Number.isFinite(n) ? n : null;
};

export async function openSerial(path: string): Promise<SerialConnection> {
  const { SerialPort } = await serialport();
  const port = new SerialPort({
    path,
    baudRate: 9600,
    dataBits: 8,
    stopBits: 1,
    parity: 'none',
    autoOpen: false,
  });
  await new Promise<void>((resolve, reject) => port.open((e) => (e ? reject(e) : resolve())));
  return {
    write: (bytes) =>
      new Promise<void>((resolve, reject) => {
        port.write(Buffer.from(bytes), (e) => {
          if (e) return reject(e);
          port.drain((e2) => (e2 ? reject(e2) : resolve()));
        });
      }),
    close: () =>
      new Promise<void>((resolve) => {
        if (!port.isOpen) return resolve();
        port.close(() => resolve());
      }),
  };
}

export function nodeUsbSerial() {
  return {
    async list(): Promise<SerialDeviceInfo[]> {
      return (await listPorts())
        .filter((p) => p.vendorId !== undefined)
        .map((p) => ({
          path: p.path,
          vendorId: hexId(p.vendorId),
          productId: hexId(p.productId),
          productName: p.friendlyName ?? null,
          manufacturerName: p.manufacturer ?? null,
          deviceName: p.path,
        }));
    },
    open: (d: SerialDeviceInfo) => openSerial(d.path),
  };
}

export interface PairedSerialDevice {
  name: string | null;
  address: string;
}

/** The Bluetooth address a Windows Bluetooth COM port carries in its device id, as AA:BB:CC:DD:EE:FF. */
export function bluetoothAddressOf(p: { path: string; pnpId?: string }): string | null {
  const m = /&([0-9A-F]{12})_/i.exec(p.pnpId ?? '');
  if (!m) return null;
  return m[1]!.toUpperCase().match(/../g)!.join(':');
}

function isBluetoothPort(p: PortInfo): boolean {
  return /rfcomm/i.test(p.path) || /BTHENUM/i.test(p.pnpId ?? '');
}

/** Bluetooth Classic printers through their bound serial ports: one link at a time. */
export function nodeSerialBluetooth() {
  let link: { address: string; conn: SerialConnection } | null = null;
  const byAddress = new Map<string, string>();
  return {
    async paired(): Promise<PairedSerialDevice[]> {
      const ports = (await listPorts()).filter(isBluetoothPort);
      byAddress.clear();
      return ports.map((p) => {
        const address = bluetoothAddressOf(p) ?? p.path;
        byAddress.set(address, p.path);
        return { name: p.friendlyName ?? p.manufacturer ?? p.path, address };
      });
    },
    async requestPermission(): Promise<void> {
      // Desktop systems ask for no runtime permission to open a bound serial port.
    },
    async isConnected(): Promise<boolean> {
      return link !== null;
    },
    async connect(device: PairedSerialDevice): Promise<void> {
      const path = byAddress.get(device.address) ?? device.address;
      const conn = await openSerial(path);
      link = { address: device.address, conn };
    },
    async disconnect(): Promise<void> {
      const l = link;
      link = null;
      await l?.conn.close();
    },
    async write(bytes: Uint8Array): Promise<void> {
      if (!link) throw new Error('Bluetooth printer not connected');
      await link.conn.write(bytes);
    },
  };
}
