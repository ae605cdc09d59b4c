// The cart panel's texts and sums: its title, the baht share of a kip sale with the split line
// under the total, the hold's label, and which action chips the shop's settings show.
import type { CartItem } from '../model/cart_item';
import { _money } from '../pricing/promotion_input';
import { ShopCurrency } from '../pricing/shop_currency';
import { holdLabel } from '../model/hold_refs';
import { shownIce } from '../model/line_note';
import { decimalText } from './till_rules';

/** The kip and the baht of the lines priced in baht (a kip shop's baht-priced products). */
export function cartThbPart(cart: readonly CartItem[]): { kip: number; baht: number } {
  let kip = 0;
  let baht = 0;
  for (const l of cart) {
    const p = l.product;
    if (p.priceCurrency !== 'THB' || !(p.priceForeign > 0) || !(p.priceM > 0)) continue;
    kip += l.totalPrice;
    baht += (l.totalPrice * p.priceForeign) / p.priceM;
  }
  return { kip, baht };
}

/** The small line under the total of a kip shop whose cart holds baht-priced items; else none. */
export function bahtSplitText(cart: readonly CartItem[], total: number): string | null {
  if (ShopCurrency.code !== 'LAK') return null;
  const part = cartThbPart(cart);
  if (!(part.baht > 0)) return null;
  return `= ${_money(total - part.kip)} ກີບ + ${decimalText(part.baht)} ບາດ`;
}

/** The line's ice level, named as the options dialog asks it ("ນ້ຳກ້ອນ"); none when it has none. */
export function cartLineIce(line: Pick<CartItem, 'ice'>): string | null {
  const ice = shownIce(line.ice);
  return ice !== '' ? 'ນ້ຳກ້ອນ: ' + ice : null;
}

/** The panel's header: "ລາຍການສັ່ງ" with the line count, and the table being ordered for. */
export function cartTitle(lineCount: number, orderForText: string | null): string {
  const base = lineCount > 0 ? `ລາຍການສັ່ງ (${lineCount})` : 'ລາຍການສັ່ງ';
  return orderForText !== null ? `${base} · ${orderForText}` : base;
}

// A hold's label on receipts and buttons is the holds' own.
export { holdLabel } from '../model/hold_refs';

export type CartAction = 'hold' | 'table' | 'document' | 'drugLabels';

export interface CartChip {
  readonly action: CartAction;
  readonly icon: string;
  readonly label: string;
}

/** The chips under the total, as the shop's settings show them. */
export function cartChips(o: {
  useHoldBills: boolean;
  useTableOrders: boolean;
  orderFor: string | null;
  pharmacyMode: boolean;
  /** The active hold's number while a hold is resumed into a non-empty cart. */
  activeHoldNo: number | null;
  unitLabel: string;
  tableZoneCount: number;
}): CartChip[] {
  const out: CartChip[] = [];
  if (o.useHoldBills) {
    out.push({
      action: 'hold',
      icon: 'receipt_long',
      label: o.activeHoldNo !== null ? 'ບັນທຶກ ' + holdLabel(o.activeHoldNo) : 'ພັກບິນ',
    });
  }
  if (o.useTableOrders && o.orderFor === null) {
    out.push({
      action: 'table',
      icon: 'table_restaurant',
      label: o.tableZoneCount < 2 ? 'ສົ່ງເຂົ້າ' + o.unitLabel : 'ສົ່ງເຂົ້າບ່ອນນັ່ງ',
    });
  }
  out.push({ action: 'document', icon: 'description', label: 'ໃບສະເໜີ / A4' });
  if (o.pharmacyMode) out.push({ action: 'drugLabels', icon: 'medication', label: 'ປ້າຍຢາ' });
  return out;
}

/** The bottom button of a narrow till: the cart's total, or the table being ordered for. */
export function viewCartLabel(total: number, sign: string, orderForText: string | null): string {
  const amount = `${_money(total)} ${sign}`;
  return orderForText !== null ? `ເບິ່ງລາຍການ · ${orderForText} (${amount})` : `ເບິ່ງກະຕ່າ (${amount})`;
}

/** A line is laid out narrow when the width it has, over the text scale, is below 330. */
export function narrowLine(width: number, textScale: number): boolean {
  return width / (textScale > 0 ? textScale : 1) < 330;
}
