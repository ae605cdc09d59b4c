// The page's side of the host's print engine as the printer settings screens use it: one typed
// method per call of the bridge service "print". The screens' tests hand it the host's own
// service objects in-process, so the same argument checks run there as over the wire.
import type { BridgeClient } from '../bridge/client';
import { PRINT_SERVICE } from './print_bridge';
import type { PrintRoute } from './print_routing';
import type { UsbPrinterInfo } from './printer_discovery';
import type { BtState, BtTestPath } from './printer_setup_api';

/** One call of the print service by method name. */
export type EngineCall = (method: string, ...args: unknown[]) => Promise<unknown>;

export function bridgeEngineCall(bridge: Pick<BridgeClient, 'call'>): EngineCall {
  return (method, ...args) => bridge.call(PRINT_SERVICE, method, ...args);
}

/** Calls straight into service objects (what the host registers), for tests. */
export function directEngineCall(...services: object[]): EngineCall {
  const all = Object.assign({}, ...services) as Record<string, (...a: unknown[]) => unknown>;
  return async (method, ...args) => {
    const fn = all[method];
    if (typeof fn !== 'function') throw new Error('no method ' + method);
    return fn(...args);
  };
}

export interface DeviceFacts {
  readonly sunmi: boolean;
  readonly sunmiDesktop: boolean;
}

export class PrinterEngineClient {
  constructor(private readonly _call: EngineCall) {}

  btState(mainAddress: string): Promise<BtState> {
    return this._call('btState', mainAddress) as Promise<BtState>;
  }
  async setSunmiService(on: boolean): Promise<void> {
    await this._call('setSunmiService', on);
  }
  testBtPrint(address: string, paperSize: string, puqu: boolean, stamp: string): Promise<BtTestPath> {
    return this._call('testBtPrint', address, paperSize, puqu, stamp) as Promise<BtTestPath>;
  }
  async puquSettings(address: string, darkness: number, paper: number): Promise<void> {
    await this._call('puquSettings', address, darkness, paper);
  }
  deviceFacts(): Promise<DeviceFacts> {
    return this._call('deviceFacts') as Promise<DeviceFacts>;
  }
  qrTest(emv: string, paperSize: string): Promise<string> {
    return this._call('qrTest', emv, paperSize) as Promise<string>;
  }
  densityTest(paperSize: string): Promise<string> {
    return this._call('densityTest', paperSize) as Promise<string>;
  }
  async openCashDrawer(): Promise<void> {
    await this._call('openCashDrawer');
  }
  testNetworkPrint(address: string, port: number, paperSize: string): Promise<boolean> {
    return this._call('testNetworkPrint', address, port, paperSize) as Promise<boolean>;
  }
  testUsbPrint(vid: string, pid: string, paperSize: string): Promise<{ ok: boolean; reason: string | null }> {
    return this._call('testUsbPrint', vid, pid, paperSize) as Promise<{ ok: boolean; reason: string | null }>;
  }
  discoverNetworkPrinters(): Promise<string[]> {
    return this._call('discoverNetworkPrinters') as Promise<string[]>;
  }
  async testKitchenRoute(route: PrintRoute, stationName: string): Promise<void> {
    await this._call('testKitchenRoute', route.toJson(), stationName);
  }
  usbScan(): Promise<UsbPrinterInfo[]> {
    return this._call('usbScan') as Promise<UsbPrinterInfo[]>;
  }
}
