/*
 * Runs the controller's slip methods over one member, two ledger charges and one sale held in
 * memory. The ledger goes through the real debt computation, so the expected bills depend on that
 * as well as on the slip code. Printing and sharing use small fakes that fail or record what they
 * were given.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import { Member } from '../model/member';
import { FakeClock } from '../platform/clock';
import { MemoryPreferences } from '../platform/memory_preferences';
import { BroadcastController } from '../store/change_stream';
import { DebtDetailController, type DebtSlipService } from './debt_detail_controller';
import type { MembersRepo } from './members_repo';

useLaosTime();

/**
 * Months count from 0, so 2 is March and the slips read 05/03/26.
 */
const T = new Date(2026, 2, 5, 14, 7).getTime();

/**
 * Reads come from the given collections and an unnamed collection starts empty. Writes do nothing
 * and `changes()` returns a new broadcaster per call, so no test can drive a reload through it.
 */
function repoOf(cols: Record<string, JsonMap[]>, orders: Record<string, JsonMap> = {}): MembersRepo {
  const list = (c: string) => (cols[c] ??= []);
  return {
    docs: (c) => list(c).map((d) => ({ ...d })),
    doc: (c, id) => list(c).find((d) => d['id'] === id) ?? null,
    addDoc: () => 'x',
    setDoc: () => undefined,
    deleteDoc: () => undefined,
    incField: () => undefined,
    unionField: () => undefined,
    orderDoc: (id) => orders[id] ?? null,
    orderDocs: () => [],
    changes: () => new BroadcastController<string>(),
    db: { transaction: (fn) => fn() },
  };
}

/**
 * The two lines differ by variant, and 30,000 + 15,000 gives the 45,000 charged in ledger entry
 * e1.
 */
const sale = (id: string, queueNumber: number): JsonMap => ({
  id,
  queueNumber,
  date: T,
  items: [
    {
      product: { id: 'p', name: 'ເສື້ອ', category: 'x', image: '', priceM: 1 },
      quantity: 2,
      totalPrice: 30000,
      variantLabel: 'L',
      size: 'Normal',
      ice: '',
      toppings: [],
    },
    {
      product: { id: 'p', name: 'ເສື້ອ', category: 'x', image: '', priceM: 1 },
      quantity: 1,
      totalPrice: 15000,
      variantLabel: 'M',
      size: 'Normal',
      ice: '',
      toppings: [],
    },
  ],
  totalAmount: 45000,
  discount: 0,
  finalAmount: 45000,
  paymentMethod: 'Credit',
  cashierName: 'ແກ້ວ',
});

/**
 * The balance of 95,000 is the two charges together, 45,000 + 50,000. Order ELSEWHERE is missing
 * from the orders, so its bill gets no number and no lines.
 */
function controller(prefs: Record<string, string>, slips?: DebtSlipService) {
  const p = new MemoryPreferences();
  for (const [k, v] of Object.entries(prefs)) void p.setString(k, v);
  const member = Member.fromJson({ id: 'm1', name: 'ດາວ', phone: '020 555', balance: 95000 });
  const repo = repoOf(
    {
      members: [{ id: 'm1', name: 'ດາວ', phone: '020 555', balance: 95000 }],
      'members/m1/ledger': [
        { id: 'e1', type: 'charge', amount: 45000, orderId: 'A', dateMs: T },
        { id: 'e2', type: 'charge', amount: 50000, orderId: 'ELSEWHERE', dateMs: T + 1 },
      ],
    },
    { A: sale('A', 12) },
  );
  return new DebtDetailController({
    repo,
    member,
    prefs: p,
    clock: new FakeClock(T),
    who: () => 'ນາງ ຄຳ',
    ccySign: () => '₭',
    isKip: () => true,
    slips,
  });
}

describe('debt slips', () => {
  it('the statement lists each open bill with its lines; a bill of another device is its date alone', () => {
    // No `start()` is needed, because `slipArgs` reloads the ledger itself before it reads the
    // view.
    const a = controller({ printerSize: '58mm', shop_name: 'ຮ້ານດາວ' }).slipArgs();
    expect(a).toMatchObject({
      title: 'ໃບແຈ້ງໜີ້',
      wide: false,
      cashierName: '',
      paidNow: 0,
      balance: 95000,
      shopName: 'ຮ້ານດາວ',
      bills: [
        { label: '05/03/26 #12', lines: ['ເສື້ອ (L) x2  30,000', 'ເສື້ອ (M) x1  15,000'], owed: 45000 },
        { label: '05/03/26', lines: [], owed: 50000 },
      ],
    });
  });

  it('the receipt carries the payment, its method and who took it', () => {
    // The balance passed in, 95,000 − 30,000 = 65,000, wins over the stored 95,000. With no
    // printer size saved the slip falls back to 80mm, hence `wide`.
    const a = controller({}).slipArgs({ receipt: true, paidNow: 30000, method: 'ເງິນສົດ', balance: 65000 });
    expect(a).toMatchObject({
      title: 'ໃບຮັບເງິນຊຳລະໜີ້',
      wide: true,
      cashierName: 'ນາງ ຄຳ',
      paidNow: 30000,
      balance: 65000,
    });
  });

  it('a failed print reaches the caller and leaves the buttons usable; the share names the file', async () => {
    const shared: string[] = [];
    const c = controller(
      {},
      {
        debtSlipPng: async () => 'PNG',
        printPng: async () => Promise.reject(new Error('printer off')),
        share: async (_png, name, text) => void shared.push(name, text),
      },
    );
    await expect(c.printSlip()).rejects.toThrow('printer off');
    // `busy` is cleared in a `finally`, so the rejected print has already released it here.
    expect(c.state.busy).toBe(false);
    await c.shareSlip();
    expect(shared).toEqual(['ໃບແຈ້ງໜີ້_ດາວ.png', 'ໃບແຈ້ງໜີ້ — ດາວ']);
  });
});
