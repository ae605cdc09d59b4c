// What a hold's customer takes away: the receipt ticket, the A5 page and the chat text, each
// carrying the hold's status link. Here are the records and texts those are made of; drawing
// and printing belong to the device host (slips and print engine).
import { isMap, type JsonMap } from '../common/json_read';
import { CartItem } from '../model/cart_item';
import { sizeDisplayText } from '../model/category_kind';
import { Order } from '../model/order';
import { holdMoney } from './hold_format';
import { holdJobOf, type HoldTicket } from './hold_ticket';

/**
 * The public page host the links name while the device talks to the built-in back end (a
 * loopback address no customer's phone can open). A device preference can set another.
 */
export const PUBLIC_STATUS_HOST = 'https://tilmo.la';
export const STATUS_HOST_PREF = 'hold_status_host';

const trimSlashes = (s: string) => s.trim().replace(/\/+$/, '');

/** base + "/s/_j/" + shop id + "." + hold id, with one "/" between base and path. */
export function holdStatusUrl(base: string, shopId: string, holdId: string): string {
  return trimSlashes(base) + '/s/_j/' + shopId + '.' + holdId;
}

/**
 * The base of the status links: the device's server address, or the public host when none is
 * set or the address is the one built into the app (not merely the host's configured one).
 */
export function statusBase(serverUrl: string, builtInServerUrl: string, publicHost: string | null): string {
  const s = trimSlashes(serverUrl);
  const host = trimSlashes(publicHost ?? '') || PUBLIC_STATUS_HOST;
  return s === '' || s === trimSlashes(builtInServerUrl) ? host : s;
}

/** The cart lines of a stored hold; a line that does not read as a cart line is left out. */
export function cartFromHold(h: HoldTicket): CartItem[] {
  const out: CartItem[] = [];
  for (const m of h.items) {
    try {
      out.push(CartItem.fromJson(isMap(m) ? { ...m } : m));
    } catch {
      // a line written by a newer app or damaged: the rest of the hold still comes back
    }
  }
  return out;
}

/** The job-ticket block the receipt ticket prints. */
export interface HoldTicketBlock {
  title: string;
  label: string;
  customerName: string;
  phone: string;
  details: string;
  dueMs: number;
  deposit: number;
  depositMethod: string;
}

export function holdPrintInfo(h: HoldTicket): HoldTicketBlock {
  return {
    title: h.kindInfo.ticketTitle,
    label: h.label,
    customerName: h.customerName,
    phone: h.phone,
    details: h.note,
    dueMs: h.dueMs,
    deposit: h.deposit,
    depositMethod: h.depositMethod,
  };
}

/** The sale-shaped record the receipt ticket is drawn from; never stored. */
export function holdPseudoOrder(h: HoldTicket): Order {
  return new Order({
    id: h.label,
    queueNumber: 0,
    date: h.createdMs,
    items: cartFromHold(h),
    totalAmount: h.total,
    discount: 0,
    finalAmount: h.total,
    cashierName: h.createdBy,
    cashierId: '',
    paymentMethod: 'Pending',
    orderType: h.kindInfo.ticketTitle,
    status: 'completed',
    paidCurrency: 'LAK',
  });
}

/** One line of the A5 page. */
export interface HoldA5LineData {
  qty: number;
  name: string;
  detail: string;
  unitPrice: number;
  lineTotal: number;
}

export function holdA5Lines(h: HoldTicket): HoldA5LineData[] {
  return cartFromHold(h).map((c) => {
    const size = sizeDisplayText(c.size, c.sizeLabel);
    const detail = [c.variantLabel, c.imei === '' ? '' : 'IMEI ' + c.imei, c.note].filter((s) => s !== '');
    return {
      qty: c.quantity,
      name: c.product.name + (size === '' ? '' : ' (' + size + ')'),
      detail: detail.join(' · '),
      unitPrice: c.quantity >= 1 ? c.totalPrice / c.quantity : c.totalPrice,
      lineTotal: c.totalPrice,
    };
  });
}

/** The shop's lines the tickets print, read from the device preferences. */
export interface TicketShop {
  name: string;
  address: string;
  phone: string;
  terms: string;
}

/** The A5 page's data as the host's slip builder takes it (pictures go beside it as Base64). */
export function holdA5Data(h: HoldTicket, shop: TicketShop): JsonMap {
  return {
    kindTitle: h.kindInfo.ticketTitle,
    holdLabel: h.label,
    created: h.createdMs,
    due: h.dueMs < 1 ? null : h.dueMs,
    shopName: shop.name,
    shopAddress: shop.address,
    shopPhone: shop.phone,
    customerName: h.customerName,
    customerPhone: h.phone,
    note: h.note,
    createdBy: h.createdBy,
    itemLines: holdA5Lines(h) as unknown as JsonMap[],
    total: h.total,
    deposit: h.deposit,
    depositMethod: h.depositMethod,
    terms: shop.terms,
    receiverCaption: h.kind === 'preorder' ? 'ຜູ້ຮັບອໍເດີ' : 'ຜູ້ຮັບເຄື່ອງ',
  };
}

/** The print job of the A5 page. */
export const a5JobName = (h: HoldTicket): string => 'Tilmo_' + h.label;

/** The text sent with the A5 image. */
export function holdImageText(h: HoldTicket, link: string): string {
  return h.kindInfo.ticketTitle + ' ' + h.label + ' · ເບິ່ງສະຖານະ: ' + link;
}

/** The chat message of the link: greeting, ticket and step, what is left to pay while open, the link. */
export function holdLinkText(h: HoldTicket, link: string, shopName: string): string {
  const job = holdJobOf(h.job, h.kind);
  const lines = [
    ('ສະບາຍດີ ' + h.customerName).trim(),
    h.kindInfo.ticketTitle +
      ' ' +
      h.label +
      (shopName !== '' ? ' (' + shopName + ')' : '') +
      ': ' +
      job.emoji +
      ' ' +
      job.label,
  ];
  if (h.isOpen) lines.push('ຍອດທີ່ຕ້ອງຈ່າຍ: ' + holdMoney(Math.max(0, h.total - h.deposit)));
  lines.push('ເບິ່ງສະຖານະ: ' + link);
  return lines.join('\n');
}
