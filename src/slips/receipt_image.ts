// The customer receipt of a sale as one thermal image, in five forms: the paid receipt, the check
// bill before payment (`provisional`), a labelled copy, the job ticket of a parked bill (`ticket`)
// and the receipt with its queue number boxed in a corner (`queueCorner`).
import type { Canvas, SKRSContext2D } from '@napi-rs/canvas';
import { orderedSpecs } from '../model/product_parts';
import { CartItem } from '../model/cart_item';
import { cleanNote, shownIce } from '../model/line_note';
import type { Order } from '../model/order';
import { splitOrderByCurrency } from '../pricing/ccy_split';
import { saleQrAmount } from '../pricing/pay_qrs';
import { ccySign, ShopCurrency } from '../pricing/shop_currency';
import { ShopTax, vatOfOrder } from '../pricing/tax';
import { tableDisplay } from '../tables/table_display';
import type { TableZone } from '../tables/table_zones';
import { receiptLogoBox, receiptSettings } from './receipt_settings';
import {
  BLACK,
  BLUE,
  css,
  GREEN,
  imageToPng,
  INK,
  layoutText,
  RED,
  ruleStyle,
  Slip,
  type SlipImage,
  type TextBlock,
  type TextStyle,
} from './slip_canvas';
import { fmtDate, holdLabel, monthsAfter, nf, nfThb } from './slip_format';

/** The job-ticket block of a parked bill. */
export interface HoldTicketPrint {
  readonly title: string;
  readonly label: string;
  readonly customerName: string;
  readonly phone: string;
  readonly details: string;
  /** Pick-up time in epoch ms; 0 for none. */
  readonly dueMs: number;
  /**
   * Taken off the bill's final amount to give the balance due at pick-up; a deposit of 0 prints no
   * deposit row.
   */
  readonly deposit: number;
  readonly depositMethod: string;
}

export interface ReceiptArgs {
  logo: SlipImage | null;
  order: Order;
  /** A payment QR with the amount is printed right after this slip. */
  qrFlag: boolean;
  address: string;
  shopName: string;
  phone: string;
  /**
   * True for 80 mm paper, false for 58 mm; it selects the font sizes, spacing and logo height
   * together.
   */
  wide: boolean;
  /** Category value → label; absent: no grouping. */
  categoryLabels?: ReadonlyMap<string, string> | null;
  copyLabel?: string;
  /**
   * Adds the "not yet paid" block and replaces the closing line; the season's greeting is left
   * out.
   */
  provisional?: boolean;
  /** The shop's static QR picture, drawn at its own pixel size. */
  qr?: SlipImage | null;
  /**
   * Takes effect only when the order has a queue number above 0.
   */
  queueCorner?: boolean;
  ticket?: HoldTicketPrint | null;
  /**
   * The word before the table name, used when no zones are given; "ໂຕະ" by default.
   */
  unitLabel?: string;
  zones?: readonly TableZone[] | null;
  /** The season's greeting line now, or none when the season is off. */
  greeting?: string | null;
}

/**
 * Font sizes by role. Both paper widths fill in the same set, so the layout code picks a table
 * once and never asks for the width again when choosing a font.
 */
interface Sizes {
  shop: number;
  header: number;
  meta: number;
  large: number;
  small: number;
  total: number;
  footer: number;
  greeting: number;
  big: number;
  corner: number;
}

const SIZES_80: Sizes = {
  shop: 40,
  header: 21,
  meta: 23,
  large: 27,
  small: 21,
  total: 38,
  footer: 24,
  greeting: 30,
  big: 60,
  corner: 40,
};
const SIZES_58: Sizes = {
  shop: 28,
  header: 16,
  meta: 18,
  large: 21,
  small: 16,
  total: 28,
  footer: 18,
  greeting: 22.5,
  big: 44,
  corner: 30,
};

const PAY_LABELS: Readonly<Record<string, string>> = {
  Cash: 'ເງິນສົດ',
  Transfer: 'ເງິນໂອນ',
  QR: 'QR / ໂອນ',
  Credit: 'ຕິດໜີ້ (ຂາຍເຊື່ອ)',
  Split: 'ແຍກຈ່າຍ',
};

/**
 * A method without a label prints its own code, so a new payment method still shows something on
 * the receipt.
 */
export function payLabelLao(method: string): string {
  return PAY_LABELS[method] ?? method;
}

export function ccySym(code: string): string {
  return code === 'USD' ? '$' : code === 'CNY' ? '¥' : '';
}

/** The price of a line: in baht for a product priced in baht, else the whole kip amount. */
export function linePrice(line: CartItem): string {
  const p = line.product;
  // The amount is converted at the product's own kip-to-baht ratio, so 130,000 kip at 65,000 kip
  // for 100 baht prints 200. A kip price of 0 must fail this test, because it is the divisor.
  if (p.priceCurrency === 'THB' && p.priceForeign > 0 && p.priceM > 0) {
    return nfThb((line.totalPrice * p.priceForeign) / p.priceM) + ' ບາດ';
  }
  return nf(line.totalPrice);
}

/** The line's options as one text: IMEI, variant, size, ice, toppings, add-on target, note. */
export function itemDetail(line: CartItem): string {
  const parts: string[] = [];
  // Blank parts are dropped here, so the joined text has no empty places between its dots.
  const add = (t: string) => {
    if (t.trim() !== '') parts.push(t.trim());
  };
  if (line.imei.trim() !== '') add('IMEI: ' + line.imei.trim());
  add(line.variantLabel);
  // A variant's line may carry the same label as its size; skipping the size then keeps "M · ແດງ"
  // from printing twice.
  if (!line.variantIsSize) add(line.sizeText);
  add(shownIce(line.ice));
  for (const t of line.toppings) add('+' + t.name);
  if (line.addOnTo.trim() !== '') add('ໃສ່ ' + line.addOnTo.trim());
  // The same "no note" rule as the till's cart: blanks and dashes only are no note.
  const note = cleanNote(line.note);
  if (note !== '') add('ໝາຍເຫດ: ' + note);
  return parts.join(' · ');
}

/** The amount text of foreign cash: two decimals when it has a fraction, the symbol or the code. */
export function foreignCashText(amount: number, code: string): string {
  // 100 dollars prints as "$100" and 12.5 as "$12.50". Baht has no symbol here, so 1000 prints as
  // "1,000 THB".
  const a = Number.isInteger(amount) ? nf(amount) : amount.toFixed(2);
  const sym = ccySym(code);
  return sym !== '' ? sym + a : `${a} ${code}`;
}

/** The rate written as on the VAT label: whole without decimals, else its shortest decimal text. */
function rateText(rate: number): string {
  // The default number text gives "10" for 10 and "7.5" for 7.5, with no padding zeros.
  return String(rate);
}

interface LineGroup {
  label: string | null;
  lines: CartItem[];
}

/** Lines grouped by category in the order of the label map, others after, "ອື່ນໆ" for none. */
export function groupLines(
  items: readonly CartItem[],
  labels: ReadonlyMap<string, string> | null | undefined,
): LineGroup[] {
  // A null label tells the caller to print no heading, which differs from "ອື່ນໆ", the heading for
  // lines without a category.
  if (!labels) return [{ label: null, lines: [...items] }];
  const groups = new Map<string, CartItem[]>();
  for (const line of items) {
    const cat = line.product.category;
    let g = groups.get(cat);
    // Lines join their category's group in order of appearance, so their order within a group
    // stays that of the bill.
    if (!g) groups.set(cat, (g = []));
    g.push(line);
  }
  const keys = [...labels.keys()];
  const rank = (cat: string) => {
    const i = keys.indexOf(cat);
    // A category missing from the map ranks after the last label. With two labels the known ones
    // rank 0 and 1, and an unknown one 2.
    return i < 0 ? keys.length : i;
  };
  const ordered = [...groups.entries()].map(([cat, lines], i) => ({ cat, lines, i }));
  // Unlisted categories share one rank; the index of first appearance decides between them.
  ordered.sort((a, b) => rank(a.cat) - rank(b.cat) || a.i - b.i);
  return ordered.map(({ cat, lines }) => {
    // A blank label falls back to the category value, and a blank category to "ອື່ນໆ", so each
    // group's heading has text.
    const l = (labels.get(cat) ?? '').trim();
    return { label: l !== '' ? l : cat.trim() !== '' ? cat : 'ອື່ນໆ', lines };
  });
}

/**
 * Draws three snowflakes in a row, a large one between two smaller, with three dots on each side
 * of the middle. Everything scales with r except the minimum line and dot thickness, which keep
 * the drawing visible on a small slip.
 */
function paintSnowflakeRule(ctx: SKRSContext2D, cx: number, cy: number, r: number): void {
  ctx.strokeStyle = css(BLACK);
  ctx.fillStyle = css(BLACK);
  ctx.lineWidth = Math.max(1.5, 0.22 * r);
  ctx.lineCap = 'round';
  const seg = (x0: number, y0: number, x1: number, y1: number) => {
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.stroke();
  };
  for (const [x, s] of [
    [cx, r],
    [cx - 5.2 * r, 0.8 * r],
    [cx + 5.2 * r, 0.8 * r],
  ] as const) {
    // Six arms, 60 degrees apart, each with two short branches that leave it at 58 percent of its
    // length, 45 degrees to either side.
    for (let i = 0; i < 6; i++) {
      const th = ((i * 60 + 90) * Math.PI) / 180;
      seg(x, cy, x + s * Math.cos(th), cy + s * Math.sin(th));
      const bx = x + 0.58 * s * Math.cos(th);
      const by = cy + 0.58 * s * Math.sin(th);
      for (const d of [-Math.PI / 4, Math.PI / 4])
        seg(bx, by, bx + 0.36 * s * Math.cos(th + d), by + 0.36 * s * Math.sin(th + d));
    }
  }
  const dot = Math.max(1.2, 0.14 * r);
  for (let j = 1; j <= 3; j++) {
    for (const sign of [-1, 1]) {
      ctx.beginPath();
      // The dots sit at 2, 2.7 and 3.4 r from the centre, between the middle flake's tip at r and
      // the side flake's inner tip at 4.4 r.
      ctx.arc(cx + sign * (1.3 * r + j * 0.7 * r), cy, dot, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

/** The receipt as a rendered picture. */
export function receiptSlip(args: ReceiptArgs): Slip {
  // Rows are added strictly from top to bottom: header, bill data, ticket or check-bill block,
  // lines, totals, payment, footer. The slip is returned unrendered, so its texts can be read
  // without drawing; buildReceiptImage turns it into a canvas.
  const o = args.order;
  const wide = args.wide;
  const z = wide ? SIZES_80 : SIZES_58;
  const gap = wide ? 6 : 4;
  const slip = new Slip(wide, { top: wide ? 18 : 12, gap, bottom: wide ? 24 : 16 }, ruleStyle(wide, INK));
  // W is the width pictures are centred on; C is the limit for the width of a text.
  const { W, C } = slip.paper;
  const settings = receiptSettings();
  const tax = ShopTax.current;
  const ticket = args.ticket ?? null;
  const provisional = args.provisional ?? false;
  // A job ticket is no sales receipt, so VAT rows, tax number and exempt marks are all governed by
  // this one flag.
  const vatDisplay = tax.isVat && ticket === null;
  const sign = ccySign();
  // The order of the spread matters: a caller may narrow maxW through opts, but size always comes
  // from the argument.
  const mk = (text: string, size: number, opts: Omit<TextStyle, 'size'> = {}): TextBlock =>
    layoutText(text, { maxW: C, ...opts, size });
  const centre = (text: string, size: number, opts: Omit<TextStyle, 'size'> = {}) =>
    slip.center(mk(text, size, { align: 'center', ...opts }));
  const left = (text: string, size: number, opts: Omit<TextStyle, 'size'> = {}) =>
    slip.left(mk(text, size, opts));
  // The prefix carries the sign, as in "- 5,000", so callers pass the value itself as a positive
  // amount.
  const sumRow = (label: string, value: number, c = BLACK, prefix = '') =>
    slip.rowLR(
      mk(label, z.large, { color: c }),
      mk(prefix + nf(value), z.large, { color: c, align: 'right' }),
    );
  const row = (l: string, r: string, size: number, opts: Omit<TextStyle, 'size'> = {}) =>
    slip.rowLR(mk(l, size, opts), mk(r, size, { ...opts, align: 'right' }));

  // Header
  if (args.logo) {
    const logo = args.logo;
    // The logo's height is capped at 150 on wide paper and 110 on narrow; the box is then centred
    // on W.
    const [bw, bh] = receiptLogoBox(logo.width, logo.height, settings.receiptLogoSize, W, wide ? 150 : 110);
    slip.add(bh, (ctx, y) => ctx.drawImage(logo, (W - bw) / 2, y, bw, bh));
    slip.space(gap);
  }
  // Hiding the name needs a logo in its place; without one the setting is ignored and the receipt
  // still names the shop.
  if (!args.logo || !settings.receiptHideName) centre(args.shopName, z.shop, { weight: 700 });
  if (args.address.trim() !== '') {
    slip.space(2);
    centre(args.address.trim(), z.header, { color: INK });
  }
  if (args.phone.trim() !== '') {
    slip.space(2);
    centre('ໂທ: ' + args.phone.trim(), z.header, { color: INK });
  }
  if (vatDisplay && tax.taxId !== '') {
    slip.space(2);
    centre('ເລກອາກອນ: ' + tax.taxId, z.header, { color: INK });
  }
  slip.space(gap);
  slip.dashed();
  const copy = (args.copyLabel ?? '').trim();
  if (copy !== '') {
    slip.space(2);
    centre(`— ${copy} —`, z.large, { weight: 700 });
    slip.space(2);
    slip.dashed();
  }

  // Bill data
  left('ບິນ: ' + o.id, z.meta, { color: INK });
  const date = 'ວັນທີ: ' + fmtDate(o.date, 'dd/MM/yy  HH:mm');
  if ((args.queueCorner ?? false) && o.queueNumber > 0) {
    // The box takes the right side of the date row, so the order type moves down to the cashier's
    // row.
    slip.rowLRBoxed(mk(date, z.meta, { color: INK }), mk('ຄິວ #' + o.queueNumber, z.corner, { weight: 700 }));
    row('ພະນັກງານ: ' + o.cashierName, o.orderType, z.meta, { color: INK });
  } else {
    row(date, o.orderType, z.meta, { color: INK });
    left('ພະນັກງານ: ' + o.cashierName, z.meta, { color: INK });
    if (o.queueNumber > 0) {
      slip.space(gap);
      centre('ຄິວ #' + o.queueNumber, z.big, { weight: 700 });
    }
  }
  if (o.tableName !== null && o.tableName.trim() !== '') {
    // Stored names may read "Table 5"; the English word is dropped because the unit label or the
    // zone display supplies its own.
    const name = o.tableName.replace('Table ', '');
    slip.space(gap);
    centre(args.zones ? tableDisplay(name, args.zones) : `${args.unitLabel ?? 'ໂຕະ'} ${name}`, z.shop, {
      weight: 700,
    });
  }
  if (o.plate.trim() !== '') {
    slip.space(gap);
    centre('ທະບຽນ ' + o.plate.trim(), z.shop, { weight: 700 });
  }
  if (o.workerName.trim() !== '') left('ພະນັກງານລ້າງ: ' + o.workerName.trim(), z.meta, { weight: 700 });
  slip.space(gap);
  slip.dashed();
  // A paid receipt that came from a parked bill refers back to its hold number. A ticket prints
  // its own label in the block below instead.
  if (ticket === null && o.holdNo > 0) {
    slip.space(2);
    left('ໃບຮັບງານ: ' + holdLabel(o.holdNo), z.meta, { weight: 700 });
    slip.space(2);
    slip.dashed();
  } else if (ticket !== null) {
    slip.space(gap);
    centre(`*** ${ticket.title} ***`, z.large, { weight: 700 });
    centre(ticket.label, z.big, { weight: 700 });
    if (ticket.customerName.trim() !== '')
      left('ລູກຄ້າ: ' + ticket.customerName.trim(), z.large, { weight: 700 });
    if (ticket.phone.trim() !== '') left('ໂທ: ' + ticket.phone.trim(), z.large);
    if (ticket.details.trim() !== '') left('ລາຍລະອຽດ: ' + ticket.details.trim(), z.small);
    if (ticket.dueMs > 0) left('ນັດຮັບ: ' + fmtDate(ticket.dueMs, 'dd/MM/yy'), z.large, { weight: 700 });
    slip.space(gap);
    slip.dashed();
  }
  if (provisional) {
    slip.space(gap);
    centre('*** ໃບເຊັກບິນ / CHECK BILL ***', z.large, { weight: 700 });
    centre('ຍັງບໍ່ທັນຊຳລະເງິນ', z.small, { weight: 700, color: RED });
    slip.space(gap);
    slip.dashed();
  }

  // Lines
  for (const group of groupLines(o.items, args.categoryLabels)) {
    if (group.label !== null)
      slip.groupHeader(mk(group.label, z.small + 2, { weight: 700, align: 'center', maxW: 0.7 * C }));
    for (const line of group.lines) {
      // The price is laid out first because the name gets what it leaves, less 10 pixels between
      // them. The price itself may take at most 42 percent of the width.
      const price = mk(linePrice(line), z.large, { weight: 700, align: 'right', maxW: 0.42 * C });
      const exempt = vatDisplay && tax.exempt.has(line.product.id) ? ' (ຍ)' : '';
      slip.rowLR(
        mk(`${line.quantity}x ${line.product.name}${exempt}`, z.large, {
          weight: 700,
          maxW: C - price.width - 10,
        }),
        price,
      );
      // Guards the division below; a line with quantity 0 prints no unit price.
      if (line.quantity > 0) {
        // The unit price goes through linePrice as a line of one, so it follows the same baht
        // rule: 130,000 kip for 2 becomes 65,000, printed as "100 ບາດ × 2".
        const unit = new CartItem({
          product: line.product,
          size: line.size,
          ice: line.ice,
          toppings: [],
          quantity: 1,
          totalPrice: line.totalPrice / line.quantity,
        });
        left(`   ${linePrice(unit)} × ${line.quantity}`, z.small, { color: INK });
      }
      const detail = itemDetail(line);
      if (detail !== '') left('   ' + detail, z.small, { color: INK });
      const specs = orderedSpecs(line.product);
      if (specs.length > 0)
        left('   ' + specs.map(([k, v]) => `${k}:${v}`).join(' · '), z.small, { color: INK });
      if (line.warrantyMonths > 0) {
        // Counted from the sale's date, so a reprint shows the same end. Missing days run over:
        // one month from 31 January 2025 ends on 3 March.
        const end = fmtDate(monthsAfter(o.date, line.warrantyMonths), 'dd/MM/yy');
        left(`   ຮັບປະກັນ ${line.warrantyMonths} ເດືອນ (ຮອດ ${end})`, z.small, { color: INK });
      }
      slip.space(gap);
    }
  }
  slip.dashed();

  // Totals
  sumRow('ຍອດຍ່ອຍ:', o.totalAmount);
  if (o.promoDiscount > 0) {
    sumRow(o.promoFreeQty < 1 ? 'ໂປຣໂມຊັນ:' : `ໂປຣໂມຊັນ (ຟຣີ ${o.promoFreeQty}):`, o.promoDiscount, GREEN, '- ');
  }
  // The order's discount includes the promotion, so only the rest is shown here: 8,000 with a
  // promotion of 5,000 prints 5,000 above and 3,000 here. Printing the full discount would count
  // the promotion twice.
  if (o.discount - o.promoDiscount > 0) sumRow('ສ່ວນຫຼຸດ:', o.discount - o.promoDiscount, GREEN, '- ');
  if (o.deliveryFee > 0) sumRow('ຄ່າຈັດສົ່ງ:', o.deliveryFee, BLACK, '+ ');
  slip.space(gap);
  slip.solid();
  slip.space(gap);
  row('ລວມທັງໝົດ', `${nf(o.finalAmount)} ${sign}`, z.total, { weight: 700 });
  const share = ShopCurrency.code === 'LAK' ? splitOrderByCurrency(o.toJson()) : null;
  // The kip and baht split applies to shops whose main currency is LAK, and is printed once some
  // of the sale is in baht. The kip row is the final amount less the kip value of the baht part.
  if (share && share.thbSales > 0) {
    slip.space(3);
    sumRow('   ເປັນກີບ:', o.finalAmount - share.thbSalesKip);
    row('   ເປັນບາດ:', nfThb(share.thbSales) + ' ບາດ', z.large);
  }
  if (vatDisplay) {
    // The last argument is 0 for LAK and 2 for other shop currencies. For 110,000 at 10 percent
    // the rows are 100,000 and 10,000.
    const split = vatOfOrder(o, tax, ShopCurrency.code === 'LAK' ? 0 : 2);
    slip.space(3);
    sumRow('ລາຄາກ່ອນ VAT:', split.net, INK);
    sumRow(`VAT ${rateText(tax.vatRate)}% (ລວມໃນລາຄາ):`, split.vat, INK);
    // Explains the mark that exempt lines carry after their name, so it is printed only when there
    // is an exempt amount.
    if (split.exempt > 0) {
      slip.space(2);
      left('(ຍ) = ສິນຄ້າຍົກເວັ້ນ VAT', z.small, { color: INK });
    }
  }
  slip.space(gap);
  slip.dashed();

  // Payment
  if (ticket === null && !o.splitPayments) {
    // The deposit was paid when the bill was parked; it is shown as a deduction, and the change
    // below takes it into account.
    if (o.holdDeposit > 0) {
      sumRow(`ມັດຈຳແລ້ວ (${o.holdDepositMethod === 'Cash' ? 'ເງິນສົດ' : 'ໂອນ'}):`, o.holdDeposit, BLACK, '- ');
    }
    row('ຊຳລະໂດຍ:', payLabelLao(o.paymentMethod), z.large);
  } else if (ticket === null && o.splitPayments) {
    const part = (k: string) => {
      // A missing or non-numeric part counts as 0, so both rows of a split payment are printed.
      const v = o.splitPayments?.[k];
      return typeof v === 'number' && Number.isFinite(v) ? v : 0;
    };
    sumRow('ເງິນສົດ:', part('Cash'));
    sumRow('ເງິນໂອນ:', part('Transfer'));
  } else if (ticket !== null) {
    if (ticket.deposit > 0)
      sumRow(`ມັດຈຳ (${ticket.depositMethod === 'Cash' ? 'ເງິນສົດ' : 'ໂອນ'}):`, ticket.deposit);
    // Held at 0 when the deposit exceeds the bill: 25,000 with 30,000 deposited leaves 0, not
    // -5,000.
    row('ເຫຼືອຈ່າຍຕອນຮັບ:', `${nf(Math.max(0, o.finalAmount - ticket.deposit))} ${sign}`, z.large, {
      weight: 700,
    });
  }
  if (o.paymentMethod === 'Cash' && o.amountReceived > 0) {
    // Foreign cash shows its amount and rate, such as "$100 × 21,000"; the row after this block
    // gives the whole amount received.
    if (o.paidCurrency !== 'LAK' && o.paidForeignAmount > 0) {
      row(
        `ຮັບ (${o.paidCurrency}):`,
        `${foreignCashText(o.paidForeignAmount, o.paidCurrency)} × ${nf(o.exchangeRate)}`,
        z.large,
        {
          color: INK,
        },
      );
      if (o.paidKipExtra > 0) row('+ ຮັບ (ກີບ):', nf(o.paidKipExtra), z.large, { color: INK });
    }
    sumRow('ຮັບເງິນ:', o.amountReceived);
    if (o.changeCcy === 'THB' && o.changeForeign > 0) {
      row('ເງິນທອນ:', nf(o.changeForeign) + ' ບາດ', z.large, { weight: 700, color: BLUE });
    } else {
      // The amount due is the total less the deposit: with 75,000, a deposit of 20,000 and 60,000
      // received, the change is 60,000 - 55,000 = 5,000.
      const change = o.amountReceived - (o.finalAmount - o.holdDeposit);
      if (change > 0) sumRow('ເງິນທອນ:', change, BLUE);
    }
  }
  if (ticket === null && o.paymentMethod === 'Credit' && o.creditBalance > 0) {
    if (o.finalAmount - o.creditBalance > 0) sumRow('ຈ່າຍກ່ອນ (ເງິນມັດຈຳ):', o.finalAmount - o.creditBalance);
    sumRow('ຍັງຄ້າງ (ຕິດໜີ້):', o.creditBalance, RED);
    if (share && share.thbSales > 0 && share.thbSalesKip > 0) {
      // The sale's own rate converts the debt: 65,000 kip of baht sales worth 100 baht is 650 kip
      // per baht, so 32,500 owed is about 50 baht. Both figures must be above 0 for the division.
      row('   ≈ ຄ້າງເປັນບາດ:', nfThb(o.creditBalance / (share.thbSalesKip / share.thbSales)) + ' ບາດ', z.large);
    }
  }
  if (o.memberName !== '') {
    slip.space(2);
    left('ສະມາຊິກ: ' + o.memberName, z.large, { weight: 700 });
  }
  if (o.pointsEarned > 0) left(`⭐ ໄດ້ຮັບ ${o.pointsEarned} ແຕ້ມ`, z.small, { color: INK });

  // Footer
  slip.space(wide ? 14 : 10);
  const greeting = args.greeting ?? null;
  // Tickets and check bills go without the greeting, even when the caller passes one.
  if (ticket === null && !provisional && greeting !== null && greeting.trim() !== '') {
    const h = wide ? 26 : 20;
    slip.add(h, (ctx, y) => paintSnowflakeRule(ctx, W / 2, y + (wide ? 13 : 10), 0.42 * h));
    slip.space(gap);
    centre(greeting, z.greeting, { weight: 700, family: 'PBMelon' });
    slip.space(gap);
  }
  // The ticket is asked first, so a ticket that is also marked provisional ends with the ticket's
  // line.
  const closing =
    ticket !== null
      ? 'ກະລຸນາເກັບໃບນີ້ໄວ້ ນຳມາຕອນມາຮັບ'
      : provisional
        ? 'ໃບເຊັກບິນ · ກະລຸນາຊຳລະທີ່ເຄົາເຕີ'
        : settings.receiptThanksLine;
  centre(closing, z.footer, { weight: 700 });
  const qr = args.qr ?? null;
  // With qrFlag alone the slip ends in this heading, since the QR follows as a separate print;
  // with a picture the QR is drawn below it.
  if (qr !== null || args.qrFlag) {
    slip.space(gap);
    centre(ticket === null ? 'ສະແກນເພື່ອ ໂອນເງິນ / ຊຳລະ' : 'ສະແກນ QR ເບິ່ງສະຖານະງານ', z.small, { weight: 700 });
    // A QR that asks for less than the bill says how much, beside the bill's own total.
    const asked = saleQrAmount(o);
    // A ticket's QR opens the job's status and asks for no money, so it gets no amount.
    if (ticket === null && asked !== o.finalAmount) {
      centre('ຍອດທີ່ຄ້າງຊຳລະ: ' + nf(asked) + ' ' + sign, z.small, { weight: 700, color: RED });
    }
    slip.space(4);
  }
  if (qr !== null) {
    const side = qr.width;
    // One source pixel maps to one paper pixel at whole coordinates, with smoothing off; a
    // fractional position or blending would blur the module edges. Smoothing is switched back on
    // for later drawing.
    slip.add(side, (ctx, y) => {
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(qr, 0, 0, side, side, Math.floor((W - side) / 2), Math.floor(y), side, side);
      ctx.imageSmoothingEnabled = true;
    });
  }
  // Blank paper after the last row, added to the slip's own bottom padding.
  slip.space(wide ? 18 : 12);
  return slip;
}

/** The receipt as black-and-white PNG bytes. */
export function buildReceiptPng(args: ReceiptArgs): Promise<Uint8Array> {
  return imageToPng(buildReceiptImage(args));
}

/**
 * Gives the canvas itself, for callers that need the picture before it is encoded as PNG.
 */
export function buildReceiptImage(args: ReceiptArgs): Canvas {
  return receiptSlip(args).render();
}
