// The shop's base currency, held once for the whole process, and the signs and words that
// every amount on screen, slip and document carries. It holds no amounts and converts nothing.

export type BaseCurrency = 'LAK' | 'THB' | 'CNY';

function isBaseCurrency(code: unknown): code is BaseCurrency {
  return code === 'LAK' || code === 'THB' || code === 'CNY';
}

/**
 * The process-wide base currency. Set from the shop configuration's "baseCurrency" whenever
 * the till, the first-run wizard or the configuration dialog applies it; until then, kip.
 */
export class ShopCurrency {
  private static _code: BaseCurrency = 'LAK';

  private constructor() {}

  static get code(): BaseCurrency {
    return ShopCurrency._code;
  }

  /** Exactly "LAK", "THB" or "CNY" is kept; anything else ("thb", "USD", empty, none) is kip. */
  static set code(value: string | null | undefined) {
    ShopCurrency._code = isBaseCurrency(value) ? value : 'LAK';
  }

  static get isKip(): boolean {
    return ShopCurrency._code === 'LAK';
  }

  /** Back to kip, as before any configuration was applied (tests, sign-out). */
  static reset(): void {
    ShopCurrency._code = 'LAK';
  }
}

/** The sign written after amounts: "₭", "฿" or "¥". */
export function ccySign(): string {
  const code = ShopCurrency.code;
  if (code === 'THB') return '฿';
  if (code === 'CNY') return '¥';
  return '₭';
}

/** The word written after amounts: the Lao word for kip in a kip shop, else the sign itself. */
export function ccyWord(): string {
  return ShopCurrency.isKip ? 'ກີບ' : ccySign();
}

/** `ccyWord` of a shop whose configuration names this base currency, for pages serving many shops. */
export function ccyWordOf(baseCurrency: unknown): string {
  if (baseCurrency === 'THB') return '฿';
  if (baseCurrency === 'CNY') return '¥';
  return 'ກີບ';
}

/** The Lao name of any currency code, for screens that name a currency other than the shop's. */
export function baseCcyWord(code: unknown): string {
  if (code === 'THB') return 'ບາດ';
  if (code === 'CNY') return 'ຢວນ';
  return 'ກີບ';
}

/** A foreign currency a kip shop takes in cash and may price single products in. */
export interface ForeignCcy {
  readonly code: string;
  /** Empty when the currency is written with its word only. */
  readonly sign: string;
  readonly word: string;
  /** The device preference holding its rate: shop-currency units per foreign unit. */
  readonly rateKey: string;
}

export const ForeignCcy: readonly ForeignCcy[] = Object.freeze([
  { code: 'THB', sign: '', word: 'ບາດ', rateKey: 'rate_thb' },
  { code: 'USD', sign: '$', word: 'ໂດລາ', rateKey: 'rate_usd' },
  { code: 'CNY', sign: '¥', word: 'ຢວນ', rateKey: 'rate_cny' },
]);
