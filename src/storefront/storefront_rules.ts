// The storefront's rules as plain functions over its documents: delivery windows in Lao time,
// flash sales, preview links, which products are offered, coupons, the settings' save checks
// and the statistics' figures. The device's screens and the back end's public pages share them,
// so a shopper sees what the owner was shown.
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { LAO_MONTHS } from '../common/lao_months';
import { tillPrice, type PriceShape } from '../model/product_parts';
import { percentToHundred } from '../common/rounding';
export { whatsappUri } from '../online/assist_message';
import { etaAlert, etaRangeText, LAO_OFFSET, laoFields } from '../online/delivery_window';

export { etaAlert, etaRangeText, LAO_MONTHS };

const DAY = 86_400_000;

/** "#,###": whole numbers with comma thousands, 0 written 0. */
export function grouped(n: number): string {
  const v = Math.trunc(Number.isFinite(n) ? n : 0);
  return (v < 0 ? '-' : '') + String(Math.abs(v)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

// --- delivery windows -----------------------------------------------------------------------

/** The window of an order placed at nowMs: both ends the start of a Lao day. */
export function etaDates(nowMs: number, minDays: number, maxDays: number, cutoffHour: number) {
  const f = laoFields(nowMs);
  let base = Date.UTC(f.y, f.m, f.d) - LAO_OFFSET;
  if (cutoffHour > 0 && f.h >= cutoffHour) base += DAY;
  return { fromMs: base + minDays * DAY, toMs: base + maxDays * DAY };
}

/** The custom window typed as two day counts: (smaller, larger), or null unless both are 1–90. */
export function customDaysPair(first: string, last: string): [number, number] | null {
  const read = (t: string) => {
    const d = t.replace(/,/g, '').trim();
    return /^\d+$/.test(d) ? Number(d) : 0;
  };
  const a = read(first);
  const b = read(last);
  if (a < 1 || a > 90 || b < 1 || b > 90) return null;
  return [Math.min(a, b), Math.max(a, b)];
}

const DAY_MS = 86_400_000;

/** The days a coupon may expire on: today to 730 days on, opening at today + 7 (local days). */
export function couponExpiryRange(nowMs: number): { first: Date; shown: Date; last: Date } {
  const t = new Date(nowMs);
  const day = (n: number) => new Date(t.getFullYear(), t.getMonth(), t.getDate() + n);
  return { first: day(0), shown: day(7), last: day(730) };
}

/** 23:59:59 local time of a picked day, or null for a day outside the coupon's range. */
export function couponExpiryOf(day: Date, nowMs: number): number | null {
  const r = couponExpiryRange(nowMs);
  if (day.getTime() < r.first.getTime() || day.getTime() > r.last.getTime() + DAY_MS - 1) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59).getTime();
}

export function daysText(min: number, max: number): string {
  return min === max ? `${min} ມື້` : `${min}–${max} ມື້`;
}

/** The shop's estimate keys as the settings read them. */
export function shopEta(sf: JsonMap) {
  return {
    on: sf['etaOn'] === true,
    min: sf['etaMin'] === undefined ? 1 : Math.trunc(numOf(sf['etaMin'])),
    max: sf['etaMax'] === undefined ? 3 : Math.trunc(numOf(sf['etaMax'])),
    cutoff: Math.trunc(numOf(sf['etaCutoff'])),
  };
}

/** A listing's own window, or null for the shop's default. */
export function listingEta(listing: JsonMap): [number, number] | null {
  const a = Math.trunc(numOf(listing['etaMin']));
  const b = Math.trunc(numOf(listing['etaMax']));
  return a >= 1 && b >= 1 ? [a, b] : null;
}

/**
 * The window promised to an order of these listings placed at nowMs, or null when none is: a
 * listing's own days (without the cut-off), else the shop's while it shows an estimate. One
 * parcel comes when its slowest item does, and an item without a promise leaves the order none.
 */
export function orderEta(
  sf: JsonMap,
  listings: readonly JsonMap[],
  nowMs: number,
): { fromMs: number; toMs: number } | null {
  const shop = shopEta(sf);
  let out: { fromMs: number; toMs: number } | null = null;
  for (const l of listings) {
    const own = listingEta(l);
    if (!own && !shop.on) return null;
    const w = own ? etaDates(nowMs, own[0], own[1], 0) : etaDates(nowMs, shop.min, shop.max, shop.cutoff);
    out = out ? { fromMs: Math.max(out.fromMs, w.fromMs), toMs: Math.max(out.toMs, w.toMs) } : w;
  }
  return out;
}

// --- flash sales ----------------------------------------------------------------------------

export const FLASH_LONGEST = 2_678_400_000;

export function flashError(flash: unknown, normalPrice: number, word: string): string | null {
  if (!isMap(flash)) return null;
  const price = numOf(flash['price']);
  const start = Math.trunc(numOf(flash['startMs']));
  const end = Math.trunc(numOf(flash['endMs']));
  if (!(price > 0) || !(price < normalPrice)) {
    return `ລາຄາ Flash ຕ້ອງຕ່ຳກວ່າລາຄາປົກກະຕິ (${grouped(normalPrice)} ${word})`;
  }
  if (!(start < end)) return 'ເວລາຈົບ ຕ້ອງຫຼັງເວລາເລີ່ມ';
  if (end - start > FLASH_LONGEST) return 'Flash sale ຍາວສຸດ 31 ມື້';
  return null;
}

/** The flash price running at nowMs, or null when no valid sale runs. */
export function liveFlashPrice(flash: unknown, normalPrice: number, nowMs: number): number | null {
  if (!isMap(flash) || flashError(flash, normalPrice, '') !== null) return null;
  const start = numOf(flash['startMs']);
  const end = numOf(flash['endMs']);
  return start <= nowMs && nowMs < end ? numOf(flash['price']) : null;
}

export function flashStatus(flash: JsonMap, nowMs: number): string {
  if (nowMs < numOf(flash['startMs'])) return 'ຍັງບໍ່ເລີ່ມ';
  if (nowMs < numOf(flash['endMs'])) return '⚡ ກຳລັງແລ່ນ';
  return 'ຈົບແລ້ວ';
}

/** The price a post or a store card shows, and the earlier price to strike (0 for none). */
export function shownPrices(priceM: number, flash: unknown, comparePrice: number, nowMs: number) {
  const live = liveFlashPrice(flash, priceM, nowMs);
  const price = live ?? priceM;
  const earlier = Math.max(comparePrice, live !== null ? priceM : 0);
  return { price, old: earlier > price ? earlier : 0, flash: live !== null };
}

/** "-20%" for the discount from old to price; empty when there is none. */
export function offText(price: number, old: number): string {
  if (!(old > price) || old <= 0) return '';
  return `-${Math.round(((old - price) * 100) / old)}%`;
}

// --- listings -------------------------------------------------------------------------------

export function listingPreviewError(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  if (t.length > 500) return 'ລິ້ງຍາວເກີນໄປ';
  if (!t.toLowerCase().startsWith('https://')) return 'ລິ້ງຕ້ອງຂຶ້ນຕົ້ນດ້ວຍ https://';
  if (/[\s"<>\\']/.test(t)) return 'ລິ້ງບໍ່ຖືກຕ້ອງ (ມີຍະຫວ່າງ ຫຼື ຕົວອັກສອນແປກ)';
  if (t.length < 12) return 'ລິ້ງບໍ່ຄົບ';
  return null;
}

/** Whether a product can be offered at all: priced as the till sells it, not an add-on, not an ingredient. */
export function listable(p: PriceShape & { category?: unknown; isIngredient?: unknown }): boolean {
  return textOf(p.category).trim() !== 'Topping' && p.isIngredient !== true && tillPrice(p) > 0;
}

/** The visibility rule: with listAll every product unless hidden, else only those switched on. */
export function isOffered(listing: JsonMap | null, listAll: boolean): boolean {
  const v = listing?.['visible'];
  return listAll ? v !== false : v === true;
}

export function isImageValue(v: unknown): v is string {
  return typeof v === 'string' && (v.startsWith('data:image/') || v.startsWith('http'));
}

export function listingImages(listing: JsonMap | null): string[] {
  const list = listing?.['images'];
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
}

// --- coupons --------------------------------------------------------------------------------

const int = (v: unknown) => Math.trunc(numOf(v));

function ddmmyyyy(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function couponSummary(c: JsonMap, used: number, word: string, nowMs: number): string {
  const parts: string[] = [];
  if (textOf(c['type']) === 'amount') parts.push(`ຫຼຸດ ${grouped(int(c['value']))} ${word}`);
  else {
    const cap = int(c['maxDiscount']);
    parts.push(`ຫຼຸດ ${int(c['value'])}%` + (cap >= 1 ? ` (ສູງສຸດ ${grouped(cap)} ${word})` : ''));
  }
  if (int(c['minSpend']) > 0) parts.push(`ຊື້ຄົບ ${grouped(int(c['minSpend']))}`);
  const max = int(c['maxUses']);
  parts.push(max <= 0 ? `ໃຊ້ແລ້ວ ${used}` : `ໃຊ້ແລ້ວ ${used}/${max}`);
  const exp = int(c['expiresMs']);
  if (exp > 0) parts.push(exp < nowMs ? 'ໝົດອາຍຸແລ້ວ' : `ຮອດ ${ddmmyyyy(exp)}`);
  return parts.join(' · ');
}

/** The discount a coupon gives a goods total; 0 below its minimum. */
export function couponOff(c: JsonMap, goods: number): number {
  const total = Math.trunc(goods);
  if (total < int(c['minSpend'])) return 0;
  let off = textOf(c['type']) === 'amount' ? int(c['value']) : Math.trunc((total * int(c['value'])) / 100);
  const cap = int(c['maxDiscount']);
  if (textOf(c['type']) !== 'amount' && cap > 0) off = Math.min(off, cap);
  return Math.max(0, Math.min(off, total));
}

/**
 * The transfer a COD order asks before it ships: the settings' percentage of the total to the
 * nearest hundred, as the settings' example shows it, else their fixed amount; never more than
 * the total.
 */
export function codDepositOf(sf: JsonMap, total: number): number {
  const pct = int(sf['codDepositPct']);
  const deposit = pct > 0 ? percentToHundred(total, pct) : int(sf['codDeposit']);
  return Math.max(0, Math.min(total, deposit));
}

/** A stored online order counts as a use of a code unless it was rejected or cancelled. */
export function couponUses(orders: readonly JsonMap[], code: string): number {
  const key = code.toUpperCase();
  let n = 0;
  for (const o of orders) {
    const c = o['coupon'];
    if (!isMap(c) || textOf(c['code']) !== key) continue;
    if (['rejected', 'cancelled'].includes(textOf(o['status']))) continue;
    n++;
  }
  return n;
}

export interface CouponDraft {
  code: string;
  type: 'percent' | 'amount';
  value: number;
  maxDiscount: number;
  minSpend: number;
  maxUses: number;
  expiresMs: number;
}

/** The dialog's checks, in order; the first failure's message, or null. */
export function couponError(d: CouponDraft, others: readonly JsonMap[]): string | null {
  const code = d.code.trim().toUpperCase();
  if (!/^[A-Z0-9]{3,20}$/.test(code)) return 'ໂຄ້ດຕ້ອງມີ 3–20 ຕົວ';
  if (others.some((o) => textOf(o['code']).toUpperCase() === code)) return 'ມີໂຄ້ດນີ້ແລ້ວ';
  if (d.type === 'percent' && (d.value < 1 || d.value > 90)) return 'ຫຼຸດໄດ້ 1–90%';
  if (d.type === 'amount' && d.value < 1) return 'ກະລຸນາໃສ່ຈຳນວນເງິນ';
  return null;
}

// --- settings -------------------------------------------------------------------------------

export const COURIERS: readonly [string, string][] = [
  ['anousith', 'ອານຸສິດ'],
  ['hal', 'ຮຸ່ງອາລຸນ'],
  ['mixay', 'ມີໄຊ'],
  ['other', 'ອື່ນໆ (ຕັ້ງຊື່ເອງ)'],
];

export function selectedCouriers(sf: JsonMap): string[] {
  const c = sf['couriers'];
  return Array.isArray(c) && c.length > 0 ? c.map((x) => textOf(x)) : ['anousith', 'hal'];
}

/** The couriers a shopper may choose: code and name, the shop's own one named. */
export function courierChoices(sf: JsonMap): [string, string][] {
  return selectedCouriers(sf).map((code) => {
    if (code === 'other') return [code, textOf(sf['otherCourier']).trim() || 'ອື່ນໆ'];
    return [code, COURIERS.find(([k]) => k === code)?.[1] ?? code];
  });
}

export const DEFAULT_STORE_COLOR = '#F57C00';

/** The storefront colour as "#RRGGBB", or null when `color` is not one. */
export function storeColor(sf: JsonMap): string | null {
  const c = textOf(sf['color']);
  return /^#[0-9A-Fa-f]{6}$/.test(c) ? c : null;
}

export function hasPaymentQr(sf: JsonMap, shopConfig: JsonMap): boolean {
  const img = (v: unknown) => typeof v === 'string' && (v.startsWith('http') || v.startsWith('data:image/'));
  return img(sf['qrImage']) || img(shopConfig['qr']) || textOf(shopConfig['paymentEmv']).trim().length >= 20;
}

export const digitsOf = (text: string): number => {
  const d = text.replace(/[^0-9]/g, '');
  return d === '' ? 0 : Number(d);
};

/** The largest document the back end keeps (its per-document limit), with room for the envelope. */
export const DOC_LIMIT_BYTES = 4 * 1024 * 1024 - 16 * 1024;
export const TOO_BIG = 'ຂໍ້ມູນໃຫຍ່ເກີນ (ຮູບຫຼາຍ ຫຼື ໃຫຍ່ໂພດ) — ລຶບຮູບອອກບາງຮູບແລ້ວລອງໃໝ່';

/** Whether a document would be refused by the back end for its size. */
export function tooBig(doc: JsonMap): boolean {
  return new TextEncoder().encode(JSON.stringify(doc)).length > DOC_LIMIT_BYTES;
}

export interface SettingsTexts {
  flatFee: string;
  otherCourier: string;
  codDeposit: string;
  fbPixel: string;
  facebook: string;
}

/** The five save checks in order; the first failure's message, or null. */
export function settingsError(sf: JsonMap, t: SettingsTexts, hasQr: boolean): string | null {
  if (textOf(sf['shippingMode']) === 'flat' && digitsOf(t.flatFee) < 1) return 'ກະລຸນາໃສ່ຄ່າສົ່ງ';
  if (selectedCouriers(sf).includes('other') && t.otherCourier.trim() === '') {
    return 'ກະລຸນາໃສ່ຊື່ຂົນສົ່ງອື່ນ';
  }
  const deposit = digitsOf(t.codDeposit) >= 1 || numOf(sf['codDepositPct']) > 0;
  if (deposit && sf['cod'] === true && !hasQr) return 'ມັດຈຳ COD ຕ້ອງມີ QR ຮັບເງິນ — ເລືອກຮູບ QR ກ່ອນ';
  const pixel = t.fbPixel.trim();
  if (pixel !== '' && !/^\d{8,20}$/.test(pixel)) return 'Facebook Pixel ID ຕ້ອງເປັນຕົວເລກ 8-20 ຫຼັກ';
  const fb = t.facebook.trim();
  if (fb !== '' && !fb.startsWith('https://')) return 'ລິ້ງ Facebook ຕ້ອງຂຶ້ນຕົ້ນດ້ວຍ https://';
  return null;
}

// --- statistics -----------------------------------------------------------------------------

/** Halves away from zero. */
const roundHalf = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

export function percentOf(part: number, whole: number): number | null {
  if (whole <= 0) return null;
  return Math.min(100, Math.max(0, roundHalf((part * 100) / whole)));
}

export function changeOf(current: number, previous: number): number | null {
  if (previous <= 0) return null;
  return roundHalf(((current - previous) * 100) / previous);
}

/** "▲ 50% ຈາກຊ່ວງກ່ອນ" / "▼ 50% ຈາກຊ່ວງກ່ອນ", or empty text without a change. */
export function deltaText(change: number | null): string {
  if (change === null) return '';
  return change >= 0 ? `▲ ${change}% ຈາກຊ່ວງກ່ອນ` : `▼ ${-change}% ຈາກຊ່ວງກ່ອນ`;
}

export const statsSourceLabels: Readonly<Record<string, string>> = {
  facebook: 'Facebook',
  tiktok: 'TikTok',
  instagram: 'Instagram',
  whatsapp: 'WhatsApp',
  google: 'Google',
  qr: 'QR ຂອງຮ້ານ',
  direct: 'ເປີດລິ້ງໂດຍກົງ',
  other: 'ເວັບອື່ນ',
  assist: 'ຮ້ານສ້າງໃຫ້ລູກຄ້າ',
  live: 'ໄລບ໌ CF',
  unknown: 'ກ່ອນເລີ່ມນັບ',
};

/** "yyyy-MM-dd" shown as "dd/MM"; any other text as it is. */
export function dayShort(d: string): string {
  return d.length === 10 ? `${d.slice(8, 10)}/${d.slice(5, 7)}` : d;
}

/** The Lao calendar day of an instant, "yyyy-MM-dd". */
export function laoDay(ms: number): string {
  return new Date(ms + LAO_OFFSET).toISOString().slice(0, 10);
}

// --- restock --------------------------------------------------------------------------------

export function restockMessage(shopName: string, r: JsonMap): string {
  const variant = textOf(r['variant']).trim();
  return (
    'ສະບາຍດີ' +
    (shopName.trim() !== '' ? ` ຈາກ ${shopName}` : '') +
    '\n' +
    textOf(r['name']) +
    (variant !== '' ? ` (${variant})` : '') +
    ' ທີ່ທ່ານຂໍໃຫ້ແຈ້ງ ມີເຄື່ອງແລ້ວ\nສັ່ງໄດ້ທີ່: ' +
    textOf(r['url'])
  );
}
