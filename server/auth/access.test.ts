/*
 * Sends HTTP requests to one test server holding two shops and checks which account may read,
 * create, change or delete what, by the status and often by reading the record back. The server,
 * the accounts and shop B's order are made once and shared, so the tests depend on their order and
 * on what earlier ones leave. A test that changes a shared account's role or rights puts them
 * back. Tests that end a token or delete an account sign up one of their own. Refusals come in two
 * kinds: 403 inside the caller's shop, 404 for records of the other shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  signUp,
  startTestServer,
  type Account,
  type Reply,
  type TestServer,
} from '../test_support';
import { staffTexts } from './accounts';

let ts: TestServer;
let ownerA: Account;
let cashierA: Account;
let managerA: Account;
let ownerB: Account;
let orderB: { id: string };

beforeAll(async () => {
  ts = await startTestServer();
  const a = await makeShop(ts.url, 'shop-a', ['Cashier', 'Manager']);
  ownerA = a.owner;
  // The staff are taken in the order the roles were asked for, Cashier then Manager; swapping the
  // roles above would swap the two accounts in the tests below.
  [cashierA, managerA] = a.staff as [Account, Account];
  ownerB = (await makeShop(ts.url, 'shop-b')).owner;
  // Shop B needs a real order: an empty list or a 404 for shop A means something only while there
  // is a record it could have been shown.
  const r = await call(ts.url, 'POST', recordsPath('orders'), {
    token: ownerB.token,
    body: { order_uid: 'B-1', shop: ownerB.id },
  });
  orderB = r.body;
});

afterAll(async () => {
  await ts.dispose();
});

describe('a new account', () => {
  it('without a token opens its own shop as Admin, whatever the request says', async () => {
    // The body asks for shop A and the role Cashier, and neither is followed. A shop is known by
    // its owner's user id, so a new owner's shopId equals its own id; that is also why ownerA.id
    // and ownerB.id stand for shops throughout.
    const r = await call(ts.url, 'POST', recordsPath('users'), {
      body: {
        email: 'solo@example.com',
        password: 'abc123',
        passwordConfirm: 'abc123',
        shopId: ownerA.id,
        role: 'Cashier',
        name: 'Solo',
      },
    });
    expect(r.status).toBe(200);
    expect(r.body.shopId).toBe(r.body.id);
    expect(r.body.role).toBe('Admin');
  });

  it("with the token of a shop's Admin joins that shop with the role and branches given", async () => {
    // The shopId in the body names shop B, yet the account lands in shop A: the token decides the
    // shop, and the contradicting field is passed over rather than refused. Role and branches are
    // taken from the body.
    const r = await call(ts.url, 'POST', recordsPath('users'), {
      token: ownerA.token,
      body: {
        email: 'joiner@example.com',
        password: 'abc123',
        passwordConfirm: 'abc123',
        role: 'Manager',
        branches: ['main', 'b2'],
        shopId: ownerB.id,
      },
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ shopId: ownerA.id, role: 'Manager', branches: ['main', 'b2'] });
    // With no role given, an account added by the Admin becomes a Cashier, whereas the sign-up
    // without a token became Admin.
    const plain = await call(ts.url, 'POST', recordsPath('users'), {
      token: ownerA.token,
      body: { email: 'joiner2@example.com', password: 'abc123', passwordConfirm: 'abc123' },
    });
    expect(plain.body).toMatchObject({ shopId: ownerA.id, role: 'Cashier' });
  });

  // The rows hold functions because vitest reads the table while collecting tests, before
  // beforeAll has set the accounts; a plain cashierA.token here would throw. The same holds for
  // the later tables.
  it.each([
    ['a Cashier', () => cashierA.token],
    ['a Manager', () => managerA.token],
  ])('with the token of %s is refused with 403', async (_who, token) => {
    const r = await call(ts.url, 'POST', recordsPath('users'), {
      token: token(),
      body: {
        email: `by-${_who.replace(' ', '-')}@example.com`,
        password: 'abc123',
        passwordConfirm: 'abc123',
      },
    });
    expect(r.status).toBe(403);
  });

  it('with a token that is not valid is refused with 401, not made a shop of its own', async () => {
    // Treating a bad token as no token would answer 200 and open a new shop, as in the first test,
    // so the 401 is what keeps the two cases apart.
    const r = await call(ts.url, 'POST', recordsPath('users'), {
      token: 'expired-or-forged',
      body: { email: 'badtoken@example.com', password: 'abc123', passwordConfirm: 'abc123' },
    });
    expect(r.status).toBe(401);
  });
});

describe('records of two shops', () => {
  it('a list is narrowed to the caller shop, whatever the filter says', async () => {
    // The last filter names shop B's order by its uid, so an empty answer shows the shop condition
    // is added to the caller's filter. It also relies on shop A having no orders yet: the test
    // that creates A-by-cashier has to stay after this one.
    for (const filter of ['', 'shop != ""', `order_uid = "B-1"`]) {
      const r = await call(ts.url, 'GET', recordsPath('orders'), { token: ownerA.token, query: { filter } });
      expect(r.status).toBe(200);
      expect(r.body.items).toEqual([]);
    }
  });

  it('another shop record is not shown, changed or deleted (404)', async () => {
    for (const method of ['GET', 'PATCH', 'DELETE']) {
      const r = await call(ts.url, method, recordsPath('orders', orderB.id), {
        token: ownerA.token,
        body: method === 'PATCH' ? { deleted: true } : undefined,
      });
      // The answer is 404 and not 403, so it does not admit that the record exists.
      expect(r.status, method).toBe(404);
    }
    // Read by shop B's owner after the three attempts: the record being there rules out the
    // DELETE, and deleted still being false rules out the PATCH.
    const still = await call(ts.url, 'GET', recordsPath('orders', orderB.id), { token: ownerB.token });
    expect(still.body.deleted).toBe(false);
  });

  it('a create or patch that names another shop is refused (403)', async () => {
    const created = await call(ts.url, 'POST', recordsPath('docs'), {
      token: ownerA.token,
      body: { doc_uid: 'x', shop: ownerB.id },
    });
    expect(created.status).toBe(403);
    // A record naming the caller's own shop gives the PATCH something shop A may change, so the
    // 403 that follows is about the new shop value and not about the record.
    const mine = await call(ts.url, 'POST', recordsPath('docs'), {
      token: ownerA.token,
      body: { doc_uid: 'mine', shop: ownerA.id },
    });
    const moved = await call(ts.url, 'PATCH', recordsPath('docs', mine.body.id), {
      token: ownerA.token,
      body: { shop: ownerB.id },
    });
    expect(moved.status).toBe(403);
  });

  it('a request whose X-Tilmo-Shop names another shop is refused (403)', async () => {
    const r = await call(ts.url, 'GET', recordsPath('orders'), {
      token: ownerA.token,
      headers: { 'X-Tilmo-Shop': ownerB.id },
    });
    expect(r.status).toBe(403);
    // The same header with the caller's own shop passes, which ties the refusal above to the
    // mismatch and not to the header being sent.
    const own = await call(ts.url, 'GET', recordsPath('orders'), {
      token: ownerA.token,
      headers: { 'X-Tilmo-Shop': ownerA.id },
    });
    expect(own.status).toBe(200);
  });

  it('without a token record routes answer 401', async () => {
    // Creating a user is left out of this list because it is open without a token: it makes a new
    // shop. The record paths use an order that exists, so a 401 cannot be confused with a missing
    // record.
    for (const [method, path] of [
      ['GET', recordsPath('orders')],
      ['POST', recordsPath('orders')],
      ['GET', recordsPath('orders', orderB.id)],
      ['DELETE', recordsPath('orders', orderB.id)],
      ['GET', recordsPath('users')],
    ] as const) {
      const r = await call(ts.url, method, path, {
        body: method === 'POST' ? { order_uid: 'anon' } : undefined,
      });
      expect(r.status, `${method} ${path}`).toBe(401);
    }
  });

  it('a Cashier reads and writes the records of the own shop', async () => {
    const r = await call(ts.url, 'POST', recordsPath('orders'), {
      token: cashierA.token,
      body: { order_uid: 'A-by-cashier', shop: ownerA.id },
    });
    expect(r.status).toBe(200);
    // The owner looks for what the Cashier wrote: a record belongs to the shop, not to the account
    // that sent it.
    const list = await call(ts.url, 'GET', recordsPath('orders'), {
      token: ownerA.token,
      query: { filter: 'order_uid = "A-by-cashier"' },
    });
    expect(list.body.totalItems).toBe(1);
  });
});

describe('users of a shop', () => {
  it("members see the shop's users and no one else", async () => {
    const r = await call(ts.url, 'GET', recordsPath('users'), {
      token: cashierA.token,
      query: { filter: `shopId = "${ownerA.id}"`, perPage: '500', fields: 'id,email,name,phone,role' },
    });
    expect(r.status).toBe(200);
    const emails = r.body.items.map((u: { email: string }) => u.email);
    expect(emails).toContain('shop-a-owner@example.com');
    expect(emails).not.toContain('shop-b-owner@example.com');
    // The keys are compared exactly, so a field beyond those asked for in the query, such as
    // shopId or branches, would fail here.
    expect(Object.keys(r.body.items[0]).sort()).toEqual(['email', 'id', 'name', 'phone', 'role']);
    const other = await call(ts.url, 'GET', recordsPath('users', ownerB.id), { token: cashierA.token });
    expect(other.status).toBe(404);
  });

  it('only the Admin changes another user role', async () => {
    const byManager = await call(ts.url, 'PATCH', recordsPath('users', cashierA.id), {
      token: managerA.token,
      body: { role: 'Manager' },
    });
    expect(byManager.status).toBe(403);
    const byAdmin = await call(ts.url, 'PATCH', recordsPath('users', cashierA.id), {
      token: ownerA.token,
      body: { role: 'Manager', name: 'Promoted' },
    });
    expect(byAdmin.status).toBe(200);
    expect(byAdmin.body).toMatchObject({ role: 'Manager', name: 'Promoted' });
    // The role goes back because later tests need cashierA to be a Cashier. The name is not
    // restored: it stays Promoted, so later tests read the current name instead of expecting a
    // fixed one.
    const back = await call(ts.url, 'PATCH', recordsPath('users', cashierA.id), {
      token: ownerA.token,
      body: { role: 'Cashier' },
    });
    expect(back.body.role).toBe('Cashier');
  });

  it.each([
    ['Cashier', 'Manager'],
    ['Cashier', 'Admin'],
    ['Manager', 'Admin'],
  ])('a %s cannot raise the own role to %s', async (from, to) => {
    // Works because the table has just two starting roles, each held by one shared account.
    const who = from === 'Cashier' ? cashierA : managerA;
    const r = await call(ts.url, 'PATCH', recordsPath('users', who.id), {
      token: who.token,
      body: { role: to },
    });
    expect(r.status).toBe(403);
    // Read back with the account's own token: a 403 alone would not show that the role was left as
    // it was.
    const me = await call(ts.url, 'GET', recordsPath('users', who.id), { token: who.token });
    expect(me.body.role).toBe(from);
  });

  it('a user patches the own profile fields; sending the same name and role is no change', async () => {
    // The current name is fetched first because an earlier test changed it; sending any other name
    // would be a rename, which a Cashier is refused.
    const held = await call(ts.url, 'GET', recordsPath('users', cashierA.id), { token: cashierA.token });
    const r = await call(ts.url, 'PATCH', recordsPath('users', cashierA.id), {
      token: cashierA.token,
      body: {
        name: held.body.name,
        phone: '020 1',
        role: 'Cashier',
        currentDeviceId: 'dev-9',
        lastLogin: '2024-05-01T08:09:10.123Z',
        verified: true,
      },
    });
    expect(r.status).toBe(200);
    // Two fields come back different from what was sent. The date's T becomes a space,
    // 2024-05-01T08:09:10.123Z being answered as 2024-05-01 08:09:10.123Z, and verified stays
    // false: the account's attempt to set it is ignored without failing the rest of the patch.
    expect(r.body).toMatchObject({
      name: held.body.name,
      role: 'Cashier',
      currentDeviceId: 'dev-9',
      lastLogin: '2024-05-01 08:09:10.123Z',
      verified: false,
    });
  });

  it.each([
    ['a Cashier renames itself', () => cashierA, { name: 'Owner' }],
    ['a Manager renames itself', () => managerA, { name: 'ເຈົ້າຂອງຮ້ານ' }],
    ['a Manager lowers its own role', () => managerA, { role: 'Cashier' }],
  ])('%s: refused in Lao, the name and role stay as the staff screen set them', async (_what, who, body) => {
    // Name and role are taken just before the attempt, so the comparison holds whatever earlier
    // tests did to these accounts.
    const before = await call(ts.url, 'GET', recordsPath('users', who().id), { token: who().token });
    const r = await call(ts.url, 'PATCH', recordsPath('users', who().id), { token: who().token, body });
    expect(r.status).toBe(403);
    expect(r.body.message).toBe(staffTexts.ownName);
    const after = await call(ts.url, 'GET', recordsPath('users', who().id), { token: who().token });
    expect({ name: after.body.name, role: after.body.role }).toEqual({
      name: before.body.name,
      role: before.body.role,
    });
  });

  it('a holder of the staff right renames itself, as the staff screen does', async () => {
    // Rights are given through the shop's config/main document: staffPerms maps a user id to its
    // named rights. It is written by the owner, and only managerA gets staff.manage.
    const cfg = await call(ts.url, 'POST', recordsPath('docs'), {
      token: ownerA.token,
      body: docRecord(ownerA.id, 'config', 'main', {
        staffPerms: { [managerA.id]: { 'staff.manage': true } },
      }),
    });
    expect(cfg.status).toBe(200);
    // The grant has to be removed even when an expectation fails, because later tests count on
    // managerA having no staff right. The new name remains.
    try {
      const r = await call(ts.url, 'PATCH', recordsPath('users', managerA.id), {
        token: managerA.token,
        body: { name: 'ຜູ້ຈັດການ ໃໝ່' },
      });
      expect(r.status).toBe(200);
      expect(r.body.name).toBe('ຜູ້ຈັດການ ໃໝ່');
    } finally {
      await call(ts.url, 'DELETE', recordsPath('docs', cfg.body.id), { token: ownerA.token });
    }
  });

  it('the owner keeps the role Admin, and no account moves to another shop', async () => {
    const demote = await call(ts.url, 'PATCH', recordsPath('users', ownerA.id), {
      token: ownerA.token,
      body: { role: 'Cashier' },
    });
    expect(demote.status).toBe(403);
    // Even shop A's own Admin cannot move an account out.
    const move = await call(ts.url, 'PATCH', recordsPath('users', cashierA.id), {
      token: ownerA.token,
      body: { shopId: ownerB.id },
    });
    expect(move.status).toBe(403);
    // Changing the email is answered 400 rather than 403, although the account is the caller's
    // own: it counts as a bad request, not as a missing right.
    const email = await call(ts.url, 'PATCH', recordsPath('users', cashierA.id), {
      token: cashierA.token,
      body: { email: 'other@example.com' },
    });
    expect(email.status).toBe(400);
  });

  it("the Admin sets a staff member's password; nobody else sets another's", async () => {
    // A separate account is used because the password change ends its token; doing this to
    // cashierA would break the tests that follow.
    const staff = await signUp(ts.url, 'pw-staff@example.com', {}, ownerA.token);
    const body = { password: 'given-by-admin', passwordConfirm: 'given-by-admin' };
    const byManager = await call(ts.url, 'PATCH', recordsPath('users', staff.id), {
      token: managerA.token,
      body,
    });
    expect(byManager.status).toBe(403);
    const byAdmin = await call(ts.url, 'PATCH', recordsPath('users', staff.id), {
      token: ownerA.token,
      body,
    });
    expect(byAdmin.status).toBe(200);
    // Signing in with the new password shows it was really stored, and the next request shows that
    // the token from before the change no longer works.
    const signIn = await call(ts.url, 'POST', '/api/collections/users/auth-with-password', {
      body: { identity: 'pw-staff@example.com', password: 'given-by-admin' },
    });
    expect(signIn.status).toBe(200);
    expect((await call(ts.url, 'GET', recordsPath('orders'), { token: staff.token })).status).toBe(401);
  });

  it('only the Admin deletes a staff account; the owner cannot be deleted', async () => {
    // The refused attempts come first, while the account still exists, so their answers are about
    // the caller and not about a missing record.
    const temp = await signUp(ts.url, 'temp-staff@example.com', {}, ownerA.token);
    const byCashier = await call(ts.url, 'DELETE', recordsPath('users', temp.id), { token: cashierA.token });
    expect(byCashier.status).toBe(403);
    const owner = await call(ts.url, 'DELETE', recordsPath('users', ownerA.id), { token: ownerA.token });
    expect(owner.status).toBe(403);
    // Shop B's owner is an Admin too, but of another shop, so the answer is 404 where the Cashier
    // of shop A got 403.
    const otherShop = await call(ts.url, 'DELETE', recordsPath('users', temp.id), { token: ownerB.token });
    expect(otherShop.status).toBe(404);
    const ok = await call(ts.url, 'DELETE', recordsPath('users', temp.id), { token: ownerA.token });
    expect(ok.status).toBe(204);
    // A deleted account's token stops working at once; deleting again answers 404.
    expect((await call(ts.url, 'GET', recordsPath('orders'), { token: temp.token })).status).toBe(401);
    expect(
      (await call(ts.url, 'DELETE', recordsPath('users', temp.id), { token: ownerA.token })).status,
    ).toBe(404);
  });
});

// The staff screen, opened by the staff right, adds an account (then sends the account's name
// and role, as the add dialog's sync does), changes a role and removes an account; the holder
// of that right does so for the accounts below Admin, and makes no one an Admin.
describe('a holder of the staff right', () => {
  // An account apart from managerA, which has the same role but not the right, so the table can
  // set the two side by side.
  let holder: Account;
  let n = 0;
  // The counter only goes up, so no two accounts made in this group share an email, though a row
  // may make two: its target and the one it adds.
  const nextEmail = () => `staff-right-${++n}@example.com`;
  // The extra fields are spread last, so a row can add a role or replace the default name.
  const newAccount = (who: Account, extra: Record<string, unknown>) =>
    call(ts.url, 'POST', recordsPath('users'), {
      token: who.token,
      body: { email: nextEmail(), password: 'abc123', passwordConfirm: 'abc123', name: 'ນ້ອຍ', ...extra },
    });
  const patch = (who: Account, target: string, body: Record<string, unknown>) =>
    call(ts.url, 'PATCH', recordsPath('users', target), { token: who.token, body });

  beforeAll(async () => {
    holder = await signUp(ts.url, 'staff-holder@example.com', { role: 'Manager' }, ownerA.token);
    // The document is written out in its stored form: doc_uid joins shop, collection and document
    // id, and payload is JSON text rather than an object.
    const cfg = await call(ts.url, 'POST', recordsPath('docs'), {
      token: ownerA.token,
      body: {
        doc_uid: `${ownerA.id}/config/main`,
        col: 'config',
        doc_id: 'main',
        payload: JSON.stringify({ staffPerms: { [holder.id]: { 'staff.manage': true } } }),
      },
    });
    expect(cfg.status, cfg.text).toBe(200);
  });

  // An attempt gets the row's fresh Cashier; rows that add an account or aim at the owner ignore
  // it.
  type Try = (target: Account) => Promise<Reply>;
  it.each<[string, Try, number, Record<string, unknown>]>([
    ['adds a Cashier', () => newAccount(holder, { role: 'Cashier' }), 200, { role: 'Cashier' }],
    ['adds a Manager', () => newAccount(holder, { role: 'Manager' }), 200, { role: 'Manager' }],
    ['adds no Admin', () => newAccount(holder, { role: 'Admin' }), 403, { message: staffTexts.adminAccount }],
    [
      'without the right, a Manager adds no one',
      () => newAccount(managerA, {}),
      403,
      { message: staffTexts.add },
    ],
    [
      "sends a new account's name and role",
      (t) => patch(holder, t.id, { name: 'ນ້ອຍ', role: 'Cashier' }),
      200,
      { name: 'ນ້ອຍ' },
    ],
    ['makes a Cashier a Manager', (t) => patch(holder, t.id, { role: 'Manager' }), 200, { role: 'Manager' }],
    [
      'raises no one to Admin',
      (t) => patch(holder, t.id, { role: 'Admin' }),
      403,
      { message: staffTexts.adminAccount },
    ],
    [
      "changes no Admin's account",
      () => patch(holder, ownerA.id, { name: 'x' }),
      403,
      { message: staffTexts.adminAccount },
    ],
    [
      "sets no one else's password",
      (t) => patch(holder, t.id, { password: 'other-pw', passwordConfirm: 'other-pw' }),
      403,
      { message: staffTexts.password },
    ],
    [
      "without the right, a Manager changes no one's role",
      (t) => patch(managerA, t.id, { role: 'Manager' }),
      403,
      { message: staffTexts.change },
    ],
    [
      'removes a Cashier',
      (t) => call(ts.url, 'DELETE', recordsPath('users', t.id), { token: holder.token }),
      204,
      {},
    ],
  ])('%s', async (_name, act, status, body) => {
    // Made anew for each row by the owner, so a row that promotes or removes its target cannot
    // affect the next one.
    const target = await signUp(ts.url, nextEmail(), { role: 'Cashier' }, ownerA.token);
    const r = await act(target);
    expect(r.status, r.text).toBe(status);
    // The removal's 204 may come without a body, and toMatchObject needs an object to look at,
    // hence the fallback; its expected fields are empty.
    expect(r.body ?? {}).toMatchObject(body);
    if (status !== 403) return;
    // Nothing was changed or made.
    const after = await call(ts.url, 'GET', recordsPath('users', target.id), { token: ownerA.token });
    // The role and name are those from the sign-up, so a refused patch that was partly applied
    // would show here.
    expect(after.body).toMatchObject({ role: 'Cashier', name: target.record.name });
  });
});

describe('record ids do not tell of other shops', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
  let seq = 0;
  // Seven letters and eight padded digits give an id of 15 characters, the first being
  // xshopid00000001.
  const freshId = () => `xshopid${String(++seq).padStart(8, '0')}`;

  /** A create with a chosen id, as JSON or as a multipart upload with a file. */
  async function create(who: Account, collection: string, body: Record<string, string>, upload: boolean) {
    // The JSON form goes through the shared helper. The upload calls fetch directly and sets no
    // Content-Type, because fetch has to write that header itself with the boundary of the form;
    // its result is given the same status and body shape, so the test can treat both alike.
    if (!upload) return call(ts.url, 'POST', recordsPath(collection), { token: who.token, body });
    const form = new FormData();
    for (const [k, v] of Object.entries(body)) form.append(k, v);
    form.append('files', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
    const res = await fetch(ts.url + recordsPath(collection), {
      method: 'POST',
      headers: { Authorization: who.token },
      body: form,
    });
    return { status: res.status, body: (await res.json()) as any };
  }

  // docs appears twice, as JSON and as an upload, so that a taken id is compared on both ways in.
  it.each<[string, (n: number) => Record<string, string>, boolean]>([
    ['orders', (n) => ({ order_uid: `X-${n}` }), false],
    ['docs', (n) => ({ doc_uid: `x/${n}` }), false],
    ['docs', (n) => ({ doc_uid: `x/${n}` }), true],
    ['stock_moves', (n) => ({ product: `p${n}` }), false],
  ])(
    'a create in %s with an id taken by another shop answers as one taken in its own',
    async (col, fields, up) => {
      // One counter feeds ids and fields. In the first row the ids end in 1 and 2 and the creates
      // carry X-3, X-4, X-5 and X-6, so no order_uid repeats and the id is the one value that can
      // collide.
      const mine = freshId();
      const theirs = freshId();
      expect((await create(ownerA, col, { id: mine, ...fields(++seq) }, up)).status).toBe(200);
      const held = await create(ownerB, col, { id: theirs, ...fields(++seq) }, up);
      expect(held.status).toBe(200);
      // A clash inside shop A gives the answer to compare with; the clash with shop B's id has to
      // look the same, or the difference would tell shop A that the id is in use elsewhere.
      const own = await create(ownerA, col, { id: mine, ...fields(++seq) }, up);
      const other = await create(ownerA, col, { id: theirs, ...fields(++seq) }, up);
      // Pins the shared answer to a refusal; without it, two creates that both succeeded with like
      // bodies could pass as equal.
      expect(own.status).toBe(400);
      // Status and body only: the Date header may tick between the two answers.
      expect({ status: other.status, body: other.body }).toEqual({ status: own.status, body: own.body });
      // Shop B's record must equal what its create returned, so the clashing create did not
      // overwrite it.
      const after = await call(ts.url, 'GET', recordsPath(col, theirs), { token: ownerB.token });
      expect(after.body).toEqual(held.body);
    },
  );
});
