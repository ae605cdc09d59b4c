// What every public store page shares: its texts, limits, the look and frame of a page, and
// the small readers of form and stored values.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { laoDistricts, laoProvinces } from '../../src/online/chat_address_parser';
import { laoQrIsValid, laoQrWithAmount } from '../../src/pricing/lao_qr';
import { emvRateOf, qrKip } from '../../src/pricing/pay_qrs';
import {
  DEFAULT_STORE_COLOR,
  grouped,
  isImageValue,
  storeColor,
} from '../../src/storefront/storefront_rules';
import { qrSvg } from '../../src/till_services/display_page';
import { escapeHtml } from './hold_status_page';
import { fontLink, PUBLIC_FONT_CSP, publicFonts } from './public_fonts';

export const publicTexts = Object.freeze({
  notFoundTitle: 'ບໍ່ພົບໜ້ານີ້',
  notFound: 'ລິ້ງນີ້ບໍ່ຖືກຕ້ອງ ຫຼື ຮ້ານປ່ຽນລິ້ງແລ້ວ',
  closed: 'ຮ້ານປິດຮັບອໍເດີຊົ່ວຄາວ',
  closedNote: 'ກະລຸນາກັບມາໃໝ່ພາຍຫຼັງ',
  noProducts: 'ຍັງບໍ່ມີສິນຄ້າວາງຂາຍ',
  soldOut: 'ໝົດແລ້ວ',
  preorder: 'ພຣີອໍເດີ',
  flash: '⚡ Flash Sale',
  eta: 'ໄດ້ຮັບປະມານ ',
  preview: 'ເບິ່ງຕົວຢ່າງ',
  notify: 'ແຈ້ງເມື່ອມີເຄື່ອງ',
  notifyDone: 'ບັນທຶກແລ້ວ — ຮ້ານຈະແຈ້ງເມື່ອມີເຄື່ອງ',
  codes: 'ໂຄ້ດສ່ວນຫຼຸດ',
  order: 'ສັ່ງຊື້',
  qty: 'ຈຳນວນ',
  variant: 'ເລືອກແບບ',
  name: 'ຊື່',
  phone: 'ເບີໂທ',
  province: 'ແຂວງ',
  district: 'ເມືອງ',
  address: 'ບ້ານ / ທີ່ຢູ່',
  courier: 'ຂົນສົ່ງ',
  branch: 'ສາຂາຮັບເຄື່ອງ',
  note: 'ໝາຍເຫດ',
  pay: 'ການຊຳລະ',
  payQr: 'ໂອນ QR',
  payCod: 'ເກັບເງິນປາຍທາງ (COD)',
  coupon: 'ໂຄ້ດສ່ວນຫຼຸດ (ຖ້າມີ)',
  thanks: 'ສັ່ງຊື້ສຳເລັດ',
  orderNo: 'ເລກອໍເດີ',
  total: 'ຍອດລວມ',
  shipFee: 'ຄ່າສົ່ງ',
  discount: 'ສ່ວນຫຼຸດ',
  // A quantity deal's row, with the rule's own words: "ໂປຣໂມຊັນ (ຊື້ 2 ແຖມ 1)".
  promo: 'ໂປຣໂມຊັນ',
  deposit: 'ມັດຈຳກ່ອນສົ່ງ',
  payNow: 'ໂອນຕາມ QR ນີ້ ແລ້ວສົ່ງສະລິບໃຫ້ຮ້ານ',
  // The order form's figures, priced as the order will be, above the slip it asks for.
  lines: 'ລາຍການ',
  shipFree: 'ສົ່ງຟຣີ',
  shipAtDestination: 'ລູກຄ້າຈ່າຍປາຍທາງ',
  payOnDelivery: 'ຈ່າຍຕອນຮັບເຄື່ອງ',
  back: 'ກັບໄປໜ້າຮ້ານ',
  // The store's pages of products.
  more: 'ເບິ່ງສິນຄ້າເພີ່ມເຕີມ →',
  previous: '← ໜ້າກ່ອນ',
  refusedTitle: 'ສັ່ງບໍ່ໄດ້',
  // Refusals of an order or a restock request.
  badProduct: 'ບໍ່ພົບສິນຄ້ານີ້ໃນໜ້າຮ້ານ',
  badVariant: 'ກະລຸນາເລືອກແບບຂອງສິນຄ້າ',
  outOfStock: 'ສິນຄ້ານີ້ໝົດແລ້ວ',
  needName: 'ກະລຸນາໃສ່ຊື່',
  needPhone: 'ເບີໂທບໍ່ຖືກຕ້ອງ',
  needAddress: 'ກະລຸນາໃສ່ແຂວງ ເມືອງ ແລະ ບ້ານ',
  badCourier: 'ກະລຸນາເລືອກຂົນສົ່ງ',
  badMethod: 'ຮ້ານບໍ່ຮັບວິທີຈ່າຍນີ້',
  codBlocked: 'ເບີນີ້ຕ້ອງໂອນກ່ອນ — ເລືອກຈ່າຍໂອນ QR',
  deviceBlocked: 'ຮ້ານບໍ່ຮັບອໍເດີຈາກເຄື່ອງນີ້',
  minOrder: 'ຍອດສັ່ງຂັ້ນຕ່ຳ ',
  badCoupon: 'ໂຄ້ດນີ້ໃຊ້ບໍ່ໄດ້',
  slip: 'ສະລິບການໂອນ (ຮູບ)',
  badSlip: 'ສະລິບຕ້ອງເປັນຮູບ JPG, PNG ຫຼື WebP ບໍ່ເກີນ 2 MB',
  tooLong: 'ຂໍ້ຄວາມທີ່ພິມຍາວເກີນໄປ ກະລຸນາພິມໃຫ້ສັ້ນລົງ',
  trackTitle: 'ຕິດຕາມອໍເດີ',
  status: 'ສະຖານະ',
  tracking: 'ເລກພັດສະດຸ',
  // The shopper's own fix of where a new order goes.
  fixTitle: 'ແກ້ທີ່ຢູ່ຈັດສົ່ງ',
  fixNote: 'ແກ້ໄດ້ຈົນກວ່າຮ້ານຈະຢືນຢັນອໍເດີ · ຊ່ອງທີ່ປ່ອຍຫວ່າງຈະໃຊ້ຂໍ້ມູນເດີມ',
  fixSave: 'ບັນທຶກທີ່ຢູ່ໃໝ່',
  fixDone: 'ບັນທຶກທີ່ຢູ່ໃໝ່ແລ້ວ — ຮ້ານຈະກວດຄືນກ່ອນແພັກເຄື່ອງ',
  fixLate: 'ຮ້ານຢືນຢັນອໍເດີແລ້ວ — ແກ້ທີ່ຢູ່ບໍ່ໄດ້ ກະລຸນາຕິດຕໍ່ຮ້ານ',
  trackLink: 'ລິ້ງຕິດຕາມອໍເດີ',
  trackKeep: 'ເກັບລິ້ງນີ້ໄວ້ ເພື່ອຕິດຕາມອໍເດີ ແລະ ແກ້ທີ່ຢູ່ຈັດສົ່ງ',
  tooMany: 'ສົ່ງຫຼາຍເກີນໄປ ກະລຸນາລອງໃໝ່ພາຍຫຼັງ',
});

export const COOKIE = 'tsv';
export const ID = /^[A-Za-z0-9_-]{1,80}$/;
/** A tracking link's last segment: the order id, ".", the order's key. */
export const TRACK_REF = /^([A-Za-z0-9_-]{1,80})\.([A-Za-z0-9_-]{22,64})$/;
/** The order form's one-time id, made when the product page is served. */
export const REQUEST_ID = /^[a-f0-9]{32}$/;
export const KNOWN_SOURCES = new Set(['facebook', 'tiktok', 'instagram', 'whatsapp', 'google', 'live', 'qr']);
export const QR_TEMPLATES = new Set(['tent', 'poster', 'pack', 'story']);
export const SUSPECT_SAME_DEVICE = 3;
/**
 * New rows of the store's figures one address may add in an hour: a shopper's visit and a view
 * and an order form of each product seen, with room for a family behind one address.
 */
export const EVENT_ROWS_PER_ADDRESS = 300;
export const EVENT_WINDOW_MS = 60 * 60_000;
/**
 * The cards of one store page: a phone's first screens and a little more. Further products are
 * on the pages the "more" link opens, so a page weighs the same in a shop of thousands.
 */
export const STORE_PAGE_CARDS = 24;
/** The shops whose store-page cards are kept built, the least lately shown leaving first. */
export const CARD_CACHE_SHOPS = 32;
/** A phone photo of a transfer slip, with room to spare; it travels inside a synced document. */
export const MAX_SLIP_BYTES = 2 * 1024 * 1024;
/** The order form with its slip: the picture and room for the typed fields. */
export const MAX_ORDER_BODY = MAX_SLIP_BYTES + 64 * 1024;
/** The forms without a file (restock request, address fix). */
export const MAX_FORM_BODY = 16 * 1024;
/** Orders one address may send in a window; a family or a shop behind one address still fits. */
export const ORDERS_PER_ADDRESS = 20;
export const ORDER_WINDOW_MS = 10 * 60_000;
/** The order form's figures asked again in that window: a shopper trying quantities and codes. */
export const QUOTES_PER_ADDRESS = 300;
/** Restock requests one address may leave in a window. */
export const RESTOCKS_PER_ADDRESS = 10;
export const RESTOCK_WINDOW_MS = 10 * 60_000;

/** The picture type read from the bytes themselves, whatever the upload claims; null for anything else. */
export function slipImageType(b: Buffer): 'image/jpeg' | 'image/png' | 'image/webp' | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  return null;
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
export const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
export const e = (v: unknown): string => escapeHtml(typeof v === 'string' ? v : String(v ?? ''));
export const flashTag = ` <span class="tag">${e(publicTexts.flash)}</span>`;
export const preorderTag = `<span class="tag">${e(publicTexts.preorder)}</span>`;
export const soldOutTag = `<span class="tag out">${e(publicTexts.soldOut)}</span>`;

/** Where a visit came from: the `s` of the link, else the page that linked here. */
export function sourceOf(s: string, referrer: string, ownHost: string): string {
  const code = s.trim().toLowerCase();
  if (QR_TEMPLATES.has(code)) return 'qr';
  if (KNOWN_SOURCES.has(code)) return code;
  let host = '';
  try {
    host = new URL(referrer).hostname.toLowerCase();
  } catch {
    return 'direct';
  }
  const is = (...names: string[]) => names.some((n) => host === n || host.endsWith('.' + n));
  if (is('facebook.com', 'fb.com', 'fb.me', 'messenger.com')) return 'facebook';
  if (is('tiktok.com')) return 'tiktok';
  if (is('instagram.com')) return 'instagram';
  if (is('whatsapp.com', 'wa.me')) return 'whatsapp';
  if (host.startsWith('google.') || host.includes('.google.')) return 'google';
  if (host === ownHost.split(':')[0]) return 'direct';
  return 'other';
}

/** The visitor cookie as sent, unchecked: its id and the back end's mark on it. */
export function visitorCookie(req: IncomingMessage): string | null {
  const m = /(?:^|;\s*)tsv=([a-f0-9]{24}\.[A-Za-z0-9_-]{22})(?:;|$)/.exec(text(req.headers.cookie));
  return m ? m[1]! : null;
}

/** The form fields the order's figures depend on: the quote asks again when one of them changes. */
export const QUOTE_FIELDS = ['productId', 'variant', 'qty', 'method', 'coupon', 'phone'] as const;

/**
 * The order form's one script: the figures above the slip asked again of the back end as the
 * shopper changes what they depend on, the latest answer kept. Without it the form still orders,
 * and the figures shown are those of the form as served.
 */
const QUOTE_SCRIPT =
  '(()=>{const f=document.querySelector("form[data-quote]"),box=document.getElementById("sf-quote");' +
  'if(!f||!box)return;const keys=' +
  JSON.stringify(QUOTE_FIELDS) +
  ';let timer=0,asked=0;' +
  'const ask=()=>{const body=new FormData();for(const k of keys){const el=f.elements.namedItem(k);' +
  'if(el&&"value"in el)body.append(k,el.value)}const n=++asked;' +
  'fetch(f.dataset.quote,{method:"POST",body}).then(r=>r.ok?r.text():null)' +
  '.then(h=>{if(h!==null&&n===asked)box.innerHTML=h}).catch(()=>{})};' +
  'const later=ms=>ev=>{if(!keys.includes(ev.target.name))return;clearTimeout(timer);timer=setTimeout(ask,ms)};' +
  'f.addEventListener("input",later(300));f.addEventListener("change",later(30))})();';
export const QUOTE_SCRIPT_TAG = `<script>${QUOTE_SCRIPT}</script>`;
const QUOTE_SCRIPT_HASH = createHash('sha256').update(QUOTE_SCRIPT, 'utf8').digest('base64');

export function sendPage(res: ServerResponse, status: number, html: string, cookie?: string): void {
  // Encoded once: a store page of thousands of cards is half a megabyte of Lao text.
  const body = Buffer.from(html, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy':
      `default-src 'none'; ${PUBLIC_FONT_CSP}; img-src 'self' data: http: https:; ` +
      `script-src 'sha256-${QUOTE_SCRIPT_HASH}'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'`,
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    ...(cookie
      ? { 'Set-Cookie': `${COOKIE}=${cookie}; Path=/; Max-Age=31536000; HttpOnly; SameSite=Lax` }
      : {}),
  });
  res.end(body);
}

export interface Look {
  color: string;
  radius: number;
  border: string;
  weight: number;
}

export function lookOf(sf: Record<string, unknown>): Look {
  const color = storeColor(sf) ?? DEFAULT_STORE_COLOR;
  switch (text(sf.style)) {
    case 'soft':
      return { color, radius: 22, border: 'none', weight: 600 };
    case 'bold':
      return { color, radius: 4, border: '2px solid #212121', weight: 800 };
    default:
      return { color, radius: 12, border: '1px solid #eee', weight: 700 };
  }
}

export function page(title: string, look: Look, body: string): string {
  return (
    '<!doctype html><html lang="lo"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${e(title)}</title>${fontLink()}<style>` +
    `body{font-family:${publicFonts().stack};margin:0;background:#F7F5F2;color:#212121}` +
    `header{background:${look.color};color:#fff;padding:20px 16px}header h1{margin:0;font-size:24px}` +
    'main{max-width:720px;margin:auto;padding:12px}' +
    `.card{background:#fff;border-radius:${look.radius}px;border:${look.border};padding:12px;margin:8px 0;` +
    'box-shadow:0 1px 3px rgba(0,0,0,.08)}' +
    '.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(160px,1fr));gap:10px}' +
    `.grid a{color:inherit;text-decoration:none;font-weight:${look.weight}}` +
    '.grid img,.photo{width:100%;aspect-ratio:1;object-fit:cover;border-radius:8px;background:#E3DDD6}' +
    `.price{color:${look.color};font-weight:800}s{color:#9E9E9E;font-weight:400}` +
    '.tag{display:inline-block;padding:1px 8px;border-radius:10px;background:#EDE7F6;color:#5E35B1;font-size:12px}' +
    '.out{background:#ECEFF1;color:#546E7A}.bar{background:#212121;color:#fff;padding:8px 16px;text-align:center}' +
    'label{display:block;margin:8px 0 2px}input,select,textarea{width:100%;box-sizing:border-box;min-height:40px;' +
    'font:inherit;padding:6px 8px;border:1px solid #BDBDBD;border-radius:8px}' +
    `button{min-height:48px;width:100%;margin-top:12px;border:0;border-radius:${look.radius}px;background:${look.color};` +
    'color:#fff;font:inherit;font-weight:800;font-size:17px}.note{white-space:pre-line;color:#616161}' +
    '.line{display:flex;justify-content:space-between;gap:12px;margin:4px 0}.line.sum{font-size:18px}' +
    '.payqr{display:flex;flex-wrap:wrap;align-items:center;gap:12px;margin:12px 0}' +
    '.qrbox{width:240px;max-width:100%;flex:none}.qrbox svg{display:block;width:100%;height:auto}' +
    '.payfig{flex:1 1 140px}.payfig b{display:block;font-size:22px}' +
    '.pager{display:flex;justify-content:space-between;gap:12px;margin:12px 0}' +
    `.pager a{color:${look.color};font-weight:800;padding:12px 4px;text-decoration:none}` +
    '</style></head><body>' +
    body +
    '</body></html>'
  );
}

/**
 * How to pay `amount` now: the shop's bank QR carrying the amount, as the till's QR does (in kip,
 * at the shop's QR rate when it counts in another currency), drawn here as a picture, with the
 * figures beside it; the shop's QR picture when it has no usable payload; nothing for no amount.
 */
export function payQrHtml(
  main: Record<string, unknown>,
  sf: Record<string, unknown>,
  amount: number,
  word: string,
  amountTestId = 'pay-amount',
): string {
  if (amount <= 0) return '';
  const emv = text(main.paymentEmv).trim();
  const isKip = (text(main.baseCurrency) || 'LAK') === 'LAK';
  const kip = qrKip(amount, emvRateOf(main, isKip));
  const figures =
    `<div class="payfig">${e(publicTexts.payNow)}:<b class="price" data-testid="${e(amountTestId)}">${e(money(amount, word))}</b>` +
    (!isKip && kip > 0 ? `<span class="note">→ QR ${e(money(kip, 'ກີບ'))}</span>` : '') +
    '</div>';
  const svg = emv !== '' && laoQrIsValid(emv) && kip >= 1 ? qrSvg(laoQrWithAmount(emv, kip)) : '';
  if (svg !== '') {
    return `<div class="payqr" data-testid="pay-qr"><div class="qrbox" role="img" aria-label="QR">${svg}</div>${figures}</div>`;
  }
  const picture = [sf.qrImage, main.qr].find(isImageValue);
  return (
    '<div class="payqr">' +
    (picture ? `<img class="qrbox" src="${e(picture)}" alt="QR">` : '') +
    figures +
    '</div>'
  );
}

export function message(title: string, note: string, look: Look = lookOf({})): string {
  return page(title, look, `<main><div class="card"><h2>${e(title)}</h2><p>${e(note)}</p></div></main>`);
}

/**
 * Suggestions under the address fields, without a script: the provinces, and every district
 * with its province beside it. A shopper may still type what the lists do not hold.
 */
export const ADDRESS_LISTS =
  '<datalist id="lao-provinces">' +
  laoProvinces.map((p) => `<option value="${e(p)}">`).join('') +
  '</datalist><datalist id="lao-districts">' +
  laoProvinces
    .flatMap((p) => (laoDistricts[p] ?? []).map((d) => `<option value="${e(d)}" label="${e(p)}">`))
    .join('') +
  '</datalist>';

export function money(n: number, word: string): string {
  return `${grouped(n)} ${word}`;
}

/** The limits of a small form: a restock request or an address fix. */
export const formLimits = { json: MAX_FORM_BODY, multipart: MAX_FORM_BODY };
