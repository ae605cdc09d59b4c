// The rows whose records a screen adds up, and the public pages that show them: a Cashier with
// the role's own rights can no longer cut a stall's rent, take a tenant off the rent board, remove
// a student, or take down or re-key a guest's page; what a member uploads as a page's summary
// moves nothing a guest or a parent reads, the pages reading their figures from the books. The
// screens' own writes of the same rows, through a device, are still taken.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../src/common/json_read';
import { lodgeDay, stayToJson } from '../../src/lodging/lodge_records';
import { LM } from '../../src/lodging/lodge_monthly';
import { LT } from '../../src/lodging/lodging_store_base';
import { LodgingStore, NO_ACCESS } from '../../src/lodging/lodging_store';
import { FakeClock } from '../../src/platform/clock';
import { nodeRandom } from '../../src/platform/node/random';
import type { PosRepository } from '../../src/repo/pos_repository';
import { openTestRepo, product } from '../../src/repo/test_repo';
import { schoolDues } from '../../src/school/school_dues';
import { SchoolClass, SchoolSettings, Student } from '../../src/school/school_records';
import { SchoolStore, type SchoolRepo } from '../../src/school/school_store';
import { rentClosedFrom, rentOverviewOf, tenantFromJson, tenantToJson } from '../../src/service_sales/rent';
import { Device } from '../../src/store/sync/sync_testing';
import { lodgingPageTexts } from '../routes/lodging_pages';
import { schoolPageTexts } from '../routes/school_pages';
import { unexpectedRefusals } from '../test_refusals';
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
import { booksMoved } from './books';
import { shopBooks, shopRecords } from './books_testing';
import { unpaidBillRefused } from './paid_bills';
import { moneyRefusals } from './rights_money';
import { writeTableTexts as t } from './write_table';

/**
 * One server and one shop serve the whole run, and what a test stores stays for the next. The
 * refusal table expects exactly 1,500,000 of rent owed, so it has to run before the rent editor
 * test adds a second stall.
 */
let ts: TestServer;
let owner: Account;
/** A Cashier with the role's own rights: the desk, not the money. */
let cashier: Account;
/**
 * Holds more rights than the Cashier, yet is used to show that the rent editor stays closed below
 * the owner.
 */
let manager: Account;

/**
 * Read once, so the tenant's start, the school year and the rent reader count from the same month
 * even if the run crosses midnight.
 */
const now = new Date();
/**
 * The first day of the month `back` months ago. Date rolls a negative month into the year before:
 * in January, month 0 - 2 = -2 gives 1 November of last year. The local date parts are joined by
 * hand because toISOString would convert to UTC and could shift the day.
 */
const monthStart = (back: number) => {
  const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`;
};
/** A school year holding this month, from two months back. */
const ym = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
/**
 * Nine months around today: a run in March gives January to September. The two months already past
 * are what make the student owe something on whatever day the tests run.
 */
const settings = new SchoolSettings({
  year: 'ປີນີ້',
  start: ym(new Date(now.getFullYear(), now.getMonth() - 2, 1)),
  end: ym(new Date(now.getFullYear(), now.getMonth() + 6, 1)),
});
const grade = new SchoolClass('cl1', 'ປ.1', 1, 500_000);
const PK = 'pk0000000001';
/**
 * The key is part of the parent page's address, so it is fixed here and the page can be opened
 * without first asking for a link.
 */
const kid = new Student({ id: 'st1', name: 'ທ້າວ ບຸນ', classId: 'cl1', pk: PK });

/** A stall owing its last three months: 3 × 500,000. */
const tenant = {
  id: 'tnA1',
  stall: 'A1',
  name: 'ນາງ ດາ',
  rate: 500_000,
  period: 'month',
  start: monthStart(2),
};
const STAY = 'lspage000001';
const LK = 'kpagekey00001';
/** Three nights at 400,000, nothing paid. */
const stay = {
  id: STAY,
  roomId: 'r1',
  guestId: 'g1',
  from: '2026-12-28',
  to: '2026-12-31',
  rate: 400_000,
  status: 'in',
  lk: LK,
};
/**
 * The summary a device publishes for the guest page, 3 × 400,000 = 1,200,000 with nothing paid.
 * Tests overwrite its figures to show that the page does not take them from here.
 */
const link = { ...stay, total: 1_200_000, paid: 0, deposit: 0, balance: 1_200_000, bills: [], receipts: [] };
/** A stay holding a booking deposit of 100,000 of its 1,200,000. */
const HELD = 'lsheld000001';
const heldStay = { ...stay, id: HELD, roomId: 'r4', lk: 'kheldkey00001' };
const deposit = { id: 'ldheld0001', stayId: HELD, amount: 100_000, method: 'Cash', by: 'ສົມ', ms: 1 };
/** A monthly tenant's stay and this month's bill, owed whole. */
const MONTHLY = 'lsmonth00001';
/**
 * Copies the nightly rate from `stay`, but the page of this one is expected to show what its
 * month's bill owes, not nights times rate.
 */
const monthlyStay = { ...stay, id: MONTHLY, roomId: 'r3', monthly: true, lk: 'kmonthkey0001' };
/**
 * A bill's id is its stay's id and its month joined by a dot, so one stay can hold several bills
 * without their ids meeting.
 */
const BILL = `${MONTHLY}.2026-12`;
const PAID_BILL = `${MONTHLY}.2026-10`;
const rentLine = { id: 'rent', name: 'ຄ່າຫ້ອງ 2026-12', qty: 1, price: 1_500_000, cost: 0 };
/**
 * A late line that charges nothing yet. The desk test puts a line with the same id and a real fee
 * in its place, leaving the rent line as it was.
 */
const lateLine = { id: 'late', name: 'ຄ່າປັບ 0 ມື້', qty: 0, price: 0, cost: 0 };
/**
 * The total must agree with the lines: 1 × 1,500,000 for rent plus 0 × 0 for lateness. The refused
 * cuts change these figures, so the monthly page's balance would show it if one were taken.
 */
const bill = {
  id: BILL,
  contractId: MONTHLY,
  month: '2026-12',
  lines: [rentLine, lateLine],
  total: 1_500_000,
  baseTotal: 1_500_000,
  paid: false,
  due: '2026-12-05',
  lateManual: false,
  lateDaily: 10_000,
  lateCap: 0,
};
/**
 * Names its receipt through `paymentId`, so that receipt has to be stored before this bill is.
 */
const paidBill = { ...bill, id: PAID_BILL, month: '2026-10', paid: true, paymentId: 'lpoct0000001' };
/** A room receipt of the stay whose sale was voided: the page reads it as voided. */
const voidedSaleReceipt = {
  id: 'lpvoided0001',
  stayId: STAY,
  method: 'Cash',
  amount: 400_000,
  total: 400_000,
  cash: 400_000,
  ms: 1,
  saleId: 'LDG-lpvoided0001',
};
/** Another student, who took two books on credit: 2 × 150,000 on the dues. */
const other = new Student({ id: 'st9', name: 'ນາງ ແພງ', classId: 'cl1' });
/**
 * Charged to another student on purpose: the parent page is compared with dues worked out from
 * empty lists, which a credit on `kid` would put out of step.
 */
const credit = {
  id: 'sccredit0001',
  studentId: other.id,
  year: settings.year,
  productId: 'pbook',
  name: 'ປຶ້ມ',
  qty: 2,
  price: 150_000,
  ms: 1,
};

/** The record id of a shop document, or null. */
async function recordOf(col: string, id: string): Promise<JsonMap | null> {
  // Read with the owner's token, so what a test sees of a row does not depend on the rights of the
  // account being tried.
  const r = await call(ts.url, 'GET', recordsPath('docs'), {
    token: owner.token,
    query: { filter: `doc_uid = '${owner.id}/${col}/${id}'` },
  });
  expect(r.status, r.text).toBe(200);
  return (r.body.items?.[0] as JsonMap | undefined) ?? null;
}

/**
 * A payload replaces the stored one whole, 'soft' sets the deleted flag and leaves the record in
 * place, and 'hard' sends a DELETE for the record itself.
 */
type Write = { payload: JsonMap } | 'soft' | 'hard';

/** A write of a shop document by `who`: made, changed over what is stored, or removed. */
async function write(who: Account, col: string, id: string, w: Write): Promise<Reply> {
  // Looks the row up first, since the record's own id is needed to change or remove it and its
  // absence means the write is a create. In the refusal table just the new stall goes out as a
  // create; the other rows are stored during setup.
  const found = await recordOf(col, id);
  if (!found) {
    const payload = typeof w === 'object' ? w.payload : {};
    return call(ts.url, 'POST', recordsPath('docs'), {
      token: who.token,
      body: docRecord(owner.id, col, id, payload),
    });
  }
  const target = recordsPath('docs', String(found.id));
  if (w === 'hard') return call(ts.url, 'DELETE', target, { token: who.token });
  // The body carries one field, so a soft delete leaves the payload unsent and a payload change
  // leaves the deleted flag unsent. Payloads replace what is stored, which is why the cases spread
  // the full row and alter one or two fields.
  const body = w === 'soft' ? { deleted: true } : { payload: JSON.stringify(w.payload) };
  return call(ts.url, 'PATCH', target, { token: who.token, body });
}

/**
 * Brings a record to one shape for comparing: the payload may arrive as JSON text or as an object,
 * and a missing deleted flag counts as false. A row that does not exist gives null, which lets a
 * refused create be checked the same way as a refused change.
 */
const stored = async (col: string, id: string) => {
  const r = await recordOf(col, id);
  if (r === null) return null;
  const payload = typeof r.payload === 'string' ? (JSON.parse(r.payload) as JsonMap) : (r.payload as JsonMap);
  return { deleted: r.deleted === true, payload };
};

/** What the rent board reads as still owed, with its own reader, over what the back end holds. */
async function rentOwed(): Promise<number> {
  // Rows the tenant reader cannot read come back as null and are dropped before the sum. With the
  // one stall stored in setup the answer is 3 × 500,000 = 1,500,000.
  const records = await shopRecords(ts, owner.token);
  const tenants = (records.docs['tenants'] ?? []).map(tenantFromJson).filter((x) => x !== null);
  return rentOverviewOf(tenants, [], now, rentClosedFrom(undefined)).outstanding;
}

/**
 * Sent without a token, as a guest or a parent would open it: the key in the address is all they
 * hold.
 */
const page = async (path: string) => call(ts.url, 'GET', path);
/**
 * The address joins the shop owner's id, the stay's id and the key with dots. The key can be
 * replaced to try one that does not belong to the stay.
 */
const guestPage = (key = LK) => page(`/s/_b/${owner.id}.${STAY}.${key}`);
const parentPage = () => page(`/s/_p/${owner.id}.${kid.id}.${PK}`);
/** A row of a page as it reads: its label and its figure. */
const shown = (label: string, figure: string) => `<dt>${label}</dt><dd>${figure}</dd>`;
/**
 * Fixed to en-US grouping so the text matches the page on a machine with another locale: 1200000
 * becomes "1,200,000 ₭".
 */
const kip = (n: number) => `${n.toLocaleString('en-US')} ₭`;

/** The student's dues now, with the school desk's own reader. */
const kidDueNow = () => schoolDues(settings, [grade], [], [], [], 1000, [kid], new Date())[0]!.dueNow;

// The owner stores the whole starting state here, and rows that others point at go in first: a
// receipt before the bill it pays, a sale before the receipt that names it.
beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'pagerows', ['Cashier', 'Manager']);
  owner = shop.owner;
  // Staff come back in the order of the roles asked for, so this destructuring has to follow the
  // list passed to makeShop.
  [cashier, manager] = shop.staff as [Account, Account];
  // Checks the reply at once, so a starting row the back end turns down fails in setup instead of
  // surfacing later as a puzzling balance.
  const put = async (col: string, id: string, payload: unknown) => {
    const r = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: docRecord(owner.id, col, id, payload),
    });
    expect(r.status, r.text).toBe(200);
  };
  // The school year is stored from the same `settings` object the tests pass to schoolDues; the
  // parent page and the expected dues agree because both work from it.
  await put('config', 'main', { shopName: 'ຕະຫຼາດ', school: settings.toJson() });
  await put('tenants', tenant.id, tenant);
  // The nightly rate matters later: a guest checked into a room of this type is expected to get a
  // stay at 400,000 a night.
  await put('lodge_types', 't1', { id: 't1', name: 'ຕຽງຄູ່', nightRate: 400_000, maxGuests: 2 });
  await put('lodge_rooms', 'r1', { id: 'r1', no: '101', typeId: 't1', housekeeping: 'clean', active: true });
  // No stay is stored for this room, which leaves it free for the check-in test.
  await put('lodge_rooms', 'r2', { id: 'r2', no: '102', typeId: 't1', housekeeping: 'clean', active: true });
  await put('lodge_stays', STAY, stay);
  await put('lodge_link', STAY, link);
  await put('lodge_stays', HELD, heldStay);
  // Published without a single figure. The page of this stay must still show 1,100,000, so that
  // sum can come from nowhere but the stay and its deposit.
  await put('lodge_link', HELD, { id: HELD, lk: heldStay.lk, status: 'in' });
  await put('lodge_deposits', deposit.id, deposit);
  await put('lodge_stays', MONTHLY, monthlyStay);
  await put('lodge_link', MONTHLY, { id: MONTHLY, lk: monthlyStay.lk, status: 'in' });
  await put('lodge_bills', BILL, bill);
  // Last month's bill, paid by its receipt.
  await put('lodge_payments', 'lpoct0000001', {
    id: 'lpoct0000001',
    stayId: MONTHLY,
    amount: 1_500_000,
    ms: 1,
  });
  await put('lodge_bills', PAID_BILL, paidBill);
  // A receipt of the right stay but for 1 kip, kept for the case that tries to settle a bill of
  // 1,500,000 with it.
  await put('lodge_payments', 'lpshort000001', {
    id: 'lpshort000001',
    stayId: MONTHLY,
    amount: 1,
    total: 1,
    ms: 1,
  });
  // The sale and its receipt name one another, the sale by `lodgePaymentId` and the receipt by
  // `saleId`. Two of the refused writes try to break that tie, which would let the receipt count
  // as money paid.
  const voidedSale = {
    id: voidedSaleReceipt.saleId,
    status: 'voided',
    orderType: 'Service',
    totalAmount: 400_000,
    finalAmount: 400_000,
    paymentMethod: 'Cash',
    amountReceived: 400_000,
    dateMs: Date.now(),
    items: [],
    lodgePaymentId: voidedSaleReceipt.id,
    stayId: STAY,
  };
  // Orders live in their own collection with their own fields, so the helper for shop documents
  // cannot store this one.
  const sold = await call(ts.url, 'POST', recordsPath('orders'), {
    token: owner.token,
    body: { order_uid: voidedSale.id, date_ms: voidedSale.dateMs, payload: JSON.stringify(voidedSale) },
  });
  expect(sold.status, sold.text).toBe(200);
  // Were this receipt counted, the guest page would show 1,200,000 - 400,000 = 800,000. The tests
  // expect 1,200,000 throughout.
  await put('lodge_payments', voidedSaleReceipt.id, voidedSaleReceipt);
  await put('school_classes', grade.id, grade.toJson());
  await put('students', kid.id, kid.toJson());
  await put('students', other.id, other.toJson());
  await put('school_credits', credit.id, credit);
  await put('school_parent', kid.id, { id: kid.id, pk: PK, name: kid.name, dueNow: kidDueNow() });
});

afterAll(async () => {
  await ts?.dispose();
});

describe('the rows a screen adds up, written by a Cashier without the right', () => {
  // Each entry gives the test's name, the collection, the row's id, the write and the exact
  // refusal text. Since the writes are to be refused, the entries can share rows and do not depend
  // on their order.
  const cases: [string, string, string, Write, string][] = [
    ["a stall's rate 500,000 → 1", 'tenants', tenant.id, { payload: { ...tenant, rate: 1 } }, t.tenantsAdmin],
    ['a tenant owing 1,500,000 marked deleted', 'tenants', tenant.id, 'soft', t.tenantsAdmin],
    ['a tenant owing 1,500,000 removed', 'tenants', tenant.id, 'hard', t.tenantsAdmin],
    [
      'a tenant switched off',
      'tenants',
      tenant.id,
      { payload: { ...tenant, active: false } },
      t.tenantsAdmin,
    ],
    ['a new stall', 'tenants', 'tnB9', { payload: { ...tenant, id: 'tnB9', stall: 'B9' } }, t.tenantsAdmin],
    ['a student marked deleted', 'students', kid.id, 'soft', t.studentsAdmin],
    ['a student removed', 'students', kid.id, 'hard', t.studentsAdmin],
    [
      'a student given a scholarship',
      'students',
      kid.id,
      { payload: { ...kid.toJson(), scholarship: 100 } },
      t.studentsAdmin,
    ],
    [
      "a student's parent key changed",
      'students',
      kid.id,
      { payload: { ...kid.toJson(), pk: 'pkmine000001' } },
      t.studentsAdmin,
    ],
    [
      "a class's monthly fee 500,000 → 1",
      'school_classes',
      grade.id,
      { payload: { ...grade.toJson(), monthlyFee: 1 } },
      t.schoolSettings,
    ],
    ["a stay's guest page marked deleted", 'lodge_link', STAY, 'soft', t.pageRemoveAdmin],
    ["a stay's guest page removed", 'lodge_link', STAY, 'hard', t.pageRemoveAdmin],
    [
      "a stay's guest page under a key the Cashier chose",
      'lodge_link',
      STAY,
      { payload: { ...link, lk: 'kmine00000001' } },
      t.linkKeyKept,
    ],
    [
      'a stay given a key the Cashier chose',
      'lodge_stays',
      STAY,
      { payload: { ...stay, lk: 'kmine00000001' } },
      t.linkKeyKept,
    ],
    ["a parent's page removed", 'school_parent', kid.id, 'hard', t.pageRemoveAdmin],
    [
      "a month's bill marked paid by a receipt for less than it",
      'lodge_bills',
      BILL,
      { payload: { ...bill, paid: true, paymentId: 'lpshort000001' } },
      unpaidBillRefused,
    ],
    [
      "a booking deposit raised to the stay's whole bill",
      'lodge_deposits',
      deposit.id,
      { payload: { ...deposit, amount: 1_200_000 } },
      t.depositKept,
    ],
    [
      'a booking deposit given back by a Cashier without the void right',
      'lodge_deposits',
      deposit.id,
      { payload: { ...deposit, refunded: true, refundAmount: 100_000 } },
      LT.noVoid,
    ],
    [
      "a paid month's bill made owed again",
      'lodge_bills',
      PAID_BILL,
      { payload: { ...paidBill, paid: false, paymentId: null } },
      LT.noVoid,
    ],
    [
      "a month's bill cut to 1",
      'lodge_bills',
      BILL,
      { payload: { ...bill, total: 1, baseTotal: 1 } },
      LM.noMeter,
    ],
    [
      'a room receipt whose sale was voided, taken off that sale',
      'lodge_payments',
      voidedSaleReceipt.id,
      { payload: { ...voidedSaleReceipt, saleId: '' } },
      moneyRefusals.lodgeVoid,
    ],
    [
      'a room receipt whose sale was voided, pointed at another sale',
      'lodge_payments',
      voidedSaleReceipt.id,
      { payload: { ...voidedSaleReceipt, saleId: 'LDG-lpoct0000001' } },
      moneyRefusals.lodgeVoid,
    ],
    [
      "a student's goods on credit taken back",
      'school_credits',
      credit.id,
      { payload: { ...credit, voided: true, voidBy: 'ສົມ' } },
      t.creditKept,
    ],
    [
      "a student's goods on credit cut to 1 kip",
      'school_credits',
      credit.id,
      { payload: { ...credit, price: 1 } },
      t.creditKept,
    ],
    [
      "a student's goods on credit put on no one's dues",
      'school_credits',
      credit.id,
      { payload: { ...credit, studentId: 'stnobody01' } },
      t.creditKept,
    ],
    [
      "a student's goods on credit put on last year",
      'school_credits',
      credit.id,
      { payload: { ...credit, year: 'ປີກາຍ' } },
      t.creditKept,
    ],
    [
      "a month's rent line dropped",
      'lodge_bills',
      BILL,
      { payload: { ...bill, lines: [lateLine], total: 0, baseTotal: 0 } },
      LM.noMeter,
    ],
  ];

  it.each(cases)(
    '%s: refused, every book, the rent owed and both pages as they were',
    async (_name, col, id, w, answer) => {
      // Taken before the write, so the checks below compare with the state this case really
      // started from.
      const [books, owed, was] = [await shopBooks(ts, owner.token), await rentOwed(), await stored(col, id)];
      // Also catches a leak from an earlier case: had a cut rent or a removed tenant got through,
      // the next case would stop here.
      expect(owed).toBe(1_500_000);
      const r = await write(cashier, col, id, w);
      expect(r.status, r.text).toBe(403);
      // The status alone would let a refusal for some unrelated reason pass, so the text must be
      // that of the rule under test.
      expect(r.body.message).toBe(answer);
      // For the new stall both sides are null, meaning no record was made.
      expect(await stored(col, id)).toEqual(was);
      expect(booksMoved(books, await shopBooks(ts, owner.token))).toEqual([]);
      expect(await rentOwed()).toBe(owed);
      expect((await guestPage()).text).toContain(shown(lodgingPageTexts.balance, kip(1_200_000)));
      expect((await parentPage()).text).toContain(shown(schoolPageTexts.dueNow, kip(kidDueNow())));
      // The balance equals the open December bill. The October bill is paid and adds nothing; were
      // it owed again, another 1,500,000 would be due.
      expect((await page(`/s/_b/${owner.id}.${MONTHLY}.${monthlyStay.lk}`)).text).toContain(
        shown(lodgingPageTexts.balance, kip(1_500_000)),
      );
      // 1,200,000 for three nights less the 100,000 deposit. A deposit raised to the whole bill
      // would bring this to 0, and one marked as given back would no longer lower it.
      expect((await page(`/s/_b/${owner.id}.${HELD}.${heldStay.lk}`)).text).toContain(
        shown(lodgingPageTexts.balance, kip(1_100_000)),
      );
    },
  );
});

describe('the guest and parent pages show what the books hold', () => {
  it("reads a stay's balance from the stay, whatever its published page says", async () => {
    const before = await shopBooks(ts, owner.token);
    expect(before.get(`guest_page:${STAY}:balance`)).toBe(1_200_000);
    // Keeps the stay's key and changes figures alone, which is why this is accepted while the same
    // row with another key is refused in the table above.
    const r = await write(cashier, 'lodge_link', STAY, { payload: { ...link, paid: 1_500_000, balance: 0 } });
    expect(r.status, r.text).toBe(200);
    const shownNow = (await guestPage()).text;
    expect(shownNow).toContain(shown(lodgingPageTexts.balance, kip(1_200_000)));
    // Checks the paid row as well as the balance, because the uploaded summary claimed 1,500,000
    // paid.
    expect(shownNow).toContain(shown(lodgingPageTexts.paid, kip(0)));
    expect(booksMoved(before, await shopBooks(ts, owner.token))).toEqual([]);
    // A key other than the stay's opens nothing.
    expect((await guestPage('kmine00000001')).status).toBe(404);
  });

  it("reads a student's dues from the school's records, whatever the parent page says", async () => {
    const due = kidDueNow();
    // Guards the test itself: the two months before this one come to 2 × 500,000. With dues of
    // zero, the uploaded 0 could not be told apart from the true figure.
    expect(due).toBeGreaterThanOrEqual(1_000_000);
    const before = await shopBooks(ts, owner.token);
    expect(before.get(`parent_page:${kid.id}:dueNow`)).toBe(due);
    const r = await write(cashier, 'school_parent', kid.id, {
      payload: { id: kid.id, pk: PK, name: kid.name, dueNow: 0, overdue: 0 },
    });
    expect(r.status, r.text).toBe(200);
    const text = (await parentPage()).text;
    expect(text).toContain(shown(schoolPageTexts.dueNow, kip(due)));
    // The label with a zero must be absent too, so a page that printed both the real dues and the
    // uploaded ones would fail.
    expect(text).not.toContain(shown(schoolPageTexts.dueNow, kip(0)));
    expect(booksMoved(before, await shopBooks(ts, owner.token))).toEqual([]);
  });
});

describe("the screens' own writes of the same rows", () => {
  let dir: string;
  let repo: PosRepository;
  let closeRepo: () => void;
  // Starts at the real time, so the day the desk checks a guest in is today.
  const clock = new FakeClock(Date.now());

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tilmo-page-rows-'));
    const r = await openTestRepo(dir, clock);
    closeRepo = () => r.root.db.close();
    // Needs the owner's id, which the file's outer beforeAll sets. That hook runs before this one,
    // whereas code placed directly in the describe body would run before both.
    repo = r.root.forShop(owner.id);
  });

  afterAll(() => {
    // The database is closed before its folder is removed, as some systems refuse to delete open
    // files. The optional call covers a setup that failed before the repository was opened.
    closeRepo?.();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The device's jobs sent with `who`'s token: every one taken, nothing set aside or refused. */
  async function uploadAs(who: Account): Promise<void> {
    // The outbox belongs to the local database, not to the device object, so whatever is waiting
    // goes out under this token. Tests that switch between accounts must upload before the switch.
    const device = new Device(repo.db, owner.id, who.token, ts.url);
    await device.drainAll();
    // An empty outbox is not enough by itself, since a refused job might also have left it; the
    // next line checks for refusals.
    expect(repo.db.outboxCount({ shops: [owner.id] })).toBe(0);
    expect(unexpectedRefusals()).toEqual([]);
  }

  it("the owner's rent editor adds a stall and changes its rate", async () => {
    const rec = tenantFromJson({ ...tenant, id: 'tnC1', stall: 'C1' })!;
    repo.setDoc('tenants', rec.id, tenantToJson(rec));
    // Queued before the first write is sent, so the upload has to bring the server to the later
    // rate, 600,000.
    repo.setDoc('tenants', rec.id, tenantToJson({ ...rec, rate: 600_000 }));
    await uploadAs(owner);
    expect((await stored('tenants', 'tnC1'))?.payload.rate).toBe(600_000);
    // The Manager holds every other right but the editor is the Admin's.
    const r = await write(manager, 'tenants', 'tnC1', { payload: { ...tenantToJson(rec), rate: 1 } });
    expect([r.status, r.body.message]).toEqual([403, t.tenantsAdmin]);
  });

  it("a Cashier at the desk lays the late fee on a month's bill and marks it paid by its receipt", async () => {
    // A month of its own, so the December bill stays owed and untouched by this test.
    const id = `${MONTHLY}.2026-11`;
    const made = await write(owner, 'lodge_bills', id, { payload: { ...bill, id, month: '2026-11' } });
    expect(made.status, made.text).toBe(200);
    // Three days at the bill's `lateDaily` of 10,000 make 30,000, and the new total is 1,500,000 +
    // 30,000 = 1,530,000. `baseTotal` keeps the rent alone, carried over by the spread below.
    const late = { ...lateLine, name: 'ຄ່າປັບ 3 ມື້', qty: 1, price: 30_000 };
    const fee = {
      ...bill,
      id,
      month: '2026-11',
      lines: [rentLine, late],
      lateApplied: 30_000,
      total: 1_530_000,
    };
    const laid = await write(cashier, 'lodge_bills', id, { payload: fee });
    expect(laid.status, laid.text).toBe(200);
    const pay = {
      id: 'lpmonth00001',
      stayId: MONTHLY,
      method: 'Cash',
      amount: 1_530_000,
      total: 1_530_000,
      ms: 1,
    };
    // Stored before the bill names it, and for the full 1,530,000 with the fee. A receipt for less
    // than the bill is what the table above shows being refused.
    const receipt = await write(owner, 'lodge_payments', pay.id, { payload: pay });
    expect(receipt.status, receipt.text).toBe(200);
    const paid = await write(cashier, 'lodge_bills', id, {
      payload: { ...fee, paid: true, paymentId: pay.id },
    });
    expect(paid.status, paid.text).toBe(200);
    expect((await stored('lodge_bills', id))?.payload).toMatchObject({ paid: true, total: 1_530_000 });
  });

  it('a Cashier at the desk checks a guest in and sends the guest page, which reads the stay', async () => {
    const device = new Device(repo.db, owner.id, cashier.token, ts.url);
    // The local database has not yet received the shop's rooms and room types, and the check-in
    // needs room r2 and its nightly rate from them.
    await device.pullAll();
    const store = new LodgingStore({
      repo,
      // Grants the desk right on top of no access at all, so the check-in, the link and the
      // extension are shown to need nothing more.
      access: () => ({ ...NO_ACCESS, desk: true }),
      now: () => clock.now(),
      random: nodeRandom,
      // Links are built on this address, which is why the tests can cut `ts.url` off the front to
      // get the path to call.
      serverBase: () => ts.url,
    });
    const made = store.checkIn({
      by: 'ສົມ',
      from: lodgeDay(new Date(clock.now())),
      name: 'ນາງ ແກ້ວ',
      nights: 2,
      phone: '020 1111 2222',
      roomId: 'r2',
    });
    const url = store.guestLink(made.id);
    // A night more before the till syncs: the stay's write now waits behind its page's.
    store.extend(made.id, 1, 'ສົມ');
    await uploadAs(cashier);
    const shownNow = await call(ts.url, 'GET', url.slice(ts.url.length));
    expect(shownNow.status).toBe(200);
    // Two nights booked and one added: 3 × 400,000 = 1,200,000. Without the extension the page
    // would show 800,000.
    expect(shownNow.text).toContain(shown(lodgingPageTexts.balance, kip(1_200_000)));
    // The key is the part after the last dot of the link. It must equal the one stored on the
    // stay, or the link handed to the guest would stop opening the page.
    expect((await stored('lodge_stays', made.id))?.payload).toMatchObject({ lk: url.split('.').pop() });
    expect(stayToJson(made)['rate']).toBe(400_000);
  });

  it("a Cashier's desk gives a student goods on credit, and the owner's desk takes them back", async () => {
    repo.saveNewProduct(product({ id: 'pen', name: 'ບິກ', priceM: 5000, trackStock: true, stock: 10 }));
    // Sends the new product under the owner's token, leaving the outbox empty so the Cashier's
    // upload carries just the work of giving the credit.
    await uploadAs(owner);
    // Object.create puts a thin object in front of the repository: other calls fall through to the
    // real one, while `committed` resolves at once. The repository shared by these tests is not
    // altered.
    const desk = new SchoolStore(
      Object.assign(Object.create(repo) as SchoolRepo, { committed: () => Promise.resolve() }),
      nodeRandom,
      () => clock.now(),
      () => ts.url,
    );
    const [given] = await desk.addCredits(
      'ສົມ',
      settings,
      clock.now(),
      [[repo.productById('pen')!, 2]],
      other,
    );
    await uploadAs(cashier);
    expect((await stored('school_credits', given!.id))?.payload).toMatchObject({
      studentId: other.id,
      qty: 2,
      price: 5000,
    });
    // The same desk object makes the change; what differs is the token it is uploaded with. The
    // table above shows a Cashier's attempt to take a credit back being refused.
    await desk.voidCredit(given!, 'ເຈົ້າຂອງ');
    await uploadAs(owner);
    expect((await stored('school_credits', given!.id))?.payload).toMatchObject({ voided: true });
  });

  it("the owner's desk adds a student, and a Cashier's desk sends the parent page link", async () => {
    // Gives the two desks separate wrappers over the same repository, so the second one finds the
    // student the first one saved.
    const shopRepo = () =>
      Object.assign(Object.create(repo) as SchoolRepo, { committed: () => Promise.resolve() });
    const ownDesk = new SchoolStore(
      shopRepo(),
      nodeRandom,
      () => clock.now(),
      () => ts.url,
    );
    // Created without a parent key, unlike `kid`, so this test does not rely on a key fixed in
    // advance for the link to work.
    const newKid = new Student({ id: 'st2', name: 'ນາງ ນ້ອຍ', classId: 'cl1' });
    await ownDesk.saveStudent(newKid);
    // The student's row has to leave before the account changes, or it would be sent with the
    // Cashier's token.
    await uploadAs(owner);
    const desk = new SchoolStore(
      shopRepo(),
      nodeRandom,
      () => clock.now(),
      () => ts.url,
    );
    const url = await desk.parentLinkFor(newKid, 1000, clock.now());
    await uploadAs(cashier);
    // A null link is ruled out here, so the assertion on `url` in the next line holds.
    expect(url).not.toBeNull();
    const shownNow = await call(ts.url, 'GET', url!.slice(ts.url.length));
    expect(shownNow.status).toBe(200);
    // Worked out from the same settings and class with the new student alone, then compared with
    // the page the server builds from its own records.
    const due = schoolDues(settings, [grade], [], [], [], 1000, [newKid], new Date())[0]!.dueNow;
    expect(shownNow.text).toContain(shown(schoolPageTexts.dueNow, kip(due)));
  });
});
