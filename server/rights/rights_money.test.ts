// The drawer's moves and the expenses that other screens write under their own rights, sent by
// members without the drawer's or the expense book's right: taken when the back end holds the
// act they go with (a debt payment, a voided bill or receipt, a deposit, a transfer sent, a
// payroll right), refused when it does not or when they reach past it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, docRecord, makeShop, recordsPath, type Account, type TestServer } from '../test_support';
import { startTestServer } from '../test_support';
import { moneyRefusals } from './rights_money';

type Fields = Record<string, unknown>;
type Who = 'cashier' | 'payroller';
/** What the owner stores first: a document [col, id, payload], or a sale ['orders', id, fields]. */
type Stored = readonly [string, string, Fields, { deleted?: true }?];

interface Case {
  readonly name: string;
  readonly stored?: (t: string) => Stored[];
  /** A new document, or a change of the stored one at `id` (a whole new payload). */
  readonly write: (t: string) => { col: string; id: string; payload: Fields; change?: true };
  readonly who?: Who;
  readonly refused?: string;
}

const cash = (type: string, amount: number, more: Fields = {}): Fields => ({
  type,
  amount,
  method: 'Cash',
  shiftId: 'sh1',
  branchId: 'main',
  ...more,
});
const move = (id: string, payload: Fields) => ({ col: 'cash_moves', id, payload });
const voidDraft = { ms: 1, shiftId: 'sh1', branchId: 'main', reason: 'ລູກຄ້າປ່ຽນໃຈ', by: 'ສົມ' };
const drawer = moneyRefusals.cashMoves;

const cases: Case[] = [
  {
    name: "a debt payment's move, with its ledger entry",
    stored: (t) => [[`members/m${t}/ledger`, 'l1', { type: 'payment', amount: 40_000, method: 'Cash' }]],
    write: (t) => move(`dm${t}`, cash('debt_in', 40_000, { memberId: `m${t}` })),
  },
  {
    name: 'a second move of one debt payment',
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
  {
    name: "a void's refund of a voided bill",
    stored: (t) => [['orders', `o${t}`, { status: 'voided', finalAmount: 90_000, paymentMethod: 'Cash' }]],
    write: (t) => move(`vr${t}`, cash('void_refund', 90_000, { orderId: `o${t}` })),
  },
  {
    name: 'a refund beyond what the voided bill took',
    stored: (t) => [
      ['orders', `o${t}`, { status: 'voided', finalAmount: 90_000, paymentMethod: 'Cash' }],
      ['cash_moves', `vr${t}`, cash('void_refund', 60_000, { orderId: `o${t}` })],
    ],
    write: (t) => move(`vr2${t}`, cash('void_refund', 60_000, { orderId: `o${t}` })),
    refused: drawer,
  },
  {
    name: 'a refund of a bill still counted',
    stored: (t) => [['orders', `o${t}`, { status: 'completed', finalAmount: 90_000 }]],
    write: (t) => move(`vr${t}`, cash('void_refund', 90_000, { orderId: `o${t}` })),
    refused: drawer,
  },
  {
    name: "a room receipt's refund, its void begun",
    stored: (t) => [['lodge_payments', `r${t}`, { stayId: 's1', amount: 300_000, cash: 300_000, voidDraft }]],
    write: (t) => move(`LDG-REF-r${t}`, cash('void_refund', 300_000, { orderId: 'LDG-1' })),
  },
  {
    name: "a room receipt's refund without its void",
    stored: (t) => [['lodge_payments', `r${t}`, { stayId: 's1', amount: 300_000, cash: 300_000 }]],
    write: (t) => move(`LDG-REF-r${t}`, cash('void_refund', 300_000)),
    refused: drawer,
  },
  {
    name: "a kept deposit given back with its cancellation's voided receipt",
    stored: (t) => [
      ['lodge_payments', `r${t}`, { stayId: 's1', amount: 50_000, cash: 0, voided: true }],
      // The desk's deposit ids hold no "-".
      ['lodge_deposits', `ld${t.slice(1)}`, { stayId: 's1', amount: 100_000, retained: 50_000 }],
    ],
    write: (t) => move(`LDG-FORFEITREF-r${t}-ld${t.slice(1)}`, cash('void_refund', 50_000)),
  },
  {
    name: 'more given back than the deposit kept',
    stored: (t) => [
      ['lodge_payments', `r${t}`, { stayId: 's1', amount: 50_000, cash: 0, voided: true }],
      ['lodge_deposits', `ld${t.slice(1)}`, { stayId: 's1', amount: 100_000, retained: 50_000 }],
    ],
    write: (t) => move(`LDG-FORFEITREF-r${t}-ld${t.slice(1)}`, cash('void_refund', 100_000)),
    refused: drawer,
  },
  {
    name: "a tenant's security deposit given back at move-out",
    stored: (t) => [['lodge_contracts', `c${t}`, { active: false, securityAmount: 1_000_000 }]],
    write: (t) => move(`LDG-SECREF-c${t}`, cash('void_refund', 800_000, { orderId: `c${t}` })),
  },
  {
    name: 'a room deposit taken in cash',
    stored: (t) => [['lodge_deposits', `d${t}`, { stayId: 's1', amount: 100_000, method: 'Cash' }]],
    write: (t) => move(`LDG-DEP-d${t}`, cash('float_in', 100_000, { orderId: 's1' })),
  },
  {
    name: "a room deposit's move of another amount",
    stored: (t) => [['lodge_deposits', `d${t}`, { stayId: 's1', amount: 100_000, method: 'Cash' }]],
    write: (t) => move(`LDG-DEP-d${t}`, cash('float_in', 5_000_000, { orderId: 's1' })),
    refused: drawer,
  },
  {
    name: 'a transfer taken into the drawer',
    stored: (t) => [
      ['cash_moves', `s${t}`, cash('to_branch', 50_000, { toBranchId: 'b2', status: 'received' })],
    ],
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
    write: (t) => ({
      ...move(`dm${t}`, cash('debt_in', 40_000, { memberId: `m${t}`, status: 'cancelled' })),
      change: true,
    }),
    refused: drawer,
  },
  {
    name: 'a move kept deleted, its amount changed',
    stored: (t) => [['cash_moves', `f${t}`, cash('float_in', 200_000), { deleted: true }]],
    write: (t) => ({ ...move(`f${t}`, cash('float_in', 2_000_000)), change: true }),
    refused: drawer,
  },
  {
    name: 'a salary advance, by the payroll right',
    who: 'payroller',
    write: (t) => move(`sa${t}`, cash('salary_advance', 500_000)),
  },
  {
    name: 'a salary advance, without it',
    write: (t) => move(`sa${t}`, cash('salary_advance', 500_000)),
    refused: drawer,
  },
  {
    name: 'a supplier paid from the drawer, by the purchasing right',
    who: 'payroller',
    write: (t) => move(`so${t}`, cash('supplier_out', 700_000)),
  },
  {
    name: 'a supplier paid from the drawer, without it',
    write: (t) => move(`so${t}`, cash('supplier_out', 700_000)),
    refused: drawer,
  },
  {
    name: "a payroll run's expense, by the payroll right",
    who: 'payroller',
    write: () => ({
      col: 'expenses',
      id: 'pay-2026-01-salary',
      payload: { title: 'ເງິນເດືອນ', amount: 9_000_000 },
    }),
  },
  {
    name: 'an expense of the book, by the payroll right alone',
    who: 'payroller',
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
const members = {} as Record<Who, Account>;

async function ok(r: Promise<{ status: number; text: string; body: any }>): Promise<any> {
  const reply = await r;
  expect(reply.status, reply.text).toBe(200);
  return reply.body;
}

function storeAsOwner([col, id, fields, opts]: Stored): Promise<any> {
  const body =
    col === 'orders'
      ? { order_uid: id, date_ms: 1_700_000_000_000, payload: JSON.stringify(fields) }
      : { ...docRecord(owner.id, col, id, fields), deleted: opts?.deleted === true };
  return ok(
    call(ts.url, 'POST', recordsPath(col === 'orders' ? 'orders' : 'docs'), { token: owner.token, body }),
  );
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'drawer', ['Cashier', 'Cashier']);
  owner = shop.owner;
  [members.cashier, members.payroller] = shop.staff as [Account, Account];
  // The first keeps a Cashier's defaults (no drawer right); the second holds payroll and
  // purchasing, and not the expense book.
  await storeAsOwner([
    'config',
    'main',
    {
      shopName: 'ຮ້ານ',
      staffPerms: { [members.payroller.id]: { payroll: true, purchasing: true, 'expense.manage': false } },
    },
  ]);
});

afterAll(async () => {
  await ts?.dispose();
});

describe("drawer moves and expenses of other screens' acts", () => {
  let n = 0;
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const t = `-${++n}`;
    const held = new Map<string, string>();
    for (const s of c.stored?.(t) ?? []) held.set(`${s[0]}/${s[1]}`, String((await storeAsOwner(s)).id));
    const w = c.write(t);
    const who = members[c.who ?? 'cashier'];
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
      expect(reply.status, reply.text).toBe(403);
      expect(reply.body.message).toBe(c.refused);
    } else {
      expect(reply.status, reply.text).toBe(200);
    }
    const found = await ok(
      call(ts.url, 'GET', recordsPath('docs'), {
        token: owner.token,
        query: { filter: `doc_uid = "${owner.id}/${w.col}/${w.id}"` },
      }),
    );
    const payload = found.items[0]?.payload ?? null;
    if (c.refused) expect(payload).not.toEqual(w.payload);
    else expect(payload).toEqual(w.payload);
  });
});
