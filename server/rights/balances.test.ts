// The balances over a small shop: an open shift, a closed one, a baht rate. Each case writes one
// record as the app does, or as it never does, and names the balance it breaks (none for the app's).
import { describe, expect, it } from 'vitest';
import { planPayment } from '../../src/members/debt_payment';
import { judgeBalancesOf } from './balance_judge';
import { readBalances } from './balances';
import type { ShopRecords } from './books';
import type { RatesFrom } from './held_prices';

type Fields = Record<string, unknown>;

/**
 * A fixed moment that the times below are offsets from, so no case depends on when it runs.
 */
const now = 1_798_000_000_000;
const HOUR = 3_600_000;

/**
 * The closed shift ran from 30 to 20 hours ago and the open one began 2 hours ago. Cases dated 10
 * hours ago fall between the two, where no drawer was open.
 */
const shifts = [
  { id: 'open', openTime: now - 2 * HOUR, isOpen: true, startCash: 0, branchId: 'main' },
  { id: 'old', openTime: now - 30 * HOUR, closeTime: now - 20 * HOUR, isOpen: false, branchId: 'main' },
];

/**
 * Balanced as it stands: 600,000 due, 600,000 taken in cash, dated an hour ago inside the open
 * shift. Each case changes only what it tests, and passing `shiftId: undefined` makes the bill
 * name no shift, because `more` is spread last.
 */
const bill = (more: Fields = {}): Fields => ({
  id: 'b1',
  status: 'completed',
  finalAmount: 600_000,
  paymentMethod: 'Cash',
  amountReceived: 600_000,
  shiftId: 'open',
  branchId: 'main',
  dateMs: now - HOUR,
  items: [{ product: { id: 'tv' }, quantity: 1 }],
  ...more,
});

/**
 * An open ticket whose 200,000 cash deposit went into the open shift an hour ago. On its own it
 * breaks nothing; cases add a sale, a refund or both.
 */
const ticket = (more: Fields = {}): Fields => ({
  id: 'h1',
  total: 600_000,
  deposit: 200_000,
  depositMethod: 'Cash',
  depositMs: now - HOUR,
  depositShiftId: 'open',
  branchId: 'main',
  status: 'open',
  ...more,
});

/**
 * Pays the whole 200,000 deposit back in cash from the open shift. Put on a ticket whose deposit a
 * bill also took off, it makes 400,000 used against 200,000 received, so the reader is expected to
 * report both 'deposit twice' and 'deposit'.
 */
const refunded = {
  status: 'cancelled',
  refund: 200_000,
  refundMethod: 'Cash',
  refundMs: now,
  refundShiftId: 'open',
};
/**
 * The sale that uses up the ticket: 200,000 of deposit and 400,000 in cash make the 600,000 due.
 * Naming another `holdId` leaves a deposit taken off that no ticket received.
 */
const soldOff = (more: Fields = {}) =>
  bill({ holdId: 'h1', holdDeposit: 200_000, holdDepositMethod: 'Cash', amountReceived: 400_000, ...more });

/**
 * `r.docs` is spread over the defaults one collection at a time, so a case that passes its own
 * `shifts` or `config` replaces the whole list and must repeat what it still needs, the baht rate
 * included. No `heldRates` are set here; a case about a moved rate adds them itself.
 */
function shop(r: { orders?: Fields[]; docs?: Record<string, Fields[]>; stockMoves?: Fields[] }): ShopRecords {
  return {
    orders: r.orders ?? [],
    docs: { shifts, config: [{ id: 'main', exchangeRates: { THB: 600 } }], ...r.docs },
    stockMoves: r.stockMoves ?? [],
  };
}

/**
 * Each row gives the name, the records and the broken balances as "name kind". Small rounding
 * passes: 950 baht at 632 is 600,400 for a bill of 600,000, and 605,000 less 9 baht of change at
 * 600 is 599,600. A bill's own rate does not prove its value: 800 baht at 750 makes 600,000, but
 * at the shop's 600 only 480,000, so it is 'foreign'. The transfer of 600,000 beside a 200,000
 * deposit comes to 800,000, too much for the bill.
 */
const cases: [string, ShopRecords, string[]][] = [
  ['a kip cash bill in the open shift', shop({ orders: [bill()] }), []],
  [
    'a bill paid in baht at the shop rate',
    shop({ orders: [bill({ paidCurrency: 'THB', paidForeignAmount: 1000, exchangeRate: 600 })] }),
    [],
  ],
  [
    'a bill paid in baht at the rate its till held, moved since its shift opened',
    {
      ...shop({ orders: [bill({ paidCurrency: 'THB', paidForeignAmount: 950, exchangeRate: 632 })] }),
      heldRates: [
        [now - 3 * HOUR, { THB: 632 }],
        [now - 90 * 60_000, { THB: 600 }],
      ],
    },
    [],
  ],
  [
    "a delivery counted with its money still on the board, its courier's to bring",
    shop({ orders: [bill({ orderType: 'Delivery', paymentMethod: 'Pending', amountReceived: 0 })] }),
    [],
  ],
  [
    'a takeaway left with its money to come and no courier to bring it',
    shop({ orders: [bill({ orderType: 'Takeaway', paymentMethod: 'Pending', amountReceived: 0 })] }),
    ['bill:b1:value bill'],
  ],
  [
    'a split paying the bill whole by transfer beside a ticket’s cash deposit: the drawer gives it back out',
    shop({
      orders: [
        soldOff({ paymentMethod: 'Split', amountReceived: 0, splitPayments: { Cash: 0, Transfer: 600_000 } }),
      ],
      docs: { holds: [ticket()] },
    }),
    ['bill:b1:value bill'],
  ],
  [
    'a bill paid in baht at a rate the shop never held, a fifth off its own',
    shop({ orders: [bill({ paidCurrency: 'THB', paidForeignAmount: 800, exchangeRate: 750 })] }),
    ['bill:b1:value foreign'],
  ],
  [
    'a bill giving baht change rounded up to a whole baht',
    shop({ orders: [bill({ amountReceived: 605_000, changeCcy: 'THB', changeForeign: 9 })] }),
    [],
  ],
  [
    'a 50,000,000 bill paid 10 baht through baht change',
    shop({
      orders: [
        bill({
          finalAmount: 50_000_000,
          paidCurrency: 'THB',
          paidForeignAmount: 10_000_000,
          changeCcy: 'THB',
          changeForeign: 9_999_990,
          exchangeRate: 600,
        }),
      ],
    }),
    ['bill:b1:value foreign'],
  ],
  [
    'a bill of 600,000 paid 1 baht',
    shop({ orders: [bill({ paidCurrency: 'THB', paidForeignAmount: 1, exchangeRate: 600 })] }),
    ['bill:b1:value foreign'],
  ],
  [
    'a bill paid in a currency the shop keeps no rate for',
    shop({ orders: [bill({ paidCurrency: 'USD', paidForeignAmount: 30, exchangeRate: 20_000 })] }),
    ['bill:b1:value foreign'],
  ],
  [
    'a credit bill leaving part owing',
    shop({ orders: [bill({ paymentMethod: 'Credit', creditBalance: 200_000 })] }),
    [],
  ],
  [
    'a split bill whose parts fall short of it',
    shop({ orders: [bill({ paymentMethod: 'Split', splitPayments: { Cash: 100_000, Transfer: 100_000 } })] }),
    ['bill:b1:value bill'],
  ],
  ['a QR bill', shop({ orders: [bill({ paymentMethod: 'QR', amountReceived: 0 })] }), []],
  ['a bill naming no shift in the open one', shop({ orders: [bill({ shiftId: undefined })] }), []],
  [
    'a bill naming no shift, before any shift opened',
    shop({ orders: [bill({ shiftId: undefined, dateMs: now - 10 * HOUR })] }),
    ['bill:b1:drawer no drawer'],
  ],
  [
    "a cash bill under no shift with the storefront's mark: in the open drawer all the same",
    shop({ orders: [bill({ shiftId: undefined, online: true })] }),
    [],
  ],
  [
    'a bill in a shift the shop does not hold',
    shop({ orders: [bill({ shiftId: 'gone' })] }),
    ['bill:b1:drawer no drawer'],
  ],
  [
    'a bill in the closed shift, made after its close',
    shop({ orders: [bill({ shiftId: 'old' })] }),
    ['bill:b1:drawer closed drawer'],
  ],
  [
    'a bill in the closed shift, made in it',
    shop({ orders: [bill({ shiftId: 'old', dateMs: now - 25 * HOUR })] }),
    [],
  ],
  [
    'a shift marked neither open nor closed, with no close time',
    shop({ orders: [bill()], docs: { shifts: [{ id: 'open', openTime: now - 2 * HOUR }] } }),
    [],
  ],
  [
    'a ticket sold with its deposit off',
    shop({ orders: [soldOff()], docs: { holds: [ticket({ status: 'done' })] } }),
    [],
  ],
  ['a ticket cancelled with its deposit paid back', shop({ docs: { holds: [ticket(refunded)] } }), []],
  [
    'a ticket sold and cancelled with its deposit paid back',
    shop({ orders: [soldOff()], docs: { holds: [ticket(refunded)] } }),
    ['hold:h1:twice deposit twice', 'hold:h1:over deposit'],
  ],
  [
    'a ticket cancelled at two tills, each paying its deposit back',
    shop({
      docs: {
        holds: [
          ticket({
            ...refunded,
            furtherRefunds: [{ refund: 200_000, refundMethod: 'Cash', refundMs: now, refundShiftId: 'old' }],
          }),
        ],
      },
    }),
    ['hold:h1:twice deposit twice', 'hold:h1:over deposit', 'hold:h1:refund drawer 1 closed drawer'],
  ],
  [
    'a ticket whose cash deposit has no time, paid back',
    shop({ docs: { holds: [ticket({ ...refunded, depositMs: 0 })] } }),
    ['hold:h1:deposit drawer no drawer', 'hold:h1:over deposit'],
  ],
  [
    'a deposit taken off a bill that no ticket holds',
    shop({ orders: [soldOff({ holdId: 'h9' })] }),
    ['hold:h9:over deposit'],
  ],
  [
    "a document's paid figure taken off two bills",
    shop({
      orders: [
        bill({
          id: 'b1',
          docId: 'd1',
          holdDeposit: 100_000,
          holdDepositMethod: 'Transfer',
          amountReceived: 500_000,
        }),
        bill({
          id: 'b2',
          docId: 'd1',
          holdDeposit: 100_000,
          holdDepositMethod: 'Transfer',
          amountReceived: 500_000,
        }),
      ],
      docs: {
        documents: [
          {
            id: 'd1',
            type: 'invoice',
            number: 'INV-0001',
            items: [{ desc: 'tv', price: 600_000, qty: 1 }],
            total: 600_000,
            paidAmount: 100_000,
          },
        ],
      },
    }),
    ['doc:d1:twice deposit twice', 'doc:d1:over deposit'],
  ],
  [
    'a cash move and a cash expense in the open shift, a transfer expense in none',
    shop({
      docs: {
        cash_moves: [
          { id: 'm1', type: 'cash_in', amount: 50_000, method: 'Cash', shiftId: 'open', dateMs: now },
        ],
        expenses: [
          { id: 'e1', amount: 10_000, paymentMethod: 'cash', shiftId: 'open', dateMs: now },
          { id: 'e2', amount: 10_000, paymentMethod: 'transfer', dateMs: now - 10 * HOUR },
        ],
      },
    }),
    [],
  ],
  [
    'a cash move made now, pointed at the closed shift',
    shop({
      docs: {
        cash_moves: [
          { id: 'm1', type: 'float_in', amount: 50_000, method: 'Cash', shiftId: 'old', dateMs: now },
        ],
      },
    }),
    ['cash_move:m1:drawer closed drawer'],
  ],
  [
    'a cash expense naming no shift, before any shift opened',
    shop({
      docs: { expenses: [{ id: 'e1', amount: 10_000, paymentMethod: 'cash', dateMs: now - 10 * HOUR }] },
    }),
    ['expense:e1:drawer no drawer'],
  ],
  [
    "a till's units out against the bill's line",
    shop({ orders: [bill()], stockMoves: [{ product: 'tv', delta: -1, device: 't1' }] }),
    [],
  ],
  [
    "a till's units out standing after its bill is voided",
    shop({ orders: [bill({ status: 'voided' })], stockMoves: [{ product: 'tv', delta: -1, device: 't1' }] }),
    ['stock:tv:out stock'],
  ],
  [
    "a void's units put back on the same till",
    shop({
      orders: [bill({ status: 'voided' })],
      stockMoves: [
        { product: 'tv', delta: -1, device: 't1' },
        { product: 'tv', delta: 1, device: 't1' },
      ],
    }),
    [],
  ],
  [
    "one till's restock does not stand for another till's units out",
    shop({
      stockMoves: [
        { product: 'tv', delta: 5, device: 'office' },
        { product: 'tv', delta: -1, device: 't1' },
      ],
    }),
    ['stock:tv:out stock'],
  ],
];

describe('the balances of a shop', () => {
  // This reads one state of the shop, with no earlier state and no rights, so every balance that
  // is broken shows, even one a member's right would answer for.
  it.each(cases)('%s', (_name, records, broken) => {
    // Only the name and kind are compared; the size of a gap is not checked here.
    const found = [...readBalances(records)].map(([name, b]) => `${name} ${b.kind}`);
    // Both sides are sorted because the order of the balances is not part of what is tested.
    // `broken` is copied first, since `sort` would reorder the table's own array.
    expect(found.sort()).toEqual([...broken].sort());
  });
});

/**
 * A debt of 1,000,000 paid on the debt screen with `typed` (in baht at the till's rate `rate`, or
 * in kip), as its drawer move; `more` for what the screen never writes.
 */
function debtPaid(typed: string, inBaht: boolean, rate: number, more: Fields = {}): Fields {
  // The amounts come from the debt screen's own `planPayment`, so the cases follow its rounding
  // and its cap at the debt. Text it makes no plan from would throw on `plan!` below.
  const plan = planPayment({
    amountText: typed,
    inBaht,
    rate,
    balance: 1_000_000,
    unpaid: [],
    ticked: new Set(),
  });
  // The currency follows the plan's baht and not `inBaht`: with no baht in the plan the move is in
  // LAK. `more` comes last, so a case can put in a baht figure that no longer matches the kip.
  return {
    id: 'm1',
    type: 'debt_in',
    amount: plan!.amount,
    method: 'Cash',
    shiftId: 'open',
    dateMs: now - HOUR,
    ccy: plan!.baht > 0 ? 'THB' : 'LAK',
    amountNative: plan!.baht,
    ...more,
  };
}

/** The shop held 632 when the open shift opened and has held 600 since. */
const moved: RatesFrom[] = [
  [now - 3 * HOUR, { THB: 632 }],
  [now - 90 * 60_000, { THB: 600 }],
];

// At 600, 1,000 baht pays 600,000 of the debt; 2,000 baht would be 1,200,000, so the plan stops at
// 1,000,000, about 1,666.67 baht. At 632 the same debt takes about 1,582.28 baht, which at 600 is
// worth only some 949,000. That passes while 632 is among the rates held when the shift opened,
// and breaks once only the 600 entry is given. 800 baht against 600,000 kip is 120,000 short,
// whichever method paid it.
describe('a debt paid in baht against the kip it pays off', () => {
  // [name, the move, the rates the shop kept, broken]
  const debts: [string, Fields, RatesFrom[] | undefined, string[]][] = [
    ['1,000 baht at the shop rate', debtPaid('1000', true, 600), undefined, []],
    [
      'more baht typed than owed: the whole debt, its baht kept to the satang',
      debtPaid('2000', true, 600),
      undefined,
      [],
    ],
    ['at the rate the till held when its shift opened, moved since', debtPaid('2000', true, 632), moved, []],
    [
      'at that old rate once the shift has opened after the move',
      debtPaid('2000', true, 632),
      [moved[1]],
      ['cash_move:m1:value foreign'],
    ],
    [
      'a fifth of its baht off the kip',
      debtPaid('1000', true, 600, { amountNative: 800 }),
      undefined,
      ['cash_move:m1:value foreign'],
    ],
    [
      'the same by transfer',
      debtPaid('1000', true, 600, { amountNative: 800, method: 'Transfer' }),
      undefined,
      ['cash_move:m1:value foreign'],
    ],
    ['in kip', debtPaid('750,000', false, 600), undefined, []],
  ];
  it.each(debts)('%s', (_name, move, heldRates, broken) => {
    // `heldRates` is set even when undefined, which leaves the baht rate in the config as the only
    // one to go by.
    const records = { ...shop({ docs: { cash_moves: [move] } }), heldRates };
    const found = [...readBalances(records)].map(([name, b]) => `${name} ${b.kind}`);
    // Compared unsorted, which holds only while no row here expects more than one balance.
    expect(found).toEqual(broken);
  });
});

// These go through `judgeBalancesOf`, which compares the shop before and after a write, so a
// balance already broken in the stored ticket is not reported again. The deposit is dated 28 hours
// ago, inside the closed shift's hours, so it adds no broken drawer of its own.
describe("a ticket's cash refund against a closed drawer, as a write is judged", () => {
  // The deposit taken in the closed shift, and a refund out of it inside its hours or after.
  const inOld = { depositShiftId: 'old', depositMs: now - 28 * HOUR };
  // The fields of one refund, used both on the ticket itself and as an item of `furtherRefunds`.
  const backIn = (shiftId: string, ms: number) => ({
    refund: 200_000,
    refundMethod: 'Cash',
    refundMs: ms,
    refundShiftId: shiftId,
  });
  // The order of the spreads matters: `refunded` marks the ticket cancelled but also points at the
  // open shift now, and `backIn` must come after it to set the shift and time the case wants.
  const paidBack = (shiftId: string, ms: number, more: Fields = {}) =>
    ticket({ ...inOld, ...refunded, ...backIn(shiftId, ms), ...more });
  // Keeps the first refund as it was stored and adds another. The first one's closed drawer is
  // broken before and after, so only the added refund, numbered 1, can be new.
  const secondTill = (shiftId: string, ms: number) => ({
    ...paidBack('old', now - 25 * HOUR),
    furtherRefunds: [backIn(shiftId, ms)],
  });
  // [name, the ticket as stored (null: none yet), the ticket written, broken anew, a shift per branch]
  const cases: [string, Fields | null, Fields, string[], boolean?][] = [
    [
      'paid back while its shift was open, written again after the close',
      paidBack('old', now - 25 * HOUR),
      { ...paidBack('old', now - 25 * HOUR), orderId: 'b2' },
      [],
    ],
    [
      'dated inside the closed shift’s hours, arriving after its close',
      ticket(inOld),
      paidBack('old', now - 25 * HOUR),
      ['hold:h1:refund drawer closed drawer'],
    ],
    [
      'dated after its close',
      ticket(inOld),
      paidBack('old', now - HOUR),
      ['hold:h1:refund drawer closed drawer'],
    ],
    [
      'made new with the refund inside those hours',
      null,
      paidBack('old', now - 25 * HOUR),
      ['hold:h1:refund drawer closed drawer'],
    ],
    [
      'by transfer, naming the closed shift',
      ticket(inOld),
      { ...paidBack('old', now - 25 * HOUR), refundMethod: 'Transfer' },
      [],
    ],
    [
      "a second till's refund out of the closed drawer",
      paidBack('old', now - 25 * HOUR),
      secondTill('old', now - 22 * HOUR),
      ['hold:h1:refund drawer 1 closed drawer', 'hold:h1:twice deposit twice'],
    ],
    [
      "a second till's refund out of the open drawer",
      paidBack('old', now - 25 * HOUR),
      secondTill('open', now),
      ['hold:h1:twice deposit twice'],
    ],
    [
      "out of another branch's closed drawer, a shift per branch",
      ticket({ ...inOld, branchId: 'b2' }),
      paidBack('old', now - 25 * HOUR, { branchId: 'b2' }),
      ['hold:h1:refund drawer closed drawer'],
      true,
    ],
  ];
  // A null ticket leaves `holds` out, as before the first write. The config is given whole, rate
  // included, because it replaces the one `shop` would supply.
  const withTicket = (h: Fields | null, perBranch = false) =>
    shop({
      docs: {
        config: [{ id: 'main', exchangeRates: { THB: 600 }, branchShifts: perBranch }],
        ...(h ? { holds: [h] } : {}),
      },
    });
  // A refund dated inside the closed shift's hours is still expected to break when it arrives
  // after the close, unlike a bill made in those hours. With every right granted, the over-used
  // deposit of the second till's cases drops out, as `sale.backdate` answers for it, while
  // 'deposit twice' and 'closed drawer' have no right listed and stay.
  it.each(cases)('%s', (_name, stored, written, broken, perBranch) => {
    // Whatever rights the member holds: no right answers for a closed drawer.
    const found = judgeBalancesOf(withTicket(stored, perBranch), withTicket(written, perBranch), () => true);
    expect(found.map((u) => `${u.name} ${u.is.kind}`).sort()).toEqual([...broken].sort());
  });

  // Here the refund is the same in both readings and only its shift changes, from open to closed.
  it('the close of the drawer it was paid out of counts it: the whole shop read before and after the close', () => {
    // The changed `shifts` come after the spread docs, so they replace the defaults. The refund is
    // an hour old and the close is dated now, so it was paid while the drawer was open.
    const records = (open: boolean) => ({
      ...withTicket(paidBack('open', now - HOUR)),
      docs: {
        ...withTicket(paidBack('open', now - HOUR)).docs,
        shifts: shifts.map((s) => (s.id === 'open' && !open ? { ...s, isOpen: false, closeTime: now } : s)),
      },
    });
    // No right is granted, so the empty result cannot come from one. It comes from the filter on
    // `counted`, which drops a balance whose drawer was still open in the reading before the
    // write.
    expect(judgeBalancesOf(records(true), records(false), () => false)).toEqual([]);
    // Once counted, a later write of the shop still finds it in its closed drawer, broken as before.
    expect([...readBalances(records(false)).keys()]).toContain('hold:h1:refund drawer');
  });
});
