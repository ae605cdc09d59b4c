// The drawer's moves and the expenses that other screens write under their own rights, sent by
// members without the drawer's or the expense book's right: taken when the back end holds the
// act they go with (a debt payment, a voided bill or receipt, a deposit's money in, a transfer
// sent, a supplier's payment, a payroll right) from a member entitled to it, refused when it
// does not, when another member made it, or when they reach past the money that came in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  writeStoredRow,
  type Account,
  type TestServer,
} from '../test_support';
import { startTestServer } from '../test_support';
import { balanceTexts } from './balance_judge';
import { boundTexts } from './bounds';
import { noRightAction } from './right_audit';
import { moneyRefusals } from './rights_money';

/**
 * A payload while it is still an object. It stays loose because sales, documents and purchasing
 * items all pass through it, and it becomes JSON text only when it is sent or stored.
 */
type Fields = Record<string, unknown>;
/**
 * The keys of `members`. Cases name a member this way because the table is built when the module
 * loads, before `beforeAll` has made any account.
 */
type Who = 'cashier' | 'payroller' | 'keeper';
/**
 * What is stored first: a document [col, id, payload], or a sale ['orders', id, fields]; by the
 * owner unless `by` says which member; a sale then voided by `voidedBy`; a purchasing command's
 * cash payment ['purchasing', request id, {amount}], as its route keeps it.
 */
type Stored = readonly [string, string, Fields, { deleted?: true; by?: Who; voidedBy?: Who }?];

/**
 * One row of the table, run by the `it.each` below. Setting `refused` turns the expected reply
 * from 200 into 403 (400 with `bad`) and also turns round the check of what is stored afterwards:
 * the sent payload must then not be there.
 */
interface Case {
  readonly name: string;
  /**
   * `t` is a suffix of the case's own ("-7"), put into each id so that cases sharing one shop do
   * not meet. The rows are stored one after another in the order given, so a row that leans on
   * another comes after it.
   */
  readonly stored?: (t: string) => Stored[];
  /** A new document, or a change of the stored one at `id` (a whole new payload). */
  readonly write: (t: string) => { col: string; id: string; payload: Fields; change?: true };
  /**
   * The member who sends the write; the cashier, who has no entry in the shop's `staffPerms`, when
   * left out.
   */
  readonly who?: Who;
  /**
   * The refusal's exact text, compared with the reply's `message`; left out when the write is to
   * be taken.
   */
  readonly refused?: string;
  /** A refusal of bad input (400) rather than of a right. */
  readonly bad?: true;
  /** Taken with an audit entry of the write's document (true), or with none (false). */
  readonly audited?: boolean;
}

/**
 * A drawer move's payload. `more` is spread last, so a case can replace a default such as
 * `shiftId` as well as add a field. The plain "sh1" is a shift the back end does not hold: `shift`
 * stores its ids with the suffix, as in "sh1-7".
 */
const cash = (type: string, amount: number, more: Fields = {}): Fields => ({
  type,
  amount,
  method: 'Cash',
  shiftId: 'sh1',
  branchId: 'main',
  ...more,
});
/**
 * The id is left to the case because many moves name in it the record they go with: "RCV-s-7"
 * takes in the transfer "s-7", and "LDG-REF-r-7" refunds the receipt "r-7".
 */
const move = (id: string, payload: Fields) => ({ col: 'cash_moves', id, payload });
/**
 * The mark of a void begun but not finished on a room receipt. Its `by` is the same name in each
 * case that uses it, so the cases tell the void's maker by the account that stored the receipt,
 * not by this text.
 */
const voidDraft = { ms: 1, shiftId: 'sh1', branchId: 'main', reason: 'ລູກຄ້າປ່ຽນໃຈ', by: 'ສົມ' };
const drawer = moneyRefusals.cashMoves;

/**
 * A bill of an earlier shift paid in cash (kip unless `more` says otherwise), stored by the owner
 * and voided by `by`; its refunds are written in the shift "sh1".
 */
const paidBill = (t: string, more: Fields = {}, by: Who = 'cashier'): Stored => [
  'orders',
  `o${t}`,
  { status: 'completed', finalAmount: 90_000, paymentMethod: 'Cash', shiftId: 'sh0', ...more },
  { voidedBy: by },
];
/**
 * The suffix keeps one case's shifts apart from another's. The fixed opening time lies between the
 * two bill dates used below for bills under no shift (1,700,000,000,000 and 1,900,000,000,000), so
 * one bill falls before the opening and the other after it.
 */
const shift = (t: string, id: string, more: Fields = {}): Stored => [
  'shifts',
  `${id}${t}`,
  // Opened before the back end takes the tests' voids (its own clock), as a refund's shift is.
  { openTime: 1_760_000_000_000, isOpen: true, startCash: 0, branchId: 'main', ...more },
];
/**
 * Points at the bill `paidBill` stores for the same `t`. A case that needs an earlier refund
 * stores it as "vr0" and the suffix, so that this one is a second move and not the same record
 * sent again.
 */
const refund = (t: string, amount: number, more: Fields = {}) =>
  move(`vr${t}`, cash('void_refund', amount, { orderId: `o${t}`, ...more }));

/** A sale's refund after its void: by its voider, within the cash it took, currency by currency. */
function refundCases(): Case[] {
  return [
    {
      name: "a void's refund of a voided bill, by its voider",
      // The case the others vary: 90,000 in cash taken under "sh0", voided by the cashier, then
      // given back in full by the same cashier under another shift.
      stored: (t) => [paidBill(t)],
      write: (t) => refund(t, 90_000),
    },
    {
      name: 'a refund beyond what the voided bill took',
      // Either refund alone fits the 90,000 the bill took, but together they make 120,000, so the
      // earlier moves of the same bill have to be counted.
      stored: (t) => [
        paidBill(t),
        ['cash_moves', `vr0${t}`, cash('void_refund', 60_000, { orderId: `o${t}` })],
      ],
      write: (t) => refund(t, 60_000),
      refused: drawer,
    },
    {
      name: 'a refund of a bill still counted',
      // Stored without `voidedBy`, so no void follows the sale and its status stays "completed".
      stored: (t) => [
        ['orders', `o${t}`, { status: 'completed', finalAmount: 90_000, paymentMethod: 'Cash' }],
      ],
      write: (t) => refund(t, 90_000),
      refused: drawer,
    },
    {
      name: 'a refund of a bill another member voided',
      // The bill is voided by the payroller while the write goes out as the cashier, so the void
      // is real but is not the writer's.
      stored: (t) => [paidBill(t, {}, 'payroller')],
      write: (t) => refund(t, 90_000),
      refused: drawer,
    },
    {
      name: 'a refund of a bill that arrived already voided',
      // The sale is created with the status "voided" by the cashier, so there was no standing bill
      // that the cashier then voided. Being the record's writer is not enough to take its cash
      // out.
      stored: (t) => [
        [
          'orders',
          `o${t}`,
          { status: 'voided', finalAmount: 90_000, paymentMethod: 'Cash' },
          { by: 'cashier' },
        ],
      ],
      write: (t) => refund(t, 90_000),
      refused: drawer,
    },
    {
      name: 'a cash refund of a bill paid by QR',
      // No cash came in with this bill, so the 90,000 it names is not money the drawer can give
      // back.
      stored: (t) => [paidBill(t, { paymentMethod: 'QR' })],
      write: (t) => refund(t, 90_000),
      refused: drawer,
    },
    {
      name: 'a refund of the cash part of a split',
      // Of the 90,000 only the `Cash` entry, 30,000, went into the drawer; the 60,000 by transfer
      // is no part of what a cash refund may reach.
      stored: (t) => [
        paidBill(t, { paymentMethod: 'Split', splitPayments: { Cash: 30_000, Transfer: 60_000 } }),
      ],
      write: (t) => refund(t, 30_000),
    },
    {
      name: 'a refund beyond the cash part of a split',
      stored: (t) => [
        paidBill(t, { paymentMethod: 'Split', splitPayments: { Cash: 30_000, Transfer: 60_000 } }),
      ],
      // 40,000 is less than the bill's 90,000 but more than its 30,000 of cash, which shows that
      // the limit is the cash part and not the bill.
      write: (t) => refund(t, 40_000),
      refused: drawer,
    },
    {
      name: 'the baht a bill took, given back as baht',
      stored: (t) => [paidBill(t, { paidCurrency: 'THB', paidForeignAmount: 100, amountReceived: 90_000 })],
      // A move in another currency carries its figure in `amountNative` and leaves the kip
      // `amount` at zero, so these 100 baht are held against the 100 baht the bill took.
      write: (t) => refund(t, 0, { ccy: 'THB', amountNative: 100 }),
    },
    {
      name: 'baht given back for a bill paid in kip, after its kip',
      stored: (t) => [
        paidBill(t),
        ['cash_moves', `vr0${t}`, cash('void_refund', 90_000, { orderId: `o${t}` })],
      ],
      // With `amount` at zero the kip total does not move, and the 90,000 equals the bill's own
      // kip figure. Limits kept apart by currency are what refuse it: this bill took no baht at
      // all.
      write: (t) => refund(t, 0, { ccy: 'THB', amountNative: 90_000 }),
      refused: drawer,
    },
    {
      name: 'dollars given back for a bill paid in baht',
      stored: (t) => [paidBill(t, { paidCurrency: 'THB', paidForeignAmount: 100, amountReceived: 90_000 })],
      // The figure, 100, matches what the bill took; only the currency differs, so comparing bare
      // numbers would let it through.
      write: (t) => refund(t, 0, { ccy: 'USD', amountNative: 100 }),
      refused: drawer,
    },
    {
      name: "a refund of a bill voided in the refund's own shift",
      // The same as the first case but for the bill's shift, which is now the "sh1" that the
      // refund names too.
      stored: (t) => [paidBill(t, { shiftId: 'sh1' })],
      write: (t) => refund(t, 90_000),
      refused: drawer,
    },
    {
      name: "a refund asked in a shift opened after the bill's void was taken",
      // Three hours ahead of the clock, so the opening falls after the void however long the run
      // takes. The refund names the suffixed id, a shift the back end does hold, so its opening
      // time can be read.
      stored: (t) => [paidBill(t), shift(t, 'sh1', { openTime: Date.now() + 3 * 3_600_000 })],
      write: (t) => refund(t, 90_000, { shiftId: `sh1${t}` }),
      refused: drawer,
    },
    {
      name: "a refund asked in a shift opened before the bill's void was taken",
      stored: (t) => [paidBill(t), shift(t, 'sh1')],
      // `false` is a check of its own: the audit log is searched and must hold no entry for this
      // move. Leaving `audited` out would skip the search.
      write: (t) => refund(t, 90_000, { shiftId: `sh1${t}` }),
      audited: false,
    },
    {
      // The shift of an offline day comes after its records; one that never comes is answered for.
      name: 'a refund asked in a shift the back end does not hold',
      stored: (t) => [paidBill(t)],
      // No case stores a shift by this name. The refund is still taken, as its record may yet
      // come, but one audit entry must name the move and its writer.
      write: (t) => refund(t, 90_000, { shiftId: `shNowhere${t}` }),
      audited: true,
    },
    {
      name: 'a refund naming a shift not held, of a bill voided in its own held open shift',
      // The shift is stored before the bill that names it. Unlike the earlier refund in the bill's
      // own shift, which is refused, the move here names a shift not held, so the two cannot be
      // matched; it is taken and audited.
      stored: (t) => [shift(t, 'sh1'), paidBill(t, { shiftId: `sh1${t}`, finalAmount: 2_000_000 })],
      write: (t) => refund(t, 2_000_000, { shiftId: `shNowhere${t}` }),
      audited: true,
    },
    {
      name: 'a refund naming a shift not held, beyond what the voided bill took',
      stored: (t) => [paidBill(t)],
      // Ten times the 90,000 the bill took. An unknown shift leaves the shift question open, but
      // the limit by the bill's cash still holds.
      write: (t) => refund(t, 900_000, { shiftId: `shNowhere${t}` }),
      refused: drawer,
    },
    {
      name: "a refund of a bill of a shift folded into the refund's",
      // The bill's shift "shm" carries `mergedInto` with the refund's shift, so the two ids count
      // as one shift and the refund is refused like one in the bill's own shift.
      stored: (t) => [
        shift(t, 'shm', { isOpen: false, mergedInto: `sh1${t}` }),
        shift(t, 'sh1'),
        paidBill(t, { shiftId: `shm${t}` }),
      ],
      write: (t) => refund(t, 90_000, { shiftId: `sh1${t}` }),
      refused: drawer,
    },
    {
      name: "a refund of a bill under no shift, made before the refund's shift opened",
      // An `undefined` shift overrides the default "sh0" and is then dropped by JSON.stringify, so
      // the stored bill has no `shiftId`. Its date is what places it: 1,700,000,000,000 is before
      // the shift's opening at 1,760,000,000,000.
      stored: (t) => [shift(t, 'sh1'), paidBill(t, { shiftId: undefined, dateMs: 1_700_000_000_000 })],
      write: (t) => refund(t, 90_000, { shiftId: `sh1${t}` }),
    },
    {
      name: "a refund of a bill under no shift, made after the refund's shift opened",
      // Dated 1,900,000,000,000, after the opening, so the bill is taken to belong to the refund's
      // shift although it names none.
      stored: (t) => [shift(t, 'sh1'), paidBill(t, { shiftId: undefined, dateMs: 1_900_000_000_000 })],
      write: (t) => refund(t, 90_000, { shiftId: `sh1${t}` }),
      refused: drawer,
    },
    {
      name: 'a refund under no shift',
      stored: (t) => [paidBill(t)],
      // `null`, unlike `undefined`, survives JSON.stringify, so the move is stored with a shift
      // field that names no shift.
      write: (t) => refund(t, 90_000, { shiftId: null }),
      refused: drawer,
    },
    {
      name: 'a 100,000 bill read as 50,000,000 of cash against 1 baht of change, refunded in full',
      // At the shop's rate of 600 the one baht of change is worth 600 kip, which comes nowhere
      // near explaining 50,000,000 received for a bill of 100,000. The received figure alone must
      // therefore not set the limit.
      stored: (t) => [
        paidBill(t, { finalAmount: 100_000, amountReceived: 50_000_000, changeCcy: 'THB', changeForeign: 1 }),
      ],
      write: (t) => refund(t, 50_000_000),
      refused: drawer,
    },
    {
      name: 'the same bill, refunded its own amount',
      stored: (t) => [
        paidBill(t, { finalAmount: 100_000, amountReceived: 50_000_000, changeCcy: 'THB', changeForeign: 1 }),
      ],
      write: (t) => refund(t, 100_000),
    },
    {
      // The void screen gives back all the kip the bill took; the 17 baht of change stay out.
      name: 'the kip of a bill given baht change, as the void screen refunds it',
      // The change is worth 17 × 600 = 10,200 kip, which covers the 10,000 between the 100,000
      // received and the bill's 90,000. The received figure is borne out, and the whole 100,000
      // may go back.
      stored: (t) => [paidBill(t, { amountReceived: 100_000, changeCcy: 'THB', changeForeign: 17 })],
      write: (t) => refund(t, 100_000),
    },
    {
      name: 'the baht of a bill paid in baht with its change in kip',
      // 200 baht at 600 is the 120,000 received, 30,000 over the bill, so the change went out in
      // kip. All 200 baht may still go back as baht.
      stored: (t) => [
        paidBill(t, {
          paidCurrency: 'THB',
          paidForeignAmount: 200,
          exchangeRate: 600,
          amountReceived: 120_000,
        }),
      ],
      write: (t) => refund(t, 0, { ccy: 'THB', amountNative: 200 }),
    },
    {
      name: 'a refund under a currency no drawer counts',
      stored: (t) => [paidBill(t)],
      // The currency's text is what the reply must carry, with a 400: an unknown currency is bad
      // input and is turned down as such, before the huge kip amount beside it matters to the
      // answer.
      write: (t) => refund(t, 900_000_000_000, { ccy: 'THB2', amountNative: 1 }),
      refused: boundTexts.currency,
      bad: true,
    },
  ];
}

/**
 * A booking its member has begun to cancel and its cash deposit of 100,000, with the drawer's
 * money in when `taken`.
 */
const deposit = (t: string, taken: boolean, more: Fields = {}, by: Who = 'keeper'): Stored[] => [
  [
    'lodge_stays',
    `s${t}`,
    {
      roomId: 'r1',
      from: '2026-01-01',
      to: '2026-01-03',
      rate: 100_000,
      status: 'booked',
      cancelDraft: { ms: 1 },
    },
    { by },
  ],
  ['lodge_deposits', `ld${t.slice(1)}`, { stayId: `s${t}`, amount: 100_000, method: 'Cash', ...more }],
  ...(taken
    ? [['cash_moves', `LDG-DEP-ld${t.slice(1)}`, cash('float_in', 100_000, { orderId: `s${t}` })] as Stored]
    : []),
];
/**
 * A tenant's ended contract with 1,000,000 of security held in cash, and with `taken` the drawer's
 * move that brought it in. The cast is needed because a spread array literal would otherwise widen
 * to a plain array and lose the tuple's shape.
 */
const contract = (t: string, taken: boolean): Stored[] => [
  [
    'lodge_contracts',
    `c${t}`,
    { active: false, rent: 500_000, securityAmount: 1_000_000, securityMethod: 'Cash' },
  ],
  ...(taken
    ? [['cash_moves', `LDG-SEC-c${t}`, cash('float_in', 1_000_000, { orderId: `c${t}` })] as Stored]
    : []),
];

/** A booking's cancellation receipt, voided by the member who gives its kept deposit back. */
const cancelled = (t: string): Stored => [
  'lodge_payments',
  `r${t}`,
  { stayId: 's1', amount: 50_000, cash: 0, voided: true },
  { by: 'keeper' },
];
/**
 * The id names the voided receipt first and the deposit second: for the suffix "-7" it reads
 * "LDG-FORFEITREF-r-7-ld7". Cutting the suffix's dash keeps the deposit's own id, "ld7", in one
 * piece.
 */
const forfeitBack = (t: string, amount: number) =>
  move(`LDG-FORFEITREF-r${t}-ld${t.slice(1)}`, cash('void_refund', amount));

/** The room desk's moves: a refund within its record's money in, a receipt's by its void's maker. */
function depositCases(): Case[] {
  // Its `saleId` names a sale that is not stored. The case about the sale's shift replaces it with
  // the id of one that is.
  const receipt = { stayId: 's1', amount: 300_000, cash: 300_000, saleId: 'LDG-x' };
  return [
    {
      name: "a room receipt's refund, by the member who began its void",
      who: 'keeper',
      // Stored by the keeper with the draft in it, so the keeper is both the one who began the
      // void and the one who sends the refund.
      stored: (t) => [['lodge_payments', `r${t}`, { ...receipt, voidDraft }, { by: 'keeper' }]],
      write: (t) => move(`LDG-REF-r${t}`, cash('void_refund', 300_000, { orderId: 'LDG-1' })),
    },
    {
      name: "a room receipt's refund, its void begun by another member",
      // The same stored receipt as the case above, with no `who`: the cashier sends the refund,
      // and that alone turns it into a refusal.
      stored: (t) => [['lodge_payments', `r${t}`, { ...receipt, voidDraft }, { by: 'keeper' }]],
      write: (t) => move(`LDG-REF-r${t}`, cash('void_refund', 300_000, { orderId: 'LDG-1' })),
      refused: drawer,
    },
    {
      name: "a room receipt's refund, its sale taken in the void's own shift",
      who: 'keeper',
      // The sale behind the receipt and the void draft both name "sh1". As with a bill voided in
      // its own shift, the drawer may not give the money out again.
      stored: (t) => [
        ['orders', `LDG-r${t}`, { status: 'completed', finalAmount: 300_000, shiftId: 'sh1' }],
        ['lodge_payments', `r${t}`, { ...receipt, saleId: `LDG-r${t}`, voidDraft }, { by: 'keeper' }],
      ],
      write: (t) => move(`LDG-REF-r${t}`, cash('void_refund', 300_000, { orderId: `LDG-r${t}` })),
      refused: drawer,
    },
    {
      name: "a room receipt's refund without its void",
      who: 'keeper',
      stored: (t) => [['lodge_payments', `r${t}`, receipt, { by: 'keeper' }]],
      write: (t) => move(`LDG-REF-r${t}`, cash('void_refund', 300_000)),
      refused: drawer,
    },
    {
      name: 'a room deposit taken in cash',
      stored: (t) => deposit(t, false),
      // The cashier lacks the drawer right, but the move agrees with a held deposit: the id names
      // it, and the 100,000 and the stay are the same. For the suffix "-7" the deposit's id is
      // "ld7".
      write: (t) => move(`LDG-DEP-ld${t.slice(1)}`, cash('float_in', 100_000, { orderId: `s${t}` })),
    },
    {
      name: "a room deposit's move written again as it was made, by the desk's recovery",
      stored: (t) => deposit(t, true),
      // A change sends the whole payload again. Here only a note is added while amount, method,
      // shift and stay remain, so what the drawer counts does not move.
      write: (t) => ({
        ...move(`LDG-DEP-ld${t.slice(1)}`, cash('float_in', 100_000, { orderId: `s${t}`, note: 'ມັດຈຳຫ້ອງ' })),
        change: true,
      }),
    },
    ...(
      [
        ['paid another way', { method: 'Transfer' }],
        ['moved to another shift', { shiftId: 'sh0' }],
        ['naming no shift', { shiftId: '' }],
      ] as const
    ).map(([how, moved]): Case => ({
      name: `a room deposit's move ${how}: a drawer counts it no more`,
      stored: (t) => deposit(t, true),
      // `moved` is spread after the defaults, so each row changes one thing about a move already
      // counted while its 100,000 stays. A change that takes the money out of the shift's cash is
      // refused even when the amount is untouched.
      write: (t) => ({
        ...move(`LDG-DEP-ld${t.slice(1)}`, cash('float_in', 100_000, { orderId: `s${t}`, ...moved })),
        change: true,
      }),
      refused: drawer,
    })),
    {
      name: "a room deposit's move of another amount",
      stored: (t) => deposit(t, false),
      // The deposit held is 100,000, and a move may not bring in more money than its record says
      // was taken.
      write: (t) => move(`LDG-DEP-ld${t.slice(1)}`, cash('float_in', 5_000_000, { orderId: `s${t}` })),
      refused: drawer,
    },
    {
      name: 'a room deposit of no stay the back end holds',
      // The deposit and the move agree on 5,000,000 and on the stay's id, so comparing the two
      // finds nothing wrong; the stay itself has to be looked up, and it is not held.
      stored: (t) => [
        ['lodge_deposits', `ld${t.slice(1)}`, { stayId: 'gone', amount: 5_000_000, method: 'Cash' }],
      ],
      write: (t) => move(`LDG-DEP-ld${t.slice(1)}`, cash('float_in', 5_000_000, { orderId: 'gone' })),
      refused: drawer,
    },
    {
      name: 'a room deposit given back with its cancellation, its money in held',
      who: 'keeper',
      // Three things are in place: the keeper stored the booking with its cancellation begun, the
      // deposit is held, and the drawer's move shows its 100,000 came in.
      stored: (t) => deposit(t, true),
      write: (t) => move(`LDG-REFDEP-ld${t.slice(1)}`, cash('void_refund', 100_000, { orderId: `s${t}` })),
    },
    {
      name: 'a room deposit given back, no money in held',
      who: 'keeper',
      // The deposit's record is there, but not the drawer's move for it. Money that is not known
      // to have come in may not go out.
      stored: (t) => deposit(t, false),
      write: (t) => move(`LDG-REFDEP-ld${t.slice(1)}`, cash('void_refund', 100_000, { orderId: `s${t}` })),
      refused: drawer,
    },
    {
      name: 'a room deposit given back, its booking cancelled by another member',
      who: 'keeper',
      // The booking and its `cancelDraft` are stored by the payroller, so the keeper, though
      // holding the right, gives back money of a cancellation someone else began.
      stored: (t) => deposit(t, true, {}, 'payroller'),
      write: (t) => move(`LDG-REFDEP-ld${t.slice(1)}`, cash('void_refund', 100_000, { orderId: `s${t}` })),
      refused: drawer,
    },
    {
      name: 'a room deposit given back without the right to cancel its booking',
      stored: (t) => deposit(t, true),
      write: (t) => move(`LDG-REFDEP-ld${t.slice(1)}`, cash('void_refund', 100_000, { orderId: `s${t}` })),
      refused: drawer,
    },
    {
      name: 'more of a deposit given back than came in',
      who: 'keeper',
      // The record claims 5,000,000 while the drawer's move brought in 100,000. The 150,000 asked
      // fits the record but not the money in, so the smaller figure has to be the limit.
      stored: (t) => deposit(t, true, { amount: 5_000_000 }),
      write: (t) => move(`LDG-REFDEP-ld${t.slice(1)}`, cash('void_refund', 150_000, { orderId: `s${t}` })),
      refused: drawer,
    },
    {
      name: "a kept deposit given back with its cancellation's voided receipt, by its voider",
      who: 'keeper',
      // Of the 100,000 taken in, 50,000 was kept as the cancellation's receipt, which the deposit
      // names in `cancelPaymentId`. Once the keeper has voided that receipt, the kept 50,000 may
      // go back.
      stored: (t) => [cancelled(t), ...deposit(t, true, { retained: 50_000, cancelPaymentId: `r${t}` })],
      write: (t) => forfeitBack(t, 50_000),
    },
    {
      name: 'a kept deposit given back beyond what came in with its refund',
      who: 'keeper',
      // The ordinary refund has already returned all 100,000. Another 50,000 would bring the total
      // to 150,000, so the two kinds of refund share one limit.
      stored: (t) => [
        cancelled(t),
        ...deposit(t, true, { retained: 50_000, cancelPaymentId: `r${t}` }),
        ['cash_moves', `LDG-REFDEP-ld${t.slice(1)}`, cash('void_refund', 100_000)],
      ],
      write: (t) => forfeitBack(t, 50_000),
      refused: drawer,
    },
    {
      name: 'more given back than the deposit kept',
      who: 'keeper',
      stored: (t) => [cancelled(t), ...deposit(t, true, { retained: 50_000 })],
      // 100,000 is no more than came in, but it is twice the 50,000 the deposit says was kept.
      write: (t) => forfeitBack(t, 100_000),
      refused: drawer,
    },
    {
      name: "a tenant's security deposit given back at move-out, by the settings right",
      who: 'keeper',
      stored: (t) => contract(t, true),
      // 800,000 of the 1,000,000 held: giving back less than came in is fine, so the money in is
      // an upper limit and not a figure to be matched.
      write: (t) => move(`LDG-SECREF-c${t}`, cash('void_refund', 800_000, { orderId: `c${t}` })),
    },
    {
      name: "a tenant's security given back, none taken in",
      who: 'keeper',
      stored: (t) => contract(t, false),
      write: (t) => move(`LDG-SECREF-c${t}`, cash('void_refund', 800_000, { orderId: `c${t}` })),
      refused: drawer,
    },
    {
      name: "a tenant's security given back without the settings right",
      stored: (t) => contract(t, true),
      write: (t) => move(`LDG-SECREF-c${t}`, cash('void_refund', 800_000, { orderId: `c${t}` })),
      refused: drawer,
    },
  ];
}

/**
 * Each row gives functions of `t` instead of ready values, because the table is read while the
 * tests are being collected, before the server, the owner and the members exist.
 */
const cases: Case[] = [
  {
    name: "a debt payment's move, with its ledger entry",
    stored: (t) => [[`members/m${t}/ledger`, 'l1', { type: 'payment', amount: 40_000, method: 'Cash' }]],
    // The move names no ledger entry, only the member; it is matched to the payment by the member
    // and the 40,000 of both.
    write: (t) => move(`dm${t}`, cash('debt_in', 40_000, { memberId: `m${t}` })),
  },
  {
    name: 'a second move of one debt payment',
    // The one payment is already covered by the move "dm". The second has an id of its own, so it
    // is a new claim on the same 40,000 and not the first one sent again.
    stored: (t) => [
      [`members/m${t}/ledger`, 'l1', { type: 'payment', amount: 40_000, method: 'Cash' }],
      ['cash_moves', `dm${t}`, cash('debt_in', 40_000, { memberId: `m${t}` })],
    ],
    write: (t) => move(`dm2${t}`, cash('debt_in', 40_000, { memberId: `m${t}` })),
    refused: drawer,
  },
  {
    name: 'a debt move of a payment of another amount',
    stored: (t) => [[`members/m${t}/ledger`, 'l1', { type: 'payment', amount: 40_000 }]],
    write: (t) => move(`dm${t}`, cash('debt_in', 400_000, { memberId: `m${t}` })),
    refused: drawer,
  },
  ...refundCases(),
  ...depositCases(),
  {
    name: 'a transfer taken into the drawer',
    stored: (t) => [
      ['cash_moves', `s${t}`, cash('to_branch', 50_000, { toBranchId: 'b2', status: 'received' })],
    ],
    // The receiving side names the sending move twice, in its id after "RCV-" and in `orderId`,
    // and takes in the same 50,000.
    write: (t) => move(`RCV-s${t}`, cash('from_branch', 50_000, { orderId: `s${t}` })),
  },
  {
    name: 'a transfer taken of none sent',
    write: (t) => move(`RCV-s${t}`, cash('from_branch', 50_000, { orderId: `s${t}` })),
    refused: drawer,
  },
  {
    name: 'a sent transfer marked received',
    stored: (t) => [['cash_moves', `s${t}`, cash('to_branch', 50_000, { toBranchId: 'b2', status: 'sent' })]],
    // Only the status and the time of receipt change; the amount and the receiving branch stay as
    // sent. The next case starts from the same stored move and is refused for its other status.
    write: (t) => ({
      ...move(`s${t}`, cash('to_branch', 50_000, { toBranchId: 'b2', status: 'received', receivedMs: 2 })),
      change: true,
    }),
  },
  {
    name: 'a sent transfer cancelled',
    stored: (t) => [['cash_moves', `s${t}`, cash('to_branch', 50_000, { toBranchId: 'b2', status: 'sent' })]],
    write: (t) => ({
      ...move(`s${t}`, cash('to_branch', 50_000, { toBranchId: 'b2', status: 'cancelled' })),
      change: true,
    }),
    refused: drawer,
  },
  {
    name: "a debt payment's move changed afterwards",
    stored: (t) => [
      [`members/m${t}/ledger`, 'l1', { type: 'payment', amount: 40_000 }],
      ['cash_moves', `dm${t}`, cash('debt_in', 40_000, { memberId: `m${t}` })],
    ],
    // The ledger payment still backs the amount, yet the change is refused: the act that lets the
    // move be made does not also let it be altered afterwards.
    write: (t) => ({
      ...move(`dm${t}`, cash('debt_in', 40_000, { memberId: `m${t}`, status: 'cancelled' })),
      change: true,
    }),
    refused: drawer,
  },
  {
    name: 'a move kept deleted, its amount changed',
    stored: (t) => [['cash_moves', `f${t}`, cash('float_in', 200_000), { deleted: true }]],
    // The change sends a payload and no deleted mark, so the record stays deleted throughout. It
    // is refused all the same, or a figure could be altered while the move is out of sight and
    // come back with it.
    write: (t) => ({ ...move(`f${t}`, cash('float_in', 2_000_000)), change: true }),
    refused: drawer,
  },
  {
    name: 'a salary advance, by the payroll right',
    who: 'payroller',
    // Nothing is stored first: this kind of move rests on the payroll right alone, with no record
    // to match and no amount to compare.
    write: (t) => move(`sa${t}`, cash('salary_advance', 500_000)),
  },
  {
    name: 'a salary advance, without it',
    write: (t) => move(`sa${t}`, cash('salary_advance', 500_000)),
    refused: drawer,
  },
  {
    name: 'a supplier paid from the drawer, the payment held, by the purchasing right',
    who: 'payroller',
    stored: (t) => [['purchasing', `rq${t}`, { amount: 700_000 }]],
    // `orderId` carries the id of the purchasing request, not of the payment item; the stored
    // reply to that request leads from one to the other.
    write: (t) => move(`so${t}`, cash('supplier_out', 700_000, { orderId: `rq${t}` })),
  },
  {
    name: 'a supplier paid from the drawer, no payment held',
    who: 'payroller',
    write: (t) => move(`so${t}`, cash('supplier_out', 500_000_000)),
    refused: drawer,
  },
  {
    name: 'a supplier paid from the drawer beyond the payment',
    who: 'payroller',
    stored: (t) => [['purchasing', `rq${t}`, { amount: 700_000 }]],
    // Ten times the 700,000 of the payment it names.
    write: (t) => move(`so${t}`, cash('supplier_out', 7_000_000, { orderId: `rq${t}` })),
    refused: drawer,
  },
  {
    name: 'a second cash-out of one supplier payment',
    who: 'payroller',
    // The first cash-out uses up the 700,000. The second names the same request under another id,
    // so the earlier moves of a payment have to be looked for by their `orderId`.
    stored: (t) => [
      ['purchasing', `rq${t}`, { amount: 700_000 }],
      ['cash_moves', `so1${t}`, cash('supplier_out', 700_000, { orderId: `rq${t}` })],
    ],
    write: (t) => move(`so${t}`, cash('supplier_out', 700_000, { orderId: `rq${t}` })),
    refused: drawer,
  },
  {
    name: 'a supplier paid from the drawer, its payment reversed',
    who: 'payroller',
    stored: (t) => [['purchasing', `rq${t}`, { amount: 1_000_000, reversed: true, invoiceId: `inv${t}` }]],
    write: (t) => move(`so${t}`, cash('supplier_out', 1_000_000, { orderId: `rq${t}` })),
    refused: drawer,
  },
  {
    name: "a supplier paid again, an earlier payment's cash-out reversed and never brought back",
    who: 'payroller',
    // Both payments belong to one supplier's bill. The new one is neither reversed nor paid out
    // yet, but the first 1,000,000 left the drawer and did not return, so paying again would take
    // 2,000,000 out for a bill of 1,000,000.
    stored: (t) => [
      ['purchasing', `rq0${t}`, { amount: 1_000_000, reversed: true, invoiceId: `inv${t}` }],
      ['cash_moves', `so0${t}`, cash('supplier_out', 1_000_000, { orderId: `rq0${t}` })],
      ['reversal', `rv0${t}`, { of: `rq0${t}` }],
      ['purchasing', `rq${t}`, { amount: 1_000_000, invoiceId: `inv${t}` }],
    ],
    write: (t) => move(`so${t}`, cash('supplier_out', 1_000_000, { orderId: `rq${t}` })),
    refused: drawer,
  },
  {
    name: "a supplier paid again, an earlier payment's cash-out reversed and brought back",
    who: 'payroller',
    // The same story with a `supplier_back` under the reversal's request: 1,000,000 out and
    // 1,000,000 back leave nothing taken for the bill, so the new payment may be paid from the
    // drawer.
    stored: (t) => [
      ['purchasing', `rq0${t}`, { amount: 1_000_000, reversed: true, invoiceId: `inv${t}` }],
      ['cash_moves', `so0${t}`, cash('supplier_out', 1_000_000, { orderId: `rq0${t}` })],
      ['reversal', `rv0${t}`, { of: `rq0${t}` }],
      ['cash_moves', `sb0${t}`, cash('supplier_back', 1_000_000, { orderId: `rv0${t}` })],
      ['purchasing', `rq${t}`, { amount: 1_000_000, invoiceId: `inv${t}` }],
    ],
    write: (t) => move(`so${t}`, cash('supplier_out', 1_000_000, { orderId: `rq${t}` })),
  },
  {
    name: "a reversed payment's cash brought back, by the purchasing right",
    who: 'payroller',
    stored: (t) => [
      ['purchasing', `rq${t}`, { amount: 1_000_000, reversed: true }],
      ['reversal', `rv${t}`, { of: `rq${t}` }],
    ],
    // Money coming back names the reversal's request ("rv"), not that of the payment it undoes
    // ("rq").
    write: (t) => move(`sb${t}`, cash('supplier_back', 1_000_000, { orderId: `rv${t}` })),
  },
  {
    name: "a reversed payment's cash brought back twice",
    who: 'payroller',
    // One reversal covers one return of its cash, and "sb0" has already made it.
    stored: (t) => [
      ['purchasing', `rq${t}`, { amount: 1_000_000, reversed: true }],
      ['reversal', `rv${t}`, { of: `rq${t}` }],
      ['cash_moves', `sb0${t}`, cash('supplier_back', 1_000_000, { orderId: `rv${t}` })],
    ],
    write: (t) => move(`sb${t}`, cash('supplier_back', 1_000_000, { orderId: `rv${t}` })),
    refused: drawer,
  },
  {
    name: 'money brought back for no reversal',
    who: 'payroller',
    write: (t) => move(`sb${t}`, cash('supplier_back', 1_000_000)),
    refused: drawer,
  },
  {
    name: 'a supplier paid from the drawer, the payment held, without the purchasing right',
    stored: (t) => [['purchasing', `rq${t}`, { amount: 700_000 }]],
    // The payment is held and the amount agrees, but the cashier has no purchasing right; a
    // matching record does not stand in for the right.
    write: (t) => move(`so${t}`, cash('supplier_out', 700_000, { orderId: `rq${t}` })),
    refused: drawer,
  },
  {
    name: "a payroll run's expense, by the payroll right",
    who: 'payroller',
    // The id is fixed and has no `t`, so no other case may write this expense.
    write: () => ({
      col: 'expenses',
      id: 'pay-2026-01-salary',
      payload: { title: 'ເງິນເດືອນ', amount: 9_000_000 },
    }),
  },
  {
    name: 'an expense of the book, by the payroll right alone',
    who: 'payroller',
    // The payroller's rights set `expense.manage` to false, so an ordinary expense is refused to
    // the same member who may write the payroll run's.
    write: (t) => ({ col: 'expenses', id: `e${t}`, payload: { title: 'ຄ່າໄຟ', amount: 500_000 } }),
    refused: moneyRefusals.expenses,
  },
  {
    name: 'an expense kept deleted, changed',
    who: 'payroller',
    stored: (t) => [['expenses', `e${t}`, { title: 'ຄ່າໄຟ', amount: 500_000 }, { deleted: true }]],
    write: (t) => ({ col: 'expenses', id: `e${t}`, payload: { title: 'ຄ່າໄຟ', amount: 5 }, change: true }),
    refused: moneyRefusals.expenses,
  },
];

let ts: TestServer;
let owner: Account;
/**
 * Empty until `beforeAll` fills it, so it may be read only inside tests and the helpers they call.
 */
const members = {} as Record<Who, Account>;

/**
 * Passes the reply's text to `expect`, so a set-up step that fails shows the server's own answer
 * and stops there, before a later check fails for a less plain reason.
 */
async function ok(r: Promise<{ status: number; text: string; body: any }>): Promise<any> {
  const reply = await r;
  expect(reply.status, reply.text).toBe(200);
  return reply.body;
}

/**
 * Stores one row and gives back the record made, whose `id` a later change needs for its path.
 * "purchasing" and "reversal" are not collections here: they are written straight into the
 * purchasing tables.
 */
async function storeAsOwner([col, id, fields, opts]: Stored): Promise<any> {
  if (col === 'purchasing') return holdPayment(id, fields);
  if (col === 'reversal') return holdReversal(id, String(fields.of));
  // Sales have their own collection and shape, with the date beside the payload. A case's `dateMs`
  // goes into both, and a sale without one gets a fixed date in the past.
  const body =
    col === 'orders'
      ? { order_uid: id, date_ms: fields.dateMs ?? 1_700_000_000_000, payload: JSON.stringify(fields) }
      : { ...docRecord(owner.id, col, id, fields), deleted: opts?.deleted === true };
  const path = recordsPath(col === 'orders' ? 'orders' : 'docs');
  // Sent with the token of the member named in `by`, because several rules ask who made a record
  // or began an act, and that has to come from the account that wrote it.
  const token = opts?.by ? members[opts.by].token : owner.token;
  const made = await ok(call(ts.url, 'POST', path, { token, body }));
  // A void is a second write, by the voider, over a sale that first stood as completed. Folding it
  // into the first would give the other situation tested above, a bill that arrives already
  // voided. The whole payload goes again with the new status, so the bill's figures are kept.
  if (opts?.voidedBy) {
    const voided = { payload: JSON.stringify({ ...fields, status: 'voided' }) };
    await ok(
      call(ts.url, 'PATCH', recordsPath('orders', made.id), {
        token: members[opts.voidedBy].token,
        body: voided,
      }),
    );
  }
  return made;
}

/**
 * Counts up across all the cases and feeds the ids and `seq` of both purchasing tables, so no two
 * items stored here collide.
 */
let rows = 0;
/** The payment each purchasing request made, by the request's id. */
const payments = new Map<string, { id: string; amount: number; invoiceId: string }>();

/** An item of the purchasing book and the reply of the command that made it, as the route keeps them. */
function holdItem(requestId: string, kind: string, fields: Fields): string {
  // For example "payment_000000000001". This is the item's own id, which other items refer to; the
  // table row has a separate one, made from the same number.
  const id = `${kind}_${String(++rows).padStart(12, '0')}`;
  const at = '2026-01-01 00:00:00.000Z';
  const base = { created: at, updated: at, shop: owner.id };
  // Written directly to the storage, past the route and its checks, so the fields must be kept in
  // the form the purchasing code reads.
  writeStoredRow(ts, 'purchasing_items', {
    ...base,
    id: `pi${String(rows).padStart(13, '0')}`,
    seq: rows,
    item_id: id,
    kind,
    payload: JSON.stringify({ id, kind, revision: 1, ...fields }),
  });
  // The one link from a request to what it made: the item holds no request id, and a drawer move
  // knows only the request.
  writeStoredRow(ts, 'purchasing_replies', {
    ...base,
    id: `pr${String(rows).padStart(13, '0')}`,
    request_id: requestId,
    reply: JSON.stringify({ ok: true, id }),
  });
  return id;
}

/** A cash payment of a supplier's bill ("inv_1" unless `invoiceId` says), reversed when `reversed`. */
function holdPayment(requestId: string, fields: Fields): { id: string } {
  const amount = fields.amount as number;
  const invoiceId = (fields.invoiceId as string | undefined) ?? 'inv_1';
  // `reversed` is left out altogether unless the case sets it, so a standing payment carries no
  // such key.
  const id = holdItem(requestId, 'payment', {
    invoiceId,
    amount,
    method: 'cash',
    ...(fields.reversed ? { reversed: true } : {}),
  });
  // Remembered so that a reversal stored later in the same case can copy the payment's id, bill
  // and amount.
  payments.set(requestId, { id, amount, invoiceId });
  return { id };
}

/** The reversal of the payment that the request `of` made, as its own command keeps it. */
function holdReversal(requestId: string, of: string): { id: string } {
  // The payment must have been stored before its reversal; with the rows in the other order this
  // is undefined and the next lines throw.
  const p = payments.get(of)!;
  const id = holdItem(requestId, 'reversal', {
    paymentId: p.id,
    invoiceId: p.invoiceId,
    amount: p.amount,
    method: 'cash',
  });
  return { id };
}

// The order matters: the accounts come first, as the configuration is stored with the owner's
// token and lists the rights under the members' own ids.
beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'drawer', ['Cashier', 'Cashier', 'Cashier']);
  owner = shop.owner;
  // The three are told apart by their place in the list alone, since all are made with the same
  // role.
  [members.cashier, members.payroller, members.keeper] = shop.staff as [Account, Account, Account];
  // The first keeps a Cashier's defaults (no drawer right); the second holds payroll and
  // purchasing, and not the expense book; the third the room receipts' void and the settings.
  await storeAsOwner([
    'config',
    'main',
    {
      shopName: 'ຮ້ານ',
      exchangeRates: { THB: 600 },
      staffPerms: {
        [members.payroller.id]: {
          payroll: true,
          purchasing: true,
          'expense.manage': false,
        },
        [members.keeper.id]: { 'lodging.void': true, 'settings.shop': true },
      },
    },
  ]);
});

afterAll(async () => {
  // The `?.` covers a server that failed to start, so that the clean-up does not hide that first
  // error behind one of its own.
  await ts?.dispose();
});

describe("drawer moves and expenses of other screens' acts", () => {
  // All the cases run in one shop, so this number is what keeps their records apart.
  let n = 0;
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const t = `-${++n}`;
    const held = new Map<string, string>();
    // Stored one at a time, since later rows may lean on earlier ones. Each record's id is kept
    // under "collection/id", which is how a change finds the record it is to patch.
    for (const s of c.stored?.(t) ?? []) held.set(`${s[0]}/${s[1]}`, String((await storeAsOwner(s)).id));
    const w = c.write(t);
    const who = members[c.who ?? 'cashier'];
    // A change patches the payload alone, which leaves the rest of the record, such as its deleted
    // mark, as it was stored.
    const reply = w.change
      ? await call(ts.url, 'PATCH', recordsPath('docs', held.get(`${w.col}/${w.id}`)), {
          token: who.token,
          body: { payload: JSON.stringify(w.payload) },
        })
      : await call(ts.url, 'POST', recordsPath('docs'), {
          token: who.token,
          body: docRecord(owner.id, w.col, w.id, w.payload),
        });
    if (c.refused) {
      expect(reply.status, reply.text).toBe(c.bad ? 400 : 403);
      expect(reply.body.message).toBe(c.refused);
    } else {
      expect(reply.status, reply.text).toBe(200);
    }
    // Read back as the owner whoever sent the write: the reply alone would not show whether a
    // refused write was stored all the same, or a taken one was altered.
    const found = await ok(
      call(ts.url, 'GET', recordsPath('docs'), {
        token: owner.token,
        query: { filter: `doc_uid = "${owner.id}/${w.col}/${w.id}"` },
      }),
    );
    const payload = found.items[0]?.payload ?? null;
    // After a refused creation nothing is found and the payload is null; after a refused change
    // the earlier payload is found. Neither may equal what was sent.
    if (c.refused) expect(payload).not.toEqual(w.payload);
    else expect(payload).toEqual(w.payload);
    // Tested against `undefined` because `false` is an expectation too: no entry at all.
    if (c.audited !== undefined) {
      const entries = await ok(
        call(ts.url, 'GET', recordsPath('audit_log'), {
          token: owner.token,
          // Of a missing right, or of a balance the record broke (money into a drawer not held).
          query: {
            filter: `(action = "${noRightAction}" || action = "${balanceTexts.action}") && target_id = "${w.id}" && who_uid = "${who.id}"`,
          },
        }),
      );
      // Exactly one, so a move that raises both kinds of entry, or the same one twice, fails here
      // as well.
      expect(entries.items).toHaveLength(c.audited ? 1 : 0);
    }
  });
});

describe('a supplier paid from the drawer through the purchasing commands', () => {
  // Shared by the request ids and the moves' ids, so each move sent is a new record. When one is
  // repeated, its refusal comes from what it claims and not from an id already used.
  let k = 0;
  // Gives back the request's id beside the item's, because the drawer moves name the request while
  // later commands name the item.
  const command = async (action: string, body: Fields) => {
    const requestId = `pur-${action}-${++k}`;
    const r = await call(ts.url, 'POST', '/api/purchasing/commands', {
      token: members.payroller.token,
      headers: { 'X-Tilmo-Shop': owner.id },
      body: { requestId, action, body },
    });
    expect(r.status, `${action}: ${r.text}`).toBe(200);
    return { id: String(r.body.id), requestId };
  };
  // Reads page after page until the item turns up or the reply says there are no more, and gives
  // undefined when it is not there.
  const find = async (match: (i: any) => boolean): Promise<any> => {
    for (let page = 1; ; page++) {
      const r = await ok(
        call(ts.url, 'GET', '/api/purchasing', {
          token: owner.token,
          headers: { 'X-Tilmo-Shop': owner.id },
          query: { page: String(page) },
        }),
      );
      const found = r.items.find(match);
      if (found || r.more !== true) return found;
    }
  };
  const item = (id: string) => find((i) => i.id === id);
  // Returns the bare status, as a refusal is one of the expected outcomes here and must not fail
  // the helper.
  const drawerMove = async (type: string, amount: number, request: string) =>
    (
      await call(ts.url, 'POST', recordsPath('docs'), {
        token: members.payroller.token,
        body: docRecord(owner.id, 'cash_moves', `${type}-${++k}`, cash(type, amount, { orderId: request })),
      })
    ).status;

  it('takes each cash-out and its money back, and no cash-out after one reversed and kept from the drawer', async () => {
    const supplier = await command('supplier.create', { name: 'ຮ້ານສົ່ງ', creditDays: 0 });
    // Four at 250,000 make 1,000,000, all paid in cash at once, so this one command makes both the
    // bill and its payment. The id it returns is the bill's.
    const quick = await command('purchase.quick', {
      supplierId: supplier.id,
      lines: [{ productId: 'Q', quantity: 4, unitCost: 250_000 }],
      payAmount: 1_000_000,
      payMethod: 'cash',
    });
    expect(await drawerMove('supplier_out', 1_000_000, quick.requestId)).toBe(200);
    const invoice = await item(quick.id);
    const pay = async () => {
      // The bill is read again before each payment so that the command carries its current
      // revision, which earlier payments and reversals may have moved.
      const inv = await item(quick.id);
      return command('payment.create', {
        invoiceId: quick.id,
        revision: inv.revision,
        amount: 1_000_000,
        method: 'cash',
      });
    };
    const reverse = async (paymentId: string) => {
      const p = await item(paymentId);
      return command('payment.reverse', { id: paymentId, revision: p.revision, reason: 'ຜິດ' });
    };
    // The quick purchase did not return its payment's id, so it is looked up by the bill. This
    // must come before the next payment, while the bill has just one.
    const quickPayment = await find((i) => i.kind === 'payment' && i.invoiceId === invoice.id);
    const back = await reverse(quickPayment.id);
    // The reversal's cash back into the drawer, once; the payment reversed is paid out no more.
    expect(await drawerMove('supplier_back', 1_000_000, back.requestId)).toBe(200);
    expect(await drawerMove('supplier_back', 1_000_000, back.requestId)).toBe(403);
    expect(await drawerMove('supplier_out', 1_000_000, quick.requestId)).toBe(403);

    const second = await pay();
    // Allowed because the first 1,000,000 came back into the drawer, so nothing is out for this
    // bill at this point.
    expect(await drawerMove('supplier_out', 1_000_000, second.requestId)).toBe(200);
    // Reversed, its cash never brought back: the bill pays out no more from the drawer.
    await reverse(second.id);
    const third = await pay();
    // By now 2,000,000 has gone out for the bill and 1,000,000 has come back. The third payment is
    // sound in itself, but its cash-out would leave 2,000,000 out for a bill of 1,000,000.
    expect(await drawerMove('supplier_out', 1_000_000, third.requestId)).toBe(403);
  });
});

describe('a drawer move sent before the record it goes with', () => {
  // The deposit's money in and the refund of a cancelled booking's deposit, each sent by a
  // device before its deposit has come; `outbox` is the job's place in the device's outbox.
  const cases = [
    { name: 'with jobs behind it on its device', outbox: (t: string) => `dev${t} 4 9`, waits: true },
    { name: "as its device's last job", outbox: (t: string) => `dev${t} 9 9`, waits: false },
    { name: 'with no place in an outbox', outbox: () => undefined, waits: false },
  ];
  // Each entry stores all that its move needs, with the deposit among it; the test then holds the
  // deposit back.
  const moves = [
    {
      what: "the deposit's money in",
      who: 'cashier' as Who,
      // `false`, because the drawer's money in is the very move being sent and must not be there
      // already.
      stored: (t: string) => deposit(t, false),
      write: (t: string) => move(`LDG-DEP-ld${t.slice(1)}`, cash('float_in', 100_000, { orderId: `s${t}` })),
    },
    {
      what: "the cancelled booking's refund",
      who: 'keeper' as Who,
      // `true`, so the money in is held from the start and the deposit's record is the one thing
      // the refund lacks.
      stored: (t: string) => deposit(t, true),
      write: (t: string) =>
        move(`LDG-REFDEP-ld${t.slice(1)}`, cash('void_refund', 100_000, { orderId: `s${t}` })),
    },
  ];
  // The "-w" in the suffix keeps these ids apart from those of the first table, which uses the
  // same shop and also counts from 1.
  let n = 0;
  // Each of the two moves is run with each of the three outbox places, six tests in all.
  it.each(moves.flatMap((m) => cases.map((c) => [m.what, c.name, m, c] as const)))(
    '%s, %s: waits to be sent again, else is refused; once its record is held it is taken',
    async (_what, _name, m, c) => {
      const t = `-w${++n}`;
      const w = m.write(t);
      const stored = m.stored(t);
      // Everything the move goes with but the deposit itself.
      const isDeposit = (s: Stored) => s[0] === 'lodge_deposits';
      for (const s of stored.filter((s) => !isDeposit(s))) await storeAsOwner(s);
      const outbox = c.outbox(t);
      // Kept as a function because the same move, with the same header and body, is sent twice:
      // before the deposit has come and after.
      const send = () =>
        call(ts.url, 'POST', recordsPath('docs'), {
          token: members[m.who].token,
          headers: outbox ? { 'X-Tilmo-Outbox': outbox } : {},
          body: docRecord(owner.id, w.col, w.id, w.payload),
        });
      const first = await send();
      // A job with others behind it may yet be followed by the deposit, so it gets a 409 that
      // tells the device to wait. With nothing behind it, or no place given, there is nothing to
      // wait for and the answer is the plain refusal of a right.
      if (c.waits) {
        expect(first.status, first.text).toBe(409);
        expect(first.body.data.wait.code).toBe('tie_waiting');
      } else {
        expect(first.status, first.text).toBe(403);
        expect(first.body.data.right.code).toBe('right_refused');
      }
      for (const s of stored.filter(isDeposit)) await storeAsOwner(s);
      // Holds after a 403 as well as after a 409: an earlier refusal leaves nothing behind that
      // would block the same move once its deposit is held.
      expect((await send()).status).toBe(200);
    },
  );
});
