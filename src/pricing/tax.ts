// How the shop pays tax, and the arithmetic behind it. Prices are always VAT-inclusive, so VAT
// never changes what a customer pays: we only split an amount into its part before VAT and the
// VAT inside it. The lump-sum mode only estimates the year's tax from the sales so far.

import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { roundHalfAwayFromZeroTo } from '../common/rounding';

export type TaxMode = 'none' | 'lump' | 'vat';

export interface LumpType {
  readonly key: string;
  readonly label: string;
  /** Percent of turnover. */
  readonly rate: number;
}

/** The lump-sum business types, in the order the settings screen lists them. */
export const lumpTypes: readonly LumpType[] = Object.freeze([
  { key: 'production', label: 'ຜະລິດ / ກະສິກຳ', rate: 1 },
  { key: 'trade', label: 'ການຄ້າ (ຂາຍສິນຄ້າ)', rate: 2 },
  { key: 'service', label: 'ບໍລິການ / ຮ້ານອາຫານ', rate: 3 },
]);

/** Yearly sales up to and including this pay no lump-sum tax (kip). */
export const LUMP_FREE_LIMIT = 50_000_000;
/** Yearly sales above this must enter the VAT system (kip). */
export const VAT_ENTRY_LIMIT = 400_000_000;

const DEFAULT_VAT_RATE = 10;

function lumpTypeOf(key: string): LumpType {
  return lumpTypes.find((t) => t.key === key) ?? lumpTypes[1]!;
}

export interface TaxSettingsInit {
  mode: TaxMode;
  lumpType: string;
  vatRate: number;
  taxId: string;
  exempt: ReadonlySet<string>;
}

export class TaxSettings {
  readonly mode: TaxMode;
  readonly lumpType: string;
  /** Percent, 0 to 30. */
  readonly vatRate: number;
  /** Trimmed; may be empty. */
  readonly taxId: string;
  /** Ids of the products exempt from VAT. */
  readonly exempt: ReadonlySet<string>;

  constructor(init: Partial<TaxSettingsInit> = {}) {
    this.mode = init.mode ?? 'none';
    this.lumpType = init.lumpType ?? 'trade';
    this.vatRate = init.vatRate ?? DEFAULT_VAT_RATE;
    this.taxId = init.taxId ?? '';
    this.exempt = new Set(init.exempt ?? []);
  }

  get isVat(): boolean {
    return this.mode === 'vat' && this.vatRate > 0;
  }

  get isLump(): boolean {
    return this.mode === 'lump';
  }

  /** Reads the five tax keys of the shop configuration; never fails, anything odd takes its default. */
  static fromConfig(config: unknown): TaxSettings {
    const m: JsonMap = isMap(config) ? config : {};
    const modeText = textOf(m['taxMode']);
    const mode: TaxMode = modeText === 'lump' || modeText === 'vat' ? modeText : 'none';
    const lumpText = textOf(m['lumpType']);
    const lumpType = lumpTypes.some((t) => t.key === lumpText) ? lumpText : 'trade';
    const exempt = new Set<string>();
    const list = m['vatExempt'];
    if (Array.isArray(list)) {
      for (const e of list) {
        const id = textOf(e);
        if (id !== '') exempt.add(id);
      }
    }
    return new TaxSettings({
      mode,
      lumpType,
      vatRate: readVatRate(m['vatRate']),
      taxId: textOf(m['taxId']).trim(),
      exempt,
    });
  }

  /** The five keys, ready to merge into the shop configuration. */
  toConfig(): JsonMap {
    return {
      taxMode: this.mode,
      lumpType: this.lumpType,
      vatRate: this.vatRate,
      taxId: this.taxId,
      vatExempt: [...this.exempt].sort(),
    };
  }

  copyWith(changes: Partial<TaxSettingsInit> = {}): TaxSettings {
    return new TaxSettings({
      mode: changes.mode ?? this.mode,
      lumpType: changes.lumpType ?? this.lumpType,
      vatRate: changes.vatRate ?? this.vatRate,
      taxId: changes.taxId ?? this.taxId,
      exempt: changes.exempt ?? this.exempt,
    });
  }
}

/** A stored rate: a number, or a decimal text; anything unusable or outside 0–30 reads as 10. */
function readVatRate(v: unknown): number {
  const rate = typeof v === 'number' ? v : numOf(textOf(v), NaN);
  return Number.isFinite(rate) && rate >= 0 && rate <= 30 ? rate : DEFAULT_VAT_RATE;
}

/** The settings every receipt and report of this process follows. */
export class ShopTax {
  private static _current = new TaxSettings();

  private constructor() {}

  static get current(): TaxSettings {
    return ShopTax._current;
  }

  static set current(settings: TaxSettings) {
    ShopTax._current = settings;
  }

  /** Back to the defaults (tests, sign-out). */
  static reset(): void {
    ShopTax._current = new TaxSettings();
  }
}

/** One VAT-inclusive amount split into its taxable part, its exempt part and the VAT inside. */
export class VatSplit {
  constructor(
    readonly taxable: number,
    readonly exempt: number,
    readonly vat: number,
  ) {}

  /** The amount before VAT. */
  get net(): number {
    return this.taxable + this.exempt - this.vat;
  }
}

export interface VatReport {
  readonly bills: number;
  readonly gross: number;
  readonly exempt: number;
  readonly vat: number;
}

export interface LumpEstimate {
  readonly sales: number;
  /** 0, 1, 2 or 3. */
  readonly ratePct: number;
  readonly overVatLimit: boolean;
}

/**
 * Splits the VAT-inclusive `gross` at `rate` percent. The exempt part is the share
 * `exemptLines` / `allLines` of it (0 to 1); amounts round half away from zero to `decimals`
 * (0 for kip, 2 otherwise).
 */
export function vatIncluded(
  gross: number,
  rate: number,
  exemptLines: number,
  allLines: number,
  decimals: number,
): VatSplit {
  if (!(gross > 0) || !(rate > 0)) return new VatSplit(0, gross > 0 ? gross : 0, 0);
  const share = allLines > 0 ? Math.min(1, Math.max(0, exemptLines / allLines)) : 0;
  const exempt = roundHalfAwayFromZeroTo(gross * share, decimals);
  const taxable = gross - exempt;
  const vat = roundHalfAwayFromZeroTo((taxable * rate) / (100 + rate), decimals);
  return new VatSplit(taxable, exempt, vat);
}

/** What the VAT of a sale reads: its final amount and its lines. `Order` fits. */
export interface VatOrderLike {
  readonly finalAmount: number;
  readonly items: readonly { readonly product: { readonly id: string }; readonly totalPrice: number }[];
}

/**
 * The VAT of one sale. The final amount already holds discounts and fees; the exempt share is
 * applied to it in proportion to the line totals.
 */
export function vatOfOrder(order: VatOrderLike, settings: TaxSettings, decimals: number): VatSplit {
  if (!settings.isVat) return new VatSplit(0, 0, 0);
  let all = 0;
  let exempt = 0;
  for (const line of order.items) {
    all += line.totalPrice;
    if (settings.exempt.has(line.product.id)) exempt += line.totalPrice;
  }
  return vatIncluded(order.finalAmount, settings.vatRate, exempt, all, decimals);
}

/**
 * The VAT summary of a period from the per-order, per-product rows of the sales store (voided,
 * pending and awaiting sales are already left out there).
 */
export function vatReport(rows: readonly JsonMap[], settings: TaxSettings, decimals: number): VatReport {
  const orders = new Map<string, { finalAmount: number; value: number; exempt: number }>();
  for (const row of rows) {
    const id = textOf(row['order_id']);
    const value = numOf(row['value']);
    let o = orders.get(id);
    if (!o) {
      o = { finalAmount: 0, value: 0, exempt: 0 };
      orders.set(id, o);
    }
    o.finalAmount = numOf(row['final_amount']);
    o.value += value;
    if (settings.exempt.has(textOf(row['product_id']))) o.exempt += value;
  }
  let gross = 0;
  let exempt = 0;
  let vat = 0;
  for (const o of orders.values()) {
    const split = vatIncluded(o.finalAmount, settings.vatRate, o.exempt, o.value, decimals);
    gross += o.finalAmount;
    exempt += split.exempt;
    vat += split.vat;
  }
  return { bills: orders.size, gross, exempt, vat };
}

/** The lump-sum rate that applies to a year's sales; an unknown type counts as trade. */
export function lumpEstimate(lumpType: string, sales: number): LumpEstimate {
  const type = lumpTypeOf(lumpType);
  return {
    sales,
    ratePct: sales <= LUMP_FREE_LIMIT ? 0 : type.rate,
    overVatLimit: sales > VAT_ENTRY_LIMIT,
  };
}
