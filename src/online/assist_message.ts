// The message that tells a customer what the shop ordered for them and where to follow it, and
// the chat link that sends it to the customer's phone.
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { money } from './inbox_rules';

export const WHATSAPP_BASE = 'https://wa.me';

/** The order's short code: the last "-" piece, upper-cased, its last 6 characters. */
export function orderCode(id: string): string {
  const last = (id.split('-').at(-1) ?? '').toUpperCase();
  return last.length > 6 ? last.slice(-6) : last;
}

/**
 * The national number without its trunk 0, however it was typed: digits only, a leading 856
 * dropped, then a leading 0, so "+856 020 …" and "020 …" give the same number.
 */
export function chatNumber(phone: string): string {
  let d = phone.replace(/\D/g, '');
  if (d.startsWith('856')) d = d.slice(3);
  if (d.startsWith('0')) d = d.slice(1);
  return d;
}

/** The chat link to a Lao phone with the message; null below 8 digits, where no number can be meant. */
export function whatsappUri(phone: string, message: string): string | null {
  if (phone.replace(/\D/g, '').length < 8) return null;
  return `${WHATSAPP_BASE}/856${chatNumber(phone)}?text=${encodeURIComponent(message)}`;
}

export function assistMessage(order: JsonMap, url: string, shopName: string, word: string): string {
  const customer = isMap(order['customer']) ? order['customer'] : {};
  const payment = isMap(order['payment']) ? order['payment'] : {};
  const items = Array.isArray(order['items']) ? order['items'].filter(isMap) : [];
  const lines = [
    `ສະບາຍດີ ${textOf(customer['name'])} 🙏`,
    `${shopName !== '' ? shopName : 'ຮ້ານ'} ສ້າງອໍເດີໃຫ້ແລ້ວ:`,
  ];
  for (const i of items) {
    const label = isMap(i['variant']) ? textOf(i['variant']['label']) : '';
    lines.push(`• ${textOf(i['name'])}${label !== '' ? ` (${label})` : ''} ×${textOf(i['qty'])}`);
  }
  const discount = numOf(order['discount']);
  if (discount > 0) lines.push(`ສ່ວນຫຼຸດ −${money(discount, word)}`);
  const paid =
    textOf(payment['method']) === 'cod'
      ? 'ເກັບເງິນປາຍທາງ'
      : payment['unpaid'] === true
        ? 'ໂອນ (ລໍຖ້າໂອນ)'
        : 'ໂອນແລ້ວ';
  lines.push(`ຍອດລວມ ${money(numOf(order['total']), word)} · ${paid}`);
  lines.push(`ກວດລາຍການ ແລະ ຕິດຕາມການສົ່ງໄດ້ທີ່: ${url}`);
  lines.push('(ທີ່ຢູ່ຜິດ ແກ້ເອງໄດ້ກ່ອນຮ້ານຢືນຢັນ)');
  return lines.join('\n');
}
