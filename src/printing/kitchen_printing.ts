// Kitchen tickets on their printers: a sale is split by the device's routes (print_routing.ts),
// each ticket is drawn and printed on its route's printer, one after another inside one job of
// the print queue. A target printer is used alone: a refused network or USB kitchen printer
// fails its ticket, it never falls back to the receipt printer. Bluetooth targets share the one
// link with the main printer, so they take the link's lock for the switch and the write.
import { textOf, type JsonMap } from '../common/json_read';
import { Order } from '../model/order';
import type { RgbaImage } from '../platform/ports';
import {
  BluetoothPrintService,
  errorMessage,
  isSunmiInnerPrinter,
  lanFailureMessage,
  mainPrinterConfig,
  numPref,
  PrintEnv,
  PrinterState,
  PrintError,
  textPref,
  usbFailureMessage,
  type PrintEnvironment,
} from './bluetooth_print_service';
import { imageJob } from './escpos';
import { PrintQueue } from './print_queue';
import { KitchenStation, kitchenJobs, PrintRoutes, type PrintRoute, type PrintTarget } from './print_routing';
import type { PrintRelayPort } from './printer_ports';

/** What the kitchen ticket renderer is given: one ticket of a sale. */
export interface KitchenImageArgs {
  order: Order;
  stationName: string;
  wide: boolean;
  unitLabel: string;
  tableZones: string | null;
  tableNumbers: string;
}

/** Draws a kitchen ticket as PNG bytes. */
export type KitchenRenderer = (args: KitchenImageArgs) => Promise<Uint8Array>;

/** A relay that can also hand a whole order to the print station, which splits it there. */
export interface KitchenRelay extends PrintRelayPort {
  sendKitchen(order: JsonMap, onlyStation: string | null): Promise<void>;
}

function kitchenRelayOf(relay: PrintRelayPort): KitchenRelay | null {
  return 'sendKitchen' in relay && typeof (relay as KitchenRelay).sendKitchen === 'function'
    ? (relay as KitchenRelay)
    : null;
}

export const NO_KITCHEN_RENDERER = 'ເຄື່ອງນີ້ຍັງແຕ້ມໃບຄົວບໍ່ໄດ້';
export const KITCHEN_RELAY_UNSUPPORTED = 'ສົ່ງໃບຄົວໄປສະຖານີພິມບໍ່ໄດ້';
/** A Bluetooth kitchen printer that could not be linked while this device sends its jobs away. */
export const BT_TARGET_NOT_LINKED = 'ຕໍ່ເຄື່ອງພິມ Bluetooth ນີ້ບໍ່ໄດ້ ໃນຂະນະທີ່ເຄື່ອງນີ້ສົ່ງງານໄປສະຖານີພິມ';

let _renderer: KitchenRenderer | null = null;

/** The host installs the kitchen ticket renderer once; tests install their own. */
export const KitchenTickets = {
  install(r: KitchenRenderer | null): void {
    _renderer = r;
  },
  get renderer(): KitchenRenderer | null {
    return _renderer;
  },
};

/** The sample ticket of a route test. */
export function testKitchenOrder(nowMs: number): JsonMap {
  const d = new Date(nowMs);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const local = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  return {
    id: 'TEST',
    date: local,
    dateMs: nowMs,
    status: 'pending',
    orderType: 'Dine-in',
    tableName: 'Table 1',
    queueNumber: 99,
    totalAmount: 0,
    finalAmount: 0,
    discount: 0,
    paymentMethod: 'Pending',
    cashierName: '',
    items: [
      {
        product: { id: 't1', name: 'ທົດສອບໃບຄົວ', priceM: 0, category: '', image: '' },
        quantity: 2,
        totalPrice: 0,
        size: 'M',
        ice: '',
        note: 'ບໍ່ເຜັດ',
        toppings: [],
      },
    ],
  };
}

/** How many tickets a device remembers having printed by itself; far more than a day's orders. */
export const PRINTED_TICKETS_KEPT = 5000;

const _printedBy = new WeakMap<PrintEnvironment, Set<string>>();

/**
 * The tickets this device printed by itself, by order id and station. Every page the device
 * serves asks for a new order's ticket (the till's table round, its watch on orders from
 * elsewhere, each open kitchen monitor), and the device prints it once.
 */
function printedTickets(e: PrintEnvironment): Set<string> {
  let set = _printedBy.get(e);
  if (set === undefined) {
    set = new Set();
    _printedBy.set(e, set);
  }
  return set;
}

function remember(set: Set<string>, key: string): void {
  set.add(key);
  // A set keeps its order of insertion: the oldest goes first.
  if (set.size > PRINTED_TICKETS_KEPT) set.delete(set.values().next().value!);
}

export class KitchenPrinter {
  private readonly _e: PrintEnvironment;
  private readonly _engine: BluetoothPrintService;
  private readonly _render: KitchenRenderer | null;

  constructor(env: PrintEnvironment = PrintEnv.current, render: KitchenRenderer | null = _renderer) {
    this._e = env;
    this._engine = new BluetoothPrintService(env);
    this._render = render;
  }

  private _paper(): string {
    return textPref(this._e.prefs, 'printerSize') ?? '80mm';
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((r) => this._e.clock.setTimeout(r, ms));
  }

  /**
   * The kitchen tickets of a sale, queued; answers how many printed. `once`: the ticket is asked
   * for by itself, not by hand, so a ticket of the order this device already printed that way
   * is not printed again.
   */
  printKitchenRouted(
    order: JsonMap,
    opts: { manual?: boolean; onlyStation?: string | null; once?: boolean } = {},
  ): Promise<number> {
    return PrintQueue.run(() =>
      this._printKitchenRouted(order, opts.manual ?? false, opts.onlyStation ?? null, opts.once ?? false),
    );
  }

  async _printKitchenRouted(
    order: JsonMap,
    manual: boolean,
    onlyStation: string | null,
    once = false,
  ): Promise<number> {
    const e = this._e;
    const id = textOf(order['id']);
    // The queue runs one job at a time, so a second page's ask finds the first one's mark.
    const printed = once && id !== '' ? printedTickets(e) : null;
    const keyOf = (station: string) => id + '\u0000' + station;
    if (e.relay.sending()) {
      const relay = kitchenRelayOf(e.relay);
      if (relay === null) throw new PrintError(KITCHEN_RELAY_UNSUPPORTED, 'relay');
      const key = keyOf('relay:' + (onlyStation ?? ''));
      if (printed?.has(key)) return this._already(id);
      // The station splits the order by its own routes.
      await relay.sendKitchen(order, onlyStation);
      if (printed) remember(printed, key);
      return 1;
    }
    const routes = await PrintRoutes.load(e.prefs);
    const stations = KitchenStation.fromPrefs(e.prefs);
    const all = kitchenJobs(order, stations, routes, manual, onlyStation);
    const jobs = printed ? all.filter((j) => !printed.has(keyOf(j.stationId))) : all;
    if (jobs.length === 0 && all.length > 0) return this._already(id);
    const paperSize = this._paper();
    let count = 0;
    let first: unknown = null;
    for (const job of jobs) {
      try {
        const png = await this._kitchenImage(job.order, paperSize, job.stationName);
        await this._printRoute(job.route, png, paperSize);
        count++;
        if (printed) remember(printed, keyOf(job.stationId));
      } catch (err) {
        e.log('❌ Kitchen (' + (job.stationName || 'main') + ') print error: ' + errorMessage(err));
        first ??= err;
      }
    }
    if (manual && first !== null) throw first;
    if (count > 0) e.log('✅ Kitchen: ' + count + ' ticket(s)');
    return count;
  }

  private _already(id: string): number {
    this._e.log('Kitchen: ' + id + ' already printed on this device');
    return 0;
  }

  async _kitchenImage(order: JsonMap, paperSize: string, stationName: string): Promise<Uint8Array> {
    if (this._render === null) throw new PrintError(NO_KITCHEN_RENDERER, 'no-renderer');
    const prefs = this._e.prefs;
    return this._render({
      order: Order.fromJson(order),
      stationName,
      wide: paperSize === '80mm',
      unitLabel: textPref(prefs, 'unit_label') ?? 'ໂຕະ',
      tableZones: textPref(prefs, 'table_zones'),
      tableNumbers: textPref(prefs, 'table_numbers') ?? '',
    });
  }

  /** One ticket on its (already resolved) route; every mode but a target prints on the main printer. */
  async _printRoute(route: PrintRoute, png: Uint8Array, paperSize: string): Promise<void> {
    if (await this._sunmiFastFor(route)) {
      const img: RgbaImage | null = this._e.codec.decode(png);
      if (img === null) throw new PrintError('ຮູບງານພິມເສຍ', 'unreadable-image');
      await this._engine._outputSunmiFast(img, paperSize, null);
      return;
    }
    if (route.mode === 'target' && route.target !== null) {
      await this._outputTo(route.target, png, paperSize);
      return;
    }
    await this._engine._ensureMainReady();
    await this._engine._output(png, paperSize);
  }

  /** Whether the ticket goes through the built-in printer service; links the route's Bluetooth printer as it asks. */
  async _sunmiFastFor(route: PrintRoute): Promise<boolean> {
    if (this._e.relay.sending()) return false;
    const t = route.mode === 'target' ? route.target : null;
    if (t !== null) {
      if (t.kind === 'usb' || t.kind === 'lan') return false;
      await this._engine._onBtLink(() => this._engine.ensureBtConnected(t.address));
      return PrinterState._sunmiActive;
    }
    const cfg = mainPrinterConfig(this._e.prefs);
    if (cfg.lan || cfg.usb) return false;
    await this._engine._onBtLink(() => this._engine.ensureBtConnected(cfg.address));
    return PrinterState._sunmiActive;
  }

  /** The ticket on one printer, alone; fails with the printer's Lao message. */
  async _outputTo(target: PrintTarget, png: Uint8Array, paperSize: string): Promise<void> {
    const density = numPref(this._e.prefs, 'print_density') ?? 0;
    const job = async (raster: boolean): Promise<Uint8Array | null> => {
      const image = await this._e.worker.escposImageFromPng(png, paperSize, raster);
      return image.length === 0 ? null : imageJob(density, image, null);
    };
    if (target.kind === 'usb') {
      const bytes = await job(false);
      if (bytes === null) return;
      const [vid, pid] = target.usbIds;
      if (!(await this._engine.usbSendBytes(vid, pid, bytes)))
        throw new PrintError(usbFailureMessage(target.name, PrinterState.usbErrorText), 'usb');
      return;
    }
    if (target.kind === 'lan') {
      const bytes = await job(false);
      if (bytes === null) return;
      const [host, port] = target.lanHost;
      if (!(await this._engine.sendToNetworkPrinter(host, port, bytes)))
        throw new PrintError(lanFailureMessage(host, port), 'lan');
      return;
    }
    await this._engine._onBtLink(async () => {
      await this._engine.ensureBtConnected(target.address);
      // The link must be this printer's: a device that relays does not link, and its bytes
      // would land on whatever printer happens to be linked.
      if (PrinterState._btAddress !== target.address)
        throw new PrintError(BT_TARGET_NOT_LINKED, 'bt-not-linked');
      if (this._engine.isPuquPrinter(target.address, PrinterState._btName)) {
        const img = this._e.codec.decode(png);
        if (img !== null) await this._engine.printPuquImage(img);
        return;
      }
      const bytes = await job(isSunmiInnerPrinter(PrinterState._btName, PrinterState._btAddress));
      if (bytes === null) return;
      await this._engine._btClassicWrite(bytes);
      await this._sleep(this._engine._drainDelay(bytes.length));
    });
  }

  /** The sample ticket on a route, for the print roles screen; errors reach the screen. */
  async testRoute(route: PrintRoute, stationName: string): Promise<void> {
    const paperSize = this._paper();
    const png = await this._kitchenImage(testKitchenOrder(this._e.clock.now()), paperSize, stationName);
    await this._printRoute(route, png, paperSize);
  }
}
