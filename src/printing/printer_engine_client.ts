// The page's side of the host's print engine as the printer settings screens use it. Over the
// wire it is the typed proxy of the print service; the screens' tests hand it the host's own
// implementation in-process, so the same argument checks run there as over the wire.
import type { BridgeClient } from '../bridge/client';
import { remote, type Remote } from '../bridge/contract';
import { PRINT, type PrintApi } from './print_bridge';
import type { PrintRoute } from './print_routing';
import type { UsbPrinterInfo } from './printer_discovery';
import type { BtState, BtTestPath, DeviceFacts } from './printer_setup_api';

export type { DeviceFacts };

export function bridgePrintEngine(bridge: Pick<BridgeClient, 'call'>): Remote<PrintApi> {
  return remote(bridge, PRINT);
}

export class PrinterEngineClient {
  constructor(private readonly _api: Remote<PrintApi>) {}

  btState(mainAddress: string): Promise<BtState> {
    return this._api.btState(mainAddress);
  }
  setSunmiService(on: boolean): Promise<void> {
    return this._api.setSunmiService(on);
  }
  testBtPrint(address: string, paperSize: string, puqu: boolean, stamp: string): Promise<BtTestPath> {
    return this._api.testBtPrint(address, paperSize, puqu, stamp);
  }
  puquSettings(address: string, darkness: number, paper: number): Promise<void> {
    return this._api.puquSettings(address, darkness, paper);
  }
  deviceFacts(): Promise<DeviceFacts> {
    return this._api.deviceFacts();
  }
  qrTest(emv: string, paperSize: string): Promise<string> {
    return this._api.qrTest(emv, paperSize);
  }
  densityTest(paperSize: string): Promise<string> {
    return this._api.densityTest(paperSize);
  }
  openCashDrawer(): Promise<void> {
    return this._api.openCashDrawer();
  }
  testNetworkPrint(address: string, port: number, paperSize: string): Promise<boolean> {
    return this._api.testNetworkPrint(address, port, paperSize);
  }
  testUsbPrint(vid: string, pid: string, paperSize: string): Promise<{ ok: boolean; reason: string | null }> {
    return this._api.testUsbPrint(vid, pid, paperSize);
  }
  discoverNetworkPrinters(): Promise<string[]> {
    return this._api.discoverNetworkPrinters();
  }
  testKitchenRoute(route: PrintRoute, stationName: string): Promise<void> {
    return this._api.testKitchenRoute(route.toJson(), stationName);
  }
  usbScan(): Promise<UsbPrinterInfo[]> {
    return this._api.usbScan();
  }
}
