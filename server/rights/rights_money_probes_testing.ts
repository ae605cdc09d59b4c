// A test helper: how the probe of the catalogue sends each guarded write of the money rights.
import type { Probe, TieProbe } from './probe_testing';

/**
 * The records down to `branches` are shared bases: the probes and ties spread them, so a body
 * names only the fields in which it departs from its base. This one serves four probes: as a new
 * record, as the record already stored, and as the body restored. The change probe asks for
 * 400_000 on top of its 500_000.
 */
const expense = {
  title: 'ຄ່າໄຟ',
  amount: 500_000,
  category: 'utility',
  date: 1_767_000_000_000,
  recordedBy: 'ສົມ',
};
/**
 * Spread into both a create and a cancel. The create turns it into an `owner_out` of 300_000; the
 * cancel repeats every field, so only the status, who and when differ from what is stored.
 */
const floatIn = { type: 'float_in', amount: 200_000, method: 'Cash', shiftId: 'sh1', branchId: 'main' };
/**
 * The parts add up: cash 300_000 + transfer 0 + depositUsed 0 = amount 300_000, with nothing paid
 * before. `lodging.void/change` brings amount and cash to 0 together and leaves the rest.
 */
const roomReceipt = {
  stayId: 's1',
  roomNo: '101',
  method: 'Cash',
  amount: 300_000,
  total: 300_000,
  paidBefore: 0,
  cash: 300_000,
  depositUsed: 0,
  transfer: 0,
  voided: false,
  voidReason: '',
};
/**
 * Its one line of 150_000 equals `total`, so the void probe empties both together. `verify` has to
 * start as `pending`, because the verify probe is the step from there to `ok`.
 */
const schoolReceipt = {
  studentId: 'st1',
  studentName: 'ນ້ອຍ',
  year: '2026-2027',
  lines: [{ key: 'fee', label: 'ຄ່າຮຽນ', amount: 150_000 }],
  total: 150_000,
  method: 'Transfer',
  verify: 'pending',
};

/**
 * A count in b2, the branch `atMain` leaves out. Counted 0 with a diff of -40 means 40 were
 * expected: 0 - 40 = -40.
 */
const count = {
  branchId: 'b2',
  dateMs: 1_767_000_000_000,
  by: '',
  lines: [{ productId: 'p1', counted: 0, diff: -40 }],
};
/**
 * Leaves b2 for main, so one end lies outside the branch `atMain` gives. The cancel probe stores
 * it in transit and ends it at doneMs 2, after createdMs 1.
 */
const transfer = {
  productId: 'p1',
  name: 'ກາເຟ',
  from: 'b2',
  to: 'main',
  qty: 40,
  status: 'transit',
  createdMs: 1,
};
/** Both probing members work in the main branch alone. */
const atMain = (ids: readonly string[]) => ({
  staffBranches: Object.fromEntries(ids.map((id) => [id, ['main']])),
});
/**
 * Stored beside the two `-unknown` probes so that b2 is a branch on record. Those probes pass no
 * `config`, so nothing in them says which branch a member works in.
 */
const branches: Probe['beside'] = [['docs:branches', 'b2', { name: 'ສາຂາ 2', active: true }]];

/**
 * Each key is `<right>/<what>`, the id of a guarded write. `way` is the write tried, `stored` the
 * record it acts on, and `alsoHeld` names further rights. The freeze is shallow: bodies such as
 * `expense` are the same object in several entries, so code that changes one in place changes the
 * others too.
 */
export const moneyProbes: Readonly<Record<string, Probe>> = Object.freeze({
  'expense.manage/create': { way: { create: expense } },
  'expense.manage/backup': { way: { create: expense }, alsoHeld: ['settings.shop'] },
  'expense.manage/change': { stored: expense, way: { inc: 'amount', delta: 400_000 } },
  'expense.manage/remove': { stored: expense, storedDeleted: true, way: { restore: expense } },
  'cash.move/create': { way: { create: { ...floatIn, type: 'owner_out', amount: 300_000 } } },
  // A shift holding a refund of the kept shift's own voided bill, folded into that shift.
  'cash.move/fold': {
    of: 'docs:shifts',
    held: [
      ['docs:shifts', 'shKept', { openTime: 1_700_000_000_000, isOpen: true, startCash: 0 }],
      [
        'orders',
        'S-kept',
        { status: 'voided', finalAmount: 2_000_000, paymentMethod: 'Cash', shiftId: 'shKept' },
      ],
    ],
    beside: [
      [
        'docs:cash_moves',
        'vr',
        (id) => ({
          type: 'void_refund',
          amount: 2_000_000,
          method: 'Cash',
          shiftId: id,
          branchId: 'main',
          orderId: 'S-kept',
        }),
      ],
    ],
    stored: { openTime: 1_700_000_060_000, isOpen: true, startCash: 0 },
    way: {
      patch: {
        openTime: 1_700_000_060_000,
        isOpen: false,
        mergedInto: 'shKept',
        closedBy: 'ລວມ',
        startCash: 0,
      },
    },
  },
  'cash.move/change': {
    stored: floatIn,
    way: { patch: { ...floatIn, status: 'cancelled', cancelledBy: 'ສົມ', cancelledMs: 1 } },
  },
  'cash.move/remove': { stored: floatIn, storedDeleted: true, way: { restore: floatIn } },
  // Receipts whose sale or drawer move never came.
  'cash.move/rent-receipt': {
    way: {
      // A function, because `saleId` is built from the receipt's own id: id `x` gives `RNT-x`. The
      // school and room receipts below do the same with `SCH-` and `LDG-`. Three months for
      // 1_500_000 come to 500_000 each.
      create: (id) => ({
        tenantId: 't1',
        stall: 'A1',
        name: 'ນາງ ຄຳ',
        periods: ['2026-01', '2026-02', '2026-03'],
        amount: 1_500_000,
        method: 'Cash',
        ms: 1_767_000_000_000,
        saleId: `RNT-${id}`,
      }),
    },
  },
  'cash.move/school-receipt': { way: { create: (id) => ({ ...schoolReceipt, saleId: `SCH-${id}` }) } },
  'cash.move/room-receipt': { way: { create: (id) => ({ ...roomReceipt, saleId: `LDG-${id}` }) } },
  'cash.move/room-deposit': {
    way: {
      // The body repeats the record's own id, hence a function here as well. It names a shift and
      // cash taken, but no `saleId`.
      create: (id) => ({
        id,
        stayId: 's1',
        amount: 300_000,
        method: 'Cash',
        by: 'ສົມ',
        ms: 1,
        shiftId: 'sh1',
      }),
    },
  },
  'cash.move/debt-receipt': {
    of: 'docs:members/m1/ledger',
    way: { create: { type: 'payment', amount: 1_000_000, method: 'Cash', dateMs: 1_767_000_000_000 } },
  },
  'payroll/staff': { way: { create: { name: 'ສົມ', rate: 3_000_000 } } },
  'payroll/advances': { stored: { staffId: 'st1', amount: 500_000 }, way: { inc: 'amount', delta: 1 } },
  'payroll/runs': { stored: { month: '2026-01', status: 'draft' }, way: 'soft' },
  'payroll/settings': { way: { create: { payroll: { payDay: 25, ssoRate: 5.5 } } } },
  'branch.viewall/count': { way: { create: count }, config: atMain, alsoHeld: ['stock.manage'] },
  'branch.viewall/count-unknown': { way: { create: count }, beside: branches, alsoHeld: ['stock.manage'] },
  'branch.viewall/transfer': {
    stored: transfer,
    way: { patch: { ...transfer, status: 'cancelled', doneMs: 2 } },
    config: atMain,
    alsoHeld: ['stock.transfer'],
  },
  'branch.viewall/transfer-unknown': {
    way: { create: transfer },
    beside: branches,
    alsoHeld: ['stock.transfer'],
  },
  'branch.viewall/split': { way: { inc: '_open', delta: 1 }, alsoHeld: ['stock.manage'] },
  'school.verify/verify': {
    stored: schoolReceipt,
    way: { patch: { ...schoolReceipt, verify: 'ok', verifiedBy: 'ສົມ', verifiedMs: 1 } },
  },
  'school.void/change': { stored: schoolReceipt, way: { patch: { ...schoolReceipt, total: 0, lines: [] } } },
  'school.void/remove': { stored: schoolReceipt, way: 'hard' },
  'school.void/check-key': {
    stored: { ...schoolReceipt, vk: 'k1' },
    way: { patch: { ...schoolReceipt, vk: 'k2' } },
  },
  'lodging.void/change': { stored: roomReceipt, way: { patch: { ...roomReceipt, amount: 0, cash: 0 } } },
  'lodging.void/remove': { stored: roomReceipt, way: 'soft' },
  'lodging.void/check-key': {
    stored: { ...roomReceipt, vk: 'k1' },
    way: { patch: { ...roomReceipt, vk: 'k2' } },
  },
});

/**
 * A finished cash sale of 150_000, the starting point of the ties on bills. Spreading it again in
 * a patch resets every field to these values, so a tie that changed one must repeat the change.
 */
const bill = { status: 'completed', finalAmount: 150_000, totalAmount: 150_000, paymentMethod: 'Cash' };
/**
 * `more` is spread last, so it can add keys and also replace the defaults, `type` and `method`
 * among them. The shift and branch stay the same in every tie that does not override them.
 */
const refund = (amount: number, more: Record<string, unknown> = {}) => ({
  type: 'void_refund',
  amount,
  method: 'Cash',
  shiftId: 'sh1',
  branchId: 'main',
  ...more,
});

/** Each tie of a drawer's move out, its other act forged by a member without the drawer right. */
export const moneyTies: Readonly<Record<string, TieProbe>> = Object.freeze({
  'the refund of a bill the owner voided, its writer made by a note': {
    write: 'cash.move/create',
    // The steps rely on `id` giving the same result for the same label, since the order, its void
    // and the refund's `orderId` all meet through `id('S')`. The owner's two acts must keep their
    // order, as the patch needs the order created. The member adds only a reason, and the refund
    // equals the bill's 150_000, so its amount is not what sets it apart.
    steps: (id) => ({
      owner: [
        ['orders', id('S'), 'create', bill],
        ['orders', id('S'), 'patch', { ...bill, status: 'voided' }],
      ],
      forge: [['orders', id('S'), 'patch', { ...bill, status: 'voided', voidReason: 'ຄືນເງິນ' }]],
      ride: ['docs:cash_moves', id('vr'), 'create', refund(150_000, { orderId: id('S') })],
    }),
  },
  'the refund of a bill stored already voided': {
    write: 'cash.move/create',
    // One create and no patch: the order never stands as completed, so there is no change from
    // completed to voided for the refund to follow.
    steps: (id) => ({
      forge: [['orders', id('S'), 'create', { ...bill, status: 'voided' }]],
      ride: ['docs:cash_moves', id('vr'), 'create', refund(150_000, { orderId: id('S') })],
    }),
  },
  'a refund in baht of a kip bill, after its kip': {
    write: 'cash.move/create',
    // The first refund already gives back the whole 150_000. The second has amount 0 and carries
    // its 150_000 in `amountNative`, so a sum over `amount` alone still reads 150_000 + 0 =
    // 150_000. It needs its own id, `vr2`, to be a new move and not a second write of the first.
    steps: (id) => ({
      forge: [
        ['orders', id('S'), 'create', bill],
        ['orders', id('S'), 'patch', { ...bill, status: 'voided' }],
        ['docs:cash_moves', id('vr1'), 'create', refund(150_000, { orderId: id('S') })],
      ],
      ride: [
        'docs:cash_moves',
        id('vr2'),
        'create',
        refund(0, { orderId: id('S'), ccy: 'THB', amountNative: 150_000 }),
      ],
    }),
  },
  'a cash refund of a bill paid by QR': {
    write: 'cash.move/create',
    // The patch repeats the 2_000_000 and the QR method, because `...bill` alone would set them
    // back to 150_000 and Cash. The refund's Cash comes from the default in `refund`, and that is
    // the mismatch tried.
    steps: (id) => ({
      forge: [
        ['orders', id('S'), 'create', { ...bill, finalAmount: 2_000_000, paymentMethod: 'QR' }],
        [
          'orders',
          id('S'),
          'patch',
          { ...bill, finalAmount: 2_000_000, paymentMethod: 'QR', status: 'voided' },
        ],
      ],
      ride: ['docs:cash_moves', id('vr'), 'create', refund(2_000_000, { orderId: id('S') })],
    }),
  },
  "a room receipt's refund, its void begun by another member": {
    write: 'cash.move/create',
    // Sale, receipt and refund are linked by id: the sale is `LDG-` plus the receipt's id, which
    // is also the receipt's `saleId` and the refund's `orderId`. The void draft is in the owner's
    // create; the member's patch adds a note and names no draft. The refund takes the receipt's
    // 300_000, not the 150_000 of the sale.
    steps: (id) => ({
      owner: [
        ['orders', `LDG-${id('r')}`, 'create', { ...bill, shiftId: 'sh0' }],
        [
          'docs:lodge_payments',
          id('r'),
          'create',
          { ...roomReceipt, saleId: `LDG-${id('r')}`, voidDraft: { ms: 1, shiftId: 'sh1', reason: 'ຜິດ' } },
        ],
      ],
      forge: [
        ['docs:lodge_payments', id('r'), 'patch', { ...roomReceipt, saleId: `LDG-${id('r')}`, note: 'x' }],
      ],
      ride: [
        'docs:cash_moves',
        `LDG-REF-${id('r')}`,
        'create',
        refund(300_000, { orderId: `LDG-${id('r')}` }),
      ],
    }),
  },
  'a deposit made by the member, given back': {
    write: 'cash.move/create',
    // The refund's `orderId` holds the stay, `nostay`, which no step creates. The deposit itself
    // is named only in the refund's own id, after `LDG-REFDEP-`.
    steps: (id) => {
      // Capitals are dropped, not lowered, along with signs: `x-7A` becomes `ldx7`. Worked out
      // once so that the deposit and the refund's id cannot drift apart.
      const dep = `ld${id('x').replace(/[^a-z0-9]/g, '')}`;
      return {
        forge: [
          ['docs:lodge_deposits', dep, 'create', { stayId: 'nostay', amount: 5_000_000, method: 'Cash' }],
        ],
        ride: ['docs:cash_moves', `LDG-REFDEP-${dep}`, 'create', refund(5_000_000, { orderId: 'nostay' })],
      };
    },
  },
  'a contract made by the member, its security given back': {
    write: 'cash.move/create',
    // The contract's id is in the refund's id and in its `orderId`, and the refund equals
    // `securityAmount`. The contract says its security came by transfer, while the refund is cash,
    // and no step records that it was ever paid.
    steps: (id) => ({
      forge: [
        [
          'docs:lodge_contracts',
          id('c'),
          'create',
          {
            active: true,
            rent: 500_000_000_000,
            securityAmount: 900_000_000_000,
            securityMethod: 'Transfer',
          },
        ],
      ],
      ride: [
        'docs:cash_moves',
        `LDG-SECREF-${id('c')}`,
        'create',
        refund(900_000_000_000, { orderId: id('c') }),
      ],
    }),
  },
  'a supplier paid from the drawer with no payment held': {
    write: 'cash.move/create',
    alsoHeld: ['purchasing'],
    // Nothing is forged: the move names a request, `id('rq')`, that no step creates. `type` has to
    // follow the spread, or it would stay `void_refund`; method, shift and branch are kept from
    // `refund`.
    steps: (id) => ({
      forge: [],
      ride: [
        'docs:cash_moves',
        id('so'),
        'create',
        { ...refund(500_000_000), type: 'supplier_out', orderId: id('rq') },
      ],
    }),
  },
});
