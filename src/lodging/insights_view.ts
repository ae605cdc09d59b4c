// What the service report shows of the lodging service's figures: the money rows (cost and waste
// only when the server gave them), the name of each kind of request, and the range it opens on.
import { isMap, type JsonMap } from '../common/json_read';
import { lodgeInt } from './lodge_records';

const KIND_LABELS: Readonly<Record<string, string>> = {
  clean: 'ທຳຄວາມສະອາດ',
  towels: 'ຂໍຜ້າເຊັດໂຕ',
  repair: 'ແຈ້ງສ້ອມ',
  laundry: 'ຊັກຜ້າ',
  transport: 'ລົດຮັບ–ສົ່ງ',
};

/** A request kind's name; food orders and any kind not named are "ອາຫານ". */
export function kindLabel(kind: string): string {
  return Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind]! : 'ອາຫານ';
}

/** The money rows under the big figure, in order. */
export function insightMoneyRows(r: JsonMap): { label: string; amount: number }[] {
  const rows = [
    { label: 'ເຂົ້າບິນຫ້ອງ / ບິນເດືອນ', amount: lodgeInt(r['roomBilled']) },
    { label: 'ຮັບເງິນແຍກແລ້ວ', amount: lodgeInt(r['separatePaid']) },
    { label: 'ເງິນແຍກຍັງຄ້າງ', amount: lodgeInt(r['separateDue']) },
  ];
  if (Object.hasOwn(r, 'cost')) rows.push({ label: 'ຕົ້ນທຶນວຽກທີ່ສຳເລັດ', amount: lodgeInt(r['cost']) });
  if (Object.hasOwn(r, 'waste')) rows.push({ label: 'ຕົ້ນທຶນອາຫານຍົກເລີກຫຼັງເຮັດ', amount: lodgeInt(r['waste']) });
  return rows;
}

/** A breakdown map's entries in the reply's order; a missing map shows nothing. */
export function entriesOf(r: JsonMap, key: string): [string, unknown][] {
  const m = r[key];
  return isMap(m) ? Object.entries(m) : [];
}

/** The report opens on the first day of the current month up to now. */
export function insightsStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}
