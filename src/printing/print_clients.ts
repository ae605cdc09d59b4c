// The page's side of the host's kitchen printing, print relay and document printing: thin
// callers over the bridge, safe to load in the browser (nothing here draws or prints itself).
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote } from '../bridge/contract';
import { base64Decode, base64Encode } from '../common/base64';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import type { PrintRoute } from './print_routing';

export const PRINT_STATION_TOPIC = 'printRelay.station';

/** The switches of the device's routes and the kitchen route's mode, as the checkout asks for them. */
export interface KitchenRouteFlags {
  onPay: boolean;
  onTable: boolean;
  onRemote: boolean;
  kitchenMode: string;
}

export interface KitchenPrintApi {
  /**
   * The sale's kitchen tickets, each on its route's printer; how many printed. `once`: asked for
   * by itself rather than by hand, so the device prints each of the order's tickets only once,
   * whichever of its pages asks.
   */
  printKitchenRouted(
    order: JsonMap,
    opts: { manual: boolean; onlyStation: string | null; once: boolean },
  ): number;
  loadRoutes(): KitchenRouteFlags;
  testRoute(route: JsonMap, stationName: string): void;
}

export const KITCHEN_PRINT = bridgeContract<KitchenPrintApi>('kitchenPrint', {
  printKitchenRouted: true,
  loadRoutes: true,
  testRoute: true,
});

export interface DocPrintApi {
  /** The printer test page as a PDF, Base64. */
  testPagePdf(): string;
  /** One page picture or several (Base64) laid out for the paper; the PDF in Base64 and the format's name. */
  a5SheetPdf(png: string | string[], paper: string): { pdf: string; format: string };
  /** The desktop's direct-print chain on the host; how it ended. */
  printPdf(pdf: string): string;
}

export const DOC_PRINT = bridgeContract<DocPrintApi>('docPrint', {
  testPagePdf: true,
  a5SheetPdf: true,
  printPdf: true,
});

/** The snack bar of a relayed job that did not print on this station. */
export function stationFailureText(from: string, error: string): string {
  return '🖨️ ພິມງານຈາກ ' + from + ' ບໍ່ອອກ: ' + error;
}

/** The page's side of the kitchen printing. */
export class KitchenPrintClient {
  private readonly _api;

  constructor(bridge: Pick<BridgeClient, 'call'>) {
    this._api = remote(bridge, KITCHEN_PRINT);
  }

  async printKitchenRouted(
    order: JsonMap,
    opts: { manual?: boolean; onlyStation?: string | null; once?: boolean } = {},
  ): Promise<number> {
    return this._api.printKitchenRouted(order, {
      manual: opts.manual ?? false,
      onlyStation: opts.onlyStation ?? null,
      once: opts.once ?? false,
    });
  }

  loadRoutes(): Promise<KitchenRouteFlags> {
    return this._api.loadRoutes();
  }

  async testRoute(route: PrintRoute, stationName: string): Promise<void> {
    await this._api.testRoute(route.toJson(), stationName);
  }
}

/**
 * The till's side: starts the host's relay while the till is open and shows each failed
 * relayed job for 8 s. Answers the stop the till keeps.
 */
export function startPrintRelayFromPage(
  bridge: Pick<BridgeClient, 'subscribe'>,
  showSnack: (message: string, opts: { durationMs: number }) => unknown,
  onScreen: () => boolean = () => true,
): () => void {
  return bridge.subscribe(PRINT_STATION_TOPIC, [], (v) => {
    if (!isMap(v) || !onScreen()) return;
    void showSnack(stationFailureText(textOf(v['from']), textOf(v['error'])), { durationMs: 8000 });
  });
}

/** The host's page documents. */
export class DocPrintClient {
  private readonly _api;

  constructor(bridge: Pick<BridgeClient, 'call'>) {
    this._api = remote(bridge, DOC_PRINT);
  }

  async testPagePdf(): Promise<Uint8Array> {
    return base64Decode(await this._api.testPagePdf());
  }

  /** The A5 ticket (one picture per page) laid out for the device's chosen paper, with the page format's name. */
  async a5SheetPdf(
    png: Uint8Array | readonly Uint8Array[],
    paper: string,
  ): Promise<{ pdf: Uint8Array; format: string }> {
    const pages = png instanceof Uint8Array ? base64Encode(png) : png.map((p) => base64Encode(p));
    const r: unknown = await this._api.a5SheetPdf(pages, paper);
    if (!isMap(r)) throw new TypeError('a5SheetPdf: no document');
    return { pdf: base64Decode(textOf(r['pdf'])), format: textOf(r['format']) };
  }

  /** The desktop's direct-print chain on the host; answers how it ended. */
  printPdf(pdf: Uint8Array): Promise<string> {
    return this._api.printPdf(base64Encode(pdf));
  }
}
