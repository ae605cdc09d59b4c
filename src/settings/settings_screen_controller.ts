// The device settings screen: what this one device decides for itself (language, dark mode,
// the receipts it prints, its paper width, the value of a member point), the doors to the
// shop-wide setup screens, and the two repair tools over the shop's stored sales. Every device
// setting is written as soon as its control changes; only the point value has a save button.
// The till keeps copies of the point value, auto print, two copies and the paper width and
// reads them again when this screen closes.
import { Controller } from '../common/controller';
import { groupThousands, tryParseDouble } from '../common/num_input';
import { roundHalfAwayFromZero } from '../common/rounding';
import { ValueNotifier } from '../common/value_notifier';
import type { Preferences } from '../platform/ports';
import { ccyWord } from '../pricing/shop_currency';
import {
  currentShopIdNotifier,
  darkModePref,
  languagePref,
  localeNotifier,
  themeNotifier,
  type ThemeMode,
} from '../ui/theme/app_root_controller';
import { AppLocale } from '../ui/menu_labels';
import { AiService } from './ai_service';
import {
  REPAIR_RESULT_MS,
  repairOldOrdersTool,
  repairTexts,
  stripOrderImagesTool,
  type MaintenanceStep,
  type RepairTool,
} from './order_maintenance';

export const settingsTexts = Object.freeze({
  footer: 'Tilmo Pashwe POS',
  displayCard: 'ການສະແດງຜົນ',
  darkTitle: 'ໂຫມດສີເຂັ້ມ (Dark Mode)',
  darkOn: 'ກຳລັງໃຊ້ສີເຂັ້ມ',
  darkOff: 'ກຳລັງໃຊ້ສີສະຫວ່າງ',
  languageTitle: 'ພາສາ (Language)',
  lao: 'ລາວ',
  english: 'EN',
  shopCard: 'ຮ້ານ & ໃບບິນ',
  shopConfig: 'ຕັ້ງຄ່າຮ້ານ & ໃບບິນ',
  shopConfigSub: 'ຊື່ຮ້ານ · ໂລໂກ້ · QR ຮັບເງິນ · ໂຕະ/ຫ້ອງ · ພື້ນທີ່ສັ່ງ QR',
  firstRun: 'ຕັ້ງຄ່າຮ້ານເລີ່ມຕົ້ນ (Setup)',
  firstRunSub: 'ເລືອກປະເພດຮ້ານ + ຂໍ້ມູນ + QR (ເຮັດໃໝ່ໄດ້)',
  salesCard: 'ການຂາຍ',
  pointSave: 'ບັນທຶກ',
  rewards: 'ຕັ້ງຄ່າລາງວັນ',
  rewardsSub: 'ວົງລໍ້ລຸ້ນໂຊກ (Lucky Wheel)',
  productsCard: 'ສິນຄ້າ & ໝວດໝູ່',
  categories: 'ໝວດໝູ່ສິນຄ້າ',
  categoriesSub: 'ປັບໝວດເອງ (ຮ້ານຢາ · ຮ້ານຂອງຊຳ · ເຄື່ອງສຳອາງ)',
  expiry: 'ວັນໝົດອາຍຸ / ໃກ້ໝົດ',
  expirySub: 'ເຊັກສິນຄ້າໃກ້ໝົດອາຍຸ (ຮ້ານຢາ/ຂອງຊຳ)',
  printerCard: 'ເຄື່ອງພິມ & ແຈ້ງເຕືອນ',
  printerConnect: 'ເຊື່ອມຕໍ່ເຄື່ອງພິມ',
  printerConnectSub: 'ຈັບຄູ່ Bluetooth printer',
  autoPrint: 'ພິມອັດຕະໂນມັດ (Auto Print)',
  autoPrintSub: 'ພິມໃບບິນທັນທີເມື່ອຊຳລະເງິນ',
  twoCopies: 'ພິມ 2 ໃບ (ລູກຄ້າ + ຮ້ານ)',
  twoCopiesSub: 'ພິມໃບບິນອອກ 2 ໃບ ໃບລູກຄ້າ + ໃບເກັບໄວ້ທີ່ຮ້ານ',
  showQr: 'ສະແດງ QR ທ້າຍໃບບິນ',
  showQrSub: 'ປິດ = ບໍ່ພິມ QR ຮັບເງິນທ້າຍໃບບິນ (ເປີດໄວ້ = ພິມ QR ໃຫ້ລູກຄ້າສະແກນຈ່າຍ)',
  queueCorner: 'ຄິວມຸມຂວາເທິງ (ໃນກອບ)',
  queueCornerSub: 'ເປີດ = ຄິວຢູ່ມຸມຂວາເທິງໃນກອບ ໂຕໃຫຍ່+ໜາ (ແບບເກົ່າ) · ປິດ = ຄິວໂຕໃຫຍ່ກາງບິນ',
  groupByCategory: 'ຈັດກຸ່ມລາຍການຕາມໝວດໝູ່',
  groupByCategorySub: 'ໃບບິນສະແດງຊື່ໝວດເປັນຫົວຂໍ້ ──── ເສື້ອຜ້າ ──── ແລ້ວລາຍການໃນໝວດນັ້ນຢູ່ລຸ່ມ',
  printRoles: 'ໃຜພິມຫຍັງ (ໃບບິນ · ໃບຄົວ · ຈຸດຄົວ)',
  printRolesSub: 'ເລືອກເຄື່ອງພິມໃບຄົວ ແລະ ເວລາພິມອັດຕະໂນມັດ (ຊຳລະ · ສົ່ງເຂົ້າໂຕະ · QR)',
  paperSize: 'ຂະໜາດເຈ້ຍ',
  sounds: 'ສຽງແຈ້ງເຕືອນ',
  backupCard: 'ຂໍ້ມູນ (Backup)',
  backup: 'Backup Data',
  backupSub: 'ສົ່ງອອກຂໍ້ມູນເປັນໄຟລ໌ (Export)',
  restore: 'Restore Data',
  restoreSub: 'ກູ້ຄືນຂໍ້ມູນຈາກໄຟລ໌ (Import)',
  repairCard: 'ຊ່ອມຂໍ້ມູນ',
  repairOld: 'ຊ່ອມຍອດຂາຍເກົ່າ',
  repairOldSub: 'ຖ້າຍອດຂາຍ/ໃບບິນເກົ່າຫາຍ ກົດເພື່ອໃຫ້ກັບມາ',
  stripImages: 'ບີບບິນເກົ່າ (ລບຮູບໃນບິນ)',
  stripImagesSub: 'ຖ້າລາຍງານໂຫຼດຊ້າ/ຄ້າງ ຍ້ອນບິນເກົ່າມີຮູບຝັງ — ກົດເພື່ອບີບໃຫ້ເບົາ (ຄັ້ງດຽວ · ຂໍ້ມູນບໍ່ຫາຍ)',
  localCard: 'ຂໍ້ມູນໃນເຄື່ອງ (ໄວຂຶ້ນ)',
  localData: 'ໂຫຼດບິນລົງເຄື່ອງ',
  localDataSub: 'ໂຫຼດເອງ → ລາຍງານ/ກວດບິນ ໄວທັນໃຈ + ໃຊ້ໄດ້ຕອນເນັດຊ້າ',
  /** A device setting could not be written (the snack of a saved value is not shown then). */
  settingFailed: 'ບັນທຶກການຕັ້ງຄ່າບໍ່ໄດ້',
});

export const paperSizes = ['58mm', '80mm'] as const;

/** The cards of the screen, in their order. */
export type SettingsCard =
  'display' | 'shop' | 'sales' | 'products' | 'printer' | 'backup' | 'repair' | 'localData';

/** The cards a user sees: the display card always, the others by the two rights. */
export function visibleCards(canShopSettings: boolean, canPrinterSetup: boolean): SettingsCard[] {
  const out: SettingsCard[] = ['display'];
  if (canShopSettings) out.push('shop', 'sales', 'products');
  if (canPrinterSetup) out.push('printer');
  if (canShopSettings) out.push('backup', 'repair', 'localData');
  return out;
}

const CONTENT_WIDTH = 820;
const WIDE_FROM = 844;
const EDGE = 12;

/** The list's left and right margin: centring 820 of content above 844 wide, else 12. */
export function contentMargin(screenWidth: number): number {
  return screenWidth > WIDE_FROM ? (screenWidth - CONTENT_WIDTH) / 2 : EDGE;
}

/** The alert-sound row's subtitle, naming the new-order sound without its ".mp3". */
export function soundSubtitle(soundFile: string): string {
  return `ສຽງອໍເດີໃໝ່: ${soundFile.replaceAll('.mp3', '')} · ເປີດ/ປິດແຕ່ລະສຽງ · ລະດັບສຽງ`;
}

/** The point field's label, in the shop currency. */
export function pointLabel(): string {
  return `ມູນຄ່າແຕ້ມ (1 ແຕ້ມ = ? ${ccyWord()})`;
}

/** The point field's first text: the value as a whole number, grouped by three. */
export function pointFieldText(pointValue: number): string {
  return groupThousands(String(roundHalfAwayFromZero(pointValue)));
}

/** The value the save button stores: the typed number, or 100 when there is none. */
export function pointValueOf(text: string): number {
  return tryParseDouble(text) ?? 100;
}

/** What the till hands the screen; fixed for its lifetime. */
export interface SettingsScreenArgs {
  readonly canShopSettings: boolean;
  readonly canPrinterSetup: boolean;
  /** The till's new-order sound file. */
  readonly soundFile: string;
  readonly pointValue: number;
  readonly autoPrint: boolean;
  readonly printerSize: string;
  readonly onBackup: () => void;
  readonly onRestore: () => void;
  readonly onManageRewards: () => void;
}

/** The screens this one opens; each resolves when it is closed. */
export interface SettingsScreens {
  shopConfig(): Promise<void>;
  firstRun(shopId: string): Promise<void>;
  categories(shopId: string): Promise<void>;
  expiry(shopId: string): Promise<void>;
  printerSettings(): Promise<void>;
  printRoles(): Promise<void>;
  soundSettings(): Promise<void>;
  localData(shopId: string): Promise<void>;
}

export interface RepairQuestion {
  readonly title: string;
  readonly lines: readonly [string, string];
  readonly cancel: string;
  readonly confirm: string;
}

export interface SettingsPorts {
  readonly prefs: Preferences;
  readonly screens: SettingsScreens;
  showSnack(message: string, options?: { durationMs?: number }): void;
  showError(title: string, error: unknown): Promise<void>;
  /** The repair tool's question: true only for its confirm button. */
  confirm(q: RepairQuestion): Promise<boolean>;
  /** Shows the modal progress dialog over the screen, drawing `line`; gives its close. */
  showProgress(line: ValueNotifier<string>): () => void;
  /** The new-order sound now chosen. */
  newOrderSound(): string;
  /** The shop the device works for; the process-wide one unless given. */
  shopId?: () => string | null;
  locale?: ValueNotifier<string>;
  theme?: ValueNotifier<ThemeMode>;
  /** The repair tools' steps; this system's own unless given. */
  steps?: { repairOldOrders?: MaintenanceStep; stripOrderImages?: MaintenanceStep };
}

export interface SettingsScreenState {
  readonly lang: string;
  readonly dark: boolean;
  readonly autoPrint: boolean;
  readonly printerSize: string;
  /** The sound file named in the alert-sound row. */
  readonly sound: string;
  /** The point field's text as shown. */
  readonly pointText: string;
  readonly twoCopies: boolean;
  readonly showQr: boolean;
  readonly queueCorner: boolean;
  readonly groupByCategory: boolean;
  /** Raised when the point field gives up the focus (which closes the keyboard). */
  readonly pointBlurSeq: number;
}

export class SettingsScreenController extends Controller<SettingsScreenState> {
  private readonly _locale: ValueNotifier<string>;
  private readonly _theme: ValueNotifier<ThemeMode>;
  private _opened = false;

  constructor(
    readonly args: SettingsScreenArgs,
    private readonly _p: SettingsPorts,
  ) {
    const locale = _p.locale ?? localeNotifier;
    const theme = _p.theme ?? themeNotifier;
    super({
      lang: locale.value,
      dark: theme.value === 'dark',
      autoPrint: args.autoPrint,
      printerSize: args.printerSize,
      sound: args.soundFile,
      pointText: pointFieldText(args.pointValue),
      twoCopies: false,
      showQr: true,
      queueCorner: false,
      groupByCategory: false,
      pointBlurSeq: 0,
    });
    this._locale = locale;
    this._theme = theme;
  }

  get cards(): SettingsCard[] {
    return visibleCards(this.args.canShopSettings, this.args.canPrinterSetup);
  }

  /** The title in the language now in use. */
  get title(): string {
    return AppLocale.get('settings', this.state.lang);
  }

  get soundSubtitle(): string {
    return soundSubtitle(this.state.sound);
  }

  /** When the screen opens: follow the language, read the stored receipt switches. */
  open(): void {
    if (this._opened || this.disposed) return;
    this._opened = true;
    this.onDispose(this._locale.subscribe(() => this.emit({ lang: this._locale.value })));
    this.emit({ lang: this._locale.value });
    const prefs = this._p.prefs;
    this.emit({
      twoCopies: boolPref(prefs, 'print_two_copies', false),
      showQr: boolPref(prefs, 'receipt_show_qr', true),
      queueCorner: boolPref(prefs, 'receipt_queue_corner', false),
      groupByCategory: boolPref(prefs, 'receipt_group_category', false),
    });
    // The AI service's settings are read as the screen opens; neither value is shown.
    void AiService.getModel(prefs).catch(() => undefined);
    void AiService.getKey(prefs).catch(() => undefined);
  }

  // ---- device settings ------------------------------------------------------------------------

  _setDark(v: boolean): void {
    this.emit({ dark: v });
    this._theme.value = v ? 'dark' : 'light';
    this._write(() => this._p.prefs.setBool(darkModePref, v));
  }

  _setLang(code: 'lo' | 'en'): void {
    this._locale.value = code;
    this._write(() => this._p.prefs.setString(languagePref, code));
    this.emit({ lang: code });
  }

  _setAutoPrint(v: boolean): void {
    this.emit({ autoPrint: v });
    this._write(() => this._p.prefs.setBool('autoPrint', v));
  }

  _setTwoCopies(v: boolean): void {
    this.emit({ twoCopies: v });
    this._write(() => this._p.prefs.setBool('print_two_copies', v));
  }

  _setShowQrOnReceipt(v: boolean): void {
    this.emit({ showQr: v });
    this._write(() => this._p.prefs.setBool('receipt_show_qr', v));
  }

  _setQueueCorner(v: boolean): void {
    this.emit({ queueCorner: v });
    this._write(() => this._p.prefs.setBool('receipt_queue_corner', v));
  }

  _setGroupByCategory(v: boolean): void {
    this.emit({ groupByCategory: v });
    this._write(() => this._p.prefs.setBool('receipt_group_category', v));
  }

  /** A choice of nothing is ignored. */
  _setPrinterSize(size: string | null | undefined): void {
    if (size === null || size === undefined || size === '') return;
    this.emit({ printerSize: size });
    this._write(() => this._p.prefs.setString('printerSize', size));
  }

  /** The field's text after each edit; typing alone saves nothing. */
  setPointText(text: string): void {
    this.emit({ pointText: text });
  }

  /**
   * Stores the typed point value (100 when the field holds no number) and says so. The value
   * is only announced as saved once the store has taken it.
   */
  async _savePoint(): Promise<void> {
    const value = pointValueOf(this.state.pointText);
    try {
      await this._p.prefs.setNumber('pointValue', value);
    } catch (e) {
      if (!this.disposed) await this._p.showError(settingsTexts.settingFailed, e);
      return;
    }
    if (this.disposed) return;
    this.emit((s) => ({ pointBlurSeq: s.pointBlurSeq + 1 }));
    this._p.showSnack(`✅ ບັນທຶກມູນຄ່າແຕ້ມ: ${roundHalfAwayFromZero(value)} ${ccyWord()}`);
  }

  /** Writes behind the redraw; a write the store refuses is reported, not swallowed. */
  private _write(write: () => Promise<void>): void {
    let p: Promise<void>;
    try {
      p = write();
    } catch (e) {
      p = Promise.reject(e);
    }
    p.catch((e: unknown) => {
      if (!this.disposed) void this._p.showError(settingsTexts.settingFailed, e);
    });
  }

  // ---- other screens --------------------------------------------------------------------------

  /** The shop the device works for; none while it has no shop (or an empty id). */
  private _shopId(): string | null {
    const id = (this._p.shopId ?? (() => currentShopIdNotifier.value))();
    return id === null || id === '' ? null : id;
  }

  async _openReceiptConfig(): Promise<void> {
    await this._quietly(this._p.screens.shopConfig());
  }

  /** The first-run wizard again, for the current shop; not waited for. */
  _openFirstRun(): void {
    const id = this._shopId();
    if (id !== null) void this._quietly(this._p.screens.firstRun(id));
  }

  async _openCategories(): Promise<void> {
    const id = this._shopId();
    if (id !== null) await this._quietly(this._p.screens.categories(id));
  }

  async _openExpiry(): Promise<void> {
    const id = this._shopId();
    if (id !== null) await this._quietly(this._p.screens.expiry(id));
  }

  async _openPrinterSettings(): Promise<void> {
    await this._quietly(this._p.screens.printerSettings());
  }

  async _openPrintRoles(): Promise<void> {
    await this._quietly(this._p.screens.printRoles());
  }

  /** The sound settings; when they close, the row names the new-order sound now chosen. */
  async _openSoundSettings(): Promise<void> {
    await this._quietly(this._p.screens.soundSettings());
    if (this.disposed) return;
    this.emit({ sound: this._p.newOrderSound() });
  }

  /** The shop's on-device data; not waited for. */
  _openLocalData(): void {
    const id = this._shopId();
    if (id !== null) void this._quietly(this._p.screens.localData(id));
  }

  /** A screen that fails to open says so in the error dialog instead of failing unseen. */
  private _quietly(p: Promise<void>): Promise<void> {
    return p.catch((e: unknown) => {
      if (!this.disposed) void this._p.showError(repairTexts.errorTitle, e);
    });
  }

  // ---- repair tools ---------------------------------------------------------------------------

  _repairOldOrders(): Promise<void> {
    const step = this._p.steps?.repairOldOrders ?? repairOldOrdersTool.step;
    return this._runTool({ ...repairOldOrdersTool, step });
  }

  _stripOrderImages(): Promise<void> {
    const step = this._p.steps?.stripOrderImages ?? stripOrderImagesTool.step;
    return this._runTool({ ...stripOrderImagesTool, step });
  }

  /**
   * Asks, shows the progress while the step runs, then reports its counts (or its failure).
   * Nothing happens without a current shop; the progress dialog is closed exactly once.
   */
  private async _runTool(tool: RepairTool): Promise<void> {
    if (this._shopId() === null) return;
    const yes = await this._p.confirm({
      title: tool.title,
      lines: tool.lines,
      cancel: repairTexts.cancel,
      confirm: tool.confirm,
    });
    if (!yes || this.disposed) return;
    const line = new ValueNotifier<string>(repairTexts.starting);
    const closeProgress = this._p.showProgress(line);
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      closeProgress();
    };
    try {
      const counts = await tool.step((checked, done) => {
        line.value = tool.progressLine(checked, done);
      });
      close();
      const text = tool.resultText(counts);
      if (!this.disposed) this._p.showSnack(text, { durationMs: REPAIR_RESULT_MS });
    } catch (e) {
      close();
      if (!this.disposed) await this._p.showError(repairTexts.errorTitle, e);
    }
  }
}

/** A stored switch; absent, or of another kind, gives the default. */
function boolPref(prefs: Preferences, key: string, fallback: boolean): boolean {
  try {
    return prefs.getBool(key) ?? fallback;
  } catch {
    return fallback;
  }
}
