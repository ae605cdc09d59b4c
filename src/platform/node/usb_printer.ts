// Raw USB printers through the usb package (WebUSB on libusb): the list of attached devices with
// their ids and whether they are printers (interface class 7), and a print of bytes to the first
// bulk OUT endpoint, answering the error codes the engine knows. Loaded on first use.

export interface UsbListed {
  name: string;
  vid: number;
  pid: number;
  printer: boolean;
}

const PRINTER_CLASS = 7;

type UsbModule = typeof import('usb');
/**
 * Holds the promise rather than the module, so calls made while the import is still running share
 * it.
 */
let _mod: Promise<UsbModule> | null = null;
let _webusb: InstanceType<UsbModule['WebUSB']> | null = null;

/**
 * Nothing is awaited between the check and the assignment of `_webusb`, so overlapping calls end
 * up with one instance.
 */
async function webusb() {
  _mod ??= import('usb');
  const mod = await _mod;
  _webusb ??= new mod.WebUSB({ allowAllDevices: true });
  return _webusb;
}

/** The WebUSB device surface used here. */
interface UsbEndpointLike {
  endpointNumber: number;
  direction: 'in' | 'out';
  type: string;
}
interface UsbAlternateLike {
  interfaceClass: number;
  endpoints: UsbEndpointLike[];
}
interface UsbInterfaceLike {
  interfaceNumber: number;
  alternates: UsbAlternateLike[];
}
interface Device {
  vendorId: number;
  productId: number;
  productName?: string | null;
  manufacturerName?: string | null;
  /**
   * Null while the device has no active configuration.
   */
  configuration: { interfaces: UsbInterfaceLike[] } | null;
  configurations: Array<{ configurationValue: number; interfaces: UsbInterfaceLike[] }>;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(n: number): Promise<void>;
  releaseInterface(n: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array): Promise<{ status: string; bytesWritten: number }>;
}

async function devices(): Promise<Device[]> {
  return (await (await webusb()).getDevices()) as unknown as Device[];
}

function interfaces(d: Device) {
  // Falls back to the first listed configuration, so a device not yet configured can still be
  // recognised; one without configurations gives an empty list.
  return (d.configuration ?? d.configurations[0])?.interfaces ?? [];
}

function isPrinter(d: Device): boolean {
  return interfaces(d).some((i) => i.alternates.some((a) => a.interfaceClass === PRINTER_CLASS));
}

export function nodeUsbPrinterChannel() {
  return {
    async list(): Promise<UsbListed[]> {
      // An empty product name counts as missing too, and the maker's name is tried next.
      return (await devices()).map((d) => ({
        name: d.productName || d.manufacturerName || 'USB Printer',
        vid: d.vendorId,
        pid: d.productId,
        printer: isPrinter(d),
      }));
    },
    // Resolves with null on success and otherwise with a short error code. A failure to load the
    // library or list the devices rejects instead, as it happens outside the try blocks.
    async print(vid: number, pid: number, bytes: Uint8Array): Promise<string | null> {
      // Of two attached devices with the same ids, the first listed is used.
      const d = (await devices()).find((x) => x.vendorId === vid && x.productId === pid);
      if (!d) return 'not_found';
      try {
        await d.open();
      } catch (e) {
        // Only the error's text is examined: one containing LIBUSB_ERROR_ACCESS gives "denied",
        // whatever the case of its letters.
        return /access|permission/i.test(String(e)) ? 'denied' : 'open_failed';
      }
      try {
        // An interface can be claimed only under an active configuration.
        if (!d.configuration) await d.selectConfiguration(d.configurations[0]!.configurationValue);
        // Keeps interfaces with a bulk OUT endpoint and puts printer-class ones first. With class
        // 255 on interface 0 and class 7 on interface 1, the comparison gives 1 and interface 1
        // wins; ties keep the device's order.
        const candidates = interfaces(d)
          .map((i) => ({
            i,
            alt: i.alternates.find((a) =>
              a.endpoints.some((e) => e.direction === 'out' && e.type === 'bulk'),
            ),
          }))
          .filter((c) => c.alt)
          .sort(
            (a, b) =>
              Number(b.alt!.interfaceClass === PRINTER_CLASS) -
              Number(a.alt!.interfaceClass === PRINTER_CLASS),
          );
        const pick = candidates[0];
        if (!pick) return 'no_endpoint';
        try {
          await d.claimInterface(pick.i.interfaceNumber);
        } catch {
          return 'claim_failed';
        }
        const ep = pick.alt!.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk')!;
        const result = await d.transferOut(ep.endpointNumber, new Uint8Array(bytes));
        // A short transfer is a failure as well: 500 bytes written out of 512 gives
        // "write_failed".
        if (result.status !== 'ok' || result.bytesWritten !== bytes.length) return 'write_failed';
        // The bytes are already out, so a failed release must not turn the print into an error.
        await d.releaseInterface(pick.i.interfaceNumber).catch(() => undefined);
        return null;
      } catch {
        return 'write_failed';
      } finally {
        // Runs on each return once the device is open; a failing close is swallowed so that it
        // cannot replace the result.
        await d.close().catch(() => undefined);
      }
    },
  };
}
