// Where the kitchen copies of a sale print. Each device keeps its own routes: the kitchen
// ticket's, one per kitchen station, and three switches for when it prints them by itself. The
// shop's stations (a name and a set of categories each) are mirrored into a device preference
// by the till. Everything is read afresh from the preferences at every print: nothing cached,
// and stored data that cannot be read never raises, it falls back.
import { isMap, type JsonMap } from '../common/json_read';
import type { Preferences } from '../platform/ports';
import { boolPref, numPref } from './bluetooth_print_service';

export type PrintTargetKind = 'bt' | 'usb' | 'lan';
const TARGET_KINDS: ReadonlySet<string> = new Set(['bt', 'usb', 'lan']);

/** A value as text the way the stored JSON means it; absent is the empty text. */
function asText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** One concrete printer. */
export class PrintTarget {
  constructor(
    readonly kind: PrintTargetKind,
    readonly address: string,
    readonly name: string = '',
  ) {}

  static fromJson(v: unknown): PrintTarget | null {
    if (!isMap(v)) return null;
    const kind = asText(v['kind']);
    const address = asText(v['address']).trim();
    if (address === '' || !TARGET_KINDS.has(kind)) return null;
    return new PrintTarget(kind as PrintTargetKind, address, asText(v['name']));
  }

  toJson(): JsonMap {
    return { kind: this.kind, address: this.address, name: this.name };
  }

  /** The name does not take part. */
  equals(o: PrintTarget | null | undefined): boolean {
    return !!o && o.kind === this.kind && o.address === this.address;
  }

  /** Host and port of a network target; 9100 when the port is missing or not a number. */
  get lanHost(): [string, number] {
    const p = this.address.lastIndexOf(':');
    if (p < 1) return [this.address, 9100];
    const tail = this.address.slice(p + 1);
    return [this.address.slice(0, p), /^-?\d+$/.test(tail) ? Number(tail) : 9100];
  }

  /** Vendor and product id of a USB target (decimal texts). */
  get usbIds(): [string, string] {
    const parts = this.address.split(':');
    return [parts[0] ?? '', parts[1] ?? ''];
  }

  get label(): string {
    const kind = this.kind === 'usb' ? 'USB' : this.kind === 'lan' ? 'LAN/WiFi' : 'Bluetooth';
    return (this.name === '' ? this.address : this.name) + ' · ' + kind;
  }
}

export type PrintRouteMode = 'same' | 'none' | 'kitchen' | 'target';

/** Where one ticket goes. */
export class PrintRoute {
  constructor(
    readonly mode: PrintRouteMode,
    readonly target: PrintTarget | null = null,
  ) {}

  static to(target: PrintTarget): PrintRoute {
    return new PrintRoute('target', target);
  }

  static readonly none = new PrintRoute('none');
  static readonly same = new PrintRoute('same');
  static readonly kitchen = new PrintRoute('kitchen');

  get isNone(): boolean {
    return this.mode === 'none';
  }

  static fromJson(v: unknown, opts: { fallback?: PrintRoute } = {}): PrintRoute {
    const fallback = opts.fallback ?? PrintRoute.none;
    if (!isMap(v)) return fallback;
    const mode = asText(v['mode']);
    if (mode === 'target') {
      const t = PrintTarget.fromJson(v['target']);
      return t ? PrintRoute.to(t) : fallback;
    }
    if (mode === 'same' || mode === 'none' || mode === 'kitchen') return new PrintRoute(mode);
    return fallback;
  }

  toJson(): JsonMap {
    return this.target ? { mode: this.mode, target: this.target.toJson() } : { mode: this.mode };
  }

  equals(o: PrintRoute | null | undefined): boolean {
    if (!o || o.mode !== this.mode) return false;
    if (this.target === null || o.target === null) return this.target === o.target;
    return this.target.equals(o.target);
  }
}

export const KITCHEN_ROUTE_PREF = 'print_route_kitchen_v2';
export const STATION_ROUTES_PREF = 'print_route_stations_v2';
export const KITCHEN_ON_PAY_PREF = 'kitchen_on_pay';
export const KITCHEN_ON_TABLE_PREF = 'kitchen_on_table';
export const KITCHEN_ON_REMOTE_PREF = 'kitchen_on_remote';
export const KITCHEN_PRINTER_PREF = 'kitchen_printer_address';
export const AUTO_PRINT_ORDERS_PREF = 'pos_auto_print_orders';
export const KITCHEN_STATIONS_PREF = 'kitchen_stations';
/** The name an older single kitchen printer is known by once read as a route. */
export const OLD_KITCHEN_PRINTER_NAME = 'ເຄື່ອງຄົວ';

/** The routing settings of one device: a short-lived copy of what the preferences hold. */
export class PrintRoutes {
  constructor(
    public kitchen: PrintRoute = PrintRoute.none,
    public stations: Map<string, PrintRoute> = new Map(),
    public onPay = true,
    public onTable = true,
    public onRemote = true,
  ) {}

  stationRoute(stationId: string): PrintRoute {
    return this.stations.get(stationId) ?? PrintRoute.kitchen;
  }

  static async load(prefs: Preferences): Promise<PrintRoutes> {
    return PrintRoutes.read(prefs);
  }

  /** The synchronous body of `load`. */
  static read(prefs: Preferences): PrintRoutes {
    const kitchenText = prefs.getString(KITCHEN_ROUTE_PREF);
    if (kitchenText === null) {
      // Nothing saved by this version yet: take over the older single kitchen printer.
      const a = asText(prefs.get(KITCHEN_PRINTER_PREF)).trim();
      const auto = boolPref(prefs, AUTO_PRINT_ORDERS_PREF) ?? false;
      if (a !== '')
        return new PrintRoutes(
          PrintRoute.to(new PrintTarget('bt', a, OLD_KITCHEN_PRINTER_NAME)),
          new Map(),
          true,
          auto,
          auto,
        );
      if (auto) return new PrintRoutes(PrintRoute.same, new Map(), false, true, true);
      return new PrintRoutes();
    }
    const stations = new Map<string, PrintRoute>();
    try {
      const decoded: unknown = JSON.parse(prefs.getString(STATION_ROUTES_PREF) ?? '{}');
      if (isMap(decoded)) {
        for (const [k, v] of Object.entries(decoded))
          stations.set(k, PrintRoute.fromJson(v, { fallback: PrintRoute.kitchen }));
      }
    } catch {
      // The entries read before the error stay.
    }
    let kitchen = PrintRoute.none;
    try {
      kitchen = PrintRoute.fromJson(JSON.parse(kitchenText));
    } catch {
      kitchen = PrintRoute.none;
    }
    return new PrintRoutes(
      kitchen,
      stations,
      boolPref(prefs, KITCHEN_ON_PAY_PREF) ?? true,
      boolPref(prefs, KITCHEN_ON_TABLE_PREF) ?? true,
      boolPref(prefs, KITCHEN_ON_REMOTE_PREF) ?? true,
    );
  }

  async save(prefs: Preferences): Promise<void> {
    await prefs.setString(KITCHEN_ROUTE_PREF, JSON.stringify(this.kitchen.toJson()));
    const stations: JsonMap = {};
    for (const [id, r] of this.stations) stations[id] = r.toJson();
    await prefs.setString(STATION_ROUTES_PREF, JSON.stringify(stations));
    await prefs.setBool(KITCHEN_ON_PAY_PREF, this.onPay);
    await prefs.setBool(KITCHEN_ON_TABLE_PREF, this.onTable);
    await prefs.setBool(KITCHEN_ON_REMOTE_PREF, this.onRemote);
    // Older screens and the printer settings still read the single Bluetooth kitchen printer.
    const t = this.kitchen.target;
    if (this.kitchen.mode === 'target' && t !== null && t.kind === 'bt')
      await prefs.setString(KITCHEN_PRINTER_PREF, t.address);
    else await prefs.remove(KITCHEN_PRINTER_PREF);
  }
}

/** A kitchen station of the shop. */
export class KitchenStation {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly categories: ReadonlySet<string>,
  ) {}

  /** The stations of a decoded list; a "categories" that is not a list makes the whole list unreadable (throws). */
  static listFrom(v: unknown): KitchenStation[] {
    if (!Array.isArray(v)) return [];
    const out: KitchenStation[] = [];
    for (const e of v) {
      if (!isMap(e)) continue;
      const id = asText(e['id']);
      if (id === '') continue;
      const cats = e['categories'];
      if (cats !== undefined && cats !== null && !Array.isArray(cats))
        throw new TypeError(`station ${id}: categories is not a list`);
      out.push(new KitchenStation(id, asText(e['name']), new Set((cats ?? []).map(asText))));
    }
    return out;
  }

  /** The device's stations from its preference; none when anything about them cannot be read. */
  static fromPrefs(prefs: Preferences): KitchenStation[] {
    try {
      return KitchenStation.listFrom(JSON.parse(prefs.getString(KITCHEN_STATIONS_PREF) ?? '[]'));
    } catch {
      return [];
    }
  }
}

/** One ticket to print. */
export interface KitchenJob {
  route: PrintRoute;
  /** The sale's map with only this ticket's lines, and "stationName" when the station has one. */
  order: JsonMap;
  stationName: string;
  /** The station's id; "" for the ticket of the lines no station takes. */
  stationId: string;
}

export function itemInStation(line: unknown, categories: ReadonlySet<string>): boolean {
  if (categories.size === 0 || !isMap(line)) return false;
  const addOnCat = asText(line['addOnCat']);
  if (addOnCat !== '' && categories.has(addOnCat)) return true;
  const product = line['product'];
  return isMap(product) && categories.has(asText(product['category']));
}

/**
 * Splits a sale into one ticket per station that has lines and one kitchen ticket for the
 * rest, each with its resolved route. `manual` (a reprint by hand) prints a route of "none" on
 * the main printer; `onlyStation` keeps one station's ticket ("" means: the kitchen ticket of
 * every line, stations ignored).
 */
export function kitchenJobs(
  order: JsonMap,
  stations: readonly KitchenStation[],
  routes: PrintRoutes,
  manual: boolean,
  onlyStation: string | null = null,
): KitchenJob[] {
  const items = order['items'];
  const lines: unknown[] = Array.isArray(items) ? items : [];
  if (lines.length === 0) return [];
  const resolve = (r: PrintRoute): PrintRoute => {
    const kitchenOf = r.mode === 'kitchen' ? routes.kitchen : r;
    return manual && kitchenOf.isNone ? PrintRoute.same : kitchenOf;
  };
  const ticket = (route: PrintRoute, part: unknown[], stationName: string, stationId: string): KitchenJob => {
    const map: JsonMap = { ...order, items: part };
    if (stationName !== '') map['stationName'] = stationName;
    return { route, order: map, stationName, stationId };
  };
  if (stations.length === 0 || onlyStation === '') {
    const r = resolve(routes.kitchen);
    return r.isNone ? [] : [ticket(r, lines, '', '')];
  }
  const taken = new Set<number>();
  const jobs: KitchenJob[] = [];
  for (const st of stations) {
    if (onlyStation !== null && onlyStation !== st.id) continue;
    const mine: unknown[] = [];
    lines.forEach((line, i) => {
      if (itemInStation(line, st.categories)) {
        mine.push(line);
        taken.add(i);
      }
    });
    if (mine.length === 0) continue;
    // A station routed nowhere keeps its lines off the kitchen ticket too.
    const r = resolve(routes.stationRoute(st.id));
    if (r.isNone) continue;
    jobs.push(ticket(r, mine, st.name, st.id));
  }
  if (onlyStation !== null) return jobs;
  const rest = lines.filter((_, i) => !taken.has(i));
  const r = resolve(routes.kitchen);
  if (rest.length === 0 || r.isNone) return jobs;
  jobs.push(ticket(r, rest, '', ''));
  return jobs;
}

/** The device's main (cashier) printer as a target; USB wins, then network, then Bluetooth. */
export function mainTargetFrom(prefs: Preferences): PrintTarget | null {
  const t = (k: string) => asText(prefs.get(k)).trim();
  const vid = t('usb_printer_vid');
  const pid = t('usb_printer_pid');
  if (vid !== '' && pid !== '') {
    const name = prefs.get('usb_printer_name');
    return new PrintTarget('usb', vid + ':' + pid, name === null ? 'USB' : String(name));
  }
  const ip = t('net_printer_ip');
  if (ip !== '') return new PrintTarget('lan', ip + ':' + (numPref(prefs, 'net_printer_port') ?? 9100), ip);
  const a = t('printer_address');
  if (a !== '') {
    const name = prefs.get('printer_name');
    return new PrintTarget('bt', a, name === null ? 'Bluetooth' : String(name));
  }
  return null;
}

export async function setMainTarget(prefs: Preferences, target: PrintTarget): Promise<void> {
  const dropUsb = async () => {
    await prefs.remove('usb_printer_vid');
    await prefs.remove('usb_printer_pid');
    await prefs.remove('usb_printer_name');
  };
  if (target.kind === 'usb') {
    const [vid, pid] = target.usbIds;
    await prefs.setString('usb_printer_name', target.name);
    await prefs.setString('usb_printer_vid', vid);
    await prefs.setString('usb_printer_pid', pid);
  } else if (target.kind === 'lan') {
    await dropUsb();
    const [host, port] = target.lanHost;
    await prefs.setString('net_printer_ip', host);
    await prefs.setNumber('net_printer_port', port);
  } else {
    await dropUsb();
    await prefs.remove('net_printer_ip');
    await prefs.setString('printer_address', target.address);
    await prefs.setString('printer_name', target.name);
  }
}
