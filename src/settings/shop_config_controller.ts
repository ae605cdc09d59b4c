// The shop configuration page's controller: it fills the form from the device's mirror and then
// from the shop's record, knows whether anything differs from what was loaded, and saves in a
// fixed order (the mirror, the record with any re-pricing in one store transaction, then the
// look of the running app). A save that fails says so and keeps the page open with every edit.
import { HOLD_KINDS, holdKindOf } from '../holds/hold_ticket';
import { Controller } from '../common/controller';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { MAIN_BRANCH_NAME } from '../model/branch_keys';
import type { TableZone } from '../tables/table_zones';
import { groupThousands, stripThousands, tryParseDouble } from '../common/num_input';
import { roundHalfAwayFromZero } from '../common/rounding';
import { PayQr } from '../pricing/pay_qrs';
import type { Clock, Preferences } from '../platform/ports';
import { systemClock } from '../platform/clock';
import { BahtConvertPlan } from '../pricing/base_ccy_convert';
import { laoQrIsValid } from '../pricing/lao_qr';
import { ShopCurrency, type BaseCurrency } from '../pricing/shop_currency';
import { ShopTax, type TaxSettings } from '../pricing/tax';
import { currentShopIdNotifier } from '../ui/theme/app_root_controller';
import { writePref } from '../till/till_config';
import type { Argb } from '../ui/theme/color';
import { noLogoColorMessage } from '../ui/theme/logo_color';
import { themePresets } from '../ui/theme/theme_presets';
import { posStyleLabels } from '../ui/paper/pos_style';
import { base64Encode } from '../common/base64';
import { holdPreviewData } from './hold_preview';
import { applyStation } from './kitchen_stations';
import type { CategoryDef } from '../model/category_kind';
import { LocationDeniedError, type LocationPort } from '../platform/location';
import { coordsIn, locationTexts, mapSearchUrl, pinnedText } from './shop_location';
import {
  currencyWord,
  formFromDoc,
  formFromMirror,
  initialForm,
  mirrorWrites,
  patchOf,
  ratesOf,
  savedMultiCurrency,
  snapOf,
  textHash,
  type RateCode,
  type ShopForm,
} from './shop_config_form';
import type { ShopConfigStore } from './shop_config_store';

export const shopConfigTexts = Object.freeze({
  title: 'ຕັ້ງຄ່າຮ້ານ',
  search: 'ຄົ້ນຫາຕັ້ງຄ່າ (ເຊັ່ນ: ເຣດ · ໂຕະ · QR · COD)',
  noMatch: 'ບໍ່ພົບການຕັ້ງຄ່າທີ່ກົງກັບ ',
  unsaved: 'ມີການປ່ຽນແປງທີ່ຍັງບໍ່ບັນທຶກ',
  cancel: 'ຍົກເລີກ',
  save: 'ບັນທຶກ',
  leaveTitle: 'ຍັງບໍ່ໄດ້ບັນທຶກ',
  leaveMessage: 'ອອກໂດຍບໍ່ບັນທຶກການປ່ຽນແປງບໍ?',
  leaveBack: 'ກັບຄືນໄປແກ້',
  leaveGo: 'ອອກເລີຍ',
  /** The save stopped before the record: the device's copy could not be written. */
  mirrorFailed: 'ບັນທຶກການຕັ້ງຄ່າໃນເຄື່ອງບໍ່ໄດ້',
  /** The record (with any re-pricing) was not written; nothing of it changed. */
  saveFailed: 'ບັນທຶກຕັ້ງຄ່າຮ້ານບໍ່ໄດ້ — ບໍ່ມີຫຍັງຖືກປ່ຽນ',
  /** The record is saved; this device could not take on the new look. */
  applyFailed: 'ບັນທຶກແລ້ວ ແຕ່ປ່ຽນສີ/ຮູບແບບໃນເຄື່ອງນີ້ບໍ່ໄດ້',
  convertFailed: 'ແປງລາຄາບໍ່ໄດ້ — ບໍ່ມີສິນຄ້າໃດຖືກປ່ຽນ',
  switchToBaht: 'ປ່ຽນເປັນບາດ',
  convertPrices: 'ແປງລາຄາ',
  bahtDialogTitle: 'ປ່ຽນເປັນຂາຍເປັນບາດ',
  notEmv: 'QR ນີ້ບໍ່ແມ່ນ QR ຮັບເງິນມາດຕະຖານ (EMV) — ລອງສະແກນ QR ຮັບເງິນຂອງທະນາຄານ',
  noLogo: 'ຍັງບໍ່ມີໂລໂກ້ — ໃສ່ໂລໂກ້ຢູ່ "ຂໍ້ມູນຮ້ານ" ກ່ອນ',
  seedButton: 'ເພີ່ມບໍລິການລ້າງລົດຕົວຢ່າງ (10 ລາຍການ)',
  seedTitle: 'ເພິ່ມບຣິກາຣລ້າງຣຖຕັວອຢ່າງ?',
  seedMessage: 'ຈະເພິ່ມຫມວດ (ລ້າງລົດ/ດູດຝຸ່ນ/ເຄລືອບ/ເສຣິມ) + 10 ບຣິກາຣຕັວອຢ່າງ (ຣາຄາແກ້ເອງພາຢຫລັງໄດ້) · ຂອງເດິມໄມ່ຫາຢ',
  seedConfirm: 'ເພິ່ມເລຢ',
  seedDone: '✅ ເພິ່ມບຣິກາຣລ້າງຣຖຕັວອຢ່າງ 10 ລາຍກາຣແລ້ວ',
  seedFailed: 'ເພິ່ມໄມ່ໄດ້',
  previewFailed: 'ສ້າງຕົວຢ່າງບໍ່ໄດ້',
});

/** The sections of the form, top to bottom, with the words the search looks for. */
export const SECTIONS = Object.freeze([
  {
    key: 'shop',
    title: 'ຂໍ້ມູນຮ້ານ',
    keywords: ['ຊື່ຮ້ານ', 'ທີ່ຢູ່', 'ເບີໂທ', 'ໂລໂກ້', 'logo', 'ຮູບ', 'ບິນ', 'ຂະໜາດ'],
  },
  {
    key: 'theme',
    title: 'ສີຂອງແອັບ',
    keywords: [
      'ສີ',
      'theme',
      'ທີມ',
      'ໂລໂກ້',
      'ສີແອັບ',
      'ສີຮ້ານ',
      'ຄຣິສມາສ',
      'ຫິມະ',
      'ເທດສະການ',
      'ປີໃໝ່',
      'christmas',
      'ຮູບແບບ',
      'ສະມຸດ',
      'ກະດານ',
      'ໂນດ',
      'ໄມ້ກ໊ອກ',
    ],
  },
  {
    key: 'money',
    title: 'ເງິນ ແລະ ສະກຸນ',
    keywords: [
      'ສະກຸນ',
      'ກີບ',
      'ບາດ',
      'ເຣດ',
      'ເລດ',
      'ແລກປ່ຽນ',
      'ໂດລາ',
      'ຢວນ',
      'qr',
      'emv',
      'ທະນາຄານ',
      'ຮັບເງິນ',
      'ຫຼາຍສະກຸນ',
      'ເງິນ',
      'ອາກອນ',
      'ພາສີ',
      'vat',
      'tax',
    ],
  },
  {
    key: 'sales',
    title: 'ການຂາຍ ແລະ ບິນ',
    keywords: [
      'ໂຕະ',
      'ຫ້ອງ',
      'ຄົວ',
      'ສະຖານີ',
      'ບິນ',
      'ສົ່ງເຂົ້າໂຕະ',
      'ບາຮ໌ນ້ຳ',
      'ເລກໂຕະ',
      'ຂາຍ',
      'ພັກບິນ',
      'ໃບຮັບງານ',
      'ມັດຈຳ',
      'ສ້ອມແປງ',
      'ແປງ',
      'ສະຕັອກ',
      'ໝົດ',
      'ຕິດລົບ',
    ],
  },
  {
    key: 'online',
    title: 'ອອນລາຍ (QR ໂຕະ · ສົ່ງເຮືອນ)',
    keywords: [
      'ອອນລາຍ',
      'ເວັບ',
      'cod',
      'ປາຍທາງ',
      'ສະແປມ',
      'ພື້ນທີ່',
      'gps',
      'ຕຳແໜ່ງ',
      'ລັດສະໝີ',
      'ແຜນທີ່',
      'ສັ່ງ',
      'ເດລິເວີ',
      'ເມນູ',
      'qr',
      'ຖັນ',
      'ລາຍການ',
    ],
  },
  {
    key: 'modes',
    title: 'ໂໝດຮ້ານພິເສດ',
    keywords: ['ລ້າງລົດ', 'ທະບຽນ', 'ຄອມ', 'ພືດ', 'ສາງ', 'ຢາງ', 'ມັນຕົ້ນ', 'ສາລີ', 'ໂໝດ', 'ຊື້', 'ຮ້ານຢາ', 'ໝົດອາຍຸ'],
  },
] as const);
export type SectionKey = (typeof SECTIONS)[number]['key'];

// The kinds of held work are the holds' own catalogue.
export { HOLD_KINDS, holdKindOf };

export const A5_STYLES = Object.freeze([
  { key: 'classic', label: 'ຄລາສສິກ · ປຶ້ມບິນສີຟ້າ' },
  { key: 'modern', label: 'ໂມເດີນ · ແຖບສີຮ້ານ' },
  { key: 'minimal', label: 'ມິນິມອລ · ດຳ-ຂາວ ປະຫຍັດໝຶກ' },
  { key: 'formal', label: 'ທາງການ · ມີກອບ + ບ່ອນເຊັນ' },
]);

export const MENU_VIEWS = Object.freeze([
  { key: 'auto', label: 'ອັດຕະໂນມັດ' },
  { key: 'grid2', label: '2 ຖັນ' },
  { key: 'grid3', label: '3 ຖັນ' },
  { key: 'list', label: 'ລາຍການ' },
]);

// ---- lines the page shows -----------------------------------------------------------------------

export function shopSummary(f: ShopForm): string {
  const name = f.name.trim();
  if (name === '') return 'ຍັງບໍ່ໄດ້ຕັ້ງຊື່ຮ້ານ';
  const phone = f.phone.trim();
  return phone === '' ? name : `${name} · ${phone}`;
}

export function themeSummary(f: ShopForm): string {
  const theme =
    f.themePreset === 'logo'
      ? 'ສີຈາກໂລໂກ້'
      : f.themePreset === 'custom'
        ? 'ສີທີ່ເລືອກເອງ'
        : (themePresets.find((p) => p.id === f.themePreset) ?? themePresets[0]!).label;
  return f.posStyle === 'plain' ? theme : `${theme} · ${posStyleLabels[f.posStyle]}`;
}

export function moneySummary(f: ShopForm): string {
  const parts = [`ຂາຍເປັນ${currencyWord(f.baseCurrency)}`];
  if (f.baseCurrency === 'LAK' && f.multiCurrency) parts.push('ຮັບຫຼາຍສະກຸນ');
  parts.push(laoQrIsValid(f.emv.trim()) ? 'QR ຝັງຍອດ ✓' : 'ຍັງບໍ່ມີ QR ຝັງຍອດ');
  return parts.join(' · ');
}

export function salesSummary(f: ShopForm): string {
  const parts = [f.useTableOrders ? `ໃຊ້ລະບົບ${f.unitLabel}` : 'ຂາຍໜ້າຮ້ານທຳມະດາ'];
  if (f.useHoldBills) parts.push(`ບິນພັກ (${holdKindOf(f.holdKind).ticketTitle})`);
  if (f.stations.length > 0) parts.push(`ສະຖານີຄົວ ${f.stations.length}`);
  if (f.allowNegativeStock) parts.push('ຂາຍໄດ້ເຖິງສະຕັອກໝົດ');
  return parts.join(' · ');
}

export function onlineSummary(f: ShopForm): string {
  const parts = [f.webOrdersOpen ? 'ຮັບອໍເດີຜ່ານເວັບ' : '⛔ ປິດຮັບອໍເດີເວັບ', f.allowCOD ? 'ຮັບ COD' : 'ຕ້ອງໂອນກ່ອນ'];
  if (f.geofence) parts.push('ຈຳກັດພື້ນທີ່');
  return parts.join(' · ');
}

export function modesSummary(f: ShopForm): string {
  const on: string[] = [];
  if (f.carWashMode) on.push('ລ້າງລົດ');
  if (f.agriMode) on.push('ຮັບຊື້ພືດ');
  if (f.pharmacyMode) on.push('ຮ້ານຢາ');
  return on.length === 0 ? 'ປິດທັງໝົດ (ຮ້ານທົ່ວໄປ)' : `ເປີດ: ${on.join(' · ')}`;
}

export function taxSubtitle(t: TaxSettings): string {
  if (t.mode === 'vat') return `VAT ${roundHalfAwayFromZero(t.vatRate)}% ລວມໃນລາຄາ · ລາຍງານປະຈຳເດືອນ`;
  if (t.mode === 'lump') return 'ອາກອນເໝົາ · ລາຍງານອາກອນໂດຍປະມານ';
  return 'ບໍ່ໄດ້ເປີດ — ແຕະເພື່ອຕັ້ງຄ່າ';
}

export type EmvStatus = 'empty' | 'valid' | 'invalid';
export function emvStatus(emv: string): EmvStatus {
  const t = emv.trim();
  if (t === '') return 'empty';
  return laoQrIsValid(t) ? 'valid' : 'invalid';
}

/** Whether a non-kip shop is asked the kip rate of its amount QR codes. */
export function showsQrRate(f: ShopForm): boolean {
  return f.baseCurrency !== 'LAK' && (laoQrIsValid(f.emv.trim()) || f.extraQrs.some((q) => q.emv !== ''));
}

/** The section keys the search leaves on the page; the colours are the Admin's alone. */
export function visibleSections(query: string, isAdmin: boolean): SectionKey[] {
  return SECTIONS.filter((s) => {
    if (s.key === 'theme' && !isAdmin) return false;
    if (query === '') return true;
    return `${s.title} ${s.keywords.join(' ')}`.toLowerCase().includes(query);
  }).map((s) => s.key);
}

/** The kip-to-baht dialog's lines for a tick and a typed rate. */
export interface BahtDialogView {
  readonly bahtLine: string | null;
  readonly kipTitle: string | null;
  readonly samples: readonly string[];
  readonly canConfirm: boolean;
  readonly rate: number;
}

export function bahtDialogView(
  products: readonly JsonMap[],
  tick: boolean,
  rateText: string,
): BahtDialogView {
  const rate = tryParseDouble(stripThousands(rateText)) ?? 0;
  const plan = BahtConvertPlan.of(products, tick, rate);
  const money = (n: number) => groupThousands(String(roundHalfAwayFromZero(n)));
  return {
    bahtLine: plan.bahtPriced > 0 ? `✅ ສິນຄ້າທີ່ຕັ້ງເປັນບາດ ${plan.bahtPriced} ລາຍການ → ໃຊ້ລາຄາບາດເດີມໃຫ້ເອງ` : null,
    kipTitle: plan.kipPriced > 0 ? `ແປງສິນຄ້າລາຄາກີບ ${plan.kipPriced} ລາຍການ ÷ ເລດ` : null,
    samples: plan.samples.map((s) => `• ${s.name}: ${money(s.oldPrice)} → ${money(s.newPrice)} ບາດ`),
    canConfirm: !(tick && !(rate > 0)),
    rate,
  };
}

// ---- the controller ---------------------------------------------------------------------------

export interface BahtConvertRequest {
  readonly products: readonly JsonMap[];
  readonly actionLabel: string;
  /** The rate field's first text. */
  readonly rateText: string;
  /** Whether "convert the kip prices" starts ticked. */
  readonly tick: boolean;
}

export interface BahtConvertChoice {
  readonly convertKip: boolean;
  readonly rate: number;
}

export interface ShopConfigUi {
  showError(title: string, error: unknown, message?: string): Promise<void>;
  showSnack(message: string, opts?: { durationMs?: number; background?: string }): void;
  /** The plain question of a base-currency change: true for its confirm button. */
  confirm(q: { title: string; message: string; cancel: string; confirm: string }): Promise<boolean>;
  bahtConvert(req: BahtConvertRequest): Promise<BahtConvertChoice | null>;
  /** "ຍັງບໍ່ໄດ້ບັນທຶກ": true only for "ອອກເລີຍ". */
  confirmLeave(): Promise<boolean>;
  openTax(shopId: string): Promise<void>;
  /** The camera scan's text, or null when left without one. */
  scanQr(): Promise<string | null>;
  /** A payment QR read from a picked picture: its text, null when cancelled, "" when none was found. */
  emvFromPicture(): Promise<string | null>;
  /** Applies the saved look and receipt settings to the running app. */
  applyLook(patch: JsonMap): Promise<void>;
  /** The dominant vivid colour of the logo at `ref`; null when it cannot be read or has none. */
  logoColor(ref: string): Promise<Argb | null>;
  /** The action dialog: true only for its action button. */
  actionDialog(a: { icon: string; title: string; message: string; action: string | null }): Promise<boolean>;
  /** One picture from the gallery; null when cancelled. */
  pickPicture(): Promise<Uint8Array | null>;
  /** The bytes of an image reference (data URI or web address); null when they cannot be had. */
  loadImage(ref: string): Promise<Uint8Array | null>;
  /** The station dialog: the new entry, or null when cancelled. */
  stationDialog(station: JsonMap | null, categories: readonly CategoryDef[]): Promise<JsonMap | null>;
  /** The sample A5 ticket, one PNG (Base64) per page, in a zoomable viewer with "ປິດ". */
  showHoldPreview(pages: readonly string[]): Promise<void>;
  close(saved: boolean): void;
}

/** The slips the page asks the device host to draw (PNG as Base64). */
export interface ShopConfigSlips {
  holdA5Png(data: JsonMap, style: string): Promise<string[]>;
  receiptLogoDataUri(bytesBase64: string): Promise<string | null>;
  receiptLogoPreviewPng(bytesBase64: string, size: string): Promise<string>;
}

export interface ShopConfigPorts {
  readonly prefs: Preferences;
  readonly slips: ShopConfigSlips;
  readonly location: LocationPort;
  readonly store: ShopConfigStore;
  readonly ui: ShopConfigUi;
  readonly isAdmin: boolean;
  /** The shop the device works for; the process-wide one unless given. */
  readonly shopId?: () => string | null;
  /** The shop's branch documents in collection order; none when the page is given no way to read them. */
  readonly branches?: () => readonly JsonMap[];
  readonly clock?: Clock;
}

export interface ShopConfigState {
  readonly form: ShopForm;
  /** The baseline: empty until the mirror has been read, so nothing is unsaved before. */
  readonly savedSnap: string;
  readonly searchText: string;
  readonly query: string;
  readonly openSections: ReadonlySet<string>;
  readonly pendingBahtConvert: boolean;
  readonly pendingConvertKip: boolean;
  readonly pendingBahtRate: number;
  readonly showTables: boolean;
  readonly saving: boolean;
  /** Raised after the tax screen closes, so its subtitle is read again. */
  readonly taxSeq: number;
  /** A position is being read for the shop's location. */
  readonly locating: boolean;
  /** The printed look of the receipt logo: its key (logo and size), and the PNG once drawn. */
  readonly receiptPreview: { readonly key: string; readonly uri: string | null };
}

export class ShopConfigController extends Controller<ShopConfigState> {
  private _loading: Promise<void> | null = null;
  private _previewKey = '';

  constructor(private readonly _p: ShopConfigPorts) {
    super({
      form: initialForm(),
      savedSnap: '',
      searchText: '',
      query: '',
      openSections: new Set(['shop']),
      pendingBahtConvert: false,
      pendingConvertKip: false,
      pendingBahtRate: 0,
      showTables: false,
      saving: false,
      taxSeq: 0,
      locating: false,
      receiptPreview: { key: '', uri: null },
    });
  }

  get form(): ShopForm {
    return this.state.form;
  }

  get _dirty(): boolean {
    return this.state.savedSnap !== '' && snapOf(this.state.form) !== this.state.savedSnap;
  }

  get sections(): SectionKey[] {
    return visibleSections(this.state.query, this._p.isAdmin);
  }

  isOpen(key: SectionKey): boolean {
    return this.state.query !== '' || this.state.openSections.has(key);
  }

  get taxSubtitle(): string {
    return taxSubtitle(ShopTax.current);
  }

  private _shopId(): string | null {
    const id = (this._p.shopId ?? (() => currentShopIdNotifier.value))();
    return id === null || id === '' ? null : id;
  }

  // ---- loading ------------------------------------------------------------------------------

  /** Starts the loading once; the page shows the defaults meanwhile. */
  start(): Promise<void> {
    this._loading ??= this._loadCurrentSettings();
    return this._loading;
  }

  async _loadCurrentSettings(): Promise<void> {
    this.emit((s) => ({ form: formFromMirror(this._p.prefs, s.form) }));
    this._armDirty();
    const shopId = this._shopId();
    if (shopId === null) return;
    try {
      const doc = await this._p.store.read(shopId);
      if (doc === null || this.disposed) return;
      this.emit((s) => ({ form: formFromDoc(s.form, doc) }));
      this._armDirty();
    } catch {
      // The mirror stays: the page opens with what this device knows.
    }
  }

  _armDirty(): void {
    this.emit((s) => ({ savedSnap: snapOf(s.form) }));
  }

  // ---- editing ------------------------------------------------------------------------------

  /** The pharmacy switch decides who reads the owner's PIN: the back end takes it from the Admin alone. */
  get offersPharmacyMode(): boolean {
    return this._p.isAdmin;
  }

  edit(patch: Partial<ShopForm>): void {
    if ('pharmacyMode' in patch && !this.offersPharmacyMode) {
      const { pharmacyMode: _, ...rest } = patch;
      patch = rest;
    }
    this.emit((s) => ({ form: { ...s.form, ...patch } }));
  }

  setRate(code: RateCode, text: string): void {
    this.emit((s) => ({ form: { ...s.form, rates: { ...s.form.rates, [code]: text } } }));
  }

  setSearch(text: string): void {
    this.emit({ searchText: text, query: text.trim().toLowerCase() });
  }

  toggleSection(key: SectionKey): void {
    this.emit((s) => {
      const next = new Set(s.openSections);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return { openSections: next };
    });
  }

  showTables(): void {
    this.emit({ showTables: true });
  }

  // ---- special modes ------------------------------------------------------------------------

  /**
   * "ເພີ່ມບໍລິການລ້າງລົດຕົວຢ່າງ": writes at once, apart from the form's save, which it neither
   * needs nor does.
   */
  async _seedCarWashServices(): Promise<void> {
    const shopId = this._shopId();
    if (shopId === null) return;
    const t = shopConfigTexts;
    const yes = await this._p.ui.confirm({
      title: t.seedTitle,
      message: t.seedMessage,
      cancel: t.cancel,
      confirm: t.seedConfirm,
    });
    if (!yes || this.disposed) return;
    try {
      await this._p.store.seedCarWash(shopId);
      if (!this.disposed) this._p.ui.showSnack(t.seedDone, { durationMs: 4000, background: '#2E7D32' });
    } catch (e) {
      if (!this.disposed) await this._p.ui.showError(t.seedFailed, e);
    }
  }

  // ---- kitchen stations ---------------------------------------------------------------------

  async _editStation(station: JsonMap | null): Promise<void> {
    const entry = await this._p.ui.stationDialog(station, this.form.categories);
    if (entry === null || this.disposed) return;
    this.emit((s) => ({ form: { ...s.form, stations: applyStation(s.form.stations, entry) } }));
  }

  /** At once, without a question: leaving unsaved brings it back. */
  deleteStation(i: number): void {
    this.emit((s) => ({ form: { ...s.form, stations: s.form.stations.filter((_, j) => j !== i) } }));
  }

  // ---- seating zones -----------------------------------------------------------------------

  /**
   * The branch choices of the zones editor: none without a shop or branch documents; else the
   * main branch first (a "main" document renames it), then each active branch in collection
   * order. A document without an id is left out: it could not be told from "every branch".
   */
  _zoneBranches(): Map<string, string> {
    const out = new Map<string, string>();
    if (this._shopId() === null) return out;
    let docs: readonly JsonMap[] = [];
    try {
      docs = this._p.branches?.() ?? [];
    } catch {
      docs = [];
    }
    if (docs.length === 0) return out;
    out.set('main', MAIN_BRANCH_NAME);
    for (const b of docs) {
      if (!isMap(b)) continue;
      const id = textOf(b['id']);
      const name = textOf(b['name']);
      if (id === 'main') {
        if (name.trim() !== '') out.set('main', name);
      } else if (id !== '' && b['isActive'] !== false) {
        out.set(id, name);
      }
    }
    return out;
  }

  /**
   * The zones editor's change: the new list, with the unit label and table numbers following
   * the first plain zone (else the first zone). An empty list leaves those two as they are.
   */
  _setZones(zones: readonly TableZone[]): void {
    const lead = zones.find((z) => z.plain) ?? zones[0];
    this.emit((s) => ({
      form: {
        ...s.form,
        zones: [...zones],
        ...(lead === undefined ? {} : { unitLabel: lead.name, tableNumbers: lead.numbers }),
      },
    }));
  }

  // ---- the shop's location ------------------------------------------------------------------

  /** "ໃຊ້ຕຳແໜ່ງຕອນນີ້ (GPS)": the device's position into the location field. */
  async _useShopCurrentLocation(): Promise<void> {
    if (this.state.locating) return;
    this.emit({ locating: true });
    const t = locationTexts;
    const loc = this._p.location;
    const ask = (icon: string, title: string, message: string, action: string, open: (() => void) | null) => {
      // Not awaited: the button is usable again while the dialog is up.
      void this._p.ui
        .actionDialog({ icon, title, message, action: open === null ? null : action })
        .then((yes) => yes && open?.());
    };
    try {
      if (!(await loc.serviceEnabled())) {
        ask('location_off', t.gpsOffTitle, t.gpsOffMessage, t.gpsOffAction, loc.openLocationSettings);
        return;
      }
      let permission = await loc.checkPermission();
      if (permission === 'denied') permission = await loc.requestPermission();
      const refused = () =>
        ask('location_disabled', t.deniedTitle, t.deniedMessage, t.deniedAction, loc.openAppSettings);
      if (permission === 'denied' || permission === 'deniedForever') {
        refused();
        return;
      }
      let pos: { latitude: number; longitude: number };
      try {
        pos = await loc.currentPosition();
      } catch (e) {
        if (!(e instanceof LocationDeniedError)) throw e;
        refused();
        return;
      }
      if (this.disposed) return;
      const text = pinnedText(pos.latitude, pos.longitude);
      this.edit({ location: text });
      this._p.ui.showSnack(t.pinned + text, { background: '#2E7D32' });
    } catch (e) {
      if (!this.disposed) await this._p.ui.showError(t.failedTitle, e, t.failedMessage);
    } finally {
      if (!this.disposed) this.emit({ locating: false });
    }
  }

  /** "ເບິ່ງແຜນທີ່": the pinned place in the map service, or the offer to pin it. */
  async _openShopOnMap(): Promise<void> {
    const coords = coordsIn(this.form.location);
    const t = locationTexts;
    if (coords === null) {
      const yes = await this._p.ui.actionDialog({
        icon: 'location_on',
        title: t.noCoordsTitle,
        message: t.noCoordsMessage,
        action: t.noCoordsAction,
      });
      if (yes && !this.disposed) await this._useShopCurrentLocation();
      return;
    }
    await this._p.location.openExternal(mapSearchUrl(coords)).catch(() => undefined);
  }

  // ---- pictures -----------------------------------------------------------------------------

  /** The receipt logo from a gallery picture; a picture that does not decode changes nothing. */
  async _pickReceiptLogo(): Promise<void> {
    const bytes = await this._p.ui.pickPicture();
    if (bytes === null) return;
    const uri = await this._p.slips.receiptLogoDataUri(base64Encode(bytes)).catch(() => null);
    if (uri !== null && !this.disposed) this.edit({ receiptLogo: uri });
  }

  /**
   * Draws the receipt logo's printed look when the logo (or the shop logo standing in for it) or
   * its size changed since the last drawing; the page calls it on every change of those.
   */
  receiptLogoPreview(): void {
    const f = this.form;
    const logo = f.receiptLogo ?? f.logo;
    if (logo === null || logo === '') {
      this._previewKey = '';
      if (this.state.receiptPreview.key !== '') this.emit({ receiptPreview: { key: '', uri: null } });
      return;
    }
    const key = `${logo.length}.${textHash(logo)}:${f.receiptLogoSize}`;
    if (key === this._previewKey) return;
    this._previewKey = key;
    this.emit({ receiptPreview: { key, uri: null } });
    void (async () => {
      const bytes = await this._p.ui.loadImage(logo);
      if (bytes === null) return;
      const png = await this._p.slips.receiptLogoPreviewPng(base64Encode(bytes), f.receiptLogoSize);
      if (this.disposed || this._previewKey !== key) return;
      this.emit({ receiptPreview: { key, uri: `data:image/png;base64,${png}` } });
    })().catch(() => undefined);
  }

  /** "ເບິ່ງຕົວຢ່າງ": the A5 ticket of the chosen kind and style with sample data. */
  async _previewHoldA5(): Promise<void> {
    const f = this.form;
    let logo = '';
    if (f.logo !== null && f.logo !== '') {
      const bytes = await this._p.ui.loadImage(f.logo).catch(() => null);
      if (bytes !== null) logo = base64Encode(bytes);
    }
    const now = (this._p.clock ?? systemClock).now();
    const draw = (withLogo: string) =>
      this._p.slips.holdA5Png(holdPreviewData(f, now, withLogo), f.holdA5Style);
    try {
      // A logo the host cannot decode is left off rather than failing the sample.
      const pages = await draw(logo).catch((e: unknown) => (logo === '' ? Promise.reject(e) : draw('')));
      if (!this.disposed) await this._p.ui.showHoldPreview(pages);
    } catch (e) {
      if (!this.disposed) await this._p.ui.showError(shopConfigTexts.previewFailed, e);
    }
  }

  // ---- look ---------------------------------------------------------------------------------

  /** "ດຶງສີຈາກໂລໂກ້ຮ້ານ": the logo's dominant vivid colour becomes the working theme colour. */
  async _themeFromLogo(): Promise<void> {
    const logo = this.form.logo;
    if (logo === null || logo === '') {
      this._p.ui.showSnack(shopConfigTexts.noLogo, { durationMs: 4000 });
      return;
    }
    const color = await this._p.ui.logoColor(logo).catch(() => null);
    if (this.disposed) return;
    if (color === null) {
      this._p.ui.showSnack(noLogoColorMessage, { durationMs: 4000 });
      return;
    }
    this.edit({ themePreset: 'logo', themeColor: color });
  }

  // ---- leaving ------------------------------------------------------------------------------

  /** The back arrow and "ຍົກເລີກ": at once when nothing is unsaved, else after the question. */
  async requestLeave(): Promise<void> {
    if (this._dirty && !(await this._p.ui.confirmLeave())) return;
    if (!this.disposed) this._p.ui.close(false);
  }

  // ---- money ----------------------------------------------------------------------------------

  _thbRateNow(): number {
    const n = tryParseDouble(stripThousands(this.form.rates.THB.trim()));
    return n !== null && Number.isFinite(n) && n > 0 ? n : 0;
  }

  async _bahtConvertDialog(
    products: readonly JsonMap[],
    actionLabel: string,
  ): Promise<BahtConvertChoice | null> {
    let rate = this._thbRateNow();
    if (rate === 0) {
      let stored: number | null = null;
      try {
        stored = this._p.prefs.getNumber('rate_thb');
      } catch {
        stored = null;
      }
      rate = stored !== null && Number.isFinite(stored) && stored > 0 ? stored : 0;
    }
    const rateText = rate > 0 ? groupThousands(String(roundHalfAwayFromZero(rate))) : '';
    const tick = BahtConvertPlan.of(products, true, rate).kipLooksLikeKip;
    if (this.disposed) return null;
    return this._p.ui.bahtConvert({ products, actionLabel, rateText, tick });
  }

  async _pickBaseCcy(code: BaseCurrency): Promise<void> {
    const current = this.form.baseCurrency;
    if (code === current) return;
    const shopId = this._shopId();
    if (code === 'THB' && current === 'LAK' && shopId !== null) {
      let products: JsonMap[] = [];
      try {
        products = await this._p.store.products(shopId);
      } catch {
        products = [];
      }
      if (products.length > 0) {
        const r = await this._bahtConvertDialog(products, shopConfigTexts.switchToBaht);
        if (r === null || this.disposed) return;
        this.emit((s) => ({
          form: { ...s.form, baseCurrency: 'THB', multiCurrency: false },
          pendingBahtConvert: true,
          pendingConvertKip: r.convertKip,
          pendingBahtRate: r.rate,
        }));
        return;
      }
    }
    const word = currencyWord(code);
    const was = currencyWord(current);
    const yes = await this._p.ui.confirm({
      title: `ປ່ຽນເປັນຂາຍເປັນ${word}?`,
      message:
        `ແອັບບໍ່ແປງຕົວເລກໃຫ້ — ລາຄາ 100 ຈະອ່ານເປັນ 100 ${word} ທັນທີ ລວມທັງບິນ ແລະ ລາຍງານເກົ່າ.\n\n` +
        `ເໝາະກັບຮ້ານໃໝ່ ຫຼື ຮ້ານທີ່ໃສ່ລາຄາເປັນ${word}ມາແຕ່ຕົ້ນ. ຖ້າມີລາຄາເປັນ${was}ຢູ່ແລ້ວ ຕ້ອງແກ້ລາຄາສິນຄ້າເອງ.\n\n` +
        'ກົດ ບັນທຶກ ຢູ່ລຸ່ມສຸດ ຈຶ່ງມີຜົນກັບທຸກເຄື່ອງ.',
      cancel: shopConfigTexts.cancel,
      confirm: `ປ່ຽນເປັນ${word}`,
    });
    if (!yes || this.disposed) return;
    this.edit({ baseCurrency: code, multiCurrency: code === 'LAK' ? this.form.multiCurrency : false });
  }

  /** A baht shop's prices converted now, all or none; the record is not changed. */
  async _fixBahtPrices(): Promise<void> {
    const shopId = this._shopId();
    if (shopId === null) return;
    try {
      const products = await this._p.store.products(shopId);
      const r = await this._bahtConvertDialog(products, shopConfigTexts.convertPrices);
      if (r === null || this.disposed) return;
      const count = await this._p.store.fixBaht(shopId, r.convertKip, r.rate);
      if (!this.disposed) {
        this._p.ui.showSnack(`✅ ແປງລາຄາເປັນບາດແລ້ວ ${count} ລາຍການ`, { background: '#2E7D32' });
      }
    } catch (e) {
      if (!this.disposed) await this._p.ui.showError(shopConfigTexts.convertFailed, e);
    }
  }

  async openTax(): Promise<void> {
    const shopId = this._shopId();
    if (shopId === null) return;
    await this._p.ui.openTax(shopId);
    if (!this.disposed) this.emit((s) => ({ taxSeq: s.taxSeq + 1 }));
  }

  // ---- payment QR -------------------------------------------------------------------------------

  async scanEmv(): Promise<void> {
    const text = await this._p.ui.scanQr();
    if (text === null || text.trim() === '' || this.disposed) return;
    if (laoQrIsValid(text.trim())) this.edit({ emv: text.trim() });
    else this._p.ui.showSnack(shopConfigTexts.notEmv, { durationMs: 4000 });
  }

  async emvFromPicture(): Promise<void> {
    const text = await this._p.ui.emvFromPicture();
    if (text === null || this.disposed) return;
    if (text !== '' && laoQrIsValid(text)) this.edit({ emv: text });
    else this._p.ui.showSnack(shopConfigTexts.notEmv, { durationMs: 4000 });
  }

  /** A new picture for entry `i`, keeping its label. */
  replaceExtraQr(i: number, image: string, emv: string): void {
    this.emit((s) => ({
      form: {
        ...s.form,
        extraQrs: s.form.extraQrs.map((q, j) => (j === i ? new PayQr(q.label, image, emv) : q)),
      },
    }));
  }

  addExtraQr(image: string, emv: string): void {
    this.emit((s) => {
      if (s.form.extraQrs.length >= 2) return {};
      const label = `QR ${s.form.extraQrs.length + 2}`;
      return { form: { ...s.form, extraQrs: [...s.form.extraQrs, new PayQr(label, image, emv)] } };
    });
  }

  labelExtraQr(i: number, text: string): void {
    this.emit((s) => ({
      form: { ...s.form, extraQrs: s.form.extraQrs.map((q, j) => (j === i ? q.withLabel(text.trim()) : q)) },
    }));
  }

  deleteExtraQr(i: number): void {
    this.emit((s) => ({ form: { ...s.form, extraQrs: s.form.extraQrs.filter((_, j) => j !== i) } }));
  }

  // ---- saving -----------------------------------------------------------------------------------

  /**
   * The save button. A second press while one runs is refused, so a pending baht switch is
   * carried out once. A failure shows the error dialog and keeps the page and its edits.
   */
  async _saveSettings(): Promise<void> {
    if (this.state.saving || this.disposed) return;
    this.emit({ saving: true });
    try {
      await this._save();
    } finally {
      this.emit({ saving: false });
    }
  }

  private async _save(): Promise<void> {
    const f = this.form;
    const { prefs, ui } = this._p;
    try {
      for (const [key, value] of mirrorWrites(f)) await writePref(prefs, key, value);
    } catch (e) {
      if (!this.disposed) await ui.showError(shopConfigTexts.mirrorFailed, e);
      return;
    }
    if (!savedMultiCurrency(f) && f.multiCurrency) this.edit({ multiCurrency: false });
    ShopCurrency.code = f.baseCurrency;
    const shopId = this._shopId();
    if (shopId !== null) {
      const baht = this.state.pendingBahtConvert && f.baseCurrency === 'THB';
      const now = (this._p.clock ?? systemClock).now();
      const patch = patchOf(f, { bahtSince: baht ? now : null });
      try {
        await this._p.store.save(shopId, patch, {
          foreignRates: savedMultiCurrency(f) ? ratesOf(f) : null,
          bahtSwitch: baht
            ? { convertKip: this.state.pendingConvertKip, rate: this.state.pendingBahtRate }
            : null,
        });
      } catch (e) {
        if (!this.disposed) await ui.showError(shopConfigTexts.saveFailed, e);
        return;
      }
      // What the record now holds is the baseline, whatever happens to the look below.
      this.emit((s) => ({ pendingBahtConvert: false, savedSnap: snapOf(s.form) }));
      try {
        await ui.applyLook(patch);
      } catch (e) {
        if (!this.disposed) await ui.showError(shopConfigTexts.applyFailed, e);
        return;
      }
    }
    if (!this.disposed) ui.close(true);
  }
}
