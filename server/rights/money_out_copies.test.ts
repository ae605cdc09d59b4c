// Money out that another act opens (a voided bill's refund, a supplier's cash payment, a room
// deposit given back, …), sent as several copies at once over the record API: the back end
// judges each against the copies stored before it, so no more than the act's money leaves the
// drawer, however the copies share a commit.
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

type Fields = Record<string, unknown>;
type Who = 'cashier' | 'buyer' | 'keeper';
/** A document [col, id, payload] stored by the owner (or `by`), a sale voided by `voidedBy`. */
type Stored = readonly [string, string, Fields, { by?: Who; voidedBy?: Who }?];

interface Case {
  readonly name: string;
  readonly who: Who;
  readonly stored: (t: string) => Stored[];
  /** The moves sent together: [id, payload]. */
  readonly copies: (t: string) => (readonly [string, Fields])[];
  /** The most the moves stored may take out of the drawer. */
  readonly bound: number;
}

const cash = (type: string, amount: number, more: Fields = {}): Fields => ({
  type,
  amount,
  method: 'Cash',
  shiftId: 'sh1',
  branchId: 'main',
  ...more,
});
const times = <T>(n: number, f: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => f(i));

/** A booking its keeper began to cancel, with a cash deposit of 100,000 taken in, 50,000 of it kept. */
const cancelledBooking = (t: string): Stored[] => [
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
    { by: 'keeper' },
  ],
  ['lodge_payments', `r${t}`, { stayId: `s${t}`, amount: 50_000, cash: 0, voided: true }, { by: 'keeper' }],
  [
    'lodge_deposits',
    `ld${t}`,
    { stayId: `s${t}`, amount: 100_000, method: 'Cash', retained: 50_000, cancelPaymentId: `r${t}` },
  ],
  ['cash_moves', `LDG-DEP-ld${t}`, cash('float_in', 100_000, { orderId: `s${t}` })],
];
const voidDraft = { ms: 1, shiftId: 'sh2', branchId: 'main', reason: 'ລູກຄ້າປ່ຽນໃຈ', by: 'ສົມ' };

const cases: Case[] = [
  {
    name: 'five refunds of one voided bill',
    who: 'cashier',
    stored: (t) => [
      [
        'orders',
        `o${t}`,
        // Sold in an earlier shift than the refunds', as the void screen asks of a refund.
        { status: 'completed', finalAmount: 90_000, paymentMethod: 'Cash', shiftId: 'sh0' },
        { voidedBy: 'cashier' },
      ],
    ],
    copies: (t) => times(5, (i) => [`vr${t}x${i}`, cash('void_refund', 90_000, { orderId: `o${t}` })]),
    bound: 90_000,
  },
  {
    name: 'three cash-outs of one supplier payment',
    who: 'buyer',
    stored: (t) => [['purchasing', `rq${t}`, { amount: 1_000_000 }]],
    copies: (t) => times(3, (i) => [`so${t}x${i}`, cash('supplier_out', 1_000_000, { orderId: `rq${t}` })]),
    bound: 1_000_000,
  },
  {
    // The invoice's first payment is found through each command that answered with the invoice.
    name: 'cash-outs of one supplier payment, each naming another command that names it',
    who: 'buyer',
    stored: (t) => [['purchasing', `rq${t}`, { amount: 1_000_000, invoiceRequests: [`iq${t}a`, `iq${t}b`] }]],
    copies: (t) =>
      [`rq${t}`, `iq${t}a`, `iq${t}b`].map((rq, i) => [
        `so${t}y${i}`,
        cash('supplier_out', 1_000_000, { orderId: rq }),
      ]),
    bound: 1_000_000,
  },
  {
    name: "a room deposit given back and its kept part, together beyond the deposit's money in",
    who: 'keeper',
    stored: cancelledBooking,
    copies: (t) => [
      [`LDG-REFDEP-ld${t}`, cash('void_refund', 100_000, { orderId: `s${t}` })],
      [`LDG-FORFEITREF-r${t}-ld${t}`, cash('void_refund', 50_000)],
    ],
    bound: 100_000,
  },
  {
    name: "a room receipt's refund sent three times",
    who: 'keeper',
    stored: (t) => [
      [
        'lodge_payments',
        `r${t}`,
        { stayId: 's1', amount: 300_000, cash: 300_000, saleId: 'LDG-x', voidDraft },
        { by: 'keeper' },
      ],
    ],
    copies: (t) => times(3, () => [`LDG-REF-r${t}`, cash('void_refund', 300_000, { orderId: 'LDG-1' })]),
    bound: 300_000,
  },
  {
    name: "a tenant's security given back three times",
    who: 'keeper',
    stored: (t) => [
      [
        'lodge_contracts',
        `c${t}`,
        { active: false, rent: 500_000, securityAmount: 800_000, securityMethod: 'Cash' },
      ],
      ['cash_moves', `LDG-SEC-c${t}`, cash('float_in', 800_000, { orderId: `c${t}` })],
    ],
    copies: (t) => times(3, () => [`LDG-SECREF-c${t}`, cash('void_refund', 800_000, { orderId: `c${t}` })]),
    bound: 800_000,
  },
];

let ts: TestServer;
let owner: Account;
const members = {} as Record<Who, Account>;

async function ok(r: Promise<{ status: number; text: string; body: any }>): Promise<any> {
  const reply = await r;
  expect(reply.status, reply.text).toBe(200);
  return reply.body;
}

let rows = 0;
/**
 * A cash payment of a supplier's bill as the purchasing command keeps it, with its reply, and the
 * replies of other commands that answered with its bill.
 */
function holdPayment(requestId: string, amount: number, invoiceRequests: readonly string[] = []): void {
  const id = `payment_${String(++rows).padStart(12, '0')}`;
  const invoiceId = `invoice_${String(rows).padStart(12, '0')}`;
  const at = '2026-01-01 00:00:00.000Z';
  const base = { created: at, updated: at, shop: owner.id };
  const item = (itemId: string, kind: string, more: Fields) =>
    writeStoredRow(ts, 'purchasing_items', {
      ...base,
      id: `pi${String(++rows).padStart(13, '0')}`,
      seq: rows,
      item_id: itemId,
      kind,
      payload: JSON.stringify({ id: itemId, kind, revision: 1, ...more }),
    });
  const reply = (request: string, itemId: string) =>
    writeStoredRow(ts, 'purchasing_replies', {
      ...base,
      id: `pr${String(++rows).padStart(13, '0')}`,
      request_id: request,
      reply: JSON.stringify({ ok: true, id: itemId }),
    });
  item(invoiceId, 'invoice', { amount });
  item(id, 'payment', { invoiceId, amount, method: 'cash' });
  reply(requestId, id);
  for (const rq of invoiceRequests) reply(rq, invoiceId);
}

async function store([col, id, fields, opts]: Stored): Promise<void> {
  if (col === 'purchasing')
    return holdPayment(id, fields.amount as number, (fields.invoiceRequests as string[]) ?? []);
  const body =
    col === 'orders'
      ? { order_uid: id, date_ms: 1_700_000_000_000, payload: JSON.stringify(fields) }
      : docRecord(owner.id, col, id, fields);
  const token = opts?.by ? members[opts.by].token : owner.token;
  const made = await ok(
    call(ts.url, 'POST', recordsPath(col === 'orders' ? 'orders' : 'docs'), { token, body }),
  );
  if (opts?.voidedBy) {
    await ok(
      call(ts.url, 'PATCH', recordsPath('orders', made.id), {
        token: members[opts.voidedBy].token,
        body: { payload: JSON.stringify({ ...fields, status: 'voided' }) },
      }),
    );
  }
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'copies', ['Cashier', 'Cashier', 'Cashier']);
  owner = shop.owner;
  [members.cashier, members.buyer, members.keeper] = shop.staff as [Account, Account, Account];
  await store([
    'config',
    'main',
    {
      shopName: 'ຮ້ານ',
      staffPerms: {
        [members.buyer.id]: { purchasing: true },
        [members.keeper.id]: { 'lodging.void': true, 'settings.shop': true },
      },
    },
  ]);
});

afterAll(async () => {
  await ts?.dispose();
});

describe('copies of a money-out move sent at once', () => {
  let n = 0;
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const t = `k${++n}`;
    for (const s of c.stored(t)) await store(s);
    const copies = c.copies(t);
    const token = members[c.who].token;
    const replies = await Promise.all(
      copies.map(([id, payload]) =>
        call(ts.url, 'POST', recordsPath('docs'), {
          token,
          body: docRecord(owner.id, 'cash_moves', id, payload),
        }),
      ),
    );
    // Each copy is stored or refused in Lao, never left unanswered.
    for (const r of replies) {
      expect([200, 400, 403], r.text).toContain(r.status);
      if (r.status !== 200) expect(r.body.message).toMatch(/[\u0E80-\u0EFF]/);
    }
    const ids = [...new Set(copies.map(([id]) => id))];
    const found = await ok(
      call(ts.url, 'GET', recordsPath('docs'), {
        token: owner.token,
        query: {
          filter: ids.map((id) => `doc_uid = "${owner.id}/cash_moves/${id}"`).join(' || '),
          perPage: '100',
        },
      }),
    );
    const out = (found.items as { payload: Fields }[]).reduce((s, r) => s + Number(r.payload.amount), 0);
    // One copy at least is the act's own move and goes through.
    expect(found.items.length).toBeGreaterThan(0);
    expect(out).toBeLessThanOrEqual(c.bound);
    expect(replies.filter((r) => r.status === 200).length).toBe(found.items.length);
  });
});
