// The shop configuration form's working copy and its rules: how it is filled from the device's
// mirror and then from the shop's record, the one text that tells whether anything changed,
// the device preferences and the record keys a save writes, and the kip re-pricing of products
// priced in a foreign currency. Plain data and pure functions; the dialog's controller runs them.
import { defaultCategories } from '../model/category_kind';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { groupThousands, stripThousands, tryParseDouble, tryParseInt } from '../common/num_input';
import { roundHalfAwayFromZero, roundHalfAwayFromZeroTo } from '../common/rounding';
import { CategoryDef } from '../model/category_kind';
import { extraQrsOf, PayQr } from '../pricing/pay_qrs';
import type { Preferences } from '../platform/ports';
import { laoQrIsValid } from '../pricing/lao_qr';
import type { BaseCurrency } from '../pricing/shop_currency';
import { posStyleOf, type PosStyle } from '../ui/paper/pos_style';
import { SeasonConfig } from '../ui/season/season_config';
import { themeColorOf, themeConfig, themePresetOf } from '../ui/theme/app_theme';
import { mainZone, TableZone, zonesFromConfig, zonesToJson } from '../tables/table_zones';

/** The foreign currencies of the rate fields, in their order. */
export const RATE_CODES = ['THB', 'USD', 'CNY'] as const;
export type RateCode = (typeof RATE_CODES)[number];
export const ratePrefOf: Readonly<Record<RateCode, string>> = {
  THB: 'rate_thb',
  USD: 'rate_usd',
  CNY: 'rate_cny',
};

export const BRAND_COLOR = 0xfff57c00;
export const DEFAULT_RADIUS = 150;
export const LOGO_SIZES = ['s', 'm', 'l', 'full'] as const;

/** Everything the form edits; text fields hold their text exactly as it stands. */
export interface ShopForm {
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly thanks: string;
  readonly logo: string | null;
  readonly receiptLogo: string | null;
  readonly receiptLogoSize: string;
  readonly receiptHideName: boolean;
  readonly qr: string | null;
  readonly emv: string;
  readonly qrRate: string;
  readonly extraQrs: readonly PayQr[];
  readonly unitLabel: string;
  readonly tableNumbers: string;
  readonly zones: readonly TableZone[];
  readonly geofence: boolean;
  readonly location: string;
  readonly geoRadius: string;
  readonly stations: readonly JsonMap[];
  readonly categories: readonly CategoryDef[];
  readonly multiCurrency: boolean;
  readonly baseCurrency: BaseCurrency;
  readonly agriMode: boolean;
  readonly useTableOrders: boolean;
  readonly useHoldBills: boolean;
  readonly allowNegativeStock: boolean;
  readonly themePreset: string;
  readonly themeColor: number;
  readonly holdKind: string;
  readonly holdA5Style: string;
  readonly holdTerms: string;
  readonly season: SeasonConfig;
  readonly posStyle: PosStyle;
  readonly seasonFooter: string;
  readonly webOrdersOpen: boolean;
  readonly allowCOD: boolean;
  readonly menuView: string;
  readonly carWashMode: boolean;
  readonly pharmacyMode: boolean;
  readonly carWashWorkers: string;
  readonly carWashCommission: string;
  readonly rates: Readonly<Record<RateCode, string>>;
}

export function initialForm(): ShopForm {
  return {
    name: '',
    address: '',
    phone: '',
    thanks: '',
    logo: null,
    receiptLogo: null,
    receiptLogoSize: 'm',
    receiptHideName: false,
    qr: null,
    emv: '',
    qrRate: '',
    extraQrs: [],
    unitLabel: 'ໂຕະ',
    tableNumbers: '',
    zones: [mainZone('ໂຕະ', '')],
    geofence: false,
    location: '',
    geoRadius: String(DEFAULT_RADIUS),
    stations: [],
    // The categories offered while the record holds none are the till's own first five.
    categories: defaultCategories(),
    multiCurrency: false,
    baseCurrency: 'LAK',
    agriMode: false,
    useTableOrders: false,
    useHoldBills: false,
    allowNegativeStock: false,
    themePreset: 'tilmo',
    themeColor: BRAND_COLOR,
    holdKind: 'repair',
    holdA5Style: 'classic',
    holdTerms: '',
    season: new SeasonConfig(),
    posStyle: 'plain',
    seasonFooter: '',
    webOrdersOpen: true,
    allowCOD: true,
    menuView: 'auto',
    carWashMode: false,
    pharmacyMode: false,
    carWashWorkers: '',
    carWashCommission: '',
    rates: { THB: '0', USD: '0', CNY: '0' },
  };
}

// ---- number texts -----------------------------------------------------------------------------

/** A rate as its field shows it: "0" for none, else the number without grouping. */
export function rateText(rate: number | null): string {
  return rate === null || !Number.isFinite(rate) || rate <= 0 ? '0' : String(rate);
}

/** The commission field: empty for none, else the whole amount grouped by three. */
export function commissionText(value: number | null): string {
  if (value === null || !Number.isFinite(value) || value <= 0) return '';
  return groupThousands(String(roundHalfAwayFromZero(value)));
}

/** A typed amount: "," removed and blanks trimmed, 0 when it is not a number. */
export function typedNumber(text: string): number {
  const n = tryParseDouble(stripThousands(text.trim()));
  return n !== null && Number.isFinite(n) ? n : 0;
}

/** The currency word: "ກີບ", "ບາດ" or "ຢວນ". */
export function currencyWord(code: string): string {
  if (code === 'THB') return 'ບາດ';
  if (code === 'CNY') return 'ຢວນ';
  return 'ກີບ';
}

function baseCodeOf(v: unknown): BaseCurrency {
  return v === 'THB' || v === 'CNY' || v === 'LAK' ? v : 'LAK';
}

// ---- loading ----------------------------------------------------------------------------------

function prefText(prefs: Preferences, key: string): string | null {
  try {
    return prefs.getString(key);
  } catch {
    return null;
  }
}

function prefBool(prefs: Preferences, key: string): boolean {
  try {
    return prefs.getBool(key) === true;
  } catch {
    return false;
  }
}

function prefNumber(prefs: Preferences, key: string): number | null {
  try {
    return prefs.getNumber(key);
  } catch {
    return null;
  }
}

/** The form as the device's mirror gives it (the first thing the page shows once read). */
export function formFromMirror(prefs: Preferences, over: ShopForm = initialForm()): ShopForm {
  const unitLabel = prefText(prefs, 'unit_label') ?? 'ໂຕະ';
  const tableNumbers = prefText(prefs, 'table_numbers') ?? '';
  const rates = {} as Record<RateCode, string>;
  for (const code of RATE_CODES) rates[code] = rateText(prefNumber(prefs, ratePrefOf[code]));
  return {
    ...over,
    name: prefText(prefs, 'shop_name') ?? 'Tilmo Pashwe',
    address: prefText(prefs, 'shop_address') ?? '',
    phone: prefText(prefs, 'shop_phone') ?? '',
    logo: prefText(prefs, 'shop_logo_path'),
    qr: prefText(prefs, 'shop_qr_path'),
    emv: prefText(prefs, 'payment_emv') ?? '',
    unitLabel,
    tableNumbers,
    zones: zonesFromMirror(prefText(prefs, 'table_zones'), tableNumbers, unitLabel),
    multiCurrency: prefBool(prefs, 'multi_currency'),
    agriMode: prefBool(prefs, 'agri_mode'),
    useTableOrders: prefBool(prefs, 'use_table_orders'),
    useHoldBills: prefBool(prefs, 'use_hold_bills'),
    carWashMode: prefBool(prefs, 'carwash_mode'),
    pharmacyMode: prefBool(prefs, 'pharmacy_mode'),
    // Taken as stored; the record, read next, settles what it may be.
    baseCurrency: baseCodeOf(prefText(prefs, 'base_currency') ?? 'LAK'),
    holdKind: prefText(prefs, 'hold_kind') ?? 'repair',
    holdA5Style: prefText(prefs, 'hold_a5_style') ?? 'classic',
    holdTerms: prefText(prefs, 'hold_terms') ?? '',
    carWashWorkers: prefText(prefs, 'carwash_workers') ?? '',
    carWashCommission: commissionText(prefNumber(prefs, 'carwash_commission')),
    rates,
  };
}

/** The zones the preference keeps; one zone of the unit label when it holds none. */
function zonesFromMirror(json: string | null, tableNumbers: string, unitLabel: string): TableZone[] {
  if (json !== null) {
    try {
      const raw: unknown = JSON.parse(json);
      if (Array.isArray(raw)) {
        const zones = raw.map(TableZone.fromJson).filter((z): z is TableZone => z !== null);
        if (zones.length > 0) return zones;
      }
    } catch {
      // unreadable: the single zone below
    }
  }
  return [mainZone(unitLabel.trim() === '' ? 'ໂຕະ' : unitLabel.trim(), tableNumbers.trim())];
}

function finite(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * The form with the shop's record laid over it. Texts that identify the shop replace what the
 * mirror gave only when not empty; flags of the modes only when their key is there; anything
 * of an unexpected type is left as the mirror or the defaults had it.
 */
export function formFromDoc(form: ShopForm, doc: JsonMap): ShopForm {
  const text = (k: string) => textOf(doc[k]).trim();
  const has = (k: string) => Object.hasOwn(doc, k);
  const nonEmpty = (k: string, current: string) => (text(k) !== '' ? text(k) : current);
  const lat = finite(doc['shopLat']);
  const lng = finite(doc['shopLng']);
  const radius = finite(doc['geoRadius']);
  const out: { -readonly [K in keyof ShopForm]: ShopForm[K] } = { ...form };

  out.name = nonEmpty('shopName', form.name);
  out.address = nonEmpty('shopAddress', form.address);
  out.phone = nonEmpty('shopPhone', form.phone);
  out.thanks = textOf(doc['receiptThanks']);
  const receiptLogo = text('receiptLogo');
  out.receiptLogo = receiptLogo === '' ? null : receiptLogo;
  const size = doc['receiptLogoSize'];
  out.receiptLogoSize = (LOGO_SIZES as readonly unknown[]).includes(size) ? (size as string) : 'm';
  out.receiptHideName = doc['receiptHideName'] === true;
  if (text('logo') !== '') out.logo = text('logo');
  if (text('qr') !== '') out.qr = text('qr');
  out.emv = nonEmpty('paymentEmv', form.emv);
  const qrRate = finite(doc['qrRate']);
  if (qrRate !== null && qrRate > 0) out.qrRate = groupThousands(String(roundHalfAwayFromZeroTo(qrRate, 2)));
  out.extraQrs = extraQrsOf(doc['extraQrs']);
  out.unitLabel = nonEmpty('unitLabel', form.unitLabel);
  out.tableNumbers = nonEmpty('tableNumbers', form.tableNumbers);
  out.zones = zonesFromConfig({ ...doc, unitLabel: out.unitLabel, tableNumbers: out.tableNumbers });
  if (has('multiCurrency')) out.multiCurrency = doc['multiCurrency'] === true;
  out.baseCurrency = baseCodeOf(doc['baseCurrency']);
  if (has('agriMode')) out.agriMode = doc['agriMode'] === true;
  if (has('useTableOrders')) out.useTableOrders = doc['useTableOrders'] === true;
  if (has('useHoldBills')) out.useHoldBills = doc['useHoldBills'] === true;
  out.allowNegativeStock = doc['allowNegativeStock'] === true;
  out.themePreset = themePresetOf(doc);
  out.themeColor = themeColorOf(doc) ?? BRAND_COLOR;
  out.season = SeasonConfig.fromShop(doc);
  out.posStyle = posStyleOf(doc);
  out.seasonFooter = out.season.footerText;
  if (typeof doc['holdKind'] === 'string') out.holdKind = doc['holdKind'];
  if (typeof doc['holdA5Style'] === 'string') out.holdA5Style = doc['holdA5Style'];
  if (typeof doc['holdTerms'] === 'string') out.holdTerms = doc['holdTerms'];
  out.allowCOD = has('allowCOD') ? doc['allowCOD'] === true : true;
  out.webOrdersOpen = has('webOrdersOpen') ? doc['webOrdersOpen'] === true : true;
  if (typeof doc['menuView'] === 'string') out.menuView = doc['menuView'];
  if (has('carWashMode')) out.carWashMode = doc['carWashMode'] === true;
  if (has('pharmacyMode')) out.pharmacyMode = doc['pharmacyMode'] === true;
  if (typeof doc['carWashWorkers'] === 'string') out.carWashWorkers = doc['carWashWorkers'];
  const commission = finite(doc['carWashCommission']);
  if (commission !== null) out.carWashCommission = commissionText(commission);
  const rates = doc['exchangeRates'];
  if (isMap(rates)) {
    const next = { ...form.rates };
    for (const code of RATE_CODES) {
      const r = finite(rates[code]);
      if (r !== null && r > 0) next[code] = rateText(r);
    }
    out.rates = next;
  }
  out.geofence = doc['geofence'] === true;
  if (lat !== null && lng !== null) out.location = `${String(lat)},${String(lng)}`;
  if (radius !== null) out.geoRadius = groupThousands(String(Math.trunc(radius)));
  out.stations = Array.isArray(doc['stations']) ? doc['stations'].filter(isMap).map((s) => ({ ...s })) : [];
  const cats = doc['categories'];
  if (Array.isArray(cats) && cats.length > 0) {
    out.categories = cats.filter(isMap).map((c) => CategoryDef.fromJson({ ...c }));
  }
  return out;
}

// ---- change tracking --------------------------------------------------------------------------

/** A short hash of a picture reference, enough to tell two pictures apart. */
export function textHash(text: string): number {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = ((h * 33) ^ text.charCodeAt(i)) >>> 0;
  return h;
}

const SEP = '\u0001';

/** One text of every value a save writes; two forms that save the same give the same text. */
export function snapOf(f: ShopForm): string {
  const b = (v: boolean) => (v ? 'true' : 'false');
  const items: string[] = [
    f.name,
    f.address,
    f.phone,
    f.thanks,
    f.logo ?? '',
    `${f.receiptLogo ?? ''}|${f.receiptLogoSize}|${b(f.receiptHideName)}`,
    f.qr ?? '',
    f.emv,
    f.qrRate,
    f.extraQrs.map((q) => `${q.label}:${q.image.length}:${textHash(q.image)}:${q.emv}`).join(','),
    f.unitLabel,
    f.tableNumbers,
    zonesToJson(f.zones),
    b(f.multiCurrency),
    f.baseCurrency,
    b(f.agriMode),
    b(f.useTableOrders),
    b(f.useHoldBills),
    b(f.allowNegativeStock),
    `${f.themePreset}:${f.themeColor >>> 0}`,
    JSON.stringify(f.season.toMap()),
    f.posStyle,
    f.seasonFooter,
    f.holdKind,
    f.holdA5Style,
    f.holdTerms,
    b(f.webOrdersOpen),
    b(f.allowCOD),
    f.menuView,
    b(f.carWashMode),
    b(f.pharmacyMode),
    f.carWashWorkers,
    f.carWashCommission,
    b(f.geofence),
    f.location,
    f.geoRadius,
    ...RATE_CODES.map((c) => f.rates[c]),
    ...f.stations.map((s) => {
      const cats = s['categories'];
      return `${textOf(s['name'])}:${Array.isArray(cats) ? cats.map((c) => textOf(c)).join(',') : ''}`;
    }),
  ];
  return items.join(SEP);
}

// ---- saving -----------------------------------------------------------------------------------

/** The payment EMV the save keeps: the trimmed text when it is a valid payment QR, else empty. */
export function savedEmv(f: ShopForm): string {
  const t = f.emv.trim();
  return laoQrIsValid(t) ? t : '';
}

/** The rates a save stores, kip per unit of each foreign currency. */
export function ratesOf(f: ShopForm): Record<RateCode, number> {
  const out = {} as Record<RateCode, number>;
  for (const code of RATE_CODES) out[code] = typedNumber(f.rates[code]);
  return out;
}

/** Only a kip shop takes foreign cash. */
export function savedMultiCurrency(f: ShopForm): boolean {
  return f.baseCurrency === 'LAK' && f.multiCurrency;
}

/** The device preferences a save writes, in their order (the mirror other modules read). */
export function mirrorWrites(f: ShopForm): Array<[string, string | number | boolean]> {
  const unit = f.unitLabel.trim();
  const out: Array<[string, string | number | boolean]> = [
    ['shop_name', f.name],
    ['shop_address', f.address],
    ['shop_phone', f.phone],
  ];
  if (f.logo !== null && f.logo !== '') out.push(['shop_logo_path', f.logo]);
  if (f.qr !== null && f.qr !== '') out.push(['shop_qr_path', f.qr]);
  out.push(
    ['payment_emv', savedEmv(f)],
    ['unit_label', unit === '' ? 'ໂຕະ' : unit],
    ['table_numbers', f.tableNumbers.trim()],
    ['table_zones', zonesToJson(f.zones)],
    ['multi_currency', savedMultiCurrency(f)],
    ['base_currency', f.baseCurrency],
    ['agri_mode', f.agriMode],
    ['use_table_orders', f.useTableOrders],
    ['use_hold_bills', f.useHoldBills],
    ['hold_kind', f.holdKind],
    ['hold_a5_style', f.holdA5Style],
    ['hold_terms', f.holdTerms.trim()],
    ['carwash_mode', f.carWashMode],
    ['pharmacy_mode', f.pharmacyMode],
    ['carwash_workers', f.carWashWorkers.trim()],
    ['carwash_commission', typedNumber(f.carWashCommission)],
  );
  const rates = ratesOf(f);
  for (const code of RATE_CODES) out.push([ratePrefOf[code], rates[code]]);
  return out;
}

const COORDS = /(-?\d{1,3}\.\d{3,}),\s*(-?\d{1,3}\.\d{3,})/;

/** The shop position typed in the location field, when it holds a coordinate pair. */
export function coordsOf(text: string): { lat: number; lng: number } | null {
  const m = COORDS.exec(text);
  return m ? { lat: Number(m[1]), lng: Number(m[2]) } : null;
}

function isStoredPicture(ref: string | null): ref is string {
  return ref !== null && (ref.startsWith('data:') || ref.startsWith('http'));
}

/**
 * The keys a save merges into the record. A blank name, address or phone and a picture that is
 * only a file on this device are left out, so the record keeps what it had.
 */
export function patchOf(f: ShopForm, opts: { bahtSince: number | null }): JsonMap {
  const p: JsonMap = {
    receiptThanks: f.thanks.trim(),
    receiptLogo: f.receiptLogo ?? '',
    receiptLogoSize: f.receiptLogoSize,
    receiptHideName: f.receiptHideName,
  };
  for (const [key, value] of [
    ['shopName', f.name],
    ['shopAddress', f.address],
    ['shopPhone', f.phone],
  ] as const) {
    if (value.trim() !== '') p[key] = value.trim();
  }
  if (isStoredPicture(f.logo)) p['logo'] = f.logo;
  if (isStoredPicture(f.qr)) p['qr'] = f.qr;
  const unit = f.unitLabel.trim();
  Object.assign(p, {
    paymentEmv: savedEmv(f),
    qrRate: typedNumber(f.qrRate),
    extraQrs: f.extraQrs.filter((q) => isStoredPicture(q.image)).map((q) => q.toJson()),
    unitLabel: unit === '' ? 'ໂຕະ' : unit,
    tableNumbers: f.tableNumbers.trim(),
    tableZones: f.zones.map((z) => z.toJson()),
    multiCurrency: savedMultiCurrency(f),
    baseCurrency: f.baseCurrency,
  });
  if (opts.bahtSince !== null) p['baseCcySince'] = opts.bahtSince;
  Object.assign(p, {
    agriMode: f.agriMode,
    useTableOrders: f.useTableOrders,
    useHoldBills: f.useHoldBills,
    allowNegativeStock: f.allowNegativeStock,
    appTheme: themeConfig(f.themePreset, f.themeColor),
    season: f.season.copyWith({ footerText: f.seasonFooter }).toMap(),
    posStyle: f.posStyle,
    holdKind: f.holdKind,
    holdA5Style: f.holdA5Style,
    holdTerms: f.holdTerms.trim(),
    webOrdersOpen: f.webOrdersOpen,
    allowCOD: f.allowCOD,
    menuView: f.menuView,
    carWashMode: f.carWashMode,
    pharmacyMode: f.pharmacyMode,
    carWashWorkers: f.carWashWorkers.trim(),
    carWashCommission: typedNumber(f.carWashCommission),
    exchangeRates: ratesOf(f),
    geofence: f.geofence,
  });
  if (f.geofence) {
    const at = coordsOf(f.location);
    if (at !== null) {
      p['shopLat'] = at.lat;
      p['shopLng'] = at.lng;
    }
    p['geoRadius'] = tryParseInt(f.geoRadius.trim()) ?? DEFAULT_RADIUS;
  }
  p['stations'] = f.stations.map((s) => ({ ...s }));
  return p;
}

// ---- foreign-priced products of a kip shop ------------------------------------------------------

function num(m: JsonMap, key: string): number {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The fields that bring a foreign-priced product's kip prices in line with the rates, or null
 * when nothing changes (a kip-priced product, a currency without a rate, prices already right).
 * Size, wholesale, variant and unit prices keep their proportion to the main price.
 */
export function foreignRepriceFields(
  product: JsonMap,
  rates: Readonly<Record<string, number>>,
): JsonMap | null {
  const ccy = textOf(product['priceCurrency'], 'LAK') || 'LAK';
  const rate = Object.hasOwn(rates, ccy) ? (rates[ccy] ?? 0) : 0;
  const pf = num(product, 'priceForeign');
  if (ccy === 'LAK' || !(rate > 0) || !(pf > 0)) return null;
  const patch: JsonMap = {};
  const newM = roundHalfAwayFromZero(pf * rate);
  const oldM = num(product, 'priceM');
  if (newM !== oldM) {
    patch['priceM'] = newM;
    if (oldM > 0) {
      const scale = (v: number) => roundHalfAwayFromZero((newM / oldM) * v);
      for (const key of ['priceS', 'priceL', 'wholesalePrice']) {
        const v = num(product, key);
        if (v > 0) patch[key] = scale(v);
      }
      for (const key of ['variants', 'units']) {
        const list = product[key];
        if (!Array.isArray(list) || list.length === 0) continue;
        patch[key] = list.map((e) => {
          if (!isMap(e)) return e;
          const out: JsonMap = { ...e };
          for (const k of ['price', 'wholesale']) {
            const v = num(e, k);
            if (v > 0) out[k] = scale(v);
          }
          return out;
        });
      }
    }
  }
  const costForeign = num(product, 'costForeign');
  if (costForeign > 0) {
    const newCost = roundHalfAwayFromZero(costForeign * rate);
    if (newCost !== num(product, 'cost')) patch['cost'] = newCost;
  }
  return Object.keys(patch).length > 0 ? patch : null;
}
