// The close's reads through the document store: the shift's orders by shift id and by date, and
// the whole holds, expenses and cash moves collections of the shop.
import type { JsonMap } from '../common/json_read';
import { FirebaseFirestore, type Query } from '../repo/docstore/fs_compat';
import type { ShiftRecordsSource } from './shift_totals';

/** The newest orders one read of the orders since the opening takes. */
export const SINCE_ORDERS_LIMIT = 5000;

async function mapsOf(q: Query): Promise<JsonMap[]> {
  const snap = await q.get();
  return snap.docs.map((d) => ({ ...d.data(), id: d.id }));
}

export function firestoreShiftRecords(
  shopId: string,
  db: FirebaseFirestore = FirebaseFirestore.instance,
): ShiftRecordsSource {
  const shop = () => db.collection('shops').doc(shopId);
  return {
    ordersOfShift: (shiftId) => mapsOf(shop().collection('orders').where('shiftId', { isEqualTo: shiftId })),
    ordersSince: (fromMs) =>
      mapsOf(
        shop()
          .collection('orders')
          .where('dateMs', { isGreaterThanOrEqualTo: fromMs })
          .orderBy('dateMs', { descending: true })
          .limit(SINCE_ORDERS_LIMIT),
      ),
    docs: (col) => mapsOf(shop().collection(col)),
  };
}
