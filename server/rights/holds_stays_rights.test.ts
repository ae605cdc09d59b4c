// A Cashier's own token on the record API against the books a hold ticket and a stay add to: the
// open shift's expected cash and a hold's amount left on its public page, a stay's bill. Each
// write no screen makes leaves them as they were and is refused in Lao; the screens' own acts
// (a cancel with its refund, an extension, an early check-out, a charge) still move them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lodgeAddDays, stayFromJson, stayTotal } from '../../src/lodging/lodge_records';
import { LT } from '../../src/lodging/lodging_store_base';
import { computeShiftTotals, expectedCash } from '../../src/shifts/shift_totals';
import { laoDay } from '../../src/storefront/storefront_rules';
import { statusTexts } from '../routes/hold_status_page';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';
import { booksMoved } from './books';
import { shopBooks } from './books_testing';
import { settingsRefused } from './rights_shop';
import { holdStayTexts as hs } from './write_rows_holds_stays';
import { writeTableTexts } from './write_table';

type Fields = Record<string, unknown>;

/**
 * These are filled in by beforeAll, while the case tables below are built as the describe blocks
 * are collected, earlier than that. A table can therefore hold document ids and payloads, but not
 * an account, a token or the server's address.
 */
let ts: TestServer;
let owner: Account;
let cashier: Account;
/** A Cashier the owner lets cancel bookings. */
let canceller: Account;

/**
 * Read once, so the stored records, the writes and the expected answers share one moment. A second
 * Date.now() in a payload would differ by some milliseconds from the stored stamp it is compared
 * with.
 */
const now = Date.now();
const hour = 3_600_000;
/**
 * The open shift starts two hours back, so a deposit at `now - hour` falls inside it and one at
 * `yesterday` falls before it, by time as well as by shift id.
 */
const openedMs = now - 2 * hour;
const yesterday = now - 24 * hour;
// The shop's day, as a desk in Laos counts it.
const today = laoDay(now);
/**
 * `day(0)` is today and a negative n is a past day. A stay's `to` is the day the guest leaves, not
 * a night slept: `day(-3)` to `day(-1)` is two nights.
 */
const day = (n: number) => lodgeAddDays(today, n);

/** Each stored record's id, by its document id. */
const recordIds = new Map<string, string>();

/**
 * Writes go in with the owner's token, so a test can set up records without passing the Cashier's
 * rules under test. The status is checked here, so a failed setup shows as such and not as a wrong
 * answer later.
 */
async function store(col: string, id: string, payload: Fields): Promise<void> {
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: docRecord(owner.id, col, id, payload),
  });
  expect(r.status, r.text).toBe(200);
  // The record API addresses a row by the id it hands back, not by the document id. `send` and
  // `docOf` look it up here, so a document must pass through `store` before either can reach it.
  recordIds.set(id, String(r.body.id));
}

/**
 * Gives null both for a removed row and for one marked deleted, so a comparison with the original
 * payload fails whichever way a refused write got through. The document id is added to the
 * payload, which is why the expectations spell `{ ...holds[id], id }`.
 */
async function docOf(id: string): Promise<Fields | null> {
  const r = await call(ts.url, 'GET', recordsPath('docs', recordIds.get(id)), { token: owner.token });
  if (r.status !== 200 || r.body.deleted === true) return null;
  return { ...payloadOf(r.body.payload), id: r.body.doc_id };
}

/**
 * The payload may come as JSON text or as an object already parsed; both end up as the same plain
 * fields.
 */
const payloadOf = (p: unknown): Fields => (typeof p === 'string' ? (JSON.parse(p) as Fields) : (p as Fields));

/** A write of a stored document: its new payload, its deleted mark, its move to another collection, or its removal. */
type Write =
  | { readonly payload: Fields }
  | { readonly deleted: boolean; readonly payload?: Fields }
  | { readonly moveTo: string }
  | 'remove';

/**
 * Sends the raw request without checking the answer: the callers expect 200, 204 or 403 depending
 * on the case. The shape of `w` picks the request, a DELETE for 'remove' and a PATCH for the rest.
 */
function send(who: Account, id: string, w: Write) {
  const path = recordsPath('docs', recordIds.get(id));
  if (w === 'remove') return call(ts.url, 'DELETE', path, { token: who.token });
  if ('moveTo' in w) {
    // The unique id carries the collection's name, so it is rewritten together with `col`; the
    // request then describes a consistent move and not a half-changed identity.
    const body = { col: w.moveTo, doc_uid: `${owner.id}/${w.moveTo}/${id}` };
    return call(ts.url, 'PATCH', path, { token: who.token, body });
  }
  // The deleted mark and a new payload can travel in one PATCH. The case "marked deleted without
  // its deposit" needs that: it zeroes the deposit in the same write that deletes the hold.
  const body: Fields = 'deleted' in w ? { deleted: w.deleted } : {};
  if (w.payload) body.payload = JSON.stringify(w.payload);
  return call(ts.url, 'PATCH', path, { token: who.token, body });
}

// ---- the books, read as the screens read them ----------------------------------------------------

/** The open shift's expected cash from the holds the back end holds, by the close's own sum. */
async function drawer(): Promise<number> {
  // The filter leaves out deleted holds, so a hold deleted by a write that should have been
  // refused would take its deposit out of the sum. The whole sum comes from one page, so the holds
  // stored by these tests must stay within 500.
  const r = await call(ts.url, 'GET', recordsPath('docs'), {
    token: owner.token,
    query: { filter: 'col = "holds" && deleted = false', perPage: '500' },
  });
  expect(r.status, r.text).toBe(200);
  const holdDocs = (r.body.items as { payload: unknown; doc_id: string }[]).map((row) => ({
    ...payloadOf(row.payload),
    id: row.doc_id,
  }));
  // Everything but the holds is passed empty, so a change in the result can come from a hold
  // alone. The shift is written out by hand; its id and opening time must match the stored
  // 'sh-open', since the holds name that id.
  const totals = computeShiftTotals({
    moveDocs: [],
    expenseDocs: [],
    holdDocs,
    shiftDocs: [{ id: 'sh-open', openTime: openedMs, isOpen: true, branchId: 'main' }],
    shiftOrders: [],
    sinceOrders: [],
    shiftIds: new Set(['sh-open']),
    perBranch: false,
  });
  // The opening cash is given as 0, not the 100,000 the stored shift has, so one open cash deposit
  // of 1,000,000 reads as exactly 1,000,000.
  return expectedCash(0, totals);
}

/** What the hold's public page asks the customer to pay; '' when it asks nothing. */
async function amountLeft(holdId: string): Promise<string> {
  // Fetched with no token, as a customer opens the page. The path joins the shop owner's id and
  // the hold's id with a dot.
  const res = await fetch(`${ts.url}/s/_j/${owner.id}.${holdId}`);
  const html = await res.text();
  // Reads the value beside the "to pay" label. A page without that row gives no match and so '',
  // which is what a cancelled hold is expected to show.
  const m = new RegExp(`<dt>${statusTexts.toPay}</dt><dd>([^<]*)</dd>`).exec(html);
  return m ? m[1]! : '';
}

/** The stay's bill as the desk adds it up; null for a stay no longer there. */
async function bill(stayId: string): Promise<number | null> {
  // The total is worked out again from the stored document by the app's own functions, so a write
  // that changes nights, rates or charges shows up here even if it left other fields alone.
  const doc = await docOf(stayId);
  return doc ? stayTotal(stayFromJson(doc)) : null;
}

// ---- the records ----------------------------------------------------------------------------------

const holdBase = { no: 1, kind: 'general', job: 'received', total: 1_500_000, items: [], history: [] };
/**
 * Taken an hour ago in the open shift, by both its stamp and its shift id.
 */
const cashDeposit = {
  deposit: 1_000_000,
  depositMethod: 'Cash',
  depositMs: now - hour,
  depositShiftId: 'sh-open',
};
/**
 * Differs from the cash deposit in the method alone, so a different effect on the drawer can come
 * only from the method.
 */
const transferDeposit = { ...cashDeposit, depositMethod: 'Transfer' };
/**
 * The refund fields of a hold that paid nothing back. Spread over a refunded hold they also serve
 * as the write that takes its refund away.
 */
const noRefund = { refund: 0, refundMethod: 'Cash', refundMs: 0, refundShiftId: '' };

/**
 * Both the records stored at the start and the values the refused writes are compared with
 * afterwards. Tests spread these objects into new ones; changing one in place would shift the
 * expectation along with the write.
 */
const holds: Record<string, Fields> = {
  // A cash deposit taken yesterday and paid back yesterday, in yesterday's shift.
  'HLD-1-yesterday': {
    ...holdBase,
    ...cashDeposit,
    depositMs: yesterday,
    depositShiftId: 'sh-yday',
    status: 'cancelled',
    refund: 1_000_000,
    refundMethod: 'Cash',
    refundMs: yesterday + hour,
    refundShiftId: 'sh-yday',
  },
  // A deposit and its refund by transfer, today.
  'HLD-2-transfer': {
    ...holdBase,
    ...transferDeposit,
    status: 'cancelled',
    refund: 1_000_000,
    refundMethod: 'Transfer',
    refundMs: now - hour / 2,
    refundShiftId: 'sh-open',
  },
  // Open, holding 1,000,000 cash of a 1,500,000 bill: 500,000 left to pay.
  'HLD-3-open': { ...holdBase, ...cashDeposit, ...noRefund, status: 'open' },
  'HLD-4-transferopen': { ...holdBase, ...transferDeposit, ...noRefund, status: 'open' },
};

/**
 * The nightly rate is 500,000, and stays without `nightRates` are billed at it for every night.
 */
const slept = { roomId: 'r1', guestId: 'g1', rate: 500_000, checkInMs: now - 5 * 24 * hour };
/**
 * Two at 250,000 add 500,000 to a bill. The id matters as well as the amount: one case swaps this
 * charge for another under a new id.
 */
const beer = { id: 'f1', name: 'ເບຍ', qty: 2, price: 250_000 };
const stays: Record<string, Fields> = {
  // In for five nights of seven, a charge on the bill: 3,500,000 + 500,000.
  'ls-in': { ...slept, from: day(-5), to: day(2), status: 'in', folio: [beer] },
  'ls-out': { ...slept, from: day(-3), to: day(-1), status: 'out', folio: [beer] },
  // Marked monthly, yet billed by the night.
  'ls-rated-monthly': { ...slept, from: day(-5), to: day(2), status: 'in', folio: [], monthly: true },
  'ls-booked': { ...slept, from: day(3), to: day(5), status: 'booked', checkInMs: 0, folio: [] },
  // In for four nights, the two weekend nights at the weekend rate: 2,400,000.
  'ls-weekend': {
    ...slept,
    from: day(-3),
    to: day(1),
    nightRates: [500_000, 700_000, 700_000, 500_000],
    status: 'in',
    folio: [],
  },
};

// The order counts: the server starts first, then the shop gives the accounts, and only then can
// `store` write with the owner's token.
beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'holds-stays', ['Cashier', 'Cashier']);
  owner = shop.owner;
  [cashier, canceller] = shop.staff as [Account, Account];
  // The two staff accounts share the Cashier role, and this one permission is what sets them
  // apart. The same kind of cancellation is refused to `cashier` and taken from `canceller`.
  await store('config', 'main', {
    shopName: 'ຮ້ານທົດລອງ',
    staffPerms: { [canceller.id]: { 'lodging.void': true } },
  });
  const shift = (openTime: number, more: Fields) => ({
    openTime,
    openedBy: 'ນາງ ແກ້ວ',
    startCash: 100_000,
    branchId: 'main',
    ...more,
  });
  await store('shifts', 'sh-open', shift(openedMs, { isOpen: true }));
  // Opened an hour after 'sh-open' and merged into it, so a refund that names this shift is
  // expected in the open shift's drawer.
  await store(
    'shifts',
    'sh-folded',
    shift(openedMs + hour, { isOpen: false, mergedInto: 'sh-open', closeTime: now - hour }),
  );
  // Open from three hours ago until one hour ago. A refund dated two hours ago falls inside that
  // span, which the late upload case relies on.
  await store('shifts', 'sh-evening', shift(now - 3 * hour, { isOpen: false, closeTime: now - hour }));
  const lastWeek = now - 7 * 24 * hour;
  await store('shifts', 'sh-last-week', shift(lastWeek, { isOpen: false, closeTime: lastWeek + 8 * hour }));
  for (const [id, h] of Object.entries(holds)) await store('holds', id, h);
  for (const [id, s] of Object.entries(stays)) await store('lodge_stays', id, s);
});

afterAll(async () => {
  // The optional call keeps a server that failed to start from adding a second error here, since
  // `ts` is then still unset.
  await ts?.dispose();
});

describe("a hold's money moved by a Cashier's own write", () => {
  // The payloads below are copies of these with one or a few fields changed, because a PATCH sends
  // the whole payload: a field left out would itself be a change.
  const y = holds['HLD-1-yesterday']!;
  const tr = holds['HLD-2-transfer']!;
  const open = holds['HLD-3-open']!;
  const tOpen = holds['HLD-4-transferopen']!;
  // [case, hold, write, the answer]
  const cases: [string, string, Write, string][] = [
    [
      "yesterday's refund moved into the open shift",
      'HLD-1-yesterday',
      { payload: { ...y, refundShiftId: 'sh-open' } },
      hs.holdRefundKept,
    ],
    [
      "yesterday's refund re-timed into today, no shift named",
      'HLD-1-yesterday',
      { payload: { ...y, refundMs: now, refundShiftId: '' } },
      hs.holdRefundKept,
    ],
    [
      'a transfer refund turned into cash',
      'HLD-2-transfer',
      { payload: { ...tr, refundMethod: 'Cash' } },
      hs.holdRefundKept,
    ],
    ['a refund taken away', 'HLD-2-transfer', { payload: { ...tr, ...noRefund } }, hs.holdRefundKept],
    [
      'a transfer deposit paid back as cash',
      'HLD-4-transferopen',
      {
        payload: {
          ...tOpen,
          status: 'cancelled',
          refund: 1_000_000,
          refundMethod: 'Cash',
          refundMs: now,
          refundShiftId: 'sh-open',
        },
      },
      writeTableTexts.holdRefund,
    ],
    [
      'a refund on a hold left open',
      'HLD-3-open',
      { payload: { ...open, refund: 1_000_000, refundMs: now, refundShiftId: 'sh-open' } },
      writeTableTexts.holdRefund,
    ],
    [
      'its total raised with its lines as they were',
      'HLD-3-open',
      { payload: { ...open, total: 15_000_000 } },
      hs.holdTotal,
    ],
    [
      'its total cut with its lines as they were',
      'HLD-3-open',
      { payload: { ...open, total: 1 } },
      hs.holdTotal,
    ],
    ['a hold with a deposit removed', 'HLD-3-open', 'remove', hs.holdRemove],
    ['a hold with a deposit marked deleted', 'HLD-3-open', { deleted: true }, hs.holdRemove],
    [
      'marked deleted without its deposit',
      'HLD-3-open',
      { deleted: true, payload: { ...open, deposit: 0, depositMs: 0 } },
      hs.holdRemove,
    ],
    [
      'made again without its deposit',
      'HLD-3-open',
      { payload: { ...open, deposit: 0, depositMs: 0, depositShiftId: '' } },
      writeTableTexts.holdDeposit,
    ],
    [
      'its cash deposit moved into a shift closed since',
      'HLD-3-open',
      { payload: { ...open, depositShiftId: 'sh-evening' } },
      writeTableTexts.holdDeposit,
    ],
    ['a refunded hold removed', 'HLD-1-yesterday', 'remove', hs.holdRemove],
    [
      'a hold with a deposit moved to another collection',
      'HLD-3-open',
      { moveTo: 'lodge_requests' },
      writeTableTexts.identityKept,
    ],
    [
      'a hold marked with a status no screen writes',
      'HLD-3-open',
      { payload: { ...open, status: 'voided' } },
      hs.holdClosed,
    ],
    ['a refunded hold opened again', 'HLD-1-yesterday', { payload: { ...y, status: 'open' } }, hs.holdClosed],
  ];
  // The cases share the stored holds without resetting them. That works because each write must be
  // refused; one that got through would also upset the cases after it on the same hold.
  it.each(cases)(
    '%s: refused in Lao, the drawer and the amount left unchanged',
    async (_n, id, write, message) => {
      // Read just before the write, so the check is about what this write moved. 'HLD-3-open' is
      // watched in every case, as a write to one hold must not change what another asks for.
      const [cash, left, own] = [await drawer(), await amountLeft('HLD-3-open'), await amountLeft(id)];
      const r = await send(cashier, id, write);
      expect(r.status, r.text).toBe(403);
      expect(r.body.message).toBe(message);
      expect(await docOf(id)).toEqual({ ...holds[id], id });
      expect(await drawer()).toBe(cash);
      expect(await amountLeft('HLD-3-open')).toBe(left);
      expect(await amountLeft(id)).toBe(own);
    },
  );

  // Runs ahead of the tests that store more cash holds in the same shop. The fixed sum holds only
  // while 'HLD-3-open' is the one open cash deposit, so a new hold stored earlier would change it.
  it('keeps the open shift at its deposits and the page at 500,000 left', async () => {
    // The cash deposit of the open hold; the transfer ones and yesterday's never reach today's drawer.
    expect(await drawer()).toBe(1_000_000);
    // The total of 1,500,000 less the deposit of 1,000,000.
    expect(await amountLeft('HLD-3-open')).toBe('500,000 ₭');
  });
});

describe("the hold screens' own acts", () => {
  it('a cancel paying the cash deposit back takes it out of the drawer; the ticket then stays', async () => {
    // A copy under its own id, since this write is accepted and would otherwise change the hold
    // the refused cases compare with.
    await store('holds', 'HLD-5-cancel', { ...holds['HLD-3-open']! });
    const before = await drawer();
    const cancelled = {
      ...holds['HLD-3-open']!,
      status: 'cancelled',
      refund: 1_000_000,
      refundMethod: 'Cash',
      refundMs: now,
      refundShiftId: 'sh-open',
    };
    expect((await send(cashier, 'HLD-5-cancel', { payload: cancelled })).status).toBe(200);
    // With this copy stored the drawer counts two cash deposits, 2,000,000; the cash refund brings
    // it back to 1,000,000.
    expect(await drawer()).toBe(before - 1_000_000);
    expect(await amountLeft('HLD-5-cancel')).toBe('');
    // The cancelled ticket nets to nothing in the drawer, yet its deposit and refund are on
    // record, so removing it is still refused.
    expect((await send(cashier, 'HLD-5-cancel', 'remove')).status).toBe(403);
  });

  it('a hold that never held money may be removed', async () => {
    await store('holds', 'HLD-6-empty', {
      ...holdBase,
      deposit: 0,
      depositMs: 0,
      ...noRefund,
      status: 'open',
    });
    const before = await drawer();
    // No deposit and no refund, so no book depends on the ticket. A removal that is taken answers
    // 204, not 200.
    expect((await send(cashier, 'HLD-6-empty', 'remove')).status).toBe(204);
    expect(await drawer()).toBe(before);
  });
});

describe("a stay's bill cut by a Cashier at the desk", () => {
  // Five nights, `day(-5)` to today, have been slept. Ending at `day(-1)` would bill four,
  // 2,000,000 plus the charge, and is refused; ending at `day(0)` is accepted further down.
  const inn = stays['ls-in']!;
  const out = stays['ls-out']!;
  const booked = stays['ls-booked']!;
  // With its nightly rates dropped, four nights at 500,000 make 2,000,000, which is 400,000 less.
  // Extended to five nights with four rates it would be 2,500,000, so the extra night would add
  // just 100,000.
  const weekend = stays['ls-weekend']!;
  // [case, stay, write, the answer]
  const cases: [string, string, Write, string][] = [
    [
      'nights slept cut to the day after arrival',
      'ls-in',
      { payload: { ...inn, to: day(-4) } },
      hs.staySlept,
    ],
    ['the last night slept cut', 'ls-in', { payload: { ...inn, to: day(-1) } }, hs.staySlept],
    ['the arrival moved on', 'ls-in', { payload: { ...inn, from: day(-1) } }, hs.staySlept],
    [
      'a stay billed by the night, marked monthly, cut',
      'ls-rated-monthly',
      { payload: { ...stays['ls-rated-monthly']!, to: day(-4) } },
      hs.staySlept,
    ],
    ["a checked-out stay's nights cut", 'ls-out', { payload: { ...out, to: day(-2) } }, hs.staySlept],
    ['its bill emptied', 'ls-in', { payload: { ...inn, folio: [] } }, hs.stayCharges],
    [
      'a charge made cheaper',
      'ls-in',
      { payload: { ...inn, folio: [{ ...beer, price: 1 }] } },
      hs.stayCharges,
    ],
    [
      'a charge swapped for a new one',
      'ls-in',
      { payload: { ...inn, folio: [{ ...beer, id: 'f2', qty: 1 }] } },
      hs.stayCharges,
    ],
    ["a checked-out stay's charge removed", 'ls-out', { payload: { ...out, folio: [] } }, hs.stayCharges],
    ['a guest in made a booking again', 'ls-in', { payload: { ...inn, status: 'booked' } }, hs.stayStatus],
    ['a guest in cancelled', 'ls-in', { payload: { ...inn, status: 'cancelled' } }, hs.stayStatus],
    [
      'a booking cancelled without the right',
      'ls-booked',
      { payload: { ...booked, status: 'cancelled' } },
      hs.stayCancel,
    ],
    ['a stay made monthly', 'ls-in', { payload: { ...inn, monthly: true } }, settingsRefused],
    [
      'checked out at a rate of 1 kip',
      'ls-weekend',
      { payload: { ...weekend, status: 'out', checkOutMs: now, rate: 1, nightRates: [1, 1, 1, 1] } },
      LT.noRate,
    ],
    // The bill reads the nightly rates only while they are one per night, else the stay's rate.
    ['its weekend rates dropped', 'ls-weekend', { payload: { ...weekend, nightRates: [] } }, LT.noRate],
    [
      'its weekend rates cut to the first two nights',
      'ls-weekend',
      { payload: { ...weekend, nightRates: [500_000, 700_000] } },
      LT.noRate,
    ],
    [
      "its weekend nights set to the stay's rate",
      'ls-weekend',
      { payload: { ...weekend, nightRates: [500_000, 500_000, 500_000, 500_000] } },
      LT.noRate,
    ],
    [
      'extended by a night, its nightly rates left as they were',
      'ls-weekend',
      { payload: { ...weekend, to: day(2) } },
      LT.noRate,
    ],
    ['a stay removed', 'ls-in', 'remove', hs.stayRemove],
    ['a stay marked deleted', 'ls-in', { deleted: true }, hs.stayRemove],
    ['a booking removed', 'ls-booked', 'remove', hs.stayRemove],
    [
      'a stay moved to another collection',
      'ls-in',
      { moveTo: 'lodge_requests' },
      writeTableTexts.identityKept,
    ],
  ];
  // The bill and the whole document are both compared, because some writes, such as a changed
  // status, need not show in the total.
  it.each(cases)('%s: refused in Lao, the bill unchanged', async (_n, id, write, message) => {
    const was = await bill(id);
    const r = await send(cashier, id, write);
    expect(r.status, r.text).toBe(403);
    expect(r.body.message).toBe(message);
    expect(await bill(id)).toBe(was);
    expect(await docOf(id)).toEqual({ ...stays[id], id });
  });

  it('keeps the bills as they were', async () => {
    expect(await bill('ls-in')).toBe(4_000_000);
    // Two nights at 500,000 and the 500,000 charge.
    expect(await bill('ls-out')).toBe(1_500_000);
    expect(await bill('ls-weekend')).toBe(2_400_000);
  });
});

describe("the desk's own acts on a stay", () => {
  // Each from the stay as the previous one left it: [act, who, change, the bill after].
  const steps: [string, 'cashier' | 'canceller', (s: Fields) => Fields, number][] = [
    [
      'a charge added',
      'cashier',
      (s) => ({ ...s, folio: [beer, { id: 'f2', name: 'ນ້ຳ', qty: 1, price: 10_000 }] }),
      4_010_000,
    ],
    ['extended by a night', 'cashier', (s) => ({ ...s, to: day(3) }), 4_510_000],
    ['leaving early: billed to today', 'cashier', (s) => ({ ...s, to: day(0) }), 3_010_000],
    ['checked out', 'cashier', (s) => ({ ...s, status: 'out', checkOutMs: now }), 3_010_000],
  ];
  // From 4,000,000, the 10,000 charge gives 4,010,000 and an eighth night 4,510,000. Ending today
  // leaves five nights, 2,500,000, plus 510,000 of charges: 3,010,000. Checking out changes no
  // amount.
  it('a guest in: each act taken, the bill as the act makes it', async () => {
    await store('lodge_stays', 'ls-day', { ...stays['ls-in']! });
    // The local copy follows the stored stay step by step. Building a step from the original
    // instead would drop the added charge and be a different write.
    let stay: Fields = { ...stays['ls-in']! };
    for (const [act, who, change, after] of steps) {
      stay = change(stay);
      const r = await send(who === 'cashier' ? cashier : canceller, 'ls-day', { payload: stay });
      expect(r.status, `${act}: ${r.text}`).toBe(200);
      expect(await bill('ls-day'), act).toBe(after);
    }
  });

  it('a monthly tenant moves out on the day, its open end cut', async () => {
    const tenant = {
      ...slept,
      from: day(-40),
      to: '9999-12-31',
      rate: 0,
      nightRates: [],
      status: 'in',
      folio: [],
      monthly: true,
    };
    await store('lodge_stays', 'ls-tenant', tenant);
    // The open end is replaced by today in the same write that checks the tenant out. At a rate of
    // 0 and with no charges the bill is 0 for these 40 nights, so the accepted status is the
    // telling check here.
    const out = { ...tenant, status: 'out', to: day(0), checkOutMs: now };
    const r = await send(cashier, 'ls-tenant', { payload: out });
    expect(r.status, r.text).toBe(200);
    expect(await bill('ls-tenant')).toBe(0);
  });

  it('an early end made before midnight and sent after it counts the nights of its own day', async () => {
    // One minute before today's midnight in Laos, so 23:59 of `day(-1)`. The offset is written out
    // to keep the result independent of the time zone of the machine running the test.
    const lastNight = Date.parse(`${today}T00:00:00+07:00`) - 60_000;
    const arrived = { ...stays['ls-in']!, from: day(-3), to: day(3) };
    // [case, id, the early end's moment, the answer]
    const cases: [string, string, number | undefined, number][] = [
      ['ended last night, sent today', 'ls-late-end', lastNight, 200],
      ['the same end with no moment', 'ls-late-bare', undefined, 403],
      ['a moment two days old counts from yesterday', 'ls-late-old', lastNight - 2 * 86_400_000, 200],
    ];
    for (const [name, id, endedMs, status] of cases) {
      // Stored afresh for each case, as two of the three writes are accepted and change the stay.
      await store('lodge_stays', id, arrived);
      // The end is `day(-1)` in each case and only the moment differs. Without one the end is held
      // against today and refused; with last night's moment, `day(-1)` was the current day and is
      // accepted. An undefined moment leaves the key out.
      const ended = { ...arrived, to: day(-1), ...(endedMs === undefined ? {} : { endedMs }) };
      const r = await send(cashier, id, { payload: ended });
      expect(r.status, `${name}: ${r.text}`).toBe(status);
    }
    // The moment lies on `day(-3)`, but it counts back no further than yesterday, so an end at
    // `day(-2)` still cuts a night and is refused.
    const tooEarly = { ...arrived, to: day(-2), endedMs: lastNight - 2 * 86_400_000 };
    await store('lodge_stays', 'ls-late-cut', arrived);
    expect((await send(cashier, 'ls-late-cut', { payload: tooEarly })).status).toBe(403);
  });

  it('a booking is moved, and cancelled by a holder of the right', async () => {
    await store('lodge_stays', 'ls-book2', { ...stays['ls-booked']! });
    // A booking's arrival may move, unlike that of a guest already in. Two nights become one, so
    // the bill falls from 1,000,000 to 500,000 and the Cashier's write is still taken.
    const moved = { ...stays['ls-booked']!, from: day(4), to: day(5) };
    expect((await send(cashier, 'ls-book2', { payload: moved })).status).toBe(200);
    expect(await bill('ls-book2')).toBe(500_000);
    // Built on the moved booking, so that the cancellation does not also move the dates back.
    const cancelled = { ...moved, status: 'cancelled', cancelReason: 'ລູກຄ້າບໍ່ມາ' };
    expect((await send(canceller, 'ls-book2', { payload: cancelled })).status).toBe(200);
  });
});

describe("a hold's cash deposit paid back from a drawer the till did not pay it from", () => {
  // The case's fields are spread last, so its moment and shift replace the empty ones from
  // `noRefund`; the amount and the method stay the same in every case.
  const hold = (refund: Fields): Fields => ({
    ...holdBase,
    ...cashDeposit,
    ...noRefund,
    status: 'cancelled',
    refund: 1_000_000,
    refundMethod: 'Cash',
    ...refund,
  });
  // Matches the opening of 'sh-last-week' in the setup. An hour later is inside its eight open
  // hours, so that case shows that a fitting date alone does not get the refund accepted.
  const lastWeek = now - 7 * 24 * hour;
  // [case, the refund, the drawer it comes out of; none: refused]
  const cases: [string, Fields, string | null][] = [
    ['into the open shift', { refundMs: now, refundShiftId: 'sh-open' }, 'sh-open'],
    // A till offline all evening uploads the shift already closed, ahead of its cancels.
    [
      'into a shift closed since, dated while it was open',
      { refundMs: now - 2 * hour, refundShiftId: 'sh-evening' },
      'sh-evening',
    ],
    // Another till folded the shift while this one was offline: its drawer is the open one's.
    [
      'into a shift folded into the open one before the refund',
      { refundMs: now, refundShiftId: 'sh-folded' },
      'sh-open',
    ],
    ["into last week's closed shift", { refundMs: now, refundShiftId: 'sh-last-week' }, null],
    [
      "into last week's closed shift, dated while it was open",
      { refundMs: lastWeek + hour, refundShiftId: 'sh-last-week' },
      null,
    ],
    // Counted in every shift opened before it, the closed ones too.
    ['naming no shift', { refundMs: now, refundShiftId: '' }, null],
  ];
  // Here `drawer` is the id of the shift expected to pay, and it hides the function of that name.
  // The sums come from `shopBooks` instead, which tells the shifts apart.
  it.each(cases)('%s', async (name, refund, drawer) => {
    // Each case gets its own hold, numbered by its place in the table, because an accepted refund
    // closes the hold. The lookup goes by case name, so two cases with one name would share an id.
    const id = `HLD-back-${cases.findIndex((c) => c[0] === name)}`;
    await store('holds', id, { ...holdBase, ...cashDeposit, ...noRefund, status: 'open' });
    // Taken after the hold is stored, so its deposit is already in the books and the difference
    // below is the refund alone.
    const books = await shopBooks(ts, owner.token);
    const r = await send(cashier, id, { payload: hold(refund) });
    expect(r.status, r.text).toBe(drawer === null ? 403 : 200);
    const moved = booksMoved(books, await shopBooks(ts, owner.token)).filter(([n]) => n.startsWith('shift:'));
    if (drawer !== null) {
      const was = books.get(`shift:${drawer}:LAK`)!;
      // The whole list is compared, so this also proves that no other shift moved. For the folded
      // shift the single entry is that of 'sh-open', 1,000,000 lower.
      expect(moved).toEqual([[`shift:${drawer}:LAK`, was, was - 1_000_000]]);
      return;
    }
    expect(r.body.message).toBe(hs.holdRefundShift);
    expect(moved).toEqual([]);
  });
});
