// A receipt and the money in behind it, judged together whichever the device uploads first: a
// Cashier with the shop's default rights (the drawer's right off) takes a stall's rent, a
// student's fees, a room's bill, a member's debt and a booking's cash deposit. Each receipt comes
// with its sale (or drawer move) before or after it and is taken with no entry; one whose money
// never comes is taken once its device's upload has passed it, with one entry naming the tenant,
// student, guest or member. Every book is read before and after.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthKey } from '../../src/service_sales/rent';
import { serviceLine, serviceLineQty } from '../../src/service_sales/time_rate';
import { SchoolClass, SchoolSettings, Student } from '../../src/school/school_records';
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
import { LAOS_OFFSET_MIN, dayInOffset, momentInOffset } from '../routes/day_offset';
import { shopBooks } from './books_testing';
import { noRightAction } from './right_audit';

type Fields = Record<string, unknown>;

const DAY = 86_400_000;
const now = Date.now();
// The shop's calendar is Laos', whatever zone this machine keeps: near midnight UTC the month a
// desk in Vientiane reads is already the next one, and the back end counts the rent owed by it.
const laoNow = momentInOffset(now);
const dayOf = (ms: number) => dayInOffset(ms, LAOS_OFFSET_MIN * 60_000);
const months = [2, 1, 0].map((back) => monthKey(new Date(laoNow.getFullYear(), laoNow.getMonth() - back, 1)));
const school = SchoolSettings.defaults(laoNow);

let ts: TestServer;
let owner: Account;
let cashier: Account;

/** One write a device uploads: a document or a sale. */
type Job =
  | { readonly doc: [col: string, id: string, fields: Fields] }
  | { readonly sale: Fields }
  | { readonly inc: Fields };

/** A kind of receipt: what the owner holds first, the receipt, its money in, and the book it moves. */
interface Kind {
  readonly held: (t: string) => [col: string, id: string, fields: Fields][];
  /** The receipt as its screen writes it (with the debt's balance, for a debt payment). */
  readonly receipt: (t: string) => Job[];
  /** The sale or drawer move written with it. */
  readonly money: (t: string) => Job;
  /** The book the receipt moves, and what it reads before and after. */
  readonly book: (t: string) => [name: string, before: number, after: number];
  /** Whom the entry names. */
  readonly member: string;
  /** The record the entry names, when not the receipt itself (a deposit's stay). */
  readonly target?: (t: string) => string;
  /** Its money in sent before it waits for it (409), and is sent again after it. */
  readonly moneyWaits?: true;
}

/** A guest in room 101 for three nights at 300,000, owing the whole 900,000. */
const guestStay = (t: string): [col: string, id: string, fields: Fields][] => [
  ['lodge_guests', `g${t}`, { name: 'ນາຍ ແສງ', phone: '02055512345' }],
  [
    'lodge_stays',
    `s${t}`,
    {
      roomId: 'r101',
      guestId: `g${t}`,
      from: dayOf(now - 3 * DAY),
      to: dayOf(now),
      status: 'in',
      rate: 300_000,
      checkInMs: now - 3 * DAY,
      folio: [],
    },
  ],
];

const sale = (id: string, amount: number, items: Fields[], more: Fields): Fields => ({
  id,
  status: 'completed',
  orderType: 'Service',
  totalAmount: amount,
  discount: 0,
  finalAmount: amount,
  paymentMethod: 'Cash',
  amountReceived: amount,
  dateMs: now,
  items,
  ...more,
});

const kinds: Readonly<Record<string, Kind>> = {
  rent: {
    held: (t) => [
      [
        'tenants',
        `tn${t}`,
        {
          id: `tn${t}`,
          stall: `A${t}`,
          name: 'ນາງ ຄຳ',
          rate: 500_000,
          period: 'month',
          start: `${months[0]}-01`,
        },
      ],
    ],
    receipt: (t) => [
      {
        doc: [
          'rent_payments',
          `rp${t}`,
          {
            id: `rp${t}`,
            tenantId: `tn${t}`,
            stall: `A${t}`,
            name: 'ນາງ ຄຳ',
            periods: months,
            amount: 1_500_000,
            method: 'Cash',
            ms: now,
            saleId: `RNT-rp${t}`,
          },
        ],
      },
    ],
    money: (t) => ({
      sale: sale(
        `RNT-rp${t}`,
        1_500_000,
        [serviceLineQty(`rent:tn${t}`, `ຄ່າເຊົ່າ A${t}`, 500_000, 3).toJson()],
        {
          rentPaymentId: `rp${t}`,
          tenantId: `tn${t}`,
        },
      ),
    }),
    book: (t) => [`rent:tn${t}:owed`, 1_500_000, 0],
    member: 'ນາງ ຄຳ',
  },
  school: {
    held: (t) => [
      ['school_classes', `cl${t}`, new SchoolClass(`cl${t}`, 'ປ.1', 0, 500_000).toJson()],
      ['students', `st${t}`, new Student({ id: `st${t}`, name: 'ທ້າວ ນ້ອຍ', classId: `cl${t}` }).toJson()],
    ],
    receipt: (t) => [
      {
        doc: [
          'school_payments',
          `sp${t}`,
          {
            id: `sp${t}`,
            studentId: `st${t}`,
            studentName: 'ທ້າວ ນ້ອຍ',
            year: school.year,
            lines: [{ key: `tu:${school.start}`, label: 'ຄ່າຮຽນ', amount: 2_000_000 }],
            method: 'Cash',
            ms: now,
            saleId: `SCH-sp${t}`,
            no: `${t}-0001`,
            vk: 'vkvkvkvk12',
          },
        ],
      },
    ],
    money: (t) => ({
      sale: sale(
        `SCH-sp${t}`,
        2_000_000,
        [serviceLine(`school:st${t}:tu:${school.start}`, 'ຄ່າຮຽນ · ທ້າວ ນ້ອຍ', 2_000_000).toJson()],
        { schoolPaymentId: `sp${t}`, studentId: `st${t}` },
      ),
    }),
    book: (t) => [`school:st${t}:left`, 5_000_000, 3_000_000],
    member: 'ທ້າວ ນ້ອຍ',
  },
  room: {
    held: guestStay,
    receipt: (t) => [
      {
        doc: [
          'lodge_payments',
          `lp${t}`,
          {
            stayId: `s${t}`,
            roomNo: '101',
            name: 'ນາຍ ແສງ',
            method: 'Cash',
            ms: now,
            amount: 900_000,
            total: 900_000,
            paidBefore: 0,
            cash: 900_000,
            depositUsed: 0,
            transfer: 0,
            saleId: `LDG-lp${t}`,
          },
        ],
      },
    ],
    money: (t) => ({
      sale: sale(`LDG-lp${t}`, 900_000, [serviceLine(`lodging:lp${t}`, 'ຄ່າຫ້ອງ 101', 900_000).toJson()], {
        lodgePaymentId: `lp${t}`,
        stayId: `s${t}`,
      }),
    }),
    book: (t) => [`stay:s${t}:left`, 900_000, 0],
    member: 'ນາຍ ແສງ',
  },
  debt: {
    held: (t) => [
      ['members', `m${t}`, { name: 'ເອື້ອຍ ດາ', phone: '02055513030', points: 0, balance: 1_000_000 }],
    ],
    receipt: (t) => [
      {
        doc: [
          `members/m${t}/ledger`,
          `e${t}`,
          { type: 'payment', amount: 1_000_000, dateMs: now, method: 'Cash', shiftId: '', branchId: 'main' },
        ],
      },
      { inc: { col: 'members', doc_id: `m${t}`, field: 'balance', delta: -1_000_000, key: `k${t}` } },
    ],
    money: (t) => ({
      doc: [
        'cash_moves',
        `cm${t}`,
        {
          type: 'debt_in',
          amount: 1_000_000,
          method: 'Cash',
          memberId: `m${t}`,
          note: 'ເອື້ອຍ ດາ',
          shiftId: '',
          branchId: 'main',
          dateMs: now,
        },
      ],
    }),
    book: (t) => [`member:m${t}:balance`, 1_000_000, 0],
    member: 'ເອື້ອຍ ດາ',
    moneyWaits: true,
  },
  deposit: {
    held: (t) => [...guestStay(t), ['lodge_link', `s${t}`, { id: `s${t}`, lk: `lk${t}`, status: 'in' }]],
    receipt: (t) => [
      {
        doc: [
          'lodge_deposits',
          `ld${t}`,
          {
            id: `ld${t}`,
            stayId: `s${t}`,
            amount: 900_000,
            method: 'Cash',
            by: 'ແຄຊເຊຍ',
            ms: now,
            shiftId: '',
          },
        ],
      },
    ],
    // The desk's drawer move in, under the deposit's id.
    money: (t) => ({
      doc: [
        'cash_moves',
        `LDG-DEP-ld${t}`,
        {
          type: 'float_in',
          amount: 900_000,
          method: 'Cash',
          shiftId: '',
          branchId: 'main',
          dateMs: now,
          by: 'ແຄຊເຊຍ',
          note: 'ມັດຈຳຫ້ອງ 101',
          orderId: `s${t}`,
        },
      ],
    }),
    book: (t) => [`guest_page:s${t}:balance`, 900_000, 0],
    member: 'ນາຍ ແສງ',
    target: (t) => `s${t}`,
    moneyWaits: true,
  },
};

/** Sends a job as the Cashier's device, at its place in the outbox. */
function upload(job: Job, place: string): Promise<Reply> {
  const headers = { 'X-Tilmo-Outbox': place };
  if ('inc' in job)
    return call(ts.url, 'POST', '/api/tilmo/docs/inc', { token: cashier.token, headers, body: job.inc });
  if ('sale' in job) {
    const f = job.sale;
    return call(ts.url, 'POST', recordsPath('orders'), {
      token: cashier.token,
      headers,
      body: { order_uid: String(f.id), date_ms: now, payload: JSON.stringify(f) },
    });
  }
  const [col, id, fields] = job.doc;
  return call(ts.url, 'POST', recordsPath('docs'), {
    token: cashier.token,
    headers,
    body: docRecord(owner.id, col, id, fields),
  });
}

/** The audit entries the back end wrote about the Cashier's uploads. */
async function entries(): Promise<{ target_id: string; target_name: string; changes: unknown }[]> {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: owner.token,
    query: { filter: `action = "${noRightAction}" && who_uid = "${cashier.id}"`, perPage: '500' },
  });
  expect(r.status, r.text).toBe(200);
  return r.body.items;
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'receipts', ['Cashier']);
  owner = shop.owner;
  [cashier] = shop.staff as [Account];
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: docRecord(owner.id, 'config', 'main', { shopName: 'ຕະຫຼາດ', school: school.toJson() }),
  });
  expect(r.status, r.text).toBe(200);
}, 60_000);

afterAll(async () => {
  await ts?.dispose();
});

/** The order a device uploads them in; the device's upload passes them all before the books are read. */
const orders: Readonly<Record<string, { jobs: (k: Kind, t: string) => Job[]; entries: number }>> = {
  'the receipt and nothing else': { jobs: (k: Kind, t: string) => k.receipt(t), entries: 1 },
  'the receipt, then its sale': { jobs: (k: Kind, t: string) => [...k.receipt(t), k.money(t)], entries: 0 },
  // A drawer move sent before the debt payment it goes with waits for it, and is sent again after.
  'the sale, then its receipt': {
    jobs: (k: Kind, t: string) => [k.money(t), ...k.receipt(t), ...(k.moneyWaits ? [k.money(t)] : [])],
    entries: 0,
  },
};

/** Uploads the jobs, the device passing them; the books before and after, and the entries made. */
async function uploaded(kind: string, t: string, sent: readonly Job[], waits = true) {
  const k = kinds[kind]!;
  for (const [col, id, fields] of k.held(t)) {
    const r = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: docRecord(owner.id, col, id, fields),
    });
    expect(r.status, r.text).toBe(200);
  }
  const before = await shopBooks(ts, owner.token);
  const had = (await entries()).length;
  const last = sent.length + 1;
  const answers: number[] = [];
  for (const [i, job] of sent.entries())
    answers.push((await upload(job, `dev-${t} ${i + 1} ${last}`)).status);
  // A drawer move sent before the debt payment or deposit it goes with waits for it (409).
  expect(
    answers.every((s, i) => s === 200 || (s === 409 && i === 0 && k.moneyWaits)),
    `${answers}`,
  ).toBe(true);
  if (waits) expect((await entries()).length, 'no entry before the upload has passed').toBe(had);
  const next = await upload({ sale: sale(`X-${t}`, 15_000, [], {}) }, `dev-${t} ${last} ${last}`);
  expect(next.status, next.text).toBe(200);
  const after = await shopBooks(ts, owner.token);
  const receipts = k.target
    ? [k.target(t)]
    : sent.flatMap((j) => ('doc' in j && j.doc[0] !== 'cash_moves' ? [j.doc[1]] : []));
  const made = (await entries()).slice(had);
  for (const e of made) {
    expect(receipts, 'an entry of a receipt').toContain(e.target_id);
    expect(e.target_name).toBe(k.member);
    expect(JSON.stringify(e.changes)).toContain('cash.move');
  }
  return { before, after, made };
}

describe("a Cashier's receipt judged with its money in, whichever comes first", () => {
  let n = 0;
  it.each(Object.keys(kinds))(
    '%s: no entry with its sale before or after it; one naming its member once the upload passes without it',
    async (kind) => {
      const k = kinds[kind]!;
      for (const [order, { jobs, entries: want }] of Object.entries(orders)) {
        const t = `${kind}${++n}`;
        const { before, after, made } = await uploaded(kind, t, jobs(k, t));
        const [name, from, to] = k.book(t);
        expect([before.get(name), after.get(name)], `${order}: ${name}`).toEqual([from, to]);
        expect(made, order).toHaveLength(want);
      }
    },
  );
});

describe('a receipt whose sale or move answers for another receipt, or for less', () => {
  /** A receipt again under another id, naming the same sale (a debt payment of the same amount). */
  const again = (k: Kind, t: string): Job[] =>
    k.receipt(t).flatMap((j) => {
      if (!('doc' in j)) return [];
      const [col, id, fields] = j.doc;
      return [{ doc: [col, `${id}b`, { ...fields, id: `${id}b` }] }];
    });
  const cases: [string, string, (k: Kind, t: string) => Job[]][] = [
    [
      'a second rent receipt naming the first one’s sale',
      'rent',
      (k, t) => [...k.receipt(t), k.money(t), ...again(k, t)],
    ],
    [
      'a second room receipt naming the first one’s sale',
      'room',
      (k, t) => [k.money(t), ...k.receipt(t), ...again(k, t)],
    ],
    [
      'two debt payments of one amount with one drawer move',
      'debt',
      (k, t) => [...k.receipt(t), k.money(t), ...again(k, t)],
    ],
    [
      'a rent receipt of three months at 1 kip, with its sale of 1 kip',
      'rent',
      (k, t) =>
        [...k.receipt(t), k.money(t)].map((j) => {
          if ('doc' in j) return { doc: [j.doc[0], j.doc[1], { ...j.doc[2], amount: 1 }] };
          if (!('sale' in j)) return j;
          const items = [serviceLineQty(`rent:tn${t}`, `ຄ່າເຊົ່າ A${t}`, 1, 1).toJson()];
          return { sale: { ...j.sale, items, totalAmount: 1, finalAmount: 1, amountReceived: 1 } };
        }),
    ],
    [
      'a room receipt whose sale is a held bill',
      'room',
      (k, t) => {
        const job = k.money(t);
        return ['sale' in job ? { sale: { ...job.sale, status: 'pending' } } : job, ...k.receipt(t)];
      },
    ],
    [
      "a room receipt of nothing that uses up the stay's booking deposit",
      'room',
      (k, t) =>
        k.receipt(t).map((j) =>
          'doc' in j
            ? {
                doc: [
                  j.doc[0],
                  j.doc[1],
                  { ...j.doc[2], amount: 0, total: 0, cash: 0, depositUsed: 100_000 },
                ],
              }
            : j,
        ),
    ],
    [
      'a school receipt above what its sale took',
      'school',
      (k, t) => {
        const job = k.money(t);
        const low =
          'sale' in job ? { sale: { ...job.sale, totalAmount: 1, finalAmount: 1, amountReceived: 1 } } : job;
        return [low, ...k.receipt(t)];
      },
    ],
  ];
  let n = 0;
  it.each(cases)('%s: one entry', async (_name, kind, jobs) => {
    const t = `${kind}x${++n}`;
    // A sale held that answers for another receipt, or for less, is no sale to wait for.
    const { made } = await uploaded(kind, t, jobs(kinds[kind]!, t), false);
    expect(made).toHaveLength(1);
  });
});
