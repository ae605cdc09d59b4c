// The kitchen printing and the print relay on the device host's bridge. The host gives its print
// environment and the signed-in shop's repository; the page's `KitchenPrintClient` offers the
// kitchen entry points to the checkout, the receipt dialog and the print roles screen.
import type { HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { ArgumentError } from '../platform/errors';
import { isMap, type JsonMap } from '../common/json_read';
import type { RandomSource } from '../platform/ports';
import type { PosRepository } from '../repo/pos_repository';
import type { PrintEnvironment } from './bluetooth_print_service';
import { base64Decode, base64Encode } from '../common/base64';
import { nodeSystemPrinters } from '../platform/node/system_printers';
import {
  a5SheetPdf,
  directPrint,
  docTestPagePdf,
  printPdf,
  WIN_PRINTER_PREF,
  type DirectPrintOutcome,
} from './doc_printer';
import { KitchenPrinter } from './kitchen_printing';
import { registerPrintRelayBridge } from './print_relay_host';
import { PrintRoute, PrintRoutes } from './print_routing';
import { RelayJobs } from './print_station';
import { printArgs as args } from './print_args';
import { DOC_PRINT, KITCHEN_PRINT, type DocPrintApi, type KitchenPrintApi } from './print_clients';
const MAX_NAME = 200;

const optName = (v: unknown, what: string) => args.optText(v, what, MAX_NAME);

export function kitchenPrintApi(env: () => PrintEnvironment): HostImpl<KitchenPrintApi> {
  return {
    printKitchenRouted: async (order, opts) => {
      if (!isMap(order)) throw new ArgumentError('printKitchenRouted: ຕ້ອງມີ order');
      const o: JsonMap = isMap(opts) ? opts : {};
      return new KitchenPrinter(env()).printKitchenRouted(order, {
        manual: o['manual'] === true,
        onlyStation: optName(o['onlyStation'], 'onlyStation'),
        once: o['once'] === true,
      });
    },
    loadRoutes: async () => {
      const r = await PrintRoutes.load(env().prefs);
      return { onPay: r.onPay, onTable: r.onTable, onRemote: r.onRemote, kitchenMode: r.kitchen.mode };
    },
    testRoute: async (route, stationName) => {
      await new KitchenPrinter(env()).testRoute(
        PrintRoute.fromJson(route),
        optName(stationName, 'stationName') ?? '',
      );
    },
  };
}

/** A page document as it may come from the page: a slip picture or a PDF, at most 12 MB in Base64. */
const MAX_DOC_BASE64 = 12 * 1024 * 1024;

function docBytes(v: unknown, what: string): Uint8Array {
  if (typeof v !== 'string' || v.length === 0 || v.length > MAX_DOC_BASE64)
    throw new ArgumentError(`${what}: ຕ້ອງເປັນເອກະສານ`);
  try {
    return base64Decode(v);
  } catch {
    throw new ArgumentError(`${what}: ຕ້ອງເປັນເອກະສານ`);
  }
}

/** The set desktop printer of this host, "" for none. */
function winPrinter(e: PrintEnvironment): string {
  const name = e.prefs.get(WIN_PRINTER_PREF);
  return name === null ? '' : String(name);
}

/** The desktop's direct-print chain of this host (it has no dialog of its own). */
export function hostPrintPdf(e: PrintEnvironment, pdf: Uint8Array): Promise<DirectPrintOutcome> {
  return printPdf(pdf, {
    printers: nodeSystemPrinters(),
    printerName: winPrinter(e),
    dialog: null,
    now: () => e.clock.now(),
    log: (line) => e.log(line),
  });
}

/**
 * The chain's first step on this host, the system printer without a dialog, for a document whose
 * dialog step is the page's (the host has none); false when it did not print.
 */
export function hostDirectPrint(e: PrintEnvironment): (pdf: Uint8Array) => Promise<boolean> {
  return (pdf) =>
    directPrint(pdf, { printers: nodeSystemPrinters(), printerName: winPrinter(e), log: (l) => e.log(l) });
}

export function docPrintApi(env: () => PrintEnvironment): HostImpl<DocPrintApi> {
  return {
    testPagePdf: async () => base64Encode(await docTestPagePdf(env().clock.now())),
    a5SheetPdf: async (png, paper) => {
      // One page's picture, or a list of them (at most 20 pages).
      const pages =
        Array.isArray(png) && png.length > 0 && png.length <= 20
          ? png.map((p) => docBytes(p, 'png'))
          : docBytes(png, 'png');
      const r = await a5SheetPdf(pages, typeof paper === 'string' ? paper : 'a4x2');
      return { pdf: base64Encode(r.pdf), format: r.format.name };
    },
    /** The direct-print chain of this desktop; the host has no dialog of its own. */
    printPdf: async (pdf) => hostPrintPdf(env(), docBytes(pdf, 'pdf')),
  };
}

export interface PrintHostDeps {
  /** The signed-in shop's repository, or null when no one is signed in. */
  repoFor(): PosRepository | null;
  random: RandomSource;
}

/** Puts the relay in the engine's path and registers the kitchen and document services and the station topic. */
export function startPrintHostServices(
  registry: BridgeRegistry,
  env: PrintEnvironment,
  deps: PrintHostDeps,
): void {
  env.relay = new RelayJobs(env.prefs, deps.random, env.clock);
  registry.serve(
    KITCHEN_PRINT,
    kitchenPrintApi(() => env),
  );
  registry.serve(
    DOC_PRINT,
    docPrintApi(() => env),
  );
  registerPrintRelayBridge(registry, { repoFor: deps.repoFor, env: () => env, random: deps.random });
}
