// The write table through the record API, each write sent as a device or a forger would: money
// and history are removed only by the holders of the right that voids them, the set-up
// collections are made and removed by their screens' right, and the ordinary writes of a till
// (an open bill removed, a display paired) stay open to every member.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RIGHT_REFUSED } from '../../src/store/sync/sync_types';
import { productEditRefused, promoManageRefused, stockRightText } from './collection_rights';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type Reply,
  type TestServer,
} from '../test_support';
import { memberRemoveRefused, settingsRefused } from './rights_shop';
import { moneyRefusals as money } from './rights_money';
import { writeTableTexts as t } from './write_table';
import { billPlaceTexts as place } from './write_row_orders';
import { shiftTexts } from '../../src/shifts/manage_shift';

/**
 * Filled in by beforeAll, so these hold nothing while the case tables below are built; only code
 * run inside a hook or a test may read them.
 */
let ts: TestServer;
let owner: Account;
let manager: Account;
/** A Cashier whose owner turned voiding, expenses and closing shifts off. */
let cashier: Account;
/** A Cashier granted the voiding and drawer rights. */
let holder: Account;
/**
 * A function rather than an object, so that the accounts are read when a test calls it. An object
 * built here, at load time, would hold four undefined values.
 */
const people = () => ({ owner, manager, cashier, holder });
/**
 * The case tables name a member by this key, because they are built before any account exists;
 * each test turns the key into an account through people().
 */
type Who = keyof ReturnType<typeof people>;

/** A way of writing a stored record: marked deleted, removed outright, or one change of it. */
type Way = 'soft' | 'hard' | { patch: Record<string, unknown> } | 'create' | 'inc' | 'restore';

/**
 * One stored record with the writes tried on it. Each try goes through attempt under an id of its
 * own, so no try sees a record that an earlier one changed or removed, and tries can be added or
 * reordered freely.
 */
interface Case {
  /** A record collection, or `docs:<col>` for a shop document. */
  of: string;
  /** What the stored record holds (a document's payload, or a record's fields). */
  record: Record<string, unknown>;
  /**
   * Who writes, how, and the answer: 'ok' expects a status below 300, and any other string is the
   * whole message of a 403. The message shows which rule answered, since judgeOpenings replies
   * with the first need the writer misses.
   */
  tries: [Who, Way, string | 'ok'][];
}

/**
 * The completed status is what puts the bill out of reach: the cashier may remove the pending
 * order further down, softly or outright, but not this one. Patches spread this object so that
 * only the key under test moves.
 */
const sale = { status: 'completed', finalAmount: 50_000, items: [{ name: 'ເຂົ້າ', quantity: 1 }] };

/**
 * A payload patch replaces the whole payload, and movedKeys counts a key left out as a changed
 * one. The shift patches therefore spread this object, or an unrelated missing key could be the
 * one refused.
 */
const openShift = { isOpen: true, startCash: 100_000, endCash: 0, expectedCash: 0, totalSales: 0 };
/**
 * The figures agree with each other: 480,000 counted against 500,000 expected gives -20,000. Sent
 * over openShift, it moves isOpen, endCash, expectedCash, cashDifference and closedBy, all of them
 * in shiftCloseKeys, so the close right alone decides; startCash and totalSales stay as they were.
 */
const closedShift = {
  ...openShift,
  isOpen: false,
  endCash: 480_000,
  expectedCash: 500_000,
  cashDifference: -20_000,
  closedBy: 'ສົມ',
};

/**
 * The same write can meet different answers because a need is judged only once those before it are
 * met. Take the fold into 's0', a shift nobody stored: the cashier is stopped at isOpen for want
 * of shift.close, while the holder passes that key and is stopped at mergedInto, whose last need
 * nobody meets. When adding a case, expect the text of the first need that writer lacks, not the
 * strictest one of the row.
 */
const cases: Case[] = [
  {
    of: 'orders',
    record: sale,
    // A counted sale is voided, never removed: the void right does not remove it either.
    tries: [
      ['cashier', 'hard', place.removed],
      ['cashier', 'soft', place.removed],
      // Made open again, a counted sale would pass as a round the till may remove.
      ['cashier', { patch: { payload: JSON.stringify({ ...sale, status: 'pending' }) } }, place.reopened],
      ['holder', { patch: { payload: JSON.stringify({ ...sale, status: 'awaiting' }) } }, place.reopened],
      ['cashier', { patch: { payload: JSON.stringify({ ...sale, paymentMethod: 'Transfer' }) } }, 'ok'],
      ['holder', 'soft', place.removed],
      ['holder', 'hard', place.removed],
      ['owner', 'soft', 'ok'],
    ],
  },
  {
    of: 'orders',
    record: { status: 'pending', tableName: 'ໂຕະ 3', finalAmount: 20_000 },
    tries: [
      ['cashier', 'soft', 'ok'],
      ['cashier', 'hard', 'ok'],
    ],
  },
  {
    of: 'stock_moves',
    record: { product: 'p1', delta: -1, device: 'd1' },
    tries: [
      ['cashier', { patch: { delta: 500 } }, t.historyAdmin],
      ['manager', 'hard', t.historyAdmin],
      ['owner', { patch: { delta: 2 } }, 'ok'],
    ],
  },
  {
    of: 'audit_log',
    record: { kind: 'order', action: 'void', target_id: 'o1', who: 'ສົມ' },
    tries: [
      ['cashier', { patch: { note: 'ບໍ່ມີຫຍັງ' } }, 'ລາຍການໃນຊຸດນີ້ແກ້ໄຂບໍ່ໄດ້'],
      ['owner', 'hard', 'ລາຍການໃນຊຸດນີ້ລຶບບໍ່ໄດ້'],
    ],
  },
  {
    of: 'docs:lodge_payments',
    record: { stayId: 's1', amount: 300_000, method: 'Cash' },
    tries: [
      ['cashier', 'soft', money.lodgeVoid],
      ['cashier', 'hard', money.lodgeVoid],
      ['holder', 'soft', 'ok'],
    ],
  },
  {
    of: 'docs:school_payments',
    record: { studentId: 'st1', amount: 150_000 },
    tries: [
      ['cashier', 'hard', money.schoolVoid],
      ['manager', 'soft', money.schoolVoid],
      ['holder', 'hard', 'ok'],
    ],
  },
  {
    of: 'docs:expenses',
    record: { amount: 80_000, category: 'ໄຟຟ້າ' },
    tries: [
      ['cashier', 'hard', money.expenses],
      ['cashier', 'soft', money.expenses],
      ['holder', 'hard', 'ok'],
    ],
  },
  {
    of: 'docs:cash_moves',
    record: { type: 'owner', amount: 1_000_000 },
    tries: [
      ['cashier', 'hard', money.cashMoves],
      ['cashier', 'soft', money.cashMoves],
      ['holder', 'soft', 'ok'],
    ],
  },
  {
    of: 'docs:tickets',
    record: { code: 'T-1', status: 'valid', price: 20_000 },
    tries: [
      ['cashier', 'hard', t.historyAdmin],
      ['manager', 'soft', t.historyAdmin],
      ['owner', 'soft', 'ok'],
    ],
  },
  {
    of: 'docs:members/m1/ledger',
    record: { type: 'credit', amount: 40_000, orderId: 'o1' },
    tries: [
      ['cashier', 'soft', t.voidBill],
      ['holder', 'soft', 'ok'],
      // A charge set to nothing would cut the debt with no entry to show for it.
      [
        'manager',
        { patch: { payload: JSON.stringify({ type: 'credit', amount: 0, orderId: 'o1' }) } },
        t.historyAdmin,
      ],
      ['cashier', 'inc', t.historyAdmin],
      ['owner', { patch: { payload: JSON.stringify({ type: 'credit', amount: 0, orderId: 'o1' }) } }, 'ok'],
    ],
  },
  {
    // A void entry explains a cut of the member's debt (see member_audit).
    of: 'docs:members/m1/ledger',
    record: { type: 'void', amount: 40_000, orderId: 'o1' },
    tries: [
      ['cashier', 'create', t.voidBill],
      ['holder', 'create', 'ok'],
    ],
  },
  {
    of: 'docs:rent_payments',
    record: { tenantId: 't1', amount: 600_000, method: 'Cash', voided: false },
    tries: [
      [
        'manager',
        { patch: { payload: JSON.stringify({ tenantId: 't1', amount: 600_000, voided: true }) } },
        t.historyAdmin,
      ],
      ['holder', 'hard', t.historyAdmin],
      ['cashier', 'create', 'ok'],
      [
        'owner',
        { patch: { payload: JSON.stringify({ tenantId: 't1', amount: 600_000, voided: true }) } },
        'ok',
      ],
    ],
  },
  {
    // A member who owes money and holds points.
    of: 'docs:members',
    record: { name: 'ແກ້ວ', phone: '020', balance: 250_000, points: 1_200 },
    tries: [
      ['cashier', 'soft', memberRemoveRefused],
      ['manager', 'hard', t.memberRemoveAdmin],
      ['manager', 'soft', 'ok'],
      ['owner', 'hard', 'ok'],
    ],
  },
  {
    of: 'docs:members',
    record: { name: 'ດາວ', phone: '021', balance: 0, points: 0 },
    tries: [
      ['cashier', 'soft', 'ok'],
      ['cashier', 'hard', t.memberRemoveAdmin],
    ],
  },
  {
    of: 'docs:shifts',
    record: openShift,
    tries: [
      // Closed by the close-shift dialog, under its right.
      ['cashier', { patch: { payload: JSON.stringify(closedShift) } }, shiftTexts.closeNoRight],
      ['holder', { patch: { payload: JSON.stringify(closedShift) } }, 'ok'],
      // Folded into a shift the back end does not hold: a close by another name.
      [
        'cashier',
        { patch: { payload: JSON.stringify({ ...openShift, isOpen: false, mergedInto: 's0' }) } },
        shiftTexts.closeNoRight,
      ],
      // Nor by one who may close a shift: a fold goes into a shift the tills keep open.
      [
        'holder',
        { patch: { payload: JSON.stringify({ ...openShift, isOpen: false, mergedInto: 's0' }) } },
        t.shiftFold,
      ],
      // Its opening stays as the open dialog wrote it: when, by whom, with what float, where.
      ...(
        [
          { openTime: 1_600_000_000_000 },
          { openedBy: 'ເຈົ້າຂອງ' },
          { startCash: 2_100_000 },
          { startForeign: { THB: 5_000 } },
          { branchId: 'nowhere' },
        ] as const
      ).map((moved): [Who, Way, string] => [
        'holder',
        { patch: { payload: JSON.stringify({ ...openShift, ...moved }) } },
        t.shiftOpening,
      ]),
    ],
  },
  {
    of: 'docs:shifts',
    record: closedShift,
    tries: [
      ['cashier', 'create', shiftTexts.closeNoRight],
      [
        'manager',
        { patch: { payload: JSON.stringify({ ...closedShift, endCash: 900_000 }) } },
        t.closedShift,
      ],
      [
        'holder',
        { patch: { payload: JSON.stringify({ ...closedShift, countedForeign: { THB: 500 } }) } },
        t.closedShift,
      ],
      // A closed shift's takings stay in its branch: the branch chip moves an open shift only.
      ['manager', { patch: { payload: JSON.stringify({ ...closedShift, branchId: 'b2' }) } }, t.shiftOpening],
      ['owner', { patch: { payload: JSON.stringify({ ...closedShift, endCash: 900_000 }) } }, 'ok'],
    ],
  },
  {
    of: 'docs:school_classes',
    record: { name: 'ປ.1', order: 1 },
    tries: [
      ['manager', 'hard', t.schoolSettings],
      ['cashier', 'soft', t.schoolSettings],
      ['cashier', { patch: { payload: JSON.stringify({ name: 'ປ.1 ກ', order: 1 }) } }, 'ok'],
      // A class without a name is no class the desk reads: its students' dues would go with it.
      ['holder', { patch: { payload: JSON.stringify({ order: 1 }) } }, t.schoolSettings],
      ['manager', { patch: { payload: JSON.stringify({ name: ' ', order: 1 }) } }, t.schoolSettings],
      ['owner', 'soft', 'ok'],
    ],
  },
  {
    of: 'docs:lodge_rooms',
    record: { no: '101', typeId: 't1', housekeeping: 'clean' },
    tries: [
      ['cashier', 'create', settingsRefused],
      ['cashier', 'soft', settingsRefused],
      // The desk marks a room dirty when its guest leaves.
      [
        'cashier',
        { patch: { payload: JSON.stringify({ no: '101', typeId: 't1', housekeeping: 'dirty' }) } },
        'ok',
      ],
      ['manager', 'create', 'ok'],
      ['manager', 'hard', 'ok'],
    ],
  },
  {
    of: 'docs:inventory_devices',
    record: { deviceId: 'd1', warehouseId: 'w1' },
    tries: [
      ['cashier', 'create', stockRightText],
      ['cashier', 'inc', stockRightText],
      ['cashier', 'hard', stockRightText],
      ['manager', 'create', 'ok'],
    ],
  },
  {
    of: 'docs:products',
    record: { name: 'ກາເຟ', priceM: 15_000, stock: 4 },
    tries: [
      ['cashier', 'soft', productEditRefused],
      ['cashier', 'hard', productEditRefused],
      ['manager', 'soft', 'ok'],
    ],
  },
  {
    of: 'docs:promotions',
    record: { name: 'ຊື້ 1 ແຖມ 1', percent: 10, isActive: true },
    tries: [
      ['cashier', 'hard', promoManageRefused],
      ['cashier', 'soft', promoManageRefused],
      ['manager', 'hard', 'ok'],
    ],
  },
  {
    of: 'docs:branches',
    record: { name: 'ສາຂາ 2', address: '', phone: '', isActive: true },
    tries: [
      ['cashier', 'create', t.branchesAdmin],
      [
        'manager',
        { patch: { payload: JSON.stringify({ name: 'ສາຂາ 3', isActive: false }) } },
        t.branchesAdmin,
      ],
      ['manager', 'hard', t.branchesAdmin],
      ['owner', 'soft', 'ok'],
    ],
  },
  {
    // The listings editor is the owner's: prices, offers and what the store shows.
    of: 'docs:listings',
    record: { visible: true, description: 'ໂທລະທັດ' },
    tries: [
      ['cashier', 'create', t.listingsAdmin],
      [
        'manager',
        { patch: { payload: JSON.stringify({ visible: true, flash: { price: 1 } }) } },
        t.listingsAdmin,
      ],
      ['manager', 'soft', t.listingsAdmin],
      ['manager', 'restore', t.listingsAdmin],
      ['owner', 'restore', 'ok'],
    ],
  },
  {
    // A collection no screen writes, and a key no screen writes of one they do.
    of: 'docs:sf_prices',
    record: { price: 100 },
    tries: [
      ['manager', 'create', t.adminOnly],
      ['owner', 'create', 'ok'],
    ],
  },
  {
    of: 'docs:holds',
    record: {
      customerName: 'ແກ້ວ',
      total: 900_000,
      deposit: 100_000,
      depositMs: 1_700_000_000_000,
      status: 'open',
    },
    tries: [
      [
        'cashier',
        {
          patch: {
            payload: JSON.stringify({
              customerName: 'ແກ້ວ',
              total: 900_000,
              deposit: 100_000,
              depositMs: 1_700_000_000_000,
              status: 'open',
              paid: true,
            }),
          },
        },
        t.adminOnly,
      ],
      [
        'cashier',
        {
          patch: {
            payload: JSON.stringify({
              customerName: 'ແກ້ວ',
              total: 900_000,
              deposit: 900_000,
              depositMs: 1_700_000_000_000,
              status: 'open',
            }),
          },
        },
        t.holdDeposit,
      ],
      [
        'cashier',
        {
          patch: {
            payload: JSON.stringify({
              customerName: 'ແກ້ວ',
              total: 900_000,
              deposit: 100_000,
              depositMs: 1_700_000_000_000,
              status: 'cancelled',
              refund: 900_000,
            }),
          },
        },
        t.holdRefund,
      ],
      [
        'cashier',
        {
          patch: {
            payload: JSON.stringify({
              customerName: 'ແກ້ວ',
              total: 900_000,
              deposit: 100_000,
              depositMs: 1_700_000_000_000,
              status: 'cancelled',
              refund: 100_000,
            }),
          },
        },
        'ok',
      ],
    ],
  },
  {
    of: 'docs:holds',
    record: { customerName: 'ດາວ', total: 500_000, deposit: 600_000, status: 'open' },
    tries: [['cashier', 'create', t.holdDeposit]],
  },
  // A new ticket's deposit goes into the drawer of a shift the tills keep open, not a closed one's;
  // cash only with a shift open (the hold screen takes none without), a transfer without one too.
  ...(
    [
      ['sh-closed', 'Cash', t.holdDeposit],
      ['sh-folded', 'Cash', t.holdDeposit],
      ['', 'Cash', t.holdDeposit],
      ['sh-live', 'Cash', 'ok'],
      ['sh-not-yet-here', 'Cash', 'ok'],
      ['', 'Transfer', 'ok'],
    ] as const
  ).map(([shift, method, answer]) => ({
    of: 'docs:holds',
    record: {
      customerName: 'ດາວ',
      total: 500_000,
      deposit: 100_000,
      depositMethod: method,
      depositMs: 1_700_000_000_000,
      depositShiftId: shift,
      status: 'open',
    },
    tries: [['cashier', 'create', answer] as [Who, Way, string]],
  })),
  {
    // A product's stock with no move behind it.
    of: 'docs:products',
    record: { name: 'ໂທລະທັດ', priceM: 5_000_000, stock: 1 },
    tries: [
      [
        'cashier',
        { patch: { payload: JSON.stringify({ name: 'ໂທລະທັດ', priceM: 5_000_000, stock: 500 }) } },
        t.productStock,
      ],
      [
        'cashier',
        { patch: { payload: JSON.stringify({ name: 'ໂທລະທັດ', priceM: 5_000_000, stock: 0 }) } },
        'ok',
      ],
      [
        'manager',
        { patch: { payload: JSON.stringify({ name: 'ໂທລະທັດ', priceM: 5_000_000, stock: 500 }) } },
        'ok',
      ],
    ],
  },
  {
    of: 'docs:config',
    record: { shopName: 'ຮ້ານ', currencyWord: 'ກີບ' },
    tries: [
      [
        'cashier',
        { patch: { payload: JSON.stringify({ shopName: 'ຮ້ານ', currencyWord: 'USD' }) } },
        settingsRefused,
      ],
      [
        'cashier',
        { patch: { payload: JSON.stringify({ shopName: 'ຮ້ານ', currencyWord: 'ກີບ', docBank: 'BCEL' }) } },
        'ok',
      ],
      ['manager', { patch: { payload: JSON.stringify({ shopName: 'ຮ້ານ', currencyWord: 'USD' }) } }, 'ok'],
    ],
  },
  {
    of: 'docs:displays',
    record: { deviceId: 'd1', showing: 'idle' },
    tries: [
      ['cashier', 'create', 'ok'],
      ['cashier', 'soft', 'ok'],
      ['cashier', 'hard', 'ok'],
    ],
  },
];

/**
 * Shared by all the suites below, so neither a document id nor an increment key comes up twice on
 * the one server they use.
 */
let seq = 0;

/**
 * Puts a case's record into the form its collection takes: a sale travels as JSON text in payload,
 * stock moves and audit entries carry their fields as columns, and a shop document is wrapped by
 * docRecord.
 */
function bodyOf(of: string, record: Record<string, unknown>, id: string): Record<string, unknown> {
  if (of === 'orders') return { order_uid: id, date_ms: 1_700_000_000_000, payload: JSON.stringify(record) };
  // The key must not start with 'purchasing:': the stock_moves row takes such a move for one made
  // by the back end and refuses it to everyone, the owner who prepares the records included.
  if (of === 'stock_moves') return { ...record, movementKey: id };
  // The id is not sent for an audit entry, which is why attempt goes on with the id from the
  // reply.
  if (of === 'audit_log') return { ...record, at: 1_700_000_000_000 };
  const col = of.slice('docs:'.length);
  // The document is filed under the owner's id whichever member sends it, as the shop's documents
  // are keyed by its owner. It also means this can run only after beforeAll.
  return docRecord(owner.id, col, id, record);
}

/**
 * All shop documents live in the one record collection 'docs'; the col inside the record, not the
 * path, picks the row of the table that judges it.
 */
const pathOf = (of: string) => (of.startsWith('docs:') ? 'docs' : of);

/**
 * Returns the reply unjudged, because a create under test may rightly be refused while a record
 * being prepared must succeed; each caller checks for itself.
 */
async function make(who: Account, of: string, record: Record<string, unknown>, id: string): Promise<Reply> {
  return call(ts.url, 'POST', recordsPath(pathOf(of)), { token: who.token, body: bodyOf(of, record, id) });
}

/** The record as the owner reads it now; null when it is gone. */
async function readBack(of: string, id: string): Promise<Record<string, unknown> | null> {
  // Read with the owner's token, so that what the tried member may or may not read has no part in
  // the result.
  const r = await call(ts.url, 'GET', recordsPath(pathOf(of), id), { token: owner.token });
  // Only a 404 counts as gone. Any other failure stops at the next expectation instead of passing
  // for a missing record.
  if (r.status === 404) return null;
  expect(r.status, r.text).toBe(200);
  return r.body;
}

/**
 * Carries out one try. A create or an increment is sent straight away; for the other ways the
 * owner first makes the record and the tried member then sends a single write. The preparing steps
 * are checked here, so a failed preparation cannot be taken for the refusal a case expects; the
 * last reply goes back unchecked.
 */
async function attempt(c: Case, who: Account, way: Way): Promise<{ reply: Reply; id: string }> {
  // A letter and fourteen digits: with seq at 7 the id is w00000000000007.
  const id = `w${String(++seq).padStart(14, '0')}`;
  if (way === 'create') return { reply: await make(who, c.of, c.record, id), id };
  // No document is made first. On the ledger the field does not matter: its row has no inc grants,
  // so judgeKeys refuses before it looks at a key. On inventory_devices the row lets every key
  // through, and the refusal comes from the stock right.
  if (way === 'inc') {
    const reply = await call(ts.url, 'POST', '/api/tilmo/docs/inc', {
      token: who.token,
      body: { col: c.of.slice('docs:'.length), doc_id: id, field: 'n', delta: 1, key: `k-${id}` },
    });
    return { reply, id };
  }
  // Made by the owner because checkTableWrite lets the Admin past the grants. That is how a closed
  // shift or a completed sale can stand ready for a member who could not have made it.
  const made = await make(owner, c.of, c.record, id);
  expect(made.status, made.text).toBe(200);
  // Addressed by the record id the server answered with, which need not be the document id sent.
  const target = recordsPath(pathOf(c.of), made.body.id);
  // A restore needs a record already marked deleted, so the owner marks it first. The member's
  // write then changes nothing but the mark, which makes kindOf call it a restore and leaves the
  // row's restore opening to decide.
  if (way === 'restore') {
    const removed = await call(ts.url, 'PATCH', target, { token: owner.token, body: { deleted: true } });
    expect(removed.status, removed.text).toBe(200);
    const reply = await call(ts.url, 'PATCH', target, { token: who.token, body: { deleted: false } });
    return { reply, id: made.body.id };
  }
  // Only a hard removal is a DELETE. A soft one is a PATCH like any change, and becomes a soft
  // delete in kindOf because the mark goes from unset to set.
  const reply =
    way === 'hard'
      ? await call(ts.url, 'DELETE', target, { token: who.token })
      : await call(ts.url, 'PATCH', target, {
          token: who.token,
          body: way === 'soft' ? { deleted: true } : way.patch,
        });
  return { reply, id: made.body.id };
}

// The order matters: the accounts come first because the rights are keyed by their ids, and the
// rights and shifts must be stored before any try is judged against them.
beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  // The last two accounts have the same role, so whatever sets cashier and holder apart comes from
  // staffPerms below. The staff are unpacked in the order of this list.
  const shop = await makeShop(ts.url, 'writes', ['Manager', 'Cashier', 'Cashier']);
  owner = shop.owner;
  [manager, cashier, holder] = shop.staff as [Account, Account, Account];
  // The rights are read from the document 'main'. The docs:config cases write documents under
  // their own ids, so they leave these rights alone. The holder is given nothing here for
  // shift.close or expense.manage: its cases that close a shift or remove an expense rest on what
  // a Cashier has by default.
  const cfg = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: {
      doc_uid: `${owner.id}/config/main`,
      col: 'config',
      doc_id: 'main',
      payload: JSON.stringify({
        shopName: 'ຮ້ານ',
        staffPerms: {
          [cashier.id]: { 'sale.void': false, 'expense.manage': false, 'shift.close': false },
          [holder.id]: { 'sale.void': true, 'cash.move': true, 'lodging.void': true, 'school.void': true },
        },
      }),
    },
  });
  // Checked at once, since without this document the two cashiers would have equal rights and the
  // cases would fail far from the cause.
  expect(cfg.status, cfg.text).toBe(200);
  // The shifts the deposits name: one the tills keep open, one closed, one folded into the open one.
  for (const [id, shift] of [
    ['sh-live', openShift],
    ['sh-closed', closedShift],
    ['sh-folded', { ...openShift, isOpen: false, mergedInto: 'sh-live' }],
  ] as const) {
    // payableShift then answers for each deposit case: sh-live is open and takes cash, sh-closed
    // and sh-folded are not open and refuse it, and sh-not-yet-here, which is deliberately left
    // out of this list, is allowed because an unknown shift may still be on its way from a till.
    const r = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: docRecord(owner.id, 'shifts', id, shift),
    });
    expect(r.status, r.text).toBe(200);
  }
});

afterAll(async () => {
  // ts is unset when the server failed to start; the optional call keeps this hook from adding a
  // second error that would hide the first.
  await ts?.dispose();
});

describe('the write table through the record API', () => {
  // Gives each try a test of its own, so one failure does not stop the rest of its case. This runs
  // while tests are being collected, before beforeAll, and so passes on the member's key rather
  // than an account.
  const rows = cases.flatMap((c) =>
    c.tries.map(([who, way, answer]) => {
      // A change is titled by the columns it sends. For shop documents that is the payload, so
      // different changes of one collection by the same member share a title, such as 'docs:shifts
      // change payload by the holder'.
      const how = typeof way === 'string' ? way : `change ${Object.keys(way.patch).join(',')}`;
      return [`${c.of} ${how} by the ${who}`, c, who, way, answer] as const;
    }),
  );

  it.each(rows)('%s', async (_name, c, who, way, answer) => {
    const { reply, id } = await attempt(c, people()[who], way);
    // For an allowed write the reply is the whole check; the record is not read back.
    if (answer === 'ok') {
      expect(reply.status, reply.text).toBeLessThan(300);
      return;
    }
    expect(reply.status, reply.text).toBe(403);
    expect(reply.body.message).toBe(answer);
    // The audit log's two answers begin with these words. They come from the collection's own
    // refusal of changes and removals, not from a right, so no right code is looked for in them.
    const kept = answer.startsWith('ລາຍການໃນຊຸດນີ້');
    // Refused for a right: the device sets the job aside instead of sending it again.
    if (!kept) expect(reply.body.data.right.code).toBe(RIGHT_REFUSED);
    const after = await readBack(c.of, id);
    if (way === 'create' || way === 'inc') {
      expect(after).toBeNull();
      return;
    }
    // Has to return before the checks below, which expect an unmarked record: here the owner's own
    // removal set the mark, and a refused restore leaves it set.
    if (way === 'restore') {
      expect(after!.deleted).toBe(true);
      return;
    }
    // What was stored stays as it was.
    expect(after).not.toBeNull();
    // A record without the field counts as not deleted.
    expect(after!.deleted ?? false).toBe(false);
    if (typeof way === 'object') {
      for (const [k, v] of Object.entries(way.patch)) {
        // The payload is sent as JSON text but read back as an object, so the text is parsed
        // before comparing. Text set against an object would always differ, and the check would
        // pass even if the change had been stored. A patch must therefore also differ from the
        // record it is sent to.
        expect(after![k]).not.toEqual(k === 'payload' ? JSON.parse(String(v)) : v);
      }
    }
  });
});

// These tests run in order and build on each other through two shared documents: hold_seq goes to
// 1 and then 2, and doc_seq gets INV 1 and QUO 1 before the owner sets 40 and 2. Moving a case or
// running it alone changes what it meets.
describe('the document counters', () => {
  type CounterWrite = { inc: string; delta: number } | { patch: Record<string, unknown> } | 'soft' | 'hard';
  // 'counted' means one number went up by exactly one, 'refused' that the payload stayed as it
  // was, and 'set' that it became just what was sent.
  type Answer = 'counted' | 'refused' | 'set';
  // Computed on call because the owner's id is known only after beforeAll.
  const uid = (docId: string) => `${owner.id}/meta/${docId}`;

  /** The counter as the owner reads it: its record id and numbers; none before its first count. */
  async function counter(docId: string): Promise<{ id: string; payload: Record<string, unknown> } | null> {
    // Searched by the document's full name, as a counter is made by an increment and its record id
    // is not known to the test beforehand.
    const r = await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: `doc_uid = "${uid(docId)}"` },
    });
    expect(r.status, r.text).toBe(200);
    const row = r.body.items[0];
    return row ? { id: String(row.id), payload: row.payload } : null;
  }

  async function send(who: Account, docId: string, w: CounterWrite): Promise<Reply> {
    // The type is tested first because 'in' throws on a string, and a write may be the plain word
    // 'soft' or 'hard'.
    if (typeof w === 'object' && 'inc' in w) {
      // Every increment gets a fresh key, so two equal steps, such as the first two hold numbers,
      // are sent as separate counts.
      return call(ts.url, 'POST', '/api/tilmo/docs/inc', {
        token: who.token,
        body: { col: 'meta', doc_id: docId, field: w.inc, delta: w.delta, key: `k-${++seq}` },
      });
    }
    // Everything but an increment needs the record's id, so an earlier case in the list must
    // already have made the counter.
    const at = recordsPath('docs', (await counter(docId))!.id);
    if (w === 'hard') return call(ts.url, 'DELETE', at, { token: who.token });
    // The patch is the complete new payload. { INV: 0, QUO: 1 } repeats QUO and so moves INV
    // alone. { n: 3 } is sent when n is 2, which is exactly one up, and is still refused:
    // counterRow opens creates and increments to members, but no change.
    const body = w === 'soft' ? { deleted: true } : { payload: JSON.stringify(w.patch) };
    return call(ts.url, 'PATCH', at, { token: who.token, body });
  }

  // In order: the first count makes each counter, the later ones meet what it holds then.
  const cases: [string, Who, string, CounterWrite, Answer][] = [
    [
      'a hold number taken by a till, making the counter',
      'cashier',
      'hold_seq',
      { inc: 'n', delta: 1 },
      'counted',
    ],
    ['the next hold number', 'cashier', 'hold_seq', { inc: 'n', delta: 1 }, 'counted'],
    ['a hold number taken back', 'cashier', 'hold_seq', { inc: 'n', delta: -1 }, 'refused'],
    ['a key the hold counter does not keep', 'cashier', 'hold_seq', { inc: 'reset', delta: 1 }, 'refused'],
    [
      'an invoice number taken by the documents screen',
      'cashier',
      'doc_seq',
      { inc: 'INV', delta: 1 },
      'counted',
    ],
    ["another kind's first number", 'manager', 'doc_seq', { inc: 'QUO', delta: 1 }, 'counted'],
    ['invoice numbers counted back by five', 'cashier', 'doc_seq', { inc: 'INV', delta: -5 }, 'refused'],
    ['invoice numbers skipped ahead', 'manager', 'doc_seq', { inc: 'INV', delta: 2 }, 'refused'],
    ['half an invoice number', 'cashier', 'doc_seq', { inc: 'INV', delta: 0.5 }, 'refused'],
    ['the next invoice made number 1 again', 'manager', 'doc_seq', { patch: { INV: 0, QUO: 1 } }, 'refused'],
    ['the counters set one up by a change', 'cashier', 'hold_seq', { patch: { n: 3 } }, 'refused'],
    ['the counters marked deleted', 'cashier', 'doc_seq', 'soft', 'refused'],
    ['the counters removed', 'manager', 'hold_seq', 'hard', 'refused'],
    ['the counters set by the owner', 'owner', 'doc_seq', { patch: { INV: 40, QUO: 2 } }, 'set'],
  ];

  it.each(cases)('%s', async (_name, who, docId, w, answer) => {
    // A counter not made yet reads as an empty payload, which suits a first count. A refused case
    // must come after its counter exists, since afterwards a missing one reads as undefined and
    // would not equal the empty object.
    const before = (await counter(docId))?.payload ?? {};
    const reply = await send(people()[who], docId, w);
    const after = await counter(docId);
    if (answer === 'refused') {
      expect(reply.status, reply.text).toBe(403);
      expect(reply.body.message).toBe(t.counterAdmin);
      expect(reply.body.data.right.code).toBe(RIGHT_REFUSED);
      // The next number stays the one the owner's next document would take.
      expect(after?.payload).toEqual(before);
      return;
    }
    expect(reply.status, reply.text).toBe(200);
    if (answer === 'set') {
      // The payload must match in full, so a key the owner left out would have to be gone.
      expect(after?.payload).toEqual((w as { patch: Record<string, unknown> }).patch);
      return;
    }
    const field = (w as { inc: string }).inc;
    // A number the counter never held starts from 0: with { INV: 1 } stored, the first QUO must
    // give { INV: 1, QUO: 1 }.
    const was = typeof before[field] === 'number' ? (before[field] as number) : 0;
    // Spreading the earlier payload also proves that the other numbers of the document did not
    // move.
    expect(after?.payload).toEqual({ ...before, [field]: was + 1 });
  });
});

// A record's identity is compared in checkTableWrite before any grant and before the Admin is let
// past, so here the owner is refused like everyone else.
describe("a stored record's identity", () => {
  interface IdentityCase {
    name: string;
    of: string;
    record: Record<string, unknown>;
    who: Who;
    /** The change sent, given the document's own id. */
    change: (id: string) => Record<string, unknown>;
    answer: 'ok' | string;
  }
  // Each case stores this same open hold, so only the change sent can explain a different answer.
  const hold = {
    status: 'open',
    customerName: 'ແກ້ວ',
    total: 500_000,
    deposit: 100_000,
    depositMs: 1_700_000_000_000,
  };
  // The three columns are kept in agreement, doc_uid being built from the other two, so a refusal
  // is for moving the record and not for names that contradict each other.
  const renamed = (col: string, docId: string) => ({
    col,
    doc_id: docId,
    doc_uid: `${owner.id}/${col}/${docId}`,
  });
  // change is a function because renamed needs the owner's id, which does not exist while this
  // list is built.
  const cases: IdentityCase[] = [
    {
      name: 'an open hold turned into the hold counter',
      of: 'docs:holds',
      record: hold,
      who: 'cashier',
      // Ignores the document's own id, since the target is the fixed document the till numbers its
      // holds from.
      change: () => renamed('meta', 'hold_seq'),
      answer: t.identityKept,
    },
    {
      name: 'an open hold renamed in its own collection',
      of: 'docs:holds',
      record: hold,
      who: 'cashier',
      // The collection stays 'holds' and only the two id columns differ; one differing identity
      // column is enough to be refused.
      change: (id) => renamed('holds', `${id}-2`),
      answer: t.identityKept,
    },
    {
      name: 'an open hold moved to a collection no row names',
      of: 'docs:holds',
      record: hold,
      who: 'owner',
      // Sent by the owner, to whom a collection without a row is otherwise open. Only the identity
      // check can stop this write.
      change: (id) => renamed('nowhere', id),
      answer: t.identityKept,
    },
    {
      name: 'an open hold changed under its own identity',
      of: 'docs:holds',
      record: hold,
      who: 'cashier',
      // Sending the identity columns again does no harm while their values are the stored ones.
      // What remains is a changed customer name, which any member may write on a hold.
      change: (id) => ({ ...renamed('holds', id), payload: JSON.stringify({ ...hold, customerName: 'ຄຳ' }) }),
      answer: 'ok',
    },
  ];

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const id = `i${String(++seq).padStart(14, '0')}`;
    const made = await make(owner, c.of, c.record, id);
    expect(made.status, made.text).toBe(200);
    // Taken before the change is sent, so that the refused record can be compared with what was
    // really stored and not with what was posted.
    const stored = await readBack(c.of, made.body.id);
    const reply = await call(ts.url, 'PATCH', recordsPath(pathOf(c.of), made.body.id), {
      token: people()[c.who].token,
      body: c.change(id),
    });
    const after = await readBack(c.of, made.body.id);
    if (c.answer === 'ok') {
      expect(reply.status, reply.text).toBe(200);
      return;
    }
    expect(reply.status, reply.text).toBe(403);
    expect(reply.body.message).toBe(c.answer);
    // The update time is left out of the comparison, so that a difference in it alone does not
    // fail the test.
    const { updated: _u, ...was } = stored!;
    // Every other stored field must read the same afterwards, which covers the collection, the ids
    // and the payload together.
    expect(after).toMatchObject(was);
  });
});
