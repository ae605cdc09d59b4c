// What still uses a branch, so that deleting it cannot leave records naming a branch that is
// gone: sales, shifts, devices, expenses, cash moves, stock held in its ledger slots, transfers
// on the way, the online-orders role, staff limits and products hidden there. Every id is
// compared through the branch key, so " b1 " and "b1" are the same branch.
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { FirebaseFirestore, type DocumentSnapshot, type Query } from '../repo/docstore/fs_compat';
import { branchKey, MAIN_BRANCH } from '../model/branch_keys';

export type BranchUse =
  | 'orders'
  | 'shifts'
  | 'devices'
  | 'expenses'
  | 'cashMoves'
  | 'stock'
  | 'transit'
  | 'online'
  | 'staff'
  | 'hidden';

/** How the refusal names each use, in this order. */
export const branchUseLabels: Readonly<Record<BranchUse, string>> = Object.freeze({
  orders: 'ບິນຂາຍ',
  shifts: 'ກະ',
  devices: 'ເຄື່ອງທີ່ຂາຍໃນນາມສາຂານີ້',
  expenses: 'ລາຍຈ່າຍ',
  cashMoves: 'ລາຍການເງິນເຂົ້າ-ອອກ',
  stock: 'ສະຕັອກໃນສາຂາ',
  transit: 'ເຄື່ອງທີ່ກຳລັງໂອນ',
  online: 'ໜ້າທີ່ສົ່ງອໍເດີອອນລາຍ',
  staff: 'ພະນັກງານທີ່ຈຳກັດໃຫ້ເຮັດວຽກສາຂານີ້',
  hidden: 'ສິນຄ້າທີ່ເຊື່ອງໄວ້ໃນສາຂານີ້',
});

const useOrder = Object.keys(branchUseLabels) as BranchUse[];

/** The shop's documents the check reads (all but the sales, which are scanned apart). */
export interface BranchUseData {
  shifts: readonly unknown[];
  devices: readonly unknown[];
  expenses: readonly unknown[];
  cashMoves: readonly unknown[];
  branchStock: readonly unknown[];
  transfers: readonly unknown[];
  products: readonly unknown[];
  config: JsonMap;
}

const names =
  (key: string) =>
  (d: unknown, ...fields: string[]) =>
    isMap(d) && fields.some((f) => d[f] !== undefined && d[f] !== null && branchKey(d[f]) === key);

/** Whether a ledger document holds a quantity in a slot of the branch. */
function holdsStock(doc: unknown, key: string): boolean {
  if (!isMap(doc)) return false;
  return Object.entries(doc).some(([slot, qty]) => {
    if (slot === '_open' || slot === 'id') return false;
    const bar = slot.indexOf('|');
    const branch = bar < 0 ? slot : slot.slice(0, bar);
    return branchKey(branch) === key && numOf(qty) !== 0;
  });
}

/** The uses among the documents, in the order of `branchUseLabels`; "orders" is never among them. */
export function branchUsesIn(branchId: unknown, data: BranchUseData): BranchUse[] {
  const key = branchKey(branchId);
  const uses = new Set<BranchUse>();
  const by = names(key);
  if (data.shifts.some((d) => by(d, 'branchId'))) uses.add('shifts');
  if (data.devices.some((d) => by(d, 'branchId'))) uses.add('devices');
  if (data.expenses.some((d) => by(d, 'branchId'))) uses.add('expenses');
  if (data.cashMoves.some((d) => by(d, 'branchId', 'toBranchId'))) uses.add('cashMoves');
  if (data.branchStock.some((d) => holdsStock(d, key))) uses.add('stock');
  if (data.transfers.some((d) => isMap(d) && d['status'] === 'transit' && by(d, 'from', 'to')))
    uses.add('transit');
  const online = data.config['onlineBranchId'];
  if (online !== undefined && online !== null && textOf(online).trim() !== '' && branchKey(online) === key)
    uses.add('online');
  const staff = data.config['staffBranches'];
  if (
    isMap(staff) &&
    Object.values(staff).some((l) => Array.isArray(l) && l.some((e) => branchKey(e) === key))
  )
    uses.add('staff');
  if (
    data.products.some(
      (p) => isMap(p) && Array.isArray(p['hiddenIn']) && p['hiddenIn'].some((e) => branchKey(e) === key),
    )
  )
    uses.add('hidden');
  return useOrder.filter((u) => uses.has(u));
}

/** Sales are read newest first in pages of this many, until one names the branch. */
export const ORDER_SCAN_PAGE = 1000;

/** Whether any of the shop's sales, however old, names the branch. */
export async function ordersUseBranch(
  db: FirebaseFirestore,
  shopId: string,
  branchId: unknown,
  pageSize = ORDER_SCAN_PAGE,
): Promise<boolean> {
  const key = branchKey(branchId);
  const first: Query = db
    .collection(`shops/${shopId}/orders`)
    .orderBy('dateMs', { descending: true })
    .limit(pageSize);
  let q = first;
  for (;;) {
    const page = await q.get();
    for (const d of page.docs) {
      const b = d.data()['branchId'];
      if (b !== undefined && b !== null && branchKey(b) === key) return true;
    }
    if (page.docs.length < pageSize) return false;
    const last: DocumentSnapshot = page.docs[page.docs.length - 1]!;
    q = first.startAfterDocument(last);
  }
}

/** Everything that still uses the branch in the shop's store, in the order of `branchUseLabels`. */
export async function findBranchUses(
  db: FirebaseFirestore,
  shopId: string,
  branchId: unknown,
): Promise<BranchUse[]> {
  // The main branch is every record without a branch: it is never deleted.
  if (branchKey(branchId) === MAIN_BRANCH) return ['orders'];
  const col = async (name: string) =>
    (await db.collection(`shops/${shopId}/${name}`).get()).docs.map((d) => ({ ...d.data(), id: d.id }));
  const [shifts, devices, expenses, cashMoves, branchStock, transfers, products, configSnap] =
    await Promise.all([
      col('shifts'),
      col('pos_devices'),
      col('expenses'),
      col('cash_moves'),
      col('branch_stock'),
      col('ledger_transfers'),
      col('products'),
      db.collection('shops').doc(shopId).get(),
    ]);
  const uses = branchUsesIn(branchId, {
    shifts,
    devices,
    expenses,
    cashMoves,
    branchStock,
    transfers,
    products,
    config: configSnap.data() ?? {},
  });
  return (await ordersUseBranch(db, shopId, branchId)) ? ['orders', ...uses] : uses;
}
