// The first-run wizard's shared state: its pages in order, the answers it holds until Finish,
// and what the pages derive from them (the business code, which pages a school gets).
import { isMap, textOf, type JsonMap } from '../../common/json_read';
import type { BaseCurrency } from '../../pricing/shop_currency';
import type { PosStyle } from '../../ui/paper/pos_style';
import type { Argb } from '../../ui/theme/color';
import { bizTypeOf, type BizType } from './first_run';

export type StepKey = 'welcome' | 'type' | 'info' | 'theme' | 'ccy' | 'qr' | 'features' | 'receipt' | 'done';

/** Receipt paper: a width, or no printer. */
export type Paper = '58mm' | '80mm' | 'none';

export interface FirstRunState {
  /** Index of the current page in the steps. */
  readonly _stepIndex: number;
  /** Pages the user skipped; a skipped page stays skipped for the rest of the run. */
  readonly _skipped: ReadonlySet<StepKey>;
  /** Pages the user has left by Back, Next or Skip. */
  readonly _seen: ReadonlySet<StepKey>;
  /** The chosen business-type label. */
  readonly _type: string | null;
  readonly _showAllTypes: boolean;
  readonly _name: string;
  readonly _address: string;
  readonly _phone: string;
  /** The logo as a JPEG data URI. */
  readonly _logo: string | null;
  /** The picked logo's bytes as read, unscaled (its colour is found in them). */
  readonly _logoBytes: Uint8Array | null;
  /** The logo's dominant colour, when it has one. */
  readonly _logoColor: Argb | null;
  /** Theme preset id, or "custom". */
  readonly _preset: string;
  readonly _color: Argb | null;
  /** The user chose a colour on the colour page (a type choice then stops suggesting one). */
  readonly _themeTouched: boolean;
  readonly _posStyle: PosStyle;
  readonly _currency: BaseCurrency;
  /** The payment QR picture as a JPEG data URI. */
  readonly _qr: string | null;
  /** The EMV payload read from that picture. */
  readonly _paymentEmv: string | null;
  /** Features ticked on the features page; null: the defaults of the type. */
  readonly _features: ReadonlySet<string> | null;
  readonly _paper: Paper;
  /** The receipt's closing line as typed. */
  readonly _thanks: string;
  /** Finish has started. */
  readonly _saving: boolean;
}

const allSteps: readonly StepKey[] = [
  'welcome',
  'type',
  'info',
  'theme',
  'ccy',
  'qr',
  'features',
  'receipt',
  'done',
];

/** The code of the chosen label; "other" while none is chosen. */
export function bizOf(type: string | null): BizType {
  return type === null ? 'other' : bizTypeOf(type);
}

/** The pages for a chosen label: a school has no features page. */
export function stepsFor(type: string | null): readonly StepKey[] {
  return bizOf(type) === 'school' ? allSteps.filter((k) => k !== 'features') : allSteps;
}

function currencyOf(v: unknown): BaseCurrency {
  return v === 'LAK' || v === 'THB' || v === 'CNY' ? v : 'LAK';
}

/** The state a run starts in, its shop details and currency prefilled from the configuration. */
export function initialFirstRunState(cfg0: JsonMap): FirstRunState {
  const m = isMap(cfg0) ? cfg0 : {};
  return {
    _stepIndex: 0,
    _skipped: new Set(),
    _seen: new Set(),
    _type: null,
    _showAllTypes: false,
    _name: textOf(m['shopName']),
    _address: textOf(m['shopAddress']),
    _phone: textOf(m['shopPhone']),
    _logo: null,
    _logoBytes: null,
    _logoColor: null,
    _preset: 'tilmo',
    _color: null,
    _themeTouched: false,
    _posStyle: 'plain',
    _currency: currencyOf(m['baseCurrency']),
    _qr: null,
    _paymentEmv: null,
    _features: null,
    _paper: '80mm',
    _thanks: '',
    _saving: false,
  };
}

/** The longest closing line a receipt takes. */
export const thanksMaxLength = 60;
