// For the till's tests: a till controller on a real repository (a SQLite file in a temporary
// folder), a real navigator on a fake clock whose snack bars are recorded, and views that
// record what was opened and answer as the test says. `openTillFixture` sets up one test's
// shop in a temporary folder (with the process-wide state of the till back to a fresh start)
// and takes it down.
import { AppNavigator, type SnackOptions } from '../ui/navigator';
import type { JsonMap } from '../common/json_read';
import { Product, type ProductInit } from '../model/product';
import { ShopUser } from '../model/shop_user';
import { FakeClock } from '../platform/clock';
import type { PrefValue } from '../platform/ports';
import { ShopCurrency } from '../pricing/shop_currency';
import { ShopTax } from '../pricing/tax';
import { PrintRelaySink } from '../printing/print_relay_sink';
import { BranchContext } from '../branches/branch_context';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { makeTempDir } from '../platform/node/temp_dir_testing';
import { MemoryPreferences } from '../platform/memory_preferences';
import { Perms } from '../staff/permissions';
import type { LocalDb } from '../store/local_db';
import { ActiveCashier } from '../repo/active_cashier';
import { PosScreenController, resetTillProcessState } from './pos_screen_controller';
import { resetQtyKeypadOpenCount } from './qty_keypad';
import type {
  ActionDialogOptions,
  ExpiredGateArgs,
  ExpiredGateResult,
  OrderDialogArgs,
  TillDeps,
  TillViews,
} from './till_ports';
import type { ProfilePhotoChoice } from './profile_photo';
import type { QtyKeypadController } from './qty_keypad';
import type { SerialPickerController } from './serial_picker_controller';
import type { UnitPickerController } from './unit_picker_controller';
import type { VariantPickerController } from './variant_picker_controller';

/** A navigator that records every snack bar's text and options. */
export class RecordingNavigator extends AppNavigator {
  readonly snacks: Array<{ message: string; options: SnackOptions }> = [];

  override showSnack(message: string, options: SnackOptions = {}): Promise<void> {
    this.snacks.push({ message, options });
    return Promise.resolve();
  }

  get snackTexts(): string[] {
    return this.snacks.map((s) => s.message);
  }

  /** The texts of the standing notices shown, oldest first. */
  get noticeTexts(): string[] {
    return this.state.notices.map((n) => n.message);
  }
}

type Opened =
  | { kind: 'action'; options: ActionDialogOptions }
  | { kind: 'error'; title: string; error: unknown }
  | { kind: 'options'; args: OrderDialogArgs }
  | { kind: 'unit'; picker: UnitPickerController }
  | { kind: 'variant'; picker: VariantPickerController }
  | { kind: 'serial'; picker: SerialPickerController }
  | { kind: 'keypad'; keypad: QtyKeypadController }
  | { kind: 'duplicates'; code: string; products: readonly Product[] }
  | { kind: 'alternatives'; product: Product; alternatives: readonly Product[] }
  | { kind: 'expired'; args: ExpiredGateArgs }
  | { kind: 'addProduct'; category: string }
  | { kind: 'clearCart'; lines: number }
  | { kind: 'profilePhoto'; who: string; hasPhoto: boolean };

/**
 * Views that record what the till opened. Each answer is a function the test may replace;
 * pickers are handed to `onUnit`, `onVariant`, `onSerial` (which may drive them) and then
 * count as closed.
 */
export class FakeViews implements TillViews {
  readonly opened: Opened[] = [];
  actionAnswer: (o: ActionDialogOptions) => boolean = () => false;
  keypadAnswer: (k: QtyKeypadController) => number | undefined = () => undefined;
  duplicateAnswer: (products: readonly Product[]) => Product | null = () => null;
  alternativeAnswer: (alts: readonly Product[]) => Product | null = () => null;
  expiredAnswer: (args: ExpiredGateArgs) => ExpiredGateResult = () => ({ approved: false, substitute: null });
  addProductAnswer: () => Product | null = () => null;
  clearAnswer = true;
  profilePhotoAnswer: ProfilePhotoChoice | null = null;
  onOptions: (args: OrderDialogArgs) => void = () => {};
  onUnit: (p: UnitPickerController) => void = () => {};
  onVariant: (p: VariantPickerController) => void = () => {};
  onSerial: (p: SerialPickerController) => void = () => {};
  /** When set, a picker stays open until it closes itself (the sheet's own close). */
  holdPickers = false;

  private _until(picker: { attachClose(close: () => void): void }): Promise<void> {
    if (!this.holdPickers) {
      picker.attachClose(() => {});
      return Promise.resolve();
    }
    return new Promise((resolve) => picker.attachClose(() => resolve()));
  }

  kinds(): string[] {
    return this.opened.map((o) => o.kind);
  }

  last<K extends Opened['kind']>(kind: K): Extract<Opened, { kind: K }> {
    const found = [...this.opened].reverse().find((o) => o.kind === kind);
    if (!found) throw new Error(`nothing of kind ${kind} was opened`);
    return found as Extract<Opened, { kind: K }>;
  }

  async showActionDialog(options: ActionDialogOptions): Promise<boolean> {
    this.opened.push({ kind: 'action', options });
    return this.actionAnswer(options);
  }
  async showErrorDialog(title: string, error: unknown): Promise<void> {
    this.opened.push({ kind: 'error', title, error });
  }
  async openOrderDialog(args: OrderDialogArgs): Promise<void> {
    this.opened.push({ kind: 'options', args });
    this.onOptions(args);
  }
  async openUnitPicker(picker: UnitPickerController): Promise<void> {
    this.opened.push({ kind: 'unit', picker });
    const closed = this._until(picker);
    this.onUnit(picker);
    await closed;
  }
  async openVariantPicker(picker: VariantPickerController): Promise<void> {
    this.opened.push({ kind: 'variant', picker });
    const closed = this._until(picker);
    this.onVariant(picker);
    await closed;
  }
  async openSerialPicker(picker: SerialPickerController): Promise<void> {
    this.opened.push({ kind: 'serial', picker });
    const closed = this._until(picker);
    this.onSerial(picker);
    await closed;
  }
  async showQtyKeypad(keypad: QtyKeypadController): Promise<number | undefined> {
    this.opened.push({ kind: 'keypad', keypad });
    return this.keypadAnswer(keypad);
  }
  async pickDuplicateBarcode(code: string, products: readonly Product[]): Promise<Product | null> {
    this.opened.push({ kind: 'duplicates', code, products });
    return this.duplicateAnswer(products);
  }
  async showDrugAlternatives(product: Product, alternatives: readonly Product[]): Promise<Product | null> {
    this.opened.push({ kind: 'alternatives', product, alternatives });
    return this.alternativeAnswer(alternatives);
  }
  async showExpiredGate(args: ExpiredGateArgs): Promise<ExpiredGateResult> {
    this.opened.push({ kind: 'expired', args });
    return this.expiredAnswer(args);
  }
  async showAddProductDialog(args: { category: string }): Promise<Product | null> {
    this.opened.push({ kind: 'addProduct', category: args.category });
    return this.addProductAnswer();
  }
  async confirmClearCart(lines: number): Promise<boolean> {
    this.opened.push({ kind: 'clearCart', lines });
    return this.clearAnswer;
  }
  async chooseProfilePhoto(who: string, hasPhoto: boolean): Promise<ProfilePhotoChoice | null> {
    this.opened.push({ kind: 'profilePhoto', who, hasPhoto });
    return this.profilePhotoAnswer;
  }
}

/** A product with the till's usual defaults: a tracked retail item. */
export function tillProduct(over: Partial<ProductInit> = {}): Product {
  return new Product({
    id: 'p1',
    name: 'ນ້ຳດື່ມ',
    category: 'Retail',
    image: '',
    priceM: 5000,
    trackStock: true,
    stock: 10,
    ...over,
  });
}

/** A plain line of a product (one unless told). */
export { cartLine as lineOf } from '../repo/test_repo';

/** Lets change events (delivered on microtasks) and pending promise chains run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));

export interface TestTill {
  till: PosScreenController;
  views: FakeViews;
  nav: RecordingNavigator;
  prefs: MemoryPreferences;
  /** Whether the till counts as the screen in front. */
  front: { value: boolean };
}

export function makeTill(
  repo: PosRepository,
  clock: FakeClock,
  user: ShopUser,
  over: Partial<TillDeps> = {},
): TestTill {
  const views = new FakeViews();
  const nav = new RecordingNavigator(clock);
  const prefs = new MemoryPreferences();
  const front = { value: true };
  const till = new PosScreenController({
    user,
    repo,
    prefs,
    nav,
    views,
    clock,
    isCurrentRoute: () => front.value,
    log: () => {},
    ...over,
  });
  return { till, views, nav, prefs, front };
}

/** Saves the products into the shop and writes the configuration. */
export function seedShop(repo: PosRepository, products: readonly Product[], config: JsonMap = {}): void {
  for (const p of products) repo.saveProduct(p);
  if (Object.keys(config).length > 0) repo.saveShopConfig(config);
}

/** The shop's owner and a cashier of shop "s1". */
export const tillAdmin = new ShopUser({
  username: 'owner@shop.la',
  name: 'ນາງ ແກ້ວ',
  role: 'Admin',
  shopId: 's1',
});
export const tillCashier = new ShopUser({
  username: 'staff@shop.la',
  name: 'ທ້າວ ບຸນ',
  role: 'Cashier',
  shopId: 's1',
});

/** The fixture's clock starts here unless told otherwise: 14 May 2024, 10:00 local time, read when
 * the fixture opens (a test file may set its zone after this module loaded). */
export function tillTestStart(): number {
  return new Date(2024, 4, 14, 10, 0).getTime();
}

export interface OpenTillOptions {
  products?: readonly Product[];
  config?: JsonMap;
  /** Device preferences stored before the till starts. */
  prefs?: Record<string, PrefValue>;
  user?: ShopUser;
  deps?: Partial<TillDeps>;
}

/** One test's shop: its repository, its clock, and the tills made on it (disposed with it). */
export class TillFixture {
  private readonly _tills: TestTill[] = [];

  constructor(
    readonly clock: FakeClock,
    /** The device-scope repository the shop's belongs to. */
    readonly root: PosRepository,
    readonly shop: PosRepository,
    readonly db: LocalDb,
    private readonly _removeDir: () => void,
  ) {}

  /** A till on the shop (or on `repo`), not started. */
  make(user: ShopUser = tillAdmin, over: Partial<TillDeps> = {}, repo: PosRepository = this.shop): TestTill {
    const t = makeTill(repo, this.clock, user, over);
    this._tills.push(t);
    return t;
  }

  /** Seeds the shop, makes a till, stores the preferences, starts it and waits for its loads. */
  async open(opts: OpenTillOptions = {}): Promise<TestTill> {
    seedShop(this.shop, opts.products ?? [], opts.config ?? {});
    const t = this.make(opts.user ?? tillAdmin, opts.deps ?? {});
    for (const [k, v] of Object.entries(opts.prefs ?? {})) {
      if (typeof v === 'boolean') await t.prefs.setBool(k, v);
      else if (typeof v === 'number') await t.prefs.setNumber(k, v);
      else if (typeof v === 'string') await t.prefs.setString(k, v);
    }
    t.till.start();
    await t.till.loading;
    await settle();
    return t;
  }

  dispose(): void {
    for (const t of this._tills.splice(0)) t.till.dispose();
    resetTillState();
    this.db.close();
    this._removeDir();
  }
}

/** The till's process-wide state as at a fresh start. */
function resetTillState(): void {
  Perms.reset();
  ActiveCashier.reset();
  BranchContext.reset();
  ShopCurrency.reset();
  ShopTax.reset();
  PrintRelaySink.reset();
  resetTillProcessState();
  resetQtyKeypadOpenCount();
}

/** Opens the fixture on a fresh temporary folder, which dispose takes away. */
export async function openTillFixture(now = tillTestStart()): Promise<TillFixture> {
  const dir = makeTempDir('tilmo-till-');
  const clock = new FakeClock(now);
  const { root, shop, db } = await openTestRepo(dir.path, clock);
  resetTillState();
  return new TillFixture(clock, root, shop, db, dir.remove);
}
