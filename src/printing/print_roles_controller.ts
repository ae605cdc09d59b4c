// "Who prints what" on this device: the printer of the front-of-shop bill, the route of the
// kitchen ticket and of each kitchen station, and the three moments when this device prints
// kitchen tickets by itself. Each printer is chosen in the target picker; every change is
// written at once (the bill printer as the main printer's preferences, the rest as the routes).
import { Controller } from '../common/controller';
import { errorMessage } from './bluetooth_print_service';
import {
  KitchenStation,
  PrintRoute,
  PrintRoutes,
  PrintTarget,
  mainTargetFrom,
  setMainTarget,
} from './print_routing';
import type { Preferences } from '../platform/ports';
import type { PrinterEngineClient } from './printer_engine_client';
import type { UsbPrinterInfo } from './printer_discovery';
import type { PairedPrinter } from './printer_setup_api';

/**
 * Some entries are pieces to be joined, so their spaces matter: `categories` starts with one
 * because it follows a number, and `billSet` ends with one because a printer label follows.
 */
export const rolesTexts = Object.freeze({
  title: 'ໃຜພິມຫຍັງ',
  bill: 'ໃບບິນໜ້າຮ້ານ',
  kitchen: 'ໃບຄົວ',
  notChosen: 'ຍັງບໍ່ໄດ້ເລືອກ',
  same: 'ເຄື່ອງດຽວກັບໃບບິນ',
  none: 'ບໍ່ພິມ',
  followKitchen: 'ຕາມໃບຄົວ',
  stationsHeading: 'ຈຸດຄົວ (ແຍກໃບຕາມໝວດ)',
  station: 'ຈຸດ',
  categories: ' ໝວດ',
  stationsNote: 'ລາຍການທີ່ບໍ່ຢູ່ຈຸດໃດ ອອກ "ໃບຄົວ" · ຕັ້ງຈຸດໄດ້ທີ່ ຕັ້ງຄ່າຮ້ານ / ສະຖານີຄົວ',
  autoHeading: 'ພິມໃບຄົວອັດຕະໂນມັດເມື່ອ (ເຄື່ອງນີ້)',
  tip: '💡 ເຄື່ອງ POS ມີເຄື່ອງພິມໃນຕົວເຄື່ອງດຽວ: ເລືອກໃບຄົວ = "ເຄື່ອງດຽວກັບໃບບິນ": ພິມໃບບິນ ຕັດເຈ້ຍ ແລ້ວພິມໃບຄົວແຍກໃບ',
  testPrint: 'ພິມທົດສອບ',
  billPicker: 'ເຄື່ອງພິມໃບບິນໜ້າຮ້ານ',
  kitchenPicker: 'ເຄື່ອງພິມໃບຄົວ',
  stationPicker: 'ເຄື່ອງພິມຂອງ ',
  billSet: 'ໃບບິນ: ',
  setToNone: 'ຕັ້ງເປັນ "ບໍ່ພິມ" ຢູ່',
  testSent: '✅ ສົ່ງໃບທົດສອບແລ້ວ',
  testFailed: '❌ ພິມບໍ່ອອກ: ',
  // the picker
  searchAgain: 'ຄົ້ນຫາໃໝ່',
  sameSub: 'ພິມໃບບິນ ແລ້ວພິມໃບຄົວແຍກໃບ',
  usbHeading: 'USB (ສາຍ / ເຄື່ອງພິມໃນຕົວ)',
  notFound: 'ບໍ່ພົບ',
  btHeading: 'Bluetooth (ທີ່ຈັບຄູ່ແລ້ວ)',
  btNotFound: 'ບໍ່ພົບ — ຈັບຄູ່ໃນ ຕັ້ງຄ່າ Bluetooth ຂອງເຄື່ອງກ່ອນ',
  lanHeading: 'LAN / WiFi',
  lanHint: '192.168.1.100 (ພອດ 9100)',
  use: 'ໃຊ້',
  lanSearch: 'ຄົ້ນຫາເຄື່ອງພິມໃນ WiFi',
  searching: 'ກຳລັງຄົ້ນຫາ...',
  lanSub: 'LAN/WiFi · ພອດ 9100',
  printerDot: 'ເຄື່ອງພິມ · ',
});

/** The three switches, in the order shown. */
export const AUTO_SWITCHES = [
  {
    key: 'on-pay',
    field: 'onPay',
    title: 'ຊຳລະເງິນ',
    sub: 'ບິນທີ່ດຶງມາຈາກໂຕະ ບໍ່ພິມຊ້ຳ (ພິມແລ້ວຕອນສົ່ງເຂົ້າໂຕະ)',
  },
  { key: 'on-table', field: 'onTable', title: 'ສົ່ງເຂົ້າໂຕະ', sub: 'ພິມສະເພາະຮອບໃໝ່ທີ່ສົ່ງຈາກເຄື່ອງນີ້' },
  {
    key: 'on-remote',
    field: 'onRemote',
    title: 'ອໍເດີຈາກ QR / ເຄື່ອງອື່ນ',
    sub: 'ລູກຄ້າສັ່ງຜ່ານ QR ໂຕະ ຫຼື ພະນັກງານສົ່ງຈາກແທັບເລັດອື່ນ — ເປີດໄວ້ເຄື່ອງດຽວ ກັນພິມຊ້ຳ',
  },
] as const;

/**
 * Derived from the table above, which `as const` makes possible. A new switch there widens this
 * type, and its field must be a boolean of PrintRoutes, because setSwitch assigns to it by name.
 */
export type AutoSwitchField = (typeof AUTO_SWITCHES)[number]['field'];

/**
 * Each flag adds a choice that names no printer of its own. A flag left out hides its choice, so
 * `{}` offers printers only.
 */
export interface PickerOptions {
  allowSame?: boolean;
  allowNone?: boolean;
  allowKitchen?: boolean;
}

export interface PrintRolesViews {
  showSnack(text: string): void;
  /** The target picker: the chosen route, undefined when it is dismissed. */
  pickTarget(title: string, options: PickerOptions): Promise<PrintRoute | undefined>;
}

export interface PrintRolesDeps {
  prefs: Preferences;
  engine: Pick<PrinterEngineClient, 'testKitchenRoute'>;
  views: PrintRolesViews;
}

/**
 * `routes` is null until the first load ends, and edits are ignored until then. `busyKey` names
 * the row whose test print is running: "k" for the kitchen, or "s" and the station id, such as
 * "sbar", so a station can never clash with the kitchen row.
 */
export interface PrintRolesState {
  readonly routes: PrintRoutes | null;
  readonly mainTarget: PrintTarget | null;
  readonly stations: readonly KitchenStation[];
  readonly busyKey: string | null;
}

/**
 * PrintRoutes is changed in place by the edits below, so they work on a copy with its own map;
 * otherwise the object in the current state would change before it is emitted. A field added to
 * PrintRoutes must be passed on here too, or each edit would lose it.
 */
function copyOf(r: PrintRoutes): PrintRoutes {
  return new PrintRoutes(r.kitchen, new Map(r.stations), r.onPay, r.onTable, r.onRemote);
}

/**
 * Edits of the routes share one order: copy the current routes, change the copy, emit it, then
 * save. The emit has to come first because _save writes whatever the state holds. The bill printer
 * is kept outside the routes, so it is stored by setMainTarget and read back with a full load.
 */
export class PrintRolesController extends Controller<PrintRolesState> {
  constructor(private readonly _d: PrintRolesDeps) {
    super({ routes: null, mainTarget: null, stations: [], busyKey: null });
  }

  async _load(): Promise<void> {
    const p = this._d.prefs;
    const routes = await PrintRoutes.load(p);
    const stations = KitchenStation.fromPrefs(p);
    // One emit for all three, so the rows never show new routes beside an old bill printer. A
    // running test keeps its busyKey.
    this.emit({ routes, mainTarget: mainTargetFrom(p), stations });
  }

  /** How a route reads in its row. */
  _routeText(route: PrintRoute): string {
    switch (route.mode) {
      case 'same': {
        // The label is added so the user sees which device "same" means; without a bill printer
        // the text stands alone.
        const main = this.state.mainTarget;
        return rolesTexts.same + (main ? ' (' + main.label + ')' : '');
      }
      case 'none':
        return rolesTexts.none;
      case 'kitchen':
        return rolesTexts.followKitchen;
      default:
        return route.target?.label ?? '-';
    }
  }

  stationText(station: KitchenStation): string {
    // A station without a route, or one asked for before the load, reads as following the kitchen
    // ticket.
    const route = this.state.routes?.stationRoute(station.id) ?? PrintRoute.kitchen;
    return this._routeText(route) + ' · ' + station.categories.size + rolesTexts.categories;
  }

  async _pickMain(): Promise<void> {
    const route = await this._d.views.pickTarget(rolesTexts.billPicker, {});
    // The bill printer is always a printer: a route without one changes nothing.
    if (!route?.target || this.disposed) return;
    await setMainTarget(this._d.prefs, route.target);
    // Loaded again rather than patched, because rows set to "same" also show the bill printer's
    // label. The write above must be finished first, or the old printer would be read back.
    await this._load();
    this._d.views.showSnack(rolesTexts.billSet + route.target.label);
  }

  async _pickKitchen(): Promise<void> {
    // There is no allowKitchen here: the kitchen route is what "follow the kitchen" leads to, so
    // it cannot follow itself.
    const route = await this._d.views.pickTarget(rolesTexts.kitchenPicker, {
      allowSame: true,
      allowNone: true,
    });
    // Read after the picker has answered, not before. The sheet may stay open for long, and a copy
    // of older routes would undo a change made meanwhile.
    const routes = this.state.routes;
    if (!route || !routes || this.disposed) return;
    const next = copyOf(routes);
    next.kitchen = route;
    this.emit({ routes: next });
    await this._save();
  }

  async _pickStation(station: KitchenStation): Promise<void> {
    const route = await this._d.views.pickTarget(rolesTexts.stationPicker + station.name, {
      allowSame: true,
      allowNone: true,
      allowKitchen: true,
    });
    const routes = this.state.routes;
    if (!route || !routes || this.disposed) return;
    const next = copyOf(routes);
    // Choosing to follow the kitchen is stored as an entry of its own; it does not remove the
    // station's entry.
    next.stations.set(station.id, route);
    this.emit({ routes: next });
    await this._save();
  }

  async setSwitch(field: AutoSwitchField, on: boolean): Promise<void> {
    const routes = this.state.routes;
    if (!routes) return;
    const next = copyOf(routes);
    next[field] = on;
    this.emit({ routes: next });
    await this._save();
  }

  /**
   * Prints the sample ticket on a row's route. "kitchen" is replaced by the kitchen route first,
   * so the check for none also catches a station that follows a kitchen set to none. "same" goes
   * to the engine as it is.
   */
  async _test(busyKey: string, route: PrintRoute, station = ''): Promise<void> {
    const routes = this.state.routes;
    const r = route.mode === 'kitchen' && routes ? routes.kitchen : route;
    if (r.isNone) {
      this._d.views.showSnack(rolesTexts.setToNone);
      return;
    }
    this.emit({ busyKey });
    try {
      await this._d.engine.testKitchenRoute(r, station);
      // The page may have been left while the printer worked; its result is then dropped without a
      // snack.
      if (!this.disposed) this._d.views.showSnack(rolesTexts.testSent);
    } catch (e) {
      if (!this.disposed) this._d.views.showSnack(rolesTexts.testFailed + errorMessage(e));
    } finally {
      this.emit({ busyKey: null });
    }
  }

  async _save(): Promise<void> {
    await this.state.routes?.save(this._d.prefs);
  }
}

// ---- the target picker ------------------------------------------------------------------------

export interface TargetPickerState {
  readonly paired: readonly PairedPrinter[];
  readonly usbFound: readonly UsbPrinterInfo[];
  readonly lanFound: readonly string[];
  readonly lanSearching: boolean;
  /**
   * Starts as true, so the sheet opens with the progress mark instead of claiming that nothing was
   * found before the first scan.
   */
  readonly loading: boolean;
  /**
   * Kept in the state because a new scan takes the input off the sheet; the typed text is there
   * again afterwards.
   */
  readonly ipField: string;
}

/**
 * The address is both ids in decimal with a colon between them, for example "1155:22339".
 */
export function usbRoute(d: UsbPrinterInfo): PrintRoute {
  return PrintRoute.to(new PrintTarget('usb', d.vid + ':' + d.pid, d.name));
}

export function btRoute(d: PairedPrinter): PrintRoute {
  return PrintRoute.to(new PrintTarget('bt', d.address, d.name ?? ''));
}

/** A typed network printer: a host keeps its port, a bare host gets 9100; null for a blank field. */
export function typedLanRoute(text: string): PrintRoute | null {
  const t = text.trim();
  if (t === '') return null;
  const address = t.includes(':') ? t : t + ':9100';
  // The line above guarantees a colon, so indexOf cannot give -1 and cut off the last character.
  return PrintRoute.to(new PrintTarget('lan', address, address.slice(0, address.indexOf(':'))));
}

export function foundLanRoute(host: string): PrintRoute {
  return PrintRoute.to(new PrintTarget('lan', host + ':9100', host));
}

/**
 * A failed lookup counts as an empty list: the picker shows no error, and the other ways to choose
 * a printer stay usable.
 */
export class TargetPickerController extends Controller<TargetPickerState> {
  constructor(
    private readonly _engine: Pick<PrinterEngineClient, 'btState' | 'usbScan' | 'discoverNetworkPrinters'>,
  ) {
    super({ paired: [], usbFound: [], lanFound: [], lanSearching: false, loading: true, ipField: '' });
  }

  async _scan(): Promise<void> {
    this.emit({ loading: true });
    let paired: PairedPrinter[] = [];
    let usb: UsbPrinterInfo[] = [];
    // Bluetooth and USB have separate try blocks, so a device with Bluetooth switched off or
    // refused still lists its USB printers.
    try {
      paired = (await this._engine.btState('')).devices;
    } catch {
      paired = [];
    }
    try {
      usb = await this._engine.usbScan();
    } catch {
      usb = [];
    }
    // Devices without an address are dropped, since a route made from one would lead nowhere and
    // the rows use the address as their key.
    this.emit({ paired: paired.filter((d) => d.address !== ''), usbFound: usb, loading: false });
  }

  setIpField(text: string): void {
    this.emit({ ipField: text });
  }

  /**
   * Leaves `loading` alone, so the rest of the sheet stays in use during the search. Earlier finds
   * remain listed until the new result replaces them, even when that result is empty.
   */
  async _discover(): Promise<void> {
    this.emit({ lanSearching: true });
    let found: string[] = [];
    try {
      found = await this._engine.discoverNetworkPrinters();
    } catch {
      found = [];
    }
    this.emit({ lanFound: found, lanSearching: false });
  }
}
