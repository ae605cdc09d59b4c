// The owner's tax screen: the shop's tax mode, the VAT rate, the tax id printed on bills and the
// VAT-exempt products, with the month's VAT report or the year's lump-sum estimate beside them.
// It edits one `TaxSettings` and merges it into the shop configuration (shops/<shop>) on save;
// the figures follow the shop's orders live while the screen is open.
import { Controller } from '../common/controller';
import type { JsonMap } from '../common/json_read';
import { groupThousands } from '../common/num_input';
import { roundHalfAwayFromZero } from '../common/rounding';
import { Product } from '../model/product';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/ports';
import type { Unsubscribe } from '../repo/docstore/fs_backend';
import { ReportRange } from '../repo/report_range';
import { monthText } from './date_texts';
import { ccyWord, ShopCurrency } from './shop_currency';
import { docMaps, readShopConfig, shopCollection, shopConfigRef } from './shop_docs';
import {
  lumpEstimate,
  lumpTypes,
  LUMP_FREE_LIMIT,
  ShopTax,
  TaxSettings,
  vatReport,
  type LumpType,
  type TaxMode,
  type VatReport,
} from './tax';
import { checkTaxSave, readRateText } from './tax_input';
import { orderProductValuesOf, ordersInRange, salesOf, type VatRow } from './tax_report_rows';

/** Sales above this draw the warning that the VAT limit is near (kip). */
const NEAR_VAT_LIMIT = 320_000_000;
export const TAX_ID_MAX = 30;

export const taxTexts = Object.freeze({
  title: 'ອາກອນ',
  save: 'ບັນທຶກ',
  modeCard: 'ຮ້ານເສຍອາກອນແບບໃດ?',
  lumpTypeCard: 'ປະເພດທຸລະກິດ',
  salesSince: 'ຍອດຂາຍແຕ່ 1 ມັງກອນ',
  rate: 'ອັດຕາ',
  underFree: ' (ບໍ່ເກີນ 50 ລ້ານ)',
  lumpTax: 'ອາກອນໂດຍປະມານ',
  overVat: 'ຍອດຂາຍເກີນ 400 ລ້ານ/ປີ — ຕາມກົດໝາຍຕ້ອງເຂົ້າລະບົບ VAT · ປຶກສາສ່ວຍສາອາກອນ ແລ້ວປ່ຽນເປັນ VAT',
  nearVat: 'ໃກ້ 400 ລ້ານ/ປີ ແລ້ວ — ຖ້າເກີນ ຕ້ອງເຂົ້າລະບົບ VAT',
  notKip: 'ເກນອາກອນເໝົາເປັນກີບ — ຮ້ານທີ່ໃຊ້ບາດເປັນສະກຸນຫຼັກ ກະລຸນາຄິດກັບນັກບັນຊີ',
  vatCard: 'ຕັ້ງຄ່າ VAT',
  rateLabel: 'ອັດຕາ VAT (%)',
  taxIdLabel: 'ເລກປະຈຳຕົວຜູ້ເສຍອາກອນຂອງຮ້ານ',
  taxIdHint: 'ພິມໃນໃບບິນ (ບໍ່ບັງຄັບ)',
  exemptSub: 'ເຊັ່ນ ຜັກ ໝາກໄມ້ ເຂົ້າສານ ທີ່ບໍ່ແປຮູບ — ບິນໝາຍ (ຍ)',
  thisMonth: 'ເດືອນນີ້',
  lastMonth: 'ເດືອນກ່ອນ',
  bills: 'ຈຳນວນບິນ',
  gross: 'ຍອດຂາຍລວມ',
  exempt: 'ສິນຄ້າຍົກເວັ້ນ',
  net: 'ຍອດກ່ອນ VAT',
  vatNote: 'ຍື່ນ ແລະ ຈ່າຍ VAT ທຸກເດືອນ · ບໍ່ນັບບິນຍົກເລີກ ແລະ ບິນທີ່ຍັງບໍ່ຈ່າຍ',
  noteCard: 'ໝາຍເຫດ',
  note: [
    'ອີງຕາມກົດໝາຍລາວ: VAT 10% (ແຕ່ 1/5/2024) · ເຂົ້າລະບົບ VAT ເມື່ອລາຍຮັບເກີນ 400 ລ້ານ/ປີ',
    'ອາກອນເໝົາ: ບໍ່ເກີນ 50 ລ້ານ/ປີ = 0% · 50–400 ລ້ານ: ຜະລິດ 1% · ການຄ້າ 2% · ບໍລິການ 3%',
    'ຕົວເລກໃນແອັບເປັນການຄິດໂດຍປະມານ ເພື່ອວາງແຜນ — ກວດກັບນັກບັນຊີ ຫຼື ສ່ວຍສາອາກອນກ່ອນຍື່ນ',
  ].join('\n'),
  saved: 'ບັນທຶກແລ້ວ',
  saveFailed: 'ບັນທຶກອາກອນບໍ່ສຳເລັດ',
  loadFailed: 'ອ່ານຂໍ້ມູນອາກອນບໍ່ໄດ້',
  leaveTitle: 'ຍັງບໍ່ໄດ້ບັນທຶກ',
  leaveMessage: 'ອອກໂດຍບໍ່ບັນທຶກບໍ?',
  back: 'ກັບຄືນ',
  leave: 'ອອກ',
  exemptTitle: 'ສິນຄ້າຍົກເວັ້ນ VAT',
  search: 'ຄົ້ນຫາສິນຄ້າ',
  cancel: 'ຍົກເລີກ',
});

export const modeChoices: readonly { value: TaxMode; label: string }[] = Object.freeze([
  { value: 'none', label: 'ບໍ່ມີ' },
  { value: 'lump', label: 'ອາກອນເໝົາ' },
  { value: 'vat', label: 'VAT' },
]);

const modeNotes: Readonly<Record<TaxMode, string>> = {
  lump: 'ຮ້ານລາຍຮັບບໍ່ເກີນ 400 ລ້ານ/ປີ — ເສຍເປັນ % ຂອງຍອດຂາຍ · ບິນບໍ່ປ່ຽນ ແອັບຄິດອາກອນໂດຍປະມານໃຫ້',
  vat: 'ຮ້ານໃນລະບົບ VAT — ລາຄາສິນຄ້າລວມ VAT ແລ້ວ (ຍອດເງິນບໍ່ປ່ຽນ) · ບິນແຍກໃຫ້ເຫັນ VAT',
  none: 'ບໍ່ຄິດອາກອນ — ບິນ ແລະ ລາຍງານຄືເກົ່າ',
};

export function modeNote(mode: TaxMode): string {
  return modeNotes[mode];
}

/** A rate as the screen writes it: 10 for ten, 7.5 for seven and a half. */
export function _fmtRate(rate: number): string {
  return String(rate === 0 ? 0 : rate);
}

/** An amount on this screen: whole, grouped "#,##0", a blank and the shop currency's word. */
export function _money(amount: number): string {
  return `${groupThousands(String(roundHalfAwayFromZero(amount)))} ${ccyWord()}`;
}

export function lumpRowTitle(t: LumpType): string {
  return `${t.label} — ${_fmtRate(t.rate)}%`;
}

export function exemptRowTitle(count: number): string {
  return `ສິນຄ້າຍົກເວັ້ນ VAT (${count})`;
}

export function chooseLabel(count: number): string {
  return `ເລືອກ (${count})`;
}

/**
 * The VAT report's period: from the first day of the month `monthBack` months before the
 * current one; to today for this month, to the last day of that month otherwise.
 */
export function vatPeriod(monthBack: number, now: number): { range: ReportRange; label: string } {
  const today = new Date(now);
  const first = new Date(today.getFullYear(), today.getMonth() - monthBack, 1);
  const end =
    monthBack === 0 ? today : new Date(new Date(today.getFullYear(), today.getMonth(), 1).getTime() - 1);
  return {
    range: ReportRange.custom(first, end, monthText(first.getTime())),
    label: monthText(first.getTime()),
  };
}

/** 1 January of the current year to the end of today. */
export function yearRange(now: number): ReportRange {
  const today = new Date(now);
  return ReportRange.custom(new Date(today.getFullYear(), 0, 1), today, `ປີ ${today.getFullYear()}`);
}

export interface VatView {
  readonly title: string;
  readonly rateText: string;
  readonly report: VatReport;
}

export interface LumpView {
  readonly title: string;
  /** False in a baht or yuan shop: only the note is shown. */
  readonly kip: boolean;
  readonly sales: number;
  readonly ratePct: number;
  readonly tax: number;
  readonly underFree: boolean;
  readonly warning: string | null;
}

export interface TaxSettingsState {
  /** False until the configuration has been read. */
  readonly loaded: boolean;
  readonly t: TaxSettings;
  readonly rate: string;
  readonly taxId: string;
  readonly dirty: boolean;
  /** 0: this month; 1: last month. */
  readonly monthBack: number;
  readonly yearSales: number;
  readonly monthRows: readonly VatRow[];
}

/** What the controller asks of the screen around it. */
export interface TaxSettingsUi {
  showSnack(message: string): void;
  showError(title: string, error: unknown): void;
  /** The exempt-product picker; the chosen ids, or null when cancelled. */
  pickExempt(
    products: readonly Product[],
    selected: ReadonlySet<string>,
  ): Promise<ReadonlySet<string> | null>;
  /** "Leave without saving?"; true for "ອອກ". */
  confirmLeave(): Promise<boolean>;
  /** Closes the screen. */
  close(): void;
}

export class TaxSettingsController extends Controller<TaxSettingsState> {
  private _yearSub: { key: string; stop: Unsubscribe } | null = null;
  private _monthSub: { key: string; stop: Unsubscribe } | null = null;
  private _started = false;

  constructor(
    readonly shopId: string,
    private readonly _ui: TaxSettingsUi,
    private readonly _clock: Clock = systemClock,
  ) {
    super({
      loaded: false,
      t: new TaxSettings(),
      rate: '',
      taxId: '',
      dirty: false,
      monthBack: 0,
      yearSales: 0,
      monthRows: [],
    });
    this.onDispose(() => {
      this._yearSub?.stop();
      this._monthSub?.stop();
    });
  }

  /** Reads the configuration once, then follows the figures the mode shows. */
  async start(): Promise<void> {
    if (this._started || this.disposed) return;
    this._started = true;
    let config: JsonMap;
    try {
      config = await readShopConfig(this.shopId);
    } catch (e) {
      if (!this.disposed) this._ui.showError(taxTexts.loadFailed, e);
      return;
    }
    if (this.disposed) return;
    const t = TaxSettings.fromConfig(config);
    this.emit({ loaded: true, t, rate: _fmtRate(t.vatRate), taxId: t.taxId });
    this._follow();
  }

  // ---- what the screen shows -----------------------------------------------------------------

  /** The rate the report uses: the typed one when it reads as a number above 0, else the saved one. */
  get previewRate(): number {
    const typed = readRateText(this.state.rate);
    return typed !== null && typed > 0 ? typed : this.state.t.vatRate;
  }

  get vatView(): VatView {
    const s = this.state;
    const rate = this.previewRate;
    const period = vatPeriod(s.monthBack, this._clock.now());
    return {
      title: `ລາຍງານ VAT · ${period.label}`,
      rateText: `VAT ທີ່ເກັບໄດ້ (${_fmtRate(rate)}%)`,
      report: vatReport(s.monthRows, s.t.copyWith({ vatRate: rate }), ShopCurrency.isKip ? 0 : 2),
    };
  }

  get lumpView(): LumpView {
    const s = this.state;
    const year = new Date(this._clock.now()).getFullYear();
    const estimate = lumpEstimate(s.t.lumpType, s.yearSales);
    const warning = estimate.overVatLimit
      ? taxTexts.overVat
      : s.yearSales > NEAR_VAT_LIMIT
        ? taxTexts.nearVat
        : null;
    return {
      title: `ອາກອນເໝົາໂດຍປະມານ · ປີ ${year}`,
      kip: ShopCurrency.isKip,
      sales: s.yearSales,
      ratePct: estimate.ratePct,
      tax: (s.yearSales * estimate.ratePct) / 100,
      underFree: s.yearSales <= LUMP_FREE_LIMIT,
      warning,
    };
  }

  // ---- edits ---------------------------------------------------------------------------------

  /** Every edit of the mode, the lump type or the exempt list. */
  _set(t: TaxSettings): void {
    this.emit({ t, dirty: true });
    this._follow();
  }

  setMode(mode: TaxMode): void {
    this._set(this.state.t.copyWith({ mode }));
  }

  setLumpType(key: string): void {
    if (!lumpTypes.some((t) => t.key === key)) return;
    this._set(this.state.t.copyWith({ lumpType: key }));
  }

  setRate(rate: string): void {
    this.emit({ rate, dirty: true });
  }

  setTaxId(text: string): void {
    this.emit({ taxId: [...text].slice(0, TAX_ID_MAX).join(''), dirty: true });
  }

  setMonthBack(monthBack: number): void {
    this.emit({ monthBack: monthBack === 1 ? 1 : 0 });
    this._follow();
  }

  /** The exempt-product picker over the shop's products (ingredients left out), by name. */
  async _pickExempt(): Promise<void> {
    let products: Product[];
    try {
      products = await loadSaleProducts(this.shopId);
    } catch (e) {
      if (!this.disposed) this._ui.showError(taxTexts.loadFailed, e);
      return;
    }
    if (this.disposed) return;
    const chosen = await this._ui.pickExempt(products, this.state.t.exempt);
    if (chosen === null || this.disposed) return;
    this._set(this.state.t.copyWith({ exempt: new Set(chosen) }));
  }

  /**
   * Checks the rate and stores the settings: merged into the shop configuration in the
   * background, applied to this device's receipts at once. A write that fails is reported and
   * leaves the screen dirty, so the edits are not taken for saved.
   */
  _save(): boolean {
    const s = this.state;
    // Before the configuration is read the screen holds only defaults: saving them would
    // overwrite the shop's settings.
    if (!s.loaded) return false;
    const check = checkTaxSave(s.t, s.rate, s.taxId);
    if ('error' in check) {
      this._ui.showSnack(check.error);
      return false;
    }
    const next = check.settings;
    shopConfigRef(this.shopId)
      .set(next.toConfig(), { merge: true })
      .catch((e: unknown) => {
        if (this.disposed) return;
        this.emit({ dirty: true });
        this._ui.showError(taxTexts.saveFailed, e);
      });
    ShopTax.current = next;
    this.emit({ t: next, dirty: false });
    this._ui.showSnack(taxTexts.saved);
    return true;
  }

  /** The screen's back: at once when nothing is unsaved, else after "ອອກ". */
  async leave(): Promise<void> {
    if (this.state.dirty && !(await this._ui.confirmLeave())) return;
    if (!this.disposed) this._ui.close();
  }

  // ---- figures -------------------------------------------------------------------------------

  /** Keeps exactly the order watches the current mode and period need. */
  private _follow(): void {
    if (this.disposed || !this.state.loaded) return;
    const now = this._clock.now();
    const mode = this.state.t.mode;
    const year = mode === 'lump' ? yearRange(now) : null;
    this._yearSub = this._watch(this._yearSub, year, (orders) => this.emit({ yearSales: salesOf(orders) }));
    const month = mode === 'vat' ? vatPeriod(this.state.monthBack, now).range : null;
    this._monthSub = this._watch(this._monthSub, month, (orders) =>
      this.emit({ monthRows: orderProductValuesOf(orders) }),
    );
  }

  private _watch(
    current: { key: string; stop: Unsubscribe } | null,
    range: ReportRange | null,
    onOrders: (orders: JsonMap[]) => void,
  ): { key: string; stop: Unsubscribe } | null {
    const key = range === null ? '' : `${range.fromMs}-${range.toMs}`;
    if (current !== null && current.key === key) return current;
    current?.stop();
    if (range === null) return null;
    const stop = ordersInRange(this.shopId, range)
      .snapshots()
      .listen((snap) => onOrders(docMaps(snap)), {
        onError: (e) => this._ui.showError(taxTexts.loadFailed, e),
      });
    return { key, stop };
  }
}

/** The products that are sold (ingredients left out), sorted by name; unreadable ones skipped. */
export async function loadSaleProducts(shopId: string): Promise<Product[]> {
  const snap = await shopCollection(shopId, 'products').get();
  const out: Product[] = [];
  for (const d of snap.docs) {
    try {
      const p = Product.fromFirestore(d);
      if (!p.isIngredient) out.push(p);
    } catch {
      // a product record that cannot be read cannot be chosen either
    }
  }
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export interface ExemptPickerState {
  readonly search: string;
  readonly selected: ReadonlySet<string>;
}

/** The exempt-product picker's working copy; ids of products that are gone stay in it. */
export class ExemptPickerController extends Controller<ExemptPickerState> {
  constructor(
    readonly products: readonly Product[],
    selected: ReadonlySet<string>,
  ) {
    super({ search: '', selected: new Set(selected) });
  }

  get shown(): Product[] {
    const q = this.state.search.trim().toLowerCase();
    return q === '' ? [...this.products] : this.products.filter((p) => p.name.toLowerCase().includes(q));
  }

  setSearch(search: string): void {
    this.emit({ search });
  }

  toggle(id: string, on: boolean): void {
    const next = new Set(this.state.selected);
    if (on) next.add(id);
    else next.delete(id);
    this.emit({ selected: next });
  }
}
