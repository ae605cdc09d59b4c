// The promotion editor: the sheet's working values, the checks of its save and the document it
// writes to the shop's "promotions" collection. Texts are kept as typed, so switching the type
// back and forth loses nothing; only the save reads them as numbers.
import { outdatedDevices } from '../branches/branch_repo';
import { versionAtLeast } from '../branches/branch_context';
import { MAIN_BRANCH, MAIN_BRANCH_NAME } from '../model/branch_keys';
import { Controller } from '../common/controller';
import { isoDateTimeText, textOf, type JsonMap } from '../common/json_read';
import { tryParseDouble, tryParseInt } from '../common/num_input';
import type { Product } from '../model/product';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/ports';
import { localDayStart } from './date_texts';
import { Promotion, PromoType } from './promotion';
import { _money, promoDateError, promoValueOf, promoValueText, qtyPromoInputError } from './promotion_input';
import { QtyPromoRule } from './qty_promo';
import { MAX_TIERS, QtyTier } from './qty_tier';
import { ccySign } from './shop_currency';
import { docMaps, shopCollection } from './shop_docs';

/** A new promotion runs 30 days from the moment the sheet opens. */
const NEW_RUN_MS = 2_592_000 * 1000;
/** The first app version that computes quantity promotions. */
export const MIN_QTY_PROMO_VERSION = '0.4.24';
/** The range the date pickers offer. */
export const FIRST_PICK_DAY = new Date(2023, 0, 1).getTime();
export const LAST_PICK_DAY = new Date(2030, 0, 1).getTime();

export const editorTexts = Object.freeze({
  titleNew: 'ເພີ່ມໂປຣໂມຊັນ',
  titleEdit: 'ແກ້ໄຂໂປຣໂມຊັນ',
  name: 'ຊື່ໂປຣໂມຊັນ',
  nameHint: 'ວ່າງໄວ້ໄດ້ — ແອັບຕັ້ງຊື່ໃຫ້',
  type: 'ປະເພດ',
  targetRequired: 'ສິນຄ້າ (ບັງຄັບເລືອກ)',
  targetOptional: 'ໃຊ້ກັບ',
  wholeBill: 'ທັງບິນ (ທຸກສິນຄ້າ)',
  unknownProduct: 'ສິນຄ້າສະເພາະ',
  buy: 'ຊື້ (ອັນ)',
  free: 'ແຖມຟຣີ (ອັນ)',
  tiersHint: 'ຊື້ຈັກອັນ ລາຄາລວມເທົ່າໃດ (ໃສ່ໄດ້ 3 ຂັ້ນ · ວ່າງ = ບໍ່ໃຊ້)',
  tierQty: 'ຈຳນວນ',
  tierQtySuffix: 'ອັນ',
  online: 'ໃຊ້ໃນຮ້ານອອນລາຍນຳ',
  onlineSub: 'ໜ້າຮ້ານສະແດງປ້າຍໂປຣ ແລະ ຄິດລາຄາໃຫ້ອັດຕະໂນມັດ',
  days: 'ໃຊ້ໄດ້ສະເພາະວັນ (ບໍ່ເລືອກ = ທຸກວັນ)',
  branches: 'ໃຊ້ໄດ້ສະເພາະສາຂາ (ບໍ່ເລືອກ = ທຸກສາຂາ)',
  save: 'ບັນທຶກ',
  update: 'ອັບເດດ',
  needName: 'ກະລຸນາໃສ່ຊື່ໂປຣ',
  needProduct: 'ໂປຣນີ້ຕ້ອງເລືອກສິນຄ້າ',
  bundle: 'ລາຄາເໝົາ',
  saveFailed: 'ບັນທຶກໂປຣໂມຊັນບໍ່ສຳເລັດ',
});

export const PROMO_TYPES: readonly string[] = Object.freeze([
  PromoType.discountPercent,
  PromoType.discountAmount,
  PromoType.buy1Get1,
  PromoType.buyXGetY,
  PromoType.qtyPrice,
]);

export interface Choice {
  readonly value: string;
  readonly label: string;
}

/** The type drop-down; a stored type of none of the five shows as itself, so a save keeps it. */
export function typeChoices(current: string): Choice[] {
  const sign = ccySign();
  const out: Choice[] = [
    { value: PromoType.discountPercent, label: 'ຫຼຸດເປັນເປີເຊັນ (%)' },
    { value: PromoType.discountAmount, label: `ຫຼຸດເປັນຈຳນວນເງິນ (${sign})` },
    { value: PromoType.buy1Get1, label: 'ຊື້ 1 ແຖມ 1' },
    { value: PromoType.buyXGetY, label: 'ຊື້ X ແຖມ Y (ຊື້ 3 ແຖມ 1)' },
    { value: PromoType.qtyPrice, label: 'ລາຄາເໝົາ (2 ອັນ 350,000)' },
  ];
  if (!PROMO_TYPES.includes(current)) out.push({ value: current, label: current });
  return out;
}

/** The target drop-down; a target that is not in the product list keeps an entry of its own. */
export function targetChoices(products: readonly Product[], current: string): Choice[] {
  const out: Choice[] = [{ value: '', label: editorTexts.wholeBill }];
  for (const p of products) out.push({ value: p.id, label: p.name });
  if (current !== '' && !products.some((p) => p.id === current)) {
    out.push({ value: current, label: editorTexts.unknownProduct });
  }
  return out;
}

export function isQtyType(type: string): boolean {
  return type === PromoType.buyXGetY || type === PromoType.qtyPrice;
}

export function needsProduct(type: string): boolean {
  return type === PromoType.buy1Get1 || isQtyType(type);
}

export function isValueType(type: string): boolean {
  return type === PromoType.discountPercent || type === PromoType.discountAmount;
}

export function valueLabel(type: string): string {
  return type === PromoType.discountPercent ? 'ເປີເຊັນຫຼຸດ (%)' : `ມູນຄ່າຫຼຸດ (${ccySign()})`;
}

export function minimumLabel(): string {
  return `ຍອດສັ່ງຂັ້ນຕ່ຳ (${ccySign()}, 0 = ບໍ່ຈຳກັດ)`;
}

export function tierPriceLabel(): string {
  return `ລາຄາລວມ (${ccySign()})`;
}

export function normalPriceText(product: Product): string {
  return `ລາຄາປົກກະຕິ ${_money(product.priceM)} ${ccySign()} / ອັນ`;
}

export function qtyOutdatedText(names: readonly string[]): string {
  return `⚠ ເຄື່ອງລຸ້ນເກົ່າ ${names.join(', ')} ຍັງບໍ່ຄິດໂປຣນີ້ — ອັບເດດແອັບກ່ອນ`;
}

export function branchOutdatedText(names: readonly string[]): string {
  return `⚠ ເຄື່ອງລຸ້ນເກົ່າ ${names.join(', ')} ຍັງໃຊ້ໂປຣນີ້ທຸກສາຂາ — ອັບເດດແອັບກ່ອນ`;
}

/** Names of the shop's devices whose app does not compute quantity promotions yet. */
export function qtyOutdatedDevices(devices: readonly JsonMap[]): string[] {
  const out: string[] = [];
  for (const d of devices) {
    if (versionAtLeast(textOf(d['appVersion']), MIN_QTY_PROMO_VERSION)) continue;
    const name = textOf(d['name']);
    out.push(name !== '' ? name : textOf(d['id']));
  }
  return out;
}

export interface TierRow {
  readonly qty: string;
  readonly price: string;
}

export interface PromotionEditorState {
  readonly name: string;
  readonly value: string;
  readonly buy: string;
  readonly free: string;
  readonly tiers: readonly TierRow[];
  readonly online: boolean;
  readonly minimum: string;
  readonly type: string;
  readonly targetId: string;
  /** Epoch ms. */
  readonly start: number;
  readonly end: number;
  /** Chosen days 1–7, ascending. */
  readonly days: readonly number[];
  /** Chosen branch keys, ascending. */
  readonly branches: readonly string[];
  /** Branch key → name; empty when the shop has no branch documents. */
  readonly branchChoices: readonly Choice[];
  readonly branchOutdated: readonly string[];
  readonly qtyOutdated: readonly string[];
  readonly saving: boolean;
}

export interface PromotionEditorOptions {
  existing?: Promotion | null;
  presetProductId?: string;
  presetType?: string;
}

/** What the controller asks of the sheet around it. */
export interface PromotionEditorUi {
  showSnack(message: string): void;
  /** The date picker on `current`; the picked day (any time of it), or null when cancelled. */
  pickDate(current: number, first: number, last: number): Promise<number | null>;
  showError(title: string, error: unknown): void;
  /** Closes the sheet. */
  close(): void;
}

function tierRowsOf(tiers: readonly QtyTier[]): TierRow[] {
  const rows: TierRow[] = [];
  for (let i = 0; i < MAX_TIERS; i++) {
    const t = tiers[i];
    rows.push(
      t ? { qty: String(t.qty), price: promoValueText(t.price) } : { qty: i === 0 ? '2' : '', price: '' },
    );
  }
  return rows;
}

function initialState(options: PromotionEditorOptions, now: number): PromotionEditorState {
  const p = options.existing ?? null;
  const base = {
    branchChoices: [],
    branchOutdated: [],
    qtyOutdated: [],
    saving: false,
  };
  if (p === null) {
    return {
      ...base,
      name: '',
      value: '',
      buy: '2',
      free: '1',
      tiers: tierRowsOf([]),
      online: true,
      minimum: '',
      type: options.presetType || PromoType.discountPercent,
      targetId: options.presetProductId ?? '',
      start: now,
      end: now + NEW_RUN_MS,
      days: [],
      branches: [],
    };
  }
  return {
    ...base,
    name: p.name,
    value: promoValueText(p.discountValue),
    buy: p.buyQty >= 1 ? String(p.buyQty) : '2',
    free: p.getQty >= 1 ? String(p.getQty) : '1',
    tiers: tierRowsOf(p.tiers),
    online: p.online,
    minimum: promoValueText(p.minOrderAmount),
    type: p.type,
    targetId: p.targetProductId,
    start: p.startDate,
    end: p.endDate,
    days: [...new Set(p.activeDays)].sort((a, b) => a - b),
    branches: [...new Set(p.branchIds)].sort(),
  };
}

function toggled<T>(list: readonly T[], item: T, sort: (a: T, b: T) => number): T[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item].sort(sort);
}

const byNumber = (a: number, b: number) => a - b;
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A typed count: the integer of the trimmed text, 0 when it is none. */
function countOf(text: string): number {
  return tryParseInt(text.trim()) ?? 0;
}

export class PromotionEditorController extends Controller<PromotionEditorState> {
  readonly existing: Promotion | null;
  private _started = false;

  constructor(
    readonly shopId: string,
    readonly products: readonly Product[],
    private readonly _ui: PromotionEditorUi,
    options: PromotionEditorOptions = {},
    clock: Clock = systemClock,
  ) {
    super(initialState(options, clock.now()));
    this.existing = options.existing ?? null;
  }

  get isNew(): boolean {
    return this.existing === null;
  }

  get chosenProduct(): Product | null {
    const id = this.state.targetId;
    return this.products.find((p) => p.id === id) ?? null;
  }

  /**
   * Reads what is fixed while the sheet is open (the branch choices and the devices too old for
   * branches) and follows the devices too old for quantity promotions.
   */
  async start(): Promise<void> {
    if (this._started || this.disposed) return;
    this._started = true;
    const stop = shopCollection(this.shopId, 'pos_devices')
      .snapshots()
      .listen((snap) => this.emit({ qtyOutdated: qtyOutdatedDevices(docMaps(snap)) }), {
        onError: (e) => this._ui.showError(editorTexts.titleNew, e),
      });
    this.onDispose(stop);
    try {
      const [branches, devices] = await Promise.all([
        shopCollection(this.shopId, 'branches').get(),
        shopCollection(this.shopId, 'pos_devices').get(),
      ]);
      if (this.disposed) return;
      const branchDocs = docMaps(branches);
      if (branchDocs.length === 0) return;
      const deviceDocs = docMaps(devices);
      const choices: Choice[] = [{ value: MAIN_BRANCH, label: MAIN_BRANCH_NAME }];
      for (const b of branchDocs) {
        if (b['isActive'] === false) continue;
        choices.push({ value: textOf(b['id']), label: textOf(b['name']) });
      }
      this.emit({
        branchChoices: choices,
        branchOutdated: outdatedDevices({ docs: () => deviceDocs }),
      });
    } catch (e) {
      if (!this.disposed) this._ui.showError(editorTexts.titleNew, e);
    }
  }

  // ---- edits ---------------------------------------------------------------------------------

  setName(name: string): void {
    this.emit({ name });
  }

  setValue(value: string): void {
    this.emit({ value });
  }

  setBuy(buy: string): void {
    this.emit({ buy });
  }

  setFree(free: string): void {
    this.emit({ free });
  }

  setTier(index: number, row: Partial<TierRow>): void {
    if (index < 0 || index >= MAX_TIERS) return;
    this.emit((s) => ({ tiers: s.tiers.map((t, i) => (i === index ? { ...t, ...row } : t)) }));
  }

  setOnline(online: boolean): void {
    this.emit({ online });
  }

  setMinimum(minimum: string): void {
    this.emit({ minimum });
  }

  setType(type: string): void {
    this.emit({ type });
  }

  setTarget(targetId: string): void {
    this.emit({ targetId });
  }

  toggleDay(day: number): void {
    this.emit((s) => ({ days: toggled(s.days, day, byNumber) }));
  }

  toggleBranch(key: string): void {
    this.emit((s) => ({ branches: toggled(s.branches, key, byText) }));
  }

  async pickStart(): Promise<void> {
    const picked = await this._ui.pickDate(this.state.start, FIRST_PICK_DAY, LAST_PICK_DAY);
    if (picked !== null && !this.disposed) this.emit({ start: localDayStart(picked) });
  }

  async pickEnd(): Promise<void> {
    const picked = await this._ui.pickDate(this.state.end, FIRST_PICK_DAY, LAST_PICK_DAY);
    if (picked !== null && !this.disposed) this.emit({ end: localDayStart(picked) });
  }

  // ---- save ----------------------------------------------------------------------------------

  /** The bundle rows that hold a quantity or a price, in row order. */
  private _typedTiers(): { qty: number; price: number }[] {
    const out: { qty: number; price: number }[] = [];
    for (const row of this.state.tiers) {
      const qty = countOf(row.qty);
      const price = tryParseDouble(row.price) ?? 0;
      if (qty !== 0 || price !== 0) out.push({ qty, price });
    }
    return out;
  }

  /**
   * The first problem of the entries as its message, or null; names a nameless quantity
   * promotion after its product and rule first (the name field shows it).
   */
  private _check(): string | null {
    const s = this.state;
    const product = this.chosenProduct;
    const buy = countOf(s.buy);
    const free = countOf(s.free);
    if (s.name.trim() === '' && isQtyType(s.type) && product !== null) {
      const rule = new QtyPromoRule('buy_x_get_y', buy, free, []);
      const ruleText = s.type === PromoType.buyXGetY && rule.valid ? rule.label(_money) : editorTexts.bundle;
      this.emit({ name: `${product.name} · ${ruleText}` });
    }
    if (this.state.name.trim() === '') return editorTexts.needName;
    if (isQtyType(s.type)) {
      const error = qtyPromoInputError(s.type, buy, free, this._typedTiers(), product?.priceM ?? 0);
      if (error !== null) return error;
    }
    if (needsProduct(s.type) && s.targetId === '') return editorTexts.needProduct;
    return promoDateError(s.start, s.end);
  }

  /** The document the save writes. */
  _document(): JsonMap {
    const s = this.state;
    const doc: JsonMap = {
      name: s.name.trim(),
      type: s.type,
      discountValue: isValueType(s.type) ? promoValueOf(s.value) : 0,
      minOrderAmount: promoValueOf(s.minimum),
      targetProductId: s.targetId,
      activeDays: [...s.days],
      branchIds: [...s.branches],
      startDate: isoDateTimeText(s.start),
      endDate: isoDateTimeText(s.end),
      isActive: this.existing?.isActive ?? true,
    };
    if (s.type === PromoType.buyXGetY) {
      doc['buyQty'] = countOf(s.buy);
      doc['getQty'] = countOf(s.free);
    }
    if (s.type === PromoType.qtyPrice) {
      doc['tiers'] = QtyTier.listFrom(this._typedTiers()).map((t) => t.toJson());
    }
    if (isQtyType(s.type)) doc['online'] = s.online;
    return doc;
  }

  /**
   * Checks the entries and writes the promotion: a new one under a fresh id, an edited one
   * merged into its own document (keys this save does not write stay). Closes the sheet when
   * the write is done; every refusal leaves the sheet open with the entries as typed.
   */
  async _save(): Promise<boolean> {
    if (this.state.saving || this.disposed) return false;
    const problem = this._check();
    if (problem !== null) {
      this._ui.showSnack(problem);
      return false;
    }
    const doc = this._document();
    const promotions = shopCollection(this.shopId, 'promotions');
    this.emit({ saving: true });
    try {
      if (this.existing === null) await promotions.add(doc);
      else await promotions.doc(this.existing.id).set(doc, { merge: true });
    } catch (e) {
      if (this.disposed) return false;
      this.emit({ saving: false });
      this._ui.showError(editorTexts.saveFailed, e);
      return false;
    }
    if (!this.disposed) this._ui.close();
    return true;
  }
}
