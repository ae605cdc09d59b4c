// The sales rights through the record API, each write sent as a device or a forger would: a
// sale is judged as the devices will store it from their pull, a void that follows another act
// the back end holds stays open to that act's members, a shift folded into another open one is
// no close, and the back end names who last wrote a record whatever its payload says.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editedPayment } from '../../src/checkout/edited_payment';
import { pulledOrderReadForm } from '../../src/repo/order_records';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  writeStoredRow,
  type Account,
  type Reply,
  type TestServer,
} from '../test_support';
import { billPlaceTexts } from './write_row_orders';
import { readFormTexts } from './read_forms';
import { noRightAction } from './right_audit';
import { salesRights } from './rights_sales';

type Fields = Record<string, unknown>;

/**
 * One server and one shop serve all the tests here, so rows and audit entries pile up from test to
 * test. Cases stay apart through fresh ids from `nextId`, and the audit checks compare with what
 * was logged before.
 */
let ts: TestServer;
let owner: Account;
/** A Cashier whose owner turned voiding, bill edits and payment-method changes off. */
let locked: Account;
/** Locked the same, but holding the back-dated sale, receipt void and bill edit rights. */
let other: Account;

/**
 * Takes the message from the rights table itself, so a reworded refusal needs no change here. It
 * also runs while the `it.each` tables are being built, so a key the table does not hold throws
 * before any case runs.
 */
const refusal = (key: string) => salesRights[key]!.refused;

// The shop comes first because its config is keyed by the two staff ids, and the config is written
// with the owner's token before any member writes.
beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'sales', ['Cashier', 'Cashier']);
  owner = shop.owner;
  [locked, other] = shop.staff as [Account, Account];
  // Spread first into both members' maps, so a key set after it wins: `other` gets `sale.edit`
  // back, while `sale.void`, `sale.paymethod` and `shift.close` stay off. Several cases below rest
  // on `other` lacking those three.
  const off = { 'sale.void': false, 'sale.edit': false, 'sale.paymethod': false, 'shift.close': false };
  const config = {
    exchangeRates: { THB: 600 },
    staffPerms: {
      [locked.id]: off,
      [other.id]: {
        ...off,
        'sale.backdate': true,
        'school.void': true,
        'lodging.void': true,
        'sale.edit': true,
      },
    },
  };
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: docRecord(owner.id, 'config', 'main', config),
  });
  expect(r.status, r.text).toBe(200);
});

// `ts` is still undefined when the server failed to start, and the optional call keeps that first
// error from being followed by a second one here.
afterAll(async () => {
  await ts?.dispose();
});

/**
 * One counter runs across all prefixes, so S-000001 may be followed by BKD-000002 and no number
 * comes twice in a run.
 */
let seq = 0;
const nextId = (prefix = 'S') => `${prefix}-${String(++seq).padStart(6, '0')}`;

/**
 * Returns the record's id, which `patchSale` and `deviceReads` need for their path. That is not
 * the `id` passed in, which is the sale's own `order_uid` and the one that receipts and online
 * orders refer to.
 */
async function storeSale(who: Account, id: string, payload: Fields): Promise<string> {
  const r = await call(ts.url, 'POST', recordsPath('orders'), {
    token: who.token,
    body: { order_uid: id, date_ms: 1_700_000_000_000, payload: JSON.stringify(payload) },
  });
  expect(r.status, r.text).toBe(200);
  return String(r.body.id);
}

/**
 * Sends the whole payload again, not a difference, so a field left out of it is gone from the
 * payload sent. The reply is handed back unchecked because many callers expect a refusal.
 */
const patchSale = (who: Account, recordId: string, payload: Fields) =>
  call(ts.url, 'PATCH', recordsPath('orders', recordId), {
    token: who.token,
    body: { payload: JSON.stringify(payload) },
  });

/**
 * Written with the owner's token, so the receipts and shifts a case needs beforehand do not depend
 * on the rights of the member under test.
 */
async function storeDoc(col: string, id: string, payload: Fields): Promise<string> {
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: docRecord(owner.id, col, id, payload),
  });
  expect(r.status, r.text).toBe(200);
  return String(r.body.id);
}

/** The sale as a device that pulls it now stores it. */
async function deviceReads(recordId: string): Promise<Fields> {
  const r = await call(ts.url, 'GET', recordsPath('orders', recordId), { token: owner.token });
  expect(r.status, r.text).toBe(200);
  // Uses the app's own reader with the row's columns beside the payload, so the tests compare what
  // a device ends up with and not the JSON that was sent.
  return pulledOrderReadForm(r.body.order_uid, r.body.payload, r.body.queue_no, r.body.date_ms);
}

/** The entries naming the member's writes without a right, oldest first. */
async function noRightEntries(who: Account): Promise<Fields[]> {
  // The log keeps entries from earlier cases, so the page is made large. Sorting by creation lets
  // a caller cut off the ones it already counted and keep the new ones.
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: owner.token,
    query: {
      filter: `action = "${noRightAction}" && who_uid = "${who.id}"`,
      sort: 'created',
      perPage: '500',
    },
  });
  expect(r.status, r.text).toBe(200);
  return r.body.items;
}

/**
 * The exact message is checked as well as the 403, since a refusal by a different right would
 * carry the same status and hide a wrong judgement.
 */
function expectRefused(r: Reply, message: string): void {
  expect(r.status, r.text).toBe(403);
  expect(r.body.message).toBe(message);
}

/** A paid cash sale as a device uploads it: the job's top fields and the sale's own map. */
const cashSale = {
  status: 'completed',
  finalAmount: 50_000,
  paymentMethod: 'Cash',
  raw: {
    status: 'completed',
    finalAmount: 50_000,
    totalAmount: 50_000,
    discount: 0,
    paymentMethod: 'Cash',
    items: [{ product: { id: 'p1', name: 'ເຂົ້າ' }, quantity: 1, totalPrice: 50_000 }],
  },
};
/**
 * Changes the sale's own map alone; the top fields beside it stay as they are. `{ ...cashSale,
 * raw: raw({ status: 'voided' }) }` is therefore a sale completed on top and voided in its map.
 */
const raw = (over: Fields) => ({ ...cashSale.raw, ...over });

// A top field wins over the same field in the map, and the map counts where the top has none. With
// the top status left out, a voided map is a void and is refused. With `completed` on top, the
// same map changes nothing and is taken. `items` stands in the map alone, so emptying it there is
// a real edit.
describe('a sale judged as the devices store it', () => {
  it.each<[string, Fields, string | null, Fields]>([
    [
      'voided under its map alone, the top status left out',
      { finalAmount: 50_000, paymentMethod: 'Cash', raw: raw({ status: 'voided', voidReason: 'ເຈົ້າຂອງ' }) },
      refusal('sale.void'),
      {},
    ],
    [
      'voided under its map while the top keeps it completed',
      { ...cashSale, raw: raw({ status: 'voided' }) },
      null,
      { status: 'completed' },
    ],
    ['its total put to 0 on top', { ...cashSale, finalAmount: 0 }, refusal('sale.edit'), {}],
    [
      'its total put to 0 under its map alone',
      { ...cashSale, raw: raw({ finalAmount: 0 }) },
      null,
      { finalAmount: 50_000 },
    ],
    [
      'cash turned into a transfer',
      { ...cashSale, paymentMethod: 'Transfer' },
      refusal('sale.paymethod'),
      {},
    ],
    [
      'cash turned into a transfer under its map alone',
      { ...cashSale, raw: raw({ paymentMethod: 'Transfer' }) },
      null,
      { paymentMethod: 'Cash' },
    ],
    ['its lines edited in its map', { ...cashSale, raw: raw({ items: [] }) }, refusal('sale.edit'), {}],
  ])('%s', async (_what, payload, refused, reads) => {
    // The owner stores the sale and the locked member changes it, so the right is tested on a bill
    // that is not the member's own.
    const id = await storeSale(owner, nextId(), cashSale);
    const r = await patchSale(locked, id, payload);
    // A null `refused` means the write is taken, and `reads` is what the device must then show.
    // Refused rows leave `reads` empty, because the stored sale is checked against its first
    // figures instead.
    if (refused !== null) {
      expectRefused(r, refused);
      expect(await deviceReads(id)).toMatchObject({
        status: 'completed',
        finalAmount: 50_000,
        paymentMethod: 'Cash',
      });
    } else {
      expect(r.status, r.text).toBe(200);
      expect(await deviceReads(id)).toMatchObject(reads);
    }
  });

  it('refuses a sale no device would store, new or changed', async () => {
    // The bad line sits on top, where it counts before the map's good ones. The owner sends it and
    // still gets a 400, so this refusal is about the sale's form and not about rights.
    const bad = { ...cashSale, items: ['not a line'] };
    const created = await call(ts.url, 'POST', recordsPath('orders'), {
      token: owner.token,
      body: { order_uid: nextId(), date_ms: 1, payload: JSON.stringify(bad) },
    });
    expect(created.status, created.text).toBe(400);
    expect(created.body.message).toBe(readFormTexts.unreadableSale);
    // A readable sale has to be stored first, so that the second refusal comes from the change and
    // not from the creation.
    const id = await storeSale(owner, nextId(), cashSale);
    const changed = await patchSale(owner, id, { ...cashSale, items: ['not a line'] });
    expect([changed.status, changed.body.message]).toEqual([400, readFormTexts.unreadableSale]);
  });
});

describe('the app writing the same thing under another act', () => {
  // Sets the status on top and in the map together, so the sale is voided whichever of the two is
  // read, and keeps all other fields so that nothing but the void is judged.
  const voided = (p: Fields) => ({ ...p, status: 'voided', raw: { ...(p.raw as Fields), status: 'voided' } });

  it('lets the back-dated screen void the bill its member has just saved, and only that member', async () => {
    // `other` may back-date but not void. The void passes because the bill carries the mark,
    // `other` is its writer and the row has not been updated since it was created.
    const bill = { ...cashSale, raw: raw({ backdated: true }) };
    const own = await storeSale(other, nextId('BKD'), bill);
    expect((await patchSale(other, own, voided(bill))).status).toBe(200);
    // Same mark and same voiding member, but the row's writer is `locked`, so the tie to the
    // back-dated screen fails.
    const someoneElses = await storeSale(locked, nextId('BKD'), bill);
    expectRefused(await patchSale(other, someoneElses, voided(bill)), refusal('sale.void'));
    // Another's bill made its writer's by a later change: a name patched on it. The mark added
    // to a counted bill would move it out of its day, which is the Admin's.
    const marked = { ...cashSale, raw: raw({ backdated: true }) };
    const noted = { ...marked, raw: raw({ backdated: true, customerName: 'ຂຽນທັບ' }) };
    // Patching the name makes `other` the row's writer, yet `updated` no longer equals `created`,
    // so the void is still refused. Checking the writer alone would let a member take over a bill
    // with a harmless patch and then void it.
    const owners = await storeSale(owner, nextId('S'), marked);
    expect((await patchSale(other, owners, noted)).status).toBe(200);
    expectRefused(await patchSale(other, owners, voided(noted)), refusal('sale.void'));
    const unmarked = await storeSale(owner, nextId('S'), cashSale);
    // Here the mark itself is the change. It is turned down with the bill-place message, and so is
    // the next write, which adds the mark and the void at once.
    expectRefused(await patchSale(other, unmarked, marked), billPlaceTexts.moved);
    expectRefused(await patchSale(other, unmarked, voided(marked)), billPlaceTexts.moved);
  });

  it.each<[string, (sale: string) => Promise<Fields>, 'locked' | 'other', boolean]>([
    [
      'a school receipt voided by a holder of its void right',
      async (sale) => {
        // The tie runs both ways: the receipt names the sale in `saleId` and the sale names the
        // receipt in `schoolPaymentId`. The field returned here is merged into the sale's map to
        // complete it.
        const receipt = nextId('r');
        await storeDoc('school_payments', receipt, { saleId: sale, voided: true });
        return { schoolPaymentId: receipt };
      },
      'other',
      true,
    ],
    [
      'a school receipt voided, the sale reversed by a member without its void right',
      async (sale) => {
        const receipt = nextId('r');
        await storeDoc('school_payments', receipt, { saleId: sale, voided: true });
        return { schoolPaymentId: receipt };
      },
      'locked',
      false,
    ],
    [
      'a school receipt still standing',
      async (sale) => {
        // Even a holder of `school.void` is refused here, because the receipt is not voided and
        // the sale's void would then follow no act.
        const receipt = nextId('r');
        await storeDoc('school_payments', receipt, { saleId: sale, voided: false });
        return { schoolPaymentId: receipt };
      },
      'other',
      false,
    ],
    [
      'a room receipt whose void has begun',
      async (sale) => {
        // The receipt's id is what remains of the sale's id, so LDG-000012 goes with receipt
        // 000012 and the sale needs no field naming it. A `voidDraft` object is enough without
        // `voided`, because the void may still be under way.
        await storeDoc('lodge_payments', sale.slice('LDG-'.length), { saleId: sale, voidDraft: { ms: 1 } });
        return {};
      },
      'other',
      true,
    ],
    [
      "a move-out's receipt, named by its sale, whose void has begun",
      async (sale) => {
        // This receipt has an id of its own, so cutting the prefix off the sale's id would not
        // find it. The sale has to name it in `lodgePaymentId`.
        const receipt = nextId('pay');
        await storeDoc('lodge_payments', receipt, { saleId: sale, voidDraft: { ms: 1 } });
        return { lodgePaymentId: receipt };
      },
      'other',
      true,
    ],
    [
      "a move-out's receipt of another sale",
      async () => {
        // The sale points at a receipt whose void has begun, but that receipt names another sale.
        // Without the check back from the receipt, one voided receipt could be used to void
        // unrelated bills.
        const receipt = nextId('pay');
        await storeDoc('lodge_payments', receipt, { saleId: 'LDG-MOVE-other', voidDraft: { ms: 1 } });
        return { lodgePaymentId: receipt };
      },
      'other',
      false,
    ],
    [
      // A rent receipt's create is open, and the sale's mention of it is its writer's own.
      'a rent receipt made already voided, naming the sale',
      async (sale) => {
        const receipt = nextId('rent');
        await storeDoc('rent_payments', receipt, { saleId: sale, voided: true });
        return { rentPaymentId: receipt };
      },
      'locked',
      false,
    ],
  ])('%s', async (_what, held, who, taken) => {
    // The school cases use this prefix too. A voided school receipt is judged before the room
    // branch is reached; a standing one falls through to it, finds no room receipt under that id,
    // and is refused.
    const saleId = nextId('LDG');
    // Runs before the sale is built, since its result goes into the sale's map. The receipt is
    // thus stored naming a sale that does not exist yet.
    const extra = await held(saleId);
    const sale = { ...cashSale, raw: raw(extra) };
    const id = await storeSale(owner, saleId, sale);
    const r = await patchSale(who === 'other' ? other : locked, id, voided(sale));
    if (taken) expect(r.status, r.text).toBe(200);
    else expectRefused(r, refusal('sale.void'));
  });

  it.each([
    ['rejected', true],
    ['cancelled', true],
    ['confirmed', false],
  ])('reverses an online order’s sale when the order stands %s: %s', async (status, taken) => {
    // The online order is stored under the sale's own id, which is the whole tie. The row's record
    // id is made from it as 15 characters: WEB-000030 gives ooweb0000300000.
    const saleId = nextId('WEB');
    // Online orders are written by the storefront's routes alone.
    writeStoredRow(ts, 'docs', {
      id: `oo${saleId.replace('-', '').toLowerCase()}`.padEnd(15, '0').slice(0, 15),
      created: '2026-01-01 00:00:00.000Z',
      doc_uid: `${owner.id}/online_orders/${saleId}`,
      shop: owner.id,
      col: 'online_orders',
      doc_id: saleId,
      payload: JSON.stringify({ status }),
    });
    const id = await storeSale(owner, saleId, cashSale);
    // `locked` holds no void right, so the order's status alone decides: a rejected or cancelled
    // order opens the void, a confirmed one does not.
    const r = await patchSale(locked, id, voided(cashSale));
    if (taken) expect(r.status, r.text).toBe(200);
    else expectRefused(r, refusal('sale.void'));
  });

  it('lets the delivery board set a fee and the bill editor its method chips, nothing more', async () => {
    const delivery = {
      ...cashSale,
      orderType: 'Delivery',
      raw: raw({ orderType: 'Delivery', deliveryFee: 0 }),
    };
    const fee = (amount: number, total: number) => ({
      ...delivery,
      finalAmount: total,
      raw: raw({ orderType: 'Delivery', deliveryFee: amount, finalAmount: total }),
    });
    const id = await storeSale(owner, nextId(), delivery);
    // The total must equal goods less discount plus fee: 50,000 - 0 + 10,000 = 60,000, so this is
    // the board's own change. The next write claims 10,000 with no fee where the sum gives 50,000,
    // so it is judged as a bill edit.
    expect((await patchSale(locked, id, fee(10_000, 60_000))).status).toBe(200);
    expectRefused(await patchSale(locked, id, fee(0, 10_000)), refusal('sale.edit'));

    // The method is set on top and in the map alike, and nothing else of the payment moves, which
    // is what a method chip does.
    const method = (m: string) => ({ ...cashSale, paymentMethod: m, raw: raw({ paymentMethod: m }) });
    const billId = await storeSale(owner, nextId(), cashSale);
    expect((await patchSale(other, billId, method('QR'))).status).toBe(200);
    // The bill now stands at QR from the write before, so Cash is a real change again. `locked`
    // lacks the bill-edit right that opens the chips.
    expectRefused(await patchSale(locked, billId, method('Cash')), refusal('sale.paymethod'));
  });
});

describe("a counted sale's drawer reading", () => {
  /** A cash sale of 100,000 as a device uploads it, with these fields of its own map. */
  const paid = (over: Fields): Fields => ({
    ...cashSale,
    paymentMethod: over.paymentMethod ?? 'Cash',
    finalAmount: 100_000,
    raw: raw({ finalAmount: 100_000, totalAmount: 100_000, ...over }),
  });
  // 200 THB at 600 is 120,000 kip received for a bill of 100,000.
  const baht = { paidCurrency: 'THB', paidForeignAmount: 200, exchangeRate: 600, amountReceived: 120_000 };
  // 10,000 kip too much was received, and the change was given as 17 THB, about 10,200 kip at the
  // shop's rate of 600.
  const change = { amountReceived: 110_000, changeCcy: 'THB', changeForeign: 17 };
  // The edit's money moves the payment's own fields with the bill: taken from a bill editor
  // only as the edit moves them.
  const split = (cash: number, transfer: number, received = cash) => ({
    paymentMethod: 'Split',
    splitPayments: { Cash: cash, Transfer: transfer },
    amountReceived: received,
  });
  // Rows of case, fields before, fields after, writer, taken. In each the payment moves by the
  // same amount as the total. Cutting 5,000 turns 60,000 cash and 40,000 transfer into 55,000 and
  // 40,000, which makes 95,000. The baht bill going from 100,000 to 130,000 gains 30,000 as
  // `paidKipExtra`, its received rises from 120,000 to 150,000, and its 200 THB stay.
  const editsOfTheMoney: [string, Fields, Fields, 'locked' | 'other', boolean][] = [
    [
      "a split's cash part giving back what the edit took off",
      split(60_000, 40_000),
      { ...split(55_000, 40_000), finalAmount: 95_000, totalAmount: 95_000 },
      'other',
      true,
    ],
    [
      // The till stores a split's received as 0, and the give-back keeps it at 0.
      'the same split as the till stores it, received kept at 0',
      split(60_000, 40_000, 0),
      { ...split(55_000, 40_000, 0), finalAmount: 95_000, totalAmount: 95_000 },
      'other',
      true,
    ],
    [
      'a cash bill receiving what the edit collected',
      { amountReceived: 100_000 },
      { amountReceived: 120_000, finalAmount: 120_000, totalAmount: 120_000 },
      'other',
      true,
    ],
    [
      'kip collected beside the baht',
      baht,
      { ...baht, amountReceived: 150_000, paidKipExtra: 30_000, finalAmount: 130_000, totalAmount: 130_000 },
      'other',
      true,
    ],
  ];
  it.each<[string, Fields, Fields, 'locked' | 'other', boolean]>([
    ['kip added to a bill paid in baht', baht, { ...baht, paidKipExtra: 30_000_000 }, 'locked', false],
    [
      'a hold deposit set on a counted cash bill',
      {},
      { holdDeposit: 90_000, holdDepositMethod: 'Cash' },
      'locked',
      false,
    ],
    ['the same by a bill editor', {}, { holdDeposit: 90_000, holdDepositMethod: 'Cash' }, 'other', false],
    ['the baht change of a bill raised', change, { ...change, changeForeign: 1_700 }, 'locked', false],
    [
      'the money received of a bill given baht change raised',
      change,
      { ...change, amountReceived: 50_000_000 },
      'locked',
      false,
    ],
    ['a table name on a bill paid in baht', baht, { ...baht, tableName: 'ໂຕະ 3' }, 'locked', true],
    // The slip and the refund's bound read these even where the drawer's figure stays.
    ['kip extra on a bill paid in kip', {}, { paidKipExtra: 30_000_000 }, 'locked', false],
    ['dollar change on a bill paid in kip', {}, { changeCcy: 'USD', changeForeign: 100 }, 'locked', false],
    ['a split given to a cash bill', {}, { splitPayments: { Cash: 100_000, Transfer: 0 } }, 'locked', false],
    ['the bill editor cutting a line', {}, { finalAmount: 60_000, totalAmount: 60_000 }, 'other', true],
    ...editsOfTheMoney,
  ])('%s', async (_what, was, is, who, taken) => {
    const id = await storeSale(owner, nextId(), paid(was));
    // Built afresh from the row and not from the stored sale, so a row must repeat the payment
    // fields it means to keep; one left out counts as moved.
    const next = paid(is);
    // `paid` fixes the top total at 100,000 and the top wins when the sale is read. Without
    // copying the map's total up, an edit to 95,000 would still read as 100,000, and the payment
    // would seem to move with no edit behind it.
    const r = await patchSale(who === 'locked' ? locked : other, id, {
      ...next,
      finalAmount: (next.raw as Fields).finalAmount,
    });
    if (taken) expect(r.status, r.text).toBe(200);
    else expectRefused(r, refusal('sale.paymethod'));
  });
});

// Three outcomes are possible for a bill editor here. A change to cash, QR or transfer is taken;
// it is also noted when the drawer loses cash by it; any other method, such as credit, is refused.
// Going from QR to cash or to transfer takes nothing off the drawer, so no note is written.
describe("a counted bill's method changed by the bill editor without the payment-method right", () => {
  /** A bill of one TV at 5,000,000 as the owner's till stored it, with these of its own fields. */
  const tvBill = (over: Fields): Fields => ({
    ...cashSale.raw,
    finalAmount: 5_000_000,
    totalAmount: 5_000_000,
    amountReceived: 5_000_000,
    items: [{ product: { id: 'tv', name: 'ໂທລະທັດ' }, quantity: 1, totalPrice: 5_000_000 }],
    ...over,
  });
  // 8,334 THB at 600 is 5,000,400 kip, 400 over the bill. The note for this bill counts the baht
  // that leave the drawer, not their value in kip.
  const baht = {
    paidCurrency: 'THB',
    paidForeignAmount: 8_334,
    exchangeRate: 600,
    amountReceived: 5_000_400,
  };
  /** A stored bill as the editor saves it: its figures moved by `edit`, its payment by the method chosen. */
  const edited = (was: Fields, edit: Fields, method: string): Fields => {
    // The edit is applied first because the payment is worked out from the new total.
    const figures = { ...was, ...edit };
    // The computed payment fields are spread last so that they replace the old ones. They start
    // from `was`, the bill before the edit, as the server's own check does; starting from the
    // edited figures would hide the difference to be collected or given back.
    return { ...figures, paymentMethod: method, ...editedPayment(was, Number(figures.finalAmount), method) };
  };
  // The top fields are copied from the same map, so the two cannot disagree and the reading rule
  // plays no part in these cases.
  const job = (f: Fields): Fields => ({
    status: f.status,
    finalAmount: f.finalAmount,
    paymentMethod: f.paymentMethod,
    raw: f,
  });
  // The bill falls from 5,000,000 to 4,999,000. Put on QR as well, the note says 4,999,000: the
  // loss is measured against the same edit with the method kept, so the 1,000 is not blamed on the
  // method.
  const cut = { discount: 1_000, finalAmount: 4_999_000 };
  // [case, the bill's fields, the edit, the method chosen, who, the entry's line or "taken" or "refused"]
  it.each<[string, Fields, Fields, string, 'locked' | 'other', string]>([
    ['a cash bill put on QR', {}, {}, 'QR', 'other', 'Cash → QR · ເງິນລິ້ນຊັກຫຼຸດ 5,000,000 ₭'],
    ["a baht bill's 8,334 THB put on QR", baht, {}, 'QR', 'other', 'ເງິນລິ້ນຊັກຫຼຸດ 8,334 THB'],
    ['a cash bill put on QR with an edit of 1,000', {}, cut, 'QR', 'other', 'ເງິນລິ້ນຊັກຫຼຸດ 4,999,000 ₭'],
    ['a cash bill put on transfer', {}, {}, 'Transfer', 'other', 'Cash → Transfer · ເງິນລິ້ນຊັກຫຼຸດ 5,000,000 ₭'],
    ['a QR bill put on cash', { paymentMethod: 'QR' }, {}, 'Cash', 'other', 'taken'],
    ['a QR bill put on transfer', { paymentMethod: 'QR' }, {}, 'Transfer', 'other', 'taken'],
    ['a cash bill edited by 1,000, its method kept', {}, cut, 'Cash', 'other', 'taken'],
    ['a cash bill put on QR by a member without the bill-edit right', {}, {}, 'QR', 'locked', 'refused'],
    ['a cash bill put on credit', {}, {}, 'Credit', 'other', 'refused'],
  ])('%s', async (_what, was, edit, method, who, answer) => {
    const writer = who === 'locked' ? locked : other;
    const id = nextId();
    const before = tvBill({ ...was, queueNumber: 7 });
    // Posted directly because `storeSale` sends no queue number, and the entry's name, bill #7, is
    // checked below.
    const made = await call(ts.url, 'POST', recordsPath('orders'), {
      token: owner.token,
      body: { order_uid: id, date_ms: 1_700_000_000_000, queue_no: 7, payload: JSON.stringify(job(before)) },
    });
    expect(made.status, made.text).toBe(200);
    // Taken after the bill is made and before the change, so that entries from earlier cases of
    // the same member are not counted as this one's.
    const had = await noRightEntries(writer);
    const r = await patchSale(writer, String(made.body.id), job(edited(before, edit, method)));
    if (answer === 'refused') return expectRefused(r, refusal('sale.paymethod'));
    expect(r.status, r.text).toBe(200);
    const entries = (await noRightEntries(writer)).slice(had.length);
    // A noted change must leave one entry and no more, and a plain one must leave none.
    expect(entries).toHaveLength(answer === 'taken' ? 0 : 1);
    if (answer === 'taken') return;
    // The entry points at the sale's own id, not at the record id used in the request path.
    expect(entries[0]).toMatchObject({ target_id: id, target_name: 'ບິນ #7' });
    expect(JSON.stringify(entries[0]!.changes)).toContain(answer);
  });
});

describe('a shift closed', () => {
  // The counts start at 0, as an opening leaves them, so a later 0 in `endCash` does not by itself
  // show that the drawer was counted.
  const open = { openTime: 1_700_000_000_000, startCash: 100_000, endCash: 0, expectedCash: 0, isOpen: true };
  // Closes the shift and names the one it went into, but leaves the opening's counts untouched. A
  // fold is recognised by exactly that.
  const folded = (into: string) => ({ ...open, isOpen: false, mergedInto: into, closedBy: 'ລວມກະ' });

  // With a record id it changes a stored shift, without one it creates it. The document is filed
  // under the owner's id, which is the shop, while the token is the member's.
  const putShift = async (who: Account, id: string, payload: Fields, recordId?: string) =>
    recordId
      ? call(ts.url, 'PATCH', recordsPath('docs', recordId), {
          token: who.token,
          body: { payload: JSON.stringify(payload) },
        })
      : call(ts.url, 'POST', recordsPath('docs'), {
          token: who.token,
          body: docRecord(owner.id, 'shifts', id, payload),
        });

  // Each row builds the closing payload from the id of the shift that is kept. Counting 0 against
  // a start of 100,000 gives a difference of -100,000; that moved figure is why a fold carrying it
  // is refused although its target is open.
  it.each<[string, (kept: string) => Fields, boolean]>([
    [
      'counted with 0 in the drawer',
      () => ({ ...open, isOpen: false, endCash: 0, cashDifference: -100_000 }),
      false,
    ],
    ['folded into another open shift', (kept) => folded(kept), true],
    ['folded into a shift the shop does not hold', () => folded('nowhere'), false],
    [
      'folded with its drawer counted',
      (kept) => ({ ...folded(kept), endCash: 0, cashDifference: -100_000 }),
      false,
    ],
  ])('by a member without the close right: %s', async (_what, change, taken) => {
    // This shift must be stored, and open, before the other is folded, since the fold is checked
    // against what the back end holds.
    const kept = nextId('sh');
    await storeDoc('shifts', kept, open);
    const mine = nextId('sh');
    const recordId = await storeDoc('shifts', mine, open);
    const r = await putShift(locked, mine, change(kept), recordId);
    if (taken) expect(r.status, r.text).toBe(200);
    else expectRefused(r, refusal('shift.close'));
    // Opened and closed before the device reached the back end, it arrives closed.
    const r2 = await putShift(locked, nextId('sh'), change(kept));
    if (taken) expect(r2.status, r2.text).toBe(200);
    else expectRefused(r2, refusal('shift.close'));
  });
});

describe('who wrote a record', () => {
  const writerOf = async (path: string) => {
    const r = await call(ts.url, 'GET', path, { token: owner.token });
    expect(r.status, r.text).toBe(200);
    return r.body.writer;
  };

  it('is the account of the token that last changed it, never what the payload says', async () => {
    // The payload names the owner as writer while the token is the locked member's, so a server
    // that believed the payload would fail the next check.
    const id = await storeSale(locked, nextId(), { ...cashSale, writer: owner.id, voidReason: 'ເຈົ້າຂອງ' });
    const path = recordsPath('orders', id);
    expect(await writerOf(path)).toBe(locked.id);
    const voidedByOwner = { ...cashSale, status: 'voided', raw: raw({ status: 'voided', voidReason: 'ສົມ' }) };
    // This payload carries no `writer` at all, and the change of writer comes from the token
    // alone.
    expect((await patchSale(owner, id, voidedByOwner)).status).toBe(200);
    expect(await writerOf(path)).toBe(owner.id);
    // Sent again unchanged, by a member of the shop, it keeps its last writer.
    expect((await patchSale(other, id, voidedByOwner)).status).toBe(200);
    expect(await writerOf(path)).toBe(owner.id);

    // The same rule on the `docs` collection, with the roles turned round: the owner writes and
    // the payload names the locked member.
    const docId = await storeDoc('members', nextId('m'), { name: 'ນາງ ແກ້ວ', writer: locked.id });
    expect(await writerOf(recordsPath('docs', docId))).toBe(owner.id);
  });
});
