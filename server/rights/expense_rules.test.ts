// An expense's kip (and a debt payment's) against the foreign amount its list shows, a change of
// an expense a closed shift counted, and a school transfer receipt's check, sent to a real back
// end by a Cashier at the role's own rights (the expense book on, the drawer and the transfer
// check off), a Cashier holding the check, and the owner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  putShopDoc,
  recordsPath,
  startTestServer,
  writeStoredRow,
  type Account,
  type TestServer,
} from '../test_support';
import { expenseRuleTexts } from './expense_rules';
import { moneyRefusals } from './rights_money';

type Fields = Record<string, unknown>;
type Who = 'cashier' | 'checker' | 'owner';

let ts: TestServer;
const members = {} as Record<Who, Account>;
let owner: Account;

const HOUR = 3_600_000;
const at = Date.now();
/** Yesterday's shift, closed, and today's, open. */
const closedShift = { openTime: at - 20 * HOUR, closeTime: at - 12 * HOUR, isOpen: false, branchId: 'main' };
const openShift = { openTime: at - HOUR, isOpen: true, branchId: 'main' };
/** A shift folded into yesterday's when it was closed. */
const foldedShift = { ...closedShift, mergedInto: 'shClosed' };

let rows = 0;
/** A document as the owner's device wrote it, stored without a write's check (`raw`) or through one. */
async function store(col: string, id: string, payload: Fields, raw = false): Promise<string> {
  if (raw) {
    const rowId = `rawexpense${String(++rows).padStart(5, '0')}`;
    writeStoredRow(ts, 'docs', {
      id: rowId,
      created: '2026-01-01 00:00:00.000Z',
      shop: owner.id,
      doc_uid: `${owner.id}/${col}/${id}`,
      col,
      doc_id: id,
      payload: JSON.stringify(payload),
    });
    return rowId;
  }
  const r = await putShopDoc(ts.url, owner, owner, { col, id, payload });
  expect(r.status, r.text).toBe(200);
  return String(r.body.id);
}

/** A new document or a whole new payload of the stored one, or the stored one's removal. */
function send(who: Who, col: string, id: string, payload: Fields | 'remove', rowId?: string) {
  if (payload === 'remove') {
    return call(ts.url, 'DELETE', recordsPath('docs', rowId), { token: members[who].token });
  }
  return putShopDoc(ts.url, owner, members[who], { col, id, payload });
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'expenserules', ['Cashier', 'Cashier']);
  owner = members.owner = shop.owner;
  [members.cashier, members.checker] = shop.staff as [Account, Account];
  // The shop held 600 when its open shift opened, and has moved to 650 since.
  await store('config', 'main', { shopName: 'ຮ້ານ', exchangeRates: { THB: 600 } });
  await store('config', 'main', {
    shopName: 'ຮ້ານ',
    exchangeRates: { THB: 650 },
    staffPerms: { [members.checker.id]: { 'school.verify': true } },
  });
  await store('shifts', 'shClosed', closedShift);
  await store('shifts', 'shFolded', foldedShift);
  await store('shifts', 'shOpen', openShift);
});

afterAll(async () => {
  await ts?.dispose();
});

const expense = (more: Fields = {}): Fields => ({
  title: 'ຄ່າໄຟ',
  amount: 100_000,
  category: 'utility',
  dateMs: at - 30 * 60_000,
  shiftId: 'shOpen',
  branchId: 'main',
  paymentMethod: 'cash',
  recordedBy: 'ເຈົ້າຂອງ',
  ...more,
});
const baht = (native: number, amount: number): Fields =>
  expense({ ccy: 'THB', amountNative: native, amount });

describe("a foreign expense's kip is its foreign amount at the shop's rate", () => {
  // [name, stored first (`raw`: as an older device left it), who, written, taken]
  const cases: [string, { fields: Fields; raw?: true } | null, Who, Fields, boolean][] = [
    ["100 baht at the shop's rate", null, 'cashier', baht(100, 65_000), true],
    ["100 baht at a rate the shop's has moved from since", null, 'cashier', baht(100, 60_000), true],
    ['an expense in kip, of any amount', null, 'cashier', expense({ amount: 6_000_000 }), true],
    ['shown as 1 baht, carrying 6,000,000 kip', null, 'cashier', baht(1, 6_000_000), false],
    ["the same from the owner's device", null, 'owner', baht(1, 6_000_000), false],
    ['100 baht at twice the rate', null, 'cashier', baht(100, 130_000), false],
    [
      '100 baht at a rate the shop never held, within a fifth of its own',
      null,
      'cashier',
      baht(100, 70_000),
      false,
    ],
    [
      "a baht expense's kip raised alone",
      { fields: baht(100, 65_000) },
      'cashier',
      baht(100, 6_000_000),
      false,
    ],
    [
      'an edit at the rate it was stored at, far from the shop’s now',
      { fields: baht(100, 100_000), raw: true },
      'cashier',
      baht(200, 200_000),
      true,
    ],
    [
      'an old record written again with its figures, its title changed',
      { fields: baht(1, 6_000_000), raw: true },
      'cashier',
      { ...baht(1, 6_000_000), title: 'ຄ່ານ້ຳ' },
      true,
    ],
  ];
  let n = 0;
  it.each(cases)('%s', async (_name, stored, who, written, taken) => {
    const id = `ex-rate-${++n}`;
    const rowId = stored ? await store('expenses', id, stored.fields, stored.raw) : undefined;
    const r = await send(who, 'expenses', id, written, rowId);
    if (taken) {
      expect(r.status, r.text).toBe(200);
    } else {
      expect(r.status, r.text).toBe(400);
      expect(r.body.message).toBe(expenseRuleTexts.rate);
    }
  });
});

describe("a debt payment's baht, moved into the drawer by a Cashier without the drawer's right", () => {
  // [name, the baht the move carries for the ledger's 1,000,000 kip, taken]
  const cases: [string, number, boolean][] = [
    ["1,538.46 baht, the kip at the shop's rate", 1_538.46, true],
    ['1 baht for the same kip', 1, false],
  ];
  let n = 0;
  it.each(cases)('%s', async (_name, native, taken) => {
    const member = `m${++n}`;
    await store(`members/${member}/ledger`, 'pay1', {
      type: 'payment',
      amount: 1_000_000,
      method: 'Cash',
      dateMs: at,
    });
    const r = await send('cashier', 'cash_moves', `debt-${n}`, {
      type: 'debt_in',
      amount: 1_000_000,
      method: 'Cash',
      memberId: member,
      shiftId: 'shOpen',
      branchId: 'main',
      ccy: 'THB',
      amountNative: native,
    });
    expect(r.status, r.text).toBe(taken ? 200 : 403);
    if (!taken) expect(r.body.message).toBe(moneyRefusals.cashMoves);
  });
});

describe('a change of an expense a closed shift counted, after its close', () => {
  // [name, the owner's expense, stored as it stood before the close (null: none), who writes it,
  // how, its kip before → after in the entry (null: none)]
  const cases: [string, Fields | null, Who, Fields | 'remove', string | null][] = [
    [
      "yesterday's expense raised by a Cashier",
      expense({ shiftId: 'shClosed' }),
      'cashier',
      expense({ shiftId: 'shClosed', amount: 1_000_000 }),
      '100,000 → 1,000,000',
    ],
    // The balances read only where a record stands (one made after its drawer closed): a lowering,
    // and a record dated inside the closed shift's hours (a till offline across the close), are
    // this rule's alone.
    [
      "yesterday's expense lowered by a Cashier",
      expense({ shiftId: 'shClosed' }),
      'cashier',
      expense({ shiftId: 'shClosed', amount: 10_000 }),
      '100,000 → 10,000',
    ],
    [
      "an expense dated inside yesterday's hours, arriving after its close",
      null,
      'cashier',
      expense({ shiftId: 'shClosed', dateMs: at - 16 * HOUR }),
      '0 → 100,000',
    ],
    [
      "yesterday's expense removed by a Cashier",
      expense({ shiftId: 'shClosed' }),
      'cashier',
      'remove',
      '100,000 → 0',
    ],
    [
      'an expense of a shift folded into yesterday’s, raised',
      expense({ shiftId: 'shFolded' }),
      'cashier',
      expense({ shiftId: 'shFolded', amount: 1_000_000 }),
      '100,000 → 1,000,000',
    ],
    [
      'an expense naming no shift, dated in yesterday’s, raised',
      expense({ shiftId: '', dateMs: at - 16 * HOUR }),
      'cashier',
      expense({ shiftId: '', dateMs: at - 16 * HOUR, amount: 1_000_000 }),
      '100,000 → 1,000,000',
    ],
    [
      "today's expense moved into yesterday's shift",
      expense(),
      'cashier',
      expense({ shiftId: 'shClosed' }),
      '100,000 → 100,000',
    ],
    [
      "yesterday's expense raised by the owner",
      expense({ shiftId: 'shClosed' }),
      'owner',
      expense({ shiftId: 'shClosed', amount: 1_000_000 }),
      '100,000 → 1,000,000',
    ],
    [
      "yesterday's expense removed by the owner",
      expense({ shiftId: 'shClosed' }),
      'owner',
      'remove',
      '100,000 → 0',
    ],
    [
      "an expense made into yesterday's shift by the owner",
      null,
      'owner',
      expense({ shiftId: 'shClosed' }),
      '0 → 100,000',
    ],
    ["an expense made into today's shift by the owner", null, 'owner', expense(), null],
    [
      "yesterday's expense, its note written",
      expense({ shiftId: 'shClosed' }),
      'cashier',
      expense({ shiftId: 'shClosed', note: 'ບິນເດືອນນີ້' }),
      null,
    ],
    ["today's expense raised", expense(), 'cashier', expense({ amount: 1_000_000 }), null],
    [
      'an expense naming no shift, dated in today’s, raised',
      expense({ shiftId: '' }),
      'cashier',
      expense({ shiftId: '', amount: 1_000_000 }),
      null,
    ],
  ];
  let n = 0;
  it.each(cases)('%s', async (_name, stored, who, change, line) => {
    const id = `ex-closed-${++n}`;
    const rowId = stored ? await store('expenses', id, stored, true) : undefined;
    const r = await send(who, 'expenses', id, change, rowId);
    expect(r.status, r.text).toBeLessThan(300);
    const entries = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: owner.token,
      query: { filter: `target_id = "${id}" && note = "${expenseRuleTexts.closedNote}"` },
    });
    expect(entries.status, entries.text).toBe(200);
    const found = entries.body.items as Fields[];
    const shown = found.map((e) => (e.changes as Fields[])[0]!);
    expect(shown.map((c) => `${String(c.from)} → ${String(c.to)}`)).toEqual(line === null ? [] : [line]);
    if (line === null) return;
    // Titled by the expense, as its line names it; never by its record id.
    expect([found[0]!.action, found[0]!.who_uid, found[0]!.target_name, shown[0]!.l]).toEqual([
      'edit',
      members[who].id,
      'ຄ່າໄຟ',
      'ລາຍຈ່າຍ ຄ່າໄຟ',
    ]);
  });
});

describe("a school transfer receipt's check", () => {
  const receipt = (more: Fields = {}): Fields => ({
    studentId: 'st1',
    year: '2026-2027',
    lines: [{ key: 'tu:2026-09', label: 'ຄ່າຮຽນ', amount: 150_000 }],
    method: 'Transfer',
    ms: at,
    verify: 'pending',
    ...more,
  });
  const { verify: _none, ...unchecked } = receipt();
  const checked = { verify: 'ok', verifiedBy: 'ສົມ', verifiedMs: at };
  // [name, stored first by the owner (null: a new receipt), who writes, written, taken]
  const cases: [string, Fields | null, Who, Fields, boolean][] = [
    ['made pending, as the desk makes it', null, 'cashier', receipt(), true],
    ['a cash receipt made with no check', null, 'cashier', { ...unchecked, method: 'Cash' }, true],
    ['a transfer receipt made with no check', null, 'cashier', unchecked, false],
    ['a pending one written again without its check', receipt(), 'cashier', unchecked, false],
    ['a pending one marked otherwise', receipt(), 'cashier', receipt({ verify: 'done' }), false],
    ['a pending one marked checked', receipt(), 'cashier', receipt(checked), false],
    ['a pending one, its reference written', receipt(), 'cashier', receipt({ ref: 'BCEL 123' }), true],
    ['a pending one marked checked by the check right', receipt(), 'checker', receipt(checked), true],
    ['a pending one written without its check by the check right', receipt(), 'checker', unchecked, true],
  ];
  let n = 0;
  it.each(cases)('%s', async (_name, stored, who, written, taken) => {
    const id = `sp-check-${++n}`;
    const rowId = stored ? await store('school_payments', id, stored) : undefined;
    const r = await send(who, 'school_payments', id, written, rowId);
    if (taken) {
      expect(r.status, r.text).toBe(200);
    } else {
      expect(r.status, r.text).toBe(403);
      expect(r.body.message).toBe(moneyRefusals.schoolVerify);
    }
  });
});
