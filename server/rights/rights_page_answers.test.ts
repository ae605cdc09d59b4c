// The rows of the rights page (README.md beside this file) whose answers were once misread, tried
// against a running back end: what it answers each row's case must be what the row's refused
// cell says, a refusal it quotes or, where the cell says "—", the write taken.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
import { answered, pageRow } from './rights_page_testing';

/**
 * Read once as the file loads. Each case finds its row in this text, sends one write to the shop
 * that `beforeAll` sets up, and compares the reply with the row's refused cell.
 */
const page = readFileSync(join(import.meta.dirname, 'README.md'), 'utf8');

/**
 * Filled in `beforeAll`, which runs after the `cases` table is built. That is why each case wraps
 * its write in a function: an id or token read directly in the table would still be undefined.
 */
let ts: TestServer;
let owner: Account;
let cashier: Account;
let otherCashier: Account;
/** A Manager given the staff screen's right. */
let staffManager: Account;
/**
 * The stored entry's record id, as the server returned it.
 */
let auditId: string;
/**
 * The id of the stored `docs` record, used in its address. It is not `rice.id`, the document's id
 * within `products`, which the increment call sends as `doc_id`.
 */
let productId: string;
/**
 * Kept as the reference for the `kept` case, which sends price 1 and stock 4 and then expects
 * 30_000 and 4.
 */
const rice = { id: 'rice', name: 'ເຂົ້າສານ', priceM: 30_000, stock: 5, trackStock: true };

const users = recordsPath('users');
/**
 * Each role is tried twice, so the time in the address keeps the second account from being turned
 * down over the first one's email.
 */
const newStaff = (role: string) => ({
  email: `new-${role.toLowerCase()}-${Date.now()}@example.com`,
  password: 'secret-pw',
  passwordConfirm: 'secret-pw',
  name: 'ພະນັກງານໃໝ່',
  role,
});
/** A member renaming an account, as the staff screen's edit sends it. */
const rename = (by: Account, id: string) =>
  call(ts.url, 'PATCH', recordsPath('users', id), { token: by.token, body: { name: 'ບີ' } });

/**
 * Read as the owner, so the check does not depend on what the Cashier may see.
 */
async function storedRice(): Promise<Record<string, unknown>> {
  const r = await call(ts.url, 'GET', recordsPath('docs', productId), { token: owner.token });
  expect(r.status, r.text).toBe(200);
  const payload: unknown = r.body.payload;
  // The payload is handled both as JSON text and as an object already parsed.
  return (typeof payload === 'string' ? JSON.parse(payload) : payload) as Record<string, unknown>;
}

// The order matters: the accounts need the server, the rights config needs the Manager's id, and
// the cases need the product and the audit entry in place.
beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'pageanswers', ['Cashier', 'Cashier', 'Manager']);
  owner = shop.owner;
  // Follows the order of the roles asked for in `makeShop`. The cast hides a mismatch, so change
  // both together.
  [cashier, otherCashier, staffManager] = shop.staff as [Account, Account, Account];
  const put = async (col: string, id: string, payload: unknown) => {
    const r = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: docRecord(owner.id, col, id, payload),
    });
    expect(r.status, r.text).toBe(200);
    return String(r.body.id);
  };
  // Rights are keyed by account id, so this gives `staff.manage` to this one Manager.
  await put('config', 'main', {
    shopName: 'ຮ້ານ',
    staffPerms: { [staffManager.id]: { 'staff.manage': true } },
  });
  productId = await put('products', rice.id, rice);
  // Written by the Cashier, so the first case is a member changing an entry of its own.
  const entry = await call(ts.url, 'POST', recordsPath('audit_log'), {
    token: cashier.token,
    body: { kind: 'order', action: 'void', target_id: 'o1', who: 'ສົມ', at: Date.now() },
  });
  // Without this check a failed write would leave `auditId` as the text "undefined", and the audit
  // cases could be refused merely because there is no such entry.
  expect(entry.status, entry.text).toBe(200);
  auditId = String(entry.body.id);
});

// `ts` is still unset if the server failed to start, hence the `?.`.
afterAll(async () => {
  await ts?.dispose();
});

/**
 * `refused` is a status of 400 or more with an answer the row quotes. `taken` is a status under
 * 300. `kept` is also under 300, but the row must show "—", and the case can check which values
 * stood.
 */
type Outcome = 'refused' | 'taken' | 'kept';

// [the row's write, as its first cell begins; what is tried; how the back end must answer]
const cases: [string, string, () => Promise<Reply>, Outcome, (() => Promise<void>)?][] = [
  [
    'an audit entry changed',
    "a Cashier's change of an audit entry",
    () =>
      call(ts.url, 'PATCH', recordsPath('audit_log', auditId), { token: cashier.token, body: { note: 'x' } }),
    'refused',
  ],
  [
    'an audit entry changed',
    "the owner's change of an audit entry",
    () =>
      call(ts.url, 'PATCH', recordsPath('audit_log', auditId), { token: owner.token, body: { note: 'x' } }),
    'refused',
  ],
  [
    'an audit entry removed',
    "the owner's removal of an audit entry",
    () => call(ts.url, 'DELETE', recordsPath('audit_log', auditId), { token: owner.token }),
    'refused',
  ],
  [
    'a standing product written whole by a member without `product.edit`',
    "a Cashier's product renamed and priced at 1",
    () =>
      call(ts.url, 'PATCH', recordsPath('docs', productId), {
        token: cashier.token,
        body: { payload: JSON.stringify({ ...rice, name: 'ຂອງແຖມ', priceM: 1, stock: 4 }) },
      }),
    'kept',
    async () => {
      // The owner's name and price stay; the till's stock is taken.
      expect(await storedRice()).toMatchObject({ name: rice.name, priceM: rice.priceM, stock: 4 });
    },
  ],
  [
    "a product's editor keys moved by an increment",
    "a Cashier's increment of a product's price",
    () =>
      call(ts.url, 'POST', '/api/tilmo/docs/inc', {
        token: cashier.token,
        body: { col: 'products', doc_id: rice.id, field: 'priceM', delta: -29_000, key: 'inc-price-1' },
      }),
    'refused',
  ],
  [
    'a product removed or marked deleted',
    "a Cashier's removal of a product",
    () =>
      call(ts.url, 'PATCH', recordsPath('docs', productId), {
        token: cashier.token,
        body: { deleted: true },
      }),
    'refused',
  ],
  [
    'a staff account added',
    'a Cashier adding a Cashier',
    () => call(ts.url, 'POST', users, { token: cashier.token, body: newStaff('Cashier') }),
    'refused',
  ],
  [
    'a staff account added',
    'the staff right adding a Cashier',
    () => call(ts.url, 'POST', users, { token: staffManager.token, body: newStaff('Cashier') }),
    'taken',
  ],
  [
    'an account added with the Admin role',
    'the staff right adding an Admin',
    () => call(ts.url, 'POST', users, { token: staffManager.token, body: newStaff('Admin') }),
    'refused',
  ],
  [
    'an account added with the Admin role',
    'the owner adding an Admin',
    () => call(ts.url, 'POST', users, { token: owner.token, body: newStaff('Admin') }),
    'taken',
  ],
  [
    "another member's account changed or removed",
    "a Cashier renaming another Cashier's account",
    () => rename(cashier, otherCashier.id),
    'refused',
  ],
  [
    "an Admin's account",
    "the staff right renaming the owner's account",
    () => rename(staffManager, owner.id),
    'refused',
  ],
  [
    "a member's own name and role",
    'a Cashier renaming its own account',
    () => rename(cashier, cashier.id),
    'refused',
  ],
  [
    "the owner's account removed",
    'the owner removing its own account',
    () => call(ts.url, 'DELETE', recordsPath('users', owner.id), { token: owner.token }),
    'refused',
  ],
];

// The cases share one shop and run in order, so a write that is taken stays in place for those
// after it. The owner's own removal comes last, as the other cases need that account.
describe('the rights page beside what the back end answers', () => {
  it.each(cases)('%s: %s', async (rowStart, _tried, write, outcome, after) => {
    // Throws unless exactly one row begins with this text, so a renamed or doubled row fails
    // before any write is sent.
    const row = pageRow(page, rowStart);
    const r = await write();
    if (outcome !== 'refused') {
      expect(r.status, r.text).toBeLessThan(300);
      // Taken from a member without the row's right: the row must not say it is refused.
      if (outcome === 'kept') expect(row.refused).toMatch(/^—/);
      // Runs only for a write that was taken; a check given to a `refused` case would never be
      // reached.
      await after?.();
      return;
    }
    expect(r.status, r.text).toBeGreaterThanOrEqual(400);
    // A cell that starts with a code, such as `403 "…"`, fixes the status exactly. Without one,
    // any status from 400 up passes.
    const status = /^(\d{3})\b/.exec(row.refused)?.[1];
    if (status) expect(r.status).toBe(Number(status));
    const quotes = [...row.refused.matchAll(/"([^"]+)"/g)].map((m) => m[1]!);
    const message = String(r.body.message);
    // The reply's message is the only text offered, with no patterns, so a quote must be that
    // message or, where it has open parts, fit it. A cell with no quotes fails here, since `some`
    // on an empty list is false.
    expect(
      quotes.some((q) => answered(q, new Set([message]), [])),
      `${message} is not among ${JSON.stringify(quotes)}`,
    ).toBe(true);
  });
});
