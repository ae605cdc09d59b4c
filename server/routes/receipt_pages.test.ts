// A receipt's public page reads it as the desk does. Each school receipt of the table shows on its
// check page (/s/_r/) the total the desk's reader counts, the student it counts for with that
// student's class, and its state; the parent page lists it at the same total, the audit's
// receipt rule reads the same figure, and the books move by what the desk counts. A room
// receipt whose sale is voided reads as voided on its page (/s/_h/), as on the guest page and in
// the books.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../src/common/json_read';
import { SchoolClass, SchoolPayment, SchoolSettings, Student } from '../../src/school/school_records';
import { shopBooks } from '../rights/books_testing';
import { receiptAmount } from '../rights/receipt_sales';
import {
  call,
  makeShop,
  putShopDoc,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';
import { laosDateTime } from './hold_status_page';
import { lodgingPageTexts as L } from './lodging_pages';
import { schoolPageTexts as T } from './school_pages';

let ts: TestServer;
let owner: Account;

const now = new Date();
const ym = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
const start = ym(new Date(now.getFullYear(), now.getMonth() - 2, 1));
const settings = new SchoolSettings({
  year: 'ປີນີ້',
  start,
  end: ym(new Date(now.getFullYear(), now.getMonth() + 6, 1)),
});
const grade = new SchoolClass('cl1', 'ປ.1', 1, 500_000);
const PK = 'pkrc00000001';
const kid = new Student({ id: 'strc1', name: 'ທ້າວ ບຸນ', classId: grade.id, pk: PK });

/** A row of a page as it reads: its label and its figure. */
const shown = (label: string, figure: string) => `<dt>${label}</dt><dd>${figure}</dd>`;
const kip = (n: number) => `${n.toLocaleString('en-US')} ₭`;

async function put(col: string, id: string, payload: JsonMap) {
  const r = await putShopDoc(ts.url, owner, owner, { col, id, payload });
  expect(r.status, r.text).toBe(200);
}

async function sell(id: string, fields: JsonMap) {
  const r = await call(ts.url, 'POST', recordsPath('orders'), {
    token: owner.token,
    body: { order_uid: id, date_ms: Date.now(), payload: JSON.stringify({ id, ...fields }) },
  });
  expect(r.status, r.text).toBe(200);
}

const get = async (path: string) => {
  const r = await call(ts.url, 'GET', path);
  expect(r.status, path).toBe(200);
  return r.text;
};

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  owner = (await makeShop(ts.url, 'receiptpages')).owner;
  await put('config', 'main', { shopName: 'ໂຮງຮຽນ ດາວ', school: settings.toJson() });
  await put('school_classes', grade.id, grade.toJson());
  await put('students', kid.id, kid.toJson());
  await put('school_parent', kid.id, { id: kid.id, pk: PK });
});

afterAll(async () => {
  await ts?.dispose();
});

/** A school fee line the desk counts: 100,000 of the first month's tuition. */
const fee = { key: `tu:${start}`, label: 'ຄ່າຮຽນ', amount: 100_000 };

describe('a school receipt reads the same on its check page, the parent page, at the desk and in the books', () => {
  const cases: [name: string, fields: JsonMap, counts: number, state: string][] = [
    [
      'a fee line without its key',
      { lines: [fee, { label: 'ຄ່າຮຽນ', amount: 5_000_000 }], method: 'Cash' },
      100_000,
      T.valid,
    ],
    [
      'goods without their id',
      { lines: [fee], items: [{ name: 'ປຶ້ມ', qty: 1, price: 5_000_000 }], method: 'Cash' },
      100_000,
      T.valid,
    ],
    [
      "another student's name",
      { lines: [fee], studentName: 'ນາງ ອື່ນ', className: 'ມ.7', method: 'Cash' },
      100_000,
      T.valid,
    ],
    [
      'a transfer awaiting its check',
      { lines: [fee], method: 'Transfer', verify: 'pending' },
      100_000,
      T.pending,
    ],
    ['a voided receipt', { lines: [fee], method: 'Cash', voided: true }, 100_000, T.voided],
  ];
  let n = 0;
  it.each(cases)('%s', async (_name, fields, counts, state) => {
    const id = `sprc${++n}`;
    const vk = `vkrc0000${n}`;
    const stored = {
      id,
      studentId: kid.id,
      year: settings.year,
      ms: Date.now() - n * 60_000,
      no: `R-${n}`,
      vk,
      ...fields,
    };
    const booksBefore = await shopBooks(ts, owner.token);
    await put('school_payments', id, stored);
    // The desk's own reader: what it counts of the receipt.
    const desk = SchoolPayment.fromJson(stored)!;
    expect(desk.total).toBe(counts);

    const check = await get(`/s/_r/${owner.id}.${id}.${vk}`);
    expect(check).toContain(shown(T.total, kip(desk.total)));
    expect(check).toContain(shown(T.student, kid.name));
    expect(check).toContain(shown(T.className, grade.name));
    expect(check).not.toContain('ນາງ ອື່ນ');
    expect(check).not.toContain('5,000,000');
    expect(check).toContain(`>${state}</p>`);

    const parent = await get(`/s/_p/${owner.id}.${kid.id}.${PK}`);
    expect(parent).toContain(`${desk.receiptNo} · ${laosDateTime(desk.ms)} · ${kip(desk.total)}`);

    // The audit's receipt rule and the books count what the desk counts: a voided one, none.
    const counted = desk.voided ? 0 : desk.total;
    expect(receiptAmount('school_payments', id, stored, () => null)).toBe(counted);
    const paid = (await shopBooks(ts, owner.token)).get(`parent_page:${kid.id}:paidTotal`)!;
    expect(paid - booksBefore.get(`parent_page:${kid.id}:paidTotal`)!).toBe(desk.voided ? 0 : desk.feesTotal);
  });
});

describe('a room receipt reads the same on its page, the guest page and in the books', () => {
  const STAY = 'lsrcstay0001';
  const LK = 'krcstaykey001';
  beforeAll(async () => {
    await put('lodge_stays', STAY, {
      roomId: 'r1',
      guestId: 'g1',
      from: '2026-12-01',
      to: '2026-12-03',
      rate: 300_000,
      status: 'in',
      lk: LK,
    });
    await put('lodge_link', STAY, { id: STAY, lk: LK });
  });

  const cases: [name: string, saleStatus: string, voided: boolean][] = [
    ['whose sale stands', 'completed', false],
    ['whose sale is voided', 'voided', true],
  ];
  let n = 0;
  it.each(cases)('%s', async (_name, saleStatus, voided) => {
    const id = `lprcpay000${++n}`;
    const vk = `vkroom000${n}`;
    const saleId = `LDG-${id}`;
    const booksBefore = await shopBooks(ts, owner.token);
    await sell(saleId, {
      status: saleStatus,
      orderType: 'Service',
      totalAmount: 300_000,
      finalAmount: 300_000,
      paymentMethod: 'Cash',
      amountReceived: 300_000,
      dateMs: Date.now(),
      items: [],
      lodgePaymentId: id,
      stayId: STAY,
    });
    await put('lodge_payments', id, {
      id,
      stayId: STAY,
      roomNo: '101',
      method: 'Cash',
      amount: 300_000,
      total: 600_000,
      cash: 300_000,
      ms: Date.now(),
      saleId,
      vk,
    });
    const page = await get(`/s/_h/${owner.id}.${id}.${vk}`);
    expect(page.includes(shown(L.status, L.voided))).toBe(voided);
    const guest = await get(`/s/_b/${owner.id}.${STAY}.${LK}`);
    expect(guest.includes(id.toUpperCase())).toBe(!voided);
    const paid = (await shopBooks(ts, owner.token)).get(`guest_page:${STAY}:paid`)!;
    expect(paid - booksBefore.get(`guest_page:${STAY}:paid`)!).toBe(voided ? 0 : 300_000);
  });
});
