// The room-service board over the bridge. The host makes the lodging-service client on the
// signed-in shop's repository for every call (it keeps nothing but the mirror), so the board's
// poll, its steps and the stay's reopening all go through the one client; the page keeps the
// client's actor id from the last list it fetched.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote, type HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { isMap, type JsonMap } from '../common/json_read';
import { ArgumentError, StateError } from '../platform/errors';
import { activeBranches, branchName } from '../branches/branch_repo';
import { PACKAGE_TEXTS } from './breakfast_packages';
import { breakfastDishes, extrasForm, savedExtras, type ExtrasForm } from './guest_extras_settings';
import { LodgeException } from './lodge_records';
import { LodgingServiceApi, type ServiceAction, type ServiceRepo } from './lodging_service_client';
import {
  branchChoices,
  categoryChoices,
  savedLodging,
  settingsForm,
  type ServiceSettingsForm,
} from './room_service_settings';

/**
 * Carries room-service calls between the page and the host: one shared contract names the methods,
 * the host factory answers them, and the client class wraps the remote calls for the page. What
 * crosses is treated as unknown, so the host checks the shape of its arguments before anything is
 * saved or sent, and the page narrows list and form replies back into typed values. The two form
 * parsers serve both directions, so a settings form has to pass the same check when it is loaded
 * and when it is saved. Rights arrive as leading booleans and count only when they are strictly
 * true.
 */
const NO_SHOP = 'ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ';
const NO_DESK = 'ທ່ານບໍ່ມີສິດຈັດການຫ້ອງພັກ';
const NO_REPORT = 'ບໍ່ມີສິດເບິ່ງລາຍງານ';
/**
 * Typed as a set of plain strings so that has() accepts a name not yet checked. The cast to
 * ServiceAction in the action handler rests on this list, so a new step is refused there until it
 * is added here as well.
 */
const ACTIONS: ReadonlySet<string> = new Set([
  'accept',
  'cook',
  'ready',
  'deliver',
  'cancel',
  'pay',
  'assign',
]);

export interface RoomServiceApi {
  /** {actorId, items, enabled, settings}: the back end's list and the shop's room-service map. */
  orders(): unknown;
  /** The reply's order after the step; the list is fetched again by the page's next poll. */
  action(order: JsonMap, action: string, options: JsonMap): unknown;
  team(): unknown;
  /** Whether the stay's room service is closed for its check-out, from the mirrored stay. */
  stayClosed(stayId: string): unknown;
  /** Reopens the stay's room service; needs the desk right. */
  reopen(desk: boolean, stayId: string): unknown;
  /** {form, categories, branches}: the settings form and its choices. */
  settingsData(): unknown;
  /** Checks and merges the form into the shop's configuration, then syncs. */
  saveSettings(shop: boolean, form: JsonMap): unknown;
  /** {form, dishes}: the guest extras form and the dishes a breakfast may cover. */
  extrasData(): unknown;
  saveExtras(shop: boolean, form: JsonMap): unknown;
  /** Sends this device's writes up, so a guest link's page reaches the server before it is opened. */
  sync(): unknown;
  /** The stay's breakfast packages as the server lists them. */
  packages(stayId: string): unknown;
  /** Sells a package; needs the desk right. */
  activatePackage(desk: boolean, stayId: string, body: JsonMap): unknown;
  /** The service figures of the days from–to, keyed in the page's zone; needs the report right. */
  insights(report: boolean, from: string, to: string, utcOffsetMin: number): unknown;
}

/**
 * An interface does not exist at run time, so this map is what carries the method names. The host
 * serves this same object and the page's remote is built from it, which keeps the two sides on one
 * name and one method list.
 */
export const ROOM_SERVICE = bridgeContract<RoomServiceApi>('roomService', {
  orders: true,
  action: true,
  team: true,
  stayClosed: true,
  reopen: true,
  settingsData: true,
  saveSettings: true,
  extrasData: true,
  saveExtras: true,
  sync: true,
  packages: true,
  activatePackage: true,
  insights: true,
});

/** The shop's repository as the host side reads it. */
export interface RoomServiceRepo extends ServiceRepo {
  loadProducts(opts: { includeIngredients?: boolean }): readonly {
    id: string;
    name: string;
    category: string;
    isIngredient: boolean;
    isAvailable: boolean;
    serialized: boolean;
    variants: readonly unknown[];
  }[];
  /**
   * Both savers here pass a lone lodging field, built from the lodging map read just before, and
   * await syncNow afterwards.
   */
  saveShopConfig(fields: JsonMap): void;
}

export interface RoomServiceHostDeps {
  /**
   * Null means no shop is signed in. It is asked again on every call, so a change of shop takes
   * effect at the next call without registering the bridge again.
   */
  repoFor: () => RoomServiceRepo | null;
}

/**
 * Used on the host for a form being saved and on the page for a form just loaded. It checks types
 * and sizes only, and copies field by field, so unknown keys are dropped.
 */
function formArg(v: unknown): ServiceSettingsForm {
  if (!isMap(v)) throw new ArgumentError('roomService: form');
  const t = (k: string) => {
    const x = v[k];
    // The numeric fields travel as text too: a fee of '5000' passes and the number 5000 throws. An
    // empty text passes, as does one of exactly 40 characters; 41 throws.
    if (typeof x !== 'string' || x.length > 40) throw new ArgumentError(`roomService: ${k}`);
    return x;
  };
  const cats = v['categories'];
  // The cast to string[] below rests on this check. An empty list passes, because every() holds
  // when there are no elements.
  if (
    !Array.isArray(cats) ||
    cats.length > 500 ||
    !cats.every((c) => typeof c === 'string' && c.length <= 200)
  )
    throw new ArgumentError('roomService: categories');
  // A switch is on only for a literal true; a missing or odd value reads as off instead of
  // refusing the form.
  return {
    enabled: v['enabled'] === true,
    open: v['open'] === true,
    branchId: t('branchId'),
    categories: cats as string[],
    from: t('from'),
    to: t('to'),
    fee: t('fee'),
    minutes: t('minutes'),
  };
}

/**
 * Missing and null both become undefined, while an empty text is handed on as it is. A value of
 * another type, or a text over 300 characters, throws and the step is not sent.
 */
function optText(m: JsonMap, k: string): string | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || v.length > 300) throw new ArgumentError(`roomService: ${k}`);
  return v;
}

/** The guest extras form as it crossed the bridge; the host checks its values when it saves. */
export function extrasArg(v: unknown): ExtrasForm {
  if (!isMap(v)) throw new ArgumentError('roomService: extras');
  // Takes the map as an argument because it reads both the form itself and each service row. The
  // limit is 100 characters here, against 40 in formArg.
  const t = (m: JsonMap, k: string) => {
    const x = m[k];
    if (typeof x !== 'string' || x.length > 100) throw new ArgumentError(`roomService: ${k}`);
    return x;
  };
  const rows = v['services'];
  if (!isMap(rows)) throw new ArgumentError('roomService: services');
  // Rows are rebuilt under the keys they came with. One row that is not a map refuses the whole
  // form; an empty map gives an empty set of services.
  const services: ExtrasForm['services'] = {};
  for (const [k, r] of Object.entries(rows)) {
    if (!isMap(r)) throw new ArgumentError('roomService: services');
    services[k] = {
      enabled: r['enabled'] === true,
      price: t(r, 'price'),
      cost: t(r, 'cost'),
      unit: t(r, 'unit'),
    };
  }
  const ids = v['productIds'];
  if (!Array.isArray(ids) || ids.length > 500 || !ids.every((x) => typeof x === 'string' && x.length <= 200))
    throw new ArgumentError('roomService: productIds');
  return {
    servicesEnabled: v['servicesEnabled'] === true,
    monthlyEnabled: v['monthlyEnabled'] === true,
    advanceEnabled: v['advanceEnabled'] === true,
    services,
    breakfastEnabled: v['breakfastEnabled'] === true,
    pricePerDay: t(v, 'pricePerDay'),
    costPerDay: t(v, 'costPerDay'),
    limitPerDay: t(v, 'limitPerDay'),
    from: t(v, 'from'),
    to: t(v, 'to'),
    productIds: ids as string[],
  };
}

/**
 * Handlers marked async turn a thrown error into a rejection, while plain ones such as team or
 * settingsData throw at the call itself, so code calling this object directly must be ready for
 * both.
 */
export function roomServiceApi(d: RoomServiceHostDeps): HostImpl<RoomServiceApi> {
  const repoOf = (): RoomServiceRepo => {
    const repo = d.repoFor();
    if (!repo) throw new StateError(NO_SHOP);
    return repo;
  };
  // Builds a new client each time, so nothing held on an instance outlives the call. A handler
  // that needs two values from the same client has to keep it in a variable, as orders does.
  const api = (): LodgingServiceApi => new LodgingServiceApi(repoOf());
  return {
    orders: async () => {
      // The actor id and settings are read after the await from the very instance that fetched the
      // list, so the four values of the reply belong together.
      const a = api();
      const items = await a.orders();
      return { actorId: a.actorId, items, enabled: a.enabled, settings: a.settings };
    },
    action: async (order, action, options) => {
      if (!isMap(order) || typeof action !== 'string' || !ACTIONS.has(action) || !isMap(options))
        throw new ArgumentError('roomService: action');
      // Options are picked by name, so any other key in the map goes no further. An unsent
      // confirmation counts as false.
      return api().action(order, action as ServiceAction, {
        assignedTo: optText(options, 'assignedTo'),
        confirmed: options['confirmed'] === true,
        method: optText(options, 'method'),
        reason: optText(options, 'reason'),
        shiftId: optText(options, 'shiftId'),
      });
    },
    team: () => api().team(),
    stayClosed: (stayId) => {
      if (typeof stayId !== 'string') throw new ArgumentError('roomService: stayId');
      // A stay that is not in the mirror gives undefined here and so reads as not closed.
      return api().repo.doc('lodge_stays', stayId)?.['roomServiceClosed'] === true;
    },
    reopen: async (desk, stayId) => {
      // The right is tested before the id, so a caller without it gets the Lao refusal whatever id
      // was passed.
      if (desk !== true) throw new LodgeException(NO_DESK);
      if (typeof stayId !== 'string') throw new ArgumentError('roomService: stayId');
      // The same call with lock true closes the stay's room service; lock false lifts that.
      await api().checkout(stayId, { lock: false });
      return null;
    },
    settingsData: () => {
      // Taken once, so the settings, products and branches in the reply all come from one shop
      // even if the sign-in changes between calls.
      const repo = repoOf();
      const form = settingsForm(new LodgingServiceApi(repo).settings);
      return {
        form: { ...form },
        categories: categoryChoices(repo.loadProducts({ includeIngredients: true }), form.categories),
        branches: branchChoices(activeBranches(repo), form.branchId, (id) => branchName(repo, id)),
      };
    },
    saveSettings: async (shop, form) => {
      const repo = repoOf();
      // Parsing and merging both finish before saveShopConfig runs, so a throw from either leaves
      // the stored configuration untouched.
      const lodging = savedLodging(repo.shopConfig()['lodging'], formArg(form), shop === true);
      repo.saveShopConfig({ lodging });
      // The save has already been made at this point; should the sync reject, the page sees an
      // error although the local configuration has changed.
      await repo.syncNow();
      return null;
    },
    extrasData: () => {
      const repo = repoOf();
      const rs = new LodgingServiceApi(repo).settings;
      // The settings are a raw map, so the list may be absent or mixed: entries that are not text
      // are dropped, and no list at all becomes an empty one.
      const cats = Array.isArray(rs['categories'])
        ? rs['categories'].filter((c) => typeof c === 'string')
        : [];
      return { form: { ...extrasForm(rs) }, dishes: breakfastDishes(repo.loadProducts({}), cats) };
    },
    saveExtras: async (shop, form) => {
      const repo = repoOf();
      repo.saveShopConfig({
        lodging: savedExtras(repo.shopConfig()['lodging'], extrasArg(form), shop === true),
      });
      await repo.syncNow();
      return null;
    },
    sync: async () => {
      await repoOf().syncNow();
      return null;
    },
    packages: (stayId) => api().packages(stayArg(stayId)),
    activatePackage: async (desk, stayId, body) => {
      if (desk !== true) throw new LodgeException(PACKAGE_TEXTS.noRight);
      if (!isMap(body)) throw new ArgumentError('roomService: package');
      // Only these five fields are sent on; anything else in the body is left behind.
      const { requestId, from, to, people, expectedTotal } = body;
      // Tests the shape of the key, not the calendar: '2026-3-1' fails for its missing zeros.
      const day = (v: unknown) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
      // The request id is 'bp' and then 6 to 30 lowercase letters or digits: 'bpdesks0001' has
      // nine after the prefix and passes, 'bp001' has three and throws.
      if (
        typeof requestId !== 'string' ||
        !/^bp[a-z0-9]{6,30}$/.test(requestId) ||
        !day(from) ||
        !day(to) ||
        typeof people !== 'number' ||
        typeof expectedTotal !== 'number'
      )
        throw new ArgumentError('roomService: package');
      await api().activatePackage(stayArg(stayId), { requestId, from, to, people, expectedTotal });
      return null;
    },
    insights: (report, from, to, utcOffsetMin) => {
      if (report !== true) throw new LodgeException(NO_REPORT);
      const day = (v: unknown) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
      if (!day(from) || !day(to)) throw new ArgumentError('roomService: range');
      // 840 minutes is 14 hours, the widest offset in civil use. Laos at 420 passes and 900
      // throws; isInteger also turns away NaN and fractions.
      if (typeof utcOffsetMin !== 'number' || !Number.isInteger(utcOffsetMin) || Math.abs(utcOffsetMin) > 840)
        throw new ArgumentError('roomService: utcOffsetMin');
      // The casts are needed because day() returns a plain boolean, which does not narrow the
      // type.
      return api().insights(from as string, to as string, utcOffsetMin);
    },
  };
}

/**
 * Accepts 1 to 60 letters, digits, underscores or hyphens: 'ls1' passes, while an empty text or
 * 'ls/1' throws.
 */
function stayArg(v: unknown): string {
  if (typeof v !== 'string' || !/^[A-Za-z0-9_-]{1,60}$/.test(v))
    throw new ArgumentError('roomService: stayId');
  return v;
}

export function registerRoomServiceBridge(registry: BridgeRegistry, d: RoomServiceHostDeps): void {
  registry.serve(ROOM_SERVICE, roomServiceApi(d));
}

/** The board's side of the bridge. */
export class RoomServiceClient {
  private readonly _api;

  constructor(bridge: Pick<BridgeClient, 'call'>) {
    this._api = remote(bridge, ROOM_SERVICE);
  }

  async orders(): Promise<{ actorId: string; items: JsonMap[]; enabled: boolean; settings: JsonMap }> {
    const r = (await this._api.orders()) as JsonMap;
    // Entries that are not maps are dropped, and the fields below fall back to an empty text,
    // false or an empty map, so the board gets the full shape from a partial reply.
    const items = Array.isArray(r['items']) ? r['items'].filter(isMap) : [];
    return {
      actorId: typeof r['actorId'] === 'string' ? r['actorId'] : '',
      items,
      enabled: r['enabled'] === true,
      settings: isMap(r['settings']) ? r['settings'] : {},
    };
  }

  /**
   * The default empty map matters: the host refuses a step whose options are not a map.
   */
  async action(order: JsonMap, action: ServiceAction, options: JsonMap = {}): Promise<JsonMap> {
    return (await this._api.action(order, action, options)) as JsonMap;
  }

  async team(): Promise<JsonMap[]> {
    const r = await this._api.team();
    return Array.isArray(r) ? r.filter(isMap) : [];
  }

  async stayClosed(stayId: string): Promise<boolean> {
    return (await this._api.stayClosed(stayId)) === true;
  }

  async reopen(desk: boolean, stayId: string): Promise<void> {
    await this._api.reopen(desk, stayId);
  }

  async settingsData(): Promise<{
    form: ServiceSettingsForm;
    categories: string[];
    branches: { id: string; name: string }[];
  }> {
    const r = (await this._api.settingsData()) as JsonMap;
    // A malformed form throws here, so the page is not opened on blanks that a save would then
    // store. The choice lists are treated more leniently and fall back to empty.
    return {
      form: formArg(r['form']),
      categories: Array.isArray(r['categories']) ? r['categories'].map(String) : [],
      branches: Array.isArray(r['branches'])
        ? r['branches'].filter(isMap).map((b) => ({ id: String(b['id']), name: String(b['name']) }))
        : [],
    };
  }

  async saveSettings(shop: boolean, form: ServiceSettingsForm): Promise<void> {
    await this._api.saveSettings(shop, { ...form });
  }

  async extrasData(): Promise<{ form: ExtrasForm; dishes: { id: string; name: string }[] }> {
    const r = (await this._api.extrasData()) as JsonMap;
    return {
      form: extrasArg(r['form']),
      dishes: Array.isArray(r['dishes'])
        ? r['dishes'].filter(isMap).map((d) => ({ id: String(d['id']), name: String(d['name']) }))
        : [],
    };
  }

  async sync(): Promise<void> {
    await this._api.sync();
  }

  async packages(stayId: string): Promise<JsonMap[]> {
    const r = await this._api.packages(stayId);
    return Array.isArray(r) ? r.filter(isMap) : [];
  }

  async activatePackage(desk: boolean, stayId: string, body: JsonMap): Promise<void> {
    await this._api.activatePackage(desk, stayId, body);
  }

  /** The day keys are the page's own: its zone goes with them. */
  async insights(report: boolean, from: string, to: string, utcOffsetMin: number): Promise<JsonMap> {
    const r = await this._api.insights(report, from, to, utcOffsetMin);
    // A reply that is not a map becomes an empty one, so readers find figures missing rather than
    // a null.
    return isMap(r) ? r : {};
  }

  async saveExtras(shop: boolean, form: ExtrasForm): Promise<void> {
    // The outer spread alone would still share the services map with the page's form, so that map
    // is copied as well.
    await this._api.saveExtras(shop, { ...form, services: { ...form.services } });
  }
}
