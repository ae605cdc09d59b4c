// What an online order's detail sheet shows, read from the stored record: the item and discount
// rows, the payment lines (deposit, what the courier collects, a slip used before), the status
// history, the delivery-window line and the tracking link. Absent or mistyped fields read as
// empty texts and zero amounts, so an odd record still shows.
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { depositOf } from './cod_guard';
import { etaAlert, etaRangeText } from './delivery_window';
import { dayTime, money, shortOrderId, statusLabel } from './inbox_rules';

export interface DetailRow {
  readonly label: string;
  readonly value: string;
  readonly bold?: boolean;
}

const minus = (amount: number, word: string) => '−' + money(amount, word);
const maps = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isMap) : []);

/** The "ລາຍການ" rows: items, then promotions, coupon, the shop's discount, shipping and the total. */
export function itemRows(order: JsonMap, word: string): { items: DetailRow[]; totals: DetailRow[] } {
  const items = maps(order['items']).map((i) => ({
    label:
      textOf(i['name']) +
      (isMap(i['variant']) ? ` (${textOf(i['variant']['label'])})` : '') +
      ` × ${textOf(i['qty'])}`,
    value: money(numOf(i['lineTotal']), word),
  }));
  const totals: DetailRow[] = [];
  const promo = order['promo'];
  if (isMap(promo) && Array.isArray(promo['lines']))
    for (const l of maps(promo['lines']))
      totals.push({
        label: `🎁 ${textOf(l['label'])} · ${textOf(l['name'])}`,
        value: minus(numOf(l['discount']), word),
      });
  const coupon = order['coupon'];
  if (isMap(coupon))
    totals.push({ label: 'ໂຄ້ດ ' + textOf(coupon['code']), value: minus(numOf(coupon['discount']), word) });
  const manual = order['manualDiscount'];
  if (isMap(manual) && numOf(manual['amount']) > 0) {
    const extra = [textOf(manual['note']).trim(), textOf(manual['by']).trim()].filter((t) => t !== '');
    totals.push({
      label: ['ສ່ວນຫຼຸດຈາກຮ້ານ', ...extra].join('\n'),
      value: minus(numOf(manual['amount']), word),
    });
  }
  const shipping = isMap(order['shipping']) ? order['shipping'] : {};
  const mode = textOf(shipping['mode']);
  totals.push({
    label: 'ຄ່າສົ່ງ',
    value:
      mode === 'flat' ? money(numOf(shipping['fee']), word) : mode === 'free' ? 'ສົ່ງຟຣີ (ຮ້ານອອກ)' : 'ຈ່າຍປາຍທາງ',
  });
  totals.push({ label: 'ລວມ', value: money(numOf(order['total']), word), bold: true });
  return { items, totals };
}

export interface PaymentView {
  readonly method: string;
  /** "🧑💼 ຮ້ານສ້າງໃຫ້ລູກຄ້າ · <by>" for an order staff took, else null. */
  readonly assisted: string | null;
  /** The deposit and what the courier collects, for a COD order with a deposit. */
  readonly rows: readonly DetailRow[];
  /** The warning about a slip another order used first, or null. */
  readonly dupSlip: string | null;
}

export function paymentView(order: JsonMap, word: string): PaymentView {
  const payment = isMap(order['payment']) ? order['payment'] : {};
  const method =
    payment['method'] === 'cod'
      ? 'ເກັບເງິນປາຍທາງ (COD)'
      : payment['unpaid'] === true
        ? 'ໂອນ — ລໍຖ້າລູກຄ້າໂອນ (ຍັງບໍ່ມີສະລິບ)'
        : 'ໂອນຜ່ານ QR';
  const deposit = depositOf(order);
  const dup = textOf(order['dupSlipOf']);
  return {
    method,
    assisted: order['assisted'] === true ? '🧑💼 ຮ້ານສ້າງໃຫ້ລູກຄ້າ · ' + textOf(order['assistedBy']) : null,
    rows:
      deposit > 0
        ? [
            { label: 'ມັດຈຳ (ໂອນແລ້ວ · ກວດສະລິບ)', value: money(deposit, word) },
            { label: 'ຂົນສົ່ງເກັບປາຍທາງ', value: money(numOf(order['total']) - deposit, word), bold: true },
          ]
        : [],
    dupSlip: dup === '' ? null : `ສະລິບນີ້ເຄີຍໃຊ້ກັບອໍເດີ ${shortOrderId(dup)} ແລ້ວ — ກວດເງິນເຂົ້າບັນຊີກ່ອນຢືນຢັນ`,
  };
}

/** The "ປະຫວັດ" lines in stored order: "dd/MM HH:mm  <status> · <by>", then the reason if any. */
export function historyLines(order: JsonMap): string[] {
  return maps(order['history']).map((h) => {
    const reason = textOf(h['reason']);
    return (
      `${dayTime(numOf(h['ms']))}  ${statusLabel(textOf(h['status']))} · ${textOf(h['by'])}` +
      (reason !== '' ? `\nເຫດຜົນ: ${reason}` : '')
    );
  });
}

export type EtaTone = 'late' | 'soon' | 'ok';

/** The delivery-window line, or null unless `eta` holds both ends as numbers. */
export function etaLine(order: JsonMap, nowMs: number): { text: string; tone: EtaTone } | null {
  const eta = order['eta'];
  if (!isMap(eta) || typeof eta['fromMs'] !== 'number' || typeof eta['toMs'] !== 'number') return null;
  const text = 'ບອກລູກຄ້າວ່າໄດ້ຮັບ ' + etaRangeText(Math.trunc(eta['fromMs']), Math.trunc(eta['toMs']));
  const alert = etaAlert(order, nowMs);
  if (alert === 'late') return { text: text + ' · ກາຍກຳນົດສົ່ງ', tone: 'late' };
  if (alert === 'soon') return { text: text + ' · ຄວນສົ່ງດ່ວນ', tone: 'soon' };
  return { text, tone: 'ok' };
}

/**
 * The shopper's tracking page of the order, opened by the order's own key (`trackKey`); empty
 * while the store's address is not known, and for an order stored without a key.
 */
export function trackUrl(baseUrl: string, id: string, key: string): string {
  return baseUrl === '' || key === '' ? '' : `${baseUrl}/o/${id}.${key}`;
}

export function trackShareText(id: string, url: string): string {
  return `ຕິດຕາມອໍເດີ ${shortOrderId(id)}: ${url}`;
}

/** A parcel label is offered for every status but a refused or cancelled order. */
export function canPrintLabel(status: string): boolean {
  return status !== 'rejected' && status !== 'cancelled';
}
