// A till as the app runs one, for tests of whole days against the real back end: the device's
// store and its outbox under the member's token, the shop's repository over it, the checkout with
// its payment dialog and the till's shift hooks, the close dialog typed as a cashier counts, and
// the back end's copy of the shop read as its owner. Only tests import this.
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../server/test_support';
import { BranchContext } from '../branches/branch_context';
import { checkoutFixture } from '../checkout/checkout_testing';
import type { PaymentDisplayDoc } from '../checkout/payment_display';
import type { PaymentDialogController } from '../checkout/payment_dialog_controller';
import type { JsonMap } from '../common/json_read';
import type { CartItem } from '../model/cart_item';
import type { Order } from '../model/order';
import type { Product } from '../model/product';
import type { Shift } from '../model/shift';
import type { FakeClock } from '../platform/clock';
import { MemoryPreferences } from '../platform/memory_preferences';
import { makeTempDir, type TempDir } from '../platform/node/temp_dir_testing';
import { ShopCurrency } from '../pricing/shop_currency';
import { ActiveCashier } from '../repo/active_cashier';
import { AuditLog } from '../repo/audit_log';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import { RepoFsBackend } from '../repo/docstore/repo_fs_backend';
import { PosRepository } from '../repo/pos_repository';
import { testPlatform } from '../repo/test_repo';
import { BillActions } from '../reports/bill_actions';
import {
  KIP_NOTES,
  BAHT_NOTES,
  type CloseShiftDialogController,
} from '../shifts/close_shift_dialog_controller';
import { ShiftHooks, type ShiftViews } from '../shifts/manage_shift';
import { Perms } from '../staff/permissions';
import { membersOf } from '../till/till_data_reads';
import type { LocalDb } from '../store/local_db';
import { Device, openStore, TempStores } from '../store/sync/sync_testing';

/** What the tills of a test share: the back end, the clock they and it keep, and what to clean up. */
export interface TillWorld {
  readonly ts: TestServer;
  readonly clock: FakeClock;
  readonly stores: TempStores;
  readonly dirs: TempDir[];
  readonly dbs: LocalDb[];
}

/**
 * A test file's world: the back end started before its tests with the clock `serverNow`, the
 * app's process-wide state reset after each test, and every store and folder removed after all.
 */
export function useTillWorld(name: string, clock: FakeClock, serverNow: () => number): TillWorld {
  let ts: TestServer | undefined;
  const world: TillWorld = {
    get ts() {
      return ts!;
    },
    clock,
    stores: new TempStores(name),
    dirs: [],
    dbs: [],
  };
  beforeAll(async () => {
    ts = await startTestServer({ quiet: true, now: serverNow });
  });
  afterEach(() => {
    FirebaseFirestore._reset();
    Perms.reset();
    ActiveCashier.reset();
    BranchContext.reset();
    ShopCurrency.reset();
    AuditLog.reset();
  });
  afterAll(async () => {
    world.stores.close();
    for (const db of world.dbs.splice(0)) db.close();
    for (const d of world.dirs.splice(0)) d.remove();
    await ts?.dispose();
  });
  return world;
}

export const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
};

/** One shop of the day: its owner, its staff and the owner's desk that set it up. */
export interface Shop {
  owner: Account;
  staff: Account[];
}

export async function openShop(
  world: TillWorld,
  name: string,
  roles: string[],
  config: JsonMap = {},
  products: readonly Product[] = [],
): Promise<Shop> {
  const { owner, staff } = await makeShop(world.ts.url, name, roles);
  const desk = new Device(world.stores.open(), owner.id, owner.token, world.ts.url);
  const dir = makeTempDir('tilmo-keep-desk-');
  world.dirs.push(dir);
  const repo = PosRepository.openOn(desk.db, testPlatform(dir.path, world.clock)).forShop(owner.id);
  repo.saveShopConfig({ shopName: 'ຮ້ານ', ...config });
  for (const p of products) repo.saveProduct(p);
  await upload(desk);
  return { owner, staff };
}

export async function upload(device: Device): Promise<void> {
  expect((await device.drainAll()).failed).toBe(0);
  expect(device.db.outboxTake(50).map((j) => [j.op, j.refId, j.lastError])).toEqual([]);
  expect(device.db.outboxCount()).toBe(0);
}

/** The closing count as the cashier types it: the fewest notes that make the amount. */
export function typeNotes(amount: number, notes: readonly number[], edit: (i: number, text: string) => void) {
  let left = amount;
  notes.forEach((note, i) => {
    const n = Math.floor(left / note);
    if (n > 0) edit(i, String(n));
    left -= n * note;
  });
  expect(left).toBe(0);
}

/** What the till's screens show the cashier; anything but a snack is a failure of the day. */
export class Views implements ShiftViews {
  readonly problems: unknown[] = [];
  startCash = 0;
  async openOpenShiftDialog(d: Parameters<ShiftViews['openOpenShiftDialog']>[0]) {
    await d.ready;
    d.editStartCash(String(this.startCash));
    return d.result;
  }
  /** Set: the close dialog is read by it and left, the shift kept open. */
  peek: ((d: CloseShiftDialogController) => void) | null = null;
  async openCloseShiftDialog(d: CloseShiftDialogController) {
    if (this.peek) {
      this.peek(d);
      return null;
    }
    typeNotes(d._expected, KIP_NOTES, (i, t) => d.editKip(i, t));
    if (d._countThb) typeNotes(d._thbExpected, BAHT_NOTES, (i, t) => d.editBaht(i, t));
    expect(d.status.tone).toBe('exact');
    return d.result;
  }
  async showNoPermission(what: string, message: string) {
    this.problems.push([what, message]);
  }
  async showActionDialog(o: unknown) {
    this.problems.push(o);
    return false;
  }
  async showErrorDialog(title: string, e: unknown) {
    this.problems.push([title, String(e)]);
  }
  showSnack(): void {}
}

/**
 * A till: the device's store and its outbox to the back end under the member's token, the shop's
 * repository over it, the checkout with its payment dialog, and the till's shift hooks.
 */
export class Till {
  readonly root: PosRepository;
  readonly repo: PosRepository;
  readonly prefs: MemoryPreferences;
  readonly f: ReturnType<typeof checkoutFixture>;
  readonly views = new Views();
  readonly shifts: ShiftHooks;
  readonly stopShifts: () => void;
  device: Device;
  private _token: string;

  constructor(
    private readonly _world: TillWorld,
    readonly shopId: string,
    who: Account,
    prefs: Record<string, string | number | boolean> = {},
    display?: (repo: PosRepository, prefs: MemoryPreferences) => PaymentDisplayDoc,
    /** The app's own repository, its sync run by the app's sign-in; else a store of this till's own. */
    runtime?: PosRepository,
  ) {
    const dir = makeTempDir('tilmo-keep-till-');
    this._world.dirs.push(dir);
    const db = runtime?.db ?? openStore(dir.path, 'tilmo_pos.db', this._world.clock);
    if (!runtime) this._world.dbs.push(db);
    this.device = new Device(db, shopId, who.token, this._world.ts.url);
    this._token = who.token;
    this.root = runtime ?? PosRepository.openOn(db, testPlatform(dir.path, this._world.clock));
    this.repo = this.root.forShop(shopId);
    this.prefs = new MemoryPreferences(prefs);
    this.f = checkoutFixture(
      this.repo,
      this._world.clock,
      { _shift: null },
      {
        prefs: this.prefs,
        ...(display ? { display: display(this.repo, this.prefs) } : {}),
      },
    );
    const till = this.f.till;
    Object.assign(till.user, { shopId });
    const shiftTill = {
      get disposed() {
        return till.disposed;
      },
      get state() {
        return till.state;
      },
      get _who() {
        return till._who;
      },
      _applyShift: (shift: Shift | null) => (till.state = { ...till.state, _shift: shift }),
    };
    this.shifts = new ShiftHooks({
      till: shiftTill,
      repo: this.repo,
      prefs: this.prefs,
      views: this.views,
      clock: this._world.clock,
      appVersion: '0.4.52',
      device: async () => ({ name: 'Linux x86_64', platform: 'linux' }),
    });
    this.stopShifts = () => undefined;
  }

  get db(): LocalDb {
    return this.device.db;
  }

  /**
   * The session hook of a sign-in on this device: the outbox keeps the account with every job
   * queued from now on, the sales carry the cashier, the rights are the role's, the sync runs
   * with the account's token.
   */
  signIn(who: Account, name: string, role: string): void {
    if (who.token !== this._token) {
      this.device = new Device(this.db, this.shopId, who.token, this._world.ts.url, {
        http: this.device.http,
      });
      this._token = who.token;
    }
    this.db.setQueuingAccount(who.id);
    ActiveCashier.signIn(name, role, who.id);
    Perms.setRole(role);
    Object.assign(this.f.till.user, { name });
    FirebaseFirestore.useBackend(new RepoFsBackend(this.root));
  }

  signOut(): void {
    this.db.setQueuingAccount(null);
    ActiveCashier.reset();
  }

  /** Pulls the shop and loads the till's products and members as its screen does. */
  async start(): Promise<void> {
    await this.device.pullAll();
    await this.load();
  }

  /** The till's screen loads its products and members and starts its shift hooks. */
  async load(): Promise<void> {
    this.f.till.state = {
      ...this.f.till.state,
      _products: this.repo.loadProducts(),
      _members: membersOf(this.repo, () => undefined),
    };
    const stop = this.shifts.listenToShift();
    (this as { stopShifts: () => void }).stopShifts = stop;
    await settle();
  }

  set offline(v: boolean) {
    this.device.http.offline = v;
  }

  /** The shift button. */
  async shiftButton(startCash = 0): Promise<void> {
    this.views.startCash = startCash;
    await this.shifts._manageShift();
    await settle();
    expect(this.views.problems).toEqual([]);
  }

  /** The bill history's actions over this till's store, with the till's own follow-up. */
  bills(): BillActions {
    return new BillActions(
      {
        fetchOrder: async (id) => this.repo.orderDoc(id),
        updateOrder: (id, fields) => this.repo.updateOrder(id, fields),
        db: this.db,
        committed: async () => undefined,
      },
      this.f.checkout,
      {
        showError: async (title, e) => void this.views.problems.push([title, String(e)]),
        showSnack: () => undefined,
      },
    );
  }

  /** What the close dialog expects in the drawer, in kip and in baht, read and left, the shift kept open. */
  async closeExpects(): Promise<{ kip: number; thb: number; rows: [string, number][] }> {
    let seen = { kip: Number.NaN, thb: Number.NaN, rows: [] as [string, number][] };
    this.views.peek = (d) =>
      (seen = { kip: d._expected, thb: d._thbExpected, rows: d.makeUp.map((r) => [r.label, r.amount]) });
    await this.shifts._manageShift();
    this.views.peek = null;
    expect(this.views.problems).toEqual([]);
    return seen;
  }

  get shift(): Shift | null {
    return this.f.till.state._shift;
  }

  /** The pay button over `lines`, the payment dialog filled by `fill` and confirmed. */
  async pay(
    lines: CartItem[],
    fill: (d: PaymentDialogController) => void | Promise<void> = () => undefined,
  ): Promise<Order> {
    const till = this.f.till;
    const before = till.state._sales.length;
    this._world.clock.advance(45_000);
    till.state = { ...till.state, _cart: lines };
    this.f.views.onPaymentDialog = async (d) => {
      await d.ready;
      await fill(d);
      expect(await d._confirm()).toBe(true);
    };
    await this.f.checkout._processPayment();
    await vi.waitFor(() => expect(till.state._sales.length).toBe(before + 1));
    expect([this.f.views.errors, this.f.views.dialogs]).toEqual([[], []]);
    return till.state._sales.at(-1)!;
  }

  /** Drains while offline (every send fails), then comes online and uploads everything. */
  async comeOnline(): Promise<void> {
    await this.device.engine.drain();
    this.offline = false;
    await upload(this.device);
  }
}

export function shopOf(world: TillWorld, shop: Shop) {
  const token = shop.owner.token;
  const docRow = async (col: string, id: string): Promise<{ payload: JsonMap; deleted: boolean } | null> => {
    const r = await call(world.ts.url, 'GET', recordsPath('docs'), {
      token,
      query: { filter: `col="${col}" && doc_id="${id}"` },
    });
    expect(r.status, r.text).toBe(200);
    return r.body.items[0] ?? null;
  };
  return {
    docRow,
    doc: async (col: string, id: string) => (await docRow(col, id))?.payload ?? null,
    docs: async (col: string): Promise<JsonMap[]> => {
      const r = await call(world.ts.url, 'GET', recordsPath('docs'), {
        token,
        query: { filter: `col="${col}"`, perPage: '500' },
      });
      expect(r.status, r.text).toBe(200);
      return (r.body.items as { payload: JsonMap; doc_id: string }[]).map((d) => ({
        ...d.payload,
        id: d.doc_id,
      }));
    },
    orders: async (): Promise<JsonMap[]> => {
      const r = await call(world.ts.url, 'GET', recordsPath('orders'), { token, query: { perPage: '500' } });
      expect(r.status, r.text).toBe(200);
      // The record carries the device's row; the sale as the checkout built it is its "raw".
      return (r.body.items as { payload: { raw: JsonMap }; order_uid: string }[]).map((o) => ({
        ...o.payload.raw,
        id: o.order_uid,
      }));
    },
    /** A product's stock as the back end's stock moves add up. */
    stock: async (product: string): Promise<number> => {
      const r = await call(world.ts.url, 'GET', recordsPath('stock_moves'), {
        token,
        query: { filter: `product = "${product}"`, perPage: '500' },
      });
      expect(r.status, r.text).toBe(200);
      return (r.body.items as { delta: number }[]).reduce((sum, m) => sum + m.delta, 0);
    },
    audit: async (): Promise<JsonMap[]> => {
      const r = await call(world.ts.url, 'GET', recordsPath('audit_log'), {
        token,
        query: { perPage: '500' },
      });
      expect(r.status, r.text).toBe(200);
      return (r.body.items as JsonMap[]).map((e) => ({
        action: e.action,
        target: e.target_name,
        changes: e.changes,
        note: e.note,
        who: e.who,
      }));
    },
  };
}
