// What Finish writes, worked out from the wizard's state alone: the keys merged into the shop
// configuration and the device preferences, in the order they are written.
//
// Each page owns its keys, and a page the user skipped writes none of them, so running the
// wizard again never replaces what the owner set since (the categories and the menu as much as
// the colour). A colour suggested by the type choice is written with a skipped colour page only
// when the shop has no colour of its own yet.
import type { JsonMap } from '../../common/json_read';
import type { BaseCurrency } from '../../pricing/shop_currency';
import { defaultFeaturesFor, hiddenFromFeatures, menuConfigOf } from '../../till/menu/menu_layout';
import { themeColorOf, themeConfig } from '../../ui/theme/app_theme';
import { pharmacyLabel } from '../../model/category_presets';
import { bizOf, type FirstRunState, type StepKey } from './first_run_state';

export type PrefWrite = readonly [key: string, value: string | boolean];

export interface FinishPlan {
  /** Merged into the shop configuration, top-level key by key. */
  readonly config: JsonMap;
  /** Device preferences, in the order they are written (before the merge). */
  readonly prefs: readonly PrefWrite[];
  /** The process-wide shop currency to set, when the currency page counts. */
  readonly currency: BaseCurrency | null;
}

/** The menu keys for a set of features: the entries of the features left out are hidden. */
function menuOf(features: ReadonlySet<string>): JsonMap {
  const { menuHidden, menuShown } = menuConfigOf(hiddenFromFeatures(features));
  return { menuHidden, menuShown };
}

export function finishPlan(
  s: FirstRunState,
  presets: ReadonlyMap<string, readonly JsonMap[]>,
  cfg0: JsonMap,
): FinishPlan {
  const did = (k: StepKey) => !s._skipped.has(k);
  const left = (k: StepKey) => s._seen.has(k) && did(k);
  const config: JsonMap = { onboarded: true };
  const prefs: PrefWrite[] = [];
  const code = bizOf(s._type);
  let currency: BaseCurrency | null = null;

  if (s._type !== null && did('type')) {
    config['bizType'] = code;
    const cats = presets.get(s._type);
    if (cats !== undefined) config['categories'] = cats.map((c) => ({ ...c }));
    if (s._type === pharmacyLabel) {
      config['pharmacyMode'] = true;
      prefs.push(['pharmacy_mode', true]);
    }
    // A school has no features page: its menu comes with the type.
    if (code === 'school') Object.assign(config, menuOf(defaultFeaturesFor(s._type)));
  }

  if (code !== 'school' && left('features')) {
    Object.assign(config, menuOf(s._features ?? defaultFeaturesFor(s._type)));
  }

  if (did('info')) {
    const details: [string, string, string][] = [
      ['shopName', 'shop_name', s._name.trim()],
      ['shopAddress', 'shop_address', s._address.trim()],
      ['shopPhone', 'shop_phone', s._phone.trim()],
    ];
    for (const [key, pref, text] of details) {
      if (text === '') continue;
      config[key] = text;
      prefs.push([pref, text]);
    }
    if (s._logo !== null) {
      config['logo'] = s._logo;
      prefs.push(['shop_logo_path', s._logo]);
    }
  }

  const suggestedKept = s._type !== null && did('type') && themeColorOf(cfg0) === null;
  if (s._color !== null && (did('theme') || suggestedKept)) {
    config['appTheme'] = themeConfig(s._preset, s._color);
  }

  if (code !== 'school' && left('theme')) config['posStyle'] = s._posStyle;

  if (left('ccy')) {
    config['baseCurrency'] = s._currency;
    currency = s._currency;
    prefs.push(['base_currency', s._currency]);
  }

  if (did('qr') && s._qr !== null) {
    config['qr'] = s._qr;
    prefs.push(['shop_qr_path', s._qr]);
    if (s._paymentEmv !== null) {
      config['paymentEmv'] = s._paymentEmv;
      prefs.push(['payment_emv', s._paymentEmv]);
    }
  }

  if (left('receipt')) {
    if (s._paper !== 'none') prefs.push(['printerSize', s._paper]);
    const thanks = s._thanks.trim();
    if (thanks !== '') config['receiptThanks'] = thanks;
  }

  return { config, prefs, currency };
}
