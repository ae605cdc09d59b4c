// How the till turns the shop configuration and the device preferences into its working
// values: which keys it reads and with what defaults, the preferences it mirrors for screens
// and printing that read no configuration themselves, and the two small text parsers the
// configuration needs (comma lists and table numbers).
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { stripThousands } from '../common/num_input';
import { CategoryDef } from '../model/category_kind';
import { emvRateOf, extraQrsOf, type PayQr } from '../pricing/pay_qrs';
import type { Preferences } from '../platform/ports';
import { mainZone, zonesFromConfig, zonesToJson, type TableZone } from '../tables/table_zones';
import { pharmacyModeFrom } from '../service_sales/pharmacy';
import { menuHiddenOf } from './menu/menu_layout';

/** A comma list: trimmed pieces, empty ones dropped, order kept. */
export function splitCsv(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

const RANGE = /^([0-9]+)\s*-\s*([0-9]+)$/;
/** A range wider than this is taken as one table name. */
const MAX_RANGE = 500;

/**
 * The table names of a table-numbers text: pieces split at ",", ranges "a-b" spelled out (a
 * reversed or too wide range stays one name), the names 1 to 40 when nothing is left.
 */
export function parseTableNumbers(text: string): string[] {
  const out: string[] = [];
  for (const raw of text.split(',')) {
    const piece = raw.trim();
    if (piece === '') continue;
    const m = RANGE.exec(piece);
    if (m) {
      const a = Number(stripThousands(m[1]!));
      const b = Number(stripThousands(m[2]!));
      if (Number.isSafeInteger(a) && Number.isSafeInteger(b) && b >= a && b - a <= MAX_RANGE) {
        for (let n = a; n <= b; n++) out.push(String(n));
        continue;
      }
    }
    out.push(piece);
  }
  if (out.length === 0) for (let n = 1; n <= 40; n++) out.push(String(n));
  return out;
}

/** Whether two category lists make the same tabs (value, label and icon at every position). */
export function sameTabs(a: readonly CategoryDef[], b: readonly CategoryDef[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => x.value === b[i]!.value && x.label === b[i]!.label && x.icon === b[i]!.icon)
  );
}

/** The JSON text of the category labels that receipts print. */
export function categoryLabelsJson(defs: readonly CategoryDef[]): string {
  return JSON.stringify(defs.map((d) => ({ value: d.value, label: d.label })));
}

/** The working values the configuration and the device settings share or set. */
export interface TillSettings {
  _useTableOrders: boolean;
  _useHoldBills: boolean;
  _holdKind: string;
  _holdA5Style: string;
  _holdTerms: string;
  _carWashMode: boolean;
  _carWashWorkers: readonly string[];
  _carWashCommission: number;
  _pharmacyMode: boolean;
  _agriMode: boolean;
  _allowNegativeStock: boolean;
  _sendPosToKitchen: boolean;
  _paymentEmvRate: number;
  _paymentEmv: string;
  _extraQrs: readonly PayQr[];
  _unitLabel: string;
  _tableNumbers: string;
  _tableZones: readonly TableZone[];
  _menuHidden: ReadonlySet<string>;
  _pointValue: number;
  _autoPrint: boolean;
  _printTwoCopies: boolean;
  _printerSize: string;
  _notificationSound: string;
  _shopName: string;
  /**
   * Whether `_shopName` is the shop's own, from the preferences or the configuration; until then
   * it is the app's name, which the printed slips carry but the till's title does not show.
   */
  _shopNameKnown: boolean;
  _shopAddress: string;
  _shopPhone: string;
  _shopLogoPath: string | null;
  _shopQrPath: string | null;
}

export function initialSettings(): TillSettings {
  return {
    _useTableOrders: false,
    _useHoldBills: false,
    _holdKind: 'repair',
    _holdA5Style: 'classic',
    _holdTerms: '',
    _carWashMode: false,
    _carWashWorkers: [],
    _carWashCommission: 0,
    _pharmacyMode: false,
    _agriMode: false,
    _allowNegativeStock: false,
    _sendPosToKitchen: false,
    _paymentEmvRate: 1,
    _paymentEmv: '',
    _extraQrs: [],
    _unitLabel: 'ໂຕະ',
    _tableNumbers: '',
    _tableZones: [mainZone('ໂຕະ', '')],
    _menuHidden: new Set<string>(),
    _pointValue: 100,
    _autoPrint: false,
    _printTwoCopies: false,
    _printerSize: '80mm',
    _notificationSound: 'order_new.mp3',
    _shopName: 'Tilmo Pashwe',
    _shopNameKnown: false,
    _shopAddress: '',
    _shopPhone: '',
    _shopLogoPath: null,
    _shopQrPath: null,
  };
}

/** The shop identity keys of the configuration, trimmed; empty ones never clear the till's. */
export function shopIdentityOf(config: JsonMap): Record<string, string> {
  const pick = (k: string) => textOf(config[k]).trim();
  const pairs: Array<[string, string]> = [
    ['shop_name', pick('shopName')],
    ['shop_address', pick('shopAddress')],
    ['shop_phone', pick('shopPhone')],
    ['shop_logo_path', pick('logo')],
    ['shop_qr_path', pick('qr')],
  ];
  return Object.fromEntries(pairs.filter(([, v]) => v !== ''));
}

/**
 * The till's title: the shop's own name, nothing while the device has not heard yet whether it
 * has one (a shop just set up, before its configuration reaches the till), and the app's name
 * only for a shop whose configuration names none.
 */
export function tillTitleOf(s: Pick<TillSettings, '_shopName' | '_shopNameKnown'>): string {
  if (!s._shopNameKnown) return '';
  return s._shopName.trim() || 'Tilmo Pashwe';
}

/** Whether a configuration the device holds gives the shop no name (an empty one is none yet). */
export function namesNoShop(config: JsonMap): boolean {
  return Object.keys(config).length > 0 && shopIdentityOf(config)['shop_name'] === undefined;
}

/** The till field a shop-identity preference sets. */
export const identityField: Readonly<Record<string, keyof TillSettings>> = {
  shop_name: '_shopName',
  shop_address: '_shopAddress',
  shop_phone: '_shopPhone',
  shop_logo_path: '_shopLogoPath',
  shop_qr_path: '_shopQrPath',
};

/** What applying a configuration changes of the working values, and what it mirrors. */
export interface AppliedConfig {
  values: Partial<TillSettings>;
  /** Device preferences written after the apply (the mirror). */
  mirror: Array<[string, string | number | boolean]>;
  /** The configuration's pharmacy mode, when it holds the key (also written to the preferences). */
  pharmacyPref: boolean | null;
}

/**
 * The working values of a shop configuration over the current ones: flags marked "always set"
 * take false when their key is absent, the others keep their value unless the key is there.
 */
export function applyConfigValues(config: JsonMap, baseCurrency: string): AppliedConfig {
  const v: Partial<TillSettings> = {};
  const has = (k: string) => Object.hasOwn(config, k);
  v._sendPosToKitchen = config['sendPosToKitchen'] === true;
  v._agriMode = config['agriMode'] === true;
  v._allowNegativeStock = config['allowNegativeStock'] === true;
  if (has('useTableOrders')) v._useTableOrders = config['useTableOrders'] === true;
  if (has('useHoldBills')) v._useHoldBills = config['useHoldBills'] === true;
  if (typeof config['holdKind'] === 'string') v._holdKind = config['holdKind'];
  if (typeof config['holdA5Style'] === 'string') v._holdA5Style = config['holdA5Style'];
  if (typeof config['holdTerms'] === 'string') v._holdTerms = config['holdTerms'];
  if (has('carWashMode')) v._carWashMode = config['carWashMode'] === true;
  let pharmacyPref: boolean | null = null;
  if (has('pharmacyMode')) {
    v._pharmacyMode = config['pharmacyMode'] === true;
    pharmacyPref = v._pharmacyMode;
  }
  if (typeof config['carWashWorkers'] === 'string') v._carWashWorkers = splitCsv(config['carWashWorkers']);
  const commission = config['carWashCommission'];
  if (typeof commission === 'number' && Number.isFinite(commission)) v._carWashCommission = commission;
  v._menuHidden = menuHiddenOf(config);
  const isKip = baseCurrency === 'LAK';
  const rate = emvRateOf(config, isKip);
  v._paymentEmvRate = rate;
  v._paymentEmv = rate > 0 ? textOf(config['paymentEmv']).trim() : '';
  v._extraQrs = extraQrsOf(config['extraQrs']);
  const unitLabel = textOf(config['unitLabel']).trim();
  v._unitLabel = unitLabel === '' ? 'ໂຕະ' : unitLabel;
  v._tableNumbers = textOf(config['tableNumbers']).trim();
  v._tableZones = zonesFromConfig(config);
  const stations = Array.isArray(config['stations']) ? config['stations'] : [];

  const mirror: Array<[string, string | number | boolean]> = [
    ['table_zones', zonesToJson(v._tableZones)],
    ['kitchen_stations', JSON.stringify(stations)],
    ['payment_emv', v._paymentEmv],
    ['payment_emv_rate', rate],
    ['unit_label', v._unitLabel],
    ['table_numbers', v._tableNumbers],
    ['base_currency', baseCurrency],
  ];
  // The modes the device settings page reads back from the preferences: a device that never
  // opened the configuration form must not fall back to its own old copies when that page closes.
  const modes: Array<[string, string, 'bool' | 'text' | 'number']> = [
    ['useTableOrders', 'use_table_orders', 'bool'],
    ['useHoldBills', 'use_hold_bills', 'bool'],
    ['holdKind', 'hold_kind', 'text'],
    ['holdA5Style', 'hold_a5_style', 'text'],
    ['holdTerms', 'hold_terms', 'text'],
    ['carWashMode', 'carwash_mode', 'bool'],
    ['carWashWorkers', 'carwash_workers', 'text'],
    ['carWashCommission', 'carwash_commission', 'number'],
    ['agriMode', 'agri_mode', 'bool'],
  ];
  for (const [key, pref, kind] of modes) {
    if (!has(key)) continue;
    const value = config[key];
    if (kind === 'bool') mirror.push([pref, value === true]);
    else if (kind === 'text' && typeof value === 'string') mirror.push([pref, value.trim()]);
    else if (kind === 'number' && typeof value === 'number' && Number.isFinite(value))
      mirror.push([pref, value]);
  }
  if (isKip) {
    if (has('multiCurrency')) mirror.push(['multi_currency', config['multiCurrency'] === true]);
  } else {
    mirror.push(['multi_currency', false]);
  }
  const rates = config['exchangeRates'];
  if (isMap(rates)) {
    for (const [code, key] of [
      ['THB', 'rate_thb'],
      ['USD', 'rate_usd'],
      ['CNY', 'rate_cny'],
    ] as const) {
      const r = rates[code];
      if (typeof r === 'number' && Number.isFinite(r)) mirror.push([key, r]);
    }
  }
  return { values: v, mirror, pharmacyPref };
}

/** Writes one mirrored value with the setter of its kind. */
export function writePref(prefs: Preferences, key: string, value: string | number | boolean): Promise<void> {
  if (typeof value === 'boolean') return prefs.setBool(key, value);
  if (typeof value === 'number') return prefs.setNumber(key, value);
  return prefs.setString(key, value);
}

/** The device settings of the till, read from the preferences in their order. */
export function deviceSettingsFrom(prefs: Preferences, config: JsonMap): Partial<TillSettings> {
  return {
    _pointValue: prefs.getNumber('pointValue') ?? 100,
    _autoPrint: prefs.getBool('autoPrint') ?? false,
    _printTwoCopies: prefs.getBool('print_two_copies') ?? false,
    _useTableOrders: prefs.getBool('use_table_orders') ?? false,
    _useHoldBills: prefs.getBool('use_hold_bills') ?? false,
    _holdKind: prefs.getString('hold_kind') ?? 'repair',
    _holdA5Style: prefs.getString('hold_a5_style') ?? 'classic',
    _holdTerms: prefs.getString('hold_terms') ?? '',
    _carWashMode: prefs.getBool('carwash_mode') ?? false,
    _pharmacyMode: pharmacyModeFrom(config, prefs.getBool('pharmacy_mode')),
    _carWashWorkers: splitCsv(prefs.getString('carwash_workers') ?? ''),
    _carWashCommission: prefs.getNumber('carwash_commission') ?? 0,
    _printerSize: prefs.getString('printerSize') ?? '80mm',
    _notificationSound: prefs.getString('notification_sound') ?? 'order_new.mp3',
    _shopName: prefs.getString('shop_name') ?? 'Tilmo Pashwe',
    _shopNameKnown: prefs.getString('shop_name') !== null || namesNoShop(config),
    _shopAddress: prefs.getString('shop_address') ?? '',
    _shopPhone: prefs.getString('shop_phone') ?? '',
    _shopLogoPath: prefs.getString('shop_logo_path'),
    _shopQrPath: prefs.getString('shop_qr_path'),
  };
}
